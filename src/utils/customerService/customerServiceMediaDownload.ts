/**
 * Saves a chat image or video to the phone's album: a remote file is
 * downloaded first, then written. The handle can be cancelled at any point,
 * and a cancellation wins over whatever the download or the save answers
 * later.
 */
import { platform, type DownloadTask } from '@/platform'

export type CustomerServiceMediaType = 'image' | 'video' | string

export interface MediaDownloadOptions {
  onProgress?: (progress: number) => void
  onSaving?: () => void
}

export interface MediaDownloadHandle {
  promise: Promise<string>
  cancel(): void
}

export const MEDIA_SAVED = '已保存到相册'
export const MEDIA_CANCELLED = '下载已取消'
const INVALID_ADDRESS = '文件地址无效'
const DOWNLOAD_FAILED = '下载失败，请检查网络后重试'
const SAVE_DENIED = '请在系统或小程序设置中允许保存到相册'
const SAVE_FAILED = '保存失败，请检查相册权限、存储空间及文件格式'

export class MediaDownloadCancelled extends Error {
  readonly cancelled = true
  constructor() {
    super(MEDIA_CANCELLED)
    this.name = 'MediaDownloadCancelled'
  }
}

export function isMediaDownloadCancelled(err: unknown): boolean {
  return err instanceof MediaDownloadCancelled || (typeof err === 'object' && err !== null && (err as { cancelled?: unknown }).cancelled === true)
}

const REMOTE = /^(?:https?:)?\/\//i
const PERMISSION = /auth|denied|permission|authorize|权限/i

function reasonOf(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const e = err as { errMsg?: unknown; message?: unknown }
    if (typeof e.errMsg === 'string') return e.errMsg
    if (typeof e.message === 'string') return e.message
  }
  return typeof err === 'string' ? err : ''
}

export function createCustomerServiceMediaDownload(url: string, mediaType: CustomerServiceMediaType, options: MediaDownloadOptions = {}): MediaDownloadHandle {
  let cancelled = false
  let task: DownloadTask | null = null
  let rejectNow: (err: Error) => void = () => undefined

  const download = (address: string): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      task = platform.downloadFile({
        url: address,
        success: (res) => {
          if (cancelled) return reject(new MediaDownloadCancelled())
          if (res.statusCode === 200 && res.tempFilePath) resolve(res.tempFilePath)
          else reject(new Error(DOWNLOAD_FAILED))
        },
        fail: () => reject(cancelled ? new MediaDownloadCancelled() : new Error(DOWNLOAD_FAILED)),
      })
      task.onProgressUpdate((p) => {
        if (!cancelled) options.onProgress?.(Number(p?.progress) || 0)
      })
    })

  const save = async (filePath: string): Promise<string> => {
    if (cancelled) throw new MediaDownloadCancelled()
    const call = mediaType === 'video' ? platform.saveVideoToPhotosAlbum : platform.saveImageToPhotosAlbum
    if (typeof call !== 'function') throw new Error('当前平台暂不支持保存到相册')
    options.onSaving?.()
    try {
      await call({ filePath })
    } catch (err) {
      if (cancelled) throw new MediaDownloadCancelled()
      throw new Error(PERMISSION.test(reasonOf(err)) ? SAVE_DENIED : SAVE_FAILED)
    }
    if (cancelled) throw new MediaDownloadCancelled()
    return MEDIA_SAVED
  }

  const run = async (): Promise<string> => {
    const address = typeof url === 'string' ? url.trim() : ''
    if (!address) throw new Error(INVALID_ADDRESS)
    if (REMOTE.test(address)) return save(await download(address))
    // Only files this app made count as local: an address a counterpart sent
    // must never copy some other file of the phone into the album.
    if (!platform.isLocalFile(address)) throw new Error(INVALID_ADDRESS)
    return save(address)
  }

  const promise = new Promise<string>((resolve, reject) => {
    rejectNow = reject
    run().then(resolve, reject)
  })

  return {
    promise,
    cancel() {
      if (cancelled) return
      cancelled = true
      const running = task
      running?.abort()
      // a promise that has settled keeps its outcome; this one is ignored then
      rejectNow(new MediaDownloadCancelled())
    },
  }
}

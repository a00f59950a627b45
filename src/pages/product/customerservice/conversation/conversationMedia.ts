/**
 * Pictures for the composer's queue: chosen with the phone's picker, kept
 * within the size limit and uploaded one after another with a progress
 * line. Videos need the phone's video picker and compressor, which this
 * build does not have; choosing a video says so.
 */
import { platform } from '@/platform'
import { uploadCustomerServiceMedia } from '@/utils/customerService/customerServiceApi'
import { isRecord } from '@/utils/values'
import type { ConversationPage } from './page'
import { errorText, unwrap } from './state'

const MB = 1048576
const IMAGE_LIMIT = 10 * MB
const PICKER_RELEASE_MS = 800
const REMOTE = /^(?:https?:)?\/\//i

export function mediaFileName(path: string, type: string): string {
  const last = (path.split(/[/\\]/).pop() ?? '').split('?')[0] ?? ''
  if (/\.[A-Za-z0-9]{2,8}$/.test(last)) return last
  return type === 'VIDEO' ? 'customer-service.mp4' : 'customer-service.jpg'
}

export function mediaUrlOf(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (!isRecord(answer)) return ''
  for (const name of ['url', 'result', 'fileUrl']) if (typeof answer[name] === 'string') return answer[name] as string
  return ''
}

export function installConversationMedia(page: ConversationPage): void {
  const { s, p } = page

  page.beginMediaPicker = () => {
    p.mediaPickerActive = true
    if (p.mediaPickerTimer) clearTimeout(p.mediaPickerTimer)
    p.mediaPickerTimer = null
  }

  page.releaseMediaPicker = () => {
    if (p.mediaPickerTimer) clearTimeout(p.mediaPickerTimer)
    p.mediaPickerTimer = setTimeout(() => {
      p.mediaPickerTimer = null
      if (s.uploading) return
      p.mediaPickerActive = false
      p.mediaPickerClosedAt = Date.now()
    }, PICKER_RELEASE_MS)
  }

  const uploadImage = async (path: string, size: number): Promise<void> => {
    if (!path) return
    if (size > IMAGE_LIMIT) {
      page.fail('图片不能超过 10 MB')
      return
    }
    s.uploading = true
    s.uploadProgress = 0
    s.uploadStage = 'UPLOADING'
    try {
      const name = mediaFileName(path, 'IMAGE')
      const reply = await uploadCustomerServiceMedia(path, (n) => (s.uploadProgress = Math.round(n)), name)
      const url = mediaUrlOf(unwrap(reply))
      if (!REMOTE.test(url)) throw new Error('上传结果缺少媒体地址')
      s.uploadProgress = 100
      page.queueItem({ type: 'IMAGE', url, name, size: size || 0, poster: '' })
      s.messageType = 'IMAGE'
    } catch (err) {
      page.fail(errorText(err, '上传失败，请稍后重试'))
    } finally {
      s.uploading = false
      s.uploadStage = ''
      page.releaseMediaPicker()
    }
  }

  page.chooseImage = async () => {
    if (s.uploading) return
    page.beginMediaPicker()
    let picked: Awaited<ReturnType<typeof platform.chooseImage>>
    try {
      picked = await platform.chooseImage({ count: 9 })
    } catch {
      p.mediaPickerActive = false
      page.releaseMediaPicker()
      return
    }
    const files = picked.tempFiles?.length ? picked.tempFiles : picked.tempFilePaths.map((path) => ({ path, size: 0 }))
    for (const f of files) await uploadImage(f.path, Number(f.size) || 0)
    page.releaseMediaPicker()
  }

  page.chooseVideo = async () => {
    page.fail('当前设备暂不支持发送视频')
  }
}

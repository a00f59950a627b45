/**
 * Pictures and videos for the composer's queue: chosen with the phone's
 * pickers, kept within the size limits (a video goes through up to two
 * compressor passes), uploaded one after another with a progress line,
 * and, for a video, given a poster picture that is uploaded beside it.
 * The same frame reading gives timeline videos that came without a
 * poster one of their own, which stays on the phone.
 */
import { platform } from '@/platform'
import { chooseVideo as pickVideo } from '@/platform/videoMedia'
import { uploadCustomerServiceMedia } from '@/utils/customerService/customerServiceApi'
import { checkPicture } from '@/utils/upload/pictureCheck'
import type { ConversationOperations } from './page'
import { connectionErrorText, type ConversationState, type PlainFields } from './state'
import {
  CHAT_PICTURE,
  compressCustomerServiceVideo,
  FIRST_PASS,
  IMAGE_LIMIT,
  isRemoteMediaUrl,
  mediaFileName,
  mediaFileSize,
  mediaUrlOf,
  MB,
  SECOND_PASS,
  UPLOAD_FAILED,
  uploadedAnswer,
  VIDEO_LIMIT,
  VIDEO_TOO_BIG,
} from './conversationMediaFiles'
import { extractVideoPoster } from './conversationVideoPoster'

export { isRemoteMediaUrl, mediaFileName } from './conversationMediaFiles'
export { createHtmlVideoPoster } from './conversationVideoPoster'

const PICKER_RELEASE_MS = 800
const POSTER_DEADLINE_MS = 5000

/** What media offers the page and its other parts. */
export type ConversationMedia = Pick<ConversationOperations, 'beginMediaPicker' | 'chooseImage' | 'chooseVideo' | 'ensureVideoPoster' | 'releaseMediaPicker'>
/** What media uses of the other parts. */
export type ConversationMediaNeeds = Pick<ConversationOperations, 'fail' | 'queueItem'>

export function createConversationMedia(s: ConversationState, p: PlainFields, parts: ConversationMediaNeeds): ConversationMedia {
  const beginMediaPicker: ConversationMedia['beginMediaPicker'] = () => {
    p.mediaPickerActive = true
    if (p.mediaPickerTimer) clearTimeout(p.mediaPickerTimer)
    p.mediaPickerTimer = null
  }

  const releaseMediaPicker: ConversationMedia['releaseMediaPicker'] = () => {
    if (p.mediaPickerTimer) clearTimeout(p.mediaPickerTimer)
    p.mediaPickerTimer = setTimeout(() => {
      p.mediaPickerTimer = null
      if (s.uploading) return
      p.mediaPickerActive = false
    }, PICKER_RELEASE_MS)
  }

  const pickerFailed = (): void => {
    p.mediaPickerActive = false
    releaseMediaPicker()
  }

  const uploadVideoPoster = async (path: string): Promise<string> => {
    if (!path || isRemoteMediaUrl(path)) return path
    try {
      return mediaUrlOf(await uploadedAnswer(uploadCustomerServiceMedia(path, undefined, mediaFileName(path, 'IMAGE'))))
    } catch {
      return ''
    }
  }

  /** The remote poster of a video being uploaded: one answer within 5 s, empty when there is none by then. */
  const prepareVideoPoster = (videoPath: string, poster: string): Promise<string> =>
    new Promise((resolve) => {
      let answered = false
      const answer = (url: string): void => {
        if (answered) return
        answered = true
        clearTimeout(deadline)
        resolve(url)
      }
      const deadline = setTimeout(() => answer(''), POSTER_DEADLINE_MS)
      void (async () => {
        try {
          const path = poster || (await extractVideoPoster(videoPath))
          // past the deadline no upload starts late
          if (!path || answered) return answer('')
          const url = await uploadVideoPoster(path)
          answer(isRemoteMediaUrl(url) ? url : '')
        } catch {
          answer('')
        }
      })()
    })

  /** Uploads one file and queues it; `fileName` is the picked file's own name where the path does not carry it. */
  const uploadMediaFile = async (path: string, type: 'IMAGE' | 'VIDEO', size: number, label: string, poster = '', fileName = ''): Promise<void> => {
    if (!path) return
    const limit = type === 'IMAGE' ? IMAGE_LIMIT : VIDEO_LIMIT
    let file = path
    let bytes = size || (await mediaFileSize(path))
    if (type === 'IMAGE') {
      const verdict = await checkPicture({ path, size: bytes }, CHAT_PICTURE)
      if (!verdict.ok) {
        parts.fail(verdict.text)
        return
      }
      bytes = verdict.size
    }
    if (type === 'VIDEO' && bytes > limit) ({ tempFilePath: file, size: bytes } = await compressCustomerServiceVideo(file, bytes, FIRST_PASS))
    if (bytes > limit) {
      parts.fail(type === 'VIDEO' ? VIDEO_TOO_BIG : `${label}不能超过 ${limit / MB} MB`)
      return
    }
    s.uploading = true
    s.uploadProgress = 0
    s.uploadStage = 'UPLOADING'
    const name = mediaFileName(file === path && fileName ? fileName : file, type)
    let posterUrl: string | null = null
    let queuedKey = ''
    if (type === 'VIDEO') {
      void prepareVideoPoster(file, poster).then((url) => {
        posterUrl = url
        // a poster that comes late joins its item only while that item still waits in the queue
        const queued = queuedKey && !s.sending ? s.pendingItems.find((i) => i.key === queuedKey) : undefined
        if (url && queued) queued.poster = url
      })
    }
    try {
      const answer = await uploadedAnswer(uploadCustomerServiceMedia(file, (n) => (s.uploadProgress = Math.round(n)), name))
      const url = mediaUrlOf(answer)
      if (!isRemoteMediaUrl(url)) throw new Error('上传结果缺少媒体地址')
      s.uploadProgress = 100
      queuedKey = parts.queueItem({ type, url, name, size: bytes || 0, poster: posterUrl ?? '' }).key
      s.messageType = type
    } catch (err) {
      parts.fail(connectionErrorText(err, UPLOAD_FAILED))
    } finally {
      s.uploading = false
      s.uploadStage = ''
      releaseMediaPicker()
    }
  }

  /** The picked video within the size limit, or null (with its toast) when it cannot be sent. */
  const prepareCustomerServiceVideo = async (pick: Record<string, unknown>): Promise<{ filePath: string; size: number; poster: string } | null> => {
    const text = (v: unknown): string => (typeof v === 'string' ? v : '')
    const path = text(pick.tempFilePath) || text(pick.path)
    if (!path) return null
    let video = { tempFilePath: path, size: Number(pick.size) || (await mediaFileSize(path)) }
    for (const pass of [FIRST_PASS, SECOND_PASS]) {
      if (video.size > VIDEO_LIMIT) video = await compressCustomerServiceVideo(video.tempFilePath, video.size, pass)
    }
    if (video.size > VIDEO_LIMIT) {
      parts.fail(VIDEO_TOO_BIG)
      return null
    }
    return { filePath: video.tempFilePath, size: video.size, poster: text(pick.thumbTempFilePath) || text(pick.poster) }
  }

  const chooseImage: ConversationMedia['chooseImage'] = async () => {
    if (s.uploading) return
    beginMediaPicker()
    let picked: Awaited<ReturnType<typeof platform.chooseImage>>
    try {
      picked = await platform.chooseImage({ count: 9, sizeType: ['original', 'compressed'] })
    } catch {
      pickerFailed()
      return
    }
    const files = picked.tempFiles?.length ? picked.tempFiles : picked.tempFilePaths.map((path) => ({ path, size: 0, name: '' }))
    for (const f of files) await uploadMediaFile(f.path, 'IMAGE', Number(f.size) || 0, '图片', '', f.name)
    releaseMediaPicker()
  }

  const chooseVideo: ConversationMedia['chooseVideo'] = async () => {
    if (s.uploading) return
    beginMediaPicker()
    let pick: Awaited<ReturnType<typeof pickVideo>>
    try {
      pick = await pickVideo({ sourceType: ['album', 'camera'], camera: 'back', maxDuration: 60, compressed: false })
    } catch {
      pickerFailed()
      return
    }
    s.uploading = true
    s.uploadProgress = 0
    s.uploadStage = 'PREPARING'
    try {
      const video = await prepareCustomerServiceVideo({ ...pick })
      if (video) await uploadMediaFile(video.filePath, 'VIDEO', video.size, '视频', video.poster, video.filePath === pick.tempFilePath ? (pick.name ?? '') : '')
    } catch (err) {
      parts.fail(connectionErrorText(err, '视频处理失败，请稍后重试'))
    } finally {
      s.uploading = false
      s.uploadStage = ''
      // the end of a video's processing clears the picker flag at once
      if (p.mediaPickerTimer) clearTimeout(p.mediaPickerTimer)
      p.mediaPickerTimer = null
      p.mediaPickerActive = false
    }
  }

  const ensureVideoPoster: ConversationMedia['ensureVideoPoster'] = async (url, key) => {
    if (!url || !key || s.videoPosterMap[key] || p.posterJobs.has(key)) return
    p.posterJobs.add(key)
    try {
      const poster = await extractVideoPoster(url)
      if (poster) s.videoPosterMap = { ...s.videoPosterMap, [key]: poster }
    } finally {
      p.posterJobs.delete(key)
    }
  }

  return { beginMediaPicker, chooseImage, chooseVideo, ensureVideoPoster, releaseMediaPicker }
}

/**
 * Pictures and videos for the composer's queue: chosen with the phone's
 * pickers, kept within the size limits (a video goes through up to two
 * compressor passes), uploaded one after another with a progress line,
 * and, for a video, given a poster picture that is uploaded beside it.
 * The same frame reading gives timeline videos that came without a
 * poster one of their own, which stays on the phone.
 */
import { platform } from '@/platform'
import { chooseVideo as pickVideo, compressVideo, getFileInfo, openVideoFrames, type VideoFrames } from '@/platform/videoMedia'
import { failureText, settle } from '@/api/outcome'
import { uploadCustomerServiceMedia } from '@/utils/customerService/customerServiceApi'
import { checkPicture, type PictureRule } from '@/utils/upload/pictureCheck'
import { isRecord } from '@/utils/values'
import type { ConversationOperations } from './page'
import { connectionErrorText, type ConversationState, type PlainFields } from './state'

const MB = 1048576
const IMAGE_LIMIT = 10 * MB
const VIDEO_LIMIT = 20 * MB
const VIDEO_TOO_BIG = '视频不能超过 20 MB，请缩短拍摄时长后再发'
const UPLOAD_FAILED = '上传失败，请稍后重试'
// A chat picture is shown to the other side as it was sent: it is known by
// its first bytes, so that a page or a script renamed ".jpg" never leaves.
const CHAT_PICTURE: PictureRule = { formats: ['jpeg', 'png', 'gif', 'webp'], maxBytes: IMAGE_LIMIT, sizeText: `图片不能超过 ${IMAGE_LIMIT / MB} MB` }
const PICKER_RELEASE_MS = 800
const POSTER_DEADLINE_MS = 5000
const REMOTE = /^(?:https?:)?\/\//i

export interface CompressPass {
  quality?: string
  bitrate?: number
  fps?: number
  resolution?: number
}

const FIRST_PASS: CompressPass = { quality: 'high', bitrate: 2800, fps: 30, resolution: 1 }
const SECOND_PASS: CompressPass = { quality: 'medium', bitrate: 1800, fps: 30, resolution: 0.85 }

// the document poster: a canvas 640 wide, and a frame counts as dark when
// its top-left corner is mostly near black
const POSTER_WIDTH = 640
const POSTER_LOAD_WAIT_MS = 5000
const POSTER_SEEK_WAIT_MS = 2000
const POSTER_QUALITY = 0.82
const DARK_CORNER = 32
const DARK_SUM = 45

export function isRemoteMediaUrl(url: unknown): boolean {
  return typeof url === 'string' && REMOTE.test(url)
}

export function mediaFileName(path: string, type: string): string {
  const last = (path.split(/[/\\]/).pop() ?? '').split('?')[0] ?? ''
  if (/\.[A-Za-z0-9]{2,8}$/.test(last)) return last
  return type === 'VIDEO' ? 'customer-service.mp4' : 'customer-service.jpg'
}

export function mediaUrlOf(answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (!isRecord(answer)) return ''
  for (const name of ['url', 'result', 'fileUrl']) if (typeof answer[name] === 'string') return answer[name]
  return ''
}

/** Bytes of a local file; 0 when there is no path or the phone cannot tell. */
export async function mediaFileSize(path: string): Promise<number> {
  if (!path) return 0
  try {
    return Number((await getFileInfo({ filePath: path })).size) || 0
  } catch {
    return 0
  }
}

/** What an upload answered: its `result`, else the body; a failed upload throws with its wording. */
async function uploadedAnswer(upload: Promise<unknown>): Promise<unknown> {
  const outcome = await settle(upload, { accept: 'not-false', value: (result, body) => result ?? body })
  if (!outcome.ok) throw new Error(failureText(outcome, UPLOAD_FAILED))
  return outcome.value
}

/** One compressor pass; without a source or a compressor, or when it fails, the input as it was. */
export async function compressCustomerServiceVideo(path: string, size: number, options: CompressPass = {}): Promise<{ tempFilePath: string; size: number }> {
  const input = { tempFilePath: path, size }
  if (!path) return input
  let out: Awaited<ReturnType<typeof compressVideo>>
  try {
    out = await compressVideo({ src: path, quality: options.quality ?? 'high', bitrate: options.bitrate ?? 2800, fps: options.fps ?? 30, resolution: options.resolution ?? 1 })
  } catch {
    return input
  }
  if (!out) return input
  const tempFilePath = out.tempFilePath || path
  return { tempFilePath, size: Number(out.size) || (await mediaFileSize(tempFilePath)) || size }
}

function brightCorner(pixels: ArrayLike<number>, count: number): boolean {
  let bright = 0
  for (let i = 0; i + 2 < pixels.length && i < count * 4; i += 4) if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! > DARK_SUM) bright += 1
  return bright > count / 3
}

/**
 * A poster drawn from the video itself: the first of three frames (a
 * third, a half and 0.72 of the way in) whose corner is not dark, else the
 * last one drawn; empty where there is no document to draw in.
 */
export async function createHtmlVideoPoster(url: string): Promise<string> {
  let frames: VideoFrames | null = null
  try {
    frames = await openVideoFrames(url, POSTER_LOAD_WAIT_MS)
    if (!frames) return ''
    const width = frames.width || 640
    const height = frames.height || 360
    const canvasHeight = Math.max(1, Math.round((height * POSTER_WIDTH) / width))
    const duration = frames.duration
    const times = duration > 0 ? [duration / 3, duration / 2, duration * 0.72] : [0]
    let last = ''
    for (const time of times) {
      try {
        if (time > 0) await frames.seek(Math.min(time, Math.max(0, duration - 0.05)), POSTER_SEEK_WAIT_MS)
        const shot = frames.capture(POSTER_WIDTH, canvasHeight, POSTER_QUALITY, DARK_CORNER)
        last = shot.dataUrl
        if (brightCorner(shot.pixels, shot.cornerWidth * shot.cornerHeight)) return shot.dataUrl
      } catch {
        // a frame that cannot be drawn or read: try the next one
      }
    }
    return last
  } catch {
    return ''
  } finally {
    frames?.close()
  }
}

/**
 * A poster for a video address. On Android the phone build reads a frame
 * with the system's retriever after downloading the whole video; this
 * build has no bridge to that retriever, so it skips that download and
 * draws the frame in the document.
 */
export async function extractVideoPoster(url: string): Promise<string> {
  if (!url) return ''
  return createHtmlVideoPoster(url)
}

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

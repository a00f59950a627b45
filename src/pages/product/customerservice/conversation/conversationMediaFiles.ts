/**
 * The files the composer sends: the size limits, a file's name and bytes,
 * the compressor passes a big video goes through, and what an upload
 * answered.
 */
import { compressVideo, getFileInfo } from '@/platform/videoMedia'
import { failureText, settle } from '@/api/outcome'
import type { PictureRule } from '@/utils/upload/pictureCheck'
import { isRecord } from '@/utils/values'

export const MB = 1048576
export const IMAGE_LIMIT = 10 * MB
export const VIDEO_LIMIT = 20 * MB
export const VIDEO_TOO_BIG = '视频不能超过 20 MB，请缩短拍摄时长后再发'
export const UPLOAD_FAILED = '上传失败，请稍后重试'

// A chat picture is shown to the other side as it was sent: it is known by
// its first bytes, so that a page or a script renamed ".jpg" never leaves.
export const CHAT_PICTURE: PictureRule = { formats: ['jpeg', 'png', 'gif', 'webp'], maxBytes: IMAGE_LIMIT, sizeText: `图片不能超过 ${IMAGE_LIMIT / MB} MB` }
const REMOTE = /^(?:https?:)?\/\//i

export interface CompressPass {
  quality?: string
  bitrate?: number
  fps?: number
  resolution?: number
}

export const FIRST_PASS: CompressPass = { quality: 'high', bitrate: 2800, fps: 30, resolution: 1 }
export const SECOND_PASS: CompressPass = { quality: 'medium', bitrate: 1800, fps: 30, resolution: 0.85 }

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
export async function uploadedAnswer(upload: Promise<unknown>): Promise<unknown> {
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

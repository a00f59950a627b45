import { readFileStart } from '@/platform/fileBytes'
import { asText, isRecord } from '@/utils/values'

/**
 * The one check every picture upload runs before anything leaves the phone.
 * A picture is known by its first bytes, never by the name or MIME type the
 * chooser reports: an HTML page renamed ".png" or an SVG carrying a script
 * would otherwise travel to the server and come back to other buyers.
 */

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp'

export interface PictureRule {
  /** The formats the upload takes. */
  formats: readonly PictureFormat[]
  /** The largest size in bytes; a file of exactly this size passes. */
  maxBytes: number
  /** The upload's own text for a refused format; a clear one is made from `formats` without it. */
  typeText?: string
  /** The upload's own text for a file above `maxBytes`; "图片不能超过 N MB" without it. */
  sizeText?: string
  /** The text for a file that is empty or cannot be read. */
  unreadableText?: string
}

export type PictureRefusal = 'type' | 'size' | 'unreadable'

export type PictureVerdict =
  | { ok: true; format: PictureFormat; size: number }
  | { ok: false; reason: PictureRefusal; text: string }

/** The picture to check: a local path and, where the chooser told it, its size. */
export interface PickedPicture {
  path: string
  size?: number
}

// enough for the longest sign below (WebP's "RIFF" size "WEBP")
const HEAD_BYTES = 12
const MEGABYTE = 1048576

const FORMAT_NAMES: Record<PictureFormat, string> = { jpeg: 'JPG', png: 'PNG', gif: 'GIF', webp: 'WEBP' }

const startsWith = (bytes: Uint8Array, sign: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + sign.length && sign.every((b, i) => bytes[offset + i] === b)

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0))

/** The picture format its first bytes show, or null for anything else. */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

export function pictureTypeText(rule: PictureRule): string {
  return rule.typeText ?? `仅支持 ${rule.formats.map((f) => FORMAT_NAMES[f]).join('、')} 图片`
}

export function pictureSizeText(rule: PictureRule): string {
  return rule.sizeText ?? `图片不能超过 ${Math.round((rule.maxBytes / MEGABYTE) * 100) / 100} MB`
}

const unreadable = (rule: PictureRule): PictureVerdict => ({ ok: false, reason: 'unreadable', text: rule.unreadableText ?? '图片读取失败，请重新选择' })

/** Judges a file by its first bytes and its size. */
export function judgePicture(bytes: Uint8Array, size: number, rule: PictureRule): PictureVerdict {
  if (size <= 0 || bytes.length === 0) return unreadable(rule)
  if (size > rule.maxBytes) return { ok: false, reason: 'size', text: pictureSizeText(rule) }
  const format = pictureFormatOf(bytes)
  if (!format || !rule.formats.includes(format)) return { ok: false, reason: 'type', text: pictureTypeText(rule) }
  return { ok: true, format, size }
}

/**
 * Reads the start of a picked file and judges it. The size is the larger of
 * what the chooser told and what the file holds, so that a chooser that
 * under-reports cannot let a large file through. Never rejects.
 */
export async function checkPicture(picture: PickedPicture, rule: PictureRule): Promise<PictureVerdict> {
  let start
  try {
    start = await readFileStart(picture.path, HEAD_BYTES)
  } catch {
    return unreadable(rule)
  }
  const told = typeof picture.size === 'number' && Number.isFinite(picture.size) ? picture.size : 0
  return judgePicture(start.bytes, Math.max(told, start.size), rule)
}

/** Whether a picker's rejection is the buyer's cancel (which ends quietly) rather than a failure to report. */
export function isPickerCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : isRecord(err) ? asText(err.errMsg) : ''
  return /cancel/i.test(message)
}

import type { FileStart } from '@/platform/fileBytes'

/** First bytes of files a buyer might pick, for upload-check tables. */
const bytes = (...parts: Array<number[] | string>): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

export const PNG_HEAD = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR')
export const JPEG_HEAD = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF', [0])
export const GIF_HEAD = bytes('GIF89a', [1, 0, 1, 0])
export const WEBP_HEAD = bytes('RIFF', [36, 0, 0, 0], 'WEBPVP8 ')
export const HTML_HEAD = bytes('<!doctype html><html><body>')
export const SVG_HEAD = bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/** A scripted file: its first bytes and a size (by default the bytes' own length). */
export const file = (head: Uint8Array, size = head.length): FileStart => ({ bytes: head, size })

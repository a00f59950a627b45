/*
 * Serves two kinds of media under separate paths. Seeded pictures are computed from their file
 * name alone, so they are cached for the life of the process and survive a reset. Buyers' files
 * live in `ctx.state` and go with it: `takeConversationUpload` identifies, measures and stores
 * them, and the routes of `registerMediaUpload` read the same map.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Context, Hono } from 'hono'
import type { SandboxContext } from '../context'
import { accessTokenOf, unauthorized, verifyAccessToken } from '../auth'
import { ok, refused } from '../reply'
import { encodePng } from '../sliderPuzzle'
import { MEDIA_PATH } from './customerServiceState'

/**
 * The pictures and the video that the seeded conversations show, drawn or
 * read here so that nothing leaves the machine. Served with CORS, as a
 * file service on another host would be; `missing-*` answers 404.
 */

interface Drawing {
  width: number
  height: number
  hue: number
  /** Two letters of a logo or an avatar: a disc instead of stripes. */
  disc?: boolean
}

/**
 * The name decides size and colour, so the same name gives the same drawing; null leads to a 404.
 */
function drawingOf(name: string): Drawing | null {
  // The hue depends on the name's length and may pass 360: `logo-abc.png` has 12 characters,
  // giving 366, which `draw` wraps to 6.
  if (name.startsWith('logo-')) return { width: 96, height: 96, hue: 210 + name.length * 13, disc: true }
  if (name.startsWith('agent-')) return { width: 96, height: 96, hue: 160, disc: true }
  if (name === 'video-poster.png') return { width: 640, height: 360, hue: 200 }
  if (name.startsWith('goods-')) return { width: 240, height: 240, hue: 30 }
  // Character 6 is the one right after `photo-`. For `photo-3.png` it is `3`, code 51, and 51 * 37
  // = 1887 leaves a hue of 87, so neighbouring numbers get clearly different colours.
  if (name.startsWith('photo-') || name === 'invoice-photo.png') return { width: 480, height: 360, hue: (name.charCodeAt(6) * 37) % 360 }
  return null
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1. Hue 0, saturation 1 and
 * lightness 0.5 give 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number): number => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function draw(d: Drawing): Buffer {
  // Four bytes a pixel: red, green, blue and an alpha that is set to opaque below.
  const px = new Uint8Array(d.width * d.height * 4)
  const [r1, g1, b1] = hsl(d.hue % 360, 0.55, 0.55)
  const [r2, g2, b2] = hsl((d.hue + 40) % 360, 0.6, 0.85)
  const cx = d.width / 2
  const cy = d.height / 2
  for (let y = 0; y < d.height; y++) {
    for (let x = 0; x < d.width; x++) {
      const i = (y * d.width + x) * 4
      // A disc has a radius of 42% of the width, about 40 pixels at 96. Otherwise `x + y` picks
      // diagonal stripes: sums 0 to 23 take the first colour, 24 to 47 the second.
      const inside = d.disc ? Math.hypot(x - cx, y - cy) < d.width * 0.42 : Math.floor((x + y) / 24) % 2 === 0
      px[i] = inside ? r1 : r2
      px[i + 1] = inside ? g1 : g2
      px[i + 2] = inside ? b1 : b2
      px[i + 3] = 255
    }
  }
  return encodePng(d.width, d.height, px)
}

const cache = new Map<string, Buffer>()
let video: Buffer | null = null

// ---- the buyers' own pictures and videos ----

export const UPLOADS_KEY = 'customerService.uploads'
const UPLOAD_PATH = '/files/customer-service'
/**
 * Both caps are inclusive: a picture of exactly 10 MB is accepted.
 */
const IMAGE_CAP = 10 * 1024 * 1024
const VIDEO_CAP = 20 * 1024 * 1024

/**
 * `id` is both the map key and the last part of the URL. `mime` comes from the bytes, while `name`
 * is kept as the buyer sent it.
 */
interface CustomerServiceUpload {
  id: string
  memberId: string
  name: string
  mime: string
  bytes: Uint8Array
}

/**
 * Asked for anew in each request, because a reset deletes the map and a kept reference would point
 * to the old one.
 */
function uploads(ctx: SandboxContext): Map<string, CustomerServiceUpload> {
  let m = ctx.state.get(UPLOADS_KEY) as Map<string, CustomerServiceUpload> | undefined
  if (!m) {
    m = new Map()
    ctx.state.set(UPLOADS_KEY, m)
  }
  return m
}

/**
 * `subarray` stops at the end of the data, so a very short file gives a shorter text that matches
 * nothing instead of an error.
 */
const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to))

/** The kind of a file by its first bytes; the name a buyer's phone gives proves nothing. */
function mediaKind(bytes: Uint8Array): { mime: string; ext: string; video: boolean } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg', video: false }
  if (bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return { mime: 'image/png', ext: 'png', video: false }
  if (ascii(bytes, 0, 4) === 'GIF8') return { mime: 'image/gif', ext: 'gif', video: false }
  // RIFF is a container shared with other formats, so the name at bytes 8 to 11 has to match too.
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp', video: false }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return { mime: 'video/webm', ext: 'webm', video: true }
  // The first four bytes hold the box size, so the type starts at byte 4. The brand after it
  // separates QuickTime from MP4.
  if (ascii(bytes, 4, 8) === 'ftyp') return ascii(bytes, 8, 10) === 'qt' ? { mime: 'video/quicktime', ext: 'mov', video: true } : { mime: 'video/mp4', ext: 'mp4', video: true }
  return null
}

/**
 * The common base's upload for the conversation page (directory
 * `customer-service`), which the plain upload hands over once the request's
 * sign has passed: the buyer's token, pictures up to 10 MB and videos up to
 * 20 MB, kept and served back with their type to any origin, as a file
 * service would.
 */
export async function takeConversationUpload(c: Context, ctx: SandboxContext): Promise<Response> {
  const verdict = await verifyAccessToken(accessTokenOf(c))
  if (!('member' in verdict)) return unauthorized(c, '用户未登录', 20003)
  // A body that cannot be parsed becomes an empty one and ends in the refusal for a missing file
  // rather than an exception.
  const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
  const file = body.file
  if (!(file instanceof File)) return refused(c, '请选择要上传的文件')
  const bytes = new Uint8Array(await file.arrayBuffer())
  const kind = mediaKind(bytes)
  if (!kind) return refused(c, '仅支持图片或视频文件')
  // Needs the kind first, since a 15 MB file passes as a video and fails as a picture.
  if (bytes.length > (kind.video ? VIDEO_CAP : IMAGE_CAP)) return refused(c, kind.video ? '视频不能超过 20 MB' : '图片不能超过 10 MB')
  // Eight random bytes give 16 hex digits, followed by the detected extension, so the buyer's file
  // name never enters the URL.
  const id = `${randomBytes(8).toString('hex')}.${kind.ext}`
  uploads(ctx).set(id, { id, memberId: verdict.member.id, name: file.name, mime: kind.mime, bytes })
  ctx.logEvent('cs-upload', { memberId: verdict.member.id, name: file.name, size: bytes.length, mime: kind.mime })
  return ok(c, `${ctx.origin}${UPLOAD_PATH}/${id}`)
}

export function registerMediaUpload(app: Hono, ctx: SandboxContext): void {
  app.get(`${UPLOAD_PATH}/:id`, (c) => {
    // Sent with the 404 as well, so that a page from another origin can read the status.
    const cors = { 'Access-Control-Allow-Origin': '*' }
    const found = uploads(ctx).get(c.req.param('id'))
    if (!found) return c.body('not found', 404, cors)
    return c.body(new Uint8Array(found.bytes), 200, { ...cors, 'Content-Type': found.mime, 'Cache-Control': 'private, max-age=3600' })
  })

  app.get('/__sandbox/cs/uploads', (c) =>
    c.json([...uploads(ctx).values()].map((u) => ({ url: `${ctx.origin}${UPLOAD_PATH}/${u.id}`, memberId: u.memberId, name: u.name, mime: u.mime, size: u.bytes.length }))))
}

export function registerMedia(app: Hono): void {
  app.get(`${MEDIA_PATH}/:file`, (c) => {
    const file = c.req.param('file')
    const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=3600' }
    if (file.endsWith('.webm')) {
      // Read on the first request and kept. The path is relative to this module, so the working
      // directory does not matter.
      video ??= readFileSync(new URL('../data/install-guide.webm', import.meta.url))
      return c.body(new Uint8Array(video), 200, { ...cors, 'Content-Type': 'video/webm' })
    }
    const drawing = file.startsWith('missing-') ? null : drawingOf(file)
    if (!drawing) return c.body('not found', 404, cors)
    let png = cache.get(file)
    if (!png) {
      png = draw(drawing)
      cache.set(file, png)
    }
    return c.body(new Uint8Array(png), 200, { ...cors, 'Content-Type': 'image/png' })
  })
}

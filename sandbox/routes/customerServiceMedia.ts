import { readFileSync } from 'node:fs'
import type { Hono } from 'hono'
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

function drawingOf(name: string): Drawing | null {
  if (name.startsWith('logo-')) return { width: 96, height: 96, hue: 210 + name.length * 13, disc: true }
  if (name.startsWith('agent-')) return { width: 96, height: 96, hue: 160, disc: true }
  if (name === 'video-poster.png') return { width: 640, height: 360, hue: 200 }
  if (name.startsWith('goods-')) return { width: 240, height: 240, hue: 30 }
  if (name.startsWith('photo-') || name === 'invoice-photo.png') return { width: 480, height: 360, hue: (name.charCodeAt(6) * 37) % 360 }
  return null
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number): number => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function draw(d: Drawing): Buffer {
  const px = new Uint8Array(d.width * d.height * 4)
  const [r1, g1, b1] = hsl(d.hue % 360, 0.55, 0.55)
  const [r2, g2, b2] = hsl((d.hue + 40) % 360, 0.6, 0.85)
  const cx = d.width / 2
  const cy = d.height / 2
  for (let y = 0; y < d.height; y++) {
    for (let x = 0; x < d.width; x++) {
      const i = (y * d.width + x) * 4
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

export function registerMedia(app: Hono): void {
  app.get(`${MEDIA_PATH}/:file`, (c) => {
    const file = c.req.param('file')
    const cors = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'public, max-age=3600' }
    if (file.endsWith('.webm')) {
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

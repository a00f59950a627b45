import { deflateSync } from 'node:zlib'
import { createHash } from 'node:crypto'

/**
 * The slider puzzles: a landscape picture with a piece-shaped gap and the
 * matching piece, drawn pixel by pixel from a fixed seed and encoded as PNG.
 * The same seed and number always give the same picture and gap.
 */

export const PUZZLE_WIDTH = 310
export const PUZZLE_HEIGHT = 155
export const PIECE_SIZE = 44
/** No gap this close to the start, so that a drag of nothing never passes. */
const MIN_GAP_X = 70
const BACKGROUNDS = 6
export const PUZZLE_SEED = 20240501

// ---- PNG ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA image (8 bits per channel, rows top to bottom) as PNG bytes. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    // filter type 0 (none) before every row
    rows[y * (width * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1)
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', new Uint8Array(0))])
}

// ---- pictures ----

/** A small fixed-seed generator: the same seed, the same pictures. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rgb = [number, number, number]

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/** An industrial landscape: sky, sun, hills, a row of plant buildings with chimneys, ground. */
function drawBackground(seed: number): Uint8Array {
  const rand = mulberry32(seed)
  const w = PUZZLE_WIDTH
  const h = PUZZLE_HEIGHT
  const px = new Uint8Array(w * h * 4)
  const hue = 180 + rand() * 60
  const skyTop = hsl(hue, 0.6, 0.55)
  const skyBottom = hsl(hue - 20, 0.55, 0.85)
  const sun = { x: 40 + rand() * 230, y: 20 + rand() * 30, r: 12 + rand() * 8 }
  const hills = [0, 1, 2].map((i) => ({
    base: h * (0.5 + i * 0.1),
    amp: 8 + rand() * 10,
    freq: 0.015 + rand() * 0.02,
    phase: rand() * 6.28,
    colour: hsl(100 + rand() * 40, 0.35, 0.45 - i * 0.08),
  }))
  const buildings: Array<{ x0: number; x1: number; top: number; chimney: number; shade: number }> = []
  for (let x = rand() * 20; x < w; x += 18 + rand() * 30) {
    const width = 14 + rand() * 26
    buildings.push({ x0: x, x1: x + width, top: h * (0.62 + rand() * 0.12), chimney: rand() < 0.4 ? x + width * 0.3 : -1, shade: 0.35 + rand() * 0.25 })
  }
  const groundY = h * 0.84
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let c = mix(skyTop, skyBottom, y / h)
      const d = Math.hypot(x - sun.x, y - sun.y)
      if (d < sun.r) c = [255, 236, 170]
      else if (d < sun.r * 2.2) c = mix([255, 236, 170], c, (d - sun.r) / (sun.r * 1.2))
      for (const hill of hills) {
        const top = hill.base - hill.amp * Math.sin(x * hill.freq + hill.phase) - hill.amp * 0.4 * Math.sin(x * hill.freq * 2.7)
        if (y > top) c = mix(hill.colour, [40, 60, 40], Math.min(1, (y - top) / 120))
      }
      for (const b of buildings) {
        const inBody = x >= b.x0 && x < b.x1 && y >= b.top
        const inChimney = b.chimney >= 0 && x >= b.chimney && x < b.chimney + 4 && y >= b.top - 16 && y < b.top
        if (inBody || inChimney) {
          c = hsl(215, 0.15, b.shade)
          const window = inBody && (Math.floor((x - b.x0) / 5) % 2 === 1) && (Math.floor((y - b.top) / 6) % 2 === 1)
          if (window) c = [250, 220, 120]
        }
      }
      if (y >= groundY) c = mix([120, 110, 95], [80, 72, 60], (y - groundY) / (h - groundY))
      const noise = (rand() - 0.5) * 10
      const i = (y * w + x) * 4
      px[i] = Math.max(0, Math.min(255, c[0] + noise))
      px[i + 1] = Math.max(0, Math.min(255, c[1] + noise))
      px[i + 2] = Math.max(0, Math.min(255, c[2] + noise))
      px[i + 3] = 255
    }
  }
  return px
}

let backgrounds: Uint8Array[] | null = null

function background(n: number): Uint8Array {
  backgrounds ??= Array.from({ length: BACKGROUNDS }, (_, i) => drawBackground(PUZZLE_SEED + i * 7919))
  return backgrounds[n % BACKGROUNDS]!
}

// ---- the piece ----

/** The piece's shape inside its box: a square with a knob on top and one on the right. */
function inPiece(x: number, y: number): boolean {
  const body = x >= 2 && x < 34 && y >= 10 && y < 42
  const top = Math.hypot(x - 18, y - 10) < 7
  const right = Math.hypot(x - 34, y - 26) < 7
  return body || top || right
}

function onEdge(x: number, y: number): boolean {
  return inPiece(x, y) && (!inPiece(x - 1.5, y) || !inPiece(x + 1.5, y) || !inPiece(x, y - 1.5) || !inPiece(x, y + 1.5))
}

export interface Puzzle {
  /** Where the piece belongs, in image pixels. */
  x: number
  y: number
  backImage: Buffer
  slidingImage: Buffer
}

/** Puzzle number `n`: its picture and gap follow from the seed and `n` alone. */
export function makePuzzle(n: number): Puzzle {
  const rand = mulberry32(PUZZLE_SEED ^ Math.imul(n + 1, 2654435761))
  const x = Math.floor(MIN_GAP_X + rand() * (PUZZLE_WIDTH - PIECE_SIZE - MIN_GAP_X - 6))
  const y = Math.floor(4 + rand() * (PUZZLE_HEIGHT - PIECE_SIZE - 8))
  const back = Uint8Array.from(background(n))
  const piece = new Uint8Array(PIECE_SIZE * PIECE_SIZE * 4)
  for (let j = 0; j < PIECE_SIZE; j++) {
    for (let i = 0; i < PIECE_SIZE; i++) {
      if (!inPiece(i, j)) continue
      const b = ((y + j) * PUZZLE_WIDTH + (x + i)) * 4
      const p = (j * PIECE_SIZE + i) * 4
      const edge = onEdge(i, j)
      for (let k = 0; k < 3; k++) {
        piece[p + k] = edge ? 255 : Math.min(255, back[b + k]! * 1.05 + 8)
        // the gap: a shadow with a light rim
        back[b + k] = edge ? 235 : back[b + k]! * 0.35
      }
      piece[p + 3] = 255
      back[b + 3] = 255
    }
  }
  return {
    x,
    y,
    backImage: encodePng(PUZZLE_WIDTH, PUZZLE_HEIGHT, back),
    slidingImage: encodePng(PIECE_SIZE, PIECE_SIZE, piece),
  }
}

/** The opaque key of puzzle `n`. */
export function puzzleKey(n: number): string {
  return createHash('sha256').update(`slider:${PUZZLE_SEED}:${n}`).digest('hex').slice(0, 32)
}

export const pngDataUrl = (png: Buffer): string => `data:image/png;base64,${png.toString('base64')}`

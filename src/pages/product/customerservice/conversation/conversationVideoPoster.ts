/**
 * A video's poster drawn from its own frames, for a video being sent and
 * for timeline videos that came without one.
 */
import { openVideoFrames, type VideoFrames } from '@/platform/videoMedia'

// the document poster: a canvas 640 wide, and a frame counts as dark when
// its top-left corner is mostly near black
const POSTER_WIDTH = 640
const POSTER_LOAD_WAIT_MS = 5000
const POSTER_SEEK_WAIT_MS = 2000
const POSTER_QUALITY = 0.82
const DARK_CORNER = 32
const DARK_SUM = 45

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

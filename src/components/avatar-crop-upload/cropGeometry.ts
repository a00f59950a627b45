/**
 * The crop's geometry, in screen pixels of the stage: a square frame 28
 * pixels short of the stage's shorter side, centred; the picture at a base
 * scale that just covers the frame, times a zoom of 1 to 3; the picture
 * never leaves a gap inside the frame.
 */

export const FRAME_INSET = 28
export const MIN_ZOOM = 1
export const MAX_ZOOM = 3
export const OUTPUT_SIZE = 400

export interface Frame {
  frameSize: number
  frameLeft: number
  frameTop: number
}

export interface Placement extends Frame {
  baseScale: number
  zoomLevel: number
  imageScale: number
  imageLeft: number
  imageTop: number
}

/** The frame and the picture's first placement, centred, at zoom 1. */
export function measure(stageWidth: number, stageHeight: number, sourceWidth: number, sourceHeight: number): Placement {
  const frameSize = Math.max(1, Math.min(stageWidth, stageHeight) - FRAME_INSET)
  const frameLeft = (stageWidth - frameSize) / 2
  const frameTop = (stageHeight - frameSize) / 2
  const baseScale = Math.max(frameSize / sourceWidth, frameSize / sourceHeight)
  return {
    frameSize,
    frameLeft,
    frameTop,
    baseScale,
    zoomLevel: 1,
    imageScale: baseScale,
    imageLeft: (stageWidth - sourceWidth * baseScale) / 2,
    imageTop: (stageHeight - sourceHeight * baseScale) / 2,
  }
}

const between = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))

/** A position held so that the shown picture covers the frame. */
export function clamp(frame: Frame, shownWidth: number, shownHeight: number, left: number, top: number): { imageLeft: number; imageTop: number } {
  return {
    imageLeft: between(left, frame.frameLeft + frame.frameSize - shownWidth, frame.frameLeft),
    imageTop: between(top, frame.frameTop + frame.frameSize - shownHeight, frame.frameTop),
  }
}

/** A drag by (dx, dy) from where the picture was when the drag began. */
export function drag(p: Placement, sourceWidth: number, sourceHeight: number, startLeft: number, startTop: number, dx: number, dy: number): Placement {
  return { ...p, ...clamp(p, sourceWidth * p.imageScale, sourceHeight * p.imageScale, startLeft + dx, startTop + dy) }
}

/** A new zoom about the frame's centre: the picture point under it stays under it, then the clamp. */
export function zoom(p: Placement, sourceWidth: number, sourceHeight: number, sliderValue: number): Placement {
  const zoomLevel = between(sliderValue / 100, MIN_ZOOM, MAX_ZOOM)
  const cx = p.frameLeft + p.frameSize / 2
  const cy = p.frameTop + p.frameSize / 2
  const px = (cx - p.imageLeft) / p.imageScale
  const py = (cy - p.imageTop) / p.imageScale
  const imageScale = p.baseScale * zoomLevel
  const placed = { ...p, zoomLevel, imageScale, imageLeft: cx - px * imageScale, imageTop: cy - py * imageScale }
  return { ...placed, ...clamp(placed, sourceWidth * imageScale, sourceHeight * imageScale, placed.imageLeft, placed.imageTop) }
}

/** The square under the frame, in the picture's own pixels. */
export function sourceSquare(p: Placement, sourceWidth: number, sourceHeight: number): { x: number; y: number; side: number } {
  const x = Math.max(0, (p.frameLeft - p.imageLeft) / p.imageScale)
  const y = Math.max(0, (p.frameTop - p.imageTop) / p.imageScale)
  const side = Math.max(1, Math.min(sourceWidth - x, sourceHeight - y, p.frameSize / p.imageScale))
  return { x, y, side }
}

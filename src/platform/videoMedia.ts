/**
 * The phone's video services: the video picker, file sizes, the video
 * compressor and reading a video's frames for a poster. Only the
 * conversation page sends videos, so these live apart from the core
 * services and load with that page. The web back-end brings its own on the
 * first call; a back-end without them answers as a phone lacking the
 * service would (no picker, no size, no compressor, no frames).
 */
import { backend } from './backend'

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  camera?: 'back' | 'front'
  maxDuration?: number
  /** Whether the picker may compress; the page compresses itself. */
  compressed?: boolean
}

export interface ChooseVideoResult {
  errMsg: string
  tempFilePath: string
  /** Bytes; 0 when the picker did not tell. */
  size: number
  duration: number
  width: number
  height: number
  /** The picker's own thumbnail, where it makes one. */
  thumbTempFilePath?: string
  name?: string
}

export interface CompressVideoOptions {
  src: string
  quality: string
  bitrate: number
  fps: number
  resolution: number
}

export interface CompressVideoResult {
  tempFilePath: string
  size: number
}

/** A video opened for reading its frames. */
export interface VideoFrames {
  /** The video's own size, 0 when unknown. */
  readonly width: number
  readonly height: number
  /** Seconds, 0 when unknown. */
  readonly duration: number
  /** Seeks and waits for the seek, an error or `waitMs`, whichever comes first. */
  seek(time: number, waitMs: number): Promise<void>
  /**
   * Draws the current frame scaled to width × height and encodes it as a
   * JPEG data URL; `pixels` are the RGBA values of the top-left corner of
   * at most `corner` × `corner` pixels. Throws when drawing, encoding or
   * reading fails.
   */
  capture(width: number, height: number, quality: number, corner: number): { dataUrl: string; pixels: ArrayLike<number>; cornerWidth: number; cornerHeight: number }
  /** Lets the video go (and any object URL made for it). */
  close(): void
}

export interface VideoMediaBackend {
  chooseVideo(opts: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** Size in bytes of a local file; rejects when there is no such file. */
  fileSize(path: string): Promise<number>
  /** The compressor; null where the phone has none. */
  compressVideo: ((opts: CompressVideoOptions) => Promise<CompressVideoResult>) | null
  /**
   * Loads `src` into a muted inline video that preloads its metadata and
   * waits for its first data, an error or `loadWaitMs`; null where there
   * is no document with video and canvas drawing.
   */
  openVideoFrames(src: string, loadWaitMs: number): Promise<VideoFrames | null>
}

let installed: VideoMediaBackend | null | undefined

/** Installs (or, with null, removes) the video services; the testing back-end's tests set their own. */
export function setVideoMediaBackend(b: VideoMediaBackend | null | undefined): void {
  installed = b
}

async function media(): Promise<VideoMediaBackend | null> {
  if (installed !== undefined) return installed
  if (backend().name !== 'web') return null
  installed = (await import('./web/videoMedia')).webVideoMedia
  return installed
}

export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const m = await media()
  if (!m) throw Object.assign(new Error('chooseVideo:fail not supported'), { errMsg: 'chooseVideo:fail not supported' })
  return m.chooseVideo(opts)
}

export async function getFileInfo(opts: { filePath: string }): Promise<{ errMsg: string; size: number }> {
  const m = await media()
  if (!m) throw Object.assign(new Error('getFileInfo:fail not supported'), { errMsg: 'getFileInfo:fail not supported' })
  return { errMsg: 'getFileInfo:ok', size: await m.fileSize(opts.filePath) }
}

/** Runs the compressor; null where the phone has none, a rejection when it fails. */
export async function compressVideo(opts: CompressVideoOptions): Promise<CompressVideoResult | null> {
  const run = (await media())?.compressVideo
  return run ? run(opts) : null
}

export async function openVideoFrames(src: string, loadWaitMs: number): Promise<VideoFrames | null> {
  const m = await media()
  return m ? m.openVideoFrames(src, loadWaitMs) : null
}

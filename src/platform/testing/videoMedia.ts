import { setVideoMediaBackend, type ChooseVideoResult, type CompressVideoOptions, type CompressVideoResult, type VideoMediaBackend } from '../videoMedia'

/** A scripted video: its size, its length and how bright its frame is at a time (0 black … 255 white). */
export interface ScriptedVideo {
  width: number
  height: number
  duration: number
  brightnessAt(time: number): number
}

/** The video services as a test scripts them. */
export interface ScriptedVideoMedia {
  /** Results of the next video picks, in order; an Error fails that pick, none left cancels it. */
  videoAnswers: Array<Partial<ChooseVideoResult> | Error>
  /** Sizes of local files by path; an unknown path fails. */
  fileSizes: Map<string, number>
  /** The phone's compressor; null means the phone has none. */
  compressor: ((opts: CompressVideoOptions) => Promise<CompressVideoResult>) | null
  /** Videos whose frames can be read, by address; any other address opens with no frame size and black frames. */
  videos: Map<string, ScriptedVideo>
  /** Whether the page has a document to draw frames in. */
  document: boolean
  /** How long a video takes to open for its frames (fake timers move it on). */
  openDelayMs: number
  /** Every frame capture: the address and the time it was taken at. */
  captures: Array<{ src: string; time: number }>
  /** The addresses opened for frames and not yet let go. */
  openFrames: Set<string>
}

/** Installs scripted video services for the tests that send or draw videos. */
export function installTestingVideoMedia(): ScriptedVideoMedia {
  const m: ScriptedVideoMedia = { videoAnswers: [], fileSizes: new Map(), compressor: null, videos: new Map(), document: true, openDelayMs: 0, captures: [], openFrames: new Set() }
  const b: VideoMediaBackend = {
    chooseVideo() {
      const a = m.videoAnswers.shift()
      if (a === undefined) return Promise.reject(new Error('chooseVideo:fail cancel'))
      if (a instanceof Error) return Promise.reject(a)
      return Promise.resolve({ errMsg: 'chooseVideo:ok', tempFilePath: '', size: 0, duration: 0, width: 0, height: 0, ...a })
    },
    fileSize(path) {
      const size = m.fileSizes.get(path)
      return size === undefined ? Promise.reject(new Error('getFileInfo:fail file not found')) : Promise.resolve(size)
    },
    get compressVideo() {
      return m.compressor
    },
    async openVideoFrames(src) {
      if (m.openDelayMs) await new Promise((r) => setTimeout(r, m.openDelayMs))
      if (!m.document) return null
      const video = m.videos.get(src) ?? { width: 0, height: 0, duration: 0, brightnessAt: () => 0 }
      let time = 0
      m.openFrames.add(src)
      return {
        width: video.width,
        height: video.height,
        duration: video.duration,
        seek(t) {
          time = t
          return Promise.resolve()
        },
        capture(width, height, _quality, corner) {
          m.captures.push({ src, time })
          const cornerWidth = Math.min(corner, width)
          const cornerHeight = Math.min(corner, height)
          const level = video.brightnessAt(time)
          const pixels = new Uint8ClampedArray(cornerWidth * cornerHeight * 4).map((_, i) => (i % 4 === 3 ? 255 : level))
          return { dataUrl: `data:image/jpeg;base64,${btoa(`${src}@${time}:${width}x${height}`)}`, pixels, cornerWidth, cornerHeight }
        },
        close() {
          m.openFrames.delete(src)
        },
      }
    },
  }
  setVideoMediaBackend(b)
  return m
}

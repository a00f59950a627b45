/*
 * Picks videos, tells a file's size and reads still frames from a video. Paths and blobs are
 * exchanged through the file registry, as a picked video is registered and later looked up by its
 * path. For frames, openVideoFrames loads one video element and returns an object whose seek,
 * capture and close share that element and one canvas; a seek should be awaited before its
 * capture, and close comes last.
 */
import type { VideoFrames, VideoMediaBackend } from '../videoMedia'
import { fileForPath, registerFile } from './files'

/**
 * The browser's video services. A browser has no compressor and cannot
 * bound a recording's length: it hands over the file as picked, and the
 * page's size limits decide. Frames are read through a video element and
 * a canvas; remote videos are asked for anonymously, so that a file
 * service that allows it lets the page read their pixels.
 */

function pickVideo(capture?: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'video/*'
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (file) resolve(file)
      else reject(new Error('chooseVideo:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('chooseVideo:fail cancel'))
    })
    // The hidden input stays in the document while the picker is open; both the change and the
    // cancel handler take it out again.
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Resolves on the first listed event or after ms, and never rejects. An error or a time-out looks
 * the same as success, so a caller must judge by the state of the video.
 */
function waitFor(target: HTMLVideoElement, events: string[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      for (const e of events) target.removeEventListener(e, done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    for (const e of events) target.addEventListener(e, done, { once: true })
  })
}

async function objectUrlOf(src: string): Promise<string> {
  const known = await fileForPath(src)
  if (known) return URL.createObjectURL(known)
  const res = await fetch(src)
  if (!res.ok) throw new Error(`fetch ${res.status}`)
  return URL.createObjectURL(await res.blob())
}

export const webVideoMedia: VideoMediaBackend = {
  async chooseVideo(opts) {
    // Only a source list of exactly 'camera' asks for capture; a list with a second source opens
    // the ordinary picker.
    const cameraOnly = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
    const file = await pickVideo(cameraOnly ? (opts.camera === 'front' ? 'user' : 'environment') : undefined)
    return { errMsg: 'chooseVideo:ok', tempFilePath: registerFile(file), size: file.size, duration: 0, width: 0, height: 0, name: file.name }
  },

  async fileSize(path) {
    const blob = await fileForPath(path)
    if (!blob) throw new Error('getFileInfo:fail file not found')
    return blob.size
  },

  compressVideo: null,

  async openVideoFrames(src, loadWaitMs) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return null
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    let url = src
    let made = ''
    if (!/^(?:blob:|data:|https?:\/\/)/i.test(src)) {
      try {
        // made is kept apart from url so that close revokes only an address created here, not one
        // the caller passed in.
        made = url = await objectUrlOf(src)
      } catch {
        return null
      }
    }
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.preload = 'metadata'
    video.crossOrigin = 'anonymous'
    // The listeners go on before src is set, so that a quick load or error cannot be missed.
    const loaded = waitFor(video, ['loadeddata', 'error'], loadWaitMs)
    video.src = url
    await loaded
    // The duration is NaN before the metadata arrives and infinite for a live stream; both become
    // 0.
    const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : 0
    const frames: VideoFrames = {
      width: video.videoWidth,
      height: video.videoHeight,
      duration,
      seek(time, waitMs) {
        // Waiting starts before currentTime changes, for the same reason as with loading.
        const seeked = waitFor(video, ['seeked', 'error'], waitMs)
        video.currentTime = time
        return seeked
      },
      capture(width, height, quality, corner) {
        // Setting the size also clears the canvas, so nothing of the previous frame remains.
        canvas.width = width
        canvas.height = height
        context.drawImage(video, 0, 0, width, height)
        const dataUrl = canvas.toDataURL('image/jpeg', quality)
        // The corner is capped by the frame: a corner of 64 on a frame 40 wide reads 40 pixels
        // across.
        const cornerWidth = Math.min(corner, width)
        const cornerHeight = Math.min(corner, height)
        return { dataUrl, pixels: context.getImageData(0, 0, cornerWidth, cornerHeight).data, cornerWidth, cornerHeight }
      },
      close() {
        video.removeAttribute('src')
        video.load()
        if (made) URL.revokeObjectURL(made)
      },
    }
    return frames
  },
}

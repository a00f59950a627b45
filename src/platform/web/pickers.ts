import type { ChooseFileOptions, ChooseFileResult, ChooseImageResult, ChooseLocationResult, GetLocationOptions, PositionResult, ScanCodeResult, VideoInfo } from '../types'
import { fileForPath, registerFile } from './files'
import { downloadBlob, extensionOf } from './downloads'

/**
 * The browser's services that a page asks for on a tap or for a media item
 * (pickers, the scan sheet, the location fix, album downloads, video sizes),
 * none of which the first paint needs: they come after it (see
 * preloadWebServices) or with their first call.
 */

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

// A browser cannot read codes with the camera here: the user types or
// pastes the code's text into a sheet; leaving it is a cancelled scan.
function typeCode(): Promise<{ errMsg: string; result: string; scanType: string; path: string }> {
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.className = 'k-scan-sheet'
    sheet.setAttribute('role', 'dialog')
    sheet.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center'
    const panel = document.createElement('div')
    panel.style.cssText = 'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:16px;box-sizing:border-box;font-size:15px'
    const title = document.createElement('div')
    title.textContent = '输入或粘贴二维码内容'
    title.style.cssText = 'font-weight:600;margin-bottom:10px'
    const field = document.createElement('textarea')
    field.rows = 3
    field.placeholder = '二维码内容'
    field.style.cssText = 'width:100%;box-sizing:border-box;border:1px solid #ddd;border-radius:6px;padding:8px;font-size:14px'
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;margin-top:12px'
    const cancel = document.createElement('button')
    cancel.textContent = '取消'
    const done = document.createElement('button')
    done.textContent = '确定'
    for (const b of [cancel, done]) b.style.cssText = 'flex:1;height:40px;border-radius:20px;border:1px solid #0052d9;font-size:15px;' + (b === done ? 'background:#0052d9;color:#fff' : 'background:#fff;color:#0052d9')
    row.append(cancel, done)
    panel.append(title, field, row)
    sheet.append(panel)
    const close = (): void => sheet.remove()
    cancel.addEventListener('click', () => {
      close()
      reject(new Error('cancel'))
    })
    sheet.addEventListener('click', (e) => {
      if (e.target !== sheet) return
      close()
      reject(new Error('cancel'))
    })
    done.addEventListener('click', () => {
      const text = field.value.trim()
      close()
      if (text) resolve({ errMsg: 'scanCode:ok', result: text, scanType: 'QR_CODE', path: '' })
      else reject(new Error('cancel'))
    })
    document.body.appendChild(sheet)
    field.focus()
  })
}

// One metadata load per address at a time: a long timeline asks for the same video often.
const videoInfoJobs = new Map<string, Promise<VideoInfo>>()

function loadVideoInfo(src: string): Promise<VideoInfo> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.crossOrigin = 'anonymous'
    video.style.display = 'none'
    const done = (): void => {
      video.removeAttribute('src')
      video.load()
      video.remove()
    }
    video.addEventListener('loadedmetadata', () => {
      const info = { width: video.videoWidth, height: video.videoHeight }
      done()
      resolve(info)
    }, { once: true })
    video.addEventListener('error', () => {
      done()
      reject(new Error('video info unavailable'))
    }, { once: true })
    video.src = src
    document.body.appendChild(video)
  })
}

export function chooseLocation(): Promise<ChooseLocationResult> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('location unavailable'))
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ errMsg: 'chooseLocation:ok', name: '', address: '', latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'location denied')),
      { timeout: 15000 },
    )
  })
}

export async function chooseImage({ count, sourceType }: { count: number; sourceType?: string[] }): Promise<ChooseImageResult> {
  const camera = sourceType?.length === 1 && sourceType[0] === 'camera'
  const files = (await pickFiles('image/*', count > 1, camera ? 'environment' : undefined)).slice(0, count)
  const tempFiles = files.map((f) => ({ path: registerFile(f), size: f.size, name: f.name, type: f.type }))
  return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export async function saveToAlbum(kind: 'image' | 'video', filePath: string): Promise<void> {
  // a browser has no album: the file is handed to the user as a download
  const blob = await fileForPath(filePath)
  if (!blob) throw new Error('file not found')
  downloadBlob(blob, `korvane-${Date.now()}.${extensionOf(blob, kind === 'video' ? 'mp4' : 'png')}`)
}

/** A browser keeps no files of the app's own: the file goes to the user's downloads, and stays where it was for the app. */
export async function saveFile(filePath: string): Promise<string> {
  const blob = await fileForPath(filePath)
  if (!blob) throw new Error('file not found')
  downloadBlob(blob, `korvane-${Date.now()}.${extensionOf(blob, 'bin')}`)
  return filePath
}

export async function chooseFile({ count, accept }: ChooseFileOptions): Promise<ChooseFileResult> {
  const files = (await pickFiles((accept ?? []).join(','), (count ?? 1) > 1)).slice(0, count ?? 1)
  const tempFiles = files.map((f) => ({ path: registerFile(f), size: f.size, name: f.name, type: f.type }))
  return { errMsg: 'chooseFile:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export function videoInfo(src: string): Promise<VideoInfo> {
  let job = videoInfoJobs.get(src)
  if (!job) {
    job = loadVideoInfo(src).finally(() => videoInfoJobs.delete(src))
    videoInfoJobs.set(src, job)
  }
  return job
}

export function scanCode(): Promise<ScanCodeResult> {
  return typeCode()
}

export function getLocation({ isHighAccuracy }: GetLocationOptions): Promise<PositionResult> {
  // a phone shell answers in GCJ-02 itself; the browser's fix is taken as it stands
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('location unavailable'))
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ errMsg: 'getLocation:ok', latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      (err) => reject(new Error(err.message || 'location denied')),
      { enableHighAccuracy: isHighAccuracy === true, timeout: 15000 },
    )
  })
}

import type { ServicesBackend } from '../backend'
import type { AudioContextLike, ChooseImageResult, SystemInfo, VideoInfo } from '../types'
import { fileForPath, isRegisteredFile, registerFile, registeredBytes, releaseAllFiles } from './files'
import { endApp } from '../app'
import { withControls } from '../host/lazyControls'
import { mapView } from '../mapViews'

function isIos(): boolean {
  return /iPhone|iPad|iPod/i.test(navigator.userAgent)
}

// The browser's own geolocation permission stands in for both phone
// systems' run-time tests: only an outright "denied" is a refusal, since an
// unasked one brings the browser's prompt when the page locates.
async function geolocationAllowed(): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: 'geolocation' })
    return state ? state.state !== 'denied' : true
  } catch {
    return true
  }
}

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

let audio: AudioContextLike | null | undefined

/** What a tab shows once the app in it has exited; a reload starts the app again. */
function showExitedState(): void {
  const state = document.createElement('div')
  state.className = 'k-exited'
  state.setAttribute('role', 'status')
  state.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:#fff;color:#323233;font:16px/1.5 sans-serif;text-align:center;padding:24px'
  const title = document.createElement('p')
  title.style.cssText = 'margin:0;font-size:17px;font-weight:600'
  title.textContent = '应用已退出'
  const hint = document.createElement('p')
  hint.style.cssText = 'margin:0;font-size:14px;color:#969799'
  hint.textContent = '刷新页面即可重新打开'
  state.append(title, hint)
  document.body.replaceChildren(state)
}

export const webServices: ServicesBackend = {
  systemInfo(): SystemInfo {
    const column = document.querySelector('.k-shell') as HTMLElement | null
    const width = column?.clientWidth ?? window.innerWidth
    return {
      platform: isIos() ? 'ios' : /Android/i.test(navigator.userAgent) ? 'android' : 'web',
      windowWidth: width,
      windowHeight: window.innerHeight,
      screenWidth: width,
      screenHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    }
  },
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  async getClipboard() {
    return navigator.clipboard.readText()
  },
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  sendBrowserTo(url) {
    window.location.assign(url)
  },
  exitApp() {
    endApp()
    // a browser closes only windows a script opened; any other tab stays,
    // and must not be left as a blank page that looks like a hang
    window.close()
    if (!window.closed) showExitedState()
  },
  restartApp() {
    window.location.reload()
  },
  checkUpdate() {
    // a web build is always the latest one the server has
  },
  chooseLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('location unavailable'))
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ errMsg: 'chooseLocation:ok', name: '', address: '', latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject(new Error(err.message || 'location denied')),
        { timeout: 15000 },
      )
    })
  },
  async chooseImage({ count, sourceType }): Promise<ChooseImageResult> {
    const camera = sourceType?.length === 1 && sourceType[0] === 'camera'
    const files = (await pickFiles('image/*', count > 1, camera ? 'environment' : undefined)).slice(0, count)
    const tempFiles = files.map((f) => ({ path: registerFile(f), size: f.size, name: f.name, type: f.type }))
    return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },
  previewImage({ urls, current }) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    withControls(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }))
  },
  vibrate() {
    navigator.vibrate?.(15)
  },
  async share(card) {
    // a browser shares through the system sheet where it has one; WeChat scenes are the phone's
    if (typeof navigator.share !== 'function') throw new Error('share unavailable')
    await navigator.share({ title: card.title, text: card.summary, url: card.href })
  },
  async saveToAlbum(kind, filePath) {
    // a browser has no album: the file is handed to the user as a download
    const blob = await fileForPath(filePath)
    if (!blob) throw new Error('file not found')
    const a = document.createElement('a')
    const href = URL.createObjectURL(blob)
    const type = blob.type.split('/')[1]?.split(';')[0] ?? ''
    a.href = href
    a.download = `korvane-${Date.now()}.${type || (kind === 'video' ? 'mp4' : 'png')}`
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 60000)
  },
  isLocalFile(path) {
    return isRegisteredFile(path)
  },
  videoInfo(src) {
    let job = videoInfoJobs.get(src)
    if (!job) {
      job = loadVideoInfo(src).finally(() => videoInfoJobs.delete(src))
      videoInfoJobs.set(src, job)
    }
    return job
  },
  pauseVideo(id) {
    const el = document.getElementById(id)
    const video = el instanceof HTMLVideoElement ? el : el?.querySelector('video')
    video?.pause()
  },
  setPopGesture() {
    // a browser has no swipe-back gesture of its own to switch
  },
  audioContext() {
    if (audio === undefined) {
      const Ctor = (window as unknown as { AudioContext?: new () => AudioContextLike }).AudioContext
      try {
        audio = Ctor ? new Ctor() : null
      } catch {
        audio = null
      }
    }
    return audio
  },
  observeIntersection(selector, options, report) {
    const el = document.querySelector(selector)
    if (!el || typeof IntersectionObserver !== 'function') return () => {}
    const observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const r = e.boundingClientRect
          report({ boundingClientRect: { left: r.left, top: r.top, width: r.width, height: r.height }, intersectionRatio: e.intersectionRatio })
        }
      },
      { threshold: options.thresholds, rootMargin: `${-(options.top ?? 0)}px 0px 0px 0px` },
    )
    observer.observe(el)
    return () => observer.disconnect()
  },
  scanCode() {
    return typeCode()
  },
  async cameraAuthorized() {
    try {
      const state = await navigator.permissions?.query({ name: 'camera' as PermissionName })
      return state ? state.state !== 'denied' : true
    } catch {
      return true
    }
  },
  openAppSettings() {
    // a browser has no settings page of its own for a web page
    console.info('[platform] openAppSettings')
  },
  openSystemSettings(action) {
    // nor can a page open the system's settings
    console.info('[platform] openSystemSettings', action)
  },
  getLocation({ isHighAccuracy }) {
    // a phone shell answers in GCJ-02 itself; the browser's fix is taken as it stands
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('location unavailable'))
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ errMsg: 'getLocation:ok', latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject(new Error(err.message || 'location denied')),
        { enableHighAccuracy: isHighAccuracy === true, timeout: 15000 },
      )
    })
  },
  locationAuthorized: geolocationAllowed,
  requestAndroidPermission(name) {
    if (name === 'android.permission.ACCESS_FINE_LOCATION' || name === 'android.permission.ACCESS_COARSE_LOCATION') return geolocationAllowed()
    return Promise.resolve(false)
  },
  async mapCentre(id) {
    const view = mapView(id)
    if (!view) throw new Error('no map view')
    return view.centre()
  },
  networkStatus() {
    // a browser tells only whether it is online, not over what
    return navigator.onLine ? { isConnected: true, networkType: 'unknown' } : { isConnected: false, networkType: 'none' }
  },
  onNetworkStatusChange(listener) {
    const tell = (): void => listener(webServices.networkStatus())
    window.addEventListener('online', tell)
    window.addEventListener('offline', tell)
    return () => {
      window.removeEventListener('online', tell)
      window.removeEventListener('offline', tell)
    }
  },
  async measure(selector) {
    return [...document.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width, height: r.height }
    })
  },
  async cacheSize() {
    return registeredBytes()
  },
  async clearCache() {
    releaseAllFiles()
  },
  // a browser offers no fingerprint, face or device identifier to a page
  fingerprint: {
    isSupport: () => Promise.resolve(false),
    isKeyguardSecure: () => Promise.resolve(false),
    isEnrolledFingerprints: () => Promise.resolve(false),
  },
  biometricModes: () => Promise.resolve([]),
  biometricEnrolled: () => Promise.resolve(false),
  deviceInfo: () => Promise.reject(new Error('device information is not available in a browser')),
  // picture work loads when first asked for, not with the app
  imageInfo: (src) => import('./pictures').then((m) => m.imageInfo(src)),
  cropImage: (opts) => import('./pictures').then((m) => m.cropImage(opts)),
}

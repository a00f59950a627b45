import type { ServicesBackend } from '../backend'
import type { AudioContextLike, SystemInfo } from '../types'
import { isRegisteredFile, registeredBytes, releaseAllFiles } from './files'
import { endApp, pushBackLayer } from '../app'
import { withControls } from '../host/lazyControls'
import { showActionSheet } from '../feedback'
import { mapView } from '../mapViews'
import { deferredModule } from '../deferred'

// The pickers, the scan sheet, the location fix and the media helpers wait
// for a tap; they load after the first paint or with their first call. Once
// here they run in the caller's own task, so a file picker still opens
// within the tap that asked for it.
const pickers = deferredModule(() => import('./pickers'))
type Pickers = typeof import('./pickers')

function withPickers<T>(use: (m: Pickers) => Promise<T>): Promise<T> {
  return pickers.loaded ? use(pickers.loaded) : pickers.load().then(use)
}

/** After the first paint: fetch the pickers while the user looks, so that the first tap on one needs no wait. */
export function preloadWebServices(): void {
  setTimeout(() => void pickers.load().catch(() => undefined), 0)
}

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

let audio: AudioContextLike | null | undefined

const SANDBOX_BUILD = Boolean((import.meta.env as Record<string, string | undefined>).VITE_SANDBOX_ORIGIN)

function httpAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null
  try {
    const url = new URL(text.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * What a browser can open for an address: a web page itself; for a link of
 * the Alipay app's schemes, the web address in its `qrcode`, which is what
 * that app opens on scanning it. Other app links have no app here.
 */
function browserTarget(url: string): string | null {
  const web = httpAddress(url)
  if (web) return web
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase()
  if (scheme !== 'alipay' && scheme !== 'alipays') return null
  const query = url.trim().split('?')[1] ?? ''
  return httpAddress(new URLSearchParams(query).get('qrcode'))
}

function payPageOf(orderInfo: unknown): unknown {
  let data = orderInfo
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      return null
    }
  }
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>).payPage : null
}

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
    const column = document.querySelector<HTMLElement>('.k-shell')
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
  async openURL(url) {
    const target = browserTarget(url)
    if (!target) throw new Error('没有可以打开该链接的应用')
    window.open(target, '_blank', 'noopener,noreferrer')
  },
  async paymentProviders() {
    return SANDBOX_BUILD ? ['alipay', 'wxpay'] : ['alipay']
  },
  async requestPayment({ provider, orderInfo }) {
    // no WeChat SDK in a browser: a sandbox build's order data names the marketplace's pay page instead
    const page = provider === 'wxpay' && SANDBOX_BUILD ? httpAddress(payPageOf(orderInfo)) : null
    if (!page) throw new Error('当前环境不支持该支付方式')
    window.open(page, '_blank', 'noopener,noreferrer')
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
  chooseLocation: () => withPickers((m) => m.chooseLocation()),
  chooseImage: (opts) => withPickers((m) => m.chooseImage(opts)),
  previewImage({ urls, current, longPressActions: menu }) {
    const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
    // the kit's viewer tells a long press on a picture; its menu is the platform's action sheet
    const onLongPress = menu
      ? ({ index }: { index: number }) =>
          void showActionSheet({ itemList: menu.itemList }).then((res) => {
            if (res) menu.success?.({ tapIndex: res.tapIndex, index })
            else menu.fail?.({ errMsg: 'showActionSheet:fail cancel' })
          })
      : undefined
    withControls(({ showImagePreview }) => {
      // the phone's back closes the viewer and stays on the page; the kit's own
      // close on a history move would let the same back leave the page as well
      let dropBackLayer = (): void => {}
      const viewer = showImagePreview({
        images: urls,
        startPosition: start,
        closeOnPopstate: false,
        onClose: () => dropBackLayer(),
        ...(onLongPress ? { onLongPress } : {}),
      })
      dropBackLayer = pushBackLayer(() => viewer?.close())
    })
  },
  vibrate() {
    navigator.vibrate?.(15)
  },
  async share(card) {
    // a browser shares through the system sheet where it has one; WeChat scenes are the phone's
    if (typeof navigator.share !== 'function') throw new Error('share unavailable')
    await navigator.share({ title: card.title, text: card.summary, url: card.href })
  },
  saveToAlbum: (kind, filePath) => withPickers((m) => m.saveToAlbum(kind, filePath)),
  // the viewer and pdf.js come with the first document, never with the app
  openDocument: (opts) => import('./documentViewer').then((m) => m.openDocument(opts)),
  saveFile: (path) => withPickers((m) => m.saveFile(path)),
  chooseFile: (opts) => withPickers((m) => m.chooseFile(opts)),
  isLocalFile(path) {
    return isRegisteredFile(path)
  },
  videoInfo: (src) => withPickers((m) => m.videoInfo(src)),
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
  scanCode: () => withPickers((m) => m.scanCode()),
  async cameraAuthorized() {
    try {
      const state = await navigator.permissions?.query({ name: 'camera' })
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
  getLocation: (opts) => withPickers((m) => m.getLocation(opts)),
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

import { setPlatformBackend, type FeedbackPresenter, type PlatformBackend, type ServicesBackend } from '../backend'
import { feedbackLog, showActionSheet, type FeedbackEntry } from '../feedback'
import type {
  DeviceInfo, ImageInfo,
  ActionSheetResult, AudioContextLike, ChooseImageResult, ChooseLocationResult, IntersectionObserveOptions, IntersectionReport, ModalOptions, ModalResult,
  NetworkStatus, NetworkType, Rect, ScanCodeResult, SystemInfo, ToastOptions, VideoInfo, MapPoint, ChooseFileResult, PreviewImageOptions,
} from '../types'
import { mapView, type MapViewHandle } from '../mapViews'
import { MemoryStorage } from './storage'
import { TestingTransport } from './transport'
import { defaultSystemInfo } from './systemInfo'

/** An intersection observer a component made; a test sends its reports. */
export interface ScriptedObserver {
  selector: string
  options: IntersectionObserveOptions
  connected: boolean
  report(r: Partial<IntersectionReport> & { top?: number }): void
}

/** A map view on the screen as a test moves it. */
export interface ScriptedMapView extends MapViewHandle {
  /** A finger's drag to a new centre: the start events, the move, the end events. */
  drag(to: MapPoint): void
}

export interface ServiceCall {
  name: string
  args: unknown[]
}

/** What the testing back-end records and lets a test script. */
export interface TestingPlatform {
  backend: PlatformBackend
  storage: MemoryStorage
  transport: TestingTransport
  /** Answers for the next modals, in order; when empty a modal is confirmed. */
  modalAnswers: Array<boolean | ModalResult>
  actionSheetAnswers: Array<number | null>
  locationAnswers: Array<ChooseLocationResult | Error>
  imageAnswers: Array<ChooseImageResult | Error>
  clipboard: string
  /** Whether the app runs as a web page in a browser window; the tests' phone runs it as an app. */
  browserWindow: boolean
  systemInfo: SystemInfo
  calls: ServiceCall[]
  measureAnswers: Map<string, Rect[]>
  /** The payment providers the phone has. */
  paymentProviders: string[]
  /** Failure texts for the next payment requests, in order ("cancel" for a cancel); when empty a payment succeeds. */
  paymentFailures: string[]
  /** Failure texts for the next opened addresses, in order; when empty the system opens it. */
  openURLFailures: string[]
  /** Failure texts for the next shares, in order; when empty a share succeeds. */
  shareFailures: string[]
  /** Failure texts for the next album saves, in order; when empty a save succeeds. */
  albumFailures: string[]
  /** Failure texts for the next documents opened, in order; when empty the viewer shows them. */
  documentFailures: string[]
  /** Failure texts for the next files kept, in order; when empty a file is kept. */
  fileSaveFailures: string[]
  /** Whether the phone has a file chooser at all. */
  fileChooser: boolean
  /** Results of the next file choices, in order; an Error fails that one, none left cancels it. */
  fileAnswers: Array<ChooseFileResult | Error>
  /** Paths that count as files the app made, besides the transport's downloads. */
  localFiles: Set<string>
  /** Answers of the video size, by address; an unknown address fails. */
  videoInfoAnswers: Map<string, VideoInfo | Error>
  /** Every intersection observer made, in order; the connected ones take reports. */
  observers: ScriptedObserver[]
  /** Sends a report to every connected observer of `selector`: the target's top edge in px. */
  reportIntersection(selector: string, top: number, intersectionRatio?: number): void
  network: NetworkStatus
  /** Results of the next scans, in order; an Error fails that scan, none left cancels it. */
  scanAnswers: Array<Partial<ScanCodeResult> | Error>
  /** What the run-time camera check answers. */
  cameraGranted: boolean
  /** Positions for the next locations, in order; an Error fails that one, none left fails it too. */
  positionAnswers: Array<MapPoint | Error>
  /** What the location permission's test (iOS) and request (Android) answer. */
  locationGranted: boolean
  /** How many of the next map-centre queries fail. */
  mapCentreFailures: number
  /** The map view with this element id, or null when none is on the screen. */
  mapView(id: string): ScriptedMapView | null
  /** Changes the network and tells the listeners. */
  setNetwork(type: NetworkType): void
  /** Makes the page's audio context; null means the page has none. */
  audioContextFactory: (() => AudioContextLike) | null
  /** Bytes the scripted cache holds; clearing empties it. */
  cacheSize: number
  /** The fingerprint service's answers. */
  fingerprint: { supported: boolean; keyguardSecure: boolean; enrolled: boolean }
  /** The biometric modes the phone supports, or the failure of the question. */
  biometricModes: string[] | Error
  /** By mode: enrolled, or the failure of the question. */
  biometricEnrolled: Record<string, boolean | Error>
  deviceInfo: DeviceInfo | Error
  /** Image information by path; an unknown path fails. */
  imageInfoAnswers: Map<string, ImageInfo | Error>
  /** Failures for the next crops, in order; when empty a crop makes a new path. */
  cropFailures: string[]
  /**
   * A long press on picture `index` of the last viewer opened with a
   * long-press menu: the menu comes up as an action sheet (answered from
   * `actionSheetAnswers`) and the choice goes to the viewer's caller.
   * Answers false when no viewer offered a menu.
   */
  longPressPreview(index?: number): Promise<boolean>
  toasts(): ToastOptions[]
  lastToast(): ToastOptions | undefined
  modals(): ModalOptions[]
  feedback(): FeedbackEntry[]
  /** The toast shown now (a later one replaces it; hideToast clears it). */
  currentToast: ToastOptions | null
  loadingShown: boolean
}

let current: TestingPlatform | null = null

export function testingPlatform(): TestingPlatform {
  if (!current) throw new Error('testing platform not installed')
  return current
}


/**
 * Installs a fresh testing back-end. Storage can be handed over from an
 * earlier one, which is what a restart of the app keeps.
 */
export function installTestingPlatform(opts: { storage?: MemoryStorage; platform?: SystemInfo['platform'] } = {}): TestingPlatform {
  const storage = opts.storage ?? new MemoryStorage()
  const transport = new TestingTransport()
  const calls: ServiceCall[] = []
  const rec = (name: string, ...args: unknown[]): void => void calls.push({ name, args })

  const networkListeners = new Set<(status: NetworkStatus) => void>()
  const t: TestingPlatform = {
    backend: undefined as unknown as PlatformBackend,
    storage,
    transport,
    modalAnswers: [],
    actionSheetAnswers: [],
    locationAnswers: [],
    imageAnswers: [],
    clipboard: '',
    browserWindow: false,
    systemInfo: defaultSystemInfo(opts.platform),
    calls,
    measureAnswers: new Map(),
    cacheSize: 0,
    fingerprint: { supported: true, keyguardSecure: true, enrolled: true },
    biometricModes: ['fingerPrint', 'facial'],
    biometricEnrolled: { fingerPrint: true, facial: true },
    deviceInfo: { model: 'Testing Phone', deviceId: 'device-identifier-0' },
    imageInfoAnswers: new Map(),
    cropFailures: [],
    albumFailures: [],
    documentFailures: [],
    fileSaveFailures: [],
    fileChooser: true,
    fileAnswers: [],
    shareFailures: [],
    paymentProviders: ['alipay', 'wxpay'],
    paymentFailures: [],
    openURLFailures: [],
    localFiles: new Set(),
    videoInfoAnswers: new Map(),
    audioContextFactory: null,
    observers: [],
    reportIntersection(selector, top, intersectionRatio = 1) {
      for (const o of t.observers) if (o.connected && o.selector === selector) o.report({ top, intersectionRatio })
    },
    network: { isConnected: true, networkType: 'wifi' },
    scanAnswers: [],
    cameraGranted: true,
    positionAnswers: [],
    locationGranted: true,
    mapCentreFailures: 0,
    mapView(id) {
      const view = mapView(id)
      if (!view) return null
      return {
        ...view,
        drag(to) {
          view.fire('regionchange', { type: 'begin', detail: { type: 'begin', causedBy: 'gesture' } })
          view.fire('movestart')
          view.moveTo(to)
          view.fire('regionchange', { type: 'end', detail: { type: 'end', causedBy: 'drag' } })
          view.fire('moveend')
        },
      }
    },
    setNetwork(type) {
      t.network = { isConnected: type !== 'none', networkType: type }
      for (const l of [...networkListeners]) l({ ...t.network })
    },
    currentToast: null,
    loadingShown: false,
    toasts: () => feedbackLog.flatMap((e) => (e.kind === 'toast' ? [e.options] : [])),
    lastToast: () => t.toasts().at(-1),
    async longPressPreview(index = 0) {
      const call = [...calls].reverse().find((c) => c.name === 'previewImage' && (c.args[0] as PreviewImageOptions | undefined)?.longPressActions)
      const menu = (call?.args[0] as PreviewImageOptions | undefined)?.longPressActions
      if (!menu) return false
      const res = await showActionSheet({ itemList: menu.itemList })
      if (res) menu.success?.({ tapIndex: res.tapIndex, index })
      else menu.fail?.({ errMsg: 'showActionSheet:fail cancel' })
      return true
    },
    modals: () => feedbackLog.flatMap((e) => (e.kind === 'modal' ? [e.options] : [])),
    feedback: () => [...feedbackLog],
  }

  const feedback: FeedbackPresenter = {
    toast(o) {
      t.currentToast = o
    },
    hideToast() {
      t.currentToast = null
    },
    modal() {
      const a = t.modalAnswers.shift() ?? true
      const res: ModalResult = typeof a === 'boolean' ? { errMsg: 'showModal:ok', confirm: a, cancel: !a } : a
      return Promise.resolve(res)
    },
    loading() {
      t.loadingShown = true
    },
    hideLoading() {
      t.loadingShown = false
    },
    actionSheet() {
      const a = t.actionSheetAnswers.shift()
      const res: ActionSheetResult | null = a === undefined || a === null ? null : { errMsg: 'showActionSheet:ok', tapIndex: a }
      return Promise.resolve(res)
    },
  }

  let audio: AudioContextLike | null = null
  const answer = <T>(list: Array<T | Error>, name: string): Promise<T> => {
    const a = list.shift()
    if (a === undefined) return Promise.reject(new Error(`${name} cancel`))
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
  }

  const services: ServicesBackend = {
    systemInfo: () => t.systemInfo,
    setClipboard: (text) => {
      rec('setClipboard', text)
      t.clipboard = text
      return Promise.resolve()
    },
    getClipboard: () => {
      rec('getClipboard')
      return Promise.resolve(t.clipboard)
    },
    makePhoneCall: (n) => rec('makePhoneCall', n),
    openURL: (u) => {
      rec('openURL', u)
      const failure = t.openURLFailures.shift()
      return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
    },
    paymentProviders: () => Promise.resolve([...t.paymentProviders]),
    requestPayment: (o) => {
      rec('requestPayment', o)
      const failure = t.paymentFailures.shift()
      return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
    },
    sendBrowserTo: (u) => {
      if (t.browserWindow) rec('sendBrowserTo', u)
    },
    exitApp: () => rec('exitApp'),
    restartApp: () => rec('restartApp'),
    checkUpdate: () => rec('checkUpdate'),
    chooseLocation: () => {
      rec('chooseLocation')
      return answer(t.locationAnswers, 'chooseLocation')
    },
    chooseImage: (o) => {
      rec('chooseImage', o)
      return answer(t.imageAnswers, 'chooseImage')
    },
    previewImage: (o) => rec('previewImage', o),
    vibrate: () => rec('vibrate'),
    measure: (selector) => Promise.resolve(t.measureAnswers.get(selector) ?? []),
    cacheSize: () => Promise.resolve(t.cacheSize),
    clearCache: () => {
      rec('clearCache')
      t.cacheSize = 0
      return Promise.resolve()
    },
    fingerprint: {
      isSupport: () => Promise.resolve(t.fingerprint.supported),
      isKeyguardSecure: () => Promise.resolve(t.fingerprint.keyguardSecure),
      isEnrolledFingerprints: () => Promise.resolve(t.fingerprint.enrolled),
    },
    biometricModes: () => (t.biometricModes instanceof Error ? Promise.reject(t.biometricModes) : Promise.resolve([...t.biometricModes])),
    biometricEnrolled: (mode) => {
      const a = t.biometricEnrolled[mode] ?? false
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
    deviceInfo: () => (t.deviceInfo instanceof Error ? Promise.reject(t.deviceInfo) : Promise.resolve({ ...t.deviceInfo })),
    imageInfo: (src) => {
      const a = t.imageInfoAnswers.get(src)
      if (!a) return Promise.reject(new Error(`no image at ${src}`))
      return a instanceof Error ? Promise.reject(a) : Promise.resolve({ ...a })
    },
    cropImage: (o) => {
      rec('cropImage', o)
      const failure = t.cropFailures.shift()
      return failure ? Promise.reject(new Error(failure)) : Promise.resolve(`blob:testing/crop-${calls.length}`)
    },
    observeIntersection: (selector, options, report) => {
      const observer: ScriptedObserver = {
        selector,
        options,
        connected: true,
        report: ({ top = 0, intersectionRatio = 1, boundingClientRect }) => {
          if (observer.connected) report({ boundingClientRect: boundingClientRect ?? { left: 0, top, width: 375, height: 44 }, intersectionRatio })
        },
      }
      t.observers.push(observer)
      return () => {
        observer.connected = false
      }
    },
    networkStatus: () => ({ ...t.network }),
    scanCode: () => {
      rec('scanCode')
      return answer(t.scanAnswers, 'scanCode').then((a) => ({ errMsg: 'scanCode:ok', result: '', scanType: 'QR_CODE', path: '', ...a }))
    },
    cameraAuthorized: () => {
      rec('cameraAuthorized')
      return Promise.resolve(t.cameraGranted)
    },
    openAppSettings: () => rec('openAppSettings'),
    openSystemSettings: (action) => rec('openSystemSettings', action),
    getLocation: (o) => {
      rec('getLocation', o)
      return answer(t.positionAnswers, 'getLocation').then((p) => ({ errMsg: 'getLocation:ok', latitude: p.latitude, longitude: p.longitude }))
    },
    locationAuthorized: () => {
      rec('locationAuthorized')
      return Promise.resolve(t.locationGranted)
    },
    requestAndroidPermission: (name) => {
      rec('requestAndroidPermission', name)
      return Promise.resolve(t.locationGranted)
    },
    mapCentre: (id) => {
      const view = mapView(id)
      if (!view) return Promise.reject(new Error('no map view'))
      if (t.mapCentreFailures > 0) {
        t.mapCentreFailures--
        return Promise.reject(new Error('map centre unavailable'))
      }
      return Promise.resolve(view.centre())
    },
    onNetworkStatusChange: (listener) => {
      networkListeners.add(listener)
      return () => void networkListeners.delete(listener)
    },
    share: (card) => {
      rec('share', card)
      const failure = t.shareFailures.shift()
      return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
    },
    saveToAlbum: (kind, filePath) => {
      rec('saveToAlbum', kind, filePath)
      const failure = t.albumFailures.shift()
      return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
    },
    openDocument: (o) => {
      rec('openDocument', o)
      const failure = t.documentFailures.shift()
      return failure === undefined ? Promise.resolve() : Promise.reject(new Error(failure))
    },
    saveFile: (path) => {
      rec('saveFile', path)
      const failure = t.fileSaveFailures.shift()
      return failure === undefined ? Promise.resolve(`saved:testing/${calls.length}`) : Promise.reject(new Error(failure))
    },
    get chooseFile() {
      if (!t.fileChooser) return undefined
      return (o: Parameters<NonNullable<ServicesBackend['chooseFile']>>[0]) => {
        rec('chooseFile', o)
        return answer(t.fileAnswers, 'chooseFile')
      }
    },
    isLocalFile: (path) => path.startsWith('blob:testing/') || t.localFiles.has(path),
    videoInfo: (src) => {
      rec('videoInfo', src)
      const a = t.videoInfoAnswers.get(src)
      if (!a) return Promise.reject(new Error('video info unavailable'))
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
    pauseVideo: (id) => rec('pauseVideo', id),
    setPopGesture: (style) => rec('setPopGesture', style),
    audioContext: () => {
      if (!audio && t.audioContextFactory) audio = t.audioContextFactory()
      return audio
    },
  }

  t.backend = { name: 'testing', storage, feedback, transport, services }
  feedbackLog.splice(0)
  setPlatformBackend(t.backend)
  current = t
  return t
}

import { backend, type PaymentRequestOptions, type ShareCard } from './backend'
import { failCall, succeedCall } from './callbacks'
import { networkTimeout } from './config'
import { $emit, $off, $on, $once } from './events'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback'
import { deliverIntent, launchArguments, onNewIntent } from './app'
import {
  addGlobalShowHook, getCurrentPages, popPages, pushPage, relaunchPage, replacePage, switchToTab, type NavFailure,
} from './stack'
import { mapView } from './mapViews'
import { setNavigationBarColor, setNavigationBarTitle, stopPullDownRefresh, startPullDownRefresh, pageScrollTo } from './host/chrome'
import type {
  CropImageOptions, DeviceInfo, FingerprintService, ImageInfo,
  CallbackOptions, ChooseImageResult, ChooseLocationResult, DownloadFileOptions, DownloadTask, GeneralResult,
  NavigateBackOptions, NavigateCall, NavigateOptions, NavigationResult, PlatformRequestOptions, RequestTask,
  SocketOptions, SocketTask, SystemInfo, UploadFileOptions, UploadTask, Rect, VideoInfo, AudioContextLike,
  IntersectionObserveOptions, IntersectionReport, NetworkStatus, ScanCodeResult, GetLocationOptions, MapCenterResult, MapContext, PositionResult,
  ChooseFileOptions, ChooseFileResult, OpenDocumentOptions, SaveFileResult, PreviewImageOptions,
} from './types'

export * from './types'
export { afterFirstPaint, holdAfterFirstPaint } from './boot'
export { preloadPage } from './stack'
export { deferredModule } from './deferred'
export { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onBackPress, onPageScroll, usePage } from './lifecycle'

function settle(name: string, opts: CallbackOptions, failure: NavFailure | null): NavigationResult {
  if (failure) return [failCall(opts, `${name}:fail ${failure.reason}`)]
  return [null, succeedCall(opts, { errMsg: `${name}:ok` })]
}

function navigation(name: string, run: (url: string) => Promise<NavFailure | null>): NavigateCall {
  return async (opts: NavigateOptions) => {
    const url = typeof opts?.url === 'string' ? opts.url : ''
    if (!url) return settle(name, opts ?? {}, { reason: 'url is empty' })
    return settle(name, opts, await run(url))
  }
}

function getStorageSync(key: string): unknown {
  return backend().storage.get(key)
}

function setStorageSync(key: string, value: unknown): void {
  backend().storage.set(key, value)
}

function callService<T extends GeneralResult>(name: string, opts: CallbackOptions<T>, job: Promise<T>): Promise<T> {
  return job.then(
    (res) => succeedCall(opts, res),
    (err: unknown) => {
      throw failCall(opts, `${name}:fail ${err instanceof Error ? err.message : String((err as GeneralResult)?.errMsg ?? err)}`)
    },
  )
}

/**
 * The framework object. The four forward navigation calls are plain
 * properties so that the access guard can wrap them at start-up; app code
 * always calls them through this object.
 */
export const platform = {
  navigateTo: navigation('navigateTo', pushPage),
  redirectTo: navigation('redirectTo', replacePage),
  reLaunch: navigation('reLaunch', relaunchPage),
  switchTab: navigation('switchTab', switchToTab),
  async navigateBack(opts: NavigateBackOptions = {}): Promise<NavigationResult> {
    return settle('navigateBack', opts, await popPages(opts.delta ?? 1))
  },
  getCurrentPages,
  addGlobalShowHook,
  onNewIntent,
  /** Hands a link to the running app, as the phone does for a scheme link. */
  deliverIntent,
  getLaunchArguments: launchArguments,

  setNavigationBarTitle,
  setNavigationBarColor,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,

  showToast,
  hideToast,
  showModal,
  showLoading,
  hideLoading,
  showActionSheet,

  getStorageSync,
  setStorageSync,
  removeStorageSync(key: string): void {
    backend().storage.remove(key)
  },
  clearStorageSync(): void {
    backend().storage.clear()
  },
  getStorageInfoSync(): { keys: string[] } {
    return { keys: backend().storage.keys() }
  },

  request(opts: PlatformRequestOptions): RequestTask {
    return backend().transport.request({ timeout: networkTimeout('request'), ...opts })
  },
  uploadFile(opts: UploadFileOptions): UploadTask {
    return backend().transport.uploadFile({ timeout: networkTimeout('uploadFile'), ...opts })
  },
  downloadFile(opts: DownloadFileOptions): DownloadTask {
    return backend().transport.downloadFile({ timeout: networkTimeout('downloadFile'), ...opts })
  },
  connectSocket(opts: SocketOptions): SocketTask {
    return backend().transport.connectSocket(opts)
  },

  getSystemInfoSync(): SystemInfo {
    return backend().services.systemInfo()
  },
  setClipboardData(opts: { data: string } & CallbackOptions): Promise<GeneralResult> {
    return callService('setClipboardData', opts, backend().services.setClipboard(opts.data).then(() => ({ errMsg: 'setClipboardData:ok' })))
  },
  getClipboardData(): Promise<string> {
    return backend().services.getClipboard()
  },
  makePhoneCall(opts: { phoneNumber: string }): void {
    backend().services.makePhoneCall(opts.phoneNumber)
  },
  /** Resolves once the system has taken the address; rejects with its `errMsg` when nothing can open it. */
  openURL(url: string, opts: CallbackOptions = {}): Promise<GeneralResult> {
    // handed over at once, within the tap that asked for it (a browser opens windows only then)
    let job: Promise<unknown>
    try {
      job = Promise.resolve(backend().services.openURL(url))
    } catch (err) {
      job = Promise.reject(err)
    }
    return callService('openURL', opts, job.then(() => ({ errMsg: 'openURL:ok' })))
  },
  /** The providers of a service; only "payment" is asked for. */
  getProvider(opts: { service: 'payment' } & CallbackOptions<GeneralResult & { provider: string[] }>): Promise<GeneralResult & { provider: string[] }> {
    return callService('getProvider', opts, backend().services.paymentProviders().then((provider) => ({ errMsg: 'getProvider:ok', provider })))
  },
  /** The phone's payment request; a cancel rejects with "requestPayment:fail cancel". */
  requestPayment(opts: PaymentRequestOptions & CallbackOptions): Promise<GeneralResult> {
    return callService('requestPayment', opts, backend().services.requestPayment({ provider: opts.provider, orderInfo: opts.orderInfo }).then(() => ({ errMsg: 'requestPayment:ok' })))
  },
  /** In a web browser, sends its window to the address; inside the app, does nothing. */
  sendBrowserTo(url: string): void {
    backend().services.sendBrowserTo?.(url)
  },
  exitApp(): void {
    backend().services.exitApp()
  },
  restartApp(): void {
    backend().services.restartApp()
  },
  /** The app-update check: started with nothing, reports nothing back. */
  checkUpdate(): void {
    backend().services.checkUpdate()
  },
  chooseLocation(opts: CallbackOptions<ChooseLocationResult> = {}): Promise<ChooseLocationResult> {
    return callService('chooseLocation', opts, backend().services.chooseLocation())
  },
  chooseImage(opts: { count?: number; sourceType?: string[]; sizeType?: Array<'original' | 'compressed'> } & CallbackOptions<ChooseImageResult> = {}): Promise<ChooseImageResult> {
    return callService('chooseImage', opts, backend().services.chooseImage({ count: opts.count ?? 9, sourceType: opts.sourceType, sizeType: opts.sizeType }))
  },
  previewImage(opts: PreviewImageOptions): void {
    backend().services.previewImage(opts)
  },
  vibrateShort(): void {
    backend().services.vibrate()
  },
  measure(selector: string): Promise<Rect[]> {
    return backend().services.measure(selector)
  },
  /** The bytes the app's cache holds. */
  getCacheSize(): Promise<number> {
    return backend().services.cacheSize()
  },
  clearCache(): Promise<void> {
    return backend().services.clearCache()
  },
  /** The fingerprint service; a browser has none and answers no to every question. */
  get fingerprint(): FingerprintService {
    return backend().services.fingerprint
  },
  checkIsSupportSoterAuthentication(): Promise<{ supportMode: string[] }> {
    return backend().services.biometricModes().then((supportMode) => ({ supportMode }))
  },
  checkIsSoterEnrolledInDevice(opts: { checkAuthMode: string }): Promise<{ isEnrolled: boolean }> {
    return backend().services.biometricEnrolled(opts.checkAuthMode).then((isEnrolled) => ({ isEnrolled }))
  },
  getDeviceInfo(): Promise<DeviceInfo> {
    return backend().services.deviceInfo()
  },
  getImageInfo(opts: { src: string }): Promise<ImageInfo> {
    return backend().services.imageInfo(opts.src)
  },
  /** Draws a square of a picture into a size × size PNG and answers its local path. */
  cropImage(opts: CropImageOptions): Promise<{ tempFilePath: string }> {
    return backend().services.cropImage(opts).then((tempFilePath) => ({ tempFilePath }))
  },
  /** An intersection observer on the first element matching `selector`; answers its disconnect. */
  observeIntersection(selector: string, options: IntersectionObserveOptions, report: (r: IntersectionReport) => void): () => void {
    return backend().services.observeIntersection(selector, options, report)
  },
  getNetworkType(opts: CallbackOptions<GeneralResult & { networkType: string }> = {}): Promise<GeneralResult & { networkType: string }> {
    return callService('getNetworkType', opts, Promise.resolve({ errMsg: 'getNetworkType:ok', networkType: backend().services.networkStatus().networkType }))
  },
  /** Answers the function that stops listening. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    return backend().services.onNetworkStatusChange(listener)
  },
  scanCode(opts: CallbackOptions<ScanCodeResult> = {}): Promise<ScanCodeResult> {
    return callService('scanCode', opts, backend().services.scanCode())
  },
  /** Whether the camera may be used, by the run-time permission check. */
  cameraAuthorized(): Promise<boolean> {
    return backend().services.cameraAuthorized()
  },
  openAppSettings(): void {
    backend().services.openAppSettings()
  },
  /** A page of the system settings by its intent action ("android.settings.ACTION_SETTINGS"). */
  openSystemSettings(action: string): void {
    backend().services.openSystemSettings(action)
  },
  getLocation(opts: GetLocationOptions & CallbackOptions<PositionResult>): Promise<PositionResult> {
    return callService('getLocation', opts, backend().services.getLocation({ type: opts.type, isHighAccuracy: opts.isHighAccuracy }))
  },
  /** Whether the app holds the location permission, by the run-time test of iOS. */
  locationAuthorized(): Promise<boolean> {
    return backend().services.locationAuthorized()
  },
  /** Android's run-time permission request ("android.permission.ACCESS_FINE_LOCATION"); true when granted. */
  requestAndroidPermission(name: string): Promise<boolean> {
    return backend().services.requestAndroidPermission(name)
  },
  /** The context of the map view with this element id, or null while no such map is on the screen. */
  createMapContext(id: string): MapContext | null {
    if (!mapView(id)) return null
    return {
      getCenterLocation: (opts: CallbackOptions<MapCenterResult> = {}) =>
        callService('getCenterLocation', opts, backend().services.mapCentre(id).then((p) => ({ errMsg: 'getCenterLocation:ok', latitude: p.latitude, longitude: p.longitude }))),
    }
  },
  /** The phone's share service: a web page card to a provider and scene. */
  share(opts: ShareCard & CallbackOptions): Promise<GeneralResult> {
    const { success: _s, fail: _f, complete: _c, ...card } = opts
    return callService('share', opts, backend().services.share(card).then(() => ({ errMsg: 'share:ok' })))
  },
  saveImageToPhotosAlbum(opts: { filePath: string } & CallbackOptions): Promise<GeneralResult> {
    return callService('saveImageToPhotosAlbum', opts, backend().services.saveToAlbum('image', opts.filePath).then(() => ({ errMsg: 'saveImageToPhotosAlbum:ok' })))
  },
  saveVideoToPhotosAlbum(opts: { filePath: string } & CallbackOptions): Promise<GeneralResult> {
    return callService('saveVideoToPhotosAlbum', opts, backend().services.saveToAlbum('video', opts.filePath).then(() => ({ errMsg: 'saveVideoToPhotosAlbum:ok' })))
  },
  /** The system document viewer on a local file; fails when the file cannot be shown. */
  openDocument(opts: OpenDocumentOptions & CallbackOptions): Promise<GeneralResult> {
    const { success: _s, fail: _f, complete: _c, ...doc } = opts
    return callService('openDocument', opts, backend().services.openDocument(doc).then(() => ({ errMsg: 'openDocument:ok' })))
  },
  /** Keeps a downloaded file among the app's saved files. */
  saveFile(opts: { tempFilePath: string } & CallbackOptions<SaveFileResult>): Promise<SaveFileResult> {
    return callService('saveFile', opts, backend().services.saveFile(opts.tempFilePath).then((savedFilePath) => ({ errMsg: 'saveFile:ok', savedFilePath })))
  },
  /** Whether this phone offers a file chooser at all. */
  canChooseFile(): boolean {
    return typeof backend().services.chooseFile === 'function'
  },
  chooseFile(opts: ChooseFileOptions & CallbackOptions<ChooseFileResult> = {}): Promise<ChooseFileResult> {
    const services = backend().services
    const job = services.chooseFile ? services.chooseFile({ count: opts.count ?? 1, accept: opts.accept }) : Promise.reject(new Error('unavailable'))
    return callService('chooseFile', opts, job)
  },
  isLocalFile(path: string): boolean {
    return backend().services.isLocalFile(path)
  },
  getVideoInfo(opts: { src: string }): Promise<VideoInfo> {
    return backend().services.videoInfo(opts.src)
  },
  createVideoContext(id: string): { pause(): void } {
    return { pause: () => backend().services.pauseVideo(id) }
  },
  setPopGesture(style: 'none' | 'close'): void {
    backend().services.setPopGesture(style)
  },
  getAudioContext(): AudioContextLike | null {
    return backend().services.audioContext()
  },

  $on,
  $once,
  $off,
  $emit,
}

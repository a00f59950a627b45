import type {
  CropImageOptions, DeviceInfo, FingerprintService, ImageInfo,
  ActionSheetOptions, ActionSheetResult, ChooseImageResult, ChooseLocationResult, DownloadFileOptions, DownloadTask,
  LoadingOptions, ModalOptions, ModalResult, PlatformRequestOptions, RequestTask, SocketOptions, SocketTask,
  SystemInfo, ToastOptions, UploadFileOptions, UploadTask, Rect, VideoInfo, AudioContextLike,
  IntersectionObserveOptions, IntersectionReport, NetworkStatus, ScanCodeResult, GetLocationOptions, MapPoint, PositionResult,
  ChooseFileOptions, ChooseFileResult, OpenDocumentOptions, PreviewImageOptions,
} from './types'

/** Typed key-value store; a key never written reads as "". */
export interface StorageBackend {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

/** Draws the feedback; the core records every call before it gets here. */
export interface FeedbackPresenter {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  loading(opts: LoadingOptions): void
  hideLoading(): void
  actionSheet(opts: ActionSheetOptions): Promise<ActionSheetResult | null>
}

export interface TransportBackend {
  request(opts: PlatformRequestOptions): RequestTask
  uploadFile(opts: UploadFileOptions): UploadTask
  downloadFile(opts: DownloadFileOptions): DownloadTask
  connectSocket(opts: SocketOptions): SocketTask
}

export interface ServicesBackend {
  systemInfo(): SystemInfo
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  makePhoneCall(phoneNumber: string): void
  /**
   * Hands an address to the system to open (a browser, another app).
   * Rejects with the system's reason when nothing can open it; a back-end
   * that cannot tell answers nothing.
   */
  openURL(url: string): void | Promise<void>
  /** The payment providers the phone has: "alipay", "wxpay", ... */
  paymentProviders(): Promise<string[]>
  /** Starts the phone's payment request; rejects with its reason (a cancel says "cancel"). */
  requestPayment(opts: PaymentRequestOptions): Promise<void>
  /**
   * Sends the browser window to an address, when the app runs as a web page
   * in one; inside the app, where no browser window exists, nothing happens
   * (a back-end without browser windows leaves it out).
   */
  sendBrowserTo?(url: string): void
  exitApp(): void
  restartApp(): void
  /** The app-update check; the web build has nothing to update. */
  checkUpdate(): void
  chooseLocation(): Promise<ChooseLocationResult>
  /** `sizeType` asks for the original or a compressed copy; a browser has no system compression and hands over the file as picked. */
  chooseImage(opts: { count: number; sourceType?: string[]; sizeType?: Array<'original' | 'compressed'> }): Promise<ChooseImageResult>
  previewImage(opts: PreviewImageOptions): void
  vibrate(): void
  measure(selector: string): Promise<Rect[]>
  /** Bytes the app's cache holds now. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  fingerprint: FingerprintService
  /** The biometric modes the phone supports ("fingerPrint", "facial", ...). */
  biometricModes(): Promise<string[]>
  /** Whether the mode has something enrolled on the phone. */
  biometricEnrolled(mode: string): Promise<boolean>
  deviceInfo(): Promise<DeviceInfo>
  imageInfo(src: string): Promise<ImageInfo>
  /** Draws a square of a picture into a new PNG file; answers its local path. */
  cropImage(opts: CropImageOptions): Promise<string>
  /** Watches the first element matching `selector`; answers the function that stops watching. */
  observeIntersection(selector: string, options: IntersectionObserveOptions, report: (r: IntersectionReport) => void): () => void
  networkStatus(): NetworkStatus
  /** Reads a code; rejects when the user cancels or the scan fails. */
  scanCode(): Promise<ScanCodeResult>
  /** The run-time camera permission (asked of iOS); true when granted. */
  cameraAuthorized(): Promise<boolean>
  /** Opens the app's page of permissions in the system settings. */
  openAppSettings(): void
  /** Opens a page of the system settings by its intent action (Android). */
  openSystemSettings(action: string): void
  /** The phone's position; rejects when it cannot be had (refused, no fix, timed out). */
  getLocation(opts: GetLocationOptions): Promise<PositionResult>
  /** The run-time location permission as iOS answers its test; true when held. */
  locationAuthorized(): Promise<boolean>
  /** Asks Android for a run-time permission by name; true when granted. */
  requestAndroidPermission(name: string): Promise<boolean>
  /** The centre of the map view with this element id; rejects when there is none or it cannot tell. */
  mapCentre(id: string): Promise<MapPoint>
  /** Calls back on every change of the network; answers the function that stops it. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void
  /** Shares a web page card (to WeChat on a phone); rejects with the reason it did not. */
  share(card: ShareCard): Promise<void>
  /** Writes a local file to the photo album; rejects with the platform's reason. */
  saveToAlbum(kind: 'image' | 'video', filePath: string): Promise<void>
  /** Shows a local document in the system document viewer; rejects when it cannot be shown (an unreadable file included). */
  openDocument(opts: OpenDocumentOptions): Promise<void>
  /** Keeps a local file among the app's saved files; answers where it lies now. */
  saveFile(tempFilePath: string): Promise<string>
  /** The system file chooser, where the back-end has one; rejects "cancel" when nothing was chosen. */
  chooseFile?(opts: ChooseFileOptions): Promise<ChooseFileResult>
  /** Whether a path names a file this app made (a download, a pick); nothing else is local. */
  isLocalFile(path: string): boolean
  /** Width and height of a video address. */
  videoInfo(src: string): Promise<VideoInfo>
  /** Pauses the inline player with this element id. */
  pauseVideo(id: string): void
  /** The page window's swipe-back style ("none" switches it off, "close" back on). */
  setPopGesture(style: 'none' | 'close'): void
  /** An audio context where the page has one, else null. */
  audioContext(): AudioContextLike | null
}

export interface PlatformBackend {
  name: 'web' | 'testing'
  storage: StorageBackend
  feedback: FeedbackPresenter
  transport: TransportBackend
  services: ServicesBackend
}

let current: PlatformBackend | null = null

export function setPlatformBackend(backend: PlatformBackend): void {
  current = backend
}

export function backend(): PlatformBackend {
  if (!current) throw new Error('platform back-end not installed')
  return current
}

/** The phone's payment request: a provider and the order data its SDK takes. */
export interface PaymentRequestOptions {
  provider: string
  orderInfo: unknown
}

/** A web page card to share: provider and scene as the phone's share service names them, content type 0 a page. */
export interface ShareCard {
  provider: string
  scene: string
  type: number
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

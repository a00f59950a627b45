/**
 * The surface of our stand-in phone framework. Names follow the conventions
 * of phone app frameworks so that page code reads the same on a real shell.
 */

export type Query = Record<string, string>

export interface CallbackOptions<R = GeneralResult, E = GeneralResult> {
  success?: (res: R) => void
  fail?: (err: E) => void
  complete?: (res: R | E) => void
}

export interface GeneralResult {
  errMsg: string
}

/** The promise form of every navigation call: `[err, null]` or `[null, res]`. */
export type NavigationResult = [GeneralResult | null, GeneralResult?]

export interface NavigateOptions extends CallbackOptions {
  url: string
  [extra: string]: unknown
}

export interface NavigateBackOptions extends CallbackOptions {
  delta?: number
}

export type NavigateCall = (opts: NavigateOptions) => Promise<NavigationResult>

/** What a page exposes through `getCurrentPages()`. */
export interface PageRecord {
  route: string
  options: Query
  $vm: PageVm
  $page: { fullPath: string; id: number }
}

export interface PageVm {
  $options: { subAccountAccessHandled?: boolean; [k: string]: unknown }
  $forceUpdate(): void
}

export interface AppHooks {
  onLaunch?: (options: { query: Query; path?: string }) => void
  onShow?: (options?: { query: Query; path?: string }) => void
  onHide?: () => void
  onBackPress?: (event?: { from: string }) => boolean
}

export type GlobalShowHook = (page: PageRecord | null, kind: 'page' | 'app') => void

// ---- feedback ----

export interface ToastOptions extends CallbackOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions extends CallbackOptions<ModalResult> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult extends GeneralResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions extends CallbackOptions<ActionSheetResult> {
  itemList: string[]
  itemColor?: string
  title?: string
}

export interface ActionSheetResult extends GeneralResult {
  tapIndex: number
}

// ---- network ----

export interface RequestSuccess extends GeneralResult {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

export interface PlatformRequestOptions extends CallbackOptions<RequestSuccess> {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  dataType?: string
  responseType?: 'text' | 'arraybuffer'
  sslVerify?: boolean
  timeout?: number
}

export interface ProgressUpdate {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface RequestTask {
  abort(): void
  onProgressUpdate?(cb: (p: ProgressUpdate) => void): void
}

export interface UploadTask extends RequestTask {
  onProgressUpdate(cb: (p: ProgressUpdate) => void): void
}

export interface UploadSuccess extends GeneralResult {
  statusCode: number
  data: string
  header?: Record<string, string>
}

export interface UploadFileOptions extends CallbackOptions<UploadSuccess> {
  url: string
  filePath?: string
  name?: string
  fileName?: string
  files?: Array<{ name: string; uri: string }>
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export interface DownloadSuccess extends GeneralResult {
  statusCode: number
  tempFilePath: string
}

export interface DownloadFileOptions extends CallbackOptions<DownloadSuccess> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadTask {
  abort(): void
  onProgressUpdate(cb: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void
}

export interface SocketOptions {
  url: string
  protocols?: string[]
  header?: Record<string, string>
}

/**
 * One message to send. `fail` is told when the socket is not open or the
 * message could not be handed to it; `success` when it was.
 */
export interface SocketSendOptions extends CallbackOptions {
  data: string
}

/** A connected socket as the framework hands it out. */
export interface SocketTask {
  readonly protocol: string
  readonly readyState: number
  send(options: SocketSendOptions): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (ev: { data: string }) => void): void
  onClose(cb: (ev: { code: number; reason: string }) => void): void
  onError(cb: (ev: { errMsg: string }) => void): void
}

// ---- phone services ----

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web' | string
  /** The phone's model name, where the system tells it. */
  model?: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
}

export interface ChooseLocationResult extends GeneralResult {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** A position on the map, in degrees; the phone answers in GCJ-02. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** Where the phone is, in the coordinate system it was asked for. */
export interface PositionResult extends GeneralResult, MapPoint {}

export interface GetLocationOptions {
  /** Only "gcj02": the map vendor's system, which the phone gives itself. */
  type: 'gcj02'
  isHighAccuracy?: boolean
}

/** The map view's centre as its context answers it. */
export interface MapCenterResult extends GeneralResult, MapPoint {}

/** A map view on the screen, by its element id: what a page may ask of it. */
export interface MapContext {
  getCenterLocation(opts?: CallbackOptions<MapCenterResult>): Promise<MapCenterResult>
}

/**
 * A change of the map's region. `type` is "begin" when the user starts to
 * move it, "end" when it has come to rest; `causedBy` says what moved it
 * ("drag", "scale", "update").
 */
export interface MapRegionChangeEvent {
  type: string
  detail: { type: string; causedBy?: string }
}

/** A tap on the map, at the point under the finger. */
export interface MapTapEvent {
  detail: MapPoint
}

/**
 * The full-screen image viewer: the pictures, the one shown first (its
 * address or index), and the menu a long press on a picture offers; the
 * choice is told with the entry's index and the picture's.
 */
export interface PreviewImageOptions {
  urls: string[]
  current?: string | number
  longPressActions?: {
    itemList: string[]
    success?(res: { tapIndex: number; index: number }): void
    fail?(err: { errMsg: string }): void
  }
}

export interface ChooseImageResult extends GeneralResult {
  tempFilePaths: string[]
  tempFiles: Array<{ path: string; size: number; name: string; type: string }>
}

/** A document handed to the phone's document viewer. */
export interface OpenDocumentOptions {
  /** A local file: a download's `tempFilePath` or a saved file. */
  filePath: string
  /** "pdf", "doc" …; the viewer tells by the file when not given. */
  fileType?: string
  /** The viewer's menu (share, save) in its top bar. */
  showMenu?: boolean
}

export interface SaveFileResult extends GeneralResult {
  /** Where the kept file lies now. */
  savedFilePath: string
}

export interface ChosenFile {
  path: string
  name: string
  size: number
  type: string
}

export interface ChooseFileOptions {
  count?: number
  /** Media types or extensions the chooser offers (".pdf", "application/pdf"); all files when empty. */
  accept?: string[]
}

export interface ChooseFileResult extends GeneralResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** A scanned code: its text, its kind ("QR_CODE", "WX_CODE" …) and, for a mini app code, the page path it names. */
export interface ScanCodeResult extends GeneralResult {
  result: string
  scanType: string
  path: string
}

/** What an intersection observer reports of its target. */
export interface IntersectionReport {
  /** The target's box, in px from the window's top-left. */
  boundingClientRect: Rect
  intersectionRatio: number
}

export interface IntersectionObserveOptions {
  thresholds: number[]
  /** The viewport's top edge moved down by this many px. */
  top?: number
}

/** "none" without a network; otherwise the kind of link ("wifi", "4g", "unknown"). */
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface VideoInfo {
  width: number
  height: number
}

/** What the app uses of an audio context: tones through a gain stage. */
export interface AudioContextLike {
  readonly state: string
  readonly currentTime: number
  readonly destination: unknown
  resume(): Promise<void>
  createOscillator(): {
    type: string
    frequency: { value: number }
    connect(node: unknown): unknown
    start(when: number): void
    stop(when: number): void
  }
  createGain(): {
    gain: { setValueAtTime(v: number, t: number): unknown; exponentialRampToValueAtTime(v: number, t: number): unknown }
    connect(node: unknown): unknown
  }
}

// ---- biometrics, device, images, cache ----

/** What the phone's fingerprint service answers, asked one question at a time. */
export interface FingerprintService {
  isSupport(): Promise<boolean>
  isKeyguardSecure(): Promise<boolean>
  isEnrolledFingerprints(): Promise<boolean>
}

export interface DeviceInfo {
  model: string
  /** The phone's own identifier (not the app's stored device id). */
  deviceId: string
}

export interface ImageInfo {
  width: number
  height: number
  /** The picture's format in lower case ("png", "jpeg", ...); "" when unknown. */
  type: string
}

/** A square of a picture, in its own pixels, drawn into a size × size PNG. */
export interface CropImageOptions {
  src: string
  x: number
  y: number
  side: number
  size: number
}

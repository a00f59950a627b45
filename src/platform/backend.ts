import type {
  ActionSheetOptions, ActionSheetResult, ChooseImageResult, ChooseLocationResult, DownloadFileOptions, DownloadTask,
  LoadingOptions, ModalOptions, ModalResult, PlatformRequestOptions, RequestTask, SocketOptions, SocketTask,
  SystemInfo, ToastOptions, UploadFileOptions, UploadTask, Rect,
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
  openURL(url: string): void
  exitApp(): void
  restartApp(): void
  /** The app-update check; the web build has nothing to update. */
  checkUpdate(): void
  chooseLocation(): Promise<ChooseLocationResult>
  chooseImage(opts: { count: number; sourceType?: string[] }): Promise<ChooseImageResult>
  previewImage(opts: { urls: string[]; current?: string | number }): void
  vibrate(): void
  measure(selector: string): Promise<Rect[]>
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

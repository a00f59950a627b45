/*
 * Runs app code in node against a real HTTP server by registering a back-end in place of a
 * device's. Requests go out through fetch unless the installer is handed another transport, and
 * their outcome comes back through the success, fail and complete callbacks that platform callers
 * pass in. Device services have no device behind them: they answer with fixed values, do nothing
 * or reject. The feedback log is shared module state, so installing empties it before the new
 * back-end is registered.
 */
import { setPlatformBackend, type PlatformBackend, type ServicesBackend, type TransportBackend } from '@/platform/backend'
import { MemoryStorage } from '@/platform/testing/storage'
import { defaultSystemInfo } from '@/platform/testing/systemInfo'
import { feedbackLog } from '@/platform/feedback'
import { appendQuery, encodeQuery } from '@/platform/encode'
import type {
  DownloadFileOptions, DownloadTask, PlatformRequestOptions, RequestTask, SocketOptions, SocketTask, ToastOptions, UploadFileOptions,
  UploadTask,
} from '@/platform/types'

/**
 * A platform back-end for node tests that talk to the local marketplace over
 * real HTTP: fetch for the transport, a memory storage, and the feedback log.
 */

function headerValue(header: Record<string, string>, name: string): string {
  // Only the stored key is lowered, so `name` must be given in lower case. A missing header reads
  // as "", which lets callers test the result directly.
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key ? (header[key] ?? '') : ''
}


/**
 * Where the payload goes depends on the method and content type: query for GET, otherwise text as
 * given, form encoding or JSON. An HTTP error status still counts as success here, because fetch
 * rejects only when no usable reply arrives; callers must look at `statusCode`.
 */
export class FetchTransport implements TransportBackend {
  request(opts: PlatformRequestOptions): RequestTask {
    const method = (opts.method ?? 'GET').toUpperCase()
    // A copy, because a Content-Type may be added below and the caller's own header object must
    // not change.
    const header = { ...(opts.header ?? {}) }
    let url = opts.url
    let body: string | undefined
    if (opts.data !== undefined && opts.data !== null) {
      if (method === 'GET') {
        if (typeof opts.data === 'object') url = appendQuery(url, opts.data as Record<string, unknown>)
      } else if (typeof opts.data === 'string') {
        body = opts.data
      } else if (headerValue(header, 'content-type').includes('application/x-www-form-urlencoded')) {
        body = encodeQuery(opts.data as Record<string, unknown>)
      } else {
        body = JSON.stringify(opts.data)
        // Added only when the caller named no content type, so an explicit one is kept whatever
        // its letter case.
        if (!headerValue(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
    }
    const controller = new AbortController()
    // A timeout uses the same controller as the caller's `abort`, so both end as "request:fail
    // abort". The signal also covers reading the body, and the timer is cleared only once the
    // reply or failure has been handled.
    const timer = setTimeout(() => controller.abort(), opts.timeout ?? 60000)
    void fetch(url, { method, headers: header, body, signal: controller.signal })
      .then(async (res) => {
        const text = await res.text()
        let data: unknown = text
        // An empty body stays "" because JSON.parse would throw on it. A body that does not parse,
        // such as an HTML page or JSON cut short, reaches the caller as text with its real status.
        if ((opts.dataType ?? 'json') === 'json' && text !== '') {
          try {
            data = JSON.parse(text)
          } catch {
            // left as text
          }
        }
        const reply = { statusCode: res.status, data, header: Object.fromEntries(res.headers), errMsg: 'request:ok' }
        opts.success?.(reply)
        opts.complete?.(reply)
      })
      .catch((err: unknown) => {
        const fail = { errMsg: `request:fail ${controller.signal.aborted ? 'abort' : err instanceof Error ? err.message : 'error'}` }
        opts.fail?.(fail)
        opts.complete?.(fail)
      })
      .finally(() => clearTimeout(timer))
    return { abort: () => controller.abort() }
  }

  uploadFile(opts: UploadFileOptions): UploadTask {
    const fail = { errMsg: 'uploadFile:fail not available in node tests' }
    // Deferred to a microtask so that the caller already holds the returned task when the failure
    // arrives.
    queueMicrotask(() => {
      opts.fail?.(fail)
      opts.complete?.(fail)
    })
    return { abort: () => undefined, onProgressUpdate: () => undefined }
  }

  downloadFile(opts: DownloadFileOptions): DownloadTask {
    const fail = { errMsg: 'downloadFile:fail not available in node tests' }
    queueMicrotask(() => opts.fail?.(fail))
    return { abort: () => undefined, onProgressUpdate: () => undefined }
  }

  connectSocket(_opts: SocketOptions): SocketTask {
    throw new Error('connectSocket is not available in node tests')
  }
}

/**
 * Choosers and the scanner reject with "cancel", as if the user had backed out, while permission
 * and biometric queries answer false or an empty list. Methods that subscribe return a function
 * that does nothing, so callers can still unsubscribe.
 */
const services: ServicesBackend = {
  systemInfo: () => defaultSystemInfo(),
  setClipboard: () => Promise.resolve(),
  getClipboard: () => Promise.resolve(''),
  makePhoneCall: () => undefined,
  openURL: () => undefined,
  paymentProviders: () => Promise.resolve([]),
  requestPayment: () => Promise.reject(new Error('no payment in node tests')),
  exitApp: () => undefined,
  restartApp: () => undefined,
  checkUpdate: () => undefined,
  chooseLocation: () => Promise.reject(new Error('cancel')),
  chooseImage: () => Promise.reject(new Error('cancel')),
  previewImage: () => undefined,
  vibrate: () => undefined,
  measure: () => Promise.resolve([]),
  observeIntersection: () => () => undefined,
  networkStatus: () => ({ isConnected: true, networkType: 'unknown' }),
  onNetworkStatusChange: () => () => undefined,
  scanCode: () => Promise.reject(new Error('cancel')),
  cameraAuthorized: () => Promise.resolve(true),
  openAppSettings: () => undefined,
  openSystemSettings: () => undefined,
  getLocation: () => Promise.reject(new Error('no location in node tests')),
  locationAuthorized: () => Promise.resolve(false),
  requestAndroidPermission: () => Promise.resolve(false),
  mapCentre: () => Promise.reject(new Error('no map view in node tests')),
  share: () => Promise.reject(new Error('no share service in node tests')),
  saveToAlbum: () => Promise.reject(new Error('no album in node tests')),
  openDocument: () => Promise.reject(new Error('no document viewer in node tests')),
  saveFile: () => Promise.reject(new Error('no saved files in node tests')),
  isLocalFile: () => false,
  videoInfo: () => Promise.reject(new Error('no video in node tests')),
  pauseVideo: () => undefined,
  setPopGesture: () => undefined,
  audioContext: () => null,
  cacheSize: () => Promise.resolve(0),
  clearCache: () => Promise.resolve(),
  fingerprint: { isSupport: () => Promise.resolve(false), isKeyguardSecure: () => Promise.resolve(false), isEnrolledFingerprints: () => Promise.resolve(false) },
  biometricModes: () => Promise.resolve([]),
  biometricEnrolled: () => Promise.resolve(false),
  deviceInfo: () => Promise.reject(new Error('no device information in node tests')),
  imageInfo: () => Promise.reject(new Error('no images in node tests')),
  cropImage: () => Promise.reject(new Error('no canvas in node tests')),
}

export interface NodePlatform {
  storage: MemoryStorage
  toasts(): ToastOptions[]
}

/** Installs the back-end; the transport is fetch unless another is given. */
export function installNodePlatform(transport: TransportBackend = new FetchTransport()): NodePlatform {
  const storage = new MemoryStorage()
  const backend: PlatformBackend = {
    name: 'testing',
    storage,
    transport,
    services,
    feedback: {
      toast: () => undefined,
      hideToast: () => undefined,
      // Confirms at once, so a flow that asks first carries on as if the user had agreed; the
      // action sheet below resolves to null, with nothing picked.
      modal: () => Promise.resolve({ errMsg: 'showModal:ok', confirm: true, cancel: false }),
      loading: () => undefined,
      hideLoading: () => undefined,
      actionSheet: () => Promise.resolve(null),
    },
  }
  // Emptied in place, because other modules hold this same array; replacing it would leave them
  // writing to the old one.
  feedbackLog.splice(0)
  setPlatformBackend(backend)
  // Reads the log when called, so toasts shown after installing are included. A later install
  // empties the log for earlier holders too.
  return { storage, toasts: () => feedbackLog.flatMap((e) => (e.kind === 'toast' ? [e.options] : [])) }
}

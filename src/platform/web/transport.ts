/*
 * Carries requests, uploads, downloads and sockets over XMLHttpRequest and WebSocket. Each of the
 * three HTTP calls hands back its task before the transfer ends and reports the outcome through
 * succeedCall or failCall, with a local done flag so that only the first ending counts. Files
 * cross by path: an upload resolves its paths to blobs with fileForPath, and a download passes the
 * received blob to registerFile. A socket task wraps one WebSocket and forwards its events to the
 * callbacks it is given.
 */
import type { TransportBackend } from '../backend'
import { failCall, succeedCall } from '../callbacks'
import type {
  DownloadFileOptions, DownloadTask, PlatformRequestOptions, ProgressUpdate, RequestTask, SocketOptions, SocketTask,
  UploadFileOptions, UploadTask,
} from '../types'
import { appendQuery, encodeQuery, wireText } from '../encode'
import { fileForPath, registerFile } from './files'

/**
 * The name must be passed in lower case, since only the header's own keys are lowered for the
 * comparison. A missing header gives an empty string.
 */
function headerValue(header: Record<string, string> | undefined, name: string): string {
  if (!header) return ''
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key ? header[key] ?? '' : ''
}

function readHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':')
    // Cuts at the first colon only, so a value such as a URL keeps its own. A response without
    // headers yields one empty line, which has no colon and is skipped.
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return out
}

/**
 * XMLHttpRequest rather than fetch: it gives upload progress, a time-out and
 * abort in one object, which is what the framework's tasks promise.
 */
export class WebTransport implements TransportBackend {
  request(opts: PlatformRequestOptions): RequestTask {
    const method = (opts.method ?? 'GET').toUpperCase()
    let url = opts.url
    let body: string | undefined
    const header = { ...(opts.header ?? {}) }
    if (opts.data !== undefined && opts.data !== null) {
      if (method === 'GET') {
        // A GET carries no body, so a record goes into the query string; data of another type is
        // not sent with a GET.
        if (typeof opts.data === 'object') url = appendQuery(url, opts.data as Record<string, unknown>)
      } else if (typeof opts.data === 'string') {
        body = opts.data
      } else if (headerValue(header, 'content-type').includes('application/x-www-form-urlencoded')) {
        body = encodeQuery(opts.data as Record<string, unknown>)
      } else {
        body = JSON.stringify(opts.data)
        // Added only when the caller named no content type in any letter case, so a caller's own
        // JSON variant stays as given.
        if (!headerValue(header, 'content-type')) header['Content-Type'] = 'application/json'
      }
    }
    const xhr = new XMLHttpRequest()
    let done = false
    const fail = (reason: string): void => {
      if (done) return
      done = true
      failCall(opts, `request:fail ${reason}`)
    }
    xhr.open(method, url, true)
    xhr.timeout = opts.timeout ?? 60000
    // Headers can be set only between open and send; XMLHttpRequest throws at any other time.
    for (const [k, v] of Object.entries(header)) if (v !== undefined && v !== null) xhr.setRequestHeader(k, String(v))
    xhr.onload = () => {
      if (done) return
      done = true
      let data: unknown = xhr.responseText
      if ((opts.dataType ?? 'json') === 'json' && typeof data === 'string' && data !== '') {
        try {
          data = JSON.parse(data)
        } catch {
          /* left as text: the caller decides */
        }
      }
      // onload fires for any HTTP status, so a 404 or 500 also arrives as a success and the caller
      // has to look at statusCode.
      const res = { statusCode: xhr.status, data, header: readHeaders(xhr), errMsg: 'request:ok' }
      succeedCall(opts, res)
    }
    xhr.onerror = () => fail('network error')
    xhr.ontimeout = () => fail('timeout')
    xhr.onabort = () => fail('abort')
    xhr.send(body)
    return { abort: () => xhr.abort() }
  }

  uploadFile(opts: UploadFileOptions): UploadTask {
    const progress: Array<(p: ProgressUpdate) => void> = []
    const xhr = new XMLHttpRequest()
    let done = false
    const fail = (reason: string): void => {
      if (done) return
      done = true
      failCall(opts, `uploadFile:fail ${reason}`)
    }
    // Looking up the files is asynchronous, so the task is returned before the request is opened.
    // Progress callbacks may still be added later, because the array is read at each progress
    // event.
    const start = async (): Promise<void> => {
      const form = new FormData()
      for (const [k, v] of Object.entries(opts.formData ?? {})) {
        // A value that wireText turns into null leaves its field out of the form altogether.
        const text = wireText(v)
        if (text !== null) form.append(k, text)
      }
      // A files list takes precedence over the single filePath; with neither, the form goes out
      // with its fields only.
      const files = opts.files ?? (opts.filePath ? [{ name: opts.name ?? 'file', uri: opts.filePath }] : [])
      for (const f of files) {
        const blob = await fileForPath(f.uri)
        // One missing file ends the whole upload before anything is sent.
        if (!blob) return fail(`file not found`)
        // A given fileName applies to every file in the list; without it a File keeps its own name
        // and a bare blob is called 'file'.
        form.append(f.name, blob, opts.fileName ?? (blob instanceof File ? blob.name : 'file'))
      }
      xhr.open('POST', opts.url, true)
      xhr.timeout = opts.timeout ?? 60000
      for (const [k, v] of Object.entries(opts.header ?? {})) if (v !== undefined) xhr.setRequestHeader(k, String(v))
      xhr.upload.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : 0
        // With 50 of 200 bytes sent this reports 25. When the total is unknown both the total and
        // the percentage are 0, which also avoids a division by zero.
        for (const cb of progress) cb({ progress: total ? Math.round((e.loaded / total) * 100) : 0, totalBytesSent: e.loaded, totalBytesExpectedToSend: total })
      }
      xhr.onload = () => {
        if (done) return
        done = true
        const res = { statusCode: xhr.status, data: xhr.responseText, header: readHeaders(xhr), errMsg: 'uploadFile:ok' }
        succeedCall(opts, res)
      }
      xhr.onerror = () => fail('network error')
      xhr.ontimeout = () => fail('timeout')
      xhr.onabort = () => fail('abort')
      xhr.send(form)
    }
    void start()
    return { abort: () => xhr.abort(), onProgressUpdate: (cb) => void progress.push(cb) }
  }

  downloadFile(opts: DownloadFileOptions): DownloadTask {
    const progress: Array<(p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void> = []
    const xhr = new XMLHttpRequest()
    let done = false
    const fail = (reason: string): void => {
      if (done) return
      done = true
      failCall(opts, `downloadFile:fail ${reason}`)
    }
    xhr.open('GET', opts.url, true)
    // The response must come as a blob, since registerFile receives it as one in onload.
    xhr.responseType = 'blob'
    xhr.timeout = opts.timeout ?? 60000
    for (const [k, v] of Object.entries(opts.header ?? {})) xhr.setRequestHeader(k, String(v))
    xhr.onprogress = (e) => {
      const total = e.lengthComputable ? e.total : 0
      for (const cb of progress) cb({ progress: total ? Math.round((e.loaded / total) * 100) : 0, totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total })
    }
    xhr.onload = () => {
      if (done) return
      done = true
      // The body is registered whatever the status, so the page of a 404 gets a path too;
      // statusCode tells them apart.
      const res = { statusCode: xhr.status, tempFilePath: registerFile(xhr.response as Blob), errMsg: 'downloadFile:ok' }
      succeedCall(opts, res)
    }
    xhr.onerror = () => fail('network error')
    xhr.ontimeout = () => fail('timeout')
    xhr.onabort = () => fail('abort')
    xhr.send()
    return { abort: () => xhr.abort(), onProgressUpdate: (cb) => void progress.push(cb) }
  }

  connectSocket(opts: SocketOptions): SocketTask {
    const ws = new WebSocket(opts.url, opts.protocols ?? [])
    // binary frames reach the app as their UTF-8 text, as on the phone
    ws.binaryType = 'arraybuffer'
    // One decoder serves the whole socket; it is called without streaming, so each binary frame is
    // decoded as a complete text.
    const utf8 = new TextDecoder('utf-8')
    return {
      get protocol() {
        return ws.protocol
      },
      get readyState() {
        return ws.readyState
      },
      send: (message) => {
        // A closing or closed socket drops a message without a word: say so.
        if (ws.readyState !== WebSocket.OPEN) {
          failCall(message, 'sendSocketMessage:fail socket is not open')
          return
        }
        try {
          ws.send(message.data)
        } catch (err) {
          failCall(message, `sendSocketMessage:fail ${err instanceof Error ? err.message : 'error'}`)
          return
        }
        // Success means that the browser has taken the message into its queue, not that the server
        // has received it.
        succeedCall(message, { errMsg: 'sendSocketMessage:ok' })
      },
      close: (code, reason) => ws.close(code, reason),
      onOpen: (cb) => ws.addEventListener('open', () => cb()),
      onMessage: (cb) =>
        ws.addEventListener('message', (e) => cb({ data: typeof e.data === 'string' ? e.data : utf8.decode(e.data as ArrayBuffer) })),
      onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code, reason: e.reason })),
      onError: (cb) => ws.addEventListener('error', () => cb({ errMsg: 'socket error' })),
    }
  }
}

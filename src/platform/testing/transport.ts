/*
 * Stands in for the network in tests: requests, uploads and downloads are turned into wire
 * records, logged, and answered by scripted handlers. Each of the three builds its record and
 * passes it to settle, which gets a reply through answer and hands it back to be mapped onto the
 * success or fail callbacks. Handlers must be in place before the call, because the search for one
 * starts at once. Sockets bypass the handlers: connectSocket returns a fake that the test drives
 * from the server side. The log, the sockets and the handlers build up until reset.
 */
import type {
  DownloadFileOptions, DownloadTask, PlatformRequestOptions, ProgressUpdate, RequestTask, SocketOptions, SocketTask,
  UploadFileOptions, UploadTask,
} from '../types'
import type { TransportBackend } from '../backend'
import { failCall, succeedCall } from '../callbacks'
import { appendQuery } from '../encode'

/** A request as it went on the wire, split for exact assertions. */
export interface WireRequest {
  kind: 'request' | 'upload' | 'download'
  method: string
  /** The full URL as it went out, query included (a GET's record body appended to it). */
  url: string
  /** Origin and path, without the query. */
  base: string
  path: string
  query: Record<string, string>
  header: Record<string, string>
  /**
   * The body as the caller passed it, by reference; a GET's record body stays here as well as in
   * the query. Undefined for uploads and downloads.
   */
  data: unknown
  /** Upload fields. */
  filePath?: string
  name?: string
  formData?: Record<string, unknown>
}

export interface WireReply {
  /**
   * Needed for a success: a reply with neither a status nor a reason is reported as a failure with
   * the reason "error".
   */
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  /** A transport failure: no status, this reason. */
  fail?: string
  /** Reply only after this many milliseconds (fake timers move it on). */
  delay?: number
}

/**
 * Returning undefined passes the request on to the next older handler.
 */
export type WireHandler = (req: WireRequest) => WireReply | Promise<WireReply> | undefined

/**
 * Takes a URL apart by hand, so relative ones work too: "/a/b?x=1&y=a+b&z" gives an empty base,
 * path "/a/b" and the query x "1", y "a b", z "". When a key is repeated, the last value stays.
 */
function split(url: string): { base: string; path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const head = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = decodeURIComponent(eq < 0 ? part : part.slice(0, eq))
      // The pluses become spaces before decoding, so an escaped plus survives: "a%2Bb+c" reads
      // "a+b c".
      query[k] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
    }
  }
  // Matches a scheme and host with an optional path; a bare host gets the path "/". Without a
  // scheme there is no match, and the whole head is the path.
  const m = /^([a-z]+:\/\/[^/]+)(\/.*)?$/i.exec(head)
  return { base: m ? m[1]! : '', path: m ? (m[2] ?? '/') : head, query }
}

export interface FakeSocket extends SocketTask {
  url: string
  protocols: string[]
  sent: string[]
  /**
   * Set by the client's own close() and left null by serverClose, so a test can tell which side
   * ended the connection.
   */
  closed: { code?: number; reason?: string } | null
  /**
   * Scripts the sends: while a reason is set, every send fails with it (the
   * message is not recorded); null lets them through again.
   */
  failSends(reason: string | null): void
  /** Server side: open the socket with the given selected sub-protocol. */
  serverOpen(protocol?: string): void
  serverSend(data: string): void
  serverClose(code: number, reason?: string): void
  serverError(msg?: string): void
}

export class TestingTransport implements TransportBackend {
  readonly log: WireRequest[] = []
  readonly sockets: FakeSocket[] = []
  private handlers: WireHandler[] = []

  /** Handlers are asked newest first; the first that answers wins. */
  on(handler: WireHandler): void {
    // Putting the newest in front lets a test override a general route with a later, more specific
    // one.
    this.handlers.unshift(handler)
  }

  /** Answer one method and path (an exact path, or a RegExp). */
  route(method: string, path: string | RegExp, reply: WireReply | ((req: WireRequest) => WireReply | Promise<WireReply>)): void {
    this.on((req) => {
      if (req.method.toUpperCase() !== method.toUpperCase()) return undefined
      // A string also matches as an ending: "/login" answers "/api/login". The query is not part
      // of the path compared. Give a RegExp without the g flag, since test() would otherwise
      // resume from its last match.
      const hit = typeof path === 'string' ? req.path === path || req.path.endsWith(path) : path.test(req.path)
      if (!hit) return undefined
      return typeof reply === 'function' ? reply(req) : reply
    })
  }

  reset(): void {
    this.handlers = []
    // Emptied in place, so a reference a test already holds to the log or the sockets stays valid.
    this.log.splice(0)
    this.sockets.splice(0)
  }

  private async answer(req: WireRequest): Promise<WireReply> {
    // Logged before a handler is asked, so failed, aborted and unanswered calls show up too.
    this.log.push(req)
    for (const h of this.handlers) {
      const r = await h(req)
      if (r) return r
    }
    // An unhandled request still has a status, so the caller's success callback gets this 404.
    return { statusCode: 404, data: { success: false, code: 404, message: 'no handler' } }
  }

  /**
   * The reply arrives in a later microtask at the earliest, so the caller holds its task before a
   * callback runs. The abort flag is read through a function when the reply is due, which lets an
   * abort during the delay suppress it.
   */
  private settle<T>(req: WireRequest, onDone: (r: WireReply) => T, aborted: () => boolean): void {
    void this.answer(req).then((reply) => {
      const go = (): void => {
        if (!aborted()) onDone(reply)
      }
      if (reply.delay) setTimeout(go, reply.delay)
      else go()
    })
  }

  request(opts: PlatformRequestOptions): RequestTask {
    let isAborted = false
    const method = (opts.method ?? 'GET').toUpperCase()
    const data = opts.data
    // a GET's record body goes out as further query parameters, written as the other transports write them
    const url = method === 'GET' && data && typeof data === 'object' ? appendQuery(opts.url, data as Record<string, unknown>) : opts.url
    const { base, path, query } = split(url)
    const req: WireRequest = { kind: 'request', method, url, base, path, query, header: { ...(opts.header ?? {}) }, data }
    this.settle(req, (reply) => {
      // A given reason wins over a status. Past this check each status counts as success, 500
      // included, and judging it is left to the caller.
      if (reply.fail !== undefined || reply.statusCode === undefined) {
        failCall(opts, `request:fail ${reply.fail ?? 'error'}`)
        return
      }
      let body = reply.data
      if (opts.dataType === 'text' && typeof body !== 'string') body = JSON.stringify(body)
      const res = { statusCode: reply.statusCode, data: body, header: reply.header ?? {}, errMsg: 'request:ok' }
      succeedCall(opts, res)
    }, () => isAborted)
    return {
      abort: () => {
        if (isAborted) return
        // Set before fail is called, so a reply still pending is dropped and a repeated abort does
        // nothing.
        isAborted = true
        failCall(opts, 'request:fail abort')
      },
    }
  }

  uploadFile(opts: UploadFileOptions): UploadTask {
    const { base, path, query } = split(opts.url)
    let isAborted = false
    const progress: Array<(p: ProgressUpdate) => void> = []
    const req: WireRequest = {
      kind: 'upload', method: 'POST', url: opts.url, base, path, query, header: { ...(opts.header ?? {}) }, data: undefined,
      filePath: opts.filePath, name: opts.name, formData: opts.formData,
    }
    this.settle(req, (reply) => {
      if (reply.fail !== undefined || reply.statusCode === undefined) {
        failCall(opts, `uploadFile:fail ${reply.fail ?? 'error'}`)
        return
      }
      // Progress is reported once, as complete, just before success; a failed upload reports none.
      for (const cb of progress) cb({ progress: 100, totalBytesSent: 1, totalBytesExpectedToSend: 1 })
      const res = { statusCode: reply.statusCode, data: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? ''), errMsg: 'uploadFile:ok' }
      succeedCall(opts, res)
    }, () => isAborted)
    return {
      abort: () => {
        isAborted = true
        failCall(opts, 'uploadFile:fail abort')
      },
      onProgressUpdate: (cb) => void progress.push(cb),
    }
  }

  downloadFile(opts: DownloadFileOptions): DownloadTask {
    const { base, path, query } = split(opts.url)
    let isAborted = false
    const req: WireRequest = { kind: 'download', method: 'GET', url: opts.url, base, path, query, header: { ...(opts.header ?? {}) }, data: undefined }
    this.settle(req, (reply) => {
      if (reply.fail !== undefined || reply.statusCode === undefined) {
        failCall(opts, `downloadFile:fail ${reply.fail ?? 'error'}`)
        return
      }
      // The path is numbered by the log's length when the reply arrives: with three calls logged
      // it ends in 3. The reply's data is not passed on.
      const res = { statusCode: reply.statusCode, tempFilePath: `blob:testing/${this.log.length}`, errMsg: 'downloadFile:ok' }
      succeedCall(opts, res)
    }, () => isAborted)
    return {
      abort: () => {
        isAborted = true
        failCall(opts, 'downloadFile:fail abort')
      },
      onProgressUpdate: () => undefined,
    }
  }

  connectSocket(opts: SocketOptions): SocketTask {
    const open: Array<() => void> = []
    const message: Array<(e: { data: string }) => void> = []
    const close: Array<(e: { code: number; reason: string }) => void> = []
    const error: Array<(e: { errMsg: string }) => void> = []
    // 0 is connecting, 1 open, 3 closed, as in the browser's WebSocket. It stays 0 until the test
    // calls serverOpen.
    let state = 0
    let selected = ''
    let sendFailure: string | null = null
    const sock: FakeSocket = {
      url: opts.url,
      protocols: opts.protocols ?? [],
      sent: [],
      closed: null,
      get protocol() {
        return selected
      },
      get readyState() {
        return state
      },
      send(message) {
        // Checked before the scripted failure, so a socket that is not open says so even while
        // failSends has a reason set.
        if (state !== 1) return void failCall(message, 'sendSocketMessage:fail socket is not open')
        if (sendFailure !== null) return void failCall(message, `sendSocketMessage:fail ${sendFailure}`)
        sock.sent.push(message.data)
        succeedCall(message, { errMsg: 'sendSocketMessage:ok' })
      },
      failSends(reason) {
        sendFailure = reason
      },
      close(code?: number, reason?: string) {
        // Allowed are no code, 1000 and 3000 to 4999; 1001 throws. This comes before the state
        // check, so a bad code throws on a closed socket too.
        if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
          // browsers refuse other close codes the same way
          throw new Error(`InvalidAccessError: close code ${code}`)
        }
        if (state >= 2) return
        sock.closed = { code, reason }
        // Changed before the listeners run, so one that calls close again returns early instead of
        // notifying twice.
        state = 3
        // Listeners get 1005, the standard's "no status" code, when none was given, while the
        // closed record keeps undefined.
        for (const cb of close) cb({ code: code ?? 1005, reason: reason ?? '' })
      },
      onOpen: (cb) => void open.push(cb),
      onMessage: (cb) => void message.push(cb),
      onClose: (cb) => void close.push(cb),
      onError: (cb) => void error.push(cb),
      serverOpen(protocol?: string) {
        // The test's choice comes first, then the first protocol offered. It is set before the
        // open listeners run, so they can read it.
        selected = protocol ?? sock.protocols[0] ?? ''
        state = 1
        for (const cb of open) cb()
      },
      serverSend(data: string) {
        for (const cb of message) cb({ data })
      },
      serverClose(code: number, reason = '') {
        if (state >= 2) return
        state = 3
        for (const cb of close) cb({ code, reason })
      },
      // Leaves the state as it is; a test that wants the connection to drop as well calls
      // serverClose.
      serverError(msg = 'error') {
        for (const cb of error) cb({ errMsg: msg })
      },
    }
    this.sockets.push(sock)
    return sock
  }
}

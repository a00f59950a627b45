/**
 * The app's one realtime channel to the messaging service: an encrypted
 * WebSocket that announces new customer-service messages, typing and the
 * changes of notices, member messages and to-dos. Every page that wants it
 * subscribes; the first start opens it and the last stop closes it.
 */
import { v4 as uuidv4 } from 'uuid'
import { platform, type SocketTask } from '@/platform'
import { apiHosts } from '@/config/api'
import { getAccessToken } from '@/utils/storage'
import { filled, isRecord, type Json } from '@/utils/values'
import { issueCustomerServiceWsTicket, parseCustomerServicePayload } from './customerServiceApi'
import type { CustomerServiceTicketCrypto, FrameCipher } from './frameCipher'

export const CUSTOMER_SERVICE_DEVICE_KEY = 'krvn:cs:v3:handset:device'

export type CustomerServiceConnectionStateName =
  | 'OFFLINE'
  | 'CONNECTING'
  | 'RECONNECTING'
  | 'OPEN'
  | 'CONNECTED'
  | 'ERROR'
  | 'ENCRYPTION_ERROR'
  | 'AUTH_REQUIRED'
  | 'AUTH_FORBIDDEN'
  | 'CONNECTION_LIMIT'

export interface CustomerServiceConnectionState {
  state: CustomerServiceConnectionStateName
  detail: Record<string, unknown> | null
  hostApp: 'HANDSET'
}

export interface CustomerServiceRealtimeEvent {
  protocolVersion: 3
  type: string
  data: Record<string, unknown>
  eventId: string
  [member: string]: unknown
}

export interface CustomerServiceConnectionHandlers {
  onState?: (state: CustomerServiceConnectionState) => void | Promise<unknown>
  onEvent?: (event: CustomerServiceRealtimeEvent) => void | Promise<unknown>
}

export interface CustomerServiceConnectionControl {
  start(): void
  stop(): void
}

export interface CustomerServiceWsTicket {
  ticket: string
  crypto: CustomerServiceTicketCrypto
}

const DEFAULT_HEARTBEAT_MS = 20000
const MIN_HEARTBEAT_MS = 5000
// The server sets the interval; above the timers' 32-bit limit a browser
// fires at once, which would send a PING every millisecond.
const MAX_HEARTBEAT_MS = 300000
const MAX_RECONNECT_MS = 30000
const SEEN_EVENT_LIMIT = 512
const TERMINAL_CLOSE: Readonly<Record<number, CustomerServiceConnectionStateName>> = {
  4400: 'ENCRYPTION_ERROR',
  4401: 'AUTH_REQUIRED',
  4403: 'AUTH_FORBIDDEN',
  4429: 'CONNECTION_LIMIT',
}
const PERSISTED_ALIASES = new Set(['MESSAGE_CREATED', 'MESSAGE_PERSISTED', 'MESSAGE_SENT', 'CUSTOMER_MESSAGE_SENT', 'CHAT_MESSAGE_CREATED'])
const CONVERSATION_MEMBERS = [
  'conversationId', 'conversation_id', 'customerConversationId', 'customer_conversation_id', 'sessionId', 'session_id', 'chatId', 'chat_id', 'conversation',
]
const MESSAGE_REF_MEMBERS = ['messageId', 'id', 'sequence', 'sequenceNo', 'messageSequence']
const PING_FRAME = JSON.stringify({ protocolVersion: 3, type: 'PING', payload: {} })

type FrameCipherModule = typeof import('./frameCipher')

// The unread counter imports this module at start-up, so the cipher and its
// AES library load only when a socket is about to open; a failed load is
// forgotten, so that the next attempt tries again.
let frameCipherModule: Promise<FrameCipherModule> | null = null
function loadFrameCipher(): Promise<FrameCipherModule> {
  frameCipherModule ??= import('./frameCipher').catch((err: unknown) => {
    frameCipherModule = null
    throw err
  })
  return frameCipherModule
}

/** The device id of this install: made once, never removed by a logout. */
export function getCustomerServiceDeviceId(): string {
  const stored = platform.getStorageSync(CUSTOMER_SERVICE_DEVICE_KEY)
  if ((typeof stored === 'string' && stored !== '') || typeof stored === 'number') return String(stored)
  const id = uuidv4()
  platform.setStorageSync(CUSTOMER_SERVICE_DEVICE_KEY, id)
  return id
}

let clientInstanceId = ''
function getClientInstanceId(): string {
  if (!clientInstanceId) clientInstanceId = uuidv4()
  return clientInstanceId
}

export function customerServiceSocketUrl(): string {
  const url = apiHosts.im.replace(/\/+$/, '').replace(/^http:/i, 'ws:').replace(/^https:/i, 'wss:') + '/v3/ws'
  if (!/^wss?:\/\//i.test(url)) throw new Error('Invalid customer service websocket URL')
  return url
}

function unwrapTicket(answer: unknown): CustomerServiceWsTicket {
  let node = answer
  for (let level = 0; level < 4 && isRecord(node); level++) {
    if (Object.prototype.hasOwnProperty.call(node, 'ticket')) break
    if ('result' in node) node = node.result
    else if ('data' in node) node = node.data
    else break
  }
  if (!isRecord(node) || typeof node.ticket !== 'string' || node.ticket === '') throw new Error('Invalid websocket ticket')
  return node as unknown as CustomerServiceWsTicket
}

function httpStatusOf(err: unknown): number {
  if (!isRecord(err) && !(err instanceof Error)) return 0
  const e = err as Json
  const response = isRecord(e.response) ? e.response : {}
  const status = [e.statusCode, e.status, response.status, response.statusCode].find((v) => v !== undefined && v !== null)
  return Number(status) || 0
}

async function messageText(data: unknown, depth = 0): Promise<unknown> {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data)
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data)
  if (isRecord(data) && typeof data.text === 'function') return await (data.text as () => Promise<unknown>)()
  if (isRecord(data) && 'data' in data && data.data !== data && depth < 4) return messageText(data.data, depth + 1)
  return data
}

// A frame's ids and event type: an empty text or 0 names nothing, so neither
// wins over the next candidate (`filled` alone would take a 0).
function named(value: unknown): boolean {
  return filled(value) && value !== 0
}

function firstPresent(record: Json, names: readonly string[]): string | number | undefined {
  for (const name of names) {
    const v = record[name]
    if ((typeof v === 'string' || typeof v === 'number') && named(v)) return v
  }
  return undefined
}

/** Calls a subscriber's handler; whatever it throws or rejects with is its own. */
function guarded(call: () => unknown): void {
  try {
    const r = call()
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, () => undefined)
  } catch {
    // one subscriber's failure does not stop the others
  }
}

/**
 * The PING interval a CONNECTION_READY asks for: the default when it names
 * none, zero or no number; else at least 5 s and at most 5 min.
 */
function heartbeatIntervalFrom(value: unknown): number {
  const wanted = Number(value)
  if (Number.isNaN(wanted) || wanted === 0) return DEFAULT_HEARTBEAT_MS
  return Math.min(MAX_HEARTBEAT_MS, Math.max(MIN_HEARTBEAT_MS, wanted))
}

/**
 * One connection with its own socket, cipher and timers. Only the
 * subscription function below makes these; everything else shares its one.
 */
export function createHandsetCustomerServiceConnection(handlers: CustomerServiceConnectionHandlers): CustomerServiceConnectionControl {
  let stopped = true
  let generation = 0
  let attempts = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let heartbeatTimer: ReturnType<typeof setTimeout> | null = null
  let watchdogTimer: ReturnType<typeof setTimeout> | null = null
  let lastAlive = 0
  let heartbeatInterval = DEFAULT_HEARTBEAT_MS
  let socket: SocketTask | null = null
  let cipher: FrameCipher | null = null
  const seen = new Set<string>()

  const live = (gen: number): boolean => !stopped && gen === generation
  const watchdogPeriod = (): number => Math.max(30000, 2 * heartbeatInterval + 5000)

  const report = (state: CustomerServiceConnectionStateName, detail: Json | null = null): void =>
    guarded(() => handlers.onState?.({ state, detail, hostApp: 'HANDSET' }))
  const emit = (event: CustomerServiceRealtimeEvent): void => guarded(() => handlers.onEvent?.(event))

  function clearLinkTimers(): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer)
    if (watchdogTimer) clearTimeout(watchdogTimer)
    heartbeatTimer = null
    watchdogTimer = null
  }

  function clearTimers(): void {
    clearLinkTimers()
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function dropCipher(): void {
    cipher?.destroy()
    cipher = null
  }

  function closeQuietly(sock: SocketTask | null, reason: string): void {
    try {
      sock?.close(1000, reason)
    } catch {
      // the socket is forgotten either way
    }
  }

  function scheduleReconnect(gen: number, reason: string): void {
    if (!live(gen) || reconnectTimer) return
    attempts += 1
    const delayMs = Math.min(MAX_RECONNECT_MS, 1000 * 2 ** Math.min(5, attempts - 1))
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      if (live(gen)) void connect(gen)
    }, delayMs)
    report('RECONNECTING', { delayMs, reason })
  }

  function failLink(gen: number, reason: string): void {
    if (!live(gen)) return
    const old = socket
    socket = null
    dropCipher()
    clearLinkTimers()
    // Browsers refuse close code 1001 from a page (only 1000 and 3000-4999),
    // which would leave the old socket open against the server's limit.
    closeQuietly(old, 'CLIENT_RECONNECT')
    report('ERROR', { reason })
    scheduleReconnect(gen, reason)
  }

  function armWatchdog(gen: number): void {
    if (watchdogTimer) clearTimeout(watchdogTimer)
    const period = watchdogPeriod()
    watchdogTimer = setTimeout(() => {
      watchdogTimer = null
      if (!live(gen) || !socket) return
      if (Date.now() - lastAlive >= period - 250) failLink(gen, 'HEARTBEAT_TIMEOUT')
      else armWatchdog(gen)
    }, period)
  }

  function startHeartbeat(gen: number): void {
    if (heartbeatTimer) clearTimeout(heartbeatTimer)
    heartbeatTimer = setTimeout(() => {
      heartbeatTimer = null
      const sock = socket
      if (!live(gen) || !sock || !cipher) return
      // a failed send ends the link at once rather than waiting for the watchdog
      const sendFailed = (): void => {
        if (socket === sock) failLink(gen, 'HEARTBEAT_SEND_FAILED')
      }
      try {
        sock.send({ data: cipher.encrypt(PING_FRAME), fail: sendFailed })
      } catch {
        sendFailed()
        return
      }
      // a failure reported during the send has already ended this link
      if (live(gen) && socket === sock) startHeartbeat(gen)
    }, heartbeatInterval)
  }

  /** Ends the link for good: no timers, no socket, no keys, no reconnect. */
  function shutDown(): void {
    stopped = true
    clearTimers()
    const old = socket
    socket = null
    closeQuietly(old, 'HOST_STOPPED')
    dropCipher()
  }

  function encryptionFailed(): void {
    shutDown()
    report('ENCRYPTION_ERROR', { reason: 'CS_ENCRYPTED_FRAME_INVALID' })
  }

  function foldEvent(frame: Json): CustomerServiceRealtimeEvent | null {
    let type = frame.type as string
    const rawData = frame.data
    if (type === 'EVENT' && isRecord(rawData)) {
      const payload = isRecord(rawData.payload) ? rawData.payload : {}
      const eventType = named(rawData.eventType) ? rawData.eventType : payload.eventType
      if (filled(eventType)) type = String(eventType)
    }
    if (PERSISTED_ALIASES.has(type)) type = 'CUSTOMER_MESSAGE_PERSISTED'

    let data: Json = {}
    let conversationId = ''
    if (isRecord(rawData)) {
      data = { ...(isRecord(rawData.payload) ? rawData.payload : {}), ...rawData }
      const found = firstPresent(data, CONVERSATION_MEMBERS)
      if (found !== undefined) {
        conversationId = String(found)
        data.conversationId = conversationId
      }
    }
    if (type.startsWith('INTERNAL_') || data.internalPayload) return null

    let eventId = frame.eventId === undefined || frame.eventId === null ? '' : String(frame.eventId)
    if (!eventId) eventId = [type, conversationId, String(firstPresent(data, MESSAGE_REF_MEMBERS) ?? Date.now())].join(':')
    if (seen.has(eventId)) return null
    seen.add(eventId)
    if (seen.size > SEEN_EVENT_LIMIT) seen.delete(seen.values().next().value as string)
    return { ...frame, protocolVersion: 3, type, data, eventId }
  }

  async function handleMessage(sock: SocketTask, gen: number, raw: unknown): Promise<void> {
    const text = await messageText(raw)
    if (socket !== sock || !live(gen)) return
    let plaintext: string
    try {
      if (!cipher || typeof text !== 'string') throw new Error('CS_ENCRYPTED_FRAME_INVALID')
      plaintext = cipher.decrypt(text)
    } catch {
      encryptionFailed()
      return
    }
    const frame = parseCustomerServicePayload(plaintext)
    if (!isRecord(frame) || frame.protocolVersion !== 3 || typeof frame.type !== 'string') {
      report('ERROR', { reason: 'INVALID_EVENT' })
      return
    }
    const data = isRecord(frame.data) ? frame.data : {}
    if (frame.type === 'CONNECTION_READY') {
      attempts = 0
      lastAlive = Date.now()
      heartbeatInterval = heartbeatIntervalFrom(data.heartbeatIntervalMs)
      report('CONNECTED', { connectionId: data.connectionId })
      startHeartbeat(gen)
      armWatchdog(gen)
      return
    }
    if (frame.type === 'PONG') {
      lastAlive = Date.now()
      armWatchdog(gen)
      return
    }
    const event = foldEvent(frame)
    if (event) emit(event)
  }

  function openSocket(gen: number, frameCipher: FrameCipher, protocols: string[]): void {
    const sock = platform.connectSocket({ url: customerServiceSocketUrl(), protocols })
    socket = sock
    cipher = frameCipher
    let queue: Promise<void> = Promise.resolve()

    sock.onOpen(() => {
      if (socket !== sock || !live(gen)) return
      report('OPEN')
      // A server that never sends CONNECTION_READY must not park the channel
      // in OPEN for good: the watchdog bounds that wait as it bounds PONGs.
      lastAlive = Date.now()
      armWatchdog(gen)
    })
    sock.onMessage((ev) => {
      if (socket !== sock) return
      const raw = isRecord(ev) && 'data' in ev ? ev.data : ev
      queue = queue
        .then(() => handleMessage(sock, gen, raw))
        .catch(() => {
          if (socket === sock) report('ERROR', { reason: 'INVALID_EVENT' })
        })
    })
    sock.onClose((ev) => {
      if (socket !== sock) return
      socket = null
      dropCipher()
      clearLinkTimers()
      if (!live(gen)) return
      const code = Number(ev?.code) || 0
      const reason = typeof ev?.reason === 'string' ? ev.reason : ''
      const terminal = TERMINAL_CLOSE[code]
      if (terminal) report(terminal, { code, reason })
      else scheduleReconnect(gen, reason || (code ? String(code) : 'CONNECTION_CLOSED'))
    })
    sock.onError(() => {
      if (socket === sock) failLink(gen, 'TRANSPORT_ERROR')
    })
  }

  async function connect(gen: number): Promise<void> {
    report(attempts === 0 ? 'CONNECTING' : 'RECONNECTING')
    let fresh: FrameCipher | null = null
    let made = false
    try {
      const answer = await issueCustomerServiceWsTicket({ deviceId: getCustomerServiceDeviceId(), clientInstanceId: getClientInstanceId() })
      if (!live(gen)) return
      const ticket = unwrapTicket(answer)
      const { createFrameCipher, ticketProtocols } = await loadFrameCipher()
      if (!live(gen)) return
      fresh = createFrameCipher(ticket.crypto)
      openSocket(gen, fresh, ticketProtocols(ticket.ticket))
      made = true
    } catch (err) {
      // The failure may hold the ticket reply's frame keys: it is never logged.
      if (!made) fresh?.destroy()
      if (!live(gen)) return
      const status = httpStatusOf(err)
      if (status === 401) report('AUTH_REQUIRED')
      else if (status === 403) report('AUTH_FORBIDDEN')
      else scheduleReconnect(gen, 'TICKET_UNAVAILABLE')
    }
  }

  function stop(): void {
    generation += 1
    shutDown()
    report('OFFLINE', { reason: 'HOST_STOPPED' })
  }

  function start(): void {
    stop()
    stopped = false
    generation += 1
    attempts = 0
    seen.clear()
    void connect(generation)
  }

  return { start, stop }
}

// ---- the one shared connection ----

const subscribers: CustomerServiceConnectionHandlers[] = []
let shared: CustomerServiceConnectionControl | null = null
let sharedToken = ''
let lastState: CustomerServiceConnectionState | null = null

/**
 * An ERROR for one unreadable frame: the socket it came on stays open and
 * live, so the record tells of the frame, not of the channel. Subscribers
 * that show the channel's state keep the one they had, and a later
 * subscriber is replayed the channel's real state, not this notice.
 */
export function isUnreadableFrameNotice(state: CustomerServiceConnectionState): boolean {
  return state.state === 'ERROR' && isRecord(state.detail) && state.detail.reason === 'INVALID_EVENT'
}

const TERMINAL_STATES: ReadonlySet<CustomerServiceConnectionStateName> = new Set(Object.values(TERMINAL_CLOSE))

function createShared(): CustomerServiceConnectionControl {
  const self: CustomerServiceConnectionControl = createHandsetCustomerServiceConnection({
    onState(state) {
      if (shared !== self) return
      if (!isUnreadableFrameNotice(state)) lastState = state
      for (const s of [...subscribers]) guarded(() => s.onState?.(state))
    },
    onEvent(event) {
      if (shared !== self) return
      for (const s of [...subscribers]) guarded(() => s.onEvent?.(event))
    },
  })
  return self
}

export function subscribeHandsetCustomerServiceConnection(handlers: CustomerServiceConnectionHandlers): CustomerServiceConnectionControl {
  return {
    start() {
      if (!subscribers.includes(handlers)) subscribers.push(handlers)
      const token = getAccessToken() || ''
      if (shared && sharedToken !== token) {
        // another login: its OFFLINE reaches everybody before a fresh connection
        shared.stop()
        shared = null
        lastState = null
      }
      if (shared) {
        const state = lastState
        if (state) guarded(() => handlers.onState?.(state))
        return
      }
      sharedToken = token
      shared = createShared()
      shared.start()
    },
    stop() {
      const i = subscribers.indexOf(handlers)
      if (i >= 0) subscribers.splice(i, 1)
      if (subscribers.length > 0 || !shared) return
      const old = shared
      shared = null
      sharedToken = ''
      lastState = null
      old.stop()
    },
  }
}

/**
 * A reconnect the buyer asked for. A channel that ended in a terminal state
 * stays in it for subscribers that merely start again (the tabs below keep
 * it while the conversation page comes and goes), so only the buyer's own
 * "重连" gets a fresh socket: the shared connection starts over and every
 * subscriber sees its OFFLINE, CONNECTING and what follows. A channel that is
 * up or already retrying on its own is left alone.
 */
export function retryHandsetCustomerServiceConnection(): void {
  if (!shared || !lastState || !TERMINAL_STATES.has(lastState.state)) return
  shared.start()
}

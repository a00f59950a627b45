import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { IncomingMessage, Server } from 'node:http'
import type { Duplex } from 'node:stream'
import type { Context, Hono } from 'hono'
import { WebSocketServer, type WebSocket } from 'ws'
import type { RouteModule, SandboxContext } from '../context'
import { accessTokenOf, verifyAccessToken } from '../auth'
import { findMemberById, type SeedMember } from '../data/members'
import { requirePermission } from './permission'

/**
 * The messaging service, version 3: conversations, messages with an
 * idempotent send, the one-time socket ticket, and the realtime socket whose
 * frames it seals and opens with Node's own AES-256-GCM. Ids are 19-digit
 * integers on the wire, unquoted, as the real service sends them.
 */

const WS_PATH = '/im/v3/ws'
const PROTOCOL = 'cs-v3-aesgcm'
const TICKET_PREFIX = 'cs-ticket.'
const TICKET_TTL_MS = 60000
const MAX_FRAME_TEXT = 90000
const CONTENT_TYPES = new Set(['TEXT', 'IMAGE', 'VIDEO', 'PRODUCT', 'ORDER'])
const MAX_CONTENT_LENGTH = 65536
const STORE = { id: '2001', name: 'Korvane 五金旗舰店', logo: 'https://assets.korvane.com/static/store-2001.png' }

interface Message {
  id: bigint
  conversationId: bigint
  sequenceNo: number
  senderType: 'MEMBER' | 'AGENT'
  senderName: string
  contentType: string
  content: string
  clientMessageId: string
  commandId: string
  createdAt: string
  withdrawnAt: string | null
}

interface Conversation {
  id: bigint
  memberId: string
  serviceOrgType: 'PLATFORM' | 'STORE'
  targetType: string
  targetId: string
  serviceOrgId: string
  serviceOrgName: string
  storeLogo: string
  readSequence: number
  pinned: boolean
  muted: boolean
  messages: Message[]
}

interface Ticket {
  memberId: string
  clientKey: Buffer
  serverKey: Buffer
  deviceId: string
  clientInstanceId: string
  expiresAt: number
}

/** What the tests read of one socket: never its keys or its ticket. */
interface SocketRecord {
  id: number
  memberId: string
  offeredProtocols: string[]
  selectedProtocol: string
  readySent: boolean
  received: unknown[]
  sent: string[]
  closed: { code: number; reason: string; by: 'server' | 'client' } | null
  rejected: string
}

interface LiveSocket {
  record: SocketRecord
  ws: WebSocket
  clientKey: Buffer
  serverKey: Buffer
  inSeq: number
  outSeq: number
}

interface State {
  conversations: Conversation[]
  seededMembers: Set<string>
  tickets: Map<string, Ticket>
  refuseTickets: number[]
  sockets: LiveSocket[]
  records: SocketRecord[]
  holdReady: boolean
  answerPong: boolean
  heartbeatIntervalMs: number
  connectionLimit: number
  nextId: bigint
  nextSocket: number
  ticketsIssued: number
}

const STATE_KEY = 'customerService'

function fresh(): State {
  return {
    conversations: [],
    seededMembers: new Set(),
    tickets: new Map(),
    refuseTickets: [],
    sockets: [],
    records: [],
    holdReady: false,
    answerPong: true,
    heartbeatIntervalMs: 20000,
    connectionLimit: 5,
    nextId: 7312000000000000001n,
    nextSocket: 1,
    ticketsIssued: 0,
  }
}

function state(ctx: SandboxContext): State {
  let s = ctx.state.get(STATE_KEY) as State | undefined
  if (!s) {
    s = fresh()
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

function nextId(s: State): bigint {
  const id = s.nextId
  s.nextId += 1n
  return id
}

// ---- wire format ----

/** JSON with bigint values written as bare integers. */
function rawJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `\u0000big:${v}` : v)).replace(/"\\u0000big:(-?\d+)"/g, '$1')
}

function reply(c: Context, status: number, body: unknown): Response {
  return c.body(rawJson(body), status as 200, { 'Content-Type': 'application/json; charset=utf-8' })
}

function ok(c: Context, result: unknown): Response {
  return reply(c, 200, { success: true, code: 200, message: 'success', result })
}

function fail(c: Context, status: number, code: string, message: string): Response {
  return reply(c, status, { success: false, code, message })
}

async function body(c: Context): Promise<Record<string, unknown>> {
  try {
    const b = (await c.req.json()) as unknown
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// ---- seeded conversations ----

function message(s: State, conv: Conversation, senderType: Message['senderType'], contentType: string, content: string, ids: { commandId?: string; clientMessageId?: string } = {}): Message {
  const m: Message = {
    id: nextId(s),
    conversationId: conv.id,
    sequenceNo: (conv.messages.at(-1)?.sequenceNo ?? 0) + 1,
    senderType,
    senderName: senderType === 'AGENT' ? (conv.serviceOrgType === 'PLATFORM' ? 'Korvane 平台客服' : `${conv.serviceOrgName}客服`) : '我',
    contentType,
    content,
    clientMessageId: ids.clientMessageId ?? '',
    commandId: ids.commandId ?? '',
    createdAt: new Date().toISOString(),
    withdrawnAt: null,
  }
  conv.messages.push(m)
  return m
}

function newConversation(s: State, memberId: string, kind: 'PLATFORM' | 'STORE', targetType: string, targetId: string): Conversation {
  const conv: Conversation = {
    id: nextId(s),
    memberId,
    serviceOrgType: kind,
    targetType,
    targetId,
    serviceOrgId: kind === 'PLATFORM' ? '0' : STORE.id,
    serviceOrgName: kind === 'PLATFORM' ? 'Korvane 平台客服' : STORE.name,
    storeLogo: kind === 'PLATFORM' ? '' : STORE.logo,
    readSequence: 0,
    pinned: false,
    muted: false,
    messages: [],
  }
  s.conversations.push(conv)
  return conv
}

function seedMember(s: State, memberId: string): void {
  if (s.seededMembers.has(memberId)) return
  s.seededMembers.add(memberId)
  const platform = newConversation(s, memberId, 'PLATFORM', 'PLATFORM', '')
  message(s, platform, 'AGENT', 'TEXT', '您好，欢迎联系 Korvane 平台客服。')
  message(s, platform, 'AGENT', 'TEXT', '请问有什么可以帮您？')
  const store = newConversation(s, memberId, 'STORE', 'STORE', STORE.id)
  message(s, store, 'AGENT', 'TEXT', '您好，本店支持开具增值税专用发票。')
}

function latest(conv: Conversation): number {
  return conv.messages.at(-1)?.sequenceNo ?? 0
}

function unreadOf(conv: Conversation): number {
  return conv.messages.filter((m) => m.senderType === 'AGENT' && m.sequenceNo > conv.readSequence).length
}

function stateView(conv: Conversation): Record<string, unknown> {
  return {
    id: conv.id,
    readSequence: conv.readSequence,
    latestSequence: latest(conv),
    unreadCount: unreadOf(conv),
    pinned: conv.pinned,
    muted: conv.muted,
  }
}

function messageView(m: Message): Record<string, unknown> {
  return { ...m, senderRole: m.senderType }
}

function conversationView(conv: Conversation): Record<string, unknown> {
  const last = conv.messages.at(-1)
  return {
    id: conv.id,
    serviceOrgType: conv.serviceOrgType,
    targetType: conv.targetType,
    targetId: conv.targetId,
    serviceOrgId: conv.serviceOrgId,
    storeId: conv.serviceOrgType === 'STORE' ? conv.serviceOrgId : '',
    serviceOrgName: conv.serviceOrgName,
    storeLogo: conv.storeLogo,
    lastMessagePreview: last ? { contentType: last.contentType, content: last.content } : null,
    lastMessageAt: last?.createdAt ?? null,
    ...stateView(conv),
  }
}

// ---- authentication ----

// The messaging service takes the access token alone: its requests are never signed.
async function member(c: Context): Promise<SeedMember | Response> {
  const verdict = await verifyAccessToken(accessTokenOf(c))
  if (!('member' in verdict)) return fail(c, 401, 'CS_AUTH_REQUIRED', `authentication ${verdict.reason}`)
  return findMemberById(verdict.member.id) ?? fail(c, 401, 'CS_AUTH_REQUIRED', 'authentication invalid')
}

function ownConversation(c: Context, s: State, m: SeedMember): Conversation | Response {
  const raw = c.req.param('id') ?? ''
  if (!/^\d{1,19}$/.test(raw)) return fail(c, 404, 'CS_NOT_FOUND', 'conversation not found')
  const conv = s.conversations.find((x) => x.id === BigInt(raw))
  if (!conv) return fail(c, 404, 'CS_NOT_FOUND', 'conversation not found')
  if (conv.memberId !== m.id) return fail(c, 403, 'CS_FORBIDDEN', 'not your conversation')
  return conv
}

function intParam(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : NaN
}

// ---- frames ----

function iv(seq: number): Buffer {
  const b = Buffer.alloc(12)
  b.writeUInt32BE(seq, 8)
  return b
}

function sealFrame(sock: LiveSocket, plaintext: string): string {
  sock.outSeq += 1
  const seq = sock.outSeq
  const c = createCipheriv('aes-256-gcm', sock.serverKey, iv(seq))
  c.setAAD(Buffer.from(`cs-v3|A256GCM|s2c|${seq}`))
  const sealed = Buffer.concat([c.update(plaintext, 'utf8'), c.final(), c.getAuthTag()])
  return JSON.stringify({ v: 1, seq, ciphertext: sealed.toString('base64url') })
}

function openFrame(sock: LiveSocket, text: string): string {
  if (text.length > MAX_FRAME_TEXT) throw new Error('frame too long')
  const f = JSON.parse(text) as { v?: unknown; seq?: unknown; ciphertext?: unknown }
  if (Object.keys(f).sort().join(',') !== 'ciphertext,seq,v' || f.v !== 1 || f.seq !== sock.inSeq + 1 || typeof f.ciphertext !== 'string') {
    throw new Error('bad frame')
  }
  if (!/^[A-Za-z0-9_-]+$/.test(f.ciphertext)) throw new Error('bad encoding')
  const raw = Buffer.from(f.ciphertext, 'base64url')
  if (raw.toString('base64url') !== f.ciphertext || raw.length < 16) throw new Error('bad encoding')
  const d = createDecipheriv('aes-256-gcm', sock.clientKey, iv(f.seq))
  d.setAAD(Buffer.from(`cs-v3|A256GCM|c2s|${f.seq}`))
  d.setAuthTag(raw.subarray(raw.length - 16))
  const plain = Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()])
  sock.inSeq = f.seq
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

function sendFrame(sock: LiveSocket, frame: Record<string, unknown>): void {
  if (sock.ws.readyState !== sock.ws.OPEN) return
  const text = rawJson({ protocolVersion: 3, ...frame })
  sock.record.sent.push(String(frame.type))
  sock.ws.send(sealFrame(sock, text))
}

function closeSocket(sock: LiveSocket, code: number, reason: string): void {
  if (!sock.record.closed) sock.record.closed = { code, reason, by: 'server' }
  sock.ws.close(code, reason)
}

function sendReady(sock: LiveSocket, s: State): void {
  sendFrame(sock, { type: 'CONNECTION_READY', data: { heartbeatIntervalMs: s.heartbeatIntervalMs, connectionId: `conn-${sock.record.id}` } })
  sock.record.readySent = true
}

function openSockets(s: State, memberId?: string): LiveSocket[] {
  return s.sockets.filter((x) => x.ws.readyState === x.ws.OPEN && (!memberId || x.record.memberId === memberId))
}

function pushEvent(s: State, memberId: string | undefined, frame: Record<string, unknown>): number {
  const targets = openSockets(s, memberId)
  for (const sock of targets) sendFrame(sock, frame)
  return targets.length
}

function messageEvent(m: Message, conv: Conversation): Record<string, unknown> {
  return {
    type: 'EVENT',
    eventId: `msg-${m.id}`,
    data: { eventType: 'MESSAGE_CREATED', conversationId: conv.id, messageId: m.id, sequenceNo: m.sequenceNo },
  }
}

// ---- the socket ----

function refuse(socket: Duplex, status: number, text: string): void {
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

function takeTicket(s: State, offered: string[]): Ticket | null {
  const entry = offered.find((p) => p.startsWith(TICKET_PREFIX))
  if (!entry) return null
  const value = entry.slice(TICKET_PREFIX.length)
  const ticket = s.tickets.get(value)
  // single use: gone from the table the moment it is presented
  s.tickets.delete(value)
  if (!ticket || ticket.expiresAt < Date.now()) return null
  return ticket
}

function attachSocket(server: Server, ctx: SandboxContext): void {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_TEXT * 4,
    handleProtocols: (protocols) => (protocols.has(PROTOCOL) ? PROTOCOL : false),
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://sandbox').pathname
    if (path !== WS_PATH) return
    const s = state(ctx)
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()).filter(Boolean)
    const record: SocketRecord = {
      id: s.nextSocket++,
      memberId: '',
      // the ticket is a credential: the record shows only that one was offered
      offeredProtocols: offered.map((p) => (p.startsWith(TICKET_PREFIX) ? `${TICKET_PREFIX}[ticket]` : p)),
      selectedProtocol: '',
      readySent: false,
      received: [],
      sent: [],
      closed: null,
      rejected: '',
    }
    s.records.push(record)
    if (!offered.includes(PROTOCOL)) {
      record.rejected = 'PROTOCOL_REQUIRED'
      refuse(socket, 400, 'Bad Request')
      return
    }
    const ticket = takeTicket(s, offered)
    wss.handleUpgrade(req, socket, head, (ws) => {
      record.selectedProtocol = ws.protocol
      if (!ticket) {
        record.rejected = 'TICKET_INVALID'
        record.closed = { code: 4401, reason: 'TICKET_INVALID', by: 'server' }
        ws.close(4401, 'TICKET_INVALID')
        return
      }
      record.memberId = ticket.memberId
      const live: LiveSocket = { record, ws, clientKey: ticket.clientKey, serverKey: ticket.serverKey, inSeq: 0, outSeq: 0 }
      if (openSockets(s, ticket.memberId).length >= s.connectionLimit) {
        record.rejected = 'CONNECTION_LIMIT'
        record.closed = { code: 4429, reason: 'CONNECTION_LIMIT', by: 'server' }
        ws.close(4429, 'CONNECTION_LIMIT')
        return
      }
      s.sockets.push(live)
      ctx.logEvent('cs.socket.open', { socket: record.id, memberId: record.memberId, protocol: record.selectedProtocol })
      ws.on('message', (data, isBinary) => {
        let frame: unknown
        try {
          const text = isBinary ? new TextDecoder('utf-8', { fatal: true }).decode(data as Buffer) : String(data)
          frame = JSON.parse(openFrame(live, text)) as unknown
        } catch {
          closeSocket(live, 4400, 'CS_ENCRYPTED_FRAME_INVALID')
          return
        }
        record.received.push(frame)
        const type = frame && typeof frame === 'object' ? (frame as { type?: unknown }).type : undefined
        if (type === 'PING' && state(ctx).answerPong) sendFrame(live, { type: 'PONG', data: {} })
      })
      ws.on('close', (code, reason) => {
        if (!record.closed) record.closed = { code, reason: reason.toString(), by: 'client' }
        const i = s.sockets.indexOf(live)
        if (i >= 0) s.sockets.splice(i, 1)
      })
      ws.on('error', () => undefined)
      if (!s.holdReady) sendReady(live, s)
    })
  })
  ctx.state.set(`${STATE_KEY}:wss`, wss)
}

// ---- routes ----

function registerRest(app: Hono, ctx: SandboxContext): void {
  const base = '/im/v3'

  app.post(`${base}/identity/ws-ticket`, async (c) => {
    const s = state(ctx)
    const refusal = s.refuseTickets.shift()
    if (refusal === 401) return fail(c, 401, 'CS_AUTH_REQUIRED', 'authentication required')
    if (refusal === 403) return fail(c, 403, 'CS_FORBIDDEN', 'forbidden')
    if (refusal !== undefined) return fail(c, refusal, 'CS_AUTH_UNAVAILABLE', 'ticket service unavailable')
    const m = await member(c)
    if (m instanceof Response) return m
    const b = await body(c)
    if (b.audience !== 'CUSTOMER_SERVICE_WS' || b.protocolVersion !== 3 || typeof b.deviceId !== 'string' || !b.deviceId
      || typeof b.clientInstanceId !== 'string' || !b.clientInstanceId) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid ticket request')
    }
    const ticket = randomBytes(32).toString('base64url')
    const entry: Ticket = {
      memberId: m.id,
      clientKey: randomBytes(32),
      serverKey: randomBytes(32),
      deviceId: b.deviceId,
      clientInstanceId: b.clientInstanceId,
      expiresAt: Date.now() + TICKET_TTL_MS,
    }
    s.tickets.set(ticket, entry)
    s.ticketsIssued += 1
    return ok(c, {
      ticket,
      expiresInSeconds: TICKET_TTL_MS / 1000,
      crypto: { suite: 'A256GCM', clientKey: entry.clientKey.toString('hex'), serverKey: entry.serverKey.toString('hex') },
    })
  })

  app.get(`${base}/conversations`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const s = state(ctx)
    seedMember(s, m.id)
    const limit = intParam(c.req.query('limit'), 50)
    if (!Number.isFinite(limit) || limit < 1 || limit > 200) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid limit')
    const list = s.conversations
      .filter((x) => x.memberId === m.id)
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || latest(b) - latest(a))
      .slice(0, limit)
    return ok(c, { records: list.map(conversationView) })
  })

  app.post(`${base}/conversations/resolve`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const s = state(ctx)
    seedMember(s, m.id)
    const ref = (await body(c)).targetRef as { type?: unknown; id?: unknown } | undefined
    const type = typeof ref?.type === 'string' ? ref.type.toUpperCase() : ''
    const id = ref?.id === undefined || ref?.id === null ? '' : String(ref.id)
    if (!['PLATFORM', 'STORE', 'GOODS', 'ORDER'].includes(type) || (type !== 'PLATFORM' && !id)) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid target')
    }
    if (type === 'STORE' && id !== STORE.id) return fail(c, 404, 'CS_NOT_FOUND', 'store not found')
    const kind = type === 'PLATFORM' ? 'PLATFORM' : 'STORE'
    const found = s.conversations.find((x) => x.memberId === m.id && x.serviceOrgType === kind)
    const conv = found ?? newConversation(s, m.id, kind, type, id)
    return ok(c, conversationView(conv))
  })

  app.post(`${base}/conversations/:id`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    return ok(c, conversationView(conv))
  })

  app.get(`${base}/conversations/:id/state`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    return ok(c, stateView(conv))
  })

  app.get(`${base}/conversations/:id/presence`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    return ok(c, { conversationId: conv.id, online: true, agentTyping: false })
  })

  app.post(`${base}/conversations/:id/typing`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const typing = (await body(c)).typing
    if (typeof typing !== 'boolean') return fail(c, 400, 'CS_BAD_REQUEST', 'typing must be a boolean')
    return ok(c, { conversationId: conv.id, typing })
  })

  app.post(`${base}/conversations/:id/preference`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const b = await body(c)
    if (typeof b.pinned !== 'boolean' || typeof b.muted !== 'boolean') return fail(c, 400, 'CS_BAD_REQUEST', 'pinned and muted must be booleans')
    conv.pinned = b.pinned
    conv.muted = b.muted
    return ok(c, stateView(conv))
  })

  app.post(`${base}/conversations/:id/read-cursor`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const seq = Number((await body(c)).sequenceNo)
    if (!Number.isInteger(seq) || seq < 0) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid sequenceNo')
    // the cursor never moves back, nor past the last message
    conv.readSequence = Math.max(conv.readSequence, Math.min(seq, latest(conv)))
    return ok(c, stateView(conv))
  })

  app.get(`${base}/conversations/:id/customer-messages`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const after = intParam(c.req.query('afterSequence'), 0)
    const limit = intParam(c.req.query('limit'), 50)
    if (!Number.isFinite(after) || after > latest(conv)) return fail(c, 400, 'CS_BAD_REQUEST', 'cursor out of range')
    if (!Number.isFinite(limit) || limit < 1 || limit > 200) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid limit')
    const records = conv.messages.filter((x) => x.sequenceNo > after).slice(0, limit).map(messageView)
    return ok(c, { records, latestSequence: latest(conv) })
  })

  app.post(`${base}/conversations/:id/customer-messages`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const denied = requirePermission(c, ctx, m, ['shopping:store_consult'])
    if (denied) return fail(c, 403, 'CS_FORBIDDEN', 'missing shopping:store_consult')
    const s = state(ctx)
    const conv = ownConversation(c, s, m)
    if (conv instanceof Response) return conv
    const b = await body(c)
    const { commandId, clientMessageId, contentType, content } = b
    if (typeof commandId !== 'string' || !commandId || typeof clientMessageId !== 'string' || !clientMessageId
      || typeof contentType !== 'string' || !CONTENT_TYPES.has(contentType)
      || typeof content !== 'string' || !content.trim() || content.length > MAX_CONTENT_LENGTH) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid message command')
    }
    // idempotent by client message id: a repeated command answers the message it made
    const earlier = conv.messages.find((x) => x.clientMessageId === clientMessageId)
    if (earlier) {
      if (earlier.content !== content || earlier.contentType !== contentType) {
        return fail(c, 409, 'CS_STATE_OR_IDEMPOTENCY_CONFLICT', 'client message id reused with other content')
      }
      return ok(c, messageView(earlier))
    }
    const sent = message(s, conv, 'MEMBER', contentType, content, { commandId, clientMessageId })
    conv.readSequence = sent.sequenceNo
    pushEvent(s, m.id, messageEvent(sent, conv))
    return ok(c, messageView(sent))
  })

  app.get(`${base}/conversations/:id/customer-messages/search`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const keyword = (c.req.query('keyword') ?? '').trim()
    const before = intParam(c.req.query('beforeSequence'), 0)
    const limit = intParam(c.req.query('limit'), 20)
    if (!keyword || keyword.length > 100) return fail(c, 400, 'CS_BAD_REQUEST', '关键词不能为空且不超过100个字符')
    if (!Number.isFinite(before) || !Number.isFinite(limit) || limit < 1 || limit > 100) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid cursor')
    const hits = conv.messages
      .filter((x) => !x.withdrawnAt && x.contentType === 'TEXT' && x.content.includes(keyword) && (before === 0 || x.sequenceNo < before))
      .reverse()
      .slice(0, limit)
    return ok(c, { records: hits.map(messageView), hasMore: hits.length === limit })
  })

  app.get(`${base}/conversations/:id/customer-messages/locate`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const seq = intParam(c.req.query('sequence'), NaN)
    const radius = intParam(c.req.query('radius'), 25)
    if (!Number.isFinite(seq) || seq < 1 || seq > latest(conv) || !Number.isFinite(radius) || radius > 100) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid sequence')
    }
    const records = conv.messages.filter((x) => Math.abs(x.sequenceNo - seq) <= radius).map(messageView)
    return ok(c, { records, sequence: seq })
  })
}

function registerControls(app: Hono, ctx: SandboxContext): void {
  const s = (): State => state(ctx)
  const memberOf = (b: Record<string, unknown>): string | undefined => (b.memberId === undefined ? undefined : String(b.memberId))

  app.get('/__sandbox/cs/record', (c) =>
    c.json({ ticketsIssued: s().ticketsIssued, sockets: s().records, open: openSockets(s()).map((x) => x.record.id) }))

  app.post('/__sandbox/cs/push', async (c) => {
    const b = await body(c)
    const frame: Record<string, unknown> = { type: typeof b.type === 'string' ? b.type : 'EVENT', data: b.data ?? {} }
    if (b.eventId !== undefined) frame.eventId = b.eventId
    return c.json({ delivered: pushEvent(s(), memberOf(b), frame) })
  })

  // an agent's reply: a real message in the member's conversation, announced on the socket
  app.post('/__sandbox/cs/agent-message', async (c) => {
    const b = await body(c)
    const memberId = memberOf(b)
    if (!memberId) return c.json({ error: 'memberId required' }, 400)
    seedMember(s(), memberId)
    const kind = b.kind === 'STORE' ? 'STORE' : 'PLATFORM'
    const conv = s().conversations.find((x) => x.memberId === memberId && x.serviceOrgType === kind)!
    const m = message(s(), conv, 'AGENT', 'TEXT', typeof b.text === 'string' ? b.text : '您好')
    const delivered = pushEvent(s(), memberId, messageEvent(m, conv))
    return c.json({ delivered, conversationId: conv.id.toString(), sequenceNo: m.sequenceNo, unread: unreadOf(conv) })
  })

  app.post('/__sandbox/cs/close', async (c) => {
    const b = await body(c)
    const code = Number(b.code ?? 1000)
    const targets = openSockets(s(), memberOf(b))
    for (const sock of targets) closeSocket(sock, code, typeof b.reason === 'string' ? b.reason : '')
    return c.json({ closed: targets.length })
  })

  // a frame whose tag no longer verifies, or one sent out of sequence
  app.post('/__sandbox/cs/bad-frame', async (c) => {
    const b = await body(c)
    const targets = openSockets(s(), memberOf(b))
    for (const sock of targets) {
      const good = JSON.parse(sealFrame(sock, JSON.stringify({ protocolVersion: 3, type: 'NOTICE_CHANGED', data: {} }))) as { v: number; seq: number; ciphertext: string }
      const frame = b.kind === 'sequence'
        ? { ...good, seq: good.seq + 1 }
        : { ...good, ciphertext: (good.ciphertext[0] === 'A' ? 'B' : 'A') + good.ciphertext.slice(1) }
      sock.record.sent.push(`BAD:${String(b.kind ?? 'tamper')}`)
      sock.ws.send(JSON.stringify(frame))
    }
    return c.json({ sent: targets.length })
  })

  app.post('/__sandbox/cs/ready', async (c) => {
    const b = await body(c)
    if (typeof b.hold === 'boolean') s().holdReady = b.hold
    let sent = 0
    if (b.send === true) {
      for (const sock of openSockets(s(), memberOf(b))) {
        if (!sock.record.readySent) {
          sendReady(sock, s())
          sent += 1
        }
      }
    }
    return c.json({ holdReady: s().holdReady, sent })
  })

  app.post('/__sandbox/cs/pong', async (c) => {
    const b = await body(c)
    s().answerPong = b.answer !== false
    return c.json({ answerPong: s().answerPong })
  })

  app.post('/__sandbox/cs/refuse-ticket', async (c) => {
    const b = await body(c)
    const status = Number(b.status)
    if (![401, 403, 500].includes(status)) return c.json({ error: 'status must be 401, 403 or 500' }, 400)
    const times = Math.max(1, Number(b.times ?? 1) || 1)
    for (let i = 0; i < times; i++) s().refuseTickets.push(status)
    return c.json({ queued: s().refuseTickets.length })
  })

  app.post('/__sandbox/cs/config', async (c) => {
    const b = await body(c)
    if (typeof b.heartbeatIntervalMs === 'number') s().heartbeatIntervalMs = b.heartbeatIntervalMs
    if (typeof b.connectionLimit === 'number') s().connectionLimit = b.connectionLimit
    return c.json({ heartbeatIntervalMs: s().heartbeatIntervalMs, connectionLimit: s().connectionLimit })
  })
}

export const customerServiceRoutes: RouteModule = {
  name: 'customerService',
  register(app, ctx) {
    registerRest(app, ctx)
    registerControls(app, ctx)
  },
  attach(server, ctx) {
    attachSocket(server, ctx)
  },
  reset(ctx) {
    const old = ctx.state.get(STATE_KEY) as State | undefined
    for (const sock of old?.sockets ?? []) sock.ws.terminate()
    ctx.state.set(STATE_KEY, fresh())
  },
}

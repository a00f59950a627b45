import type { Context } from 'hono'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'

/**
 * The messaging service's state: conversations and their messages, socket
 * tickets, the record of every socket, and the switches the tests flip. Ids
 * are 19-digit integers on the wire, unquoted, as the real service sends them.
 */

export const WS_PATH = '/im/v3/ws'
export const PROTOCOL = 'cs-v3-aesgcm'
export const TICKET_PREFIX = 'cs-ticket.'
export const TICKET_TTL_MS = 60000
export const MAX_FRAME_TEXT = 90000
export const CONTENT_TYPES = new Set(['TEXT', 'IMAGE', 'VIDEO', 'PRODUCT', 'ORDER'])
export const MAX_CONTENT_LENGTH = 65536
export const STORE = { id: '2001', name: 'Korvane 五金旗舰店', logo: 'https://assets.korvane.com/static/store-2001.png' }

export interface Message {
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

export interface Conversation {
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

export interface Ticket {
  memberId: string
  clientKey: Buffer
  serverKey: Buffer
  deviceId: string
  clientInstanceId: string
  expiresAt: number
}

/** What the tests read of one socket: never its keys or its ticket. */
export interface SocketRecord {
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

export interface LiveSocket {
  record: SocketRecord
  ws: WebSocket
  clientKey: Buffer
  serverKey: Buffer
  inSeq: number
  outSeq: number
}

export interface State {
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

export const STATE_KEY = 'customerService'

export function fresh(): State {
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

export function state(ctx: SandboxContext): State {
  let s = ctx.state.get(STATE_KEY) as State | undefined
  if (!s) {
    s = fresh()
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

export function nextId(s: State): bigint {
  const id = s.nextId
  s.nextId += 1n
  return id
}

// ---- wire format ----

/** JSON with bigint values written as bare integers. */
export function rawJson(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `\u0000big:${v}` : v)).replace(/"\\u0000big:(-?\d+)"/g, '$1')
}

function reply(c: Context, status: number, body: unknown): Response {
  return c.body(rawJson(body), status as 200, { 'Content-Type': 'application/json; charset=utf-8' })
}

export function ok(c: Context, result: unknown): Response {
  return reply(c, 200, { success: true, code: 200, message: 'success', result })
}

export function fail(c: Context, status: number, code: string, message: string): Response {
  return reply(c, status, { success: false, code, message })
}

// ---- seeded conversations ----

export function message(s: State, conv: Conversation, senderType: Message['senderType'], contentType: string, content: string, ids: { commandId?: string; clientMessageId?: string } = {}): Message {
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

export function newConversation(s: State, memberId: string, kind: 'PLATFORM' | 'STORE', targetType: string, targetId: string): Conversation {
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

export function seedMember(s: State, memberId: string): void {
  if (s.seededMembers.has(memberId)) return
  s.seededMembers.add(memberId)
  const platform = newConversation(s, memberId, 'PLATFORM', 'PLATFORM', '')
  message(s, platform, 'AGENT', 'TEXT', '您好，欢迎联系 Korvane 平台客服。')
  message(s, platform, 'AGENT', 'TEXT', '请问有什么可以帮您？')
  const store = newConversation(s, memberId, 'STORE', 'STORE', STORE.id)
  message(s, store, 'AGENT', 'TEXT', '您好，本店支持开具增值税专用发票。')
}

export function latest(conv: Conversation): number {
  return conv.messages.at(-1)?.sequenceNo ?? 0
}

export function unreadOf(conv: Conversation): number {
  return conv.messages.filter((m) => m.senderType === 'AGENT' && m.sequenceNo > conv.readSequence).length
}

export function stateView(conv: Conversation): Record<string, unknown> {
  return {
    id: conv.id,
    readSequence: conv.readSequence,
    latestSequence: latest(conv),
    unreadCount: unreadOf(conv),
    pinned: conv.pinned,
    muted: conv.muted,
  }
}

export function messageView(m: Message): Record<string, unknown> {
  return { ...m, senderRole: m.senderType }
}

export function conversationView(conv: Conversation): Record<string, unknown> {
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

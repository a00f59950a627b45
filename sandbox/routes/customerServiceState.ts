/*
 * Keeps the chat service's data in memory and shapes it for the wire. One state object per sandbox
 * context is created on first use and handed to every helper, which changes it in place. Seeding a
 * member builds conversations, then their messages, then works the read position back from the
 * wanted unread count. The view functions derive counts and previews from the stored messages at
 * each call, and their bigint ids have to leave through rawJson, since plain JSON.stringify throws
 * on them.
 */
import type { Context } from 'hono'
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import { CS_STORES, PLATFORM_AGENT, seedConversations, type CsSeedConversation } from '../data/customerServiceHistory'
import { MAIN_ACCOUNT_ID, SEED } from '../data/members'

/**
 * The messaging service's state: conversations and their messages, socket
 * tickets, the record of every socket, and the switches the tests flip. Ids
 * are 19-digit integers on the wire, unquoted, as the real service sends them.
 */

export const WS_PATH = '/im/v3/ws'
export const PROTOCOL = 'cs-v3-aesgcm'
export const TICKET_PREFIX = 'cs-ticket.'
export const TICKET_TTL_MS = 60000
/**
 * Measured on the sealed JSON text, not on the plaintext. Base64url adds a third: 66000 bytes plus
 * the 16-byte tag become 88022 characters before the envelope.
 */
export const MAX_FRAME_TEXT = 90000
export const CONTENT_TYPES = new Set(['TEXT', 'IMAGE', 'VIDEO', 'PRODUCT', 'ORDER'])
export const MAX_CONTENT_LENGTH = 65536
/** Where the service's own pictures and videos are served. */
export const MEDIA_PATH = '/__sandbox/cs/media'

export interface Message {
  /**
   * A bigint because 19 digits exceed what a number holds exactly.
   */
  id: bigint
  conversationId: bigint
  /**
   * Position within its conversation, counted from 1; read and unread state are worked out from
   * it.
   */
  sequenceNo: number
  senderType: 'MEMBER' | 'AGENT'
  senderName: string
  senderDisplayName: string
  senderAvatar: string
  contentType: string
  /**
   * Plain text for TEXT; seeded structured content is stored here as JSON text.
   */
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
  /**
   * The highest sequenceNo counted as read; 0 means nothing has been read.
   */
  readSequence: number
  pinned: boolean
  muted: boolean
  messages: Message[]
  /** The session: waiting for an agent until one is assigned. */
  sessionStatus: 'WAITING_ASSIGNMENT' | 'ACTIVE'
  sessionOpenedAt: string
  assigneeName: string
  assigneeAvatar: string
  employeeConnected: boolean
}

export interface Ticket {
  memberId: string
  /**
   * Opens what the client sends, while serverKey seals what goes to it. AES-256 needs 32 bytes for
   * each.
   */
  clientKey: Buffer
  serverKey: Buffer
  deviceId: string
  clientInstanceId: string
  /**
   * Milliseconds since the epoch, compared with Date.now() when the ticket is presented.
   */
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
  /**
   * Null until a close is recorded; the first one stays.
   */
  closed: { code: number; reason: string; by: 'server' | 'client' } | null
  rejected: string
}

export interface LiveSocket {
  record: SocketRecord
  ws: WebSocket
  clientKey: Buffer
  serverKey: Buffer
  /**
   * Number of the last frame accepted; outSeq is that of the last frame sealed. Both start at 0
   * for each connection.
   */
  inSeq: number
  outSeq: number
}

export interface State {
  conversations: Conversation[]
  seededMembers: Set<string>
  tickets: Map<string, Ticket>
  refuseTickets: number[]
  /**
   * Live connections only: an entry leaves when its socket closes, whereas its entry in records
   * stays.
   */
  sockets: LiveSocket[]
  records: SocketRecord[]
  holdReady: boolean
  answerPong: boolean
  heartbeatIntervalMs: number
  connectionLimit: number
  /**
   * One counter shared by conversations and messages, so no id occurs twice within a state.
   */
  nextId: bigint
  nextSocket: number
  ticketsIssued: number
  /** The server's own origin, for media addresses. */
  origin: string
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
    origin: '',
  }
}

/**
 * Returns the same object on every call for a context, so callers may change it directly. The
 * origin is refreshed each time, which keeps media addresses in step with the context.
 */
export function state(ctx: SandboxContext): State {
  let s = ctx.state.get(STATE_KEY) as State | undefined
  if (!s) {
    s = fresh()
    ctx.state.set(STATE_KEY, s)
  }
  s.origin = ctx.origin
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
  // Works in two steps, as JSON.stringify cannot write a bigint. The replacer turns 5n into a
  // string marked with a NUL character, and the pattern then strips marker and quotes, so { id: 5n
  // } comes out as {"id":5}.
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `\u0000big:${v}` : v)).replace(/"\\u0000big:(-?\d+)"/g, '$1')
}

function reply(c: Context, status: number, body: unknown): Response {
  // The body is serialised beforehand because c.json would fail on bigint values. The cast only
  // satisfies the type; the real status is sent.
  return c.body(rawJson(body), status as 200, { 'Content-Type': 'application/json; charset=utf-8' })
}

export function ok(c: Context, result: unknown): Response {
  return reply(c, 200, { success: true, code: 200, message: 'success', result })
}

/**
 * Here code is a string naming the error, unlike the number 200 in ok, and there is no result
 * field.
 */
export function fail(c: Context, status: number, code: string, message: string): Response {
  return reply(c, status, { success: false, code, message })
}

// ---- seeded conversations ----

export function message(s: State, conv: Conversation, senderType: Message['senderType'], contentType: string, content: string, ids: { commandId?: string; clientMessageId?: string } = {}): Message {
  // The name is copied into the message: an agent assigned later does not change messages already
  // written, and before assignment a general service name is used.
  const agentName = conv.assigneeName || (conv.serviceOrgType === 'PLATFORM' ? 'Korvane 平台客服' : `${conv.serviceOrgName}客服`)
  const m: Message = {
    id: nextId(s),
    conversationId: conv.id,
    sequenceNo: (conv.messages.at(-1)?.sequenceNo ?? 0) + 1,
    senderType,
    senderName: senderType === 'AGENT' ? agentName : '我',
    senderDisplayName: senderType === 'AGENT' ? agentName : '',
    senderAvatar: senderType === 'AGENT' ? conv.assigneeAvatar : '',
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

export const mediaBase = (s: State): string => `${s.origin}${MEDIA_PATH}`

export function storeOf(id: string): (typeof CS_STORES)[number] | undefined {
  return CS_STORES.find((x) => x.id === id)
}

/**
 * A store that is unknown, or whose logo has neither of these values, gets an empty string.
 */
function storeLogo(s: State, storeId: string): string {
  const store = storeOf(storeId)
  if (store?.logo === 'drawn') return `${mediaBase(s)}/logo-${storeId}.png`
  if (store?.logo === 'unusable') return `ftp://files.korvane.local/logo-${storeId}.png`
  return ''
}

/**
 * Each call adds a conversation without looking for an existing one. A platform conversation
 * starts waiting with no agent, while a store one is active and staffed at once.
 */
export function newConversation(s: State, memberId: string, kind: 'PLATFORM' | 'STORE', targetType: string, targetId: string, storeId = ''): Conversation {
  const store = kind === 'STORE' ? storeOf(storeId) : undefined
  const conv: Conversation = {
    id: nextId(s),
    memberId,
    serviceOrgType: kind,
    targetType,
    targetId,
    serviceOrgId: kind === 'PLATFORM' ? '0' : storeId,
    serviceOrgName: kind === 'PLATFORM' ? 'Korvane 平台客服' : store?.name ?? `店铺 ${storeId}`,
    storeLogo: kind === 'PLATFORM' ? '' : storeLogo(s, storeId),
    readSequence: 0,
    pinned: false,
    muted: false,
    messages: [],
    sessionStatus: kind === 'PLATFORM' ? 'WAITING_ASSIGNMENT' : 'ACTIVE',
    sessionOpenedAt: new Date().toISOString(),
    assigneeName: kind === 'STORE' ? `${store?.name ?? '店铺'}客服` : '',
    assigneeAvatar: '',
    employeeConnected: kind === 'STORE',
  }
  s.conversations.push(conv)
  return conv
}

/** Assigns the platform agent: from now on the session is served and the agent is online. */
export function assignAgent(s: State, conv: Conversation, name = PLATFORM_AGENT.name, avatar = `${mediaBase(s)}/${PLATFORM_AGENT.avatar}`): void {
  conv.sessionStatus = 'ACTIVE'
  conv.assigneeName = name
  conv.assigneeAvatar = avatar
  conv.employeeConnected = true
}

function seedOne(s: State, memberId: string, seed: CsSeedConversation): void {
  const conv = newConversation(s, memberId, seed.kind, seed.kind, seed.storeId ?? '', seed.storeId ?? '')
  // Has to come before the messages, since message() copies the agent's name and avatar as it
  // runs.
  if (seed.kind === 'PLATFORM' && seed.assigned) assignAgent(s, conv)
  conv.muted = seed.muted === true
  // One reading of the clock serves all messages, so their spacing matches the seed exactly.
  const now = Date.now()
  const media = mediaBase(s)
  for (const item of seed.messages) {
    // Structured content becomes text first, so one replacement pass fills the placeholders at any
    // depth.
    const content = typeof item.content === 'string' ? item.content : JSON.stringify(item.content)
    const m = message(s, conv, item.from, item.contentType, content.replaceAll('{media}', media).replaceAll('{origin}', s.origin))
    // Replaces the creation time set by message(): 10 minutes ago is now minus 600000 ms. A
    // withdrawn message is marked 30 seconds after it was sent.
    m.createdAt = new Date(now - item.minutesAgo * 60000).toISOString()
    if (item.withdrawn) m.withdrawnAt = new Date(now - item.minutesAgo * 60000 + 30000).toISOString()
  }
  // the session began before its first message
  const first = conv.messages[0]
  conv.sessionOpenedAt = first ? new Date(Date.parse(first.createdAt) - 60000).toISOString() : new Date(now - 60000).toISOString()
  const agentMessages = conv.messages.filter((m) => m.senderType === 'AGENT')
  // Capped at the number of agent messages, so the index below cannot go negative.
  const unread = Math.min(seed.unread ?? 0, agentMessages.length)
  // Stops just before the oldest message that should be unread. With agent messages at 2, 4 and 5
  // and two unread, index 1 gives 4, so readSequence is 3 and unreadOf counts 4 and 5.
  conv.readSequence = unread > 0 ? agentMessages[agentMessages.length - unread]!.sequenceNo - 1 : latest(conv)
}

export function seedMember(s: State, memberId: string): void {
  // Seeds once per member; later calls leave the conversations as they have become.
  if (s.seededMembers.has(memberId)) return
  s.seededMembers.add(memberId)
  for (const seed of seedConversations(memberId, MAIN_ACCOUNT_ID, SEED.personal.id)) seedOne(s, memberId, seed)
}

export function latest(conv: Conversation): number {
  // Also the value to give readSequence when everything is read; 0 for an empty conversation.
  return conv.messages.at(-1)?.sequenceNo ?? 0
}

export function unreadOf(conv: Conversation): number {
  // Only agent messages count, so the member's own never show as unread.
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
  // A shallow copy, so the added fields do not reach the stored message.
  const view: Record<string, unknown> = { ...m, senderRole: m.senderType }
  // cards and media also travel as their JSON text, as the service stores them
  if (m.contentType !== 'TEXT') view.contentJson = m.content
  return view
}

export function conversationView(conv: Conversation): Record<string, unknown> {
  // Undefined for a conversation without messages; the preview and its time are then null.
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
    activeAssigneeDisplayName: conv.assigneeName,
    activeAssigneeAvatar: conv.assigneeAvatar,
    activeSessionOpenedAt: conv.sessionOpenedAt,
    ...stateView(conv),
  }
}

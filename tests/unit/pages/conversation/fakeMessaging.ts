/*
 * Simulates the customer-service HTTP back end in memory for the page tests. Constructing the
 * class hooks it into the testing transport; each request is mapped by path and method to an
 * operation, logged, and answered from a queued reply, then a standing reply, then the
 * conversation data. Reads and sends change the same conversation objects that later answers are
 * built from, so a test sees its own effects. The builders at the end make timeline entries to put
 * into a conversation.
 */
import type { TestingPlatform, WireReply, WireRequest } from '@/platform/testing'
import { ServerPeer } from '../../customerService/serverPeer'

export type Json = Record<string, unknown>

export interface FakeConversation {
  id: string
  kind: 'PLATFORM' | 'STORE'
  storeId?: string
  storeName?: string
  storeLogo?: string
  /**
   * Highest sequence the member has read; messages from others above it count as unread.
   */
  readSequence: number
  muted?: boolean
  session?: Json | null
  messages: Json[]
  /**
   * Spread last into the conversation's view, so it can replace computed fields such as
   * unreadCount.
   */
  extra?: Json
}

export type Op = 'list' | 'resolve' | 'open' | 'state' | 'presence' | 'messages' | 'read' | 'send' | 'typing' | 'store' | 'guard'

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: 'success', result } })

/** The messaging service as the conversation page meets it, with answers a test can replace. */
export class FakeMessaging {
  readonly peer = new ServerPeer()
  conversations: FakeConversation[] = []
  presence: Json = { employeeConnected: true }
  /** A reply that replaces the next answer of an operation (shifted), or a standing one. */
  overrides = new Map<Op, Array<WireReply | ((req: WireRequest) => WireReply | undefined)>>()
  /**
   * Consulted when the queue gave no reply, and kept until the test removes it.
   */
  standing = new Map<Op, WireReply>()
  stores: Record<string, Json> = {}
  /**
   * Filled before a reply is chosen, so requests answered with a failure are logged too; paths
   * that match no operation are not.
   */
  calls: Array<{ op: Op; req: WireRequest; at: number }> = []
  /** Milliseconds every answer of the service takes (fake timers move them on). */
  latency = 0

  constructor(readonly t: TestingPlatform) {
    this.peer.serveTickets(t.transport)
    t.transport.on((req) => this.answer(req))
  }

  /**
   * Given fields win over the defaults, so `session: null` stays null. The stored object itself is
   * returned, and a test can change it later to alter the next answers.
   */
  conversation(c: Partial<FakeConversation> & { id: string }): FakeConversation {
    const conv: FakeConversation = { kind: 'PLATFORM', readSequence: 0, messages: [], session: { status: 'ACTIVE', openedAt: '2024-01-01T00:00:00Z' }, ...c }
    this.conversations.push(conv)
    return conv
  }

  once(op: Op, reply: WireReply | ((req: WireRequest) => WireReply | undefined)): void {
    const list = this.overrides.get(op) ?? []
    list.push(reply)
    this.overrides.set(op, list)
  }

  ops(op: Op): WireRequest[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.req)
  }

  /**
   * Derives the counters on each call. With agent messages 1 to 3 and readSequence 1, latest is 3
   * and unread is 2; an empty timeline gives 0 for both.
   */
  view(c: FakeConversation): Json {
    const latest = c.messages.reduce((m, x) => Math.max(m, Number(x.sequenceNo) || 0), 0)
    const unread = c.messages.filter((m) => m.senderType !== 'MEMBER' && (Number(m.sequenceNo) || 0) > c.readSequence).length
    return {
      id: c.id, serviceOrgType: c.kind, serviceOrgId: c.kind === 'STORE' ? c.storeId : '0', storeName: c.storeName, storeLogo: c.storeLogo,
      readSequence: c.readSequence, latestSequence: latest, unreadCount: unread, muted: c.muted ?? false, pinned: false, ...c.extra,
    }
  }

  private find(id: string): FakeConversation | undefined {
    return this.conversations.find((c) => c.id === id)
  }

  private route(req: WireRequest): { op: Op; id: string } | null {
    const p = req.path
    if (p.endsWith('/sub-account/register-method')) return { op: 'guard', id: '' }
    if (/\/store\/store\/get\/detail\//.test(p)) return { op: 'store', id: p.split('/').pop() ?? '' }
    // Both groups are optional: `/v3/conversations/c1/read-cursor` yields id `c1` and rest
    // `read-cursor`, while the bare collection path yields neither.
    const m = /\/v3\/conversations(?:\/([^/]+))?(?:\/(.+))?$/.exec(p)
    if (!m) return null
    const [, id = '', rest = ''] = m
    if (!id) return req.method === 'GET' ? { op: 'list', id: '' } : null
    // Must come before the check on rest, or `resolve` would be opened as a conversation id.
    if (id === 'resolve') return { op: 'resolve', id: '' }
    if (!rest) return { op: 'open', id }
    const ops: Record<string, Op> = { state: 'state', presence: 'presence', 'read-cursor': 'read', typing: 'typing' }
    if (rest === 'customer-messages') return { op: req.method === 'GET' ? 'messages' : 'send', id }
    return ops[rest] ? { op: ops[rest]!, id } : null
  }

  private answer(req: WireRequest): WireReply | undefined {
    const reply = this.reply(req)
    // The reply is spread after the latency, so a reply with its own delay keeps it.
    return reply && this.latency ? { delay: this.latency, ...reply } : reply
  }

  private reply(req: WireRequest): WireReply | undefined {
    const r = this.route(req)
    if (!r) return undefined
    this.calls.push({ op: r.op, req, at: Date.now() })
    // one queued answer per request; a function that answers nothing lets the usual answer through
    const next = this.overrides.get(r.op)?.shift()
    const reply = typeof next === 'function' ? next(req) : next
    if (reply) return reply
    const standing = this.standing.get(r.op)
    if (standing) return standing
    const conv = this.find(r.id)
    const body = (req.data ?? {}) as Json
    switch (r.op) {
      case 'guard':
        return ok({ registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] })
      case 'store':
        return this.stores[r.id] ? ok(this.stores[r.id]) : { statusCode: 404, data: { success: false, message: 'no store' } }
      case 'list':
        return ok({ records: this.conversations.map((c) => this.view(c)) })
      case 'resolve': {
        const ref = (body.targetRef ?? {}) as Json
        const found = ref.type === 'PLATFORM'
          ? this.conversations.find((c) => c.kind === 'PLATFORM')
          : this.conversations.find((c) => c.kind === 'STORE' && c.storeId === ref.id)
        // No match is still a success, with an empty result instead of a 404.
        return found ? ok(this.view(found)) : ok({})
      }
      case 'open':
        return conv ? ok(conv.session ?? null) : notFound()
      case 'state':
        return conv ? ok(this.view(conv)) : notFound()
      case 'presence':
        return conv ? ok(this.presence) : notFound()
      case 'messages': {
        if (!conv) return notFound()
        const after = Number(req.query.afterSequence ?? 0)
        const limit = Number(req.query.limit ?? 50)
        // The lower bound is exclusive and the limit applies after filtering: sequences 1 to 5
        // with afterSequence 2 and limit 2 give 3 and 4.
        return ok({ records: conv.messages.filter((m) => Number(m.sequenceNo) > after).slice(0, limit) })
      }
      case 'read': {
        if (!conv) return notFound()
        // The cursor never moves back: at 5, a request for 3 leaves it at 5.
        conv.readSequence = Math.max(conv.readSequence, Number(body.sequenceNo) || 0)
        return ok(this.view(conv))
      }
      case 'typing':
        return ok({ typing: body.typing })
      case 'send': {
        if (!conv) return notFound()
        // Numbered by count, which continues a timeline running from 1 without gaps: three
        // messages make the next one 4.
        const seq = conv.messages.length + 1
        const m = { id: `m${conv.id}-${seq}`, sequenceNo: seq, senderType: 'MEMBER', contentType: body.contentType, content: body.content, clientMessageId: body.clientMessageId, createdAt: new Date().toISOString() }
        conv.messages.push(m)
        conv.readSequence = seq
        return ok(m)
      }
    }
    return undefined
  }
}

function notFound(): WireReply {
  return { statusCode: 404, data: { success: false, code: 'CS_NOT_FOUND', message: 'conversation not found' } }
}

/**
 * Shared by all messages of the module and not reset, so two messages with the same sequenceNo
 * still get different ids.
 */
let seq = 0
/** A message of the timeline; the agent's by default. */
export function msg(sequenceNo: number, extra: Json = {}): Json {
  seq += 1
  // The sequence number serves as the seconds, so later messages get later times; 61 rolls over to
  // 02:01:01.
  return { id: `x${sequenceNo}-${seq}`, sequenceNo, senderType: 'AGENT', contentType: 'TEXT', content: `消息 ${sequenceNo}`, createdAt: new Date(Date.UTC(2024, 2, 8, 2, 0, sequenceNo)).toISOString(), ...extra }
}

export function history(count: number, from = 1): Json[] {
  return Array.from({ length: count }, (_, i) => msg(from + i))
}

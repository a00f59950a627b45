/*
 * Answers the buyer's side of the messaging service from the state it shares with the socket and
 * the test controls. A conversation route runs in a fixed order: `member` checks the token,
 * `ownConversation` checks the id and the owner, then the input is validated before anything
 * changes. A failed step hands back a finished Response, which the route returns at once. Sequence
 * numbers tie the rest together: paging, the read cursor, search and locate all work on them.
 */
import { randomBytes } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { SandboxContext } from '../context'
import { accessTokenOf, verifyAccessToken } from '../auth'
import { findMemberById, type SeedMember } from '../data/members'
import { jsonOf as body } from '../reply'
import { requirePermission } from './permission'
import { CONTENT_TYPES, MAX_CONTENT_LENGTH, TICKET_TTL_MS, storeOf, conversationView, fail, latest, message, messageView, newConversation, ok, seedMember, state, stateView, type Conversation, type State, type Ticket } from './customerServiceState'
import { messageEvent, pushEvent } from './customerServiceSocket'

/**
 * The messaging service's REST API, version 3: conversations, messages with
 * an idempotent send, search and locate, and the one-time socket ticket.
 */

// The messaging service takes the access token alone: its requests are never signed.
async function member(c: Context): Promise<SeedMember | Response> {
  const verdict = await verifyAccessToken(accessTokenOf(c))
  if (!('member' in verdict)) return fail(c, 401, 'CS_AUTH_REQUIRED', `authentication ${verdict.reason}`)
  // A token may verify while its member is no longer found; that gets the same 401 as a bad token.
  return findMemberById(verdict.member.id) ?? fail(c, 401, 'CS_AUTH_REQUIRED', 'authentication invalid')
}

/**
 * An unknown conversation gives 404 and someone else's gives 403. The result is the stored object
 * itself, so callers change it in place.
 */
function ownConversation(c: Context, s: State, m: SeedMember): Conversation | Response {
  const raw = c.req.param('id') ?? ''
  // Must come before `BigInt`, which throws on text such as `abc`.
  if (!/^\d{1,19}$/.test(raw)) return fail(c, 404, 'CS_NOT_FOUND', 'conversation not found')
  // Compared as bigint because ids of up to 19 digits go beyond what a number holds exactly.
  const conv = s.conversations.find((x) => x.id === BigInt(raw))
  if (!conv) return fail(c, 404, 'CS_NOT_FOUND', 'conversation not found')
  if (conv.memberId !== m.id) return fail(c, 403, 'CS_FORBIDDEN', 'not your conversation')
  return conv
}

/**
 * Works in a single pass, so the ampersand it writes is not escaped again: `<b>` becomes
 * `&lt;b&gt;`.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch)

/**
 * The web messaging site that the web-view page opens with `?token=` (and
 * `&id=` for one conversation): a plain page that greets the member the
 * token names, or asks for a new login.
 */
async function webMessagingPage(c: Context): Promise<Response> {
  // The token comes from the query because a page opened by address cannot set a header. A missing
  // one becomes empty text and goes through the same check.
  const verdict = await verifyAccessToken(c.req.query('token') ?? '')
  const who = 'member' in verdict ? findMemberById(verdict.member.id) : undefined
  const id = c.req.query('id') ?? ''
  const text = who
    ? `您好，${escapeHtml(who.nickName || who.username)}。Korvane 平台客服在线，请问有什么可以帮您？`
    : '登录已失效，请返回应用重新登录后再联系客服。'
  // Digits alone pass the test, so the id can go into the page without escaping. It is shown as
  // given, without being looked up among the conversations.
  const conversation = who && /^\d{1,19}$/.test(id) ? `<p class="note">会话 ${id}</p>` : ''
  return c.html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Korvane 在线客服</title><style>body{margin:0;font:15px/1.6 sans-serif;color:#323233;background:#f7f8fa}header{padding:14px 16px;background:#0052d9;color:#fff;font-size:17px}
main{padding:16px}.bubble{background:#fff;border-radius:8px;padding:12px 14px;box-shadow:0 1px 3px rgba(0,0,0,.06)}.note{color:#969799;font-size:13px}</style></head>
<body><header>Korvane 在线客服</header><main><div class="bubble">${text}</div>${conversation}<p class="note">本地市场的网页客服</p></main></body></html>`)
}

/**
 * Missing or empty gives the fallback, and bad input gives NaN rather than the fallback, so
 * callers can refuse it: `0` gives 0, while `-1`, `2.5` and `abc` give NaN. Each caller has to
 * test with `Number.isFinite`.
 */
function intParam(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : NaN
}

export function registerRest(app: Hono, ctx: SandboxContext): void {
  const base = '/im/v3'

  app.get('/im/web', webMessagingPage)

  app.post(`${base}/identity/ws-ticket`, async (c) => {
    const s = state(ctx)
    // Taken before the token is checked, so a planned refusal is used up by the next ticket
    // request whoever sends it. An empty queue gives undefined and the normal path follows.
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
    // Random text with no content of its own; the member, keys and expiry are found through the
    // map entry stored under it.
    const ticket = randomBytes(32).toString('base64url')
    const entry: Ticket = {
      memberId: m.id,
      clientKey: randomBytes(32),
      serverKey: randomBytes(32),
      deviceId: b.deviceId,
      clientInstanceId: b.clientInstanceId,
      expiresAt: Date.now() + TICKET_TTL_MS,
    }
    // Stored before the reply, so the client can connect as soon as it has the ticket. The entry
    // keeps the member and device for which it was issued.
    s.tickets.set(ticket, entry)
    // Refused and invalid requests return earlier and are not counted.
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
    // Seeding comes before the filter, so a member's first list request already finds the seeded
    // conversations.
    seedMember(s, m.id)
    const limit = intParam(c.req.query('limit'), 50)
    // The finite test is needed because both comparisons are false for NaN.
    if (!Number.isFinite(limit) || limit < 1 || limit > 200) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid limit')
    // Pinned conversations come first, and `||` falls through to the latest sequence when both
    // sides are equally pinned: a pinned one at 3 stands before an unpinned one at 90. `filter`
    // makes a copy, so the stored order is kept.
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
    // A numeric id becomes text, so 42 and `42` name the same target.
    const id = ref?.id === undefined || ref?.id === null ? '' : String(ref.id)
    // PLATFORM is the one type that needs no id.
    if (!['PLATFORM', 'STORE', 'GOODS', 'ORDER'].includes(type) || (type !== 'PLATFORM' && !id)) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid target')
    }
    if (type === 'STORE' && !storeOf(id)) return fail(c, 404, 'CS_NOT_FOUND', 'store not found')
    // Store, goods and order targets all lead to a STORE conversation; only PLATFORM has its own
    // kind.
    const kind = type === 'PLATFORM' ? 'PLATFORM' : 'STORE'
    // goods and orders the service cannot place are served by the self-operated store
    const storeId = type === 'STORE' ? id : kind === 'STORE' ? 's-1' : ''
    // An existing conversation is reused, so resolving the same target twice gives the same one.
    // For the platform the store id is not compared, as there is none.
    const found = s.conversations.find((x) => x.memberId === m.id && x.serviceOrgType === kind && (kind === 'PLATFORM' || x.serviceOrgId === storeId))
    // A new conversation is given the original type and id as well as the store, while a reused
    // one keeps what it had.
    const conv = found ?? newConversation(s, m.id, kind, type, id, storeId)
    return ok(c, conversationView(conv))
  })

  app.post(`${base}/conversations/:id`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    // Answers the session's fields as they stand and changes nothing, although the method is POST.
    return ok(c, { conversationId: conv.id, status: conv.sessionStatus, openedAt: conv.sessionOpenedAt, assigneeDisplayName: conv.assigneeName })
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
    // `agentTyping` is fixed at false; just the connection flag can change.
    return ok(c, { conversationId: conv.id, employeeConnected: conv.employeeConnected, agentTyping: false })
  })

  app.post(`${base}/conversations/:id/typing`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const typing = (await body(c)).typing
    if (typeof typing !== 'boolean') return fail(c, 400, 'CS_BAD_REQUEST', 'typing must be a boolean')
    // The value is checked and echoed back; it is neither stored nor pushed.
    return ok(c, { conversationId: conv.id, typing })
  })

  app.post(`${base}/conversations/:id/preference`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    const b = await body(c)
    // Both flags are required and checked before either is set, so a bad request leaves the
    // preference as it was.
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
    // A missing value becomes NaN and is refused. With the cursor at 5 and the last message at 9,
    // sending 3 leaves 5 and sending 40 gives 9.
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
    // A cursor equal to the latest sequence is allowed and gives an empty page, the normal answer
    // for a client that is up to date.
    if (!Number.isFinite(after) || after > latest(conv)) return fail(c, 400, 'CS_BAD_REQUEST', 'cursor out of range')
    if (!Number.isFinite(limit) || limit < 1 || limit > 200) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid limit')
    // The cursor is exclusive and the page runs from oldest to newest, so the last record's
    // sequence is the next `afterSequence`. `latestSequence` tells the client whether more is
    // left.
    const records = conv.messages.filter((x) => x.sequenceNo > after).slice(0, limit).map(messageView)
    return ok(c, { records, latestSequence: latest(conv) })
  })

  app.post(`${base}/conversations/:id/customer-messages`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const denied = requirePermission(c, ctx, m, ['shopping:store_consult'])
    // The denial is answered in this API's own error form, so the Response from
    // `requirePermission` is not passed on.
    if (denied) return fail(c, 403, 'CS_FORBIDDEN', 'missing shopping:store_consult')
    const s = state(ctx)
    const conv = ownConversation(c, s, m)
    if (conv instanceof Response) return conv
    const b = await body(c)
    const { commandId, clientMessageId, contentType, content } = b
    // Content is tested trimmed, so blanks alone are refused, but it is measured and stored as
    // sent.
    if (typeof commandId !== 'string' || !commandId || typeof clientMessageId !== 'string' || !clientMessageId
      || typeof contentType !== 'string' || !CONTENT_TYPES.has(contentType)
      || typeof content !== 'string' || !content.trim() || content.length > MAX_CONTENT_LENGTH) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid message command')
    }
    // idempotent by client message id: a repeated command answers the message it made
    const earlier = conv.messages.find((x) => x.clientMessageId === clientMessageId)
    // A retry must repeat both content and type; `commandId` is not compared. It returns here,
    // before the store and the push, so a lost reply can be retried without a second message.
    if (earlier) {
      if (earlier.content !== content || earlier.contentType !== contentType) {
        return fail(c, 409, 'CS_STATE_OR_IDEMPOTENCY_CONFLICT', 'client message id reused with other content')
      }
      return ok(c, messageView(earlier))
    }
    // `clientMessageId` is stored with the message because the retry check above searches for it.
    const sent = message(s, conv, 'MEMBER', contentType, content, { commandId, clientMessageId })
    // Sending counts as reading: the cursor moves to the new message, and earlier unread ones
    // count as read too.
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
    // 0 stands for no bound, so the first page starts at the newest message.
    const before = intParam(c.req.query('beforeSequence'), 0)
    const limit = intParam(c.req.query('limit'), 20)
    if (!keyword || keyword.length > 100) return fail(c, 400, 'CS_BAD_REQUEST', '关键词不能为空且不超过100个字符')
    if (!Number.isFinite(before) || !Number.isFinite(limit) || limit < 1 || limit > 100) return fail(c, 400, 'CS_BAD_REQUEST', 'invalid cursor')
    // Withdrawn messages and types other than text are left out. `filter` gives a new array, so
    // `reverse` does not turn the stored history around. Hits run newest first, and the last one's
    // sequence is the next `beforeSequence`.
    const hits = conv.messages
      .filter((x) => !x.withdrawnAt && x.contentType === 'TEXT' && x.content.includes(keyword) && (before === 0 || x.sequenceNo < before))
      .reverse()
      .slice(0, limit)
    // Judged by a full page alone: exactly 20 hits with a limit of 20 answer true, and the next
    // page is then empty.
    return ok(c, { records: hits.map(messageView), hasMore: hits.length === limit })
  })

  app.get(`${base}/conversations/:id/customer-messages/locate`, async (c) => {
    const m = await member(c)
    if (m instanceof Response) return m
    const conv = ownConversation(c, state(ctx), m)
    if (conv instanceof Response) return conv
    // NaN as the fallback makes a missing sequence fail the check below, since there is no
    // sensible default position.
    const seq = intParam(c.req.query('sequence'), NaN)
    const radius = intParam(c.req.query('radius'), 25)
    if (!Number.isFinite(seq) || seq < 1 || seq > latest(conv) || !Number.isFinite(radius) || radius > 100) {
      return fail(c, 400, 'CS_BAD_REQUEST', 'invalid sequence')
    }
    // Takes the radius on both sides: sequence 30 with radius 25 gives 5 to 55, at most 51
    // messages, cut off at the ends of the history. Radius 0 gives the one message.
    const records = conv.messages.filter((x) => Math.abs(x.sequenceNo - seq) <= radius).map(messageView)
    return ok(c, { records, sequence: seq })
  })
}

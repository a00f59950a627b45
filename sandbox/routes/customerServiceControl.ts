/*
 * Plays the agent and the server's faults for a test. Handlers read a JSON body or query, pick
 * their target by `memberId`, then change the shared state or send through the socket helpers, and
 * answer with the outcome. Routes about a conversation seed the member first, so they work before
 * that member has made any request. Several settings, such as queued refusals and the held ready
 * frame, take effect later, when a client connects.
 */
import type { Hono } from 'hono'
import type { SandboxContext } from '../context'
import { jsonOf as body } from '../reply'
import { assignAgent, mediaBase, message, messageView, seedMember, state, unreadOf, type Conversation, type State } from './customerServiceState'
import { closeSocket, messageEvent, openSockets, pushEvent, sealFrame, sendReady } from './customerServiceSocket'

/**
 * The tests' switchboard for the messaging service: push frames and agent
 * replies, close or spoil sockets, hold the ready frame, refuse tickets.
 */

export function registerControls(app: Hono, ctx: SandboxContext): void {
  // A function rather than a stored value: a reset puts a new object in place, and a captured one
  // would go on changing the old state.
  const s = (): State => state(ctx)
  // A numeric id becomes text, since conversations are matched with strict equality against text
  // ids.
  const memberOf = (b: Record<string, unknown>): string | undefined => (b.memberId === undefined ? undefined : String(b.memberId))

  app.get('/__sandbox/cs/record', (c) =>
    c.json({ ticketsIssued: s().ticketsIssued, sockets: s().records, open: openSockets(s()).map((x) => x.record.id) }))

  app.post('/__sandbox/cs/push', async (c) => {
    const b = await body(c)
    const frame: Record<string, unknown> = { type: typeof b.type === 'string' ? b.type : 'EVENT', data: b.data ?? {} }
    // Left out when not given, so a test can push a frame that carries no event id.
    if (b.eventId !== undefined) frame.eventId = b.eventId
    return c.json({ delivered: pushEvent(s(), memberOf(b), frame) })
  })

  // A kind other than STORE means PLATFORM. Without `storeId` the first conversation of that kind
  // is taken; with it, the organisation id must match too.
  const conversationOf = (b: Record<string, unknown>, memberId: string): Conversation | undefined => {
    seedMember(s(), memberId)
    const kind = b.kind === 'STORE' ? 'STORE' : 'PLATFORM'
    const storeId = typeof b.storeId === 'string' ? b.storeId : ''
    return s().conversations.find((x) => x.memberId === memberId && x.serviceOrgType === kind && (!storeId || x.serviceOrgId === storeId))
  }
  // Objects become JSON text, with `{media}` replaced by the media base, so a test can write
  // `{media}/photo-1.png` without knowing the address. A plain string is stored as given,
  // placeholder included.
  const contentOf = (value: unknown, fallback: string): string => {
    if (typeof value === 'string') return value
    if (value && typeof value === 'object') return JSON.stringify(value).replaceAll('{media}', mediaBase(s()))
    return fallback
  }

  // an agent's reply of any kind: a real message in the member's conversation, announced on the socket
  app.post('/__sandbox/cs/agent-message', async (c) => {
    const b = await body(c)
    const memberId = memberOf(b)
    if (!memberId) return c.json({ error: 'memberId required' }, 400)
    const conv = conversationOf(b, memberId)
    if (!conv) return c.json({ error: 'no such conversation' }, 404)
    const contentType = typeof b.contentType === 'string' ? b.contentType.toUpperCase() : 'TEXT'
    // `content` wins over `text`, and the greeting is used when both are missing; an empty string
    // is kept.
    const m = message(s(), conv, 'AGENT', contentType, contentOf(b.content ?? b.text, '您好'))
    // The message is stored first, so the event carries its final sequence number and a client
    // that reloads on the event will find it.
    const delivered = pushEvent(s(), memberId, messageEvent(m, conv))
    return c.json({ delivered, conversationId: conv.id.toString(), sequenceNo: m.sequenceNo, unread: unreadOf(conv) })
  })

  // an agent takes the member's platform conversation
  app.post('/__sandbox/cs/assign', async (c) => {
    const b = await body(c)
    const memberId = memberOf(b)
    if (!memberId) return c.json({ error: 'memberId required' }, 400)
    const conv = conversationOf(b, memberId)
    if (!conv) return c.json({ error: 'no such conversation' }, 404)
    assignAgent(s(), conv, typeof b.name === 'string' ? b.name : undefined, typeof b.avatar === 'string' ? b.avatar : undefined)
    return c.json({ conversationId: conv.id.toString(), status: conv.sessionStatus, assignee: conv.assigneeName })
  })

  app.post('/__sandbox/cs/presence', async (c) => {
    const b = await body(c)
    const memberId = memberOf(b)
    if (!memberId) return c.json({ error: 'memberId required' }, 400)
    const conv = conversationOf(b, memberId)
    if (!conv) return c.json({ error: 'no such conversation' }, 404)
    // Anything but an explicit false means connected, so an empty request brings the agent back.
    conv.employeeConnected = b.employeeConnected !== false
    return c.json({ employeeConnected: conv.employeeConnected })
  })

  // a long history: `count` mixed messages appended to the platform conversation, read up to the end
  app.post('/__sandbox/cs/history', async (c) => {
    const b = await body(c)
    const memberId = memberOf(b)
    if (!memberId) return c.json({ error: 'memberId required' }, 400)
    const conv = conversationOf(b, memberId)
    if (!conv) return c.json({ error: 'no such conversation' }, 404)
    // Missing, 0 or non-numeric gives 100, -5 gives 1, and 50000 is cut to 20000.
    const count = Math.min(20000, Math.max(1, Number(b.count) || 100))
    const media = mediaBase(s())
    const now = Date.now()
    for (let i = 0; i < count; i++) {
      // In each run of ten, places 3, 6 and 8 are a picture, a product and an order, and the other
      // seven are text. Every third message is the member's: number 6 is a product from the
      // member, number 8 an order from the agent.
      const kind = i % 10
      const from = i % 3 === 0 ? 'MEMBER' : 'AGENT'
      const [type, content] = kind === 3
        ? ['IMAGE', JSON.stringify({ url: `${media}/photo-${i % 7}.png`, name: 'photo.png', size: 30000 })]
        : kind === 6
          ? ['PRODUCT', JSON.stringify({ goodsId: 'g-100', skuId: 'sku-1001', title: `深沟球轴承 62${String(i % 100).padStart(2, '0')}`, price: '12.50' })]
          : kind === 8
            ? ['ORDER', JSON.stringify({ orderSn: `O2024${String(i).padStart(8, '0')}`, title: '工业轴承采购订单', status: 'UNDELIVERED' })]
            : ['TEXT', `第 ${i + 1} 条历史消息：轴承、紧固件与劳保用品的采购咨询。`]
      const m = message(s(), conv, from, type, content)
      // Spreads the messages 20 seconds apart, ending just before now. With 100 messages the first
      // is dated 2000 seconds back and the last 20 seconds back.
      m.createdAt = new Date(now - (count - i) * 20000).toISOString()
    }
    // Moves the read cursor to the last message, so the long history does not show up as unread.
    conv.readSequence = conv.messages.at(-1)?.sequenceNo ?? 0
    return c.json({ conversationId: conv.id.toString(), latestSequence: conv.readSequence })
  })

  // what the service has stored, for tests that check a send arrived once
  app.get('/__sandbox/cs/messages', (c) => {
    const memberId = c.req.query('memberId') ?? ''
    const conv = conversationOf({ kind: c.req.query('kind'), storeId: c.req.query('storeId') }, memberId)
    // Ids are turned into text because `JSON.stringify` throws on a bigint. They come after the
    // spread so that they replace the view's own values.
    return c.json({ conversationId: conv?.id.toString() ?? '', messages: (conv?.messages ?? []).map((m) => ({ ...messageView(m), id: m.id.toString(), conversationId: m.conversationId.toString() })) })
  })

  app.post('/__sandbox/cs/close', async (c) => {
    const b = await body(c)
    const code = Number(b.code ?? 1000)
    // The list is taken before closing starts, so the count answered is the number of sockets
    // addressed.
    const targets = openSockets(s(), memberOf(b))
    for (const sock of targets) closeSocket(sock, code, typeof b.reason === 'string' ? b.reason : '')
    return c.json({ closed: targets.length })
  })

  // a frame whose tag no longer verifies, or one sent out of sequence
  app.post('/__sandbox/cs/bad-frame', async (c) => {
    const b = await body(c)
    const targets = openSockets(s(), memberOf(b))
    for (const sock of targets) {
      // Seals a proper frame first and then spoils one property, so the client's reaction can be
      // traced to that property alone.
      const good = JSON.parse(sealFrame(sock, JSON.stringify({ protocolVersion: 3, type: 'NOTICE_CHANGED', data: {} }))) as { v: number; seq: number; ciphertext: string }
      // For `sequence`, a frame sealed as 7 goes out as 8 with its ciphertext untouched. Otherwise
      // the first character is swapped, A for B or anything else for A, so it is sure to differ.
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
    // Applied before sending, so one request can both lift the hold and release the waiting
    // sockets.
    if (typeof b.hold === 'boolean') s().holdReady = b.hold
    let sent = 0
    if (b.send === true) {
      for (const sock of openSockets(s(), memberOf(b))) {
        // Sockets that already had their ready frame are passed over, so repeating the request
        // sends no second one.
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
    // Only an explicit false stops the pongs; an empty request turns them on again.
    s().answerPong = b.answer !== false
    return c.json({ answerPong: s().answerPong })
  })

  app.post('/__sandbox/cs/refuse-ticket', async (c) => {
    const b = await body(c)
    const status = Number(b.status)
    if (![401, 403, 500].includes(status)) return c.json({ error: 'status must be 401, 403 or 500' }, 400)
    // Each queued entry is used up by one ticket request: 401 with `times` 3 refuses three
    // requests. Repeated calls add to the queue.
    const times = Math.max(1, Number(b.times ?? 1) || 1)
    for (let i = 0; i < times; i++) s().refuseTickets.push(status)
    return c.json({ queued: s().refuseTickets.length })
  })

  app.post('/__sandbox/cs/config', async (c) => {
    const b = await body(c)
    // Each setting is changed only when sent as a number, so one can be set without the other.
    if (typeof b.heartbeatIntervalMs === 'number') s().heartbeatIntervalMs = b.heartbeatIntervalMs
    if (typeof b.connectionLimit === 'number') s().connectionLimit = b.connectionLimit
    return c.json({ heartbeatIntervalMs: s().heartbeatIntervalMs, connectionLimit: s().connectionLimit })
  })
}

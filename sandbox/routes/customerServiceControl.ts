import type { Hono } from 'hono'
import type { SandboxContext } from '../context'
import { jsonOf as body } from '../reply'
import { message, seedMember, state, unreadOf, type State } from './customerServiceState'
import { closeSocket, messageEvent, openSockets, pushEvent, sealFrame, sendReady } from './customerServiceSocket'

/**
 * The tests' switchboard for the messaging service: push frames and agent
 * replies, close or spoil sockets, hold the ready frame, refuse tickets.
 */

export function registerControls(app: Hono, ctx: SandboxContext): void {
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

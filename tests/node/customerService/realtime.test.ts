/*
 * Drives the client's customer-service connection over real WebSockets and compares the states a
 * subscriber is told with what the marketplace recorded. Each test gets a fresh session first and
 * imports the connection module after it, since the module keeps its channel as module state.
 * `control` makes the server push, close, tamper or refuse, `record` reads its side of the story,
 * and `until` bridges the time between the two. Subscriptions made through `subscribe` are
 * collected and stopped after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/server'
import { SEED } from '../../../sandbox/data/members'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { connectionRecorder, type ConnectionRecorder } from '../../helpers/connectionRecorder'
import { freshWsSession, type WsTransport } from '../helpers/wsTransport'

/**
 * A type query loads nothing at run time, so the module instance under test is the one imported
 * before each test.
 */
type Connection = typeof import('@/utils/customerService/customerServiceConnection')

interface SocketRecord {
  memberId: string
  offeredProtocols: string[]
  selectedProtocol: string
  readySent: boolean
  received: Array<{ type?: string }>
  closed: { code: number; reason: string; by: string } | null
}

let sb: Sandbox
let mod: Connection
let transport: WsTransport
const controls: Array<ReturnType<Connection['subscribeHandsetCustomerServiceConnection']>> = []

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const r = await fetch(`${sb.origin}/__sandbox/cs/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return (await r.json()) as Record<string, unknown>
}

async function record(): Promise<{ ticketsIssued: number; sockets: SocketRecord[] }> {
  return (await (await fetch(`${sb.origin}/__sandbox/cs/record`)).json()) as { ticketsIssued: number; sockets: SocketRecord[] }
}

function subscribe(r: ConnectionRecorder): void {
  const sub = mod.subscribeHandsetCustomerServiceConnection(r)
  controls.push(sub)
  sub.start()
}

/**
 * The throw is what makes waitFor try again, every 20 ms; once the time is up the test fails with
 * the last error.
 */
async function until(what: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  await vi.waitFor(async () => {
    if (!(await what())) throw new Error('not yet')
  }, { timeout: ms, interval: 20 })
}

const lastState = (r: ConnectionRecorder): string | undefined => r.states.at(-1)?.state

beforeAll(async () => {
  sb = await openLiveSandbox()
})

afterAll(() => closeLiveSandbox(sb))

beforeEach(async () => {
  transport = await freshWsSession(sb)
  mod = await import('@/utils/customerService/customerServiceConnection')
})

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so the next test starts with none
  // and nothing is stopped twice.
  for (const sub of controls.splice(0)) sub.stop()
})

describe('the realtime channel against the local marketplace', () => {
  it('connects after the ticket: the marketplace selects the protocol, sends READY and reads our PING', async () => {
    // Set before subscribing, so that the setting is in place when the connection is made.
    await control('config', { heartbeatIntervalMs: 1000 })
    const r = connectionRecorder()
    subscribe(r)
    await until(() => lastState(r) === 'CONNECTED')
    expect(r.names()).toEqual(['OFFLINE', 'CONNECTING', 'OPEN', 'CONNECTED'])
    const [sock] = (await record()).sockets
    expect(sock).toMatchObject({ memberId: SEED.personal.id, selectedProtocol: 'cs-v3-aesgcm', readySent: true })
    // The ticket travels as a second sub-protocol, because a browser's WebSocket cannot send
    // headers of its own. The server selects the first one, and its record masks the ticket's
    // value.
    expect(sock!.offeredProtocols).toEqual(['cs-v3-aesgcm', 'cs-ticket.[ticket]'])
    // a 1 s setting gives a ping every 5 s, which the marketplace decrypts and answers
    await until(async () => ((await record()).sockets[0]?.received ?? []).some((f) => f.type === 'PING'), 7000)
    expect(r.names().at(-1)).toBe('CONNECTED')
  }, 10000)

  it('delivers a pushed event to two subscribers once each', async () => {
    const a = connectionRecorder()
    const b = connectionRecorder()
    subscribe(a)
    await until(() => lastState(a) === 'CONNECTED')
    subscribe(b)
    // No wait stands before this line: a late subscriber is told the current state during `start`
    // and hears nothing of the earlier ones.
    expect(b.names()).toEqual(['CONNECTED'])
    await control('push', { type: 'EVENT', eventId: 'ev-1', data: { eventType: 'MESSAGE_SENT', conversationId: '7312000000000000001' } })
    // Same eventId with different data: if it were delivered, a second entry without a
    // conversationId would appear in both lists.
    await control('push', { type: 'EVENT', eventId: 'ev-1', data: { eventType: 'MESSAGE_SENT' } })
    await until(() => a.events.length > 0 && b.events.length > 0)
    // The wait above ends with the first event, so a repeat gets another 100 ms to arrive before
    // the lists are compared.
    await new Promise((done) => setTimeout(done, 100))
    for (const r of [a, b]) {
      expect(r.events.map((e) => [e.type, e.eventId, e.data.conversationId])).toEqual([['CUSTOMER_MESSAGE_PERSISTED', 'ev-1', '7312000000000000001']])
    }
    // Both subscribers share one socket; the second `start` opened none.
    expect((await record()).sockets).toHaveLength(1)
  })

  it('ends with CONNECTION_LIMIT on close 4429 and does not reconnect', async () => {
    const r = connectionRecorder()
    subscribe(r)
    await until(() => lastState(r) === 'CONNECTED')
    await control('close', { code: 4429, reason: 'CONNECTION_LIMIT' })
    await until(() => lastState(r) === 'CONNECTION_LIMIT')
    expect(r.states.at(-1)!.detail).toEqual({ code: 4429, reason: 'CONNECTION_LIMIT' })
    // The first retry comes after 1000 ms, as the back-off test below shows, so 1500 ms would be
    // enough to see one. The ticket count staying at 1 proves that none was tried.
    await new Promise((done) => setTimeout(done, 1500))
    expect((await record()).ticketsIssued).toBe(1)
    expect(lastState(r)).toBe('CONNECTION_LIMIT')
  })

  it('ends with ENCRYPTION_ERROR on a tampered frame, closing the socket', async () => {
    const r = connectionRecorder()
    subscribe(r)
    await until(() => lastState(r) === 'CONNECTED')
    await control('bad-frame', { kind: 'tamper' })
    await until(() => lastState(r) === 'ENCRYPTION_ERROR')
    await until(async () => (await record()).sockets[0]?.closed !== null)
    // The client ends the connection itself, with a normal 1000; the encryption failure shows in
    // the subscriber's state and not in the close code.
    expect((await record()).sockets[0]!.closed).toMatchObject({ code: 1000, reason: 'HOST_STOPPED', by: 'client' })
  })

  it('backs off after a 500 ticket and recovers', async () => {
    // The refusal must be in place before subscribing, since the first ticket is requested on
    // start. It is spent by that request, so the retry gets its ticket.
    await control('refuse-ticket', { status: 500 })
    const r = connectionRecorder()
    subscribe(r)
    await until(() => lastState(r) === 'RECONNECTING')
    expect(r.states.at(-1)!.detail).toEqual({ delayMs: 1000, reason: 'TICKET_UNAVAILABLE' })
    await until(() => lastState(r) === 'CONNECTED', 4000)
    // The retry reports RECONNECTING a second time and does not go back to CONNECTING. The refused
    // request is not counted as an issued ticket, hence the 1 below.
    expect(r.names()).toEqual(['OFFLINE', 'CONNECTING', 'RECONNECTING', 'RECONNECTING', 'OPEN', 'CONNECTED'])
    expect((await record()).ticketsIssued).toBe(1)
  })

  it('is refused at the socket with a ticket used twice, or one it never issued', async () => {
    const r = connectionRecorder()
    subscribe(r)
    await until(() => lastState(r) === 'CONNECTED')
    const { default: WebSocket } = await import('ws')
    const url = transport.sockets[0]!.url
    // A close code picked by the server can arrive only over an opened socket, so the handshake
    // succeeds and the refusal follows as a close frame.
    const closeCode = (protocols: string[]): Promise<number> =>
      new Promise((done) => new WebSocket(url, protocols).on('close', (code) => done(code)))
    // the marketplace closes such a socket with 4401
    expect(await closeCode(transport.offeredProtocols[0]!)).toBe(4401)
    expect(await closeCode(['cs-v3-aesgcm', `cs-ticket.${'A'.repeat(43)}`])).toBe(4401)
  })
})

/*
 * Drives the shared customer service connection from ticket request to close, over a fake
 * transport, with a ServerPeer playing the server. A typical test subscribes a recorder, lets the
 * ticket arrive, opens the socket by hand and has the peer send its ready frame, then compares the
 * recorded states and events. That order matters: a socket appears only once the ticket is
 * answered, and CONNECTED comes only after the ready frame. The clock is fake and moves only when
 * a test advances it, so delays are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FakeSocket, TestingPlatform } from '@/platform/testing'
import type { CustomerServiceConnectionHandlers } from '@/utils/customerService/customerServiceConnection'
import { connectionRecorder, type ConnectionRecorder } from '../../helpers/connectionRecorder'
import { ServerPeer } from './serverPeer'

/**
 * A type-only reference that loads nothing; the module itself has to be imported after each reset,
 * inside beforeEach.
 */
type Module = typeof import('@/utils/customerService/customerServiceConnection')

let t: TestingPlatform
let peer: ServerPeer
let mod: Module
let setAccessToken: (token: string) => void

/** Lets the ticket request and the message queue run (the HTTP client is all promises). */
async function settle(): Promise<void> {
  // Each zero advance lets pending promise steps run without moving the clock. One round may not
  // reach the end of a long promise chain, hence thirty; because no time passes, back-off and
  // heartbeat timers keep their full remaining delay.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0)
}

function lastSocket(): FakeSocket {
  // After a reconnect this is the newest socket, so a test that still needs the old one must keep
  // its own reference. With no socket yet it throws, which points to a ticket that never led to a
  // connection.
  const s = t.transport.sockets.at(-1)
  if (!s) throw new Error('no socket')
  return s
}

/**
 * Counts over the whole test, so a value that stays at 1 proves that no further connection attempt
 * was made.
 */
const tickets = (): number => t.transport.log.filter((r) => r.path.endsWith('/identity/ws-ticket')).length

/**
 * Brings a link all the way to CONNECTED. The first settle lets the ticket request finish and the
 * socket be created; the second lets the sealed ready frame be processed. Without either one, the
 * next step would run too early.
 */
async function connected(r: ConnectionRecorder = connectionRecorder()): Promise<{ r: ConnectionRecorder; sock: FakeSocket; sub: ReturnType<Module['subscribeHandsetCustomerServiceConnection']> }> {
  const sub = mod.subscribeHandsetCustomerServiceConnection(r)
  sub.start()
  await settle()
  const sock = lastSocket()
  sock.serverOpen('cs-v3-aesgcm')
  peer.ready(sock)
  await settle()
  return { r, sock, sub }
}

beforeEach(async () => {
  vi.useFakeTimers()
  // a fresh module graph per test: the shared connection is module state
  vi.resetModules()
  // These imports come after the reset so that the platform, the storage helper and the connection
  // belong to the same new module graph. A static import would keep the instance from before the
  // reset.
  t = (await import('@/platform/testing')).installTestingPlatform()
  setAccessToken = (await import('@/utils/storage')).setAccessToken
  mod = await import('@/utils/customerService/customerServiceConnection')
  // the connection loads the cipher lazily; loaded here, its import settles under fake timers
  await import('@/utils/customerService/frameCipher')
  setActivePinia(createPinia())
  peer = new ServerPeer()
  peer.serveTickets(t.transport)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('sharing one connection', () => {
  // The padded number is 42 characters, so with the leading T the first ticket has 43, the length
  // the other well-formed tickets here have too. The device id must equal the stored one, while
  // the instance id is checked for its shape only.
  it('takes the first subscriber through OFFLINE, CONNECTING, OPEN, CONNECTED with the ticket as sub-protocol', async () => {
    const { r, sock } = await connected()
    expect(r.names()).toEqual(['OFFLINE', 'CONNECTING', 'OPEN', 'CONNECTED'])
    expect(r.states[0]).toEqual({ state: 'OFFLINE', detail: { reason: 'HOST_STOPPED' }, hostApp: 'HANDSET' })
    expect(r.states[3]!.detail).toEqual({ connectionId: 'conn-1' })
    expect(sock.url).toMatch(/^wss?:\/\/[^/]+\/im\/v3\/ws$/)
    expect(sock.protocols).toEqual(['cs-v3-aesgcm', `cs-ticket.T${'1'.padStart(42, '0')}`])
    const body = t.transport.log[0]!.data as Record<string, unknown>
    expect(body.deviceId).toBe(t.storage.get('krvn:cs:v3:handset:device'))
    expect(body.clientInstanceId).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('gives a second subscriber only the last state, then shares every event; stopping one keeps the socket', async () => {
    const { r: first, sock, sub } = await connected()
    const second = connectionRecorder()
    const sub2 = mod.subscribeHandsetCustomerServiceConnection(second)
    sub2.start()
    // No settle comes before this check: the last state has to be replayed synchronously inside
    // start, and the earlier OFFLINE, CONNECTING and OPEN are not repeated.
    expect(second.names()).toEqual(['CONNECTED'])
    expect(tickets()).toBe(1)

    peer.send(sock, { type: 'TODO_NOTICE_CHANGED', eventId: 'e1', data: {} })
    await settle()
    expect(first.events.map((e) => e.eventId)).toEqual(['e1'])
    expect(second.events.map((e) => e.eventId)).toEqual(['e1'])

    sub.stop()
    // The socket belongs to the subscribers together. The first stop leaves it open because the
    // second subscriber remains; the last stop closes it with 1000.
    expect(sock.closed).toBeNull()
    sub2.stop()
    expect(sock.closed).toEqual({ code: 1000, reason: 'HOST_STOPPED' })
  })

  it('starts afresh for everybody when a subscriber starts with another access token', async () => {
    // Set before connecting, so that the first link is bound to this token and the later change is
    // seen as another login.
    setAccessToken('a.b.c')
    const { r, sock } = await connected()
    setAccessToken('d.e.f')
    const other = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(other).start()
    expect(sock.closed).toEqual({ code: 1000, reason: 'HOST_STOPPED' })
    // Indexes 0 to 3 hold the first link's four states, so this looks at the first two published
    // after the token change. They are already there before any promise has run, as is the close
    // of the old socket.
    expect(r.names().slice(4, 6)).toEqual(['OFFLINE', 'OFFLINE'])
    expect(other.names()[0]).toBe('OFFLINE')
    await settle()
    expect(tickets()).toBe(2)
    expect(t.transport.sockets).toHaveLength(2)
  })

  // The failing subscriber starts first, so it is there when the healthy one joins. One handler
  // throws synchronously and the other returns a rejected promise: both kinds of failure have to
  // be contained, or the healthy recorder would miss states or events.
  it('keeps delivering when one subscriber throws or rejects', async () => {
    const bad: CustomerServiceConnectionHandlers = {
      onState: () => {
        throw new Error('boom')
      },
      onEvent: () => Promise.reject(new Error('boom')),
    }
    mod.subscribeHandsetCustomerServiceConnection(bad).start()
    const { r, sock } = await connected()
    peer.send(sock, { type: 'NOTICE_CHANGED', eventId: 'n1' })
    await settle()
    expect(r.events).toHaveLength(1)
    // Membership is enough here: this recorder joined a connection already under way, so its list
    // need not begin with the usual sequence.
    expect(r.names()).toContain('CONNECTED')
  })
})

describe('reconnecting', () => {
  it('backs off 1, 2, 4, 8, 16 s, then every 30 s, and starts again from 1 s after READY', async () => {
    let failing = true
    // Returning undefined hands the request back to the peer's normal answer, so flipping the flag
    // later makes tickets work without installing the handler again.
    peer.serveTickets(t.transport, () => (failing ? { statusCode: 500, data: '' } : undefined))
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    const delays: unknown[] = []
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const last = r.states.at(-1)!
      expect(last.state).toBe('RECONNECTING')
      delays.push(last.detail?.delayMs)
      expect(last.detail?.reason).toBe('TICKET_UNAVAILABLE')
      await vi.advanceTimersByTimeAsync(wait - 1)
      // One request has been made before the first wait, so the count equals the number of delays
      // seen so far. It must still be so 1 ms before the delay ends; the next millisecond starts
      // the next attempt.
      expect(tickets()).toBe(delays.length)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    // Each retry that fires reports RECONNECTING again with a null detail, which sets it apart
    // from the report that announces a delay. Seven waits give seven of them.
    expect(r.states.filter((s) => s.state === 'RECONNECTING' && s.detail === null)).toHaveLength(7)

    failing = false
    // The eighth request also failed inside the loop, so another 30 s wait is pending and has to
    // pass before the working ticket is fetched.
    await vi.advanceTimersByTimeAsync(30000)
    await settle()
    const sock = lastSocket()
    sock.serverOpen()
    peer.ready(sock)
    await settle()
    sock.serverClose(1006, '')
    // The delay is 1000 again and not 30000, because the ready frame reset the back-off. The empty
    // close reason is replaced by the code as text.
    expect(r.states.at(-1)).toMatchObject({ state: 'RECONNECTING', detail: { delayMs: 1000, reason: '1006' } })
  })

  it.each([
    [4400, 'ENCRYPTION_ERROR'],
    [4401, 'AUTH_REQUIRED'],
    [4403, 'AUTH_FORBIDDEN'],
    [4429, 'CONNECTION_LIMIT'],
  ])('ends for good on close %i (%s) and replays it to a later subscriber', async (code, state) => {
    // These close codes are terminal. Two minutes is four times the longest back-off, so a
    // scheduled retry would have shown up as a second ticket. A later subscriber gets the end
    // state at once and does not start a new attempt by subscribing.
    const { r, sock } = await connected()
    sock.serverClose(code, 'bye')
    expect(r.states.at(-1)).toEqual({ state, detail: { code, reason: 'bye' }, hostApp: 'HANDSET' })
    await vi.advanceTimersByTimeAsync(120000)
    expect(tickets()).toBe(1)
    const later = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(later).start()
    expect(later.names()).toEqual([state])
    expect(tickets()).toBe(1)
  })

  it('opens a new socket for a retry the buyer asked for after a terminal close, while other subscribers hold it', async () => {
    const { r: tab, sock } = await connected()
    const page = connectionRecorder()
    const sub = mod.subscribeHandsetCustomerServiceConnection(page)
    sub.start()
    // a retry while the link is up or retrying on its own changes nothing
    mod.retryHandsetCustomerServiceConnection()
    expect(tickets()).toBe(1)
    sock.serverClose(4429, 'CONNECTION_LIMIT')
    // Leaving and coming back does not revive the link, since the first subscriber still holds it
    // in its terminal state. The returning page is shown that state again and no ticket is
    // requested.
    sub.stop()
    sub.start()
    expect(page.names().at(-1)).toBe('CONNECTION_LIMIT')
    expect(tickets()).toBe(1)

    // The explicit retry is what leaves the terminal state. It applies to the shared link, so both
    // recorders see the full sequence from OFFLINE to CONNECTED again, although only one new
    // ticket was fetched.
    mod.retryHandsetCustomerServiceConnection()
    await settle()
    expect(tickets()).toBe(2)
    const fresh = lastSocket()
    expect(fresh).not.toBe(sock)
    fresh.serverOpen('cs-v3-aesgcm')
    peer.ready(fresh)
    await settle()
    for (const r of [tab, page]) expect(r.names().slice(-4)).toEqual(['OFFLINE', 'CONNECTING', 'OPEN', 'CONNECTED'])
    // still the one shared link: the tab keeps it open after the page leaves
    sub.stop()
    expect(fresh.closed).toBeNull()
  })

  it.each([
    [1006, '', '1006'],
    [1001, 'server going away', 'server going away'],
    [0, '', 'CONNECTION_CLOSED'],
  ])('reconnects after close %i', async (code, reason, expected) => {
    // The reported reason is the close text when there is one, else the code as a string, else
    // CONNECTION_CLOSED when the code is 0. In each of these cases the link retries after the
    // first back-off step of 1 s.
    const { r, sock } = await connected()
    sock.serverClose(code, reason)
    expect(r.states.at(-1)).toMatchObject({ state: 'RECONNECTING', detail: { delayMs: 1000, reason: expected } })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(tickets()).toBe(2)
  })

  it.each([
    [401, 'AUTH_REQUIRED'],
    [403, 'AUTH_FORBIDDEN'],
  ])('ends for good when the ticket is answered %i', async (status, state) => {
    // A refused ticket is final, unlike the 500 answer that is retried. No socket was ever opened,
    // so the detail is null where a terminal close would give a code and a reason.
    peer.serveTickets(t.transport, () => ({ statusCode: status, data: '{"code":"CS_AUTH_REQUIRED"}' }))
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    expect(r.states.at(-1)).toEqual({ state, detail: null, hostApp: 'HANDSET' })
    await vi.advanceTimersByTimeAsync(60000)
    expect(tickets()).toBe(1)
  })

  it.each([
    ['no ticket', { success: true, result: {} }],
    ['a malformed ticket', { result: { ticket: 'short', crypto: {} } }],
    ['a bad key block', { data: { ticket: 'T'.repeat(43), crypto: { suite: 'A256GCM', clientKey: 'AB', serverKey: 'cd' } } }],
  ])('retries with back-off on %s', async (_n, body) => {
    // All three bodies arrive with status 200, so it is their content that is rejected. The last
    // one has a ticket of 43 characters and fails on its key block. Since no socket may be opened
    // with such data, the socket list stays empty.
    peer.serveTickets(t.transport, () => ({ statusCode: 200, data: JSON.stringify(body) }))
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    expect(r.states.at(-1)).toMatchObject({ state: 'RECONNECTING', detail: { reason: 'TICKET_UNAVAILABLE', delayMs: 1000 } })
    expect(t.transport.sockets).toHaveLength(0)
  })

  it('unwraps a ticket nested under result and data', async () => {
    // The ticket sits two wrappers deep here. That it was found shows in the socket's second
    // sub-protocol, which carries the ticket after its prefix.
    peer.serveTickets(t.transport, () => ({ statusCode: 200, data: JSON.stringify({ result: { data: { ticket: 'W'.repeat(43), crypto: peer.crypto } } }) }))
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    expect(lastSocket().protocols[1]).toBe(`cs-ticket.${'W'.repeat(43)}`)
  })

  it('fails the link on a transport error, closing the old socket with 1000', async () => {
    const { r, sock } = await connected()
    sock.serverError()
    // The old socket is closed by the client itself, before a replacement exists, so two sockets
    // never serve the link together. Subscribers see ERROR first and the planned retry after it.
    expect(sock.closed).toEqual({ code: 1000, reason: 'CLIENT_RECONNECT' })
    expect(r.states.slice(-2)).toEqual([
      { state: 'ERROR', detail: { reason: 'TRANSPORT_ERROR' }, hostApp: 'HANDSET' },
      { state: 'RECONNECTING', detail: { delayMs: 1000, reason: 'TRANSPORT_ERROR' }, hostApp: 'HANDSET' },
    ])
  })
})

describe('heartbeat and watchdog', () => {
  it('pings every 5 s for a 1 s setting and fails the link after 30 s without PONG', async () => {
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    const sock = lastSocket()
    sock.serverOpen()
    peer.ready(sock, { connectionId: 'c', heartbeatIntervalMs: 1000 })
    await settle()
    // The setting of 1000 is raised to 5000. Times count from the ready frame, as settling does
    // not move the clock: nothing is sent at 4999 ms, the first PING leaves at 5000, the link is
    // still up at 29999 and fails at 30000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(sock.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(peer.received(sock)).toEqual([{ seq: 1, frame: { protocolVersion: 3, type: 'PING', payload: {} } }])
    await vi.advanceTimersByTimeAsync(30000 - 5000 - 1)
    expect(r.names()).not.toContain('ERROR')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.states.slice(-2).map((s) => [s.state, s.detail?.reason])).toEqual([['ERROR', 'HEARTBEAT_TIMEOUT'], ['RECONNECTING', 'HEARTBEAT_TIMEOUT']])
    expect(sock.closed).toEqual({ code: 1000, reason: 'CLIENT_RECONNECT' })
  })

  it('uses 20 s and 45 s by default, and PONGs keep the link alive', async () => {
    const { r, sock } = await connected()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sock.sent).toHaveLength(1)
    // PONGs arrive at 40, 60, 80 and 100 s, each within 45 s of the previous sign of life, so the
    // watchdog keeps being pushed back. After the last one it needs the full 45 s again. PONG
    // frames are not passed on as events.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20000)
      peer.send(sock, { type: 'PONG' })
      await settle()
    }
    expect(r.names()).not.toContain('ERROR')
    expect(r.events).toEqual([])
    await vi.advanceTimersByTimeAsync(44999)
    expect(r.names()).not.toContain('ERROR')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.states.at(-2)).toMatchObject({ state: 'ERROR', detail: { reason: 'HEARTBEAT_TIMEOUT' } })
  })

  it('fails the link when a PING cannot be sent', async () => {
    const { r, sock } = await connected()
    // Replacing send on this one socket makes the first PING, due at 20 s, throw. The link has to
    // turn that into a reconnect instead of letting the exception escape from the timer.
    sock.send = () => {
      throw new Error('socket is not open')
    }
    await vi.advanceTimersByTimeAsync(20000)
    expect(r.states.slice(-2).map((s) => [s.state, s.detail?.reason])).toEqual([['ERROR', 'HEARTBEAT_SEND_FAILED'], ['RECONNECTING', 'HEARTBEAT_SEND_FAILED']])
    expect(sock.closed).toEqual({ code: 1000, reason: 'CLIENT_RECONNECT' })
  })

  it('fails the link at once when the socket reports a PING as not sent, without waiting for the watchdog', async () => {
    const { r, sock } = await connected()
    // Here send itself need not throw; the failure is reported by the socket. It must end the link
    // at 20 s, well before the watchdog would at 45 s.
    sock.failSends('network is down')
    await vi.advanceTimersByTimeAsync(20000)
    expect(r.states.slice(-2).map((s) => [s.state, s.detail?.reason])).toEqual([['ERROR', 'HEARTBEAT_SEND_FAILED'], ['RECONNECTING', 'HEARTBEAT_SEND_FAILED']])
    expect(sock.closed).toEqual({ code: 1000, reason: 'CLIENT_RECONNECT' })
    // the failed link keeps no heartbeat of its own: only the reconnect is pending
    expect(vi.getTimerCount()).toBe(1)
  })

  // [server value, PING interval, watchdog period]
  it.each([
    [1000, 5000, 30000],
    [-50000, 5000, 30000],
    [8000, 8000, 30000],
    [20000, 20000, 45000],
    [0, 20000, 45000],
    [undefined, 20000, 45000],
    ['often', 20000, 45000],
    [300000, 300000, 605000],
    [2 ** 32 + 1, 300000, 605000],
    [Number.MAX_SAFE_INTEGER, 300000, 605000],
  ])('heartbeatIntervalMs %j: a PING every %i ms, the watchdog after %i ms', async (value, interval, watchdog) => {
    // The interval is held between 5000 and 300000, and 0, an absent value or text gives 20000.
    // The watchdog values fit twice the interval plus 5000, but at least 30000: 8000 gives 21000,
    // so 30000; 20000 gives 45000; 300000 gives 605000. The upper limit matters because timer
    // delays above 2^31 - 1 ms overflow and would fire almost at once.
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    const sock = lastSocket()
    sock.serverOpen()
    peer.ready(sock, value === undefined ? { connectionId: 'c' } : { connectionId: 'c', heartbeatIntervalMs: value })
    await settle()
    await vi.advanceTimersByTimeAsync(interval - 1)
    expect(sock.sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sock.sent).toHaveLength(1)
    // The interval has already passed, so this stops 1 ms before the watchdog is due: for 8000 and
    // 30000 it adds 21999 to reach 29999.
    await vi.advanceTimersByTimeAsync(watchdog - interval - 1)
    expect(r.names()).not.toContain('ERROR')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.states.at(-2)).toMatchObject({ state: 'ERROR', detail: { reason: 'HEARTBEAT_TIMEOUT' } })
  })

  it('does not wait for CONNECTION_READY longer than the watchdog period', async () => {
    const r = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(r).start()
    await settle()
    const sock = lastSocket()
    // The ready frame is left out on purpose. The watchdog already runs from the opening of the
    // socket, with its default 45 s, so a server that accepts the socket and then stays silent
    // cannot hold the link in OPEN.
    sock.serverOpen()
    await vi.advanceTimersByTimeAsync(44999)
    expect(r.names().at(-1)).toBe('OPEN')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.states.at(-2)).toMatchObject({ state: 'ERROR', detail: { reason: 'HEARTBEAT_TIMEOUT' } })
    expect(sock.closed).toEqual({ code: 1000, reason: 'CLIENT_RECONNECT' })
  })

  it('runs no timer after the last subscriber stops', async () => {
    const { sub } = await connected()
    sub.stop()
    // Covers heartbeat and watchdog together: a timer left behind would keep working on a
    // connection that nobody holds.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('frames and events', () => {
  it('reports INVALID_EVENT for a frame without protocol version 3 and keeps the socket', async () => {
    const { r, sock } = await connected()
    // Both frames are sealed properly, so they pass decryption and are refused for their content:
    // one has version 2, the other is a JSON string and not an object. Such a frame costs one
    // ERROR each, and the valid frame after them is still delivered.
    sock.serverSend(peer.seal(sock, JSON.stringify({ protocolVersion: 2, type: 'X' })))
    sock.serverSend(peer.seal(sock, '"just text"'))
    peer.send(sock, { type: 'MESSAGE_CHANGED', eventId: 'm1' })
    await settle()
    expect(r.states.slice(-2)).toEqual([
      { state: 'ERROR', detail: { reason: 'INVALID_EVENT' }, hostApp: 'HANDSET' },
      { state: 'ERROR', detail: { reason: 'INVALID_EVENT' }, hostApp: 'HANDSET' },
    ])
    expect(sock.closed).toBeNull()
    expect(r.events.map((e) => e.type)).toEqual(['MESSAGE_CHANGED'])
    // the socket is still up: a page that subscribes now learns that, not of the frame
    const later = connectionRecorder()
    mod.subscribeHandsetCustomerServiceConnection(later).start()
    // The ERROR for a bad frame is passing news and does not replace the state that new
    // subscribers are given.
    expect(later.names()).toEqual(['CONNECTED'])
  })

  it.each([
    // another first letter for certain: a fixed one is the sealed text's own once in 64 runs
    ['a tampered frame', (sock: FakeSocket) => peer.seal(sock, '{}').replace(/"ciphertext":"(.)/, (_m, c: string) => `"ciphertext":"${c === 'A' ? 'B' : 'A'}`)],
    ['a frame out of order', (sock: FakeSocket) => peer.seal(sock, '{"protocolVersion":3,"type":"PONG"}', 5)],
  ])('ends with ENCRYPTION_ERROR on %s, closing with 1000', async (_n, make) => {
    // A frame that fails decryption or breaks the sequence is treated as terminal, unlike one
    // whose content is invalid. The client closes the socket itself and, even after two minutes,
    // asks for no new ticket.
    const { r, sock } = await connected()
    sock.serverSend(make(sock))
    await settle()
    expect(r.states.at(-1)).toEqual({ state: 'ENCRYPTION_ERROR', detail: { reason: 'CS_ENCRYPTED_FRAME_INVALID' }, hostApp: 'HANDSET' })
    expect(sock.closed).toEqual({ code: 1000, reason: 'HOST_STOPPED' })
    await vi.advanceTimersByTimeAsync(120000)
    expect(tickets()).toBe(1)
  })

  it('folds event types and finds the conversation id', async () => {
    const { r, sock } = await connected()
    // The three events cover the lookup rules. A messageId alone gives no conversation id; a
    // number inside a nested payload becomes the string 42; a conversationId of 0 is passed over
    // for chatId. That last id has 19 digits, beyond what a JavaScript number holds exactly, so it
    // must stay a string.
    peer.send(sock, { type: 'EVENT', eventId: 'a', data: { eventType: 'MESSAGE_SENT', messageId: '9' } })
    peer.send(sock, { type: 'EVENT', eventId: 'b', data: { payload: { eventType: 'TYPING_CHANGED', session_id: 42 }, x: 1 } })
    peer.send(sock, { type: 'CHAT_MESSAGE_CREATED', eventId: 'c', data: { conversationId: 0, chatId: '1234567890123456789' }, extra: 'kept' })
    await settle()
    expect(r.events.map((e) => [e.type, e.data.conversationId])).toEqual([
      ['CUSTOMER_MESSAGE_PERSISTED', undefined],
      ['TYPING_CHANGED', '42'],
      ['CUSTOMER_MESSAGE_PERSISTED', '1234567890123456789'],
    ])
    // The nested payload is lifted into data beside its siblings, and unknown fields outside data
    // survive as well.
    expect(r.events[1]!.data).toMatchObject({ x: 1, session_id: 42, eventType: 'TYPING_CHANGED' })
    expect(r.events[2]!.extra).toBe('kept')
  })

  it('drops internal events, duplicates within 512 ids, and builds ids for id-less events', async () => {
    const { r, sock } = await connected()
    peer.send(sock, { type: 'INTERNAL_SYNC', eventId: 'i1' })
    peer.send(sock, { type: 'NOTICE_CHANGED', eventId: 'i2', data: { internalPayload: true } })
    peer.send(sock, { type: 'NOTICE_CHANGED', eventId: 'dup' })
    peer.send(sock, { type: 'NOTICE_CHANGED', eventId: 'dup' })
    peer.send(sock, { type: 'TODO_NOTICE_CHANGED', data: { conversationId: 'c1' } })
    peer.send(sock, { type: 'TODO_NOTICE_CHANGED', data: { conversationId: 'c1' } })
    peer.send(sock, { type: 'MESSAGE_CHANGED', data: { conversationId: 'c1', sequenceNo: 7 } })
    await settle()
    expect(r.events.map((e) => e.eventId)).toEqual(['dup', `TODO_NOTICE_CHANGED:c1:${Date.now()}`, 'MESSAGE_CHANGED:c1:7'])

    // These 512 new ids push out the old one, so its next arrival counts as new: 3 earlier events,
    // 512 fillers and 1 repeat.
    for (let i = 0; i < 512; i++) peer.send(sock, { type: 'NOTICE_CHANGED', eventId: `n${i}` })
    peer.send(sock, { type: 'NOTICE_CHANGED', eventId: 'dup' })
    await settle()
    expect(r.events.at(-1)!.eventId).toBe('dup')
    expect(r.events).toHaveLength(3 + 512 + 1)

    // exactly 512: an id stays known through 511 newer ones and goes with the 512th
    const before = r.events.length
    // After w come w0 to w510, which is 511 newer ids, so the second w is still dropped. Then w511
    // is the 512th and w is delivered again, giving 1 + 511 + 1 + 1. The dropped repeat must not
    // renew the id's place, or the last w would be dropped too.
    for (const id of ['w', ...Array.from({ length: 511 }, (_, i) => `w${i}`), 'w', 'w511', 'w']) {
      peer.send(sock, { type: 'NOTICE_CHANGED', eventId: id })
    }
    await settle()
    expect(r.events.length - before).toBe(1 + 511 + 1 + 1)
    expect(r.events.slice(-3).map((e) => e.eventId)).toEqual(['w510', 'w511', 'w'])
  })
})

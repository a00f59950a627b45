/*
 * Checks how the unread count is worked out, shared and kept up to date, with the REST calls and
 * the realtime channel replaced by hand-driven fakes. Subscribing starts a refresh: the list is
 * fetched, platform conversations are merged with their states, and the sum goes to the
 * subscribers. Timers, channel events and explicit calls lead to the same refresh. The mocks share
 * one state object with the tests, which set its data and read its counters; it is reset before
 * each test along with the modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CustomerServiceConnectionHandlers } from '@/utils/customerService/customerServiceConnection'

// The REST calls and the realtime channel are driven by hand here.
const fake = vi.hoisted(() => {
  // Created through vi.hoisted because vi.mock factories are moved above the imports and need this
  // object to exist by then.
  const state = {
    conversations: [] as unknown[],
    states: new Map<unknown, unknown>(),
    listCalls: 0,
    stateCalls: 0,
    inFlightStates: 0,
    maxInFlightStates: 0,
    /** When set, the list request waits for this. */
    gate: null as Promise<void> | null,
    listFails: false,
    handlers: [] as CustomerServiceConnectionHandlers[],
    started: 0,
    stopped: 0,
  }
  return state
})

vi.mock('@/utils/customerService/customerServiceApi', () => ({
  async getCustomerServiceConversations(limit: number) {
    // Counted before the gate, so a held request already shows. The gate is read once per call:
    // setting it to null frees later calls, while a held one still waits for its promise. The
    // records are read after the wait, so a held call returns the list as it is when the gate
    // opens.
    fake.listCalls += 1
    if (fake.gate) await fake.gate
    if (fake.listFails) throw new Error('CS down')
    return { statusCode: 200, data: { success: true, result: { records: fake.conversations.slice(0, limit) } } }
  },
  async getCustomerServiceConversationState(id: unknown) {
    fake.stateCalls += 1
    fake.inFlightStates += 1
    fake.maxInFlightStates = Math.max(fake.maxInFlightStates, fake.inFlightStates)
    // The 10 ms pause makes calls overlap, so the highest number in flight can be measured. It
    // also means that a test must advance the clock for a state to arrive.
    await new Promise((r) => setTimeout(r, 10))
    fake.inFlightStates -= 1
    const s = fake.states.get(id)
    if (s instanceof Error) throw s
    return { statusCode: 200, data: { result: s ?? {} } }
  },
}))

vi.mock('@/utils/customerService/customerServiceConnection', () => ({
  subscribeHandsetCustomerServiceConnection(handlers: CustomerServiceConnectionHandlers) {
    return {
      // The handlers list holds just the channels that are started and not yet stopped, so tests
      // use it both to push events and to see whether a channel is open.
      start() {
        fake.started += 1
        fake.handlers.push(handlers)
      },
      stop() {
        fake.stopped += 1
        fake.handlers = fake.handlers.filter((h) => h !== handlers)
      },
    }
  },
}))

type Unread = typeof import('@/utils/customerService/customerServiceUnread')
let unread: Unread
let setAccessToken: (t: string) => void

const platformConv = (id: string, extra: Record<string, unknown>): Record<string, unknown> => ({ id, serviceOrgType: 'PLATFORM', ...extra })

async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  // After the requested time has passed, the extra rounds let chained promises finish without
  // moving the clock further.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
}

function deferred(): { promise: Promise<void>; open(): void } {
  let open = (): void => undefined
  // The promise executor runs synchronously, so open is already the real resolver when it is
  // returned.
  const promise = new Promise<void>((r) => {
    open = r
  })
  return { promise, open }
}

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  // The object is refilled in place, because the mocks hold a reference to it; a new object would
  // leave them with the old counters.
  Object.assign(fake, {
    conversations: [], states: new Map(), listCalls: 0, stateCalls: 0, inFlightStates: 0, maxInFlightStates: 0,
    gate: null, listFails: false, handlers: [], started: 0, stopped: 0,
  })
  ;(await import('@/platform/testing')).installTestingPlatform()
  setAccessToken = (await import('@/utils/storage')).setAccessToken
  unread = await import('@/utils/customerService/customerServiceUnread')
  setAccessToken('token-a')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('conversationUnread', () => {
  it.each([
    [{ unreadCount: 4 }, 4],
    [{ unreadCount: -4 }, 0],
    [{ unreadCount: '', latestSequence: 10, readCursor: 7 }, 3],
    [{ unread: null, unreadTotal: '6' }, 6],
    [{ latestSequenceNo: 5, readSequence: 9 }, 0],
    [{ latestSequence: 0, lastSequence: 8, readSequenceNo: 2 }, 6],
    [{ unreadCount: 'many', unreadMessages: 2 }, 2],
    [{}, 0],
    [null, 0],
  ])('%j counts %i', (conversation, expected) => {
    // A count that is empty, null or not numeric is passed over for the next source, and the
    // result never drops below 0. The third case falls back to 10 - 7 = 3. In the sixth, a
    // latestSequence of 0 gives way to lastSequence, so 8 - 2 = 6.
    expect(unread.conversationUnread(conversation)).toBe(expected)
  })
})

describe('the count', () => {
  it('calls a new subscriber at once, then sums platform conversations only', async () => {
    // The sum is 2 + 3 + 1 + 1 = 7. The fourth has an empty kind and is recognised by targetType,
    // the fifth by its topology, with 9 - 8 = 1 unread.
    fake.conversations = [
      platformConv('1', { unreadCount: 2 }),
      { id: '2', serviceOrgType: 'platform_service', unreadCount: 3 },
      { id: '3', serviceOrgType: 'STORE', unreadCount: 5 },
      { id: '4', serviceOrgType: '', targetType: 'PLATFORM', unreadCount: 1 },
      { id: '5', topology: 'MANAGER', latestSequence: 9, readSequence: 8 },
    ]
    const seen: number[] = []
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    // at once, then 0 for the new token of the first request after a login
    expect(seen).toEqual([0, 0])
    await flush(20)
    expect(seen).toEqual([0, 0, 7])
    expect(fake.listCalls).toBe(1)
    // the store's conversation is not counted, so its state is not asked for
    expect(fake.stateCalls).toBe(4)
  })

  it('asks the state of a conversation listed without a kind, and counts it when its state names the platform', async () => {
    // Counting the stores as well would give 66, and asking for their states would make 31 calls.
    // Only the conversation without a kind needs its state to be classified.
    fake.conversations = [{ id: '1' }, ...Array.from({ length: 30 }, (_, i) => ({ id: `s${i}`, serviceOrgType: 'STORE', unreadCount: 2 }))]
    fake.states.set('1', { serviceOrgType: 'PLATFORM', unreadCount: 6 })
    const seen: number[] = []
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    await flush(20)
    expect(seen.at(-1)).toBe(6)
    expect(fake.stateCalls).toBe(1)
  })

  it('merges each conversation with its state, eight at a time, keeping failures and order', async () => {
    const list = Array.from({ length: 20 }, (_, i) => ({ id: i === 3 ? null : `c${i}`, n: i }))
    fake.states.set('c1', { unreadCount: 9, n: 'state wins' })
    fake.states.set('c2', new Error('gone'))
    fake.states.set('c4', 'not a record')
    // The clock is advanced alongside the call; awaiting the call alone would hang on the fake 10
    // ms pauses. The entry with a null id is not asked for, hence 19 calls. An error or a state
    // that is not a record leaves the listed entry unchanged.
    const out = (await Promise.all([unread.hydrateCustomerServiceConversations(list), flush(100)]))[0] as Array<Record<string, unknown>>
    expect(out.map((c) => c.n)).toEqual([0, 'state wins', ...Array.from({ length: 18 }, (_, i) => i + 2)])
    expect(out[1]!.unreadCount).toBe(9)
    expect(fake.stateCalls).toBe(19)
    expect(fake.maxInFlightStates).toBe(8)
    expect(await unread.hydrateCustomerServiceConversations('x')).toEqual([])
  })

  it('runs once more for any number of requests during a run, publishing only that sum', async () => {
    const seen: number[] = []
    fake.conversations = [platformConv('1', { unreadCount: 1 })]
    const gate = deferred()
    fake.gate = gate.promise
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    // The first run is held at the gate, so these three requests fold into one follow-up run,
    // giving two list calls. Both runs read the list after it changed to 4, so the single 4 shows
    // that the first run did not publish. The last promise resolves with the follow-up's sum.
    void unread.refreshCustomerServiceUnread()
    void unread.refreshCustomerServiceUnread()
    const last = unread.refreshCustomerServiceUnread()
    fake.conversations = [platformConv('1', { unreadCount: 4 })]
    fake.gate = null
    gate.open()
    await flush(50)
    expect(fake.listCalls).toBe(2)
    expect(seen).toEqual([0, 0, 4])
    expect(await last).toBe(4)
  })

  it('runs again for a request made just as a run ends, before its promise has settled', async () => {
    fake.conversations = [platformConv('1', { unreadCount: 1 })]
    let later: Promise<number> | null = null
    // a badge that asks again in a microtask once it sees the first sum
    unread.subscribeCustomerServiceUnread((n) => {
      // Reacts to the first sum only; the 4 that follows must not trigger another request.
      if (n !== 1 || later) return
      fake.conversations = [platformConv('1', { unreadCount: 4 })]
      // The microtask places the request in the narrow gap after the sum is published and before
      // the run's promise settles. It must start a new run, not be answered with the old sum of 1.
      queueMicrotask(() => {
        later = unread.refreshCustomerServiceUnread()
      })
    })
    await flush(20)
    expect(fake.listCalls).toBe(2)
    expect(await later).toBe(4)
  })

  it('keeps the count when the list fails', async () => {
    fake.conversations = [platformConv('1', { unreadCount: 2 })]
    const seen: number[] = []
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    await flush(20)
    fake.listFails = true
    // The failed refresh resolves with the previous count and does not reject, so callers need no
    // error handling for it.
    expect(await Promise.all([unread.refreshCustomerServiceUnread(), flush(20)]).then(([n]) => n)).toBe(2)
    expect(seen.at(-1)).toBe(2)
  })
})

describe('timers and the realtime channel', () => {
  it('refreshes every 15 s in the foreground and never while hidden', async () => {
    unread.subscribeCustomerServiceUnread(() => undefined)
    await flush()
    expect(fake.listCalls).toBe(1)
    await flush(15000)
    expect(fake.listCalls).toBe(2)
    // Hiding also closes the channel. Sixty seconds would hold four polls, yet the call count
    // stays at 2; coming back refreshes at once and opens a channel again.
    await unread.setCustomerServiceUnreadForeground(false)
    expect(fake.handlers).toEqual([])
    await flush(60000)
    expect(fake.listCalls).toBe(2)
    void unread.setCustomerServiceUnreadForeground(true)
    await flush()
    expect(fake.listCalls).toBe(3)
    expect(fake.handlers).toHaveLength(1)
  })

  it('merges a burst of events into one refresh 120 ms after the last, ignoring typing', async () => {
    unread.subscribeCustomerServiceUnread(() => undefined)
    await flush()
    const [channel] = fake.handlers
    for (let i = 0; i < 20; i++) {
      channel!.onEvent?.({ protocolVersion: 3, type: 'CUSTOMER_MESSAGE_PERSISTED', data: {}, eventId: `e${i}` })
      await vi.advanceTimersByTimeAsync(5)
    }
    // The last event is already 5 ms old, so this reaches 119 ms after it and the next millisecond
    // completes 120. A delay counted from the first event would have ended by now, which shows
    // that each event restarts it.
    await flush(114)
    expect(fake.listCalls).toBe(1)
    await flush(1)
    expect(fake.listCalls).toBe(2)
    channel!.onEvent?.({ protocolVersion: 3, type: 'TYPING_CHANGED', data: {}, eventId: 't' })
    await flush(500)
    expect(fake.listCalls).toBe(2)
    // Becoming CONNECTED also schedules a refresh with the same delay, so changes made while the
    // link was down are picked up.
    channel!.onState?.({ state: 'CONNECTED', detail: { connectionId: 'c' }, hostApp: 'HANDSET' })
    await flush(120)
    expect(fake.listCalls).toBe(3)
  })

  it('sets the count to 0 on AUTH_REQUIRED without stopping anything', async () => {
    fake.conversations = [platformConv('1', { unreadCount: 3 })]
    const seen: number[] = []
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    await flush(20)
    // The zero is published synchronously by the handler, and the channel is left running.
    fake.handlers[0]!.onState?.({ state: 'AUTH_REQUIRED', detail: null, hostApp: 'HANDSET' })
    expect(seen.slice(-2)).toEqual([3, 0])
    expect(fake.stopped).toBe(0)
  })

  it('after a logout publishes 0, drops the channel, and polls on without calling the server', async () => {
    fake.conversations = [platformConv('1', { unreadCount: 3 })]
    const seen: number[] = []
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    await flush(20)
    setAccessToken('')
    // The logout is noticed by the next poll, up to 15 s later. From then on the poll keeps
    // publishing 0 without a list call: the 45 s below hold three more polls.
    await flush(15000)
    expect(seen.at(-1)).toBe(0)
    expect(fake.handlers).toEqual([])
    const calls = fake.listCalls
    await flush(45000)
    expect(fake.listCalls).toBe(calls)
    expect(seen.filter((n) => n === 0).length).toBeGreaterThanOrEqual(4)
  })

  it('drops the result of a run that comes back after another login', async () => {
    fake.conversations = [platformConv('1', { unreadCount: 3 })]
    const gate = deferred()
    fake.gate = gate.promise
    const seen: number[] = []
    unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    // The token changes while the first run is still held. When the gate opens, that run also
    // reads the list with 8 in it, so a second 8 would reveal that its result was used. The
    // channel is started again for the new login, hence two starts.
    setAccessToken('token-b')
    fake.gate = null
    fake.conversations = [platformConv('1', { unreadCount: 8 })]
    void unread.refreshCustomerServiceUnread()
    gate.open()
    await flush(50)
    // 0 at once, 0 for token a, 0 for token b, then only the run made for b
    expect(seen).toEqual([0, 0, 0, 8])
    expect(fake.started).toBe(2)
  })

  it('stops both timers and the channel when the last subscriber leaves', async () => {
    const a = unread.subscribeCustomerServiceUnread(() => undefined)
    const b = unread.subscribeCustomerServiceUnread(() => undefined)
    await flush(20)
    a()
    expect(fake.handlers).toHaveLength(1)
    b()
    expect(fake.handlers).toEqual([])
    // With the last subscriber gone, neither the poll nor a delayed refresh may stay scheduled.
    expect(vi.getTimerCount()).toBe(0)
  })
})

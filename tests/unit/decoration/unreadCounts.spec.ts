/*
 * Checks how message and to-do counts are read from replies of different shapes, and how
 * useUnreadCounts keeps them current through polling, connection events and direct calls. The
 * mocked connection records the handlers of each subscription, so tests can fire states and events
 * by hand, while the transport log shows what was requested. Fake timers make the poll and settle
 * periods exact. The composable is built through counts(), which leaves its effect scope where
 * afterEach can stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { installTestingPlatform, type TestingPlatform, type WireReply } from '@/platform/testing'
import { setAccessToken, setHasLogin } from '@/utils/storage'
import { readMessageCount, readTodoCount, useUnreadCounts, UNREAD_EVENT_SETTLE_MS, UNREAD_POLL_MS } from '@/components/decoration-search/unreadCounts'
import { badgeText } from '@/components/menu-layout/shortcuts'
import type { CustomerServiceConnectionHandlers } from '@/utils/customerService/customerServiceConnection'
import { tokenExpiringIn } from '../../helpers/jwt'

/**
 * vitest hoists the mock below above this line. That works because the array is touched only when
 * something subscribes, not when the factory runs. Entries stand in the order of subscribing, each
 * with its own start and stop counters.
 */
const subscriptions: Array<{ handlers: CustomerServiceConnectionHandlers; started: number; stopped: number }> = []
vi.mock('@/utils/customerService/customerServiceConnection', () => ({
  subscribeHandsetCustomerServiceConnection: (handlers: CustomerServiceConnectionHandlers) => {
    const s = { handlers, started: 0, stopped: 0 }
    subscriptions.push(s)
    return { start: () => void s.started++, stop: () => void s.stopped++ }
  },
}))

const ok = (result: unknown, extra: Record<string, unknown> = {}): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result, ...extra } })

describe('reading the counts', () => {
  // A zero or a non-number in system_num does not end the search: with num set to 5 or 2 beside
  // it, num is used. Numbers written as text are accepted, and a body without a usable count gives
  // 0.
  it.each([
    [{ system_num: 3 }, 3],
    [{ system_num: 0, num: 5 }, 5],
    [{ systemNum: '7' }, 7],
    [{ system_num: 'x', num: 2 }, 2],
    [{}, 0],
    [null, 0],
  ])('message count of %j is %i', (body, count) => {
    expect(readMessageCount(body)).toBe(count)
  })

  // A total is preferred, as a number or as text; without one, the length of records or rows is
  // the count. The total may also stand at the top level, as in the fourth case. A total that is
  // no number gives 0.
  it.each([
    [{ result: { total: '7', records: [] } }, 7],
    [{ result: { records: [{}] } }, 1],
    [{ result: { rows: [{}, {}] } }, 2],
    [{ total: 4 }, 4],
    [{ result: { total: 'many' } }, 0],
    [undefined, 0],
  ])('to-do count of %j is %i', (body, count) => {
    expect(readTodoCount(body)).toBe(count)
  })

  it.each([[0, ''], [3, '3'], [99, '99'], [100, '99+'], [150, '99+']])('badge of %i reads "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('keeping the counts fresh', () => {
  let t: TestingPlatform
  let scope: EffectScope
  let messages: number
  const sent = () => t.transport.log.map((r) => r.path.replace(/^\/buyer/, ''))

  beforeEach(() => {
    vi.useFakeTimers()
    subscriptions.length = 0
    t = installTestingPlatform()
    messages = 3
    t.transport.on((req) => {
      if (req.path.endsWith('member-nocice-logs/number')) return ok(null, { system_num: messages })
      // One row against a total of 40, so a count wrongly taken from the rows would show up as 1.
      if (req.path.endsWith('/approval/order/records')) return ok({ rows: [{}], total: 40 })
      return ok(null)
    })
  })
  afterEach(() => {
    // Stopped while the fake timers are still installed, so that whatever the composable clears
    // belongs to the same clock that set it.
    scope?.stop()
    vi.useRealTimers()
  })

  // Runs the composable in a scope of its own, in place of a component, and returns what it
  // exposes. The scope must be created anew for each test because a stopped one cannot run again.
  function counts() {
    scope = effectScope()
    return scope.run(() => useUnreadCounts())!
  }

  it('sends nothing and subscribes to nothing for a guest, and starts both once a login is held', async () => {
    setHasLogin(false)
    setAccessToken('')
    const c = counts()
    await c.loadUnread()
    // Started as a guest. The poll keeps ticking and looks at the login each time, which is why
    // the login set later is picked up without another start.
    c.startUnreadUpdates()
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    expect(sent()).toEqual([])
    expect(subscriptions).toHaveLength(0)
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS)
    expect(subscriptions).toHaveLength(1)
    expect(sent()).toEqual(['/members/member-nocice-logs/number', '/approval/order/records'])
    // The to-do count is taken from the total, so a page of one record is enough.
    expect(t.transport.log[1]!.query).toMatchObject({ scope: 'pending', pageNo: '1', pageSize: '1' })
    expect([c.messageUnread.value, c.todoUnread.value, c.totalUnread.value]).toEqual([3, 40, 43])
  })

  it('polls every 30 s, reloads on CONNECTED and the three events, and stops before it starts again', async () => {
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    const c = counts()
    c.startUnreadUpdates()
    c.startUnreadUpdates()
    // The second start stops the first subscription before opening its own, so one is left running
    // and events are not handled twice.
    expect(subscriptions.map((s) => [s.started, s.stopped])).toEqual([[1, 1], [1, 0]])
    const live = subscriptions[1]!.handlers
    const loads = () => sent().filter((p) => p.endsWith('/number')).length
    // the poll's period is the Part's number, not whatever the constant says
    await vi.advanceTimersByTimeAsync(29999)
    expect(loads()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads()).toBe(1)
    // CONNECTING causes no load, while CONNECTED loads at once, giving load 2 before any settle
    // time has passed. The three change events wait for UNREAD_EVENT_SETTLE_MS and share load 3.
    void live.onState?.({ state: 'CONNECTING', detail: null, hostApp: 'HANDSET' })
    void live.onState?.({ state: 'CONNECTED', detail: null, hostApp: 'HANDSET' })
    for (const type of ['TODO_NOTICE_CHANGED', 'NOTICE_CHANGED', 'MESSAGE_CHANGED', 'OTHER']) void live.onEvent?.({ protocolVersion: 3, type, data: {}, eventId: type })
    await vi.advanceTimersByTimeAsync(0)
    expect(loads()).toBe(2)
    await vi.advanceTimersByTimeAsync(UNREAD_EVENT_SETTLE_MS)
    expect(loads()).toBe(3)
    messages = 0
    t.transport.on((req) => (req.path.endsWith('/number') ? { fail: 'timeout' } : undefined))
    await c.loadUnread()
    // The message request failed, and its count drops to 0 instead of keeping the 3 shown before.
    // The to-do count is not affected by that failure.
    expect(c.messageUnread.value).toBe(0)
    expect(c.todoUnread.value).toBe(40)
    c.stopUnreadUpdates()
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_MS * 2)
    // The direct loadUnread() call was the fourth load; two more poll periods after stopping add
    // none.
    expect(loads()).toBe(4)
    expect(subscriptions[1]!.stopped).toBe(1)
  })

  it('folds a burst of 2000 events into at most two reloads, one at a time', async () => {
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    let open = 0
    let most = 0
    // Holds each answer back for 50 ms and counts the requests that are open together. `most`
    // would reach 2 if a reload were sent before the previous one had been answered.
    t.transport.route('GET', 'member-nocice-logs/number', async () => {
      most = Math.max(most, ++open)
      await new Promise((r) => setTimeout(r, 50))
      open--
      return ok(null, { system_num: 9 })
    })
    const c = counts()
    c.startUnreadUpdates()
    const live = subscriptions[0]!.handlers
    const loads = () => sent().filter((p) => p.endsWith('/number')).length
    for (let i = 0; i < 2000; i++) {
      void live.onEvent?.({ protocolVersion: 3, type: i % 2 ? 'MESSAGE_CHANGED' : 'TODO_NOTICE_CHANGED', data: {}, eventId: `e${i}` })
      // Twenty pauses of 4 ms spread the burst over 80 ms, so events also arrive while timers are
      // running and not just in one synchronous block.
      if (i % 100 === 0) await vi.advanceTimersByTimeAsync(4)
    }
    await vi.advanceTimersByTimeAsync(UNREAD_EVENT_SETTLE_MS + 500)
    expect(loads()).toBeGreaterThan(0)
    expect(loads()).toBeLessThanOrEqual(2)
    expect(most).toBe(1)
    expect(c.messageUnread.value).toBe(9)
  })

  it('asks once more, not once per request, for reloads asked while one is out', async () => {
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    t.transport.route('GET', 'member-nocice-logs/number', async () => {
      await new Promise((r) => setTimeout(r, 50))
      return ok(null, { system_num: messages })
    })
    const c = counts()
    const first = c.loadUnread()
    messages = 8
    // Five calls while the first request is out share a single follow-up, so the log ends at two
    // requests and not six. The follow-up is needed because the answer on its way may be older
    // than the change that prompted the calls.
    for (let i = 0; i < 5; i++) void c.loadUnread()
    // Leaves room for both rounds of 50 ms, one after the other.
    await vi.advanceTimersByTimeAsync(200)
    await first
    expect(sent().filter((p) => p.endsWith('/number'))).toHaveLength(2)
    expect(c.messageUnread.value).toBe(8)
  })
})

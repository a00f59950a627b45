import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { useAppStore } from '@/store'
import type { CustomerServiceConnectionHandlers } from '@/utils/customerService/customerServiceConnection'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

// The realtime channel and the unread counter are stood in for: the tab's
// part is what it does with their states, events and counts.
const channel = vi.hoisted(() => ({
  subscribers: [] as Array<{ handlers: CustomerServiceConnectionHandlers; started: boolean; stopped: boolean }>,
  unread: [] as Array<(n: number) => void>,
  recounts: 0,
}))
// Vitest lifts `vi.mock` above the imports, which is why the state it touches comes from
// `vi.hoisted`. Spreading the original module keeps its other exports real.
vi.mock('@/utils/customerService/customerServiceConnection', async (original) => ({
  ...(await original<object>()),
  // Records a subscription for every call, with flags that `start` and `stop` flip. A subscription
  // that was made but not started therefore does not count as live.
  subscribeHandsetCustomerServiceConnection: (handlers: CustomerServiceConnectionHandlers) => {
    const sub = { handlers, started: false, stopped: false }
    channel.subscribers.push(sub)
    return { start: () => void (sub.started = true), stop: () => void (sub.stopped = true) }
  },
}))
vi.mock('@/utils/customerService/customerServiceUnread', async (original) => ({
  ...(await original<object>()),
  // Counts the call and sends no request, so a recount shows in `recounts` and not in the
  // transport log.
  refreshCustomerServiceUnread: () => {
    channel.recounts += 1
    return Promise.resolve(0)
  },
  subscribeCustomerServiceUnread: (cb: (n: number) => void) => {
    channel.unread.push(cb)
    // The subscriber hears 0 at once, before any test pushes a number.
    cb(0)
    // Unsubscribing builds a new array instead of changing the old one, so a loop running over
    // `channel.unread` is not disturbed by it.
    return () => void (channel.unread = channel.unread.filter((c) => c !== cb))
  },
}))

const MINE = 'pages/tabbar/user/my'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })

/**
 * The accounts differ by `registerMethod` and `parentMemberId`: business with an empty parent is
 * the main account, business with a parent is a sub-account, and personal has no parent field.
 */
const MAIN = { id: '1003', username: 'hengrui_admin', nickName: '恒锐机电', registerMethod: 'business', parentMemberId: '' }
const PERSONAL = { id: '1001', username: 'buyer_personal', nickName: '李明', registerMethod: 'personal' }
const subAccount = (role: string, codes: string[]) => ({ id: '2002', username: 'hengrui_finance', nickName: '陈财务', registerMethod: 'business', parentMemberId: '1003', subAccountRole: role, permissionCodes: codes })

let t: TestingPlatform
let mounted: MountedPage | null = null
let member: Record<string, unknown> | null
/**
 * Held as a function so that a test can return a fixed reply, a failure or a promise it resolves
 * later.
 */
let todo: () => WireReply | Promise<WireReply>
let check: boolean

/**
 * Passing null sets up the logged-out case: no stored user, the login flag off and an empty token.
 * Call it before `open`, since the page reads this state as it mounts.
 */
function install(user: Record<string, unknown> | null): void {
  t = installTestingPlatform()
  member = user
  check = true
  todo = () => ok({ total: 2, rows: [{}] })
  // `channel` lives as long as the module, so without this reset the subscribers and counts of one
  // test would leak into the next.
  channel.subscribers = []
  channel.unread = []
  channel.recounts = 0
  setUserInfo(user ?? '')
  setHasLogin(user !== null)
  setAccessToken(user ? tokenExpiringIn(600) : '')
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/passport/member', () => (member ? ok(member) : refused('用户未登录')))
  t.transport.route('GET', '/member/sub-account/register-method', () => ok(member))
  t.transport.route('GET', '/member/sub-account/permissions/check', () => ok(check))
  t.transport.route('GET', '/monthly/account/status', ok({ accountStatus: 'ACTIVE', creditLimitAvailable: 163199.5 }))
  t.transport.route('GET', '/order/order/reminder/statistics', ok({ waitPayCount: 2, waitRogCount: 1, waitEvaluateCount: 3 }))
  t.transport.route('GET', '/approval/order/records', () => todo())
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', { class: 'stub' }, name) })
/**
 * Pages the tab can open, each reduced to a box with its route as text, so navigation can be
 * checked without loading the real pages.
 */
const STUBS = Object.fromEntries(
  ['pages/tabbar/home/index', 'pages/passport/login', 'pages/mine/set/setUp', 'pages/mine/myTracks', 'pages/mine/moneyManagement/index', 'pages/mine/invoice/index', 'pages/product/customerservice/v3'].map((r) => [r, Stub(r)]),
)

async function open(): Promise<void> {
  mounted = await mountPage(MINE, {}, { keepPlatform: true, pages: STUBS })
  await settle()
}
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}

const root = (): Element => document.querySelector(`[data-route="${MINE}"]`)!
const text = (): string => root().textContent ?? ''
const tools = (): string[] => [...root().querySelectorAll('.tool-grid__label')].map((e) => e.textContent ?? '')
const badges = (): string[] => [...root().querySelectorAll('.mine__badge')].map((e) => e.textContent ?? '')
/**
 * Gives an empty string both when the tile has no badge and when the tile is not drawn.
 */
const toolBadge = (path: string): string => root().querySelector(`[data-path="${path}"] .tool-grid__badge`)?.textContent ?? ''
const sent = (path: string): WireRequest[] => t.transport.log.filter((r) => r.path.endsWith(path))
const todoLoads = (): number => sent('/approval/order/records').length
/**
 * Takes the first tile whose text contains the label, so a badge number in the same tile does not
 * matter. A label that is not drawn makes the click throw.
 */
const tapTool = async (label: string): Promise<void> => {
  const item = [...root().querySelectorAll('.tool-grid__item')].find((e) => e.textContent?.includes(label)) as HTMLElement
  item.click()
  await settle()
}
/**
 * A subscription is live between its start and its stop; the tests expect one while the tab is
 * shown and none after it is hidden.
 */
const live = () => channel.subscribers.filter((s) => s.started && !s.stopped)

afterEach(() => {
  // Runs even after a failed test, so faked intervals cannot carry over into the next one.
  vi.useRealTimers()
  mounted?.unmount()
  mounted = null
})

describe('the mine tab logged out', () => {
  beforeEach(() => install(null))

  it('asks for a login, shows the order card without badges and eleven tools, and asks nothing but the unread recount', async () => {
    await open()
    expect(text()).toContain('请登录/注册')
    expect(text()).not.toContain('ID:')
    expect(text()).not.toContain('我的资产')
    expect(root().querySelectorAll('.mine__order')).toHaveLength(5)
    expect(badges()).toEqual([])
    expect(tools()).toHaveLength(11)
    // The recount goes through the mock, which is why it can be 1 while the transport log below
    // stays empty.
    expect(channel.recounts).toBe(1)
    expect(t.transport.log).toEqual([])
    expect(live()).toEqual([])
  })

  it('opens the login page from the header, and the settings without a login', async () => {
    await open()
    ;(root().querySelector('.mine__header') as HTMLElement).click()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/passport/login')
    expect(platform.getCurrentPages().at(-1)!.options).toEqual({ from: 'mine' })
    await platform.navigateBack()
    await tapTool('设置中心')
    expect(stackRoutes().at(-1)).toBe('pages/mine/set/setUp')
  })

  it('asks for a login on a tap on the footprints and opens nothing when declined', async () => {
    // The answer is queued before the tap, so the login dialog finds it waiting and counts as
    // declined.
    t.modalAnswers.push(false)
    await open()
    await tapTool('我的足迹')
    expect(t.modals().at(-1)?.content).toContain('登录')
    expect(stackRoutes()).toEqual([MINE])
  })

  it('sends nothing on a pull-down', async () => {
    await open()
    callHook(mounted!.page, 'pullDownRefresh')
    await settle()
    expect(t.transport.log).toEqual([])
  })
})

describe('the mine tab of the enterprise main account', () => {
  beforeEach(() => install(MAIN))

  it('shows the account, the credit, the order badges, every tool and the to-do badge', async () => {
    await open()
    for (const part of ['恒锐机电', 'ID: 1003', '企业主账号', '我的资产', 'Dorvek可用额度', '￥163199.50']) expect(text()).toContain(part)
    // Five order shortcuts are drawn but the statistics carry three counts, so three badges
    // appear.
    expect(badges()).toEqual(['2', '1', '3'])
    expect(tools()).toHaveLength(17)
    // The badge takes `total`, which is 2, and not the number of rows, since the reply holds one
    // row.
    expect(toolBadge('/pages/mine/approval/signatureApproval')).toBe('2')
    expect(sent('/approval/order/records')[0]!.query).toMatchObject({ scope: 'pending', pageNo: '1', pageSize: '1' })
  })

  it('sends each opening request once, also when the connection comes up right after the show', async () => {
    await open()
    // Reports the connection as up right after the show. The show has already loaded the to-do
    // count, so a second load here would turn up as a count of 2 below.
    for (const sub of live()) await sub.handlers.onState?.({ state: 'CONNECTED', detail: null, hostApp: 'HANDSET' })
    await settle()
    const paths = t.transport.log.map((r) => `${r.method} ${r.path}`)
    const counts = Object.fromEntries([...new Set(paths)].map((p) => [p, paths.filter((x) => x === p).length]))
    // The expectation is built from the paths that were really sent, so it does not fix which
    // requests exist, only that none of them is repeated.
    expect(counts).toEqual(Object.fromEntries(Object.keys(counts).map((p) => [p, 1])))
  })

  it('keeps the badge to the signature approvals, and caps the unread badge at 99', async () => {
    todo = () => ok({ total: 3 })
    await open()
    for (const cb of channel.unread) cb(120)
    await settle()
    // Strips the badge digits and a trailing plus from the tile's text, which leaves the label:
    // `联系客服99+` becomes `联系客服`.
    const drawn = [...root().querySelectorAll('.tool-grid__badge')].map((b) => [b.closest('.tool-grid__item')!.textContent?.replace(/\d+\+?/, ''), b.textContent])
    expect(drawn).toEqual([['签字审批', '3'], ['联系客服', '99+']])
    // Both sources go to zero, the unread count by its callback and the to-do count by a reload,
    // and a zero must draw no badge at all.
    for (const cb of channel.unread) cb(0)
    todo = () => ok({ total: 0 })
    callHook(mounted!.page, 'pullDownRefresh')
    await settle()
    expect(root().querySelectorAll('.tool-grid__badge')).toHaveLength(0)
  })

  it('reloads the to-do count once for a to-do event, once for a fresh connection and once every 30 s', async () => {
    // Only the interval functions are faked. Other timers stay real, so the flushes in `settle` do
    // not depend on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    expect(live()).toHaveLength(1)
    const { handlers } = live()[0]!
    // Later counts are taken relative to this number, which leaves out the load made by the show.
    const before = todoLoads()
    await handlers.onEvent?.({ protocolVersion: 3, type: 'TODO_NOTICE_CHANGED', data: {}, eventId: 'e1' })
    await settle()
    expect(todoLoads()).toBe(before + 1)
    // An event of another type must not reload the to-do count, which is why the expected number
    // below is still `before + 1`.
    await handlers.onEvent?.({ protocolVersion: 3, type: 'MESSAGE_CHANGED', data: {}, eventId: 'e2' })
    // the first CONNECTED is the connection the show has just counted for; a later one, after a drop, is fresh
    await handlers.onState?.({ state: 'CONNECTED', detail: null, hostApp: 'HANDSET' })
    await settle()
    expect(todoLoads()).toBe(before + 1)
    // The drop in between is what makes the next CONNECTED a fresh connection, since changes may
    // have been missed meanwhile.
    await handlers.onState?.({ state: 'RECONNECTING', detail: null, hostApp: 'HANDSET' })
    await handlers.onState?.({ state: 'CONNECTED', detail: null, hostApp: 'HANDSET' })
    await settle()
    expect(todoLoads()).toBe(before + 2)
    // The fake clock has not moved until now, so this stops one millisecond short of 30 seconds;
    // the single millisecond further down completes the interval.
    vi.advanceTimersByTime(29_999)
    await settle()
    expect(todoLoads()).toBe(before + 2)
    vi.advanceTimersByTime(1)
    await settle()
    expect(todoLoads()).toBe(before + 3)
  })

  it('stops the updates on hide, drops a to-do reply that lands after it, and a pull-down does not restart them', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    callHook(mounted!.page, 'pullDownRefresh')
    await settle()
    // The pull-down reloads data but adds no second subscription, which would double the reaction
    // to every event.
    expect(channel.subscribers).toHaveLength(1)

    let release!: (r: WireReply) => void
    todo = () => new Promise<WireReply>((r) => (release = r))
    // This wait ends although the reply is still held back, so the handler must not wait for the
    // load it starts. If it did, the test would hang here.
    await live()[0]!.handlers.onEvent?.({ protocolVersion: 3, type: 'TODO_NOTICE_CHANGED', data: {}, eventId: 'e1' })
    await platform.navigateTo({ url: '/pages/mine/myTracks' })
    await settle()
    expect(live()).toEqual([])
    release(ok({ total: 9 }))
    await settle()
    // The late reply said 9. The badge keeps 2 because the tab was hidden before the reply landed.
    expect(toolBadge('/pages/mine/approval/signatureApproval')).toBe('2')
    const loads = todoLoads()
    // A running 30-second interval would have fired twice in this time.
    vi.advanceTimersByTime(60_000)
    await settle()
    expect(todoLoads()).toBe(loads)

    // Coming back loads the count anew and subscribes again, so the badge moves from 2 to 5 and
    // one subscription is live.
    todo = () => ok({ total: 5 })
    await platform.navigateBack()
    await settle()
    expect(toolBadge('/pages/mine/approval/signatureApproval')).toBe('5')
    expect(live()).toHaveLength(1)
  })

  it('clears the to-do count and the asset card on a pull-down after a logout, without a request', async () => {
    await open()
    // Empties only the stored user; the login flag and the token stay as they were. The pull-down
    // has to notice the missing user by itself and clear the card and the badge.
    setUserInfo({})
    const before = t.transport.log.length
    callHook(mounted!.page, 'pullDownRefresh')
    await settle()
    expect(t.transport.log.length).toBe(before)
    expect(text()).not.toContain('我的资产')
    expect(toolBadge('/pages/mine/approval/signatureApproval')).toBe('')
  })

  it('keeps the stored record on screen when the member fetch fails, shows 0 credit when its read fails, and keeps the counters', async () => {
    // Two kinds of failure are mixed: `fail` means no answer arrived, while `refused` is an answer
    // with HTTP status 200 and `success` false. The name still shows because it comes from the
    // record `install` stored.
    t.transport.route('GET', '/passport/member', { fail: 'timeout' })
    t.transport.route('GET', '/monthly/account/status', refused('服务繁忙'))
    t.transport.route('GET', '/order/order/reminder/statistics', refused('服务繁忙'))
    todo = () => ({ fail: 'timeout' })
    await open()
    expect(text()).toContain('恒锐机电')
    expect(text()).toContain('￥0.00')
    expect(badges()).toEqual([])
    expect(toolBadge('/pages/mine/approval/signatureApproval')).toBe('')
  })

  it('opens the credit page from the asset card', async () => {
    await open()
    ;(root().querySelector('.mine__asset-column') as HTMLElement).click()
    await settle()
    expect(stackRoutes().at(-1)).toBe('pages/mine/moneyManagement/index')
  })

  it('shows a sub-account only the order shortcuts its page rules open', async () => {
    // Replaces the main account set up by `beforeEach`, which works because no page has been
    // mounted yet.
    install(subAccount('PURCHASER', ['order_center:my_order']))
    await open()
    const shortcuts = [...root().querySelectorAll('.mine__order')].map((e) => e.getAttribute('data-url'))
    expect(shortcuts).toContain('/pages/order/myOrder?status=0')
    expect(shortcuts).not.toContain('/pages/order/afterSales/afterSales')
    // Unmounted by hand because `mounted` is about to be overwritten, and `afterEach` would then
    // reach just the second page.
    mounted?.unmount()
    install(MAIN)
    await open()
    expect(root().querySelectorAll('.mine__order')).toHaveLength(5)
  })
})

describe('the mine tab of other accounts', () => {
  it('follows a personal account that becomes an enterprise one, without a request', async () => {
    install(PERSONAL)
    await open()
    expect(tools()).toHaveLength(11)
    expect(text()).not.toContain('企业主账号')
    const before = t.transport.log.length
    // The change is written to storage and to the store, without a server round trip. The tools
    // grow from 11 to 17 while the transport log keeps its length.
    const upgraded = { ...PERSONAL, registerMethod: 'business', parentMemberId: '' }
    setUserInfo(upgraded)
    useAppStore().setUserInfo(upgraded)
    await settle()
    expect(tools()).toHaveLength(17)
    expect(text()).toContain('企业主账号')
    expect(text()).toContain('我的资产')
    expect(t.transport.log.length).toBe(before)
  })

  it('a finance sub-account: its role, the asset card, the credit page after the server confirms one of three codes', async () => {
    // This account holds two of the three codes that the credit page asks about below.
    install(subAccount('FINANCE', ['finance_center:money_management', 'finance_center:monthly_apply']))
    await open()
    expect(text()).toContain('子账号 · 财务')
    expect(text()).toContain('我的资产')
    expect(tools()).not.toContain('子账户管理')
    expect(tools()).not.toContain('签字审批')
    // The approval tile is not drawn for this account, so its count must not be requested either.
    expect(sent('/approval/order/records')).toEqual([])
    ;(root().querySelector('.mine__asset-column') as HTMLElement).click()
    await settle()
    const asked = sent('/member/sub-account/permissions/check').at(-1)!
    // The server is asked about the page's whole list of codes, including
    // `finance_center:monthly_password`, which the record does not hold.
    expect(asked.query).toMatchObject({ permissionCodes: 'finance_center:money_management,finance_center:monthly_apply,finance_center:monthly_password' })
    expect(stackRoutes().at(-1)).toBe('pages/mine/moneyManagement/index')
  })

  // In the first case the stored record already lacks the code and the toast speaks of a missing
  // permission. In the second the record allows the page and the server's no decides. Neither tap
  // may leave the tab.
  it.each([
    ['a sub-account without the consulting code taps customer service', ['workflow:invoice_record_view'], '联系客服', '当前子账户权限不足，缺少权限：'],
    ['the server refuses a page the record allows', ['workflow:invoice_record_view'], '发票记录', '当前子账号无权访问该功能'],
  ])('%s', async (_name, codes, label, toast) => {
    install(subAccount('VIEWER', codes))
    await open()
    // Changed after the mount, yet it still takes effect, because the route reads `check` when the
    // request arrives.
    check = false
    await tapTool(label)
    expect(t.lastToast()?.title).toContain(toast)
    expect(stackRoutes()).toEqual([MINE])
  })
})

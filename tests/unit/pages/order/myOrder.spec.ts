/*
 * Drives the mounted order list through taps, scrolls, page hooks and a fake phone that answers
 * its calls, then checks the drawn text and the requests sent. List replies come from the shared
 * table of pages, unless a test installs its own route or holds the list calls and releases them
 * by hand. Replies are prepared before the page opens, because opening already sends the first
 * list call. The suites about deadlines also fake the timers and the date, so there time moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, hardwareBack, stackRoutes, type MountedPage, type WireRequest } from '@/platform/testing'
import type { Order } from '@/api/order'
import { callHook } from '@/platform/stack'
import { buttonIn, ok, openPage, orderPhone, refused, rootOf, topUrl } from './orderPages.helpers'
import { BROKEN_REPLIES } from '../../../helpers/brokenReplies'

const LIST = 'pages/order/myOrder'
type Phone = ReturnType<typeof orderPhone>

let phone: Phone
let mounted: MountedPage | undefined
let pages: Record<string, Order[]>

/**
 * Both statuses are unpaid and the trade number is T1 unless overridden, so two plain orders would
 * fall into one trade group.
 */
const unpaid = (sn: string, extra: Partial<Order> = {}): Order => ({
  sn, tradeSn: 'T1', storeName: '华东轴承旗舰店', orderStatus: 'UNPAID', payStatus: 'UNPAID', flowPrice: 10, allowOperationVO: { cancel: true, pay: true }, orderItems: [], ...extra,
})
// each order of a run under a store named after it, so that a card shows which order it is
const many = (prefix: string, n: number): Order[] => Array.from({ length: n }, (_, i) => unpaid(`${prefix}${i + 1}`, { tradeSn: `${prefix}T${i + 1}`, storeName: `${prefix}${i + 1}`, orderStatus: 'PAID', payStatus: 'PAID' }))

function listReply(req: WireRequest) {
  // A call without a tag looks under ALL, so the first page of that tab is `ALL:1`. A key nobody
  // filled gives an empty page, not an error.
  const key = `${req.query.tag ?? 'ALL'}:${req.query.pageNumber}`
  // The total stays 0 even for a full page, so the end of the list has to be found from the number
  // of records.
  return ok({ records: pages[key] ?? [], total: 0 })
}

/**
 * The route status is the tab's index: 0 sends no tag, 1 is WAIT_PAY, 2 WAIT_SHIP, 3 WAIT_ROG and
 * 4 COMPLETE. tapTab takes the same numbers.
 */
async function open(status = '1'): Promise<void> {
  mounted = (await openPage(LIST, `status=${status}`)).mounted
}
const text = () => rootOf(LIST).textContent ?? ''
const footer = () => rootOf(LIST).querySelector<HTMLElement>('.load-more')?.dataset.status
const tapTab = (index: number) => rootOf(LIST).querySelectorAll<HTMLElement>('.my-order__tab')[index]!.click()
/**
 * Runs marked gone belong to a list being taken down. They are still in the document but not
 * shown, so they must not count as what the buyer sees.
 */
const shownStores = () => [...rootOf(LIST).querySelectorAll('.card-run:not(.card-run--gone) [data-test="order-card"] .store-row__name')].map((e) => e.textContent?.trim())
/**
 * Calls the page's own hook instead of scrolling an element. It needs open to have run first,
 * since that sets the mounted page.
 */
async function scrollToEnd(): Promise<void> {
  callHook(mounted!.page, 'reachBottom')
  await flushNavigation()
}
async function pullDown(): Promise<void> {
  callHook(mounted!.page, 'pullDownRefresh')
  await flushNavigation()
}
/**
 * The reasons must already be drawn, or find gives undefined and the click throws. The flush
 * between the two taps lets the choice settle before the submit button is pressed.
 */
async function chooseReason(reason: string): Promise<void> {
  ;[...rootOf(LIST).querySelectorAll<HTMLElement>('.reasons__item')].find((r) => r.textContent?.trim() === reason)!.click()
  await flushNavigation()
  buttonIn(rootOf(LIST), '提交申请').click()
  await flushNavigation()
}
/**
 * phone.calls matches a part of the path, so `/order/order` also catches `/order/order/O2/cancel`.
 * The filter on the ending leaves the list calls alone.
 */
const listCalls = () => phone.calls('/order/order').filter((r) => r.path.endsWith('/order/order'))
const toasts = () => phone.t.toasts().map((x) => x.title)

beforeEach(() => {
  pages = {}
  phone = orderPhone()
  // The name 'list' is what phone.hold.add('list') refers to when a test wants to hold back these
  // replies.
  phone.route(/\/order\/order$/, listReply, 'list')
})
afterEach(() => {
  // Unmounting comes before the real timers return, so timers the page clears on its way out still
  // belong to the clock that made them.
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('loading and tabs', () => {
  it('a route status picks the tab and its tag; the ALL tab sends none; a short page ends the list', async () => {
    pages['WAIT_ROG:1'] = many('R', 7)
    await open('3')
    expect(listCalls()[0]!.query).toMatchObject({ pageNumber: '1', pageSize: '10', tag: 'WAIT_ROG' })
    // Seven records are fewer than the page size of ten, so this one reply already ends the list
    // and the scroll below has nothing to ask for.
    expect(footer()).toBe('noMore')
    await scrollToEnd()
    expect(listCalls()).toHaveLength(1)
    tapTab(0)
    await flushNavigation()
    expect(listCalls().at(-1)!.query.tag).toBeUndefined()
  })

  it('a full page leaves more; an empty next page ends it without moving the page number; tapping the shown tab does nothing', async () => {
    pages['ALL:1'] = many('A', 10)
    await open('0')
    expect(footer()).toBe('more')
    await scrollToEnd()
    expect(listCalls().map((r) => r.query.pageNumber)).toEqual(['1', '2'])
    // Page 2 came back empty and ended the list, so neither another scroll nor a tap on the tab
    // already shown may send a third call. The ten cards of page 1 stay.
    expect(footer()).toBe('noMore')
    await scrollToEnd()
    tapTab(0)
    await flushNavigation()
    expect(listCalls()).toHaveLength(2)
    expect(shownStores()).toHaveLength(10)
  })

  it('a full page with an empty entry still leaves more, and draws the nine orders', async () => {
    // Whether more follows is judged from the raw records, ten with the null among them. Counting
    // the nine cards drawn would end the list a page too early.
    pages['ALL:1'] = [...many('A', 9), null as unknown as Order]
    await open('0')
    expect(footer()).toBe('more')
    expect(rootOf(LIST).querySelectorAll('[data-test="order-card"]')).toHaveLength(9)
    await scrollToEnd()
    expect(listCalls().at(-1)!.query.pageNumber).toBe('2')
  })

  it('cards come in runs of one page: an appended page adds a run beside the ones drawn, a reload starts them over', async () => {
    pages['ALL:1'] = many('A', 10)
    pages['ALL:2'] = many('B', 4)
    await open('0')
    const runs = () => [...rootOf(LIST).querySelectorAll('.card-run')]
    const sizes = () => runs().map((r) => r.querySelectorAll('[data-test="order-card"]').length)
    // The elements themselves are kept, so that toBe further down proves the first run and its
    // card were left in place and not drawn again.
    const [first] = runs()
    const firstCard = first!.querySelector('[data-test="order-card"]')
    await scrollToEnd()
    expect(sizes()).toEqual([10, 4])
    expect(runs()[0]).toBe(first)
    expect(runs()[0]!.querySelector('[data-test="order-card"]')).toBe(firstCard)
    // The reload gets a different first page, so three new cards replace the fourteen old ones,
    // and the first run has to be a new element.
    pages['ALL:1'] = many('C', 3)
    await pullDown()
    expect(sizes()).toEqual([3])
    expect(runs()[0]).not.toBe(first)
  })

  it('a long list left for another tab goes hidden at once and is taken down a batch at a time', async () => {
    // All twelve pages are full, so each scroll still finds more to ask for and the list grows to
    // twelve runs of ten cards.
    for (let n = 1; n <= 12; n++) pages[`ALL:${n}`] = many(`P${n}-`, 10)
    pages['COMPLETE:1'] = many('D', 2)
    await open('0')
    // Starts at 2 because opening the page has already loaded page 1.
    for (let n = 2; n <= 12; n++) await scrollToEnd()
    const runs = (sel: string) => rootOf(LIST).querySelectorAll(sel).length
    expect(runs('.card-run')).toBe(12)
    // the batches follow a timer: held still here, so that a slow flush cannot take one down before it is counted
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    tapTab(4)
    await flushNavigation()
    // the new tab's cards are the only ones shown; the old ones take no room while they wait
    expect(runs('.card-run:not(.card-run--gone) [data-test="order-card"]')).toBe(2)
    expect(runs('.card-run--gone')).toBe(12)
    // Ten of the twelve hidden runs go in the first step of 16 ms, and the remaining two in the
    // second.
    await vi.advanceTimersByTimeAsync(16)
    expect(runs('.card-run--gone')).toBe(2)
    await vi.advanceTimersByTimeAsync(16)
    expect(runs('.card-run--gone')).toBe(0)
    expect(runs('[data-test="order-card"]')).toBe(2)
  })

  it('drops the reply of a reloaded tab but fills a tab the buyer left', async () => {
    pages['WAIT_SHIP:1'] = many('S', 3)
    // With 'list' held, a reply arrives only when the test takes the call and releases it, so the
    // test decides the order in which replies land.
    phone.hold.add('list')
    await open('2')
    const first = phone.take('/order/order')
    await pullDown()
    const second = phone.take('/order/order')
    // The newer call is answered first. The older reply, which arrives after it, must not
    // overwrite the newer cards, so no OLD store may show.
    second.release(ok({ records: many('NEW', 2) }))
    first.release(ok({ records: many('OLD', 4) }))
    await flushNavigation()
    expect(shownStores()).toEqual(['NEW1', 'NEW2'])

    tapTab(4)
    await flushNavigation()
    const ofTab4 = phone.take('/order/order')
    // Tab 4 is left while its call is still out, and tab 2 sends one of its own. Each take follows
    // the tap that caused the call, which keeps the two apart.
    tapTab(2)
    await flushNavigation()
    const ofTab2 = phone.take('/order/order')
    ofTab4.release(ok({ records: many('C', 1) }))
    ofTab2.release(ok({ records: many('S', 1) }))
    await flushNavigation()
    // the left tab's late reply lands in its own list, not in the one shown
    expect(shownStores()).toEqual(['S1'])
  })

  it('a quiet reload waits while any list call is out, also one of another tab', async () => {
    // Just the named functions are faked. The date starts at 1,000,000 ms, so a deadline written
    // as 1_000_000 + n lies n ms ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 1_000_000 })
    // a deadline that passes brings the quiet reload
    const o1 = () => unpaid('O1', { tradeSn: 'T5', payExpireTime: 1_000_000 + 5_000 })
    phone.hold.add('list')
    await open('1')
    phone.take('/order/order').release(ok({ records: [o1()] }))
    await flushNavigation()
    // Tab 2's call goes out and stays held while the buyer returns to tab 1, which sends another.
    // The calls are then taken in the order they were sent, tab 2 first.
    tapTab(2)
    await flushNavigation()
    tapTab(1)
    await flushNavigation()
    const tab2 = phone.take('/order/order')
    const tab1 = phone.take('/order/order')
    tab1.release(ok({ records: [o1()] }))
    await flushNavigation()
    const base = listCalls().length
    // The deadline, 5 s after the start, passes within these 10 s, but the call of tab 2 is still
    // out, so the count must not move.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(listCalls()).toHaveLength(base)
    tab2.release(ok({ records: [] }))
    await flushNavigation()
    // Now no call is out, and the quiet reload follows for page 1 of the shown tab. Its own reply
    // is held as well, which keeps a second reload from starting in the same 10 s.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(listCalls()).toHaveLength(base + 1)
    expect(listCalls().at(-1)!.query).toMatchObject({ pageNumber: '1', tag: 'WAIT_PAY' })
    phone.take('/order/order').release(ok({ records: [o1()] }))
    await flushNavigation()
    expect(rootOf(LIST).querySelector('[data-test="trade"]')!.textContent).toContain('订单号：O1')
  })

  it('a failed call marks the tab loaded and complete, with the empty state', async () => {
    // A route added later is used in place of the one from beforeEach.
    phone.route(/\/order\/order$/, () => ({ statusCode: 500, data: 'down' }))
    await open('4')
    expect(footer()).toBe('noMore')
    expect(text()).toContain('暂无相关订单记录')
    // The failure counted as the end of the list, so scrolling to the bottom must not try again.
    await scrollToEnd()
    expect(listCalls()).toHaveLength(1)
  })

  it('the hardware back opens the mine tab', async () => {
    await open('0')
    await hardwareBack()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe('pages/tabbar/user/my')
  })
})

describe('the wait-pay tab', () => {
  it('draws one group per trade with its count, total on cents and subtotals; a rejected order is in none', async () => {
    // O2's trade number ends in a space and must still join O1 under T5, so keys are compared
    // trimmed. O3 is rejected, and as the sole order of T9 it leaves that trade without a group.
    pages['WAIT_PAY:1'] = [
      unpaid('O1', { tradeSn: 'T5', flowPrice: 2580, orderItems: [{ sn: 'l1', goodsName: '伺服电机', goodsPrice: 2580, num: 1 }] }),
      unpaid('O2', { tradeSn: 'T5 ', flowPrice: 59.97, orderItems: [{ sn: 'l2', goodsName: '劳保手套', goodsPrice: 19.99, num: 3 }] }),
      unpaid('O3', { tradeSn: 'T9', approvalStatus: 2 }),
    ]
    await open('1')
    const groups = rootOf(LIST).querySelectorAll('[data-test="trade"]')
    expect(groups).toHaveLength(1)
    const g = groups[0]!.textContent!
    // In cents, the glove line is 1999 × 3 = 5997, shown as 59.97. The trade total adds the two
    // order prices: 258000 + 5997 = 263997, shown as 2639.97.
    for (const t of ['待付款', '交易号：T5', '|', '共 2 个订单', '合计：￥2639.97', '￥59.97', 'x3', '订单号：O2']) expect(g).toContain(t)
  })
})

describe('payment deadlines', () => {
  // The clock has to be faked before the page opens, so that the timers the page starts are the
  // faked ones.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 1_000_000 }))

  const payLine = () => rootOf(LIST).querySelector('[data-test="trade"] [data-test="pay-line"]')?.textContent

  it('counts down on the server clock, hides the buttons at the deadline, then reloads quietly about every 7 s until the 12th, then 20 s apart', async () => {
    const server = () => Date.now() + 60_000
    // On the phone's clock the deadline is 90 s away. The server runs 60 s ahead, which leaves the
    // 30 s the line first shows.
    const deadline = 1_000_000 + 60_000 + 30_000
    phone.route(/\/order\/order$/, () => ok({ records: [unpaid('O1', { tradeSn: 'T5', payExpireTime: deadline, serverTime: server() })] }), 'list')
    await open('1')
    // on the server's clock, a minute ahead of the phone's
    expect(payLine()).toBe('剩余支付时间：00:30')
    await vi.advanceTimersByTimeAsync(29_000)
    expect(payLine()).toBe('剩余支付时间：00:01')
    expect(text()).toContain('去支付')
    // This lands exactly on the deadline. Zero time left already counts as passed, so the line
    // changes to closing instead of showing 00:00, and both buttons go.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(payLine()).toBe('订单关闭处理中')
    expect(text()).not.toContain('去支付')
    expect(text()).not.toContain('取消订单')
    const at = (): number[] => []
    const times = at()
    const base = listCalls().length
    // Notes the faked time of each list call. Returning undefined leaves the answer to the routes.
    phone.t.transport.on((req) => {
      if (req.path.endsWith('/order/order')) times.push(Date.now())
      return undefined
    })
    // The first quiet reload comes 2 s after the deadline: 1,999 ms bring nothing, and one more
    // brings the call.
    await vi.advanceTimersByTimeAsync(1_999)
    expect(listCalls()).toHaveLength(base)
    await vi.advanceTimersByTimeAsync(1)
    await flushNavigation()
    expect(listCalls()).toHaveLength(base + 1)
    // Advances a second at a time until twelve reloads are seen. Eleven gaps of at most 8 s need
    // 88 steps, so the cap of 96 is enough, and a page that stops reloading fails the next check
    // instead of looping on.
    for (let i = 0; i < 12 * 8 && listCalls().length < base + 12; i++) await vi.advanceTimersByTimeAsync(1_000)
    expect(listCalls().length).toBe(base + 12)
    expect(payLine()).toBe('关闭超时，请刷新')
    // Pairs the calls 2 to 11 with the call before each, which gives ten gaps. The gap before the
    // twelfth call is not measured.
    const gaps = times.slice(1, 11).map((t, i) => t - times[i]!)
    expect(gaps.every((g) => g >= 7_000 && g <= 8_000)).toBe(true)
    const after12 = listCalls().length
    // From here the reloads are 20 s apart: none within 19 s, one by 24 s. At the former pace of 7
    // to 8 s, 24 s would have brought three.
    await vi.advanceTimersByTimeAsync(19_000)
    expect(listCalls().length).toBe(after12)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(listCalls().length).toBe(after12 + 1)
  })

  it('a passed shipping deadline brings one quiet reload', async () => {
    phone.route(/\/order\/order$/, () => ok({ records: [unpaid('O7', { tradeSn: 'T7', orderStatus: 'UNDELIVERED', payStatus: 'PAID', shipExpireTime: 1_005_000 })] }), 'list')
    await open('2')
    const base = listCalls().length
    // The deadline passes after 5 s, and each reply repeats the same one. A single reload in a
    // whole minute shows that a deadline already acted on does not cause another.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(listCalls().length).toBe(base + 1)
  })

  it('fetches a missing deadline from the cashier and keeps it when page 2 arrives', async () => {
    // O6 is the one order without a deadline, so the cashier is asked about T6 alone. Ten records
    // make page 1 full, which is what allows page 2 to be asked for.
    pages['WAIT_PAY:1'] = [unpaid('O6', { tradeSn: 'T6' }), ...Array.from({ length: 9 }, (_, i) => unpaid(`P${i}`, { tradeSn: `TP${i}`, payExpireTime: 9_000_000 }))]
    pages['WAIT_PAY:2'] = [unpaid('Q1', { tradeSn: 'TQ', payExpireTime: 9_000_000 })]
    phone.route(/payment\/cashier\/tradeDetail$/, () => ok({ autoCancel: 1_000_000 + 15 * 60_000 }))
    await open('1')
    const trades = () => [...rootOf(LIST).querySelectorAll('[data-test="trade"]')]
    const lineOfT6 = () => trades().find((t) => t.textContent?.includes('交易号：T6'))?.querySelector('[data-test="pay-line"]')?.textContent
    expect(phone.calls('tradeDetail')).toHaveLength(1)
    expect(phone.calls('tradeDetail')[0]!.query).toMatchObject({ orderType: 'TRADE', sn: 'T6', clientType: 'H5' })
    expect(lineOfT6()).toBe('剩余支付时间：15:00')
    // Page 2 brings no deadline for T6 either. The cashier's answer has to survive the merge of
    // the two pages, and the trade must not be asked about again.
    await scrollToEnd()
    expect(trades()).toHaveLength(11)
    expect(lineOfT6()).toBe('剩余支付时间：15:00')
    expect(phone.calls('tradeDetail')).toHaveLength(1)
  })

  it('cards drawn in runs still follow the clock and the quiet reload: count-down lines, expiring buttons, a closed order', async () => {
    // 20 s ahead on the server's clock, which runs a minute ahead of the phone's.
    const deadline = 1_000_000 + 60_000 + 20_000
    // second() reads this when a reply is made, so setting it to true closes U1 from the next
    // reply on, without touching what is drawn.
    let closed = false
    // a first page of ten paid orders, then an unpaid one on page 2: its card sits in the second run
    const second = (): Order =>
      closed ? unpaid('U1', { tradeSn: 'TU', orderStatus: 'CANCELLED', payStatus: 'UNPAID', allowOperationVO: {} }) : unpaid('U1', { tradeSn: 'TU', payExpireTime: deadline, serverTime: Date.now() + 60_000 })
    // U0's deadline lies an hour after U1's, so U0 has to go on counting and keep its pay button
    // while U1 runs out.
    phone.route(/\/order\/order$/, (req) => ok({ records: req.query.pageNumber === '1' ? [unpaid('U0', { tradeSn: 'TU0', payExpireTime: deadline + 3_600_000, serverTime: Date.now() + 60_000 }), ...many('A', 9)] : [second()] }), 'list')
    await open('0')
    await scrollToEnd()
    const cards = () => [...rootOf(LIST).querySelectorAll('.card-run:not(.card-run--gone) [data-test="order-card"]')]
    // U0 is the first card of page 1. U1 is the first of page 2 and so has index 10, after the ten
    // cards of the first run.
    const card = (sn: 'U0' | 'U1') => cards()[sn === 'U0' ? 0 : 10]!
    const line = (sn: 'U0' | 'U1') => card(sn).querySelector('[data-test="pay-line"]')!.textContent
    expect(rootOf(LIST).querySelectorAll('.card-run')).toHaveLength(2)
    expect(line('U0')).toBe('剩余支付时间：01:00:20')
    expect(line('U1')).toBe('剩余支付时间：00:20')
    await vi.advanceTimersByTimeAsync(19_000)
    expect(line('U0')).toBe('剩余支付时间：01:00:01')
    expect(line('U1')).toBe('剩余支付时间：00:01')
    expect(card('U1').textContent).toContain('立即付款')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(line('U1')).toBe('订单关闭处理中')
    expect(card('U1').textContent).not.toContain('立即付款')
    expect(card('U1').textContent).not.toContain('取消订单')
    expect(card('U0').textContent).toContain('立即付款')
    // the server has closed it by the quiet reload; the reload asks page 1, so the list is the first page again
    closed = true
    phone.route(/\/order\/order$/, () => ok({ records: [unpaid('U0', { tradeSn: 'TU0', payExpireTime: deadline + 3_600_000 }), ...many('A', 8), second()] }), 'list')
    await vi.advanceTimersByTimeAsync(2_000)
    await flushNavigation()
    // U0, eight paid orders and the closed U1 make ten. The second run is gone because the reload
    // starts the list over from page 1.
    expect(cards()).toHaveLength(10)
    const last = cards()[9]!
    expect(last.textContent).toContain('已取消')
    expect(last.querySelector('[data-test="pay-line"]')!.textContent).toBe('')
    expect(last.textContent).not.toContain('需付金额')
    // 01:00:20 less the 22 s that passed. These replies carry no serverTime, so the 60 s offset
    // learned earlier must be kept; without it the line would read 01:00:58.
    expect(line('U0')).toBe('剩余支付时间：59:58')
  })

  it('a cancelled order leaves its tab at once, drawn in runs', async () => {
    // With no operations allowed, these nine draw no cancel button, so the one on the page is
    // O7's. That also lets the last check look for the button's text.
    const quiet = many('S', 9).map((o) => ({ ...o, allowOperationVO: {} }))
    pages['WAIT_SHIP:1'] = [unpaid('O7', { orderStatus: 'UNDELIVERED', payStatus: 'PAID', allowOperationVO: { cancel: true } }), ...quiet]
    phone.route(/afterSaleReason\/CANCEL$/, () => ok([{ reason: '不想要了' }]))
    // Changes the table as it answers, so a list call made after the cancellation no longer finds
    // O7.
    phone.route(/\/cancel$/, () => {
      pages['WAIT_SHIP:1'] = quiet
      return ok(null)
    })
    await open('2')
    const sns = () => [...rootOf(LIST).querySelectorAll('.card-run:not(.card-run--gone) [data-test="order-card"]')].length
    expect(sns()).toBe(10)
    buttonIn(rootOf(LIST), '取消订单').click()
    await flushNavigation()
    await chooseReason('不想要了')
    expect(sns()).toBe(9)
    expect(rootOf(LIST).querySelector('.card-run')!.textContent).not.toContain('取消订单')
  })

  it('hiding stops the count-down', async () => {
    phone.route(/\/order\/order$/, () => ok({ records: [unpaid('O1', { payExpireTime: 1_100_000 })] }), 'list')
    await open('1')
    const { platform } = await import('@/platform')
    await platform.navigateTo({ url: '/pages/floor/empty' })
    await flushNavigation()
    const payLine = () => rootOf(LIST).querySelector('[data-test="trade"] [data-test="pay-line"]')?.textContent
    expect(payLine()).toBe('剩余支付时间：01:40')
    // The list lies hidden under the other page but is still mounted, so its last line can be read
    // and must stand still while 5 s pass.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(payLine()).toBe('剩余支付时间：01:40')
    const calls = listCalls().length
    await platform.navigateBack()
    await flushNavigation()
    await vi.advanceTimersByTimeAsync(1_000)
    // The time left is worked out from the date and not from counted ticks: 100 s less 5 s hidden
    // and 1 s shown again gives 94 s. Coming back also sends one list call.
    expect(payLine()).toBe('剩余支付时间：01:34')
    expect(listCalls().length).toBe(calls + 1)
  })
})

describe('actions', () => {
  it('cancels a three-order trade one by one and stops at the first failure', async () => {
    // All three orders share T3, so the group's single cancel button covers them.
    pages['WAIT_PAY:1'] = [unpaid('O1', { tradeSn: 'T3' }), unpaid('O2', { tradeSn: 'T3' }), unpaid('O3', { tradeSn: 'T3' })]
    phone.route(/\/order\/order\/O2\/cancel$/, () => refused('订单O2正在处理，暂不能取消'))
    await open('1')
    buttonIn(rootOf(LIST).querySelector('[data-test="trade"]')!, '取消订单').click()
    await flushNavigation()
    // The part before `/cancel` is the order number. O2 is refused, so O3 is not sent, while the
    // call for O1 has already gone out. The reason is a fixed text, since the buyer is not asked
    // for one here.
    expect(phone.calls('/cancel').map((r) => [r.path.split('/').at(-2), (r.data as Record<string, string>).reason])).toEqual([['O1', '用户主动取消'], ['O2', '用户主动取消']])
    expect(toasts().at(-1)).toBe('订单O2正在处理，暂不能取消')
  })

  it('an unpaid order cancels at once, even when only its pay status is unpaid', async () => {
    // payStatus stays UNPAID from the helper. That alone is enough to skip the reasons, although
    // orderStatus says PAID.
    pages['ALL:1'] = [unpaid('O1', { orderStatus: 'PAID' })]
    phone.route(/\/cancel$/, () => ok(null))
    await open('0')
    buttonIn(rootOf(LIST), '取消订单').click()
    await flushNavigation()
    expect(phone.calls('/cancel')).toHaveLength(1)
    expect(toasts()).toContain('已取消')
    // The second list call is the reload after the cancellation.
    expect(listCalls()).toHaveLength(2)
  })

  it('a paid order opens the reasons at once and cancels with the one chosen', async () => {
    pages['ALL:1'] = [unpaid('O7', { orderStatus: 'UNDELIVERED', payStatus: 'PAID' })]
    phone.route(/afterSaleReason\/CANCEL$/, () => ok([{ reason: '不想要了' }, { reason: '商品选错了' }]))
    phone.route(/\/cancel$/, () => ok(null))
    await open('0')
    buttonIn(rootOf(LIST), '取消订单').click()
    await flushNavigation()
    const sheet = () => rootOf(LIST).querySelector<HTMLElement>('.van-popup')!
    // The popup stays in the document whether open or not, so its display style tells if the buyer
    // sees it.
    expect(sheet().style.display).not.toBe('none')
    expect(phone.calls('/cancel')).toHaveLength(0)
    expect([...sheet().querySelectorAll('.reasons__item')].map((r) => r.textContent?.trim())).toEqual(['不想要了', '商品选错了'])
    await chooseReason('商品选错了')
    expect((phone.calls('/O7/cancel')[0]!.data as Record<string, string>).reason).toBe('商品选错了')
    // The popup may hide only after the flush has finished, so the style is polled until it
    // changes.
    await vi.waitFor(() => expect(sheet().style.display).toBe('none'))
    expect(toasts()).toContain('已取消记录')
  })

  // Each row gives the reply of the pay link call, the deadline the cashier returns when paying,
  // and the route expected on top, null where none is checked. Date.now() is read while the tests
  // are being declared, so the minute in the second row has to outlast the tests that run before
  // it.
  it.each([
    ['an open pay link', 'https://pay.example.com/T5', 1, null],
    ['no link: the cashier with both numbers encoded', '', Date.now() + 60_000, '/pages/cart/payment/payOrder?order_sn=O%261&trade_sn=T5'],
    ['a past deadline', '', Date.now() - 1, null],
  ])('pay one order: %s', async (_name, link, autoCancel, pushed) => {
    // A bare & in the order number would start a new query parameter, so the cashier route has to
    // carry it as %26.
    pages['ALL:1'] = [unpaid('O&1', { tradeSn: 'T5' })]
    phone.route(/wallet\/recharge\/payUrl$/, () => ok(link))
    // the list's own ask finds the order open, so its button shows; the pay's ask reads the deadline again
    let asks = 0
    phone.route(/payment\/cashier\/tradeDetail$/, () => ok({ autoCancel: asks++ === 0 ? Date.now() + 60_000 : autoCancel }))
    await open('0')
    const before = listCalls().length
    // the list itself asked the cashier for the order's missing deadline
    const checks = phone.calls('tradeDetail').length
    buttonIn(rootOf(LIST), '立即付款').click()
    await flushNavigation()
    // A link is opened as it came, and the cashier is not asked again, so the count of its calls
    // stays where it was before the tap.
    if (link) {
      expect(phone.t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])).toEqual([link])
      expect(phone.calls('tradeDetail')).toHaveLength(checks)
    }
    if (pushed) expect(topUrl()).toBe(pushed)
    // The list still showed the order as open, but the fresh answer is already past. The buyer
    // gets a message and the list reloads once.
    if (!link && !pushed) {
      expect(toasts()).toContain('订单已超时关闭')
      expect(listCalls().length).toBe(before + 1)
    }
  })

  it('receipt on the list: a service order goes to its detail; another confirms on code 200', async () => {
    pages['ALL:1'] = [unpaid('S1', { orderStatus: 'DELIVERED', payStatus: 'PAID', goodsType: 'SERVICE_GOODS', allowOperationVO: { rog: true } }), unpaid('G1', { orderStatus: 'DELIVERED', payStatus: 'PAID', allowOperationVO: { rog: true } })]
    phone.route(/\/receiving$/, () => ok(null))
    await open('0')
    const [serviceCard, goodsCard] = [...rootOf(LIST).querySelectorAll('[data-test="order-card"]')]
    // The card passed as third argument narrows the search, since both cards have a button with
    // this text.
    buttonIn(rootOf(LIST), '确认收货', serviceCard).click()
    await flushNavigation()
    expect(toasts()).toContain('请先查看服务履约材料')
    expect(stackRoutes().at(-1)).toBe('pages/order/orderDetail')
    // The list is still mounted under the detail page, so its other card can be tapped without
    // going back.
    buttonIn(rootOf(LIST), '确认收货', goodsCard).click()
    await flushNavigation()
    expect(phone.t.modals().at(-1)?.content).toBe('是否确认已收到商品?')
    expect(phone.calls('/G1/receiving')).toHaveLength(1)
    expect(toasts()).toContain('确认完成')
  })

  it('after-sale detail opens the newest record of the order', async () => {
    pages['ALL:1'] = [unpaid('O12', { orderStatus: 'COMPLETED', payStatus: 'PAID', groupAfterSaleStatus: 'ALREADY_APPLIED' })]
    // The reply is newest first, as the query asks, so the first record of O12 is the one to open.
    // The record of O99 belongs to another order.
    phone.route(/afterSale\/page$/, () => ok({ records: [{ sn: 'AS-new', orderSn: 'O12' }, { sn: 'AS-old', orderSn: 'O12' }, { sn: 'X', orderSn: 'O99' }] }))
    await open('0')
    buttonIn(rootOf(LIST), '售后详情').click()
    await flushNavigation()
    expect(phone.calls('afterSale/page')[0]!.query).toMatchObject({ orderSn: 'O12', pageNumber: '1', pageSize: '20', sort: 'createTime', order: 'desc' })
    expect(topUrl()).toBe('/pages/order/afterSales/applyDetail?sn=AS-new')
  })
})

describe('deadlines across tabs and closed orders', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 1_000_000 }))
  const tabButton = (label: string) => buttonIn(rootOf(LIST), label)
  const groupLine = () => rootOf(LIST).querySelector('[data-test="trade"] [data-test="pay-line"]')?.textContent

  it('a late reply of a tab the buyer left keeps the deadline the cashier gave', async () => {
    pages['WAIT_PAY:1'] = [unpaid('O6', { tradeSn: 'T6' })]
    pages['COMPLETE:1'] = [unpaid('C1', { tradeSn: 'TC', orderStatus: 'COMPLETED', payStatus: 'PAID' })]
    phone.route(/payment\/cashier\/tradeDetail$/, () => ok({ autoCancel: 1_000_000 + 15 * 60_000 }))
    await open('1')
    expect(groupLine()).toBe('剩余支付时间：15:00')
    // Set after the page has opened, so the first list reply and the cashier's deadline are
    // already in; only the calls from here on wait.
    phone.hold.add('list')
    tabButton('已完成').click()
    await flushNavigation()
    const late = phone.take('/order/order')
    tabButton('待付款').click()
    await flushNavigation()
    // The last request in the log is this tab's own list call, so listReply answers it from
    // `WAIT_PAY:1`. O6 comes back without a deadline once more.
    phone.take('/order/order').release(listReply(phone.t.transport.log.at(-1)!))
    await flushNavigation()
    // This reply holds the trade TC alone. If its deadlines replaced the known ones, T6 would lose
    // its count-down; instead it goes on from 15:00 to 14:59.
    late.release(ok({ records: pages['COMPLETE:1'] }))
    await flushNavigation()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(groupLine()).toBe('剩余支付时间：14:59')
  })

  it('an order closed by its approval shows no count-down and no amount to pay', async () => {
    // Both orders are unpaid with a deadline a minute away, so the rejection is what must silence
    // R1's line and amount.
    pages['ALL:1'] = [unpaid('R1', { approvalStatus: 2, payExpireTime: 1_000_000 + 60_000 }), unpaid('U1', { tradeSn: 'T2', payExpireTime: 1_000_000 + 60_000 })]
    await open('0')
    const [rejected, open2] = [...rootOf(LIST).querySelectorAll('[data-test="order-card"]')]
    expect(rejected!.textContent).toContain('已关闭')
    // Accepts a line that is not drawn as well as one drawn empty.
    expect(rejected!.querySelector('[data-test="pay-line"]')?.textContent ?? '').toBe('')
    expect(rejected!.textContent).not.toContain('需付金额')
    expect(rejected!.textContent).not.toContain('剩余支付时间')
    expect(open2!.textContent).toContain('剩余支付时间：01:00')
    expect(open2!.textContent).toContain('需付金额')
  })
})

describe('writes from the list', () => {
  const delivered = (sn: string) => unpaid(sn, { orderStatus: 'DELIVERED', payStatus: 'PAID', allowOperationVO: { rog: true } })

  // The HTTP status is 200 in both rows. The code in the body decides, even where the success flag
  // says the opposite.
  it.each([
    ['code 200 without success', { success: false, code: 200, message: '' }, true],
    ['success with another code', { success: true, code: 201, message: '' }, false],
  ])('the list reads a receipt by its code: %s', async (_name, body, confirmed) => {
    pages['ALL:1'] = [delivered('G1')]
    phone.route(/\/receiving$/, () => ({ statusCode: 200, data: { ...body, result: null } }))
    await open('0')
    const before = listCalls().length
    buttonIn(rootOf(LIST), '确认收货').click()
    await flushNavigation()
    expect(phone.calls('/G1/receiving')).toHaveLength(1)
    expect(toasts().includes('确认完成')).toBe(confirmed)
    // The list reloads just for the receipt that was confirmed; the other leaves the count as it
    // was.
    expect(listCalls().length).toBe(before + (confirmed ? 1 : 0))
  })

  it.each(BROKEN_REPLIES)('a cancellation or receipt answered with %s shows a message and no success', async (_name, reply) => {
    pages['ALL:1'] = [unpaid('O1'), delivered('G1')]
    phone.route(/\/cancel$/, () => reply)
    phone.route(/\/receiving$/, () => reply)
    await open('0')
    buttonIn(rootOf(LIST), '取消订单').click()
    await flushNavigation()
    buttonIn(rootOf(LIST), '确认收货').click()
    await flushNavigation()
    const shown = toasts()
    expect(shown).not.toContain('已取消')
    expect(shown).not.toContain('确认完成')
    // Two writes were answered badly, so two messages must show, one for each. Empty titles are
    // left out of the count.
    expect(shown.filter((t) => t !== '')).toHaveLength(2)
    for (const t of shown) expect(t).not.toMatch(/fail|ERR_|500|Internal/)
    // Here the request itself failed without a server's answer, and both writes must show the same
    // network text.
    if (reply.fail) expect(shown).toEqual(['网络异常，请检查网络后重试', '网络异常，请检查网络后重试'])
  })
})

describe('the pager and the refresher', () => {
  const area = () => rootOf(LIST).querySelector<HTMLElement>('[data-test="order-scroll"]')!
  function touch(type: string, x: number, y: number): void {
    const point = { clientX: x, clientY: y, identifier: 0, target: area() }
    // On touchend no finger is left, so touches is empty and the last point is found in
    // changedTouches, as browsers report it.
    area().dispatchEvent(new TouchEvent(type, { bubbles: true, touches: type === 'touchend' ? [] : [point as unknown as Touch], changedTouches: [point as unknown as Touch] }))
  }

  it('a pull on the list reloads its tab with the refresher drawn until the reload is over', async () => {
    pages['ALL:1'] = many('A', 2)
    phone.hold.add('list')
    await open('0')
    // Answers the held call from the table, just as the route would have done.
    phone.take('/order/order').release(listReply(listCalls()[0]!))
    await flushNavigation()
    touch('touchstart', 100, 100)
    touch('touchmove', 100, 260)
    touch('touchend', 100, 260)
    await flushNavigation()
    // This suite fakes no timers, so these 120 ms really pass. The reload is still held, and the
    // refresher must therefore still say it is busy.
    await new Promise((r) => setTimeout(r, 120))
    expect(listCalls()).toHaveLength(2)
    expect(rootOf(LIST).querySelector('[data-test="refresher"]')!.textContent).toContain('正在刷新...')
    phone.take('/order/order').release(listReply(listCalls()[1]!))
    await flushNavigation()
    await new Promise((r) => setTimeout(r, 120))
    expect(rootOf(LIST).querySelector('[data-test="refresher"]')!.textContent).not.toContain('正在刷新')
    expect(rootOf(LIST).querySelectorAll('[data-test="order-card"]')).toHaveLength(2)
  })

  it('a swipe moves the pager to the next tab over 300 ms and reloads it', async () => {
    pages['WAIT_PAY:1'] = [unpaid('O1')]
    await open('0')
    // The finger goes 200 px to the left and just 10 px down, so the move counts as a swipe
    // between tabs and not as a pull.
    touch('touchstart', 300, 100)
    touch('touchend', 100, 110)
    await flushNavigation()
    expect(listCalls().at(-1)!.query.tag).toBe('WAIT_PAY')
    const track = rootOf(LIST).querySelector<HTMLElement>('.pager__track')!
    expect(track.style.transition).toBe('transform 300ms ease')
    // The track holds six tabs side by side, so showing the tab at index 1 shifts it by a sixth of
    // its width.
    expect(track.style.transform).toBe(`translateX(-${100 / 6}%)`)
  })
})

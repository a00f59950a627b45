/*
 * Runs the order list, order detail, tracking and invoice pages in a browser against the local
 * sandbox marketplace, much of it under clocks the tests move by hand. `loggedIn` installs a
 * controllable clock in the phone; `holdClocks` then stops it and sets the marketplace's time in
 * `serverAt`, `reopenHeld` opens a page under the stopped clock, and `advance` moves both sides
 * on. Countdowns and quiet reloads are thereby tested in phone time rather than real time.
 * Requests are counted from `seen`, which is set once before each test, so a test compares counts
 * taken before and after a step.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, openLink, origin, sandbox, screenshot, type Phone } from './harness'
import { topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

afterAll(closeBrowser)

let seen = 0
/**
 * The marketplace's held time in milliseconds. The setup before each test does not touch it, so
 * `advance` is meaningful only after `holdClocks` has run in the same test.
 */
let serverAt = 0
beforeEach(async () => {
  await sandbox.reset()
  // The password login below goes straight from the button to the next page and has no step for a
  // slider.
  await sandbox.post('slider', { mode: 'off' })
  seen = (await sandbox.requests()).length
})
const newRequests = async () => (await sandbox.requests()).slice(seen)
/**
 * The exact path keeps out detail requests such as `/buyer/order/order/O8/receiving`, which only
 * begin the same way. The result covers the whole test so far, hence the `before` counts further
 * down.
 */
const listCalls = async () => (await newRequests()).filter((r) => r.method === 'GET' && r.path === '/buyer/order/order')

const LIST = 'pages/order/myOrder'
/**
 * Limited to one route, so the same words on another page in the document cannot match.
 */
const listPage = (page: Page) => page.locator(`.k-page[data-route="${LIST}"]`)
const detailPage = (page: Page) => page.locator('.k-page[data-route="pages/order/orderDetail"]')

async function toastText(page: Page): Promise<string> {
  // the phone has one toast: a loading indicator, or a toast fading out, is not the toast an action shows
  const toast = page.locator('.van-toast:visible:not(.van-toast--loading):not(.van-fade-leave-active)').last()
  // Waits for a toast to appear, but not for a particular one; callers poll when an earlier toast
  // may still be showing.
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

/** Logs in by password with the browser's clock in the test's hands, then opens `route`. */
async function loggedIn(username: string, password: string, route: string): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  // Installed before the first load, so the app's timers are under control from the start. The
  // clock keeps ticking by itself until `holdClocks` pauses it, which is what lets the login
  // finish normally.
  await page.clock.install({ time: Date.now() })
  await reopen(phone, '/pages/passport/login')
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.login__check').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
  await openApp(phone, route)
  return phone
}

/** Opens `route` in the running app by its address (the tokens live in memory, so no reload). */
async function reopen(phone: Phone, route: string): Promise<void> {
  // On the new phone this loads the app; later calls change only the part after `#`, which does
  // not reload the document.
  await phone.page.goto(`${origin()}/#${route}`)
  // Strips the leading slash and the query: '/pages/order/orderDetail?sn=O8' becomes
  // 'pages/order/orderDetail', the form `data-route` has.
  const bare = route.replace(/^\//, '').split('?')[0]
  await phone.page.locator(`.k-page[data-route="${bare}"]`).last().waitFor({ state: 'visible' })
}

/**
 * With the phone's clock held: opens `route` and lets the app's own short
 * timers run until `ready` shows. A loaded machine needs more real time for
 * the page's chunk and the list's reply, so the bound is the real time.
 */
async function reopenHeld(phone: Phone, route: string, ready: ReturnType<Page['locator']>): Promise<void> {
  await phone.page.goto(`${origin()}/#${route}`)
  // This `Date.now` runs in the test process and so gives real time, not the phone's held time.
  const until = Date.now() + 15_000
  while (!(await ready.isVisible()) && Date.now() < until) {
    // Each round gives the phone 50 ms and the network 30 real ms. Only the phone moves here and
    // `serverAt` stays, so twenty rounds bring the phone one second closer to a marketplace that
    // is ahead of it.
    await phone.page.clock.runFor(50)
    await phone.page.waitForTimeout(30)
  }
  // Turns running out of time into a failure; the loop by itself would simply end.
  await ready.waitFor({ state: 'visible', timeout: 1_000 })
}

/** Holds the phone's clock and the marketplace's, the marketplace `ahead` of the phone; deadlines count from now. */
async function holdClocks(page: Page, ahead: number): Promise<void> {
  // The pause must lie in the phone's future, because the clock cannot be paused at a time it has
  // already passed. The phone started from real time, so one second ahead leaves room.
  const t0 = Date.now() + 1_000
  await page.clock.pauseAt(t0)
  serverAt = t0 + ahead
  // Only this call rebases the deadlines. `advance` leaves that out, since deadlines that moved
  // along with the clock would never be reached.
  await sandbox.post('orders', { action: 'clock', at: serverAt, rebase: true })
}

/** Moves both clocks on together. */
async function advance(page: Page, ms: number): Promise<void> {
  // The marketplace moves first, so requests sent by the phone's timers during `runFor` meet a
  // server already at the later time. `runFor` fires the timers that fall due on the way, so
  // tickers and reloads run as they would in real time.
  serverAt += ms
  await sandbox.post('orders', { action: 'clock', at: serverAt })
  await page.clock.runFor(ms)
}

describe('orders against the local marketplace', () => {
  it('the wait-pay tab: trade groups, the server clock, fetched deadlines, quiet reloads until the trade closes, pay of a trade', async () => {
    // Starts on an empty page, so the order list is first loaded after the clocks are held.
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/floor/empty')
    const { page } = phone
    // The marketplace runs a minute ahead to show whose clock counts: a trade due 30 s after the
    // marketplace's time reads 00:30, but would read 01:30 if counted from the phone's.
    await holdClocks(page, 60_000)
    const list = listPage(page)
    const t5 = list.locator('[data-test="trade"]', { hasText: '交易号：T5' })
    await reopenHeld(phone, `/${LIST}?status=1`, t5)
    const first = (await listCalls())[0]!
    expect(first.query).toMatchObject({ pageNumber: '1', pageSize: '10', tag: 'WAIT_PAY' })
    const head = await t5.locator('.trade__head').textContent()
    for (const text of ['待付款', '交易号：T5', '|', '共 2 个订单', '合计：￥2639.97']) expect(head).toContain(text)
    await expect.poll(() => t5.locator('[data-test="pay-line"]').textContent()).toBe('剩余支付时间：00:30')
    // T5 is already drawn, so a count of zero means T16 is left out of this tab, not that the list
    // is still loading.
    expect(await list.locator('[data-test="trade"]', { hasText: 'T16' }).count()).toBe(0)

    const t6 = list.locator('[data-test="trade"]', { hasText: '交易号：T6' })
    // The deadline of T6 is asked for separately, with a cashier request for the trade.
    await expect.poll(async () => (await newRequests()).some((r) => r.path === '/buyer/payment/cashier/tradeDetail' && r.query.orderType === 'TRADE' && r.query.sn === 'T6' && r.query.clientType === 'H5')).toBe(true)
    // Allows 15:00 as well as 14:59, because the reply may arrive on either side of a tick.
    await expect.poll(() => t6.locator('[data-test="pay-line"]').textContent()).toMatch(/^剩余支付时间：1[45]:\d\d$/)
    await screenshot(page, 'orders-wait-pay')

    // the count-down began with the reply, a little after the page's ticker started
    await advance(page, 31_000)
    await expect.poll(() => t5.locator('[data-test="pay-line"]').textContent()).toBe('订单关闭处理中')
    expect(await t5.getByText('去支付').count()).toBe(0)
    expect(await t5.getByText('取消订单').count()).toBe(0)
    await screenshot(page, 'orders-closing')
    const before = (await listCalls()).length
    // Far enough for exactly one quiet reload. The count is polled because the request still
    // travels in real time.
    await advance(page, 2_500)
    await expect.poll(async () => (await listCalls()).length).toBe(before + 1)
    expect(await list.getByText('正在加载...').count()).toBe(0)

    await sandbox.post('orders', { action: 'close', tradeSn: 'T5' })
    // Gives the page up to ten phone seconds to reload and drop the trade, with a little real time
    // in each round for the reply.
    for (let i = 0; i < 10 && (await t5.count()) > 0; i++) {
      await advance(page, 1_000)
      await page.waitForTimeout(50)
    }
    await expect.poll(() => t5.count()).toBe(0)

    const t7 = list.locator('[data-test="trade"]', { hasText: '交易号：T7' })
    // From here on nothing calls `advance`, so the clock has to run by itself for the move to the
    // payment page.
    await page.clock.resume()
    await t7.getByText('去支付').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/payment/payOrder')
    expect((await newRequests()).some((r) => r.path === '/buyer/wallet/recharge/payUrl' && r.query.tradeSn === 'T7')).toBe(true)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/cart/payment/payOrder?trade_sn=T7')
    // Entries that mention 404 are left out; anything else the phone recorded as a problem fails
    // the test.
    expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    await phone.close()
  })

  it('a trade the marketplace keeps unpaid reads "关闭超时，请刷新" after twelve quiet reloads', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/floor/empty')
    const { page } = phone
    await holdClocks(page, 0)
    // the marketplace never gets to close this trade
    await sandbox.post('orders', { action: 'keepUnpaid', tradeSn: 'T5' })
    const t5 = listPage(page).locator('[data-test="trade"]', { hasText: '交易号：T5' })
    await reopenHeld(phone, `/${LIST}?status=1`, t5)
    await advance(page, 31_000)
    const before = (await listCalls()).length
    // At most 120 phone seconds, ending as soon as the line changes. Steps of one second leave
    // real time for each reload's reply before the next can fall due.
    for (let i = 0; i < 120 && (await t5.locator('[data-test="pay-line"]').textContent()) !== '关闭超时，请刷新'; i++) {
      await advance(page, 1_000)
      await page.waitForTimeout(20)
    }
    expect(await t5.locator('[data-test="pay-line"]').textContent()).toBe('关闭超时，请刷新')
    // Counted from after the deadline had passed, up to the moment the page gives up: exactly
    // twelve.
    expect((await listCalls()).length - before).toBe(12)
    await screenshot(page, 'orders-close-timed-out')
    await phone.close()
  })

  it('the ALL tab\'s cards, drawn in runs, count down, drop their pay buttons at the deadline and show the close after a quiet reload', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/floor/empty')
    const { page } = phone
    await holdClocks(page, 60_000)
    const list = listPage(page)
    // T5's two orders: due 30 s after the marketplace's time
    const due = list.locator('[data-test="order-card"]', { has: page.locator('[data-test="pay-line"]', { hasText: /^剩余支付时间：00:[23]\d$/ }) })
    // `due` matches on the remaining time, so it finds the cards only while they read between
    // 00:20 and 00:39; it serves to find them, not to follow them.
    await reopenHeld(phone, `/${LIST}?status=0`, due.first())
    expect((await listCalls())[0]!.query.tag).toBeUndefined()
    await expect.poll(() => due.count()).toBe(2)
    const cards = list.locator('[data-test="order-card"]')
    // the card keeps its place in the list, so it is found again by that place once its line has changed
    const at = await cards.evaluateAll((els) => els.findIndex((el) => el.textContent!.includes('三相异步伺服电机 750W') && /剩余支付时间：00:[23]\d/.test(el.textContent!)))
    // Without this, a failed search would give -1, which `nth` takes as the last card, and the
    // test would go on with the wrong order.
    expect(at).toBeGreaterThanOrEqual(0)
    const o51 = cards.nth(at)
    expect(await o51.getByText('立即付款').count()).toBe(1)
    // A function rather than a stored value, so each poll reads the line afresh.
    const line = async () => o51.locator('[data-test="pay-line"]').textContent()
    const before = await line()
    await advance(page, 3_000)
    await expect.poll(line).not.toBe(before)
    await screenshot(page, 'orders-all-counting')

    // With the 3 s above this makes 31 s, one past the 30 s deadline.
    await advance(page, 28_000)
    await expect.poll(line).toBe('订单关闭处理中')
    expect(await o51.getByText('立即付款').count()).toBe(0)
    expect(await o51.getByText('取消订单').count()).toBe(0)

    await sandbox.post('orders', { action: 'close', tradeSn: 'T5' })
    const calls = (await listCalls()).length
    // Ends at the first list request after the close, which is the quiet reload that should bring
    // the new state.
    for (let i = 0; i < 10 && (await listCalls()).length === calls; i++) {
      await advance(page, 1_000)
      await page.waitForTimeout(50)
    }
    // Found by product and state instead of by position, since the reload redraws the list.
    const closed = cards.filter({ hasText: '三相异步伺服电机 750W' }).filter({ hasText: '已取消' })
    await expect.poll(() => closed.count()).toBeGreaterThan(0)
    expect(await list.getByText('订单关闭处理中').count()).toBe(0)
    expect(await list.getByText('正在加载...').count()).toBe(0)
    await screenshot(page, 'orders-all-closed')
    await phone.close()
  })

  it('the ALL tab sends no tag and a first page of seven ends the list; the hardware back opens the mine tab', async () => {
    // Opens on another tab, so the request without a tag can only come from the tap on the ALL
    // tab.
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal, `/${LIST}?status=3`)
    const { page } = phone
    const list = listPage(page)
    await list.locator('[data-test="order-card"]').first().waitFor()
    await list.getByRole('button', { name: '全部' }).tap()
    // Seven cards are fewer than the page size of ten, so the list knows it is complete after one
    // request.
    await expect.poll(() => list.locator('[data-test="order-card"]').count()).toBe(7)
    const all = (await listCalls()).at(-1)!
    expect(all.query.tag).toBeUndefined()
    expect(await list.locator('.load-more').textContent()).toContain('没有更多了')
    // Scrolls far past the end to provoke a further page; the check after the pause still finds a
    // single request without a tag.
    await page.mouse.wheel(0, 4000)
    await page.waitForTimeout(300)
    expect((await listCalls()).filter((r) => r.query.tag === undefined).length).toBe(1)
    await screenshot(page, 'orders-all')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/user/my')
    await phone.close()
  })

  it('a pull on the list draws the refresher and reloads the tab; a swipe slides the pager to the next tab', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal, `/${LIST}?status=0`)
    const { page } = phone
    const list = listPage(page)
    await list.locator('[data-test="order-card"]').first().waitFor()
    const before = (await listCalls()).length
    // Sends made-up touch events straight to the scroll area. On `touchend` the list of touches is
    // empty, as with a real finger that has left the glass, and the position is found only in
    // `changedTouches`.
    const touch = (type: string, x: number, y: number) =>
      list.locator('[data-test="order-scroll"]').evaluate((el, [t, px, py]) => {
        const point = new Touch({ identifier: 1, target: el, clientX: Number(px), clientY: Number(py) })
        el.dispatchEvent(new TouchEvent(String(t), { bubbles: true, touches: t === 'touchend' ? [] : [point], changedTouches: [point] }))
      }, [type, x, y] as const)
    await touch('touchstart', 180, 200)
    // A pull of 160 px, enough for the release hint; the reload itself is expected only after
    // `touchend`.
    await touch('touchmove', 180, 360)
    await list.getByText('释放立即刷新').waitFor()
    await screenshot(page, 'orders-refresher-pulled')
    await touch('touchend', 180, 360)
    await expect.poll(async () => (await listCalls()).length).toBe(before + 1)
    await expect.poll(() => list.getByText('正在刷新...').count()).toBe(0)
    // 200 px to the left against 10 px down, so it counts as a sideways swipe and not as a pull.
    await touch('touchstart', 300, 300)
    await touch('touchend', 100, 310)
    await expect.poll(async () => (await listCalls()).at(-1)?.query.tag).toBe('WAIT_PAY')
    await page.waitForTimeout(350)
    await screenshot(page, 'orders-swiped-to-wait-pay')
    expect(await list.locator('.my-order__tab--on').textContent()).toContain('待付款')
    await phone.close()
  })

  it('a link whose order number addresses nothing shows its page\'s own state and asks for nothing', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal, `/${LIST}?status=0`)
    const { page } = phone
    // '..' and '.' are not empty, yet as path segments they are resolved away in a URL, so a
    // request built from them would go to a different address than an order's.
    for (const [route, name] of [['pages/order/orderDetail?sn=..', 'order-detail-hostile-id'], ['pages/order/deliverDetail?order_sn=.', 'deliver-detail-hostile-id']] as const) {
      await openLink(page, `/${route}`)
      const shown = page.locator(`.k-page[data-route="${route.split('?')[0]}"]`)
      await shown.getByText('页面参数有误').waitFor()
      expect(await shown.textContent()).not.toMatch(/Refused|segment|联系客服|应付金额/)
      await screenshot(page, name)
    }
    // Matches an order or package path that ends in nothing, one dot or two. The list's own
    // request has no slash at its end and is not counted.
    expect((await newRequests()).filter((r) => /\/order\/order\/(getPackage\/)?\.{0,2}$/.test(r.path))).toHaveLength(0)
    await phone.close()
  })

  it('the detail: cancel a paid order with a reason, track and confirm a courier delivery, a platform delivery, a service confirmation, an invoice', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/order/orderDetail?sn=O7')
    const { page } = phone
    const detail = detailPage(page)
    await detail.getByText('商品等待发货中').waitFor()
    for (const text of ['待发货', '服务', '取消订单', '联系客服']) expect(await detail.getByText(text, { exact: true }).count()).toBeGreaterThan(0)
    await screenshot(page, 'order-detail-O7')
    await detail.getByRole('button', { name: '复制' }).tap()
    await expect.poll(() => toastText(page)).toBe('复制成功!')
    await detail.getByRole('button', { name: '取消订单' }).tap()
    await page.getByText('取消订单后，本单享有的优惠可能会一并取消，是否继续？').waitFor()
    expect((await newRequests()).some((r) => r.path === '/buyer/order/afterSale/get/afterSaleReason/CANCEL')).toBe(true)
    await page.getByRole('button', { name: '商品选错了' }).tap()
    await screenshot(page, 'order-detail-reasons')
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await expect.poll(() => toastText(page)).toBe('已取消')
    // The sandbox's event shows that the chosen reason reached the marketplace, which the toast
    // alone does not.
    const cancelled = (await sandbox.events()).find((e) => e.kind === 'order-cancel' && e.detail.sn === 'O7')
    expect(cancelled?.detail.reason).toBe('商品选错了')
    // The page leaves for the list on a timer, so the phone's clock is moved on instead of waiting
    // in real time.
    await page.clock.runFor(2_600)
    await expect.poll(() => topRoute(page)).toBe(LIST)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/myOrder?status=0')

    await reopen(phone, '/pages/order/orderDetail?sn=O8')
    await detail.getByText('当前订单有 1 个包裹快递').waitFor()
    await screenshot(page, 'order-detail-O8')
    await detail.getByText('当前订单有 1 个包裹快递').tap()
    const tracking = page.locator('.k-page[data-route="pages/mine/msgTips/packageMsg/logisticsDetail"]')
    await tracking.getByText('快递单号：', { exact: false }).waitFor()
    const paths = (await newRequests()).map((r) => `${r.method} ${r.path}`)
    // Compares where each request first appears in the log: the order's own timeline is asked for
    // before the courier's traces.
    expect(paths.indexOf('GET /buyer/order/order/O8/delivery-timeline')).toBeLessThan(paths.indexOf('POST /buyer/order/order/getTraces/O8'))
    const rows = await tracking.locator('.timeline__time').allTextContents()
    // The rows run from newest to oldest.
    expect(rows).toEqual(['2024-05-01 10:00:00', '2024-05-01 09:00:30', '2024-04-30 18:20:00'])
    await screenshot(page, 'tracking-courier')
    await page.goBack()
    await detail.getByRole('button', { name: '确认收货' }).tap()
    await page.locator('.van-dialog').getByText('是否确认收货?').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toBe('已确认收货')
    // The detail page is not reopened; it has to show the completed state by itself after the
    // confirmation.
    await detail.getByText('订单已完成,祝您生活愉快').waitFor()
    expect(await detail.locator('.status__title').textContent()).toBe('已完成')
    expect(await detail.getByRole('button', { name: '评价商品' }).count()).toBe(1)
    expect((await newRequests()).some((r) => r.method === 'POST' && r.path === '/buyer/order/order/O8/receiving')).toBe(true)

    await reopen(phone, '/pages/mine/msgTips/packageMsg/logisticsDetail?order_sn=O9')
    // A platform delivery carries a task number where the courier's page showed a tracking number,
    // and adds a proof of delivery.
    await tracking.getByText('配送任务号：', { exact: false }).waitFor()
    await tracking.getByText('送达凭证').waitFor()
    await screenshot(page, 'tracking-platform')

    await reopen(phone, '/pages/order/orderDetail?sn=O17')
    await detail.getByText('请核对履约材料及服务结果，确认服务完成后订单将结束。').waitFor()
    await screenshot(page, 'order-detail-service')
    await detail.getByRole('button', { name: '确认服务完成' }).tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toastText(page)).toBe('服务已确认完成')

    await reopen(phone, '/pages/order/invoice/invoiceDetail?id=R1')
    const invoice = page.locator('.k-page[data-route="pages/order/invoice/invoiceDetail"]')
    await invoice.getByText('已开具').waitFor()
    expect(await invoice.getByText('增值税普通发票').count()).toBe(2)
    await screenshot(page, 'invoice-detail')
    expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    await phone.close()
  })
})

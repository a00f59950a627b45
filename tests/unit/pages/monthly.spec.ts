/*
 * Drives the monthly orders page on a testing platform and compares what the buyer sees with the
 * requests that went out. A fresh platform, a signed-in business user and default routes are set
 * before each test; a test then replaces the routes it cares about, calls open() and taps through
 * the page. The route handlers read payOrders, held and holdOrders when a request arrives, so a
 * test can change the server's state in the middle of its run. Each tap waits for the page to
 * settle before the next assertion, except where two taps must land together.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT } from '@/api/outcome'

beforeAll(warmRequestPipeline)

const ROUTE = 'pages/mine/monthly/index'
/**
 * Builds a successful reply: the payload sits under result, inside the envelope that also carries
 * success and code.
 */
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * The extra fields are spread last, so they can override the defaults as well as add to them. Each
 * sub-bill costs 0.1, which makes five of them add up to the 0.50 checked below.
 */
const sub = (no: string, extra: Record<string, unknown> = {}) => ({ subBillNo: no, storeName: `店${no}`, status: 'WAIT_PAY', canSelectPay: true, totalAmount: 0.1, paidAmount: 0, ...extra })
const B1 = { billNo: 'B1', status: 'WAIT_PAY', billMonth: '2024-06', totalAmount: 1 }
/**
 * The order matters, because tests pick rows by index: 0 to 6 are S1 to S7, and 7 is P1, whose
 * platform payment is still being processed.
 */
const B1_SUBS = [...['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'S7'].map((no) => sub(no)), sub('P1', { platformPayStatus: 'PROCESSING' })]

let t: TestingPlatform
let mounted: MountedPage | null = null
let payOrders: unknown[]
/**
 * Release functions of replies kept back; calling one lets its request finish.
 */
let held: Array<() => void>

beforeEach(() => {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin', registerMethod: 'business', parentMemberId: '' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  payOrders = []
  held = []
  // Requests without a route of their own get a success with a null result, so a test need not
  // script what it does not look at.
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/member/sub-account/register-method', ok({ registerMethod: 'business', parentMemberId: '' }))
  t.transport.route('GET', '/monthly/account/status', ok({ accountStatus: 'ACTIVE', fixedBillDay: 5, fixedRepayDay: 20, creditLimitAvailable: 1631.5 }))
  // A reply is held only when holdOrders is set, the request is for page 1 and nothing has been
  // held yet. The promise executor pushes its release at once, so a second load in the same test
  // finds held.length at 1 and is answered straight away.
  t.transport.route('GET', '/order/order', (req) => {
    const reply = ok({ records: [{ sn: 'O41', tradeSn: 'T410', orderStatus: 'UNPAID', allowOperationVO: { pay: true }, flowPrice: 2580, orderItems: [{ name: '伺服电机' }] }] })
    // the first load of the orders tab is held back, to come after a tab change
    return req.query.pageNumber === '1' && held.length === 0 && holdOrders ? new Promise<WireReply>((release) => held.push(() => release(reply))) : reply
  })
  t.transport.route('GET', '/monthly/bills', ok({ records: [B1] }))
  t.transport.route('GET', '/monthly/bills/B1', ok({ bill: B1, subBills: B1_SUBS, summary: { remainingPayableCount: 7 } }))
  // This has to be a function: tests assign a new array to payOrders after the route is set, and a
  // ready-made reply would keep the empty one.
  t.transport.route('GET', '/monthly/pay-orders', () => ok({ records: payOrders }))
})
/**
 * Declared below the hook that reads it, which works because the route handler runs long after the
 * module has loaded. It must be set before open(), as the page loads its orders while mounting.
 */
let holdOrders = false

afterEach(() => {
  // The optional call covers a test that failed before its page was mounted.
  mounted?.unmount()
  mounted = null
  holdOrders = false
})

/**
 * One flush is not enough when a reply starts a further request or redraw, so four rounds run in a
 * row.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushNavigation()
}
/**
 * keepPlatform makes the page run on the platform from beforeEach, the one that holds the routes,
 * the sign-in and the request log.
 */
async function open(): Promise<void> {
  mounted = await mountPage(ROUTE, '', { keepPlatform: true })
  await settle()
}
const root = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
const all = (sel: string): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Matches the whole trimmed text, not a part of it, and takes the first hit. The non-null
 * assertion hides a miss, which then shows up as a TypeError at the click.
 */
const byText = (sel: string, text: string): HTMLElement => all(sel).find((el) => el.textContent?.trim() === text)!
const click = async (el: Element | undefined): Promise<void> => {
  ;(el as HTMLElement).click()
  await settle()
}
const tab = (name: string) => click(byText('.van-tab', name))
/**
 * Routes are registered without the /buyer prefix, but the log holds the full path. The method is
 * checked too, since reading the open pay orders uses the same path with GET.
 */
const posts = (): WireRequest[] => t.transport.log.filter((r) => r.method === 'POST' && r.path === '/buyer/monthly/pay-orders')
const selectedRows = (): string[] => all('[data-test="repay-row"].repay-row--on .repay-row__no').map((el) => el.textContent!.trim())

describe('the monthly orders page', () => {
  it('shows the banner and the monthly orders, and drops the orders tab\'s late reply after a tab change', async () => {
    holdOrders = true
    await open()
    expect(root().querySelector('[data-test="banner"]')?.textContent).toContain('账单日 5日 · 次月20日还款')
    // The match is partial, so further query fields are allowed.
    expect(t.transport.log.find((r) => r.path === '/buyer/order/order')?.query).toMatchObject({ pageNumber: '1', pageSize: '10', tag: 'ALL', paymentMethod: 'MONTHLY_PAY' })
    await tab('逾期账单')
    expect(t.transport.log.some((r) => r.path === '/buyer/monthly/bills' && r.query.status === 'OVERDUE')).toBe(true)
    // The orders reply lands now, while the overdue tab is showing. Had the page accepted it, the
    // single bill card checked next could have been replaced or joined by orders.
    held.forEach((release) => release())
    await settle()
    const cards = all('[data-test="bill"]').map((el) => el.textContent ?? '')
    expect(cards).toHaveLength(1)
    expect(cards[0]).toContain('账单编号：B1')
  })

  it('opens the repayment with the first five payable sub-bills, refuses a sixth and sends one pay order for a double tap', async () => {
    t.transport.route('POST', '/monthly/pay-orders', ok({ payOrderNo: 'MP1', payUrl: 'https://pay.example.com/MP1' }))
    await open()
    await tab('账期账单')
    await click(byText('button', '立即还款'))
    // Seven sub-bills are payable but five is the limit for one payment, so S6 and S7 start
    // unselected.
    expect(selectedRows()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5'])
    expect(root().querySelector('[data-test="repay"]')?.textContent).toContain('已选5笔，合计 ￥0.50')
    // Index 5 is S6, the sixth payable row; it is refused with a toast and the selection stays as
    // it was.
    await click(all('[data-test="repay-row"]')[5])
    expect(t.lastToast()?.title).toBe('单次最多选择5笔')
    // Index 7 is P1, the row in processing; tapping it leaves the count at five.
    await click(all('[data-test="repay-row"]')[7])
    expect(selectedRows()).toHaveLength(5)
    await click(byText('[data-test="channel"]', '微信'))
    const confirm = byText('button', '确认支付')
    // Both clicks run in the same tick, before a reply or a redraw can disable the button, so the
    // page itself has to drop the second one.
    confirm.click()
    confirm.click()
    await settle()
    expect(posts()).toHaveLength(1)
    expect(posts()[0]!.data).toEqual({ billNo: 'B1', subBillNos: ['S1', 'S2', 'S3', 'S4', 'S5'], payChannel: 'WECHAT', clientType: 'H5' })
    expect(t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])).toEqual(['https://pay.example.com/MP1'])
  })

  it('asks before replacing an open pay order, and keeps the sheet open when the server fails', async () => {
    // With an open pay order for S6 and S7, the sheet starts with those two rows instead of the
    // first five.
    payOrders = [{ status: 'PAYING', payChannel: 'WECHAT', items: [{ subBillNo: 'S6' }, { subBillNo: 'S7' }] }]
    t.transport.route('POST', '/monthly/pay-orders', { statusCode: 500, data: { status: 500, message: 'Internal Server Error' } })
    await open()
    await tab('账期账单')
    await click(byText('button', '立即还款'))
    expect(selectedRows()).toEqual(['S6', 'S7'])
    await click(byText('[data-test="channel"]', '支付宝'))
    // The answer is queued before the tap that raises the dialog. False means the buyer declines,
    // so no pay order is sent.
    t.modalAnswers.push(false)
    await click(byText('button', '确认支付'))
    expect(t.modals().at(-1)?.title).toBe('重新生成支付单')
    expect(posts()).toHaveLength(0)
    // WeChat is the open order's own channel, so this confirmation asks nothing: the dialog count
    // stays at the one from the Alipay attempt, and the POST goes out.
    await click(byText('[data-test="channel"]', '微信'))
    await click(byText('button', '确认支付'))
    expect(t.modals().filter((m) => m.title === '重新生成支付单')).toHaveLength(1)
    expect(posts()).toHaveLength(1)
    expect(t.calls.some((c) => c.name === 'openURL')).toBe(false)
    expect(t.modals().some((m) => m.title === '支付单已生成')).toBe(false)
  })

  it.each([
    { detail: 'names its bill', bill: B1 },
    { detail: 'names no bill', bill: undefined },
  ])('支付此账单 in a detail that $detail repays that bill with the one sub-bill, on the open pay order\'s channel', async ({ bill }) => {
    payOrders = [{ status: 'PAYING', payChannel: 'WECHAT', items: [{ subBillNo: 'S1' }, { subBillNo: 'S2' }] }]
    // The spread leaves the bill key out altogether in the second case, so the page has to know
    // from elsewhere that it is showing B1.
    t.transport.route('GET', '/monthly/bills/B1', ok({ ...(bill ? { bill } : {}), subBills: B1_SUBS, summary: { remainingPayableCount: 7 } }))
    await open()
    await tab('账期账单')
    await click(byText('button', '账单详情'))
    // Marks the end of the log so that just the requests caused by the next tap are examined.
    const before = t.transport.log.length
    await click(all('[data-test="sub-bill"]')[2]!.querySelector('button')!)
    const asked = t.transport.log.slice(before).map((r) => r.path)
    expect(asked).toContain('/buyer/monthly/bills/B1')
    // Guards against a request built from a missing number, such as one ending in
    // /bills/undefined.
    expect(asked.filter((p) => p.startsWith('/buyer/monthly/bills/') && p !== '/buyer/monthly/bills/B1')).toEqual([])
    // The open pay order covers S1 and S2, yet the tapped row S3 is the one selected; the order
    // contributes its channel and nothing more.
    expect(selectedRows()).toEqual(['S3'])
    expect(byText('[data-test="channel"]', '微信').classList.contains('channel--on')).toBe(true)
  })

  it('opens no pay link that is not a web address: the pay order number is shown instead', async () => {
    // The link does not use a web scheme, so the page treats it like a reply without a link and
    // shows the number MP9 in a dialog.
    t.transport.route('POST', '/monthly/pay-orders', ok({ payOrderNo: 'MP9', payUrl: 'javascript:alert(1)' }))
    await open()
    await tab('账期账单')
    await click(byText('button', '立即还款'))
    await click(byText('button', '确认支付'))
    expect(t.calls.some((c) => c.name === 'openURL')).toBe(false)
    expect(t.modals().at(-1)).toMatchObject({ title: '支付单已生成', content: '支付单号：MP9\n暂未返回支付链接，请稍后刷新。', showCancel: false })
  })

  it('pays an order through its open trade link, else the cashier', async () => {
    await open()
    await click(byText('button', '去支付'))
    // This request has no route of its own and gets the null default. No trade link comes back, so
    // the page falls through to the cashier with the order and trade numbers.
    expect(t.transport.log.some((r) => r.path === '/buyer/wallet/recharge/payUrl' && r.query.tradeSn === 'T410')).toBe(true)
    const top = platform.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/cart/payment/payOrder')
    expect(top.options).toMatchObject({ order_sn: 'O41', trade_sn: 'T410' })
  })
})

describe('a repayment whose reply breaks', () => {
  // The POST route has to be set before this runs, because the last tap sends the request. The
  // channel stays at the sheet's default.
  async function confirmFirstFive(): Promise<void> {
    await open()
    await tab('账期账单')
    await click(byText('button', '立即还款'))
    await click(byText('button', '确认支付'))
  }
  // A closed popup can remain in the document with display none, so finding the element does not
  // prove that the sheet is open.
  const sheetOpen = (): boolean => {
    const popup = document.querySelector('[data-test="repay"]')?.closest<HTMLElement>('.van-popup')
    return Boolean(popup && popup.style.display !== 'none')
  }

  it.each(BROKEN_REPLIES)('after %s: a message, the sheet with its selection, nothing opened', async (_name, reply) => {
    t.transport.route('POST', '/monthly/pay-orders', reply)
    await confirmFirstFive()
    expect(posts()).toHaveLength(1)
    // Which of the two messages appears depends on how the reply broke, so either is accepted, but
    // nothing around it.
    expect(t.lastToast()?.title).toMatch(/^(?:支付单创建失败，请重试|网络异常，请检查网络后重试)$/)
    expect(selectedRows()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5'])
    expect(sheetOpen()).toBe(true)
    expect(t.calls.some((c) => c.name === 'openURL')).toBe(false)
    expect(t.modals().some((m) => m.title === '支付单已生成')).toBe(false)
  })

  // After a lost answer the page reads the open pay orders to learn whether its own was made. The
  // rows cover found, not found and read-back failed; the empty text in the first row is not used,
  // as that case ends in a dialog.
  it.each([
    { made: true, reads: true, text: '', modal: true },
    { made: false, reads: true, text: NO_ANSWER_TEXT, modal: false },
    { made: true, reads: false, text: READ_BACK_FAILED_TEXT, modal: false },
  ])('lost after the server made it: $made; the open pay orders read back: $reads', async ({ made, reads, text, modal }) => {
    // Changing payOrders before failing imitates a server that did the work and then lost the
    // connection. Made or not, the page sees the same network error.
    t.transport.route('POST', '/monthly/pay-orders', () => {
      if (made) payOrders = [{ status: 'PAYING', payChannel: 'ALIPAY', payOrderNo: 'MP7', items: ['S1', 'S2', 'S3', 'S4', 'S5'].map((subBillNo) => ({ subBillNo })) }]
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    await open()
    await tab('账期账单')
    await click(byText('button', '立即还款'))
    // Broken only once the sheet is open, so the earlier reads of this route succeed and the
    // read-back is what fails.
    if (!reads) t.transport.route('GET', '/monthly/pay-orders', { fail: 'net::ERR_INTERNET_DISCONNECTED' })
    await click(byText('button', '确认支付'))
    // The page finds out by reading; it does not send the POST a second time.
    expect(posts()).toHaveLength(1)
    if (modal) {
      // MP7 can only have come from the read-back, since the POST returned nothing.
      expect(t.modals().at(-1)).toMatchObject({ title: '支付单已生成', content: '支付单号：MP7\n暂未返回支付链接，请稍后刷新。' })
      expect(sheetOpen()).toBe(false)
    } else {
      expect(t.lastToast()?.title).toBe(text)
      expect(sheetOpen()).toBe(true)
    }
  })
})

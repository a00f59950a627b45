/*
 * Mounts the order detail page against a simulated phone and server and checks what a buyer reads,
 * which requests go out and where each action leads. A test first calls `detail` to build the
 * order reply, adds routes for whatever else it needs, opens the page and then reads its text,
 * toasts, modals and request log. The reply lives in the shared `record`, which the detail route
 * reads when a request arrives, so it has to be set before the page opens. The pure helpers
 * exported by the page module are tested directly, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, stackRoutes, type MountedPage } from '@/platform/testing'
import type { Order, OrderItem } from '@/api/order'
import { decodeOnce, detailRefund, hasAfterSaleInProgress, isVideoEvidence } from '@/pages/order/orderDetail'
import { buttonIn, ok, openPage, orderPhone, rootOf, topUrl } from './orderPages.helpers'

const DETAIL = 'pages/order/orderDetail'
let phone: ReturnType<typeof orderPhone>
let mounted: MountedPage | undefined
let record: Record<string, unknown>

/**
 * Starts from a paid, undelivered order worth 25 and lets each argument replace one layer: `order`
 * overrides order fields, `lines` the goods, and `extra` whatever sits beside them. Because
 * `extra` is spread last, passing `allowOperationVO: { pay: true }` replaces the default `{
 * cancel: 1 }` completely instead of merging with it.
 */
function detail(order: Partial<Order>, extra: Record<string, unknown> = {}, lines: Partial<OrderItem>[] = [{ sn: 'l1', goodsName: '深沟球轴承', goodsPrice: 12.5, num: 2, skuId: 'sku-1001', goodsId: 'g-100' }]) {
  const o = { sn: 'O7', storeId: 's-2', storeName: '华东轴承旗舰店', orderStatus: 'UNDELIVERED', payStatus: 'PAID', priceDetailDTO: { flowPrice: 25 }, goodsPrice: 25, freightPrice: 0, ...order }
  record = { order: o, orderItems: lines, allowOperationVO: { cancel: 1 }, ...extra }
}

async function open(sn = 'O7'): Promise<void> {
  mounted = (await openPage(DETAIL, `sn=${sn}`)).mounted
}
async function tap(label: string): Promise<void> {
  buttonIn(rootOf(DETAIL), label).click()
  await flushNavigation()
}
// the reasons' popup, as the buyer sees it: drawn and not hidden
function reasonsShown(): boolean {
  const tip = [...document.querySelectorAll('.reasons__tip')].find((e) => e.textContent?.includes('本单享有的优惠'))
  // The popup may stay in the document after it closes, so finding the tip text is not enough; the
  // enclosing popup's display style decides.
  const popup = tip?.closest<HTMLElement>('.van-popup')
  return Boolean(popup && popup.style.display !== 'none')
}
const text = () => rootOf(DETAIL).textContent ?? ''
const toasts = () => phone.t.toasts().map((x) => x.title)

beforeEach(() => {
  phone = orderPhone()
  // The handler returns `record` as it is at request time. That is why it can be registered here
  // although `detail` runs later, inside the test.
  phone.route(/\/order\/order\/[^/]+$/, () => ok(record), 'detail')
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Some tests fake `setTimeout`; without this the next test would wait on a clock that nobody
  // advances.
  vi.useRealTimers()
})

describe('what the detail shows', () => {
  it('a paid, undelivered order: status, service box, no freight row, the invoice block', async () => {
    detail({ needReceipt: true }, { receipt: { receiptTitle: '上海恒锐机电设备有限公司', receiptContent: '商品明细' } })
    await open()
    // The default freight price is 0 and no taxpayer number is given, so the two negative checks
    // below show that rows without a value are left out.
    for (const t of ['待发货', '商品等待发货中', '服务', '取消订单', '联系客服', '暂无物流信息', '发票抬头：上海恒锐机电设备有限公司', '已付金额：', '￥25.00']) expect(text()).toContain(t)
    expect(text()).not.toContain('运费：')
    expect(text()).not.toContain('纳税人识别号')
  })

  // Each row gives the order fields, one text that must appear and one that must not. The
  // cancelled row shows which rule wins: its platform delivery would otherwise bring the courier
  // line seen in the second row.
  it.each([
    ['a cancelled order with a code reads 已失效, also for a platform delivery', { orderStatus: 'CANCELLED', verificationCode: '8866', deliveryMethod: 'PLATFORM' }, '券码： 已失效', 'Trovask速递'],
    ['a platform delivery', { deliveryMethod: 'PLATFORM', orderStatus: 'DELIVERED' }, 'Trovask速递 · 等待配送员接单', '暂无物流信息'],
    ['a virtual order shows no consignee', { deliveryMethod: 'LOGISTICS', orderType: 'VIRTUAL', consigneeName: '李建国' }, '暂无物流信息', '李建国'],
    ['an unpaid order: no invoice block, 应付金额', { orderStatus: 'UNPAID', payStatus: 'UNPAID' }, '应付金额：', '发票信息'],
  ])('%s', async (_name, order, shown, hidden) => {
    detail(order)
    await open()
    expect(text()).toContain(shown)
    expect(text()).not.toContain(hidden)
  })

  it('fetches packages only for courier delivery and only when allowed, without a toast', async () => {
    const viewer = { id: '2005', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: ['order_center:order_detail'] }
    // The tuple holds the account, the delivery method and the expected number of package
    // requests. `undefined` selects the default main account of `orderPhone`. The sub-account
    // holds a single permission code, so a check for any other code is answered with false and no
    // package request may follow.
    for (const [user, method, asked] of [[undefined, 'LOGISTICS', 1], [undefined, 'PLATFORM', 0], [viewer, 'LOGISTICS', 0]] as const) {
      // The three cases share one test, so `afterEach` does not run between them. `rootOf` returns
      // the first page with the route, and a page left over from the previous case would be the
      // one read.
      mounted?.unmount()
      phone = orderPhone(user)
      // The new phone comes with its own transport, so the detail route from `beforeEach` has to
      // be registered again.
      phone.route(/\/order\/order\/[^/]+$/, () => ok(record), 'detail')
      phone.route(/getPackage/, () => ok([{ logisticsNo: 'SF1' }]))
      detail({ deliveryMethod: method, orderStatus: 'DELIVERED' })
      await open()
      expect(phone.calls('getPackage')).toHaveLength(asked)
      if (asked) expect(text()).toContain('当前订单有 1 个包裹快递')
      expect(toasts()).toEqual([])
    }
  })

  it('waits for the evidence of a delivered service order; a video plays, a picture previews', async () => {
    detail({ orderStatus: 'DELIVERED', goodsType: 'SERVICE_GOODS', deliveryMethod: 'NO_LOGISTICS' })
    // The first file has an upper-case extension followed by a query string and must still count
    // as a video. The second has an unfamiliar evidence type but is still a picture, hence exactly
    // one `video` element below.
    phone.route(/service\/order\/O7\/evidence$/, () => ok({
      record: { serviceStatus: 'WAIT_CUSTOMER_CONFIRM', submitTime: '2024-05-01 12:00:00' },
      evidenceList: [{ id: 'e1', evidenceType: 'DURING_SERVICE', fileUrl: 'https://x/a.MP4?t=1' }, { id: 'e2', evidenceType: 'ODD', fileUrl: 'https://x/b.png' }],
    }))
    await open()
    expect(text()).toContain('商家已提交完工申请，待您确认')
    expect(text()).toContain('履约材料')
    expect(rootOf(DETAIL).querySelectorAll('video')).toHaveLength(1)
    expect(text()).toContain('请核对履约材料及服务结果，确认服务完成后订单将结束。')
    expect(buttonIn(rootOf(DETAIL), '确认服务完成')).toBeTruthy()
  })
  it.each([
    ['a missing order', () => ({ statusCode: 200, data: { success: false, code: 400, message: '订单不存在', result: null } })],
    ['a reply without an order', () => ok({ orderItems: [] })],
    ['a server error', () => ({ statusCode: 500, data: { success: false, code: 500, message: '服务器开小差了' } })],
  ])('%s leaves the page empty: no blank form, no button to act on it, the indicator hidden', async (_n, reply) => {
    // This is registered after the general detail route and takes precedence over it, so O404 gets
    // the row's reply instead of `record`.
    phone.route(/\/order\/order\/O404$/, reply)
    await open('O404')
    await flushNavigation()
    const root = rootOf(DETAIL)
    for (const t of ['订单编号', '联系客服', '复制', '应付金额', '暂无物流信息']) expect(text()).not.toContain(t)
    // With no order loaded there must be nothing to press, since an action would have no order to
    // work on.
    expect(root.querySelectorAll('button')).toHaveLength(0)
    expect(phone.t.loadingShown).toBe(false)
  })
})

describe('rules', () => {
  // Either the file type or the extension of the URL's path can mark a video. A name such as
  // `mp4.png` contains the word but ends in a picture extension, and an item without both fields
  // is not a video.
  it.each([
    [{ fileType: 'VIDEO/mp4' }, true], [{ fileUrl: 'https://x/y.webm' }, true], [{ fileUrl: 'https://x/y.MOV?sig=1' }, true], [{ fileUrl: 'https://x/mp4.png' }, false], [{}, false],
  ])('video %o', (item, video) => expect(isVideoEvidence(item)).toBe(video))

  // A status may carry stray spaces, and the group field may hold a comma-separated list in which
  // one running entry is enough: `NOT_APPLIED, ALREADY_APPLIED` gives true. `EXPIRED` and
  // `NOT_APPLIED` do not count as running.
  it.each([
    [[{ afterSaleStatus: ' PART_AFTER_SALE' }], {}, true], [[], { groupAfterSaleStatus: 'NOT_APPLIED, ALREADY_APPLIED' }, true], [[{ afterSaleStatus: 'EXPIRED' }], { groupAfterSaleStatus: 'NOT_APPLIED' }, false],
  ])('after-sale in progress %o %o', (lines, order, running) => expect(hasAfterSaleInProgress(order, lines as OrderItem[])).toBe(running))

  // The first two rows differ only in the pay status: an order cancelled before payment has
  // nothing to refund, so it gets no label even when the line says `ALL_REFUND`.
  it.each([
    ['CANCELLED', 'UNPAID', 'ALL_REFUND', ''], ['CANCELLED', 'PAID', 'ALL_REFUND', '全部退款'], ['PAID', 'PAID', 'FREIGHT_NOT_REFUNDED_PART', '不退运费且部分退款'], ['PAID', 'PAID', 'NO_REFUND', ''],
  ])('refund label %s %s %s', (orderStatus, payStatus, isRefund, label) => expect(detailRefund({ orderStatus, payStatus }, { sn: 'l', isRefund })).toBe(label))

  // The last value ends in an incomplete percent sequence, which `decodeURIComponent` rejects with
  // an error; the raw text has to come back instead of an exception.
  it.each([['O%267', 'O&7'], ['O7', 'O7'], ['%E0%A4%A', '%E0%A4%A']])('the route number %s decodes once to %s', (raw, sn) => expect(decodeOnce(raw)).toBe(sn))
})

describe('actions', () => {
  it('pays with both numbers encoded, after an open pay link was not found', async () => {
    detail({ sn: 'O&7', tradeSn: 'T#7', orderStatus: 'UNPAID', payStatus: 'UNPAID' }, { allowOperationVO: { pay: true } })
    phone.route(/payUrl$/, () => ok(''))
    // The number travels as `O%267`, is decoded to `O&7` and must be encoded again for both the
    // request path and the payment link. A bare `&` would split the query, and the `#` in `T#7`
    // would start a fragment.
    await open('O%267')
    expect(phone.calls('/order/order/')[0]!.path).toContain('/order/order/O%267')
    buttonIn(rootOf(DETAIL), '立即付款').click()
    await flushNavigation()
    expect(topUrl()).toBe('/pages/cart/payment/payOrder?order_sn=O%267&trade_sn=T%237')
  })

  it('an unpaid order cancels at once and the list opens at tab 0 after the toast', async () => {
    // Only the timeout functions are faked, so the clock stands still until the test advances it
    // while the other timing functions keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    detail({ orderStatus: 'UNPAID', payStatus: 'UNPAID' })
    phone.route(/\/cancel$/, () => ok(null))
    await open()
    await tap('取消订单')
    expect((phone.calls('/cancel')[0]!.data as Record<string, string>).reason).toBe('用户主动取消')
    expect(phone.t.toasts().at(-1)).toMatchObject({ title: '已取消', duration: 2000 })
    // The relaunch is due 500 ms after the cancellation although the toast is set to last 2000 ms.
    // Stopping at 499 and then adding 1 pins that delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    // a relaunch any sooner would have taken the stack by now
    await flushNavigation()
    expect(stackRoutes()).toEqual([DETAIL])
    await vi.advanceTimersByTimeAsync(1)
    await flushNavigation()
    expect(topUrl()).toBe('/pages/order/myOrder?status=0')
  })

  it('a paid order loads the reasons first; a failed fetch opens no popup', async () => {
    detail({})
    // The server answers here but refuses, and the popup still opens. The second half lets the
    // request itself fail, and then it must stay closed.
    phone.route(/afterSaleReason/, () => ({ statusCode: 200, data: { success: false, code: 400, message: '暂无原因', result: null } }))
    await open()
    await tap('取消订单')
    expect(reasonsShown()).toBe(true)
    // `reasonsShown` searches the whole document, so the first page has to be gone before the
    // second one is judged.
    mounted?.unmount()
    phone.route(/afterSaleReason/, () => ({ fail: 'request:fail timeout' }))
    await open()
    await tap('取消订单')
    expect(reasonsShown()).toBe(false)
  })

  // Each row gives order fields, the service status from the evidence, the expected modal text and
  // the last toast. A `null` modal means that the page must refuse before asking, so no receipt is
  // sent.
  it.each([
    ['a courier delivery', {}, null, '是否确认收货?', '已确认收货'],
    ['a service order awaiting the buyer', { goodsType: 'SERVICE_GOODS' }, 'WAIT_CUSTOMER_CONFIRM', '请确认已查看商家提交的履约材料且服务无误。确认后订单将完成。', '服务已确认完成'],
    ['a service order still in service', { goodsType: 'SERVICE_GOODS' }, 'SERVICING', null, '商家尚未提交完工申请，暂不能确认服务完成'],
  ])('receipt of %s', async (_name, order, evidence, modal, toast) => {
    detail({ orderStatus: 'DELIVERED', ...order })
    phone.route(/evidence$/, () => ok({ record: { serviceStatus: evidence }, evidenceList: [] }))
    phone.route(/\/receiving$/, () => ok(null))
    await open()
    // `calls` matches any path containing the text, so the filter keeps just those ending in the
    // order number. The count taken before the tap is the baseline for the reload check: one more
    // load after a confirmed receipt, none after a refusal.
    const loads = phone.calls('/order/order/O7').filter((r) => r.path.endsWith('/O7')).length
    await tap('goodsType' in order ? '确认服务完成' : '确认收货')
    await flushNavigation()
    expect(phone.t.modals().at(-1)?.content ?? null).toBe(modal)
    expect(toasts().at(-1)).toBe(toast)
    expect(phone.calls('/receiving')).toHaveLength(modal ? 1 : 0)
    expect(phone.calls('/order/order/O7').filter((r) => r.path.endsWith('/O7')).length).toBe(loads + (modal ? 1 : 0))
  })
})

describe('an order number that addresses nothing', () => {
  it.each(['..', '.', ''])('%j asks for nothing, offers nothing and says the link is wrong', async (sn) => {
    // A complete order is ready to be served, so a request slipping through would fill the page
    // and fail the checks below.
    detail({})
    // As a path segment, `.` and `..` are resolved away and an empty value leaves the bare
    // collection path, so none of them names an order.
    await open(sn)
    expect(phone.calls('/order/order')).toHaveLength(0)
    expect(text()).toContain('页面参数有误')
    // The English words guard against an internal error text reaching the buyer; the others belong
    // to the order form and its buttons.
    expect(text()).not.toMatch(/Refused|segment|联系客服|应付金额|复制/)
  })
})

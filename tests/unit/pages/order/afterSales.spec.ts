/*
 * Follows a buyer through after-sales: the centre with its tabs of orders and cases, the choice of
 * service type, the application form, the success page and the return address picker. Each test
 * builds a scripted phone, adds routes for the replies it needs, mounts one page and then checks
 * the text, the page stack and the recorded calls. The order line chosen in one page reaches the
 * next through storage, so tests that start midway put that hand-over there before opening the
 * page. Replies can be held by a route's tag and released in a chosen order, which is how double
 * taps and late answers are tested.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, stackRoutes } from '@/platform/testing'
import { callHook } from '@/platform/stack'
import { barOverrides } from '@/platform/host/chrome'
import { platform } from '@/platform'
import type { OrderHandover } from '@/pages/order/afterSales/handover'
import { getAfterSaleData, setAfterSaleData } from '@/utils/storage'
import { buttonIn, ok, openPage, orderPhone, pageOfEachTest, refused, rootOf } from './orderPages.helpers'
import { BROKEN_REPLIES } from '../../../helpers/brokenReplies'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { PNG_HEAD, file } from '../../../helpers/pictures'

let phone: ReturnType<typeof orderPhone>
const testPage = pageOfEachTest()

const CENTRE = 'pages/order/afterSales/afterSales'
const SELECT = 'pages/order/afterSales/afterSalesSelect'
const APPLY = 'pages/order/afterSales/afterSalesDetail'
const APPLIED = 'pages/order/afterSales/applySuccess'
/**
 * What a sub-account needs to see cases: the centre's own code and the code for case details. The
 * code for applying is left out on purpose of the tab test.
 */
const afterSaleCodes = ['order_center:after_sale', 'after_sale_center:after_sale_detail']
const sub = (codes: string[]) => ({ id: '2010', parentMemberId: '1003', subAccountRole: 'AFTER_SALE', registerMethod: 'business', permissionCodes: codes })

/**
 * The two lines differ where it matters: the first can still be applied for and carries no goods
 * id, the second is already applied for and has one. A page that mixes up the lines would show
 * g-32 for the first.
 */
const order = {
  sn: 'O31', storeName: '恒力五金工具专营店', flowPrice: 120, groupAfterSaleStatus: 'NOT_APPLIED',
  orderItems: [
    { sn: 'OI31-1', name: '气动扳手', num: 2, skuId: 'sku-31', id: 'i-31', afterSaleStatus: 'NOT_APPLIED', image: 'https://x/w.png' },
    { sn: 'OI31-2', name: '套筒', num: 1, skuId: 'sku-32', goods_id: 'g-32', afterSaleStatus: 'ALREADY_APPLIED' },
  ],
}
/**
 * The extra fields come last, so a test can change the status or add a serviceSn, which may differ
 * from sn.
 */
const kase = (sn: string, createTime: string, extra: Record<string, unknown> = {}) => ({ sn, createTime, serviceType: 'RETURN_GOODS', serviceStatus: 'APPLY', goodsName: '气动扳手', num: 1, flowPrice: 60, ...extra })

describe('the after-sales centre', () => {
  // Builds the phone and its order route before mounting, because the centre starts loading as
  // soon as it opens. Tests that need case routes build the phone themselves and call openCentre
  // directly.
  async function open(query: string, user?: Record<string, unknown>): Promise<void> {
    phone = orderPhone(user)
    phone.route(/\/order\/order$/, () => ok({ records: [order] }))
    await openCentre(query)
  }
  async function openCentre(query: string): Promise<void> {
    testPage.mounted = (await openPage(CENTRE, query)).mounted
  }
  const tabs = () => [...rootOf(CENTRE).querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
  const activeTab = () => rootOf(CENTRE).querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()
  const tapTab = (name: string) => [...rootOf(CENTRE).querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!.click()
  // Removes the label in front, leaving the bare service number for comparison.
  const caseSns = () => [...rootOf(CENTRE).querySelectorAll('.as-card[data-kind="case"] .as-card__sn')].map((h) => h.textContent?.trim().replace('售后单号：', ''))
  const listStatus = () => rootOf(CENTRE).querySelector<HTMLElement>('.paged-footer')?.dataset.status
  const casePages = () => phone.calls('/order/afterSale/page')

  // The last column is an index into the full list of three tabs, not into the visible ones. The
  // sub-account asks for tab 0, which is hidden from it, and lands on index 1, the cases in
  // progress.
  it.each([
    ['the main account', undefined, '', ['售后申请', '申请中', '申请记录'], 0],
    ['an after-sale sub-account without the apply code, asked for tab 0', sub(afterSaleCodes), 'current=0', ['申请中', '申请记录'], 1],
  ])('%s sees its tabs and opens on the right one', async (_n, user, query, expected, tab) => {
    await open(query, user)
    expect(tabs()).toEqual(expected)
    expect(activeTab()).toBe(['售后申请', '申请中', '申请记录'][tab])
    // The tab in progress is filled from two requests, one for each status, sent in this order.
    if (tab === 1) expect(casePages().map((c) => c.query.serviceStatus)).toEqual(['APPLY', 'PASS'])
  })

  it('opens on an order searched for, asks for the same orders after a tab change and a pull-down, and hands the chosen line over', async () => {
    await open('orderSn=O31')
    // The order number from the page's query travels as keywords, next to the list's usual
    // filters.
    expect(phone.calls('/order/order')[0]!.query).toMatchObject({ pageNumber: '1', pageSize: '10', sort: 'createTime', flowPrice: '0', order: 'desc', keywords: 'O31' })
    const root = rootOf(CENTRE)
    expect(root.textContent).toContain('订单编号:O31')
    expect(root.textContent).toContain('该商品已申请售后服务')
    // one button: the line already applied for has none
    expect([...root.querySelectorAll('button')].filter((b) => b.textContent?.trim() === '申请售后')).toHaveLength(1)
    buttonIn(root, '申请售后').click()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe(SELECT)
    // The hand-over is the line merged with its order: sn is the line's OI31-1, not the order's
    // O31, while storeName and the full orderItems come from the order.
    expect(getAfterSaleData()).toMatchObject({ sn: 'OI31-1', skuId: 'sku-31', storeName: '恒力五金工具专营店', orderItems: order.orderItems })
    platform.navigateBack()
    await flushNavigation()
    // Leaving the tab and coming back makes the list load again, which is the second of the three
    // order calls counted below.
    tapTab('申请记录')
    await flushNavigation()
    tapTab('售后申请')
    await flushNavigation()
    // the bare query would list every order of the account, the unpaid and cancelled ones with "申请售后"
    const centreQuery = { pageNumber: '1', pageSize: '10', sort: 'createTime', flowPrice: '0', order: 'desc', keywords: 'O31' }
    expect(phone.calls('/order/order').at(-1)!.query).toMatchObject(centreQuery)
    callHook(testPage.mounted!.page, 'pullDownRefresh')
    // First load, return to the tab, pull-down: three calls. The refresh does not finish within a
    // fixed number of flushes, so the count is polled.
    await vi.waitFor(() => expect(phone.calls('/order/order')).toHaveLength(3))
    expect(phone.calls('/order/order').at(-1)!.query).toMatchObject(centreQuery)
  })

  it('tab 1 asks for both statuses and lists a case under both once, by its service number, newest first', async () => {
    phone = orderPhone()
    // x1 and x2 have different sn values but share the serviceSn AS-DUP, so four records must
    // become three cards. Sorted by creation date they read 3 May, 2 May, 1 May.
    phone.route(/\/order\/afterSale\/page$/, (req) => ok({ records: req.query.serviceStatus === 'APPLY'
      ? [kase('x1', '2024-05-01', { serviceSn: 'AS-DUP' }), kase('AS-A', '2024-05-02')]
      : [kase('x2', '2024-05-01', { serviceSn: 'AS-DUP', serviceStatus: 'PASS' }), kase('AS-P', '2024-05-03', { serviceStatus: 'PASS' })] }))
    await openCentre('current=1')
    const heads = [...rootOf(CENTRE).querySelectorAll('.as-card[data-kind="case"] .as-card__sn')].map((h) => h.textContent?.trim())
    expect(heads).toEqual(['售后单号：AS-P', '售后单号：AS-A', '售后单号：AS-DUP'])
    // The last card shows the applied state, so of the two AS-DUP records the one from the APPLY
    // reply was kept.
    expect([...rootOf(CENTRE).querySelectorAll('.as-card__state')].map((s) => s.textContent?.trim())).toEqual(['退货处理-通过售后', '退货处理-申请售后', '退货处理-申请售后'])
  })

  it('one failed status leaves the tab empty with a retry, not half a tab', async () => {
    phone = orderPhone()
    // APPLY succeeds with one case while PASS fails. Showing AS-A alone would pass half a list off
    // as the whole, so the tab has to stay empty.
    phone.route(/\/order\/afterSale\/page$/, (req) => (req.query.serviceStatus === 'PASS' ? refused('系统繁忙', 500) : ok({ records: [kase('AS-A', '2024')] })))
    await openCentre('current=1')
    expect(caseSns()).toHaveLength(0)
    expect(listStatus()).toBe('error')
    expect(rootOf(CENTRE).querySelector('.paged-footer__retry')).not.toBeNull()
  })

  it('pages one at a time, without repeats across pages, and a failed page is asked for again', async () => {
    phone = orderPhone()
    // Ten cases make a full page. The day is 30 minus the page number, so page 1 falls on 29 May
    // and page 2 on 28 May, and the index gives both the minute and the end of the number.
    const pageOf = (n: number) => Array.from({ length: 10 }, (_, i) => kase(`AS-${n}-${i}`, `2024-05-${String(30 - n).padStart(2, '0')} 10:0${i}`))
    let failNext = false
    phone.route(/\/order\/afterSale\/page$/, (req) => {
      const n = Number(req.query.pageNumber)
      // Read at request time, so the same route can fail page 2 first and serve it on the retry.
      if (n === 2 && failNext) return refused('系统繁忙', 500)
      // page 2 repeats the last case of page 1, as a list that moved under the buyer would
      return ok({ records: n === 1 ? pageOf(1) : n === 2 ? [pageOf(1)[9]!, ...pageOf(2).slice(0, 4)] : [] })
    }, 'cases')
    await openCentre('current=2')
    const mounted = testPage.mounted!
    expect(caseSns()).toHaveLength(10)
    const runs = () => [...rootOf(CENTRE).querySelectorAll('.case-run')]
    // Kept to check later that this very element is still in place after the next page is added.
    const [firstRun] = runs()
    failNext = true
    callHook(mounted.page, 'reachBottom')
    await flushNavigation()
    expect(listStatus()).toBe('error')
    failNext = false
    // Holding the reply keeps the retry in flight while the scroll arrives; an instant answer
    // would let the two run one after the other and hide a double request.
    phone.hold.add('cases')
    // the retry and a scroll to the bottom at once ask for the page once
    rootOf(CENTRE).querySelector<HTMLElement>('.paged-footer__line--error')!.click()
    callHook(mounted.page, 'reachBottom')
    await flushNavigation()
    expect(phone.held).toHaveLength(1)
    phone.take('/order/afterSale/page').release(ok({ records: [pageOf(1)[9]!, ...pageOf(2).slice(0, 4)] }))
    await flushNavigation()
    // Page 2 appears twice: the failed attempt and its single retry. The page number did not move
    // on after the failure.
    expect(casePages().map((c) => c.query.pageNumber)).toEqual(['1', '2', '2'])
    // Ten cases plus five from page 2, less the repeated AS-1-9, gives 14. Page 2 held five
    // records, fewer than a full page, so the list also ends here.
    expect(caseSns()).toHaveLength(14)
    expect(new Set(caseSns()).size).toBe(14)
    expect(listStatus()).toBe('noMore')
    // the appended page is a run of its own beside the one drawn before
    expect(runs().map((r) => r.querySelectorAll('.as-card[data-kind="case"]').length)).toEqual([10, 4])
    // Compares identity, not content: the first run was left alone instead of being drawn again.
    expect(runs()[0]).toBe(firstRun)
  })

  it('a quick tab change shows the last tab asked for, whatever answers last', async () => {
    phone = orderPhone()
    // The records tab sends no serviceStatus, so its case is named AS-ALL and can be told apart
    // from those of the tab in progress.
    phone.route(/\/order\/afterSale\/page$/, (req) => ok({ records: [kase(req.query.serviceStatus ? `AS-${req.query.serviceStatus}` : 'AS-ALL', '2024')] }), 'cases')
    phone.route(/\/order\/order$/, () => ok({ records: [order] }))
    await openCentre('')
    // Set after the page has opened, and both tabs are tapped without a flush between them, so
    // their requests wait side by side.
    phone.hold.add('cases')
    tapTab('申请中')
    tapTab('申请记录')
    await flushNavigation()
    // tab 2's reply lands first, tab 1's two after it
    const held = phone.held.splice(0)
    // Two requests from the tab in progress and one from the records tab. Taking them out of the
    // queue lets the test answer them in its own order.
    expect(held).toHaveLength(3)
    held.find((h) => !h.req.query.serviceStatus)!.release(ok({ records: [kase('AS-ALL', '2024')] }))
    await flushNavigation()
    // These belong to the tab the buyer has already left; accepting them would put two foreign
    // cases under the records tab.
    for (const h of held.filter((x) => x.req.query.serviceStatus)) h.release(ok({ records: [kase(`AS-${h.req.query.serviceStatus}`, '2024')] }))
    await flushNavigation()
    expect(activeTab()).toBe('申请记录')
    expect(caseSns()).toEqual(['AS-ALL'])
  })

  it('a case cancelled from its detail keeps its card on the way back, and shows its new state after a pull-down', async () => {
    phone = orderPhone()
    let status = 'APPLY'
    // The handler reads status on each call, so the change made below reaches the page only when
    // it asks again.
    phone.route(/\/order\/afterSale\/page$/, () => ok({ records: [kase('AS-1', '2024-05-02', { serviceStatus: status }), kase('AS-2', '2024-05-01')] }))
    await openCentre('current=2')
    const states = () => [...rootOf(CENTRE).querySelectorAll('.as-card__state')].map((e) => e.textContent?.trim())
    expect(states()).toEqual(['退货处理-申请售后', '退货处理-申请售后'])
    rootOf(CENTRE).querySelector<HTMLElement>('.as-item__row')!.click()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe('pages/order/afterSales/applyDetail')
    // Stands for the cancellation on the detail page; the list is not told about it.
    status = 'BUYER_CANCEL'
    platform.navigateBack()
    await flushNavigation()
    // shown again: no reload, the list stays as it was left
    expect(casePages()).toHaveLength(1)
    expect(states()).toEqual(['退货处理-申请售后', '退货处理-申请售后'])
    callHook(testPage.mounted!.page, 'pullDownRefresh')
    await flushNavigation()
    // The pull-down is what makes the second call and brings in the cancelled state.
    expect(casePages()).toHaveLength(2)
    expect(states()).toEqual(['退货处理-买家取消售后', '退货处理-申请售后'])
  })

  it('a tab of cases asks for the centre\'s own code before the cases\' one', async () => {
    // A separate set plays the server's view of the permissions. Deleting from it later leaves the
    // signed-in user's own list unchanged, so a refusal must come from the check request.
    const codes = new Set(afterSaleCodes)
    phone = orderPhone(sub(afterSaleCodes))
    // The codes arrive as one comma-separated string, and holding one of them is enough for a yes.
    phone.route(/sub-account\/permissions\/check$/, (req) => ok((req.query.permissionCodes ?? '').split(',').some((c) => codes.has(c))))
    phone.route(/\/order\/afterSale\/page$/, () => ok({ records: [kase('AS-1', '2024')] }))
    await openCentre('current=2')
    expect(caseSns()).toHaveLength(1)
    // the centre's code is taken away while the page is open
    codes.delete('order_center:after_sale')
    tapTab('申请中')
    await flushNavigation()
    // Still the one call from opening: the permission is checked before the cases are requested,
    // and the refused tab is left empty.
    expect(casePages()).toHaveLength(1)
    expect(caseSns()).toHaveLength(0)
    expect(phone.t.toasts().map((t) => t.title).join()).toContain('当前子账户权限不足')
  })

  it('a viewer without the detail code is told what it lacks and gets no cases', async () => {
    // This viewer may enter the centre but lacks the detail code, so the toast names that
    // permission and no case request goes out.
    phone = orderPhone(sub(['order_center:after_sale']))
    await openCentre('current=1')
    expect(casePages()).toHaveLength(0)
    expect(phone.t.toasts().map((t) => t.title).join()).toContain('当前子账户权限不足，缺少权限：查看售后详情')
  })
})

/**
 * The order of the spreads decides the result: the line's sn replaces the order's, the full
 * orderItems are put back after it, and a test's own fields win over both.
 */
const handover = (extra: Partial<OrderHandover> = {}): OrderHandover => ({ ...order, ...order.orderItems[0]!, orderItems: order.orderItems, ...extra }) as OrderHandover
/**
 * A reply that permits both kinds of service and refunds to the original method, so the form asks
 * for no bank details.
 */
const info = { returnGoods: true, returnMoney: true, refundWay: 'ORIGINAL', accountType: 'ORIGINAL', applyRefundPrice: 60, orderPaidAmount: 120, maxRefundAmount: 60, returnAddress: '' }

describe('the service type choice', () => {
  // the goods page is a large chunk of its own: fetched before the first tap
  // on the goods row, so that its loading does not eat that test's time on a busy machine
  beforeAll(async () => {
    await import('@/pages/product/goods.vue')
  })

  // Three ways to find the goods id. The hand-over's own goods_id is used when present. In the
  // second row the matching line has none, so the result is empty and g-32 from the other line
  // must not slip in. In the third, the hand-over's skuId i-31 equals the line's id, which leads
  // to g-31.
  it.each([
    ['own goods_id', { goods_id: 'g-own' }, 'g-own'],
    ['the order line of the same SKU', {}, ''],
    ['an order line matched by its id', { skuId: 'i-31', orderItems: [{ ...order.orderItems[0]!, skuId: undefined, goodsId: 'g-31' }] }, 'g-31'],
  ])('the goods row opens the goods of %s', async (_n, extra, goodsId) => {
    phone = orderPhone()
    setAfterSaleData(handover(extra as Partial<OrderHandover>))
    // Only returning goods is allowed here, so a single choice is drawn.
    phone.route(/applyAfterSaleInfo/, () => ok({ returnGoods: true, returnMoney: false }))
    testPage.mounted = (await openPage(SELECT, 'sn=OI31-1')).mounted
    const root = rootOf(SELECT)
    expect([...root.querySelectorAll('.as-select__choice')].map((c) => c.textContent?.trim())).toEqual(['退货退回收到的商品'])
    ;(root.querySelector('.as-select__goods') as HTMLElement).click()
    await flushNavigation()
    const goods = platform.getCurrentPages().at(-1)!
    if (goodsId) expect(goods.options.goodsId).toBe(goodsId)
    else expect(goods.options.goodsId ?? '').toBe('')
  })

  it('a choice replaces the page by the application of that type', async () => {
    phone = orderPhone()
    setAfterSaleData(handover())
    phone.route(/applyAfterSaleInfo/, () => ok({ returnGoods: true, returnMoney: true }))
    testPage.mounted = (await openPage(SELECT, 'sn=OI31-1')).mounted
    ;(rootOf(SELECT).querySelector('.as-select__choice[data-value="3"]') as HTMLElement).click()
    await flushNavigation()
    // The choice page is gone from the stack, so going back from the form does not return to it.
    expect(stackRoutes()).toEqual([APPLY])
    expect(platform.getCurrentPages().at(-1)!.options).toMatchObject({ sn: 'OI31-1', value: '3' })
  })
})

// the application's form as the buyer fills it
const field = (placeholder: string) => [...rootOf(APPLY).querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((i) => i.placeholder === placeholder)!
/**
 * Assigning value from a script fires no event, so an input event is dispatched for the form to
 * take the text over.
 */
async function typeInto(placeholder: string, text: string): Promise<void> {
  const input = field(placeholder)
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushNavigation()
}
/**
 * The picker's items are looked up in the whole document, as they are not assumed to lie inside
 * the page's root.
 */
async function openReasons(): Promise<string[]> {
  ;(rootOf(APPLY).querySelector('[data-field="reason"]') as HTMLElement).click()
  await flushNavigation()
  return [...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim() ?? '')
}
async function chooseReason(): Promise<void> {
  // the first reason is the one the picker starts on
  await openReasons()
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushNavigation()
}
/**
 * Opens the popup from the form's field and taps the row that contains the name; the name has to
 * be among the candidates the test has routed.
 */
async function chooseAddress(name = '陈仓管'): Promise<void> {
  ;(rootOf(APPLY).querySelector('.return-address__field') as HTMLElement).click()
  await flushNavigation()
  ;[...document.querySelectorAll<HTMLElement>('.return-address__row')].find((r) => r.textContent?.includes(name))!.click()
  await flushNavigation()
}
const addressShown = () => rootOf(APPLY).querySelector('.return-address__field')?.textContent?.trim()
/**
 * Strips the row's label so that only the chosen reason is compared.
 */
const reasonShown = () => rootOf(APPLY).querySelector('[data-field="reason"]')?.textContent?.replace('申请原因', '').trim()

describe('the application', () => {
  let files: ScriptedFiles
  beforeEach(() => {
    files = installTestingFileBytes()
  })
  afterEach(removeTestingFileBytes)
  // The file's bytes and the chooser's answer must both be in place, under the same blob path,
  // before the tap asks for a picture. The flush afterwards lets the upload begin, so an upload
  // route is needed by then.
  async function pick(name: string): Promise<void> {
    files.set(`blob:${name}`, file(PNG_HEAD, 10))
    phone.t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: [`blob:${name}`], tempFiles: [{ path: `blob:${name}`, size: 10, name: `${name}.png`, type: 'image/png' }] })
    ;(rootOf(APPLY).querySelector('.evidence__add') as HTMLElement).click()
    await flushNavigation()
  }
  // A missing stored option means the normal hand-over, tested against undefined so that an empty
  // string still counts as nothing handed over. Passing refused as the apply option makes the
  // eligibility request fail instead of returning the form's data.
  async function open(query: string, opts: { stored?: unknown; apply?: Record<string, unknown> | 'refused'; user?: Record<string, unknown> } = {}): Promise<void> {
    phone = orderPhone(opts.user)
    setAfterSaleData(opts.stored === undefined ? handover() : opts.stored)
    phone.route(/applyAfterSaleInfo/, () => (opts.apply === 'refused' ? refused('该商品已超过售后服务有效期') : ok(opts.apply ?? info)))
    // The second reason has no text, which lets a test check that such entries are not filtered
    // out.
    phone.route(/afterSaleReason/, () => ok([{ id: 'r1', reason: '商品质量问题' }, { id: 'r2', reason: '' }]))
    phone.route(/applyAddressCandidates/, () => ok([{ id: 'a1', name: '陈仓管', consigneeAddressPath: '上海市,上海市,浦东新区', detail: '哈雷路1000号', isDefault: true }]))
    phone.route(/afterSale\/save/, () => ok(null), 'save')
    testPage.mounted = (await openPage(APPLY, query)).mounted
  }
  const toastText = () => rootOf(APPLY).querySelector('.in-page-toast')?.textContent?.trim() ?? ''
  const saves = () => phone.calls('/order/afterSale/save')
  async function tapSubmit(): Promise<void> {
    buttonIn(rootOf(APPLY), '提交申请').click()
    await flushNavigation()
  }
  // A row that is not given is skipped and its input stays empty, which is how the missing account
  // number is tested.
  async function typeBank(rows: { bankDepositName?: string; bankAccountName?: string; bankAccountNumber?: string }): Promise<void> {
    if (rows.bankDepositName) await typeInto('请输入银行开户行', rows.bankDepositName)
    if (rows.bankAccountName) await typeInto('请输入银行开户名', rows.bankAccountName)
    if (rows.bankAccountNumber) await typeInto('请输入银行账号', rows.bankAccountNumber)
  }
  // Completes a valid form. The address is chosen only when its field is drawn, so the same helper
  // suits forms without a return.
  async function fill(): Promise<void> {
    await chooseReason()
    await typeInto('请描述申请售后的说明', '扳手打不出扭矩')
    if (rootOf(APPLY).querySelector('.return-address__field')) await chooseAddress()
  }

  it('says what is missing in turn, then files the form once on a double tap and goes to the success page', async () => {
    await open('sn=OI31-1&value=1')
    // an entry without a text stays in the list as it came
    expect(await openReasons()).toEqual(['商品质量问题', ''])
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushNavigation()
    expect(rootOf(APPLY).textContent).toContain('气动扳手')
    // Each step mends one gap and submits again, so the messages must come in the form's order:
    // reason, description, address. Three spaces still count as no description.
    for (const [change, said] of [
      [async () => undefined, '请选择 退款原因'],
      [chooseReason, '请输入 退款说明'],
      [() => typeInto('请描述申请售后的说明', '   '), '请输入 退款说明'],
      [() => typeInto('请描述申请售后的说明', '扳手打不出扭矩'), '请选择退货地址'],
    ] as const) {
      await change()
      await tapSubmit()
      expect(toastText()).toBe(said)
    }
    expect(saves()).toHaveLength(0)
    await chooseAddress()
    // Each upload takes the next address from the list, so the two pictures can be told apart in
    // the request.
    const urls = ['https://cdn.x/1.jpg', 'https://cdn.x/2.jpg']
    phone.route(/upload\/file$/, () => ok(urls.shift()))
    await pick('one')
    await pick('two')
    // With the save held, the second tap lands while the first is still under way and has to be
    // ignored.
    phone.hold.add('save')
    const button = buttonIn(rootOf(APPLY), '提交申请')
    button.click()
    button.click()
    await flushNavigation()
    phone.take('/order/afterSale/save').release(ok(null))
    await flushNavigation()
    expect(saves()).toHaveLength(1)
    const body = String(saves()[0]!.data)
    // The body is form-encoded text. Two pictures are sent as a repeated images key, not as a
    // joined value, and service value 1 from the query has become RETURN_GOODS.
    for (const part of ['orderItemSn=OI31-1', 'skuId=sku-31', 'serviceType=RETURN_GOODS', 'refundWay=ORIGINAL', 'images=https%3A%2F%2Fcdn.x%2F1.jpg', 'images=https%3A%2F%2Fcdn.x%2F2.jpg']) expect(body).toContain(part)
    expect(body).not.toContain('bank')
    // The success page replaced the form, so the buyer cannot step back into a form already filed.
    expect(stackRoutes()).toEqual(['pages/order/afterSales/applySuccess'])
    expect(phone.t.toasts().at(-1)?.title).toBe('提交成功')
  })

  it('the success page has a white title and leads to the records or home', async () => {
    phone = orderPhone()
    testPage.mounted = (await openPage(APPLIED, '')).mounted
    // The overrides are stored under the page's id, so the entry belongs to this page alone.
    expect(barOverrides.get(testPage.mounted.page.id)).toMatchObject({ frontColor: '#ffffff', backgroundColor: '#0052d9' })
    const root = rootOf(APPLIED)
    for (const line of ['售后申请提交成功', '温馨提示：', '• 商品寄回地址将在审核通过后在申请记录中查询。', '• 提交服务单后，售后专员可能与您电话沟通，请保持手机畅通。', '• 退货处理成功后退款金额将原路返回到您的支持账户中；']) {
      expect(root.textContent).toContain(line)
    }
    buttonIn(root, '查看记录').click()
    await flushNavigation()
    // The centre takes the place of the success page and gets an empty query, so no tab is asked
    // for.
    expect(stackRoutes()).toEqual([CENTRE])
    expect(platform.getCurrentPages().at(-1)!.options).toEqual({})
  })

  it('refuses a tap while a picture uploads, and files without a picture removed before', async () => {
    await open('sn=OI31-1&value=1')
    await fill()
    const held: Array<() => void> = []
    // The upload stays pending until the test calls its release, which leaves time to submit in
    // between.
    phone.route(/upload\/file$/, () => new Promise((resolve) => held.push(() => resolve(ok('https://cdn.x/1.jpg')))))
    await pick('slow')
    await tapSubmit()
    expect(phone.t.toasts().at(-1)?.title).toBe('图片上传中，请稍候')
    expect(saves()).toHaveLength(0)
    // Finishes the upload. The picture is then removed, so its address must not appear in the body
    // although it did arrive.
    held.shift()!()
    await flushNavigation()
    ;(rootOf(APPLY).querySelector('.evidence__remove') as HTMLElement).click()
    await flushNavigation()
    await tapSubmit()
    expect(saves()).toHaveLength(1)
    expect(String(saves()[0]!.data)).not.toContain('images')
  })

  it.each([
    ['Latin letters as the account name', { bankDepositName: '中国银行', bankAccountName: 'Zhang San', bankAccountNumber: '6222' }, '银行开户名输入错误'],
    ['an empty account number', { bankDepositName: '中国银行', bankAccountName: '张三' }, '请输入 银行账号'],
    ['Latin letters as the bank', { bankDepositName: 'BOC', bankAccountName: '张三', bankAccountNumber: '6222' }, '银行开户行输入错误'],
  ])('a bank-transfer refund checks its bank rows: %s', async (_n, bank, said) => {
    // A bank transfer with 60 to refund needs bank rows, and service value 3 sends nothing back,
    // so the three bank inputs are there and the address picker is not.
    await open('sn=OI31-1&value=3', { apply: { ...info, accountType: 'BANK_TRANSFER', refundWay: 'ACCOUNT' } })
    expect([...rootOf(APPLY).querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入银行开户行', '请输入银行开户名', '请输入银行账号'])
    expect(rootOf(APPLY).querySelector('.return-address')).toBeNull()
    await chooseReason()
    await typeInto('请描述申请售后的说明', '不要了')
    await typeBank(bank)
    await tapSubmit()
    // The first two rows of the table break just one field; the third has Latin letters in the
    // bank's name. The message names the field at fault, and the next line confirms that nothing
    // was sent.
    expect(toastText()).toBe(said)
    expect(saves()).toHaveLength(0)
  })

  it('a bank-transfer refund of nothing asks no bank rows; the Han-only rows go with the form', async () => {
    // With a refund amount of 0 there is nothing to transfer, so the form leaves the bank rows out
    // even though the account type asks for a transfer.
    await open('sn=OI31-1&value=3', { apply: { ...info, accountType: 'BANK_TRANSFER', applyRefundPrice: 0 } })
    expect(rootOf(APPLY).querySelectorAll('input')).toHaveLength(0)
    await open('sn=OI31-1&value=3', { apply: { ...info, accountType: 'BANK_TRANSFER' } })
    await chooseReason()
    await typeInto('请描述申请售后的说明', '不要了')
    await typeBank({ bankDepositName: '中国银行', bankAccountName: '张三', bankAccountNumber: '6222' })
    await tapSubmit()
    // Han characters are percent-encoded in the body, so the expected name is encoded the same
    // way.
    expect(String(saves()[0]!.data)).toContain(`bankAccountName=${encodeURIComponent('张三')}`)
  })

  it('an item past its after-sale period is told so for two seconds and offers no submit', async () => {
    await open('sn=OI31-1&value=1', { apply: 'refused' })
    // Filtered by its text, as other toasts may have been shown as well.
    const said = phone.t.toasts().filter((t) => t.title === '该商品已超过售后服务有效期')
    expect(said.at(-1)?.duration).toBe(2000)
    expect([...rootOf(APPLY).querySelectorAll('button')].some((b) => b.textContent?.includes('提交申请'))).toBe(false)
  })

  // The page must match the hand-over to the line in its query. The rows give a different line,
  // the same number without an order's data, and nothing at all; the foreign sku and goods ids are
  // chosen so that they can be searched for in the body.
  it.each([
    ['another line\'s hand-over', handover({ sn: 'OI31-2', skuId: 'sku-32', goodsId: 'g-32', num: 1 })],
    ['a case\'s hand-over of the same number', { sn: 'OI31-1', skuId: 'sku-99', goodsId: 'g-99', num: 9 }],
    ['none, from a link', ''],
  ])('with %s it files no foreign goods under this line', async (_n, stored) => {
    await open('sn=OI31-1&value=1', { stored })
    // No goods are shown, because none of these hand-overs can be tied to this line.
    expect(rootOf(APPLY).querySelector('.as-apply__goods')).toBeNull()
    await fill()
    await tapSubmit()
    const body = String(saves()[0]!.data)
    // The line number comes from the page's query, so the application can be filed without a
    // usable hand-over.
    expect(body).toContain('orderItemSn=OI31-1')
    expect(body).not.toMatch(/sku-32|sku-99|g-32|g-99/)
  })

  // The expected words follow the kind of failure: a reply marked fail gives the network message,
  // another broken reply the general one, and a refusal its own message if it has one.
  it.each([
    ...BROKEN_REPLIES.map(([name, reply]) => [name, reply, reply.fail ? '网络异常，请检查网络后重试' : '提交失败'] as const),
    ['a refusal without words', { statusCode: 200, data: { success: false, code: 500, message: '', result: null } }, '提交失败'],
    ['a refusal', { statusCode: 200, data: { success: false, code: 400, message: '该商品已申请售后服务', result: null } }, '该商品已申请售后服务'],
  ] as const)('a submission answered with %s says so and keeps the form', async (_name, reply, said) => {
    await open('sn=OI31-1&value=1')
    await fill()
    // nothing under review for the item: a lost answer was not filed
    phone.route(/afterSale\/page$/, () => ok({ records: [] }))
    // Set again after filling in, replacing the save route from open() that would have succeeded.
    phone.route(/afterSale\/save/, () => reply, 'save')
    await tapSubmit()
    expect(toastText()).toBe(said)
    expect(stackRoutes()).toEqual([APPLY])
    expect(phone.t.toasts().map((t) => t.title)).not.toContain('提交成功')
    // Reason, description and address are all still there, so the buyer can submit again without
    // typing.
    expect([reasonShown(), field('请描述申请售后的说明').value, addressShown()]).toEqual(['商品质量问题', '扳手打不出扭矩', '上海市上海市浦东新区哈雷路1000号'])
  })

  // The rows differ in what the read-back finds. A case for sku-31, the SKU being filed, means the
  // lost save did arrive; one for sku-77 is someone else's line and means it did not; a failed
  // read leaves the matter open, and the message says so.
  it.each([
    ['found under review: it counts as filed and is not sent again', () => ok({ records: [kase('AS9', '2024-05-01 10:00:00', { skuId: 'sku-31' })] }), null],
    ['not found: the network is named and a retry sends it', () => ok({ records: [kase('AS8', '2024-05-01 10:00:00', { skuId: 'sku-77' })] }), '网络异常，请检查网络后重试'],
    ['a read-back that fails too: the buyer is warned before a retry', () => ({ fail: 'net::ERR_CONNECTION_REFUSED' }), '网络异常，无法确认上次操作是否已完成，请稍后查看后再试'],
  ])('a lost answer is read back once, %s', async (_name, readBack, said) => {
    await open('sn=OI31-1&value=1')
    await fill()
    phone.route(/afterSale\/page$/, readBack)
    phone.route(/afterSale\/save/, () => ({ fail: 'request:fail timeout' }), 'save')
    await tapSubmit()
    const lookups = phone.calls('/order/afterSale/page')
    // The outcome is settled by one look at the first page of cases in the applied state, not by
    // repeated polling.
    expect(lookups).toHaveLength(1)
    expect(lookups[0]!.query).toMatchObject({ serviceStatus: 'APPLY', pageNumber: '1' })
    if (said === null) {
      expect(stackRoutes()).toEqual(['pages/order/afterSales/applySuccess'])
      // The read-back was taken as proof, so the save was not sent again.
      expect(saves()).toHaveLength(1)
      return
    }
    expect(toastText()).toBe(said)
    expect(stackRoutes()).toEqual([APPLY])
    phone.route(/afterSale\/save/, () => ok(null), 'save')
    await tapSubmit()
    // The lost attempt and the buyer's own retry; the page added none by itself.
    expect(saves()).toHaveLength(2)
    expect(stackRoutes()).toEqual(['pages/order/afterSales/applySuccess'])
  })
})

describe('the return address picker', () => {
  // The region path is separated by commas, while the form's field shows it run together with the
  // detail.
  const addr = (id: string, name: string, detail: string, isDefault = false) => ({ id, name, mobile: '13800000000', consigneeAddressPath: '上海市,上海市,浦东新区', detail, isDefault })
  async function open(user?: Record<string, unknown>): Promise<void> {
    phone = orderPhone(user)
    setAfterSaleData(handover())
    phone.route(/applyAfterSaleInfo/, () => ok(info))
    phone.route(/afterSaleReason/, () => ok([]))
    // The tag lets the first test hold these replies and answer them out of order.
    phone.route(/applyAddressCandidates/, () => ok([addr('a1', '陈仓管', '哈雷路1000号', true)]), 'candidates')
    testPage.mounted = (await openPage(APPLY, 'sn=OI31-1&value=1')).mounted
  }
  const popup = () => document.querySelector('.return-address__popup')
  const rows = () => [...document.querySelectorAll('.return-address__row')].map((r) => r.querySelector('.return-address__who span')?.textContent)
  async function tapField(): Promise<void> {
    ;(rootOf(APPLY).querySelector('.return-address__field') as HTMLElement).click()
    await flushNavigation()
  }

  it('shows the candidates with the default marked, fills the field on a tap, and an older reply landing last does not hide the new list', async () => {
    await open()
    await tapField()
    expect(phone.calls('/applyAddressCandidates/OI31-1')).toHaveLength(1)
    expect(rows()).toEqual(['陈仓管'])
    expect(popup()!.textContent).toContain('默认')
    phone.hold.add('candidates')
    // Two events in a row start two loads of the candidates, and both wait because the tag is on
    // hold.
    platform.$emit('returnAddressCreated')
    platform.$emit('returnAddressCreated')
    await flushNavigation()
    const [older, newer] = phone.held.splice(0)
    // The later request is answered first, with two addresses. The older reply, with one, lands
    // after it and must be dropped, or the new address would vanish from the list.
    newer!.release(ok([addr('a2', '王新建', '科苑路88号'), addr('a1', '陈仓管', '哈雷路1000号', true)]))
    await flushNavigation()
    older!.release(ok([addr('a1', '陈仓管', '哈雷路1000号', true)]))
    await flushNavigation()
    expect(rows()).toEqual(['王新建', '陈仓管'])
    ;(document.querySelectorAll('.return-address__row')[0] as HTMLElement).click()
    await flushNavigation()
    // The commas of the region path are gone and the detail follows directly, here for the new
    // address in the first row.
    expect(addressShown()).toBe('上海市上海市浦东新区科苑路88号')
  })

  it('the created-address event opens a closed popup again', async () => {
    await open()
    await tapField()
    ;(document.querySelector('.return-address__bar button') as HTMLElement).click()
    await flushNavigation()
    platform.$emit('returnAddressCreated')
    await flushNavigation()
    // The closed popup stays in the document, so its display style is what tells; polling allows
    // for the time it takes to reappear.
    await vi.waitFor(() => expect((popup()!.closest('.van-popup') as HTMLElement).style.display).not.toBe('none'))
    // One call from the first tap and one from the event, which reloads the list as well as
    // opening the popup.
    expect(phone.calls('/applyAddressCandidates/')).toHaveLength(2)
  })

  // Creating an address needs the address code. A sub-account that may only apply still sees the
  // popup, but without the button.
  it.each([
    ['the main account', undefined, true],
    ['a sub-account with the address code', sub(['order_center:order_apply_after_sale', 'shopping:order_address_edit']), true],
    ['a sub-account without it', sub(['order_center:order_apply_after_sale']), false],
  ])('新建地址 for %s', async (_n, user, shown) => {
    await open(user)
    await tapField()
    const create = [...popup()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === '新建地址')
    expect(Boolean(create)).toBe(shown)
    if (!create) return
    create.click()
    await flushNavigation()
    // Tells the address page where it was opened from.
    expect(platform.getCurrentPages().at(-1)!.options.from).toBe('return-address')
  })

  // An empty list and a failed load must read differently: the first sends the buyer to someone
  // who may add addresses, the second invites a retry.
  it.each([
    ['none', () => ok([]), '暂无可选地址，请由有权限的人员维护地址'],
    ['a failure', () => refused('系统繁忙', 500), '地址加载失败，请重试'],
  ])('with %s it says so in the popup', async (_n, reply, said) => {
    phone = orderPhone()
    setAfterSaleData(handover())
    phone.route(/applyAfterSaleInfo/, () => ok(info))
    phone.route(/applyAddressCandidates/, reply)
    testPage.mounted = (await openPage(APPLY, 'sn=OI31-1&value=1')).mounted
    await tapField()
    expect(popup()!.textContent).toContain(said)
  })
})

/*
 * Drives four after-sales pages (case detail, progress, return shipment and fee payment) against a
 * scripted phone, and checks what the buyer reads, which requests go out and which route ends on
 * top. A test first builds the phone with its reply routes, then opens the page, since pages may
 * ask for data as they open. Routes can carry a name, such as 'case' or 'result'; holding that
 * name keeps the replies back until the test releases them in the order it wants. The payment
 * tests run on fake timers, so waits and polling are counted in exact milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestingFileBytes, removeTestingFileBytes, type ScriptedFiles } from '@/platform/testing/fileBytes'
import { PNG_HEAD, file } from '../../../helpers/pictures'
import { BROKEN_REPLIES } from '../../../helpers/brokenReplies'
import { flushNavigation, stackRoutes } from '@/platform/testing'
import { platform } from '@/platform'
import { callHook } from '@/platform/stack'
import { serviceStatusList } from '@/utils/textFilters'
import { getAfterSaleData, setAfterSaleData } from '@/utils/storage'
import { buttonIn, ok, openPage, orderPhone, pageOfEachTest, refused, rootOf, topUrl } from './orderPages.helpers'

/**
 * Reassigned by casePhone, shipPhone and payPhone. The small readers below look it up when they
 * are called, so after a second phone is built within one test they read the new one.
 */
let phone: ReturnType<typeof orderPhone>
const testPage = pageOfEachTest()
// pictures are told by their first bytes
let files: ScriptedFiles
// pickPictures reuses names such as blob:0 from test to test, so each test starts with newly
// installed scripted files.
beforeEach(() => {
  files = installTestingFileBytes()
})
afterEach(removeTestingFileBytes)

/**
 * Routes are written without a leading slash, the form stackRoutes() is compared with. topUrl() is
 * compared with the slash and the query, hence `/${SHIP}?...` in the expectations.
 */
const CASE = 'pages/order/afterSales/applyDetail'
const PROGRESS = 'pages/order/afterSales/applyProgress'
const SHIP = 'pages/order/afterSales/afterSalesDetailExpress'
const PAY = 'pages/order/afterSales/returnDeliveryPay'

/**
 * Keeps the mounted page on testPage because later steps may need it: the broken-reply test
 * unmounts it between its two rounds.
 */
async function open(route: string, query: string): Promise<void> {
  testPage.mounted = (await openPage(route, query)).mounted
}
/**
 * A toast stays in this list after it was shown, so toContain proves that it appeared at some
 * point, not that it is still on screen.
 */
const toastTitles = () => phone.t.toasts().map((t) => t.title)
const text = (route: string) => rootOf(route).textContent ?? ''

describe('the case detail', () => {
  // The overrides are spread last and therefore win, even when undefined: kase({ storeId:
  // undefined }) gives a case without a store id, not one with 's-3'.
  const kase = (extra: Record<string, unknown> = {}) => ({ sn: 'AS2', storeId: 's-3', storeName: '恒力五金工具专营店', orderSn: 'O1', serviceType: 'RETURN_GOODS', serviceStatus: 'WAIT_BUYER_CONFIRM', auditRemark: '不支持退货', goodsName: '卡尺', skuId: 'sku-1', goodsId: 'g-1', flowPrice: 89, num: 2, ...extra })
  // The case route reads `current` at the moment of each request, so set() changes what the next
  // reload returns without registering the route again. Its pattern wants AS2 straight after get/,
  // which leaves get/getAfterSaleLog/AS2 to the log route.
  function casePhone(first = kase()) {
    phone = orderPhone()
    let current: Record<string, unknown> = first
    phone.route(/\/afterSale\/get\/AS2$/, () => ok(current), 'case')
    phone.route(/getAfterSaleLog\/AS2$/, () => ok([{ message: '买家提交售后申请', createTime: '2024-06-01 10:00:00' }]), 'log')
    phone.route(/getStoreAfterSaleAddress\/AS2$/, () => ok({ salesConsigneeAddressPath: '杭州市余杭区', salesConsigneeName: '吴', salesConsigneeMobile: '13857101234' }))
    phone.route(/afterSaleReason\//, () => ok([]))
    return { set: (c: Record<string, unknown>) => (current = c) }
  }
  const root = () => rootOf(CASE)
  // Waits after the click so that the modal, the request and the reload it leads to have settled
  // before the test looks at the page. Tests that need two taps in the same moment click the
  // button directly instead.
  const tapCase = async (label: string) => {
    buttonIn(root(), label).click()
    await flushNavigation()
  }
  const textarea = () => root().querySelector<HTMLTextAreaElement>('[data-block="reply"] textarea')!
  // Setting value from script fires no event in the DOM, so the input event has to be sent by hand
  // for the page to notice the text.
  async function typeMessage(text: string): Promise<void> {
    textarea().value = text
    textarea().dispatchEvent(new Event('input'))
    await flushNavigation()
  }
  const shots = () => root().querySelectorAll('[data-block="reply"] .evidence__shot').length
  /** Picks pictures one by one in the reply's control; the upload answers each with the next address. */
  async function pickPictures(urls: string[]): Promise<void> {
    // A copy, because shift() would shorten the list the loop below walks: with two addresses the
    // first upload would leave one, and the loop would end before index 1. The table rows that
    // pass these arrays in stay unchanged too.
    const queue = [...urls]
    phone.route(/upload\/file$/, () => ok(queue.shift()))
    for (const [i] of urls.entries()) {
      // The bytes must be known before the tap, as the kind of a picture is read from its head and
      // not from the name or type given with it.
      files.set(`blob:${i}`, file(PNG_HEAD, 10))
      // Queued ahead of the click that opens the chooser; one answer serves one tap, so pictures
      // arrive singly and their upload order matches `urls`.
      phone.t.imageAnswers.push({ errMsg: 'chooseImage:ok', tempFilePaths: [`blob:${i}`], tempFiles: [{ path: `blob:${i}`, size: 10, name: `${i}.png`, type: 'image/png' }] })
      root().querySelector<HTMLElement>('[data-block="reply"] .evidence__add')!.click()
      await flushNavigation()
    }
  }
  const statusText = () => root().querySelector('.as-case__status-text')?.textContent?.trim()

  it('loads the case, its address and its log, then the reasons; the newest reload wins over an older one landing last', async () => {
    casePhone(kase({ afterSaleAllowOperationVO: { cancel: true } }))
    await open(CASE, 'sn=AS2')
    // The replace cuts everything up to and including /order/afterSale, leaving tails such as
    // /get/AS2. The reasons path ends in RETURN_GOODS, which the page can learn only from the
    // loaded case, as the query carries just the number.
    expect(phone.calls('/afterSale/').map((c) => c.path.replace(/^.*\/order\/afterSale/, ''))).toEqual(expect.arrayContaining(['/get/AS2', '/getStoreAfterSaleAddress/AS2', '/get/getAfterSaleLog/AS2', '/get/afterSaleReason/RETURN_GOODS']))
    expect(text(CASE)).toContain('商家拒绝了您的售后申请')
    // The address reply holds 13857101234; the page keeps the first three and last four digits and
    // masks the middle.
    expect(text(CASE)).toContain('138****1234')

    // Held only now, so the opening load has already landed and just the two reloads are kept
    // back.
    phone.hold.add('case')
    phone.route(/refusal\/disagree\/AS2$/, () => ok(null))
    phone.route(/cancel\/AS2$/, () => ok(null))
    // each answer reloads the case: the reload after the mediation request, then the one after the cancellation
    await tapCase('不满意，申请平台调解')
    // The first reload is still held, so the page shows the old case and its cancel button can
    // still be tapped.
    await tapCase('取消售后')
    expect(phone.held.filter((h) => h.req.path.endsWith('/get/AS2'))).toHaveLength(2)
    // the second load's reply comes first; the first, older one after it
    phone.held[1]!.release(ok(kase({ serviceStatus: 'PLATFORM_MEDIATION' })))
    await flushNavigation()
    // This older reply still says WAIT_BUYER_CONFIRM. If it were allowed to win, the refusal block
    // would return and the reply block would go.
    phone.held[0]!.release(ok(kase()))
    await flushNavigation()
    expect(statusText()).toBe(serviceStatusList('PLATFORM_MEDIATION'))
    expect(rootOf(CASE).querySelector('[data-block="refusal"]')).toBeNull()
    expect(rootOf(CASE).querySelector('[data-block="reply"]')).not.toBeNull()
    expect(toastTitles()).toContain('已申请平台调解')
  })

  // Columns: name, typed text, picture addresses, and the query expected with the send. A null in
  // the last column means that the button stays disabled and no request leaves.
  it.each([
    ['blanks and no picture send nothing', '   ', [], null],
    ['a picture alone sends an empty content', '', ['https://x/p1.png'], { content: '', images: 'https://x/p1.png' }],
    ['text is trimmed, pictures joined', ' 见附件 \n', ['https://x/1.png', 'https://x/2.png'], { content: '见附件', images: 'https://x/1.png,https://x/2.png' }],
  ])('sending an opinion: %s', async (_n, message, images, expected) => {
    casePhone(kase({ serviceStatus: 'PLATFORM_MEDIATION' }))
    phone.route(/mediation\/communication\/AS2$/, () => ok(null))
    await open(CASE, 'sn=AS2')
    await typeMessage(message)
    await pickPictures(images)
    // Counted after typing and uploading, so the difference checked below belongs to the send
    // alone.
    const loads = phone.calls('/get/AS2').length
    expect(buttonIn(root(), '发表意见').disabled).toBe(!expected)
    await tapCase('发表意见')
    const sent = phone.calls('/mediation/communication/AS2')
    // The row that sends nothing ends here; what follows holds for a successful send.
    if (!expected) return expect(sent).toHaveLength(0)
    // Comparing the whole list also proves that there was exactly one send. For ' 见附件 \n' the
    // content goes out as '见附件', and two pictures become one string joined by a comma.
    expect(sent.map((s) => s.query)).toEqual([expect.objectContaining(expected)])
    expect([textarea().value, shots()]).toEqual(['', 0])
    expect(toastTitles()).toContain('意见已发表')
    // a message reloads the case, not the log
    expect(phone.calls('/get/AS2').length).toBe(loads + 1)
    // The one log request is from opening the page. Answering a refusal or cancelling does reload
    // the log, as a later test shows.
    expect(phone.calls('getAfterSaleLog')).toHaveLength(1)
  })

  it('a picture removed after its upload leaves the list to send at once; a send empties the control', async () => {
    casePhone(kase({ serviceStatus: 'PLATFORM_MEDIATION' }))
    phone.route(/mediation\/communication\/AS2$/, () => ok(null))
    await open(CASE, 'sn=AS2')
    await pickPictures(['https://cdn.x/1.png', 'https://cdn.x/2.png'])
    expect(shots()).toBe(2)
    // querySelector takes the first match, so 1.png is removed and 2.png must be the one picture
    // sent. That shows the list follows the control and does not remember past uploads.
    root().querySelector<HTMLElement>('[data-block="reply"] .evidence__remove')!.click()
    await flushNavigation()
    expect(shots()).toBe(1)
    // a picture alone may be sent
    expect(buttonIn(root(), '发表意见').disabled).toBe(false)
    await tapCase('发表意见')
    expect(phone.calls('/mediation/communication/AS2')[0]!.query).toMatchObject({ content: '', images: 'https://cdn.x/2.png' })
    expect(shots()).toBe(0)
  })

  it('a second tap while sending sends nothing more; a refused send keeps what was typed', async () => {
    casePhone(kase({ serviceStatus: 'BUYER_DISAGREE' }))
    phone.route(/mediation\/communication\/AS2$/, () => refused('意见不能超过1000字'), 'send')
    await open(CASE, 'sn=AS2')
    await typeMessage('说明')
    await pickPictures(['https://x/1.png'])
    // Set after the picture was uploaded, so the message is the request that waits and the busy
    // state can be looked at.
    phone.hold.add('send')
    // both taps land before the button is drawn as busy
    buttonIn(root(), '发表意见').click()
    buttonIn(root(), '发表意见').click()
    await flushNavigation()
    expect(buttonIn(root(), '发表中...').disabled).toBe(true)
    // One held request for two taps: the guard must act at once in the tap itself, because the
    // disabled state is drawn only later.
    expect(phone.held).toHaveLength(1)
    phone.take('mediation').release(refused('意见不能超过1000字'))
    await flushNavigation()
    expect(toastTitles().filter((t) => t === '意见不能超过1000字').length).toBeGreaterThan(0)
    // After a refusal the text, the picture and an enabled button are all back, so the buyer can
    // correct the message and send again.
    expect([textarea().value, shots(), buttonIn(root(), '发表意见').disabled]).toEqual(['说明', 1, false])
  })

  it('without a number it says so and asks nothing; a case without a store cannot reach the store', async () => {
    phone = orderPhone()
    await open(CASE, '')
    expect(toastTitles()).toContain('未找到售后单号')
    expect(phone.calls('/afterSale/')).toHaveLength(0)
    expect(text(CASE)).toContain('未找到售后单号')
    // Retry would have nothing to load without a number, so this failure differs from a load that
    // was refused.
    expect(text(CASE)).not.toContain('点击重试')

    // Both spellings of the store id are emptied, one undefined and one a single blank. The blank
    // must count as no store, or the page would open a chat with nobody.
    casePhone(kase({ storeId: undefined, store_id: ' ', serviceStatus: 'PASS' }))
    await open(CASE, 'sn=AS2')
    await tapCase('联系商家客服')
    expect(toastTitles()).toContain('未获取到商家信息，请联系平台客服')
    expect(stackRoutes()).toEqual([CASE])
    await tapCase('联系平台客服')
    expect(topUrl()).toMatch(/^\/pages\/product\/customerservice\/v3\?targetType=PLATFORM&storeName=/)
  })

  it('a case that cannot be loaded says why in the page, offers nothing to act on, and loads again on retry', async () => {
    phone = orderPhone()
    let reply = refused('售后单不存在')
    // The handler returns whatever `reply` holds at request time, so the test steers the opening,
    // the retry and the last reload by reassigning it.
    phone.route(/\/afterSale\/get\/AS9$/, () => reply)
    phone.route(/afterSaleReason\//, () => ok([]))
    phone.route(/cancel\/AS9$/, () => ok(null))
    await open(CASE, 'sn=AS9')
    await flushNavigation()
    expect(toastTitles()).toContain('售后单不存在')
    const root = rootOf(CASE)
    expect(root.querySelector('[data-block="load-failure"]')?.textContent).toContain('售后单不存在')
    expect(root.querySelector('[data-block="negotiation"]')).toBeNull()
    expect(text(CASE)).not.toContain('服务单号')

    reply = ok(kase({ sn: 'AS9', serviceStatus: 'PASS', afterSaleAllowOperationVO: { cancel: true } }))
    buttonIn(root, '点击重试').click()
    await flushNavigation()
    expect(text(CASE)).toContain('AS9')
    expect(root.querySelector('[data-block="load-failure"]')).toBeNull()
    expect(text(CASE)).toContain('售后服务申请审核通过')

    // a reload that fails once the case is on screen keeps it
    reply = refused('系统繁忙')
    buttonIn(root, '取消售后').click()
    await flushNavigation()
    // Three loads: the refused opening, the retry that worked, and the reload after the
    // cancellation, which is refused again.
    expect(phone.calls('/get/AS9').length).toBe(3)
    expect(toastTitles()).toContain('系统繁忙')
    // With a case already drawn, a failed load is told by toast alone. The load-failure block is
    // for a page that has nothing else to show.
    expect(text(CASE)).toContain('售后服务申请审核通过')
    expect(root.querySelector('[data-block="load-failure"]')).toBeNull()
  })

  it.each([
    ['accepting the refusal', '满意', /refusal\/accept\/AS2$/, '确认满意本次结果', '已确认满意本次售后结果'],
    ['cancelling', '取消售后', /cancel\/AS2$/, '取消售后', '取消成功'],
  ])('%s asks first, then reloads the case and the log; a cancelled modal sends nothing', async (_n, button, path, title, done) => {
    const c = casePhone(kase({ afterSaleAllowOperationVO: { cancel: true } }))
    phone.route(path, () => ok(null), 'answer')
    await open(CASE, 'sn=AS2')
    // One answer is queued for the first modal: the buyer declines. The second tap finds the queue
    // empty, and the modal then counts as confirmed, as the POST below shows.
    phone.t.modalAnswers.push(false)
    await tapCase(button)
    expect(phone.calls('AS2').filter((r) => r.method === 'POST')).toHaveLength(0)
    // Changed before the confirmed tap, so the reload that follows the answer already reads
    // CLOSED.
    c.set(kase({ serviceStatus: 'CLOSED' }))
    await tapCase(button)
    expect(phone.t.modals().map((m) => m.title)).toEqual([title, title])
    expect(phone.calls('AS2').filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(toastTitles()).toContain(done)
    // Both counts are two: the opening load and the reload after the answer. The declined tap adds
    // nothing to either.
    expect([phone.calls('/get/AS2').length, phone.calls('getAfterSaleLog').length]).toEqual([2, 2])
    expect(statusText()).toBe(serviceStatusList('CLOSED'))
  })

  it.each(BROKEN_REPLIES)('an answer, a cancellation and a mediation message answered with %s each say so; the typed message stays', async (_n, reply) => {
    const said: string[] = []
    // the refusal is answered while the case waits for the buyer, the message sent while the platform mediates
    for (const status of ['WAIT_BUYER_CONFIRM', 'PLATFORM_MEDIATION']) {
      casePhone(kase({ serviceStatus: status, afterSaleAllowOperationVO: { cancel: true } }))
      phone.route(/(refusal\/accept|cancel|mediation\/communication)\/AS2$/, () => reply)
      await open(CASE, 'sn=AS2')
      // Toasts shown up to here are skipped by the slice below, which leaves those caused by the
      // taps of this round.
      const shownBefore = phone.t.toasts().length
      if (status === 'WAIT_BUYER_CONFIRM') {
        await tapCase('满意')
        await tapCase('取消售后')
      } else {
        await typeMessage('商家未说明拒收原因')
        await tapCase('发表意见')
      }
      said.push(...phone.t.toasts().slice(shownBefore).map((t) => t.title))
      // Only the first round's page is unmounted here; the second must stay up because its
      // textarea is read after the loop.
      if (status === 'WAIT_BUYER_CONFIRM') testPage.mounted?.unmount()
    }
    expect(said).toHaveLength(3)
    // When the request itself fails, the three actions share one network message. When a reply
    // arrives but cannot be used, each action gives its own wording, in the order accept, cancel,
    // send.
    expect(said).toEqual(reply.fail ? Array(3).fill('网络异常，请检查网络后重试') : ['处理失败，请稍后重试', '取消失败，请稍后重试', '发表失败'])
    expect(textarea().value).toBe('商家未说明拒收原因')
  })

  // '.' and '..' are dot segments in a URL path: get/.. would resolve to a parent address and ask
  // for something other than a case. The empty string would leave the path without a number. They
  // are therefore stopped before any request.
  it.each(['..', '.', ''])('a case number %j names no case: nothing is asked and the page says so', async (sn) => {
    casePhone()
    await open(CASE, `sn=${sn}`)
    expect(phone.calls('/order/afterSale/')).toHaveLength(0)
    expect(text(CASE)).toContain('未找到售后单号')
    expect(text(CASE)).not.toMatch(/Refused|segment/)
  })

  it('a passed return by the platform hands this case over and opens the pick-up; a reconciling fee offers neither way', async () => {
    // An expired fee leaves the way to the pick-up open; compare PAY_RECONCILING further down,
    // where the outcome is still unsettled and no button may be offered.
    casePhone(kase({ serviceStatus: 'PASS', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'PAY_EXPIRED', goodsImage: 'https://x/g.png' }))
    await open(CASE, 'sn=AS2')
    buttonIn(rootOf(CASE), 'Trovask速递').click()
    await flushNavigation()
    expect(topUrl()).toBe(`/${SHIP}?serviceSn=AS2&mode=platform`)
    // The hand-over uses its own field names: goodsImage becomes image, goodsName becomes name and
    // flowPrice becomes price, so 89 and '卡尺' arrive under new keys. The shipment page checks sn
    // before it shows these goods.
    expect(getAfterSaleData()).toMatchObject({ sn: 'AS2', image: 'https://x/g.png', name: '卡尺', skuId: 'sku-1', goodsId: 'g-1', price: 89, num: 2, storeName: '恒力五金工具专营店' })
    // A new phone and a new page for the second status, within the same test.
    casePhone(kase({ serviceStatus: 'PASS', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'PAY_RECONCILING' }))
    await open(CASE, 'sn=AS2')
    expect(text(CASE)).toContain('售后服务申请审核通过')
    expect(text(CASE)).not.toMatch(/Trovask速递|提交物流/)
  })
})

describe('the case detail\'s goods row', () => {
  // Opening the goods needs both ids. Each row supplies one of them, so a check that looked at a
  // single id would let one row through.
  it.each([
    ['no sku id', { goodsId: 'g-1' }],
    ['no goods id', { skuId: 'sku-1' }],
  ])('with %s a tap says 商品信息不完整 and opens nothing', async (_n, ids) => {
    phone = orderPhone()
    phone.route(/\/afterSale\/get\/AS3$/, () => ok({ sn: 'AS3', serviceType: 'RETURN_MONEY', serviceStatus: 'APPLY', goodsName: '卡尺', flowPrice: 89, num: 1, ...ids }))
    await open(CASE, 'sn=AS3')
    ;(rootOf(CASE).querySelector('[data-block="goods"]') as HTMLElement).click()
    await flushNavigation()
    expect(toastTitles()).toContain('商品信息不完整')
    expect(stackRoutes()).toEqual([CASE])
  })
})

describe('the progress page', () => {
  // This page lives on its query alone: the log comes in as encoded JSON. '%7Bbad' decodes to
  // '{bad', which JSON.parse rejects, and the page must then look the same as with an empty list.
  it.each([
    ['an empty log', encodeURIComponent('[]'), 0],
    ['a log that is no JSON list', '%7Bbad', 0],
    ['entries, one without time', encodeURIComponent(JSON.stringify([{ message: '提交' }, { message: '通过', createTime: '2024-06-02 09:00:00' }])), 2],
  ])('%s', async (_n, logs, entries) => {
    phone = orderPhone()
    await open(PROGRESS, `sn=AS2&createTime=${encodeURIComponent('2024-06-01 10:00:00')}&logs=${logs}&serviceStatus=PLATFORM_MEDIATION`)
    const root = rootOf(PROGRESS)
    expect(root.querySelectorAll('[data-test="log-entry"]')).toHaveLength(entries)
    expect(root.textContent).toContain('2024-06-01 10:00:00')
    expect(root.querySelector('.as-progress__sentence')?.textContent).toBe('')
    // The first entry has no createTime, so its time cell must be blank rather than show the word
    // undefined.
    if (!entries) expect(root.textContent).toContain('暂无审核日志')
    else expect(root.querySelector('.as-progress__time')?.textContent).toBe('')
    // Everything shown came with the query, so no order request may appear in the transport log.
    expect(phone.t.transport.log.filter((r) => r.path.includes('/order/'))).toHaveLength(0)
  })
})

describe('the return shipment', () => {
  // Twenty minutes from the moment of the call, as an ISO string; it gives a pay order an expiry
  // that is still ahead while the test runs.
  const soon = () => new Date(Date.now() + 20 * 60_000).toISOString()
  // The quote number is derived from the fee: 12 gives Q12 and 24 gives Q24. A submitted quoteNo
  // therefore tells which address's quote the page used.
  const quote = (fee: number, quoteNo = `Q${fee}`) => ok({ quoteNo, deliveryFee: fee, consigneeAddressSnapshot: '杭州市余杭区', pricingRuleCode: 'TROVASK_STANDARD', pricingRuleVersion: 'v2024.06', pricingSnapshot: '{}' })
  // `pending` is the pay order the status route reports, with null for none; set() replaces it for
  // later reads. Address a1 is the one the context names and costs 12, a2 costs 24. The patterns
  // end in $, so the status route does not catch the POST that creates an order at
  // platformDeliveryPay/AS3.
  function shipPhone(pending: unknown = null) {
    phone = orderPhone()
    let order = pending
    phone.route(/platformDeliveryPay\/AS3\/status$/, () => ok(order), 'status')
    phone.route(/platformDeliveryContext\/AS3$/, () => ok({ addresses: [{ id: 'a1', name: '周', consigneeAddressPath: '上海市,黄浦区', detail: '南京东路300号', isDefault: true }, { id: 'a2', name: '陈', consigneeAddressPath: '上海市,浦东新区', detail: '哈雷路1000号' }], returnAddress: '上海市黄浦区南京东路300号', memberAddressId: 'a1' }))
    phone.route(/platformDeliveryQuote\/AS3\/a1$/, () => quote(12), 'quote-a1')
    phone.route(/platformDeliveryQuote\/AS3\/a2$/, () => quote(24), 'quote-a2')
    return { set: (o: unknown) => (order = o) }
  }
  const fee = () => rootOf(SHIP).querySelector('[data-test="fee"]')?.textContent?.trim()
  const shipButton = (label: string) => buttonIn(rootOf(SHIP), label)
  // Found by class because its label changes with the payment method and the form. The plain
  // variant of the button in the same footer is left out.
  const submitButton = () => rootOf(SHIP).querySelector<HTMLButtonElement>('.as-ship__foot .as-ship__submit:not(.as-ship__submit--plain)')!
  // The rows are looked up in the whole document, not under the page root. There is no flush after
  // the row click, so a caller can follow with the next choice at once and has to flush itself
  // before it checks anything.
  async function chooseReturnAddress(row: number): Promise<void> {
    rootOf(SHIP).querySelector<HTMLElement>('.return-address__field')!.click()
    await flushNavigation()
    document.querySelectorAll<HTMLElement>('.return-address__row')[row]!.click()
  }

  it('shows the goods only of this case\'s hand-over and quotes the resolved address', async () => {
    shipPhone()
    // Goods of another case: the page is opened for AS3 while the stored hand-over says AS9, so it
    // must be ignored.
    setAfterSaleData({ sn: 'AS9', name: '别的商品', image: 'https://x/other.png' })
    await open(SHIP, 'serviceSn=AS3&mode=platform')
    expect(rootOf(SHIP).querySelector('[data-block="goods"]')).toBeNull()
    expect(text(SHIP)).not.toContain('本次售后服务将由')
    expect(fee()).toBe('￥12.00')
    expect(text(SHIP)).toContain('商家收货地址杭州市余杭区')
  })

  it('two quick address changes show only the second quote, whatever order the replies come in', async () => {
    shipPhone()
    await open(SHIP, 'serviceSn=AS3&mode=platform')
    // The opening quote has landed by now; from here on each address change leaves a reply
    // hanging.
    phone.hold.add('quote-a1')
    phone.hold.add('quote-a2')
    await chooseReturnAddress(0)
    await chooseReturnAddress(1)
    await flushNavigation()
    // While the newest quote is outstanding no fee is shown, so the buyer never sees the price of
    // an address already left.
    expect(fee()).toBe('费用计算中...')
    phone.take('/a2').release(quote(24))
    await flushNavigation()
    // The reply to the first choice lands last and must not turn 24 back into 12.
    phone.take('/a1').release(quote(12))
    await flushNavigation()
    expect(fee()).toBe('￥24.00')
    expect(text(SHIP)).toContain('上海市浦东新区哈雷路1000号')
    // the pay order is made on the quote shown
    phone.route(/platformDeliveryPay\/AS3$/, () => ok({ payNo: 'RDP6', deliveryPayStatus: 'WAIT_BUYER_PAY', amountFen: 2400 }))
    submitButton().click()
    await flushNavigation()
    expect(phone.calls('/platformDeliveryPay/AS3').filter((c) => c.method === 'POST')[0]!.data).toMatchObject({ memberAddressId: 'a2', quoteNo: 'Q24' })
  })

  it('a reconciling order can be refreshed; refreshed to expired it is gone', async () => {
    shipPhone({ payNo: 'RDP1', deliveryPayStatus: 'PAY_RECONCILING', expireTime: soon(), amountFen: 1200 })
    // A refresh is addressed by the pay number RDP1, not by the case number.
    phone.route(/platformDeliveryPay\/RDP1\/refresh$/, () => ok({ payNo: 'RDP1', deliveryPayStatus: 'PAY_EXPIRED' }))
    await open(SHIP, 'serviceSn=AS3&mode=platform')
    expect(shipButton('打开支付宝支付')).toBeTruthy()
    shipButton('刷新支付状态').click()
    await flushNavigation()
    expect(phone.calls('/platformDeliveryPay/RDP1/refresh')).toHaveLength(1)
    // Once the refresh reports PAY_EXPIRED the order counts as gone, so neither refreshing nor
    // continuing it may be offered.
    expect(text(SHIP)).not.toContain('刷新支付状态')
    expect(text(SHIP)).not.toContain('继续支付')
  })

  it('an open WeChat order leads the method until the buyer touches it, and is continued, not replaced', async () => {
    // Amounts are in fen: 1850 becomes 18.50, both in the button label and in the price handed to
    // the payment page.
    shipPhone({ payNo: 'RDP2', deliveryPayStatus: 'WAIT_BUYER_PAY', expireTime: soon(), amountFen: 1850, paymentMethod: 'WECHAT' })
    await open(SHIP, 'serviceSn=AS3&mode=platform')
    const alipay = rootOf(SHIP).querySelector<HTMLElement>('.as-ship__choice')!
    // Alipay is the first choice in the list. It is unchecked here because the open order was made
    // for WECHAT.
    expect(alipay.getAttribute('aria-checked')).toBe('false')
    shipButton('继续支付 ￥18.50').click()
    await flushNavigation()
    expect(topUrl()).toBe(`/${PAY}?sn=RDP2&paymentMethod=WECHAT&price=18.50`)
    // The POST filter matters: the same fragment also matches the status read at
    // /platformDeliveryPay/AS3/status.
    expect(phone.calls('/platformDeliveryPay/AS3').filter((c) => c.method === 'POST')).toHaveLength(0)
    await platform.navigateBack()
    await flushNavigation()
    // After the buyer's own tap the choice stands, although the open order still says WECHAT.
    alipay.click()
    await flushNavigation()
    expect(alipay.getAttribute('aria-checked')).toBe('true')
  })

  it('an order whose expiry reads as no time stays but is not continued: the submit creates a new one, once for two taps', async () => {
    // '稍后' cannot be read as a time, so the page cannot tell that the order is still payable and
    // does not offer to continue it.
    shipPhone({ payNo: 'RDP3', deliveryPayStatus: 'WAIT_BUYER_PAY', expireTime: '稍后', amountFen: 1200, paymentMethod: 'WECHAT' })
    phone.route(/platformDeliveryPay\/AS3$/, () => ok({ payNo: 'RDP4', deliveryPayStatus: 'WAIT_BUYER_PAY', amountFen: 1200 }))
    await open(SHIP, 'serviceSn=AS3&mode=platform')
    expect(text(SHIP)).not.toContain('继续支付')
    // The old order is not continued, yet its payment method still sets the preselected choice.
    expect(submitButton().textContent?.trim()).toBe('打开微信支付')
    // Two clicks without a flush between them, so the second arrives before the page has redrawn.
    submitButton().click()
    submitButton().click()
    await flushNavigation()
    const created = phone.calls('/platformDeliveryPay/AS3').filter((c) => c.method === 'POST')
    expect(created).toHaveLength(1)
    // The request number has the form mobile-, 13 digits, a dash and six lower-case letters or
    // digits. The quote is Q12 because the preset address a1 was not changed.
    expect(created[0]!.data).toMatchObject({ memberAddressId: 'a1', quoteNo: 'Q12', paymentMethod: 'WECHAT', requestNo: expect.stringMatching(/^mobile-\d{13}-[0-9a-z]{6}$/) })
    expect(topUrl()).toBe(`/${PAY}?sn=RDP4&paymentMethod=WECHAT&price=12.00`)
  })

  it('a pay order whose answer was lost is read back: the buyer continues it instead of opening a second', async () => {
    const status = shipPhone()
    phone.route(/platformDeliveryPay\/AS3$/, () => {
      // the marketplace made the pay order, then the answer went missing
      status.set({ payNo: 'RDP5', deliveryPayStatus: 'WAIT_BUYER_PAY', expireTime: soon(), amountFen: 1200, paymentMethod: 'ALIPAY' })
      return { fail: 'request:fail timeout' }
    })
    await open(SHIP, 'serviceSn=AS3&mode=platform')
    submitButton().click()
    await flushNavigation()
    expect(rootOf(SHIP).querySelector('.in-page-toast')?.textContent?.trim()).toBe('网络异常，请检查网络后重试')
    buttonIn(rootOf(SHIP), '继续支付 ￥12.00').click()
    await flushNavigation()
    // Still one POST: the continue button led to RDP5, the order read back, instead of creating
    // another.
    expect(phone.calls('/platformDeliveryPay/AS3').filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(topUrl()).toBe(`/${PAY}?sn=RDP5&paymentMethod=ALIPAY&price=12.00`)
  })

  it('courier checks in order; a waybill number of blanks passes; the shipment is filed once, then the record tab opens', async () => {
    phone = orderPhone()
    phone.route(/\/other\/logistics$/, () => ok([{ id: 'lg-sf', name: '顺丰速运' }]))
    phone.route(/\/delivery\/AS1$/, () => ok(null))
    const errors: string[] = []
    // Without mode=platform the page shows the form for a parcel the buyer sends by courier.
    await open(SHIP, 'serviceSn=AS1')
    const root = rootOf(SHIP)
    const shown = () => root.querySelector('.in-page-toast')?.textContent?.trim() ?? ''
    const field = (name: string) => root.querySelector<HTMLElement>(`[data-field="${name}"]`)!
    // The list holds a single courier, so confirming the picker without scrolling takes lg-sf.
    const chooseCourier = async () => {
      field('company').click()
      await flushNavigation()
      document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    }
    const typeWaybill = () => {
      const input = root.querySelector<HTMLInputElement>('.as-ship__input')!
      input.value = '   '
      input.dispatchEvent(new Event('input'))
    }
    // The steps add up: with nothing filled in the courier is asked for, after the courier the
    // waybill number, after a number of three blanks the date. Each submit reports the first gap,
    // so the order of the checks shows in `errors`.
    for (const step of [() => undefined, chooseCourier, typeWaybill]) {
      await step()
      await flushNavigation()
      submitButton().click()
      await flushNavigation()
      errors.push(shown())
    }
    expect(errors).toEqual(['请选择快递公司', '请填写快递单号', '请选择发货时间'])
    expect(phone.calls('/delivery/AS1')).toHaveLength(0)
    // the calendar opens on today, the latest day a parcel can have left
    field('date').click()
    await flushNavigation()
    document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await flushNavigation()
    const d = new Date()
    // Built from local date parts. toISOString() would give the UTC day: at 01:00 in a zone eight
    // hours ahead that is still yesterday, and the comparison would fail.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(field('date').textContent).toContain(today)
    // From here the clock moves by hand, so the second tap surely falls within the time the
    // success message is shown.
    vi.useFakeTimers()
    submitButton().click()
    await vi.advanceTimersByTimeAsync(0)
    // The blanks go out as typed; the number is neither trimmed nor refused.
    expect(phone.calls('/delivery/AS1')[0]!.data).toMatchObject({ logisticsId: 'lg-sf', logisticsNo: '   ', mDeliverTime: today })
    expect(shown()).toBe('物流信息提交成功')
    // tapped again while the message shows: nothing more is filed, the centre opens once
    submitButton().click()
    await vi.advanceTimersByTimeAsync(2000)
    await flushNavigation()
    expect(phone.calls('/delivery/AS1')).toHaveLength(1)
    expect(stackRoutes()).toEqual([SHIP, 'pages/order/afterSales/afterSales'])
    expect(topUrl()).toBe('/pages/order/afterSales/afterSales?current=2')
  })
})

describe('the fee payment', () => {
  const QUERY = 'sn=RDP1&paymentMethod=ALIPAY&price=12.00'
  // Both replies are functions, run at each request. By default the result is unpaid, which keeps
  // the page polling. The close route refuses, so a test that closes the order sees the failure
  // path.
  function payPhone(launch: () => ReturnType<typeof ok>, paid: () => ReturnType<typeof ok> = () => ok(false)) {
    phone = orderPhone()
    phone.route(/payment\/cashier\/pay\//, launch, 'launch')
    phone.route(/payment\/cashier\/result$/, paid, 'result')
    phone.route(/platformDeliveryPay\/RDP1\/close$/, () => refused('支付单状态已变化，无法关闭'), 'close')
  }
  const opened = () => phone.t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])
  const polls = () => phone.calls('/payment/cashier/result').length
  const state = () => rootOf(PAY).querySelector<HTMLElement>('.rd-pay__state')!
  const tap = (selector: string) => rootOf(PAY).querySelector<HTMLButtonElement>(selector)!.click()
  const confirmPaid = () => tap('.rd-pay__done')
  // the result is asked for every 3 s while the page polls
  async function polling(): Promise<boolean> {
    const before = polls()
    await vi.advanceTimersByTimeAsync(3000)
    return polls() > before
  }
  // Needs fake timers switched on beforehand. The 900 ms carry the page past the hand-over wait,
  // yet stay short of the first 3 s query.
  async function openPay(query = QUERY): Promise<void> {
    testPage.mounted = (await openPage(PAY, query)).mounted
    await vi.advanceTimersByTimeAsync(900)
  }

  // Columns: name, address from the server, failures queued for openURL, expected link, expected
  // error. A null link means nothing may be opened, 'any' leaves the link unchecked, and an empty
  // error means the state is ok.
  it.each([
    ['an alipays link opens as it stands', 'alipays://platformapi/startapp?appId=1', [], 'alipays://platformapi/startapp?appId=1', ''],
    ['a web cashier is wrapped for the scanner', 'https://cashier.example.cn/p?a=1', [], `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent('https://cashier.example.cn/p?a=1')}`, ''],
    ['an empty address', '  ', [], null, '支付地址为空，请重试'],
    ['script is no address', 'javascript:alert(1)', [], null, '支付宝支付地址无效，请重试'],
    ['no app takes the link', 'https://cashier.example.cn/p', ['没有可以打开该链接的应用'], 'any', 'openURL:fail 没有可以打开该链接的应用'],
  ])('Alipay: %s', async (_n, address, failures, link, error) => {
    vi.useFakeTimers()
    payPhone(() => ok(address))
    phone.t.openURLFailures.push(...failures)
    await openPay()
    expect(phone.calls('/payment/cashier/pay/ALIPAY/NATIVE')[0]!.query).toMatchObject({ sn: 'RDP1', orderType: 'RETURN_DELIVERY_PAY', clientType: 'APP' })
    // The cashier address is encoded as a whole, so its own '?a=1' turns into '%3Fa%3D1' and stays
    // inside the qrcode value instead of being read as parameters of the outer link.
    if (link && link !== 'any') expect(opened()).toEqual([link])
    if (!link) expect(opened()).toEqual([])
    expect(state().dataset.state).toBe(error ? 'error' : 'ok')
    expect(state().textContent?.trim()).toBe(error || '支付结果确认中，可点击“我已完成支付”再次查询')
    // launched before: polling goes on for another attempt
    expect(await polling()).toBe(true)
  })

  it.each([
    ['no WeChat in this build', ['alipay'], [], '当前安装包未集成微信支付，请安装最新版本', false],
    ['cancelled in WeChat counts as back', ['wxpay'], ['cancel'], '', true],
    ['cancelled, in Chinese', ['wxpay'], ['用户取消'], '', true],
    ['another failure fails the launch, polling goes on', ['wxpay'], ['network down'], 'requestPayment:fail network down', true],
  ])('WeChat: %s', async (_n, providers, failures, error, polls) => {
    // The table's `polls` is a boolean and hides the outer polls() in this callback. polling()
    // still counts correctly, since it was defined outside and uses the outer one.
    vi.useFakeTimers()
    // orderInfo comes with blanks around it and must reach requestPayment trimmed. payPage is not
    // passed on.
    payPhone(() => ok({ orderInfo: ' {"prepayid":"wx1"} ', payPage: 'http://x' }))
    phone.t.paymentProviders = providers
    phone.t.paymentFailures.push(...failures)
    await openPay('sn=RDP1&paymentMethod=WECHAT&price=12.00')
    expect(state().dataset.state).toBe(error ? 'error' : 'ok')
    if (error) expect(state().textContent?.trim()).toBe(error)
    // Without wxpay among the providers the page stops before it asks the server for a launch, so
    // the row without it expects no such request, and no polling either.
    if (providers.includes('wxpay')) expect(phone.t.calls.find((c) => c.name === 'requestPayment')?.args[0]).toEqual({ provider: 'wxpay', orderInfo: '{"prepayid":"wx1"}' })
    else expect(phone.calls('/payment/cashier/pay/')).toHaveLength(0)
    if (!error) expect(state().textContent?.trim()).toBe('支付结果确认中，可点击“我已完成支付”再次查询')
    expect(await polling()).toBe(polls)
  })

  it('a pay order that has expired goes back after a second without polling', async () => {
    vi.useFakeTimers()
    payPhone(() => refused('支付单已过期'))
    // The case page goes underneath first, so going back has somewhere to land. Its empty number
    // keeps it from asking for a case.
    testPage.mounted = (await openPage(CASE, 'sn=')).mounted
    // Not awaited: the clock is fake, so whatever in the navigation waits on a timer moves only
    // with the advances below.
    void platform.navigateTo({ url: `/${PAY}?${QUERY}` })
    await vi.advanceTimersByTimeAsync(100)
    expect(stackRoutes()).toEqual([CASE, PAY])
    expect(toastTitles()).toContain('支付单已过期')
    // 100 + 899 = 999 ms, just before the second is over, and both pages are still there. The next
    // 200 ms bring it to 1199 ms, when the payment page must be gone.
    await vi.advanceTimersByTimeAsync(999 - 100)
    expect(stackRoutes()).toEqual([CASE, PAY])
    await vi.advanceTimersByTimeAsync(200)
    expect(stackRoutes()).toEqual([CASE])
    // Ten seconds would hold three queries at 3 s each, so zero shows that no timer was left
    // running.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toBe(0)
  })

  it('coming back from the payment app asks for the result 500 ms later, not sooner', async () => {
    vi.useFakeTimers()
    payPhone(() => ok('https://cashier.example.cn/p'))
    await openPay()
    const before = polls()
    // Runs the page's show hook, which is how coming back to the app reaches the page.
    callHook(testPage.mounted!.page, 'show')
    await vi.advanceTimersByTimeAsync(499)
    expect(polls()).toBe(before)
    // The clock has moved 900 + 500 = 1400 ms in all, short of the 3 s interval, so the extra
    // query comes from the return and not from the regular polling.
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(before + 1)
  })

  it('the 300th query of an attempt stops the timer; the button still asks', async () => {
    vi.useFakeTimers()
    payPhone(() => ok('https://cashier.example.cn/p'))
    await openPay()
    // 300 queries at 3 s make 900,000 ms, a quarter of an hour. The limit stops the timer only;
    // the button goes on asking beyond it, as the 301st query shows.
    await vi.advanceTimersByTimeAsync(300 * 3000)
    expect(polls()).toBe(300)
    expect(await polling()).toBe(false)
    confirmPaid()
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(301)
    expect(toastTitles()).toContain('暂未确认支付成功，请稍后重试')
  })

  it('two quick taps on 我已完成支付 ask once', async () => {
    vi.useFakeTimers()
    payPhone(() => ok('https://cashier.example.cn/p'))
    await openPay()
    const before = polls()
    // The reply is held so that the first query is still open when the second tap comes.
    phone.hold.add('result')
    // both taps land before the button is drawn as busy
    confirmPaid()
    confirmPaid()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.held).toHaveLength(1)
    phone.take('/payment/cashier/result').release(ok(false))
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(before + 1)
  })

  it('a failed close says why and polls on', async () => {
    vi.useFakeTimers()
    payPhone(() => ok('https://cashier.example.cn/p'))
    await openPay()
    tap('.rd-pay__close')
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.calls('/platformDeliveryPay/RDP1/close')).toHaveLength(1)
    expect(toastTitles()).toContain('支付单状态已变化，无法关闭')
    // A refused close leaves the order open, so the page has to stay and keep watching for the
    // payment.
    expect(await polling()).toBe(true)
    expect(stackRoutes()).toEqual([PAY])
  })

  it('left before the hand-over wait ends: nothing polls, nothing goes back, no later relaunch', async () => {
    vi.useFakeTimers()
    // The result would be a success at the first query, so even one stray poll would show up as a
    // toast or a change of route.
    payPhone(() => ok('https://cashier.example.cn/p'), () => ok(true))
    testPage.mounted = (await openPage(CASE, 'sn=')).mounted
    void platform.navigateTo({ url: `/${PAY}?${QUERY}` })
    // At 300 ms the link has been opened, but the wait after it is not over and no query has gone
    // out.
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toHaveLength(1)
    await platform.navigateBack()
    // A minute is twenty polling intervals, ample for a timer that outlived the page to give
    // itself away.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(0)
    expect(stackRoutes()).toEqual([CASE])
    expect(toastTitles()).not.toContain('支付成功，平台将安排配送')
  })

  it('a success confirmed by the timer and the button at once is taken once', async () => {
    vi.useFakeTimers()
    // Unpaid while the page opens, so success cannot be taken before both queries are under way.
    let paid = false
    payPhone(() => ok('https://cashier.example.cn/p'), () => ok(paid))
    await openPay()
    paid = true
    phone.hold.add('result')
    // The timer's query goes out and is held. The button below sends a second one, since a pending
    // timer query does not block it.
    await vi.advanceTimersByTimeAsync(3000)
    confirmPaid()
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.held).toHaveLength(2)
    // splice(0) empties the held list and walks the removed entries, so the loop does not depend
    // on what a release does to that list. Both replies say paid, and just one may count.
    for (const h of phone.held.splice(0)) h.release(ok(true))
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles().filter((t) => t === '支付成功，平台将安排配送')).toHaveLength(1)
    expect(state().textContent?.trim()).toBe('支付成功，平台正在安排配送')
    await vi.advanceTimersByTimeAsync(700)
    await flushNavigation()
    expect(topUrl()).toBe('/pages/order/afterSales/afterSales?current=2')
    // One entry on the stack: the after-sales centre took the place of the payment page, so going
    // back cannot reach a settled payment.
    expect(stackRoutes()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
  })

  it('without a pay number it says so and goes back', async () => {
    vi.useFakeTimers()
    payPhone(() => ok(''))
    testPage.mounted = (await openPage(CASE, 'sn=')).mounted
    // The query has a method but no sn. The case page opened before it is where the buyer must
    // land again.
    void platform.navigateTo({ url: `/${PAY}?paymentMethod=ALIPAY` })
    await vi.advanceTimersByTimeAsync(900)
    expect(toastTitles()).toContain('支付单号不能为空')
    expect(stackRoutes()).toEqual([CASE])
  })
})

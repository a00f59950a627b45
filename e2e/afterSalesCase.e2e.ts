/*
 * Follows an after-sale case once it exists: the buyer's answer to a refusal, mediation, the
 * return shipment and paying for the platform's pick-up. Tests open a route as a chosen member,
 * act on the page and compare visible text and toasts with the requests sent and the events
 * recorded by the sandbox. The payment tests involve two browser tabs, the app and a cashier, and
 * the app learns the result by polling. Where waiting would be slow, the page's clock is installed
 * before the route opens and then jumped forward. Listeners for a new tab are set before the
 * action that opens it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openApp, sandbox, screenshot, toasts, watchToasts, type Phone } from './harness'
import { loggedIn as passwordLogin, pageOf, pickFile, stored, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests, mark } = freshMarketplace()
/**
 * Gives requests as 'METHOD path' in the order received, without their query. Tests use indexOf on
 * the list to check that one call came after another.
 */
const paths = async () => (await newRequests()).map((r) => `${r.method} ${r.path}`)

const CASE = 'pages/order/afterSales/applyDetail'
const PROGRESS = 'pages/order/afterSales/applyProgress'
const SHIP = 'pages/order/afterSales/afterSalesDetailExpress'
const PAY = 'pages/order/afterSales/returnDeliveryPay'
const CENTRE = 'pages/order/afterSales/afterSales'
const API = '/buyer/order/afterSale'
const JPEG = { name: 'proof.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]) }

/**
 * Both sub-accounts sign in with the same shared password. mark() comes last, so a test that
 * checks what a page requests while opening can't use this helper; the first test below does the
 * steps by hand, with mark() before openApp.
 */
async function opened(who: 'enterprise' | 'warehouse' | 'afterSale', route: string, clock = false): Promise<Phone> {
  const member = who === 'enterprise' ? SEED.enterprise : who === 'warehouse' ? SEED.warehouse : SEED.afterSale
  const phone = await passwordLogin(member.username, who === 'enterprise' ? SEED_PASSWORDS.enterprise : SEED_PASSWORDS.subAccount)
  // the polls run on the page's clock, which the test moves on
  if (clock) await phone.page.clock.install()
  await openApp(phone, route)
  await watchToasts(phone.page)
  await mark()
  return phone
}

/**
 * A closed dialog may stay in the DOM hidden, so the selector is limited to the visible one.
 */
const confirm = (page: Page) => page.locator('.van-dialog:visible .van-dialog__confirm').tap()
/**
 * A toast that is absent, or more than one match, makes textContent() throw, and the catch turns
 * that into ''. A poll can then keep asking until the message is there.
 */
const inPageToast = (page: Page) => page.locator('.in-page-toast').textContent().then((t) => t?.trim() ?? '').catch(() => '')

describe('after-sale case detail', () => {
  it('answers a refusal with mediation, sends an opinion with a picture, opens the log and the platform\'s customer service', async () => {
    const phone = await passwordLogin(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await mark()
    await openApp(phone, `/${CASE}?sn=AS2`)
    await watchToasts(page)
    const detail = pageOf(page, CASE)
    await detail.getByText('拒绝原因：').waitFor()
    await expect.poll(() => page.locator('.k-nav__title:visible').textContent()).toBe('服务单详情')
    const loads = await paths()
    for (const p of [`GET ${API}/get/AS2`, `GET ${API}/getStoreAfterSaleAddress/AS2`, `GET ${API}/get/getAfterSaleLog/AS2`]) expect(loads).toContain(p)
    // The reason list depends on the service type, which is known once the case has arrived.
    // RETURN_GOODS in the path comes from that answer. If the call were absent, indexOf would give
    // -1 and the comparison would fail too.
    expect(loads.indexOf(`GET ${API}/get/afterSaleReason/RETURN_GOODS`)).toBeGreaterThan(loads.indexOf(`GET ${API}/get/AS2`))
    for (const t of ['售后待确认', '商家拒绝了您的售后申请', '经检测卡尺精度在出厂允许误差范围内，不支持退货']) await detail.getByText(t).first().waitFor()
    await screenshot(page, 'after-sale-case-refusal')

    await mark()
    await detail.getByRole('button', { name: '不满意，申请平台调解' }).tap()
    await page.locator('.van-dialog:visible').getByText('申请平台调解').first().waitFor()
    await confirm(page)
    await detail.getByText('平台调解中').first().waitFor()
    await detail.getByText('各方意见与证明').waitFor()
    // poll() calls its function again and again without arguments, so bind fixes the page as the
    // first one.
    await expect.poll(toasts.bind(null, page)).toContain('已申请平台调解')
    const answer = await paths()
    const disagree = answer.indexOf(`POST ${API}/refusal/disagree/AS2`)
    // Must be checked first: with the POST absent, disagree would be -1, and the next comparison
    // would pass for a reload found at index 0.
    expect(disagree).toBeGreaterThanOrEqual(0)
    expect(answer.indexOf(`GET ${API}/get/AS2`)).toBeGreaterThan(disagree)
    // Mediation changes both the case and its history, so the log is read again after the case.
    // lastIndexOf looks at the latest log call, in case an earlier one is in the list.
    expect(answer.lastIndexOf(`GET ${API}/get/getAfterSaleLog/AS2`)).toBeGreaterThan(answer.indexOf(`GET ${API}/get/AS2`))

    await detail.getByPlaceholder('说明情况、回应其他参与方或描述证明内容').fill('附上量块校准证书。\n第二行说明')
    await pickFile(page, () => detail.getByText('添加证明').tap(), JPEG)
    // The opinion carries the address of the uploaded picture, which exists once the upload is
    // done. Sending sooner could leave images empty.
    await expect.poll(() => detail.locator('.evidence__shot[data-status="done"]').count()).toBe(1)
    await mark()
    await detail.getByRole('button', { name: '发表意见' }).tap()
    await expect.poll(toasts.bind(null, page)).toContain('意见已发表')
    // Although this is a POST, text and pictures travel in the query string. The line break in the
    // text must survive the encoding, and images must be a web address, not file data.
    const sent = (await newRequests()).find((r) => r.method === 'POST' && r.path === `${API}/mediation/communication/AS2`)!
    expect(sent.query.content).toBe('附上量块校准证书。\n第二行说明')
    expect(sent.query.images).toMatch(/^https?:\/\//)
    await detail.locator('[data-test="mediation-message"]').getByText('第二行说明', { exact: false }).waitFor()
    // Unlike the request for mediation, an opinion doesn't reload the log. The check relies on the
    // mark set just before sending, since the log had been loaded earlier.
    expect(await paths()).not.toContain(`GET ${API}/get/getAfterSaleLog/AS2`)
    await detail.locator('[data-block="panel"]').scrollIntoViewIfNeeded()
    await screenshot(page, 'after-sale-case-mediation-panel')

    await detail.getByText('审核日志').tap()
    const progress = pageOf(page, PROGRESS)
    await progress.getByText('售后单号:').waitFor()
    await progress.getByText('AS2', { exact: true }).waitFor()
    // The count includes the entry for the mediation asked for above, which the next line looks up
    // by its text.
    await expect.poll(() => progress.locator('[data-test="log-entry"]').count()).toBe(4)
    await progress.getByText('买家不认可商家处理结果，申请平台调解').waitFor()
    await screenshot(page, 'after-sale-progress')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(CASE)

    await detail.getByRole('button', { name: '联系平台客服' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/product/customerservice/v3')
    const hash = await page.evaluate(() => location.hash)
    expect(hash).toContain('/pages/product/customerservice/v3?targetType=PLATFORM&')
    // The address carries a key, while the details of the case wait in storage under that key. The
    // query is cut from the hash by hand because the router keeps it after the '#'.
    const key = new URLSearchParams(hash.split('?')[1]).get('handoffKey')!
    expect(key).toBeTruthy()
    expect(JSON.stringify(await stored(page, `krvn:cs:v3:handset:handoff:${key}`))).toContain('AFTER_SALE')
  })

  it('a case without a store sends the buyer to the platform; a warehouse account may not consult', async () => {
    const { page } = await opened('enterprise', `/${CASE}?sn=AS18`)
    const detail = pageOf(page, CASE)
    await detail.getByText('AS18', { exact: true }).waitFor()
    // The tap is allowed but leads nowhere: without store data the page explains itself and stays
    // on the case, which the route check confirms.
    await detail.getByRole('button', { name: '联系商家客服' }).tap()
    await expect.poll(toasts.bind(null, page)).toContain('未获取到商家信息，请联系平台客服')
    expect(await topRoute(page)).toBe(CASE)
    await page.context().close()

    const warehouse = await opened('warehouse', `/${CASE}?sn=AS2`)
    const other = pageOf(warehouse.page, CASE)
    await other.getByText('拒绝原因：').waitFor()
    await other.getByRole('button', { name: '联系平台客服' }).tap()
    await expect.poll(toasts.bind(null, warehouse.page)).toContain('当前子账户权限不足，缺少权限：联系客服')
  })
  it('a case the marketplace does not know, or fails to send, says so in the page; 点击重试 loads it', async () => {
    const { page } = await opened('enterprise', `/${CASE}?sn=AS404`)
    const detail = pageOf(page, CASE)
    await detail.getByText('售后单不存在').waitFor()
    // Safe to count at this point because the message for the unknown case is already on screen.
    // With no case to talk about, the page offers no customer service.
    expect(await detail.getByText('联系平台客服').count()).toBe(0)
    await screenshot(page, 'after-sale-case-missing')
    await page.context().close()

    // The path is matched by substring. It hits the case call, .../get/AS18, but not the log call,
    // .../get/getAfterSaleLog/AS18. The retry below succeeds without the fault being lifted, so it
    // applies to the first load alone.
    await sandbox.post('fault', { kind: 'status500', pathContains: `${API}/get/AS18` })
    const failed = await opened('enterprise', `/${CASE}?sn=AS18`)
    const again = pageOf(failed.page, CASE)
    await again.getByText('服务器开小差了').first().waitFor()
    await again.getByRole('button', { name: '点击重试' }).tap()
    await again.getByText('AS18', { exact: true }).waitFor()
    expect(await again.getByRole('button', { name: '点击重试' }).count()).toBe(0)
  })
})

describe('return shipment', () => {
  it('by courier from the centre: each missing field in turn, then the shipment and the record tab', async () => {
    const { page } = await opened('enterprise', `/${CENTRE}?current=1`)
    const centre = pageOf(page, CENTRE)
    // An exact match is needed because 售后单号：AS1 is also the beginning of numbers such as AS11 and
    // AS18, and the tap could land on another case.
    const card = centre.locator('.as-card[data-kind="case"]').filter({ has: page.getByText('售后单号：AS1', { exact: true }) })
    await card.getByRole('button', { name: '提交物流' }).tap()
    await expect.poll(() => topRoute(page)).toBe(SHIP)
    expect(await page.evaluate(() => location.hash)).toContain(`${SHIP}?serviceSn=AS1`)
    const ship = pageOf(page, SHIP)
    await ship.getByText('填写物流信息').waitFor()
    // Until the request has been made, find() gives undefined and ?. passes it on, so the poll
    // tries again instead of throwing.
    await expect.poll(async () => (await newRequests()).find((r) => r.path === '/buyer/other/logistics')?.query).toMatchObject({ pageNumber: '1', pageSize: '200', disabled: 'OPEN' })
    const submit = ship.getByRole('button', { name: '提交物流' })
    // The form reports one gap at a time, in the order company, number, date. Each submit below is
    // made with the earlier gaps closed, so a changed order of checks shows up as the wrong
    // message.
    await submit.tap()
    await expect.poll(() => inPageToast(page)).toBe('请选择快递公司')
    await ship.locator('[data-field="company"]').tap()
    // Confirmed without moving the picker, so its opening entry, 顺丰速运, is taken. The event at the
    // end expects the matching id, lg-sf.
    await page.locator('.van-picker__confirm:visible').tap()
    await ship.getByText('顺丰速运').waitFor()
    await submit.tap()
    await expect.poll(() => inPageToast(page)).toBe('请填写快递单号')
    await ship.getByPlaceholder('请输入快递单号').fill('SF1400088881')
    await submit.tap()
    await expect.poll(() => inPageToast(page)).toBe('请选择发货时间')
    await ship.locator('[data-field="date"]').tap()
    await page.locator('.van-calendar__confirm:visible').tap()
    await screenshot(page, 'after-sale-shipment-courier')
    await submit.tap()
    await expect.poll(() => inPageToast(page)).toBe('物流信息提交成功')
    // the centre follows once the message has been read
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(CENTRE)
    expect(await page.evaluate(() => location.hash)).toContain('afterSales?current=2')
    // The page's message alone doesn't prove what was stored. The event shows the carrier's id,
    // not its name, next to the number as typed.
    const posted = (await sandbox.events()).find((e) => e.kind === 'afterSaleDelivery')!
    expect(posted.detail).toMatchObject({ sn: 'AS1', logisticsId: 'lg-sf', logisticsNo: 'SF1400088881' })
  })

  it('by the platform\'s pick-up: the quote and its rule, an incomplete quote, then paying in Alipay until the poll confirms', async () => {
    // Set before the case opens, because the shipment page asks for a quote on arrival, without a
    // tap.
    await sandbox.post('afterSales', { action: 'quote', mode: 'incomplete' })
    const phone = await opened('enterprise', `/${CASE}?sn=AS3`, true)
    const { page } = phone
    const detail = pageOf(page, CASE)
    await detail.getByRole('button', { name: 'Trovask速递' }).tap()
    await expect.poll(() => topRoute(page)).toBe(SHIP)
    expect(await page.evaluate(() => location.hash)).toContain(`${SHIP}?serviceSn=AS3&mode=platform`)
    const ship = pageOf(page, SHIP)
    await ship.getByText('费用计算失败').waitFor()
    await expect.poll(() => inPageToast(page)).toBe('报价信息不完整，请重新计算')
    // The toast fades, so the same reason must also stand in the page beside the button for a new
    // quote.
    await ship.locator('.as-ship__error').getByText('报价信息不完整，请重新计算').waitFor()
    const calls = await paths()
    // The quote path needs both the case and a pick-up address: AS3 and addr-1003-1. The status
    // call tells the page whether a payment for this case is already under way.
    for (const p of [`GET ${API}/platformDeliveryPay/AS3/status`, `GET ${API}/platformDeliveryContext/AS3`, `GET ${API}/platformDeliveryQuote/AS3/addr-1003-1`]) expect(calls).toContain(p)
    await screenshot(page, 'after-sale-shipment-quote-error')

    // The sandbox answers properly again, but the page keeps its error until the buyer asks for a
    // new quote.
    await sandbox.post('afterSales', { action: 'quote', mode: 'normal' })
    await ship.getByRole('button', { name: '重新计算' }).tap()
    await expect.poll(() => ship.locator('[data-test="fee"]').textContent()).toBe('￥12.00')
    await ship.getByText('取件费用').waitFor()
    await ship.getByRole('button', { name: '计价规则' }).tap()
    const rule = page.locator('.van-dialog:visible')
    await rule.getByText('Trovask速递标准计价（版本 v2024.06）').waitFor()
    await expect.poll(() => rule.textContent()).toContain('日间时段：8:00 - 20:00')
    await screenshot(page, 'after-sale-shipment-pricing')
    await confirm(page)
    await screenshot(page, 'after-sale-shipment-quote')
    // the store's address wraps between words: its phone number stays on one line
    const phoneLines = await ship.locator('.as-ship__value', { hasText: '13857101234' }).evaluate((el) => {
      // The element may hold several child nodes, and a Range with character offsets needs the
      // text node itself, so the one containing the number is picked out.
      const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('13857101234'))!
      const range = document.createRange()
      const at = node.textContent!.indexOf('13857101234')
      range.setStart(node, at)
      // The number has 11 digits, so the range covers exactly those characters and not the address
      // around them.
      range.setEnd(node, at + 11)
      // A range broken over two lines gives rectangles with two different tops, so the set's size
      // is the number of lines. Rounding keeps tiny differences within one line from counting as a
      // second.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    })
    expect(phoneLines).toBe(1)

    await mark()
    // The cashier tab can open before the tap resolves, so the wait starts first and is awaited
    // later.
    const tab = page.context().waitForEvent('page')
    await ship.getByRole('button', { name: '打开支付宝支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe(PAY)
    const created = (await newRequests()).find((r) => r.method === 'POST' && r.path === `${API}/platformDeliveryPay/AS3`)!
    expect(created).toBeTruthy()
    const order = (await sandbox.events()).find((e) => e.kind === 'deliveryPayOrder')!
    expect(order.detail.requestNo).toMatch(/^mobile-\d{13}-[0-9a-z]{6}$/)
    const hash = await page.evaluate(() => location.hash)
    // The pay number comes from the order the sandbox has just created, and the price is the fee
    // of ￥12.00 without its currency sign.
    expect(hash).toContain(`${PAY}?sn=${String(order.detail.payNo)}&paymentMethod=ALIPAY&price=12.00`)
    const pay = pageOf(page, PAY)
    await expect.poll(() => page.locator('.k-nav__title:visible').textContent()).toBe('Trovask速递支付')
    const cashier = await tab
    await cashier.waitForLoadState()
    const launch = (await newRequests()).find((r) => r.path === '/buyer/payment/cashier/pay/ALIPAY/NATIVE')!
    expect(launch.query).toMatchObject({ sn: String(order.detail.payNo), orderType: 'RETURN_DELIVERY_PAY', clientType: 'APP' })
    await page.clock.fastForward(1000)
    await pay.getByText('支付结果确认中，可点击“我已完成支付”再次查询').waitFor()
    await screenshot(page, 'after-sale-fee-confirming')

    // The buyer's word isn't enough: the button asks the marketplace again, and as the cashier
    // hasn't been confirmed yet, the page stays unconfirmed.
    await pay.getByRole('button', { name: '我已完成支付' }).tap()
    await expect.poll(toasts.bind(null, page)).toContain('暂未确认支付成功，请稍后重试')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成').waitFor()
    await cashier.close()
    // Jumps the page's clock far enough for the next poll, which finds the payment made. The
    // further second below lets the success message run out before the page moves on.
    await page.clock.fastForward(3000)
    await expect.poll(toasts.bind(null, page)).toContain('支付成功，平台将安排配送')
    await page.clock.fastForward(1000)
    await expect.poll(() => topRoute(page)).toBe(CENTRE)
    // One page left in the DOM means the case, shipment and payment pages were dropped, not kept
    // beneath the centre.
    expect(await page.locator('.k-page').count()).toBe(1)
    expect(await page.evaluate(() => location.hash)).toContain('afterSales?current=2')
    expect(phone.problems.filter((p) => !p.includes('favicon'))).toEqual([])
  })

  it('WeChat Pay in a sandbox build opens the marketplace\'s pay page from the order data; the poll confirms', async () => {
    // The pay order is made directly in the sandbox, so the test starts at the payment page
    // without going through case and quote.
    const { payNo } = (await sandbox.post('afterSales', { action: 'payOrder', sn: 'AS11' })) as { payNo: string }
    const phone = await passwordLogin(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await page.clock.install()
    // The payment page launches the cashier while opening, with no tap. The listener therefore has
    // to be set between login and openApp, a gap that opened() doesn't offer.
    const tab = page.context().waitForEvent('page')
    await openApp(phone, `/${PAY}?sn=${payNo}&paymentMethod=WECHAT&price=12.00`)
    await watchToasts(page)
    const pay = pageOf(page, PAY)
    const cashier = await tab
    await pay.getByText('支付结果确认中，可点击“我已完成支付”再次查询').waitFor()
    // The tab must lead to this very pay order, so the number is checked as part of its address.
    expect(cashier.url()).toContain(`/__sandbox/pay/delivery/${payNo}?method=WECHAT`)
    await pay.getByText('将在微信 App 内完成支付').waitFor()
    await screenshot(page, 'after-sale-fee-wechat')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成').waitFor()
    await page.clock.fastForward(3000)
    await expect.poll(toasts.bind(null, page)).toContain('支付成功，平台将安排配送')
  })

  it('back before paying offers to continue; closing, a pay order that has expired, and a sub-account without the pay right', async () => {
    const { page } = await opened('enterprise', `/${SHIP}?serviceSn=AS3&mode=platform`, true)
    const ship = pageOf(page, SHIP)
    await expect.poll(() => ship.locator('[data-test="fee"]').textContent()).toBe('￥12.00')
    const firstTab = page.context().waitForEvent('page')
    await ship.getByRole('button', { name: '打开支付宝支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe(PAY)
    // Closing the cashier without confirming leaves the order unpaid but still open, the state
    // that offers to continue.
    await (await firstTab).close()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(SHIP)
    // The label carries the fee, so the match also shows that the pending order kept its price of
    // ￥12.00.
    const resume = ship.getByRole('button', { name: '继续支付 ￥12.00' })
    await resume.waitFor()
    await screenshot(page, 'after-sale-shipment-pending')

    const again = page.context().waitForEvent('page')
    await resume.tap()
    await expect.poll(() => topRoute(page)).toBe(PAY)
    await (await again).close()
    const pay = pageOf(page, PAY)
    await mark()
    await pay.getByText('关闭本次支付').tap()
    await page.locator('.van-dialog:visible').getByText('关闭后本次支付将失效，确定关闭吗？').waitFor()
    await confirm(page)
    await expect.poll(toasts.bind(null, page)).toContain('本次支付已关闭')
    // [^/]+ stands for one path segment, so the pattern accepts the close call for this payment
    // but not a longer path.
    expect((await newRequests()).some((r) => r.method === 'POST' && /\/platformDeliveryPay\/[^/]+\/close$/.test(r.path))).toBe(true)
    await page.clock.fastForward(600)
    await expect.poll(() => topRoute(page)).toBe(SHIP)
    // The ordinary pay button is back in place of 继续支付, which shows that the closed payment is no
    // longer offered.
    await ship.getByRole('button', { name: '打开支付宝支付' }).waitFor()

    // The failure is prepared for the next launch, so it must be set before the tap that opens the
    // payment page again.
    await sandbox.post('afterSales', { action: 'failNextLaunch', message: '支付单已过期' })
    await ship.getByRole('button', { name: '打开支付宝支付' }).tap()
    await expect.poll(() => topRoute(page)).toBe(PAY)
    // ship and pay are locators resolved at each use, so they serve for this second visit too. The
    // reason has to stand in the page as well as in the toast.
    await pay.getByText('支付单已过期').waitFor()
    await expect.poll(toasts.bind(null, page)).toContain('支付单已过期')
    await screenshot(page, 'after-sale-fee-error')
    // After a failed launch the page returns to the shipment by itself, on a timer that the clock
    // is moved past.
    await page.clock.fastForward(1100)
    await expect.poll(() => topRoute(page)).toBe(SHIP)
    await page.context().close()

    // The sub-account goes straight to the payment page by its address, so the refusal has to come
    // from that page and not from a button hidden earlier in the flow.
    const sub = await opened('afterSale', `/${PAY}?sn=RDP1&paymentMethod=ALIPAY&price=12.00`)
    await expect.poll(toasts.bind(null, sub.page)).toContain('当前子账户权限不足，缺少权限：订单支付')
    expect((await newRequests()).some((r) => r.path.startsWith('/buyer/payment/cashier/pay/'))).toBe(false)
  })
})

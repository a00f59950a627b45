/*
 * Drives the after-sales pages in a phone-sized session against a sandbox marketplace, from
 * choosing an order item to the filed case. A test signs in through the password form, moves to a
 * route by its hash, acts on the visible page, then compares three things: what the page shows,
 * which requests reached the marketplace, and which events the sandbox recorded. Faults,
 * permissions and special cases are set in the sandbox before the step that should meet them.
 * Reading a request list or a count comes after waiting for something visible, because those reads
 * don't wait by themselves.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, origin, sandbox, screenshot, type Phone } from './harness'
import { topRoute } from './passportSteps'
import { ROLE_PERMISSION_CODES, SEED, SEED_PASSWORDS } from '../sandbox/data/members'

/**
 * newRequests() lists what reached the marketplace, and mark() moves the point from which it
 * counts. A check that some request was not sent depends on where that point was last set.
 */
const { newRequests, mark } = freshMarketplace()

const CENTRE = 'pages/order/afterSales/afterSales'
/**
 * The same route can be in the DOM more than once when a flow returns to it, so the last match is
 * taken as the page on top. The result is a locator, looked up afresh at each use.
 */
const pageAt = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`).last()
// a JPEG's first bytes are all the marketplace looks at
const JPEG = { name: 'evidence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]) }

/**
 * Signs in through the real form instead of planting a session, then opens the wanted route in the
 * same browser context. The route needs its leading slash and may carry a query.
 */
async function loggedIn(username: string, password: string, route: string): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  await page.goto(`${origin()}/#/pages/passport/login`)
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.login__check').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  // Login finishes some time after the tap. Changing the address before the app has left the login
  // page could cut the sign-in short, and the route would open without a session.
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
  await page.goto(`${origin()}/#${route}`)
  // data-route holds the bare path, so '/pages/order/myOrder?status=4' is cut down to
  // 'pages/order/myOrder' before the lookup.
  await pageAt(page, route.replace(/^\//, '').split('?')[0]!).waitFor({ state: 'visible' })
  return phone
}

/** The form's own message, shown inside the page. */
async function inPageToast(page: Page): Promise<string> {
  const toast = page.locator('.in-page-toast')
  // textContent() would wait for a toast that isn't there, while count() answers at once. With no
  // toast the result is '', so a poll can wait for a message to appear and also for it to go.
  return (await toast.count()) ? ((await toast.textContent())?.trim() ?? '') : ''
}

describe('after-sales: from the order list to a filed return', () => {
  it('applies for a return of O31 and finds the case under 申请中', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, '/pages/order/myOrder?status=4')
    // the newest order of 恒力五金 that takes an after-sale is O31
    const card = pageAt(page, 'pages/order/myOrder').locator('[data-test="order-card"]', { hasText: '恒力五金工具专营店' }).filter({ has: page.getByRole('button', { name: '申请售后' }) }).first()
    await card.getByRole('button', { name: '申请售后' }).tap()
    await expect.poll(() => topRoute(page)).toBe(CENTRE)
    // The app routes by hash, so the query that names the order sits in location.hash, not in
    // location.search.
    expect(await page.evaluate(() => location.hash)).toContain('afterSales?orderSn=O31')
    const centre = pageAt(page, CENTRE)
    for (const t of ['售后申请', '申请中', '申请记录']) await expect.poll(() => centre.getByRole('tab', { name: t }).count()).toBe(1)
    await centre.getByText('订单编号:O31').waitFor()
    // The centre finds one order by keyword search, so the order number travels as keywords. Query
    // values arrive as strings, hence '1' and '10' in the comparison below.
    const orderCall = (await newRequests()).find((r) => r.method === 'GET' && r.path === '/buyer/order/order' && r.query.keywords === 'O31')!
    expect(orderCall.query).toMatchObject({ pageNumber: '1', pageSize: '10', sort: 'createTime', flowPrice: '0', order: 'desc', keywords: 'O31' })
    await screenshot(page, 'after-sales-centre-apply')

    // From here the flow works on the order item, not the order: O31 was looked up, but the later
    // routes and calls carry OI31-1.
    await centre.locator('.as-item[data-sn="OI31-1"]').getByRole('button', { name: '申请售后' }).tap()
    const select = pageAt(page, 'pages/order/afterSales/afterSalesSelect')
    await select.getByText('退回收到的商品').waitFor()
    await select.getByText('退款商品返还金额').waitFor()
    expect((await newRequests()).some((r) => r.path === '/buyer/order/afterSale/applyAfterSaleInfo/OI31-1')).toBe(true)
    await screenshot(page, 'after-sales-type-choice')
    await select.getByText('退货', { exact: true }).tap()

    const apply = pageAt(page, 'pages/order/afterSales/afterSalesDetail')
    await apply.getByRole('button', { name: '提交申请' }).waitFor()
    expect(await page.evaluate(() => location.hash)).toContain('afterSalesDetail?sn=OI31-1&value=1')
    // The choice made on the previous page reaches the form as value=1, and the reasons are then
    // fetched for RETURN_GOODS. A wrong mapping between the two would offer the reasons of another
    // service type.
    expect((await newRequests()).some((r) => r.path === '/buyer/order/afterSale/get/afterSaleReason/RETURN_GOODS')).toBe(true)
    // this line comes without a suggested address; the checks come in turn
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => inPageToast(page)).toBe('请选择 退款原因')
    await apply.locator('[data-field="reason"]').tap()
    // The picker is confirmed without being moved, so the reason filed is the one it opens on. The
    // sandbox event near the end expects that to be 商品质量问题.
    await page.locator('.van-picker__confirm').tap()
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => inPageToast(page)).toBe('请输入 退款说明')
    await apply.getByPlaceholder('请描述申请售后的说明').fill('扳手打不出扭矩')
    await apply.getByText('请选择退货地址').waitFor()
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => inPageToast(page)).toBe('请选择退货地址')
    // Three submits have been refused by now, for the reason, the description and the address.
    // None of them may have reached the save endpoint.
    expect((await newRequests()).some((r) => r.path.startsWith('/buyer/order/afterSale/save/'))).toBe(false)
    // Waits until the last refusal has faded, so the address steps start with no message over the
    // form. The toast stays up for a while, hence the longer timeout.
    await expect.poll(() => inPageToast(page), { timeout: 4000 }).toBe('')

    await apply.locator('.return-address__field').tap()
    const popup = page.locator('.return-address__popup')
    await popup.getByText('选择退货地址').waitFor()
    await popup.getByText('默认').waitFor()
    expect((await newRequests()).some((r) => r.path === '/buyer/order/afterSale/applyAddressCandidates/OI31-1')).toBe(true)
    await screenshot(page, 'after-sales-address-picker')
    await popup.locator('.return-address__row', { hasText: '陈仓管' }).tap()
    await apply.getByText('上海市上海市浦东新区张江镇哈雷路1000号恒锐机电仓库').waitFor()

    // The listener has to exist before the tap, or the chooser event could fire unseen. The
    // promise is therefore kept here and awaited after the tap.
    const chooser = page.waitForEvent('filechooser')
    await apply.getByText('添加凭证').tap()
    await (await chooser).setFiles(JPEG)
    // A picture counts as evidence once its upload is done. Submitting earlier could file the case
    // without it, and the check for one image on the event would fail.
    await apply.locator('.evidence__shot[data-status="done"]').waitFor()
    const upload = (await newRequests()).find((r) => r.path === '/common/common/upload/file')!
    // Accepts either spelling of the header name, since header names ignore case. An absent or
    // empty token fails the check.
    expect(upload.headers.accesstoken ?? upload.headers.accessToken).toBeTruthy()
    await screenshot(page, 'after-sales-application')

    const submit = apply.getByRole('button', { name: '提交申请' })
    // Both clicks run in one synchronous call, so no re-render or promise callback gets in
    // between. A button that is merely disabled on the next render would let the second click
    // through; the form has to refuse it at once.
    await submit.evaluate((b: HTMLButtonElement) => { b.click(); b.click() })
    await pageAt(page, 'pages/order/afterSales/applySuccess').getByText('售后申请提交成功').waitFor()
    const saves = (await newRequests()).filter((r) => r.method === 'POST' && r.path === '/buyer/order/afterSale/save/OI31-1')
    expect(saves).toHaveLength(1)
    // The request count shows the form sent one save, and the event count shows the sandbox filed
    // one case. Either could be wrong while the other is right.
    const filed = (await sandbox.events()).filter((e) => e.kind === 'afterSale')
    expect(filed).toHaveLength(1)
    expect(filed[0]!.detail).toMatchObject({ serviceType: 'RETURN_GOODS', reason: '商品质量问题', refundWay: 'ORIGINAL', returnAddress: '上海市上海市浦东新区张江镇哈雷路1000号恒锐机电仓库' })
    expect((filed[0]!.detail.images as string[]).length).toBe(1)
    await screenshot(page, 'after-sales-success')

    await page.getByRole('button', { name: '查看记录' }).tap()
    await expect.poll(() => topRoute(page)).toBe(CENTRE)
    await pageAt(page, CENTRE).getByRole('tab', { name: '申请中' }).tap()
    await pageAt(page, CENTRE).locator('.as-card[data-kind="case"]', { hasText: '气动扳手' }).first().waitFor()
    await screenshot(page, 'after-sales-centre-in-progress')
  })
})

describe('after-sales: bank rows, the in-progress tab, sub-accounts and the picker\'s states', () => {
  const APPLY = 'pages/order/afterSales/afterSalesDetail'

  it('a bank-transfer refund refuses a Latin account name', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, `/${APPLY}?sn=OI32-1&value=3`)
    const apply = pageAt(page, APPLY)
    // Waiting for a bank field proves the form has rendered. Without it, the count of address
    // fields below would be 0 on a blank page too and prove nothing.
    await apply.getByPlaceholder('请输入银行开户名').waitFor()
    // a refund sends the goods nowhere: no address field
    expect(await apply.locator('.return-address__field').count()).toBe(0)
    await apply.locator('[data-field="reason"]').tap()
    await page.locator('.van-picker__confirm').tap()
    await apply.getByPlaceholder('请描述申请售后的说明').fill('卡尺读数不准')
    await apply.getByPlaceholder('请输入银行开户行').fill('中国银行上海分行')
    // The other required fields are filled with acceptable values, so the Latin name is the one
    // thing left for the form to refuse.
    await apply.getByPlaceholder('请输入银行开户名').fill('Zhang San')
    await apply.getByPlaceholder('请输入银行账号').fill('6222020200001234')
    await screenshot(page, 'after-sales-application-bank')
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => inPageToast(page)).toBe('银行开户名输入错误')
    expect((await newRequests()).some((r) => r.path.startsWith('/buyer/order/afterSale/save/'))).toBe(false)
  })

  it('the in-progress tab asks for both statuses and lists a case under both once', async () => {
    // Prepared before the login, because the centre fetches its cases as soon as it opens.
    await sandbox.post('afterSales', { action: 'dual', sn: 'AS9000' })
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, `/${CENTRE}?current=1`)
    const centre = pageAt(page, CENTRE)
    await centre.locator('.as-card[data-kind="case"]').first().waitFor()
    const pages = (await newRequests()).filter((r) => r.path === '/buyer/order/afterSale/page')
    // The two requests may go out in either order, so the statuses are sorted first. Comparing the
    // whole array also fails on a third request or on one status asked twice.
    expect(pages.map((r) => r.query.serviceStatus).sort()).toEqual(['APPLY', 'PASS'])
    // The anchored pattern matches this number alone; plain text would also accept a longer one
    // such as AS90001. A count of 2 would mean the two answers were joined without dropping the
    // duplicate.
    expect(await centre.locator('.as-card__sn', { hasText: /^售后单号：AS9000$/ }).count()).toBe(1)
    await screenshot(page, 'after-sales-centre-in-progress-dual')
  })

  it('an after-sale sub-account without the apply code opens on 申请中; a viewer is told it may not see cases', async () => {
    // Takes the role's usual codes minus one, so the missing apply tab can be put down to that
    // single code. It is set before the login, so the session starts with the reduced rights.
    await sandbox.post('permissions', { memberId: SEED.afterSale.id, permissionCodes: ROLE_PERMISSION_CODES.AFTER_SALE.filter((c) => c !== 'order_center:order_apply_after_sale') })
    const { page } = await loggedIn(SEED.afterSale.username, SEED_PASSWORDS.subAccount, `/${CENTRE}?current=0`)
    const centre = pageAt(page, CENTRE)
    await expect.poll(() => centre.getByRole('tab').allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(['申请中', '申请记录'])
    await centre.locator('.as-card[data-kind="case"]').first().waitFor()
    // The address asked for current=0, yet the selected tab is 申请中, which a full account reaches
    // with current=1. The number can't be used as a plain position once a tab is hidden.
    expect(await centre.getByRole('tab', { name: '申请中' }).getAttribute('aria-selected')).toBe('true')
    expect((await newRequests()).filter((r) => r.path === '/buyer/order/afterSale/page').map((r) => r.query.serviceStatus).sort()).toEqual(['APPLY', 'PASS'])
    await screenshot(page, 'after-sales-centre-after-sale-sub-account')
    // The first phone is closed and the mark moved before the viewer signs in. Otherwise the
    // case-list calls just asserted could be taken for the viewer's and fail the last check.
    await page.context().close()
    await mark()

    const viewer = await loggedIn(SEED.viewer.username, SEED_PASSWORDS.subAccount, `/${CENTRE}?current=1`)
    await expect.poll(() => viewer.page.locator('.van-toast').allTextContents().then((t) => t.join())).toContain('当前子账户权限不足，缺少权限：查看售后详情')
    await screenshot(viewer.page, 'after-sales-centre-viewer')
    expect((await newRequests()).some((r) => r.path === '/buyer/order/afterSale/page')).toBe(false)
  })

  it('新建地址 in the return address picker: the editor in its return-address mode, saved, then listed in the picker and chosen', async () => {
    const { page, context } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, `/${APPLY}?sn=OI31-1&value=1`)
    // Both the permission and the position must be in place before the map opens. The point given
    // here leads to an address with 南京东路, and from there to 上海市 in the region field.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    const apply = pageAt(page, APPLY)
    await apply.getByRole('button', { name: '提交申请' }).waitFor()
    await apply.locator('.return-address__field').tap()
    const popup = page.locator('.return-address__popup')
    await popup.getByText('默认').waitFor()
    // Counted once the default row is visible, since count() doesn't wait. The new address must
    // later bring the number to exactly one more.
    const before = await popup.locator('.return-address__row').count()
    await popup.getByRole('button', { name: '新建地址' }).tap()

    await expect.poll(() => topRoute(page)).toBe('pages/mine/address/add')
    expect(page.url()).toContain('/pages/mine/address/add?from=return-address')
    // the picker closed itself on the way out
    await expect.poll(() => popup.isVisible()).toBe(false)
    const editor = pageAt(page, 'pages/mine/address/add')
    await editor.locator('[data-test="map"]').tap()
    const map = page.locator('[data-test="map-picker"]')
    await expect.poll(() => map.locator('[data-test="map-address"]').textContent(), { timeout: 5000 }).toContain('南京东路')
    await map.locator('[data-test="map-confirm"]').tap()
    await expect.poll(() => editor.locator('[data-test="region"]').textContent()).toContain('上海市')
    await editor.locator('[data-test="name"] input').fill('周退货')
    await editor.locator('[data-test="mobile"] input').fill('13900001111')
    await editor.locator('[data-test="save"]').tap()

    // back on the application, the picker opens again on the reloaded candidates
    await expect.poll(() => topRoute(page)).toBe(APPLY)
    // popup was defined before leaving for the editor, but a locator is resolved at each use, so
    // it finds the reopened picker as well.
    const created = popup.locator('.return-address__row', { hasText: '周退货' })
    await created.waitFor()
    expect(await popup.locator('.return-address__row').count()).toBe(before + 1)
    const candidateCalls = (await newRequests()).filter((r) => r.path === '/buyer/order/afterSale/applyAddressCandidates/OI31-1')
    // One call for the first opening and one after the save. A single call would mean the picker
    // shows an old list; a third would be a needless reload.
    expect(candidateCalls.length).toBe(2)
    await screenshot(page, 'after-sales-address-picker-created')
    // Read before the tap, because choosing a row closes the picker. The field on the form must
    // then show exactly this text.
    const text = (await created.locator('.return-address__text').textContent())!.trim()
    await created.tap()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await expect.poll(() => apply.locator('.return-address__value').textContent()).toBe(text)
    await apply.locator('.return-address__field').tap()
    await expect.poll(() => popup.locator('.return-address__row--selected').textContent()).toContain('周退货')
  })

  it('the picker says so when its list fails', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, `/${APPLY}?sn=OI31-1&value=1`)
    const apply = pageAt(page, APPLY)
    await apply.getByRole('button', { name: '提交申请' }).waitFor()
    // The candidates are requested when the field is tapped, so the fault goes in after the form
    // has loaded and hits the picker's list alone.
    await sandbox.fault({ kind: 'status500', pathContains: 'applyAddressCandidates' })
    await apply.locator('.return-address__field').tap()
    const popup = page.locator('.return-address__popup')
    await popup.getByText('地址加载失败，请重试').waitFor()
    await screenshot(page, 'after-sales-address-picker-error')
  })
})

describe('after-sales: an application whose answer is lost on the way back', () => {
  it('reads the case list back, moves on as filed and leaves exactly one case on the server', async () => {
    const { page } = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise, `/${CENTRE}?orderSn=O31`)
    const centre = pageAt(page, CENTRE)
    await centre.locator('.as-item[data-sn="OI31-1"]').getByRole('button', { name: '申请售后' }).tap()
    const select = pageAt(page, 'pages/order/afterSales/afterSalesSelect')
    await select.getByText('退款商品返还金额').waitFor()
    // An exact match is needed: the page also shows 退款商品返还金额, which contains the same two
    // characters.
    await select.getByText('退款', { exact: true }).tap()
    const apply = pageAt(page, 'pages/order/afterSales/afterSalesDetail')
    await apply.getByRole('button', { name: '提交申请' }).waitFor()
    await apply.locator('[data-field="reason"]').tap()
    await page.locator('.van-picker__confirm').tap()
    await apply.getByPlaceholder('请描述申请售后的说明').fill('扳手打不出扭矩')
    // Moves the counting point to just before the submit, so the requests read below belong to the
    // filing and its read-back.
    await mark()
    // the marketplace files the case, then the connection drops before its answer
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/order/afterSale/save/', writes: true })
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await pageAt(page, 'pages/order/afterSales/applySuccess').getByText('售后申请提交成功').waitFor()
    // Taken after the success page shows, when the form has settled the outcome. A blind retry
    // would appear here as a second POST.
    const asked = await newRequests()
    expect(asked.filter((r) => r.method === 'POST' && r.path.startsWith('/buyer/order/afterSale/save/'))).toHaveLength(1)
    // the read-back looked at the cases under review before anything was sent again
    expect(asked.some((r) => r.path === '/buyer/order/afterSale/page' && r.query.serviceStatus === 'APPLY')).toBe(true)
    // The dropped answer hides a case that was really filed, so the server's own count is what
    // shows that no duplicate was made.
    expect((await sandbox.events()).filter((e) => e.kind === 'afterSale')).toHaveLength(1)
    await screenshot(page, 'after-sales-lost-answer-filed')
    await page.getByRole('button', { name: '查看记录' }).tap()
    await pageAt(page, CENTRE).getByRole('tab', { name: '申请记录' }).tap()
    await pageAt(page, CENTRE).locator('.as-card[data-kind="case"]', { hasText: '气动扳手' }).first().waitFor()
  })
})

/*
 * Checks the cashier's rules on trades already in the sandbox, then on one a purchaser creates.
 * The helpers build on each other: a phone is opened and logged in, goRoute moves the running app
 * by its hash, and cashierOf waits for the trade's record and hands back locators for its rows and
 * its pay button. The session lives in memory alone, so moving by hash keeps it, while the one
 * reload in the first test forces a second login and so separates what is stored from what is not.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests } = freshMarketplace()

/**
 * Should several pages of the stack be visible at once, the last one in the document counts as the
 * top.
 */
const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')
const pageOf = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`)
const CASHIER = 'pages/cart/payment/payOrder'

/** Every toast the page shows from now on, in order: a later one replaces an earlier on screen. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The recorder lives in the page and keeps its list on window, where the returned function reads
  // it later; a reload of the page would drop both.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast')) {
        const text = t.innerText.trim()
        // A change anywhere in the body triggers a look, so a toast standing still is met
        // repeatedly; comparing with the last entry keeps it to one. A, A, B, A is recorded as A,
        // B, A.
        if (text && getComputedStyle(t).display !== 'none' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/** Waits for a toast of exactly this text. */
const toastShows = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).waitFor()

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await pageOf(page, 'pages/passport/login').waitFor()
  await page.getByText('密码登录').tap()
  await page.getByPlaceholder('请输入用户名').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.login__check').tap()
  // Exact, because a name is otherwise matched by part and 登录 is also contained in 密码登录.
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  // Login counts as done once another route is on top, whichever that is.
  await expect.poll(() => topRoute(page)).not.toBe('pages/passport/login')
}

async function loggedIn(username: string, password: string): Promise<Phone> {
  const phone = await newPhone()
  // Limits the page's own actions and waits; expect.poll keeps its own timeout.
  phone.page.setDefaultTimeout(10_000)
  await openApp(phone, '/pages/passport/login')
  await logIn(phone.page, username, password)
  return phone
}

/** Opens a route in the running app, as a link into it would. */
async function goRoute(page: Page, route: string): Promise<void> {
  // Changing just the part after # loads no new document, so the session held in memory survives.
  await page.goto(`${page.url().split('#')[0]}#${route}`)
  // The route is compared without leading slash and query: /pages/order/myOrder?status=0 becomes
  // pages/order/myOrder.
  await expect.poll(() => topRoute(page)).toBe(route.slice(1).split('?')[0])
}

/** The cashier of a seeded trade, opened by route once its record has loaded. */
async function cashierOf(page: Page, sn: string) {
  await goRoute(page, `/pages/cart/payment/payOrder?trade_sn=${sn}`)
  // The first test opens two trades in turn, so an earlier cashier may still be in the stack; the
  // visible one is meant.
  const cashier = page.locator(`.k-page[data-route="${CASHIER}"]:visible`)
  await cashier.locator('.cashier__loading').waitFor({ state: 'detached' })
  return { cashier, row: (m: string) => cashier.locator(`.pay-row[data-method="${m}"]`), confirm: cashier.getByRole('button', { name: /确认支付/ }) }
}

describe('the cashier on the seeded trades', () => {
  it('e-bank transfer: greyed a cent short of 2580, at 2580 the fee, the reminder, the EBANK link, and the lock after a relaunch', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone

    const short = await cashierOf(page, 'T202412300001')
    await expect.poll(() => short.row('EBANK').getAttribute('class')).toContain('pay-row--disabled')
    expect(await short.row('EBANK').textContent()).toContain('支付金额满 2580 元可使用该支付方式')
    // the server lists WECHAT twice: one row
    expect(await short.row('WECHAT').count()).toBe(1)
    await short.row('EBANK').tap()
    // A tap on a greyed row must leave it unselected.
    expect(await short.row('EBANK').getAttribute('class')).not.toContain('selected')
    await screenshot(page, 'cashier-ebank-short')

    const { cashier, row, confirm } = await cashierOf(page, 'T202412300002')
    await expect.poll(() => row('EBANK').getAttribute('class')).not.toContain('disabled')
    await row('EBANK').tap()
    await expect.poll(() => cashier.locator('.cashier__fee').textContent()).toBe('含企业网银转账服务费 ￥5.00')
    // 2580.00 for the trade and 5.00 for the service make the 2585.00 that the button, the
    // reminder and the pay page must agree on.
    expect((await confirm.textContent())?.trim()).toBe('确认支付 ￥2585.00')
    await confirm.tap()
    const modal = page.locator('.van-dialog:visible')
    await expect.poll(() => modal.locator('.van-dialog__header').textContent()).toBe('企业网银转账提醒')
    expect(await modal.locator('.van-dialog__message').textContent()).toBe('企业网银转账将额外收取服务费，当前应付金额为 ￥2585.00，确认继续支付吗？')
    // Read while the reminder is up, so the approval query has gone out before the buyer agrees to
    // pay.
    expect((await newRequests()).some((r) => r.path === '/buyer/payment/cashier/approval')).toBe(true)
    await screenshot(page, 'cashier-ebank-reminder')
    const popup = page.context().waitForEvent('page')
    await modal.locator('.van-dialog__confirm').tap()
    const payPage = await popup
    await payPage.getByText('￥2585.00').waitFor()
    await payPage.close()
    const link = (await newRequests()).filter((r) => r.path === '/buyer/payment/cashier/pay/url')
    // Comparing the whole list also proves that a single pay link was asked for.
    expect(link.map((r) => r.query.payChannelType)).toEqual(['EBANK'])

    await page.locator('.k-page:visible .k-nav__back').last().tap()
    await expect.poll(() => page.url()).toContain('/pages/order/myOrder?status=0')

    // a relaunch: the session is gone (memory only), the lock is kept
    await page.goto(`${page.url().split('#')[0]}#/pages/passport/login`)
    await page.reload()
    await logIn(page, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const again = await cashierOf(page, 'T202412300002')
    await expect.poll(() => again.row('EBANK').getAttribute('class')).toContain('selected')
    await again.row('WECHAT').tap()
    await toastShows(page, '支付方式已锁定，不能更换')
    expect(await again.row('EBANK').getAttribute('class')).toContain('selected')
    await screenshot(page, 'cashier-locked')
    await phone.close()
  })

  it('a trade of price 0 has nothing to pay and offers the way back to the orders', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { cashier } = await cashierOf(phone.page, 'T202412300003')
    await cashier.getByText('订单已完成').waitFor()
    expect(await cashier.textContent()).toContain('订单金额为 0，无需继续支付')
    expect(await cashier.locator('.pay-row').count()).toBe(0)
    await screenshot(phone.page, 'cashier-price-zero')
    await cashier.getByRole('button', { name: '返回订单' }).tap()
    await expect.poll(() => phone.page.url()).toContain('/pages/order/myOrder?status=0')
    await phone.close()
  })

  it('a passed deadline closes the trade: the notice, then the closed orders', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    // Recording starts before the cashier opens, since the notice may be gone or replaced by the
    // time a locator looks for it.
    const toasts = await recordToasts(phone.page)
    await goRoute(phone.page, '/pages/cart/payment/payOrder?trade_sn=T202412290004')
    await expect.poll(toasts).toContain('订单已超时关闭')
    await screenshot(phone.page, 'cashier-expired')
    // With the notice up the cashier is still the open page; the move to the closed orders comes
    // after it.
    expect(phone.page.url()).toContain('payOrder')
    await expect.poll(() => phone.page.url()).toContain('/pages/order/myOrder?status=5')
    await screenshot(phone.page, 'cashier-expired-orders')
    await phone.close()
  })
})

describe('a purchaser\'s trade under approval', () => {
  it('chooses a template on the fill-order page, and the cashier holds payment while the approval is pending', async () => {
    const phone = await loggedIn(SEED.purchaser.username, SEED_PASSWORDS.subAccount)
    const { page } = phone
    await openApp(phone, '/pages/order/fillorder?way=CART')
    const fill = pageOf(page, 'pages/order/fillorder')
    await fill.getByText('商品合计').waitFor()
    await fill.locator('.approval .van-switch').tap()
    await expect.poll(async () => (await newRequests()).some((r) => r.path === '/buyer/approval/template/able/template')).toBe(true)
    await fill.getByRole('button', { name: '提交订单' }).tap()
    await toastShows(page, '请选择审批模板')
    // The refusal comes from the app itself: no trade creation has reached the marketplace.
    expect((await newRequests()).some((r) => r.path === '/buyer/trade/carts/create/trade')).toBe(false)

    await fill.getByText('选择审批模板：').tap()
    const picker = page.locator('.picker__item', { hasText: '采购审批' }).first()
    await picker.waitFor()
    expect(await page.locator('.picker__title:visible').textContent()).toBe('选择审批模板')
    expect(await picker.textContent()).toContain('2 个节点')
    await screenshot(page, 'fill-order-template-picker')
    await picker.tap()
    await expect.poll(() => fill.locator('.approval').textContent()).toContain('流程类型：采购审批')
    expect(await fill.locator('.approval').textContent()).toContain('审批节点：2 个')
    await fill.getByRole('button', { name: '提交订单' }).tap()

    await expect.poll(() => topRoute(page)).toBe(CASHIER)
    const trades = await sandbox.get<Array<{ sn: string; memberId: string; approval: { templateId: string; status: string } | null }>>('trades')
    // Seeded trades carry numbers beginning with T2024, so the purchaser's trade without that
    // prefix is the one just created.
    const created = trades.find((t) => t.memberId === SEED.purchaser.id && !t.sn.startsWith('T2024'))
    expect(created?.approval).toEqual({ templateId: '3101', status: 'PENDING' })
    expect(page.url()).toContain(`trade_sn=${created!.sn}`)

    const cashier = pageOf(page, CASHIER)
    await cashier.locator('.cashier__section').waitFor()
    await cashier.getByRole('button', { name: /确认支付/ }).tap()
    const modal = page.locator('.van-dialog:visible')
    await expect.poll(() => modal.locator('.van-dialog__header').textContent()).toBe('审批未通过')
    expect(await cashier.locator('.cashier__approval').textContent()).toContain('订单审批中')
    await screenshot(page, 'cashier-approval-pending')
    expect(await modal.locator('.van-dialog__confirm').textContent()).toBe('查看审批记录')
    expect(await modal.locator('.van-dialog__cancel').textContent()).toBe('我知道了')
    // The prefix covers the request for a pay link as well as a direct payment, but not the
    // approval query, which is allowed here.
    expect((await newRequests()).filter((r) => r.path.startsWith('/buyer/payment/cashier/pay')).length).toBe(0)
    await modal.locator('.van-dialog__confirm').tap()
    await expect.poll(() => page.url()).toContain('/pages/mine/approval/signatureApproval?scope=related')
    await phone.close()
  })
})

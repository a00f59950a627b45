/*
 * Breaks the connection at one chosen write and checks where the buyer ends up. The tests log in,
 * walk to the point just before the write, arm sandbox.fault and only then tap, so the steps
 * before it run undisturbed. The outcome is read from the page and from the trades the sandbox
 * itself holds; where the write went through, the request log must also show it just once.
 * dorvekPopup brings both payment tests to the same point, with the password typed and nothing
 * confirmed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openApp, sandbox, screenshot } from './harness'
import { loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { SEED_PAY_PASSWORD } from '../sandbox/data/trades'

/**
 * Writes whose answer is lost on the way back: the marketplace carries the
 * request out and drops the connection. The buyer must end where the write
 * really left things, and a retry must never make a second record.
 */

const { newRequests } = freshMarketplace()

const CASHIER = 'pages/cart/payment/payOrder'
const pageOf = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`)
type Trade = { sn: string; memberId: string; status: string; paymentMethod: string }
/**
 * Asks the sandbox and not the app, so it shows what was recorded even when the app got no answer.
 */
const trades = () => sandbox.get<Trade[]>('trades')

/**
 * Needs a logged-in page. The last tap is handed back as confirm, so that a test can arm its fault
 * between the typing and the sending.
 */
async function dorvekPopup(page: Page, sn: string) {
  // Only the part after # changes, so the browser moves within the loaded document and does not
  // start the app afresh.
  await page.goto(`${page.url().split('#')[0]}#/${CASHIER}?trade_sn=${sn}`)
  const cashier = pageOf(page, CASHIER)
  await cashier.locator('.cashier__section').waitFor()
  const row = (m: string) => cashier.locator(`.pay-row[data-method="${m}"]`)
  await expect.poll(() => row('MONTHLY_PAY').textContent()).toContain('(当前额度：￥163199.50)')
  await row('MONTHLY_PAY').tap()
  await cashier.getByRole('button', { name: /确认支付/ }).tap()
  await page.getByText('请输入Dorvek密码').waitFor()
  // the popup opens ready for the digits
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('pwd-popup__input'))).toBe(true)
  // Keys go to whatever element has the focus, so without the wait above the digits could be lost.
  await page.keyboard.type(SEED_PAY_PASSWORD)
  return { cashier, row, confirm: () => page.locator('.pwd-popup').getByRole('button', { name: '确认' }).tap() }
}

describe('a Dorvek payment whose answer is lost', () => {
  it('the server took it: the success page, and one payment only', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const popup = await dorvekPopup(page, 'T202412300001')
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/cashier/pay/MONTHLY_PAY' })
    await popup.confirm()
    // The answer never arrives, so this route can only be reached if the app learns of the payment
    // in some other way.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/cart/payment/success')
    expect(await pageOf(page, 'pages/cart/payment/success').locator('[data-test="method"]').textContent()).toBe('Dorvek')
    await screenshot(page, 'lost-dorvek-taken')
    const starts = (await newRequests()).filter((r) => r.path === '/buyer/payment/cashier/pay/MONTHLY_PAY/NATIVE')
    expect(starts).toHaveLength(1)
    const trade = (await trades()).find((t) => t.sn === 'T202412300001')!
    expect([trade.status, trade.paymentMethod]).toEqual(['PAID', 'MONTHLY_PAY'])
    expect(await page.locator('body').textContent()).not.toMatch(/request:fail/)
    await phone.close()
  })

  it('the server did not take it: a dialog that closes at once, and Dorvek still there to choose', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const popup = await dorvekPopup(page, 'T202412300001')
    // the browser sends a request that lost its connection again by itself: every try goes unanswered
    await sandbox.fault({ kind: 'drop', pathContains: '/cashier/pay/MONTHLY_PAY', times: 10 })
    await popup.confirm()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('支付请求失败')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('网络异常，请检查网络后重试')
    await screenshot(page, 'lost-dorvek-not-taken')
    // nothing lies over the dialog: no loading mask, no toast
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    const before = Date.now()
    // A tap waits until nothing covers the button. A mask left over it would use up the 2000 ms
    // and fail here.
    await dialog.locator('.van-dialog__confirm').tap({ timeout: 2000 })
    expect(Date.now() - before).toBeLessThan(2000)
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await popup.row('MONTHLY_PAY').getAttribute('class')).toContain('selected')
    expect(await popup.row('MONTHLY_PAY').getAttribute('class')).not.toContain('disabled')
    expect(await topRoute(page)).toBe(CASHIER)
    expect((await trades()).find((t) => t.sn === 'T202412300001')!.status).toBe('UNPAID')
    await phone.close()
  })
})

describe('a trade creation whose answer is lost', () => {
  it('goes on to the cashier of the trade the server made, and makes no second one', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await openApp(phone, '/pages/order/fillorder?way=CART')
    const fill = pageOf(page, 'pages/order/fillorder')
    await fill.getByText('商品合计').waitFor()
    // Leaves out numbers such as T202412300001 by their prefix, so that a trade made during the
    // test stands out. The comparison with the count taken before still allows for others.
    const mine = async () => (await trades()).filter((t) => t.memberId === SEED.personal.id && !t.sn.startsWith('T2024') && !t.sn.startsWith('PT'))
    const before = (await mine()).length
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/trade/carts/create/trade' })
    await fill.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(CASHIER)
    const made = await mine()
    expect(made).toHaveLength(before + 1)
    // Takes the last of the member's trades as the new one, which relies on the sandbox listing
    // trades in the order they were made.
    expect(page.url()).toContain(`trade_sn=${made.at(-1)!.sn}`)
    await pageOf(page, CASHIER).locator('.cashier__section').waitFor()
    await screenshot(page, 'lost-trade-creation')
    expect((await newRequests()).filter((r) => r.path === '/buyer/trade/carts/create/trade')).toHaveLength(1)
    expect(await page.locator('body').textContent()).not.toContain('没有要结算的商品')
    await phone.close()
  })
})

/*
 * Takes a trade from the fill-order page through the cashier to the success page, once paid by
 * password and once in a separate pay page. Both tests follow the way forward by the route on top,
 * and check on the side which requests reached the marketplace and what the browser's storage
 * holds. In the first the app itself starts the payment after the password; in the second it asks
 * for a pay link, and the app's page has to learn of the payment done elsewhere by polling.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openApp, sandbox, screenshot } from './harness'
import { buyNow, loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { SEED_PAY_PASSWORD } from '../sandbox/data/trades'

const { newRequests } = freshMarketplace()

const pageOf = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`)

async function toastText(page: Page): Promise<string> {
  // Waits for a visible toast and takes the last one, in case two overlap; it rejects when none
  // turns up within the page's timeout.
  const toast = page.locator('.van-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent())?.trim() ?? ''
}

describe('checkout and the cashier against the local marketplace', () => {
  it('enterprise: buy now, fill order, the cashier, Dorvek with its password, the success page', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const fill = await buyNow(phone, 'sku-1001', 'g-100')
    await expect.poll(() => fill.textContent()).toContain('默认')
    expect(await fill.textContent()).toContain('审批流程')
    expect(await page.locator('.k-nav:visible').last().textContent()).toContain('填写订单')
    const loads = (await newRequests()).filter((r) => r.path === '/buyer/trade/carts/checked')
    // Comparing the whole list also fixes the number of loads at two, both for buying now rather
    // than for the cart.
    expect(loads.map((r) => r.query.way)).toEqual(['BUY_NOW', 'BUY_NOW'])
    expect((await newRequests()).find((r) => r.path === '/buyer/trade/carts/shippingAddress')?.query).toMatchObject({ shippingAddressId: 'addr-1003-1', way: 'BUY_NOW' })
    await screenshot(page, 'checkout-fill-order')

    await fill.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/payment/payOrder')
    const created = (await newRequests()).find((r) => r.path === '/buyer/trade/carts/create/trade')
    expect(created?.method).toBe('POST')
    const trades = await sandbox.get<Array<{ sn: string; memberId: string; orders: Array<{ remark: string; storeId: string }> }>>('trades')
    // The member may own seeded trades too; those begin with T2024, so the one without that prefix
    // is the trade just submitted.
    const trade = trades.find((t) => t.memberId === SEED.enterprise.id && t.sn.startsWith('T') && !t.sn.startsWith('T2024'))!
    expect(page.url()).toContain(`/pages/cart/payment/payOrder?trade_sn=${trade.sn}`)

    const cashier = pageOf(page, 'pages/cart/payment/payOrder')
    await cashier.locator('.cashier__section').waitFor()
    const row = (m: string) => cashier.locator(`.pay-row[data-method="${m}"]`)
    await expect.poll(() => row('MONTHLY_PAY').textContent()).toContain('(当前额度：￥163199.50)')
    expect(await row('WECHAT').getAttribute('class')).toContain('selected')
    expect(await row('ALIPAY').textContent()).toContain('支付宝支付')
    // The trade comes to 12.50, far below the 2580 this method asks for, so its row is greyed.
    expect(await row('EBANK').getAttribute('class')).toContain('disabled')
    expect(await row('EBANK').textContent()).toContain('支付金额满 2580 元可使用该支付方式')
    expect(await cashier.textContent()).toContain('剩余支付时间：')
    await screenshot(page, 'checkout-cashier')

    await row('MONTHLY_PAY').tap()
    await expect.poll(() => cashier.getByRole('button', { name: /确认支付/ }).textContent()).toContain('确认支付 ￥12.50')
    await cashier.getByRole('button', { name: /确认支付/ }).tap()
    await page.getByText('请输入Dorvek密码').waitFor()
    expect((await newRequests()).some((r) => r.path === '/buyer/payment/cashier/approval')).toBe(true)
    const input = page.locator('.pwd-popup__input')
    // Five of the six digits first: the popup must refuse them and stay open, so that the same
    // input can then take the whole password.
    await input.fill(SEED_PAY_PASSWORD.slice(0, 5))
    await page.locator('.pwd-popup').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toastText(page)).toBe('请先输入6位Dorvek密码')
    await input.fill(SEED_PAY_PASSWORD)
    await screenshot(page, 'checkout-password')
    await page.locator('.pwd-popup').getByRole('button', { name: '确认' }).tap()

    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/cart/payment/success')
    const success = pageOf(page, 'pages/cart/payment/success')
    expect(await success.textContent()).toContain('订单已提交，商家将尽快为你处理')
    expect(await success.locator('[data-test="method"]').textContent()).toBe('Dorvek')
    expect(await success.locator('[data-test="amount"]').textContent()).toBe('￥12.50')
    await screenshot(page, 'checkout-success')
    const requests = await newRequests()
    expect(requests.some((r) => r.path === '/buyer/wallet/wallet/verify-password')).toBe(true)
    const start = requests.find((r) => r.path === '/buyer/payment/cashier/pay/MONTHLY_PAY/NATIVE')
    // The log shows the password as a mark that it was set, not its value; the next check looks
    // through the whole log for a run of 32 hexadecimal digits, the form of a 128-bit digest, and
    // must find none.
    expect(start?.query.payPassword).toBe('[set]')
    expect(JSON.stringify(requests)).not.toMatch(/[0-9a-f]{32}/)
    // Once paid, neither a key nor a value in local storage may mention the trade number. The
    // function runs in the page, so the number is passed in as an argument and not captured.
    expect(await page.evaluate((sn) => Object.keys(localStorage).filter((k) => localStorage.getItem(k)?.includes(sn) || k.includes(sn)), trade.sn)).toEqual([])

    await success.getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => page.url()).toContain('/pages/order/myOrder?status=0')
    // the paid order heads the list, waiting for shipment
    const newest = pageOf(page, 'pages/order/myOrder').locator('[data-test="order-card"]').first()
    await expect.poll(() => newest.textContent()).toContain('待发货')
    expect(await newest.textContent()).toContain('深沟球轴承')
    expect(await newest.locator('.card__amount').textContent()).toBe('已付金额：￥12.50')
    await phone.close()
  })

  it('personal: a cart trade paid by WeChat in the pay page, the polling closes the cashier', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await openApp(phone, '/pages/order/fillorder?way=CART')
    const fill = pageOf(page, 'pages/order/fillorder')
    await fill.getByText('商品合计').waitFor()
    expect(await fill.textContent()).not.toContain('审批流程')
    await fill.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/payment/payOrder')
    const cashier = pageOf(page, 'pages/cart/payment/payOrder')
    await cashier.locator('.cashier__section').waitFor()
    expect(await cashier.textContent()).not.toContain('Dorvek')
    expect(await cashier.locator('.pay-row[data-method="WECHAT"]').getAttribute('class')).toContain('selected')

    // Listening starts before the tap, or the new page could open unnoticed.
    const popup = page.context().waitForEvent('page')
    await cashier.getByRole('button', { name: /确认支付/ }).tap()
    const payPage = await popup
    await payPage.getByRole('button', { name: '确认支付' }).waitFor()
    const link = (await newRequests()).find((r) => r.path === '/buyer/payment/cashier/pay/url')
    expect(link?.query).toMatchObject({ clientType: 'H5', payChannelType: 'WECHAT' })
    // Spreading copies the storage into a plain object that can be returned from the page. At this
    // point the trade is unpaid and the chosen method must already be remembered.
    expect(Object.values(await page.evaluate(() => ({ ...localStorage }))).some((v) => v.includes('WECHAT'))).toBe(true)
    await screenshot(payPage, 'checkout-pay-page')
    await payPage.getByRole('button', { name: '确认支付' }).tap()
    await payPage.getByText('支付完成').waitFor()
    await payPage.close()

    // Nothing touches the app's page after the payment; its own polling must find the trade paid
    // and move on, which gets up to ten seconds.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/cart/payment/success')
    const success = pageOf(page, 'pages/cart/payment/success')
    expect(await success.locator('[data-test="method"]').textContent()).toBe('微信支付')
    expect(await success.textContent()).toContain('查看订单')
    await phone.close()
  })
})

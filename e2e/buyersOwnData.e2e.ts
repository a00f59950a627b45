/*
 * Files data as a buyer through the handset pages and then checks that the order and after-sale
 * pages show it again. The first test adds an address from the map picker, pays for an order with
 * it and reads the consignee on the order detail; the second files an after-sale case with a
 * picture and reads the case page. Between the two halves the sandbox's own records supply the
 * order or case number, so the page opened last is found without relying on what the app
 * displayed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, openApp, sandbox, screenshot } from './harness'
import { buyNow, loggedIn, pageOf, samplePicture, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

freshMarketplace()


const text = async (page: Page, route: string): Promise<string> => (await pageOf(page, route).textContent()) ?? ''

describe('what the buyer filed comes back', () => {
  it('a new address chosen in fill order is the consignee of the paid order', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page, context } = phone
    await context.grantPermissions(['geolocation'])
    // The map picker is expected to resolve this point to 南京东路 in 上海市, so the position has to be
    // granted and set before the picker opens.
    await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    const fill = await buyNow(phone, 'sku-1001', 'g-100')

    await fill.locator('[data-test="address"]').tap()
    const chooser = pageOf(page, 'pages/mine/address/address')
    await chooser.locator('[data-test="add"]').tap()
    const editor = pageOf(page, 'pages/mine/address/add')
    await editor.locator('[data-test="map"]').tap()
    const picker = page.locator('[data-test="map-picker"]')
    await expect.poll(() => picker.locator('[data-test="map-address"]').textContent(), { timeout: 5000 }).toContain('南京东路')
    await screenshot(page, 'own-data-map-picker')
    await picker.locator('[data-test="map-confirm"]').tap()
    await expect.poll(() => editor.locator('[data-test="region"]').textContent()).toContain('上海市')
    // Taken from the form after the map filled it in and before saving; the test types no street
    // itself, so this is the text the paid order must repeat.
    const detail = await editor.locator('[data-test="detail"] textarea').inputValue()
    await editor.locator('[data-test="name"] input').fill('王工')
    await editor.locator('[data-test="mobile"] input').fill('13900001111')
    await editor.locator('[data-test="save"]').tap()
    await chooser.locator('[data-test="address"]', { hasText: '王工' }).locator('.entry__main').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/fillorder')
    await expect.poll(() => fill.locator('[data-test="address"]').textContent()).toContain('王工')

    await fill.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/cart/payment/payOrder')
    const cashier = pageOf(page, 'pages/cart/payment/payOrder')
    await cashier.locator('.cashier__section').waitFor()
    // Start listening before the tap: a page event fired earlier would be missed and the wait
    // would time out.
    const popup = context.waitForEvent('page')
    await cashier.getByRole('button', { name: /确认支付/ }).tap()
    const payPage = await popup
    await payPage.getByRole('button', { name: '确认支付' }).tap()
    await payPage.getByText('支付完成').waitFor()
    await payPage.close()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/cart/payment/success')

    const trades = await sandbox.get<Array<{ memberId: string; status: string; orders: Array<{ sn: string }> }>>('trades')
    // The order number comes from the trade record: the member's trade with status PAID, and of
    // that its first order.
    const paid = trades.find((t) => t.memberId === SEED.personal.id && t.status === 'PAID')!
    await openApp(phone, `/pages/order/orderDetail?sn=${paid.orders[0]!.sn}`)
    const order = 'pages/order/orderDetail'
    await expect.poll(() => text(page, order)).toContain('王工')
    const shown = await text(page, order)
    // The mobile is masked on this page: 13900001111 keeps its first three and last four digits
    // and becomes 139****1111.
    expect(shown).toContain('139****1111')
    expect(shown).toContain(detail)
    expect(shown).not.toContain('李建国')
    await screenshot(page, 'own-data-order-detail')
    await phone.close()
  })

  it('a filed after-sale case shows its reason, refund way, description and picture', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const APPLY = 'pages/order/afterSales/afterSalesDetail'
    await openApp(phone, `/${APPLY}?sn=OI31-1&value=1`)
    const apply = pageOf(page, APPLY)
    await apply.getByRole('button', { name: '提交申请' }).waitFor()
    await apply.locator('[data-field="reason"]').tap()
    // Confirming without turning the wheel takes the preselected entry, which the case page must
    // later show as 商品质量问题.
    await page.locator('.van-picker__confirm').tap()
    await apply.getByPlaceholder('请描述申请售后的说明').fill('扳手打不出扭矩')
    await apply.locator('.return-address__field').tap()
    await page.locator('.return-address__popup .return-address__row', { hasText: '陈仓管' }).tap()
    const chooser = page.waitForEvent('filechooser')
    await apply.getByText('添加凭证').tap()
    // a photo the phone can draw, so that the case shows a picture and not a broken one
    await (await chooser).setFiles(await samplePicture('licence-chenji.png'))
    // Submitting waits for the upload to be done, since the filed case is expected to carry the
    // picture's address.
    await apply.locator('.evidence__shot[data-status="done"]').waitFor()
    await apply.getByRole('button', { name: '提交申请' }).tap()
    await pageOf(page, 'pages/order/afterSales/applySuccess').getByText('售后申请提交成功').waitFor()

    const filed = (await sandbox.events()).find((e) => e.kind === 'afterSale')!.detail
    const picture = (filed.images as string[])[0]!
    const CASE = 'pages/order/afterSales/applyDetail'
    await openApp(phone, `/${CASE}?sn=${String(filed.sn)}`)
    await expect.poll(() => text(page, CASE)).toContain('申请原因:商品质量问题')
    const shown = await text(page, CASE)
    expect(shown).toContain('退款方式:原路退回')
    expect(shown).toContain('问题描述:扳手打不出扭矩')
    // Comparing with a one-element array also fixes the number of pictures at one. The src
    // property gives the resolved absolute address, so it equals the filed one when that is
    // absolute too.
    await expect.poll(() => pageOf(page, CASE).locator('.as-case__evidence-image').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([picture])
    await screenshot(page, 'own-data-after-sale-case')
    await phone.close()
  })
})

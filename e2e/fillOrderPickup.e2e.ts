import { describe, expect, it } from 'vitest'
import { freshMarketplace, openApp, screenshot } from './harness'
import { loggedIn, pageOf, toastText } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

freshMarketplace()

describe('fill order for a store that hands over at its pick-up points', () => {
  it('says beside 请选择自提点 why a point is asked for, and submitting without one is refused in those words', async () => {
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    await openApp(phone, '/pages/product/goods?id=sku-2001&goodsId=g-200')
    const goods = pageOf(page, 'pages/product/goods')
    await goods.locator('.goods-name').waitFor()
    await goods.getByRole('button', { name: '立即购买' }).tap()
    await page.locator('.popup-goods__button--buy').tap()
    const fill = pageOf(page, 'pages/order/fillorder')
    await fill.getByText('商品合计').waitFor()
    const pickup = fill.locator('.pickup')
    await expect.poll(() => pickup.textContent()).toContain('请选择自提点')
    expect(await pickup.textContent()).toContain('配送方式：自提')
    await screenshot(page, 'fill-order-pickup')
    await fill.getByRole('button', { name: '提交订单' }).tap()
    await expect.poll(() => toastText(page)).toBe('请选择自提点')
    await phone.close()
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, screenshot } from './harness'
import { loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests } = freshMarketplace()

const pageOf = (page: Page, route: string) => page.locator(`.k-page[data-route="${route}"]`)

describe('the cart tab against the local marketplace', () => {
  it('personal: quantities per line, a tick, submit into fill order, removal down to the empty cart', async () => {
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await openApp(phone, '/pages/tabbar/cart/cartList')
    const cart = pageOf(page, 'pages/tabbar/cart/cartList')
    await cart.locator('[data-test="store"]').first().waitFor()
    expect(await cart.textContent()).toContain('合计：￥')
    expect(await cart.textContent()).toContain('商品已失效，无法选择')
    await screenshot(page, 'cart-normal')

    // two taps on line A and one on line B inside the wait: both lines are sent
    const plus = cart.locator('.number-box__plus')
    await plus.nth(0).tap()
    await plus.nth(0).tap()
    await plus.nth(1).tap()
    await expect.poll(async () => (await newRequests()).filter((r) => r.path.startsWith('/buyer/trade/carts/sku/num/')).length, { timeout: 5000 }).toBe(2)
    const nums = (await newRequests()).filter((r) => r.path.startsWith('/buyer/trade/carts/sku/num/')).map((r) => r.path.split('/').at(-1))
    expect(new Set(nums).size).toBe(2)

    await cart.locator('[data-test="line-box"]').first().tap()
    await expect.poll(async () => (await newRequests()).some((r) => /\/sku\/checked\/sku-/.test(r.path))).toBe(true)

    await cart.locator('[data-test="action"]').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/order/fillorder')
    const rebuild = (await newRequests()).filter((r) => r.path.startsWith('/buyer/trade/carts/sku/checked'))
    expect(rebuild.some((r) => r.path === '/buyer/trade/carts/sku/checked' && r.query.checked === 'false')).toBe(true)

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/cart/cartList')
    await cart.locator('[data-test="store"]').first().waitFor()
    await cart.locator('[data-test="mode"]').tap()
    await screenshot(page, 'cart-edit')
    await cart.locator('[data-test="all"]').tap()
    await expect.poll(async () => (await newRequests()).some((r) => r.path === '/buyer/trade/carts/sku/checked' && r.query.checked === 'true')).toBe(true)
    // the tick is the app's once its reply has been taken, not when the marketplace saw it
    await cart.locator('[data-test="all"][aria-checked="true"]').waitFor()
    await cart.locator('[data-test="action"]').tap()
    await page.getByText('移除成功').waitFor()
    // what is left cannot be ticked: remove it line by line, each gone before the next
    const lines = cart.locator('[data-test="line"]')
    await expect.poll(async () => (await lines.count()) - (await cart.locator('.cart__remove').count())).toBe(0)
    for (let left = await lines.count(); left > 0; left--) {
      await cart.locator('.cart__remove').first().tap()
      await page.locator('.van-dialog__confirm:visible').tap()
      await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(left - 1)
    }
    await cart.getByText('购物车暂无商品记录').waitFor()
    expect(await cart.locator('.cart__foot').count()).toBe(0)
    // the empty state's illustration is drawn, not fetched from an address that does not exist
    await cart.locator('.van-empty .van-icon-shopping-cart-o').waitFor()
    await page.waitForTimeout(300)
    expect(phone.problems).toEqual([])
    await screenshot(page, 'cart-empty')
  })

  it('viewer: masked number boxes, removal refused with the missing right', async () => {
    const phone = await loggedIn(SEED.viewer.username, SEED_PASSWORDS.subAccount)
    const { page } = phone
    await openApp(phone, '/pages/tabbar/cart/cartList')
    const cart = pageOf(page, 'pages/tabbar/cart/cartList')
    await cart.locator('[data-test="mask"]').first().waitFor()
    await screenshot(page, 'cart-masked')
    await cart.locator('[data-test="mask"]').first().tap()
    await page.getByText('当前子账户权限不足，缺少权限：修改购物车数量').waitFor()
  })

  it('a guest on the cart tab meets the login page', async () => {
    const phone = await newPhone()
    await openApp(phone, '/pages/tabbar/cart/cartList')
    await expect.poll(() => topRoute(phone.page)).toBe('pages/passport/login')
  })
})

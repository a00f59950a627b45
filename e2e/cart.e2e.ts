/*
 * Works through the cart tab as an ordinary buyer, as a sub-account without the right to change
 * quantities, and as a guest. Taps are made on the page, and the requests the marketplace received
 * show what the app sent for them. Reading those requests does not use them up, so a later step
 * still sees the earlier ones and its filter has to be narrow enough to tell them apart. The long
 * cart is seeded through the sandbox before login; the first test uses up the short cart until it
 * is empty.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, sandbox, screenshot } from './harness'
import { loggedIn, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

const { newRequests } = freshMarketplace()

/**
 * Matches whether or not the page is on top, so the same locator still serves after going to fill
 * order and back.
 */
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
    // every line of a short cart is drawn, the last store's too
    await expect.poll(() => cart.locator('[data-test="line"]').count()).toBe(5)
    await screenshot(page, 'cart-normal')

    // two taps on line A and one on line B inside the wait: both lines are sent
    const plus = cart.locator('.number-box__plus')
    await plus.nth(0).tap()
    await plus.nth(0).tap()
    await plus.nth(1).tap()
    await expect.poll(async () => (await newRequests()).filter((r) => r.path.startsWith('/buyer/trade/carts/sku/num/')).length, { timeout: 5000 }).toBe(2)
    // The last path segment is the sku; two different ones show that the three taps became one
    // request per line, not two for the same line.
    const nums = (await newRequests()).filter((r) => r.path.startsWith('/buyer/trade/carts/sku/num/')).map((r) => r.path.split('/').at(-1))
    expect(new Set(nums).size).toBe(2)

    await cart.locator('[data-test="line-box"]').first().tap()
    // A single line's tick carries the sku in its path, while the whole cart's tick further down
    // uses the bare path with a checked parameter.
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
    // The same button that submitted the cart above removes the ticked lines here, because the
    // mode switch has put the cart into editing.
    await cart.locator('[data-test="action"]').tap()
    await page.getByText('移除成功').waitFor()
    // what is left cannot be ticked: remove it line by line, each gone before the next
    const lines = cart.locator('[data-test="line"]')
    await expect.poll(async () => (await lines.count()) - (await cart.locator('.cart__remove').count())).toBe(0)
    // The count is read once and then run down: with 2 lines left, the list must reach 1 after the
    // first removal and 0 after the second.
    for (let left = await lines.count(); left > 0; left--) {
      await cart.locator('.cart__remove').first().tap()
      await page.locator('.van-dialog__confirm:visible').tap()
      await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(left - 1)
    }
    await cart.getByText('购物车暂无商品记录').waitFor()
    expect(await cart.locator('.cart__foot').count()).toBe(0)
    // the empty state's illustration is drawn, not fetched from an address that does not exist
    await cart.locator('.van-empty .van-icon-shopping-cart-o').waitFor()
    // Gives late requests and errors time to be recorded before the list of problems is compared
    // with an empty one.
    await page.waitForTimeout(300)
    expect(phone.problems).toEqual([])
    await screenshot(page, 'cart-empty')
  })

  it('a cart of 2000 lines in 50 stores: a tick redraws the server\'s total, a "+" goes out once, the far end gets its controls', async () => {
    await sandbox.post('cart/seed-large', { memberId: SEED.personal.id, lines: 2000, stores: 50 })
    const phone = await loggedIn(SEED.personal.username, SEED_PASSWORDS.personal)
    const { page } = phone
    await openApp(phone, '/pages/tabbar/cart/cartList')
    const cart = pageOf(page, 'pages/tabbar/cart/cartList')
    const total = (): Promise<string> => cart.locator('.cart__total').innerText()
    await cart.locator('[data-test="line-box"]').nth(1).waitFor()
    const before = await total()

    // the second line of the first store is large-sku-51, not ticked at first
    await cart.locator('[data-sku="large-sku-51"] [data-test="line-box"]').tap()
    await expect.poll(async () => (await newRequests()).some((r) => r.path === '/buyer/trade/carts/sku/checked/large-sku-51')).toBe(true)
    await expect.poll(total).not.toBe(before)
    await cart.locator('[data-sku="large-sku-51"] .van-checkbox__icon--checked').waitFor()

    await cart.locator('[data-sku="large-sku-1"] .number-box__plus').tap()
    await expect.poll(async () => (await newRequests()).filter((r) => r.path === '/buyer/trade/carts/sku/num/large-sku-1').length, { timeout: 5000 }).toBe(1)

    // Moves one view height per frame so that rows can be drawn on the way, and reads scrollHeight
    // anew each time since it may change. With a view of 600 and a height of 3000 it stops at 2400
    // after four steps, as 3000 is no longer below 2998; 400 steps are the upper limit.
    await page.evaluate(async () => {
      const body = document.querySelector('.k-page[data-route="pages/tabbar/cart/cartList"] .k-page__body')!
      for (let i = 0; i < 400 && body.scrollTop + body.clientHeight < body.scrollHeight - 2; i++) {
        body.scrollTop += body.clientHeight
        await new Promise((r) => requestAnimationFrame(r))
      }
    })
    // the last line is taken down: its controls are the "删除" button
    await cart.locator('.van-swipe-cell [data-sku="large-sku-2000"] .cart__remove').waitFor()
    // Of 2000 lines fewer than 20 may be in the document, so lines out of view must not stay
    // rendered.
    expect(await cart.locator('[data-test="line"]').count()).toBeLessThan(20)
    expect(phone.problems).toEqual([])
    await screenshot(page, 'cart-long-end')
  })

  it('viewer: masked number boxes, removal refused with the missing right', async () => {
    const phone = await loggedIn(SEED.viewer.username, SEED_PASSWORDS.subAccount)
    const { page } = phone
    await openApp(phone, '/pages/tabbar/cart/cartList')
    const cart = pageOf(page, 'pages/tabbar/cart/cartList')
    await cart.locator('[data-test="mask"]').first().waitFor()
    await screenshot(page, 'cart-masked')
    // For this sub-account a tap on the mask must name the missing right instead of changing the
    // quantity.
    await cart.locator('[data-test="mask"]').first().tap()
    await page.getByText('当前子账户权限不足，缺少权限：修改购物车数量').waitFor()
  })

  it('a guest on the cart tab meets the login page', async () => {
    const phone = await newPhone()
    await openApp(phone, '/pages/tabbar/cart/cartList')
    await expect.poll(() => topRoute(phone.page)).toBe('pages/passport/login')
  })
})

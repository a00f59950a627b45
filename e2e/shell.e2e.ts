import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, origin, screenshot } from './harness'

afterAll(closeBrowser)

describe('the app shell at the phone viewport', () => {
  it('cold-starts on the home tab, switches tabs, pushes a linked page and goes back with the browser', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    const home = page.locator('.k-page:visible')
    await expect.poll(() => home.getAttribute('data-route')).toBe('pages/tabbar/home/index')
    const tabs = home.locator('.k-tabbar__item')
    expect(await tabs.allTextContents()).toEqual(['首页', '分类', '购物车', '我的'])
    const colours = await tabs.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    expect(colours).toEqual(['rgb(0, 82, 217)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)'])
    await screenshot(page, 'shell-home')

    await home.getByText('购物车').tap()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/cart/cartList')
    const cartTab = page.locator('.k-page:visible .k-tabbar__item--on')
    expect(await cartTab.textContent()).toContain('购物车')
    expect(page.url()).toContain('#/pages/tabbar/cart/cartList')

    // a link opened while the app runs pushes its page over the current one
    await page.evaluate(() => {
      window.location.hash = '#/pages/order/myOrder?status=1'
    })
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/order/myOrder')
    expect(await page.locator('.k-page:visible .k-nav__title').textContent()).toBe('我的订单')
    await screenshot(page, 'shell-pushed')

    await page.goBack()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/cart/cartList')
    expect(page.url()).toContain('#/pages/tabbar/cart/cartList')

    // the navigation bar's back arrow goes back too, and the history follows
    await page.evaluate(() => {
      window.location.hash = '#/pages/order/orderDetail?sn=O1'
    })
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/order/orderDetail')
    await page.locator('.k-page:visible .k-nav__back').tap()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/cart/cartList')
    await expect.poll(() => page.url()).toContain('#/pages/tabbar/cart/cartList')

    // back on the only page: the app's policy switches to the home tab
    await page.goBack()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/home/index')
    await expect.poll(() => page.url()).toContain('#/pages/tabbar/home/index')
    // and again: the guard entry under the first page keeps the app open
    await page.goBack()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/home/index')
    expect(page.url()).toContain(origin())
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

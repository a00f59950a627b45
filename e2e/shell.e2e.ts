import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, origin, sandbox, screenshot } from './harness'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

afterAll(closeBrowser)
beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
})

const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')

/** The cart and the order pages are a member's: the test logs in on the login page, which goes back to the home tab. */
async function logIn(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/pages/passport/login'
  })
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  const login = page.locator('.k-page:visible').last()
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(SEED.personal.username)
  await login.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.personal)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/tabbar/home/index')
}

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
    await logIn(page)

    await home.getByText('购物车').tap()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/cart/cartList')
    const cartTab = page.locator('.k-page:visible .k-tabbar__item--on')
    expect(await cartTab.textContent()).toContain('购物车')
    expect(page.url()).toContain('#/pages/tabbar/cart/cartList')

    // a link opened while the app runs pushes its page over the current one
    await page.evaluate(() => {
      window.location.hash = '#/pages/order/orderDetail?sn=PO8'
    })
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/order/orderDetail')
    expect(await page.locator('.k-page:visible .k-nav__title').textContent()).toBe('订单详情')
    await page.locator('.k-page:visible').getByText('PO8').waitFor()
    await screenshot(page, 'shell-pushed')

    await page.goBack()
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/tabbar/cart/cartList')
    expect(page.url()).toContain('#/pages/tabbar/cart/cartList')

    // the navigation bar's back arrow goes back too, and the history follows
    // (on the order list, whose hardware back would switch to the mine tab instead)
    await page.evaluate(() => {
      window.location.hash = '#/pages/order/myOrder?status=1'
    })
    await expect.poll(() => page.locator('.k-page:visible').getAttribute('data-route')).toBe('pages/order/myOrder')
    expect(await page.locator('.k-page:visible .k-nav__title').textContent()).toBe('我的订单')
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

import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'

const SUB_ACCOUNT_PASSWORD = 'Sub@2024'
const ENTERPRISE_PASSWORD = 'Corp@2024'
const VIEWER = {
  id: '2005',
  username: 'hengrui_viewer',
  password: SUB_ACCOUNT_PASSWORD,
  // as seeded
  permissionCodes: [
    'order_center:my_order', 'order_center:order_detail', 'order_center:order_logistics', 'order_center:after_sale', 'shopping:cart_view',
    'member_center:my_favorites_view', 'member_center:my_comments_view', 'member_center:my_complaints_view', 'workflow:approval_record_view',
    'workflow:invoice_record_view',
  ],
}
const MAIN = { id: '1003', username: 'hengrui_admin', password: ENTERPRISE_PASSWORD }

const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent()

/** What the app does with an address opened while it runs: a scheme link, through the guarded push. */
async function openLink(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`
  }, route)
}

/** The tokens live in the app's memory only: a test logs in the way a user does, on the login page. */
async function logIn(phone: Phone, account: { username: string; password: string }, opts: { backBelow?: boolean } = {}): Promise<void> {
  const { page } = phone
  const below = await topRoute(page)
  await openLink(page, '/pages/passport/login')
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  const login = page.locator('.k-page:visible').last()
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(account.username)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // a finished login goes back to the page that was below the login page
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
  // (unless the guard may already have led away from it)
  if (opts.backBelow !== false) expect(await topRoute(page)).toBe(below)
}

/** The permission checks the marketplace has answered since `from` (a count of its request log). */
const checksSent = async (from: number): Promise<string[]> =>
  (await sandbox.requests()).slice(from).filter((r) => r.path.endsWith('/member/sub-account/permissions/check')).map((r) => r.query.permissionCodes ?? '')
const logLength = async (): Promise<number> => (await sandbox.requests()).length

afterAll(closeBrowser)

describe('the sub-account page guard in the browser', () => {
  beforeEach(async () => {
    await sandbox.reset()
    // the captcha has tests of its own; here it only stands between us and the login
    await sandbox.post('slider', { mode: 'off' })
  })

  it('a VIEWER who opens a denied page from the app sees the toast and stays', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await logIn(phone, VIEWER)
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/home/index')
    const from = await logLength()

    // closed to every sub-account: no server check at all
    await openLink(page, '/pages/mine/subAccount/index')
    await expect.poll(() => toastText(page)).toBe('当前子账号无权访问该功能')
    expect(await topRoute(page)).toBe('pages/tabbar/home/index')
    await screenshot(page, 'guard-viewer-denied')
    expect(await checksSent(from)).toEqual([])

    // a page with a rule: the server decides; here the enterprise took the cart away
    await sandbox.post('permissions', { memberId: VIEWER.id, permissionCodes: ['order_center:my_order'] })
    try {
      await page.locator('.k-page:visible .k-tabbar__item', { hasText: '购物车' }).tap()
      await expect.poll(() => toastText(page)).toBe('当前子账户权限不足，缺少权限：查看购物车')
      expect(await topRoute(page)).toBe('pages/tabbar/home/index')
      expect(await checksSent(from)).toEqual(['shopping:cart_view'])
      await screenshot(page, 'guard-viewer-denied-by-server')
    } finally {
      await sandbox.post('permissions', { memberId: VIEWER.id, permissionCodes: VIEWER.permissionCodes })
    }
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('a denied page reached by its address is left 300 ms after the show check denies it', async () => {
    const phone = await newPhone()
    const { page } = phone
    // logged out, the page opens; the login over it makes a VIEWER of the user (the
    // sub-account management page answers for itself, so a security page stands in)
    await openApp(phone, '/pages/mine/set/securityCenter/faceLogin')
    await expect.poll(() => topRoute(page)).toBe('pages/mine/set/securityCenter/faceLogin')
    // timed at the DOM changes themselves: a frame callback on a loaded machine
    // can come a good while after the toast was drawn, and shorten the time seen
    const timing = page.evaluate(
      () =>
        new Promise<{ shownFor: number; left: string | null }>((resolve) => {
          let deniedAt = 0
          const look = (): void => {
            const toast = [...document.querySelectorAll('.van-toast__text')].find((el) => el.textContent === '当前子账号无权访问该功能')
            const route = [...document.querySelectorAll<HTMLElement>('.k-page')].filter((el) => el.offsetParent !== null).at(-1)?.dataset.route ?? null
            if (!deniedAt && toast) deniedAt = performance.now()
            if (deniedAt && route !== 'pages/mine/set/securityCenter/faceLogin') {
              observer.disconnect()
              resolve({ shownFor: performance.now() - deniedAt, left: route })
            }
          }
          const observer = new MutationObserver(look)
          observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
          look()
        }),
    )
    await logIn(phone, VIEWER, { backBelow: false })
    const { shownFor, left } = await timing
    expect(left).toBe('pages/tabbar/home/index')
    expect(shownFor).toBeGreaterThanOrEqual(250)
    expect(shownFor).toBeLessThan(2000)
    await screenshot(page, 'guard-left-denied-page')
    await phone.close()
  })

  it('the enterprise main account passes, with no permission check', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await logIn(phone, MAIN)
    const from = await logLength()
    await page.locator('.k-page:visible .k-tabbar__item', { hasText: '购物车' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/cart/cartList')
    await openLink(page, '/pages/mine/subAccount/index')
    await expect.poll(() => topRoute(page)).toBe('pages/mine/subAccount/index')
    await page.waitForTimeout(600)
    expect(await topRoute(page)).toBe('pages/mine/subAccount/index')
    expect(await checksSent(from)).toEqual([])
    expect(phone.problems).toEqual([])
    await screenshot(page, 'guard-main-passes')
    await phone.close()
  })
})

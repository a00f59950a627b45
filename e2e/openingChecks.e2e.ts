import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMarketplace, newPhone, openApp, openLink, sandbox, screenshot, view, type Phone } from './harness'

// A navigation's account checks beside the page's code and the checks the
// page makes as it opens: what a sub-account's opening asks of the
// marketplace, and that a refusal lands where it should while the code of
// the refused page was already on its way.

const VIEWER = { id: '2005', username: 'hengrui_viewer', password: 'Sub@2024' }
const VIEWER_CODES = [
  'order_center:my_order', 'order_center:order_detail', 'order_center:order_logistics', 'order_center:after_sale', 'shopping:cart_view',
  'member_center:my_favorites_view', 'member_center:my_comments_view', 'member_center:my_complaints_view', 'workflow:approval_record_view',
  'workflow:invoice_record_view',
]
const REGISTER_METHOD = '/member/sub-account/register-method'
const CHECK = '/member/sub-account/permissions/check'

const { newRequests, mark } = freshMarketplace()

const topRoute = (page: Page) => view(page).getAttribute('data-route')

async function viewerOnHome(): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  await openApp(phone, '/pages/passport/login')
  const login = view(page)
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(VIEWER.username)
  await login.getByPlaceholder('请输入密码').fill(VIEWER.password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
  if ((await topRoute(page)) !== 'pages/tabbar/home/index') await view(page).locator('.k-tabbar__item', { hasText: '首页' }).tap()
  await expect.poll(() => topRoute(page)).toBe('pages/tabbar/home/index')
  // the first paint's own requests and the permission sync's first tick are behind us
  await page.waitForTimeout(800)
  return phone
}

const count = (requests: Array<{ path: string }>, path: string): number => requests.filter((r) => r.path.endsWith(path)).length

describe('a sub-account opening a page with a rule', () => {
  it('opens the order list after the navigation\'s refresh and check, one refresh for the opening and one list request', async () => {
    const phone = await viewerOnHome()
    const { page } = phone
    await mark()
    await openLink(page, '/pages/order/myOrder')
    await expect.poll(() => topRoute(page)).toBe('pages/order/myOrder')
    await view(page).locator('.card-run, .van-empty').first().waitFor()
    await page.waitForTimeout(500)
    const seen = await newRequests()
    // the navigation decides on its own refresh and check; then one refresh
    // for the opening, which the page's own check and the show check share
    // (the permission sync may add its tick)
    const account = seen.filter((r) => r.path.endsWith(REGISTER_METHOD) || r.path.endsWith(CHECK)).map((r) => (r.path.endsWith(CHECK) ? 'check' : 'refresh'))
    expect(account.slice(0, 4)).toEqual(['refresh', 'check', 'refresh', 'check'])
    expect(count(seen, REGISTER_METHOD)).toBeLessThanOrEqual(3)
    expect(seen.filter((r) => /\/order\/order$/.test(r.path))).toHaveLength(1)
    await screenshot(page, 'opening-checks-order-list')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('is refused while the page\'s code is already on its way, and the buyer stays where they were', async () => {
    const phone = await viewerOnHome()
    const { page } = phone
    const codeAsked: number[] = []
    let checkAnswered = 0
    page.on('request', (r) => {
      if (/\/myOrder-[\w-]+\.js$/.test(r.url())) codeAsked.push(Date.now())
    })
    page.on('response', (r) => {
      if (r.url().includes(CHECK) && !checkAnswered) checkAnswered = Date.now()
    })
    await sandbox.post('permissions', { memberId: VIEWER.id, permissionCodes: ['shopping:cart_view'] })
    try {
      await sandbox.fault({ kind: 'slow', pathContains: CHECK, delayMs: 600 })
      await mark()
      await openLink(page, '/pages/order/myOrder')
      await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').textContent()).toBe('当前子账户权限不足，缺少权限：查看我的订单')
      await page.waitForTimeout(800)
      expect(await topRoute(page)).toBe('pages/tabbar/home/index')
      expect(codeAsked.length).toBeGreaterThan(0)
      expect(codeAsked[0]!).toBeLessThan(checkAnswered)
      // nothing of the refused page's data was asked for
      expect((await newRequests()).filter((r) => /\/order\/order$/.test(r.path))).toEqual([])
      await screenshot(page, 'opening-checks-refused')
    } finally {
      await sandbox.post('permissions', { memberId: VIEWER.id, permissionCodes: VIEWER_CODES })
    }
    await phone.close()
  })
})

import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, openApp, sandbox, screenshot, type Phone } from './harness'
import { SEED } from '../sandbox/data/members'

const CONVERSATION = 'pages/product/customerservice/v3'
const MAIN = SEED.enterprise
const PERSONAL = SEED.personal

const topRoute = (page: Page) => page.locator('.k-page:visible').last().getAttribute('data-route')
const conversation = (page: Page) => page.locator(`.k-page[data-route="${CONVERSATION}"]`).last()

async function openLink(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`
  }, route)
}

/** The tokens live in memory only: the test logs in on the login page, as a user does. */
async function logIn(phone: Phone, member: { username: string; password: string }): Promise<void> {
  const { page } = phone
  await openApp(phone, '/pages/passport/login')
  const login = page.locator('.k-page:visible').last()
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(member.username)
  await login.getByPlaceholder('请输入密码').fill(member.password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
}

let seen = 0
const newRequests = async () => (await sandbox.requests()).slice(seen)

beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
  seen = (await sandbox.requests()).length
})

afterAll(closeBrowser)

describe('the conversation page in the browser', () => {
  it('opens the platform conversation: resolve, open, refresh, socket and list, with its long history', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, MAIN)
      const { page } = phone
      seen = (await sandbox.requests()).length
      await openLink(page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(page)
      await expect.poll(() => view.locator('.cs-header__title').textContent()).toBe('平台客服')
      await expect.poll(() => view.locator('.cs-header__status').textContent(), { timeout: 10_000 }).toMatch(/客服在线|可留言，客服稍后回复/)
      await expect.poll(() => view.locator('.cs-row').count()).toBeGreaterThan(10)
      await expect.poll(() => view.locator('.cs-day').count()).toBeGreaterThanOrEqual(3)
      await expect(view.locator('.cs-case__heading').first().textContent()).resolves.toBe('售后服务单')
      await expect(view.getByText('消息已撤回').count()).resolves.toBe(1)
      await screenshot(page, 'cs-platform-history')
      const wire = (await newRequests()).map((r) => `${r.method} ${r.path}${r.path.endsWith('customer-messages') ? `?${r.query.afterSequence}&${r.query.limit}` : ''}`)
      const order = [
        'GET /buyer/member/sub-account/register-method',
        'POST /im/v3/conversations/resolve',
        'GET /im/v3/conversations/', // state
        'GET /im/v3/conversations/',
      ]
      expect(wire.findIndex((w) => w.startsWith(order[0]!))).toBeLessThan(wire.findIndex((w) => w.startsWith(order[1]!)))
      const resolve = wire.indexOf('POST /im/v3/conversations/resolve')
      const open = wire.findIndex((w, i) => i > resolve && /^POST \/im\/v3\/conversations\/\d{19}$/.test(w))
      const first = wire.findIndex((w) => /customer-messages\?0&100$/.test(w))
      const presence = wire.findIndex((w) => w.endsWith('/presence'))
      const ticket = wire.indexOf('POST /im/v3/identity/ws-ticket')
      expect(resolve).toBeGreaterThanOrEqual(0)
      expect(open).toBeGreaterThan(resolve)
      expect(first).toBeGreaterThan(open)
      expect(presence).toBeGreaterThan(first)
      expect(ticket).toBeGreaterThan(presence)
      expect(wire.some((w) => w === 'GET /im/v3/conversations')).toBe(true)
      // the seeded history holds one picture the file service no longer has
      expect(phone.problems.filter((p) => !p.includes('404'))).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('shows the personal buyer the empty state of an unassigned conversation', async () => {
    const phone = await newPhone()
    try {
      await logIn(phone, PERSONAL)
      await openLink(phone.page, `/${CONVERSATION}?targetType=PLATFORM`)
      const view = conversation(phone.page)
      await expect.poll(() => view.locator('.cs-empty__title').textContent()).toBe('有什么可以帮你？')
      for (const label of ['咨询商品', '查询订单', '售后帮助']) await expect(view.getByText(label, { exact: true }).count()).resolves.toBe(1)
      await screenshot(phone.page, 'cs-empty')
      expect(phone.problems).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

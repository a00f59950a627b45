/*
 * Checks the approval centre, the signature list and the enterprise record list as different
 * accounts see them. A test logs in through the real login form with phoneAs, opens a page by
 * link, then compares the screen with the seeded data and, in the first test, with the requests
 * the sandbox logged. The expected counts hold only because the sandbox is reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, openLink, type Phone, sandbox, screenshot, toasts, view, watchToasts } from './harness'
import { topRoute } from './passportSteps'

/**
 * Returns a logged-in phone that the caller must close. The toast watcher is installed before
 * login, because later steps read toasts that may already have left the screen.
 */
async function phoneAs(username: string, password: string): Promise<Phone> {
  const phone = await newPhone()
  const { page } = phone
  await openApp(phone)
  await watchToasts(page)
  await openLink(page, '/pages/passport/login')
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  const login = view(page)
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').tap()
  // Without exact, the name would match as a substring and could also hit a longer label that
  // contains 登录.
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // Success is judged only by leaving the login route, wherever the app goes next; a rejected
  // login shows up as a timeout here.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
  return phone
}

afterAll(closeBrowser)

beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
})

describe('the approval centre and record lists in the browser', () => {
  it('刘审批 sees his to-do in the centre and opens the signature list on it', async () => {
    const phone = await phoneAs('hengrui_approver', 'Sub@2024')
    const { page } = phone
    await openLink(page, '/pages/mine/approval/index')
    // 880101, two ordinary orders and the seeded trade's approval wait for him
    await expect.poll(() => view(page).locator('.ac-count').first().textContent()).toBe('4')
    expect(await view(page).textContent()).toContain('流程异常')
    await screenshot(page, 'approval-centre')
    // Remembers the length of the request log, so the slice taken later holds only what was sent
    // after this point and the centre's own calls cannot satisfy the checks.
    const from = (await sandbox.requests()).length
    await view(page).getByText('待我签字').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/approval/signatureApproval')
    const card = view(page).locator('[data-record="880101"]')
    await card.waitFor()
    expect(await card.textContent()).toContain('待签：刘审批')
    expect(await card.textContent()).toContain('¥1,234.50')
    expect(await card.textContent()).toContain('去处理 →')
    const requests = (await sandbox.requests()).slice(from)
    // Query values arrive as strings, hence '1' and '10'. The match is partial, so further
    // parameters do not break it.
    expect(requests.find((r) => r.path.endsWith('/approval/order/records'))?.query).toMatchObject({ scope: 'pending', pageNo: '1', pageSize: '10' })
    expect(requests.some((r) => r.path.endsWith('/approval/order/summary'))).toBe(true)
    await screenshot(page, 'approval-signature-list')
    expect(phone.problems).toEqual([])
    await phone.close()
  })

  it('流程异常 opens with its chip in view on a narrow phone', async () => {
    const phone = await phoneAs('hengrui_admin', 'Corp@2024')
    const { page } = phone
    await openLink(page, '/pages/mine/approval/index')
    await view(page).getByText('流程异常').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/approval/signatureApproval')
    const chip = view(page).locator('.rl-tabs__tab--on')
    await expect.poll(() => chip.textContent()).toBe('流程异常')
    // True when the chip lies wholly inside the tab row; the half pixel absorbs fractional layout.
    // With a row from 0 to 390, a chip ending at 390.4 passes and one ending at 391 fails. A box
    // is null while its element is not rendered, which counts as not in view.
    const inView = async (): Promise<boolean> => {
      const [c, row] = await Promise.all([chip.boundingBox(), view(page).locator('.rl-tabs').boundingBox()])
      return c !== null && row !== null && c.x >= row.x && c.x + c.width <= row.x + row.width + 0.5
    }
    // Guards the premise: on a wide screen the chip could fit without any scrolling and the next
    // check would prove nothing.
    expect(page.viewportSize()?.width).toBeLessThanOrEqual(390)
    await expect.poll(inView).toBe(true)
    await screenshot(page, 'approval-blocked-tab')
    await phone.close()
  })

  it('the enterprise reads all its records; a purchaser is refused the enterprise list', async () => {
    const phone = await phoneAs('hengrui_admin', 'Corp@2024')
    const { page } = phone
    await openLink(page, '/pages/mine/approval/recordList')
    await expect.poll(() => view(page).locator('.ar-head').textContent()).toContain('共 24 条 · 每页 10 条')
    // 24 records at 10 a page make three pages, the last holding 4.
    expect(await view(page).textContent()).toContain('1 / 3 页')
    await view(page).getByPlaceholder('搜索交易号 / 审批模板').fill('T202405200001')
    await view(page).getByRole('button', { name: '查询' }).tap()
    await expect.poll(() => view(page).locator('.ar-head').textContent()).toContain('共 1 条')
    await screenshot(page, 'approval-record-list')
    expect(phone.problems).toEqual([])
    await phone.close()

    const buyer = await phoneAs('hengrui_purchaser', 'Sub@2024')
    await openLink(buyer.page, '/pages/mine/approval/recordList')
    await expect.poll(() => toasts(buyer.page)).toContain('当前子账户权限不足，缺少权限：查看企业全部审批')
    // Read once, not polled, so it has to follow the toast: by then the refusal has happened and
    // the route shows its outcome.
    expect(await topRoute(buyer.page)).not.toBe('pages/mine/approval/recordList')
    await buyer.close()
  })
})

/*
 * Walks an enterprise account through building an approval template: two signers, one amount tier,
 * a missing name, then the save. The steps build on each other within a single editor page, so a
 * failure early on leaves the later ones without their data. The result is checked twice, in the
 * definition the sandbox received and on the card the list then shows.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, openApp, openLink, type Phone, sandbox, screenshot, toasts, view, watchToasts } from './harness'
import { topRoute } from './passportSteps'

/**
 * Expects a phone on which the app is already open, and leaves closing it to the caller. It
 * returns once the login route is gone, so the next link opens with the session in place.
 */
async function logIn(phone: Phone, username: string, password: string): Promise<void> {
  const { page } = phone
  await openLink(page, '/pages/passport/login')
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  const login = view(page)
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
}

afterAll(closeBrowser)

beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
})

describe('approval templates in the browser', () => {
  it('the enterprise designs a template of two signers with amount tiers', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone)
    await watchToasts(page)
    await logIn(phone, 'hengrui_admin', 'Corp@2024')
    await openLink(page, '/pages/mine/approval/templateList')
    await view(page).locator('.tl-card').first().waitFor()
    // Taken after the list has loaded, so the candidates request found below must come from
    // opening the editor.
    const from = (await sandbox.requests()).length

    await view(page).getByRole('button', { name: '新建模板' }).tap()
    await expect.poll(() => topRoute(page)).toBe('pages/mine/approval/templateDetail')
    await expect.poll(() => view(page).locator('.k-nav__title').textContent()).toContain('新建审批模板')
    await expect.poll(async () => (await sandbox.requests()).slice(from).some((r) => r.path === '/buyer/approval/template/candidates')).toBe(true)

    const editor = view(page)
    await editor.getByRole('tab', { name: '流程设计' }).tap()
    await editor.getByRole('button', { name: '添加节点' }).tap()
    // One locator serves both rounds of adding a node, because it is looked up afresh each time
    // the sheet opens.
    const sheet = page.locator('.te-node-sheet')
    await expect.poll(() => sheet.locator('.te-sheet__title').textContent()).toBe('添加审批节点')
    await sheet.locator('[data-member="2003"]').tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => toasts(page)).toContain('添加成功')
    await editor.getByRole('button', { name: '添加节点' }).tap()
    // A member already placed in one node is marked as taken when the sheet opens again, which is
    // why the second node uses member 2009.
    await expect.poll(() => sheet.locator('[data-member="2003"]').textContent()).toContain('已分配到其他节点')
    await screenshot(page, 'approval-template-node-sheet')
    await sheet.locator('[data-member="2009"]').tap()
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => editor.locator('.te-node').count()).toBe(2)
    await screenshot(page, 'approval-template-flow')

    await editor.getByRole('tab', { name: '金额分级审批' }).tap()
    // a click event: in the browser-test build the switch may be drawn without its kit style
    await editor.locator('.te-tier-switch').dispatchEvent('click')
    await editor.getByRole('button', { name: '添加金额档位' }).tap()
    // A new tier comes with a limit already filled in. It is left unchanged, so the stored rules
    // below must carry the same amount.
    expect(await editor.locator('.te-tier__limit').inputValue()).toBe('10000.00')
    await screenshot(page, 'approval-template-tiers')

    // The first attempt leaves the name empty on purpose; the nodes and the tier have to survive
    // the refusal, as they are not entered again.
    await editor.getByRole('button', { name: '创建模板' }).tap()
    // Compares the newest toast only, since the list still holds earlier ones such as 添加成功.
    await expect.poll(() => toasts(page).then((t) => t.at(-1))).toBe('请输入模板名称')
    await editor.getByPlaceholder('请输入模板名称').fill('设备维修审批')
    await editor.getByRole('button', { name: '创建模板' }).tap()
    await expect.poll(() => toasts(page)).toContain('创建成功')
    const created = (await sandbox.events()).filter((e) => e.kind === 'approvalTemplate').at(-1)!
    // A new template must be sent without an id field.
    expect(created.detail.fields).not.toContain('id')
    // The definition travels as a JSON string inside the event, so it is parsed before its parts
    // can be compared.
    const definition = JSON.parse(String(created.detail.processDetail)) as { nodes: Array<{ approvalUserId: string }>; amountApprovalRules: Array<{ upperLimit: number | null }> }
    // Order matters here: signers are stored in the sequence in which they were added, and the
    // list card describes the template as signed in order.
    expect(definition.nodes.map((n) => n.approvalUserId)).toEqual(['2003', '2009'])
    // One added limit gives two rules: one up to 10000, stored as a number although the input
    // shows 10000.00, and one whose null limit leaves it open for everything above.
    expect(definition.amountApprovalRules.map((r) => r.upperLimit)).toEqual([10000, null])

    // back on the list 1.5 s later, the new template first
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/mine/approval/templateList')
    const card = view(page).locator('.tl-card').first()
    await expect.poll(() => card.textContent()).toContain('设备维修审批')
    expect(await card.textContent()).toContain('2 个节点')
    expect(await card.textContent()).toContain('按顺序审批')
    await screenshot(page, 'approval-template-list')
    expect(phone.problems).toEqual([])
    await phone.close()
  })
})

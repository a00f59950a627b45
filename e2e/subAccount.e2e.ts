/*
 * Tests how an enterprise manages its sub-accounts, departments and roles, and what other accounts
 * then may do. A test usually works on the manager's phone and then checks the effect elsewhere:
 * in the sandbox's request log, on a second phone logged in as the affected person, or by a direct
 * call to the login service. Positions in the log and in the toast list are noted before an
 * action, so that only what follows is counted. The sandbox is reset before each test, since the
 * tests create, disable and delete records.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { md5 } from 'js-md5'
import { closeBrowser, newPhone, openApp, openLink, origin, type Phone, sandbox, screenshot, toasts, view, watchToasts } from './harness'
import { topRoute } from './passportSteps'

/**
 * A link starts with a slash while a page's `data-route` has none, so the comparisons below spell
 * the route out without it.
 */
const PAGE = '/pages/mine/subAccount/index'
const MAIN = { username: 'hengrui_admin', password: 'Corp@2024' }
/**
 * Holds the role 采购员, so this account feels the changes that the role test makes to that role's
 * permissions.
 */
const PURCHASER = { username: 'hengrui_purchaser', password: 'Sub@2024' }
const PERSONAL = { username: 'buyer_personal', password: 'Buyer@2024' }

/** Problems of the app, without the outside pictures that other pages (the mine tab's avatars) ask a host this machine cannot reach. */
const ownProblems = (phone: Phone): string[] => phone.problems.filter((p) => !p.includes('ERR_NAME_NOT_RESOLVED'))
/**
 * The empty string stands for "no toast yet", so a poll has something to compare before the first
 * one appears.
 */
const lastToast = async (page: Page): Promise<string> => (await toasts(page)).at(-1) ?? ''

/**
 * Logs in through the login page. It can also change the account on a phone that is already logged
 * in, as the first test does without logging out.
 */
async function logIn(phone: Phone, account: { username: string; password: string }): Promise<void> {
  const { page } = phone
  await openLink(page, '/pages/passport/login')
  await expect.poll(() => topRoute(page)).toBe('pages/passport/login')
  const login = view(page)
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(account.username)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  // Waits only until the login page is left, because the page that follows depends on where the
  // app was before.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).not.toBe('pages/passport/login')
}

/** A phone on the page as the enterprise main account. */
async function managerPhone(): Promise<Phone> {
  const phone = await newPhone()
  await openApp(phone)
  // Started before the login, so the list also holds the login's own message. Tests that need an
  // exact list have to cut it at a position noted earlier.
  await watchToasts(phone.page)
  await logIn(phone, MAIN)
  await openLink(phone.page, PAGE)
  await expect.poll(() => topRoute(phone.page)).toBe('pages/mine/subAccount/index')
  await view(phone.page).locator('.sa-tabs').waitFor()
  return phone
}

const requests = async (from: number) => (await sandbox.requests()).slice(from)
/**
 * Limited to the dialog on screen, in case a closed one is still in the document.
 */
const confirmDialog = async (page: Page): Promise<void> => {
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
}
/** Picks the choice with this label in the page's one picker sheet. */
async function pick(page: Page, label: string): Promise<void> {
  // The label has to match a choice from start to end: "采购部 / 采购一组" must not pick "采购部 / 采购一组 /
  // 华东采购". It goes into the pattern as it is, so labels with characters that are special in a
  // regular expression would need escaping.
  const sheet = page.locator('.sa-picker:visible')
  // the wheel brings a tapped choice to its middle; the choice may sit outside the wheel's window
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).first().dispatchEvent('click')
  // The confirm button takes the choice the wheel rests on, so the wheel needs time to get there.
  await page.waitForTimeout(350)
  await sheet.locator('.van-picker__confirm').dispatchEvent('click')
}
/**
 * Any card that contains the text matches and the first one wins, so the text should be unique
 * among the cards.
 */
const card = (page: Page, selector: string, text: string): Locator => view(page).locator(selector, { hasText: text }).first()

afterAll(closeBrowser)

beforeEach(async () => {
  await sandbox.reset()
  await sandbox.post('slider', { mode: 'off' })
})

describe('sub-account management in the browser', () => {
  it('a personal account is sent back to the mine tab, a sub-account is refused the push; neither asks can-manage', async () => {
    const phone = await newPhone()
    const { page } = phone
    // logged out at the address: the page is the only one and leaves for the mine tab
    await openApp(phone, PAGE)
    await watchToasts(page)
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/user/my')
    await logIn(phone, PERSONAL)
    expect(await topRoute(page)).toBe('pages/tabbar/user/my')
    const from = (await sandbox.requests()).length
    // Both positions are taken after the login, so neither its toast nor the earlier visit while
    // logged out counts towards the checks below.
    const before = (await toasts(page)).length
    await openLink(page, PAGE)
    await expect.poll(() => topRoute(page)).toBe('pages/mine/subAccount/index')
    // The comparison covers the whole rest of the list, so a refusal shown twice would fail.
    await expect.poll(() => toasts(page).then((t) => t.slice(before))).toEqual(['仅企业主账号可访问该功能'])
    await screenshot(page, 'subaccount-personal-refused')
    // The personal account does reach the page for a moment, as the route check above shows, and
    // is then sent back.
    await expect.poll(() => topRoute(page)).toBe('pages/tabbar/user/my')

    await logIn(phone, PURCHASER)
    await openLink(page, PAGE)
    await expect.poll(() => lastToast(page)).toBe('当前子账号无权访问该功能')
    // Here the page is never opened: the refusal comes while the mine tab is still on top.
    expect(await topRoute(page)).toBe('pages/tabbar/user/my')
    // Covers both accounts, since the position was noted before the first refusal. They are turned
    // away without the marketplace being asked.
    expect((await requests(from)).filter((r) => r.path.endsWith('/can-manage'))).toEqual([])
    expect(ownProblems(phone)).toEqual([])
    await phone.close()
  })

  it('creates a sub-account with an SMS code, resets its password, disables and deletes it', async () => {
    // Noted before the phone is opened, because the requests made on opening the page are part of
    // what is checked.
    const from = (await sandbox.requests()).length
    const phone = await managerPhone()
    const { page } = phone
    // Lists the sub-account reads that follow the first can-manage request, or nothing while that
    // one is still missing. A log of login, can-manage, roles, accounts gives the last two. A list
    // asked for before the permission was known is left out, so the check below would then wait in
    // vain. The order among the lists does not matter.
    const afterCanManage = async (): Promise<string[]> => {
      const paths = (await requests(from)).map((r) => `${r.method} ${r.path}`)
      const i = paths.indexOf('GET /buyer/member/sub-account/can-manage')
      return i < 0 ? [] : paths.slice(i + 1).filter((p) => p.startsWith('GET /buyer/member/sub-account')).sort()
    }
    await expect.poll(afterCanManage).toEqual(expect.arrayContaining([
      'GET /buyer/member/sub-account', 'GET /buyer/member/sub-account/department/tree', 'GET /buyer/member/sub-account/permissions/tree', 'GET /buyer/member/sub-account/roles',
    ]))
    await view(page).locator('.sa-account').first().waitFor()
    await screenshot(page, 'subaccount-accounts')

    await view(page).getByRole('button', { name: '新建', exact: true }).tap()
    const form = page.locator('.sa-account-form')
    await expect.poll(() => form.locator('.sa-sheet__title').textContent()).toBe('新建子账户')
    await form.locator('#sa-username').fill('hengruibuyer07')
    await form.locator('#sa-password').fill('Caigou@2024')
    await form.locator('#sa-mobile').fill('13600136007')
    await form.getByRole('button', { name: '发送验证码' }).tap()
    await expect.poll(() => lastToast(page)).toBe('验证码发送成功')
    // a 60 s count-down read a moment after it began: a loaded machine may take a few seconds to get here
    const left = async () => Number(/^(\d+)s$/.exec((await form.locator('.sa-row__code').textContent())?.trim() ?? '')?.[1] ?? NaN)
    // `left` turns a text like "57s" into 57 and any other text into NaN. NaN fails the
    // comparison, so the poll goes on until the count-down is really running.
    await expect.poll(left).toBeGreaterThanOrEqual(50)
    expect(await left()).toBeLessThanOrEqual(60)
    expect((await requests(from)).some((r) => r.path === '/common/common/sms/REGISTER/13600136007')).toBe(true)
    // No real message is sent, so the code is read from the sandbox's events. The last SMS is the
    // one just asked for.
    const sms = (await sandbox.events()).filter((e) => e.kind === 'sms').at(-1)!
    await form.locator('#sa-code').fill(String(sms.detail.code))
    await form.locator('#sa-name').fill('何采购')
    await form.locator('.sa-form-department').tap()
    await pick(page, '采购部 / 采购一组')
    await expect.poll(() => form.locator('.sa-form-department').textContent()).toContain('采购部 / 采购一组')
    // The role was not touched in this test: the form comes with 采购员 already chosen.
    expect(await form.locator('.sa-form-role').textContent()).toContain('采购员')
    await screenshot(page, 'subaccount-form')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toasts(page)).toContain('子账户创建成功')
    const create = (await requests(from)).find((r) => r.method === 'POST' && r.path === '/buyer/member/sub-account')
    expect(create?.status).toBe(200)
    // eleven accounts now: the new one is on the second page, or found by its name
    await view(page).locator('.sa-search').fill('hengruibuyer07')
    // A locator is looked up anew each time it is used, so this one still finds the card after the
    // list has been reloaded. It relies on the search staying in place.
    const created = card(page, '.sa-account', '何采购')
    await created.waitFor()

    // the new account logs in on a phone of its own
    const staff = await newPhone()
    await openApp(staff)
    await watchToasts(staff.page)
    await logIn(staff, { username: 'hengruibuyer07', password: 'Caigou@2024' })
    expect(await toasts(staff.page)).toContain('登录成功!')

    // a temporary password: shown once, after the lists came again
    await created.getByRole('button', { name: '重置密码' }).tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('确认为子账户“hengruibuyer07”生成新的随机临时密码吗？')
    // Noted after the dialog has opened but before it is confirmed, so the reset has to be the
    // first sub-account request after it.
    const beforeReset = (await sandbox.requests()).length
    await confirmDialog(page)
    const dialog = page.locator('.sa-password-dialog')
    await dialog.waitFor({ state: 'visible' })
    // the mine tab's own polling runs beside: only this page's calls count
    const order = (await requests(beforeReset)).map((r) => `${r.method} ${r.path}`).filter((p) => p.includes('/member/sub-account'))
    // The reset comes first and the lists are fetched after it, in any order. The log is read once
    // without polling, so these requests must already have gone out when the password is shown.
    expect(order[0]).toMatch(/^PUT .*\/password\/reset$/)
    expect(order.slice(1)).toEqual(expect.arrayContaining(['GET /buyer/member/sub-account', 'GET /buyer/member/sub-account/roles', 'GET /buyer/member/sub-account/department/tree']))
    const temporary = (await dialog.locator('.sa-password__value').textContent())!.trim()
    expect(temporary).toHaveLength(10)
    await screenshot(page, 'subaccount-temporary-password')
    await dialog.getByText('我已保存').tap()
    // The page's full markup includes hidden elements, so the password has to be gone from the
    // document and not merely out of sight.
    expect(await page.content()).not.toContain(temporary)
    // A third phone proves that the password shown is the one that now works, without disturbing
    // the two phones already in use.
    const check = await newPhone()
    await openApp(check)
    await watchToasts(check.page)
    await logIn(check, { username: 'hengruibuyer07', password: temporary })
    expect(await toasts(check.page)).toContain('登录成功!')
    await check.close()

    await created.getByRole('button', { name: '禁用' }).tap()
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('禁用成功')
    // Query values are text in the log, hence the string 'false' and not a boolean.
    expect((await requests(from)).find((r) => r.path.endsWith('/status'))?.query.enabled).toBe('false')
    await expect.poll(() => created.locator('.sa-tag').textContent()).toBe('禁用')
    // Asks the login service directly, past the app, so the refusal is known to come from the
    // server. The service is given the MD5 of the password, as a form field.
    const refused = await fetch(`${origin()}/buyer/passport/member/userLogin`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `username=hengruibuyer07&password=${md5(temporary)}`,
    }).then((r) => r.json() as Promise<{ success: boolean; message: string }>)
    expect(refused).toMatchObject({ success: false, message: '账号已被禁用' })

    await created.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('确认删除“hengruibuyer07”吗？删除后该账户将无法登录。')
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('删除成功')
    // The search still holds the deleted name, so the empty text speaks of the filtered list. The
    // enterprise's other accounts are still there.
    await expect.poll(() => view(page).locator('.sa-empty').textContent()).toBe('暂无子账号')
    expect(ownProblems(phone)).toEqual([])
    await staff.close()
    await phone.close()
  })

  it('a creation whose answer was lost shows the account as created, and the marketplace holds it once', async () => {
    const from = (await sandbox.requests()).length
    const phone = await managerPhone()
    const { page } = phone
    await view(page).locator('.sa-account').first().waitFor()
    await view(page).getByRole('button', { name: '新建', exact: true }).tap()
    const form = page.locator('.sa-account-form')
    await form.locator('#sa-username').fill('hengruibuyer08')
    await form.locator('#sa-password').fill('Caigou@2024')
    await form.locator('#sa-mobile').fill('13600136008')
    await form.getByRole('button', { name: '发送验证码' }).tap()
    await expect.poll(() => lastToast(page)).toBe('验证码发送成功')
    const sms = (await sandbox.events()).filter((e) => e.kind === 'sms').at(-1)!
    await form.locator('#sa-code').fill(String(sms.detail.code))
    await form.locator('#sa-name').fill('孔采购')
    // Set right before saving, so that the creation is the request it meets: the account is
    // created but the answer never arrives.
    await sandbox.fault({ kind: 'actThenDrop', pathContains: '/buyer/member/sub-account', writes: true })
    await form.getByRole('button', { name: '保存' }).tap()
    // The success message has to appear although the request itself failed for the browser, so the
    // app must find out in another way that the account exists.
    await expect.poll(() => toasts(page)).toContain('子账户创建成功')
    await expect.poll(() => form.locator('.sa-sheet').isVisible()).toBe(false)
    await view(page).locator('.sa-search').fill('hengruibuyer08')
    await expect.poll(() => view(page).locator('.sa-account', { hasText: '孔采购' }).count()).toBe(1)
    await screenshot(page, 'subaccount-created-after-lost-reply')
    const creates = (await requests(from)).filter((r) => r.method === 'POST' && r.path === '/buyer/member/sub-account')
    // A single creation was sent. Simply sending it again would show up here, even if the
    // marketplace refused the second one.
    expect(creates).toHaveLength(1)
    expect(await toasts(page)).not.toContain('保存失败')
    // The dropped answer leaves network errors in the browser's log. These two kinds are expected
    // here; anything else still fails the test.
    expect(ownProblems(phone).filter((p) => !p.includes('ERR_EMPTY_RESPONSE') && !p.includes('Failed to load resource'))).toEqual([])
    await phone.close()
  })

  it('keeps departments within three levels, empty before deletion, and moves a member', async () => {
    const phone = await managerPhone()
    const { page } = phone
    await view(page).getByRole('tab', { name: '组织架构' }).tap()
    await screenshot(page, 'subaccount-departments')
    const from = (await sandbox.requests()).length
    await view(page).getByRole('button', { name: '新增一级部门' }).tap()
    const sheet = page.locator('.sa-department-form')
    await sheet.locator('#sa-dept-name').fill('研发部')
    await screenshot(page, 'subaccount-department-sheet')
    await sheet.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toasts(page)).toContain('部门已创建')
    await card(page, '.sa-department', '研发部').waitFor()

    // Titles show the whole path, and the name has to be its last part. "采购部" finds the department
    // itself but not "采购部 / 采购一组", while "华东采购" finds "采购部 / 采购一组 / 华东采购".
    const dept = (name: string) => view(page).locator('.sa-department', { has: page.locator('.sa-item__title', { hasText: new RegExp(`(^| / )${name}$`) }) })
    // This department is already on the third level, so a child would be on the fourth.
    await dept('华东采购').getByRole('button', { name: '新增子部门' }).tap()
    await expect.poll(() => lastToast(page)).toBe('部门最多支持三级')
    await dept('采购部').getByRole('button', { name: '调整层级' }).tap()
    await page.locator('.sa-move-target').tap()
    const targets = await page.locator('.sa-picker:visible .van-picker-column__item').allTextContents()
    // A department cannot move below one of its own descendants, so those are not among the
    // targets.
    expect(targets).not.toContain('采购部 / 采购一组')
    // The target is a top-level department, but the one being moved brings two levels of its own
    // with it: 1 + 3 = 4 levels, one too many.
    await pick(page, '财务部')
    await screenshot(page, 'subaccount-move-sheet')
    await page.locator('.sa-move-form').getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => lastToast(page)).toBe('部门最多支持三级')
    // The refusal leaves the sheet open, so it has to be closed before the cards behind it can be
    // tapped.
    await page.locator('.sa-move-form').getByRole('button', { name: '取消' }).tap()
    await dept('运营部').getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => lastToast(page)).toBe('该部门下仍有子部门，请先删除或迁移子部门')

    const zhang = view(page).locator('.sa-member', { hasText: '张采购' })
    await zhang.getByText('调整归属').tap()
    await pick(page, '采购部 / 采购一组 / 华东采购')
    await expect.poll(() => toasts(page)).toContain('部门归属已更新')
    // Confirms that the member has arrived, which the next step needs: the department is now
    // refused deletion because of this one person.
    await expect.poll(() => dept('华东采购').locator('.sa-tag').textContent()).toBe('1 人')
    await dept('华东采购').getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => lastToast(page)).toBe('该部门下仍有员工，请先迁移员工')
    // With neither children nor staff this department passes both checks, and only then does the
    // app ask for confirmation.
    await dept('行政部').getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('确认删除“行政部”吗？')
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('删除成功')
    await expect.poll(() => dept('行政部').count()).toBe(0)

    const sent = (await requests(from)).map((r) => `${r.method} ${r.path}`)
    expect(sent).toContain('POST /buyer/member/sub-account/department')
    expect(sent).toContain('PUT /buyer/member/sub-account/department/member/2001')
    // Counts every move and every creation of a department. && binds more tightly than ||, so the
    // condition reads "a move, or a POST that ends in /department". Only the creation of 研发部
    // remains, which shows that the refused attempts sent nothing. The change of the member's
    // department goes by a PUT to another path and is checked above.
    expect(sent.filter((p) => p.includes('/move') || p.startsWith('POST') && p.endsWith('/department')).length).toBe(1)
    expect(ownProblems(phone)).toEqual([])
    await phone.close()
  })

  it('edits a role\'s permissions, which a holder meets at once, restores it, and copies and deletes a custom role', async () => {
    const phone = await managerPhone()
    const { page } = phone
    await view(page).getByRole('tab', { name: '角色权限' }).tap()
    await screenshot(page, 'subaccount-roles')
    // The title has to match from start to end, otherwise "采购员" would also find the copy "采购员-副本"
    // made later.
    const role = (name: string) => view(page).locator('.sa-role', { has: page.locator('.sa-item__title', { hasText: new RegExp(`^${name}$`) }) })
    await role('采购员').getByRole('button', { name: '编辑权限' }).tap()
    const sheet = page.locator('.sa-permissions')
    await expect.poll(() => sheet.locator('.sa-permissions__title').textContent()).toBe('编辑 采购员 的权限')
    await expect.poll(() => sheet.locator('[data-code="shopping:pay_order"] .van-checkbox__icon--checked').count()).toBe(1)
    expect(await sheet.locator('[data-code="order_center:order_pay"]').count()).toBe(0)
    // The tap takes the permission away, and the second phone below has to feel it.
    await sheet.locator('[data-code="shopping:submit_order"]').tap()
    await screenshot(page, 'subaccount-permission-sheet')
    const from = (await sandbox.requests()).length
    await sheet.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toasts(page)).toContain('角色权限已保存')
    // Noted just before saving, so the request has to come from this save. 201 is the id of the
    // edited role.
    expect((await requests(from)).some((r) => r.method === 'PUT' && r.path.endsWith('/roles/201/permissions'))).toBe(true)

    // 张采购 on another phone now lacks "提交订单"
    const staff = await newPhone()
    await openApp(staff)
    await watchToasts(staff.page)
    await logIn(staff, PURCHASER)
    await openLink(staff.page, '/pages/order/fillorder')
    await expect.poll(() => lastToast(staff.page)).toBe('当前子账户权限不足，缺少权限：提交订单')

    await role('采购员').getByRole('button', { name: '恢复默认' }).tap()
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('默认权限已恢复')
    await openLink(staff.page, '/pages/mine/help/tips?type=ABOUT')
    await expect.poll(() => topRoute(staff.page)).toBe('pages/mine/help/tips')
    // The second phone has not logged in again since the refusal, so the restored permission has
    // to reach a session that is already running.
    await openLink(staff.page, '/pages/order/fillorder')
    await expect.poll(() => topRoute(staff.page)).toBe('pages/order/fillorder')
    await staff.close()

    await role('采购员').getByRole('button', { name: '复制' }).tap()
    const form = page.locator('.sa-role-form')
    // The copy comes with a name proposed by the app, which is saved unchanged and used to find
    // the new role.
    await expect.poll(() => form.locator('#sa-role-name').inputValue()).toBe('采购员-副本')
    await screenshot(page, 'subaccount-role-sheet')
    await form.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => toasts(page)).toContain('角色已创建')
    await role('采购员-副本').getByRole('button', { name: '删除' }).tap()
    await confirmDialog(page)
    await expect.poll(() => toasts(page)).toContain('角色删除成功')
    // the deletion's dialog has gone; a default role's "删除" opens none
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    await role('采购员').getByRole('button', { name: '删除' }).tap()
    // The number of dialogs is 0 before the tap as well, so a poll would pass at once. The pause
    // gives an unwanted dialog time to appear.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(ownProblems(phone)).toEqual([])
    await phone.close()
  })
})

/*
 * Runs the client's sub-account, department and buyer-role calls against a live sandbox server and
 * checks both the refusals and the effects. The server and the client modules are shared by the
 * whole run, so server data, Pinia store and stored session are put back before each test. A test
 * picks its acting member with logInAs, which stores the token pair the later api calls go out
 * with. Replies pass through body, so the assertions look at the server's own success, code,
 * message and result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import type { Sandbox } from '../../../sandbox/server'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { SEED, SEED_PASSWORDS, type SeedMember } from '../../../sandbox/data/members'
import { installNodePlatform } from '../../helpers/nodePlatform'
import { platform, type NavigationResult } from '@/platform'
import { setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'

// The client reads its service bases at load: load it once the marketplace listens.
let sandbox: Sandbox
/**
 * These are type-only references, which load nothing; the modules themselves arrive through the
 * dynamic imports in beforeAll, after the sandbox is open. A plain import at the top would run too
 * early.
 */
let passport: typeof import('@/api/passport')
let api: typeof import('@/api/subAccount')
let guard: typeof import('@/utils/permission/buyerActionGuard')

beforeAll(async () => {
  sandbox = await openLiveSandbox()
  passport = await import('@/api/passport')
  api = await import('@/api/subAccount')
  guard = await import('@/utils/permission/buyerActionGuard')
})

afterAll(() => closeLiveSandbox(sandbox))

// Order matters at the end: the spies go on after installNodePlatform, so they wrap whatever that
// call has put in place. The stored tokens and user are blanked because a session left by the
// previous test would otherwise still be there for the next one.
beforeEach(() => {
  sandbox.reset()
  installNodePlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  // A navigation result is an [error, result] pair, so null in first place means the relaunch
  // worked.
  vi.spyOn(platform, 'reLaunch').mockResolvedValue([null, { errMsg: 'reLaunch:ok' }] as NavigationResult)
  vi.spyOn(platform, 'showToast').mockResolvedValue()
})

/**
 * Holds only the members with a password of their own. Anyone missing here falls back to the
 * shared sub-account password in logInAs.
 */
const PASSWORDS: Record<string, string> = {
  [SEED.personal.id]: SEED_PASSWORDS.personal,
  [SEED.individual.id]: SEED_PASSWORDS.individual,
  [SEED.enterprise.id]: SEED_PASSWORDS.enterprise,
}

type Body = { success?: boolean; message?: string; code?: number; result?: unknown }
/**
 * A reply without data becomes an empty object, so the assertion fails on an undefined field
 * instead of a TypeError being thrown here.
 */
const body = (res: unknown): Body => ((res as { data?: Body }).data ?? {}) as Body

/**
 * Sends the md5 digest, as the server expects, and does not itself store the tokens it gets. A
 * test can therefore try a login halfway through and go on acting as the member logInAs put in
 * place.
 */
async function login(username: string, password: string): Promise<Body> {
  return body(await passport.userLogin({ username, password: md5(password) }, 'APP'))
}

/**
 * Success is not asserted: a refused login without a result throws at pair.accessToken. Only id
 * and username are stored, so a test that needs a parent member or a role has to store them after
 * this call.
 */
async function logInAs(member: SeedMember, password = PASSWORDS[member.id] ?? SEED_PASSWORDS.subAccount): Promise<void> {
  const reply = await login(member.username, password)
  const pair = reply.result as { accessToken: string; refreshToken: string }
  setAccessToken(pair.accessToken)
  setRefreshToken(pair.refreshToken)
  setUserInfo({ id: member.id, username: member.username })
}

/**
 * A form that passes every check, so that a test can break one field at a time. The user name has
 * 14 letters and digits, within the 6 to 20 allowed.
 */
const NEW_ACCOUNT = { username: 'hengruibuyer07', mobile: '13600136007', nickName: '何采购', position: '采购', departmentId: '111', role: 'PURCHASER', remark: '' }

/** A sub-account created the way the page does: SMS code first, then the form. */
async function createAccount(extra: Record<string, unknown> = {}): Promise<Body> {
  await passport.sendMobile(NEW_ACCOUNT.mobile, 'REGISTER')
  // extra is spread last and so can replace any field, the digest and the code included. The SMS
  // code is still requested for NEW_ACCOUNT.mobile: when a case changes the mobile, the server has
  // to report the mobile and not the code.
  return body(await api.createSubAccount({ ...NEW_ACCOUNT, password: md5('Caigou@2024'), code: '246810', ...extra }))
}

const listAccounts = async (): Promise<Array<Record<string, unknown>>> => body(await api.listSubAccounts()).result as Array<Record<string, unknown>>

describe('only an enterprise main account manages sub-accounts', () => {
  // Each entry is a function, so nothing is sent until the loop runs it under the member just
  // logged in. The arguments need not be valid: create passes the code '1', and the permission
  // refusal has to come before any check of the form.
  const CALLS: Array<[string, () => Promise<unknown>]> = [
    ['can-manage', () => api.canManageSubAccount()],
    ['list', () => api.listSubAccounts()],
    ['create', () => api.createSubAccount({ ...NEW_ACCOUNT, password: md5('x'), code: '1' })],
    ['reset', () => api.resetSubAccountPassword('2001')],
    ['status', () => api.updateSubAccountStatus('2001', false)],
    ['delete', () => api.deleteSubAccount('2001')],
    ['department tree', () => api.getEnterpriseDepartmentTree()],
    ['roles', () => api.listSubAccountRoles()],
    ['role permissions', () => api.updateBuyerRolePermissions('201', [])],
    ['permission tree', () => api.getBuyerPermissionTree()],
  ]

  // A sub-account, a personal member and an individual business: being a main account is not
  // enough without being an enterprise.
  it.each([
    ['张采购', SEED.purchaser],
    ['李明', SEED.personal],
    ['王建国五金店', SEED.individual],
  ])('%s is refused every call with 403, code 20005', async (_name, member) => {
    await logInAs(member)
    for (const [, call] of CALLS) {
      const res = (await call()) as { statusCode?: number }
      // HTTP status, body code and message are compared as one array, so a failure shows all three
      // together.
      expect([res.statusCode, body(res).code, body(res).message]).toEqual([403, 20005, '仅企业主账号可管理子账户'])
    }
    // nothing changed
    await logInAs(SEED.enterprise)
    // Account 2001 was the target of the status and delete calls above; finding it present and
    // enabled rules out that either took effect.
    expect((await listAccounts()).find((a) => a.id === '2001')).toMatchObject({ enabled: true })
  })

  it('恒锐机电 passes every read and sees its own organisation in the spellings the server has used', async () => {
    await logInAs(SEED.enterprise)
    expect(body(await api.canManageSubAccount()).result).toBe(true)
    const accounts = await listAccounts()
    // The on/off state comes as enabled, disabled or status depending on the account, so a reader
    // that knows only one of the spellings would misjudge the others.
    expect(accounts.find((a) => a.id === '2004')).toMatchObject({ disabled: false })
    expect(accounts.find((a) => a.id === '2008')).toMatchObject({ status: 'DISABLED' })
    expect(accounts.find((a) => a.id === '2005')).toMatchObject({ role: 'VIEWER' })
    const roles = body(await api.listSubAccountRoles()).result as Array<Record<string, unknown>>
    // Here the codes are one comma-separated string instead of an array. Splitting it at the
    // commas gives four pieces, of which two are blank, so a reader has to trim and drop empties
    // to end up with the two real codes.
    expect(roles.find((r) => r.name === '临时查看')).toMatchObject({ code: '临时查看', permissionCodes: 'order_center:my_order, ,order_center:order_detail,' })
    expect((roles.find((r) => r.roleName === '项目采购')!.subAccounts as unknown[]).length).toBe(1)
    const tree = body(await api.getEnterpriseDepartmentTree()).result as Array<Record<string, unknown>>
    expect(tree.map((d) => d.name)).toEqual(['采购部', '财务部', '运营部', '行政部'])
    const finance = tree[1]!.children as Array<Record<string, unknown>>
    // This node carries title where the top level has name, and no parentId: its parent is known
    // only from the nesting.
    expect(finance[0]).toMatchObject({ title: '结算组' })
    expect(finance[0]).not.toHaveProperty('parentId')
    expect(body(await api.getBuyerPermissionTree()).result).toHaveProperty('permissionTree')
  })
})

// the platform's own roles, which the pages name by a text of their own; any other role is shown by its code
const PLATFORM_ROLE_TEXT: Readonly<Record<string, string>> = { PURCHASER: '采购员', FINANCE: '财务', APPROVER: '审批员', WAREHOUSE: '库管员', VIEWER: '查看员', AFTER_SALE: '售后员' }

describe('the seeded organisation agrees with itself', () => {
  it('every sub-account holds a listed role, and the text a card shows for it is the title the role list gives', async () => {
    await logInAs(SEED.enterprise)
    const roles = body(await api.listSubAccountRoles()).result as Array<Record<string, unknown>>
    const titles = new Map(roles.map((r) => [String(r.roleCode ?? r.code), String(r.roleName ?? r.name)]))
    const shown = (await listAccounts()).map((a) => {
      const code = String(a.subAccountRole ?? a.role)
      // A role missing from the list gives an undefined title, which no text equals, so the
      // comparison below covers both halves of the test name. A role outside PLATFORM_ROLE_TEXT
      // shows its code, which must then equal its title, as with 临时查看.
      return [a.username, PLATFORM_ROLE_TEXT[code] ?? code, titles.get(code)]
    })
    // The loop below would pass on an empty list without checking anything; this keeps it from
    // doing so.
    expect(shown.length).toBeGreaterThan(6)
    for (const [username, text, title] of shown) expect({ username, text }).toEqual({ username, text: title })
  })
})

describe('the server checks what the page checks', () => {
  // Runs after the file-level beforeEach, so the login lands on reset data and is not blanked
  // again.
  beforeEach(() => logInAs(SEED.enterprise))

  // Each case spoils one field of an otherwise valid form, so the message can be tied to that
  // field. hengrui_07, for instance, has 10 characters and fails on the underscore alone, not on
  // its length.
  it.each<[string, Record<string, unknown>, string]>([
    ['a user name with an underscore', { username: 'hengrui_07' }, '用户名需为 6-20 位字母和数字'],
    ['a password that is no digest', { password: 'Caigou@2024' }, '密码格式不正确'],
    ['a used mobile', { mobile: SEED.purchaser.mobile }, '该手机号已被使用'],
    ['an unknown role', { role: 'BOSS' }, '角色不存在'],
    ['an unknown department', { departmentId: '999' }, '部门不存在'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
  ])('creating with %s is refused', async (_name, change, message) => {
    expect(await createAccount(change)).toMatchObject({ success: false, message })
  })

  it('refuses a user name in use', async () => {
    expect((await createAccount()).success).toBe(true)
    // The second attempt has its own mobile and its own code, which leaves the user name as the
    // only clash.
    await passport.sendMobile('13600136008', 'REGISTER')
    const again = body(await api.createSubAccount({ ...NEW_ACCOUNT, mobile: '13600136008', password: md5('Caigou@2024'), code: '246810' }))
    expect(again).toMatchObject({ success: false, message: '用户名已存在' })
  })

  it('the REGISTER code is spent by one creation, and a main account asks for it without a slider pass', async () => {
    expect(body(await passport.sendMobile(NEW_ACCOUNT.mobile, 'REGISTER')).success).toBe(true)
    expect((await createAccount()).success).toBe(true)
    // With the token gone the same kind of request is refused, which ties the slider exemption to
    // the logged-in main account.
    setAccessToken('')
    expect(body(await passport.sendMobile('13600136008', 'REGISTER')).message).toBe('请先完成滑块验证')
  })

  // The first target, 1111, is already at level 3, so that move breaks the depth limit as well;
  // the message shows the descendant check comes first. In the second case 11 itself would fit
  // under 12, but 1111 beneath it would be pushed to level 4.
  it.each([
    ['under itself', '11', '1111', '不能移动到自身或下级部门'],
    ['to a fourth level with its sub-departments', '11', '12', '部门最多支持三级'],
    ['onto a level-3 department', '14', '1111', '部门最多支持三级'],
  ])('refuses moving a department %s', async (_name, id, target, message) => {
    expect(body(await api.moveEnterpriseDepartment(id, { newParentId: target, sortOrder: 0 })).message).toBe(message)
  })

  it('deletes only empty departments and unheld custom roles', async () => {
    expect(body(await api.deleteEnterpriseDepartment('13')).message).toBe('该部门下仍有子部门，请先删除或迁移子部门')
    expect(body(await api.deleteEnterpriseDepartment('12')).message).toBe('该部门下仍有子部门，请先删除或迁移子部门')
    expect(body(await api.deleteEnterpriseDepartment('111')).message).toBe('该部门下仍有子部门，请先删除或迁移子部门')
    expect(body(await api.deleteEnterpriseDepartment('1111')).success).toBe(true)
    expect(body(await api.createEnterpriseDepartment({ parentId: '111', name: '华南采购', sortOrder: 0 })).success).toBe(true)
    // Putting an employee into 131 makes the next refusal come from the staff rule and not from
    // the sub-department rule.
    await api.assignSubAccountDepartment('2001', '131')
    expect(body(await api.deleteEnterpriseDepartment('131')).message).toBe('该部门下仍有员工，请先迁移员工')
    // 201 is a default role that also has a holder, and the default rule is the one reported. 207
    // is a custom role in use, 208 a custom role nobody holds, so only the last one goes.
    expect(body(await api.deleteBuyerRole('201')).message).toBe('系统默认角色不可删除')
    expect(body(await api.deleteBuyerRole('207')).message).toBe('该角色仍有子账户使用，不可删除')
    expect(body(await api.deleteBuyerRole('208')).success).toBe(true)
  })

  it('a copy takes the source\'s codes and restoring puts back the seeded ones', async () => {
    // The copy is taken before 201 is edited, so it can be compared with the seeded codes. The
    // edit then cuts 201 down to one code, which gives the restore something to put back.
    const copy = body(await api.copyBuyerRole('201', { roleName: '采购员-副本', description: '' })).result as Record<string, unknown>
    expect(copy.permissionCodes).toEqual(SEED.purchaser.permissionCodes)
    await api.updateBuyerRolePermissions('201', ['order_center:my_order'])
    await api.restoreBuyerRoleDefault('201')
    const role = body(await api.getBuyerRole('201')).result as Record<string, unknown>
    expect(role.permissionCodes).toEqual(SEED.purchaser.permissionCodes)
  })
})

describe('what management changes for the sub-accounts', () => {
  it('a saved role changes its holder\'s permission check at once', async () => {
    await logInAs(SEED.enterprise)
    const codes = SEED.purchaser.permissionCodes.filter((c) => c !== 'shopping:submit_order')
    await api.updateBuyerRolePermissions('201', codes)
    await logInAs(SEED.purchaser)
    // logInAs stores just an id and a user name, so the parent member and the role are supplied
    // after it.
    setUserInfo({ id: SEED.purchaser.id, username: SEED.purchaser.username, parentMemberId: '1003', subAccountRole: 'PURCHASER' })
    expect(await guard.guardPermissionCode('shopping:submit_order', { toast: false })).toBe(false)
    await logInAs(SEED.enterprise)
    await api.restoreBuyerRoleDefault('201')
    await logInAs(SEED.purchaser)
    setUserInfo({ id: SEED.purchaser.id, username: SEED.purchaser.username, parentMemberId: '1003', subAccountRole: 'PURCHASER' })
    // The same check passing after the restore shows that the refusal above came from the one
    // removed code.
    expect(await guard.guardPermissionCode('shopping:submit_order', { toast: false })).toBe(true)
  })

  it('a created account logs in; a temporary password replaces its password at once and stays out of the logs', async () => {
    await logInAs(SEED.enterprise)
    const created = (await createAccount()).result as { id: string }
    // login leaves the stored tokens alone, so the reset on the next step still goes out as the
    // enterprise.
    expect((await login(NEW_ACCOUNT.username, 'Caigou@2024')).success).toBe(true)
    const temporary = body(await api.resetSubAccountPassword(created.id)).result as string
    expect(temporary).toMatch(/^[A-Za-z0-9@!#$%^&*.~,]{10}$/)
    expect((await login(NEW_ACCOUNT.username, temporary)).success).toBe(true)
    expect((await login(NEW_ACCOUNT.username, 'Caigou@2024')).message).toBe('用户名或密码错误')
    // Read after the logins, so a recorded request carrying the temporary password would be in
    // here. Both forms are searched for, because login sends the digest and not the plain text.
    const logs = JSON.stringify([sandbox.ctx.events, sandbox.ctx.requests])
    expect(logs).not.toContain(temporary)
    expect(logs).not.toContain(md5(temporary))
  })

  // A disabled account is told so, while a deleted one gets the same answer as a wrong password.
  it.each([
    ['disabled', (id: string) => api.updateSubAccountStatus(id, false), '账号已被禁用'],
    ['deleted', (id: string) => api.deleteSubAccount(id), '用户名或密码错误'],
  ])('a %s account can no longer log in or refresh', async (_name, change, message) => {
    await logInAs(SEED.purchaser)
    const refresh = body(await api.getRegisterMethod())
    expect(refresh.success).toBe(true)
    // The refresh token is taken while the account is still active, so its later refusal is due to
    // the change alone.
    const pair = (await login(SEED.purchaser.username, SEED_PASSWORDS.subAccount)).result as { refreshToken: string }
    await logInAs(SEED.enterprise)
    expect(body(await change(SEED.purchaser.id)).success).toBe(true)
    expect((await login(SEED.purchaser.username, SEED_PASSWORDS.subAccount)).message).toBe(message)
    // Called directly because the client's storage holds the enterprise's tokens by now, not the
    // purchaser's.
    const refreshed = (await (await fetch(`${sandbox.origin}/buyer/passport/member/refresh/${pair.refreshToken}`)).json()) as Body
    expect(refreshed.success).not.toBe(true)
  })
})

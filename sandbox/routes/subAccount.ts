/*
 * Lets an enterprise main account manage its sub-accounts, departments and roles over HTTP. The
 * handlers under `BASE` first call `manager`, which yields either the main account or a finished
 * refusal, and then look records up only within that account's reach. Departments and roles live
 * in one `Org` held in `ctx.state`, while accounts live in the member registry. The two are joined
 * by values: a member holds a department id and a role code, plus copies of the department's name
 * and the role's permission codes. A handler that changes the source of such a copy has to rewrite
 * it on the members as well.
 */
import { randomInt } from 'node:crypto'
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { md5Hex, requireMember } from '../auth'
import { jsonOf, ok, refused } from '../reply'
import {
  addMember, findMemberById, findMemberByMobile, findMemberByUsername, MAIN_ACCOUNT_ID, removeMember, subAccountsOf, updateMember,
  type SeedMember, type SeedSubAccountRole,
} from '../data/members'
import {
  PERMISSION_TREE, PROJECT_ROLE_ID, SEED_DEPARTMENTS, SEED_ROLES, TEMPORARY_ROLE_CODES_TEXT, TEMPORARY_ROLE_ID, TITLE_SPELT_DEPARTMENT,
  type SeedDepartment, type SeedRole,
} from '../data/subAccountOrg'
import { spendSmsCode } from './login'
import { isSubAccount } from './permission'

/**
 * The sub-account management of an enterprise: its sub-accounts (members of
 * the shared registry, so they log in like any member), departments, roles
 * and the permission tree. Only an enterprise main account may call any of
 * it, and only for its own enterprise; every rule the page checks, the
 * server checks again.
 */

const BASE = '/buyer/member/sub-account'
/**
 * Tested on creation only, because the update route never touches the username. "abc123" passes,
 * "abc12" is one character short, and an underscore or a space fails.
 */
const USERNAME = /^[A-Za-z0-9]{6,20}$/
/**
 * The shape of an MD5 digest in hex. Either letter case is accepted, and the handlers lower-case
 * the value before storing it, so stored digests have one spelling.
 */
const DIGEST = /^[0-9a-f]{32}$/i
/**
 * An optional leading 0, then eleven digits that begin with 1 and a second digit from 3 to 9. The
 * anchors refuse spaces inside the number, and callers trim the ends first.
 */
const MOBILE = /^0?1[3-9]\d{9}$/
/**
 * Levels count from 1 at the top, so a department on level 3 may exist but may not take children.
 */
const MAX_LEVEL = 3
/**
 * This length includes the four characters that are picked one from each alphabet.
 */
const TEMP_PASSWORD_LENGTH = 10
const UPPER = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
const LOWER = 'abcdefghijkmnpqrstuvwxyz'
const DIGITS = '23456789'
const SYMBOLS = '@#$%'

/**
 * The mutable organisation of one sandbox. Handlers edit these arrays and their elements in place,
 * so whatever reads them next sees the change.
 */
interface Org {
  departments: SeedDepartment[]
  roles: SeedRole[]
  /**
   * The counters are read and then raised, so the first new department gets the id "500" and the
   * first new role "300". A deleted record's number is not handed out again until a reset.
   */
  nextDepartment: number
  nextRole: number
}

const STATE_KEY = 'subAccount'

/**
 * Builds the organisation on first use and returns the same object afterwards, so callers may
 * change it without storing it back.
 */
function org(ctx: SandboxContext): Org {
  let s = ctx.state.get(STATE_KEY) as Org | undefined
  if (!s) {
    // The seeds are copied down to the permission lists. Without that, an edit would reach the
    // seed constants, a reset would no longer undo it, and `defaultCodes` would restore the edited
    // codes.
    s = {
      departments: SEED_DEPARTMENTS.map((d) => ({ ...d })),
      roles: SEED_ROLES.map((r) => ({ ...r, permissionCodes: [...r.permissionCodes] })),
      nextDepartment: 500,
      nextRole: 300,
    }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

// ---- who may manage ----

const isEnterpriseMain = (m: SeedMember): boolean => m.registerMethod === 'business' && !isSubAccount(m)

/** The enterprise main account behind the request, or the answer for anyone else. */
async function manager(c: Context, ctx: SandboxContext): Promise<SeedMember | Response> {
  // `requireMember` may answer with a finished Response, for example for a request without a valid
  // login. It is passed on unchanged, and this is why callers test the result with `instanceof
  // Response`.
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  if (!isEnterpriseMain(member)) return c.json({ success: false, code: 20005, message: '仅企业主账号可管理子账户', result: null }, 403)
  return member
}

// The seeded organisation belongs to 恒锐机电; another enterprise starts empty.
const ownsOrg = (main: SeedMember): boolean => main.id === MAIN_ACCOUNT_ID

/**
 * An unknown id and another enterprise's account give the same undefined, so the handlers answer
 * both with the same text and don't reveal that a foreign id exists.
 */
function ownSubAccount(main: SeedMember, id: string): SeedMember | undefined {
  const m = findMemberById(id)
  return m && m.parentMemberId === main.id ? m : undefined
}

// ---- departments ----

function departmentsOf(ctx: SandboxContext, main: SeedMember): SeedDepartment[] {
  // For another enterprise this is a fresh empty array that is stored nowhere. A department pushed
  // onto it would be lost, which is why the create route tests `ownsOrg` first.
  return ownsOrg(main) ? org(ctx).departments : []
}

/**
 * Counts the steps from a department up to the top. A top department gives 1, its grandchild gives
 * 3, and an id not in the list gives 0. The walk ends only if the parents form no circle, a rule
 * the move route keeps.
 */
function levelOf(list: readonly SeedDepartment[], id: string): number {
  let level = 0
  let cursor: SeedDepartment | undefined = list.find((d) => d.id === id)
  while (cursor) {
    level += 1
    const parentId: string = cursor.parentId
    cursor = parentId === '0' ? undefined : list.find((d) => d.id === parentId)
  }
  return level
}

/**
 * The department itself comes first, then its descendants at every depth. The move route relies on
 * the department's own id being included.
 */
function subtreeIds(list: readonly SeedDepartment[], id: string): string[] {
  return [id, ...list.filter((d) => d.parentId === id).flatMap((d) => subtreeIds(list, d.id))]
}

/**
 * Counts the levels a department takes up with everything below it: 1 for a leaf, 2 with children,
 * 3 with grandchildren. The starting value 0 of the reduce covers the leaf.
 */
function subtreeHeight(list: readonly SeedDepartment[], id: string): number {
  return 1 + list.filter((d) => d.parentId === id).reduce((h, d) => Math.max(h, subtreeHeight(list, d.id)), 0)
}

/**
 * Builds the nested nodes by calling itself with each department's id as the parent. `filter`
 * makes a new array, so the sort leaves the stored order alone. A department whose parent is not
 * in the list would not appear at all.
 */
function departmentTree(list: readonly SeedDepartment[], parentId = '0'): unknown[] {
  return list
    .filter((d) => d.parentId === parentId)
    .sort((a, b) => a.sortOrder - b.sortOrder)
    .map((d) => {
      const node: Record<string, unknown> = { id: d.id, sortOrder: d.sortOrder, children: departmentTree(list, d.id) }
      // older nodes carry `title`; only the top names its parent
      node[d.id === TITLE_SPELT_DEPARTMENT ? 'title' : 'name'] = d.name
      if (parentId === '0') node.parentId = '0'
      return node
    })
}

/**
 * Gives an empty text for an account without a department and for an id the organisation does not
 * hold. `accountRecord` then falls back to the name stored on the member.
 */
function departmentName(ctx: SandboxContext, main: SeedMember, id: string): string {
  return departmentsOf(ctx, main).find((d) => d.id === id)?.name ?? ''
}

// ---- roles ----

function rolesOf(ctx: SandboxContext, main: SeedMember): SeedRole[] {
  // An enterprise that does not own the seeded organisation sees the default roles only, so
  // looking up one of the other roles finds nothing for it.
  return ownsOrg(main) ? org(ctx).roles : org(ctx).roles.filter((r) => r.defaultRole)
}

/**
 * Returns the stored role itself and not a copy, so a handler that assigns to its fields changes
 * the organisation directly.
 */
const findRole = (ctx: SandboxContext, main: SeedMember, id: string): SeedRole | undefined => rolesOf(ctx, main).find((r) => r.id === id)
/**
 * Accounts refer to their role by code while the role routes use the id, hence two lookups.
 */
const roleByCode = (ctx: SandboxContext, main: SeedMember, code: string): SeedRole | undefined => rolesOf(ctx, main).find((r) => r.code === code)
/**
 * Holders are matched by role code among this enterprise's own sub-accounts. A role's code
 * therefore has to stay fixed for as long as accounts carry it.
 */
const holdersOf = (main: SeedMember, role: SeedRole): SeedMember[] => subAccountsOf(main.id).filter((m) => m.subAccountRole === role.code)

function roleRecord(main: SeedMember, role: SeedRole): Record<string, unknown> {
  if (role.id === TEMPORARY_ROLE_ID) {
    // an older record: code and name under their short names, the codes as one text
    return { id: role.id, code: role.code, name: role.name, description: role.description, defaultRole: false, permissionCodes: TEMPORARY_ROLE_CODES_TEXT }
  }
  // The code list is copied, so changing the reply record cannot change the stored role.
  const record: Record<string, unknown> = {
    id: role.id,
    roleCode: role.code,
    roleName: role.name,
    description: role.description,
    defaultRole: role.defaultRole,
    permissionCodes: [...role.permissionCodes],
  }
  // This one role also names its holders. They are looked up at each call, so the list follows
  // accounts that gain or lose the role.
  if (role.id === PROJECT_ROLE_ID) record.subAccounts = holdersOf(main, role).map((m) => ({ id: m.id, nickName: m.nickName, username: m.username }))
  return record
}

/** A role's holders carry its codes; the switchboard's overrides still win in the permission check. */
function spreadRoleCodes(main: SeedMember, role: SeedRole): void {
  // Each holder receives an array of its own, so two members never share one list with each other
  // or with the role.
  for (const m of holdersOf(main, role)) updateMember(m.id, { permissionCodes: [...role.permissionCodes] })
}

/**
 * Reads the untouched seed and not the working copy, which may have been edited. A role without a
 * seed gives an empty list.
 */
const defaultCodes = (role: SeedRole): string[] => [...(SEED_ROLES.find((r) => r.id === role.id)?.permissionCodes ?? [])]

// ---- accounts ----

/** The records answer the state and the role in the field spellings the server has used over time. */
function accountRecord(ctx: SandboxContext, main: SeedMember, m: SeedMember): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: m.id,
    username: m.username,
    mobile: m.mobile,
    nickName: m.nickName,
    position: m.position,
    departmentId: m.departmentId,
    departmentName: departmentName(ctx, main, m.departmentId) || m.departmentName,
    remark: m.remark,
  }
  if (m.id === '2005') record.role = m.subAccountRole
  else record.subAccountRole = m.subAccountRole
  // `disabled` is the reverse of `enabled`, so an account that is switched on answers false here.
  // The next branch carries the same state as a word.
  if (m.id === '2004') record.disabled = !m.enabled
  else if (m.id === FENG_XIAO_ID) record.status = m.enabled ? 'ENABLED' : 'DISABLED'
  else record.enabled = m.enabled
  return record
}

/**
 * `accountRecord` above uses this constant before its declaration. That works because the function
 * first runs on a request, after the module has been loaded.
 */
export const FENG_XIAO_ID = '2008'

/**
 * Turns an untyped body field into text: 12 becomes "12", while null, true, an object or a missing
 * field becomes empty. Callers can therefore trim and test the result without checking types
 * first.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Ten characters, each kind present, from the system's secure random source. */
export function temporaryPassword(): string {
  const all = UPPER + LOWER + DIGITS + SYMBOLS
  const pick = (from: string): string => from[randomInt(from.length)]!
  // Taking one character from each alphabet first guarantees that each kind is present. Six more
  // from the joined alphabet then fill the ten.
  const chars = [pick(UPPER), pick(LOWER), pick(DIGITS), pick(SYMBOLS)]
  while (chars.length < TEMP_PASSWORD_LENGTH) chars.push(pick(all))
  // A Fisher-Yates shuffle from the end to the front. Without it the first four places would
  // always hold upper case, lower case, digit and symbol in that order.
  for (let i = chars.length - 1; i > 0; i--) {
    // `randomInt` leaves out its upper bound, so i + 1 lets a character stay in its own place,
    // which an even shuffle needs.
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j]!, chars[i]!]
  }
  return chars.join('')
}

/** Checks shared by create and update; the first failing check's text, else null. */
function checkAccountFields(ctx: SandboxContext, main: SeedMember, body: Record<string, unknown>, self: SeedMember | null): string | null {
  // The order of the checks decides which message is shown when several fields are wrong: mobile
  // first, then name, role, department and password.
  const mobile = text(body.mobile).trim()
  if (!MOBILE.test(mobile)) return '手机号格式不正确'
  const holder = findMemberByMobile(mobile)
  // On creation `self` is null, so whoever holds the number causes a refusal. On an update the
  // account's own unchanged number passes.
  if (holder && holder.id !== self?.id) return '该手机号已被使用'
  if (text(body.nickName).trim() === '') return '请输入姓名'
  if (!roleByCode(ctx, main, text(body.role))) return '角色不存在'
  const dept = text(body.departmentId)
  // An empty department id is allowed and means the account belongs to no department.
  if (dept !== '' && !departmentsOf(ctx, main).some((d) => d.id === dept)) return '部门不存在'
  // The password is optional here because an update may leave it out. The create route demands it
  // before it calls this function.
  if (body.password !== undefined && !DIGEST.test(text(body.password))) return '密码格式不正确'
  return null
}

/**
 * `count` and `departments` are amounts to add, while `roles` is a total to reach.
 */
export interface SeedRequest {
  count: number
  departments: number
  /** Roles in all, the seeded ones included. */
  roles: number
}

/** For benchmarks: many sub-accounts and departments in one go. */
function seedMany(ctx: SandboxContext, req: SeedRequest): void {
  const o = org(ctx)
  const main = findMemberById(MAIN_ACCOUNT_ID)!
  for (let i = 0; i < req.departments; i++) {
    // Worked out again on each turn, since the departments just added may be parents too. Those
    // already on level 3 are left out, which keeps the tree within its depth.
    const parents = o.departments.filter((d) => levelOf(o.departments, d.id) < MAX_LEVEL)
    // Turns 0, 3, 6 and so on make a top department, and the others go under an existing one. Turn
    // 0 adds a top department, so there is a parent to choose by turn 1.
    const parent = i % 3 === 0 ? null : parents[i % parents.length]!
    o.departments.push({ id: String(o.nextDepartment++), name: `项目部${i + 1}`, parentId: parent ? parent.id : '0', sortOrder: 10 + i })
  }
  // Adds nothing when the organisation already holds as many roles as were asked for.
  while (o.roles.length < req.roles) {
    const id = String(o.nextRole++)
    o.roles.push({ id, code: `项目角色${id}`, name: `项目角色${id}`, description: '批量生成的项目角色', defaultRole: false, permissionCodes: ['order_center:my_order', 'order_center:order_detail'] })
  }
  // Only default roles are handed out, in rotation, so the generated project roles stay without
  // holders.
  const codes = o.roles.filter((r) => r.defaultRole).map((r) => r.code)
  for (let i = 0; i < req.count; i++) {
    const dept = o.departments[i % o.departments.length]!
    const role = roleByCode(ctx, main, codes[i % codes.length]!)!
    // Spreading the main account fills the member fields not named here. The `enabled` rule
    // switches off every seventh account, starting with the first: i = 0, 7, 14.
    addMember({
      ...main,
      username: `hengruistaff${String(i + 1).padStart(3, '0')}`,
      nickName: `员工${i + 1}`,
      mobile: `135${String(10000000 + i).padStart(8, '0')}`,
      passwordMd5: main.passwordMd5,
      parentMemberId: main.id,
      subAccountRole: role.code as SeedSubAccountRole,
      permissionCodes: [...role.permissionCodes],
      position: i % 2 ? '采购专员' : 'Buyer',
      departmentId: dept.id,
      departmentName: dept.name,
      remark: '',
      enabled: i % 7 !== 0,
    })
  }
}

export const subAccountRoutes: RouteModule = {
  name: 'subAccount',
  register(app, ctx) {
    // The answer is true or the refusal from `manager`. It never answers a successful false.
    app.get(`${BASE}/can-manage`, async (c) => {
      const main = await manager(c, ctx)
      return main instanceof Response ? main : ok(c, true)
    })

    // ---- accounts ----

    app.get(BASE, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      return ok(c, subAccountsOf(main.id).map((m) => accountRecord(ctx, main, m)))
    })

    app.post(BASE, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const body = await jsonOf(c)
      const username = text(body.username).trim()
      if (!USERNAME.test(username)) return refused(c, '用户名需为 6-20 位字母和数字')
      // Usernames are looked up across the whole member registry and not within the enterprise,
      // because sub-accounts log in through the same registry.
      if (findMemberByUsername(username)) return refused(c, '用户名已存在')
      // Checked here because `checkAccountFields` lets a missing password pass.
      if (!DIGEST.test(text(body.password))) return refused(c, '密码格式不正确')
      const problem = checkAccountFields(ctx, main, body, null)
      if (problem) return refused(c, problem)
      const mobile = text(body.mobile).trim()
      // The SMS code comes after the field checks, so a request refused for a bad field never gets
      // as far as spending its code.
      const verdict = spendSmsCode(ctx, 'REGISTER', mobile, text(body.code).trim())
      if (verdict !== 'ok') return refused(c, verdict === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取')
      // The assertion holds because `checkAccountFields` has already found a role under this code.
      const role = roleByCode(ctx, main, text(body.role))!
      const departmentId = text(body.departmentId)
      // The new member starts as a copy of the main account, then gets its own identity, role and
      // department. Setting `parentMemberId` is what makes `ownSubAccount` recognise it later.
      const m = addMember({
        ...main,
        username,
        nickName: text(body.nickName).trim(),
        mobile,
        passwordMd5: text(body.password).toLowerCase(),
        parentMemberId: main.id,
        subAccountRole: role.code as SeedSubAccountRole,
        permissionCodes: [...role.permissionCodes],
        position: text(body.position).trim(),
        departmentId,
        departmentName: departmentName(ctx, main, departmentId),
        remark: text(body.remark).trim(),
        enabled: true,
        licenseNum: '',
      })
      ctx.logEvent('subAccount', { action: 'create', id: m.id, username })
      return ok(c, accountRecord(ctx, main, m), '子账户创建成功')
    })

    app.put(`${BASE}/:id/password/reset`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const m = ownSubAccount(main, c.req.param('id'))
      if (!m) return refused(c, '子账户不存在')
      const password = temporaryPassword()
      // The registry keeps the digest only. The readable password exists in this handler and in
      // its reply.
      updateMember(m.id, { passwordMd5: md5Hex(password) })
      // the temporary password goes to the main account once, and nowhere else
      ctx.logEvent('subAccount', { action: 'resetPassword', id: m.id })
      return ok(c, password)
    })

    app.put(`${BASE}/:id/status`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const m = ownSubAccount(main, c.req.param('id'))
      if (!m) return refused(c, '子账户不存在')
      const enabled = c.req.query('enabled')
      // Query values are text, and the text "false" would count as true in a condition. Only the
      // two exact words are accepted.
      if (enabled !== 'true' && enabled !== 'false') return refused(c, '状态参数错误')
      updateMember(m.id, { enabled: enabled === 'true' })
      ctx.logEvent('subAccount', { action: 'status', id: m.id, enabled })
      return ok(c, true)
    })

    app.put(`${BASE}/department/member/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const m = ownSubAccount(main, c.req.param('id'))
      if (!m) return refused(c, '子账户不存在')
      const departmentId = text((await jsonOf(c)).departmentId)
      if (departmentId !== '' && !departmentsOf(ctx, main).some((d) => d.id === departmentId)) return refused(c, '部门不存在')
      // The id and the copied name are written together. An empty id takes the account out of its
      // department and clears the name with it.
      updateMember(m.id, { departmentId, departmentName: departmentName(ctx, main, departmentId) })
      return ok(c, true)
    })

    // ---- departments ----

    app.get(`${BASE}/department/tree`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      return ok(c, departmentTree(departmentsOf(ctx, main)))
    })

    app.post(`${BASE}/department`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      if (!ownsOrg(main)) return refused(c, '请先完善企业信息')
      const list = departmentsOf(ctx, main)
      const body = await jsonOf(c)
      const name = text(body.name).trim()
      const parentId = text(body.parentId) || '0'
      if (name === '' || name.length > 100) return refused(c, '请输入部门名称')
      if (parentId !== '0' && !list.some((d) => d.id === parentId)) return refused(c, '上级部门不存在')
      // A parent on level 2 is fine, as the new department lands on level 3. A parent on level 3
      // would push it to level 4.
      if (parentId !== '0' && levelOf(list, parentId) >= MAX_LEVEL) return refused(c, '部门最多支持三级')
      // The number is taken after the checks, so a refused request uses none up. A missing or
      // non-numeric sort order becomes 0.
      const dept = { id: String(org(ctx).nextDepartment++), name, parentId, sortOrder: Number(body.sortOrder) || 0 }
      list.push(dept)
      return ok(c, { ...dept }, '部门已创建')
    })

    app.put(`${BASE}/department/:id/move`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const list = departmentsOf(ctx, main)
      const dept = list.find((d) => d.id === c.req.param('id'))
      if (!dept) return refused(c, '部门不存在')
      const body = await jsonOf(c)
      const target = text(body.newParentId) || '0'
      if (target !== '0' && !list.some((d) => d.id === target)) return refused(c, '上级部门不存在')
      // Moving a department under itself or a descendant would close a circle, and `levelOf` would
      // then never finish.
      if (subtreeIds(list, dept.id).includes(target)) return refused(c, '不能移动到自身或下级部门')
      const newLevel = target === '0' ? 1 : levelOf(list, target) + 1
      // The whole subtree has to fit. A department with children has height 2: under a level 1
      // target it reaches 2 + 2 - 1 = 3 and may move, under a level 2 target it reaches 4 and is
      // refused.
      if (newLevel + subtreeHeight(list, dept.id) - 1 > MAX_LEVEL) return refused(c, '部门最多支持三级')
      dept.parentId = target
      dept.sortOrder = Number(body.sortOrder) || 0
      return ok(c, true)
    })

    app.put(`${BASE}/department/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const dept = departmentsOf(ctx, main).find((d) => d.id === c.req.param('id'))
      if (!dept) return refused(c, '部门不存在')
      const body = await jsonOf(c)
      const name = text(body.name).trim()
      if (name === '' || name.length > 100) return refused(c, '请输入部门名称')
      dept.name = name
      dept.sortOrder = Number(body.sortOrder) || 0
      // Members store the department's name beside its id, so a rename has to be carried to each
      // of them.
      for (const m of subAccountsOf(main.id)) if (m.departmentId === dept.id) updateMember(m.id, { departmentName: name })
      return ok(c, true)
    })

    app.delete(`${BASE}/department/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const list = departmentsOf(ctx, main)
      const i = list.findIndex((d) => d.id === c.req.param('id'))
      if (i < 0) return refused(c, '部门不存在')
      const id = list[i]!.id
      // A department must be empty before it goes. Children left behind would point at a missing
      // parent and drop out of the tree.
      if (list.some((d) => d.parentId === id)) return refused(c, '该部门下仍有子部门，请先删除或迁移子部门')
      if (subAccountsOf(main.id).some((m) => m.departmentId === id)) return refused(c, '该部门下仍有员工，请先迁移员工')
      list.splice(i, 1)
      return ok(c, true)
    })

    // ---- roles ----

    app.get(`${BASE}/roles`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      return ok(c, rolesOf(ctx, main).map((r) => roleRecord(main, r)))
    })

    app.post(`${BASE}/roles`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      return createRole(c, ctx, main, null)
    })

    app.post(`${BASE}/roles/:id/copy`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const source = findRole(ctx, main, c.req.param('id'))
      if (!source) return refused(c, '角色不存在')
      // Only the permission codes come from the source role. Name and description are read from
      // the request as for a new role.
      return createRole(c, ctx, main, source)
    })

    app.post(`${BASE}/roles/:id/restore-default`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const role = findRole(ctx, main, c.req.param('id'))
      if (!role) return refused(c, '角色不存在')
      if (!role.defaultRole) return refused(c, '仅系统默认角色可恢复默认权限')
      // The role is set before its codes are spread, because `spreadRoleCodes` copies from the
      // role as it stands.
      role.permissionCodes = defaultCodes(role)
      spreadRoleCodes(main, role)
      return ok(c, roleRecord(main, role))
    })

    app.put(`${BASE}/roles/:id/permissions`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const role = findRole(ctx, main, c.req.param('id'))
      if (!role) return refused(c, '角色不存在')
      const codes = (await jsonOf(c)).permissionCodes
      if (!Array.isArray(codes)) return refused(c, '权限列表格式不正确')
      // Drops non-text and blank entries, trims the rest and removes repeats in order of first
      // appearance: [" a ", "a", "", 3] becomes ["a"]. An empty list is accepted and takes all
      // codes away.
      role.permissionCodes = [...new Set(codes.filter((x): x is string => typeof x === 'string' && x.trim() !== '').map((x) => x.trim()))]
      spreadRoleCodes(main, role)
      return ok(c, roleRecord(main, role))
    })

    app.get(`${BASE}/roles/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const role = findRole(ctx, main, c.req.param('id'))
      return role ? ok(c, roleRecord(main, role)) : refused(c, '角色不存在')
    })

    app.put(`${BASE}/roles/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const role = findRole(ctx, main, c.req.param('id'))
      if (!role) return refused(c, '角色不存在')
      const body = await jsonOf(c)
      const name = text(body.roleName).trim()
      if (name === '' || name.length > 50) return refused(c, '请输入角色名称')
      // Only the shown name changes. The code stays, so accounts that refer to the role by code
      // keep it.
      role.name = name
      role.description = text(body.description).trim()
      return ok(c, { id: role.id })
    })

    app.delete(`${BASE}/roles/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const roles = org(ctx).roles
      const role = findRole(ctx, main, c.req.param('id'))
      if (!role) return refused(c, '角色不存在')
      if (role.defaultRole) return refused(c, '系统默认角色不可删除')
      // Accounts store the role's code, so deleting a role in use would leave them naming a role
      // that cannot be found.
      if (holdersOf(main, role).length > 0) return refused(c, '该角色仍有子账户使用，不可删除')
      // `indexOf` compares by identity, which works because `findRole` returns the very object
      // held in this array.
      roles.splice(roles.indexOf(role), 1)
      return ok(c, true)
    })

    app.get(`${BASE}/permissions/tree`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      return ok(c, { permissionTree: PERMISSION_TREE })
    })

    // the account routes with an id come last: "roles" and "department" are no ids
    app.put(`${BASE}/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const m = ownSubAccount(main, c.req.param('id'))
      if (!m) return refused(c, '子账户不存在')
      const body = await jsonOf(c)
      const problem = checkAccountFields(ctx, main, body, m)
      if (problem) return refused(c, problem)
      // An update sets the member's codes from the role again, even when the role stays the same.
      const role = roleByCode(ctx, main, text(body.role))!
      const departmentId = text(body.departmentId)
      // Username and enabled state are not taken from the body. The digest is replaced only when a
      // password was sent, so leaving it out keeps the old one.
      updateMember(m.id, {
        mobile: text(body.mobile).trim(),
        nickName: text(body.nickName).trim(),
        position: text(body.position).trim(),
        remark: text(body.remark).trim(),
        departmentId,
        departmentName: departmentName(ctx, main, departmentId),
        subAccountRole: role.code as SeedSubAccountRole,
        permissionCodes: [...role.permissionCodes],
        ...(body.password !== undefined ? { passwordMd5: text(body.password).toLowerCase() } : {}),
      })
      return ok(c, true)
    })

    app.delete(`${BASE}/:id`, async (c) => {
      const main = await manager(c, ctx)
      if (main instanceof Response) return main
      const m = ownSubAccount(main, c.req.param('id'))
      if (!m) return refused(c, '子账户不存在')
      removeMember(m.id)
      ctx.logEvent('subAccount', { action: 'delete', id: m.id })
      return ok(c, true)
    })

    // ---- the switchboard ----

    app.post('/__sandbox/subaccounts/seed', async (c) => {
      const body = await jsonOf(c)
      // Anything that is not a number counts as 0, a negative amount is raised to 0, and 5000 is
      // cut to 2000. The other two amounts are bounded in the same way.
      const count = Math.min(2000, Math.max(0, Number(body.count) || 0))
      const departments = Math.min(200, Math.max(0, Number(body.departments) || 0))
      const roles = Math.min(100, Math.max(0, Number(body.roles) || 0))
      seedMany(ctx, { count, departments, roles })
      return c.json({ ok: true, subAccounts: subAccountsOf(MAIN_ACCOUNT_ID).length, departments: org(ctx).departments.length, roles: org(ctx).roles.length })
    })
  },
  reset(ctx) {
    // The next call of `org` builds the organisation from the seeds again. Members are not touched
    // here, as they live in the registry.
    ctx.state.delete(STATE_KEY)
  },
}

async function createRole(c: Context, ctx: SandboxContext, main: SeedMember, source: SeedRole | null): Promise<Response> {
  if (!ownsOrg(main)) return refused(c, '请先完善企业信息')
  const body = await jsonOf(c)
  const name = text(body.roleName).trim()
  if (name === '' || name.length > 50) return refused(c, '请输入角色名称')
  // The name also becomes the code that accounts refer to, so two new roles of the same name would
  // share their holders.
  if (rolesOf(ctx, main).some((r) => r.name === name)) return refused(c, '角色名称已存在')
  const o = org(ctx)
  const id = String(o.nextRole++)
  // an enterprise's own role is known by the name it was given: the pages show
  // a role that is not the platform's by its code, so the code must read as one
  const role: SeedRole = { id, code: name, name, description: text(body.description).trim(), defaultRole: false, permissionCodes: source ? [...source.permissionCodes] : [] }
  o.roles.push(role)
  return ok(c, roleRecord(main, role), '角色已创建')
}

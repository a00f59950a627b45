import { md5 } from 'js-md5'

/**
 * The marketplace's seeded members: three kinds of buyer and one sub-account
 * of each role under the enterprise main account. The plain passwords are
 * sandbox fixtures that the tests log in with; the server only ever compares
 * the MD5 hex digest, as the app sends it.
 */

export type SeedRegisterMethod = 'personal' | 'individualIndustrial' | 'business'
export type SeedSubAccountRole = 'PURCHASER' | 'FINANCE' | 'APPROVER' | 'WAREHOUSE' | 'VIEWER' | 'AFTER_SALE'

export interface SeedMember {
  id: string
  username: string
  nickName: string
  mobile: string
  /** The password as a user types it (fixture only). */
  password: string
  /** Lower-case hex MD5 of `password`: what the app sends and the server checks. */
  passwordMd5: string
  registerMethod: SeedRegisterMethod
  /** The main account's id for a sub-account, else the empty text. */
  parentMemberId: string
  subAccountRole: SeedSubAccountRole | ''
  permissionCodes: string[]
  face: string
  sex: '0' | '1'
  birthday: string
  region: string[]
  regionId: string[]
  enterpriseName: string
  position: string
  departmentId: string
  departmentName: string
  remark: string
  enabled: boolean
  /** The business-licence number a merchant registered with, else the empty text. */
  licenseNum: string
}

/** The passwords the tests type, by username. */
export const SEED_PASSWORDS = Object.freeze({
  personal: 'Buyer@2024',
  individual: 'Shop@2024',
  enterprise: 'Corp@2024',
  subAccount: 'Sub@2024',
  noMobile: 'Zhao@2024',
})

const FACE = 'https://assets.korvane.com/static/avatar'
const REGION = ['上海市', '上海市', '浦东新区']
const REGION_ID = ['310000', '310100', '310115']

export const MAIN_ACCOUNT_ID = '1003'

// Codes each role is seeded with: what an enterprise would give such staff.
export const ROLE_PERMISSION_CODES: Readonly<Record<SeedSubAccountRole, readonly string[]>> = Object.freeze({
  PURCHASER: [
    'shopping:goods_collect',
    'shopping:store_consult',
    'shopping:store_collect',
    'shopping:shopping_cart',
    'shopping:cart_view',
    'shopping:cart_quantity_edit',
    'shopping:cart_delete',
    'shopping:cart_clear',
    'shopping:submit_order',
    'shopping:order_address_edit',
    'shopping:order_approval_template',
    'shopping:pay_order',
    'order_center:my_order',
    'order_center:my_address',
    'order_center:order_detail',
    'order_center:order_logistics',
    'order_center:order_cancel',
    'order_center:order_pay',
    'order_center:order_confirm_receipt',
    'member_center:my_favorites_view',
    'workflow:approval_mine_view',
  ],
  FINANCE: [
    'finance_center:money_management',
    'finance_center:monthly_apply',
    'finance_center:monthly_pay',
    'finance_center:monthly_password',
    'order_center:monthly_order',
    'order_center:my_order',
    'order_center:order_detail',
    'order_center:order_pay',
    'shopping:pay_order',
    'workflow:invoice_template_view',
    'workflow:invoice_template_create',
    'workflow:invoice_template_edit',
    'workflow:invoice_template_delete',
    'workflow:invoice_template_set_default',
    'workflow:invoice_apply_view',
    'workflow:invoice_apply_submit',
    'workflow:invoice_record_view',
    'workflow:invoice_record_preview',
    'workflow:invoice_record_download',
    'workflow:invoice_record_confirm_receive',
    'workflow:invoice_record_delete',
  ],
  APPROVER: [
    'workflow:approval_template_view',
    'workflow:approval_template_create',
    'workflow:approval_template_edit',
    'workflow:approval_template_preview',
    'workflow:approval_template_delete',
    'workflow:approval_record_view',
    'workflow:signature_approval_view',
    'workflow:approval_mine_view',
    'workflow:approval_manage',
    'order_center:my_order',
    'order_center:order_detail',
  ],
  WAREHOUSE: [
    'order_center:my_order',
    'order_center:order_detail',
    'order_center:order_logistics',
    'order_center:order_confirm_receipt',
    'order_center:my_address',
    'after_sale_center:after_sale_detail',
    'after_sale_center:after_sale_submit_logistics',
  ],
  VIEWER: [
    'order_center:my_order',
    'order_center:order_detail',
    'order_center:order_logistics',
    'order_center:after_sale',
    'shopping:cart_view',
    'member_center:my_favorites_view',
    'member_center:my_comments_view',
    'member_center:my_complaints_view',
    'workflow:approval_record_view',
    'workflow:invoice_record_view',
  ],
  AFTER_SALE: [
    'order_center:my_order',
    'order_center:order_detail',
    'order_center:order_logistics',
    'order_center:after_sale',
    'order_center:order_apply_after_sale',
    'order_center:order_comment',
    'order_center:order_complain',
    'after_sale_center:after_sale_detail',
    'after_sale_center:after_sale_submit_logistics',
    'after_sale_center:after_sale_platform_delivery',
    'after_sale_center:after_sale_cancel',
    'member_center:my_comments_view',
    'member_center:my_complaints_view',
    'shopping:store_consult',
  ],
})

type MemberSeed = Omit<SeedMember, 'passwordMd5' | 'face' | 'sex' | 'birthday' | 'region' | 'regionId' | 'remark' | 'enabled' | 'licenseNum'> &
  Partial<Pick<SeedMember, 'sex' | 'birthday' | 'remark' | 'licenseNum'>>

function member(seed: MemberSeed): SeedMember {
  return Object.freeze({
    sex: '1',
    birthday: '1990-01-01',
    remark: '',
    licenseNum: '',
    ...seed,
    passwordMd5: md5(seed.password),
    face: `${FACE}/${seed.id}.png`,
    region: [...REGION],
    regionId: [...REGION_ID],
    permissionCodes: [...seed.permissionCodes],
    enabled: true,
  }) as SeedMember
}

const NO_ORG = { enterpriseName: '', position: '', departmentId: '', departmentName: '' }

function subAccount(id: string, role: SeedSubAccountRole, username: string, nickName: string, mobile: string, position: string, department: [string, string]): SeedMember {
  return member({
    id,
    username,
    nickName,
    mobile,
    password: SEED_PASSWORDS.subAccount,
    registerMethod: 'business',
    parentMemberId: MAIN_ACCOUNT_ID,
    subAccountRole: role,
    permissionCodes: [...ROLE_PERMISSION_CODES[role]],
    enterpriseName: '上海恒锐机电设备有限公司',
    position,
    departmentId: department[0],
    departmentName: department[1],
  })
}

const PURCHASING: [string, string] = ['11', '采购部']
const FINANCE_DEPT: [string, string] = ['12', '财务部']
const OPERATIONS: [string, string] = ['13', '运营部']

export const SEED_MEMBERS: readonly SeedMember[] = Object.freeze([
  member({
    id: '1001',
    username: 'buyer_personal',
    nickName: '李明',
    mobile: '13800138001',
    password: SEED_PASSWORDS.personal,
    registerMethod: 'personal',
    parentMemberId: '',
    subAccountRole: '',
    permissionCodes: [],
    ...NO_ORG,
  }),
  member({
    id: '1002',
    username: 'buyer_individual',
    nickName: '王建国五金店',
    mobile: '15900159002',
    password: SEED_PASSWORDS.individual,
    registerMethod: 'individualIndustrial',
    parentMemberId: '',
    subAccountRole: '',
    permissionCodes: [],
    ...NO_ORG,
    enterpriseName: '王建国五金经营部',
    licenseNum: '92310115MA1H8N3K6U',
  }),
  member({
    id: MAIN_ACCOUNT_ID,
    username: 'hengrui_admin',
    nickName: '恒锐机电',
    mobile: '18600186003',
    password: SEED_PASSWORDS.enterprise,
    registerMethod: 'business',
    parentMemberId: '',
    subAccountRole: '',
    permissionCodes: [],
    enterpriseName: '上海恒锐机电设备有限公司',
    position: '总经理',
    departmentId: '',
    departmentName: '',
  }),
  subAccount('2001', 'PURCHASER', 'hengrui_purchaser', '张采购', '13900139011', '采购专员', PURCHASING),
  subAccount('2002', 'FINANCE', 'hengrui_finance', '陈财务', '14700147012', '会计', FINANCE_DEPT),
  subAccount('2003', 'APPROVER', 'hengrui_approver', '刘审批', '15000150013', '采购经理', PURCHASING),
  subAccount('2004', 'WAREHOUSE', 'hengrui_warehouse', '赵库管', '16600166014', '仓库主管', OPERATIONS),
  subAccount('2005', 'VIEWER', 'hengrui_viewer', '孙查看', '17700177015', '助理', OPERATIONS),
  subAccount('2006', 'AFTER_SALE', 'hengrui_aftersale', '周售后', '19900199016', '售后专员', OPERATIONS),
  // registered before mobiles were required: the bound-mobile page binds one
  member({
    id: '1004',
    username: 'buyer_nomobile',
    nickName: '赵新',
    mobile: '',
    password: SEED_PASSWORDS.noMobile,
    registerMethod: 'personal',
    parentMemberId: '',
    subAccountRole: '',
    permissionCodes: [],
    ...NO_ORG,
  }),
  // the enterprise's own role and a disabled account, for the sub-account management
  member({
    id: '2007',
    username: 'hengrui_project',
    nickName: '何项目',
    mobile: '13700137017',
    password: SEED_PASSWORDS.subAccount,
    registerMethod: 'business',
    parentMemberId: MAIN_ACCOUNT_ID,
    subAccountRole: '项目采购' as SeedSubAccountRole,
    permissionCodes: ['shopping:goods_collect', 'shopping:shopping_cart', 'shopping:cart_view', 'shopping:submit_order', 'order_center:my_order', 'order_center:order_detail'],
    enterpriseName: '上海恒锐机电设备有限公司',
    position: '项目采购',
    departmentId: '111',
    departmentName: '采购一组',
  }),
  Object.freeze({ ...subAccount('2008', 'PURCHASER', 'hengrui_fengxiao', '冯晓', '13500135018', '采购助理', PURCHASING), enabled: false }),
  // the approvers of the finance approval
  subAccount('2009', 'APPROVER', 'hengrui_wu', '吴经理', '18800188019', '部门经理', FINANCE_DEPT),
  subAccount('2010', 'APPROVER', 'hengrui_zheng', '郑总监', '18900189020', '财务总监', FINANCE_DEPT),
])

/** The seeded members by their usernames, for tests that log in as a kind of account. */
export const SEED = Object.freeze({
  personal: SEED_MEMBERS[0]!,
  individual: SEED_MEMBERS[1]!,
  enterprise: SEED_MEMBERS[2]!,
  purchaser: SEED_MEMBERS[3]!,
  finance: SEED_MEMBERS[4]!,
  approver: SEED_MEMBERS[5]!,
  warehouse: SEED_MEMBERS[6]!,
  viewer: SEED_MEMBERS[7]!,
  afterSale: SEED_MEMBERS[8]!,
  noMobile: SEED_MEMBERS[9]!,
  project: SEED_MEMBERS[10]!,
  disabledPurchaser: SEED_MEMBERS[11]!,
  wuManager: SEED_MEMBERS[12]!,
  zhengDirector: SEED_MEMBERS[13]!,
})

/**
 * The members as they stand now: the seeds with what registration, password
 * resets, mobile binding and cancellation changed, and the members
 * registered since the last reset. Every lookup reads this, so a new member
 * can log in, hold tokens and receive codes like a seeded one. It is state
 * of the process: one marketplace per process (each test file runs its own).
 */
interface MemberRegistry {
  changes: Map<string, Partial<SeedMember>>
  added: SeedMember[]
  /** Members deleted since the last reset (a sub-account its enterprise removed). */
  removed: Set<string>
  nextId: number
}

const FIRST_REGISTERED_ID = 5001
const registry: MemberRegistry = { changes: new Map(), added: [], removed: new Set(), nextId: FIRST_REGISTERED_ID }

function current(m: SeedMember): SeedMember {
  const change = registry.changes.get(m.id)
  return change ? (Object.freeze({ ...m, ...change }) as SeedMember) : m
}

/** Every member, seeded and registered, as it stands now. */
export function allMembers(): SeedMember[] {
  return [...SEED_MEMBERS, ...registry.added].filter((m) => !registry.removed.has(m.id)).map(current)
}

/** Deletes a member: it can no longer be found, log in or refresh. */
export function removeMember(id: string): boolean {
  const key = String(id)
  if (!allMembers().some((m) => m.id === key)) return false
  registry.removed.add(key)
  return true
}

/** Adds a registered member under the next free id. */
export function addMember(fields: Omit<SeedMember, 'id' | 'passwordMd5' | 'password'> & { passwordMd5: string }): SeedMember {
  const id = String(registry.nextId++)
  // the plain password is never known for a member the app registered
  const m = Object.freeze({ ...fields, id, password: '', permissionCodes: [...fields.permissionCodes] }) as SeedMember
  registry.added.push(m)
  return m
}

/** Changes a member's stored fields (digest, mobile, enabled). */
export function updateMember(id: string, change: Partial<Omit<SeedMember, 'id'>>): SeedMember | undefined {
  const key = String(id)
  if (!allMembers().some((m) => m.id === key)) return undefined
  registry.changes.set(key, { ...(registry.changes.get(key) ?? {}), ...change })
  return findMemberById(key)
}

/** Back to the seeds: registered members and every change are forgotten. */
export function resetMembers(): void {
  registry.changes.clear()
  registry.added.splice(0)
  registry.removed.clear()
  registry.nextId = FIRST_REGISTERED_ID
}

export function findMemberById(id: string | number): SeedMember | undefined {
  const key = String(id)
  return allMembers().find((m) => m.id === key)
}

export function findMemberByUsername(username: string): SeedMember | undefined {
  return username ? allMembers().find((m) => m.username === username) : undefined
}

/** A member without a bound mobile is never found by the empty number. */
export function findMemberByMobile(mobile: string): SeedMember | undefined {
  return mobile ? allMembers().find((m) => m.mobile === mobile) : undefined
}

/** The merchant that registered with a licence number. */
export function findMemberByLicense(licenseNum: string): SeedMember | undefined {
  const key = licenseNum.trim().toUpperCase()
  return key ? allMembers().find((m) => m.licenseNum === key) : undefined
}

/** A login name may be the username or the bound mobile. */
export function findMember(idOrUsernameOrMobile: string | number): SeedMember | undefined {
  const key = String(idOrUsernameOrMobile)
  return findMemberById(key) ?? findMemberByUsername(key) ?? findMemberByMobile(key)
}

export function subAccountsOf(mainId: string): SeedMember[] {
  return allMembers().filter((m) => m.parentMemberId === mainId)
}

/**
 * The member record as the passport endpoint answers it (`UserInfo`): the
 * password and its digest never leave the server, and the sub-account fields
 * come from the register-method endpoint only (`toSubAccountFields`).
 */
export function toUserInfo(m: SeedMember): Record<string, unknown> {
  return {
    id: m.id,
    username: m.username,
    nickName: m.nickName,
    mobile: m.mobile,
    face: m.face,
    sex: m.sex,
    birthday: m.birthday,
    region: [...m.region],
    regionId: [...m.regionId],
  }
}

/** The sub-account fields of a member, as the register-method endpoint answers them. */
export function toSubAccountFields(m: SeedMember, permissionCodes: readonly string[] = m.permissionCodes): Record<string, unknown> {
  return {
    registerMethod: m.registerMethod,
    parentMemberId: m.parentMemberId,
    subAccountRole: m.subAccountRole,
    permissionCodes: m.parentMemberId ? [...permissionCodes] : [],
  }
}

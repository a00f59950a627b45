import { md5 } from 'js-md5'
import type { SubAccountBody } from '@/api/subAccount'
import { SUB_ACCOUNT_ROLE_TEXT } from '@/utils/permission/subAccountGuard'
import { mobile as MOBILE_RULE, password as PASSWORD_RULE } from '@/utils/validators'
import { asText, isRecord, present } from '@/utils/values'

/** The accounts tab's rules: state, filters, paging, the form's checks and bodies. */

export type SubAccountRecord = Record<string, unknown>

export const ACCOUNT_PAGE_SIZE = 10

export type AccountStatusFilter = 'ALL' | 'ENABLED' | 'DISABLED'
export type AccountFormMode = 'create' | 'edit'

export interface SubAccountAccountForm {
  id: string
  username: string
  password: string
  mobile: string
  code: string
  nickName: string
  position: string
  departmentId: string
  role: string
  remark: string
}

export function freshAccountForm(): SubAccountAccountForm {
  return { id: '', username: '', password: '', mobile: '', code: '', nickName: '', position: '', departmentId: '', role: '', remark: '' }
}

const TRUE_VALUES: readonly unknown[] = [true, 1, '1', 'true', 'TRUE']

/** The first of `disabled`, `enabled`, `status` that holds a value decides. */
export function isSubAccountEnabled(account: unknown): boolean {
  const a = isRecord(account) ? account : {}
  if (present(a.disabled)) return !TRUE_VALUES.includes(a.disabled)
  if (present(a.enabled)) return TRUE_VALUES.includes(a.enabled)
  if (present(a.status)) {
    const status = String(a.status)
    return status !== 'DISABLED' && status !== '0'
  }
  return true
}

/** The role text: the six system roles by name, an enterprise's own role by its code. */
export function formatRole(code: unknown): string {
  const text = asText(code)
  if (text === '') return '-'
  return (SUB_ACCOUNT_ROLE_TEXT as Record<string, string>)[text] ?? text
}

const firstText = (record: SubAccountRecord, fields: readonly string[]): string => {
  for (const f of fields) {
    const v = asText(record[f])
    if (v !== '') return v
  }
  return ''
}

/** The role code an account holds, as the form and the holder count read it. */
export const accountRoleCode = (a: SubAccountRecord): string => firstText(a, ['subAccountRole', 'role'])
/** The card also falls back to `roleCode`. */
export const cardRoleCode = (a: SubAccountRecord): string => firstText(a, ['subAccountRole', 'role', 'roleCode'])
export const accountTitle = (a: SubAccountRecord): string => firstText(a, ['nickName', 'username', 'mobile']) || '未命名子账号'
/** How the modals name an account. */
export const accountLoginName = (a: SubAccountRecord): string => firstText(a, ['username', 'mobile'])
export const orDash = (value: unknown): string => asText(value) || '-'

export function statusChoices(count: number): Array<{ value: AccountStatusFilter; label: string }> {
  return [
    { value: 'ALL', label: `全部 ${count}` },
    { value: 'ENABLED', label: '启用' },
    { value: 'DISABLED', label: '禁用' },
  ]
}

const SEARCH_FIELDS = ['nickName', 'username', 'mobile', 'departmentName', 'position'] as const

/** The accounts the keyword and the status filter leave, in the server's order. */
export function filterAccounts(accounts: readonly SubAccountRecord[], keyword: string, status: AccountStatusFilter): SubAccountRecord[] {
  const needle = keyword.trim().toLowerCase()
  return accounts.filter((a) => {
    const enabled = isSubAccountEnabled(a)
    if (status === 'ENABLED' && !enabled) return false
    if (status === 'DISABLED' && enabled) return false
    if (needle === '') return true
    return SEARCH_FIELDS.some((f) => asText(a[f]).toLowerCase().includes(needle))
  })
}

export const pageCount = (count: number): number => Math.max(1, Math.ceil(count / ACCOUNT_PAGE_SIZE))

export function pageOf<T>(list: readonly T[], page: number): T[] {
  const start = (page - 1) * ACCOUNT_PAGE_SIZE
  return list.slice(start, start + ACCOUNT_PAGE_SIZE)
}

/** The account's values in the edit form; password and code start empty. */
export function formFromAccount(a: SubAccountRecord): SubAccountAccountForm {
  return {
    ...freshAccountForm(),
    id: asText(a.id),
    username: asText(a.username),
    mobile: asText(a.mobile),
    nickName: asText(a.nickName),
    position: asText(a.position),
    departmentId: asText(a.departmentId),
    role: accountRoleCode(a),
    remark: asText(a.remark),
  }
}

const USERNAME_RULE = /^[A-Za-z0-9]{6,20}$/

export const ACCOUNT_TEXT = Object.freeze({
  badUsername: '用户名需为 6-20 位字母和数字',
  badPassword: '密码需为 6-20 位字母数字或常用符号',
  noCode: '请输入短信验证码',
  badMobile: '请输入正确的手机号',
  noName: '请输入姓名',
  noRole: '请选择角色',
})

/** The first rule the form breaks, in the order the user meets them; null when it may be sent. */
export function validateAccountForm(form: SubAccountAccountForm, mode: AccountFormMode): string | null {
  const password = form.password.trim()
  if (mode === 'create' && !USERNAME_RULE.test(form.username.trim())) return ACCOUNT_TEXT.badUsername
  if ((mode === 'create' || password !== '') && !PASSWORD_RULE.test(password)) return ACCOUNT_TEXT.badPassword
  if (mode === 'create' && form.code.trim() === '') return ACCOUNT_TEXT.noCode
  if (!MOBILE_RULE.test(form.mobile.trim())) return ACCOUNT_TEXT.badMobile
  if (form.nickName.trim() === '') return ACCOUNT_TEXT.noName
  if (form.role.trim() === '') return ACCOUNT_TEXT.noRole
  return null
}

/**
 * What a save sends. Passwords travel as the MD5 digest every password of
 * the app is sent in; the user name is never sent on an edit, and an edit
 * without a new password sends none.
 */
export function buildAccountBody(form: SubAccountAccountForm, mode: AccountFormMode): SubAccountBody {
  const body: SubAccountBody = {
    mobile: form.mobile.trim(),
    nickName: form.nickName.trim(),
    position: form.position.trim(),
    remark: form.remark.trim(),
    departmentId: form.departmentId || '',
    role: form.role,
  }
  const password = form.password.trim()
  if (mode === 'create') {
    body.username = form.username.trim()
    body.password = md5(password)
    body.code = form.code.trim()
  } else if (password !== '') {
    body.password = md5(password)
  }
  return body
}

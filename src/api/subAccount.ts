import { http } from '@/utils/request'
import type { HttpResponse } from '@/utils/request/types'
import { encodePathSegment } from '@/api/encode'
import { failureText, settle, type Failure, type Outcome, type ReadOptions } from './outcome'
import { sendMobile } from './passport'

/**
 * The enterprise's sub-accounts, departments, roles and the buyer permission
 * tree; plus the two calls the whole permission model rests on: the current
 * account's register method with its codes, and the server's code check.
 */

type Id = string | number
type Reply = Promise<HttpResponse>

const JSON_HEADER = { 'content-type': 'application/json' }

/** The sub-account form as the management page sends it. */
export interface SubAccountBody {
  mobile?: string
  nickName?: string
  position?: string
  /** The empty text for none. */
  departmentId?: Id
  /** The role code. */
  role?: string
  remark?: string
  username?: string
  /** MD5 hex of the typed password; on an update only when a new one was typed. */
  password?: string
  /** The SMS code of type "REGISTER". */
  code?: string
  [field: string]: unknown
}

export interface DepartmentBody {
  parentId?: Id
  name?: string
  sortOrder?: number
  [field: string]: unknown
}

export interface DepartmentMoveBody {
  newParentId: Id
  sortOrder?: number
  [field: string]: unknown
}

export interface RoleBody {
  roleName: string
  description?: string
  [field: string]: unknown
}

export type PermissionCodeArgument = string | null | undefined | ReadonlyArray<string | null | undefined>

const base = '/member/sub-account'
const seg = encodePathSegment

export { getRegisterMethod } from './registerMethod'

// Like the register method, the code check carries the time, so that no
// cache between the phone and the server can answer a stale permission.

export function checkCurrentPermissionCodes(codes: PermissionCodeArgument, matchAny = false): Reply {
  const list = (Array.isArray(codes) ? codes : [codes]) as ReadonlyArray<unknown>
  const permissionCodes = list.filter((c): c is string => typeof c === 'string' && c.trim() !== '').map((c) => c.trim()).join(',')
  return http.request({ url: `${base}/permissions/check`, method: 'GET', params: { permissionCodes, matchAny, _permissionCheck: Date.now() } })
}

export const canManageSubAccount = (): Reply => http.request({ url: `${base}/can-manage`, method: 'GET' })
export const listSubAccounts = (): Reply => http.request({ url: base, method: 'GET' })
export const createSubAccount = (body: SubAccountBody): Reply => http.request({ url: base, method: 'POST', data: body, header: JSON_HEADER })
export const updateSubAccount = async (id: Id, body: SubAccountBody): Reply =>
  http.request({ url: `${base}/${seg(id)}`, method: 'PUT', data: body, header: JSON_HEADER })
export const resetSubAccountPassword = async (id: Id): Reply => http.request({ url: `${base}/${seg(id)}/password/reset`, method: 'PUT' })
export const updateSubAccountStatus = async (id: Id, enabled: boolean): Reply =>
  http.request({ url: `${base}/${seg(id)}/status`, method: 'PUT', params: { enabled } })
export const deleteSubAccount = async (id: Id): Reply => http.request({ url: `${base}/${seg(id)}`, method: 'DELETE' })
export const assignSubAccountDepartment = async (subAccountId: Id, departmentId: Id): Reply =>
  http.request({ url: `${base}/department/member/${seg(subAccountId)}`, method: 'PUT', data: { departmentId }, header: JSON_HEADER })

export const getEnterpriseDepartmentTree = (): Reply => http.request({ url: `${base}/department/tree`, method: 'GET' })
export const createEnterpriseDepartment = (body: DepartmentBody): Reply =>
  http.request({ url: `${base}/department`, method: 'POST', data: body, header: JSON_HEADER })
export const updateEnterpriseDepartment = async (id: Id, body: DepartmentBody): Reply =>
  http.request({ url: `${base}/department/${seg(id)}`, method: 'PUT', data: body, header: JSON_HEADER })
export const moveEnterpriseDepartment = async (id: Id, body: DepartmentMoveBody): Reply =>
  http.request({ url: `${base}/department/${seg(id)}/move`, method: 'PUT', data: body, header: JSON_HEADER })
export const deleteEnterpriseDepartment = async (id: Id): Reply => http.request({ url: `${base}/department/${seg(id)}`, method: 'DELETE' })

export const listSubAccountRoles = (): Reply => http.request({ url: `${base}/roles`, method: 'GET' })
export const getBuyerRole = async (roleId: Id): Reply => http.request({ url: `${base}/roles/${seg(roleId)}`, method: 'GET' })
export const listBuyerRoleSubAccounts = async (roleId: Id): Reply => http.request({ url: `${base}/roles/${seg(roleId)}/sub-accounts`, method: 'GET' })
export const createBuyerRole = (body: RoleBody): Reply => http.request({ url: `${base}/roles`, method: 'POST', data: body, header: JSON_HEADER })
export const copyBuyerRole = async (sourceRoleId: Id, body: RoleBody): Reply =>
  http.request({ url: `${base}/roles/${seg(sourceRoleId)}/copy`, method: 'POST', data: body, header: JSON_HEADER })
export const updateBuyerRole = async (roleId: Id, body: RoleBody): Reply =>
  http.request({ url: `${base}/roles/${seg(roleId)}`, method: 'PUT', data: body, header: JSON_HEADER })
export const updateBuyerRolePermissions = async (roleId: Id, codes: readonly string[]): Reply =>
  http.request({ url: `${base}/roles/${seg(roleId)}/permissions`, method: 'PUT', data: { permissionCodes: [...codes] }, header: JSON_HEADER })
export const restoreBuyerRoleDefault = async (roleId: Id): Reply => http.request({ url: `${base}/roles/${seg(roleId)}/restore-default`, method: 'POST' })
export const deleteBuyerRole = async (roleId: Id): Reply => http.request({ url: `${base}/roles/${seg(roleId)}`, method: 'DELETE' })

export const getBuyerPermissionTree = (): Reply => http.request({ url: `${base}/permissions/tree`, method: 'GET' })

// ---- reading the management service's replies ----

/**
 * The management service answers a bare record on some success paths, so a
 * record counts as a success unless it says `success: false`, and its value
 * is its `result`, else its `data`. Only a JSON record does: an HTML gateway
 * page or a truncated body under a 2xx, or any 3xx, is no success.
 */
export const MANAGEMENT_READING: ReadOptions<unknown> = { accept: 'not-false', fallbackField: 'data' }
/** The page's lists use a record's result whatever its `success` says. */
const LISTED: ReadOptions<unknown> = { accept: 'any', fallbackField: 'data' }

function managed<A extends unknown[]>(call: (...args: A) => Reply, options: ReadOptions<unknown> = MANAGEMENT_READING): (...args: A) => Promise<Outcome<unknown>> {
  return (...args) => settle(call(...args), options)
}

/** Every call of the management page, read into one outcome. */
export const subAccountReader = /* @__PURE__ */ Object.freeze({
  canManage: managed(canManageSubAccount),
  accounts: managed(listSubAccounts, LISTED),
  roles: managed(listSubAccountRoles, LISTED),
  departments: managed(getEnterpriseDepartmentTree, LISTED),
  permissionTree: managed(getBuyerPermissionTree, LISTED),
  role: managed(getBuyerRole),
  roleMembers: managed(listBuyerRoleSubAccounts),
  sendRegisterCode: managed((mobile: string) => sendMobile(mobile, 'REGISTER')),
  create: managed(createSubAccount),
  update: managed(updateSubAccount),
  resetPassword: managed(resetSubAccountPassword),
  setStatus: managed(updateSubAccountStatus),
  remove: managed(deleteSubAccount),
  assignDepartment: managed(assignSubAccountDepartment),
  createDepartment: managed(createEnterpriseDepartment),
  updateDepartment: managed(updateEnterpriseDepartment),
  moveDepartment: managed(moveEnterpriseDepartment),
  deleteDepartment: managed(deleteEnterpriseDepartment),
  createRole: managed(createBuyerRole),
  copyRole: managed(copyBuyerRole),
  updateRole: managed(updateBuyerRole),
  setRolePermissions: managed(updateBuyerRolePermissions),
  restoreRole: managed(restoreBuyerRoleDefault),
  deleteRole: managed(deleteBuyerRole),
})

/**
 * What a failed management call shows: the server's message of a refusal
 * that came as an answer (2xx), else the operation's own text (also for an
 * error status, no answer at all, and a request the sub-account rules kept
 * on the phone). A creating write says the network's text itself, as it
 * reads back before a retry.
 */
export const isManagementRefusal = (failure: Failure): boolean => failure.kind === 'refused' && failure.status >= 200 && failure.status < 300

export function managementFailureText(failure: Failure, fallback: string): string {
  return isManagementRefusal(failure) ? failureText(failure, fallback) : fallback
}

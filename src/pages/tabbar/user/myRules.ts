import type { SubAccountInfo } from '@/utils/permission/subAccountInfo'
import { SUB_ACCOUNT_ROLE_TEXT, type SubAccountRole } from '@/utils/permission/subAccountInfo'
import { canAccessFeaturePath, hasPermissionCode } from '@/utils/permission/pageAccess'
import { asList, asRecord, present } from '@/utils/values'

/** The mine tab's own readings of the account and of its counters' replies. */

export const MONEY_MANAGEMENT = '/pages/mine/moneyManagement/index'
export const MONEY_MANAGEMENT_CODES = ['finance_center:money_management', 'finance_center:monthly_apply', 'finance_center:monthly_password'] as const
const ASSET_CODES = ['finance_center:money_management', 'finance_center:monthly_apply', 'finance_center:monthly_pay'] as const
const SIGNATURE_CODES = [
  'workflow:signature_approval_view', 'workflow:approval_record_view', 'workflow:approval_mine_view', 'shopping:submit_order', 'workflow:approval_manage',
] as const

/** "子账号 · 财务", "企业主账号", or nothing (a personal account, nobody logged in). */
export function accountIdentityText(info: SubAccountInfo | null | undefined): string {
  if (!info) return ''
  if (info.isSubAccount) {
    // the parser falls back to the register method when no role is named;
    // "business" is then no role at all
    const role = info.subAccountRole === info.registerMethod ? null : info.subAccountRole
    const text = role ? (SUB_ACCOUNT_ROLE_TEXT[role as SubAccountRole] ?? role) : '子账号'
    return `子账号 · ${text}`
  }
  return info.isBusinessMain ? '企业主账号' : ''
}

export function canShowMonthlyPayAsset(info: SubAccountInfo | null | undefined): boolean {
  if (!info) return false
  if (info.isBusinessMain) return true
  if (info.isSubAccount) {
    if (info.permissionCodes.length > 0) return hasPermissionCode([...ASSET_CODES], info)
    return info.subAccountRole === 'FINANCE'
  }
  return false
}

export function canShowOrderCenter(info: SubAccountInfo | null | undefined): boolean {
  return canAccessFeaturePath('/pages/order/myOrder', info ?? undefined)
}

export function canViewSignatureApproval(info: SubAccountInfo | null | undefined): boolean {
  if (!info) return false
  if (info.isBusinessMain) return true
  return info.isSubAccount && hasPermissionCode([...SIGNATURE_CODES], info)
}

const countOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The to-do count of a records reply: `total`, else the length of `records`, else of `rows`. */
export function readTodoCount(body: unknown): number {
  const result = asRecord(asRecord(body).result)
  if (present(result.total)) return countOf(result.total)
  if (Array.isArray(result.records)) return asList(result.records).length
  if (Array.isArray(result.rows)) return asList(result.rows).length
  return 0
}

export interface ReminderCounts {
  waitPayCount: number
  waitRogCount: number
  waitEvaluateCount: number
}

/** The three order counters of a statistics reply, 0 for a missing one; null when the reply failed. */
export function readReminderCounts(body: unknown): ReminderCounts | null {
  const b = asRecord(body)
  if (b.success !== true) return null
  const r = asRecord(b.result)
  return { waitPayCount: countOf(r.waitPayCount), waitRogCount: countOf(r.waitRogCount), waitEvaluateCount: countOf(r.waitEvaluateCount) }
}

/** The available credit of a monthly-account reply; 0 for a failed read. */
export function readAvailableCredit(body: unknown): number {
  const b = asRecord(body)
  if (b.success !== true) return 0
  return countOf(asRecord(b.result).creditLimitAvailable)
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

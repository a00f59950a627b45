import type { SubAccountInfo } from '@/utils/permission/subAccountInfo'
import { SUB_ACCOUNT_ROLE_TEXT, type SubAccountRole } from '@/utils/permission/subAccountInfo'
import { canAccessFeaturePath, hasPermissionCode } from '@/utils/permission/pageAccess'
import { asList, asRecord, present } from '@/utils/values'

/** The mine tab's own readings of the account and of its counters. */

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

/** The to-do count of a pending-records page: `total`, else the length of `records`, else of `rows`. */
export function readTodoCount(page: unknown): number {
  const result = asRecord(page)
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

/** The three order counters of the statistics, 0 for a missing one. */
// the counters may come as texts
export function reminderCounts(stats: { [K in keyof ReminderCounts]?: unknown }): ReminderCounts {
  return { waitPayCount: countOf(stats.waitPayCount), waitRogCount: countOf(stats.waitRogCount), waitEvaluateCount: countOf(stats.waitEvaluateCount) }
}

/** What can still be spent of the monthly credit; 0 when missing. */
export const availableCredit = (account: { creditLimitAvailable?: unknown }): number => countOf(account.creditLimitAvailable)

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

import { platform } from '@/platform'
import { checkCurrentPermissionCodes } from '@/api/subAccount'
import { getPermissionName, type PermissionCode } from './permissionNames'
import { getCurrentSubAccountInfo, normalizePermissionCodes, refreshCurrentSubAccountInfo, type SubAccountInfo } from './subAccountInfo'

/**
 * The checks that pages run before an action and the HTTP client runs before
 * a guarded request. Main accounts, personal accounts and logged-out users
 * pass without asking; for a sub-account the server alone decides.
 */

/** One code, alternatives of which any one suffices, or a comma-separated text of them. */
export type PermissionCodeInput = PermissionCode | ReadonlyArray<PermissionCode | null | undefined> | null | undefined

export interface GuardPermissionOptions {
  /** Show the denial toast (default true). */
  toast?: boolean
  /** The toast's text instead of the default denial message. */
  message?: string
  /** Refresh the account record from the server first (default true). */
  latest?: boolean
}

export interface GuardBuyerActionOptions {
  /** Suppress the denial toasts. */
  silent?: boolean
}

const NO_CODE_MESSAGE = '当前子账户无权执行该操作'
const MISSING_CODE_PREFIX = '当前子账户权限不足，缺少权限：'

/** The default denial text for a code set: it names the first code. */
export function getPermissionDeniedMessage(codes: PermissionCodeInput): string {
  const list = normalizePermissionCodes(codes)
  return list.length === 0 ? NO_CODE_MESSAGE : `${MISSING_CODE_PREFIX}${getPermissionName(list[0]!)}`
}

async function accountInfo(latest: boolean): Promise<SubAccountInfo> {
  return latest ? refreshCurrentSubAccountInfo() : getCurrentSubAccountInfo()
}

async function serverGrants(codes: PermissionCode[]): Promise<boolean> {
  try {
    const reply = await checkCurrentPermissionCodes(codes, true)
    const body: unknown = (reply as { data?: unknown } | undefined)?.data
    if (body === null || typeof body !== 'object') return false
    const { success, result } = body as { success?: unknown; result?: unknown }
    // only the boolean true grants: "true" or 1 in a reply is not a grant
    return success !== false && result === true
  } catch {
    return false
  }
}

/** Whether the account holds any one of `codes`. Never rejects. */
export async function guardPermissionCode(codes: PermissionCodeInput, options: GuardPermissionOptions = {}): Promise<boolean> {
  const { toast = true, message, latest = true } = options
  let allowed: boolean
  try {
    const info = await accountInfo(latest)
    if (!info.isSubAccount) return true
    const list = normalizePermissionCodes(codes)
    allowed = list.length > 0 && (await serverGrants(list))
  } catch {
    allowed = false
  }
  if (!allowed && toast) {
    void platform.showToast({ title: message || getPermissionDeniedMessage(codes), icon: 'none', duration: 1500 })
  }
  return allowed
}

/**
 * Every element of `requirements` must pass, asked one after another against
 * the stored record; the first denial ends the check. An empty list passes
 * nobody: a guard that names nothing grants nothing.
 */
export async function guardBuyerAction(
  _context: unknown,
  requirements: ReadonlyArray<PermissionCodeInput> | PermissionCodeInput,
  options: GuardBuyerActionOptions = {},
): Promise<boolean> {
  const list: ReadonlyArray<PermissionCodeInput> = Array.isArray(requirements)
    ? (requirements as ReadonlyArray<PermissionCodeInput>)
    : [requirements as PermissionCodeInput]
  for (const element of list) {
    if (!(await guardPermissionCode(element, { latest: false, toast: !options?.silent }))) return false
  }
  return list.length > 0
}

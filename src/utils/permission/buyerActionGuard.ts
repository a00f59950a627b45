import { platform } from '@/platform'
import { NO_ANSWER_TEXT } from '@/api/outcome'
import { checkCurrentPermissionCodes } from '@/api/subAccount'
import { isRecord } from '@/utils/values'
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

/** What the server check answered: a grant, a refusal, or nothing at all. */
export type PermissionVerdict = 'granted' | 'refused' | 'no-answer'

// What a guard shows when the server could not be asked: the phone's
// network, not the account's rights, is what stopped the action.
/** A check that got no answer says it is the network, with every other failure's words. */
export const NO_ANSWER_MESSAGE = NO_ANSWER_TEXT

/** The server's answer to a permission check: a grant only for the boolean true. */
export async function serverVerdict(codes: PermissionCode[]): Promise<PermissionVerdict> {
  let reply: unknown
  try {
    reply = await checkCurrentPermissionCodes(codes, true)
  } catch {
    return 'no-answer'
  }
  if (!isRecord(reply) || typeof reply.statusCode !== 'number') return 'no-answer'
  const body = reply.data
  if (!isRecord(body)) return 'refused'
  // only the boolean true grants: "true" or 1 in a reply is not a grant
  return body.success !== false && body.result === true ? 'granted' : 'refused'
}

/**
 * The check of one code set, with the reason of a denial. A check the
 * server never answered denies too, but says so: its toast is the
 * network's, not "当前子账户权限不足…".
 */
export async function checkPermissionCode(codes: PermissionCodeInput, options: GuardPermissionOptions = {}): Promise<PermissionVerdict> {
  const { toast = true, message, latest = true } = options
  let verdict: PermissionVerdict
  try {
    const info = await accountInfo(latest)
    if (!info.isSubAccount) return 'granted'
    const list = normalizePermissionCodes(codes)
    verdict = list.length > 0 ? await serverVerdict(list) : 'refused'
  } catch {
    verdict = 'refused'
  }
  if (verdict !== 'granted' && toast) {
    const title = verdict === 'no-answer' ? NO_ANSWER_MESSAGE : message || getPermissionDeniedMessage(codes)
    void platform.showToast({ title, icon: 'none', duration: 1500 })
  }
  return verdict
}

/** Whether the account holds any one of `codes`. Never rejects. */
export async function guardPermissionCode(codes: PermissionCodeInput, options: GuardPermissionOptions = {}): Promise<boolean> {
  return (await checkPermissionCode(codes, options)) === 'granted'
}

/**
 * Every element of `requirements` must pass, asked one after another against
 * the stored record; the first denial ends the check. An empty list passes
 * nobody: a guard that names nothing grants nothing.
 */
export async function checkBuyerAction(
  requirements: ReadonlyArray<PermissionCodeInput> | PermissionCodeInput,
  options: GuardBuyerActionOptions = {},
): Promise<PermissionVerdict> {
  const list: ReadonlyArray<PermissionCodeInput> = Array.isArray(requirements)
    ? (requirements as ReadonlyArray<PermissionCodeInput>)
    : [requirements as PermissionCodeInput]
  for (const element of list) {
    const verdict = await checkPermissionCode(element, { latest: false, toast: !options?.silent })
    if (verdict !== 'granted') return verdict
  }
  return list.length > 0 ? 'granted' : 'refused'
}

/** `checkBuyerAction` as a yes or no. */
export async function guardBuyerAction(
  _context: unknown,
  requirements: ReadonlyArray<PermissionCodeInput> | PermissionCodeInput,
  options: GuardBuyerActionOptions = {},
): Promise<boolean> {
  return (await checkBuyerAction(requirements, options)) === 'granted'
}

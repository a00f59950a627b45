import dayjs from 'dayjs'
import { platform } from '@/platform'
import { config } from '@/config/config'
import { getUserInfo as fetchUserInfo, type UserInfo } from '@/api/memberRecord'
import { logoffConfirm } from '@/api/passport'
import { readOutcome, settle, showFailure } from '@/api/outcome'
import { LOGIN } from '@/app/routes'
import { refreshCurrentSubAccountInfo } from '@/utils/permission/subAccountInfo'
import { endSession, navigateToLogin } from '@/utils/session'
import { getUserInfo as getStoredUserInfo, setUserInfo, type StoredUserInfo } from '@/utils/storage'
import { asRecord, isRecord } from '@/utils/values'

/**
 * Small account and display functions that every page reaches without an
 * import: the main module registers each export as a filter of every page
 * (`$filters.unitPrice(x)` in a template).
 */

// The server names the sub-account fields in more than one way; all of them
// belong to the permission model, not to the member record.
const SUB_ACCOUNT_FIELDS = [
  'registerMethod', 'registrationMethod',
  'parentMemberId', 'parent_member_id',
  'subAccountRole', 'sub_account_role',
  'permissionCodes', 'permissionCodeList', 'permissions',
] as const

function idOf(record: unknown): string {
  const id = asRecord(record).id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

// ---- account ----

/** With "auth", whether a member is logged in; otherwise the stored record itself. */
export function isLogin(kind: 'auth'): boolean
export function isLogin(kind?: string): StoredUserInfo | ''
export function isLogin(kind?: string): boolean | StoredUserInfo | '' {
  const stored = getStoredUserInfo()
  if (kind === 'auth') return idOf(stored) !== ''
  return stored
}

/** Opens the login page when nobody is logged in. */
export function forceLogin(): void {
  if (!isLogin('auth')) void platform.navigateTo({ url: LOGIN })
}

export { navigateToLogin, type LoginNavigationMethod } from '@/utils/session'

/** True when logged in; otherwise asks the user to log in and answers false. */
export function tipsToLogin(_mode?: string): boolean {
  if (isLogin('auth')) return true
  void platform
    .showModal({ title: '提示', content: '您还未登录，请先登录', confirmText: '去登录', confirmColor: config.mainColor })
    .then((res) => {
      if (res.confirm) void navigateToLogin()
    })
  return false
}

/**
 * Fetches the member record and stores it. The record is laid over the
 * stored one of the same member, whose sub-account fields it never carries:
 * replacing it whole would make a sub-account look like a main account to
 * every check until the next refresh, which then merges the fields back.
 */
export async function userInfo(): Promise<UserInfo | undefined> {
  const reply = await fetchUserInfo()
  if (reply.data === undefined || reply.statusCode === undefined) throw reply
  const outcome = readOutcome(reply, { value: (r) => (isRecord(r) ? r : undefined) })
  if (!outcome.ok) return undefined
  const result = outcome.value
  const stored = getStoredUserInfo()
  let record: StoredUserInfo = result
  if (isRecord(stored) && idOf(stored) !== '' && idOf(stored) === idOf(result)) {
    record = { ...stored, ...result }
    for (const field of SUB_ACCOUNT_FIELDS) if (field in stored) record[field] = stored[field]
  }
  setUserInfo(record)
  void refreshCurrentSubAccountInfo()
  return record as UserInfo
}

/** The user's logout, once confirmed (the session module says in what order). */
export async function quiteLoginOut(): Promise<void> {
  const res = await platform.showModal({ title: '提示', content: '是否退出登录？', confirmColor: config.mainColor })
  if (!res.confirm) return
  await endSession('logout')
}

const LOGOFF_FAILED = '注销失败，请稍后重试'

/**
 * Account cancellation. Only a cancellation the server accepted ends the
 * session here; a refused or unanswered one keeps it, so that it never looks
 * done when it is not. Answers whether the account was cancelled.
 */
export async function logoff(): Promise<boolean> {
  const res = await platform.showModal({
    title: '提示',
    content: '确认注销用户么？注销用户将无法再次登录并失去当前数据。',
    confirmColor: config.mainColor,
  })
  if (!res.confirm) return false
  const outcome = await settle(logoffConfirm())
  if (!outcome.ok) {
    // the client toasts a refusal's own message itself; every other failure
    // says so here, the network's text when nothing came back
    showFailure(outcome, LOGOFF_FAILED)
    return false
  }
  await endSession('cancellation')
  return true
}

// ---- phone ----

export async function setClipboard(text: string | number): Promise<void> {
  try {
    await platform.setClipboardData({ data: String(text ?? '') })
  } catch {
    return
  }
  void platform.showToast({ title: '复制成功!', icon: 'none', duration: 2000 })
}

export function callPhone(number: string | number): void {
  platform.makePhoneCall({ phoneNumber: String(number ?? '') })
}

// ---- display ----

// the money, status and masking texts, in a module of their own so that a
// goods card can have them without the account functions
export * from './textFilters'

/** A time text from epoch milliseconds (number or numeric text) or a date text; empty when unreadable. */
export function parseTime(time: unknown, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (time === undefined || time === null || time === '') return ''
  let input: number | string | Date
  if (typeof time === 'number') input = time
  else if (typeof time === 'string') input = /^\d+$/.test(time.trim()) ? Number(time.trim()) : time
  else if (time instanceof Date) input = time
  else return ''
  const d = dayjs(input)
  return d.isValid() ? d.format(format || 'YYYY-MM-DD HH:mm:ss') : ''
}

import { platform, type NavigationResult, type RequestTask, type UploadTask } from '@/platform'
import { getUserInfo as fetchMember, type UserInfo } from '@/api/memberRecord'
import { logout } from '@/api/passport'
import { settle } from '@/api/outcome'
import type { TokenPair } from '@/api/types'
import { bareRoute, CART, LOGIN, loginRoute, MINE } from '@/app/routes'
import { useAppStore } from '@/store'
import { refreshCurrentSubAccountInfo } from '@/utils/permission/subAccountInfo'
import { setAccessToken, setHasLogin, setRefreshToken, setUserInfo, setUuid } from '@/utils/storage'
import { isRecord } from '@/utils/values'

/**
 * The one place where a login starts and ends. A login holds the token pair
 * (memory only), the member record and the has-login flag (storage), the
 * store's copy of the record and the sub-account fields merged into it; each
 * way of ending it clears its own share of these, in its own order.
 */

export const SESSION_EXPIRED_TOAST = '你的登录状态已过期，请重新登录'

// The logout is a courtesy to the server; it must never hold the user up.
const LOGOUT_TIMEOUT_MS = 3000

export type SessionStart = { ok: true; member: UserInfo } | { ok: false; message: string }

/**
 * Starts the session of a fresh token pair: the member record is fetched
 * with it, stored, and the sub-account fields merged in before this settles.
 * A refused or failed fetch keeps the tokens; the caller decides how to
 * leave (the login pages drop them after a moment).
 */
export async function establishSession(pair: TokenPair): Promise<SessionStart> {
  setAccessToken(pair.accessToken)
  setRefreshToken(pair.refreshToken)
  // a call that got no answer may also be a failed token refresh: the HTTP
  // client has then already ended the session
  const outcome = await settle(fetchMember(), { value: (result) => (isRecord(result) ? (result as UserInfo) : undefined) })
  if (!outcome.ok) return { ok: false, message: outcome.kind === 'refused' ? outcome.message : '' }
  const member = outcome.value
  setUserInfo(member)
  useAppStore().setUserInfo(member)
  setHasLogin(true)
  await refreshCurrentSubAccountInfo()
  return { ok: true, member }
}

/** Drops the token pair alone: a login that never got its member record. */
export function dropTokens(): void {
  setAccessToken('')
  setRefreshToken('')
}

/**
 * How a session ends:
 * - `forced`: the server no longer accepts it (the HTTP client);
 * - `logout`: the user logged out;
 * - `cancellation`: the server accepted the account's cancellation.
 */
export type SessionEnd = 'forced' | 'logout' | 'cancellation'

export function endSession(kind: 'forced'): void
export function endSession(kind: 'logout' | 'cancellation'): Promise<void>
export function endSession(kind: SessionEnd): void | Promise<void>
export function endSession(kind: SessionEnd): void | Promise<void> {
  if (kind === 'forced') return forcedLogout()
  if (kind === 'logout') return userLogout()
  return cancelled()
}

// ---- login page ----

function currentRoute(): string {
  const pages = platform.getCurrentPages()
  return pages[pages.length - 1]?.route ?? ''
}

export type LoginNavigationMethod = 'navigateTo' | 'redirectTo' | 'reLaunch'

/** Opens the login page; `from` tells it where its back button leads. */
export function navigateToLogin(method: LoginNavigationMethod = 'navigateTo', options: { from?: string } = {}): Promise<NavigationResult> {
  let from = options?.from
  if (!from) {
    const route = currentRoute()
    if (route === bareRoute(CART)) from = 'cart'
    else if (route === bareRoute(MINE)) from = 'mine'
  }
  // through the platform object, so that the guarded call is the one used
  return platform[method]({ url: loginRoute(from) })
}

// ---- forced logout ----

let logoutNavigating = false

function forcedLogout(): void {
  platform.hideLoading()
  useAppStore().logout()
  setHasLogin(false)
  setAccessToken('')
  setRefreshToken('')
  // a new device id is made at the next request
  setUuid('')
  setUserInfo({})
  if (logoutNavigating || `/${currentRoute()}` === LOGIN) return
  logoutNavigating = true
  void platform.showToast({ title: SESSION_EXPIRED_TOAST, icon: 'none', duration: 1500 })
  const done = (): void => {
    logoutNavigating = false
  }
  platform.reLaunch({ url: LOGIN }).then(done, done)
}

// ---- user logout ----

/** Sends the logout and settles as soon as it is on the wire, or has failed before. */
function sendLogout(): Promise<void> {
  return new Promise<void>((onTheWire) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const bound = (task: RequestTask | UploadTask): void => {
      timer = setTimeout(() => task.abort(), LOGOUT_TIMEOUT_MS)
      onTheWire()
    }
    logout({ getTask: bound })
      .catch(() => undefined)
      .finally(() => {
        if (timer !== undefined) clearTimeout(timer)
        onTheWire()
      })
  })
}

/**
 * The server is told first, with the token still held, so that it can end
 * the session; the local state is cleared whatever it answers, and the user
 * is never kept waiting for the reply.
 */
async function userLogout(): Promise<void> {
  await sendLogout()
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  setHasLogin(false)
  await navigateToLogin('redirectTo')
}

// ---- account cancellation ----

/** The has-login flag stays as it was: the cancelled account is not "logged out". */
async function cancelled(): Promise<void> {
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  await navigateToLogin('redirectTo')
}

import { platform } from '@/platform'
import { readLoginCallback } from '@/api/passport'
import type { TokenPair } from '@/api/types'
import { HOME, LOGIN, MINE, bareRoute } from '@/app/routes'
import { dropTokens, establishSession } from '@/utils/session'
import { setAutoCp } from '@/utils/storage'
import { whetherNavigate } from '@/utils/whetherNavigate'
import { toast } from '@/utils/toast'
import { LOGIN_TEXT } from './loginState'

const LOGIN_ROUTE = bareRoute(LOGIN)

/** After a web login, the second page of the stack comes to the top; null: switch to the home tab. */
export function webLoginBackDelta(pageCount: number): number | null {
  if (pageCount <= 1) return null
  return Math.max(1, pageCount - 2)
}

/** The hand-over of an accepted login to the session, and the way off the page after it. */
export function useLoginHandOver() {
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  function memberFetchFailed(message: string): void {
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (message) toast(message)
      dropTokens()
      void platform.switchTab({ url: MINE })
    }, 500)
  }

  async function afterLogin(pair: TokenPair): Promise<void> {
    const started = await establishSession(pair)
    if (!started.ok) return memberFetchFailed(started.message)
    setAutoCp(0)
    toast(LOGIN_TEXT.loggedIn)
    whetherNavigate()
  }

  async function completeWebLogin(webState: string): Promise<void> {
    const login = await readLoginCallback(webState)
    if (!login.ok) return
    const pair = login.value
    // the web road says so before the member record is in
    toast(LOGIN_TEXT.loggedIn)
    const started = await establishSession(pair)
    if (!started.ok) return memberFetchFailed(started.message)
    // Counted as if the login page were on top: the user may have opened an
    // agreement over it meanwhile (closed as well), or left it already.
    const routes = platform.getCurrentPages().map((p) => p.route)
    const at = routes.lastIndexOf(LOGIN_ROUTE)
    if (at < 0) return
    const delta = webLoginBackDelta(at + 1)
    if (delta === null) void platform.switchTab({ url: HOME })
    else void platform.navigateBack({ delta: delta + routes.length - 1 - at })
  }

  /** The page is gone before its leave: the half-made login still ends. */
  function dispose(): void {
    if (leaveTimer === null) return
    clearTimeout(leaveTimer)
    leaveTimer = null
    dropTokens()
  }

  return { afterLogin, completeWebLogin, dispose }
}

export type LoginHandOver = ReturnType<typeof useLoginHandOver>

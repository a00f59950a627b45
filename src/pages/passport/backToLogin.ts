import { platform } from '@/platform'
import { LOGIN, bareRoute } from '@/app/routes'

const LOGIN_ROUTE = bareRoute(LOGIN)

/**
 * Leaves a passport page (recovery, registration) for the login page. The
 * page replaces itself with the login page; when the page below it is the
 * login page it came from, that one is shown again instead, so that a
 * round of 忘记密码 and 立即注册 never piles login pages on the stack.
 */
export function backToLogin(): void {
  const pages = platform.getCurrentPages()
  if (pages.length >= 2 && pages[pages.length - 2]?.route === LOGIN_ROUTE) void platform.navigateBack()
  else void platform.redirectTo({ url: LOGIN })
}

import { platform } from '@/platform'
import { HOME, LOGIN, MP_LOGIN, bareRoute } from '@/app/routes'

/**
 * Where a finished login leads: back to the page below the login page when
 * there is one, else the home tab (the login page was the only page, after a
 * forced logout or a relaunch). "wx" is the mini-program login page finishing.
 *
 * A login finishes a moment after it was sent: by then the user may have
 * opened an agreement over the login page, or gone back from it. So the
 * login page itself is left, never the page the user is on; one that is
 * already gone leaves nothing.
 */
export function whetherNavigate(kind?: string): void {
  const route = bareRoute(kind === 'wx' ? MP_LOGIN : LOGIN)
  const pages = platform.getCurrentPages()
  const at = pages.map((p) => p.route).lastIndexOf(route)
  if (at < 0) return
  if (at === 0) void platform.switchTab({ url: HOME })
  else void platform.navigateBack({ delta: pages.length - at })
}

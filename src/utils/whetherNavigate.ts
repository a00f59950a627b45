import { platform } from '@/platform'

export const HOME_TAB = '/pages/tabbar/home/index'

/**
 * Where a finished login leads: back to the page that asked for it when one
 * lies below the login page, else the home tab (the login page was the only
 * page, after a forced logout or a relaunch). The kind ("wx" from the
 * mini-program login) leads the same way.
 */
export function whetherNavigate(_kind?: string): void {
  if (platform.getCurrentPages().length > 1) void platform.navigateBack()
  else void platform.switchTab({ url: HOME_TAB })
}

export default whetherNavigate

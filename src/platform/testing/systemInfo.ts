import type { SystemInfo } from '../types'

/** A 375-wide phone, the size the tests reason in. */
export function defaultSystemInfo(platform: SystemInfo['platform'] = 'android'): SystemInfo {
  return {
    platform,
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    pixelRatio: 2,
    statusBarHeight: 20,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  }
}

import { platform } from '@/platform'

/** The location permission the map needs, and the way to the settings where a refused one is given. */

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/**
 * Whether the map may open: iOS is asked whether the app holds the location
 * permission, Android is asked for it (a browser that is neither takes the
 * Android road).
 */
export async function locationPermitted(): Promise<boolean> {
  try {
    if (platform.getSystemInfoSync().platform === 'ios') return await platform.locationAuthorized()
    return await platform.requestAndroidPermission(FINE_LOCATION)
  } catch {
    return false
  }
}

/** The refused location: a way to the settings page where it is given. */
export async function refuseLocation(): Promise<void> {
  const answer = await platform.showModal({ title: '温馨提示', content: '您已拒绝定位,请开启', confirmText: '去设置' })
  if (!answer.confirm) return
  if (platform.getSystemInfoSync().platform === 'ios') platform.openAppSettings()
  else platform.openSystemSettings('android.settings.ACTION_SETTINGS')
}

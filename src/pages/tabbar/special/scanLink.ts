import { platform, type ScanCodeResult } from '@/platform'
import { config } from '@/config/config'
import { pageListRoute } from '@/utils/modelNavigateTo'
import { WEB_VIEW, withQuery } from '@/app/routes'

/**
 * What a scanned code opens. A mini app code names its page; a text that
 * begins with the share site's address and continues with a page of the app
 * opens that page with its query; anything else (a text that holds the
 * address elsewhere, a plain text, a script address) goes to the in-app web
 * page, which loads nothing but web addresses.
 */

export type ScanTarget = { kind: 'page'; url: string } | { kind: 'web'; url: string }

export const WEB_VIEW_DELAY_MS = 100

export function scanLink(scan: Pick<ScanCodeResult, 'result' | 'scanType' | 'path'>, prefixes: readonly string[] = config.scanAuthNavigation): ScanTarget {
  const text = typeof scan.result === 'string' ? scan.result : ''
  if (scan.scanType === 'WX_CODE') return { kind: 'page', url: `/${scan.path ?? ''}` }
  const prefix = prefixes.find((p) => p !== '' && text.startsWith(p))
  if (prefix !== undefined) {
    const rest = text.slice(prefix.length)
    const q = rest.indexOf('?')
    const route = pageListRoute(q < 0 ? rest : rest.slice(0, q))
    if (route) return { kind: 'page', url: q < 0 ? route : `${route}${rest.slice(q)}` }
  }
  return { kind: 'web', url: withQuery(WEB_VIEW, { src: text }) }
}

/** Opens what a scan names: a page at once, the web page after 100 ms. */
export function followScan(scan: ScanCodeResult): void {
  const target = scanLink(scan)
  if (target.kind === 'page') void platform.navigateTo({ url: target.url })
  else setTimeout(() => void platform.navigateTo({ url: target.url }), WEB_VIEW_DELAY_MS)
}

export const IOS_FIRST_CAMERA = 'iosFirstCamera'
export const CAMERA_SETTINGS_PROMPT = '您已经关闭相机权限,去设置'

/** Opens the scanner and follows its code; a cancelled or failed scan does nothing. */
export async function seacnCode(): Promise<void> {
  try {
    followScan(await platform.scanCode())
  } catch {
    // cancelled or failed: nothing to open
  }
}

/** The prompt that leads to the camera permission in the settings. */
export async function tipsGetSettings(isIos: boolean): Promise<void> {
  const res = await platform.showModal({ title: '提示', content: CAMERA_SETTINGS_PROMPT })
  if (!res.confirm) return
  // a system without the settings scheme (a browser) leaves the prompt as it was
  if (isIos) void platform.openURL('app-settings:').catch(() => undefined)
  else platform.openAppSettings()
}

/**
 * The scan button. Elsewhere than on iOS the system asks for the camera
 * itself. On iOS the first scan on the device goes straight to the scanner
 * (and the system asks); later ones check the permission first.
 */
export async function scan(): Promise<boolean> {
  const isIos = String(platform.getSystemInfoSync().platform).toLowerCase() === 'ios'
  if (!isIos) {
    await seacnCode()
    return isIos
  }
  if (platform.getStorageSync(IOS_FIRST_CAMERA) !== 'false') {
    platform.setStorageSync(IOS_FIRST_CAMERA, 'false')
    await seacnCode()
    return isIos
  }
  if (await platform.cameraAuthorized()) await seacnCode()
  else await tipsGetSettings(isIos)
  return isIos
}

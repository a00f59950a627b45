/*
 * Supplies the settings page with the stored login, the cache size and the flags for the two
 * security pages. Each show takes the login from storage at once, then starts the sub-account
 * refresh and the cache measurement side by side, so neither waits for the other. A failure in
 * either is swallowed and leaves usable values in the state.
 */
import { reactive } from 'vue'
import { toast } from '@/utils/toast'
import { onShow, platform } from '@/platform'
import { config } from '@/config/config'
import { isLogin, logoff, quiteLoginOut, tipsToLogin } from '@/utils/globalFilters'
import { canAccessFeaturePath } from '@/utils/permission/pageRules'
import { refreshCurrentSubAccountInfo } from '@/utils/permission/subAccountGuard'
import { asText, isRecord } from '@/utils/values'

export const SECURITY_CENTER = '/pages/mine/set/securityCenter/securityCenter'
export const PAY_PASSWORD = '/pages/mine/set/securityCenter/payPassword'

/** The cache size as the settings row shows it. */
export function cacheSizeText(bytes: number): string {
  // Negative, missing and non-numeric sizes all become 0, and a fraction is cut off.
  const size = Math.floor(Math.max(0, Number(bytes) || 0))
  if (size === 0) return '0B'
  if (size < 1024) return `${size}B`
  // 1536 bytes gives 1536 / 1024 = 1.5, shown as "1.50KB".
  if (size < 1048576) return `${(size / 1024).toFixed(2)}KB`
  if (size < 1073741824) return `${(size / 1048576).toFixed(2)}MB`
  return `${(size / 1073741824).toFixed(2)}GB`
}


interface SettingsState {
  userInfo: Record<string, unknown>
  userImage: string
  fileSizeString: string
  canUseSecurityCenter: boolean
  canUsePayPassword: boolean
  isSubAccount: boolean
}

export function useSettingsPage() {
  const state = reactive<SettingsState>({
    userInfo: {},
    userImage: config.defaultUserPhoto,
    fileSizeString: '0B',
    canUseSecurityCenter: true,
    canUsePayPassword: true,
    isSubAccount: false,
  })
  let refreshSeq = 0

  const loggedIn = (): boolean => asText(state.userInfo.id) !== ''

  async function measure(): Promise<void> {
    try {
      state.fileSizeString = cacheSizeText(await platform.getCacheSize())
    } catch {
      state.fileSizeString = '0B'
    }
  }

  async function clearCache(): Promise<void> {
    try {
      await platform.clearCache()
    } catch {
      // A failed clearing says nothing and leaves the shown size alone.
      return
    }
    toast('缓存清理完成', 2000)
    await measure()
  }

  function openPerson(): void {
    if (isLogin('auth')) void platform.navigateTo({ url: '/pages/mine/set/personMsg' })
    else tipsToLogin()
  }

  onShow(() => {
    const stored = isLogin()
    state.userInfo = isRecord(stored) ? stored : {}
    state.isSubAccount = false
    // Numbers this show. If the page is shown again before the refresh answers, the older reply no
    // longer matches and is dropped.
    const seq = ++refreshSeq
    void refreshCurrentSubAccountInfo().then((info) => {
      if (seq !== refreshSeq) return
      state.isSubAccount = info.isSubAccount
      // Until a reply arrives, or if it fails, both flags keep their last values, which start as
      // true.
      state.canUseSecurityCenter = canAccessFeaturePath(SECURITY_CENTER, info)
      state.canUsePayPassword = canAccessFeaturePath(PAY_PASSWORD, info)
    }).catch(() => undefined)
    void measure()
  })

  return { state, loggedIn, clearCache, openPerson, logoff: () => void logoff(), logout: () => void quiteLoginOut() }
}

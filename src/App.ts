import { config } from '@/config/config'
import { afterFirstPaint, platform, type AppHooks, type Query } from '@/platform'
import { useAppStore } from '@/store'
import { schemeLinkTarget } from '@/app/schemeLink'
import { CART, HOME, LOGIN, MP_LOGIN, PRIVACY_CONSENT, bareRoute } from '@/app/routes'
import { getShow, setInviter } from '@/utils/storage'
import { startBuyerPermissionSync, stopBuyerPermissionSync } from '@/utils/permission/subAccountInfo'

// The login pages' own back press leads to the home tab.
const LOGIN_PAGES: readonly string[] = [bareRoute(LOGIN), bareRoute(MP_LOGIN)]

// The unread counter and the channel under it load after the first paint;
// every show and hide reaches it, in the order they came.
type UnreadCounter = typeof import('@/utils/customerService/customerServiceUnread')
let unreadCounter: Promise<UnreadCounter> | null = null
function setUnreadForeground(foreground: boolean): void {
  unreadCounter ??= new Promise<void>((painted) => afterFirstPaint(painted)).then(() => import('@/utils/customerService/customerServiceUnread'))
  unreadCounter.then(
    (counter) => void counter.setCustomerServiceUnreadForeground(foreground),
    () => {
      // a chunk that failed to load is asked for again on the next show
      unreadCounter = null
    },
  )
}

function follow(route: string): void {
  if (route.includes('tabbar')) void platform.switchTab({ url: route })
  else void platform.navigateTo({ url: route })
}

/** The app object: the hooks the framework calls for the whole app. */
export const appObject = {
  config,

  onLaunch(options: { query: Query }): void {
    const inviter = options?.query?.inviter
    if (inviter) setInviter(inviter)
    platform.onNewIntent(() => {
      setTimeout(() => appObject.checkArguments(), 0)
    })
    setTimeout(() => platform.checkUpdate(), 0)
  },

  onShow(): void {
    startBuyerPermissionSync()
    setUnreadForeground(true)
    if (config.enableGetClipboard) void appObject.getClipboard()
    if (getShow() === true && platform.getSystemInfoSync().platform === 'ios') {
      void platform.navigateTo({ url: PRIVACY_CONSENT })
    }
  },

  onHide(): void {
    stopBuyerPermissionSync()
    setUnreadForeground(false)
  },

  onBackPress(event?: { from: string }): boolean {
    if (!event || event.from !== 'backbutton') return false
    const pages = platform.getCurrentPages()
    const current = pages[pages.length - 1]
    if (current && LOGIN_PAGES.includes(current.route)) {
      void platform.switchTab({ url: HOME })
      return true
    }
    if (current && 'addId' in current.options) {
      void platform.reLaunch({ url: CART })
      return true
    }
    if (pages.length > 1) {
      void platform.navigateBack()
      return true
    }
    void platform.switchTab({ url: HOME })
    return true
  },

  /** Follows a scheme link handed to the running app. */
  checkArguments(): void {
    const target = schemeLinkTarget(platform.getLaunchArguments())
    if (!target) return
    if (target.kind === 'switchTab') void platform.switchTab({ url: target.url })
    else void platform.navigateTo({ url: target.url })
  },

  /** The share-link check; only runs while the configuration switches it on. */
  async getClipboard(): Promise<void> {
    let text = ''
    try {
      text = await platform.getClipboardData()
    } catch {
      return
    }
    const store = useAppStore()
    if (!text.includes(config.shareLink) || text === store.shareLink) return
    store.setShareLink(text)
    const res = await platform.showModal({ title: '提示', content: '检测到一个分享链接是否跳转？', confirmText: '跳转' })
    if (res.confirm) follow(text.slice(text.indexOf(config.shareLink) + config.shareLink.length))
  },
}

export const appHooks: AppHooks = {
  onLaunch: (o) => appObject.onLaunch(o),
  onShow: () => appObject.onShow(),
  onHide: () => appObject.onHide(),
  onBackPress: (e) => appObject.onBackPress(e),
}

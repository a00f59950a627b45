import { nextTick, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { getFloorData, type DecorationDocument } from '@/api/decoration'
import { emptyDocument, readDecorationDocument } from '@/utils/decorationDocument'
import { getAccessToken, getHasLogin } from '@/utils/storage'

/**
 * The home tab's renderer: loads the home document, knows the login state
 * (a guest sees the welcome bar, and the search bar fixes only once the
 * page has scrolled past it), and recovers the floors after a network loss.
 */

export const WELCOME_BAR_SELECTOR = '.home-welcome'
export const STICKY_RECALC_DELAY_MS = 60
export const REGISTER = '/pages/passport/register'
export const LOGIN_PAGE = '/pages/passport/login'

/** The all-goods floor's fixed input: one tab of all goods, nothing placed by hand. */
export const allGoodsRes = Object.freeze({ list: [{ titleWay: [{ title: '全部商品', desc: '', bindCategory: '' }], listWay: [] }] })

export interface AllGoodsFloor {
  recoverGoods(): void
}

export interface HomeRenderer {
  pageData: ShallowRef<DecorationDocument>
  loading: Ref<boolean>
  hasLogin: Ref<boolean>
  welcomeBarHeightPx: Ref<number>
  searchFixed: Ref<boolean>
  statusBarHeight: number
  lastScrollTop: Ref<number>
  layouts: ShallowRef<Readonly<Record<string, Component>> | null>
  init(): Promise<void>
  syncLoginState(): void
  handlePageScroll(scrollTop?: number): void
  measureWelcomeBarHeight(): Promise<void>
  goLogin(kind: string): void
  recoverHome(): void
  recoverGoods(): void
  isConnected(connected: boolean): void
}

/** Whether the search bar is fixed at this scroll position. */
export function searchBarFixed(hasLogin: boolean, welcomeBarHeightPx: number, scrollTop: number): boolean {
  if (hasLogin) return true
  if (welcomeBarHeightPx < 0) return false
  return scrollTop >= welcomeBarHeightPx
}

export function useHomeRenderer(allGoods: () => AllGoodsFloor | null): HomeRenderer {
  const pageData = shallowRef<DecorationDocument>(emptyDocument())
  const loading = ref(true)
  const hasLogin = ref(false)
  const welcomeBarHeightPx = ref(-1)
  const searchFixed = ref(false)
  const statusBarHeight = platform.getSystemInfoSync().statusBarHeight || 0
  const lastScrollTop = ref(0)
  const layouts = shallowRef<Readonly<Record<string, Component>> | null>(null)

  // Up to the first document, the network carries what the first paint and
  // the first request need; the layouts (but the carousel, which the first
  // screen waits for), the unread counter and its channel come after it.
  let firstDocumentSettled = false
  const afterFirstDocument: Array<() => void> = []
  function whenFirstDocumentSettled(work: () => void): void {
    if (firstDocumentSettled) work()
    else afterFirstDocument.push(work)
  }

  function loadLayouts(): void {
    if (layouts.value) return
    import('@/components/decoration/layouts').then(
      (m) => (layouts.value = m.HOME_LAYOUTS),
      () => undefined,
    )
  }

  async function init(): Promise<void> {
    pageData.value = emptyDocument()
    loading.value = true
    try {
      const doc = readDecorationDocument(await getFloorData())
      if (doc) {
        loadLayouts()
        pageData.value = doc
        await nextTick()
        setTimeout(() => platform.$emit('uStickyRecalc'), STICKY_RECALC_DELAY_MS)
      }
    } catch {
      // the floors stay empty; the client has shown a business failure already
    } finally {
      loading.value = false
      firstDocumentSettled = true
      for (const work of afterFirstDocument.splice(0)) work()
    }
  }

  function handlePageScroll(scrollTop = 0): void {
    lastScrollTop.value = scrollTop
    searchFixed.value = searchBarFixed(hasLogin.value, welcomeBarHeightPx.value, scrollTop)
  }

  async function measureWelcomeBarHeight(): Promise<void> {
    const rect = (await platform.measure(WELCOME_BAR_SELECTOR))[0]
    welcomeBarHeightPx.value = rect ? rect.height : 0
  }

  function syncLoginState(): void {
    const before = hasLogin.value
    hasLogin.value = getHasLogin() === true || getAccessToken() !== ''
    // feeds the platform-service badge; the counter and its channel are not
    // needed for the first paint, so they come with their first use
    whenFirstDocumentSettled(() => {
      import('@/utils/customerService/customerServiceUnread').then((m) => m.refreshCustomerServiceUnread()).catch(() => undefined)
    })
    searchFixed.value = hasLogin.value
    void nextTick()
      .then(measureWelcomeBarHeight)
      .then(() => handlePageScroll(lastScrollTop.value))
      .catch(() => undefined)
    if (!before && hasLogin.value) void init()
  }

  function recoverGoods(): void {
    allGoods()?.recoverGoods()
  }

  function recoverHome(): void {
    void init()
    recoverGoods()
  }

  function isConnected(connected: boolean): void {
    if (connected) recoverHome()
  }

  function goLogin(kind: string): void {
    void platform.navigateTo({ url: kind === 'register' ? REGISTER : LOGIN_PAGE })
  }

  return {
    pageData, loading, hasLogin, welcomeBarHeightPx, searchFixed, statusBarHeight, lastScrollTop, layouts,
    init, syncLoginState, handlePageScroll, measureWelcomeBarHeight, goLogin, recoverHome, recoverGoods, isConnected,
  }
}

import { nextTick, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import { holdAfterFirstPaint, platform } from '@/platform'
import { readHomePageData, type DecorationDocument } from '@/api/decoration'
import { documentFromText, emptyDocument, entriesOf } from '@/utils/decorationDocument'
import { getAccessToken, getHasLogin } from '@/utils/storage'

/**
 * The home tab's renderer: loads the home document, knows the login state
 * (a guest sees the welcome bar, and the search bar fixes only once the
 * page has scrolled past it), and recovers the floors after a network loss.
 */

export const WELCOME_BAR_SELECTOR = '.home-welcome'
export const STICKY_RECALC_DELAY_MS = 60
/** How long the rest of the home tab waits for the carousel's first picture. */
export const FIRST_PICTURE_WAIT_MS = 1500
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
  /** The carousel's first picture has loaded or failed. */
  firstPictureSettled(): void
}

/** Whether the document's first screen waits for a picture: its carousel's first slide has one. */
export function firstScreenHasPicture(doc: DecorationDocument): boolean {
  const carousel = doc.list.find((item) => item.type === 'carousel')
  const first = carousel ? entriesOf(carousel.options)[0] : undefined
  return typeof first?.img === 'string' && first.img !== ''
}

/** Whether the search bar is fixed at this scroll position. */
export function searchBarFixed(hasLogin: boolean, welcomeBarHeightPx: number, scrollTop: number): boolean {
  if (hasLogin) return true
  if (welcomeBarHeightPx < 0) return false
  return scrollTop >= welcomeBarHeightPx
}

const loginHeld = (): boolean => getHasLogin() === true || getAccessToken() !== ''

export function useHomeRenderer(allGoods: () => AllGoodsFloor | null): HomeRenderer {
  const pageData = shallowRef<DecorationDocument>(emptyDocument())
  const loading = ref(true)
  // Taken from the stored login at once, so that the mount's own sync finds
  // no change and the opening loads the document once, not a second time
  // for a login that was there all along.
  const hasLogin = ref(loginHeld())
  const welcomeBarHeightPx = ref(-1)
  const searchFixed = ref(false)
  const statusBarHeight = platform.getSystemInfoSync().statusBarHeight || 0
  const lastScrollTop = ref(0)
  const layouts = shallowRef<Readonly<Record<string, Component>> | null>(null)

  // Up to the first screen, the network carries what the first paint, the
  // first request and the first screen need: the document and the carousel's
  // first picture, which the largest paint is. The other layouts, the unread
  // counter and its channel, and the preloads the app starts after the first
  // paint come after it; on a slow line they would take the connections first.
  let firstScreenDrawn = false
  let releaseFirstScreen: (() => void) | null = holdAfterFirstPaint()
  let pictureWait: ReturnType<typeof setTimeout> | null = null
  const afterFirstScreen: Array<() => void> = []
  function whenFirstScreenDrawn(work: () => void): void {
    if (firstScreenDrawn) work()
    else afterFirstScreen.push(work)
  }
  function firstScreenDone(): void {
    if (firstScreenDrawn) return
    firstScreenDrawn = true
    if (pictureWait) clearTimeout(pictureWait)
    pictureWait = null
    releaseFirstScreen?.()
    releaseFirstScreen = null
    for (const work of afterFirstScreen.splice(0)) work()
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
      // a failure leaves the floors empty; the client has shown a business failure already
      const outcome = await readHomePageData()
      const doc = outcome.ok ? documentFromText(outcome.value) : null
      if (doc) {
        whenFirstScreenDrawn(loadLayouts)
        pageData.value = doc
        await nextTick()
        setTimeout(() => platform.$emit('uStickyRecalc'), STICKY_RECALC_DELAY_MS)
      }
    } finally {
      loading.value = false
      // a picture that neither loads nor fails in time holds the rest no longer
      if (!firstScreenHasPicture(pageData.value)) firstScreenDone()
      else if (!firstScreenDrawn) pictureWait ??= setTimeout(firstScreenDone, FIRST_PICTURE_WAIT_MS)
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

  // feeds the platform-service badge; the counter and its channel are not
  // needed for the first paint, so they come with their first use. The
  // mount's sync and the first show's both ask before the first screen is
  // drawn: they are one refresh.
  let unreadQueued = false
  function refreshUnread(): void {
    const refresh = (): void => {
      unreadQueued = false
      import('@/utils/customerService/customerServiceUnread').then((m) => m.refreshCustomerServiceUnread()).catch(() => undefined)
    }
    if (firstScreenDrawn) refresh()
    else if (!unreadQueued) {
      unreadQueued = true
      afterFirstScreen.push(refresh)
    }
  }

  function syncLoginState(): void {
    const before = hasLogin.value
    hasLogin.value = loginHeld()
    refreshUnread()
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
    firstPictureSettled: firstScreenDone,
  }
}

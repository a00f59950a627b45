/*
 * Launches the whole app on the testing platform and checks what launches, shows, hides, back
 * presses and links leave in storage, on the page stack and in the document. start builds the app
 * with recorder pages in place of the real ones. The other helpers then act on the running app, so
 * a test launches before it hides, shows, presses back or hands over a link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { ConfigProvider } from 'vant'
import { platform } from '@/platform'
import { coldStart, hardwareBack, hide, newIntent, restart, show, stackRoutes, type ColdStartOptions } from '@/platform/testing'
import { createKorvaneApp } from '@/bootstrap'
import { appObject } from '@/App'
import { useAppStore } from '@/store'
import { schemeLinkTarget } from '@/app/schemeLink'
import { themeVars } from '@/config/theme'
import { recorderPages } from '../platform/recorder'
import { stopBuyerPermissionSync } from '@/utils/permission/subAccountGuard'

const main: ColdStartOptions['main'] = () => createKorvaneApp()
// Launching starts the permission sync; without this it would run on into the next test.
afterEach(() => stopBuyerPermissionSync())

/**
 * The options are spread last, so a test can replace main or the pages as well as add to them.
 */
const start = (opts: Partial<ColdStartOptions> = {}) => coldStart({ main, pages: recorderPages, ...opts })

describe('launch', () => {
  // The three launches build on each other. restart keeps the storage, so INV002 can survive the
  // last launch, whose query has no inviter.
  it('stores the inviter of the launch query, replaces it with a later one and keeps it when absent', async () => {
    const { t } = await start({ launchQuery: { inviter: 'INV001' } })
    expect(t.storage.get('inviter')).toBe('INV001')
    await restart({ main, launchQuery: { inviter: 'INV002' } })
    expect(t.storage.get('inviter')).toBe('INV002')
    const again = await restart({ main, launchQuery: {} })
    expect(again.t.storage.get('inviter')).toBe('INV002')
  })

  it('starts the update check after launch, in a timer', async () => {
    // Fake time must be on before the launch, or the update check would be set on a real timer
    // that the clock below cannot move.
    vi.useFakeTimers()
    try {
      // Not awaited yet: under fake time any timer the launch waits for stands still until the
      // clock is advanced, so awaiting here could hang.
      const started = start()
      await vi.advanceTimersByTimeAsync(10)
      const { t } = await started
      expect(t.calls.filter((c) => c.name === 'checkUpdate')).toHaveLength(1)
    } finally {
      // In finally, so that a failed check does not leave the clock frozen for later tests that
      // wait on real timers.
      vi.useRealTimers()
    }
  })

  it('opens the launch address as the only page, the home tab without one', async () => {
    await start({ address: '/pages/order/myOrder?status=2' })
    // Query values reach the page as text, so status is '2' and not the number 2.
    expect(platform.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/order/myOrder', { status: '2' }]])
    await start()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })
})

describe('iOS consent on show', () => {
  it('pushes the privacy page on every show until agreed, never on Android', async () => {
    await start({ platform: 'ios' })
    // The launch itself includes the first show, which is why the privacy page is already on the
    // stack.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/tabbar/screen/fullScreen'])
    await hide()
    await show()
    // The second show adds another copy and does not reuse the first, hence two.
    expect(stackRoutes().filter((r) => r === 'pages/tabbar/screen/fullScreen')).toHaveLength(2)
    // Storing false under 'show' is what counts as agreement; after it the next show leaves the
    // count at two.
    platform.setStorageSync('show', false)
    await hide()
    await show()
    expect(stackRoutes().filter((r) => r === 'pages/tabbar/screen/fullScreen')).toHaveLength(2)

    await start({ platform: 'android' })
    await hide()
    await show()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })
})

describe('hardware back', () => {
  // Each row pushes its pages on top of the home tab. The first two would end on the order list if
  // back were a plain step, so they prove that the login page and addId are looked at before the
  // page count.
  it.each([
    ['login over other pages goes home', ['/pages/order/myOrder', '/pages/passport/login'], ['pages/tabbar/home/index']],
    ['a page opened with addId relaunches the cart', ['/pages/order/myOrder', '/pages/mine/address/add?addId=7'], ['pages/tabbar/cart/cartList']],
    ['more than one page goes back one', ['/pages/order/myOrder', '/pages/order/orderDetail?sn=1'], ['pages/tabbar/home/index', 'pages/order/myOrder']],
  ])('%s', async (_name, pushes, after) => {
    await start()
    for (const url of pushes) await platform.navigateTo({ url })
    expect(await hardwareBack()).toBe(true)
    expect(stackRoutes()).toEqual(after)
  })

  // There is no page beneath to return to, so the app moves to the home tab and still reports the
  // press as handled.
  it('on the only page switches to the home tab', async () => {
    await start({ address: '/pages/order/myOrder' })
    expect(await hardwareBack()).toBe(true)
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  // Returning true would claim the event. A navigateBack call, or a call without a source, must
  // get false so that the framework completes it.
  it('leaves other sources to the framework', () => {
    expect(appObject.onBackPress()).toBe(false)
    expect(appObject.onBackPress({ from: 'navigateBack' })).toBe(false)
  })
})

describe('scheme links', () => {
  // The link is cut at the first '//' only, so 'a//b' inside a query survives. Whether a route is
  // a tab depends on the known tabs, not on a path under tabbar. '100%' is not valid encoding and
  // would make decodeURIComponent throw, so such text is used undecoded.
  it.each([
    ['a tab route switches tab', 'Korvane://pages/tabbar/cart/cartList', { kind: 'switchTab', url: '/pages/tabbar/cart/cartList' }],
    ['a page route with query is pushed', 'Korvane://pages/order/myOrder?status=1', { kind: 'navigateTo', url: '/pages/order/myOrder?status=1' }],
    ['encoded links are decoded once', encodeURIComponent('Korvane://pages/order/orderDetail?sn=O1'), { kind: 'navigateTo', url: '/pages/order/orderDetail?sn=O1' }],
    ['a page under tabbar that is no tab is pushed', 'Korvane://pages/tabbar/home/web-view?src=https://m.korvane.com/a//b', { kind: 'navigateTo', url: '/pages/tabbar/home/web-view?src=https://m.korvane.com/a//b' }],
    ['a stray "%" is read as it stands', 'Korvane://pages/order/myOrder?q=100%', { kind: 'navigateTo', url: '/pages/order/myOrder?q=100%' }],
    ['no "//" is ignored', 'Korvane:pages/order/myOrder', null],
    ['an unknown route is ignored', 'Korvane://pages/evil/page', null],
    ['empty arguments are ignored', '', null],
  ])('%s', (_name, text, target) => {
    expect(schemeLinkTarget(text)).toEqual(target)
  })

  it('follows a link handed to the running app after a 0 ms timer, through the navigation calls', async () => {
    await start()
    // Set after the launch so that only the link's navigation is counted. The spy still calls
    // through, which is why the stack changes as well.
    const spy = vi.spyOn(platform, 'navigateTo')
    await newIntent('Korvane://pages/order/myOrder?status=1')
    // Waits 5 ms of real time so that the 0 ms timer has fired before the next link arrives.
    await new Promise((r) => setTimeout(r, 5))
    await newIntent('')
    await new Promise((r) => setTimeout(r, 5))
    expect(spy).toHaveBeenCalledTimes(1)
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])
  })
})

describe('clipboard share links', () => {
  afterEach(() => vi.restoreAllMocks())

  // Covers both the launch and a return to the foreground, the two moments at which the app is
  // shown.
  it('never reads the clipboard while the switch is off', async () => {
    const { t } = await start()
    await hide()
    await show()
    expect(t.calls.some((c) => c.name === 'getClipboard')).toBe(false)
  })
})

describe('app-wide properties', () => {
  it('gives every page the central store as $store', () => {
    const { $store } = createKorvaneApp().config.globalProperties
    // Written through useAppStore and read through $store, which shows that both reach the same
    // store.
    useAppStore().setRemark([{ storeId: 's1', remark: '周末送货' }])
    expect($store.remark).toEqual([{ storeId: 's1', remark: '周末送货' }])
    expect([$store.userInfo, $store.shareLink, $store.verificationKey]).toEqual([{}, '', ''])
  })

  it('draws with the kit\'s theme exactly as the kit\'s configuration provider sets it', async () => {
    await start()
    // The kit's own provider gets the same theme variables and serves as the reference. Comparing
    // the whole style text catches a variable that is missing, added or in another order.
    const kit = mount(ConfigProvider, { props: { themeVars }, slots: { default: () => h('i') } })
    const root = document.querySelector<HTMLElement>('.k-root')!
    expect(root.classList.contains('van-config-provider')).toBe(true)
    expect(root.getAttribute('style')).toBe(kit.element.getAttribute('style'))
    expect(root.style.getPropertyValue('--van-button-primary-border-color')).toBe('#0052d9')
    expect(document.documentElement.classList.contains('van-theme-light')).toBe(true)
    kit.unmount()
  })
})

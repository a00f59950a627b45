/*
 * Runs the platform's navigation calls against recorder pages and compares two things after each:
 * the routes on the stack and the exact order of lifecycle hooks. start() mounts a first page and
 * empties the shared log, so a test sees only the hooks its own calls cause. Further tests cover
 * refused calls, a listed page without a screen, a page whose code fails to load, the two bars,
 * and back presses that close viewer layers before they leave a page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createPinia, setActivePinia } from 'pinia'
import { flushNavigation, mountPage, registerTestingApp, stackRoutes } from '@/platform/testing'
import { pagesConfig } from '@/pages.config'
import { loadPage } from '@/pageLoader'
import { lifecycle, recorderPages } from './recorder'

async function start(route = 'pages/tabbar/home/index', query = {}) {
  const mounted = await mountPage(route, query, { pages: recorderPages })
  // Drops the first page's own load, show and ready. The array is emptied in place because the
  // recorder pages keep pushing to this same one.
  lifecycle.splice(0)
  return mounted
}

describe('page stack and lifecycle', () => {
  beforeEach(() => {
    lifecycle.splice(0)
  })

  it('pushes with the query left undecoded, and goes back', async () => {
    await start()
    const res = await platform.navigateTo({ url: '/pages/order/myOrder?status=1&q=a%26b' })
    // Calls resolve to a pair with the error first. A failure does not reject but resolves to a
    // single-element array holding the error.
    expect(res).toEqual([null, { errMsg: 'navigateTo:ok' }])
    const pages = platform.getCurrentPages()
    expect(pages.map((p) => p.route)).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])
    // Decoding here would turn q into 'a&b'; the page receives 'a%26b' and has to decode it
    // itself.
    expect(pages[1]!.options).toEqual({ status: '1', q: 'a%26b' })
    await platform.navigateBack()
    // The old page hides before the new one loads. On the way back home is only shown: it stayed
    // alive below, so it neither loads nor becomes ready again.
    expect(lifecycle).toEqual([
      'home:hide',
      'order:load {"status":"1","q":"a%26b"}',
      'order:show',
      'order:ready',
      'order:unload',
      'home:show',
    ])
  })

  it('replaces the top page, also over a tab page', async () => {
    await start()
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    lifecycle.splice(0)
    await platform.redirectTo({ url: '/pages/order/orderDetail?sn=1' })
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/orderDetail'])
    // Home does not appear, because it was hidden when the order page opened and stays covered.
    expect(lifecycle).toEqual(['order:unload', 'detail:load {"sn":"1"}', 'detail:show', 'detail:ready'])

    await start('pages/tabbar/user/my')
    await platform.redirectTo({ url: '/pages/passport/login' })
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    // The tab page is hidden but not unloaded, although it has left the stack: tab pages stay
    // alive until a relaunch.
    expect(lifecycle).toEqual(['my:hide', 'login:load', 'login:show', 'login:ready'])
  })

  it('relaunches with one page, unloading every other, alive tabs included', async () => {
    await start()
    await platform.switchTab({ url: '/pages/tabbar/cart/cartList' })
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    lifecycle.splice(0)
    await platform.reLaunch({ url: '/pages/passport/login?from=x' })
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    // Home left the stack at switchTab and cart was covered, yet both are unloaded here, after the
    // page on top.
    expect(lifecycle).toEqual(['order:unload', 'home:unload', 'cart:unload', 'login:load {"from":"x"}', 'login:show', 'login:ready'])
  })

  it('switches tab: non-tab pages unload, tab pages stay alive and load once', async () => {
    await start()
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    lifecycle.splice(0)
    await platform.switchTab({ url: '/pages/tabbar/cart/cartList?ignored=1' })
    expect(stackRoutes()).toEqual(['pages/tabbar/cart/cartList'])
    // The recorder would add a query to cart:load if one had arrived, so switchTab dropped
    // "ignored=1". There is no home:hide, since home was already hidden under the order page.
    expect(lifecycle).toEqual(['order:unload', 'cart:load', 'cart:show', 'cart:ready'])
    lifecycle.splice(0)
    await platform.switchTab({ url: '/pages/tabbar/home/index' })
    await platform.switchTab({ url: '/pages/tabbar/cart/cartList' })
    expect(lifecycle).toEqual(['cart:hide', 'home:show', 'home:hide', 'cart:show'])
  })

  // The web-view row lies in the tabbar folder and is still refused: being a tab page does not
  // follow from the path.
  it.each([
    ['navigateTo', { url: '/pages/tabbar/cart/cartList' }, 'navigateTo:fail can not navigateTo a tabbar page'],
    ['navigateTo', { url: '/pages/nowhere/page' }, 'navigateTo:fail page "/pages/nowhere/page" is not found'],
    ['navigateTo', { url: '' }, 'navigateTo:fail url is empty'],
    ['redirectTo', { url: '/pages/tabbar/user/my' }, 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', { url: '/pages/order/myOrder' }, 'switchTab:fail can not switch to no-tabBar page'],
    ['switchTab', { url: '/pages/tabbar/home/web-view' }, 'switchTab:fail can not switch to no-tabBar page'],
    ['navigateBack', {}, 'navigateBack:fail cannot navigate back at first page.'],
  ] as const)('%s %j fails with its errMsg, fail then complete', async (name, opts, errMsg) => {
    await start()
    const calls: string[] = []
    // The method is taken off its object and called without it, so the navigation calls must work
    // without "this".
    const call = platform[name] as (o: object) => Promise<unknown>
    const res = await call({ ...opts, success: () => calls.push('success'), fail: () => calls.push('fail'), complete: () => calls.push('complete') })
    expect(res).toEqual([{ errMsg }])
    expect(calls).toEqual(['fail', 'complete'])
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('opens a listed page that this build lacks with the missing-page state and reports it not found', async () => {
    // a listed route whose screen the build does not have, whichever pages are built by now
    const MISSING = 'pages/product/licencePhoto'
    // Builds an app whose loader answers null for one route and loads the others as usual; passing
    // null lacks no route.
    const app = (lacking: string | null) => ({
      configuration: pagesConfig,
      loadPage: (r: string) => (r === lacking ? null : loadPage(r)),
      plugins: () => {
        const pinia = createPinia()
        setActivePinia(pinia)
        return [pinia]
      },
    })
    // The registration outlives this test, so the finally block puts back an app without a gap
    // even when an expectation fails.
    registerTestingApp(app(MISSING))
    try {
      await start()
      const res = await platform.navigateTo({ url: `/${MISSING}` })
      expect(res).toEqual([{ errMsg: `navigateTo:fail page "/${MISSING}" is not found` }])
      await flushNavigation()
      // Unlike the refused calls above, this failure does change the stack: the listed page is put
      // on it to show its missing-page state, while an unlisted URL leaves the stack alone.
      expect(stackRoutes()).toEqual(['pages/tabbar/home/index', MISSING])
      expect(document.querySelector(`[data-route="${MISSING}"]`)?.textContent).toContain('页面不存在')
    } finally {
      registerTestingApp(app(null))
    }
  })

  it('draws the tab bar on tab pages with the selected colour, and the default bar elsewhere', async () => {
    await start()
    // Looked up inside the page's own element, since covered pages can remain in the document with
    // bars of their own.
    const tabs = [...document.querySelectorAll<HTMLElement>('[data-route="pages/tabbar/home/index"] .k-tabbar__item')]
    expect(tabs.map((t) => t.textContent?.trim())).toEqual(['首页', '分类', '购物车', '我的'])
    expect(tabs.map((t) => t.style.color)).toEqual(['#0052d9', '#666', '#666', '#666'])
    expect(tabs[0]!.querySelector('img')!.getAttribute('src')).toContain('static/tabbar/home-s.png')
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    const top = document.querySelector('[data-route="pages/order/myOrder"]')!
    expect(top.querySelector('.k-nav__title')?.textContent).toBe('我的订单')
    expect(top.querySelector('.k-tabbar')).toBeNull()
  })
})

describe('a page whose code cannot be loaded', () => {
  it('fails the navigation and shows the package error page', async () => {
    const { errorWebView } = await import('@/platform/errorPage')
    await mountPage('pages/tabbar/home/index', {}, { pages: recorderPages })
    const { configurePages, appConfiguration } = await import('@/platform/config')
    // Swaps only the loader and keeps the configuration. A rejected promise means that the code
    // could not be fetched, which is a different case from null, where the build has no such page.
    configurePages(appConfiguration(), (r) => (r === 'pages/order/myOrder' ? Promise.reject(new Error('chunk failed')) : null))
    const res = await platform.navigateTo({ url: '/pages/order/myOrder' })
    expect(res[0]?.errMsg).toMatch(/^navigateTo:fail page "\/pages\/order\/myOrder" failed to load/)
    await flushNavigation()
    expect(errorWebView.value).toBe('/hybrid/html/error.html')
    // the error page's view loads when it is first shown
    await vi.waitFor(() => expect(document.querySelector('.k-error-view iframe')).not.toBeNull(), { timeout: 5000 })
    // This ref is shared module state; left set, the error page would stay up for the tests that
    // follow.
    errorWebView.value = null
  })
})

describe('back press over a viewer layer', () => {
  // Layers form a stack of their own above the pages. Three are pushed and the newest is removed,
  // so the first press closes 'document', the second 'pictures', and only the third goes back a
  // page.
  it('closes the newest layer and stays on the page; a removed layer is passed by', async () => {
    const { pushBackLayer } = await import('@/platform/app')
    const { hardwareBack } = await import('@/platform/testing')
    await start()
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    const closed: string[] = []
    pushBackLayer(() => closed.push('pictures'))
    const dropDocument = pushBackLayer(() => closed.push('document'))
    const dropped = pushBackLayer(() => closed.push('never'))
    // Removing a layer through the returned function does not run its close callback, so 'never'
    // must not show up in the list.
    dropped()

    expect(await hardwareBack()).toBe(true)
    expect(closed).toEqual(['document'])
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])
    dropDocument() // the layer closing itself afterwards changes nothing

    // Shows that the late dropDocument() did not take away 'pictures', which had become the newest
    // layer.
    expect(await hardwareBack()).toBe(true)
    expect(closed).toEqual(['document', 'pictures'])
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])

    expect(await hardwareBack()).toBe(true)
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })
})

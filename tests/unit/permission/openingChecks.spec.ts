/*
 * Tests how the refresh of the account record, the permission check and the opening of a page are
 * ordered in a running app. `start` boots the app with a stored account and empties the request
 * log, so the counts in a test cover that test's own navigation. Replies are held back or changed
 * between requests to show which steps wait for each other and which share one refresh. The pages
 * used here check their own route when shown, so their requests mix with those of the navigation
 * guard.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onShow, platform } from '@/platform'
import { coldStart, flushNavigation, stackRoutes, type TestingPlatform, type WireReply } from '@/platform/testing'
import { createKorvaneApp } from '@/bootstrap'
import { appConfiguration, configurePages } from '@/platform/config'
import { setUserInfo } from '@/utils/storage'
import {
  guardPathAccess, holdRefreshForOpening, preloadPageRules, refreshCurrentSubAccountInfo, resetSubAccountNavigationGuard, stopBuyerPermissionSync,
} from '@/utils/permission/subAccountGuard'
import { recorderPage, recorderPages } from '../platform/recorder'
import { ACCOUNTS, CHECK_PATH, heldReply, ok, REGISTER_METHOD_PATH, requestsTo } from './fixtures'

// How a navigation's account checks line up with the page's code and with
// the checks the page makes as it opens: what may run side by side, and what
// must still wait.

/** A page with a rule that checks its own route on show, as such pages do. */
function selfCheckingPage(route: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name: `SelfChecking_${route.replace(/\W/g, '_')}`,
    ...extra,
    setup() {
      // The hook does not wait for the check, so the page renders first and a denial makes it
      // leave afterwards.
      onShow(() => void guardPathAccess(route, { redirect: true }))
      return () => h('div', { class: 'self-checking' }, route)
    },
  })
}

/**
 * The entries after the spread replace recorder pages of the same route.
 */
const pages = {
  ...recorderPages,
  'pages/order/myOrder': selfCheckingPage('/pages/order/myOrder'),
  // the goods page has no rule, opts out of the show check and checks itself
  'pages/product/goods': selfCheckingPage('/pages/product/goods', { subAccountAccessHandled: true }),
  'pages/mine/subAccount/index': recorderPage('subAccount'),
}

/**
 * Reduces a stored record to the fields the register-method reply carries, with empty values for
 * absent ones. A personal account thus answers with an empty `parentMemberId` and no codes.
 */
function fields(record: unknown): WireReply {
  const r = record as Record<string, unknown>
  return ok({ registerMethod: r.registerMethod, parentMemberId: r.parentMemberId ?? '', subAccountRole: r.subAccountRole ?? '', permissionCodes: r.permissionCodes ?? [] })
}

async function start(account: unknown): Promise<TestingPlatform> {
  // The guard keeps state outside the app, so it is reset before the new app installs it again.
  resetSubAccountNavigationGuard(platform)
  const { t } = await coldStart({
    main: () => createKorvaneApp(),
    pages,
    beforeMain: (tp) => {
      tp.storage.set('user_info_obj', account)
      tp.transport.route('GET', REGISTER_METHOD_PATH, () => fields(account))
      tp.transport.route('GET', CHECK_PATH, ok(true))
    },
  })
  await flushNavigation()
  // Empties the log in place, because the platform goes on writing to this same array.
  t.transport.log.splice(0)
  return t
}

const refreshes = (t: TestingPlatform): number => requestsTo(t, REGISTER_METHOD_PATH).length
const checks = (t: TestingPlatform): string[] => requestsTo(t, CHECK_PATH).map((r) => r.query.permissionCodes!)

// the app fetches the page rules after its first paint; a navigation reads them
beforeAll(() => preloadPageRules())

afterEach(() => {
  stopBuyerPermissionSync()
  vi.useRealTimers()
})

describe('a page with a rule', () => {
  it.each([
    // the navigation's own refresh, then one for the opening that the page's
    // check (and a sub-account's show check) share
    ['a main account', ACCOUNTS.main, []],
    ['a sub-account', ACCOUNTS.sub, ['order_center:my_order', 'order_center:my_order', 'order_center:my_order']],
  ])('opens for %s after two refreshes, one before the push and one for the opening', async (_name, account, expectedChecks) => {
    const t = await start(account)
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    await flushNavigation()
    // The check made by the page itself may arrive after the navigation has settled, so the list
    // is polled. The sub-account's three entries come from the navigation, the show check and the
    // page's own check.
    await vi.waitFor(() => expect(checks(t)).toEqual(expectedChecks))
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])
    expect(refreshes(t)).toBe(2)
  })

  it('still waits for the refresh before the push', async () => {
    const t = await start(ACCOUNTS.main)
    const held = heldReply()
    t.transport.route('GET', REGISTER_METHOD_PATH, held.handler)
    const navigation = platform.navigateTo({ url: '/pages/order/myOrder' })
    // Waiting for the request to be out first means that the unchanged stack below shows a
    // navigation held up by it, not one that has not begun.
    await held.started
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    // Restores an ordinary reply before the release, so the refresh made for the opening does not
    // depend on the held one.
    t.transport.route('GET', REGISTER_METHOD_PATH, () => fields(ACCOUNTS.main))
    held.release(fields(ACCOUNTS.main))
    await navigation
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])
  })

  it('leaves when the opening\'s refresh turns the account into one the server refuses', async () => {
    // Only the timer functions are faked, so the delayed leave can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = await start(ACCOUNTS.main)
    // the navigation still sees a main account; the refresh for the opening brings the sub-account
    let answered = 0
    // The counter starts after the boot: the first refresh, before the push, sees a main account
    // and later ones the sub-account.
    t.transport.route('GET', REGISTER_METHOD_PATH, () => fields(answered++ === 0 ? ACCOUNTS.main : ACCOUNTS.sub))
    t.transport.route('GET', CHECK_PATH, ok(false))
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    await flushNavigation()
    await vi.waitFor(() => expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：查看我的订单'))
    // The page leaves 300 ms after the denial, so the clock has to be moved that far.
    await vi.advanceTimersByTimeAsync(300)
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })
})

describe('a page every account may open', () => {
  it('opens while the navigation\'s refresh is still out, and the page\'s own check shares it', async () => {
    const t = await start(ACCOUNTS.sub)
    const held = heldReply()
    t.transport.route('GET', REGISTER_METHOD_PATH, held.handler)
    // This await would hang if the navigation waited for the refresh, since the reply is still
    // held.
    await platform.navigateTo({ url: '/pages/product/goods?id=1&goodsId=2' })
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/product/goods'])
    held.release(fields(ACCOUNTS.sub))
    await vi.waitFor(() => expect(refreshes(t)).toBe(1))
    // Gives a second refresh some real time to appear, because the count of 1 is already true
    // before any late request.
    await new Promise((r) => setTimeout(r, 10))
    expect(refreshes(t)).toBe(1)
    expect(checks(t)).toEqual([])
  })

  it('is not a deny-rule page: a sub-account still waits and is refused', async () => {
    const t = await start(ACCOUNTS.sub)
    // A refused navigation resolves with an array that holds only the error; it does not reject.
    expect(await platform.navigateTo({ url: '/pages/mine/subAccount/index' })).toEqual([{ errMsg: 'navigateTo:fail 权限不足' }])
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    expect(refreshes(t)).toBe(1)
  })
})

describe('the hold on a refresh for an opening', () => {
  it('ends with the navigation when the page never shows: the next check asks the server again', async () => {
    const t = await start(ACCOUNTS.main)
    // The page's code fails to load, so no show will ever use up the refresh held for the opening.
    configurePages(appConfiguration(), () => Promise.reject(new Error('chunk lost')))
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    await flushNavigation()
    const before = refreshes(t)
    await guardPathAccess('/pages/order/myOrder')
    // One more request means that the failed navigation left no held refresh behind for this check
    // to reuse.
    expect(refreshes(t)).toBe(before + 1)
  })

  it('is not shared with another member who logged in meanwhile', async () => {
    const t = await start(ACCOUNTS.main)
    // Taking the hold sends a refresh at once, and the call below joins it, so the count stays at
    // 1.
    const release = holdRefreshForOpening()
    try {
      await vi.waitFor(() => expect(refreshes(t)).toBe(1))
      await refreshCurrentSubAccountInfo()
      expect(refreshes(t)).toBe(1)
      setUserInfo(ACCOUNTS.sub)
      t.transport.route('GET', REGISTER_METHOD_PATH, () => fields(ACCOUNTS.sub))
      // The stored member has changed, so the held answer belongs to someone else and a second
      // request is sent.
      expect((await refreshCurrentSubAccountInfo()).isSubAccount).toBe(true)
      expect(refreshes(t)).toBe(2)
    } finally {
      // Released even if an expectation fails, so the hold does not reach into later tests.
      release()
    }
  })
})

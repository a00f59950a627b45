/*
 * Covers access to pages for sub-accounts, from the rule table to the guard in a running app. The
 * first groups test pure decisions: which codes a URL needs, and whether a parsed account may open
 * it. The middle groups boot the app through `start` and follow a navigation through record
 * refresh, permission check and push, then the repeated check when the page shows and the delayed
 * leave after a denial. `granted` is the server's state, which tests change to contradict the
 * stored record. The last group covers `navigateToGoods`, mostly with a mocked push.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { coldStart, flushNavigation, installTestingPlatform, stackRoutes, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { createKorvaneApp } from '@/bootstrap'
import { appConfiguration, configurePages } from '@/platform/config'
import { setUserInfo } from '@/utils/storage'
import {
  canAccessFeaturePath, canAccessPath, findRequiredPermissionCodes, guardPathAccess, hasPermissionCode, navigateToGoods,
  parseSubAccountInfo, PAGE_PERMISSION_MAP, resetSubAccountNavigationGuard, stopBuyerPermissionSync, SUB_ACCOUNT_DENY_RULE,
} from '@/utils/permission/subAccountGuard'
import { recorderPage, recorderPages } from '../platform/recorder'
import { ACCOUNTS, CHECK_PATH, ok, REGISTER_METHOD_PATH, requestsTo } from './fixtures'

/**
 * The order counts, because `toEqual` compares arrays by position. The signature approval row
 * below lists the same five codes in another order.
 */
const APPROVAL_FIVE = [
  'workflow:signature_approval_view', 'workflow:approval_mine_view', 'shopping:submit_order', 'workflow:approval_record_view', 'workflow:approval_manage',
]
/**
 * What the invoice page needs as a whole, when no known tab narrows it down to one code.
 */
const INVOICE_THREE = ['workflow:invoice_template_view', 'workflow:invoice_apply_view', 'workflow:invoice_record_view']

describe('findRequiredPermissionCodes', () => {
  it.each<[string, string[]]>([
    // the longest prefix wins, also over a shorter one that is a plain text prefix of the path
    ['/pages/mine/address/addressManage?from=cart', ['order_center:my_address', 'shopping:order_address_edit']],
    ['/pages/mine/address/add', ['shopping:order_address_edit']],
    ['/pages/mine/address/storeAddress', ['order_center:my_address', 'shopping:order_address_edit']],
    ['/pages/mine/address/address', ['shopping:submit_order', 'order_center:my_address', 'shopping:order_address_edit']],
    ['/pages/product/customerservice/videoPlayer', ['shopping:store_consult']],
    ['/pages/order/afterSales/afterSalesSelect?sn=1', ['order_center:order_apply_after_sale']],
    ['/pages/order/afterSales/index', ['order_center:after_sale']],
    ['/pages/order/complain/complainList', ['member_center:my_complaints_view']],
    ['/pages/order/complain/complain', ['order_center:order_complain']],
    ['/pages/mine/approval/templateList', ['workflow:approval_template_view']],
    ['/pages/mine/approval/signatureApproval', ['workflow:signature_approval_view', 'workflow:approval_record_view', 'shopping:submit_order', 'workflow:approval_mine_view', 'workflow:approval_manage']],
    ['/pages/mine/set/securityCenter/payPassword', ['finance_center:monthly_password']],
    ['/pages/mine/deposit/operation', ['finance_center:money_management']],
    // special pages: decided by the exact path and the undecoded query
    ['/pages/order/afterSales/afterSalesDetailExpress?mode=platform', ['after_sale_center:after_sale_platform_delivery']],
    ['/pages/order/afterSales/afterSalesDetailExpress?mode=courier', ['after_sale_center:after_sale_submit_logistics']],
    ['/pages/order/afterSales/afterSalesDetailExpress', ['after_sale_center:after_sale_submit_logistics']],
    ['/pages/mine/invoice/index?tab=apply', ['workflow:invoice_apply_view']],
    ['/pages/mine/invoice/index?tab=template', ['workflow:invoice_template_view']],
    ['/pages/mine/invoice/index?tab=record', ['workflow:invoice_record_view']],
    ['/pages/mine/invoice/index', INVOICE_THREE],
    ['/pages/mine/invoice/index?tab=', INVOICE_THREE],
    // an unknown tab opens the default tab: it needs what the page needs
    ['/pages/mine/invoice/index?tab=other', INVOICE_THREE],
    ['/pages/mine/invoice/index?tab=%61pply', INVOICE_THREE],
    ['/pages/mine/approval/index?anything=1', APPROVAL_FIVE],
    ['/pages/mine/approval/recordDetail?mode=record', ['workflow:approval_record_view']],
    ['/pages/mine/approval/recordDetail?mode=record&ticket=', ['workflow:approval_record_view']],
    ['/pages/mine/approval/recordDetail?mode=record&ticket=T1', APPROVAL_FIVE],
    ['/pages/mine/approval/recordDetail?id=3', APPROVAL_FIVE],
    ['/pages/mine/approval/templateDetail?id=8', ['workflow:approval_template_edit']],
    ['/pages/mine/approval/templateDetail?id=', ['workflow:approval_template_create']],
    ['/pages/mine/approval/templateDetail', ['workflow:approval_template_create']],
    // a later name overwrites an earlier one; the query ends at a second "?"
    ['/pages/mine/approval/templateDetail?id=&id=4', ['workflow:approval_template_edit']],
    ['/pages/mine/invoice/index?x=1?tab=apply', INVOICE_THREE],
    ['/pages/mine/invoice/index?tab=apply?x=1', ['workflow:invoice_apply_view']],
    // no rule
    ['/pages/product/goods?id=1&goodsId=2', []],
    ['/pages/tabbar/home/index', []],
    ['/pages/mine/subAccount/index', []],
    ['', []],
  ])('%s', (url, codes) => {
    // Some rows traced: "?id=&id=4" ends with an id of 4, so the edit code is needed and not the
    // create code. "?x=1?tab=apply" stops before the tab and needs all three invoice codes.
    // "%61pply" would decode to "apply", but the query is read undecoded, so it counts as an
    // unknown tab. The sub-account page has no codes here because the deny rule closes it.
    expect(findRequiredPermissionCodes(url)).toEqual(codes)
  })

  it('hands out copies: a caller cannot change the table', () => {
    // Pushes into the returned array; if it were the table's own, this would add a demand to the
    // page for every later caller.
    findRequiredPermissionCodes('/pages/order/myOrder').push('x:y')
    expect(PAGE_PERMISSION_MAP['/pages/order/myOrder']).toEqual(['order_center:my_order'])
  })
})

const sub = parseSubAccountInfo(ACCOUNTS.sub)
/**
 * Still a sub-account, but with nothing stored, so a local decision on any code must be no.
 */
const subWithoutCodes = parseSubAccountInfo({ ...ACCOUNTS.sub, permissionCodes: [] })
const main = parseSubAccountInfo(ACCOUNTS.main)

describe('hasPermissionCode and the local decision', () => {
  it.each<[string, unknown, ReturnType<typeof parseSubAccountInfo> | null, boolean]>([
    ['a held code', 'order_center:my_order', sub, true],
    ['any one of several', ['shopping:cart_view', 'shopping:pay_order'], sub, true],
    ['a comma text', 'shopping:cart_view,shopping:pay_order', sub, true],
    ['none held', ['shopping:cart_view'], sub, false],
    ['an empty ask', [], sub, false],
    ['a sub-account without stored codes', 'order_center:my_order', subWithoutCodes, false],
    ['a main account, even for nothing', [], main, true],
    ['no info', 'x:y', null, true],
  ])('%s', (_name, codes, info, expected) => {
    // An empty ask is refused to a sub-account but passes for a main account, since the kind of
    // account is looked at first. Missing account info counts as unrestricted.
    expect(hasPermissionCode(codes, info)).toBe(expected)
  })

  it('closes the deny-rule pages to every sub-account, codes or not, and opens them to main accounts', () => {
    // This sub-account holds every code in the table, so a refusal below can only come from the
    // deny rule.
    const everything = parseSubAccountInfo({ ...ACCOUNTS.sub, permissionCodes: Object.values(PAGE_PERMISSION_MAP).flat() })
    for (const prefix of SUB_ACCOUNT_DENY_RULE.prefixes) {
      // The query is ignored when the path is compared. The message is the deny rule's own and
      // names no code, as no code would open these pages.
      expect(canAccessPath(`${prefix}?x=1`, everything)).toEqual({ allowed: false, message: '当前子账号无权访问该功能' })
      expect(canAccessPath(prefix, main).allowed).toBe(true)
    }
    // The rule works on prefixes, so pages below a listed path are closed as well.
    expect(canAccessPath('/pages/passport/entry/seller/step1', sub).allowed).toBe(false)
    // the pay-password page follows the table instead
    expect(canAccessPath('/pages/mine/set/securityCenter/payPassword', everything).allowed).toBe(true)
  })

  it('names the first code of a missing rule, and passes pages without one', () => {
    // The query does not disturb the lookup, and the message names the first code of the rule.
    expect(canAccessPath('/pages/cart/payment/payOrder?sn=1', subWithoutCodes)).toEqual({ allowed: false, message: '当前子账户权限不足，缺少权限：订单支付' })
    expect(canAccessPath('/pages/order/myOrder', sub)).toEqual({ allowed: true, message: '' })
    // This variant returns a bare boolean. The order detail page needs a code outside the two this
    // account holds.
    expect(canAccessFeaturePath('/pages/order/orderDetail', sub)).toBe(false)
    expect(canAccessFeaturePath('/pages/product/goods', subWithoutCodes)).toBe(true)
    // With nothing before the "?", no rule can match, and the path is let through.
    expect(canAccessFeaturePath('?x=1', sub)).toBe(true)
  })

  it('reads the stored record when no info is given', () => {
    // The stored record lives in the platform's storage, so a platform has to be installed before
    // it is written.
    installTestingPlatform()
    setUserInfo(ACCOUNTS.sub)
    expect(canAccessFeaturePath('/pages/mine/subAccount/index')).toBe(false)
    // The record is read on each call: replacing it changes the answer without any reset.
    setUserInfo(ACCOUNTS.main)
    expect(canAccessFeaturePath('/pages/mine/subAccount/index')).toBe(true)
  })
})

// ---- the guard in a running app ----

const handledPage = defineComponent({
  name: 'HandledPage',
  subAccountAccessHandled: true,
  setup: () => () => h('div', 'handles its own access'),
})

const pages = {
  ...recorderPages,
  'pages/mine/subAccount/index': recorderPage('subAccount'),
  'pages/order/afterSales/applyDetail': recorderPage('applyDetail'),
  'pages/mine/invoice/index': recorderPage('invoice'),
  'pages/product/goods': handledPage,
}

/** The server's view of the sub-account: the codes it grants now. */
let granted: Set<string>

/**
 * Grants when any asked code is held and does not look at `matchAny`; a test below checks that
 * parameter separately. An empty ask is refused, because `some` is false for an empty list.
 */
function answerCheck(req: WireRequest): WireReply {
  const asked = (req.query.permissionCodes ?? '').split(',').filter(Boolean)
  return ok(asked.some((c) => granted.has(c)))
}

/**
 * Shapes a stored record like the register-method reply. Absent fields become empty, so a refresh
 * describes the same account as the record in storage.
 */
function subAccountFields(record: unknown): WireReply {
  const r = record as Record<string, unknown>
  return ok({ registerMethod: r.registerMethod, parentMemberId: r.parentMemberId ?? '', subAccountRole: r.subAccountRole ?? '', permissionCodes: r.permissionCodes ?? [] })
}

async function start(account: unknown, address?: string, component = pages): Promise<TestingPlatform> {
  // one process per test: the main module installs the guard afresh
  resetSubAccountNavigationGuard(platform)
  // Starts the server off in agreement with the stored sub-account. Tests that need a conflict
  // assign a new Set afterwards.
  granted = new Set(ACCOUNTS.sub.permissionCodes)
  // Boots the app at `address` when one is given. The log is returned as it stands, including
  // requests made during the start, so tests that count from a navigation empty it first.
  const { t } = await coldStart({
    main: () => createKorvaneApp(),
    pages: component,
    address,
    // Storage and routes are filled before the main module runs, because the first page may
    // already be checked as it shows.
    beforeMain: (tp) => {
      tp.storage.set('user_info_obj', account)
      tp.transport.route('GET', REGISTER_METHOD_PATH, () => subAccountFields(account))
      tp.transport.route('GET', CHECK_PATH, answerCheck)
    },
  })
  return t
}

/**
 * The code texts of the checks sent, in order; an empty list means that the server was not asked
 * for a permission.
 */
const checksSent = (t: TestingPlatform): string[] => requestsTo(t, CHECK_PATH).map((r) => r.query.permissionCodes!)
const toastTitles = (t: TestingPlatform): string[] => t.toasts().map((x) => x.title)

// Stops the permission sync and restores the real timers, so neither runs on into the next test.
afterEach(() => {
  stopBuyerPermissionSync()
  vi.useRealTimers()
})

describe('guarded navigation', () => {
  it('lets a logged-out user through without a request', async () => {
    const t = await start(ACCOUNTS.loggedOut)
    const res = await platform.navigateTo({ url: '/pages/mine/subAccount/index' })
    await flushNavigation()
    // A success is a pair with null in the error place, while a refusal below is an array with the
    // error alone.
    expect(res).toEqual([null, { errMsg: 'navigateTo:ok' }])
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/mine/subAccount/index'])
    // The log was not emptied, so this also covers the start of the app.
    expect(t.transport.log).toEqual([])
  })

  it('lets a main account through after one register-method request and no check', async () => {
    const t = await start(ACCOUNTS.main)
    // Drops requests from the start, so the single refresh below belongs to the navigation.
    t.transport.log.splice(0)
    await platform.navigateTo({ url: '/pages/mine/subAccount/index' })
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/mine/subAccount/index'])
    expect(t.transport.log.map((r) => r.path)).toEqual([expect.stringMatching(/\/member\/sub-account\/register-method$/)])
  })

  // Each row wraps the method in an arrow function, so it is looked up when called, after `start`
  // has put the guard in place.
  it.each([
    ['navigateTo', (o: Parameters<typeof platform.navigateTo>[0]) => platform.navigateTo(o)],
    ['redirectTo', (o: Parameters<typeof platform.navigateTo>[0]) => platform.redirectTo(o)],
    ['reLaunch', (o: Parameters<typeof platform.navigateTo>[0]) => platform.reLaunch(o)],
    ['switchTab', (o: Parameters<typeof platform.navigateTo>[0]) => platform.switchTab(o)],
  ])('refuses a deny-rule page to a sub-account through %s: fail then complete, no check, a toast', async (name, call) => {
    const t = await start(ACCOUNTS.sub)
    t.transport.log.splice(0)
    const order: string[] = []
    const success = vi.fn()
    const res = await call({
      url: '/pages/mine/subAccount/index',
      success,
      fail: (e) => order.push(`fail ${e.errMsg}`),
      complete: (e) => order.push(`complete ${e.errMsg}`),
    })
    // The error carries the name of the method that was called, so a refused `switchTab` reads
    // "switchTab:fail" and not "navigateTo:fail".
    const err = { errMsg: `${name}:fail 权限不足` }
    expect(res).toEqual([err])
    // Both callbacks get the same text, `fail` before `complete`.
    expect(order).toEqual([`fail ${err.errMsg}`, `complete ${err.errMsg}`])
    expect(success).not.toHaveBeenCalled()
    expect(t.lastToast()).toMatchObject({ title: '当前子账号无权访问该功能', icon: 'none' })
    // The deny rule is decided locally once the record is refreshed, so there is one refresh and
    // no permission check.
    expect(checksSent(t)).toEqual([])
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(1)
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('lets the server decide a page with a rule, in both directions', async () => {
    const t = await start(ACCOUNTS.sub)
    // The stored record still holds `order_center:my_order`, but the server no longer grants it,
    // and the server's word counts.
    granted = new Set()
    expect(await platform.navigateTo({ url: '/pages/order/myOrder' })).toEqual([{ errMsg: 'navigateTo:fail 权限不足' }])
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：查看我的订单')
    expect(checksSent(t)).toEqual(['order_center:my_order'])
    // A page's codes are alternatives, so the check has to ask for any one of them.
    expect(requestsTo(t, CHECK_PATH)[0]!.query.matchAny).toBe('true')

    // a code the stored record lacks, granted by the server
    granted = new Set(['order_center:order_detail'])
    expect(await platform.navigateTo({ url: '/pages/order/orderDetail?sn=S1' })).toEqual([null, { errMsg: 'navigateTo:ok' }])
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/orderDetail'])
  })

  it('denies when the check is refused, naming the route\'s first code, and says it is the network when no answer came', async () => {
    const t = await start(ACCOUNTS.sub)
    // The text "true" is not the boolean, so this reply counts as a refusal.
    t.transport.route('GET', CHECK_PATH, ok('true'))
    expect((await platform.navigateTo({ url: '/pages/cart/payment/payOrder?sn=1' }))[0]).toEqual({ errMsg: 'navigateTo:fail 权限不足' })
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：订单支付')
    t.transport.route('GET', CHECK_PATH, { fail: 'timeout' })
    // The caller gets the same error as for a refusal; only the toast tells that the network was
    // the cause.
    expect((await platform.navigateTo({ url: '/pages/cart/payment/payOrder?sn=1' }))[0]).toEqual({ errMsg: 'navigateTo:fail 权限不足' })
    expect(t.lastToast()?.title).toBe('网络异常，请检查网络后重试')
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('fetches the page\'s code while the account is checked, and a refusal still keeps the buyer where they were', async () => {
    const t = await start(ACCOUNTS.sub)
    const loads: string[] = []
    // Replaces the page loader with one that records the routes, to show when the page's code is
    // asked for.
    configurePages(appConfiguration(), (route) => {
      loads.push(route)
      return Promise.resolve(recorderPage(route))
    })
    // A stand-by function until the check arrives; the route handler then puts the real resolver
    // here.
    let answer: (reply: WireReply) => void = () => undefined
    t.transport.route('GET', CHECK_PATH, () => new Promise<WireReply>((resolve) => (answer = resolve)))
    const navigation = platform.navigateTo({ url: '/pages/order/myOrder?status=1' })
    // Waits until the check is out and unanswered, the moment at which the loads are compared.
    await vi.waitFor(() => expect(checksSent(t)).toEqual(['order_center:my_order']))
    // the code was asked for before the check answered
    expect(loads).toEqual(['pages/order/myOrder'])
    answer(ok(false))
    expect((await navigation)[0]).toEqual({ errMsg: 'navigateTo:fail 权限不足' })
    await flushNavigation()
    // The code has been fetched by now, but fetching it must not put the page on the stack.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：查看我的订单')
  })

  it('checks a relative URL against the top page\'s route, and passes it on as written', async () => {
    const t = await start(ACCOUNTS.sub, '/pages/order/afterSales/applyDetail?sn=1')
    granted = new Set()
    t.transport.log.splice(0)
    // From "pages/order/afterSales/applyDetail", "../myOrder" leads to "pages/order/myOrder", so
    // that page's code is the one asked for.
    await platform.navigateTo({ url: '../myOrder?status=1' })
    expect(checksSent(t)).toEqual(['order_center:my_order'])
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：查看我的订单')
  })

  it('lets an empty URL pass the check; the platform reports its own failure', async () => {
    await start(ACCOUNTS.sub)
    const res = await platform.navigateTo({ url: '' })
    expect(res[0]?.errMsg).toMatch(/^navigateTo:fail /)
    // The failure must not carry the guard's text, which shows that it comes from the platform
    // itself.
    expect(res[0]?.errMsg).not.toContain('权限不足')
  })
})

describe('the show check and the leave of a denied page', () => {
  it('leaves a denied page reached by its address after 300 ms, once, for denials within 800 ms', async () => {
    // The timers are faked before the start, since the denial during the start already sets the
    // 300 ms timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = await start(ACCOUNTS.sub, '/pages/mine/subAccount/index')
    expect(toastTitles(t)).toContain('当前子账号无权访问该功能')
    const leaves = vi.spyOn(platform, 'switchTab')
    // One millisecond short of the delay the page is still there, and the next step takes it away.
    await vi.advanceTimersByTimeAsync(299)
    expect(stackRoutes()).toEqual(['pages/mine/subAccount/index'])
    await vi.advanceTimersByTimeAsync(1)
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    // The denied page was the only one on the stack, so there is nothing to go back to and the
    // leave switches to the home tab.
    expect(leaves).toHaveBeenCalledWith({ url: '/pages/tabbar/home/index' })

    // a second denial 400 ms after the first still toasts, but leaves nothing further
    await vi.advanceTimersByTimeAsync(100)
    // Counts the toasts first, because the start has already left some.
    const toastsBefore = t.toasts().length
    // The return value is the verdict on the access and does not depend on whether a leave
    // follows.
    expect(await guardPathAccess('/pages/mine/subAccount/index', { redirect: true })).toBe(false)
    expect(t.toasts().length).toBe(toastsBefore + 1)
    await vi.advanceTimersByTimeAsync(2000)
    await flushNavigation()
    // Two seconds are far more than the 300 ms delay, so a second leave would have happened by
    // now.
    expect(leaves).toHaveBeenCalledTimes(1)

    // past the window, a denial leaves again
    expect(await guardPathAccess('/pages/mine/subAccount/index', { redirect: true })).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    // The second leave is counted only after its own 300 ms have passed.
    expect(leaves).toHaveBeenCalledTimes(2)
  })

  it('goes back when the server refuses on show what it granted to the navigation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = await start(ACCOUNTS.sub)
    let answers = 0
    // The counter makes the first answer, to the navigation, a grant and each later one a refusal.
    t.transport.route('GET', CHECK_PATH, () => ok(answers++ === 0))
    await platform.navigateTo({ url: '/pages/order/myOrder' })
    await flushNavigation()
    // The page is already open when the refusal arrives, so the denial shows as a toast first.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/order/myOrder'])
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：查看我的订单')
    await vi.advanceTimersByTimeAsync(300)
    await flushNavigation()
    // There is a page underneath this time, and the leave returns to it.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
  })

  it('asks again on show with the page\'s own query', async () => {
    const t = await start(ACCOUNTS.sub, '/pages/mine/invoice/index?tab=apply')
    // The tab narrows the demand to a single code. Had the query been lost, the check would have
    // listed all three invoice codes.
    expect(checksSent(t)).toEqual(['workflow:invoice_apply_view'])
  })

  it('skips a page whose options say it checks itself', async () => {
    // Puts the self-checking page at a route the deny rule closes, so any show check would produce
    // a toast and a leave.
    const t = await start(ACCOUNTS.sub, '/pages/mine/subAccount/index', { ...pages, 'pages/mine/subAccount/index': handledPage })
    await flushNavigation()
    expect(toastTitles(t)).not.toContain('当前子账号无权访问该功能')
    expect(stackRoutes()).toEqual(['pages/mine/subAccount/index'])
  })

  it('costs nothing for a main account', async () => {
    const t = await start(ACCOUNTS.main, '/pages/mine/subAccount/index')
    // the permission sync sends nothing for a main account either
    expect(t.transport.log).toEqual([])
    expect(stackRoutes()).toEqual(['pages/mine/subAccount/index'])
  })
})

describe('guardPathAccess options', () => {
  it.each<[string, Parameters<typeof guardPathAccess>[1], string[], number]>([
    ['defaults: refresh, toast', {}, ['当前子账号无权访问该功能'], 1],
    ['toast off', { toast: false }, [], 1],
    ['a message of its own', { message: '请联系主账号开通' }, ['请联系主账号开通'], 1],
    ['the stored record only', { latest: false }, ['当前子账号无权访问该功能'], 0],
  ])('%s', async (_name, options, toasts, refreshes) => {
    // No app is started here: the guard needs no more than a platform, a stored record and its
    // routes.
    const t = installTestingPlatform()
    setUserInfo(ACCOUNTS.sub)
    t.transport.route('GET', REGISTER_METHOD_PATH, () => subAccountFields(ACCOUNTS.sub))
    // The verdict is the same in each row; the options change the toast and whether the record is
    // fetched first, not the decision.
    expect(await guardPathAccess('/pages/mine/subAccount/index', options)).toBe(false)
    expect(toastTitles(t)).toEqual(toasts)
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(refreshes)
  })
})

describe('navigateToGoods', () => {
  it.each<[string, Parameters<typeof navigateToGoods>[0], string | null]>([
    ['an empty id and a null skuId', { id: '', skuId: null, goodsId: '9' }, null],
    ['no goods id', { skuId: '5', goodsId: '' }, null],
    ['an empty skuId falls to id', { skuId: '', id: '5', goodsId: '9' }, '/pages/product/goods?id=5&goodsId=9'],
    ['skuId first', { skuId: 7, id: '5', goodsId: 9 }, '/pages/product/goods?id=7&goodsId=9'],
    ['values encoded', { skuId: 'a&b', goodsId: 'x y' }, '/pages/product/goods?id=a%26b&goodsId=x%20y'],
  ])('%s', async (_name, target, url) => {
    installTestingPlatform()
    // The mocked push answers with success, so these rows test how the URL is built and nothing of
    // the guard.
    const push = vi.spyOn(platform, 'navigateTo').mockResolvedValue([null, { errMsg: 'navigateTo:ok' }])
    try {
      // `skuId` is preferred, and `id` is used when it is null or empty. Without either of them,
      // or without a `goodsId`, the result is false and no push is made.
      expect(await navigateToGoods(target)).toBe(url !== null)
      if (url) expect(push).toHaveBeenCalledWith({ url })
      else expect(push).not.toHaveBeenCalled()
    } finally {
      // Puts the real method back even after a failed expectation, because the last test navigates
      // for real.
      push.mockRestore()
    }
  })

  it('lays the navigation options under the goods URL', async () => {
    installTestingPlatform()
    const push = vi.spyOn(platform, 'navigateTo').mockResolvedValue([null, { errMsg: 'navigateTo:ok' }])
    try {
      await navigateToGoods({ skuId: '1', goodsId: '2' }, { navigationOptions: { url: '/elsewhere', animationType: 'pop-in' } })
      // The `url` given in the options is overwritten by the goods URL, while `animationType`
      // passes through.
      expect(push).toHaveBeenCalledWith({ url: '/pages/product/goods?id=1&goodsId=2', animationType: 'pop-in' })
    } finally {
      push.mockRestore()
    }
  })

  it('answers before the guarded push has finished', async () => {
    const t = await start(ACCOUNTS.sub)
    expect(await navigateToGoods({ skuId: '1', goodsId: '2' })).toBe(true)
    // The result is already true while the stack is unchanged: it says that a navigation was
    // started, not that it arrived.
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    // Lets the guarded push finish, after which the page is on the stack.
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index', 'pages/product/goods'])
    // the goods page has no rule and checks itself: no permission check at all
    expect(checksSent(t)).toEqual([])
  })
})

/*
 * Exercises the global filters on mounted pages: login checks and redirects, loading the member
 * record, logging out, cancelling the account, phone functions and display texts. Most tests open
 * a page first, then set stored state, queue modal answers and route replies, and only then call
 * the function. They read the outcome from the page stack, storage, request log, toasts and
 * modals. The last suite starts the real application to check that the filters reach every page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { coldStart, flushNavigation, mountPage, stackRoutes, type TestingPlatform, type WireReply } from '@/platform/testing'
import { createKorvaneApp } from '@/bootstrap'
import * as filters from '@/utils/globalFilters'
import {
  callPhone, forceLogin, goodsFormatPrice, isLogin, logoff, navigateToLogin, noPassByName, orderStatusList, parseTime,
  quiteLoginOut, secrecyMobile, serviceStatusList, setClipboard, tipsToLogin, unitPrice, userInfo,
} from '@/utils/globalFilters'
import { getAccessToken, getHasLogin, getRefreshToken, getUserInfo, setAccessToken, setHasLogin, setRefreshToken, setUserInfo } from '@/utils/storage'
import { resetSubAccountNavigationGuard, stopBuyerPermissionSync } from '@/utils/permission/subAccountGuard'
import { tokenExpiringIn } from '../../helpers/jwt'
import { recorderPages } from '../platform/recorder'
import { ACCOUNTS, heldReply, ok, REGISTER_METHOD_PATH, requestsTo } from '../permission/fixtures'

const MEMBER_PATH = '/passport/member'
const LOGOUT_PATH = '/passport/member/logout'
const CANCELLATION_PATH = '/passport/member/cancellation'

/**
 * The route decides what several functions do, so each test names the page it starts from. State
 * must be stored after this call, once the platform for the test is in place.
 */
async function on(route: string): Promise<TestingPlatform> {
  const { t } = await mountPage(route, {}, { pages: recorderPages })
  return t
}

/**
 * Fills all four parts of a session, so a test can tell which of them a function clears. The token
 * is returned for comparison with the request header after storage has been emptied.
 */
function loggedIn(record: unknown = ACCOUNTS.main): string {
  const token = tokenExpiringIn(600)
  setAccessToken(token)
  setRefreshToken('refresh-1')
  setUserInfo(record as Record<string, unknown>)
  setHasLogin(true)
  return token
}

afterEach(() => {
  // a cold start's app show starts the 5000 ms sync; it must not tick into the next test
  stopBuyerPermissionSync()
  setAccessToken('')
  setRefreshToken('')
  // Restores real timers here so that a test which fails while they are faked cannot stall the
  // ones after it.
  vi.useRealTimers()
})

describe('login state', () => {
  // Being logged in depends on a non-empty id in the stored record, not on the record existing:
  // the {} left by a logout is nobody. With "auth" isLogin answers a boolean; without it, the
  // stored record itself.
  it.each<[string, unknown, boolean]>([
    ['nothing stored', '', false],
    ['after a logout', {}, false],
    ['an empty id', { id: '' }, false],
    ['a member', { id: '1003' }, true],
    ['a numeric id', { id: 7 }, true],
  ])('isLogin("auth") with %s', async (_name, record, expected) => {
    const t = await on('pages/tabbar/home/index')
    t.storage.set('user_info_obj', record)
    expect(isLogin('auth')).toBe(expected)
    expect(isLogin()).toEqual(record)
  })

  it('forceLogin opens the login page only for nobody', async () => {
    await on('pages/tabbar/home/index')
    setUserInfo(ACCOUNTS.main)
    forceLogin()
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    setUserInfo({})
    forceLogin()
    await flushNavigation()
    // The login page is put on top of the current one, so going back returns the user to where
    // they were.
    expect(platform.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/tabbar/home/index', {}], ['pages/passport/login', {}]])
  })

  // The two tabs supply their own from value, but one given by the caller wins. From other pages
  // nothing is added. The last row sends a&b as a%26b, so the ampersand cannot split the query,
  // and the page options show it still encoded.
  it.each<[string, string, { from?: string } | undefined, Record<string, string>]>([
    ['the cart tab', 'pages/tabbar/cart/cartList', undefined, { from: 'cart' }],
    ['the mine tab', 'pages/tabbar/user/my', undefined, { from: 'mine' }],
    ['the mine tab, from given', 'pages/tabbar/user/my', { from: 'cart' }, { from: 'cart' }],
    ['any other page', 'pages/order/myOrder', undefined, {}],
    ['a from that needs encoding', 'pages/order/myOrder', { from: 'a&b' }, { from: 'a%26b' }],
  ])('navigateToLogin from %s', async (_name, route, options, query) => {
    await on(route)
    await navigateToLogin('navigateTo', options)
    await flushNavigation()
    const top = platform.getCurrentPages().at(-1)!
    expect([top.route, top.options]).toEqual(['pages/passport/login', query])
  })

  it('tipsToLogin answers at once and, for nobody, offers the login page', async () => {
    const t = await on('pages/order/myOrder')
    setUserInfo(ACCOUNTS.main)
    expect(tipsToLogin()).toBe(true)
    expect(t.modals()).toEqual([])

    setUserInfo({})
    // Answers are used in order: the first modal is cancelled and leaves the stack alone, the
    // second is confirmed and opens the login page. tipsToLogin returns false both times, since it
    // does not wait for the user's choice.
    t.modalAnswers.push(false, true)
    expect(tipsToLogin('normal')).toBe(false)
    await flushNavigation()
    expect(stackRoutes()).toEqual(['pages/order/myOrder'])
    expect(tipsToLogin()).toBe(false)
    await flushNavigation()
    expect(t.modals()).toHaveLength(2)
    expect(stackRoutes()).toEqual(['pages/order/myOrder', 'pages/passport/login'])
  })
})

describe('userInfo', () => {
  const member = { id: '2001', username: 'hengrui_purchaser', nickName: '张采购（新）', face: 'https://assets.example/2001.png', mobile: '13900139011' }

  it('lays the member record over the stored one, keeps the sub-account fields and refreshes them', async () => {
    const t = await on('pages/tabbar/user/my')
    setUserInfo(ACCOUNTS.sub)
    t.transport.route('GET', MEMBER_PATH, ok(member))
    // The second reply is held back so the merged record can be checked before the refresh changes
    // it. That userInfo resolves at all here shows it does not wait for the refresh.
    const held = heldReply()
    t.transport.route('GET', REGISTER_METHOD_PATH, held.handler)
    const record = await userInfo()
    // Fields from the member reply win, while those found only in the stored sub-account record
    // stay. Losing them would make a sub-account look like a main account until the refresh came
    // in.
    const expected = { ...ACCOUNTS.sub, ...member }
    expect(record).toEqual(expected)
    expect(getUserInfo()).toEqual(expected)
    // still a sub-account to every check, and the refresh is under way
    await held.started
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(1)
    held.release(ok({ parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['order_center:my_order'] }))
    await flushNavigation()
    expect(getUserInfo()).toMatchObject({ nickName: '张采购（新）', permissionCodes: ['order_center:my_order'] })
  })

  it('replaces a record of another member whole', async () => {
    const t = await on('pages/tabbar/user/my')
    setUserInfo(ACCOUNTS.main)
    t.transport.route('GET', MEMBER_PATH, ok(member))
    t.transport.route('GET', REGISTER_METHOD_PATH, ok({}))
    // Here the ids differ, so nothing is merged; leftover fields would give one member the data of
    // another.
    expect(await userInfo()).toEqual(member)
    expect(getUserInfo()).toEqual(member)
  })

  it('resolves to nothing on a refusal and rejects without a reply, storing nothing either way', async () => {
    const t = await on('pages/tabbar/user/my')
    setUserInfo(ACCOUNTS.sub)
    t.transport.route('GET', MEMBER_PATH, { statusCode: 200, data: { success: false, code: 500, message: '服务繁忙' } })
    // A refusal and a missing reply end differently, undefined against a rejection, so callers
    // have to handle both. In neither case is the permission refresh started.
    expect(await userInfo()).toBeUndefined()
    t.transport.route('GET', MEMBER_PATH, { fail: 'timeout' })
    await expect(userInfo()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(getUserInfo()).toEqual(ACCOUNTS.sub)
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(0)
  })
})

describe('quiteLoginOut', () => {
  it('does nothing when the user cancels', async () => {
    const t = await on('pages/tabbar/user/my')
    loggedIn()
    t.modalAnswers.push(false)
    await quiteLoginOut()
    expect(t.transport.log).toEqual([])
    expect(getAccessToken()).not.toBe('')
    expect(t.modals()[0]).toMatchObject({ title: '提示', content: '是否退出登录？', confirmColor: '#0052d9' })
  })

  // Logging out must work whatever the server says, so all three replies lead to the same end
  // state. No modal answer is queued, yet the logout goes ahead: an empty queue counts as
  // confirming.
  it.each<[string, WireReply]>([
    ['accepted', ok(null)],
    ['refused', { statusCode: 200, data: { success: false, code: 500, message: '退出失败' } }],
    ['unanswered', { fail: 'timeout' }],
  ])('tells the server with the token first, then clears the session (%s)', async (_name, reply) => {
    const t = await on('pages/tabbar/user/my')
    const token = loggedIn()
    t.transport.route('POST', LOGOUT_PATH, reply)
    await quiteLoginOut()
    await flushNavigation()
    const [sent] = requestsTo(t, LOGOUT_PATH)
    // The token is cleared during the same call, so finding it in the header proves the request
    // was built before the session was emptied. The other order would send a logout the server
    // could not tie to a session.
    expect(sent!.header.accessToken).toBe(token)
    expect(sent!.query.sign).toMatch(/^[0-9a-f]{32}$/)
    // The user record ends as {} and not as the empty text, and the login page is the only page
    // left on the stack, with no way back into the old session.
    expect([getAccessToken(), getRefreshToken(), getUserInfo(), getHasLogin()]).toEqual(['', '', {}, false])
    expect(platform.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/passport/login', { from: 'mine' }]])
  })

  it('does not wait for the reply, and gives up on it after a short time', async () => {
    // Only these two functions are faked, so the waiting time can be advanced by hand while
    // promises and the clock run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await on('pages/tabbar/user/my')
    loggedIn()
    const held = heldReply()
    t.transport.route('POST', LOGOUT_PATH, held.handler)
    const abort = vi.fn()
    // Keeps the real function before the spy replaces it; calling platform.request inside the mock
    // would call the mock again without end.
    const request = platform.request
    const spy = vi.spyOn(platform, 'request').mockImplementation((opts) => {
      const task = request(opts)
      // Counts the abort and then passes it on, so the request is really cancelled.
      return { abort: () => (abort(), task.abort()) }
    })
    try {
      await quiteLoginOut()
      await flushNavigation()
      expect(stackRoutes()).toEqual(['pages/passport/login'])
      // The user is already on the login page while the request is still open, and it has not been
      // given up yet.
      expect(abort).not.toHaveBeenCalled()
      // By 3000 ms the abort must have happened, and just once.
      await vi.advanceTimersByTimeAsync(3000)
      expect(abort).toHaveBeenCalledTimes(1)
    } finally {
      // The platform object is shared, so the spy has to go even when an expectation fails;
      // releasing the reply leaves no handler waiting.
      spy.mockRestore()
      held.release(ok(null))
    }
  })
})

describe('logoff', () => {
  it('cancels the account and ends the session only when the server accepts', async () => {
    const t = await on('pages/tabbar/user/my')
    const token = loggedIn()
    t.transport.route('PUT', CANCELLATION_PATH, ok(null))
    expect(await logoff()).toBe(true)
    await flushNavigation()
    expect(requestsTo(t, CANCELLATION_PATH)[0]!.header.accessToken).toBe(token)
    // the has-login flag is left as it was
    expect([getAccessToken(), getRefreshToken(), getUserInfo(), getHasLogin()]).toEqual(['', '', {}, true])
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    expect(t.modals()[0]).toMatchObject({ title: '提示', content: '确认注销用户么？注销用户将无法再次登录并失去当前数据。' })
  })

  // Every row expects exactly one toast, so a message already shown by the client is not followed
  // by the general text. An empty message falls back to that text, as does a gateway page, and a
  // missing reply has its own wording about the network.
  it.each<[string, WireReply, string[]]>([
    // the client itself toasts the server's message
    ['refused with a message', { statusCode: 200, data: { success: false, code: 400, message: '存在未完成订单，无法注销' } }, ['存在未完成订单，无法注销']],
    ['refused without one', { statusCode: 200, data: { success: false, code: 400, message: '' } }, ['注销失败，请稍后重试']],
    // the server's own record names its failure; a gateway's page does not
    ['a server error', { statusCode: 500, data: { success: false, code: 500, message: '服务器开小差了' } }, ['服务器开小差了']],
    ['an HTML gateway page', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }, ['注销失败，请稍后重试']],
    ['unanswered', { fail: 'timeout' }, ['网络异常，请检查网络后重试']],
  ])('keeps the session when %s', async (_name, reply, toasts) => {
    const t = await on('pages/tabbar/user/my')
    const token = loggedIn(ACCOUNTS.sub)
    t.transport.route('PUT', CANCELLATION_PATH, reply)
    expect(await logoff()).toBe(false)
    await flushNavigation()
    // Token, record and flag are all unchanged, so a failed cancellation leaves the user logged in
    // on the same page.
    expect([getAccessToken(), getUserInfo(), getHasLogin()]).toEqual([token, ACCOUNTS.sub, true])
    expect(stackRoutes()).toEqual(['pages/tabbar/user/my'])
    expect(t.toasts().map((x) => x.title)).toEqual(toasts)
  })

  it('sends nothing when the user cancels', async () => {
    const t = await on('pages/tabbar/user/my')
    loggedIn()
    t.modalAnswers.push(false)
    expect(await logoff()).toBe(false)
    expect(t.transport.log).toEqual([])
  })
})

describe('phone functions', () => {
  it('copies a text and says so', async () => {
    const t = await on('pages/order/myOrder')
    await setClipboard('SN2024')
    expect(t.clipboard).toBe('SN2024')
    expect(t.lastToast()).toMatchObject({ title: '复制成功!', icon: 'none', duration: 2000 })
  })

  it('calls a number', async () => {
    const t = await on('pages/order/myOrder')
    callPhone('4008001234')
    expect(t.calls).toContainEqual({ name: 'makePhoneCall', args: ['4008001234'] })
  })
})

describe('display filters', () => {
  // Two spellings of the completed state share one text, and unknown states give an empty text.
  // 'toString' is tried because a bare lookup on an object would find the inherited function and
  // return that.
  it.each<[unknown, string]>([
    ['UNDELIVERED', '待发货'], ['DELIVERED', '已发货'], ['COMPLETE', '已完成'], ['COMPLETED', '已完成'], ['STAY_PICKED_UP', '待自提'],
    ['RECEIVED', ''], [undefined, ''], ['toString', ''],
  ])('orderStatusList(%j) = %j', (status, text) => {
    expect(orderStatusList(status)).toBe(text)
  })

  it.each<[unknown, string]>([
    ['APPLY', '申请售后'], ['BUYER_RETURN', '买家退货，待卖家收货'], ['COMPLETE', '完成售后'], ['REFUNDING', ''], [null, ''],
  ])('serviceStatusList(%j) = %j', (status, text) => {
    expect(serviceStatusList(status)).toBe(text)
  })

  // Rounding follows the decimal digits as written: 1.005 is stored slightly below its value and
  // toFixed(2) alone would give 1.00, but 1.01 is expected. A tiny negative such as -0.001 loses
  // its sign, large amounts get no separators, and anything unreadable becomes 0.00, after the
  // prefix if one is given.
  it.each<[unknown, string | undefined, string]>([
    [12, undefined, '12.00'],
    ['12.5', '￥', '￥12.50'],
    [1.005, undefined, '1.01'],
    [0.1 + 0.2, undefined, '0.30'],
    [1234567.891, undefined, '1234567.89'],
    [-3.456, undefined, '-3.46'],
    [-0.001, undefined, '0.00'],
    [99999999999.99, undefined, '99999999999.99'],
    ['', undefined, '0.00'],
    [null, '￥', '￥0.00'],
    ['abc', undefined, '0.00'],
  ])('unitPrice(%j, %j) = %j', (value, prefix, text) => {
    expect(unitPrice(value, prefix)).toBe(text)
  })

  // Splits the rounded price into whole and decimal parts for separate styling. 2.675 must give
  // 68, so the rounding matches unitPrice, and the decimals keep two digits.
  it.each<[unknown, [string, string]]>([
    [12.5, ['12', '50']],
    ['99', ['99', '00']],
    [2.675, ['2', '68']],
    [undefined, ['0', '00']],
  ])('goodsFormatPrice(%j)', (value, parts) => {
    expect(goodsFormatPrice(value)).toEqual(parts)
  })

  // A full number keeps its first three and last four digits. '12345' is too short for that
  // without showing everything, so only its ends remain around the four stars.
  it.each<[unknown, string]>([
    ['13812341234', '138****1234'], [13812341234, '138****1234'], ['12345', '1****5'], ['', ''], [undefined, ''],
  ])('secrecyMobile(%j) = %j', (mobile, text) => {
    expect(secrecyMobile(mobile)).toBe(text)
  })

  // Three or more characters keep the first and last, two keep the first, and a single one is
  // returned as it is. The last row uses characters that take two code units each, so counting by
  // string length would see six and cut them in half.
  it.each<[unknown, string]>([
    ['张三丰', '张*丰'], ['欧阳娜娜', '欧**娜'], ['李明', '李*'], ['王', '王'], ['', ''], [null, ''], ['𠀋𠀌𠀍', '𠀋*𠀍'],
  ])('noPassByName(%j) = %j', (name, text) => {
    expect(noPassByName(name)).toBe(text)
  })

  it('parseTime reads epoch milliseconds and date texts, with an optional format', () => {
    // Months count from 0, so 2 is March. The moment is built in local time and formatted in local
    // time, which keeps the expected text the same in any time zone.
    const ms = new Date(2024, 2, 5, 8, 9, 10).getTime()
    expect(parseTime(ms)).toBe('2024-03-05 08:09:10')
    // A text made only of digits is read as milliseconds, not as a date text.
    expect(parseTime(String(ms), 'YYYY/MM/DD')).toBe('2024/03/05')
    expect(parseTime('2024-03-05 08:09:10', 'HH:mm')).toBe('08:09')
    expect(parseTime('')).toBe('')
    expect(parseTime('not a time')).toBe('')
    // Unreadable input gives an empty text, so a page does not show "Invalid Date".
    expect(parseTime({})).toBe('')
  })
})

describe('registration for every page', () => {
  it('gives every page every export under its own name', async () => {
    resetSubAccountNavigationGuard(platform)
    const shown: string[] = []
    const FilterPage = defineComponent({
      render() {
        // Uses the filters through the instance without importing them, which works only if
        // starting the application has registered them.
        shown.push(this.$filters.unitPrice(12.5, '￥'), this.$filters.orderStatusList('PAID'))
        return h('div', shown.join(' '))
      },
    })
    const { app } = await coldStart({ main: () => createKorvaneApp(), pages: { 'pages/tabbar/home/index': FilterPage } })
    // Another render would push the same two texts again, so only the first pair is compared.
    expect(shown.slice(0, 2)).toEqual(['￥12.50', '已付款'])
    // Compares the registered names with the module's exports, so a filter that is exported but
    // not registered, or the reverse, fails here.
    expect(Object.keys(app.config.globalProperties.$filters).sort()).toEqual(Object.keys(filters).sort())
  })
})

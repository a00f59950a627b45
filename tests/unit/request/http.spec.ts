/*
 * Exercises the http client from outgoing headers and signature to its handling of lost logins and
 * business failures. Requests go to routes on a testing transport, whose log shows what was sent
 * and in what order, while a stubbed reLaunch counts forced logouts. Most refresh tests follow one
 * path: the old token is answered 401, a refresh stores a new pair, and the request is replayed.
 * The platform and store are rebuilt before each test, but the client modules are loaded once, so
 * state they keep in memory passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import { platform, type NavigateCall, type NavigationResult, type PageRecord } from '@/platform'
import { installTestingPlatform, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { useAppStore } from '@/store'
import { LOGIN as LOGIN_PAGE } from '@/app/routes'
import { http, PermissionDeniedError, REFRESH_FAILED_MESSAGE, type HttpResponse } from '@/utils/request'
import { SESSION_EXPIRED_TOAST } from '@/utils/session'
import {
  getAccessToken, getHasLogin, getRefreshToken, getUserInfo, getUuid, setAccessToken, setHasLogin, setInviter, setRefreshToken,
  setUserInfo, setUuid,
} from '@/utils/storage'
import { fakeJwt, tokenExpiringIn } from '../../helpers/jwt'

let t: TestingPlatform
let relaunch: ReturnType<typeof vi.fn<NavigateCall>>

/**
 * Neither token is near expiry, so it is the server's reply that starts a refresh. The differing v
 * keeps the two strings distinct even when made in the same second.
 */
const OLD = tokenExpiringIn(600, { v: 'old' })
const NEW = tokenExpiringIn(600, { v: 'new' })
const REFRESH = /\/passport\/member\/refresh\//

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const unauthorized: WireReply = { statusCode: 401, data: { success: false, code: 401, message: '用户未登录' } }
const newPair: WireReply = ok({ accessToken: NEW, refreshToken: 'rt-2' })

/**
 * The login lives in storage and in the app store, and a logout has to clear both, so both are
 * filled here.
 */
function loggedIn(): void {
  setAccessToken(OLD)
  setRefreshToken('rt-1')
  setHasLogin(true)
  setUserInfo({ id: '1003', username: 'hengrui_admin', registerMethod: 'business' })
  useAppStore().setUserInfo({ id: '1003' })
}

/** The business endpoint: the new token gets through, anything else is not logged in. */
function serveOrders(reject: WireReply = unauthorized): void {
  // Only the new token succeeds, so a 200 from this route proves that the request was sent with
  // the refreshed token. Echoing n lets a test match each reply to its caller.
  t.transport.route('GET', '/order/order', (req) => (req.header.accessToken === NEW ? ok({ n: req.query.n }) : reject))
}

const refreshCalls = (): WireRequest[] => t.transport.log.filter((r) => REFRESH.test(r.path))
/**
 * Without a refresh in the log, findIndex gives -1 and the slice starts at 0, so every order
 * request is returned. Check the refresh count before relying on this list.
 */
const ordersAfterRefresh = (): WireRequest[] => {
  const at = t.transport.log.findIndex((r) => REFRESH.test(r.path))
  return t.transport.log.slice(at + 1).filter((r) => r.path.endsWith('/order/order'))
}
/**
 * The numbers start at 1 and come back as strings, since they travel in the query: fire(3) sends n
 * as '1', '2' and '3'.
 */
const fire = (count: number): Array<Promise<HttpResponse>> =>
  Array.from({ length: count }, (_, i) => http.request({ url: '/order/order', params: { n: i + 1 } }))

beforeEach(() => {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  // The stub resolves to an error-first pair, so null in first place means the page opened. No
  // navigation takes place, and each call counts as one forced logout.
  relaunch = vi.fn<NavigateCall>(() => Promise.resolve<NavigationResult>([null, { errMsg: 'reLaunch:ok' }]))
  vi.spyOn(platform, 'reLaunch').mockImplementation(relaunch)
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('request stage', () => {
  it('signs with a 6-character nonce, whole-second timestamp and lower-case MD5, over the caller\'s names', async () => {
    setAccessToken(OLD)
    setInviter('INV42')
    t.transport.route('GET', '/order/order', ok(null))
    // The caller passes nonce, sign and uuid on purpose. The client's own values must replace
    // them, while pageNumber and clientType, which it does not claim, pass through.
    await http.request({ url: '/order/order', params: { nonce: 'caller', sign: 'caller', pageNumber: 1 }, header: { uuid: 'x', clientType: 'APP' } })
    const { query, header } = t.transport.log[0]!
    expect(query.nonce).toMatch(/^[A-Za-z0-9]{6}$/)
    expect(Number(query.timestamp)).toBe(Math.floor(Number(query.timestamp)))
    expect(Math.abs(Number(query.timestamp) - Date.now() / 1000)).toBeLessThan(5)
    // For nonce aB3dE9, timestamp 1700000000 and token T the hashed text is aB3dE91700000000T.
    expect(query.sign).toBe(md5(`${query.nonce}${query.timestamp}${OLD}`))
    expect(query.pageNumber).toBe('1')
    expect(header).toMatchObject({ accessToken: OLD, inviter: 'INV42', clientType: 'APP', uuid: getUuid() })
    expect(getUuid()).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('sends neither token nor signature without a token, and keeps the device id from request to request', async () => {
    t.transport.route('GET', '/goods/goods', ok(null))
    await http.request({ url: '/goods/goods' })
    await http.request({ url: '/goods/goods' })
    const [a, b] = t.transport.log
    expect(a!.header).not.toHaveProperty('accessToken')
    // Without a token the nonce and timestamp are left out along with the sign, so the query stays
    // empty.
    expect(a!.query).toEqual({})
    expect(a!.header).not.toHaveProperty('inviter')
    expect(b!.header.uuid).toBe(a!.header.uuid)
  })

  it('leaves a customer-service request unsigned but still sends its token', async () => {
    setAccessToken(OLD)
    t.transport.route('GET', '/im/conversations', ok(null))
    await http.request({ url: 'https://cs.test/im/conversations', custom: { customerServiceV3: true } })
    expect(t.transport.log[0]!.query).toEqual({})
    expect(t.transport.log[0]!.header.accessToken).toBe(OLD)
  })

  it.each([
    ['expired', tokenExpiringIn(-5)],
    ['undecodable', 'not-a-jwt'],
  ])('an %s token without a refresh token is dropped: empty token, sign over the empty token, then the 401 logs out', async (_kind, token) => {
    setAccessToken(token)
    t.transport.route('GET', '/order/order', unauthorized)
    const res = await http.request({ url: '/order/order' })
    const { query, header } = t.transport.log[0]!
    // The header is present but empty, unlike the request above that never had a token and carries
    // no such header. The signature is still made, over nonce and timestamp alone.
    expect(header.accessToken).toBe('')
    expect(query.sign).toBe(md5(`${query.nonce}${query.timestamp}`))
    expect(getAccessToken()).toBe('')
    expect(res.statusCode).toBe(401)
    // With no refresh token there is nothing to refresh with, so the 401 leads straight to the
    // logout.
    expect(refreshCalls()).toHaveLength(0)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['expired', tokenExpiringIn(-5)],
    ['undecodable', 'not-a-jwt'],
    ['exp-less', fakeJwt({ sub: '1' })],
  ])('an %s token with a refresh token held goes out unchanged and its 401 starts the refresh', async (_kind, token) => {
    setAccessToken(token)
    setRefreshToken('rt-1')
    t.transport.route('GET', REFRESH, newPair)
    serveOrders()
    const res = await http.request({ url: '/order/order', params: { n: 1 } })
    // The client does not replace a bad token before sending when it holds a refresh token. The
    // request goes out as it is, and the server's 401 drives the recovery.
    expect(t.transport.log[0]!.header.accessToken).toBe(token)
    expect(refreshCalls()).toHaveLength(1)
    expect(res.data).toMatchObject({ result: { n: '1' } })
  })

  it('refuses a sub-account request the rules deny, also when its path lacks the leading "/", and sends nothing', async () => {
    setUserInfo({ id: '2005', parentMemberId: '1003', subAccountRole: 'VIEWER', permissionCodes: ['order_center:my_order'] })
    setAccessToken(tokenExpiringIn(600))
    setRefreshToken('rt')
    t.transport.route('GET', '/member/sub-account/permissions/check', ok(false))
    for (const url of ['/payment/cashier/pay/MONTHLY_PAY/APP', 'payment/cashier/pay/MONTHLY_PAY/APP']) {
      // The denial is a resolved value, not a rejection: a caller that only catches errors will
      // not notice it and has to check for isPermissionDenied.
      const res = await http.request({ url, params: { clientType: 'APP' } })
      expect(res).toBeInstanceOf(PermissionDeniedError)
      expect(res).toMatchObject({ isPermissionDenied: true, message: '当前子账户权限不足，操作已拦截' })
      expect(res.data).toBeUndefined()
    }
    // The permission check may itself appear in the log, so the assertion is about the cashier
    // path and not about an empty log.
    expect(t.transport.log.map((r) => r.path)).not.toContainEqual(expect.stringContaining('/payment/cashier'))
    expect(t.lastToast()?.title).toContain('当前子账户权限不足，缺少权限：')
  })
})

describe('response stage: refresh and replay', () => {
  it('five concurrent 401s make exactly one refresh; the four queued replay first in order, then the first; each gets its own reply', async () => {
    loggedIn()
    // The delay keeps the refresh open while the other four 401s come in, which is what makes them
    // queue.
    t.transport.route('GET', REFRESH, { ...newPair, delay: 20 })
    serveOrders()
    const replies = await Promise.all(fire(5))
    expect(refreshCalls()).toHaveLength(1)
    // The refresh call carries neither the old token nor a signature; the refresh token at the end
    // of its path identifies the session.
    expect(refreshCalls()[0]!.header).not.toHaveProperty('accessToken')
    expect(refreshCalls()[0]!.query).toEqual({})
    expect(refreshCalls()[0]!.path).toMatch(/\/passport\/member\/refresh\/rt-1$/)
    // Request 1 meets the first 401 and starts the refresh, so 2 to 5 wait in the queue. They are
    // replayed before 1 is, yet each promise still settles with its own reply.
    expect(ordersAfterRefresh().map((r) => r.query.n)).toEqual(['2', '3', '4', '5', '1'])
    expect(ordersAfterRefresh().every((r) => r.query.sign === md5(`${r.query.nonce}${r.query.timestamp}${NEW}`))).toBe(true)
    expect(replies.map((r) => (r.data as { result: { n: string } }).result.n)).toEqual(['1', '2', '3', '4', '5'])
    expect([getAccessToken(), getRefreshToken()]).toEqual([NEW, 'rt-2'])
    expect(relaunch).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
  })

  it('a refused refresh rejects all five with the refresh error, logs out once, and ends on the expiry toast', async () => {
    loggedIn()
    // The HTTP status is 200, so the refusal has to be read from success in the body.
    t.transport.route('GET', REFRESH, { statusCode: 200, delay: 20, data: { success: false, code: 500, message: '刷新令牌无效' } })
    serveOrders()
    const settled = await Promise.allSettled(fire(5))
    expect(settled.map((s) => s.status)).toEqual(Array(5).fill('rejected'))
    expect(settled.map((s) => (s as PromiseRejectedResult).reason.message)).toEqual(Array(5).fill(REFRESH_FAILED_MESSAGE))
    expect(refreshCalls()).toHaveLength(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith({ url: LOGIN_PAGE })
    // The server's message comes first and the expiry toast second. The user is left looking at
    // the later one, so the order matters.
    expect(t.toasts().map((x) => x.title)).toEqual(['刷新令牌无效', SESSION_EXPIRED_TOAST])
    expect(t.lastToast()).toMatchObject({ icon: 'none', duration: 1500 })
    // The device id goes with the login, not just the tokens and user data.
    expect([getAccessToken(), getRefreshToken(), getHasLogin(), getUserInfo(), getUuid()]).toEqual(['', '', false, {}, ''])
    expect(useAppStore().userInfo).toEqual({})
  })

  it.each([
    ['answered 401', unauthorized],
    ['answered 403', { statusCode: 403, data: { success: false, code: 403, message: 'forbidden' } }],
  ])('a refresh call %s logs out once and every caller rejects with that response', async (_n, reply) => {
    loggedIn()
    t.transport.route('GET', REFRESH, { ...reply, delay: 20 })
    serveOrders()
    const settled = await Promise.allSettled(fire(3))
    // The reason is the refresh call's response, not the caller's own 401, as the url in its
    // config shows.
    for (const s of settled) expect((s as PromiseRejectedResult).reason).toMatchObject({ statusCode: reply.statusCode, config: { url: expect.stringMatching(REFRESH) } })
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('a refresh that fails in transport still logs out', async () => {
    loggedIn()
    t.transport.route('GET', REFRESH, { fail: 'timeout' })
    serveOrders()
    await expect(http.request({ url: '/order/order' })).rejects.toThrow(REFRESH_FAILED_MESSAGE)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(getRefreshToken()).toBe('')
  })

  it('a request sent while the refresh is out, failing before it settles, waits for it and is replayed, no logout', async () => {
    loggedIn()
    let releaseRefresh!: () => void
    const refreshGate = new Promise<void>((r) => (releaseRefresh = r))
    t.transport.route('GET', REFRESH, async () => {
      await refreshGate
      return newPair
    })
    serveOrders()
    const first = http.request({ url: '/order/order', params: { n: 1 } })
    // The second request may start only once the refresh is on the wire; sent earlier, it would be
    // an ordinary concurrent 401.
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1))
    const late = http.request({ url: '/order/order', params: { n: 2 } })
    await vi.waitFor(() => expect(t.transport.log.filter((r) => r.query.n === '2')).toHaveLength(1))
    // While the refresh is out, new requests leave without the old token, so this one is bound to
    // get a 401 from the route.
    expect(t.transport.log.find((r) => r.query.n === '2')!.header).not.toHaveProperty('accessToken')
    // The pause lets that 401 be handled before the refresh is released. Otherwise it could arrive
    // after the refresh had settled, which is the case tested in the next group.
    await new Promise((r) => setTimeout(r, 5))
    releaseRefresh()
    const [a, b] = await Promise.all([first, late])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect(refreshCalls()).toHaveLength(1)
    expect(relaunch).not.toHaveBeenCalled()
    expect(getAccessToken()).toBe(NEW)
  })

  describe('a 401 that arrives after the refresh has settled', () => {
    // One request goes out with the old token and its 401 is held back while a
    // second request's 401 refreshes the pair; each refresh rotates the refresh token.
    async function lateReply(carried: 'old token' | 'no token', opts: { replayRefused?: boolean } = {}): Promise<HttpResponse> {
      loggedIn()
      // The count starts at 1 to match the rt-1 stored by loggedIn. One refresh leaves rt-2 in
      // storage, and an unwanted second one would leave rt-3.
      let rotations = 1
      t.transport.route('GET', REFRESH, () => ok({ accessToken: NEW, refreshToken: `rt-${++rotations}` }))
      let releaseLate!: () => void
      const lateGate = new Promise<void>((r) => (releaseLate = r))
      t.transport.route('GET', '/order/order', async (req) => {
        if (req.header.accessToken === NEW && !(opts.replayRefused && req.query.n === 'late')) return ok({ n: req.query.n })
        // Only the original late request waits at the gate. Its replay carries the new token and
        // is answered at once, with 200 or, under replayRefused, with 401.
        if (req.query.n === 'late' && req.header.accessToken !== NEW) await lateGate
        return unauthorized
      })
      // The token is absent only while the late request is sent. It is put back after that request
      // shows in the log, so the early one goes out with the old token as usual.
      if (carried === 'no token') setAccessToken('')
      const late = http.request({ url: '/order/order', params: { n: 'late' } })
      await vi.waitFor(() => expect(t.transport.log.map((r) => r.query.n)).toEqual(['late']))
      if (carried === 'no token') setAccessToken(OLD)
      // Awaiting the early request takes it through its 401, the refresh and its replay. By the
      // time the gate opens, the new pair is stored and no refresh is pending.
      const res = await http.request({ url: '/order/order', params: { n: 'early' } })
      expect(res.data).toMatchObject({ result: { n: 'early' } })
      releaseLate()
      return late
    }

    it.each(['old token', 'no token'] as const)('sent with %s, it is replayed with the token now held, without a second refresh', async (carried) => {
      const res = await lateReply(carried)
      expect(res.data).toMatchObject({ result: { n: 'late' } })
      expect(refreshCalls()).toHaveLength(1)
      expect([getAccessToken(), getRefreshToken()]).toEqual([NEW, 'rt-2'])
      const replays = t.transport.log.filter((r) => r.query.n === 'late')
      // The undefined entry stands for a request sent without the header; both variants end with
      // the new token on the replay.
      expect(replays.map((r) => r.header.accessToken)).toEqual([carried === 'old token' ? OLD : undefined, NEW])
      expect(relaunch).not.toHaveBeenCalled()
    })

    it('a replay with the token now held that fails again ends the session, still without a second refresh', async () => {
      const res = await lateReply('old token', { replayRefused: true })
      expect(res.statusCode).toBe(401)
      expect(refreshCalls()).toHaveLength(1)
      // One original and one replay: the second 401 is final and does not start another round.
      expect(t.transport.log.filter((r) => r.query.n === 'late')).toHaveLength(2)
      expect(relaunch).toHaveBeenCalledTimes(1)
    })
  })

  it('a refresh that settles after the session was ended stores nothing and restores nobody', async () => {
    loggedIn()
    let releaseRefresh!: () => void
    const refreshGate = new Promise<void>((r) => (releaseRefresh = r))
    t.transport.route('GET', REFRESH, async () => {
      await refreshGate
      return newPair
    })
    serveOrders()
    const pending = http.request({ url: '/order/order' })
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1))
    // the user logs out while the refresh is out
    setAccessToken('')
    setRefreshToken('')
    setUserInfo({})
    releaseRefresh()
    // The refresh itself succeeded, but the session it belonged to is gone. Storing its pair would
    // log the user back in, so the waiting request fails and both tokens stay empty.
    await expect(pending).rejects.toThrow(REFRESH_FAILED_MESSAGE)
    expect([getAccessToken(), getRefreshToken()]).toEqual(['', ''])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('replays an upload as an upload, signed with the new token', async () => {
    loggedIn()
    t.transport.route('GET', REFRESH, newPair)
    // The reply body is JSON text, while the caller receives the parsed object.
    t.transport.route('POST', '/upload/file', (req) => (req.header.accessToken === NEW ? { statusCode: 200, data: '{"success":true,"result":"u"}' } : unauthorized))
    const res = await http.upload('/upload/file', { filePath: 'blob:img', name: 'file', formData: { directoryPath: 'im' } })
    const uploads = t.transport.log.filter((r) => r.path.endsWith('/upload/file'))
    // The replay has to keep the upload kind and file path; sent again as a plain request it would
    // lose the file.
    expect(uploads.map((r) => [r.kind, r.filePath, r.header.accessToken])).toEqual([['upload', 'blob:img', OLD], ['upload', 'blob:img', NEW]])
    expect(res.data).toEqual({ success: true, result: 'u' })
  })

  // A 401 on the replay ends the session, while a 403 is handed to the caller and leaves the login
  // alone. Both promises resolve, so callers see the status rather than an exception.
  it.each([
    ['401 again ends in the forced logout', unauthorized, 401, 1],
    ['403 again resolves with it', { statusCode: 403, data: { success: false, code: 403, message: 'forbidden' } }, 403, 0],
  ])('a call is replayed once: %s', async (_n, again, status, logouts) => {
    loggedIn()
    t.transport.route('GET', REFRESH, newPair)
    t.transport.route('GET', '/order/order', (req) => (req.header.accessToken === NEW ? again : unauthorized))
    const res = await http.request({ url: '/order/order' })
    expect(res.statusCode).toBe(status)
    expect(refreshCalls()).toHaveLength(1)
    expect(t.transport.log.filter((r) => r.path.endsWith('/order/order'))).toHaveLength(2)
    expect(relaunch).toHaveBeenCalledTimes(logouts)
  })
})

describe('response stage: what counts as a lost login', () => {
  // The status alone does not decide. A 403 normally starts a refresh, but code 20005 turns that
  // off unless the message asks for a new login. In the other direction, a 200 starts one when its
  // code, body status or message says that the login is lost.
  it.each<[string, WireReply, boolean]>([
    ['403 with code 20005 and a plain message', { statusCode: 403, data: { success: false, code: 20005, message: '权限不足' } }, false],
    ['403 with code 20005 and "请重新登录"', { statusCode: 403, data: { success: false, code: 20005, message: '请重新登录' } }, true],
    ['200 with code 20004', { statusCode: 200, data: { success: false, code: 20004, message: '' } }, true],
    ['200 with body status 401', { statusCode: 200, data: { success: false, code: 0, status: 401 } }, true],
    ['200 with "登录状态已失效"', { statusCode: 200, data: { success: false, code: 0, message: '您的登录状态已失效' } }, true],
    ['plain 403', { statusCode: 403, data: { success: false, code: 403, message: 'no' } }, true],
  ])('%s → refresh: %s', async (_n, reply, refreshes) => {
    loggedIn()
    t.transport.route('GET', REFRESH, newPair)
    t.transport.route('GET', '/order/order', (req) => (req.header.accessToken === NEW ? ok('replayed') : reply))
    const res = await http.request({ url: '/order/order' })
    expect(refreshCalls()).toHaveLength(refreshes ? 1 : 0)
    expect(relaunch).not.toHaveBeenCalled()
    // Where a refresh is expected, the caller sees the replay's 200; otherwise the first reply
    // comes back untouched.
    expect(res.statusCode).toBe(refreshes ? 200 : reply.statusCode)
  })

  // The stored login flag is still true although both tokens are empty, so the logout must clean
  // up what an earlier session left behind.
  it('a cold start (no tokens) answered 401 logs out at once, without a refresh call', async () => {
    setHasLogin(true)
    setUserInfo({ id: '1003' })
    setUuid('device-1')
    t.transport.route('GET', '/order/order', unauthorized)
    const res = await http.request({ url: '/order/order' })
    expect(res.statusCode).toBe(401)
    expect(refreshCalls()).toHaveLength(0)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(t.lastToast()).toMatchObject({ title: SESSION_EXPIRED_TOAST, icon: 'none', duration: 1500 })
    expect([getHasLogin(), getUserInfo(), getUuid()]).toEqual([false, {}, ''])
    // the next request makes a new device id
    t.transport.route('GET', '/goods', ok(null))
    await http.request({ url: '/goods' })
    expect(t.transport.log.at(-1)!.header.uuid).toMatch(/^[0-9a-f-]{36}$/)
    expect(t.transport.log.at(-1)!.header.uuid).not.toBe('device-1')
  })

  it('a forced logout on the login page clears the login but shows no toast and opens nothing', async () => {
    // The page stack reports its route without a leading slash, and the client must still
    // recognise the login page in that form.
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{ route: 'pages/passport/login', options: {} } as PageRecord])
    setHasLogin(true)
    setUserInfo({ id: '1003' })
    t.transport.route('GET', '/order/order', unauthorized)
    await http.request({ url: '/order/order' })
    expect(relaunch).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
    expect([getHasLogin(), getUserInfo()]).toEqual([false, {}])
  })

  it('several failing requests at once open the login page once', async () => {
    t.transport.route('GET', '/order/order', unauthorized)
    let finish!: () => void
    // The relaunch is left pending so that all three failures fall within one opening of the login
    // page; a stub that resolved at once could let a later failure open it again.
    relaunch.mockImplementation(() => new Promise<NavigationResult>((r) => (finish = () => r([null, { errMsg: 'reLaunch:ok' }]))))
    await Promise.all(fire(3))
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(t.toasts().filter((x) => x.title === SESSION_EXPIRED_TOAST)).toHaveLength(1)
    finish()
    // The client's own continuation runs in a microtask after finish(), so the test yields before
    // sending the request that should open the page a second time.
    await Promise.resolve()
    await http.request({ url: '/order/order' })
    expect(relaunch).toHaveBeenCalledTimes(2)
    // settle this relaunch too: a mark left in flight would hide the login
    // page and toast of every forced logout in the tests below
    finish()
    await Promise.resolve()
  })

  // A plain 403 elsewhere means a lost login, as the table above shows. The customerServiceV3 flag
  // exempts the request, so lack of access to one conversation does not end the whole session.
  it('a customer-service request answered 403 is not forbidden: no refresh, no logout, no toast', async () => {
    loggedIn()
    t.transport.route('GET', '/im/messages', { statusCode: 403, data: '{"code":"CS_FORBIDDEN","message":"无权访问"}' })
    const res = await http.request({ url: 'https://cs.test/im/messages', custom: { customerServiceV3: true, preserveRawJson: true } })
    expect(res.statusCode).toBe(403)
    expect(refreshCalls()).toHaveLength(0)
    expect(relaunch).not.toHaveBeenCalled()
    expect(t.toasts()).toEqual([])
    expect(getAccessToken()).toBe(OLD)
  })
})

describe('response stage: business failures', () => {
  // The third column is the expected toast, with null for none. A toast needs a message in the
  // body and a status of 400 or 200; the 500 row has a message and still stays silent. In the
  // first row the permission code order_center:order_pay is shown as 订单支付.
  it.each<[string, WireReply, string | null]>([
    ['400 with a code in the message, translated', { statusCode: 400, data: { success: false, code: 400, message: '缺少权限order_center:order_pay，请联系管理员' } },
      '缺少权限订单支付，请联系管理员'],
    ['200 with success false', { statusCode: 200, data: { success: false, code: 500, message: '库存不足' } }, '库存不足'],
    ['200 without success', { statusCode: 200, data: { code: 500, message: '参数错误' } }, '参数错误'],
    ['200 with success false and no message', { statusCode: 200, data: { success: false } }, null],
    ['a text body', { statusCode: 200, data: 'Bad Gateway' }, null],
    ['500 with a message', { statusCode: 500, data: { success: false, message: '服务器开小差了' } }, null],
  ])('%s', async (_n, reply, toast) => {
    t.transport.route('GET', '/order/order', reply)
    // Even the 400 and 500 rows resolve, so callers must look at the status and body themselves.
    const res = await http.request({ url: '/order/order' })
    expect(res.statusCode).toBe(reply.statusCode)
    expect(t.toasts()).toEqual(toast === null ? [] : [expect.objectContaining({ title: toast, icon: 'none', duration: 1500 })])
  })
})

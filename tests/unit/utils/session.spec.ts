/*
 * Checks how a session is ended and established, by looking at what is left in storage and in the
 * app store afterwards. A test mounts a page on the testing platform, sets the replies it needs,
 * runs the call and then reads the state back. The ending tests fill the session with one helper
 * and read it back as one array with another, so a single comparison covers both places. Storage
 * is shared between the tests, so what one writes can reach the next unless it is reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { flushNavigation, mountPage, stackRoutes, type TestingPlatform } from '@/platform/testing'
import { useAppStore } from '@/store'
import { stopBuyerPermissionSync } from '@/utils/permission/subAccountGuard'
import { endSession, establishSession, SESSION_EXPIRED_TOAST, type SessionEnd } from '@/utils/session'
import {
  getAccessToken, getHasLogin, getRefreshToken, getUserInfo, getUuid, setAccessToken, setHasLogin, setRefreshToken, setUserInfo, setUuid,
} from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { recorderPages } from '../platform/recorder'
import { ACCOUNTS, ok, REGISTER_METHOD_PATH, requestsTo } from '../permission/fixtures'

const MEMBER_PATH = '/passport/member'
const LOGOUT_PATH = '/passport/member/logout'

/**
 * Mounts the route as the current page and hands back the platform, whose transport takes the
 * replies and whose toasts can be read.
 */
async function on(route: string): Promise<TestingPlatform> {
  const { t } = await mountPage(route, {}, { pages: recorderPages })
  return t
}

/**
 * Fills storage and the store, as the two hold separate copies of the user record: a forced end
 * must empty both, while a logout leaves the store's copy alone.
 */
function loggedIn(): void {
  setAccessToken(tokenExpiringIn(600))
  setRefreshToken('refresh-1')
  setUserInfo(ACCOUNTS.sub)
  setHasLogin(true)
  setUuid('device-1')
  const store = useAppStore()
  store.setUserInfo(ACCOUNTS.sub)
  store.setVerificationKey('puzzle-1')
}

/**
 * The tokens are reduced to whether they are set, as the access token is made anew for a test. The
 * order of the entries is the one the expected arrays below rely on.
 */
const held = (): unknown[] => {
  const store = useAppStore()
  return [getAccessToken() !== '', getRefreshToken() !== '', getUserInfo(), getHasLogin(), getUuid(), store.userInfo, store.verificationKey]
}

// Of the stored values only the tokens are emptied here; a test that depends on the user record or
// has-login sets them itself.
afterEach(() => {
  vi.restoreAllMocks()
  stopBuyerPermissionSync()
  setAccessToken('')
  setRefreshToken('')
})

describe('endSession', () => {
  // tokens, user record, has-login, device id, the store's record and slider key; then where the user lands
  it.each<[SessionEnd, unknown[], string, string[]]>([
    ['forced', [false, false, {}, false, '', {}, ''], 'pages/passport/login', [SESSION_EXPIRED_TOAST]],
    ['logout', [false, false, {}, false, 'device-1', ACCOUNTS.sub, 'puzzle-1'], 'pages/passport/login', []],
    ['cancellation', [false, false, {}, true, 'device-1', ACCOUNTS.sub, 'puzzle-1'], 'pages/passport/login', []],
  ])('%s clears its own share of the session', async (kind, after, landing, toasts) => {
    const t = await on('pages/order/myOrder')
    t.transport.route('POST', LOGOUT_PATH, ok(null))
    loggedIn()
    await endSession(kind)
    // The move to the login page settles here; the stack and the toasts are read only after it.
    await flushNavigation()
    expect(held()).toEqual(after)
    // One entry in the stack: the order page is gone, so there is no way back into it.
    expect(stackRoutes()).toEqual([landing])
    expect(t.toasts().map((x) => x.title)).toEqual(toasts)
    // only the user's logout tells the server, and with the token still held
    const told = requestsTo(t, LOGOUT_PATH)
    expect(told).toHaveLength(kind === 'logout' ? 1 : 0)
    if (told[0]) expect(told[0].header.accessToken).not.toBe('')
  })

  it('a forced logout on the login page clears the session without a toast or a relaunch', async () => {
    const t = await on('pages/passport/login')
    const relaunch = vi.spyOn(platform, 'reLaunch')
    loggedIn()
    // Not awaited, as in the burst below: the flush alone has to be enough for the state to be
    // cleared.
    endSession('forced')
    await flushNavigation()
    expect(held()).toEqual([false, false, {}, false, '', {}, ''])
    expect(t.toasts()).toEqual([])
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('forced logouts in a burst open the login page once', async () => {
    const t = await on('pages/order/myOrder')
    const relaunch = vi.spyOn(platform, 'reLaunch')
    loggedIn()
    endSession('forced')
    // Called in the same tick, before the first call's navigation has settled, so the second has
    // to notice that an end is already under way. Both the toast and the relaunch are counted.
    endSession('forced')
    await flushNavigation()
    expect(t.toasts().map((x) => x.title)).toEqual([SESSION_EXPIRED_TOAST])
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('establishSession', () => {
  it('stores the pair, the member record with its sub-account fields, has-login and the store copy', async () => {
    const t = await on('pages/passport/login')
    // Takes the three sub-account fields out of the member reply, so that they can reach the
    // stored record only through the second reply.
    const { permissionCodes: _codes, subAccountRole: _role, parentMemberId: _parent, ...member } = ACCOUNTS.sub
    t.transport.route('GET', MEMBER_PATH, ok(member))
    t.transport.route('GET', REGISTER_METHOD_PATH, ok({ parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['order_center:my_order'] }))
    const pair = { accessToken: tokenExpiringIn(600), refreshToken: 'refresh-2' }
    const started = await establishSession(pair)
    // The caller gets the member as fetched, without the sub-account fields; the merged record is
    // what storage and the store hold.
    expect(started).toEqual({ ok: true, member })
    expect([getAccessToken(), getRefreshToken(), getHasLogin()]).toEqual([pair.accessToken, 'refresh-2', true])
    const merged = { ...member, parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['order_center:my_order'] }
    expect(getUserInfo()).toEqual(merged)
    expect(useAppStore().userInfo).toEqual(merged)
    // the member record is fetched with the new token
    expect(requestsTo(t, MEMBER_PATH)[0]!.header.accessToken).toBe(pair.accessToken)
  })

  // Three ways to get no member: a refusal inside an HTTP 200 reply, a request that fails, and a
  // success with null for a record. Only the refusal carries a text to pass on; the others give an
  // empty message.
  it.each<[string, Parameters<TestingPlatform['transport']['route']>[2], string]>([
    ['refused', { statusCode: 200, data: { success: false, code: 400, message: '会员不存在' } }, '会员不存在'],
    ['unanswered', { fail: 'timeout' }, ''],
    ['answered without a record', ok(null), ''],
  ])('a member fetch %s keeps the tokens and writes nothing else', async (_name, reply, message) => {
    const t = await on('pages/passport/login')
    t.transport.route('GET', MEMBER_PATH, reply)
    // Sets a known logged-out start, so that the later check proves nothing was written rather
    // than finding leftovers.
    setHasLogin(false)
    setUserInfo({})
    expect(await establishSession({ accessToken: tokenExpiringIn(600), refreshToken: 'refresh-2' })).toEqual({ ok: false, message })
    expect([getRefreshToken(), getUserInfo(), getHasLogin(), useAppStore().userInfo]).toEqual(['refresh-2', {}, false, {}])
    // The sub-account request depends on a member record and is not sent without one.
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toEqual([])
  })
})

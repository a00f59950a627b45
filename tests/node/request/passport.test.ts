/*
 * Runs the app's own request client and passport calls against a live sandbox marketplace,
 * covering login, signing, token refresh, denied requests and the contents of the server's request
 * log. Before each test the sandbox, the platform, the store, the tokens and the user info are set
 * up afresh. `logIn` fills the stored tokens that later client requests use. `wire` reads the log
 * on the server side, which lets a test tell a request that was sent from one the client settled
 * by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import { jwtDecode } from 'jwt-decode'
import type { Sandbox } from '../../../sandbox/server'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { SEED, SEED_PASSWORDS, toSubAccountFields, toUserInfo } from '../../../sandbox/data/members'
import { installNodePlatform } from '../../helpers/nodePlatform'
import { platform, type NavigationResult } from '@/platform'
import { getAccessToken, getRefreshToken, setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'

// The client reads its service bases at load, so it is loaded once the
// marketplace listens and the bases point at it.
type RequestModule = typeof import('@/utils/request')
/**
 * A `typeof import` is only a type and loads nothing, so the modules are still first evaluated by
 * the imports in `beforeAll`.
 */
type PassportModule = typeof import('@/api/passport')

let sandbox: Sandbox
let http: RequestModule['http']
let passport: PassportModule

beforeAll(async () => {
  sandbox = await openLiveSandbox()
  ;({ http } = await import('@/utils/request'))
  passport = await import('@/api/passport')
})

afterAll(() => closeLiveSandbox(sandbox))

beforeEach(() => {
  sandbox.reset()
  // Lifetime in seconds, set after the reset so that the reset cannot undo it. The first test
  // expects exp - iat to equal it.
  sandbox.ctx.accessTokenTtl = 600
  installNodePlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  // Keeps a forced logout from really navigating and lets the tests count such calls. The resolved
  // pair has the error first, null meaning none.
  vi.spyOn(platform, 'reLaunch').mockResolvedValue([null, { errMsg: 'reLaunch:ok' }] as NavigationResult)
})

/**
 * The default password fits sub-accounts, so another kind of member needs its own passed in. Only
 * id and username are stored as user info; a test that depends on the member's role has to store
 * the rest afterwards.
 */
async function logIn(member = SEED.purchaser, password: string = SEED_PASSWORDS.subAccount): Promise<void> {
  const res = await passport.userLogin({ username: member.username, password: md5(password) }, 'APP')
  expect(res.data?.success).toBe(true)
  setAccessToken(res.data!.result.accessToken)
  setRefreshToken(res.data!.result.refreshToken)
  setUserInfo({ id: member.id, username: member.username })
}

/**
 * Matches by substring, so a part that is too short can pick up other paths as well.
 */
const wire = (pathPart: string) => sandbox.ctx.requests.filter((r) => r.path.includes(pathPart))

describe('passport over HTTP', () => {
  it('logs a sub-account in with the MD5 of its password and gets a pair whose exp is the server\'s TTL', async () => {
    const before = Math.floor(Date.now() / 1000)
    await logIn()
    // a slow login may cross more than one second: the pair is dated within it
    const after = Math.floor(Date.now() / 1000)
    const { exp, iat, sub } = jwtDecode<{ exp: number; iat: number; sub: string }>(getAccessToken())
    expect(sub).toBe(SEED.purchaser.id)
    expect(exp - iat).toBe(600)
    expect(iat).toBeGreaterThanOrEqual(before)
    expect(iat).toBeLessThanOrEqual(after)
    expect(getRefreshToken()).not.toBe('')
    // Node lower-cases incoming header names, so clientType is logged as clienttype.
    expect(wire('/userLogin')[0]!.headers.clienttype).toBe('APP')
  })

  it('refuses a wrong password with a business failure the client toasts', async () => {
    const res = await passport.userLogin({ username: SEED.purchaser.username, password: md5('wrong') }, 'APP')
    expect(res.data).toMatchObject({ success: false, message: '用户名或密码错误' })
  })

  it('accepts a signed request and answers the member it belongs to', async () => {
    await logIn()
    const res = await http.request<{ success: boolean; result: Record<string, unknown> }>({ url: '/member/sub-account/register-method' })
    expect(res.statusCode).toBe(200)
    expect(res.data?.result).toMatchObject({ subAccountRole: 'PURCHASER', parentMemberId: SEED.purchaser.parentMemberId })
    // The test passed no query: the nonce and sign were added by the client. The log shows that a
    // sign was present, not its value.
    expect(wire('/register-method')[0]!.query).toMatchObject({ nonce: expect.stringMatching(/^[A-Za-z0-9]{6}$/), sign: '[set]' })
  })

  it('refuses a tampered sign with 401 and accepts the same request signed right', async () => {
    await logIn()
    const token = getAccessToken()
    const nonce = 'aB3dE9'
    const timestamp = Math.floor(Date.now() / 1000)
    // The sign is the lower-case hex MD5 of nonce, timestamp and access token joined without
    // separators.
    const good = md5(`${nonce}${timestamp}${token}`)
    const url = (sign: string) => `${sandbox.origin}/buyer/member/sub-account/register-method?nonce=${nonce}&timestamp=${timestamp}&sign=${sign}`
    // Changes the first digit only: 0 becomes 1 and anything else becomes 0, so the result is sure
    // to differ from the right sign.
    const tampered = await fetch(url(good.replace(/^./, (c) => (c === '0' ? '1' : '0'))), { headers: { accessToken: token } })
    const upper = await fetch(url(good.toUpperCase()), { headers: { accessToken: token } })
    // Reuses the nonce and timestamp of the two refused requests, so a refusal does not use them
    // up.
    const right = await fetch(url(good), { headers: { accessToken: token } })
    expect([tampered.status, upper.status, right.status]).toEqual([401, 401, 200])
  })

  it('refreshes once for a burst of 20 requests whose token expired, and answers every one', async () => {
    sandbox.ctx.accessTokenTtl = 1
    await logIn()
    const { exp } = jwtDecode<{ exp: number }>(getAccessToken())
    // Raised again before the refresh; otherwise the new token would also last one second and the
    // repeated requests might meet a second expiry.
    sandbox.ctx.accessTokenTtl = 600
    // Waits until 50 ms past exp, so that the server sees the token as expired. With a lifetime of
    // one second this ends well within the 3 s allowed.
    await vi.waitFor(() => expect(Date.now() / 1000).toBeGreaterThan(exp + 0.05), { timeout: 3000, interval: 50 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => http.request({ url: '/member/sub-account/register-method' })))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(20).fill(200))
    expect(wire('/passport/member/refresh/')).toHaveLength(1)
    // Twenty 401s show that each request did go out with the old token, and that the single
    // refresh then served them all.
    expect(wire('/register-method').filter((r) => r.status === 401)).toHaveLength(20)
    expect(platform.reLaunch).not.toHaveBeenCalled()
  })

  it('logs out for good when the refresh token was spent: the refresh call answers 401', async () => {
    await logIn()
    const spent = getRefreshToken()
    const first = await passport.refreshTokenFn(spent)
    expect(first.data?.success).toBe(true)
    setAccessToken('')
    // Puts the spent token back, as if the client had missed the rotation. The failed refresh must
    // then clear it and relaunch exactly once.
    setRefreshToken(spent)
    await expect(passport.refreshTokenFn(spent)).rejects.toMatchObject({ statusCode: 401 })
    expect(platform.reLaunch).toHaveBeenCalledTimes(1)
    expect(getRefreshToken()).toBe('')
  })

  it('never sends a request that the sub-account rules deny, also when its path lacks the leading "/"', async () => {
    await logIn(SEED.viewer)
    // Replaces the short user info from `logIn` with the full record, including the sub-account
    // fields.
    setUserInfo({ ...toUserInfo(SEED.viewer), ...toSubAccountFields(SEED.viewer) })
    for (const url of ['/order/order', 'order/order']) {
      // A denied request resolves with a flag instead of rejecting, so callers have to check for
      // it.
      const res = await http.request({ url, params: { paymentMethod: 'MONTHLY_PAY', pageNumber: 1, pageSize: 10 } })
      expect(res).toMatchObject({ isPermissionDenied: true })
    }
    // Two permission checks and no order request: both spellings of the path led to the same rule.
    expect(wire('/permissions/check').map((r) => r.query.permissionCodes)).toEqual(['order_center:monthly_order', 'order_center:monthly_order'])
    expect(wire('/buyer/order/order')).toEqual([])
    // the same request without the monthly filter is one the viewer may make
    await http.request({ url: '/order/order', params: { pageNumber: 1, pageSize: 10 } })
    expect(wire('/buyer/order/order')).toHaveLength(1)
  })

  it('keeps refresh tokens and password digests out of its request log', async () => {
    await logIn()
    const spent = getRefreshToken()
    expect((await passport.refreshTokenFn(spent)).data?.success).toBe(true)
    await passport.modifyPass({ password: md5('Old@2024'), newPassword: md5('New@2024') })
    // Here the digests travel in the query string, so masking request bodies alone would not keep
    // them out of the log.
    await fetch(`${sandbox.origin}/buyer/wallet/wallet/update-password/ordinary?oldPassword=${md5('123456')}&newPassword=${md5('654321')}`, { method: 'POST' })
    const log = JSON.stringify(sandbox.ctx.requests)
    for (const secret of [spent, md5('Old@2024'), md5('New@2024'), md5('123456'), md5('654321')]) expect(log).not.toContain(secret)
    // Confirms that the refresh was logged, so the token's absence is not due to a missing entry.
    expect(wire('/passport/member/refresh/')).toHaveLength(1)
  })

  it('answers the logout, which goes out without a token or signature', async () => {
    await logIn()
    // With both tokens cleared there is nothing to sign with, hence the empty query expected
    // below.
    setAccessToken('')
    setRefreshToken('')
    const res = await passport.logout()
    expect(res.data?.success).toBe(true)
    const [entry] = wire('/passport/member/logout')
    expect(entry!.headers).not.toHaveProperty('accesstoken')
    expect(entry!.query).toEqual({})
  })
})

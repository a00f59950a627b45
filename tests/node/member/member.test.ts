/*
 * Drives the client's passport, member, filter and guard modules against a running sandbox
 * marketplace, then checks both what the client answers and which requests the sandbox recorded.
 * One sandbox serves every test here, while its data, the platform, the Pinia store and the stored
 * session are renewed before each. Apart from the test that wants a login, the tests begin with
 * logIn, which fills the token and user storage that later client calls depend on. The recorded
 * requests then tell a refusal made in the client from one made by the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import type { Sandbox } from '../../../sandbox/server'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { SEED, SEED_PASSWORDS, toUserInfo, type SeedMember } from '../../../sandbox/data/members'
import { installNodePlatform, type NodePlatform } from '../../helpers/nodePlatform'
import { platform, type NavigationResult } from '@/platform'
import { getAccessToken, getUserInfo, setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'

// The client reads its service bases at load: load it once the marketplace listens.
let sandbox: Sandbox
let node: NodePlatform
/**
 * A typeof import is only a type and is erased, so naming the module here does not load it before
 * the sandbox is open.
 */
let passport: typeof import('@/api/passport')
let member: typeof import('@/api/member')
let filters: typeof import('@/utils/globalFilters')
let guard: typeof import('@/utils/permission/subAccountGuard')

beforeAll(async () => {
  sandbox = await openLiveSandbox()
  passport = await import('@/api/passport')
  member = await import('@/api/member')
  filters = await import('@/utils/globalFilters')
  guard = await import('@/utils/permission/subAccountGuard')
})

afterAll(() => closeLiveSandbox(sandbox))

beforeEach(() => {
  sandbox.reset()
  node = installNodePlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  // Each navigation resolves to a null error and an ok message, so client code that moves to
  // another page during a test carries on as if it had succeeded.
  for (const call of ['navigateTo', 'redirectTo', 'reLaunch'] as const) {
    vi.spyOn(platform, call).mockResolvedValue([null, { errMsg: `${call}:ok` }] as NavigationResult)
  }
})

/**
 * Keyed by member id. A member without an entry gets the shared sub-account password in logIn, so
 * another main account used here needs its own line.
 */
const PASSWORDS: Record<string, string> = {
  [SEED.personal.id]: SEED_PASSWORDS.personal,
  [SEED.enterprise.id]: SEED_PASSWORDS.enterprise,
}

/**
 * The order matters: the refresh asks an endpoint that wants a login, so the tokens must be stored
 * first, and it merges the role and codes into the stored record, so that must be there too.
 */
async function logIn(m: SeedMember): Promise<void> {
  const res = await passport.userLogin({ username: m.username, password: md5(PASSWORDS[m.id] ?? SEED_PASSWORDS.subAccount) }, 'APP')
  const pair = (res.data as { result: { accessToken: string; refreshToken: string } }).result
  setAccessToken(pair.accessToken)
  setRefreshToken(pair.refreshToken)
  setUserInfo(toUserInfo(m))
  await guard.refreshCurrentSubAccountInfo()
}

/**
 * The path is compared whole, so a longer path that merely starts the same way is not counted.
 */
const wire = (path: string) => sandbox.ctx.requests.filter((r) => r.path === `/buyer${path}`)

describe('the member record against the marketplace', () => {
  it('keeps a sub-account a sub-account when the mine tab fetches the record', async () => {
    await logIn(SEED.viewer)
    const record = await filters.userInfo()
    expect(record).toMatchObject({ id: SEED.viewer.id, nickName: SEED.viewer.nickName, subAccountRole: 'VIEWER' })
    expect(guard.getCurrentSubAccountInfo()).toMatchObject({ isSubAccount: true, subAccountRole: 'VIEWER' })
    expect(guard.canAccessFeaturePath('/pages/mine/subAccount/index')).toBe(false)
    // One request comes from logIn and the other from the refresh that filters.userInfo sets off
    // without waiting for it, hence the polling.
    await vi.waitFor(() => expect(wire('/member/sub-account/register-method')).toHaveLength(2))
    // let that refresh settle here: one still in flight would answer the next test's login
    await guard.refreshCurrentSubAccountInfo()
  })

  it('saves the profile and answers it back; a bad birthday is refused', async () => {
    await logIn(SEED.personal)
    const saved = await member.saveUserInfo({ nickName: '李明明', birthday: '1991-2-3', region: ['上海市', '上海市', '徐汇区'], regionId: ['310000', '310100', '310104'] })
    expect(saved.data).toMatchObject({ success: true, result: { nickName: '李明明', birthday: '1991-2-3' } })
    // A separate read shows that the save was stored and not just echoed. The mobile was not part
    // of the save and must come through unchanged.
    expect((await member.getUserInfo()).data?.result).toMatchObject({ nickName: '李明明', region: ['上海市', '上海市', '徐汇区'], mobile: SEED.personal.mobile })
    const bad = await member.saveUserInfo({ birthday: 'yesterday' })
    expect(bad.data).toMatchObject({ success: false, message: '生日格式不正确' })
  })

  it('tells the bound mobile from another, and answers the account type', async () => {
    await logIn(SEED.enterprise)
    expect((await member.verifyMobile({ mobile: SEED.enterprise.mobile })).data?.result).toBe(true)
    expect((await member.verifyMobile({ mobile: '13000000000' })).data?.result).toBe(false)
    expect(member.isEnterpriseAccountType((await member.getAccountType()).data?.result)).toBe(true)
    const credit = (await member.getMonthlyAccountStatus()).data?.result
    expect(member.canApplyMonthlyCredit(credit)).toBe(false)
  })

  it('holds the wallet back from a sub-account without the code, on both sides of the wire', async () => {
    await logIn(SEED.viewer)
    const refused = await member.getPayPwdStatus({ management: true })
    // An answer that came over HTTP carries a statusCode, as the 401 in the login test does. Its
    // absence, with no wallet request recorded, shows that the client refused by itself.
    expect(refused).not.toHaveProperty('statusCode')
    expect(wire('/wallet/wallet/check')).toHaveLength(0)
    // the server refuses it on its own as well
    const { signParams } = await import('@/utils/request/sign')
    const sign = signParams(getAccessToken())
    // A bare fetch goes around the client's guard, so the query has to carry the nonce, timestamp
    // and sign by hand.
    const res = await fetch(`${sandbox.origin}/buyer/wallet/wallet/check?management=true&nonce=${sign.nonce}&timestamp=${sign.timestamp}&sign=${sign.sign}`, { headers: { accessToken: getAccessToken() } })
    expect([res.status, ((await res.json()) as { code: number }).code]).toEqual([403, 20005])
    await logIn(SEED.finance)
    expect((await member.getPayPwdStatus({ management: true })).data).toMatchObject({ success: true, result: true })
  })

  it('wants a login', async () => {
    // No logIn here: the setup before each test left the access token empty.
    const res = await member.getUserInfo()
    expect(res.statusCode).toBe(401)
  })
})

describe('logout against the marketplace', () => {
  it('reaches the server with the token and a good sign before the session is cleared', async () => {
    await logIn(SEED.enterprise)
    await filters.quiteLoginOut()
    expect(getAccessToken()).toBe('')
    expect(getUserInfo()).toEqual({})
    // The local session is already empty at this point, but the logout request is polled for
    // because it may not have been recorded yet.
    await vi.waitFor(() => expect(wire('/passport/member/logout')).toHaveLength(1))
    const [sent] = wire('/passport/member/logout')
    // The log keeps a marker in place of the value, so these two lines prove only that a token and
    // a sign were sent. The 200 below shows that the server accepted them.
    expect(sent!.headers.accesstoken).toBe('[set]')
    expect(sent!.query.sign).toBe('[set]')
    expect(sent!.status).toBe(200)
    expect(node.toasts()).toEqual([])
  })
})

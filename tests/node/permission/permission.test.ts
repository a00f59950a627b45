/*
 * Tests how a sub-account's identity and permission codes reach the client and decide what it may
 * do, with a live sandbox on the other side. logIn stores the tokens and the plain member record,
 * and tests that need the role and codes then call the guard's refresh themselves. Permission
 * checks are judged both by the guard's answer and by the requests the sandbox recorded. The last
 * group calls the server's own helper directly, without HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import type { Sandbox } from '../../../sandbox/server'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { SEED, SEED_PASSWORDS, toUserInfo, type SeedMember } from '../../../sandbox/data/members'
import { missingPermission } from '../../../sandbox/routes/permission'
import { installNodePlatform } from '../../helpers/nodePlatform'
import { platform, type NavigationResult } from '@/platform'
import { getUserInfo, setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'

// The client reads its service bases at load: load it once the marketplace listens.
let sandbox: Sandbox
/**
 * Only the type of the http export is taken here; the module itself is loaded in the setup below.
 */
let http: typeof import('@/utils/request')['http']
let passport: typeof import('@/api/passport')
let guard: typeof import('@/utils/permission/subAccountGuard')

beforeAll(async () => {
  sandbox = await openLiveSandbox()
  ;({ http } = await import('@/utils/request'))
  passport = await import('@/api/passport')
  guard = await import('@/utils/permission/subAccountGuard')
})

afterAll(() => closeLiveSandbox(sandbox))

// Tokens, user record and store all start empty, so an identity merged in by one test cannot be
// read by the next.
beforeEach(() => {
  sandbox.reset()
  installNodePlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  // A relaunch resolves as successful, so client code that sends the user to another page can
  // finish during a test.
  vi.spyOn(platform, 'reLaunch').mockResolvedValue([null, { errMsg: 'reLaunch:ok' }] as NavigationResult)
})

/**
 * Members not listed here log in with the shared sub-account password.
 */
const PASSWORDS: Record<string, string> = {
  [SEED.personal.id]: SEED_PASSWORDS.personal,
  [SEED.individual.id]: SEED_PASSWORDS.individual,
  [SEED.enterprise.id]: SEED_PASSWORDS.enterprise,
}

/** Logs in as the login page does: tokens, the plain member record, then a refresh of the sub-account fields. */
async function logIn(member: SeedMember): Promise<void> {
  const res = await passport.userLogin({ username: member.username, password: md5(PASSWORDS[member.id] ?? SEED_PASSWORDS.subAccount) }, 'APP')
  const pair = (res.data as { result: { accessToken: string; refreshToken: string } }).result
  setAccessToken(pair.accessToken)
  setRefreshToken(pair.refreshToken)
  setUserInfo(toUserInfo(member))
}

/**
 * Matches any part of the path, so a search for /order/order also finds requests for a single
 * order below it.
 */
const wire = (pathPart: string) => sandbox.ctx.requests.filter((r) => r.path.includes(pathPart))

describe('sub-account identity over HTTP', () => {
  it('merges a sub-account\'s role and codes from the server into the stored record', async () => {
    await logIn(SEED.finance)
    // The plain record carries no sub-account fields yet, so before the refresh even this member
    // reads as no sub-account.
    expect(guard.getCurrentSubAccountInfo().isSubAccount).toBe(false)
    const info = await guard.refreshCurrentSubAccountInfo()
    expect(info).toMatchObject({ isSubAccount: true, subAccountRole: 'FINANCE', parentMemberId: SEED.enterprise.id })
    expect(info.permissionCodes).toEqual(SEED.finance.permissionCodes)
    // The refresh adds to the stored record: the id and nickname stored at login must still be
    // there beside the new role.
    expect(getUserInfo()).toMatchObject({ id: SEED.finance.id, nickName: SEED.finance.nickName, subAccountRole: 'FINANCE' })
  })

  // Only the fields listed in a row are compared, so the enterprise row says nothing about its
  // registerMethod.
  it.each([
    ['the enterprise main account', SEED.enterprise, { isSubAccount: false, isBusinessMain: true }],
    ['a personal buyer', SEED.personal, { isSubAccount: false, isBusinessMain: false, registerMethod: 'personal' }],
    ['an individual business', SEED.individual, { isSubAccount: false, isBusinessMain: false, registerMethod: 'individualIndustrial' }],
  ])('reads %s as no sub-account', async (_name, member, expected) => {
    await logIn(member)
    expect(await guard.refreshCurrentSubAccountInfo()).toMatchObject(expected)
  })

  it('answers the permission check from what the sub-account holds now', async () => {
    await logIn(SEED.warehouse)
    await guard.refreshCurrentSubAccountInfo()
    expect(await guard.guardPermissionCode(['order_center:order_logistics'], { latest: false })).toBe(true)
    expect(await guard.guardPermissionCode(['shopping:pay_order', 'order_center:order_pay'], { latest: false, toast: false })).toBe(false)

    // an administrator takes the logistics permission away on the server
    await fetch(`${sandbox.origin}/__sandbox/permissions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ memberId: SEED.warehouse.id, permissionCodes: ['order_center:my_order'] }),
    })
    // The stored codes have not been refreshed since the change, so this refusal comes from the
    // server's present state and not from the client's copy.
    expect(await guard.guardPermissionCode('order_center:order_logistics', { latest: false, toast: false })).toBe(false)
    expect(await guard.refreshCurrentSubAccountInfo()).toMatchObject({ permissionCodes: ['order_center:my_order'] })
    // One check per guard call, in order. Several codes travel in a single request joined by a
    // comma, and the repeated third entry shows that the earlier yes was not reused.
    expect(wire('/permissions/check').map((r) => r.query.permissionCodes)).toEqual([
      'order_center:order_logistics',
      'shopping:pay_order,order_center:order_pay',
      'order_center:order_logistics',
    ])
  })

  it('never lets a denied request reach the server', async () => {
    await logIn(SEED.viewer)
    await guard.refreshCurrentSubAccountInfo()
    const res = await http.request({ url: `/order/order/${encodeURIComponent('O202401010001')}`, method: 'DELETE' })
    expect(res).toMatchObject({ isPermissionDenied: true })
    expect(wire('/order/order')).toEqual([])
    // The permission check is the one request that goes out; its refusal stops the delete before
    // it is sent.
    expect(wire('/permissions/check')).toHaveLength(1)
  })

  it('refuses the identity endpoints without a login', async () => {
    // A bare fetch sends no token, so the refusal comes from the server and not from a check in
    // the client.
    const res = await fetch(`${sandbox.origin}/buyer/member/sub-account/register-method`)
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ success: false, code: 20003 })
  })

  it('answers the account type of each kind of member', async () => {
    const types: string[] = []
    // Each logIn overwrites the tokens and record of the member before, so four accounts can take
    // turns without a reset.
    for (const member of [SEED.personal, SEED.individual, SEED.enterprise, SEED.approver]) {
      await logIn(member)
      const res = await http.request({ url: '/member/account/type' })
      types.push(String((res.data as { result: unknown }).result))
    }
    expect(types).toEqual(['personal', 'business_individual', 'business', 'business_sub_account'])
  })
})

describe('server-side enforcement helper', () => {
  // The two codes form one requirement. When it is not met, the helper reports the whole group, as
  // in the viewer's row.
  const PAY = ['shopping:pay_order', 'order_center:order_pay']

  // Each row gives the member, the list of requirements and what should be reported missing, with
  // null when nothing is. The purchaser meets the PAY group and is stopped at the monthly credit
  // code, so that single code is expected.
  it.each([
    ['a main account holds everything', SEED.enterprise, [PAY, 'finance_center:monthly_pay'], null],
    ['a personal buyer holds everything', SEED.personal, ['workflow:approval_manage'], null],
    ['the purchaser may pay but not by monthly credit', SEED.purchaser, [PAY, 'finance_center:monthly_pay'], 'finance_center:monthly_pay'],
    ['the finance sub-account may pay by monthly credit', SEED.finance, [PAY, 'finance_center:monthly_pay'], null],
    ['the viewer may not pay', SEED.viewer, [PAY, 'finance_center:monthly_pay'], PAY],
  ] as const)('%s', (_name, member, requirement, missing) => {
    // toEqual compares by content, so it fits all three kinds of answer: null, a single code or a
    // group.
    expect(missingPermission(sandbox.ctx, member, requirement)).toEqual(missing)
  })
})

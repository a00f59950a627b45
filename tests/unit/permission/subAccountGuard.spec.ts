/*
 * Checks how a buyer's sub-account state is read, refreshed and kept in step. A stored user record
 * is parsed into role, parent and permission codes; a refresh asks the server, merges the reply
 * into storage and the store, and returns the parsed result. The sync repeats that refresh on a
 * timer for sub-accounts. Most tests store a record first, then route a reply, then compare
 * storage and result, with held replies used to change things while a request is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type NavigationResult } from '@/platform'
import { type TestingPlatform } from '@/platform/testing'
import { useAppStore } from '@/store'
import { getUserInfo, setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'
import {
  getCurrentSubAccountInfo, normalizePermissionCodes, parseSubAccountInfo, refreshCurrentSubAccountInfo,
  startBuyerPermissionSync, stopBuyerPermissionSync, SUB_ACCOUNT_ROLES, type SubAccountInfo,
} from '@/utils/permission/subAccountGuard'
import { ACCOUNTS, heldReply, ok, REGISTER_METHOD_PATH, requestsTo } from './fixtures'
import { loggedOutSession } from '../../helpers/session'

let t: TestingPlatform

beforeEach(() => {
  t = loggedOutSession()
})

afterEach(async () => {
  // The sync has to stop before the timers are drained: runAllTimersAsync fires until none is
  // left, which a repeating timer never allows.
  stopBuyerPermissionSync()
  // a refresh still in flight would be shared with the next test
  if (vi.isFakeTimers()) await vi.runAllTimersAsync()
  // Real timers come back last, because replies delayed on the fake clock could no longer arrive
  // after the switch.
  vi.useRealTimers()
})

/**
 * The result for a record that says nothing about an account. Texts are '' and the list is empty,
 * but a missing role is null.
 */
const EMPTY: SubAccountInfo = {
  registerMethod: '', parentMemberId: '', subAccountRole: null, isSubAccount: false, isBusinessMain: false, permissionCodes: [],
}

describe('normalizePermissionCodes', () => {
  // Text is tried as JSON first and split at commas if that fails, so the unclosed list keeps its
  // bracket in '[order_center:my_order'. '[1, 2]' does parse, and its numbers are then dropped
  // rather than split into '[1' and '2]'. Entries are trimmed and blanks removed, but duplicates
  // and their order stay.
  it.each<[unknown, string[]]>([
    ['["order_center:my_order", " shopping:cart_view "]', ['order_center:my_order', 'shopping:cart_view']],
    ['order_center:my_order, ,shopping:cart_view ', ['order_center:my_order', 'shopping:cart_view']],
    [[1, ' shopping:cart_view '], ['shopping:cart_view']],
    ['[order_center:my_order,shopping:cart_view', ['[order_center:my_order', 'shopping:cart_view']],
    ['[1, 2]', []],
    [['a:b', 'a:b'], ['a:b', 'a:b']],
    ['  ', []],
    [null, []],
    [undefined, []],
    [42, []],
    [{ permissionCodes: ['a:b'] }, []],
  ])('%j → %j', (value, expected) => {
    expect(normalizePermissionCodes(value)).toEqual(expected)
  })
})

describe('parseSubAccountInfo', () => {
  // Each row names only the fields that matter to it. A parent id or a known role makes a
  // sub-account, and a blank parent id counts as none. Legacy values are mapped, business_1 to
  // PURCHASER and business_2 to FINANCE, while 'business' means the main account unless a parent
  // id comes with it. An empty text or empty list under one field name lets the next name supply
  // the value.
  it.each<[string, unknown, Partial<SubAccountInfo>]>([
    ['null', null, EMPTY],
    ['the empty text', '', EMPTY],
    ['a list', ['business'], EMPTY],
    ['a blank parent id and no role', { parent_member_id: '   ' }, { isSubAccount: false, subAccountRole: null }],
    ['a legacy register method and no role', { registerMethod: 'business_2' },
      { isSubAccount: true, subAccountRole: 'FINANCE', isBusinessMain: false, registerMethod: 'business_2' }],
    ['"business" with a parent id and no role', { registerMethod: 'business', parentMemberId: 9 },
      { isSubAccount: true, subAccountRole: 'business', isBusinessMain: false, parentMemberId: 9 }],
    ['"business" alone', { registerMethod: 'business' }, { isSubAccount: false, isBusinessMain: true, subAccountRole: null }],
    ['the other field names', { registrationMethod: 'personal', sub_account_role: 'VIEWER', permissions: 'a:b,c:d' },
      { registerMethod: 'personal', isSubAccount: true, subAccountRole: 'VIEWER', permissionCodes: ['a:b', 'c:d'] }],
    ['an empty first name falls to the next', { subAccountRole: '', sub_account_role: 'WAREHOUSE', permissionCodes: [], permissionCodeList: ['x:y'] },
      { subAccountRole: 'WAREHOUSE', permissionCodes: ['x:y'] }],
    ['a legacy role field', { subAccountRole: 'business_1', parentMemberId: '1003' }, { subAccountRole: 'PURCHASER' }],
    ['an unknown role without parent', { subAccountRole: 'BOSS' }, { isSubAccount: false, subAccountRole: null }],
  ])('%s', (_name, record, expected) => {
    expect(parseSubAccountInfo(record)).toMatchObject(expected)
  })

  it('lists the six roles in order', () => {
    // toEqual on a list compares positions as well, so reordering the roles fails here.
    expect(SUB_ACCOUNT_ROLES).toEqual(['PURCHASER', 'FINANCE', 'APPROVER', 'WAREHOUSE', 'VIEWER', 'AFTER_SALE'])
  })

  it('reads the stored record, not the store', () => {
    setUserInfo(ACCOUNTS.sub)
    // Storage and the store now hold different accounts, so the PURCHASER result can only come
    // from storage.
    useAppStore().setUserInfo(ACCOUNTS.main)
    expect(getCurrentSubAccountInfo()).toMatchObject({ isSubAccount: true, subAccountRole: 'PURCHASER' })
  })
})

describe('refreshCurrentSubAccountInfo', () => {
  it.each([['never logged in', ACCOUNTS.loggedOut], ['after a logout', ACCOUNTS.loggedOutAfterLogout]])(
    'sends nothing while logged out (%s)',
    async (_name, record) => {
      setUserInfo(record)
      expect(await refreshCurrentSubAccountInfo()).toEqual(EMPTY)
      expect(t.transport.log).toHaveLength(0)
    },
  )

  it('shares one request among callers that ask at the same time', async () => {
    setUserInfo(ACCOUNTS.sub)
    // The held reply keeps the request open until release, which gives the test a fixed point at
    // which the call is known to be in flight.
    const held = heldReply()
    t.transport.route('GET', REGISTER_METHOD_PATH, held.handler)
    const first = refreshCurrentSubAccountInfo()
    const second = refreshCurrentSubAccountInfo()
    await held.started
    // The first two calls come in the same turn; this one arrives after the request has reached
    // the transport and must still join it.
    const third = refreshCurrentSubAccountInfo()
    held.release(ok({ subAccountRole: 'VIEWER', parentMemberId: '1003', permissionCodes: ['order_center:my_order'] }))
    const infos = await Promise.all([first, second, third])
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(1)
    // toBe compares identity: callers that share a request also share the result object, so
    // changing it in one place would show in the others.
    expect(infos[1]).toBe(infos[0])
    expect(infos[2]).toBe(infos[0])
    expect(infos[0]).toMatchObject({ subAccountRole: 'VIEWER', permissionCodes: ['order_center:my_order'] })
    // Thirteen digits is the current time in milliseconds, as query text.
    expect(requestsTo(t, REGISTER_METHOD_PATH)[0]!.query._permissionCheck).toMatch(/^\d{13}$/)

    // once settled, the next ask is a new request
    await refreshCurrentSubAccountInfo()
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(2)
  })

  it('merges the reply into storage and the store, codes as a clean list from whichever field names them', async () => {
    setUserInfo(ACCOUNTS.sub)
    // The codes arrive under permissionCodeList as comma text with a space, and have to end up as
    // a trimmed list under permissionCodes.
    t.transport.route('GET', REGISTER_METHOD_PATH, ok({ registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'FINANCE', permissionCodeList: 'finance_center:monthly_pay, workflow:invoice_apply_view' }))
    const info = await refreshCurrentSubAccountInfo()
    const stored = getUserInfo() as Record<string, unknown>
    // The reply has no id or nickName, so finding both shows that it was merged over the old
    // record and did not replace it.
    expect(stored).toMatchObject({ id: '2001', nickName: '张采购', subAccountRole: 'FINANCE', permissionCodes: ['finance_center:monthly_pay', 'workflow:invoice_apply_view'] })
    expect(useAppStore().userInfo).toEqual(stored)
    expect(info).toMatchObject({ isSubAccount: true, subAccountRole: 'FINANCE', permissionCodes: ['finance_center:monthly_pay', 'workflow:invoice_apply_view'] })
  })

  it('clears a sub-account\'s codes when the reply names none', async () => {
    setUserInfo(ACCOUNTS.sub)
    // An empty list from the server is an answer, namely no permissions. Treating it as a missing
    // value would leave revoked codes in storage.
    t.transport.route('GET', REGISTER_METHOD_PATH, ok({ parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: [] }))
    expect((await refreshCurrentSubAccountInfo()).permissionCodes).toEqual([])
    expect((getUserInfo() as Record<string, unknown>).permissionCodes).toEqual([])
  })

  it('keeps what another writer stored while the request ran', async () => {
    setUserInfo(ACCOUNTS.sub)
    const held = heldReply()
    t.transport.route('GET', REGISTER_METHOD_PATH, held.handler)
    const running = refreshCurrentSubAccountInfo()
    await held.started
    // This write lands between request and reply. The merge has to start from the record as it is
    // when the reply arrives, since a copy taken before the request would bring the old nickName
    // back.
    setUserInfo({ ...ACCOUNTS.sub, nickName: '张三（新）', face: 'https://x.example/new.png' })
    held.release(ok({ parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['order_center:my_order'] }))
    await running
    expect(getUserInfo()).toMatchObject({ nickName: '张三（新）', face: 'https://x.example/new.png', permissionCodes: ['order_center:my_order'] })
  })

  it.each([
    ['the user logged out', {}],
    ['another user logged in', ACCOUNTS.main],
  ])('merges nothing when %s meanwhile', async (_name, replacement) => {
    setUserInfo(ACCOUNTS.sub)
    const held = heldReply()
    t.transport.route('GET', REGISTER_METHOD_PATH, held.handler)
    const running = refreshCurrentSubAccountInfo()
    await held.started
    // The record changes owner while the request runs, so the reply now belongs to someone who is
    // no longer logged in.
    setUserInfo(replacement)
    held.release(ok({ parentMemberId: '1003', subAccountRole: 'VIEWER' }))
    // The caller gets the state of the record now stored, so the VIEWER role from the late reply
    // appears neither in the result nor in storage.
    expect(await running).toEqual(parseSubAccountInfo(replacement))
    expect(getUserInfo()).toEqual(replacement)
  })

  it.each([
    ['success false', { statusCode: 200, data: { success: false, code: 500, message: '', result: { subAccountRole: 'VIEWER' } } }],
    ['no result', ok(null)],
    ['a result that is not a record', ok('business')],
    ['a transport failure', { fail: 'timeout' }],
    ['a text body', { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('changes nothing on %s', async (_name, reply) => {
    // Failures of every listed kind resolve with the stored state. The first row carries a usable
    // VIEWER result next to success false, so the flag has to be checked before the result is
    // read.
    setUserInfo(ACCOUNTS.sub)
    t.transport.route('GET', REGISTER_METHOD_PATH, reply)
    expect(await refreshCurrentSubAccountInfo()).toEqual(parseSubAccountInfo(ACCOUNTS.sub))
    expect(getUserInfo()).toEqual(ACCOUNTS.sub)
  })

  it('resolves, not rejects, when the token refresh behind the call fails', async () => {
    setUserInfo(ACCOUNTS.sub)
    setAccessToken('header.eyJleHAiOjQxMDI0NDQ4MDB9.sig')
    setRefreshToken('refresh-1')
    // The 401 leads into the token refresh, and the next route makes that refresh fail as well.
    t.transport.route('GET', REGISTER_METHOD_PATH, { statusCode: 401, data: { success: false, code: 401, message: '用户未登录' } })
    t.transport.route('GET', /\/passport\/member\/refresh\//, { statusCode: 200, data: { success: false, code: 500, message: '' } })
    // no page host here: a real relaunch would never settle and its mark would outlive the test
    const relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue([null, { errMsg: 'reLaunch:ok' }] as NavigationResult)
    try {
      // the failed refresh logs out, so the record now in storage is {}
      expect(await refreshCurrentSubAccountInfo()).toEqual(EMPTY)
      expect(relaunch).toHaveBeenCalledTimes(1)
    } finally {
      // Restored in finally so that a failed expectation doesn't leave the stub in place for later
      // tests.
      relaunch.mockRestore()
    }
  })
})

describe('the permission sync', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The reply names a parent, so the merged record is still a sub-account when the next tick
    // looks at it.
    t.transport.route('GET', REGISTER_METHOD_PATH, ok({ parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['order_center:my_order'] }))
  })

  const sent = (): number => requestsTo(t, REGISTER_METHOD_PATH).length

  it.each([['a main account', ACCOUNTS.main], ['a personal account', ACCOUNTS.personal], ['a logged-out user', ACCOUNTS.loggedOut]])(
    'sends nothing for %s',
    async (_name, record) => {
      setUserInfo(record)
      startBuyerPermissionSync()
      // Long enough for the immediate refresh and three ticks, so neither path may send for these
      // accounts.
      await vi.advanceTimersByTimeAsync(15000)
      expect(t.transport.log).toHaveLength(0)
    },
  )

  it('refreshes a sub-account at once and every 5000 ms until stopped', async () => {
    setUserInfo(ACCOUNTS.sub)
    startBuyerPermissionSync()
    // Advancing by 0 leaves the clock where it is but lets the pending promises of the immediate
    // refresh run.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(1)
    // 4999 ms and then 1 ms pin the tick to exactly 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent()).toBe(3)
    stopBuyerPermissionSync()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sent()).toBe(3)
    // No timer may remain: the interval has to be cleared, not left ticking without sending.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarts rather than doubles when started again', async () => {
    setUserInfo(ACCOUNTS.sub)
    startBuyerPermissionSync()
    await vi.advanceTimersByTimeAsync(2000)
    startBuyerPermissionSync()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    // The restart at 2000 ms sends the second request and moves the next tick to 7000 ms. A
    // surviving first timer would have fired at 5000 ms and made this 4.
    expect(sent()).toBe(3)
  })

  it('lets a slow refresh absorb the ticks that fall inside it', async () => {
    setUserInfo(ACCOUNTS.sub)
    // This route takes over from the one set in beforeEach.
    t.transport.route('GET', REGISTER_METHOD_PATH, { ...ok({ parentMemberId: '1003' }), delay: 12000 })
    startBuyerPermissionSync()
    await vi.advanceTimersByTimeAsync(11000)
    expect(sent()).toBe(1)
    await vi.advanceTimersByTimeAsync(4000)
    // Ticks at 5000 and 10000 ms join the request that is still open. It settles at 12000 ms, so
    // the tick at 15000 ms is the first to send again.
    expect(sent()).toBe(2)
  })

  it('stops sending once the sub-account logs out', async () => {
    setUserInfo(ACCOUNTS.sub)
    startBuyerPermissionSync()
    await vi.advanceTimersByTimeAsync(0)
    // The sync itself isn't stopped here. The ticks at 5000 and 10000 ms read the stored record
    // afresh and find no sub-account to refresh.
    setUserInfo({})
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent()).toBe(1)
  })
})

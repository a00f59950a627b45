/*
 * Runs the app's own approval client against a live sandbox and checks what different members may
 * see and do with approval orders. Before each test the server data, the node platform, the store
 * and the stored login are set back, then logInAs obtains tokens and stores them for the requests
 * that follow. The viewer is therefore decided by the last login, not by an argument. The closing
 * test follows one refusal from the approval order to the trade and its orders.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import type { Sandbox } from '../../../sandbox/server'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { SEED, SEED_PASSWORDS, type SeedMember } from '../../../sandbox/data/members'
import { installNodePlatform } from '../../helpers/nodePlatform'
import { platform, type NavigationResult } from '@/platform'
import { setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'

let sandbox: Sandbox
/**
 * Only the types are taken here. The modules themselves are loaded in beforeAll, once the sandbox
 * is open; an ordinary import would load them before it.
 */
let passport: typeof import('@/api/passport')
let api: typeof import('@/api/approval')

beforeAll(async () => {
  sandbox = await openLiveSandbox()
  passport = await import('@/api/passport')
  api = await import('@/api/approval')
})
afterAll(() => closeLiveSandbox(sandbox))
beforeEach(() => {
  // The server outlives the single tests, so its data is restored first; otherwise the refusal in
  // the last test could show up in another one's counts.
  sandbox.reset()
  installNodePlatform()
  setActivePinia(createPinia())
  // Clears the previous test's login, so a test that forgets to log in does not run as somebody
  // else.
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  // Navigation and toasts are replaced with instant answers. reLaunch resolves to a pair of error
  // and result, hence null in front.
  vi.spyOn(platform, 'reLaunch').mockResolvedValue([null, { errMsg: 'reLaunch:ok' }] as NavigationResult)
  vi.spyOn(platform, 'showToast').mockResolvedValue()
})

type Body = { success?: boolean; message?: string; code?: number; result?: unknown }
/**
 * Replies wrap the payload in data. A reply without it becomes an empty object, so success reads
 * as undefined instead of throwing.
 */
const body = (res: unknown): Body => ((res as { data?: Body }).data ?? {}) as Body
/**
 * Holds the main accounts by id. Members not listed, such as the approver and the purchaser, fall
 * back to the shared sub-account password in logInAs.
 */
const PASSWORDS: Record<string, string> = { [SEED.personal.id]: SEED_PASSWORDS.personal, [SEED.enterprise.id]: SEED_PASSWORDS.enterprise, [SEED.individual.id]: SEED_PASSWORDS.individual }

async function logInAs(member: SeedMember): Promise<void> {
  // The password is sent as its MD5 digest, not as plain text. A refused login gives no token
  // pair, so the test stops here and not at some later request.
  const pair = body(await passport.userLogin({ username: member.username, password: md5(PASSWORDS[member.id] ?? SEED_PASSWORDS.subAccount) }, 'APP')).result as { accessToken: string; refreshToken: string }
  setAccessToken(pair.accessToken)
  setRefreshToken(pair.refreshToken)
  setUserInfo({ id: member.id, username: member.username })
}
/**
 * Reads a single page of 50, enough for the 24 seeded records, so absence from the result means
 * absence from the scope. The cast only satisfies the type; the scope given is what is sent.
 */
const ids = async (scope: string): Promise<string[]> =>
  ((body(await api.getApprovalRecords({ scope: scope as 'pending', pageNo: 1, pageSize: 50 })).result as { rows: Array<{ id: string }> }).rows ?? []).map((r) => r.id)

describe('approval orders per viewer', () => {
  it('刘审批 has 880101 due, with the node his to handle; the blocked one is nobody\'s to sign', async () => {
    await logInAs(SEED.approver)
    expect(await ids('pending')).toContain('880101')
    // The blocked order stays out of the pending list even though this approver may manage
    // approvals and sees two blocked ones in the summary.
    expect(await ids('pending')).not.toContain('880103')
    const detail = body(await api.getApprovalRecordDetail('880101')).result as { nodes: Array<{ canHandle: boolean; isMine: boolean }>; canWithdraw: boolean }
    // Each pair is isMine, canHandle. The first node is his and ready; the second is neither, so
    // one signer is never offered another's node.
    expect(detail.nodes.map((n) => [n.isMine, n.canHandle])).toEqual([[true, true], [false, false]])
    expect(detail.canWithdraw).toBe(false)
    const summary = body(await api.getApprovalSummary()).result as { pending: { total: unknown }; blocked: { total: unknown }; canManage: boolean }
    expect(summary.canManage).toBe(true)
    // Converted because the type leaves the total open; it may arrive as text or as a number.
    expect(Number(summary.blocked.total)).toBe(2)
  })

  it('张采购 sees what he started, may withdraw it, and neither the blocked scope nor the enterprise list', async () => {
    await logInAs(SEED.purchaser)
    expect(await ids('initiated')).toContain('880101')
    expect((body(await api.getApprovalRecordDetail('880101')).result as { canWithdraw: boolean }).canWithdraw).toBe(true)
    // Two scopes he has no right to answer differently: blocked gives an empty list, while
    // enterprise below is refused with status 403.
    expect(await ids('blocked')).toEqual([])
    const enterprise = (await api.getApprovalRecords({ scope: 'enterprise', pageNo: 1, pageSize: 10 })) as { statusCode?: number }
    expect(enterprise.statusCode).toBe(403)
  })

  it('the enterprise list holds all 24, pages by 10, and filters by keyword and day', async () => {
    await logInAs(SEED.enterprise)
    const first = body(await api.getApprovalRecords({ scope: 'enterprise', pageNo: 1, pageSize: 10 })).result as { rows: unknown[]; total: unknown }
    expect([first.rows.length, Number(first.total)]).toEqual([10, 24])
    const found = body(await api.getApprovalRecords({ scope: 'enterprise', pageNo: 1, pageSize: 10, keyword: 'T202405200001' })).result as { rows: Array<{ id: string }> }
    expect(found.rows.map((r) => r.id)).toEqual(['880101'])
    // Both ends of the day are given to the second, so a record from any time on 20 May 2024 falls
    // inside.
    const day = body(await api.getApprovalRecords({ scope: 'enterprise', pageNo: 1, pageSize: 50, from: '2024-05-20 00:00:00', to: '2024-05-20 23:59:59' })).result as { rows: Array<{ id: string }> }
    expect(day.rows.map((r) => r.id)).toEqual(['880101'])
  })

  it('another enterprise\'s buyer finds no such record', async () => {
    await logInAs(SEED.individual)
    expect(body(await api.getApprovalRecordDetail('880101'))).toMatchObject({ success: false })
    // A second login within the test overwrites the stored tokens, so the same request is now made
    // by the other member.
    await logInAs(SEED.personal)
    expect(body(await api.getApprovalRecordDetail('880101'))).toMatchObject({ success: false })
  })
})

describe('trades and their approvals', () => {
  it('a trade with 采购审批 starts an order for 刘审批; both signatures pass the trade, and a refusal cancels its unpaid orders', async () => {
    await logInAs(SEED.approver)
    const pending = await ids('pending')
    expect(pending).toContain('ap-T202412300005')
    // The deadline is optional in the type. If it were missing, the comparison below would parse
    // an empty text to NaN, which is greater than nothing, and the check would fail as it should.
    const detail = body(await api.getApprovalRecordDetail('ap-T202412300005')).result as { nodes: Array<{ approvalUserId: string; decision: string }>; approvalAmount: number; createTime: string; payExpireTime?: string }
    // Signing goes in sequence: 2003 is asked now, and 2009 waits until the first node is decided.
    expect(detail.nodes.map((n) => [n.approvalUserId, n.decision])).toEqual([['2003', 'PENDING'], ['2009', 'WAITING']])
    expect(detail.approvalAmount).toBe(699)
    // an order started today carries its trade's deadline, which lies after its start
    expect(Date.parse(detail.payExpireTime ?? '')).toBeGreaterThan(Date.parse(detail.createTime))
    expect(body(await api.rejectApprovalOrderFromQr('ap-T202412300005', 1, '预算不足')).success).toBe(true)
    // Reads the trades from the sandbox itself, outside the app's client, so the outcome does not
    // depend on what the logged-in approver is allowed to see.
    const trades = (await (await fetch(`${sandbox.origin}/__sandbox/trades`)).json()) as Array<{ sn: string; status: string; approval: { status: string } | null; orders: Array<{ status: string }> }>
    const trade = trades.find((t) => t.sn === 'T202412300005')!
    // A refusal at the first node is enough. The approval is rejected, the trade is cancelled, and
    // so is every order in it, though the second signer was never asked.
    expect([trade.approval?.status, trade.status, trade.orders.every((o) => o.status === 'CANCELLED')]).toEqual(['REJECTED', 'CANCELLED', true])
  })
})

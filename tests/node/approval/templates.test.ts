/*
 * Exercises approval templates through the app's client against a live sandbox, first by who may
 * call the five operations, then by the rules a template must meet. The sandbox is opened once and
 * set back before each test, so templates created or deleted in one test do not alter the counts
 * in the next. Most requests start from NEW, a valid template, and replace only the fields under
 * test. The helper definition writes the process text that the server parses and checks.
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
let passport: typeof import('@/api/passport')
let api: typeof import('@/api/approval')

beforeAll(async () => {
  sandbox = await openLiveSandbox()
  // Loaded after the sandbox is open, which is why the variables above hold only types until this
  // hook has run.
  passport = await import('@/api/passport')
  api = await import('@/api/approval')
})

afterAll(() => closeLiveSandbox(sandbox))

beforeEach(() => {
  // The permission tests really create, update and delete templates. Without this reset the list
  // of 12 seeded templates would no longer add up.
  sandbox.reset()
  installNodePlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  setUserInfo({})
  // Stubbed so that a refused request which sends the app to another page or shows a message has
  // no effect in node.
  vi.spyOn(platform, 'reLaunch').mockResolvedValue([null, { errMsg: 'reLaunch:ok' }] as NavigationResult)
  vi.spyOn(platform, 'showToast').mockResolvedValue()
})

type Body = { success?: boolean; message?: string; code?: number; result?: unknown }
/**
 * Falls back to an empty object when a reply has no data, so a refused call compares as not
 * successful instead of throwing.
 */
const body = (res: unknown): Body => ((res as { data?: Body }).data ?? {}) as Body
const PASSWORDS: Record<string, string> = { [SEED.personal.id]: SEED_PASSWORDS.personal, [SEED.enterprise.id]: SEED_PASSWORDS.enterprise }

// Logged in without the stored sub-account fields, so the client sends every request and the server alone decides.
async function logInAs(member: SeedMember): Promise<void> {
  const reply = body(await passport.userLogin({ username: member.username, password: md5(PASSWORDS[member.id] ?? SEED_PASSWORDS.subAccount) }, 'APP'))
  const pair = reply.result as { accessToken: string; refreshToken: string }
  setAccessToken(pair.accessToken)
  setRefreshToken(pair.refreshToken)
  setUserInfo({ id: member.id, username: member.username })
}

/**
 * Turns pairs of id and name into nodes whose level is their position: 2003 and 2009 become levels
 * 1 and 2 with ids node_1_0 and node_1_1. Tiers are pairs of upper limit and highest level, where
 * null means no upper limit. Without tiers, approval by amount is switched off. The result is JSON
 * text, because processDetail is sent as a string.
 */
const definition = (nodes: Array<[string, string]>, rules: Array<[number | null, number]> = []) =>
  JSON.stringify({
    nodes: nodes.map(([id, name], i) => ({ nodeName: '审批节点', approvalLevel: i + 1, approvalRole: '审批员', approvalUserId: id, approvalUserName: name, nodeId: `node_1_${i}` })),
    amountLevelApprovalEnabled: rules.length > 0,
    amountApprovalRules: rules.map(([upperLimit, maxApprovalLevel]) => ({ upperLimit, maxApprovalLevel })),
  })
/**
 * Valid as it stands: a name, two different signers and no tiers. A refusal below can thus be put
 * down to the one field that was changed.
 */
const NEW = { templateName: '设备维修审批', templateDesc: '', processType: 1, templateStatus: 1, signatureOrderEnabled: true, processDetail: definition([['2003', '刘审批'], ['2009', '吴经理']]) }

describe('who may use the templates', () => {
  // Functions and not running calls, for two reasons: api is still unset while the tests are being
  // collected, and the request must go out under the member who logs in later.
  const WRITES: Array<[string, () => Promise<unknown>]> = [
    ['create', () => api.addApprovalTemplate(NEW)],
    ['update', () => api.updateApprovalTemplate({ ...NEW, id: '3101', version: 1 })],
    ['delete', () => api.deleteApprovalTemplate('3112')],
    ['list', () => api.getApprovalTemplateList({ pageNo: 1, pageSize: 10 })],
    ['candidates', () => api.getApprovalCandidates()],
  ]
  it.each([
    ['恒锐机电', SEED.enterprise, [true, true, true, true, true]],
    ['刘审批', SEED.approver, [true, true, true, true, true]],
    ['张采购', SEED.purchaser, [false, false, false, false, false]],
    ['孙查看', SEED.viewer, [false, false, false, false, false]],
    ['李明', SEED.personal, [false, false, false, false, false]],
  ])('%s', async (_name, member, allowed) => {
    await logInAs(member)
    const outcomes: boolean[] = []
    // Called one after another in the order of the table, so the outcomes line up with the
    // expected row and no write overlaps another. A reply without success counts as refused.
    for (const [, call] of WRITES) outcomes.push(body(await call()).success === true)
    expect(outcomes).toEqual(allowed)
  })
})

describe('the server keeps the editor\'s rules', () => {
  // Runs after the file's own beforeEach, so the login is made on the restored server and is not
  // cleared again.
  beforeEach(() => logInAs(SEED.enterprise))

  it('lists 12 seeded templates by page and filters by name and type', async () => {
    const first = body(await api.getApprovalTemplateList({ pageNo: 1, pageSize: 10 })).result as { rows: unknown[]; total: number }
    // The page holds 10 while the total counts all 12, so the total is not the length of the page.
    expect([first.rows.length, first.total]).toEqual([10, 12])
    const finance = body(await api.getApprovalTemplateList({ pageNo: 1, pageSize: 10, processType: 4 })).result as { rows: Array<{ templateName: string }> }
    expect(finance.rows.map((r) => r.templateName)).toEqual(['财务审批'])
  })

  it('marks who cannot sign, and why', async () => {
    // Members who cannot sign stay in the list, marked and with a reason, so an editor can show
    // why they are not selectable.
    const list = body(await api.getApprovalCandidates()).result as Array<{ id: string; disabled: boolean; disabledReason: string }>
    expect(list.find((c) => c.id === '2003')).toMatchObject({ disabled: false })
    expect(list.find((c) => c.id === '2008')).toMatchObject({ disabled: true, disabledReason: '账号已停用' })
    // The same member 2001 is used as a signer further down, where saving is refused for this very
    // reason.
    expect(list.find((c) => c.id === '2001')).toMatchObject({ disabled: true, disabledReason: '未授予签字审批权限' })
  })

  // Each row breaks one rule. In the tier cases, amounts up to 10000 need two levels and larger
  // ones just one, which falls; then a limit of 5000 follows 10000, which is out of order. The
  // signer without permission is named in the message, so the text depends on the data as well as
  // on the rule.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { templateName: ' ' }, '请输入模板名称'],
    ['a definition that is no JSON', { processDetail: '{' }, '流程定义格式不正确'],
    ['one signer twice', { processDetail: definition([['2003', '刘审批'], ['2003', '刘审批']]) }, '请为所有节点绑定不同的企业子账号'],
    ['a signer without the signing permission', { processDetail: definition([['2001', '张采购']]) }, '张采购未授予签字审批权限'],
    ['falling tier levels', { processDetail: definition([['2003', '刘审批'], ['2009', '吴经理']], [[10000, 2], [null, 1]]) }, '金额越高审批层级不能降低'],
    ['limits not ascending', { processDetail: definition([['2003', '刘审批']], [[10000, 1], [5000, 1], [null, 1]]) }, '金额上限需按从小到大填写'],
  ])('refuses %s', async (_name, change, message) => {
    // The change is spread over NEW and replaces whole fields, so a new processDetail takes the
    // place of the entire definition.
    expect(body(await api.addApprovalTemplate({ ...NEW, ...change }))).toMatchObject({ success: false, message })
  })

  it('an update must carry the stored version, which then rises', async () => {
    const loaded = body(await api.getApprovalTemplateDetail('3101')).result as { version: number }
    // The version just read is accepted once. Sending the same number again stands for a second
    // editor who loaded the template before this save, and it is refused so that the first change
    // is not overwritten.
    expect(body(await api.updateApprovalTemplate({ ...NEW, id: '3101', version: loaded.version })).success).toBe(true)
    expect(body(await api.updateApprovalTemplate({ ...NEW, id: '3101', version: loaded.version }))).toMatchObject({ success: false, message: '模板已被修改，请刷新后重试' })
    // Exactly one higher: the accepted update raised it and the refused one did not.
    expect((body(await api.getApprovalTemplateDetail('3101')).result as { version: number }).version).toBe(loaded.version + 1)
  })
})

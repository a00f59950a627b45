/*
 * Runs the template list and the template editor against a fake server and checks the screen, the
 * toasts and the exact requests. install() registers one transport handler that asks the test's
 * own rules first and then falls back to default replies for identity, permissions and candidates.
 * serve() adds such a rule, so it has to come after install(), which empties them. identity has to
 * be set before install(), which stores it as the signed-in user; that is why each test calls
 * install() itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setUserInfo } from '@/utils/storage'

const LIST = 'pages/mine/approval/templateList'
const EDITOR = 'pages/mine/approval/templateDetail'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })

/**
 * A sub-account that may view templates and nothing more, so the list should offer it no button
 * that changes one.
 */
const SUB = { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'APPROVER', permissionCodes: ['workflow:approval_template_view'] }
const MAIN = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
/**
 * Returns JSON text, since processDetail travels as a string inside the template. Levels follow
 * the array order from 1: detail(['2003', '2009']) gives 2003 level 1 and 2009 level 2.
 */
const detail = (ids: string[]) => JSON.stringify({ nodes: ids.map((id, i) => ({ nodeName: '审批节点', approvalLevel: i + 1, approvalRole: '审批员', approvalUserId: id, approvalUserName: `人${id}` })), amountLevelApprovalEnabled: false, amountApprovalRules: [] })
const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, templateName: `模板${id}`, processType: 1, templateStatus: 1, signatureOrderEnabled: true, processDetail: detail(['2003']), ...extra })
const CANDIDATES = [
  { id: '2003', nickName: '刘审批', roleName: '审批员', disabled: false },
  { id: '2009', nickName: '吴经理', roleName: '审批员', disabled: false },
  { id: '2008', nickName: '冯晓', roleName: '采购员', disabled: true, disabledReason: '账号已停用' },
]

let t: TestingPlatform
let mounted: MountedPage | null
let identity: Record<string, unknown>
let handlers: Array<(req: WireRequest) => WireReply | Promise<WireReply> | undefined>

function install(): void {
  t = installTestingPlatform()
  handlers = []
  // A parentMemberId marks a sub-account, which signs in as 2003; the main account is 1003.
  setUserInfo({ id: identity.parentMemberId ? '2003' : '1003', username: 'x', ...identity })
  t.transport.on((req) => {
    // The first rule that returns a reply wins; undefined means the rule does not apply and the
    // next one is asked.
    for (const h of handlers) {
      const r = h(req)
      if (r) return r
    }
    if (req.path.endsWith('/register-method')) return ok(identity)
    if (req.path.endsWith('/permissions/check')) {
      const codes = (req.query.permissionCodes ?? '').split(',')
      // One matching code among those asked for is enough. SUB is granted its view code and denied
      // others, while MAIN has an empty list and would get false for any code.
      return ok(codes.some((c) => (identity.permissionCodes as string[]).includes(c)))
    }
    if (req.path.endsWith('/approval/template/candidates')) return ok(CANDIDATES)
    return undefined
  })
}
const serve = (method: string, path: string | RegExp, reply: (req: WireRequest) => WireReply | Promise<WireReply>): void => {
  // New rules go to the front, so a later serve() for the same request overrides an earlier one,
  // as when a refused deletion is allowed on the second try. A string must match the end of the
  // path, so '/approval/template' does not catch '/approval/template/list'; a RegExp is tested as
  // written.
  handlers.unshift((req) => (req.method === method && (typeof path === 'string' ? req.path.endsWith(path) : path.test(req.path)) ? reply(req) : undefined))
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
const root = (route: string): Element => document.querySelector(`[data-route="${route}"]`)!
const toasts = (): string[] => t.toasts().map((x) => x.title)
function button(scope: Element, label: string): HTMLButtonElement {
  const b = [...scope.querySelectorAll<HTMLButtonElement>('button')].find((x) => x.textContent?.trim() === label)
  // Throwing with the label names the button that was not found, where a click on undefined would
  // not.
  if (!b) throw new Error(`no button ${label}`)
  return b
}
async function tap(scope: Element, label: string): Promise<void> {
  button(scope, label).click()
  await settle()
}
/**
 * The method is part of the filter because creating and updating share one path and differ only in
 * POST and PUT.
 */
const sent = (method: string, suffix: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path.endsWith(suffix))

beforeEach(() => {
  identity = MAIN
  mounted = null
})
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

describe('the template list', () => {
  it('shows only what the viewer may do, and no empty filters go out', async () => {
    identity = SUB
    install()
    // A deliberately odd row: cut-off JSON must count as 0 nodes, the unlisted type 9 falls back
    // to "其他审批", and the status given as the text '1' still reads as enabled.
    serve('GET', '/approval/template/list', () => ok({ rows: [row('1', { processDetail: '{nodes', processType: 9, templateStatus: '1' })], total: 1 }))
    mounted = await mountPage(LIST, {}, { keepPlatform: true })
    await settle()
    const el = root(LIST)
    expect(el.textContent).toContain('共 1 个模板 · 每页 10 个')
    expect(el.textContent).toContain('其他审批')
    expect(el.textContent).toContain('0 个节点')
    expect(el.textContent).toContain('已启用')
    // The complete button list is compared, so a create, edit or delete button shown to this
    // viewer would fail the test.
    expect([...el.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['重置', '查询', '上一页', '下一页'])
    expect(sent('GET', '/approval/template/list')[0]!.query).toEqual(expect.not.objectContaining({ templateName: expect.anything(), processType: expect.anything() }))
  })

  it('after deleting the only row of page 2 it loads page 1; a failed deletion keeps the list', async () => {
    install()
    // Query values arrive as text, hence '2'. Page 2 goes on returning row 11 even after the
    // deletion, so the move to page 1 cannot come from an empty reply.
    serve('GET', '/approval/template/list', (req) => ok({ rows: req.query.pageNo === '2' ? [row('11')] : Array.from({ length: 10 }, (_, i) => row(String(i + 1))), total: 11 }))
    mounted = await mountPage(LIST, {}, { keepPlatform: true })
    await settle()
    await tap(root(LIST), '下一页')
    expect(root(LIST).textContent).toContain('2 / 2')
    serve('DELETE', /\/approval\/template\/11$/, () => refused('模板正在使用'))
    await tap(root(LIST).querySelector('[data-template="11"]')!, '删除')
    expect(t.modals().at(-1)).toMatchObject({ title: '删除模板', content: '确定删除“模板11”？已有审批记录仍然保留。' })
    expect(toasts().at(-1)).toBe('模板正在使用')
    serve('DELETE', /\/approval\/template\/11$/, () => ok(true))
    // Finding row 11 again shows that the refused deletion left the list in place. The newer rule
    // now answers with success.
    await tap(root(LIST).querySelector('[data-template="11"]')!, '删除')
    expect(sent('GET', '/approval/template/list').at(-1)!.query.pageNo).toBe('1')
  })
})

describe('the template editor', () => {
  // An empty query opens the editor for a new template, ?id=... for an existing one. The stub home
  // lies beneath it on the stack.
  async function openEditor(query = ''): Promise<Element> {
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home') } })
    await platform.navigateTo({ url: `/${EDITOR}${query}` })
    await settle()
    return root(EDITOR)
  }

  // Leaves the editor on the "流程设计" tab, so a caller can tap "添加节点" again without switching. The
  // sheet is looked up in the document, not inside the editor element.
  async function addNode(el: Element, member: string): Promise<void> {
    await tap(el, '流程设计')
    await tap(el, '添加节点')
    ;(document.querySelector(`.te-node-sheet [data-member="${member}"]`) as HTMLElement).click()
    await settle()
    await tap(document.querySelector('.te-node-sheet')!, '确定')
  }

  it('creates with one POST however often it is tapped, the definition in its exact form', async () => {
    install()
    let release: () => void = () => {}
    // The reply is held back until release() runs, so the second tap falls while the first request
    // is still out.
    serve('POST', '/approval/template', () => new Promise<WireReply>((resolve) => (release = () => resolve(ok({ id: '3200' })))))
    const el = await openEditor()
    // Tapped with no name yet: only the message appears, and the single POST counted at the end
    // shows that this attempt sent nothing.
    await tap(el, '创建模板')
    expect(toasts().at(-1)).toBe('请输入模板名称')
    const name = el.querySelector<HTMLInputElement>('input[placeholder="请输入模板名称"]')!
    name.value = '设备维修审批'
    name.dispatchEvent(new Event('input'))
    await addNode(el, '2003')
    expect(toasts().at(-1)).toBe('添加成功')
    await tap(el, '添加节点')
    const taken = document.querySelector('.te-node-sheet [data-member="2003"]')!
    expect(taken.textContent).toContain('已分配到其他节点')
    ;(taken as HTMLElement).click()
    await settle()
    // The click on the taken account must have selected nothing, so confirming asks for an account
    // and the sheet stays open for 2009.
    await tap(document.querySelector('.te-node-sheet')!, '确定')
    expect(toasts().at(-1)).toBe('请选择审批子账号')
    ;(document.querySelector('.te-node-sheet [data-member="2009"]') as HTMLElement).click()
    await settle()
    await tap(document.querySelector('.te-node-sheet')!, '确定')
    // Clicked directly and not through tap(), which would settle in between and let the first
    // click finish its work before the second.
    button(el, '创建模板').click()
    button(el, '创建模板').click()
    await settle()
    release()
    await settle()
    const posts = sent('POST', '/approval/template')
    expect(posts).toHaveLength(1)
    const body = posts[0]!.data as Record<string, unknown>
    // A new template has neither id nor version yet; both belong to updates.
    expect(body).not.toHaveProperty('id')
    expect(body).not.toHaveProperty('version')
    const definition = JSON.parse(body.processDetail as string) as { nodes: Array<Record<string, unknown>> }
    expect(definition.nodes.map((n) => [n.approvalLevel, n.approvalUserId, n.approvalUserName, n.approvalRole])).toEqual([[1, '2003', '刘审批', '审批员'], [2, '2009', '吴经理', '审批员']])
    expect(toasts().at(-1)).toBe('创建成功')
  })

  it('updates with the loaded id and version, and keeps a refusal\'s message', async () => {
    install()
    serve('GET', /\/approval\/template\/3101$/, () => ok(row('3101', { templateName: '采购审批', version: 7, processDetail: detail(['2003', '2009']) })))
    serve('PUT', '/approval/template', () => refused('模板已被修改，请刷新后重试'))
    const el = await openEditor('?id=3101')
    expect(el.querySelector<HTMLInputElement>('input[placeholder="请输入模板名称"]')!.value).toBe('采购审批')
    await tap(el, '保存修改')
    // Both values come from the loaded template and go back unchanged, so the server can compare
    // version 7 with what it holds.
    expect((sent('PUT', '/approval/template')[0]!.data as Record<string, unknown>)).toMatchObject({ id: '3101', version: 7 })
    expect(toasts().at(-1)).toBe('模板已被修改，请刷新后重试')
    // After a refusal the editor stays open, so the edits are not lost.
    expect(stackRoutes().at(-1)).toBe(EDITOR)
  })

  // Each row gives the loaded fields, the status label expected on screen and the fields expected
  // in the PUT. The text '1' shows as "禁用" yet is sent back as text: display must not convert the
  // stored value.
  it.each([
    ['type and status as text', { processType: '1', templateStatus: '1' }, '禁用', { processType: '1', templateStatus: '1' }],
    ['neither given', { processType: undefined, templateStatus: undefined }, '禁用', {}],
    ['the number 1 as status', { processType: 3, templateStatus: 1 }, '启用', { processType: 3, templateStatus: 1 }],
  ])('keeps a loaded %s as loaded, and shows it enabled only for the number 1', async (_name, fields, status, saved) => {
    install()
    // fields is spread last, so an explicit undefined also wipes out the defaults of row().
    serve('GET', /\/approval\/template\/3101$/, () => ok({ ...row('3101', { version: 7 }), ...fields }))
    serve('PUT', '/approval/template', () => ok(true))
    const el = await openEditor('?id=3101')
    expect(el.querySelector('.te-row .te-row__value')!.textContent).toBe(status)
    await tap(el, '保存修改')
    const body = sent('PUT', '/approval/template')[0]!.data as Record<string, unknown>
    // Both keys start as undefined and saved overrides them, so the empty object of the second row
    // demands that neither field was filled in on saving.
    expect({ processType: body.processType, templateStatus: body.templateStatus }).toEqual({ processType: undefined, templateStatus: undefined, ...saved })
  })

  it('deleting the last of three nodes lowers tier levels past it to the node count, and leaves lower ones', async () => {
    install()
    const definition = JSON.stringify({
      ...JSON.parse(detail(['2003', '2009', '2010'])) as Record<string, unknown>,
      amountLevelApprovalEnabled: true,
      amountApprovalRules: [{ upperLimit: 10000, maxApprovalLevel: 1 }, { upperLimit: 50000, maxApprovalLevel: 3 }, { upperLimit: null, maxApprovalLevel: 3 }],
    })
    serve('GET', /\/approval\/template\/3101$/, () => ok(row('3101', { version: 7, processDetail: definition })))
    serve('PUT', '/approval/template', () => ok(true))
    const el = await openEditor('?id=3101')
    await tap(el, '流程设计')
    // data-node counts from zero, so "2" is the third and last node.
    await tap(el.querySelector('[data-node="2"]')!, '删除')
    expect(t.modals().at(-1)).toMatchObject({ title: '确认删除', content: '确定要删除该审批节点吗？' })
    expect(toasts().at(-1)).toBe('删除成功')
    await tap(el, '保存修改')
    const saved = JSON.parse((sent('PUT', '/approval/template')[0]!.data as Record<string, unknown>).processDetail as string) as { nodes: unknown[]; amountApprovalRules: Array<{ maxApprovalLevel: number }> }
    expect(saved.nodes).toHaveLength(2)
    expect(saved.amountApprovalRules.map((r) => r.maxApprovalLevel)).toEqual([1, 2, 2])
  })

  it('a creation whose reply was lost is read back: found, it ends as a success and is not sent again', async () => {
    install()
    const stored: Array<Record<string, unknown>> = []
    serve('POST', '/approval/template', (req) => {
      // The template is stored before the connection fails, so the list request that follows finds
      // it although the editor never got a reply.
      stored.push({ id: '3300', ...(req.data as Record<string, unknown>) })
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    serve('GET', '/approval/template/list', () => ok({ rows: stored, total: stored.length }))
    const el = await openEditor()
    const name = el.querySelector<HTMLInputElement>('input[placeholder="请输入模板名称"]')!
    name.value = '设备维修审批'
    name.dispatchEvent(new Event('input'))
    await addNode(el, '2003')
    await tap(el, '创建模板')
    expect(sent('POST', '/approval/template')).toHaveLength(1)
    // The editor has no id to look for after a lost reply, so the read-back searches by the name
    // just entered.
    expect(sent('GET', '/approval/template/list')[0]!.query.templateName).toBe('设备维修审批')
    expect(toasts().at(-1)).toBe('创建成功')
  })
})

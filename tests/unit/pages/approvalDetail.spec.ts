/*
 * Drives the approval record detail page against a fake platform and checks what it shows, asks
 * and sends. One transport handler answers by path and reads the shared reply variables when a
 * request arrives, so reassigning one in mid-test changes what the server says from then on. The
 * usual path is open(), an event on the signature pad or a button click, settle(), then a look at
 * the toasts, modals, DOM or request log. beforeEach rebuilds the platform and the default
 * replies, so overrides do not carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setUserInfo } from '@/utils/storage'
import SignaturePad from '@/components/approval/SignaturePad.vue'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT } from '@/api/outcome'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'

const ROUTE = 'pages/mine/approval/recordDetail'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * A refusal also travels with statusCode 200; only success, code and result differ from ok(). A
 * request that gets no answer is written as { fail: ... } instead, and the page is expected to
 * tell the two apart.
 */
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
const MAIN = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

/**
 * The extra fields are spread last and replace whole top-level keys: passing nodes swaps the
 * entire array, it does not merge node by node. By default n1 waits for this user's signature, and
 * n2 comes after it.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: '880101', templateName: '采购审批', approvalStatus: 0, approvalAmount: 1234.5, initiatorName: '张采购', createTime: '2024-05-20 14:30:00', signatureOrderEnabled: true,
  canWithdraw: false, canManage: false,
  nodes: [{ id: 'n1', approvalLevel: 1, approvalUserName: '刘审批', approvalRole: '审批员', decision: 'PENDING', canHandle: true }, { id: 'n2', approvalLevel: 2, approvalUserName: '吴经理', decision: 'WAITING' }],
  events: [],
  ...extra,
})

let t: TestingPlatform
let mounted: MountedPage | null
let detailReply: (req: WireRequest) => WireReply | Promise<WireReply>
let uploadReply: () => WireReply
let identity: Record<string, unknown>
let permissionReply: () => WireReply

function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin' })
  detailReply = () => ok(record())
  uploadReply = () => ok('https://x/sign.png')
  identity = MAIN
  permissionReply = () => ok(true)
  // Paths are matched by their ending, so the order's own rule does not catch its /items request.
  // Paths not claimed here yield undefined, which lets a test register a further handler for its
  // own endpoint.
  t.transport.on((req) => {
    if (req.path.endsWith('/register-method')) return ok(identity)
    if (req.path.endsWith('/permissions/check')) return permissionReply()
    if (req.path.endsWith('/approval/order/880101')) return detailReply(req)
    // Five rows out of a total of 11 make three pages, which is the "1 / 3" asserted below. specs
    // is JSON text inside the row, so "型号: A" appears only if the page parses it.
    if (req.path.endsWith('/approval/order/880101/items')) return ok({ rows: Array.from({ length: 5 }, (_, i) => ({ id: String(i), goodsName: `商品${i}`, specs: '[{"name":"型号","value":"A"}]', num: 1, unitPrice: 10, flowPrice: 10 })), total: 11 })
    if (req.path.includes('/sign-session/')) return ok('880101')
    if (req.path.endsWith('/approval/order/uploadImage')) return uploadReply()
    return undefined
  })
}
/**
 * One action can set off a chain, such as a permission check, an upload and a read-back, each
 * waiting for the one before. Three flushes in a row let such a chain finish before anything is
 * asserted.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
/**
 * Mounts a stub home page first and navigates from there, so the detail has a page beneath it on
 * the stack. keepPlatform makes the mount use the platform that install() prepared, with its
 * handlers and log.
 */
async function open(query: string): Promise<Element> {
  mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home') } })
  await platform.navigateTo({ url: `/${ROUTE}?${query}` })
  await settle()
  return document.querySelector(`[data-route="${ROUTE}"]`)!
}
const pad = () => mounted!.wrapper.findComponent(SignaturePad)
const page = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
/**
 * Compares the whole trimmed label, not a part of it. The final ! hides a missing button from the
 * type checker, so a wrong label shows up as a TypeError at the click.
 */
const button = (label: string, scope: Element = page()): HTMLButtonElement =>
  [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!
const toasts = (): string[] => t.toasts().map((x) => x.title)
const sent = (suffix: string): WireRequest[] => t.transport.log.filter((r) => r.path.endsWith(suffix))

beforeEach(() => {
  mounted = null
  install()
})
afterEach(() => {
  mounted?.unmount()
  // One test fakes the interval functions; restoring them here works even when that test fails
  // halfway.
  vi.useRealTimers()
})

describe('the record detail', () => {
  // mode=record alone hides the signing section, but a ticket brings it back even beside
  // mode=record. The amount, progress and item checks hold for all three links.
  it.each([
    ['mode=record&id=880101', false, '当前为审批记录查看模式。可在上方查看最新进度。'],
    ['id=880101', true, ''],
    ['mode=record&ticket=qs_8Kd2%2BfZ%2F1w%3D%3D', true, ''],
  ])('%s: signing section %s', async (query, signing, notice) => {
    const el = await open(query)
    expect(el.querySelector('.rd-mine') !== null).toBe(signing)
    if (notice) expect(el.textContent).toContain(notice)
    expect(el.textContent).toContain('¥1,234.50')
    expect(el.textContent).toContain('发起审批')
    expect(el.textContent).toContain('1 / 3')
    expect(el.textContent).toContain('型号: A')
  })

  it('resolves a ticket once, sending it encoded once, and signs as QR_CODE', async () => {
    await open('mode=record&ticket=qs_8Kd2%2BfZ%2F1w%3D%3D')
    // The ticket must reach the path in the same encoding as in the link. Encoding it a second
    // time would turn %2B into %252B, and this match would fail.
    expect(t.transport.log.find((r) => r.path.includes('/sign-session/'))!.url).toContain('/sign-session/qs_8Kd2%2BfZ%2F1w%3D%3D')
    // The pad's events are emitted directly, so no strokes need drawing: dirty reports that there
    // are some, submit hands over the image.
    pad().vm.$emit('dirty', true)
    pad().vm.$emit('submit', 'data:image/png;base64,AA')
    await settle()
    expect(t.modals().at(-1)).toMatchObject({ title: '确认本人签字并同意', content: '你将以 刘审批 的身份签署 ¥1,234.50 的采购审批。' })
    const upload = sent('/approval/order/uploadImage')[0]!
    // The headers carry the node's approvalLevel 1 as the text '1'. QR_CODE is expected because
    // the page was entered through a ticket.
    expect(upload.header).toMatchObject({ approvalOrderId: '880101', level: '1', signSource: 'QR_CODE' })
    expect(t.toasts().at(-1)!.title).toBe('签字已提交')
  })

  it('a drawn signature freezes the record: no refresh replaces it, and a failed upload keeps it', async () => {
    // Faking has to come before open(), or an interval started by the page would run on the real
    // clock. Timeouts stay real, so settle() does not depend on the fake clock being advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open('id=880101')
    pad().vm.$emit('dirty', true)
    await settle()
    // The baseline is taken after the pad turned dirty. Neither 30 seconds of intervals nor the
    // refused upload may raise it, since a reload could replace the record being signed.
    const loads = sent('/approval/order/880101').length
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sent('/approval/order/880101')).toHaveLength(loads)
    uploadReply = () => refused('签字人已停用')
    pad().vm.$emit('submit', 'data:image/png;base64,AA')
    await settle()
    expect(t.toasts().at(-1)!.title).toBe('签字人已停用')
    expect(sent('/approval/order/880101')).toHaveLength(loads)
  })

  it('a failed refresh removes the shown record; back with strokes asks, and alone on the stack goes to the list', async () => {
    const el = await open('id=880101')
    // Swapped only after the first load succeeded, so the refusal meets a record already on
    // screen. With no strokes drawn, the card is taken away and the retry text stands in its
    // place.
    detailReply = () => refused('审批单不存在')
    ;[...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === '刷新进度')!.click()
    await settle()
    expect(el.querySelector('.rd-card')).toBeNull()
    expect(el.textContent).toContain('审批单不存在 · 点击重试')

    detailReply = () => ok(record())
    mounted!.unmount()
    install()
    // Mounted directly this time, without a home page, so the detail is the only stack entry and
    // there is nothing to go back to. The list route gets a stub because the page must navigate
    // there.
    mounted = await mountPage(ROUTE, 'id=880101', { keepPlatform: true, pages: { 'pages/mine/approval/signatureApproval': Stub('list') } })
    await settle()
    pad().vm.$emit('dirty', true)
    // Answers are used up in order: the first "返回列表" is declined and the stack stays as it is, the
    // second is confirmed and leaves.
    t.modalAnswers.push(false, true)
    const root = document.querySelector(`[data-route="${ROUTE}"]`)!
    ;[...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回列表')!.click()
    await settle()
    expect(stackRoutes()).toEqual([ROUTE])
    ;[...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回列表')!.click()
    await settle()
    expect(t.modals().filter((m) => m.title === '离开审批详情')).toHaveLength(2)
    // The stack holds the list alone, so the detail was replaced and not left underneath it.
    expect(stackRoutes()).toEqual(['pages/mine/approval/signatureApproval'])
  })
})

describe('a load that fails under the buyer\'s hands', () => {
  it('keeps the record and the pad when strokes were drawn while "刷新进度" was out, and loads again once the pad is cleared', async () => {
    await open('id=880101')
    // A placeholder until the request goes out: the promise below stores its resolver here, so
    // fail() has an effect only after the refresh was clicked and settled.
    let fail: (reply: WireReply) => void = () => {}
    detailReply = () => new Promise<WireReply>((resolve) => (fail = resolve))
    button('刷新进度').click()
    await settle()
    pad().vm.$emit('dirty', true)
    await settle()
    // uid is Vue's number for a component instance. An unchanged uid means the pad was never
    // remounted, and a remount would lose the strokes held in it.
    const drawnOn = pad().vm.$.uid
    fail(refused('网关超时'))
    await settle()
    // Unlike a failed refresh without strokes, this one shows the error next to the record and
    // does not remove it.
    expect(page().textContent).toContain('网关超时 · 点击重试')
    expect(page().querySelector('.rd-mine')).not.toBeNull()
    expect(pad().vm.$.uid).toBe(drawnOn)
    expect(button('刷新进度').disabled).toBe(true)

    // The changed template name proves that the second refresh replaced the record, not merely
    // that the error text went away.
    detailReply = () => ok(record({ templateName: '采购审批（新）' }))
    pad().vm.$emit('dirty', false)
    await settle()
    expect(button('刷新进度').disabled).toBe(false)
    button('刷新进度').click()
    await settle()
    expect(page().textContent).toContain('采购审批（新）')
    expect(page().textContent).not.toContain('点击重试')
  })
})

describe('links that name no order', () => {
  // every road into the detail: the detail itself, the signature entry and the two lists' forwards
  const ROADS = [
    ...['id=..', 'id=.', 'id=', 'orderId=%2E%2E'].map((q) => [`${ROUTE}?${q}`]),
    ['pages/mine/approval/signature?id=..'],
    ['pages/mine/approval/signature?approvalOrderId=.'],
    ['pages/mine/approval/signatureApproval?id=..&recordView=1'],
    ['pages/mine/approval/recordList?orderId=..'],
  ]
  it.each(ROADS)('%s ends in the detail\'s own invalid-link state and asks for nothing', async (url) => {
    mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home') } })
    await platform.navigateTo({ url: `/${url}` })
    await settle()
    // Some of these roads enter another page that forwards to the detail, so the navigation needs
    // a second round to come to rest.
    await settle()
    expect(stackRoutes().at(-1)).toBe(ROUTE)
    expect(page().textContent).toContain('审批链接无效')
    // Four Latin letters in a row would mean that a raw error or a route leaked into the Chinese
    // text.
    expect(page().textContent).not.toMatch(/[A-Za-z]{4,}/)
    // the lists may load themselves; nothing asks for an order
    expect(t.transport.log.filter((r) => /\/approval\/order\/(?!records$|summary$)/.test(r.path))).toHaveLength(0)
  })
})

describe('signing that does not go through', () => {
  it.each(BROKEN_REPLIES)('answered with %s: a message, no success, strokes and opinion kept', async (_name, wire) => {
    await open('id=880101')
    pad().vm.$emit('dirty', true)
    const opinion = page().querySelector<HTMLTextAreaElement>('.rd-opinion')!
    opinion.value = '同意采购'
    // Setting value from a script fires no event, so the page learns of the text only through this
    // one.
    opinion.dispatchEvent(new Event('input'))
    uploadReply = () => wire
    const drawnOn = pad().vm.$.uid
    pad().vm.$emit('submit', 'data:image/png;base64,AA')
    await settle()
    // A row with fail never got an answer and shows the network text; the other rows were answered
    // in a form the page cannot take as success and get the general failure text.
    expect(toasts().at(-1)).toBe(wire.fail ? NO_ANSWER_TEXT : '提交失败，笔迹已保留')
    expect(toasts()).not.toContain('签字已提交')
    expect(pad().vm.$.uid).toBe(drawnOn)
    expect(page().querySelector<HTMLTextAreaElement>('.rd-opinion')!.value).toBe('同意采购')
  })

  it.each([
    ['stored: it shows as signed and is not sent again', 'signed', '签字已提交'],
    ['not stored: the network\'s text, strokes kept for a retry', 'unsigned', NO_ANSWER_TEXT],
    ['unknown, the read-back failing too: the page says so', 'unreadable', READ_BACK_FAILED_TEXT],
  ])('a signature whose reply was lost, %s', async (_name, server, text) => {
    await open('id=880101')
    pad().vm.$emit('dirty', true)
    const drawnOn = pad().vm.$.uid
    // The server's state changes at the moment of the upload, so the opening load still sees n1
    // pending. For 'unsigned' nothing is swapped, and the read-back finds n1 still pending.
    uploadReply = () => {
      if (server === 'signed') detailReply = () => ok(record({ nodes: [{ id: 'n1', approvalLevel: 1, approvalUserName: '刘审批', decision: 'APPROVED', signatureImage: 'https://x/s.png' }, { id: 'n2', approvalLevel: 2, decision: 'PENDING' }] }))
      if (server === 'unreadable') detailReply = () => ({ fail: 'net::ERR_CONNECTION_RESET' })
      return { fail: 'net::ERR_CONNECTION_RESET' }
    }
    pad().vm.$emit('submit', 'data:image/png;base64,AA')
    await settle()
    expect(toasts().at(-1)).toBe(text)
    // The outcome is settled by reading the record again. Sending the signature a second time
    // could sign twice.
    expect(sent('/approval/order/uploadImage')).toHaveLength(1)
    if (server === 'signed') expect(page().querySelector('.rd-mine')).toBeNull()
    else expect(pad().vm.$.uid).toBe(drawnOn)
  })

  it('a permission check without an answer is the network\'s failure, not a refusal of the sub-account', async () => {
    // Set before open() because the page asks for the identity while loading. permissionReply
    // still grants here, so the signing section appears and only the check made on submit fails.
    identity = { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'APPROVER', permissionCodes: ['workflow:signature_approval_view', 'workflow:signature_approval_handle'] }
    await open('id=880101')
    expect(page().querySelector('.rd-mine')).not.toBeNull()
    pad().vm.$emit('dirty', true)
    permissionReply = () => ({ fail: 'net::ERR_INTERNET_DISCONNECTED' })
    pad().vm.$emit('submit', 'data:image/png;base64,AA')
    await settle()
    expect(toasts().at(-1)).toBe(NO_ANSWER_TEXT)
    expect(toasts().some((x) => x.includes('权限不足'))).toBe(false)
    // The permission check comes before the upload, so without its answer nothing is sent. The
    // refresh button stays disabled because the strokes are still there.
    expect(sent('/approval/order/uploadImage')).toHaveLength(0)
    expect(button('刷新进度').disabled).toBe(true)
  })
})

describe('a rejection whose reply was lost', () => {
  it.each([
    ['stored: the sheet closes as after a success, sent once', true, '处理成功'],
    ['not stored: the network\'s text, the reason kept', false, NO_ANSWER_TEXT],
  ])('%s', async (_name, stored, text) => {
    t.transport.on((req) => {
      if (!req.path.endsWith('/qr-reject')) return undefined
      // Swapping detailReply plays a server that stored the rejection before the connection broke:
      // the read-back then finds status 2 with the same reason. Otherwise it finds the order still
      // open.
      if (stored) detailReply = () => ok(record({ approvalStatus: 2, rejectReason: '预算不足' }))
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    await open('id=880101')
    button('拒绝审批').click()
    await settle()
    const sheet = document.querySelector('.rd-reason-sheet')!
    const reason = sheet.querySelector<HTMLTextAreaElement>('textarea')!
    reason.value = '预算不足'
    reason.dispatchEvent(new Event('input'))
    button('确认提交', sheet).click()
    await settle()
    expect(toasts().at(-1)).toBe(text)
    expect(sent('/qr-reject')).toHaveLength(1)
    // A closed sheet stays in the DOM with display none. Were it missing, the comparison would
    // give false, so the stored case needs a sheet that is present and hidden.
    expect(document.querySelector<HTMLElement>('.rd-reason-sheet')?.style.display === 'none').toBe(stored)
    if (!stored) expect(sheet.querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('预算不足')
  })
})

describe('binding historical nodes', () => {
  // n1 is already bound to u9, while L2 and L3 carry legacyIdentity and still need an account.
  // canManage is set so that the button opening the sheet is offered.
  const legacyRecord = () => record({
    canManage: true,
    nodes: [
      { id: 'n1', approvalLevel: 1, approvalUserId: 'u9', approvalUserName: '刘审批', approvalRole: '审批员', decision: 'APPROVED', signatureImage: 'https://x/s.png' },
      { id: 'L2', approvalLevel: 2, approvalUserName: '老王', approvalRole: '经理', decision: 'WAITING', legacyIdentity: true },
      { id: 'L3', approvalLevel: 3, approvalUserName: '老李', approvalRole: '财务', decision: 'WAITING', legacyIdentity: true },
    ],
  })
  const CANDIDATES = [{ id: 'u9', nickName: '刘审批', roleName: '审批员' }, { id: 'u2', nickName: '王经理', roleName: '经理' }, { id: 'u3', nickName: '李财务', roleName: '财务' }]

  it('refuses an incomplete sheet, keeps chosen accounts apart, and sends the bindings with the trimmed reason', async () => {
    detailReply = () => ok(legacyRecord())
    t.transport.on((req) => (req.path.endsWith('/approval/template/candidates') ? ok(CANDIDATES) : req.path.endsWith('/bind-legacy') ? ok(true) : undefined))
    await open('id=880101')
    button('完善历史节点人员').click()
    await settle()
    // Both helpers query the document on every call, so they see the state after a re-render and
    // not an element kept from before.
    const sheet = (): Element => document.querySelector('.rd-bind-sheet')!
    const row = (node: string, member: string): HTMLElement => sheet().querySelector(`[data-legacy="${node}"] [data-member="${member}"]`)!
    // the account of a bound node is not on offer
    expect(row('L2', 'u9').getAttribute('aria-disabled')).toBe('true')
    row('L2', 'u2').click()
    await settle()
    // u2 was just chosen for L2, so L3 may no longer take it: one account serves one node.
    expect(row('L3', 'u2').getAttribute('aria-disabled')).toBe('true')

    const reason = sheet().querySelector<HTMLTextAreaElement>('textarea')!
    reason.value = '  按花名册核对  '
    reason.dispatchEvent(new Event('input'))
    button('确认绑定', sheet()).click()
    await settle()
    // The reason is filled in but L3 has no account yet, so the sheet is refused before any
    // request goes out.
    expect(toasts().at(-1)).toBe('请绑定全部历史节点并填写核对依据')
    expect(sent('/bind-legacy')).toHaveLength(0)

    row('L3', 'u3').click()
    await settle()
    // Counted just before confirming, so the + 1 below stands for exactly one reload caused by the
    // binding.
    const loads = sent('/approval/order/880101').length
    button('确认绑定', sheet()).click()
    await settle()
    expect(sent('/bind-legacy').map((r) => r.data)).toEqual([{ bindings: { L2: 'u2', L3: 'u3' }, reason: '按花名册核对' }])
    expect(sent('/approval/order/880101')).toHaveLength(loads + 1)
    expect(document.querySelector<HTMLElement>('.rd-bind-sheet')?.style.display).toBe('none')
  })

  it('a binding whose reply was lost and that went through closes the sheet, sent once', async () => {
    detailReply = () => ok(legacyRecord())
    t.transport.on((req) => {
      if (req.path.endsWith('/approval/template/candidates')) return ok(CANDIDATES)
      if (!req.path.endsWith('/bind-legacy')) return undefined
      // The default nodes carry no legacyIdentity, so the read-back finds nothing left to bind and
      // the lost reply can be taken as a success.
      detailReply = () => ok(record({ canManage: true }))
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    await open('id=880101')
    button('完善历史节点人员').click()
    await settle()
    const sheet = document.querySelector('.rd-bind-sheet')!
    sheet.querySelector<HTMLElement>('[data-legacy="L2"] [data-member="u2"]')!.click()
    sheet.querySelector<HTMLElement>('[data-legacy="L3"] [data-member="u3"]')!.click()
    const reason = sheet.querySelector<HTMLTextAreaElement>('textarea')!
    reason.value = '按花名册核对'
    reason.dispatchEvent(new Event('input'))
    await settle()
    button('确认绑定', sheet).click()
    await settle()
    expect(sent('/bind-legacy')).toHaveLength(1)
    expect(document.querySelector<HTMLElement>('.rd-bind-sheet')?.style.display).toBe('none')
    // The manage section may be gone altogether or merely lack this button; the fallback to ''
    // accepts both.
    expect(page().querySelector('.rd-manage')?.textContent ?? '').not.toContain('完善历史节点人员')
    expect(toasts()).not.toContain(NO_ANSWER_TEXT)
  })

  // The counterpart of the incomplete sheet above: there an account was missing, here only the
  // reason is, and the same message covers both.
  it('a blank reason with every node bound is refused too', async () => {
    detailReply = () => ok(legacyRecord())
    t.transport.on((req) => (req.path.endsWith('/approval/template/candidates') ? ok(CANDIDATES) : undefined))
    await open('id=880101')
    button('完善历史节点人员').click()
    await settle()
    const sheet = document.querySelector('.rd-bind-sheet')!
    sheet.querySelector<HTMLElement>('[data-legacy="L2"] [data-member="u2"]')!.click()
    sheet.querySelector<HTMLElement>('[data-legacy="L3"] [data-member="u3"]')!.click()
    await settle()
    button('确认绑定', sheet).click()
    await settle()
    expect(toasts().at(-1)).toBe('请绑定全部历史节点并填写核对依据')
    expect(sent('/bind-legacy')).toHaveLength(0)
  })
})

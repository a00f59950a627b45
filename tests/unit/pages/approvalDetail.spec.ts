import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setUserInfo } from '@/utils/storage'
import SignaturePad from '@/components/approval/SignaturePad.vue'

const ROUTE = 'pages/mine/approval/recordDetail'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })
const MAIN = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })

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

function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin' })
  detailReply = () => ok(record())
  uploadReply = () => ok('https://x/sign.png')
  t.transport.on((req) => {
    if (req.path.endsWith('/register-method')) return ok(MAIN)
    if (req.path.endsWith('/approval/order/880101')) return detailReply(req)
    if (req.path.endsWith('/approval/order/880101/items')) return ok({ rows: Array.from({ length: 5 }, (_, i) => ({ id: String(i), goodsName: `商品${i}`, specs: '[{"name":"型号","value":"A"}]', num: 1, unitPrice: 10, flowPrice: 10 })), total: 11 })
    if (req.path.includes('/sign-session/')) return ok('880101')
    if (req.path.endsWith('/approval/order/uploadImage')) return uploadReply()
    return undefined
  })
}
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
async function open(query: string): Promise<Element> {
  mounted = await mountPage('pages/tabbar/home/index', {}, { keepPlatform: true, pages: { 'pages/tabbar/home/index': Stub('home') } })
  await platform.navigateTo({ url: `/${ROUTE}?${query}` })
  await settle()
  return document.querySelector(`[data-route="${ROUTE}"]`)!
}
const pad = () => mounted!.wrapper.findComponent(SignaturePad)
const sent = (suffix: string): WireRequest[] => t.transport.log.filter((r) => r.path.endsWith(suffix))

beforeEach(() => {
  mounted = null
  install()
})
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

describe('the record detail', () => {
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
    expect(t.transport.log.find((r) => r.path.includes('/sign-session/'))!.url).toContain('/sign-session/qs_8Kd2%2BfZ%2F1w%3D%3D')
    pad().vm.$emit('dirty', true)
    pad().vm.$emit('submit', 'data:image/png;base64,AA')
    await settle()
    expect(t.modals().at(-1)).toMatchObject({ title: '确认本人签字并同意', content: '你将以 刘审批 的身份签署 ¥1,234.50 的采购审批。' })
    const upload = sent('/approval/order/uploadImage')[0]!
    expect(upload.header).toMatchObject({ approvalOrderId: '880101', level: '1', signSource: 'QR_CODE' })
    expect(t.toasts().at(-1)!.title).toBe('签字已提交')
  })

  it('a drawn signature freezes the record: no refresh replaces it, and a failed upload keeps it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open('id=880101')
    pad().vm.$emit('dirty', true)
    await settle()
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
    detailReply = () => refused('审批单不存在')
    ;[...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === '刷新进度')!.click()
    await settle()
    expect(el.querySelector('.rd-card')).toBeNull()
    expect(el.textContent).toContain('审批单不存在 · 点击重试')

    detailReply = () => ok(record())
    mounted!.unmount()
    install()
    mounted = await mountPage(ROUTE, 'id=880101', { keepPlatform: true, pages: { 'pages/mine/approval/signatureApproval': Stub('list') } })
    await settle()
    pad().vm.$emit('dirty', true)
    t.modalAnswers.push(false, true)
    const root = document.querySelector(`[data-route="${ROUTE}"]`)!
    ;[...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回列表')!.click()
    await settle()
    expect(stackRoutes()).toEqual([ROUTE])
    ;[...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '返回列表')!.click()
    await settle()
    expect(t.modals().filter((m) => m.title === '离开审批详情')).toHaveLength(2)
    expect(stackRoutes()).toEqual(['pages/mine/approval/signatureApproval'])
  })
})

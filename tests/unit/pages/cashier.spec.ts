import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { platform } from '@/platform'
import type { CashierPage } from '@/pages/cart/payment/payOrder'
import { tokenExpiringIn } from '../../helpers/jwt'

const CASHIER = 'pages/cart/payment/payOrder'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const MAIN = { id: '1003', username: 'hengrui_admin' }

let t: TestingPlatform
let mounted: MountedPage
let held: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let holdCredit: boolean
let pollAnswer: () => WireReply
let credit: number

function install(): void {
  t = installTestingPlatform()
  setUserInfo(MAIN)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  held = []
  holdCredit = false
  credit = 163199.5
  pollAnswer = () => ok(false)
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok({ registerMethod: 'business', parentMemberId: '' }) : undefined))
  t.transport.on((req) => (req.path.endsWith('/member/account/type') ? ok('business') : undefined))
  t.transport.on((req) => (req.path.endsWith('/wallet/wallet/check') ? ok(true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/ebank/service-fee') ? ok({ serviceFee: 5 }) : undefined))
  t.transport.on((req) => {
    if (!req.path.endsWith('/monthly/account/status')) return undefined
    const reply = ok({ creditLimitAvailable: credit, accountStatus: 'ACTIVE' })
    return holdCredit ? new Promise<WireReply>((release) => held.push({ req, release })) : reply
  })
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/tradeDetail') ? ok({ price: 12.5, support: ['WECHAT', 'ALIPAY'], autoCancel: Date.now() + 3_600_000 }) : undefined))
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/approval') ? ok(true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/pay/url') ? ok('https://pay.example.cn/T1') : undefined))
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/result') ? pollAnswer() : undefined))
}

async function open(query = 'trade_sn=T1'): Promise<CashierPage> {
  mounted = await mountPage(CASHIER, query, { keepPlatform: true })
  return (mounted.page.vm as unknown as { page: CashierPage }).page
}
const polls = () => t.transport.log.filter((r) => r.path.endsWith('/payment/cashier/result')).length

afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

describe('a stored Dorvek lock and the credit that arrives after the cashier record', () => {
  beforeEach(install)

  it.each([
    ['the credit covers the price: the lock holds', 163199.5, 'MONTHLY_PAY', true],
    ['the credit is short: the lock goes and WeChat is chosen', 10, 'WECHAT', false],
  ])('%s', async (_name, available, chosen, locked) => {
    platform.setStorageSync('payment-lock::T1', { payWay: 'MONTHLY_PAY' })
    credit = available
    holdCredit = true
    const page = await open()
    expect(page.state.cashierLoaded).toBe(true)
    // until the credit is read the rows stay locked on Dorvek
    expect(page.state.selectedPayment).toBe('MONTHLY_PAY')
    expect(page.state.paymentWayLocked).toBe(true)
    for (const h of held.splice(0)) h.release(ok({ creditLimitAvailable: credit, accountStatus: 'ACTIVE' }))
    await flushNavigation()
    expect(page.state.selectedPayment).toBe(chosen)
    expect(page.state.paymentWayLocked).toBe(locked)
    expect(platform.getStorageSync('payment-lock::T1')).toEqual(locked ? { payWay: 'MONTHLY_PAY' } : '')
  })
})

describe('result polling of the browser flow', () => {
  beforeEach(() => {
    install()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })

  async function payByWechat(): Promise<CashierPage> {
    const page = await open()
    await page.confirmPay()
    await flushNavigation()
    expect(t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])).toEqual(['https://pay.example.cn/T1'])
    return page
  }

  async function tick(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      vi.advanceTimersByTime(3000)
      await flushNavigation()
    }
  }

  it('an answer with a set result that is not true ("UNPAID") is no payment; sixty polls end the run', async () => {
    pollAnswer = () => ({ statusCode: 200, data: { success: false, result: 'UNPAID' } })
    const page = await payByWechat()
    await tick(61)
    expect(polls()).toBe(60)
    expect(page.pollCount()).toBe(0)
    expect(stackRoutes()).toEqual([CASHIER])
    expect(platform.getStorageSync('payment-lock::T1')).toEqual({ payWay: 'WECHAT' })
  })

  it('a paid answer at the sixtieth poll still opens the success page, once for two runs', async () => {
    let n = 0
    pollAnswer = () => ok(++n >= 60)
    const page = await payByWechat()
    vi.setSystemTime(Date.now() + 2500)
    await page.confirmPay()
    await flushNavigation()
    await tick(40)
    await new Promise((r) => setTimeout(r, 350))
    // the cashier is alone, so the go-back fails and the success page opens over it (late on a busy machine)
    await vi.waitFor(async () => {
      await flushNavigation()
      expect(stackRoutes()).toEqual([CASHIER, 'pages/cart/payment/success'])
    }, { timeout: 5000 })
    expect(t.calls.filter((c) => c.name === 'openURL')).toHaveLength(2)
    expect(platform.getStorageSync('payment-lock::T1')).toBe('')
  })

  it('unloading the cashier stops every run', async () => {
    await payByWechat()
    await platform.reLaunch({ url: '/pages/order/created?sn=T1&paid=0' })
    await flushNavigation()
    await tick(3)
    expect(polls()).toBe(0)
  })
})

describe('the approval check before paying', () => {
  beforeEach(install)

  const pending = (code: number, message: string): WireReply => ({ statusCode: 200, data: { success: false, code, message, result: false } })
  it.each([
    ['approved (true/true): the payment starts', ok(true), false, '', []],
    ['answered but not true (true/false): held with the pending text', ok(false), true, '审批流程未完成，暂不能支付，请等待审批通过后再支付', ['审批未通过']],
    ['32016: held with the server\'s text', pending(32016, '订单审批中'), true, '订单审批中', ['审批未通过']],
    ['32016 given as text', pending('32016' as unknown as number, '订单审批中'), true, '订单审批中', ['审批未通过']],
  ] as const)('%s', async (_name, answer, held, message, modals) => {
    t.transport.on((req) => (req.path.endsWith('/payment/cashier/approval') ? answer : undefined))
    const page = await open()
    await page.confirmPay()
    await flushNavigation()
    expect(page.state.approvalPending).toBe(held)
    expect(page.state.approvalMessage).toBe(message)
    expect(t.modals().map((m) => m.title)).toEqual(modals)
    expect(t.calls.filter((c) => c.name === 'openURL')).toHaveLength(held ? 0 : 1)
    expect(platform.getStorageSync('payment-lock::T1')).toEqual(held ? '' : { payWay: 'WECHAT' })
  })

  it('a failed check starts no payment and is not shown as pending', async () => {
    t.transport.on((req) => (req.path.endsWith('/payment/cashier/approval') ? { statusCode: 502, data: 'Bad Gateway' } : undefined))
    const page = await open()
    await page.confirmPay()
    await flushNavigation()
    expect(page.state.approvalPending).toBe(false)
    expect(t.modals()).toEqual([])
    expect(t.toasts().length).toBeGreaterThan(0)
    expect(t.calls.filter((c) => c.name === 'openURL')).toHaveLength(0)
  })

  it('"查看审批记录" opens the related records; "我知道了" stays', async () => {
    t.transport.on((req) => (req.path.endsWith('/payment/cashier/approval') ? pending(32016, '订单审批中') : undefined))
    const page = await open()
    t.modalAnswers.push(false)
    await page.confirmPay()
    await flushNavigation()
    expect(stackRoutes()).toEqual([CASHIER])
    await page.confirmPay()
    await flushNavigation()
    expect(stackRoutes()).toEqual([CASHIER, 'pages/mine/approval/signatureApproval'])
  })
})

describe('the Dorvek password', () => {
  beforeEach(install)

  let verify: () => WireReply
  async function typed(digits: string): Promise<CashierPage> {
    t.transport.on((req) => (req.path.endsWith('/payment/cashier/tradeDetail') ? ok({ price: 12.5, support: ['MONTHLY_PAY', 'WECHAT'], autoCancel: Date.now() + 3_600_000 }) : undefined))
    t.transport.on((req) => (req.path.endsWith('/wallet/wallet/verify-password') ? verify() : undefined))
    t.transport.on((req) => (req.path.endsWith('/cashier/pay/MONTHLY_PAY/NATIVE') ? ok('PAID') : undefined))
    const page = await open()
    await page.onClickPayment('MONTHLY_PAY')
    await page.confirmPay()
    await flushNavigation()
    expect(page.state.showPayPwdPopup).toBe(true)
    page.onHiddenPwdInput(digits)
    await page.onPayPwdConfirm()
    await flushNavigation()
    return page
  }
  const starts = () => t.transport.log.filter((r) => r.path.endsWith('/cashier/pay/MONTHLY_PAY/NATIVE'))

  it.each([
    ['five digits: asked for six, nothing sent', '80261', () => ok(true), '请先输入6位Dorvek密码', true, '80261', 0],
    ['letters are dropped before counting', '8a0b2c6d1e', () => ok(true), '请先输入6位Dorvek密码', true, '80261', 0],
    ['a wrong password: told, digits cleared, popup kept', '111111', () => ok(false), 'Dorvek密码错误，请重新输入', true, '', 0],
    ['no password set (34010): popup closed, digits cleared', '802613', () => ({ statusCode: 200, data: { success: false, code: 34010, message: '未设置支付密码', result: null } }), '未设置Dorvek密码，请先设置', false, '', 0],
    ['the check fails on the wire: digits cleared', '802613', () => ({ statusCode: 500, data: '' }), '验证失败，请稍后重试', true, '', 0],
    ['right: popup closed, digits cleared, the Dorvek start carries the digest', '802613', () => ok(true), '支付成功!', false, '', 1],
  ] as const)('%s', async (_name, digits, answer, message, open, left, started) => {
    verify = answer
    const page = await typed(digits)
    expect(t.toasts().map((x) => x.title)).toContain(message)
    expect(page.state.showPayPwdPopup).toBe(open)
    expect(page.state.payPwdValue).toBe(left)
    expect(starts()).toHaveLength(started)
    if (started) expect(starts()[0]!.query.payPassword).toMatch(/^[0-9a-f]{32}$/)
  })
})

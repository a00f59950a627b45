/*
 * Tests the cashier page from opening to payment against a scripted transport: reading the record,
 * credit and locks, leaving, the approval check, the browser payment with its polling, and the
 * Dorvek payment with its password popup. Install builds the platform and resets the shared
 * `held`, `credit`, `record` and `codes`, whose values the handlers read when a request arrives.
 * Tests therefore install first, adjust those values or add a handler with `on`, then open the
 * page and confirm. Results are read from the route stack, the stored lock, the request log, the
 * toasts and the modals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushNavigation, hardwareBack, hide, show, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { platform } from '@/platform'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { tokenExpiringIn } from '../../helpers/jwt'

const CASHIER = 'pages/cart/payment/payOrder'
const SUCCESS = 'pages/cart/payment/success'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const no = (message: string, code = 400): WireReply => ({ statusCode: 200, data: { success: false, code, message, result: null } })
const MAIN = { id: '1003', username: 'hengrui_admin' }
const SUB_CODES = ['shopping:pay_order', 'shopping:submit_order']

let t: TestingPlatform
let mounted: MountedPage | null
/**
 * Credit requests waiting for an answer while `holdCredit` is true. Each entry keeps its resolver,
 * so a test can let the cashier record arrive first and the credit later.
 */
let held: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let holdCredit: boolean
let credit: number
/**
 * A function and not a fixed reply, so the deadline inside is computed when the record is
 * requested and a test can swap the whole record before opening.
 */
let record: () => WireReply
let codes: string[] | null

/**
 * With null the user is the main account and each permission check passes. With a list it is a
 * purchaser sub-account whose stored codes and server answers come from that same list.
 */
function install(sub: string[] | null = null): void {
  t = installTestingPlatform()
  codes = sub
  setUserInfo(sub ? { id: '2001', username: 'hengrui_purchaser', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: sub } : MAIN)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  held = []
  holdCredit = false
  credit = 163199.5
  record = () => ok({ price: 12.5, support: ['WECHAT', 'ALIPAY'], autoCancel: Date.now() + 3_600_000 })
  // Registered first because later handlers take precedence over it; it answers null to whatever
  // no other handler claims. A handler declines a request by returning undefined.
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok(codes ? { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: codes } : { registerMethod: 'business', parentMemberId: '' }) : undefined))
  // The asked codes come as one comma-separated string and are compared whole after the split;
  // holding any one of them is enough for a yes.
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(codes ? codes.some((c) => (req.query.permissionCodes ?? '').split(',').includes(c)) : true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/member/account/type') ? ok('business') : undefined))
  t.transport.on((req) => (req.path.endsWith('/wallet/wallet/check') ? ok(true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/ebank/service-fee') ? ok({ serviceFee: 5 }) : undefined))
  t.transport.on((req) => {
    if (!req.path.endsWith('/monthly/account/status')) return undefined
    const reply = ok({ creditLimitAvailable: credit, accountStatus: 'ACTIVE' })
    // `credit` is read when the request arrives. A held request ignores the reply built above and
    // gets whatever the test later passes to `release`.
    return holdCredit ? new Promise<WireReply>((release) => held.push({ req, release })) : reply
  })
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/tradeDetail') ? record() : undefined))
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/approval') ? ok(true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/pay/url') ? ok('https://pay.example.cn/T1') : undefined))
  // Not paid is the default, so a test sees the success page through a result check only if it
  // scripts a paid answer itself.
  t.transport.on((req) => (req.path.endsWith('/payment/cashier/result') ? ok(false) : undefined))
}

/**
 * Adds a handler in front of those from install, so it must be called after install, which creates
 * a new `t`. It may also be used with the page already open, to change an answer midway.
 */
const on = (part: string, answer: (req: WireRequest) => WireReply | Promise<WireReply>): void => {
  t.transport.on((req) => (req.path.endsWith(part) ? answer(req) : undefined))
}
/**
 * Offers Dorvek beside WeChat; the default record does not list it. It has to run before open,
 * because the page reads the record while opening.
 */
const dorvekRecord = (price = 12.5): void => {
  record = () => ok({ price, support: ['MONTHLY_PAY', 'WECHAT'], autoCancel: Date.now() + 3_600_000 })
}

async function open(query = 'trade_sn=T1'): Promise<void> {
  mounted = await mountPage(CASHIER, query, { keepPlatform: true })
  await settle()
}
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushNavigation()
}
const root = (): Element => document.querySelector(`[data-route="${CASHIER}"]`)!
const row = (method: string): HTMLElement | null => root().querySelector(`[data-method="${method}"]`)
const selected = (): string => root().querySelector('.pay-row--selected')?.getAttribute('data-method') ?? ''
const dimmedRows = (): string[] => [...root().querySelectorAll('.pay-row--dimmed')].map((e) => e.getAttribute('data-method') ?? '')
async function tap(el: Element | null): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}
const confirm = (): Promise<void> => tap(root().querySelector('.cashier__footer button'))
const sent = (part: string): WireRequest[] => t.transport.log.filter((r) => r.path.includes(part))
const toasts = (): string[] => t.toasts().map((x) => x.title)
const opened = (): unknown[] => t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])
const popup = (): HTMLElement | null => document.querySelector('.pwd-popup')
/**
 * Looks at the display style as well as at presence, because a closed popup can stay in the
 * document.
 */
const popupShown = (): boolean => Boolean(popup() && popup()!.style.display !== 'none')
async function typePassword(digits: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.pwd-popup__input')!
  // Assigning `value` from code fires no event, so the input event is dispatched by hand for the
  // page to take the digits over.
  input.value = digits
  input.dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Counts the filled boxes, which shows how many digits the popup accepted without reading them.
 */
const dots = (): number => [...document.querySelectorAll('.pwd-popup__box')].filter((b) => b.textContent === '●').length
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

describe('opening', () => {
  beforeEach(() => install())

  it('reads the account type, the credit and the password state once each', async () => {
    await open()
    // Each list must hold exactly one request. A second read of any of the four during opening
    // would turn its 1 into a 2.
    expect([sent('/member/account/type'), sent('/monthly/account/status'), sent('/wallet/wallet/check'), sent('/cashier/tradeDetail')].map((l) => l.length)).toEqual([1, 1, 1, 1])
    expect(selected()).toBe('WECHAT')
  })

  // The empty deadline guards against reading it as a time: converted to a number it would be 0,
  // long past, and the order would look expired.
  it.each([
    ['a deadline already passed', () => Date.now() - 1000, true],
    ['an empty deadline is none, not a passed one', () => '', false],
  ])('%s', async (_name, deadline, expired) => {
    record = () => ok({ price: 12.5, support: ['WECHAT'], autoCancel: deadline() })
    await open()
    expect(toasts().includes('订单已超时关闭')).toBe(expired)
    // Waits in real time because an expired cashier shows its message for a moment before it
    // leaves. The case without a deadline waits just as long, to prove that it stays.
    await sleep(650)
    await settle()
    expect(stackRoutes()).toEqual(expired ? ['pages/order/myOrder'] : [CASHIER])
    if (expired) expect(platform.getCurrentPages()[0]!.options).toMatchObject({ status: '5' })
    else {
      await confirm()
      expect(opened()).toEqual(['https://pay.example.cn/T1'])
    }
  })

  it('an e-bank fee answered without a success field is still added', async () => {
    // The reply has a result but neither `success` nor `code`. The fee must still count, so 3000
    // becomes 3005.00 on screen.
    on('/ebank/service-fee', () => ({ statusCode: 200, data: { result: { serviceFee: 5 } } }))
    record = () => ok({ price: 3000, support: ['EBANK'], autoCancel: Date.now() + 3_600_000 })
    await open()
    await tap(row('EBANK'))
    expect(root().querySelector('[data-test="amount"]')?.textContent).toBe('￥3005.00')
  })
})

describe('a stored Dorvek lock and the credit that arrives after the cashier record', () => {
  beforeEach(() => install())

  // Both cases start from the same stored lock and the same price of 12.5. A credit of 163199.5
  // covers it and the lock stays; a credit of 10 does not, so the choice moves to WeChat and the
  // rows are free again.
  it.each([
    ['the credit covers the price: the lock holds', 163199.5, 'MONTHLY_PAY', true],
    ['the credit is short: the lock goes and WeChat is chosen', 10, 'WECHAT', false],
  ])('%s', async (_name, available, chosen, locked) => {
    // Written before open because the page looks for a lock of this trade while opening. The key
    // ends with the trade number, so a lock concerns one trade only.
    platform.setStorageSync('payment-lock::T1', { payWay: 'MONTHLY_PAY' })
    dorvekRecord()
    credit = available
    holdCredit = true
    await open()
    // until the credit is read the rows stay locked on Dorvek
    expect(selected()).toBe('MONTHLY_PAY')
    // A lock dims each row but its own. It has to hold while the credit is unknown, or the buyer
    // could switch methods before the lock has been judged.
    expect(dimmedRows()).toEqual(['WECHAT', 'ALIPAY', 'EBANK'])
    // `splice(0)` empties the list while handing over its entries, so no request is released
    // twice.
    for (const x of held.splice(0)) x.release(ok({ creditLimitAvailable: credit, accountStatus: 'ACTIVE' }))
    await settle()
    expect(selected()).toBe(chosen)
    expect(dimmedRows().length > 0).toBe(locked)
    expect(platform.getStorageSync('payment-lock::T1')).toEqual(locked ? { payWay: 'MONTHLY_PAY' } : '')
  })
})

describe('leaving', () => {
  const Stub = defineComponent({ setup: () => () => h('div', 'stub') })
  // Plain pages for the routes the cashier can lie on or leave for; these tests look at the route
  // stack and not at the content.
  const stubs = { 'pages/order/myOrder': Stub, 'pages/order/fillorder': Stub, 'pages/order/created': Stub, 'pages/tabbar/user/my': Stub, 'pages/mine/monthly/index': Stub }

  // Builds a real stack with the cashier on top: the first route is mounted, the rest are
  // navigated to in order. Going back past a page can be tested only when that page is really
  // there.
  async function openOver(below: string[], query: string): Promise<void> {
    mounted = await mountPage(below[0]!, {}, { keepPlatform: true, pages: stubs })
    for (const route of below.slice(1)) await platform.navigateTo({ url: `/${route}` })
    await platform.navigateTo({ url: `/${CASHIER}?${query}` })
    await settle()
  }

  // The columns are the sub-account's codes, the query, the pages below, the expected stack and
  // the expected status. The two sub-account rows differ in what lies below: with `created` in the
  // stack the cashier goes back to it and skips fill order, while fill order alone is no place to
  // return to and the mine tab opens.
  it.each([
    ['a trade to the order list', null, 'trade_sn=T1', [], ['pages/order/myOrder'], '0'],
    ['an order likewise', null, 'order_sn=O1', [], ['pages/order/myOrder'], '0'],
    ['a bill to the monthly orders', null, 'orderType=Bill&sn=B1', [], ['pages/mine/monthly/index'], undefined],
    ['a recharge to the mine tab', null, 'recharge_sn=R1', [], ['pages/tabbar/user/my'], undefined],
    ['a sub-account without the order list: back past fill order', SUB_CODES, 'trade_sn=T1', ['pages/order/created', 'pages/order/fillorder'], ['pages/order/created'], undefined],
    ['nothing it may open below: the mine tab', ['shopping:pay_order'], 'trade_sn=T1', ['pages/order/fillorder'], ['pages/tabbar/user/my'], undefined],
  ])('%s', async (_name, sub, query, below, landed, status) => {
    install(sub)
    // With nothing below, the cashier is the only page in the stack, so the back key cannot simply
    // pop it and the page has to choose a destination.
    if (below.length > 0) await openOver(below, query)
    else await open(query)
    await hardwareBack()
    await settle()
    expect(stackRoutes()).toEqual(landed)
    if (status !== undefined) expect(platform.getCurrentPages().at(-1)!.options).toMatchObject({ status })
  })
})

describe('confirming', () => {
  beforeEach(() => install())

  it('an expired deadline stops the confirmation before the approval check', async () => {
    record = () => ok({ price: 12.5, support: ['WECHAT'], autoCancel: Date.now() - 1000 })
    await open()
    // inside the moment before the cashier leaves
    await confirm()
    expect(toasts()).toContain('订单已超时关闭，无法支付')
    // The order of the checks matters: the deadline is tested on the phone first, so an expired
    // order costs no approval request and opens no link.
    expect(sent('/payment/cashier/approval')).toHaveLength(0)
    expect(opened()).toEqual([])
  })

  // An approval still running comes as an unsuccessful reply under HTTP 200, recognised by its
  // code. The code may be a number or text, so both forms get a case.
  const pending = (code: number | string, message: string): WireReply => ({ statusCode: 200, data: { success: false, code, message, result: false } })
  // An empty notice means the payment goes ahead. The second row is a successful reply whose
  // result is false: it has no text from the server, so the page shows its own.
  it.each([
    ['approved (true/true): the payment starts', ok(true), '', []],
    ['answered but not true (true/false): held with the pending text', ok(false), '审批流程未完成，暂不能支付，请等待审批通过后再支付', ['审批未通过']],
    ['32016: held with the server\'s text', pending(32016, '订单审批中'), '订单审批中', ['审批未通过']],
    ['32016 given as text', pending('32016', '订单审批中'), '订单审批中', ['审批未通过']],
  ] as const)('%s', async (_name, answer, notice, modals) => {
    on('/payment/cashier/approval', () => answer)
    await open()
    await confirm()
    expect(root().querySelector('.cashier__approval')?.textContent?.trim() ?? '').toBe(notice)
    expect(t.modals().map((m) => m.title)).toEqual(modals)
    expect(opened()).toHaveLength(notice ? 0 : 1)
    // The lock is written only when a payment really starts. A held confirmation leaves none, so
    // the buyer may still pick another method.
    expect(platform.getStorageSync('payment-lock::T1')).toEqual(notice ? '' : { payWay: 'WECHAT' })
  })

  it('a failed check starts no payment and is not shown as pending', async () => {
    // A failed check tells nothing about the approval. Showing it as pending would make the buyer
    // wait for a decision that may already exist, so only a toast to try again appears.
    on('/payment/cashier/approval', () => ({ statusCode: 502, data: 'Bad Gateway' }))
    await open()
    await confirm()
    expect(root().querySelector('.cashier__approval')).toBeNull()
    expect(t.modals()).toEqual([])
    expect(toasts()).toContain('获取审批状态失败，请稍后重试')
    expect(opened()).toHaveLength(0)
  })

  // A refused link can mean that the trade is already paid, so the page asks once for the result
  // before it reports anything. If paid, the buyer sees the success page and no failure text.
  it.each([
    ['paid: the success page, with no toast', true, [CASHIER, SUCCESS], []],
    ['not paid: the fixed text', false, [CASHIER], ['获取支付链接失败']],
  ])('a refused pay link runs one result check; %s', async (_name, paid, routes, told) => {
    on('/payment/cashier/pay/url', () => no(''))
    on('/payment/cashier/result', () => ok(paid))
    await open()
    await confirm()
    expect(sent('/payment/cashier/result')).toHaveLength(1)
    expect(stackRoutes()).toEqual(routes)
    // The progress text shown while fetching the link is filtered out, because it appears in both
    // cases and says nothing about the outcome.
    expect(toasts().filter((x) => x !== '获取支付链接...')).toEqual(told)
  })

  it('a pay link the phone cannot open is said so, and nothing is polled', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    t.openURLFailures.push('openURL:fail unsupported scheme')
    await open()
    await confirm()
    // Nine seconds would be room for three polls at the interval of 3000 ms. None may happen,
    // since no payment page was opened.
    vi.advanceTimersByTime(9000)
    await settle()
    expect(toasts()).toContain('支付链接无法打开，请稍后重试')
    expect(sent('/payment/cashier/result')).toHaveLength(0)
  })
})

describe('result polling of the browser flow', () => {
  beforeEach(() => {
    install()
    // The polling interval and the clock are faked together so that they advance in step. Timeouts
    // stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  })
  const polls = (): number => sent('/payment/cashier/result').length
  // One round is one polling interval. The flush after each step lets an answer be handled before
  // the next poll is due, so a run that should stop has the chance to.
  async function tick(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      vi.advanceTimersByTime(3000)
      await flushNavigation()
    }
  }

  it('an answer with a set result that is not true ("UNPAID") is no payment; sixty polls end the run', async () => {
    // "UNPAID" is a non-empty string and so truthy; only a result of exactly true may count as
    // paid.
    on('/payment/cashier/result', () => ({ statusCode: 200, data: { success: false, result: 'UNPAID' } }))
    await open()
    await confirm()
    await tick(61)
    // Sixty-one intervals pass but only sixty polls go out, and three more intervals add none. The
    // lock remains afterwards, because a run that ended without a paid answer proves neither
    // payment nor failure.
    expect(polls()).toBe(60)
    await tick(3)
    expect(polls()).toBe(60)
    expect(stackRoutes()).toEqual([CASHIER])
    expect(platform.getStorageSync('payment-lock::T1')).toEqual({ payWay: 'WECHAT' })
  })

  it('a paid answer at the sixtieth poll still opens the success page, once for two runs, and every run stops', async () => {
    let n = 0
    // The counter is shared by both runs. When each of them polls once per interval, the sixtieth
    // answer falls in round 30, well inside the 40 rounds driven below.
    on('/payment/cashier/result', () => ok(++n >= 60))
    await open()
    await confirm()
    // Moves the clock without firing any timer, so the second confirmation happens 2.5 seconds
    // later by Date while the first run has not polled yet.
    vi.setSystemTime(Date.now() + 2500)
    await confirm()
    await tick(40)
    // the cashier is alone, so the go-back fails and the success page opens over it
    await vi.waitFor(async () => {
      await flushNavigation()
      expect(stackRoutes()).toEqual([CASHIER, SUCCESS])
    }, { timeout: 5000 })
    expect(opened()).toHaveLength(2)
    expect(platform.getStorageSync('payment-lock::T1')).toBe('')
    const after = polls()
    await tick(5)
    // One paid answer has to end both runs. If the second kept its interval, these five rounds
    // would add further polls.
    expect(polls()).toBe(after)
  })

  it('unloading the cashier stops every run', async () => {
    await open()
    await confirm()
    // The page is removed after its run has started but before the first interval is over. An
    // interval left behind would poll three times in the rounds that follow.
    await platform.reLaunch({ url: '/pages/order/created?sn=T1&paid=0' })
    await flushNavigation()
    await tick(3)
    expect(polls()).toBe(0)
  })
})

describe('paying with Dorvek', () => {
  beforeEach(() => {
    install()
    dorvekRecord()
  })
  // Each test must set this before the password is confirmed, since the handler calls it at that
  // moment and has no default.
  let verify: () => WireReply
  // Walks the whole way to the confirmed password: choose Dorvek, confirm, type, press the second
  // popup button. The handlers go in before open, and the start answers as paid, so what decides
  // the outcome is `verify`.
  async function typed(digits: string): Promise<void> {
    on('/wallet/wallet/verify-password', () => verify())
    on('/cashier/pay/MONTHLY_PAY/NATIVE', () => ok('PAID'))
    await open()
    await tap(row('MONTHLY_PAY'))
    await confirm()
    expect(popupShown()).toBe(true)
    await typePassword(digits)
    const buttons = [...document.querySelectorAll<HTMLElement>('.pwd-popup__actions button')]
    await tap(buttons[1]!)
  }
  const starts = (): WireRequest[] => sent('/cashier/pay/MONTHLY_PAY/NATIVE')

  it('a bare true password state opens the popup, focused, not the password page', async () => {
    // The body is a bare `true` without the usual envelope. It must still be read as password set,
    // or the buyer would be sent to the password page.
    on('/wallet/wallet/check', () => ({ statusCode: 200, data: true }))
    await open()
    await tap(row('MONTHLY_PAY'))
    await confirm()
    expect(stackRoutes()).toEqual([CASHIER])
    expect(popupShown()).toBe(true)
    expect(document.activeElement?.classList.contains('pwd-popup__input')).toBe(true)
  })

  // The last three columns are whether the popup stays, how many boxes remain filled, and how many
  // payments start. In the second row "8a0b2c6d1e" loses its letters and leaves 80261, five
  // digits, so it is turned down like the first.
  it.each([
    ['five digits: asked for six, nothing sent', '80261', () => ok(true), '请先输入6位Dorvek密码', true, 5, 0],
    ['letters are dropped before counting', '8a0b2c6d1e', () => ok(true), '请先输入6位Dorvek密码', true, 5, 0],
    ['a wrong password: told, digits cleared, popup kept', '111111', () => ok(false), 'Dorvek密码错误，请重新输入', true, 0, 0],
    ['no password set (34010): popup closed, digits cleared', '802613', () => no('未设置支付密码', 34010), '未设置Dorvek密码，请先设置', false, 0, 0],
    ['the check fails on the wire: digits cleared', '802613', () => ({ statusCode: 500, data: '' }), '验证失败，请稍后重试', true, 0, 0],
    ['right: popup closed, the Dorvek start carries the digest', '802613', () => ok(true), '支付成功!', false, 0, 1],
  ] as const)('%s', async (_name, digits, answer, message, stays, left, started) => {
    verify = answer
    await typed(digits)
    expect(toasts()).toContain(message)
    expect(popupShown()).toBe(stays)
    // The boxes are counted only while the popup is visible; once it is closed the count would say
    // nothing about what the buyer sees.
    if (stays) expect(dots()).toBe(left)
    expect(starts()).toHaveLength(started)
    // The query carries 32 hexadecimal characters, so the six digits themselves are not sent with
    // the start.
    if (started) expect(starts()[0]!.query.payPassword).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    ['a personal account is told it cannot apply', 'personal', '当前账户为个人账户，不能申请Dorvek。', [CASHIER]],
    ['an enterprise is offered the credit application', 'business', '当前Dorvek额度不足，是否前往Dorvek页面申请？', [CASHIER, 'pages/mine/moneyManagement/index']],
  ])('credit short at the start: %s', async (_name, type, content, routes) => {
    verify = () => ok(true)
    // Enough for the price of 12.5, so Dorvek can be chosen and the popup opens. The later drop to
    // 5 is what makes the credit short.
    credit = 20
    on('/wallet/wallet/verify-password', () => verify())
    await open()
    await tap(row('MONTHLY_PAY'))
    await confirm()
    await typePassword('802613')
    // the credit falls while the popup is open: back from elsewhere, the start finds it short
    credit = 5
    on('/member/account/type', () => ok(type))
    // Hiding and showing the page makes it read the account again while the popup keeps its
    // digits. Without this the page would go on with the credit of 20 it read on opening.
    await hide()
    await show()
    await settle()
    await tap([...document.querySelectorAll<HTMLElement>('.pwd-popup__actions button')][1]!)
    expect(t.modals().map((m) => m.content)).toContain(content)
    expect(starts()).toHaveLength(0)
    expect(stackRoutes()).toEqual(routes)
  })

  describe('a start whose answer breaks', () => {
    it.each(BROKEN_REPLIES)('%s: a visible message, no success, the method still chosen', async (_name, reply) => {
      verify = () => ok(true)
      on('/wallet/wallet/verify-password', () => verify())
      on('/cashier/pay/MONTHLY_PAY/NATIVE', () => reply)
      await open()
      await tap(row('MONTHLY_PAY'))
      await confirm()
      await typePassword('802613')
      await tap([...document.querySelectorAll<HTMLElement>('.pwd-popup__actions button')][1]!)
      // Modals and toasts are pooled because the kind of breakage decides which of them carries
      // the message; the buyer has to see at least one.
      const said = [...t.modals().map((m) => `${m.title}/${m.content}`), ...toasts()]
      expect(said.some((x) => /支付请求失败|支付服务暂时不可用|网络异常/.test(x))).toBe(true)
      expect(said.join()).not.toMatch(/request:fail|net::|500|支付成功/)
      expect(t.loadingShown).toBe(false)
      expect(stackRoutes()).toEqual([CASHIER])
      // Dorvek stays chosen after the failure, so the buyer can confirm again without picking the
      // method anew.
      expect(selected()).toBe('MONTHLY_PAY')
    })

    // When the answer is lost the server may or may not have taken the money, so a single result
    // check settles it: paid leads to the success page without a modal, unpaid keeps the cashier
    // and reports the network.
    it.each([
      ['a payment the server took ends on the success page', true, [CASHIER, SUCCESS], []],
      ['one it did not take leaves the cashier, told of the network', false, [CASHIER], ['网络异常，请检查网络后重试']],
    ])('a lost answer: %s', async (_name, taken, routes, contents) => {
      verify = () => ok(true)
      on('/wallet/wallet/verify-password', () => verify())
      on('/cashier/pay/MONTHLY_PAY/NATIVE', () => ({ fail: 'request:fail network error' }))
      on('/payment/cashier/result', () => ok(taken))
      await open()
      await tap(row('MONTHLY_PAY'))
      await confirm()
      await typePassword('802613')
      await tap([...document.querySelectorAll<HTMLElement>('.pwd-popup__actions button')][1]!)
      expect(sent('/payment/cashier/result')).toHaveLength(1)
      expect(sent('/payment/cashier/result')[0]!.query.clientType).toBe('APP')
      expect(stackRoutes()).toEqual(routes)
      expect(t.modals().map((m) => m.content)).toEqual(contents)
      expect(t.loadingShown).toBe(false)
    })
  })
})

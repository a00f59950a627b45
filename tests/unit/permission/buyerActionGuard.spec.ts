/*
 * Tests the permission guards for buyer actions against a scripted server that grants the codes in
 * `granted`. Main, personal and logged-out accounts pass without a permission check, while for a
 * sub-account the server's answer decides. `guardPermissionCode` treats its codes as alternatives,
 * and `guardBuyerAction` needs every element of its list. The last group sends requests through
 * the HTTP client to show that the same checks run before a guarded request leaves. The tests
 * change `granted` or replace a route, then compare the returned value, the logged checks and the
 * toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTestingPlatform, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setRefreshToken, setUserInfo } from '@/utils/storage'
import { getPermissionDeniedMessage, guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { ACCOUNTS, CHECK_PATH, ok, REGISTER_METHOD_PATH, requestsTo } from './fixtures'

let t: TestingPlatform

/** The server's view of the sub-account: the codes it grants. */
let granted: Set<string>

/**
 * Plays the server's check. With only "b" granted, asking "a,b" gives true when `matchAny` is
 * "true" and false otherwise. When nothing is asked, the first form gives false and the second
 * true, because `every` holds for an empty list.
 */
function answerChecks(req: WireRequest): WireReply {
  const asked = (req.query.permissionCodes ?? '').split(',').filter(Boolean)
  const any = req.query.matchAny === 'true'
  const hit = any ? asked.some((c) => granted.has(c)) : asked.every((c) => granted.has(c))
  return ok(hit)
}

// Builds a new platform and store for each test, so toasts, logs and routes do not carry over.
// `granted` is a new Set made from the fixture's codes, so adding to it leaves the fixture
// unchanged.
beforeEach(() => {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  setAccessToken('')
  setRefreshToken('')
  granted = new Set(ACCOUNTS.sub.permissionCodes)
  t.transport.route('GET', CHECK_PATH, answerChecks)
})

/**
 * Lists the codes of each check as sent, in request order, so one comparison covers content, order
 * and number.
 */
const checks = (): string[] => requestsTo(t, CHECK_PATH).map((r) => r.query.permissionCodes!)
const toastTitles = (): string[] => t.toasts().map((x) => x.title)

describe('accounts that pass without asking', () => {
  const accounts = [
    ['a main account', ACCOUNTS.main, { parentMemberId: '', registerMethod: 'business' }],
    ['a personal account', ACCOUNTS.personal, { registerMethod: 'personal' }],
    ['a logged-out user', ACCOUNTS.loggedOut, null],
  ] as const

  it.each(accounts)('%s passes guardPermissionCode; the latest record is fetched only when logged in', async (_name, record, reply) => {
    setUserInfo(record)
    // The logged-out row has no reply, so no route is registered for it and the count below must
    // be 0.
    if (reply) t.transport.route('GET', REGISTER_METHOD_PATH, ok(reply))
    expect(await guardPermissionCode('order_center:my_order')).toBe(true)
    expect(await guardPermissionCode(undefined)).toBe(true)
    // Both guard calls above fetch the record anew, which makes two requests for a logged-in
    // account.
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(reply ? 2 : 0)
    expect(checks()).toEqual([])
  })

  it.each(accounts)('%s with latest false sends nothing at all', async (_name, record) => {
    setUserInfo(record)
    expect(await guardPermissionCode(['shopping:pay_order'], { latest: false })).toBe(true)
    expect(t.transport.log).toHaveLength(0)
  })

  it.each(accounts)('%s passes guardBuyerAction, but never with an empty list', async (_name, record) => {
    setUserInfo(record)
    // The nested `[undefined]` is an element without a code. These accounts pass it, while a
    // sub-account is refused for the same element further down.
    expect(await guardBuyerAction(null, ['order_center:my_order', [undefined]])).toBe(true)
    expect(await guardBuyerAction(null, [undefined])).toBe(true)
    // An empty list is refused before the kind of account matters, and the refusal shows no toast.
    expect(await guardBuyerAction(null, [])).toBe(false)
    expect(t.transport.log).toHaveLength(0)
    expect(t.toasts()).toEqual([])
  })
})

describe('a sub-account', () => {
  // Runs after the outer set-up, which it needs because the platform in `t` is created there.
  beforeEach(() => {
    setUserInfo(ACCOUNTS.sub)
    t.transport.route('GET', REGISTER_METHOD_PATH, ok({ parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ACCOUNTS.sub.permissionCodes }))
  })

  it('asks the server whether any one of the codes is held, after refreshing the record', async () => {
    expect(await guardPermissionCode(['shopping:pay_order', 'order_center:order_pay'])).toBe(true)
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(1)
    const [check] = requestsTo(t, CHECK_PATH)
    // Both codes travel in one check, joined by a comma. The server holds only the first, which is
    // enough with `matchAny`.
    expect(check!.query).toMatchObject({ permissionCodes: 'shopping:pay_order,order_center:order_pay', matchAny: 'true' })
    expect(check!.query._permissionCheck).toMatch(/^\d{13}$/)
    expect(t.toasts()).toEqual([])
  })

  it('lets the server alone decide, against the stored codes either way', async () => {
    // The server now disagrees with the stored record both ways: it grants a code the record lacks
    // and no longer grants `order_center:my_order`, which the record holds.
    granted = new Set(['workflow:approval_manage'])
    expect(await guardPermissionCode('workflow:approval_manage', { latest: false })).toBe(true)
    expect(await guardPermissionCode('order_center:my_order', { latest: false, toast: false })).toBe(false)
  })

  it('reads a comma-separated text as alternatives', async () => {
    granted = new Set(['order_center:order_pay'])
    expect(await guardPermissionCode('shopping:pay_order, order_center:order_pay', { latest: false })).toBe(true)
    // The blank after the comma is trimmed before sending. Only the second code is granted, and
    // that suffices.
    expect(checks()).toEqual(['shopping:pay_order,order_center:order_pay'])
  })

  it('is denied without a server call when no code is given', async () => {
    expect(await guardPermissionCode([], { latest: false })).toBe(false)
    // Splitting " , " leaves nothing but blanks, so it counts as no code at all.
    expect(await guardPermissionCode(' , ', { latest: false })).toBe(false)
    expect(checks()).toEqual([])
    // With no code to name, the toast falls back to the general wording.
    expect(toastTitles()).toEqual(['当前子账户无权执行该操作', '当前子账户无权执行该操作'])
    expect(t.lastToast()).toMatchObject({ icon: 'none' })
  })

  it('names the first missing code in the denial toast, or shows the caller\'s message', async () => {
    granted = new Set()
    expect(await guardPermissionCode(['shopping:pay_order', 'order_center:order_pay'], { latest: false })).toBe(false)
    expect(await guardPermissionCode('order_center:my_order', { latest: false, message: '无权查看订单' })).toBe(false)
    expect(await guardPermissionCode('order_center:my_order', { latest: false, toast: false })).toBe(false)
    // Three denials leave two toasts, since the last call turned its toast off. The first names
    // `shopping:pay_order` although both of its codes are missing.
    expect(toastTitles()).toEqual(['当前子账户权限不足，缺少权限：订单支付', '无权查看订单'])
  })

  it.each<[string, WireReply]>([
    ['a result of the text "true"', ok('true')],
    ['a result of 1', ok(1)],
    ['success false with result true', { statusCode: 200, data: { success: false, code: 500, message: '', result: true } }],
    ['a transport failure', { fail: 'timeout' }],
    ['a text body', { statusCode: 502, data: 'bad gateway' }],
  ])('counts %s as a denial', async (_name, reply) => {
    t.transport.route('GET', CHECK_PATH, reply)
    // A grant needs the boolean true as its result. The text "true" and the number 1 are not
    // enough, and `success: false` overrules a true result.
    expect(await guardPermissionCode('order_center:my_order', { latest: false, toast: false })).toBe(false)
  })

  it('counts a reply without success but with result true as a grant', async () => {
    // Together with the rows above, this shows that an explicit `success: false` blocks a grant
    // but a missing `success` does not.
    t.transport.route('GET', CHECK_PATH, { statusCode: 200, data: { result: true } })
    expect(await guardPermissionCode('order_center:my_order', { latest: false })).toBe(true)
  })

  it('needs every element of guardBuyerAction, asked in order from the stored record, stopping at the first denial', async () => {
    granted = new Set(['order_center:my_order'])
    // `silent` suppresses the denial toast; the result is still false.
    const allowed = await guardBuyerAction({}, ['order_center:order_apply_after_sale', 'order_center:my_order'], { silent: true })
    expect(allowed).toBe(false)
    // The second code is granted but was never asked for, because the first refusal ends the loop.
    expect(checks()).toEqual(['order_center:order_apply_after_sale'])
    expect(requestsTo(t, REGISTER_METHOD_PATH)).toHaveLength(0)
    expect(t.toasts()).toEqual([])

    granted.add('order_center:order_apply_after_sale')
    expect(await guardBuyerAction({}, ['order_center:my_order', 'order_center:order_apply_after_sale'])).toBe(true)
    // Drops the check left over from the first call. Now both elements are asked, in the order of
    // the list.
    expect(checks().slice(1)).toEqual(['order_center:my_order', 'order_center:order_apply_after_sale'])
  })

  it('takes a single code set for a list of one', async () => {
    granted = new Set(['order_center:order_pay'])
    expect(await guardBuyerAction(null, 'order_center:order_pay')).toBe(true)
    // The inner array is a set of alternatives and the outer list a set of demands.
    // `order_center:order_pay` satisfies the first element, then `finance_center:monthly_pay`
    // fails, so the result is false.
    expect(await guardBuyerAction(null, [['shopping:pay_order', 'order_center:order_pay'], 'finance_center:monthly_pay'])).toBe(false)
    expect(checks()).toEqual(['order_center:order_pay', 'shopping:pay_order,order_center:order_pay', 'finance_center:monthly_pay'])
    expect(toastTitles()).toEqual(['当前子账户权限不足，缺少权限：使用Dorvek支付'])
  })

  it('is denied an element that holds no code', async () => {
    expect(await guardBuyerAction(null, [undefined])).toBe(false)
    expect(toastTitles()).toEqual(['当前子账户无权执行该操作'])
  })
})

describe('getPermissionDeniedMessage', () => {
  it.each<[Parameters<typeof getPermissionDeniedMessage>[0], string]>([
    [undefined, '当前子账户无权执行该操作'],
    [[], '当前子账户无权执行该操作'],
    ['order_center:order_pay,shopping:pay_order', '当前子账户权限不足，缺少权限：订单支付'],
    [['after_sale_center:after_sale_cancel', 'x:y'], '当前子账户权限不足，缺少权限：取消售后'],
    ['unknown:code', '当前子账户权限不足，缺少权限：unknown:code'],
  ])('%j', (codes, expected) => {
    // Only the first code is named, also when they come as one comma-separated text. A code
    // without a known label is shown as it is.
    expect(getPermissionDeniedMessage(codes)).toBe(expected)
  })
})

describe('guarded requests through the HTTP client', () => {
  beforeEach(() => setUserInfo(ACCOUNTS.sub))

  it('never sends a request the sub-account may not make, however its path is written', async () => {
    const { http } = await import('@/utils/request')
    granted = new Set()
    // The payment route would answer successfully, so an unguarded request would show up in the
    // log.
    t.transport.route('GET', /\/payment\/cashier\/pay\//, ok('https://pay.example/1'))
    // The URL has no leading slash, yet must match the same rule as the path written with one.
    const res = await http.request({ url: 'payment/cashier/pay/MONTHLY_PAY/NATIVE', method: 'GET', params: { sn: 'T1' } })
    expect(res).toMatchObject({ isPermissionDenied: true, errMsg: '当前子账户权限不足，操作已拦截' })
    expect(t.transport.log.filter((r) => r.path.includes('/payment/'))).toEqual([])
    // This path needs two elements, as the last test shows, but the refusal of the first ends the
    // checking.
    expect(checks()).toEqual(['shopping:pay_order,order_center:order_pay'])
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：订单支付')
  })

  it('fails a request whose permission check got no reply as one without a reply, with the network text, not a refusal', async () => {
    const { http } = await import('@/utils/request')
    const { settle } = await import('@/api/outcome')
    t.transport.route('GET', CHECK_PATH, { fail: 'timeout' })
    t.transport.route('GET', /\/payment\/cashier\/pay\//, ok('https://pay.example/1'))
    const outcome = await settle(http.request({ url: '/payment/cashier/pay/WECHAT/NATIVE', method: 'GET' }))
    // Without an answer the payment is still not sent, but the outcome is reported as a missing
    // reply, so a caller can tell it from a refusal.
    expect(outcome).toMatchObject({ ok: false, kind: 'no-answer' })
    expect(t.transport.log.filter((r) => r.path.includes('/payment/'))).toEqual([])
    expect(toastTitles()).toEqual(['网络异常，请检查网络后重试'])
  })

  it('sends it once every element is granted', async () => {
    const { http } = await import('@/utils/request')
    // The first element accepts either of its two codes, and `order_center:order_pay` is one of
    // them; the second needs `finance_center:monthly_pay`.
    granted = new Set(['order_center:order_pay', 'finance_center:monthly_pay'])
    t.transport.route('GET', /\/payment\/cashier\/pay\//, ok('https://pay.example/1'))
    const res = await http.request({ url: '/payment/cashier/pay/MONTHLY_PAY/NATIVE', method: 'GET' })
    expect(res.statusCode).toBe(200)
    expect(checks()).toEqual(['shopping:pay_order,order_center:order_pay', 'finance_center:monthly_pay'])
  })
})

/*
 * Mounts the fill order page on a testing platform and follows it from loading the checkout to
 * creating the trade and leaving for the next page. install() builds the session and the default
 * replies, open() mounts the page, and tap() acts on it. Replies to a creation are held in the
 * shared creation list until a test releases them, which lets it act while the request is under
 * way. Handlers added later are asked first and pass a request on by returning undefined, so a
 * test overrides a default by adding its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { platform } from '@/platform'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import { tokenExpiringIn } from '../../helpers/jwt'

const FILL = 'pages/order/fillorder'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const line = { goodsSku: { id: 'sku-1001', goodsId: 'g-100', goodsName: '深沟球轴承', goodsType: 'PHYSICAL_GOODS' }, num: 1, purchasePrice: 12.5 }
const address = { id: 'a1', name: '周海峰', mobile: '18600186003', consigneeAddressPath: '上海市,上海市,黄浦区', detail: '南京东路300号', isDefault: true }

let t: TestingPlatform
let mounted: MountedPage
/**
 * Read whenever a checkout reply is built, so a test sets it before open().
 */
let bill: number
/**
 * One entry for each creation request received: its length counts the attempts, and release
 * answers that one.
 */
let creation: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let payAllowed: boolean
let registerMethod: Record<string, unknown>

/**
 * Without an address the memberAddress key is left out altogether, not sent as null.
 */
function checkout(withAddress: boolean) {
  return ok({
    cartList: [{ storeId: 's-2', storeName: '华东轴承旗舰店', checked: true, remark: '', deliveryMethod: 'LOGISTICS', checkedSkuList: [line] }],
    checkedSkuList: [line], skuList: [line], cartTypeEnum: 'BUY_NOW', ...(withAddress ? { memberAddress: address } : {}),
    priceDetailDTO: { goodsPrice: 12.5, freightPrice: 0, flowPrice: bill, billPrice: bill, payPoint: 0 },
  })
}

function install(user: Record<string, unknown>): void {
  t = installTestingPlatform()
  setActivePinia(createPinia())
  setUserInfo(user)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(3600))
  bill = 12.5
  creation = []
  payAllowed = true
  registerMethod = { registerMethod: 'business', parentMemberId: '' }
  // The server side of the address: checkout replies lack one until the page has posted its
  // choice, and carry it from then on.
  let applied = false
  // Catches whatever no other handler answers. It has to be added first, since a handler added
  // before it would never be reached.
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok(registerMethod) : undefined))
  // Looks at payAllowed on each request, so a test can withdraw the right to pay after the page
  // has opened; other permissions are granted.
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(req.query.permissionCodes?.includes('pay_order') ? payAllowed : true) : undefined))
  t.transport.on((req) => (req.path.endsWith('/member/address') ? ok({ records: [address] }) : undefined))
  t.transport.on((req) => {
    if (req.path.endsWith('/trade/carts/shippingAddress')) {
      applied = true
      return ok(null)
    }
    return req.path.endsWith('/trade/carts/checked') ? checkout(applied) : undefined
  })
  // The promise stays open until the test calls release, so the creation remains under way for as
  // long as the test needs.
  t.transport.on((req) => (req.path.endsWith('/create/trade') ? new Promise<WireReply>((release) => creation.push({ req, release })) : undefined))
}

async function open(query = 'way=BUY_NOW'): Promise<void> {
  // keepPlatform keeps the platform from install() in use, with the replies and session set up on
  // it.
  mounted = await mountPage(FILL, query, { keepPlatform: true })
  await flushNavigation()
}
const toasts = () => t.toasts().map((x) => x.title)
/**
 * Limits the lookups to the fill order page, as other pages of the stack may share the document.
 */
const root = (): Element => document.querySelector(`[data-route="${FILL}"]`)!
async function tap(selector: string, at = 0): Promise<void> {
  root().querySelectorAll<HTMLElement>(selector)[at]!.click()
  await flushNavigation()
}
const submit = (): Promise<void> => tap('.bar__submit')
const checkoutReads = (): number => t.transport.log.filter((r) => r.path.endsWith('/trade/carts/checked')).length

afterEach(() => {
  mounted?.unmount()
  // One test fakes the clock; left in place, it would carry over into the tests after it.
  vi.useRealTimers()
})

describe('fill order', () => {
  beforeEach(() => install({ id: '1003', username: 'hengrui_admin' }))

  it('applies the fallback address and loads the checkout a second time', async () => {
    await open()
    // The first read brings no address, so the page posts a1 from the address list and reads again
    // to get a checkout that includes it.
    expect(checkoutReads()).toBe(2)
    expect(t.transport.log.find((r) => r.path.endsWith('/shippingAddress'))?.query).toMatchObject({ shippingAddressId: 'a1', way: 'BUY_NOW' })
    expect([...root().querySelectorAll('.address__region span')].map((e) => e.textContent)).toEqual(['默认', '上海市', '上海市', '黄浦区'])
  })

  it('a checkout that names its address already is read once per opening', async () => {
    // Asked before the handler from install(), which would still leave the address out at this
    // point.
    t.transport.on((req) => (req.path.endsWith('/trade/carts/checked') ? checkout(true) : undefined))
    await open()
    expect(checkoutReads()).toBe(1)
    expect(t.transport.log.some((r) => r.path.endsWith('/shippingAddress'))).toBe(false)
  })

  it('a store that hands over at pick-up points says so beside "请选择自提点"', async () => {
    t.transport.on((req) =>
      req.path.endsWith('/trade/carts/checked')
        ? ok({ cartList: [{ storeId: 's-9', storeName: '伺服电机店', checked: true, deliveryMethod: 'self_pick_up', checkedSkuList: [line] }], checkedSkuList: [line], skuList: [line], cartTypeEnum: 'BUY_NOW', memberAddress: address, priceDetailDTO: { billPrice: 1 } })
        : undefined,
    )
    await open()
    expect(root().querySelector('.pickup')?.textContent).toMatch(/请选择自提点\s*配送方式：自提/)
  })

  it('shows the toast and loads nothing without a way', async () => {
    // The value is the word "undefined" as text, which has to count as no way at all.
    await open('way=undefined')
    expect(toasts()).toContain('订单参数缺失，请返回购物车后重试')
    expect(t.transport.log.some((r) => r.path.endsWith('/trade/carts/checked'))).toBe(false)
  })

  it('takes no second tap while a creation is on its way, even after the throttle window', async () => {
    await open()
    await submit()
    // Only Date is faked. Real timers keep running, so flushNavigation can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 5000)
    await submit()
    // Five seconds on, elapsed time no longer holds the tap back; it is the open creation that
    // does.
    expect(creation).toHaveLength(1)
    expect(creation[0]!.req.data).toEqual({ client: 'APP', way: 'BUY_NOW', remark: [{ remark: '', storeId: 's-2' }] })
    creation[0]!.release(ok({ sn: 'T9' }))
    await flushNavigation()
    // The cashier is the only page on the stack: it replaces the fill order page, so going back
    // cannot submit the same order again.
    expect(stackRoutes()).toEqual(['pages/cart/payment/payOrder'])
  })

  it('a tap refused for a missing template leaves the next tap free to create', async () => {
    t.transport.on((req) => (req.path.endsWith('/able/template') ? ok([{ id: '3101', templateName: '采购审批', processType: 1 }]) : undefined))
    await open()
    await tap('.approval .van-switch')
    await submit()
    expect(toasts()).toContain('请选择审批模板')
    await tap('.row--link')
    await tap('.picker__item')
    await submit()
    // One creation, and it carries the template: the refused tap sent nothing. The clock was not
    // moved between the taps, so a refusal must not start the throttle either.
    expect(creation.map((c) => c.req.data)).toEqual([{ client: 'APP', way: 'BUY_NOW', remark: [{ remark: '', storeId: 's-2' }], approvalTemplateId: '3101' }])
  })

  // The first case keeps the right to pay, so a bill of 0 is enough on its own to skip the
  // cashier; the second has a bill of 12.5 and fails on the permission.
  it.each([
    ['a bill of 0', 0, true, 'pages/order/created', '本次订单无需付款'],
    ['no pay permission', 12.5, false, 'pages/order/created', '请联系有付款权限的人员在订单有效期内完成付款'],
  ])('%s opens the created page', async (_name, amount, allowed, route, text) => {
    registerMethod = { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: ['shopping:submit_order'] }
    bill = amount
    await open()
    // Changed after opening, so a permission answer obtained while loading is not enough; the page
    // must ask again.
    payAllowed = allowed
    await submit()
    creation[0]!.release(ok({ sn: 'T9' }))
    await flushNavigation()
    expect(stackRoutes()).toEqual([route])
    expect(document.body.textContent).toContain(text)
    expect(document.body.textContent).toContain('交易编号：T9')
  })

  describe('a creation whose answer breaks', () => {
    it.each(BROKEN_REPLIES)('%s: a visible message, the page stays, the button works again', async (_name, reply) => {
      await open()
      await submit()
      // From here on a read of the checkout still shows the goods, which tells the page that no
      // trade was made.
      t.transport.on((req) => (req.path.endsWith('/trade/carts/checked') ? checkout(true) : undefined))
      creation[0]!.release(reply)
      await flushNavigation()
      await flushNavigation()
      // The loading toast does not count as a message to the user.
      expect(toasts().filter((x) => x !== '加载中').length).toBeGreaterThan(0)
      // Raw transport errors and status codes must not reach the user.
      expect(toasts().join()).not.toMatch(/request:fail|net::|500/)
      expect(stackRoutes()).toEqual([FILL])
      expect(root().querySelector('.bar__submit')).not.toBeNull()
    })

    // After a lost answer the checkout is the evidence. Empty lists mean the goods went into a
    // trade, whose number then comes from the order list; a full checkout means nothing was
    // created; a failed read leaves it open, and the message says so.
    it.each([
      ['the trade was made: on to its cashier as a success would', { cartList: [], checkedSkuList: [], skuList: [] }, ok({ records: [{ sn: 'O7', tradeSn: 'T7' }] }), ['pages/cart/payment/payOrder'], '网络异常，请检查网络后重试'],
      ['it was not: the page stays for a retry', null, ok({ records: [] }), [FILL], '网络异常，请检查网络后重试'],
      ['the read-back fails too: said so', 'fail', ok({ records: [] }), [FILL], '网络异常，无法确认上次操作是否已完成，请稍后查看后再试'],
    ] as const)('a lost answer: %s', async (_name, after, orders, routes, told) => {
      await open()
      // Counted after opening, so the two reads of a normal load are left out of the comparison
      // below.
      const before = checkoutReads()
      t.transport.on((req) => {
        if (!req.path.endsWith('/trade/carts/checked')) return undefined
        if (after === 'fail') return { fail: 'offline' }
        return after ? ok({ ...after, cartTypeEnum: 'BUY_NOW', priceDetailDTO: {} }) : checkout(true)
      })
      t.transport.on((req) => (req.path.endsWith('/order/order') ? orders : undefined))
      await submit()
      creation[0]!.release({ fail: 'request:fail network error' })
      // The recovery is a chain, with the checkout read, the order list and the navigation each
      // waiting for the one before, so a single flush may end too early.
      for (let i = 0; i < 4; i++) await flushNavigation()
      expect(checkoutReads()).toBe(before + 1)
      expect(toasts()).toContain(told)
      expect(stackRoutes()).toEqual(routes)
      // T7 is the tradeSn of the order found, not its own sn O7; the cashier works with the trade.
      if (routes[0] !== FILL) expect(platform.getCurrentPages()[0]!.options).toMatchObject({ trade_sn: 'T7' })
      // The creation is not sent again by itself, which could make a second trade when the first
      // had gone through.
      expect(creation).toHaveLength(1)
    })
  })
})

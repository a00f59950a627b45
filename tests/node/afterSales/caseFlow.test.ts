/*
 * Drives after-sale cases over HTTP against a running sandbox: a refused case taken to mediation,
 * delivery quotes, and the pay order that follows a quote. Requests go through call, whose
 * arguments after the path are the member, the query and the JSON body, while control changes how
 * the sandbox will answer. The payment path has a fixed order: quote, pay order, cashier address,
 * a POST to that address, then a fresh read of the case. Identifiers returned by one reply feed
 * the next request, so the steps inside a test cannot be rearranged.
 */
import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED } from '../../../sandbox/data/members'

// the replies are read loosely: each test names the fields it checks
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const live = liveMarketplace<Loose>('device-case')
/**
 * Taken off live when the module loads and used on its own afterwards, so call must not depend on
 * this.
 */
const { call } = live

const API = '/buyer/order/afterSale'
const control = (body: Record<string, unknown>) => live.control('afterSales', body)
/**
 * Pads on the left with letters to six characters, so 1 becomes aaaaa1. The time in front keeps
 * the numbers of separate runs apart.
 */
const requestNo = (n: number) => `mobile-${Date.now()}-${String(n).padStart(6, 'a')}`

describe('marketplace: the case pages', () => {
  it('a refusal answered with disagreement goes to mediation, takes messages and logs the step; a repeated answer is refused', async () => {
    expect((await call('GET', `${API}/get/AS2`)).result).toMatchObject({ sn: 'AS2', serviceStatus: 'WAIT_BUYER_CONFIRM', storeId: 's-3', auditRemark: expect.any(String) })
    // A case may carry no storeId at all, so readers of the detail have to cope with the field
    // being absent.
    expect((await call('GET', `${API}/get/AS18`)).result.storeId).toBeUndefined()
    expect((await call('POST', `${API}/refusal/disagree/AS2`)).success).toBe(true)
    // The disagreement has already moved AS2 out of WAIT_BUYER_CONFIRM, so the opposite answer is
    // refused as well, and the read below shows the state unchanged by it.
    expect((await call('POST', `${API}/refusal/accept/AS2`)).message).toBe('当前售后状态不可操作')
    expect((await call('GET', `${API}/get/AS2`)).result.serviceStatus).toBe('PLATFORM_MEDIATION')
    // The log runs oldest first, so the step just taken is its last entry.
    expect((await call('GET', `${API}/get/getAfterSaleLog/AS2`)).result.at(-1).message).toBe('买家不认可商家处理结果，申请平台调解')
    // A message needs text or a picture. Content made of a single blank counts as empty, while the
    // picture alone in the next call is enough.
    expect((await call('POST', `${API}/mediation/communication/AS2`, SEED.enterprise, { content: ' ', images: '' })).success).toBe(false)
    expect((await call('POST', `${API}/mediation/communication/AS2`, SEED.enterprise, { content: '', images: 'https://x/1.png' })).success).toBe(true)
    // Pictures are sent as one text and come back as a list. Exactly one entry is expected, which
    // also proves that the refused message was not stored.
    expect((await call('GET', `${API}/get/AS2`)).result.mediationCommunications).toEqual([expect.objectContaining({ owner: 'BUYER', content: '', images: ['https://x/1.png'] })])
    // a warehouse account may read the case but not cancel it
    expect((await call('GET', `${API}/get/AS1`, SEED.warehouse)).success).toBe(true)
    expect((await call('POST', `${API}/cancel/AS1`, SEED.warehouse)).success).toBe(false)
  })

  it('quotes by distance from the locked pricing; an address beyond the radius and an incomplete quote', async () => {
    const near = (await call('GET', `${API}/platformDeliveryQuote/AS3/addr-1003-1`)).result
    // At 2.6 km the address lies within the 3 km base distance, so the fee is the bare day rate of
    // 12 with nothing added. The night rate in the same snapshot is 18, so this figure belongs to
    // the day rate.
    expect(near).toMatchObject({ deliveryFee: 12, pricingRuleCode: 'TROVASK_STANDARD', pricingRuleVersion: 'v2024.06' })
    // The snapshot travels as JSON text inside the reply and needs a second parse.
    expect(JSON.parse(near.pricingSnapshot)).toMatchObject({ dayBaseFee: 12, nightBaseFee: 18, dayStartHour: 8, dayEndHour: 20, baseDistanceKm: 3, extraFeePerKm: 2, distanceKm: 2.6, maxServiceDistanceKm: 20 })
    // 8.4 km: 12 + 6 km beyond the base at 2 each
    expect((await call('GET', `${API}/platformDeliveryQuote/AS3/addr-1003-2`)).result.deliveryFee).toBe(24)
    expect((await call('GET', `${API}/platformDeliveryQuote/AS3/addr-1003-3`)).message).toContain('超出Trovask速递服务范围')
    await control({ action: 'quote', mode: 'incomplete' })
    // An incomplete quote still arrives as a result, with an empty number and a zero fee, so a
    // caller has to look at the fields and not just at the presence of a reply.
    expect((await call('GET', `${API}/platformDeliveryQuote/AS3/addr-1003-1`)).result).toMatchObject({ quoteNo: '', deliveryFee: 0 })
  })

  it('a pay order: created once per request number, paid on the pay page, then reconciled with its task being made', async () => {
    const quote = (await call('GET', `${API}/platformDeliveryQuote/AS3/addr-1003-1`)).result
    const body = { memberAddressId: 'addr-1003-1', quoteNo: quote.quoteNo, paymentMethod: 'ALIPAY', requestNo: requestNo(1) }
    // The bad number is spread in last and overrides the good one. This attempt comes first and
    // leaves the good request number free for the real order.
    expect((await call('POST', `${API}/platformDeliveryPay/AS3`, SEED.enterprise, {}, { ...body, requestNo: 'mobile-1-x' })).message).toBe('请求编号无效')
    const order = (await call('POST', `${API}/platformDeliveryPay/AS3`, SEED.enterprise, {}, body)).result
    // The quote's fee of 12 becomes 1200 here, because the pay order counts in fen.
    expect(order).toMatchObject({ deliveryPayStatus: 'WAIT_BUYER_PAY', amountFen: 1200, paymentMethod: 'ALIPAY' })
    // Repeating the identical body returns the existing order, so a client that resends after a
    // lost reply does not create a second one.
    expect((await call('POST', `${API}/platformDeliveryPay/AS3`, SEED.enterprise, {}, body)).result.payNo).toBe(order.payNo)
    expect((await call('GET', `${API}/platformDeliveryPay/AS3/status`)).result.payNo).toBe(order.payNo)

    // The cashier is addressed by the pay order's number, not by the case number AS3.
    const pay = { sn: order.payNo, orderType: 'RETURN_DELIVERY_PAY', clientType: 'APP' }
    const cashier = (await call('GET', '/buyer/payment/cashier/pay/ALIPAY/NATIVE', SEED.enterprise, pay)).result as string
    expect(cashier).toMatch(/^http:\/\/.+\/__sandbox\/pay\/delivery\//)
    // WeChat's launch answers an object holding the page address, where the Alipay launch above
    // answers the address as plain text.
    const wechat = (await call('GET', '/buyer/payment/cashier/pay/WECHAT/APP', SEED.enterprise, pay)).result
    expect(wechat.payPage).toMatch(/^http:\/\//)
    // Asking for the result before and after the POST shows that opening the cashier pays nothing;
    // posting to its address does.
    expect((await call('GET', '/buyer/payment/cashier/result', SEED.enterprise, pay)).result).toBe(false)
    expect((await fetch(cashier, { method: 'POST' })).status).toBe(200)
    expect((await call('GET', '/buyer/payment/cashier/result', SEED.enterprise, pay)).result).toBe(true)
    expect((await call('GET', `${API}/get/AS3`)).result).toMatchObject({ deliveryMethod: 'PLATFORM', deliveryPayStatus: 'PAY_RECONCILED', deliveryTaskCreateStatus: 'CREATING' })
    // Once paid, the order can no longer be closed.
    expect((await call('POST', `${API}/platformDeliveryPay/${order.payNo}/close`)).success).toBe(false)
  })

  it('the switchboard: a failing launch, the next cashier address, an expired or reconciling order', async () => {
    await control({ action: 'failNextLaunch', message: '支付单已过期' })
    const pay = { sn: 'x', orderType: 'RETURN_DELIVERY_PAY', clientType: 'APP' }
    // No order has the number x. The message comes from the control call before it, so the launch
    // fails with whatever text was set there.
    expect((await call('GET', '/buyer/payment/cashier/pay/ALIPAY/NATIVE', SEED.enterprise, pay)).message).toBe('支付单已过期')
    const open = (await call('GET', `${API}/platformDeliveryPay/AS11/status`)).result
    expect(open.deliveryPayStatus).toBe('WAIT_BUYER_PAY')
    // Sets the address the following launch will return. It is set again before the second launch,
    // each time with another scheme.
    await control({ action: 'nextCashier', kind: 'javascript' })
    expect((await call('GET', '/buyer/payment/cashier/pay/ALIPAY/NATIVE', SEED.enterprise, { ...pay, sn: open.payNo })).result).toBe('javascript:alert(1)')
    await control({ action: 'nextCashier', kind: 'alipays' })
    expect((await call('GET', '/buyer/payment/cashier/pay/ALIPAY/NATIVE', SEED.enterprise, { ...pay, sn: open.payNo })).result).toMatch(/^alipays:\/\/platformapi\/startapp\?saId=10000007&qrcode=http/)
    // A negative offset puts the deadline one second in the past, so the next status read reports
    // expiry without any waiting. Both launches on AS11 come before this, while the order is still
    // open.
    await control({ action: 'payOrder', sn: 'AS11', expireInMs: -1000 })
    expect((await call('GET', `${API}/platformDeliveryPay/AS11/status`)).result.deliveryPayStatus).toBe('PAY_EXPIRED')
    const reconciling = (await call('GET', `${API}/platformDeliveryPay/AS12/status`)).result
    expect((await call('POST', `${API}/platformDeliveryPay/${reconciling.payNo}/refresh`)).result.deliveryPayStatus).toBe('PAY_RECONCILED')
  })
})

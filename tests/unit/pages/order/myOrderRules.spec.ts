/*
 * Checks the rules behind the order list as plain functions, with no page mounted: how orders join
 * into trades, which texts and buttons a card gets, and when a deadline is due. The deadline
 * functions build on one another: trades lacking a deadline are found, a map from trade key to
 * deadline is made, and the due entries are picked from such a map at a given time. The card
 * runner in the last suite differs from these rules in that it remembers its runs between calls.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/order'
import {
  cardButtons, deliveryLine, dueDeadlines, formatRemainTime, getGroupedByTrade, getOrderStatusText, getTradeAutoCancel, getTradeSnFromOrder, isMonthlyLocked,
  isServiceOrder, listRefundLabel, paymentLine, serverOffset, tabIndexOf, tradeDeadlines, tradeMayPay, tradesMissingDeadline,
} from '@/pages/order/myOrderRules'
import { timesYuan } from '@/pages/order/cashierSeam'
import { cardRunner } from '@/pages/order/myOrderViews'
import type { OrderCardView } from '@/components/order-card'

/**
 * No trade number by default, so a plain order is a trade of its own, keyed by its sn.
 */
const order = (sn: string, extra: Partial<Order> = {}): Order => ({ sn, orderStatus: 'UNPAID', payStatus: 'UNPAID', ...extra })

describe('trade key and grouping', () => {
  it.each([
    [{ sn: 'O1', tradeSn: ' T1 ' }, 'T1'],
    [{ sn: 'O1', tradeSn: '   ' }, 'O1'],
    [{ sn: 'O1' }, 'O1'],
    [{ sn: '' }, ''],
  ])('%o keys as %s', (o, key) => expect(getTradeSnFromOrder(o as Order)).toBe(key))

  it('groups by trade, sums on cents, skips rejected and repeated orders, newest first with ties in opening order', () => {
    // T1 adds 1999 + 1 = 2000 cents, exactly 20. The second O1 is dropped instead of being added
    // again, the null entry is skipped, and a price that is not a number counts as 0.
    const groups = getGroupedByTrade([
      order('O1', { tradeSn: 'T1', flowPrice: 19.99, createTime: '2024-05-01 10:00:00' }),
      order('O2', { tradeSn: 'T1 ', flowPrice: 0.01 }),
      order('O3', { flowPrice: 2580, createTime: '2024-05-02 08:00:00' }),
      order('O4', { tradeSn: 'T4', approvalStatus: 2, flowPrice: 5 }),
      order('O1', { tradeSn: 'T1', flowPrice: 19.99 }),
      order('O5', { tradeSn: 'T5', createTime: '2024-05-01 10:00:00', flowPrice: 'x' as unknown as number }),
      null as unknown as Order,
      order('O6', { tradeSn: 'T6' }),
    ])
    // O3 has the latest time and leads. T1 and T5 share a time and stay in the order in which they
    // first appeared; T6 has no time and comes last.
    expect(groups.map((g) => [g.tradeSn, g.orders.map((o) => o.sn), g.totalPrice])).toEqual([
      ['O3', ['O3'], 2580],
      ['T1', ['O1', 'O2'], 20],
      ['T5', ['O5'], 0],
      ['T6', ['O6'], 0],
    ])
  })

  it('a trade may be paid unless an order is rejected or refuses payment outright', () => {
    const g = (orders: Order[]) => ({ tradeSn: 'T', orders, totalPrice: 0, createTime: '' })
    // Order a carries no operations at all, which does not refuse payment; an explicit pay: false
    // does. A trade without orders cannot be paid.
    expect(tradeMayPay(g([order('a'), order('b', { allowOperationVO: { pay: true } })]))).toBe(true)
    expect(tradeMayPay(g([order('a', { allowOperationVO: { pay: false } })]))).toBe(false)
    expect(tradeMayPay(g([]))).toBe(false)
  })

  it('subtotals multiply on cents', () => expect(timesYuan(19.99, 3)).toBe(59.97))
})

describe('texts', () => {
  // An unknown status is shown as it is and an empty one as a dash. A rejection wins over the
  // order status and is recognised as text '2' too.
  it.each([
    [{ orderStatus: 'UNPAID' }, '待付款'], [{ orderStatus: 'RECEIVED' }, '待收货'], [{ orderStatus: 'COMPLETE' }, '已完成'], [{ orderStatus: 'COMPLETED' }, '已完成'],
    [{ orderStatus: 'TAKE' }, 'TAKE'], [{ orderStatus: '' }, '-'], [{ orderStatus: 'PAID', approvalStatus: '2' }, '已关闭'],
  ])('%o reads %s', (o, text) => expect(getOrderStatusText(o as Order)).toBe(text))

  // A known method gives its text whatever its case, and an unknown one gives a dash. null means
  // no line at all: for an empty method, NO_LOGISTICS, or a service order, even if just one of its
  // items is a service.
  it.each([
    ['logistics', {}, { method: '物流发货' }], ['LGISTICS', {}, { method: '物流发货' }], ['platform', { riderDeliveryNo: '' }, { method: 'Trovask速递', riderNo: '-' }],
    ['SELF', {}, { method: '自行配送' }], ['SELF_PICK_UP', {}, { method: '-' }], ['odd', {}, { method: '-' }], ['NO_LOGISTICS', {}, null], ['', {}, null],
    ['LOGISTICS', { goodsType: 'PHYSICAL_GOODS, service_goods' }, null], ['LOGISTICS', { orderItems: [{ sn: 'x', goodsType: 'SERVICE_GOODS' as const }] }, null],
  ])('delivery %s %o', (method, extra, line) => expect(deliveryLine(order('O', { deliveryMethod: method, ...extra }))).toEqual(line))

  // An unpaid order reads as unpaid whatever its refund state. FREIGHT_NOT_REFUNDED is a full
  // refund but with _PART added a partial one, so a match on the beginning of the value would mix
  // them up.
  it.each([
    ['PAID', 'ALL_REFUND', '全部退款'], ['PAID', 'FREIGHT_NOT_REFUNDED', '全部退款'], ['PAID', 'FREIGHT_NOT_REFUNDED_PART', '部分退款'], ['PAID', 'REFUNDING', '退款中'],
    ['PAID', 'NO_REFUND', ''], ['UNPAID', 'ALL_REFUND', '未支付'],
  ])('list refund label %s %s', (payStatus, isRefund, label) => expect(listRefundLabel({ payStatus }, { isRefund })).toBe(label))

  it('service orders by the comma list or by a line', () => {
    expect(isServiceOrder(order('a', { goodsType: 'PHYSICAL_GOODS,SERVICE_GOODS' }))).toBe(true)
    expect(isServiceOrder(order('a', { goodsType: 'PHYSICAL_GOODS' }))).toBe(false)
  })
})

describe('card buttons', () => {
  // Cancel and pay are both allowed here, so in the first row the rejection alone must hide them.
  const ops = { cancel: true, pay: true, rog: true, showLogistics: false }
  // toMatchObject compares just the buttons a row names; the others may have any value.
  it.each([
    ['rejected: neither cancel nor pay', { approvalStatus: 2, allowOperationVO: ops }, { cancel: false, pay: false }],
    ['cancel flag 0 hides cancel', { allowOperationVO: { cancel: 0 as unknown as boolean } }, { cancel: false }],
    ['after-sale open on a paid order', { payStatus: 'PAID', groupAfterSaleStatus: 'EXPIRED,NOT_APPLIED' }, { applyAfterSale: true, afterSaleDetail: false }],
    ['monthly-locked: no after-sale', { payStatus: 'PAID', groupAfterSaleStatus: 'NOT_APPLIED', paymentMethod: 'MONTHLY_PAY', monthlyCreditOwner: 'PLATFORM' }, { applyAfterSale: false }],
    ['after-sale detail', { groupAfterSaleStatus: 'ALREADY_APPLIED' }, { afterSaleDetail: true }],
    ['receipt blocked by a part after-sale', { allowOperationVO: { rog: true }, groupAfterSaleStatus: ' PART_AFTER_SALE' }, { rog: false }],
    ['COMPLETE tracks like COMPLETED', { orderStatus: 'COMPLETE', deliveryMethod: 'LOGISTICS' }, { logistics: true }],
    ['no tracking without a delivery line', { orderStatus: 'DELIVERED', deliveryMethod: 'NO_LOGISTICS' }, { logistics: false }],
  ])('%s', (_name, extra, expected) => expect(cardButtons(order('O', extra as Partial<Order>))).toMatchObject(expected))

  // Both parts are needed: the third row has the platform as owner, but another payment method,
  // and is not locked.
  it.each([
    [{ paymentMethod: 'MONTHLY_PAY', monthlySettleStatus: 'MONTHLY_PLATFORM_SETTLED' }, true],
    [{ paymentMethod: 'MONTHLY_PAY', monthlySettleStatus: 'UNSETTLED' }, false],
    [{ paymentMethod: 'WECHAT', monthlyCreditOwner: 'PLATFORM' }, false],
  ])('monthly-locked %o', (o, locked) => expect(isMonthlyLocked(o)).toBe(locked))
})

describe('deadlines', () => {
  // Fractions of a second are cut off, so 999 ms reads 00:00. Hours appear only from the first
  // full hour and do not wrap, as 100:00:00 shows.
  it.each([
    [0, '00:00'], [-5, '00:00'], [undefined, '00:00'], [999, '00:00'], [30_000, '00:30'], [(59 * 60 + 59) * 1000, '59:59'],
    [(3 * 3600 + 5 * 60 + 9) * 1000, '03:05:09'], [100 * 3600 * 1000, '100:00:00'],
  ])('formatRemainTime(%s) = %s', (ms, text) => expect(formatRemainTime(ms)).toBe(text))

  it('a trade takes its smallest deadline; UNPAID pays, UNDELIVERED ships, rejected gives none', () => {
    const map = tradeDeadlines([
      order('a', { tradeSn: 'T1', payExpireTime: 2000 }),
      order('b', { tradeSn: 'T1', autoCancel: 1000 }),
      order('c', { tradeSn: 'T2', orderStatus: 'UNDELIVERED', payExpireTime: 5, shipExpireTime: 9000 }),
      order('d', { tradeSn: 'T3', approvalStatus: 2, payExpireTime: 10 }),
      order('e', { tradeSn: 'T4', orderStatus: 'PAID', payExpireTime: 10 }),
    ], { T1: 50, T9: 7 })
    // T1 takes min(2000, 1000) from its orders and not the 50 known before. T2 waits for shipping,
    // so its pay time of 5 is ignored. T9 has no order here and keeps its known 7.
    expect(map).toEqual({ T1: 1000, T2: 9000, T9: 7 })
    expect(getTradeAutoCancel({ tradeSn: 'T1', orders: [order('a')], totalPrice: 0, createTime: '' }, map)).toBe(1000)
    // T8 is not in the map, so the smallest deadline among its own orders is used: min(300, 200).
    expect(getTradeAutoCancel({ tradeSn: 'T8', orders: [order('x', { tradeSn: 'T8', payExpireTime: 300 }), order('y', { tradeSn: 'T8', autoCancel: 200 })], totalPrice: 0, createTime: '' }, {})).toBe(200)
  })

  it('the server offset comes from the first order with a positive serverTime', () => {
    // a has no server time and b has 0, so c decides: 70,000 - 10,000 = 60,000, and d is not
    // reached. With no usable time the result is null, which differs from an offset of 0.
    expect(serverOffset([order('a'), order('b', { serverTime: 0 }), order('c', { serverTime: 70_000 }), order('d', { serverTime: 1 })], 10_000)).toBe(60_000)
    expect(serverOffset([order('a')], 10)).toBeNull()
  })

  it('missing deadlines are asked once per trade, TRADE with a trade number else ORDER', () => {
    // T6 has two orders but is asked about once. c has no trade number and is asked about by its
    // own. d brings a deadline, and T8 is already in the map.
    expect(tradesMissingDeadline([
      order('a', { tradeSn: 'T6' }), order('b', { tradeSn: 'T6' }), order('c'), order('d', { tradeSn: 'T7', autoCancel: 5 }), order('e', { tradeSn: 'T8' }),
    ], { T8: 9 })).toEqual([{ key: 'T6', orderType: 'TRADE' }, { key: 'c', orderType: 'ORDER' }])
  })

  it('payment lines', () => {
    // The first two arguments are the deadline and the current time. A deadline of 0 means none is
    // known and gives the general hint; one equal to the current time has already passed. The
    // fourth argument turns closing into timed out, while a false third one brings back the
    // general hint even after the deadline.
    expect(paymentLine(0, 5, true, false)).toBe('请尽快完成支付，超时系统将自动取消')
    expect(paymentLine(35_000, 5_000, true, false)).toBe('剩余支付时间：00:30')
    expect(paymentLine(5_000, 5_000, true, false)).toBe('订单关闭处理中')
    expect(paymentLine(5_000, 6_000, true, true)).toBe('关闭超时，请刷新')
    expect(paymentLine(5_000, 6_000, false, false)).toBe('请尽快完成支付，超时系统将自动取消')
  })

  it('due deadlines skip refreshed keys and hold timed-out trades to 20 s', () => {
    // A refreshed entry is the trade key with its deadline, so B is skipped for 100 but not for a
    // new deadline. C has none.
    const s = { map: { A: 100, B: 100, C: 0, D: 900 }, refreshedExpiryKeys: new Set(['B:100']), timedOut: { A: true }, lastExpiredRefreshTs: 0 }
    expect(dueDeadlines(s, 500)).toEqual([])
    // Exactly 20 s after the last refresh at 0, the timed-out A is allowed again. In the next
    // check just 10 s have passed, which holds back A but not D, as D is not timed out.
    expect(dueDeadlines(s, 20_000)).toEqual([['A', 100], ['D', 900]])
    expect(dueDeadlines({ ...s, lastExpiredRefreshTs: 10_000 }, 20_000)).toEqual([['D', 900]])
  })

  // Text that is no whole number within the range of tabs opens tab 0 instead of failing.
  it.each([['3', 3], ['0', 0], [undefined, 0], ['abc', 0], ['6', 0], ['-1', 0], ['2.5', 0]])('route status %s opens tab %d', (s, tab) => expect(tabIndexOf(s)).toBe(tab))
})

describe('card runs', () => {
  const cards = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ key: `${prefix}${i}` }) as OrderCardView)

  it('keeps a run whose cards are the same views, and makes one again when any card changed', () => {
    // The same runner has to be called each time, since it compares the new cards with the runs it
    // gave out before.
    const runs = cardRunner()
    const page1 = cards('a', 10)
    const page2 = cards('b', 10)
    const once = runs(page1)
    // Sixteen cards are cut into ten and six. The first ten are the same objects as before, so
    // their run is returned unchanged.
    const twice = runs([...page1, ...page2.slice(0, 6)])
    expect(twice.map((r) => r.cards.length)).toEqual([10, 6])
    expect(twice[0]).toBe(once[0])
    const thrice = runs([...page1, ...page2])
    expect(thrice[0]).toBe(once[0])
    // The second run has grown from six cards to ten, so it must be a new one.
    expect(thrice[1]).not.toBe(twice[1])
    const changed = [...page1]
    // The key is the same but the object is new. Cards are compared by identity, so this one
    // change replaces the whole first run.
    changed[3] = { key: 'a3' } as OrderCardView
    expect(runs([...changed, ...page2])[0]).not.toBe(once[0])
    expect(runs([])).toEqual([])
  })
})

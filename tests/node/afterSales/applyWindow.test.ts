/*
 * Checks that the places which offer an after-sale agree with the server: the centre's order
 * query, the full order list, the apply info for a line and the cases already filed. Offers are
 * worked out here from the order records by the client's display rules, then compared with what
 * the API accepts or lists. Several tests run once for the enterprise and once for the personal
 * buyer, whose seeded orders differ. Only the last test files an application, and the reset after
 * each test undoes it.
 */
import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED } from '../../../sandbox/data/members'

// the replies are read loosely: each test names the fields it checks
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const live = liveMarketplace<Loose>('device-as-window')
const { call } = live

// what the after-sales centre's first tab asks for on opening
const CENTRE_QUERY = { pageNumber: '1', pageSize: '100', sort: 'createTime', flowPrice: '0', order: 'desc' }

describe('marketplace: which orders can take an after-sale', () => {
  it("the centre's query lists only orders whose goods have reached the buyer; the order list still lists them all", async () => {
    const centre = await call('GET', '/buyer/order/order', SEED.enterprise, CENTRE_QUERY)
    const sns: string[] = centre.result.records.map((o: { sn: string }) => o.sn)
    // `arrayContaining` asks only that these be present, so further seeded orders do not break the
    // test. The orders that must stay out are named one by one below.
    expect(sns).toEqual(expect.arrayContaining(['O8', 'O9', 'O13', 'O31', 'O32']))
    // unpaid, paid but not shipped, waiting for pick-up or use, cancelled
    for (const sn of ['O51', 'O52', 'O61', 'O71', 'O16', 'O7', 'O20', 'O23', 'O10', 'O11', 'O14', 'O15', 'O41', 'O43', 'O46']) expect(sns).not.toContain(sn)
    expect(centre.result.records.every((o: { payStatus: string }) => o.payStatus === 'PAID')).toBe(true)
    // the search of the centre narrows the same list
    const searched = await call('GET', '/buyer/order/order', SEED.enterprise, { ...CENTRE_QUERY, keywords: 'O5' })
    // The keyword points at orders such as O51 and O52, which the centre leaves out. An empty
    // result shows that searching does not bring them back.
    expect(searched.result.records).toEqual([])
    const all = await call('GET', '/buyer/order/order', SEED.enterprise, { pageNumber: '1', pageSize: '100' })
    // The same buyer without the centre's extra parameters: the orders left out above exist and
    // are visible, so their absence there is the filter's doing.
    expect(all.result.records.map((o: { sn: string }) => o.sn)).toEqual(expect.arrayContaining(['O51', 'O7', 'O14']))
  })

  it.each([['enterprise', SEED.enterprise], ['personal buyer', SEED.personal]])('every line the %s is offered "申请售后" for opens its service types', async (_who, member) => {
    const centre = await call('GET', '/buyer/order/order', member, CENTRE_QUERY)
    // An order paid by MONTHLY_PAY drops out once it has a settle status or when PLATFORM owns the
    // credit; for other payment methods those two fields do not count. The status pattern is not
    // anchored because a line may carry several statuses joined by commas, so
    // "ALREADY_APPLIED,PART_AFTER_SALE" is still offered.
    const offered = centre.result.records
      .filter((o: { flowPrice: number; paymentMethod: string; monthlySettleStatus: string; monthlyCreditOwner: string }) => o.flowPrice !== 0 && !(o.paymentMethod === 'MONTHLY_PAY' && (o.monthlySettleStatus !== '' || o.monthlyCreditOwner === 'PLATFORM')))
      .flatMap((o: { orderItems: Array<{ sn: string; afterSaleStatus: string }> }) => o.orderItems)
      .filter((i: { afterSaleStatus: string }) => /NOT_APPLIED|PART_AFTER_SALE/.test(i.afterSaleStatus))
      .map((i: { sn: string }) => i.sn)
    // Guards against an empty pass: with nothing offered, the loop below would refuse nothing and
    // prove nothing.
    expect(offered.length).toBeGreaterThan(1)
    // Refused lines are collected rather than failing at the first, so a broken run names them
    // together.
    const refused: string[] = []
    for (const sn of offered) if (!(await call('GET', `/buyer/order/afterSale/applyAfterSaleInfo/${sn}`, member)).success) refused.push(sn)
    expect(refused).toEqual([])
  })

  it.each([['enterprise', SEED.enterprise], ['personal buyer', SEED.personal]])('every order the order list offers "申请售后" for is in the centre of the %s', async (_who, member) => {
    // Asks for up to 100 orders in one page, because the comparison needs the whole list on both
    // sides. This rule reads the status of the order as a whole, where the previous test read the
    // status of single lines.
    const all = await call('GET', '/buyer/order/order', member, { pageNumber: '1', pageSize: '100' })
    // the order list's own rule for the button
    const offered: string[] = all.result.records
      .filter((o: { payStatus: string; paymentMethod: string; monthlySettleStatus: string; monthlyCreditOwner: string; groupAfterSaleStatus: string }) => o.payStatus === 'PAID'
        && !(o.paymentMethod === 'MONTHLY_PAY' && (o.monthlySettleStatus !== '' || o.monthlyCreditOwner === 'PLATFORM'))
        && /NOT_APPLIED|PART_AFTER_SALE/.test(o.groupAfterSaleStatus))
      .map((o: { sn: string }) => o.sn)
    expect(offered.length).toBeGreaterThan(1)
    const centre = await call('GET', '/buyer/order/order', member, CENTRE_QUERY)
    const listed = new Set(centre.result.records.map((o: { sn: string }) => o.sn))
    // Checks one direction only: an offered order must be in the centre, while the centre may list
    // orders that have no button. What remains in the array names the missing ones.
    expect(offered.filter((sn) => !listed.has(sn))).toEqual([])
    // a paid order still waiting for shipment is cancelled, not taken to after-sales
    if (member === SEED.enterprise) expect(all.result.records.find((o: { sn: string }) => o.sn === 'O7')).toMatchObject({ orderStatus: 'UNDELIVERED', groupAfterSaleStatus: '' })
  })

  it.each([['enterprise', SEED.enterprise], ['personal buyer', SEED.personal]])('every line the %s sees as applied for has its case, found by its order as "售后详情" looks for it', async (_who, member) => {
    const all = await call('GET', '/buyer/order/order', member, { pageNumber: '1', pageSize: '100' })
    // The status is split at commas and matched as a whole word, so a line that is partly applied
    // for, with ALREADY_APPLIED among its statuses, counts too.
    const applied = all.result.records.filter((o: { orderItems: Array<{ afterSaleStatus: string }> }) => o.orderItems.some((i) => i.afterSaleStatus.split(',').includes('ALREADY_APPLIED')))
    // Besides pinning known orders, this makes sure that `applied` is not empty, which the loop
    // and the `applied[0]` reads below depend on.
    expect(applied.map((o: { sn: string }) => o.sn)).toEqual(expect.arrayContaining(member === SEED.enterprise ? ['O12', 'O22', 'O32'] : ['PO12']))
    for (const order of applied) {
      const cases = await call('GET', '/buyer/order/afterSale/page', member, { orderSn: order.sn, pageNumber: '1', pageSize: '20', sort: 'createTime', order: 'desc' })
      // Filters by the order number again, so that a case of another order in the reply could not
      // stand in for a missing one.
      const goods = cases.result.records.filter((k: { orderSn: string }) => k.orderSn === order.sn).map((k: { skuId: string }) => k.skuId)
      const lines = order.orderItems.filter((i: { afterSaleStatus: string }) => i.afterSaleStatus.split(',').includes('ALREADY_APPLIED')).map((i: { skuId: string }) => i.skuId)
      // Both lists are sorted because cases and lines may come in different orders. Duplicates
      // count: two cases for one applied line would fail. The order number sits on both sides only
      // so that a failure shows which order it was.
      expect([order.sn, goods.sort()]).toEqual([order.sn, lines.sort()])
    }
    // a line still being refunded has a case waiting for the refund; its case opens
    const o22 = member === SEED.enterprise ? (await call('GET', '/buyer/order/afterSale/page', member, { orderSn: 'O22', pageNumber: '1', pageSize: '20' })).result.records : []
    // Sorting pairs compares them as joined text, so the goods name decides the order expected
    // here. The personal buyer's run makes no O22 request and compares two empty lists.
    expect(o22.map((k: { goodsName: string; serviceStatus: string }) => [k.goodsName, k.serviceStatus]).sort()).toEqual(member === SEED.enterprise ? [['气动扳手 1/2英寸', 'COMPLETE'], ['深沟球轴承 6204-2RS 红 S', 'WAIT_REFUND']] : [])
    const first = (await call('GET', '/buyer/order/afterSale/page', member, { orderSn: applied[0].sn, pageNumber: '1', pageSize: '20' })).result.records[0]
    // The case number comes from the list and opens the detail, which must lead back to the same
    // order and store.
    expect((await call('GET', `/buyer/order/afterSale/get/${first.sn}`, member)).result).toMatchObject({ sn: first.sn, orderSn: applied[0].sn, storeId: applied[0].storeId })
  })

  it("the personal buyer's delivered and completed lines are within their window; an applied line is not offered again", async () => {
    const centre = await call('GET', '/buyer/order/order', SEED.personal, CENTRE_QUERY)
    const items = centre.result.records.flatMap((o: { orderItems: Array<{ sn: string }> }) => o.orderItems.map((i) => i.sn))
    expect(items).toEqual(expect.arrayContaining(['PO8-1', 'PO9-1', 'PO13-1']))
    for (const sn of ['PO8-1', 'PO9-1', 'PO13-1']) {
      const info = await call('GET', `/buyer/order/afterSale/applyAfterSaleInfo/${sn}`, SEED.personal)
      // The line number is part of the compared array, so a failure in the loop tells which of the
      // three lines was refused.
      expect([sn, info.success, info.result.returnGoods, info.result.returnMoney]).toEqual([sn, true, true, true])
    }
    // Has to come before the application further down, which changes the state of this same line.
    expect((await call('GET', '/buyer/order/afterSale/applyAfterSaleInfo/PO8-1', SEED.personal)).result).toMatchObject({ refundWay: 'ORIGINAL', applyRefundPrice: 2580, freightPrice: 30 })
    // another buyer's line stays closed to them
    expect((await call('GET', '/buyer/order/afterSale/applyAfterSaleInfo/PO8-1', SEED.enterprise)).message).toBe('该商品已超过售后服务有效期')
    // the enterprise's expired line is still refused as expired
    expect((await call('GET', '/buyer/order/afterSale/applyAfterSaleInfo/OI32-4', SEED.enterprise)).message).toBe('该商品已超过售后服务有效期')

    // Passing undefined for the query lets the default empty one apply, so that the form can go in
    // the body's place. The body is text, so it is sent as a form.
    const saved = await call('POST', '/buyer/order/afterSale/save/PO8-1', SEED.personal, undefined, new URLSearchParams({ serviceType: 'RETURN_MONEY', reason: '商品缺件', problemDesc: '电机缺少接线端子', num: '1' }).toString())
    expect(saved.success).toBe(true)
    const after = await call('GET', '/buyer/order/order', SEED.personal, { ...CENTRE_QUERY, keywords: 'PO8' })
    // Applying does not take the order out of the centre: PO8 is still found there, but its line
    // now carries a status that the offer pattern does not match.
    expect(after.result.records[0].orderItems[0].afterSaleStatus).toBe('ALREADY_APPLIED')
    const cases = await call('GET', '/buyer/order/afterSale/page', SEED.personal, { pageNumber: '1', pageSize: '10', orderSn: 'PO8' })
    // Compares the whole list, so exactly one case may exist for PO8: the one just filed, still at
    // APPLY.
    expect(cases.result.records.map((k: { orderSn: string; serviceStatus: string }) => [k.orderSn, k.serviceStatus])).toEqual([['PO8', 'APPLY']])
  })
})

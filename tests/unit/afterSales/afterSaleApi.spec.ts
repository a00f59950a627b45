/*
 * Holds the after-sale API functions to the exact HTTP request they put out. A table pairs a call
 * with its expected method, path, query, body and content type; one parametrised test runs the
 * pairs and compares them with what the testing transport logged. A second test matches row names
 * against the keys of afterSaleApi, so the text before a row's first colon has to be the
 * function's name. The last test covers a refused path value and the generated pay request number.
 * The session is renewed before a test, which is why log entry 0 is the call under test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { TestingPlatform } from '@/platform/testing'
import { apiHosts } from '@/config/api'
import * as api from '@/api/afterSale'
import { freshSession } from '../../helpers/session'

// One row per function: the call, and what must go on the wire. Logged out,
// so the query is exactly the function's own.
type Row = [name: string, call: () => Promise<unknown>, wire: { method: string; path: string; query?: Record<string, string>; body?: unknown; type?: string }]
/**
 * Compared with toBe, so a charset suffix on the header would fail the form rows.
 */
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
/**
 * Numbers on the way in, text on the wire: the list row expects '2' and '10'.
 */
const page = { pageNumber: 2, pageSize: 10 }

/**
 * A row that leaves out query, body or type still makes a claim: no query keys, no body, no
 * content type header. String bodies pin the order and repetition of form keys, as with the two
 * images keys, while object bodies compare by field. The sn from a link shows the encoding:
 * 'OI1/../x?y#z' has to arrive as OI1%2F..%2Fx%3Fy%23z, since a raw slash, question mark or hash
 * would end the segment and turn the rest into another path, a query or a fragment.
 */
const rows: Row[] = [
  ['getAfterSaleList', () => api.getAfterSaleList({ ...page, sort: 'createTime', order: 'desc', serviceStatus: 'APPLY' }), { method: 'GET', path: '/order/afterSale/page', query: { pageNumber: '2', pageSize: '10', sort: 'createTime', order: 'desc', serviceStatus: 'APPLY' } }],
  ['getAfterSaleInfo: an sn from a link stays one segment', () => api.getAfterSaleInfo('OI1/../x?y#z'), { method: 'GET', path: '/order/afterSale/applyAfterSaleInfo/OI1%2F..%2Fx%3Fy%23z' }],
  ['applyReturn: one images key per address', () => api.applyReturn('OI1', { orderItemSn: 'OI1', skuId: 's', goodsId: 'g', num: 2, serviceType: 'RETURN_GOODS', reason: '发错货', problemDesc: 'd', images: ['https://x/1.jpg', 'https://x/2.jpg'] }),
    { method: 'POST', path: '/order/afterSale/save/OI1', type: FORM, body: 'orderItemSn=OI1&skuId=s&goodsId=g&num=2&serviceType=RETURN_GOODS&reason=%E5%8F%91%E9%94%99%E8%B4%A7&problemDesc=d&images=https%3A%2F%2Fx%2F1.jpg&images=https%3A%2F%2Fx%2F2.jpg' }],
  ['applyReturn: no images key without pictures', () => api.applyReturn('OI1', { orderItemSn: 'OI1', skuId: '', goodsId: '', num: '', serviceType: 'RETURN_MONEY', reason: 'r', problemDesc: 'd', images: [] }),
    { method: 'POST', path: '/order/afterSale/save/OI1', type: FORM, body: 'orderItemSn=OI1&skuId=&goodsId=&num=&serviceType=RETURN_MONEY&reason=r&problemDesc=d' }],
  ['getAfterSaleReason', () => api.getAfterSaleReason('RETURN_GOODS'), { method: 'GET', path: '/order/afterSale/get/afterSaleReason/RETURN_GOODS' }],
  ['getClearReason', () => api.getClearReason(), { method: 'GET', path: '/order/afterSale/get/afterSaleReason/CANCEL' }],
  ['getComplainReason: with a goods id', () => api.getComplainReason('g-1'), { method: 'GET', path: '/order/afterSale/get/afterSaleReason/COMPLAIN', query: { goodsId: 'g-1' } }],
  ['getComplainReason: no goodsId key without one', () => api.getComplainReason(), { method: 'GET', path: '/order/afterSale/get/afterSaleReason/COMPLAIN' }],
  ['getServiceDetail', () => api.getServiceDetail('AS1'), { method: 'GET', path: '/order/afterSale/get/AS1' }],
  ['getAfterSaleLog', () => api.getAfterSaleLog('AS1'), { method: 'GET', path: '/order/afterSale/get/getAfterSaleLog/AS1' }],
  ['getStoreAfterSaleAddress', () => api.getStoreAfterSaleAddress('AS1'), { method: 'GET', path: '/order/afterSale/getStoreAfterSaleAddress/AS1' }],
  ['cancelAfterSale', () => api.cancelAfterSale('AS1'), { method: 'POST', path: '/order/afterSale/cancel/AS1' }],
  ['acceptAfterSaleRefusal', () => api.acceptAfterSaleRefusal('AS1'), { method: 'POST', path: '/order/afterSale/refusal/accept/AS1' }],
  ['disagreeAfterSaleRefusal', () => api.disagreeAfterSaleRefusal('AS1'), { method: 'POST', path: '/order/afterSale/refusal/disagree/AS1' }],
  ['addAfterSaleMediationCommunication: fields in the query', () => api.addAfterSaleMediationCommunication('AS1', { content: '请处理', images: 'a,b' }), { method: 'POST', path: '/order/afterSale/mediation/communication/AS1', query: { content: '请处理', images: 'a,b' } }],
  ['resolveAfterSaleRefusal', () => api.resolveAfterSaleRefusal('AS1'), { method: 'POST', path: '/order/afterSale/negotiation/resolved/AS1' }],
  ['fillShipInfo', () => api.fillShipInfo('AS1', { logisticsId: 'L1', logisticsNo: 'SF1', mDeliverTime: '2024-05-01' }), { method: 'POST', path: '/order/afterSale/delivery/AS1', type: FORM, body: { logisticsId: 'L1', logisticsNo: 'SF1', mDeliverTime: '2024-05-01' } }],
  ['getAfterSalePlatformDeliveryQuote', () => api.getAfterSalePlatformDeliveryQuote('AS1', 'a1'), { method: 'GET', path: '/order/afterSale/platformDeliveryQuote/AS1/a1' }],
  ['createAfterSalePlatformDeliveryPay: by the service sn', () => api.createAfterSalePlatformDeliveryPay('AS1', { memberAddressId: 'a1', quoteNo: 'Q1', paymentMethod: 'ALIPAY', requestNo: 'mobile-1-abcdef' }),
    { method: 'POST', path: '/order/afterSale/platformDeliveryPay/AS1', type: JSON_TYPE, body: { memberAddressId: 'a1', quoteNo: 'Q1', paymentMethod: 'ALIPAY', requestNo: 'mobile-1-abcdef' } }],
  ['getAfterSalePlatformDeliveryPayStatus: by the service sn', () => api.getAfterSalePlatformDeliveryPayStatus('AS1'), { method: 'GET', path: '/order/afterSale/platformDeliveryPay/AS1/status' }],
  ['refreshAfterSalePlatformDeliveryPay: by the pay number', () => api.refreshAfterSalePlatformDeliveryPay('P9'), { method: 'POST', path: '/order/afterSale/platformDeliveryPay/P9/refresh' }],
  ['closeAfterSalePlatformDeliveryPay: by the pay number', () => api.closeAfterSalePlatformDeliveryPay('P9'), { method: 'POST', path: '/order/afterSale/platformDeliveryPay/P9/close' }],
  ['afterSalePlatformDelivery: the sn out of the body', () => api.afterSalePlatformDelivery({ afterSaleSn: 'AS1', memberAddressId: 'a1' }), { method: 'POST', path: '/order/afterSale/platformDelivery/AS1', type: FORM, body: { memberAddressId: 'a1' } }],
  ['getAfterSalePlatformDeliveryFee', () => api.getAfterSalePlatformDeliveryFee('AS1', 'a1'), { method: 'GET', path: '/order/afterSale/platformDeliveryFee/AS1/a1' }],
  ['getComplain', () => api.getComplain({ pageNumber: 1, pageSize: 20 }), { method: 'GET', path: '/order/complain', query: { pageNumber: '1', pageSize: '20' } }],
  ['getComplainDetail', () => api.getComplainDetail('C1'), { method: 'GET', path: '/order/complain/C1' }],
  ['addComplain', () => api.addComplain({ complainTopic: 't', content: 'c', goodsId: 'g', images: 'a,b', orderSn: 'O1', skuId: 's' }), { method: 'POST', path: '/order/complain', type: JSON_TYPE, body: { complainTopic: 't', content: 'c', goodsId: 'g', images: 'a,b', orderSn: 'O1', skuId: 's' } }],
  ['communication: fields in the query', () => api.communication({ content: 'c', images: 'a', complainId: 'C1' }), { method: 'POST', path: '/order/complain/communication', query: { content: 'c', images: 'a', complainId: 'C1' } }],
  ['clearComplain: PUT with nothing', () => api.clearComplain('C1'), { method: 'PUT', path: '/order/complain/status/C1' }],
  ['getAfterSale', () => api.getAfterSale({ a: 1 }), { method: 'GET', path: '/after-sales/refunds', query: { a: '1' } }],
  ['applyCancelOrder', () => api.applyCancelOrder({ sn: 'O1' }), { method: 'POST', path: '/after-sales/apply/cancel/order', query: { sn: 'O1' } }],
]

let t: TestingPlatform
// Requests left in the log by an earlier row would break the length check of 1 and put the wrong
// request at entry 0.
beforeEach(() => {
  t = freshSession()
})

describe('the after-sale catalogue on the wire', () => {
  // Calls are wrapped in functions so that nothing is sent while the table is being built, before
  // beforeEach has set up a session.
  it.each(rows)('%s', async (_name, call, wire) => {
    // The answer is not looked at; a call that rejects fails the row here.
    await call()
    // Exactly one request: a retry or an extra lookup fails, and the ! on the next line rests on
    // this check.
    expect(t.transport.log).toHaveLength(1)
    const req = t.transport.log[0]!
    expect(req.method).toBe(wire.method)
    // The rows hold paths relative to the buyer host, whose own path prefix is put in front. The
    // prefix must not end in a slash, or the expected path would contain two in a row.
    expect(req.path).toBe(new URL(apiHosts.buyer).pathname + wire.path)
    // No row mentions uuid, so it is taken off before comparing and its value plays no part.
    const { uuid: _uuid, ...query } = req.query
    // An absent wire.query becomes {}, so an unexpected key fails; getComplainReason() without a
    // goods id relies on this.
    expect(query).toEqual(wire.query ?? {})
    // For rows without a body this demands undefined, so clearComplain must not send even an empty
    // object.
    expect(req.data).toEqual(wire.body)
    // Header names ignore case in HTTP but not as object keys, so both spellings are tried.
    // Without a type in the row, neither may be set.
    expect(req.header['content-type'] ?? req.header['Content-Type']).toBe(wire.type)
  })

  it('has all 29 functions, each with a row', () => {
    const names = Object.keys(api.afterSaleApi)
    // The pinned count makes adding or removing a function a deliberate change here, even when its
    // row is already in the table.
    expect(names).toHaveLength(29)
    // 'applyReturn: no images key without pictures' yields 'applyReturn'. The Set folds functions
    // with two rows, such as applyReturn and getComplainReason, into one name.
    const named = new Set(rows.map(([n]) => n.split(':')[0]!))
    // Comparing the leftovers with [] makes a failure print the names that lack a row.
    expect(names.filter((n) => !named.has(n))).toEqual([])
  })

  it('a dot segment is refused before anything is sent; a pay request number is made when none is given', async () => {
    // Percent-encoding leaves '..' unchanged, and URL resolution would then climb out of /get/, so
    // a bare dot segment has to be rejected. The sn with slashes in the table is different:
    // encoded, it stays one segment and is sent.
    await expect(api.getServiceDetail('..')).rejects.toThrow()
    // The empty log also means that entry 0 further down is the pay request.
    expect(t.transport.log).toHaveLength(0)
    // Clock and random source are passed in to make the text predictable: 0.5 of 36 is 18, the
    // digit i in base 36, six times over.
    expect(api.deliveryPayRequestNo(1700000000000, () => 0.5)).toBe('mobile-1700000000000-iiiiii')
    // requestNo is left out here, unlike in the table row, so the function has to supply it.
    await api.createAfterSalePlatformDeliveryPay('AS1', { memberAddressId: 'a1', quoteNo: 'Q1', paymentMethod: 'WECHAT' })
    // The real clock and random source are at work now, so only the shape can be checked.
    expect((t.transport.log[0]!.data as { requestNo: string }).requestNo).toMatch(/^mobile-\d+-[0-9a-z]{6}$/)
  })
})

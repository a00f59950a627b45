/*
 * Calls the goods, address, trade, order and approval functions one at a time and compares the
 * single request that results with a written expectation. A row's call runs inside its own test,
 * after the hook has put a new session in t, and the request is then read back from that session's
 * transport log. Uploads share the checks of method, host, path and query, while their form fields
 * have a separate test. A closing test compares the row names with the functions in the API
 * objects, so a function added there needs a row here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestingPlatform, type WireRequest } from '@/platform/testing'
import { apiHosts } from '@/config/api'
import * as goods from '@/api/goods'
import * as address from '@/api/address'
import * as trade from '@/api/trade'
import * as order from '@/api/order'
import * as approval from '@/api/approval'
import { freshSession } from '../../helpers/session'

// One row per catalogue function: what it is called with, and what must go
// on the wire. The user is logged out, so no signing parameters are added and
// the query is exactly the function's own.

type Base = 'buyer' | 'common'
/**
 * Fields left out are expectations too. Without query the request must carry no parameter besides
 * uuid, without body its data must be undefined, and without type it must have no content type;
 * kind falls back to 'request'. The body and type fields are not looked at when kind is 'upload'.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  wire: { method: string; base: Base; path: string; query?: Record<string, string>; body?: unknown; type?: string; kind?: 'upload' },
]

/**
 * Rows with this type still give the body as an object, because that is how the log holds it:
 * updateSkuNum expects { num: 1 } with a number, not the text num=1.
 */
const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/**
 * Carries more than a request may hold: updateBy, updateTime and deleteFlag must be gone from both
 * the add and the edit body. The two path arrays run in parallel, four names and four ids in the
 * same order.
 */
const editedAddress: address.MemberAddress = {
  id: 'a7',
  name: '周立新',
  mobile: '13812345678',
  consigneeAddressPath: ['北京市', '北京市', '东城区', '东华门街道'],
  consigneeAddressIdPath: ['110000', '110100', '110101', '110101001'],
  detail: '王府井大街138号',
  isDefault: true,
  lon: 116.403,
  lat: 39.914,
  alias: '公司',
  updateBy: 'admin',
  updateTime: '2024-05-01 10:00:00',
  deleteFlag: false,
}
/**
 * What must be left of editedAddress: the arrays become comma-joined texts, so four ids turn into
 * '110000,110100,110101,110101001', while lon, lat and isDefault keep their types. There is no id
 * because adding must not send one; the edit row puts 'a7' back in front.
 */
const joinedAddress = {
  name: '周立新',
  mobile: '13812345678',
  consigneeAddressPath: '北京市,北京市,东城区,东华门街道',
  consigneeAddressIdPath: '110000,110100,110101,110101001',
  detail: '王府井大街138号',
  isDefault: true,
  lon: 116.403,
  lat: 39.914,
  alias: '公司',
}

/**
 * processDetail is JSON held in a string and must arrive as that same string. Parsing it, or
 * encoding it a second time, would break both the add and the update row.
 */
const template: approval.ApprovalTemplate = {
  id: 't5',
  templateName: '采购审批（两级）',
  templateDesc: '万元以上需总经理签字',
  processType: 1,
  templateStatus: 1,
  signatureOrderEnabled: true,
  version: 3,
  processDetail: '{"nodes":[],"amountLevelApprovalEnabled":false,"amountApprovalRules":[]}',
}
/**
 * Copies all fields but id, giving the body expected from addApprovalTemplate. The template itself
 * keeps its id 't5', which the update row needs since it expects the object whole.
 */
const { id: _templateId, ...newTemplate } = template

/**
 * With as const the values keep their literal types, so 'TRADE' and 'APP' are not widened to
 * string when spread into the payment calls. The same object is passed straight to getCashierData
 * and approval, so a function writing to its argument would alter what later rows send.
 */
const pay = { sn: 'T2024', orderType: 'TRADE', clientType: 'APP' } as const

/**
 * Each call is wrapped in an arrow function, so building the table sends nothing and the request
 * goes to the session of the running test. The first word of a name must be the function's exact
 * name, with at most a colon after it, because the last test reads it from there. Several rows for
 * one function cover its branches: getAfterSaleAddressContext('AS/2024', 'OI9') must use
 * AS%2F2024, while null as the first argument makes it use the order item, giving OI%2F9 under
 * another path.
 */
const rows: Row[] = [
  // goods and stores
  ['getGoods', () => goods.getGoods('s1', 'g9'), { method: 'GET', base: 'buyer', path: '/goods/goods/sku/g9/s1' }],
  ['getGoods encodes its ids', () => goods.getGoods('s1?x=1', 'g/9'), { method: 'GET', base: 'buyer', path: '/goods/goods/sku/g%2F9/s1%3Fx%3D1' }],
  ['getGoodsList', () => goods.getGoodsList({ pageNumber: 1, pageSize: 10, keyword: '六角螺栓', price: '10_', recommend: true, prop: 'material_钢@grade_8.8' }),
    { method: 'GET', base: 'buyer', path: '/goods/goods/es', query: { pageNumber: '1', pageSize: '10', keyword: '六角螺栓', price: '10_', recommend: 'true', prop: 'material_钢@grade_8.8' } }],
  ['getGoodsSpecCount list', () => goods.getGoodsSpecCount(['g1', 'g2']), { method: 'GET', base: 'buyer', path: '/goods/goods/spec-count', query: { goodsIds: 'g1,g2' } }],
  ['getGoodsSpecCount text', () => goods.getGoodsSpecCount('g3'), { method: 'GET', base: 'buyer', path: '/goods/goods/spec-count', query: { goodsIds: 'g3' } }],
  ['getCategoryList', () => goods.getCategoryList(0), { method: 'GET', base: 'buyer', path: '/goods/category/get/0' }],
  ['getCategorySections', () => goods.getCategorySections(), { method: 'GET', base: 'buyer', path: '/goods/category/sections' }],
  ['getBrandListData', () => goods.getBrandListData(), { method: 'GET', base: 'buyer', path: '/goods/brand/all' }],
  ['getMpScene', () => goods.getMpScene('s1,g9,d3'), { method: 'GET', base: 'buyer', path: '/passport/connect/miniProgram/mp/unlimited/scene', query: { id: 's1,g9,d3' } }],
  ['getMpScene cannot add parameters', () => goods.getMpScene('s1&admin=1'), { method: 'GET', base: 'buyer', path: '/passport/connect/miniProgram/mp/unlimited/scene', query: { id: 's1&admin=1' } }],
  ['getStoreBaseInfo', () => goods.getStoreBaseInfo('st1'), { method: 'GET', base: 'buyer', path: '/store/store/get/detail/st1' }],
  ['getStoreList', () => goods.getStoreList({ pageNumber: 1, pageSize: 20, storeName: '五金' }), { method: 'GET', base: 'buyer', path: '/store/store', query: { pageNumber: '1', pageSize: '20', storeName: '五金' } }],
  ['getStoreCategory', () => goods.getStoreCategory('st1'), { method: 'GET', base: 'buyer', path: '/store/store/label/get/st1' }],
  ['getLicencePhoto', () => goods.getLicencePhoto('st1'), { method: 'GET', base: 'buyer', path: '/store/store/get/licencePhoto/st1' }],
  ['getStoreAddress', () => goods.getStoreAddress('st1', { pageNumber: 1, pageSize: 1000 }), { method: 'GET', base: 'buyer', path: '/store/address/page/st1', query: { pageNumber: '1', pageSize: '1000' } }],
  ['checkPersonalRegisterType', () => goods.checkPersonalRegisterType(), { method: 'GET', base: 'buyer', path: '/store/auth/personal' }],

  // addresses and the common base
  ['getAddressList', () => address.getAddressList(1, 100), { method: 'GET', base: 'buyer', path: '/member/address', query: { pageNumber: '1', pageSize: '100' } }],
  ['getAddressDefault', () => address.getAddressDefault(), { method: 'GET', base: 'buyer', path: '/member/address/get/default' }],
  ['getAddressDetail', () => address.getAddressDetail('a7'), { method: 'GET', base: 'buyer', path: '/member/address/get/a7' }],
  ['getGoodsDetailAddressDefault', () => address.getGoodsDetailAddressDefault(), { method: 'GET', base: 'buyer', path: '/member/address/goods-detail/default' }],
  ['addAddress: no id, no bookkeeping, paths joined', () => address.addAddress(editedAddress), { method: 'POST', base: 'buyer', path: '/member/address', body: joinedAddress, type: JSON_TYPE }],
  ['editAddress: id kept, bookkeeping dropped', () => address.editAddress(editedAddress), { method: 'PUT', base: 'buyer', path: '/member/address', body: { id: 'a7', ...joinedAddress }, type: FORM }],
  ['deleteAddress', () => address.deleteAddress('a7'), { method: 'DELETE', base: 'buyer', path: '/member/address/delById/a7' }],
  ['getAddressCode', () => address.getAddressCode('010', '东华门街道'), { method: 'GET', base: 'common', path: '/common/region/region', query: { cityCode: '010', townName: '东华门街道' } }],
  ['getAfterSaleAddressContext prefers the after-sale number', () => address.getAfterSaleAddressContext('AS/2024', 'OI9'), { method: 'GET', base: 'buyer', path: '/order/afterSale/platformDeliveryContext/AS%2F2024' }],
  ['getAfterSaleAddressContext by order item', () => address.getAfterSaleAddressContext(null, 'OI/9'), { method: 'GET', base: 'buyer', path: '/order/afterSale/applyAddressCandidates/OI%2F9' }],
  ['getLogistics', () => address.getLogistics(), { method: 'GET', base: 'buyer', path: '/other/logistics', query: { pageNumber: '1', pageSize: '200', disabled: 'OPEN' } }],
  ['getRegionsById top level', () => address.getRegionsById(), { method: 'GET', base: 'common', path: '/common/region/item/0' }],
  ['getRegionsById', () => address.getRegionsById('110000'), { method: 'GET', base: 'common', path: '/common/region/item/110000' }],
  ['getLicenseOcrInfo', () => address.getLicenseOcrInfo('https://oss.korvane.com/l/1.jpg?x=1&y=2'), { method: 'GET', base: 'common', path: '/common/ocr/license', query: { url: 'https://oss.korvane.com/l/1.jpg?x=1&y=2' } }],
  ['getIMDetail', () => address.getIMDetail(), { method: 'GET', base: 'common', path: '/common/IM' }],

  // cart, checkout and cashier
  ['addToCart', () => trade.addToCart({ skuId: 's1', num: 2, cartType: 'BUY_NOW' }), { method: 'POST', base: 'buyer', path: '/trade/carts', query: { skuId: 's1', num: '2', cartType: 'BUY_NOW' } }],
  ['getCartNum', () => trade.getCartNum(), { method: 'GET', base: 'buyer', path: '/trade/carts/count' }],
  ['getCarts', () => trade.getCarts(), { method: 'GET', base: 'buyer', path: '/trade/carts/all' }],
  ['checkAll', () => trade.checkAll(false), { method: 'POST', base: 'buyer', path: '/trade/carts/sku/checked', query: { checked: 'false' } }],
  ['checkStore', () => trade.checkStore('st1', true), { method: 'POST', base: 'buyer', path: '/trade/carts/store/st1', body: { checked: true }, type: FORM }],
  ['updateSkuChecked', () => trade.updateSkuChecked('s1', false), { method: 'POST', base: 'buyer', path: '/trade/carts/sku/checked/s1', body: { checked: false }, type: FORM }],
  ['updateSkuNum without a quantity sends 1', () => trade.updateSkuNum('s1'), { method: 'POST', base: 'buyer', path: '/trade/carts/sku/num/s1', body: { num: 1 }, type: FORM }],
  ['deleteSkuItem list', () => trade.deleteSkuItem(['s1', 's2']), { method: 'DELETE', base: 'buyer', path: '/trade/carts/sku/remove', query: { skuIds: 's1,s2' } }],
  ['deleteSkuItem one', () => trade.deleteSkuItem('s3'), { method: 'DELETE', base: 'buyer', path: '/trade/carts/sku/remove', query: { skuIds: 's3' } }],
  ['getCheckoutParams', () => trade.getCheckoutParams('CART'), { method: 'GET', base: 'buyer', path: '/trade/carts/checked', query: { way: 'CART' } }],
  ['setAddressId', () => trade.setAddressId('a7', 'BUY_NOW'), { method: 'GET', base: 'buyer', path: '/trade/carts/shippingAddress', query: { shippingAddressId: 'a7', way: 'BUY_NOW' } }],
  ['setStoreAddressId', () => trade.setStoreAddressId('p1', 'CART'), { method: 'GET', base: 'buyer', path: '/trade/carts/storeAddress', query: { storeAddressId: 'p1', way: 'CART' } }],
  ['createTrade without a template sends no template field', () => trade.createTrade({ client: 'APP', way: 'CART', remark: [{ storeId: 'st1', remark: '请周五前送达' }] }),
    { method: 'POST', base: 'buyer', path: '/trade/carts/create/trade', body: { client: 'APP', way: 'CART', remark: [{ storeId: 'st1', remark: '请周五前送达' }] } }],
  ['createTrade with a template', () => trade.createTrade({ client: 'APP', way: 'BUY_NOW', remark: [], approvalTemplateId: 't5' }),
    { method: 'POST', base: 'buyer', path: '/trade/carts/create/trade', body: { client: 'APP', way: 'BUY_NOW', remark: [], approvalTemplateId: 't5' } }],
  ['getCashierData', () => trade.getCashierData(pay), { method: 'GET', base: 'buyer', path: '/payment/cashier/tradeDetail', query: { ...pay } }],
  ['approval', () => trade.approval(pay), { method: 'GET', base: 'buyer', path: '/payment/cashier/approval', query: { ...pay } }],
  ['initiatePay', () => trade.initiatePay('MONTHLY_PAY', 'NATIVE', { ...pay, payPassword: 'e10adc3949ba59abbe56e057f20f883e' }),
    { method: 'GET', base: 'buyer', path: '/payment/cashier/pay/MONTHLY_PAY/NATIVE', query: { ...pay, payPassword: 'e10adc3949ba59abbe56e057f20f883e' } }],
  ['getCashPayUrl', () => trade.getCashPayUrl({ ...pay, payChannelType: 'EBANK' }), { method: 'GET', base: 'buyer', path: '/payment/cashier/pay/url', query: { ...pay, payChannelType: 'EBANK' } }],
  ['getEbankServiceFee', () => trade.getEbankServiceFee(), { method: 'GET', base: 'buyer', path: '/payment/cashier/ebank/service-fee' }],
  ['getExistingTradePayUrl', () => trade.getExistingTradePayUrl('T2024'), { method: 'GET', base: 'buyer', path: '/wallet/recharge/payUrl', query: { tradeSn: 'T2024' } }],
  ['getExpress', () => trade.getExpress('O1'), { method: 'POST', base: 'buyer', path: '/order/order/getTraces/O1' }],
  ['getPackage', () => trade.getPackage('O1'), { method: 'GET', base: 'buyer', path: '/order/order/getPackage/O1' }],

  // orders
  ['getOrderList', () => order.getOrderList({ pageNumber: 1, pageSize: 10, tag: 'WAIT_PAY' }), { method: 'GET', base: 'buyer', path: '/order/order', query: { pageNumber: '1', pageSize: '10', tag: 'WAIT_PAY' } }],
  ['getOrderDetail', () => order.getOrderDetail('O1'), { method: 'GET', base: 'buyer', path: '/order/order/O1' }],
  ['cancelOrder', () => order.cancelOrder('O1', { reason: '用户主动取消' }), { method: 'POST', base: 'buyer', path: '/order/order/O1/cancel', body: { reason: '用户主动取消' }, type: FORM }],
  ['confirmReceipt', () => order.confirmReceipt('O1'), { method: 'POST', base: 'buyer', path: '/order/order/O1/receiving' }],
  ['getDeliveryTimeline', () => order.getDeliveryTimeline('O1'), { method: 'GET', base: 'buyer', path: '/order/order/O1/delivery-timeline' }],
  ['getOrderReminderStats', () => order.getOrderReminderStats(), { method: 'GET', base: 'buyer', path: '/order/order/reminder/statistics' }],
  ['getReceiptDetail', () => order.getReceiptDetail('r1'), { method: 'GET', base: 'buyer', path: '/trade/receipt/r1' }],
  ['getServiceOrderEvidence', () => order.getServiceOrderEvidence('O1'), { method: 'GET', base: 'buyer', path: '/service/order/O1/evidence' }],

  // approvals
  ['getAbleApprovalTemplate', () => approval.getAbleApprovalTemplate(), { method: 'GET', base: 'buyer', path: '/approval/template/able/template' }],
  ['getApprovalTemplateList drops empty keys, keeps 0', () => approval.getApprovalTemplateList({ pageNo: 1, pageSize: 10, templateName: '', processType: 0 }),
    { method: 'GET', base: 'buyer', path: '/approval/template/list', query: { pageNo: '1', pageSize: '10', processType: '0' } }],
  ['getApprovalTemplateDetail', () => approval.getApprovalTemplateDetail('t5'), { method: 'GET', base: 'buyer', path: '/approval/template/t5' }],
  ['addApprovalTemplate: no id', () => approval.addApprovalTemplate(template), { method: 'POST', base: 'buyer', path: '/approval/template', body: newTemplate, type: JSON_TYPE }],
  ['updateApprovalTemplate', () => approval.updateApprovalTemplate(template), { method: 'PUT', base: 'buyer', path: '/approval/template', body: template, type: JSON_TYPE }],
  ['deleteApprovalTemplate', () => approval.deleteApprovalTemplate('t5'), { method: 'DELETE', base: 'buyer', path: '/approval/template/t5' }],
  ['getApprovalCandidates', () => approval.getApprovalCandidates(), { method: 'GET', base: 'buyer', path: '/approval/template/candidates' }],
  ['getApprovalRecords', () => approval.getApprovalRecords({ scope: 'pending', pageNo: 1, pageSize: 1, keyword: '', from: '2024-05-01 00:00:00', to: null }),
    { method: 'GET', base: 'buyer', path: '/approval/order/records', query: { scope: 'pending', pageNo: '1', pageSize: '1', from: '2024-05-01 00:00:00' } }],
  ['getApprovalSummary', () => approval.getApprovalSummary(), { method: 'GET', base: 'buyer', path: '/approval/order/summary' }],
  ['getApprovalRecordDetail', () => approval.getApprovalRecordDetail('ao1'), { method: 'GET', base: 'buyer', path: '/approval/order/ao1' }],
  ['getApprovalOrderItems', () => approval.getApprovalOrderItems('ao1', { pageNo: 2, pageSize: 5 }), { method: 'GET', base: 'buyer', path: '/approval/order/ao1/items', query: { pageNo: '2', pageSize: '5' } }],
  ['resolveApprovalSignSession encodes the ticket', () => approval.resolveApprovalSignSession('tk/1?a'), { method: 'GET', base: 'buyer', path: '/approval/order/sign-session/tk%2F1%3Fa' }],
  ['rejectApprovalOrderFromQr', () => approval.rejectApprovalOrderFromQr('ao1', 2, '金额超预算'), { method: 'POST', base: 'buyer', path: '/approval/order/qr-reject', body: { approvalOrderId: 'ao1', level: 2, reason: '金额超预算' }, type: JSON_TYPE }],
  ['withdrawApproval', () => approval.withdrawApproval('ao1', '采购计划变更'), { method: 'POST', base: 'buyer', path: '/approval/order/ao1/withdraw', body: { reason: '采购计划变更' } }],
  ['bindLegacyApproval', () => approval.bindLegacyApproval('ao1', { n1: 'sub-3' }, '核对纸质签字单'), { method: 'POST', base: 'buyer', path: '/approval/order/ao1/bind-legacy', body: { bindings: { n1: 'sub-3' }, reason: '核对纸质签字单' } }],
  ['uploadApprovalOrderImage', () => approval.uploadApprovalOrderImage('ao1', 2, 'blob:sig-1'), { method: 'POST', base: 'buyer', path: '/approval/order/uploadImage', kind: 'upload' }],
]

/**
 * Gives the path part of a host's address, since req.path includes it: a host ending in /buyer
 * yields '/buyer', and the row's '/trade/carts' must be logged as '/buyer/trade/carts'. The hosts
 * need a path of their own, as URL reports '/' for an address without one and the sum would start
 * with two slashes.
 */
const basePath = (base: Base): string => new URL(apiHosts[base]).pathname
/**
 * Header names are plain object keys here and so case-sensitive, hence the look at both spellings.
 * With neither present the result is undefined, which is what rows without a type expect.
 */
const contentType = (req: WireRequest): string | undefined => req.header['content-type'] ?? req.header['Content-Type']

let t: TestingPlatform

// The checks below count the log's entries and read from index 0, so requests left over from an
// earlier row would fail them.
beforeEach(() => {
  t = freshSession()
})

describe('the API catalogue on the wire', () => {
  it.each(rows)('%s', async (_name, call, wire) => {
    await call()
    // One call must mean one request; a retry or an extra lookup fails even when the first request
    // is right. It also makes sure that the entry read next exists, which the ! merely asserts to
    // the compiler.
    expect(t.transport.log).toHaveLength(1)
    const req = t.transport.log[0]!
    expect(req.kind).toBe(wire.kind ?? 'request')
    expect(req.method).toBe(wire.method)
    // The added slash ends the match at a segment border, so an address that continues /buyer with
    // further letters is not taken for the buyer host.
    expect(req.url.startsWith(`${apiHosts[wire.base]}/`)).toBe(true)
    // Compared in encoded form. For getGoods('s1?x=1', 'g/9') the path must end in
    // g%2F9/s1%3Fx%3D1: the second argument comes first, and neither the slash nor the question
    // mark may split the path or open a query.
    expect(req.path).toBe(basePath(wire.base) + wire.path)
    // uuid is taken out because no row states it. Any other parameter added on the way would show
    // up as a difference.
    const { uuid: _uuid, ...query } = req.query
    // Values are compared as strings: page 1 is '1' and false is 'false'. Empty filters must go:
    // getApprovalTemplateList drops templateName '' but keeps processType 0 as '0', and
    // getApprovalRecords drops both an empty keyword and a null to. The text 's1&admin=1' must
    // stay one id value.
    expect(query).toEqual(wire.query ?? {})
    // An upload carries its payload in filePath and formData, so the data and content type checks
    // are skipped and the next test covers its fields.
    if (wire.kind !== 'upload') {
      expect(req.data).toEqual(wire.body)
      // Some rows have a body and no type, such as createTrade and withdrawApproval; for them the
      // logged request must have no content type, so setting one there fails the row.
      expect(contentType(req)).toBe(wire.type)
    }
  })

  it('the signature upload carries its headers and form fields', async () => {
    // All five arguments are given, so source and opinion come from the caller. Level 2 is
    // expected as the header text '2', and the approval order id travels in the headers too, not
    // in the form. directoryPath is not among the arguments: the function adds it.
    await approval.uploadApprovalOrderImage('ao1', 2, 'blob:sig-1', 'QR_CODE', '同意采购')
    const req = t.transport.log[0]!
    expect(req).toMatchObject({ filePath: 'blob:sig-1', name: 'file', formData: { opinion: '同意采购', directoryPath: 'approval/signature' } })
    expect(req.header).toMatchObject({ approvalOrderId: 'ao1', level: '2', signSource: 'QR_CODE' })
    // Without the last two arguments the source falls back to 'APP' and the opinion to an empty
    // text that is still sent as a field. The log now has two entries, hence index 1 below.
    await approval.uploadApprovalOrderImage('ao1', 1, 'blob:sig-2')
    expect(t.transport.log[1]).toMatchObject({ header: { signSource: 'APP' }, formData: { opinion: '' } })
  })

  it('every exported function of the five modules has a row', () => {
    // The API objects are merged into one, so two functions with the same name would count as one
    // and a single row would satisfy both.
    const modules = { ...goods.goodsApi, ...goods.storeApi, ...address.addressApi, ...address.commonApi, ...trade.tradeApi, ...order.orderApi, ...approval.approvalApi }
    // 'addAddress: no id, no bookkeeping, paths joined' is cut at the first space to 'addAddress:'
    // and loses its colon; 'getGoods encodes its ids' gives 'getGoods'. The Set folds several rows
    // for one function together.
    const named = new Set(rows.map(([name]) => name.split(' ')[0]!.replace(/:$/, '')))
    const missing = Object.entries(modules).filter(([, v]) => typeof v === 'function').map(([k]) => k).filter((k) => !named.has(k))
    // Comparing with an empty list makes a failure print the missing names, where a count would
    // not.
    expect(missing).toEqual([])
    // upload is an address as text, not a call, so it is checked here and not by a row.
    expect(address.upload).toBe(`${apiHosts.common}/common/upload/file`)
  })
})

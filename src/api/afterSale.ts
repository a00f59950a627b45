import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodePathSegment as seg, encodeQuery } from './encode'
import type { PageQuery, PageResult } from './types'
import { failureText, settle, type Acceptance, type Failure, type Outcome } from './outcome'
import { getAfterSaleAddressContext, type MemberAddress } from './address'
import { isRecord } from '@/utils/values'

/**
 * After-sales and complaints: applications, the list and the case, the
 * buyer's answers to a refusal, mediation messages, the return shipment by
 * courier or by the platform's pick-up with its fee, and complaints.
 *
 * Every number that goes into a path is encoded as one segment: service and
 * order-item numbers arrive from links and hand-overs, and a "/", "?" or "#"
 * in one would move a signed request to another endpoint. The functions that
 * build such paths are async so that a refused segment reaches the caller as
 * a rejection, like any other failed request.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }

export const AFTER_SALE_SERVICE_TYPES = /* @__PURE__ */ Object.freeze(['RETURN_GOODS', 'EXCHANGE_GOODS', 'RETURN_MONEY', 'SUPPLY_AGAIN_GOODS', 'CANCEL', 'ORDER_CANCEL'] as const)
export type AfterSaleServiceType = (typeof AFTER_SALE_SERVICE_TYPES)[number]

/** The texts of a service type: the short name, the list line's prefix, the application's title. */
export const SERVICE_TYPE_TEXT: Readonly<Record<string, { name?: string; prefix?: string; title?: string }>> = /* @__PURE__ */ Object.freeze({
  RETURN_GOODS: { name: '退货', prefix: '退货处理-', title: '申请退货' },
  EXCHANGE_GOODS: { name: '换货', prefix: '换货-', title: '申请换货' },
  RETURN_MONEY: { name: '退款', prefix: '退款-', title: '申请退款' },
  SUPPLY_AGAIN_GOODS: { prefix: '补发商品-' },
  CANCEL: { prefix: '取消订单-', name: '取消' },
})

export const AFTER_SALE_STATUS_TEXT: Readonly<Record<string, string>> = /* @__PURE__ */ Object.freeze({
  APPLY: '申请售后',
  PASS: '通过售后',
  WAIT_BUYER_CONFIRM: '售后待确认',
  PLATFORM_MEDIATION: '平台调解中',
  BUYER_DISAGREE: '售后协商中',
  REFUSE: '拒绝售后',
  BUYER_RETURN: '买家退货，待卖家收货',
  SELLER_RE_DELIVERY: '商家换货/补发',
  SELLER_CONFIRM: '卖家确认收货',
  SELLER_TERMINATION: '卖家终止售后',
  BUYER_CONFIRM: '买家确认收货',
  BUYER_CANCEL: '买家取消售后',
  WAIT_REFUND: '等待平台退款',
  COMPLETE: '完成售后',
})
/** Statuses the filter has no text for; the case pages word them themselves. */
export const AFTER_SALE_STATUSES = /* @__PURE__ */ Object.freeze([
  ...Object.keys(AFTER_SALE_STATUS_TEXT),
  'FULL_COURIER', 'STOCK_IN', 'WAIT_FOR_MANUAL', 'REFUNDING', 'COMPLETED', 'ERROR_EXCEPTION', 'CLOSED',
])
export type AfterSaleStatus = string

export const REFUND_WAY_TEXT = /* @__PURE__ */ Object.freeze({ ORIGINAL: '原路退回', OFFLINE: '账号退款', OFFLINE_TRANSFER: '线下退款' } as const)
export type RefundWay = keyof typeof REFUND_WAY_TEXT
export const REFUND_ACCOUNT_TYPE_TEXT = /* @__PURE__ */ Object.freeze({ ALIPAY: '支付宝', WEIXINPAY: '微信', BANK_TRANSFER: '银行卡' } as const)
export type RefundAccountType = keyof typeof REFUND_ACCOUNT_TYPE_TEXT

export const DELIVERY_PAY_STATUSES = /* @__PURE__ */ Object.freeze(['WAIT_BUYER_PAY', 'PAYING', 'PAY_RECONCILING', 'PAY_RECONCILED', 'PAY_EXPIRED', 'PAY_CHANNEL_CLOSED'] as const)
export type DeliveryPayStatus = (typeof DELIVERY_PAY_STATUSES)[number] | string
export type DeliveryTaskCreateStatus = 'CREATING' | 'CREATED' | ''

export const COMPLAINT_STATUS_TEXT: Readonly<Record<string, { list: string; detail: string }>> = /* @__PURE__ */ Object.freeze({
  NEW: { list: '新投诉', detail: '投诉已提交' },
  APPLYING: { list: '处理中', detail: '处理中' },
  WAIT_APPEAL: { list: '待商家处理', detail: '待商家处理' },
  COMMUNICATION: { list: '协商处理中', detail: '协商处理中' },
  WAIT_ARBITRATION: { list: '等待平台最终意见', detail: '等待平台最终意见' },
  COMPLETE: { list: '已完成', detail: '处理完成' },
  EXPIRED: { list: '已失效', detail: '投诉已失效' },
  CANCEL: { list: '已撤销', detail: '投诉已撤销' },
  NO_APPLY: { list: '未申请', detail: '未申请' },
})
export type ComplaintStatus = string
/** A complaint in these states can still be withdrawn. */
export const COMPLAINT_WITHDRAWABLE = /* @__PURE__ */ Object.freeze(['NEW', 'APPLYING', 'WAIT_APPEAL', 'COMMUNICATION'])
/** A complaint in these states takes no further messages. */
export const COMPLAINT_CLOSED = /* @__PURE__ */ Object.freeze(['COMPLETE', 'CANCEL', 'EXPIRED'])

export function complaintStatusText(status: unknown, where: 'list' | 'detail'): string {
  return COMPLAINT_STATUS_TEXT[String(status ?? '')]?.[where] ?? '处理中'
}

/** One after-sale case; money in yuan. */
export interface AfterSale {
  sn: string
  service_sn?: string
  serviceSn?: string
  orderSn?: string
  storeId?: string
  store_id?: string
  shopId?: string
  storeName?: string
  goodsId?: string
  skuId?: string
  goods_id?: string
  sku_id?: string
  goodsName?: string
  goodsImage?: string
  num?: number
  flowPrice?: number
  createTime?: string
  serviceType?: AfterSaleServiceType | string
  serviceType_text?: string
  serviceStatus?: AfterSaleStatus
  reason?: string
  reasonName?: string
  problemDesc?: string
  afterSaleImage?: string
  applyRefundPrice?: number
  actualRefundPrice?: number
  actual_price?: number
  agree_price?: number
  refund_price?: number
  orderPaidAmount?: number
  freightPrice?: number
  nonRefundableFreight?: number
  maxRefundAmount?: number
  refund_time?: string | number
  refundTime?: string | number
  refund_time_stamp?: string | number
  refundWay?: RefundWay | string
  accountType?: RefundAccountType | string
  bankDepositName?: string
  bankAccountName?: string
  bankAccountNumber?: string
  new_order_sn?: string
  rejectReason?: string
  auditRemark?: string
  mediationRemark?: string
  mediationCommunications?: MediationCommunication[]
  mlogisticsName?: string
  mlogisticsNo?: string
  mDeliverTime?: string
  deliveryMethod?: string
  deliveryTaskCreateStatus?: DeliveryTaskCreateStatus | string
  deliveryPayStatus?: DeliveryPayStatus | ''
  afterSaleAllowOperationVO?: { cancel?: boolean }
  [field: string]: unknown
}
/** The name the order pages know the list's records by. */
export type AfterSaleRecord = AfterSale

/** What the server allows for one order item; money in yuan. */
export interface AfterSaleApplyInfo {
  returnGoods?: boolean
  returnMoney?: boolean
  accountType?: RefundAccountType | string
  refundWay?: RefundWay | string
  applyRefundPrice?: number | string
  returnAddress?: string
  orderPaidAmount?: number | string
  freightPrice?: number | string
  nonRefundableFreight?: number | string
  maxRefundAmount?: number | string
  freightRefundableBeforeDelivery?: boolean
  freightNonRefundable?: boolean
  trovaskDeliveryStatusText?: string
}

/** The form of `applyReturn`; the bank fields only once the buyer has typed them. */
export interface AfterSaleApplication {
  orderItemSn: string
  skuId: string
  goodsId: string
  num: number | string
  serviceType: 'RETURN_GOODS' | 'EXCHANGE_GOODS' | 'RETURN_MONEY'
  reason: string
  problemDesc: string
  images: string[]
  accountType?: string
  refundWay?: string
  applyRefundPrice?: number | string
  returnAddress?: string
  bankDepositName?: string
  bankAccountName?: string
  bankAccountNumber?: string
}

export interface AfterSaleReason {
  id?: string
  reason: string
}
/** The order pages' name of a cancellation reason. */
export type CancelReason = AfterSaleReason

export interface AfterSaleLog {
  message?: string
  createTime?: string
}

export interface MediationCommunication {
  id?: string
  /** BUYER, STORE, anything else for the platform. */
  owner?: string
  ownerName?: string
  createTime?: string
  content?: string
  images?: string[] | string
}

export interface StoreAfterSaleAddress {
  salesConsigneeAddressPath?: string
  salesConsigneeName?: string
  salesConsigneeMobile?: string
}

export interface PricingSnapshot {
  dayBaseFee?: number
  nightBaseFee?: number
  dayStartHour?: number
  dayEndHour?: number
  baseDistanceKm?: number
  extraFeePerKm?: number
  distanceKm?: number
  maxServiceDistanceKm?: number
}

export interface PlatformDeliveryQuote {
  quoteNo?: string
  /** Yuan. */
  deliveryFee?: number
  consigneeAddressSnapshot?: string
  pricingRuleCode?: string
  pricingRuleVersion?: string
  /** JSON text of a `PricingSnapshot`. */
  pricingSnapshot?: string
}

export interface DeliveryPayOrder {
  payNo?: string
  deliveryPayStatus?: DeliveryPayStatus
  expireTime?: string | number
  /** Fen. */
  amountFen?: number
  paymentMethod?: string
}

export interface Complaint {
  id: string
  orderSn?: string
  storeId?: string
  store_id?: string
  shopId?: string
  storeName?: string
  storeDisplayName?: string
  goodsId?: string
  skuId?: string
  goodsName?: string
  goodsImage?: string
  goodsPrice?: number
  num?: number
  complainTopic?: string
  content?: string
  createTime?: string
  complainStatus?: ComplaintStatus
  orderComplaintImages?: string[]
  images?: string[] | string
  appealTime?: string
  appealContent?: string
  appealImagesList?: string[]
  orderComplaintCommunications?: ComplaintCommunication[]
  arbitrationResult?: string
  [field: string]: unknown
}

export interface ComplaintCommunication {
  /** PLATFORM, BUYER, anything else for the store. */
  owner?: string
  ownerName?: string
  content?: string
  images?: string[] | string
}

export interface AfterSaleListQuery extends PageQuery {
  keywords?: string
  serviceStatus?: string
  orderSn?: string
}

// ---- applications, lists and reasons ----

export const getAfterSaleList = (query: AfterSaleListQuery): Reply<PageResult<AfterSale>> =>
  http.request({ url: '/order/afterSale/page', method: Method.GET, params: { ...query } })

export const getAfterSaleInfo = async (orderItemSn: string): Reply<AfterSaleApplyInfo> =>
  http.request({ url: `/order/afterSale/applyAfterSaleInfo/${seg(orderItemSn)}`, method: Method.GET })

/**
 * The evidence list goes as one `images` field per address, the way forms
 * carry lists; an application without pictures sends no `images` at all.
 */
export function applicationBody(application: AfterSaleApplication): string {
  const { images, ...fields } = application
  const head = encodeQuery(fields)
  const pictures = images.filter((i) => i !== '').map((i) => `images=${encodeURIComponent(i)}`)
  return [head, ...pictures].filter((p) => p !== '').join('&')
}

export const applyReturn = async (orderItemSn: string, application: AfterSaleApplication): Reply =>
  http.request({ url: `/order/afterSale/save/${seg(orderItemSn)}`, method: Method.POST, data: applicationBody(application), header: FORM })

export const getAfterSaleReason = async (category: string): Reply<AfterSaleReason[]> =>
  http.request({ url: `/order/afterSale/get/afterSaleReason/${seg(category)}`, method: Method.GET })

export const getClearReason = (): Reply<AfterSaleReason[]> => http.request({ url: '/order/afterSale/get/afterSaleReason/CANCEL', method: Method.GET })

export const getComplainReason = (goodsId?: string | null): Reply<AfterSaleReason[]> =>
  http.request({ url: '/order/afterSale/get/afterSaleReason/COMPLAIN', method: Method.GET, params: goodsId ? { goodsId } : {} })

// ---- the case and its answers ----

export const getServiceDetail = async (sn: string): Reply<AfterSale> => http.request({ url: `/order/afterSale/get/${seg(sn)}`, method: Method.GET })

export const getAfterSaleLog = async (sn: string): Reply<AfterSaleLog[]> => http.request({ url: `/order/afterSale/get/getAfterSaleLog/${seg(sn)}`, method: Method.GET })

export const getStoreAfterSaleAddress = async (sn: string): Reply<StoreAfterSaleAddress> =>
  http.request({ url: `/order/afterSale/getStoreAfterSaleAddress/${seg(sn)}`, method: Method.GET })

export const cancelAfterSale = async (sn: string): Reply => http.request({ url: `/order/afterSale/cancel/${seg(sn)}`, method: Method.POST })

export const acceptAfterSaleRefusal = async (sn: string): Reply => http.request({ url: `/order/afterSale/refusal/accept/${seg(sn)}`, method: Method.POST })

export const disagreeAfterSaleRefusal = async (sn: string): Reply => http.request({ url: `/order/afterSale/refusal/disagree/${seg(sn)}`, method: Method.POST })

/** The message goes in the query, though the method is POST. */
export const addAfterSaleMediationCommunication = async (sn: string, message: { content: string; images?: string }): Reply =>
  http.request({ url: `/order/afterSale/mediation/communication/${seg(sn)}`, method: Method.POST, params: { ...message } })

export const resolveAfterSaleRefusal = async (sn: string): Reply => http.request({ url: `/order/afterSale/negotiation/resolved/${seg(sn)}`, method: Method.POST })

// ---- return shipment ----

export interface ShipInfo {
  logisticsId: string
  logisticsNo: string
  mDeliverTime: string
}

export const fillShipInfo = async (sn: string, shipment: ShipInfo): Reply =>
  http.request({ url: `/order/afterSale/delivery/${seg(sn)}`, method: Method.POST, data: { ...shipment }, header: FORM })

export const getAfterSalePlatformDeliveryQuote = async (sn: string, addressId: string): Reply<PlatformDeliveryQuote> =>
  http.request({ url: `/order/afterSale/platformDeliveryQuote/${seg(sn)}/${seg(addressId)}`, method: Method.GET })

/** "mobile-", the epoch milliseconds, "-" and six base-36 characters: the server drops a repeated number. */
export function deliveryPayRequestNo(nowMs = Date.now(), random: () => number = Math.random): string {
  let tail = ''
  while (tail.length < 6) tail += Math.floor(random() * 36).toString(36)
  return `mobile-${nowMs}-${tail}`
}

export interface DeliveryPayRequest {
  memberAddressId: string
  quoteNo: string
  paymentMethod: 'ALIPAY' | 'WECHAT'
  requestNo?: string
}

export const createAfterSalePlatformDeliveryPay = async (sn: string, order: DeliveryPayRequest): Reply<DeliveryPayOrder> =>
  http.request({
    url: `/order/afterSale/platformDeliveryPay/${seg(sn)}`,
    method: Method.POST,
    data: { ...order, requestNo: order.requestNo || deliveryPayRequestNo() },
    header: JSON_TYPE,
  })

/** By the service number. */
export const getAfterSalePlatformDeliveryPayStatus = async (sn: string): Reply<DeliveryPayOrder | null> =>
  http.request({ url: `/order/afterSale/platformDeliveryPay/${seg(sn)}/status`, method: Method.GET })

/** By the pay number, not the service number. */
export const refreshAfterSalePlatformDeliveryPay = async (payNo: string): Reply<DeliveryPayOrder> =>
  http.request({ url: `/order/afterSale/platformDeliveryPay/${seg(payNo)}/refresh`, method: Method.POST })

/** By the pay number, not the service number. */
export const closeAfterSalePlatformDeliveryPay = async (payNo: string): Reply =>
  http.request({ url: `/order/afterSale/platformDeliveryPay/${seg(payNo)}/close`, method: Method.POST })

/** `afterSaleSn` names the case in the path and stays out of the body. */
export async function afterSalePlatformDelivery(request: { afterSaleSn: string; [field: string]: unknown }): Reply {
  const { afterSaleSn, ...fields } = request
  return http.request({ url: `/order/afterSale/platformDelivery/${seg(afterSaleSn)}`, method: Method.POST, data: fields, header: FORM })
}

export const getAfterSalePlatformDeliveryFee = async (sn: string, addressId: string): Reply =>
  http.request({ url: `/order/afterSale/platformDeliveryFee/${seg(sn)}/${seg(addressId)}`, method: Method.GET })

// ---- complaints ----

export const getComplain = (query: PageQuery): Reply<PageResult<Complaint>> => http.request({ url: '/order/complain', method: Method.GET, params: { ...query } })

export const getComplainDetail = async (id: string): Reply<Complaint> => http.request({ url: `/order/complain/${seg(id)}`, method: Method.GET })

export interface ComplaintForm {
  complainTopic: string
  content: string
  goodsId: string
  /** Addresses joined by ",". */
  images: string
  orderSn: string
  skuId: string
}

export const addComplain = (complaint: ComplaintForm): Reply => http.request({ url: '/order/complain', method: Method.POST, data: { ...complaint }, header: JSON_TYPE })

/** The message goes in the query, though the method is POST. */
export const communication = (message: { content: string; images?: string; complainId: string }): Reply =>
  http.request({ url: '/order/complain/communication', method: Method.POST, params: { ...message } })

/** Whatever the caller gives goes in the query; the complaint list gives nothing. */
export const clearComplain = async (id: string, query?: Readonly<Record<string, string | number | boolean>>): Reply =>
  http.request({ url: `/order/complain/status/${seg(id)}`, method: Method.PUT, params: { ...(query ?? {}) } })

// ---- relative paths that nothing calls ----

export const getAfterSale = (query: Readonly<Record<string, unknown>>): Reply => http.request({ url: 'after-sales/refunds', method: Method.GET, params: { ...query } })

export const applyCancelOrder = (query: Readonly<Record<string, unknown>>): Reply => http.request({ url: 'after-sales/apply/cancel/order', method: Method.POST, params: { ...query } })

// ---- readers ----

/** A failed step of the return shipment or the fee payment, with the text the buyer reads. */
export class DeliveryStepError extends Error {
  constructor(readonly failure: Failure, text: string) {
    super(text)
  }
}

/**
 * The reply rule of the return-shipment and fee-payment pages: a step is
 * good only on a 2xx record whose `success` is true, and its value is
 * `result`. Anything else throws the server's message, the network's text
 * when no answer came, else the step's own text.
 */
export async function deliveryStep(call: Promise<unknown>, failure: string): Promise<unknown> {
  const outcome = await settle(call)
  if (outcome.ok) return outcome.value
  throw new DeliveryStepError(outcome, failureText(outcome, failure))
}

// How the after-sale and complaint pages read these endpoints' replies: one outcome each.

const recordsOf = <T>(r: unknown): T[] | undefined => (isRecord(r) ? (Array.isArray(r.records) ? (r.records.filter(isRecord) as T[]) : []) : undefined)
const entriesOf = <T>(r: unknown): T[] => (Array.isArray(r) ? (r.filter(isRecord) as T[]) : [])
const recordOf = <T>(r: unknown): T | undefined => (isRecord(r) ? (r as T) : undefined)

/** A page of cases: its records, none when the page has no list. */
export const readAfterSaleCases = (query: AfterSaleListQuery): Promise<Outcome<AfterSale[]>> => settle(getAfterSaleList(query), { value: recordsOf<AfterSale> })

/** The order-cancellation reasons that carry a text to show and send. */
export const readCancelReasons = (): Promise<Outcome<CancelReason[]>> =>
  settle(getClearReason(), { value: (r) => (Array.isArray(r) ? entriesOf<CancelReason>(r).filter((e) => typeof e.reason === 'string') : undefined) })

/** A reason list as it came, entries with an empty text included. */
export const readAfterSaleReasons = (category: string): Promise<Outcome<AfterSaleReason[]>> => settle(getAfterSaleReason(category), { value: entriesOf<AfterSaleReason> })

export const readComplainReasons = (goodsId?: string | null): Promise<Outcome<AfterSaleReason[]>> => settle(getComplainReason(goodsId), { value: entriesOf<AfterSaleReason> })

/**
 * What the server allows for an order item; a reply with `code` 400 is a
 * refusal whose message the form shows. The type choice takes it only with
 * `success`, the application from any record that carries it.
 */
export const readAfterSaleApplyInfo = (orderItemSn: string, accept: Acceptance = 'success'): Promise<Outcome<AfterSaleApplyInfo>> =>
  settle(getAfterSaleInfo(orderItemSn), { accept, value: recordOf<AfterSaleApplyInfo> })

/** The buyer's addresses a return may leave from: a case's pick-up context, or the candidates of an order item. */
export const readReturnAddressCandidates = (afterSaleSn: string, orderItemSn: string): Promise<Outcome<MemberAddress[]>> =>
  settle(getAfterSaleAddressContext(afterSaleSn || null, orderItemSn || null), {
    value: (r) => {
      const found = afterSaleSn ? (isRecord(r) ? r.addresses : undefined) : r
      return entriesOf<MemberAddress>(found)
    },
  })

export const applyReturnOutcome = (orderItemSn: string, application: AfterSaleApplication): Promise<Outcome<unknown>> => settle(applyReturn(orderItemSn, application))

export const readServiceDetail = (sn: string): Promise<Outcome<AfterSale>> => settle(getServiceDetail(sn), { value: recordOf<AfterSale> })

export const readAfterSaleLog = (sn: string): Promise<Outcome<AfterSaleLog[]>> => settle(getAfterSaleLog(sn), { value: entriesOf<AfterSaleLog> })

export const readStoreAfterSaleAddress = (sn: string): Promise<Outcome<StoreAfterSaleAddress>> => settle(getStoreAfterSaleAddress(sn), { value: recordOf<StoreAfterSaleAddress> })

export const cancelAfterSaleOutcome = (sn: string): Promise<Outcome<unknown>> => settle(cancelAfterSale(sn))

export const answerRefusalOutcome = (sn: string, satisfied: boolean): Promise<Outcome<unknown>> =>
  settle(satisfied ? acceptAfterSaleRefusal(sn) : disagreeAfterSaleRefusal(sn))

export const mediationMessageOutcome = (sn: string, message: { content: string; images?: string }): Promise<Outcome<unknown>> =>
  settle(addAfterSaleMediationCommunication(sn, message))

/** A page of complaints with the count of all of them. */
export const readComplaintPage = (query: PageQuery): Promise<Outcome<{ records: Complaint[]; total: number }>> =>
  settle(getComplain(query), {
    value: (r) => {
      if (!isRecord(r)) return { records: [], total: 0 }
      const total = Number(r.total ?? 0)
      return { records: recordsOf<Complaint>(r) ?? [], total: Number.isFinite(total) ? total : 0 }
    },
  })

export const readComplaintDetail = (id: string): Promise<Outcome<Complaint>> => settle(getComplainDetail(id), { value: recordOf<Complaint> })

export const addComplainOutcome = (complaint: ComplaintForm): Promise<Outcome<unknown>> => settle(addComplain(complaint))

export const complaintMessageOutcome = (message: { content: string; images?: string; complainId: string }): Promise<Outcome<unknown>> => settle(communication(message))

export const withdrawComplaintOutcome = (id: string): Promise<Outcome<unknown>> => settle(clearComplain(id))

export const afterSaleApi = /* @__PURE__ */ Object.freeze({
  getAfterSaleList,
  getAfterSaleInfo,
  applyReturn,
  getAfterSaleReason,
  getClearReason,
  getComplainReason,
  getServiceDetail,
  getAfterSaleLog,
  getStoreAfterSaleAddress,
  cancelAfterSale,
  acceptAfterSaleRefusal,
  disagreeAfterSaleRefusal,
  addAfterSaleMediationCommunication,
  resolveAfterSaleRefusal,
  fillShipInfo,
  getAfterSalePlatformDeliveryQuote,
  createAfterSalePlatformDeliveryPay,
  getAfterSalePlatformDeliveryPayStatus,
  refreshAfterSalePlatformDeliveryPay,
  closeAfterSalePlatformDeliveryPay,
  afterSalePlatformDelivery,
  getAfterSalePlatformDeliveryFee,
  getComplain,
  getComplainDetail,
  addComplain,
  communication,
  clearComplain,
  getAfterSale,
  applyCancelOrder,
})

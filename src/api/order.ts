import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodePathSegment as seg } from './encode'
import type { GoodsType } from './goods'
import type { PageQuery, PageResult } from './types'
import { getCashierData, getPackage, type CashierOrderType, type DeliveryPackage, type PaymentMethod, type PriceDetail } from './trade'
import type { ApprovalStatus } from './approval'
import { readOutcome, settle, type AnyReply, type Outcome } from './outcome'
import { commentsMemberOrder, getComments, type CommentsQuery, type EvaluationForm, type EvaluationRecord } from './member'
import { isRecord } from '@/utils/values'

/**
 * The member's orders: the paged list, one order with its lines,
 * cancellation, receipt, the platform's pick-up delivery timeline, the
 * mine tab's reminder counts, an invoice record and a service order's
 * completion evidence.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const ORDER_STATUSES = /* @__PURE__ */ Object.freeze([
  'UNPAID', 'PAID', 'UNDELIVERED', 'PARTS_DELIVERED', 'DELIVERED', 'RECEIVED', 'COMPLETED', 'COMPLETE', 'CANCELLED', 'TAKE', 'STAY_PICKED_UP',
] as const)
/** A finished order arrives as COMPLETED or as COMPLETE. */
export type OrderStatus = (typeof ORDER_STATUSES)[number]

type StatusTable = Readonly<Partial<Record<OrderStatus, string>>>

// Every page words the status itself; these are their tables.

/** The order list (and, but for PAID, the monthly orders). */
export const ORDER_LIST_STATUS_TEXT: StatusTable = /* @__PURE__ */ Object.freeze({
  UNPAID: '待付款',
  PAID: '已付款',
  UNDELIVERED: '待发货',
  DELIVERED: '待收货',
  RECEIVED: '待收货',
  COMPLETED: '已完成',
  CANCELLED: '已取消',
})

export const MONTHLY_ORDER_STATUS_TEXT: StatusTable = /* @__PURE__ */ Object.freeze({ ...ORDER_LIST_STATUS_TEXT, PAID: '已支付' })

/** The order detail: the title and the sentence under it. */
export const ORDER_DETAIL_STATUS_TEXT: Readonly<Partial<Record<OrderStatus, { title: string; sentence?: string }>>> = /* @__PURE__ */ Object.freeze({
  UNPAID: { title: '未付款', sentence: '商品暂未付款' },
  PAID: { title: '已付款', sentence: '买家已付款' },
  UNDELIVERED: { title: '待发货', sentence: '商品等待发货中' },
  PARTS_DELIVERED: { title: '部分发货', sentence: '商品已部分发货。' },
  DELIVERED: { title: '已发货', sentence: '商品已发货,请您耐心等待' },
  COMPLETED: { title: '已完成', sentence: '订单已完成,祝您生活愉快' },
  CANCELLED: { title: '已取消', sentence: '订单已取消' },
  TAKE: { title: '待核验' },
  STAY_PICKED_UP: { title: '待自提', sentence: '商品正在等待提取' },
})

export const CUSTOMER_SERVICE_ORDER_STATUS_TEXT: StatusTable = /* @__PURE__ */ Object.freeze({
  UNPAID: '待付款',
  PAID: '已付款',
  UNDELIVERED: '待发货',
  PARTS_DELIVERED: '部分发货',
  DELIVERED: '已发货',
  RECEIVED: '待收货',
  COMPLETED: '已完成',
  COMPLETE: '已完成',
  CANCELLED: '已取消',
  TAKE: '待核验',
  STAY_PICKED_UP: '待自提',
})

export const COMPLAINT_ORDER_STATUS_TEXT: StatusTable = /* @__PURE__ */ Object.freeze({
  UNPAID: '未付款',
  PAID: '已付款',
  UNDELIVERED: '待发货',
  PARTS_DELIVERED: '部分发货',
  DELIVERED: '已发货',
  COMPLETE: '已完成',
  CANCELLED: '已取消',
  TAKE: '已完成',
})

export const INVOICE_PICKER_ORDER_STATUS_TEXT: StatusTable = /* @__PURE__ */ Object.freeze({
  UNPAID: '未付款',
  PAID: '待发货',
  UNDELIVERED: '待发货',
  PARTS_DELIVERED: '部分发货',
  DELIVERED: '已发货',
  COMPLETED: '已完成',
  CANCELLED: '已关闭',
  TAKE: '待核验',
  STAY_PICKED_UP: '待提货',
})

/** The order list's and the monthly orders' wording: approval status 2 closes the order; a value the table lacks shows itself, "-" when empty. */
export function listOrderStatusText(order: Pick<Order, 'orderStatus' | 'approvalStatus'>, table: StatusTable = ORDER_LIST_STATUS_TEXT): string {
  if (Number(order.approvalStatus) === 2) return '已关闭'
  const status = order.orderStatus ?? ''
  return table[status as OrderStatus] ?? (status || '-')
}

/** The order list's tabs; the route query `status` is the index. */
export const ORDER_LIST_TABS = /* @__PURE__ */ Object.freeze([
  { tag: 'ALL', text: '全部' },
  { tag: 'WAIT_PAY', text: '待付款' },
  { tag: 'WAIT_SHIP', text: '待发货' },
  { tag: 'WAIT_ROG', text: '待收货' },
  { tag: 'COMPLETE', text: '已完成' },
  { tag: 'CANCELLED', text: '已取消' },
] as const)
export type OrderListTag = (typeof ORDER_LIST_TABS)[number]['tag']

export const ORDER_ITEM_AFTER_SALE_STATUSES = /* @__PURE__ */ Object.freeze(['NOT_APPLIED', 'PART_AFTER_SALE', 'ALREADY_APPLIED', 'EXPIRED'] as const)
export type OrderItemAfterSaleStatus = (typeof ORDER_ITEM_AFTER_SALE_STATUSES)[number]

export const DELIVERY_METHOD_TEXT = /* @__PURE__ */ Object.freeze({
  LOGISTICS: '物流发货',
  PLATFORM: 'Trovask速递',
  SELF: '自行配送',
  SELF_PICK_UP: '自提',
} as const)
export type DeliveryMethod = keyof typeof DELIVERY_METHOD_TEXT | 'NO_LOGISTICS'

/** Readers compare upper-cased; the misspelt "LGISTICS" reads as courier delivery; anything else "-". */
export function deliveryMethodText(value: string | null | undefined): string {
  const key = String(value ?? '').trim().toUpperCase()
  const known = key === 'LGISTICS' ? 'LOGISTICS' : key
  return (DELIVERY_METHOD_TEXT as Record<string, string>)[known] ?? '-'
}

export const ORDER_PROMOTION_TYPE_TEXT = /* @__PURE__ */ Object.freeze({
  NORMAL: '普通',
  PINTUAN: '拼团',
  GIFT: '赠品',
  POINTS: '积分',
  KANJIA: '砍价',
} as const)

/** The refund state of a line as the list and the detail word it; NO_REFUND shows nothing in the list. */
export const REFUND_STATE_TEXT = /* @__PURE__ */ Object.freeze({
  ALL_REFUND: { list: '全部退款', detail: '全部退款' },
  PART_REFUND: { list: '部分退款', detail: '部分退款' },
  FREIGHT_NOT_REFUNDED: { list: '全部退款', detail: '不退运费' },
  FREIGHT_NOT_REFUNDED_PART: { list: '部分退款', detail: '不退运费且部分退款' },
  NO_REFUND: { list: '', detail: '未退款' },
  REFUNDING: { list: '退款中', detail: '退款中' },
} as const)
export type RefundState = keyof typeof REFUND_STATE_TEXT

/** Whether a line may be evaluated: NEW lines may not yet, UNFINISHED may, WAIT_CHASE awaits a follow-up, FINISHED is done. */
export type OrderItemCommentStatus = 'NEW' | 'UNFINISHED' | 'WAIT_CHASE' | 'FINISHED'

export interface AllowOperation {
  cancel?: boolean
  pay?: boolean
  /** Confirm receipt. */
  rog?: boolean
  showLogistics?: boolean
}

export interface OrderItem {
  /** The key of an after-sale application and of an evaluation. */
  sn: string
  id?: string
  skuId?: string
  goodsId?: string
  /** Some replies spell the goods id so; the after-sale pages read both. */
  goods_id?: string
  /** Read by the order list and detail. */
  goodsName?: string
  /** Read by the after-sale list, the evaluations and the customer-service picker. */
  name?: string
  image?: string
  goodsPrice?: number
  flowPrice?: number
  num?: number
  goodsType?: GoodsType
  isRefund?: RefundState | string
  refundPrice?: number
  afterSaleStatus?: OrderItemAfterSaleStatus | string
  complainStatus?: string
  commentStatus?: OrderItemCommentStatus | string
}

/** Money in yuan; times in epoch ms unless noted. */
export interface Order {
  /** The order's own id, beside its number (the invoice application sends it). */
  id?: string
  sn: string
  tradeSn?: string
  storeId?: string
  storeName?: string
  storeLogo?: string
  /** As shown. */
  createTime?: string
  flowPrice?: number
  goodsPrice?: number
  freightPrice?: number
  priceDetailDTO?: PriceDetail
  payStatus?: 'UNPAID' | 'PAID' | string
  orderStatus?: OrderStatus | string
  approvalStatus?: ApprovalStatus | number
  paymentMethod?: PaymentMethod | string
  monthlySettleStatus?: string
  monthlyCreditOwner?: string
  deliveryMethod?: DeliveryMethod | string
  riderDeliveryNo?: string
  /** Comma-separated goods types of the lines. */
  goodsType?: string
  /** Comma-separated after-sale states of the lines. */
  groupAfterSaleStatus?: string
  orderPromotionType?: keyof typeof ORDER_PROMOTION_TYPE_TEXT | string
  groupName?: string
  groupNum?: number
  serverTime?: number
  payExpireTime?: number
  autoCancel?: number
  shipExpireTime?: number
  allowOperationVO?: AllowOperation
  orderItems?: OrderItem[]
  /** "VIRTUAL" for virtual goods. */
  orderType?: string
  verificationCode?: string
  shipmentNotice?: string
  remark?: string
  needReceipt?: boolean
  consigneeName?: string
  consigneeMobile?: string
  consigneeAddressPath?: string
  consigneeDetail?: string
  storeAddressPath?: string
  storeAddressMobile?: string
  /** Number of goods pieces in the order. */
  goodsNum?: number
}

export interface OrderReceipt {
  receiptTitle?: string
  receiptContent?: string
  taxpayerId?: string
}

export interface OrderDetail {
  order: Order
  orderItems: OrderItem[]
  allowOperationVO?: AllowOperation
  paymentMethodValue?: string
  receipt?: OrderReceipt | null
  riderDeliveryStatusText?: string
  goodsType?: string
  groupAfterSaleStatus?: string
  paymentMethod?: string
  monthlySettleStatus?: string
  monthlyCreditOwner?: string
}

export interface OrderListQuery extends PageQuery {
  tag?: OrderListTag
  keywords?: string
  storeId?: string
  paymentMethod?: 'MONTHLY_PAY'
  commentStatus?: 'UNFINISHED' | 'FINISHED'
  /** My evaluations send their whole paging state. */
  loadStatus?: string
  flowPrice?: number
}

export interface DeliveryTimeline {
  /** Empty when the platform's pick-up delivery does not carry the order. */
  deliveryNo?: string
  deliveredImages?: string[]
  timeline?: Array<{ remark?: string; statusText?: string; time?: string | number }>
}

export interface OrderReminderStats {
  waitPayCount?: number
  waitRogCount?: number
  waitEvaluateCount?: number
}

export interface ReceiptRecord {
  receiptTitle?: string
  receiptContent?: string
  taxpayerId?: string
  receiptPrice?: number
  /** 1: issued. */
  receiptStatus?: number
  elec_file_list?: string[]
}

export interface ServiceOrderEvidence {
  record?: { serviceStatus?: string; submitTime?: string }
  evidenceList?: Array<{ id?: string; evidenceType?: string; fileUrl?: string; fileType?: string; content?: string; createTime?: string }>
}

export const getOrderList = (query: OrderListQuery): Reply<PageResult<Order>> => http.request({ url: '/order/order', method: Method.GET, params: { ...query } })

export const getOrderDetail = async (sn: string): Reply<OrderDetail> => http.request({ url: `/order/order/${seg(sn)}`, method: Method.GET })

export const cancelOrder = async (sn: string, body: { reason: string }): Reply => http.request({ url: `/order/order/${seg(sn)}/cancel`, method: Method.POST, data: { ...body }, header: FORM })

export const confirmReceipt = async (sn: string): Reply => http.request({ url: `/order/order/${seg(sn)}/receiving`, method: Method.POST })

export const getDeliveryTimeline = async (sn: string): Reply<DeliveryTimeline> => http.request({ url: `/order/order/${seg(sn)}/delivery-timeline`, method: Method.GET })

export const getOrderReminderStats = (): Reply<OrderReminderStats> => http.request({ url: '/order/order/reminder/statistics', method: Method.GET })

export const getReceiptDetail = async (id: string | number): Reply<ReceiptRecord> => http.request({ url: `/trade/receipt/${seg(id)}`, method: Method.GET })

export const getServiceOrderEvidence = async (sn: string): Reply<ServiceOrderEvidence> => http.request({ url: `/service/order/${seg(sn)}/evidence`, method: Method.GET })

export const orderApi = /* @__PURE__ */ Object.freeze({
  getOrderList,
  getOrderDetail,
  cancelOrder,
  confirmReceipt,
  getDeliveryTimeline,
  getOrderReminderStats,
  getReceiptDetail,
  getServiceOrderEvidence,
})

// ---- readers ----------------------------------------------------------------
// How the order pages read these endpoints' replies: one outcome each.

/** One page of the list: its `records` as they came (an empty entry still counts towards a full page). */
export const readOrderPage = (query: OrderListQuery): Promise<Outcome<Array<Order | null>>> =>
  settle(getOrderList(query), { value: (r) => (isRecord(r) && Array.isArray(r.records) ? (r.records as Array<Order | null>) : undefined) })

/** One order with its lines; a result without an `order` record is not one the page can show. */
export const readOrderDetail = (sn: string): Promise<Outcome<OrderDetail>> =>
  settle(getOrderDetail(sn), {
    value: (r) => (isRecord(r) && isRecord(r.order) ? { ...(r as unknown as OrderDetail), orderItems: Array.isArray(r.orderItems) ? (r.orderItems as OrderItem[]) : [] } : undefined),
  })

/** A cancellation; a refusal without words of its own takes the message inside its `data`. */
export async function cancelOrderOutcome(sn: string, reason: string): Promise<Outcome<unknown>> {
  let reply: unknown
  try {
    reply = await cancelOrder(sn, { reason })
  } catch (err) {
    return settle(Promise.reject(err))
  }
  const outcome = readOutcome(reply as AnyReply)
  if (outcome.ok || outcome.message !== '' || !isRecord(reply) || !isRecord(reply.data) || !isRecord(reply.data.data)) return outcome
  const inner = reply.data.data.message
  return typeof inner === 'string' ? { ...outcome, message: inner } : outcome
}

/** The list reads a receipt by its `code` 200, the detail by `success`. */
export const confirmReceiptOutcome = (sn: string, by: 'code-200' | 'success'): Promise<Outcome<unknown>> => settle(confirmReceipt(sn), { accept: by })

/** A service order's evidence: any record whose `success` is not false, with a `result`. */
export const readServiceEvidence = (sn: string): Promise<Outcome<ServiceOrderEvidence>> =>
  settle(getServiceOrderEvidence(sn), { accept: 'not-false', value: (r) => (isRecord(r) ? (r as ServiceOrderEvidence) : undefined) })

/** A trade's payment deadline as the cashier record has it; 0 when it carries none. */
export const readCashierDeadline = (orderType: CashierOrderType, sn: string): Promise<Outcome<number>> =>
  settle(getCashierData({ orderType, sn, clientType: 'H5' }), { value: (r) => (isRecord(r) ? Number(r.autoCancel) || 0 : 0) })

/** The list's pay check of one order: the cashier record's deadline, `undefined` when the record has none. */
export const readPayCheck = (sn: string): Promise<Outcome<{ autoCancel: number | undefined }>> =>
  settle(getCashierData({ sn, orderType: 'ORDER', clientType: 'H5' }), {
    value: (r) => {
      const due = isRecord(r) ? r.autoCancel : undefined
      return { autoCancel: due === undefined || due === null || due === '' ? undefined : Number(due) }
    },
  })

/** The order's delivery packages; a result that is not a list reads as none. */
export const readPackages = (sn: string): Promise<Outcome<DeliveryPackage[]>> =>
  settle(getPackage(sn), { value: (r) => (Array.isArray(r) ? (r.filter(isRecord) as DeliveryPackage[]) : []) })

// ---- an order item's evaluation ----

export const submitEvaluationOutcome = (form: EvaluationForm): Promise<Outcome<unknown>> => settle(commentsMemberOrder(form))

/** The order items the member has evaluated lately, newest first, by their item number. */
export const readEvaluatedItems = (): Promise<Outcome<string[]>> =>
  settle(getComments({ pageNumber: 1, pageSize: 20, commentStatus: 'FINISHED' }), {
    value: (r) => (isRecord(r) && Array.isArray(r.records) ? r.records.filter(isRecord).map((e) => (typeof e.orderItemSn === 'string' ? e.orderItemSn : '')) : []),
  })

/** A page of the member's evaluations. */
export const readEvaluationPage = (query: CommentsQuery): Promise<Outcome<EvaluationRecord[]>> =>
  settle(getComments(query), { value: (r) => (isRecord(r) && Array.isArray(r.records) ? (r.records.filter(isRecord) as EvaluationRecord[]) : []) })

/** The mine tab's order counters. */
export const readOrderReminders = (): Promise<Outcome<OrderReminderStats>> =>
  settle(getOrderReminderStats(), { value: (result) => (isRecord(result) ? result : {}) })

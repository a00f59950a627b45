import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { asRecord } from '@/utils/values'
import { encodePathSegment as seg, encodeQuery } from './encode'
import { replyResult, replySucceeded } from './reply'
import type { GoodsSku } from './goods'
import type { MemberAddress } from './address'
import type { DeliveryMethod } from './order'

/**
 * The purchase: cart, check marks and quantities, checkout, trade creation,
 * the cashier (record, approval gate, payment, pay links, e-bank fee) and
 * an order's logistics traces and packages.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const CART_TYPES = Object.freeze(['CART', 'BUY_NOW', 'VIRTUAL'] as const)
/** The purchase way. */
export type CartType = (typeof CART_TYPES)[number]

export const CASHIER_ORDER_TYPES = Object.freeze(['TRADE', 'ORDER', 'RECHARGE', 'Bill', 'RETURN_DELIVERY_PAY'] as const)
/** What a cashier call pays; "Bill" is spelt so by the server. */
export type CashierOrderType = (typeof CASHIER_ORDER_TYPES)[number]

export const PAYMENT_METHOD_TEXT = Object.freeze({
  WECHAT: '微信支付',
  ALIPAY: '支付宝支付',
  EBANK: '企业网银转账',
  MONTHLY_PAY: 'Dorvek',
  WALLET: '余额支付',
  CASH_PAY: '现付',
  PAYNOW: '现付',
} as const)
export type PaymentMethod = keyof typeof PAYMENT_METHOD_TEXT

export const PAYMENT_CLIENT_TYPES = Object.freeze(['APP', 'H5', 'NATIVE'] as const)
export type PaymentClientType = (typeof PAYMENT_CLIENT_TYPES)[number]

/** Amounts in yuan. */
export interface PriceDetail {
  goodsPrice?: number
  /** 0 shows "包邮". */
  freightPrice?: number
  /** Payable. */
  flowPrice?: number
  /** Still to pay once the trade exists; above 0 the checkout goes on to the cashier. */
  billPrice?: number
  payPoint?: number
}

export interface CartSkuItem {
  goodsSku: GoodsSku
  num: number
  checked: boolean
  /** 1: the line is invalid. */
  invalid?: number
  /** Non-empty: the line cannot be checked. */
  errorMessage?: string
  /** Unit price at checkout, yuan. */
  purchasePrice?: number
}

export interface CartStoreGroup {
  storeId: string
  storeName: string
  checked?: boolean
  skuList?: CartSkuItem[]
  checkedSkuList?: CartSkuItem[]
  promotionNotice?: string
  remark?: string
  deliveryMethod?: DeliveryMethod | string
}

export interface Cart {
  cartList: CartStoreGroup[]
  priceDetailDTO: PriceDetail
}

export interface CheckoutStoreAddress {
  id: string
  addressName?: string
  address?: string
  mobile?: string
}

export interface Checkout {
  cartList: CartStoreGroup[]
  checkedSkuList: CartSkuItem[]
  skuList: CartSkuItem[]
  cartTypeEnum: CartType
  /** One without `id` counts as none. */
  memberAddress?: MemberAddress
  storeAddress?: CheckoutStoreAddress
  /** Lines outside the delivery range. */
  notSupportFreight?: CartSkuItem[]
  priceDetailDTO: PriceDetail
}

export interface CashierInfo {
  /** Yuan. */
  price: number
  support: PaymentMethod[]
  walletValue?: number
  /** Payment deadline, epoch ms. */
  autoCancel?: number
}

/** `code` of a `getCashierData` answer for an order that can no longer be paid here. */
export const CASHIER_CLOSED_CODE = 32000
/** `code` of a failed `approval` call that still counts as pending. */
export const APPROVAL_PENDING_CODE = 32016

export interface AddToCartQuery {
  skuId: string
  num: number
  cartType: CartType
}

export interface CreateTradeBody {
  client: 'APP'
  way: CartType
  remark: Array<{ storeId: string; remark: string }>
  /** Only when the approval flow is on. */
  approvalTemplateId?: string
}

export interface CashierQuery {
  sn: string
  orderType: CashierOrderType
  clientType: PaymentClientType
}

export interface PayQuery extends CashierQuery {
  /** MD5 hex of the six digits, for "MONTHLY_PAY". */
  payPassword?: string
}

export interface CashPayUrlQuery extends CashierQuery {
  payChannelType: PaymentMethod
}

export interface LogisticsTrace {
  AcceptStation: string
  AcceptTime: string
}

export interface ExpressTraces {
  shipper?: string
  logisticCode?: string
  traces?: LogisticsTrace[]
}

export interface DeliveryPackage {
  logisticsName?: string
  logisticsNo?: string
  orderPackageItemList?: Array<{ goodsName?: string; logisticsTime?: string; deliverNumber?: number }>
  traces?: { traces?: LogisticsTrace[] }
}

/** A line is selectable unless it is invalid or carries an error message. */
export function isCartLineSelectable(line: Pick<CartSkuItem, 'invalid' | 'errorMessage'>): boolean {
  return line.invalid !== 1 && !line.errorMessage
}

/** Shown as "失效": invalid, or unchecked with an error message (a checked one still shows as a normal line). */
export function isCartLineShownInvalid(line: Pick<CartSkuItem, 'invalid' | 'errorMessage' | 'checked'>): boolean {
  return line.invalid === 1 || (!line.checked && Boolean(line.errorMessage))
}

/** May pay only when `success` and `result` are both exactly true. */
export function approvalAllowsPay(res: HttpResponse<ApiResponse<unknown>>): boolean {
  return replyResult(res) === true
}

/** The fee in yuan: `result` itself or its `serviceFee`, `fee` or `amount`; 0 when the call failed. */
export function ebankServiceFee(res: HttpResponse<ApiResponse<unknown>>): number {
  if (!replySucceeded(res)) return 0
  const result: unknown = replyResult(res)
  const record = asRecord(result)
  const value = typeof result === 'object' ? (record.serviceFee ?? record.fee ?? record.amount) : result
  const fee = Number(value)
  return Number.isFinite(fee) ? fee : 0
}

export const addToCart = (query: AddToCartQuery): Reply => http.request({ url: '/trade/carts', method: Method.POST, params: { ...query } })

export const getCartNum = (): Reply<number> => http.request({ url: '/trade/carts/count', method: Method.GET })

export const getCarts = (): Reply<Cart> => http.request({ url: '/trade/carts/all', method: Method.GET })

export const checkAll = (checked: boolean): Reply => http.request({ url: '/trade/carts/sku/checked', method: Method.POST, params: { checked } })

export const checkStore = async (storeId: Id, checked: boolean): Reply => http.request({ url: `/trade/carts/store/${seg(storeId)}`, method: Method.POST, data: { checked }, header: FORM })

export const updateSkuChecked = async (skuId: Id, checked: boolean): Reply => http.request({ url: `/trade/carts/sku/checked/${seg(skuId)}`, method: Method.POST, data: { checked }, header: FORM })

export const updateSkuNum = async (skuId: Id, num = 1): Reply => http.request({ url: `/trade/carts/sku/num/${seg(skuId)}`, method: Method.POST, data: { num }, header: FORM })

/** One SKU id or a list of them. */
export const deleteSkuItem = (skuIds: Id | readonly Id[]): Reply => http.request({ url: `/trade/carts/sku/remove?${encodeQuery({ skuIds: Array.isArray(skuIds) ? skuIds.join(',') : String(skuIds) })}`, method: Method.DELETE })

export const getCheckoutParams = (way: CartType): Reply<Checkout> => http.request({ url: `/trade/carts/checked?${encodeQuery({ way })}`, method: Method.GET })

export const setAddressId = (addressId: Id, way: CartType): Reply => http.request({ url: `/trade/carts/shippingAddress?${encodeQuery({ shippingAddressId: addressId, way })}`, method: Method.GET })

export const setStoreAddressId = (storeAddressId: Id, way: CartType): Reply => http.request({ url: `/trade/carts/storeAddress?${encodeQuery({ storeAddressId, way })}`, method: Method.GET })

/** Sent as JSON: no content-type of its own. */
export const createTrade = (body: CreateTradeBody): Reply<{ sn: string }> => http.request({ url: '/trade/carts/create/trade', method: Method.POST, data: { ...body } })

export const getCashierData = (query: CashierQuery): Reply<CashierInfo> => http.request({ url: 'payment/cashier/tradeDetail', method: Method.GET, params: { ...query } })

export const approval = (query: CashierQuery): Reply<boolean> => http.request({ url: '/payment/cashier/approval', method: Method.GET, params: { ...query } })

/** `result`: a pay URL, a JSON text holding one, or the order data for the payment app. */
export const initiatePay = async (method: PaymentMethod, client: PaymentClientType, query: PayQuery): Reply<string | Record<string, unknown>> => http.request({ url: `payment/cashier/pay/${seg(method)}/${seg(client)}`, method: Method.GET, params: { ...query } })

export const getCashPayUrl = (query: CashPayUrlQuery): Reply<string> => http.request({ url: '/payment/cashier/pay/url', method: Method.GET, params: { ...query } })

export const getEbankServiceFee = (): Reply<number | { serviceFee?: number; fee?: number; amount?: number }> => http.request({ url: '/payment/cashier/ebank/service-fee', method: Method.GET })

export const getExistingTradePayUrl = (tradeSn: string): Reply<string> => http.request({ url: '/wallet/recharge/payUrl', method: Method.GET, params: { tradeSn } })

export const getExpress = async (sn: string): Reply<ExpressTraces> => http.request({ url: `/order/order/getTraces/${seg(sn)}`, method: Method.POST })

export const getPackage = async (sn: string): Reply<DeliveryPackage[]> => http.request({ url: `/order/order/getPackage/${seg(sn)}`, method: Method.GET })

export const tradeApi = Object.freeze({
  addToCart,
  getCartNum,
  getCarts,
  checkAll,
  checkStore,
  updateSkuChecked,
  updateSkuNum,
  deleteSkuItem,
  getCheckoutParams,
  setAddressId,
  setStoreAddressId,
  createTrade,
  getCashierData,
  approval,
  initiatePay,
  getCashPayUrl,
  getEbankServiceFee,
  getExistingTradePayUrl,
  getExpress,
  getPackage,
})

import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { asList, asText, isRecord } from '@/utils/values'
import { encodePathSegment as seg, encodeQuery } from './encode'
import { readOutcome, settle, valueOr, type AnyReply, type Outcome } from './outcome'
import { getAccountType, getMonthlyAccountStatus, getPayPwdStatus, isEnterpriseAccountType, payCallback, verifyPayPassword } from './member'
import type { GoodsSku } from './goods'
import type { MemberAddress } from './address'
import { getAbleApprovalTemplate, type ApprovalTemplate } from './approval'
import type { DeliveryMethod } from './order'

/**
 * The purchase: cart, check marks and quantities, checkout, trade creation,
 * the cashier (record, approval gate, payment, pay links, e-bank fee) and
 * an order's logistics traces and packages.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const CART_TYPES = /* @__PURE__ */ Object.freeze(['CART', 'BUY_NOW', 'VIRTUAL'] as const)
/** The purchase way. */
export type CartType = (typeof CART_TYPES)[number]

export const CASHIER_ORDER_TYPES = /* @__PURE__ */ Object.freeze(['TRADE', 'ORDER', 'RECHARGE', 'Bill', 'RETURN_DELIVERY_PAY'] as const)
/** What a cashier call pays; "Bill" is spelt so by the server. */
export type CashierOrderType = (typeof CASHIER_ORDER_TYPES)[number]

/** Every method's name, as the success page and an undesigned cashier row write it. */
export const PAYMENT_METHOD_TEXT = /* @__PURE__ */ Object.freeze({
  WECHAT: '微信支付',
  ALIPAY: '支付宝支付',
  EBANK: '企业网银转账',
  MONTHLY_PAY: 'Dorvek',
  WALLET: '余额支付',
  CASH_PAY: '现付',
  PAYNOW: '现付',
} as const)
export type PaymentMethod = keyof typeof PAYMENT_METHOD_TEXT

/** The name of a method code; "" for a code the app does not know. */
export function paymentMethodName(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_TEXT, code) ? PAYMENT_METHOD_TEXT[code as PaymentMethod] : ''
}

/** The methods the cashier draws a row of its own for, in no order of their own. */
export const CASHIER_ROW_METHODS: ReadonlySet<string> = new Set<PaymentMethod>(['MONTHLY_PAY', 'WECHAT', 'ALIPAY', 'EBANK'])

/** From this price on (in cents) the e-bank transfer may be used: 2580 yuan. */
export const EBANK_MIN_CENTS = 258000
/** The same threshold in yuan, as the buyer reads it. */
export const EBANK_MIN_YUAN = EBANK_MIN_CENTS / 100

export const PAYMENT_CLIENT_TYPES = /* @__PURE__ */ Object.freeze(['APP', 'H5', 'NATIVE'] as const)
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

/** What every cashier request names: the number, what it is, and the client kind. */
export interface CashierRequestQuery {
  sn: string
  orderType: CashierOrderType
  clientType: PaymentClientType
}

export interface PayQuery extends CashierRequestQuery {
  /** MD5 hex of the six digits, for "MONTHLY_PAY". */
  payPassword?: string
}

export interface CashPayUrlQuery extends CashierRequestQuery {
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

/** The fee out of a fee answer's `result`: itself, or its `serviceFee`, `fee` or `amount`; 0 when not a number. */
function feeOf(result: unknown): number {
  const value = isRecord(result) ? (result.serviceFee ?? result.fee ?? result.amount) : result
  const fee = Number(value)
  return Number.isFinite(fee) ? fee : 0
}

/** May pay only when `success` and `result` are both exactly true. */
export function approvalAllowsPay(res: AnyReply): boolean {
  return readOutcome(res, { value: (r) => (r === true ? true : undefined) }).ok
}

/** The fee in yuan, read unless `success` is false; 0 when the call failed. */
export function ebankServiceFee(res: AnyReply): number {
  return valueOr(readOutcome(res, { accept: 'not-false', value: feeOf }), 0)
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

export const getCashierData = (query: CashierRequestQuery): Reply<CashierInfo> => http.request({ url: 'payment/cashier/tradeDetail', method: Method.GET, params: { ...query } })

export const approval = (query: CashierRequestQuery): Reply<boolean> => http.request({ url: '/payment/cashier/approval', method: Method.GET, params: { ...query } })

/** `result`: a pay URL, a JSON text holding one, or the order data for the payment app. */
export const initiatePay = async (method: PaymentMethod, client: PaymentClientType, query: PayQuery): Reply<string | Record<string, unknown>> => http.request({ url: `payment/cashier/pay/${seg(method)}/${seg(client)}`, method: Method.GET, params: { ...query } })

export const getCashPayUrl = (query: CashPayUrlQuery): Reply<string> => http.request({ url: '/payment/cashier/pay/url', method: Method.GET, params: { ...query } })

export const getEbankServiceFee = (): Reply<number | { serviceFee?: number; fee?: number; amount?: number }> => http.request({ url: '/payment/cashier/ebank/service-fee', method: Method.GET })

export const getExistingTradePayUrl = (tradeSn: string): Reply<string> => http.request({ url: '/wallet/recharge/payUrl', method: Method.GET, params: { tradeSn } })

export const getExpress = async (sn: string): Reply<ExpressTraces> => http.request({ url: `/order/order/getTraces/${seg(sn)}`, method: Method.POST })

export const getPackage = async (sn: string): Reply<DeliveryPackage[]> => http.request({ url: `/order/order/getPackage/${seg(sn)}`, method: Method.GET })

export const tradeApi = /* @__PURE__ */ Object.freeze({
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


// ---- readers ----------------------------------------------------------------
// How the cart, fill order and the cashier read these endpoints' replies:
// one outcome each, every page's own way of reading stated here once.

const recordOf = <T>(r: unknown): T | undefined => (isRecord(r) ? (r as T) : undefined)

/** The cart: a reply without a record is nothing to draw. */
export const readCart = (): Promise<Outcome<Cart>> => settle(getCarts(), { value: (r) => recordOf<Cart>(r) })

/** A tick, a quantity or a removal: success is the record's `success`. */
export const cartWrite = (call: Promise<unknown>): Promise<Outcome<unknown>> => settle(call)

/** The checkout of one way; its `result` must be a record. */
export const readCheckout = (way: CartType): Promise<Outcome<Checkout>> => settle(getCheckoutParams(way), { value: (r) => recordOf<Checkout>(r) })

export const applyCheckoutAddress = (addressId: Id, way: CartType): Promise<Outcome<unknown>> => settle(setAddressId(addressId, way))

/** The approval templates a buyer may choose at checkout; a missing list is an empty one. */
export const readAbleTemplates = (): Promise<Outcome<ApprovalTemplate[]>> =>
  settle(getAbleApprovalTemplate(), { value: (r) => asList(r).filter(isRecord).map((t) => t as unknown as ApprovalTemplate) })

/** A created trade: only an answer that names its number is one. */
export const createTradeOutcome = (body: CreateTradeBody): Promise<Outcome<{ sn: string }>> =>
  settle(createTrade(body), { value: (r) => (isRecord(r) && asText(r.sn) !== '' ? { sn: asText(r.sn) } : undefined) })

/** The cashier record; a refusal keeps its `code` (32000: no longer payable here). */
export const readCashier = (query: CashierRequestQuery): Promise<Outcome<Partial<CashierInfo>>> =>
  settle(getCashierData(query), { value: (r) => (isRecord(r) ? (r as Partial<CashierInfo>) : {}) })

/** The account type; a record that says `success` false is an empty type. */
export async function readAccountType(): Promise<Outcome<string>> {
  const outcome = await settle<string>(getAccountType(), { accept: 'not-false', value: (r) => asText(r) })
  if (!outcome.ok && outcome.kind === 'refused') return { ok: true, value: '', message: outcome.message, code: outcome.code, status: outcome.status }
  return outcome
}

export const isEnterprise = (type: string): boolean => isEnterpriseAccountType(type)

export interface CreditState {
  /** Yuan; 0 when absent. */
  available: number
  accountStatus: string
}

export const readMonthlyCredit = (): Promise<Outcome<CreditState>> =>
  settle(getMonthlyAccountStatus(), {
    value: (r) => {
      const account = isRecord(r) ? r : {}
      const credit = Number(account.creditLimitAvailable ?? 0)
      return { available: Number.isFinite(credit) ? credit : 0, accountStatus: asText(account.accountStatus) }
    },
  })

/**
 * Whether a Dorvek pay password is set: a record's `result` (a boolean as
 * it is, anything else by truthiness), or, without a `result`, the body
 * itself: a bare boolean as it is, any other answer counts as set.
 */
export const readPayPasswordSet = (): Promise<Outcome<boolean>> =>
  settle(getPayPwdStatus(), {
    accept: 'not-false',
    bare: true,
    value: (r, body) => ('result' in body ? (typeof r === 'boolean' ? r : Boolean(r)) : typeof r === 'boolean' ? r : true),
  })

/** The e-bank fee in yuan, read unless `success` is false. */
export const readEbankFee = (): Promise<Outcome<number>> => settle(getEbankServiceFee(), { accept: 'not-false', value: feeOf })

export const APPROVAL_PENDING_TEXT = '审批流程未完成，暂不能支付，请等待审批通过后再支付'

export type ApprovalVerdict = { allowed: true } | { allowed: false; message: string }

/**
 * The approval gate: only `success` and `result` both exactly true let the
 * payment go on; any other record holds it, with the record's message (or
 * its `data`'s). Only an answer that is no record at all is a failure; one
 * of those still holds the payment when its body carries 32016.
 */
export async function readApproval(query: CashierRequestQuery): Promise<Outcome<ApprovalVerdict>> {
  let reply: unknown
  try {
    reply = await approval(query)
  } catch (err) {
    reply = err
  }
  const outcome = readOutcome(reply as AnyReply, { value: (r) => (r === true ? true : undefined) })
  if (outcome.ok) return { ...outcome, value: { allowed: true } }
  const body = isRecord(reply) && isRecord(reply.data) ? reply.data : null
  const pendingCode = body !== null && Number(body.code) === APPROVAL_PENDING_CODE
  if (!body || (outcome.kind !== 'refused' && outcome.kind !== 'unreadable') || (outcome.status === 0 && !pendingCode)) return outcome
  const data = isRecord(body.data) ? body.data : {}
  const message = [body.message, data.message].find((m): m is string => typeof m === 'string' && m !== '') ?? APPROVAL_PENDING_TEXT
  return { ok: true, value: { allowed: false, message }, message: outcome.message, code: outcome.code, status: outcome.status }
}

/** A pay link: a non-empty text. */
export const readPayLink = (query: CashPayUrlQuery): Promise<Outcome<string>> =>
  settle(getCashPayUrl(query), { value: (r) => (typeof r === 'string' && r !== '' ? r : undefined) })

/** The start of a payment: its `result` as it came (a link, a JSON text, a word). */
export const startPayment = (method: PaymentMethod, client: PaymentClientType, query: PayQuery): Promise<Outcome<unknown>> =>
  settle(initiatePay(method, client, query), { value: (r) => r ?? '' })

/**
 * Whether a result check says paid. Only `result` exactly true is a
 * payment: a body such as {success: false, result: "UNPAID"} has a `result`
 * that is set, yet nothing was paid, and taking it for a payment would open
 * the success page and drop the lock.
 */
export const readPaid = (query: { sn: string; orderType: CashierOrderType; clientType: PaymentClientType }): Promise<Outcome<boolean>> =>
  settle(payCallback(query), { accept: 'not-false', value: (r) => r === true })

/** The pay password check: `result` exactly true is the right password; a refusal keeps its `code` (34010: none set). */
export const readPayPasswordCheck = (hash: string): Promise<Outcome<boolean>> => settle(verifyPayPassword({ password: hash }), { value: (r) => r === true })

import type { CashierOrderType, PaymentMethod } from '@/api/trade'
import { PAYMENT_METHOD_TEXT } from '@/api/trade'
import { isRecord } from '@/utils/values'

/**
 * The cashier's rules without a screen: which number and order type a
 * route pays, the methods it offers and in which order, the default
 * choice, the lock key and its record, the amounts (all in whole cents, so
 * that a price plus a fee never shows a binary remainder) and what counts
 * as paid.
 */

export interface CashierRouteQuery {
  trade_sn?: string
  order_sn?: string
  recharge_sn?: string
  orderType?: string
  sn?: string
}

export interface CashierTarget {
  orderType: CashierOrderType
  sn: string
}

const present = (v: string | undefined): v is string => v !== undefined && v !== ''

/** First match wins: a recharge, a bill, a trade, else one order. An order opened with its trade pays the trade. */
export function cashierTarget(query: CashierRouteQuery): CashierTarget {
  if (present(query.recharge_sn)) return { orderType: 'RECHARGE', sn: query.recharge_sn }
  if (query.orderType === 'Bill') return { orderType: 'Bill', sn: query.sn ?? '' }
  if (present(query.trade_sn)) return { orderType: 'TRADE', sn: query.trade_sn }
  return { orderType: 'ORDER', sn: query.order_sn ?? '' }
}

/** "payment-lock:" + the route's own order type + ":" + the first number given; an order of a trade shares the trade's key. */
export function paymentLockKey(query: CashierRouteQuery): string {
  const number = [query.trade_sn, query.order_sn, query.sn, query.recharge_sn].find(present) ?? ''
  return `payment-lock:${query.orderType ?? ''}:${number}`
}

/** The methods that have a row of their own at the cashier. */
export const DESIGNED_METHODS: ReadonlySet<string> = new Set(['MONTHLY_PAY', 'WECHAT', 'ALIPAY', 'EBANK'])

/** The name of a listed code without a row design: its display text, else the code. */
export function plainMethodName(code: string): string {
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_TEXT, code) ? PAYMENT_METHOD_TEXT[code as PaymentMethod] : code
}

export interface PayListInput {
  support: unknown
  orderType: CashierOrderType | ''
  isEnterpriseAccount: boolean
  monthlyPaymentAllowed: boolean
}

/** The offered methods in display order. */
export function buildPayList(input: PayListInput): string[] {
  if (input.orderType === 'RECHARGE') return []
  const given = Array.isArray(input.support) ? input.support.filter((c): c is string => typeof c === 'string' && c !== '') : []
  const list = [...new Set(given)].filter((c) => c !== 'CASH_PAY' && c !== 'WALLET' && c !== 'MONTHLY_PAY')
  for (const code of ['WECHAT', 'ALIPAY', 'EBANK']) if (!list.includes(code)) list.push(code)
  if (input.orderType !== 'Bill' && input.isEnterpriseAccount && input.monthlyPaymentAllowed) list.unshift('MONTHLY_PAY')
  return list
}

/** The monthly-credit orders page, where a bill is left for. */
export const MONTHLY_ORDERS_ROUTE = '/pages/mine/monthly/index'

export const EBANK_MIN_CENTS = 258000

export interface MethodState {
  priceCents: number
  creditCents: number
  accountStatus: string
}

export const isEbankDisabled = (s: MethodState): boolean => s.priceCents < EBANK_MIN_CENTS
export const isMonthlyPayDisabled = (s: MethodState): boolean => s.accountStatus === 'FROZEN' || s.priceCents > s.creditCents

/** Not selectable as it stands: EBANK under the threshold, MONTHLY_PAY frozen or short. */
export function isMethodDisabled(method: string, s: MethodState): boolean {
  if (method === 'EBANK') return isEbankDisabled(s)
  if (method === 'MONTHLY_PAY') return isMonthlyPayDisabled(s)
  return false
}

/** The choice after a change of the list or the flags: kept when usable, else WALLET, WECHAT or the first listed. */
export function defaultPayment(list: readonly string[], selected: string, s: MethodState): string {
  if (list.length === 0) return ''
  if (selected && list.includes(selected) && !isMethodDisabled(selected, s)) return selected
  if (list.includes('WALLET')) return 'WALLET'
  if (list.includes('WECHAT')) return 'WECHAT'
  return list[0]!
}

/** The method a stored lock names; null when the record is unreadable. */
export function lockedMethod(stored: unknown): string | null {
  let record: unknown = stored
  if (typeof stored === 'string') {
    try {
      record = JSON.parse(stored)
    } catch {
      return null
    }
  }
  const way = isRecord(record) ? record.payWay : undefined
  return typeof way === 'string' && way !== '' ? way : null
}

/** What a method costs: the price, plus the service fee for EBANK. */
export function payAmountCents(method: string, priceCents: number, feeCents: number): number {
  return priceCents + (method === 'EBANK' ? feeCents : 0)
}

/** The amount as the success page's `payPrice`: the shortest decimal text ("12.5", "2585", "2585.1"). */
export function payPriceText(cents: number): string {
  return String(cents / 100)
}

/**
 * A result poll says paid only with `result` exactly true: a body such as
 * {success: false, result: "UNPAID"} has a `result` that is set, yet it is
 * no payment, and taking it for one would open the success page and drop
 * the lock.
 */
export function pollSaysPaid(body: unknown): boolean {
  return isRecord(body) && body.result === true
}

export const APPROVAL_PENDING_TEXT = '审批流程未完成，暂不能支付，请等待审批通过后再支付'

/** The approval notice: the body's message, else its `data`'s, else the fixed text. */
export function approvalErrorMessage(body: unknown): string {
  const record = isRecord(body) ? body : {}
  const data = isRecord(record.data) ? record.data : {}
  for (const m of [record.message, data.message]) if (typeof m === 'string' && m !== '') return m
  return APPROVAL_PENDING_TEXT
}

/** A code given as a number or as its text. */
export const codeIs = (body: unknown, code: number): boolean => isRecord(body) && (body.code === code || body.code === String(code))

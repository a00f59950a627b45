import { CASHIER_ROW_METHODS, EBANK_MIN_CENTS, paymentMethodName, type CashierOrderType } from '@/api/trade'
import type { CashierQuery } from '@/app/routes'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { isRecord } from '@/utils/values'

/**
 * The cashier's rules without a screen: which number and order type a
 * route pays, the methods it offers and in which order, the default
 * choice, the lock key and its record, the amounts (all in whole cents, so
 * that a price plus a fee never shows a binary remainder) and what counts
 * as paid.
 */

export const MONTHLY_PAY_CODE = 'finance_center:monthly_pay'

/** What a tap on a method needs: a pay right, and for Dorvek the monthly-pay right as well. */
export function methodRequirements(method: string): Array<string | readonly string[]> {
  return method === 'MONTHLY_PAY' ? [PAY_PERMISSION_CODES, MONTHLY_PAY_CODE] : [PAY_PERMISSION_CODES]
}

export interface CashierTarget {
  orderType: CashierOrderType
  sn: string
}

const present = (v: string | undefined): v is string => v !== undefined && v !== ''

/** First match wins: a recharge, a bill, a trade, else one order. An order opened with its trade pays the trade. */
export function cashierTarget(query: CashierQuery): CashierTarget {
  if (present(query.recharge_sn)) return { orderType: 'RECHARGE', sn: query.recharge_sn }
  if (query.orderType === 'Bill') return { orderType: 'Bill', sn: query.sn ?? '' }
  if (present(query.trade_sn)) return { orderType: 'TRADE', sn: query.trade_sn }
  return { orderType: 'ORDER', sn: query.order_sn ?? '' }
}

/** "payment-lock:" + the route's own order type + ":" + the first number given; an order of a trade shares the trade's key. */
export function paymentLockKey(query: CashierQuery): string {
  const number = [query.trade_sn, query.order_sn, query.sn, query.recharge_sn].find(present) ?? ''
  return `payment-lock:${query.orderType ?? ''}:${number}`
}

/** Whether the cashier draws a row of its own for the method. */
export const hasRow = (code: string): boolean => CASHIER_ROW_METHODS.has(code)

/** A row's name: the method's name, else, for a code the app does not know, the code itself. */
export const methodRowName = (code: string): string => paymentMethodName(code) || code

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

/**
 * Seconds left until a deadline given in epoch ms, by the device clock (no
 * server correction). A deadline that is absent, empty or not a number is
 * none at all: NaN, which never counts as passed.
 */
export function secondsLeft(deadline: unknown, now: number): number {
  const given = typeof deadline === 'number' || (typeof deadline === 'string' && deadline.trim() !== '') ? Number(deadline) : Number.NaN
  return (given - now) / 1000
}

/** Passed only for a number at or below zero: a missing deadline never stops anything. */
export const deadlinePassed = (seconds: number): boolean => seconds <= 0

/** What a method costs: the price, plus the service fee for EBANK. */
export function payAmountCents(method: string, priceCents: number, feeCents: number): number {
  return priceCents + (method === 'EBANK' ? feeCents : 0)
}

/** The amount as the success page's `payPrice`: the shortest decimal text ("12.5", "2585", "2585.1"). */
export function payPriceText(cents: number): string {
  return String(cents / 100)
}

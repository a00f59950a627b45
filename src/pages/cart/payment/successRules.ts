import { MONTHLY_ORDERS_ROUTE } from './cashierRules'
import { orderListRoute } from '@/app/routes'

/** The success page's method names, its view button and where that button leads. */

const METHOD_NAMES: Readonly<Record<string, string>> = Object.freeze({
  WECHAT: '微信支付',
  ALIPAY: '支付宝支付',
  WALLET: '余额支付',
  MONTHLY_PAY: 'Dorvek',
  PAYNOW: '现付',
  CASH_PAY: '现付',
  EBANK: '企业网银转账',
})

export function paymentTypeFilter(code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(METHOD_NAMES, code) ? METHOD_NAMES[code]! : ''
}

export function viewButtonText(orderType: string): string {
  return `查看${orderType === 'RECHARGE' ? '余额' : orderType === 'Bill' ? '账单' : '订单'}`
}

export const BALANCE_ROUTE = '/pages/mine/deposit/operation'

/** A recharge relaunches at the balance, so nothing stays behind it; a bill and an order replace the page. */
export function checkOrderTarget(orderType: string): { url: string; mode?: 'relaunch' } {
  if (orderType === 'RECHARGE') return { url: BALANCE_ROUTE, mode: 'relaunch' }
  if (orderType === 'Bill') return { url: MONTHLY_ORDERS_ROUTE }
  return { url: orderListRoute(0) }
}

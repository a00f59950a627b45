import { MONTHLY_ORDERS_ROUTE } from './cashierRules'
import { orderListRoute } from '@/app/routes'
import { paymentMethodName } from '@/api/trade'

/** The success page's method names, its view button and where that button leads. */

/** The method's name; nothing for a code without one. */
export const paymentTypeFilter = (code: unknown): string => paymentMethodName(code)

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

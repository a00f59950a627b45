import type { Order } from '@/api/order'

/** What one order card draws, worked out by the list when its orders change. */
export interface OrderCardView {
  key: string
  order: Order
  status: string
  rejected: boolean
  promotion: { text: string; colour: string } | null
  delivery: { method: string; riderNo?: string } | null
  lines: Array<{ key: string; image: string; title: string; price: string; num: string; label: string }>
  amountLabel: string | null
  /** Whether the footer carries the payment line: an unpaid order that its approval has not closed. */
  payLine: boolean
  amount: string
  buttons: { cancel: boolean; applyAfterSale: boolean; afterSaleDetail: boolean; logistics: boolean; rog: boolean; pay: boolean }
  /** The payment deadline of an unpaid order, else 0. */
  due: number
  timedOut: boolean
}

/** What one trade group of the wait-pay tab draws. */
export interface TradeGroupView {
  tradeSn: string
  count: number
  total: string
  due: number
  stillUnpaid: boolean
  timedOut: boolean
  mayPay: boolean
  orders: Array<{ order: Order; lines: Array<{ key: string; image: string; title: string; price: string; num: string; subtotal: string }> }>
}

export type OrderCardAction = 'cancel' | 'applyAfterSale' | 'afterSaleDetail' | 'logistics' | 'rog' | 'pay'

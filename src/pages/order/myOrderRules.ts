import { ORDER_LIST_STATUS_TEXT, ORDER_LIST_TABS, ORDER_PROMOTION_TYPE_TEXT, deliveryMethodText, listOrderStatusText, type Order, type OrderItem, type OrderListTag } from '@/api/order'
import { asNumber, asText, isRecord } from '@/utils/values'
import { sumYuan } from './cashierSeam'

/**
 * The order list's rules as plain functions: the trade key and groups, the
 * status, delivery and refund texts, which buttons a card offers, and the
 * payment deadlines. The page works them out when a list changes; a tick of
 * the count-down only reads the deadline functions.
 */

export const PAGE_SIZE = 10

export function tabIndexOf(status: unknown): number {
  const n = Number(asText(status) || 'x')
  // a status outside the tabs opens the first one
  return Number.isInteger(n) && n >= 0 && n < ORDER_LIST_TABS.length ? n : 0
}

export function tabTag(index: number): OrderListTag | undefined {
  const tag = ORDER_LIST_TABS[index]?.tag
  return tag === 'ALL' ? undefined : tag
}

// ---- trades -------------------------------------------------------------

export function getTradeSnFromOrder(order: Pick<Order, 'tradeSn' | 'sn'> | null | undefined): string {
  const trade = asText(order?.tradeSn).trim()
  if (trade) return trade
  return asText(order?.sn)
}

export function isApprovalRejectedOrder(order: Pick<Order, 'approvalStatus'> | null | undefined): boolean {
  return Number(order?.approvalStatus) === 2
}

export interface TradeGroup {
  tradeSn: string
  orders: Order[]
  totalPrice: number
  createTime: string
}

function timeOf(text: string): number {
  if (!text) return 0
  const direct = Date.parse(text)
  if (Number.isFinite(direct)) return direct
  const slashed = Date.parse(text.replace(/-/g, '/'))
  return Number.isFinite(slashed) ? slashed : 0
}

export function getGroupedByTrade(orders: readonly (Order | null | undefined)[]): TradeGroup[] {
  const seen = new Set<string>()
  const groups = new Map<string, { orders: Order[]; createTime: string; prices: unknown[] }>()
  for (const order of orders) {
    if (!isRecord(order) || isApprovalRejectedOrder(order)) continue
    const sn = asText(order.sn)
    if (seen.has(sn)) continue
    seen.add(sn)
    const key = getTradeSnFromOrder(order)
    let group = groups.get(key)
    if (!group) {
      group = { orders: [], createTime: asText(order.createTime), prices: [] }
      groups.set(key, group)
    }
    group.orders.push(order)
    group.prices.push(order.flowPrice)
  }
  const list = [...groups].map(([tradeSn, g], opened) => ({
    group: { tradeSn, orders: g.orders, totalPrice: sumYuan(g.prices), createTime: g.createTime },
    time: timeOf(g.createTime),
    opened,
  }))
  list.sort((a, b) => b.time - a.time || a.opened - b.opened)
  return list.map((x) => x.group)
}

// ---- texts --------------------------------------------------------------

// COMPLETE is the same finished status as COMPLETED on this page
const LIST_STATUS = Object.freeze({ ...ORDER_LIST_STATUS_TEXT, COMPLETE: '已完成' })

export const getOrderStatusText = (order: Pick<Order, 'orderStatus' | 'approvalStatus'>): string => listOrderStatusText(order, LIST_STATUS)

export const PROMOTION_COLOUR: Readonly<Record<string, string>> = Object.freeze({
  NORMAL: '#333', PINTUAN: '#d54941', GIFT: '#0052d9', POINTS: '#666', KANJIA: '#e37318',
})

/** The "[label]" after the store name and its colour; none without a promotion type. */
export function promotionTag(order: Pick<Order, 'orderPromotionType'>): { text: string; colour: string } | null {
  const type = asText(order.orderPromotionType)
  if (!type) return null
  const label = (ORDER_PROMOTION_TYPE_TEXT as Record<string, string>)[type] ?? ''
  return { text: `[${label}]`, colour: PROMOTION_COLOUR[type] ?? '#333' }
}

const LIST_REFUND_TEXT: Readonly<Record<string, string>> = Object.freeze({
  ALL_REFUND: '全部退款', PART_REFUND: '部分退款', FREIGHT_NOT_REFUNDED: '全部退款', FREIGHT_NOT_REFUNDED_PART: '部分退款', REFUNDING: '退款中',
})

/** A line's label on the list: "未支付" on every line of an unpaid order, else its refund state. */
export function listRefundLabel(order: Pick<Order, 'payStatus'>, line: Pick<OrderItem, 'isRefund'>): string {
  if (order.payStatus === 'UNPAID') return '未支付'
  return LIST_REFUND_TEXT[asText(line.isRefund)] ?? ''
}

const upper = (v: unknown): string => asText(v).trim().toUpperCase()

export function isServiceOrder(order: Pick<Order, 'goodsType' | 'orderItems'> | null | undefined, fallbackGoodsType?: unknown): boolean {
  const types = asText(order?.goodsType) || asText(fallbackGoodsType)
  if (types.split(',').some((t) => upper(t) === 'SERVICE_GOODS')) return true
  return (order?.orderItems ?? []).some((line) => upper(line?.goodsType) === 'SERVICE_GOODS')
}

export interface DeliveryLine {
  method: string
  /** Only for the platform's own delivery. */
  riderNo?: string
}

/** The "配送方式：" line of a card; none for service orders, no delivery and an empty method. */
export function deliveryLine(order: Order): DeliveryLine | null {
  if (isServiceOrder(order)) return null
  const method = upper(order.deliveryMethod)
  if (!method || method === 'NO_LOGISTICS') return null
  const text = method === 'SELF_PICK_UP' ? '-' : deliveryMethodText(method)
  return method === 'PLATFORM' ? { method: text, riderNo: asText(order.riderDeliveryNo) || '-' } : { method: text }
}

const afterSaleStates = (order: Pick<Order, 'groupAfterSaleStatus'>): string[] =>
  asText(order.groupAfterSaleStatus).split(',').map((s) => s.trim())

export function isMonthlyLocked(order: Pick<Order, 'paymentMethod' | 'monthlySettleStatus' | 'monthlyCreditOwner'>): boolean {
  if (order.paymentMethod !== 'MONTHLY_PAY') return false
  return order.monthlySettleStatus === 'MONTHLY_USER_SETTLED' || order.monthlySettleStatus === 'MONTHLY_PLATFORM_SETTLED' || order.monthlyCreditOwner === 'PLATFORM'
}

/** Set, as the buttons read a permission flag: not absent, false, 0 or empty. */
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''

export interface CardButtons {
  cancel: boolean
  applyAfterSale: boolean
  afterSaleDetail: boolean
  logistics: boolean
  rog: boolean
  pay: boolean
}

/** The buttons that do not depend on the clock; `cancel` and `pay` are further gated by expiry at each tick. */
export function cardButtons(order: Order): CardButtons {
  const ops = isRecord(order.allowOperationVO) ? order.allowOperationVO : {}
  const rejected = isApprovalRejectedOrder(order)
  const states = afterSaleStates(order)
  const hasStates = asText(order.groupAfterSaleStatus) !== ''
  const status = asText(order.orderStatus)
  const delivered = ['DELIVERED', 'RECEIVED', 'COMPLETED', 'COMPLETE'].includes(status)
  return {
    cancel: !rejected && isSet(ops.cancel),
    applyAfterSale: order.payStatus === 'PAID' && !isMonthlyLocked(order) && hasStates && states.some((s) => s === 'NOT_APPLIED' || s === 'PART_AFTER_SALE'),
    afterSaleDetail: states.includes('ALREADY_APPLIED'),
    logistics: isSet(ops.showLogistics) || (delivered && deliveryLine(order) !== null),
    rog: isSet(ops.rog) && !states.some((s) => s === 'ALREADY_APPLIED' || s === 'PART_AFTER_SALE'),
    pay: !rejected && isSet(ops.pay),
  }
}

/** A trade may be paid when none of its orders is rejected or explicitly refuses payment. */
export function tradeMayPay(group: TradeGroup): boolean {
  return group.orders.length > 0 && group.orders.every((o) => !isApprovalRejectedOrder(o) && !(isRecord(o.allowOperationVO) && o.allowOperationVO.pay === false))
}

// ---- deadlines ----------------------------------------------------------

const deadline = (v: unknown): number => {
  const n = asNumber(v)
  return n > 0 ? n : 0
}

/** The deadline an order gives its trade: the payment deadline while unpaid, the shipping one while undelivered. */
export function orderDeadline(order: Order): number {
  if (isApprovalRejectedOrder(order)) return 0
  if (order.orderStatus === 'UNPAID') return deadline(order.payExpireTime) || deadline(order.autoCancel)
  if (order.orderStatus === 'UNDELIVERED') return deadline(order.shipExpireTime)
  return 0
}

export type DeadlineMap = Record<string, number>

/** The smallest deadline of each trade in the list, with fetched deadlines for trades that carry none. */
export function tradeDeadlines(list: readonly Order[], fetched: Readonly<DeadlineMap> = {}): DeadlineMap {
  const map: DeadlineMap = {}
  for (const order of list) {
    if (!isRecord(order)) continue
    const d = orderDeadline(order)
    const key = getTradeSnFromOrder(order)
    if (!d || !key) continue
    map[key] = map[key] ? Math.min(map[key], d) : d
  }
  for (const [key, d] of Object.entries(fetched)) if (!map[key] && d) map[key] = d
  return map
}

/** The device-to-server offset from the first order of a reply that carries the server's time. */
export function serverOffset(records: readonly Order[], deviceNow: number): number | null {
  for (const order of records) {
    const t = asNumber(isRecord(order) ? order.serverTime : undefined)
    if (t > 0) return t - deviceNow
  }
  return null
}

export function unpaidTradeKeys(list: readonly Order[]): Set<string> {
  return new Set(list.filter((o) => isRecord(o) && o.orderStatus === 'UNPAID').map(getTradeSnFromOrder))
}

/** The unpaid trades of a reply that carry no deadline: one representative each. */
export function tradesMissingDeadline(records: readonly Order[], map: Readonly<DeadlineMap>): Array<{ key: string; orderType: 'TRADE' | 'ORDER' }> {
  const reps = new Map<string, Order>()
  for (const o of records) {
    if (!isRecord(o) || o.orderStatus !== 'UNPAID') continue
    const key = getTradeSnFromOrder(o)
    if (!reps.has(key)) reps.set(key, o)
  }
  const out: Array<{ key: string; orderType: 'TRADE' | 'ORDER' }> = []
  for (const [key, rep] of reps) {
    if (!key || map[key] || deadline(rep.payExpireTime) || deadline(rep.autoCancel)) continue
    out.push({ key, orderType: asText(rep.tradeSn).trim() ? 'TRADE' : 'ORDER' })
  }
  return out
}

export function getOrderAutoCancel(order: Order, map: Readonly<DeadlineMap>): number {
  return map[getTradeSnFromOrder(order)] || deadline(order.payExpireTime) || deadline(order.autoCancel)
}

export function getTradeAutoCancel(group: TradeGroup, map: Readonly<DeadlineMap>): number {
  if (!group.orders.length) return 0
  if (map[group.tradeSn]) return map[group.tradeSn]!
  const ds = group.orders.map((o) => getOrderAutoCancel(o, map)).filter((d) => d > 0)
  return ds.length ? Math.min(...ds) : 0
}

export { formatRemainTime, paymentLine } from '@/components/order-countdown/paymentLine'

export const EXPIRY = Object.freeze({
  tick: 1000,
  delay: 2000,
  minGap: 5000,
  retries: 12,
  timedOutGap: 20000,
})

export interface ExpiryState {
  map: Readonly<DeadlineMap>
  refreshedExpiryKeys: ReadonlySet<string>
  timedOut: Readonly<Record<string, boolean>>
  lastExpiredRefreshTs: number
}

/** The deadlines that call for a quiet reload at `now`. */
export function dueDeadlines(s: ExpiryState, now: number): Array<[string, number]> {
  const sinceLast = now - s.lastExpiredRefreshTs
  return Object.entries(s.map).filter(([key, d]) => d !== 0 && d <= now && !s.refreshedExpiryKeys.has(`${key}:${d}`) && (!s.timedOut[key] || sinceLast >= EXPIRY.timedOutGap))
}

import type { Order, OrderDetail, OrderItem, ServiceOrderEvidence } from '@/api/order'
import { asText } from '@/utils/values'

/** What the order detail shows of an order: its status, a service order's evidence and each line's refund. */

export type EvidenceItem = NonNullable<ServiceOrderEvidence['evidenceList']>[number]

export const DETAIL_REFUND_TEXT: Readonly<Record<string, string>> = Object.freeze({
  ALL_REFUND: '全部退款', PART_REFUND: '部分退款', FREIGHT_NOT_REFUNDED: '不退运费', FREIGHT_NOT_REFUNDED_PART: '不退运费且部分退款', REFUNDING: '退款中',
})

export const SERVICE_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  WAIT_SERVICE: '待商家服务', SERVICING: '服务中', WAIT_CUSTOMER_CONFIRM: '商家已提交完工申请，待您确认', COMPLETED: '服务已完成',
})

export const EVIDENCE_TYPE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  BEFORE_SERVICE: '服务前', DURING_SERVICE: '服务中', AFTER_SERVICE: '服务后/完工实拍', CUSTOMER_CONFIRM: '沟通记录/客户确认',
})

export const DETAIL_STATUS: Readonly<Record<string, { title: string; line?: string }>> = Object.freeze({
  UNPAID: { title: '未付款', line: '商品暂未付款' },
  PAID: { title: '已付款', line: '买家已付款' },
  UNDELIVERED: { title: '待发货', line: '商品等待发货中' },
  PARTS_DELIVERED: { title: '部分发货', line: '商品已部分发货。' },
  DELIVERED: { title: '已发货', line: '商品已发货,请您耐心等待' },
  CANCELLED: { title: '已取消', line: '订单已取消' },
  COMPLETED: { title: '已完成', line: '订单已完成,祝您生活愉快' },
  COMPLETE: { title: '已完成', line: '订单已完成,祝您生活愉快' },
  STAY_PICKED_UP: { title: '待自提', line: '商品正在等待提取' },
  TAKE: { title: '待核验' },
})

export const serviceStatusText = (status: unknown): string => SERVICE_STATUS_TEXT[asText(status)] ?? (asText(status) || '待商家服务')
export const evidenceTitle = (type: unknown): string => EVIDENCE_TYPE_TEXT[asText(type)] ?? '履约材料'

export function isVideoEvidence(item: Pick<EvidenceItem, 'fileType' | 'fileUrl'>): boolean {
  if (asText(item.fileType).toLowerCase().includes('video')) return true
  return /\.(mp4|mov|m4v|webm)$/i.test(asText(item.fileUrl).split('?')[0]!)
}

const AFTER_SALE_RUNNING = ['ALREADY_APPLIED', 'PART_AFTER_SALE']

export function hasAfterSaleInProgress(order: Partial<Order>, lines: readonly OrderItem[], detail: Partial<OrderDetail> = {}): boolean {
  if (lines.some((l) => AFTER_SALE_RUNNING.includes(asText(l.afterSaleStatus).trim()))) return true
  const group = asText(order.groupAfterSaleStatus) || asText(detail.groupAfterSaleStatus)
  return group.split(',').some((s) => AFTER_SALE_RUNNING.includes(s.trim()))
}

/** A line's refund label and amount, unless the order was cancelled before it was paid. */
export function detailRefund(order: Partial<Order>, line: OrderItem): string {
  const state = asText(line.isRefund)
  if (!state || state === 'NO_REFUND') return ''
  if (order.orderStatus === 'CANCELLED' && order.payStatus !== 'PAID') return ''
  return DETAIL_REFUND_TEXT[state] ?? ''
}

export const isFinished = (status: unknown): boolean => status === 'COMPLETED' || status === 'COMPLETE'
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''

/** Query values arrive as they stand in the address; decode once, keep the text when it is no valid encoding. */
export function decodeOnce(value: unknown): string {
  const text = asText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** After a cancellation the list is relaunched this long after the toast. */
export const RELAUNCH_AFTER_MS = 500

import type { AfterSale } from '@/api/afterSale'
import type { Order, OrderItem } from '@/api/order'
import { getAfterSaleData, setAfterSaleData } from '@/utils/storage'
import { asText, isRecord } from '@/utils/values'

/**
 * `AfterSaleHandover`, the record the after-sale pages pass on under
 * "aftersale_data": an order overlaid by its chosen item (read by the type
 * choice and the application), or a case overlaid by its item line (read by
 * the return shipment).
 */

export type AfterSaleOrderItem = OrderItem

export interface OrderHandover extends Omit<Order, 'orderItems'> {
  /** The item's own number. */
  sn: string
  skuId?: string
  goodsId?: string
  goods_id?: string
  id?: string
  name?: string
  image?: string
  num?: number
  orderItems: AfterSaleOrderItem[]
  [field: string]: unknown
}

export interface CaseHandover {
  sn: string
  image?: string
  name?: string
  skuId?: string
  goodsId?: string
  num?: number
  price?: number
  storeName?: string
  [field: string]: unknown
}

export function orderHandover(order: Order, item: OrderItem): OrderHandover {
  return { ...order, ...item, orderItems: order.orderItems ?? [] }
}

export function caseHandover(record: AfterSale): CaseHandover {
  return { ...record, image: record.goodsImage, name: record.goodsName, skuId: record.skuId, num: record.num, price: record.flowPrice, storeName: record.storeName, sn: serviceSnOf(record) || record.sn }
}

export function storeOrderHandover(order: Order, item: OrderItem): void {
  setAfterSaleData(orderHandover(order, item))
}

export function storeCaseHandover(record: AfterSale): void {
  setAfterSaleData(caseHandover(record))
}

/**
 * The stored hand-over when it is the one for this order item. The record is
 * never removed and is overwritten by every other hand-over (a case's return
 * shipment, another line, an older visit), and a page may be opened from a
 * link without any; filing another line's goods under this number would be
 * wrong, so anything but an order-shaped record of this very item counts as
 * none.
 */
export function readOrderHandover(orderItemSn: string): OrderHandover | null {
  const stored: unknown = getAfterSaleData()
  if (!isRecord(stored) || !Array.isArray(stored.orderItems)) return null
  if (orderItemSn === '' || asText(stored.sn) !== orderItemSn) return null
  return stored as OrderHandover
}

/** A record's service number: `service_sn`, else `serviceSn`, else `sn`. */
export function serviceSnOf(record: Partial<AfterSale> | null | undefined): string {
  return asText(record?.service_sn) || asText(record?.serviceSn) || asText(record?.sn)
}

/**
 * The goods of the hand-over's SKU: its own `goodsId`, else `goods_id`, else
 * that of the order item whose `skuId` (else `id`) is the same SKU as text.
 */
export function handoverGoodsId(handover: OrderHandover | null): string {
  if (!handover) return ''
  const own = asText(handover.goodsId) || asText(handover.goods_id)
  if (own) return own
  const sku = asText(handover.skuId)
  if (!sku) return ''
  const item = handover.orderItems.find((i) => (asText(i.skuId) || asText(i.id)) === sku)
  return item ? asText(item.goodsId) || asText(item.goods_id) : ''
}

/** The hand-over's lines of this order item (the goods row). */
export function handoverItems(handover: OrderHandover | null, orderItemSn: string): AfterSaleOrderItem[] {
  return handover ? handover.orderItems.filter((i) => asText(i.sn) === orderItemSn) : []
}

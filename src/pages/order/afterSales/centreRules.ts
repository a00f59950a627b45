import { SERVICE_TYPE_TEXT, type AfterSale } from '@/api/afterSale'
import type { Order, OrderItem } from '@/api/order'
import { serviceStatusList, unitPrice } from '@/utils/textFilters'
import { asNumber, asText } from '@/utils/values'
import type { CaseCardView } from '@/components/after-sale-case'
import { serviceSnOf } from './handover'

/** What the after-sales centre shows: its tabs, the notes under an order's items, and its cases' cards. */

export const CENTRE_TABS = Object.freeze([
  { index: 0, name: '售后申请' },
  { index: 1, name: '申请中' },
  { index: 2, name: '申请记录' },
] as const)
export type CentreTab = 0 | 1 | 2

export const PAGE_SIZE = 10
export const APPLY_CODES = ['order_center:my_order', 'order_center:order_apply_after_sale']
export const EXPIRED_EXPLANATION = '当订单未确认收货|已过售后服务有效期|已申请售后服务时，不能申请售后'

/** A case of tabs 1 and 2, with the one item line built from its own fields. */
export interface CaseEntry extends AfterSale {
  orderItems: Array<{ image?: string; skuId?: string; goodsId?: string; name?: string; num?: number; price?: number }>
}

export function isMonthlyAfterSaleLocked(order: Partial<Order>): boolean {
  if (order.paymentMethod !== 'MONTHLY_PAY') return false
  return order.monthlySettleStatus === 'MONTHLY_USER_SETTLED' || order.monthlySettleStatus === 'MONTHLY_PLATFORM_SETTLED' || order.monthlyCreditOwner === 'PLATFORM'
}

const OPEN_PICK_UP_PAY = ['', 'WAIT_BUYER_PAY', 'PAYING', 'PAY_EXPIRED', 'PAY_CHANNEL_CLOSED']

/** Whether the buyer may still choose how the goods of a passed return go back. */
export function canChooseReturnDelivery(record: Partial<AfterSale>): boolean {
  if (record.serviceStatus !== 'PASS' || record.serviceType === 'RETURN_MONEY') return false
  if (record.deliveryMethod !== 'PLATFORM') return true
  const task = asText(record.deliveryTaskCreateStatus)
  return task !== 'CREATING' && task !== 'CREATED' && OPEN_PICK_UP_PAY.includes(asText(record.deliveryPayStatus))
}

const statesOf = (item: Partial<OrderItem>): string[] => asText(item.afterSaleStatus).split(',').map((s) => s.trim())

/** The notes and the button under one order item on tab 0. */
export function itemView(order: Partial<Order>, item: Partial<OrderItem>): { applied: boolean; expired: boolean; canApply: boolean } {
  const states = statesOf(item)
  return {
    applied: states.includes('ALREADY_APPLIED'),
    expired: states.includes('EXPIRED'),
    canApply: (states.includes('NOT_APPLIED') || states.includes('PART_AFTER_SALE')) && asNumber(order.flowPrice) !== 0 && !isMonthlyAfterSaleLocked(order),
  }
}

/** The order's total under its items. */
export function showsOrderTotal(order: Partial<Order>): boolean {
  const group = asText(order.groupAfterSaleStatus)
  return group !== '' && group !== 'ALREADY_APPLIED' && (order.orderItems?.length ?? 0) > 0
}

export function caseStateLine(record: Partial<AfterSale>): string {
  return (SERVICE_TYPE_TEXT[asText(record.serviceType)]?.prefix ?? '') + serviceStatusList(record.serviceStatus)
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The refund line's parts; none when neither refund is present. */
export function caseRefundParts(record: Partial<AfterSale>): string[] {
  if (!given(record.applyRefundPrice) && !given(record.actualRefundPrice)) return []
  const parts: string[] = []
  if (given(record.applyRefundPrice)) parts.push(`申请退款 ${unitPrice(record.applyRefundPrice, '￥')}`)
  if (asNumber(record.nonRefundableFreight) > 0) parts.push(`不退运费 ${unitPrice(record.nonRefundableFreight, '￥')}`)
  if (given(record.actualRefundPrice)) parts.push(`实际退款 ${unitPrice(record.actualRefundPrice, '￥')}`)
  return parts
}

export type CaseButton = 'logistics' | 'platform' | 'tracking' | 'detail'
export const CASE_BUTTON_TEXT: Readonly<Record<CaseButton, string>> = { logistics: '提交物流', platform: 'Trovask速递', tracking: '物流详情', detail: '售后详情' }

export function caseButtons(record: Partial<AfterSale>, tab: CentreTab, has: (code: string) => boolean): CaseButton[] {
  const choose = canChooseReturnDelivery(record)
  const out: CaseButton[] = []
  if (choose && has('after_sale_center:after_sale_submit_logistics')) out.push('logistics')
  if (choose && has('after_sale_center:after_sale_platform_delivery')) out.push('platform')
  if (tab === 1 && record.serviceType !== 'RETURN_MONEY' && !choose) out.push('tracking')
  out.push('detail')
  return out
}

export function withItemLine(record: AfterSale): CaseEntry {
  return { ...record, orderItems: [{ image: record.goodsImage, skuId: record.skuId, goodsId: record.goodsId, name: record.goodsName, num: record.num, price: record.flowPrice }] }
}

/**
 * One load of tabs 1 and 2: the replies merged in reply order, a case already
 * listed (or earlier in this load) dropped, cases without a number kept; the
 * new ones newest first by their time texts. Complete unless a reply brought
 * a full page.
 */
export function mergeCasePages(pages: ReadonlyArray<readonly AfterSale[]>, listed: ReadonlySet<string>): { records: CaseEntry[]; complete: boolean } {
  const seen = new Set(listed)
  const merged: AfterSale[] = []
  for (const records of pages) {
    for (const r of records) {
      const sn = serviceSnOf(r)
      if (sn !== '') {
        if (seen.has(sn)) continue
        seen.add(sn)
      }
      merged.push(r)
    }
  }
  const time = (r: AfterSale) => asText(r.createTime)
  merged.sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0))
  return { records: merged.map(withItemLine), complete: pages.every((p) => p.length < PAGE_SIZE) }
}

/** What a case's card draws, its buttons as the account allows them when its page arrives. */
export function caseCardView(record: CaseEntry, index: number, buttons: readonly CaseButton[]): CaseCardView {
  const sn = serviceSnOf(record)
  return {
    key: sn || `n${index}`,
    record,
    sn,
    typeText: asText(record.serviceType_text),
    lines: record.orderItems.map((item) => ({ image: item.image, name: item.name, price: unitPrice(item.price), num: item.num })),
    state: caseStateLine(record),
    refund: caseRefundParts(record),
    buttons: buttons.map((name) => ({ name, text: CASE_BUTTON_TEXT[name], plain: name === 'detail' })),
  }
}

export interface CaseRun {
  key: string
  cards: CaseCardView[]
}

/**
 * Puts the cases in runs of one page each, each case's view made once: a
 * run whose cases are the same records as last time is the same run.
 */
export function caseRunner(view: (record: CaseEntry, index: number) => CaseCardView): (records: readonly CaseEntry[]) => CaseRun[] {
  let last: Array<{ records: CaseEntry[]; run: CaseRun }> = []
  return (records) => {
    const next: typeof last = []
    for (let start = 0; start < records.length; start += PAGE_SIZE) {
      const slice = records.slice(start, start + PAGE_SIZE)
      const before = last[next.length]
      if (before && before.records.length === slice.length && before.records.every((r, i) => r === slice[i])) {
        next.push(before)
        continue
      }
      const cards = slice.map((r, i) => view(r, start + i))
      next.push({ records: slice, run: { key: cards[0]!.key, cards } })
    }
    last = next
    return next.map((n) => n.run)
  }
}

/** `current` from the route: 0, 1 or 2; anything else opens tab 0. */
export function tabFromQuery(value: unknown): CentreTab {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

import type { Order } from '@/api/order'
import type { OrderCardView, TradeGroupView } from '@/components/order-card'
import { unitPrice } from '@/utils/globalFilters'
import { asText } from '@/utils/values'
import { timesYuan } from './cashierSeam'
import {
  PAGE_SIZE, cardButtons, deliveryLine, getOrderAutoCancel, getOrderStatusText, getTradeAutoCancel, getTradeSnFromOrder, isApprovalRejectedOrder, listRefundLabel, promotionTag,
  tradeMayPay, type DeadlineMap, type TradeGroup,
} from './myOrderRules'

/**
 * The views the list draws, kept per order record: a view is made again only
 * when its order is a new record (a reload) or its trade's deadline or close
 * state changed, so appending a page makes views for that page alone and the
 * cards already drawn keep theirs.
 */

const cache = new WeakMap<Order, { due: number; timedOut: boolean; index: number; view: OrderCardView }>()

function makeCard(order: Order, index: number, due: number, timedOut: boolean): OrderCardView {
  return {
    key: `${asText(order.sn)}-${index}`,
    order,
    status: getOrderStatusText(order),
    rejected: isApprovalRejectedOrder(order),
    promotion: promotionTag(order),
    delivery: deliveryLine(order),
    lines: (order.orderItems ?? []).map((line, i) => ({
      key: asText(line.id) || String(i),
      image: asText(line.image),
      title: asText(line.goodsName) || asText(order.groupName),
      price: unitPrice(line.flowPrice ?? order.flowPrice),
      num: asText(line.num) || asText(order.groupNum),
      label: listRefundLabel(order, line),
    })),
    // an order closed by its approval offers neither payment nor cancellation: no amount to pay either
    amountLabel: order.orderStatus === 'CANCELLED' || isApprovalRejectedOrder(order) ? null : order.payStatus === 'PAID' ? '已付金额' : '需付金额',
    payLine: order.orderStatus === 'UNPAID' && !isApprovalRejectedOrder(order),
    amount: unitPrice(order.flowPrice),
    buttons: cardButtons(order),
    due,
    timedOut,
  }
}

export function cardViews(list: readonly Order[], map: Readonly<DeadlineMap>, timedOutMap: Readonly<Record<string, boolean>>): OrderCardView[] {
  return list.map((order, index) => {
    const due = order.orderStatus === 'UNPAID' && !isApprovalRejectedOrder(order) ? getOrderAutoCancel(order, map) : 0
    const timedOut = timedOutMap[getTradeSnFromOrder(order)] === true
    const hit = cache.get(order)
    if (hit && hit.due === due && hit.timedOut === timedOut && hit.index === index) return hit.view
    const view = makeCard(order, index, due, timedOut)
    cache.set(order, { due, timedOut, index, view })
    return view
  })
}

export function tradeViews(groups: readonly TradeGroup[], map: Readonly<DeadlineMap>, timedOutMap: Readonly<Record<string, boolean>>): TradeGroupView[] {
  return groups.map((group) => ({
    tradeSn: group.tradeSn,
    count: group.orders.length,
    total: unitPrice(group.totalPrice),
    due: getTradeAutoCancel(group, map),
    stillUnpaid: group.orders.some((o) => o.orderStatus === 'UNPAID'),
    timedOut: timedOutMap[group.tradeSn] === true,
    mayPay: tradeMayPay(group),
    orders: group.orders.map((order) => ({
      order,
      lines: (order.orderItems ?? []).map((line, i) => {
        const unit = line.goodsPrice ?? line.flowPrice
        return {
          key: asText(line.id) || String(i),
          image: asText(line.image),
          title: asText(line.goodsName) || asText(order.groupName),
          price: unitPrice(unit),
          num: asText(line.num),
          subtotal: unitPrice(timesYuan(unit, line.num)),
        }
      }),
    })),
  }))
}

export interface CardRun {
  key: string
  cards: OrderCardView[]
}

/**
 * Puts the cards in runs of one page each. A run whose cards are all the
 * same views as last time is the same record as last time, so an appended
 * page adds one run and leaves the others as they were.
 */
export function cardRunner(): (cards: readonly OrderCardView[]) => CardRun[] {
  let last: CardRun[] = []
  return (cards) => {
    const runs: CardRun[] = []
    for (let start = 0; start < cards.length; start += PAGE_SIZE) {
      const slice = cards.slice(start, start + PAGE_SIZE)
      const before = last[runs.length]
      const same = before !== undefined && before.cards.length === slice.length && before.cards.every((c, i) => c === slice[i])
      runs.push(same ? before : { key: slice[0]!.key, cards: slice })
    }
    last = runs
    return runs
  }
}

/**
 * Taking down a long list at once (a tab left after a thousand orders, a
 * first page replacing them) is one long task of detaching its elements. A
 * change that drops this many runs or more keeps them, hidden and taking no
 * room, and takes them down a batch at a time; a smaller change goes at once.
 */
export const RUNS_LEAVING = Object.freeze({ from: 10, batch: 10, everyMs: 16 })

/** The runs still to be taken down after the shown runs went from `prev` to `next`. */
export function runsLeaving(prev: readonly CardRun[], next: readonly CardRun[], leaving: readonly CardRun[]): CardRun[] {
  const stay = new Set(next)
  // a run drawn again under its key takes over its element, so it is not taken down
  const keys = new Set(next.map((r) => r.key))
  const gone = prev.filter((r) => !stay.has(r) && !keys.has(r.key))
  const still = leaving.filter((r) => !keys.has(r.key))
  return gone.length >= RUNS_LEAVING.from ? [...gone, ...still] : still
}

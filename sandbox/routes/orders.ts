import { readFileSync } from 'node:fs'
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { formOf, jsonOf, ok, paged, refused } from '../reply'
import { requireMemberWith } from './permission'
import { invoiceableOrders } from './finance'
import { goodsById, goodsPicture, storeById } from '../data/goods'
import { SEED_ORDERS, SEED_RECEIPTS, SEED_TRACES, type SeedOrder } from '../data/orders'
import { SEED_MONTHLY_ORDERS } from '../data/monthly'
import { AFTER_SALE_ORDERS } from '../data/afterSales'
import { COMPLAINT_ORDERS } from '../data/complaints'
import type { SeedMember } from '../data/members'

/**
 * The member's orders: the list by status tag, one order, cancellation,
 * receipt, the delivery timeline, courier traces and packages, a service
 * order's evidence and invoice records. Every order of the marketplace lives here, the
 * after-sales centre's and the complaints' seeded ones too; the other
 * modules read and change them through `findOrderLine`, `changeOrderLine`
 * and the functions below, never through this module's state. A trade is the
 * orders that share a `tradeSn`; the checkout module adds its new trades
 * (with the consignee or pick-up point chosen) through `addOrders` and tells
 * their payment and closing through `payCheckoutOrders` and
 * `cancelCheckoutOrders`; the cashier's paths are the checkout's, which asks
 * `listedCashierDetail` and `listedPayLink` for the seeded numbers.
 *
 * The marketplace's own clock can be moved ahead of the real one (the
 * switchboard's `clock`), and every reply carries it as `serverTime`.
 */

/** Who receives an order's goods: the address chosen at checkout. */
export interface Consignee {
  name: string
  mobile: string
  /** Region names, comma-separated (province, city, district…). */
  addressPath: string
  detail: string
}

/** The pick-up point a self-pick-up order is collected from. */
export interface PickUpPoint {
  name: string
  address: string
  mobile: string
}

export interface LiveOrder extends SeedOrder {
  owner: string
  createTime: number
  status: string
  pay: 'PAID' | 'UNPAID'
  /** An order of a checkout trade: the checkout answers its cashier paths. */
  checkout?: boolean
  /** The checkout trade's deadline, on the real clock the checkout keeps. */
  autoCancelAt?: number
  /** The address chosen at checkout; seeded orders go to the enterprise's site office. */
  consignee?: Consignee
  /** The pick-up point chosen at checkout, for a self-pick-up order. */
  pickUp?: PickUpPoint
}

export type LiveLine = LiveOrder['lines'][number]

// the seeded orders' receiver and pick-up counter; a checkout's orders carry the buyer's own choice
const SEED_CONSIGNEE: Consignee = { name: '李建国', mobile: '13916008821', addressPath: '上海市,上海市,浦东新区', detail: '张江高科技园区碧波路690号3号楼' }
const SEED_PICK_UP: PickUpPoint = { name: '永康五金城自提点', address: '浙江省金华市永康市五金城二期A区18号', mobile: '0579-87123456' }
const NO_CONSIGNEE: Consignee = { name: '', mobile: '', addressPath: '', detail: '' }
const NO_PICK_UP: PickUpPoint = { name: '', address: '', mobile: '' }

interface OrdersState {
  base: number
  aheadMs: number
  /** A clock the tests hold still and move themselves; null runs with the real one. */
  frozenAt: number | null
  orders: LiveOrder[]
  /** Trade number to the cancellation (1-based) that fails. */
  failCancel: Map<string, number>
  cancels: Map<string, number>
  payLinks: Map<string, string>
  /** Trades the switchboard keeps unpaid past their deadline: a close the marketplace never gets to. */
  keepUnpaid: Set<string>
}

const STATE_KEY = 'orders'
const ENTERPRISE = '1003'
const PERSONAL = '1001'
// the personal buyer has a short history: seven paid orders, one page

const now = (s: OrdersState): number => s.frozenAt ?? Date.now() + s.aheadMs

function seed(owner: string, base: number): LiveOrder[] {
  // the orders bought on Dorvek credit come last, so the personal buyer's slice below stays as it was
  return [...SEED_ORDERS, ...(owner === ENTERPRISE ? SEED_MONTHLY_ORDERS : [])].map((o) => ({ ...o, owner, createTime: base - o.createdAgo * 60_000, status: o.orderStatus, pay: o.payStatus }))
}

/** The after-sales centre's orders (a `prefix` on every number for a second owner), their lines copied. */
function afterSaleOrders(owner: string, prefix: string, base: number): LiveOrder[] {
  return AFTER_SALE_ORDERS.map((o) => ({
    ...o, owner, sn: `${prefix}${o.sn}`, tradeSn: `${prefix}${o.tradeSn}`, createTime: base - o.createdAgo * 60_000, status: o.orderStatus, pay: o.payStatus,
    lines: o.lines.map((l) => ({ ...l, sn: l.sn ? `${prefix}${l.sn}` : undefined })),
  }))
}

function seedAll(base: number): LiveOrder[] {
  const complaints = COMPLAINT_ORDERS.map((o) => ({ ...o, owner: ENTERPRISE, createTime: base - o.createdAgo * 60_000, status: o.orderStatus, pay: o.payStatus, lines: o.lines.map((l) => ({ ...l })) }))
  // newest-added first, as the list held them when each area added its own
  return [...afterSaleOrders(ENTERPRISE, '', base).reverse(), ...complaints.reverse(), ...seed(ENTERPRISE, base), ...seed(PERSONAL, base).slice(8, 15).map((o) => ({ ...o, sn: `P${o.sn}`, tradeSn: `P${o.tradeSn}` }))]
}

function state(ctx: SandboxContext): OrdersState {
  let s = ctx.state.get(STATE_KEY) as OrdersState | undefined
  if (!s) {
    const base = Date.now()
    s = { base, aheadMs: 0, frozenAt: null, orders: seedAll(base), failCancel: new Map(), cancels: new Map(), payLinks: new Map(), keepUnpaid: new Set() }
    ctx.state.set(STATE_KEY, s)
  }
  closeLapsedTrades(s)
  return s
}

/**
 * Gives the personal buyer the after-sales centre's orders too (kept out
 * by default: the order list's tests count that buyer's seven orders).
 */
export function seedPersonalAfterSaleOrders(ctx: SandboxContext): void {
  const s = state(ctx)
  if (s.orders.some((o) => o.owner === PERSONAL && o.sn === `P${AFTER_SALE_ORDERS[0]!.sn}`)) return
  s.orders.unshift(...afterSaleOrders(PERSONAL, 'P', now(s)).reverse())
}

/** Every member's orders, newest-added first. */
export function everyOrder(ctx: SandboxContext): readonly LiveOrder[] {
  return state(ctx).orders
}

/** The orders of an owner (a main account), newest-added first. */
export function ordersOfOwner(ctx: SandboxContext, owner: string): readonly LiveOrder[] {
  return state(ctx).orders.filter((o) => o.owner === owner)
}

/** The member's order line that `matches`, with its order and place; null when none. */
export function findOrderLine(ctx: SandboxContext, member: SeedMember, matches: (line: LiveLine, index: number, order: LiveOrder) => boolean): { order: LiveOrder; index: number; line: LiveLine } | null {
  for (const order of ordersOfOwner(ctx, ownerOf(member))) {
    const index = order.lines.findIndex((l, i) => matches(l, i, order))
    if (index >= 0) return { order, index, line: order.lines[index]! }
  }
  return null
}

/**
 * Changes one line of an order (the seeded lines are shared between
 * resets: the order keeps its own copy) and, when the line's after-sale
 * state changes, the order's summary of them.
 */
export function changeOrderLine(order: LiveOrder, index: number, change: Partial<LiveLine>): void {
  order.lines = order.lines.map((l, i) => (i === index ? { ...l, ...change } : l))
  if (change.afterSaleStatus !== undefined) order.groupAfterSaleStatus = [...new Set(order.lines.map((l) => l.afterSaleStatus ?? 'NOT_APPLIED'))].join(',')
}

/** How long after its deadline the marketplace's own job takes to close an unpaid trade. */
const CLOSE_DELAY_MS = 5_000
/** The cashier's deadline of a trade whose orders carry none. */
const TRADE_DEFAULT_LIFE_MS = 15 * 60_000

/** A trade's deadline as the cashier gives it: the earliest of its orders', else a quarter of an hour. */
function tradeDeadline(s: OrdersState, orders: readonly LiveOrder[]): number {
  const due = orders.map((o) => o.payExpireIn ?? o.autoCancelIn).filter((x): x is number => x !== undefined)
  return s.base + (due.length ? Math.min(...due) : TRADE_DEFAULT_LIFE_MS)
}

/**
 * Closes the unpaid trades whose deadline has passed, as a marketplace does
 * on its own: the order list's count-down ends in "订单关闭处理中", and the
 * quiet reload after it finds the trade closed rather than waiting forever.
 * The checkout's trades keep their own deadlines.
 */
function closeLapsedTrades(s: OrdersState): void {
  const at = now(s)
  const trades = new Map<string, LiveOrder[]>()
  for (const o of s.orders) {
    if (o.checkout || s.keepUnpaid.has(o.tradeSn)) continue
    const trade = trades.get(o.tradeSn)
    if (trade) trade.push(o)
    else trades.set(o.tradeSn, [o])
  }
  for (const orders of trades.values()) {
    if (!orders.some((o) => o.status === 'UNPAID') || at < tradeDeadline(s, orders) + CLOSE_DELAY_MS) continue
    for (const o of orders) if (o.status === 'UNPAID') o.status = 'CANCELLED'
  }
}

/** Orders belong to the enterprise; its sub-accounts see the same ones. */
/** Whose the records are: a sub-account's are its main account's. */
export const ownerOf = (m: SeedMember): string => m.parentMemberId || m.id

const pad = (n: number) => String(n).padStart(2, '0')
/** A time as the buyer API writes it: Beijing time, to the second. */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const cents = (yuan: number) => Math.round(yuan * 100)
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** An after-sale starts once the goods have reached the buyer: never on an unpaid, unshipped or cancelled order. */
const AFTER_SALE_STATUSES: readonly string[] = ['DELIVERED', 'PARTS_DELIVERED', 'RECEIVED', 'COMPLETED', 'COMPLETE']
const mayTakeAfterSale = (o: LiveOrder): boolean => o.pay === 'PAID' && AFTER_SALE_STATUSES.includes(o.status)

/**
 * The order's after-sale states as the order pages read them: an order the
 * after-sales centre does not list offers no application, so that "申请售后"
 * on the order list never opens an empty centre.
 */
function groupAfterSaleStatus(o: LiveOrder): string {
  const states = o.groupAfterSaleStatus ?? ''
  if (mayTakeAfterSale(o)) return states
  return states.split(',').map((t) => t.trim()).filter((t) => t !== '' && t !== 'NOT_APPLIED' && t !== 'PART_AFTER_SALE').join(',')
}

function orderRecord(ctx: SandboxContext, s: OrdersState, o: LiveOrder): Record<string, unknown> {
  const store = storeById(o.storeId)
  const goodsCents = o.lines.reduce((sum, l) => sum + cents(l.price) * l.num, 0)
  const flow = (goodsCents + cents(o.freight ?? 0)) / 100
  const at = (offset?: number) => (offset === undefined ? undefined : s.base + offset)
  const unpaid = o.status === 'UNPAID'
  // a checkout's order that needed no address has no receiver to show
  const consignee = o.consignee ?? (o.checkout ? NO_CONSIGNEE : SEED_CONSIGNEE)
  const pickUp = o.pickUp ?? (o.checkout ? NO_PICK_UP : SEED_PICK_UP)
  return {
    sn: o.sn, tradeSn: o.tradeSn, storeId: o.storeId, storeName: store?.storeName ?? '', storeLogo: `${ctx.origin}/__sandbox/pictures/store/${o.storeId}.svg`,
    orderStatus: o.status, payStatus: o.pay, approvalStatus: o.approvalStatus ?? 1, flowPrice: flow, goodsPrice: goodsCents / 100, freightPrice: o.freight ?? 0,
    priceDetailDTO: { flowPrice: flow, goodsPrice: goodsCents / 100, freightPrice: o.freight ?? 0 },
    createTime: timeText(o.createTime), deliveryMethod: o.deliveryMethod, riderDeliveryNo: o.riderDeliveryNo ?? '',
    goodsType: o.goodsType ?? [...new Set(o.lines.map((l) => l.goodsType ?? 'PHYSICAL_GOODS'))].join(','),
    groupAfterSaleStatus: groupAfterSaleStatus(o), paymentMethod: o.paymentMethod ?? '', monthlySettleStatus: o.monthlySettleStatus ?? '', monthlyCreditOwner: o.monthlyCreditOwner ?? '',
    orderPromotionType: o.promotion ?? 'NORMAL', serverTime: now(s),
    payExpireTime: unpaid ? at(o.payExpireIn) : undefined, autoCancel: unpaid ? (o.autoCancelAt ?? at(o.autoCancelIn)) : undefined, shipExpireTime: o.status === 'UNDELIVERED' ? at(o.shipExpireIn) : undefined,
    allowOperationVO: {
      cancel: o.status === 'CANCELLED' ? false : Boolean(o.ops?.cancel), pay: unpaid && o.approvalStatus !== 2 && Boolean(o.ops?.pay),
      rog: o.status === 'DELIVERED' && Boolean(o.ops?.rog), showLogistics: Boolean(o.ops?.showLogistics) && o.status !== 'CANCELLED',
    },
    verificationCode: o.verificationCode, orderType: o.orderType ?? 'NORMAL', remark: o.remark ?? '', shipmentNotice: o.shipmentNotice ?? '', needReceipt: Boolean(o.receipt),
    consigneeName: consignee.name, consigneeMobile: consignee.mobile, consigneeAddressPath: consignee.addressPath, consigneeDetail: consignee.detail,
    // the pick-up block shows this one line: the point's name leads, so the buyer knows which counter it is
    storeAddressPath: [pickUp.name, pickUp.address].filter(Boolean).join(' '), storeAddressMobile: pickUp.mobile,
    orderItems: o.lines.map((l, i) => {
      const goods = goodsById(l.goodsId)
      return {
        id: l.sn ?? `${o.sn}-${i + 1}`, sn: l.sn ?? `${o.sn}-${i + 1}`, skuId: l.sku, goodsId: l.goodsId, goodsName: l.goodsName, name: l.goodsName,
        image: goods ? goodsPicture(ctx.origin, goods) : '', goodsPrice: l.price, flowPrice: (cents(l.price) * l.num) / 100, num: l.num,
        goodsType: l.goodsType ?? 'PHYSICAL_GOODS', isRefund: l.isRefund ?? 'NO_REFUND', refundPrice: l.refundPrice ?? 0,
        afterSaleStatus: l.afterSaleStatus ?? 'NOT_APPLIED', complainStatus: l.complainStatus ?? 'NO_APPLY', commentStatus: l.commentStatus ?? 'NEW',
      }
    }),
  }
}

const TAGS: Readonly<Record<string, readonly string[]>> = {
  WAIT_PAY: ['UNPAID'],
  WAIT_SHIP: ['PAID', 'UNDELIVERED'],
  WAIT_ROG: ['DELIVERED', 'RECEIVED', 'PARTS_DELIVERED', 'STAY_PICKED_UP', 'TAKE'],
  COMPLETE: ['COMPLETED', 'COMPLETE'],
  CANCELLED: ['CANCELLED'],
}

const PAYMENT_NAMES: Readonly<Record<string, string>> = { WECHAT: '微信支付', ALIPAY: '支付宝支付', MONTHLY_PAY: 'Dorvek', EBANK: '企业网银转账' }

function findOrder(ctx: SandboxContext, member: SeedMember, sn: string): LiveOrder | undefined {
  return state(ctx).orders.find((o) => o.sn === sn && o.owner === ownerOf(member))
}

/** Adds a new trade's orders (the checkout calls it). */
export function addOrders(ctx: SandboxContext, orders: Array<Omit<LiveOrder, 'createTime' | 'status' | 'pay'> & Partial<LiveOrder>>): void {
  const s = state(ctx)
  for (const o of orders) s.orders.unshift({ ...o, createTime: o.createTime ?? now(s), status: o.status ?? o.orderStatus, pay: o.pay ?? o.payStatus })
}

/** The checkout's orders paid by `method`: paid, waiting to be shipped, as the seeded paid orders are. */
export function payCheckoutOrders(ctx: SandboxContext, sns: readonly string[], method: string): void {
  for (const o of state(ctx).orders) {
    if (!o.checkout || !sns.includes(o.sn) || o.status !== 'UNPAID') continue
    Object.assign(o, { status: 'UNDELIVERED', pay: 'PAID', paymentMethod: method, ops: { cancel: true }, groupAfterSaleStatus: 'NOT_APPLIED' })
  }
}

/** The checkout's unpaid orders its closed trade takes down. */
export function cancelCheckoutOrders(ctx: SandboxContext, sns: readonly string[]): void {
  for (const o of state(ctx).orders) if (o.checkout && sns.includes(o.sn) && o.status === 'UNPAID') o.status = 'CANCELLED'
}

/** Whether the order list has cancelled this order (the buyer, or the switchboard closing its trade). */
export function isOrderCancelled(ctx: SandboxContext, sn: string): boolean {
  return state(ctx).orders.some((o) => o.checkout && o.sn === sn && o.status === 'CANCELLED')
}

/** Drops the checkout's orders, when the checkout forgets its trades. */
export function forgetCheckoutOrders(ctx: SandboxContext): void {
  const s = ctx.state.get(STATE_KEY) as OrdersState | undefined
  if (s) s.orders = s.orders.filter((o) => !o.checkout)
}

/** An order line as its evaluation names it ("O12-1"); the line is then evaluated. Answers the line, or null. */
export function evaluateLine(ctx: SandboxContext, member: SeedMember, itemSn: string): { order: LiveOrder; index: number } | null {
  const m = /^(.*)-(\d+)$/.exec(itemSn)
  if (!m) return null
  const order = findOrder(ctx, member, m[1]!)
  const index = Number(m[2]) - 1
  const line = order?.lines[index]
  if (!order || !line || (line.commentStatus ?? 'NEW') !== 'UNFINISHED') return null
  changeOrderLine(order, index, { commentStatus: 'FINISHED' })
  return { order, index }
}

/** The marketplace's clock, which the switchboard can move ahead. */
export function marketplaceNow(ctx: SandboxContext): number {
  return now(state(ctx))
}

/** The mine tab's order counters, counted from the member's orders the way the lists behind them filter. */
function reminderCounts(ctx: SandboxContext, member: SeedMember): { waitPayCount: number; waitRogCount: number; waitEvaluateCount: number } {
  const own = state(ctx).orders.filter((o) => o.owner === ownerOf(member))
  const inTab = (tag: string) => own.filter((o) => TAGS[tag]!.includes(o.status)).length
  return { waitPayCount: inTab('WAIT_PAY'), waitRogCount: inTab('WAIT_ROG'), waitEvaluateCount: own.filter((o) => o.lines.some((l) => l.commentStatus === 'UNFINISHED')).length }
}

/**
 * The cashier record of a trade or order of the order list's own (the
 * seeded ones, not the checkout's); null for any other number, which the
 * checkout answers.
 */
export function listedCashierDetail(c: Context, ctx: SandboxContext, member: SeedMember): Response | null {
  const s = state(ctx)
  const { sn = '', orderType = '' } = c.req.query()
  const orders = s.orders.filter((o) => !o.checkout && o.owner === ownerOf(member) && (orderType === 'TRADE' ? o.tradeSn === sn : o.sn === sn))
  if (!orders.length) return null
  if (orders.every((o) => o.status !== 'UNPAID')) return c.json({ success: false, code: 32000, message: '订单已关闭或已支付', result: null })
  const price = orders.reduce((sum, o) => sum + o.lines.reduce((a, l) => a + cents(l.price) * l.num, 0), 0) / 100
  // a trade that carries no deadline of its own closes 15 minutes after it was opened
  const autoCancel = tradeDeadline(s, orders)
  return ok(c, { price, autoCancel, orderType, sn, payPlatform: 'H5', serverTime: now(s) })
}

/** The open pay link of a seeded trade ('' when none was set); undefined for a trade that is not one of the order list's own. */
export function listedPayLink(ctx: SandboxContext, member: SeedMember, tradeSn: string): string | undefined {
  const s = state(ctx)
  if (!s.orders.some((o) => !o.checkout && o.tradeSn === tradeSn && o.owner === ownerOf(member))) return undefined
  return s.payLinks.get(tradeSn) ?? ''
}

export const ordersRoutes: RouteModule = {
  name: 'orders',
  register(app, ctx) {
    // here rather than with the member centre: the orders other areas add on
    // their first /buyer/order request must be in before they are counted
    app.get('/buyer/order/order/reminder/statistics', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, reminderCounts(ctx, member))
    })

    app.get('/buyer/order/order', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:my_order'])
      if (member instanceof Response) return member
      const s = state(ctx)
      const q = c.req.query()
      const statuses = q.tag && q.tag !== 'ALL' ? TAGS[q.tag] : undefined
      const list = s.orders
        .filter((o) => o.owner === ownerOf(member) && (!statuses || statuses.includes(o.status)))
        // the conversation's order selector lists a store conversation's orders only
        .filter((o) => !q.storeId || o.storeId === q.storeId)
        .filter((o) => !q.commentStatus || o.lines.some((l) => (l.commentStatus ?? 'NEW') === q.commentStatus))
        .filter((o) => !q.paymentMethod || o.paymentMethod === q.paymentMethod)
        // the after-sales centre sends `flowPrice`: it lists only the orders that can take an after-sale
        .filter((o) => q.flowPrice === undefined || mayTakeAfterSale(o))
        // the after-sales centre searches by order number or goods name
        .filter((o) => !q.keywords || o.sn.includes(q.keywords) || o.lines.some((l) => l.goodsName.includes(q.keywords!)))
        .sort((a, b) => b.createTime - a.createTime)
      const page = paged(list, q.pageNumber, q.pageSize)
      return ok(c, { ...page, records: page.records.map((o) => orderRecord(ctx, s, o)) })
    })

    app.get('/buyer/order/order/getPackage/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_logistics'])
      if (member instanceof Response) return member
      const order = findOrder(ctx, member, c.req.param('sn'))
      if (!order || order.deliveryMethod !== 'LOGISTICS' || !['DELIVERED', 'COMPLETED', 'COMPLETE'].includes(order.status)) return ok(c, [])
      return ok(c, [{
        logisticsName: '顺丰速运', logisticsNo: `SF14${order.sn.replace(/\D/g, '').padStart(8, '0')}`,
        orderPackageItemList: order.lines.map((l) => ({ goodsName: l.goodsName, logisticsTime: timeText(order.createTime + 86_400_000), deliverNumber: l.num })),
        traces: { traces: SEED_TRACES[order.sn] ?? [] },
      }])
    })

    app.post('/buyer/order/order/getTraces/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_logistics'])
      if (member instanceof Response) return member
      const order = findOrder(ctx, member, c.req.param('sn'))
      if (!order) return refused(c, '订单不存在')
      return ok(c, { shipper: '顺丰速运', logisticCode: `SF14${order.sn.replace(/\D/g, '').padStart(8, '0')}`, traces: SEED_TRACES[order.sn] ?? [] })
    })

    app.get('/buyer/order/order/:sn/delivery-timeline', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_logistics'])
      if (member instanceof Response) return member
      const order = findOrder(ctx, member, c.req.param('sn'))
      if (!order || order.deliveryMethod !== 'PLATFORM' || order.status === 'UNPAID') return ok(c, { deliveryNo: '', timeline: [] })
      const t = (h: number) => timeText(order.createTime + h * 3600_000)
      return ok(c, {
        deliveryNo: order.riderDeliveryNo || `PD${order.sn}`,
        deliveredImages: [`${ctx.origin}/__sandbox/pictures/goods/g-300-1.svg`, `${ctx.origin}/__sandbox/pictures/goods/g-300-2.svg`],
        timeline: [
          { statusText: '配送员已接单', remark: '配送员 张师傅 已接单', time: t(2) },
          { statusText: '已取货', time: t(3) },
          { statusText: '已送达', remark: '货物已送达 张江高科技园区碧波路690号', time: t(5) },
        ],
      })
    })

    // the invoice centre's orders, before the path's order numbers
    app.get('/buyer/order/order/sort', (c) => invoiceableOrders(c, ctx))

    app.get('/buyer/order/order/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_detail'])
      if (member instanceof Response) return member
      const s = state(ctx)
      const order = findOrder(ctx, member, c.req.param('sn'))
      if (!order) return refused(c, '订单不存在')
      const rec = orderRecord(ctx, s, order)
      return ok(c, {
        order: rec, orderItems: rec.orderItems, allowOperationVO: { ...(rec.allowOperationVO as object), cancel: (rec.allowOperationVO as { cancel: boolean }).cancel ? 1 : 0 },
        paymentMethodValue: PAYMENT_NAMES[order.paymentMethod ?? ''] ?? '', receipt: order.receipt ?? null,
        riderDeliveryStatusText: order.deliveryMethod === 'PLATFORM' ? (order.status === 'DELIVERED' ? '配送员已送达' : '等待配送员接单') : '',
        goodsType: rec.goodsType, groupAfterSaleStatus: rec.groupAfterSaleStatus,
      })
    })

    app.post('/buyer/order/order/:sn/cancel', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_cancel'])
      if (member instanceof Response) return member
      const s = state(ctx)
      const order = findOrder(ctx, member, c.req.param('sn'))
      const form = await formOf(c)
      if (!order) return refused(c, '订单不存在')
      if (!form.reason) return refused(c, '请选择取消原因')
      const count = (s.cancels.get(order.tradeSn) ?? 0) + 1
      s.cancels.set(order.tradeSn, count)
      if (s.failCancel.get(order.tradeSn) === count) return refused(c, `订单${order.sn}正在处理，暂不能取消`)
      if (order.status === 'CANCELLED' || !['UNPAID', 'PAID', 'UNDELIVERED'].includes(order.status)) return refused(c, '当前订单状态不能取消')
      order.status = 'CANCELLED'
      ctx.logEvent('order-cancel', { sn: order.sn, reason: form.reason })
      return ok(c, null)
    })

    app.post('/buyer/order/order/:sn/receiving', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_confirm_receipt'])
      if (member instanceof Response) return member
      const order = findOrder(ctx, member, c.req.param('sn'))
      if (!order) return refused(c, '订单不存在')
      if (order.status !== 'DELIVERED') return refused(c, '订单未发货，不能确认收货')
      if (order.evidence && order.evidence !== 'WAIT_CUSTOMER_CONFIRM') return refused(c, '商家尚未提交完工申请')
      order.status = 'COMPLETED'
      if (order.evidence) order.evidence = 'COMPLETED'
      return ok(c, null)
    })

    app.get('/buyer/service/order/:sn/evidence', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_detail'])
      if (member instanceof Response) return member
      const order = findOrder(ctx, member, c.req.param('sn'))
      if (!order?.evidence) return ok(c, { record: null, evidenceList: [] })
      const at = (h: number) => timeText(order.createTime + h * 3600_000)
      const list = order.evidence === 'WAIT_SERVICE' ? [] : [
        { id: 'e1', evidenceType: 'BEFORE_SERVICE', fileUrl: `${ctx.origin}/__sandbox/pictures/goods/g-500-1.svg`, fileType: 'image/svg+xml', content: '设备到场，开箱检查完好', createTime: at(1) },
        { id: 'e2', evidenceType: 'DURING_SERVICE', fileUrl: `${ctx.origin}/__sandbox/orders/install-guide.webm`, fileType: 'video/webm', content: '安装调试过程录像', createTime: at(1.5) },
        { id: 'e3', evidenceType: 'AFTER_SERVICE', fileUrl: `${ctx.origin}/__sandbox/pictures/goods/g-500-2.svg`, fileType: 'image', content: '调试完成，试运行正常', createTime: at(2) },
      ]
      return ok(c, { record: { serviceStatus: order.evidence, submitTime: order.evidence === 'WAIT_CUSTOMER_CONFIRM' || order.evidence === 'COMPLETED' ? at(2) : undefined }, evidenceList: list })
    })

    app.get('/buyer/trade/receipt/:id', async (c) => {
      const member = await requireMemberWith(c, ctx, ['workflow:invoice_record_preview'])
      if (member instanceof Response) return member
      const receipt = SEED_RECEIPTS[c.req.param('id')]
      return receipt ? ok(c, receipt) : refused(c, '发票记录不存在')
    })

    let video: Buffer | null = null
    app.get('/__sandbox/orders/install-guide.webm', (c) => {
      video ??= readFileSync(new URL('../data/install-guide.webm', import.meta.url))
      return c.body(new Uint8Array(video), 200, { 'content-type': 'video/webm' })
    })

    // stands in for the public waybill search the app links to
    app.get('/__sandbox/waybill', (c) => c.html(`<!doctype html><meta charset="utf-8"><title>运单查询</title><p>运单 ${escapeHtml(c.req.query('no') ?? '')} 运输中</p>`))

    // The switchboard of the tests: the clock, closing trades, failing a cancellation, a long list.
    app.post('/__sandbox/orders', async (c) => {
      const s = state(ctx)
      const body = await jsonOf(c)
      const trade = typeof body.tradeSn === 'string' ? body.tradeSn : ''
      switch (body.action) {
        case 'clock':
          s.aheadMs = Number(body.aheadMs) || 0
          s.frozenAt = typeof body.at === 'number' ? body.at : null
          // deadlines count from the moved clock, so a test sees them just ahead
          if (body.rebase) s.base = now(s)
          break
        case 'close':
          for (const o of s.orders.filter((x) => x.tradeSn === trade)) o.status = 'CANCELLED'
          if (body.keepOne) {
            const first = s.orders.find((x) => x.tradeSn === trade)
            if (first) first.status = 'UNPAID'
          }
          break
        case 'keepUnpaid':
          s.keepUnpaid.add(trade)
          break
        case 'failCancel':
          s.failCancel.set(trade, Number(body.nth) || 1)
          break
        case 'payLink':
          s.payLinks.set(trade, String(body.url ?? ''))
          break
        case 'seedMany': {
          const owner = String(body.memberId ?? ENTERPRISE)
          const count = Math.min(5000, Number(body.count) || 1000)
          const many = Array.from({ length: count }, (_, i) => {
            // `unpaid`: every order unpaid, two to a trade, due within the hour
            const plain = body.unpaid ? { ...SEED_ORDERS[0]!, payExpireIn: 3_600_000 + i * 1_000 } : SEED_ORDERS[i % SEED_ORDERS.length]!
            // `dueIn`: no deadline nearer than that many ms (a long run that no quiet reload cuts short)
            const far = Number(body.dueIn) || 0
            const later = (ms: number | undefined) => (ms === undefined ? undefined : Math.max(ms, far))
            const model = far ? { ...plain, payExpireIn: later(plain.payExpireIn), autoCancelIn: later(plain.autoCancelIn) } : plain
            // `monthly`: every order bought on Dorvek credit, for the monthly orders page
            const method = body.monthly ? { paymentMethod: 'MONTHLY_PAY' } : {}
            return { ...model, ...method, sn: `M${i + 1}`, tradeSn: `MT${Math.floor(i / 2) + 1}`, owner, createTime: s.base - (Math.floor(i / 2) + 1) * 60_000, status: model.orderStatus, pay: model.payStatus }
          })
          s.orders = [...s.orders.filter((o) => o.owner !== owner), ...many]
          break
        }
        default:
          return c.json({ ok: false, message: 'unknown action' }, 400)
      }
      return c.json({ ok: true, serverTime: now(s) })
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

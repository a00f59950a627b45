/*
 * Takes a purchase from the cart to its payment. `buildCheckout` groups and prices the chosen
 * lines by store, `createTrade` turns the result into a `TradeRecord` with one order per store and
 * copies those orders to the order list. To pay, `findPayable` resolves a number to an amount, the
 * routes test settlement, deadline and approval, and the payment goes through a pay link or the
 * credit line; both end in `markPaid`. One `TradeState` in `ctx.state` holds it all. Amounts are
 * whole cents inside and become yuan in the replies.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { digestMatches, requireMember } from '../auth'
import { jsonOf, ok, paged, refused } from '../reply'
import { findMemberById, type SeedMember } from '../data/members'
import { findSku, storeById, type SeedGoods, type SeedSku } from '../data/goods'
import { addressOwnerOf, type SeedAddress } from '../data/addresses'
import {
  EBANK_FEE_CENTS, FREIGHT_CENTS, SEED_CARTS, SEED_CREDIT_AVAILABLE_CENTS, SEED_STORE_ADDRESSES, SEED_TRADES, SELF_PICK_UP_STORES,
  type SeedTrade,
} from '../data/trades'
import { payPasswordDigestOf } from '../data/payPasswords'
import { cartOf, skuRecord, type CartLine, type CartWay } from './goods'
import { findAddress } from './member'
import { dropCheckedLargeLines, largeCheckoutLines } from './cart'
import { enterpriseOf, findTemplate } from './approval'
import { isSubAccount, requirePermission, type CodeSet } from './permission'
import { addOrders, cancelCheckoutOrders, forgetCheckoutOrders, isOrderCancelled, listedCashierDetail, listedPayLink, payCheckoutOrders, type Consignee, type PickUpPoint } from './orders'
import { deliveryPayLaunch, deliveryPayResult } from './afterSales'

/**
 * Checkout and the cashier (every cashier path: the order list's seeded
 * numbers and an after-sale's pick-up fee are answered through their own
 * modules' functions): the checkout of each purchase way built from the cart, trade creation
 * (an order a store, approval with a template), the cashier record, the
 * approval gate, pay links to a pay page of the marketplace's own, the
 * Dorvek start with its pay password and credit, and the result. Trades of
 * an enterprise are shared by its accounts; `tradesOf`, `setTradeApproval`
 * and `closeTrade` let the approvals module read, decide and close them. A
 * new trade's orders join the order list, which hears of their payment and
 * closing; an order the list cancels is no longer payable here.
 */

const STATE_KEY = 'trade'
const MINUTE = 60_000
const PAY_RULE: CodeSet[] = [['shopping:pay_order', 'order_center:order_pay']]
/**
 * Asked for on top of `PAY_RULE` when a payment uses the credit line, and alone when only the pay
 * password is verified.
 */
const MONTHLY = 'finance_center:monthly_pay'
/**
 * The accepted purchase ways. A value from outside is checked against this list before it is
 * treated as a `CartWay`.
 */
const WAYS: readonly CartWay[] = ['CART', 'BUY_NOW', 'VIRTUAL']

/**
 * Shared by trades and their orders. UNPAID is the starting point, and nothing in this module
 * turns a paid or cancelled record back to it.
 */
export type TradeStatus = 'UNPAID' | 'PAID' | 'CANCELLED'
export type ApprovalState = 'PENDING' | 'APPROVED' | 'REJECTED'

/**
 * A snapshot taken when the order is made. Name, picture and price are copied, so the line does
 * not depend on a later lookup of the goods.
 */
export interface TradeLine {
  /**
   * The order's number with the line's position counted from 1, such as "-1" for the first line.
   */
  sn: string
  skuId: string
  goodsId: string
  goodsName: string
  image: string
  num: number
  unitCents: number
}

/**
 * One store's share of a trade. It has a status of its own because a single order can be paid or
 * cancelled apart from the others.
 */
export interface TradeOrder {
  sn: string
  tradeSn: string
  storeId: string
  storeName: string
  lines: TradeLine[]
  /**
   * Charged once for the order, whatever the number of lines or pieces.
   */
  freightCents: number
  remark: string
  deliveryMethod: string
  status: TradeStatus
  paymentMethod: string
}

export interface TradeRecord {
  sn: string
  kind: SeedTrade['kind']
  /** Who created it, and whose trade it is (the enterprise's main account for a sub-account). */
  memberId: string
  ownerId: string
  /**
   * The full amount fixed at creation. `findPayable` works out a smaller one when some orders have
   * been cancelled since.
   */
  cents: number
  /**
   * The deadline in epoch milliseconds. The routes that start a payment refuse once it is reached;
   * the status itself does not change by the passing of time.
   */
  autoCancel: number
  createTime: number
  status: TradeStatus
  support: string[]
  paymentMethod: string
  /**
   * Null means the trade needs no approval. Otherwise a payment waits until the status is
   * APPROVED.
   */
  approval: { templateId: string; status: ApprovalState } | null
  /**
   * May be empty, as for a seed without orders, so code that asks whether every order meets a
   * condition must allow for that.
   */
  orders: TradeOrder[]
  /** The last pay link issued while unpaid. */
  payLink: string
}

/**
 * Kept by owner id, so an enterprise and its sub-accounts draw on the same credit.
 */
interface Credit {
  availableCents: number
  status: 'ACTIVE' | 'FROZEN'
}

/**
 * What a pay link stands for. The page finds the trade or order again through `orderType` and
 * `sn`, so it acts on the current status and not on the one at issue.
 */
interface PayToken {
  token: string
  orderType: string
  sn: string
  method: string
  /**
   * The amount shown on the pay page, which for EBANK includes the service fee.
   */
  cents: number
}

interface TradeState {
  trades: Map<string, TradeRecord>
  /** The chosen delivery address and pick-up point of a checkout, by member and way. */
  checkouts: Map<string, { shippingAddressId?: string; storeAddressId?: string }>
  /**
   * Members whose seeded cart lines were already added, kept so that it happens once.
   */
  seededCarts: Set<string>
  credit: Map<string, Credit>
  tokens: Map<string, PayToken>
  /**
   * Chooses how a credit payment answers: "done" charges at once, "mweb" returns a pay link and
   * charges when that page is confirmed.
   */
  monthlyAnswer: 'done' | 'mweb'
  /**
   * One counter for trade numbers, order numbers and pay tokens, so a value used for one is not
   * used for another.
   */
  next: number
}

function state(ctx: SandboxContext): TradeState {
  let s = ctx.state.get(STATE_KEY) as TradeState | undefined
  if (!s) {
    // One clock reading serves all seeds, so their times agree with one another.
    const now = Date.now()
    s = { trades: new Map(), checkouts: new Map(), seededCarts: new Set(), credit: new Map(), tokens: new Map(), monthlyAnswer: 'done', next: 1 }
    // The state is stored only after this loop. `seededTrade` must therefore not call `state`,
    // which would find nothing stored and start building again.
    for (const seed of SEED_TRADES) s.trades.set(seed.sn, seededTrade(ctx, seed, now))
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * The price is passed in and not looked up, so a seed can carry its own. An unknown SKU still
 * gives a line, with the SKU id as its name and an empty goods id and picture.
 */
function lineOf(ctx: SandboxContext, orderSn: string, i: number, skuId: string, num: number, unitCents: number): TradeLine {
  const found = findSku(skuId)
  const record = found ? skuRecord(ctx, found.goods, found.sku) : {}
  return {
    sn: `${orderSn}-${i + 1}`, skuId, goodsId: found?.goods.id ?? '', goodsName: String(record.goodsName ?? skuId), image: String(record.thumbnail ?? ''), num, unitCents,
  }
}

/**
 * Times are laid out relative to the first use: created ten minutes before it and due
 * `deadlineMinutes` after it. A seed that names a template starts with its approval pending.
 */
function seededTrade(ctx: SandboxContext, seed: SeedTrade, now: number): TradeRecord {
  return {
    sn: seed.sn, kind: seed.kind, memberId: seed.memberId, ownerId: addressOwnerOf(seed.memberId), cents: seed.cents, autoCancel: now + seed.deadlineMinutes * MINUTE,
    createTime: now - 10 * MINUTE, status: seed.status, support: [...seed.support], paymentMethod: '', payLink: '',
    approval: seed.approvalTemplateId ? { templateId: seed.approvalTemplateId, status: 'PENDING' } : null,
    orders: (seed.orders ?? []).map((o) => ({
      sn: o.sn, tradeSn: seed.sn, storeId: o.storeId, storeName: storeById(o.storeId)?.storeName ?? '', freightCents: o.freightCents, remark: '',
      deliveryMethod: SELF_PICK_UP_STORES.has(o.storeId) ? 'SELF_PICK_UP' : 'LOGISTICS', status: seed.status, paymentMethod: '',
      lines: o.lines.map((l, i) => lineOf(ctx, o.sn, i, l.skuId, l.num, l.unitCents)),
    })),
  }
}

const yuan = (cents: number): number => cents / 100
/**
 * Two pieces at 1500 cents with 800 cents of freight give 2 × 1500 + 800 = 3800.
 */
const orderCents = (o: TradeOrder): number => o.lines.reduce((sum, l) => sum + l.unitCents * l.num, 0) + o.freightCents

/** The trades a member may see: its own, and for an enterprise account every trade of the enterprise. */
export function tradesOf(ctx: SandboxContext, memberId: string): TradeRecord[] {
  // A sub-account resolves to its enterprise's owner id, so matching on the owner shows the trades
  // of colleagues too.
  const owner = addressOwnerOf(memberId)
  return [...state(ctx).trades.values()].filter((t) => t.ownerId === owner)
}

/** Approves or refuses a trade waiting for its approval; false when there is none. */
export function setTradeApproval(ctx: SandboxContext, sn: string, status: ApprovalState): boolean {
  const trade = state(ctx).trades.get(sn)
  // Covers both an unknown number and a trade that was created without a template.
  if (!trade?.approval) return false
  trade.approval.status = status
  return true
}

/** Closes an unpaid trade: its unpaid orders are cancelled, here and in the order list. */
export function closeTrade(ctx: SandboxContext, trade: TradeRecord): void {
  // The list is collected before any status changes, since the same filter would find nothing
  // afterwards. Orders already paid are left out and stay paid.
  const closing = trade.orders.filter((o) => o.status === 'UNPAID')
  for (const order of closing) order.status = 'CANCELLED'
  if (trade.status === 'UNPAID') trade.status = 'CANCELLED'
  cancelCheckoutOrders(ctx, closing.map((o) => o.sn))
}

/** Takes in the orders the order list has cancelled; a trade whose every order is gone is closed. */
function takeCancellations(ctx: SandboxContext, trade: TradeRecord): void {
  // Cancellations made in the order list are not pushed into this module. They are fetched here,
  // so this has to run before a status or an amount is relied on.
  for (const order of trade.orders) if (order.status === 'UNPAID' && isOrderCancelled(ctx, order.sn)) order.status = 'CANCELLED'
  // The length test matters because `every` is true for an empty list. Without it a trade that has
  // no orders would be closed on its first lookup.
  if (trade.status === 'UNPAID' && trade.orders.length > 0 && trade.orders.every((o) => o.status === 'CANCELLED')) trade.status = 'CANCELLED'
}

/**
 * Opens the credit line on first use and returns the stored object, so callers can subtract from
 * it in place.
 */
function creditOf(ctx: SandboxContext, ownerId: string): Credit {
  const all = state(ctx).credit
  let credit = all.get(ownerId)
  if (!credit) {
    credit = { availableCents: SEED_CREDIT_AVAILABLE_CENTS, status: 'ACTIVE' }
    all.set(ownerId, credit)
  }
  return credit
}

/**
 * Sub-accounts count as enterprise members whatever their own register method says.
 */
const isEnterprise = (m: SeedMember): boolean => m.registerMethod === 'business' || isSubAccount(m)

/** Why a cart line cannot be bought now: taken down (`invalid` 1), or more than the stock holds. */
export function cartLineState(line: CartLine): { invalid: 0 | 1; errorMessage: string } {
  const found = findSku(line.skuId)
  // An unknown SKU is treated like goods taken down, and this is tested first because there would
  // be no stock to compare with.
  if (!found || found.goods.takenDown) return { invalid: 1, errorMessage: '商品已下架' }
  // A shortage leaves `invalid` at 0 and speaks through the message alone. Asking for exactly the
  // stock is fine: 5 of 5 passes, 6 of 5 does not.
  return { invalid: 0, errorMessage: line.num > found.sku.quantity ? '商品库存不足' : '' }
}

export const cartLineSelectable = (line: CartLine): boolean => {
  const s = cartLineState(line)
  // Both parts are needed, since a line short of stock is not marked invalid.
  return s.invalid !== 1 && !s.errorMessage
}

/** The cart, with the member's seeded lines added the first time the cart or checkout reads it. */
export function memberCart(ctx: SandboxContext, memberId: string) {
  const cart = cartOf(ctx, memberId)
  const s = state(ctx)
  // Remembering the member, and not looking at the cart's content, keeps a seeded line that the
  // buyer removed from coming back.
  if (!s.seededCarts.has(memberId)) {
    s.seededCarts.add(memberId)
    for (const seed of SEED_CARTS[memberId] ?? []) {
      // A SKU the buyer has already added keeps the buyer's own line. The copy keeps later changes
      // of number or tick out of the seed.
      if (!cart.lines.some((l) => l.skuId === seed.skuId)) cart.lines.push({ ...seed })
    }
  }
  return cart
}

function linesOfWay(ctx: SandboxContext, memberId: string, way: CartWay): CartLine[] {
  const cart = memberCart(ctx, memberId)
  // a ticked line that cannot be bought stays in the cart and out of the trade
  if (way === 'CART') return cart.lines.filter((l) => l.checked && cartLineSelectable(l))
  // These two ways hold a single line each and not a list. An empty slot gives no lines, which the
  // create route refuses.
  const line = way === 'BUY_NOW' ? cart.buyNow : cart.virtual
  return line ? [line] : []
}

/**
 * Each way has its own choice, so an address picked for the cart does not carry over to a direct
 * purchase.
 */
const checkoutKey = (memberId: string, way: CartWay): string => `${memberId}:${way}`

/**
 * Returns the stored object and creates an empty one if needed, so a route records a choice by
 * simply assigning to it.
 */
function checkoutChoice(ctx: SandboxContext, memberId: string, way: CartWay) {
  const all = state(ctx).checkouts
  let choice = all.get(checkoutKey(memberId, way))
  if (!choice) {
    choice = {}
    all.set(checkoutKey(memberId, way), choice)
  }
  return choice
}

/**
 * The lines of one store, already joined with their goods and SKU. Each group becomes one order.
 */
interface Group {
  storeId: string
  storeName: string
  deliveryMethod: string
  lines: Array<{ line: CartLine; goods: SeedGoods; sku: SeedSku }>
  freightCents: number
}

/**
 * Calculated afresh for each request and never stored, so it reflects the cart, prices and address
 * of that moment.
 */
interface BuiltCheckout {
  groups: Group[]
  address: SeedAddress | undefined
  storeAddress: (typeof SEED_STORE_ADDRESSES)[number] | undefined
  /**
   * Lines the chosen address cannot be served with. They are shown on the checkout, and a single
   * one prevents the trade.
   */
  outOfRange: Array<{ goods: SeedGoods; sku: SeedSku; line: CartLine }>
  goodsCents: number
  freightCents: number
}

function buildCheckout(ctx: SandboxContext, member: SeedMember, way: CartWay): BuiltCheckout {
  const choice = checkoutChoice(ctx, member.id, way)
  // Undefined when nothing was chosen and also when the chosen address can no longer be found, so
  // a stale choice counts as none.
  const address = choice.shippingAddressId ? findAddress(ctx, member.id, choice.shippingAddressId) : undefined
  // The first part of the comma-separated id path is the province, so "a,b,c" gives "a". Without
  // an address it is empty.
  const province = address?.consigneeAddressIdPath.split(',')[0] ?? ''
  const groups: Group[] = []
  // When a large cart answers, even with an empty list, its lines replace the ordinary ones
  // completely. Undefined means the ordinary cart is used.
  const large = way === 'CART' ? largeCheckoutLines(ctx, member.id) : undefined
  for (const l of large ?? []) {
    // Lines are grouped under the large line's own store, which may differ from the store of the
    // goods it points to.
    let group = groups.find((g) => g.storeId === l.storeId)
    if (!group) {
      group = { storeId: l.storeId, storeName: l.storeName, deliveryMethod: 'LOGISTICS', lines: [], freightCents: 0 }
      groups.push(group)
    }
    group.lines.push({ line: { skuId: l.skuId, num: l.num, checked: true }, goods: l.goods, sku: l.sku })
  }
  for (const line of large ? [] : linesOfWay(ctx, member.id, way)) {
    const found = findSku(line.skuId)
    // A line whose SKU is unknown is dropped, because it could be neither priced nor assigned to a
    // store.
    if (!found) continue
    const storeId = found.goods.storeId
    let group = groups.find((g) => g.storeId === storeId)
    if (!group) {
      group = { storeId, storeName: storeById(storeId)?.storeName ?? '', deliveryMethod: SELF_PICK_UP_STORES.has(storeId) ? 'SELF_PICK_UP' : 'LOGISTICS', lines: [], freightCents: 0 }
      groups.push(group)
    }
    group.lines.push({ line, ...found })
  }
  // a checkout has one delivery method, the one the app reads off its first
  // store group; a group of another method would want an address or a
  // pick-up point that the fill-order page never offers
  for (const g of groups) g.deliveryMethod = groups[0]!.deliveryMethod
  const outOfRange: BuiltCheckout['outOfRange'] = []
  // Runs after the delivery method was made the same for all groups, since a pick-up group skips
  // both the range check and the freight.
  for (const g of groups) {
    const store = storeById(g.storeId)
    // Other kinds of goods in the group are left out, so they can neither be out of range nor
    // cause freight.
    const physical = g.lines.filter((l) => l.goods.goodsType === 'PHYSICAL_GOODS' || l.goods.goodsType === 'RENT_GOODS')
    // A skipped group keeps its freight of 0. Until an address is chosen the total therefore shows
    // goods only, and it may rise afterwards.
    if (way === 'VIRTUAL' || g.deliveryMethod === 'SELF_PICK_UP' || physical.length === 0 || !address || !store) continue
    if (!store.provinces.includes(province)) outOfRange.push(...physical)
    // a store ships free within its home province, and goods marked free ship free anywhere
    const free = store.provinces[0] === province || physical.every((l) => l.goods.shippingFree)
    // A flat charge per store group: two stores that both charge cost twice `FREIGHT_CENTS`,
    // however many pieces each sends.
    g.freightCents = free ? 0 : FREIGHT_CENTS
  }
  const storeAddress = choice.storeAddressId ? SEED_STORE_ADDRESSES.find((a) => a.id === choice.storeAddressId) : undefined
  // The unit price is rounded to cents before it is multiplied. 19.9 × 100 is slightly below 1990
  // in floating point; rounded it is 1990, and three pieces are exactly 5970. `createTrade` rounds
  // the same way, so the orders add up to the trade.
  const goodsCents = groups.reduce((sum, g) => sum + g.lines.reduce((s, l) => s + Math.round(l.sku.price * 100) * l.line.num, 0), 0)
  const freightCents = groups.reduce((sum, g) => sum + g.freightCents, 0)
  return { groups, address, storeAddress, outOfRange, goodsCents, freightCents }
}

/**
 * Turns the calculation into the reply the checkout page reads, with the amounts in yuan. Address
 * and pick-up point are left out altogether when none is chosen.
 */
function checkoutRecord(ctx: SandboxContext, built: BuiltCheckout, way: CartWay): Record<string, unknown> {
  const item = (l: Group['lines'][number], g: Group) => ({
    // a large cart's line stands for a seeded SKU under a number and a store of its own
    goodsSku: { ...skuRecord(ctx, l.goods, l.sku), id: l.line.skuId, storeId: g.storeId, storeName: g.storeName }, num: l.line.num, checked: true, purchasePrice: l.sku.price, subTotal: yuan(Math.round(l.sku.price * 100) * l.line.num),
  })
  // Both lists hold the same lines, because only lines being bought reach this point.
  const cartList = built.groups.map((g) => ({
    storeId: g.storeId, storeName: g.storeName, checked: true, promotionNotice: '', remark: '', deliveryMethod: g.deliveryMethod,
    checkedSkuList: g.lines.map((l) => item(l, g)), skuList: g.lines.map((l) => item(l, g)),
  }))
  const all = built.groups.flatMap((g) => g.lines.map((l) => item(l, g)))
  // The amount to pay is goods plus freight, and the same figure is given as the bill price.
  const flow = built.goodsCents + built.freightCents
  return {
    cartList, checkedSkuList: all, skuList: all, cartTypeEnum: way,
    ...(built.address ? { memberAddress: { ...built.address } } : {}),
    ...(built.storeAddress ? { storeAddress: { ...built.storeAddress } } : {}),
    notSupportFreight: built.outOfRange.map((l) => ({ goodsSku: skuRecord(ctx, l.goods, l.sku), num: l.line.num })),
    priceDetailDTO: { goodsPrice: yuan(built.goodsCents), freightPrice: yuan(built.freightCents), flowPrice: yuan(flow), billPrice: yuan(flow), payPoint: 0 },
  }
}

function wayOf(c: Context): CartWay | null {
  const way = c.req.query('way') ?? ''
  // A missing or unknown way gives null, which the routes turn into a refusal and not into a
  // default way.
  return (WAYS as readonly string[]).includes(way) ? (way as CartWay) : null
}

function nextSn(ctx: SandboxContext, prefix: string): string {
  const s = state(ctx)
  const d = new Date()
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  // Prefix, local date and a four-digit number from the shared counter. With the counter at 1 a
  // trade ends in 9001 and its first order in 9002.
  return `${prefix}${day}${String(9000 + s.next++).padStart(4, '0')}`
}

/** The receiver the checkout chose, as its orders keep it (an order without delivery keeps none). */
function consigneeOf(built: BuiltCheckout): Consignee | undefined {
  const a = built.address
  return a ? { name: a.name, mobile: a.mobile, addressPath: a.consigneeAddressPath, detail: a.detail } : undefined
}

function pickUpOf(built: BuiltCheckout): PickUpPoint | undefined {
  const p = built.storeAddress
  return p ? { name: p.addressName, address: p.address, mobile: p.mobile } : undefined
}

/**
 * Makes no checks of its own. The route must already have refused an empty checkout, a missing
 * address, goods out of range and an unusable template.
 */
function createTrade(ctx: SandboxContext, member: SeedMember, way: CartWay, built: BuiltCheckout, remarks: Map<string, string>, templateId: string): TradeRecord {
  const sn = nextSn(ctx, 'T')
  const enterprise = isEnterprise(member)
  const now = Date.now()
  const orders: TradeOrder[] = built.groups.map((g) => {
    const orderSn = nextSn(ctx, 'O')
    return {
      sn: orderSn, tradeSn: sn, storeId: g.storeId, storeName: g.storeName, freightCents: g.freightCents, remark: remarks.get(g.storeId) ?? '', deliveryMethod: g.deliveryMethod,
      status: 'UNPAID', paymentMethod: '', lines: g.lines.map((l, i) => lineOf(ctx, orderSn, i, l.sku.id, l.line.num, Math.round(l.sku.price * 100))),
    }
  })
  const cents = built.goodsCents + built.freightCents
  // A total of 0 has nothing to collect, so no payment would ever arrive to settle the trade.
  const status: TradeStatus = cents === 0 ? 'PAID' : 'UNPAID'
  for (const o of orders) o.status = status
  const trade: TradeRecord = {
    sn, kind: 'TRADE', memberId: member.id, ownerId: addressOwnerOf(member.id), cents, createTime: now,
    // a personal buyer has half an hour; an enterprise three days, for its approvals
    autoCancel: now + (enterprise ? 72 * 60 : 30) * MINUTE,
    status, support: ['WECHAT', 'ALIPAY', 'EBANK', 'WALLET'], paymentMethod: '', payLink: '', orders,
    approval: templateId ? { templateId, status: 'PENDING' } : null,
  }
  state(ctx).trades.set(sn, trade)
  // The order list receives each order as unpaid, even for a free trade, and the call for paid
  // trades below then moves it on. Pick-up orders carry the pick-up point, the others the
  // receiver.
  addOrders(ctx, orders.map((o) => ({
    sn: o.sn, tradeSn: sn, storeId: o.storeId, owner: trade.ownerId, createdAgo: 0, orderStatus: 'UNPAID', payStatus: 'UNPAID' as const,
    deliveryMethod: o.deliveryMethod, freight: yuan(o.freightCents), remark: o.remark, checkout: true, autoCancelAt: trade.autoCancel, ops: { cancel: true, pay: true },
    ...(o.deliveryMethod === 'SELF_PICK_UP' ? { pickUp: pickUpOf(built) } : { consignee: consigneeOf(built) }),
    lines: o.lines.map((l) => ({ sn: l.sn, sku: l.skuId, goodsId: l.goodsId, goodsName: l.goodsName, price: yuan(l.unitCents), num: l.num, goodsType: findSku(l.skuId)?.goods.goodsType })),
  })))
  // a trade with nothing to pay is paid as it is created
  if (status === 'PAID') payCheckoutOrders(ctx, orders.map((o) => o.sn), '')
  const cart = cartOf(ctx, member.id)
  if (way === 'CART' && largeCheckoutLines(ctx, member.id)) dropCheckedLargeLines(ctx, member.id)
  else if (way === 'CART') cart.lines = cart.lines.filter((l) => !l.checked)
  else if (way === 'BUY_NOW') cart.buyNow = null
  else cart.virtual = null
  // The choice is used up with the trade, so the next checkout of this way starts without an
  // address or pick-up point.
  state(ctx).checkouts.delete(checkoutKey(member.id, way))
  ctx.logEvent('tradeCreated', { sn, memberId: member.id, way, cents, approvalTemplateId: templateId })
  return trade
}

/**
 * What one payment covers: a single order when `order` is set, otherwise the whole trade. `cents`
 * is the amount due at the time of the lookup.
 */
interface Payable {
  orderType: string
  sn: string
  trade: TradeRecord
  order: TradeOrder | null
  cents: number
}

function findPayable(ctx: SandboxContext, member: SeedMember, orderType: string, sn: string): Payable | null {
  // The search covers only trades the member may see, so a number belonging to someone else gives
  // the same null as an unknown one.
  const visible = tradesOf(ctx, member.id)
  if (orderType === 'ORDER') {
    for (const trade of visible) {
      const order = trade.orders.find((o) => o.sn === sn)
      if (!order) continue
      takeCancellations(ctx, trade)
      return { orderType, sn, trade, order, cents: orderCents(order) }
    }
    return null
  }
  // The number has to fit the kind as well, so a bill's number sent as a TRADE finds nothing. An
  // unknown order type gives null, which matches no trade.
  const kind = orderType === 'TRADE' ? 'TRADE' : orderType === 'Bill' ? 'Bill' : orderType === 'RECHARGE' ? 'RECHARGE' : null
  const trade = visible.find((t) => t.sn === sn && t.kind === kind)
  if (!trade) return null
  takeCancellations(ctx, trade)
  // once the order list has cancelled some of its orders, the trade pays for the rest
  const left = trade.orders.filter((o) => o.status !== 'CANCELLED')
  // With orders of 3800 and 5000 cents and the first one cancelled, 5000 is due. While none is
  // cancelled the stored total is used, which also serves trades without orders.
  return { orderType, sn, trade, order: null, cents: left.length < trade.orders.length ? left.reduce((sum, o) => sum + orderCents(o), 0) : trade.cents }
}

/**
 * A cancelled trade settles its orders too, even one that still reads UNPAID.
 */
const isSettled = (p: Payable): boolean => (p.order ? p.order.status !== 'UNPAID' : p.trade.status !== 'UNPAID') || p.trade.status === 'CANCELLED'

/**
 * Records a payment here and in the order list. Callers test `isSettled` beforehand, because
 * nothing in this function stops a second payment.
 */
function markPaid(ctx: SandboxContext, p: Payable, method: string): void {
  // Paying a whole trade touches only its unpaid orders, so one paid earlier keeps its own payment
  // method.
  const targets = p.order ? [p.order] : p.trade.orders.filter((o) => o.status === 'UNPAID')
  for (const o of targets) {
    o.status = 'PAID'
    o.paymentMethod = method
  }
  payCheckoutOrders(ctx, targets.map((o) => o.sn), method)
  // Paying one of two orders leaves the trade open while the other is unpaid. It turns PAID once
  // no unpaid order remains.
  if (!p.order || p.trade.orders.every((o) => o.status !== 'UNPAID')) {
    p.trade.status = 'PAID'
    p.trade.paymentMethod = method
    p.trade.payLink = ''
  }
  ctx.logEvent('paid', { orderType: p.orderType, sn: p.sn, method, cents: p.cents })
}

function approvalRefusal(c: Context, p: Payable): Response | null {
  // Bills and recharges have no approval step, so they pass straight through.
  if (p.orderType !== 'TRADE' && p.orderType !== 'ORDER') return null
  const approval = p.trade.approval
  if (!approval || approval.status === 'APPROVED') return null
  if (approval.status === 'REJECTED') return c.json({ success: false, code: 32016, message: '订单审批未通过', result: false })
  // A pending and a rejected approval share the same code, and only the message tells them apart.
  return c.json({ success: false, code: 32016, message: '订单审批中', result: false })
}

/** A number the cashier knows of no one: answered as an unknown path is. */
const unknownPayable = (c: Context): Response => c.json({ success: false, code: 404, message: '接口不存在' }, 404)

/**
 * The member and what it pays; null when the number is none of this
 * module's trades.
 */
async function payableOf(c: Context, ctx: SandboxContext, requirement: CodeSet[] = []): Promise<{ member: SeedMember; payable: Payable } | Response | null> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  // With no requirement the permission check is left out, as on the routes that only read. The
  // payment routes pass their own sets.
  const denied = requirement.length ? requirePermission(c, ctx, member, requirement) : null
  if (denied) return denied
  const payable = findPayable(ctx, member, c.req.query('orderType') ?? '', c.req.query('sn') ?? '')
  // Callers meet three results: a Response to send as it is, null for an unknown number, or the
  // member with the payable. They test null and Response before using the rest.
  return payable ? { member, payable } : null
}

function issuePayLink(ctx: SandboxContext, p: Payable, method: string): string {
  // The counter keeps two links issued in the same millisecond apart.
  const token = `pay${Date.now().toString(36)}${state(ctx).next++}`
  // The fee is added to the amount on the page only. The payable keeps its own amount, which is
  // what `markPaid` logs.
  const cents = p.cents + (method === 'EBANK' ? EBANK_FEE_CENTS : 0)
  state(ctx).tokens.set(token, { token, orderType: p.orderType, sn: p.sn, method, cents })
  const link = `${ctx.origin}/__sandbox/pay/${token}`
  p.trade.payLink = link
  return link
}

/**
 * The channel names shown on the pay page. A method without an entry is shown under its raw name.
 */
const CHANNEL_NAME: Readonly<Record<string, string>> = Object.freeze({ WECHAT: '微信支付', ALIPAY: '支付宝支付', EBANK: '企业网银转账', MONTHLY_PAY: 'Dorvek' })

/**
 * Writes the five characters with a meaning in HTML as numeric references, so "&" becomes "&#38;"
 * and text set into the page cannot open a tag or leave an attribute.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * Shows either the finished text or a form. The form names no action, so the browser posts it back
 * to the same address, where the POST route takes the payment.
 */
function payPage(token: PayToken, paid: boolean): string {
  const amount = (token.cents / 100).toFixed(2)
  const action = paid
    ? '<p class="done">支付完成，请返回 Korvane 查看订单</p>'
    : `<form method="post"><button type="submit">确认支付</button></form>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(CHANNEL_NAME[token.method] ?? token.method)}</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;margin:0;background:#f5f6f8;color:#222}main{margin:48px 20px;background:#fff;border-radius:12px;padding:28px 20px;text-align:center}
h1{font-size:20px;margin:0 0 8px}.amount{font-size:34px;color:#e4393c;margin:16px 0}.row{color:#666;font-size:14px;margin:6px 0}button{margin-top:24px;width:100%;height:46px;border:0;border-radius:23px;background:#07c160;color:#fff;font-size:17px}.done{color:#07c160;margin-top:24px}</style></head>
<body><main><h1>${escape(CHANNEL_NAME[token.method] ?? token.method)}</h1><div class="row">模拟支付页面（本地市场）</div><div class="amount">￥${amount}</div>
<div class="row">交易编号：${escape(token.sn)}</div>${action}</main></body></html>`
}

/** The Dorvek account of an open credit line: the enterprise's, spent by its Dorvek payments. */
export function creditAccountRecord(ctx: SandboxContext, member: SeedMember): Record<string, unknown> {
  if (!isEnterprise(member)) return { accountStatus: '', accountStatusText: '未开通', auditStatus: '', auditStatusText: '', creditLimitAvailable: 0 }
  const credit = creditOf(ctx, addressOwnerOf(member.id))
  // The full line in cents, which is 200000 yuan. The used part is what is missing from it: with
  // 15,000,000 cents available, 5,000,000 are used and 50000 yuan is shown.
  const total = 20_000_000
  return {
    accountStatus: credit.status, accountStatusText: credit.status === 'FROZEN' ? '已冻结' : '正常', auditStatus: 'APPROVED', auditStatusText: '审核通过',
    creditLimitTotal: yuan(total), creditLimitUsed: yuan(total - credit.availableCents), creditLimitAvailable: yuan(credit.availableCents), creditLimitFrozen: 0,
    fixedBillDay: 5, fixedRepayDay: 20, freezeReason: credit.status === 'FROZEN' ? '账单逾期未还' : '',
  }
}

/**
 * Whether a digest sent for the member equals its Dorvek pay password, the
 * one the security pages set (the enterprise's for its sub-accounts); never
 * for a member without one.
 */
function payPasswordMatches(member: SeedMember, given: string | undefined): boolean {
  const digest = payPasswordDigestOf(member)
  return digest !== '' && digestMatches(digest, given ?? '')
}

export const tradeRoutes: RouteModule = {
  name: 'trade',
  register(app, ctx) {




    app.get('/buyer/store/address/page/:storeId', (c) => {
      const rows = SEED_STORE_ADDRESSES.filter((a) => a.storeId === c.req.param('storeId')).map((a) => ({ ...a }))
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.get('/buyer/trade/carts/checked', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const way = wayOf(c)
      if (!way) return refused(c, '购买方式不正确')
      return ok(c, checkoutRecord(ctx, buildCheckout(ctx, member, way), way))
    })

    app.get('/buyer/trade/carts/shippingAddress', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const way = wayOf(c)
      const id = c.req.query('shippingAddressId') ?? ''
      if (!way) return refused(c, '购买方式不正确')
      if (!findAddress(ctx, member.id, id)) return refused(c, '收货地址不存在')
      // The choice is kept on the server for this member and way, and the next checkout request
      // works out range and freight from it.
      checkoutChoice(ctx, member.id, way).shippingAddressId = id
      return ok(c, null)
    })

    app.get('/buyer/trade/carts/storeAddress', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const way = wayOf(c)
      const id = c.req.query('storeAddressId') ?? ''
      if (!way) return refused(c, '购买方式不正确')
      if (!SEED_STORE_ADDRESSES.some((a) => a.id === id)) return refused(c, '自提点不存在')
      checkoutChoice(ctx, member.id, way).storeAddressId = id
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/create/trade', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['shopping:submit_order'])
      if (denied) return denied
      const body = await jsonOf(c)
      // This route takes the way from the body and not from the query, so `wayOf` does not apply.
      const way = (WAYS as readonly unknown[]).includes(body.way) ? (body.way as CartWay) : null
      if (!way) return refused(c, '购买方式不正确')
      // The checkout is calculated again from the stored cart, so the request has no say in prices
      // or lines.
      const built = buildCheckout(ctx, member, way)
      if (built.groups.length === 0) return refused(c, '没有要结算的商品')
      // An address is needed once a delivered group holds something other than a service. Virtual
      // purchases and pick-up groups never need one.
      const needsAddress = way !== 'VIRTUAL' && built.groups.some((g) => g.deliveryMethod !== 'SELF_PICK_UP' && g.lines.some((l) => l.goods.goodsType !== 'SERVICE_GOODS'))
      if (needsAddress && !built.address) return refused(c, '请选择收货地址')
      if (built.groups.some((g) => g.deliveryMethod === 'SELF_PICK_UP') && way !== 'VIRTUAL' && !built.storeAddress) return refused(c, '请选择自提点')
      if (built.outOfRange.length > 0) return refused(c, '部分商品超出配送范围')
      // Missing and null both mean no approval. Other values become text, so a template id sent as
      // a number works as well.
      const templateId = body.approvalTemplateId === undefined || body.approvalTemplateId === null ? '' : String(body.approvalTemplateId)
      if (templateId) {
        const enterpriseId = enterpriseOf(member)
        // The template is looked up within the buyer's own enterprise. A member without an
        // enterprise finds none, so naming a template is refused.
        const template = enterpriseId ? findTemplate(ctx, enterpriseId, templateId) : undefined
        if (!template || template.templateStatus !== 1) return refused(c, '审批模板不可用')
      }
      // Remarks are keyed by store, as each store gets its own order. Entries that are not objects
      // are passed over, a later entry for the same store wins, and the text is cut at 200
      // characters.
      const remarks = new Map<string, string>()
      for (const entry of Array.isArray(body.remark) ? body.remark : []) {
        if (entry && typeof entry === 'object') {
          const { storeId, remark } = entry as Record<string, unknown>
          remarks.set(String(storeId ?? ''), String(remark ?? '').slice(0, 200))
        }
      }
      const trade = createTrade(ctx, member, way, built, remarks, templateId)
      return ok(c, { sn: trade.sn, flowPrice: yuan(trade.cents), orderSns: trade.orders.map((o) => o.sn) })
    })

    app.get('/buyer/payment/cashier/tradeDetail', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // The order list is asked first, as it answers for numbers of its own. Without an answer
      // from it the number is looked for among the trades here.
      const listed = listedCashierDetail(c, ctx, member)
      if (listed) return listed
      const found = await payableOf(c, ctx)
      if (found === null) return unknownPayable(c)
      if (found instanceof Response) return found
      const { payable } = found
      if (isSettled(payable)) return c.json({ success: false, code: 32000, message: '订单已支付或已关闭', result: null })
      return ok(c, { sn: payable.sn, price: yuan(payable.cents), support: [...payable.trade.support], walletValue: 0, autoCancel: payable.trade.autoCancel })
    })

    app.get('/buyer/payment/cashier/approval', async (c) => {
      const found = await payableOf(c, ctx)
      if (found === null) return unknownPayable(c)
      if (found instanceof Response) return found
      return approvalRefusal(c, found.payable) ?? ok(c, true)
    })

    app.get('/buyer/payment/cashier/ebank/service-fee', (c) => ok(c, { serviceFee: yuan(EBANK_FEE_CENTS) }))

    app.get('/buyer/payment/cashier/pay/url', async (c) => {
      const found = await payableOf(c, ctx, PAY_RULE)
      if (found === null) return unknownPayable(c)
      if (found instanceof Response) return found
      const { payable } = found
      const method = c.req.query('payChannelType') ?? ''
      if (!['WECHAT', 'ALIPAY', 'EBANK'].includes(method)) return refused(c, '不支持的支付渠道')
      if (isSettled(payable)) return refused(c, '订单已支付或已关闭')
      // The deadline is tested on its own because an overdue trade can still read UNPAID.
      if (payable.trade.autoCancel <= Date.now()) return refused(c, '订单已超时关闭')
      const waiting = approvalRefusal(c, payable)
      if (waiting) return waiting
      // 258000 cents are 2580 yuan. Exactly that amount passes, 257999 does not, and the fee does
      // not count towards it.
      if (method === 'EBANK' && payable.cents < 258000) return refused(c, '支付金额满 2580 元可使用企业网银转账')
      return ok(c, issuePayLink(ctx, payable, method))
    })

    app.get('/buyer/payment/cashier/pay/:method/:client', async (c) => {
      // a pick-up fee of an after-sale case is the after-sales' to take
      if (c.req.query('orderType') === 'RETURN_DELIVERY_PAY') return deliveryPayLaunch(c, ctx)
      const method = c.req.param('method')
      // The method in the path decides which permissions are needed, so it is read before the
      // payable is looked up.
      const found = await payableOf(c, ctx, method === 'MONTHLY_PAY' ? [...PAY_RULE, MONTHLY] : PAY_RULE)
      if (found === null) return unknownPayable(c)
      if (found instanceof Response) return found
      const { member, payable } = found
      if (isSettled(payable)) return refused(c, '订单已支付或已关闭')
      if (payable.trade.autoCancel <= Date.now()) return refused(c, '订单已超时关闭')
      const waiting = approvalRefusal(c, payable)
      if (waiting) return waiting
      if (method !== 'MONTHLY_PAY') {
        if (!['WECHAT', 'ALIPAY', 'EBANK'].includes(method)) return refused(c, '暂不支持该支付方式')
        return ok(c, issuePayLink(ctx, payable, method))
      }
      if (!isEnterprise(member) || payable.orderType === 'Bill' || payable.orderType === 'RECHARGE') return refused(c, '当前订单不支持Dorvek支付')
      if (!payPasswordMatches(member, c.req.query('payPassword'))) return refused(c, 'Dorvek密码错误')
      const credit = creditOf(ctx, addressOwnerOf(member.id))
      if (credit.status === 'FROZEN') return refused(c, 'Dorvek账户已冻结')
      if (credit.availableCents < payable.cents) return refused(c, 'Dorvek可用额度不足')
      // Nothing is subtracted on this path. The credit is charged when the linked page is
      // confirmed, and doing it here as well would charge twice.
      if (state(ctx).monthlyAnswer === 'mweb') return ok(c, JSON.stringify({ mweb_url: issuePayLink(ctx, payable, 'MONTHLY_PAY') }))
      // No `await` lies between the balance test and this subtraction, so two requests cannot both
      // pass on the same remaining credit.
      credit.availableCents -= payable.cents
      markPaid(ctx, payable, 'MONTHLY_PAY')
      return ok(c, 'PAID')
    })

    app.get('/buyer/payment/cashier/result', async (c) => {
      if (c.req.query('orderType') === 'RETURN_DELIVERY_PAY') return deliveryPayResult(c, ctx)
      const found = await payableOf(c, ctx)
      if (found === null) return unknownPayable(c)
      if (found instanceof Response) return found
      const { payable } = found
      // A single order answers with its own status, so it can count as paid while the rest of the
      // trade is still open.
      return ok(c, payable.order ? payable.order.status === 'PAID' : payable.trade.status === 'PAID')
    })

    app.get('/buyer/wallet/recharge/payUrl', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const listed = listedPayLink(ctx, member, c.req.query('tradeSn') ?? '')
      // Compared with undefined because an empty text is an answer too: the order list knows the
      // number but has no link for it.
      if (listed !== undefined) return ok(c, listed)
      const trade = tradesOf(ctx, member.id).find((t) => t.sn === (c.req.query('tradeSn') ?? ''))
      if (!trade) return unknownPayable(c)
      const open = trade && trade.status === 'UNPAID' && trade.autoCancel > Date.now()
      // The last link is handed out only while the trade is unpaid and within its deadline;
      // otherwise the answer is empty.
      return ok(c, open ? trade.payLink : '')
    })

    app.post('/buyer/wallet/wallet/verify-password', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, [MONTHLY])
      if (denied) return denied
      // A code of its own lets the page tell a password that was never set from one that was typed
      // wrongly.
      if (payPasswordDigestOf(member) === '') return c.json({ success: false, code: 34010, message: '未设置支付密码', result: null })
      return ok(c, payPasswordMatches(member, c.req.query('password')))
    })


    app.get('/__sandbox/pay/:token', (c) => {
      const token = state(ctx).tokens.get(c.req.param('token'))
      if (!token) return c.html('<p>支付链接已失效</p>', 404)
      // The token may name a trade or one of its orders, so a failed lookup by trade number is
      // followed by a search through the orders.
      const trade = state(ctx).trades.get(token.sn) ?? [...state(ctx).trades.values()].find((t) => t.orders.some((o) => o.sn === token.sn))
      return c.html(payPage(token, trade?.status === 'PAID'))
    })

    app.post('/__sandbox/pay/:token', (c) => {
      const s = state(ctx)
      const token = s.tokens.get(c.req.param('token'))
      if (!token) return c.html('<p>支付链接已失效</p>', 404)
      // The lookup needs a member, because `findPayable` searches what a member may see. The
      // trade's creator serves for that.
      const member = [...s.trades.values()].find((t) => t.sn === token.sn || t.orders.some((o) => o.sn === token.sn))?.memberId
      const who = member ? findMemberById(member) : undefined
      const payable = who ? findPayable(ctx, who, token.orderType, token.sn) : null
      // Looked up again at confirmation, so sending the form twice neither charges the credit nor
      // marks the trade a second time.
      if (payable && !isSettled(payable)) {
        if (token.method === 'MONTHLY_PAY') creditOf(ctx, payable.trade.ownerId).availableCents -= payable.cents
        markPaid(ctx, payable, token.method)
      }
      return c.html(payPage(token, true))
    })

    // the switchboard: decide an approval, set the credit line, choose how a Dorvek start answers
    app.post('/__sandbox/trade/approval', async (c) => {
      const body = await jsonOf(c)
      // Only the exact word REJECTED rejects. Any other value, a missing one included, approves.
      const status = body.status === 'REJECTED' ? 'REJECTED' : 'APPROVED'
      return c.json({ ok: setTradeApproval(ctx, String(body.sn ?? ''), status) })
    })
    app.post('/__sandbox/trade/credit', async (c) => {
      const body = await jsonOf(c)
      const credit = creditOf(ctx, String(body.ownerId ?? '1003'))
      // The amount arrives in yuan and is rounded to whole cents. Limit and status are changed
      // separately, so a field that is left out keeps its value.
      if (typeof body.creditLimitAvailable === 'number') credit.availableCents = Math.round(body.creditLimitAvailable * 100)
      if (body.accountStatus === 'FROZEN' || body.accountStatus === 'ACTIVE') credit.status = body.accountStatus
      return c.json({ ok: true, availableCents: credit.availableCents, status: credit.status })
    })
    app.post('/__sandbox/trade/monthly-answer', async (c) => {
      const body = await jsonOf(c)
      // Any mode other than "mweb" sets the direct answer again.
      state(ctx).monthlyAnswer = body.mode === 'mweb' ? 'mweb' : 'done'
      return c.json({ ok: true })
    })
    app.get('/__sandbox/trades', (c) => c.json([...state(ctx).trades.values()]))
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
    // The order list holds its own copies of the orders created here. They have to go too, or it
    // would show orders whose trade no longer exists.
    forgetCheckoutOrders(ctx)
  },
}

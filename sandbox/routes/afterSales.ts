/*
 * Serves the after-sale side of the sandbox marketplace from memory: cases, the pick-up fee's
 * quotes and pay orders, and a switchboard that stages awkward answers. The handlers share one
 * `State`, seeded on first use and changed in place, and a case is found by its sn together with
 * its owner. A pick-up runs in a fixed order: a quote, a pay order that names it, a launch, then
 * the pay page, with each status change copied onto the case. Expiry has no timer, so handlers
 * settle it before they judge a pay order.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { formOf, jsonOf, ok, paged, refused } from '../reply'
import { requireMemberWith, type CodeSet } from './permission'
import { changeOrderLine, everyOrder, findOrderLine, marketplaceNow, ownerOf, seedPersonalAfterSaleOrders, timeText } from './orders'
import { addressesOf } from './member'
import { goodsById, goodsPicture, storeById } from '../data/goods'
import {
  AFTER_SALE_REASONS, APPLY_INFO, CASE_DETAILS, CASE_STATUSES, COURIERS, EXPIRED_MESSAGE, LOG_STEPS,
  PICK_UP_DISTANCE_KM, PICK_UP_PRICING, PICK_UP_RULE, STORE_RETURN_ADDRESS,
} from '../data/afterSales'
import { CANCEL_REASONS } from '../data/orders'
import { complaintTopics } from '../data/complaints'
import type { SeedMember } from '../data/members'

/**
 * After-sales over the orders module: the completed orders of
 * 恒力五金工具专营店 whose lines stand in every after-sale state, what each
 * line allows, reasons by service type, the return-address candidates, the
 * application (which opens an APPLY case and logs an `afterSale` event with
 * the fields received) and the case list by status, keyword and order.
 *
 * The switchboard (`POST /__sandbox/afterSales`): `dual` lists a case under
 * both APPLY and PASS, `failPage` fails the Nth list request from now,
 * `personalOrders` gives the personal buyer the same orders (kept out by
 * default: the order list's tests count that buyer's seven orders),
 * `slow` holds back the list of one status ("" for all), `seedMany` gives
 * the enterprise that many cases.
 *
 * The case pages: the case (AS1 upwards in every state they show), its log,
 * the store's return address, the answers to a refusal, mediation messages,
 * cancelling, the courier shipment with the couriers, and the platform's
 * pick-up: its address context, quotes from the locked pricing, pay orders
 * of 30 minutes and their cashier (RETURN_DELIVERY_PAY), paid on the
 * marketplace's pay page. More switchboard actions: `quote` ("incomplete",
 * "slow", "normal"), `payOrder` (a case's pay order status or expiry),
 * `failNextLaunch` (the next cashier call fails with a message),
 * `nextCashier` ("alipays" or "javascript" for the next Alipay address),
 * `mediationMany` (that many messages with pictures on a case), `logMany`.
 */

const STATE_KEY = 'afterSales'
/**
 * Owner ids of the seeded cases. They are compared with `ownerOf(member)`, so a case stays hidden
 * from a member for whom that gives another value.
 */
const ENTERPRISE = '1003'
const PERSONAL = '1001'

/**
 * A case as the marketplace stores it. Clients get the `caseRecord` form instead, which leaves out
 * the owner, the raw form fields and the log and turns `createMs` into text.
 */
interface Case {
  owner: string
  sn: string
  orderSn: string
  storeName: string
  goodsId: string
  skuId: string
  goodsName: string
  goodsImage: string
  num: number
  /**
   * Price times number for the whole line, in yuan with decimals, unlike a pay order's
   * `amountFen`.
   */
  flowPrice: number
  createMs: number
  serviceType: string
  serviceStatus: string
  applyRefundPrice?: number
  actualRefundPrice?: number
  nonRefundableFreight?: number
  /**
   * Absent means the courier: `caseRecord` then answers LOGISTICS, and `canShip` treats whatever
   * is not PLATFORM alike.
   */
  deliveryMethod?: string
  deliveryTaskCreateStatus?: string
  deliveryPayStatus?: string
  /**
   * The application as it was received, kept apart from `detail`, which holds what the marketplace
   * made of it.
   */
  fields?: Record<string, unknown>
  /** The case pages' fields, as the record carries them. */
  detail?: Record<string, unknown>
  log?: Array<{ message: string; createTime: string }>
}

/**
 * One attempt at paying a pick-up fee. A case can gather several; the last one added is the
 * current one. WAIT_BUYER_PAY and PAYING are the open states, which lead to PAY_RECONCILED,
 * PAY_EXPIRED or PAY_CHANNEL_CLOSED.
 */
interface PayOrder {
  payNo: string
  caseSn: string
  owner: string
  status: string
  expireMs: number
  amountFen: number
  paymentMethod: string
  /**
   * The client's own number for the attempt, by which a repeated request finds the order it
   * already made. Seeded orders hold an empty one, which the request pattern cannot match.
   */
  requestNo: string
}

interface State {
  cases: Case[]
  dual: Set<string>
  /** Counts list requests; the one numbered `failAt` fails. */
  pageRequests: number
  /**
   * 0 switches the staged failure off.
   */
  failAt: number
  /**
   * Milliseconds of delay by requested status; the empty key belongs to a list asked for without a
   * status.
   */
  slow: Map<string, number>
  /**
   * One counter for new cases, quotes and pay orders, so numbers made in the same millisecond
   * still differ.
   */
  nextSn: number
  /**
   * The fee by quote number. A pay order takes its amount from here, not from the request.
   */
  quotes: Map<string, { caseSn: string; addressId: string; fee: number }>
  payOrders: PayOrder[]
  quoteMode: string
  failNextLaunch: string
  nextCashier: string
}

const TYPE_TEXT: Readonly<Record<string, string>> = { RETURN_GOODS: '退货', RETURN_MONEY: '退款', EXCHANGE_GOODS: '换货', SUPPLY_AGAIN_GOODS: '补发', CANCEL: '取消' }
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The goods that made-up cases cycle through. Refunds are worked out from these prices; name and
 * picture come from the goods data.
 */
const GOODS = [
  { goodsId: 'g-900', skuId: 'sku-9001', price: 328 },
  { goodsId: 'g-104', skuId: 'sku-1041', price: 89 },
  { goodsId: 'g-103', skuId: 'sku-1031', price: 32 },
  { goodsId: 'g-109', skuId: 'sku-1091', price: 139 },
]

/**
 * Derives a whole case from its index, so the same index and base give the same case. Index 5
 * takes the second goods at 89, number 5 % 3 + 1 = 3 and refund 267, as AS8995 of order O45, six
 * hours before the base. `extra` is spread last and overrides whatever was derived.
 */
function makeCase(ctx: SandboxContext, owner: string, i: number, status: string, type: string, base: number, extra: Partial<Case> = {}): Case {
  const g = GOODS[i % GOODS.length]!
  const goods = goodsById(g.goodsId)
  const num = (i % 3) + 1
  const refund = g.price * num
  return {
    owner, sn: `AS${owner === PERSONAL ? 'P' : ''}${String(9000 - i).padStart(4, '0')}`, orderSn: `O${40 + (i % 9)}`, storeName: '恒力五金工具专营店',
    goodsId: g.goodsId, skuId: g.skuId, goodsName: goods?.goodsName ?? '', goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
    num, flowPrice: refund, createMs: base - (i + 1) * 3600_000, serviceType: type, serviceStatus: status,
    applyRefundPrice: type === 'SUPPLY_AGAIN_GOODS' || type === 'EXCHANGE_GOODS' ? undefined : refund,
    actualRefundPrice: ['COMPLETE', 'COMPLETED'].includes(status) ? refund : undefined,
    nonRefundableFreight: i % 4 === 0 ? 12 : 0,
    ...extra,
  }
}

/**
 * Builds the seed in four blocks: one case per listed status, 25 more to fill further pages, two
 * for the personal buyer, and the detailed cases of the case pages. The second listed status must
 * exist, since its case is rewritten by position.
 */
function seedCases(ctx: SandboxContext, base: number): Case[] {
  const cases: Case[] = CASE_STATUSES.map(([status, type], i) => makeCase(ctx, ENTERPRISE, i, status, type, base))
  // the return-shipment choices: courier any time, the pick-up only until its task exists
  cases[1] = { ...cases[1]!, deliveryMethod: 'PLATFORM', deliveryTaskCreateStatus: 'CREATING' }
  for (let i = 0; i < 25; i++) {
    // Carries the index on from the first block, so numbers and times do not collide with it.
    const n = CASE_STATUSES.length + i
    const status = i % 2 === 0 ? 'APPLY' : 'PASS'
    const type = i % 5 === 4 ? 'RETURN_MONEY' : 'RETURN_GOODS'
    // Applies to i = 3, 9, 15 and 21: passed cases with a pick-up chosen whose fee is still
    // unpaid.
    const extra: Partial<Case> = status === 'PASS' && i % 3 === 0 ? { deliveryMethod: 'PLATFORM', deliveryPayStatus: 'WAIT_BUYER_PAY' } : {}
    cases.push(makeCase(ctx, ENTERPRISE, n, status, type, base, extra))
  }
  cases.push(makeCase(ctx, PERSONAL, 0, 'APPLY', 'RETURN_GOODS', base), makeCase(ctx, PERSONAL, 1, 'COMPLETE', 'RETURN_MONEY', base))
  // The goods number serves as the index here, choosing goods and quantity only; sn and time are
  // overridden. These cases lie a minute apart, the first one minute old, so they sort ahead of
  // the hourly ones.
  CASE_DETAILS.forEach((d, i) => {
    const g = GOODS[d.goods % GOODS.length]!
    const made = makeCase(ctx, ENTERPRISE, d.goods, d.status, d.type, base, { sn: d.sn, createMs: base - (i + 1) * 60_000 })
    // Puts the marketplace's origin before each path, in a comma-joined text or in a list, and
    // returns other values as they are. Empty pieces are dropped from a text. Nothing is put
    // between origin and path, so a seeded path has to begin with a slash.
    const pictures = (v: unknown) => (typeof v === 'string' ? v.split(',').filter(Boolean).map((p) => `${ctx.origin}${p}`).join(',') : Array.isArray(v) ? v.map((p) => `${ctx.origin}${String(p)}`) : v)
    // a refund goes back the way it was paid unless the case says otherwise
    const detail: Record<string, unknown> = { ...(d.type === 'RETURN_GOODS' || d.type === 'RETURN_MONEY' ? { refundWay: 'ORIGINAL' } : {}), ...d.detail }
    if (typeof detail.afterSaleImage === 'string') detail.afterSaleImage = pictures(detail.afterSaleImage)
    if (Array.isArray(detail.mediationCommunications)) {
      // Maps into new messages, because `detail` is a shallow copy and writing into these would
      // change the seed data for the next reseed.
      detail.mediationCommunications = (detail.mediationCommunications as Array<Record<string, unknown>>).map((m) => ({ ...m, images: pictures(m.images) }))
    }
    // The delivery fields and the refund are lifted out of the detail onto the case: `canShip`
    // reads them there, and in `caseRecord` the case's own fields win over the detail's, even when
    // undefined. With i = 1 the order becomes O2406100007.
    cases.unshift({
      ...made, orderSn: `O${2406100000 + i * 7}`, flowPrice: g.price * made.num,
      deliveryMethod: d.detail.deliveryMethod as string | undefined, deliveryTaskCreateStatus: d.detail.deliveryTaskCreateStatus as string | undefined,
      deliveryPayStatus: d.detail.deliveryPayStatus as string | undefined, actualRefundPrice: d.detail.actualRefundPrice as number | undefined,
      detail, log: logOf(d.log ?? 1, made.createMs),
    })
  })
  return cases
}

/**
 * The refunds behind the order lines that read "already applied" (the order
 * list's "售后详情" opens the newest case of the order, the centre notes the
 * line as applied for): one finished case per such line of an order that has
 * none, a day after the order, so that none of them leads to an empty search.
 */
function casesOfAppliedLines(ctx: SandboxContext, cases: readonly Case[], base: number): Case[] {
  // Keyed by owner as well as order, since the seed gives both the enterprise and the personal
  // buyer a case on O40 and O41.
  const withCases = new Set(cases.map((k) => `${k.owner}:${k.orderSn}`))
  const out: Case[] = []
  for (const order of everyOrder(ctx)) {
    // An order with a seeded case is skipped as a whole. The set is not added to below, so two
    // applied lines of one uncovered order get a case each.
    if (withCases.has(`${order.owner}:${order.sn}`)) continue
    order.lines.forEach((line, i) => {
      // The status can be a comma-separated list, so it is split and compared by whole entries.
      if (!(line.afterSaleStatus ?? '').split(',').includes('ALREADY_APPLIED')) return
      const goods = goodsById(line.goodsId)
      // Rounded to cents, since 0.1 * 3 would otherwise read 0.30000000000000004.
      const refund = Math.round(line.price * line.num * 100) / 100
      // A day after the order, but at least 60 hours before the base, which leaves room for seven
      // log steps at 20 minutes. A ten-day-old order gives a case nine days old; an order without
      // a time gives one of 60 hours.
      const createMs = Math.min(base - 60 * 60_000, (order.createTime ?? base) + 24 * 3600_000)
      // Counts across all orders and owners: the first case is 6000, the next 6001, whoever owns
      // it.
      const n = out.length
      // a line still being refunded waits for the platform's payment
      const refunding = line.isRefund === 'REFUNDING'
      // Filtering the seven-step log keeps the original times, so a finished refund's last entry
      // stands two hours after the application, at step 6 of 20 minutes.
      out.push({
        owner: order.owner, sn: `AS${order.owner === PERSONAL ? 'P' : ''}${6000 + n}`, orderSn: order.sn, storeName: storeById(order.storeId)?.storeName ?? '',
        goodsId: line.goodsId, skuId: line.sku, goodsName: line.goodsName, goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
        num: line.num, flowPrice: refund, createMs, serviceType: 'RETURN_MONEY', serviceStatus: refunding ? 'WAIT_REFUND' : 'COMPLETE', applyRefundPrice: refund, actualRefundPrice: refunding ? undefined : refund,
        detail: { storeId: order.storeId, reason: i % 2 === 0 ? '商品质量问题' : '协商一致退款', refundWay: 'ORIGINAL', orderPaidAmount: refund, maxRefundAmount: refund, refund_price: refund },
        // a refund without a return: applied, approved and, once finished, paid
        log: logOf(7, createMs).filter((_, j) => j < 2 || (j === 6 && !refunding)),
      })
    })
  }
  return out
}

/** A case's log from its application on, spread over the time since (20 minutes apart at most), none of it ahead of now. */
function logOf(count: number, fromMs: number, toMs = Date.now()): Array<{ message: string; createTime: string }> {
  // Divides the elapsed time by one more than the count, so the last entry does not land on the
  // end itself. Three entries for a case one minute old are 60 / 4 = 15 seconds apart, at 0, 15
  // and 30 seconds. The step stays between one second and 20 minutes.
  const step = Math.min(20 * 60_000, Math.max(1000, (toMs - fromMs) / (count + 1)))
  // Entries past the listed steps become numbered store notes, so a log can be longer than the
  // list.
  return Array.from({ length: count }, (_, i) => ({
    message: i < LOG_STEPS.length ? LOG_STEPS[i]! : `商家留言（第 ${i + 1} 条）：已登记处理进度，请耐心等待`,
    createTime: timeText(fromMs + i * step),
  }))
}

/**
 * Gives five of the detailed cases a pay order, matched by sn, so renaming one in the seed data
 * drops its order. The case's position ends the pay number and keeps the five apart. The fee is
 * 1200 fen, shown as 12.00.
 */
function seedPayOrders(cases: readonly Case[], base: number): PayOrder[] {
  const open = (k: Case, status: string, expireMs: number, n: number): PayOrder => ({
    payNo: `RDP${base.toString().slice(-6)}${n}`, caseSn: k.sn, owner: k.owner, status, expireMs, amountFen: 1200, paymentMethod: 'ALIPAY', requestNo: '',
  })
  const out: PayOrder[] = []
  cases.forEach((k, n) => {
    if (k.sn === 'AS11') out.push(open(k, 'WAIT_BUYER_PAY', base + 25 * 60_000, n))
    if (k.sn === 'AS12') out.push(open(k, 'PAY_RECONCILING', base + 10 * 60_000, n))
    if (k.sn === 'AS13') out.push(open(k, 'PAY_EXPIRED', base - 10 * 60_000, n))
    if (k.sn === 'AS9' || k.sn === 'AS10') out.push(open(k, 'PAY_RECONCILED', base - 60 * 60_000, n))
  })
  return out
}

/**
 * The one way to the module's state. The first call seeds it and later calls return the same
 * object, so handlers change it in place and have nothing to save. After a reset the next call
 * seeds anew.
 */
function state(ctx: SandboxContext): State {
  let s = ctx.state.get(STATE_KEY) as State | undefined
  if (!s) {
    const base = marketplaceNow(ctx)
    const seeded = seedCases(ctx, base)
    // The seeded cases come first because the second step has to know which orders they already
    // cover.
    const cases = [...seeded, ...casesOfAppliedLines(ctx, seeded, base)]
    s = {
      cases, dual: new Set(), pageRequests: 0, failAt: 0, slow: new Map(), nextSn: 1,
      quotes: new Map(), payOrders: seedPayOrders(cases, base), quoteMode: 'normal', failNextLaunch: '', nextCashier: '',
    }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * Finds the order line an after-sale request names. A second line of O40 without its own number
 * answers to O40-2. Callers refuse when nothing comes back.
 */
function findLine(ctx: SandboxContext, member: SeedMember, itemSn: string) {
  // the order list numbers a line without its own number by its order and place, so must we
  return findOrderLine(ctx, member, (l, i, order) => (l.sn ?? `${order.sn}-${i + 1}`) === itemSn)
}

/**
 * Drops one leading P before the lookup, so P40-1 shares the entry of 40-1. Undefined means the
 * line has no application to offer.
 */
const applyInfoOf = (itemSn: string) => APPLY_INFO[itemSn.replace(/^P/, '')]

/**
 * What a new case keeps of its application, as the case detail reads it:
 * the buyer's reason, description, pictures and bank account, and the
 * refund's way and amounts, which the marketplace takes from its own apply
 * info rather than from the form.
 */
function applicationDetail(storeId: string, info: NonNullable<ReturnType<typeof applyInfoOf>>, field: (name: string) => string, images: readonly string[]): Record<string, unknown> {
  const refund = Number(info.applyRefundPrice)
  // Fields left blank are omitted altogether, so the record carries no empty bank or address
  // entries.
  const given = (names: readonly string[]) => Object.fromEntries(names.map((n) => [n, field(n)]).filter(([, v]) => v !== ''))
  // Copies just the amounts the apply info defines, so an absent one does not turn up as an
  // undefined key.
  const amounts = Object.fromEntries((['orderPaidAmount', 'freightPrice', 'nonRefundableFreight', 'maxRefundAmount'] as const).filter((k) => info[k] !== undefined).map((k) => [k, info[k]]))
  return {
    storeId, reason: field('reason'), problemDesc: field('problemDesc'), afterSaleImage: images.join(','),
    refundWay: info.refundWay ?? '', accountType: info.accountType ?? '', refund_price: refund, ...amounts,
    ...given(['returnAddress', 'bankAccountName', 'bankAccountNumber', 'bankDepositName']),
  }
}

/**
 * Turns a stored case into the record the app reads. The order of the spreads matters: seeded
 * detail first, then the case's live fields, then the computed ones, so a changed status wins over
 * whatever the detail said. The default store applies to cases without a detail.
 */
function caseRecord(k: Case): Record<string, unknown> {
  const { owner: _owner, createMs, fields: _fields, detail, log: _log, ...rest } = k
  return {
    ...(detail ? {} : { storeId: 's-3' }), ...detail, ...rest, createTime: timeText(createMs), serviceType_text: TYPE_TEXT[k.serviceType] ?? '',
    deliveryMethod: k.deliveryMethod ?? 'LOGISTICS', deliveryTaskCreateStatus: k.deliveryTaskCreateStatus ?? '', deliveryPayStatus: k.deliveryPayStatus ?? '',
  }
}

/** Whether the buyer may still choose how a passed case's goods go back (as the app's centre decides it). */
function canShip(k: Case): boolean {
  // A refund without a return has nothing to send back.
  if (k.serviceStatus !== 'PASS' || k.serviceType === 'RETURN_MONEY') return false
  if (k.deliveryMethod !== 'PLATFORM') return true
  const task = k.deliveryTaskCreateStatus ?? ''
  // A pick-up can still be changed while its fee is unpaid and no task exists. PLATFORM with
  // PAY_EXPIRED and no task gives true; PAY_RECONCILED, or a task in CREATING, gives false.
  return task !== 'CREATING' && task !== 'CREATED' && ['', 'WAIT_BUYER_PAY', 'PAYING', 'PAY_EXPIRED', 'PAY_CHANNEL_CLOSED'].includes(k.deliveryPayStatus ?? '')
}

/**
 * Needs at least one character, so an empty name fails too, as do Latin letters, digits and
 * spaces. The `u` flag is what makes the script class work.
 */
const HAN_ONLY = /^\p{Script=Han}+$/u
/**
 * One text from a form value: a repeated field gives its first entry, and an uploaded file becomes
 * ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '')

/**
 * What a client sees of a pay order; owner, case and request number stay behind.
 */
const payView = (o: PayOrder) => ({ payNo: o.payNo, deliveryPayStatus: o.status, expireTime: timeText(o.expireMs), amountFen: o.amountFen, paymentMethod: o.paymentMethod })
// an unpaid order past its time has expired, whoever asks
const settleExpiry = (o: PayOrder): PayOrder => {
  // Changes the stored order itself, and just the two open states: one in PAY_RECONCILING outlives
  // its deadline. Callers that want the case to show the expiry call `setCasePay` afterwards.
  if ((o.status === 'WAIT_BUYER_PAY' || o.status === 'PAYING') && o.expireMs <= Date.now()) o.status = 'PAY_EXPIRED'
  return o
}
/**
 * Copies the order's status onto the case, because `caseRecord` and `canShip` read the case and do
 * not look at pay orders.
 */
const setCasePay = (k: Case, o: PayOrder): void => {
  k.deliveryMethod = 'PLATFORM'
  k.deliveryPayStatus = o.status
}
/**
 * Another owner's pay number gives undefined, the same as one that does not exist.
 */
const ownPayOrder = (ctx: SandboxContext, member: SeedMember, payNo: string): PayOrder | undefined => state(ctx).payOrders.find((o) => o.payNo === payNo && o.owner === ownerOf(member))
const deliveryPayPage = (ctx: SandboxContext, o: PayOrder): string => `${ctx.origin}/__sandbox/pay/delivery/${encodeURIComponent(o.payNo)}`

/** The cashier's start of a pick-up fee's payment (order type RETURN_DELIVERY_PAY), which the checkout's cashier paths hand over. */
export async function deliveryPayLaunch(c: Context, ctx: SandboxContext): Promise<Response> {
  // Checks in order: the member, a staged failure, ownership, expiry, then status. A launch that
  // passes moves the order to PAYING and answers with what the chosen payment method needs: an
  // object for WECHAT, a plain address for ALIPAY.
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const s = state(ctx)
  if (s.failNextLaunch) {
    const message = s.failNextLaunch
    // Cleared before answering, so one launch fails and a retry goes through.
    s.failNextLaunch = ''
    return refused(c, message)
  }
  // The cashier's `sn` is the pay order's number here, not the case's.
  const o = ownPayOrder(ctx, member, c.req.query('sn') ?? '')
  if (!o) return refused(c, '支付单不存在')
  settleExpiry(o)
  if (o.status === 'PAY_EXPIRED') return refused(c, '支付单已过期')
  if (o.status === 'PAY_CHANNEL_CLOSED') return refused(c, '支付单已关闭')
  // PAYING is let through so that a buyer who left the payment page can launch it again.
  if (o.status !== 'WAIT_BUYER_PAY' && o.status !== 'PAYING') return refused(c, '支付单状态已变化')
  const method = c.req.param('method')
  o.status = 'PAYING'
  o.paymentMethod = method === 'WECHAT' ? 'WECHAT' : 'ALIPAY'
  const k = s.cases.find((x) => x.sn === o.caseSn)
  if (k) setCasePay(k, o)
  if (method === 'WECHAT') {
    const nonce = Math.random().toString(36).slice(2, 12)
    // `payPage` comes with the usual app-payment parameters and leads to the marketplace's own
    // page, where the payment can be completed.
    return ok(c, { appid: 'wx5a1c0e8b7d3f2a61', partnerid: '1650012345', prepayid: `wx${Date.now()}`, package: 'Sign=WXPay', noncestr: nonce, timestamp: String(Math.floor(Date.now() / 1000)), sign: 'SANDBOXSIGN', payPage: `${deliveryPayPage(ctx, o)}?method=WECHAT` })
  }
  if (method !== 'ALIPAY') return refused(c, '暂不支持该支付方式')
  const web = `${deliveryPayPage(ctx, o)}?method=ALIPAY`
  // The page address has a query of its own, so it is encoded before it becomes a parameter of the
  // `alipays` address. Values other than the two kinds give the plain web address.
  const answer = s.nextCashier === 'alipays' ? `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(web)}` : s.nextCashier === 'javascript' ? 'javascript:alert(1)' : web
  // Holds for one Alipay launch; the next gets the web address again.
  s.nextCashier = ''
  return ok(c, answer)
}

/** Whether a pick-up fee's payment has come in, for the checkout's cashier result path. */
export async function deliveryPayResult(c: Context, ctx: SandboxContext): Promise<Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const o = ownPayOrder(ctx, member, c.req.query('sn') ?? '')
  if (!o) return refused(c, '支付单不存在')
  // PAY_RECONCILING still counts as unpaid. Expiry need not be settled first, since an open and an
  // expired order both answer false.
  return ok(c, o.status === 'PAY_RECONCILED')
}

/**
 * Registers the handlers once. They fetch the state anew for each request, which is why `reset`
 * needs to do no more than drop it.
 */
export const afterSalesRoutes: RouteModule = {
  name: STATE_KEY,
  register(app, ctx) {
    app.get('/buyer/order/afterSale/page', async (c) => {
      const member = await requireMemberWith(c, ctx, [['order_center:after_sale', 'after_sale_center:after_sale_detail']])
      // A Response in place of a member is the refusal itself and is passed on unchanged. The
      // other handlers follow the same pattern.
      if (member instanceof Response) return member
      const s = state(ctx)
      const q = c.req.query()
      // Counted before the staged failure is tested, so the failing request counts as well and the
      // one after it succeeds.
      s.pageRequests += 1
      if (s.failAt && s.pageRequests === s.failAt) return c.json({ success: false, code: 500, message: '服务繁忙，请稍后再试', result: null })
      const delay = s.slow.get(q.serviceStatus ?? '')
      // The rows are picked after the wait, so a slowed answer shows changes made in the meantime.
      if (delay) await new Promise((r) => setTimeout(r, delay))
      const keywords = (q.keywords ?? '').trim()
      // Filtering makes a new list, so the sort leaves the stored order alone. A missing filter
      // lets everything through. A `dual` case turns up under both APPLY and PASS while its own
      // status stays as it was.
      const rows = s.cases
        .filter((k) => k.owner === ownerOf(member))
        .filter((k) => !q.serviceStatus || k.serviceStatus === q.serviceStatus || (s.dual.has(k.sn) && ['APPLY', 'PASS'].includes(q.serviceStatus)))
        .filter((k) => !q.orderSn || k.orderSn === q.orderSn)
        .filter((k) => !keywords || k.sn.includes(keywords) || k.orderSn.includes(keywords) || k.goodsName.includes(keywords))
        .sort((a, b) => b.createMs - a.createMs)
      // Pages first and converts afterwards, so `caseRecord` runs for the rows on the page alone.
      const page = paged(rows, q.pageNumber, q.pageSize)
      return ok(c, { ...page, records: page.records.map(caseRecord) })
    })

    app.get('/buyer/order/afterSale/applyAfterSaleInfo/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_apply_after_sale'])
      if (member instanceof Response) return member
      const sn = c.req.param('sn')
      const found = findLine(ctx, member, sn)
      const info = applyInfoOf(sn)
      // An unknown line, one without apply info and an expired one all get the same message.
      if (!found || !info || (found.line.afterSaleStatus ?? '').includes('EXPIRED')) return refused(c, EXPIRED_MESSAGE, 400)
      return ok(c, info)
    })

    app.get('/buyer/order/afterSale/get/afterSaleReason/:category', async (c) => {
      const category = c.req.param('category')
      if (category === 'CANCEL') {
        // an order's cancellation reasons, which the order list's cancel asks for
        const member = await requireMemberWith(c, ctx, ['order_center:order_cancel'])
        if (member instanceof Response) return member
        return ok(c, CANCEL_REASONS.map((reason, i) => ({ id: `r${i + 1}`, reason })))
      }
      const complaint = category === 'COMPLAIN' || category === 'SERVICE_COMPLAIN'
      const member = await requireMemberWith(c, ctx, complaint ? ['order_center:order_complain'] : [['order_center:order_apply_after_sale', 'after_sale_center:after_sale_detail']])
      if (member instanceof Response) return member
      // An unknown category gives an empty list, not a refusal.
      const reasons = complaint ? complaintTopics(c.req.query('goodsId')) : (AFTER_SALE_REASONS[category] ?? [])
      return ok(c, reasons.map((reason, i) => ({ id: `${category}-${i + 1}`, reason })))
    })

    app.get('/buyer/order/afterSale/applyAddressCandidates/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_apply_after_sale'])
      if (member instanceof Response) return member
      // The line is looked up just to confirm it exists. The addresses go by the member's own id,
      // whereas cases go by owner.
      if (!findLine(ctx, member, c.req.param('sn'))) return refused(c, '订单商品不存在')
      return ok(c, addressesOf(ctx, member.id).map((a) => ({ ...a })))
    })

    app.post('/buyer/order/afterSale/save/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['order_center:order_apply_after_sale'])
      if (member instanceof Response) return member
      const sn = c.req.param('sn')
      // `all` keeps repeated fields as lists, which several pictures need. An unreadable body
      // becomes an empty one, and the checks below then refuse it.
      const body = (await c.req.parseBody({ all: true }).catch(() => ({}))) as Record<string, unknown>
      // Brings none, one or many pictures to a list. They are expected as texts; an uploaded file
      // comes out as '' and is filtered away.
      const images = (Array.isArray(body.images) ? body.images : body.images === undefined ? [] : [body.images]).map(text).filter(Boolean)
      const f = (name: string) => text(body[name]).trim()
      const found = findLine(ctx, member, sn)
      const info = applyInfoOf(sn)
      if (!found || !info) return refused(c, EXPIRED_MESSAGE)
      // A line without a status counts as not applied. The test below looks for parts of the text:
      // ALREADY_APPLIED does not contain NOT_APPLIED and is refused, while a partly handled line
      // may apply again.
      const status = found.line.afterSaleStatus ?? 'NOT_APPLIED'
      if (!status.includes('NOT_APPLIED') && !status.includes('PART_AFTER_SALE')) return refused(c, '该商品已申请售后服务')
      const type = f('serviceType')
      // The apply info decides whether a return or a refund is open to this line. Other types,
      // EXCHANGE_GOODS for one, end in the final `true` and are refused.
      if (type === 'RETURN_GOODS' ? !info.returnGoods : type === 'RETURN_MONEY' ? !info.returnMoney : true) return refused(c, '该商品不支持此售后类型')
      if (!f('reason')) return refused(c, '请选择退款原因')
      if (!f('problemDesc')) return refused(c, '请输入退款说明')
      if (type === 'RETURN_GOODS' && !f('returnAddress')) return refused(c, '请选择退货地址')
      // Bank details matter only when money goes back by transfer; a refund of 0 skips the check.
      if (info.accountType === 'BANK_TRANSFER' && Number(info.applyRefundPrice) !== 0) {
        if (!HAN_ONLY.test(f('bankAccountName')) || !HAN_ONLY.test(f('bankDepositName')) || !/^\d{8,30}$/.test(f('bankAccountNumber'))) return refused(c, '银行信息有误')
      }
      // Keeps what the form sent, including names this route does not use. Pictures are left out
      // because they are stored as a list beside these.
      const fields: Record<string, unknown> = Object.fromEntries(Object.keys(body).filter((k) => k !== 'images').map((k) => [k, text(body[k])]))
      const s = state(ctx)
      const goods = goodsById(found.line.goodsId)
      // The number joins the clock's last six digits and the counter: a clock ending in 123456
      // with counter 1 gives AS12345601. Those six digits come round again about every 17 minutes,
      // so the counter has to stay. The refund is the apply info's amount, whatever the form says.
      const created: Case = {
        owner: ownerOf(member), sn: `AS${Date.now().toString().slice(-6)}${pad(s.nextSn++)}`, orderSn: found.order.sn, storeName: storeById(found.order.storeId)?.storeName ?? '',
        goodsId: found.line.goodsId, skuId: found.line.sku, goodsName: found.line.goodsName, goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
        num: found.line.num, flowPrice: found.line.price * found.line.num, createMs: marketplaceNow(ctx), serviceType: type, serviceStatus: 'APPLY',
        applyRefundPrice: Number(info.applyRefundPrice), fields: { ...fields, images },
        detail: applicationDetail(found.order.storeId, info, f, images),
      }
      s.cases.unshift(created)
      // Marks the order line as applied, which makes the status check above refuse a second
      // application.
      changeOrderLine(found.order, found.index, { afterSaleStatus: 'ALREADY_APPLIED' })
      // Reached only once the application has been accepted, so refused ones leave no event.
      ctx.logEvent('afterSale', { orderItemSn: sn, sn: created.sn, ...fields, images })
      return ok(c, created.sn, '提交成功')
    })

    // ---- the case pages ----

    const own = (member: SeedMember, sn: string): Case | undefined => state(ctx).cases.find((k) => k.owner === ownerOf(member) && k.sn === sn)
    const DETAIL: CodeSet[] = ['after_sale_center:after_sale_detail']
    // Replaces the log with a longer copy and stamps it with the current time. A case without a
    // log starts from an empty one.
    const addLog = (k: Case, message: string) => {
      k.log = [...(k.log ?? []), { message, createTime: timeText(Date.now()) }]
    }

    app.get('/buyer/order/afterSale/get/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, DETAIL)
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      return k ? ok(c, caseRecord(k)) : refused(c, '售后单不存在')
    })

    // Does not clash with the route above, whose parameter matches a single path segment.
    app.get('/buyer/order/afterSale/get/getAfterSaleLog/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, DETAIL)
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      // A case that keeps no log answers with one entry dated at its opening, made for this reply
      // and not stored.
      return k ? ok(c, k.log ?? logOf(1, k.createMs)) : refused(c, '售后单不存在')
    })

    app.get('/buyer/order/afterSale/getStoreAfterSaleAddress/:sn', async (c) => {
      // No permission code is listed here, but the case must still belong to the member's owner.
      const member = await requireMemberWith(c, ctx, [])
      if (member instanceof Response) return member
      return own(member, c.req.param('sn')) ? ok(c, { ...STORE_RETURN_ADDRESS }) : refused(c, '售后单不存在')
    })

    app.post('/buyer/order/afterSale/refusal/:answer/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, DETAIL)
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      // Both answers move the case out of this status, so a second answer is refused.
      if (k.serviceStatus !== 'WAIT_BUYER_CONFIRM') return refused(c, '当前售后状态不可操作')
      // Exactly `accept` closes the case; whatever else stands in the path counts as disagreement
      // and goes to mediation.
      const accept = c.req.param('answer') === 'accept'
      k.serviceStatus = accept ? 'CLOSED' : 'PLATFORM_MEDIATION'
      addLog(k, accept ? '买家确认满意商家处理结果，售后关闭' : '买家不认可商家处理结果，申请平台调解')
      ctx.logEvent('afterSaleRefusal', { sn: k.sn, answer: accept ? 'accept' : 'disagree' })
      return ok(c, null)
    })

    app.post('/buyer/order/afterSale/mediation/communication/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, DETAIL)
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      if (k.serviceStatus !== 'PLATFORM_MEDIATION' && k.serviceStatus !== 'BUYER_DISAGREE') return refused(c, '当前售后单不在平台调解中')
      // Message and pictures arrive in the query, not in a body; the pictures are one
      // comma-separated text.
      const content = (c.req.query('content') ?? '').trim()
      const images = (c.req.query('images') ?? '').split(',').map((i) => i.trim()).filter(Boolean)
      // Either one is enough: pictures alone make a valid message.
      if (!content && !images.length) return refused(c, '请填写意见或上传证明')
      if (content.length > 1000) return refused(c, '意见不能超过1000字')
      // Builds a new detail and a new list instead of pushing into the present ones. Numbering
      // follows the list's length, so a third message on AS5 becomes m-AS5-3.
      const detail = { ...(k.detail ?? {}) }
      const list = Array.isArray(detail.mediationCommunications) ? (detail.mediationCommunications as unknown[]) : []
      detail.mediationCommunications = [...list, { id: `m-${k.sn}-${list.length + 1}`, owner: 'BUYER', ownerName: member.nickName || member.username, createTime: timeText(Date.now()), content, images }]
      k.detail = detail
      ctx.logEvent('mediationMessage', { sn: k.sn, content, images })
      return ok(c, null, '发表成功')
    })

    app.post('/buyer/order/afterSale/cancel/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['after_sale_center:after_sale_cancel'])
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      // The detail's own flag decides, not the status. A case without a detail or without the flag
      // is refused.
      if (!(k.detail?.afterSaleAllowOperationVO as { cancel?: boolean } | undefined)?.cancel) return refused(c, '当前售后单不可取消')
      k.serviceStatus = 'BUYER_CANCEL'
      // Takes the permission away along with the status, so cancelling twice is refused.
      k.detail = { ...k.detail, afterSaleAllowOperationVO: { cancel: false } }
      addLog(k, '买家取消售后申请')
      return ok(c, null)
    })

    app.get('/buyer/other/logistics', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, COURIERS.map((l) => ({ ...l, disabled: 'OPEN' })))
    })

    app.post('/buyer/order/afterSale/delivery/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, ['after_sale_center:after_sale_submit_logistics'])
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      const form = await formOf(c)
      const courier = COURIERS.find((l) => l.id === form.logisticsId)
      if (!courier) return refused(c, '请选择快递公司')
      if (!form.logisticsNo) return refused(c, '请填写快递单号')
      // Looks at the leading date shape alone, so a time of day may follow it.
      if (!/^\d{4}-\d{2}-\d{2}/.test(form.mDeliverTime ?? '')) return refused(c, '请选择发货时间')
      // A case already sent back, or one whose pick-up is paid, stops here with nothing changed.
      if (!canShip(k)) return refused(c, '当前售后状态不可提交物流')
      // Leaving PASS is what closes the choice: `canShip` is false from now on, for a second
      // parcel and for a pick-up alike.
      k.serviceStatus = 'BUYER_RETURN'
      k.deliveryMethod = 'LOGISTICS'
      k.detail = { ...k.detail, mlogisticsName: courier.name, mlogisticsNo: form.logisticsNo, mDeliverTime: form.mDeliverTime }
      addLog(k, `买家已通过${courier.name}寄回商品，运单号 ${form.logisticsNo}`)
      ctx.logEvent('afterSaleDelivery', { sn: k.sn, ...form })
      return ok(c, null)
    })

    // ---- the platform's pick-up ----

    const PICK_UP: CodeSet[] = ['after_sale_center:after_sale_platform_delivery']
    // New pay orders are appended, so the last match is the newest. The list is copied first
    // because `reverse` works in place.
    const latestPayOrder = (k: Case) => [...state(ctx).payOrders].reverse().find((o) => o.caseSn === k.sn)

    app.get('/buyer/order/afterSale/platformDeliveryContext/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, PICK_UP)
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      const addresses = addressesOf(ctx, member.id).map((a) => ({ ...a }))
      // The default address, else the first one; with no addresses at all the text and the id come
      // back empty.
      const chosen = addresses.find((a) => a.isDefault) ?? addresses[0]
      const text = chosen ? `${String(chosen.consigneeAddressPath).replace(/,/g, '')}${chosen.detail}` : ''
      return ok(c, { addresses, returnAddress: text, memberAddressId: chosen?.id ?? '' })
    })

    app.get('/buyer/order/afterSale/platformDeliveryQuote/:sn/:addressId', async (c) => {
      const member = await requireMemberWith(c, ctx, PICK_UP)
      if (member instanceof Response) return member
      const s = state(ctx)
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      const addressId = c.req.param('addressId')
      if (!addressesOf(ctx, member.id).some((a) => a.id === addressId)) return refused(c, '取件地址不存在')
      // This mode only delays the answer; the quote that follows is an ordinary one.
      if (s.quoteMode === 'slow') await new Promise((r) => setTimeout(r, 1500))
      // An address without a listed distance counts as 5 km. A distance equal to the limit is
      // still served.
      const distanceKm = PICK_UP_DISTANCE_KM[addressId] ?? 5
      if (distanceKm > PICK_UP_PRICING.maxServiceDistanceKm) return refused(c, `取件地址距商家 ${distanceKm} 公里，超出Trovask速递服务范围`)
      const night = s.quoteMode === 'night'
      // Started kilometres beyond the base distance count in full, and shorter trips add nothing.
      // With a base of 3 km, 5.2 km would bill ceil(2.2) = 3 extra. The night rate comes from the
      // switchboard's mode, not from the clock.
      const fee = (night ? PICK_UP_PRICING.nightBaseFee : PICK_UP_PRICING.dayBaseFee) + Math.max(0, Math.ceil(distanceKm - PICK_UP_PRICING.baseDistanceKm)) * PICK_UP_PRICING.extraFeePerKm
      const quoteNo = `TQ${Date.now().toString(36)}${s.nextSn++}`
      // Remembers the case and address with the fee, so a pay order cannot use the quote for
      // another pair.
      s.quotes.set(quoteNo, { caseSn: k.sn, addressId, fee })
      const quote = {
        quoteNo, deliveryFee: fee, consigneeAddressSnapshot: `${STORE_RETURN_ADDRESS.salesConsigneeAddressPath}（${STORE_RETURN_ADDRESS.salesConsigneeName} ${STORE_RETURN_ADDRESS.salesConsigneeMobile}）`,
        pricingRuleCode: PICK_UP_RULE.code, pricingRuleVersion: PICK_UP_RULE.version, pricingSnapshot: JSON.stringify({ ...PICK_UP_PRICING, distanceKm }),
      }
      // The incomplete answer blanks the number and the fee in the reply alone; the stored quote
      // keeps both.
      return ok(c, s.quoteMode === 'incomplete' ? { ...quote, quoteNo: '', deliveryFee: 0 } : quote)
    })

    app.get('/buyer/order/afterSale/platformDeliveryPay/:sn/status', async (c) => {
      const member = await requireMemberWith(c, ctx, PICK_UP)
      if (member instanceof Response) return member
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      const o = latestPayOrder(k)
      // A case without a pay order answers null, which is a success and not a refusal.
      return ok(c, o ? payView(settleExpiry(o)) : null)
    })

    app.post('/buyer/order/afterSale/platformDeliveryPay/:sn', async (c) => {
      const member = await requireMemberWith(c, ctx, PICK_UP)
      if (member instanceof Response) return member
      const s = state(ctx)
      const k = own(member, c.req.param('sn'))
      if (!k) return refused(c, '售后单不存在')
      const body = await jsonOf(c)
      const requestNo = String(body.requestNo ?? '')
      // Requires `mobile-`, 13 digits and six lower-case letters or digits.
      if (!/^mobile-\d{13}-[0-9a-z]{6}$/.test(requestNo)) return refused(c, '请求编号无效')
      // Looked for before the shipping and quote checks: the first request may already have moved
      // the case on, and its repeat must still get the same order back.
      const repeated = s.payOrders.find((o) => o.requestNo === requestNo && o.caseSn === k.sn)
      if (repeated) return ok(c, payView(settleExpiry(repeated)))
      if (!canShip(k)) return refused(c, '当前售后状态不可发起Trovask速递')
      const quote = s.quotes.get(String(body.quoteNo ?? ''))
      // The quote must exist and match both case and address, so changing the address after
      // quoting calls for a new quote.
      if (!quote || quote.caseSn !== k.sn || quote.addressId !== String(body.memberAddressId ?? '')) return refused(c, '报价已失效，请重新计算')
      const method = body.paymentMethod === 'WECHAT' ? 'WECHAT' : body.paymentMethod === 'ALIPAY' ? 'ALIPAY' : ''
      if (!method) return refused(c, '不支持的支付方式')
      // the open order this one replaces can no longer be paid
      for (const o of s.payOrders) if (o.caseSn === k.sn && (o.status === 'WAIT_BUYER_PAY' || o.status === 'PAYING')) o.status = 'PAY_CHANNEL_CLOSED'
      // Yuan become whole fen here. The rounding is needed because 1.1 * 100 gives
      // 110.00000000000001.
      const order: PayOrder = { payNo: `RDP${Date.now()}${s.nextSn++}`, caseSn: k.sn, owner: k.owner, status: 'WAIT_BUYER_PAY', expireMs: Date.now() + 30 * 60_000, amountFen: Math.round(quote.fee * 100), paymentMethod: method, requestNo }
      s.payOrders.push(order)
      // Runs after the earlier orders are closed, so the case shows the new order's status.
      setCasePay(k, order)
      ctx.logEvent('deliveryPayOrder', { sn: k.sn, payNo: order.payNo, quoteNo: body.quoteNo, memberAddressId: body.memberAddressId, paymentMethod: method, requestNo })
      return ok(c, payView(order))
    })

    const payOrderOf = (member: SeedMember, payNo: string) => ownPayOrder(ctx, member, payNo)

    app.post('/buyer/order/afterSale/platformDeliveryPay/:payNo/refresh', async (c) => {
      const member = await requireMemberWith(c, ctx, PICK_UP)
      if (member instanceof Response) return member
      const o = payOrderOf(member, c.req.param('payNo'))
      if (!o) return refused(c, '支付单不存在')
      // Leaves PAY_RECONCILING alone, so a payment awaiting its result is confirmed by the step
      // below even past the deadline.
      settleExpiry(o)
      // the channel's answer has come in since
      if (o.status === 'PAY_RECONCILING') o.status = 'PAY_RECONCILED'
      const k = state(ctx).cases.find((x) => x.sn === o.caseSn)
      if (k) setCasePay(k, o)
      return ok(c, payView(o))
    })

    app.post('/buyer/order/afterSale/platformDeliveryPay/:payNo/close', async (c) => {
      const member = await requireMemberWith(c, ctx, PICK_UP)
      if (member instanceof Response) return member
      const o = payOrderOf(member, c.req.param('payNo'))
      if (!o) return refused(c, '支付单不存在')
      settleExpiry(o)
      // An order that ran out just now was settled to PAY_EXPIRED above and is refused like a paid
      // one.
      if (o.status !== 'WAIT_BUYER_PAY' && o.status !== 'PAYING') return refused(c, '支付单状态已变化，无法关闭')
      // `canShip` accepts this status, so a passed case without a pick-up task may choose courier
      // or pick-up again.
      o.status = 'PAY_CHANNEL_CLOSED'
      const k = state(ctx).cases.find((x) => x.sn === o.caseSn)
      if (k) setCasePay(k, o)
      return ok(c, null, '支付已关闭')
    })

    // The form names no action, so it posts to the address it was opened at and keeps the `method`
    // query. 1200 fen show as 12.00.
    const payPage = (o: PayOrder, method: string, done: boolean) => {
      const name = method === 'WECHAT' ? '微信支付' : '支付宝支付'
      const action = done ? '<p class="done">支付完成，请返回 Korvane 查看售后</p>' : '<form method="post"><button type="submit">确认支付</button></form>'
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${name}</title>
<style>body{font-family:'Noto Sans CJK SC',sans-serif;margin:0;background:#f5f6f8;color:#222}main{margin:48px 20px;background:#fff;border-radius:12px;padding:28px 20px;text-align:center}
h1{font-size:20px;margin:0 0 8px}.amount{font-size:34px;color:#e4393c;margin:16px 0}.row{color:#666;font-size:14px;margin:6px 0}button{margin-top:24px;width:100%;height:46px;border:0;border-radius:23px;background:#07c160;color:#fff;font-size:17px}.done{color:#07c160;margin-top:24px}</style></head>
<body><main><h1>${name}</h1><div class="row">模拟支付页面（本地市场）· Trovask速递配送费</div><div class="amount">￥${(o.amountFen / 100).toFixed(2)}</div>
<div class="row">支付单号：${o.payNo.replace(/[^0-9A-Za-z]/g, '')}</div>${action}</main></body></html>`
    }
    // Goes by the pay number alone; no member takes part on the pay page.
    const payPageOrder = (payNo: string) => state(ctx).payOrders.find((o) => o.payNo === payNo)
    // Only shows the page and changes nothing; paying takes the POST below.
    app.get('/__sandbox/pay/delivery/:payNo', (c) => {
      const o = payPageOrder(c.req.param('payNo'))
      if (!o) return c.html('<p>支付链接已失效</p>', 404)
      return c.html(payPage(o, c.req.query('method') ?? o.paymentMethod, o.status === 'PAY_RECONCILED'))
    })
    app.post('/__sandbox/pay/delivery/:payNo', (c) => {
      const o = payPageOrder(c.req.param('payNo'))
      if (!o) return c.html('<p>支付链接已失效</p>', 404)
      settleExpiry(o)
      // An expired, closed or still reconciling order gets 409 and stays as it is.
      if (o.status !== 'WAIT_BUYER_PAY' && o.status !== 'PAYING' && o.status !== 'PAY_RECONCILED') return c.html('<p>支付单已失效</p>', 409)
      o.status = 'PAY_RECONCILED'
      const k = state(ctx).cases.find((x) => x.sn === o.caseSn)
      if (k) {
        setCasePay(k, o)
        // From here `canShip` refuses, so neither a courier parcel nor another pay order can
        // follow the paid pick-up.
        k.deliveryTaskCreateStatus = 'CREATING'
        addLog(k, 'Trovask速递配送费已支付，平台正在安排骑手上门取件')
      }
      ctx.logEvent('paid', { orderType: 'RETURN_DELIVERY_PAY', sn: o.payNo, method: o.paymentMethod, cents: o.amountFen })
      return c.html(payPage(o, c.req.query('method') ?? o.paymentMethod, true))
    })


    // the type choice's two pictures, as the platform's static asset store serves them
    app.get('/__sandbox/pictures/after-sale/:file', (c) => {
      const file = c.req.param('file')
      if (file.startsWith('evidence-')) {
        // the seeded cases' evidence: a labelled photo frame
        const label = file.replace(/^evidence-|\.svg$/g, '').replace(/[^a-z0-9-]/g, '')
        // The label is what remains of the file name: evidence-m3.svg gives m3. It was cut down to
        // lower-case letters, digits and hyphens, so no markup characters reach the picture.
        const photo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#e8eef9"/><rect x="14" y="30" width="92" height="60" rx="6" fill="#9fb4d9"/><text x="60" y="66" font-size="13" text-anchor="middle" fill="#fff">${label}</text></svg>`
        return c.body(photo, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
      }
      // Names that do not start with `return-money` get the return picture, so this route has no
      // "not found" answer.
      const money = file.startsWith('return-money')
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${money ? '#ff976a' : '#0052d9'}"/><text x="32" y="41" font-size="26" text-anchor="middle" fill="#fff">${money ? '¥' : '↩'}</text></svg>`
      return c.body(svg, 200, { 'content-type': 'image/svg+xml' })
    })

    // Sets the switches the handlers above read, or rewrites cases and pay orders directly. Most
    // actions share the plain `ok` at the end.
    app.post('/__sandbox/afterSales', async (c) => {
      const s = state(ctx)
      const body = await jsonOf(c)
      switch (body.action) {
        case 'dual':
          s.dual.add(String(body.sn ?? ''))
          break
        case 'failPage':
          // Counted from the requests so far: after four of them, `nth` 2 gives 6, so the fifth is
          // served and the sixth fails.
          s.failAt = s.pageRequests + (Number(body.nth) || 1)
          break
        case 'slow':
          // A delay of 0 counts as missing and becomes 1500.
          s.slow.set(String(body.serviceStatus ?? ''), Number(body.delayMs) || 1500)
          break
        case 'personalOrders':
          seedPersonalAfterSaleOrders(ctx)
          break
        case 'seedMany': {
          const count = Math.min(2000, Number(body.count) || 500)
          const base = marketplaceNow(ctx)
          // Replaces all of the enterprise's cases, the detailed ones and new applications
          // included; other owners keep theirs. Numbers run from ASM1, with COMPLETE and PASS in
          // turn.
          s.cases = [...s.cases.filter((k) => k.owner !== ENTERPRISE), ...Array.from({ length: count }, (_, i) => makeCase(ctx, ENTERPRISE, i, i % 2 ? 'PASS' : 'COMPLETE', 'RETURN_GOODS', base, { sn: `ASM${i + 1}` }))]
          break
        }
        case 'quote':
          // An unknown mode goes back to normal.
          s.quoteMode = ['incomplete', 'slow', 'night'].includes(String(body.mode)) ? String(body.mode) : 'normal'
          break
        case 'payOrder': {
          // Takes the newest match, by case or by pay number.
          const o = [...s.payOrders].reverse().find((x) => x.caseSn === String(body.sn ?? '') || x.payNo === String(body.payNo ?? ''))
          if (!o) return c.json({ ok: false, message: 'no pay order' }, 404)
          if (typeof body.status === 'string') o.status = body.status
          // A negative value puts the deadline in the past, so the next `settleExpiry` expires an
          // order that is still open.
          if (typeof body.expireInMs === 'number') o.expireMs = Date.now() + body.expireInMs
          const k = s.cases.find((x) => x.sn === o.caseSn)
          // Copies the status alone and, unlike `setCasePay`, leaves the delivery method as it is.
          if (k) k.deliveryPayStatus = o.status
          return c.json({ ok: true, payNo: o.payNo })
        }
        case 'failNextLaunch':
          // An empty message means no failure at all, because the launch tests the text itself.
          s.failNextLaunch = String(body.message ?? '支付单已过期')
          break
        case 'nextCashier':
          s.nextCashier = String(body.kind ?? '')
          break
        case 'mediationMany':
        case 'logMany': {
          const k = s.cases.find((x) => x.sn === String(body.sn ?? ''))
          if (!k) return c.json({ ok: false, message: 'no case' }, 404)
          const count = Math.min(1000, Number(body.count) || 200)
          // The new log replaces the old one and starts at the case's opening.
          if (body.action === 'logMany') k.log = logOf(count, k.createMs)
          else {
            const owners = ['BUYER', 'STORE', 'PLATFORM'] as const
            const names = { BUYER: '恒锐机电采购部', STORE: '恒力五金工具专营店', PLATFORM: 'Trovask平台调解员' }
            // Swaps the messages and keeps the rest of the detail. Senders take turns and messages
            // lie a minute apart: the fifth comes from STORE, with pictures m4 and n4.
            k.detail = {
              ...k.detail, mediationCommunications: Array.from({ length: count }, (_, i) => {
                const owner = owners[i % 3]!
                return { id: `mm-${i + 1}`, owner, ownerName: names[owner], createTime: timeText(k.createMs + i * 60_000), content: `第 ${i + 1} 条意见：请核对随附的照片与检测记录。\n如有疑问请继续补充。`, images: [`${ctx.origin}/__sandbox/pictures/after-sale/evidence-m${i % 7}.svg`, `${ctx.origin}/__sandbox/pictures/after-sale/evidence-n${i % 5}.svg`] }
              }),
            }
          }
          break
        }
        default:
          return c.json({ ok: false, message: 'unknown action' }, 400)
      }
      return c.json({ ok: true })
    })
  },
  // Dropping the entry is enough, since the next `state` call seeds again. Order lines marked as
  // applied belong to the orders module and are not restored here.
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

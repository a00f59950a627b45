import type { Context, Next } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { jsonOf, ok, paged, refused } from '../reply'
import { requirePermission, type CodeSet } from './permission'
import { addOrders, marketplaceNow } from './orders'
import { addressesOf } from './goods'
import { goodsById, goodsPicture, storeById } from '../data/goods'
import { AFTER_SALE_ORDERS, AFTER_SALE_REASONS, APPLY_INFO, CASE_STATUSES, EXPIRED_MESSAGE } from '../data/afterSales'
import type { SeedOrder } from '../data/orders'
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
 */

const STATE_KEY = 'afterSales'
const ENTERPRISE = '1003'
const PERSONAL = '1001'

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
  flowPrice: number
  createMs: number
  serviceType: string
  serviceStatus: string
  applyRefundPrice?: number
  actualRefundPrice?: number
  nonRefundableFreight?: number
  deliveryMethod?: string
  deliveryTaskCreateStatus?: string
  deliveryPayStatus?: string
  fields?: Record<string, unknown>
}

interface State {
  cases: Case[]
  dual: Set<string>
  /** Counts list requests; the one numbered `failAt` fails. */
  pageRequests: number
  failAt: number
  slow: Map<string, number>
  nextSn: number
}

interface LiveOrderView {
  sn: string
  owner: string
  storeId: string
  groupAfterSaleStatus?: string
  lines: Array<{ sn?: string; sku: string; goodsId: string; goodsName: string; price: number; num: number; afterSaleStatus?: string }>
}

const TYPE_TEXT: Readonly<Record<string, string>> = { RETURN_GOODS: '退货', RETURN_MONEY: '退款', EXCHANGE_GOODS: '换货', SUPPLY_AGAIN_GOODS: '补发', CANCEL: '取消' }
const pad = (n: number) => String(n).padStart(2, '0')
function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

const GOODS = [
  { goodsId: 'g-900', skuId: 'sku-9001', price: 328 },
  { goodsId: 'g-104', skuId: 'sku-1041', price: 89 },
  { goodsId: 'g-103', skuId: 'sku-1031', price: 32 },
  { goodsId: 'g-109', skuId: 'sku-1091', price: 139 },
]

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

function seedCases(ctx: SandboxContext, base: number): Case[] {
  const cases: Case[] = CASE_STATUSES.map(([status, type], i) => makeCase(ctx, ENTERPRISE, i, status, type, base))
  // the return-shipment choices: courier any time, the pick-up only until its task exists
  cases[1] = { ...cases[1]!, deliveryMethod: 'PLATFORM', deliveryTaskCreateStatus: 'CREATING' }
  for (let i = 0; i < 25; i++) {
    const n = CASE_STATUSES.length + i
    const status = i % 2 === 0 ? 'APPLY' : 'PASS'
    const type = i % 5 === 4 ? 'RETURN_MONEY' : 'RETURN_GOODS'
    const extra: Partial<Case> = status === 'PASS' && i % 3 === 0 ? { deliveryMethod: 'PLATFORM', deliveryPayStatus: 'WAIT_BUYER_PAY' } : {}
    cases.push(makeCase(ctx, ENTERPRISE, n, status, type, base, extra))
  }
  cases.push(makeCase(ctx, PERSONAL, 0, 'APPLY', 'RETURN_GOODS', base), makeCase(ctx, PERSONAL, 1, 'COMPLETE', 'RETURN_MONEY', base))
  return cases
}

function state(ctx: SandboxContext): State {
  let s = ctx.state.get(STATE_KEY) as State | undefined
  if (!s) {
    s = { cases: seedCases(ctx, marketplaceNow(ctx)), dual: new Set(), pageRequests: 0, failAt: 0, slow: new Map(), nextSn: 1 }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

// The orders module may be reseeded on its own; our orders go back in with it.
const seededOrders = new WeakSet<object>()
const PERSONAL_ORDERS_KEY = 'afterSales:personalOrders'
function ensureOrders(ctx: SandboxContext): void {
  const current = ctx.state.get('orders')
  if (current && seededOrders.has(current)) return
  const at = marketplaceNow(ctx)
  const live = (o: SeedOrder, owner: string, prefix: string) => ({
    ...o, owner, sn: `${prefix}${o.sn}`, tradeSn: `${prefix}${o.tradeSn}`, createTime: at - o.createdAgo * 60_000,
    lines: o.lines.map((l) => ({ ...l, sn: l.sn ? `${prefix}${l.sn}` : undefined })),
  })
  // the personal buyer's short order history (one page of seven) is the order list's own fixture
  const personal = ctx.state.get(PERSONAL_ORDERS_KEY) === true ? AFTER_SALE_ORDERS.map((o) => live(o, PERSONAL, 'P')) : []
  addOrders(ctx, [...AFTER_SALE_ORDERS.map((o) => live(o, ENTERPRISE, '')), ...personal])
  seededOrders.add(ctx.state.get('orders') as object)
}

const ownerOf = (m: SeedMember): string => m.parentMemberId || m.id

function liveOrders(ctx: SandboxContext): LiveOrderView[] {
  ensureOrders(ctx)
  return (ctx.state.get('orders') as { orders: LiveOrderView[] }).orders
}

function findLine(ctx: SandboxContext, member: SeedMember, itemSn: string) {
  for (const order of liveOrders(ctx)) {
    if (order.owner !== ownerOf(member)) continue
    const index = order.lines.findIndex((l) => l.sn === itemSn)
    if (index >= 0) return { order, index, line: order.lines[index]! }
  }
  return null
}

const applyInfoOf = (itemSn: string) => APPLY_INFO[itemSn.replace(/^P/, '')]

async function guarded(c: Context, ctx: SandboxContext, requirement: readonly CodeSet[]): Promise<SeedMember | Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  return requirePermission(c, ctx, member, requirement) ?? member
}

function caseRecord(k: Case): Record<string, unknown> {
  const { owner: _owner, createMs, fields: _fields, ...rest } = k
  return { ...rest, createTime: timeText(createMs), serviceType_text: TYPE_TEXT[k.serviceType] ?? '', deliveryMethod: k.deliveryMethod ?? 'LOGISTICS', deliveryTaskCreateStatus: k.deliveryTaskCreateStatus ?? '', deliveryPayStatus: k.deliveryPayStatus ?? '' }
}

const HAN_ONLY = /^\p{Script=Han}+$/u
const text = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? String(v[0] ?? '') : '')

export const afterSalesRoutes: RouteModule = {
  name: STATE_KEY,
  register(app, ctx) {
    app.use('/buyer/order/*', async (_c: Context, next: Next) => {
      ensureOrders(ctx)
      await next()
    })

    app.get('/buyer/order/afterSale/page', async (c) => {
      const member = await guarded(c, ctx, [['order_center:after_sale', 'after_sale_center:after_sale_detail']])
      if (member instanceof Response) return member
      const s = state(ctx)
      const q = c.req.query()
      s.pageRequests += 1
      if (s.failAt && s.pageRequests === s.failAt) return c.json({ success: false, code: 500, message: '服务繁忙，请稍后再试', result: null })
      const delay = s.slow.get(q.serviceStatus ?? '')
      if (delay) await new Promise((r) => setTimeout(r, delay))
      const keywords = (q.keywords ?? '').trim()
      const rows = s.cases
        .filter((k) => k.owner === ownerOf(member))
        .filter((k) => !q.serviceStatus || k.serviceStatus === q.serviceStatus || (s.dual.has(k.sn) && ['APPLY', 'PASS'].includes(q.serviceStatus)))
        .filter((k) => !q.orderSn || k.orderSn === q.orderSn)
        .filter((k) => !keywords || k.sn.includes(keywords) || k.orderSn.includes(keywords) || k.goodsName.includes(keywords))
        .sort((a, b) => b.createMs - a.createMs)
      const page = paged(rows, q.pageNumber, q.pageSize)
      return ok(c, { ...page, records: page.records.map(caseRecord) })
    })

    app.get('/buyer/order/afterSale/applyAfterSaleInfo/:sn', async (c) => {
      const member = await guarded(c, ctx, ['order_center:order_apply_after_sale'])
      if (member instanceof Response) return member
      const sn = c.req.param('sn')
      const found = findLine(ctx, member, sn)
      const info = applyInfoOf(sn)
      if (!found || !info || (found.line.afterSaleStatus ?? '').includes('EXPIRED')) return refused(c, EXPIRED_MESSAGE, 400)
      return ok(c, info)
    })

    app.get('/buyer/order/afterSale/get/afterSaleReason/:category', async (c, next) => {
      const category = c.req.param('category')
      if (category === 'CANCEL') return next()
      const complaint = category === 'COMPLAIN' || category === 'SERVICE_COMPLAIN'
      const member = await guarded(c, ctx, complaint ? ['order_center:order_complain'] : [['order_center:order_apply_after_sale', 'after_sale_center:after_sale_detail']])
      if (member instanceof Response) return member
      const reasons = complaint ? complaintTopics(c.req.query('goodsId')) : (AFTER_SALE_REASONS[category] ?? [])
      return ok(c, reasons.map((reason, i) => ({ id: `${category}-${i + 1}`, reason })))
    })

    app.get('/buyer/order/afterSale/applyAddressCandidates/:sn', async (c) => {
      const member = await guarded(c, ctx, ['order_center:order_apply_after_sale'])
      if (member instanceof Response) return member
      if (!findLine(ctx, member, c.req.param('sn'))) return refused(c, '订单商品不存在')
      return ok(c, addressesOf(ctx, member.id).map((a) => ({ ...a })))
    })

    app.post('/buyer/order/afterSale/save/:sn', async (c) => {
      const member = await guarded(c, ctx, ['order_center:order_apply_after_sale'])
      if (member instanceof Response) return member
      const sn = c.req.param('sn')
      const body = (await c.req.parseBody({ all: true }).catch(() => ({}))) as Record<string, unknown>
      const images = (Array.isArray(body.images) ? body.images : body.images === undefined ? [] : [body.images]).map(text).filter(Boolean)
      const f = (name: string) => text(body[name]).trim()
      const found = findLine(ctx, member, sn)
      const info = applyInfoOf(sn)
      if (!found || !info) return refused(c, EXPIRED_MESSAGE)
      const status = found.line.afterSaleStatus ?? 'NOT_APPLIED'
      if (!status.includes('NOT_APPLIED') && !status.includes('PART_AFTER_SALE')) return refused(c, '该商品已申请售后服务')
      const type = f('serviceType')
      if (type === 'RETURN_GOODS' ? !info.returnGoods : type === 'RETURN_MONEY' ? !info.returnMoney : true) return refused(c, '该商品不支持此售后类型')
      if (!f('reason')) return refused(c, '请选择退款原因')
      if (!f('problemDesc')) return refused(c, '请输入退款说明')
      if (type === 'RETURN_GOODS' && !f('returnAddress')) return refused(c, '请选择退货地址')
      if (info.accountType === 'BANK_TRANSFER' && Number(info.applyRefundPrice) !== 0) {
        if (!HAN_ONLY.test(f('bankAccountName')) || !HAN_ONLY.test(f('bankDepositName')) || !/^\d{8,30}$/.test(f('bankAccountNumber'))) return refused(c, '银行信息有误')
      }
      const fields: Record<string, unknown> = Object.fromEntries(Object.keys(body).filter((k) => k !== 'images').map((k) => [k, text(body[k])]))
      const s = state(ctx)
      const goods = goodsById(found.line.goodsId)
      const created: Case = {
        owner: ownerOf(member), sn: `AS${Date.now().toString().slice(-6)}${pad(s.nextSn++)}`, orderSn: found.order.sn, storeName: storeById(found.order.storeId)?.storeName ?? '',
        goodsId: found.line.goodsId, skuId: found.line.sku, goodsName: found.line.goodsName, goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
        num: found.line.num, flowPrice: found.line.price * found.line.num, createMs: marketplaceNow(ctx), serviceType: type, serviceStatus: 'APPLY',
        applyRefundPrice: Number(info.applyRefundPrice), fields: { ...fields, images },
      }
      s.cases.unshift(created)
      found.order.lines = found.order.lines.map((l, i) => (i === found.index ? { ...l, afterSaleStatus: 'ALREADY_APPLIED' } : l))
      found.order.groupAfterSaleStatus = [...new Set(found.order.lines.map((l) => l.afterSaleStatus ?? 'NOT_APPLIED'))].join(',')
      ctx.logEvent('afterSale', { orderItemSn: sn, sn: created.sn, ...fields, images })
      return ok(c, created.sn, '提交成功')
    })

    // the type choice's two pictures, as the platform's static asset store serves them
    app.get('/__sandbox/pictures/after-sale/:file', (c) => {
      const money = c.req.param('file').startsWith('return-money')
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="${money ? '#ff976a' : '#0052d9'}"/><text x="32" y="41" font-size="26" text-anchor="middle" fill="#fff">${money ? '¥' : '↩'}</text></svg>`
      return c.body(svg, 200, { 'content-type': 'image/svg+xml' })
    })

    app.post('/__sandbox/afterSales', async (c) => {
      const s = state(ctx)
      const body = await jsonOf(c)
      switch (body.action) {
        case 'dual':
          s.dual.add(String(body.sn ?? ''))
          break
        case 'failPage':
          s.failAt = s.pageRequests + (Number(body.nth) || 1)
          break
        case 'slow':
          s.slow.set(String(body.serviceStatus ?? ''), Number(body.delayMs) || 1500)
          break
        case 'personalOrders':
          // the personal buyer's after-sale orders too, from the next reseed of the orders
          ctx.state.set(PERSONAL_ORDERS_KEY, true)
          ctx.state.delete('orders')
          break
        case 'seedMany': {
          const count = Math.min(2000, Number(body.count) || 500)
          const base = marketplaceNow(ctx)
          s.cases = [...s.cases.filter((k) => k.owner !== ENTERPRISE), ...Array.from({ length: count }, (_, i) => makeCase(ctx, ENTERPRISE, i, i % 2 ? 'PASS' : 'COMPLETE', 'RETURN_GOODS', base, { sn: `ASM${i + 1}` }))]
          break
        }
        default:
          return c.json({ ok: false, message: 'unknown action' }, 400)
      }
      return c.json({ ok: true })
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
    ctx.state.delete(PERSONAL_ORDERS_KEY)
  },
}

/*
 * Serves the cart tab from two kinds of cart: the ordinary one that memberCart hands back, and an
 * optional large one kept per member in ctx.state. The read answers from the large cart as soon as
 * the member has one. Ticking everything or a whole store writes to both carts, ticking one line
 * looks in the large cart first, and quantity and removal work on the ordinary cart. The checkout
 * shares the large cart through largeCheckoutLines and dropCheckedLargeLines, and reset drops
 * every large cart at once.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { formOf, jsonOf, ok, refused } from '../reply'
import { SEED_GOODS, findSku, storeById, type SeedGoods, type SeedSku } from '../data/goods'
import type { SeedAddress } from '../data/addresses'
import type { SeedMember } from '../data/members'
import { skuRecord } from './goods'
import { replaceAddresses } from './member'
import { cartLineSelectable, cartLineState, memberCart } from './trade'
import { requirePermission } from './permission'

/**
 * The cart tab's side of the marketplace: the whole cart grouped by store
 * with the total of the ticked lines that can be bought, ticking (all, a
 * store, a line), quantities within 1-999 and the stock, removal; and the
 * writes of the members' addresses (a new default clears the old one).
 *
 * The switchboard (`POST /__sandbox/cart/seed-large`) gives a member a
 * cart of many lines over many stores and a long address list, for the
 * benchmarks; the large cart answers the cart read, the ticking and the
 * checkout (fill order and the trade made from it) until the reset.
 */

const MAX_NUM = 999

/**
 * Money is summed in whole cents because 19.99 * 100 is 1998.9999999999998 in floating point;
 * rounding gives 1999.
 */
const cents = (yuan: number): number => Math.round(yuan * 100)

/**
 * Groups appear in the order their first line has in the cart, and a line whose SKU is unknown is
 * left out of both the list and the total. An empty cart gives an empty list and zero prices.
 */
function cartRecord(ctx: SandboxContext, memberId: string): Record<string, unknown> {
  const cart = memberCart(ctx, memberId)
  const groups: Array<{ storeId: string; storeName: string; skuList: Array<Record<string, unknown>>; selectable: boolean[]; ticked: boolean[] }> = []
  let flowCents = 0
  for (const line of cart.lines) {
    const found = findSku(line.skuId)
    if (!found) continue
    const storeId = found.goods.storeId
    let group = groups.find((g) => g.storeId === storeId)
    if (!group) {
      group = { storeId, storeName: storeById(storeId)?.storeName ?? '', skuList: [], selectable: [], ticked: [] }
      groups.push(group)
    }
    const state = cartLineState(line)
    const selectable = cartLineSelectable(line)
    // The price is rounded to cents before the multiplication, so three pieces at 19.99 add 1999 *
    // 3 = 5997 and the reply shows 59.97.
    if (selectable && line.checked) flowCents += cents(found.sku.price) * line.num
    // selectable and ticked grow together, one entry per line, because the store's tick below
    // pairs them by index.
    group.selectable.push(selectable)
    group.ticked.push(line.checked)
    group.skuList.push({
      goodsSku: skuRecord(ctx, found.goods, found.sku), num: line.num, checked: line.checked, invalid: state.invalid, errorMessage: state.errorMessage,
      purchasePrice: found.sku.price, subTotal: (cents(found.sku.price) * line.num) / 100,
    })
  }
  // A store counts as ticked when it has at least one line that can be bought and all such lines
  // are ticked. With selectable [true, false] and ticked [true, false] it is ticked; with no
  // selectable line it is not.
  return {
    cartList: groups.map((g) => ({
      storeId: g.storeId, storeName: g.storeName, skuList: g.skuList,
      checked: g.selectable.some(Boolean) && g.selectable.every((s, i) => !s || g.ticked[i]),
    })),
    priceDetailDTO: { goodsPrice: flowCents / 100, freightPrice: 0, flowPrice: flowCents / 100 },
  }
}

/**
 * Everything but 'true' and '1' reads as false, so a request without the field unticks.
 */
const truthy = (v: string | undefined): boolean => v === 'true' || v === '1'

/**
 * The result is either the member or a finished reply, so a handler must test for Response and
 * return it before using the id.
 */
async function member(c: Context, ctx: SandboxContext): Promise<SeedMember | Response> {
  return requireMember(c, ctx)
}

// ---- the large cart of the switchboard ----
const LARGE_KEY = 'cart-large'

/**
 * storeId and storeName belong to the line itself and not to goods, which is a seed record reused
 * by many lines. A line short of stock has invalid 0 and only an errorMessage.
 */
interface LargeLine {
  skuId: string
  storeId: string
  storeName: string
  num: number
  checked: boolean
  invalid: 0 | 1
  errorMessage: string
  goods: SeedGoods
  sku: SeedSku
}

/**
 * The map is created on first use and then shared through ctx.state, so changes to it or to its
 * lines last until the reset.
 */
function largeCarts(ctx: SandboxContext): Map<string, LargeLine[]> {
  let all = ctx.state.get(LARGE_KEY) as Map<string, LargeLine[]> | undefined
  if (!all) {
    all = new Map()
    ctx.state.set(LARGE_KEY, all)
  }
  return all
}

/**
 * Both tests are needed: the message alone marks a line short of stock.
 */
const largeSelectable = (l: LargeLine): boolean => l.invalid !== 1 && !l.errorMessage

/** The ticked lines of a member's large cart that can be bought, for the checkout; undefined when the member has no large cart. */
export function largeCheckoutLines(ctx: SandboxContext, memberId: string): Array<Pick<LargeLine, 'skuId' | 'storeId' | 'storeName' | 'num' | 'goods' | 'sku'>> | undefined {
  // A large cart with nothing to buy gives an empty array, which a caller must keep apart from
  // undefined.
  return largeCarts(ctx).get(memberId)?.filter((l) => l.checked && largeSelectable(l))
}

/** A trade made from the large cart takes its ticked lines out of it, as it does from the ordinary cart. */
export function dropCheckedLargeLines(ctx: SandboxContext, memberId: string): void {
  const all = largeCarts(ctx)
  const lines = all.get(memberId)
  // Ticked lines that cannot be bought stay, and seeding does produce them: index 24 is both
  // ticked and taken down. The member keeps a large cart even when no line is left.
  if (lines) all.set(memberId, lines.filter((l) => !(l.checked && largeSelectable(l))))
}

/** `lines` lines spread over `stores` stores; every 25th taken down, every 40th short of stock, about a third ticked. */
function largeLines(lines: number, stores: number): LargeLine[] {
  const skus = SEED_GOODS.filter((g) => !g.takenDown && g.goodsType === 'PHYSICAL_GOODS').flatMap((goods) => goods.skus.map((sku) => ({ goods, sku })))
  return Array.from({ length: lines }, (_, i) => {
    // Lines are dealt out in turn, so with 20 stores the indexes 0, 20 and 40 share a store.
    // stores must be at least 1, which the switchboard ensures.
    const store = i % stores
    const invalid: 0 | 1 = i % 25 === 24 ? 1 : 0
    // Taken down wins where both patterns meet, as at index 199; the first line short of stock is
    // index 39.
    const short = !invalid && i % 40 === 39
    return {
      skuId: `large-sku-${i + 1}`, storeId: `large-s-${store + 1}`, storeName: `大货店铺${store + 1}号`, num: 1 + (i % 5), checked: i % 3 === 0,
      invalid, errorMessage: invalid ? '商品已下架' : short ? '商品库存不足' : '', ...skus[i % skus.length]!,
    }
  })
}

function largeRecord(ctx: SandboxContext, lines: LargeLine[]): Record<string, unknown> {
  const groups = new Map<string, LargeLine[]>()
  let flowCents = 0
  for (const line of lines) {
    // The Map keeps insertion order, so stores appear as they first occur, and no group is ever
    // empty, which is why own[0] can be read below.
    groups.set(line.storeId, [...(groups.get(line.storeId) ?? []), line])
    if (largeSelectable(line) && line.checked) flowCents += cents(line.sku.price) * line.num
  }
  // The line's own id and store are laid over the seed SKU's record, because lines repeat the same
  // SKUs and the route that ticks one line looks it up by the large id.
  return {
    cartList: [...groups.values()].map((own) => ({
      storeId: own[0]!.storeId, storeName: own[0]!.storeName,
      checked: own.some(largeSelectable) && own.every((l) => !largeSelectable(l) || l.checked),
      skuList: own.map((l) => ({
        goodsSku: { ...skuRecord(ctx, l.goods, l.sku), id: l.skuId, storeId: l.storeId, storeName: l.storeName },
        num: l.num, checked: l.checked, invalid: l.invalid, errorMessage: l.errorMessage, purchasePrice: l.sku.price, subTotal: (cents(l.sku.price) * l.num) / 100,
      })),
    })),
    priceDetailDTO: { goodsPrice: flowCents / 100, freightPrice: 0, flowPrice: flowCents / 100 },
  }
}

/**
 * Only the first address is the default, and a count of 0 gives none. Index 7 gets the mobile
 * 13800000007.
 */
function largeAddresses(memberId: string, count: number): SeedAddress[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `addr-large-${i + 1}`, memberId, name: `收货人${i + 1}`, mobile: `138${String(i).padStart(8, '0')}`,
    consigneeAddressPath: '上海市,上海市,浦东新区,张江镇', consigneeAddressIdPath: '310000,310100,310115,310115125',
    detail: `科苑路${i + 1}号`, isDefault: i === 0, lon: '121.590540', lat: '31.203260', alias: i % 2 ? '家' : '公司',
  }))
}

/**
 * Values above the maximum are cut to it, while negative, fractional and non-numeric ones take the
 * fallback. With fallback 300 and maximum 2000, 5000 gives 2000, -1 gives 300 and 0 stays 0.
 */
const bounded = (v: unknown, fallback: number, max: number): number => {
  const n = Number(v ?? fallback)
  return Number.isInteger(n) && n >= 0 ? Math.min(n, max) : fallback
}

export const cartRoutes: RouteModule = {
  name: 'cart',
  register(app, ctx) {
    app.get('/buyer/trade/carts/all', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:cart_view'])
      if (denied) return denied
      // An empty array is truthy, so a large cart without lines still answers in place of the
      // ordinary one.
      const large = largeCarts(ctx).get(m.id)
      return ok(c, large ? largeRecord(ctx, large) : cartRecord(ctx, m.id))
    })

    app.post('/buyer/trade/carts/sku/checked', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const checked = truthy(c.req.query('checked'))
      for (const line of largeCarts(ctx).get(m.id) ?? []) if (!checked || largeSelectable(line)) line.checked = checked
      // a line that cannot be bought is never ticked, but it may be unticked
      for (const line of memberCart(ctx, m.id).lines) if (!checked || cartLineSelectable(line)) line.checked = checked
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/store/:storeId', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const checked = truthy((await formOf(c)).checked)
      const storeId = c.req.param('storeId')
      for (const line of largeCarts(ctx).get(m.id) ?? []) if (line.storeId === storeId && (!checked || largeSelectable(line))) line.checked = checked
      for (const line of memberCart(ctx, m.id).lines) {
        // The store is found through the SKU, so a line with an unknown SKU matches no store and
        // keeps its tick.
        if (findSku(line.skuId)?.goods.storeId === storeId && (!checked || cartLineSelectable(line))) line.checked = checked
      }
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/sku/checked/:skuId', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const checked = truthy((await formOf(c)).checked)
      const large = largeCarts(ctx).get(m.id)?.find((l) => l.skuId === c.req.param('skuId'))
      if (large) {
        // Only ticking can be refused; unticking a line that cannot be bought goes through.
        if (checked && !largeSelectable(large)) return refused(c, large.errorMessage)
        large.checked = checked
        return ok(c, null)
      }
      const line = memberCart(ctx, m.id).lines.find((l) => l.skuId === c.req.param('skuId'))
      if (!line) return refused(c, '购物车中没有该商品')
      if (checked && !cartLineSelectable(line)) return refused(c, cartLineState(line).errorMessage || '商品已失效，无法选择')
      line.checked = checked
      return ok(c, null)
    })

    app.post('/buyer/trade/carts/sku/num/:skuId', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:cart_quantity_edit'])
      if (denied) return denied
      const line = memberCart(ctx, m.id).lines.find((l) => l.skuId === c.req.param('skuId'))
      if (!line) return refused(c, '购物车中没有该商品')
      const found = findSku(line.skuId)
      if (!found || found.goods.takenDown) return refused(c, '商品已下架')
      const num = Number((await formOf(c)).num)
      // A missing or non-numeric num becomes NaN and fails the integer test, as does 2.5. The
      // stock is compared afterwards, so with 5 in stock a request for 6 is refused with the limit
      // in the message.
      if (!Number.isInteger(num) || num < 1 || num > MAX_NUM) return refused(c, '购买数量不正确')
      if (num > found.sku.quantity) return refused(c, `库存不足，最多可购买${found.sku.quantity}件`)
      line.num = num
      return ok(c, null)
    })

    app.delete('/buyer/trade/carts/sku/remove', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:cart_delete'])
      if (denied) return denied
      // Empty pieces are dropped, so 'a,,b' names two SKUs. Ids that are not in the cart are
      // ignored and the reply is still a success.
      const ids = new Set((c.req.query('skuIds') ?? '').split(',').filter(Boolean))
      if (ids.size === 0) return refused(c, '请选择要删除的商品')
      const cart = memberCart(ctx, m.id)
      cart.lines = cart.lines.filter((l) => !ids.has(l.skuId))
      return ok(c, null, '删除成功')
    })




    // the switchboard: a cart of `lines` lines over `stores` stores and `addresses` addresses
    app.post('/__sandbox/cart/seed-large', async (c) => {
      const body = await jsonOf(c)
      const memberId = typeof body.memberId === 'string' ? body.memberId : '1001'
      const lines = bounded(body.lines, 300, 2000)
      // At least one store is kept because largeLines takes the index modulo this number.
      const stores = Math.max(1, bounded(body.stores, 20, 200))
      const addresses = bounded(body.addresses, 1000, 5000)
      // Seeding again replaces the member's earlier large cart, ticks included.
      largeCarts(ctx).set(memberId, largeLines(lines, stores))
      replaceAddresses(ctx, memberId, (ownerId) => largeAddresses(ownerId, addresses))
      return c.json({ ok: true, lines, stores, addresses })
    })
  },
  // Dropping the key is enough: largeCarts builds an empty map on the next call, and reads fall
  // back to the ordinary cart.
  reset(ctx) {
    ctx.state.delete(LARGE_KEY)
  },
}

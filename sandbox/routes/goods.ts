/*
 * Answers goods, store, favourites and cart requests from the seed catalogue, with carts and
 * favourites as its own changing state, held by member id on ctx.state. Searching first selects
 * goods from the query, then refines the selection, shapes it into rows and cuts out a page.
 * Adding to the cart checks login, permission, goods, number and stock in that order before the
 * cart is touched. The exported functions hand other modules the live cart and favourites, and the
 * same store and SKU records that the routes here send.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { ok, paged, refused } from '../reply'
import { requirePermission, type CodeSet } from './permission'
import { leaveFootprint } from './memberCentre'
import { certificatesOf } from './stores'
import {
  SEED_GOODS, SEED_SCENES, drawGoodsPicture, findSku, goodsById, goodsPicture, simpleSpecs, storeById, type SeedGoods, type SeedSku,
  type SeedStore,
} from '../data/goods'
import { CATEGORY_IDS } from '../data/decoration'
import { TOP_CATEGORIES } from '../data/categories'
import { refineSearch } from '../data/goodsSearch'
import { SEED_GOODS_FAVOURITES } from '../data/memberCentre'
import { goodsExtras } from '../data/goodsIntro'
import { SEED_EVALUATIONS } from '../data/evaluations'
import { GOODS_STORE_CATEGORIES, brandIdOf } from '../data/storeCategories'

/**
 * The goods side of the marketplace: SKU detail, goods search, store
 * detail, the delivery check, scene codes, goods favourites, adding to the
 * cart and the cart count. It also
 * keeps each member's cart, which the checkout and cart modules read and
 * change through `cartOf`.
 */

export type CartWay = 'CART' | 'BUY_NOW' | 'VIRTUAL'

/**
 * Holds no price or name; a line is tied to the catalogue by skuId alone.
 */
export interface CartLine {
  skuId: string
  num: number
  checked: boolean
}

export interface MemberCart {
  /** The cart's lines, newest first. */
  lines: CartLine[]
  /** The one line of a buy now and of a virtual purchase. */
  buyNow: CartLine | null
  virtual: CartLine | null
}

interface GoodsState {
  carts: Map<string, MemberCart>
  /**
   * Member id to SKU ids. A Set keeps the order in which ids were added, and the favourites list
   * depends on that.
   */
  favourites: Map<string, Set<string>>
}

const STATE_KEY = 'goods'

function state(ctx: SandboxContext): GoodsState {
  let s = ctx.state.get(STATE_KEY) as GoodsState | undefined
  if (!s) {
    s = { carts: new Map(), favourites: new Map() }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/** A member's cart, created empty on first use. */
export function cartOf(ctx: SandboxContext, memberId: string): MemberCart {
  // The cart returned is the stored one, so a caller's changes to it last without saving anything
  // back.
  const carts = state(ctx).carts
  let cart = carts.get(memberId)
  if (!cart) {
    cart = { lines: [], buyNow: null, virtual: null }
    carts.set(memberId, cart)
  }
  return cart
}

/** A member's favourite SKUs in the order they were added, seeded on first use; the favourites page lists them. */
export function goodsFavouritesOf(ctx: SandboxContext, memberId: string): Set<string> {
  const all = state(ctx).favourites
  let set = all.get(memberId)
  if (!set) {
    // Copied into a Set of the member's own, so removing a favourite touches neither the seed nor
    // other members. A member who removes them all keeps an empty set; the seed comes back after a
    // reset.
    set = new Set(SEED_GOODS_FAVOURITES)
    all.set(memberId, set)
  }
  return set
}

export function storeInfo(ctx: SandboxContext, store: SeedStore): Record<string, unknown> {
  const logo = `${ctx.origin}/__sandbox/pictures/store/${store.id}.svg`
  return {
    id: store.id, storeId: store.id, storeName: store.storeName, storeLogo: logo, storeDesc: store.storeDesc, selfOperated: store.selfOperated,
    companyName: store.companyName, supplierName: store.companyName, collectionNum: store.collectionNum,
    goodsNum: SEED_GOODS.filter((g) => g.storeId === store.id && !g.takenDown).length, serviceScore: store.serviceScore, pageShow: store.pageShow ?? '0',
  }
}

// the share of good evaluations, as the service works it out; a goods nobody has judged yet is at 100
function praiseRate(goodsId: string): number {
  const judged = SEED_EVALUATIONS.filter((e) => e.goodsId === goodsId)
  // Two good evaluations out of three give Math.round(200 / 3) = 67.
  return judged.length ? Math.round((100 * judged.filter((e) => e.grade === 'GOOD').length) / judged.length) : 100
}

/** The SKU record of the goods detail and of cart lines. */
export function skuRecord(ctx: SandboxContext, goods: SeedGoods, sku: SeedSku): Record<string, unknown> {
  // Goods must name a store found in the store data; the fields below read from it without a
  // check.
  const store = storeById(goods.storeId)!
  const gallery = [1, 2, 3].map((n) => goodsPicture(ctx.origin, goods, n))
  const specs = simpleSpecs(sku)
  // The goods' extras are spread last, so a field they share with this record takes their value.
  // goodsName carries the chosen specifications while name stays plain.
  return {
    id: sku.id, goodsId: goods.id, goodsName: specs ? `${goods.goodsName} ${specs}` : goods.goodsName, name: goods.goodsName,
    price: sku.price, quantity: sku.quantity, thumbnail: gallery[0], original: gallery[0], small: gallery[0], goodsGalleryList: gallery,
    goodsType: goods.goodsType, salesModel: goods.salesModel ?? 'RETAIL', goodsUnit: goods.goodsUnit, storeId: store.id, storeName: store.storeName,
    storeLogo: `${ctx.origin}/__sandbox/pictures/store/${store.id}.svg`, brandName: goods.brandName, simpleSpecs: specs,
    specList: Object.entries(sku.specs).map(([specName, specValue]) => ({ specName, specValue })),
    deliveryTimeType: goods.deliveryTimeType, shippingFree: goods.shippingFree, sevenDayReturnPromise: goods.sevenDayReturnPromise,
    refundFreightAfterDelivery: goods.refundFreightAfterDelivery, grade: praiseRate(goods.id),
    paramList: goods.params.map(([paramName, paramValue]) => ({ paramName, paramValue })),
    mobileIntro: `<p>${goods.goodsName}，${store.storeName}现货供应。</p>`,
    ...goodsExtras(ctx.origin, goods.id),
  }
}

function searchItem(ctx: SandboxContext, goods: SeedGoods): Record<string, unknown> {
  // Shows the first SKU in stock: quantities 0, 5 and 3 pick the second. When everything is sold
  // out the first SKU stands in, so a goods needs at least one.
  const sku = goods.skus.find((s) => s.quantity > 0) ?? goods.skus[0]!
  const store = storeById(goods.storeId)!
  return {
    id: sku.id, skuId: sku.id, goodsId: goods.id, goodsName: goods.goodsName, name: goods.goodsName, simpleSpecs: simpleSpecs(sku),
    thumbnail: goodsPicture(ctx.origin, goods), price: sku.price, storeId: store.id, storeName: store.storeName, brandId: brandIdOf(goods.brandName), brandName: goods.brandName,
    specCount: goods.skus.length, goodsType: goods.goodsType, salesModel: goods.salesModel ?? 'RETAIL', shippingFree: goods.shippingFree,
    taxpayerType: goods.taxpayerType, selfOperated: store.selfOperated === 1,
  }
}

// the category tab's tree names its categories; a goods belongs to one of them
// when it is named after it (伺服电机, ABS安全帽), besides the decoration's own ids
const CATEGORY_NAMES: ReadonlyMap<string, string> = new Map(
  TOP_CATEGORIES.flatMap((t) => [[t.id, t.name], ...t.children.flatMap((c) => [[c.id, c.name], ...(c.children ?? []).map((l) => [l.id, l.name])])] as Array<[string, string]>),
)
/**
 * Tries the ids tied to the goods' own category first, then the name behind the id. An id found in
 * neither place matches nothing, so the search comes back empty rather than unfiltered.
 */
function inCategory(g: SeedGoods, id: string): boolean {
  if ((CATEGORY_IDS[g.category] ?? []).includes(id)) return true
  const name = CATEGORY_NAMES.get(id)
  return name !== undefined && g.goodsName.includes(name)
}

// a buyer types "m8" for the bolt named M8: Latin letters match whatever their case
const folded = (text: string): string => text.toLowerCase()

/** Whether a keyword finds the goods: in its name or the values of its specifications, or the keyword holds the whole name or is its category. */
function keywordFinds(g: SeedGoods, keyword: string): boolean {
  const k = folded(keyword)
  const name = folded(g.goodsName)
  // Names match in both directions: 'bolt' finds 'M8 bolt', and so does the longer 'M8 bolt
  // stainless'. The category has to equal the keyword exactly, case included.
  if (name.includes(k) || k.includes(name) || g.category === keyword) return true
  return g.skus.some((sku) => Object.values(sku.specs).some((v) => folded(v).includes(k)))
}

function searchGoods(query: Record<string, string>): SeedGoods[] {
  // Goods taken down are removed before anything else. The filters after that narrow one after
  // another, and an empty parameter is skipped.
  let list = SEED_GOODS.filter((g) => !g.takenDown)
  if (query.storeId) list = list.filter((g) => g.storeId === query.storeId)
  if (query.storeCatId) list = list.filter((g) => (GOODS_STORE_CATEGORIES[g.id] ?? []).includes(query.storeCatId!))
  if (query.recommend === 'true') list = list.filter((g) => g.recommend)
  if (query.goodsType) list = list.filter((g) => g.goodsType === query.goodsType)
  if (query.categoryId) list = list.filter((g) => inCategory(g, query.categoryId!))
  // currentGoodsId is looked up as a SKU id, and the whole goods it belongs to is left out, not
  // just that SKU. An id that is not found leaves an ordinary search.
  const current = query.currentGoodsId ? findSku(query.currentGoodsId) : undefined
  if (current) list = list.filter((g) => g.id !== current.goods.id)
  const keyword = (query.keyword ?? '').trim()
  if (keyword) {
    const named = list.filter((g) => keywordFinds(g, keyword))
    // similar goods: what matches the name, else goods of the same kind first, then the rest
    if (named.length > 0 || !current) list = named
    else {
      // Rank 0 is the same category, 1 the same store, 2 the rest. The sort is stable, so goods of
      // equal rank keep the order they had.
      const near = (g: SeedGoods) => (g.category === current.goods.category ? 0 : g.storeId === current.goods.storeId ? 1 : 2)
      list = [...list].sort((a, b) => near(a) - near(b))
    }
  }
  return list
}

function permissionOfCartType(cartType: string): CodeSet[] {
  // Purchases that skip the cart need the right to submit orders; other cart types need the right
  // to use the cart.
  return ['BUY_NOW', 'VIRTUAL', 'POINTS'].includes(cartType) ? ['shopping:submit_order'] : ['shopping:shopping_cart']
}

function storePicture(store: SeedStore): string {
  const letter = store.storeName.slice(0, 2)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="24" fill="#0052d9"/><text x="80" y="98" font-size="44" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" fill="#fff">${letter}</text></svg>`
}

async function member(c: Context, ctx: SandboxContext) {
  return requireMember(c, ctx)
}

export const goodsRoutes: RouteModule = {
  name: 'goods',
  register(app, ctx) {
    app.get('/__sandbox/pictures/goods/:file', (c) => {
      // 'g-900-2.svg' gives goods g-900 and picture 2. The picture number is a single digit, and a
      // name of another form gets a 404.
      const m = /^(g-\d+)-(\d)\.svg$/.exec(c.req.param('file'))
      const goods = m ? goodsById(m[1]!) : undefined
      if (!goods) return c.notFound()
      return c.body(drawGoodsPicture(goods, Number(m![2])), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
    })
    app.get('/__sandbox/pictures/store/:file', (c) => {
      const store = storeById(c.req.param('file').replace(/\.svg$/, ''))
      if (!store) return c.notFound()
      return c.body(storePicture(store), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' })
    })

    app.get('/buyer/goods/goods/sku/:goodsId/:skuId', async (c) => {
      const found = findSku(c.req.param('skuId'))
      // Comes before the refusals below, so looking at a goods that has been taken down is passed
      // on as a footprint too.
      if (found) await leaveFootprint(c, ctx, found.sku.id)
      if (!found || found.goods.id !== c.req.param('goodsId')) return refused(c, '商品不存在')
      const { goods, sku } = found
      // Answered with its own code, 11001, so a client can tell goods off sale from goods that do
      // not exist.
      if (goods.takenDown) return c.json({ success: false, code: 11001, message: '商品已下架', result: null })
      return ok(c, {
        data: skuRecord(ctx, goods, sku),
        specs: goods.skus.map((s) => ({ skuId: s.id, quantity: s.quantity, specValues: Object.entries(s.specs).map(([specName, specValue]) => ({ specName, specValue })) })),
        wholesaleList: goods.wholesale ?? [],
        goodsParamsDTOList: [],
        taxpayerType: goods.taxpayerType ?? '',
        invoiceSupportType: goods.invoiceSupportType ?? '',
      })
    })

    app.get('/buyer/goods/goods/es', (c) => {
      const query = c.req.query()
      // The same query drives both steps, and rows are paged after refining, so the pages follow
      // the refined list.
      const rows = refineSearch(searchGoods(query), query).map((g) => searchItem(ctx, g))
      return ok(c, paged(rows, query.pageNumber, query.pageSize))
    })

    app.get('/buyer/store/store/get/detail/:storeId', (c) => {
      const store = storeById(c.req.param('storeId'))
      return store ? ok(c, { ...storeInfo(ctx, store), ...certificatesOf(ctx, store.id) }) : refused(c, '店铺不存在')
    })

    // deliverable when the store serves the region's province and holds the quantity
    app.get('/buyer/goods/goods/delivery/:skuId', (c) => {
      const found = findSku(c.req.param('skuId'))
      const path = c.req.query('regionIdPath') ?? ''
      if (!found) return refused(c, '商品不存在')
      if (!path) return refused(c, '请选择配送地区')
      // A missing, unreadable, zero or negative number is checked as one piece.
      const num = Math.max(1, Number(c.req.query('num')) || 1)
      // The region path lists ids from the province down, separated by commas, and its first id
      // alone is compared with the provinces the store serves.
      const province = path.split(',')[0] ?? ''
      const store = storeById(found.goods.storeId)!
      return ok(c, store.provinces.includes(province) && found.sku.quantity >= num)
    })

    app.get('/buyer/passport/connect/miniProgram/mp/unlimited/scene', (c) => {
      const scene = SEED_SCENES[c.req.query('id') ?? '']
      return scene ? ok(c, scene) : refused(c, '小程序码已失效')
    })

    app.get('/buyer/member/collection/isCollection/:type/:id', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      return ok(c, goodsFavouritesOf(ctx, m.id).has(c.req.param('id')))
    })

    app.post('/buyer/member/collection/add/:type/:id', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:goods_collect'])
      if (denied) return denied
      if (!findSku(c.req.param('id'))) return refused(c, '商品不存在')
      const set = goodsFavouritesOf(ctx, m.id)
      // a favourite added again moves to the top of the list
      set.delete(c.req.param('id'))
      set.add(c.req.param('id'))
      return ok(c, true)
    })

    app.delete('/buyer/member/collection/delete/:type/:ids', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ['shopping:goods_collect'])
      if (denied) return denied
      const set = goodsFavouritesOf(ctx, m.id)
      // Several ids can come in one path, separated by commas; an id that is not a favourite is
      // passed over.
      for (const id of c.req.param('ids').split(',')) set.delete(id)
      return ok(c, true)
    })

    app.post('/buyer/trade/carts', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      const cartType = c.req.query('cartType') ?? 'CART'
      // The right needed depends on the cart type, so the type is read before the permission is
      // checked.
      const denied = requirePermission(c, ctx, m, permissionOfCartType(cartType))
      if (denied) return denied
      const found = findSku(c.req.query('skuId') ?? '')
      if (!found || found.goods.takenDown) return refused(c, '商品已下架')
      const num = Number(c.req.query('num'))
      // A missing num becomes NaN and is refused here, as are 0, negative numbers and fractions
      // such as 2.5.
      if (!Number.isInteger(num) || num < 1) return refused(c, '购买数量不正确')
      const cart = cartOf(ctx, m.id)
      if (cartType === 'CART') {
        const line = cart.lines.find((l) => l.skuId === found.sku.id)
        // Stock is held against what the cart would contain, not just the addition: with 3 in the
        // cart and 6 in stock, adding 4 makes 7 and is refused, leaving the 3 as they were.
        const total = (line?.num ?? 0) + num
        if (total > found.sku.quantity) return refused(c, '库存不足')
        if (line) {
          line.num = total
          // Adding more of a goods ticks its line again, even if the buyer had unticked it. The
          // line keeps its place in the list.
          line.checked = true
        } else {
          cart.lines.unshift({ skuId: found.sku.id, num, checked: true })
        }
        return ok(c, null)
      }
      // A direct purchase is held against the stock by itself; pieces of the same SKU in the cart
      // do not count.
      if (num > found.sku.quantity) return refused(c, '库存不足')
      const line = { skuId: found.sku.id, num, checked: true }
      // Each slot holds one line, so a new direct purchase replaces the one before it. Types other
      // than CART and VIRTUAL, POINTS among them, use the buy now slot.
      if (cartType === 'VIRTUAL') cart.virtual = line
      else cart.buyNow = line
      return ok(c, null)
    })

    app.get('/buyer/trade/carts/count', async (c) => {
      const m = await member(c, ctx)
      if (m instanceof Response) return m
      // Counts lines, not pieces: two SKUs with five of each give 2. Lines for direct purchases
      // are not included.
      return ok(c, cartOf(ctx, m.id).lines.length)
    })
  },
  reset(ctx) {
    // Empties the maps and keeps the state object. The next use gives a member an empty cart and
    // freshly seeded favourites.
    const s = state(ctx)
    s.carts.clear()
    s.favourites.clear()
  },
}

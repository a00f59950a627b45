/*
 * Answers a sandbox shop's member pages from memory, with lists and single-value reads on one side
 * and small writes such as marking read, signing in and following a store on the other. A member's
 * handler first awaits requireMember and hands back its Response when the login is refused; after
 * that it works on the live record that centreOf returns, so a write is seen by the next read
 * without a save step. Stored rows hold little more than ids, and names, prices and pictures are
 * looked up again on each read, where rows whose goods or store can't be found drop out. The
 * picture routes and the footprint switch under /__sandbox ask for no login. reset drops all
 * members' records at once.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { accessTokenOf, requireMember, verifyAccessToken } from '../auth'
import { ok, paged, refused } from '../reply'
import { requirePermission } from './permission'
import { goodsFavouritesOf } from './goods'
import { SEED_GOODS, SEED_STORES, findSku, goodsPicture, simpleSpecs, storeById } from '../data/goods'
import {
  EXTRA_FOLLOWED_STORES, SEED_FOOTPRINTS, SEED_LOGISTICS_NOTICES, SEED_MESSAGES, SEED_NOTICES,
  SEED_SIGNED_DAYS, SEED_STORE_FAVOURITES, type SeedFootprint, type SeedMessage,
} from '../data/memberCentre'

/**
 * The member centre: the mine tab's order counters (seeded until the
 * orders can be counted here), the member's messages and the older notice logs, the daily sign-in, the
 * footprints (a goods-page read leaves one) and the store favourites (the
 * goods favourites live with the goods, this module lists them). Each
 * member's state starts from the same seed on first use.
 */

interface MemberCentre {
  /**
   * Each member holds copies of the messages, because marking one read writes its status in place.
   */
  messages: SeedMessage[]
  /** Ids of the older notices read since the seed. */
  noticesRead: Set<string>
  /** "YYYY-MM-DD HH:mm:ss" of each sign-in made here. */
  signIns: string[]
  /** Newest first. */
  footprints: SeedFootprint[]
  /** Store ids, the newest last. */
  storeFavourites: string[]
}

/**
 * The one key in ctx.state that holds this module's data; reset deletes the same key.
 */
const STATE_KEY = 'memberCentre'

/**
 * Hands out the map of all members' records, creating it on first use. The new map is stored in
 * ctx.state before it is returned, so later calls get the same map and not an empty one.
 */
function members(ctx: SandboxContext): Map<string, MemberCentre> {
  let s = ctx.state.get(STATE_KEY) as Map<string, MemberCentre> | undefined
  if (!s) {
    s = new Map()
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * Returns the stored record itself, not a copy: callers change it by pushing to its lists or by
 * assigning new ones to its fields. An unknown member id is not refused here but gets a fresh
 * record, so callers check the login first where one is needed.
 */
function centreOf(ctx: SandboxContext, memberId: string): MemberCentre {
  const all = members(ctx)
  let m = all.get(memberId)
  if (!m) {
    // Messages and footprints are copied object by object and the store ids as a new array. With
    // shared objects, one member's read mark would show for the others and would outlive a reset.
    m = {
      messages: SEED_MESSAGES.map((msg) => ({ ...msg })),
      noticesRead: new Set(),
      signIns: [],
      footprints: SEED_FOOTPRINTS.map((f) => ({ ...f })),
      storeFavourites: [...SEED_STORE_FAVOURITES],
    }
    all.set(memberId, m)
  }
  return m
}

const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * getMonth counts from 0, hence the + 1. The parts are in the process's local time zone, and the
 * padding keeps every day text at the same length, which the prefix checks of the sign-in routes
 * rely on.
 */
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const timeText = (d: Date): string => `${dayText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/**
 * Looks among the shop's own seed stores first and then among the extra ones, which have pictures
 * under another path. An id found in neither gives null, which the favourites list turns into no
 * row.
 */
function followedStore(ctx: SandboxContext, id: string): Record<string, unknown> | null {
  const seed = storeById(id)
  if (seed) return { id, storeId: id, storeName: seed.storeName, storeLogo: `${ctx.origin}/__sandbox/pictures/store/${id}.svg`, selfOperated: seed.selfOperated === 1 }
  const extra = EXTRA_FOLLOWED_STORES.find((s) => s.id === id)
  if (!extra) return null
  return { id, storeId: id, storeName: extra.storeName, storeLogo: `${ctx.origin}/__sandbox/pictures/followed/${id}.svg`, selfOperated: extra.selfOperated === 1 }
}

/**
 * Turns a stored footprint into a list row, or null when its SKU can't be found. n is the row's
 * place in the member's whole list, so footprintId shifts when a newer footprint arrives or one is
 * deleted: fp-0 is whichever row is first at the moment. Deleting goes by goods id instead.
 */
function footprintRecord(ctx: SandboxContext, f: SeedFootprint, n: number): Record<string, unknown> | null {
  const found = findSku(f.skuId)
  if (!found) return null
  const store = storeById(found.goods.storeId)
  const specs = simpleSpecs(found.sku)
  return {
    // a footprint of its own id as well, for lists that key rows by it
    footprintId: `fp-${n}`,
    id: found.sku.id, goodsId: found.goods.id, goodsName: specs ? `${found.goods.goodsName} ${specs}` : found.goods.goodsName,
    thumbnail: goodsPicture(ctx.origin, found.goods), price: found.sku.price, storeId: store?.id ?? '', storeName: store?.storeName ?? '',
  }
}

/**
 * Draws a square in the given hue with the first two characters of the name, so a longer store
 * name still fits.
 */
function storeLogo(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" rx="24" fill="hsl(${hue},55%,42%)"/><text x="80" y="98" font-size="44" text-anchor="middle" font-family="'Noto Sans CJK SC',sans-serif" fill="#fff">${name.slice(0, 2)}</text></svg>`
}

/** The member of a request that may come without a login (a guest reading goods). */
async function memberOrNone(c: Context): Promise<string | null> {
  const token = accessTokenOf(c)
  if (!token) return null
  // A token that fails the check counts the same as no token, so the goods page is still answered
  // and merely leaves no footprint.
  const verdict = await verifyAccessToken(token)
  return 'member' in verdict ? verdict.member.id : null
}

/** A read of the goods page leaves a footprint of a logged-in member; the goods module calls this as it answers. */
export async function leaveFootprint(c: Context, ctx: SandboxContext, skuId: string): Promise<void> {
  const memberId = await memberOrNone(c)
  const found = findSku(skuId)
  // Guests and unknown SKUs leave nothing. The test comes before centreOf so that no record is
  // made for them.
  if (!memberId || !found) return
  const m = centreOf(ctx, memberId)
  // Puts the SKU in front and removes its earlier entries, so a repeated read moves a row instead
  // of doubling it: reading C with A, B, C stored gives C, A, B.
  m.footprints = [{ skuId, goodsId: found.goods.id }, ...m.footprints.filter((f) => f.skuId !== skuId)]
}

export const memberCentreRoutes: RouteModule = {
  name: 'memberCentre',
  register(app, ctx) {
    app.get('/__sandbox/pictures/avatar/:file', (c) => {
      const id = c.req.param('file').replace(/\.svg$/, '')
      // Folds the id's characters into a hue from 0 to 359, so the same id gets the same colour on
      // each request. For "1003" the value goes from 7 to 266, 14, 122 and ends at 233.
      const hue = [...id].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 360, 7)
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="hsl(${hue},45%,78%)"/><circle cx="60" cy="46" r="22" fill="#fff"/><path d="M20 112c4-26 22-38 40-38s36 12 40 38z" fill="#fff"/></svg>`
      return c.body(svg, 200, { 'content-type': 'image/svg+xml' })
    })

    app.get('/__sandbox/pictures/followed/:file', (c) => {
      // Compares the whole file name, extension included, so a request without .svg is not found.
      const store = EXTRA_FOLLOWED_STORES.find((s) => `${s.id}.svg` === c.req.param('file'))
      if (!store) return c.notFound()
      return c.body(storeLogo(store.storeName, store.hue), 200, { 'content-type': 'image/svg+xml' })
    })

    // the switchboard: a long footprint list, for paging through hundreds
    app.post('/__sandbox/footprints', async (c) => {
      // A missing or unreadable JSON body becomes an empty object, and the defaults below then
      // apply.
      const body = (await c.req.json().catch(() => ({}))) as { memberId?: unknown; count?: unknown }
      const memberId = typeof body.memberId === 'string' ? body.memberId : '1003'
      // Number gives NaN for text that is no number, and both NaN and 0 fall back to 300. A
      // negative count ends at 0 and 5000 is cut to 2000.
      const count = Math.max(0, Math.min(2000, Number(body.count) || 300))
      // One entry for each SKU of the goods that are not taken down, in seed order.
      const skus = SEED_GOODS.filter((g) => !g.takenDown).flatMap((g) => g.skus.map((s) => ({ skuId: s.id, goodsId: g.id })))
      // Replaces the member's list and repeats the SKUs in turn until count is reached: three SKUs
      // and a count of 5 give 0, 1, 2, 0, 1. Here a SKU may occur more than once, until a
      // goods-page read by that member folds its entries into one.
      centreOf(ctx, memberId).footprints = Array.from({ length: count }, (_, i) => ({ ...skus[i % skus.length]! }))
      return c.json({ ok: true, count })
    })

    // ---- messages ----

    app.get('/buyer/message/member', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const status = c.req.query('status')
      // A missing or empty status keeps all messages; otherwise the text must match exactly.
      const list = centreOf(ctx, member.id).messages.filter((m) => !status || m.status === status)
      // The member's id is added to the answered rows only, since the stored copies come from a
      // seed shared by all members. The last argument asks for 20 a page instead of paged's own
      // default.
      const page = paged(list.map((m) => ({ ...m, memberId: member.id })), c.req.query('pageNumber'), c.req.query('pageSize'), 20)
      return ok(c, page)
    })

    // One id or several joined by ",": the member's own messages are marked read.
    app.put('/buyer/message/member/:ids', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const ids = c.req.param('ids').split(',')
      const m = centreOf(ctx, member.id)
      let marked = 0
      for (const msg of m.messages) {
        // Only unread messages change and count, so sending the same ids a second time answers
        // marked: 0. Ids that match nothing are passed over without an error.
        if (msg.id && ids.includes(msg.id) && msg.status === 'UN_READY') {
          msg.status = 'ALREADY_READY'
          marked += 1
        }
      }
      // The same call also takes ids of the older notices. They are noted in the member's set
      // because SEED_NOTICES is shared and must stay unchanged; they do not add to marked.
      for (const id of ids) if (SEED_NOTICES.some((n) => n.id === id)) m.noticesRead.add(id)
      return ok(c, { marked })
    })

    // The older notice endpoints answer in the body itself: the count in `system_num`, lists under `data`.
    app.get('/buyer/members/member-nocice-logs/number', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const read = centreOf(ctx, member.id).noticesRead
      // A notice counts as unread only if neither the seed nor this member's set says it was read.
      return c.json({ success: true, code: 200, message: '操作成功', result: null, system_num: SEED_NOTICES.filter((n) => !n.is_read && !read.has(n.id)).length })
    })

    app.get('/buyer/members/member-nocice-logs', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const read = centreOf(ctx, member.id).noticesRead
      // Merges the seed's flag with the member's set and answers it as 1 or 0, in new objects that
      // leave the seed alone.
      const list = SEED_NOTICES.map((n) => ({ ...n, is_read: n.is_read || read.has(n.id) ? 1 : 0 }))
      return c.json({ success: true, code: 200, message: '操作成功', data: paged(list, c.req.query('pageNumber'), c.req.query('pageSize'), 5).records })
    })

    app.get('/buyer/trade/logistics/message', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const list = SEED_LOGISTICS_NOTICES.map((n) => {
        const goods = SEED_GOODS.find((g) => g.id === n.goodsId)
        // A notice whose goods are gone from the seed is still listed, with an empty picture.
        return { ...n, goods_img: goods ? goodsPicture(ctx.origin, goods) : '' }
      })
      return c.json({ success: true, code: 200, message: '操作成功', data: paged(list, c.req.query('pageNumber'), c.req.query('pageSize'), 5).records })
    })

    // ---- sign-in ----

    app.get('/buyer/members/sign', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const time = c.req.query('time') ?? ''
      // Six digits are required because the lines below cut the text by position: 202403 splits
      // into 2024 and 03.
      if (!/^\d{6}$/.test(time)) return refused(c, '签到月份不正确')
      const year = Number(time.slice(0, 4))
      const month = Number(time.slice(4))
      const prefix = `${time.slice(0, 4)}-${time.slice(4)}`
      // Day 0 of a month is the last day of the month before it. For 202403 this is new Date(2024,
      // 2, 0), which is 29 February 2024.
      const before = new Date(year, month - 1, 0)
      // Seeded sign-ins are made up for whichever month is asked, the minute following the day:
      // day 5 becomes 08:15:00. One more entry falls on the last day of the previous month, so the
      // answer is not limited to the asked month.
      const seeded = [...SEED_SIGNED_DAYS.map((d) => `${prefix}-${pad(d)} 08:${pad(10 + d)}:00`), `${dayText(before)} 09:00:00`]
      const made = centreOf(ctx, member.id).signIns.filter((t) => t.startsWith(prefix))
      // Ids are numbered by place in this answer, seeded entries first, so sign-1 exists for each
      // month and is no lasting key.
      return ok(c, [...seeded, ...made].map((createTime, i) => ({ id: `sign-${i + 1}`, memberId: member.id, createTime })))
    })

    app.post('/buyer/members/sign', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const m = centreOf(ctx, member.id)
      const now = new Date()
      // One sign-in for each calendar day: the stored times begin with the day text, so a prefix
      // match finds today's. The check has to come before the push, or the first sign-in would
      // refuse itself.
      if (m.signIns.some((t) => t.startsWith(dayText(now)))) return refused(c, '今日已签到')
      m.signIns.push(timeText(now))
      return ok(c, { point: 10 }, '签到成功')
    })

    // ---- footprints ----

    app.get('/buyer/member/footprint', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // The index is taken before unknown SKUs are dropped, so footprintId may skip numbers in the
      // answer.
      const rows = centreOf(ctx, member.id).footprints.flatMap((f, i) => footprintRecord(ctx, f, i) ?? [])
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.delete('/buyer/member/footprint/delByIds/:ids', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // Empty pieces are removed, so a path of nothing but commas is refused instead of reported
      // as a deletion.
      const ids = new Set(c.req.param('ids').split(',').filter(Boolean))
      if (ids.size === 0) return refused(c, '请选择删除数据')
      const m = centreOf(ctx, member.id)
      // The ids are goods ids, so one id removes the footprints of all the SKUs of those goods.
      m.footprints = m.footprints.filter((f) => !ids.has(f.goodsId))
      return ok(c, null, '删除成功')
    })

    // ---- favourites ----

    app.get('/buyer/member/collection/GOODS', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['member_center:my_favorites_view'])
      if (denied) return denied
      // reverse works in place, so the spread copy keeps the order of the list that the goods
      // module owns. Favourites whose SKU is unknown give no row.
      const rows = [...goodsFavouritesOf(ctx, member.id)].reverse().flatMap((skuId) => {
        const found = findSku(skuId)
        if (!found) return []
        const specs = simpleSpecs(found.sku)
        // goods_sn is made from the digits of the goods id, padded to six: an id like g12 would
        // give KV000012.
        return [{
          id: `fav-${skuId}`, skuId, goodsId: found.goods.id, goodsName: specs ? `${found.goods.goodsName} ${specs}` : found.goods.goodsName,
          image: goodsPicture(ctx.origin, found.goods), goods_sn: `KV${found.goods.id.replace(/\D/g, '').padStart(6, '0')}`, price: found.sku.price,
        }]
      })
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.get('/buyer/member/storeCollection/STORE', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['member_center:my_favorites_view'])
      if (denied) return denied
      // Stored newest last and shown newest first. The copy matters, since reversing the stored
      // array would flip it on each read.
      const rows = [...centreOf(ctx, member.id).storeFavourites].reverse().flatMap((id) => followedStore(ctx, id) ?? [])
      return ok(c, paged(rows, c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.get('/buyer/member/storeCollection/isCollection/:type/:storeId', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, centreOf(ctx, member.id).storeFavourites.includes(c.req.param('storeId')))
    })

    app.post('/buyer/member/storeCollection/add/:type/:storeId', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['shopping:store_collect'])
      if (denied) return denied
      const id = c.req.param('storeId')
      // Only stores that followedStore has a source for may be added; others would sit in the list
      // and never show up.
      if (!SEED_STORES.some((s) => s.id === id) && !EXTRA_FOLLOWED_STORES.some((s) => s.id === id)) return refused(c, '店铺不存在')
      const m = centreOf(ctx, member.id)
      // Taking the id out before appending it keeps it unique and makes a repeated add the newest:
      // adding A to A, B, C gives B, C, A.
      m.storeFavourites = [...m.storeFavourites.filter((s) => s !== id), id]
      return ok(c, true)
    })

    app.delete('/buyer/member/storeCollection/delete/:type/:storeId', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['shopping:store_collect'])
      if (denied) return denied
      const m = centreOf(ctx, member.id)
      // Removing a store that is not followed leaves the list as it was and still answers true.
      m.storeFavourites = m.storeFavourites.filter((s) => s !== c.req.param('storeId'))
      return ok(c, true)
    })
  },
  // Only the map is dropped; the next request builds fresh records from the seed.
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

/*
 * Keeps the complaints in one in-memory state, built from the seed on first use and dropped on
 * reset. The buyer routes pass a permission check first, then reach complaints through
 * `ownerOf(member)`, so a complaint of another owner reads as absent. Live records hold absolute
 * times and picture URLs, and `complaintRecord` turns them into the reply shape at answer time.
 * Filing touches two places, this state and the order line, and the line's own status is what
 * blocks a second complaint.
 */
import type { RouteModule, SandboxContext } from '../context'
import { jsonOf, ok, paged, refused } from '../reply'
import { requireMemberWith } from './permission'
import { changeOrderLine, findOrderLine, marketplaceNow, ownerOf, timeText } from './orders'
import { goodsById, goodsPicture, storeById } from '../data/goods'
import { SEED_COMPLAINTS, type SeedComplaint } from '../data/complaints'
import type { SeedMember } from '../data/members'

/**
 * Complaints of the enterprise (its sub-accounts see the same ones): the
 * list 20 a page with `total` as text, as the platform sends it, one
 * complaint, filing one on an order line that has none (the line then
 * leaves NO_APPLY and the order detail offers no second form), withdrawing
 * one that is still open, and messages until it is closed. The topics by
 * goods are answered with the after-sale reasons (`complaintTopics`).
 *
 * The switchboard (`POST /__sandbox/complaints`): `failPage` fails the Nth
 * list request from now, `slow` holds the list back, `seedMany` gives the
 * enterprise that many complaints (the benchmark's long list).
 */

const STATE_KEY = 'complaints'
const ENTERPRISE = '1003'
const VIEW = 'member_center:my_complaints_view'
const FILE = 'order_center:order_complain'
/**
 * Not the complement of CLOSED: a complaint whose status is in neither list still takes messages
 * but can no longer be withdrawn.
 */
const WITHDRAWABLE = ['NEW', 'APPLYING', 'WAIT_APPEAL', 'COMMUNICATION']
const CLOSED = ['COMPLETE', 'CANCEL', 'EXPIRED']
const MAX_CONTENT = 500
const MAX_MESSAGE = 1000
const MAX_IMAGES = 5

/**
 * `images` may be a list or one comma-joined text. Both shapes go out unchanged, so a client has
 * to read either.
 */
interface LiveMessage {
  owner: string
  ownerName: string
  content: string
  images: string[] | string
  createMs: number
}

/**
 * The seed is shared data and stays unchanged. What moves during a run, `status` and `messages`,
 * lives beside it, and `seed.complainStatus` is just the starting value.
 */
interface LiveComplaint {
  owner: string
  seed: SeedComplaint
  status: string
  createMs: number
  images: string[] | string
  messages: LiveMessage[]
}

interface State {
  complaints: LiveComplaint[]
  listRequests: number
  /**
   * An absolute value of `listRequests`, not a countdown; 0 means no failure is planned.
   */
  failAt: number
  slowMs: number
  nextId: number
}


const picture = (ctx: SandboxContext, goodsId: string, n: number) => `${ctx.origin}/__sandbox/pictures/goods/${goodsId}-${n}.svg`

/**
 * Seed times are minutes. With `createdAgo` 90 the complaint is created 5,400,000 ms before `at`,
 * and a message with `after` 30 follows it half an hour later, so 60 minutes before `at`.
 */
function live(ctx: SandboxContext, seed: SeedComplaint, at: number): LiveComplaint {
  const createMs = at - seed.createdAgo * 60_000
  const pictures = (seed.pictures ?? []).map((n) => picture(ctx, seed.goodsId, n))
  return {
    owner: ENTERPRISE, seed, status: seed.complainStatus, createMs,
    images: seed.picturesAsText ? pictures.join(',') : pictures,
    messages: (seed.messages ?? []).map((m) => {
      const shots = (m.pictures ?? []).map((n) => picture(ctx, seed.goodsId, n))
      // one store answers with its pictures as text, a blank piece between them
      return { owner: m.owner, ownerName: m.ownerName ?? '', content: m.content, images: m.asText ? shots.join(', ,') : shots, createMs: createMs + m.after * 60_000 }
    }),
  }
}

/**
 * Handlers change the returned object in place, which works because the same object stays in
 * `ctx.state` until a reset.
 */
function state(ctx: SandboxContext): State {
  let s = ctx.state.get(STATE_KEY) as State | undefined
  if (!s) {
    // Read once, so that all seeds are aged against the same instant and keep their distances.
    const at = marketplaceNow(ctx)
    s = { complaints: SEED_COMPLAINTS.map((seed) => live(ctx, seed, at)), listRequests: 0, failAt: 0, slowMs: 0, nextId: 2001 }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * Order number and SKU are matched together, since neither alone singles out a line: an order may
 * hold several goods, and a SKU may be in several orders.
 */
function findLine(ctx: SandboxContext, member: SeedMember, orderSn: string, skuId: string) {
  return findOrderLine(ctx, member, (l, _i, order) => order.sn === orderSn && l.sku === skuId)
}

/**
 * Status, times, images and messages come from the live part, the rest from the seed. A store or
 * goods that is not found gives an empty text instead of failing the whole list.
 */
function complaintRecord(ctx: SandboxContext, k: LiveComplaint): Record<string, unknown> {
  const { seed } = k
  const store = storeById(seed.storeId)
  const goods = goodsById(seed.goodsId)
  const record: Record<string, unknown> = {
    id: seed.id, orderSn: seed.orderSn, storeName: store?.storeName ?? '',
    goodsId: seed.goodsId, skuId: seed.skuId, goodsName: seed.goodsName, goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
    goodsPrice: seed.goodsPrice, num: seed.num, complainTopic: seed.complainTopic, content: seed.content,
    createTime: timeText(k.createMs), complainStatus: k.status,
    orderComplaintImages: k.images, images: k.images,
    appealTime: '', appealContent: '', appealImagesList: [],
    orderComplaintCommunications: k.messages.map((m) => ({ owner: m.owner, ownerName: m.ownerName, content: m.content, images: m.images, createTime: timeText(m.createMs) })),
    arbitrationResult: seed.arbitrationResult ?? '',
  }
  if (seed.storeDisplayName) record.storeDisplayName = seed.storeDisplayName
  // Chooses the key under which the store id goes out: unset gives `storeId`, `none` leaves the id
  // out, and another value becomes the key itself.
  if (seed.storeField !== 'none') record[seed.storeField ?? 'storeId'] = seed.storeId
  // Overwrites the empty appeal fields set above. An `after` of 120 places the appeal two hours
  // after the complaint's creation.
  if (seed.appeal) {
    record.appealTime = timeText(k.createMs + seed.appeal.after * 60_000)
    record.appealContent = seed.appeal.content
    record.appealImagesList = (seed.appeal.pictures ?? []).map((n) => picture(ctx, seed.goodsId, n))
  }
  return record
}

/**
 * Null marks a missing or non-text field, while an empty text passes and is judged later by the
 * rule for its own field.
 */
const asString = (v: unknown): string | null => (typeof v === 'string' ? v : null)
/**
 * Blank pieces drop out: `a, ,b` gives two entries and an empty text gives none, so they do not
 * count towards the image limit.
 */
const pieces = (text: string): string[] => text.split(',').map((p) => p.trim()).filter(Boolean)

export const complaintRoutes: RouteModule = {
  name: STATE_KEY,
  register(app, ctx) {
    app.get('/buyer/order/complain', async (c) => {
      const member = await requireMemberWith(c, ctx, [VIEW])
      // A refused member arrives as a ready Response and has to be returned before any state is
      // read.
      if (member instanceof Response) return member
      const s = state(ctx)
      const q = c.req.query()
      // Counted before the check below. With 4 requests so far and `nth` 1, `failAt` is 5, so the
      // next request fails and the one after it passes again. The counter is shared by all
      // members.
      s.listRequests += 1
      if (s.failAt && s.listRequests === s.failAt) return c.json({ success: false, code: 500, message: '服务繁忙，请稍后再试', result: null })
      // The wait comes after the failure check, so a planned failure answers at once. The rows are
      // read after the wait and include complaints filed meanwhile.
      if (s.slowMs) await new Promise((r) => setTimeout(r, s.slowMs))
      // `filter` makes a new array, so sorting it newest first leaves the stored order alone.
      const rows = s.complaints.filter((k) => k.owner === ownerOf(member)).sort((a, b) => b.createMs - a.createMs)
      const page = paged(rows, q.pageNumber, q.pageSize, 20)
      // the platform sends the count as text
      return ok(c, { ...page, total: String(page.total), records: page.records.map((k) => complaintRecord(ctx, k)) })
    })

    app.get('/buyer/order/complain/:id', async (c) => {
      const member = await requireMemberWith(c, ctx, [VIEW])
      if (member instanceof Response) return member
      const found = state(ctx).complaints.find((k) => k.seed.id === c.req.param('id') && k.owner === ownerOf(member))
      return found ? ok(c, complaintRecord(ctx, found)) : refused(c, '投诉不存在')
    })

    app.post('/buyer/order/complain', async (c) => {
      const member = await requireMemberWith(c, ctx, [FILE])
      if (member instanceof Response) return member
      if (!(c.req.header('content-type') ?? '').includes('application/json')) return refused(c, '请求格式错误')
      const body = await jsonOf(c)
      const fields = ['complainTopic', 'content', 'goodsId', 'images', 'orderSn', 'skuId'] as const
      const f = Object.fromEntries(fields.map((k) => [k, asString(body[k])])) as Record<(typeof fields)[number], string | null>
      // Tests for null alone: `images` must be sent but may be an empty text when there is no
      // evidence.
      if (fields.some((k) => f[k] === null)) return refused(c, '投诉信息不完整')
      const topic = f.complainTopic!.trim()
      const content = f.content!.trim()
      if (!topic) return refused(c, '请选择投诉主题')
      if (!content) return refused(c, '请填写投诉内容')
      // Measured after trimming, so surrounding blanks do not use up the limit; exactly 500
      // passes.
      if (content.length > MAX_CONTENT) return refused(c, '投诉内容不能超过500字')
      const images = pieces(f.images!)
      if (images.length > MAX_IMAGES) return refused(c, '投诉凭证最多5张')
      const found = findLine(ctx, member, f.orderSn!, f.skuId!)
      // The goods id must agree with the line found by order and SKU, otherwise the complaint
      // would name goods that the line does not hold.
      if (!found || found.line.goodsId !== f.goodsId) return refused(c, '未找到对应订单商品')
      // A line without a status counts as NO_APPLY, so it can still be complained about.
      if ((found.line.complainStatus ?? 'NO_APPLY') !== 'NO_APPLY') return refused(c, '该商品已提交投诉')
      const s = state(ctx)
      // Price, name, quantity and store are taken from the order, not from the request, so the
      // client cannot set them.
      const seed: SeedComplaint = {
        id: `C${s.nextId++}`, orderSn: found.order.sn, storeId: found.order.storeId, goodsId: found.line.goodsId, skuId: found.line.sku,
        goodsName: found.line.goodsName, goodsPrice: found.line.price, num: found.line.num, complainTopic: topic, content, complainStatus: 'NEW', createdAgo: 0,
      }
      // Reading and answering work on a seed plus live fields, so a filed complaint takes that
      // same form and needs no special case later.
      s.complaints.unshift({ owner: ownerOf(member), seed, status: 'NEW', createMs: marketplaceNow(ctx), images, messages: [] })
      // the seeded lines are shared between resets: the order keeps its own copy
      changeOrderLine(found.order, found.index, { complainStatus: 'NEW' })
      // Logs the fields as they were sent, before trimming and splitting, so a test can check the
      // client's exact request.
      ctx.logEvent('complaint', { id: seed.id, complainTopic: f.complainTopic, content: f.content, goodsId: f.goodsId, images: f.images, orderSn: f.orderSn, skuId: f.skuId })
      return ok(c, seed.id, '投诉提交成功')
    })

    app.post('/buyer/order/complain/communication', async (c) => {
      const member = await requireMemberWith(c, ctx, [FILE])
      if (member instanceof Response) return member
      // This route takes its fields from the query string, unlike filing, which reads a JSON body.
      const q = c.req.query()
      const found = state(ctx).complaints.find((k) => k.seed.id === q.complainId && k.owner === ownerOf(member))
      if (!found) return refused(c, '投诉不存在')
      if (CLOSED.includes(found.status)) return refused(c, '投诉已结束，不能继续沟通')
      const content = (q.content ?? '').trim()
      const images = pieces(q.images ?? '')
      // Text or a picture alone is enough; a message of blanks and commas counts as empty.
      if (!content && images.length === 0) return refused(c, '请填写意见或上传证明')
      if (content.length > MAX_MESSAGE) return refused(c, '意见不能超过1000字')
      if (images.length > MAX_IMAGES) return refused(c, '证明图片最多5张')
      found.messages.push({ owner: 'BUYER', ownerName: '', content, images, createMs: marketplaceNow(ctx) })
      ctx.logEvent('complaint-message', { complainId: found.seed.id, content, images: q.images ?? '' })
      return ok(c, null, '发送成功')
    })

    app.put('/buyer/order/complain/status/:id', async (c) => {
      const member = await requireMemberWith(c, ctx, [FILE])
      if (member instanceof Response) return member
      const found = state(ctx).complaints.find((k) => k.seed.id === c.req.param('id') && k.owner === ownerOf(member))
      if (!found) return refused(c, '投诉不存在')
      if (!WITHDRAWABLE.includes(found.status)) return refused(c, '当前投诉状态不能撤销')
      found.status = 'CANCEL'
      ctx.logEvent('complaint-withdraw', { id: found.seed.id })
      return ok(c, null, '撤销成功')
    })

    app.post('/__sandbox/complaints', async (c) => {
      const s = state(ctx)
      const body = await jsonOf(c)
      switch (body.action) {
        case 'failPage':
          // A missing, zero or non-numeric `nth` means the very next list request.
          s.failAt = s.listRequests + (Number(body.nth) || 1)
          break
        case 'slow':
          // Sending 0 or no delay switches the slowness off again.
          s.slowMs = Number(body.delayMs) || 0
          break
        case 'seedMany': {
          // Missing gives 1000, text that is no number gives 0, and 9000 is cut to 5000.
          const count = Math.min(5000, Math.max(0, Number(body.count ?? 1000) || 0))
          const at = marketplaceNow(ctx)
          const model = SEED_COMPLAINTS
          // Replaces the whole list, filed complaints included. The seeds are repeated in turn,
          // each copied with a new id and one minute older than the one before, so the list starts
          // with CM1.
          s.complaints = Array.from({ length: count }, (_, i) => live(ctx, { ...model[i % model.length]!, id: `CM${i + 1}`, createdAgo: i + 1 }, at))
          break
        }
        default:
          return c.json({ ok: false, message: 'unknown action' }, 400)
      }
      return c.json({ ok: true })
    })
  },
  reset(ctx) {
    // The next `state` call rebuilds from the seed, which also clears the planned failure, the
    // delay and the id counter.
    ctx.state.delete(STATE_KEY)
  },
}

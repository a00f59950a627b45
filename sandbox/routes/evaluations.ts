/*
 * Serves evaluations from two sources. The goods routes filter and count the fixed seed list,
 * while the member routes read and extend a list of the members' own evaluations kept on
 * ctx.state. An evaluation posted here therefore appears in the buyer's own list and leaves the
 * goods page's list and counts as they were. Seed entries are turned into the answer's shape at
 * request time, with picture addresses built from ctx.origin and dates counted back from now.
 * Questions are stored and logged beside the members' evaluations, and a reset discards both.
 */
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { formOf, ok, paged, refused } from '../reply'
import { goodsById, goodsPicture } from '../data/goods'
import { SEED_EVALUATIONS, type SeedEvaluation } from '../data/evaluations'
import { evaluateLine } from './orders'
import { requirePermission } from './permission'
import { storeById } from '../data/goods'

/**
 * Goods evaluations as the goods page and the comments page read them (by
 * grade, with pictures only), their counts, and buyers' questions about a
 * goods.
 */

interface MemberEvaluation extends Record<string, unknown> {
  /**
   * Id of the main account the evaluation belongs to; it is used for filtering and taken off
   * before the answer.
   */
  owner: string
}

interface Ask {
  goodsId: string
  content: string
  anonymous: string
  memberId: string
}

const STATE_KEY = 'evaluations'
interface EvaluationState {
  asks: Ask[]
  mine: MemberEvaluation[]
}
/**
 * Seeding waits for the first use because the seeded evaluation needs ctx.origin for its pictures
 * and the current time for its date.
 */
function state(ctx: SandboxContext): EvaluationState {
  let s = ctx.state.get(STATE_KEY) as EvaluationState | undefined
  if (!s) {
    s = { asks: [], mine: seedMine(ctx) }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}
const asks = (ctx: SandboxContext) => state(ctx).asks

// the enterprise's own evaluations: one with pictures and a seller's reply
function seedMine(ctx: SandboxContext): MemberEvaluation[] {
  // The seeded evaluation depends on goods g-900 being in the goods data; without it, reading
  // storeId below would throw and no evaluation state could be made.
  const goods = goodsById('g-900')!
  const wrench = { ...record(ctx, { id: 'me1', goodsId: 'g-900', skuId: 'sku-9001', memberName: '恒锐机电', grade: 'GOOD', content: '气动扳手扭力足，车间师傅反馈好用。\n配件齐全。', pictures: [1, 2], reply: '感谢认可，祝您工作顺利！', deliveryScore: 5, daysAgo: 9 }) }
  return [{ ...wrench, owner: '1003', storeName: storeById(goods.storeId)?.storeName ?? '', orderItemSn: 'O13-1', replyImage: goodsPicture(ctx.origin, goods, 3) }]
}

const DAY = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Moves the instant forward eight hours and then reads it with the UTC getters, which gives UTC+8
 * time whatever the machine's own zone. 20:30 UTC on 1 January comes out as 04:30:00 on 2 January.
 * Seconds are written as 00.
 */
const day = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

function record(ctx: SandboxContext, e: SeedEvaluation): Record<string, unknown> {
  const goods = goodsById(e.goodsId)
  // An evaluation whose goods is not found still gets a record, with a blank name and no pictures.
  const pictures = goods ? e.pictures.map((n) => goodsPicture(ctx.origin, goods, n)) : []
  return {
    id: e.id, goodsId: e.goodsId, skuId: e.skuId, goodsName: goods?.goodsName ?? '', goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
    memberName: e.memberName, memberProfile: `${ctx.origin}/__sandbox/pictures/store/s-1.svg`, grade: e.grade, content: e.content,
    images: pictures.join(','), reply: e.reply ?? '', replyStatus: e.reply ? 'REPLIED' : '', deliveryScore: e.deliveryScore, createTime: day(Date.now() - e.daysAgo * DAY),
  }
}

export const evaluationRoutes: RouteModule = {
  name: 'evaluations',
  register(app, ctx) {
    app.get('/buyer/member/evaluation/:goodsId/goodsEvaluation', (c) => {
      const q = c.req.query()
      // A missing or empty grade lets every grade through, and haveImage narrows the list when it
      // is exactly '1'. Paging comes last, so it works on the filtered rows.
      const list = SEED_EVALUATIONS.filter((e) => e.goodsId === c.req.param('goodsId'))
        .filter((e) => !q.grade || e.grade === q.grade)
        .filter((e) => q.haveImage !== '1' || e.pictures.length > 0)
      return ok(c, paged(list.map((e) => record(ctx, e)), q.pageNumber, q.pageSize))
    })

    app.get('/buyer/member/evaluation/:goodsId/evaluationNumber', (c) => {
      // The counts ignore the grade and picture filters of the list route, and an evaluation with
      // pictures is counted under its grade as well as under haveImage.
      const list = SEED_EVALUATIONS.filter((e) => e.goodsId === c.req.param('goodsId'))
      return ok(c, {
        all: list.length, good: list.filter((e) => e.grade === 'GOOD').length, moderate: list.filter((e) => e.grade === 'MODERATE').length,
        worse: list.filter((e) => e.grade === 'WORSE').length, haveImage: list.filter((e) => e.pictures.length > 0).length,
      })
    })

    app.get('/buyer/member/evaluation', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['member_center:my_comments_view'])
      if (denied) return denied
      const q = c.req.query()
      // A sub-account reads under its parent's id, so the accounts of one enterprise see the same
      // evaluations. The POST below stores the owner by the same rule, and the two have to stay
      // alike.
      const owner = member.parentMemberId || member.id
      const rows = state(ctx).mine.filter((e) => e.owner === owner).map(({ owner: _o, ...rest }) => rest)
      return ok(c, paged(rows, q.pageNumber, q.pageSize))
    })

    app.post('/buyer/member/evaluation', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['order_center:order_comment'])
      if (denied) return denied
      const form = await formOf(c)
      // The order line decides whether the goods may be evaluated, and it supplies the order whose
      // store is named in the evaluation. Without a line nothing is stored.
      const line = evaluateLine(ctx, member, form.orderItemSn ?? '')
      if (!line) return refused(c, '该商品不能评价')
      const goods = goodsById(form.goodsId ?? '')
      // Ids follow the list's length: with the one seeded row, the first evaluation posted gets
      // me2. This relies on rows being added and not removed.
      const e = {
        id: `me${state(ctx).mine.length + 1}`, goodsId: form.goodsId, skuId: form.skuId, goodsName: goods?.goodsName ?? '', goodsImage: goods ? goodsPicture(ctx.origin, goods) : '',
        memberName: member.nickName, memberProfile: `${ctx.origin}/__sandbox/pictures/store/s-1.svg`, grade: form.grade, content: form.content ?? '', images: form.images ?? '',
        descriptionScore: Number(form.descriptionScore), serviceScore: Number(form.serviceScore), deliveryScore: Number(form.deliveryScore), reply: '', createTime: day(Date.now()),
        storeName: storeById(line.order.storeId)?.storeName ?? '', orderItemSn: form.orderItemSn, owner: member.parentMemberId || member.id,
      }
      // Put at the front, so the newest evaluation is on the first page.
      state(ctx).mine.unshift(e)
      ctx.logEvent('evaluation', { orderItemSn: form.orderItemSn ?? '', grade: form.grade ?? '', images: form.images ?? '' })
      return ok(c, null)
    })

    app.post('/buyer/members/asks', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const form = await formOf(c)
      if (!form.goods_id || !goodsById(form.goods_id)) return refused(c, '商品不存在')
      // Blank text is refused, but accepted text is stored as it was sent, with its outer spaces.
      if (!form.ask_content?.trim()) return refused(c, '请填写内容!')
      asks(ctx).push({ goodsId: form.goods_id, content: form.ask_content, anonymous: form.anonymous ?? '', memberId: member.id })
      ctx.logEvent('ask', { goodsId: form.goods_id, anonymous: form.anonymous ?? '' })
      return ok(c, null)
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { formOf, ok, paged, refused } from '../reply'
import { goodsById, goodsPicture } from '../data/goods'
import { SEED_EVALUATIONS, type SeedEvaluation } from '../data/evaluations'

/**
 * Goods evaluations as the goods page and the comments page read them (by
 * grade, with pictures only), their counts, and buyers' questions about a
 * goods.
 */

interface Ask {
  goodsId: string
  content: string
  anonymous: string
  memberId: string
}

const STATE_KEY = 'evaluations'
function asks(ctx: SandboxContext): Ask[] {
  let list = ctx.state.get(STATE_KEY) as Ask[] | undefined
  if (!list) {
    list = []
    ctx.state.set(STATE_KEY, list)
  }
  return list
}

const DAY = 86_400_000
const pad = (n: number) => String(n).padStart(2, '0')
const day = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`
}

function record(ctx: SandboxContext, e: SeedEvaluation): Record<string, unknown> {
  const goods = goodsById(e.goodsId)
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
      const list = SEED_EVALUATIONS.filter((e) => e.goodsId === c.req.param('goodsId'))
        .filter((e) => !q.grade || e.grade === q.grade)
        .filter((e) => q.haveImage !== '1' || e.pictures.length > 0)
      return ok(c, paged(list.map((e) => record(ctx, e)), q.pageNumber, q.pageSize))
    })

    app.get('/buyer/member/evaluation/:goodsId/evaluationNumber', (c) => {
      const list = SEED_EVALUATIONS.filter((e) => e.goodsId === c.req.param('goodsId'))
      return ok(c, {
        all: list.length, good: list.filter((e) => e.grade === 'GOOD').length, moderate: list.filter((e) => e.grade === 'MODERATE').length,
        worse: list.filter((e) => e.grade === 'WORSE').length, haveImage: list.filter((e) => e.pictures.length > 0).length,
      })
    })

    app.post('/buyer/members/asks', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const form = await formOf(c)
      if (!form.goods_id || !goodsById(form.goods_id)) return refused(c, '商品不存在')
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

import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { ok, refused } from '../reply'
import { HOT_WORDS, drawDecorationPicture, homeDocument, storeDocuments, topicDocuments } from '../data/decoration'
import { goodsById } from '../data/goods'

/**
 * Decoration documents (the home tab, topic and store pages) as `result.pageData`
 * text, the search's hot words and the goods' spec counts. The switchboard
 * replaces a document with another, with a `pageData` that is not JSON, an
 * empty one, or a refusal, so that every state of the pages can be shown.
 */

type Override = { mode: 'document'; document: unknown } | { mode: 'notJson' } | { mode: 'empty' } | { mode: 'refused'; message?: string }

interface DecorationState {
  overrides: Map<string, Override>
}

function state(ctx: SandboxContext): DecorationState {
  let s = ctx.state.get('decoration') as DecorationState | undefined
  if (!s) {
    s = { overrides: new Map() }
    ctx.state.set('decoration', s)
  }
  return s
}

export const decorationRoutes: RouteModule = {
  name: 'decoration',
  register(app, ctx) {
    const pic = (name: string): string => `${ctx.origin}/__sandbox/pictures/decoration/${name}.svg`
    const goodsPic = (goodsId: string): string => `${ctx.origin}/__sandbox/pictures/goods/${goodsId}-1.svg`

    const answer = (c: Context, key: string, document: unknown) => {
      const o = state(ctx).overrides.get(key)
      if (o?.mode === 'refused') return refused(c, o.message ?? '页面数据获取失败')
      const pageData = o?.mode === 'notJson' ? '{"list": [ {"type": "carousel"' : o?.mode === 'empty' ? '' : JSON.stringify(o?.mode === 'document' ? o.document : document)
      return ok(c, { id: key, pageData })
    }

    app.get('/__sandbox/pictures/decoration/:file', (c) => {
      const svg = drawDecorationPicture(c.req.param('file').replace(/\.svg$/, ''))
      return svg ? c.body(svg, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }) : c.notFound()
    })

    app.get('/buyer/other/pageData/getIndex', (c) => answer(c, 'home', homeDocument(pic)))

    app.get('/buyer/other/pageData/get/:id', (c) => {
      const doc = topicDocuments(pic, goodsPic)[c.req.param('id')]
      if (!doc && !state(ctx).overrides.has(c.req.param('id'))) return refused(c, '专题不存在')
      return answer(c, c.req.param('id'), doc)
    })

    // a decorated store page: its document by the store id in `num`; the switchboard names it "store:" and the id
    app.get('/buyer/other/pageData', (c) => {
      const num = c.req.query('num') ?? ''
      if (c.req.query('pageType') !== 'STORE') return refused(c, '页面类型不正确')
      const doc = storeDocuments(pic)[num]
      const key = `store:${num}`
      if (!doc && !state(ctx).overrides.has(key)) return refused(c, '店铺未装修')
      return answer(c, key, doc)
    })

    // a prepared body names its topic by id
    app.get('/buyer/other/pageData/getSpecial', (c) => {
      const body = c.req.query('body') ?? ''
      const doc = topicDocuments(pic, goodsPic)[body]
      return doc ? answer(c, body, doc) : refused(c, '专题不存在')
    })

    app.get('/buyer/goods/goods/hot-words', (c) => {
      const count = Math.max(0, Number(c.req.query('count')) || 10)
      return ok(c, HOT_WORDS.slice(0, count))
    })

    app.get('/buyer/goods/goods/spec-count', (c) => {
      const ids = (c.req.query('goodsIds') ?? '').split(',').filter(Boolean)
      const counts: Record<string, number> = {}
      for (const id of ids) {
        const goods = goodsById(id)
        if (goods) counts[id] = goods.skus.length
      }
      return ok(c, counts)
    })

    // { page: "home" | a topic id, mode, document? }; no mode puts the seeded document back
    app.post('/__sandbox/decoration', async (c) => {
      const b = (await c.req.json().catch(() => ({}))) as { page?: unknown; mode?: unknown; document?: unknown; message?: unknown }
      const page = typeof b.page === 'string' ? b.page : 'home'
      const mode = b.mode
      if (mode === 'document') state(ctx).overrides.set(page, { mode, document: b.document })
      else if (mode === 'notJson' || mode === 'empty') state(ctx).overrides.set(page, { mode })
      else if (mode === 'refused') state(ctx).overrides.set(page, { mode, message: typeof b.message === 'string' ? b.message : undefined })
      else state(ctx).overrides.delete(page)
      return c.json({ ok: true })
    })
  },
  reset(ctx) {
    state(ctx).overrides.clear()
  },
}

import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { ok, refused } from '../reply'
import type { SeedMember } from '../data/members'
import { SEED_APPROVAL_ORDERS, type SeedApprovalOrder } from '../data/approvalOrders'
import { memberHoldsAny, requirePermission } from './permission'
import { enterpriseOf } from './approval'

/**
 * The approval orders of an enterprise as the approval pages read them: the
 * viewer's summary, the records of a scope, one record with its nodes and
 * events, and its goods lines. What a viewer may do with a record
 * (`canHandle`, `isMine`, `canWithdraw`, `canManage`) is decided here, per
 * viewer; another enterprise's id answers as if there were no such record.
 */

const BASE = '/buyer/approval/order'
const MANAGE = 'workflow:approval_manage'
const RECORD_VIEW = 'workflow:approval_record_view'
const ENTERPRISE_ID = '1003'
const SCOPES = new Set(['pending', 'handled', 'initiated', 'related', 'blocked', 'enterprise'])

interface OrderState {
  orders: Array<SeedApprovalOrder & { enterpriseId: string }>
}

const STATE_KEY = 'approvalOrders'

function state(ctx: SandboxContext): OrderState {
  let s = ctx.state.get(STATE_KEY) as OrderState | undefined
  if (!s) {
    s = { orders: SEED_APPROVAL_ORDERS.map((o) => ({ ...structuredClone(o), enterpriseId: ENTERPRISE_ID })) }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

async function viewer(c: Context, ctx: SandboxContext): Promise<{ member: SeedMember; enterpriseId: string } | Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const enterpriseId = enterpriseOf(member)
  return enterpriseId ? { member, enterpriseId } : refused(c, '仅企业账号可使用审批')
}

const manages = (ctx: SandboxContext, m: SeedMember): boolean => memberHoldsAny(ctx, m, [MANAGE])
const due = (o: SeedApprovalOrder, memberId: string): boolean =>
  o.approvalStatus === 0 && !o.blockedReason && (o.nodes ?? []).some((n) => n.approvalUserId === memberId && n.decision === 'PENDING')

/** A record as one viewer sees it. */
function forViewer(ctx: SandboxContext, o: SeedApprovalOrder, m: SeedMember): Record<string, unknown> {
  const { itemCount: _items, initiatorId, ...rest } = o as SeedApprovalOrder & { enterpriseId?: string }
  delete (rest as { enterpriseId?: string }).enterpriseId
  return {
    ...rest,
    canWithdraw: o.approvalStatus === 0 && initiatorId === m.id,
    canManage: manages(ctx, m),
    nodes: o.nodes?.map((n) => ({
      ...n,
      isMine: n.approvalUserId === m.id,
      canHandle: o.approvalStatus === 0 && !o.blockedReason && n.approvalUserId === m.id && n.decision === 'PENDING',
    })),
  }
}

/** Times of every stored form as epoch ms, for the date filter; NaN when none. */
function timeOf(value: string | number | undefined): number {
  if (value === undefined || value === '') return Number.NaN
  if (typeof value === 'number') return value
  const local = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(value)
  if (local && !value.endsWith('Z')) return Date.parse(`${local[1]}T${local[2]}+08:00`)
  return Date.parse(value)
}

function inScope(ctx: SandboxContext, o: SeedApprovalOrder, m: SeedMember, scope: string): boolean {
  const mine = (o.nodes ?? []).filter((n) => n.approvalUserId === m.id)
  switch (scope) {
    case 'pending':
      return due(o, m.id)
    case 'handled':
      return mine.some((n) => n.decision === 'APPROVED' || n.decision === 'REJECTED')
    case 'initiated':
      return o.initiatorId === m.id
    case 'related':
      return o.approvalStatus !== 0 && (o.initiatorId === m.id || mine.length > 0)
    case 'blocked':
      return manages(ctx, m) && o.approvalStatus === 0 && Boolean(o.blockedReason)
    default:
      return true
  }
}

export const approvalOrderRoutes: RouteModule = {
  name: 'approvalOrders',
  register(app, ctx) {
    app.get(`${BASE}/summary`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const orders = state(ctx).orders.filter((o) => o.enterpriseId === who.enterpriseId)
      const pending = orders.filter((o) => due(o, who.member.id)).length
      const blocked = manages(ctx, who.member) ? orders.filter((o) => o.approvalStatus === 0 && o.blockedReason).length : 0
      // older servers answer the counts as texts
      return ok(c, { pending: { total: String(pending) }, blocked: { total: blocked }, canViewEnterprise: memberHoldsAny(ctx, who.member, [RECORD_VIEW]), canManage: manages(ctx, who.member) })
    })

    app.get(`${BASE}/records`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const scope = c.req.query('scope') ?? 'pending'
      if (!SCOPES.has(scope)) return refused(c, '不支持的审批范围')
      if (scope === 'enterprise') {
        const denied = requirePermission(c, ctx, who.member, [RECORD_VIEW])
        if (denied) return denied
      }
      const keyword = (c.req.query('keyword') ?? '').trim()
      const from = timeOf((c.req.query('from') ?? '').replace(' ', 'T') || undefined)
      const to = timeOf((c.req.query('to') ?? '').replace(' ', 'T') || undefined)
      const rows = state(ctx).orders
        .filter((o) => o.enterpriseId === who.enterpriseId && inScope(ctx, o, who.member, scope))
        .filter((o) => !keyword || (o.orderSn ?? '').includes(keyword) || (o.templateName ?? '').includes(keyword))
        .filter((o) => {
          const t = timeOf(o.createTime)
          return (Number.isNaN(from) || t >= from) && (Number.isNaN(to) || t <= to)
        })
      const size = Math.max(1, Number(c.req.query('pageSize')) || 10)
      const page = Math.max(1, Number(c.req.query('pageNo')) || 1)
      const slice = rows.slice((page - 1) * size, page * size).map((o) => forViewer(ctx, o, who.member))
      return ok(c, { rows: slice, total: String(rows.length) })
    })

    app.get(`${BASE}/:id/items`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const o = state(ctx).orders.find((x) => x.id === c.req.param('id') && x.enterpriseId === who.enterpriseId)
      if (!o) return refused(c, '审批单不存在')
      const lines = Array.from({ length: o.itemCount }, (_, i) => ({
        id: `${o.id}-i${i + 1}`, skuId: `sku-${i + 1}`, goodsName: ['深沟球轴承 6204-2RS', '不锈钢六角螺栓 M8×30', '工业级扎带 4×200', '气动接头 PC8-02'][i % 4], image: `https://assets.korvane.com/goods/${i % 4}.png`,
        specs: i % 4 === 0 ? [{ specName: '型号', specValue: '6204-2RS' }] : i % 4 === 1 ? { color: '本色', images: ['x.png'], 规格: 'M8×30' } : i % 4 === 2 ? '4×200 白色' : undefined,
        num: 1 + (i % 5), unitPrice: 12.5 + i, flowPrice: (12.5 + i) * (1 + (i % 5)), subTotal: (12.5 + i) * (1 + (i % 5)),
      }))
      const size = Math.max(1, Number(c.req.query('pageSize')) || 5)
      const page = Math.max(1, Number(c.req.query('pageNo')) || 1)
      return ok(c, { rows: lines.slice((page - 1) * size, page * size), total: lines.length })
    })

    app.get(`${BASE}/:id`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const o = state(ctx).orders.find((x) => x.id === c.req.param('id') && x.enterpriseId === who.enterpriseId)
      return o ? ok(c, forViewer(ctx, o, who.member)) : refused(c, '审批单不存在')
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

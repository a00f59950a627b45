/*
 * Keeps approval orders and moves them through their life: an order starts from a trade that names
 * a template, its signers approve or reject it, or its initiator withdraws it. Apart from the two
 * picture routes, handlers go through viewer, which identifies the member and starts missing
 * orders before the list is read. Status 0 is running, 1 approved, 2 rejected and 3 withdrawn, and
 * due tells whether a member can act now. Signing, rejecting and withdrawing change the order
 * first, then call settleTrade to carry the outcome to the trade, then notify to push the to-do
 * change.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { jsonOf, ok, refused } from '../reply'
import { findMemberById, type SeedMember } from '../data/members'
import { SEED_APPROVAL_ORDERS, type SeedApprovalOrder } from '../data/approvalOrders'
import { memberHoldsAny, requirePermission } from './permission'
import { candidatesOf, enterpriseOf, findTemplate } from './approval'
import { closeTrade, setTradeApproval, tradesOf } from './trade'
import { pushEvent } from './customerServiceSocket'
import { state as customerServiceState } from './customerServiceState'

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
const SIGN = 'workflow:signature_approval_view'
/** The signing code of 880101 that the tests scan. */
export const SEED_TICKETS: Readonly<Record<string, string>> = Object.freeze({ 'qs_8Kd2+fZ/1w==': '880101' })
/**
 * The list route checks a scope against this set first, because inScope answers true for a name it
 * does not know.
 */
const SCOPES = new Set(['pending', 'handled', 'initiated', 'related', 'blocked', 'enterprise'])

interface OrderState {
  /**
   * Orders started from a trade carry lines; for an order without them the items route makes up
   * goods from itemCount.
   */
  orders: Array<SeedApprovalOrder & { enterpriseId: string; lines?: Array<Record<string, unknown>> }>
}

const STATE_KEY = 'approvalOrders'

function state(ctx: SandboxContext): OrderState {
  let s = ctx.state.get(STATE_KEY) as OrderState | undefined
  if (!s) {
    // A deep copy, since handlers write into nodes and events. With a shallow one those writes
    // would land in the seeds and outlast a reset.
    s = { orders: SEED_APPROVAL_ORDERS.map((o) => ({ ...structuredClone(o), enterpriseId: ENTERPRISE_ID })) }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/**
 * A trade created with a template has its approval order: the template's
 * nodes up to its amount's tier, the first due when they sign in order, all
 * of them when in parallel.
 */
function startTradeApprovals(ctx: SandboxContext, enterpriseId: string): void {
  // Runs on each viewer call, so it must be repeatable: a trade whose number already has an order
  // is skipped. A trade with no matching template, or one whose definition does not parse, is
  // passed over and tried again on the next call.
  const s = state(ctx)
  for (const trade of tradesOf(ctx, enterpriseId)) {
    if (!trade.approval || s.orders.some((o) => o.orderSn === trade.sn)) continue
    const template = findTemplate(ctx, enterpriseId, trade.approval.templateId)
    if (!template) continue
    let definition: { nodes?: Array<Record<string, unknown>>; amountLevelApprovalEnabled?: boolean; amountApprovalRules?: Array<{ upperLimit: number | null; maxApprovalLevel: number }> }
    try {
      definition = JSON.parse(template.processDetail) as typeof definition
    } catch {
      continue
    }
    // Tier limits are compared in whole currency units, so 123450 cents count as 1234.5.
    const amount = trade.cents / 100
    let nodes = definition.nodes ?? []
    if (definition.amountLevelApprovalEnabled) {
      // The first tier whose limit lies above the amount wins, so limits are exclusive: with 1000,
      // 5000 and null, an amount of exactly 1000 falls in the second tier. If that tier's level is
      // 2, only the first two nodes are kept. This relies on the rising limits that checkTemplate
      // enforces.
      const tier = (definition.amountApprovalRules ?? []).find((r) => r.upperLimit === null || amount < Number(r.upperLimit))
      if (tier) nodes = nodes.slice(0, tier.maxApprovalLevel)
    }
    const id = `ap-${trade.sn}`
    const started = new Date(trade.createTime).toISOString()
    const initiator = findMemberById(trade.memberId)
    // The nodes are copied with the signer's id, name and role, so later edits of the template do
    // not reach this order. A node that is due starts as PENDING with its start time, a later one
    // as WAITING without. The expiry is added only when finite, because toISOString throws on an
    // invalid date.
    s.orders.unshift({
      id, enterpriseId, orderSn: trade.sn, templateName: template.templateName, approvalStatus: 0, approvalAmount: amount,
      initiatorId: trade.memberId, initiatorName: initiator?.nickName, createTime: started,
      ...(Number.isFinite(trade.autoCancel) ? { payExpireTime: new Date(trade.autoCancel).toISOString() } : {}), signatureOrderEnabled: template.signatureOrderEnabled,
      nodes: nodes.map((n, i) => ({
        id: `${id}-n${i + 1}`, approvalLevel: i + 1, approvalUserId: String(n.approvalUserId ?? ''), approvalUserName: String(n.approvalUserName ?? ''), approvalRole: String(n.approvalRole ?? ''),
        decision: !template.signatureOrderEnabled || i === 0 ? 'PENDING' : 'WAITING', activatedAt: !template.signatureOrderEnabled || i === 0 ? started : undefined,
      })),
      events: [{ id: `${id}-e1`, createTime: started, actorName: initiator?.nickName ?? '', action: 'CREATED' }],
      itemCount: 0,
      lines: trade.orders.flatMap((order) => order.lines.map((l) => ({
        id: l.sn, skuId: l.skuId, goodsName: l.goodsName, image: l.image, num: l.num, unitPrice: l.unitCents / 100, flowPrice: (l.unitCents * l.num) / 100, subTotal: (l.unitCents * l.num) / 100,
      }))),
    })
  }
}

/** What the trade hears of its approval: passed, or refused with its unpaid orders cancelled. */
function settleTrade(ctx: SandboxContext, o: SeedApprovalOrder): void {
  // Acts only on a finished order, so it can be called after any signature: while the status is 0
  // neither branch below applies.
  if (!o.orderSn) return
  if (o.approvalStatus === 1) setTradeApproval(ctx, o.orderSn, 'APPROVED')
  if (o.approvalStatus === 2 || o.approvalStatus === 3) {
    // Rejection and withdrawal reach the trade as the same REJECTED. If setTradeApproval gives a
    // falsy answer, no trade is closed.
    if (!setTradeApproval(ctx, o.orderSn, 'REJECTED')) return
    for (const trade of tradesOf(ctx, (o as { enterpriseId?: string }).enterpriseId ?? ENTERPRISE_ID).filter((t) => t.sn === o.orderSn)) closeTrade(ctx, trade)
  }
}

/**
 * More than a check: it also starts the orders that new trades are waiting for, so handlers call
 * it before they read the state. It asks for no permission code; handlers that need one ask
 * afterwards.
 */
async function viewer(c: Context, ctx: SandboxContext): Promise<{ member: SeedMember; enterpriseId: string } | Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const enterpriseId = enterpriseOf(member)
  if (!enterpriseId) return refused(c, '仅企业账号可使用审批')
  startTradeApprovals(ctx, enterpriseId)
  return { member, enterpriseId }
}

const manages = (ctx: SandboxContext, m: SeedMember): boolean => memberHoldsAny(ctx, m, [MANAGE])
/**
 * WAITING is not enough, and a blocked order is due for nobody. It does not say which node is due,
 * so the sign and reject routes test the addressed node as well.
 */
const due = (o: SeedApprovalOrder, memberId: string): boolean =>
  o.approvalStatus === 0 && !o.blockedReason && (o.nodes ?? []).some((n) => n.approvalUserId === memberId && n.decision === 'PENDING')

/** A record as one viewer sees it. */
function forViewer(ctx: SandboxContext, o: SeedApprovalOrder, m: SeedMember): Record<string, unknown> {
  const { itemCount: _items, initiatorId, ...rest } = o as SeedApprovalOrder & { enterpriseId?: string }
  // The rest pattern above made a new object, so this delete leaves the stored order with the
  // enterprise id that lookups depend on.
  delete (rest as { enterpriseId?: string }).enterpriseId
  // canHandle applies the conditions of due to a single node, so a page can tell which one to
  // offer. Signature paths are stored without a host and get the origin here; a value that does
  // not start with '/' goes out unchanged.
  return {
    ...rest,
    canWithdraw: o.approvalStatus === 0 && initiatorId === m.id,
    canManage: manages(ctx, m),
    nodes: o.nodes?.map((n) => ({
      ...n,
      ...(n.signatureImage?.startsWith('/') ? { signatureImage: `${ctx.origin}${n.signatureImage}` } : {}),
      isMine: n.approvalUserId === m.id,
      canHandle: o.approvalStatus === 0 && !o.blockedReason && n.approvalUserId === m.id && n.decision === 'PENDING',
    })),
  }
}

/** Times of every stored form as epoch ms, for the date filter; NaN when none. */
function timeOf(value: string | number | undefined): number {
  // NaN stands for no time; the date filter reads it as no bound on that side.
  if (value === undefined || value === '') return Number.NaN
  if (typeof value === 'number') return value
  // A date and time without a closing Z is taken as UTC+8, so 08:00:00 means 00:00:00 UTC. ISO
  // texts ending in Z, and forms the pattern does not match, go to Date.parse as they are.
  const local = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})/.exec(value)
  if (local && !value.endsWith('Z')) return Date.parse(`${local[1]}T${local[2]}+08:00`)
  return Date.parse(value)
}

function inScope(ctx: SandboxContext, o: SeedApprovalOrder, m: SeedMember, scope: string): boolean {
  // Handled depends on the member's own decision, even while the order still runs; nodes that were
  // merely CLOSED do not count. Related takes finished orders the member started or had a node in.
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
      // A member who does not manage approvals gets an empty list for this scope, not a refusal.
      return manages(ctx, m) && o.approvalStatus === 0 && Boolean(o.blockedReason)
    // Reached by the enterprise scope, whose permission the list route has already checked.
    default:
      return true
  }
}

const now = (): string => new Date().toISOString()
const MAX_SIGNATURE_BYTES = 1024 * 1024

/**
 * Uploaded pictures by generated file name. The signatureImage paths of signed nodes point into
 * this map, which is why reset drops it together with the orders.
 */
function signatures(ctx: SandboxContext): Map<string, Uint8Array> {
  let m = ctx.state.get('approvalSignatures') as Map<string, Uint8Array> | undefined
  if (!m) {
    m = new Map()
    ctx.state.set('approvalSignatures', m)
  }
  return m
}

/** Everyone an order concerns hears that their to-dos changed. */
function notify(ctx: SandboxContext, o: SeedApprovalOrder): void {
  // The set gives a person who both started and signs the order one event instead of two; empty
  // ids are filtered out.
  const people = new Set([o.initiatorId, ...(o.nodes ?? []).map((n) => n.approvalUserId)].filter((x): x is string => Boolean(x)))
  for (const memberId of people) pushEvent(customerServiceState(ctx), memberId, { type: 'TODO_NOTICE_CHANGED', data: { approvalOrderId: o.id } })
}

/** Ends an order: the nodes still open close with it. */
function close(o: SeedApprovalOrder): void {
  // Nodes already decided keep their decision, so the record still shows who approved before the
  // end.
  for (const n of o.nodes ?? []) if (n.decision === 'PENDING' || n.decision === 'WAITING') n.decision = 'CLOSED'
}

function findOwn(ctx: SandboxContext, enterpriseId: string, id: string): SeedApprovalOrder | undefined {
  // Returns the stored object, not a copy, so what a handler assigns to it is kept.
  return state(ctx).orders.find((x) => x.id === id && x.enterpriseId === enterpriseId)
}

export const approvalOrderRoutes: RouteModule = {
  name: 'approvalOrders',
  register(app, ctx) {
    app.get(`${BASE}/sign-session/:ticket`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const id = SEED_TICKETS[c.req.param('ticket')]
      // A known ticket for another enterprise's order gets the same answer as an unknown one.
      return id && findOwn(ctx, who.enterpriseId, id) ? ok(c, id) : refused(c, '签字码已失效，请重新扫码')
    })

    // signing: the node's own signer, while it is due, with a PNG of at most 1 MiB
    app.post(`${BASE}/uploadImage`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const denied = requirePermission(c, ctx, who.member, [SIGN])
      if (denied) return denied
      // The order id and the level come in headers, so a signer who may not act is refused before
      // the upload is parsed.
      const o = findOwn(ctx, who.enterpriseId, c.req.header('approvalOrderId') ?? '')
      if (!o) return refused(c, '审批单不存在')
      const node = (o.nodes ?? []).find((n) => n.approvalLevel === Number(c.req.header('level')))
      // A missing level header becomes NaN and matches no node. The node must be the member's own
      // and open, since due alone would also be true for another node of theirs.
      if (!node || !due(o, who.member.id) || node.approvalUserId !== who.member.id || node.decision !== 'PENDING') return refused(c, '当前节点不可由你处理')
      // A body that cannot be parsed counts as an empty form and ends in the missing-picture
      // answer below.
      const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
      const file = (form as Record<string, unknown>).file
      if (!(file instanceof Blob)) return refused(c, '请上传签名图片')
      const bytes = new Uint8Array(await file.arrayBuffer())
      // Goes by the eight bytes that open every PNG, not by the declared content type; a file of
      // just those eight bytes is too short.
      const png = bytes.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)
      if (!png || bytes.length > MAX_SIGNATURE_BYTES) return refused(c, '签名图片须为 1MB 以内的 PNG')
      const name = `${o.id}-${node.approvalLevel}-${Date.now()}.png`
      signatures(ctx).set(name, bytes)
      node.decision = 'APPROVED'
      node.handledAt = now()
      node.opinion = String((form as Record<string, unknown>).opinion ?? '')
      node.signatureImage = `/buyer/approval/signatures/${name}`
      // Goes only into the log entry; any header value other than QR_CODE counts as APP.
      const source = c.req.header('signSource') === 'QR_CODE' ? 'QR_CODE' : 'APP'
      o.events.push({ id: `${o.id}-e${o.events.length + 1}`, createTime: now(), actorName: who.member.nickName, action: 'APPROVED' })
      // When signing in order, one approval opens just the next node: APPROVED, WAITING, WAITING
      // becomes APPROVED, PENDING, WAITING. In a parallel order the nodes were open from the
      // start, so nothing is advanced.
      const next = (o.nodes ?? []).find((n) => n.decision === 'WAITING')
      if (o.signatureOrderEnabled && next) {
        next.decision = 'PENDING'
        next.activatedAt = now()
      }
      // Has to follow the node's own change to APPROVED. With two parallel signers the first
      // signature leaves the other node PENDING and the status at 0; the second sets it to 1.
      if ((o.nodes ?? []).every((n) => n.decision === 'APPROVED')) o.approvalStatus = 1
      ctx.logEvent('approvalSign', { id: o.id, level: node.approvalLevel, by: who.member.id, signSource: source })
      // Reads approvalStatus, so it comes after the line that may have set it.
      settleTrade(ctx, o)
      notify(ctx, o)
      return ok(c, `${ctx.origin}${node.signatureImage}`, '签字已提交')
    })

    // goods pictures of the lines, drawn here so that the pages need no outside host
    app.get('/buyer/approval/goods-image/:name', (c) => {
      // parseInt reads the leading digits, so '3.svg' gives 3 and the hue 3 * 83 % 360 = 249. A
      // name without leading digits counts as 0, so the same name draws the same picture.
      const n = Number.parseInt(c.req.param('name'), 10) || 0
      const hue = (n * 83) % 360
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="hsl(${hue},45%,88%)"/><circle cx="60" cy="60" r="30" fill="hsl(${hue},45%,55%)"/></svg>`
      return new Response(svg, { status: 200, headers: { 'content-type': 'image/svg+xml' } })
    })

    app.get('/buyer/approval/signatures/:name', (c) => {
      const name = c.req.param('name')
      // the seeded signatures: a drawn stand-in
      if (name.startsWith('seed')) {
        const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="100"><path d="M20 70 C60 10, 90 90, 130 40 S200 60, 220 30" stroke="#17283b" stroke-width="3" fill="none" stroke-linecap="round"/></svg>'
        return new Response(svg, { status: 200, headers: { 'content-type': 'image/svg+xml' } })
      }
      // Holds what was uploaded since the last reset; any other name is answered with 404.
      const bytes = signatures(ctx).get(name)
      return bytes ? new Response(Buffer.from(bytes), { status: 200, headers: { 'content-type': 'image/png' } }) : c.text('not found', 404)
    })

    app.post(`${BASE}/qr-reject`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const denied = requirePermission(c, ctx, who.member, [SIGN])
      if (denied) return denied
      const body = await jsonOf(c)
      const o = findOwn(ctx, who.enterpriseId, String(body.approvalOrderId ?? ''))
      if (!o) return refused(c, '审批单不存在')
      // Blanks alone are no reason. The trimmed text is kept in three places: the node's opinion,
      // the order's rejectReason and the event.
      const reason = String(body.reason ?? '').trim()
      if (!reason) return refused(c, '请填写原因')
      const node = (o.nodes ?? []).find((n) => n.approvalLevel === Number(body.level))
      if (!node || !due(o, who.member.id) || node.approvalUserId !== who.member.id || node.decision !== 'PENDING') return refused(c, '当前节点不可由你处理')
      // Set before close runs, which would otherwise turn this still pending node into CLOSED. One
      // rejection ends the whole order, whatever the other signers decided.
      node.decision = 'REJECTED'
      node.handledAt = now()
      node.opinion = reason
      o.approvalStatus = 2
      o.rejectReason = reason
      close(o)
      o.events.push({ id: `${o.id}-e${o.events.length + 1}`, createTime: now(), actorName: who.member.nickName, action: 'REJECTED', reason })
      settleTrade(ctx, o)
      notify(ctx, o)
      return ok(c, true, '处理成功')
    })

    app.post(`${BASE}/:id/withdraw`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const o = findOwn(ctx, who.enterpriseId, c.req.param('id'))
      if (!o) return refused(c, '审批单不存在')
      const reason = String((await jsonOf(c)).reason ?? '').trim()
      if (!reason) return refused(c, '请填写原因')
      // No permission code is needed here: being the initiator of a running order is enough. A
      // blocked order can be withdrawn too, as blockedReason is not tested.
      if (o.approvalStatus !== 0 || o.initiatorId !== who.member.id) return refused(c, '仅发起人可撤回进行中的审批')
      o.approvalStatus = 3
      close(o)
      o.events.push({ id: `${o.id}-e${o.events.length + 1}`, createTime: now(), actorName: who.member.nickName, action: 'WITHDRAWN', reason })
      settleTrade(ctx, o)
      notify(ctx, o)
      return ok(c, true, '处理成功')
    })

    app.post(`${BASE}/:id/bind-legacy`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const denied = requirePermission(c, ctx, who.member, [MANAGE])
      if (denied) return denied
      const o = findOwn(ctx, who.enterpriseId, c.req.param('id'))
      if (!o) return refused(c, '审批单不存在')
      const body = await jsonOf(c)
      const reason = String(body.reason ?? '').trim()
      const bindings = body.bindings && typeof body.bindings === 'object' ? (body.bindings as Record<string, unknown>) : {}
      // Nodes that still need a real account: marked as legacy and unsigned, in a running order. A
      // finished order gives an empty list and is refused below.
      const legacy = o.approvalStatus === 0 ? (o.nodes ?? []).filter((n) => n.legacyIdentity && !n.signatureImage) : []
      if (legacy.length === 0) return refused(c, '没有需要完善的历史节点')
      // Binding is all or nothing: with two such nodes and a binding for only one, nothing is
      // changed.
      if (!reason || legacy.some((n) => !bindings[n.id])) return refused(c, '请绑定全部历史节点并填写核对依据')
      const candidates = new Map(candidatesOf(ctx, who.enterpriseId).map((m) => [String(m.id), m]))
      const chosen = legacy.map((n) => String(bindings[n.id]))
      // Signers of the remaining nodes. If A is taken, choosing A and B is refused, and so is
      // choosing B twice, which keeps one account to one node as in the templates.
      const taken = (o.nodes ?? []).filter((n) => !legacy.includes(n)).map((n) => n.approvalUserId)
      if (new Set(chosen).size !== chosen.length || chosen.some((id) => taken.includes(id))) return refused(c, '同一子账号不能绑定多个节点')
      // Checks the whole choice before the loop below writes, so an unusable second account does
      // not leave the first node already bound.
      for (const id of chosen) {
        const m = candidates.get(id)
        if (!m || m.disabled) return refused(c, '所选子账号不可用于签字审批')
      }
      for (const n of legacy) {
        // The non-null mark leans on the loop above, which let only candidates of this enterprise
        // through.
        const m = findMemberById(String(bindings[n.id]))!
        n.approvalUserId = m.id
        n.approvalUserName = m.nickName
        n.legacyIdentity = false
      }
      // due is false while a reason is set, so clearing it is what puts the open nodes back on
      // their signers' to-do lists.
      o.blockedReason = undefined
      o.events.push({ id: `${o.id}-e${o.events.length + 1}`, createTime: now(), actorName: who.member.nickName, action: 'BOUND', reason })
      notify(ctx, o)
      return ok(c, true)
    })

    app.get(`${BASE}/summary`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const orders = state(ctx).orders.filter((o) => o.enterpriseId === who.enterpriseId)
      // The same test as the pending scope of the list, so the count agrees with the rows shown
      // there.
      const pending = orders.filter((o) => due(o, who.member.id)).length
      const blocked = manages(ctx, who.member) ? orders.filter((o) => o.approvalStatus === 0 && o.blockedReason).length : 0
      // older servers answer the counts as texts
      return ok(c, { pending: { total: String(pending) }, blocked: { total: blocked }, canViewEnterprise: memberHoldsAny(ctx, who.member, [RECORD_VIEW]), canManage: manages(ctx, who.member) })
    })

    app.get(`${BASE}/records`, async (c) => {
      // A buyer outside any enterprise has no approvals at all, and the home
      // tab's to-do badge asks on every poll: an empty page, not a refusal.
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // Tested ahead of viewer, which would refuse such a member.
      if (!enterpriseOf(member)) return ok(c, { rows: [], total: '0' })
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const scope = c.req.query('scope') ?? 'pending'
      if (!SCOPES.has(scope)) return refused(c, '不支持的审批范围')
      // This scope shows orders the member has no part in, so it needs a permission the others do
      // not.
      if (scope === 'enterprise') {
        const denied = requirePermission(c, ctx, who.member, [RECORD_VIEW])
        if (denied) return denied
      }
      const keyword = (c.req.query('keyword') ?? '').trim()
      // An empty bound becomes undefined and then NaN, which leaves that side open.
      const from = timeOf((c.req.query('from') ?? '').replace(' ', 'T') || undefined)
      const to = timeOf((c.req.query('to') ?? '').replace(' ', 'T') || undefined)
      const rows = state(ctx).orders
        .filter((o) => o.enterpriseId === who.enterpriseId && inScope(ctx, o, who.member, scope))
        .filter((o) => !keyword || (o.orderSn ?? '').includes(keyword) || (o.templateName ?? '').includes(keyword))
        .filter((o) => {
          // Both ends are inclusive. Once a bound is set, an order without a readable time drops
          // out, because comparisons with NaN are false.
          const t = timeOf(o.createTime)
          return (Number.isNaN(from) || t >= from) && (Number.isNaN(to) || t <= to)
        })
      // The page is cut before forViewer runs, so only the rows shown are prepared. With 23
      // matches and size 10, page 3 holds indexes 20 to 22, and the total still says '23'.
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
      const fromTrade = (o as { lines?: Array<Record<string, unknown>> }).lines
      // Generated from the index alone, so repeated calls and different pages agree. Index 2 gives
      // num 3 at 14.5 and a subtotal of 43.5. The specs take turns as JSON text, an object, plain
      // text and nothing, so a page meets each form. An empty lines array from a trade is kept as
      // it is.
      const lines = fromTrade ?? Array.from({ length: o.itemCount }, (_, i) => ({
        id: `${o.id}-i${i + 1}`, skuId: `sku-${i + 1}`, goodsName: ['深沟球轴承 6204-2RS', '不锈钢六角螺栓 M8×30', '工业级扎带 4×200', '气动接头 PC8-02'][i % 4], image: `${ctx.origin}/buyer/approval/goods-image/${i % 4}.svg`,
        specs: i % 4 === 0 ? JSON.stringify([{ name: '型号', value: '6204-2RS' }]) : i % 4 === 1 ? { color: '本色', images: ['x.png'], 规格: 'M8×30' } : i % 4 === 2 ? '4×200 白色' : undefined,
        num: 1 + (i % 5), unitPrice: 12.5 + i, flowPrice: (12.5 + i) * (1 + (i % 5)), subTotal: (12.5 + i) * (1 + (i % 5)),
      }))
      // Five rows by default here, against ten in the record list.
      const size = Math.max(1, Number(c.req.query('pageSize')) || 5)
      const page = Math.max(1, Number(c.req.query('pageNo')) || 1)
      return ok(c, { rows: lines.slice((page - 1) * size, page * size), total: lines.length })
    })

    // Registered after /summary and /records, whose paths :id would match too.
    app.get(`${BASE}/:id`, async (c) => {
      const who = await viewer(c, ctx)
      if (who instanceof Response) return who
      const o = state(ctx).orders.find((x) => x.id === c.req.param('id') && x.enterpriseId === who.enterpriseId)
      return o ? ok(c, forViewer(ctx, o, who.member)) : refused(c, '审批单不存在')
    })
  },
  reset(ctx) {
    // Orders begun from trades go as well; the next viewer call starts them anew for trades that
    // still carry an approval.
    ctx.state.delete(STATE_KEY)
    ctx.state.delete('approvalSignatures')
  },
}

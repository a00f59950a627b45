/*
 * Serves an enterprise's approval templates from a list held in the sandbox context's state. A
 * handler first calls enterpriseMember, which gives either the member with the enterprise id or a
 * finished Response to return at once, and then works only with that enterprise's data. Creating
 * and updating both run checkTemplate before anything is written, and updating also compares
 * version numbers. The approval order routes reuse enterpriseOf, candidatesOf and findTemplate, so
 * a change to those reaches both route modules.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { jsonOf, ok, refused } from '../reply'
import { subAccountsOf, type SeedMember } from '../data/members'
import { SEED_TEMPLATES, type SeedTemplate } from '../data/approvalTemplates'
import { isSubAccount, memberHoldsAny, requirePermission, type CodeSet } from './permission'

/**
 * The approval templates of an enterprise: the list, the detail, creating
 * with every rule the editor checks, updating against the stored version,
 * deleting, the sub-accounts that may sign, and the enabled templates that
 * checkout offers. Each enterprise sees only its own templates.
 */

const BASE = '/buyer/approval/template'
/**
 * Without this code a sub-account is listed as disabled for signing. The order routes ask for the
 * same code before they take a signature, so the two must stay equal.
 */
const SIGN_CODE = 'workflow:signature_approval_view'
/**
 * The refusal text in checkTemplate spells out the 10 itself, so both have to change together.
 */
const MAX_NODES = 10
const ROLE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  PURCHASER: '采购员', FINANCE: '财务', APPROVER: '审批员', WAREHOUSE: '库管员', VIEWER: '查看员', AFTER_SALE: '售后员',
})

interface TemplateState {
  templates: Array<SeedTemplate & { enterpriseId: string }>
  /**
   * Only grows, so the id of a deleted template is not handed out again before a reset.
   */
  nextId: number
}

const STATE_KEY = 'approvalTemplates'
const ENTERPRISE_ID = '1003'

/**
 * The first call copies the seeds and stores the result; later calls return the same object, so
 * handlers change it in place. The rows are shallow copies, which is enough while only their
 * top-level fields are assigned.
 */
function state(ctx: SandboxContext): TemplateState {
  let s = ctx.state.get(STATE_KEY) as TemplateState | undefined
  if (!s) {
    s = { templates: SEED_TEMPLATES.map((t) => ({ ...t, enterpriseId: ENTERPRISE_ID })), nextId: 3200 }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/** The enterprise a member works for: its main account's id. */
export function enterpriseOf(member: SeedMember): string | null {
  // A sub-account resolves to its parent whatever its own register method. A main account counts
  // only when registered as a business; null means no enterprise, and callers answer that case
  // themselves.
  if (isSubAccount(member)) return member.parentMemberId
  return member.registerMethod === 'business' ? member.id : null
}

/**
 * Checks run from general to specific: signed in, part of an enterprise, then the permission.
 * Callers must test the result with instanceof Response before they read member or enterpriseId
 * from it.
 */
async function enterpriseMember(c: Context, ctx: SandboxContext, requirement: readonly CodeSet[]): Promise<{ member: SeedMember; enterpriseId: string } | Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const enterpriseId = enterpriseOf(member)
  if (!enterpriseId) return refused(c, '仅企业账号可使用审批')
  const denied = requirePermission(c, ctx, member, requirement)
  return denied ?? { member, enterpriseId }
}

/**
 * Body fields are untyped, so an id sent as the number 3200 still matches the stored '3200'. Null,
 * booleans and objects become '' and are treated as missing.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Who may sign for an enterprise, and why the others may not. */
export function candidatesOf(ctx: SandboxContext, enterpriseId: string): Array<Record<string, unknown>> {
  return subAccountsOf(enterpriseId).map((m) => {
    // A stopped account is reported before its permissions are looked at, so one reason is given
    // at most. An empty reason is what marks the person as able to sign.
    const reason = !m.enabled ? '账号已停用' : !memberHoldsAny(ctx, m, [SIGN_CODE]) ? '未授予签字审批权限' : ''
    return { id: m.id, nickName: m.nickName, roleName: ROLE_NAMES[m.subAccountRole] ?? m.subAccountRole, disabled: reason !== '', disabledReason: reason }
  })
}

/** The first rule a template breaks, else null; the same rules as the editor's. */
function checkTemplate(ctx: SandboxContext, enterpriseId: string, body: Record<string, unknown>): string | null {
  const name = text(body.templateName).trim()
  if (name === '' || name.length > 50) return '请输入模板名称'
  if (text(body.templateDesc).length > 200) return '模板描述不能超过 200 个字符'
  let definition: unknown
  try {
    // A missing processDetail arrives here as '', which JSON.parse rejects, so it gets the format
    // message too.
    definition = JSON.parse(text(body.processDetail))
  } catch {
    return '流程定义格式不正确'
  }
  // The text "null" parses without an error; the fallback to {} lets it end in the no-nodes answer
  // instead of throwing on d.nodes.
  const d = (definition ?? {}) as { nodes?: unknown; amountLevelApprovalEnabled?: unknown; amountApprovalRules?: unknown }
  const nodes = Array.isArray(d.nodes) ? (d.nodes as Array<Record<string, unknown>>) : []
  if (nodes.length === 0) return '请至少添加一个审批节点'
  if (nodes.length > MAX_NODES) return '最多配置 10 个节点'
  const candidates = new Map(candidatesOf(ctx, enterpriseId).map((c) => [String(c.id), c]))
  const ids = nodes.map((n) => text(n.approvalUserId))
  // Signers must be present and distinct: ids A, B, A make a set of 2 against 3 nodes and are
  // refused.
  if (ids.some((id) => id === '') || new Set(ids).size !== ids.length) return '请为所有节点绑定不同的企业子账号'
  for (const id of ids) {
    const candidate = candidates.get(id)
    if (!candidate) return '审批人不属于本企业'
    if (candidate.disabled) return `${text(candidate.nickName)}${text(candidate.disabledReason)}`
  }
  if (d.amountLevelApprovalEnabled === true) {
    const rules = Array.isArray(d.amountApprovalRules) ? (d.amountApprovalRules as Array<Record<string, unknown>>) : []
    if (rules.length === 0) return '请至少配置一个金额档位'
    // Both values carry over from the tier before. With 3 nodes, the tiers 1000 to level 1, 5000
    // to level 2 and null to level 3 pass; a second limit of 1000 would fail because it is not
    // above the first.
    let limit = 0
    let level = 0
    for (const [i, rule] of rules.entries()) {
      const max = Number(rule.maxApprovalLevel)
      if (!Number.isInteger(max) || max < 1 || max > nodes.length) return `请选择档位${i + 1}的审批节点`
      // Equal levels in neighbouring tiers are allowed; only a drop is refused.
      if (max < level) return '金额越高审批层级不能降低'
      level = max
      const last = i === rules.length - 1
      // Exactly the last tier is open-ended. A null limit earlier, or a last tier whose limit is a
      // number or left out, is refused here.
      if (last !== (rule.upperLimit === null)) return '金额上限需按从小到大填写'
      if (!last) {
        const upper = Number(rule.upperLimit)
        if (!Number.isFinite(upper) || upper <= limit) return '金额上限需按从小到大填写'
        limit = upper
      }
    }
  }
  return null
}

/**
 * Missing, zero or non-numeric values fall back to page 1 and 10 rows, and negative ones are
 * raised to 1. Page 2 of size 10 takes indexes 10 to 19; a page past the end is empty but still
 * reports the full total.
 */
function pageOf<T>(rows: readonly T[], pageNo: unknown, pageSize: unknown) {
  const size = Math.max(1, Number(pageSize) || 10)
  const page = Math.max(1, Number(pageNo) || 1)
  return { rows: rows.slice((page - 1) * size, page * size), total: rows.length }
}

const publicTemplate = ({ enterpriseId: _e, ...t }: SeedTemplate & { enterpriseId: string }) => ({ ...t })

export const approvalTemplateRoutes: RouteModule = {
  name: 'approvalTemplates',
  register(app, ctx) {
    app.get(`${BASE}/list`, async (c) => {
      const who = await enterpriseMember(c, ctx, ['workflow:approval_template_view'])
      if (who instanceof Response) return who
      const name = (c.req.query('templateName') ?? '').trim()
      const type = c.req.query('processType')
      // An empty filter is skipped. The type is compared as text because query values are strings,
      // and disabled templates stay in this list.
      const rows = state(ctx).templates
        .filter((t) => t.enterpriseId === who.enterpriseId)
        .filter((t) => !name || t.templateName.includes(name))
        .filter((t) => !type || String(t.processType) === type)
      return ok(c, pageOf(rows.map(publicTemplate), c.req.query('pageNo'), c.req.query('pageSize')))
    })

    app.get(`${BASE}/candidates`, async (c) => {
      const who = await enterpriseMember(c, ctx, [['workflow:approval_template_create', 'workflow:approval_template_edit', 'workflow:approval_manage']])
      if (who instanceof Response) return who
      return ok(c, candidatesOf(ctx, who.enterpriseId))
    })

    // what checkout offers: the enterprise's enabled templates
    app.get(`${BASE}/able/template`, async (c) => {
      const who = await enterpriseMember(c, ctx, [])
      if (who instanceof Response) return who
      return ok(c, state(ctx).templates.filter((t) => t.enterpriseId === who.enterpriseId && t.templateStatus === 1).map(publicTemplate))
    })

    // Registered after /list and /candidates, because Hono tries handlers in registration order
    // and :id would match those words as well.
    app.get(`${BASE}/:id`, async (c) => {
      const who = await enterpriseMember(c, ctx, [['workflow:approval_template_view', 'workflow:approval_template_edit']])
      if (who instanceof Response) return who
      const t = state(ctx).templates.find((x) => x.id === c.req.param('id') && x.enterpriseId === who.enterpriseId)
      return t ? ok(c, publicTemplate(t)) : refused(c, '审批模板不存在')
    })

    app.post(BASE, async (c) => {
      const who = await enterpriseMember(c, ctx, ['workflow:approval_template_create'])
      if (who instanceof Response) return who
      const body = await jsonOf(c)
      const problem = checkTemplate(ctx, who.enterpriseId, body)
      if (problem) return refused(c, problem)
      const s = state(ctx)
      // Only a status that converts to 0 disables the template; a missing one becomes NaN and so
      // 1. Signing in order stays on unless the body says exactly false.
      const t = {
        id: String(s.nextId++),
        enterpriseId: who.enterpriseId,
        templateName: text(body.templateName).trim(),
        templateDesc: text(body.templateDesc),
        processType: Number(body.processType) || 1,
        templateStatus: Number(body.templateStatus) === 0 ? 0 : 1,
        signatureOrderEnabled: body.signatureOrderEnabled !== false,
        version: 1,
        processDetail: text(body.processDetail),
        createTime: new Date().toISOString(),
      }
      s.templates.unshift(t)
      ctx.logEvent('approvalTemplate', { action: 'create', id: t.id, by: who.member.id, fields: Object.keys(body), processDetail: t.processDetail })
      return ok(c, publicTemplate(t), '创建成功')
    })

    app.put(BASE, async (c) => {
      const who = await enterpriseMember(c, ctx, ['workflow:approval_template_edit'])
      if (who instanceof Response) return who
      const body = await jsonOf(c)
      const t = state(ctx).templates.find((x) => x.id === text(body.id) && x.enterpriseId === who.enterpriseId)
      if (!t) return refused(c, '审批模板不存在')
      // The editor must send back the version it loaded. If two editors hold version 1, the first
      // save makes it 2 and the second is refused instead of overwriting it.
      if (Number(body.version) !== t.version) return refused(c, '模板已被修改，请刷新后重试')
      const problem = checkTemplate(ctx, who.enterpriseId, body)
      if (problem) return refused(c, problem)
      // Changes the stored row in place, so id, owner, creation time and position in the list stay
      // as they were.
      Object.assign(t, {
        templateName: text(body.templateName).trim(),
        templateDesc: text(body.templateDesc),
        processType: Number(body.processType) || t.processType,
        templateStatus: Number(body.templateStatus) === 0 ? 0 : 1,
        signatureOrderEnabled: body.signatureOrderEnabled !== false,
        processDetail: text(body.processDetail),
        version: t.version + 1,
      })
      return ok(c, publicTemplate(t), '修改成功')
    })

    app.delete(`${BASE}/:id`, async (c) => {
      const who = await enterpriseMember(c, ctx, ['workflow:approval_template_delete'])
      if (who instanceof Response) return who
      const list = state(ctx).templates
      const i = list.findIndex((x) => x.id === c.req.param('id') && x.enterpriseId === who.enterpriseId)
      if (i < 0) return refused(c, '审批模板不存在')
      // Orders already started hold their own copy of the nodes and go on without the template. A
      // trade whose order has not started yet will no longer find it and gets none.
      list.splice(i, 1)
      return ok(c, true)
    })
  },
  reset(ctx) {
    // The next call to state builds the list from the seeds again, with ids from 3200.
    ctx.state.delete(STATE_KEY)
  },
}

/** For the trade module: a template of the enterprise by id, enabled or not. */
export function findTemplate(ctx: SandboxContext, enterpriseId: string, id: string): SeedTemplate | undefined {
  return state(ctx).templates.find((t) => t.id === id && t.enterpriseId === enterpriseId)
}


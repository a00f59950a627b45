/*
 * Carries a store application from its first form to the review and answers the category lists
 * beside it. The three step routes share applyStep, which merges the query into the member's
 * record; the last step puts the record under review, and the switchboard then sets the outcome.
 * The status sits in the record itself, as storeDisable, and decides whether the steps may be sent
 * again. Records live in the context state, where one seeded member starts with a refused
 * application.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { SEED, type SeedMember } from '../data/members'
import { SECTIONS, TOP_CATEGORIES, type SeedLeaf } from '../data/categories'
import { ok, refused } from '../reply'
import { uploadAddress } from './upload'

/**
 * The store application: one record per member, filled in three steps whose
 * forms arrive in the query string, then reviewed (the switchboard plays the
 * review). Personal accounts and sub-accounts are turned away. Also the
 * category sections and the top of the category tree the third step offers.
 */

export type ApplicationStatus = 'APPLY' | 'APPLYING' | 'OPEN' | 'CLOSED' | 'REFUSED'
/**
 * The runtime twin of the type above; the switchboard checks a status against it, so a new status
 * has to be added to both.
 */
const STATUSES = new Set<ApplicationStatus>(['APPLY', 'APPLYING', 'OPEN', 'CLOSED', 'REFUSED'])

/**
 * The fields a step must bring, none of them blank. Their order matters for the reply, since
 * applyStep names the first one missing.
 */
const STEP_FIELDS = {
  first: ['companyName', 'companyAddressPath', 'companyAddress', 'employeeNum', 'companyPhone', 'registeredCapital', 'linkName', 'linkPhone', 'companyEmail', 'licenseNum', 'scope', 'licencePhoto', 'legalName', 'legalId', 'legalPhoto'],
  second: ['settlementBankAccountName', 'settlementBankAccountNum', 'settlementBankBranchName', 'settlementBankJointName'],
  third: ['storeName', 'storeLogo', 'goodsManagementCategory', 'storeAddressPath', 'storeAddressDetail', 'storeDesc'],
} as const
type Step = keyof typeof STEP_FIELDS

/**
 * What may be copied from the query: the required fields plus three optional ones, the two id
 * paths and storeCenter. storeDisable is left out, so a client cannot set its own status by
 * sending it.
 */
const ALL_FIELDS = [...STEP_FIELDS.first, 'companyAddressIdPath', ...STEP_FIELDS.second, ...STEP_FIELDS.third, 'storeAddressIdPath', 'storeCenter']

/**
 * Values stay the strings the query brought, lists included, which are joined by commas.
 */
type Application = Record<string, string>

const STATE_KEY = 'storeApply'

/**
 * A complete record, so the refused applicant finds every form filled in and can send a single
 * step again. It needs the context because the picture addresses depend on it.
 */
function seededRefusal(ctx: SandboxContext): Application {
  return {
    storeDisable: 'REFUSED',
    companyName: '王建国五金经营部',
    companyAddressIdPath: '310000,310100,310115',
    companyAddressPath: '上海市,上海市,浦东新区',
    companyAddress: '张江镇科苑路88号',
    employeeNum: '8',
    registeredCapital: '50',
    linkName: '王建国',
    linkPhone: '15900159002',
    companyPhone: '15900159002',
    companyEmail: 'wangjianguo@example.com',
    licenseNum: '92310115MA1H8N3K6U',
    scope: '五金产品、电动工具、劳保用品零售',
    licencePhoto: uploadAddress(ctx, 'seed-licence.png'),
    legalName: '王建国',
    legalId: '310115198203154517',
    legalPhoto: `${uploadAddress(ctx, 'seed-legal-back.png')},${uploadAddress(ctx, 'seed-legal-front.png')}`,
    settlementBankAccountName: '王建国',
    settlementBankAccountNum: '6222021001123456789',
    settlementBankBranchName: '中国工商银行上海张江支行',
    settlementBankJointName: '102290002345',
    storeName: '建国五金工具店',
    storeLogo: uploadAddress(ctx, 'seed-logo.png'),
    goodsManagementCategory: '103',
    storeAddressIdPath: '310000,310100,310115',
    storeAddressPath: '上海市,上海市,浦东新区',
    storeAddressDetail: '张江镇科苑路88号',
    storeCenter: '121.6,31.2',
    storeDesc: '经营各类手动、电动五金工具，量大从优。',
  }
}

/**
 * Builds the map with its one seeded record on first use. Members without an application have no
 * entry, and the callers treat that as "not begun".
 */
function applications(ctx: SandboxContext): Map<string, Application> {
  let s = ctx.state.get(STATE_KEY) as Map<string, Application> | undefined
  if (!s) {
    s = new Map([[SEED.individual.id, seededRefusal(ctx)]])
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

function turnedAway(c: Context, member: SeedMember): Response | null {
  // Tested first, so a member who is both personal and a sub-account gets the message about the
  // account type.
  if (member.registerMethod === 'personal') return refused(c, '个人注册类型暂不支持店铺入驻')
  if (member.parentMemberId) return refused(c, '当前子账号无权访问该功能')
  return null
}

/**
 * Checks in order the login, the account kind, the status and the fields, and stores nothing until
 * all have passed. A refused step therefore leaves the record as it was.
 */
async function applyStep(c: Context, ctx: SandboxContext, step: Step): Promise<Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  const away = turnedAway(c, member)
  if (away) return away
  const query = c.req.query()
  const held = applications(ctx).get(member.id)
  // APPLYING and OPEN lock the record; APPLY, REFUSED and CLOSED let the member go on editing.
  if (held && (held.storeDisable === 'APPLYING' || held.storeDisable === 'OPEN')) return refused(c, '店铺申请审核中或已通过，无需重复提交')
  // Only the first step can create a record.
  if (!held && step !== 'first') return refused(c, '请先填写资质信息')
  // Spaces alone count as missing.
  const missing = STEP_FIELDS[step].find((f) => !(query[f] ?? '').trim())
  if (missing) return refused(c, `请完整填写申请信息（${missing}）`)
  // Empty pieces are dropped before counting: "a,,b" holds two pictures and passes, "a," holds one
  // and is refused.
  if (step === 'first' && (query.legalPhoto ?? '').split(',').filter(Boolean).length !== 2) return refused(c, '请上传法人身份证正反照片')
  // Starts from the held values, so earlier steps survive. A new record begins as APPLY; a refused
  // one keeps REFUSED through the first and second steps until the third makes it APPLYING.
  const record: Application = { ...(held ?? { storeDisable: 'APPLY' }) }
  // Takes any known field, whichever step it belongs to. An absent field keeps its old value, but
  // one sent empty overwrites it.
  for (const f of ALL_FIELDS) if (f in query) record[f] = query[f]!
  if (step === 'third') record.storeDisable = 'APPLYING'
  applications(ctx).set(member.id, record)
  ctx.logEvent('storeApply', { memberId: member.id, step, status: record.storeDisable })
  return ok(c, true)
}

export const storeApplyRoutes: RouteModule = {
  name: 'storeApply',
  register(app, ctx) {
    app.get('/buyer/store/auth/personal', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // Answers personal accounts and sub-accounts too, with no refusal, unlike the application
      // routes.
      return ok(c, member.registerMethod === 'personal')
    })

    app.get('/buyer/store/store/apply', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const away = turnedAway(c, member)
      if (away) return away
      const record = applications(ctx).get(member.id)
      // null means no application has been begun.
      return ok(c, record ? { ...record } : null)
    })

    app.put('/buyer/store/store/apply/first', (c) => applyStep(c, ctx, 'first'))
    app.put('/buyer/store/store/apply/second', (c) => applyStep(c, ctx, 'second'))
    app.put('/buyer/store/store/apply/third', (c) => applyStep(c, ctx, 'third'))

    app.get('/buyer/goods/category/sections', (c) => ok(c, SECTIONS.map((s) => ({ ...s }))))
    app.get('/buyer/goods/category/get/:parentId', (c) => {
      const parent = c.req.param('parentId')
      // tile pictures live on the marketplace, not on the app's origin (the demo serves the app elsewhere)
      const leaves = (list: SeedLeaf[] | undefined) => list?.map((l) => (l.image ? { ...l, image: `${ctx.origin}${l.image}` } : { ...l }))
      // Parent "0" asks for the whole tree in one reply. Each second-level entry gets the
      // sectionId of its top category, and the leaves get full picture addresses.
      if (parent === '0') return ok(c, TOP_CATEGORIES.map((t) => ({ ...t, children: t.children.map((ch) => ({ ...ch, sectionId: t.sectionId, children: leaves(ch.children) })) })))
      const top = TOP_CATEGORIES.find((t) => t.id === parent)
      // For one top category only its direct children come back, with their own children emptied;
      // an unknown id gives an empty list.
      return ok(c, top ? top.children.map((ch) => ({ ...ch, sectionId: top.sectionId, children: [] })) : [])
    })

    // ---- the switchboard: the platform's review ----

    app.get('/__sandbox/store-apply/:memberId', (c) => c.json(applications(ctx).get(c.req.param('memberId')) ?? null))
    app.post('/__sandbox/store-apply', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { memberId?: string; status?: string }
      // The review can only move an application that exists; it never creates one.
      const record = body.memberId ? applications(ctx).get(String(body.memberId)) : undefined
      if (!record || !STATUSES.has(body.status as ApplicationStatus)) return c.json({ ok: false, error: 'memberId with an application and a status' }, 400)
      // Changes the stored record in place, so the member's next read shows the outcome. Setting
      // REFUSED also opens the steps again.
      record.storeDisable = body.status!
      return c.json({ ok: true })
    })
  },
  reset(ctx) {
    // The next access rebuilds the map, which brings the seeded refusal back.
    ctx.state.delete(STATE_KEY)
  },
}

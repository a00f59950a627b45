import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { SEED, toUserInfo, type SeedMember } from '../data/members'
import { isSubAccount, requirePermission } from './permission'
import { ok, refused, formOf } from '../reply'

/**
 * The member's own record and account: the member record and its profile
 * save, the bound-mobile check, feedback, the monthly
 * credit account, the payment-password state and the wallet, for the seeded
 * members.
 */


/** The fields a profile save may change; username and mobile have flows of their own. */
const PROFILE_FIELDS = ['nickName', 'birthday', 'face', 'sex', 'region', 'regionId'] as const
type Profile = Partial<Record<(typeof PROFILE_FIELDS)[number], string | string[]>>

const FEEDBACK_TYPES = new Set(['FUNCTION', 'OPTIMIZE', 'OTHER'])

interface MemberState {
  /** Saved profile fields over the seeded record, by member id. */
  profiles: Map<string, Profile>
  feedback: Array<{ memberId: string; type: string; context: string; mobile: string; images: string }>
}

const STATE_KEY = 'member'

function state(ctx: SandboxContext): MemberState {
  let s = ctx.state.get(STATE_KEY) as MemberState | undefined
  if (!s) {
    s = { profiles: new Map(), feedback: [] }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

export function memberRecord(ctx: SandboxContext, member: SeedMember): Record<string, unknown> {
  // the seeded avatars are drawn here: the asset host of the seed is out of reach
  const info = toUserInfo(member)
  const face = info.face === member.face && member.face.startsWith('https://assets.korvane.com/') ? `${ctx.origin}/__sandbox/pictures/avatar/${member.id}.svg` : info.face
  return { ...info, face, ...(state(ctx).profiles.get(member.id) ?? {}) }
}


/** A list field may come as a list, its JSON text or comma-separated text. */
function listField(text: string): string[] {
  const trimmed = text.trim()
  if (trimmed.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(trimmed)
      if (Array.isArray(parsed)) return parsed.map(String)
    } catch {
      // fall through to the comma form
    }
  }
  return trimmed === '' ? [] : trimmed.split(',').map((s) => s.trim())
}

const BIRTHDAY = /^\d{4}-\d{1,2}-\d{1,2}$/

/** The enterprise's credit line; its sub-accounts spend from it too. */
function monthlyAccount(member: SeedMember): Record<string, unknown> {
  const enterprise = member.registerMethod === 'business' || isSubAccount(member)
  if (!enterprise) return { accountStatus: '', accountStatusText: '未开通', auditStatus: '', auditStatusText: '', creditLimitAvailable: 0 }
  return {
    accountStatus: 'ACTIVE',
    accountStatusText: '正常',
    auditStatus: 'APPROVED',
    auditStatusText: '审核通过',
    creditLimitTotal: 200000,
    creditLimitUsed: 36800.5,
    creditLimitAvailable: 163199.5,
    creditLimitFrozen: 0,
    fixedBillDay: 5,
    fixedRepayDay: 20,
    freezeReason: '',
  }
}

export const memberRoutes: RouteModule = {
  name: 'member',
  register(app, ctx) {
    app.get('/buyer/passport/member', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, memberRecord(ctx, member))
    })

    app.put('/buyer/passport/member/editOwn', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const form = await formOf(c)
      const profile: Profile = { ...(state(ctx).profiles.get(member.id) ?? {}) }
      for (const field of PROFILE_FIELDS) {
        if (!(field in form)) continue
        const value = form[field] ?? ''
        if (field === 'birthday' && value !== '' && !BIRTHDAY.test(value)) return refused(c, '生日格式不正确')
        if (field === 'sex' && value !== '' && value !== '0' && value !== '1') return refused(c, '性别不正确')
        if (field === 'nickName' && value.length > 20) return refused(c, '昵称不能超过20个字符')
        profile[field] = field === 'region' || field === 'regionId' ? listField(value) : value
      }
      state(ctx).profiles.set(member.id, profile)
      ctx.logEvent('profileSaved', { memberId: member.id, fields: Object.keys(form).filter((f) => (PROFILE_FIELDS as readonly string[]).includes(f)) })
      return ok(c, memberRecord(ctx, member))
    })

    app.post('/buyer/member/account/verify-mobile', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, (c.req.query('mobile') ?? '') === member.mobile)
    })

    app.post('/buyer/other/feedback', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const type = c.req.query('type') ?? ''
      const context = (c.req.query('context') ?? '').trim()
      if (!FEEDBACK_TYPES.has(type)) return refused(c, '请选择反馈类型')
      if (context === '') return refused(c, '请填写反馈内容')
      const entry = { memberId: member.id, type, context, mobile: c.req.query('mobile') ?? '', images: c.req.query('images') ?? '' }
      state(ctx).feedback.push(entry)
      ctx.logEvent('feedback', { memberId: member.id, type })
      return ok(c, null)
    })

    app.get('/buyer/monthly/account/status', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, monthlyAccount(member))
    })

    app.get('/buyer/wallet/wallet/check', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const management = c.req.query('management') === 'true'
      const denied = requirePermission(c, ctx, member, [management ? 'finance_center:monthly_password' : 'finance_center:monthly_pay'])
      if (denied) return denied
      // only the enterprise has set its credit password in the seed
      return ok(c, member.id === SEED.enterprise.id || member.parentMemberId === SEED.enterprise.id)
    })

    app.get('/buyer/wallet/wallet', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ['finance_center:money_management'])
      if (denied) return denied
      return ok(c, { memberWallet: member.registerMethod === 'personal' ? 128.5 : 0 })
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

/*
 * Lets a logged-in member change the things that guard the account. The handlers for members first
 * resolve the member from the request and pass on the Response if that fails; the wallet routes
 * then ask for a permission, and only after the input checks is anything written. The wallet code
 * travels from send-sms-code to set-password through walletCodes, the one state kept here, while
 * binding a mobile spends its code through the login module. Member records and pay passwords live
 * in the data modules, so the reset has to reach beyond this state.
 */
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { digestMatches, requireMember } from '../auth'
import { findMemberById, findMemberByMobile, updateMember } from '../data/members'
import { clearPayPassword, hasPayPassword, payPasswordDigestOf, resetPayPasswords, setPayPasswordDigest } from '../data/payPasswords'
import { ok, refused } from '../reply'
import { requirePermission } from './permission'
import { spendSmsCode, SANDBOX_SMS_CODE } from './login'
import { setStaleFace } from './member'

/**
 * The security pages' side of the marketplace: account cancellation (the
 * member is refused at login until the next reset), the login-password
 * change, binding a mobile, the Dorvek pay password (its state, SMS code,
 * set and change), the biometric registration. Registered before the member
 * module, whose pay-password state this one now answers. The switchboard
 * clears a pay password and can make the profile read-back answer the
 * avatar from before the save.
 */

const DIGEST = /^[0-9a-f]{32}$/i
const MOBILE = /^1[3-9]\d{9}$/
/**
 * The permission for managing the pay password: sending its code, setting it and changing it. Only
 * sub-accounts can lack it, since requirePermission lets other members through.
 */
const MONTHLY_PASSWORD = 'finance_center:monthly_password'

/**
 * Kept apart from the codes that spendSmsCode handles; only the wallet routes below read it.
 */
interface SecurityState {
  /** Per member, the wallet SMS code sent last. */
  walletCodes: Map<string, string>
}

const STATE_KEY = 'security'

/**
 * Built on first use, and again on the first use after a reset.
 */
function state(ctx: SandboxContext): SecurityState {
  let s = ctx.state.get(STATE_KEY) as SecurityState | undefined
  if (!s) {
    s = { walletCodes: new Map() }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

/** The pay-password replies carry an empty message on success: the page then says its own words. */
const done = (c: Context) => c.json({ success: true, code: 200, message: '', result: true })

export const securityRoutes: RouteModule = {
  name: 'security',
  register(app, ctx) {
    app.put('/buyer/passport/member/cancellation', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // The record stays and only its flag changes; the password login then refuses the member.
      // The username and mobile remain on the record.
      updateMember(member.id, { enabled: false })
      ctx.logEvent('cancellation', { memberId: member.id })
      return ok(c, null)
    })

    app.put('/buyer/passport/member/modifyPass', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // The current digest must be given even though the member is logged in, so holding a token
      // is not enough to change the password.
      if (!digestMatches(member.passwordMd5, c.req.query('password'))) return refused(c, '旧密码不正确')
      const next = c.req.query('newPassword') ?? ''
      if (!DIGEST.test(next)) return refused(c, '密码格式不正确')
      // Stored in lowercase because the pattern accepts both cases: "AB…" and "ab…" end up as the
      // same digest.
      updateMember(member.id, { passwordMd5: next.toLowerCase() })
      ctx.logEvent('passwordChanged', { memberId: member.id })
      return ok(c, true)
    })

    app.post('/buyer/passport/member/bindMobile', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const mobile = c.req.query('mobile') ?? ''
      // The form names the account it means; a name other than that of the logged-in member is
      // refused before any code is looked at.
      if ((c.req.query('username') ?? '') !== member.username) return refused(c, '账号信息不一致')
      if (!MOBILE.test(mobile)) return refused(c, '手机号格式不正确')
      if (findMemberByMobile(mobile)) return refused(c, '该手机号已绑定其他账号')
      // Left until the name, format and duplicate checks have passed, so those refusals leave the
      // code unspent.
      const verdict = spendSmsCode(ctx, 'BIND_MOBILE', mobile, c.req.query('code') ?? '')
      if (verdict === 'missing') return refused(c, '验证码已失效，请重新获取')
      if (verdict === 'wrong') return refused(c, '验证码错误')
      updateMember(member.id, { mobile })
      ctx.logEvent('mobileBound', { memberId: member.id, mobile })
      return ok(c, true)
    })

    // ---- the Dorvek pay password ----

    app.get('/buyer/wallet/wallet/check', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const management = c.req.query('management') === 'true'
      // Two pages ask the same question under different permissions: the management page needs the
      // right to manage the password, paying needs only the right to pay. Any management value
      // other than "true" counts as paying.
      const denied = requirePermission(c, ctx, member, [management ? MONTHLY_PASSWORD : 'finance_center:monthly_pay'])
      if (denied) return denied
      return ok(c, hasPayPassword(member))
    })

    app.get('/buyer/wallet/wallet/send-sms-code', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, [MONTHLY_PASSWORD])
      if (denied) return denied
      if (!member.mobile) return refused(c, '当前账号未绑定手机号')
      // Keyed by the member's own id, so a sub-account and its parent have separate codes. Sending
      // again replaces the entry. It carries no expiry time and lasts until it is used or the
      // sandbox is reset.
      state(ctx).walletCodes.set(member.id, SANDBOX_SMS_CODE)
      ctx.logEvent('sms', { mobile: member.mobile, code: SANDBOX_SMS_CODE, type: 'WALLET_PASSWORD' })
      return ok(c, true)
    })

    app.post('/buyer/wallet/wallet/set-password', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, [MONTHLY_PASSWORD])
      if (denied) return denied
      // A missing mobile reads as the empty string, and the number must be the one bound now, so
      // rebinding between the two steps makes the old number fail.
      if ((c.req.query('mobile') ?? '') !== member.mobile) return refused(c, '手机号不是当前账号绑定手机号')
      const codes = state(ctx).walletCodes
      // The has check is needed: with no code sent and no code parameter, both sides of the
      // comparison would be undefined and count as equal.
      if (!codes.has(member.id) || codes.get(member.id) !== c.req.query('code')) return refused(c, '验证码错误或已失效')
      const digest = c.req.query('password') ?? ''
      if (!DIGEST.test(digest)) return refused(c, '密码格式不正确')
      // Deleted only after the digest has passed, so a malformed password leaves the code usable,
      // while a successful set uses it up.
      codes.delete(member.id)
      setPayPasswordDigest(member, digest)
      ctx.logEvent('payPassword', { memberId: member.id, how: 'sms' })
      return done(c)
    })

    app.post('/buyer/wallet/wallet/update-password/ordinary', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, [MONTHLY_PASSWORD])
      if (denied) return denied
      // A member without a pay password is turned away before the comparison; the first one has to
      // be set through the SMS code.
      if (!hasPayPassword(member) || !digestMatches(payPasswordDigestOf(member), c.req.query('oldPassword'))) return refused(c, '旧Dorvek密码不正确')
      const digest = c.req.query('newPassword') ?? ''
      if (!DIGEST.test(digest)) return refused(c, '密码格式不正确')
      setPayPasswordDigest(member, digest)
      ctx.logEvent('payPassword', { memberId: member.id, how: 'old' })
      return done(c)
    })

    // ---- biometric login registration ----

    app.post('/buyer/passport/login/save/biology', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      // Registration leaves no state behind: it is logged and answered with true, and nothing here
      // reads it later.
      ctx.logEvent('biology', { memberId: member.id, mobileType: c.req.query('mobile_type') ?? '' })
      return ok(c, true)
    })

    // the read-back of a save, answering the avatar from before it when told to
    // ---- the switchboard ----

    app.post('/__sandbox/pay-password', async (c) => {
      // An unreadable body becomes an empty object and so ends in the 400 below.
      const body = (await c.req.json().catch(() => ({}))) as { memberId?: string; clear?: boolean }
      const member = body.memberId ? findMemberById(body.memberId) : undefined
      if (!member || body.clear !== true) return c.json({ ok: false, error: '{memberId, clear: true}' }, 400)
      // For a sub-account the parent's pay password is cleared; a main account has an empty
      // parentMemberId, so its own id is used.
      clearPayPassword(member.parentMemberId || member.id)
      return c.json({ ok: true })
    })

    app.post('/__sandbox/profile-readback', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { stale?: boolean }
      // Only a literal true switches the old avatar on; any other value, or an unreadable body,
      // switches it off.
      return c.json({ ok: true, stale: setStaleFace(ctx, body.stale === true) })
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
    // Pay passwords are held by their data module, so deleting the state entry above would not
    // clear them.
    resetPayPasswords()
  },
}

import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { findMemberByMobile, findMemberById, updateMember } from '../data/members'
import { ok, refused } from '../reply'
import { accessTokenOf, verifyAccessToken } from '../auth'
import { spendSmsCode } from './login'

/**
 * Password recovery and the phone road of the password change: whether a
 * number may reset its password, the FIND_USER code that opens a window of
 * ten minutes for the device, and the new digest set within it.
 */

export const RESET_WINDOW_MS = 10 * 60 * 1000
const DIGEST = /^[0-9a-f]{32}$/i

interface RecoveryState {
  /** Per device, whose password may be set and until when. */
  windows: Map<string, { memberId: string; until: number }>
}

const STATE_KEY = 'recovery'

function state(ctx: SandboxContext): RecoveryState {
  let s = ctx.state.get(STATE_KEY) as RecoveryState | undefined
  if (!s) {
    s = { windows: new Map() }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

export const recoveryRoutes: RouteModule = {
  name: 'recovery',
  register(app, ctx) {
    app.get('/buyer/passport/member/check-reset-mobile', (c) => {
      const member = findMemberByMobile(c.req.query('mobile') ?? '')
      if (!member) return refused(c, '该手机号尚未注册')
      if (member.parentMemberId) return refused(c, '子账号请联系主账号重置密码')
      if (!member.enabled) return refused(c, '该账号已注销')
      return ok(c, true)
    })

    app.post('/buyer/passport/member/resetByMobile', (c) => {
      const mobile = c.req.query('mobile') ?? ''
      const member = findMemberByMobile(mobile)
      if (!member || member.parentMemberId) return refused(c, '当前账号不支持重置密码')
      const verdict = spendSmsCode(ctx, 'FIND_USER', mobile, c.req.query('code') ?? '')
      if (verdict === 'missing') return refused(c, '验证码已失效，请重新获取')
      if (verdict === 'wrong') return refused(c, '验证码错误')
      state(ctx).windows.set(c.req.header('uuid') ?? '', { memberId: member.id, until: Date.now() + RESET_WINDOW_MS })
      return ok(c, true)
    })

    app.post('/buyer/passport/member/resetPassword', async (c) => {
      const uuid = c.req.header('uuid') ?? ''
      const window = state(ctx).windows.get(uuid)
      const member = window && window.until >= Date.now() ? findMemberById(window.memberId) : undefined
      if (!member) return refused(c, '请先完成手机号验证')
      const mobile = c.req.query('mobile')
      // the settings page sends the digest alone, from its own login
      if (mobile !== undefined ? mobile !== member.mobile : !(await loggedInAs(c, member.id))) return refused(c, '请先完成手机号验证')
      const digest = c.req.query('password') ?? ''
      if (!DIGEST.test(digest)) return refused(c, '密码格式不正确')
      updateMember(member.id, { passwordMd5: digest.toLowerCase() })
      state(ctx).windows.delete(uuid)
      ctx.logEvent('passwordReset', { memberId: member.id })
      return ok(c, true)
    })
  },
  reset(ctx) {
    ctx.state.delete(STATE_KEY)
  },
}

async function loggedInAs(c: Context, memberId: string): Promise<boolean> {
  const verdict = await verifyAccessToken(accessTokenOf(c))
  return 'member' in verdict && verdict.member.id === memberId
}

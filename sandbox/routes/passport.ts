import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { digestMatches, issueTokens, refreshTokens, resetAuth, signatureGuard, unauthorized } from '../auth'
import { findMember } from '../data/members'

const ok = (c: Context, result: unknown) => c.json({ success: true, code: 200, message: '操作成功', result })
const refused = (c: Context, message: string, code = 400) => c.json({ success: false, code, message, result: null })

async function formOf(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json')) {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : String(v ?? '')]))
  }
  const body = await c.req.parseBody()
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : '']))
}

/**
 * The passport endpoints of the buyer base: login by password, the token
 * refresh and the logout. Every request below the service bases passes the
 * sign check, which this module mounts before the areas that come after it.
 */
export const passportRoutes: RouteModule = {
  name: 'passport',
  register(app, ctx: SandboxContext) {
    app.use('/buyer/*', signatureGuard())
    app.use('/common/*', signatureGuard())

    app.post('/buyer/passport/member/userLogin', async (c) => {
      const form = await formOf(c)
      const member = form.username ? findMember(form.username) : undefined
      if (!member || !digestMatches(member.passwordMd5, form.password)) return refused(c, '用户名或密码错误')
      if (!member.enabled) return refused(c, '账号已被禁用')
      ctx.logEvent('login', { memberId: member.id, by: 'password', clientType: c.req.header('clientType') ?? '' })
      return ok(c, await issueTokens(ctx, member))
    })

    app.get('/buyer/passport/member/refresh/:refreshToken', async (c) => {
      const pair = await refreshTokens(ctx, c.req.param('refreshToken'))
      if (!pair) return unauthorized(c, '登录状态已过期，请重新登录', 20004)
      ctx.logEvent('refresh', {})
      return ok(c, pair)
    })

    // The app clears its login before it says so, so the call carries no token.
    app.post('/buyer/passport/member/logout', (c) => ok(c, null))
  },
  reset(ctx) {
    resetAuth(ctx)
  },
}

import type { RouteModule, SandboxContext } from '../context'
import { digestMatches, issueTokens, refreshTokens, resetAuth, signatureGuard, unauthorized } from '../auth'
import { findMember } from '../data/members'
import { ok, refused, formOf } from '../reply'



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

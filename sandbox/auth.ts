import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context, MiddlewareHandler } from 'hono'
import { sign as signJwt, verify as verifyJwt } from 'hono/jwt'
import type { SandboxContext } from './context'
import { findMemberById, type SeedMember } from './data/members'

/**
 * The marketplace's login check, shared by every route module: the request
 * sign, HS256 access tokens with a short `exp`, and opaque refresh tokens.
 */

// A setting like any key; by default a fresh one per process, so tokens never
// outlive the server that issued them.
const JWT_SECRET = process.env.SANDBOX_JWT_SECRET || randomBytes(32).toString('hex')
const NONCE = /^[A-Za-z0-9]{6}$/
const TIMESTAMP = /^\d{1,12}$/

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

interface AuthState {
  /** refresh token → member id; a refresh token is good for one refresh. */
  refreshTokens: Map<string, string>
  issued: number
}

function authState(ctx: SandboxContext): AuthState {
  let state = ctx.state.get('auth') as AuthState | undefined
  if (!state) {
    state = { refreshTokens: new Map(), issued: 0 }
    ctx.state.set('auth', state)
  }
  return state
}

export function resetAuth(ctx: SandboxContext): void {
  ctx.state.delete('auth')
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Whether a digest the app sent equals the stored one (both lower-case hex). */
export function digestMatches(stored: string, given: unknown): boolean {
  return typeof given === 'string' && sameText(stored, given.toLowerCase())
}

export async function issueTokens(ctx: SandboxContext, member: SeedMember): Promise<TokenPair> {
  const state = authState(ctx)
  state.issued += 1
  const now = Math.floor(Date.now() / 1000)
  const accessToken = await signJwt(
    { sub: member.id, username: member.username, iat: now, exp: now + ctx.accessTokenTtl, jti: `${state.issued}` },
    JWT_SECRET,
    'HS256',
  )
  const refreshToken = randomBytes(24).toString('hex')
  state.refreshTokens.set(refreshToken, member.id)
  return { accessToken, refreshToken }
}

/** Trades a refresh token for a new pair; the old one is spent. */
export async function refreshTokens(ctx: SandboxContext, refreshToken: string): Promise<TokenPair | null> {
  const state = authState(ctx)
  const memberId = state.refreshTokens.get(refreshToken)
  if (!memberId) return null
  state.refreshTokens.delete(refreshToken)
  const member = findMemberById(memberId)
  return member && member.enabled ? issueTokens(ctx, member) : null
}

export function accessTokenOf(c: Context): string {
  return c.req.header('accessToken') ?? ''
}

/**
 * The sign check: a request that carries a token or a sign must carry a good
 * one, the lower-case hex MD5 of nonce, timestamp digits and token.
 */
export function signIsValid(c: Context): boolean {
  const token = accessTokenOf(c)
  const nonce = c.req.query('nonce')
  const timestamp = c.req.query('timestamp')
  const sign = c.req.query('sign')
  if (!token && sign === undefined) return true
  if (!nonce || !NONCE.test(nonce) || !timestamp || !TIMESTAMP.test(timestamp) || !sign) return false
  return sameText(md5Hex(`${nonce}${timestamp}${token}`), sign)
}

export function unauthorized(c: Context, message: string, code = 401): Response {
  return c.json({ success: false, code, message, result: null }, 401)
}

/** Checks the sign of every request below the bases it is mounted on. */
export function signatureGuard(): MiddlewareHandler {
  return async (c, next) => {
    if (!signIsValid(c)) return unauthorized(c, '签名校验失败')
    await next()
  }
}

export type MemberVerdict = { member: SeedMember } | { reason: 'missing' | 'expired' | 'invalid' }

export async function verifyAccessToken(token: string): Promise<MemberVerdict> {
  if (!token) return { reason: 'missing' }
  let payload: Record<string, unknown>
  try {
    payload = (await verifyJwt(token, JWT_SECRET, 'HS256')) as Record<string, unknown>
  } catch (err) {
    return { reason: err instanceof Error && err.name === 'JwtTokenExpired' ? 'expired' : 'invalid' }
  }
  const member = findMemberById(String(payload.sub ?? ''))
  return member && member.enabled ? { member } : { reason: 'invalid' }
}

/**
 * For guarded endpoints: the logged-in member, or the 401 to answer with
 * (bad sign, no token, an expired or foreign token).
 */
export async function requireMember(c: Context, _ctx: SandboxContext): Promise<SeedMember | Response> {
  if (!signIsValid(c)) return unauthorized(c, '签名校验失败')
  const verdict = await verifyAccessToken(accessTokenOf(c))
  if ('member' in verdict) return verdict.member
  if (verdict.reason === 'missing') return unauthorized(c, '用户未登录', 20003)
  if (verdict.reason === 'expired') return unauthorized(c, '登录状态已过期，请重新登录', 20004)
  return unauthorized(c, '未找到登录信息', 20006)
}

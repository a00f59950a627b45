import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { findMemberById, toSubAccountFields, type SeedMember } from '../data/members'

/**
 * The sub-account side of the marketplace: which kind of account a member
 * is, the permission check, and the enforcement helper that other route
 * modules call before they serve a guarded endpoint.
 */

/** One code, or alternatives of which any one suffices. */
export type CodeSet = string | readonly string[]

interface PermissionState {
  /** Codes a test or the sub-account management gave a member in place of the seeded ones. */
  overrides: Map<string, string[]>
}

const STATE_KEY = 'permission'

function state(ctx: SandboxContext): PermissionState {
  let s = ctx.state.get(STATE_KEY) as PermissionState | undefined
  if (!s) {
    s = { overrides: new Map() }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

export function isSubAccount(member: SeedMember): boolean {
  return member.parentMemberId !== ''
}

/** The codes a member holds now. */
export function memberPermissionCodes(ctx: SandboxContext, member: SeedMember): string[] {
  return [...(state(ctx).overrides.get(member.id) ?? member.permissionCodes)]
}

export function setMemberPermissionCodes(ctx: SandboxContext, memberId: string, codes: readonly string[]): void {
  state(ctx).overrides.set(memberId, [...codes])
}

/** Main accounts and buyers without a parent hold every permission; a sub-account what it was given. */
export function memberHoldsAny(ctx: SandboxContext, member: SeedMember, codes: readonly string[]): boolean {
  if (!isSubAccount(member)) return true
  const held = new Set(memberPermissionCodes(ctx, member))
  return codes.some((c) => held.has(c))
}

/** Every element must be held; the first element that is not is answered. */
export function missingPermission(ctx: SandboxContext, member: SeedMember, requirement: readonly CodeSet[]): CodeSet | null {
  for (const element of requirement) {
    const codes = typeof element === 'string' ? [element] : element
    if (!memberHoldsAny(ctx, member, codes)) return element
  }
  return null
}

/** The refusal of a request that a sub-account may not make; 20005 tells the app it is no lost login. */
export function permissionDenied(c: Context, missing: CodeSet): Response {
  const code = typeof missing === 'string' ? missing : (missing[0] ?? '')
  return c.json({ success: false, code: 20005, message: `当前子账户权限不足，缺少权限：${code}` }, 403)
}

/**
 * For route modules: null when the member may make the request, else the
 * 403 to answer. Call it after authentication.
 */
export function requirePermission(c: Context, ctx: SandboxContext, member: SeedMember, requirement: readonly CodeSet[]): Response | null {
  const missing = missingPermission(ctx, member, requirement)
  return missing === null ? null : permissionDenied(c, missing)
}

/** For route modules: the logged-in member who may make the request, else the 401 or 403 to answer. */
export async function requireMemberWith(c: Context, ctx: SandboxContext, requirement: readonly CodeSet[]): Promise<SeedMember | Response> {
  const member = await requireMember(c, ctx)
  if (member instanceof Response) return member
  return requirePermission(c, ctx, member, requirement) ?? member
}

/** The account type text of a member. */
export function accountType(member: SeedMember): string {
  if (isSubAccount(member)) return 'business_sub_account'
  if (member.registerMethod === 'business') return 'business'
  if (member.registerMethod === 'individualIndustrial') return 'business_individual'
  return 'personal'
}

function ok(c: Context, result: unknown): Response {
  return c.json({ success: true, code: 200, message: 'success', result })
}

export const permissionRoutes: RouteModule = {
  name: 'permission',
  register(app, ctx) {
    app.get('/buyer/member/sub-account/register-method', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, toSubAccountFields(member, memberPermissionCodes(ctx, member)))
    })

    app.get('/buyer/member/sub-account/permissions/check', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const codes = (c.req.query('permissionCodes') ?? '').split(',').map((s) => s.trim()).filter(Boolean)
      if (codes.length === 0) return ok(c, !isSubAccount(member))
      const matchAny = c.req.query('matchAny') === 'true'
      const held = matchAny ? memberHoldsAny(ctx, member, codes) : codes.every((code) => memberHoldsAny(ctx, member, [code]))
      return ok(c, held)
    })

    app.get('/buyer/member/account/type', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      return ok(c, accountType(member))
    })

    // Tests change what a sub-account holds on the server, as an enterprise admin would.
    app.post('/__sandbox/permissions', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { memberId?: unknown; permissionCodes?: unknown }
      const member = typeof body.memberId === 'string' || typeof body.memberId === 'number' ? findMemberById(body.memberId) : undefined
      if (!member || !Array.isArray(body.permissionCodes)) return c.json({ ok: false, message: 'memberId and permissionCodes expected' }, 400)
      setMemberPermissionCodes(ctx, member.id, body.permissionCodes.filter((x): x is string => typeof x === 'string'))
      return c.json({ ok: true })
    })
  },
  reset(ctx) {
    state(ctx).overrides.clear()
  },
}

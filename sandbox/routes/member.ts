import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { requireMember } from '../auth'
import { toUserInfo, type SeedMember } from '../data/members'
import { SEED_ADDRESSES, addressOwnerOf, type SeedAddress } from '../data/addresses'
import { requirePermission, type CodeSet } from './permission'
import { ok, refused, formOf, jsonOf, paged } from '../reply'

/**
 * The members: the member record (its profile save over the seeded record,
 * the bound mobile the security module changes through the member
 * registry), the bound-mobile check, feedback, the wallet, and the members'
 * delivery addresses with their reads and writes (a new default clears the
 * old one). Other modules read and change the addresses through
 * `addressesOf` and `replaceAddresses`, never through this module's state.
 */


/** The fields a profile save may change; username and mobile have flows of their own. */
const PROFILE_FIELDS = ['nickName', 'birthday', 'face', 'sex', 'region', 'regionId'] as const
type Profile = Partial<Record<(typeof PROFILE_FIELDS)[number], string | string[]>>

const FEEDBACK_TYPES = new Set(['FUNCTION', 'OPTIMIZE', 'OTHER'])

interface MemberState {
  /** Saved profile fields over the seeded record, by member id. */
  profiles: Map<string, Profile>
  feedback: Array<{ memberId: string; type: string; context: string; mobile: string; images: string }>
  /** Addresses by owner (a main account). */
  addresses: Map<string, SeedAddress[]>
  /** The switchboard's stale read-back: the member record answers the seeded avatar over a saved one. */
  staleFace: boolean
}

const STATE_KEY = 'member'

function state(ctx: SandboxContext): MemberState {
  let s = ctx.state.get(STATE_KEY) as MemberState | undefined
  if (!s) {
    s = { profiles: new Map(), feedback: [], addresses: new Map(), staleFace: false }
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

/** Whether the member record answers a saved avatar as the seeded one, as a cache that has not caught up would. */
export function setStaleFace(ctx: SandboxContext, stale: boolean): boolean {
  state(ctx).staleFace = stale
  return stale
}

/** The addresses a member delivers to (a sub-account: its enterprise's), as a live list. */
export function addressesOf(ctx: SandboxContext, memberId: string): SeedAddress[] {
  const owner = addressOwnerOf(memberId)
  const all = state(ctx).addresses
  let list = all.get(owner)
  if (!list) {
    list = SEED_ADDRESSES.filter((a) => a.memberId === owner).map((a) => ({ ...a }))
    all.set(owner, list)
  }
  return list
}

/** The address a member delivers to by its id, when it is one of theirs. */
export const findAddress = (ctx: SandboxContext, memberId: string, id: string): SeedAddress | undefined => addressesOf(ctx, memberId).find((a) => a.id === id)

/** Replaces a member's whole address list (the benchmarks' long list). */
export function replaceAddresses(ctx: SandboxContext, memberId: string, make: (ownerId: string) => SeedAddress[]): void {
  const list = addressesOf(ctx, memberId)
  list.splice(0, list.length, ...make(list[0]?.memberId ?? addressOwnerOf(memberId)))
}

const ADDRESS_READ: CodeSet[] = [['order_center:my_address', 'shopping:order_address_edit', 'shopping:submit_order']]
const ADDRESS_EDIT: CodeSet[] = ['shopping:order_address_edit']
const MOBILE = /^1[3-9]\d{9}$/

const truthy = (v: string | undefined): boolean => v === 'true' || v === '1'

/** The fields an address form may set, as the app sends them (JSON on create, a form on edit). */
function addressFields(body: Record<string, string>): Partial<SeedAddress> {
  const out: Partial<SeedAddress> = {}
  for (const k of ['name', 'mobile', 'consigneeAddressPath', 'consigneeAddressIdPath', 'detail', 'lon', 'lat', 'alias'] as const) {
    if (body[k] !== undefined) out[k] = body[k]
  }
  if (body.isDefault !== undefined) out.isDefault = truthy(body.isDefault)
  return out
}

function addressProblem(a: Partial<SeedAddress>): string {
  if (!a.name?.trim()) return '收货人姓名不能为空'
  if (!a.consigneeAddressPath?.trim()) return '请选择所在区域'
  if (!a.detail?.trim()) return '请填写详细地址'
  if (!MOBILE.test(a.mobile ?? '')) return '手机号码不正确'
  return ''
}

async function bodyFields(c: Context): Promise<Record<string, string>> {
  if ((c.req.header('content-type') ?? '').includes('application/json')) {
    const body = await jsonOf(c)
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : v === null || v === undefined ? '' : String(v)]))
  }
  return formOf(c)
}

let addressSeq = 0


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

export const memberRoutes: RouteModule = {
  name: 'member',
  register(app, ctx) {
    app.get('/buyer/passport/member', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const record = memberRecord(ctx, member)
      return ok(c, state(ctx).staleFace ? { ...record, face: toUserInfo(member).face } : record)
    })

    // ---- the delivery addresses ----
    app.get('/buyer/member/address', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ADDRESS_READ)
      if (denied) return denied
      return ok(c, paged(addressesOf(ctx, member.id).map((a) => ({ ...a })), c.req.query('pageNumber'), c.req.query('pageSize')))
    })

    app.get('/buyer/member/address/get/default', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ADDRESS_READ)
      if (denied) return denied
      const address = addressesOf(ctx, member.id).find((a) => a.isDefault)
      return ok(c, address ? { ...address } : {})
    })

    app.get('/buyer/member/address/get/:id', async (c) => {
      const member = await requireMember(c, ctx)
      if (member instanceof Response) return member
      const denied = requirePermission(c, ctx, member, ADDRESS_READ)
      if (denied) return denied
      const address = addressesOf(ctx, member.id).find((a) => a.id === c.req.param('id'))
      if (!address) return refused(c, '地址不存在')
      // this reader answers the coordinates under their long names
      const { lon, lat, ...rest } = address
      return ok(c, { ...rest, longitude: lon, latitude: lat })
    })

    app.post('/buyer/member/address', async (c) => {
      const m = await requireMember(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ADDRESS_EDIT)
      if (denied) return denied
      const fields = addressFields(await bodyFields(c))
      const problem = addressProblem(fields)
      if (problem) return refused(c, problem)
      const list = addressesOf(ctx, m.id)
      addressSeq += 1
      const address: SeedAddress = {
        id: `addr-new-${Date.now().toString(36)}-${addressSeq}`, memberId: list[0]?.memberId ?? m.id, name: '', mobile: '', consigneeAddressPath: '',
        consigneeAddressIdPath: '', detail: '', lon: '', lat: '', alias: '', ...fields, isDefault: fields.isDefault === true || list.length === 0,
      }
      if (address.isDefault) for (const a of list) a.isDefault = false
      list.unshift(address)
      return ok(c, { ...address })
    })

    app.put('/buyer/member/address', async (c) => {
      const m = await requireMember(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ADDRESS_EDIT)
      if (denied) return denied
      const body = await bodyFields(c)
      const list = addressesOf(ctx, m.id)
      const address = list.find((a) => a.id === body.id)
      if (!address) return refused(c, '地址不存在')
      const next = { ...address, ...addressFields(body) }
      const problem = addressProblem(next)
      if (problem) return refused(c, problem)
      if (next.isDefault) for (const a of list) a.isDefault = false
      Object.assign(address, next)
      return ok(c, { ...address })
    })

    app.delete('/buyer/member/address/delById/:id', async (c) => {
      const m = await requireMember(c, ctx)
      if (m instanceof Response) return m
      const denied = requirePermission(c, ctx, m, ADDRESS_EDIT)
      if (denied) return denied
      const list = addressesOf(ctx, m.id)
      const at = list.findIndex((a) => a.id === c.req.param('id'))
      if (at < 0) return refused(c, '地址不存在')
      list.splice(at, 1)
      return ok(c, null, '删除成功')
    })

    app.get('/buyer/member/address/goods-detail/default', async (c) => {
      const m = await requireMember(c, ctx)
      if (m instanceof Response) return m
      const address = addressesOf(ctx, m.id).find((a) => a.isDefault)
      return ok(c, address ? { ...address } : '')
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

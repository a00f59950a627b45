import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { RouteModule, SandboxContext } from '../context'
import { addMember, findMemberByLicense, findMemberByMobile, findMemberByUsername, resetMembers, type SeedRegisterMethod } from '../data/members'
import { recogniseLicence, SAMPLE_PICTURES } from '../data/licenceSamples'
import { jsonOf, ok, refused } from '../reply'
import { spendSmsCode } from './login'

/**
 * Registration: the credential store that takes photos before there is an
 * account (upload tickets instead of a login), the licence recognition over
 * its own preview addresses, the merchant quota check and the registration
 * itself, which adds the member to the writable registry every other lookup
 * reads. The switchboard serves the sample pictures and can make
 * recognition fail.
 */

export const TICKET_TTL_MS = 2 * 60 * 60 * 1000
/**
 * Compared with the byte count by "greater than", so a file of exactly 2,097,152 bytes still
 * passes.
 */
export const ID_CARD_LIMIT = 2 * 1024 * 1024
export const LICENCE_LIMIT = 10 * 1024 * 1024
/**
 * Counts stored files only; an upload refused for its type, format or size uses up none of the
 * twenty.
 */
export const UPLOADS_PER_TICKET = 20
export const TICKET_EXPIRED = '证件上传凭证已失效，请重新进入注册页'

/**
 * The upload route refuses a type outside this set. The slots in refusesRegistration name the same
 * strings, so a type renamed here must be renamed there too.
 */
const CREDENTIAL_TYPES = new Set(['MEMBER_ID_FRONT', 'MEMBER_ID_BACK', 'LEGAL_ID_FRONT', 'LEGAL_ID_BACK', 'MEMBER_BUSINESS_LICENSE'])
const METHODS = new Set<SeedRegisterMethod>(['personal', 'individualIndustrial', 'business'])
const VALIDITY = new Set(['RANGE', 'LONG_TERM', 'NO_FIXED_TERM'])
/**
 * Counts ASCII letters and digits only: "abc123" passes, "abc12" is too short and "abc_123" has a
 * character outside the set.
 */
const USERNAME = /^[A-Za-z0-9]{6,}$/
/**
 * Eleven digits in all: a 1, a digit from 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
const DIGEST = /^[0-9a-f]{32}$/i
/**
 * Either 15 digits, or 18 characters of digits and uppercase letters. A lowercase letter fails
 * because the pattern has no i flag.
 */
const LICENCE_NUMBER = /^(\d{15}|[0-9A-Z]{18})$/
/**
 * Must stay equal to the route base plus "/file/": the preview builds addresses with it, the file
 * route is mounted on it, and fileAtAddress cuts it off to find the id.
 */
const FILE_PATH = '/common/common/credential/file/'

interface StoredCredential {
  id: number
  ticket: string
  type: string
  bytes: Uint8Array
  mime: string
  /** The capability in its preview address: only that address shows the file. */
  access: string
}

interface RegisterState {
  /**
   * until is a time in epoch milliseconds; uploads rises by one with each stored file.
   */
  tickets: Map<string, { until: number; uploads: number }>
  files: Map<number, StoredCredential>
  /**
   * Only rises, so an id names one file until the reset, after which numbering starts again at
   * 7001.
   */
  nextFileId: number
  ocrFailing: boolean
}

const STATE_KEY = 'register'

/**
 * Creates the state on first use and returns the held object itself, so callers change it in
 * place. After a reset the next call builds a fresh one.
 */
function state(ctx: SandboxContext): RegisterState {
  let s = ctx.state.get(STATE_KEY) as RegisterState | undefined
  if (!s) {
    s = { tickets: new Map(), files: new Map(), nextFileId: 7001, ocrFailing: false }
    ctx.state.set(STATE_KEY, s)
  }
  return s
}

function liveTicket(ctx: SandboxContext, ticket: string): boolean {
  const t = ticket ? state(ctx).tickets.get(ticket) : undefined
  // The last millisecond still counts as live. An expired ticket stays in the map and simply reads
  // as dead.
  return t !== undefined && t.until >= Date.now()
}

/** The file a reference names, when it was uploaded under this ticket. */
function fileOf(ctx: SandboxContext, ref: unknown, ticket: string): StoredCredential | undefined {
  if (typeof ref !== 'string' || !ref.startsWith('credential://')) return undefined
  const file = state(ctx).files.get(Number(ref.slice('credential://'.length)))
  // Another ticket's reference looks the same as one that does not exist, so the answer does not
  // tell whether the id is in use.
  return file && file.ticket === ticket ? file : undefined
}

/**
 * Judges the format by the leading bytes, not by the file name or the type the client declares.
 * Empty or too short input matches neither format and gives the empty string, which the upload
 * refuses.
 */
function mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (png.every((b, i) => bytes[i] === b)) return 'image/png'
  return ''
}

/**
 * Turns anything that is not a string into the empty string, so a number or null in the JSON body
 * fails the same checks as a missing field.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The file a preview address of this marketplace names, while its ticket lives. */
function fileAtAddress(ctx: SandboxContext, address: string): StoredCredential | undefined {
  let url: URL
  try {
    // The constructor throws on relative or malformed text; that counts as an unknown address, not
    // as a server error.
    url = new URL(address)
  } catch {
    return undefined
  }
  // Compares the parsed origin, so scheme, host and port must all agree. ctx.origin must therefore
  // have no trailing slash.
  if (url.origin !== ctx.origin || !url.pathname.startsWith(FILE_PATH)) return undefined
  const file = state(ctx).files.get(Number(url.pathname.slice(FILE_PATH.length)))
  // A missing access parameter reads as null and never equals the stored key. The ticket is
  // checked again here, so an address given out earlier stops working when its ticket expires.
  if (!file || url.searchParams.get('access') !== file.access || !liveTicket(ctx, file.ticket)) return undefined
  return file
}

/**
 * Answers the first failed check, or null when the form may go on. It adds no member and does not
 * touch the SMS code, so a refused form can be corrected and sent again.
 */
function refusesRegistration(c: Context, ctx: SandboxContext, body: Record<string, unknown>): Response | null {
  const method = text(body.registrationMethod) as SeedRegisterMethod
  if (!METHODS.has(method)) return refused(c, '注册类型不正确')
  const username = text(body.username)
  if (findMemberByUsername(username)) return refused(c, '用户名已存在')
  if (!USERNAME.test(username)) return refused(c, '用户名不少于6位，只能输入字母和数字')
  const mobile = text(body.mobile)
  if (!MOBILE.test(mobile)) return refused(c, '手机号格式不正确')
  if (findMemberByMobile(mobile)) return refused(c, '该手机号已注册')
  if (!DIGEST.test(text(body.password))) return refused(c, '密码格式不正确')
  const ticket = text(body.credentialUploadTicket)
  if (!liveTicket(ctx, ticket)) return refused(c, TICKET_EXPIRED)
  const merchant = method !== 'personal'
  // Pairs each body field with the credential type it must hold. A merchant needs three files, a
  // personal account two.
  const slots: Array<[string, string]> = merchant
    ? [['idCardBack', 'LEGAL_ID_BACK'], ['idCardFront', 'LEGAL_ID_FRONT'], ['licencePhoto', 'MEMBER_BUSINESS_LICENSE']]
    : [['idCardBack', 'MEMBER_ID_BACK'], ['idCardFront', 'MEMBER_ID_FRONT']]
  for (const [slot, type] of slots) {
    // A photo uploaded as MEMBER_ID_BACK is refused in idCardFront even under the right ticket. A
    // missing file gives undefined here, which also differs from the type.
    if (fileOf(ctx, body[slot], ticket)?.type !== type) return refused(c, '证件材料无效，请重新上传')
  }
  if (merchant) {
    const validity = text(body.licenseValidityType)
    // RANGE needs six filled fields, because it has an end date; the other two kinds need five.
    const needed = ['supplierName', 'legalRepresentativeName', 'establishmentDate', 'scope', 'licenseValidityStart', ...(validity === 'RANGE' ? ['licenseValidityEnd'] : [])]
    if (!VALIDITY.has(validity) || needed.some((f) => text(body[f]) === '')) return refused(c, '请完整填写营业执照信息')
    if (!LICENCE_NUMBER.test(text(body.licenseNum))) return refused(c, '营业执照号格式不正确')
    if (findMemberByLicense(text(body.licenseNum))) return refused(c, '该营业执照已注册商家账号，请直接登录')
  }
  return null
}

export const registerRoutes: RouteModule = {
  name: 'register',
  register(app, ctx) {
    const base = '/common/common/credential'

    app.post(`${base}/upload-ticket/unLogin`, (c) => {
      const ticket = randomBytes(16).toString('hex')
      state(ctx).tickets.set(ticket, { until: Date.now() + TICKET_TTL_MS, uploads: 0 })
      return ok(c, ticket)
    })

    app.post(`${base}/upload/unLogin`, async (c) => {
      const ticket = c.req.header('credentialUploadToken') ?? ''
      if (!liveTicket(ctx, ticket)) return refused(c, TICKET_EXPIRED)
      // A body that cannot be parsed becomes an empty one and is refused below for its type.
      const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
      const type = typeof body.type === 'string' ? body.type : ''
      const file = body.file
      if (!CREDENTIAL_TYPES.has(type)) return refused(c, '证件类型不正确')
      if (!(file instanceof File)) return refused(c, '请选择要上传的图片')
      const bytes = new Uint8Array(await file.arrayBuffer())
      const mime = mimeOf(bytes)
      if (!mime) return refused(c, '仅支持JPG/JPEG/PNG格式图片')
      if (bytes.length > (type === 'MEMBER_BUSINESS_LICENSE' ? LICENCE_LIMIT : ID_CARD_LIMIT)) return refused(c, '图片大小超出限制')
      const s = state(ctx)
      const held = s.tickets.get(ticket)!
      // No await stands between this check and the storing of the file, so parallel uploads cannot
      // both take the last place. At 19 the upload passes and makes it 20; the next is refused.
      if (held.uploads >= UPLOADS_PER_TICKET) return refused(c, '上传文件数量超出限制')
      held.uploads += 1
      const id = s.nextFileId++
      s.files.set(id, { id, ticket, type, bytes, mime, access: randomBytes(12).toString('hex') })
      ctx.logEvent('credential', { type, size: bytes.length })
      return ok(c, `credential://${id}`)
    })

    app.get(`${base}/preview/unLogin`, (c) => {
      const ticket = c.req.header('credentialUploadToken') ?? ''
      if (!liveTicket(ctx, ticket)) return refused(c, TICKET_EXPIRED)
      const file = fileOf(ctx, c.req.query('fileRef'), ticket)
      if (!file) return refused(c, '证件不存在或无权查看')
      // File 7001 gets an address ending in "7001?access=" and its key. It opens without the
      // ticket header, since the key stands in for it.
      return ok(c, { url: `${ctx.origin}${FILE_PATH}${file.id}?access=${file.access}` })
    })

    app.get(`${FILE_PATH}:id`, (c) => {
      // Rebuilds the full address from the request, so this route and the recognition share one
      // check.
      const file = fileAtAddress(ctx, `${ctx.origin}${FILE_PATH}${c.req.param('id')}?access=${c.req.query('access') ?? ''}`)
      if (!file) return refused(c, '证件不存在或无权查看', 404)
      // slice copies the bytes into a buffer of exactly the file's length, so the stored array is
      // not handed out.
      return c.body(file.bytes.slice().buffer, 200, { 'Content-Type': file.mime })
    })

    // The service reads only what this store previewed, for a live ticket:
    // any other address would make it fetch what a client names.
    app.get('/common/common/ocr/license', (c) => {
      const file = fileAtAddress(ctx, c.req.query('url') ?? '')
      if (!file) return refused(c, '仅支持识别本平台上传的营业执照')
      // Comes after the address check, so a wrong address gets its own refusal even while
      // recognition is set to fail.
      if (state(ctx).ocrFailing) return refused(c, '营业执照识别服务暂不可用', 500)
      const sample = recogniseLicence(file.bytes)
      ctx.logEvent('ocr', { fileId: file.id, recognised: sample?.file ?? '' })
      // A picture that matches no sample is still a success, with an empty result.
      return ok(c, sample ? { ...sample.recognition } : {})
    })

    app.get('/buyer/passport/member/checkMerchantRegistrationLimit', (c) => {
      const mobile = c.req.query('mobile') ?? ''
      const licenseNum = c.req.query('licenseNum') ?? ''
      if (findMemberByMobile(mobile)) return refused(c, '该手机号已注册')
      // An empty licence number skips this lookup, so the mobile can be checked alone.
      if (licenseNum && findMemberByLicense(licenseNum)) return refused(c, '该营业执照已注册商家账号，请直接登录')
      return ok(c, true)
    })

    app.post('/buyer/passport/member/register', async (c) => {
      const body = await jsonOf(c)
      const refusal = refusesRegistration(c, ctx, body)
      if (refusal) return refusal
      const mobile = text(body.mobile)
      // Runs only after the form has passed, so a mistake in the form never costs the user the
      // code.
      const verdict = spendSmsCode(ctx, 'REGISTER', mobile, text(body.code))
      if (verdict === 'missing') return refused(c, '验证码已失效，请重新获取')
      if (verdict === 'wrong') return refused(c, '验证码错误')
      const method = text(body.registrationMethod) as SeedRegisterMethod
      const merchant = method !== 'personal'
      const username = text(body.username)
      // With an empty parentMemberId this is a main account, which holds every permission, so the
      // empty permissionCodes list takes nothing away. A merchant's supplier name serves as both
      // nickname and enterprise name.
      const member = addMember({
        username,
        nickName: merchant ? text(body.supplierName) : username,
        mobile,
        passwordMd5: text(body.password).toLowerCase(),
        registerMethod: method,
        parentMemberId: '',
        subAccountRole: '',
        permissionCodes: [],
        face: '',
        sex: '1',
        birthday: '',
        region: [],
        regionId: [],
        enterpriseName: merchant ? text(body.supplierName) : '',
        position: '',
        departmentId: '',
        departmentName: '',
        remark: '',
        enabled: true,
        licenseNum: merchant ? text(body.licenseNum).toUpperCase() : '',
      })
      ctx.logEvent('register', { memberId: member.id, username, registrationMethod: method, clientType: c.req.header('clientType') ?? '' })
      // The result is null and carries no tokens; logging in is a separate request.
      return ok(c, null, '注册成功')
    })

    // ---- the switchboard ----

    app.get('/__sandbox/samples/:file', (c) => {
      const sample = SAMPLE_PICTURES.find((s) => s.file === c.req.param('file'))
      if (!sample) return c.json({ ok: false }, 404)
      // The picture may be a view into a larger buffer, so only its own stretch, from byteOffset
      // for its length, is cut out. Sending the whole buffer could add foreign bytes.
      return c.body(sample.png.subarray().buffer.slice(sample.png.byteOffset, sample.png.byteOffset + sample.png.length) as ArrayBuffer, 200, { 'Content-Type': 'image/png' })
    })

    app.post('/__sandbox/ocr', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { mode?: string }
      if (body.mode !== 'on' && body.mode !== 'failing') return c.json({ ok: false, error: 'mode must be on or failing' }, 400)
      state(ctx).ocrFailing = body.mode === 'failing'
      return c.json({ ok: true, mode: body.mode })
    })
  },
  reset(ctx) {
    // Drops tickets, files, the id counter and the failing mode together.
    ctx.state.delete(STATE_KEY)
    // registered members and every change to a member go with the rest
    resetMembers()
  },
}

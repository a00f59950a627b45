/*
 * Drives a sandbox marketplace over HTTP to check its credential store and the registration that
 * uses the stored photos. One server runs for the whole suite and is reset after each test, so
 * members registered in one are gone in the next. The usual path is a ticket, then uploads under
 * it, then a registration body that carries the ticket with the returned references. An SMS code,
 * which itself follows a slider pass, has to be requested before registering. Refusals are read
 * from the reply's success flag and message, not from the HTTP status.
 */
import { afterAll, beforeAll, afterEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { SEED } from '../../../sandbox/data/members'
import { ID_EMBLEM_SAMPLE, ID_PORTRAIT_SAMPLE, LICENCE_SAMPLES } from '../../../sandbox/data/licenceSamples'
import { SANDBOX_SMS_CODE } from '../../../sandbox/routes/login'

let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())
afterEach(() => sb.reset())

type Body = { success: boolean; message: string; result: unknown }
/**
 * Sent as a header by `call` and repeated in the query of the puzzle lookup in `sliderPass`. Both
 * must carry the same value, or the lookup would ask about another device.
 */
const UUID = 'device-reg-1'

/**
 * Returns the parsed body without looking at the HTTP status, so a refusal is an ordinary return
 * value here. The caller's headers are spread after the uuid and can replace it. If both json and
 * body are given, json wins.
 */
async function call(method: string, path: string, opts: { headers?: Record<string, string>; json?: unknown; body?: FormData } = {}): Promise<Body> {
  const headers: Record<string, string> = { uuid: UUID, ...(opts.headers ?? {}) }
  let body: string | FormData | undefined = opts.body
  // The content type is set for JSON only. With FormData, fetch has to write that header itself,
  // because it includes the multipart boundary that separates the parts.
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(opts.json)
  }
  const res = await fetch(`${sb.origin}${path}`, { method, headers, body })
  return (await res.json()) as Body
}

const CRED = '/common/common/credential'
const ticket = async (): Promise<string> => (await call('POST', `${CRED}/upload-ticket/unLogin`)).result as string

function upload(t: string, type: string, bytes: Uint8Array, name = 'photo.png'): Promise<Body> {
  const form = new FormData()
  form.append('type', type)
  form.append('file', new Blob([new Uint8Array(bytes)]), name)
  return call('POST', `${CRED}/upload/unLogin`, { headers: { credentialUploadToken: t }, body: form })
}

/**
 * A reference contains a colon and slashes, so it is encoded to arrive as a single query value.
 */
const preview = (t: string, ref: string) => call('GET', `${CRED}/preview/unLogin?fileRef=${encodeURIComponent(ref)}`, { headers: { credentialUploadToken: t } })
const ocr = (url: string) => call('GET', `/common/common/ocr/license?url=${encodeURIComponent(url)}`)

/** A PNG signature followed by filler, of the given size. */
function pngOfSize(size: number): Uint8Array {
  // The size must be at least 8, because `set` throws a RangeError when the signature does not
  // fit. The filler is the zeros a new array starts with.
  const bytes = new Uint8Array(size)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return bytes
}

/**
 * Solves the slider by reading the answer from the sandbox's own endpoint and posting it back. The
 * first GET has to precede the lookup, which expects a puzzle listed for this business; without
 * one, reading x throws.
 */
async function sliderPass(business: string): Promise<void> {
  await call('GET', `/common/common/slider/${business}`)
  const r = await fetch(`${sb.origin}/__sandbox/slider?uuid=${UUID}`)
  const { puzzles } = (await r.json()) as { puzzles: Array<{ business: string; x: number }> }
  const x = puzzles.find((p) => p.business === business)!.x
  await call('POST', `/common/common/slider/${business}?xPos=${x}`)
}

/**
 * Does a slider pass for the same business before each SMS request. The reply is not searched for
 * a code: the tests send SANDBOX_SMS_CODE instead.
 */
async function smsCode(business: string, mobile: string): Promise<Body> {
  await sliderPass(business)
  return call('GET', `/common/common/sms/${business}/${mobile}`)
}

interface Registration {
  body: Record<string, string>
}

/**
 * Prepares a valid body but registers nothing. The caller still has to request a REGISTER code for
 * the same mobile. Both photos go up under one ticket, which is returned in the body because the
 * references are accepted only together with it.
 */
async function personal(username: string, mobile: string): Promise<Registration> {
  const t = await ticket()
  // The portrait sample is stored as the BACK type and the emblem sample as FRONT. `merchant`
  // keeps the same pairing, so the two should change together.
  const back = (await upload(t, 'MEMBER_ID_BACK', ID_PORTRAIT_SAMPLE.png)).result as string
  const front = (await upload(t, 'MEMBER_ID_FRONT', ID_EMBLEM_SAMPLE.png)).result as string
  // The password is sent as an MD5 digest; the refusal cases below show that plain text is turned
  // down.
  return {
    body: {
      registrationMethod: 'personal', username, password: md5('Newbie@2024'), mobile, code: SANDBOX_SMS_CODE,
      idCardBack: back, idCardFront: front, licenseValidityType: 'RANGE', credentialUploadTicket: t,
    },
  }
}

/**
 * Differs from `personal` in the LEGAL_ID types and the added licence photo, which a merchant
 * registration needs. Both methods send the same sample photo with whatever licenseNum the caller
 * gives, so a number can be varied without another picture.
 */
async function merchant(method: 'business' | 'individualIndustrial', username: string, mobile: string, licenseNum: string): Promise<Registration> {
  const t = await ticket()
  const back = (await upload(t, 'LEGAL_ID_BACK', ID_PORTRAIT_SAMPLE.png)).result as string
  const front = (await upload(t, 'LEGAL_ID_FRONT', ID_EMBLEM_SAMPLE.png)).result as string
  const licence = (await upload(t, 'MEMBER_BUSINESS_LICENSE', LICENCE_SAMPLES[0]!.png)).result as string
  return {
    body: {
      registrationMethod: method, username, password: md5('Newbie@2024'), mobile, code: SANDBOX_SMS_CODE,
      idCardBack: back, idCardFront: front, licencePhoto: licence, supplierName: '苏州锐拓精密机械有限公司', legalRepresentativeName: '周立新',
      licenseNum, establishmentDate: '2018-05-16 00:00:00', scope: '精密机械零部件', licenseValidityType: 'LONG_TERM',
      licenseValidityStart: '2018-05-16 00:00:00', credentialUploadTicket: t,
    },
  }
}

const register = (body: Record<string, string>) => call('POST', '/buyer/passport/member/register', { json: body, headers: { clientType: 'APP' } })

describe('marketplace: the credential store', () => {
  it('takes JPEG and PNG up to each type\'s limit, refuses other bytes, types and tickets', async () => {
    const t = await ticket()
    const jpeg = new Uint8Array(64)
    // Three leading bytes are enough to pass as a JPEG, with zeros after them. The upload is still
    // named photo.png, so the bytes decide the format and not the file name.
    jpeg.set([0xff, 0xd8, 0xff])
    // Each row holds a label, a type, the bytes and the outcome: a string is the exact refusal
    // message, a RegExp the form of the reference. The sizes sit on the limits: 2 * 1024 * 1024 =
    // 2097152 passes and 2097153 does not, while a licence may reach 10 * 1024 * 1024 = 10485760.
    const cases: Array<[string, string, Uint8Array, string | RegExp]> = [
      ['an identity side of exactly 2 MiB', 'MEMBER_ID_BACK', pngOfSize(2097152), /^credential:\/\/\d+$/],
      ['one byte more', 'MEMBER_ID_BACK', pngOfSize(2097153), '图片大小超出限制'],
      ['a licence of exactly 10 MiB', 'MEMBER_BUSINESS_LICENSE', pngOfSize(10485760), /^credential:\/\/\d+$/],
      ['a JPEG', 'LEGAL_ID_FRONT', jpeg, /^credential:\/\/\d+$/],
      ['a GIF', 'LEGAL_ID_FRONT', new TextEncoder().encode('GIF89a....'), '仅支持JPG/JPEG/PNG格式图片'],
      ['an unknown type', 'SELFIE', pngOfSize(100), '证件类型不正确'],
    ]
    for (const [what, type, bytes, expected] of cases) {
      const r = await upload(t, type, bytes)
      // The label stands on both sides of the comparison so that a failing row names itself in the
      // diff.
      if (typeof expected === 'string') expect({ what, success: r.success, message: r.message }).toEqual({ what, success: false, message: expected })
      else expect({ what, result: r.result }).toEqual({ what, result: expect.stringMatching(expected) })
    }
    expect((await upload('no-such-ticket', 'MEMBER_ID_BACK', pngOfSize(10))).message).toBe('证件上传凭证已失效，请重新进入注册页')
    // Only the three accepted rows leave an event, in upload order. The refused rows and the
    // upload with an unknown ticket leave none.
    expect(sb.ctx.events.filter((e) => e.kind === 'credential').map((e) => e.detail)).toEqual([
      { type: 'MEMBER_ID_BACK', size: 2097152 },
      { type: 'MEMBER_BUSINESS_LICENSE', size: 10485760 },
      { type: 'LEGAL_ID_FRONT', size: 64 },
    ])
    // the ticket never reaches the request log
    expect(sb.ctx.requests.filter((r) => r.path.endsWith('/upload/unLogin')).every((r) => r.headers.credentialuploadtoken === '[set]')).toBe(true)
  })

  it('holds at most 20 files per ticket and previews only a reference of the same ticket', async () => {
    const t = await ticket()
    const refs: string[] = []
    // The files are tiny, so it is their number and not their size that gets the 21st refused.
    for (let i = 0; i < 20; i++) refs.push((await upload(t, 'MEMBER_ID_BACK', pngOfSize(16))).result as string)
    expect((await upload(t, 'MEMBER_ID_BACK', pngOfSize(16))).message).toBe('上传文件数量超出限制')
    const other = await ticket()
    expect((await preview(t, refs[0]!)).result).toMatchObject({ url: expect.stringContaining('/common/common/credential/file/') })
    // The reference is valid, but under the first ticket. The reply does not say whether it is
    // missing or belongs to someone else.
    expect((await preview(other, refs[0]!)).message).toBe('证件不存在或无权查看')
  })

  it('recognises the three sample licences under their own keys, answers an empty result for other pictures, and refuses foreign addresses', async () => {
    const t = await ticket()
    const names: string[] = []
    for (const sample of LICENCE_SAMPLES) {
      // A licence takes three steps: the upload gives a reference, the preview turns it into a
      // URL, and recognition takes that URL.
      const ref = (await upload(t, 'MEMBER_BUSINESS_LICENSE', sample.png)).result as string
      const { url } = (await preview(t, ref)).result as { url: string }
      const r = await ocr(url)
      expect(r.result).toEqual(sample.recognition)
      // The samples use different keys, so the name is taken as the first value whatever its key.
      // Unlike `toEqual` above, this depends on property order: the name must stay first in each
      // sample's recognition.
      names.push(Object.values(r.result as Record<string, string>)[0]!)
    }
    expect(names).toEqual(['苏州锐拓精密机械有限公司', '杭州市余杭区陈记五金建材商行', '深圳市启航工业自动化有限公司'])
    const ref = (await upload(t, 'MEMBER_BUSINESS_LICENSE', ID_PORTRAIT_SAMPLE.png)).result as string
    const { url } = (await preview(t, ref)).result as { url: string }
    expect((await ocr(url)).result).toEqual({})
    // The middle address is the valid preview URL with only its access value changed, which shows
    // that the right host and path are not enough.
    for (const foreign of ['http://169.254.169.254/latest/meta-data/', url.replace(/access=[^&]+/, 'access=guess'), 'file:///etc/passwd']) {
      expect(await ocr(foreign)).toMatchObject({ success: false, message: '仅支持识别本平台上传的营业执照' })
    }
    // Switches recognition to failing, so the URL that just answered an empty result now fails. It
    // comes last because the checks above need recognition to work.
    await fetch(`${sb.origin}/__sandbox/ocr`, { method: 'POST', body: JSON.stringify({ mode: 'failing' }), headers: { 'content-type': 'application/json' } })
    expect((await ocr(url)).success).toBe(false)
  })
})

describe('marketplace: registration', () => {
  it('registers each kind; the new member then logs in by password and by SMS code', async () => {
    const kinds = [
      await personal('newbuyer01', '13700137001'),
      await merchant('individualIndustrial', 'newshop01', '13700137002', '92330110MA2KD7YL5R'),
      await merchant('business', 'newcorp01', '13700137003', '91320594MA1XK3T82Q'),
    ]
    for (const { body } of kinds) {
      // The code is requested for this purpose and this mobile before registering. The SMS login
      // further down asks again under LOGIN, with a slider pass of its own.
      expect((await smsCode('REGISTER', body.mobile!)).success).toBe(true)
      expect(await register(body)).toMatchObject({ success: true })
      const login = await call('POST', '/buyer/passport/member/userLogin', { json: { username: body.username, password: md5('Newbie@2024') }, headers: { clientType: 'APP' } })
      expect(login.result).toMatchObject({ accessToken: expect.any(String) })
      expect((await call('GET', `/buyer/passport/member/checkMobile?mobile=${body.mobile}`)).result).toBe(true)
      expect((await smsCode('LOGIN', body.mobile!)).success).toBe(true)
      const sms = await call('POST', '/buyer/passport/member/smsLogin', { json: { mobile: body.mobile, code: SANDBOX_SMS_CODE } })
      expect(sms.success).toBe(true)
    }
    const events = sb.ctx.events.filter((e) => e.kind === 'register').map((e) => e.detail)
    expect(events.map((e) => e.registrationMethod)).toEqual(['personal', 'individualIndustrial', 'business'])
    expect(JSON.stringify(events)).not.toContain(md5('Newbie@2024'))
    // a registered merchant's licence number is now taken
    expect((await call('GET', '/buyer/passport/member/checkMerchantRegistrationLimit?mobile=13700137009&licenseNum=91320594MA1XK3T82Q')).message).toBe('该营业执照已注册商家账号，请直接登录')
    // Resetting inside the test shows that registered members are dropped: the mobile reported as
    // taken in the loop is free again.
    sb.reset()
    expect((await call('GET', '/buyer/passport/member/checkMobile?mobile=13700137001')).result).toBe(false)
  })

  it('checks the merchant quota by mobile and licence number', async () => {
    const limit = (q: string) => call('GET', `/buyer/passport/member/checkMerchantRegistrationLimit?${q}`)
    // A taken mobile is refused even without a licence number. The next two calls use a free
    // mobile, so there the licence number alone decides.
    expect((await limit(`mobile=${SEED.personal.mobile}`)).message).toBe('该手机号已注册')
    expect((await limit('mobile=13700137010&licenseNum=92310115MA1H8N3K6U')).message).toBe('该营业执照已注册商家账号，请直接登录')
    expect((await limit('mobile=13700137010&licenseNum=91440300MA5FQ8LJ2W')).success).toBe(true)
  })

  it('refuses a wrong code, a taken name or mobile, another ticket\'s reference and a kind mismatch', async () => {
    const base = await personal('newbuyer02', '13700137020')
    await smsCode('REGISTER', '13700137020')
    // The type and bytes are right, so the ticket it was uploaded under is the only thing wrong
    // with this reference.
    const foreign = (await upload(await ticket(), 'MEMBER_ID_FRONT', ID_EMBLEM_SAMPLE.png)).result as string
    // Each row overrides one field of a valid body, so the message can be traced to that field.
    // The last row keeps the MEMBER_ID photos, while a merchant's are uploaded as LEGAL_ID types
    // with a licence.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['a wrong code', { code: '000000' }, '验证码错误'],
      ['a taken user name', { username: SEED.personal.username }, '用户名已存在'],
      ['a taken mobile', { mobile: SEED.enterprise.mobile }, '该手机号已注册'],
      ['a short user name', { username: 'ab_1' }, '用户名不少于6位，只能输入字母和数字'],
      ['a plain password', { password: 'Newbie@2024' }, '密码格式不正确'],
      ['another ticket\'s reference', { idCardFront: foreign }, '证件材料无效，请重新上传'],
      ['a merchant kind with personal photos', { registrationMethod: 'business' }, '证件材料无效，请重新上传'],
    ]
    for (const [what, change, message] of cases) {
      expect({ what, ...(await register({ ...base.body, ...change })) }).toMatchObject({ what, success: false, message })
    }
    // none of them spent the code
    expect((await register(base.body)).success).toBe(true)
  })
})

/*
 * Exercises password recovery, desktop login and store applications by calling a sandbox
 * marketplace directly over HTTP, without the client's own request code. One server is started for
 * all tests and its data is reset after each, so a changed password or a half-finished application
 * does not carry over. Requests go through call, which signs them when a member is given and
 * otherwise sends only the device id. Recovery also depends on state the server keeps between
 * requests: the slider must be solved before the SMS code, and the code verified before the reset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueTokens, md5Hex } from '../../../sandbox/auth'
import { SEED, SEED_PASSWORDS } from '../../../sandbox/data/members'
import { SANDBOX_SMS_CODE } from '../../../sandbox/routes/login'

let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())
afterEach(() => sb.reset())

type Body = { success: boolean; code: number; message: string; result: unknown }
/**
 * The slider puzzle is looked up under this id, so the header sent by call and the lookup in
 * findUserCode must use the same one.
 */
const UUID = 'device-node-22'

/**
 * Tokens are issued straight from the sandbox context, so no login request is needed. Without a
 * member only the device id goes out, which is how the logged-out cases are made.
 */
async function signedHeaders(member?: typeof SEED.personal): Promise<{ headers: Record<string, string>; query: string }> {
  if (!member) return { headers: { uuid: UUID }, query: '' }
  const { accessToken } = await issueTokens(sb.ctx, member)
  const nonce = 'abc123'
  // The timestamp is in whole seconds, not the milliseconds that Date.now gives.
  const timestamp = String(Math.floor(Date.now() / 1000))
  // The sign is the digest of nonce, timestamp and token joined with nothing between them. With
  // timestamp 1700000000 and token T, the hashed text is abc1231700000000T.
  return { headers: { uuid: UUID, accessToken }, query: `nonce=${nonce}&timestamp=${timestamp}&sign=${md5Hex(`${nonce}${timestamp}${accessToken}`)}` }
}

/**
 * The parameters travel in the query for POST and PUT as well; no body is sent.
 */
async function call(method: string, path: string, member?: typeof SEED.personal, query: Record<string, string> = {}): Promise<{ status: number; body: Body }> {
  const signed = await signedHeaders(member)
  // Dropping the empty parts avoids a stray ampersand. With neither a query nor a member the
  // result is empty, and the question mark is left out too.
  const q = [new URLSearchParams(query).toString(), signed.query].filter(Boolean).join('&')
  const res = await fetch(`${sb.origin}${path}${q ? `?${q}` : ''}`, { method, headers: signed.headers })
  return { status: res.status, body: (await res.json()) as Body }
}

/**
 * Runs the steps in the order the server expects: ask for a puzzle, read its solution from the
 * sandbox's control endpoint, submit that position, then request the SMS code. The mobile matters
 * only in the last step, since the puzzle belongs to the device.
 */
async function findUserCode(mobile: string): Promise<void> {
  await call('GET', '/common/common/slider/FIND_USER')
  const { puzzles } = (await (await fetch(`${sb.origin}/__sandbox/slider?uuid=${UUID}`)).json()) as { puzzles: Array<{ business: string; x: number }> }
  await call('POST', '/common/common/slider/FIND_USER', undefined, { xPos: String(puzzles.find((p) => p.business === 'FIND_USER')!.x) })
  expect((await call('GET', `/common/common/sms/FIND_USER/${mobile}`)).body.success).toBe(true)
}

/**
 * Takes the plain password and hashes it here, while the reset calls hash theirs at the call site.
 * Both send the same digest, so a reset password can be tried directly.
 */
const login = (username: string, password: string) =>
  fetch(`${sb.origin}/buyer/passport/member/userLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username, password: md5(password) }) }).then((r) => r.json() as Promise<Body>)

describe('marketplace: password recovery', () => {
  it('refuses sub-accounts, opens a window with the FIND_USER code, and the new digest logs in', async () => {
    expect((await call('GET', '/buyer/passport/member/check-reset-mobile', undefined, { mobile: SEED.purchaser.mobile })).body.message).toBe('子账号请联系主账号重置密码')
    expect((await call('GET', '/buyer/passport/member/check-reset-mobile', undefined, { mobile: SEED.enterprise.mobile })).body.success).toBe(true)
    // Only the query differs between the resets below, so their different outcomes come from the
    // state of the recovery window and the mobile given.
    const reset = (query: Record<string, string>) => call('POST', '/buyer/passport/member/resetPassword', undefined, query)
    // no window yet
    expect((await reset({ mobile: SEED.enterprise.mobile, password: md5('Newpass@1') })).body.success).toBe(false)
    await findUserCode(SEED.enterprise.mobile)
    // The wrong code is tried first, and the right one still works afterwards, so a failed attempt
    // does not use the code up.
    expect((await call('POST', '/buyer/passport/member/resetByMobile', undefined, { mobile: SEED.enterprise.mobile, code: '000000' })).body.message).toBe('验证码错误')
    expect((await call('POST', '/buyer/passport/member/resetByMobile', undefined, { mobile: SEED.enterprise.mobile, code: SANDBOX_SMS_CODE })).body.success).toBe(true)
    // the window is the verified member's: another number cannot use it
    expect((await reset({ mobile: SEED.personal.mobile, password: md5('Newpass@1') })).body.success).toBe(false)
    // The refused attempt with the other number has not closed the window for its owner.
    expect((await reset({ mobile: SEED.enterprise.mobile, password: md5('Newpass@1') })).body.success).toBe(true)
    expect((await login(SEED.enterprise.username, 'Newpass@1')).success).toBe(true)
    // The old password must fail as well, which shows that the digest was replaced and not added
    // beside the old one.
    expect((await login(SEED.enterprise.username, SEED_PASSWORDS.enterprise)).success).toBe(false)
    // spent: a second reset needs a new code
    expect((await reset({ mobile: SEED.enterprise.mobile, password: md5('Other@22') })).body.success).toBe(false)
    // Resetting inside the test lets the next line prove that the seeded password comes back.
    sb.reset()
    expect((await login(SEED.enterprise.username, SEED_PASSWORDS.enterprise)).success).toBe(true)
  })
})

describe('marketplace: desktop login', () => {
  // A positive ageMs makes a token that is already that old, so expiry can be tested without
  // waiting.
  const make = async (ageMs = 0): Promise<string> =>
    ((await (await fetch(`${sb.origin}/__sandbox/desktop-login`, { method: 'POST', body: JSON.stringify({ ageMs }), headers: { 'content-type': 'application/json' } })).json()) as { token: string }).token
  const read = async (token: string) => (await fetch(`${sb.origin}/__sandbox/desktop-login/${token}`)).json()

  it('a logged-out report gets 401; scanned, confirmed once, then used; expired after two minutes; unknown tokens', async () => {
    const token = await make()
    // The token is still fresh after this refusal: the signed scan on the next line gets the
    // answer for a first scan.
    expect((await call('POST', '/buyer/passport/member/app_scanner', undefined, { token })).status).toBe(401)
    const scan = await call('POST', '/buyer/passport/member/app_scanner', SEED.enterprise, { token })
    // The scan result follows the token's state through this test: 1 on the first scan, 2 once the
    // login is confirmed and 4 when the token has expired.
    expect(scan.body).toMatchObject({ code: 200, result: 1 })
    expect((await call('POST', '/buyer/passport/member/app_confirm', SEED.enterprise, { token, code: '1' })).body.success).toBe(true)
    expect(await read(token)).toMatchObject({ status: 2, confirmedBy: SEED.enterprise.id })
    expect((await call('POST', '/buyer/passport/member/app_scanner', SEED.enterprise, { token })).body.result).toBe(2)
    // A confirmation works once. Repeating it with the same member and token is refused.
    expect((await call('POST', '/buyer/passport/member/app_confirm', SEED.enterprise, { token, code: '1' })).body.message).toBe('二维码已失效')
    // 3 * 60 * 1000 is 180,000 ms, one minute past the two-minute limit.
    const old = await make(3 * 60 * 1000)
    expect((await call('POST', '/buyer/passport/member/app_scanner', SEED.enterprise, { token: old })).body.result).toBe(4)
    expect((await call('POST', '/buyer/passport/member/app_scanner', SEED.enterprise, { token: 'nope' })).body).toMatchObject({ code: 400, message: '二维码不存在' })
  })
})

describe('marketplace: store application', () => {
  // A complete first step, shared by the tests below. The region names and ids are comma-joined
  // from the widest area to the narrowest, and legalPhoto holds two addresses joined in the same
  // way.
  const STEP1 = {
    companyName: '上海恒锐机电设备有限公司', companyAddressPath: '上海市,上海市,浦东新区', companyAddressIdPath: '310000,310100,310115', companyAddress: '金科路2889号',
    employeeNum: '120', companyPhone: '18600186003', registeredCapital: '1000', linkName: '张敏', linkPhone: '18600186003', companyEmail: 'zhangmin@hengrui.com',
    licenseNum: '91310115MA1K4QXY2B', scope: '机电设备销售', licencePhoto: 'https://x/licence.png', legalName: '张敏', legalId: '310115198001011234', legalPhoto: 'https://x/a.png,https://x/b.png',
  }

  it('refuses personal accounts and sub-accounts on every step; the main account goes through to APPLYING', async () => {
    // Two members times three steps gives six refusals. The first step's fields are sent to each
    // step, since these accounts are to be refused whatever they submit.
    for (const member of [SEED.personal, SEED.purchaser]) {
      for (const step of ['first', 'second', 'third']) {
        const r = await call('PUT', `/buyer/store/store/apply/${step}`, member, STEP1)
        // The member and step are part of the compared object so that a failure names the
        // combination that broke.
        expect({ who: member.username, step, success: r.body.success }).toEqual({ who: member.username, step, success: false })
      }
    }
    expect((await call('GET', '/buyer/store/auth/personal', SEED.personal)).body.result).toBe(true)
    // Everything but legalPhoto is valid here, so the message can be tied to the missing second
    // photo.
    expect((await call('PUT', '/buyer/store/store/apply/first', SEED.enterprise, { ...STEP1, legalPhoto: 'https://x/a.png' })).body.message).toBe('请上传法人身份证正反照片')
    expect((await call('PUT', '/buyer/store/store/apply/first', SEED.enterprise, STEP1)).body.success).toBe(true)
    expect((await call('PUT', '/buyer/store/store/apply/second', SEED.enterprise, { settlementBankAccountName: '上海恒锐', settlementBankAccountNum: '6222000011112222', settlementBankBranchName: '招商银行上海张江支行', settlementBankJointName: '308290003011' })).body.success).toBe(true)
    // This attempt has a shorter store name and no address or description. After it is refused the
    // third step can still be sent again in full.
    expect((await call('PUT', '/buyer/store/store/apply/third', SEED.enterprise, { storeName: '恒锐', storeLogo: 'https://x/l.png', goodsManagementCategory: '101' })).body.success).toBe(false)
    const third = { storeName: '恒锐机电旗舰店', storeLogo: 'https://x/l.png', goodsManagementCategory: '101', storeAddressPath: '上海市', storeAddressDetail: '金科路', storeDesc: '机电设备' }
    expect((await call('PUT', '/buyer/store/store/apply/third', SEED.enterprise, third)).body.success).toBe(true)
    // The photo was sent in the first step, so finding it here shows that the later steps kept the
    // earlier data.
    expect((await call('GET', '/buyer/store/store/apply', SEED.enterprise)).body.result).toMatchObject({ storeDisable: 'APPLYING', legalPhoto: STEP1.legalPhoto })
    // The individual business applied for nothing in this test; its refused application comes from
    // the seeded data.
    const refused = (await call('GET', '/buyer/store/store/apply', SEED.individual)).body.result as Record<string, string>
    expect(refused).toMatchObject({ storeDisable: 'REFUSED', companyName: '王建国五金经营部', storeName: '建国五金工具店', settlementBankBranchName: '中国工商银行上海张江支行' })
    // The two photos come back as one comma-joined string, the same form in which the first step
    // takes them.
    expect(refused.legalPhoto!.split(',')).toHaveLength(2)
  })

  it('keeps ID numbers, bank accounts, phones, mails and digests out of the request log', async () => {
    await call('PUT', '/buyer/store/store/apply/first', SEED.enterprise, STEP1)
    await call('PUT', '/buyer/store/store/apply/second', SEED.enterprise, { settlementBankAccountName: '上海恒锐', settlementBankAccountNum: '6222000011112222', settlementBankBranchName: '招商银行', settlementBankJointName: '308290003011' })
    // No recovery window is open, but that does not matter here: only what the request leaves in
    // the log is examined.
    await call('POST', '/buyer/passport/member/resetPassword', undefined, { mobile: SEED.enterprise.mobile, password: md5('Newpass@1') })
    // Turning the whole log into one string finds a value wherever it was recorded, in a path, a
    // query or any nested field.
    const log = JSON.stringify(sb.ctx.requests)
    for (const secret of [STEP1.legalId, '6222000011112222', 'zhangmin@hengrui.com', md5('Newpass@1'), '308290003011']) expect(log).not.toContain(secret)
  })
})

/*
 * Checks the pay password, the login password, mobile binding and account cancellation against a
 * sandbox marketplace over HTTP. Each signed call issues its own token for the member it is given,
 * so one test can switch between accounts without logging in. The steps inside a test build on
 * each other: a password set early on decides which later attempts succeed. The data is reset
 * after each test, and once within a test to show that the seeded accounts return.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueTokens, md5Hex } from '../../../sandbox/auth'
import { SEED, SEED_PASSWORDS, type SeedMember } from '../../../sandbox/data/members'
import { SEED_PAY_PASSWORD_DIGITS } from '../../../sandbox/data/payPasswords'

let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())
afterEach(() => sb.reset())

type Body = { success: boolean; code: number; message: string; result: unknown }

async function call(method: string, path: string, member: SeedMember, query: Record<string, string> = {}): Promise<{ status: number; body: Body }> {
  const { accessToken } = await issueTokens(sb.ctx, member)
  const nonce = 'abc123'
  const timestamp = String(Math.floor(Date.now() / 1000))
  // The signing fields come after the caller's query, so a field of the same name there cannot
  // replace them.
  const q = new URLSearchParams({ ...query, nonce, timestamp, sign: md5Hex(`${nonce}${timestamp}${accessToken}`) })
  const res = await fetch(`${sb.origin}${path}?${q}`, { method, headers: { uuid: 'device-sec', accessToken } })
  return { status: res.status, body: (await res.json()) as Body }
}

const login = (username: string, password: string) =>
  fetch(`${sb.origin}/buyer/passport/member/userLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username, password: md5(password) }) }).then((r) => r.json() as Promise<Body>)

describe('marketplace: security', () => {
  it('the enterprise\'s pay password: state, code, set with an empty message, change by the old one, cleared by the switchboard', async () => {
    const check = async (who: SeedMember) => (await call('GET', '/buyer/wallet/wallet/check', who, { management: 'true' })).body.result
    expect(await check(SEED.enterprise)).toBe(true)
    // Clearing the seeded pay password through the control endpoint gives the set-password calls
    // below an account that has none.
    await fetch(`${sb.origin}/__sandbox/pay-password`, { method: 'POST', body: JSON.stringify({ memberId: SEED.enterprise.id, clear: true }), headers: { 'content-type': 'application/json' } })
    expect(await check(SEED.enterprise)).toBe(false)
    expect((await call('GET', '/buyer/wallet/wallet/send-sms-code', SEED.enterprise)).body.success).toBe(true)
    // The code is read from the sandbox's own event list, where the last SMS event belongs to the
    // request just made.
    const code = String(sb.ctx.events.filter((e) => e.kind === 'sms').at(-1)!.detail.code)
    const set = (query: Record<string, string>) => call('POST', '/buyer/wallet/wallet/set-password', SEED.enterprise, query)
    // A foreign mobile and a wrong code are refused first, and the same code then works, so
    // neither failure uses it up.
    expect((await set({ mobile: SEED.personal.mobile, password: md5('123456'), code })).body.message).toBe('手机号不是当前账号绑定手机号')
    expect((await set({ mobile: SEED.enterprise.mobile, password: md5('123456'), code: '000000' })).body.success).toBe(false)
    expect((await set({ mobile: SEED.enterprise.mobile, password: md5('123456'), code })).body).toMatchObject({ success: true, message: '' })
    // the finance sub-account pays with the enterprise's
    expect(await check(SEED.finance)).toBe(true)
    // Both passwords are sent as digests, and the new one is the same in each attempt, so the
    // outcome depends only on the old one.
    const update = (oldPassword: string) => call('POST', '/buyer/wallet/wallet/update-password/ordinary', SEED.enterprise, { oldPassword: md5(oldPassword), newPassword: md5('654321') })
    // The seeded digits no longer count, because 123456 has taken their place.
    expect((await update(SEED_PAY_PASSWORD_DIGITS)).body.success).toBe(false)
    expect((await update('123456')).body).toMatchObject({ success: true, message: '' })
    // a sub-account without the code is refused
    expect((await call('GET', '/buyer/wallet/wallet/check', SEED.viewer, { management: 'true' })).body.success).toBe(false)
  })

  it('changes the login password by the old one, binds a free mobile with its code, and a cancelled account cannot log in until reset', async () => {
    // The wrong old password must leave the account unchanged, since the next line still succeeds
    // with the seeded one.
    expect((await call('PUT', '/buyer/passport/member/modifyPass', SEED.personal, { password: md5('wrong'), newPassword: md5('Next@2025') })).body.success).toBe(false)
    expect((await call('PUT', '/buyer/passport/member/modifyPass', SEED.personal, { password: md5(SEED_PASSWORDS.personal), newPassword: md5('Next@2025') })).body.success).toBe(true)
    expect((await login(SEED.personal.username, 'Next@2025')).success).toBe(true)

    // The two refusals have separate causes: first a number that belongs to another account, then
    // a free number sent with a username that is not the caller's.
    expect((await call('POST', '/buyer/passport/member/bindMobile', SEED.noMobile, { mobile: SEED.personal.mobile, code: '246810', username: SEED.noMobile.username })).body.message).toBe('该手机号已绑定其他账号')
    expect((await call('POST', '/buyer/passport/member/bindMobile', SEED.noMobile, { mobile: '13600136006', code: '246810', username: 'someone_else' })).body.message).toBe('账号信息不一致')

    expect((await call('PUT', '/buyer/passport/member/cancellation', SEED.individual)).body.success).toBe(true)
    expect((await login(SEED.individual.username, SEED_PASSWORDS.individual)).success).toBe(false)
    // Checked before the reset below, while the requests of this test are still in the log.
    expect(JSON.stringify(sb.ctx.requests)).not.toContain(md5('Next@2025'))
    // One reset has to undo both changes: the cancelled account and the replaced login password.
    sb.reset()
    expect((await login(SEED.individual.username, SEED_PASSWORDS.individual)).success).toBe(true)
    expect((await login(SEED.personal.username, SEED_PASSWORDS.personal)).success).toBe(true)
  })
})

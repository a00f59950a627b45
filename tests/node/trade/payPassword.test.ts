/*
 * Checks that the wallet's verify call and the cashier's monthly payment go by the same stored pay
 * password. Requests are signed by hand and sent to a sandbox started for this run, so no client
 * code or login is involved. A test changes or clears the password and then asks both places, and
 * the reset after each test brings the seeded password back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueTokens, md5Hex } from '../../../sandbox/auth'
import { SEED, type SeedMember } from '../../../sandbox/data/members'
import { SEED_PAY_PASSWORD_DIGITS } from '../../../sandbox/data/payPasswords'

let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())
afterEach(() => sb.reset())

type Body = { success: boolean; code: number; message: string; result: unknown }

/**
 * Issues a token for the member on each call, so one test can switch between members freely. The
 * signature is the md5 of nonce, timestamp in seconds and access token joined in that order, and
 * the token itself travels in the header.
 */
async function call(method: string, path: string, member: SeedMember, query: Record<string, string> = {}): Promise<Body> {
  const { accessToken } = await issueTokens(sb.ctx, member)
  const nonce = 'n0nce1'
  const timestamp = String(Math.floor(Date.now() / 1000))
  const q = new URLSearchParams({ ...query, nonce, timestamp, sign: md5Hex(`${nonce}${timestamp}${accessToken}`) })
  const res = await fetch(`${sb.origin}${path}?${q}`, { method, headers: { uuid: 'device-pay', accessToken } })
  return (await res.json()) as Body
}

const verify = (who: SeedMember, digits: string) => call('POST', '/buyer/wallet/wallet/verify-password', who, { password: md5(digits) })
const payMonthly = (who: SeedMember, digits: string) =>
  call('GET', '/buyer/payment/cashier/pay/MONTHLY_PAY/NATIVE', who, { orderType: 'TRADE', sn: 'T202412300001', clientType: 'NATIVE', payPassword: md5(digits) })

describe('marketplace: the cashier checks the pay password the security pages keep', () => {
  it('the seeded password holds for the enterprise and its finance sub-account; a changed one replaces it at verify and at the Dorvek start', async () => {
    expect((await verify(SEED.enterprise, SEED_PAY_PASSWORD_DIGITS)).result).toBe(true)
    expect((await verify(SEED.finance, SEED_PAY_PASSWORD_DIGITS)).result).toBe(true)
    const changed = await call('POST', '/buyer/wallet/wallet/update-password/ordinary', SEED.enterprise, { oldPassword: md5(SEED_PAY_PASSWORD_DIGITS), newPassword: md5('135790') })
    expect(changed.success).toBe(true)

    expect((await verify(SEED.enterprise, SEED_PAY_PASSWORD_DIGITS)).result).toBe(false)
    expect((await verify(SEED.enterprise, '135790')).result).toBe(true)
    // The finance sub-account changed nothing itself, yet the new digits hold for it: it shares
    // the enterprise's pay password.
    expect((await verify(SEED.finance, '135790')).result).toBe(true)
    // The old password is tried first, so the success that follows also shows that a refused
    // attempt leaves the same trade payable.
    expect(await payMonthly(SEED.enterprise, SEED_PAY_PASSWORD_DIGITS)).toMatchObject({ success: false, message: 'Dorvek密码错误' })
    expect(await payMonthly(SEED.enterprise, '135790')).toMatchObject({ success: true, result: 'PAID' })
  })

  it('without a pay password verify answers 34010 and the Dorvek start refuses every digest, the empty one too', async () => {
    await fetch(`${sb.origin}/__sandbox/pay-password`, { method: 'POST', body: JSON.stringify({ memberId: SEED.enterprise.id, clear: true }), headers: { 'content-type': 'application/json' } })
    expect(await verify(SEED.enterprise, SEED_PAY_PASSWORD_DIGITS)).toMatchObject({ success: false, code: 34010 })
    expect((await payMonthly(SEED.enterprise, SEED_PAY_PASSWORD_DIGITS)).success).toBe(false)
    // payMonthly digests whatever it is given, so a blank payPassword needs a call of its own.
    const empty = await call('GET', '/buyer/payment/cashier/pay/MONTHLY_PAY/NATIVE', SEED.enterprise, { orderType: 'TRADE', sn: 'T202412300001', clientType: 'NATIVE', payPassword: '' })
    expect(empty.success).toBe(false)
  })
})

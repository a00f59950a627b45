/*
 * Changes a member's mobile, nickname and avatar through the marketplace and reads each change
 * back from the member record. The buyer starts without a mobile, and every read is a new request,
 * so a value that was only echoed by the saving call would not pass.
 */
import { describe, expect, it } from 'vitest'
import { SEED } from '../../../sandbox/data/members'
import { liveMarketplace } from '../../helpers/marketplace'

const mp = liveMarketplace<Record<string, unknown>>('device-profile')
const buyer = SEED.noMobile
const NUMBER = '13600136006'

const record = async () => (await mp.call('GET', '/buyer/passport/member', buyer)).result

describe('marketplace: what a member changes comes back wherever the member record is read', () => {
  it('a bound mobile: in the member record, and the number logs the member in', async () => {
    expect(await record()).toMatchObject({ username: buyer.username, mobile: '' })
    // With the slider off, the SMS codes below can be requested without solving a puzzle first.
    await mp.control('slider', { mode: 'off' })
    expect((await mp.call('GET', `/common/common/sms/BIND_MOBILE/${NUMBER}`, buyer)).success).toBe(true)
    expect((await mp.call('POST', '/buyer/passport/member/bindMobile', buyer, { mobile: NUMBER, code: '246810', username: buyer.username })).success).toBe(true)
    expect(await record()).toMatchObject({ mobile: NUMBER })
    expect((await mp.call('POST', '/buyer/member/account/verify-mobile', buyer, { mobile: NUMBER })).result).toBe(true)
    // Logging in asks for a code of its own under LOGIN, apart from the one requested for
    // BIND_MOBILE.
    expect((await mp.call('GET', `/common/common/sms/LOGIN/${NUMBER}`, buyer)).success).toBe(true)
    const login = await mp.call('POST', '/buyer/passport/member/smsLogin', buyer, {}, new URLSearchParams({ mobile: NUMBER, code: '246810' }).toString())
    expect(login.success).toBe(true)
  })

  it('a saved nickname and avatar: in the member record and in the save\'s own answer', async () => {
    const face = `${mp.origin}/common/common/upload/files/new-face.png`
    // The fields travel as a form-encoded body, which is why the query object before it is empty.
    const saved = await mp.call('PUT', '/buyer/passport/member/editOwn', buyer, {}, new URLSearchParams({ nickName: '赵工', face }).toString())
    expect(saved.result).toMatchObject({ nickName: '赵工', face })
    expect(await record()).toMatchObject({ nickName: '赵工', face, username: buyer.username })
  })
})

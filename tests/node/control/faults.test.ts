/*
 * Arms faults on one live marketplace and sends address requests through them. It checks what the
 * caller sees while a fault holds, what the server did meanwhile, and that the next matching
 * request is answered normally. Addresses made by the first test remain for the second, which only
 * reads.
 */
import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED } from '../../../sandbox/data/members'

const mp = liveMarketplace<{ records: Array<{ id: string; name: string }> }>('control-faults')

const ADDRESS = { name: '王工', mobile: '13900001111', consigneeAddressPath: '上海市,上海市,浦东新区', consigneeAddressIdPath: '1,2,3', detail: '碧波路1号', isDefault: false }

/**
 * Gives names only, and from the first 50 records, which is enough to count the ones added here.
 */
const addresses = async (): Promise<string[]> => (await mp.call('GET', '/buyer/member/address', SEED.enterprise, { pageNumber: '1', pageSize: '50' })).result.records.map((a) => a.name)

describe('the switchboard\'s lost replies', () => {
  it('carries a write out and then drops the connection before its answer', async () => {
    // Counts the name beforehand, so the check is for one more and doesn't need the list to start
    // without it.
    const before = (await addresses()).filter((n) => n === '王工').length
    await mp.control('fault', { kind: 'actThenDrop', pathContains: '/buyer/member/address', writes: true })
    await expect(mp.call('POST', '/buyer/member/address', SEED.enterprise, {}, ADDRESS)).rejects.toThrow()
    // the read after it is not a write: it answers, and shows the address made
    expect((await addresses()).filter((n) => n === '王工').length).toBe(before + 1)
    // the fault held for one write only
    expect((await mp.call('POST', '/buyer/member/address', SEED.enterprise, {}, ADDRESS)).success).toBe(true)
  })

  it('answers an HTML gateway page with status 200 for as many requests as asked', async () => {
    await mp.control('fault', { kind: 'html200', pathContains: '/buyer/member/address', times: 2 })
    // The status is 200, so the failure only appears when the HTML is parsed as JSON, hence
    // SyntaxError.
    for (let i = 0; i < 2; i++) await expect(mp.call('GET', '/buyer/member/address', SEED.enterprise, { pageNumber: '1', pageSize: '5' })).rejects.toThrow(SyntaxError)
    expect((await mp.call('GET', '/buyer/member/address', SEED.enterprise, { pageNumber: '1', pageSize: '5' })).success).toBe(true)
  })
})

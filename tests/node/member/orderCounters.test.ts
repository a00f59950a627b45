/*
 * Checks the order counters against the totals of the order lists they stand for, and then that
 * they move when a trade is created. Both sides are read from the sandbox for the same member, so
 * the comparison holds without fixed numbers when the seeded orders change.
 */
import { describe, expect, it } from 'vitest'
import { SEED, type SeedMember } from '../../../sandbox/data/members'
import { liveMarketplace } from '../../helpers/marketplace'

const { call } = liveMarketplace('device-counters')

const counters = async (m: SeedMember) => (await call('GET', '/buyer/order/order/reminder/statistics', m)).result
/**
 * The query is spread last, so a caller can override the paging defaults.
 */
const total = async (m: SeedMember, query: Record<string, string>) => ((await call('GET', '/buyer/order/order', m, { pageNumber: '1', pageSize: '10', ...query })).result as { total: number }).total

describe("marketplace: the mine tab's order counters", () => {
  it.each([
    ['the personal buyer', SEED.personal],
    ['the enterprise', SEED.enterprise],
  ])('for %s, match the lists the shortcuts open', async (_who, member) => {
    expect(await counters(member)).toEqual({
      waitPayCount: await total(member, { tag: 'WAIT_PAY' }),
      waitRogCount: await total(member, { tag: 'WAIT_ROG' }),
      waitEvaluateCount: await total(member, { commentStatus: 'UNFINISHED', loadStatus: 'more' }),
    })
  })

  it("follow the orders: a new trade is one more to pay, and the personal buyer's paid history has none", async () => {
    const buyer = SEED.personal
    // Starting from zero lets the count after the trade be compared with the new orders alone.
    expect(await counters(buyer)).toMatchObject({ waitPayCount: 0 })
    await call('GET', '/buyer/trade/carts/checked', buyer, { way: 'CART' })
    await call('GET', '/buyer/trade/carts/shippingAddress', buyer, { way: 'CART', shippingAddressId: 'addr-1001-1' })
    const created = (await call('POST', '/buyer/trade/carts/create/trade', buyer, {}, { way: 'CART' })).result as { orderSns: string[] }
    // One trade can hold several orders, so the expected count is the number of order numbers
    // returned and not a fixed one.
    expect(await counters(buyer)).toMatchObject({ waitPayCount: created.orderSns.length })
    // a sub-account counts its enterprise's orders
    expect(await counters(SEED.purchaser)).toEqual(await counters(SEED.enterprise))
  })
})

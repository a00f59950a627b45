/*
 * Compares the checkout of a large seeded cart with the ticked, buyable part of that cart: same
 * stores, same lines in the same order, same goods price. It then creates the trade and reads the
 * checkout once more to see that the bought lines are gone.
 */
import { describe, expect, it } from 'vitest'
import { SEED } from '../../../sandbox/data/members'
import { liveMarketplace } from '../../helpers/marketplace'

type Group = { storeId: string; skuList: Array<{ goodsSku: { id: string }; num: number; checked?: boolean; invalid?: number; errorMessage?: string }> }
const mp = liveMarketplace<{ cartList: Group[]; priceDetailDTO: { goodsPrice: number }; orderSns: string[] }>('device-large-checkout')
const buyer = SEED.personal

describe('marketplace: the large cart feeds the checkout', () => {
  it('fill order lists the ticked lines that can be bought, store by store, and the trade made from it takes them out of the cart', async () => {
    await mp.control('cart/seed-large', { memberId: buyer.id, lines: 120, stores: 12, addresses: 30 })
    const cart = (await mp.call('GET', '/buyer/trade/carts/all', buyer)).result
    // what the cart tab shows as ticked and buyable, store by store
    const buyable = cart.cartList.map((g) => ({ storeId: g.storeId, ids: g.skuList.filter((l) => l.checked && !l.invalid && !l.errorMessage).map((l) => l.goodsSku.id) })).filter((g) => g.ids.length > 0)
    const checkout = (await mp.call('GET', '/buyer/trade/carts/checked', buyer, { way: 'CART' })).result
    const lines = checkout.cartList.flatMap((g) => g.skuList)
    // Guards the comparison below, which would say little if the seed left only a few lines
    // buyable.
    expect(lines.length).toBeGreaterThan(30)
    expect(checkout.cartList.map((g) => ({ storeId: g.storeId, ids: g.skuList.map((l) => l.goodsSku.id) }))).toEqual(buyable)
    expect(checkout.priceDetailDTO.goodsPrice).toBe(cart.priceDetailDTO.goodsPrice)

    await mp.call('GET', '/buyer/trade/carts/shippingAddress', buyer, { way: 'CART', shippingAddressId: 'addr-large-1' })
    const trade = await mp.call('POST', '/buyer/trade/carts/create/trade', buyer, {}, { way: 'CART' })
    expect(trade.success).toBe(true)
    // One order per store: buyable has already dropped the stores with no line to buy, so its
    // length is the number of orders expected.
    expect(trade.result.orderSns).toHaveLength(buyable.length)
    expect((await mp.call('GET', '/buyer/trade/carts/checked', buyer, { way: 'CART' })).result.cartList).toEqual([])
  })
})

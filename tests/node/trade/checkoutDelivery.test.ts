/*
 * Checks which delivery method a checkout gets and what creating the trade then demands. A test
 * reads the checkout as pairs of store and method, tries to create the trade, changes the cart or
 * the chosen address and tries again. The way parameter selects the cart or the buy-now checkout
 * and has to match across reading, choosing and creating.
 */
import { describe, expect, it } from 'vitest'
import { SEED, type SeedMember } from '../../../sandbox/data/members'
import { liveMarketplace } from '../../helpers/marketplace'

const { call } = liveMarketplace('device-delivery')

type Checkout = { cartList: Array<{ storeId: string; deliveryMethod: string }>; notSupportFreight: Array<{ goodsSku: { goodsName: string } }> }

const checkoutOf = async (buyer: SeedMember, way: string) => (await call('GET', '/buyer/trade/carts/checked', buyer, { way })).result as Checkout
/**
 * The pairs keep the order of the groups, so comparing them checks which store leads as well as
 * the method.
 */
const methods = (checkout: Checkout) => checkout.cartList.map((g) => [g.storeId, g.deliveryMethod])
const create = (buyer: SeedMember, way: string) => call('POST', '/buyer/trade/carts/create/trade', buyer, {}, { way })

describe('marketplace: one delivery method per checkout, the one its first store group shows', () => {
  it("the enterprise's cart: collected while the pick-up store leads, shipped once bearings are added in front, the motor then out of range", async () => {
    const buyer = SEED.enterprise
    await call('GET', '/buyer/trade/carts/shippingAddress', buyer, { way: 'CART', shippingAddressId: 'addr-1003-1' })
    expect(methods(await checkoutOf(buyer, 'CART'))).toEqual([['s-5', 'SELF_PICK_UP'], ['s-2', 'SELF_PICK_UP']])
    expect(await create(buyer, 'CART')).toMatchObject({ success: false, message: '请选择自提点' })

    // a line added goes to the head of the cart, and its store with it
    expect((await call('POST', '/buyer/trade/carts', buyer, { skuId: 'sku-1001', num: '1', cartType: 'CART' })).success).toBe(true)
    const shipped = await checkoutOf(buyer, 'CART')
    // Both groups switch, not just the new first one: s-5 was collected while it led and is now
    // shipped behind s-2.
    expect(methods(shipped)).toEqual([['s-2', 'LOGISTICS'], ['s-5', 'LOGISTICS']])
    expect(shipped.notSupportFreight.map((l) => l.goodsSku.goodsName)).toEqual([expect.stringContaining('伺服电机')])
    // no pick-up point is asked for that the page could not offer
    expect(await create(buyer, 'CART')).toMatchObject({ success: false, message: '部分商品超出配送范围' })
  })

  it('goods of the pick-up store bought alone: the point asked for, then the trade', async () => {
    const buyer = SEED.personal
    expect((await call('POST', '/buyer/trade/carts', buyer, { skuId: 'sku-1111', num: '1', cartType: 'BUY_NOW' })).success).toBe(true)
    expect(methods(await checkoutOf(buyer, 'BUY_NOW'))).toEqual([['s-5', 'SELF_PICK_UP']])
    expect(await create(buyer, 'BUY_NOW')).toMatchObject({ success: false, message: '请选择自提点' })
    // The creation request has an empty body, so the pick-up point has to be chosen on the server
    // beforehand.
    await call('GET', '/buyer/trade/carts/storeAddress', buyer, { way: 'BUY_NOW', storeAddressId: 'sa-502' })
    expect(await create(buyer, 'BUY_NOW')).toMatchObject({ success: true })
  })
})

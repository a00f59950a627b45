/*
 * Follows the buyer's delivery choice from checkout into the resulting order. checkout adds one
 * buy-now line, runs the choice the test hands in, creates the trade and reads the order back
 * through both the detail and the list. The tests differ only in that choice: a newly made address
 * or a pick-up point.
 */
import { describe, expect, it } from 'vitest'
import { SEED } from '../../../sandbox/data/members'
import { liveMarketplace } from '../../helpers/marketplace'

const mp = liveMarketplace<Record<string, unknown>>('device-consignee')
const buyer = SEED.personal

type OrderRecord = Record<string, unknown> & { sn: string }

/** Checks one line out the way the fill-order page does, with `choose` making the delivery choice; the new trade's order as the detail and the list answer it. */
async function checkout(skuId: string, choose: () => Promise<unknown>): Promise<{ detail: OrderRecord; listed: OrderRecord }> {
  expect((await mp.call('POST', '/buyer/trade/carts', buyer, { skuId, num: '1', cartType: 'BUY_NOW' })).success).toBe(true)
  // Has to sit between adding the line and creating the trade, since the creation request names
  // only the way and carries no address.
  await choose()
  const created = await mp.call('POST', '/buyer/trade/carts/create/trade', buyer, {}, { way: 'BUY_NOW' })
  expect(created).toMatchObject({ success: true })
  // A single line makes a single order, so the first number is the one to follow.
  const sn = (created.result.orderSns as string[])[0]!
  const detail = (await mp.call('GET', `/buyer/order/order/${sn}`, buyer)).result.order as OrderRecord
  const page = (await mp.call('GET', '/buyer/order/order', buyer, { tag: 'ALL', pageNumber: '1', pageSize: '50' })).result as { records: OrderRecord[] }
  // An order missing from the first 50 records leaves listed undefined, and the caller's
  // comparison then fails.
  return { detail, listed: page.records.find((o) => o.sn === sn)! }
}

describe("marketplace: a trade's orders keep the buyer's delivery choice", () => {
  it('a new address made at checkout is the consignee of the order, in the detail and the list', async () => {
    const { detail, listed } = await checkout('sku-1001', async () => {
      const made = await mp.call('POST', '/buyer/member/address', buyer, {}, { name: '王工', mobile: '13900001111', consigneeAddressPath: '上海市,上海市,徐汇区', consigneeAddressIdPath: '310000,310100,310104', detail: '漕溪北路595号', isDefault: false })
      await mp.call('GET', '/buyer/trade/carts/shippingAddress', buyer, { way: 'BUY_NOW', shippingAddressId: String(made.result.id) })
    })
    for (const order of [detail, listed]) {
      expect(order).toMatchObject({ deliveryMethod: 'LOGISTICS', consigneeName: '王工', consigneeMobile: '13900001111', consigneeAddressPath: '上海市,上海市,徐汇区', consigneeDetail: '漕溪北路595号' })
    }
  })

  it('a pick-up point chosen at checkout is the order\'s, with its name and phone', async () => {
    const { detail } = await checkout('sku-1111', () => mp.call('GET', '/buyer/trade/carts/storeAddress', buyer, { way: 'BUY_NOW', storeAddressId: 'sa-502' }))
    expect(detail).toMatchObject({ deliveryMethod: 'SELF_PICK_UP', storeAddressMobile: '020-38801122' })
    // The point's name and its address arrive in one string, joined by a space.
    expect(detail.storeAddressPath).toBe('瑞丰机电广州仓 广东省广州市黄埔区开创大道2511号')
  })
})

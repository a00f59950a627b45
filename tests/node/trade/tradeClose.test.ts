import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED } from '../../../sandbox/data/members'

// the replies are read loosely: each test names the fields it checks
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const { call, control } = liveMarketplace<Loose>('device-trade-close')

const waitPay = async (): Promise<Array<{ sn: string; tradeSn: string; payExpireTime?: number; autoCancel?: number; serverTime: number }>> =>
  (await call('GET', '/buyer/order/order', SEED.enterprise, { pageNumber: '1', pageSize: '50', tag: 'WAIT_PAY' })).result.records
const statusOf = async (sn: string): Promise<string> => (await call('GET', `/buyer/order/order/${sn}`, SEED.enterprise)).result.order.orderStatus
const clockAt = (at: number) => control('orders', { action: 'clock', at })

describe('marketplace: an unpaid trade past its deadline', () => {
  it('closes a few seconds after the deadline the list and the cashier gave, every order of the trade together; a kept trade stays', async () => {
    const before = await waitPay()
    const t5 = before.filter((o) => o.tradeSn === 'T5')
    expect(t5.map((o) => o.sn).sort()).toEqual(['O51', 'O52'])
    // the earliest of the trade's orders, as the cashier answers for the whole trade
    const deadline = (await call('GET', '/buyer/payment/cashier/tradeDetail', SEED.enterprise, { orderType: 'TRADE', sn: 'T5', clientType: 'H5' })).result.autoCancel
    expect(deadline).toBe(Math.min(...t5.map((o) => o.payExpireTime!)))

    // the list's count-down reaches the deadline: the trade is still there for the quiet reload right after it
    await clockAt(deadline + 1_000)
    expect((await waitPay()).some((o) => o.tradeSn === 'T5')).toBe(true)
    await control('orders', { action: 'keepUnpaid', tradeSn: 'T6' })
    const t6Deadline = (await call('GET', '/buyer/payment/cashier/tradeDetail', SEED.enterprise, { orderType: 'TRADE', sn: 'T6', clientType: 'H5' })).result.autoCancel

    await clockAt(Math.max(deadline, t6Deadline) + 6_000)
    const after = await waitPay()
    expect(after.some((o) => o.tradeSn === 'T5')).toBe(false)
    expect([await statusOf('O51'), await statusOf('O52')]).toEqual(['CANCELLED', 'CANCELLED'])
    expect((await call('GET', '/buyer/payment/cashier/tradeDetail', SEED.enterprise, { orderType: 'TRADE', sn: 'T5', clientType: 'H5' })).message).toBe('订单已关闭或已支付')
    // a trade without deadlines of its own lives a quarter of an hour; the switchboard keeps this one open
    expect(after.some((o) => o.tradeSn === 'T6')).toBe(true)
    // a trade due later is untouched
    expect(after.filter((o) => o.tradeSn === 'T7').map((o) => o.sn).sort()).toEqual(['O71', 'O72', 'O73'])
  })
})

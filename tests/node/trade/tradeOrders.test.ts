/*
 * Follows a checkout trade through the order list: unpaid, paid and waiting for shipment, or
 * cancelled in part and then in full. createTrade turns the seeded cart into a trade, listed reads
 * the orders under one tag, and the tests match rows to the trade by tradeSn. Payment and
 * cancellation are triggered by direct requests to the sandbox. All tests share one server, which
 * is reset after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueTokens, md5Hex } from '../../../sandbox/auth'
import { SEED, type SeedMember } from '../../../sandbox/data/members'

let sb: Sandbox

beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())
afterEach(() => sb.reset())

type Body = { success: boolean; code: number; message: string; result: unknown }
type OrderRow = { sn: string; tradeSn: string; orderStatus: string; payStatus: string; paymentMethod: string; autoCancel?: number; flowPrice: number }

/**
 * Signs each request with a newly issued token, which is why calls keep working after a reset in
 * the middle of a test. The content type is set only when there is a body to send.
 */
async function call(method: string, path: string, member: SeedMember, query: Record<string, string> = {}, body?: unknown): Promise<Body> {
  const { accessToken } = await issueTokens(sb.ctx, member)
  const nonce = 'n0nce2'
  const timestamp = String(Math.floor(Date.now() / 1000))
  const q = new URLSearchParams({ ...query, nonce, timestamp, sign: md5Hex(`${nonce}${timestamp}${accessToken}`) })
  const headers: Record<string, string> = { uuid: 'device-orders', accessToken }
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${sb.origin}${path}?${q}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as Body
}

const buyer = SEED.personal

/** The personal buyer's seeded cart checked out to the default address. */
async function createTrade(): Promise<{ sn: string; orderSns: string[]; flowPrice: number }> {
  await call('GET', '/buyer/trade/carts/checked', buyer, { way: 'CART' })
  // The address is stored with the checkout on the server, so it has to be chosen before the
  // creation, which sends an empty body.
  await call('GET', '/buyer/trade/carts/shippingAddress', buyer, { way: 'CART', shippingAddressId: 'addr-1001-1' })
  const created = await call('POST', '/buyer/trade/carts/create/trade', buyer, {}, { way: 'CART' })
  expect(created.success).toBe(true)
  return created.result as { sn: string; orderSns: string[]; flowPrice: number }
}

async function listed(tag: string): Promise<OrderRow[]> {
  const res = await call('GET', '/buyer/order/order', buyer, { tag, pageNumber: '1', pageSize: '50' })
  return (res.result as { records: OrderRow[] }).records
}

describe("marketplace: a checkout trade's orders in the order list", () => {
  it('unpaid under the trade deadline once created, paid and waiting for shipment once the pay page is confirmed; the reset takes them away', async () => {
    const before = (await listed('ALL')).length
    const trade = await createTrade()
    const trades = (await (await fetch(`${sb.origin}/__sandbox/trades`)).json()) as Array<{ sn: string; autoCancel: number }>
    const tradeDeadline = trades.find((t) => t.sn === trade.sn)!.autoCancel

    const unpaid = (await listed('WAIT_PAY')).filter((o) => o.tradeSn === trade.sn)
    // The trade's numbers are copied before sorting, because sort works in place and orderSns[0]
    // is still used further down.
    expect(unpaid.map((o) => o.sn).sort()).toEqual([...trade.orderSns].sort())
    expect(unpaid.every((o) => o.payStatus === 'UNPAID' && o.autoCancel === tradeDeadline)).toBe(true)
    // Amounts are added in whole cents, as floating-point sums drift: 0.1 + 0.2 is not exactly
    // 0.3, while 10 + 20 is exactly 30.
    expect(unpaid.reduce((sum, o) => sum + Math.round(o.flowPrice * 100), 0)).toBe(Math.round(trade.flowPrice * 100))
    // the cashier of the new trade is still the checkout's, with its pay methods
    expect(((await call('GET', '/buyer/payment/cashier/tradeDetail', buyer, { sn: trade.sn, orderType: 'TRADE' })).result as { support?: string[] }).support).toContain('WECHAT')

    const link = await call('GET', '/buyer/payment/cashier/pay/url', buyer, { sn: trade.sn, orderType: 'TRADE', clientType: 'H5', payChannelType: 'WECHAT' })
    // The POST to the pay link is what confirms the payment; fetching the link's address above
    // changes no order yet.
    expect((await fetch(String(link.result), { method: 'POST' })).ok).toBe(true)

    const waiting = (await listed('WAIT_SHIP')).filter((o) => o.tradeSn === trade.sn)
    // Expects one identical row per order of the trade, so a missing order fails here just as a
    // wrong status does.
    expect(waiting.map((o) => [o.orderStatus, o.payStatus, o.paymentMethod])).toEqual(trade.orderSns.map(() => ['UNDELIVERED', 'PAID', 'WECHAT']))
    expect((await listed('WAIT_PAY')).some((o) => o.tradeSn === trade.sn)).toBe(false)
    const detail = await call('GET', `/buyer/order/order/${trade.orderSns[0]}`, buyer)
    expect((detail.result as { order: OrderRow }).order).toMatchObject({ orderStatus: 'UNDELIVERED', payStatus: 'PAID' })

    sb.reset()
    expect((await listed('ALL')).length).toBe(before)
  })

  it('orders the list cancels leave the trade to pay for the rest; every order cancelled closes its cashier', async () => {
    const trade = await createTrade()
    // With a single order, keepOne would have nothing to cancel and the first half of the test
    // would prove nothing.
    expect(trade.orderSns.length).toBeGreaterThan(1)
    // Without keepOne the same request cancels whatever is left of the trade.
    const close = (extra: object) => fetch(`${sb.origin}/__sandbox/orders`, { method: 'POST', body: JSON.stringify({ action: 'close', tradeSn: trade.sn, ...extra }), headers: { 'content-type': 'application/json' } })
    const cashier = () => call('GET', '/buyer/payment/cashier/tradeDetail', buyer, { sn: trade.sn, orderType: 'TRADE' })

    await close({ keepOne: true })
    const kept = (await listed('WAIT_PAY')).filter((o) => o.tradeSn === trade.sn)
    expect(kept).toHaveLength(1)
    // The cashier now asks for the remaining order's amount, not the total the trade was created
    // with.
    expect((await cashier()).result).toMatchObject({ price: kept[0]!.flowPrice })

    await close({})
    expect(await cashier()).toMatchObject({ success: false, code: 32000 })
  })
})

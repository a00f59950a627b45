/*
 * Checks the local marketplace's after-sales API over real HTTP, from finding an order line to
 * filing a case and reading it back. Requests are signed for a seeded member, and the tests follow
 * the values one reply gives, such as a case number, into the next request. The control endpoint
 * sets up states that ordinary calls would not produce on demand. The data is seeded afresh after
 * each test, so a line applied for in one test can be applied for again in the next.
 */
import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED, type SeedMember } from '../../../sandbox/data/members'

// the replies are read loosely: each test names the fields it checks
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Registers the hooks that start, reset and close the marketplace, so it has to run at module
 * level, before the tests.
 */
const live = liveMarketplace<Loose>('device-as')
/**
 * `call` does not use `this` and can be taken out on its own. `origin` and `ctx` are getters that
 * throw until the marketplace has started, so they must be read through `live` inside a test.
 */
const { call } = live

/**
 * The caller's query is spread last, so a test can override the defaults, for example with
 * pageSize "100".
 */
const page = (member: SeedMember, query: Record<string, string>) => call('GET', '/buyer/order/afterSale/page', member, { pageNumber: '1', pageSize: '10', ...query })
const control = (body: Record<string, unknown>) => live.control('afterSales', body)

describe('marketplace: after-sales', () => {
  it('the orders of 恒力五金 come with their line numbers and are found by keyword', async () => {
    const list = await call('GET', '/buyer/order/order', SEED.enterprise, { pageNumber: '1', pageSize: '10', keywords: 'O31' })
    expect(list.result.records.map((o: { sn: string }) => o.sn)).toEqual(['O31'])
    expect(list.result.records[0].orderItems[0]).toMatchObject({ sn: 'OI31-1', skuId: 'sku-9001' })
    expect(list.result.records[0].storeName).toBe('恒力五金工具专营店')
    // Posted before the personal buyer's orders are read, since the next lines look for PO31 among
    // them.
    await control({ action: 'personalOrders' })
    const personal = await call('GET', '/buyer/order/order', SEED.personal, { pageNumber: '1', pageSize: '10', keywords: 'PO31' })
    expect(personal.result.records[0].orderItems[0].sn).toBe('POI31-1')
  })

  it('apply info per line: allowed, refused as expired, by the codes', async () => {
    expect((await call('GET', '/buyer/order/afterSale/applyAfterSaleInfo/OI31-1', SEED.afterSale)).result).toMatchObject({ returnGoods: true, refundWay: 'ORIGINAL' })
    // A refusal is read from the reply's own `success`, `code` and `message`; `call` parses the
    // body without checking the HTTP status.
    const expired = await call('GET', '/buyer/order/afterSale/applyAfterSaleInfo/OI32-4', SEED.enterprise)
    expect([expired.success, expired.code, expired.message]).toEqual([false, 400, '该商品已超过售后服务有效期'])
    expect((await call('GET', '/buyer/order/afterSale/applyAfterSaleInfo/OI31-1', SEED.viewer)).success).toBe(false)
    expect((await call('GET', '/buyer/order/afterSale/get/afterSaleReason/RETURN_GOODS', SEED.enterprise)).result[0]).toEqual({ id: 'RETURN_GOODS-1', reason: '商品质量问题' })
    expect((await call('GET', '/buyer/order/afterSale/get/afterSaleReason/CANCEL', SEED.enterprise)).result[0].reason).toBe('不想要了')
  })

  it('pages by status and keyword, newest first; a dual case answers both statuses; the Nth page fails', async () => {
    const apply = await page(SEED.enterprise, { serviceStatus: 'APPLY' })
    expect(apply.result.records.every((r: { serviceStatus: string }) => r.serviceStatus === 'APPLY')).toBe(true)
    const times = apply.result.records.map((r: { createTime: string }) => r.createTime)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal times do not upset the check.
    expect([...times].sort().reverse()).toEqual(times)
    // The large page matters for the check below: a case missing from a page of 10 might simply be
    // on the next one.
    const pass = await page(SEED.enterprise, { serviceStatus: 'PASS', pageSize: '100' })
    const sn = apply.result.records[0].sn
    // Shows that the case is absent from PASS beforehand, so finding it after the "dual" action
    // must come from that action.
    expect(pass.result.records.some((r: { sn: string }) => r.sn === sn)).toBe(false)
    await control({ action: 'dual', sn })
    expect((await page(SEED.enterprise, { serviceStatus: 'PASS', pageSize: '100' })).result.records.some((r: { sn: string }) => r.sn === sn)).toBe(true)
    expect((await page(SEED.enterprise, { keywords: sn })).result.records).toHaveLength(1)
    // The count starts with the requests after this call: with nth 2 the first page succeeds, the
    // second fails and the third succeeds again.
    await control({ action: 'failPage', nth: 2 })
    expect((await page(SEED.enterprise, {})).success).toBe(true)
    expect((await page(SEED.enterprise, {})).success).toBe(false)
    expect((await page(SEED.enterprise, {})).success).toBe(true)
  })

  it('an application opens an APPLY case with its pictures, logs what it received and closes the line', async () => {
    const form = new URLSearchParams({ orderItemSn: 'OI31-1', skuId: 'sku-9001', goodsId: 'g-900', num: '1', serviceType: 'RETURN_GOODS', reason: '发错货', problemDesc: '型号不对', returnAddress: '上海市黄浦区', refundWay: 'ORIGINAL', accountType: 'ORIGINAL', applyRefundPrice: '328' })
    // Appended twice under one name, which a plain object could not hold; the marketplace has to
    // gather both into one list.
    form.append('images', 'https://x/1.jpg')
    form.append('images', 'https://x/2.jpg')
    const saved = await call('POST', '/buyer/order/afterSale/save/OI31-1', SEED.enterprise, {}, form.toString())
    expect(saved.success).toBe(true)
    // Read straight from the marketplace's context in this process, which shows what the server
    // received rather than what it replied. `find` takes the first such event, so this must stay
    // the first application in the test.
    const event = live.ctx.events.find((e) => e.kind === 'afterSale')!
    expect(event.detail).toMatchObject({ serviceType: 'RETURN_GOODS', reason: '发错货', images: ['https://x/1.jpg', 'https://x/2.jpg'], returnAddress: '上海市黄浦区' })
    // Relies on the newest-first order: the case just filed must be record 0, and its number must
    // equal the result of the save.
    const newest = (await page(SEED.enterprise, { serviceStatus: 'APPLY' })).result.records[0]
    expect(newest).toMatchObject({ sn: saved.result, orderSn: 'O31', serviceStatus: 'APPLY' })
    expect((await call('POST', '/buyer/order/afterSale/save/OI31-1', SEED.enterprise, {}, form.toString())).message).toBe('该商品已申请售后服务')
    const order = (await call('GET', '/buyer/order/order', SEED.enterprise, { pageNumber: '1', pageSize: '10', keywords: 'O31' })).result.records[0]
    expect(order.orderItems[0].afterSaleStatus).toBe('ALREADY_APPLIED')
  })

  // The last column holds what the server is expected to work out or keep. The first form names no
  // refund way yet reads back ORIGINAL; the second gives bank details and reads back OFFLINE with
  // BANK_TRANSFER. Neither form sends a price, so 328 and 178 come from the server.
  it.each([
    ['a return refunded the way it was paid', 'OI31-1', { serviceType: 'RETURN_GOODS', reason: '发错货', problemDesc: '型号不对', returnAddress: '上海市黄浦区' }, { refundWay: 'ORIGINAL', accountType: 'ORIGINAL', applyRefundPrice: 328, orderPaidAmount: 328, maxRefundAmount: 328, returnAddress: '上海市黄浦区' }],
    ['a refund to a bank account', 'OI32-1', { serviceType: 'RETURN_MONEY', reason: '未收到货', problemDesc: '物流显示签收但未收到', bankDepositName: '中国银行', bankAccountName: '张三', bankAccountNumber: '6222020200112233' }, { refundWay: 'OFFLINE', accountType: 'BANK_TRANSFER', applyRefundPrice: 178, orderPaidAmount: 1193, bankAccountName: '张三', bankAccountNumber: '6222020200112233', bankDepositName: '中国银行' }],
  ])('a filed case reads back every field of its application: %s', async (_, item, fields, kept) => {
    const form = new URLSearchParams({ orderItemSn: item, num: '1', ...fields })
    form.append('images', 'https://x/1.jpg')
    form.append('images', 'https://x/2.jpg')
    const saved = await call('POST', `/buyer/order/afterSale/save/${item}`, SEED.enterprise, {}, form.toString())
    expect(saved.success).toBe(true)
    const detail = (await call('GET', `/buyer/order/afterSale/get/${saved.result}`)).result
    // The two `images` fields come back as one comma-joined text in `afterSaleImage`.
    expect(detail).toMatchObject({ serviceType: fields.serviceType, reason: fields.reason, problemDesc: fields.problemDesc, afterSaleImage: 'https://x/1.jpg,https://x/2.jpg', ...kept })
    // the refund-way rows show unless the refund is nothing
    expect(detail.refund_price).toBe(kept.applyRefundPrice)
  })

  it('a bank refund needs a holder in Chinese characters; candidates are the member\'s addresses', async () => {
    const form = new URLSearchParams({ serviceType: 'RETURN_MONEY', reason: '未收到货', problemDesc: 'x', bankDepositName: '中国银行', bankAccountName: 'Zhang San', bankAccountNumber: '6222020200112233' })
    expect((await call('POST', '/buyer/order/afterSale/save/OI32-1', SEED.enterprise, {}, form.toString())).success).toBe(false)
    // `set` replaces the holder's name and leaves the other fields alone. The second save
    // succeeding on the same line also shows that the refused one did not use the line up.
    form.set('bankAccountName', '张三')
    expect((await call('POST', '/buyer/order/afterSale/save/OI32-1', SEED.enterprise, {}, form.toString())).success).toBe(true)
    const candidates = await call('GET', '/buyer/order/afterSale/applyAddressCandidates/OI31-1', SEED.afterSale)
    expect(candidates.result.map((a: { id: string }) => a.id)).toEqual(['addr-1003-1', 'addr-1003-2', 'addr-1003-3'])
  })
})

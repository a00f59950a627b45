/*
 * Checks the complaint endpoints over HTTP: paging, the varying shapes of the detail, topics,
 * filing, withdrawing and messages. The helpers list and form build the usual request, and a test
 * changes just the part it is about. Expected figures rest on the seeded data, such as the 45
 * complaints an enterprise starts with. Where a test changes something, it reads the complaint,
 * list or order again through another request instead of relying on the reply to the change.
 */
import { describe, expect, it } from 'vitest'
import { liveMarketplace } from '../../helpers/marketplace'
import { SEED, type SeedMember } from '../../../sandbox/data/members'

// the replies are read loosely: each test names the fields it checks
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

const live = liveMarketplace<Loose>('device-cp')
const { call } = live

/**
 * Paging values go out as text because they travel in the query. At 20 a page the seeded 45 fill
 * two pages and leave 5 on the third.
 */
const list = (member: SeedMember, pageNumber = 1) => call('GET', '/buyer/order/complain', member, { pageNumber: String(pageNumber), pageSize: '20' })
/**
 * Topic and content carry outer blanks on purpose, so a filed complaint shows whether the server
 * trimmed them. Fields in extra are spread last and win over the defaults.
 */
const form = (extra: Record<string, unknown> = {}) => ({ complainTopic: ' 质量问题 ', content: '  轴承异响  ', goodsId: 'g-100', images: '', orderSn: 'O91', skuId: 'sku-1001', ...extra })

describe('marketplace: complaints', () => {
  it('lists 45 complaints 20 a page with the count as text, every state once among the stories, and sub-accounts see them too', async () => {
    // The pages are fetched at the same time, but Promise.all returns them in the order asked, so
    // the lengths below can be compared by position.
    const pages = await Promise.all([1, 2, 3].map((n) => list(SEED.enterprise, n)))
    expect(pages.map((p) => p.result.records.length)).toEqual([20, 20, 5])
    // The total is text, so a caller has to convert it before doing arithmetic with it.
    expect(pages[0]!.result.total).toBe('45')
    // The ten newest-listed records serve as the stories; comparing them as an ordered list fixes
    // both the states and their sequence.
    const statuses = pages[0]!.result.records.slice(0, 10).map((r: Loose) => r.complainStatus)
    expect(statuses).toEqual(['NEW', 'APPLYING', 'WAIT_APPEAL', 'COMMUNICATION', 'WAIT_ARBITRATION', 'COMPLETE', 'EXPIRED', 'CANCEL', 'NO_APPLY', 'REOPENED'])
    // Collected over all three pages and reduced to a set, so the check is about which stores
    // occur and not how often.
    const stores = new Set(pages.flatMap((p) => p.result.records.map((r: Loose) => r.storeName)))
    expect(stores).toEqual(new Set(['华东轴承旗舰店', '安达劳保用品店']))
    expect((await list(SEED.viewer)).result.total).toBe('45')
  })

  it('sends the detail with the shapes the pages must read: pictures as lists and texts, store ids under three names and none', async () => {
    // Fetches one complaint as the enterprise and returns only its result, which lets the ids
    // below be mapped straight through it.
    const detail = async (id: string) => (await call('GET', `/buyer/order/complain/${id}`, SEED.enterprise)).result
    const talk = await detail('C1007')
    expect(talk.appealContent).toContain('仓库盘点')
    expect(talk.appealImagesList).toHaveLength(1)
    expect(talk.orderComplaintCommunications.map((m: Loose) => m.owner)).toEqual(['PLATFORM', 'STORE', 'BUYER'])
    const storeImages = talk.orderComplaintCommunications[1].images
    expect(typeof storeImages).toBe('string')
    // This picture text yields an empty entry when split at its commas, as a,,b would. A reader
    // has to drop blanks after splitting or it will try to draw a picture without an address.
    expect(storeImages.split(',').map((p: string) => p.trim())).toContain('')
    expect((await detail('C1005')).arbitrationResult).not.toBe('')
    expect(typeof (await detail('C1001')).orderComplaintImages).toBe('string')
    const ids = await Promise.all(['C1007', 'C1004', 'C1003', 'C1001'].map(detail))
    // Each row is storeId, shopId, store_id for one complaint. The first three complaints fill a
    // different one of these names each, and C1001 fills none, so a reader must try all three and
    // accept finding nothing.
    expect(ids.map((c) => [c.storeId, c.shopId, c.store_id])).toEqual([['s-2', undefined, undefined], [undefined, 's-2', undefined], [undefined, undefined, 's-4'], [undefined, undefined, undefined]])
  })

  it('answers topics by goods, none for a goods without', async () => {
    // Complaint topics come from the after-sale reason endpoint with COMPLAIN as the kind. Without
    // a goods id the parameter is left out of the query entirely.
    const topics = async (goodsId?: string) =>
      (await call('GET', '/buyer/order/afterSale/get/afterSaleReason/COMPLAIN', SEED.enterprise, goodsId ? { goodsId } : {})).result.map((r: Loose) => r.reason)
    expect(await topics('g-100')).toEqual(['质量问题', '描述不符', '发货延迟', '包装破损', '虚假宣传'])
    expect(await topics('g-500')).toEqual([])
  })

  it('files a complaint from a JSON body, trims it, and the order line leaves NO_APPLY', async () => {
    // Three refusals come first: no body, blank content, and goods that do not belong to order
    // O91. None of them may leave a complaint behind, which the total further down confirms.
    expect((await call('POST', '/buyer/order/complain', SEED.enterprise, {}, undefined)).message).toBe('请求格式错误')
    expect((await call('POST', '/buyer/order/complain', SEED.enterprise, {}, form({ content: '   ' }))).message).toBe('请填写投诉内容')
    expect((await call('POST', '/buyer/order/complain', SEED.enterprise, {}, form({ goodsId: 'g-300' }))).message).toBe('未找到对应订单商品')
    const filed = await call('POST', '/buyer/order/complain', SEED.enterprise, {}, form({ images: 'https://x/a.png,https://x/b.png' }))
    expect(filed.success).toBe(true)
    const first = (await list(SEED.enterprise)).result
    // 45 seeded plus the one filed here. A higher count would mean that a refused attempt had been
    // stored.
    expect(first.total).toBe('46')
    // The new complaint heads the list, its blanks are gone, and the comma-separated pictures have
    // become a list of two.
    expect(first.records[0]).toMatchObject({ id: filed.result, complainStatus: 'NEW', complainTopic: '质量问题', content: '轴承异响', orderComplaintImages: ['https://x/a.png', 'https://x/b.png'] })
    const order = (await call('GET', '/buyer/order/order/O91', SEED.enterprise)).result
    expect(order.orderItems.find((i: Loose) => i.skuId === 'sku-1001').complainStatus).not.toBe('NO_APPLY')
    // The same order line cannot be complained about twice, even though this form differs from the
    // first in its pictures.
    expect((await call('POST', '/buyer/order/complain', SEED.enterprise, {}, form())).message).toBe('该商品已提交投诉')
  })

  it('withdraws only an open complaint and takes messages only until it is closed', async () => {
    const withdraw = (id: string) => call('PUT', `/buyer/order/complain/status/${id}`, SEED.enterprise)
    // C1006 refuses withdrawal yet accepts a message below, so the two limits are separate: a
    // complaint can be past withdrawing and still open for talk.
    expect((await withdraw('C1006')).message).toBe('当前投诉状态不能撤销')
    expect((await withdraw('C1007')).success).toBe(true)
    expect((await call('GET', '/buyer/order/complain/C1007', SEED.enterprise)).result.complainStatus).toBe('CANCEL')
    // Content, pictures and the complaint's id go in the query here, unlike filing, which takes a
    // JSON body.
    const send = (complainId: string, content: string, images = '') => call('POST', '/buyer/order/complain/communication', SEED.enterprise, { content, images, complainId })
    // C1007 was withdrawn a few lines above, and that is what closes it for messages.
    expect((await send('C1007', '补充')).message).toBe('投诉已结束，不能继续沟通')
    expect((await send('C1006', '', 'https://x/p.png')).success).toBe(true)
    const messages = (await call('GET', '/buyer/order/complain/C1006', SEED.enterprise)).result.orderComplaintCommunications
    expect(messages.at(-1)).toMatchObject({ owner: 'BUYER', content: '', images: ['https://x/p.png'] })
  })

  it('refuses filing and withdrawing to a viewer, and the switchboard fails the Nth list page', async () => {
    expect((await call('POST', '/buyer/order/complain', SEED.viewer, {}, form())).success).toBe(false)
    expect((await call('PUT', '/buyer/order/complain/status/C1010', SEED.viewer)).success).toBe(false)
    // The failure is used up once: page 1 passes, page 2 fails, and the same request for page 2
    // then succeeds, as a retry would.
    await live.control('complaints', { action: 'failPage', nth: 2 })
    expect((await list(SEED.enterprise, 1)).success).toBe(true)
    expect((await list(SEED.enterprise, 2)).success).toBe(false)
    expect((await list(SEED.enterprise, 2)).success).toBe(true)
  })
})

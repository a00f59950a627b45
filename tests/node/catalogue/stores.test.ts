/*
 * Queries one sandbox over HTTP for store categories, goods lists and decorated store documents.
 * Raw answers are checked first, then passed through the page's own reading rules, so a change on
 * either side shows up here. The tests only read, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { normaliseStoreCategory, readStoreCategories } from '../../../src/pages/product/shopPageRules'

let sandbox: Sandbox
beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true })
})
afterAll(async () => {
  await sandbox.close()
})

async function body(path: string): Promise<Record<string, unknown>> {
  return (await (await fetch(`${sandbox.origin}/buyer${path}`)).json()) as Record<string, unknown>
}
/**
 * Keeps the whole result, so a caller can read the total as well as the records of the page.
 */
const records = async (path: string) => ((await body(path)).result as { records: Array<Record<string, unknown>>; total: number })

describe('the marketplace\'s store pages', () => {
  it('answers each store\'s categories in its own shape, which the page reads alike', async () => {
    const bearing = (await body('/store/store/label/get/s-2')).result
    // Here childList arrives as text, while s-1 answers a bare array; the reader has to turn both
    // into a children array.
    expect((bearing as { records: unknown[] }).records[0]).toMatchObject({ categoryId: 'sc-201', categoryName: '球轴承', goodsNum: 3, childList: expect.any(String) })
    const own = (await body('/store/store/label/get/s-1')).result
    expect(Array.isArray(own)).toBe(true)
    // Each pair is a name and its number of children, so a category without any must still give an
    // empty list, not undefined.
    expect(readStoreCategories(bearing).map((c) => [c.labelName, c.children.length])).toEqual([['球轴承', 3], ['滚子轴承', 2], ['直线与带座轴承', 0], ['密封件', 0]])
    expect(normaliseStoreCategory((own as unknown[])[0])?.children.map((c) => c.labelName)).toEqual(['充电工具', '台式设备'])
    expect((await body('/store/store/label/get/s-99')).success).toBe(false)
  })

  it('counts a category\'s goods on pages of one, lists them by store category and sorts them by evaluations', async () => {
    // The page holds one record at most, so a total of 3 shows that the count covers all matches
    // and not just the page.
    expect((await records('/goods/goods/es?pageNumber=1&pageSize=1&storeId=s-2&storeCatId=sc-201')).total).toBe(3)
    expect((await records('/goods/goods/es?pageNumber=1&pageSize=1&storeId=s-2&storeCatId=sc-204')).total).toBe(0)
    const deep = await records('/goods/goods/es?pageNumber=1&pageSize=10&keyword=&storeId=s-2&storeCatId=sc-2011')
    expect(deep.records.map((r) => r.goodsId)).toEqual(['g-100'])
    expect(deep.records[0]).toMatchObject({ brandId: 'b-1', brandName: 'HDB华东' })
    const byComments = await records('/goods/goods/es?pageNumber=1&pageSize=10&storeId=s-2&sort=commentNum&order=desc')
    const again = await records('/goods/goods/es?pageNumber=1&pageSize=10&storeId=s-2&sort=commentNum&order=asc')
    // Reversing one order gives the other only while all the store's goods fit on the page of 10;
    // with more, the two pages would hold different goods.
    expect(byComments.records.map((r) => r.goodsId)).toEqual([...again.records.map((r) => r.goodsId)].reverse())
    expect((await body('/goods/brand/all')).result).toContainEqual({ id: 'b-1', name: 'HDB 华东轴承' })
  })

  it('serves the decorated store\'s document and its pageShow, and refuses a store without one', async () => {
    expect(((await body('/store/store/get/detail/s-1')).result as Record<string, unknown>).pageShow).toBe('1')
    expect(((await body('/store/store/get/detail/s-2')).result as Record<string, unknown>).pageShow).toBe('0')
    // The document is JSON text inside the JSON answer and needs a second parse.
    const doc = JSON.parse(((await body('/other/pageData?pageClientType=H5&pageType=STORE&num=s-1')).result as { pageData: string }).pageData) as { list: Array<{ type: string }> }
    expect(doc.list[1]?.type).toBe('search')
    expect(doc.list.map((i) => i.type)).toContain('notice')
    expect((await body('/other/pageData?pageClientType=H5&pageType=STORE&num=s-2')).success).toBe(false)
  })
})

/*
 * Checks the question whether a SKU can be delivered to a region, and the query built for the
 * recommended goods block. The route answers with whatever `reply` holds when the request arrives,
 * so a test swaps the answer before it calls. The request log shows the path and query as sent,
 * and also that incomplete input is turned away before anything goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installTestingPlatform, type TestingPlatform, type WireReply } from '@/platform/testing'
import { checkSkuCanDeliverByRegion } from '@/api/goods'
import { recommendQuery } from '@/components/goods-list'

let t: TestingPlatform
let reply: WireReply
beforeEach(() => {
  t = installTestingPlatform()
  reply = { statusCode: 200, data: { success: true, code: 200, result: true } }
  t.transport.route('GET', /\/goods\/goods\/delivery\//, () => reply)
})
afterEach(() => t.transport.log.splice(0))

const sent = () => t.transport.log.filter((r) => r.path.includes('/goods/goods/delivery/'))

describe('checkSkuCanDeliverByRegion', () => {
  // Quantities are rounded up, so 2.2 is sent as 3, and zero, negative, missing or non-numeric
  // ones become 1.
  it.each([
    [2.2, '3'],
    [0, '1'],
    [-1, '1'],
    ['x', '1'],
    [undefined, '1'],
    [4, '4'],
  ])('sends the quantity %j as %s', async (num, expected) => {
    await expect(checkSkuCanDeliverByRegion({ skuId: 'sku 1', num, idPath: '310000,310100' })).resolves.toBe(true)
    // The SKU id is a path segment and has to be encoded there: its space arrives as %20.
    expect(sent().at(-1)).toMatchObject({ path: '/buyer/goods/goods/delivery/sku%201', query: { regionIdPath: '310000,310100', num: expected } })
  })

  // Only a boolean result counts as an answer, so the text "true" is rejected just like a refused
  // reply. The error carries the fixed text and not the server's message.
  it.each([
    ['a text result', { success: true, result: 'true' }],
    ['a failure', { success: false, code: 400, message: '不在配送范围' }],
  ])('fails for %s with "配送范围查询失败"', async (_name, data) => {
    reply = { statusCode: 200, data }
    await expect(checkSkuCanDeliverByRegion({ skuId: 's', idPath: '1' })).rejects.toThrow('配送范围查询失败')
  })

  it('answers false as it comes', async () => {
    // false is a proper answer meaning no delivery, and must not be mistaken for a failed request.
    reply = { statusCode: 200, data: { success: true, result: false } }
    await expect(checkSkuCanDeliverByRegion({ skuId: 's', idPath: '1' })).resolves.toBe(false)
  })

  it.each([[{ skuId: 's', idPath: '' }], [{ skuId: '', idPath: '1' }]])('asks for a region without sending anything: %j', async (input) => {
    await expect(checkSkuCanDeliverByRegion(input)).rejects.toThrow('请选择配送地区')
    expect(sent()).toHaveLength(0)
  })
})

describe('the recommended block query', () => {
  // A page size of 0 and empty ids are left out of the query instead of being sent as blank
  // filters.
  it.each([
    [{ pageSize: 12 }, { pageNumber: 1, pageSize: 12 }],
    [{ pageSize: 0, categoryId: '', storeId: '' }, { pageNumber: 1 }],
    [{ pageSize: 6, categoryId: 'c-1', storeId: 's-1' }, { pageNumber: 1, pageSize: 6, categoryId: 'c-1', storeId: 's-1' }],
  ])('%j', (settings, expected) => {
    expect(recommendQuery(settings)).toEqual(expected)
  })
})

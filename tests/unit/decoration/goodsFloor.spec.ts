/*
 * Drives a goods list composable through a fake transport and checks both the requests it sends
 * and the goods it shows. Goods requests take their answers from a queue, spec count requests from
 * one replaceable function, and the transport log tells afterwards which pages were asked. A test
 * queues its first replies before creating the floor, since creation alone starts the first
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { installTestingPlatform, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { computeHasMore, GOODS_FLOOR_TEXT, goodsKey, useGoodsFloor, type GoodsFloor } from '@/components/goods-floor/goodsFloor'

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const goods = (n: number) => ({ id: `sku-${n}`, goodsId: `g-${n}`, goodsName: `商品${n}`, specCount: 1 })
/**
 * `from` is the number of the first goods, not a page number: page(15, 20, 45) holds sku-15 to
 * sku-34 and states 45 in all. Overlapping ranges therefore make repeated goods.
 */
const page = (from: number, count: number, total?: number) => ok({ records: Array.from({ length: count }, (_, i) => goods(from + i)), total })

let t: TestingPlatform
let scope: EffectScope
let esReplies: Array<(req: WireRequest) => WireReply | Promise<WireReply>>
let specReply: (req: WireRequest) => WireReply

const es = () => t.transport.log.filter((r) => r.path.endsWith('/goods/goods/es')).map((r) => r.query)
const specRequests = () => t.transport.log.filter((r) => r.path.endsWith('/spec-count')).map((r) => r.query.goodsIds)

beforeEach(() => {
  t = installTestingPlatform()
  esReplies = []
  specReply = () => ok({})
  t.transport.on((req) => {
    // Each goods request uses up one queued reply; with the queue empty it gets a page without
    // goods and total 0, so an extra request still shows in the log.
    if (req.path.endsWith('/goods/goods/es')) return (esReplies.shift() ?? (() => page(1, 0, 0)))(req)
    if (req.path.endsWith('/spec-count')) return specReply(req)
    return ok(null)
  })
})
afterEach(() => {
  scope?.stop()
  vi.useRealTimers()
})

function floor(input: { res: unknown; enableBottomLoad?: boolean }): GoodsFloor {
  scope = effectScope()
  // The scope gives the composable's effects an owner that `afterEach` can stop, with no component
  // mounted.
  return scope.run(() => useGoodsFloor(reactive(input)))!
}
const home = { list: [{ titleWay: [{ title: '全部商品', desc: '', bindCategory: '' }], listWay: [] }] }

describe('more pages', () => {
  // Columns are total, goods held, goods on the last page, page size and expected answer. With a
  // usable total, 40 of '45' goes on and 45 of 45 ends. An empty page ends it even at 20 of 45,
  // which prevents asking without end. Lacking a total, a full page promises more and 19 of 20
  // does not.
  it.each([
    ['a full page of 20 with 45 in all', 45, 20, 20, 20, true],
    ['5 after 40 with 45 in all', 45, 45, 5, 20, false],
    ['no total, a full page', undefined, 20, 20, 20, true],
    ['no total, 19 of 20', undefined, 19, 19, 20, false],
    ['a total as text', '45', 40, 20, 20, true],
    ['an empty page, total still ahead', 45, 20, 0, 20, false],
    ['total 0 falls back to the page size', 0, 20, 20, 20, true],
  ])('%s', (_name, total, held, length, size, more) => {
    expect(computeHasMore(total, held, length, size)).toBe(more)
  })

  it('keys goods by id, else SKU id, else goods id and picture', () => {
    expect([goodsKey({ id: 5 }), goodsKey({ skuId: 's' }), goodsKey({ goodsId: 'g', thumbnail: 'p' }), goodsKey({})]).toEqual(['5', 's', 'g-p', '-'])
  })
})

describe('the bottom-loading floor', () => {
  it('pages on while the total says more, drops repeated goods yet moves on, then ends', async () => {
    // The second page repeats sku-15 to sku-20, so 20 + 20 goods become 34, yet page 3 is still
    // next. The third brings sku-35 to sku-45, 11 goods, and reaches the total of 45.
    esReplies.push(() => page(1, 20, 45), () => page(15, 20, 45), () => page(35, 11, 45))
    const f = floor({ res: home, enableBottomLoad: true })
    await flushPromises()
    f.loadMoreGoods()
    await flushPromises()
    expect(f.goodsData.value).toHaveLength(34)
    expect(f.params.value.pageNumber).toBe(3)
    f.loadMoreGoods()
    await flushPromises()
    f.loadMoreGoods()
    await flushPromises()
    expect(es().map((q) => q.pageNumber)).toEqual(['1', '2', '3'])
    expect(f.goodsData.value).toHaveLength(45)
    expect(es()[0]).toEqual({ pageNumber: '1', pageSize: '20' })
    expect(f.hasMore.value).toBe(false)
    expect(f.loadLine.value).toBe(GOODS_FLOOR_TEXT.noMore)
  })

  it('retries a failed first page after 1 s and 2 s, then shows the line; a tap grants two more', async () => {
    vi.useFakeTimers()
    const fail = (): WireReply => ({ statusCode: 500, data: 'oops' })
    // Three failures cover the first try and its two retries; the fourth answers the tap. The
    // request a second later finds the queue empty.
    esReplies.push(fail, fail, fail, fail)
    const f = floor({ res: home, enableBottomLoad: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(es()).toHaveLength(1)
    expect(f.loadLine.value).toBe(GOODS_FLOOR_TEXT.failed)
    await vi.advanceTimersByTimeAsync(999)
    expect(es()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(es()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(es()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(es()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(10000)
    expect(es()).toHaveLength(3)
    expect(f.loadLine.value).toBe(GOODS_FLOOR_TEXT.failed)
    f.retryGoods()
    await vi.advanceTimersByTimeAsync(0)
    expect(es()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(es()).toHaveLength(5)
  })

  it('does not retry a failed later page, asks it again next time, and ignores a bottom-reach while loading', async () => {
    // The second reply has status 200 but success false, which counts as a failure. Two calls in a
    // row ask page 2 once, and because the failure doesn't advance the page number, the next call
    // asks '2' again.
    esReplies.push(() => page(1, 20, 45), () => ({ statusCode: 200, data: { success: false, message: '忙' } }))
    const f = floor({ res: home, enableBottomLoad: true })
    await flushPromises()
    f.loadMoreGoods()
    f.loadMoreGoods()
    await flushPromises()
    expect(f.goodsLoadError.value).toBe(true)
    esReplies.push(() => page(21, 20, 45))
    f.loadMoreGoods()
    await flushPromises()
    expect(es().map((q) => q.pageNumber)).toEqual(['1', '2', '2'])
  })

  it('asks spec counts only for ids it lacks and keeps only counts above 0 (a 0 is asked again)', async () => {
    esReplies.push(() => page(1, 2, 4), () => page(2, 2, 4))
    // Answers 3 for g-1, 0 for g-2 and the text 'x' for the rest. Page two repeats g-2, whose 0
    // wasn't kept, so it is asked again with g-3; neither gets a usable count and both show the 1
    // they came with.
    specReply = (req) => ok(Object.fromEntries(req.query.goodsIds!.split(',').map((id) => [id, id === 'g-1' ? 3 : id === 'g-2' ? 0 : 'x'])))
    const f = floor({ res: home, enableBottomLoad: true })
    await flushPromises()
    f.loadMoreGoods()
    await flushPromises()
    expect(specRequests()).toEqual(['g-1,g-2', 'g-2,g-3'])
    expect(f.shownGoods.value.map((g) => g.specCount)).toEqual([3, 1, 1])
  })
})

describe('the floor with tabs', () => {
  const topic = {
    list: [{
      titleWay: [{ title: '精选', desc: '', bindCategory: '' }, { title: '轴承', desc: '', bindCategory: { id: 'cat-311' } }],
      listWay: [{ ___index: '1', id: 'sku-placed', img: 'p.png', title: '手放的商品' }],
    }],
  }

  it('drops the first tab\'s late reply after a tab tap, and puts the hand-placed goods first', async () => {
    let releaseFirst: (r: WireReply) => void = () => undefined
    // The first tab's reply is held open until the second tab's goods have arrived. Were the late
    // page accepted, sku-1 to sku-3 would show up in the second tab's list.
    esReplies.push(() => new Promise<WireReply>((resolve) => (releaseFirst = resolve)), () => page(50, 2))
    const f = floor({ res: topic })
    await flushPromises()
    f.handleClickTitle(f.tabs.value[1]!, 1)
    await flushPromises()
    releaseFirst(page(1, 3))
    await flushPromises()
    // Without bottom loading a request asks for 100 goods instead of 20, and an empty bindCategory
    // sends no categoryId.
    expect(es()).toEqual([{ pageNumber: '1', pageSize: '100' }, { pageNumber: '1', pageSize: '100', categoryId: 'cat-311' }])
    expect(f.shownGoods.value.map((g) => g.id)).toEqual(['sku-placed', 'sku-50', 'sku-51'])
    expect(f.shownGoods.value[0]).toMatchObject({ thumbnail: 'p.png', goodsName: '手放的商品' })
    expect(f.goodsLoading.value).toBe(false)
    expect(f.loadLine.value).toBe('')
  })
})

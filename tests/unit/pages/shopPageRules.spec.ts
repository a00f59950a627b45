/*
 * Checks the rules of the store page as plain function calls, with nothing mounted: loosely shaped
 * category records become one tree, a count is picked from several sources, goods records are
 * merged and completed, and taps on the sort bar change the sort state. Most tests are tables
 * whose last entry is the wanted result, so another record shape is one more row. The category
 * count builds on the normaliser, so its rows pass through that first.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSearchItem } from '@/api/goods'
import {
  categoryGoodsCount, countOfPage, dedupeGoodsList, isDecoratedStore, normaliseStoreCategory, readBrandNameMap, readStoreCategories, withPipelineFields,
} from '@/pages/product/shopPageRules'
import { INITIAL_SORT, orderBy, priceArrowColour, type StoreSort } from '@/components/store-goods/storeSort'

/**
 * The goods id comes first, then the id of the SKU. Without a price the record carries undefined,
 * and extra is spread last, so it can override any field.
 */
const goods = (goodsId: string, id: string, price?: number, extra: Partial<GoodsSearchItem> = {}): GoodsSearchItem => ({ id, goodsId, goodsName: goodsId, price, ...extra })

describe('store categories', () => {
  // Each row holds a title, a raw record and the wanted id, name and child ids. In the numeric row
  // 7 becomes '7', and child 71 falls out because its name is empty, which leaves ['72'].
  it.each([
    ['the plain names', { id: 'c1', labelName: '球轴承', children: [{ id: 'c11', labelName: '深沟球' }] }, { id: 'c1', labelName: '球轴承', children: ['c11'] }],
    ['the other names, children as JSON text', { categoryId: 'c2', categoryName: '滚子', childList: '[{"labelId":"c21","label":"圆锥"}]' }, { id: 'c2', labelName: '滚子', children: ['c21'] }],
    ['name and subCategories, a numeric id', { id: 7, name: '密封', subCategories: [{ id: 71, name: '' }, { id: 72, name: 'O 形圈' }] }, { id: '7', labelName: '密封', children: ['72'] }],
    ['children text that does not parse', { id: 'c3', labelName: '直线', subcategories: '[{oops' }, { id: 'c3', labelName: '直线', children: [] }],
    ['children that are no list', { id: 'c4', labelName: '带座', children: '{"id":"x"}' }, { id: 'c4', labelName: '带座', children: [] }],
    ['no id at all', { labelName: '新品' }, { id: '', labelName: '新品', children: [] }],
  ])('%s', (_name, record, want) => {
    // Every row needs a name: the ! only quiets the type, and a null would throw at c.id.
    const c = normaliseStoreCategory(record)!
    expect({ id: c.id, labelName: c.labelName, children: c.children.map((k) => k.id) }).toEqual(want)
  })

  it('drops nameless records and reads the list from the result, its records, list or data', () => {
    // { id: 'b' } has no name and 'junk' is no record, so both fall out. C takes its name from
    // label and moves up to index 1, where its goodsNum is read below.
    const list = [{ id: 'a', labelName: 'A' }, { id: 'b' }, 'junk', { id: 'c', label: 'C', goodsNum: 3 }]
    for (const result of [list, { records: list }, { list }, { data: list }]) {
      expect(readStoreCategories(result).map((c) => c.labelName)).toEqual(['A', 'C'])
    }
    expect(readStoreCategories({ records: 'x' })).toEqual([])
    expect(readStoreCategories(null)).toEqual([])
    // the record's other fields stay, the counts among them
    expect(readStoreCategories(list)[1]?.goodsNum).toBe(3)
  })

  // A readable total wins over the records: 12 stays 12 beside a single record. Only a total such
  // as 'many' makes the records count.
  it.each([
    ['a numeric total', { total: 12, records: [{}] }, 12],
    ['a total as text', { total: '7' }, 7],
    ['no numeric total: the records counted', { total: 'many', records: [{}, {}] }, 2],
    ['nothing readable', { total: null }, 0],
  ])('counts %s', (_name, result, n) => {
    expect(countOfPage(result)).toBe(n)
  })

  // Loaded counts are keyed by category id. A loaded 0 beats the record's 9, so presence decides
  // and not truthiness; an empty id gives 0 although the record says 5 and the map 3.
  it.each([
    ['a loaded count, 0 included, wins over the record', { id: 'a', goodsNum: 9 }, { a: 0 }, 0],
    ['no loaded count: the first of the record’s counts', { id: 'a', goodsCount: '4', count: 8 }, {}, 4],
    ['a count that is no number', { id: 'a', productCount: 'n/a' }, {}, 0],
    ['no count anywhere', { id: 'a' }, {}, 0],
    ['no id', { id: '', goodsNum: 5 }, { '': 3 }, 0],
  ])('the count beside a category: %s', (_name, record, counts, n) => {
    // The rows carry no name, and a nameless record would be dropped before its count could be
    // read.
    expect(categoryGoodsCount(normaliseStoreCategory({ labelName: 'x', ...record })!, counts)).toBe(n)
  })
})

describe('the goods record pipeline', () => {
  it('keeps the cheapest SKU of each goods of one reply, the earlier on a tie, in first-seen order', () => {
    // For g1 the price falls from 20 to 15, so s2 replaces s1 but keeps the first place. g2 ties
    // at 5 and s3 stays. The record with an empty goodsId is kept as it is, and s6 at -1 wins over
    // s5, which has no price.
    const list = dedupeGoodsList([goods('g1', 's1', 20), goods('g2', 's3', 5), goods('g1', 's2', 15), goods('g2', 's4', 5), goods('', 'solo'), goods('g3', 's5'), goods('g3', 's6', -1)])
    expect(list.map((r) => r.id)).toEqual(['s2', 's3', 'solo', 's6'])
  })

  // The counts are keyed by goods id, here g1, and not by the SKU id s1. A known 3 replaces the
  // record's own 9, while a known 0 gives way to the record's 4.
  it.each([
    ['a known count above 0 and a mapped brand', { 'g1': 3 }, { b1: '华东' }, { brandId: 'b1', brandName: '旧名', specCount: 9 }, { specCount: 3, brandName: '华东' }],
    ['a count of 0: the record’s own', { 'g1': 0 }, { b1: '华东' }, { specCount: 4 }, { specCount: 4, brandName: '' }],
    ['nothing known: 1, and a brand outside the map keeps its name', {}, { b1: '华东' }, { brandId: 'b9', brandName: '自有' }, { specCount: 1, brandName: '自有' }],
    ['no brand map yet', {}, null, { brandId: 'b1', brandName: '自有' }, { specCount: 1, brandName: '自有' }],
  ])('%s', (_name, counts, brands, extra, want) => {
    expect(withPipelineFields(goods('g1', 's1', 1, extra), counts, brands)).toMatchObject(want)
  })

  it('reads the brand list as the body or its result, names trimmed', () => {
    // The entry without an id is skipped because it has no key; the one without a name stays, with
    // an empty name.
    const list = [{ id: 1, name: ' 华东 ' }, { name: '无号' }, { id: 'b2' }]
    expect(readBrandNameMap(list)).toEqual({ '1': '华东', b2: '' })
    expect(readBrandNameMap({ success: true, result: list })).toEqual({ '1': '华东', b2: '' })
    expect(readBrandNameMap('oops')).toEqual({})
  })
})

describe('the store sort bar', () => {
  it('price starts ascending and alternates; any other entry sorts descending and forgets the price direction', () => {
    // Entry 4 is price. The tap on 1 clears the direction, so the 4 after it starts at ascending
    // again instead of turning the last ascending into descending.
    const taps = [4, 4, 4, 1, 4, 2, 3, 0]
    const seen: Array<[string, string, StoreSort['sortPriceIndex']]> = []
    let s: StoreSort = { ...INITIAL_SORT }
    for (const entry of taps) {
      s = orderBy(s, entry)
      seen.push([s.sort, s.order, s.sortPriceIndex])
    }
    expect(seen).toEqual([
      ['price', 'asc', 'asc'], ['price', 'desc', 'desc'], ['price', 'asc', 'asc'], ['buyCount', 'desc', false], ['price', 'asc', 'asc'],
      ['commentNum', 'desc', false], ['releaseTime', 'desc', false], ['', 'desc', false],
    ])
  })

  it('lights the arrow of the price direction only while price is the entry', () => {
    const asc = orderBy(INITIAL_SORT, 4)
    expect([priceArrowColour(asc, 'asc'), priceArrowColour(asc, 'desc')]).toEqual(['#0052d9', '#bfbfbf'])
    expect([priceArrowColour(INITIAL_SORT, 'asc'), priceArrowColour(INITIAL_SORT, 'desc')]).toEqual(['#bfbfbf', '#bfbfbf'])
  })

  // Only 1, as text or number, decorates the store. A truthy value such as true does not.
  it.each([['1', true], [1, true], ['0', false], [undefined, false], [true, false]])('pageShow %s decorates: %s', (pageShow, want) => {
    expect(isDecoratedStore({ pageShow })).toBe(want)
  })
})

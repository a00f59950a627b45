import type { GoodsSort } from '@/api/goods'

/** How a store's goods are sorted: the five entries of the sort bar and the state of the price entry. */

export type PriceDirection = false | 'asc' | 'desc'

export const GOODS_TOOL = Object.freeze([
  { title: '综合', key: '' },
  { title: '销量', key: 'buyCount' },
  { title: '评价', key: 'commentNum' },
  { title: '新品', key: 'releaseTime' },
  { title: '价格', key: 'price' },
] as const)

export const PRICE_ENTRY = 4

export interface StoreSort {
  sortIndex: number
  sortPriceIndex: PriceDirection
  sort: GoodsSort | ''
  order: 'asc' | 'desc'
}

export const INITIAL_SORT: Readonly<StoreSort> = Object.freeze({ sortIndex: 0, sortPriceIndex: false, sort: '', order: 'desc' })

/** A tap on a sort entry: the price entry starts ascending and then alternates, any other entry sorts descending. */
export function orderBy(current: StoreSort, entry: number): StoreSort {
  const tool = GOODS_TOOL[entry]
  if (!tool) return current
  if (entry !== PRICE_ENTRY) return { sortIndex: entry, sortPriceIndex: false, sort: tool.key, order: 'desc' }
  const direction = current.sortPriceIndex === 'asc' ? 'desc' : 'asc'
  return { sortIndex: entry, sortPriceIndex: direction, sort: tool.key, order: direction }
}

const LIT = '#0052d9'
const PLAIN = '#bfbfbf'

/** The colour of one of the price entry's arrows. */
export function priceArrowColour(current: StoreSort, arrow: 'asc' | 'desc'): string {
  return current.sortIndex === PRICE_ENTRY && current.sortPriceIndex === arrow ? LIT : PLAIN
}

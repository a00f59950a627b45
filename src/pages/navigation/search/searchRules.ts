import { platform } from '@/platform'
import { readHotKeywords } from '@/api/decoration'
import { readCategoryChildren, type GoodsSearchQuery, type GoodsType } from '@/api/goods'
import { getHotWords, setHotWords } from '@/utils/storage'
import { asList, asText, isRecord, present } from '@/utils/values'

/**
 * The search page's rules apart from its drawing: the history and the hot
 * words on the phone, the hint, the word a search takes, the sort flips, the
 * filter values and the category name of the chip.
 */

export type SearchType = 'goods' | 'store'

export const SEARCH_TEXT = Object.freeze({
  goodsPlaceholder: '请输入搜索商品',
  storePlaceholder: '请输入店铺名称',
  clearHistory: '确定清除历史搜索记录？',
  priceOrder: '最低价不能高于最高价',
  someCategory: '已选分类',
  noStores: '暂无店铺信息',
  loading: '正在加载',
})

export const OLD_KEYS = 'OldKeys'
export const HISTORY_LIMIT = 10
export const HOT_WORDS_TTL_S = 150

// ---- history ----

/**
 * The stored history. It is ours alone, yet a damaged or foreign value must
 * not break the page's opening: anything that is not the JSON text of a list
 * of texts counts as no history and is removed.
 */
export function readOldKeys(): string[] {
  const raw = platform.getStorageSync(OLD_KEYS)
  if (raw === '' || raw === undefined || raw === null) return []
  let parsed: unknown
  try {
    parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
  } catch {
    parsed = null
  }
  if (Array.isArray(parsed) && parsed.every((w) => typeof w === 'string')) return parsed
  platform.removeStorageSync(OLD_KEYS)
  return []
}

/** Puts a word first (moving it when it stands already), keeps 10, and answers the new history. */
export function saveOldKey(word: string): string[] {
  if (word === '') return readOldKeys()
  const list = [word, ...readOldKeys().filter((w) => w !== word)].slice(0, HISTORY_LIMIT)
  platform.setStorageSync(OLD_KEYS, JSON.stringify(list))
  return list
}

export function clearOldKeys(): void {
  platform.removeStorageSync(OLD_KEYS)
}

// ---- hot words and hint ----

const nowSeconds = (): number => Date.now() / 1000

/** The cached hot words while the cache lives, else 10 fetched (and cached); none on a failure. */
export async function loadHotWords(): Promise<string[]> {
  const cached = getHotWords()
  if (isRecord(cached) && typeof cached.time === 'number' && cached.time > nowSeconds()) return asList(cached.keywords).map(asText)
  const outcome = await readHotKeywords(10)
  if (!outcome.ok) return []
  setHotWords({ time: nowSeconds() + HOT_WORDS_TTL_S, keywords: outcome.value })
  return outcome.value
}

export function placeholderOf(type: SearchType): string {
  return type === 'store' ? SEARCH_TEXT.storePlaceholder : SEARCH_TEXT.goodsPlaceholder
}

/** The hint once the hot words are in: the first hot word in goods mode. */
export function initialHint(type: SearchType, hotWords: readonly string[]): string {
  if (type === 'store') return SEARCH_TEXT.storePlaceholder
  return hotWords[0] ?? SEARCH_TEXT.goodsPlaceholder
}

/** The word a search takes: the tapped word, else the keyword, else (goods mode) the first hot word while it is the hint. */
export function searchWord(tapped: string | undefined, keyword: string, type: SearchType, hint: string, hotWords: readonly string[]): string {
  const word = tapped ?? keyword
  if (word !== '' || type !== 'goods') return word
  if (hint === SEARCH_TEXT.goodsPlaceholder || hint === SEARCH_TEXT.storePlaceholder) return ''
  return hotWords[0] ?? ''
}

// ---- sorting and filtering ----

export type SortEntry = 'default' | 'buyCount' | 'price'
export const SORT_INDEX: Readonly<Record<SortEntry, number>> = Object.freeze({ default: 0, buyCount: 3, price: 4 })

/** The query after a tap on a sort entry. */
export function sortQuery(params: GoodsSearchQuery, entry: SortEntry): GoodsSearchQuery {
  const next: GoodsSearchQuery = { ...params, pageNumber: 1, pageSize: 20 }
  if (entry === 'default') return { ...next, sort: 'releaseTime', order: 'desc' }
  if (params.sort === entry) return { ...next, order: params.order === 'asc' ? 'desc' : 'asc' }
  return { ...next, sort: entry, order: 'desc' }
}

export interface FilterValues {
  goodsType: '' | GoodsType
  minPrice: string
  maxPrice: string
  shippingFree: boolean
  sevenDayReturn: boolean
  invoice: boolean
}

export const FILTER_GOODS_TYPES: ReadonlyArray<{ label: string; value: '' | GoodsType }> = Object.freeze([
  { label: '全部', value: '' },
  { label: '实物类', value: 'PHYSICAL_GOODS' },
  { label: '服务类', value: 'SERVICE_GOODS' },
])

export function filterValuesOf(params: GoodsSearchQuery): FilterValues {
  const [minPrice = '', maxPrice = ''] = (params.price ?? '').split('_')
  return {
    goodsType: params.goodsType ?? '',
    minPrice,
    maxPrice,
    shippingFree: params.shippingFree === true,
    sevenDayReturn: params.sevenDayReturn === true,
    invoice: params.invoice === true,
  }
}

/** "min_", "_max", "min_max" or "". */
// a number field hands its value over as a number
const priceField = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

export function priceText(min: string, max: string): string {
  const a = priceField(min)
  const b = priceField(max)
  return a || b ? `${a}_${b}` : ''
}

/** The query the confirmed popup gives, or the refusal when the minimum lies above the maximum. */
export function applyFilter(params: GoodsSearchQuery, values: FilterValues): { ok: true; params: GoodsSearchQuery } | { ok: false; message: string } {
  const min = priceField(values.minPrice)
  const max = priceField(values.maxPrice)
  if (min !== '' && max !== '' && Number(min) > Number(max)) return { ok: false, message: SEARCH_TEXT.priceOrder }
  const next: GoodsSearchQuery = { ...params, pageNumber: 1, price: priceText(min, max) }
  for (const key of ['shippingFree', 'sevenDayReturn', 'invoice'] as const) {
    if (values[key]) next[key] = true
    else delete next[key]
  }
  if (values.goodsType) next.goodsType = values.goodsType
  else delete next.goodsType
  return { ok: true, params: next }
}

/** The query after "重置": a goods type from the route goes too. */
export function resetFilter(params: GoodsSearchQuery): GoodsSearchQuery {
  const next: GoodsSearchQuery = { ...params, pageNumber: 1, brandId: '', prop: '', price: '' }
  delete next.goodsType
  delete next.shippingFree
  delete next.sevenDayReturn
  delete next.invoice
  return next
}

// ---- the category chip ----

/** Depth first, in list order. */
export function findCategoryName(tree: unknown, id: string): string | null {
  for (const node of asList(tree)) {
    if (!isRecord(node)) continue
    if (present(node.id) && String(node.id) === id) return asText(node.name)
    const below = findCategoryName(node.children, id)
    if (below !== null) return below
  }
  return null
}

export async function categoryNameOf(id: string): Promise<string> {
  const outcome = await readCategoryChildren(0)
  return (outcome.ok ? findCategoryName(outcome.value, id) : null) || SEARCH_TEXT.someCategory
}

import type { GoodsSearchItem } from '@/api/goods'
import { readList } from '@/utils/lenientLists'
import { asList, asNumber, asRecord, asText, isRecord, present, type Json } from '@/utils/values'

/**
 * The rules of the store pages (the store page and a store category's
 * goods): the store's categories in their many server shapes and their
 * counts, the five sort entries, and the goods records' way from a reply to
 * the cards.
 */

// ---- the store record ----

/** The decorated body is the store's when `pageShow` is "1" or 1. */
export function isDecoratedStore(store: unknown): boolean {
  const v = asRecord(store).pageShow
  return v === '1' || v === 1
}

// ---- categories ----

export interface StoreCategoryRecord extends Json {
  /** "" when the record names none. */
  id: string
  labelName: string
  children: StoreCategoryRecord[]
}

const CHILD_FIELDS = ['children', 'childList', 'subCategories', 'subcategories'] as const
const COUNT_FIELDS = ['goodsNum', 'goodsCount', 'productCount', 'count'] as const

function firstText(record: Json, fields: readonly string[]): string {
  for (const f of fields) {
    const t = asText(record[f])
    if (t !== '') return t
  }
  return ''
}

function childrenOf(record: Json): unknown[] {
  const field = CHILD_FIELDS.find((f) => present(record[f]))
  // a text is the list's JSON; one that does not parse, or is no list, gives none
  return field === undefined ? [] : readList(record[field])
}

/** One category record in the shape the page draws, or null when it has no name. */
export function normaliseStoreCategory(value: unknown): StoreCategoryRecord | null {
  if (!isRecord(value)) return null
  const labelName = firstText(value, ['labelName', 'name', 'categoryName', 'label'])
  if (labelName === '') return null
  const children = childrenOf(value).flatMap((c) => normaliseStoreCategory(c) ?? [])
  return { ...value, id: firstText(value, ['id', 'categoryId', 'labelId']), labelName, children }
}

/** The categories of a category reply's `result`: the list, or the `records`, `list` or `data` of a record. */
export function readStoreCategories(result: unknown): StoreCategoryRecord[] {
  const r = asRecord(result)
  const list = Array.isArray(result) ? result : Array.isArray(r.records) ? r.records : Array.isArray(r.list) ? r.list : asList(r.data)
  return list.flatMap((c) => normaliseStoreCategory(c) ?? [])
}

/** A count request's answer, read whatever its `success`: the total, else the records counted, else 0. */
export function countOfPage(page: unknown): number {
  const result = asRecord(page)
  const total = typeof result.total === 'string' && result.total.trim() === '' ? NaN : Number(result.total)
  if (present(result.total) && Number.isFinite(total)) return total
  return Array.isArray(result.records) ? result.records.length : 0
}

/** The count beside a top-level category: the loaded one, else the record's own, else 0. */
export function categoryGoodsCount(category: StoreCategoryRecord, counts: Readonly<Record<string, number>>): number {
  if (!category.id) return 0
  if (category.id in counts) return counts[category.id] ?? 0
  const field = COUNT_FIELDS.find((f) => present(category[f]))
  return field === undefined ? 0 : asNumber(category[field], 0)
}

// ---- the record pipeline ----

const keyOf = (r: GoodsSearchItem): string => asText(r.goodsId) || asText(r.id)

/**
 * One record per goods, the cheapest SKU of it (a missing price counts as
 * 0, an equal price keeps the earlier one), in the order the goods first
 * appear. Only one reply's records are compared.
 */
export function dedupeGoodsList(records: readonly GoodsSearchItem[]): GoodsSearchItem[] {
  const kept = new Map<string, GoodsSearchItem>()
  for (const r of records) {
    const key = keyOf(r)
    const held = kept.get(key)
    if (!held || asNumber(r.price, 0) < asNumber(held.price, 0)) kept.set(key, r)
  }
  return [...kept.values()]
}

/** The goods ids of records whose spec count is not known yet, each once. */
export function unknownSpecKeys(records: readonly GoodsSearchItem[], specCountMap: Readonly<Record<string, unknown>>): string[] {
  return [...new Set(records.map(keyOf).filter((k) => k !== '' && !(k in specCountMap)))]
}

/** The brand list (the body itself, or its `result`) as names by id. */
export function readBrandNameMap(body: unknown): Record<string, string> {
  const list = Array.isArray(body) ? body : asList(asRecord(body).result)
  const map: Record<string, string> = {}
  for (const b of list) {
    const id = isRecord(b) ? asText(b.id) : ''
    if (id) map[id] = asText((b as Json).name).trim()
  }
  return map
}

/** A record as the cards get it: its spec count and its brand's name. */
export function withPipelineFields(record: GoodsSearchItem, specCountMap: Readonly<Record<string, unknown>>, brandNameMap: Readonly<Record<string, string>> | null): GoodsSearchItem {
  const known = specCountMap[keyOf(record)]
  const specCount = typeof known === 'number' && known > 0 ? known : record.specCount || 1
  const brandId = asText(record.brandId)
  const mapped = brandNameMap && brandId ? brandNameMap[brandId] : undefined
  return { ...record, specCount, brandName: mapped ?? (record.brandName || '') }
}

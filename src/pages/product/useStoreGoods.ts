import { ref, type Ref } from 'vue'
import { readBrandListBody, readGoodsRecords, readGoodsSpecCounts, type GoodsSearchItem, type GoodsSearchQuery } from '@/api/goods'
import { usePagedList, type PagedList, type PageReply } from '@/utils/usePagedList'
import { INITIAL_SORT, orderBy, type StoreSort } from '@/components/store-goods/storeSort'
import { dedupeGoodsList, readBrandNameMap, unknownSpecKeys, withPipelineFields } from './shopPageRules'

/**
 * The brand names and spec counts a store page lays over its goods records.
 * The brand list is asked for once in the page's life (a failure leaves an
 * empty map for good); spec counts only for goods not known yet.
 */
export function useGoodsPipeline() {
  const specCountMap: Record<string, number> = {}
  let brandNameMap: Record<string, string> | null = null
  let brandJob: Promise<void> | null = null

  function ensureBrandNameMap(): Promise<void> {
    if (brandNameMap) return Promise.resolve()
    brandJob ??= readBrandListBody().then((body) => void (brandNameMap = readBrandNameMap(body)))
    return brandJob
  }

  async function loadSpecCounts(records: GoodsSearchItem[]): Promise<void> {
    const keys = unknownSpecKeys(records, specCountMap)
    if (!keys.length) return
    // without counts the records keep their own
    const counts = await readGoodsSpecCounts(keys)
    if (counts.ok) Object.assign(specCountMap, counts.value)
  }

  async function decorateGoodsRecords(records: GoodsSearchItem[]): Promise<GoodsSearchItem[]> {
    const list = dedupeGoodsList(records)
    await Promise.all([ensureBrandNameMap(), loadSpecCounts(list)])
    return list.map((r) => withPipelineFields(r, specCountMap, brandNameMap))
  }

  function clearSpecCounts(): void {
    for (const k of Object.keys(specCountMap)) delete specCountMap[k]
  }

  return { specCountMap, brandNameMap: () => brandNameMap, decorateGoodsRecords, clearSpecCounts }
}

export type GoodsPipeline = ReturnType<typeof useGoodsPipeline>

export interface StoreGoods {
  goods: PagedList<GoodsSearchItem, StoreSort>
  sort: Ref<StoreSort>
  /** A tap on a sort entry: the first page under the new order replaces the list. */
  tapSort(entry: number): void
  /** The sort bar back to its first entry, without loading. */
  resetSort(): void
  /** The next page, or the failed page again. */
  nextPage(): void
}

/**
 * A store's goods, ten a page, in the chosen order. A reload (a sort, a
 * fresh start) supersedes a load still running, whose reply is dropped; a
 * next page asked for while one runs is ignored. There is no end of the
 * list: each reach of the bottom asks for the next page. A failed page
 * changes nothing and is asked again the next time.
 */
export function useStoreGoods(base: () => GoodsSearchQuery, pipeline: GoodsPipeline): StoreGoods {
  const sort = ref<StoreSort>({ ...INITIAL_SORT })

  const goods = usePagedList<GoodsSearchItem, StoreSort>({
    key: sort.value,
    pageSize: 10,
    pageHooks: false,
    fetch: async (pageNumber, pageSize, key): Promise<PageReply<GoodsSearchItem>> => {
      const query: GoodsSearchQuery = { ...base(), pageNumber, pageSize, order: key.order }
      if (key.sort) query.sort = key.sort
      const outcome = await readGoodsRecords(query)
      // a failed page changes nothing and offers its retry
      if (!outcome.ok) throw new Error(outcome.message)
      return { records: await pipeline.decorateGoodsRecords(outcome.value), finished: false }
    },
  })

  function tapSort(entry: number): void {
    sort.value = orderBy(sort.value, entry)
    void goods.reload({ ...sort.value })
  }

  function resetSort(): void {
    sort.value = { ...INITIAL_SORT }
    goods.key.value = { ...INITIAL_SORT }
  }

  function nextPage(): void {
    void (goods.error.value ? goods.retry() : goods.loadMore())
  }

  return { goods, sort, tapSort, resetSort, nextPage }
}

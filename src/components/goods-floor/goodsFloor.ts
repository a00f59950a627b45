/*
 * Turns a floor's decoration record into reactive tabs, goods and a status line. A new `input.res`
 * or a tab click starts a resetting load through `initGoods`, which fetches a page, appends the
 * records not yet held and asks for their spec counts; `shownGoods` then merges hand-placed goods,
 * loaded goods and counts. `loadMoreGoods` goes on from the page number that the last successful
 * load left in `params`. The owner has to call `dispose`, because nothing here cancels a waiting
 * retry timer by itself.
 */
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { readFloorGoodsPage, readFloorSpecCounts, type GoodsSearchQuery } from '@/api/goods'
import { asList, asText, isRecord, type Json } from '@/utils/values'

/**
 * A goods floor of a decorated page: in floor mode (topic and store pages)
 * a row of category tabs, each showing the goods placed by hand for it and
 * then up to 100 goods of its category; in bottom-loading mode (the home
 * tab) all goods, 20 at a time as the page reaches its bottom, a failed
 * first page retried twice by itself.
 *
 * Each load takes a number; a reply, spec counts or a retry of an older load
 * is dropped, and only the latest load clears `goodsLoading`.
 */

export interface GoodsFloorInput {
  res?: unknown
  enableBottomLoad?: boolean
  hideTitle?: boolean
}

export type FloorTab = Json
export type FloorGoods = Json
export type GoodsLoadStatus = 'loading' | 'loadmore' | 'nomore'

export const GOODS_FLOOR_TEXT = Object.freeze({
  invalid: '商品列表响应无效',
  loadingMore: '正在加载更多商品',
  loading: '正在加载商品',
  failed: '商品加载失败，点击重试',
  empty: '暂无商品信息',
  noMore: '没有更多商品了',
})

const FLOOR_PAGE_SIZE = 100
const BOTTOM_PAGE_SIZE = 20
const MAX_FIRST_PAGE_RETRIES = 2
const RETRY_STEP_MS = 1000

/** The record's `id`, else its `skuId`, else its `goodsId` and `thumbnail` joined by "-"; always text. */
export function goodsKey(record: FloorGoods): string {
  const id = asText(record.id)
  if (id) return id
  const sku = asText(record.skuId)
  if (sku) return sku
  return `${asText(record.goodsId)}-${asText(record.thumbnail)}`
}

/**
 * Prefers `goodsId`, unlike `goodsKey`: the count map is written and read under this id, so both
 * sides must use this function.
 */
function specId(record: FloorGoods): string {
  return asText(record.goodsId) || asText(record.id)
}

// 1 and "1" are the same tab
const loosely = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

/** Whether more pages follow the one just applied. */
export function computeHasMore(total: unknown, held: number, pageLength: number, pageSize: number): boolean {
  // A numeric string counts as a total; a blank or missing one becomes NaN and leaves the decision
  // to the page length, where 20 of 20 means more and 19 of 20 means the end.
  const t = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN
  // An empty page ends the paging even below the total. Dropped duplicates can keep `held` under
  // it for good, and the same page would be asked for again and again.
  if (Number.isFinite(t) && t > 0) return held < t && pageLength > 0
  return pageLength === pageSize
}

export interface GoodsFloor {
  selected: Ref<{ index: number; val: string }>
  params: Ref<{ pageNumber: number; pageSize: number; categoryId: string }>
  specCountMap: ShallowRef<Record<string, number>>
  goodsData: ShallowRef<FloorGoods[]>
  goodsLoading: Ref<boolean>
  goodsLoadError: Ref<boolean>
  hasMore: Ref<boolean>
  firstPageRetryCount: Ref<number>
  tabs: ComputedRef<FloorTab[]>
  floorEntry: ComputedRef<Json | null>
  shownGoods: ComputedRef<FloorGoods[]>
  loadStatus: ComputedRef<GoodsLoadStatus>
  loadLine: ComputedRef<string>
  initGoods(tab: FloorTab | undefined, reset?: boolean): Promise<void>
  loadMoreGoods(): void
  refreshGoods(): void
  retryGoods(): void
  recoverGoods(): void
  handleClickTitle(tab: FloorTab, index: number): void
  loadSpecCounts(goods: FloorGoods[], requestNumber: number): Promise<void>
  dispose(): void
}

export function useGoodsFloor(input: GoodsFloorInput, bottomLoad: () => boolean = () => input.enableBottomLoad === true): GoodsFloor {
  const selected = ref({ index: 0, val: '' })
  const params = ref({ pageNumber: 1, pageSize: FLOOR_PAGE_SIZE, categoryId: '' })
  const specCountMap = shallowRef<Record<string, number>>({})
  // Shallow, so only a new array triggers an update; pushing into the held one would leave the
  // view stale.
  const goodsData = shallowRef<FloorGoods[]>([])
  const goodsResult = shallowRef<unknown>(null)
  const goodsLoading = ref(false)
  const goodsLoadError = ref(false)
  const hasMore = ref(true)
  let goodsRequestId = 0
  const firstPageRetryCount = ref(0)
  let goodsRetryTimer: ReturnType<typeof setTimeout> | null = null

  const floorEntry = computed<Json | null>(() => {
    const list = isRecord(input.res) ? input.res.list : undefined
    return Array.isArray(list) && isRecord(list[0]) ? list[0] : null
  })
  const tabs = computed(() => asList(floorEntry.value?.titleWay).filter(isRecord))
  const placed = computed(() => asList(floorEntry.value?.listWay).filter(isRecord))
  const selectedTab = computed(() => tabs.value[selected.value.index])

  const shownGoods = computed(() => {
    const map = specCountMap.value
    // A placed record's `___index` decides its tab when it has one; `type` is compared with the
    // tab's value only without it. The spread copies keep the input's records unchanged.
    const own = bottomLoad()
      ? []
      : placed.value
          .filter((g) => (g.___index !== undefined && g.___index !== null ? loosely(g.___index, selected.value.index) : loosely(g.type, selected.value.val)))
          .map((g) => ({ ...g, thumbnail: g.thumbnail ?? g.img, goodsName: g.goodsName ?? g.title }))
    return [...own, ...goodsData.value].map((g) => {
      const count = map[specId(g)]
      return count !== undefined ? { ...g, specCount: count } : g
    })
  })
  const loadStatus = computed<GoodsLoadStatus>(() => (goodsLoading.value ? 'loading' : hasMore.value ? 'loadmore' : 'nomore'))
  const loadLine = computed(() => {
    if (!bottomLoad()) return ''
    if (goodsLoading.value) return shownGoods.value.length ? GOODS_FLOOR_TEXT.loadingMore : GOODS_FLOOR_TEXT.loading
    if (goodsLoadError.value) return GOODS_FLOOR_TEXT.failed
    if (!shownGoods.value.length) return GOODS_FLOOR_TEXT.empty
    if (loadStatus.value === 'nomore') return GOODS_FLOOR_TEXT.noMore
    return ''
  })

  function cancelRetry(): void {
    if (goodsRetryTimer) clearTimeout(goodsRetryTimer)
    goodsRetryTimer = null
  }

  async function loadSpecCounts(goods: FloorGoods[], requestNumber: number): Promise<void> {
    // Repeated ids and ids already counted are left out, so a further page asks only for its new
    // goods.
    const ids = [...new Set(goods.map(specId).filter((id) => id !== '' && !(id in specCountMap.value)))]
    if (!ids.length) return
    const counts = await readFloorSpecCounts(ids)
    // without counts the records keep their own
    if (requestNumber !== goodsRequestId || !counts.ok) return
    specCountMap.value = { ...specCountMap.value, ...counts.value }
  }

  async function initGoods(tab: FloorTab | undefined, reset = false): Promise<void> {
    // A plain load gives way to a running one, while a reset goes through and outdates it by
    // taking a new number.
    if (goodsLoading.value && !reset) return
    cancelRetry()
    const requestNumber = ++goodsRequestId
    if (reset) {
      params.value.pageNumber = 1
      goodsData.value = []
      goodsResult.value = null
      specCountMap.value = {}
      hasMore.value = true
      firstPageRetryCount.value = 0
    }
    goodsLoading.value = true
    goodsLoadError.value = false
    if (bottomLoad()) params.value.pageSize = BOTTOM_PAGE_SIZE
    // A `bindCategory` that is no record, such as an empty string, sends no category, so the
    // search covers all goods.
    const bound = tab && isRecord(tab.bindCategory) ? tab.bindCategory : null
    params.value.categoryId = bound ? asText(bound.id) : ''
    // Kept apart from `params`, which a reset may set back to 1 while this request is under way.
    const pageSent = params.value.pageNumber
    const query: GoodsSearchQuery = { pageNumber: pageSent, pageSize: params.value.pageSize }
    if (params.value.categoryId) query.categoryId = params.value.categoryId
    try {
      const page = await readFloorGoodsPage(query)
      if (requestNumber !== goodsRequestId) return
      if (!page.ok) throw new Error(GOODS_FLOOR_TEXT.invalid)
      const result = page.value
      if (!Array.isArray(result.records)) throw new Error(GOODS_FLOOR_TEXT.invalid)
      goodsResult.value = result
      // The set also grows inside the loop, so a record is dropped whether it repeats an earlier
      // page or its own.
      const seen = new Set(goodsData.value.map(goodsKey))
      const added: FloorGoods[] = []
      for (const record of result.records.filter(isRecord)) {
        const key = goodsKey(record)
        if (seen.has(key)) continue
        seen.add(key)
        added.push(record)
      }
      goodsData.value = [...goodsData.value, ...added]
      // Not awaited: the goods appear and loading ends without the counts, which are merged in
      // when they arrive.
      void loadSpecCounts(shownGoods.value, requestNumber)
      firstPageRetryCount.value = 0
      // Counts the raw records, duplicates included; otherwise a full page with one repeat would
      // look like a short last page.
      const pageLength = result.records.length
      hasMore.value = computeHasMore(result.total, goodsData.value.length, pageLength, params.value.pageSize)
      // Advances only after success, so a failed page is requested again under the same number.
      if (pageLength > 0 && hasMore.value) params.value.pageNumber = pageSent + 1
    } catch (err) {
      if (requestNumber !== goodsRequestId) return
      goodsLoadError.value = true
      console.warn('[HomeGoods] 商品加载失败', pageSent, err instanceof Error ? err.message : isRecord(err) ? asText(err.errMsg) : String(err))
      // The waits grow with the count: the first failure retries after 1000 ms, the second after
      // 2000 ms, and a third finds the count at 2 and leaves the error standing. The retry runs
      // without a reset, which would zero the count and never stop.
      if (bottomLoad() && pageSent === 1 && firstPageRetryCount.value < MAX_FIRST_PAGE_RETRIES) {
        firstPageRetryCount.value += 1
        goodsRetryTimer = setTimeout(() => {
          goodsRetryTimer = null
          if (requestNumber === goodsRequestId) void initGoods(tab)
        }, RETRY_STEP_MS * firstPageRetryCount.value)
      }
    } finally {
      // This also runs after the early returns above, where an outdated load must not end the
      // loading state of its successor.
      if (requestNumber === goodsRequestId) goodsLoading.value = false
    }
  }

  // The selected index may lie beyond the tabs of a new document; the first tab then stands in.
  const currentTab = (): FloorTab | undefined => selectedTab.value ?? tabs.value[0]

  function refreshGoods(): void {
    if (floorEntry.value) void initGoods(currentTab(), true)
  }
  function loadMoreGoods(): void {
    if (bottomLoad() && !goodsLoading.value && hasMore.value) void initGoods(currentTab())
  }
  // Without a reset, the pages already shown stay, and the automatic retries become available
  // again.
  function retryGoods(): void {
    firstPageRetryCount.value = 0
    void initGoods(currentTab())
  }
  function recoverGoods(): void {
    if (goodsLoadError.value && !goodsLoading.value) retryGoods()
  }
  function handleClickTitle(tab: FloorTab, index: number): void {
    selected.value = { index, val: asText(tab.title) }
    void initGoods(tab, true)
  }

  // Runs at once during setup, so the first load needs no separate call. The selected index is
  // kept, while the value comes from the first placed record's `type`.
  watch(
    () => input.res,
    () => {
      if (!floorEntry.value) return
      selected.value = { ...selected.value, val: asText(placed.value[0]?.type) }
      refreshGoods()
    },
    { immediate: true },
  )

  function dispose(): void {
    // replies still on their way find a newer number and are dropped
    goodsRequestId += 1
    cancelRetry()
  }

  return {
    selected, params, specCountMap, goodsData, goodsLoading, goodsLoadError, hasMore, firstPageRetryCount, tabs, floorEntry, shownGoods, loadStatus, loadLine,
    initGoods, loadMoreGoods, refreshGoods, retryGoods, recoverGoods, handleClickTitle, loadSpecCounts, dispose,
  }
}

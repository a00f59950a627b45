/*
 * Turns the search page's actions into reloads of one of two lists, goods or stores. An action
 * first replaces the shared query and then calls the goods load, which hands over to the store
 * load in store mode; the order matters because a load reads its page number from that query. The
 * bar's hint, the history and the hot words sit beside this and meet it when a search starts,
 * where the hint helps decide which word is searched. Changing the type only clears the lists, and
 * the next search fills them.
 */
import { ref, shallowRef, watch } from 'vue'
import { platform, type Query } from '@/platform'
import { readGoodsRecords, readGoodsSpecCounts, readStoreRecords, type GoodsSearchItem, type GoodsSearchQuery, type GoodsType, type StoreInfo } from '@/api/goods'
import { decodeOnce } from '@/utils/webAddress'
import { toast } from '@/utils/toast'
import {
  HISTORY_LIMIT, SEARCH_TEXT, SORT_INDEX, applyFilter, categoryNameOf, clearOldKeys, filterValuesOf, initialHint, loadHotWords, placeholderOf, readOldKeys,
  resetFilter, saveOldKey, searchWord, sortQuery, type FilterValues, type SearchType, type SortEntry,
} from './searchRules'

export type LoadingType = 'more' | 'loading' | 'noMore'
const PAGE_SIZE = 20

/**
 * The search page's state and loads. Each list keeps a load number: a reload
 * (search, sort, filter, type change) supersedes the running load, whose
 * reply is then dropped, and a next page asked for while one runs is
 * ignored. A next page that fails is asked again on the next end of list.
 */
export function useSearchPage() {
  const searchType = ref<SearchType>('goods')
  const keyword = ref('')
  // More than display: an empty goods search takes the first hot word only while this is not one
  // of the fixed placeholders.
  const defaultKeyword = ref('')
  const isShowSeachGoods = ref(false)
  // Both lists page through this one page number; the store load takes nothing else from it.
  const params = ref<GoodsSearchQuery>({ pageNumber: 1, pageSize: PAGE_SIZE, keyword: '' })
  const sortPopup = ref(false)
  const filterIndex = ref(0)
  // Shallow, so only replacing the array redraws; the loads build a new array instead of pushing.
  const goodsList = shallowRef<GoodsSearchItem[]>([])
  const loadingType = ref<LoadingType>('more')
  const storeList = shallowRef<StoreInfo[]>([])
  const storeLoadingType = ref<LoadingType>('more')
  const empty = ref(false)
  // Counts by goods id, kept across searches. It is not reactive: counts reach the view through
  // the copied records.
  const specCountMap: Record<string, number> = {}
  const categoryName = ref('')
  const hotKeywordList = ref<string[]>([])
  const oldKeywordList = ref<string[]>([])
  const oldKeywordIndex = ref(0)
  const loadIndex = ref(HISTORY_LIMIT)
  const filter = ref<FilterValues>(filterValuesOf({}))
  /** The text the bar's input holds; the page sets it when it runs a search. */
  const inputText = ref('')

  let goodsLoad = 0
  let goodsRunning = false
  let storeLoad = 0
  let storeRunning = false

  function showHistory(all = false): void {
    // The count covers the whole stored history, while the list is cut to the load index unless
    // all is asked for.
    const stored = readOldKeys()
    oldKeywordIndex.value = stored.length
    oldKeywordList.value = all ? stored : stored.slice(0, loadIndex.value)
  }

  async function showHotWords(): Promise<void> {
    hotKeywordList.value = []
    hotKeywordList.value = await loadHotWords()
    // Type and keyword are read after the wait, so a search or a switch made meanwhile decides the
    // hint.
    defaultKeyword.value = keyword.value || initialHint(searchType.value, hotKeywordList.value)
  }

  watch(keyword, (word) => {
    defaultKeyword.value = word !== '' ? word : placeholderOf(searchType.value)
  })

  async function applySpecCounts(records: GoodsSearchItem[]): Promise<GoodsSearchItem[]> {
    // Asks once for each id not yet known: for 7, 7 and 9 with 9 cached, only 7 is requested.
    const ids = [...new Set(records.map((r) => String(r.goodsId || r.id || '')).filter((id) => id !== '' && !(id in specCountMap)))]
    if (ids.length) {
      // without counts the records keep their own
      const counts = await readGoodsSpecCounts(ids)
      if (counts.ok) Object.assign(specCountMap, counts.value)
    }
    return records.map((r) => {
      const known = specCountMap[String(r.goodsId || r.id || '')]
      // A known count above 0 wins, then the record's own, then 1.
      return { ...r, specCount: typeof known === 'number' && known > 0 ? known : r.specCount || 1 }
    })
  }

  async function loadGoods(reset: boolean): Promise<void> {
    if (searchType.value === 'store') return loadStores(reset)
    // A reset passes even while a load runs, since it replaces that load.
    if (!reset && (goodsRunning || loadingType.value === 'noMore')) return
    const load = ++goodsLoad
    goodsRunning = true
    if (reset) goodsList.value = []
    else params.value = { ...params.value, pageNumber: (params.value.pageNumber ?? 1) + 1 }
    // A next page has already moved the number on; a reset uses it as it stands, so a caller
    // starting over must set it to 1 first.
    const pageNumber = params.value.pageNumber ?? 1
    loadingType.value = 'loading'
    const outcome = await readGoodsRecords({ ...params.value })
    // The running flag now belongs to the newer load, so an overtaken one must leave it untouched.
    if (load !== goodsLoad) return
    const noAnswer = !outcome.ok && outcome.kind === 'no-answer'
    if (!outcome.ok && (pageNumber > 1 || noAnswer)) {
      // the page is asked again, not skipped
      goodsRunning = false
      if (pageNumber > 1) {
        // If page 3 fails, the number returns to 2 and the next request asks for 3 again.
        params.value = { ...params.value, pageNumber: pageNumber - 1 }
        loadingType.value = 'more'
      }
      return
    }
    const records = outcome.ok ? outcome.value : []
    const counted = await applySpecCounts(records)
    // Reading the counts waits too, so a newer load may have begun since the first check.
    if (load !== goodsLoad) return
    empty.value = pageNumber === 1 && counted.length === 0
    goodsList.value = [...goodsList.value, ...counted]
    // 12 records end the list. Exactly 20 leave it open, and a following page of 0 closes it.
    loadingType.value = counted.length < PAGE_SIZE ? 'noMore' : 'more'
    goodsRunning = false
  }

  async function loadStores(reset: boolean): Promise<void> {
    if (!reset && (storeRunning || storeLoadingType.value === 'noMore')) return
    const load = ++storeLoad
    storeRunning = true
    if (reset) storeList.value = []
    else params.value = { ...params.value, pageNumber: (params.value.pageNumber ?? 1) + 1 }
    const pageNumber = params.value.pageNumber ?? 1
    storeLoadingType.value = 'loading'
    // Stores are searched by the keyword itself; the goods filters and sort are not sent.
    const outcome = await readStoreRecords({ pageNumber, pageSize: PAGE_SIZE, storeName: keyword.value })
    if (load !== storeLoad) return
    storeRunning = false
    if (!outcome.ok && pageNumber > 1) {
      params.value = { ...params.value, pageNumber: pageNumber - 1 }
      storeLoadingType.value = 'more'
      return
    }
    // A failed first page counts as no stores and ends the list.
    const records: StoreInfo[] = outcome.ok ? outcome.value : []
    storeList.value = [...storeList.value, ...records]
    storeLoadingType.value = records.length < PAGE_SIZE ? 'noMore' : 'more'
  }

  function open(query: Query): void {
    showHistory()
    void showHotWords()
    const value = (k: string): string => decodeOnce(query[k] ?? '')
    let direct = false
    const next: GoodsSearchQuery = { ...params.value }
    if (value('category')) {
      next.categoryId = value('category')
      // Not awaited: the chip's name may arrive after the goods, and the load needs only the id.
      void categoryNameOf(next.categoryId).then((name) => (categoryName.value = name))
      direct = true
    }
    if (value('keyword')) {
      next.keyword = value('keyword')
      direct = true
    }
    for (const k of ['storeId', 'promotionType', 'promotionsId'] as const) {
      if (value(k)) {
        next[k] = value(k)
        direct = true
      }
    }
    if (value('goodsType')) {
      next.goodsType = value('goodsType') as GoodsType
      direct = true
    }
    params.value = next
    // Results show at once when the route named something to search for; the goods load starts
    // either way.
    isShowSeachGoods.value = direct
    void loadGoods(true)
  }

  function startSearch(tapped?: string): void {
    // Must run before the keyword changes, because that resets the hint it reads. With no keyword
    // and a hot word as the hint, that word is searched; with a fixed placeholder the word is '',
    // which still loads but is not saved to the history.
    const word = searchWord(tapped, keyword.value, searchType.value, defaultKeyword.value, hotKeywordList.value)
    if (word !== '') {
      keyword.value = word
      oldKeywordIndex.value = saveOldKey(word).length
      showHistory()
    }
    isShowSeachGoods.value = true
    inputText.value = word
    params.value = { ...params.value, keyword: word, pageNumber: 1 }
    void loadGoods(true)
  }

  async function sortBy(entry: SortEntry): Promise<void> {
    // A first tap on price sorts descending and a second ascending; the default entry returns to
    // newest first.
    params.value = sortQuery(params.value, entry)
    filterIndex.value = SORT_INDEX[entry]
    platform.pageScrollTo({ scrollTop: 0, duration: 300 })
    platform.showLoading({ title: SEARCH_TEXT.loading, mask: false })
    try {
      await loadGoods(true)
    } finally {
      platform.hideLoading()
    }
  }

  function openFilter(): void {
    // The popup edits a draft taken from the query, so changes left unconfirmed are gone at the
    // next opening.
    filter.value = filterValuesOf(params.value)
    sortPopup.value = true
  }
  function confirmFilter(): void {
    const applied = applyFilter(params.value, filter.value)
    // A minimum of 100 with a maximum of 50 stops here: the popup stays open and the query is
    // unchanged.
    if (!applied.ok) {
      toast(applied.message)
      return
    }
    params.value = applied.params
    void loadGoods(true)
    sortPopup.value = false
  }
  function reset(): void {
    filter.value = filterValuesOf({})
    // Keyword, category and sort survive; only the filter fields are emptied.
    params.value = resetFilter(params.value)
    sortPopup.value = false
    void loadGoods(true)
  }

  function clearCategory(): void {
    params.value = { ...params.value, categoryId: '', pageNumber: 1 }
    categoryName.value = ''
    const p = params.value
    // Without the category, results stay visible only if a keyword, store or promotion still
    // narrows them.
    isShowSeachGoods.value = Boolean(keyword.value || p.storeId || p.promotionType || p.promotionsId)
    void loadGoods(true)
  }

  function changeSearchType(type: SearchType): void {
    searchType.value = type
    defaultKeyword.value = placeholderOf(type)
    isShowSeachGoods.value = false
    params.value = { ...params.value, pageNumber: 1 }
    goodsList.value = []
    storeList.value = []
    loadingType.value = 'more'
    storeLoadingType.value = 'more'
    // a load still on its way belongs to the other list
    goodsLoad += 1
    storeLoad += 1
    // A dropped reply returns before lowering its flag, so the flags are lowered here; otherwise
    // next pages would stay blocked.
    goodsRunning = false
    storeRunning = false
  }

  async function clearHistory(): Promise<void> {
    const res = await platform.showModal({ title: '提示', content: SEARCH_TEXT.clearHistory })
    if (!res.confirm) return
    oldKeywordList.value = []
    oldKeywordIndex.value = 0
    clearOldKeys()
  }

  return {
    searchType, keyword, defaultKeyword, isShowSeachGoods, params, sortPopup, filterIndex, goodsList, loadingType, storeList, storeLoadingType, empty,
    specCountMap, categoryName, hotKeywordList, oldKeywordList, oldKeywordIndex, loadIndex, filter, inputText,
    open, startSearch, sortBy, openFilter, confirmFilter, reset, clearCategory, changeSearchType, clearHistory, showHistory, loadGoods,
    // Can be called at every end of list: the load ignores it while a page is running or nothing
    // is left.
    loadMore: () => void loadGoods(false),
  }
}

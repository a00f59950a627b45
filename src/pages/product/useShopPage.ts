/*
 * Holds the state and actions behind a store page as one composable. The caller sets the store id
 * with `load` and then runs `init`, since every request reads the id from the shared ref when it
 * is sent. `init` clears the previous content, reads the store record and starts either the goods
 * list or the decoration document, with the categories loaded beside it. Goods paging and sorting
 * are delegated to `useStoreGoods`, which shares one pipeline of brand names and spec counts with
 * this page. The remaining actions start from the same refs and end in a navigation, a toast or a
 * customer service chat.
 */
import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { readGoodsPage, readStoreCategoryList, readStoreRecord, type StoreInfo } from '@/api/goods'
import { followStore, readStoreFollowed, unfollowStore } from '@/api/goodsPageReaders'
import { showFailure } from '@/api/outcome'
import { readStorePageData, type DecorationDocument } from '@/api/decoration'
import { HOME, SEARCH, withQuery } from '@/app/routes'
import { documentFromText, emptyDocument } from '@/utils/decorationDocument'
import { isLogin } from '@/utils/globalFilters'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
import { countOfPage, isDecoratedStore, readStoreCategories, type StoreCategoryRecord } from './shopPageRules'
import { useGoodsPipeline, useStoreGoods } from './useStoreGoods'

export const SHOP_PAGE_GOODS = '/pages/product/shopPageGoods'
export const LICENCE_PHOTO = '/pages/product/licencePhoto'
export const STORE_CERTIFICATES = '/pages/product/storeCertificates'

const FOLLOWED = '关注成功！'
const UNFOLLOWED = '取消关注成功！'
const FOLLOW_FAILED = '关注失败'
const UNFOLLOW_FAILED = '取消关注失败'

/**
 * The store page: the store record with the follow state, then one of two
 * bodies (the goods with their sort bar, or the store's decoration
 * document) and the store's categories with their counts. Each `init` is a
 * run of its own: replies of an earlier run are dropped.
 */
export function useShopPage() {
  const storeId = ref('')
  const keyword = ref('')
  const storeInfo = shallowRef<Partial<StoreInfo> & Record<string, unknown>>({})
  const isCollection = ref(false)
  const basePageData = ref(false)
  const enablePageData = ref(false)
  const pageData = shallowRef<DecorationDocument | ''>('')
  const current = ref(0)
  const categoryList = shallowRef<StoreCategoryRecord[]>([])
  const categoryCounts = shallowRef<Record<string, number>>({})
  const enableShare = ref(false)

  const pipeline = useGoodsPipeline()
  // The query base is a function, so each page fetch picks up the id that `load` set last.
  const store = useStoreGoods(() => ({ storeId: storeId.value }), pipeline)
  // Raised by each `init`; a loader keeps the number it started with and drops its reply once the
  // two differ.
  let run = 0

  function load(id: string): void {
    storeId.value = id
  }

  async function init(): Promise<void> {
    const mine = ++run
    store.goods.mutate(() => [])
    categoryList.value = []
    categoryCounts.value = {}
    pipeline.clearSpecCounts()
    current.value = 0
    basePageData.value = false
    enablePageData.value = false
    // Puts both the sort bar and the list's key back to the initial order, so the reload further
    // down starts from it.
    store.resetSort()

    if (isLogin('auth')) {
      // Not awaited, so the store record does not wait for the follow state; a failed read leaves
      // `isCollection` as it was.
      void readStoreFollowed(storeId.value).then((outcome) => {
        if (mine === run && outcome.ok) isCollection.value = outcome.value
      })
    }

    const outcome = await readStoreRecord(storeId.value)
    if (mine !== run) return
    // nothing readable came back: the card stays empty; a refusal leaves the page
    if (!outcome.ok) {
      if (outcome.kind === 'refused') void platform.reLaunch({ url: HOME })
      return
    }
    storeInfo.value = outcome.value
    if (isDecoratedStore(storeInfo.value)) {
      // Runs up to its first await at once, so `pageData` is already blank when the next line
      // enables the decorated body.
      void loadDecoration(mine)
      enablePageData.value = true
      void getCategoryData(mine)
    } else {
      void store.goods.reload({ ...store.sort.value })
      void getCategoryData(mine)
      basePageData.value = true
    }
  }

  async function loadDecoration(mine: number): Promise<void> {
    pageData.value = ''
    const outcome = await readStorePageData(storeId.value)
    // without an answer the tab stays empty; an answer without a document draws an empty one
    if (mine !== run || (!outcome.ok && outcome.kind === 'no-answer')) return
    // A refusal and text that yields no document both end in the empty document.
    pageData.value = (outcome.ok ? documentFromText(outcome.value) : null) ?? emptyDocument()
  }

  // The default is evaluated at call time, so a call without an argument joins the current run.
  async function getCategoryData(mine = run): Promise<void> {
    const outcome = await readStoreCategoryList(storeId.value)
    // the categories stay empty without a readable list
    const list: StoreCategoryRecord[] = outcome.ok ? readStoreCategories(outcome.value) : []
    if (mine !== run) return
    categoryList.value = list
    await loadCategoryCounts(list, mine)
  }

  async function loadCategoryCounts(list: StoreCategoryRecord[], mine: number): Promise<void> {
    const withId = list.filter((c) => c.id)
    // Each category costs one request for a single record, as only the page's total is wanted. A
    // failed request counts as 0 instead of failing the rest. Results keep the order of `withId`:
    // ids a and b with totals 3 and a failure give { a: 3, b: 0 }.
    const counts = await Promise.all(
      withId.map((c) =>
        readGoodsPage({ pageNumber: 1, pageSize: 1, storeId: storeId.value, storeCatId: c.id }).then((page) => (page.ok ? countOfPage(page.value) : 0)),
      ),
    )
    if (mine !== run) return
    categoryCounts.value = Object.fromEntries(withId.map((c, i) => [c.id, counts[i] ?? 0]))
  }

  function selectTab(index: number): void {
    current.value = index
    // An empty list may mean a failed read, so opening this tab asks again.
    if (index === 1 && categoryList.value.length === 0) void getCategoryData()
  }

  function reachBottom(): void {
    // Only the plain goods body on its first tab pages; a page that failed before is retried here.
    if (basePageData.value && current.value === 0) store.nextPage()
  }

  async function whetherCollection(): Promise<void> {
    if (!(await guardPermissionCode('shopping:store_collect'))) return
    // Taken before the request, so the call, the new state and the text all refer to the same
    // starting state.
    const following = isCollection.value
    const outcome = following ? await unfollowStore(storeId.value) : await followStore(storeId.value)
    // a failure keeps the state, and says why
    if (!outcome.ok) return showFailure(outcome, following ? UNFOLLOW_FAILED : FOLLOW_FAILED)
    isCollection.value = !following
    toast(following ? UNFOLLOWED : FOLLOWED, 3000)
  }

  function talk(): void {
    const s = storeInfo.value
    // Falls back to the id the page was opened with while the record is still empty.
    const targetId = asText(s.storeId) || asText(s.id) || storeId.value
    void openCustomerService('STORE', targetId, { storeId: targetId, storeName: asText(s.storeName), storeLogo: asText(s.storeLogo) }).catch(() => undefined)
  }

  function search(): void {
    void platform.navigateTo({ url: withQuery(SEARCH, { storeId: storeId.value, keyword: keyword.value }) })
  }

  function openCategory(category: StoreCategoryRecord): void {
    if (!category.id) return
    void platform.navigateTo({ url: withQuery(SHOP_PAGE_GOODS, { title: category.labelName, id: category.id, storeId: storeId.value }) })
  }

  function openCertificate(kind: 'licence' | 'certificates'): void {
    void platform.navigateTo({ url: withQuery(kind === 'licence' ? LICENCE_PHOTO : STORE_CERTIFICATES, { id: storeId.value }) })
  }

  return {
    storeId, keyword, storeInfo, isCollection, basePageData, enablePageData, pageData, current, categoryList, categoryCounts, enableShare,
    goodsList: store.goods.list, goods: store.goods, sort: store.sort, specCountMap: pipeline.specCountMap,
    load, init, getCategoryData, selectTab, reachBottom, orderBy: store.tapSort, whetherCollection, talk, search, openCategory, openCertificate,
  }
}

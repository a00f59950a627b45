/*
 * Runs the favourites page on two independent paged lists, one for goods and one for stores, with
 * the tab index deciding which of them a pull or a scroll acts on. Each show passes a path check
 * and then reloads both. Page fetches go through the viewing guard, and the replies are mapped to
 * reactive rows. A removal needs its own permission, and its list is then reloaded from the
 * server, not cut locally, so rows and totals stay in step.
 */
import { computed, reactive, ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow } from '@/platform'
import { deleteGoodsCollection, deleteStoreCollection, getGoodsCollection, getStoreCollection } from '@/api/member'
import { pageRecords } from '@/api/pageResult'
import type { PageResult } from '@/api/types'
import { usePagedList, type PagedList } from '@/utils/usePagedList'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/pageAccess'
import { asText, isRecord } from '@/utils/values'

export const COLLECT_PAGE = '/pages/mine/myCollect'

export interface GoodsFavourite {
  skuId: string
  goodsId: string
  image: string
  goodsName: string
  goods_sn: string
  price: number
  /** Its swipe action is open. */
  selected: boolean
}

export interface StoreFavourite {
  id: string
  storeLogo: string
  storeName: string
  selfOperated: boolean
  selected: boolean
}

/**
 * A result that is not a record is passed on as null, and entries that are not records are
 * dropped, so the mappers below can read fields without checking.
 */
const recordsOf = (result: unknown): Record<string, unknown>[] =>
  pageRecords<unknown>(isRecord(result) ? (result as unknown as PageResult<unknown>) : null).filter(isRecord)

/**
 * Each row is its own reactive object, so flipping `selected` on it updates the view. A price that
 * is not a number turns NaN and then 0.
 */
export const goodsFavourites = (result: unknown): GoodsFavourite[] =>
  recordsOf(result).map((r) =>
    reactive({ skuId: asText(r.skuId), goodsId: asText(r.goodsId), image: asText(r.image), goodsName: asText(r.goodsName), goods_sn: asText(r.goods_sn), price: Number(r.price) || 0, selected: false }),
  )

/**
 * The self-operated flag is accepted as true, 1 or '1'; anything else, the text 'true' included,
 * counts as false.
 */
export const storeFavourites = (result: unknown): StoreFavourite[] =>
  recordsOf(result).map((r) =>
    reactive({ id: asText(r.id), storeLogo: asText(r.storeLogo), storeName: asText(r.storeName), selfOperated: r.selfOperated === true || r.selfOperated === 1 || r.selfOperated === '1', selected: false }),
  )

class ListRefused extends Error {}

/** The list's page after the viewing check; a refusal (the guard has said why) fails the load. */
async function guarded<T>(load: () => Promise<T>): Promise<T> {
  // Throwing keeps a refusal apart from a real empty page, which would read as having no
  // favourites.
  if (!(await guardBuyerAction(null, 'member_center:my_favorites_view'))) throw new ListRefused('refused')
  return load()
}

/** Empty only as the first page's total says; a fresh start forgets it. */
const emptyOf = <T>(list: PagedList<T, undefined>) => computed(() => list.page.value >= 1 && list.total.value === 0 && list.list.value.length === 0)

export function useFavourites() {
  const tabCurrentIndex = ref(0)
  const goods = usePagedList<GoodsFavourite>({
    fetch: (pageNumber, pageSize) => guarded(() => getGoodsCollection({ pageNumber, pageSize }, 'GOODS')),
    read: goodsFavourites,
    pageHooks: false,
  })
  const stores = usePagedList<StoreFavourite>({
    fetch: (pageNumber, pageSize) => guarded(() => getStoreCollection({ pageNumber, pageSize }, 'STORE')),
    read: storeFavourites,
    pageHooks: false,
  })
  const goodsEmpty = emptyOf(goods)
  const storeEmpty = emptyOf(stores)
  const tabs = computed(() => [`商品(${goods.total.value})`, `店铺(${stores.total.value})`])
  // Reads the tab at the moment of the call, so handlers registered once still act on the current
  // list.
  const shown = (): PagedList<GoodsFavourite, undefined> | PagedList<StoreFavourite, undefined> => (tabCurrentIndex.value === 0 ? goods : stores)

  async function fetchReloadOrNextPage(kind: 'reload' | 'next'): Promise<void> {
    // Both lists reload together because the tab titles show both totals; the next page is fetched
    // for the visible list alone.
    if (kind === 'reload') await Promise.all([goods.reload(), stores.reload()])
    else await shown().loadMore()
  }

  async function clickGoodsSwiperAction(row: GoodsFavourite): Promise<void> {
    if (!(await guardBuyerAction(null, 'shopping:goods_collect'))) return
    try {
      // Goods are removed by SKU id, not by goods id; any status other than 200 leaves the list
      // untouched.
      const reply = await deleteGoodsCollection(row.skuId)
      if (reply.statusCode === 200) await goods.reload()
    } catch {
      // not removed: the list stays
    }
  }

  async function clickStoreSwiperAction(row: StoreFavourite): Promise<void> {
    if (!(await guardBuyerAction(null, 'shopping:store_collect'))) return
    try {
      const reply = await deleteStoreCollection(row.id)
      if (reply.statusCode === 200) await stores.reload()
    } catch {
      // not removed: the list stays
    }
  }

  /** One open swipe per list. */
  function openLeftChange<T extends { selected: boolean }>(rows: readonly T[], row: T): void {
    // Compares by identity, so `row` must be the very object held in `rows`; an equal copy would
    // close every swipe and open none.
    for (const r of rows) r.selected = r === row
  }

  onShow(() => {
    void guardPathAccess(COLLECT_PAGE, { redirect: true }).then((allowed) => {
      if (allowed) void fetchReloadOrNextPage('reload')
    })
  })
  onPullDownRefresh(() => void shown().reload())
  onReachBottom(() => void fetchReloadOrNextPage('next'))

  return { tabCurrentIndex, goods, stores, goodsEmpty, storeEmpty, tabs, fetchReloadOrNextPage, clickGoodsSwiperAction, clickStoreSwiperAction, openLeftChange }
}

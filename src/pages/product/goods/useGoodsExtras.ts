import { reactive, type ComputedRef } from 'vue'
import { readGoodsRecords, readStoreBaseInfo, type GoodsSearchItem } from '@/api/goods'
import { addFavourite, readCartCount, readIsFavourite, removeFavourite } from '@/api/goodsPageReaders'
import { showFailure } from '@/api/outcome'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { getHasLogin, getUserInfo } from '@/utils/storage'
import { toast } from '@/utils/toast'
import { asRecord, asText, type Json } from '@/utils/values'
import { addedCount } from '../goodsRules'

/**
 * What the goods page loads beside the SKU: the store card, the store's
 * recommendations, similar goods, the cart badge and the favourite heart.
 * None of these carries a stale guard: each writes its field when it comes.
 */

export const GOODS_PAGE_TEXT = Object.freeze({
  favoured: '收藏成功!',
  unfavoured: '商品已取消收藏!',
  favourFailed: '收藏失败',
  unfavourFailed: '取消收藏失败',
})

const GOODS_COLLECT = 'shopping:goods_collect'

export const loggedIn = (): boolean => getHasLogin() === true
export const memberHasId = (): boolean => asText(asRecord(getUserInfo()).id) !== ''

export interface GoodsExtrasState {
  storeDetail: Json | null
  recommendList: GoodsSearchItem[]
  likeGoodsList: GoodsSearchItem[] | null
  favorite: boolean
  nums: number
}

export interface GoodsExtras {
  state: GoodsExtrasState
  /** The follow-ups of an applied detail reply. */
  loadAfterDetail(): void
  /** A later show: the badge and the heart may have changed elsewhere. */
  refreshOnShow(): void
  cartCount(): Promise<void>
  increaseCartCount(n: unknown): void
  clickFavorite(skuId: string): Promise<void>
}

export function useGoodsExtras(deps: { goodsDetail: () => Json; skuId: ComputedRef<string> }): GoodsExtras {
  const state = reactive<GoodsExtrasState>({ storeDetail: null, recommendList: [], likeGoodsList: null, favorite: false, nums: 0 })

  async function loadStore(storeId: string): Promise<void> {
    if (!storeId) return
    const outcome = await readStoreBaseInfo(storeId)
    if (outcome.ok) state.storeDetail = outcome.value
  }

  async function loadRecommendations(): Promise<void> {
    const outcome = await readGoodsRecords({ pageNumber: 1, pageSize: 6, storeId: asText(deps.goodsDetail().storeId), recommend: true })
    if (outcome.ok) state.recommendList = outcome.value
  }

  async function loadSimilarGoods(): Promise<void> {
    const outcome = await readGoodsRecords({ pageNumber: 1, pageSize: 10, currentGoodsId: deps.skuId.value, keyword: asText(deps.goodsDetail().name) })
    if (outcome.ok) state.likeGoodsList = outcome.value
  }

  async function cartCount(): Promise<void> {
    if (!loggedIn()) return
    const outcome = await readCartCount()
    if (outcome.ok) state.nums = outcome.value
  }

  function increaseCartCount(n: unknown): void {
    state.nums += addedCount(n)
  }

  async function loadFavorite(): Promise<void> {
    if (!loggedIn() || !deps.skuId.value) return
    const outcome = await readIsFavourite(deps.skuId.value)
    if (outcome.ok) state.favorite = outcome.value
  }

  function loadAfterDetail(): void {
    // without goods there is no id to ask the follow-ups with
    const hasGoods = deps.skuId.value !== ''
    if (hasGoods) void loadStore(asText(deps.goodsDetail().storeId))
    void cartCount()
    if (!hasGoods) return
    void loadRecommendations()
    void loadSimilarGoods()
    if (memberHasId()) void loadFavorite()
  }

  function refreshOnShow(): void {
    void cartCount()
    if (memberHasId()) void loadFavorite()
  }

  /**
   * The heart turns at once, so the tap is felt; an addition the server did
   * not confirm turns it back, so that "已收藏" never stands for nothing saved.
   */
  async function clickFavorite(sku: string): Promise<void> {
    if (!sku) return
    if (!(await guardPermissionCode(GOODS_COLLECT))) return
    if (state.favorite) {
      const outcome = await removeFavourite(sku)
      if (outcome.ok) {
        toast(GOODS_PAGE_TEXT.unfavoured)
        state.favorite = false
      } else {
        // the heart stays filled, and the buyer is told the removal did not go through
        showFailure(outcome, GOODS_PAGE_TEXT.unfavourFailed)
      }
      return
    }
    state.favorite = true
    const outcome = await addFavourite(sku)
    if (outcome.ok) {
      toast(GOODS_PAGE_TEXT.favoured)
      return
    }
    state.favorite = false
    showFailure(outcome, GOODS_PAGE_TEXT.favourFailed)
  }

  return { state, loadAfterDetail, refreshOnShow, cartCount, increaseCartCount, clickFavorite }
}

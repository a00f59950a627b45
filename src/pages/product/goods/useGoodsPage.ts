import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import {
  checkSkuCanDeliverByRegion, getGoods, getGoodsList, getMpScene, getStoreBaseInfo, GOODS_TAKEN_DOWN_CODE, type DeliveryTarget, type GoodsSearchItem,
  type WholesaleTier,
} from '@/api/goods'
import { collectionGoods, deleteGoodsCollection, getGoodsIsCollect } from '@/api/member'
import { getCartNum } from '@/api/trade'
import { getGoodsDetailAddressDefault } from '@/api/address'
import { replyResult, replySucceeded } from '@/api/reply'
import { CART, GOODS, HOME, storeRoute } from '@/app/routes'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { modelNavigateTo } from '@/utils/modelNavigateTo'
import { getHasLogin, getUserInfo, setCartBackbtn } from '@/utils/storage'
import { asList, asNumber, asRecord, asText, filled, isRecord, type Json } from '@/utils/values'
import { readSkuList, type SkuEntry, type SkuSelection } from '@/components/m-buy/goods/skuMatrix'
import {
  addedCount, deliveryStatusText, galleryImages, goodsParamsOf, HEADER_SCROLL_LIMIT, HEADER_TABS, headerTabOffset, NAVBAR_MENU, parseScene, priceView,
  regionNames, selectedSpecText, serviceItems, targetFromAddress, type DeliveryStatus, type HeaderTab,
} from './goodsRules'

/**
 * The goods page's state and handlers. Detail replies are numbered so that
 * only the latest applies; delivery checks by generation, so that only the
 * latest answer sets the status.
 */

export const GOODS_PAGE_TEXT = Object.freeze({
  favoured: '收藏成功!',
  unfavoured: '商品已取消收藏!',
})

const GOODS_COLLECT = 'shopping:goods_collect'

function decoded(value: unknown): string {
  const text = asText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const loggedIn = (): boolean => getHasLogin() === true
const memberHasId = (): boolean => asText(asRecord(getUserInfo()).id) !== ''
const toast = (title: string): void => void platform.showToast({ title, icon: 'none', duration: 1500 })

export function useGoodsPage() {
  const state = reactive({
    routerVal: {} as Record<string, string>,
    goodsAccessAllowed: false,
    detailLoading: true,
    detailInitialized: false,
    skuRequestId: 0,
    productId: '',
    goodsDetail: {} as Json,
    wholesaleList: [] as WholesaleTier[],
    goodsParams: [] as unknown[],
    imgList: [] as string[],
    takeDownFromSale: false,
    storeDetail: {} as Json,
    recommendList: [] as GoodsSearchItem[],
    likeGoodsList: null as GoodsSearchItem[] | null,
    favorite: false,
    nums: 0,
    delivery: null as DeliveryTarget | null,
    deliveryStatus: '' as DeliveryStatus,
    deliveryChecking: false,
    num: 1,
    selectedGoods: null as SkuSelection | null,
    buyMask: false,
    addressFlag: false,
    deliveryGuaranteeVisible: false,
    enableShare: false,
    popupsSwitch: false,
    headerFlag: false,
    scrollId: '1' as HeaderTab['id'],
    introActiveTab: 'intro' as HeaderTab['tab'],
    tabScrollTop: undefined as number | undefined,
    header: { top: 0, height: 50 },
  })
  // the SKU list goes to the popup as it stands; it is rebuilt from there
  const goodsSpec = shallowRef<SkuEntry[]>([])
  // the ids the page stands for: the route's, or those its scene code resolved to
  const pageIds = ref({ id: '', goodsId: '' })
  let deliveryGeneration = 0

  const skuId = computed(() => asText(state.goodsDetail.id))
  const isVirtual = computed(() => state.goodsDetail.goodsType === 'VIRTUAL_GOODS')
  const price = computed(() => priceView(state.goodsDetail, state.wholesaleList, state.takeDownFromSale))
  const services = computed(() => serviceItems(state.goodsDetail))
  const deliveryTimeItem = computed(() => services.value.find((s) => s.key === 'delivery'))
  const selectedText = computed(() => selectedSpecText(state.goodsDetail, state.selectedGoods))
  const statusText = computed(() => deliveryStatusText(state.deliveryChecking, state.deliveryStatus))
  const deliveryNames = computed(() => (state.delivery ? regionNames(state.delivery) : ''))

  onLoad((query) => {
    state.routerVal = { ...query }
    pageIds.value = { id: decoded(query.id), goodsId: decoded(query.goodsId) }
  })
  onShow(() => void showPage())

  async function showPage(): Promise<void> {
    state.goodsAccessAllowed = false
    const allowed = await guardPathAccess(GOODS, { redirect: true })
    if (!allowed) {
      state.detailLoading = false
      state.detailInitialized = false
      return
    }
    state.goodsAccessAllowed = true
    if (state.detailInitialized && skuId.value) {
      void cartCount()
      if (memberHasId()) void loadFavorite()
      return
    }
    state.goodsDetail = {}
    state.detailLoading = true
    const scene = state.routerVal.scene
    if (scene) {
      let ids: ReturnType<typeof parseScene> = null
      try {
        ids = parseScene(replyResult(await getMpScene(decoded(scene))))
      } catch {
        ids = null
      }
      if (!ids) return
      pageIds.value = { id: ids.skuId, goodsId: ids.goodsId }
      void init(ids.skuId, ids.goodsId)
    } else {
      void init(pageIds.value.id, pageIds.value.goodsId)
    }
  }

  async function init(sku: string, goodsId: string): Promise<void> {
    const request = ++state.skuRequestId
    state.productId = sku
    let res: Awaited<ReturnType<typeof getGoods>> | undefined
    try {
      res = await getGoods(sku || 'undefined', goodsId || 'undefined')
    } catch {
      res = undefined
    }
    if (request !== state.skuRequestId) return
    // no body at all: keep what is on screen, start nothing
    if (!res || !isRecord(res.data)) return
    const body = res.data as unknown as Json
    state.takeDownFromSale = body.success === false && Number(body.code) === GOODS_TAKEN_DOWN_CODE
    const result = asRecord(body.result)
    const data = asRecord(result.data)
    state.goodsDetail = {
      ...data,
      taxpayerType: filled(result.taxpayerType) ? result.taxpayerType : data.taxpayerType,
      invoiceSupportType: filled(result.invoiceSupportType) ? result.invoiceSupportType : data.invoiceSupportType,
    }
    state.wholesaleList = asList(result.wholesaleList).filter(isRecord) as unknown as WholesaleTier[]
    goodsSpec.value = readSkuList(result.specs)
    state.goodsParams = goodsParamsOf(state.goodsDetail, result)
    state.detailLoading = false
    state.detailInitialized = skuId.value !== ''
    state.imgList = galleryImages(state.goodsDetail)

    // without goods there is no id to ask the follow-ups with
    const hasGoods = skuId.value !== ''
    if (hasGoods) void loadStore(asText(state.goodsDetail.storeId))
    void cartCount()
    if (hasGoods) {
      void loadRecommendations()
      void loadSimilarGoods()
      if (memberHasId()) void loadFavorite()
    }
    runDeliveryCheckAfterInit()
    void loadDefaultDeliveryAddress()
  }

  function selectSku(ids: { skuId: string; goodsId: string }): void {
    void init(ids.skuId, ids.goodsId)
  }

  async function loadStore(storeId: string): Promise<void> {
    if (!storeId) return
    try {
      const res = await getStoreBaseInfo(storeId)
      if (replySucceeded(res)) state.storeDetail = asRecord(replyResult(res))
    } catch {
      // the store card stays empty
    }
  }

  async function loadGoodsRecords(query: Parameters<typeof getGoodsList>[0]): Promise<GoodsSearchItem[] | null> {
    try {
      const result = replyResult(await getGoodsList(query))
      return isRecord(result) ? (asList(result.records).filter(isRecord) as unknown as GoodsSearchItem[]) : null
    } catch {
      return null
    }
  }

  async function loadRecommendations(): Promise<void> {
    const records = await loadGoodsRecords({ pageNumber: 1, pageSize: 6, storeId: asText(state.goodsDetail.storeId), recommend: true })
    if (records) state.recommendList = records
  }

  async function loadSimilarGoods(): Promise<void> {
    const records = await loadGoodsRecords({ pageNumber: 1, pageSize: 10, currentGoodsId: skuId.value, keyword: asText(state.goodsDetail.name) })
    if (records) state.likeGoodsList = records
  }

  async function cartCount(): Promise<void> {
    if (!loggedIn()) return
    try {
      const res = await getCartNum()
      if (replySucceeded(res)) state.nums = asNumber(replyResult(res), 0)
    } catch {
      // the badge keeps its count
    }
  }

  function increaseCartCount(n: unknown): void {
    state.nums += addedCount(n)
  }

  async function loadFavorite(): Promise<void> {
    if (!loggedIn() || !skuId.value) return
    try {
      const res = await getGoodsIsCollect('GOODS', skuId.value)
      if (replySucceeded(res)) state.favorite = replyResult(res) === true
    } catch {
      // the heart keeps its state
    }
  }

  /**
   * The heart turns at once, so the tap is felt; an addition the server did
   * not confirm turns it back, so that "已收藏" never stands for nothing saved.
   */
  async function clickFavorite(sku: string): Promise<void> {
    if (!sku) return
    if (!(await guardPermissionCode(GOODS_COLLECT))) return
    if (state.favorite) {
      try {
        const res = await deleteGoodsCollection(sku)
        if (replySucceeded(res)) {
          toast(GOODS_PAGE_TEXT.unfavoured)
          state.favorite = false
        }
      } catch {
        // refused: the heart stays filled
      }
      return
    }
    state.favorite = true
    let saved = false
    try {
      saved = replySucceeded(await collectionGoods('GOODS', sku))
    } catch {
      saved = false
    }
    if (saved) toast(GOODS_PAGE_TEXT.favoured)
    else state.favorite = false
  }

  // ---- delivery ----

  async function runDeliveryCheck(target: DeliveryTarget | null): Promise<void> {
    const generation = ++deliveryGeneration
    if (!state.productId || !target?.id || isVirtual.value) {
      state.deliveryStatus = ''
      state.deliveryChecking = false
      return
    }
    state.deliveryChecking = true
    let status: DeliveryStatus = ''
    try {
      status = (await checkSkuCanDeliverByRegion({ skuId: state.productId, num: state.num, idPath: target.id })) ? 'in_stock' : 'out_of_stock'
    } catch {
      status = ''
    }
    if (generation !== deliveryGeneration) return
    state.deliveryStatus = status
    state.deliveryChecking = false
  }

  function runDeliveryCheckAfterInit(): void {
    if (state.delivery?.id) void runDeliveryCheck(state.delivery)
    else state.deliveryStatus = ''
  }

  async function loadDefaultDeliveryAddress(): Promise<void> {
    if (state.delivery?.id || !loggedIn()) return
    let result: unknown
    try {
      result = asRecord((await getGoodsDetailAddressDefault())?.data).result
    } catch {
      // a region the buyer chose meanwhile stays
      if (!state.delivery?.id) state.delivery = null
      return
    }
    if (!result || state.delivery?.id) return
    const target = targetFromAddress(result)
    if (!target) return
    state.delivery = target
    void runDeliveryCheck(target)
  }

  function deliveryFun(target: DeliveryTarget): void {
    state.delivery = target
    void runDeliveryCheck(target)
  }

  // ---- popups ----

  function shutMask(kind: 3 | 4): void {
    state.buyMask = false
    state.addressFlag = false
    if (kind === 3) state.addressFlag = true
    if (kind === 4) state.buyMask = true
  }

  function closePopupBuy(flag: boolean): void {
    state.buyMask = flag
  }

  function closePopupAddress(flag: boolean): void {
    state.addressFlag = flag
  }

  function changedGoods(selection: SkuSelection | null): void {
    state.selectedGoods = selection
  }

  function shareChange(): void {
    state.enableShare = true
  }

  // ---- header and scrolling ----

  function pageScroll(scrollTop: number): void {
    state.headerFlag = scrollTop > HEADER_SCROLL_LIMIT
  }

  /** Scrolls to the introduction block; a repeated request moves by one first so the area moves again. */
  async function headerTab(id: HeaderTab['id'], measure: () => { blockTop: number; areaTop: number; areaScrollTop: number } | null): Promise<void> {
    const tab = HEADER_TABS.find((t) => t.id === id)
    if (!tab) return
    state.scrollId = id
    state.introActiveTab = tab.tab
    await nextTick()
    const m = measure()
    if (!m) return
    const target = headerTabOffset(m.blockTop, m.areaTop, m.areaScrollTop, state.header.height)
    if (state.tabScrollTop !== undefined && Math.abs(state.tabScrollTop - target) < 1) {
      state.tabScrollTop = target + 1
      await nextTick()
    }
    state.tabScrollTop = target
  }

  function onIntroTabChange(tab: HeaderTab['tab']): void {
    state.introActiveTab = tab
    const header = HEADER_TABS.find((t) => t.tab === tab)
    if (header) state.scrollId = header.id
  }

  function handleNavbarList(entry: (typeof NAVBAR_MENU)[number]): void {
    state.popupsSwitch = false
    modelNavigateTo({ url: { ...entry } })
  }

  // ---- leaving ----

  function back(): void {
    if (platform.getCurrentPages().length > 1) void platform.navigateBack()
    else void platform.switchTab({ url: HOME })
  }

  function navigateToStore(storeId: unknown): void {
    const id = asText(storeId)
    if (id) void platform.navigateTo({ url: storeRoute(id) })
  }

  function reluchToCart(): void {
    setCartBackbtn({ from: 'product', id: state.productId })
    void platform.switchTab({ url: CART })
  }

  function linkMsgDetail(): void {
    const sku = state.goodsDetail
    const goodsId = asText(sku.goodsId) || pageIds.value.goodsId
    if (!goodsId) return
    void openCustomerService('GOODS', goodsId, {
      storeId: asText(sku.storeId),
      storeName: asText(sku.storeName),
      storeLogo: asText(sku.storeLogo),
      goodsId,
      skuId: pageIds.value.id,
    })
  }

  return {
    state, goodsSpec, pageIds, skuId, isVirtual, price, services, deliveryTimeItem, selectedText, statusText, deliveryNames,
    showPage, init, selectSku, cartCount, increaseCartCount, clickFavorite, runDeliveryCheck, loadDefaultDeliveryAddress, deliveryFun,
    shutMask, closePopupBuy, closePopupAddress, changedGoods, shareChange, pageScroll, headerTab, onIntroTabChange, handleNavbarList,
    back, navigateToStore, reluchToCart, linkMsgDetail,
  }
}

export type GoodsPage = ReturnType<typeof useGoodsPage>

/*
 * Each show runs the access check again, and only an allowed one goes on to load or refresh. The
 * route's ids, or those read from a scene code, go to the detail composable, which calls back here
 * once a reply is applied; that callback starts the extras and the delivery work. Once an SKU has
 * been shown, later allowed shows refresh only the badge, the heart and the default address.
 * onLoad has to run before the first show, because the show reads the query and ids it stores.
 */
import { reactive, ref, type Ref } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import { readMpScene } from '@/api/goods'
import { CART, GOODS, HOME, storeRoute } from '@/app/routes'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { modelNavigateTo } from '@/utils/modelNavigateTo'
import { setCartBackbtn } from '@/utils/storage'
import { asText } from '@/utils/values'
import type { SkuSelection } from '@/components/m-buy/goods/skuMatrix'
import { NAVBAR_MENU, parseScene } from '../goodsRules'
import { useGoodsDetail, type GoodsDetail } from './useGoodsDetail'
import { useGoodsExtras, type GoodsExtras } from './useGoodsExtras'
import { useGoodsDelivery, type GoodsDelivery } from './useGoodsDelivery'
import { useGoodsHeader, type GoodsHeader } from './useGoodsHeader'

/**
 * The goods page, composed of its concerns: the SKU detail, what loads
 * beside it, the delivery target and check, and the header. This is the one
 * place that knows how they fit: the show's access check, the popups'
 * flags, and the ways out of the page.
 */

export interface GoodsPageState {
  /**
   * Kept as received: the ids and the scene are decoded where they are read.
   */
  routerVal: Record<string, string>
  goodsAccessAllowed: boolean
  /** The content has been shown once: later access checks hide it without dropping what the popups hold. */
  contentMounted: boolean
  selectedGoods: SkuSelection | null
  buyMask: boolean
  addressFlag: boolean
  deliveryGuaranteeVisible: boolean
  enableShare: boolean
  popupsSwitch: boolean
}

export interface GoodsPage {
  state: GoodsPageState
  detail: GoodsDetail
  extras: GoodsExtras
  delivery: GoodsDelivery
  header: GoodsHeader
  /** The ids the page stands for: the route's, or those its scene code resolved to. */
  pageIds: Ref<{ id: string; goodsId: string }>
  selectSku(ids: { skuId: string; goodsId: string }): void
  shutMask(kind: 3 | 4): void
  closePopupBuy(flag: boolean): void
  closePopupAddress(flag: boolean): void
  changedGoods(selection: SkuSelection | null): void
  shareChange(): void
  handleNavbarList(entry: (typeof NAVBAR_MENU)[number]): void
  back(): void
  navigateToStore(storeId: unknown): void
  reluchToCart(): void
  linkMsgDetail(): void
}

/**
 * A malformed escape makes decodeURIComponent throw, and the text is then kept as it came: "1%2C2"
 * gives "1,2", while "50%" stays "50%".
 */
function decoded(value: unknown): string {
  const text = asText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function useGoodsPage(): GoodsPage {
  const state = reactive<GoodsPageState>({
    routerVal: {},
    goodsAccessAllowed: false,
    contentMounted: false,
    selectedGoods: null,
    buyMask: false,
    addressFlag: false,
    deliveryGuaranteeVisible: false,
    enableShare: false,
    popupsSwitch: false,
  })
  const pageIds = ref({ id: '', goodsId: '' })

  // The callback uses extras and delivery, which are assigned below; this works because it runs
  // only after a detail reply has been awaited.
  const detail = useGoodsDetail({ onApplied: afterDetail })
  const extras = useGoodsExtras({ goodsDetail: () => detail.state.goodsDetail, skuId: detail.skuId })
  const delivery = useGoodsDelivery({ productId: () => detail.state.productId, isVirtual: detail.isVirtual })
  const header = useGoodsHeader()

  // With a region already held, the first delivery call checks it for the new SKU and the second
  // returns at once; with none, the first clears the status and the second looks up the default.
  function afterDetail(): void {
    extras.loadAfterDetail()
    delivery.runDeliveryCheckAfterInit()
    void delivery.loadDefaultDeliveryAddress()
  }

  onLoad((query) => {
    state.routerVal = { ...query }
    pageIds.value = { id: decoded(query.id), goodsId: decoded(query.goodsId) }
  })
  onShow(() => void showPage())

  async function showPage(): Promise<void> {
    // Withdrawn before the await, so an earlier show's permission does not stand while the new
    // check is pending.
    state.goodsAccessAllowed = false
    const allowed = await guardPathAccess(GOODS, { redirect: true })
    if (!allowed) {
      detail.state.detailLoading = false
      // Cleared so that the next allowed show loads from the start instead of only refreshing.
      detail.state.detailInitialized = false
      return
    }
    state.goodsAccessAllowed = true
    state.contentMounted = true
    if (detail.state.detailInitialized && detail.skuId.value) {
      extras.refreshOnShow()
      // a guest who logged in from this page comes back to the default address of the account
      void delivery.loadDefaultDeliveryAddress()
      return
    }
    detail.startLoading()
    const scene = state.routerVal.scene
    if (!scene) {
      void detail.init(pageIds.value.id, pageIds.value.goodsId)
      return
    }
    const outcome = await readMpScene(decoded(scene))
    // A scene result of "101,202,7" gives SKU 101 and goods 202; the third part is not used here.
    const ids = outcome.ok ? parseScene(outcome.value) : null
    // The scene stays in routerVal, so the next show looks it up again.
    if (!ids) return
    pageIds.value = { id: ids.skuId, goodsId: ids.goodsId }
    void detail.init(ids.skuId, ids.goodsId)
  }

  // Does not bring back the placeholders: the current goods stay until the reply, and of two quick
  // choices the later one wins.
  function selectSku(ids: { skuId: string; goodsId: string }): void {
    void detail.init(ids.skuId, ids.goodsId)
  }

  // Opens one popup and closes the other: 4 is the buy popup, 3 the address popup.
  function shutMask(kind: 3 | 4): void {
    state.buyMask = kind === 4
    state.addressFlag = kind === 3
  }

  function handleNavbarList(entry: (typeof NAVBAR_MENU)[number]): void {
    state.popupsSwitch = false
    // Passes a copy, so a change made to it cannot reach the shared menu entry.
    modelNavigateTo({ url: { ...entry } })
  }

  function back(): void {
    // When this is the only page on the stack there is nothing to go back to, so the home tab
    // opens.
    if (platform.getCurrentPages().length > 1) void platform.navigateBack()
    else void platform.switchTab({ url: HOME })
  }

  function navigateToStore(storeId: unknown): void {
    const id = asText(storeId)
    if (id) void platform.navigateTo({ url: storeRoute(id) })
  }

  function reluchToCart(): void {
    setCartBackbtn({ from: 'product', id: detail.state.productId })
    void platform.switchTab({ url: CART })
  }

  function linkMsgDetail(): void {
    const sku = detail.state.goodsDetail
    // The loaded detail's goods id comes first, then the page's own; with neither, customer
    // service does not open.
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
    state, detail, extras, delivery, header, pageIds, selectSku, shutMask,
    closePopupBuy: (flag) => void (state.buyMask = flag),
    closePopupAddress: (flag) => void (state.addressFlag = flag),
    changedGoods: (selection) => void (state.selectedGoods = selection),
    shareChange: () => void (state.enableShare = true),
    handleNavbarList, back, navigateToStore, reluchToCart, linkMsgDetail,
  }
}

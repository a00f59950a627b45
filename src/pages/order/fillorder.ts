/*
 * Wires one reactive state object into the approval and checkout-loading helpers, so what they
 * write shows up in the computed values here. Loading the page stores the route query and starts
 * the access check. Each showing then runs the loader, which reads that check through a getter.
 * Creating the trade calls back into `body`, which either builds the request from the current
 * state or shows what is missing and gives null.
 */
import { computed, reactive } from 'vue'
import { onBackPress, onLoad, onShow, platform } from '@/platform'
import type { CartType, Checkout, CreateTradeBody } from '@/api/trade'
import { toast } from '@/utils/toast'
import { useTradeCreation } from './useTradeCreation'
import { CART, FILL_ORDER, goodsRoute, storeRoute } from '@/app/routes'
import { useAppStore } from '@/store'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { asList, asText, isRecord } from '@/utils/values'
import { isTechnicalService } from './fillorderRules'
import { useFillOrderApproval, type ApprovalFields } from './useFillOrderApproval'
import { useCheckoutLoading, type CheckoutFields } from './useCheckoutLoading'

export { templateNodeCount, templateTypeText } from './fillorderRules'

/**
 * The fill-order page: the server's checkout of one way of buying, the
 * delivery address or pick-up point, a remark per store, the approval flow
 * of enterprise buyers, and the creation of the trade.
 */

export const STORE_ADDRESS_ROUTE = '/pages/mine/address/storeAddress'

/**
 * Gives the computed values lists and an empty price object to read before a checkout arrives.
 */
const emptyCheckout = (): Checkout => ({ cartList: [], checkedSkuList: [], skuList: [], cartTypeEnum: 'CART', priceDetailDTO: {} }) as unknown as Checkout

interface FillOrderState extends CheckoutFields, ApprovalFields {
  routerVal: Record<string, string>
}

export function useFillOrderPage() {
  const store = useAppStore()
  const state = reactive<FillOrderState>({
    routerVal: {},
    checkout: emptyCheckout(),
    address: null,
    storeAddress: null,
    remarks: [],
    rememberedRemarks: false,
    outOfRange: [],
    outOfRangeText: '',
    canUseApprovalFlow: false,
    approvalEnabled: false,
    templates: [],
    selectedApprovalTemplate: null,
    pickerOpen: false,
  })
  // Null until the page loads, then a promise: false when the guard refuses, true once approval
  // availability has been resolved.
  let access: Promise<boolean> | null = null

  const way = computed(() => state.routerVal.way ?? '')
  // A missing value put into a route by string building arrives as the text "undefined", so that
  // text counts as no way at all.
  const wayMissing = computed(() => !way.value || way.value === 'undefined')
  const technicalService = computed(() => isTechnicalService(state.checkout))
  const isVirtual = computed(() => state.checkout.cartTypeEnum === 'VIRTUAL')
  // The first non-empty method among the store groups speaks for the whole order: "" then
  // "logistics" gives "LOGISTICS".
  const deliveryMethod = computed(() => {
    const found = asList(state.checkout.cartList).map((g) => (isRecord(g) ? asText(g.deliveryMethod) : '')).find((m) => m !== '')
    return found ? found.toUpperCase() : ''
  })
  // An empty price object reads as null, so `billAbove0` falls back to 0 and answers false.
  const price = computed(() => (isRecord(state.checkout.priceDetailDTO) && Object.keys(state.checkout.priceDetailDTO).length > 0 ? state.checkout.priceDetailDTO : null))

  // the page starts with no remarks of its own in the store
  store.setRemark([])

  const approval = useFillOrderApproval(state)
  // `access` goes in as a getter because it is still null here; passing the value would fix it at
  // null.
  const loading = useCheckoutLoading({ state, store, way, wayMissing, technicalService, access: () => access })

  onLoad((query) => {
    state.routerVal = { ...query }
    // The promise is stored before the guard answers, so a reader can wait for a check still under
    // way.
    access = (async () => {
      if (!(await guardPathAccess(FILL_ORDER, { redirect: true }))) return false
      await approval.resolveApprovalAvailability()
      return true
    })()
  })
  onShow(() => void loading.show())
  onBackPress(() => {
    // The key's presence decides, so an empty `addId` also leads to the cart; true marks the press
    // as handled.
    if (!('addId' in state.routerVal)) return false
    void platform.reLaunch({ url: CART })
    return true
  })

  function setRemark(index: number, text: string): void {
    const entry = state.remarks[index]
    if (!entry) return
    entry.remark = text
    // Copies go to the store, so later edits of the page's entries do not change the stored ones.
    store.setRemark(state.remarks.map((r) => ({ ...r })))
  }

  // ---- creation ----

  const creation = useTradeCreation({
    way,
    billAbove0: () => Number(price.value?.billPrice ?? 0) > 0,
    body: () => {
      // The address is asked for before the template, and one message shows at a time. A virtual
      // order skips the address but still needs a template while approval is on.
      const missing = !technicalService.value && !isVirtual.value && !state.address?.id ? '请选择地址' : state.canUseApprovalFlow && state.approvalEnabled && !state.selectedApprovalTemplate ? '请选择审批模板' : ''
      if (missing) {
        toast(missing, 2000)
        return null
      }
      const body: CreateTradeBody = { client: 'APP', way: way.value as CartType, remark: state.remarks.map((r) => ({ remark: r.remark, storeId: r.storeId })) }
      if (state.selectedApprovalTemplate) body.approvalTemplateId = String(state.selectedApprovalTemplate.id)
      return body
    },
  })

  // ---- navigation ----

  const openAddressChooser = (): void => void platform.navigateTo({ url: `/pages/mine/address/address?from=cart&way=${encodeURIComponent(way.value)}` })
  // The first remark entry supplies the store id, empty when there are no entries.
  const openPickUpPoints = (): void =>
    void platform.navigateTo({ url: `${STORE_ADDRESS_ROUTE}?from=cart&way=${encodeURIComponent(way.value)}&storeId=${encodeURIComponent(state.remarks[0]?.storeId ?? '')}` })
  const openStore = (storeId: unknown): void => void platform.navigateTo({ url: storeRoute(asText(storeId)) })
  function openGoods(sku: Record<string, unknown>): void {
    const id = asText(sku.id)
    const goodsId = asText(sku.goodsId)
    if (id && goodsId) void platform.navigateTo({ url: goodsRoute({ id, goodsId }) })
  }

  return {
    state,
    way,
    wayMissing,
    technicalService,
    isVirtual,
    deliveryMethod,
    price,
    setRemark,
    toggleApproval: approval.toggleApproval,
    openTemplatePicker: approval.openTemplatePicker,
    chooseTemplate: approval.chooseTemplate,
    createTemplate: approval.createTemplate,
    creation,
    openAddressChooser,
    openPickUpPoints,
    openStore,
    openGoods,
  }
}

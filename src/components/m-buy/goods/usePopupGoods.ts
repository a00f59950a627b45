/*
 * Holds the goods popup's choice, quantity and purchase state, and reports changes to the page as
 * events. A tap goes through choiceStep; when it resolves to one SKU, its id is kept and emitted,
 * and the popup counts as switching until goodsDetail carries that same id. The watchers then sync
 * the choice back from goodsDetail, which makes the props the final word on the current SKU. A
 * purchase runs its checks in a fixed order and sends only what passes them.
 */
import { computed, nextTick, reactive, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { CART } from '@/app/routes'
import type { DeliveryTarget, WholesaleTier } from '@/api/goods'
import { toast } from '@/utils/toast'
import { asText, isRecord } from '@/utils/values'
import {
  INVALID_COMBINATION, PURCHASE_TEXT, SkuMatrix, choiceStep, isSoldOutStock, purchaseProblem, quantityBounds, settleQuantity, syncWithCurrent,
  type Choice, type SkuSelection,
} from './skuMatrix'
import { buyNowRoute, buyNowWay, cartSkuNumIfViewable, purchaseLogin, purchasePermission, sendPurchase, type PurchaseKind } from './purchase'

export type { DeliveryTarget }

export interface PopupGoodsProps {
  goodsDetail: Record<string, unknown>
  goodsSpec: unknown
  wholesaleList?: WholesaleTier[] | null
  /**
   * True while the popup is open; opening resets the quantity and the choice.
   */
  buyMask: boolean
  addr?: DeliveryTarget | Record<string, unknown> | null
}

export interface PopupGoodsEmit {
  (e: 'handleClickSku', ids: { skuId: string; goodsId: string }): void
  /**
   * Null is sent when the choice stops standing for a SKU.
   */
  (e: 'changed', selection: SkuSelection | null): void
  (e: 'queryCart', num: number): void
  (e: 'closeBuy', open: false): void
}

export const SOLD_OUT = '商品已售罄'

/** The popup's state and rules; the component draws them. */
export function usePopupGoods(props: PopupGoodsProps, emit: PopupGoodsEmit) {
  // Shallow, because rebuild replaces the matrix whole and nothing here edits it in place.
  const matrix = shallowRef(SkuMatrix.fromGoodsSpec(props.goodsSpec))
  const currentSelected = ref<Choice>([])
  const selectName = ref('')
  const selectedSkuId = ref('')
  const selectSkuList = shallowRef<SkuSelection | null>(null)
  const bounds = computed(() => quantityBounds(props.wholesaleList, props.goodsDetail.quantity))
  // May hold text while the buyer types, so the purchase converts it with Number first.
  const num = ref<number | string>(bounds.value.min)
  const submitting = ref(false)
  const addSuccessVisible = ref(false)
  const addSuccessGoods = reactive({ image: '', name: '', spec: '', num: 1 })

  const currentId = computed(() => asText(props.goodsDetail.id))
  // With SKU 12 tapped and goodsDetail still showing 11, this is true and blocks the purchase; an
  // empty id on either side means no switch is under way.
  const switching = computed(() => selectedSkuId.value !== '' && currentId.value !== '' && selectedSkuId.value !== currentId.value)
  const availability = computed(() => matrix.value.availability(currentSelected.value))
  const soldOut = computed(() => props.goodsDetail.quantity === 0)
  const isVirtual = computed(() => props.goodsDetail.goodsType === 'VIRTUAL_GOODS')
  const busyText = computed(() => (switching.value ? '规格加载中...' : submitting.value ? '处理中...' : ''))

  function clearChoice(): void {
    currentSelected.value = matrix.value.groups.map(() => '')
    selectName.value = ''
    selectSkuList.value = null
    selectedSkuId.value = ''
  }

  function sync(): void {
    const r = syncWithCurrent(matrix.value, props.goodsDetail)
    currentSelected.value = r.choice
    selectName.value = r.selectName
    selectedSkuId.value = r.selectedSkuId
    selectSkuList.value = r.selection
  }

  function rebuild(): void {
    matrix.value = SkuMatrix.fromGoodsSpec(props.goodsSpec)
    clearChoice()
    sync()
  }
  // Fills the state during setup, since the watchers below react only to later changes.
  rebuild()

  // Deep, so that an edit inside the same list also rebuilds the matrix; the choice then returns
  // to the current SKU.
  watch(() => props.goodsSpec, rebuild, { deep: true })
  // Ends a switch once the tapped SKU's detail has arrived. A closed popup is left alone, as
  // opening it syncs anyway.
  watch(currentId, () => {
    if (props.buyMask) sync()
  })
  watch(
    () => props.buyMask,
    (open) => {
      if (!open) return
      // Each opening starts from the minimum and the current SKU, so a half-made choice from the
      // last time is dropped.
      num.value = bounds.value.min
      void nextTick(sync)
    },
  )
  watch(selectSkuList, (selection) => emit('changed', selection))

  // the number box shows what was typed first; the settled quantity follows a render later
  watch(num, (value) => {
    // With bounds 3 to 10, 0 becomes 3, 7.8 becomes 7 and 25 becomes 10. The strict comparison
    // also replaces numeric text by its number.
    const settled = settleQuantity(value, bounds.value)
    if (settled !== value) void nextTick(() => (num.value = settled))
  })
  watch(
    () => props.goodsDetail.quantity,
    (stock) => {
      if (!isSoldOutStock(stock)) return
      toast(SOLD_OUT, 2000)
      num.value = 1
    },
  )

  // The choice is kept even when no SKU matches, so the buyer can go on from it: with two groups,
  // a first tap gives one value and one blank, which resolves to nothing yet. Clearing the id in
  // that case makes purchaseProblem refuse.
  function tapValue(groupIndex: number, value: unknown): void {
    const r = choiceStep(matrix.value, currentSelected.value, groupIndex, value, props.goodsDetail)
    currentSelected.value = r.choice
    selectName.value = r.selectName
    if (r.found) {
      selectedSkuId.value = r.selectedSkuId
      selectSkuList.value = r.selection
      emit('handleClickSku', { skuId: r.selectedSkuId, goodsId: asText(props.goodsDetail.goodsId) })
    } else {
      selectedSkuId.value = ''
      selectSkuList.value = null
      toast(INVALID_COMBINATION, 2000)
    }
  }

  function showAddSuccess(quantity: number): void {
    const sku = props.goodsDetail
    addSuccessGoods.image = asText(sku.thumbnail) || asText(sku.original)
    addSuccessGoods.name = asText(sku.goodsName) || asText(sku.name) || '商品'
    addSuccessGoods.spec = selectName.value
    addSuccessGoods.num = quantity
    emit('closeBuy', false)
    void nextTick(() => (addSuccessVisible.value = true))
  }

  async function addToCartOrBuy(kind: PurchaseKind): Promise<void> {
    if (submitting.value) return
    // Goods without option groups have no selection to ask for; purchaseProblem still requires the
    // id that sync found for them.
    if (matrix.value.groups.length > 0 && !selectSkuList.value) {
      toast(PURCHASE_TEXT.noSku)
      return
    }
    const quantity = Number(num.value)
    const problem = purchaseProblem({
      selectedSkuId: selectedSkuId.value,
      switching: switching.value,
      current: isRecord(props.goodsDetail) ? props.goodsDetail : null,
      num: quantity,
      bounds: bounds.value,
    })
    if (problem) {
      toast(problem)
      return
    }
    if (!purchaseLogin()) return
    // After the checks this equals selectedSkuId. The constant keeps the same SKU through the
    // waits below, even if the props change meanwhile.
    const skuId = currentId.value
    // what the cart held before, read beside the permission check, tells a
    // lost addition that went through from one that did not
    const before = kind === 'cart' ? cartSkuNumIfViewable(skuId) : null
    if (!(await purchasePermission(kind))) return
    submitting.value = true
    // The flag is cleared on a rejection too, otherwise the guard at the top would refuse later
    // purchases.
    const outcome = await sendPurchase(kind, { skuId, num: quantity, goodsType: props.goodsDetail.goodsType, before }).finally(() => {
      submitting.value = false
    })
    if (!outcome.ok) {
      toast(outcome.message)
      return
    }
    if (kind === 'cart') {
      emit('queryCart', Number.isFinite(quantity) ? quantity : 0)
      showAddSuccess(quantity)
      return
    }
    const addr = isRecord(props.addr) ? asText(props.addr.id) : ''
    void platform.navigateTo({ url: buyNowRoute(buyNowWay(props.goodsDetail.goodsType), addr) })
  }

  function continueShopping(): void {
    addSuccessVisible.value = false
  }

  function goToCart(): void {
    addSuccessVisible.value = false
    void platform.switchTab({ url: CART })
  }

  return {
    matrix, currentSelected, selectName, selectedSkuId, selectSkuList, bounds, num, submitting, switching, availability,
    soldOut, isVirtual, busyText, addSuccessVisible, addSuccessGoods, tapValue, addToCartOrBuy, continueShopping, goToCart, sync,
  }
}

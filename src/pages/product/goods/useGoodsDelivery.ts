import { computed, reactive, type ComputedRef } from 'vue'
import { checkSkuCanDeliverByRegion, type DeliveryTarget } from '@/api/goods'
import { readDefaultDeliveryRegion } from '@/api/goodsPageReaders'
import { deliveryStatusText, regionNames, type DeliveryStatus } from '../goodsRules'
import { loggedIn } from './useGoodsExtras'

/**
 * Where the goods page checks delivery to: the buyer's default region or
 * the one chosen in the region popup, and whether the SKU gets there.
 * Checks are numbered so that only the latest answer sets the status; a
 * region the buyer chose wins over a default that answers later.
 */

export interface GoodsDeliveryState {
  delivery: DeliveryTarget | null
  deliveryStatus: DeliveryStatus
  deliveryChecking: boolean
  /** The page never changes it: the check always asks for one piece. */
  num: number
}

export interface GoodsDelivery {
  state: GoodsDeliveryState
  statusText: ComputedRef<string>
  deliveryNames: ComputedRef<string>
  runDeliveryCheck(target: DeliveryTarget | null): Promise<void>
  runDeliveryCheckAfterInit(): void
  loadDefaultDeliveryAddress(): Promise<void>
  deliveryFun(target: DeliveryTarget): void
}

export function useGoodsDelivery(deps: { productId: () => string; isVirtual: ComputedRef<boolean> }): GoodsDelivery {
  const state = reactive<GoodsDeliveryState>({ delivery: null, deliveryStatus: '', deliveryChecking: false, num: 1 })
  let deliveryGeneration = 0

  const statusText = computed(() => deliveryStatusText(state.deliveryChecking, state.deliveryStatus))
  const deliveryNames = computed(() => (state.delivery ? regionNames(state.delivery) : ''))

  async function runDeliveryCheck(target: DeliveryTarget | null): Promise<void> {
    const generation = ++deliveryGeneration
    const productId = deps.productId()
    if (!productId || !target?.id || deps.isVirtual.value) {
      state.deliveryStatus = ''
      state.deliveryChecking = false
      return
    }
    state.deliveryChecking = true
    let status: DeliveryStatus = ''
    try {
      status = (await checkSkuCanDeliverByRegion({ skuId: productId, num: state.num, idPath: target.id })) ? 'in_stock' : 'out_of_stock'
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
    const outcome = await readDefaultDeliveryRegion()
    if (!outcome.ok) {
      // a region the buyer chose meanwhile stays
      if (!state.delivery?.id) state.delivery = null
      return
    }
    if (!outcome.value || state.delivery?.id) return
    const target: DeliveryTarget = { id: outcome.value.ids, consigneeAddressPath: outcome.value.names, regionOnly: true }
    state.delivery = target
    void runDeliveryCheck(target)
  }

  function deliveryFun(target: DeliveryTarget): void {
    state.delivery = target
    void runDeliveryCheck(target)
  }

  return { state, statusText, deliveryNames, runDeliveryCheck, runDeliveryCheckAfterInit, loadDefaultDeliveryAddress, deliveryFun }
}

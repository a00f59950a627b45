/*
 * Reads one order from the server into a shared reactive state, from which computed values derive
 * its status, its texts and the buttons the buyer gets. Opening the page takes the number from the
 * route, checks access to the page, settles which features the account may reach and only then
 * loads. A load fills the order, its lines and its detail, then fetches service evidence or
 * delivery packages where the order calls for them. The load is also handed out, so that a write
 * elsewhere can be followed by a fresh read into the same state.
 */
import { computed, reactive, type ComputedRef } from 'vue'
import { onLoad, platform } from '@/platform'
import { readOrderDetail, readPackages, readServiceEvidence, type Order, type OrderDetail, type OrderItem, type ServiceOrderEvidence } from '@/api/order'
import type { DeliveryPackage } from '@/api/trade'
import type { CancelReason } from '@/api/afterSale'
import { isAddressableSegment } from '@/api/encode'
import { ORDER_DETAIL } from '@/app/routes'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { canAccessFeaturePath, guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asRecord, asText, isRecord } from '@/utils/values'
import { isServiceOrder } from './myOrderRules'
import { DETAIL_STATUS, decodeOnce, hasAfterSaleInProgress, isFinished, isSet, type EvidenceItem } from './orderDetailRules'

/** The order as it stands on the server: read at opening and after every write, with what it offers the buyer. */

export interface DetailState {
  sn: string
  loaded: boolean
  blocked: string
  order: Partial<Order>
  orderGoodsList: OrderItem[]
  orderDetail: Partial<OrderDetail>
  orderPackage: DeliveryPackage[]
  /**
   * A null `record` stands for both evidence not read and a read that failed, so readers can't
   * tell the two apart.
   */
  serviceEvidence: { record: ServiceOrderEvidence['record'] | null; evidenceList: EvidenceItem[] }
  serviceEvidenceLoading: boolean
  canUseComplain: boolean
  canUseEvaluate: boolean
  canUsePay: boolean
  cancelShow: boolean
  /**
   * The number a receipt confirmation sends, copied from the loaded order; `sn` above is the one
   * from the route, used for reading.
   */
  orderSn: string
  reason: string
  cancelList: CancelReason[]
  cancelling: boolean
}

export interface OrderLoading {
  state: DetailState
  serviceOrder: ComputedRef<boolean>
  afterSaleRunning: ComputedRef<boolean>
  status: ComputedRef<{ title: string; line?: string } | null>
  platformDelivery: ComputedRef<boolean>
  platformDeliveryStatusText: ComputedRef<string>
  confirmReceiptMessage: ComputedRef<string>
  buttons: ComputedRef<{ cancel: boolean; logistics: boolean; pay: boolean; rog: boolean; evaluate: boolean }>
  loadData(sn: string, opts?: { quiet?: boolean }): Promise<void>
}

export function useOrderLoading(): OrderLoading {
  const state = reactive<DetailState>({
    sn: '',
    // nothing of an order is drawn until one has come: a missing or failed
    // order leaves the page empty instead of a form of blanks with live buttons
    loaded: false,
    /** Why nothing can be shown: a route whose number addresses no order. */
    blocked: '',
    order: {},
    orderGoodsList: [],
    orderDetail: {},
    orderPackage: [],
    serviceEvidence: { record: null, evidenceList: [] },
    serviceEvidenceLoading: false,
    canUseComplain: false,
    canUseEvaluate: false,
    canUsePay: false,
    cancelShow: false,
    orderSn: '',
    reason: '',
    cancelList: [],
    cancelling: false,
  })

  // One service line is enough: an order with lines of type 'GOODS' and 'service_goods' counts as
  // a service order, since the type is compared in upper case.
  const serviceOrder = computed(() => isServiceOrder(state.order as Order, state.orderDetail.goodsType) || state.orderGoodsList.some((l) => asText(l.goodsType).toUpperCase() === 'SERVICE_GOODS'))
  const afterSaleRunning = computed(() => hasAfterSaleInProgress(state.order, state.orderGoodsList, state.orderDetail))
  // An order not loaded yet, or a status the table lacks, gives null.
  const status = computed(() => DETAIL_STATUS[asText(state.order.orderStatus)] ?? null)
  const platformDelivery = computed(() => state.order.deliveryMethod === 'PLATFORM')
  const platformDeliveryStatusText = computed(() => asText(state.orderDetail.riderDeliveryStatusText) || '等待配送员接单')
  const confirmReceiptMessage = computed(() => (serviceOrder.value ? '请确认已查看商家提交的履约材料且服务无误。确认后订单将完成。' : '是否确认收货?'))
  const buttons = computed(() => {
    // The permitted operations come from the server's detail; `cancel` counts only as the number 1
    // or true, so a text '1' leaves the button hidden. Paying needs the account's own access as
    // well, and an after-sale in progress withholds the receipt button while logistics stays.
    const ops = asRecord(state.orderDetail.allowOperationVO)
    const s = state.order.orderStatus
    return {
      cancel: ops.cancel === 1 || ops.cancel === true,
      logistics: s === 'DELIVERED',
      pay: state.canUsePay && isSet(ops.pay),
      rog: s === 'DELIVERED' && !afterSaleRunning.value,
      evaluate: state.canUseEvaluate && isFinished(s),
    }
  })

  onLoad((query) => void open(decodeOnce(query.sn)))

  async function open(sn: string): Promise<void> {
    // A refusal ends here with `loaded` still false, and the redirect is left to the guard.
    if (!(await guardPathAccess(ORDER_DETAIL, { redirect: true }))) return
    state.canUseComplain = canAccessFeaturePath('/pages/order/complain/complainList')
    state.canUseEvaluate = canAccessFeaturePath('/pages/order/evaluate/myEvaluate')
    state.canUsePay = canAccessFeaturePath('/pages/cart/payment/payOrder')
    // Kept because later reloads, such as the one after a confirmation, read by this number.
    state.sn = sn
    if (!isAddressableSegment(sn)) {
      state.blocked = '页面参数有误'
      return
    }
    await loadData(sn)
  }

  /** `quiet` after a confirmation: the phone has one toast, and the loading indicator would take the place of its success toast. */
  async function loadData(sn: string, opts: { quiet?: boolean } = {}): Promise<void> {
    // Comes before the loading indicator, so a refused account never sees it start.
    if (!(await guardBuyerAction(null, 'order_center:order_detail'))) return
    if (!opts.quiet) platform.showLoading({ title: '加载中' })
    try {
      const outcome = await readOrderDetail(sn)
      // A failed read changes nothing: a first load leaves the page empty, a reload keeps the
      // order shown before. The indicator is still hidden by the `finally`.
      if (!outcome.ok) return
      const detail = outcome.value
      state.order = detail.order
      state.loaded = true
      state.orderGoodsList = detail.orderItems
      state.orderDetail = detail
      // `serviceOrder` is computed from the order, the lines and the detail, so all three must be
      // assigned before this test. The evidence is awaited, which keeps the indicator up until it
      // is in; for other orders the evidence of an earlier read is cleared.
      if (serviceOrder.value && (state.order.orderStatus === 'DELIVERED' || isFinished(state.order.orderStatus))) await loadEvidence(sn)
      else state.serviceEvidence = { record: null, evidenceList: [] }
      if (state.order.deliveryMethod === 'LOGISTICS' && (await guardPermissionCode('order_center:order_logistics', { toast: false }))) {
        // Not awaited, so the page is usable before the packages arrive. A failed read leaves the
        // list as it was.
        void readPackages(asText(state.order.sn)).then((outcome) => {
          if (outcome.ok) state.orderPackage = outcome.value
        })
      }
    } finally {
      if (!opts.quiet) platform.hideLoading()
    }
  }

  async function loadEvidence(sn: string): Promise<void> {
    state.serviceEvidenceLoading = true
    try {
      const outcome = await readServiceEvidence(sn)
      const result = outcome.ok ? outcome.value : null
      // A failed read becomes an empty result; with `record` null, `onRog` refuses to confirm a
      // service order.
      state.serviceEvidence = result
        ? { record: isRecord(result.record) ? result.record : null, evidenceList: (result.evidenceList ?? []).filter(isRecord) }
        : { record: null, evidenceList: [] }
    } finally {
      state.serviceEvidenceLoading = false
    }
  }

  return { state, serviceOrder, afterSaleRunning, status, platformDelivery, platformDeliveryStatusText, confirmReceiptMessage, buttons, loadData }
}

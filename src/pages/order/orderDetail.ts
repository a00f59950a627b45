import { computed, reactive } from 'vue'
import { onLoad, platform } from '@/platform'
import { cancelOrderOutcome, confirmReceiptOutcome, readOrderDetail, readPackages, readServiceEvidence, type Order, type OrderDetail, type OrderItem, type ServiceOrderEvidence } from '@/api/order'
import type { DeliveryPackage } from '@/api/trade'
import { readCancelReasons, type CancelReason } from '@/api/afterSale'
import { failureText, showFailure } from '@/api/outcome'
import { isAddressableSegment } from '@/api/encode'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { toast } from '@/utils/toast'
import { ORDER_DETAIL, cashierRoute, orderListRoute, storeRoute, withQuery } from '@/app/routes'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { canAccessFeaturePath, guardPathAccess, guardPermissionCode, navigateToGoods } from '@/utils/permission/subAccountGuard'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { asRecord, asText, isRecord } from '@/utils/values'
import { openExistingTradePayUrl } from './cashierSeam'
import { TRACKING } from './orderListActions'
import { isServiceOrder } from './myOrderRules'

/**
 * The order detail: one order with its delivery, a service order's
 * fulfilment evidence, its lines and sums, and the actions on it.
 */

export type EvidenceItem = NonNullable<ServiceOrderEvidence['evidenceList']>[number]

export const DETAIL_REFUND_TEXT: Readonly<Record<string, string>> = Object.freeze({
  ALL_REFUND: '全部退款', PART_REFUND: '部分退款', FREIGHT_NOT_REFUNDED: '不退运费', FREIGHT_NOT_REFUNDED_PART: '不退运费且部分退款', REFUNDING: '退款中',
})

export const SERVICE_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  WAIT_SERVICE: '待商家服务', SERVICING: '服务中', WAIT_CUSTOMER_CONFIRM: '商家已提交完工申请，待您确认', COMPLETED: '服务已完成',
})

export const EVIDENCE_TYPE_TEXT: Readonly<Record<string, string>> = Object.freeze({
  BEFORE_SERVICE: '服务前', DURING_SERVICE: '服务中', AFTER_SERVICE: '服务后/完工实拍', CUSTOMER_CONFIRM: '沟通记录/客户确认',
})

export const DETAIL_STATUS: Readonly<Record<string, { title: string; line?: string }>> = Object.freeze({
  UNPAID: { title: '未付款', line: '商品暂未付款' },
  PAID: { title: '已付款', line: '买家已付款' },
  UNDELIVERED: { title: '待发货', line: '商品等待发货中' },
  PARTS_DELIVERED: { title: '部分发货', line: '商品已部分发货。' },
  DELIVERED: { title: '已发货', line: '商品已发货,请您耐心等待' },
  CANCELLED: { title: '已取消', line: '订单已取消' },
  COMPLETED: { title: '已完成', line: '订单已完成,祝您生活愉快' },
  COMPLETE: { title: '已完成', line: '订单已完成,祝您生活愉快' },
  STAY_PICKED_UP: { title: '待自提', line: '商品正在等待提取' },
  TAKE: { title: '待核验' },
})

export const serviceStatusText = (status: unknown): string => SERVICE_STATUS_TEXT[asText(status)] ?? (asText(status) || '待商家服务')
export const evidenceTitle = (type: unknown): string => EVIDENCE_TYPE_TEXT[asText(type)] ?? '履约材料'

export function isVideoEvidence(item: Pick<EvidenceItem, 'fileType' | 'fileUrl'>): boolean {
  if (asText(item.fileType).toLowerCase().includes('video')) return true
  return /\.(mp4|mov|m4v|webm)$/i.test(asText(item.fileUrl).split('?')[0]!)
}

const AFTER_SALE_RUNNING = ['ALREADY_APPLIED', 'PART_AFTER_SALE']

export function hasAfterSaleInProgress(order: Partial<Order>, lines: readonly OrderItem[], detail: Partial<OrderDetail> = {}): boolean {
  if (lines.some((l) => AFTER_SALE_RUNNING.includes(asText(l.afterSaleStatus).trim()))) return true
  const group = asText(order.groupAfterSaleStatus) || asText(detail.groupAfterSaleStatus)
  return group.split(',').some((s) => AFTER_SALE_RUNNING.includes(s.trim()))
}

/** A line's refund label and amount, unless the order was cancelled before it was paid. */
export function detailRefund(order: Partial<Order>, line: OrderItem): string {
  const state = asText(line.isRefund)
  if (!state || state === 'NO_REFUND') return ''
  if (order.orderStatus === 'CANCELLED' && order.payStatus !== 'PAID') return ''
  return DETAIL_REFUND_TEXT[state] ?? ''
}

const isFinished = (status: unknown) => status === 'COMPLETED' || status === 'COMPLETE'
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''

/** Query values arrive as they stand in the address; decode once, keep the text when it is no valid encoding. */
export function decodeOnce(value: unknown): string {
  const text = asText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** After a cancellation the list is relaunched this long after the toast. */
export const RELAUNCH_AFTER_MS = 500

interface DetailState {
  sn: string
  loaded: boolean
  blocked: string
  order: Partial<Order>
  orderGoodsList: OrderItem[]
  orderDetail: Partial<OrderDetail>
  orderPackage: DeliveryPackage[]
  serviceEvidence: { record: ServiceOrderEvidence['record'] | null; evidenceList: EvidenceItem[] }
  serviceEvidenceLoading: boolean
  canUseComplain: boolean
  canUseEvaluate: boolean
  canUsePay: boolean
  cancelShow: boolean
  orderSn: string
  reason: string
  cancelList: CancelReason[]
  cancelling: boolean
}

export function useOrderDetail() {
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

  const serviceOrder = computed(() => isServiceOrder(state.order as Order, state.orderDetail.goodsType) || state.orderGoodsList.some((l) => asText(l.goodsType).toUpperCase() === 'SERVICE_GOODS'))
  const afterSaleRunning = computed(() => hasAfterSaleInProgress(state.order, state.orderGoodsList, state.orderDetail))
  const status = computed(() => DETAIL_STATUS[asText(state.order.orderStatus)] ?? null)
  const platformDelivery = computed(() => state.order.deliveryMethod === 'PLATFORM')
  const platformDeliveryStatusText = computed(() => asText(state.orderDetail.riderDeliveryStatusText) || '等待配送员接单')
  const confirmReceiptMessage = computed(() => (serviceOrder.value ? '请确认已查看商家提交的履约材料且服务无误。确认后订单将完成。' : '是否确认收货?'))
  const buttons = computed(() => {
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
    if (!(await guardPathAccess(ORDER_DETAIL, { redirect: true }))) return
    state.canUseComplain = canAccessFeaturePath('/pages/order/complain/complainList')
    state.canUseEvaluate = canAccessFeaturePath('/pages/order/evaluate/myEvaluate')
    state.canUsePay = canAccessFeaturePath('/pages/cart/payment/payOrder')
    state.sn = sn
    if (!isAddressableSegment(sn)) {
      state.blocked = '页面参数有误'
      return
    }
    await loadData(sn)
  }

  /** `quiet` after a confirmation: the phone has one toast, and the loading indicator would take the place of its success toast. */
  async function loadData(sn: string, opts: { quiet?: boolean } = {}): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_detail'))) return
    if (!opts.quiet) platform.showLoading({ title: '加载中' })
    try {
      const outcome = await readOrderDetail(sn)
      if (!outcome.ok) return
      const detail = outcome.value
      state.order = detail.order
      state.loaded = true
      state.orderGoodsList = detail.orderItems
      state.orderDetail = detail
      if (serviceOrder.value && (state.order.orderStatus === 'DELIVERED' || isFinished(state.order.orderStatus))) await loadEvidence(sn)
      else state.serviceEvidence = { record: null, evidenceList: [] }
      if (state.order.deliveryMethod === 'LOGISTICS' && (await guardPermissionCode('order_center:order_logistics', { toast: false }))) {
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
      state.serviceEvidence = result
        ? { record: isRecord(result.record) ? result.record : null, evidenceList: (result.evidenceList ?? []).filter(isRecord) }
        : { record: null, evidenceList: [] }
    } finally {
      state.serviceEvidenceLoading = false
    }
  }

  function relaunchList(): void {
    setTimeout(() => void platform.reLaunch({ url: orderListRoute(0) }), RELAUNCH_AFTER_MS)
  }

  async function onCancel(): Promise<void> {
    const order = state.order
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    if (order.orderStatus === 'UNPAID' || order.payStatus === 'UNPAID') return cancelUnpaidOrder(asText(order.sn))
    state.orderSn = asText(order.sn)
    platform.showLoading({ title: '加载中' })
    const outcome = await readCancelReasons()
    platform.hideLoading()
    // a fetch that got no usable answer opens no popup; a refusal opens it with the reasons of an earlier fetch
    if (!outcome.ok && outcome.kind !== 'refused') return
    if (outcome.ok && outcome.value.length) state.cancelList = outcome.value
    state.cancelShow = true
  }

  async function cancelUnpaidOrder(sn: string): Promise<void> {
    if (state.cancelling) return
    state.cancelling = true
    platform.showLoading({ title: '正在取消...' })
    try {
      const outcome = await cancelOrderOutcome(sn, '用户主动取消')
      if (outcome.ok) {
        toast('已取消', 2000)
        relaunchList()
      } else {
        toast(failureText(outcome, '取消订单失败'), 2000)
        // a lost answer may hide a cancellation that went through: the order as it stands now tells
        if (outcome.kind === 'no-answer') await loadData(state.sn, { quiet: true })
      }
    } finally {
      state.cancelling = false
      platform.hideLoading()
    }
  }

  async function submitCancel(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    const outcome = await cancelOrderOutcome(state.orderSn, state.reason)
    state.cancelShow = false
    if (outcome.ok) {
      toast('已取消', 2000)
      return relaunchList()
    }
    toast(failureText(outcome, '取消订单失败'), 2000)
    if (outcome.kind === 'no-answer') await loadData(state.sn, { quiet: true })
  }

  async function toPay(): Promise<void> {
    if (!(await guardPermissionCode(PAY_PERMISSION_CODES))) return
    const tradeSn = asText(state.order.tradeSn)
    if (tradeSn && (await openExistingTradePayUrl(tradeSn))) return
    const sn = asText(state.order.sn)
    // encoded, so that a number cannot add to or cut the cashier's query
    if (sn) await platform.navigateTo({ url: cashierRoute({ order_sn: sn, trade_sn: tradeSn || undefined }) })
  }

  async function onRog(): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_confirm_receipt'))) return
    if (serviceOrder.value && state.serviceEvidence.record?.serviceStatus !== 'WAIT_CUSTOMER_CONFIRM') return toast('商家尚未提交完工申请，暂不能确认服务完成')
    state.orderSn = asText(state.order.sn)
    const answer = await platform.showModal({ title: '提示', content: confirmReceiptMessage.value })
    if (answer.confirm) await confirmRog()
  }

  async function confirmRog(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_confirm_receipt'))) return
    const outcome = await confirmReceiptOutcome(state.orderSn, 'success')
    if (!outcome.ok) {
      showFailure(outcome, '确认收货失败，请稍后重试')
      // the order as it stands now shows whether a receipt whose answer was lost went through
      if (outcome.kind === 'no-answer') await loadData(state.sn, { quiet: true })
      return
    }
    toast(serviceOrder.value ? '服务已确认完成' : '已确认收货', 2000)
    await loadData(state.sn, { quiet: true })
  }

  async function complaint(line: OrderItem): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_complain'))) return
    await platform.navigateTo({ url: withQuery('/pages/order/complain/complain', { sn: state.sn, skuId: line.skuId }) })
  }

  async function onLogistics(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_logistics'))) return
    await platform.navigateTo({ url: withQuery(TRACKING, { order_sn: asText(state.order.sn) }) })
  }

  function handleClickDeliver(): void {
    void platform.navigateTo({ url: withQuery(TRACKING, { order_sn: asText(state.order.sn) }) })
  }

  async function onComment(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_comment'))) return
    await platform.navigateTo({ url: '/pages/order/evaluate/myEvaluate' })
  }

  async function contact(): Promise<void> {
    const o = state.order
    if (!o.sn) return
    await openCustomerService('ORDER', o.sn, { storeId: asText(o.storeId), storeName: asText(o.storeName), storeLogo: asText(o.storeLogo), orderId: o.sn })
  }

  const openStore = (): void => void platform.navigateTo({ url: storeRoute(asText(state.order.storeId)) })
  const openGoods = (line: OrderItem): void => void navigateToGoods({ skuId: line.skuId, goodsId: line.goodsId })
  const previewEvidence = (url: string): void => platform.previewImage({ urls: [url], current: url })

  return {
    state, serviceOrder, afterSaleRunning, status, platformDelivery, platformDeliveryStatusText, confirmReceiptMessage, buttons,
    loadData, onCancel, cancelUnpaidOrder, submitCancel, toPay, onRog, confirmRog, complaint, onLogistics, handleClickDeliver, onComment, contact,
    openStore, openGoods, previewEvidence,
  }
}


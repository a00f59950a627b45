/*
 * Holds at most one pay order for the pick-up and leads the buyer to the page that settles it. The
 * order is read from the server, renewed by its payNo, or created from the finished quote in pick;
 * submitting continues a usable one before it creates another. Reading and renewing also move the
 * now timestamp, against which the order is judged. The submitting flag belongs to the caller and
 * is raised just while a new order is being created and opened.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import {
  createAfterSalePlatformDeliveryPay, getAfterSalePlatformDeliveryPayStatus, DeliveryStepError, deliveryStep, refreshAfterSalePlatformDeliveryPay,
  type DeliveryPayOrder,
} from '@/api/afterSale'
import { mayHaveActed } from '@/api/outcome'
import { asText, filled, isRecord } from '@/utils/values'
import { returnDeliveryPayRoute } from '@/app/afterSaleRoutes'
import { deliveryRequestNo, failureText, isContinuable, isRefreshable, keepsPending, orderAmount } from './deliveryPay'
import type { PayMethod, ShipmentMode } from './shipmentRules'
import type { PickUp } from './usePickUpQuote'

/** The pick-up's pay order: the one pending on the server, a new one for the quote, and the payment page that settles it. */

export interface PickUpPayment {
  paymentMethod: Ref<PayMethod>
  touched: Ref<boolean>
  pending: ShallowRef<DeliveryPayOrder | null>
  now: Ref<number>
  continuable: ComputedRef<boolean>
  refreshable: ComputedRef<boolean>
  pendingAmount: ComputedRef<string>
  loadPending(): Promise<void>
  choosePayment(method: PayMethod): void
  continuePayment(): Promise<void>
  refreshPending(): Promise<void>
  submitPickUp(): Promise<void>
}

export interface PickUpPaymentDeps {
  mode: Readonly<Ref<ShipmentMode>>
  serviceSn: Readonly<Ref<string>>
  pick: PickUp
  submitting: Ref<boolean>
  hooks: { error(text: string): void; success(text: string): void }
}

export function usePickUpPayment(deps: PickUpPaymentDeps): PickUpPayment {
  const { mode, serviceSn, pick, submitting, hooks } = deps
  const paymentMethod = ref<PayMethod>('ALIPAY')
  const touched = ref(false)
  const pending = shallowRef<DeliveryPayOrder | null>(null)
  // A snapshot, not a running clock: continuable notices the passing of time when a load or
  // refresh sets it again, or when the caller does through the returned ref.
  const now = ref(Date.now())
  // Numbers the loads so that the latest one wins. With loads 1 and 2 under way, the answer to 1
  // finds the counter at 2 and is dropped, and its error is not shown either.
  let pendingLoads = 0

  const continuable = computed(() => mode.value === 'platform' && isContinuable(pending.value, now.value))
  const refreshable = computed(() => mode.value === 'platform' && isRefreshable(pending.value))
  const pendingAmount = computed(() => orderAmount(pending.value).toFixed(2))

  async function loadPending(): Promise<void> {
    const mine = ++pendingLoads
    try {
      const result = await deliveryStep(getAfterSalePlatformDeliveryPayStatus(serviceSn.value), '读取配送支付状态失败')
      if (mine !== pendingLoads) return
      now.value = Date.now()
      // Cleared before the test, so an order no longer worth keeping disappears. A failed read
      // does not get here and leaves the former order in place.
      pending.value = null
      if (keepsPending(result, now.value)) {
        pending.value = result
        const method = asText(result.paymentMethod)
        // The order's method is preselected until the buyer has chosen one; after that a reload
        // must not undo the choice.
        if (!touched.value && (method === 'ALIPAY' || method === 'WECHAT')) paymentMethod.value = method
      }
    } catch (err) {
      if (mine === pendingLoads) void platform.showToast({ title: failureText(err, '读取配送支付状态失败'), icon: 'none' })
    }
  }

  function choosePayment(method: PayMethod): void {
    paymentMethod.value = method
    touched.value = true
  }

  async function openPayment(order: DeliveryPayOrder): Promise<void> {
    // The order's own amount takes precedence, as the current quote may differ from the one it was
    // created with; the quoted fee serves when the order carries no amount.
    const price = filled(order.amountFen) ? orderAmount(order) : pick.fee
    const method = paymentMethod.value || asText(order.paymentMethod) || 'ALIPAY'
    await platform.navigateTo({ url: returnDeliveryPayRoute({ sn: asText(order.payNo), paymentMethod: method, price: price.toFixed(2) }) })
  }

  async function continuePayment(): Promise<void> {
    if (pending.value) await openPayment(pending.value)
  }

  async function refreshPending(): Promise<void> {
    const payNo = asText(pending.value?.payNo)
    if (!payNo) return
    try {
      const result = await deliveryStep(refreshAfterSalePlatformDeliveryPay(payNo), '刷新支付状态失败')
      // An answer without a payNo could not be opened for payment, so it counts as a failure and
      // the order already held stays.
      if (!isRecord(result) || !asText(result.payNo)) throw new Error('刷新支付状态失败')
      const order = result as DeliveryPayOrder
      now.value = Date.now()
      // An expired or closed order is let go, which leaves nothing to continue and lets the next
      // submit create a new one.
      pending.value = order.deliveryPayStatus === 'PAY_EXPIRED' || order.deliveryPayStatus === 'PAY_CHANNEL_CLOSED' ? null : order
    } catch (err) {
      void platform.showToast({ title: failureText(err, '刷新支付状态失败'), icon: 'none' })
    }
  }

  async function submitPickUp(): Promise<void> {
    // Comes ahead of the form checks, so a pending order can be continued without an address or
    // quote, and no second one is created beside it.
    if (isContinuable(pending.value, now.value)) return openPayment(pending.value!)
    if (pick.returnAddress.trim() === '') return hooks.error('请选择退货地址')
    // The quote has to be finished, not merely requested, because its quoteNo goes into the order.
    // The quote's own error is shown if there is one, the general hint otherwise.
    if (!pick.addressId || pick.calculating || !pick.calculated || !pick.quoteNo) return hooks.error(pick.feeError || '请选择取货地址并等待配送费计算完成')
    submitting.value = true
    platform.showLoading({ title: '加载中', mask: true })
    try {
      const result = await deliveryStep(createAfterSalePlatformDeliveryPay(serviceSn.value, {
        memberAddressId: pick.addressId, quoteNo: pick.quoteNo, paymentMethod: paymentMethod.value, requestNo: deliveryRequestNo(),
      }), '创建配送支付单失败')
      if (!isRecord(result) || !asText(result.payNo)) throw new Error('创建配送支付单失败')
      // Kept before navigating: if the payment page fails to open, the order is still held and can
      // be continued.
      pending.value = result
      await openPayment(pending.value)
      hooks.success('支付单已生成，请完成支付')
    } catch (err) {
      hooks.error(failureText(err, '提交失败'))
      // a pay order whose answer was lost may stand on the server: read it back, so the buyer continues it instead of opening a second
      if (err instanceof DeliveryStepError && mayHaveActed(err.failure)) await loadPending()
    } finally {
      submitting.value = false
      platform.hideLoading()
    }
  }

  return { paymentMethod, touched, pending, now, continuable, refreshable, pendingAmount, loadPending, choosePayment, continuePayment, refreshPending, submitPickUp }
}

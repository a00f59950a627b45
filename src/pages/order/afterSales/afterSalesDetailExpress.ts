import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onLoad, onShow, onUnload, platform } from '@/platform'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'
import { getAfterSaleData } from '@/utils/storage'
import { asNumber, asText, isRecord } from '@/utils/values'
import { afterSaleShipmentRoute } from '@/app/afterSaleRoutes'
import type { CaseHandover } from './handover'
import type { ShipmentMode } from './shipmentRules'
import { useCourierShipment, type CourierShipment } from './useCourierShipment'
import { usePickUpPayment, type PickUpPayment } from './usePickUpPayment'
import { usePickUpQuote, type PickUpQuote } from './usePickUpQuote'

/**
 * The return shipment of a passed case: by courier, or by the platform's
 * pick-up with its fee. One submission at a time across both roads.
 */

export { feeLine, quoteProblem, type ShipmentMode } from './shipmentRules'

const PICK_UP_CODE = 'after_sale_center:after_sale_platform_delivery'
const COURIER_CODE = 'after_sale_center:after_sale_submit_logistics'

export interface ShipmentHooks {
  error(text: string): void
  success(text: string): void
  /** The picker's `resolveCurrentOrDefault`, once the address context is on the screen. */
  resolveAddress(): Promise<void> | void
}

/**
 * The stored hand-over when it is this case's: it is overwritten by every
 * other hand-over and never removed, so the goods of another case may
 * stand in it.
 */
export function caseHandoverFor(serviceSn: string): CaseHandover | null {
  const stored: unknown = getAfterSaleData()
  if (!isRecord(stored) || serviceSn === '' || asText(stored.sn) !== serviceSn) return null
  return stored as CaseHandover
}

export interface ReturnShipment extends Omit<CourierShipment, 'loadCouriers' | 'submitCourier' | 'leaving' | 'clearLeaveTimer'>,
  Omit<PickUpQuote, 'loadContext'>, Omit<PickUpPayment, 'now' | 'submitPickUp'> {
  mode: Ref<ShipmentMode>
  serviceSn: Ref<string>
  handover: ShallowRef<CaseHandover | null>
  submitting: Ref<boolean>
  submitText: ComputedRef<string>
  submit(): Promise<void>
  openGoods(): Promise<void>
  priceOf(h: CaseHandover | null): number
}

export function useReturnShipment(hooks: ShipmentHooks): ReturnShipment {
  const mode = ref<ShipmentMode>('logistics')
  const serviceSn = ref('')
  const handover = shallowRef<CaseHandover | null>(null)
  const submitting = ref(false)
  let loaded = false

  const courier = useCourierShipment({ serviceSn, submitting, hooks })
  const pickUp = usePickUpQuote({ mode, serviceSn, hooks })
  const payment = usePickUpPayment({ mode, serviceSn, pick: pickUp.pick, submitting, hooks })
  const { pick } = pickUp
  const { now, paymentMethod, loadPending } = payment

  const submitText = computed(() => (mode.value === 'platform' ? `打开${paymentMethod.value === 'WECHAT' ? '微信' : '支付宝'}支付` : '提交物流'))

  onLoad((query) => void open(query))
  onShow(() => {
    now.value = Date.now()
    // the load itself reads the pay order; later shows come back from the payment page
    if (loaded && mode.value === 'platform' && serviceSn.value) void loadPending()
  })
  onUnload(() => courier.clearLeaveTimer())

  async function open(query: Record<string, string | undefined>): Promise<void> {
    const wanted: ShipmentMode = query.mode === 'platform' ? 'platform' : 'logistics'
    if (!(await guardPathAccess(afterSaleShipmentRoute(asText(query.serviceSn), wanted === 'platform'), { redirect: true }))) return
    mode.value = wanted
    pick.fee = 0
    platform.setNavigationBarTitle({ title: wanted === 'platform' ? 'Trovask速递' : '提交物流' })
    serviceSn.value = asText(query.serviceSn)
    handover.value = caseHandoverFor(serviceSn.value)
    loaded = true
    if (wanted === 'logistics') return courier.loadCouriers()
    if (!serviceSn.value) return
    void loadPending()
    await pickUp.loadContext()
  }

  async function submit(): Promise<void> {
    // a shipment on file waits only for its message to be read: another tap would file it twice
    if (submitting.value || courier.leaving()) return
    const platformMode = mode.value === 'platform'
    if (!(await guardPermissionCode(platformMode ? PICK_UP_CODE : COURIER_CODE))) return
    // a second tap may have got through while the guard asked the server
    if (submitting.value || courier.leaving()) return
    now.value = Date.now()
    return platformMode ? payment.submitPickUp() : courier.submitCourier()
  }

  async function openGoods(): Promise<void> {
    const h = handover.value
    if (h) await navigateToGoods({ skuId: asText(h.skuId), goodsId: asText(h.goodsId) })
  }

  return {
    mode, serviceSn, handover, submitting, submitText,
    couriers: courier.couriers, form: courier.form, chooseCourier: courier.chooseCourier,
    pick, quote: pickUp.quote, fee: pickUp.fee, changeAddress: pickUp.changeAddress, calculate: pickUp.calculate, showPricing: pickUp.showPricing,
    paymentMethod, touched: payment.touched, pending: payment.pending, continuable: payment.continuable, refreshable: payment.refreshable, pendingAmount: payment.pendingAmount,
    choosePayment: payment.choosePayment, continuePayment: payment.continuePayment, refreshPending: payment.refreshPending, loadPending,
    submit, openGoods,
    priceOf: (h: CaseHandover | null) => asNumber(h?.price),
  }
}

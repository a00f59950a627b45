import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow, onUnload, platform } from '@/platform'
import {
  createAfterSalePlatformDeliveryPay, fillShipInfo, getAfterSalePlatformDeliveryPayStatus, getAfterSalePlatformDeliveryQuote,
  DeliveryStepError, deliveryStep, refreshAfterSalePlatformDeliveryPay, type DeliveryPayOrder, type PlatformDeliveryQuote,
} from '@/api/afterSale'
import { getAfterSaleAddressContext, getLogistics, type MemberAddress } from '@/api/address'
import { mayHaveActed } from '@/api/outcome'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'
import { getAfterSaleData } from '@/utils/storage'
import { asList, asNumber, asText, filled, isRecord } from '@/utils/values'
import { afterSalesCentreRoute, afterSaleShipmentRoute, returnDeliveryPayRoute } from '@/app/afterSaleRoutes'
import type { CaseHandover } from './handover'
import {
  PRICING_SENTENCE, deliveryRequestNo, failureText, isContinuable, isRefreshable, keepsPending, orderAmount, pricingLines, pricingTitle,
  readPricingSnapshot,
} from './deliveryPay'

/** The return shipment of a passed case: by courier, or by the platform's pick-up with its fee. */

export type ShipmentMode = 'platform' | 'logistics'
export type PayMethod = 'ALIPAY' | 'WECHAT'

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

/** The fee line, first match wins. */
export function feeLine(s: { calculating: boolean; addressId: string; feeError: string; calculated: boolean; fee: number }): string {
  if (s.calculating) return '费用计算中...'
  if (!s.addressId) return '请选择退货地址'
  if (s.feeError) return '费用计算失败'
  if (s.calculated) return `￥${s.fee.toFixed(2)}`
  return '待计算'
}

/** A quote the page can charge: a number and a positive fee. */
export function quoteProblem(quote: unknown): string {
  if (!isRecord(quote)) return '报价信息不完整，请重新计算'
  const fee = quote.deliveryFee
  const n = Number(fee)
  if (!asText(quote.quoteNo) || !filled(fee) || typeof fee === 'boolean' || !Number.isFinite(n) || n <= 0) return '报价信息不完整，请重新计算'
  return ''
}

export function useReturnShipment(hooks: ShipmentHooks) {
  const mode = ref<ShipmentMode>('logistics')
  const serviceSn = ref('')
  const handover = shallowRef<CaseHandover | null>(null)
  const couriers = shallowRef<Array<{ value: string; label: string }>>([])
  const form = reactive({ courierCompany: '', logisticsId: '', logisticsNo: '', mDeliverTime: '' })
  const pick = reactive({
    returnAddress: '', addressId: '', quoteNo: '', fee: 0, calculated: false, feeError: '', calculating: false, storeAddress: '',
  })
  const quote = shallowRef<PlatformDeliveryQuote | null>(null)
  const paymentMethod = ref<PayMethod>('ALIPAY')
  const touched = ref(false)
  const pending = shallowRef<DeliveryPayOrder | null>(null)
  const submitting = ref(false)
  const now = ref(Date.now())
  let calculations = 0
  let pendingLoads = 0
  let loaded = false
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  const continuable = computed(() => mode.value === 'platform' && isContinuable(pending.value, now.value))
  const refreshable = computed(() => mode.value === 'platform' && isRefreshable(pending.value))
  const fee = computed(() => feeLine(pick))
  const submitText = computed(() => (mode.value === 'platform' ? `打开${paymentMethod.value === 'WECHAT' ? '微信' : '支付宝'}支付` : '提交物流'))
  const pendingAmount = computed(() => orderAmount(pending.value).toFixed(2))

  onLoad((query) => void open(query))
  onShow(() => {
    now.value = Date.now()
    // the load itself reads the pay order; later shows come back from the payment page
    if (loaded && mode.value === 'platform' && serviceSn.value) void loadPending()
  })
  onUnload(() => {
    if (leaveTimer) clearTimeout(leaveTimer)
  })

  async function open(query: Record<string, string | undefined>): Promise<void> {
    const wanted: ShipmentMode = query.mode === 'platform' ? 'platform' : 'logistics'
    if (!(await guardPathAccess(afterSaleShipmentRoute(asText(query.serviceSn), wanted === 'platform'), { redirect: true }))) return
    mode.value = wanted
    pick.fee = 0
    platform.setNavigationBarTitle({ title: wanted === 'platform' ? 'Trovask速递' : '提交物流' })
    serviceSn.value = asText(query.serviceSn)
    handover.value = caseHandoverFor(serviceSn.value)
    loaded = true
    if (wanted === 'logistics') return loadCouriers()
    if (!serviceSn.value) return
    void loadPending()
    await loadContext()
  }

  async function loadCouriers(): Promise<void> {
    try {
      const result = await deliveryStep(getLogistics(), '')
      couriers.value = asList(result).filter(isRecord).map((c) => ({ value: asText(c.id), label: asText(c.name) }))
    } catch {
      // no companies to choose: the check names what is missing
    }
  }

  async function loadContext(): Promise<void> {
    try {
      const result = await deliveryStep(getAfterSaleAddressContext(serviceSn.value), '')
      const ctx = isRecord(result) ? result : {}
      pick.returnAddress = asText(ctx.returnAddress)
      pick.addressId = asText(ctx.memberAddressId) || asText(ctx.returnAddressId) || asText(ctx.addressId)
    } catch {
      // the field stays empty; the picker can still be opened
    }
    await nextTick()
    await hooks.resolveAddress()
  }

  async function loadPending(): Promise<void> {
    const mine = ++pendingLoads
    try {
      const result = await deliveryStep(getAfterSalePlatformDeliveryPayStatus(serviceSn.value), '读取配送支付状态失败')
      if (mine !== pendingLoads) return
      now.value = Date.now()
      pending.value = null
      if (keepsPending(result, now.value)) {
        pending.value = result
        const method = asText(result.paymentMethod)
        if (!touched.value && (method === 'ALIPAY' || method === 'WECHAT')) paymentMethod.value = method
      }
    } catch (err) {
      if (mine === pendingLoads) void platform.showToast({ title: failureText(err, '读取配送支付状态失败'), icon: 'none' })
    }
  }

  function changeAddress(choice: { address?: string; item?: Partial<MemberAddress> | null }): void {
    pick.returnAddress = asText(choice.address)
    pick.addressId = asText(choice.item?.id)
    void calculate()
  }

  async function calculate(): Promise<void> {
    const mine = ++calculations
    Object.assign(pick, { fee: 0, quoteNo: '', storeAddress: '', calculated: false, feeError: '', calculating: false })
    quote.value = null
    if (mode.value !== 'platform' || !serviceSn.value || !pick.addressId) return
    pick.calculating = true
    try {
      const result = await deliveryStep(getAfterSalePlatformDeliveryQuote(serviceSn.value, pick.addressId), '配送费用计算失败，请重试')
      if (mine !== calculations) return
      const problem = quoteProblem(result)
      if (problem) throw new Error(problem)
      const q = result as PlatformDeliveryQuote
      quote.value = q
      pick.fee = Number(q.deliveryFee)
      pick.quoteNo = asText(q.quoteNo)
      pick.storeAddress = asText(q.consigneeAddressSnapshot)
      pick.calculated = true
    } catch (err) {
      if (mine !== calculations) return
      pick.feeError = failureText(err, '配送费用计算失败，请重试')
      hooks.error(pick.feeError)
    } finally {
      if (mine === calculations) pick.calculating = false
    }
  }

  function showPricing(): void {
    const q = quote.value
    if (!q?.pricingRuleCode) return
    const content = [PRICING_SENTENCE, ...pricingLines(readPricingSnapshot(q.pricingSnapshot))].join('\n')
    void platform.showModal({ title: pricingTitle(q.pricingRuleVersion), content, showCancel: false })
  }

  function choosePayment(method: PayMethod): void {
    paymentMethod.value = method
    touched.value = true
  }

  async function openPayment(order: DeliveryPayOrder): Promise<void> {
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
      if (!isRecord(result) || !asText(result.payNo)) throw new Error('刷新支付状态失败')
      const order = result as DeliveryPayOrder
      now.value = Date.now()
      pending.value = order.deliveryPayStatus === 'PAY_EXPIRED' || order.deliveryPayStatus === 'PAY_CHANNEL_CLOSED' ? null : order
    } catch (err) {
      void platform.showToast({ title: failureText(err, '刷新支付状态失败'), icon: 'none' })
    }
  }

  async function submit(): Promise<void> {
    // a shipment on file waits only for its message to be read: another tap would file it twice
    if (submitting.value || leaveTimer) return
    const platformMode = mode.value === 'platform'
    if (!(await guardPermissionCode(platformMode ? PICK_UP_CODE : COURIER_CODE))) return
    // a second tap may have got through while the guard asked the server
    if (submitting.value || leaveTimer) return
    now.value = Date.now()
    return platformMode ? submitPickUp() : submitCourier()
  }

  async function submitPickUp(): Promise<void> {
    if (isContinuable(pending.value, now.value)) return openPayment(pending.value!)
    if (pick.returnAddress.trim() === '') return hooks.error('请选择退货地址')
    if (!pick.addressId || pick.calculating || !pick.calculated || !pick.quoteNo) return hooks.error(pick.feeError || '请选择取货地址并等待配送费计算完成')
    submitting.value = true
    platform.showLoading({ title: '加载中', mask: true })
    try {
      const result = await deliveryStep(createAfterSalePlatformDeliveryPay(serviceSn.value, {
        memberAddressId: pick.addressId, quoteNo: pick.quoteNo, paymentMethod: paymentMethod.value, requestNo: deliveryRequestNo(),
      }), '创建配送支付单失败')
      if (!isRecord(result) || !asText(result.payNo)) throw new Error('创建配送支付单失败')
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

  async function submitCourier(): Promise<void> {
    if (!form.logisticsId) return hooks.error('请选择快递公司')
    // only an empty number is refused: a number of blanks goes to the server as typed
    if (form.logisticsNo === '') return hooks.error('请填写快递单号')
    if (!form.mDeliverTime) return hooks.error('请选择发货时间')
    submitting.value = true
    platform.showLoading({ title: '加载中', mask: true })
    try {
      await deliveryStep(fillShipInfo(serviceSn.value, { logisticsId: form.logisticsId, logisticsNo: form.logisticsNo, mDeliverTime: form.mDeliverTime }), '提交物流失败')
      hooks.success('物流信息提交成功')
      // the centre follows once the message has been read
      leaveTimer = setTimeout(() => {
        leaveTimer = undefined
        void platform.navigateTo({ url: afterSalesCentreRoute({ current: 2 }) })
      }, 1500)
    } catch (err) {
      hooks.error(failureText(err, '提交失败'))
    } finally {
      submitting.value = false
      platform.hideLoading()
    }
  }

  function chooseCourier(value: string): void {
    const c = couriers.value.find((x) => x.value === value)
    if (!c) return
    form.logisticsId = c.value
    form.courierCompany = c.label
  }

  async function openGoods(): Promise<void> {
    const h = handover.value
    if (h) await navigateToGoods({ skuId: asText(h.skuId), goodsId: asText(h.goodsId) })
  }

  return {
    mode, serviceSn, handover, couriers, form, pick, quote, paymentMethod, touched, pending, submitting, continuable, refreshable, fee, submitText, pendingAmount,
    changeAddress, calculate, showPricing, choosePayment, continuePayment, refreshPending, submit, chooseCourier, openGoods, loadPending,
    priceOf: (h: CaseHandover | null) => asNumber(h?.price),
  }
}

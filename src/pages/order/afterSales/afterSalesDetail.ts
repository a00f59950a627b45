import { computed, reactive, ref } from 'vue'
import { onLoad, platform } from '@/platform'
import { applyReturnOutcome, readAfterSaleApplyInfo, readAfterSaleCases, readAfterSaleReasons, type AfterSaleApplication, type AfterSaleApplyInfo, type AfterSaleReason } from '@/api/afterSale'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, failureText } from '@/api/outcome'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'
import { asNumber, asText, isBlank } from '@/utils/values'
import { AFTER_SALES_APPLIED, AFTER_SALES_APPLY } from '@/app/afterSaleRoutes'
import { handoverGoodsId, handoverItems, readOrderHandover, type OrderHandover } from './handover'

/** The application for one after-sale of one order item. */

const APPLY = 'order_center:order_apply_after_sale'
// what a failed application says when its answer carries no words of its own
const SUBMIT_FAILED = '提交失败'
type ServiceType = AfterSaleApplication['serviceType']

/** The page title and service type of the route's `value`. */
export function serviceOfValue(value: unknown): { title: string; serviceType: ServiceType } {
  switch (String(value ?? '')) {
    case '1':
      return { title: '申请退货', serviceType: 'RETURN_GOODS' }
    case '2':
      return { title: '申请换货', serviceType: 'EXCHANGE_GOODS' }
    case '3':
      return { title: '申请退款', serviceType: 'RETURN_MONEY' }
    default:
      return { title: '申请售后', serviceType: 'RETURN_GOODS' }
  }
}

const HAN_ONLY = /^\p{Script=Han}+$/u

/** Bank details are asked for a bank-transfer refund of something. */
export function asksBankDetails(info: AfterSaleApplyInfo | null): boolean {
  return info !== null && info.accountType === 'BANK_TRANSFER' && asNumber(info.applyRefundPrice) !== 0
}

export interface ApplicationDraft {
  serviceType: ServiceType
  reason: string
  problemDesc: string
  returnAddress: string
  bankDepositName?: string
  bankAccountName?: string
  bankAccountNumber?: string
}

/** The first thing the draft lacks, in the order the buyer is told; "" when it can go. */
export function draftProblem(draft: ApplicationDraft, bank: boolean): string {
  if (isBlank(draft.reason)) return '请选择 退款原因'
  if (isBlank(draft.problemDesc)) return '请输入 退款说明'
  if (draft.serviceType === 'RETURN_GOODS' && isBlank(draft.returnAddress)) return '请选择退货地址'
  if (!bank) return ''
  if (isBlank(draft.bankDepositName)) return '请输入 银行开户行'
  if (isBlank(draft.bankAccountName)) return '请输入 银行开户名'
  if (isBlank(draft.bankAccountNumber)) return '请输入 银行账号'
  if (!HAN_ONLY.test(asText(draft.bankAccountName))) return '银行开户名输入错误'
  if (!HAN_ONLY.test(asText(draft.bankDepositName))) return '银行开户行输入错误'
  return ''
}

/** The delivery tip under the refund summary, "" when neither applies. */
export function deliveryTip(info: AfterSaleApplyInfo): string {
  if (info.freightRefundableBeforeDelivery === true) {
    return `配送状态：${info.trovaskDeliveryStatusText || '等待配送员接单'}。商品尚未开始配送，当前可退全额（含运费 ￥${asText(info.freightPrice)}）。`
  }
  if (info.freightNonRefundable === true) {
    return `配送状态：${info.trovaskDeliveryStatusText || '商品配送中'}。商品已开始配送，按商家发布时的退款规则，本次配送费不退。`
  }
  return ''
}

export interface ApplicationMessages {
  error(text: string): void
}

export function useAfterSaleApplication(messages: ApplicationMessages) {
  const sn = ref('')
  const title = ref('申请售后')
  const handover = ref<OrderHandover | null>(null)
  const info = ref<AfterSaleApplyInfo | null>(null)
  const reasons = ref<AfterSaleReason[]>([])
  const images = ref<string[]>([])
  const uploading = ref(false)
  const submitting = ref(false)
  const draft = reactive<ApplicationDraft & { skuId: string; goodsId: string; num: number | string }>({
    serviceType: 'RETURN_GOODS', reason: '', problemDesc: '', returnAddress: '', skuId: '', goodsId: '', num: '',
  })

  const bankShown = computed(() => asksBankDetails(info.value))
  const items = computed(() => handoverItems(handover.value, sn.value))
  const refundWayText = computed(() => (info.value?.refundWay === 'ORIGINAL' ? '原路退回' : '账号退款'))
  const canSubmit = computed(() => Boolean(info.value?.refundWay))
  const summaryShown = computed(() => info.value !== null && info.value.orderPaidAmount !== undefined && info.value.orderPaidAmount !== null && info.value.orderPaidAmount !== '')

  onLoad((query) => void load(query.sn ?? '', query.value))

  async function load(itemSn: string, value: unknown): Promise<void> {
    if (!(await guardPathAccess(AFTER_SALES_APPLY, { redirect: true }))) return
    sn.value = itemSn
    const service = serviceOfValue(value)
    title.value = service.title
    draft.serviceType = service.serviceType
    platform.setNavigationBarTitle({ title: service.title })
    handover.value = readOrderHandover(itemSn)
    draft.skuId = asText(handover.value?.skuId)
    draft.goodsId = asText(handover.value?.goodsId) || asText(handover.value?.goods_id)
    draft.num = handover.value?.num ?? ''
    await Promise.all([loadReasons(), loadInfo()])
  }

  async function loadReasons(): Promise<void> {
    platform.showLoading({ title: '加载中' })
    // a failed fetch leaves the picker empty and the submission stops at the reason
    const outcome = await readAfterSaleReasons(draft.serviceType)
    if (outcome.ok) reasons.value = outcome.value
    platform.hideLoading()
  }

  async function loadInfo(): Promise<void> {
    if (!(await guardBuyerAction(null, APPLY))) return
    const outcome = await readAfterSaleApplyInfo(sn.value, 'not-false')
    // without apply info nothing can be submitted
    if (!outcome.ok) {
      // shown longer than the client's own toast of the same text, which it replaces
      if (outcome.code === 400 && outcome.message) void platform.showToast({ title: outcome.message, icon: 'none', duration: 2000 })
      return
    }
    info.value = outcome.value
    draft.returnAddress = asText(outcome.value.returnAddress)
  }

  function chooseReason(reason: AfterSaleReason): void {
    draft.reason = asText(reason.reason)
  }

  function openGoods(): void {
    void navigateToGoods({ id: handover.value?.skuId, goodsId: handoverGoodsId(handover.value) })
  }

  function application(): AfterSaleApplication {
    const current = info.value ?? {}
    const form: AfterSaleApplication = {
      orderItemSn: sn.value, skuId: draft.skuId, goodsId: draft.goodsId, num: draft.num, serviceType: draft.serviceType,
      reason: draft.reason, problemDesc: draft.problemDesc, images: [...images.value],
      accountType: asText(current.accountType), refundWay: asText(current.refundWay), applyRefundPrice: current.applyRefundPrice ?? '',
      returnAddress: draft.returnAddress,
    }
    // the bank fields go only once the buyer has typed them
    for (const key of ['bankDepositName', 'bankAccountName', 'bankAccountNumber'] as const) {
      if (draft[key] !== undefined) form[key] = draft[key]
    }
    return form
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await send()
    } finally {
      submitting.value = false
    }
  }

  async function send(): Promise<void> {
    if (!(await guardBuyerAction(null, APPLY))) return
    if (!(await guardPermissionCode(APPLY))) return
    const problem = draftProblem(draft, bankShown.value)
    if (problem) return messages.error(problem)
    // a picture still on its way would be left out of the case while the buyer is told it was filed
    if (uploading.value) {
      void platform.showToast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    platform.showLoading({ title: '加载中' })
    const outcome = await applyReturnOutcome(sn.value, application())
    platform.hideLoading()
    if (outcome.ok) return filed()
    if (outcome.kind !== 'no-answer') return messages.error(failureText(outcome, SUBMIT_FAILED))
    // the application may have been filed although its answer was lost: look before the buyer can send it again
    const found = await alreadyFiled()
    if (found === true) return filed()
    messages.error(found === false ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT)
  }

  async function filed(): Promise<void> {
    void platform.showToast({ title: '提交成功', icon: 'success' })
    await platform.redirectTo({ url: AFTER_SALES_APPLIED })
  }

  /** Whether a case awaiting review stands for this item; null when that cannot be told. */
  async function alreadyFiled(): Promise<boolean | null> {
    platform.showLoading({ title: '加载中' })
    const outcome = await readAfterSaleCases({ pageNumber: 1, pageSize: 10, sort: 'createTime', order: 'desc', serviceStatus: 'APPLY' })
    platform.hideLoading()
    if (!outcome.ok) return null
    // an item with a case under review takes no second one, so such a case means this one went through
    return outcome.value.some((c) => asText(c.skuId) === draft.skuId && (!draft.goodsId || asText(c.goodsId) === draft.goodsId))
  }

  return {
    sn, title, handover, info, reasons, images, uploading, submitting, draft, bankShown, items, refundWayText, canSubmit, summaryShown,
    chooseReason, openGoods, submit, application,
  }
}


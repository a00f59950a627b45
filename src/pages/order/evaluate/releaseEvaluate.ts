import { reactive } from 'vue'
import { onLoad, platform } from '@/platform'
import type { EvaluationForm, EvaluationGrade } from '@/api/member'
import { readEvaluatedItems, submitEvaluationOutcome } from '@/api/order'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asText, type Json } from '@/utils/values'
import { parseHandOver } from './evaluateRules'

interface ReleaseState {
  item: Json
  form: EvaluationForm & { grade: EvaluationGrade; descriptionScore: number; serviceScore: number; deliveryScore: number }
  images: string[]
  uploading: boolean
  submitting: boolean
}

/** Writing the evaluation of one order item. */
export function useReleaseEvaluate() {
  const state = reactive<ReleaseState>({
    item: {},
    form: { content: '', goodsId: '', grade: 'GOOD', orderItemSn: '', skuId: '', descriptionScore: 5, serviceScore: 5, deliveryScore: 5 },
    // the addresses of the pictures uploaded and still in the control
    images: [],
    uploading: false,
    submitting: false,
  })

  onLoad((query) => void open(query))

  async function open(query: Record<string, string>): Promise<void> {
    if (!(await guardPathAccess('/pages/order/evaluate/releaseEvaluate', { redirect: true }))) return
    const item = parseHandOver(query.sku)
    if (!item) {
      // a link that lost or mangled its item would leave a form that cannot be sent
      void platform.showToast({ title: '页面参数有误', icon: 'none' })
      setTimeout(() => void platform.navigateBack(), 1500)
      return
    }
    let sn = asText(query.sn)
    try {
      sn = decodeURIComponent(sn)
    } catch {
      // kept as it stands
    }
    state.item = item
    state.form.orderItemSn = sn
    state.form.goodsId = asText(item.goodsId)
    state.form.skuId = asText(item.skuId)
  }

  // once published the page is on its way back: a further tap sends nothing
  let done = false

  async function submit(): Promise<void> {
    if (state.submitting || done) return
    if (state.uploading) {
      void platform.showToast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    state.submitting = true
    try {
      if (!(await guardBuyerAction(null, 'order_center:order_comment'))) return
      if (!(await guardPermissionCode('order_center:order_comment'))) return
      platform.showLoading({ title: '加载中' })
      const form: EvaluationForm = { ...state.form, ...(state.images.length ? { images: state.images.join(',') } : {}) }
      const outcome = await submitEvaluationOutcome(form)
      if (outcome.ok) return published()
      if (outcome.kind !== 'no-answer') return showFailure(outcome, '评价发布失败，请稍后重试')
      // the evaluation may have been published although its answer was lost: look before the buyer can send it again
      const evaluated = await readEvaluatedItems()
      platform.hideLoading()
      if (evaluated.ok && evaluated.value.includes(state.form.orderItemSn)) return published()
      toast(evaluated.ok ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT)
    } finally {
      platform.hideLoading()
      state.submitting = false
    }
  }

  function published(): void {
    done = true
    platform.hideLoading()
    toast('发布评价成功', 2000)
    setTimeout(() => void platform.navigateBack(), 500)
  }

  return { state, submit }
}


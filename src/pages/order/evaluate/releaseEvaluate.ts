import { reactive } from 'vue'
import { onLoad, platform } from '@/platform'
import { commentsMemberOrder, type EvaluationForm, type EvaluationGrade } from '@/api/member'
import { replySucceeded } from '@/api/reply'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asText, type Json } from '@/utils/values'
import { parseHandOver } from './evaluateRules'

/** Writing the evaluation of one order item. */
export function useReleaseEvaluate() {
  const state = reactive({
    item: {} as Json,
    form: { content: '', goodsId: '', grade: 'GOOD' as EvaluationGrade, orderItemSn: '', skuId: '', descriptionScore: 5, serviceScore: 5, deliveryScore: 5 } as EvaluationForm & { descriptionScore: number; serviceScore: number; deliveryScore: number },
    // the addresses of the pictures uploaded and still in the control
    images: [] as string[],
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

  async function submit(): Promise<void> {
    if (state.submitting) return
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
      const res = await commentsMemberOrder(form).catch(() => null)
      platform.hideLoading()
      if (replySucceeded(res)) {
        void platform.showToast({ title: '发布评价成功', icon: 'none', duration: 2000 })
        setTimeout(() => void platform.navigateBack(), 500)
      }
    } finally {
      platform.hideLoading()
      state.submitting = false
    }
  }

  return { state, submit }
}

export type ReleaseEvaluatePage = ReturnType<typeof useReleaseEvaluate>

/*
 * Carries out the buyer's decisions on a case. Each one passes a guard, asks for confirmation in a
 * modal and sends the request, then shows a toast or the failure. After a success or a missing
 * answer the case and its log are read again through the loaders passed in. Any other failure
 * leaves the shown case alone.
 */
import type { Ref } from 'vue'
import { platform } from '@/platform'
import { answerRefusalOutcome, cancelAfterSaleOutcome } from '@/api/afterSale'
import { showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { DETAIL } from './caseRules'

/** The buyer's answers that change the case: content with the store's refusal, mediation, or a cancelled application. */

const ANSWERS = {
  accept: { title: '确认满意本次结果', content: '确认满意后，本次售后将关闭，且无法再申请平台调解。是否继续？', satisfied: true, done: '已确认满意本次售后结果' },
  disagree: { title: '申请平台调解', content: '提交后，本售后单将进入平台调解，不影响发货7天自动确认收货、收货7天自动分账。', satisfied: false, done: '已申请平台调解' },
} as const

type RefusalAnswer = keyof typeof ANSWERS

export interface CaseAnswers {
  answerRefusal(kind: RefusalAnswer): Promise<void>
  cancel(): Promise<void>
}

/**
 * The number is taken as a ref and read when a request is sent, so it may be filled after this is
 * set up.
 */
export interface CaseAnswersDeps {
  sn: Readonly<Ref<string>>
  loadCase(): Promise<void>
  loadLog(): Promise<void>
}

export function useCaseAnswers(deps: CaseAnswersDeps): CaseAnswers {
  const { sn, loadCase, loadLog } = deps

  async function answerRefusal(kind: keyof typeof ANSWERS): Promise<void> {
    if (!(await guardBuyerAction(null, DETAIL))) return
    const answer = ANSWERS[kind]
    const choice = await platform.showModal({ title: answer.title, content: answer.content })
    if (!choice.confirm) return
    platform.showLoading({ title: '处理中' })
    try {
      // The flag comes from the chosen entry: accept sends true, disagree sends false.
      const outcome = await answerRefusalOutcome(sn.value, answer.satisfied)
      if (outcome.ok) toast(answer.done)
      else showFailure(outcome, '处理失败，请稍后重试')
      // the case as it stands now decides what the page offers next, also after a lost answer
      if (outcome.ok || outcome.kind === 'no-answer') {
        // Awaited one after the other, so the log is requested only once the case load has
        // finished.
        await loadCase()
        await loadLog()
      }
    } finally {
      // Runs on every way out of the try, so a throwing request or reload cannot leave the loading
      // mask up.
      platform.hideLoading()
    }
  }

  async function cancel(): Promise<void> {
    if (!(await guardPermissionCode('after_sale_center:after_sale_cancel'))) return
    const choice = await platform.showModal({ title: '取消售后', content: '确定取消本次售后申请吗？' })
    if (!choice.confirm) return
    const outcome = await cancelAfterSaleOutcome(sn.value)
    if (outcome.ok) toast('取消成功')
    else showFailure(outcome, '取消失败，请稍后重试')
    // the case as it stands now, also after a lost answer
    if (outcome.ok || outcome.kind === 'no-answer') {
      // Not awaited: both reloads start together and cancel resolves without waiting for them.
      void loadCase()
      void loadLog()
    }
  }

  return { answerRefusal, cancel }
}

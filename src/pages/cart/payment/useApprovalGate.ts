/*
 * Asks the server whether a trade or an order may be paid, and turns the answer into a yes or no
 * plus two refs the page can show. Other order types, and an empty number, pass without a request.
 * Both a refusal and a failed read stop paying, but only a refusal is recorded as pending.
 */
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { SIGNATURE_APPROVAL } from '@/app/routes'
import { failureText } from '@/api/outcome'
import { readApproval } from '@/api/trade'
import { guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { toast } from '@/utils/toast'
import type { PaidRecord } from './usePaidRecord'

/**
 * The approval gate before paying a trade or an order: an order whose
 * approval has not passed is held with a notice, and a buyer who may open
 * the approvals list is offered the way there.
 */

export const APPROVAL_RECORDS_ROUTE = `${SIGNATURE_APPROVAL}?scope=related`
const APPROVAL_VIEW_CODES = ['workflow:signature_approval_view', 'workflow:approval_mine_view', 'shopping:submit_order', 'workflow:approval_record_view', 'workflow:approval_manage']

export interface ApprovalGate {
  /**
   * False does not mean paying may go on: a failed read leaves it false while the check still
   * answers false.
   */
  approvalPending: Readonly<Ref<boolean>>
  approvalMessage: Readonly<Ref<string>>
  /** Answers whether paying may go on; with `notify` a hold or a failure is shown. */
  checkApprovalStatus(options?: { notify?: boolean }): Promise<boolean>
}

export function useApprovalGate(deps: { record: Pick<PaidRecord, 'orderType' | 'sn' | 'requestQuery'> }): ApprovalGate {
  const { record } = deps
  const approvalPending = ref(false)
  const approvalMessage = ref('')

  const shouldCheckApprovalStatus = (): boolean => (record.orderType.value === 'TRADE' || record.orderType.value === 'ORDER') && record.sn.value !== ''

  // Run on each outcome except a hold, so that an earlier hold's flag and message do not linger.
  function clear(): void {
    approvalPending.value = false
    approvalMessage.value = ''
  }

  async function checkApprovalStatus({ notify = false } = {}): Promise<boolean> {
    if (!shouldCheckApprovalStatus()) {
      clear()
      return true
    }
    const outcome = await readApproval(record.requestQuery('APP'))
    if (outcome.ok && outcome.value.allowed) {
      clear()
      return true
    }
    if (outcome.ok && !outcome.value.allowed) {
      approvalPending.value = true
      approvalMessage.value = outcome.value.message
      // Awaited, so the caller gets its false only after the notice has been dealt with.
      if (notify) await showApprovalPendingModal()
      return false
    }
    clear()
    // A `denied` outcome stops paying without a toast from here, even with `notify` set.
    if (notify && !outcome.ok && outcome.kind !== 'denied') toast(failureText(outcome, '获取审批状态失败，请稍后重试'))
    return false
  }

  async function showApprovalPendingModal(): Promise<void> {
    // Asked with its toast off, because a buyer without the right still gets a notice, just one
    // without the link.
    if (!(await guardPermissionCode(APPROVAL_VIEW_CODES, { toast: false }))) {
      await platform.showModal({ title: '审批未通过', content: '当前订单审批尚未通过，请等待审批通过后再支付。', showCancel: false })
      return
    }
    const answer = await platform.showModal({
      title: '审批未通过',
      content: '当前订单审批尚未通过，暂不能支付。请等待审批通过后再支付，或前往审批记录查看进度。',
      confirmText: '查看审批记录',
      cancelText: '我知道了',
    })
    if (answer.confirm) void platform.navigateTo({ url: APPROVAL_RECORDS_ROUTE })
  }

  return { approvalPending, approvalMessage, checkApprovalStatus }
}

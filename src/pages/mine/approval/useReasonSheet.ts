import { platform } from '@/platform'
import { READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { approvalFailureText, approvalReader } from '@/api/approval'
import { toast } from '@/utils/toast'
import { asNumber } from '@/utils/values'
import type { NodeData, RecordData } from './recordDetailRules'

/** Rejecting at the viewer's node and withdrawing the approval, each with its reason. */

export interface ReasonState {
  orderId: string
  record: RecordData | null
  submitting: boolean
  dirty: boolean
  reasonSheet: { open: boolean; action: 'reject' | 'withdraw'; reason: string }
}

export interface ReasonSheet {
  askReason(action: 'reject' | 'withdraw'): void
  submitReason(): Promise<void>
}

export function useReasonSheet(state: ReasonState, mine: () => NodeData | null, reload: () => Promise<void>): ReasonSheet {
  function askReason(action: 'reject' | 'withdraw'): void {
    if (state.submitting) return
    state.reasonSheet = { open: true, action, reason: '' }
  }

  /** Whether the approval is no longer in progress; null when it could not be read either. */
  async function endedMeanwhile(): Promise<boolean | null> {
    const read = await approvalReader.record(state.orderId)
    return read.ok ? Number(read.value.approvalStatus ?? 0) !== 0 : null
  }

  async function submitReason(): Promise<void> {
    if (state.submitting) return
    const reason = state.reasonSheet.reason.trim()
    if (!reason) {
      toast('请填写原因')
      return
    }
    const rejecting = state.reasonSheet.action === 'reject'
    const node = mine()
    if (rejecting ? !node : state.record?.canWithdraw !== true) return
    state.submitting = true
    const outcome = node && rejecting ? await approvalReader.reject(state.orderId, asNumber(node.approvalLevel, 0), reason) : await approvalReader.withdraw(state.orderId, reason)
    // a lost reply: the approval is read back once; one that has left "审批中" was ended by this request
    const ended = !outcome.ok && mayHaveActed(outcome) ? await endedMeanwhile() : false
    state.submitting = false
    if (!outcome.ok && ended !== true) {
      toast(ended === null ? READ_BACK_FAILED_TEXT : approvalFailureText(outcome))
      return
    }
    state.reasonSheet.open = false
    state.dirty = false
    await reload()
    void platform.showToast({ title: '处理成功', icon: 'success' })
  }

  return { askReason, submitReason }
}

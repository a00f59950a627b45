import { platform } from '@/platform'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { approvalFailureText, approvalReader, isNodeSigned, type ApprovalSignSource } from '@/api/approval'
import { approvalAmount } from '@/utils/approval/progress'
import { toast } from '@/utils/toast'
import { asNumber, asText } from '@/utils/values'
import { nodesOf, type NodeData, type RecordData } from './recordDetailRules'

/** The viewer's signature: the pad's strokes, the confirmation, the upload and its read-back. */

export interface SigningState {
  orderId: string
  record: RecordData | null
  submitting: boolean
  dirty: boolean
  opinion: string
  signSource: ApprovalSignSource
  padKey: number
}

export interface Signing {
  setDirty(dirty: boolean): void
  confirmSign(filePath: string): Promise<void>
}

const SIGN_FAILED_TEXT = '提交失败，笔迹已保留'

export function useSigning(state: SigningState, mine: () => NodeData | null, reload: () => Promise<void>): Signing {
  function setDirty(dirty: boolean): void {
    state.dirty = dirty
  }

  /** The pad handed over its exported picture: ask, then sign the node that was asked about. */
  async function confirmSign(filePath: string): Promise<void> {
    const node = mine()
    if (!node || state.submitting || !state.record) return
    const answer = await platform.showModal({
      title: '确认本人签字并同意',
      content: `你将以 ${asText(node.approvalUserName)} 的身份签署 ${approvalAmount(state.record.approvalAmount)} 的采购审批。`,
    })
    if (!answer.confirm) return
    await sign(node, filePath)
  }

  /** Whether the node now carries a signature; null when the read-back failed as well. */
  async function signedMeanwhile(node: NodeData): Promise<boolean | null> {
    const read = await approvalReader.record(state.orderId)
    if (!read.ok) return null
    const now = nodesOf(read.value).find((n) => asText(n.id) === asText(node.id))
    return now !== undefined && isNodeSigned(now)
  }

  async function sign(node: NodeData, filePath: string): Promise<boolean> {
    if (state.submitting || asText(mine()?.id) !== asText(node.id)) return false
    state.submitting = true
    const outcome = await approvalReader.sign(state.orderId, asNumber(node.approvalLevel, 0), filePath, state.signSource, state.opinion)
    // a signature whose reply was lost may have been stored: the node is read
    // back once, so that a stored one shows as signed and is not sent again
    let signed = outcome.ok
    let failure = ''
    if (!outcome.ok && mayHaveActed(outcome)) {
      const found = await signedMeanwhile(node)
      signed = found === true
      failure = found === null ? READ_BACK_FAILED_TEXT : NO_ANSWER_TEXT
    } else if (!outcome.ok) {
      failure = approvalFailureText(outcome, SIGN_FAILED_TEXT)
    }
    if (!signed) {
      state.submitting = false
      toast(failure)
      return false
    }
    state.dirty = false
    state.opinion = ''
    state.submitting = false
    state.padKey += 1
    await reload()
    void platform.showToast({ title: '签字已提交', icon: 'success' })
    return true
  }

  return { setDirty, confirmSign }
}

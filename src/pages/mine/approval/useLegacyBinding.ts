/*
 * Drives the binding sheet from opening to saving, working on the caller's state object and
 * keeping none of its own. Opening clears the sheet and fetches candidates, choosing fills the
 * bindings by node id, and saving checks them, sends them, then closes the sheet and reloads the
 * record.
 */
import { READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { approvalFailureText, approvalReader, type ApprovalCandidateRow } from '@/api/approval'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
import { legacyNodes, type NodeData } from './recordDetailRules'

/**
 * Binding the historical nodes of an approval to current sub-accounts: the
 * sheet, its candidates and the save. The record detail hands in the state
 * it shares with its other concerns.
 */

export interface BindingState {
  orderId: string
  submitting: boolean
  bindSheet: { open: boolean; bindings: Record<string, string>; reason: string }
  candidates: ApprovalCandidateRow[]
  candidatesLoading: boolean
  candidatesError: string
}

export interface LegacyBinding {
  loadCandidates(): Promise<void>
  openBindings(): void
  choose(nodeId: string, accountId: string): void
  saveBindings(): Promise<void>
}

export const BINDING_INCOMPLETE_TEXT = '请绑定全部历史节点并填写核对依据'

/**
 * `legacy` is a function so that the save checks the nodes as they are at that moment.
 */
export function useLegacyBinding(state: BindingState, legacy: () => NodeData[], reload: () => Promise<void>): LegacyBinding {
  async function loadCandidates(): Promise<void> {
    state.candidatesLoading = true
    state.candidatesError = ''
    const outcome = await approvalReader.candidates()
    // A failed read leaves the earlier candidates in place beside the error text.
    if (outcome.ok) state.candidates = outcome.value
    else state.candidatesError = approvalFailureText(outcome)
    state.candidatesLoading = false
  }

  function openBindings(): void {
    state.bindSheet = { open: true, bindings: {}, reason: '' }
    void loadCandidates()
  }

  function choose(nodeId: string, accountId: string): void {
    state.bindSheet.bindings = { ...state.bindSheet.bindings, [nodeId]: accountId }
  }

  // Three answers: true when no node is left to bind, false when some are, null when the read
  // itself failed.
  async function boundMeanwhile(): Promise<boolean | null> {
    const read = await approvalReader.record(state.orderId)
    return read.ok ? legacyNodes(read.value).length === 0 : null
  }

  async function saveBindings(): Promise<void> {
    if (state.submitting) return
    const reason = state.bindSheet.reason.trim()
    const bindings = state.bindSheet.bindings
    // With nodes 7 and 8 to bind and only 7 chosen, the save stops here; an empty account id
    // counts as not chosen.
    if (!reason || legacy().some((n) => !bindings[asText(n.id)])) {
      toast(BINDING_INCOMPLETE_TEXT)
      return
    }
    state.submitting = true
    const outcome = await approvalReader.bindLegacy(state.orderId, { ...bindings }, reason)
    // a lost reply: the record is read back once; no historical node left to bind means it went through
    const bound = !outcome.ok && mayHaveActed(outcome) ? await boundMeanwhile() : false
    state.submitting = false
    // Only a confirmed binding passes after a failed reply. Otherwise the sheet stays open with
    // its choices and reason, so the user can try again.
    if (!outcome.ok && bound !== true) {
      toast(bound === null ? READ_BACK_FAILED_TEXT : approvalFailureText(outcome))
      return
    }
    state.bindSheet.open = false
    await reload()
  }

  return { loadCandidates, openBindings, choose, saveBindings }
}

import { useCaseAnswers, type CaseAnswers } from './useCaseAnswers'
import { useCaseLinks, type CaseLinks } from './useCaseLinks'
import { useCaseLoading, type CaseLoading } from './useCaseLoading'
import { useMediationMessage, type MediationMessage } from './useMediationMessage'

/**
 * The case detail: one after-sale case, the buyer's answers to it, its
 * mediation and its figures. Every answer reads the case back through the
 * loading, so what the page offers next is what the server now holds.
 */

export { MEDIATION_MAX, caseStoreId, caseView, mediationViews, refundRows, refundTimeText } from './caseRules'

export interface CaseDetailHooks {
  /** Empties the upload control's own list after a send. */
  clearUploads(): void
}

export type CaseDetail = CaseLoading & MediationMessage & CaseAnswers & CaseLinks

export function useCaseDetail(hooks: CaseDetailHooks): CaseDetail {
  const loading = useCaseLoading()
  const { sn, loadCase, loadLog } = loading
  const mediation = useMediationMessage({ sn, loadCase, clearUploads: () => hooks.clearUploads() })
  const answers = useCaseAnswers({ sn, loadCase, loadLog })
  const links = useCaseLinks({ sn, detail: loading.detail, logs: loading.logs })
  return { ...loading, ...mediation, ...answers, ...links }
}

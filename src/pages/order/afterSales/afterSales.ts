import { computed, type ComputedRef } from 'vue'
import { hasPermissionCode } from '@/utils/permission/pageRules'
import { caseButtons, caseCardView, caseRunner, type CaseButton, type CaseEntry, type CaseRun } from './centreRules'
import { useCentreActions, type CentreActions } from './useCentreActions'
import { useCentreList, type CentreList } from './useCentreList'

/** The after-sales centre: orders that can take an after-sale, the cases in progress, every case. */

export {
  canChooseReturnDelivery, caseButtons, caseRefundParts, isMonthlyAfterSaleLocked, itemView, mergeCasePages, showsOrderTotal, tabFromQuery,
  type CaseButton, type CaseEntry, type CaseRun, type CentreTab,
} from './centreRules'

export interface AfterSalesCentre extends CentreList, CentreActions {
  caseRuns: ComputedRef<CaseRun[]>
  buttonsOf(record: CaseEntry): CaseButton[]
}

export function useAfterSalesCentre(): AfterSalesCentre {
  const centre = useCentreList()
  const actions = useCentreActions()
  const { activeTab, cases } = centre

  const buttonsOf = (record: CaseEntry) => caseButtons(record, activeTab.value, (code) => hasPermissionCode(code))
  const runCases = caseRunner((record, index) => caseCardView(record, index, buttonsOf(record)))
  // a page of cases is worked out and drawn once; the pages before it stay as they were
  const caseRuns = computed(() => runCases(cases.value))

  return { ...centre, ...actions, caseRuns, buttonsOf }
}

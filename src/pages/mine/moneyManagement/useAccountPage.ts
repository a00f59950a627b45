/*
 * Joins the account card, the application form, the earlier applications and the credit log into
 * one page state. Each show checks access to the page, then reloads the account, the pay-password
 * state and the log together. A route query can ask for the form to open, which happens once,
 * after the first completed load.
 */
import { ref } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import { readMonthlyCreditLog } from '@/api/monthlyCredential'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { allowed, LOG, PASSWORD } from './concerns/accountSupport'
import { PAGE_SIZE, pagedRows } from './concerns/pagedRows'
import { useCreditAccount } from './concerns/useCreditAccount'
import { useMonthlyApplication } from './concerns/useMonthlyApplication'
import { useApplicationRecords } from './concerns/useApplicationRecords'

export const ACCOUNT_PAGE = '/pages/mine/moneyManagement/index'
export const MONTHLY_PAGE = '/pages/mine/monthly/index'
export const PAY_PASSWORD_PAGE = '/pages/mine/set/securityCenter/payPassword'

/** The Dorvek account page: the card, the credit log, the application and earlier applications, composed here. */
export function useAccountPage() {
  const credit = useCreditAccount()
  // Passed as a function so that eligibility is read when the form is opened, not when the page is
  // set up.
  const application = useMonthlyApplication({ canApply: () => credit.canApply.value, account: credit.account, loadAccount: credit.loadAccount })
  const history = useApplicationRecords()
  const autoOpenApply = ref(false)

  const log = pagedRows((pageNumber) => readMonthlyCreditLog({ pageNumber, pageSize: PAGE_SIZE }))

  async function refreshLog(): Promise<void> {
    if (!(await allowed(LOG))) return
    // Every show starts the log again from page 1, dropping the pages loaded before.
    log.reset()
    await log.fetchPage()
  }

  async function moreLog(): Promise<void> {
    if (!(await allowed(LOG))) return
    await log.more()
  }

  function openBills(): void {
    void platform.navigateTo({ url: MONTHLY_PAGE })
  }

  async function openPayPassword(): Promise<void> {
    if (!(await allowed(PASSWORD))) return
    void platform.navigateTo({ url: PAY_PASSWORD_PAGE })
  }

  onLoad((query) => {
    autoOpenApply.value = query.applyMonthly === '1' || query.applyZeroPay === '1'
  })

  onShow(() => {
    void guardPathAccess(ACCOUNT_PAGE, { redirect: true }).then(async (ok) => {
      if (!ok) return
      // Waited for before the form opens, because openApply tests eligibility against the loaded
      // account; before that the account is an empty object.
      await Promise.all([credit.loadAccount(), credit.loadPayPassword(), refreshLog()])
      if (!autoOpenApply.value) return
      // Cleared before opening, so coming back to the page does not open the form again, even if
      // this attempt was turned down.
      autoOpenApply.value = false
      await application.openApply()
    })
  })

  return { ...credit, ...application, ...history, log, moreLog, openBills, openPayPassword }
}

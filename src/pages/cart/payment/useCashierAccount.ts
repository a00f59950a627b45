import { ref, type Ref } from 'vue'
import { isEnterprise, readAccountType, readEbankFee, readMonthlyCredit, readPayPasswordSet } from '@/api/trade'
import { guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { MONTHLY_PAY_CODE } from './cashierRules'
import type { PaidRecord } from './usePaidRecord'

/**
 * Who pays: the account type, the Dorvek right, credit and pay password,
 * and the e-bank fee. Each load tells the method list what changed, so the
 * list and its default choice follow.
 */

export interface AccountListener {
  /** The Dorvek right is not held: the method goes from the list. */
  monthlyWithdrawn(): void
  /** Flags or credit changed: the default choice is applied again. */
  changed(): void
  /** The credit is known now (read, or known to be none). */
  creditSettled(): void
}

export interface CashierAccount {
  isEnterpriseAccount: Readonly<Ref<boolean>>
  monthlyPaymentAllowed: Readonly<Ref<boolean>>
  /** Available Dorvek credit, yuan. */
  monthlyPayValue: Readonly<Ref<number>>
  monthlyPayAccountStatus: Readonly<Ref<string>>
  hasPayPwd: Readonly<Ref<boolean>>
  /** Yuan. */
  ebankServiceFee: Readonly<Ref<number>>
  /** Answers whether the account is an enterprise one. */
  loadAccountType(): Promise<boolean>
  loadMonthlyAccountStatus(): Promise<void>
  loadPayPwdStatus(): Promise<void>
  fetchEbankServiceFee(): Promise<void>
}

export function useCashierAccount(deps: { record: Pick<PaidRecord, 'isBill' | 'isRecharge'>; on: AccountListener }): CashierAccount {
  const { record, on } = deps
  const isEnterpriseAccount = ref(false)
  const monthlyPaymentAllowed = ref(false)
  const monthlyPayValue = ref(0)
  const monthlyPayAccountStatus = ref('')
  const hasPayPwd = ref(false)
  const ebankServiceFee = ref(0)

  const silentMonthlyCheck = (): Promise<boolean> => guardPermissionCode(MONTHLY_PAY_CODE, { toast: false })

  function noCredit(): void {
    monthlyPayValue.value = 0
    monthlyPayAccountStatus.value = ''
  }

  function withdrawMonthly(): void {
    noCredit()
    on.monthlyWithdrawn()
    on.creditSettled()
    on.changed()
  }

  async function loadAccountType(): Promise<boolean> {
    monthlyPaymentAllowed.value = await silentMonthlyCheck()
    if (!monthlyPaymentAllowed.value) withdrawMonthly()
    const outcome = await readAccountType()
    // a type that could not be read is a personal account's: no Dorvek
    isEnterpriseAccount.value = outcome.ok && isEnterprise(outcome.value)
    if (!isEnterpriseAccount.value) {
      noCredit()
      on.creditSettled()
    }
    on.changed()
    return isEnterpriseAccount.value
  }

  const readsMonthly = (): boolean => isEnterpriseAccount.value && !record.isRecharge.value && !record.isBill.value

  async function loadMonthlyAccountStatus(): Promise<void> {
    if (!readsMonthly()) return on.creditSettled()
    monthlyPaymentAllowed.value = await silentMonthlyCheck()
    if (!monthlyPaymentAllowed.value) return withdrawMonthly()
    const outcome = await readMonthlyCredit()
    if (outcome.ok) {
      monthlyPayValue.value = outcome.value.available
      monthlyPayAccountStatus.value = outcome.value.accountStatus
      on.creditSettled()
      on.changed()
      return
    }
    // an answer that says no changes nothing; no answer at all leaves no credit to count on
    if (outcome.kind === 'no-answer') monthlyPayValue.value = 0
    on.creditSettled()
  }

  async function loadPayPwdStatus(): Promise<void> {
    hasPayPwd.value = false
    if (!readsMonthly()) return
    if (!(await silentMonthlyCheck())) return
    const outcome = await readPayPasswordSet()
    hasPayPwd.value = outcome.ok && outcome.value
  }

  async function fetchEbankServiceFee(): Promise<void> {
    const outcome = await readEbankFee()
    ebankServiceFee.value = outcome.ok ? outcome.value : 0
  }

  return {
    isEnterpriseAccount, monthlyPaymentAllowed, monthlyPayValue, monthlyPayAccountStatus, hasPayPwd, ebankServiceFee,
    loadAccountType, loadMonthlyAccountStatus, loadPayPwdStatus, fetchEbankServiceFee,
  }
}

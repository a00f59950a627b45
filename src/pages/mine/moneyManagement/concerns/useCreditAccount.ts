/*
 * Holds the credit account and whether a pay password is set, and derives the card's texts, class
 * and percentage from them. The derived values follow the account ref, so replacing it, here or by
 * another holder of the ref, updates the whole card.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { readMonthlyAccount, type MonthlyCreditAccount } from '@/api/member'
import { readPayPasswordSet } from '@/api/monthlyCredential'
import { canApply as canApplyTo, monthlyStatusText, statusClass, usedPercent } from '../accountRules'
import { allowed, PASSWORD } from './accountSupport'

export interface CreditAccount {
  account: Ref<MonthlyCreditAccount>
  hasPayPwd: Ref<boolean | null>
  canManagePayPassword: Ref<boolean>
  canApply: ComputedRef<boolean>
  statusText: ComputedRef<string>
  cardClass: ComputedRef<string>
  percent: ComputedRef<number>
  payPasswordLabel: ComputedRef<string>
  loadAccount(): Promise<void>
  loadPayPassword(): Promise<void>
}

/** The account card and the pay-password entry. */
export function useCreditAccount(): CreditAccount {
  const account = ref<MonthlyCreditAccount>({})
  // Three states: null is unknown and gives the neutral label, true offers a change and false
  // offers a first setting.
  const hasPayPwd = ref<boolean | null>(null)
  const canManagePayPassword = ref(false)

  async function loadAccount(): Promise<void> {
    account.value = await readMonthlyAccount()
  }

  async function loadPayPassword(): Promise<void> {
    // Cleared before the permission check, so an answer from an earlier load does not outlast a
    // denied permission or a failed read.
    hasPayPwd.value = null
    canManagePayPassword.value = await allowed(PASSWORD, true)
    if (!canManagePayPassword.value) return
    // a refusal, a server error or no reply says nothing about the password: the entry stays "支付密码"
    const outcome = await readPayPasswordSet()
    if (outcome.ok) hasPayPwd.value = outcome.value
  }

  return {
    account, hasPayPwd, canManagePayPassword,
    canApply: computed(() => canApplyTo(account.value)),
    statusText: computed(() => monthlyStatusText(account.value)),
    cardClass: computed(() => statusClass(account.value)),
    percent: computed(() => usedPercent(account.value)),
    payPasswordLabel: computed(() => (hasPayPwd.value === null ? '支付密码' : hasPayPwd.value ? '修改支付密码' : '设置支付密码')),
    loadAccount, loadPayPassword,
  }
}

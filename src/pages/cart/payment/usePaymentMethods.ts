/*
 * Holds the list of payment methods, the current choice and the lock on it. offer builds the list
 * once the record is there, then restores a stored lock, then fills in a default. The credit may
 * become known before or after that, so a restored MONTHLY_PAY lock can stay provisional until
 * creditSettled keeps or withdraws it. The lock lives both in a ref and in storage under a key
 * made from the route query, while the disabled flags follow price, credit and account status
 * reactively.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { toCents } from '@/utils/globalFilters'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { toast } from '@/utils/toast'
import { EBANK_MIN_YUAN } from '@/api/trade'
import { buildPayList, defaultPayment, isMethodDisabled, lockedMethod, methodRequirements, payAmountCents, paymentLockKey, type MethodState } from './cashierRules'
import type { CashierAccount } from './useCashierAccount'
import type { PaidRecord } from './usePaidRecord'

/**
 * The offered methods, the choice among them and its lock. A method once
 * confirmed stays the only choice for that trade, order or bill across
 * leaving and reopening the cashier, until the payment succeeds, the
 * deadline ends here, or a restore finds the method unusable.
 */

export const EBANK_SHORT_TEXT = `支付金额满 ${EBANK_MIN_YUAN} 元可使用企业网银转账`
export const EBANK_ROW_TEXT = `支付金额满 ${EBANK_MIN_YUAN} 元可使用该支付方式`

export interface PaymentMethods {
  payList: Readonly<Ref<readonly string[]>>
  selectedPayment: Readonly<Ref<string>>
  paymentWayLocked: Readonly<Ref<boolean>>
  isEbankDisabled: ComputedRef<boolean>
  isMonthlyPayDisabled: ComputedRef<boolean>
  paymentLockStorageKey: ComputedRef<string>
  /** In cents: the price, plus the fee for EBANK. */
  payAmountOf(method: string): number
  /** Builds the list from a loaded record, then restores a stored lock and applies the default. */
  offer(support: unknown): void
  /**
   * Only the list changes; selectedPayment is worked out again when ensureDefaultSelectedPayment
   * next runs.
   */
  dropMonthly(): void
  ensureDefaultSelectedPayment(): void
  /**
   * To be called when the credit has been read; until then a held lock also blocks the default
   * choice.
   */
  creditSettled(): void
  lockSelectedPayment(method: string): void
  clearPaymentLock(): void
  onClickPayment(method: string): Promise<void>
  /** Why Dorvek cannot be used as things stand. */
  monthlyRefusalText(): string
}

export function usePaymentMethods(deps: { record: Pick<PaidRecord, 'priceCents' | 'orderType' | 'routerVal'>; account: CashierAccount }): PaymentMethods {
  const { record, account } = deps
  const payList = ref<string[]>([])
  const selectedPayment = ref('')
  const paymentWayLocked = ref(false)
  // a stored Dorvek lock waits for the credit before it is tested: a lock
  // tested against a credit not yet read would always fail and be dropped
  let heldLock = false
  let creditKnown = false

  const feeCents = computed(() => toCents(account.ebankServiceFee.value))
  // Price and credit are both brought to cents here, so the flags, the default and the restored
  // lock are judged on the same figures.
  const methodState = computed<MethodState>(() => ({ priceCents: record.priceCents.value, creditCents: toCents(account.monthlyPayValue.value), accountStatus: account.monthlyPayAccountStatus.value }))
  const isEbankDisabled = computed(() => isMethodDisabled('EBANK', methodState.value))
  const isMonthlyPayDisabled = computed(() => isMethodDisabled('MONTHLY_PAY', methodState.value))
  // Follows the route query, so the query has to be set before a lock is stored, restored or
  // cleared.
  const paymentLockStorageKey = computed(() => paymentLockKey(record.routerVal.value))

  const payAmountOf = (method: string): number => payAmountCents(method, record.priceCents.value, feeCents.value)
  const monthlyRefusalText = (): string => (account.monthlyPayAccountStatus.value === 'FROZEN' ? 'Dorvek账户已冻结，暂不可用' : 'Dorvek可用额度不足，暂不可用')

  function ensureDefaultSelectedPayment(): void {
    // A default worked out now would judge the held method against a credit not yet read.
    if (heldLock) return
    selectedPayment.value = defaultPayment(payList.value, selectedPayment.value, methodState.value)
  }

  function dropMonthly(): void {
    payList.value = payList.value.filter((m) => m !== 'MONTHLY_PAY')
  }

  function creditSettled(): void {
    creditKnown = true
    if (!heldLock) return
    // Has to be lowered before ensureDefaultSelectedPayment below, which returns at once while a
    // lock is held.
    heldLock = false
    // The method may also have been dropped from the list while the lock waited; then the lock
    // goes even if the credit would do.
    if (payList.value.includes('MONTHLY_PAY') && !isMonthlyPayDisabled.value) return
    paymentWayLocked.value = false
    platform.removeStorageSync(paymentLockStorageKey.value)
    ensureDefaultSelectedPayment()
  }

  function lockSelectedPayment(method: string): void {
    selectedPayment.value = method
    paymentWayLocked.value = true
    platform.setStorageSync(paymentLockStorageKey.value, { payWay: method })
  }

  // Frees the choice but leaves the method selected.
  function clearPaymentLock(): void {
    paymentWayLocked.value = false
    heldLock = false
    platform.removeStorageSync(paymentLockStorageKey.value)
  }

  function restoreLockedPayment(): void {
    const stored: unknown = platform.getStorageSync(paymentLockStorageKey.value)
    if (stored === '' || stored === undefined || stored === null) return
    const method = lockedMethod(stored)
    const usable = method !== null && payList.value.includes(method)
    if (usable && method === 'MONTHLY_PAY' && !creditKnown) {
      // The lock still takes effect below, so the buyer cannot switch methods while the credit is
      // being read.
      heldLock = true
    } else if (!usable || isMethodDisabled(method, methodState.value)) {
      // Removed from storage too, so that the next opening does not meet the same unusable lock.
      platform.removeStorageSync(paymentLockStorageKey.value)
      return
    }
    selectedPayment.value = method
    paymentWayLocked.value = true
  }

  function offer(support: unknown): void {
    payList.value = buildPayList({ support, orderType: record.orderType.value, isEnterpriseAccount: account.isEnterpriseAccount.value, monthlyPaymentAllowed: account.monthlyPaymentAllowed.value })
    // Not awaited: the EBANK amount is recomputed through feeCents when the fee arrives.
    if (payList.value.includes('EBANK')) void account.fetchEbankServiceFee()
    // Needs the list built above, and comes before the default so that a stored method takes
    // precedence.
    restoreLockedPayment()
    ensureDefaultSelectedPayment()
  }

  async function onClickPayment(method: string): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(method)))) return
    // Choosing the locked method again is let through; only a change is refused.
    if (paymentWayLocked.value && method !== selectedPayment.value) return toast('支付方式已锁定，不能更换')
    if (method === 'MONTHLY_PAY' && isMonthlyPayDisabled.value) return toast(monthlyRefusalText())
    if (method === 'EBANK' && isEbankDisabled.value) return toast(EBANK_SHORT_TEXT)
    selectedPayment.value = method
    // A fee of 0 is treated as not yet read, so picking EBANK asks for it again.
    if (method === 'EBANK' && account.ebankServiceFee.value === 0) void account.fetchEbankServiceFee()
  }

  return {
    payList, selectedPayment, paymentWayLocked, isEbankDisabled, isMonthlyPayDisabled, paymentLockStorageKey,
    payAmountOf, offer, dropMonthly, ensureDefaultSelectedPayment, creditSettled, lockSelectedPayment, clearPaymentLock, onClickPayment, monthlyRefusalText,
  }
}

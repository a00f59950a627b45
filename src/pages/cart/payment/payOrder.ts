/*
 * Builds the cashier's parts, ties them together through callbacks, and drives them from the
 * page's load, show and back-press hooks. Opening checks access, stores the query, reads the
 * account type and then loads the record; only a loaded record leads on to the method list and the
 * expiry check. The parts share the one `record`, and the page gets all of them back.
 */
import { onBackPress, onLoad, onShow, platform } from '@/platform'
import { CASHIER } from '@/app/routes'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { useApprovalGate, type ApprovalGate } from './useApprovalGate'
import { useCashierAccount, type CashierAccount } from './useCashierAccount'
import { useCashierLeaving, type CashierLeaving } from './useCashierLeaving'
import { usePaidRecord, type PaidRecord } from './usePaidRecord'
import { usePayPassword, type PayPassword } from './usePayPassword'
import { usePaying, type Paying } from './usePaying'
import { usePaymentMethods, type PaymentMethods } from './usePaymentMethods'

/**
 * The cashier page: the one place that knows how its concerns fit. The
 * cashier record is read once per page; the account, credit and password
 * state again at every later show.
 */

export interface CashierPage {
  record: PaidRecord
  account: CashierAccount
  methods: PaymentMethods
  approval: ApprovalGate
  password: PayPassword
  paying: Paying
  leaving: CashierLeaving
}

export function useCashierPage(): CashierPage {
  const record = usePaidRecord()
  // These callbacks name `methods` before its declaration below, so they must not run while the
  // parts are being built.
  const account = useCashierAccount({
    record,
    on: {
      monthlyWithdrawn: () => methods.dropMonthly(),
      changed: () => methods.ensureDefaultSelectedPayment(),
      creditSettled: () => methods.creditSettled(),
    },
  })
  const methods = usePaymentMethods({ record, account })
  const approval = useApprovalGate({ record })
  const leaving = useCashierLeaving({ record, clearPaymentLock: () => methods.clearPaymentLock() })
  // `paying` and `password` need each other, so the password part is passed as a function, read
  // only after both exist.
  const paying = usePaying({ record, account, methods, approval, leaving, password: () => password })
  const password = usePayPassword({ selectedPayment: methods.selectedPayment, verified: (method, hash) => paying.startAfterPassword(method, hash) })

  // The opening reads the account, the credit and the password state once;
  // a show before the opening is done would only ask the same again.
  let opening = true

  onLoad((query) => void open(query))
  onShow(() => {
    if (opening) return
    void showAgain()
  })
  onBackPress(() => {
    void leaving.leaveCashier(false)
    return true
  })

  async function open(query: Record<string, string>): Promise<void> {
    try {
      if (!(await guardPathAccess(CASHIER, { redirect: true }))) return
      record.setQuery(query)
      // Must finish before the credit and password reads: they skip their requests while
      // `isEnterpriseAccount` is still false.
      await account.loadAccountType()
      await cashierData()
    } finally {
      // Runs after a refusal or a thrown error too; otherwise `onShow` would ignore every later
      // show.
      opening = false
    }
  }

  async function showAgain(): Promise<void> {
    // For a personal account `loadAccountType` has already zeroed the credit and reported it
    // settled, so nothing more is read.
    if (await account.loadAccountType()) {
      void account.loadMonthlyAccountStatus()
      void account.loadPayPwdStatus()
    }
  }

  async function cashierData(): Promise<void> {
    const loaded = await record.load('APP', () => {
      void account.loadMonthlyAccountStatus()
      void account.loadPayPwdStatus()
    })
    if (loaded === 'closed') {
      // The address is worked out when the timer fires, half a second later, not when it is set.
      setTimeout(() => void platform.redirectTo({ url: leaving.getOrderRedirectUrl(false) }), 500)
      return
    }
    if (loaded !== 'loaded') return
    methods.offer(record.cashier.value.support)
    leaving.armed()
    // Zero counts as expired; NaN does not, since it compares false.
    if (record.autoCancel.value <= 0) leaving.expiredAtLoad()
  }

  return { record, account, methods, approval, password, paying, leaving }
}

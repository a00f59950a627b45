/*
 * Carries a confirmed payment from the pay button to the success page. confirmPay runs its checks
 * in order, then either opens the password popup, whose accepted digest returns through
 * startAfterPassword, or locks the method and calls the throttled start. Both entries meet in pay,
 * which sends WECHAT, ALIPAY and EBANK to an externally opened link and the other methods to a
 * start on the server. A paid result, read at once or by polling, ends in callback, where
 * `settled` keeps late answers from opening the success page twice. Leaving the page stops the
 * polling.
 */
import { ref, type Ref } from 'vue'
import { onUnload, platform } from '@/platform'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, failureText, showFailure, type Failure } from '@/api/outcome'
import { readAccountType, readPayLink, readPaid, startPayment, type CashierOrderType, type PaymentClientType, type PaymentMethod } from '@/api/trade'
import { PAYMENT_SUCCESS, WEB_VIEW, withQuery } from '@/app/routes'
import { unitPrice } from '@/utils/globalFilters'
import { findPayLink } from '@/utils/payLinks'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { throttle } from '@/utils/throttle'
import { toast } from '@/utils/toast'
import { methodRequirements, payPriceText } from './cashierRules'
import type { ApprovalGate } from './useApprovalGate'
import type { CashierAccount } from './useCashierAccount'
import type { CashierLeaving } from './useCashierLeaving'
import type { PaidRecord } from './usePaidRecord'
import { PAY_PASSWORD_ROUTE, type PayPassword } from './usePayPassword'
import { EBANK_SHORT_TEXT, type PaymentMethods } from './usePaymentMethods'

/**
 * Paying: the confirmation's checks, both payment roads (a pay link in the
 * phone's browser; a Dorvek start on the server) and the polling of their
 * result, up to the success page.
 */

export const POLL_INTERVAL_MS = 3000
/**
 * At one tick every 3000 ms, 60 ticks give the buyer about 180 seconds; the 61st tick only stops
 * the timer and sends no request.
 */
export const POLL_LIMIT = 60
export const MONTHLY_APPLY_ROUTE = '/pages/mine/moneyManagement/index?applyMonthly=1'
const PAY_START_FAILED_TEXT = '支付服务暂时不可用，请稍后重试'

type ResultQuery = { sn: string; orderType: CashierOrderType; clientType: PaymentClientType }

export interface Paying {
  /** The method whose pay link is being fetched; "" when none. */
  linkLoading: Readonly<Ref<string>>
  /**
   * Resolves when a check stops it or the start has been handed over, not when the payment is
   * through.
   */
  confirmPay(): Promise<void>
  /** The password popup's way on: the payment starts with the accepted digest. */
  startAfterPassword(method: string, hash: string): void
  clearPaymentPollTimers(): void
}

export interface PayingDeps {
  record: PaidRecord
  account: CashierAccount
  methods: PaymentMethods
  approval: ApprovalGate
  leaving: CashierLeaving
  /** Resolved later: the popup is made with this concern's way on. */
  password: () => PayPassword
}

export function usePaying(deps: PayingDeps): Paying {
  const { record, account, methods, approval, leaving } = deps
  const linkLoading = ref('')
  // More than one timer can be live, because a new polling run does not stop an earlier one.
  const pollTimers: Array<ReturnType<typeof setInterval>> = []
  // Set before the success page is opened and cleared by handleCashPay, so that a fresh link
  // attempt can report its own result.
  let settled = false
  // A request still pending at unload may reach startPolling after the timers were cleared; this
  // flag keeps it from starting one that nobody would stop.
  let unloaded = false

  onUnload(() => {
    unloaded = true
    clearPaymentPollTimers()
  })

  // Each entry has its own throttle, so a press on the pay button does not use up the interval of
  // the password road.
  const startThrottled = throttle((method: string) => void pay(method), 2000)
  const startAfterPassword = throttle((method: string, hash: string) => void pay(method, hash), 1500)

  async function confirmPay(): Promise<void> {
    // Read once before the first await, so the checks and the start all concern the same method
    // even if the choice changes meanwhile.
    const method = methods.selectedPayment.value
    if (!(await guardBuyerAction(null, methodRequirements(method)))) return
    if (!(await guardPermissionCode(PAY_PERMISSION_CODES, { message: '当前子账号无权操作该功能' }))) return
    // stopsForTime shows its own message and schedules the redirect, so nothing more is said here.
    if (leaving.stopsForTime()) return
    if (!(await approval.checkApprovalStatus({ notify: true }))) return
    if (!method) return toast('请选择支付方式')
    if (method === 'EBANK' && methods.isEbankDisabled.value) return toast(EBANK_SHORT_TEXT)
    if (method === 'MONTHLY_PAY' && methods.isMonthlyPayDisabled.value) return toast(methods.monthlyRefusalText())
    // No lock is set on this road yet: pay sets it after the password and credit checks, so
    // closing the popup leaves the choice free.
    if (method === 'MONTHLY_PAY') {
      if (!account.hasPayPwd.value) {
        await platform.navigateTo({ url: PAY_PASSWORD_ROUTE })
        return
      }
      // Must be set before the popup opens, which reads it for its own guard and later hands it
      // back with the digest.
      deps.password().pendingPaymentMethod.value = 'MONTHLY_PAY'
      await deps.password().openPayPwdPopup()
      return
    }
    if (method === 'EBANK') {
      // payAmountOf counts in cents with the fee included, so 100050 is passed on as 1000.5 yuan.
      const amount = unitPrice(methods.payAmountOf('EBANK') / 100)
      const answer = await platform.showModal({ title: '企业网银转账提醒', content: `企业网银转账将额外收取服务费，当前应付金额为 ￥${amount}，确认继续支付吗？` })
      if (!answer.confirm) return
    }
    methods.lockSelectedPayment(method)
    startThrottled(method)
  }

  const resultQuery = (clientType: PaymentClientType): ResultQuery => record.requestQuery(clientType)

  async function pay(method: string, password = ''): Promise<void> {
    if (!(await guardBuyerAction(null, methodRequirements(method)))) return
    if (method === 'WECHAT' || method === 'ALIPAY' || method === 'EBANK') {
      methods.lockSelectedPayment(method)
      await handleCashPay(method)
      return
    }
    if (method === 'MONTHLY_PAY' && record.orderType.value === 'Bill') {
      await platform.showModal({ title: '暂不支持', content: '账期账单不支持继续使用Dorvek支付，请选择其他支付方式。', showCancel: false })
      return
    }
    // Both sides are whole cents. A credit of 19.99 times 100 is 1998.9999999999998 in floating
    // point; unrounded, it would refuse a price of 1999 cents that it exactly covers.
    if (method === 'MONTHLY_PAY' && record.priceCents.value > Math.round(account.monthlyPayValue.value * 100)) {
      await creditShort()
      return
    }
    const client: PaymentClientType = method === 'WALLET' || method === 'MONTHLY_PAY' ? 'NATIVE' : 'APP'
    // The query names APP for every method, while the NATIVE or APP kind travels as startPayment's
    // own argument. The digest is added for MONTHLY_PAY alone.
    const query = { ...record.requestQuery('APP'), ...(method === 'MONTHLY_PAY' && password ? { payPassword: password } : {}) }
    methods.lockSelectedPayment(method)
    void platform.showLoading({ title: '正在唤起支付...', mask: true })
    const outcome = await startPayment(method as PaymentMethod, client, query)
    // the mask comes off as the call settles, so that nothing lies over what follows
    platform.hideLoading()
    if (!outcome.ok) return payStartFailed(method, outcome)
    const link = findPayLink(outcome.value)
    // A link means the payment continues in the web view, so its result has to be polled; a
    // MONTHLY_PAY start without one counts as paid at once.
    if (link) {
      await platform.navigateTo({ url: withQuery(WEB_VIEW, { src: link }) })
      startPolling(method, resultQuery('APP'))
      return
    }
    if (method === 'MONTHLY_PAY') {
      toast('支付成功!')
      callback(method)
    }
  }

  async function payStartFailed(method: string, failure: Failure): Promise<void> {
    if (failure.kind === 'denied') return
    if (failure.kind === 'refused') return showFailure(failure, PAY_START_FAILED_TEXT, 2000)
    // no answer, or none that can be read: the server may have taken the
    // payment, so its result decides before the buyer is told anything
    const check = await readPaid(resultQuery('APP'))
    if (check.ok && check.value) return callback(method)
    // If the read-back failed too, the buyer is told that the result is unknown; NO_ANSWER_TEXT is
    // for a start without an answer whose read-back succeeded and said unpaid.
    const content = !check.ok ? READ_BACK_FAILED_TEXT : failure.kind === 'no-answer' ? NO_ANSWER_TEXT : failureText(failure, PAY_START_FAILED_TEXT)
    await platform.showModal({ title: '支付请求失败', content, showCancel: false })
  }

  async function creditShort(): Promise<void> {
    const outcome = await readAccountType()
    if (!outcome.ok) return toast('获取账户信息失败，请稍后重试')
    if (outcome.value === 'personal') {
      await platform.showModal({ title: 'Dorvek额度不足', content: '当前账户为个人账户，不能申请Dorvek。', showCancel: false })
      return
    }
    const answer = await platform.showModal({ title: 'Dorvek额度不足', content: '当前Dorvek额度不足，是否前往Dorvek页面申请？' })
    if (answer.confirm) await platform.navigateTo({ url: MONTHLY_APPLY_ROUTE })
  }

  async function handleCashPay(method: string): Promise<void> {
    settled = false
    linkLoading.value = method
    void platform.showLoading({ title: '获取支付链接...', mask: true })
    // The same H5 query serves the link request, the single check and the polling, so all three
    // ask about the payment under one client kind.
    const query = resultQuery('H5')
    const outcome = await readPayLink({ ...query, payChannelType: method as PaymentMethod })
    linkLoading.value = ''
    platform.hideLoading()
    if (outcome.ok) {
      const link = findPayLink(outcome.value)
      const opened = link !== null && (await openLink(link))
      if (opened) return startPolling(method, query)
      if (link !== null) return toast('支付链接无法打开，请稍后重试', 2000)
    }
    // Without a link the trade may already be paid, so the result is read before any failure is
    // shown.
    if (await paidOnce(query)) return callback(method)
    if (!outcome.ok && outcome.kind === 'denied') return
    if (!outcome.ok && outcome.kind === 'refused') return showFailure(outcome, '获取支付链接失败', 2000)
    toast(outcome.ok ? '获取支付链接失败' : '获取支付链接失败，请重试', 2000)
  }

  async function openLink(link: string): Promise<boolean> {
    try {
      await platform.openURL(link)
      return true
    } catch {
      return false
    }
  }

  // A failed read counts as not paid, which lets polling simply try again on the next tick.
  async function paidOnce(query: ResultQuery): Promise<boolean> {
    const outcome = await readPaid(query)
    return outcome.ok && outcome.value
  }

  function startPolling(method: string, query: ResultQuery): void {
    if (unloaded) return
    let ticks = 0
    const timer = setInterval(() => {
      ticks += 1
      if (ticks > POLL_LIMIT) return stopTimer(timer)
      // The interval does not wait for answers, so slow reads can overlap and several may report
      // paid.
      void paidOnce(query).then(async (paid) => {
        if (!paid) return
        // a run answered after another one has settled stops here too
        stopTimer(timer)
        if (settled) return
        // The first item of the result is the error. After a successful step back the success page
        // follows 300 ms later; that timeout is not in pollTimers, so unloading does not cancel
        // it.
        const [err] = await platform.navigateBack()
        if (err) callback(method)
        else setTimeout(() => callback(method), 300)
      })
    }, POLL_INTERVAL_MS)
    pollTimers.push(timer)
  }

  function stopTimer(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer)
    const at = pollTimers.indexOf(timer)
    // A timer already cleared gives -1, and splice(-1, 1) would remove the last entry, which
    // belongs to another run.
    if (at >= 0) pollTimers.splice(at, 1)
  }

  function clearPaymentPollTimers(): void {
    for (const timer of pollTimers) clearInterval(timer)
    pollTimers.length = 0
  }

  function callback(method: string): void {
    // Check and set happen without an await between them, so of several paid answers only the
    // first gets through.
    if (settled) return
    settled = true
    methods.clearPaymentLock()
    const url = `${PAYMENT_SUCCESS}?paymentMethod=${encodeURIComponent(method)}&payPrice=${payPriceText(methods.payAmountOf(method))}&orderType=${encodeURIComponent(record.orderType.value)}`
    void platform.navigateTo({ url })
  }

  return { linkLoading, confirmPay, startAfterPassword, clearPaymentPollTimers }
}

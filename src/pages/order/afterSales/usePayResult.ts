/*
 * Asks the server whether the pay order is paid and lets the first paid answer end the matter. The
 * timer, the check after a launch and the buyer's tap share one query, which stops the polling and
 * schedules the relaunch into the centre on success. The success flag is not reset, so queries and
 * polls started afterwards return at once.
 */
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { deliveryStep } from '@/api/afterSale'
import { payCallback } from '@/api/member'
import { afterSalesCentreRoute } from '@/app/afterSaleRoutes'
import { failureText } from './deliveryPay'
import type { DelayedSteps } from './useDelayedSteps'
import type { DeliveryPayState } from './useDeliveryPayState'

/** Asking the server whether the pay order is paid: on a timer, on return from the payment app and on the buyer's tap; paid once. */

export const POLL_MS = 3000
/**
 * At one query every 3000 ms, 300 of them last about 15 minutes; queries from a return or a tap
 * use up the same count.
 */
export const POLL_LIMIT = 300

export interface PayResult {
  pollCount: Ref<number>
  startPolling(): void
  stopPolling(): void
  polling(): boolean
  query(withToasts: boolean): Promise<boolean>
  succeeded(): boolean
  confirmPaid(): Promise<void>
}

export interface PayResultDeps {
  state: DeliveryPayState
  steps: DelayedSteps
}

export function usePayResult(deps: PayResultDeps): PayResult {
  const { state, steps } = deps
  const { checking, paying, closing, errorText, statusText, params } = state
  const { later } = steps
  const pollCount = ref(0)
  let poll: ReturnType<typeof setInterval> | undefined
  let succeeded = false

  function stopPolling(): void {
    if (poll) clearInterval(poll)
    poll = undefined
  }
  function startPolling(): void {
    // Clearing first keeps a single interval alive however often polling is started.
    stopPolling()
    if (steps.gone() || succeeded) return
    poll = setInterval(() => void query(false), POLL_MS)
  }

  async function query(withToasts: boolean): Promise<boolean> {
    if (steps.gone() || succeeded) return succeeded
    pollCount.value += 1
    // The limit ends the timer alone: this query still goes out, and the buyer can ask again by
    // tapping.
    if (pollCount.value >= POLL_LIMIT) stopPolling()
    try {
      const result = await deliveryStep(payCallback(params()), '支付结果查询失败，请稍后重试')
      // Just the boolean true counts as paid; another answer means not confirmed yet, not an
      // error.
      if (result === true) {
        paid()
        return true
      }
      if (withToasts && !steps.gone() && !succeeded) void platform.showToast({ title: '暂未确认支付成功，请稍后重试', icon: 'none' })
    } catch (err) {
      if (withToasts && !steps.gone() && !succeeded) void platform.showToast({ title: failureText(err, '支付结果查询失败'), icon: 'none' })
    }
    // A parallel query may have succeeded while this one waited or failed, so the flag is returned
    // instead of false.
    return succeeded
  }

  /** Once: the timer's query and the buyer's may both come back paid. */
  function paid(): void {
    if (succeeded || steps.gone()) return
    succeeded = true
    stopPolling()
    statusText.value = '支付成功，平台正在安排配送'
    errorText.value = ''
    void platform.showToast({ title: '支付成功，平台将安排配送', icon: 'success' })
    // The delay leaves the toast on screen for a moment; the relaunch is dropped if the page goes
    // first.
    later(700, () => void platform.reLaunch({ url: afterSalesCentreRoute({ current: 2 }) }))
  }

  async function confirmPaid(): Promise<void> {
    if (checking.value || paying.value || closing.value) return
    checking.value = true
    try {
      await query(true)
    } finally {
      checking.value = false
    }
  }

  return { pollCount, startPolling, stopPolling, polling: () => poll !== undefined, query, succeeded: () => succeeded, confirmPaid }
}

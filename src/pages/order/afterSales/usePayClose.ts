/*
 * Closes the pay order once the buyer has confirmed, with polling stopped while the server is
 * asked. Success goes back a page after half a second; failure stays, and polling resumes if a
 * payment had been launched. The closing flag is shared state: launching and the buyer's own check
 * refuse to start while it is set.
 */
import { platform } from '@/platform'
import { closeAfterSalePlatformDeliveryPay, deliveryStep } from '@/api/afterSale'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { failureText } from './deliveryPay'
import type { DelayedSteps } from './useDelayedSteps'
import type { DeliveryPayState } from './useDeliveryPayState'
import type { PayResult } from './usePayResult'

/** Closing the pay order on the buyer's word, so that it can no longer be paid. */

export interface PayClose {
  close(): Promise<void>
}

export interface PayCloseDeps {
  state: DeliveryPayState
  steps: DelayedSteps
  result: Pick<PayResult, 'startPolling' | 'stopPolling'>
}

export function usePayClose(deps: PayCloseDeps): PayClose {
  const { state, steps, result } = deps
  const { closing, launched, payNo } = state
  const { back } = steps
  const { startPolling, stopPolling } = result

  async function close(): Promise<void> {
    if (closing.value) return
    const choice = await platform.showModal({ title: '关闭支付', content: '关闭后本次支付将失效，确定关闭吗？' })
    if (!choice.confirm) return
    if (!(await guardPermissionCode('after_sale_center:after_sale_platform_delivery'))) return
    // The dialog and the permission check both take time, so a second close may have begun or the
    // page may have gone since the first test.
    if (closing.value || steps.gone()) return
    closing.value = true
    stopPolling()
    try {
      await deliveryStep(closeAfterSalePlatformDeliveryPay(payNo.value), '关闭支付失败，请稍后重试')
      void platform.showToast({ title: '本次支付已关闭', icon: 'success' })
      back(500)
    } catch (err) {
      void platform.showToast({ title: failureText(err, '关闭支付失败'), icon: 'none' })
      // A launched payment can still come back paid when the closing failed.
      if (launched.value) startPolling()
    } finally {
      closing.value = false
    }
  }

  return { close }
}

/*
 * Runs the fee payment page by joining shared state, delayed steps, result polling, launch and
 * close into one object. Opening the page goes through the path guard, fills pay number, price and
 * method from the route, then launches the payment. Coming back to the page asks for the result
 * again, and leaving it stops the polling and the pending steps. The helpers are all handed the
 * same state object, so the refs returned here are the ones they were given.
 */
import { onLoad, onShow, onUnload, platform } from '@/platform'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { decodeOnce } from '@/utils/webAddress'
import { asText } from '@/utils/values'
import { RETURN_DELIVERY_PAY } from '@/app/afterSaleRoutes'
import { useDelayedSteps } from './useDelayedSteps'
import { useDeliveryPayState, type DeliveryPayState } from './useDeliveryPayState'
import { usePayClose, type PayClose } from './usePayClose'
import { usePayLaunch, type PayLaunch } from './usePayLaunch'
import { usePayResult, type PayResult } from './usePayResult'

/** Paying the pick-up fee of one pay order in the payment app, then asking until the server says it is paid. */

export { alipayLaunchLink, isStale, wechatOrderData } from './payLaunchRules'

export type DeliveryPayment = Omit<DeliveryPayState, 'params'> & PayLaunch & PayClose & Pick<PayResult, 'pollCount' | 'confirmPaid' | 'polling'>

export function useDeliveryPayment(): DeliveryPayment {
  const state = useDeliveryPayState()
  const steps = useDelayedSteps()
  const result = usePayResult({ state, steps })
  const { launch } = usePayLaunch({ state, steps, result })
  const { close } = usePayClose({ state, steps, result })
  const { payNo, price, method, paying, checking, launched } = state
  const { later, back } = steps
  const { query, stopPolling } = result

  onLoad((query) => void load(query))
  onShow(() => {
    // Showing the page before any launch asks nothing, and a launch or check still under way is
    // not doubled by a second query.
    if (launched.value && !paying.value && !checking.value) later(500, () => void query(false))
  })
  onUnload(() => {
    steps.leave()
    stopPolling()
    steps.clearAll()
  })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (!(await guardPathAccess(RETURN_DELIVERY_PAY, { redirect: true }))) return
    payNo.value = decodeOnce(asText(query.sn))
    const amount = Number(decodeOnce(asText(query.price)))
    // The price is display text with two decimals: "12.5" becomes "12.50", and "abc" is not
    // finite, so it becomes "0.00".
    price.value = (Number.isFinite(amount) ? amount : 0).toFixed(2)
    // Any value other than exactly ALIPAY, a missing one included, selects WECHAT.
    method.value = decodeOnce(asText(query.paymentMethod)) === 'ALIPAY' ? 'ALIPAY' : 'WECHAT'
    if (!payNo.value) {
      void platform.showToast({ title: '支付单号不能为空', icon: 'none' })
      back(800)
      return
    }
    await launch()
  }

  return {
    payNo, price, method, paying, checking, closing: state.closing, launched, errorText: state.errorText, statusText: state.statusText, pollCount: result.pollCount,
    launch, confirmPaid: result.confirmPaid, close, polling: result.polling,
  }
}

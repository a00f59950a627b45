/*
 * Fetches payment data from the server, opens WeChat or Alipay with it and asks for the result on
 * return. launch holds the paying flag, picks the channel and turns what either one throws into
 * text on the page. Both channels finish by starting the poll before they query once themselves,
 * so the timer goes on asking if that query finds nothing paid.
 */
import { platform } from '@/platform'
import { deliveryStep } from '@/api/afterSale'
import { initiatePay } from '@/api/trade'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asText } from '@/utils/values'
import { failureText } from './deliveryPay'
import { CONFIRMING, alipayLaunchLink, isStale, wechatOrderData } from './payLaunchRules'
import type { DelayedSteps } from './useDelayedSteps'
import type { DeliveryPayState } from './useDeliveryPayState'
import type { PayResult } from './usePayResult'

/** Opening the payment app for the pay order, WeChat or Alipay, and the check on the way back from it. */

const PAY_CODES = PAY_PERMISSION_CODES

export interface PayLaunch {
  launch(): Promise<void>
}

export interface PayLaunchDeps {
  state: DeliveryPayState
  steps: DelayedSteps
  result: PayResult
}

export function usePayLaunch(deps: PayLaunchDeps): PayLaunch {
  const { state, steps, result: payResult } = deps
  const { paying, checking, closing, launched, errorText, statusText, method, params } = state
  const { back, wait } = steps
  const { pollCount, startPolling, stopPolling, query } = payResult

  async function launch(): Promise<void> {
    if (paying.value || checking.value || closing.value) return
    if (!(await guardPermissionCode(PAY_CODES))) return
    // Repeated because another action may have started, or the page closed, while the permission
    // check was waiting.
    if (paying.value || checking.value || closing.value || steps.gone()) return
    paying.value = true
    errorText.value = ''
    statusText.value = '正在获取支付信息...'
    stopPolling()
    try {
      if (method.value === 'WECHAT') await launchWechat()
      else await launchAlipay()
    } catch (err) {
      const text = failureText(err, '支付未能打开，请重试')
      errorText.value = text
      statusText.value = '支付未完成'
      void platform.showToast({ title: text, icon: 'none' })
      // Polling was stopped before the attempt, so a failure has to restart it if a launch may
      // have led to a payment. A stale order is not polled again; the page goes back after a
      // second.
      if (isStale(text)) {
        stopPolling()
        back(1000)
      } else if (launched.value) {
        startPolling()
      }
    } finally {
      paying.value = false
    }
  }

  async function launchWechat(): Promise<void> {
    const { provider } = await platform.getProvider({ service: 'payment' })
    if (!provider.includes('wxpay')) throw new Error('当前安装包未集成微信支付，请安装最新版本')
    const result = await deliveryStep(initiatePay('WECHAT', 'APP', params()), '支付信息生成失败，请重试')
    // Set once the server has answered and before the app opens, so an error from requestPayment
    // still resumes polling. The count restarts to give each launch the full POLL_LIMIT.
    launched.value = true
    pollCount.value = 0
    statusText.value = '正在打开微信支付...'
    try {
      await platform.requestPayment({ provider: 'wxpay', orderInfo: wechatOrderData(result) })
    } catch (err) {
      const text = failureText(err, '')
      // back from WeChat without paying is a return like any other
      if (!/cancel/i.test(text) && !text.includes('取消')) throw new Error(text || '支付未能打开，请重试')
    }
    startPolling()
    await returnCheck()
  }

  async function launchAlipay(): Promise<void> {
    // Set before the server is asked, unlike for WeChat, so even a failed request here resumes
    // polling.
    launched.value = true
    pollCount.value = 0
    statusText.value = '正在打开支付宝...'
    const result = await deliveryStep(initiatePay('ALIPAY', 'NATIVE', params()), '支付宝收银台地址生成失败')
    const address = asText(result).trim()
    if (!address) throw new Error('支付地址为空，请重试')
    const link = alipayLaunchLink(address)
    if (!link) throw new Error('支付宝支付地址无效，请重试')
    try {
      await platform.openURL(link)
    } catch (err) {
      throw new Error(failureText(err, '打开支付宝失败'))
    }
    // The wait runs on the page's delayed steps: if the page goes first, it does not settle and no
    // polling begins.
    await wait(800)
    startPolling()
    await returnCheck()
  }

  async function returnCheck(): Promise<void> {
    statusText.value = '正在确认支付结果...'
    errorText.value = ''
    // The second test keeps CONFIRMING from overwriting the success text when another query found
    // the order paid meanwhile.
    if (!(await query(false)) && !payResult.succeeded()) statusText.value = CONFIRMING
  }

  return { launch }
}

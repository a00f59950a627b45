import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { ref } from 'vue'
import { onLoad, onShow, onUnload, platform } from '@/platform'
import { closeAfterSalePlatformDeliveryPay, deliveryStep } from '@/api/afterSale'
import { initiatePay } from '@/api/trade'
import { payCallback } from '@/api/member'
import { deployment } from '@/config/deployment'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { decodeOnce, webAddress } from '@/utils/webAddress'
import { asText, isRecord } from '@/utils/values'
import { afterSalesCentreRoute, RETURN_DELIVERY_PAY } from '@/app/afterSaleRoutes'
import { failureText } from './deliveryPay'

/** Paying the pick-up fee of one pay order in the payment app, then asking until the server says it is paid. */

export const POLL_MS = 3000
export const POLL_LIMIT = 300
const CLIENT = 'APP' as const
const PAY_CODES = PAY_PERMISSION_CODES

/** A launch failure naming one of these means the pay order can no longer be paid here. */
export const STALE_TEXTS = Object.freeze(['支付单状态已变化', '支付单不可支付', '支付单已过期', '支付单已关闭', '本次支付已关闭'])
export const isStale = (text: string): boolean => STALE_TEXTS.some((t) => text.includes(t))

export const CONFIRMING = '支付结果确认中，可点击“我已完成支付”再次查询'

/**
 * The link handed to the Alipay app: one of its own scheme links as it
 * stands, a web cashier wrapped into the link that starts its code scanner;
 * null for anything else (a `javascript:` text or another app's link in a
 * pay answer must not be opened in the app's name).
 */
export function alipayLaunchLink(address: string, scanLink: string = deployment.alipayScanLink): string | null {
  const web = webAddress(address)
  if (web) return `${scanLink}${scanLink.includes('?') ? '&' : '?'}saId=10000007&qrcode=${encodeURIComponent(web)}`
  let scheme = ''
  try {
    scheme = new URL(address).protocol.replace(/:$/, '').toLowerCase()
  } catch {
    return null
  }
  return scheme === 'alipay' || scheme === 'alipays' ? address : null
}

const EDGES = /^[\s\uFEFF\u00A0]+|[\s\uFEFF\u00A0]+$/g

/** What the WeChat SDK takes: `orderInfo` or `body` when a text, else the result itself; texts trimmed. */
export function wechatOrderData(result: unknown): unknown {
  const r = isRecord(result) ? result : null
  const data = r && typeof r.orderInfo === 'string' ? r.orderInfo : r && typeof r.body === 'string' ? r.body : result
  return typeof data === 'string' ? data.replace(EDGES, '') : data
}

export function useDeliveryPayment() {
  const payNo = ref('')
  const price = ref('0.00')
  const method = ref<'ALIPAY' | 'WECHAT'>('WECHAT')
  const paying = ref(false)
  const checking = ref(false)
  const closing = ref(false)
  const launched = ref(false)
  const errorText = ref('')
  const statusText = ref('即将打开支付应用')
  const pollCount = ref(0)
  let poll: ReturnType<typeof setInterval> | undefined
  // every delayed step (the hand-over wait, the show query, the backs, the relaunch) is one of these
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  let succeeded = false

  const params = () => ({ sn: payNo.value, orderType: 'RETURN_DELIVERY_PAY' as const, clientType: CLIENT })

  function later(ms: number, step: () => void): void {
    if (gone) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) step()
    }, ms)
    timers.add(t)
  }
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve))
  const back = (ms: number) => later(ms, () => void platform.navigateBack().catch(() => undefined))

  function stopPolling(): void {
    if (poll) clearInterval(poll)
    poll = undefined
  }
  function startPolling(): void {
    stopPolling()
    if (gone || succeeded) return
    poll = setInterval(() => void query(false), POLL_MS)
  }

  onLoad((query) => void load(query))
  onShow(() => {
    if (launched.value && !paying.value && !checking.value) later(500, () => void query(false))
  })
  onUnload(() => {
    gone = true
    stopPolling()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (!(await guardPathAccess(RETURN_DELIVERY_PAY, { redirect: true }))) return
    payNo.value = decodeOnce(asText(query.sn))
    const amount = Number(decodeOnce(asText(query.price)))
    price.value = (Number.isFinite(amount) ? amount : 0).toFixed(2)
    method.value = decodeOnce(asText(query.paymentMethod)) === 'ALIPAY' ? 'ALIPAY' : 'WECHAT'
    if (!payNo.value) {
      void platform.showToast({ title: '支付单号不能为空', icon: 'none' })
      back(800)
      return
    }
    await launch()
  }

  async function launch(): Promise<void> {
    if (paying.value || checking.value || closing.value) return
    if (!(await guardPermissionCode(PAY_CODES))) return
    if (paying.value || checking.value || closing.value || gone) return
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
    await wait(800)
    startPolling()
    await returnCheck()
  }

  async function returnCheck(): Promise<void> {
    statusText.value = '正在确认支付结果...'
    errorText.value = ''
    if (!(await query(false)) && !succeeded) statusText.value = CONFIRMING
  }

  async function query(withToasts: boolean): Promise<boolean> {
    if (gone || succeeded) return succeeded
    pollCount.value += 1
    if (pollCount.value >= POLL_LIMIT) stopPolling()
    try {
      const result = await deliveryStep(payCallback(params()), '支付结果查询失败，请稍后重试')
      if (result === true) {
        paid()
        return true
      }
      if (withToasts && !gone && !succeeded) void platform.showToast({ title: '暂未确认支付成功，请稍后重试', icon: 'none' })
    } catch (err) {
      if (withToasts && !gone && !succeeded) void platform.showToast({ title: failureText(err, '支付结果查询失败'), icon: 'none' })
    }
    return succeeded
  }

  /** Once: the timer's query and the buyer's may both come back paid. */
  function paid(): void {
    if (succeeded || gone) return
    succeeded = true
    stopPolling()
    statusText.value = '支付成功，平台正在安排配送'
    errorText.value = ''
    void platform.showToast({ title: '支付成功，平台将安排配送', icon: 'success' })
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

  async function close(): Promise<void> {
    if (closing.value) return
    const choice = await platform.showModal({ title: '关闭支付', content: '关闭后本次支付将失效，确定关闭吗？' })
    if (!choice.confirm) return
    if (!(await guardPermissionCode('after_sale_center:after_sale_platform_delivery'))) return
    if (closing.value || gone) return
    closing.value = true
    stopPolling()
    try {
      await deliveryStep(closeAfterSalePlatformDeliveryPay(payNo.value), '关闭支付失败，请稍后重试')
      void platform.showToast({ title: '本次支付已关闭', icon: 'success' })
      back(500)
    } catch (err) {
      void platform.showToast({ title: failureText(err, '关闭支付失败'), icon: 'none' })
      if (launched.value) startPolling()
    } finally {
      closing.value = false
    }
  }

  return {
    payNo, price, method, paying, checking, closing, launched, errorText, statusText, pollCount,
    launch, confirmPaid, close, polling: () => poll !== undefined,
  }
}

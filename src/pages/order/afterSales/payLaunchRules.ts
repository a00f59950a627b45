import { deployment } from '@/config/deployment'
import { webAddress } from '@/utils/webAddress'
import { isRecord } from '@/utils/values'

/** What a launch of the pick-up payment hands to the payment apps, and which of its failures end this pay order here. */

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

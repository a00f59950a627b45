import { platform } from '@/platform'
import { addToCart, type CartType } from '@/api/trade'
import type { HttpResponse } from '@/utils/request'
import { asText, isRecord } from '@/utils/values'
import { LOGIN, fillOrderRoute } from '@/app/routes'
import { getAccessToken, getHasLogin } from '@/utils/storage'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'

/**
 * Adding the chosen SKU to the cart or buying it at once: the login and
 * sub-account checks before, the cart call, and what each outcome shows.
 */

export type PurchaseKind = 'cart' | 'buy'

export const PURCHASE_REPLY_TEXT = Object.freeze({
  cart: { denied: '当前子账户无权加入购物车', failed: '加入购物车失败', error: '加入购物车失败，请稍后重试' },
  buy: { denied: '当前子账户无权提交订单', failed: '立即购买失败', error: '立即购买失败，请稍后重试' },
})

const PERMISSION_OF: Readonly<Record<PurchaseKind, string>> = Object.freeze({
  cart: 'shopping:shopping_cart',
  buy: 'shopping:submit_order',
})

/**
 * Whether the cart endpoint took the line. A body whose `success` is a
 * boolean says so itself; only a record without one falls back to `code`
 * 200 or the HTTP status 200. No body, or a body that is no record, failed.
 */
export function cartReplySucceeded(res: HttpResponse<unknown> | null | undefined): boolean {
  const body = res?.data
  if (!isRecord(body)) return false
  if (typeof body.success === 'boolean') return body.success
  return Number(body.code) === 200 || res?.statusCode === 200
}

/** Login first (a cold start keeps the flag but not the token), then the sub-account's permission. */
export async function purchaseAccess(kind: PurchaseKind): Promise<boolean> {
  if (getHasLogin() !== true || !getAccessToken()) {
    void platform.navigateTo({ url: LOGIN })
    return false
  }
  return guardPermissionCode(PERMISSION_OF[kind], { message: PURCHASE_REPLY_TEXT[kind].denied })
}

/** The purchase way of "立即购买": virtual goods have their own checkout. */
export function buyNowWay(goodsType: unknown): CartType {
  return goodsType === 'VIRTUAL_GOODS' ? 'VIRTUAL' : 'BUY_NOW'
}

export type PurchaseOutcome = { ok: true } | { ok: false; message: string }

/**
 * Sends the line. A reply that failed shows its message or the fixed text
 * of its kind; a request that never got a reply the retry-later text.
 */
export async function sendPurchase(kind: PurchaseKind, skuId: string, num: number, goodsType: unknown): Promise<PurchaseOutcome> {
  const cartType: CartType = kind === 'cart' ? 'CART' : buyNowWay(goodsType)
  const texts = PURCHASE_REPLY_TEXT[kind]
  let res: HttpResponse<unknown>
  try {
    res = await addToCart({ skuId, num, cartType })
  } catch {
    return { ok: false, message: texts.error }
  }
  if (cartReplySucceeded(res)) return { ok: true }
  const body = isRecord(res?.data) ? res.data : {}
  return { ok: false, message: asText(body.message) || texts.failed }
}

/** The fill-order page of a buy now; `addr` is the region id path as it stands. */
export function buyNowRoute(way: CartType, regionIdPath: string): string {
  // the id path goes unencoded, commas and all, as the checkout reads it;
  // anything but ids and commas is encoded so that it cannot add parameters
  const addr = /^[\w,]*$/.test(regionIdPath) ? regionIdPath : encodeURIComponent(regionIdPath)
  return `${fillOrderRoute({ way })}&addr=${addr}`
}

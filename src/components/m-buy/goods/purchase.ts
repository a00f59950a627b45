import { platform } from '@/platform'
import { readCartSkuNum, readCheckoutSkuNum, sendCartLine } from '@/api/goodsPageReaders'
import { failureText, NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, type Outcome } from '@/api/outcome'
import type { CartType } from '@/api/trade'
import { LOGIN, fillOrderRoute } from '@/app/routes'
import { getAccessToken, getHasLogin } from '@/utils/storage'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { hasPermissionCode } from '@/utils/permission/pageRules'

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

/** A cold start keeps the has-login flag but not the token: the login page opens either way. */
export function purchaseLogin(): boolean {
  if (getHasLogin() === true && getAccessToken()) return true
  void platform.navigateTo({ url: LOGIN })
  return false
}

/** The sub-account's permission for the kind, with the popup's own denial text. */
export function purchasePermission(kind: PurchaseKind): Promise<boolean> {
  return guardPermissionCode(PERMISSION_OF[kind], { message: PURCHASE_REPLY_TEXT[kind].denied })
}

const CART_VIEW = 'shopping:cart_view'

/**
 * The pieces of a SKU the cart holds, where the account may see its cart
 * (a sub-account without the right would only meet a denial); null otherwise.
 */
export function cartSkuNumIfViewable(skuId: string): Promise<Outcome<number>> | null {
  return hasPermissionCode(CART_VIEW) ? readCartSkuNum(skuId) : null
}

/** The purchase way of "立即购买": virtual goods have their own checkout. */
export function buyNowWay(goodsType: unknown): CartType {
  return goodsType === 'VIRTUAL_GOODS' ? 'VIRTUAL' : 'BUY_NOW'
}

export type PurchaseOutcome = { ok: true } | { ok: false; message: string }

export interface PurchaseLine {
  skuId: string
  num: number
  goodsType: unknown
  /**
   * The pieces of the SKU the cart held before a cart addition, asked for
   * while the permission check ran; a lost reply is judged against it.
   */
  before?: Promise<Outcome<number>> | null
}

/**
 * After a reply that never came: the cart (or the buy now's checkout) is
 * read back once, so that a line the server took counts as taken and is not
 * sent a second time by a retry.
 */
async function readBack(kind: PurchaseKind, line: PurchaseLine, way: CartType, before: Outcome<number> | null): Promise<PurchaseOutcome> {
  if (kind === 'buy') {
    const held = await readCheckoutSkuNum(way, line.skuId)
    // a checkout the server refuses to show holds no line of this buy now
    if (!held.ok) return { ok: false, message: held.kind === 'refused' ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT }
    return held.value === line.num ? { ok: true } : { ok: false, message: NO_ANSWER_TEXT }
  }
  const reading = cartSkuNumIfViewable(line.skuId)
  if (!reading) return { ok: false, message: READ_BACK_FAILED_TEXT }
  const after = await reading
  if (!after.ok) return { ok: false, message: READ_BACK_FAILED_TEXT }
  if (after.value === 0) return { ok: false, message: NO_ANSWER_TEXT }
  if (!before?.ok) return { ok: false, message: READ_BACK_FAILED_TEXT }
  return after.value >= before.value + line.num ? { ok: true } : { ok: false, message: NO_ANSWER_TEXT }
}

/**
 * Sends the line. A refusal shows the server's message or the fixed text of
 * its kind, an answer that cannot be read that fixed text, a request the
 * phone never sent the retry-later text; a lost reply is read back first.
 */
export async function sendPurchase(kind: PurchaseKind, line: PurchaseLine): Promise<PurchaseOutcome> {
  const cartType: CartType = kind === 'cart' ? 'CART' : buyNowWay(line.goodsType)
  const texts = PURCHASE_REPLY_TEXT[kind]
  // the cart is read before the line goes out, never beside it, so that the
  // reading cannot already hold the addition
  const before = line.before ? await line.before : null
  const outcome = await sendCartLine({ skuId: line.skuId, num: line.num, cartType })
  if (outcome.ok) return { ok: true }
  if (outcome.kind === 'no-answer') return readBack(kind, line, cartType, before)
  if (outcome.kind === 'denied') return { ok: false, message: texts.error }
  return { ok: false, message: failureText(outcome, texts.failed) }
}

/** The fill-order page of a buy now; `addr` is the region id path as it stands. */
export function buyNowRoute(way: CartType, regionIdPath: string): string {
  // the id path goes unencoded, commas and all, as the checkout reads it;
  // anything but ids and commas is encoded so that it cannot add parameters
  const addr = /^[\w,]*$/.test(regionIdPath) ? regionIdPath : encodeURIComponent(regionIdPath)
  return `${fillOrderRoute({ way })}&addr=${addr}`
}

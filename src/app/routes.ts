import { encodeQueryValue } from '@/platform/encode'

/**
 * The routes that more than one area of the app opens, and the builders of
 * their addresses. Every value a builder puts into an address is encoded, so
 * that an id from a link or a server record cannot add parameters or move
 * the address to another page. A route is written here once; pages that open
 * a route of their own area may still spell it where they are.
 */

export const HOME = '/pages/tabbar/home/index'
export const CART = '/pages/tabbar/cart/cartList'
export const MINE = '/pages/tabbar/user/my'

export const LOGIN = '/pages/passport/login'
export const MP_LOGIN = '/pages/passport/wechatMPLogin'
export const PRIVACY_CONSENT = '/pages/tabbar/screen/fullScreen'
export const WEB_VIEW = '/pages/tabbar/home/web-view'
export const SEARCH = '/pages/navigation/search/searchPage'
export const GOODS = '/pages/product/goods'
export const STORE = '/pages/product/shopPage'
export const FILL_ORDER = '/pages/order/fillorder'
export const CASHIER = '/pages/cart/payment/payOrder'
export const PAYMENT_SUCCESS = '/pages/cart/payment/success'
export const ORDER_LIST = '/pages/order/myOrder'
export const ORDER_DETAIL = '/pages/order/orderDetail'
export const CONVERSATION = '/pages/product/customerservice/v3'
export const ADDRESS_LIST = '/pages/mine/address/address'
export const ADDRESS_MANAGE = '/pages/mine/address/addressManage'
export const ADDRESS_EDIT = '/pages/mine/address/add'
/** The viewer's own approvals by scope; approval links land here too. */
export const SIGNATURE_APPROVAL = '/pages/mine/approval/signatureApproval'

/** A route without its leading "/", as `getCurrentPages()` spells it. */
export function bareRoute(route: string): string {
  return route.replace(/^\//, '')
}

type QueryValue = string | number | boolean | null | undefined

/**
 * A route with a query. Absent values (undefined, null) are left out; the
 * empty text is kept, since some pages read "key=" as given but empty.
 */
export function withQuery(route: string, query: Readonly<Record<string, QueryValue>> = {}): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeQueryValue(name)}=${encodeQueryValue(value)}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** The goods page of one SKU: `id` is the SKU id. */
export function goodsRoute(ids: { id: string | number; goodsId: string | number }): string {
  return withQuery(GOODS, { id: ids.id, goodsId: ids.goodsId })
}

/** A store's page. */
export function storeRoute(storeId: string | number): string {
  return withQuery(STORE, { id: storeId })
}

/** The login page; `from` names the tab it returns to ("cart", "mine"). */
export function loginRoute(from?: string): string {
  return withQuery(LOGIN, { from: from || undefined })
}

/** One order's detail. */
export function orderDetailRoute(sn: string): string {
  return withQuery(ORDER_DETAIL, { sn })
}

/** The order list on a status tab (its index as the list counts them). */
export function orderListRoute(status?: number | string): string {
  return withQuery(ORDER_LIST, { status })
}

export interface CashierQuery {
  trade_sn?: string
  order_sn?: string
  recharge_sn?: string
  orderType?: string
  sn?: string
}

/** The cashier, for a trade, an order (and its trade), a recharge or a bill. */
export function cashierRoute(query: CashierQuery): string {
  return withQuery(CASHIER, { ...query })
}

/** The fill-order page for one way of buying (CART, BUY_NOW, VIRTUAL). */
export function fillOrderRoute(query: { way: string; addr?: string; [key: string]: QueryValue }): string {
  return withQuery(FILL_ORDER, query)
}

/** The conversation page with its target and context keys, as given. */
export function conversationRoute(query: Readonly<Record<string, QueryValue>> = {}): string {
  return withQuery(CONVERSATION, query)
}

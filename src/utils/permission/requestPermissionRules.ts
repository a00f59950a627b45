/*
 * Turns a buyer request into the permission codes it must satisfy, without sending anything or
 * checking what the account holds. The URL is first reduced to a path relative to the buyer base,
 * and method, query and body are put into one shape beside it. An ordered list of rules is then
 * tried against that input, and the first rule that answers decides. The body is parsed only when
 * a rule asks for it. Apart from the cached buyer base URL, no state survives a call.
 */
import { apiHosts } from '@/config/api'
import { asRecord, filled } from '@/utils/values'
import { PAY_PERMISSION_CODES, type PermissionCode } from './permissionNames'

/**
 * Which permissions a buyer request needs, from its path, method, query and
 * body. The HTTP client asks before it sends anything, so that no screen can
 * reach a guarded endpoint unchecked.
 */

/** One code, or alternatives of which any one suffices. */
export type PermissionCodeSet = PermissionCode | readonly PermissionCode[]

/** Every element must pass. The empty list: the request carries no rule. */
export type PermissionRequirement = PermissionCodeSet[]

/** The part of a request record the rules read. */
export interface PermissionRequest {
  url?: string
  method?: string
  params?: object | null
  data?: unknown
}

const PAY = PAY_PERMISSION_CODES

// The same test the transport makes: anything else is joined to the buyer base.
const ABSOLUTE = /^[a-z][a-z0-9+.-]*:\/\//i
// Only the path matters below; the origin never leaves this module.
const PATH_ONLY_BASE = 'http://buyer.invalid'

let buyerUrl: URL | undefined
/**
 * Built on first use and then reused, because only absolute URLs need the buyer base for
 * comparison.
 */
const buyerBase = (): URL => (buyerUrl ??= new URL(apiHosts.buyer))

interface ParsedRequestUrl {
  path: string
  query: URLSearchParams
}

/**
 * The path relative to the buyer base as the server will see it: one leading
 * "/", "." and ".." (also percent-encoded) resolved, the query and a "/buyer"
 * prefix cut. The URL parser does the resolving, as the browser will on the
 * wire. A URL on another base gives null: its endpoints carry no buyer rule.
 */
function parseRequestUrl(url: string): ParsedRequestUrl | null {
  let relative = url
  if (ABSOLUTE.test(url)) {
    let target: URL
    try {
      target = new URL(url)
    } catch {
      return null
    }
    const buyer = buyerBase()
    // Trailing slashes go, so a base path of "/" becomes the empty text and the prefix test below
    // accepts every path on that origin.
    const basePath = buyer.pathname.replace(/\/+$/, '')
    if (target.origin !== buyer.origin) return null
    // The slash in the second test keeps the match on whole segments: with a base path of /api,
    // /api/trade/carts belongs to the base and /apix/trade/carts does not.
    if (target.pathname !== basePath && !target.pathname.startsWith(`${basePath}/`)) return null
    relative = target.pathname.slice(basePath.length) + target.search
  }
  // the client joins base and path with exactly one "/"
  let parsed: URL
  try {
    // Leading slashes and backslashes are cut before one "/" is added, since the URL parser would
    // read "//member/address" as host "member" with path "/address", and the address rule would
    // then miss it.
    parsed = new URL(`/${relative.replace(/^[/\\]+/, '')}`, PATH_ONLY_BASE)
  } catch {
    return null
  }
  let path = parsed.pathname
  // "/buyer/trade/carts" becomes "/trade/carts" and a bare "/buyer" becomes "/", while "/buyerx"
  // keeps its name.
  if (path === '/buyer' || path.startsWith('/buyer/')) path = path.slice('/buyer'.length) || '/'
  // One trailing slash is dropped so that the rules comparing whole paths still match:
  // "/trade/carts/" is read as "/trade/carts".
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1)
  return { path, query: parsed.searchParams }
}

/** Members of the query the request carries: its `params`, then the query written into its url. */
function queryReader(params: unknown, inline: URLSearchParams): (name: string) => unknown {
  const record = asRecord(params)
  return (name) => {
    // Only the record's own members count, so a name found on the object prototype is not taken
    // for a parameter.
    const v = Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined
    // An unfilled member of `params` gives way to the URL's query, and a name missing from both
    // reads as undefined rather than null, which lets `queryOrBody` go on to the body.
    return filled(v) ? v : (inline.get(name) ?? undefined)
  }
}

function bodyRecord(data: unknown): Record<string, unknown> {
  // A body already serialised to JSON is read like an object; text that does not parse yields no
  // members, so rules that look for one take their default branch.
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data)
      return asRecord(parsed)
    } catch {
      return {}
    }
  }
  return asRecord(data)
}

/** The query's member, else the body's. */
function queryOrBody(query: (name: string) => unknown, body: Record<string, unknown>, name: string): unknown {
  const v = query(name)
  return filled(v) ? v : body[name]
}

/**
 * Matches whole segments: "/invoice" covers "/invoice" and "/invoice/5" but not "/invoices".
 */
const orBelow = (path: string, ...prefixes: string[]): boolean => prefixes.some((p) => path === p || path.startsWith(`${p}/`))
/**
 * Plain text comparison without a segment check, so callers pass prefixes that end in "/".
 */
const beginsWith = (path: string, ...prefixes: string[]): boolean => prefixes.some((p) => path.startsWith(p))
const endsWith = (path: string, ...suffixes: string[]): boolean => suffixes.some((s) => path.endsWith(s))
const contains = (path: string, ...parts: string[]): boolean => parts.some((s) => path.includes(s))

const BY_METHOD = (method: string, codes: Record<'GET' | 'POST' | 'PUT' | 'DELETE', PermissionCode>): PermissionRequirement => {
  // A method outside the four, such as PATCH, gives the empty list: the rule has still matched,
  // and the search ends with nothing required.
  const code = codes[method as keyof typeof codes]
  return code ? [code] : []
}

interface RuleInput {
  path: string
  method: string
  query: (name: string) => unknown
  /**
   * A function, so that a text body is parsed only for the rules that look into it.
   */
  body: () => Record<string, unknown>
}

/** A rule answers its requirement when its path test matches, else undefined (try the next). */
type Rule = (r: RuleInput) => PermissionRequirement | undefined

// exactly /order/order/{segment}, then the tail
const ORDER_SEGMENT = (tail: string): RegExp => new RegExp(`^/order/order/[^/]+${tail}$`)
const ORDER_DETAIL = ORDER_SEGMENT('')
const ORDER_DELIVERY_TIMELINE = ORDER_SEGMENT('/delivery-timeline')
const ORDER_RECEIVING = ORDER_SEGMENT('/receiving')
const ORDER_CANCEL = ORDER_SEGMENT('/cancel')
const APPROVAL_TEMPLATE_ONE = /^\/approval\/template\/[^/]+$/

/**
 * Order matters, because the first answer wins and an empty list is an answer too. Narrow paths
 * must stand before wide ones: with /invoice ahead of /invoice/template, a POST creating a
 * template would ask for the invoice application code. Likewise /order/order/sort must precede the
 * order detail rule, whose pattern also fits it.
 */
const RULES: Rule[] = [
  // 1
  ({ path, query }) => {
    if (path !== '/wallet/wallet/check') return undefined
    const management = query('management')
    // The flag is a boolean when it comes from `params` and text when written into the URL, so
    // both forms count; anything else asks for the payment code.
    return management === true || management === 'true' ? ['finance_center:monthly_password'] : ['finance_center:monthly_pay']
  },
  // 2
  ({ path }) => (path === '/wallet/wallet/verify-password' ? ['finance_center:monthly_pay'] : undefined),
  // 3
  ({ path, query, body }) => {
    if (!orBelow(path, '/payment/cashier/pay', '/payment/cashier/batchPay')) return undefined
    const method = queryOrBody(query, body(), 'paymentMethod')
    // The payment method may be a path segment, as in /payment/cashier/pay/MONTHLY_PAY/x, or a
    // query or body member; only the member is compared without regard to case.
    const monthly = path.includes('/MONTHLY_PAY/') || (typeof method === 'string' && method.toUpperCase() === 'MONTHLY_PAY')
    // Outer elements must all pass and inner ones are alternatives: a monthly payment needs either
    // of the two pay codes and also finance_center:monthly_pay.
    return monthly ? [PAY, 'finance_center:monthly_pay'] : [PAY]
  },
  // 4
  ({ path }) => (orBelow(path, '/monthly/account/apply') ? ['finance_center:monthly_apply'] : undefined),
  // 5
  ({ path }) => (orBelow(path, '/monthly/bills', '/monthly/sub-bills', '/monthly/pay-orders') ? ['order_center:monthly_order'] : undefined),
  // 6
  ({ path }) =>
    orBelow(path, '/wallet/wallet/set-password', '/wallet/wallet/update-password', '/wallet/wallet/send-sms-code')
      ? ['finance_center:monthly_password']
      : undefined,
  // 7
  ({ path }) => (path === '/monthly/account/log' ? ['finance_center:money_management'] : undefined),
  // 8
  ({ path, method }) => {
    if (!orBelow(path, '/trade/receipt')) return undefined
    if (method === 'POST') return ['workflow:invoice_apply_submit']
    return path === '/trade/receipt' ? ['workflow:invoice_record_view'] : ['workflow:invoice_record_preview']
  },
  // 9
  ({ path }) => (path === '/wallet/wallet' ? ['finance_center:money_management'] : undefined),
  // 10
  ({ path, method }) => {
    if (!orBelow(path, '/invoice/template')) return undefined
    // Tested before the method, otherwise setting a default would ask for the create or edit code.
    if (endsWith(path, '/default')) return ['workflow:invoice_template_set_default']
    return BY_METHOD(method, {
      GET: 'workflow:invoice_template_view',
      POST: 'workflow:invoice_template_create',
      PUT: 'workflow:invoice_template_edit',
      DELETE: 'workflow:invoice_template_delete',
    })
  },
  // 11
  ({ path, method }) => {
    if (!orBelow(path, '/invoice')) return undefined
    if (method === 'POST') return ['workflow:invoice_apply_submit']
    if (method === 'DELETE') return ['workflow:invoice_record_delete']
    if (method === 'PUT') return ['workflow:invoice_record_confirm_receive']
    // Reached by reads only after the writing methods are dealt with: /invoice/5/download needs
    // the download code, /invoice/5 the preview code and /invoice the list code.
    if (endsWith(path, '/download')) return ['workflow:invoice_record_download']
    return path === '/invoice' ? ['workflow:invoice_record_view'] : ['workflow:invoice_record_preview']
  },
  // 12
  ({ path, method }) => {
    if (!orBelow(path, '/approval/template')) return undefined
    if (path === '/approval/template/candidates') {
      // The inner list makes these alternatives; a flat list would demand all three codes at once.
      return [['workflow:approval_template_create', 'workflow:approval_template_edit', 'workflow:approval_manage']]
    }
    if (path === '/approval/template/able/template') {
      return [['shopping:order_approval_template', 'workflow:approval_record_view', 'workflow:approval_template_view']]
    }
    // Whoever may edit a template can also load it without the view code. The path
    // /approval/template/list fits the one-segment pattern as well, so it is excluded here and
    // goes on to the plain view code.
    if (method === 'GET' && APPROVAL_TEMPLATE_ONE.test(path) && path !== '/approval/template/list') {
      return [['workflow:approval_template_view', 'workflow:approval_template_edit']]
    }
    return BY_METHOD(method, {
      GET: 'workflow:approval_template_view',
      POST: 'workflow:approval_template_create',
      PUT: 'workflow:approval_template_edit',
      DELETE: 'workflow:approval_template_delete',
    })
  },
  // 13
  ({ path, method }) => {
    if (!orBelow(path, '/approval/order')) return undefined
    // Stands before the GET exemption, so this ending needs the manage code whatever the method.
    if (endsWith(path, '/bind-legacy')) return ['workflow:approval_manage']
    if (method === 'GET' || endsWith(path, '/withdraw')) return []
    // These endings are tested before the method; a POST to /reject would otherwise ask for the
    // order template code below.
    if (endsWith(path, '/signature-list', '/reject', '/qr-reject', '/uploadImage', '/items')) return ['workflow:signature_approval_view']
    if (method === 'DELETE') return ['workflow:approval_record_delete']
    if (method === 'POST') return ['shopping:order_approval_template']
    return ['workflow:approval_record_view']
  },
  // 14
  ({ path, method }) => {
    if (!orBelow(path, '/member/address')) return undefined
    if (method === 'GET') {
      if (path === '/member/address/goods-detail/default') return []
      return [['order_center:my_address', 'shopping:order_address_edit', 'shopping:submit_order']]
    }
    return ['shopping:order_address_edit']
  },
  // 15
  ({ path }) => {
    if (!beginsWith(path, '/member/collection/add/', '/member/collection/delete/', '/member/storeCollection/add/', '/member/storeCollection/delete/')) {
      return undefined
    }
    const lower = path.toLowerCase()
    // The kind can show in either part of the path: /member/storeCollection/add/x and
    // /member/collection/add/STORE/x both ask for the store code, /member/collection/add/GOODS/x
    // for the goods code.
    return lower.includes('storecollection') || lower.includes('/store/') ? ['shopping:store_collect'] : ['shopping:goods_collect']
  },
  // 16
  ({ path }) => (path === '/member/collection/GOODS' || path === '/member/storeCollection/STORE' ? ['member_center:my_favorites_view'] : undefined),
  // 17
  ({ path, method }) => {
    if (path !== '/member/evaluation') return undefined
    return method === 'POST' ? ['order_center:order_comment'] : ['member_center:my_comments_view']
  },
  // 18
  ({ path }) => (beginsWith(path, '/member/evaluation/get/') ? ['member_center:my_comments_view'] : undefined),
  // 19
  ({ path, method }) => {
    if (!orBelow(path, '/order/complain')) return undefined
    return method === 'GET' ? ['member_center:my_complaints_view'] : ['order_center:order_complain']
  },
  // 20: a path below /order/afterSale that meets none of these goes on to the next rules
  ({ path }) => {
    if (!orBelow(path, '/order/afterSale')) return undefined
    if (contains(path, '/applyAddressCandidates/')) return ['order_center:order_apply_after_sale']
    if (contains(path, '/platformDelivery')) return ['after_sale_center:after_sale_platform_delivery']
    if (contains(path, '/delivery/')) return ['after_sale_center:after_sale_submit_logistics']
    if (contains(path, '/cancel/')) return ['after_sale_center:after_sale_cancel']
    if (contains(path, '/save/', '/applyAfterSaleInfo/')) return ['order_center:order_apply_after_sale']
    if (endsWith(path, '/page')) return [['order_center:after_sale', 'after_sale_center:after_sale_detail']]
    // Must come before the wider "/get" test below, which would claim these paths and ask for the
    // detail code.
    if (contains(path, '/get/afterSaleReason/')) {
      // Both endings are needed, since "/SERVICE_COMPLAIN" does not end with "/COMPLAIN".
      if (endsWith(path, '/COMPLAIN', '/SERVICE_COMPLAIN')) return ['order_center:order_complain']
      if (endsWith(path, '/CANCEL')) return ['order_center:order_cancel']
      return [['order_center:order_apply_after_sale', 'after_sale_center:after_sale_detail']]
    }
    // "/get" has no closing slash, so it matches any segment that begins with it.
    if (contains(path, '/get', '/refusal', '/mediation', '/communication', '/storeAddress')) return ['after_sale_center:after_sale_detail']
    return undefined
  },
  // 21
  ({ path }) => (path === '/order/order/sort' ? ['workflow:invoice_apply_view'] : undefined),
  // 22
  ({ path, query }) => {
    if (path !== '/order/order') return undefined
    return query('paymentMethod') === 'MONTHLY_PAY' ? ['order_center:monthly_order'] : ['order_center:my_order']
  },
  // 23
  ({ path }) =>
    beginsWith(
      path,
      '/order/order/getTraces/',
      '/order/order/getMapTraces/',
      '/order/order/getTracesList/',
      '/order/order/getPackage/',
      '/order/order/getLogistic/',
    ) || ORDER_DELIVERY_TIMELINE.test(path)
      ? ['order_center:order_logistics']
      : undefined,
  // 24
  ({ path }) => (ORDER_RECEIVING.test(path) ? ['order_center:order_confirm_receipt'] : undefined),
  // 25
  ({ path }) => (ORDER_CANCEL.test(path) ? ['order_center:order_cancel'] : undefined),
  // 26
  ({ path }) => (beginsWith(path, '/order/order/receipt/') ? ['workflow:invoice_apply_submit'] : undefined),
  // 27: the order detail itself is open; only its deletion is guarded
  ({ path, method }) => {
    if (!ORDER_DETAIL.test(path)) return undefined
    // The empty list, not undefined, ends the search here and leaves the other methods open.
    return method === 'DELETE' ? ['order_center:order_delete'] : []
  },
  // 28
  ({ path }) => (path === '/trade/carts/all' ? ['shopping:cart_view'] : undefined),
  // 29
  ({ path }) => (orBelow(path, '/trade/carts/sku/num') ? ['shopping:cart_quantity_edit'] : undefined),
  // 30
  ({ path }) => (path === '/trade/carts/sku/remove' ? ['shopping:cart_delete'] : undefined),
  // 31 and 32 share /trade/carts: clearing is a DELETE, adding a POST
  ({ path, method, query, body }) => {
    if (path !== '/trade/carts' && path !== '/trade/carts/batch') return undefined
    if (method === 'DELETE' && path === '/trade/carts') return ['shopping:cart_clear']
    if (method !== 'POST') return []
    const cartType = queryOrBody(query, body(), 'cartType')
    // A POST without a cart type, or with one not named here, counts as adding to the cart.
    return cartType === 'BUY_NOW' || cartType === 'VIRTUAL' || cartType === 'POINTS' ? ['shopping:submit_order'] : ['shopping:shopping_cart']
  },
  // 33
  ({ path }) => (path === '/trade/carts/create/trade' ? ['shopping:submit_order'] : undefined),
]

/** The permissions a request needs; the empty list when no rule applies. */
export function requestPermissionRequirements(request: PermissionRequest): PermissionRequirement {
  // A url that is not text is read as "/", which no rule matches.
  const target = parseRequestUrl(typeof request?.url === 'string' ? request.url : '')
  if (target === null) return []
  const { path } = target
  // The rules compare upper-case names, so "delete" must become "DELETE"; a missing method counts
  // as GET.
  const method = typeof request.method === 'string' && request.method ? request.method.toUpperCase() : 'GET'
  let body: Record<string, unknown> | undefined
  const input: RuleInput = {
    path,
    method,
    query: queryReader(request.params, target.query),
    // Parsed at most once for each request, however many rules ask.
    body: () => (body ??= bodyRecord(request.data)),
  }
  for (const rule of RULES) {
    const requirement = rule(input)
    // An empty array is truthy, so a rule answering [] stops the loop; only undefined lets the
    // next rule try.
    if (requirement) return requirement
  }
  return []
}

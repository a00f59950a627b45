import { SIGNATURE_APPROVAL } from '@/app/routes'
import { filled } from '@/utils/values'
import { getPermissionDeniedMessage, NO_ANSWER_MESSAGE, serverVerdict } from './buyerActionGuard'
import { PAY_PERMISSION_CODES, type PermissionCode } from './permissionNames'
import { getCurrentSubAccountInfo, normalizePermissionCodes, type SubAccountInfo } from './subAccountInfo'

/**
 * Which pages a sub-account may open: the rule tables and the decisions
 * read from them. Main accounts, personal accounts and logged-out users open
 * every page; for a sub-account on a page with a rule the server decides.
 * The navigation guard fetches this module the first time a sub-account
 * moves; pages that ask import it with their own chunk.
 */

export const SUB_ACCOUNT_DENIED_MESSAGE = '当前子账号无权访问该功能'

type CodeSet = readonly PermissionCode[]

const APPROVAL_CODES: CodeSet = Object.freeze([
  'workflow:signature_approval_view',
  'workflow:approval_mine_view',
  'shopping:submit_order',
  'workflow:approval_record_view',
  'workflow:approval_manage',
])

/** Route path prefix → codes of which any one opens the page; the longest matching prefix decides. */
export const PAGE_PERMISSION_MAP: Readonly<Record<string, CodeSet>> = Object.freeze({
  '/pages/product/customerservice': ['shopping:store_consult'],
  '/pages/tabbar/cart/cartList': ['shopping:cart_view'],
  '/pages/order/fillorder': ['shopping:submit_order'],
  '/pages/cart/payment/payOrder': PAY_PERMISSION_CODES,
  '/pages/order/afterSales/returnDeliveryPay': PAY_PERMISSION_CODES,
  '/pages/order/myOrder': ['order_center:my_order'],
  '/pages/order/orderDetail': ['order_center:order_detail'],
  '/pages/mine/msgTips/packageMsg/logisticsDetail': ['order_center:order_logistics'],
  '/pages/order/afterSales': ['order_center:after_sale'],
  '/pages/order/afterSales/afterSalesDetailExpress': ['after_sale_center:after_sale_submit_logistics', 'after_sale_center:after_sale_platform_delivery'],
  '/pages/order/afterSales/afterSalesDetail': ['order_center:order_apply_after_sale'],
  '/pages/order/afterSales/afterSalesSelect': ['order_center:order_apply_after_sale'],
  '/pages/order/afterSales/applyDetail': ['after_sale_center:after_sale_detail'],
  '/pages/order/afterSales/applyProgress': ['after_sale_center:after_sale_detail'],
  '/pages/order/deliverDetail': ['order_center:order_logistics'],
  '/pages/order/invoice/invoiceDetail': ['workflow:invoice_record_preview'],
  '/pages/order/evaluate': ['member_center:my_comments_view'],
  '/pages/order/evaluate/releaseEvaluate': ['order_center:order_comment'],
  '/pages/order/complain': ['member_center:my_complaints_view'],
  '/pages/order/complain/complain': ['order_center:order_complain'],
  '/pages/order/complain/complainInfo': ['member_center:my_complaints_view'],
  '/pages/order/complain/complainList': ['member_center:my_complaints_view'],
  '/pages/mine/address/address': ['shopping:submit_order', 'order_center:my_address', 'shopping:order_address_edit'],
  '/pages/mine/address/addressManage': ['order_center:my_address', 'shopping:order_address_edit'],
  '/pages/mine/address/add': ['shopping:order_address_edit'],
  '/pages/mine/address': ['order_center:my_address', 'shopping:order_address_edit'],
  '/pages/mine/deposit': ['finance_center:money_management'],
  '/pages/mine/monthly': ['order_center:monthly_order'],
  '/pages/mine/moneyManagement': ['finance_center:money_management'],
  '/pages/mine/invoice': ['workflow:invoice_template_view', 'workflow:invoice_apply_view', 'workflow:invoice_record_view'],
  '/pages/mine/approval/templateDetail': ['workflow:approval_template_create', 'workflow:approval_template_edit'],
  '/pages/mine/approval/templateList': ['workflow:approval_template_view'],
  '/pages/mine/approval/record': ['workflow:approval_record_view'],
  '/pages/mine/approval/signature': ['workflow:signature_approval_view'],
  '/pages/mine/approval/recordList': ['workflow:approval_record_view'],
  [SIGNATURE_APPROVAL]: [
    'workflow:signature_approval_view', 'workflow:approval_record_view', 'shopping:submit_order', 'workflow:approval_mine_view', 'workflow:approval_manage',
  ],
  '/pages/mine/approval': [
    'workflow:approval_template_view', 'workflow:approval_template_create', 'workflow:approval_template_edit',
    'workflow:approval_template_preview', 'workflow:approval_template_delete', 'workflow:approval_record_view',
  ],
  '/pages/mine/myCollect': ['member_center:my_favorites_view'],
  '/pages/mine/set/securityCenter/payPassword': ['finance_center:monthly_password'],
})

const PREFIXES_LONGEST_FIRST = Object.keys(PAGE_PERMISSION_MAP).sort((a, b) => b.length - a.length)

/** The raw query of a route URL: values as they stand, a later name over an earlier one. */
export type RouteQuery = Readonly<Record<string, string>>

/** A special page's own rule: its codes for the query, or null to leave it to the table. */
export type SpecialPageRule = (query: RouteQuery) => CodeSet | null

const INVOICE_TAB_CODES: Readonly<Record<string, PermissionCode>> = Object.freeze({
  template: 'workflow:invoice_template_view',
  apply: 'workflow:invoice_apply_view',
  record: 'workflow:invoice_record_view',
})

/** Pages whose rule depends on the query, by exact path; consulted before the table. */
export const SPECIAL_PAGE_RULES: Readonly<Record<string, SpecialPageRule>> = Object.freeze({
  '/pages/order/afterSales/afterSalesDetailExpress': (q) =>
    q.mode === 'platform' ? ['after_sale_center:after_sale_platform_delivery'] : ['after_sale_center:after_sale_submit_logistics'],
  // An unknown tab opens the page on its default tab, so it needs what the
  // page itself needs rather than nothing.
  '/pages/mine/invoice/index': (q) => {
    const code = q.tab ? INVOICE_TAB_CODES[q.tab] : undefined
    return code ? [code] : null
  },
  '/pages/mine/approval/index': () => APPROVAL_CODES,
  '/pages/mine/approval/recordDetail': (q) => (q.mode === 'record' && !filled(q.ticket) ? ['workflow:approval_record_view'] : APPROVAL_CODES),
  '/pages/mine/approval/templateDetail': (q) => (filled(q.id) ? ['workflow:approval_template_edit'] : ['workflow:approval_template_create']),
})

/** Routes closed to every sub-account, whatever its role and codes; no server is asked. */
export const SUB_ACCOUNT_DENY_RULE = Object.freeze({
  prefixes: Object.freeze<string[]>([
    '/pages/mine/set/securityCenter/securityCenter',
    '/pages/mine/set/securityCenter/updatePwdTab',
    '/pages/mine/set/securityCenter/editPassword',
    '/pages/mine/set/securityCenter/editLoginPassword',
    '/pages/mine/set/securityCenter/bindMobile',
    '/pages/mine/set/securityCenter/faceLogin',
    '/pages/mine/set/securityCenter/fingerLogin',
    '/pages/mine/subAccount/index',
    '/pages/passport/entry/seller',
  ]),
  message: SUB_ACCOUNT_DENIED_MESSAGE,
})

export interface AccessDecision {
  allowed: boolean
  /** Empty when allowed. */
  message: string
}

const ALLOWED: AccessDecision = Object.freeze({ allowed: true, message: '' })

function splitRouteUrl(url: string): { path: string; query: RouteQuery } {
  const parts = url.split('?')
  const path = parts[0] ?? ''
  const query: Record<string, string> = {}
  for (const pair of (parts[1] ?? '').split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path, query }
}

function pathOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

function isDeniedToSubAccounts(path: string): boolean {
  return SUB_ACCOUNT_DENY_RULE.prefixes.some((prefix) => path.startsWith(prefix))
}

/** The codes a route URL (path and optional query) needs, any one sufficing; empty when it has no rule. */
export function findRequiredPermissionCodes(url: string): PermissionCode[] {
  const { path, query } = splitRouteUrl(String(url ?? ''))
  const special = Object.prototype.hasOwnProperty.call(SPECIAL_PAGE_RULES, path) ? SPECIAL_PAGE_RULES[path]!(query) : null
  if (special) return [...special]
  const prefix = PREFIXES_LONGEST_FIRST.find((p) => path.startsWith(p))
  return prefix ? [...PAGE_PERMISSION_MAP[prefix]!] : []
}

/** From the stored codes only, synchronously: pages hide entries and buttons with it. */
export function hasPermissionCode(codes: unknown, info: SubAccountInfo | null | undefined = getCurrentSubAccountInfo()): boolean {
  if (!info || !info.isSubAccount) return true
  const held = normalizePermissionCodes(info.permissionCodes)
  if (held.length === 0) return false
  const asked = normalizePermissionCodes(codes)
  return asked.some((code) => held.includes(code))
}

/** The local access decision for a route URL, synchronously. */
export function canAccessPath(url: string, info: SubAccountInfo | null | undefined = getCurrentSubAccountInfo()): AccessDecision {
  const path = pathOf(String(url ?? ''))
  if (path === '' || !info || !info.isSubAccount) return ALLOWED
  if (isDeniedToSubAccounts(path)) return { allowed: false, message: SUB_ACCOUNT_DENIED_MESSAGE }
  const codes = findRequiredPermissionCodes(url)
  if (codes.length > 0 && !hasPermissionCode(codes, info)) return { allowed: false, message: getPermissionDeniedMessage(codes) }
  return ALLOWED
}

export function canAccessFeaturePath(url: string, info: SubAccountInfo | null | undefined = getCurrentSubAccountInfo()): boolean {
  return canAccessPath(url, info).allowed
}


/** The decision the guards act on: for a sub-account on a page with a rule, the server's answer replaces the local one. */
export async function decidePathAccess(url: string, info: SubAccountInfo): Promise<AccessDecision> {
  const local = canAccessPath(url, info)
  if (!info.isSubAccount) return local
  if (isDeniedToSubAccounts(pathOf(url))) return local
  const codes = findRequiredPermissionCodes(url)
  if (codes.length === 0) return local
  const verdict = await serverVerdict(codes)
  if (verdict === 'granted') return ALLOWED
  // a check that got no answer still keeps the page closed, but says why
  return { allowed: false, message: verdict === 'no-answer' ? NO_ANSWER_MESSAGE : getPermissionDeniedMessage(codes) }
}


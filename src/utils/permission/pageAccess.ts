import { platform, type GeneralResult, type GlobalShowHook, type NavigateCall, type NavigateOptions, type NavigationResult, type PageRecord } from '@/platform'
import { HOME, goodsRoute } from '@/app/routes'
import { checkCurrentPermissionCodes } from '@/api/subAccount'
import { filled } from '@/utils/values'
import { getPermissionDeniedMessage } from './buyerActionGuard'
import type { PermissionCode } from './permissionNames'
import { getCurrentSubAccountInfo, normalizePermissionCodes, refreshCurrentSubAccountInfo, type SubAccountInfo } from './subAccountInfo'

/**
 * Which pages a sub-account may open, enforced around every forward
 * navigation, on every page show and wherever a page or a menu asks. Main
 * accounts, personal accounts and logged-out users open every page; for a
 * sub-account on a page with a rule the server decides.
 */

export const SUB_ACCOUNT_DENIED_MESSAGE = '当前子账号无权访问该功能'
export const NAVIGATION_DENIED_REASON = '权限不足'

/** The denied page stays this long so that its toast can be read. */
const LEAVE_DELAY_MS = 300
/** After a leave, further denials toast but cause no second leave. */
const LEAVE_SETTLE_MS = 500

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
  '/pages/cart/payment/payOrder': ['shopping:pay_order', 'order_center:order_pay'],
  '/pages/order/afterSales/returnDeliveryPay': ['shopping:pay_order', 'order_center:order_pay'],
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
  '/pages/mine/approval/signatureApproval': [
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
  prefixes: Object.freeze([
    '/pages/mine/set/securityCenter/securityCenter',
    '/pages/mine/set/securityCenter/updatePwdTab',
    '/pages/mine/set/securityCenter/editPassword',
    '/pages/mine/set/securityCenter/editLoginPassword',
    '/pages/mine/set/securityCenter/bindMobile',
    '/pages/mine/set/securityCenter/faceLogin',
    '/pages/mine/set/securityCenter/fingerLogin',
    '/pages/mine/subAccount/index',
    '/pages/passport/entry/seller',
  ]) as readonly string[],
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

async function serverGrants(codes: PermissionCode[]): Promise<boolean> {
  try {
    const reply = await checkCurrentPermissionCodes(codes, true)
    const body: unknown = reply?.data
    if (body === null || typeof body !== 'object') return false
    const { success, result } = body as { success?: unknown; result?: unknown }
    return success !== false && result === true
  } catch {
    return false
  }
}

/** The decision the guards act on: for a sub-account on a page with a rule, the server's answer replaces the local one. */
async function decidePathAccess(url: string, info: SubAccountInfo): Promise<AccessDecision> {
  const local = canAccessPath(url, info)
  if (!info.isSubAccount) return local
  if (isDeniedToSubAccounts(pathOf(url))) return local
  const codes = findRequiredPermissionCodes(url)
  if (codes.length === 0) return local
  return (await serverGrants(codes)) ? ALLOWED : { allowed: false, message: getPermissionDeniedMessage(codes) }
}

function toastDenied(message: string): void {
  void platform.showToast({ title: message || SUB_ACCOUNT_DENIED_MESSAGE, icon: 'none' })
}

let leavePending = false

/** Leaves the denied page once: back when there is a page below, else to the home tab. */
export function leaveDeniedPage(): void {
  if (leavePending) return
  leavePending = true
  setTimeout(() => {
    if (platform.getCurrentPages().length > 1) void platform.navigateBack()
    else void platform.switchTab({ url: HOME })
    setTimeout(() => {
      leavePending = false
    }, LEAVE_SETTLE_MS)
  }, LEAVE_DELAY_MS)
}

export interface GuardPathOptions {
  /** Show the denial toast (default true). */
  toast?: boolean
  /** Leave the page when denied (default false). */
  redirect?: boolean
  /** The toast's text instead of the decision's. */
  message?: string
  /** Refresh the account record first (default true). */
  latest?: boolean
}

export async function guardPathAccess(url: string, options: GuardPathOptions = {}): Promise<boolean> {
  const { toast = true, redirect = false, message, latest = true } = options
  const target = String(url ?? '')
  const info = latest ? await refreshCurrentSubAccountInfo() : getCurrentSubAccountInfo()
  const decision = await decidePathAccess(target, info)
  if (decision.allowed) return true
  if (toast) toastDenied(message || decision.message)
  if (redirect) leaveDeniedPage()
  return false
}

function currentPageUrl(page: PageRecord): string {
  const route = page.route.replace(/^\/+/, '')
  const query = Object.entries(page.options ?? {})
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}?${query}`
}

/** The show check: the page on top of the stack, asked again for the latest record. */
export async function guardCurrentPageAccess(page?: PageRecord | null): Promise<boolean> {
  const pages = platform.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top || !top.route) return true
  if (!getCurrentSubAccountInfo().isSubAccount) return true
  const url = currentPageUrl(top)
  const info = await refreshCurrentSubAccountInfo()
  // the refreshed record may change what the page shows for this account
  ;(page ?? top).$vm?.$forceUpdate()
  const decision = await decidePathAccess(url, info)
  if (decision.allowed) return true
  toastDenied(decision.message)
  leaveDeniedPage()
  return false
}

/** The framework calls the guard wraps, and the show hook it adds. */
export interface GuardableFramework {
  navigateTo?: NavigateCall
  redirectTo?: NavigateCall
  reLaunch?: NavigateCall
  switchTab?: NavigateCall
  addGlobalShowHook?: (hook: GlobalShowHook) => void
}

const GUARDED_CALLS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
type GuardedCallName = (typeof GUARDED_CALLS)[number]

/** A URL without a leading "/" is relative to the top page's route. */
function resolveAgainstTopPage(url: string): string {
  const pages = platform.getCurrentPages()
  const route = pages[pages.length - 1]?.route ?? ''
  const segments = route ? route.split('/').slice(0, -1) : []
  for (const segment of url.split('/')) {
    if (segment === '..') segments.pop()
    else if (segment !== '.') segments.push(segment)
  }
  return '/' + segments.join('/')
}

function guardNavigation(name: GuardedCallName, original: NavigateCall, framework: GuardableFramework): NavigateCall {
  return async (opts: NavigateOptions) => {
    const options: Partial<NavigateOptions> = opts ?? {}
    const raw: unknown = options.url
    const url = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
    const target = url !== '' && !url.startsWith('/') ? resolveAgainstTopPage(url) : url
    if (!(await guardPathAccess(target))) {
      const err: GeneralResult = { errMsg: `${name}:fail ${NAVIGATION_DENIED_REASON}` }
      options.fail?.(err)
      options.complete?.(err)
      const denied: NavigationResult = [err]
      return denied
    }
    return original.call(framework, opts)
  }
}

const installedOn = new WeakMap<GuardableFramework, Partial<Record<GuardedCallName, NavigateCall>>>()

const showCheck: GlobalShowHook = (page, kind) => {
  // the goods page checks itself and says so in its options
  if (kind === 'page' && page?.$vm?.$options?.subAccountAccessHandled) return
  void guardCurrentPageAccess(page)
}

/** Once, at start-up, before the app object exists: the show check and the guarded navigation calls. */
export function installSubAccountNavigationGuard(framework: GuardableFramework): void {
  if (installedOn.has(framework)) return
  const originals: Partial<Record<GuardedCallName, NavigateCall>> = {}
  installedOn.set(framework, originals)
  framework.addGlobalShowHook?.(showCheck)
  if (GUARDED_CALLS.some((name) => typeof framework[name] !== 'function')) return
  for (const name of GUARDED_CALLS) {
    const original = framework[name]!
    originals[name] = original
    framework[name] = guardNavigation(name, original, framework)
  }
}

/**
 * Puts the original calls back and forgets the installation. The process
 * never does this; the testing host runs the main module again in one
 * process, and a second install must then not be a no-op.
 */
export function resetSubAccountNavigationGuard(framework: GuardableFramework): void {
  const originals = installedOn.get(framework)
  if (!originals) return
  for (const name of GUARDED_CALLS) {
    const original = originals[name]
    if (original) framework[name] = original
  }
  installedOn.delete(framework)
  leavePending = false
}

export interface GoodsTarget {
  skuId?: string | number | null
  goodsId?: string | number | null
  id?: string | number | null
}

export interface NavigateToGoodsOptions {
  /** Further fields of the push call; the URL is always the goods page's. */
  navigationOptions?: Partial<NavigateOptions>
}

/** Opens the goods page through the guarded push; answers whether it set off. */
export async function navigateToGoods(target: GoodsTarget | null | undefined, options: NavigateToGoodsOptions = {}): Promise<boolean> {
  const sku = filled(target?.skuId) ? target?.skuId : target?.id
  const goodsId = target?.goodsId
  if (!filled(sku) || !filled(goodsId)) return false
  const url = goodsRoute({ id: sku as string | number, goodsId: goodsId as string | number })
  void platform.navigateTo({ ...(options?.navigationOptions ?? {}), url })
  return true
}

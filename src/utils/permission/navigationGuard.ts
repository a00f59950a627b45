import { deferredModule, platform, preloadPage, type GeneralResult, type GlobalShowHook, type NavigateCall, type NavigateOptions, type NavigationResult, type PageRecord } from '@/platform'
import { GOODS, HOME } from '@/app/routes'
import { getCurrentSubAccountInfo, holdRefreshForOpening, refreshCurrentSubAccountInfo, type SubAccountInfo } from './subAccountInfo'
import type { AccessDecision } from './pageRules'

/**
 * The page guard around every forward navigation and on every page show,
 * installed at start-up. Only a sub-account's decisions need the page rules;
 * the rule tables stay off the start-up path and come after the first paint
 * (see preloadPageRules), or with the first move, which also reads them to
 * tell which pages may open without waiting for the account's refresh.
 */

export const NAVIGATION_DENIED_REASON = '权限不足'

/** The denied page stays this long so that its toast can be read. */
const LEAVE_DELAY_MS = 300
/** After a leave, further denials toast but cause no second leave. */
const LEAVE_SETTLE_MS = 500

const pageRules = deferredModule(() => import('./pageRules'))

/** Fetches the page rules ahead of a sub-account's first move. */
export function preloadPageRules(): Promise<unknown> {
  return pageRules.load()
}

const ALLOWED: AccessDecision = Object.freeze({ allowed: true, message: '' })

/** The decision the guards act on: for a sub-account on a page with a rule, the server's answer replaces the local one. */
async function decide(url: string, info: SubAccountInfo): Promise<AccessDecision> {
  if (!info.isSubAccount) return ALLOWED
  const rules = await pageRules.load()
  return rules.decidePathAccess(url, info)
}

// Every denial comes from the rules, so they are here by the time a denial
// toast needs their default text.
function toastDenied(message: string): void {
  void platform.showToast({ title: message || (pageRules.loaded?.SUB_ACCOUNT_DENIED_MESSAGE ?? ''), icon: 'none' })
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
  const decision = await decide(target, info)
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
  const decision = await decide(url, info)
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

function routePath(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at)
}

/**
 * A route that every account may open: it has no rule and is not closed to
 * sub-accounts, so whatever the refreshed record says, the decision is the
 * same. Unknown until the rules are here; until then the navigation waits.
 */
function openToEveryone(url: string): boolean {
  const rules = pageRules.loaded
  if (!rules || url === '') return false
  const path = routePath(url)
  return !rules.SUB_ACCOUNT_DENY_RULE.prefixes.some((p) => path.startsWith(p)) && rules.findRequiredPermissionCodes(url).length === 0
}

/**
 * Whether the page will ask for the latest record as it opens: the show
 * check does for a sub-account, a page with a rule checks its own route,
 * and the goods page runs its own access check.
 */
function checksAsItOpens(url: string): boolean {
  if (getCurrentSubAccountInfo().isSubAccount) return true
  if (routePath(url) === GOODS) return true
  const rules = pageRules.loaded
  return !!rules && url !== '' && rules.findRequiredPermissionCodes(url).length > 0
}

// The hold of the opening under way, let go once its page has shown.
let releaseOpening: (() => void) | null = null

/**
 * The refresh for the checks the page makes as it opens, sent as soon as the
 * navigation may go: it travels with the page's code instead of after it,
 * and those checks take its answer when they ask.
 */
function holdForOpening(): () => void {
  releaseOpening?.()
  const release = holdRefreshForOpening()
  releaseOpening = release
  return () => {
    release()
    if (releaseOpening === release) releaseOpening = null
  }
}

function guardNavigation(name: GuardedCallName, original: NavigateCall, framework: GuardableFramework): NavigateCall {
  return async (opts: NavigateOptions) => {
    const options: Partial<NavigateOptions> = opts ?? {}
    const raw: unknown = options.url
    const url = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
    const target = url !== '' && !url.startsWith('/') ? resolveAgainstTopPage(url) : url
    // the page's code travels while the account is checked, not after
    if (target !== '') preloadPage(target)
    // the rules say whether the page will check as it opens; a main account's
    // first move fetches them beside its refresh
    if (!pageRules.loaded) void pageRules.load().catch(() => undefined)
    // Who may open a page with a rule, or one closed to sub-accounts, is the
    // refreshed record's to say: that push waits for the refresh. Any other
    // page opens whatever the record says; its refresh still goes, and the
    // page opens while it runs (the checks it makes as it shows share it).
    if (openToEveryone(target)) {
      void refreshCurrentSubAccountInfo()
    } else if (!(await guardPathAccess(target))) {
      const err: GeneralResult = { errMsg: `${name}:fail ${NAVIGATION_DENIED_REASON}` }
      options.fail?.(err)
      options.complete?.(err)
      const denied: NavigationResult = [err]
      return denied
    }
    const release = checksAsItOpens(target) ? holdForOpening() : null
    try {
      return await original.call(framework, opts)
    } finally {
      release?.()
    }
  }
}

const installedOn = new WeakMap<GuardableFramework, Partial<Record<GuardedCallName, NavigateCall>>>()

const showCheck: GlobalShowHook = (page, kind) => {
  // the goods page checks itself and says so in its options
  if (!(kind === 'page' && page?.$vm?.$options?.subAccountAccessHandled)) void guardCurrentPageAccess(page)
  // the page's own check ran in its show hook, before this one: every check
  // of the opening has asked
  releaseOpening?.()
  releaseOpening = null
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
  releaseOpening?.()
  releaseOpening = null
}

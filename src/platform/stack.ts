import { markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import { findPage, isTabRoute, loadPageComponent } from './config'
import { buildPageUrl, parsePageUrl } from './url'
import MissingPage from './host/MissingPage.vue'
import { showErrorPage } from './errorPage'
import type { GlobalShowHook, PageRecord, PageVm, Query } from './types'

export type HookName =
  | 'load' | 'show' | 'hide' | 'ready' | 'unload'
  | 'pullDownRefresh' | 'reachBottom' | 'backPress' | 'pageScroll'

/** One live page: what the host renders and what the lifecycle calls reach. */
export interface PageInstance {
  id: number
  route: string
  options: Query
  fullPath: string
  isTab: boolean
  component: Component
  hooks: Map<HookName, Array<(arg?: unknown) => unknown>>
  vm: PageVm | null
  loaded: boolean
  record: PageRecord
}

let nextId = 1

/** The visible stack, bottom first; tab pages that are not on it stay alive in `alive`. */
export const stack = shallowReactive<PageInstance[]>([])
export const aliveTabs = shallowReactive(new Map<string, PageInstance>())
/** Bumped on every change so that the host and the history mirror can follow. */
export const stackVersion = shallowRef(0)

const globalShowHooks: GlobalShowHook[] = []

/** Returns the remover; a hook added twice is two hooks, each removed by its own remover. */
export function addGlobalShowHook(hook: GlobalShowHook): () => void {
  const entry: GlobalShowHook = (page, kind) => hook(page, kind)
  globalShowHooks.push(entry)
  return () => {
    const at = globalShowHooks.indexOf(entry)
    if (at >= 0) globalShowHooks.splice(at, 1)
  }
}

export function runGlobalShowHooks(page: PageRecord | null, kind: 'page' | 'app'): void {
  for (const hook of [...globalShowHooks]) {
    try {
      hook(page, kind)
    } catch (err) {
      console.error('show hook failed', err)
    }
  }
}

export function callHook(page: PageInstance, name: HookName, arg?: unknown): unknown[] {
  const results: unknown[] = []
  for (const fn of page.hooks.get(name) ?? []) {
    try {
      results.push(fn(arg))
    } catch (err) {
      console.error(`page hook ${name} failed on ${page.route}`, err)
    }
  }
  return results
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

export function getCurrentPages(): PageRecord[] {
  return stack.map((p) => p.record)
}

function makeInstance(route: string, options: Query, queryText: string, component: Component): PageInstance {
  const id = nextId++
  const instance: PageInstance = {
    id,
    route,
    options,
    fullPath: buildPageUrl(route, queryText),
    isTab: isTabRoute(route),
    component: markRaw(component),
    hooks: new Map(),
    vm: null,
    loaded: false,
    record: undefined as unknown as PageRecord,
  }
  const vmProxy: PageVm = {
    get $options() {
      return instance.vm?.$options ?? {}
    },
    $forceUpdate() {
      instance.vm?.$forceUpdate()
    },
  }
  instance.record = { route, options, $vm: vmProxy, $page: { fullPath: instance.fullPath, id } }
  return instance
}

/** Waits until the host has mounted the page, so that its hooks are registered. */
async function mounted(page: PageInstance): Promise<void> {
  for (let i = 0; i < 5 && !page.vm; i++) await nextTick()
}

function showPage(page: PageInstance): void {
  callHook(page, 'show')
  runGlobalShowHooks(page.record, 'page')
}

async function open(page: PageInstance): Promise<void> {
  await mounted(page)
  if (!page.loaded) {
    page.loaded = true
    callHook(page, 'load', page.options)
    showPage(page)
    callHook(page, 'ready')
  } else {
    showPage(page)
  }
}

function unload(page: PageInstance): void {
  callHook(page, 'unload')
  if (page.isTab) aliveTabs.delete(page.route)
}

export type NavFailure = { reason: string }

interface Resolved {
  component: Component
  /** A page of the list whose screen is not in this build: the framework's missing-page state stands in. */
  missing: NavFailure | null
}

async function resolveComponent(route: string): Promise<Resolved | NavFailure> {
  if (!route || !findPage(route)) return { reason: `page "${route ? '/' + route : ''}" is not found` }
  const loading = loadPageComponent(route)
  if (!loading) return { component: MissingPage, missing: { reason: `page "/${route}" is not found` } }
  try {
    return { component: await loading, missing: null }
  } catch (err) {
    // the page's code could not be fetched (a server or network failure):
    // the package's error page says so and offers a restart
    showErrorPage()
    return { reason: `page "/${route}" failed to load: ${err instanceof Error ? err.message : String(err)}` }
  }
}

function isFailure(x: Resolved | NavFailure): x is NavFailure {
  return 'reason' in x
}

function changed(): void {
  stackVersion.value++
}

// Navigations run one after the other: a page that navigates from its own
// hooks must see the stack the previous navigation left.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

/**
 * Starts fetching a route's code ahead of the navigation that will need it
 * (the access guard's checks run meanwhile). Fetching code changes nothing a
 * guard could forbid, and the navigation awaits the same load later; a
 * failure here is the navigation's to report.
 */
export function preloadPage(url: string): void {
  const { route } = parsePageUrl(url)
  if (!route || !findPage(route)) return
  void loadPageComponent(route)?.catch(() => undefined)
}

export function pushPage(url: string): Promise<NavFailure | null> {
  return serial(async () => {
    const { route, query, queryText } = parsePageUrl(url)
    if (route && isTabRoute(route)) return { reason: 'can not navigateTo a tabbar page' }
    const resolved = await resolveComponent(route)
    if (isFailure(resolved)) return resolved
    const { component } = resolved
    const previous = topPage()
    if (previous) callHook(previous, 'hide')
    const page = makeInstance(route, query, queryText, component)
    stack.push(page)
    changed()
    await open(page)
    return resolved.missing
  })
}

export function replacePage(url: string): Promise<NavFailure | null> {
  return serial(async () => {
    const { route, query, queryText } = parsePageUrl(url)
    if (route && isTabRoute(route)) return { reason: 'can not redirectTo a tabbar page' }
    const resolved = await resolveComponent(route)
    if (isFailure(resolved)) return resolved
    const { component } = resolved
    const previous = stack.pop()
    if (previous) {
      // a tab page leaves the stack but stays alive, as tabs do
      if (previous.isTab) callHook(previous, 'hide')
      else unload(previous)
    }
    const page = makeInstance(route, query, queryText, component)
    stack.push(page)
    changed()
    await open(page)
    return resolved.missing
  })
}

export function relaunchPage(url: string): Promise<NavFailure | null> {
  return serial(async () => {
    const { route, query, queryText } = parsePageUrl(url)
    const resolved = await resolveComponent(route)
    if (isFailure(resolved)) return resolved
    const { component } = resolved
    while (stack.length) {
      const page = stack.pop()!
      if (!page.isTab) unload(page)
    }
    for (const tab of [...aliveTabs.values()]) unload(tab)
    aliveTabs.clear()
    const page = makeInstance(route, isTabRoute(route) ? {} : query, isTabRoute(route) ? '' : queryText, component)
    if (page.isTab) aliveTabs.set(route, page)
    stack.push(page)
    changed()
    await open(page)
    return resolved.missing
  })
}

export function switchToTab(url: string): Promise<NavFailure | null> {
  return serial(async () => {
    const { route } = parsePageUrl(url)
    if (!route || !findPage(route)) return { reason: `page "${route ? '/' + route : ''}" is not found` }
    if (!isTabRoute(route)) return { reason: 'can not switch to no-tabBar page' }
    let page = aliveTabs.get(route)
    let resolved: Resolved | NavFailure | null = null
    if (!page) {
      resolved = await resolveComponent(route)
      if (isFailure(resolved)) return resolved
      page = makeInstance(route, {}, '', resolved.component)
    }
    const previousTop = topPage()
    while (stack.length) {
      const leaving = stack.pop()!
      if (leaving.isTab) {
        if (leaving === previousTop && leaving !== page) callHook(leaving, 'hide')
      } else {
        unload(leaving)
      }
    }
    aliveTabs.set(route, page)
    stack.push(page)
    changed()
    if (previousTop !== page) await open(page)
    return resolved && !isFailure(resolved) ? resolved.missing : page.component === MissingPage ? { reason: `page "/${route}" is not found` } : null
  })
}

export function popPages(delta: number): Promise<NavFailure | null> {
  return serial(async () => {
    if (stack.length <= 1) return { reason: 'cannot navigate back at first page.' }
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    for (let i = 0; i < count; i++) {
      const page = stack.pop()!
      if (page.isTab) callHook(page, 'hide')
      else unload(page)
    }
    changed()
    const page = topPage()!
    await open(page)
    return null
  })
}

/** Drops every page without calling hooks: a restart of the process. */
export function resetStack(): void {
  stack.splice(0, stack.length)
  aliveTabs.clear()
  globalShowHooks.splice(0, globalShowHooks.length)
  queue = Promise.resolve()
  changed()
}

/** Waits for every navigation already asked for. */
export function settled(): Promise<unknown> {
  return queue
}

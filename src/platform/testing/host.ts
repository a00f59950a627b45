import { nextTick, type App as VueApp, type Component } from "vue"
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { configurePages, setPageWideLoad, type AppConfiguration, type PageLoader } from '../config'
import { appHide, appShow, deliverIntent, hardwareBack as pressBack, resetApp } from '../app'
import { resetStack, relaunchPage, settled, stack, topPage, type PageInstance } from '../stack'
import { runApp, missingRoute, splashVisible, setFirstStartGate } from '../boot'
import { $off } from '../events'
import { buildPageUrl, parsePageUrl } from '../url'
import Shell from '../host/Shell.vue'
import { installTestingPlatform, testingPlatform, type TestingPlatform } from './install'
import type { MemoryStorage } from './storage'
import type { Query, SystemInfo } from '../types'

/** What the app hands the testing host once, from the test set-up file. */
export interface TestingApp {
  configuration: AppConfiguration
  loadPage: PageLoader
  /** Plugins every mounted page gets (the store, say). */
  plugins?: () => Array<{ install(app: VueApp): void }>
}

let registered: TestingApp | null = null
let mounted: { unmount(): void } | null = null

// A process end takes every timer the app started with it. Without that, a
// page's delayed leave or a guard's 300 ms redirect from one test lands on
// the next test's page whenever the machine is slow enough for it to fire.
// Only the real timers are followed; fake ones go with vi.useRealTimers.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
let timersFollowed = false

function followTimers(): void {
  if (timersFollowed) return
  timersFollowed = true
  const realSetTimeout = globalThis.setTimeout
  const realClearTimeout = globalThis.clearTimeout
  const realSetInterval = globalThis.setInterval
  const realClearInterval = globalThis.clearInterval
  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
    const id = realSetTimeout(
      (...a: unknown[]) => {
        pendingTimers.delete(id)
        if (typeof handler === 'function') handler(...a)
      },
      delay,
      ...args,
    )
    pendingTimers.add(id)
    return id
  }) as typeof setTimeout
  globalThis.setInterval = ((handler: (...args: unknown[]) => void, delay?: number, ...args: unknown[]) => {
    const id = realSetInterval(handler, delay, ...args)
    pendingTimers.add(id)
    return id
  }) as typeof setInterval
  // the clear calls' own type differs between the browser's and Node's
  // typings, which this file is checked under both: keep whichever it is
  const forgetting = <F extends typeof clearTimeout>(realClear: F): F =>
    ((id?: ReturnType<typeof setTimeout>) => {
      if (id !== undefined) pendingTimers.delete(id)
      realClear(id)
    }) as F
  globalThis.clearTimeout = forgetting(realClearTimeout)
  globalThis.clearInterval = forgetting(realClearInterval)
  stopPendingTimers = () => {
    for (const id of pendingTimers) {
      realClearTimeout(id)
      realClearInterval(id)
    }
    pendingTimers.clear()
  }
}
let stopPendingTimers = (): void => {}

export function registerTestingApp(app: TestingApp): void {
  registered = app
  configurePages(app.configuration, app.loadPage)
  followTimers()
}

/** Unmounts whatever a test mounted and empties the stack and the app's hooks. */
export function resetTestingHost(): void {
  // the app goes to the background before its process ends, so that its
  // hide hook stops the timers it runs (a real process end would take them)
  appHide()
  mounted?.unmount()
  mounted = null
  stopPendingTimers()
  resetStack()
  resetApp()
  $off()
  missingRoute.value = null
  splashVisible.value = true
  setFirstStartGate(null)
  if (registered) configurePages(registered.configuration, registered.loadPage)
  setPageWideLoad(null)
  document.body.innerHTML = ''
}

/** Waits for every navigation asked for, and for Vue and pending promises. */
export async function flushNavigation(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await settled()
    await flushPromises()
    await nextTick()
  }
}

export interface MountedPage {
  t: TestingPlatform
  wrapper: VueWrapper
  /** The page instance of the top page. */
  page: PageInstance
  unmount(): void
}

/**
 * Opens one page as the only page of the stack, with its lifecycle, on the
 * testing back-end (installed fresh unless `keepPlatform`).
 */
/** Stands test components in for the screens of some routes. */
export function overridePages(pages: Record<string, Component>): void {
  if (!registered) throw new Error('registerTestingApp first')
  const base = registered.loadPage
  configurePages(registered.configuration, (r) => (pages[r] ? Promise.resolve(pages[r]) : base(r)))
}

export interface MountOptions {
  keepPlatform?: boolean
  platform?: SystemInfo['platform']
  /** Screens that stand in for routes, the mounted route's among them. */
  pages?: Record<string, Component>
}

export async function mountPage(route: string, query: Query | string = {}, opts: MountOptions = {}): Promise<MountedPage> {
  resetTestingHost()
  const t = opts.keepPlatform ? testingPlatform() : installTestingPlatform({ platform: opts.platform })
  const cleanRoute = route.replace(/^\//, '')
  if (opts.pages) overridePages(opts.pages)
  const wrapper = mount(Shell, { attachTo: document.body, global: { plugins: registered?.plugins?.() ?? [] } })
  mounted = { unmount: () => wrapper.unmount() }
  const queryText = typeof query === 'string' ? query : Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
  const failure = await relaunchPage(buildPageUrl(cleanRoute, queryText))
  if (failure) throw new Error(`mountPage ${route}: ${failure.reason}`)
  splashVisible.value = false
  await flushNavigation()
  return { t, wrapper, page: topPage()!, unmount: resetTestingHost }
}

export interface ColdStartOptions {
  /** The main module: builds the app's root (store, filters, guard …) and answers it. */
  main: () => VueApp | Promise<VueApp>
  platform?: SystemInfo['platform']
  storage?: MemoryStorage
  /** The address the app is opened at, "/pages/x?y=1"; the entry page when absent. */
  address?: string
  launchQuery?: Query
  beforeMain?: (t: TestingPlatform) => void
  pages?: Record<string, Component>
}

export interface ColdStarted {
  t: TestingPlatform
  app: VueApp
  started: boolean
}

/** A process start: a fresh testing back-end (storage optionally kept), the main module, launch, show, first page. */
export async function coldStart(opts: ColdStartOptions): Promise<ColdStarted> {
  resetTestingHost()
  const t = installTestingPlatform({ storage: opts.storage, platform: opts.platform })
  opts.beforeMain?.(t)
  const app = await opts.main()
  if (opts.pages) overridePages(opts.pages)
  const el = document.createElement('div')
  document.body.appendChild(el)
  mounted = { unmount: () => app.unmount() }
  const parsed = opts.address ? parsePageUrl(opts.address) : null
  const started = await runApp(app, el, {
    path: parsed?.route,
    query: opts.launchQuery ?? parsed?.query ?? {},
    queryText: parsed?.queryText,
  })
  await flushNavigation()
  return { t, app, started }
}

/** Keeps storage, drops memory and the stack, runs the main module again. */
export async function restart(opts: Omit<ColdStartOptions, 'storage'>): Promise<ColdStarted> {
  const storage = testingPlatform().storage
  return coldStart({ ...opts, storage })
}

export async function hide(): Promise<void> {
  appHide()
  await flushNavigation()
}

export async function show(): Promise<void> {
  appShow()
  await flushNavigation()
}

export async function hardwareBack(): Promise<boolean> {
  const handled = pressBack()
  await flushNavigation()
  return handled
}

export async function newIntent(argumentsText: string): Promise<void> {
  deliverIntent(argumentsText)
  await flushNavigation()
}

export function stackRoutes(): string[] {
  return stack.map((p) => p.route)
}


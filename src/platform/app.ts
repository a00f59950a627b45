import { callHook, popPages, runGlobalShowHooks, stack, topPage } from './stack'
import type { AppHooks, Query } from './types'

let hooks: AppHooks = {}
let launched = false
let foreground = false
const intentListeners: Array<() => void> = []
let launchArgs = ''
// once the app has exited, nothing brings it back to the foreground but a new start
let ended = false
// layers the framework draws over every page (the picture viewer, the document
// viewer): a back press closes the newest of them before it reaches any page
const backLayers: Array<() => void> = []

/** A layer over the pages that a back press closes; returns the remover. */
export function pushBackLayer(close: () => void): () => void {
  const entry = (): void => close()
  backLayers.push(entry)
  return () => {
    const at = backLayers.indexOf(entry)
    if (at >= 0) backLayers.splice(at, 1)
  }
}

export function registerApp(appHooks: AppHooks): void {
  hooks = appHooks
}

export function launchApp(options: { query: Query; path?: string }): void {
  if (launched) return
  launched = true
  hooks.onLaunch?.(options)
  appShow(options)
}

/** The app comes to the foreground: the app's show, then the top page's. */
export function appShow(options?: { query: Query; path?: string }): void {
  if (foreground || ended) return
  foreground = true
  hooks.onShow?.(options)
  runGlobalShowHooks(null, 'app')
  const top = topPage()
  if (top?.loaded) {
    callHook(top, 'show')
    runGlobalShowHooks(top.record, 'page')
  }
}

export function appHide(): void {
  if (!foreground) return
  foreground = false
  const top = topPage()
  if (top?.loaded) callHook(top, 'hide')
  hooks.onHide?.()
}

/** The app exits: it goes to the background for good, which stops what its hide hooks stop. */
export function endApp(): void {
  appHide()
  ended = true
}

/**
 * A hardware back press: an open viewer layer closes first, then the page's
 * own hook, then the app's policy; when none handles it the framework goes
 * back one page.
 */
export function hardwareBack(): boolean {
  const layer = backLayers.pop()
  if (layer) {
    layer()
    return true
  }
  const event = { from: 'backbutton' }
  const top = topPage()
  if (top && callHook(top, 'backPress', event).some((r) => r === true)) return true
  if (hooks.onBackPress?.(event)) return true
  if (stack.length > 1) {
    void popPages(1)
    return true
  }
  return false
}

/** Returns the remover, as every subscription of the framework does. */
export function onNewIntent(listener: () => void): () => void {
  const entry = (): void => listener()
  intentListeners.push(entry)
  return () => {
    const at = intentListeners.indexOf(entry)
    if (at >= 0) intentListeners.splice(at, 1)
  }
}

/** The running app was opened again by a link. */
export function deliverIntent(argumentsText: string): void {
  launchArgs = argumentsText
  for (const fn of [...intentListeners]) fn()
}

export function launchArguments(): string {
  return launchArgs
}

export function resetApp(): void {
  hooks = {}
  launched = false
  foreground = false
  intentListeners.splice(0, intentListeners.length)
  launchArgs = ''
  ended = false
  backLayers.splice(0, backLayers.length)
}

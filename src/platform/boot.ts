import type { App as VueApp } from 'vue'
import { shallowRef } from 'vue'
import { entryPagePath } from './config'
import { launchApp } from './app'
import { relaunchPage } from './stack'
import { buildPageUrl } from './url'
import type { Query } from './types'

/** The route that could not be opened at start, for the missing-page state. */
export const missingRoute = shallowRef<string | null>(null)
/** Up until the first page has rendered, as the splash setting asks. */
export const splashVisible = shallowRef(true)

let painted = false
let running = false
const afterPaint: Array<() => void> = []
let holds = 0
let holdTimer: ReturnType<typeof setTimeout> | null = null

/** How long a hold may keep the queued work back after the first paint. */
export const FIRST_SCREEN_HOLD_LIMIT_MS = 5000

/**
 * Runs `work` once the first page has been drawn (at once, in a task of its
 * own, when it already has): what the first paint does not need waits here.
 */
export function afterFirstPaint(work: () => void): void {
  if (running) setTimeout(work, 0)
  else afterPaint.push(work)
}

/**
 * Keeps the work queued for after the first paint back until `release` is
 * called: a first page whose first screen is still loading once it has been
 * drawn (the home tab's document and its carousel's first picture) keeps the
 * preloads off the network until then. Work that runs already is not held;
 * FIRST_SCREEN_HOLD_LIMIT_MS after the paint it runs whatever still holds.
 */
export function holdAfterFirstPaint(): () => void {
  if (running) return () => undefined
  holds++
  let released = false
  return () => {
    if (released) return
    released = true
    holds--
    if (painted) runWhenFree()
  }
}

function runQueued(force: boolean): void {
  if (running || (holds > 0 && !force)) return
  running = true
  if (holdTimer) clearTimeout(holdTimer)
  holdTimer = null
  for (const work of afterPaint.splice(0)) work()
}

function runWhenFree(): void {
  if (holds > 0 || running) return
  // the task after the next frame: the browser has drawn the page by then
  const run = (): void => runQueued(false)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

function firstPainted(): void {
  if (painted) return
  painted = true
  holdTimer = setTimeout(() => runQueued(true), FIRST_SCREEN_HOLD_LIMIT_MS)
  runWhenFree()
}

type Gate = () => Promise<boolean>
let firstStartGate: Gate | null = null

/** A prompt the framework shows before any page (the Android first-start consent). */
export function setFirstStartGate(gate: Gate | null): void {
  firstStartGate = gate
}

export interface LaunchOptions {
  path?: string
  query?: Query
  queryText?: string
}

/**
 * Mounts the app's root, tells the app object it was launched and opens the
 * first page: the launch address when it names a page, else the entry page.
 */
export async function runApp(app: VueApp, target: string | Element, launch: LaunchOptions = {}): Promise<boolean> {
  if (firstStartGate && !(await firstStartGate())) return false
  app.mount(target)
  const query = launch.query ?? {}
  const route = launch.path || entryPagePath()
  // The first page is queued before the app's hooks run, so that a page the
  // app opens from its launch or show (the iOS consent page) lands on top of it.
  const opening = relaunchPage(buildPageUrl(route, launch.path ? launch.queryText ?? '' : ''))
  launchApp({ query, path: launch.path })
  const failure = await opening
  if (failure) {
    missingRoute.value = `/${route}`
    console.warn(`reLaunch:fail ${failure.reason}`)
  }
  splashVisible.value = false
  firstPainted()
  return true
}

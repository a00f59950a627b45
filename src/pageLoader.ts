import type { Component } from 'vue'
import pageFiles from 'virtual:page-files'
import { afterFirstPaint, deferredModule } from '@/platform'

// Which routes have a screen in this build is known at once: a route without
// one draws the missing-page state without waiting for the table of chunks.
const built = new Set(pageFiles)
const table = deferredModule(() => import('./pageTable'))
// The entry page (the home tab) is what nearly every start opens: it comes
// without the table, which the other pages need and which follows the first paint.
const ENTRY_PAGE = 'pages/tabbar/home/index'
afterFirstPaint(() => void table.load().catch(() => undefined))

/** The page component of a route ("pages/order/myOrder" is src/pages/order/myOrder.vue), or null when this build has none. */
export function loadPage(route: string): Promise<Component> | null {
  if (!built.has(route)) return null
  if (route === ENTRY_PAGE) return import('./pages/tabbar/home/index.vue').then((m) => m.default)
  return table.load().then((t) => t.loadPageModule(route))
}

import type { Component } from 'vue'

// Each page is its own chunk, fetched the first time its route opens.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** The page component of a route ("pages/order/myOrder" is src/pages/order/myOrder.vue), or null when this build has none. */
export function loadPage(route: string): Promise<Component> | null {
  const load = modules[`./${route}.vue`]
  return load ? load().then((m) => m.default) : null
}

import type { Component } from 'vue'

// Each page is its own chunk, fetched the first time its route opens. With
// ninety routes this table, and the list of files each page needs that the
// bundler keeps beside it, weighs more than the rest of the page shell: it
// is a chunk of its own, which the first page fetches with the entry script.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function loadPageModule(route: string): Promise<Component> {
  const load = modules[`./${route}.vue`]
  if (!load) return Promise.reject(new Error(`no page module for ${route}`))
  return load().then((m) => m.default)
}

import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './stack'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('korvane-page')

function register(name: HookName, fn: (arg?: unknown) => unknown): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) return
  const list = page.hooks.get(name) ?? []
  list.push(fn)
  page.hooks.set(name, list)
  // a child component that registered a page hook takes it away when it goes
  onBeforeUnmount(() => {
    const current = page.hooks.get(name)
    if (current) page.hooks.set(name, current.filter((f) => f !== fn))
  })
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', (q) => fn(q as Query))
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onReady(fn: () => void): void {
  register('ready', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Answer true to keep the page: the framework then does nothing further. */
export function onBackPress(fn: (event: { from: string }) => boolean | void): void {
  register('backPress', (e) => fn(e as { from: string }))
}
export function onPageScroll(fn: (event: { scrollTop: number }) => void): void {
  register('pageScroll', (e) => fn(e as { scrollTop: number }))
}

/** The page this component belongs to, or null outside the page host. */
export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null)
}

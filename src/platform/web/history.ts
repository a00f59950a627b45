import { watch } from 'vue'
import { deliverIntent, hardwareBack } from '../app'
import { appConfiguration } from '../config'
import { stack, stackVersion } from '../stack'
import { parsePageUrl } from '../url'
import type { Query } from '../types'

/** The page address a cold start opens: "#/pages/x?y=1". */
export function launchLocation(): { path: string; query: Query; queryText: string } {
  const hash = window.location.hash.replace(/^#/, '')
  const { route, query, queryText } = parsePageUrl(hash)
  return { path: route, query, queryText }
}

function addressOfTop(): string {
  const top = stack[stack.length - 1]
  return top ? '#' + top.fullPath : '#/'
}

/**
 * The browser history follows the page stack, one entry per page, so that
 * the browser's back button is the phone's hardware back button. Entry 0 is
 * a guard under the first page: going back onto it is a back press too.
 */
export function startHistoryMirror(): void {
  let depth = 0
  let expected = 0
  history.replaceState({ k: 0 }, '', window.location.href)

  const sync = (): void => {
    const target = stack.length
    if (target === 0) return
    if (depth < target) {
      while (depth < target) {
        depth++
        history.pushState({ k: depth }, '', addressOfTop())
      }
    } else if (depth > target) {
      expected += depth - target
      history.go(target - depth)
      depth = target
      return
    } else {
      history.replaceState({ k: depth }, '', addressOfTop())
    }
  }

  window.addEventListener('popstate', (e) => {
    const state = e.state as { k?: unknown } | null
    if (typeof state?.k !== 'number') {
      // an address opened while the app runs (a typed or followed link): the
      // web's counterpart of a scheme link handed to the running app
      depth++
      history.replaceState({ k: depth }, '', window.location.href)
      const route = window.location.hash.replace(/^#\/?/, '')
      const before = stackVersion.value
      deliverIntent(`${appConfiguration().appname}://${route}`)
      // a link the app ignores leaves the stack as it was: mirror it again
      setTimeout(() => {
        if (stackVersion.value === before) sync()
      }, 1000)
      return
    }
    const k = state.k
    if (expected > 0) {
      expected = 0
      depth = k
      history.replaceState({ k }, '', addressOfTop())
      return
    }
    depth = k
    if (k >= stack.length) {
      // forward navigation in the browser: there is no page to go forward to
      sync()
      return
    }
    const before = stackVersion.value
    hardwareBack()
    // nothing changed (the press was swallowed): put the entry back
    queueMicrotask(() => {
      if (stackVersion.value === before) sync()
    })
  })

  watch(stackVersion, sync, { flush: 'sync' })
  sync()
}

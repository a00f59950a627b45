import { shallowRef } from 'vue'

/**
 * The package's server-error page, shown by the framework in a web view of
 * its own when a page cannot be loaded. Its buttons reach the framework
 * through the web-view bridge (public/hybrid/html/js/webview-bridge.js).
 */
export const ERROR_PAGE = 'hybrid/html/error.html'

/** The address shown in the error web view, or null when none is open. */
export const errorWebView = shallowRef<string | null>(null)

export function showErrorPage(): void {
  errorWebView.value = `/${ERROR_PAGE}`
}

export function closeErrorPage(): void {
  errorWebView.value = null
}

/** A message of the bridge; anything else a framed page posts is ignored. */
export interface BridgeMessage {
  type: 'korvane:webview'
  action: 'back' | 'close' | 'restart'
  steps?: number
}

export function isBridgeMessage(data: unknown): data is BridgeMessage {
  if (data === null || typeof data !== 'object') return false
  const m = data as Record<string, unknown>
  return m.type === 'korvane:webview' && (m.action === 'back' || m.action === 'close' || m.action === 'restart')
}

import { config } from '@/config/config'
import { pagesConfig } from '@/pages.config'
import { parsePageUrl } from '@/platform/url'

export type LinkTarget = { kind: 'switchTab' | 'navigateTo'; url: string }

/**
 * Where a scheme link ("Korvane://pages/x?y=1") leads. Links come from
 * outside the app, so this never throws: a text that does not URI-decode is
 * read as it stands, and a route that is not a page of the app is ignored.
 */
export function schemeLinkTarget(argumentsText: string): LinkTarget | null {
  if (!argumentsText) return null
  let text = argumentsText
  try {
    text = decodeURIComponent(argumentsText)
  } catch {
    // a stray "%": keep the raw text
  }
  const prefix = config.schemeLink
  let rest: string
  if (text.toLowerCase().startsWith(prefix.toLowerCase())) rest = text.slice(prefix.length)
  else {
    // some launchers hand over "scheme://" with another spelling of the name
    const at = text.indexOf('://')
    if (at < 0) return null
    rest = text.slice(at + 3)
  }
  rest = rest.replace(/^\/+/, '')
  // the query may itself carry an address ("…?src=https://…"): cut only at the first "?"
  const { route, queryText } = parsePageUrl(rest)
  if (!route || !pagesConfig.pages.some((p) => p.path === route)) return null
  if (pagesConfig.tabBar.list.some((t) => t.pagePath === route)) return { kind: 'switchTab', url: '/' + route }
  return { kind: 'navigateTo', url: '/' + route + (queryText ? '?' + queryText : '') }
}

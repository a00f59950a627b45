import type { Query } from './types'

/** Splits "/a/b?x=1&y" into its route ("a/b", no leading "/") and raw query. */
export function parsePageUrl(url: string): { route: string; query: Query; queryText: string } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const queryText = at < 0 ? '' : url.slice(at + 1)
  return { route: path.replace(/^\/+/, ''), query: parseRawQuery(queryText), queryText }
}

/**
 * Query values stay exactly as they stand in the address: pages decode what
 * they need themselves, and access rules compare the undecoded text.
 */
export function parseRawQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (!key) continue
    query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

export function buildPageUrl(route: string, queryText: string): string {
  return '/' + route + (queryText ? '?' + queryText : '')
}

/**
 * The one encoder for values that go into a URL or a form body: the
 * catalogue's paths and queries, the HTTP client's parameters, and every
 * transport's GET data and form bodies. Ids and codes often come from links or
 * scanned texts; unencoded, a "/", "?", "&" or "#" in one of them would move a
 * signed request to another endpoint or smuggle in further parameters.
 */

export type QueryValue = string | number | boolean | null | undefined

/** A path segment that would move the request to another address; nothing is sent. */
export class UnsafePathSegmentError extends Error {
  readonly segment: string

  constructor(segment: string) {
    super(`Refused the path segment "${segment}": it would address another resource`)
    this.name = 'UnsafePathSegmentError'
    this.segment = segment
  }
}

/**
 * One path segment: every reserved character is escaped, "/" included.
 *
 * "." and ".." pass `encodeURIComponent` unchanged, and URL parsers collapse
 * them (and their "%2e" spellings) into the parent path, so an id of ".."
 * would turn `/order/order/../cancel` into `/order/cancel`. Such a segment is
 * refused. A literal "%2e" is safe: its "%" is escaped to "%252e". Catalogue
 * functions that build paths are async so that the refusal reaches their
 * caller as a rejection.
 */
export function encodePathSegment(value: string | number): string {
  const text = String(value)
  if (text === '.' || text === '..') throw new UnsafePathSegmentError(text)
  return encodeURIComponent(text)
}

/** One query value (or name). */
export function encodeQueryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
}

/**
 * How one value is written, or null when it is left out. Absent values (null,
 * undefined) are left out rather than sent as "null": the server reads a
 * missing parameter as "not given", which is what the caller meant. Records
 * and lists go as their JSON text, never as "[object Object]".
 */
export function wireText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    case 'object':
      return JSON.stringify(value)
    default:
      // functions and symbols have no text form
      return null
  }
}

/**
 * A query text without its leading "?" (also the body of a form request):
 * absent values are left out, booleans read "true"/"false", numbers are
 * written in decimal, records and lists as JSON.
 */
export function encodeQuery(query: Readonly<Record<string, unknown>>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    const text = wireText(value)
    if (text === null) continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

/** `url` with `query` appended after "?", or after "&" when it already has a query. */
export function appendQuery(url: string, query: Readonly<Record<string, unknown>>): string {
  const text = encodeQuery(query)
  if (!text) return url
  return url + (url.includes('?') ? '&' : '?') + text
}

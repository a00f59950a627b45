/**
 * The one encoder for values that the catalogue puts into a URL. Ids and codes
 * often come from links or scanned texts; unencoded, a "/", "?", "&" or "#" in
 * one of them would move a signed request to another endpoint or smuggle in
 * further parameters.
 */

export type QueryValue = string | number | boolean | null | undefined

/** One path segment: every reserved character is escaped, "/" included. */
export function encodePathSegment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** One query value (or name). */
export function encodeQueryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
}

/**
 * A query text without its leading "?": absent values are left out, booleans
 * read "true"/"false" and numbers are written in decimal.
 */
export function encodeQuery(query: Readonly<Record<string, QueryValue>>): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeQueryValue(name)}=${encodeQueryValue(value)}`)
  }
  return parts.join('&')
}

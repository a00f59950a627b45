import type { PageResult } from './types'

/**
 * Readers of a paged `result`. A list may be missing and `total` may arrive
 * as numeric text; the approval lists answer `rows` (their template list and
 * items `rows` or `records`).
 */

/** `records`, else `rows`, else the payload itself when it is a list; none otherwise. */
export function pageRecords<T>(result: PageResult<T> | T[] | null | undefined): T[] {
  if (Array.isArray(result)) return result
  return result?.records ?? result?.rows ?? []
}

/** `total` as a number; missing or unreadable is 0. */
export function pageTotal(result: PageResult<unknown> | null | undefined): number {
  const n = Number(result?.total ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Records that every paged list and every login of the catalogue shares. */

/** The query of every paged list but the approval lists (those page with `pageNo`). */
export interface PageQuery {
  /** From 1. */
  pageNumber: number
  pageSize: number
  sort?: string
  order?: 'asc' | 'desc'
}

/**
 * The `result` of a paged list. `total` may arrive as numeric text and the
 * list may be missing: readers take a missing list as empty and convert
 * `total` to a number, a missing one as 0.
 */
export interface PageResult<T = unknown> {
  records?: T[]
  total?: number | string
  /** The approval lists answer `rows` in place of `records`. */
  rows?: T[]
}

/** The result of the logins and of the token refresh; held in memory only. */
export interface TokenPair {
  /** A JWT; only its `exp` (seconds) is read. */
  accessToken: string
  /** Opaque; the last path segment of the refresh call. */
  refreshToken: string
}

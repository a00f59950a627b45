import type { GoodsSearchQuery } from '@/api/goods'

/** The recommended-goods block's settings. */
export interface RecommendSettings {
  pageSize?: number | string
  categoryId?: string
  storeId?: string
}

/**
 * The first page of the goods search for a block. Settings that are empty,
 * false, zero or missing stay out of the query, so that the server applies
 * its own defaults for them.
 */
export function recommendQuery(settings: RecommendSettings): GoodsSearchQuery {
  const query: Record<string, unknown> = { pageNumber: 1, pageSize: settings.pageSize, categoryId: settings.categoryId, storeId: settings.storeId }
  for (const [key, value] of Object.entries(query)) {
    const empty = value === undefined || value === null || value === false || value === 0 || value === '' || (Array.isArray(value) && value.length === 0)
    if (empty) delete query[key]
  }
  return query
}

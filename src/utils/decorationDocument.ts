import type { DecorationDocument, DecorationItem } from '@/api/decoration'
import { filterDecorateList } from '@/utils/promotionFilter'
import { asList, isRecord } from '@/utils/values'

/** A document with no items: what a page draws before, and instead of, a readable one. */
export function emptyDocument(): DecorationDocument {
  return { list: [] }
}

/**
 * The filtered document of a document reply, or null when the reply failed
 * or holds nothing readable. Never throws: a `pageData` that is not JSON is
 * a reply like any other failed one.
 */
export function readDecorationDocument(res: unknown): DecorationDocument | null {
  const body = isRecord(res) ? res.data : null
  if (!isRecord(body) || body.success !== true) return null
  const result = body.result
  const text = isRecord(result) ? result.pageData : undefined
  if (typeof text !== 'string' || text === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const doc: DecorationDocument = isRecord(parsed) ? { ...parsed, list: [] } : emptyDocument()
  doc.list = filterDecorateList(isRecord(parsed) ? asList(parsed.list) : [])
  return doc
}

/** The entries of an item's `options`: its `list` when it is one, else none. */
export function entriesOf(res: unknown): Record<string, unknown>[] {
  return asList(isRecord(res) ? res.list : undefined).filter(isRecord)
}

export type { DecorationItem }

import type { DecorationDocument } from '@/api/decoration'
import { filterDecorateList } from '@/utils/promotionFilter'
import { asList, isRecord } from '@/utils/values'

/** A document with no items: what a page draws before, and instead of, a readable one. */
export function emptyDocument(): DecorationDocument {
  return { list: [] }
}

/** The document of a `pageData` text, its promotions filtered out; null when it is no document. */
export function documentFromText(text: unknown): DecorationDocument | null {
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

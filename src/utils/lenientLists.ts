import { isRecord } from './values'

/**
 * Lenient readers of server fields that arrive as lists or as the JSON text
 * of one: goods galleries, parameter lists, option entries. Older
 * goods records keep these as text, newer ones as lists, and some keep a
 * single record where a list belongs.
 */

const EMPTY_TEXTS = new Set(['', '[]', 'null', 'undefined'])

/** A list as it stands; its JSON text parsed; anything else an empty list. */
export function readList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value !== 'string') return []
  const text = value.trim()
  if (EMPTY_TEXTS.has(text)) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/**
 * The option entries of a SKU: a list as it stands, a JSON text read
 * again, one record with its own `specName` as a list of one, and any other
 * record as one entry per key (name to value), in key order.
 */
export function readSpecEntries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string') {
    if (value.trim() === '') return []
    try {
      return readSpecEntries(JSON.parse(value) as unknown)
    } catch {
      return []
    }
  }
  if (!isRecord(value)) return []
  if (Object.hasOwn(value, 'specName')) return [value]
  return Object.entries(value).map(([specName, specValue]) => ({ specName, specValue }))
}

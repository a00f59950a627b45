/**
 * The value guards of the whole app. Server records, stored values and route
 * queries all arrive untyped; every module reads them through these, so that
 * "missing" means one thing everywhere. Where a rule counts something else as
 * missing (0, a blank text), the caller says so with the guard it picks.
 */

export type Json = Record<string, unknown>

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The record itself, or an empty record for anything else. */
export function asRecord(value: unknown): Json {
  return isRecord(value) ? value : {}
}

/** The list itself, or an empty list for anything else. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Neither undefined nor null; 0, false and "" are present. */
export function present<T>(value: T): value is NonNullable<T> {
  return value !== undefined && value !== null
}

/** Present and not the empty text; 0 and false are filled. */
export function filled(value: unknown): boolean {
  return present(value) && value !== ''
}

/** Undefined, null, or a text of nothing but white space. */
export function isBlank(value: unknown): boolean {
  return !present(value) || (typeof value === 'string' && value.trim() === '')
}

/** A text as it stands, a finite number in decimal, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A finite number, or numeric text read as one; anything else is `fallback`. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

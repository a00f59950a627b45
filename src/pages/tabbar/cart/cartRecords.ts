import { reactive, toRaw } from 'vue'
import { asText } from '@/utils/values'
import type { CartGroup, CartLine } from './cartRules'

/**
 * The cart reloads after every change, and a long cart's reply repeats
 * thousands of lines that did not change. Laying the reply over the records
 * on screen keeps each unchanged store and line as the very same object, so
 * the list, its rows and its measurements are left alone; a record that did
 * change gets the reply's values written into it, which redraws that row
 * only. What is shown still equals the last reply field for field.
 */

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const isRecord = (v: unknown): v is Record<string, unknown> => isObject(v) && !Array.isArray(v)
const sameScalar = (x: unknown, y: unknown): boolean => x === y || (x !== x && y !== y)

/** The same keys, and the same value under every key that holds no list or record. */
function sameScalars(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  let count = 0
  for (const key in b) {
    count += 1
    const x = a[key]
    const y = b[key]
    if (!sameScalar(x, y) && !(isObject(x) && isObject(y))) return false
  }
  for (const key in a) if (key !== 'show') count -= 1
  return count === 0
}

/** A list of scalars or of flat records (pictures, specs, parameters), equal item by item. */
function sameFlatList(a: unknown[], b: unknown[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = a[i]
    const y = b[i]
    if (sameScalar(x, y)) continue
    if (!isRecord(x) || !isRecord(y) || !sameScalars(x, y)) return false
    for (const key in y) if (isObject(y[key])) return false
  }
  return true
}

/**
 * Writes into the record `was` (through its reactive proxy, `live` when the
 * caller has it) the fields of `fresh` that differ, and drops the fields
 * `fresh` does not have (a line's swipe flag goes with the record it was
 * written into), except `keep`. A nested record whose scalars are all the
 * same (a line's SKU) is written into in turn, so a row redraws only for
 * what it shows that changed. Nothing is written where nothing changed, and
 * only then is a proxy taken: thousands of unchanged lines cost a walk over
 * their plain fields, nothing more.
 */
function overlay(record: object, reply: object, live?: object, keep?: string): void {
  const was = record as Record<string, unknown>
  const fresh = reply as Record<string, unknown>
  let target = live as Record<string, unknown> | undefined
  const write = (key: string, value: unknown): void => {
    target ??= reactive(was)
    if (value === undefined) Reflect.deleteProperty(target, key)
    else target[key] = value
  }
  for (const key in fresh) {
    if (key === keep) continue
    const x = was[key]
    const y = fresh[key]
    if (sameScalar(x, y)) continue
    if (isRecord(x) && isRecord(y) && sameScalars(x, y)) overlay(x, y)
    else if (!(Array.isArray(x) && Array.isArray(y) && sameFlatList(x, y))) write(key, y)
  }
  for (const key in was) if (key !== keep && !(key in fresh)) write(key, undefined)
}

const storeKey = (group: CartGroup): string => String(group.storeId)
const lineKey = (store: string, line: CartLine): string => `${store}:${asText(line.goodsSku?.id)}`

/**
 * The groups to draw after a reload: `previous` itself when no store or
 * line came, went or moved (their changed fields written in place), else a
 * new list that reuses every record it can. Every store and line it answers
 * is reactive; the lists inside are plain, so walking them tracks nothing.
 */
export function reconcileGroups(previous: readonly CartGroup[], next: readonly CartGroup[]): CartGroup[] {
  const keptGroups = new Map<string, CartGroup>()
  const keptLines = new Map<string, CartLine>()
  for (const group of previous) {
    const store = storeKey(toRaw(group))
    keptGroups.set(store, group)
    for (const line of toRaw(group).skuList) keptLines.set(lineKey(store, toRaw(line)), line)
  }
  let moved = previous.length !== next.length
  const groups = next.map((fresh, at) => {
    const store = storeKey(fresh)
    const lines = fresh.skuList.map((line) => {
      const key = lineKey(store, line)
      const kept = keptLines.get(key)
      // taken once: a line the reply repeats gets a record of its own
      keptLines.delete(key)
      if (!kept) return reactive(line)
      overlay(toRaw(kept), line, kept)
      return kept
    })
    const kept = keptGroups.get(store)
    keptGroups.delete(store)
    if (!kept) {
      moved = true
      return reactive({ ...fresh, skuList: lines })
    }
    overlay(toRaw(kept), fresh, kept, 'skuList')
    const own = toRaw(kept).skuList
    if (own.length !== lines.length || lines.some((line, i) => own[i] !== line)) {
      kept.skuList = lines
      moved = true
    }
    if (previous[at] !== kept) moved = true
    return kept
  })
  return moved ? groups : (previous as CartGroup[])
}

/** A row of the drawn list: a store's head, or one of its lines. */
export type CartRow =
  | { kind: 'store'; key: string; group: CartGroup }
  | { kind: 'line'; key: string; group: CartGroup; line: CartLine; last: boolean }

/**
 * The groups as one list of rows, each keyed by its store and SKU. Read
 * through the plain lists and records, so that a list drawn from it depends
 * on the list of groups only, not on each of thousands of lines.
 */
export function cartRows(groups: readonly CartGroup[]): CartRow[] {
  const rows: CartRow[] = []
  for (const group of groups) {
    const store = storeKey(toRaw(group))
    rows.push({ kind: 'store', key: `s:${store}`, group })
    const lines = toRaw(group).skuList
    lines.forEach((line, i) => rows.push({ kind: 'line', key: lineKey(store, toRaw(line)), group, line, last: i === lines.length - 1 }))
  }
  return rows
}

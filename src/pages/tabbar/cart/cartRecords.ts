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

/** The same keys, and the same value under every key that holds no list or record. */
function sameScalars(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  let count = 0
  for (const key in b) {
    count += 1
    const x = a[key]
    const y = b[key]
    if (x !== y && !(isObject(x) && isObject(y)) && !(x !== x && y !== y)) return false
  }
  for (const key in a) if (key !== 'show') count -= 1
  return count === 0
}

/**
 * Writes into `live` (a reactive record) the fields of `fresh`, and drops
 * the fields `fresh` does not have (a line's swipe flag goes with the
 * record it was written into), except `keep`. A scalar is written only when
 * it differs, so a row redraws only for what it shows that changed; a
 * nested record whose scalars are all the same (a line's SKU) is written
 * into in turn, and lists are handed over as they came, which costs nothing
 * where nobody draws them. Comparing lists and records deeply instead would
 * walk every picture and parameter of thousands of lines on every reload.
 */
function overlay(live: object, fresh: object, keep?: string): void {
  const was = toRaw(live) as Record<string, unknown>
  const now = fresh as Record<string, unknown>
  const target = live as Record<string, unknown>
  for (const key in now) {
    if (key === keep) continue
    const x = was[key]
    const y = now[key]
    if (x === y) continue
    if (isObject(x) && isObject(y) && !Array.isArray(x) && !Array.isArray(y) && sameScalars(x, y)) overlay(reactive(x), y)
    else if (isObject(y) || !(x !== x && y !== y)) target[key] = y
  }
  for (const key in was) if (key !== keep && !(key in now)) Reflect.deleteProperty(target, key)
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
      overlay(kept, line)
      return kept
    })
    const kept = keptGroups.get(store)
    keptGroups.delete(store)
    if (!kept) {
      moved = true
      return reactive({ ...fresh, skuList: lines })
    }
    overlay(kept, fresh, 'skuList')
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

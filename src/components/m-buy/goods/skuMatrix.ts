import { asNumber, asText, isRecord, present } from '@/utils/values'
import { readList, readSpecEntries } from '@/utils/lenientLists'

/**
 * The SKU choice as plain data: the groups of option values built
 * from a goods' SKU list, the matching of a choice to one SKU, the greying
 * of values that cannot form a SKU with the other choices, and the quantity
 * bounds of the first wholesale tier and the stock. The popup only draws
 * what these answer.
 */

/** One SKU of the goods' list, its option entries read leniently. */
export interface SkuEntry {
  skuId?: unknown
  id?: unknown
  quantity?: unknown
  specValues: unknown[]
  [key: string]: unknown
}

export interface SpecGroup {
  name: string
  values: unknown[]
}

/** One chosen value per group, in group order; "" where nothing is chosen. */
export type Choice = string[]

export interface SkuSelection {
  spec: { specName: string; specValue: string }
  data: Record<string, unknown>
}

// Sellers name the model axis three ways; buyers see one group.
const MODEL_NAMES = new Set(['specModel', '规格名称', '规格型号'])
export const MODEL_GROUP_NAME = '规格参数'
const IMAGES = 'images'

export function normaliseSpecName(name: unknown): string {
  const trimmed = asText(name).trim()
  return MODEL_NAMES.has(trimmed) ? MODEL_GROUP_NAME : trimmed
}

export function isModelName(name: unknown): boolean {
  return MODEL_NAMES.has(asText(name).trim())
}

const isImagesName = (name: unknown): boolean => asText(name).trim().toLowerCase() === IMAGES

/** The SKU list of `goodsSpec`, each entry's `specValues` read leniently. */
export function readSkuList(goodsSpec: unknown): SkuEntry[] {
  return readList(goodsSpec).map((entry) => {
    const record = isRecord(entry) ? entry : {}
    return { ...record, specValues: readSpecEntries(record.specValues) }
  })
}

/** A SKU entry's id: `skuId`, else `id`, as text. */
export function skuIdOf(entry: SkuEntry | null | undefined): string {
  if (!entry) return ''
  return asText(present(entry.skuId) && entry.skuId !== '' ? entry.skuId : entry.id)
}

/** The groups in first-seen order, each with its distinct values in first-seen order. */
export function buildMatrix(skuList: readonly SkuEntry[]): SpecGroup[] {
  const groups: SpecGroup[] = []
  const byName = new Map<string, SpecGroup>()
  for (const sku of skuList) {
    for (const entry of sku.specValues) {
      if (!isRecord(entry)) continue
      const rawName = asText(entry.specName).trim()
      if (rawName === '' || rawName.toLowerCase() === IMAGES) continue
      const value = entry.specValue
      if (value === undefined || value === null || value === '') continue
      const name = normaliseSpecName(rawName)
      const group = byName.get(name)
      if (!group) {
        const created = { name, values: [value] }
        byName.set(name, created)
        groups.push(created)
      } else if (!group.values.includes(value)) {
        group.values.push(value)
      }
    }
  }
  return groups
}

/** A SKU's option map: normalised name to value text; a later entry of the same name wins. */
export function specMapOf(sku: SkuEntry): Map<string, string> {
  const map = new Map<string, string>()
  for (const entry of sku.specValues) {
    if (!isRecord(entry) || isImagesName(entry.specName)) continue
    const name = normaliseSpecName(entry.specName)
    if (name === '') continue
    const value = entry.specValue
    map.set(name, value === undefined || value === null ? '' : String(value))
  }
  return map
}

/** The groups that have a chosen value, by name. */
export function selectionMap(groups: readonly SpecGroup[], choice: Choice): Map<string, string> {
  const map = new Map<string, string>()
  groups.forEach((group, i) => {
    const chosen = choice[i]
    if (chosen !== undefined && chosen !== '') map.set(group.name, chosen)
  })
  return map
}

function agrees(map: Map<string, string>, selection: Map<string, string>): boolean {
  for (const [name, value] of selection) if (map.get(name) !== value) return false
  return true
}

/**
 * A matrix with the SKUs' option maps worked out once, so that
 * greying every chip after a tap reads each SKU's entries only once.
 */
export class SkuMatrix {
  readonly groups: SpecGroup[]
  readonly skuList: SkuEntry[]
  private readonly maps: Map<string, string>[]

  constructor(skuList: SkuEntry[]) {
    this.skuList = skuList
    this.groups = buildMatrix(skuList)
    this.maps = skuList.map(specMapOf)
  }

  static fromGoodsSpec(goodsSpec: unknown): SkuMatrix {
    return new SkuMatrix(readSkuList(goodsSpec))
  }

  /** The one SKU of a complete choice; none for an incomplete choice, no match or several. */
  skuOf(choice: Choice): SkuEntry | null {
    const selection = selectionMap(this.groups, choice)
    if (selection.size < this.groups.length) return null
    let found: SkuEntry | null = null
    for (let i = 0; i < this.maps.length; i++) {
      if (!agrees(this.maps[i]!, selection)) continue
      if (found) return null
      found = this.skuList[i]!
    }
    return found
  }

  /** Whether a value of a group can still form a SKU with the other choices; stock plays no part. */
  isAvailable(choice: Choice, groupIndex: number, value: unknown): boolean {
    const copy = [...choice]
    copy[groupIndex] = asText(value)
    const selection = selectionMap(this.groups, copy)
    return this.maps.some((map) => agrees(map, selection))
  }

  /** Availability of every chip, group by group. */
  availability(choice: Choice): boolean[][] {
    return this.groups.map((group, g) => group.values.map((value) => this.isAvailable(choice, g, value)))
  }

  /** The entry of the current SKU, found by id as text. */
  entryOf(skuId: unknown): SkuEntry | null {
    const id = asText(skuId)
    if (id === '') return null
    return this.skuList.find((entry) => skuIdOf(entry) === id) ?? null
  }

  specMapOfEntry(entry: SkuEntry): Map<string, string> {
    const i = this.skuList.indexOf(entry)
    return i >= 0 ? this.maps[i]! : specMapOf(entry)
  }
}

export interface SyncResult {
  choice: Choice
  selectName: string
  selectedSkuId: string
  selection: SkuSelection | null
}

/** The choice that the current SKU stands for; nothing chosen when the list lacks it. */
export function syncWithCurrent(matrix: SkuMatrix, current: Record<string, unknown>): SyncResult {
  const entry = matrix.entryOf(current.id)
  if (!entry) return { choice: matrix.groups.map(() => ''), selectName: '', selectedSkuId: '', selection: null }
  const map = matrix.specMapOfEntry(entry)
  const choice = matrix.groups.map((group) => map.get(group.name) ?? '')
  const last = matrix.groups.length - 1
  const complete = matrix.groups.length > 0 && choice.every((v) => v !== '')
  return {
    choice,
    selectName: choice.join('，'),
    selectedSkuId: skuIdOf(entry),
    selection: complete ? { spec: { specName: matrix.groups[last]!.name, specValue: choice[last]! }, data: current } : null,
  }
}

export type ChoiceStepResult =
  | { found: true; choice: Choice; selectName: string; selectedSkuId: string; selection: SkuSelection }
  | { found: false; choice: Choice; selectName: string }

export const INVALID_COMBINATION = '请选择完整且有效的规格组合'

/** A tap on a value: the new choice and the SKU it resolves to, if exactly one. */
export function choiceStep(matrix: SkuMatrix, choice: Choice, groupIndex: number, value: unknown, current: Record<string, unknown>): ChoiceStepResult {
  const next = [...choice]
  while (next.length < matrix.groups.length) next.push('')
  next[groupIndex] = asText(value)
  const selectName = next.filter((v) => v !== '').join('，')
  const sku = matrix.skuOf(next)
  if (!sku) return { found: false, choice: next, selectName }
  const group = matrix.groups[groupIndex]
  return {
    found: true,
    choice: next,
    selectName,
    selectedSkuId: skuIdOf(sku),
    selection: { spec: { specName: group?.name ?? '', specValue: asText(value) }, data: current },
  }
}

// ---- quantity ----

export interface WholesaleTierLike {
  num?: unknown
  price?: unknown
}

export interface QuantityBounds {
  min: number
  max: number
}

/** From the first tier's minimum (at least 1) up to the stock, never below the minimum. */
export function quantityBounds(wholesaleList: readonly WholesaleTierLike[] | null | undefined, stock: unknown): QuantityBounds {
  const first = wholesaleList?.[0]
  const tierMin = first ? asNumber(first.num, Number.NaN) : Number.NaN
  const min = Number.isFinite(tierMin) ? Math.max(1, tierMin) : 1
  const max = Math.max(min, asNumber(stock, 0))
  return { min, max }
}

/** The quantity a change settles on: 0 and non-numbers become the minimum, fractions are cut, then clamped. */
export function settleQuantity(value: unknown, bounds: QuantityBounds): number {
  let n = asNumber(value, Number.NaN)
  if (!Number.isFinite(n) || n === 0) n = bounds.min
  n = Math.floor(n)
  return Math.min(bounds.max, Math.max(bounds.min, n))
}

/** A stock of the number 0, "0" or an empty text counts as sold out. */
export function isSoldOutStock(stock: unknown): boolean {
  return stock === 0 || stock === '0' || stock === ''
}

// ---- the purchase check ----

export const PURCHASE_TEXT = Object.freeze({
  noSku: '请选择规格商品',
  switching: '规格信息加载中，请稍后',
  noStock: '当前商品库存不足',
  badQuantity: '购买数量不符合库存或起批量要求',
})

export interface PurchaseState {
  selectedSkuId: string
  switching: boolean
  current: Record<string, unknown> | null
  num: number
  bounds: QuantityBounds
}

/** The first reason a purchase cannot go ahead, or null. A missing stock passes. */
export function purchaseProblem(state: PurchaseState): string | null {
  if (state.selectedSkuId === '') return PURCHASE_TEXT.noSku
  if (state.switching) return PURCHASE_TEXT.switching
  const current = state.current
  if (!current || !filledId(current.id)) return PURCHASE_TEXT.noStock
  if (present(current.quantity) && current.quantity !== '' && asNumber(current.quantity, 0) <= 0) return PURCHASE_TEXT.noStock
  if (state.num < state.bounds.min || state.num > state.bounds.max) return PURCHASE_TEXT.badQuantity
  return null
}

function filledId(id: unknown): boolean {
  return asText(id) !== ''
}

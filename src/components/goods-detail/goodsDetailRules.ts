import { readList } from '@/utils/lenientLists'
import { asRecord, asText, isRecord } from '@/utils/values'

/**
 * The rules of the goods page's surroundings as plain functions: the
 * gallery's loaded slides, the parameter table, the comment summary's
 * figures and the store card's subject.
 */

// ---- gallery --------------------------------------------------------------

export type Slide = { kind: 'image'; src: string } | { kind: 'video'; src: string }

export function gallerySlides(res: unknown, video: unknown): Slide[] {
  const images = (Array.isArray(res) ? res : []).map((src) => asText(src)).filter((src) => src !== '')
  const slides: Slide[] = images.map((src) => ({ kind: 'image', src }))
  if (asText(video)) slides.push({ kind: 'video', src: asText(video) })
  return slides
}

/** The positions a visible slide lets load: itself and its circular neighbours. */
export function markVisible(loaded: ReadonlySet<number>, position: number, count: number): Set<number> {
  const next = new Set(loaded)
  if (count <= 0) return next
  const p = ((position % count) + count) % count
  for (const q of [p, (p + 1) % count, (p - 1 + count) % count]) next.add(q)
  return next
}

// ---- parameters -------------------------------------------------------------

export interface ParamItem {
  name: string
  value: string
}

const WEIGHT = '重量（kg）'
const VOLUME = '体积(cm)'
const HIDDEN = new Set(['重量', WEIGHT, '体积', VOLUME, '材质'])

function items(list: unknown[]): ParamItem[] {
  return list
    .filter(isRecord)
    .map((e) => ({ name: (asText(e.paramName) || asText(e.name)).trim(), value: (asText(e.paramValue) || asText(e.value)).trim() }))
    .filter((e) => e.name !== '')
}

/** A number field counts when its text is not empty and does not read as 0. */
function usable(v: unknown): string {
  const text = asText(v).trim()
  return text !== '' && Number(text) !== 0 ? text : ''
}

const valueOf = (list: ParamItem[], ...names: string[]): string => list.find((i) => names.includes(i.name))?.value ?? ''

/** The table items: the delivery rows (not for virtual and service goods), then the custom rows. */
export function paramTableItems(goods: unknown): ParamItem[] {
  const g = asRecord(goods)
  const listed = readList(g.paramList)
  const skuList = listed.length ? listed : readList(g.paramListJSON)
  const display = items(skuList.length ? skuList : readList(g.customGoodsParamList))
  const type = asText(g.goodsType).trim().toUpperCase()
  const rows: ParamItem[] = []
  if (type !== 'VIRTUAL_GOODS' && type !== 'SERVICE_GOODS') {
    rows.push({ name: WEIGHT, value: usable(g.weight) || valueOf(display, WEIGHT, '重量') })
    const sides = [g.packageLength, g.packageWidth, g.packageHeight].map(usable)
    rows.push({ name: VOLUME, value: sides.some((s) => s !== '') ? sides.join(':') : valueOf(display, VOLUME, '体积') })
    rows.push({ name: '材质', value: valueOf(display, '材质') })
  }
  return [...rows, ...display.filter((i) => !HIDDEN.has(i.name))]
}

/** The custom list alone, the pane's second choice. */
export function customParamItems(goods: unknown): ParamItem[] {
  return readList(asRecord(goods).customGoodsParamList)
    .filter(isRecord)
    .map((e) => ({ name: asText(e.paramName).trim(), value: asText(e.paramValue).trim() }))
    .filter((e) => e.name !== '')
}

/** Two items to a line; an odd last item leaves the second half empty. */
export function pairs<T>(list: readonly T[]): Array<[T, T | null]> {
  const out: Array<[T, T | null]> = []
  for (let i = 0; i < list.length; i += 2) out.push([list[i]!, list[i + 1] ?? null])
  return out
}

const VOLUME_NAME = /^体积\s*[（(]?\s*(m³|m3|m|cm|厘米)?\s*[）)]?$/i

export function formatParamName(name: unknown): string {
  const n = asText(name).trim()
  if (n === 'specModel' || n === '规格名称' || n === '规格型号') return '规格参数'
  return VOLUME_NAME.test(n) ? VOLUME : n
}

const shortest = (n: number): string => String(Number(n.toFixed(4)))

export function formatParamValue(name: unknown, value: unknown): string {
  const v = asText(value).trim()
  if (v === '') return '-'
  const n = asText(name).trim()
  if (!n.startsWith('体积')) return v
  const parts = v.split(/[:：xX*×/]/).map((p) => (p.trim() === '' ? 0 : Number(p.trim())))
  if (parts.length !== 3 || !parts.every(Number.isFinite)) return v
  const cm = /cm|厘米/i.test(n)
  const [l, w, h] = parts.map((x) => (cm ? x : Math.round(x * 100 * 10000) / 10000)) as [number, number, number]
  return `长：${shortest(l)}cm；宽：${shortest(w)}cm；高：${shortest(h)}cm`
}

// ---- comment summary and store ------------------------------------------------

/** The praise rate: 100 when the record has none or 0. */
export function praiseRate(grade: unknown): string {
  const text = asText(grade).trim()
  return text === '' || Number(text) === 0 ? '100' : text
}

export function commentPictures(images: unknown): string[] {
  return asText(images).split(',').map((s) => s.trim()).filter((s) => s !== '')
}

export function storeSubject(store: unknown): string {
  const s = asRecord(store)
  return asText(s.supplierName).trim() || asText(s.companyName).trim()
}

export function isSelfOperated(store: unknown): boolean {
  const v = asRecord(store).selfOperated
  return v === 1 || v === '1' || v === true
}

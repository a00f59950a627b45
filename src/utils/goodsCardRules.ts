/*
 * Turns loosely shaped goods records into the strings, tags and text runs of a card, and opens the
 * goods or store page. No state is kept between calls, so the functions can be used in any order.
 * The tag functions first flatten the record through goodsTagSource, and getDisplayTags gathers
 * their results; the name, store, spec and promotion functions read the outer record directly.
 * Missing records give empty strings, empty lists or empty ids rather than errors.
 */
import { platform } from '@/platform'
import { encodeQueryValue } from '@/platform/encode'
import { goodsFormatPrice } from '@/utils/textFilters'
import { filled, isRecord } from '@/utils/values'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'

/**
 * What a goods card shows for one goods record (a search item, a SKU, or a
 * record wrapping the goods fields in `goods`, `product` or `goodsInfo`),
 * and where a tap on it leads. Plain functions: the card component calls
 * them and draws the result.
 */

export type GoodsCardRecord = Record<string, unknown>

export const GOODS_CARD_TEXTS = Object.freeze({
  shippingFree: '包邮',
  noShippingFree: '不包邮',
  invoice: '专票',
  wholesale: '批发',
  selfOperated: '自营',
  specCountBefore: '包含',
  specCountAfter: '个规格',
  fullDiscount: '满减',
  noStore: '暂无',
  toStore: '进店',
})

export type GoodsTagType = 'info' | 'primary' | 'dark' | 'warn' | 'success' | 'danger'

export interface GoodsTag {
  text: string
  type: GoodsTagType
}

/**
 * The freeze is shallow: the table is fixed, but the tag objects in it are not, which is why
 * getDisplayTags hands out copies.
 */
export const GOODS_KIND_TAGS: Readonly<Record<string, GoodsTag>> = Object.freeze({
  PHYSICAL_GOODS: { text: '实物', type: 'info' },
  SERVICE_GOODS: { text: '服务', type: 'primary' },
  VIRTUAL_GOODS: { text: '虚拟', type: 'dark' },
  RENT_GOODS: { text: '租赁', type: 'warn' },
  E_COUPON: { text: '电子卡券', type: 'success' },
})

/** A piece of highlighted text; the card draws each run as a text node. */
export interface TextRun {
  text: string
  highlighted: boolean
}

export interface PriceParts {
  integer: string
  decimal: string
}

const MAX_TAGS = 4
/**
 * Compared after trimming and upper-casing, so "none" and " No " match as well.
 */
const NOT_A_TAXPAYER_TYPE = new Set(['NONE', 'FALSE', '0', 'NO', 'NULL'])

/**
 * Unlike `||`, this keeps zero and false, as "0" and "false".
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * With isFalse this leaves a third state: a value such as 1 or "yes" is neither, and gives no tag.
 */
const isTrue = (v: unknown): boolean => v === true || v === 'true'
const isFalse = (v: unknown): boolean => v === false || v === 'false'

/**
 * Takes specs as an object or as its JSON text; unreadable text counts as no specs.
 */
function specValues(specs: unknown): unknown[] {
  let value = specs
  if (typeof specs === 'string') {
    try {
      value = JSON.parse(specs)
    } catch {
      return []
    }
  }
  return isRecord(value) ? Object.values(value) : []
}

/**
 * A base or product name is used whole. Otherwise the first spec that ends the name is cut off,
 * and only that one: "手机 黑色" with `simpleSpecs` "黑色" gives "手机".
 */
export function goodsDisplayName(record: GoodsCardRecord | null | undefined): string {
  if (!record) return ''
  const nested = isRecord(record.goods) ? record.goods.goodsName : undefined
  for (const given of [record.baseGoodsName, record.productName, nested]) {
    const name = text(given).trim()
    if (name) return name
  }
  const name = text(record.goodsName || record.name).trim()
  if (!name) return ''
  for (const candidate of [record.simpleSpecs, ...specValues(record.specs)]) {
    const suffix = text(candidate).trim()
    if (suffix && name.endsWith(suffix)) return name.slice(0, name.length - suffix.length).trim()
  }
  return name
}

export function storeLabel(record: GoodsCardRecord | null | undefined): string {
  if (!record) return ''
  const storeName = text(record.storeName)
  if (record.supplierName === undefined || record.supplierName === null) return storeName
  const supplier = text(record.supplierName).trim()
  // A supplier that is blank or the literal text "null" does not hide the store name.
  return supplier === '' || supplier === 'null' ? storeName : supplier
}

/** The nested goods record overlaid with the outer record's non-empty fields, or the record itself. */
export function goodsTagSource(record: GoodsCardRecord | null | undefined): GoodsCardRecord {
  if (!record) return {}
  const nested = [record.goods, record.product, record.goodsInfo].find(isRecord)
  if (!nested) return record
  const source: GoodsCardRecord = { ...nested }
  // Empty outer fields are skipped, so a blank on the wrapper does not wipe out a value the nested
  // goods record has.
  for (const [key, value] of Object.entries(record)) if (filled(value)) source[key] = value
  return source
}

export function shippingFreeTagText(record: GoodsCardRecord | null | undefined): string {
  const source = goodsTagSource(record)
  // `freeShipping` is consulted only when `shippingFree` is undefined; a null there already
  // settles the choice and gives no tag.
  const flag = source.shippingFree !== undefined ? source.shippingFree : source.freeShipping
  if (isTrue(flag)) return GOODS_CARD_TEXTS.shippingFree
  if (isFalse(flag)) return GOODS_CARD_TEXTS.noShippingFree
  return ''
}

export function taxpayerLabel(record: GoodsCardRecord | null | undefined): string {
  const source = goodsTagSource(record)
  const given = [source.taxpayerType, source.taxpayer, source.invoiceType].find(filled)
  const kind = text(given).trim().toUpperCase()
  if (kind && !NOT_A_TAXPAYER_TYPE.has(kind)) return GOODS_CARD_TEXTS.invoice
  // Reached when no type is given or it means "none"; either flag can still earn the label.
  return isTrue(source.invoice) || isTrue(source.needReceipt) ? GOODS_CARD_TEXTS.invoice : ''
}

export function getDisplayTags(record: GoodsCardRecord | null | undefined): GoodsTag[] {
  if (!record) return []
  const source = goodsTagSource(record)
  const kind = text(source.goodsType).trim().toUpperCase()
  const tags: GoodsTag[] = []
  const kindTag = Object.hasOwn(GOODS_KIND_TAGS, kind) ? GOODS_KIND_TAGS[kind] : undefined
  if (kindTag) tags.push({ ...kindTag })
  // Shipping is shown for physical goods only; services, rentals and coupons get no shipping tag
  // even when the flag is set.
  if (kind === 'PHYSICAL_GOODS') {
    const shipping = shippingFreeTagText(record)
    if (shipping) tags.push({ text: shipping, type: 'info' })
  }
  const invoice = taxpayerLabel(record)
  if (invoice) tags.push({ text: invoice, type: 'success' })
  if (text(source.salesModel).toUpperCase() === 'WHOLESALE') tags.push({ text: GOODS_CARD_TEXTS.wholesale, type: 'warn' })
  if (isTrue(source.selfOperated)) tags.push({ text: GOODS_CARD_TEXTS.selfOperated, type: 'danger' })
  // The order of the pushes above is the priority. Physical goods that qualify for all five tags
  // lose the last, "自营".
  return tags.slice(0, MAX_TAGS)
}

export function specSummary(record: GoodsCardRecord | null | undefined): string {
  if (!record) return ''
  const parts: string[] = []
  const count = record.specCount
  // Only a real number counts, not "3" as text. A count of 3 with specs "红色" gives "包含3个规格 | 红色".
  if (typeof count === 'number' && count > 0) parts.push(`${GOODS_CARD_TEXTS.specCountBefore}${count}${GOODS_CARD_TEXTS.specCountAfter}`)
  const specs = text(record.simpleSpecs).trim()
  if (specs) parts.push(specs)
  return parts.join(' | ')
}

export function promotionLabel(kind: string | null | undefined): string {
  const k = text(kind)
  if (k === 'WHOLESALE') return GOODS_CARD_TEXTS.wholesale
  // Matches anywhere in the kind, so a longer one containing FULL_DISCOUNT gets the label too,
  // whereas WHOLESALE must match exactly.
  return k.includes('FULL_DISCOUNT') ? GOODS_CARD_TEXTS.fullDiscount : ''
}

/** The promotion kinds of `promotionMap`: its keys cut at the first "-", without repeats, in key order. */
export function getPromotion(record: GoodsCardRecord | null | undefined): string[] {
  const map = record?.promotionMap
  if (!isRecord(map)) return []
  return [...new Set(Object.keys(map).map((key) => key.split('-')[0]!))]
}

/**
 * Marks every character of `value` that is one of the keyword's characters,
 * letter case ignored. Goods names and keywords are outside text: they come
 * back as runs for the card to draw as text, never as markup.
 */
export function lightSearchStr(keyword: string | null | undefined, value: string | null | undefined): TextRun[] {
  const content = text(value)
  if (!content) return []
  // A set of single characters, so their order in the keyword does not matter: "ba" against "Abc"
  // gives "Ab" highlighted and "c" plain.
  const wanted = new Set(Array.from(text(keyword).toLowerCase()))
  if (wanted.size === 0) return [{ text: content, highlighted: false }]
  const runs: TextRun[] = []
  for (const ch of Array.from(content)) {
    const highlighted = wanted.has(ch.toLowerCase())
    const last = runs[runs.length - 1]
    // Neighbours with the same state share a run, which keeps the number of text nodes small.
    if (last && last.highlighted === highlighted) last.text += ch
    else runs.push({ text: ch, highlighted })
  }
  return runs
}

export function priceParts(price: unknown): PriceParts {
  // The defaults keep both parts strings when the formatter returns fewer than two.
  const [integer = '', decimal = ''] = goodsFormatPrice(price)
  return { integer, decimal }
}

export function navigateToDetailPage(record: GoodsCardRecord | null | undefined): Promise<boolean> {
  // The record's `id` travels as the SKU id; a missing id is passed as an empty string, not as
  // "undefined".
  return navigateToGoods({ skuId: text(record?.id), goodsId: text(record?.goodsId) })
}

export function navigateToStoreDetailPage(record: GoodsCardRecord | null | undefined): void {
  void platform.navigateTo({ url: `/pages/product/shopPage?id=${encodeQueryValue(text(record?.storeId))}` })
}

import type { DeliveryTarget, WholesaleTier } from '@/api/goods'
import { goodsFormatPrice } from '@/utils/globalFilters'
import { readList } from '@/utils/lenientLists'
import { asText, isRecord, present, type Json } from '@/utils/values'
import { isModelName, MODEL_GROUP_NAME, type SkuSelection } from '@/components/m-buy/goods/skuMatrix'

/**
 * What the goods page shows of one SKU: the service labels, the selected
 * option, the gallery, the parameters, the price and the delivery
 * texts. Plain functions of the records; the page draws their answers.
 */

const isTrue = (v: unknown): boolean => v === true || v === 'true'
const isFalse = (v: unknown): boolean => v === false || v === 'false'

// ---- service labels ----

export const DELIVERY_TIME_TEXT: Readonly<Record<string, string>> = Object.freeze({
  SAME_DAY: '今日发',
  WITHIN_24H: '24小时内发货',
  WITHIN_48H: '48小时内发货',
  OVER_48H: '大于48小时发货',
})
export const DEFAULT_DELIVERY_TIME_TEXT = '承诺48小时发货'

export function deliveryTimeText(type: unknown): string {
  const key = asText(type)
  return Object.hasOwn(DELIVERY_TIME_TEXT, key) ? DELIVERY_TIME_TEXT[key]! : DEFAULT_DELIVERY_TIME_TEXT
}

export function freightText(sku: Json): string {
  if (isTrue(sku.shippingFree)) return '包邮'
  if (isFalse(sku.shippingFree)) return '不包邮'
  return ''
}

const INVOICE_SUPPORT = new Set(['SPECIAL', 'ORDINARY'])
const TAXPAYER = new Set(['GENERAL', 'SMALL'])

export function invoiceText(sku: Json): string {
  const support = asText(sku.invoiceSupportType).trim().toUpperCase()
  const taxpayer = asText(sku.taxpayerType).trim().toUpperCase()
  const invoice = sku.invoice
  if (INVOICE_SUPPORT.has(support) || TAXPAYER.has(taxpayer) || invoice === true || invoice === 'true' || invoice === 1 || invoice === '1') return '专票'
  return ''
}

export type ServiceKey = 'brand' | 'freight' | 'delivery' | 'invoice' | 'afterSale' | 'refund'

export interface ServiceItem {
  key: ServiceKey
  label: string
  text: string
}

/** The items of the service grid, in order; virtual goods have no service card at all. */
export function serviceItems(sku: Json): ServiceItem[] {
  if (sku.goodsType === 'VIRTUAL_GOODS') return []
  const physical = sku.goodsType === 'PHYSICAL_GOODS'
  const items: ServiceItem[] = []
  const brand = asText(sku.brandName).trim()
  if (brand) items.push({ key: 'brand', label: '品牌', text: brand })
  const freight = freightText(sku)
  if (freight) items.push({ key: 'freight', label: '运费', text: freight })
  if (physical) items.push({ key: 'delivery', label: '发货', text: deliveryTimeText(sku.deliveryTimeType) })
  const invoice = invoiceText(sku)
  if (invoice) items.push({ key: 'invoice', label: '发票', text: invoice })
  const promise = sku.sevenDayReturnPromise
  if (physical && present(promise) && promise !== '') {
    items.push({ key: 'afterSale', label: '售后', text: isTrue(promise) ? '支持七天退货服务' : isFalse(promise) ? '不支持七天退货服务' : '' })
  }
  if (physical && isFalse(sku.refundFreightAfterDelivery)) items.push({ key: 'refund', label: '退款', text: '发货后不退运费' })
  return items
}

// ---- the selected option ----

const MODEL_PREFIX = '规格参数-'

/** The "已选" text by its rules, the first that applies; "" shows "默认". */
export function selectedSpecText(sku: Json, selectedGoods: SkuSelection | Json | null | undefined): string {
  const model = asText(sku.specModel).trim()
  if (model) return MODEL_PREFIX + model
  const specs = readList(sku.specList).filter(isRecord)
  for (const entry of specs) {
    if (!isModelName(entry.specName)) continue
    const value = asText(entry.specValue).trim()
    if (value) return MODEL_PREFIX + value
  }
  const values = specs
    .filter((entry) => asText(entry.specName) !== 'images')
    .map((entry) => asText(entry.specValue).trim())
    .filter((v) => v !== '')
  if (values.length > 0) return values.join('，')
  const spec = isRecord(selectedGoods) && isRecord(selectedGoods.spec) ? selectedGoods.spec : null
  const chosen = spec ? asText(spec.specValue) : ''
  if (spec && chosen) {
    const name = isModelName(spec.specName) ? MODEL_GROUP_NAME : asText(spec.specName)
    return name ? `${name}-${chosen}` : chosen
  }
  const simple = asText(sku.simpleSpecs).trim()
  return simple ? MODEL_PREFIX + simple : ''
}

// ---- gallery ----

const RAW_UPLOAD = /"url":|"status":/

/** The spec picture first, then the gallery; the original picture alone when there is neither. */
export function galleryImages(sku: Json): string[] {
  let specImage = ''
  for (const entry of readList(sku.specList)) {
    if (!isRecord(entry) || !asText(entry.specImage)) continue
    const name = asText(entry.specName)
    if (name === '' || name === 'images') specImage = asText(entry.specImage)
  }
  const gallery = readList(sku.goodsGalleryList)
    .map((entry) => (typeof entry === 'string' ? entry : isRecord(entry) ? asText(entry.url) : ''))
    .filter((url) => url !== '' && !RAW_UPLOAD.test(url))
  if (specImage) return [specImage, ...gallery]
  if (gallery.length > 0) return gallery
  const original = asText(sku.original)
  return original ? [original] : []
}

// ---- parameters ----

export interface GoodsParamItem {
  paramName: string
  paramValue: string
}

/** The seller's parameter list, else the custom list, else the reply's parameter groups. */
export function goodsParamsOf(sku: Json, detail: Json): unknown[] {
  let list = readList(sku.paramList)
  if (list.length === 0) list = readList(sku.paramListJSON)
  const params: GoodsParamItem[] = list
    .filter(isRecord)
    .map((entry) => ({
      paramName: asText(entry.paramName).trim(),
      paramValue: present(entry.paramValue) ? String(entry.paramValue).trim() : '',
    }))
    .filter((p) => p.paramName !== '')
  if (params.length > 0) return params
  const custom = readList(sku.customGoodsParamList)
  if (custom.length > 0) return custom
  return readList(detail.goodsParamsDTOList)
}

// ---- price ----

export type PriceParts = [string, string]

export type PriceView =
  | { kind: 'range'; low: PriceParts; high: PriceParts }
  | { kind: 'single'; price: PriceParts }
  | { kind: 'none' }

export const ZERO_PRICE: PriceParts = ['0', '00']

/** With tiers, the last tier's price up to the first's; no price reads "暂无报价" once taken down, else the zero price. */
export function priceView(sku: Json, wholesaleList: readonly WholesaleTier[] | null | undefined, takenDown: boolean): PriceView {
  const price = sku.price
  if (!present(price) || price === '') return takenDown ? { kind: 'none' } : { kind: 'single', price: ZERO_PRICE }
  const tiers = wholesaleList ?? []
  if (tiers.length > 0) {
    return { kind: 'range', low: goodsFormatPrice(tiers[tiers.length - 1]!.price), high: goodsFormatPrice(tiers[0]!.price) }
  }
  return { kind: 'single', price: goodsFormatPrice(price) }
}

// ---- delivery ----

export type DeliveryStatus = '' | 'in_stock' | 'out_of_stock'

export function deliveryStatusText(checking: boolean, status: DeliveryStatus): string {
  if (checking) return '校验中'
  if (status === 'in_stock') return '可配送'
  if (status === 'out_of_stock') return '暂不可送'
  return ''
}

/** The target's region names without their commas. */
export function regionNames(target: Partial<DeliveryTarget> | null | undefined): string {
  const path = target?.consigneeAddressPath
  if (Array.isArray(path)) return path.join('')
  return asText(path).replace(/,/g, '')
}

// ---- scene codes ----

/**
 * The SKU id and goods id of a scene lookup. A result that is no text, or
 * lacks either id, is a failed lookup: the page keeps its placeholders.
 */
export function parseScene(result: unknown): { skuId: string; goodsId: string; distributionId: string } | null {
  if (typeof result !== 'string') return null
  const [skuId = '', goodsId = '', distributionId = ''] = result.split(',')
  if (skuId.trim() === '' || goodsId.trim() === '') return null
  return { skuId, goodsId, distributionId }
}

// ---- header ----

export const HEADER_SCROLL_LIMIT = 200

export interface HeaderTab {
  id: '1' | '2' | '3'
  title: string
  tab: 'intro' | 'comment' | 'params'
}

export const HEADER_TABS: readonly HeaderTab[] = Object.freeze([
  { id: '1', title: '介绍', tab: 'intro' },
  { id: '2', title: '评价', tab: 'comment' },
  { id: '3', title: '参数', tab: 'params' },
])

export const NAVBAR_MENU = Object.freeze([
  { title: '首页', icon: 'wap-home-o', type: 'other' },
  { title: '购物车', icon: 'bag-o', type: 'other' },
  { title: '搜索', icon: 'search', type: 'category' },
  { title: '个人中心', icon: 'user-o', type: 'other' },
] as const)

/**
 * Where the scroll area goes for a header tab: the block's top within the
 * area, less the header's height, never above the top.
 */
export function headerTabOffset(blockTop: number, areaTop: number, areaScrollTop: number, headerHeight: number | undefined): number {
  return Math.max(0, blockTop - areaTop + areaScrollTop - (headerHeight || 50))
}

/** A count the popup reports as added; a non-number or a negative one adds nothing. */
export function addedCount(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

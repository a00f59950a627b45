import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { asList, asNumber, asRecord, isRecord, type Json } from '@/utils/values'
import { encodePathSegment as seg, encodeQueryValue } from './encode'
import { readOutcome, settle, type AnyReply, type Failure, type Outcome } from './outcome'
import type { PageQuery, PageResult } from './types'

/**
 * The goods catalogue and the stores: SKU detail, search, spec counts,
 * categories, brands, mini-program scene codes, store detail, store
 * categories, licence photo and pick-up points.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

/** A flag the server sends as a boolean or as its text. */
export type FlagValue = boolean | 'true' | 'false' | string

/** A list the server sends either as such or as its JSON text. */
export type ListOrJson<T> = T[] | string

export const GOODS_TYPES = /* @__PURE__ */ Object.freeze(['PHYSICAL_GOODS', 'SERVICE_GOODS', 'VIRTUAL_GOODS', 'RENT_GOODS', 'E_COUPON'] as const)
export type GoodsType = (typeof GOODS_TYPES)[number]

export interface GoodsSpecValue {
  specName?: string
  specValue?: string
  specImage?: string
}

export interface GoodsParam {
  paramName: string
  paramValue: string
}

export type DeliveryTimeType = 'SAME_DAY' | 'WITHIN_24H' | 'WITHIN_48H' | 'OVER_48H'

/** One SKU of a goods item: the goods page's `data`, and `goodsSku` of cart and checkout lines. */
export interface GoodsSku {
  /** The SKU id (the goods page's route `id`). */
  id: string
  goodsId: string
  goodsName: string
  /** Read where `goodsName` is empty. */
  name?: string
  /** Yuan; no price line without it. */
  price?: number
  /** Stock; 0 is sold out. */
  quantity?: number
  thumbnail?: string
  original?: string
  goodsGalleryList?: ListOrJson<string | { url?: string }>
  goodsVideo?: string
  specList?: ListOrJson<GoodsSpecValue>
  specModel?: string
  simpleSpecs?: string
  goodsType?: GoodsType
  /** "WHOLESALE": sold by the tiers of `GoodsDetail.wholesaleList`. */
  salesModel?: string
  goodsUnit?: string
  storeId?: string
  storeName?: string
  storeLogo?: string
  /** Share of good evaluations in percent. */
  grade?: number
  brandName?: string
  /** HTML. */
  mobileIntro?: string
  customGoodsParamList?: ListOrJson<GoodsParam>
  /** Weight in kg, as numeric text or a number; "0" means none given. */
  weight?: string | number
  /** Package sides in cm. */
  packageLength?: string | number
  packageWidth?: string | number
  packageHeight?: string | number
  /** The seller's parameters; `paramListJSON` holds them as text where this is empty. */
  paramList?: ListOrJson<Partial<GoodsParam>>
  paramListJSON?: ListOrJson<Partial<GoodsParam>>
  deliveryTimeType?: DeliveryTimeType | string
  shippingFree?: FlagValue
  sevenDayReturnPromise?: FlagValue
  refundFreightAfterDelivery?: FlagValue
  invoiceSupportType?: string
  taxpayerType?: string
  invoice?: FlagValue | number
}

export interface GoodsSpecEntry {
  skuId?: string
  id?: string
  quantity?: number
  /** A list, its JSON text, one such record, or a record from spec name to value. */
  specValues?: ListOrJson<GoodsSpecValue> | GoodsSpecValue | Record<string, string>
}

export interface WholesaleTier {
  /** Minimum quantity of the tier. */
  num: number
  /** Yuan. */
  price: number
}

export interface GoodsParamGroup {
  groupName: string
  goodsParamsItemDTOList: GoodsParam[]
}

/** The `result` of `getGoods`. */
export interface GoodsDetail {
  data: GoodsSku
  specs?: ListOrJson<GoodsSpecEntry>
  wholesaleList?: WholesaleTier[]
  goodsParamsDTOList?: ListOrJson<GoodsParamGroup>
  taxpayerType?: string
  invoiceSupportType?: string
}

/** `code` of a `getGoods` answer for goods taken down from sale. */
export const GOODS_TAKEN_DOWN_CODE = 11001

/** A record of the goods search. */
export interface GoodsSearchItem {
  id: string
  goodsId: string
  skuId?: string
  goodsName: string
  /** Read where `goodsName` is empty. */
  name?: string
  simpleSpecs?: string
  thumbnail?: string
  /** Yuan. */
  price?: number
  storeId?: string
  storeName?: string
  brandId?: string
  brandName?: string
  specCount?: number
  goodsType?: GoodsType
  salesModel?: string
  shippingFree?: FlagValue
  taxpayerType?: string
  invoice?: FlagValue | number
  /** Goods of the platform's own store. */
  selfOperated?: FlagValue
}

export type GoodsSort = 'buyCount' | 'commentNum' | 'releaseTime' | 'price'

export interface GoodsSearchQuery extends Partial<Omit<PageQuery, 'sort'>> {
  keyword?: string
  categoryId?: string
  storeId?: string
  /** The store's own category. */
  storeCatId?: string
  brandId?: string
  /** Selected values joined with "@", each "key_value". */
  prop?: string
  /** Minimum and maximum joined with "_"; either may be empty. */
  price?: string
  sort?: GoodsSort
  recommend?: boolean
  /** A SKU to leave out. */
  currentGoodsId?: string
  promotionType?: string
  promotionsId?: string
  goodsType?: GoodsType
  shippingFree?: boolean
  sevenDayReturn?: boolean
  invoice?: boolean
}

export interface CategoryNode {
  id: string
  name: string
  image?: string
  sectionId?: string
  children?: CategoryNode[]
}

export interface CategorySection {
  id: string
  name: string
  goodsType?: GoodsType
}

export interface Brand {
  id: string
  name: string
}

/** The `result` of `getStoreBaseInfo`. */
export interface StoreInfo {
  id: string
  storeId?: string
  storeName: string
  storeLogo?: string
  storeDesc?: string
  /** 1: the platform's own store ("自营"). */
  selfOperated?: number
  supplierName?: string
  companyName?: string
  collectionNum?: number
  goodsNum?: number
  /** The buyers' score of the store's service, 0 to 5. */
  serviceScore?: number
  /** "1" (or 1): the store has a decorated home page. */
  pageShow?: string | number
  merchantEuid?: string
  licencePhoto?: string
  entrustPhoto?: string
  endorsePhoto?: string
  taxPhoto?: string
}

export interface StoreListQuery extends PageQuery {
  storeName?: string
}

/**
 * One of a store's own goods categories as the server sends it: the id, the
 * name and the children each go by several names, the children may come as
 * their JSON text, and the goods count may be on the record.
 */
export interface StoreCategory {
  id?: string
  categoryId?: string
  labelId?: string
  labelName?: string
  name?: string
  categoryName?: string
  label?: string
  children?: StoreCategory[] | string
  childList?: StoreCategory[] | string
  subCategories?: StoreCategory[] | string
  subcategories?: StoreCategory[] | string
  goodsNum?: number | string
  goodsCount?: number | string
  productCount?: number | string
  count?: number | string
}

/** A store's self-pickup point. */
export interface StoreAddress {
  id: string
  addressName: string
  address: string
  mobile?: string
}

// ---- goods ----

/** The first argument goes last in the path. */
export const getGoods = async (skuId: Id, goodsId: Id): Reply<GoodsDetail> => http.request({ url: `/goods/goods/sku/${seg(goodsId)}/${seg(skuId)}`, method: Method.GET })

export const getGoodsList = (query: GoodsSearchQuery): Reply<PageResult<GoodsSearchItem>> => http.request({ url: '/goods/goods/es', method: Method.GET, params: { ...query } })

export const getGoodsSpecCount = (goodsIds: readonly Id[] | string): Reply<Record<string, number>> => http.request({ url: '/goods/goods/spec-count', method: Method.GET, params: { goodsIds: typeof goodsIds === 'string' ? goodsIds : goodsIds.join(',') } })

export const getCategoryList = async (parentId: Id): Reply<CategoryNode[]> => http.request({ url: `/goods/category/get/${seg(parentId)}`, method: Method.GET })

export const getCategorySections = (): Reply<CategorySection[]> => http.request({ url: '/goods/category/sections', method: Method.GET })

/** The body is the list itself, or an envelope whose `result` is. */
export const getBrandListData = (): Promise<HttpResponse<ApiResponse<Brand[]> | Brand[]>> => http.request({ url: '/goods/brand/all', method: Method.GET })

/** `result`: SKU id, goods id and distribution id joined with ",". */
export const getMpScene = (scene: string): Reply<string> => http.request({ url: `/passport/connect/miniProgram/mp/unlimited/scene?id=${encodeQueryValue(scene)}`, method: Method.GET })

/** The region a goods page checks delivery for: region ids and names, each joined by ",". */
export interface DeliveryTarget {
  id: string
  /** Names joined by ",", or the names as a list. */
  consigneeAddressPath: string | string[]
  regionOnly: true
}

export interface DeliveryCheckInput {
  skuId: Id | null | undefined
  /** Pieces; rounded up, at least 1. */
  num?: unknown
  /** Region ids joined by ",". */
  idPath: string | null | undefined
}

export const DELIVERY_CHECK_TEXT = /* @__PURE__ */ Object.freeze({ noRegion: '请选择配送地区', failed: '配送范围查询失败' })

/**
 * Whether a SKU can be delivered to a region in a quantity. Rejects with
 * "请选择配送地区" (nothing sent) without a SKU or region, and with
 * "配送范围查询失败" unless the reply succeeds with a boolean `result`.
 */
export async function checkSkuCanDeliverByRegion(input: DeliveryCheckInput): Promise<boolean> {
  const skuId = input.skuId === undefined || input.skuId === null ? '' : String(input.skuId)
  const idPath = input.idPath ?? ''
  if (skuId === '' || idPath === '') throw new Error(DELIVERY_CHECK_TEXT.noRegion)
  const given = typeof input.num === 'number' ? input.num : Number(input.num)
  const num = Number.isFinite(given) ? Math.max(1, Math.ceil(given)) : 1
  const res = await http.request<ApiResponse<unknown>>({ url: `/goods/goods/delivery/${seg(skuId)}`, method: Method.GET, params: { regionIdPath: idPath, num } })
  const body = res?.data
  if (body && body.success === true && typeof body.result === 'boolean') return body.result
  throw new Error(DELIVERY_CHECK_TEXT.failed)
}

// ---- stores ----

export const getStoreBaseInfo = async (storeId: Id): Reply<StoreInfo> => http.request({ url: `/store/store/get/detail/${seg(storeId)}`, method: Method.GET })

export const getStoreList = (query: StoreListQuery): Reply<PageResult<StoreInfo>> => http.request({ url: '/store/store', method: Method.GET, params: { ...query } })

/** A list, or `records`, `list` or `data` holding it. */
export const getStoreCategory = async (storeId: Id): Reply<StoreCategory[] | { records?: StoreCategory[]; list?: StoreCategory[]; data?: StoreCategory[] }> => http.request({ url: `/store/store/label/get/${seg(storeId)}`, method: Method.GET })

export const getLicencePhoto = async (storeId: Id): Reply<{ licencePhoto?: string }> => http.request({ url: `/store/store/get/licencePhoto/${seg(storeId)}`, method: Method.GET })

export const getStoreAddress = async (storeId: Id, query: PageQuery): Reply<PageResult<StoreAddress>> => http.request({ url: `/store/address/page/${seg(storeId)}`, method: Method.GET, params: { ...query } })

export const checkPersonalRegisterType = (): Reply<boolean> => http.request({ url: '/store/auth/personal', method: Method.GET })

/** Only `success` and a `result` of exactly true mark a personal account; the text "true" does not. */
export function isPersonalRegister(res: HttpResponse<ApiResponse<unknown>>): boolean {
  const outcome = readOutcome(res as AnyReply)
  return outcome.ok && outcome.value === true
}

export const goodsApi = /* @__PURE__ */ Object.freeze({
  getGoods,
  getGoodsList,
  getGoodsSpecCount,
  getCategoryList,
  getCategorySections,
  getBrandListData,
  getMpScene,
})

export const storeApi = /* @__PURE__ */ Object.freeze({
  getStoreBaseInfo,
  getStoreList,
  getStoreCategory,
  getLicencePhoto,
  getStoreAddress,
  checkPersonalRegisterType,
})

// ---- the storefront's readers ----
// The goods page, the SKU popup and the store cards read their replies here,
// one reading per endpoint, so that a page never opens a reply's body.

/** What a detail reply gave the goods page. */
export type GoodsDetailReading =
  /** An answer the page applies: the goods (empty on a refusal) and whether it is taken down. */
  | { kind: 'applied'; takenDown: boolean; result: Json; refusal: string }
  /** The ids cannot address a goods item: nothing was sent. */
  | { kind: 'invalid' }
  /** Nothing readable came back: the page keeps what it shows. */
  | { kind: 'none'; outcome: Failure }

/** Whether a route's id can stand in a path at all; "." and ".." would address another resource. */
export const isAddressableId = (id: string): boolean => id !== '.' && id !== '..'

/**
 * The SKU detail. A refusal is still applied (the page empties, or shows the
 * taken-down state with whatever goods the answer carried); only a missing or
 * unreadable answer leaves the page as it is.
 */
export async function readGoodsDetail(skuId: string, goodsId: string): Promise<GoodsDetailReading> {
  const sku = skuId || 'undefined'
  const goods = goodsId || 'undefined'
  if (!isAddressableId(sku) || !isAddressableId(goods)) return { kind: 'invalid' }
  const call = getGoods(sku, goods)
  const outcome = await settle<Json>(call, { value: (result) => asRecord(result) })
  if (outcome.ok) return { kind: 'applied', takenDown: false, result: outcome.value, refusal: '' }
  if (outcome.kind !== 'refused') return { kind: 'none', outcome }
  // a refusal's record may still carry the goods (a taken-down item shows what it was)
  const body = asRecord((await call.catch(() => null))?.data)
  return { kind: 'applied', takenDown: outcome.code === GOODS_TAKEN_DOWN_CODE, result: asRecord(body.result), refusal: outcome.message }
}

const text = (result: unknown): string | undefined => (typeof result === 'string' ? result : undefined)
const records = <T>(result: unknown): T[] | undefined => (isRecord(result) ? (asList(result.records).filter(isRecord) as T[]) : undefined)

/** The scene code of a mini-program code: SKU id, goods id and distribution id joined by ",". */
export const readMpScene = (scene: string): Promise<Outcome<string>> => settle(getMpScene(scene), { value: text })

/** The store card's record, as the card reads it. */
export const readStoreBaseInfo = (storeId: string): Promise<Outcome<Json>> => settle(getStoreBaseInfo(storeId), { value: (r) => (isRecord(r) ? r : undefined) })

export const readGoodsRecords = (query: GoodsSearchQuery): Promise<Outcome<GoodsSearchItem[]>> => settle(getGoodsList(query), { value: records<GoodsSearchItem> })

// ---- the store page's readers ----

/** The store record of the store page; a refusal means there is no such store. */
export const readStoreRecord = (storeId: string): Promise<Outcome<Json>> => settle(getStoreBaseInfo(storeId), { value: (r) => asRecord(r) })

/** The store's own categories as the server sends them: a list, or one under `records`, `list` or `data`. */
export const readStoreCategoryList = (storeId: string): Promise<Outcome<unknown>> => settle(getStoreCategory(storeId))

/** A page of the goods search as it came, for readers of its count. */
export const readGoodsPage = (query: GoodsSearchQuery): Promise<Outcome<unknown>> => settle(getGoodsList(query))

/** The spec counts by goods id; counts that are no number are left out. */
export const readGoodsSpecCounts = (goodsIds: readonly Id[]): Promise<Outcome<Record<string, number>>> =>
  settle(getGoodsSpecCount(goodsIds), {
    value: (r) => (isRecord(r) ? Object.fromEntries(Object.entries(r).map(([id, n]) => [id, asNumber(n, Number.NaN)])) : undefined),
  })

export const readStoreRecords = (query: StoreListQuery): Promise<Outcome<StoreInfo[]>> => settle(getStoreList(query), { value: records<StoreInfo> })

// ---- categories ----

const list = (r: unknown): unknown[] | undefined => (Array.isArray(r) ? r : undefined)

/** The children of a category (0: the top level) as the server sends them. */
export const readCategoryChildren = (parentId: Id): Promise<Outcome<unknown[]>> => settle(getCategoryList(parentId), { value: list })

export const readCategorySections = (): Promise<Outcome<unknown[]>> => settle(getCategorySections(), { value: list })

export const readLicencePhoto = (storeId: string): Promise<Outcome<Json>> => settle(getLicencePhoto(storeId), { value: (r) => (isRecord(r) ? r : undefined) })

/**
 * The store record the certificates page lists its documents from: the
 * `result`, else `data`, of any record that came; nothing without one.
 */
export async function readStoreCertificates(storeId: string): Promise<Json> {
  const call = getStoreBaseInfo(storeId)
  const outcome = await settle<Json>(call, { accept: 'not-false', fallbackField: 'data', value: (r) => asRecord(r) })
  if (outcome.ok) return outcome.value
  if (outcome.kind !== 'refused') return {}
  const body = asRecord((await call.catch(() => null))?.data)
  return isRecord(body.result) ? body.result : asRecord(body.data)
}

/**
 * A page of the goods search for a goods floor: its result record, which must
 * hold a `records` list. Floors take any record whose `success` is not false.
 */
export const readFloorGoodsPage = (query: GoodsSearchQuery): Promise<Outcome<Json>> =>
  settle(getGoodsList(query), { accept: 'not-false', value: (r) => (isRecord(r) && Array.isArray(r.records) ? r : undefined) })

/** The spec counts of a goods floor: any record whose `success` is not false; counts above 0 only. */
export const readFloorSpecCounts = (goodsIds: readonly Id[]): Promise<Outcome<Record<string, number>>> =>
  settle(getGoodsSpecCount(goodsIds), {
    accept: 'not-false',
    value: (r) => {
      const counts: Record<string, number> = {}
      for (const [id, value] of Object.entries(asRecord(r))) {
        const n = asNumber(value, Number.NaN)
        if (Number.isFinite(n) && n > 0) counts[id] = n
      }
      return counts
    },
  })

/** The brand list's body as it came: the list itself, or an envelope whose `result` is; null without one. */
export async function readBrandListBody(): Promise<unknown> {
  try {
    return (await getBrandListData())?.data ?? null
  } catch {
    return null
  }
}

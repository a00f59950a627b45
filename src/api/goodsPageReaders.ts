import { asList, asNumber, asRecord, asText, filled, isRecord, type Json } from '@/utils/values'
import { settle, type Outcome } from './outcome'
import { addToCart, getCartNum, getCarts, getCheckoutParams, type AddToCartQuery, type CartType } from './trade'
import { collectionGoods, collectionStore, deleteGoodsCollection, deleteStoreCollection, getGoodsComments, getGoodsCommentsCount, getGoodsIsCollect, getStoreIsCollect, type EvaluationRecord, type GoodsCommentsQuery } from './member'
import { getGoodsDetailAddressDefault, getRegionsById, type RegionItem } from './address'

/**
 * The goods and store pages' readers that reach into other areas: the cart,
 * favourites and follows, evaluations, the default address and regions. They
 * live apart from the goods catalogue so that the home tab's goods floors,
 * which need the catalogue alone, do not bring those areas into the start.
 */

type Id = string | number
/** The cart's line count of the badge. */
export const readCartCount = (): Promise<Outcome<number>> => settle(getCartNum(), { value: (r) => asNumber(r, 0) })

export const readIsFavourite = (skuId: string): Promise<Outcome<boolean>> => settle(getGoodsIsCollect('GOODS', skuId), { value: (r) => r === true })

export const addFavourite = (skuId: string): Promise<Outcome<unknown>> => settle(collectionGoods('GOODS', skuId))

export const removeFavourite = (skuId: string): Promise<Outcome<unknown>> => settle(deleteGoodsCollection(skuId))

/** The region names and ids of the default address; an empty text falls back to the other field, as an absent one does. */
export interface DefaultRegion {
  names: string | string[]
  ids: string
}

/** The default delivery region of the goods page; `null` when the buyer has none (or it names no region). */
export const readDefaultDeliveryRegion = (): Promise<Outcome<DefaultRegion | null>> =>
  settle(getGoodsDetailAddressDefault(), {
    value: (result) => {
      if (!isRecord(result)) return null
      const names = filled(result.consigneeAddressPath) ? result.consigneeAddressPath : result.addressPath
      const ids = filled(result.consigneeAddressIdPath) ? result.consigneeAddressIdPath : result.addressIdPath
      if (!filled(names) || !filled(ids)) return null
      return { names: Array.isArray(names) ? names.map(String) : asText(names), ids: Array.isArray(ids) ? ids.map(String).join(',') : asText(ids) }
    },
  })

/**
 * A line for the cart or a buy now. A record whose `success` is a boolean
 * says so itself; one without falls back to `code` 200 or the status 200.
 * Anything that is not a JSON record (a gateway's page, a cut-off body) failed.
 */
export const sendCartLine = (query: AddToCartQuery): Promise<Outcome<null>> =>
  settle(addToCart(query), {
    accept: 'not-false',
    value: () => null,
  })

const skuOf = (line: unknown): string => asText(asRecord(asRecord(line).goodsSku).id)

function lineNum(lines: readonly unknown[], skuId: string): number {
  return lines.filter((line) => skuOf(line) === skuId).reduce<number>((n, line) => n + asNumber(asRecord(line).num, 0), 0)
}

/** How many pieces of a SKU the cart holds (0 without a line): what a lost addition is checked against. */
export const readCartSkuNum = (skuId: string): Promise<Outcome<number>> =>
  settle(getCarts(), {
    value: (result) => {
      if (!isRecord(result)) return undefined
      const lines = asList(result.cartList).flatMap((store) => asList(asRecord(store).skuList))
      return lineNum(lines, skuId)
    },
  })

/** The pieces of a SKU that a buy now's checkout holds: a lost buy now that went through is there. */
export const readCheckoutSkuNum = (way: CartType, skuId: string): Promise<Outcome<number>> =>
  settle(getCheckoutParams(way), {
    value: (result) => {
      if (!isRecord(result)) return undefined
      const lines = asList(result.skuList).length > 0 ? asList(result.skuList) : asList(result.cartList).flatMap((store) => asList(asRecord(store).skuList))
      return lineNum(lines, skuId)
    },
  })

export const readStoreFollowed = (storeId: string): Promise<Outcome<boolean>> => settle(getStoreIsCollect('STORE', storeId), { value: (r) => r === true })

export const followStore = (storeId: string): Promise<Outcome<unknown>> => settle(collectionStore(storeId))

export const unfollowStore = (storeId: string): Promise<Outcome<unknown>> => settle(deleteStoreCollection(storeId))

// ---- evaluations of a goods item ----

/** A page of a goods item's evaluations (its `records`). */
export const readGoodsComments = (goodsId: string, query: GoodsCommentsQuery): Promise<Outcome<EvaluationRecord[]>> =>
  settle(getGoodsComments(goodsId, query), { value: (r) => (isRecord(r) ? (asList(r.records).filter(isRecord) as EvaluationRecord[]) : []) })

/** The counts of the comment tabs; the service answers them with a status 200 record. */
export const readGoodsCommentCounts = (goodsId: string): Promise<Outcome<Json>> =>
  settle(getGoodsCommentsCount(goodsId), { accept: 'not-false', value: (r) => (isRecord(r) ? r : undefined) })

/** The first ten evaluations of a goods item with their total, for the goods page's summary. */
export const readGoodsCommentsPage = (goodsId: string): Promise<Outcome<{ total: string; records: EvaluationRecord[] }>> =>
  settle(getGoodsComments(goodsId, { pageNumber: 1, pageSize: 10, grade: '' }), {
    value: (r) => (isRecord(r) ? { total: asText(r.total) || '0', records: asList(r.records).filter(isRecord) } : undefined),
  })

/** The children of a region (0: the provinces), a list or one under `records`. */
export const readRegionChildren = (id: Id): Promise<Outcome<RegionItem[]>> =>
  settle(getRegionsById(id), { value: (r) => (Array.isArray(r) ? (r as RegionItem[]) : isRecord(r) && Array.isArray(r.records) ? (r.records as RegionItem[]) : []) })

import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { isRecord } from '@/utils/values'
import { encodePathSegment as seg } from './encode'
import { settle, type Outcome } from './outcome'

/**
 * The decoration documents the marketplace's operators compose (the home
 * tab, topic pages, decorated store pages) and the hot words of the search.
 * Every document endpoint answers `result.pageData` as the JSON text of a
 * `DecorationDocument`, not as a nested record.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

/** One layout item of a document; `options` goes whole to its layout component. */
export interface DecorationItem {
  type?: string
  options?: { list?: unknown[]; [field: string]: unknown }
  [field: string]: unknown
}

/** The parsed `pageData`: its items, drawn top to bottom. */
export interface DecorationDocument {
  list: DecorationItem[]
  [field: string]: unknown
}

/** The `result` of every document endpoint. */
export interface DecorationPage {
  pageData?: string
  [field: string]: unknown
}

export const getFloorData = (): Reply<DecorationPage> => http.request({ url: '/other/pageData/getIndex', method: Method.GET, params: { clientType: 'H5' } })

export const getSpecial = async (id: Id): Reply<DecorationPage> => http.request({ url: `/other/pageData/get/${seg(id)}`, method: Method.GET })

/** A topic opened with a prepared body: `body` travels as data of a GET, so in the query. */
export const toSpecial = (data: { body: string }): Reply<DecorationPage> => http.request({ url: '/other/pageData/getSpecial', method: Method.GET, data: { body: data.body } })

/** A store's decorated page: `num` is the store id. */
export const getFloorStoreData = (query: { num: Id; pageType?: string }): Reply<DecorationPage> =>
  http.request({ url: '/other/pageData', method: Method.GET, params: { pageClientType: 'H5', pageType: query.pageType ?? 'STORE', num: query.num } })

export const getHotKeywords = (count: number): Reply<string[]> => http.request({ url: '/goods/goods/hot-words', method: Method.GET, params: { count } })

export const getAdvertisement = (): Reply => http.request({ url: '/advertisement', method: Method.GET })

export const getCategory = async (id: Id = 0): Reply => http.request({ url: `goods/categories/${seg(id)}/children`, method: Method.GET })

export const getCategoryIndexData = async (id: Id = 0): Reply => http.request({ url: `/goods/category/get/${seg(id)}`, method: Method.GET })

export const decorationApi = /* @__PURE__ */ Object.freeze({
  getFloorData,
  getSpecial,
  toSpecial,
  getFloorStoreData,
  getHotKeywords,
  getAdvertisement,
  getCategory,
  getCategoryIndexData,
})

// ---- readers ----

const pageDataText = (result: unknown): string | undefined => (isRecord(result) && typeof result.pageData === 'string' && result.pageData !== '' ? result.pageData : undefined)

/** The `pageData` text of a document reply; a reply without one is unreadable. */
export const readPageData = (call: Reply<DecorationPage>): Promise<Outcome<string>> => settle(call, { value: pageDataText })

export const readHomePageData = (): Promise<Outcome<string>> => readPageData(getFloorData())

/** A topic page's document, by its id or by the body of a special link. */
export const readSpecialPageData = (page: { id: Id; body: string }): Promise<Outcome<string>> => readPageData(page.body ? toSpecial({ body: page.body }) : getSpecial(page.id))

export const readStorePageData = (storeId: Id): Promise<Outcome<string>> => readPageData(getFloorStoreData({ pageType: 'STORE', num: storeId }))

/** The search's hot words, blanks left out. */
export const readHotKeywords = (count: number): Promise<Outcome<string[]>> =>
  settle(getHotKeywords(count), { value: (r) => (Array.isArray(r) ? r.filter((w): w is string => typeof w === 'string' && w !== '') : undefined) })

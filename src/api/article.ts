import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodePathSegment as seg } from './encode'
import { settle, type Outcome } from './outcome'
import { isRecord } from '@/utils/values'

/**
 * The platform's articles: the agreements and help texts, by id or by type.
 * Their `content` is server HTML and goes through the sanitiser before it is
 * drawn.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

export const ARTICLE_TYPES = /* @__PURE__ */ Object.freeze(['USER_AGREEMENT', 'PRIVACY_POLICY', 'LICENSE_INFORMATION', 'ABOUT', 'STORE_REGISTER'] as const)
export type ArticleType = (typeof ARTICLE_TYPES)[number]

export interface Article {
  id?: string
  title?: string
  /** HTML. */
  content?: string
  [field: string]: unknown
}

export const getArticleDetail = async (id: string | number): Reply<Article> => http.request({ url: `/other/article/get/${seg(id)}`, method: Method.GET })

export const getArticleDetailByType = async (type: ArticleType | string): Reply<Article> => http.request({ url: `/other/article/type/${seg(type)}`, method: Method.GET })

/** An article by its type, read: a record with its fields, or the failure. */
export const readArticleByType = (type: ArticleType | string): Promise<Outcome<Article>> =>
  settle(getArticleDetailByType(type), { value: (result) => (isRecord(result) ? (result as Article) : undefined) })

export const articleApi = /* @__PURE__ */ Object.freeze({
  getArticleDetail,
  getArticleDetailByType,
})

export default articleApi

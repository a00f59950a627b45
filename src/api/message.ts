import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodePathSegment as seg } from './encode'
import type { PageQuery, PageResult } from './types'

/**
 * The member's messages (list, read marks), the system and logistics message
 * logs, and the app's version records.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

export type MessageStatus = 'UN_READY' | 'ALREADY_READY'

export interface MemberMessage {
  id: string
  memberId: string
  title: string
  content: string
  /** As shown. */
  createTime: string
  status: MessageStatus
}

/** The message list's query: the list pages with 20 and names the stored member. */
export interface MemberMessageQuery {
  pageNumber: number
  pageSize: number
  memberId: string
  messageId?: string
  status: MessageStatus
}

export interface MessageLogQuery {
  pageNumber?: number
  /** 5 when not given. */
  pageSize?: number
  [field: string]: unknown
}

/** The system and logistics logs answer their list in the body's `data`, not in `result`. */
export type MessageLogBody = ApiResponse & { data?: unknown[] }

export type AppVersionType = 'ANDROID' | 'IOS'

export interface AppVersion {
  /** Dotted, compared with the installed version. */
  version: string
  [field: string]: unknown
}

export interface AppVersionRecord {
  versionName: string
  /** Release notes. */
  content: string
  [field: string]: unknown
}

export const messages = (query: MemberMessageQuery): Reply<PageResult<MemberMessage>> => http.request({ url: '/message/member', method: Method.GET, params: query })

export const editMessages = async (id: Id, query: object = {}): Reply => http.request({ url: `/message/member/${seg(id)}`, method: Method.PUT, params: query })

export const messageMarkAsRead = async (ids: Id | readonly Id[]): Reply => {
  const list: readonly Id[] = Array.isArray(ids) ? ids : [ids as Id]
  return http.request({ url: `/message/member/${list.map(seg).join(',')}`, method: Method.PUT })
}

function withDefaultPageSize(query: MessageLogQuery): MessageLogQuery {
  // the caller's own object takes the default: its list pages on with it
  if (query.pageSize === undefined || query.pageSize === null) query.pageSize = 5
  return query
}

export const getMessages = (query: MessageLogQuery = {}): Promise<HttpResponse<MessageLogBody>> =>
  http.request({ url: 'members/member-nocice-logs', method: Method.GET, params: withDefaultPageSize(query) })

export const getLogisticsMessages = (query: MessageLogQuery = {}): Promise<HttpResponse<MessageLogBody>> =>
  http.request({ url: 'trade/logistics/message', method: Method.GET, params: withDefaultPageSize(query) })

export const getAppVersion = async (type: AppVersionType | string): Reply<AppVersion> => http.request({ url: `/other/appVersion/${seg(type)}`, method: Method.GET })

export const getAppVersionList = async (type: AppVersionType | string, query: Pick<PageQuery, 'pageNumber' | 'pageSize'>): Reply<PageResult<AppVersionRecord>> =>
  http.request({ url: `/other/appVersion/appVersion/${seg(type)}`, method: Method.GET, data: query })

export const messageApi = Object.freeze({
  messages,
  editMessages,
  messageMarkAsRead,
  getMessages,
  getLogisticsMessages,
  getAppVersion,
  getAppVersionList,
})

export default messageApi

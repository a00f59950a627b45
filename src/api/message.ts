import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { asList, asText, isRecord, type Json } from '@/utils/values'
import { getApprovalRecords } from './approval'
import { encodePathSegment as seg } from './encode'
import { getNoReadMessageNum } from './member'
import { getDeliveryTimeline } from './order'
import { settle, type Outcome } from './outcome'
import { getExpress } from './trade'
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

// ---- readers: what the message pages and the message centre get of a reply ----

/** A page of the member's messages: the records of a successful reply's result. */
export const readMemberMessages = (query: MemberMessageQuery): Promise<Outcome<unknown[]>> =>
  settle(messages(query), { value: (result) => (isRecord(result) && Array.isArray(result.records) ? result.records : []) })

/** Marks one member message read; succeeds only on a record that says so. */
export const markMemberMessageRead = (id: Id, messageId: string): Promise<Outcome<unknown>> => settle(editMessages(id, { messageId }))

/** The older logs answer their list under the body's `data`; a body without one carries no notices. */
const logNotices = (_result: unknown, body: Json): Json[] | undefined => (Array.isArray(body.data) ? body.data.filter(isRecord) : undefined)

/** A page of the older system messages. */
export const readSystemNotices = (query: MessageLogQuery): Promise<Outcome<Json[]>> => settle(getMessages(query), { accept: 'any', value: logNotices })

/** A page of the older logistics messages. */
export const readLogisticsNotices = (query: MessageLogQuery): Promise<Outcome<Json[]>> => settle(getLogisticsMessages(query), { accept: 'any', value: logNotices })

/** The body of the unread notice count, whose numbers stand beside `result` (`system_num` and the like). */
export const readUnreadNoticeBody = (): Promise<Outcome<Json>> => settle(getNoReadMessageNum(), { accept: 'any', value: (_result, body) => body })

/** The pending approvals' page of one, as its `result` (or the body when it has none). */
export const readPendingApprovals = (): Promise<Outcome<Json>> =>
  settle(getApprovalRecords({ scope: 'pending', pageNo: 1, pageSize: 1 }), { accept: 'any', value: (result, body) => (isRecord(result) ? result : body) })

/** A successful tracking reply's `result` as a record; anything else is an empty record. */
const trackingRecord = (result: unknown): Json => (isRecord(result) ? result : {})

/** The platform's own pick-up delivery of an order. */
export const readDeliveryTimeline = (sn: string): Promise<Outcome<Json>> => settle(getDeliveryTimeline(sn), { value: trackingRecord })

/** The courier's traces of an order. */
export const readCourierTraces = (sn: string): Promise<Outcome<Json>> => settle(getExpress(sn), { value: trackingRecord })

export const messageApi = /* @__PURE__ */ Object.freeze({
  messages,
  editMessages,
  messageMarkAsRead,
  getMessages,
  getLogisticsMessages,
  getAppVersion,
  getAppVersionList,
})

export default messageApi

/** The latest release of the phone's system; null when it cannot be read. */
export async function readLatestVersion(kind: 'ANDROID' | 'IOS'): Promise<AppVersion | null> {
  const read = await settle(getAppVersion(kind), { value: (result) => (isRecord(result) ? { ...result, version: asText(result.version) } : undefined) })
  return read.ok ? read.value : null
}

/** The first ten release notes of the phone's system. */
export const readVersionHistory = (kind: 'ANDROID' | 'IOS'): Promise<Outcome<AppVersionRecord[]>> =>
  settle(getAppVersionList(kind, { pageNumber: 1, pageSize: 10 }), {
    value: (result) => asList(isRecord(result) ? result.records : undefined).filter(isRecord).map((r) => ({ ...r, versionName: asText(r.versionName), content: asText(r.content) })),
  })

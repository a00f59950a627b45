import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'

/**
 * The member record alone, of the member API: the session fetches it at
 * every login, and the app starts with the session, not with the rest of
 * the member area.
 */

/** The member record, stored under "user_info_obj"; one without `id` means logged out. */
export interface UserInfo {
  id: string
  username?: string
  nickName?: string
  /** Avatar URL; the configured default stands in when empty. */
  face?: string
  /** "YYYY-MM-DD" as picked. */
  birthday?: string
  /** "1" 男, "0" 女. */
  sex?: string
  region?: string[] | string
  regionId?: string[]
  mobile?: string
  /** The sub-account fields the permission model merges in, under any of their names. */
  [field: string]: unknown
}

export const getUserInfo = (): Promise<HttpResponse<ApiResponse<UserInfo>>> => http.request({ url: '/passport/member', method: Method.GET })

import { settle } from './outcome'
import { isRecord } from '@/utils/values'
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

/** The logged-in member's bound mobile as the server holds it now; null when it cannot be read. */
export async function readBoundMobile(): Promise<string | null> {
  const read = await settle(getUserInfo(), { value: (result) => (isRecord(result) ? (typeof result.mobile === 'string' ? result.mobile : '') : undefined) })
  return read.ok ? read.value : null
}

import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { settle, type Outcome } from './outcome'

/** The daily sign-in: the month's records and today's sign-in. */

export interface SignInRecord {
  /** "YYYY-MM-DD HH:mm:ss"; the part before the first blank is the day. */
  createTime: string
  [field: string]: unknown
}

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

/** "202603": the four digits of the year, then the month with a leading zero. */
export function signMonth(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}`
}

// the server reads the month from the path's own query, as written
export const signTime = (time: string): Reply<SignInRecord[]> => http.request({ url: `/members/sign?time=${encodeURIComponent(time)}`, method: Method.GET })

/** `code` 200 when signed, else `message` says why. */
export const sign = (): Reply => http.request({ url: '/members/sign', method: Method.POST })

/** The month's sign-in records: a list in `result`, whatever `success` says. */
export const readSignInRecords = (year: number, month: number): Promise<Outcome<unknown[]>> =>
  settle(signTime(signMonth(year, month)), { accept: 'any', value: (result) => (Array.isArray(result) ? result : undefined) })

/** Today's sign-in: a `code` of 200 when signed. */
export const sendSignIn = (): Promise<Outcome<unknown>> => settle(sign(), { accept: 'code-200' })

export const signInApi = /* @__PURE__ */ Object.freeze({ signTime, sign })
export default signInApi

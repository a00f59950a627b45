import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodeQueryValue } from './encode'
import type { TokenPair } from './types'

/**
 * Logins through a connected outside account. The phone app completes the
 * web connect login here; the mini-program build logs in by phone number.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

// `state` comes from the address the web login returned to: encoded, a "&"
// or "#" in it cannot add parameters to the request or cut it short.
export const loginCallback = (state: string): Reply<TokenPair> =>
  http.request({ url: `passport/connect/connect/result?state=${encodeQueryValue(state)}`, method: Method.GET })

export interface MpAutoLoginBody {
  /** The mini-program's login code. */
  code: string
  /** The phone-number button's code, when it gave one. */
  phoneCode?: string
  encryptedData?: string
  iv?: string
}

/** The one-tap login with a mini-program user's phone number. */
export const mpAutoLogin = (body: MpAutoLoginBody): Reply<TokenPair> =>
  http.request({ url: 'passport/connect/miniProgram/phone-login', method: Method.POST, data: body, header: { 'content-type': 'application/json', clientType: 'MP-WEIXIN' } })

export const connectApi = /* @__PURE__ */ Object.freeze({ loginCallback, mpAutoLogin })

export default connectApi

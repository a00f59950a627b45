import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodeQueryValue } from './encode'
import type { TokenPair } from './types'

/**
 * Logins through a connected outside account. The phone app only completes
 * the web connect login here.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

// `state` comes from the address the web login returned to: encoded, a "&"
// or "#" in it cannot add parameters to the request or cut it short.
export const loginCallback = (state: string): Reply<TokenPair> =>
  http.request({ url: `passport/connect/connect/result?state=${encodeQueryValue(state)}`, method: Method.GET })

export const connectApi = Object.freeze({ loginCallback })

export default connectApi

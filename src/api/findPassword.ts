import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { getUuid } from '@/utils/storage'
import { settle, type Outcome } from './outcome'

/**
 * The biometric login registration, and the older password-finding calls
 * that no page uses any more. Paths are written without a leading "/", as
 * the service has them.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface BiologyRecord {
  /** The phone's model name. */
  mobile_type: string
  /** The phone's own device identifier. */
  secret_key: string
}

export const setBiolofy = (record: BiologyRecord): Reply => http.request({ url: 'passport/login/save/biology', method: Method.POST, params: record })

/** The phone registered for biometric login: a `success` under status 200 itself. */
export async function registerBiometricPhone(record: BiologyRecord): Promise<Outcome<unknown>> {
  const read = await settle(setBiolofy(record))
  return read.ok && read.status !== 200 ? { ok: false, kind: 'unreadable', message: read.message, code: read.code, status: read.status, shown: false } : read
}

/** `password` is the MD5 digest. */
export const changePassword = (password: string, uuid?: string): Reply =>
  http.request({ url: 'passport/find-pwd/update-password', method: Method.PUT, data: { uuid: uuid || getUuid(), password }, header: FORM })

/** `password` is the MD5 digest. */
export const login = (username: string, password: string, captcha: string): Reply =>
  http.request({ url: 'passport/login', method: Method.POST, params: { username, password, captcha, uuid: getUuid() } })

export const sendFindPasswordSms = (uuid: string, captcha: string): Reply => http.request({ url: 'passport/find-pwd/send', method: Method.POST, data: { uuid, captcha }, header: FORM })

export const validAccount = (captcha: string, account: string): Reply => http.request({ url: 'passport/find-pwd', method: Method.GET, params: { uuid: getUuid(), captcha, account } })

export const validFindPasswordSms = (uuid: string, sms_code: string): Reply => http.request({ url: 'passport/find-pwd/valid', method: Method.GET, params: { uuid, sms_code } })

export const findPasswordApi = /* @__PURE__ */ Object.freeze({ setBiolofy, changePassword, login, sendFindPasswordSms, validAccount, validFindPasswordSms })

export default findPasswordApi

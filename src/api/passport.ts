import { apiHosts } from '@/config/api'
import { isRecord } from '@/utils/values'
import { http, Method, type ApiResponse, type HttpResponse, type RequestOptions } from '@/utils/request'
import { getArticleDetail, getArticleDetailByType } from './article'
import { loginCallback } from './connect'
import { encodePathSegment } from './encode'
import { readOutcome, settle, type Outcome } from './outcome'
import type { TokenPair } from './types'

/**
 * The passport endpoints: login, SMS codes, registration checks, passwords,
 * mobile binding, token refresh, logout, cancellation and the desktop login
 * by scanned code. Passwords travel only as the MD5 hex digest of what the
 * user typed; callers digest them.
 */

const FORM = 'application/x-www-form-urlencoded'

export type SmsType = 'LOGIN' | 'REGISTER' | 'FIND_USER' | 'BIND_MOBILE'

export interface UserLoginForm {
  username: string
  /** MD5 hex of the password. */
  password: string
}

export interface SmsLoginForm {
  mobile: string
  code: string
}

export interface MerchantLimitQuery {
  mobile: string
  licenseNum?: string
}

export interface MobileQuery {
  mobile: string
}

export interface MobileCodeQuery {
  mobile: string
  code: string
}

export interface ResetPasswordQuery {
  mobile?: string
  /** MD5 hex of the new password. */
  password: string
}

export interface ModifyPassQuery {
  /** MD5 hex of the old password. */
  password: string
  /** MD5 hex of the new password. */
  newPassword: string
}

export interface BindMobileQuery {
  mobile: string
  code: string
  username: string
}

export interface ScannerQuery {
  token: string
}

export interface ScannerConfirmQuery {
  token: string
  /** 1 confirms, 0 cancels. */
  code: 0 | 1
}

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

export const userLogin = (form: UserLoginForm, clientType: string): Reply<TokenPair> => http.request({ url: '/passport/member/userLogin', method: Method.POST, data: form, header: { 'content-type': FORM, clientType } })

export const smsLogin = (form: SmsLoginForm, clientType: string): Reply<TokenPair> => http.request({ url: '/passport/member/smsLogin', method: Method.POST, data: form, header: { 'content-type': FORM, clientType } })

export const refreshTokenFn = async (refreshToken: string): Reply<TokenPair> => http.request({ url: `/passport/member/refresh/${encodePathSegment(refreshToken)}`, method: Method.GET })

/** `getTask` lets the caller bound the wait: the logout is never worth a long one. */
export const logout = (options: Pick<RequestOptions, 'getTask'> = {}): Reply => http.request({ url: '/passport/member/logout', method: Method.POST, ...options })

export const logoffConfirm = (): Reply => http.request({ url: '/passport/member/cancellation', method: Method.PUT })

export const sendMobile = async (mobile: string, type: SmsType = 'LOGIN'): Reply => http.request({ url: `${apiHosts.common}/common/sms/${encodePathSegment(type)}/${encodePathSegment(mobile)}`, method: Method.GET })

export const sendRegisterSms = async (mobile: string): Reply => http.request({ url: `${apiHosts.common}/common/sms/REGISTER/${encodePathSegment(mobile)}`, method: Method.GET })

export const checkRegisterMobile = (mobile: string): Reply<boolean | number | string> => http.request({ url: '/passport/member/checkMobile', method: Method.GET, params: { mobile } })

export const checkMerchantRegistrationLimit = (query: MerchantLimitQuery): Reply => http.request({ url: '/passport/member/checkMerchantRegistrationLimit', method: Method.GET, params: query })

export const checkResetMobile = (query: MobileQuery): Reply => http.request({ url: '/passport/member/check-reset-mobile', method: Method.GET, params: query })

export const resetByMobile = (query: MobileCodeQuery): Reply => http.request({ url: '/passport/member/resetByMobile', method: Method.POST, params: query })

export const resetPassword = (query: ResetPasswordQuery): Reply => http.request({ url: '/passport/member/resetPassword', method: Method.POST, params: query })

export const modifyPass = (query: ModifyPassQuery): Reply => http.request({ url: '/passport/member/modifyPass', method: Method.PUT, params: query })

export const bindMobile = (query: BindMobileQuery): Reply => http.request({ url: '/passport/member/bindMobile', method: Method.POST, params: query })

export const registerMember = (form: object, clientType: string): Reply => http.request({ url: '/passport/member/register', method: Method.POST, data: form, header: { 'content-type': 'application/json', clientType } })

export const scannerCodeLogin = (query: ScannerQuery): Reply<number> => http.request({ url: '/passport/member/app_scanner', method: Method.POST, params: query })

export const scannerCodeLoginConfirm = (query: ScannerConfirmQuery): Reply => http.request({ url: '/passport/member/app_confirm', method: Method.POST, params: query })

// ---- readers: each call settled into one outcome, as its page reads it ----

/** The registration mobile check; its value is the server's answer as it came (a boolean, number or text). */
export const readRegisterMobile = (mobile: string): Promise<Outcome<unknown>> => settle(checkRegisterMobile(mobile))

export const readMerchantLimit = (query: MerchantLimitQuery): Promise<Outcome<unknown>> => settle(checkMerchantRegistrationLimit(query))

export const sendRegisterCode = (mobile: string): Promise<Outcome<unknown>> => settle(sendRegisterSms(mobile))

export const sendSmsCode = (mobile: string, type: SmsType): Promise<Outcome<unknown>> => settle(sendMobile(mobile, type))

export const sendRegistration = (form: object, clientType: string): Promise<Outcome<unknown>> => settle(registerMember(form, clientType))

/** An agreement's rich text; "" when a successful answer has none. */
export const readAgreementContent = (type: string): Promise<Outcome<unknown>> =>
  settle(getArticleDetailByType(type), { value: (result) => (isRecord(result) ? result.content : undefined) ?? '' })

/** A login's token pair, when the result carries one. */
function tokenPair(result: unknown): TokenPair | undefined {
  if (!isRecord(result) || typeof result.accessToken !== 'string' || result.accessToken === '') return undefined
  return { accessToken: result.accessToken, refreshToken: typeof result.refreshToken === 'string' ? result.refreshToken : '' }
}

export const loginByPassword = (form: UserLoginForm, clientType: string): Promise<Outcome<TokenPair>> => settle(userLogin(form, clientType), { value: tokenPair })

export const loginBySms = (form: SmsLoginForm, clientType: string): Promise<Outcome<TokenPair>> => settle(smsLogin(form, clientType), { value: tokenPair })

export const readLoginCallback = (state: string): Promise<Outcome<TokenPair>> => settle(loginCallback(state), { value: tokenPair })

/**
 * Whether a mobile is registered, as the login page reads it: only a
 * success with a true result is "yes"; any other answer, one without a body
 * included, is "no"; a call that rejects is "rejected".
 */
export async function readMobileRegistered(mobile: string): Promise<'yes' | 'no' | 'rejected'> {
  let reply: Awaited<ReturnType<typeof checkRegisterMobile>>
  try {
    reply = await checkRegisterMobile(mobile)
  } catch {
    return 'rejected'
  }
  const read = readOutcome(reply)
  return read.ok && read.value === true ? 'yes' : 'no'
}

/** An article's rich text, and whether any answer came at all (the page keeps its default title without one). */
export async function readArticleContent(id: string): Promise<{ answered: boolean; content: unknown }> {
  const read = await settle(getArticleDetail(id), { accept: 'not-false', value: (result) => (isRecord(result) ? result.content : '') ?? '' })
  return { answered: read.ok || read.kind !== 'no-answer', content: read.ok ? read.value : '' }
}

/** Answers the desktop login: done only on a record whose `success` is true. */
/** The scanned code's status: a `code` of 200 carries it in `result`. */
export const readScanStatus = (query: ScannerQuery): Promise<Outcome<unknown>> => settle(scannerCodeLogin(query), { accept: 'code-200' })

export const sendScanAnswer = (query: ScannerConfirmQuery): Promise<Outcome<unknown>> => settle(scannerCodeLoginConfirm(query))

export const readResetAllowed = (query: MobileQuery): Promise<Outcome<unknown>> => settle(checkResetMobile(query))

export const sendPhoneVerification = (query: MobileCodeQuery): Promise<Outcome<unknown>> => settle(resetByMobile(query))

export const sendPasswordReset = (query: ResetPasswordQuery): Promise<Outcome<unknown>> => settle(resetPassword(query))

export const sendPasswordChange = (query: ModifyPassQuery): Promise<Outcome<unknown>> => settle(modifyPass(query))

export const sendMobileBinding = (query: BindMobileQuery): Promise<Outcome<unknown>> => settle(bindMobile(query))

export const passportApi = /* @__PURE__ */ Object.freeze({
  userLogin,
  smsLogin,
  refreshTokenFn,
  logout,
  logoffConfirm,
  sendMobile,
  sendRegisterSms,
  checkRegisterMobile,
  checkMerchantRegistrationLimit,
  checkResetMobile,
  resetByMobile,
  resetPassword,
  modifyPass,
  bindMobile,
  registerMember,
  scannerCodeLogin,
  scannerCodeLoginConfirm,
})

export default passportApi

import { v1 as uuidv1 } from 'uuid'
import { deferredModule, platform } from '@/platform'
import { apiHosts } from '@/config/api'
import { getAccessToken, getInviter, getRefreshToken, getUuid, setAccessToken, setRefreshToken, setUuid } from '@/utils/storage'
import { RequestClient } from './client'
import { isPlainRecord } from './merge'
import type { HttpResponse, MergedRequestOptions, PlainRecord } from './types'

export { RequestClient, InterceptorStage } from './client'
export { mergeRequestOptions } from './merge'
export { platformTransport, sendMergedRequest, buildRequestUrl } from './transport'
export type {
  HttpResponse, MergedRequestOptions, RequestConfig, RequestCustom, RequestOptions, ParamValue, GetTask, ValidateStatus,
} from './types'

export const Method = Object.freeze({ GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' } as const)
export type Method = (typeof Method)[keyof typeof Method]

/** The envelope of every reply of the buyer and common services. */
export interface ApiResponse<R = unknown> {
  success: boolean
  code: number
  /** An HTTP-like status in the body; 401 and 403 count as the HTTP status would. */
  status?: number
  message: string
  result: R
}

export const PERMISSION_DENIED_MESSAGE = '当前子账户权限不足，操作已拦截'
export const REFRESH_FAILED_MESSAGE = '刷新登录状态失败'
/** The failure of a request whose permission check got no reply: it was not sent. */
export const GUARD_NO_ANSWER = 'request:fail permission check unanswered'
const REFRESH_PATH = '/passport/member/refresh/'
const EXPIRED_CODES = new Set([20003, 20004, 20006])
const PERMISSION_CODE = 20005
const LOGIN_PHRASES = /用户未登录|用户已退出|未找到登录信息|请重新登录|登录[^\r\n]*(?:失效|过期)/

/** A request that the sub-account rules refused; it was never sent. */
export class PermissionDeniedError extends Error implements HttpResponse<never> {
  readonly isPermissionDenied = true
  readonly errMsg = PERMISSION_DENIED_MESSAGE
  constructor(readonly config: MergedRequestOptions) {
    super(PERMISSION_DENIED_MESSAGE)
    this.name = 'PermissionDeniedError'
  }
}

// A replay carries this mark so that it is replayed at most once.
const REPLAY = Symbol('replay')

export const http = new RequestClient()

/** The token pair of a refresh reply, as the passport API gives it. */
interface RefreshedPair {
  accessToken: string
  refreshToken: string
}

/**
 * What the client needs of the layers above it: the app hands these down
 * when it is built, so that the client never imports the permission model,
 * the passport API or the session, all of which send through it.
 */
export interface HttpClientServices {
  /**
   * Whether the sub-account rules let this request go out; false refuses it
   * unsent, "no-answer" says the rules' own check got no reply, so the
   * request fails as one that got none.
   */
  guardRequest(options: MergedRequestOptions): Promise<boolean | 'no-answer'>
  /** The token refresh (GET /passport/member/refresh/…), sent through this client. */
  refreshToken(refreshToken: string): Promise<HttpResponse>
  /** A server message with permission codes worded as their names. */
  translateMessage(message: string): string
  /** Ends a session the server no longer accepts and opens the login page. */
  forcedLogout(): void
}

// Until the app hands its services down: nothing guarded, no refresh, no logout.
const unwired: HttpClientServices = {
  guardRequest: () => Promise.resolve(true),
  refreshToken: () => Promise.reject(new Error(REFRESH_FAILED_MESSAGE)),
  translateMessage: (message) => message,
  forcedLogout: () => undefined,
}

let services: HttpClientServices = unwired

/** Hands the client its services; the app does it once as it is built. */
export function configureHttpClient(next: HttpClientServices): void {
  services = next
}

/** A server message as the client's own failure toast words it (permission codes by their names). */
export function translateServerMessage(message: string): string {
  return services.translateMessage(message)
}

interface Waiting {
  config: MergedRequestOptions
  resolve(res: Promise<HttpResponse>): void
  reject(err: unknown): void
}

let refreshing = false
const waiting: Waiting[] = []
// Bumped by every forced logout: a refresh that began before one stores nothing.
let logoutCount = 0

// The signing code (MD5 and the token reader) is not needed for the first
// paint; the first request fetches it unless the app has preloaded it.
const signing = deferredModule(() => import('./sign'))

/** Fetches the signing code ahead of the first request that needs it. */
export function loadRequestSigning(): Promise<unknown> {
  return signing.load()
}

function ensureUuid(): void {
  if (!getUuid()) setUuid(uuidv1())
}

// ---- request stage ----

async function requestStage(options: MergedRequestOptions): Promise<MergedRequestOptions> {
  // fetched beside the guard's own code on the first request, not after it
  const signer = signing.load()
  const verdict = await services.guardRequest(options)
  if (verdict !== true) {
    signer.catch(() => undefined)
    if (verdict === 'no-answer') throw { errMsg: GUARD_NO_ANSWER, config: options } satisfies HttpResponse<never>
    throw new PermissionDeniedError(options)
  }
  // Signed or not, every request waits here, so that one sent while the code
  // is on its way is not overtaken by a later one.
  const { isTokenExpired, signParams } = await signer
  let token = getAccessToken()
  const header = isPlainRecord(options.header) ? options.header : (options.header = {})
  const inviter = getInviter()
  if (inviter) header.inviter = inviter
  if (token) {
    if (isTokenExpired(token) && !getRefreshToken()) {
      token = ''
      setAccessToken('')
    }
    if (!options.custom?.customerServiceV3) {
      const params: PlainRecord = isPlainRecord(options.params) ? options.params : {}
      options.params = Object.assign(params, signParams(token))
    }
    header.accessToken = token
  }
  ensureUuid()
  header.uuid = getUuid()
  return options
}

// ---- response stage ----

interface ReplyReading {
  token: string
  customerService: boolean
  authFailure: boolean
  forbidden: boolean
  refreshCall: boolean
  body: PlainRecord
  message: string
}

function readReply(res: HttpResponse): ReplyReading {
  const config = res.config
  const body = isPlainRecord(res.data) ? res.data : {}
  const code = Number(body.code)
  const status = Number(body.status)
  const message = typeof body.message === 'string' ? body.message : body.message == null ? '' : String(body.message)
  const loginMessage = LOGIN_PHRASES.test(message)
  const customerService = Boolean(config.custom?.customerServiceV3)
  const headerToken = config.header?.accessToken
  return {
    token: getAccessToken() || (typeof headerToken === 'string' ? headerToken : '') || '',
    customerService,
    authFailure: res.statusCode === 401 || status === 401 || EXPIRED_CODES.has(code) || loginMessage,
    forbidden: !customerService && (code !== PERMISSION_CODE || loginMessage) && (res.statusCode === 403 || status === 403),
    refreshCall: config.url.includes(REFRESH_PATH),
    body,
    message,
  }
}

/**
 * Whether the client itself toasts this answer's message: a status 200
 * without `success`, or a 400. Readers of replies ask it, so that a page
 * never shows the same refusal a second time.
 */
export function isBusinessFailure(statusCode: number | undefined, body: PlainRecord): boolean {
  return (statusCode === 200 && (body.success === false || body.success === undefined || body.success === null)) || statusCode === 400
}

function replay(config: MergedRequestOptions): Promise<HttpResponse> {
  return http.request({ ...config, custom: { ...config.custom, [REPLAY]: true } })
}

function sentWithOtherToken(config: MergedRequestOptions): boolean {
  const held = getAccessToken()
  const carried = config.header?.accessToken
  return held !== '' && (typeof carried === 'string' ? carried : '') !== held
}

function validPair(reply: HttpResponse): RefreshedPair | null {
  const body = reply.data
  if (!isPlainRecord(body) || body.success !== true || !isPlainRecord(body.result)) return null
  const { accessToken, refreshToken } = body.result
  if (typeof accessToken !== 'string' || !accessToken || typeof refreshToken !== 'string' || !refreshToken) return null
  return { accessToken, refreshToken }
}

async function restoreLogin(config: MergedRequestOptions): Promise<HttpResponse> {
  refreshing = true
  const refreshToken = getRefreshToken()
  const logoutsBefore = logoutCount
  // The session ended or changed while the refresh was out: its pair belongs to nobody now.
  const superseded = (): boolean => logoutCount !== logoutsBefore || getRefreshToken() !== refreshToken
  setAccessToken('')
  try {
    const reply = await services.refreshToken(refreshToken)
    const pair = validPair(reply)
    if (!pair || superseded()) throw new Error(REFRESH_FAILED_MESSAGE)
    setAccessToken(pair.accessToken)
    setRefreshToken(pair.refreshToken)
    for (const entry of waiting.splice(0)) entry.resolve(replay(entry.config))
    return replay(config)
  } catch (err) {
    for (const entry of waiting.splice(0)) entry.reject(err)
    if (!superseded() && (getAccessToken() || getRefreshToken())) forcedLogout()
    throw err
  } finally {
    refreshing = false
  }
}

function waitForRefresh(config: MergedRequestOptions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    waiting.push({ config, resolve, reject })
  })
}

function showBusinessFailure(res: HttpResponse, reading: ReplyReading): void {
  if (!isBusinessFailure(res.statusCode, reading.body) || !reading.message) return
  void platform.showToast({ title: services.translateMessage(reading.message), icon: 'none', duration: 1500 })
}

async function responseStage(res: HttpResponse): Promise<HttpResponse> {
  const reading = readReply(res)
  const lost = reading.authFailure || reading.forbidden
  if (reading.refreshCall && lost) {
    forcedLogout()
    throw res
  }
  if (lost) {
    if (res.config.custom?.[REPLAY]) {
      // One replay per call: a new token that fails again will not be mended by another refresh.
      if (reading.authFailure && !reading.customerService) forcedLogout()
      return res
    }
    // Requests sent while the refresh is out carry no token; they wait for it too.
    if (refreshing) return waitForRefresh(res.config)
    // Sent before the token now held was made (its 401 arrived after a refresh
    // had settled): the new token answers it; another refresh would only
    // rotate the refresh token for nothing.
    if (sentWithOtherToken(res.config)) return replay(res.config)
    if (reading.token && getRefreshToken()) return restoreLogin(res.config)
  }
  if (reading.customerService || !lost) showBusinessFailure(res, reading)
  else forcedLogout()
  return res
}

// ---- forced logout ----

function forcedLogout(): void {
  logoutCount += 1
  services.forcedLogout()
}

// ---- set-up ----

try {
  ensureUuid()
} catch {
  // The entry module installs the platform after its imports have loaded this
  // one; the request stage makes sure of the id before every request anyway.
}
http.setConfig((config) => ({
  ...config,
  baseURL: apiHosts.buyer,
  // The platform gives a record body its JSON type itself; a default here
  // would stand beside the "Content-Type" that some callers spell so.
  header: {},
  validateStatus: () => true,
}))
http.interceptors.request.use(requestStage, (err) => Promise.reject(err))
http.interceptors.response.use(responseStage, (failure) => failure)

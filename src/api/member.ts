import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { asRecord, isRecord } from '@/utils/values'
import { encodePathSegment as seg } from './encode'
import { settle, type Outcome } from './outcome'
import type { PageQuery, PageResult } from './types'
import type { CashierOrderType, PaymentClientType } from './trade'
import { getUserInfo, type UserInfo } from './memberRecord'

/**
 * Everything of the logged-in member: the member record and profile, the
 * account type, favourites and footprints, evaluations and goods questions,
 * the unread count, feedback, the monthly credit ("Dorvek") with its bills,
 * repayments, applications and payment password, the wallet and the
 * payment-result query.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const JSON_TYPE = { 'content-type': 'application/json' }

export type { UserInfo } from './memberRecord'

/** The profile form of the personal-information page. */
export interface UserInfoForm {
  nickName?: string
  birthday?: string
  face?: string
  regionId?: string[] | string
  region?: string[] | string
  sex?: string
  mobile?: string
  username?: string
}

/** What the account-type endpoint answers: "personal", "business", or "business_" and a suffix. */
export type AccountType = 'personal' | 'business' | `business_${string}` | string

/** "business" or a "business_" value marks an enterprise account. */
export function isEnterpriseAccountType(type: unknown): boolean {
  return typeof type === 'string' && (type === 'business' || type.startsWith('business_'))
}

export const FEEDBACK_TYPE_TEXT = /* @__PURE__ */ Object.freeze({
  FUNCTION: '功能相关',
  OPTIMIZE: '优化反馈',
  OTHER: '其他',
} as const)
export type FeedbackType = keyof typeof FEEDBACK_TYPE_TEXT

export interface FeedbackQuery {
  type: FeedbackType
  context: string
  mobile?: string
  /** Comma-separated image URLs. */
  images?: string
}

/** The unread-count reply carries its count in the body itself, not in `result`. */
export interface NoReadMessageBody {
  system_num?: number | string
  systemNum?: number | string
  num?: number | string
  [field: string]: unknown
}

/** `system_num`, else `systemNum`, else `num`, else 0. */
export function readNoReadMessageNum(body: unknown): number {
  if (body === null || typeof body !== 'object') return 0
  const b = body as NoReadMessageBody
  for (const value of [b.system_num, b.systemNum, b.num]) {
    if (value === undefined || value === null || value === '') continue
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return 0
}

export const EVALUATION_GRADE_TEXT = /* @__PURE__ */ Object.freeze({
  GOOD: '好评',
  MODERATE: '中评',
  WORSE: '差评',
} as const)
export type EvaluationGrade = keyof typeof EVALUATION_GRADE_TEXT

export interface EvaluationRecord {
  goodsId?: string
  skuId?: string
  goodsName?: string
  goodsImage?: string
  grade?: EvaluationGrade
  /** Rich text. */
  content?: string
  /** Comma-separated image URLs. */
  images?: string
  /** The goods page's two-entry summary reads this name. */
  image?: string
  /** 0-5. */
  deliveryScore?: number
  memberProfile?: string
  memberName?: string
  createTime?: string
  reply?: string
  /** Comma-separated image URLs. */
  replyImage?: string
  [field: string]: unknown
}

export interface EvaluationCount {
  good?: number
  moderate?: number
  worse?: number
  haveImage?: number
}

export interface GoodsCommentsQuery extends PageQuery {
  /** Empty on the "全部" tab; none on "有图". */
  grade?: EvaluationGrade | ''
  haveImage?: 0 | 1
}

export interface CommentsQuery extends PageQuery {
  commentStatus: 'FINISHED' | string
  loadStatus?: string
}

export interface EvaluationForm {
  orderItemSn: string
  goodsId: string
  skuId: string
  grade: EvaluationGrade
  content: string
  descriptionScore?: number
  serviceScore?: number
  /** 1-5, 5 when not given. */
  deliveryScore?: number
  /** Uploaded URLs. */
  images?: string
}

export interface FootprintQuery extends PageQuery {
  order: 'desc'
  sort: 'updateTime'
}

/** The monthly-credit account; money in yuan. */
export interface MonthlyCreditAccount {
  /** "ACTIVE", "FROZEN"; empty or other: not opened. */
  accountStatus?: 'ACTIVE' | 'FROZEN' | string
  accountStatusText?: string
  /** Latest application: "PENDING", "REJECTED", "APPROVED"; empty: never applied. */
  auditStatus?: 'PENDING' | 'REJECTED' | 'APPROVED' | '' | string
  auditStatusText?: string
  creditLimitTotal?: number
  creditLimitUsed?: number
  creditLimitAvailable?: number
  creditLimitFrozen?: number
  fixedBillDay?: number
  fixedRepayDay?: number
  freezeReason?: string
}

/** An application may be opened unless the account is frozen or one is pending or granted. */
export function canApplyMonthlyCredit(account: MonthlyCreditAccount | null | undefined): boolean {
  if (account?.accountStatus === 'FROZEN') return false
  const audit = account?.auditStatus ?? ''
  return audit === '' || audit === 'REJECTED'
}

/** The used share in percent, 0 to 100; 0 without a limit. */
export function monthlyCreditUsedPercent(account: MonthlyCreditAccount | null | undefined): number {
  const total = Number(account?.creditLimitTotal ?? 0)
  const used = Number(account?.creditLimitUsed ?? 0)
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(used)) return 0
  return Math.min(100, Math.max(0, (used / total) * 100))
}

export interface MonthlyApplyBody {
  /** The uploaded contract. */
  documentUrl: string
  bankName: string
  /** 1-28. */
  fixedBillDay: number
  /** 1-28. */
  fixedRepayDay: number
}

export interface MonthlyBillQuery extends Partial<PageQuery> {
  status?: string
}

export interface MonthlyBill {
  billNo?: string
  id?: Id
  [field: string]: unknown
}

export interface MonthlyPayOrderQuery extends Partial<PageQuery> {
  billNo?: string
  status?: 'PAYING' | string
}

export interface MonthlyPayOrderBody {
  billNo: string
  subBillNos: string[]
  payChannel: string
  clientType: 'H5'
}

export interface MonthlyPayOrder {
  payUrl?: string
  payOrderNo?: string
  [field: string]: unknown
}

export interface PayPwdStatusQuery {
  /** On the password and credit pages; not at the cashier. */
  management?: boolean
}

export interface PayPasswordQuery {
  /** MD5 hex of the 6 digits. */
  password: string
}

export interface SetPayPasswordQuery {
  mobile: string
  /** MD5 hex. */
  password: string
  code: string
}

export interface UpdatePayPasswordQuery {
  /** MD5 hex. */
  oldPassword: string
  /** MD5 hex. */
  newPassword: string
}

/** `code` 34010 (number or text) from the password check: no payment password is set. */
export const NO_PAY_PASSWORD_CODE = 34010

export interface UserWallet {
  /** Balance in yuan. */
  memberWallet?: number
  [field: string]: unknown
}

export interface WalletLogQuery extends PageQuery {
  order: 'desc'
}

export interface PayCallbackQuery {
  sn: string
  orderType: CashierOrderType
  clientType: PaymentClientType | string
}

// ---- member record, profile and account ----

export { getUserInfo }

export const saveUserInfo = (form: UserInfoForm): Reply<UserInfo> => http.request({ url: '/passport/member/editOwn', method: Method.PUT, data: form, header: FORM })

// The profile save and its read-back count only under status 200 itself,
// not any 2xx: a proxy's 204 carries no record of the save.
function at200<T>(read: Outcome<T>): Outcome<T> {
  return read.ok && read.status !== 200 ? { ok: false, kind: 'unreadable', message: read.message, code: read.code, status: read.status, shown: false } : read
}

/** A profile save: HTTP 200 and `success`. */
export const sendProfile = async (form: UserInfoForm): Promise<Outcome<unknown>> => at200(await settle(saveUserInfo(form)))

/** The member record read back after a profile save; no record is unreadable. */
export const readMemberRecord = async (): Promise<Outcome<Record<string, unknown>>> =>
  at200(await settle(getUserInfo(), { value: (result) => (isRecord(result) ? result : undefined) }))

export const getAccountType = (): Reply<AccountType> => http.request({ url: '/member/account/type', method: Method.GET })

export const verifyMobile = (query: { mobile: string }): Reply<boolean> => http.request({ url: '/member/account/verify-mobile', method: Method.POST, params: query })

export const feedBack = (query: FeedbackQuery): Reply => http.request({ url: '/other/feedback', method: Method.POST, params: query })

/** Sends a feedback; done only on a record whose `success` is true. */
export const sendFeedback = (query: FeedbackQuery): Promise<Outcome<unknown>> => settle(feedBack(query))

export const getNoReadMessageNum = (): Promise<HttpResponse<ApiResponse & NoReadMessageBody>> => http.request({ url: 'members/member-nocice-logs/number', method: Method.GET })

// ---- favourites, footprints, evaluations and questions ----

export const collectionGoods = async (type: string, id: Id): Reply => http.request({ url: `/member/collection/add/${seg(type)}/${seg(id)}`, method: Method.POST })

export const getGoodsIsCollect = async (type: string, id: Id): Reply<boolean> => http.request({ url: `/member/collection/isCollection/${seg(type)}/${seg(id)}`, method: Method.GET })

export async function deleteGoodsCollection(ids: Id | readonly Id[]): Reply {
  const list = Array.isArray(ids) ? ids : [ids as Id]
  return http.request({ url: `/member/collection/delete/GOODS/${list.map((id) => seg(id)).join(',')}`, method: Method.DELETE })
}

export const getGoodsCollection = async (query: PageQuery, type: string): Reply<PageResult> => http.request({ url: `/member/collection/${seg(type)}`, method: Method.GET, params: query })

export const collectionStore = async (storeId: Id): Reply => http.request({ url: `/member/storeCollection/add/STORE/${seg(storeId)}`, method: Method.POST })

export const deleteStoreCollection = async (storeId: Id): Reply => http.request({ url: `/member/storeCollection/delete/STORE/${seg(storeId)}`, method: Method.DELETE })

export const getStoreIsCollect = async (type: string, storeId: Id): Reply<boolean> => http.request({ url: `/member/storeCollection/isCollection/${seg(type)}/${seg(storeId)}`, method: Method.GET })

export const getStoreCollection = async (query: PageQuery, type: string): Reply<PageResult> => http.request({ url: `/member/storeCollection/${seg(type)}`, method: Method.GET, params: query })

export const myTrackList = (query: FootprintQuery): Reply<PageResult> => http.request({ url: '/member/footprint', method: Method.GET, params: query })

export async function deleteHistoryListId(goodsIds: Id | readonly Id[]): Reply {
  const list = Array.isArray(goodsIds) ? goodsIds : [goodsIds as Id]
  return http.request({ url: `/member/footprint/delByIds/${list.map((id) => seg(id)).join(',')}`, method: Method.DELETE })
}

/** Deleting footprints answers a `code` of 200 when done. */
export const removeFootprints = (goodsIds: readonly Id[]): Promise<Outcome<unknown>> => settle(deleteHistoryListId(goodsIds), { accept: 'code-200' })

export const getGoodsComments = async (goodsId: Id, query: GoodsCommentsQuery): Reply<PageResult<EvaluationRecord>> => http.request({ url: `/member/evaluation/${seg(goodsId)}/goodsEvaluation`, method: Method.GET, params: query })

export const getGoodsCommentsCount = async (goodsId: Id): Reply<EvaluationCount> => http.request({ url: `/member/evaluation/${seg(goodsId)}/evaluationNumber`, method: Method.GET })

export const getComments = (query: CommentsQuery): Reply<PageResult<EvaluationRecord>> => http.request({ url: '/member/evaluation', method: Method.GET, params: query })

export const commentsMemberOrder = (form: EvaluationForm): Reply => http.request({ url: '/member/evaluation', method: Method.POST, data: { ...form, deliveryScore: form.deliveryScore ?? 5 }, header: FORM })

export const consultating = (goodsId: Id, content: string, anonymous: boolean | number | string): Reply => http.request({ url: 'members/asks', method: Method.POST, data: { goods_id: goodsId, ask_content: content, anonymous }, header: FORM })

// ---- monthly credit, wallet and payment result ----

export const getMonthlyAccountStatus = (): Reply<MonthlyCreditAccount> => http.request({ url: '/monthly/account/status', method: Method.GET })

/** The account the status call answers; an empty one when it fails or answers none, so a page shows "not opened". */
export async function readMonthlyAccount(): Promise<MonthlyCreditAccount> {
  try {
    const body = asRecord(asRecord(await getMonthlyAccountStatus()).data)
    return isRecord(body.result) ? body.result : {}
  } catch {
    return {}
  }
}

/** The monthly account for the mine tab's asset card: only a `success` counts; a success without an account is an empty one. */
export const readMonthlyCredit = (): Promise<Outcome<MonthlyCreditAccount>> =>
  settle(getMonthlyAccountStatus(), { value: (result) => (isRecord(result) ? result : {}) })

export const applyMonthlyQualification = (body: MonthlyApplyBody): Reply => http.request({ url: '/monthly/account/apply', method: Method.POST, data: body, header: JSON_TYPE })

export const getMonthlyApplyRecordPage = (query: PageQuery): Reply<PageResult> => http.request({ url: '/monthly/account/apply/page', method: Method.GET, params: query })

export const getMonthlyApplyRecordDetail = async (id: Id): Reply => http.request({ url: `/monthly/account/apply/${seg(id)}`, method: Method.GET })

export const getMonthlyAccountLog = (query: PageQuery): Reply<PageResult> => http.request({ url: '/monthly/account/log', method: Method.GET, params: query })

export const getMonthlyBillList = (query: MonthlyBillQuery): Reply<PageResult> => http.request({ url: '/monthly/bills', method: Method.GET, params: query })

export const getOverdueBillList = (query: MonthlyBillQuery): Reply<PageResult> => http.request({ url: '/monthly/bills', method: Method.GET, params: { ...query, status: 'OVERDUE' } })

/** A bill record names itself by `billNo`, else by `id`; a text or number is the bill number. */
export async function getBillDetailList(bill: MonthlyBill | string | number): Reply {
  const billNo = typeof bill === 'object' && bill !== null ? (bill.billNo || bill.id) : bill
  return http.request({ url: `/monthly/bills/${seg(billNo ?? '')}`, method: Method.GET })
}

export const getMonthlyPayOrderList = (query: MonthlyPayOrderQuery): Reply<PageResult | unknown[]> => http.request({ url: '/monthly/pay-orders', method: Method.GET, params: query })

export const createMonthlyPayOrder = (body: MonthlyPayOrderBody): Reply<MonthlyPayOrder> => http.request({ url: '/monthly/pay-orders', method: Method.POST, data: body, header: JSON_TYPE })

export const getPayPwdStatus = (query: PayPwdStatusQuery = {}): Reply<boolean | number> => http.request({ url: '/wallet/wallet/check', method: Method.GET, params: query })

export const verifyPayPassword = (query: PayPasswordQuery): Reply<boolean> => http.request({ url: '/wallet/wallet/verify-password', method: Method.POST, params: query })

export const sendWalletPasswordSmsCode = (): Reply => http.request({ url: '/wallet/wallet/send-sms-code', method: Method.GET })

export const setPayPassword = (query: SetPayPasswordQuery): Reply => http.request({ url: '/wallet/wallet/set-password', method: Method.POST, params: query })

export const updatePayPwdByOrdinary = (query: UpdatePayPasswordQuery): Reply => http.request({ url: '/wallet/wallet/update-password/ordinary', method: Method.POST, params: query })

/**
 * Whether a pay password is set: only a success whose result is true or 1,
 * or a bare body of true or 1. A failed read means none is known to be set.
 */
export async function readPayPasswordSet(): Promise<boolean> {
  const read = await settle(getPayPwdStatus({ management: true }), { bare: true, value: (result) => result === true || result === 1 })
  return read.ok && read.value
}

/**
 * Whether a mobile is the account's bound one. The service says "not bound"
 * with a `success` or a `result` of false; anything that is not its answer
 * (a gateway's page, a server error, no answer) is a failed check.
 */
export async function readMobileBound(mobile: string): Promise<'bound' | 'not-bound' | 'failed'> {
  const read = await settle(verifyMobile({ mobile }), { accept: 'not-false' })
  if (read.ok) return read.value === false ? 'not-bound' : 'bound'
  return read.kind === 'refused' && read.status >= 200 && read.status < 300 ? 'not-bound' : 'failed'
}

/** Whether the pay password is now the one of this digest; null when that cannot be told. */
export async function readPayPasswordMatches(password: string): Promise<boolean | null> {
  const read = await settle(verifyPayPassword({ password }), { bare: true, value: (result) => (typeof result === 'boolean' ? result : undefined) })
  return read.ok ? read.value : null
}

export const sendPayPasswordCode = (): Promise<Outcome<unknown>> => settle(sendWalletPasswordSmsCode())

export const sendPayPassword = (query: SetPayPasswordQuery): Promise<Outcome<unknown>> => settle(setPayPassword(query))

export const sendPayPasswordChange = (query: UpdatePayPasswordQuery): Promise<Outcome<unknown>> => settle(updatePayPwdByOrdinary(query))

export const getUserWallet = (): Reply<UserWallet> => http.request({ url: '/wallet/wallet', method: Method.GET })

export const getWalletLog = (query: WalletLogQuery): Reply<PageResult> => http.request({ url: '/wallet/log', method: Method.GET, params: query })

export const payCallback = (query: PayCallbackQuery): Reply<boolean> => http.request({ url: '/payment/cashier/result', method: Method.GET, params: query })

export const memberApi = /* @__PURE__ */ Object.freeze({
  getUserInfo,
  saveUserInfo,
  getAccountType,
  verifyMobile,
  feedBack,
  getNoReadMessageNum,
  collectionGoods,
  getGoodsIsCollect,
  deleteGoodsCollection,
  getGoodsCollection,
  collectionStore,
  deleteStoreCollection,
  getStoreIsCollect,
  getStoreCollection,
  myTrackList,
  deleteHistoryListId,
  getGoodsComments,
  getGoodsCommentsCount,
  getComments,
  commentsMemberOrder,
  consultating,
  getMonthlyAccountStatus,
  applyMonthlyQualification,
  getMonthlyApplyRecordPage,
  getMonthlyApplyRecordDetail,
  getMonthlyAccountLog,
  getMonthlyBillList,
  getOverdueBillList,
  getBillDetailList,
  getMonthlyPayOrderList,
  createMonthlyPayOrder,
  getPayPwdStatus,
  verifyPayPassword,
  sendWalletPasswordSmsCode,
  setPayPassword,
  updatePayPwdByOrdinary,
  getUserWallet,
  getWalletLog,
  payCallback,
})

export default memberApi

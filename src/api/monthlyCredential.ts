import { platform } from '@/platform'
import { apiHosts } from '@/config/api'
import { getAccessToken, getUuid } from '@/utils/storage'
import { signParams } from '@/utils/request/sign'
import { asRecord, asText, isRecord, type Json } from '@/utils/values'
import { webAddress } from '@/utils/webAddress'
import {
  applyMonthlyQualification, createMonthlyPayOrder, getAccountType, getBillDetailList, getMonthlyAccountLog, getMonthlyAccountStatus, getMonthlyApplyRecordDetail,
  getMonthlyApplyRecordPage, getMonthlyBillList, getMonthlyPayOrderList, getOverdueBillList, getPayPwdStatus,
  type MonthlyApplyBody, type MonthlyBill, type MonthlyCreditAccount, type MonthlyPayOrderBody,
} from './member'
import { getOrderList, type Order } from './order'
import { settle, type Outcome } from './outcome'
import type { PageQuery } from './types'

/**
 * The Dorvek qualification file: its upload and its preview go straight to
 * the phone's upload and request services, beside the HTTP client (no
 * permission rule, no token refresh, no failure toast); the page guards both
 * and reads the replies itself.
 */

export const MONTHLY_CONTRACT_TYPE = 'MONTHLY_ACCOUNT_CONTRACT'

/** What came back from the phone's service: a reply, or the failure record when none came. */
export type RawReply = { kind: 'reply'; statusCode: number; data: unknown } | { kind: 'failed'; errMsg: string }

// the phone's own local paths go as they are; anything else is a file path
// to be named as one (the web road's blob: addresses are its own local files)
const LOCAL_PATH = /^(?:file:|content:|blob:|_doc\/|_www\/|_downloads\/|_documents\/)/i

export function uploadFilePath(path: string): string {
  return LOCAL_PATH.test(path) ? path : `file://${path}`
}

/** The upload address with the sign the HTTP client would add. */
export function contractUploadAddress(token: string, nowMs = Date.now()): string {
  const { nonce, timestamp, sign } = signParams(token, nowMs)
  return `${apiHosts.common}/common/credential/upload?nonce=${encodeURIComponent(nonce)}&timestamp=${timestamp}&sign=${encodeURIComponent(sign)}`
}

export function uploadMonthlyContract(filePath: string): Promise<RawReply> {
  const token = getAccessToken()
  return new Promise((resolve) => {
    platform.uploadFile({
      url: contractUploadAddress(token),
      filePath: uploadFilePath(filePath),
      name: 'file',
      formData: { type: MONTHLY_CONTRACT_TYPE },
      header: { accessToken: token || '', uuid: getUuid() || '' },
      success: (res) => resolve({ kind: 'reply', statusCode: res.statusCode, data: res.data }),
      fail: (err) => resolve({ kind: 'failed', errMsg: err.errMsg }),
    })
  })
}

// ---- reading the direct replies of the upload and the preview ----

function parseBody(data: unknown): Record<string, unknown> {
  if (isRecord(data)) return data
  if (typeof data !== 'string' || data.trim() === '') return {}
  try {
    return asRecord(JSON.parse(data))
  } catch {
    return {}
  }
}

const isWebText = (t: string): boolean => /^https?:\/\//i.test(t)

/** The file reference an upload reply gives, or the toast that says why not. */
export function readUploadReply(reply: RawReply): { ok: true; ref: string } | { ok: false; toast: string } {
  if (reply.kind === 'failed') return { ok: false, toast: reply.errMsg || 'PDF上传失败，请重试' }
  const body = parseBody(reply.data)
  if (reply.statusCode < 200 || reply.statusCode > 299) {
    const raw = typeof reply.data === 'string' ? reply.data.trim() : ''
    return { ok: false, toast: asText(body.message) || (raw && !isWebText(raw) ? raw : '') || `上传失败 HTTP ${reply.statusCode}` }
  }
  if (body.success === false) return { ok: false, toast: asText(body.message) || '上传失败' }
  const payload = 'result' in body && body.result !== undefined && body.result !== null ? body.result : body
  const p = asRecord(payload)
  const ref = typeof payload === 'string'
    ? payload
    : asText(p.fileRef) || asText(p.url) || asText(p.fileUrl) || (asText(p.fileId) ? `credential://${asText(p.fileId)}` : '')
  // an answer that only echoes the upload address names no stored file
  if (!ref || ref.includes('/credential/upload?')) return { ok: false, toast: '上传接口未返回文件引用' }
  return { ok: true, ref }
}

/** The address a preview reply names, or the toast that says why not. */
export function readPreviewReply(reply: RawReply): { ok: true; url: string } | { ok: false; toast: string } {
  if (reply.kind === 'failed') return { ok: false, toast: reply.errMsg || '预览请求失败' }
  const body = parseBody(reply.data)
  if (body.success === false) return { ok: false, toast: asText(body.message) || '预览失败' }
  const result = body.result
  // only a web page opens: a script or another app's address from the reply does not
  const url = webAddress(result)
  if (!url || asText(result).includes('/credential/upload?')) return { ok: false, toast: '预览接口未返回有效地址' }
  return { ok: true, url }
}

export function previewMonthlyCredential(fileRef: string): Promise<RawReply> {
  return new Promise((resolve) => {
    platform.request({
      url: `${apiHosts.common}/common/credential/preview?fileRef=${encodeURIComponent(fileRef)}`,
      method: 'GET',
      header: { accessToken: getAccessToken() || '' },
      success: (res) => resolve({ kind: 'reply', statusCode: res.statusCode, data: res.data }),
      fail: (err) => resolve({ kind: 'failed', errMsg: err.errMsg }),
    })
  })
}

// ---- reading the monthly-credit replies ----

/** A paged list's rows: the records of its `result` (a refused page is none). */
function rawRows(result: unknown): unknown[] {
  return Array.isArray(result) ? result : isRecord(result) && Array.isArray(result.records) ? result.records : []
}
const pageRows = (result: unknown): Json[] => rawRows(result).filter(isRecord)
const listed = { value: (result: unknown): Json[] => pageRows(result) }
const isBill = (v: unknown): v is MonthlyBill => isRecord(v) && (v.billNo === undefined || typeof v.billNo === 'string')
// an order is listed by its number: one without a number cannot be shown or paid
const isOrder = (v: unknown): v is Order => isRecord(v) && typeof v.sn === 'string'

/** The Dorvek account, with a failure that says why it could not be read. */
export const readMonthlyAccountOutcome = (): Promise<Outcome<MonthlyCreditAccount>> =>
  settle(getMonthlyAccountStatus(), { value: (result) => (isRecord(result) ? { ...result } : {}) })

export const readMonthlyCreditLog = (query: PageQuery): Promise<Outcome<Json[]>> => settle(getMonthlyAccountLog(query), listed)
export const readMonthlyApplications = (query: PageQuery): Promise<Outcome<Json[]>> => settle(getMonthlyApplyRecordPage(query), listed)

/** The detail of an application: a refused one is an empty record (the sheet opens empty). */
export const readMonthlyApplication = (id: string): Promise<Outcome<Json>> =>
  settle(getMonthlyApplyRecordDetail(id), { accept: 'any', value: (result, body) => (body.success === false || !isRecord(result) ? {} : { ...result }) })

export const readAccountType = (): Promise<Outcome<string>> => settle(getAccountType(), { value: (result) => (typeof result === 'string' ? result : '') })

/** Whether a monthly pay password is set: true or 1; a bare answer counts as it stands. */
export const readPayPasswordSet = (): Promise<Outcome<boolean>> =>
  settle(getPayPwdStatus({ management: true }), { bare: true, value: (result) => result === true || result === 1 })

/** An application stands on any record whose `success` is not false. */
export const applyForMonthlyCredit = (body: MonthlyApplyBody): Promise<Outcome<true>> =>
  settle(applyMonthlyQualification(body), { accept: 'not-false', value: () => true })

export const readMonthlyOrders = (query: PageQuery): Promise<Outcome<Order[]>> =>
  settle(getOrderList({ ...query, tag: 'ALL', paymentMethod: 'MONTHLY_PAY' }), { value: (result) => rawRows(result).filter(isOrder) })

/** Bills of the tabs: all, the overdue ones, or those paid off. */
export const readMonthlyBills = (query: PageQuery, kind: 'all' | 'overdue' | 'paidOff'): Promise<Outcome<MonthlyBill[]>> =>
  settle(kind === 'overdue' ? getOverdueBillList(query) : getMonthlyBillList({ ...query, ...(kind === 'paidOff' ? { status: 'PAID_OFF' } : {}) }), {
    value: (result) => rawRows(result).filter(isBill),
  })

/** A bill's detail: its bill, sub-bills and summary. */
export const readBillDetail = (billNo: string): Promise<Outcome<Json>> => settle(getBillDetailList(billNo), { value: (result) => (isRecord(result) ? { ...result } : {}) })

/** The bill's open pay orders, as the `result` came (records, or a list). */
export const readOpenPayOrders = (billNo: string): Promise<Outcome<unknown>> =>
  settle(getMonthlyPayOrderList({ pageNumber: 1, pageSize: 10, billNo, status: 'PAYING' }))

/** A repayment pay order: any record whose `success` is not false; its `payUrl` and `payOrderNo` when it has them. */
export const startMonthlyRepay = (body: MonthlyPayOrderBody): Promise<Outcome<Json>> =>
  settle(createMonthlyPayOrder(body), { accept: 'not-false', value: (result) => (isRecord(result) ? { ...result } : {}) })

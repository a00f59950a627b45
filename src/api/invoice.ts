import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { isRecord, type Json } from '@/utils/values'
import { encodePathSegment as seg } from './encode'
import { settle, type Outcome, type ReadOptions } from './outcome'
import { getReceiptDetail, type Order, type ReceiptRecord } from './order'
import type { PageResult } from './types'

/**
 * The invoice centre's endpoints: the enterprise's invoice templates, the
 * orders that may still be invoiced, the applications and the invoice
 * records they become.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const JSON_TYPE = { 'content-type': 'application/json' }

/** 1 增值税专用发票, 2 电子普通发票. */
export type InvoiceType = 1 | 2
/** 1 单位, 2 个人; a VAT special invoice is always 1. */
export type InvoiceHeaderType = 1 | 2
/** 0 待开具, 1 已开具, 2 已确认; the server may name them or send their digits as text. */
export type InvoiceRecordStatus = 0 | 1 | 2 | 'PENDING' | 'ISSUED' | 'CONFIRMED' | '0' | '1' | '2'

/** A saved invoice header, as the server lists it (the names vary). */
export interface InvoiceTemplate {
  id?: string
  invoiceType?: InvoiceType | string
  headerType?: InvoiceHeaderType | string
  titleType?: InvoiceHeaderType | string
  companyName?: string
  taxpayerId?: string
  taxId?: string
  bankName?: string
  bankAccount?: string
  companyAddress?: string
  companyPhone?: string
  personName?: string
  personalName?: string
  isDefault?: boolean | number | string
  [field: string]: unknown
}

/** The header as sent: only the fields its type and header call for. */
export interface InvoiceHeaderBody {
  invoiceType: InvoiceType
  headerType: InvoiceHeaderType
  companyName?: string
  taxpayerId?: string
  bankName?: string
  bankAccount?: string
  companyAddress?: string
  companyPhone?: string
  personName?: string
}

export interface InvoiceTemplateBody extends InvoiceHeaderBody {
  id?: string
}

/** One application: the selected orders of one store. */
export interface InvoiceApplication extends InvoiceHeaderBody {
  storeId: string
  /** The orders' ids joined by ",", or their numbers when none has an id. */
  orderId: string
  orderSn: string
  orderAmount: number
}

export interface InvoiceRecord {
  id: string
  status?: InvoiceRecordStatus | null
  receiptStatus?: InvoiceRecordStatus | null
  storeName?: string
  invoiceType?: InvoiceType | string
  companyName?: string
  personName?: string
  personalName?: string
  taxpayerId?: string
  taxId?: string
  orderSns?: string[]
  orderSn?: string
  invoiceAmount?: number | string
  createTime?: string
  createDate?: string
  [field: string]: unknown
}

export interface InvoiceableOrdersQuery {
  pageNumber: number
  pageSize: number
  keywords?: string
}

export interface InvoiceRecordsQuery {
  pageNumber: number
  pageSize: number
  invoiceHeader?: string
  invoiceType?: InvoiceType | ''
  /** "YYYY-MM-DD HH:mm:ss". */
  startDate?: string
  endDate?: string
  status?: 0 | 1 | 2 | ''
}

// an empty filter is left out of the query, not sent empty
function withoutEmpty<T extends object>(query: T): Partial<T> {
  return Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined && v !== null && v !== '')) as Partial<T>
}

export const getInvoiceTemplateList = (params: Record<string, unknown> = {}): Reply<InvoiceTemplate[]> =>
  http.request({ url: '/invoice/template', method: Method.GET, params: withoutEmpty(params) })

export const getInvoiceTemplateDetail = async (id: Id): Reply<InvoiceTemplate> => http.request({ url: `/invoice/template/${seg(id)}`, method: Method.GET })

export const saveInvoiceTemplate = (body: InvoiceTemplateBody): Reply => http.request({ url: '/invoice/template', method: Method.POST, data: { ...body }, header: JSON_TYPE })

export const updateInvoiceTemplate = (body: InvoiceTemplateBody & { id: string }): Reply => http.request({ url: '/invoice/template', method: Method.PUT, data: { ...body }, header: JSON_TYPE })

export const deleteInvoiceTemplate = async (id: Id): Reply => http.request({ url: `/invoice/template/${seg(id)}`, method: Method.DELETE })

export const setDefaultInvoiceTemplate = async (id: Id): Reply<boolean> => http.request({ url: `/invoice/template/${seg(id)}/default`, method: Method.PUT })

export const getInvoiceableOrders = (params: InvoiceableOrdersQuery): Reply<PageResult | unknown[]> =>
  http.request({ url: '/order/order/sort', method: Method.GET, params: withoutEmpty(params) })

export const submitInvoiceApply = (body: readonly InvoiceApplication[]): Reply =>
  http.request({ url: '/invoice', method: Method.POST, data: body.map((a) => ({ ...a })), header: JSON_TYPE })

export const getInvoiceRecords = (params: InvoiceRecordsQuery): Reply<PageResult<InvoiceRecord> | InvoiceRecord[]> =>
  http.request({ url: '/invoice', method: Method.GET, params: withoutEmpty(params) })

export const getInvoiceDetail = async (id: Id): Reply<InvoiceRecord> => http.request({ url: `/invoice/${seg(id)}`, method: Method.GET })

export const getInvoiceDownload = async (id: Id): Reply<InvoiceRecord> => http.request({ url: `/invoice/${seg(id)}/download`, method: Method.GET })

export const confirmInvoice = async (id: Id): Reply => http.request({ url: `/invoice/${seg(id)}/confirm`, method: Method.PUT })

export const deleteInvoice = async (id: Id): Reply => http.request({ url: `/invoice/${seg(id)}`, method: Method.DELETE })

// ---- reading the invoice service's replies ----

/**
 * The invoice service says it succeeded with `success` true or with `code`
 * 200, unless `success` is false; only a JSON record says so. A write also
 * fails on a `result` of false.
 */
const LOAD: ReadOptions<unknown> = { accept: 'success-or-200' }

const isTemplate = (v: unknown): v is InvoiceTemplate => isRecord(v)
// a record is addressed by its id: one without an id cannot be acted on
const isRecordRow = (v: unknown): v is InvoiceRecord => isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number')
const withTextId = (r: InvoiceRecord): InvoiceRecord => ({ ...r, id: String(r.id) })
// an order is picked by its number: one without a number cannot take part
const isOrderRow = (v: unknown): v is Order => isRecord(v) && typeof v.sn === 'string'

/** A load's payload: its `result`, else a `data` field of the record. */
const payload = (result: unknown, body: Json): unknown => (result !== undefined && result !== null ? result : body.data)
/** The rows of a page payload: its `records`, or the payload itself when it is a list. */
function rows(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  return isRecord(value) && Array.isArray(value.records) ? value.records : []
}
const pageTotalOf = (value: unknown): number | null => (isRecord(value) && value.total !== undefined && value.total !== null ? Number(value.total) || 0 : null)

export interface InvoicePage<T> {
  rows: T[]
  total: number
}

const written = (result: unknown): true | undefined => (result === false ? undefined : true)

async function write(call: Reply): Promise<Outcome<true>> {
  return settle(call, { accept: 'success-or-200', value: written })
}

/** The enterprise's templates; a payload that is not a list is none. */
export const readInvoiceTemplates = (): Promise<Outcome<InvoiceTemplate[]>> =>
  settle(getInvoiceTemplateList(), { ...LOAD, value: (result, body) => { const p = payload(result, body); return Array.isArray(p) ? p.filter(isTemplate) : [] } })

/** A page of invoiceable orders; the total falls back to the record's own, then to the rows received. */
export const readInvoiceableOrders = (query: InvoiceableOrdersQuery): Promise<Outcome<InvoicePage<Order>>> =>
  settle(getInvoiceableOrders(query), {
    ...LOAD,
    value: (result, body) => {
      const p = payload(result, body)
      const list = rows(p).filter(isOrderRow)
      return { rows: list, total: pageTotalOf(p) ?? (Number(body.total) || list.length) }
    },
  })

/** A page of invoice records. */
export const readInvoiceRecords = (query: InvoiceRecordsQuery): Promise<Outcome<InvoicePage<InvoiceRecord>>> =>
  settle(getInvoiceRecords(query), {
    ...LOAD,
    value: (result, body) => {
      const p = payload(result, body)
      const list = rows(p).filter(isRecordRow).map(withTextId)
      return { rows: list, total: pageTotalOf(p) ?? list.length }
    },
  })

/** The record behind a preview or a download, with its file address; a record whose `success` is not false. */
export const readInvoiceFile = (id: Id, purpose: 'preview' | 'download'): Promise<Outcome<InvoiceRecord>> =>
  settle(purpose === 'preview' ? getInvoiceDetail(id) : getInvoiceDownload(id), { accept: 'not-false', value: (result) => (isRecord(result) ? { id: String(id), ...result } : undefined) })

export const writeInvoiceTemplate = (body: InvoiceTemplateBody, id: string): Promise<Outcome<true>> =>
  write(id ? updateInvoiceTemplate({ ...body, id }) : saveInvoiceTemplate(body))

/** A deletion stands on any record whose `success` is not false. */
export const removeInvoiceTemplate = (id: Id): Promise<Outcome<true>> => settle(deleteInvoiceTemplate(id), { accept: 'not-false', value: () => true })

/** Made the default only when the `result` is exactly true; anything else is `false`. */
export const makeDefaultInvoiceTemplate = (id: Id): Promise<Outcome<boolean>> =>
  settle(setDefaultInvoiceTemplate(id), { accept: 'not-false', value: (result) => result === true })

export const applyForInvoices = (body: readonly InvoiceApplication[]): Promise<Outcome<true>> => write(submitInvoiceApply(body))
export const confirmInvoiceReceipt = (id: Id): Promise<Outcome<true>> => write(confirmInvoice(id))
export const removeInvoiceRecord = (id: Id): Promise<Outcome<true>> => write(deleteInvoice(id))

/** An order's invoice record: its `result` is shown whatever `success` says; no result is an empty record. */
export const readReceipt = (id: Id): Promise<Outcome<ReceiptRecord>> =>
  settle(getReceiptDetail(id), { accept: 'any', value: (result) => (isRecord(result) ? { ...result } : {}) })

export const invoiceApi = /* @__PURE__ */ Object.freeze({
  getInvoiceTemplateList, getInvoiceTemplateDetail, saveInvoiceTemplate, updateInvoiceTemplate, deleteInvoiceTemplate, setDefaultInvoiceTemplate,
  getInvoiceableOrders, submitInvoiceApply, getInvoiceRecords, getInvoiceDetail, getInvoiceDownload, confirmInvoice, deleteInvoice,
})
export default invoiceApi

import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodePathSegment as seg } from './encode'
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

export const invoiceApi = Object.freeze({
  getInvoiceTemplateList, getInvoiceTemplateDetail, saveInvoiceTemplate, updateInvoiceTemplate, deleteInvoiceTemplate, setDefaultInvoiceTemplate,
  getInvoiceableOrders, submitInvoiceApply, getInvoiceRecords, getInvoiceDetail, getInvoiceDownload, confirmInvoice, deleteInvoice,
})
export default invoiceApi

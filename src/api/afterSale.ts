import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import type { PageQuery, PageResult } from './types'

/**
 * After-sales: the cancellation reasons and the member's after-sale
 * applications. The after-sales pages extend this module.
 */

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

export interface CancelReason {
  id?: string
  reason: string
}

export interface AfterSaleRecord {
  sn: string
  orderSn: string
  [field: string]: unknown
}

export interface AfterSaleListQuery extends PageQuery {
  orderSn?: string
}

export const getClearReason = (): Reply<CancelReason[]> => http.request({ url: '/order/afterSale/get/afterSaleReason/CANCEL', method: Method.GET })

export const getAfterSaleList = (query: AfterSaleListQuery): Reply<PageResult<AfterSaleRecord>> =>
  http.request({ url: '/order/afterSale/page', method: Method.GET, params: { ...query } })

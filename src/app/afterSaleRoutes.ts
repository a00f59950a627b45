import { withQuery } from './routes'

/** The after-sale pages and their addresses. */

export const AFTER_SALES_CENTRE = '/pages/order/afterSales/afterSales'
export const AFTER_SALES_SELECT = '/pages/order/afterSales/afterSalesSelect'
export const AFTER_SALES_APPLY = '/pages/order/afterSales/afterSalesDetail'
export const AFTER_SALES_APPLIED = '/pages/order/afterSales/applySuccess'
export const AFTER_SALE_CASE = '/pages/order/afterSales/applyDetail'
export const AFTER_SALE_SHIPMENT = '/pages/order/afterSales/afterSalesDetailExpress'
export const DELIVERY_TRACKING = '/pages/mine/msgTips/packageMsg/logisticsDetail'

/** The centre on a tab (0 售后申请, 1 申请中, 2 申请记录), searching for an order when given. */
export const afterSalesCentreRoute = (query: { current?: number; orderSn?: string } = {}): string => withQuery(AFTER_SALES_CENTRE, query)

/** The type choice of one order item. */
export const afterSalesSelectRoute = (orderItemSn: string): string => withQuery(AFTER_SALES_SELECT, { sn: orderItemSn })

/** The application of one order item: 1 return, 2 exchange, 3 refund. */
export const afterSalesApplyRoute = (orderItemSn: string, value: number | string): string => withQuery(AFTER_SALES_APPLY, { sn: orderItemSn, value })

export const afterSaleCaseRoute = (serviceSn: string): string => withQuery(AFTER_SALE_CASE, { sn: serviceSn })

/** The return shipment of a case, by courier or (`platform`) by the platform's pick-up. */
export const afterSaleShipmentRoute = (serviceSn: string, platform = false): string =>
  withQuery(AFTER_SALE_SHIPMENT, { serviceSn, mode: platform ? 'platform' : undefined })

export const deliveryTrackingRoute = (orderSn: string): string => withQuery(DELIVERY_TRACKING, { order_sn: orderSn })

export const AFTER_SALE_PROGRESS = '/pages/order/afterSales/applyProgress'
export const RETURN_DELIVERY_PAY = '/pages/order/afterSales/returnDeliveryPay'

/** The progress page: everything it shows travels in the address (the log as JSON text). */
export const afterSaleProgressRoute = (query: { sn: string; createTime: string; logs: string; serviceStatus: string }): string => withQuery(AFTER_SALE_PROGRESS, query)

/** The pick-up fee payment of one pay order; the price in yuan with two decimals. */
export const returnDeliveryPayRoute = (query: { sn: string; paymentMethod: string; price: string }): string => withQuery(RETURN_DELIVERY_PAY, query)

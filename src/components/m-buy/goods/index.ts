/*
 * Gathers the purchase popup and its helper functions, constants and types under one import path,
 * with the popup also the default export.
 */
import PopupGoods from './PopupGoods.vue'

export { PopupGoods, PopupGoods as popupGoods }
export type { CartType } from '@/api/trade'
export { CART_TYPES } from '@/api/trade'
export * from './skuMatrix'
export { purchaseLogin, purchasePermission, buyNowWay, buyNowRoute, sendPurchase, PURCHASE_REPLY_TEXT, type PurchaseKind } from './purchase'
export { usePopupGoods, SOLD_OUT, type DeliveryTarget } from './usePopupGoods'
export default PopupGoods

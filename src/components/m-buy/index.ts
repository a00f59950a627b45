export { PopupGoods, popupGoods, type CartType, CART_TYPES } from './goods'
export { default as popupAddress, default as PopupAddress } from './address/PopupAddress.vue'
export { default as takeDownFormSaleGoods, default as TakeDownFormSaleGoods } from './take-down/TakeDownFormSaleGoods.vue'
export { deliveryTargetOf, type ChosenLevel } from './address/deliveryTarget'

export { default as GoodsSwiper } from './GoodsSwiper.vue'
export { default as GoodsIntro } from './GoodsIntro.vue'
export { default as StoreLayout } from './StoreLayout.vue'
export * from './goodsDetailRules'

// The recommended block (`goodsRecommend`) loads its own goods, the
// hot-goods block (`GoodsRecommend`) shows what the goods page hands it.
export { default as goodsRecommend } from './GoodsRecommendBlock.vue'
export { default as GoodsRecommend } from './HotGoods.vue'
export { recommendQuery } from './recommendQuery'

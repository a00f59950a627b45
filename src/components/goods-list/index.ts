import GoodsList from './GoodsList.vue'
import GoodsRecommendBlock from './GoodsRecommendBlock.vue'
import HotGoods from './HotGoods.vue'

// The card list goes by three names where it is placed; the recommended
// block (`goodsRecommend`) loads its own goods, the hot-goods block
// (`GoodsRecommend`) shows what the goods page hands it.
export { GoodsList, GoodsList as goodsList, GoodsList as goodsTemplate }
export { GoodsRecommendBlock as goodsRecommend, HotGoods as GoodsRecommend, GoodsRecommendBlock, HotGoods }
export { recommendQuery, type RecommendSettings } from './recommendQuery'
export default GoodsList

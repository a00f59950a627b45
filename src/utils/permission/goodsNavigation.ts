import { platform, type NavigateOptions } from '@/platform'
import { goodsRoute } from '@/app/routes'
import { filled } from '@/utils/values'

// Goods cards open the goods page through the guarded push; they need this
// alone of the permission model, not its rule tables.

export interface GoodsTarget {
  skuId?: string | number | null
  goodsId?: string | number | null
  id?: string | number | null
}

export interface NavigateToGoodsOptions {
  /** Further fields of the push call; the URL is always the goods page's. */
  navigationOptions?: Partial<NavigateOptions>
}

/** Opens the goods page through the guarded push; answers whether it set off. */
export async function navigateToGoods(target: GoodsTarget | null | undefined, options: NavigateToGoodsOptions = {}): Promise<boolean> {
  const sku = filled(target?.skuId) ? target?.skuId : target?.id
  const goodsId = target?.goodsId
  if (!filled(sku) || !filled(goodsId)) return false
  const url = goodsRoute({ id: sku as string | number, goodsId: goodsId as string | number })
  void platform.navigateTo({ ...(options?.navigationOptions ?? {}), url })
  return true
}

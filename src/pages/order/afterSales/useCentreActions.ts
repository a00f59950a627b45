/*
 * Turns taps in the after-sales centre into page changes, with a permission check ahead of each
 * page it opens. A refused check ends the action, and no message is shown from here. Applying for
 * an item and shipping a case also store a handover before they navigate, while act chooses the
 * path for a case from the button tapped. No state is kept between calls.
 */
import { platform } from '@/platform'
import type { Order, OrderItem } from '@/api/order'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'
import { asText } from '@/utils/values'
import { afterSaleCaseRoute, afterSaleShipmentRoute, afterSalesSelectRoute, deliveryTrackingRoute } from '@/app/afterSaleRoutes'
import { serviceSnOf, storeCaseHandover, storeOrderHandover } from './handover'
import { EXPIRED_EXPLANATION, type CaseButton, type CaseEntry } from './centreRules'

/** Where the centre's lines lead: an application for an order item, its goods, a case's shipment, tracking and detail. */

export interface CentreActions {
  applyFor(order: Order, item: OrderItem): Promise<void>
  openItemGoods(item: { skuId?: string; goodsId?: string; goods_id?: string }): Promise<void>
  explainExpired(): void
  act(record: CaseEntry, button: CaseButton): Promise<void>
  openCase(record: CaseEntry): Promise<void>
}

export function useCentreActions(): CentreActions {
  async function applyFor(order: Order, item: OrderItem): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_apply_after_sale'))) return
    // The route is given just the item's sn, so the order and item are stored first, before the
    // next page can start.
    storeOrderHandover(order, item)
    await platform.navigateTo({ url: afterSalesSelectRoute(item.sn) })
  }

  async function openItemGoods(item: { skuId?: string; goodsId?: string; goods_id?: string }): Promise<void> {
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return
    // goods_id counts only when goodsId is null or undefined; an empty goodsId is passed on as it
    // is.
    await navigateToGoods({ skuId: item.skuId, goodsId: item.goodsId ?? item.goods_id })
  }

  function explainExpired(): void {
    void platform.showModal({ content: EXPIRED_EXPLANATION, showCancel: false })
  }

  async function ship(record: CaseEntry, byPlatform: boolean): Promise<void> {
    // byPlatform decides both the right that is asked for and the flag in the route, so the two
    // cannot disagree.
    const code = byPlatform ? 'after_sale_center:after_sale_platform_delivery' : 'after_sale_center:after_sale_submit_logistics'
    if (!(await guardPermissionCode(code))) return
    storeCaseHandover(record)
    await platform.navigateTo({ url: afterSaleShipmentRoute(serviceSnOf(record), byPlatform) })
  }

  async function tracking(record: CaseEntry): Promise<void> {
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return
    // An empty orderSn falls back to the record's own sn; with both empty there is nothing to
    // track, and the buyer gets a toast instead of a page.
    const orderSn = asText(record.orderSn) || asText(record.sn)
    if (!orderSn) {
      void platform.showToast({ title: '暂无物流信息', icon: 'none' })
      return
    }
    await platform.navigateTo({ url: deliveryTrackingRoute(orderSn) })
  }

  async function openCase(record: CaseEntry): Promise<void> {
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return
    await platform.navigateTo({ url: afterSaleCaseRoute(serviceSnOf(record)) })
  }

  function act(record: CaseEntry, button: CaseButton): Promise<void> {
    if (button === 'logistics') return ship(record, false)
    if (button === 'platform') return ship(record, true)
    if (button === 'tracking') return tracking(record)
    // A button that is none of the three above opens the case itself, so a new kind of button
    // lands there until it gets its own branch.
    return openCase(record)
  }

  return { applyFor, openItemGoods, explainExpired, act, openCase }
}

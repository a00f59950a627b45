/*
 * Takes the buyer from the order detail to the pages and services around it. Each function reads
 * the shared state when it is called, so after a reload the links follow the order as it then
 * stands. Paying, complaints, evaluation and the logistics link first wait for a permission and go
 * nowhere when it is refused. Nothing here writes to the state.
 */
import { platform } from '@/platform'
import type { OrderItem } from '@/api/order'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { cashierRoute, storeRoute, withQuery } from '@/app/routes'
import { guardPermissionCode, navigateToGoods } from '@/utils/permission/subAccountGuard'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { asText } from '@/utils/values'
import { openExistingTradePayUrl } from './cashierSeam'
import { TRACKING } from './orderListActions'
import type { DetailState } from './useOrderLoading'

/** Where the order leads: paying, complaints, tracking, evaluation, customer service, the store, its goods and its evidence. */

export interface OrderLinks {
  toPay(): Promise<void>
  complaint(line: OrderItem): Promise<void>
  onLogistics(): Promise<void>
  handleClickDeliver(): void
  onComment(): Promise<void>
  contact(): Promise<void>
  openStore(): void
  openGoods(line: OrderItem): void
  previewEvidence(url: string): void
}

export function useOrderLinks(state: DetailState): OrderLinks {
  async function toPay(): Promise<void> {
    if (!(await guardPermissionCode(PAY_PERMISSION_CODES))) return
    const tradeSn = asText(state.order.tradeSn)
    // An existing payment page for the trade comes first; the cashier is opened only when there is
    // no trade number or that attempt answers false. Without an order number the cashier is not
    // opened either.
    if (tradeSn && (await openExistingTradePayUrl(tradeSn))) return
    const sn = asText(state.order.sn)
    // encoded, so that a number cannot add to or cut the cashier's query
    if (sn) await platform.navigateTo({ url: cashierRoute({ order_sn: sn, trade_sn: tradeSn || undefined }) })
  }

  async function complaint(line: OrderItem): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_complain'))) return
    // Takes the page's own order number from the state, not the one inside the loaded order, and
    // the line's skuId to say which goods the complaint is about.
    await platform.navigateTo({ url: withQuery('/pages/order/complain/complain', { sn: state.sn, skuId: line.skuId }) })
  }

  async function onLogistics(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_logistics'))) return
    await platform.navigateTo({ url: withQuery(TRACKING, { order_sn: asText(state.order.sn) }) })
  }

  function handleClickDeliver(): void {
    void platform.navigateTo({ url: withQuery(TRACKING, { order_sn: asText(state.order.sn) }) })
  }

  async function onComment(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_comment'))) return
    await platform.navigateTo({ url: '/pages/order/evaluate/myEvaluate' })
  }

  async function contact(): Promise<void> {
    const o = state.order
    // Customer service is opened about a particular order, so nothing happens while the order has
    // no number.
    if (!o.sn) return
    await openCustomerService('ORDER', o.sn, { storeId: asText(o.storeId), storeName: asText(o.storeName), storeLogo: asText(o.storeLogo), orderId: o.sn })
  }

  const openStore = (): void => void platform.navigateTo({ url: storeRoute(asText(state.order.storeId)) })
  const openGoods = (line: OrderItem): void => void navigateToGoods({ skuId: line.skuId, goodsId: line.goodsId })
  // The list holds just the one picture, so the preview cannot be swiped on to other evidence.
  const previewEvidence = (url: string): void => platform.previewImage({ urls: [url], current: url })

  return { toPay, complaint, onLogistics, handleClickDeliver, onComment, contact, openStore, openGoods, previewEvidence }
}

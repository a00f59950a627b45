/*
 * Runs the buyer's actions on orders in the list, each behind a permission check that ends it
 * quietly when refused. The popup, the order number it works on and the busy flag live in one
 * reactive object, which the page binds and these functions write. Cancelling a paid order takes
 * two calls: the first stores the order number and opens the popup, the second sends that number
 * with the chosen reason. Outcomes that may have changed an order end in a reload of the shown
 * list, while paying, after-sales and tracking lead on to other pages.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { cancelOrderOutcome, confirmReceiptOutcome, readPayCheck, type Order } from '@/api/order'
import { readAfterSaleCases, readCancelReasons, type CancelReason } from '@/api/afterSale'
import { failureText, showFailure } from '@/api/outcome'
import { orderDetailRoute, cashierRoute, withQuery } from '@/app/routes'
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
import { openExistingTradePayUrl } from './cashierSeam'
import { isServiceOrder, type TradeGroup } from './myOrderRules'

/**
 * What the buyer does to an order from the list: cancel it (at once when
 * unpaid, with a reason when paid), cancel a whole trade, pay it, confirm
 * its receipt and open its after-sales or its delivery.
 */

export const AFTER_SALES_CENTRE = '/pages/order/afterSales/afterSales'
export const AFTER_SALE_DETAIL = '/pages/order/afterSales/applyDetail'
/**
 * The order detail's links import this route too, so a change here moves both pages.
 */
export const TRACKING = '/pages/mine/msgTips/packageMsg/logisticsDetail'

/**
 * The reason sent for unpaid orders and whole trades, where the buyer is not asked for one.
 */
const USER_CANCEL = '用户主动取消'

export interface OrderActionState {
  cancelShow: boolean
  /**
   * Set before the cancel popup or the receipt question opens; the request that follows reads the
   * number from here, not from its caller.
   */
  orderSn: string
  reason: string
  cancelList: CancelReason[]
  /**
   * Shared by the single unpaid cancellation and the whole-trade one, so neither starts while the
   * other runs.
   */
  cancelling: boolean
}

export interface OrderListActions {
  actions: OrderActionState
  onCancel(order: Order): Promise<void>
  submitCancel(): Promise<void>
  onCancelTrade(group: TradeGroup): Promise<void>
  pay(order: Order): Promise<void>
  goPayTrade(tradeSn: string): Promise<void>
  onRog(order: Order): Promise<void>
  applyService(order: Order): Promise<void>
  viewAfterSaleDetail(order: Order): Promise<void>
  navigateToLogistics(order: Order): Promise<void>
}



export function useOrderListActions(deps: { reloadShown: () => Promise<void> }): OrderListActions {
  const actions = reactive<OrderActionState>({ cancelShow: false, orderSn: '', reason: '', cancelList: [], cancelling: false })
  // Started but not awaited: callers clear their busy flag and loading mask without waiting for
  // the list to answer.
  const reload = (): void => void deps.reloadShown()

  async function onCancel(order: Order): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    // Either field is enough: an order with payStatus 'UNPAID' is cancelled at once whatever its
    // orderStatus says.
    if (order.orderStatus === 'UNPAID' || order.payStatus === 'UNPAID') return cancelUnpaidOrder(order.sn)
    actions.orderSn = order.sn
    // The popup opens before the reasons are read, so it shows even when that read fails.
    actions.cancelShow = true
    platform.showLoading({ title: '同步中' })
    try {
      const outcome = await readCancelReasons()
      // a failed fetch keeps the reasons of an earlier one
      if (outcome.ok) actions.cancelList = outcome.value
    } finally {
      platform.hideLoading()
    }
  }

  async function cancelUnpaidOrder(sn: string): Promise<void> {
    if (actions.cancelling) return
    // No await lies between the check and this line, so a second tap cannot slip in between and
    // send the cancellation twice.
    actions.cancelling = true
    platform.showLoading({ title: '正在取消...' })
    try {
      const outcome = await cancelOrderOutcome(sn, USER_CANCEL)
      if (outcome.ok) {
        toast('已取消')
        reload()
      } else {
        toast(failureText(outcome, '取消订单失败'))
        // a cancellation whose answer was lost may have gone through: the reload shows which
        if (outcome.kind === 'no-answer') reload()
      }
    } finally {
      actions.cancelling = false
      platform.hideLoading()
    }
  }

  async function submitCancel(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    const outcome = await cancelOrderOutcome(actions.orderSn, actions.reason)
    // Closes on success and failure alike; after a failure the buyer has to start again from the
    // order.
    actions.cancelShow = false
    if (outcome.ok) {
      toast('已取消记录')
      return reload()
    }
    showFailure(outcome, '取消订单失败')
    if (outcome.kind === 'no-answer') reload()
  }

  async function onCancelTrade(group: TradeGroup): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    // Checked after the permission answer, not before: of two taps that both waited for it, the
    // first to resume takes the flag and the second stops here.
    if (actions.cancelling) return
    actions.cancelling = true
    platform.showLoading({ title: '正在取消...' })
    try {
      for (const order of group.orders) {
        // Awaited inside the loop, so requests go out one by one. With three orders and a failure
        // on the second, the first is cancelled and the third is never sent.
        const outcome = await cancelOrderOutcome(order.sn, USER_CANCEL)
        // orders cancelled before a failure stay cancelled; the rest are left alone
        if (!outcome.ok) {
          toast(failureText(outcome, '取消订单失败'))
          // the orders already cancelled leave the tab; a lost answer shows whether this one went too
          return reload()
        }
      }
      toast('取消订单成功')
      reload()
    } finally {
      // Also runs on the early return after a failure, so the flag cannot stay set and block later
      // cancellations.
      actions.cancelling = false
      platform.hideLoading()
    }
  }

  async function pay(order: Order): Promise<void> {
    if (!(await guardPermissionCode(PAY_PERMISSION_CODES))) return
    if (!order.sn) return
    const tradeSn = asText(order.tradeSn)
    // A true answer means the trade's existing payment page takes over, and neither the pay check
    // nor the cashier is needed.
    if (tradeSn && (await openExistingTradePayUrl(tradeSn))) return
    platform.showLoading({ title: '校验中...' })
    const outcome = await readPayCheck(order.sn)
    platform.hideLoading()
    if (!outcome.ok) {
      // Only a refusal says something about the order itself, so only then is the list reloaded;
      // other failures leave it as it is and ask for another try.
      if (outcome.kind !== 'refused') return toast('校验失败，请稍后重试')
      toast(failureText(outcome, '订单不可支付'))
      return reload()
    }
    const { autoCancel } = outcome.value
    // the device's own clock, as the cashier itself judges it
    if (autoCancel !== undefined && autoCancel - Date.now() <= 0) {
      // Reached when the deadline equals the clock as well: 5000 - 5000 is 0 and counts as closed,
      // while 5001 - 5000 goes on to the cashier. Without a deadline the order goes on too.
      toast('订单已超时关闭')
      return reload()
    }
    await platform.navigateTo({ url: cashierRoute({ order_sn: order.sn, trade_sn: tradeSn || undefined }) })
  }

  async function goPayTrade(tradeSn: string): Promise<void> {
    if (!(await guardPermissionCode(PAY_PERMISSION_CODES))) return
    if (await openExistingTradePayUrl(tradeSn)) return
    await platform.navigateTo({ url: cashierRoute({ trade_sn: tradeSn }) })
  }

  async function onRog(order: Order): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_confirm_receipt'))) return
    // A service order is not confirmed from the list: the buyer is sent to its detail page, where
    // the fulfilment evidence is shown.
    if (isServiceOrder(order)) {
      toast('请先查看服务履约材料')
      return void platform.navigateTo({ url: orderDetailRoute(order.sn) })
    }
    actions.orderSn = order.sn
    const answer = await platform.showModal({ title: '提示', content: '是否确认已收到商品?' })
    if (answer.confirm) await confirmRog()
  }

  async function confirmRog(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_confirm_receipt'))) return
    const outcome = await confirmReceiptOutcome(actions.orderSn, 'code-200')
    if (outcome.ok) {
      toast('确认完成')
      return reload()
    }
    showFailure(outcome, '确认收货失败，请稍后重试')
    if (outcome.kind === 'no-answer') reload()
  }

  async function applyService(order: Order): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_apply_after_sale'))) return
    await platform.navigateTo({ url: withQuery(AFTER_SALES_CENTRE, { orderSn: order.sn }) })
  }

  async function viewAfterSaleDetail(order: Order): Promise<void> {
    if (!(await guardPermissionCode('after_sale_center:after_sale_detail'))) return
    const outcome = await readAfterSaleCases({ orderSn: order.sn, pageNumber: 1, pageSize: 20, sort: 'createTime', order: 'desc' })
    if (!outcome.ok) return toast('获取售后详情失败，请稍后重试')
    // Keeps only records of exactly this order that have a number, since the detail page is opened
    // by that number.
    const mine = outcome.value.filter((r) => r.orderSn === order.sn && asText(r.sn) !== '')
    if (!mine.length) return toast('暂未查询到该订单的售后记录')
    // The query asks for newest first, so the first record kept is the latest when the reply
    // follows that order.
    await platform.navigateTo({ url: withQuery(AFTER_SALE_DETAIL, { sn: asText(mine[0]!.sn) }) })
  }

  async function navigateToLogistics(order: Order): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_logistics'))) return
    await platform.navigateTo({ url: withQuery(TRACKING, { order_sn: order.sn }) })
  }

  return { actions, onCancel, submitCancel, onCancelTrade, pay, goPayTrade, onRog, applyService, viewAfterSaleDetail, navigateToLogistics }
}

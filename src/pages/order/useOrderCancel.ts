import { platform } from '@/platform'
import { cancelOrderOutcome } from '@/api/order'
import { readCancelReasons } from '@/api/afterSale'
import { failureText } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { orderListRoute } from '@/app/routes'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asText } from '@/utils/values'
import { RELAUNCH_AFTER_MS } from './orderDetailRules'
import type { DetailState, OrderLoading } from './useOrderLoading'

/** Cancelling the order: at once while unpaid, else through the popup of reasons; a lost answer reads the order back. */

export interface OrderCancel {
  onCancel(): Promise<void>
  cancelUnpaidOrder(sn: string): Promise<void>
  submitCancel(): Promise<void>
}

export interface OrderCancelDeps {
  state: DetailState
  loadData: OrderLoading['loadData']
}

export function useOrderCancel(deps: OrderCancelDeps): OrderCancel {
  const { state, loadData } = deps

  function relaunchList(): void {
    setTimeout(() => void platform.reLaunch({ url: orderListRoute(0) }), RELAUNCH_AFTER_MS)
  }

  async function onCancel(): Promise<void> {
    const order = state.order
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    if (order.orderStatus === 'UNPAID' || order.payStatus === 'UNPAID') return cancelUnpaidOrder(asText(order.sn))
    state.orderSn = asText(order.sn)
    platform.showLoading({ title: '加载中' })
    const outcome = await readCancelReasons()
    platform.hideLoading()
    // a fetch that got no usable answer opens no popup; a refusal opens it with the reasons of an earlier fetch
    if (!outcome.ok && outcome.kind !== 'refused') return
    if (outcome.ok && outcome.value.length) state.cancelList = outcome.value
    state.cancelShow = true
  }

  async function cancelUnpaidOrder(sn: string): Promise<void> {
    if (state.cancelling) return
    state.cancelling = true
    platform.showLoading({ title: '正在取消...' })
    try {
      const outcome = await cancelOrderOutcome(sn, '用户主动取消')
      if (outcome.ok) {
        toast('已取消', 2000)
        relaunchList()
      } else {
        toast(failureText(outcome, '取消订单失败'), 2000)
        // a lost answer may hide a cancellation that went through: the order as it stands now tells
        if (outcome.kind === 'no-answer') await loadData(state.sn, { quiet: true })
      }
    } finally {
      state.cancelling = false
      platform.hideLoading()
    }
  }

  async function submitCancel(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    const outcome = await cancelOrderOutcome(state.orderSn, state.reason)
    state.cancelShow = false
    if (outcome.ok) {
      toast('已取消', 2000)
      return relaunchList()
    }
    toast(failureText(outcome, '取消订单失败'), 2000)
    if (outcome.kind === 'no-answer') await loadData(state.sn, { quiet: true })
  }

  return { onCancel, cancelUnpaidOrder, submitCancel }
}

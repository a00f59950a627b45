/*
 * Lets the buyer confirm a delivery or a finished service, then reads the order again. `onRog`
 * checks and asks, and leaves the order number in the shared state; `confirmRog` sends that
 * number, so it relies on it being set beforehand. The order itself is never altered here: its new
 * status comes from `loadData`.
 */
import type { ComputedRef } from 'vue'
import { platform } from '@/platform'
import { confirmReceiptOutcome } from '@/api/order'
import { showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asText } from '@/utils/values'
import type { DetailState, OrderLoading } from './useOrderLoading'

/** Confirming the receipt, or a service order's completion once the store has asked for it. */

export interface OrderReceipt {
  onRog(): Promise<void>
  confirmRog(): Promise<void>
}

export interface OrderReceiptDeps {
  state: DetailState
  serviceOrder: ComputedRef<boolean>
  confirmReceiptMessage: ComputedRef<string>
  loadData: OrderLoading['loadData']
}

export function useOrderReceipt(deps: OrderReceiptDeps): OrderReceipt {
  const { state, serviceOrder, confirmReceiptMessage, loadData } = deps

  async function onRog(): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_confirm_receipt'))) return
    // Evidence that was not read or failed to load has no record and stops here too.
    if (serviceOrder.value && state.serviceEvidence.record?.serviceStatus !== 'WAIT_CUSTOMER_CONFIRM') return toast('商家尚未提交完工申请，暂不能确认服务完成')
    state.orderSn = asText(state.order.sn)
    const answer = await platform.showModal({ title: '提示', content: confirmReceiptMessage.value })
    // Dismissing the question sends nothing.
    if (answer.confirm) await confirmRog()
  }

  async function confirmRog(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_confirm_receipt'))) return
    const outcome = await confirmReceiptOutcome(state.orderSn, 'success')
    if (!outcome.ok) {
      showFailure(outcome, '确认收货失败，请稍后重试')
      // the order as it stands now shows whether a receipt whose answer was lost went through
      if (outcome.kind === 'no-answer') await loadData(state.sn, { quiet: true })
      // Other failures leave the order on the page as it was.
      return
    }
    // The wording is picked before the reload replaces the order it depends on.
    toast(serviceOrder.value ? '服务已确认完成' : '已确认收货', 2000)
    await loadData(state.sn, { quiet: true })
  }

  return { onRog, confirmRog }
}

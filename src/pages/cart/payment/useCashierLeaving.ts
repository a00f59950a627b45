import { platform } from '@/platform'
import { CASHIER, FILL_ORDER, MINE, bareRoute, orderListRoute } from '@/app/routes'
import { canAccessFeaturePath, guardPathAccess } from '@/utils/permission/subAccountGuard'
import { toast } from '@/utils/toast'
import { MONTHLY_ORDERS_ROUTE, deadlinePassed } from './cashierRules'
import type { PaidRecord } from './usePaidRecord'

/**
 * How the buyer leaves the cashier: to the order list (its cancelled tab
 * once the deadline has passed), the monthly orders for a bill, the mine
 * tab for a recharge; a sub-account that may not open the target goes back
 * to the nearest earlier page it may open, never to fill order.
 */

export const EXPIRED_TEXT = '订单已超时关闭'
const EXPIRED_LEAVE_MS = 600

export interface CashierLeaving {
  getOrderRedirectUrl(expired: boolean): string
  leaveCashier(expired?: boolean): Promise<void>
  /** The deadline found passed when the record arrived: told, and left after a moment. */
  expiredAtLoad(): void
  /** The count-down's end, handled once per load: the lock goes, the buyer is told and leaves. */
  onCountDownEnd(): void
  /** Whether a confirmation must stop for time, and leaving when it must. */
  stopsForTime(): boolean
  /** A new record arrived: its end may be handled again. */
  armed(): void
}

export function useCashierLeaving(deps: { record: Pick<PaidRecord, 'orderType' | 'routerVal' | 'autoCancel'>; clearPaymentLock: () => void }): CashierLeaving {
  const { record } = deps
  let expiredHandled = false

  function getOrderRedirectUrl(expired: boolean): string {
    if (record.orderType.value === 'Bill') return MONTHLY_ORDERS_ROUTE
    return orderListRoute(expired ? 5 : 0)
  }

  async function leaveCashier(expired = false): Promise<void> {
    if (record.routerVal.value.recharge_sn) {
      await platform.switchTab({ url: MINE })
      return
    }
    const target = getOrderRedirectUrl(expired)
    if (await guardPathAccess(target, { toast: false })) {
      await platform.redirectTo({ url: target })
      return
    }
    const pages = platform.getCurrentPages()
    const at = pages.findIndex((p) => p.route === bareRoute(CASHIER))
    const top = at < 0 ? pages.length - 1 : at
    for (let i = top - 1; i >= 0; i -= 1) {
      const route = pages[i]?.route
      if (!route || route === bareRoute(FILL_ORDER) || !canAccessFeaturePath(`/${route}`)) continue
      await platform.navigateBack({ delta: pages.length - 1 - i })
      return
    }
    await platform.switchTab({ url: MINE })
  }

  const leaveLater = (): void => {
    setTimeout(() => void leaveCashier(true), EXPIRED_LEAVE_MS)
  }

  function expiredAtLoad(): void {
    toast(EXPIRED_TEXT)
    leaveLater()
  }

  function onCountDownEnd(): void {
    if (expiredHandled) return
    expiredHandled = true
    record.autoCancel.value = 0
    deps.clearPaymentLock()
    toast(EXPIRED_TEXT)
    leaveLater()
  }

  function stopsForTime(): boolean {
    if (!deadlinePassed(record.autoCancel.value)) return false
    toast('订单已超时关闭，无法支付')
    setTimeout(() => void platform.redirectTo({ url: getOrderRedirectUrl(false) }), EXPIRED_LEAVE_MS)
    return true
  }

  return {
    getOrderRedirectUrl, leaveCashier, expiredAtLoad, onCountDownEnd, stopsForTime,
    armed: () => {
      expiredHandled = false
    },
  }
}

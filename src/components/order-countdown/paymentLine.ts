import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { asNumber } from '@/utils/values'

/**
 * The payment count-down of unpaid orders and trades. The list provides its
 * server-corrected clock; each count-down reads it on its own, so a tick
 * redraws the payment lines and the buttons that depend on a deadline, not
 * the whole list.
 */

const CLOCK: InjectionKey<Ref<number>> = Symbol('orderClock')

export function provideOrderClock(clock: Ref<number>): void {
  provide(CLOCK, clock)
}

export function useOrderClock(): Ref<number> {
  return inject(CLOCK, () => ref(Date.now()), true)
}

/** hh:mm:ss from the first hour on, else mm:ss; nothing left reads "00:00". */
export function formatRemainTime(ms: unknown): string {
  const n = asNumber(ms)
  if (!(n > 0)) return '00:00'
  const total = Math.floor(n / 1000)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (x: number) => (x < 10 ? `0${x}` : String(x))
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

export const PAY_SOON = '请尽快完成支付，超时系统将自动取消'
export const CLOSING = '订单关闭处理中'
export const CLOSE_TIMED_OUT = '关闭超时，请刷新'

/** The payment line at the corrected time `now`. */
export function paymentLine(due: number, now: number, stillUnpaid: boolean, timedOut: boolean): string {
  if (!due) return PAY_SOON
  if (due > now) return `剩余支付时间：${formatRemainTime(due - now)}`
  if (!stillUnpaid) return PAY_SOON
  return timedOut ? CLOSE_TIMED_OUT : CLOSING
}

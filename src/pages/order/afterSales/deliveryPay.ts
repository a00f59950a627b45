import type { DeliveryPayOrder, PricingSnapshot } from '@/api/afterSale'
import { asText, isRecord, present } from '@/utils/values'
import { readCaseTime } from './caseTime'

/**
 * What the return-shipment page and the fee payment page share: the text of
 * a failed step, and the states of a pick-up fee's pay order.
 */

/** The message of a failed step, else the step's own text. */
export function failureText(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message
  if (isRecord(err) && typeof err.errMsg === 'string' && err.errMsg) return err.errMsg
  return fallback
}

const OPEN = ['WAIT_BUYER_PAY', 'PAYING']
const RECONCILING = ['PAY_RECONCILING', 'PAY_RECONCILED']

/** A pay order worth keeping at load: a number, not expired by a readable time, and open or being reconciled. */
export function keepsPending(order: unknown, now: number): order is DeliveryPayOrder {
  if (!isRecord(order) || asText(order.payNo) === '') return false
  const expires = readCaseTime(order.expireTime)
  if (expires !== null && expires <= now) return false
  return [...OPEN, ...RECONCILING].includes(asText(order.deliveryPayStatus))
}

/** Open and with a readable expiry still ahead: "继续支付". An unreadable expiry never counts as ahead. */
export function isContinuable(order: DeliveryPayOrder | null, now: number): boolean {
  if (!order || !OPEN.includes(asText(order.deliveryPayStatus))) return false
  const expires = readCaseTime(order.expireTime)
  return expires !== null && expires > now
}

export const isRefreshable = (order: DeliveryPayOrder | null): boolean => !!order && RECONCILING.includes(asText(order.deliveryPayStatus))

/** The order's fee in yuan. */
export function orderAmount(order: DeliveryPayOrder | null): number {
  const fen = Number(order?.amountFen)
  return present(order?.amountFen) && Number.isFinite(fen) ? fen / 100 : 0
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

const systemRandom = (count: number): Uint8Array => globalThis.crypto.getRandomValues(new Uint8Array(count))

/** "mobile-", the epoch milliseconds, "-" and six base-36 characters from the system's random source. */
export function deliveryRequestNo(nowMs: number = Date.now(), random: (count: number) => ArrayLike<number> = systemRandom): string {
  let tail = ''
  while (tail.length < 6) {
    for (const byte of Array.from(random(12))) {
      // 252 = 7 × 36: bytes above it would favour the first letters
      if (byte < 252 && tail.length < 6) tail += ALPHABET[byte % 36]
    }
  }
  return `mobile-${nowMs}-${tail}`
}

// ---- the pricing rule ----

const fix2 = (v: unknown): string => {
  const n = Number(v)
  return (present(v) && v !== '' && Number.isFinite(n) ? n : 0).toFixed(2)
}
const plain = (v: unknown): string => (present(v) && v !== '' ? String(v) : '-')

export function readPricingSnapshot(text: unknown): PricingSnapshot {
  if (typeof text !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? (parsed) : {}
  } catch {
    return {}
  }
}

export const PRICING_SENTENCE = '配送费按取件地址与商家收货地址的实际距离计算，报价生成时会锁定以下规则。'

export function pricingLines(s: PricingSnapshot): string[] {
  return [
    `基础计费：日间 ￥${fix2(s.dayBaseFee)} / 夜间 ￥${fix2(s.nightBaseFee)}`,
    // the hours as the snapshot locked them: 8 reads "8:00"
    `日间时段：${plain(s.dayStartHour)}:00 - ${plain(s.dayEndHour)}:00`,
    `基础里程：${plain(s.baseDistanceKm)} 公里`,
    `超出部分：￥${fix2(s.extraFeePerKm)} / 公里`,
    `本次计费距离：${plain(s.distanceKm)} 公里`,
    `服务半径上限：${plain(s.maxServiceDistanceKm)} 公里`,
  ]
}

export function pricingTitle(version: unknown): string {
  return `Trovask速递标准计价（版本 ${asText(version) || '-'}）`
}

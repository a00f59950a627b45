import { asText, filled, isRecord } from '@/utils/values'

/** What the return shipment shows of its fee, and which quotes it can charge. */

export type ShipmentMode = 'platform' | 'logistics'
export type PayMethod = 'ALIPAY' | 'WECHAT'

/** The fee line, first match wins. */
export function feeLine(s: { calculating: boolean; addressId: string; feeError: string; calculated: boolean; fee: number }): string {
  if (s.calculating) return '费用计算中...'
  if (!s.addressId) return '请选择退货地址'
  if (s.feeError) return '费用计算失败'
  if (s.calculated) return `￥${s.fee.toFixed(2)}`
  return '待计算'
}

/** A quote the page can charge: a number and a positive fee. */
export function quoteProblem(quote: unknown): string {
  if (!isRecord(quote)) return '报价信息不完整，请重新计算'
  const fee = quote.deliveryFee
  const n = Number(fee)
  if (!asText(quote.quoteNo) || !filled(fee) || typeof fee === 'boolean' || !Number.isFinite(n) || n <= 0) return '报价信息不完整，请重新计算'
  return ''
}

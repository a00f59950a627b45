import type { AfterSaleLog } from '@/api/afterSale'
import { decodeOnce } from '@/utils/webAddress'
import { asText, isRecord } from '@/utils/values'

/**
 * The progress page's own sentences: they word WAIT_BUYER_CONFIRM and
 * BUYER_DISAGREE from the platform's side, and have none for
 * PLATFORM_MEDIATION.
 */
export const PROGRESS_SENTENCE: Readonly<Record<string, string>> = Object.freeze({
  APPLY: '售后服务申请成功，等待商家审核',
  PASS: '售后服务申请审核通过',
  WAIT_BUYER_CONFIRM: '商家已拒绝售后申请，等待买家确认处理结果',
  BUYER_DISAGREE: '买家不认可处理结果，售后协商中',
  REFUSE: '售后服务申请已被商家拒绝，如有疑问请及时联系商家',
  FULL_COURIER: '申请售后的商品已经寄出，等待商家收货',
  STOCK_IN: '商家已将售后商品入库',
  WAIT_FOR_MANUAL: '等待平台进行人工退款',
  REFUNDING: '商家退款中，请您耐心等待',
  COMPLETED: '售后服务已完成，感谢您的支持',
  ERROR_EXCEPTION: '系统生成新订单异常，等待商家手动创建新订单',
  CLOSED: '售后服务已关闭',
  WAIT_REFUND: '等待平台进行退款',
})

export interface ProgressView {
  sn: string
  createTime: string
  sentence: string
  logs: Array<{ message: string; createTime: string }>
}

/**
 * Everything from the address, each value decoded once (the case detail
 * encodes once): a log text that is not a JSON list is no log, and entries
 * that are not records are dropped.
 */
export function readProgressQuery(query: Readonly<Record<string, string | undefined>>): ProgressView {
  let parsed: unknown = []
  try {
    parsed = JSON.parse(decodeOnce(asText(query.logs)))
  } catch {
    parsed = []
  }
  const entries = Array.isArray(parsed) ? parsed.filter(isRecord) as AfterSaleLog[] : []
  return {
    sn: decodeOnce(asText(query.sn)),
    createTime: decodeOnce(asText(query.createTime)),
    sentence: PROGRESS_SENTENCE[decodeOnce(asText(query.serviceStatus))] ?? '',
    logs: entries.map((e) => ({ message: asText(e.message), createTime: asText(e.createTime) })),
  }
}

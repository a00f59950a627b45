import { asList, asRecord, asText, isRecord, type Json } from '@/utils/values'

/** Texts and readers shared by my evaluations, the writing page and the detail. */

export const COMMENT_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  NEW: '新订单，不能进行评论',
  UNFINISHED: '未完成评论',
  WAIT_CHASE: '待追评的评论信息',
  FINISHED: '已经完成评论',
})

export const GRADE_TEXT: Readonly<Record<string, string>> = Object.freeze({ GOOD: '好评', MODERATE: '中评', WORSE: '差评', haveImage: '有图' })

export type EvaluateTab = 'all' | 'pending' | 'done'
export const EVALUATE_TABS: ReadonlyArray<{ key: EvaluateTab; title: string }> = [
  { key: 'all', title: '全部订单' },
  { key: 'pending', title: '待评价' },
  { key: 'done', title: '已评价' },
]

/** The tabs an account sees: the order tabs only with the order code. */
export const visibleTabs = (mayListOrders: boolean) => EVALUATE_TABS.filter((t) => mayListOrders || t.key === 'done')

/** The paging state as the list requests send it. */
export interface EvaluateQuery {
  pageNumber: number
  pageSize: number
  loadStatus: string
  commentStatus?: 'UNFINISHED' | 'FINISHED'
}

export function evaluateQuery(tab: EvaluateTab, pageNumber: number): EvaluateQuery {
  const base = { pageNumber, pageSize: 10, loadStatus: 'more' }
  if (tab === 'pending') return { ...base, commentStatus: 'UNFINISHED' as const }
  if (tab === 'done') return { ...base, commentStatus: 'FINISHED' as const }
  return base
}

/** An evaluation shown like an order: one item from its goods. */
export function asEvaluationEntry(record: Json): Json {
  return { ...record, orderItems: [{ image: record.goodsImage, name: record.goodsName, goodsId: record.goodsId, skuId: record.skuId }] }
}

/** A route value handed over as URI-encoded JSON; null when it is not a record. */
export function parseHandOver(value: unknown): Json | null {
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(asText(value)))
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/** Picture addresses joined by commas; only web addresses are drawn. */
export function webPictures(text: unknown): string[] {
  return asText(text).split(',').map((s) => s.trim()).filter((s) => /^https?:\/\//i.test(s))
}

export const itemsOf = (entry: unknown): Json[] => asList(asRecord(entry).orderItems).filter(isRecord)

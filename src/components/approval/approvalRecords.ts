import type { ApprovalRecordQuery } from '@/api/approval'
import { formatApprovalTime } from '@/utils/approval/texts'
import { asList, isRecord } from '@/utils/values'

/** The record cards' time and the search query of the record lists. */

export interface RecordSearch {
  keyword: string
  from?: string
  to?: string
}

/** The search as the lists send it: a chosen day from its first second to its last. */
export function searchQuery(keyword: string, start: string, end: string): RecordSearch | { error: string } {
  if (start && end && start > end) return { error: '结束日期不能早于开始日期' }
  const query: RecordSearch = { keyword: keyword.trim() }
  if (start) query.from = `${start} 00:00:00`
  if (end) query.to = `${end} 23:59:59`
  return query
}

export function recordsQuery(scope: string, pageNo: number, search: RecordSearch): ApprovalRecordQuery {
  return { scope: scope as ApprovalRecordQuery['scope'], pageNo, pageSize: 10, ...search }
}

const nodes = (record: Record<string, unknown>): Array<Record<string, unknown>> => asList(record.nodes).filter(isRecord)

/** The card's time label and time, by the list's scope; shown in the phone's own zone. */
export function recordTime(record: Record<string, unknown>, scope: string): { label: string; time: string } {
  if (scope === 'pending') {
    const due = nodes(record).find((n) => n.canHandle === true)
    return { label: '到达我的时间', time: formatApprovalTime(due?.activatedAt ?? record.createTime, undefined) }
  }
  if (scope === 'handled') {
    return { label: '我的处理时间', time: formatApprovalTime(nodes(record).find((n) => n.isMine === true)?.handledAt, undefined) }
  }
  return { label: '发起时间', time: formatApprovalTime(record.createTime, undefined) }
}

export const recordPageCount = (total: number, pageSize: number): number => Math.max(1, Math.ceil(total / Math.max(1, pageSize)))

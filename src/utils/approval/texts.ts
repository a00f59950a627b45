import { APPROVAL_DECISION_TEXT, APPROVAL_EVENT_TEXT, approvalStatusText } from '@/api/approval'

/**
 * How the approval pages show status, time, event and node values (their
 * replies are read by the approval reader beside the endpoints). The status
 * texts are the whole system's.
 */

export const approvalStatus = (status: unknown): string => approvalStatusText(status)

export function nodeStatus(decision: unknown): string {
  return (APPROVAL_DECISION_TEXT as Record<string, string>)[String(decision)] ?? '待处理'
}

export function eventLabel(action: unknown): string {
  const key = String(action ?? '')
  return (APPROVAL_EVENT_TEXT as Record<string, string>)[key] ?? key
}

const SERVER_TIME = /^\d{4}-\d{2}-\d{2}[ T]/

function dateOf(value: unknown): Date {
  if (typeof value === 'number') return new Date(value)
  const text = String(value).trim()
  return /^\d+$/.test(text) ? new Date(Number(text)) : new Date(text)
}

/** A time as the approval pages show it, in the given zone (the server's by default). */
export function formatApprovalTime(value: unknown, timeZone: string | undefined): string {
  if (value === undefined || value === null || value === '' || value === 0) return '历史数据未记录'
  // a server time is shown as the server wrote it, without a change of zone
  if (typeof value === 'string' && SERVER_TIME.test(value)) return value.replace('T', ' ').slice(0, 19)
  const date = dateOf(value)
  if (Number.isNaN(date.getTime())) return '未记录'
  return formatterFor(timeZone).format(date)
}

// Building a date format is far dearer than using one: a long list keeps one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>()
function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? ''
  let format = formatters.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('zh-CN', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formatters.set(key, format)
  }
  return format
}

export const approvalTime = (value: unknown): string => formatApprovalTime(value, 'Asia/Shanghai')

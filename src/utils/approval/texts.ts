import { APPROVAL_DECISION_TEXT, APPROVAL_EVENT_TEXT, approvalStatusText } from '@/api/approval'
import { isRecord } from '@/utils/values'

/**
 * How the approval pages read replies and show status, time, event and node
 * values. The status texts are the whole system's.
 */

export const FALLBACK_FAILURE = '请求失败，请重试'

function bodyOf(response: unknown): unknown {
  const body = isRecord(response) && 'data' in response ? response.data : response
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return null
  }
}

/** The reply's `result`; throws the server's message (or the fallback) unless `success` is exactly true. */
export function approvalResult<R = unknown>(response: unknown): R {
  const body = bodyOf(response)
  if (!isRecord(body) || body.success !== true) {
    const message = isRecord(body) && typeof body.message === 'string' && body.message !== '' ? body.message : FALLBACK_FAILURE
    throw new Error(message)
  }
  return body.result as R
}

/** The message of whatever an approval call threw. */
export const failureMessage = (err: unknown): string => (err instanceof Error && err.message) || FALLBACK_FAILURE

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
  return date.toLocaleString('zh-CN', { timeZone, hourCycle: 'h23' })
}

export const approvalTime = (value: unknown): string => formatApprovalTime(value, 'Asia/Shanghai')

import { asText } from '@/utils/values'

/** What the older notice pages share: the day of `send_time` and the notice's id. */

export type Notice = Record<string, unknown>

const pad = (n: number): string => String(n).padStart(2, '0')

/**
 * The day of a `send_time` as year-month-day: the older endpoints send
 * seconds since the epoch, some milliseconds or a date text.
 */
export function noticeDate(sendTime: unknown): string {
  if (typeof sendTime === 'string' && !/^\d+$/.test(sendTime.trim())) {
    const day = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(sendTime.trim())
    return day ? `${day[1]}-${pad(Number(day[2]))}-${pad(Number(day[3]))}` : ''
  }
  const n = Number(sendTime)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n < 1e12 ? n * 1000 : n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export const noticeId = (n: Notice): string => asText(n.id)

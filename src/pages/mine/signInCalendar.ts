import { asList, asRecord, asText } from '@/utils/values'

/** The sign-in page's calendar and its reading of the month's records. */

export type CalendarCell = number | null

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

/** Days of `month` (1-12) by the Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** Weekday of a date, 0 for Sunday (Zeller's congruence, so the host's calendar plays no part). */
export function weekday(year: number, month: number, day: number): number {
  const m = month < 3 ? month + 12 : month
  const y = month < 3 ? year - 1 : year
  const k = y % 100
  const j = Math.floor(y / 100)
  const h = (day + Math.floor((13 * (m + 1)) / 5) + k + Math.floor(k / 4) + Math.floor(j / 4) + 5 * j) % 7
  // h is 0 for Saturday
  return (h + 6) % 7
}

/** The month in weeks from Sunday, each of seven cells, empty cells before the 1st and after the last day. */
export function buildCalendar(year: number, month: number): CalendarCell[][] {
  const cells: CalendarCell[] = Array.from({ length: weekday(year, month, 1) }, () => null)
  for (let d = 1; d <= daysInMonth(year, month); d++) cells.push(d)
  while (cells.length % 7 !== 0) cells.push(null)
  const weeks: CalendarCell[][] = []
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7))
  return weeks
}

/** The day part ("2026-03-07") of each record's `createTime`. */
export function signedDates(records: unknown): string[] {
  return asList(records).flatMap((r) => {
    const day = asText(asRecord(r).createTime).trim().split(' ')[0] ?? ''
    return day ? [day] : []
  })
}

/** The signed days of the shown month, and whether today is among them. */
export function signedDaysOf(dates: readonly string[], year: number, month: number, today: number): { days: number[]; todaySigned: boolean } {
  const days = new Set<number>()
  let todaySigned = false
  for (const date of dates) {
    const [y, m, d] = date.split('-').map(Number)
    if (y !== year || m !== month || !d) continue
    days.add(d)
    if (d === today) todaySigned = true
  }
  return { days: [...days].sort((a, b) => a - b), todaySigned }
}

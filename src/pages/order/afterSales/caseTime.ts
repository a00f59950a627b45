/**
 * The time texts of a case and its pick-up pay order (refund time, expiry),
 * read one way: an epoch number or numeric text (below 10^12 in seconds,
 * else milliseconds), or ISO-8601 with "T" or white space before the time, the
 * seconds, a fraction and a zone each optional. A date alone is local
 * midnight (the browser's own parser would take it as UTC midnight, hours
 * off for a buyer east of Greenwich). Anything else is unreadable.
 */

const EPOCH = /^\d+(\.\d+)?$/
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:(?:T|\s+)(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/

/** Epoch milliseconds, or null when the value is empty, 0 or does not read as a time. */
export function readCaseTime(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  if (typeof value === 'number') return epochMs(value)
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (EPOCH.test(text)) return epochMs(Number(text))
  const m = ISO.exec(text)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const year = Number(y), month = Number(mo), day = Number(d), hour = Number(h), minute = Number(mi), second = Number(s)
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  let at: number
  if (zone) {
    const offset = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)))
    at = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000
  } else {
    at = new Date(year, month - 1, day, hour, minute, second, ms).getTime()
  }
  // 2024-02-30 would roll over into March: not a date
  const check = zone ? new Date(Date.UTC(year, month - 1, day)) : new Date(at)
  if ((zone ? check.getUTCDate() : check.getDate()) !== day) return null
  return Number.isFinite(at) ? at : null
}

function epochMs(n: number): number | null {
  if (!Number.isFinite(n) || n === 0) return null
  return n < 1e12 ? n * 1000 : n
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time, "--" when unreadable. */
export function caseTimeText(value: unknown): string {
  const at = readCaseTime(value)
  if (at === null) return '--'
  const d = new Date(at)
  if (Number.isNaN(d.getTime())) return '--'
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

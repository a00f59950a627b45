import { platform } from '@/platform'
import { getExistingTradePayUrl } from '@/api/trade'
import { isRecord } from '@/utils/values'
import { toCents } from '@/utils/globalFilters'

/**
 * What the order pages borrow from the cashier: reopening a trade's pay link
 * and sums on whole cents. The cashier's own shared versions replace these
 * once they land; the order pages import them from here only, so the swap is
 * one file.
 */

/** Reopens the pay link already issued for a trade in the system browser; false for every failure, so the caller opens the cashier. */
export async function openExistingTradePayUrl(tradeSn: string | null | undefined): Promise<boolean> {
  if (!tradeSn) return false
  try {
    const res: unknown = await getExistingTradePayUrl(tradeSn)
    const body = isRecord(res) && 'data' in res ? res.data : res
    if (!isRecord(body) || body.success !== true) return false
    const link = body.result
    if (typeof link !== 'string' || link.trim() === '') return false
    platform.openURL(link.trim())
    return true
  } catch {
    return false
  }
}

/** The sum of yuan amounts, on whole cents; a value that does not parse counts as 0. */
export function sumYuan(values: readonly unknown[]): number {
  return values.reduce<number>((cents, v) => cents + toCents(v), 0) / 100
}

/** A unit price times a quantity, on whole cents. */
export function timesYuan(unit: unknown, quantity: unknown): number {
  const n = Number(quantity)
  return (toCents(unit) * (Number.isFinite(n) ? n : 0)) / 100
}

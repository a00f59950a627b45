import { toCents } from '@/utils/globalFilters'

/**
 * What the order pages borrow from the cashier: reopening a trade's pay
 * link, and sums on whole cents through the shared cent reader. The order
 * pages import them from here only.
 */

export { openExistingTradePayUrl } from '@/utils/payLinks'

/** The sum of yuan amounts, on whole cents; a value that does not parse counts as 0. */
export function sumYuan(values: readonly unknown[]): number {
  return values.reduce<number>((cents, v) => cents + toCents(v), 0) / 100
}

/** A unit price times a quantity, on whole cents. */
export function timesYuan(unit: unknown, quantity: unknown): number {
  const n = Number(quantity)
  return (toCents(unit) * (Number.isFinite(n) ? n : 0)) / 100
}

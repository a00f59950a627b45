import type { SeedGoods } from './goods'

/**
 * The search's filters and orders beyond the goods module's own: a price
 * range "min_max" (either side may be empty) on the cheapest SKU on sale,
 * free shipping, seven-day return and invoice, and the orders by sales,
 * price, release and evaluations. Sales and release are fixed per goods, so orders are
 * the same on every run.
 */

const priceOf = (g: SeedGoods): number => Math.min(...g.skus.map((s) => s.price))
const numberOf = (g: SeedGoods): number => Number(g.id.replace(/\D/g, '')) || 0
export const buyCountOf = (g: SeedGoods): number => (numberOf(g) * 7919) % 1000
const releaseOf = (g: SeedGoods): number => numberOf(g)
const commentNumOf = (g: SeedGoods): number => (numberOf(g) * 4231) % 97

export function refineSearch(list: SeedGoods[], query: Record<string, string>): SeedGoods[] {
  let out = list
  const [min = '', max = ''] = (query.price ?? '').split('_')
  if (min.trim() !== '') out = out.filter((g) => priceOf(g) >= Number(min))
  if (max.trim() !== '') out = out.filter((g) => priceOf(g) <= Number(max))
  if (query.shippingFree === 'true') out = out.filter((g) => g.shippingFree === true)
  if (query.sevenDayReturn === 'true') out = out.filter((g) => g.sevenDayReturnPromise === true)
  if (query.invoice === 'true') out = out.filter((g) => Boolean(g.invoiceSupportType))
  const key = query.sort === 'buyCount' ? buyCountOf : query.sort === 'price' ? priceOf : query.sort === 'releaseTime' ? releaseOf : query.sort === 'commentNum' ? commentNumOf : null
  if (key) {
    const dir = query.order === 'asc' ? 1 : -1
    out = [...out].sort((a, b) => (key(a) - key(b)) * dir)
  }
  return out
}

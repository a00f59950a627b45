import { platform } from '@/platform'
import { getExistingTradePayUrl } from '@/api/trade'
import { isRecord } from '@/utils/values'
import { webAddress } from '@/utils/webAddress'

/**
 * Pay links the server hands out. A link is opened only when it is an
 * absolute web address: a `javascript:` text or another app's scheme in a
 * pay answer would otherwise run in the app's name. Anything else counts
 * as no link, and the caller's no-link road follows.
 */

/**
 * The link in a payment answer's `result`: the text itself when it is a web
 * address, else the `h5_url`, `mweb_url` or `url` of the JSON it holds.
 */
export function findPayLink(result: unknown): string | null {
  if (typeof result !== 'string') return null
  const text = result.trim()
  if (/^https?:\/\//i.test(text)) return webAddress(text)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(parsed)) return null
  const field = [parsed.h5_url, parsed.mweb_url, parsed.url].find((v) => typeof v === 'string' && v.trim() !== '')
  return webAddress(field)
}

/**
 * Reopens the pay link already issued for a trade in the system browser.
 * True when a link was opened; every failure (no number, a refused or empty
 * answer, a link that is no web address, a rejected request) is false, so
 * the caller falls back to the cashier. Never rejects.
 */
export async function openExistingTradePayUrl(tradeSn: string | null | undefined): Promise<boolean> {
  if (!tradeSn) return false
  try {
    const res: unknown = await getExistingTradePayUrl(tradeSn)
    const holder = isRecord(res) ? res : {}
    const body = isRecord(holder.data) ? holder.data : holder
    const link = body.success === true ? webAddress(body.result) : null
    if (!link) return false
    // a link the phone cannot open is none: the caller falls back to the cashier
    await platform.openURL(link)
    return true
  } catch {
    return false
  }
}

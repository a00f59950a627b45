import type { Query } from '@/platform'
import { config } from '@/config/config'
import { encodeQueryValue } from '@/platform/encode'
import { isAppOrigin } from '@/platform/origin'
import { decodeOnce, webAddress } from '@/utils/webAddress'

export type WebViewTarget =
  | { kind: 'page'; address: string }
  /**
   * A `src` that is shown as refused, never loaded: no web address at all, or
   * an address of the app's own origin, where the frame would be the app
   * itself, with its storage and its document in reach.
   */
  | { kind: 'refused'; address: string; reason: 'scheme' | 'app' }
  | { kind: 'none' }

/**
 * What the web-view page loads: the web messaging site for `IM` (with the
 * token, and the conversation unless `IM` reads as 0), else `src` decoded
 * once, when it is a web address of another origin than the app's. The
 * messaging site is the app's own setting and is not checked.
 */
export function webViewTarget(query: Query, accessToken: string): WebViewTarget {
  const im = query.IM
  if (im !== undefined && im !== '') {
    const conversation = decodeOnce(im)
    let address = `${config.imWebSrc}?token=${encodeQueryValue(accessToken)}`
    if (Number(conversation) !== 0) address += `&id=${encodeQueryValue(conversation)}`
    return { kind: 'page', address }
  }
  if (query.src === undefined || query.src === '') return { kind: 'none' }
  const given = decodeOnce(query.src)
  const address = webAddress(given)
  if (!address) return { kind: 'refused', address: given, reason: 'scheme' }
  if (isAppOrigin(address)) return { kind: 'refused', address, reason: 'app' }
  return { kind: 'page', address }
}

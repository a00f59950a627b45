import type { Query } from '@/platform'
import { config } from '@/config/config'
import { encodeQueryValue } from '@/platform/encode'
import { decodeOnce, webAddress } from '@/utils/webAddress'

export type WebViewTarget =
  | { kind: 'page'; address: string }
  /** A `src` that is no web address: shown as refused, never loaded. */
  | { kind: 'refused'; address: string }
  | { kind: 'none' }

/**
 * What the web-view page loads: the web messaging site for `IM` (with the
 * token, and the conversation unless `IM` reads as 0), else `src` decoded
 * once, when it is a web address.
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
  return address ? { kind: 'page', address } : { kind: 'refused', address: given }
}

/**
 * Outside addresses (decoration links, scanned codes, pay links) are opened
 * only when they are web pages: anything else, `javascript:`, `data:`,
 * `file:` or another app's scheme, could run script in our name or reach
 * into the phone.
 */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  try {
    const url = new URL(address.trim())
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

/** Decodes once; a text that does not decode (a stray "%") is used as it stands. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

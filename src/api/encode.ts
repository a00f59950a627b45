// The catalogue's path and query encoders live with the platform's wire
// encoder, so that the app and every transport write addresses one way.
export { encodePathSegment, encodeQueryValue, encodeQuery, type QueryValue } from '@/platform/encode'

/**
 * Whether an id can stand as one path segment: the encoder refuses "." and
 * "..", and an empty one would address the collection above it. A page
 * checks its route's id with this before it asks for anything, so that a
 * hostile or broken link ends in the page's own empty state.
 */
export function isAddressableSegment(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  return text !== '' && text !== '.' && text !== '..'
}

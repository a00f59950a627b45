import { md5 } from 'js-md5'
import { jwtDecode } from 'jwt-decode'

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const NONCE_LENGTH = 6

/** Six characters of [A-Za-z0-9], the alphabet the marketplace's check accepts. */
export function makeNonce(): string {
  const bytes = new Uint8Array(NONCE_LENGTH)
  globalThis.crypto.getRandomValues(bytes)
  let out = ''
  // 256 is no multiple of 62; the slight lean towards the first letters does not matter for a nonce
  for (const b of bytes) out += NONCE_ALPHABET[b % NONCE_ALPHABET.length]
  return out
}

/** Lower-case hex MD5 of nonce, timestamp digits and token, joined without separators. */
export function requestSign(nonce: string, timestamp: number, token: string): string {
  return md5(`${nonce}${timestamp}${token}`)
}

export interface SignParams {
  nonce: string
  timestamp: number
  sign: string
}

export function signParams(token: string, nowMs = Date.now()): SignParams {
  const nonce = makeNonce()
  const timestamp = Math.floor(nowMs / 1000)
  return { nonce, timestamp, sign: requestSign(nonce, timestamp, token) }
}

/**
 * Whether the access token's `exp` has passed. A payload without `exp` never
 * counts as expired. A token whose payload cannot be decoded counts as
 * expired: sending nothing at all would leave the user stuck with no message,
 * whereas an expired token is dropped or lets the server's 401 start the
 * refresh.
 */
export function isTokenExpired(token: string, nowMs = Date.now()): boolean {
  let payload: { exp?: unknown }
  try {
    payload = jwtDecode<{ exp?: unknown }>(token)
  } catch {
    return true
  }
  if (payload === null || typeof payload !== 'object' || payload.exp === undefined || payload.exp === null) return false
  const exp = Number(payload.exp)
  if (!Number.isFinite(exp)) return false
  return exp <= nowMs / 1000
}

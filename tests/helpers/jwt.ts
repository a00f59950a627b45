/** Unsigned JWTs for client tests: the client only ever reads `exp`. */

function base64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export function fakeJwt(payload: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.c2lnbmF0dXJl`
}

/** A token whose `exp` lies `seconds` from now (negative: already expired). */
export function tokenExpiringIn(seconds: number, extra: Record<string, unknown> = {}): string {
  return fakeJwt({ sub: '2001', exp: Math.floor(Date.now() / 1000) + seconds, ...extra })
}

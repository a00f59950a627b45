/**
 * The origin the app itself is served from, "" where it has none (a node
 * test). A page on it shares the app's storage and can reach into the app's
 * document, so nothing from outside may be framed from there.
 */
export function appOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : ''
}

/** Whether `address` is on the app's own origin. */
export function isAppOrigin(address: string): boolean {
  const own = appOrigin()
  if (!own) return false
  try {
    return new URL(address, own).origin === own
  } catch {
    return false
  }
}

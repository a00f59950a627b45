/**
 * What the legacy chat page needs and must never read from its route: the
 * plugin's sign, the member token and the device id. The opener hands them
 * over in memory just before it opens the page; the page takes them once.
 */
export interface LegacyChatSecrets {
  mpSign: string
  token: string
  uuid: string
}

let pending: LegacyChatSecrets | null = null

export function setLegacyChatSecrets(secrets: LegacyChatSecrets | null): void {
  pending = secrets ? { mpSign: String(secrets.mpSign ?? ''), token: String(secrets.token ?? ''), uuid: String(secrets.uuid ?? '') } : null
}

export function takeLegacyChatSecrets(): LegacyChatSecrets | null {
  const taken = pending
  pending = null
  return taken
}

/** The host's chat plugin: the phone shell registers it; a browser has none. */
export interface LegacyChatPlugin {
  init(record: Record<string, unknown>): void
}

let plugin: LegacyChatPlugin | null = null

export function setLegacyChatPlugin(value: LegacyChatPlugin | null): void {
  plugin = value
}

export function legacyChatPlugin(): LegacyChatPlugin | null {
  return plugin
}

import type { StorageBackend } from '../backend'

const PREFIX = 'krvn.s:'

/**
 * The phone keeps typed values; the browser only texts. Each value goes in a
 * small JSON envelope so that numbers, booleans, records and lists come back
 * as themselves after a reload. Reads go to a memory copy.
 */
export class WebStorage implements StorageBackend {
  private cache = new Map<string, unknown>()

  constructor(private readonly store: Storage = globalThis.localStorage) {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i)
      if (!k?.startsWith(PREFIX)) continue
      try {
        const env = JSON.parse(store.getItem(k) ?? '') as { v: unknown }
        this.cache.set(k.slice(PREFIX.length), env.v)
      } catch {
        store.removeItem(k)
      }
    }
  }

  get(key: string): unknown {
    if (!this.cache.has(key)) return ''
    // hand out a copy, as a read from the phone's storage would
    const v = this.cache.get(key)
    return v !== null && typeof v === 'object' ? (JSON.parse(JSON.stringify(v)) as unknown) : v
  }

  set(key: string, value: unknown): void {
    if (value === undefined) return this.remove(key)
    const text = JSON.stringify({ v: value })
    this.cache.set(key, JSON.parse(text).v)
    try {
      this.store.setItem(PREFIX + key, text)
    } catch (err) {
      console.warn('storage is full', err)
    }
  }

  remove(key: string): void {
    this.cache.delete(key)
    this.store.removeItem(PREFIX + key)
  }

  clear(): void {
    for (const k of [...this.cache.keys()]) this.remove(k)
  }

  keys(): string[] {
    return [...this.cache.keys()]
  }
}

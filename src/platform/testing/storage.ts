import type { StorageBackend } from '../backend'

/**
 * Storage of the testing back-end: values are kept as JSON texts so that a
 * restart gives back copies of the same type, as the phone's storage does.
 */
export class MemoryStorage implements StorageBackend {
  readonly data = new Map<string, string>()

  get(key: string): unknown {
    const raw = this.data.get(key)
    return raw === undefined ? '' : (JSON.parse(raw) as unknown)
  }

  set(key: string, value: unknown): void {
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.data.delete(key)
  }

  clear(): void {
    this.data.clear()
  }

  keys(): string[] {
    return [...this.data.keys()]
  }
}

/**
 * A trailing debounce with one wait per key: each call restarts its key's
 * wait, and when a wait ends `fn` runs once with that key's latest
 * arguments. Keys do not disturb each other, so a change on one cart line
 * is never swallowed by a later change on another.
 */
export interface KeyedDebounce<K, A extends unknown[]> {
  (key: K, ...args: A): void
  /** Drops every pending call without running it. */
  cancel(): void
  readonly pending: number
}

export function keyedDebounce<K, A extends unknown[]>(fn: (key: K, ...args: A) => unknown, waitMs: number): KeyedDebounce<K, A> {
  const timers = new Map<K, ReturnType<typeof setTimeout>>()
  const call = ((key: K, ...args: A): void => {
    const before = timers.get(key)
    if (before !== undefined) clearTimeout(before)
    timers.set(
      key,
      setTimeout(() => {
        timers.delete(key)
        void fn(key, ...args)
      }, waitMs),
    )
  }) as KeyedDebounce<K, A>
  call.cancel = (): void => {
    for (const t of timers.values()) clearTimeout(t)
    timers.clear()
  }
  Object.defineProperty(call, 'pending', { get: () => timers.size })
  return call
}

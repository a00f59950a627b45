type Listener = (...args: unknown[]) => void

const listeners = new Map<string, Set<Listener>>()

/** Removes one listener it was made for; calling it again does nothing. */
export type Remover = () => void

/** Returns the remover, so that the code that listens is the code that stops. */
export function $on(name: string, fn: Listener): Remover {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => $off(name, fn)
}

export function $once(name: string, fn: Listener): Remover {
  const wrapper: Listener = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  return $on(name, wrapper)
}

/** Without a listener every listener of the event goes; without a name, all. */
export function $off(name?: string, fn?: Listener): void {
  if (name === undefined) listeners.clear()
  else if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(`listener of ${name} failed`, err)
    }
  }
}

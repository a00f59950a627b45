/**
 * Code the first paint does without, fetched when something first needs it
 * or when it is preloaded after the paint. Every caller awaits the one
 * promise, whether the code is here already or not, so callers go on in the
 * order they asked: a request that came while the code was on its way is
 * never overtaken by one that came after it arrived.
 */
export interface DeferredModule<M> {
  load(): Promise<M>
  /** The module once it has arrived, for code that cannot wait (null before). */
  readonly loaded: M | null
}

export function deferredModule<M>(fetch: () => Promise<M>): DeferredModule<M> {
  let loading: Promise<M> | null = null
  let loaded: M | null = null
  return {
    load() {
      loading ??= fetch().then(
        (m) => (loaded = m),
        (err: unknown) => {
          // a chunk that failed to arrive is asked for again by the next caller
          loading = null
          throw err
        },
      )
      return loading
    },
    get loaded() {
      return loaded
    },
  }
}

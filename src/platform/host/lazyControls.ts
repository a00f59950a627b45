type Controls = typeof import('./controls')

let loading: Promise<Controls> | null = null
let loaded: Controls | null = null
// calls waiting for the controls; while any wait, later calls queue behind
// them, so that a toast and the hide that follows it keep their order
let waiting = 0

/** The call-only controls, loaded once; a failed load is tried again on the next use. */
export function loadControls(): Promise<Controls> {
  loading ??= import('./controls').then(
    (m) => (loaded = m),
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}

/** Runs `use` at once when the controls are here, else as soon as they are, in call order. */
export function withControls(use: (controls: Controls) => void): void {
  if (loaded && waiting === 0) {
    use(loaded)
    return
  }
  waiting++
  loadControls().then(
    (c) => {
      waiting--
      use(c)
    },
    () => {
      waiting--
    },
  )
}

/** After the first paint: fetch the controls while the user looks, so the first toast needs no wait. */
export function preloadControls(): void {
  setTimeout(() => void loadControls().catch(() => undefined), 0)
}

import { onBeforeUnmount, reactive, watch, type WatchSource } from 'vue'

/**
 * The ticking of the payment count-down. It counts against a wall-clock
 * deadline: every tick works the time left out again from the deadline and
 * the device clock, so after suspended timers (the app in the background, a
 * slow phone) the next tick shows the true time left, or ends.
 */

export interface CountDownCells {
  days: string
  hours: string
  minutes: string
  seconds: string
}

export interface CountDownOptions {
  /** Hours run past 24 when the day cell is hidden. */
  showDays: () => boolean
  onChange: (secondsLeft: number) => void
  onEnd: () => void
  now?: () => number
}

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n))

/** The cells for whole seconds left (above 0). */
export function formatCells(s: number, showDays: boolean): CountDownCells {
  const days = Math.floor(s / 86400)
  const hoursInDay = Math.floor(s / 3600) - 24 * days
  const hours = showDays ? hoursInDay : Math.floor(s / 3600)
  const minutes = Math.floor(s / 60) - 60 * hoursInDay - 1440 * days
  const seconds = Math.floor(s) - 86400 * days - 3600 * hoursInDay - 60 * minutes
  return { days: String(days), hours: pad(hours), minutes: pad(minutes), seconds: pad(seconds) }
}

export function useCountDown(timestamp: WatchSource<unknown>, autoplay: () => boolean, options: CountDownOptions) {
  const now = options.now ?? (() => Date.now())
  const cells = reactive<CountDownCells>({ days: '00', hours: '00', minutes: '00', seconds: '00' })
  let timer: ReturnType<typeof setInterval> | null = null
  let deadline = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function draw(secondsLeft: number): void {
    Object.assign(cells, formatCells(secondsLeft, options.showDays()))
  }

  function start(value: unknown): void {
    stop()
    const seconds = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    if (!Number.isFinite(seconds) || seconds <= 0) return
    deadline = now() + seconds * 1000
    draw(Math.ceil(seconds))
    timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((deadline - now()) / 1000))
      options.onChange(left)
      if (left === 0) {
        // the last drawn cells stay: the end is not redrawn
        stop()
        options.onEnd()
        return
      }
      draw(left)
    }, 1000)
  }

  watch(timestamp, (value) => start(value))
  if (autoplay()) {
    const initial = typeof timestamp === 'function' ? timestamp() : undefined
    start(initial)
  }
  onBeforeUnmount(stop)

  return { cells, start, stop }
}

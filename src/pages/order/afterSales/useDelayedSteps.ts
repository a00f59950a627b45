import { platform } from '@/platform'

/** The page's delayed steps (the hand-over wait, the show query, the backs, the relaunch): none runs once the page is gone. */

export interface DelayedSteps {
  later(ms: number, step: () => void): void
  wait(ms: number): Promise<void>
  back(ms: number): void
  gone(): boolean
  /** From now on no step runs and none is taken on. */
  leave(): void
  clearAll(): void
}

export function useDelayedSteps(): DelayedSteps {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  function later(ms: number, step: () => void): void {
    if (gone) return
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) step()
    }, ms)
    timers.add(t)
  }
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve))
  const back = (ms: number) => later(ms, () => void platform.navigateBack().catch(() => undefined))

  return {
    later, wait, back,
    gone: () => gone,
    leave: () => {
      gone = true
    },
    clearAll: () => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}

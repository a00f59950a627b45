import { nextTick, ref, type Ref } from 'vue'
import { onPageScroll, platform } from '@/platform'

/**
 * The sticky container's rules, apart from its drawing: it measures its
 * wrapper (again, up to 6 times 50 ms apart, while the wrapper has no size
 * yet) and watches the wrapper's position with an intersection observer
 * whose viewport begins `stickyTop` px down; the content is fixed while the
 * wrapper's top lies above that line. Where a scroll comes to rest settles it
 * too (see `settleOnRest`).
 */

export const STICKY_THRESHOLDS = Object.freeze([0.95, 0.98, 1])
const MAX_REMEASURES = 6
const REMEASURE_MS = 50
/** Quiet time after the last scroll event that counts as the scroll's end. */
const SCROLL_REST_MS = 120

let instances = 0

export interface StickyBoxInput {
  offsetTop: number | string
  index: number | string
  enable: boolean
}

export interface StickyBox {
  className: string
  fixed: Ref<boolean>
  height: Ref<number | string>
  stickyTop: Ref<number>
  left: Ref<number | string>
  width: Ref<number | string>
  initObserver(): Promise<void>
  observeContent(): void
  setFixed(top: number): void
  disconnect(): void
}

/** rpx of a 750-wide screen to px of this one. */
export function rpxToPx(rpx: number): number {
  const width = platform.getSystemInfoSync().windowWidth || 375
  return (rpx * width) / 750
}

export function useStickyBox(input: StickyBoxInput, emit: (event: 'fixed' | 'unfixed', index: number | string) => void): StickyBox {
  const className = `sticky-box-${++instances}`
  const fixed = ref(false)
  const height = ref<number | string>('auto')
  const stickyTop = ref(0)
  const left = ref<number | string>(0)
  const width = ref<number | string>('auto')
  let stopObserving: (() => void) | null = null
  let remeasures = 0
  let retry: ReturnType<typeof setTimeout> | null = null
  let rest: ReturnType<typeof setTimeout> | null = null

  function disconnect(): void {
    stopObserving?.()
    stopObserving = null
    if (retry) clearTimeout(retry)
    retry = null
    if (rest) clearTimeout(rest)
    rest = null
  }

  function setFixed(top: number): void {
    const now = top < stickyTop.value
    // "fixed" on every such report, also while already fixed
    if (now) emit('fixed', input.index)
    else if (fixed.value) emit('unfixed', input.index)
    fixed.value = now
  }

  // The observer tells of thresholds crossed while the wrapper is on the
  // screen. A jump of more than a screen (back to the top, or down past the
  // row) carries the wrapper from above the line to below the screen, or
  // back, without it ever showing, so the observer says nothing and the row
  // would stay as it was, pinned over what is above it. Where the scroll comes
  // to rest decides then; a report only when the state changes.
  async function settleOnRest(): Promise<void> {
    const rect = (await platform.measure(`.${className}`))[0]
    if (!rect || !input.enable || !stopObserving) return
    if (rect.top < stickyTop.value !== fixed.value) setFixed(rect.top)
  }
  onPageScroll(() => {
    if (!input.enable || !stopObserving) return
    if (rest) clearTimeout(rest)
    rest = setTimeout(() => {
      rest = null
      void settleOnRest()
    }, SCROLL_REST_MS)
  })

  function observeContent(): void {
    stopObserving?.()
    stopObserving = platform.observeIntersection(`.${className}`, { thresholds: [...STICKY_THRESHOLDS], top: stickyTop.value }, (report) => {
      if (input.enable) setFixed(report.boundingClientRect.top)
    })
  }

  async function initObserver(): Promise<void> {
    if (!input.enable) return
    const offset = Number(input.offsetTop) || 0
    stickyTop.value = offset === 0 ? 0 : rpxToPx(offset)
    disconnect()
    const rect = (await platform.measure(`.${className}`))[0]
    if ((!rect || !rect.width || !rect.height) && remeasures < MAX_REMEASURES) {
      remeasures += 1
      retry = setTimeout(() => {
        retry = null
        void initObserver()
      }, REMEASURE_MS)
      return
    }
    remeasures = 0
    height.value = rect?.height || 'auto'
    if (rect?.width) {
      width.value = rect.width
      left.value = rect.left
    } else {
      width.value = '100%'
      left.value = 0
    }
    await nextTick()
    observeContent()
  }

  return { className, fixed, height, stickyTop, left, width, initObserver, observeContent, setFixed, disconnect }
}

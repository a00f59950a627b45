/**
 * The timeline draws only the rows near the viewport: a long history holds
 * thousands of messages, and laying all of them out stalls the page on every
 * page that arrives and on every scroll. Rows that were drawn keep their
 * measured height; the others count with the average of those measured, and
 * two spacers stand in for the rows above and below the drawn ones.
 */
import { computed, nextTick, ref, type Ref } from 'vue'

export interface RowRange {
  start: number
  end: number
}

// rows drawn beyond each edge of the viewport, so that a fling does not
// outrun the drawing
const OVERSCAN_PX = 1200
// before the timeline is laid out (or when it is hidden) it counts as a phone screen
const NOMINAL_VIEWPORT_PX = 800
const DEFAULT_ROW_PX = 96

/** offsets[i] is the top of row i; offsets[n] the height of all rows. */
export function rowOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Float64Array {
  const offsets = new Float64Array(keys.length + 1)
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + (heights.get(keys[i]!) ?? estimate)
  return offsets
}

/** The first row whose bottom lies below `y` (the row count when none does). */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1]! > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

/** The rows that meet [top - overscan, top + viewport + overscan]. */
export function visibleRange(offsets: Float64Array, top: number, viewport: number, overscan = OVERSCAN_PX): RowRange {
  const n = offsets.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  const start = Math.min(rowAt(offsets, Math.max(0, top - overscan)), n - 1)
  const end = Math.max(start + 1, Math.min(n, rowAt(offsets, top + viewport + overscan) + 1))
  return { start, end }
}

/**
 * Whether the drawn rows `range` may stay as they are: they still reach
 * half the overscan beyond each edge of the viewport (or the list's end)
 * and no more than twice the overscan. Without this slack every height
 * that a measurement corrects moves an edge by a row, which draws a row
 * of unknown height, whose measurement moves an edge again: a dozen
 * layouts in one frame while scrolling.
 */
export function rangeHolds(range: RowRange, offsets: Float64Array, top: number, viewport: number, overscan = OVERSCAN_PX): boolean {
  const n = offsets.length - 1
  if (range.start >= range.end || range.end > n) return false
  const total = offsets[n]!
  const from = offsets[range.start]!
  const to = offsets[range.end]!
  const wantFrom = Math.max(0, top - overscan / 2)
  const wantTo = Math.min(total, top + viewport + overscan / 2)
  return from <= wantFrom && to >= wantTo && from >= top - 2 * overscan && to <= top + viewport + 2 * overscan
}

export interface TimelineWindowOptions {
  scroller: Ref<HTMLElement | null>
  /** One key per row, in order. */
  keys: () => readonly string[]
  /** True while the timeline follows the newest message. */
  following: () => boolean
}

export function useTimelineWindow(options: TimelineWindowOptions) {
  const heights = new Map<string, number>()
  let measuredTotal = 0
  const version = ref(0)
  const top = ref(0)
  const viewport = ref(0)
  // where the rows begin inside the scroller (padding, waiting card, security line)
  let lead = 0
  // the row the reader looks at and how far into it, kept while rows above change height or arrive
  let anchor: { key: string; delta: number } | null = null
  // whether the scroller stood at its end when it last moved: while it
  // follows the newest message, rows that arrive are then drawn at the end at
  // once, where the scroller is about to go, instead of where it was
  const atEnd = ref(true)
  const noteEnd = (el: HTMLElement): void => {
    atEnd.value = el.scrollHeight - el.scrollTop - el.clientHeight <= 1
  }

  // Rows not yet drawn count with the average of those measured, taken anew
  // only each time the measured rows double: an average that moved with
  // every row measured would move every row above the drawn ones, and so the
  // drawn range and the scroll position, on each row that scrolls in.
  let rowEstimate = DEFAULT_ROW_PX
  let estimatedFrom = 0
  const estimate = (): number => {
    if (heights.size >= Math.max(1, estimatedFrom * 2)) {
      rowEstimate = measuredTotal / heights.size
      estimatedFrom = heights.size
    }
    return rowEstimate
  }
  const keyIndex = computed(() => {
    const map = new Map<string, number>()
    options.keys().forEach((k, i) => map.set(k, i))
    return map
  })
  const offsetsComputed = computed(() => {
    void version.value
    return rowOffsets(options.keys(), heights, estimate())
  })
  // the same range object while the drawn rows still cover the viewport, so that neither a scroll
  // nor a corrected height redraws anything until an edge comes near
  const range = computed<RowRange>((previous) => {
    const o = offsetsComputed.value
    const vp = viewport.value || NOMINAL_VIEWPORT_PX
    const y = options.following() && atEnd.value ? Math.max(0, o[o.length - 1]! - vp) : Math.max(0, top.value - lead)
    if (previous && rangeHolds(previous, o, y, vp)) return previous
    return visibleRange(o, y, vp)
  })
  const padTop = computed(() => offsetsComputed.value[range.value.start] ?? 0)
  const padBottom = computed(() => {
    const o = offsetsComputed.value
    return Math.max(0, o[o.length - 1]! - (o[range.value.end] ?? 0))
  })

  function captureAnchor(el: HTMLElement): void {
    const o = offsetsComputed.value
    const keys = options.keys()
    // a reader at the very top stays there, whatever the rows below turn out to measure
    if (!keys.length || el.scrollTop <= 0) {
      anchor = null
      return
    }
    const y = el.scrollTop - lead
    const i = Math.min(rowAt(o, Math.max(0, y)), keys.length - 1)
    // above the first row (the waiting card, the security line) the offset is negative, and kept
    anchor = { key: keys[i]!, delta: y - o[i]! }
  }

  /** The scroller moved: draw the rows around its new position. */
  function onScroll(): void {
    const el = options.scroller.value
    if (!el) return
    top.value = el.scrollTop
    viewport.value = el.clientHeight
    noteEnd(el)
    captureAnchor(el)
  }

  /**
   * After each render: note the heights of the drawn rows, then keep the
   * row the reader looks at where it was (or stay at the bottom while
   * following), since rows above it may have turned out taller or shorter.
   */
  function afterRender(): void {
    const el = options.scroller.value
    if (!el) return
    const pad = el.querySelector<HTMLElement>('.cs-window-pad')
    if (pad) lead = pad.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    let changed = false
    for (const row of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
      const key = row.dataset.rowKey ?? ''
      const h = row.offsetHeight
      // a row that is not laid out (a hidden page) tells nothing
      if (!h) continue
      const old = heights.get(key)
      if (old === h) continue
      measuredTotal += h - (old ?? 0)
      heights.set(key, h)
      changed = true
    }
    viewport.value = el.clientHeight
    if (changed) version.value += 1
    void nextTick(() => restore(el))
  }

  function restore(el: HTMLElement): void {
    if (options.following()) {
      if (el.scrollHeight - el.scrollTop - el.clientHeight > 1) el.scrollTop = el.scrollHeight
    } else if (anchor) {
      const i = keyIndex.value.get(anchor.key)
      if (i !== undefined) {
        const wanted = lead + offsetsComputed.value[i]! + anchor.delta
        if (Math.abs(el.scrollTop - wanted) > 1) el.scrollTop = wanted
      }
    }
    top.value = el.scrollTop
    noteEnd(el)
  }

  /**
   * Brings the row with `key` into the drawn range, so that the page can
   * scroll it into view; false when no row has that key.
   */
  function reveal(key: string): boolean {
    const el = options.scroller.value
    const i = keyIndex.value.get(key)
    if (!el || i === undefined) return false
    const vp = el.clientHeight || NOMINAL_VIEWPORT_PX
    el.scrollTop = Math.max(0, lead + offsetsComputed.value[i]! - vp / 2)
    top.value = el.scrollTop
    viewport.value = el.clientHeight
    noteEnd(el)
    captureAnchor(el)
    return true
  }

  return { range, padTop, padBottom, onScroll, afterRender, reveal }
}

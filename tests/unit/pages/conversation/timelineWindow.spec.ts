import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { rangeHolds, rowAt, rowOffsets, useTimelineWindow, visibleRange } from '@/pages/product/customerservice/conversation/timelineWindow'

const keys = (n: number, from = 0): string[] => Array.from({ length: n }, (_, i) => `k${from + i}`)

describe('which rows are drawn', () => {
  it('counts measured rows with their height and the rest with the estimate', () => {
    const o = rowOffsets(['a', 'b', 'c'], new Map([['b', 10]]), 100)
    expect([...o]).toEqual([0, 100, 110, 210])
  })

  it.each([
    // offsets of 10 rows of 100 px; [top, viewport, overscan] → [start, end)
    [0, 250, 0, 0, 3],
    [250, 300, 0, 2, 6],
    [250, 300, 100, 1, 7],
    [950, 300, 0, 9, 10],
    [5000, 300, 0, 9, 10],
  ])('top %i, viewport %i, overscan %i draws rows %i to %i', (top, viewport, overscan, start, end) => {
    const o = rowOffsets(keys(10), new Map(), 100)
    expect(visibleRange(o, top, viewport, overscan)).toEqual({ start, end })
  })

  it('draws nothing for no rows and finds the row under a point', () => {
    expect(visibleRange(rowOffsets([], new Map(), 100), 0, 500)).toEqual({ start: 0, end: 0 })
    const o = rowOffsets(keys(3), new Map(), 100)
    expect([rowAt(o, 0), rowAt(o, 99), rowAt(o, 100), rowAt(o, 400)]).toEqual([0, 0, 1, 3])
  })
})

describe('when the drawn rows stay', () => {
  it.each([
    // 10 rows of 100 px, viewport 200, overscan 100: [start, end) at top → kept
    [2, 6, 250, true],
    [3, 6, 250, false], // less than half the overscan left above
    [2, 5, 260, false], // … or below
    [0, 10, 250, false], // far more than twice the overscan drawn
    [8, 10, 900, true], // the list ends below
    [0, 0, 0, false],
    [5, 12, 500, false], // the list got shorter
  ])('rows %i to %i at top %i: %s', (start, end, top, holds) => {
    expect(rangeHolds({ start, end }, rowOffsets(keys(10), new Map(), 100), top, 200, 100)).toBe(holds)
  })
})

/** A scroller with rows laid out by hand: happy-dom lays nothing out. */
function fakeScroller(viewport: number, lead = 0) {
  const el = document.createElement('div')
  let top = 0
  let content = 0
  Object.defineProperty(el, 'clientHeight', { get: () => viewport })
  Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(viewport, content) })
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = Math.max(0, v)) })
  // draws the given rows with their real heights after a pad of `padTop`
  const draw = (rows: Array<[string, number]>, padTop: number, padBottom: number): void => {
    el.replaceChildren()
    const pad = document.createElement('div')
    pad.className = 'cs-window-pad'
    pad.getBoundingClientRect = () => ({ top: lead - top }) as DOMRect
    el.append(pad)
    for (const [key, h] of rows) {
      const row = document.createElement('div')
      row.dataset.rowKey = key
      Object.defineProperty(row, 'offsetHeight', { get: () => h })
      el.append(row)
    }
    content = lead + padTop + rows.reduce((sum, [, h]) => sum + h, 0) + padBottom
  }
  return { el, draw }
}

describe('keeping the reader in place', () => {
  it('keeps the row in view when rows above it turn out taller, and pins the bottom while following', async () => {
    const { el, draw } = fakeScroller(500)
    const list = ref(keys(200))
    const following = ref(false)
    const w = useTimelineWindow({ scroller: ref(el), keys: () => list.value, following: () => following.value })
    const render = async (height: (key: string) => number): Promise<void> => {
      const { start, end } = w.range.value
      draw(list.value.slice(start, end).map((k) => [k, height(k)]), w.padTop.value, w.padBottom.value)
      w.afterRender()
      await nextTick()
    }
    // the reader sits at the top of row 150 (estimate 96 px)
    draw([], 0, 200 * 96)
    el.scrollTop = 150 * 96
    w.onScroll()
    expect(w.range.value.start).toBeLessThan(150)
    expect(w.range.value.end).toBeGreaterThan(150)
    // the drawn rows are 200 px each: the page moves so that row 150 still begins at the top
    await render(() => 200)
    expect(el.scrollTop - w.padTop.value).toBe(200 * (150 - w.range.value.start))

    // an older page arrives before all of them: row 150 still begins at the top
    list.value = [...keys(100, 1000), ...list.value]
    await nextTick()
    await render(() => 200)
    await render(() => 200)
    const i = list.value.indexOf('k150')
    expect(el.scrollTop - w.padTop.value).toBe(200 * (i - w.range.value.start))

    // following the newest message: a measurement keeps the scroller at its end
    following.value = true
    el.scrollTop = 0
    w.onScroll()
    await render(() => 150)
    expect(el.scrollTop).toBe(el.scrollHeight)
  })

  it('redraws nothing for a short scroll, and a row that grows below the reader moves nothing above it', async () => {
    const { el, draw } = fakeScroller(500)
    const w = useTimelineWindow({ scroller: ref(el), keys: () => keys(5000), following: () => false })
    const render = async (height: (key: string) => number): Promise<void> => {
      const { start, end } = w.range.value
      draw(keys(5000).slice(start, end).map((k) => [k, height(k)]), w.padTop.value, w.padBottom.value)
      w.afterRender()
      await nextTick()
    }
    draw([], 0, 5000 * 96)
    el.scrollTop = 2500 * 96
    w.onScroll()
    await render(() => 150)
    await render(() => 150)
    const drawn = w.range.value
    const top = el.scrollTop
    el.scrollTop = top + 100
    w.onScroll()
    expect(w.range.value).toBe(drawn)
    el.scrollTop = top
    w.onScroll()
    // the last drawn row doubles (a picture came): the rows above and the reader stay put
    const last = `k${drawn.end - 1}`
    const padTop = w.padTop.value
    await render((k) => (k === last ? 300 : 150))
    expect(w.padTop.value).toBe(padTop)
    expect(el.scrollTop).toBe(top)
  })

  it('leaves a reader at the very top there, above the first row', async () => {
    // 40 px of security line above the rows
    const { el, draw } = fakeScroller(500, 40)
    const w = useTimelineWindow({ scroller: ref(el), keys: () => keys(300), following: () => false })
    draw([], 0, 300 * 96)
    w.onScroll()
    for (let i = 0; i < 2; i++) {
      const { start, end } = w.range.value
      draw(keys(300).slice(start, end).map((k) => [k, 150]), w.padTop.value, w.padBottom.value)
      w.afterRender()
      await nextTick()
    }
    expect(el.scrollTop).toBe(0)
  })

  it('draws rows that arrive at the end at once while following there', async () => {
    const { el, draw } = fakeScroller(500)
    const list = ref(keys(100))
    const w = useTimelineWindow({ scroller: ref(el), keys: () => list.value, following: () => true })
    const render = async (): Promise<void> => {
      const { start, end } = w.range.value
      draw(list.value.slice(start, end).map((k) => [k, 100]), w.padTop.value, w.padBottom.value)
      w.afterRender()
      await nextTick()
    }
    await render()
    await render()
    // the scroller stands at its end (this one does not clamp)
    expect(el.scrollTop).toBeGreaterThanOrEqual(el.scrollHeight - 500)
    expect(w.range.value.end).toBe(100)
    list.value = keys(200)
    expect(w.range.value.end).toBe(200)
    expect(w.range.value.start).toBeGreaterThan(100)
  })

  it('reveals a row far from the drawn ones, and answers false for an unknown key', async () => {
    const { el, draw } = fakeScroller(500)
    draw([], 0, 5000 * 96)
    const w = useTimelineWindow({ scroller: ref(el), keys: () => keys(5000), following: () => false })
    expect(w.range.value.end).toBeLessThan(100)
    expect(w.reveal('k4000')).toBe(true)
    expect(w.range.value.start).toBeLessThanOrEqual(4000)
    expect(w.range.value.end).toBeGreaterThan(4000)
    expect(w.reveal('nope')).toBe(false)
  })
})

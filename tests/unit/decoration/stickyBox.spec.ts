/*
 * Runs the sticky box under fake timers and drives it with scripted measurements and reported
 * positions. The box measures its wrapper until it gets a size or runs out of tries, and only then
 * sets up an observer; the reported top then fixes or releases the content. Measurements and
 * reports are keyed by a numbered class on the wrapper, so each test reads that class from the
 * mounted element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import StickyBox from '@/components/sticky-box/StickyBox.vue'

let t: TestingPlatform
beforeEach(() => {
  t = installTestingPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const selectorOf = (el: Element): string => `.${[...el.classList].find((c) => /^sticky-box-\d+$/.test(c))}`

describe('the sticky box', () => {
  it('measures again 50 ms apart while the wrapper has no size, then watches it below its offset', async () => {
    const w = mount(StickyBox, { props: { offsetTop: 100, index: 2 }, slots: { default: '<div>tabs</div>' } })
    const selector = selectorOf(w.element)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.observers).toHaveLength(0)
    // No answer is registered yet, so the tries in these 100 ms find no size. The answer set next
    // is picked up by the following try, within 50 ms.
    await vi.advanceTimersByTimeAsync(100)
    t.measureAnswers.set(selector, [{ left: 10, top: 400, width: 355, height: 44 }])
    await vi.advanceTimersByTimeAsync(50)
    expect(t.observers).toHaveLength(1)
    // 100 rpx of a 375-px screen
    expect(t.observers[0]!.options).toEqual({ thresholds: [0.95, 0.98, 1], top: 50 })

    t.reportIntersection(selector, 40)
    t.reportIntersection(selector, 30)
    await flushPromises()
    // Tops of 40 and 30 both lie above the line at 50, and each report emits. Of the later
    // reports, 60 and 70, only the first emits "unfixed", since the box is already released by the
    // second.
    expect(w.emitted('fixed')).toEqual([[2], [2]])
    const content = w.find('.sticky-box__content').attributes('style')
    expect(content).toContain('position: fixed')
    expect(content).toContain('top: 50px')
    expect(content).toContain('left: 10px')
    // The wrapper holds the measured height while its content is out of the flow, so what follows
    // on the page does not move up.
    expect(w.attributes('style')).toContain('height: 44px')

    t.reportIntersection(selector, 60)
    t.reportIntersection(selector, 70)
    await flushPromises()
    expect(w.emitted('unfixed')).toEqual([[2]])
    expect(w.attributes('style')).toContain('height: auto')
    w.unmount()
    expect(t.observers[0]!.connected).toBe(false)
  })

  it('after six empty measures watches at an automatic height across the full width', async () => {
    const w = mount(StickyBox)
    // Six tries 50 ms apart, plus 10 ms to spare.
    await vi.advanceTimersByTimeAsync(6 * 50 + 10)
    expect(t.observers).toHaveLength(1)
    t.reportIntersection(selectorOf(w.element), -5)
    await flushPromises()
    expect(w.find('.sticky-box__content').attributes('style')).toContain('width: 100%')
    expect(w.attributes('style')).toContain('height: auto')
    await w.setProps({ enable: false })
    expect(t.observers[0]!.connected).toBe(false)
    expect(w.find('.sticky-box__content').attributes('style')).toContain('position: static')
  })
})

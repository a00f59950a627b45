/*
 * Mounts the countdown under a faked clock and checks its cells and its change and end events.
 * Advancing the timers moves both clock and ticks, while setting the system time moves the clock
 * alone, which is how a sleeping phone is imitated. Cells are read after nextTick, since Vue
 * redraws asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountDown from '@/components/count-down/CountDown.vue'
import { formatCells } from '@/components/count-down'

const cells = (w: ReturnType<typeof mount>) => w.findAll('.count-down__cell').map((c) => c.text())

describe('countDown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-12-30T10:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('59.2 s starts at one minute, shows one second from tick 59 and ends at tick 60 without redrawing', () => {
    // 59.2 is rounded up to 60 seconds, hence one full minute at the start.
    const w = mount(CountDown, { props: { timestamp: 59.2, showDays: false } })
    expect(cells(w)).toEqual(['00', '01', '00'])
    vi.advanceTimersByTime(59_000)
    return nextTick().then(async () => {
      expect(cells(w)).toEqual(['00', '00', '01'])
      vi.advanceTimersByTime(1000)
      await nextTick()
      expect(w.emitted('end')).toEqual([[{}]])
      expect(w.emitted('change')!.at(-1)).toEqual([0])
      // The last tick emits change with 0 and end, but the drawn cells stay at one second.
      expect(cells(w)).toEqual(['00', '00', '01'])
      vi.advanceTimersByTime(5000)
      expect(w.emitted('end')).toHaveLength(1)
    })
  })

  it('hours run past 24 with the day cell hidden', () => {
    // This is 90,061 seconds: 25:01:01 without a day cell, or 1 day and 01:01:01 with it.
    const s = 86400 + 3600 + 61
    expect(formatCells(s, false)).toMatchObject({ hours: '25', minutes: '01', seconds: '01' })
    expect(formatCells(s, true)).toMatchObject({ days: '1', hours: '01', minutes: '01', seconds: '01' })
  })

  it('after ten minutes of sleep the next tick shows the true time, or ends once', async () => {
    const w = mount(CountDown, { props: { timestamp: 900, showDays: false } })
    // The clock jumps without any tick running. The next tick must count from the clock: 900 - 601
    // = 299 seconds, shown as 04:59. After the second jump the time is overrun, and change still
    // reports 0, not a negative number.
    vi.setSystemTime(Date.now() + 600_000)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(cells(w)).toEqual(['00', '04', '59'])
    vi.setSystemTime(Date.now() + 600_000)
    vi.advanceTimersByTime(1000)
    expect(w.emitted('change')!.at(-1)).toEqual([0])
    expect(w.emitted('end')).toHaveLength(1)
  })

  // Unusable values draw zeros and emit nothing, so a parent does not take a missing time for one
  // that has run out.
  it.each([0, -5, 'abc'])('timestamp %s runs nothing', (value) => {
    const w = mount(CountDown, { props: { timestamp: value } })
    vi.advanceTimersByTime(5000)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('end')).toBeUndefined()
    expect(cells(w)).toEqual(['00', '00', '00', '00'])
  })

  it('a change to 0 stops silently; another positive value restarts from it', async () => {
    const w = mount(CountDown, { props: { timestamp: 10, showDays: false } })
    // Setting 0 cancels the run without an end event; only a countdown that runs out emits it.
    await w.setProps({ timestamp: 0 })
    vi.advanceTimersByTime(20_000)
    expect(w.emitted('end')).toBeUndefined()
    await w.setProps({ timestamp: 125 })
    expect(cells(w)).toEqual(['00', '02', '05'])
  })

  // The zh units follow each of the four cells, while colons stand only between them, so there are
  // three.
  it.each([
    ['zh', ['天', '时', '分', '秒']],
    ['colon', [':', ':', ':']],
  ])('separator %s', (separator, seps) => {
    const w = mount(CountDown, { props: { timestamp: 90000, separator } })
    expect(w.findAll('.count-down__sep').map((s) => s.text())).toEqual(seps)
  })
})

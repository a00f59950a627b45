/*
 * Exercises what the page host does around a page: pull-down refresh, reach-bottom and the title
 * bar. One tall ListPage is mounted under different routes, and its hooks write to a shared log.
 * Touches and scrolls are dispatched by hand on the page body, so each expected log entry follows
 * from the numbers given in the test.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPullDownRefresh, onReachBottom, platform } from '@/platform'
import { flushNavigation, mountPage } from '@/platform/testing'

const log: string[] = []
const ListPage = defineComponent({
  setup() {
    onPullDownRefresh(() => {
      log.push('refresh')
      // Ends the refresh; the check for a missing .k-refresh__dot depends on it.
      platform.stopPullDownRefresh()
    })
    onReachBottom(() => log.push('bottom'))
    return () => h('div', { style: 'height: 3000px' }, 'list')
  },
})

/**
 * A plain Event has no touches, so they are defined on it. The list is empty on touchend, as in a
 * browser, where it holds only the fingers still down.
 */
function touch(el: Element, type: string, y: number): void {
  const ev = new Event(type, { bubbles: true }) as Event & { touches: Array<{ clientY: number }> }
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  el.dispatchEvent(ev)
}

describe('page host', () => {
  it('runs pull-down refresh on a page that enables it, and reach-bottom once per arrival', async () => {
    log.splice(0)
    await mountPage('pages/order/myOrder', {}, { pages: { 'pages/order/myOrder': ListPage } })
    const body = document.querySelector('[data-route="pages/order/myOrder"] .k-page__body')!
    touch(body, 'touchstart', 100)
    touch(body, 'touchmove', 260)
    touch(body, 'touchend', 260)
    await flushNavigation()
    expect(log).toEqual(['refresh'])
    expect(document.querySelector('.k-refresh__dot')).toBeNull()

    // The test DOM does no layout, so the sizes are set by hand. With 3000 of content in a view of
    // 700, the end is at scrollTop 2300.
    Object.defineProperty(body, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 700, configurable: true })
    body.scrollTop = 2290
    body.dispatchEvent(new Event('scroll'))
    // 10 px from the end before and 5 px now: both lie in the bottom zone, so this second scroll
    // is no new arrival.
    body.scrollTop = 2295
    body.dispatchEvent(new Event('scroll'))
    expect(log).toEqual(['refresh', 'bottom'])
  })

  it('reaches the bottom again when a jump lands on the end of content that grew, once per growth', async () => {
    log.splice(0)
    await mountPage('pages/order/myOrder', {}, { pages: { 'pages/order/myOrder': ListPage } })
    const body = document.querySelector('[data-route="pages/order/myOrder"] .k-page__body')!
    // Read through a getter, so that assigning a new height makes the content grow under the
    // mounted page.
    let height = 3000
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 700, configurable: true })
    const scrollTo = (top: number): number => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      return log.length
    }
    expect(scrollTo(2300)).toBe(1)
    height = 4000 // a page arrived while the buyer sat at the end
    expect(scrollTo(3300)).toBe(2) // straight to the new end, never leaving the old zone
    expect(scrollTo(3290)).toBe(2) // staying in the zone asks nothing more
    expect(scrollTo(3300)).toBe(2)
    // The end moves from 3300 to 3330, so the buyer is only 30 px away and still in the zone.
    // Landing on the new end therefore does not count as a growth.
    height = 4030 // a loading line under the rows keeps the buyer in the zone
    expect(scrollTo(3330)).toBe(2)
    // The end is now 4330. Position 3330 is 1000 px short of it, and only the jump to 4330 asks
    // for more.
    height = 5030
    expect(scrollTo(3330)).toBe(2) // a scroll that does not reach the new end
    expect(scrollTo(4330)).toBe(3)
  })

  it('offers no pull-down refresh where the page does not enable it', async () => {
    log.splice(0)
    await mountPage('pages/order/orderDetail', {}, { pages: { 'pages/order/orderDetail': ListPage } })
    const body = document.querySelector('[data-route="pages/order/orderDetail"] .k-page__body')!
    touch(body, 'touchstart', 100)
    // A pull of 200 px, longer than the 160 px that refreshes above with the same component, so
    // the route's configuration makes the difference and not the distance.
    touch(body, 'touchmove', 300)
    touch(body, 'touchend', 300)
    expect(log).toEqual([])
  })

  it('shows a title set at run time in the default navigation bar', async () => {
    await mountPage('pages/order/orderDetail', {}, { pages: { 'pages/order/orderDetail': ListPage } })
    platform.setNavigationBarTitle({ title: '订单 O123' })
    await flushNavigation()
    expect(document.querySelector('.k-nav__title')?.textContent).toBe('订单 O123')
  })
})

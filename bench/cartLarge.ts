// The cart tab and the address chooser in Chromium with large records: a
// cart reply of 300 lines over 20 stores applied and drawn, a line ticked
// and redrawn, and 1000 addresses drawn in the chooser. Figures to watch,
// not a budget.
import type { Page } from 'playwright-core'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, startBench, watchLongTasks } from './harness'

const LINES = 300
const STORES = 20
const ADDRESSES = 1000
const TICKS = 5

const bench = await startBench('cart')
const { browser, post } = bench

type Tasks = { longest: number; over50: number }
/**
 * Empties the page's list in place, so each call reports only the tasks recorded since the one
 * before; with none recorded, longest is 0.
 */
const takeTasks = (page: Page): Promise<Tasks> =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    const all = w.longTasks.splice(0)
    return { longest: Math.max(0, ...all), over50: all.filter((d) => d > 50).length }
  })

/** From the end of the newest reply of `path` to the paint after `count` rows of `selector` are in place. */
const replyToPaint = (page: Page, path: string, selector: string, count: number, after: number): Promise<{ ms: number; rows: number }> =>
  page.evaluate(
    async ({ path, selector, count, after }) => {
      // Running out of time does not throw: the wait ends after 20 seconds and the returned row
      // count shows how far the drawing got.
      const deadline = performance.now() + 20000
      while (document.querySelectorAll(selector).length < count && performance.now() < deadline) await new Promise((r) => requestAnimationFrame(r))
      // A timer set inside a frame callback runs after that frame has been rendered, so the
      // reading includes the paint of the last rows.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const painted = performance.now()
      // Earlier replies of the same path are left out by their start time. `after` must come from
      // this document's own clock, which a hash change does not restart.
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(path) && e.startTime >= after)
        .at(-1)
      // Painted at 1500 with the reply ending at 1200 gives 300 ms. Without a matching reply the
      // count starts at `after`, and so includes the request too.
      return { ms: painted - (reply?.responseEnd ?? after), rows: document.querySelectorAll(selector).length }
    },
    { path, selector, count, after },
  )

const fmt = (t: Tasks) => `longest ${t.longest.toFixed(1)} ms, ${t.over50} over 50 ms`

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  // Seeded before the login and for the same member who logs in below, so the first cart reply
  // already holds all the lines.
  await post('cart/seed-large', { memberId: SEED.personal.id, lines: LINES, stores: STORES, addresses: ADDRESSES })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.personal.username, SEED_PASSWORDS.personal)
  await watchLongTasks(page)

  // the cart tab's first reply
  const cartPage = '.k-page[data-route="pages/tabbar/cart/cartList"]'
  const lineSelector = `${cartPage} [data-test="line"]`
  // The clock is read in the same task that sets the hash; the hashchange event comes in a later
  // one, so the cart request starts after `opened` and passes the filter.
  const opened = await page.evaluate(() => {
    location.hash = '#/pages/tabbar/cart/cartList'
    return performance.now()
  })
  const first = await replyToPaint(page, 'carts/all', lineSelector, LINES, opened)
  // Half a second for work trailing the paint, so that it is counted with the opening and not with
  // the ticks.
  await page.waitForTimeout(500)
  const firstTasks = await takeTasks(page)

  // ticks: from the tap to the redrawn box, and to the paint after the reload that follows
  const boxes = page.locator(`${cartPage} [data-test="line-box"]`)
  const toBox: number[] = []
  const toReload: number[] = []
  for (let i = 0; i < TICKS; i++) {
    const box = boxes.nth(1 + i * 7)
    await box.scrollIntoViewIfNeeded()
    // The handle ties the script to this one element. Its loop reads the state from that node, so
    // it relies on the row being updated in place, not replaced.
    const handle = await box.elementHandle()
    const times = await page.evaluate(
      async ({ el, lines }) => {
        // Waiting for a change from the state found, not for a checked box, lets the same code
        // time a tick and an untick.
        const was = el.querySelector('.van-checkbox__icon--checked') !== null
        // Counted before the click: the reload is recognised below by this number growing.
        const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all')).length
        const t = performance.now()
        el.querySelector<HTMLElement>('.van-checkbox__icon')!.click()
        // One limit of 10 seconds from the tap covers both waits; what the box uses up is no
        // longer there for the reload.
        const deadline = t + 10000
        while ((el.querySelector('.van-checkbox__icon--checked') !== null) === was && performance.now() < deadline) await new Promise((r) => requestAnimationFrame(r))
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        const box = performance.now() - t
        let reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all'))
        // Polls by timer, not by frame, so the reply is noticed within a few milliseconds and not
        // at the next frame.
        while (reads.length === before && performance.now() < deadline) {
          await new Promise((r) => setTimeout(r, 5))
          reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all'))
        }
        // the reply is in; its application is the next task
        await new Promise((r) => setTimeout(r, 0))
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        const reply = reads.at(-1)!
        // Both times start at the tap, so `reload` contains `box` and the two must not be added
        // up.
        return { box, reload: performance.now() - t, replied: reply.responseEnd - t, rows: document.querySelectorAll(lines).length }
      },
      { el: handle!, lines: lineSelector },
    )
    toBox.push(times.box)
    toReload.push(times.reload)
    await page.waitForTimeout(300)
  }
  // Covers the whole loop, with the scrolling to each box and the pauses between ticks, not the
  // taps alone.
  const tickTasks = await takeTasks(page)

  // the address chooser
  const listed = await page.evaluate(() => {
    location.hash = '#/pages/mine/address/address?from=cart&way=BUY_NOW'
    return performance.now()
  })
  // Waits for all 1000 rows to be in the page at once; a chooser that drew only those near the
  // screen would run into the time limit here.
  const addresses = await replyToPaint(page, 'member/address', '.k-page[data-route="pages/mine/address/address"] [data-test="address"]', ADDRESSES, listed)
  await page.waitForTimeout(500)
  const addressTasks = await takeTasks(page)

  console.log(`\nCart tab, ${LINES} lines of ${STORES} stores:`)
  console.log(`  rows drawn                           ${first.rows}`)
  console.log(`  reply to drawn                       ${first.ms.toFixed(1)} ms`)
  console.log(`  tasks while opening                  ${fmt(firstTasks)}`)
  console.log(`  tick to redrawn box                  median ${median(toBox).toFixed(1)} ms, worst ${Math.max(...toBox).toFixed(1)} ms (${TICKS} ticks)`)
  console.log(`  tick to reloaded and redrawn         median ${median(toReload).toFixed(1)} ms, worst ${Math.max(...toReload).toFixed(1)} ms`)
  console.log(`  tasks while ticking                  ${fmt(tickTasks)}`)
  console.log(`\nAddress chooser, ${ADDRESSES} addresses:`)
  console.log(`  rows drawn                           ${addresses.rows}`)
  console.log(`  reply to drawn                       ${addresses.ms.toFixed(1)} ms`)
  console.log(`  tasks while drawing                  ${fmt(addressTasks)}`)
  await context.close()
} finally {
  // Runs when a step throws as well, so a failed run still closes the bench.
  await bench.close()
}

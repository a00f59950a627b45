// The footprints page in Chromium with a long history: 300 footprints of
// the enterprise loaded page by page (scrolled to the end each time),
// printing the longest task and the time from reaching the bottom to the
// appended page's paint. Figures to watch, not a budget.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, startBench, watchLongTasks } from './harness'

const bench = await startBench('footprints')
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('footprints', { memberId: SEED.enterprise.id, count: 300 })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  await watchLongTasks(page)
  await page.evaluate(() => {
    location.hash = '#/pages/mine/myTracks'
  })
  const rowSelector = '.k-page[data-route="pages/mine/myTracks"] .tracks__item'
  await page.locator(rowSelector).first().waitFor({ timeout: 15000 })

  const perPage: number[] = await page.evaluate(async (selector) => {
    const times: number[] = []
    while (document.querySelectorAll(selector).length < 300) {
      const before = document.querySelectorAll(selector).length
      const t = performance.now()
      const all = document.querySelectorAll<HTMLElement>('.k-page[data-route="pages/mine/myTracks"], .k-page[data-route="pages/mine/myTracks"] *')
      for (const el of all) {
        if (el.scrollHeight <= el.clientHeight + 4 || getComputedStyle(el).overflowY === 'visible') continue
        // off the end and back, as a finger does, so that the bottom is reached anew
        el.scrollTop = el.scrollHeight - el.clientHeight - 200
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      }
      window.scrollTo(0, document.documentElement.scrollHeight)
      window.dispatchEvent(new Event('scroll'))
      const deadline = t + 5000
      while (document.querySelectorAll(selector).length === before && performance.now() < deadline) await new Promise((resolve) => requestAnimationFrame(resolve))
      if (document.querySelectorAll(selector).length === before) break
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      times.push(performance.now() - t)
      if (times.length > 40) break
    }
    return times
  }, rowSelector)
  const rows = await page.locator(rowSelector).count()
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))

  console.log('\nFootprints, 300 records, 10 a page:')
  console.log(`  rows shown                           ${rows}`)
  console.log(`  pages appended                       ${perPage.length}`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  console.log(`  longest task while loading           ${longest.toFixed(1)} ms`)
  await context.close()
} finally {
  await bench.close()
}

// The complaint list in Chromium with a long history: 1000 complaints of the
// enterprise loaded 20 at a time (scrolled to the end each time), printing
// the longest task and the time from reaching the bottom to the appended
// page's paint. Figures to watch, not a budget.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, startBench, watchLongTasks } from './harness'

const COUNT = 1000
const bench = await startBench('complaints')
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('complaints', { action: 'seedMany', count: COUNT })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  await watchLongTasks(page)
  await page.evaluate(() => {
    location.hash = '#/pages/order/complain/complainList'
  })
  const cardSelector = '.k-page[data-route="pages/order/complain/complainList"] .cp-card'
  await page.locator(cardSelector).first().waitFor({ timeout: 15000 })
  const opening = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  await page.evaluate(() => {
    ;(window as unknown as { longTasks: number[] }).longTasks = []
  })

  const perPage: number[] = await page.evaluate(async ({ selector, count }) => {
    const times: number[] = []
    const body = document.querySelector<HTMLElement>('.k-page[data-route="pages/order/complain/complainList"] .k-page__body')!
    while (document.querySelectorAll(selector).length < count) {
      const before = document.querySelectorAll(selector).length
      const t = performance.now()
      // off the end and back, as a finger does, so that the bottom is reached anew
      body.scrollTop = body.scrollHeight - body.clientHeight - 200
      body.dispatchEvent(new Event('scroll'))
      body.scrollTop = body.scrollHeight
      body.dispatchEvent(new Event('scroll'))
      const deadline = t + 5000
      while (document.querySelectorAll(selector).length === before && performance.now() < deadline) await new Promise((resolve) => requestAnimationFrame(resolve))
      if (document.querySelectorAll(selector).length === before) break
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      times.push(performance.now() - t)
    }
    return times
  }, { selector: cardSelector, count: COUNT })
  const cards = await page.locator(cardSelector).count()
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  // the end reached: one more scroll asks for nothing and draws nothing new
  const ended = await page.locator('.k-page[data-route="pages/order/complain/complainList"] .paged-footer[data-status="noMore"]').count()

  console.log(`\nComplaint list, ${COUNT} complaints, 20 a page:`)
  console.log(`  cards shown                          ${cards}${ended ? ' (没有更多了)' : ''}`)
  console.log(`  pages appended                       ${perPage.length}`)
  console.log(`  longest task of the first page       ${opening.toFixed(1)} ms`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  console.log(`  longest task while appending         ${longest.toFixed(1)} ms`)
  await context.close()
} finally {
  await bench.close()
}

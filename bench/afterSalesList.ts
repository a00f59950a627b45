// The after-sales centre's 申请记录 tab in Chromium with a long history: the
// enterprise's cases appended page by page, 50 pages of 10 after the first
// (scrolled to the end each time), printing the longest task and the time
// from reaching the bottom to the appended page's paint. Figures to watch,
// not a budget. BENCH_CPU_SLOWDOWN=4 runs the page's CPU four times slower;
// BENCH_TRACE=1 splits each long task into scripting, style, layout, paint.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, slowCpuFromEnv, startBench, traceLongTasks, watchLongTasks } from './harness'

const PAGES = 50
const PAGE_SIZE = 10
const CASES = (PAGES + 1) * PAGE_SIZE

const bench = await startBench('after-sales', { minify: !process.env.BENCH_DEBUG })
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('afterSales', { action: 'seedMany', count: CASES })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  const slowdown = await slowCpuFromEnv(page)
  await watchLongTasks(page)
  await page.evaluate(() => {
    location.hash = '#/pages/order/afterSales/afterSales?current=2'
  })
  const cases = '.k-page[data-route="pages/order/afterSales/afterSales"] .as-card[data-kind="case"]'
  await page.locator(cases).first().waitFor({ timeout: 15000 })
  const opening = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks.splice(0)))

  await page.mouse.move(187, 500)
  const shownCount = () => page.evaluate((sel) => document.querySelectorAll(sel).length, cases)
  const stopTrace = process.env.BENCH_TRACE ? await traceLongTasks(page) : null
  const perPage: number[] = []
  for (let shown = await shownCount(); shown < CASES && perPage.length < PAGES + 10; ) {
    const t = performance.now()
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 100_000)
    await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length > n, { sel: cases, n: shown }, { timeout: 10_000, polling: 16 })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    perPage.push(performance.now() - t)
    shown = await shownCount()
  }
  const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)
  if (stopTrace) {
    const f = (n: number) => n.toFixed(1).padStart(6)
    for (const t of (await stopTrace()).slice(0, 15)) console.log(`${f(t.ms)} ms: script ${f(t.scripting)} style ${f(t.style)} layout ${f(t.layout)} paint ${f(t.paint)} other ${f(t.other)}  ${t.top}`)
  }

  console.log(`\nAfter-sales centre, 申请记录 tab, ${PAGES} pages of ${PAGE_SIZE} cases appended after the first${slowdown > 1 ? ` (CPU ${slowdown}× slower)` : ''}:`)
  console.log(`  pages appended                       ${perPage.length} (${await shownCount()} cases listed)`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  console.log(`  longest task opening the tab         ${opening.toFixed(1)} ms (login, the page's chunk, the first page)`)
  console.log(`  longest task while appending         ${Math.max(0, ...tasks).toFixed(1)} ms, ${tasks.filter((d) => d > 50).length} over 50 ms`)
  await context.close()
} finally {
  await bench.close()
}

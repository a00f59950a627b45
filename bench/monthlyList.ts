// The monthly orders page in Chromium with a long Dorvek history: 500
// monthly-pay orders of the enterprise loaded page by page on the
// "全部订单" tab (scrolled to the end each time), printing the longest task
// and the time from reaching the bottom to the appended page's paint.
// Figures to watch, not a budget.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, startBench, watchLongTasks } from './harness'

const ROUTE = 'pages/mine/monthly/index'
const bench = await startBench('monthly', { minify: true })
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('orders', { action: 'seedMany', memberId: '1003', count: 500, monthly: true })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  await watchLongTasks(page)
  await page.evaluate((r) => {
    location.hash = `#/${r}`
  }, ROUTE)
  await page.locator(`.k-page[data-route="${ROUTE}"] [data-test="order"]`).first().waitFor({ timeout: 15000 })
  const opening = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  await page.evaluate(() => {
    ;(window as unknown as { longTasks: number[] }).longTasks = []
  })

  await page.mouse.move(187, 500)
  const shownNow = () => page.evaluate((r) => document.querySelectorAll(`.k-page[data-route="${r}"] [data-test="order"]`).length, ROUTE)
  const perPage: number[] = []
  for (let shown = await shownNow(); shown < 500 && perPage.length < 60; ) {
    const t = performance.now()
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 100_000)
    await page.waitForFunction(([r, n]) => document.querySelectorAll(`.k-page[data-route="${r}"] [data-test="order"]`).length > (n as number), [ROUTE, shown] as const, { timeout: 10_000, polling: 16 })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    perPage.push(performance.now() - t)
    shown = await shownNow()
  }
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  const total = await shownNow()

  console.log('\nMonthly orders, 500 monthly-pay orders on the 全部订单 tab, 10 a page:')
  console.log(`  orders shown                         ${total}`)
  console.log(`  pages appended                       ${perPage.length}`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  // the browser reports only tasks over 50 ms as long
  const task = (ms: number): string => (ms > 0 ? `${ms.toFixed(1)} ms` : 'none over 50 ms')
  console.log(`  longest task opening the page        ${task(opening)} (the page's chunk, the first page)`)
  console.log(`  longest task while appending         ${task(longest)}`)
  await context.close()
} finally {
  await bench.close()
}

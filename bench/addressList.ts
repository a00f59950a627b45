// The address chooser in Chromium with a list of 1000 addresses in one
// reply (the marketplace's own list is short, so the list request is
// answered here), at 1× and at 4× CPU: the longest task from opening to the
// list drawn, and while scrolling to its end (the rows near the screen are drawn). Figures to watch, not a budget.
import type { Page } from 'playwright-core'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, phoneContext, startBench, watchLongTasks } from './harness'

const COUNT = 1000
const ROUTE = 'pages/mine/address/addressManage'

const addresses = Array.from({ length: COUNT }, (_, i) => ({
  id: `bench-${i}`,
  name: `收货人${i}`,
  mobile: `138${String(i).padStart(8, '0')}`,
  consigneeAddressPath: '上海市,上海市,浦东新区,张江镇',
  consigneeAddressIdPath: '310000,310100,310115,310115125',
  detail: `科苑路${i + 1}号`,
  isDefault: i === 0,
}))

const longest = (page: Page): Promise<number> => page.evaluate(() => {
  const tasks = (window as unknown as { longTasks: number[] }).longTasks
  const worst = Math.max(0, ...tasks)
  tasks.length = 0
  return worst
})

const bench = await startBench('address-list')
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  for (const rate of [1, 4]) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await page.route(/\/buyer\/member\/address(\?|$)/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, code: 200, message: '', result: { records: addresses, total: COUNT } }) })
        : route.fallback())
    await watchLongTasks(page)
    if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
    const rows = `.k-page[data-route="${ROUTE}"] [data-test="address"]`
    const started = Date.now()
    await page.evaluate((r) => {
      location.hash = `#/${r}`
    }, ROUTE)
    await page.locator(rows).first().waitFor({ timeout: 60000 })
    const drawnIn = Date.now() - started
    const drawn = await page.locator(rows).count()
    await page.waitForTimeout(300)
    const openTask = await longest(page)
    await page.evaluate(async (selector) => {
      const body = document.querySelector(selector)?.closest<HTMLElement>('.k-page__body')
      if (!body) return
      // a flick a frame, down to the end
      while (body.scrollTop + body.clientHeight < body.scrollHeight - 2) {
        body.scrollTop += 1500
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 16)))
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }, rows)
    const scrollTask = await longest(page)
    const last = await page.locator(rows).last().textContent()
    console.log(`\nAddress list of ${COUNT} at ${rate}× CPU:`)
    console.log(`  opened to the first row drawn        ${drawnIn} ms (${drawn} rows in the page)`)
    console.log(`  reached the end                      ${last?.includes(`收货人${COUNT - 1}`) ? 'yes' : 'no'}`)
    console.log(`  longest task while opening           ${openTask.toFixed(1)} ms`)
    console.log(`  longest task while scrolling         ${scrollTask.toFixed(1)} ms`)
    await context.close()
  }
} finally {
  await bench.close()
}

// The order list in Chromium with a long history: 1000 orders of the
// enterprise loaded page by page on the "全部" tab (scrolled to the end each
// time), printing the longest task and the time from reaching the bottom to
// the appended page's paint; then 100 unpaid trade groups on the "待付款" tab,
// printing the scripting time of the one-second count-down tick (the tick and
// the redraw it causes; median and worst of 20). Figures to watch, not a budget.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, startBench, watchLongTasks } from './harness'

const bench = await startBench('orders', { minify: !process.env.BENCH_DEBUG })
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('orders', { action: 'seedMany', memberId: '1003', count: 1000 })
  const context = await phoneContext(browser)
  // times every one-second tick and the redraw that follows it in the same task
  await context.addInitScript(() => {
    const w = window as unknown as { tickTimes: number[] }
    w.tickTimes = []
    const plain = window.setInterval.bind(window)
    window.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms !== 1000 || typeof handler !== 'function') return plain(handler, ms, ...rest)
      return plain(() => {
        const t = performance.now()
        handler()
        void Promise.resolve().then(() => Promise.resolve().then(() => w.tickTimes.push(performance.now() - t)))
      }, ms)
    }) as typeof window.setInterval
  })
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  await watchLongTasks(page)
  await page.evaluate(() => {
    location.hash = '#/pages/order/myOrder?status=0'
  })
  await page.locator('[data-test="order-card"]').first().waitFor({ timeout: 15000 })

  const opening = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  await page.evaluate(() => {
    ;(window as unknown as { longTasks: number[] }).longTasks = []
  })
  // as a finger does: reach the end, wait for the next page to be drawn
  await page.mouse.move(187, 500)
  // a cheap probe, so that the measuring does not weigh on the page it measures
  const cardsShown = () => page.evaluate(() => document.querySelector('.k-page[data-route="pages/order/myOrder"] .my-order__list')?.childElementCount ?? 0)
  const cdp = process.env.BENCH_DEBUG ? await context.newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const perPage: number[] = []
  for (let shown = await cardsShown(); shown < 1001 && perPage.length < 120; ) {
    const t = performance.now()
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 100_000)
    await page.waitForFunction((n) => (document.querySelector('.k-page[data-route="pages/order/myOrder"] .my-order__list')?.childElementCount ?? 0) > n, shown, { timeout: 10_000, polling: 16 })
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    perPage.push(performance.now() - t)
    shown = await cardsShown()
  }
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  if (cdp) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } }
    const self = new Map<string, number>()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    profile.samples.forEach((id, i) => {
      const n = byId.get(id)!
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
    })
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0).padStart(6)} ms ${k}`).join('\n'))
  }
  if (process.env.BENCH_DEBUG) console.log(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks))

  await post('orders', { action: 'seedMany', memberId: '1003', count: 200, unpaid: true })
  await page.evaluate(() => {
    location.hash = '#/pages/order/myOrder?status=1'
  })
  await page.waitForFunction(() => document.querySelectorAll('.k-page[data-route="pages/order/myOrder"] [data-test="trade"]').length > 0, null, { timeout: 15000 })
  for (let i = 0; i < 40 && (await page.locator('[data-test="trade"]').count()) < 100; i++) {
    await page.mouse.wheel(0, -200)
    await page.mouse.wheel(0, 100_000)
    await page.waitForTimeout(200)
  }
  const groupCount = await page.locator('[data-test="trade"]').count()
  await page.evaluate(() => {
    ;(window as unknown as { tickTimes: number[] }).tickTimes = []
  })
  await page.waitForTimeout(21_500)
  const ticks = (await page.evaluate(() => (window as unknown as { tickTimes: number[] }).tickTimes)).slice(0, 20)

  console.log('\nOrder list, 1000 orders on the 全部 tab, 10 a page:')
  console.log(`  pages appended                       ${perPage.length}`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  console.log(`  longest task opening the page        ${opening.toFixed(1)} ms (login, the page's chunk, the first page)`)
  console.log(`  longest task while appending         ${longest.toFixed(1)} ms`)
  console.log(`Count-down with ${groupCount} trade groups on the 待付款 tab:`)
  console.log(`  scripting per tick                   median ${median(ticks).toFixed(2)} ms, worst ${Math.max(...ticks).toFixed(2)} ms (${ticks.length} ticks)`)
  await context.close()
} finally {
  await bench.close()
}

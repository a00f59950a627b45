// The order list in Chromium with a long history: 1000 orders of the
// enterprise loaded page by page on the "全部" tab (scrolled to the end each
// time), printing the longest task and the time from reaching the bottom to
// the appended page's paint, and the longest task of leaving the long list
// for another tab; then 100 unpaid trade groups on the "待付款" tab,
// printing the scripting time of the one-second count-down tick (the tick and
// the redraw it causes; median and worst of 20). Figures to watch, not a budget.
// BENCH_CPU_SLOWDOWN=4 runs the page's CPU four times slower; BENCH_TRACE=1
// splits each long task of the appending into scripting, style, layout, paint.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, slowCpuFromEnv, startBench, traceLongTasks, watchLongTasks, type TracedTask } from './harness'

const printTasks = (tasks: TracedTask[]) => {
  const f = (n: number) => n.toFixed(1).padStart(6)
  for (const t of tasks.slice(0, 15)) console.log(`${f(t.ms)} ms: script ${f(t.scripting)} style ${f(t.style)} layout ${f(t.layout)} paint ${f(t.paint)} other ${f(t.other)}  ${t.top}`)
}

const bench = await startBench('orders', { minify: !process.env.BENCH_DEBUG })
const { browser, post } = bench

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  // deadlines an hour away: no quiet reload of the first page cuts the long list short mid-run
  await post('orders', { action: 'seedMany', memberId: '1003', count: 1000, dueIn: 3_600_000 })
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
  const slowdown = await slowCpuFromEnv(page)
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
  const LIST = '.k-page[data-route="pages/order/myOrder"] .my-order__list'
  const cardsShown = () => page.evaluate((sel) => document.querySelector(sel)?.getElementsByClassName('card').length ?? 0, LIST)
  const cdp = process.env.BENCH_DEBUG ? await context.newCDPSession(page) : null
  if (cdp) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const stopTrace = process.env.BENCH_TRACE ? await traceLongTasks(page) : null
  const perPage: number[] = []
  const ended = () => page.evaluate((sel) => document.querySelector(`${sel} .load-more`)?.getAttribute('data-status') === 'noMore', LIST)
  for (let shown = await cardsShown(); !(await ended()) && perPage.length < 150; ) {
    const t = performance.now()
    // two wheels in one frame may read as no move at all; a finger would try again
    for (let attempt = 0; ; attempt++) {
      await page.mouse.wheel(0, -200)
      await page.mouse.wheel(0, 100_000)
      const grown = await page
        .waitForFunction(({ sel, n }) => (document.querySelector(sel)?.getElementsByClassName('card').length ?? 0) > n, { sel: LIST, n: shown }, { timeout: 3000, polling: 16 })
        .then(() => true, () => false)
      if (grown) break
      if ((await ended()) || attempt === 4) {
        const state = await page.evaluate((sel) => {
          const list = document.querySelector(sel)!
          let el: HTMLElement | null = list as HTMLElement
          while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement
          return { footer: list.querySelector('.load-more')?.getAttribute('data-status'), top: el?.scrollTop, height: el?.scrollHeight, client: el?.clientHeight }
        }, LIST)
        if (process.env.BENCH_DEBUG) await page.screenshot({ path: 'bench-order-list-stalled.png' })
        throw new Error(`the list stopped growing at ${shown} orders: ${JSON.stringify(state)}`)
      }
    }
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))))
    perPage.push(performance.now() - t)
    shown = await cardsShown()
  }
  const appended = await cardsShown()
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))
  if (stopTrace) printTasks(await stopTrace())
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

  // leaving the long list for another tab: its cards go in one go
  await page.evaluate(() => {
    ;(window as unknown as { longTasks: number[] }).longTasks = []
  })
  const stopLeaveTrace = process.env.BENCH_TRACE ? await traceLongTasks(page) : null
  await page.locator('.k-page[data-route="pages/order/myOrder"] .my-order__tab', { hasText: '已完成' }).click()
  await page.waitForFunction((sel) => (document.querySelector(sel)?.getElementsByClassName('card').length ?? 1000) < 100, LIST, { timeout: 10_000, polling: 16 })
  await page.waitForTimeout(300)
  if (stopLeaveTrace) printTasks(await stopLeaveTrace())
  const leaving = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))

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

  console.log(`\nOrder list, 1000 orders on the 全部 tab, 10 a page${slowdown > 1 ? ` (CPU ${slowdown}× slower)` : ''}:`)
  console.log(`  pages appended                       ${perPage.length} (${appended} orders listed)`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  console.log(`    the first ten pages, the last ten   median ${median(perPage.slice(0, 10)).toFixed(1)} ms, median ${median(perPage.slice(-10)).toFixed(1)} ms`)
  console.log(`  longest task opening the page        ${opening.toFixed(1)} ms (login, the page's chunk, the first page)`)
  console.log(`  longest task while appending         ${longest.toFixed(1)} ms`)
  console.log(`  longest task leaving for 已完成       ${leaving.toFixed(1)} ms (the ${appended} cards taken down)`)
  console.log(`Count-down with ${groupCount} trade groups on the 待付款 tab:`)
  console.log(`  scripting per tick                   median ${median(ticks).toFixed(2)} ms, worst ${Math.max(...ticks).toFixed(2)} ms (${ticks.length} ticks)`)
  await context.close()
} finally {
  await bench.close()
}

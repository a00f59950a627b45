// The home tab's first and largest contentful paint as a guest's cold
// start meets it: the production build against the marketplace's home
// document, in the browser tests' Chromium at the phone viewport, the
// network throttled to 150 ms round trips and 1.6 Mbps and the CPU slowed
// 4× through the DevTools protocol; the median of five runs. Times vary by
// machine, so they are printed against their budgets, not enforced.
import { median, startBench } from './harness'

const BUDGET = { fcp: 1500, lcp: 1800 }
const RUNS = 5

const bench = await startBench('home')
const { browser } = bench

async function once(): Promise<{ fcp: number; lcp: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    const w = window as unknown as { __paint: { fcp: number; lcp: number } }
    w.__paint = { fcp: 0, lcp: 0 }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__paint.fcp = e.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__paint.lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto(`${bench.origin}/`, { waitUntil: 'load' })
  await page.locator('.carousel img').first().waitFor({ timeout: 30000 })
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('.carousel img')
    return !!img && img.complete
  })
  await page.waitForTimeout(1500)
  const paint = await page.evaluate(() => (window as unknown as { __paint: { fcp: number; lcp: number } }).__paint)
  await context.close()
  return paint
}

const runs: Array<{ fcp: number; lcp: number }> = []
try {
  for (let i = 0; i < RUNS; i++) runs.push(await once())
} finally {
  await bench.close()
}
const fcp = median(runs.map((r) => r.fcp))
const lcp = median(runs.map((r) => r.lcp))
console.log(`Home tab, guest cold start, 150 ms RTT / 1.6 Mbps, CPU 4×, median of ${RUNS}:`)
console.log(`  runs (FCP/LCP ms): ${runs.map((r) => `${Math.round(r.fcp)}/${Math.round(r.lcp)}`).join(', ')}`)
console.log(`  first contentful paint   ${Math.round(fcp)} ms (budget ${BUDGET.fcp} ms) ${fcp <= BUDGET.fcp ? 'ok' : 'OVER'}`)
console.log(`  largest contentful paint ${Math.round(lcp)} ms (budget ${BUDGET.lcp} ms) ${lcp <= BUDGET.lcp ? 'ok' : 'OVER'}`)

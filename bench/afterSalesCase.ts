// The after-sale case detail in Chromium with a long mediation: 200 messages
// of the three parties, each with two pictures, on case AS7, printing the
// time from opening the case to the first paint of its whole panel; then its
// review log of 300 entries opened on the progress page, from the tap on the
// log row to the timeline's paint. CPU four times slower (BENCH_CPU_SLOWDOWN
// overrides it). Figures to watch, not a budget; median of 5.
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, median, phoneContext, startBench } from './harness'

const RUNS = 5
const bench = await startBench('after-sale-case')
const { browser, post } = bench

try {
  const rate = Number(process.env.BENCH_CPU_SLOWDOWN) || 4
  const opening: number[] = []
  const progress: number[] = []
  for (let run = 0; run < RUNS; run++) {
    await post('reset', {})
    await post('slider', { mode: 'off' })
    await post('afterSales', { action: 'mediationMany', sn: 'AS7', count: 200 })
    await post('afterSales', { action: 'logMany', sn: 'AS7', count: 300 })
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })

    opening.push(await page.evaluate(async () => {
      const t = performance.now()
      location.hash = '#/pages/order/afterSales/applyDetail?sn=AS7'
      while (document.querySelectorAll('.k-page[data-route="pages/order/afterSales/applyDetail"] [data-test="mediation-message"]').length < 200) await new Promise((resolve) => requestAnimationFrame(resolve))
      // the frame that draws them
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      return performance.now() - t
    }))

    await page.locator('.k-page[data-route="pages/order/afterSales/applyDetail"] [data-block="log"]').waitFor()
    progress.push(await page.evaluate(async () => {
      const row = document.querySelector<HTMLElement>('.k-page[data-route="pages/order/afterSales/applyDetail"] [data-block="log"]')!
      const t = performance.now()
      row.click()
      while (document.querySelectorAll('.k-page[data-route="pages/order/afterSales/applyProgress"] [data-test="log-entry"]').length < 300) await new Promise((resolve) => requestAnimationFrame(resolve))
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      return performance.now() - t
    }))
    await context.close()
  }

  console.log(`\nAfter-sale case, CPU ${rate}× slower, median of ${RUNS}:`)
  console.log(`  case with 200 messages (400 pictures) to first paint   ${median(opening).toFixed(0)} ms (worst ${Math.max(...opening).toFixed(0)} ms)`)
  console.log(`  progress with 300 entries, tap to paint                ${median(progress).toFixed(0)} ms (worst ${Math.max(...progress).toFixed(0)} ms)`)
} finally {
  await bench.close()
}

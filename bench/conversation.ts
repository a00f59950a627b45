// A long conversation in Chromium: 5000 mixed messages, which the page loads
// in pages of 100 by its catch-up, then a scroll from end to end. It prints
// the longest task, the count above 50 ms and the time to the last row, at
// no and at 4× CPU slowdown. Times vary by machine; these are figures to
// watch, not a budget.
import { SEED } from '../sandbox/data/members'
import { logIn, phoneContext, startBench, watchLongTasks } from './harness'

const COUNT = Number(process.env.CS_BENCH_COUNT ?? 5000)

const bench = await startBench('cs')
const { browser, post } = bench

async function run(slowdown: number): Promise<void> {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  page.on('crash', () => console.log('the page crashed'))
  page.on('pageerror', (e) => console.log('page error', e.message))
  await logIn(page, bench.origin, SEED.enterprise.username, SEED.enterprise.password)
  const history = (await (await post('cs/history', { memberId: SEED.enterprise.id, count: COUNT })).json()) as { latestSequence: number }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  await watchLongTasks(page)
  const started = Date.now()
  await page.evaluate(() => {
    location.hash = '#/pages/product/customerservice/v3?targetType=PLATFORM'
  })
  // the timeline draws only the rows near its viewport: the newest row drawn means all pages arrived
  await page.waitForFunction((seq) => document.getElementById(`cs-message-${seq}`) !== null, history.latestSequence, { timeout: 300000, polling: 200 })
  const toLastRow = Date.now() - started
  const loading = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0))
  await page.evaluate(async () => {
    const el = document.querySelector('.cs-timeline') as HTMLElement
    for (let top = el.scrollHeight; top > 0; top -= 800) {
      el.scrollTop = top
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
    for (let top = 0; top < el.scrollHeight; top += 800) {
      el.scrollTop = top
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
  })
  const scrolling = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.splice(0))
  const describe = (list: number[]): string => `longest ${Math.round(Math.max(0, ...list))} ms, ${list.filter((d) => d > 50).length} above 50 ms`
  const drawn = await page.locator('.k-page[data-route="pages/product/customerservice/v3"] .cs-row').count()
  console.log(`${slowdown}× CPU: ${COUNT} messages, ${drawn} rows drawn; last row after ${toLastRow} ms; while loading ${describe(loading)}; while scrolling ${describe(scrolling)}`)
  await context.close()
}

try {
  for (const slowdown of [1, 4]) {
    try {
      await run(slowdown)
    } catch (err) {
      console.log(`${slowdown}× CPU: the run did not finish (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`)
    }
  }
} finally {
  await bench.close()
}

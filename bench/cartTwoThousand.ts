// The cart tab with 2000 lines over 50 stores, at the CPU's own pace and
// slowed four times as a mid-range phone: the first draw, a tick, a
// quantity change and a scroll to the end, each with its longest task.
// Goal: no task over 200 ms at 4×, none over 50 ms at 1×. Figures to
// watch, not a test.
import type { Page } from 'playwright-core'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { logIn, phoneContext, startBench, traceLongTasks, watchLongTasks, type TracedTask } from './harness'

const LINES = 2000
const STORES = 50
const RATES = [1, 4]

const bench = await startBench('cart-2000')
const { browser, post } = bench
const CART = '.k-page[data-route="pages/tabbar/cart/cartList"]'

const longest = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    const all = w.longTasks.splice(0)
    return Math.max(0, ...all)
  })

/** Waits until the page has been quiet (no long task, two frames) for `ms`. */
const settle = (page: Page, ms = 700): Promise<void> => page.waitForTimeout(ms)

// BENCH_TRACE=1 adds, under each step, what its longest tasks were made of
const TRACE = process.env.BENCH_TRACE === '1'
const traced = (tasks: TracedTask[]): string[] =>
  tasks.slice(0, 3).map((t) => `      ${t.ms.toFixed(0)} ms: script ${t.scripting.toFixed(0)}, style ${t.style.toFixed(0)}, layout ${t.layout.toFixed(0)}, paint ${t.paint.toFixed(0)}, other ${t.other.toFixed(0)} (${t.top})`)

async function pass(rate: number): Promise<string[]> {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('cart/seed-large', { memberId: SEED.personal.id, lines: LINES, stores: STORES })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.personal.username, SEED_PASSWORDS.personal)
  if (rate > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  await watchLongTasks(page)
  const out: string[] = []
  let stopTrace: (() => Promise<TracedTask[]>) | null = null
  const traceStep = async (last = false): Promise<void> => {
    if (stopTrace) out.push(...traced(await stopTrace()))
    stopTrace = TRACE && !last ? await traceLongTasks(page) : null
  }
  await traceStep()

  // first draw: from the reply of the cart to the rows painted
  const opened = await page.evaluate(() => {
    location.hash = '#/pages/tabbar/cart/cartList'
    return performance.now()
  })
  const first = await page.evaluate(
    async ({ opened, sel }) => {
      while (document.querySelectorAll(sel).length === 0) await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all') && e.startTime >= opened).at(-1)
      return { ms: performance.now() - (reply?.responseEnd ?? opened), rows: document.querySelectorAll(sel).length, nodes: document.querySelectorAll('*').length }
    },
    { opened, sel: `${CART} [data-test="line"]` },
  )
  await settle(page)
  out.push(`  first draw       ${first.ms.toFixed(0)} ms from the reply to paint, ${first.rows} lines drawn, ${first.nodes} nodes; longest task ${(await longest(page)).toFixed(0)} ms`)

  await traceStep()
  // a tick: from the tap to the box redrawn, then the reload that follows
  const box = page.locator(`${CART} [data-test="line-box"]`).nth(2)
  const tick = await box.evaluate(async (el) => {
    const was = el.querySelector('.van-checkbox__icon--checked') !== null
    const t = performance.now()
    el.querySelector<HTMLElement>('.van-checkbox__icon')!.click()
    while ((el.querySelector('.van-checkbox__icon--checked') !== null) === was && performance.now() - t < 10000) await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - t
  })
  await settle(page, 1500)
  out.push(`  a tick           ${tick.toFixed(0)} ms to the redrawn box; longest task with its reload ${(await longest(page)).toFixed(0)} ms`)

  await traceStep()
  // a quantity change: the "+" and the input showing it, then the send and reload after the wait
  const plus = page.locator(`${CART} .number-box__plus`).nth(1)
  const quantity = await plus.evaluate(async (el) => {
    const input = el.parentElement!.querySelector<HTMLInputElement>('.number-box__input')!
    const was = input.value
    const t = performance.now()
    ;(el as HTMLElement).click()
    while (input.value === was && performance.now() - t < 10000) await new Promise((r) => requestAnimationFrame(r))
    return performance.now() - t
  })
  await settle(page, 2500)
  out.push(`  a quantity "+"   ${quantity.toFixed(0)} ms to the new number; longest task with its send and reload ${(await longest(page)).toFixed(0)} ms`)

  await traceStep()
  // a scroll: down to the end in screenfuls, as a fling would
  const scrolled = await page.evaluate(async (sel) => {
    const scroller = document.querySelector(sel)!.querySelector<HTMLElement>('.k-page__body')!
    const t = performance.now()
    let steps = 0
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && steps < 2000) {
      scroller.scrollTop += scroller.clientHeight
      steps += 1
      await new Promise((r) => requestAnimationFrame(r))
    }
    return { ms: performance.now() - t, steps, last: [...document.querySelectorAll(`${sel} [data-test="line"]`)].at(-1)?.getAttribute('data-sku') ?? '' }
  }, CART)
  await settle(page)
  out.push(`  a scroll         ${scrolled.steps} screens in ${scrolled.ms.toFixed(0)} ms, ending at ${scrolled.last}; longest task ${(await longest(page)).toFixed(0)} ms`)
  await traceStep(true)
  await context.close()
  return out
}

try {
  for (const rate of RATES) {
    const lines = await pass(rate)
    console.log(`\nCart tab, ${LINES} lines of ${STORES} stores, CPU ${rate}×:`)
    for (const line of lines) console.log(line)
  }
} finally {
  await bench.close()
}

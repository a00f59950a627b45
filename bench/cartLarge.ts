// The cart tab and the address chooser in Chromium with large records: a
// cart reply of 300 lines over 20 stores applied and drawn, a line ticked
// and redrawn, and 1000 addresses drawn in the chooser. Figures to watch,
// not a budget.
import { build } from 'vite'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { findChromium } from '../scripts/chromium.mjs'

const LINES = 300
const STORES = 20
const ADDRESSES = 1000
const TICKS = 5

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}dist-bench-cart`

const probe = await startSandbox({ port: 0, quiet: true })
const port = probe.port
await probe.close()
process.env.VITE_SANDBOX_ORIGIN = `http://localhost:${port}`
process.env.NODE_ENV = 'production'
await build({ root, mode: 'sandbox', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
const sandbox = await startSandbox({ port, quiet: true, staticDir: outDir })
const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium', headless: true, args: ['--disable-gpu'] })

const post = (path: string, body: unknown): Promise<Response> =>
  fetch(`${sandbox.origin}/__sandbox/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

async function logIn(page: Page): Promise<void> {
  await page.goto(`${sandbox.origin}/#/pages/passport/login`)
  const login = page.locator('.k-page:visible').last()
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(SEED.personal.username)
  await login.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.personal)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForFunction(() => !location.hash.includes('passport/login'), null, { timeout: 15000 })
}

type Tasks = { longest: number; over50: number }
const takeTasks = (page: Page): Promise<Tasks> =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    const all = w.longTasks.splice(0)
    return { longest: Math.max(0, ...all), over50: all.filter((d) => d > 50).length }
  })

/** From the end of the newest reply of `path` to the paint after `count` rows of `selector` are in place. */
const replyToPaint = (page: Page, path: string, selector: string, count: number, after: number): Promise<{ ms: number; rows: number }> =>
  page.evaluate(
    async ({ path, selector, count, after }) => {
      const deadline = performance.now() + 20000
      while (document.querySelectorAll(selector).length < count && performance.now() < deadline) await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const painted = performance.now()
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(path) && e.startTime >= after)
        .at(-1)
      return { ms: painted - (reply?.responseEnd ?? after), rows: document.querySelectorAll(selector).length }
    },
    { path, selector, count, after },
  )

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const fmt = (t: Tasks) => `longest ${t.longest.toFixed(1)} ms, ${t.over50} over 50 ms`

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('cart/seed-large', { memberId: SEED.personal.id, lines: LINES, stores: STORES, addresses: ADDRESSES })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await logIn(page)
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })

  // the cart tab's first reply
  const cartPage = '.k-page[data-route="pages/tabbar/cart/cartList"]'
  const lineSelector = `${cartPage} [data-test="line"]`
  const opened = await page.evaluate(() => {
    location.hash = '#/pages/tabbar/cart/cartList'
    return performance.now()
  })
  const first = await replyToPaint(page, 'carts/all', lineSelector, LINES, opened)
  await page.waitForTimeout(500)
  const firstTasks = await takeTasks(page)

  // ticks: from the tap to the redrawn box, and to the paint after the reload that follows
  const boxes = page.locator(`${cartPage} [data-test="line-box"]`)
  const toBox: number[] = []
  const toReload: number[] = []
  for (let i = 0; i < TICKS; i++) {
    const box = boxes.nth(1 + i * 7)
    await box.scrollIntoViewIfNeeded()
    const handle = await box.elementHandle()
    const times = await page.evaluate(
      async ({ el, lines }) => {
        const was = el.querySelector('.van-checkbox__icon--checked') !== null
        const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all')).length
        const t = performance.now()
        el.querySelector<HTMLElement>('.van-checkbox__icon')!.click()
        const deadline = t + 10000
        while ((el.querySelector('.van-checkbox__icon--checked') !== null) === was && performance.now() < deadline) await new Promise((r) => requestAnimationFrame(r))
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        const box = performance.now() - t
        let reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all'))
        while (reads.length === before && performance.now() < deadline) {
          await new Promise((r) => setTimeout(r, 5))
          reads = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('carts/all'))
        }
        // the reply is in; its application is the next task
        await new Promise((r) => setTimeout(r, 0))
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        const reply = reads.at(-1)!
        return { box, reload: performance.now() - t, replied: reply.responseEnd - t, rows: document.querySelectorAll(lines).length }
      },
      { el: handle!, lines: lineSelector },
    )
    toBox.push(times.box)
    toReload.push(times.reload)
    await page.waitForTimeout(300)
  }
  const tickTasks = await takeTasks(page)

  // the address chooser
  const listed = await page.evaluate(() => {
    location.hash = '#/pages/mine/address/address?from=cart&way=BUY_NOW'
    return performance.now()
  })
  const addresses = await replyToPaint(page, 'member/address', '.k-page[data-route="pages/mine/address/address"] [data-test="address"]', ADDRESSES, listed)
  await page.waitForTimeout(500)
  const addressTasks = await takeTasks(page)

  console.log(`\nCart tab, ${LINES} lines of ${STORES} stores:`)
  console.log(`  rows drawn                           ${first.rows}`)
  console.log(`  reply to drawn                       ${first.ms.toFixed(1)} ms`)
  console.log(`  tasks while opening                  ${fmt(firstTasks)}`)
  console.log(`  tick to redrawn box                  median ${median(toBox).toFixed(1)} ms, worst ${Math.max(...toBox).toFixed(1)} ms (${TICKS} ticks)`)
  console.log(`  tick to reloaded and redrawn         median ${median(toReload).toFixed(1)} ms, worst ${Math.max(...toReload).toFixed(1)} ms`)
  console.log(`  tasks while ticking                  ${fmt(tickTasks)}`)
  console.log(`\nAddress chooser, ${ADDRESSES} addresses:`)
  console.log(`  rows drawn                           ${addresses.rows}`)
  console.log(`  reply to drawn                       ${addresses.ms.toFixed(1)} ms`)
  console.log(`  tasks while drawing                  ${fmt(addressTasks)}`)
  await context.close()
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(outDir, { recursive: true, force: true })
}

// The footprints page in Chromium with a long history: 300 footprints of
// the enterprise loaded page by page (scrolled to the end each time),
// printing the longest task and the time from reaching the bottom to the
// appended page's paint. Figures to watch, not a budget.
import { build } from 'vite'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { findChromium } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}dist-bench-footprints`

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
  await login.getByPlaceholder('请输入用户名').fill(SEED.enterprise.username)
  await login.getByPlaceholder('请输入密码').fill(SEED_PASSWORDS.enterprise)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForFunction(() => !location.hash.includes('passport/login'), null, { timeout: 15000 })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

try {
  await post('reset', {})
  await post('slider', { mode: 'off' })
  await post('footprints', { memberId: SEED.enterprise.id, count: 300 })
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
  await page.evaluate(() => {
    location.hash = '#/pages/mine/myTracks'
  })
  const rowSelector = '.k-page[data-route="pages/mine/myTracks"] .tracks__item'
  await page.locator(rowSelector).first().waitFor({ timeout: 15000 })

  const perPage: number[] = await page.evaluate(async (selector) => {
    const times: number[] = []
    while (document.querySelectorAll(selector).length < 300) {
      const before = document.querySelectorAll(selector).length
      const t = performance.now()
      const all = document.querySelectorAll<HTMLElement>('.k-page[data-route="pages/mine/myTracks"], .k-page[data-route="pages/mine/myTracks"] *')
      for (const el of all) {
        if (el.scrollHeight <= el.clientHeight + 4 || getComputedStyle(el).overflowY === 'visible') continue
        // off the end and back, as a finger does, so that the bottom is reached anew
        el.scrollTop = el.scrollHeight - el.clientHeight - 200
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      }
      window.scrollTo(0, document.documentElement.scrollHeight)
      window.dispatchEvent(new Event('scroll'))
      const deadline = t + 5000
      while (document.querySelectorAll(selector).length === before && performance.now() < deadline) await new Promise((resolve) => requestAnimationFrame(resolve))
      if (document.querySelectorAll(selector).length === before) break
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      times.push(performance.now() - t)
      if (times.length > 40) break
    }
    return times
  }, rowSelector)
  const rows = await page.locator(rowSelector).count()
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks))

  console.log('\nFootprints, 300 records, 10 a page:')
  console.log(`  rows shown                           ${rows}`)
  console.log(`  pages appended                       ${perPage.length}`)
  console.log(`  bottom reached to page painted       median ${median(perPage).toFixed(1)} ms, worst ${Math.max(...perPage).toFixed(1)} ms`)
  console.log(`  longest task while loading           ${longest.toFixed(1)} ms`)
  await context.close()
} finally {
  await browser.close()
  await sandbox.close()
  rmSync(outDir, { recursive: true, force: true })
}

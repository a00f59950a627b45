// What the browser benchmarks share: a production build pointed at the local
// marketplace and served by it, a headless Chromium, the marketplace's
// switchboard, a phone-sized context, a password login and a long-task log.
import { build } from 'vite'
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { findChromium } from '../scripts/chromium.mjs'

export interface Bench {
  origin: string
  browser: Browser
  /** A POST to the marketplace's switchboard. */
  post(path: string, body: unknown): Promise<Response>
  /** Closes the browser and the marketplace, and removes the build. */
  close(): Promise<void>
}

/** Builds the app into `dist-bench-<name>` for a marketplace on a free port, serves it there and launches Chromium. */
export async function startBench(name: string, opts: { minify?: boolean } = {}): Promise<Bench> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const outDir = `${root}dist-bench-${name}`
  const probe = await startSandbox({ port: 0, quiet: true })
  const port = probe.port
  await probe.close()
  process.env.VITE_SANDBOX_ORIGIN = `http://localhost:${port}`
  process.env.NODE_ENV = 'production'
  await build({ root, mode: 'sandbox', logLevel: 'silent', build: { outDir, emptyOutDir: true, ...(opts.minify === undefined ? {} : { minify: opts.minify }) } })
  const sandbox = await startSandbox({ port, quiet: true, staticDir: outDir })
  const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium', headless: true, args: ['--disable-gpu'] })
  return {
    origin: sandbox.origin,
    browser,
    post: (path, body) =>
      fetch(`${sandbox.origin}/__sandbox/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    async close() {
      await browser.close()
      await sandbox.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** A phone: 375×812, touch, device scale 2. */
export const phoneContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })

/** Logs in by password on the login page (the slider must be off) and waits to leave it. */
export async function logIn(page: Page, origin: string, username: string, password: string): Promise<void> {
  await page.goto(`${origin}/#/pages/passport/login`)
  const login = page.locator('.k-page:visible').last()
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入用户名').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('我已阅读并同意').tap()
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForFunction(() => !location.hash.includes('passport/login'), null, { timeout: 15000 })
}

/** From now on, the page keeps the duration of every long task in `window.longTasks`. */
export const watchLongTasks = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

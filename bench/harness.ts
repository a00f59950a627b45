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

/** What the renderer's main thread did in one task of 50 ms or more, by kind of work (self times). */
export interface TracedTask {
  ms: number
  scripting: number
  style: number
  layout: number
  paint: number
  other: number
  /** The event names that took most of the task's own time. */
  top: string
}

const KIND: Record<string, keyof Omit<TracedTask, 'ms' | 'top'>> = {
  FunctionCall: 'scripting', EvaluateScript: 'scripting', TimerFire: 'scripting', EventDispatch: 'scripting', FireAnimationFrame: 'scripting',
  'v8.execute': 'scripting', V8Execute: 'scripting', MajorGC: 'scripting', MinorGC: 'scripting', 'V8.GC_SCAVENGER': 'scripting', RunMicrotasks: 'scripting',
  v8_compile: 'scripting', 'v8.compile': 'scripting', 'v8.parseOnBackground': 'scripting', ParseHTML: 'scripting', XHRReadyStateChange: 'scripting',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', ParseAuthorStyleSheet: 'style',
  Layout: 'layout', UpdateLayerTree: 'layout', 'IntersectionObserverController::computeIntersections': 'layout', HitTest: 'layout', ScrollLayer: 'layout',
  Paint: 'paint', PrePaint: 'paint', Layerize: 'paint', 'Decode Image': 'paint', ImageDecodeTask: 'paint', CompositeLayers: 'paint', 'Commit': 'paint',
}

/**
 * Records a DevTools trace from now until the returned stop is called, and
 * answers the renderer's tasks of `over` ms or more, each split into
 * scripting, style, layout and paint by the self time of its events. For
 * finding what a long task is made of; the page's own long-task log stays
 * the figure.
 */
export async function traceLongTasks(page: Page, over = 50): Promise<() => Promise<TracedTask[]>> {
  const cdp = await page.context().newCDPSession(page)
  type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }
  const events: Ev[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as Ev[])))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'v8'] },
  })
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.end')
    await done
    await cdp.detach()
    const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
    const byThread = new Map<string, Ev[]>()
    for (const e of events) {
      if (e.ph !== 'X' || e.dur === undefined || !mains.has(`${e.pid}:${e.tid}`)) continue
      const key = `${e.pid}:${e.tid}`
      byThread.set(key, [...(byThread.get(key) ?? []), e])
    }
    const out: TracedTask[] = []
    for (const list of byThread.values()) {
      list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
      for (const task of list) {
        if (task.name !== 'RunTask' || task.dur! < over * 1000) continue
        const end = task.ts + task.dur!
        const inside = list.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && e.name !== 'RunTask')
        // self time: an event's span less the spans of the events directly under it
        const self = new Map<Ev, number>()
        const stack: Ev[] = []
        for (const e of inside) {
          while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop()
          const parent = stack.at(-1)
          if (parent) self.set(parent, (self.get(parent) ?? 0) - e.dur!)
          self.set(e, (self.get(e) ?? 0) + e.dur!)
          stack.push(e)
        }
        const t: TracedTask = { ms: task.dur! / 1000, scripting: 0, style: 0, layout: 0, paint: 0, other: 0, top: '' }
        const named = new Map<string, number>()
        for (const [e, us] of self) {
          const kind = KIND[e.name] ?? 'other'
          t[kind] += us / 1000
          named.set(e.name, (named.get(e.name) ?? 0) + us / 1000)
        }
        t.other += Math.max(0, t.ms - t.scripting - t.style - t.layout - t.paint - t.other)
        t.top = [...named].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.BENCH_TRACE_NAMES) || 4).map(([n, ms]) => `${n} ${ms.toFixed(1)}`).join(', ')
        out.push(t)
      }
    }
    return out.sort((a, b) => b.ms - a.ms)
  }
}

/**
 * `BENCH_CPU_SLOWDOWN=4` runs the page's main thread that many times slower
 * (DevTools' throttling), as a mid-range phone or a busy machine would: long
 * tasks that a fast desktop hides then show. Answers the rate applied.
 */
export async function slowCpuFromEnv(page: Page): Promise<number> {
  const rate = Number(process.env.BENCH_CPU_SLOWDOWN) || 1
  if (rate > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  return rate
}

// Navigation at a phone's pace: the enterprise taps through to five pages on
// a production build, the network at 150 ms round trips and 1.6 Mbps and the
// CPU slowed 4×. For each page, cold (its code never fetched, no cache) and
// warm (opened once before): the time from the tap until the page's own
// content first shows, the time until its requests have answered, and the
// serial request steps before its first data request. Then the requests an
// idle home tab sends in a minute. Figures, not tests. With --trace, the
// requests of each cold opening and of the last warm one are listed with
// their times, to see what waits on what.
import type { Page, Request } from 'playwright-core'
import { logIn, median, phoneContext, startBench } from './harness'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'

// name, route, and what shows once the page has its data (not its loading state)
const TARGETS: Array<[string, string, string]> = [
  ['goods page', '/pages/product/goods?id=sku-1001&goodsId=g-100', '.goods-price-block > :not(.goods-placeholder)'],
  ['conversation', '/pages/product/customerservice/v3?targetType=PLATFORM', '.cs-timeline .cs-row, .cs-timeline .cs-waiting'],
  ['invoice centre', '/pages/mine/invoice/index', '.tpl__card, .tpl .van-empty, .invoice .van-empty'],
  ['cashier', '/pages/cart/payment/payOrder?trade_sn=T202412300002', '.pay-row'],
  ['order list', '/pages/order/myOrder', '.my-order__list .card-run, .my-order__list .van-empty'],
]
const TRACE = process.argv.includes('--trace')
const WARM_RUNS = 3
const QUIET_MS = 700
// the account checks every navigation makes: not the page's own data
const CHECKS = /register-method|permission\/check|sub-account\/check/

interface Seen {
  url: string
  start: number
  end: number
  api: boolean
}

function watch(page: Page): { seen: Seen[]; inFlight: () => number } {
  const seen: Seen[] = []
  const open = new Map<Request, Seen>()
  page.on('request', (r) => {
    const url = r.url()
    const api = /\/(buyer|common|im)\//.test(url)
    if (!api && !/\.(js|css)(\?|$)/.test(url)) return
    const s: Seen = { url, start: Date.now(), end: Number.POSITIVE_INFINITY, api }
    seen.push(s)
    open.set(r, s)
  })
  const done = (r: Request): void => {
    const s = open.get(r)
    if (s) s.end = Date.now()
    open.delete(r)
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return { seen, inFlight: () => [...open.values()].filter((s) => s.api || /\.(js|css)/.test(s.url)).length }
}

/** Waves of requests that ran one after the other until the first data request left. */
function serialSteps(seen: Seen[], from: number): number {
  const after = seen.filter((s) => s.start >= from).sort((a, b) => a.start - b.start)
  const first = after.find((s) => s.api && !CHECKS.test(s.url))
  if (!first) return 0
  let steps = 0
  let waveEnd = -1
  for (const s of after) {
    if (s === first) break
    if (s.end > first.start) continue
    if (s.start >= waveEnd) {
      steps++
      waveEnd = s.end
    } else waveEnd = Math.max(waveEnd, s.end)
  }
  return steps
}

async function settle(page: Page, seen: Seen[], inFlight: () => number, from: number): Promise<number> {
  const deadline = Date.now() + 15000
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    await page.waitForTimeout(100)
    if (inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= QUIET_MS) break
  }
  const ends = seen.filter((s) => s.start >= from && Number.isFinite(s.end)).map((s) => s.end)
  return (ends.length ? Math.max(...ends) : Date.now()) - from
}

async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`
  }, route)
}

// Kept as text: the runner that compiles this file names its functions with
// a helper that does not exist in the page.
const WATCH_CONTENT = `(([r, selector]) => {
  window.painted = undefined
  const from = performance.now()
  const look = () => {
    const pages = document.querySelectorAll('.k-page')
    const top = pages[pages.length - 1]
    const hit = [...document.querySelectorAll(selector)].find((el) => el.offsetParent !== null && (!top || top.contains(el)))
    if (hit) {
      // the frame after the one that laid it out is when it is on the screen
      requestAnimationFrame(() => { window.painted = performance.now() - from })
      return
    }
    if (performance.now() - from < 15000) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  window.location.hash = '#' + r
})`

/**
 * Taps through to the route and notes, in the page, when an element that
 * matches `content` first shows on the top page: read it with `painted`.
 */
async function goAndWatch(page: Page, route: string, content: string): Promise<void> {
  await page.evaluate(`${WATCH_CONTENT}(${JSON.stringify([route, content])})`)
}

async function painted(page: Page): Promise<number> {
  const ms = await page.evaluate(() => (window as unknown as { painted?: number }).painted)
  return ms === undefined ? Number.NaN : Math.round(ms)
}

function trace(name: string, kind: string, seen: Seen[], from: number): string {
  const lines = seen
    .filter((s) => s.start >= from)
    .sort((a, b) => a.start - b.start)
    .map((s) => {
      const u = new URL(s.url)
      const path = s.api ? u.pathname.replace(/^\/(buyer|common|im)/, '') + (u.search.length > 1 ? '?…' : '') : u.pathname.split('/').pop()!
      return `    ${String(s.start - from).padStart(5)} → ${String(Number.isFinite(s.end) ? s.end - from : NaN).padStart(5)}  ${path}`
    })
  return [`  ${name}, ${kind}:`, ...lines].join('\n')
}

const bench = await startBench('navigation')
await bench.post('slider', { mode: 'off' })
const results: string[] = []
const traces: string[] = []
let idleLine = ''
try {
  for (const [name, route, content] of TARGETS) {
    const context = await phoneContext(bench.browser)
    const page = await context.newPage()
    await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const { seen, inFlight } = watch(page)
    let from = Date.now()
    await goAndWatch(page, route, content)
    const cold = await settle(page, seen, inFlight, from)
    const coldPaint = await painted(page)
    const coldSteps = serialSteps(seen, from)
    if (TRACE) traces.push(trace(name, 'cold', seen, from))
    const warm: number[] = []
    const warmPaint: number[] = []
    const warmSteps: number[] = []
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    for (let i = 0; i < WARM_RUNS; i++) {
      await go(page, '/pages/tabbar/home/index')
      await settle(page, seen, inFlight, Date.now())
      from = Date.now()
      await goAndWatch(page, route, content)
      warm.push(await settle(page, seen, inFlight, from))
      warmPaint.push(await painted(page))
      warmSteps.push(serialSteps(seen, from))
      if (TRACE && i === WARM_RUNS - 1) traces.push(trace(name, 'warm', seen, from))
    }
    const ms = (n: number): string => String(n).padStart(5)
    results.push(`  ${name.padEnd(15)} cold ${ms(coldPaint)} / ${ms(cold)} ms, ${coldSteps} steps; warm median ${ms(median(warmPaint))} / ${ms(median(warm))} ms, ${median(warmSteps)} steps`)
    await context.close()
  }

  const context = await phoneContext(bench.browser)
  const page = await context.newPage()
  await logIn(page, bench.origin, SEED.enterprise.username, SEED_PASSWORDS.enterprise)
  await go(page, '/pages/tabbar/home/index')
  await page.waitForTimeout(5000)
  const { seen } = watch(page)
  await page.waitForTimeout(60000)
  const api = seen.filter((s) => s.api)
  const byPath = new Map<string, number>()
  for (const s of api) {
    const path = new URL(s.url).pathname
    byPath.set(path, (byPath.get(path) ?? 0) + 1)
  }
  idleLine = `Idle home tab as the enterprise: ${api.length} requests in 60 s (${[...byPath].map(([p, n]) => `${p.replace(/^\/(buyer|common|im)/, '')} ×${n}`).join(', ')})`
  await context.close()
} finally {
  await bench.close()
}
for (const t of traces) console.log(t)
console.log('Navigation from the home tab, enterprise, 150 ms RTT / 1.6 Mbps, CPU 4× (tap to content painted / tap to the last answer; serial steps before the first data request):')
for (const line of results) console.log(line)
console.log(idleLine)

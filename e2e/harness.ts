import { afterAll, beforeEach, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'

export const origin = (): string => inject('origin')
/** Where the build's services live: the same marketplace under an origin other than the app's. */
export const serviceOrigin = (): string => inject('serviceOrigin')

let browser: Browser | null = null

async function theBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: inject('chromium'),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
    })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Page errors, console errors and failed responses seen so far. */
  problems: string[]
  close(): Promise<void>
}

/** A fresh phone: 375×812, touch, device scale 2, its own storage. */
export async function newPhone(opts: { userAgent?: string } = {}): Promise<Phone> {
  const b = await theBrowser()
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent,
  })
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`)
  })
  return { context, page, problems, close: () => context.close() }
}

/** Opens the app at a route ("/pages/x?y=1"), the entry page without one. */
export async function openApp(phone: Phone, route = ''): Promise<void> {
  await phone.page.goto(`${origin()}/${route ? '#' + route : ''}`)
  // a page the route leads away from (a tab that sends a guest to login) stays in the document, hidden
  await phone.page.waitForSelector('.k-page:visible')
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync('test-results/screens', { recursive: true })
  const path = `test-results/screens/${name}.png`
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

/** The marketplace's switchboard. */
export const sandbox = {
  async post(path: string, body: unknown = {}): Promise<unknown> {
    const r = await fetch(`${origin()}/__sandbox/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
    return r.json()
  },
  async get<T = unknown>(path: string): Promise<T> {
    const r = await fetch(`${origin()}/__sandbox/${path}`)
    return (await r.json()) as T
  },
  reset: () => sandbox.post('reset'),
  fault: (fault: { kind: string; pathContains?: string; method?: string; writes?: boolean; times?: number; delayMs?: number }) => sandbox.post('fault', fault),
  requests: () => sandbox.get<Array<{ method: string; path: string; query: Record<string, string>; headers: Record<string, string>; status: number }>>('requests'),
  events: () => sandbox.get<Array<{ kind: string; detail: Record<string, unknown> }>>('events'),
}

/** The page on top of the stack. */
export const view = (page: Page) => page.locator('.k-page:visible').last()

/** Opens a route while the app runs, as a followed link. */
export async function openLink(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#${r}`
  }, route)
}

/** From now on, the page collects every toast text it shows (they leave the screen quickly); read them with `toasts`. */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim() ?? ''
        const mark = el as HTMLElement & { __seen?: string }
        if (text && mark.__seen !== text) {
          mark.__seen = text
          seen.push(text)
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])

export type SandboxRequest = Awaited<ReturnType<typeof sandbox.requests>>[number]

/**
 * The browser tests of one file: the browser closed after the last, and each
 * test on a freshly seeded marketplace with the slider off. `newRequests` are
 * what the marketplace was asked since the test began, or since `mark`.
 */
export function freshMarketplace(): { newRequests: () => Promise<SandboxRequest[]>; mark: () => Promise<void> } {
  let seen = 0
  const mark = async (): Promise<void> => {
    seen = (await sandbox.requests()).length
  }
  afterAll(closeBrowser)
  beforeEach(async () => {
    await sandbox.reset()
    await sandbox.post('slider', { mode: 'off' })
    await mark()
  })
  return { newRequests: async () => (await sandbox.requests()).slice(seen), mark }
}

/*
 * Gives the order page tests a logged-in phone, a scripted server and small functions for reading
 * the mounted page. `orderPhone` comes first, because it installs the testing platform that
 * `openPage` then keeps; routes added through it answer the page's requests, and `calls` looks
 * them up afterwards. A route whose name is in `hold` parks its requests in `held` until the test
 * takes one out and releases it with a reply.
 */
import { afterEach, vi } from 'vitest'
import { platform } from '@/platform'
import { installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../../helpers/jwt'

export const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
export const refused = (message: string, code = 400): WireReply => ({ statusCode: 200, data: { success: false, code, message, result: null } })

export const MAIN = { id: '1003', username: 'hengrui_admin' }

/**
 * One request waiting for its answer; calling `release` settles the promise the transport was
 * given.
 */
export interface Held {
  req: WireRequest
  release(reply: WireReply): void
}

/** The testing phone with a logged-in main account and a transport whose routes a test can hold back. */
export function orderPhone(user: Record<string, unknown> = MAIN) {
  const t: TestingPlatform = installTestingPlatform()
  const held: Held[] = []
  const hold = new Set<string>()
  setUserInfo(user)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  // A parent id makes the user a sub-account with its own role and codes; without one, the reply
  // describes a main account with these fields empty.
  const registerMethod = user.parentMemberId
    ? { registerMethod: 'business', parentMemberId: user.parentMemberId, subAccountRole: user.subAccountRole, permissionCodes: user.permissionCodes }
    : { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
  const codes = new Set((user.permissionCodes as string[] | undefined) ?? [])
  // This catch-all answers everything, so the routes below work because handlers added later are
  // asked first. For the same reason a test can override a route by registering another one.
  t.transport.on(() => ok(null))
  const route = (path: RegExp, reply: (req: WireRequest) => WireReply | Promise<WireReply>, name = path.source): void => {
    t.transport.on((req) => {
      if (!path.test(req.path)) return undefined
      // The name is looked up for each request, so a test can start or stop holding midway. For a
      // held request `reply` is not called; the answer is whatever `release` receives.
      if (!hold.has(name)) return reply(req)
      return new Promise<WireReply>((resolve) => held.push({ req, release: resolve }))
    })
  }
  route(/sub-account\/register-method$/, () => ok(registerMethod))
  // One matching code in the comma-separated list is enough. The default main account has no
  // codes, so it gets false here.
  route(/sub-account\/permissions\/check$/, (req) => ok((req.query.permissionCodes ?? '').split(',').some((c) => codes.has(c))))
  const take = (part: string): Held => {
    // Takes the oldest match and removes it, so a second call with the same text yields the next
    // waiting request.
    const i = held.findIndex((h) => h.req.path.includes(part))
    if (i < 0) throw new Error(`nothing held for ${part}`)
    return held.splice(i, 1)[0]!
  }
  const calls = (part: string) => t.transport.log.filter((r) => r.path.includes(part))
  return { t, held, hold, route, take, calls }
}

/**
 * The page each test of the file opens: unmounted after the test, with the
 * real timers back, so that no test's page or fake clock reaches the next.
 */
export function pageOfEachTest(): { mounted?: MountedPage } {
  // The caller and the hook share this object; returning the page itself would leave the hook
  // without what the test opens later.
  const opened: { mounted?: MountedPage } = {}
  afterEach(() => {
    opened.mounted?.unmount()
    opened.mounted = undefined
    vi.useRealTimers()
  })
  return opened
}

export async function openPage(route: string, query: string): Promise<{ mounted: MountedPage }> {
  // Without `keepPlatform` the mount would not be tied to the platform `orderPhone` prepared with
  // its login and routes.
  return { mounted: await mountPage(route, query, { keepPlatform: true }) }
}

export function rootOf(route: string): Element {
  return document.querySelector(`[data-route="${route}"]`)!
}

export function buttonIn(root: Element, label: string, within?: Element): HTMLButtonElement {
  // The label must match exactly after trimming, and the last match in document order wins when
  // several buttons share it.
  const b = [...(within ?? root).querySelectorAll<HTMLButtonElement>('button')].filter((x) => x.textContent?.trim() === label).at(-1)
  if (!b) throw new Error(`no button ${label}`)
  return b
}

/** The top page's address as it was opened: route and raw query. */
export function topUrl(): string {
  const top = platform.getCurrentPages().at(-1)
  if (!top) return ''
  // The values are joined without encoding, so `O%267` in a link is compared as `O%267`.
  const query = Object.entries(top.options).map(([k, v]) => `${k}=${v}`).join('&')
  return `/${top.route}${query ? `?${query}` : ''}`
}

import { afterAll, afterEach, beforeAll } from 'vitest'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { issueTokens, md5Hex } from '../../sandbox/auth'
import { SEED, type SeedMember } from '../../sandbox/data/members'
import type { SandboxContext } from '../../sandbox/context'

/** A reply of the marketplace's buyer API. */
export interface Reply<R = unknown> {
  success: boolean
  code: number
  message: string
  result: R
}

export interface LiveMarketplace<R> {
  readonly origin: string
  readonly ctx: SandboxContext
  /** The member's token and the query signed as the app's client signs it; `sign: false` spoils the signature. */
  signed(member: SeedMember, query?: Record<string, string>, sign?: boolean): Promise<{ q: URLSearchParams; accessToken: string }>
  /** A signed call of the buyer API from this file's device: a text body goes as a form, any other as JSON. */
  call(method: string, path: string, member?: SeedMember, query?: Record<string, string>, body?: unknown): Promise<Reply<R>>
  /** Sends the marketplace's switchboard `POST /__sandbox/<name>`. */
  control(name: string, body: Record<string, unknown>): Promise<Response>
}

/**
 * The local marketplace for one test file: started before its first test,
 * seeded afresh after each, closed after the last. `R` is how the file reads
 * the replies' results.
 */
export function liveMarketplace<R = unknown>(device: string): LiveMarketplace<R> {
  let sb: Sandbox | null = null
  const running = (): Sandbox => {
    if (!sb) throw new Error('the marketplace starts before the first test')
    return sb
  }
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true })
  })
  afterAll(() => sb?.close())
  afterEach(() => sb?.reset())

  async function signed(member: SeedMember, query: Record<string, string> = {}, sign = true): Promise<{ q: URLSearchParams; accessToken: string }> {
    const { accessToken } = await issueTokens(running().ctx, member)
    const nonce = 'abc123'
    const timestamp = String(Math.floor(Date.now() / 1000))
    const q = new URLSearchParams({ ...query, nonce, timestamp, sign: sign ? md5Hex(`${nonce}${timestamp}${accessToken}`) : 'bad' })
    return { q, accessToken }
  }

  return {
    get origin() {
      return running().origin
    },
    get ctx() {
      return running().ctx
    },
    signed,
    async call(method, path, member = SEED.enterprise, query = {}, body?) {
      const { q, accessToken } = await signed(member, query)
      const headers: Record<string, string> = { uuid: device, accessToken }
      const form = typeof body === 'string'
      if (body !== undefined) headers['content-type'] = form ? 'application/x-www-form-urlencoded' : 'application/json'
      const res = await fetch(`${running().origin}${path}?${q}`, { method, headers, body: body === undefined ? undefined : form ? body : JSON.stringify(body) })
      return (await res.json()) as Reply<R>
    },
    control: (name, body) => fetch(`${running().origin}/__sandbox/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  }
}

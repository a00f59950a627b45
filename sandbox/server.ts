import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { compress } from 'hono/compress'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import type { SandboxContext, Fault } from './context'
import { routeModules } from './routes/index'

export interface Sandbox {
  origin: string
  port: number
  ctx: SandboxContext
  app: Hono
  close(): Promise<void>
  reset(): void
}

export interface SandboxOptions {
  port?: number
  host?: string
  accessTokenTtl?: number
  quiet?: boolean
  /** A built app to serve beside the services (the browser tests' origin). */
  staticDir?: string
}

// Query parameters that carry secrets never reach the request log.
const SECRET_QUERY = new Set([
  'sign', 'password', 'payPassword', 'oldPassword', 'newPassword', 'code', 'token', 'refreshToken', 'ticket', 'secret_key',
  // the store application's step forms travel in the query string
  'legalId', 'settlementBankAccountNum', 'settlementBankAccountName', 'settlementBankBranchName', 'settlementBankJointName',
  'linkPhone', 'companyPhone', 'companyEmail',
])
// The refresh token travels as the last segment of the refresh path.
const SECRET_PATH = /^(\/buyer\/passport\/member\/refresh\/)[^/]+/
const SECRET_HEADERS = new Set(['accesstoken', 'authorization', 'cookie', 'credentialuploadtoken'])

// The map vendor's key is a secret only on the vendor's own paths.
const VENDOR_PATH = /^\/amap\//

function redactQuery(q: Record<string, string>, path = ''): Record<string, string> {
  const out: Record<string, string> = {}
  const vendor = VENDOR_PATH.test(path)
  for (const [k, v] of Object.entries(q)) out[k] = SECRET_QUERY.has(k) || (vendor && k === 'key') ? (v ? '[set]' : '') : v
  return out
}

function redactHeaders(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k] = SECRET_HEADERS.has(k.toLowerCase()) ? (v ? '[set]' : '') : v
  })
  return out
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

function takeFault(ctx: SandboxContext, path: string, method: string): Fault | undefined {
  const i = ctx.faults.findIndex(
    (f) =>
      (!f.pathContains || path.includes(f.pathContains)) &&
      (!f.method || f.method.toUpperCase() === method) &&
      (!f.writes || !READS.has(method)),
  )
  if (i < 0) return undefined
  const fault = ctx.faults[i]!
  const left = (fault.times ?? 1) - 1
  if (left > 0) ctx.faults[i] = { ...fault, times: left }
  else ctx.faults.splice(i, 1)
  return fault
}

type NodeEnv = { incoming?: { socket?: { destroy(): void; end(chunk: string): void } } } | undefined

const dropConnection = (env: unknown): void => (env as NodeEnv)?.incoming?.socket?.destroy()

// The answer's head and a first few bytes leave before the connection goes:
// a browser resends a request on its own when a reused connection closes
// with nothing received, which would carry the write out a second time
// behind the app's back; once bytes came it reports the lost answer instead.
function cutMidAnswer(env: unknown, origin: string | undefined): void {
  const socket = (env as NodeEnv)?.incoming?.socket
  if (!socket) return
  const cors = origin ? `Access-Control-Allow-Origin: ${origin}\r\nVary: Origin\r\n` : ''
  socket.end(`HTTP/1.1 200 OK\r\n${cors}Content-Type: application/json\r\nContent-Length: 64\r\nConnection: close\r\n\r\n{"succ`)
}

export function createContext(opts: SandboxOptions = {}): SandboxContext {
  const ctx: SandboxContext = {
    origin: '',
    accessTokenTtl: opts.accessTokenTtl ?? 600,
    requests: [],
    events: [],
    faults: [],
    state: new Map(),
    logEvent(kind, detail) {
      ctx.events.push({ seq: ctx.events.length + 1, kind, detail })
      if (!opts.quiet) console.log(`[sandbox] ${kind} ${JSON.stringify(detail)}`)
    },
  }
  return ctx
}

const SERVICE_PREFIXES = ['/buyer', '/common', '/im', '/amap', '/__sandbox']

function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p + '/'))
}

export function createApp(ctx: SandboxContext, opts: SandboxOptions = {}): Hono {
  const app = new Hono()
  app.use('*', cors({ origin: (o) => o || '*', exposeHeaders: ['Content-Type'], maxAge: 600 }))
  app.use('*', async (c, next) => {
    const url = new URL(c.req.url)
    if (c.req.method === 'OPTIONS' || url.pathname.startsWith('/__sandbox') || !isServicePath(url.pathname)) return next()
    const entry = {
      seq: ctx.requests.length + 1,
      time: Date.now(),
      method: c.req.method,
      path: url.pathname.replace(SECRET_PATH, '$1[set]'),
      query: redactQuery(Object.fromEntries(url.searchParams), url.pathname),
      headers: redactHeaders(c.req.raw.headers),
      status: 0,
    }
    ctx.requests.push(entry)
    const fault = takeFault(ctx, url.pathname, c.req.method)
    if (fault) {
      switch (fault.kind) {
        case 'status401':
          entry.status = 401
          return c.json({ success: false, code: 401, message: '用户未登录' }, 401)
        case 'status403':
          entry.status = 403
          return c.json({ success: false, code: 403, message: '请重新登录' }, 403)
        case 'status403code20005':
          entry.status = 403
          return c.json({ success: false, code: 20005, message: '权限不足' }, 403)
        case 'status500':
          entry.status = 500
          return c.json({ success: false, code: 500, message: '服务器开小差了' }, 500)
        case 'malformed':
          entry.status = 200
          return c.body('{"success": tru', 200, { 'Content-Type': 'application/json' })
        case 'drop':
          entry.status = -1
          // a dropped connection: the socket goes without an answer
          dropConnection(c.env)
          return new Response(null, { status: 499 })
        case 'actThenDrop':
          // carried out first: the write happens, only its answer is lost
          await next()
          entry.status = -1
          cutMidAnswer(c.env, c.req.header('origin'))
          return
        case 'html200':
          entry.status = 200
          return c.html('<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', 200)
        case 'slow':
          await new Promise((r) => setTimeout(r, fault.delayMs ?? 3000))
          break
        case 'lostReply':
          await next()
          entry.status = 500
          c.res = new Response(JSON.stringify({ success: false, code: 500, message: '服务器开小差了' }), { status: 500, headers: { 'Content-Type': 'application/json' } })
          return
      }
    }
    await next()
    entry.status = c.res.status
  })
  for (const mod of routeModules) mod.register(app, ctx)
  app.post('/__sandbox/reset', (c) => {
    resetAll(ctx)
    return c.json({ ok: true })
  })
  if (opts.staticDir) {
    const root = relative(process.cwd(), opts.staticDir) || '.'
    const index = readFileSync(join(opts.staticDir, 'index.html'), 'utf8')
    // the built app's files go gzipped, as any host of the app sends them:
    // the start-up budget counts gzip bytes, and the paint benchmark's slow
    // network would otherwise carry three times as many
    const gzip = compress({ encoding: 'gzip' })
    app.use('*', async (c, next) => {
      if (isServicePath(new URL(c.req.url).pathname)) return next()
      return gzip(c, next)
    })
    app.use('*', async (c, next) => {
      if (isServicePath(new URL(c.req.url).pathname)) return next()
      return serveStatic({ root })(c, next)
    })
    app.get('/', (c) => c.html(index))
  }
  app.notFound((c) => c.json({ success: false, code: 404, message: '接口不存在' }, 404))
  return app
}

function resetAll(ctx: SandboxContext): void {
  ctx.requests.splice(0)
  ctx.events.splice(0)
  ctx.faults.splice(0)
  for (const mod of routeModules) mod.reset?.(ctx)
}

export function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const ctx = createContext(opts)
  if (opts.staticDir && !existsSync(join(opts.staticDir, 'index.html'))) throw new Error(`no built app in ${opts.staticDir}`)
  const app = createApp(ctx, opts)
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' }, (info: AddressInfo) => {
      ctx.origin = `http://${opts.host ?? '127.0.0.1'}:${info.port}`
      for (const mod of routeModules) mod.attach?.(server as Server, ctx)
      resolve({
        origin: ctx.origin,
        port: info.port,
        ctx,
        app,
        reset: () => resetAll(ctx),
        close: () =>
          new Promise<void>((done) => {
            ;(server as Server).closeAllConnections?.()
            server.close(() => done())
          }),
      })
    }) as unknown as Server
    server.on('error', reject)
  })
}

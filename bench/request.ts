// The HTTP client's own cost, apart from the network: what the request stage
// adds to every request (merge, rule lookup, signing), and how the single-
// flight refresh holds up when 200 requests fail authentication at once.
// The app modules are loaded through Vite, which resolves their "@/" paths and
// build-time settings as the app build does; the transport is the in-memory
// one of the tests, so the figures are the client's alone.
import { createServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'

interface WireRequest {
  path: string
  query: Record<string, string>
  header: Record<string, string>
}
interface WireReply {
  statusCode?: number
  data?: unknown
}
interface Transport {
  log: WireRequest[]
  route(method: string, path: string | RegExp, reply: WireReply | ((req: WireRequest) => WireReply)): void
  reset(): void
}
interface HttpResponse {
  statusCode?: number
}
interface Http {
  config: object
  request(options: object): Promise<HttpResponse>
}

const root = fileURLToPath(new URL('..', import.meta.url))
const server = await createServer({
  root,
  logLevel: 'silent',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})

try {
  const load = (path: string): Promise<Record<string, unknown>> => server.ssrLoadModule(path)
  const { installNodePlatform } = (await load('/tests/helpers/nodePlatform.ts')) as { installNodePlatform(t: unknown): unknown }
  const { TestingTransport } = (await load('/src/platform/testing/transport.ts')) as { TestingTransport: new () => Transport }
  const { createPinia, setActivePinia } = (await load('pinia')) as { createPinia(): unknown; setActivePinia(p: unknown): void }
  const { http } = (await load('/src/utils/request/index.ts')) as { http: Http }
  const { mergeRequestOptions } = (await load('/src/utils/request/merge.ts')) as { mergeRequestOptions(c: object, o: object): object }
  const { signParams } = (await load('/src/utils/request/sign.ts')) as { signParams(token: string): object }
  const { requestPermissionRequirements } = (await load('/src/utils/permission/requestPermissionRules.ts')) as {
    requestPermissionRequirements(o: object): unknown[]
  }
  const storage = (await load('/src/utils/storage.ts')) as {
    setAccessToken(t: string): void
    setRefreshToken(t: string): void
    setUserInfo(u: object): void
  }

  const transport = new TestingTransport()
  installNodePlatform(transport)
  setActivePinia(createPinia())

  const b64 = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url')
  const jwt = (v: string): string => `${b64({ alg: 'HS256' })}.${b64({ sub: '1003', v, exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`
  const OLD = jwt('old')
  const NEW = jwt('new')

  // a main account: every rule is looked up, none costs a permission check
  storage.setUserInfo({ id: '1003', registerMethod: 'business' })
  storage.setAccessToken(OLD)

  const sample = { url: '/order/order', method: 'GET', params: { pageNumber: 1, pageSize: 10, tag: 'WAIT_PAY' }, header: { 'content-type': 'application/json' } }
  const perCall = (n: number, fn: () => unknown): number => {
    for (let i = 0; i < 2000; i++) fn()
    const start = performance.now()
    for (let i = 0; i < n; i++) fn()
    return ((performance.now() - start) / n) * 1000
  }
  const N = 50000
  const merged = mergeRequestOptions(http.config, sample)
  const merge = perCall(N, () => mergeRequestOptions(http.config, sample))
  const rules = perCall(N, () => requestPermissionRequirements(merged))
  const signing = perCall(N, () => signParams(OLD))

  transport.route('GET', '/order/order', { statusCode: 200, data: { success: true, code: 200, message: '', result: { records: [] } } })
  const ROUNDS = 5000
  for (let i = 0; i < 500; i++) await http.request(sample)
  let start = performance.now()
  for (let i = 0; i < ROUNDS; i++) await http.request(sample)
  const whole = ((performance.now() - start) / ROUNDS) * 1000

  console.log('request stage, per request (main account, token held):')
  console.log(`  merge of the options        ${merge.toFixed(2)} µs`)
  console.log(`  request-rule lookup         ${rules.toFixed(2)} µs`)
  console.log(`  signing (nonce, MD5 sign)   ${signing.toFixed(2)} µs`)
  console.log(`  sum of the three            ${(merge + rules + signing).toFixed(2)} µs`)
  console.log(`  whole call, in-memory reply ${whole.toFixed(2)} µs (both stages, transport, promise chain)`)

  // 200 requests whose token the server no longer accepts
  const CONCURRENT = 200
  const RUNS = 20
  const times: number[] = []
  let refreshes = 0
  let wire = 0
  for (let run = 0; run < RUNS; run++) {
    transport.reset()
    storage.setAccessToken(OLD)
    storage.setRefreshToken('rt-1')
    transport.route('GET', /\/passport\/member\/refresh\//, {
      statusCode: 200,
      data: { success: true, code: 200, message: '', result: { accessToken: NEW, refreshToken: 'rt-2' } },
    })
    transport.route('GET', '/order/order', (req) =>
      req.header.accessToken === NEW
        ? { statusCode: 200, data: { success: true, code: 200, message: '', result: { n: req.query.n } } }
        : { statusCode: 401, data: { success: false, code: 401, message: '用户未登录' } },
    )
    start = performance.now()
    const replies = await Promise.all(Array.from({ length: CONCURRENT }, (_, i) => http.request({ ...sample, params: { n: i } })))
    times.push(performance.now() - start)
    if (replies.some((r) => r.statusCode !== 200)) throw new Error('a request was not answered after the refresh')
    refreshes = transport.log.filter((r) => r.path.includes('/passport/member/refresh/')).length
    wire = transport.log.length
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]!
  console.log(`\nrefresh single-flight, ${CONCURRENT} concurrent 401s (median of ${RUNS} runs):`)
  console.log(`  refresh calls               ${refreshes}`)
  console.log(`  requests on the wire        ${wire} (${CONCURRENT} failed, 1 refresh, ${CONCURRENT} replays)`)
  console.log(`  all ${CONCURRENT} answered after      ${median.toFixed(1)} ms (${((median / CONCURRENT) * 1000).toFixed(0)} µs per request)`)
} finally {
  await server.close()
}

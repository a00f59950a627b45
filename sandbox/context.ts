import type { Hono } from 'hono'
import type { Server } from 'node:http'

/** One logged request, as the tests read it: never the body of a password or code. */
export interface LoggedRequest {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  status: number
}

/**
 * `lostReply`: the request is served in full, then its answer is lost to a 500.
 * `actThenDrop`: the request is served in full, then the connection drops
 * a few bytes into the answer (a phone leaving its cell): the app gets no
 * answer although the server acted, and the browser cannot resend it.
 * `html200`: a gateway's HTML page with status 200 instead of the service's answer.
 */
export type FaultKind =
  | 'status401'
  | 'status403'
  | 'status403code20005'
  | 'status500'
  | 'slow'
  | 'malformed'
  | 'drop'
  | 'lostReply'
  | 'actThenDrop'
  | 'html200'

export interface Fault {
  kind: FaultKind
  /** Only requests whose path contains this text trigger the fault. */
  pathContains?: string
  /** Only requests of this method trigger the fault (any when absent). */
  method?: string
  /** Only writes (any method but GET, HEAD and OPTIONS) trigger the fault. */
  writes?: boolean
  /** How many matching requests it holds for (1 when absent). */
  times?: number
  delayMs?: number
}

/** Free-form log lines (an SMS code sent in sandbox mode, say) the tests can read. */
export interface SandboxEvent {
  seq: number
  kind: string
  detail: Record<string, unknown>
}

export interface SandboxContext {
  /** The server's own origin, http://127.0.0.1:PORT, known once it listens. */
  origin: string
  /** JWT lifetime in seconds for newly issued access tokens. */
  accessTokenTtl: number
  requests: LoggedRequest[]
  events: SandboxEvent[]
  faults: Fault[]
  logEvent(kind: string, detail: Record<string, unknown>): void
  /** State that route modules keep, by module name. */
  state: Map<string, unknown>
}

export interface RouteModule {
  name: string
  /** Adds the module's routes to the app. */
  register(app: Hono, ctx: SandboxContext): void
  /** Called once the HTTP server listens (for WebSocket upgrades). */
  attach?(server: Server, ctx: SandboxContext): void
  /** Back to the seeded state between tests. */
  reset?(ctx: SandboxContext): void
}

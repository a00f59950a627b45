import WebSocket from 'ws'
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { SocketOptions, SocketTask } from '@/platform/types'
import { failCall, succeedCall } from '@/platform/callbacks'
import type { Sandbox } from '../../../sandbox/server'
import { issueTokens } from '../../../sandbox/auth'
import { SEED, type SeedMember } from '../../../sandbox/data/members'
import { FetchTransport } from '../../helpers/nodePlatform'

/**
 * The fetch transport of the node tests with real sockets from the `ws`
 * client (Node 20 has no global WebSocket). It keeps the browser's rule that
 * a close code other than 1000 or 3000-4999 throws, as it does in a page.
 */
export class WsTransport extends FetchTransport {
  /** Every socket made, for tests that look at what the client did. */
  readonly sockets: WebSocket[] = []
  /** The sub-protocols each of those sockets offered, in the same order. */
  readonly offeredProtocols: string[][] = []

  override connectSocket(opts: SocketOptions): SocketTask {
    const ws = new WebSocket(opts.url, opts.protocols ?? [])
    this.sockets.push(ws)
    this.offeredProtocols.push([...(opts.protocols ?? [])])
    // an error event without a listener would throw in Node
    ws.on('error', () => undefined)
    return {
      get protocol() {
        return ws.protocol
      },
      get readyState() {
        return ws.readyState
      },
      send: (message) => {
        if (ws.readyState !== WebSocket.OPEN) return void failCall(message, 'sendSocketMessage:fail socket is not open')
        ws.send(message.data, (err) => {
          if (err) failCall(message, `sendSocketMessage:fail ${err.message}`)
          else succeedCall(message, { errMsg: 'sendSocketMessage:ok' })
        })
      },
      close: (code, reason) => {
        if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
          throw new Error(`InvalidAccessError: close code ${code}`)
        }
        ws.close(code, reason)
      },
      onOpen: (cb) => void ws.on('open', () => cb()),
      onMessage: (cb) => void ws.on('message', (data, isBinary) => cb({ data: isBinary ? (data as Buffer).toString('utf8') : String(data) })),
      onClose: (cb) => void ws.on('close', (code, reason) => cb({ code, reason: reason.toString() })),
      onError: (cb) => void ws.on('error', (err) => cb({ errMsg: err.message })),
    }
  }
}

/**
 * A fresh marketplace state and a fresh module graph on real sockets, with
 * `member` logged in (store, user record and access token in place). The
 * customer-service modules keep their shared channel and count as module
 * state, so each test imports them after this.
 */
export async function freshWsSession(sandbox: Sandbox, member: SeedMember = SEED.personal): Promise<WsTransport> {
  sandbox.reset()
  vi.resetModules()
  const transport = new WsTransport()
  ;(await import('../../helpers/nodePlatform')).installNodePlatform(transport)
  setActivePinia(createPinia())
  const storage = await import('@/utils/storage')
  storage.setUserInfo({ id: member.id })
  storage.setAccessToken((await issueTokens(sandbox.ctx, member)).accessToken)
  return transport
}

/*
 * Sends one message through WebTransport over a fake browser socket in each ready state and
 * compares the callbacks with what reached the socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebTransport } from '@/platform/web/transport'

// The browser's WebSocket drops a message to a closing or closed socket
// without a word; the framework's send must say so, or a lost PING goes unseen.
describe('the browser socket reports each send', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['connecting', 0, false, 'sendSocketMessage:fail socket is not open'],
    ['closing', 2, false, 'sendSocketMessage:fail socket is not open'],
    ['closed', 3, false, 'sendSocketMessage:fail socket is not open'],
    ['open, the send throws', 1, true, 'sendSocketMessage:fail buffer full'],
    ['open', 1, false, 'sendSocketMessage:ok'],
  ])('%s', (_name, readyState, throws, outcome) => {
    const sent: string[] = []
    class FakeWebSocket {
      /**
       * The stub replaces the whole global, so a comparison with WebSocket.OPEN needs this
       * constant here too.
       */
      static OPEN = 1
      readyState = readyState
      protocol = ''
      binaryType = 'blob'
      /**
       * No event is ever delivered, so the outcome depends on readyState and on whether send
       * throws.
       */
      addEventListener(): void {}
      send(data: string): void {
        if (throws) throw new Error('buffer full')
        sent.push(data)
      }
    }
    vi.stubGlobal('WebSocket', FakeWebSocket)
    const results: string[] = []
    const sock = new WebTransport().connectSocket({ url: 'ws://127.0.0.1/v3/ws' })
    sock.send({ data: 'x', success: (r) => results.push(r.errMsg), fail: (e) => results.push(e.errMsg), complete: (r) => results.push(`complete ${r.errMsg}`) })
    // The results are read without waiting, so the callbacks must run within send itself: success
    // or fail first, then complete with the same errMsg.
    expect(results).toEqual([outcome, `complete ${outcome}`])
    expect(sent).toEqual(outcome.endsWith(':ok') ? ['x'] : [])
  })
})

/*
 * Checks the text that path segments, queries and form bodies are turned into, first on the
 * encoder functions and then on what three transports send. QUERY_CASES serves both halves, so the
 * encoder and the transports are held to the same expected strings. The via functions hide how
 * each transport is observed and return the URL and body in one shape.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appendQuery, encodePathSegment, encodeQuery, UnsafePathSegmentError } from '@/platform/encode'
import { TestingTransport } from '@/platform/testing/transport'
import { WebTransport } from '@/platform/web/transport'
import type { PlatformRequestOptions } from '@/platform/types'
import { FetchTransport } from '../../helpers/nodePlatform'

describe('path segments', () => {
  // URL parsers resolve '.' and '..' as path steps and also read %2e as a dot, so escaping cannot
  // keep these two as plain names. The text '%2e' can be kept, because its percent sign becomes
  // %25.
  it.each([
    ['.', null],
    ['..', null],
    ['%2e', '%252e'],
    ['%2E%2e', '%252E%252e'],
    ['a.b', 'a.b'],
    ['..a', '..a'],
    ['...', '...'],
    ['a/../b', 'a%2F..%2Fb'],
    ['1003', '1003'],
    ['订单 1', '%E8%AE%A2%E5%8D%95%201'],
  ])('%j', (value, expected) => {
    // A null in the table means that the value must be refused, not that it encodes to nothing.
    if (expected === null) expect(() => encodePathSegment(value)).toThrow(UnsafePathSegmentError)
    else expect(encodePathSegment(value)).toBe(expected)
  })

  it('a number is written in decimal', () => {
    expect(encodePathSegment(42)).toBe('42')
  })
})

// One table for the rule, and every transport must put the same text on the wire.
const QUERY_CASES: Array<[string, Record<string, unknown>, string]> = [
  ['absent values are left out', { a: null, b: undefined, c: 'x' }, 'c=x'],
  ['an empty text is sent empty', { q: '' }, 'q='],
  ['numbers and booleans', { n: 0, f: 1.5, t: true, no: false }, 'n=0&f=1.5&t=true&no=false'],
  ['reserved characters are escaped', { 'k&y': 'a=b&c?d#e/f+g h' }, 'k%26y=a%3Db%26c%3Fd%23e%2Ff%2Bg%20h'],
  ['a record goes as JSON', { o: { id: 1 } }, `o=${encodeURIComponent('{"id":1}')}`],
  ['a list goes as JSON', { l: [1, 'a'] }, `l=${encodeURIComponent('[1,"a"]')}`],
  ['functions have no text', { f: () => 1, x: 'y' }, 'x=y'],
]

describe('query encoding', () => {
  it.each(QUERY_CASES)('%s', (_name, query, expected) => {
    expect(encodeQuery(query)).toBe(expected)
  })

  it('appends after "?" or "&", and leaves a URL alone when nothing is sent', () => {
    expect(appendQuery('/a', { x: 1 })).toBe('/a?x=1')
    expect(appendQuery('/a?way=CART', { x: 1 })).toBe('/a?way=CART&x=1')
    expect(appendQuery('/a', { x: null })).toBe('/a')
  })
})

/** The URL and body each transport hands to the network. */
type Sent = { url: string; body: string | undefined }

async function viaWeb(opts: PlatformRequestOptions): Promise<Sent> {
  let sent: Sent = { url: '', body: undefined }
  // Stands in for the browser class and only notes what it is given. It fires no events, so the
  // request never completes and nothing may wait for its answer.
  class FakeXhr {
    private url = ''
    timeout = 0
    upload = {}
    open(_method: string, url: string): void {
      this.url = url
    }
    setRequestHeader(): void {}
    send(body?: string): void {
      sent = { url: this.url, body }
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  new WebTransport().request(opts)
  // Read straight after request() returns, so the transport has to call send() synchronously;
  // otherwise the empty starting value would be returned.
  return sent
}

async function viaFetch(opts: PlatformRequestOptions): Promise<Sent> {
  let sent: Sent = { url: '', body: undefined }
  vi.stubGlobal('fetch', (url: string, init: { body?: string }) => {
    sent = { url, body: init.body }
    return Promise.resolve(new Response('{}'))
  })
  new FetchTransport().request(opts)
  return sent
}

async function viaTesting(opts: PlatformRequestOptions): Promise<Sent> {
  const transport = new TestingTransport()
  transport.request(opts)
  return { url: transport.log.at(-1)!.url, body: undefined }
}

describe('every transport writes GET data and form bodies with the one encoder', () => {
  // The stubs replace globals, so without this they would stay in place for the tests that follow.
  afterEach(() => vi.unstubAllGlobals())

  it.each(QUERY_CASES)('GET data: %s', async (_name, data, expected) => {
    const opts = { url: 'http://127.0.0.1/buyer/x?s=1', method: 'GET', data } as const
    // Each transport gets its own shallow copy of the options, so a top-level field changed by one
    // does not reach the next.
    for (const send of [viaWeb, viaFetch, viaTesting]) {
      // The URL already has a query, so the encoded data joins with "&": { q: '' } ends in
      // "?s=1&q=". The function's name is the failure message and tells which transport differed.
      expect((await send({ ...opts })).url, send.name).toBe(`http://127.0.0.1/buyer/x?s=1${expected ? `&${expected}` : ''}`)
    }
  })

  it('the testing transport reads the query back as the server would', async () => {
    const transport = new TestingTransport()
    transport.request({ url: 'http://127.0.0.1/buyer/x', method: 'GET', data: { a: null, o: { id: 1 }, t: 'a&b' } })
    // Nested values come back as their JSON text, not as objects, and the null key is missing
    // altogether.
    expect(transport.log[0]!.query).toEqual({ o: '{"id":1}', t: 'a&b' })
  })

  it('form bodies of the web and node transports agree', async () => {
    const form = { url: 'http://127.0.0.1/buyer/f', method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a: null, b: 'x y', c: [1] } }
    // A space is written as %20 in the body too, not as the "+" that URLSearchParams would
    // produce.
    const expected = `b=x%20y&c=${encodeURIComponent('[1]')}`
    expect((await viaWeb({ ...form })).body).toBe(expected)
    expect((await viaFetch({ ...form })).body).toBe(expected)
  })
})

/*
 * Follows a request from its options to the wire and back. The first suite checks how
 * configuration and call options merge without sending anything; the second sends through http and
 * reads the final URL and query from the transport log; the third drives platformTransport
 * directly, below http; the last checks what http adds, above all that a transport failure
 * resolves instead of rejecting. Tests that send first get a new session, and routes or tokens
 * must be set before the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type TestingPlatform } from '@/platform/testing'
import { apiHosts } from '@/config/api'
import { http, mergeRequestOptions, platformTransport, type RequestConfig, type RequestOptions } from '@/utils/request'
import { setAccessToken } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { freshSession } from '../../helpers/session'

let t: TestingPlatform

beforeEach(() => {
  t = freshSession()
})

describe('mergeRequestOptions', () => {
  const config: RequestConfig = {
    baseURL: 'https://api.test/buyer',
    header: { clientVersion: '1', nested: 'x' } as Record<string, string>,
    custom: { preserveRawJson: false, deep: { a: 1, b: 2 } },
    data: { fromConfig: true },
    dataType: 'json',
  }

  // Each row carries its own check because the rows look at different parts of the merged result.
  // All of them share one config, so a merge that wrote into it would also disturb later rows.
  const cases: Array<[string, RequestOptions, (m: ReturnType<typeof mergeRequestOptions>) => void]> = [
    ['GET when no method is given anywhere', { url: '/a' }, (m) => expect(m.method).toBe('GET')],
    ['lower-case method handed on unchanged', { url: '/a', method: 'post' }, (m) => expect(m.method).toBe('post')],
    ['caller header beside the default headers', { url: '/a', header: { 'content-type': 'application/json' } }, (m) =>
      expect(m.header).toEqual({ clientVersion: '1', nested: 'x', 'content-type': 'application/json' })],
    ['caller wins on equal header keys', { url: '/a', header: { clientVersion: '2' } }, (m) => expect(m.header?.clientVersion).toBe('2')],
    ['records under one custom key are merged', { url: '/a', custom: { deep: { b: 3, c: 4 } } }, (m) =>
      expect(m.custom).toEqual({ preserveRawJson: false, deep: { a: 1, b: 3, c: 4 } })],
    ['options no stage reads are dropped', { url: '/a', needToken: false, loading: true, message: 'x', type: 'y' }, (m) => {
      // The key itself must be gone, not just undefined, so the merged options hold nothing that
      // could be mistaken for a working switch.
      for (const k of ['needToken', 'loading', 'message', 'type']) expect(m).not.toHaveProperty(k)
    }],
    ['body and data type from the configuration when the call has none', { url: '/a' }, (m) => {
      expect(m.data).toEqual({ fromConfig: true })
      expect(m.dataType).toBe('json')
    }],
    ['an upload drops both spellings of the content type and takes only upload fields', {
      url: '/up', method: 'UPLOAD', header: { 'content-type': 'image/png', 'Content-Type': 'x' }, filePath: 'blob:1', name: 'file',
      formData: { directoryPath: 'im' }, data: { ignored: true },
    }, (m) => {
      // Both spellings were passed in and neither survives, while the default headers stay. The
      // body is dropped too, although the configuration and the call each supply one.
      expect(m.header).toEqual({ clientVersion: '1', nested: 'x' })
      expect(m).toMatchObject({ filePath: 'blob:1', name: 'file', formData: { directoryPath: 'im' } })
      expect(m).not.toHaveProperty('data')
    }],
  ]

  it.each(cases)('%s', (_name, options, check) => check(mergeRequestOptions(config, options)))

  it('never shares records with the configuration', () => {
    // The call brings no header or custom of its own, the case in which handing back the
    // configuration's own objects would be easiest. Writing to the result at both the top and the
    // nested level shows that each was copied; a shared record would leak one call's change into
    // the next.
    const merged = mergeRequestOptions(config, { url: '/a' })
    merged.header!.clientVersion = 'changed'
    ;(merged.custom!.deep as Record<string, number>).a = 9
    expect(config.header!.clientVersion).toBe('1')
    expect((config.custom!.deep as Record<string, number>).a).toBe(1)
  })
})

describe('addresses and query', () => {
  // Rows hold the options, the exact URL and the decoded query. Only undefined and null are left
  // out: false is sent as "false" and an empty text as "c=". Checking both forms shows that
  // a&b=c/#? is escaped in the URL and still reads back as one value.
  const cases: Array<[string, RequestOptions, string, Record<string, string>]> = [
    ['path without its leading "/"', { url: 'order/order' }, `${apiHosts.buyer}/order/order`, {}],
    ['path with its leading "/"', { url: '/order/order' }, `${apiHosts.buyer}/order/order`, {}],
    ['own query in the path, params after "&"', { url: '/trade/carts/checked?way=CART', params: { pageSize: 10, all: false } },
      `${apiHosts.buyer}/trade/carts/checked?way=CART&pageSize=10&all=false`, { way: 'CART', pageSize: '10', all: 'false' }],
    ['absolute URL unchanged', { url: `${apiHosts.common}/common/region`, params: { id: 1 } }, `${apiHosts.common}/common/region?id=1`, { id: '1' }],
    ['reserved characters in a value stay inside it', { url: '/goods/search', params: { keyword: 'a&b=c/#?' } },
      `${apiHosts.buyer}/goods/search?keyword=a%26b%3Dc%2F%23%3F`, { keyword: 'a&b=c/#?' }],
    ['absent values left out', { url: '/x', params: { a: undefined, b: null, c: '' } }, `${apiHosts.buyer}/x?c=`, { c: '' }],
  ]

  // The exact URL match also proves that nothing else, such as a signature, is appended in these
  // cases.
  it.each(cases)('%s', async (_name, options, url, query) => {
    await http.request(options)
    const wire = t.transport.log.at(-1)!
    expect(wire.url).toBe(url)
    expect(wire.query).toEqual(query)
  })

  it('puts params of a POST in the URL and leaves the body empty', async () => {
    await http.request({ url: '/passport/member/resetByMobile', method: 'POST', params: { mobile: '13800138001', code: '123456' } })
    const wire = t.transport.log.at(-1)!
    expect(wire.query).toEqual({ mobile: '13800138001', code: '123456' })
    expect(wire.data).toBeUndefined()
  })

  it('signs after the query of the path and still attaches the token when a caller says needToken false', async () => {
    const token = tokenExpiringIn(600)
    setAccessToken(token)
    await http.request({ url: '/trade/carts/checked?way=CART', needToken: false })
    const wire = t.transport.log.at(-1)!
    // The order matters: way=CART comes first, then nonce, timestamp and sign joined with "&", and
    // the "$" allows nothing after the signature. A second "?" would break the match.
    expect(wire.url).toMatch(/\?way=CART&nonce=[A-Za-z0-9]{6}&timestamp=\d+&sign=[0-9a-f]{32}$/)
    expect(wire.header.accessToken).toBe(token)
  })
})

describe('platformTransport', () => {
  // Builds complete options through the real merge, then calls the transport without http around
  // it. validateStatus accepts every status, so a rejection here can come only from the transport
  // itself.
  const sent = (custom?: RequestOptions['custom']) =>
    platformTransport({ ...mergeRequestOptions({ baseURL: 'https://api.test' }, { url: '/t', custom }), validateStatus: () => true })

  it.each([
    ['JSON text is parsed', undefined, '{"success":true}', { success: true }],
    ['text that is not JSON stays text', undefined, 'plain <html>', 'plain <html>'],
    ['preserveRawJson keeps JSON text as text', { preserveRawJson: true }, '{"success":true}', '{"success":true}'],
  ])('%s', async (_name, custom, body, expected) => {
    t.transport.route('GET', '/t', { statusCode: 200, data: body })
    const res = await sent(custom)
    expect(res.data).toEqual(expected)
    // The config in the response keeps the address as the caller gave it, not joined with the base
    // URL.
    expect(res.config.url).toBe('/t')
  })

  it('rejects a transport failure with errMsg and config, no status and no data', async () => {
    t.transport.route('GET', '/t', { fail: 'timeout' })
    // Turns the rejection into a value so that missing keys can be checked as well. A failed
    // request must carry no statusCode or data key at all, which sets it apart from a reply with
    // an error status.
    const err = await sent().catch((e: unknown) => e)
    expect(err).toMatchObject({ errMsg: 'request:fail timeout', config: { url: '/t' } })
    expect(err).not.toHaveProperty('statusCode')
    expect(err).not.toHaveProperty('data')
  })

  it('hands the platform task to getTask at once', async () => {
    const getTask = vi.fn()
    const pending = platformTransport({ ...mergeRequestOptions({}, { url: 'https://api.test/t', getTask }), validateStatus: () => true })
    // Checked before anything is awaited: the task has to arrive synchronously, or a caller could
    // not abort a request that has just started.
    expect(getTask).toHaveBeenCalledTimes(1)
    expect(typeof getTask.mock.calls[0]![0].abort).toBe('function')
    await pending
  })
})

describe('http as the client under every call', () => {
  it('resolves a transport failure with the failure record and shows nothing', async () => {
    t.transport.route('GET', '/order/order', { fail: 'network error' })
    // The same kind of failure that rejects from platformTransport resolves here, so callers of
    // http must look at errMsg or the missing statusCode; a catch block would not see it.
    const res = await http.request({ url: '/order/order' })
    expect(res.errMsg).toBe('request:fail network error')
    expect(res.statusCode).toBeUndefined()
    expect(t.toasts()).toEqual([])
  })

  it('uploads without the caller content type, signed, the reply parsed', async () => {
    setAccessToken(tokenExpiringIn(600))
    t.transport.route('POST', '/upload/file', { statusCode: 200, data: '{"success":true,"result":"https://cdn/x.png"}' })
    const res = await http.upload('/upload/file', { filePath: 'blob:img', name: 'file', header: { 'content-type': 'multipart/form-data' } })
    const wire = t.transport.log.at(-1)!
    expect(wire.kind).toBe('upload')
    // Names are lowered first so that either spelling would be caught. A hand-written
    // multipart/form-data has no boundary, so the header has to be left to the platform.
    expect(Object.keys(wire.header).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect(wire.query.sign).toMatch(/^[0-9a-f]{32}$/)
    expect(res.data).toEqual({ success: true, result: 'https://cdn/x.png' })
  })
})

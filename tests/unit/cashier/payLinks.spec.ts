/*
 * Covers the way from a server's pay result to an opened link: findPayLink extracts a web address
 * from text or JSON, and openExistingTradePayUrl requests the result for a trade, extracts the
 * link and opens it on the phone. The latter answers true only when the link was opened, so its
 * caller can fall back otherwise. The throttle that limits repeated calls is checked on its own
 * with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestingPlatform, WireReply } from '@/platform/testing'
import { findPayLink, openExistingTradePayUrl } from '@/utils/payLinks'
import { throttle } from '@/utils/throttle'
import { freshSession } from '../../helpers/session'

describe('findPayLink', () => {
  // Only http and https links are accepted, also inside JSON, so script and app schemes give null.
  // The JSON keys are tried in the order h5_url, mweb_url, url. The scheme comes back in lower
  // case.
  it.each([
    ['a plain web address', 'https://pay.example.cn/h5?sn=T1', 'https://pay.example.cn/h5?sn=T1'],
    ['a scheme in capitals', 'HTTPS://pay.example.cn/x', 'https://pay.example.cn/x'],
    ['plain http', 'http://pay.example.cn/x', 'http://pay.example.cn/x'],
    ['JSON with h5_url first', '{"h5_url":"https://a.cn/1","mweb_url":"https://b.cn/2"}', 'https://a.cn/1'],
    ['JSON with mweb_url', '{"mweb_url":"https://b.cn/2","url":"https://c.cn/3"}', 'https://b.cn/2'],
    ['JSON with url', '{"url":"https://c.cn/3"}', 'https://c.cn/3'],
    ['javascript: text', 'javascript:alert(1)', null],
    ['JSON naming a script link', '{"h5_url":"javascript:alert(1)"}', null],
    ['an app scheme in JSON', '{"url":"weixin://wap/pay?x=1"}', null],
    ['a text that does not parse', 'PAID', null],
    ['a JSON list', '["https://a.cn"]', null],
    ['no text', undefined, null],
  ])('%s', (_name, result, link) => {
    expect(findPayLink(result)).toBe(link)
  })
})

describe('openExistingTradePayUrl', () => {
  let t: TestingPlatform
  let reply: WireReply | 'reject'
  beforeEach(() => {
    t = freshSession()
    t.transport.on((req) => {
      // Only the pay link request gets the case's reply, so other traffic cannot use it up or be
      // mistaken for it.
      if (!req.path.endsWith('/wallet/recharge/payUrl')) return undefined
      return reply === 'reject' ? { fail: 'offline' } : reply
    })
  })
  const opened = () => t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])
  const asked = () => t.transport.log.filter((r) => r.path.endsWith('/wallet/recharge/payUrl'))

  it('answers false without asking when there is no trade number', async () => {
    expect(await openExistingTradePayUrl('')).toBe(false)
    expect(asked()).toHaveLength(0)
  })

  // The refusal carries a perfectly good link, which shows that success is checked before the
  // result is used.
  it.each([
    ['a link', { success: true, result: 'https://pay.example.cn/T1' }, true],
    ['success with an empty result', { success: true, result: '' }, false],
    ['a refusal', { success: false, result: 'https://pay.example.cn/T1' }, false],
    ['a script link', { success: true, result: 'javascript:alert(1)' }, false],
  ])('%s', async (_name, body, answer) => {
    reply = { statusCode: 200, data: { code: 200, message: '', ...body } }
    expect(await openExistingTradePayUrl('T1')).toBe(answer)
    expect(asked()[0]?.query).toEqual({ tradeSn: 'T1' })
    // On every false row nothing may have been handed to the phone, not even an attempt.
    expect(opened()).toEqual(answer ? ['https://pay.example.cn/T1'] : [])
  })

  it('answers false when the request fails', async () => {
    reply = 'reject'
    expect(await openExistingTradePayUrl('T1')).toBe(false)
    expect(opened()).toEqual([])
  })

  it('answers false when the phone cannot open the link, so the caller falls back to the cashier', async () => {
    reply = { statusCode: 200, data: { success: true, code: 200, message: '', result: 'https://pay.example.cn/T1' } }
    // Queues a failure for the next openURL call: the link itself is good, yet the answer must
    // still be false.
    t.openURLFailures.push('openURL:fail no browser')
    expect(await openExistingTradePayUrl('T1')).toBe(false)
  })
})

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the first call at once and drops the others within the window', () => {
    const fn = vi.fn()
    const run = throttle(fn, 3000)
    expect(run(1)).toBe(true)
    // At 2999 ms the window of 3000 is still closed, and one millisecond later it is open. The
    // return value tells whether the call ran; a dropped call is not made up later, so the 2 never
    // reaches the function.
    vi.advanceTimersByTime(2999)
    expect(run(2)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(run(3)).toBe(true)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })
})

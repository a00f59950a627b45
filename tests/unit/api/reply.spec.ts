/*
 * Checks the functions that pull the verdict, result, message and code out of an HTTP response,
 * and readReply, which awaits a call and joins them into one object. The single readers accept a
 * missing response, and readReply resolves even when its call rejects, so callers branch on ok and
 * need no catch.
 */
import { describe, expect, it } from 'vitest'
import { readReply, replyCode, replyMessage, replyResult, replySucceeded } from '@/api/reply'
import type { HttpResponse } from '@/utils/request'

const res = (data: unknown): HttpResponse => ({ statusCode: 200, data, errMsg: 'request:ok', config: { url: '/x' } as never })

describe('reply reader', () => {
  // The result is handed out only after success is exactly true: a failure carrying 'UNPAID' gives
  // null. A successful false stays false, so callers must compare with null and not test for
  // truth.
  it.each([
    ['a success with a result', { success: true, code: 200, message: 'ok', result: { a: 1 } }, true, { a: 1 }],
    ['a success whose result is false', { success: true, result: false }, true, false],
    ['a success without a result', { success: true }, true, null],
    ['success as the text "true"', { success: 'true', result: 1 }, false, null],
    ['a failure with a result', { success: false, result: 'UNPAID' }, false, null],
    ['a text body', 'oops', false, null],
    ['a list body', [{ success: true }], false, null],
    ['no body', undefined, false, null],
  ])('%s', (_name, data, ok, result) => {
    expect(replySucceeded(res(data))).toBe(ok)
    expect(replyResult(res(data))).toEqual(result)
  })

  it('reads the message and code, and never throws on a missing reply', () => {
    expect([replyMessage(res({ success: false, message: '库存不足', code: '11001' })), replyCode(res({ code: '11001' }))]).toEqual(['库存不足', 11001])
    // A missing code is NaN, which equals nothing under ===, so it cannot pass for a real code.
    // toEqual does treat two NaN values as equal.
    expect([replySucceeded(null), replyResult(undefined), replyMessage(null), replyCode(null)]).toEqual([false, null, '', Number.NaN])
  })

  // failed tells the two cases apart: 'transport' when the call itself rejected, 'business' when a
  // reply arrived and said no.
  it('turns a rejected call into a transport failure and a refused reply into a business one', async () => {
    await expect(readReply(Promise.reject({ errMsg: 'request:fail timeout' }))).resolves.toEqual({ ok: false, message: 'request:fail timeout', code: Number.NaN, failed: 'transport' })
    await expect(readReply(Promise.resolve(res({ success: false, code: 400, message: '参数错误' })) as never)).resolves.toEqual({ ok: false, message: '参数错误', code: 400, failed: 'business' })
    await expect(readReply(Promise.resolve(res({ success: true, result: [1] })) as never)).resolves.toEqual({ ok: true, result: [1], message: '' })
  })
})

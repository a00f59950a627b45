/*
 * Checks how one server reply is sorted into a success or one kind of failure, and how a failure
 * then becomes text for the user. Replies go straight through readOutcome, or through settle when
 * they arrive as a promise, and both give the same outcome shape. Failed outcomes are then handed
 * to failureText, which picks the wording, and showFailure, which decides whether to toast at all.
 * The toasts are read back from the testing platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import { failureText, readOutcome, settle, showFailure, type AnyReply, type ReadOptions } from '@/api/outcome'
import { asText } from '@/utils/values'

/**
 * errMsg stays 'request:ok' even for a 500 or 502, because an answer did arrive. An HTTP failure
 * can therefore be told only from statusCode.
 */
const answer = (statusCode: number, data: unknown): AnyReply => ({ statusCode, data, errMsg: 'request:ok' })
/**
 * With no statusCode and no data, the outcome gets status 0 and takes errMsg as its message.
 */
const noAnswer: AnyReply = { errMsg: 'request:fail timeout' }
/**
 * This has no statusCode either, so the flag alone keeps it from being read as 'no-answer'.
 */
const denied = { isPermissionDenied: true, errMsg: '当前子账户权限不足，操作已拦截' }

describe('readOutcome', () => {
  // A refusal needs a record that gives a verdict: success false under 500 is 'refused', while a
  // 500 record without a success field is 'unreadable'. The status outranks the verdict, so
  // success true under 502 is still refused. With 'code-200' the code decides instead, and code
  // 500 fails although success is true. shown is true for the refusal under 200 and false for the
  // one under 500, which later decides about the toast.
  it.each<[string, AnyReply, ReadOptions<unknown>, object]>([
    ['a success with its result', answer(200, { success: true, code: 200, message: 'ok', result: { a: 1 } }), {}, { ok: true, value: { a: 1 }, message: 'ok', code: 200 }],
    ['a success whose result is false', answer(200, { success: true, result: false }), {}, { ok: true, value: false }],
    ['success as the text "true"', answer(200, { success: 'true', result: 1 }), {}, { ok: false, kind: 'refused' }],
    ['a refusal with its message', answer(200, { success: false, code: 11001, message: '库存不足' }), {}, { ok: false, kind: 'refused', message: '库存不足', code: 11001, shown: true }],
    ['a refusal under 500', answer(500, { success: false, message: '服务繁忙' }), {}, { ok: false, kind: 'refused', message: '服务繁忙', status: 500, shown: false }],
    ['a success record under 502', answer(502, { success: true, result: 1 }), {}, { ok: false, kind: 'refused', status: 502 }],
    ['a framework record under 500', answer(500, { timestamp: 1, error: 'Internal Server Error' }), {}, { ok: false, kind: 'unreadable', status: 500 }],
    ['an HTML page under 200', answer(200, '<html><body>502 Bad Gateway</body></html>'), {}, { ok: false, kind: 'unreadable', status: 200 }],
    ['a truncated body', answer(200, '{"success":tr'), {}, { ok: false, kind: 'unreadable' }],
    ['an empty body', answer(200, ''), {}, { ok: false, kind: 'unreadable' }],
    ['a list body', answer(200, [{ success: true }]), {}, { ok: false, kind: 'unreadable' }],
    ['no answer', noAnswer, {}, { ok: false, kind: 'no-answer', message: 'request:fail timeout', status: 0 }],
    ['nothing at all', undefined, {}, { ok: false, kind: 'no-answer' }],
    ['the guard\'s refusal', denied as AnyReply, {}, { ok: false, kind: 'denied' }],
    ['a receipt by code 200', answer(200, { code: 200, result: 'R1' }), { accept: 'code-200' }, { ok: true, value: 'R1' }],
    ['a receipt of another code', answer(200, { code: 500, success: true }), { accept: 'code-200' }, { ok: false, kind: 'refused' }],
    ['a bare record read as not false', answer(200, { id: 7 }), { accept: 'not-false', fallbackField: 'data' }, { ok: true, value: undefined }],
    ['a record with data under not-false', answer(200, { data: { id: 7 } }), { accept: 'not-false', fallbackField: 'data' }, { ok: true, value: { id: 7 } }],
    ['success false under not-false', answer(200, { success: false, message: '无权限' }), { accept: 'not-false' }, { ok: false, kind: 'refused', message: '无权限' }],
    ['a bare true taken as it is', answer(200, true), { bare: true }, { ok: true, value: true }],
    ['a bare true without the option', answer(200, true), {}, { ok: false, kind: 'unreadable' }],
    ['a bare text under 500, even with the option', answer(500, 'oops'), { bare: true }, { ok: false, kind: 'unreadable' }],
  ])('%s', (_name, reply, options, expected) => {
    expect(readOutcome(reply, options)).toMatchObject(expected)
  })

  // With a value reader, undefined means "cannot use this": null becomes empty text and then
  // undefined, so a successful reply still ends as unreadable. The number 42 passes as the text
  // '42'.
  it('counts a result the value reader cannot use as unreadable, and hands a usable one on typed', () => {
    const value = (result: unknown): string | undefined => (asText(result) === '' ? undefined : asText(result))
    expect(readOutcome(answer(200, { success: true, result: null }), { value })).toMatchObject({ ok: false, kind: 'unreadable' })
    expect(readOutcome(answer(200, { success: true, result: 42 }), { value })).toMatchObject({ ok: true, value: '42' })
  })
})

describe('settle', () => {
  // Each call is wrapped in a function so that its promise is made when the test runs. A rejected
  // promise built with the table would sit unhandled until then.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a rejected call', () => Promise.reject(new Error('offline')), 'no-answer'],
    ['a rejected permission denial', () => Promise.reject(denied), 'denied'],
    ['a rejection carrying an answer', () => Promise.reject({ statusCode: 413, data: { success: false, message: '文件过大' } }), 'refused'],
    ['a resolved transport failure', () => Promise.resolve(noAnswer), 'no-answer'],
  ])('reads %s', async (_name, call, kind) => {
    // settle has to resolve for a rejected call too; if it passed the rejection on, this await
    // would throw before the comparison.
    expect(await settle(call())).toMatchObject({ ok: false, kind })
  })
})

describe('failure texts', () => {
  let t: TestingPlatform
  beforeEach(() => {
    t = installTestingPlatform()
  })

  // The server's message is used only when it suits a user. '7004' and 'NullPointerException' give
  // way to the page's text, while '地址数量已达上限' passes. Without an answer the fixed network text wins
  // over both the page's text and 'request:fail timeout'.
  it.each<[string, AnyReply, string]>([
    ['no answer: the network, never the platform\'s wording', noAnswer, '网络异常，请检查网络后重试'],
    ['a refusal: the server\'s message', answer(500, { success: false, message: '地址数量已达上限' }), '地址数量已达上限'],
    ['a refusal without a message: the page\'s text', answer(500, { success: false }), '保存失败'],
    ['a bare code as the message', answer(500, { success: false, message: '7004' }), '保存失败'],
    ['a developer\'s English', answer(500, { success: false, message: 'NullPointerException' }), '保存失败'],
    ['an HTML page', answer(200, '<html>'), '保存失败'],
  ])('%s', (_name, reply, text) => {
    const outcome = readOutcome(reply)
    // Narrows the outcome to a failure for failureText, and stops a row that unexpectedly reads as
    // a success.
    if (outcome.ok) throw new Error('expected a failure')
    expect(failureText(outcome, '保存失败')).toBe(text)
  })

  it('toasts what the client has not shown already, and nothing for a denial the guard showed', () => {
    for (const reply of [answer(200, { success: false, message: '库存不足' }), denied as AnyReply, answer(502, '<html>'), noAnswer]) {
      const outcome = readOutcome(reply)
      if (!outcome.ok) showFailure(outcome, '提交失败')
    }
    // Four replies give two toasts, in loop order. The refusal under 200 is marked as shown and
    // the denial is left to the guard, so only the 502 page and the missing answer remain.
    expect(t.toasts().map((x) => x.title)).toEqual(['提交失败', '网络异常，请检查网络后重试'])
  })
})

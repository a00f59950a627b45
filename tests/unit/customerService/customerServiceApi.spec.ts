/*
 * Exercises the customer-service client down to the transport: how requests are built, how large
 * ids survive JSON parsing, and how failures become a CustomerServiceError. Message requests go
 * out unsigned with a trace id and get their answer as text, which parseCustomerServicePayload
 * turns into data; media uploads take the signed route without a trace id. Each test starts from a
 * fresh session, sets a token if it needs one, scripts a reply and then inspects the transport
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type TestingPlatform, type WireReply } from '@/platform/testing'
import { platform, type UploadFileOptions } from '@/platform'
import { apiHosts } from '@/config/api'
import { setAccessToken, setRefreshToken } from '@/utils/storage'
import { loggedOutSession } from '../../helpers/session'

const guard = vi.hoisted(() => ({ allow: true }))
// The rest of the module stays real; just the permission question is answered by the flag, which
// is read on each call.
vi.mock('@/utils/permission/subAccountGuard', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  guardPermissionCode: () => Promise.resolve(guard.allow),
}))

const api = await import('@/utils/customerService/customerServiceApi')
const { parseCustomerServicePayload, CustomerServiceError } = api

/**
 * The log records paths without a host, so the host is stripped from the configured base.
 */
const BASE = new URL(`${apiHosts.im}/v3`).pathname
/**
 * Turns standard base64 into the URL-safe form used in JWTs: no padding, - for + and _ for /.
 */
const b64 = (v: object): string => btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')
/**
 * exp counts seconds while Date.now() gives milliseconds; an hour ahead keeps the token from
 * expiring during the run.
 */
const TOKEN = `${b64({ alg: 'HS256' })}.${b64({ sub: '1001', exp: Math.floor(Date.now() / 1000) + 3600 })}.sig`
/**
 * Version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

let t: TestingPlatform
beforeEach(() => {
  t = loggedOutSession()
  guard.allow = true
})
afterEach(() => {
  vi.restoreAllMocks()
})

function reply(r: WireReply): void {
  t.transport.on(() => r)
}

async function failureOf(call: Promise<unknown>): Promise<InstanceType<typeof CustomerServiceError>> {
  // A call that unexpectedly succeeds becomes null and fails the next check, instead of letting
  // the test pass without an error.
  const err = await call.then(() => null, (e: unknown) => e)
  expect(err).toBeInstanceOf(CustomerServiceError)
  return err as InstanceType<typeof CustomerServiceError>
}

describe('parseCustomerServicePayload', () => {
  // 19 digits lie beyond 2^53, where a JavaScript number can no longer hold every integer, so
  // parsing this as a number changes its last digits.
  const big = '1234567890123456789'
  // The member name and the digit count decide together. id, names ending in Id and names ending
  // in _id become text from 16 digits on, the minus sign not counted; 15 digits always fit a
  // number. seq, Id and total stay numbers even with the same digits, and so do the entries of a
  // list such as messageIds.
  it.each([
    ['id and seq with the same 19 digits', `{"id":${big},"seq":${big}}`, { id: big, seq: Number(big) }],
    ['names ending in Id and _id, with spaces', `{"conversationId" : ${big} , "store_id":-1234567890123456}`, { conversationId: big, store_id: '-1234567890123456' }],
    ['a list under a name ending in Ids', `{"messageIds":[${big}]}`, { messageIds: [Number(big)] }],
    ['15 digits stay numeric', '{"conversationId":123456789012345}', { conversationId: 123456789012345 }],
    ['a fraction or exponent is left alone', `{"id":${big}.5,"userId":${big}e2}`, { id: Number(`${big}.5`), userId: Number(`${big}e2`) }],
    ['other names are left alone', `{"Id":${big},"total":${big}}`, { Id: Number(big), total: Number(big) }],
    ['digits inside a text are untouched', `{"text":"\\"id\\":${big}}","id":${big}}`, { text: `"id":${big}}`, id: big }],
    ['nested records', `{"result":{"records":[{"messageId":${big}}]}}`, { result: { records: [{ messageId: big }] } }],
  ])('%s', (_n, text, expected) => {
    expect(parseCustomerServicePayload(text)).toEqual(expected)
  })

  it('returns a non-JSON text and non-texts unchanged', () => {
    // The closing brace is missing. The caller gets back the original text, without quotes put
    // around the digits.
    expect(parseCustomerServicePayload('{"id":1234567890123456789')).toBe('{"id":1234567890123456789')
    expect(parseCustomerServicePayload('')).toBe('')
    expect(parseCustomerServicePayload(null)).toBeNull()
  })
})

describe('the request function', () => {
  it('sends unsigned text requests with a trace id and keeps large ids as text', async () => {
    setAccessToken(TOKEN)
    reply({ statusCode: 200, data: '{"result":[{"id":1234567890123456789}]}' })
    const res = await api.getCustomerServiceConversations()
    const req = t.transport.log[0]!
    expect(req.method).toBe('GET')
    expect(req.path).toBe(`${BASE}/conversations`)
    // Compared as a whole, so a signature or any other added parameter would fail here.
    expect(req.query).toEqual({ limit: '50' })
    expect(req.header.accessToken).toBe(TOKEN)
    expect(req.header['X-Trace-Id']).toMatch(UUID)
    expect(res.data).toEqual({ result: [{ id: '1234567890123456789' }] })
    // The answer has to arrive as text: once a default JSON parse had run, the last digits of the
    // id would already be lost.
    expect(res.config.dataType).toBe('text')
    expect(res.config.custom).toMatchObject({ customerServiceV3: true, preserveRawJson: true })
  })

  it('uses the command id as trace id and encodes ids in the path', async () => {
    reply({ statusCode: 200, data: '{}' })
    const command = { commandId: 'cmd-1', clientMessageId: 'cm-1', contentType: 'TEXT', content: 'hi' }
    // The slash and hash must be encoded, or they would split the path and start a fragment, and
    // the message would go to another address.
    await api.sendCustomerServiceMessage('a/b#c', command)
    await api.openCustomerServiceConversation('7', 'open-1')
    await api.issueCustomerServiceWsTicket({ deviceId: 'd', clientInstanceId: 'c' })
    const [send, open, ticket] = t.transport.log
    expect(send!.url).toContain('/conversations/a%2Fb%23c/customer-messages')
    expect(send!.header['X-Trace-Id']).toBe('cmd-1')
    expect(send!.data).toEqual(command)
    expect(open!.header['X-Trace-Id']).toBe('open-1')
    expect(open!.data).toEqual({ commandId: 'open-1' })
    expect(ticket!.path).toBe(`${BASE}/identity/ws-ticket`)
    // The client adds audience and protocolVersion itself; callers pass just the two ids.
    expect(ticket!.data).toEqual({ deviceId: 'd', clientInstanceId: 'c', audience: 'CUSTOMER_SERVICE_WS', protocolVersion: 3 })
  })

  // A known code brings a fixed Chinese text, but a Chinese message from the server wins over it,
  // while an English one is replaced. The code may come from errorCode and is always given as
  // text, so 500 becomes '500'. Without an HTTP answer the status is 0 and the transport's own
  // message is kept.
  it.each([
    ['404 CS_NOT_FOUND with an English message', { statusCode: 404, data: '{"code":"CS_NOT_FOUND","message":"no such store"}' }, '店铺或客服会话不存在，请稍后重试', 404, 'CS_NOT_FOUND'],
    ['400 CS_BAD_REQUEST with a Chinese message', { statusCode: 400, data: '{"code":"CS_BAD_REQUEST","message":"关键词过长"}' }, '关键词过长', 400, 'CS_BAD_REQUEST'],
    ['409 via errorCode', { statusCode: 409, data: '{"errorCode":"CS_STATE_OR_IDEMPOTENCY_CONFLICT"}' }, '会话状态已变化，请刷新后重试', 409, 'CS_STATE_OR_IDEMPOTENCY_CONFLICT'],
    ['an unknown code with a Chinese msg', { statusCode: 502, data: '{"code":500,"msg":"服务繁忙"}' }, '服务繁忙', 502, '500'],
    ['500 without a body', { statusCode: 500, data: '' }, '客服请求失败', 500, ''],
    ['a body that is not JSON', { statusCode: 503, data: '<html>' }, '客服请求失败', 503, ''],
    ['a transport failure', { fail: 'timeout' }, 'request:fail timeout', 0, ''],
  ])('rejects %s', async (_n, r, message, statusCode, code) => {
    reply(r)
    const err = await failureOf(api.getCustomerServicePresence('1'))
    expect({ message: err.message, statusCode: err.statusCode, code: err.code }).toEqual({ message, statusCode, code })
    expect(err.response).toBeDefined()
  })

  it('treats a 403 as a plain failure: no toast, no logout', async () => {
    setAccessToken(TOKEN)
    // With a refresh token at hand a renewal would be possible, so the single logged request shows
    // that a 403 starts none and is not repeated.
    setRefreshToken('ref')
    reply({ statusCode: 403, data: '{"code":"CS_FORBIDDEN","message":"forbidden"}' })
    const err = await failureOf(api.getCustomerServiceConversationState('1'))
    expect(err.message).toBe('当前账号无权访问该客服会话')
    expect(t.toasts()).toEqual([])
    expect(t.transport.log).toHaveLength(1)
  })

  it('keeps the response of a failure out of what is printed or serialised', async () => {
    reply({ statusCode: 500, data: '{"ticket":"x","crypto":{"clientKey":"k"}}' })
    const err = await failureOf(api.issueCustomerServiceWsTicket({ deviceId: 'd', clientInstanceId: 'c' }))
    expect(JSON.stringify(err)).not.toContain('clientKey')
    // The response stays readable as err.response, yet it is not enumerable, so JSON.stringify and
    // key listings pass over it and the keys in its body do not end up in logs.
    expect(Object.keys(err)).not.toContain('response')
  })
})

describe('getCustomerServiceMessages', () => {
  // A 400 for a position after the start is tried once more from 0. From 0 the repeat would be the
  // same request, so the error is passed on at once; a second 400 ends the attempt as well.
  it.each([
    ['after 37 a 400 is repeated from 0 with the same limit', 37, 2, ['37', '0']],
    ['from 0 a 400 rejects at once', 0, 1, ['0']],
  ])('%s', async (_n, after, calls, sequences) => {
    reply({ statusCode: 400, data: '{"code":"CS_BAD_REQUEST"}' })
    await failureOf(api.getCustomerServiceMessages('c1', after, 100))
    expect(t.transport.log).toHaveLength(calls)
    expect(t.transport.log.map((r) => r.query.afterSequence)).toEqual(sequences)
    expect(t.transport.log.every((r) => r.query.limit === '100')).toBe(true)
  })

  it('passes the retry outcome on', async () => {
    // Here the first answer has no code in its body, which shows that the status 400 alone
    // triggers the repeat.
    t.transport.on((req) => (req.query.afterSequence === '0' ? { statusCode: 200, data: '{"result":[]}' } : { statusCode: 400, data: '' }))
    expect((await api.getCustomerServiceMessages('c1', 5)).data).toEqual({ result: [] })
  })
})

describe('sendCustomerServiceMessage without the consulting permission', () => {
  it('sends nothing and rejects with CS_FORBIDDEN and 403', async () => {
    guard.allow = false
    const err = await failureOf(api.sendCustomerServiceMessage('c1', { commandId: 'a', clientMessageId: 'b', contentType: 'TEXT', content: 'x' }))
    expect({ message: err.message, code: err.code, statusCode: err.statusCode }).toEqual({
      message: '当前子账号权限不足，缺少权限：联系客服', code: 'CS_FORBIDDEN', statusCode: 403,
    })
    // The error is made on the client with the shape of a server refusal, so callers handle both
    // alike, and no request leaves.
    expect(t.transport.log).toEqual([])
  })
})

describe('uploadCustomerServiceMedia', () => {
  // The name is the last segment after a slash or backslash, with .mp4 added if it has no dot and
  // a fixed name if it is empty. A given file name takes precedence over the path but loses its
  // directories too: dir/photo.png becomes photo.png.
  it.each([
    ['a last segment without a dot gets .mp4', '_doc/tmp/clip', undefined, 'clip.mp4'],
    ['backslash segments keep a dotted name', 'C:\\media\\a.jpg', undefined, 'a.jpg'],
    ['the given file name wins', 'blob:x/1', 'dir/photo.png', 'photo.png'],
    ['an empty last segment', 'dir/', undefined, 'customer-service.bin'],
  ])('%s', async (_n, path, name, expected) => {
    setAccessToken(TOKEN)
    const spy = vi.spyOn(platform, 'uploadFile')
    reply({ statusCode: 200, data: { success: true, result: 'https://f/x' } })
    const progress: number[] = []
    const res = await api.uploadCustomerServiceMedia(path, (p) => progress.push(p), name)
    // The options handed to the platform are inspected because the file name and form fields are
    // set there.
    const opts = spy.mock.calls[0]![0] as UploadFileOptions
    expect(opts.fileName).toBe(expected)
    expect(opts.name).toBe('file')
    expect(opts.formData).toEqual({ directoryPath: 'customer-service' })
    expect(opts.url.startsWith(`${apiHosts.common}/common/upload/file`)).toBe(true)
    expect(opts.header?.accessToken).toBe(TOKEN)
    expect(opts.header?.['X-Trace-Id']).toBeUndefined()
    // Unlike the message requests, the upload carries a sign of 32 hex digits in its query.
    expect(t.transport.log[0]!.query.sign).toMatch(/^[0-9a-f]{32}$/)
    expect(progress).toEqual([100])
    expect(res.data).toEqual({ success: true, result: 'https://f/x' })
  })
})

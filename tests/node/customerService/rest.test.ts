/*
 * Runs the client's customer-service API and unread counter against the local marketplace, so
 * requests, id handling and error mapping are tested together with real answers. Each test resets
 * the session as the personal member and then imports both modules, which keeps the counter's
 * module state from leaking between tests. The tests reach conversations by first listing them,
 * because the ids are not fixed here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Sandbox } from '../../../sandbox/server'
import { issueTokens } from '../../../sandbox/auth'
import { SEED } from '../../../sandbox/data/members'
import { closeLiveSandbox, openLiveSandbox } from '../../helpers/liveSandbox'
import { freshWsSession } from '../helpers/wsTransport'

type Api = typeof import('@/utils/customerService/customerServiceApi')
type Unread = typeof import('@/utils/customerService/customerServiceUnread')

let sb: Sandbox
let api: Api
let unread: Unread

beforeAll(async () => {
  sb = await openLiveSandbox()
})

afterAll(() => closeLiveSandbox(sb))

beforeEach(async () => {
  await freshWsSession(sb)
  api = await import('@/utils/customerService/customerServiceApi')
  unread = await import('@/utils/customerService/customerServiceUnread')
})

type Json = Record<string, unknown>
/**
 * Unwraps the server's envelope: the response's `data` is the whole reply, and its `result` field
 * holds the payload.
 */
const result = (res: { data?: unknown }): Json => (res.data as { result: Json }).result

describe('the messaging REST interface against the local marketplace', () => {
  it('keeps 19-digit ids as text and counts only the platform conversation', async () => {
    const list = result(await api.getCustomerServiceConversations()).records as Json[]
    expect(list.map((c) => c.serviceOrgType)).toEqual(expect.arrayContaining(['PLATFORM', 'STORE']))
    // toMatch accepts strings only, so an id that had been parsed into a number fails here even if
    // its digits were right.
    for (const c of list) expect(c.id).toMatch(/^\d{19}$/)
    // the personal buyer's store has one unread message, the platform none yet
    expect(list.find((c) => c.serviceOrgType === 'STORE')).toMatchObject({ unreadCount: 1 })
    const platformId = list.find((c) => c.serviceOrgType === 'PLATFORM')!.id as string
    const seen: number[] = []
    const stop = unread.subscribeCustomerServiceUnread((n) => seen.push(n))
    // A count of 0 while the store conversation has one unread message shows that the store is
    // left out. Waiting for it first also makes the later 1 a visible change.
    await vi.waitFor(() => expect(seen).toContain(0))
    await fetch(`${sb.origin}/__sandbox/cs/agent-message`, { method: 'POST', body: JSON.stringify({ memberId: SEED.personal.id, text: '您好' }), headers: { 'content-type': 'application/json' } })
    await unread.refreshCustomerServiceUnread()
    await vi.waitFor(() => expect(seen.at(-1)).toBe(1))
    expect(platformId).toMatch(/^\d{19}$/)
    stop()
  })

  it('sends idempotently by client message id and moves the read cursor', async () => {
    const platformConv = (result(await api.getCustomerServiceConversations()).records as Json[]).find((c) => c.serviceOrgType === 'PLATFORM')!
    const id = platformConv.id as string
    const command = { commandId: 'cmd-1', clientMessageId: 'cm-1', contentType: 'TEXT', content: '你好' }
    const first = result(await api.sendCustomerServiceMessage(id, command))
    // A new commandId with the same clientMessageId returns the first message, so the client
    // message id alone decides what counts as a repeat.
    const again = result(await api.sendCustomerServiceMessage(id, { ...command, commandId: 'cmd-2' }))
    expect(again.id).toBe(first.id)
    expect(first.id).toMatch(/^\d{19}$/)
    // The same id with other content is a conflict and no repeat: the server answers 409 and the
    // stored message stays the only one.
    await expect(api.sendCustomerServiceMessage(id, { ...command, content: '别的' })).rejects.toMatchObject({
      statusCode: 409, code: 'CS_STATE_OR_IDEMPOTENCY_CONFLICT', message: '会话状态已变化，请刷新后重试',
    })
    const messages = result(await api.getCustomerServiceMessages(id)).records as Json[]
    expect(messages.filter((m) => m.clientMessageId === 'cm-1')).toHaveLength(1)
    // After three sends the cursor stands at 1, in step with the single message stored.
    expect(result(await api.getCustomerServiceConversationState(id))).toMatchObject({ unreadCount: 0, readSequence: 1 })
  })

  it('repeats a message list from 0 when the server refuses the cursor', async () => {
    const id = (result(await api.getCustomerServiceConversations()).records as Json[])[0]!.id as string
    const res = await api.getCustomerServiceMessages(id, 999, 10)
    expect((result(res).records as Json[]).length).toBeGreaterThan(0)
    // Position 999 is refused, so the response belongs to the repeated request: its config shows 0
    // as the cursor and the caller's limit unchanged.
    expect(res.config.params).toMatchObject({ afterSequence: 0, limit: 10 })
  })

  it('answers another member\'s conversation and unknown ids with the customer-service errors', async () => {
    const mine = (result(await api.getCustomerServiceConversations()).records as Json[])[0]!.id as string
    // Imported here and not at the top, so that it is the same instance the API module reads;
    // after a module reset a static import would be another copy. The id must be listed before the
    // token changes, as it belongs to the personal member.
    const storage = await import('@/utils/storage')
    storage.setAccessToken((await issueTokens(sb.ctx, SEED.enterprise)).accessToken)
    await expect(api.getCustomerServiceConversationState(mine)).rejects.toMatchObject({ statusCode: 403, message: '当前账号无权访问该客服会话' })
    // Left unencoded, the slashes and dots would be resolved as path segments and name another
    // route; the id has to reach the customer-service handler, whose own not-found code is
    // expected.
    await expect(api.getCustomerServicePresence('1/../x')).rejects.toMatchObject({ statusCode: 404, code: 'CS_NOT_FOUND' })
  })
})

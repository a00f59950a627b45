/*
 * Runs the article, message and app-version calls and compares what they put on the wire. A table
 * row goes through wire, which makes the call and hands back the method, path and query of the
 * newest logged request. The hook swaps in a new session before each test. The last test also
 * inspects the caller's own query object once the call is done.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestingPlatform, type WireRequest } from '@/platform/testing'
import { getArticleDetail, getArticleDetailByType } from '@/api/article'
import * as message from '@/api/message'
import { freshSession } from '../../helpers/session'

// Logged out: the query on the wire is exactly the function's own.
let t: TestingPlatform

beforeEach(() => {
  t = freshSession()
})

async function wire(call: () => Promise<unknown>): Promise<Pick<WireRequest, 'method' | 'path' | 'query'>> {
  await call()
  // The newest entry is taken, so a call made earlier in the same test does no harm. The call has
  // to be awaited first, or its request may not be in the log yet.
  const req = t.transport.log.at(-1)!
  return { method: req.method, path: req.path, query: req.query }
}

/**
 * The empty messageId is expected on the wire as an empty value, not dropped.
 */
const MESSAGE_QUERY: message.MemberMessageQuery = { pageNumber: 2, pageSize: 20, memberId: '1003', messageId: '', status: 'UN_READY' }

describe('article, message and app-version API', () => {
  it.each([
    ['getArticleDetail', () => getArticleDetail('1003'), 'GET', '/buyer/other/article/get/1003', {}],
    ['getArticleDetailByType', () => getArticleDetailByType('PRIVACY_POLICY'), 'GET', '/buyer/other/article/type/PRIVACY_POLICY', {}],
    ['messages', () => message.messages(MESSAGE_QUERY), 'GET', '/buyer/message/member', { pageNumber: '2', pageSize: '20', memberId: '1003', messageId: '', status: 'UN_READY' }],
    ['editMessages', () => message.editMessages('m1', { messageId: 'm1' }), 'PUT', '/buyer/message/member/m1', { messageId: 'm1' }],
    ['messageMarkAsRead', () => message.messageMarkAsRead(['m1', 'm2']), 'PUT', '/buyer/message/member/m1,m2', {}],
    ['getMessages', () => message.getMessages({ pageNumber: 3 }), 'GET', '/buyer/members/member-nocice-logs', { pageNumber: '3', pageSize: '5' }],
    ['getLogisticsMessages', () => message.getLogisticsMessages({ pageNumber: 1, pageSize: 10 }), 'GET', '/buyer/trade/logistics/message', { pageNumber: '1', pageSize: '10' }],
    ['getAppVersion', () => message.getAppVersion('ANDROID'), 'GET', '/buyer/other/appVersion/ANDROID', {}],
    ['getAppVersionList', () => message.getAppVersionList('IOS', { pageNumber: 1, pageSize: 10 }), 'GET', '/buyer/other/appVersion/appVersion/IOS', { pageNumber: '1', pageSize: '10' }],
  ] as Array<[string, () => Promise<unknown>, string, string, Record<string, string>]>)('%s', async (_name, call, method, path, query) => {
    expect(await wire(call)).toEqual({ method, path, query })
  })

  it('getMessages without a query sends pageSize 5 and nothing else; a given query takes the default itself', async () => {
    expect((await wire(() => message.getMessages())).query).toEqual({ pageSize: '5' })
    const query: message.MessageLogQuery = { pageNumber: 2 }
    await message.getLogisticsMessages(query)
    // The default lands in the object the caller passed: { pageNumber: 2 } holds pageSize 5
    // afterwards. A function that filled in a copy would fail here.
    expect(query).toEqual({ pageNumber: 2, pageSize: 5 })
  })
})

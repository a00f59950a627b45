/*
 * Makes passport calls against a freshly installed testing session and compares the last request
 * in the transport log with the fields expected of it. The concern is the outgoing side: method,
 * host, path encoding, query, body and headers. Replies are not looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { type TestingPlatform } from '@/platform/testing'
import { apiHosts } from '@/config/api'
import { refreshTokenFn, registerMember, resetByMobile, sendMobile, sendRegisterSms, userLogin } from '@/api/passport'
import type { HttpResponse } from '@/utils/request'
import { freshSession } from '../../helpers/session'

let t: TestingPlatform

beforeEach(() => {
  t = freshSession()
})

describe('passport calls on the wire', () => {
  // Each call is wrapped in a function because the table is built before beforeEach has made the
  // session. In the third row the mobile 138/../x?y# must arrive as 138%2F..%2Fx%3Fy%23; a raw
  // slash, question mark or hash would split the path, start a query or cut the URL short.
  it.each<[string, () => Promise<HttpResponse>, Record<string, unknown>]>([
    ['SMS code without a type is a LOGIN code, on the common base', () => sendMobile('13800138001'),
      { method: 'GET', url: `${apiHosts.common}/common/sms/LOGIN/13800138001` }],
    ['register SMS', () => sendRegisterSms('13800138001'), { url: `${apiHosts.common}/common/sms/REGISTER/13800138001` }],
    ['a mobile with reserved characters stays one segment', () => sendMobile('138/../x?y#', 'FIND_USER'),
      { url: `${apiHosts.common}/common/sms/FIND_USER/138%2F..%2Fx%3Fy%23` }],
    ['the refresh token is the last, encoded, segment', () => refreshTokenFn('a/b?c'),
      { method: 'GET', url: `${apiHosts.buyer}/passport/member/refresh/a%2Fb%3Fc` }],
    ['a POST with params sends them in the URL and no body', () => resetByMobile({ mobile: '13800138001', code: '111111' }),
      { method: 'POST', query: { mobile: '13800138001', code: '111111' }, data: undefined }],
    ['password login is a form with the client type', () => userLogin({ username: 'u', password: 'e10adc3949ba59abbe56e057f20f883e' }, 'APP'),
      { method: 'POST', data: { username: 'u', password: 'e10adc3949ba59abbe56e057f20f883e' }, header: expect.objectContaining({ 'content-type': 'application/x-www-form-urlencoded', clientType: 'APP' }) }],
    ['registration is JSON with the client type', () => registerMember({ mobile: '1' }, 'APP'),
      { data: { mobile: '1' }, header: expect.objectContaining({ 'content-type': 'application/json', clientType: 'APP' }) }],
  ])('%s', async (_name, call, expected) => {
    await call()
    // A row names just the fields it cares about; further fields in the logged request do not fail
    // it.
    expect(t.transport.log.at(-1)).toMatchObject(expected)
  })
})

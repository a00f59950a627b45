/*
 * Checks that a build given a sandbox origin sends its service and page addresses there, and that
 * the sandbox answers on the messaging and download pages. The server has to be listening before
 * the config is imported, since its origin is what the config is built from.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../../../sandbox/server'
import { issueTokens } from '../../../sandbox/auth'
import { SEED } from '../../../sandbox/data/members'

let sb: Sandbox
beforeAll(async () => {
  sb = await startSandbox({ quiet: true })
})
afterAll(() => sb.close())

describe('a sandbox build', () => {
  it('points every service base and page address at the local marketplace', async () => {
    // Imported modules are cached, so the cache is cleared and the variable stubbed before the
    // imports below; a copy evaluated earlier would keep its old addresses.
    vi.resetModules()
    vi.stubEnv('VITE_SANDBOX_ORIGIN', sb.origin)
    try {
      const { config } = await import('@/config/config')
      const { apiHosts, mapServiceBase } = await import('@/config/api')
      const { privacyArticles } = await import('@/config/privacyArticles')
      const addresses = {
        ...apiHosts,
        mapServiceBase,
        shareLink: config.shareLink,
        scanAuthNavigation: config.scanAuthNavigation[0],
        imWebSrc: config.imWebSrc,
        androidDownloadUrl: config.androidDownloadUrl,
        serviceAgreement: privacyArticles.serviceAgreement,
        privacyPolicy: privacyArticles.privacyPolicy,
      }
      // Pairing the name with the result makes a failure show which address is wrong. A missing
      // address gives undefined and fails too.
      for (const [name, address] of Object.entries(addresses)) expect([name, address?.startsWith(sb.origin)]).toEqual([name, true])
      expect(config.baseWsUrl).toBe(`${sb.origin.replace('http', 'ws')}/tamrel/webSocket`)
    } finally {
      // Runs even after a failed expectation, so later imports do not see the stub or the modules
      // built with it.
      vi.unstubAllEnvs()
      vi.resetModules()
    }
  })

  it('opens the web messaging page for the member the token names, and asks for a login without one', async () => {
    const member = SEED.personal
    const { accessToken } = await issueTokens(sb.ctx, member)
    const page = await (await fetch(`${sb.origin}/im/web?token=${encodeURIComponent(accessToken)}`)).text()
    expect(page).toContain(`您好，${member.nickName}`)
    // The id is sent along to show that it opens no conversation without a valid token.
    const refused = await (await fetch(`${sb.origin}/im/web?token=forged&id=5`)).text()
    expect(refused).toContain('请返回应用重新登录')
    expect(refused).not.toContain('会话 5')
  })

  it('serves the Android package as a download', async () => {
    const res = await fetch(`${sb.origin}/download/korvane.apk`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-disposition')).toContain('attachment')
  })
})

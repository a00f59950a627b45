import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { freshMarketplace, openLink, sandbox } from './harness'
import { loggedIn, pageOf, topRoute } from './passportSteps'
import { SEED, SEED_PASSWORDS } from '../sandbox/data/members'
import { SEED_PAY_PASSWORD } from '../sandbox/data/trades'

/**
 * The secrets a server reads where it reads them (the pay password's digest
 * in the query, the refresh token in its path, the access token in the
 * messaging page's address) travel only there: nothing the app keeps on the
 * phone, writes to its console or leaves in the marketplace's log holds one.
 */

freshMarketplace()

const CASHIER = 'pages/cart/payment/payOrder'
const SUCCESS = 'pages/cart/payment/success'

describe('secrets on the wire only', () => {
  it('tokens and the pay digest are never stored, logged or kept in the request log', async () => {
    // short-lived access tokens, so that the session refreshes once under test
    await sandbox.post('config', { accessTokenTtl: 4 })
    const phone = await loggedIn(SEED.enterprise.username, SEED_PASSWORDS.enterprise)
    const { page } = phone
    const consoleTexts: string[] = []
    page.on('console', (m) => consoleTexts.push(m.text()))
    const accessTokens = new Set<string>()
    const refreshTokens = new Set<string>()
    const digest = createHash('md5').update(SEED_PAY_PASSWORD).digest('hex')
    let digestSent = false
    const watchUrl = (url: string): void => {
      const refresh = /\/passport\/member\/refresh\/([^/?#]+)/.exec(url)
      if (refresh) refreshTokens.add(decodeURIComponent(refresh[1]!))
      const token = new URL(url).searchParams.get('accessToken') ?? new URL(url).searchParams.get('token')
      if (token) accessTokens.add(token)
      if (url.includes(digest)) digestSent = true
    }
    page.on('request', (r) => {
      watchUrl(r.url())
      const header = r.headers()['accesstoken']
      if (header) accessTokens.add(header)
    })
    page.on('websocket', (ws) => watchUrl(ws.url()))

    // past the token's life: the next request refreshes it
    await page.waitForTimeout(4500)
    await page.goto(`${page.url().split('#')[0]}#/${CASHIER}?trade_sn=T202412300001`)
    const cashier = pageOf(page, CASHIER)
    await cashier.locator('.cashier__section').waitFor()
    await cashier.locator('.pay-row[data-method="MONTHLY_PAY"]').tap()
    await cashier.getByRole('button', { name: /确认支付/ }).tap()
    await page.getByText('请输入Dorvek密码').waitFor()
    await page.keyboard.type(SEED_PAY_PASSWORD)
    await page.locator('.pwd-popup').getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe(SUCCESS)

    await openLink(page, '/pages/product/customerservice/v3?targetType=PLATFORM')
    await expect.poll(() => topRoute(page)).toBe('pages/product/customerservice/v3')
    await page.waitForTimeout(1500)

    // what the test looks for did travel: otherwise it would look for nothing
    expect(accessTokens.size).toBeGreaterThan(0)
    expect(refreshTokens.size).toBeGreaterThan(0)
    expect(digestSent).toBe(true)

    const secrets = [...accessTokens, ...refreshTokens, digest]
    const kept = await page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage }, cookie: document.cookie }))
    const logged = JSON.stringify([await sandbox.requests(), await sandbox.events()])
    for (const secret of secrets) {
      expect(kept.includes(secret), 'kept on the phone').toBe(false)
      expect(consoleTexts.some((t) => t.includes(secret)), 'written to the console').toBe(false)
      expect(logged.includes(secret), 'left in the marketplace log').toBe(false)
    }
    await phone.close()
  })
})

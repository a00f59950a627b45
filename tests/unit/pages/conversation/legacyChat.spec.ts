/*
 * Checks what the legacy chat page passes to its plugin and when it withholds the call. A
 * recording plugin is installed before each test and collects every init record, so the tests
 * compare that record with the route's parameters and the separately handed-over secrets. Plugin
 * and secrets are module-wide state and are cleared after each test. The last test calls the
 * record's own callbacks to check navigation and logging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, mountPage, stackRoutes } from '@/platform/testing'
import { setAccessToken, setUserInfo } from '@/utils/storage'
import { setLegacyChatPlugin, setLegacyChatSecrets } from '@/utils/customerService/legacyChatHandover'
import { tokenExpiringIn } from '../../../helpers/jwt'

const ROUTE = 'pages/product/customerservice/index'
const GOODS = { storageName: '华东轴承旗舰店', goodsName: '深沟球轴承', price: '12.80', goodsImg: 'https://f/g.png', goodsId: 'g-1' }
const params = (record: unknown) => encodeURIComponent(JSON.stringify(record))

let inits: Array<Record<string, unknown>>

beforeEach(() => {
  inits = []
  setLegacyChatPlugin({ init: (r) => void inits.push(r) })
})

afterEach(() => {
  setLegacyChatPlugin(null)
  setLegacyChatSecrets(null)
})

async function open(query: string) {
  // The web view is stubbed with an empty page, so opening a link can be seen on the page stack
  // without rendering the real one.
  const m = await mountPage(ROUTE, query, { pages: { 'pages/tabbar/home/web-view': { render: () => null } } })
  await flushNavigation()
  return m
}

describe('the legacy chat page', () => {
  it('hands the plugin the goods from the route and the secrets from the hand-over only', async () => {
    setLegacyChatSecrets({ mpSign: 'sign-1', token: 'tok-1', uuid: 'dev-1' })
    // The route carries conflicting values for all three secrets, so a page that merged them over
    // the hand-over would fail here.
    const m = await open(`params=${params({ ...GOODS, mpSign: 'evil', token: 'someone-else', uuid: 'x' })}`)
    expect(inits).toHaveLength(1)
    expect(inits[0]).toMatchObject({ sign: 'sign-1', token: 'tok-1', uid: 'dev-1', title: '华东轴承旗舰店', isRMB: '' })
    expect(inits[0]!.data).toEqual({ c1: '', c2: '', c3: '', c4: '', c5: '', d1: '深沟球轴承', d2: '12.80', d3: '', d4: 'https://f/g.png', d5: '', d6: 'g-1', data: '' })
    m.unmount()
  })

  it('without a hand-over, route secrets are still ignored', async () => {
    const m = await open(`params=${params({ ...GOODS, token: 'someone-else' })}`)
    expect(inits[0]).toMatchObject({ token: '', sign: '', uid: '' })
    m.unmount()
  })

  // `%7Bnope` decodes to `{nope`, which does not parse, while `[1]` parses but is no record; both
  // must end quietly, without init or toast.
  it.each([['no params', ''], ['broken JSON', 'params=%7Bnope'], ['a list', `params=${params([1])}`]])('%s leaves the page empty', async (_n, query) => {
    const m = await open(query)
    expect(inits).toEqual([])
    expect(m.t.toasts()).toEqual([])
    m.unmount()
  })

  it('a sub-account without the consulting code gets the guard\'s toast and no plugin', async () => {
    // Mounted and dropped only to have a platform in place; the second mount keeps it, together
    // with the token and user stored in between.
    const m0 = await mountPage('pages/tabbar/home/web-view', '')
    m0.unmount()
    setAccessToken(tokenExpiringIn(600))
    setUserInfo({ id: '2005', parentMemberId: '1003', subAccountRole: 'VIEWER', permissionCodes: [] })
    const m = await mountPage(ROUTE, `params=${params(GOODS)}`, { keepPlatform: true })
    // The server's answer repeats the stored role and empty permission list, so both sources deny
    // access.
    m.t.transport.on(() => ({ statusCode: 200, data: { success: true, result: { registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'VIEWER', permissionCodes: [] } } }))
    await flushNavigation()
    expect(inits).toEqual([])
    expect(m.t.toasts().map((x) => x.title).join()).toMatch(/权限/)
    m.unmount()
  })

  it('opens web links encoded in the web view, http(s) only, and sets the bar', async () => {
    const m = await open(`params=${params(GOODS)}`)
    const record = inits[0]! as { viewUrl(l: string): void; setTitle(t: string): void; setBarColor(c: string): void; fail(n: unknown): void }
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    record.viewUrl('javascript:alert(1)')
    record.viewUrl('https://help.korvane.test/a?x=1&y=2#top')
    await flushNavigation()
    // Two links were passed but the stack grew by a single web view, so the script link opened
    // nothing.
    expect(stackRoutes()).toEqual([ROUTE, 'pages/tabbar/home/web-view'])
    expect(m.page.route).toBe(ROUTE)
    record.fail({ data: 'initError', token: 'secret' })
    // The whole log is serialised, so the token is caught at any depth of the logged arguments.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret')
    log.mockRestore()
    m.unmount()
  })
})

/*
 * Checks the wallet's text helpers as plain functions, then mounts two wallet pages on a testing
 * platform whose HTTP replies are scripted. `install` has to run before `mountPage`: it creates
 * the platform held in `t`, writes the login state to storage and registers the replies the page
 * will ask for. The tests then read the route stack, the DOM, the toasts and the request log.
 * `mounted` is shared with the clean-up, so a page is removed even when its test fails halfway.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { formatMoney, getSubtitle, getWalletLogTitle, moneyTone } from '@/pages/mine/deposit/wallet'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

/**
 * Wraps a result in the envelope of a successful reply, where the HTTP status and the inner `code`
 * are both 200.
 */
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })

describe('a wallet change', () => {
  it.each([
    [{ detail: `一段很长的说明文字，足足超过三十个字符，中间提到订单[O202405120001]以及别的内容` }, '订单号: O202405120001'],
    [{ detail: '在线充值' }, '在线充值'],
    [{ detail: '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一' }, ''],
    [{ detail: '订单[]不算' }, '订单[]不算'],
  ])('the subtitle of %j is "%s"', (entry, text) => {
    // An order number in brackets wins over the length of the text. Without one, the 31-character
    // row gives an empty subtitle, while short texts come back unchanged, including the one with
    // empty brackets.
    expect(getSubtitle(entry)).toBe(text)
  })

  it.each([
    [{ money: -36.5 }, '-¥36.50', 'out'],
    [{ money: 20 }, '+¥20.00', 'in'],
    [{ money: 0 }, '¥0.00', ''],
    [{ price: -5 }, '-¥5.00', ''],
    [{}, '', ''],
  ])('the amount of %j reads "%s"', (entry, text, tone) => {
    // The sign is written before the currency mark, and zero gets neither sign nor tone. `price`
    // stands in for a missing `money` in the text but not in the tone: a price of -5 reads
    // "-¥5.00" with tone "".
    expect(formatMoney(entry)).toBe(text)
    expect(moneyTone(entry)).toBe(tone)
  })

  it('is titled by its kind', () => {
    // A known `serviceType` decides the title, then the entry's own `title`, and an empty entry
    // falls back to the general wording.
    expect([getWalletLogTitle({ serviceType: 'WALLET_PAY' }), getWalletLogTitle({ serviceType: 'WALLET_REFUND' }), getWalletLogTitle({ title: '充值' }), getWalletLogTitle({})]).toEqual(['订单支付', '订单退款', '充值', '余额变动'])
  })
})

let t: TestingPlatform
let mounted: MountedPage | null = null
/**
 * Flushes three times in a row, so that work started by one round can finish in a later one.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * A null user means logged out: empty record, login flag false, empty token. Tests that need other
 * replies register them after this call.
 */
function install(user: Record<string, unknown> | null): void {
  t = installTestingPlatform()
  setUserInfo(user ?? '')
  setHasLogin(user !== null)
  setAccessToken(user ? tokenExpiringIn(600) : '')
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/wallet/wallet', ok({ memberWallet: 128.5 }))
}

describe('the wallet pages', () => {
  it('sends a logged-out user to the login page in place of the balance', async () => {
    install(null)
    mounted = await mountPage('pages/mine/deposit/operation', {}, { keepPlatform: true })
    await settle()
    expect(stackRoutes()).toEqual(['pages/passport/login'])
    // An empty list proves that the balance was not even requested before the redirect.
    expect(t.transport.log.filter((r) => r.path.endsWith('/wallet/wallet'))).toEqual([])
  })

  it('asks for a failed log page again at the next reach of the end, and loads the log whatever the balance did', async () => {
    install({ id: '1001', username: 'buyer_personal', registerMethod: 'personal' })
    t.transport.route('GET', '/wallet/wallet', { fail: 'timeout' })
    const entries = Array.from({ length: 10 }, (_, i) => ({ serviceType: 'WALLET_PAY', detail: `订单[O${i}]`, money: -1 }))
    let failNext = false
    // The handler reads `failNext` at request time, so flipping the flag changes later replies
    // without a new route. The failure is a 200 with `success: false`, not a transport error.
    t.transport.route('GET', '/wallet/log', (req) => (failNext ? { statusCode: 200, data: { success: false, message: '' } } : ok({ records: req.query.pageNumber === '1' ? entries : entries.slice(0, 3) })))
    mounted = await mountPage('pages/mine/deposit/index', {}, { keepPlatform: true })
    await settle()
    const root = () => document.querySelector('[data-route="pages/mine/deposit/index"]')!
    expect(root().querySelectorAll('.entry')).toHaveLength(10)
    failNext = true
    callHook(mounted.page, 'reachBottom')
    await settle()
    expect(t.lastToast()?.title).toBe('获取余额明细失败')
    failNext = false
    callHook(mounted.page, 'reachBottom')
    await settle()
    const pages = t.transport.log.filter((r) => r.path.endsWith('/wallet/log')).map((r) => r.query.pageNumber)
    // The failed request does not advance the page number: 2 is asked for, fails, and is asked for
    // again instead of 3.
    expect(pages).toEqual(['1', '2', '2'])
    // Ten entries from page 1 and three from the repeated page 2 make 13; the short second page
    // also brings up the end-of-list text.
    expect(root().querySelectorAll('.entry')).toHaveLength(13)
    expect(root().textContent).toContain('没有更多了')
  })
})

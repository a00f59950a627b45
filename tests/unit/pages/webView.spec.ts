/*
 * Mounts the web-view page with different `src` values and looks at what reaches the DOM: an
 * iframe with the address, or no iframe and a message that explains why. The messages differ for a
 * wrong scheme, an address of the app's own origin and a missing address. The last group skips the
 * page and calls `webViewTarget` directly with a parsed query and a token, to check how the
 * messaging address is built.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/platform/testing'
import { config } from '@/config/config'
import { webViewTarget } from '@/pages/tabbar/home/webViewTarget'

const ROUTE = 'pages/tabbar/home/web-view'
let mounted: MountedPage | undefined

afterEach(() => mounted?.unmount())

/**
 * Null means that the page rendered no frame, which is how the refusal tests tell a blocked
 * address.
 */
const frame = (): HTMLIFrameElement | null => document.body.querySelector('.web-view__frame')

describe('web-view page', () => {
  it('loads the decoded src full size, with its progress bar until loaded', async () => {
    const address = 'https://pay.korvane.com/cashier?sn=T2024&amount=12.50'
    // The whole address is encoded, so its "&amount=12.50" stays part of `src` instead of becoming
    // a second parameter of the page.
    mounted = await mountPage(ROUTE, `src=${encodeURIComponent(address)}`)
    expect(frame()?.getAttribute('src')).toBe(address)
    expect(document.body.querySelector('.web-view__progress')).not.toBeNull()
    frame()!.dispatchEvent(new Event('load'))
    // The progress bar leaves the DOM only when Vue has rendered the change, hence the wait for
    // the next tick.
    await mounted.wrapper.vm.$nextTick()
    expect(document.body.querySelector('.web-view__progress')).toBeNull()
  })

  it('an address passed unencoded is loaded as it is', async () => {
    mounted = await mountPage(ROUTE, 'src=https://www.korvane.com/article/detail?id=1001')
    // The address brings its own "?" and "=", and both must survive the parsing of the page's
    // query.
    expect(frame()?.getAttribute('src')).toBe('https://www.korvane.com/article/detail?id=1001')
  })

  it.each([
    ['javascript:', 'javascript%3Aalert(1)'],
    ['javascript: with blanks and case', encodeURIComponent('  JaVaScRiPt:alert(document.cookie)')],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['file:', encodeURIComponent('file:///sdcard/Download/a.html')],
    ['another app', encodeURIComponent('weixin://dl/business')],
    ['no scheme at all', 'pages%2Fmine%2FsignIn'],
  ])('refuses %s with a clear message', async (_name, src) => {
    // The rows are already encoded, so `src` goes in as it is. The scheme is judged after
    // decoding: "javascript%3A" becomes "javascript:", and leading blanks or mixed case make no
    // difference.
    mounted = await mountPage(ROUTE, `src=${src}`)
    expect(frame()).toBeNull()
    expect(document.body.textContent).toContain('无法打开该链接')
    expect(document.body.textContent).toContain('仅支持打开以 http:// 或 https:// 开头的网页地址')
  })

  it('a src with a stray "%" is used as it stands instead of failing', async () => {
    // "%of" is no valid escape, so `decodeURIComponent` would throw on it; the raw text is used
    // instead.
    mounted = await mountPage(ROUTE, 'src=https://m.korvane.com/sale/100%off')
    expect(frame()?.getAttribute('src')).toBe('https://m.korvane.com/sale/100%off')
    // The first page has to go before the second mount, or `frame()` could still find its iframe.
    mounted.unmount()
    // This escape sequence is broken too, so the raw text is kept, but it still has to pass the
    // scheme check and fails there.
    mounted = await mountPage(ROUTE, 'src=javascript:alert(%E0%A4%A)')
    expect(frame()).toBeNull()
    expect(document.body.textContent).toContain('无法打开该链接')
  })

  it('the frame runs the page sandboxed: scripts, its own storage, forms and popups, but no navigation of the app', async () => {
    mounted = await mountPage(ROUTE, `src=${encodeURIComponent('https://pay.korvane.com/cashier')}`)
    // A missing attribute becomes an empty string, so the test fails on the expectation and not on
    // a null.
    const tokens = (frame()?.getAttribute('sandbox') ?? '').split(/\s+/)
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups']))
    // Matching by prefix also covers the longer variants of this token, such as the one bound to
    // user activation.
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([])
  })

  it.each([
    ['the app itself', `${location.origin}/#/pages/passport/login`],
    ['another path of its origin', `${location.origin}/hybrid/html/error.html`],
  ])('refuses %s, which would frame the app inside itself', async (_name, address) => {
    // The origin is built from the running test's `location`, so these addresses match the app
    // wherever the tests run.
    mounted = await mountPage(ROUTE, `src=${encodeURIComponent(address)}`)
    expect(frame()).toBeNull()
    expect(document.body.textContent).toContain('无法打开该链接')
    expect(document.body.textContent).toContain('该地址是应用自身的页面，不能在网页中打开')
  })

  it('without src or IM it says there is nothing to show', async () => {
    mounted = await mountPage(ROUTE)
    expect(frame()).toBeNull()
    expect(document.body.textContent).toContain('暂无可显示的网页')
  })
})

describe('the web messaging site', () => {
  it.each([
    [{ IM: '0' }, `${config.imWebSrc}?token=tk`],
    [{ IM: '5' }, `${config.imWebSrc}?token=tk&id=5`],
    [{ IM: '5', src: encodeURIComponent('https://x.com') }, `${config.imWebSrc}?token=tk&id=5`],
    [{ IM: 'a%26b' }, `${config.imWebSrc}?token=tk&id=a%26b`],
  ])('%j → %s', (query, address) => {
    // An `IM` of "0" adds no `id`, any other value here does, and `IM` wins over `src`. "a%26b"
    // stays escaped in the result, so its "&" cannot start a new parameter.
    expect(webViewTarget(query, 'tk')).toEqual({ kind: 'page', address })
  })
})

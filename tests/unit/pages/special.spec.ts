/*
 * Covers which target a scanned code opens, how the scan button behaves on Android and iOS, and
 * how the topic page is drawn from its page document. The scan tests queue answers on the testing
 * platform and then read its log of calls, where the order shows which path was taken. The page
 * tests answer the document request with doc and inspect the drawn elements. The last test also
 * supplies measurements and intersection reports by hand, because the pinning of the tab row
 * depends on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { platform } from '@/platform'
import { config } from '@/config/config'
import { CAMERA_SETTINGS_PROMPT, IOS_FIRST_CAMERA, scan, scanLink } from '@/pages/tabbar/special/scanLink'

const SPECIAL = 'pages/tabbar/special/special'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * Read from the config, so the rows below hold for whatever address stands there. Page paths are
 * appended to it directly.
 */
const PREFIX = config.scanAuthNavigation[0]!

describe('what a scanned code opens', () => {
  // The whole text travels as one query value. Without the encoding, the & in 'M8&M10' would end
  // src after M8.
  const web = (text: string) => ({ kind: 'web', url: `/pages/tabbar/home/web-view?src=${encodeURIComponent(text)}` })
  // A QR code opens a page only if its text starts with the prefix and the rest names a page of
  // the app. 'admin/secret' fails the second condition and the leading x the first, so both go to
  // the web page with their full text. A mini app code is judged by its path alone.
  it.each([
    ['a mini app code, whatever its text', { result: 'anything', scanType: 'WX_CODE', path: 'pages/product/goods?id=1' }, { kind: 'page', url: '/pages/product/goods?id=1' }],
    ['the share site and a page with its query', { result: `${PREFIX}pages/product/goods?id=sku-1001&goodsId=g-100`, scanType: 'QR_CODE', path: '' }, { kind: 'page', url: '/pages/product/goods?id=sku-1001&goodsId=g-100' }],
    ['the share site and no page of the app', { result: `${PREFIX}admin/secret`, scanType: 'QR_CODE', path: '' }, web(`${PREFIX}admin/secret`)],
    ['the share site inside the text', { result: `x${PREFIX}pages/product/goods`, scanType: 'QR_CODE', path: '' }, web(`x${PREFIX}pages/product/goods`)],
    ['a plain text', { result: '订单 M8&M10', scanType: 'QR_CODE', path: '' }, web('订单 M8&M10')],
    ['a script address', { result: 'javascript:alert(1)', scanType: 'QR_CODE', path: '' }, web('javascript:alert(1)')],
  ])('%s', (_name, code, target) => {
    expect(scanLink(code)).toEqual(target)
  })
})

describe('the scan button', () => {
  let t: TestingPlatform
  afterEach(() => vi.useRealTimers())

  it('on Android scans at once and opens a plain text in the web page 100 ms later', async () => {
    t = installTestingPlatform({ platform: 'android' })
    vi.useFakeTimers()
    // Replaced so that no page is opened. The answer is a pair of error and result, with null
    // first for success.
    const navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue([null, { errMsg: 'navigateTo:ok' }])
    t.scanAnswers.push({ result: '你好' })
    await scan()
    // scan resolves before the delay is over, so nothing may be open yet.
    expect(navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(navigate).toHaveBeenCalledWith({ url: `/pages/tabbar/home/web-view?src=${encodeURIComponent('你好')}` })
    // On Android no camera check comes before the scanner.
    expect(t.calls.map((c) => c.name)).toEqual(['scanCode'])
    navigate.mockRestore()
  })

  it('on iOS: the first scan goes straight to the scanner, later ones check the camera and offer the settings', async () => {
    t = installTestingPlatform({ platform: 'ios' })
    await scan()
    // This stored flag, the text 'false', marks the first scan as done and sends later ones
    // through the camera check. All scans of this test must therefore share one platform.
    expect(t.storage.get(IOS_FIRST_CAMERA)).toBe('false')
    expect(t.calls.map((c) => c.name)).toEqual(['scanCode'])
    t.cameraGranted = false
    t.modalAnswers.push(true)
    await scan()
    expect(t.modals().at(-1)).toMatchObject({ title: '提示', content: CAMERA_SETTINGS_PROMPT })
    // The log covers the whole test so far: the first scan, then the refused camera check, then
    // the settings, opened because the prompt was answered with true.
    expect(t.calls.map((c) => [c.name, ...c.args])).toEqual([['scanCode'], ['cameraAuthorized'], ['openURL', 'app-settings:']])
    t.modalAnswers.push(false)
    await scan()
    // With the prompt declined, neither the settings nor the scanner follows the check.
    expect(t.calls.at(-1)?.name).toBe('cameraAuthorized')
    t.cameraGranted = true
    await scan()
    expect(t.calls.at(-1)?.name).toBe('scanCode')
  })
})

describe('the topic page', () => {
  let mounted: MountedPage
  afterEach(() => mounted?.unmount())

  // Five blocks of one shape and a goods floor with two tabs. Each block's first title is its own
  // type, so the word 'seckill' in the page text would show that this block was drawn. The cast
  // lets the differently shaped goods block into the same array.
  const doc = JSON.stringify({
    list: ['search', 'leftOneRightTwo', 'flexTwo', 'seckill', 'carousel'].map((type) => ({ type, options: { list: [{ img: 'a.png', title: type }, { img: 'b.png' }] } }))
      .concat([{ type: 'goods', options: { list: [{ titleWay: [{ title: '精选', desc: '', bindCategory: '' }, { title: '轴承', desc: '', bindCategory: { id: 'cat-311' } }], listWay: [] }] } } as never]),
  })

  // The body arrives percent-encoded and is sent decoded: 'topic%201' becomes 'topic 1'. When it
  // is present, the id no longer appears in the path.
  it.each([
    ['by id', 'id=topic-1', '/buyer/other/pageData/get/topic-1', {}],
    ['by a prepared body', 'id=topic-1&body=topic%201', '/buyer/other/pageData/getSpecial', { body: 'topic 1' }],
  ])('loads %s and draws what the home does not', async (_name, query, path, sent) => {
    const t = installTestingPlatform()
    t.transport.on(() => ok(null))
    // Must win over the catch-all registered before it; undefined passes a request on to the other
    // handlers.
    t.transport.on((req) => (req.path.includes('/pageData/') ? ok({ pageData: doc }) : undefined))
    t.transport.on((req) => (req.path.endsWith('/goods/goods/es') ? ok({ records: [], total: 0 }) : undefined))
    mounted = await mountPage(SPECIAL, query, { keepPlatform: true })
    // the sticky tab row comes by import()
    await import('@/components/sticky-box/StickyBox.vue')
    await flushNavigation()
    const root = document.querySelector(`[data-route="${SPECIAL}"]`)!
    const req = t.transport.log.find((r) => r.path.includes('/pageData/'))!
    expect(req.path).toBe(path)
    expect(req.query).toMatchObject(sent)
    expect(root.querySelector('.picture-block--leftOneRightTwo')).not.toBeNull()
    expect(root.querySelector('.picture-block--flexTwo')).not.toBeNull()
    expect(root.querySelector('.special-page__scan')).not.toBeNull()
    expect([...root.querySelectorAll('.tpl-goods__tab b')].map((b) => b.textContent)).toEqual(['精选', '轴承'])
    expect(root.textContent).not.toContain('seckill')
    // Loading the topic opened no further page.
    expect(stackRoutes()).toEqual([SPECIAL])
  })

  it('a jump of more than a screen settles the pinned tab row where the scroll comes to rest', async () => {
    const t = installTestingPlatform()
    t.transport.on(() => ok(null))
    t.transport.on((req) => (req.path.includes('/pageData/') ? ok({ pageData: doc }) : undefined))
    t.transport.on((req) => (req.path.endsWith('/goods/goods/es') ? ok({ records: [], total: 0 }) : undefined))
    mounted = await mountPage(SPECIAL, 'id=topic-1', { keepPlatform: true })
    await import('@/components/sticky-box/StickyBox.vue')
    await flushNavigation()
    const root = document.querySelector(`[data-route="${SPECIAL}"]`)!
    const wrapper = root.querySelector('.tpl-goods .sticky-box')!
    // The box carries a numbered class that differs from box to box, so it is found by pattern.
    // Measurements and observers are both looked up by this selector.
    const selector = `.${[...wrapper.classList].find((c) => /^sticky-box-\d+$/.test(c))}`
    // Only changes what the next measurement will answer. The page notices nothing until something
    // makes it measure.
    const at = (top: number): void => void t.measureAnswers.set(selector, [{ left: 0, top, width: 375, height: 60 }])
    const pinned = (): boolean => wrapper.querySelector<HTMLElement>('.sticky-box__content')!.style.position === 'fixed'
    // One scroll event stands for the whole jump, and no intersection is reported, so the page
    // must find the new position by measuring. Timers are real here, and the 200 ms have to
    // outlast the page's own wait for the scroll to rest.
    const restAt = async (top: number): Promise<void> => {
      at(top)
      root.querySelector('.k-page__body')!.dispatchEvent(new Event('scroll'))
      await new Promise((done) => setTimeout(done, 200))
      await flushNavigation()
    }
    at(600)
    // the floor measures its row again a moment after it is drawn
    await new Promise((done) => setTimeout(done, 200))
    // Waits until exactly one connected observer watches the row, since a report sent earlier
    // could miss the observer that stays.
    await vi.waitFor(() => expect(t.observers.filter((o) => o.connected && o.selector === selector)).toHaveLength(1))
    // A top of -10 puts the row just above the edge, which pins it the ordinary way, through the
    // observer.
    t.reportIntersection(selector, -10)
    await flushNavigation()
    expect(pinned()).toBe(true)
    // back to the top in one jump: the row lies below the screen, and the observer saw nothing of it
    await restAt(1400)
    expect(pinned()).toBe(false)
    // and down past the row in one jump
    await restAt(-900)
    expect(pinned()).toBe(true)
  })
})

/*
 * Tests the two pages that show a store's certificate pictures, the list of all of them and the
 * licence alone. open installs a new platform, answers requests with the given reply, mounts the
 * route and returns its element. The tests then compare what is drawn with the platform's log of
 * requests and calls, which starts empty at each open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
let t: TestingPlatform
let mounted: MountedPage
afterEach(() => mounted?.unmount())

async function open(route: string, query: string, reply: () => WireReply): Promise<Element> {
  t = installTestingPlatform()
  t.transport.on(() => reply())
  mounted = await mountPage(route, query, { keepPlatform: true })
  await flushNavigation()
  return document.querySelector(`[data-route="${route}"]`)!
}

describe('the store certificates page', () => {
  // The first record names its fields in another order than the list shows, so the order comes
  // from the page and not from the reply. An empty string, as in the second row, counts as no
  // picture.
  it.each([
    ['all four, in table order', { taxPhoto: 't.png', licencePhoto: 'l.png', endorsePhoto: 'e.png', entrustPhoto: 'a.png' }, ['营业执照', '授权委托书', '企业背书', '完税证明']],
    ['only a tax certificate', { taxPhoto: 't.png', licencePhoto: '' }, ['完税证明']],
    ['none', {}, []],
  ])('lists %s', async (_name, record, names) => {
    const root = await open('pages/product/storeCertificates', 'id=s-4', () => ok({ id: 's-4', ...record }))
    expect([...root.querySelectorAll('.certificates__name')].map((e) => e.textContent)).toEqual(names)
    // Holds in both directions: the empty text appears exactly when no certificate is listed.
    expect(root.textContent?.includes('暂无店铺资质信息')).toBe(names.length === 0)
  })

  it('opens the viewer on every listed picture from the tapped one; reads `data` when there is no `result`', async () => {
    // The pictures are read even though success is false here.
    const root = await open('pages/product/storeCertificates', 'id=s-2', () => ({ statusCode: 200, data: { success: false, data: { licencePhoto: 'l.png', taxPhoto: 't.png' } } }))
    root.querySelectorAll<HTMLImageElement>('.certificates__picture')[1]!.click()
    // The second picture was tapped, hence index 1; the viewer gets the urls in the order of the
    // list.
    expect(t.calls.find((c) => c.name === 'previewImage')?.args[0]).toEqual({ urls: ['l.png', 't.png'], current: 1 })
  })

  it('sends nothing without an id, and a failed request shows the empty state', async () => {
    // The reply would hold a licence, so the empty state can only come from the request not being
    // sent.
    let root = await open('pages/product/storeCertificates', '', () => ok({ licencePhoto: 'l.png' }))
    expect(t.transport.log).toHaveLength(0)
    expect(root.textContent).toContain('暂无店铺资质信息')
    root = await open('pages/product/storeCertificates', 'id=s-1', () => ({ fail: 'timeout' }))
    expect(root.textContent).toContain('暂无店铺资质信息')
  })
})

describe('the licence page', () => {
  it('shows the licence and opens it alone in the viewer, whose long press saves it; without a picture it stays blank', async () => {
    let root = await open('pages/product/licencePhoto', 'id=s-2', () => ok({ licencePhoto: 'https://pic.example/l.png' }))
    expect(t.transport.log[0]?.path).toBe('/buyer/store/store/get/licencePhoto/s-2')
    root.querySelector<HTMLImageElement>('.licence-photo__picture')!.click()
    expect(t.calls.find((c) => c.name === 'previewImage')?.args[0]).toMatchObject({ urls: ['https://pic.example/l.png'], current: 0, longPressActions: { itemList: ['保存图片'] } })
    // Queued before the long press, which opens the action sheet; 0 picks its first entry, the one
    // that saves.
    t.actionSheetAnswers.push(0)
    await t.longPressPreview(0)
    await flushNavigation()
    // Saving takes two steps, the download and then the album, and the message follows them.
    expect(t.transport.log.at(-1)).toMatchObject({ kind: 'download', url: 'https://pic.example/l.png' })
    expect(t.calls.at(-1)?.name).toBe('saveToAlbum')
    expect(t.lastToast()?.title).toBe('保存成功')
    root = await open('pages/product/licencePhoto', 'id=s-9', () => ok({}))
    // Without a picture there is no img element at all, rather than one with an empty source.
    expect(root.querySelector('img')).toBeNull()
  })
})

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { platform } from '@/platform'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'

beforeAll(warmRequestPipeline)

const ROUTE = 'pages/mine/invoice/index'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const TEMPLATE = { id: 'it-1', invoiceType: 1, headerType: 1, companyName: '上海恒锐机电设备有限公司', taxpayerId: '91310115MA1FL8XQ2K', bankName: '工行', bankAccount: '1', companyAddress: '张江', companyPhone: '021', isDefault: true }
const order = (sn: string, storeId: string, flowPrice: number) => ({ sn, id: `id-${sn}`, storeId, storeName: `店${storeId}`, orderStatus: 'COMPLETED', flowPrice, orderItems: [] })

let t: TestingPlatform
let mounted: MountedPage | null = null
let held: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let holdOrders: boolean

function install(): void {
  t = installTestingPlatform()
  setUserInfo({ id: '1003', username: 'hengrui_admin', registerMethod: 'business', parentMemberId: '' })
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  held = []
  holdOrders = false
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/member/sub-account/register-method', ok({ registerMethod: 'business', parentMemberId: '' }))
  t.transport.route('GET', '/invoice/template', ok([TEMPLATE]))
  t.transport.route('GET', '/order/order/sort', (req) => {
    const reply = ok({ records: req.query.keywords ? [order(req.query.keywords, 'B', 1)] : [order('A1', 'A', 0.1), order('B1', 'B', 5), order('A2', 'A', 0.2)], total: 3 })
    return holdOrders ? new Promise<WireReply>((release) => held.push({ req, release: () => release(reply) })) : reply
  })
  t.transport.route('GET', '/invoice', ok({ records: [], total: 0 }))
}

const Stub = defineComponent({ setup: () => () => h('div', 'other') })
async function open(query = ''): Promise<void> {
  mounted = await mountPage(ROUTE, query, { keepPlatform: true, pages: { 'pages/tabbar/home/web-view': Stub, 'pages/tabbar/home/index': Stub } })
  await settle()
}
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await flushNavigation()
}
const root = (): Element => document.querySelector(`[data-route="${ROUTE}"]`)!
const activeTab = (): string => root().querySelector('.van-tab--active')?.textContent?.trim() ?? ''
const sent = (method: string, path: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path === `/buyer${path}`)
const click = async (el: Element | null | undefined): Promise<void> => {
  ;(el as HTMLElement).click()
  await settle()
}
const button = (text: string): HTMLElement => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement

afterEach(() => {
  mounted?.unmount()
  mounted = null
})

describe('the invoice centre', () => {
  beforeEach(install)

  it('returns to the tab the route names on every show, and reloads it', async () => {
    await open('tab=record')
    expect(activeTab()).toBe('记录')
    await click(root().querySelectorAll('.van-tab')[0])
    expect(activeTab()).toBe('模板')
    const before = sent('GET', '/invoice').length
    callHook(mounted!.page, 'hide')
    callHook(mounted!.page, 'show')
    await settle()
    expect(activeTab()).toBe('记录')
    expect(sent('GET', '/invoice').length).toBe(before + 1)
  })

  it('keeps only the newest order load: a search outruns the page load before it', async () => {
    holdOrders = true
    await open('tab=apply')
    const search = root().querySelector('.van-search input') as HTMLInputElement
    search.value = 'Z9'
    search.dispatchEvent(new Event('input'))
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter' }))
    await click([...root().querySelectorAll('.van-search__action span')][0])
    expect(held).toHaveLength(2)
    held[1]!.release({})
    await settle()
    held[0]!.release({})
    await settle()
    expect([...root().querySelectorAll('.apply__card')].map((e) => e.getAttribute('data-sn'))).toEqual(['Z9'])
  })

  it('submits one application per store once, however often 提交 is tapped, with sums in cents', async () => {
    let posts = 0
    t.transport.route('POST', '/invoice', () => {
      posts += 1
      return ok(['ir-1', 'ir-2'])
    })
    await open('tab=apply')
    for (const card of root().querySelectorAll('.apply__card')) await click(card)
    expect(root().querySelector('.apply__sum')?.textContent).toBe('已选 3 笔，生成 2 张，共￥5.30')
    await click(button('提交申请'))
    const submit = button('提交')
    submit.click()
    submit.click()
    await settle()
    expect(posts).toBe(1)
    const body = sent('POST', '/invoice')[0]!.data
    const apps = (typeof body === 'string' ? JSON.parse(body) : body) as Array<Record<string, unknown>>
    expect(apps.map((a) => [a.storeId, a.orderId, a.orderSn, a.orderAmount])).toEqual([['A', 'id-A1,id-A2', 'A1,A2', 0.3], ['B', 'id-B1', 'B1', 5]])
    expect(t.modals().at(-1)?.content).toBe('将生成 2 张发票申请，共￥5.30。同一家店铺的订单合并开票，不同店铺分别开具。')
    expect(activeTab()).toBe('记录')
  })

  it('reports no deletion for a failure record or a server error body', async () => {
    t.transport.route('DELETE', /\/invoice\/template\//, { statusCode: 500, data: { status: 500, message: 'Internal Server Error' } })
    await open('tab=template')
    await click(button('删除'))
    expect(t.toasts().map((x) => x.title)).not.toContain('删除成功')
    expect(t.lastToast()?.title).toBe('Internal Server Error')
  })

  it('never hands a script address on: the server text becomes a path under the common service', async () => {
    t.transport.route('GET', '/invoice', ok({ records: [{ id: 'r1', status: 1, companyName: '恒锐' }], total: 1 }))
    t.transport.route('GET', '/invoice/r1', ok({ id: 'r1', pdfUrl: 'javascript:alert(1)//x.pdf' }))
    // what comes back is no PDF: the viewer fails and the web page follows
    t.documentFailures.push('unreadable')
    await open('tab=record')
    await click(button('预览发票'))
    await click(button('打开预览'))
    const opened = platform.getCurrentPages().at(-1)!
    expect(opened.route).toBe('pages/tabbar/home/web-view')
    expect(decodeURIComponent(opened.options.src!)).toMatch(/^https?:\/\/[^/]+\/javascript:alert/)
  })

  describe('opening and keeping an issued invoice file', () => {
    const FILE = 'https://assets.example.com/inv/r1'
    beforeEach(() => {
      t.transport.route('GET', '/invoice', ok({ records: [{ id: 'r1', status: 1, companyName: '恒锐' }], total: 1 }))
    })
    const serve = (ext: string): void => {
      for (const path of ['/invoice/r1', '/invoice/r1/download']) t.transport.route('GET', path, ok({ id: 'r1', pdfUrl: `${FILE}.${ext}` }))
    }

    it.each([
      { viewer: 'shows it', failure: undefined, page: 'pages/mine/invoice/index' },
      { viewer: 'cannot read it', failure: 'Invalid PDF structure', page: 'pages/tabbar/home/web-view' },
    ])('a PDF opens in the document viewer; when the viewer $viewer, the page is $page', async ({ failure, page }) => {
      serve('pdf')
      if (failure) t.documentFailures.push(failure)
      await open('tab=record')
      await click(button('预览发票'))
      await click(button('打开预览'))
      const viewed = t.calls.filter((c) => c.name === 'openDocument')
      expect(viewed).toHaveLength(1)
      expect(viewed[0]!.args[0]).toMatchObject({ fileType: 'pdf', showMenu: true })
      expect(String((viewed[0]!.args[0] as { filePath: string }).filePath)).toMatch(/^blob:testing\//)
      expect(platform.getCurrentPages().at(-1)!.route).toBe(page)
      expect(t.loadingShown).toBe(false)
    })

    it.each([
      { ext: 'pdf', failure: undefined, call: 'saveFile', text: '发票已下载' },
      { ext: 'pdf', failure: 'disk full', call: 'saveFile', text: '保存失败' },
      { ext: 'PNG?v=2', failure: undefined, call: 'saveToAlbum', text: '已保存到相册' },
      { ext: 'png', failure: 'denied', call: 'saveToAlbum', text: '保存失败，请检查相册权限' },
    ])('下载发票 of a .$ext file keeps it by $call: "$text"', async ({ ext, failure, call, text }) => {
      serve(ext)
      if (failure) (call === 'saveFile' ? t.fileSaveFailures : t.albumFailures).push(failure)
      await open('tab=record')
      await click(button('下载发票'))
      expect(t.calls.filter((c) => c.name === call)).toHaveLength(1)
      expect(t.calls.some((c) => c.name === 'openURL')).toBe(false)
      expect(t.lastToast()?.title).toBe(text)
      expect(t.loadingShown).toBe(false)
    })
  })
})

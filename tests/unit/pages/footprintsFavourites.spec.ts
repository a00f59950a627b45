/*
 * Drives the footprint page and the favourites page against a scripted server and checks the
 * requests, rows and toasts that result. install() builds a platform, signs a user in and
 * registers handlers that answer from variables such as tracks, so a test that changes the
 * variable changes the replies that follow. open() mounts a page on that same platform, so
 * install() or serve() has to run first. Hooks and clicks then drive the page, and settle() lets
 * replies arrive before the DOM or the transport log is read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { SwipeCell } from 'vant'
import { platform } from '@/platform'
import { callHook } from '@/platform/stack'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { warmRequestPipeline } from '../../helpers/warmRequests'
import { answered, BROKEN_REPLIES } from '../../helpers/brokenReplies'

beforeAll(warmRequestPipeline)

const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const TRACKS = 'pages/mine/myTracks'
const COLLECT = 'pages/mine/myCollect'

/**
 * Odd numbers belong to store s-1 and even ones to s-2, so neighbouring records differ in store;
 * ids and goodsIds differ too, which shows which of the two a request carries.
 */
const footprint = (n: number) => ({ id: `sku-${n}`, goodsId: `g-${n}`, goodsName: `商品${n}`, thumbnail: '', price: n, storeId: n % 2 ? 's-1' : 's-2', storeName: n % 2 ? '自营店' : '轴承店' })
/**
 * Pages count from 1 and total stays the full length: with 23 rows, page '3' is slice(20, 30),
 * which gives 3 records and a total of 23. A missing page becomes NaN and yields no records.
 */
const pageOf = <T>(rows: T[], page: string | undefined, size = 10) => ({ records: rows.slice((Number(page) - 1) * size, Number(page) * size), total: rows.length })

let t: TestingPlatform
let mounted: MountedPage | null = null
/**
 * The footprints as the server holds them. Handlers read this variable when a request arrives, so
 * reassigning it in a test takes effect from the next request on.
 */
let tracks: ReturnType<typeof footprint>[]
let held: Array<{ req: WireRequest; release: (r: WireReply) => void }>
let holdNext: boolean

function install(user: Record<string, unknown> = { id: '1003', username: 'hengrui_admin', registerMethod: 'business' }): void {
  t = installTestingPlatform()
  setUserInfo(user)
  setHasLogin(true)
  setAccessToken(tokenExpiringIn(600))
  tracks = Array.from({ length: 23 }, (_, i) => footprint(i + 1))
  held = []
  holdNext = false
  // Fallback for paths without a route of their own: a success with a null result. The routes
  // registered after it still answer their own paths.
  t.transport.on(() => ok(null))
  t.transport.route('GET', '/member/sub-account/register-method', ok(user))
  t.transport.route('GET', '/member/footprint', (req) => {
    if (holdNext) {
      // Cleared before the request is parked, so one request is held and the following one gets
      // its answer at once.
      holdNext = false
      return new Promise<WireReply>((release) => held.push({ req, release }))
    }
    return ok(pageOf(tracks, req.query.pageNumber))
  })
  t.transport.route('DELETE', /\/member\/footprint\/delByIds\//, (req) => {
    // The ids are the last path segment, joined by commas, and are matched against goodsId, not
    // id. Removing the rows here is what lets a later reload show the deletion.
    const ids = req.path.split('/').at(-1)!.split(',')
    tracks = tracks.filter((f) => !ids.includes(f.goodsId))
    return { statusCode: 200, data: { success: true, code: 200, message: '删除成功' } }
  })
}

const Stub = (name: string) => defineComponent({ name, setup: () => () => h('div', name) })
async function open(route: string): Promise<void> {
  // keepPlatform keeps the handlers and the login that install() set up. The stubs stand in for
  // the pages a test may navigate to, so their own requests stay out of the log.
  mounted = await mountPage(route, {}, { keepPlatform: true, pages: { 'pages/product/goods': Stub('goods'), 'pages/product/shopPage': Stub('shop'), 'pages/tabbar/home/index': Stub('home'), 'pages/tabbar/user/my': Stub('mine') } })
  await settle()
}
async function settle(): Promise<void> {
  // Several rounds, because one step can start another: a deletion's reply leads to a reload,
  // whose reply then has to be drawn.
  for (let i = 0; i < 3; i++) await flushNavigation()
}
const root = (route: string): Element => document.querySelector(`[data-route="${route}"]`)!
const bottom = async (): Promise<void> => {
  // Calls the page's hook directly, so no real scrolling or layout is needed to ask for the next
  // page.
  callHook(mounted!.page, 'reachBottom')
  await settle()
}
const pull = async (): Promise<void> => {
  callHook(mounted!.page, 'pullDownRefresh')
  await settle()
}
const names = (): string[] => [...root(TRACKS).querySelectorAll('.tracks__name')].map((e) => e.textContent ?? '')
/**
 * Matches on part of the path, so the method has to tell a load from a deletion where both contain
 * the same text.
 */
const sent = (method: string, part: string): WireRequest[] => t.transport.log.filter((r) => r.method === method && r.path.includes(part))
const click = async (el: Element | null | undefined): Promise<void> => {
  ;(el as HTMLElement).click()
  await settle()
}

afterEach(() => {
  mounted?.unmount()
  // Reset so that a test failing before its own mount does not unmount the previous page a second
  // time.
  mounted = null
})

describe('footprints', () => {
  beforeEach(() => install())

  it('loads ten at a time, each record under its own store heading, and a pull-down shows the first ten again', async () => {
    await open(TRACKS)
    expect(sent('GET', '/member/footprint')[0]!.query).toMatchObject({ pageNumber: '1', pageSize: '10', order: 'desc', sort: 'updateTime' })
    expect(root(TRACKS).querySelectorAll('.tracks__store')).toHaveLength(10)
    await bottom()
    // The 23 records arrive as 10, 10 and 3, so the second scroll to the bottom completes the list
    // and the footer turns to noMore.
    await bottom()
    expect(names()).toHaveLength(23)
    expect(root(TRACKS).querySelector('.paged-footer')!.getAttribute('data-status')).toBe('noMore')
    await pull()
    expect(names()).toEqual(tracks.slice(0, 10).map((f) => f.goodsName))
  })

  it('drops a next page that lands after a pull-down began', async () => {
    await open(TRACKS)
    // The flag catches the request for page 2. By the time of the pull-down it is cleared again,
    // so the first page is answered while page 2 is still waiting.
    holdNext = true
    await bottom()
    await pull()
    // Releases rows 11 to 20 after the list has been reloaded. If the page appended them, names()
    // would hold twenty entries instead of ten.
    held[0]!.release(ok(pageOf(tracks, '2')))
    await settle()
    expect(names()).toEqual(tracks.slice(0, 10).map((f) => f.goodsName))
  })

  it('shows the empty state only while the first page says there is nothing, and forgets it on a reload', async () => {
    tracks = []
    // Answers with the first page whatever page number is asked for, and reads tracks per request,
    // so the single record set below appears on the next load.
    t.transport.route('GET', '/member/footprint', () => ok(pageOf(tracks, '1')))
    await open(TRACKS)
    expect(root(TRACKS).textContent).toContain('暂无历史记录')
    tracks = [footprint(1)]
    callHook(mounted!.page, 'show')
    await settle()
    expect(root(TRACKS).textContent).not.toContain('暂无历史记录')
    expect(names()).toEqual(['商品1'])
  })

  it('adds nothing for a business failure at HTTP 200, and keeps what it had', async () => {
    await open(TRACKS)
    // HTTP 200 with success false: the status code alone would pass for a good reply. Replacing
    // the route after open() leaves the first ten rows loaded and fails just the second page.
    t.transport.route('GET', '/member/footprint', { statusCode: 200, data: { success: false, code: 500, message: '服务繁忙' } })
    await bottom()
    expect(names()).toHaveLength(10)
    expect(root(TRACKS).textContent).not.toContain('暂无历史记录')
  })

  it('deletes the ticked goods in one request and starts again from the first page; with none ticked it asks for a choice', async () => {
    await open(TRACKS)
    await bottom()
    // The first span on the right of the title bar switches the edit mode, which brings up the bar
    // with the delete button.
    await click([...root(TRACKS).querySelectorAll('.title-bar__right span')][0])
    await click(root(TRACKS).querySelector('.tracks__bar button'))
    expect(t.lastToast()?.title).toBe('请选择删除数据')
    expect(sent('DELETE', '/delByIds/')).toEqual([])

    const checks = root(TRACKS).querySelectorAll('.tracks__check')
    // Index 12 lies on the second page, which is why the test scrolls to the bottom first. The
    // indexes 0, 3 and 12 are the goods g-1, g-4 and g-13 expected in the path below.
    for (const i of [0, 3, 12]) await click(checks[i]!.querySelector('.van-checkbox__icon'))
    // leaving the edit mode keeps the ticks
    await click(root(TRACKS).querySelector('.title-bar__right span'))
    await click(root(TRACKS).querySelector('.title-bar__right span'))
    expect(root(TRACKS).querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(3)
    // Counts the loads so far; slicing the log from here leaves just the requests the deletion
    // caused, which must be one for page 1.
    const before = sent('GET', '/member/footprint').length
    await click(root(TRACKS).querySelector('.tracks__bar button'))
    expect(sent('DELETE', '/delByIds/').map((r) => r.path.split('/').at(-1))).toEqual(['g-1,g-4,g-13'])
    expect(sent('GET', '/member/footprint').slice(before).map((r) => r.query.pageNumber)).toEqual(['1'])
    expect(names()).toHaveLength(10)
    // g-1 is gone on the server, so the reloaded list begins with the second record.
    expect(names()[0]).toBe('商品2')
  })

  it('shows the server message of a refused deletion and keeps the list', async () => {
    t.transport.route('DELETE', /\/member\/footprint\/delByIds\//, { statusCode: 200, data: { success: false, code: 400, message: '足迹不存在' } })
    await open(TRACKS)
    await click(root(TRACKS).querySelector('.tracks__delete'))
    expect(t.lastToast()).toMatchObject({ title: '足迹不存在', icon: 'none' })
    expect(names()).toHaveLength(10)
  })

  it.each(BROKEN_REPLIES)('a deletion answered with %s shows a message and no success', async (_what, reply) => {
    t.transport.route('DELETE', /\/member\/footprint\/delByIds\//, reply)
    await open(TRACKS)
    await click(root(TRACKS).querySelector('.tracks__delete'))
    // The expected text depends on the kind of failure: a reply that counts as answered gives the
    // service message, a lost one the network message. In both cases the list keeps its first row.
    expect(t.lastToast()).toMatchObject({ title: answered(reply) ? '服务异常，请稍后重试' : '网络异常，请检查网络后重试', icon: 'none' })
    expect(names()).toHaveLength(10)
    expect(names()[0]).toBe('商品1')
  })

  it('a deletion whose reply was lost after it went through says so and shows the list as the server holds it', async () => {
    // Removes the rows first and then fails the connection, so the server state and the reply
    // disagree. The page has to report the failure and still reload, otherwise the deleted record
    // would stay on screen.
    t.transport.route('DELETE', /\/member\/footprint\/delByIds\//, (req) => {
      const ids = req.path.split('/').at(-1)!.split(',')
      tracks = tracks.filter((f) => !ids.includes(f.goodsId))
      return { fail: 'net::ERR_CONNECTION_RESET' }
    })
    await open(TRACKS)
    await click(root(TRACKS).querySelector('.tracks__delete'))
    expect(t.lastToast()?.title).toBe('网络异常，请检查网络后重试')
    expect(names()[0]).toBe('商品2')
  })

  it('opens the goods and the store of a record through their routes', async () => {
    // The space and the slash need escaping in a route. The options expected below are still in
    // their encoded form, 'sku%201' and 's%2F1', so they show that the page encodes both ids.
    tracks[0] = { ...footprint(1), id: 'sku 1', storeId: 's/1' }
    await open(TRACKS)
    await click(root(TRACKS).querySelector('.tracks__info'))
    expect(topOptions()).toEqual({ id: 'sku%201', goodsId: 'g-1' })
    await navigateBack()
    await click(root(TRACKS).querySelector('.tracks__store'))
    expect(stackRoutes().at(-1)).toBe('pages/product/shopPage')
    expect(topOptions()).toEqual({ id: 's%2F1' })
  })
})

/**
 * Declared after the tests that use it, which works because test bodies run once the whole module
 * has been evaluated.
 */
const topOptions = (): Record<string, string> => platform.getCurrentPages().at(-1)!.options
async function navigateBack(): Promise<void> {
  await platform.navigateBack()
  await settle()
}

describe('favourites', () => {
  let goods: Array<Record<string, unknown>>
  let stores: Array<Record<string, unknown>>
  let viewAllowed: boolean

  // install() has to come first, since it creates the platform these routes are registered on. A
  // user passed in replaces the default main account.
  function serve(user?: Record<string, unknown>): void {
    install(user)
    viewAllowed = true
    // Eight goods fit on one page of ten while twelve stores need two, so the two lists differ in
    // whether a scroll to the bottom has anything left to load.
    goods = Array.from({ length: 8 }, (_, i) => ({ skuId: `sku-${i}`, goodsId: `g-${i}`, goodsName: `商品${i}`, image: '', goods_sn: `KV${i}`, price: 10 + i }))
    stores = Array.from({ length: 12 }, (_, i) => ({ id: `s-${i}`, storeName: `店铺${i}`, storeLogo: '', selfOperated: i === 0 }))
    // Read per request, so a test can still withdraw the permission after serve() and before
    // open().
    t.transport.route('GET', '/member/sub-account/permissions/check', () => ok(viewAllowed))
    t.transport.route('GET', '/member/collection/GOODS', (req) => ok(pageOf(goods, req.query.pageNumber)))
    t.transport.route('GET', '/member/storeCollection/STORE', (req) => ok(pageOf(stores, req.query.pageNumber)))
    t.transport.route('DELETE', /\/member\/collection\/delete\/GOODS\//, (req) => {
      // Favourites are removed by skuId for goods and by id for stores, one per request, unlike
      // the comma-joined footprint deletion.
      goods = goods.filter((g) => g.skuId !== req.path.split('/').at(-1))
      return ok(true)
    })
    t.transport.route('DELETE', /\/member\/storeCollection\/delete\/STORE\//, (req) => {
      stores = stores.filter((s) => s.id !== req.path.split('/').at(-1))
      return ok(true)
    })
  }
  const tabs = (): string[] => [...root(COLLECT).querySelectorAll('.collect__tab')].map((e) => e.textContent ?? '')
  const storeRows = () => root(COLLECT).querySelectorAll('[data-list="stores"] .collect__item')
  const goodsRows = () => root(COLLECT).querySelectorAll('[data-list="goods"] .collect__item')

  it('captions each tab with its total, and pages only the shown tab', async () => {
    serve()
    await open(COLLECT)
    expect(tabs()).toEqual(['商品(8)', '店铺(12)'])
    expect(storeRows()).toHaveLength(10)
    // The goods tab is showing, so reaching the bottom must not fetch the second page of stores;
    // the store log stays at one request.
    await bottom()
    expect(sent('GET', '/storeCollection/STORE')).toHaveLength(1)
    await click(root(COLLECT).querySelectorAll('.collect__tab')[1])
    await bottom()
    expect(storeRows()).toHaveLength(12)
    expect(sent('GET', '/collection/GOODS')).toHaveLength(1)
    // Just s-0 was created with selfOperated true, so one row carries the tag.
    expect(root(COLLECT).querySelectorAll('[data-list="stores"] .van-tag')).toHaveLength(1)
  })

  it('removing a store favourite reloads only the store list from its first page', async () => {
    serve()
    await open(COLLECT)
    await click(root(COLLECT).querySelectorAll('.collect__tab')[1])
    await bottom()
    const goodsLoads = sent('GET', '/collection/GOODS').length
    // Row 11 comes from the second page. Falling back to ten rows afterwards shows that the list
    // restarted at page 1, and the caption drops from 12 to 11.
    await click(storeRows()[11]!.querySelector('.collect__cancel'))
    expect(sent('DELETE', '/storeCollection/delete/STORE/').map((r) => r.path.split('/').at(-1))).toEqual(['s-11'])
    expect(tabs()).toEqual(['商品(8)', '店铺(11)'])
    expect(storeRows()).toHaveLength(10)
    expect(sent('GET', '/collection/GOODS')).toHaveLength(goodsLoads)
  })

  it('shows the empty state after the last goods favourite goes, and drops it when new ones come', async () => {
    serve()
    goods = goods.slice(0, 1)
    await open(COLLECT)
    await click(goodsRows()[0]!.querySelector('.collect__cancel'))
    expect(tabs()[0]).toBe('商品(0)')
    expect(root(COLLECT).textContent).toContain('暂无收藏商品数据')
    goods = [{ skuId: 'sku-9', goodsId: 'g-9', goodsName: '新收藏', image: '', goods_sn: 'KV9', price: 1 }]
    callHook(mounted!.page, 'show')
    await settle()
    expect(root(COLLECT).textContent).not.toContain('暂无收藏商品数据')
    expect(goodsRows()).toHaveLength(1)
  })

  it('turns a sub-account without the viewing code away on show, with the guard toast and no list', async () => {
    serve({ id: '2004', username: 'hengrui_warehouse', registerMethod: 'business', parentMemberId: '1003', subAccountRole: 'WAREHOUSE', permissionCodes: ['order_center:my_order'] })
    // Has to be set before open(), because the check is made as the page shows; no list request
    // may go out after a denial.
    viewAllowed = false
    await open(COLLECT)
    expect(t.lastToast()?.title).toContain('当前子账户权限不足')
    expect(sent('GET', '/collection/GOODS')).toEqual([])
    expect(sent('GET', '/storeCollection/STORE')).toEqual([])
  })

  it('keeps one swipe open per list, whatever the other list has open', async () => {
    serve()
    await open(COLLECT)
    // Cells come in document order across both lists: 0 to 7 are the goods and 8 to 17 the first
    // ten stores, so cell 9 is store row 1.
    const cells = mounted!.wrapper.findAllComponents(SwipeCell)
    const openCell = (i: number) => (cells[i]!.vm as unknown as { open: (side: string) => void }).open('right')
    const openRows = (list: string) => [...root(COLLECT).querySelectorAll(`[data-list="${list}"] .collect__item`)].flatMap((e, i) => (e.classList.contains('collect__item--open') ? [i] : []))
    openCell(0)
    await settle()
    openCell(9)
    await settle()
    // Opening goods row 2 has to close goods row 0 and leave store row 1 open.
    openCell(2)
    await settle()
    expect(openRows('goods')).toEqual([2])
    expect(openRows('stores')).toEqual([1])
  })
})

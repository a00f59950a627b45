/*
 * Drives the store page and the store category goods page against scripted replies, covering the
 * plain and decorated bodies, following, sharing, search and paging. A test calls `install` first,
 * which resets the platform, the login and the shared `answers`, `hold` and `held`; it then
 * adjusts replies and calls `open`. Requests are matched to `answers` by a piece of their path,
 * and a name in `hold` parks its requests in `held` until the test releases them, which is how
 * late replies are staged. Helpers such as `tap` and `reachBottom` flush before returning, so the
 * assertions see the settled page and the transport log.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { show } from '@/platform/testing'
import { platform } from '@/platform'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { tokenExpiringIn } from '../../helpers/jwt'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import type { Held } from './order/orderPages.helpers'

const SHOP = 'pages/product/shopPage'
const SHOP_GOODS = 'pages/product/shopPageGoods'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const refused = (message: string): WireReply => ({ statusCode: 200, data: { success: false, code: 400, message, result: null } })

const MAIN = { id: '1003', username: 'hengrui_admin' }
/**
 * `parentMemberId` is what makes `install` treat this user as a sub-account. The codes do not
 * include one for following stores.
 */
const VIEWER = { id: '2005', username: 'hengrui_viewer', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: ['order_center:my_order'] }
/**
 * `pageShow` picks the body: '0' gives the goods list, while 1 or '1' gives the decorated
 * document.
 */
const BASE_STORE = { id: 's-2', storeId: 's-2', storeName: '华东轴承旗舰店', storeLogo: 'https://pic.example/s-2.png', storeDesc: '专注轴承', supplierName: '无锡华东轴承有限公司', collectionNum: 3421, goodsNum: 7, pageShow: '0' }
/**
 * Several SKUs may share a `goodsId`; the page has to fold them into one card.
 */
const sku = (goodsId: string, id: string, price: number, extra: Record<string, unknown> = {}) => ({ id, goodsId, goodsName: `商品${goodsId}`, price, brandId: 'b-1', brandName: 'HDB', ...extra })

let t: TestingPlatform
let mounted: MountedPage
let held: Held[]
/**
 * Names from `answers` whose requests are parked in `held` instead of answered, in the order they
 * were sent.
 */
let hold: Set<string>
let answers: Record<string, (req: WireRequest) => WireReply>

/**
 * Has to run before a test changes `answers` or `hold`, because it replaces both. Passing null
 * makes a guest by clearing the user, the login flag and the token, so nothing carries over from
 * an earlier test.
 */
function install(user: Record<string, unknown> | null): void {
  t = installTestingPlatform()
  held = []
  hold = new Set()
  if (user) {
    setUserInfo(user)
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
  } else {
    setUserInfo('')
    setHasLogin(false)
    setAccessToken('')
  }
  // Repeats the user's role and codes in the register-method reply, so that storage and server
  // agree about the account.
  const method = user?.parentMemberId
    ? { registerMethod: 'business', parentMemberId: user.parentMemberId, subAccountRole: user.subAccountRole, permissionCodes: user.permissionCodes }
    : { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
  // The first key contained in the path wins, so order matters: the follow-state path contains
  // both 'isCollection' and 'storeCollection', and would get the wrong handler if the latter stood
  // first.
  answers = {
    'register-method': () => ok(method),
    'permissions/check': () => ok(false),
    'get/detail': () => ok(BASE_STORE),
    isCollection: () => ok(true),
    'label/get': () => ok({ records: [{ categoryId: 'c1', categoryName: '球轴承', goodsNum: 9, childList: '[{"categoryId":"c11","categoryName":"深沟球轴承"}]' }, { categoryId: 'c2', categoryName: '密封件', goodsNum: 6 }, { categoryName: '无号分类' }] }),
    // One endpoint serves two questions. A page size of 1 is a count for a category, where c1 gets
    // the text '3' and others 0; otherwise it returns three SKUs of two goods.
    es: (req) => (req.query.pageSize === '1' ? ok({ total: req.query.storeCatId === 'c1' ? '3' : 0, records: [] }) : ok({ records: [sku('g1', 'a', 20), sku('g1', 'b', 12), sku('g2', 'c', 8)] })),
    'spec-count': () => ok({ g1: 2, g2: 0 }),
    'brand/all': () => ok([{ id: 'b-1', name: 'HDB 华东轴承' }]),
    // The document travels as JSON text inside the reply, so the page has to parse it a second
    // time.
    pageData: () => ok({ pageData: JSON.stringify({ list: [{ type: 'carousel', options: { list: [] } }, { type: 'search', options: { list: [{ title: '搜索自营' }] } }, { type: 'notice', options: { list: [{ title: [{ context: '不应显示的公告' }] }] } }, { type: 'title', options: { list: [{ title: '自营精选' }] } }] }) }),
    storeCollection: () => ok(true),
  }
  t.transport.on((req) => {
    const name = Object.keys(answers).find((k) => req.path.includes(k))
    if (!name) return ok(null)
    // `hold` is checked when the request arrives. Removing a name later lets new requests through
    // but leaves the parked ones waiting for their `release`.
    if (!hold.has(name)) return answers[name]!(req)
    return new Promise<WireReply>((resolve) => held.push({ req, release: resolve }))
  })
}

async function open(route = SHOP, query = 'id=s-2'): Promise<void> {
  mounted = await mountPage(route, query, { keepPlatform: true })
  await flushNavigation()
}
const root = (route = SHOP): Element => document.querySelector(`[data-route="${route}"]`)!
const text = (route = SHOP): string => root(route).textContent ?? ''
const sent = (part: string) => t.transport.log.filter((r) => r.path.includes(part))
/**
 * Keeps the list requests and leaves out the category counts, which use the same endpoint with a
 * page size of 1.
 */
const goodsPages = () => sent('/goods/goods/es').filter((r) => r.query.pageSize === '10').map((r) => r.query)
const names = (route = SHOP) => [...root(route).querySelectorAll('.goods-card__name')].map((e) => e.textContent)
async function tap(label: string, route = SHOP): Promise<void> {
  // Matching the start of the label tells 关注店铺 from 已关注, and allows for text after it. When
  // several buttons match, the last in document order is taken.
  const b = [...root(route).querySelectorAll<HTMLButtonElement>('button')].filter((x) => x.textContent?.trim().startsWith(label)).at(-1)
  // Throwing here names the missing button instead of failing later on an unrelated assertion.
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushNavigation()
}
/**
 * Runs the hooks of the page mounted by `open`, even when another page has been pushed over it
 * since.
 */
async function reachBottom(): Promise<void> {
  for (const fn of mounted.page.hooks.get('reachBottom') ?? []) fn()
  await flushNavigation()
}

// the card list comes as a chunk of its own, and the page is one too: both
// fetched once before the pages draw them, so that the first test does not
// spend its time budget loading them on a busy machine
beforeAll(async () => {
  await Promise.all([import('@/components/goods-list/GoodsList.vue'), import('@/pages/product/shopPage.vue')])
})
// The body outlives each mounted page, so the class is also removed by hand; left behind, it would
// let the next test's check for it pass without the page setting it.
afterEach(() => {
  mounted?.unmount()
  document.body.classList.remove('shop-page-active')
})

describe('the store page, base body', () => {
  it('asks the follow state beside the store, then the first goods page through the pipeline, the categories and their counts', async () => {
    install(MAIN)
    await open()
    // The register-method request is filtered out so that the order of the other two can be
    // compared: the follow state is asked ahead of the store.
    expect(t.transport.log.map((r) => r.path).filter((p) => !p.includes('register-method')).slice(0, 2)).toEqual(['/buyer/member/storeCollection/isCollection/STORE/s-2', '/buyer/store/store/get/detail/s-2'])
    expect(text()).toContain('已关注')
    expect(text()).toContain('主体：无锡华东轴承有限公司')
    expect(text()).toContain('3421关注')
    expect(goodsPages()).toMatchObject([{ pageNumber: '1', pageSize: '10', storeId: 's-2', order: 'desc' }])
    // The default order is sent as 'desc' with no sort field at all, which differs from a chosen
    // sort.
    expect(goodsPages()[0]).not.toHaveProperty('sort')
    // two SKUs of g1 make one card, the cheaper; spec counts and brands asked once
    expect(names()).toEqual(['商品g1', '商品g2'])
    expect(sent('spec-count').map((r) => r.query.goodsIds)).toEqual(['g1,g2'])
    const cards = [...root().querySelectorAll('.goods-card')].map((c) => c.textContent ?? '')
    // g1 shows its count of 2, while the 0 answered for g2 is drawn as 1.
    expect(cards.map((c) => /包含(\d)个规格/.exec(c)?.[1])).toEqual(['2', '1'])
    // The third category has no id, so no count is asked for it.
    expect(sent('/goods/goods/es').filter((r) => r.query.pageSize === '1').map((r) => r.query.storeCatId)).toEqual(['c1', 'c2'])
    expect(document.body.classList.contains('shop-page-active')).toBe(true)

    await tap('分类查看')
    // The figures are the counted totals, not the 9 and 6 that the category records carry; the
    // category without an id falls back to 0.
    expect([...root().querySelectorAll('.shop-category__head')].map((e) => e.textContent?.trim())).toEqual(['球轴承（3）', '密封件（0）', '无号分类（0）'])
    expect(root().querySelector('.shop-category__children')?.textContent).toBe('深沟球轴承')
    await tap('深沟球轴承')
    expect(stackRoutes().at(-1)).toBe(SHOP_GOODS)
    // a second store page over the first: the one going leaves the class to the one that stays
    await platform.navigateTo({ url: '/pages/product/shopPage?id=s-3' })
    await flushNavigation()
    await platform.navigateBack()
    await flushNavigation()
    expect(stackRoutes()).toEqual([SHOP, SHOP_GOODS])
    expect(document.body.classList.contains('shop-page-active')).toBe(true)
    // Relaunching drops the whole stack, including the last store page, and with it the reason for
    // the class.
    await platform.reLaunch({ url: '/pages/tabbar/home/index' })
    await flushNavigation()
    expect(document.body.classList.contains('shop-page-active')).toBe(false)
  })

  it('sorts: price ascending then descending, a sort without goods hides the bar and says so; a stale page is dropped', async () => {
    install(null)
    await open()
    // A guest has no follow state to ask about.
    expect(sent('isCollection')).toHaveLength(0)
    await tap('价格')
    await tap('价格')
    // Slicing off the first request leaves the two taps: the first on 价格 asks ascending, the
    // second reverses it.
    expect(goodsPages().slice(1).map((q) => [q.sort, q.order])).toEqual([['price', 'asc'], ['price', 'desc']])
    // Both sorts return the same goods, so the brands and spec counts from the first load are
    // reused.
    expect(sent('brand/all')).toHaveLength(1)
    expect(sent('spec-count')).toHaveLength(1)

    // Parks the 销量 request, then lets 新品 be answered at once with an empty list. The parked reply
    // with g9 is released last and must not appear, since it belongs to a sort that is no longer
    // chosen.
    hold.add('es')
    await tap('销量')
    answers.es = () => ok({ records: [] })
    hold.delete('es')
    await tap('新品')
    held[0]!.release(ok({ records: [sku('g9', 'z', 1)] }))
    await flushNavigation()
    expect(goodsPages().slice(-2).map((q) => q.sort)).toEqual(['buyCount', 'releaseTime'])
    expect(names()).toEqual([])
    expect(root().querySelector('.store-goods__sort')).toBeNull()
    expect(text()).toContain('暂无商品信息')
  })

  it('pages on reaching the bottom only on the goods tab, with no end, and asks a failed page again', async () => {
    install(null)
    await open()
    await reachBottom()
    answers.es = () => refused('繁忙')
    await reachBottom()
    answers.es = () => ok({ records: [] })
    await reachBottom()
    await reachBottom()
    // Page 3 appears twice because its first request was refused and the number did not advance.
    // The empty page 3 does not end the list, so page 4 follows.
    expect(goodsPages().map((q) => q.pageNumber)).toEqual(['1', '2', '3', '3', '4'])
    // Pages 1 and 2 bring the same two goods, and they stay as four cards: folding works within a
    // page, not across pages.
    expect(names()).toHaveLength(4)
    await tap('分类查看')
    // On the category tab the hook sends nothing, so the count stays at five.
    await reachBottom()
    expect(goodsPages()).toHaveLength(5)
  })

  it('a failed store reply relaunches the app at the entry page; no reply at all leaves the empty card', async () => {
    install(null)
    // A refusal is an answer from the server, unlike the `fail` reply below, where none arrived.
    // The first sends the user to the entry page, the second keeps the store page without its
    // tabs.
    answers['get/detail'] = () => refused('店铺不存在')
    await open()
    expect(stackRoutes()).toEqual(['pages/tabbar/home/index'])
    install(null)
    answers['get/detail'] = () => ({ fail: 'timeout' })
    await open()
    expect(stackRoutes()).toEqual([SHOP])
    expect(root().querySelector('.shop-tabs')).toBeNull()
  })
})

describe('the decorated store page', () => {
  it('draws the document but its notice, gives the search the store, loads no goods and still lists the categories', async () => {
    install(null)
    // The number 1 is used here and the text '1' in the next test, so both forms must select the
    // decorated body.
    answers['get/detail'] = () => ok({ ...BASE_STORE, id: 's-1', storeId: 's-1', pageShow: 1 })
    await open(SHOP, 'id=s-1')
    // The store id goes out as `num`, next to the page type that marks a store's document.
    expect(sent('/other/pageData')[0]?.query).toEqual({ pageClientType: 'H5', pageType: 'STORE', num: 's-1' })
    // The goods tab is absent from this body, which is why no goods request may be sent, even on
    // reaching the bottom.
    expect([...root().querySelectorAll('.shop-tabs button')].map((b) => b.textContent)).toEqual(['首页', '分类查看'])
    expect(text()).toContain('自营精选')
    expect(text()).not.toContain('不应显示的公告')
    expect(goodsPages()).toHaveLength(0)
    // the search second in the list stands in its place, not fixed
    expect(root().querySelector('.shop-decorated__search--fixed')).toBeNull()
    root().querySelector<HTMLElement>('.deco-search__box')!.click()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe('pages/navigation/search/searchPage')
    await reachBottom()
    expect(goodsPages()).toHaveLength(0)
  })

  it('a document that does not parse leaves the tab empty', async () => {
    install(null)
    answers['get/detail'] = () => ok({ ...BASE_STORE, pageShow: '1' })
    // The reply itself succeeds and just its inner text is cut short. The container must still be
    // drawn, with no blocks in it.
    answers.pageData = () => ok({ pageData: '{"list": [' })
    await open()
    expect(root().querySelector('.shop-decorated')?.children).toHaveLength(0)
  })
})

describe('following, service, search and share', () => {
  it('the main account follows and unfollows with a 3-second toast; the figure stays', async () => {
    install(MAIN)
    // Starts unfollowed, so that the first tap follows and the second unfollows.
    answers.isCollection = () => ok(false)
    await open()
    await tap('关注店铺')
    expect(sent('storeCollection/add/STORE/s-2')).toHaveLength(1)
    expect(t.lastToast()).toMatchObject({ title: '关注成功！', icon: 'none', duration: 3000 })
    expect(text()).toContain('已关注')
    await tap('已关注')
    expect(sent('storeCollection/delete/STORE/s-2')[0]?.method).toBe('DELETE')
    expect(t.lastToast()?.title).toBe('取消关注成功！')
    // The follower figure comes from the store record and is not counted up or down locally.
    expect(text()).toContain('3421关注')
    // This key answers adding and deleting alike, so the next tap is refused and the button must
    // keep offering to follow.
    answers.storeCollection = () => refused('操作失败')
    await tap('关注店铺')
    expect(text()).toContain('关注店铺')
  })

  it.each(BROKEN_REPLIES)('a follow or an unfollow that meets %s keeps the state and says so', async (_name, reply) => {
    install(MAIN)
    answers.isCollection = () => ok(false)
    answers.storeCollection = () => reply
    await open()
    await tap('关注店铺')
    expect(text()).toContain('关注店铺')
    // The wording of the failure is left open because it may differ between replies; what counts
    // is that some toast appears and none claims success.
    expect(t.toasts().map((x) => x.title)).not.toContain('关注成功！')
    expect(t.toasts().length).toBeGreaterThan(0)
  })

  it('a sub-account without the store-follow code is told and sends nothing', async () => {
    install(VIEWER)
    await open()
    // The default reply says the store is followed, so this tap would be an unfollow. The
    // permission check has to stop it before a request leaves.
    await tap('已关注')
    expect(t.lastToast()?.title).toBe('当前子账户权限不足，缺少权限：收藏店铺')
    expect(sent('storeCollection/delete')).toHaveLength(0)
  })

  it('customer service targets the store id, else the id; search keeps the store and the typed text', async () => {
    install(MAIN)
    // Removes `storeId` and keeps `id`, so the 's-2' expected below can come from the fallback.
    answers['get/detail'] = () => ok({ ...BASE_STORE, storeId: undefined })
    await open()
    await tap('联系客服')
    expect(platform.getCurrentPages().at(-1)?.route).toBe('pages/product/customerservice/v3')
    // The page options hold the name still URL-encoded, so the expected value is encoded too.
    expect(platform.getCurrentPages().at(-1)?.options).toMatchObject({ targetType: 'STORE', targetId: 's-2', storeId: 's-2', storeName: encodeURIComponent('华东轴承旗舰店') })
    // without `storeId` on the record the share sheet does not open
    await tap('分享店铺')
    expect(document.querySelector('.shares')).toBeNull()
  })

  it('the share sheet sends the store page with its name and description, and closes', async () => {
    install(null)
    await open(SHOP, 'id=s-2')
    await tap('分享店铺')
    // Awaiting the sheet's module makes sure it has loaded before the flush draws it; otherwise
    // the entries might not be there to click.
    await import('@/components/m-share/Shares.vue')
    await flushNavigation()
    const entry = [...document.querySelectorAll<HTMLButtonElement>('.shares__entry')][0]!
    entry.click()
    await flushNavigation()
    // The title is put together from the store's name and description. The pattern checks the end
    // of the link and leaves the origin free.
    expect(t.calls.find((c) => c.name === 'share')?.args[0]).toMatchObject({
      href: expect.stringMatching(/\/pages\/product\/shopPage\?id=s-2$/),
      title: '我发现了「华东轴承旗舰店」这家宝藏店铺，主营专注轴承，快来看看吧！',
      imageUrl: BASE_STORE.storeLogo,
    })
    expect(document.querySelector('.shares')).toBeNull()
  })

  it('the search field pushes the search page for this store, empty or typed', async () => {
    install(null)
    await open()
    // The event is cancelable so that a `preventDefault` in the page takes effect, as it would on
    // a real submit.
    root().querySelector<HTMLFormElement>('.shop-page__search')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushNavigation()
    // An untouched field still passes a keyword, as an empty string, along with the store id.
    expect(platform.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/navigation/search/searchPage', options: { storeId: 's-2', keyword: '' } })
    await platform.navigateBack()
    await flushNavigation()
    const field = root().querySelector<HTMLInputElement>('.shop-page__search input')!
    // The & would split the query if the text were not encoded, leaving 'M8' as the keyword.
    field.value = 'M8&M10'
    field.dispatchEvent(new Event('input'))
    root().querySelector<HTMLFormElement>('.shop-page__search')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushNavigation()
    expect(platform.getCurrentPages().at(-1)?.options.keyword).toBe(encodeURIComponent('M8&M10'))
  })
})

describe('the store category goods page', () => {
  it('a show while the first page is out starts it again, and the older reply is dropped', async () => {
    install(null)
    // Held before opening, so the first page is still out when the show hook runs.
    hold.add('es')
    await open(SHOP_GOODS, 'title=x&id=c11&storeId=s-2')
    await show()
    await flushNavigation()
    expect(held).toHaveLength(2)
    // Released newest first: held[1] belongs to the show and held[0] to the opening, so the reply
    // that comes last is the outdated one.
    held[1]!.release(ok({ records: [sku('g2', 'c', 8)] }))
    await flushNavigation()
    held[0]!.release(ok({ records: [sku('g1', 'a', 3)] }))
    await flushNavigation()
    expect(names(SHOP_GOODS)).toEqual(['商品g2'])
  })

  it('asks its category with an empty keyword, and on every show starts again from page 1 with the chosen sort and known spec counts', async () => {
    install(null)
    await open(SHOP_GOODS, `title=${encodeURIComponent('深沟球轴承')}&id=c11&storeId=s-2`)
    expect(root(SHOP_GOODS).querySelector('.shop-goods-page__title')?.textContent).toBe('深沟球轴承')
    expect(goodsPages()).toMatchObject([{ pageNumber: '1', pageSize: '10', storeCatId: 'c11', storeId: 's-2', order: 'desc' }])
    expect(names(SHOP_GOODS)).toEqual(['商品g1', '商品g2'])
    await tap('价格', SHOP_GOODS)
    await reachBottom()
    // Holding the goods makes the moment between the restart and its reply visible, when the old
    // cards must already be gone.
    hold.add('es')
    await show()
    await flushNavigation()
    expect(names(SHOP_GOODS)).toEqual([])
    // the emptied list says it has no goods until the first page is back
    expect(text(SHOP_GOODS)).toContain('暂无商品信息')
    // The four requests are the opening, the price sort, its second page and the restart, which
    // returns to page 1 but keeps price ascending.
    expect(goodsPages().map((q) => [q.pageNumber, q.sort ?? '', q.order])).toEqual([['1', '', 'desc'], ['1', 'price', 'asc'], ['2', 'price', 'asc'], ['1', 'price', 'asc']])
    held[0]!.release(ok({ records: [sku('g1', 'a', 3)] }))
    await flushNavigation()
    expect(names(SHOP_GOODS)).toEqual(['商品g1'])
    // g1 was counted on the first load, so its return after the restart needs no new request.
    expect(sent('spec-count')).toHaveLength(1)
    expect(sent('brand/all')).toHaveLength(1)
  })
})

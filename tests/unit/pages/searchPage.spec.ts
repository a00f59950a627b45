/*
 * Checks the search feature at two levels: first the history, hot words and query rules as
 * functions, then the mounted page driven through its DOM. A new testing platform is installed
 * before each test; its storage and its transport log are what the assertions read. In the page
 * tests open registers the server's answers and mounts the page, and esAnswer decides what each
 * goods search gets. As esAnswer is read at request time, a test sets it before open and may swap
 * it later to change the next reply. The helpers flush after acting, so the DOM can be read as
 * soon as they resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemNavigationBarHidden } from '@/platform/systemBar'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import {
  OLD_KEYS, SEARCH_TEXT, applyFilter, filterValuesOf, findCategoryName, loadHotWords, priceText, readOldKeys, resetFilter, saveOldKey, searchWord, sortQuery,
} from '@/pages/navigation/search/searchRules'

const SEARCH = 'pages/navigation/search/searchPage'
/**
 * The server's answers come wrapped in this envelope, with the payload in result.
 */
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const goods = (n: number) => ({ id: `sku-${n}`, goodsId: `g-${n}`, goodsName: `商品${n}`, specCount: 2 })
/**
 * Numbers run on from the first one: page(21, 5) holds goods 21 to 25. The count matters to the
 * page, which takes fewer than 20 records as the end of the list.
 */
const page = (from: number, count: number) => ok({ records: Array.from({ length: count }, (_, i) => goods(from + i)) })

let t: TestingPlatform
beforeEach(() => {
  t = installTestingPlatform()
})
// The hot words test replaces Date; without this the later tests would go on with a frozen clock.
afterEach(() => vi.useRealTimers())

describe('the search history', () => {
  it('keeps the newest first, once each, ten at most', () => {
    // After three saves the list is c, b, a. Saving a again moves it to the front instead of
    // adding it twice, giving a, c, b.
    for (const w of ['a', 'b', 'c']) saveOldKey(w)
    expect(saveOldKey('a')).toEqual(['a', 'c', 'b'])
    // Ten new words fill the list and push out the three older ones, so w9 is first and b is gone.
    for (let i = 0; i < 10; i++) saveOldKey(`w${i}`)
    expect(readOldKeys()).toHaveLength(10)
    expect(readOldKeys()[0]).toBe('w9')
    expect(readOldKeys()).not.toContain('b')
    expect(saveOldKey('')).toHaveLength(10)
  })

  // A stored value counts only if it is JSON for a list of texts. One number in the list discards
  // all of it, and the stored value is emptied so that it is not parsed again on the next read.
  it.each([['not JSON', '["a",'], ['a record', '{"a":1}'], ['a list with a number', '["a",3]'], ['a number', 7]])('treats %s as no history and removes it', (_name, value) => {
    t.storage.set(OLD_KEYS, value)
    expect(readOldKeys()).toEqual([])
    expect(t.storage.get(OLD_KEYS)).toBe('')
  })
})

describe('hot words', () => {
  it('are fetched once and reused for 150 s', async () => {
    // Only Date is faked, so promises and timers keep running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    t.transport.on((req) => (req.path.endsWith('/hot-words') ? ok(['轴承', '电机']) : undefined))
    expect(await loadHotWords()).toEqual(['轴承', '电机'])
    // This is 149 s after the first fetch, so the kept list is used and the log still holds one
    // request. The later time is 151 s after it, which brings the second request.
    vi.setSystemTime(new Date('2026-03-01T10:02:29Z'))
    expect(await loadHotWords()).toEqual(['轴承', '电机'])
    expect(t.transport.log.filter((r) => r.path.endsWith('/hot-words'))).toHaveLength(1)
    expect(t.transport.log[0]!.query).toEqual({ count: '10' })
    vi.setSystemTime(new Date('2026-03-01T10:02:31Z'))
    await loadHotWords()
    expect(t.transport.log.filter((r) => r.path.endsWith('/hot-words'))).toHaveLength(2)
  })
})

describe('search rules', () => {
  // The columns are the tapped word, the typed keyword, the search type, the hint shown in the
  // field and the expected word. A tapped word beats the hint, and an empty field falls back on
  // the hot word only in goods mode and only while that word is the hint on show. Otherwise
  // pressing search would look for a word the user was not shown.
  it.each([
    ['a tapped word', '螺栓', '', 'goods', '轴承', '螺栓'],
    ['the typed keyword', undefined, '电机', 'goods', '电机', '电机'],
    ['nothing typed: the first hot word while it is the hint', undefined, '', 'goods', '轴承', '轴承'],
    ['nothing typed after a clear (placeholder hint)', undefined, '', 'goods', SEARCH_TEXT.goodsPlaceholder, ''],
    ['nothing typed in store mode', undefined, '', 'store', '轴承', ''],
  ] as const)('%s', (_name, tapped, keyword, type, hint, word) => {
    expect(searchWord(tapped, keyword, type, hint, ['轴承'])).toBe(word)
  })

  it('flips the order of the same sort field, and "综合排序" is release time descending', () => {
    // The query stands on page 3, and sorting sends it back to page 1, since the old position
    // means nothing in a new order.
    let q = sortQuery({ pageNumber: 3 }, 'buyCount')
    expect([q.sort, q.order, q.pageNumber, q.pageSize]).toEqual(['buyCount', 'desc', 1, 20])
    q = sortQuery(q, 'buyCount')
    expect(q.order).toBe('asc')
    q = sortQuery(q, 'buyCount')
    expect(q.order).toBe('desc')
    // A change of field starts at descending again, whatever the direction of the field before it.
    q = sortQuery(q, 'price')
    expect([q.sort, q.order]).toEqual(['price', 'desc'])
    expect(sortQuery(q, 'default')).toMatchObject({ sort: 'releaseTime', order: 'desc' })
  })

  // The two bounds are trimmed and joined with an underscore, and an open side stays empty, so
  // '100_' means from 100 upwards. With both sides empty the text is empty too, not a lone
  // underscore.
  it.each([['100', '', '100_'], ['', '500', '_500'], [' 10 ', ' 20 ', '10_20'], ['', '', '']])('prices %j and %j send %j', (min, max, text) => {
    expect(priceText(min, max)).toBe(text)
  })

  it('refuses a minimum above the maximum; keeps a route goods type through confirm but not through reset', () => {
    const values = { ...filterValuesOf({}), minPrice: '100', maxPrice: '10' }
    expect(applyFilter({}, values)).toEqual({ ok: false, message: '最低价不能高于最高价' })
    // the number fields give numbers
    expect(applyFilter({}, { ...values, minPrice: 100 as unknown as string, maxPrice: 10 as unknown as string }).ok).toBe(false)
    // The route's price '5_' is split back into a minimum of '5' and an empty maximum, and
    // confirming joins it to '5_' again, so opening and confirming the panel loses nothing.
    const route = { goodsType: 'VIRTUAL_GOODS' as const, price: '5_' }
    const shown = filterValuesOf(route)
    expect([shown.goodsType, shown.minPrice, shown.maxPrice]).toEqual(['VIRTUAL_GOODS', '5', ''])
    const confirmed = applyFilter(route, { ...shown, shippingFree: true })
    // The result is a union, and params can be read only when ok is true. A refusal would put
    // false here and fail the match.
    expect(confirmed.ok && confirmed.params).toMatchObject({ goodsType: 'VIRTUAL_GOODS', shippingFree: true, price: '5_' })
    const reset = resetFilter({ ...route, shippingFree: true })
    // Reset gives back the page number and three blank filters. The goods type and the free
    // shipping flag do not appear, so the route's own type is gone as well.
    expect(reset).toEqual({ pageNumber: 1, brandId: '', prop: '', price: '' })
  })

  it('finds a category name depth first, ids as texts', () => {
    // The id 111 occurs twice: deep in the first branch and again at the top level. The nested
    // name must win, as a branch is searched to its end before the next sibling. The ids are
    // numbers here while the searched id is a text.
    const tree = [{ id: 1, name: '一', children: [{ id: 11, name: '一一', children: [{ id: 111, name: '深沟球轴承' }] }] }, { id: 111, name: '后来的' }]
    expect(findCategoryName(tree, '111')).toBe('深沟球轴承')
    expect(findCategoryName(tree, '9')).toBeNull()
  })
})

describe('the search page', () => {
  let mounted: MountedPage
  let esAnswer: (req: WireRequest) => WireReply | Promise<WireReply>
  // The page must leave the document after each test, because root looks it up there by its route.
  afterEach(() => mounted?.unmount())

  async function open(query = ''): Promise<void> {
    // The catch-all is registered first and the handlers added after it still get their own paths,
    // so the newest is asked first. Returning undefined passes a request on to the older ones. A
    // test can therefore add its own handler after open and have it win.
    t.transport.on(() => ok(null))
    t.transport.on((req) => (req.path.endsWith('/goods/goods/es') ? esAnswer(req) : undefined))
    t.transport.on((req) => (req.path.endsWith('/hot-words') ? ok(['轴承']) : undefined))
    t.transport.on((req) => (req.path.endsWith('/goods/category/get/0') ? ok([{ id: 'c1', name: '轴承', children: [{ id: 'cat-311', name: '深沟球轴承' }] }]) : undefined))
    // Only g-1 has a count here; the other goods keep the specCount of 2 from their record.
    t.transport.on((req) => (req.path.endsWith('/spec-count') ? ok({ 'g-1': 4 }) : undefined))
    mounted = await mountPage(SEARCH, query, { keepPlatform: true })
    // Awaiting the import makes sure the list component's module is loaded before the last flush,
    // so the cards can be there when open resolves.
    await import('@/components/goods-list/GoodsList.vue')
    await flushNavigation()
  }
  const es = () => t.transport.log.filter((r) => r.path.endsWith('/goods/goods/es')).map((r) => r.query)
  const root = (): Element => document.querySelector(`[data-route="${SEARCH}"]`)!
  // The keyword screen and the results exclude each other, so the absence of the words block
  // stands for the results.
  const results = (): boolean => root().querySelector('.search-page__words') === null
  const chip = (): string => root().querySelector('.m-search__chip')?.textContent ?? ''
  const cards = (): string[] => [...root().querySelectorAll('.goods-card')].map((c) => c.textContent ?? '')
  const footer = (): string => root().querySelector('.search-page__more')?.textContent ?? ''
  const click = async (el: Element | null): Promise<void> => {
    ;(el as HTMLElement).click()
    await flushNavigation()
  }
  const button = (label: string): Element | undefined => [...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  async function search(word: string): Promise<void> {
    const field = root().querySelector<HTMLInputElement>('.m-search__input')!
    field.value = word
    // Setting the value from code fires no event, so the input event is what carries the word into
    // the page's state. The form is then submitted by its own event.
    field.dispatchEvent(new Event('input'))
    await flushNavigation()
    root().querySelector('.m-search__form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await flushNavigation()
  }
  async function reachBottom(): Promise<void> {
    // The test document has no real scrolling, so the page's registered hooks are called directly.
    for (const fn of mounted.page.hooks.get('reachBottom') ?? []) fn()
    await flushNavigation()
  }
  // A panel that is not in the document counts as closed, and so does one hidden by its inline
  // style.
  const filterOpen = (): boolean => (root().querySelector<HTMLElement>('.search-page__filter')?.style.display ?? 'none') !== 'none'

  it('opens on a category with its chip, and clearing it goes back to the keyword screen', async () => {
    esAnswer = () => page(1, 3)
    await open('category=cat-311')
    expect(results()).toBe(true)
    expect(chip()).toBe('深沟球轴承')
    expect(es()[0]).toMatchObject({ pageNumber: '1', pageSize: '20', categoryId: 'cat-311' })
    // Three goods are listed: the first takes its count of 4 from the separate count request, and
    // the others show their own 2.
    expect(cards().map((c) => /包含(\d+)个规格/.exec(c)?.[1])).toEqual(['4', '2', '2'])
    await click(root().querySelector('[data-test="clear-category"]'))
    expect(results()).toBe(false)
    // Clearing does more than switch screens: another search is sent with an empty category.
    expect(es().at(-1)?.categoryId).toBe('')
  })

  it('an unknown category shows "已选分类" and still filters by its id', async () => {
    esAnswer = () => page(1, 0)
    // The id is missing from the category tree, so there is no name to show, but the search must
    // still carry the id.
    await open('category=nope')
    expect(chip()).toBe('已选分类')
    expect(es()[0]?.categoryId).toBe('nope')
    expect(root().querySelector('.search-page__empty')).not.toBeNull()
  })

  it('drops a superseded reply, asks a failed next page again, and ends on a short page', async () => {
    const held: Array<(r: WireReply) => void> = []
    // Only the very first search, with no keyword, is held back. Once its resolver is stored,
    // later searches get goods 1 to 20 at once, so the reply to '轴承' arrives before the older one.
    esAnswer = (req) => (req.query.keyword === '' && req.query.pageNumber === '1' && held.length === 0 ? new Promise<WireReply>((resolve) => held.push(resolve)) : page(1, 20))
    await open()
    await search('轴承')
    // The older search is answered last, with goods from 100 on. If the page took replies in order
    // of arrival, these would replace the results of the newer search.
    held[0]!(page(100, 20))
    await flushNavigation()
    expect(cards()[0]).toContain('商品1')
    expect(cards().some((c) => c.includes('商品100'))).toBe(false)
    expect(readOldKeys()).toEqual(['轴承'])
    esAnswer = () => ({ statusCode: 500, data: '' })
    await reachBottom()
    expect(footer()).toBe('上拉加载更多')
    esAnswer = () => page(21, 5)
    await reachBottom()
    // The failed request did not move the page number on: page 2 is asked for twice. The second
    // reply brings 5 records, fewer than the page size of 20, so the 20 cards grow to 25 and the
    // list ends.
    expect(es().map((q) => q.pageNumber)).toEqual(['1', '1', '2', '2'])
    expect(cards()).toHaveLength(25)
    expect(footer()).toBe('没有更多了')
  })

  it('searches stores by name after a type change, which loads nothing by itself', async () => {
    esAnswer = () => page(1, 2)
    await open()
    t.transport.on((req) => (req.path.endsWith('/store/store') ? ok({ records: [{ id: 's-2', storeName: '华东轴承旗舰店', serviceScore: 4.8 }] }) : undefined))
    // The log length is noted before the type change, so a request to any path would show, not
    // just a goods search.
    const before = t.transport.log.length
    await click(root().querySelector('.m-search__type'))
    await click(button('店铺')!)
    expect(t.transport.log.length).toBe(before)
    expect(root().querySelector<HTMLInputElement>('.m-search__input')?.placeholder).toBe('请输入店铺名称')
    await search('轴承')
    expect(t.transport.log.filter((r) => r.path.endsWith('/store/store')).at(-1)?.query).toMatchObject({ pageNumber: '1', pageSize: '20', storeName: '轴承' })
    expect(root().textContent).toContain(' · 服务评分 4.8')
    expect(root().textContent).toContain('进店 ')
  })

  it('hides the system bar while the filter panel is open, shows it on close and on leaving, and opens the panel again as left on coming back; the back-to-top button follows the scroll', async () => {
    esAnswer = () => page(1, 2)
    await open()
    await search('轴承')
    const openFilter = () => click(button('筛选')!)
    const closeFilter = () => click(root().querySelector('.search-page__filter-head button'))
    await openFilter()
    expect(systemNavigationBarHidden()).toBe(true)
    await closeFilter()
    expect(systemNavigationBarHidden()).toBe(false)
    // The panel is opened a second time and 5 is typed but not confirmed, so the value found after
    // coming back can only be the panel's own kept state.
    await openFilter()
    const min = root().querySelector<HTMLInputElement>('.search-page__range input')!
    min.value = '5'
    min.dispatchEvent(new Event('input'))
    await flushNavigation()
    await platform.navigateTo({ url: '/pages/product/shopList' })
    await flushNavigation()
    expect(systemNavigationBarHidden()).toBe(false)
    // The search page stays in the document beneath the new one, so its panel can still be checked
    // while another page is in front.
    expect(filterOpen()).toBe(false)
    // the panel is open again on coming back, with what was typed in it, and the bar goes again
    await platform.navigateBack()
    await flushNavigation()
    expect(filterOpen()).toBe(true)
    expect(root().querySelector<HTMLInputElement>('.search-page__range input')?.value).toBe('5')
    expect(systemNavigationBarHidden()).toBe(true)
    await closeFilter()

    const scroll = (scrollTop: number) => {
      for (const fn of mounted.page.hooks.get('pageScroll') ?? []) fn({ scrollTop })
    }
    expect(root().querySelector('.search-page__top')).toBeNull()
    // A position of 900 is enough to bring up the button, and 0 takes it away again; the flush
    // lets the DOM follow before it is read.
    scroll(900)
    await flushNavigation()
    // The spy watches the call that the button makes on the platform object and is restored
    // afterwards, so later code gets the real method.
    const scrollTo = vi.spyOn(platform, 'pageScrollTo')
    root().querySelector<HTMLButtonElement>('.search-page__top')!.click()
    expect(scrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
    scrollTo.mockRestore()
    scroll(0)
    await flushNavigation()
    expect(root().querySelector('.search-page__top')).toBeNull()
  })
})

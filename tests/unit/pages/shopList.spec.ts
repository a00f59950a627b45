/*
 * Mounts the store list page on a testing platform and drives it through DOM events and the page's
 * own reach-bottom hooks. Each test sets `answer` before calling `open`, because mounting already
 * sends the first request; `open` installs the platform, routes the store endpoint to `answer` and
 * returns the page's root element. Assertions then compare what is drawn with the queries that
 * `sent` reads from the transport log. After each step the pending work is flushed, since replies
 * and redraws are asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'

const SHOP_LIST = 'pages/product/shopList'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const store = (n: number, extra: Record<string, unknown> = {}) => ({ id: `s-${n}`, storeName: `店铺${n}`, storeLogo: `https://pic.example/${n}.png`, goodsNum: n, serviceScore: 4.5, collectionNum: 10 * n, ...extra })
/**
 * Builds a page of consecutive stores. Callers pass page × 10 - 9 as `from`, so page 2 starts at
 * store 11 and pages never overlap.
 */
const pageOf = (from: number, count: number) => ok({ records: Array.from({ length: count }, (_, i) => store(from + i)), total: 99 })

let t: TestingPlatform
let mounted: MountedPage
let answer: (req: WireRequest) => WireReply | Promise<WireReply>
afterEach(() => mounted?.unmount())

async function open(): Promise<Element> {
  t = installTestingPlatform()
  // `answer` is looked up at request time, not captured here. Other endpoints get an empty success
  // so that they cannot disturb the list.
  t.transport.on((req) => (req.path.endsWith('/store/store') ? answer(req) : ok(null)))
  mounted = await mountPage(SHOP_LIST, {}, { keepPlatform: true })
  await flushNavigation()
  return document.querySelector(`[data-route="${SHOP_LIST}"]`)!
}
const sent = () => t.transport.log.filter((r) => r.path.endsWith('/store/store')).map((r) => r.query)
const reach = async () => {
  for (const fn of mounted.page.hooks.get('reachBottom') ?? []) fn()
  await flushNavigation()
}
async function typeName(root: Element, name: string): Promise<void> {
  const field = root.querySelector<HTMLInputElement>('.shop-list__search input')!
  field.value = name
  // Setting `value` from script fires no event, so the input event has to be sent for the page to
  // notice the text.
  field.dispatchEvent(new Event('input'))
  await flushNavigation()
}

describe('the store list', () => {
  it('pages on after a short page, ends on an empty one, and opens a store; a store without logo keeps its entry', async () => {
    // Page 1 holds two stores and claims a total of 2, yet page 2 must still be asked. Its empty
    // reply is what ends the list, so the second `reach` sends nothing.
    answer = (req) => (req.query.pageNumber === '1' ? ok({ records: [store(1), store(12, { storeLogo: '' })], total: 2 }) : ok({ records: [] }))
    const root = await open()
    expect(root.textContent).toContain('店铺1 商品 1')
    expect(root.textContent).toContain('4.50 | 收藏 10')
    expect(root.querySelectorAll('.shop-list__store')).toHaveLength(2)
    expect(root.querySelectorAll('.shop-list__logo img')).toHaveLength(1)
    await reach()
    await reach()
    expect(sent().map((q) => q.pageNumber)).toEqual(['1', '2'])
    root.querySelector<HTMLButtonElement>('.shop-list__store')!.click()
    await flushNavigation()
    expect(stackRoutes().at(-1)).toBe('pages/product/shopPage')
  })

  it('asks a failed page again instead of skipping it', async () => {
    // The log already contains the current request when this runs, so a count of 1 marks the first
    // request for page 2, which fails; the next one finds 2 and gets stores 11 to 20.
    answer = (req) => (req.query.pageNumber === '2' && sent().filter((q) => q.pageNumber === '2').length === 1 ? { statusCode: 500, data: '' } : pageOf(Number(req.query.pageNumber) * 10 - 9, 10))
    const root = await open()
    await reach()
    expect(root.textContent).toContain('点击重试')
    await reach()
    // The retry line may be gone if the second reach has already asked again, hence the optional
    // click. Either way page 2 is sent exactly twice.
    root.querySelector<HTMLElement>('.paged-footer__line--error')?.click()
    await flushNavigation()
    expect(sent().map((q) => q.pageNumber)).toEqual(['1', '2', '2'])
    expect(root.querySelectorAll('.shop-list__store')).toHaveLength(20)
  })

  it('a search by name starts from page 1 and drops the superseded reply; clearing lists all stores again', async () => {
    const held: Array<(r: WireReply) => void> = []
    // Page 3 of the unfiltered list is kept pending, so the search can overtake it.
    answer = (req) => (req.query.storeName === '' && req.query.pageNumber === '3' ? new Promise<WireReply>((resolve) => held.push(resolve)) : req.query.storeName === '轴承' ? ok({ records: [store(2, { storeName: '华东轴承旗舰店' })] }) : pageOf(Number(req.query.pageNumber) * 10 - 9, 10))
    const root = await open()
    await reach()
    await reach()
    await typeName(root, '轴承')
    root.querySelector<HTMLElement>('.shop-list__go')!.click()
    await flushNavigation()
    // The old page arrives after the search result; stores 21 to 30 must not be added to it.
    held[0]!(pageOf(21, 10))
    await flushNavigation()
    expect(sent().at(-1)).toMatchObject({ pageNumber: '1', pageSize: '10', storeName: '轴承' })
    expect([...root.querySelectorAll('.shop-list__name')].map((e) => e.firstChild?.textContent)).toEqual(['华东轴承旗舰店'])
    // Vant shows the clear icon of a field when it has focus and text, and clears on touchstart
    // rather than click.
    root.querySelector<HTMLInputElement>('.shop-list__search input')!.dispatchEvent(new Event('focus'))
    await flushNavigation()
    root.querySelector<HTMLElement>('.shop-list__search .van-field__clear')!.dispatchEvent(new Event('touchstart'))
    await flushNavigation()
    expect(sent().at(-1)).toMatchObject({ pageNumber: '1', storeName: '' })
    expect(root.querySelectorAll('.shop-list__store')).toHaveLength(10)
  })
})

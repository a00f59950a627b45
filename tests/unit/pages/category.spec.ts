/*
 * Checks the grouping rules behind the category tab as plain functions, then the tab itself,
 * mounted on a fake platform. Each page test hands `open` two reply factories, one for the tree
 * and one for the sections; `open` installs the platform, routes both requests, mounts the page
 * and returns its root element. Taps then drive the page, and the tests read the DOM, the request
 * log and the route stack. The handlers must be in place before the mount, because the page loads
 * its data as it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { sectionEntry, visibleCategories, readNode } from '@/pages/tabbar/category/categoryRules'

const CATEGORY = 'pages/tabbar/category/category'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })

/**
 * Section ids appear here as the number 5 and the text '5', and in the sections as '5' and 6, so
 * matching them needs a common type. Only 车床 has an image, so the first section draws one picture;
 * 泵阀 has no children, which brings up the third-level empty notice.
 */
const TREE = [
  { id: 1, name: '机械设备', sectionId: 5, children: [{ id: 11, name: '机床', children: [{ id: 111, name: '车床', image: 'https://pic.example/c.png' }, { id: 112, name: '铣床' }] }, { id: 12, name: '泵阀' }] },
  { id: 2, name: '空一级', sectionId: '5', children: [] },
  { id: 3, name: '耗材', sectionId: '6', children: [{ id: 31, name: '手套', children: [{ id: 311, name: '丁腈手套' }] }] },
  { id: 4, name: '无分区', children: [{ id: 41, name: '工具', children: [{ id: 411, name: '扳手' }] }] },
]
const SECTIONS = [{ id: '5', name: '工业设备', goodsType: 'PHYSICAL_GOODS' }, { id: 6, name: '工业耗材', goodsType: 'E_COUPON' }, { id: 7, name: '服务', goodsType: 'SERVICE_GOODS' }]

let t: TestingPlatform
let mounted: MountedPage
afterEach(() => mounted?.unmount())

async function open(tree: () => WireReply, sections: () => WireReply): Promise<Element> {
  t = installTestingPlatform()
  t.transport.on(() => ok(null))
  // Returning undefined for other paths leaves them to the catch-all above, so this handler has to
  // be asked first although it is added second.
  t.transport.on((req) => (req.path.endsWith('/goods/category/get/0') ? tree() : req.path.endsWith('/goods/category/sections') ? sections() : undefined))
  mounted = await mountPage(CATEGORY, {}, { keepPlatform: true })
  await flushNavigation()
  return document.querySelector(`[data-route="${CATEGORY}"]`)!
}
const tap = async (el: Element | null) => {
  ;(el as HTMLElement).click()
  await flushNavigation()
}

describe('the category rules', () => {
  it.each([
    ['PHYSICAL_GOODS', 'bag'],
    ['SERVICE_GOODS', 'setting'],
    ['RENT_GOODS', 'clock'],
    ['VIRTUAL_GOODS', 'apps-o'],
    ['E_COUPON', 'coupon'],
    [undefined, 'apps-o'],
    ['OTHER', 'apps-o'],
  ])('a section of %s shows %s', (goodsType, icon) => {
    expect(sectionEntry({ id: 9, name: 'x', goodsType }).icon).toBe(icon)
  })

  it('compares section ids as texts; without a section the categories without one show', () => {
    const tree = TREE.map(readNode).filter((n) => n !== null)
    expect(visibleCategories(tree, '5').map((n) => n.name)).toEqual(['机械设备', '空一级'])
    expect(visibleCategories(tree, '').map((n) => n.name)).toEqual(['无分区'])
  })
})

describe('the category tab', () => {
  it('shows the chosen section\'s second levels with their tiles, and a tile opens the search on its category', async () => {
    const root = await open(() => ok(TREE), () => ok(SECTIONS))
    // the tree and the sections, once each
    expect(t.transport.log.filter((r) => r.path.includes('/category/')).map((r) => r.path).sort()).toEqual(['/buyer/goods/category/get/0', '/buyer/goods/category/sections'])
    expect([...root.querySelectorAll('.category-tab__section')].map((e) => e.textContent?.trim())).toEqual(['工业设备', '工业耗材', '服务'])
    // 空一级 is in this section too, but it has no children and so adds no heading.
    expect([...root.querySelectorAll('.category-tab__heading')].map((e) => e.textContent)).toEqual(['机床', '泵阀'])
    expect(root.textContent).toContain('暂无三级分类')
    expect(root.querySelectorAll('.category-tab__picture img')).toHaveLength(1)
    // 服务 has id 7, which no category in the tree carries, hence the second-level empty notice.
    await tap(root.querySelectorAll('.category-tab__section')[2]!)
    expect(root.textContent).toContain('暂无下级分类')
    await tap(root.querySelectorAll('.category-tab__section')[1]!)
    await tap(root.querySelector('.category-tab__tile'))
    expect(stackRoutes().at(-1)).toBe('pages/navigation/search/searchPage')
    expect(document.querySelector('.k-page[data-route="pages/navigation/search/searchPage"]')).not.toBeNull()
  })

  // The last column says whether the load-failure toast is expected: the unreadable section raises
  // it, while an empty or misshapen tree, or a tree request that timed out, leaves only the empty
  // text.
  it.each([
    ['sections but an empty tree', () => ok([]), () => ok(SECTIONS), false],
    ['a tree that is no list', () => ok({ list: TREE }), () => ok(SECTIONS), false],
    ['a tree request that failed on the way (answered without a body)', () => ({ fail: 'timeout' }), () => ok(SECTIONS), false],
    ['an unreadable section', () => ok(TREE), () => ok([null]), true],
  ] as const)('after %s shows "暂无相关分类"', async (_name, tree, sections, toast) => {
    const root = await open(tree, sections)
    expect(root.textContent).toContain('暂无相关分类')
    expect(t.toasts().map((x) => x.title).includes('分类加载失败，请稍后重试')).toBe(toast)
  })
})

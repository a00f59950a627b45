import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import type { GoodsPage } from '@/pages/product/goods'
import { tokenExpiringIn } from '../../helpers/jwt'
import type { Held } from './order/orderPages.helpers'

const GOODS = 'pages/product/goods'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
const refused = (message: string, code = 400): WireReply => ({ statusCode: 200, data: { success: false, code, message, result: null } })

const MAIN = { id: '1003', username: 'hengrui_admin' }
const VIEWER = { id: '2005', username: 'hengrui_viewer', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: ['order_center:my_order'] }

function skuReply(id: string, extra: Record<string, unknown> = {}): WireReply {
  return ok({
    data: { id, goodsId: 'g-100', goodsName: `轴承 ${id}`, name: '深沟球轴承', price: 12.5, quantity: 50, goodsType: 'PHYSICAL_GOODS', storeId: 's-2', ...extra },
    specs: [
      { skuId: 'sku-1001', quantity: 50, specValues: [{ specName: '颜色', specValue: '红' }, { specName: '尺码', specValue: 'S' }] },
      { skuId: 'sku-1002', quantity: 50, specValues: [{ specName: '颜色', specValue: '蓝' }, { specName: '尺码', specValue: 'M' }] },
    ],
    wholesaleList: [],
  })
}

let t: TestingPlatform
let mounted: MountedPage
let held: Held[]
let hold: Set<string>
let registerMethod: Record<string, unknown>
let permissionAnswer: boolean

function route(path: RegExp, reply: (req: WireRequest) => WireReply, name: string): void {
  t.transport.on((req) => {
    if (!path.test(req.path)) return undefined
    if (!hold.has(name)) return reply(req)
    return new Promise<WireReply>((resolve) => held.push({ req, release: resolve }))
  })
}

function install(user: Record<string, unknown> | null): void {
  t = installTestingPlatform()
  held = []
  hold = new Set()
  permissionAnswer = false
  registerMethod = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
  if (user) {
    setUserInfo(user)
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    if (user.parentMemberId) registerMethod = { registerMethod: 'business', parentMemberId: user.parentMemberId, subAccountRole: user.subAccountRole, permissionCodes: user.permissionCodes }
  } else {
    setUserInfo('')
    setHasLogin(false)
    setAccessToken('')
  }
  t.transport.on(() => ok(null))
  route(/sub-account\/register-method$/, () => ok(registerMethod), 'registerMethod')
  route(/sub-account\/permissions\/check$/, () => ok(permissionAnswer), 'check')
  route(/\/goods\/goods\/sku\//, (req) => skuReply(req.path.split('/').at(-1)!), 'sku')
  route(/\/store\/store\/get\/detail\//, () => ok({ id: 's-2', storeName: '华东轴承旗舰店' }), 'store')
  route(/\/trade\/carts\/count$/, () => ok(4), 'count')
  route(/\/goods\/goods\/es$/, () => ok({ records: [], total: 0 }), 'es')
  route(/\/member\/collection\/isCollection\//, () => ok(false), 'isCollection')
  route(/\/member\/address\/goods-detail\/default$/, () => ok({ consigneeAddressPath: '上海市,上海市,黄浦区', consigneeAddressIdPath: '310000,310100,310101' }), 'defaultAddress')
  route(/\/goods\/goods\/delivery\//, () => ok(true), 'delivery')
}

async function open(query = 'id=sku-1001&goodsId=g-100'): Promise<GoodsPage> {
  mounted = await mountPage(GOODS, query, { keepPlatform: true })
  return api()
}
const api = (): GoodsPage => (mounted.page.vm as unknown as { page: GoodsPage }).page
const root = (): Element => document.querySelector(`[data-route="${GOODS}"]`)!
const text = (): string => root().textContent ?? ''
const requests = (part: string) => t.transport.log.filter((r) => r.path.includes(part))
const toasts = () => t.toasts().map((x) => x.title)
const takeHeld = (part: string): Held => {
  const i = held.findIndex((h) => h.req.path.includes(part))
  if (i < 0) throw new Error(`nothing held for ${part}`)
  return held.splice(i, 1)[0]!
}
function button(label: string): HTMLButtonElement {
  const b = [...root().querySelectorAll<HTMLButtonElement>('button')].filter((x) => x.textContent?.trim() === label).at(-1)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
async function tap(label: string): Promise<void> {
  button(label).click()
  await flushNavigation()
}

afterEach(() => mounted?.unmount())

describe('goods page loading', () => {
  beforeEach(() => install(MAIN))

  it('shows the SKU with its follow-up loads and the delivery check of the default address', async () => {
    const page = await open()
    expect(page.state.goodsAccessAllowed).toBe(true)
    expect(text()).toContain('¥12.50')
    expect(text()).toContain('可配送')
    expect(text()).toContain('上海市上海市黄浦区')
    expect(requests('/goods/goods/es').map((r) => r.query)).toMatchObject([
      { pageNumber: '1', pageSize: '6', storeId: 's-2', recommend: 'true' },
      { pageNumber: '1', pageSize: '10', currentGoodsId: 'sku-1001', keyword: '深沟球轴承' },
    ])
    expect(requests('/goods/goods/delivery/sku-1001')[0]?.query).toMatchObject({ regionIdPath: '310000,310100,310101', num: '1' })
    expect(root().querySelector('.goods-bar__badge')?.textContent).toBe('4')
  })

  it('applies only the newer of two detail replies answered in reverse order, follow-ups included', async () => {
    hold.add('sku')
    const page = await open()
    void page.selectSku({ skuId: 'sku-1002', goodsId: 'g-100' })
    await flushNavigation()
    const second = takeHeld('sku-1002')
    const first = takeHeld('sku-1001')
    second.release(skuReply('sku-1002'))
    await flushNavigation()
    first.release(skuReply('sku-1001', { storeId: 's-9' }))
    await flushNavigation()
    expect(page.state.goodsDetail.id).toBe('sku-1002')
    expect(requests('/store/store/get/detail/').map((r) => r.path)).toEqual(['/buyer/store/store/get/detail/s-2'])
  })

  it('keeps the status of the newer delivery check when an older answer comes last', async () => {
    const page = await open()
    hold.add('delivery')
    page.deliveryFun({ id: '330000', consigneeAddressPath: '浙江省', regionOnly: true })
    page.deliveryFun({ id: '440000', consigneeAddressPath: '广东省', regionOnly: true })
    await flushNavigation()
    const [older, newer] = held.splice(0)
    expect([older?.req.query.regionIdPath, newer?.req.query.regionIdPath]).toEqual(['330000', '440000'])
    newer!.release(ok(false))
    await flushNavigation()
    expect(text()).toContain('暂不可送')
    older!.release(ok(true))
    await flushNavigation()
    expect(page.state.deliveryStatus).toBe('out_of_stock')
    expect(text()).toContain('暂不可送')
  })

  it('a region chosen while the default address loads wins over it', async () => {
    hold.add('defaultAddress')
    const page = await open()
    page.deliveryFun({ id: '330000,330100', consigneeAddressPath: '浙江省,杭州市', regionOnly: true })
    takeHeld('goods-detail/default').release(ok({ consigneeAddressPath: '上海市', consigneeAddressIdPath: '310000' }))
    await flushNavigation()
    expect(page.state.delivery?.id).toBe('330000,330100')
    expect(text()).toContain('浙江省杭州市')
  })

  it('a header tab scrolls to the introduction, and again when tapped twice', async () => {
    const page = await open()
    const asked: Array<number | undefined> = []
    const stop = (await import('vue')).watch(() => page.state.tabScrollTop, (v) => void asked.push(v), { flush: 'sync' })
    const measure = () => ({ blockTop: 700, areaTop: 0, areaScrollTop: 100 })
    await page.headerTab('2', measure)
    await page.headerTab('2', measure)
    stop()
    expect(asked).toEqual([750, 751, 750])
    expect([page.state.scrollId, page.state.introActiveTab]).toEqual(['2', 'comment'])
  })

  it('shows the header with tabs only past 200 px', async () => {
    await open()
    const area = root().querySelector<HTMLElement>('.goods-scroll')!
    for (const [top, tabs] of [[200, false], [201, true]] as const) {
      area.scrollTop = top
      area.dispatchEvent(new Event('scroll'))
      await flushNavigation()
      expect(!!root().querySelector('.goods-header__tabs')).toBe(tabs)
    }
  })
})

describe('favourites', () => {
  beforeEach(() => install(MAIN))

  it.each([
    ['a refusal', refused('收藏失败')],
    ['a server error', { statusCode: 500, data: { success: false, code: 500, message: '系统繁忙' } }],
    ['no connection', { fail: 'timeout' }],
  ] as Array<[string, WireReply]>)('turns the heart back after %s', async (_name, reply) => {
    route(/\/member\/collection\/add\//, () => reply, 'add')
    await open()
    await tap('收藏')
    expect(text()).toContain('收藏')
    expect(text()).not.toContain('已收藏')
    expect(toasts()).not.toContain('收藏成功!')
  })

  it('keeps the heart filled once the addition is saved, and empties it on removal', async () => {
    const page = await open()
    await tap('收藏')
    expect(page.state.favorite).toBe(true)
    expect(toasts()).toContain('收藏成功!')
    await tap('已收藏')
    expect(page.state.favorite).toBe(false)
    expect(toasts()).toContain('商品已取消收藏!')
  })
})

describe('the SKU popup on the page', () => {
  it('a guest meets the login page and nothing is sent', async () => {
    install(null)
    await open()
    await tap('立即购买')
    await tap('立即购买')
    expect(stackRoutes().at(-1)).toBe('pages/passport/login')
    expect(requests('/trade/carts').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('a sub-account without the cart permission sees the popup\'s own denial', async () => {
    install(VIEWER)
    await open()
    await tap('加入购物车')
    await tap('加入购物车')
    expect(toasts()).toContain('当前子账户无权加入购物车')
    expect(requests('/trade/carts').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('an impossible choice stops the purchase before any check', async () => {
    install(MAIN)
    await open()
    await tap('立即购买')
    await tap('M')
    expect(toasts()).toContain('请选择完整且有效的规格组合')
    await tap('立即购买')
    expect(toasts().at(-1)).toBe('请选择规格商品')
  })

  it('adds to the cart, raises the badge by the quantity at once and shows the dialog', async () => {
    install(MAIN)
    route(/\/trade\/carts$/, () => ok(null), 'add')
    const page = await open()
    await tap('加入购物车')
    await tap('加入购物车')
    const add = requests('/trade/carts').find((r) => r.method === 'POST')
    expect(add?.query).toMatchObject({ skuId: 'sku-1001', num: '1', cartType: 'CART' })
    expect(page.state.nums).toBe(5)
    expect(page.state.buyMask).toBe(false)
    expect(document.body.textContent).toContain('加入购物车成功')
  })

  it('buys at once into the fill-order page', async () => {
    install(MAIN)
    route(/\/trade\/carts$/, () => ok(null), 'add')
    await open()
    await tap('立即购买')
    await tap('立即购买')
    expect(stackRoutes().at(-1)).toBe('pages/order/fillorder')
    expect(t.transport.log.find((r) => r.method === 'POST' && r.path.endsWith('/trade/carts'))?.query.cartType).toBe('BUY_NOW')
  })
})

describe('goods types and states', () => {
  it('virtual goods: no service card, no cart button, no delivery check', async () => {
    install(MAIN)
    route(/\/goods\/goods\/sku\//, () => skuReply('sku-6001', { goodsType: 'VIRTUAL_GOODS', brandName: 'K' }), 'sku')
    await open('id=sku-6001&goodsId=g-600')
    expect(text()).not.toContain('已选')
    expect(text()).not.toContain('送至')
    expect(root().querySelector('.goods-bar__button--cart')).toBeNull()
    expect(requests('/goods/goods/delivery/')).toHaveLength(0)
  })

  it('taken down: "暂无报价", only "查看类似商品", no popups, and follow-ups without ids skipped', async () => {
    install(MAIN)
    route(/\/goods\/goods\/sku\//, () => refused('商品已下架', 11001), 'sku')
    const page = await open('id=sku-9001&goodsId=g-900')
    expect(page.state.takeDownFromSale).toBe(true)
    expect(text()).toContain('暂无报价')
    expect(text()).toContain('查看类似商品')
    expect(text()).not.toContain('立即购买')
    expect(requests('/store/store/get/detail/')).toHaveLength(0)
    expect(requests('/trade/carts/count')).toHaveLength(1)
    expect(document.body.textContent).toContain('该商品已下架')
  })

  it('a scene code loads the ids it resolves to; a lookup without two ids keeps the placeholders', async () => {
    install(MAIN)
    route(/mp\/unlimited\/scene$/, (req) => ok(req.query.id === 'sc-1' ? 'sku-1002,g-100,d-1' : 'sku-only'), 'scene')
    let page = await open('scene=sc-1')
    expect(requests('/goods/goods/sku/').map((r) => r.path)).toEqual(['/buyer/goods/goods/sku/g-100/sku-1002'])
    expect(page.pageIds.value).toEqual({ id: 'sku-1002', goodsId: 'g-100' })
    t.transport.log.splice(0)
    page = await open('scene=sc-2')
    expect(page.state.detailLoading).toBe(true)
    expect(requests('/goods/goods/sku/')).toHaveLength(0)
  })

  it('sends "undefined" for missing ids', async () => {
    install(MAIN)
    await open('')
    expect(requests('/goods/goods/sku/').map((r) => r.path)).toEqual(['/buyer/goods/goods/sku/undefined/undefined'])
  })
})

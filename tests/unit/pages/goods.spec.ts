/*
 * Tests the goods page from loading to purchase, along with its delivery and header logic on their
 * own. install() sets up a main account, a sub-account or a guest and a default reply per
 * endpoint; a test overrides one by calling route() again for the same path. Replies can be parked
 * by name through hold and released later in a chosen order, which is how races are staged.
 * Purchase tests tap the same label twice, first on the page and then in the popup, and read the
 * outcome from the POST log, the badge, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply, type WireRequest } from '@/platform/testing'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT } from '@/api/outcome'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { useGoodsDelivery } from '@/pages/product/goods/useGoodsDelivery'
import { useGoodsHeader } from '@/pages/product/goods/useGoodsHeader'
import { tokenExpiringIn } from '../../helpers/jwt'
import { BROKEN_REPLIES } from '../../helpers/brokenReplies'
import type { Held } from './order/orderPages.helpers'

const GOODS = 'pages/product/goods'
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })
/**
 * A business refusal still travels with status code 200; success and code carry the verdict.
 */
const refused = (message: string, code = 400): WireReply => ({ statusCode: 200, data: { success: false, code, message, result: null } })

const MAIN = { id: '1003', username: 'hengrui_admin' }
const VIEWER = { id: '2005', username: 'hengrui_viewer', parentMemberId: '1003', subAccountRole: 'VIEWER', registerMethod: 'business', permissionCodes: ['order_center:my_order'] }

/**
 * extra is spread last and so overrides any default field. The specs offer just red with S
 * (sku-1001) and blue with M (sku-1002), so mixes such as red with M match no SKU.
 */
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
/**
 * Requests parked by route(), in order of arrival. They stay pending until a test calls release
 * with a reply.
 */
let held: Held[]
/**
 * Names of the routes to park. It is consulted when a request arrives, so a name added after
 * install() applies from the next request on.
 */
let hold: Set<string>
let registerMethod: Record<string, unknown>
let permissionAnswer: boolean

function route(path: RegExp, reply: (req: WireRequest) => WireReply, name: string): void {
  t.transport.on((req) => {
    // undefined means the handler does not take the request and another one is asked.
    if (!path.test(req.path)) return undefined
    if (!hold.has(name)) return reply(req)
    // The prepared reply is not computed for a held request; the test supplies one when it
    // releases it.
    return new Promise<WireReply>((resolve) => held.push({ req, release: resolve }))
  })
}

function install(user: Record<string, unknown> | null): void {
  t = installTestingPlatform()
  held = []
  hold = new Set()
  // Denies the permission check by default, so a sub-account test has to grant it if it needs the
  // right.
  permissionAnswer = false
  registerMethod = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }
  if (user) {
    setUserInfo(user)
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    // Repeats the sub-account's fields in the register-method reply, so the server's answer agrees
    // with the stored user.
    if (user.parentMemberId) registerMethod = { registerMethod: 'business', parentMemberId: user.parentMemberId, subAccountRole: user.subAccountRole, permissionCodes: user.permissionCodes }
  } else {
    setUserInfo('')
    setHasLogin(false)
    setAccessToken('')
  }
  // Fallback with a null result. Adding or removing a favourite has no route here, so both succeed
  // through this line unless a test says otherwise.
  t.transport.on(() => ok(null))
  route(/sub-account\/register-method$/, () => ok(registerMethod), 'registerMethod')
  route(/sub-account\/permissions\/check$/, () => ok(permissionAnswer), 'check')
  // The path ends in the goods id and then the SKU id, so the last segment decides which SKU comes
  // back.
  route(/\/goods\/goods\/sku\//, (req) => skuReply(req.path.split('/').at(-1)!), 'sku')
  route(/\/store\/store\/get\/detail\//, () => ok({ id: 's-2', storeName: '华东轴承旗舰店' }), 'store')
  // The badge starts from 4; a badge of 5 in later tests is this 4 plus one piece added.
  route(/\/trade\/carts\/count$/, () => ok(4), 'count')
  route(/\/goods\/goods\/es$/, () => ok({ records: [], total: 0 }), 'es')
  route(/\/member\/collection\/isCollection\//, () => ok(false), 'isCollection')
  route(/\/member\/address\/goods-detail\/default$/, () => ok({ consigneeAddressPath: '上海市,上海市,黄浦区', consigneeAddressIdPath: '310000,310100,310101' }), 'defaultAddress')
  route(/\/goods\/goods\/delivery\//, () => ok(true), 'delivery')
}

async function open(query = 'id=sku-1001&goodsId=g-100'): Promise<void> {
  // keepPlatform lets the page use the handlers install() registered; without install() first
  // there would be no scripted replies.
  mounted = await mountPage(GOODS, query, { keepPlatform: true })
}
const root = (): Element => document.querySelector(`[data-route="${GOODS}"]`)!
const text = (): string => root().textContent ?? ''
const requests = (part: string) => t.transport.log.filter((r) => r.path.includes(part))
const toasts = () => t.toasts().map((x) => x.title)
const takeHeld = (part: string): Held => {
  // Takes the oldest parked request that matches and removes it, so a repeated call yields the
  // next one. Failing with the path is clearer than releasing undefined.
  const i = held.findIndex((h) => h.req.path.includes(part))
  if (i < 0) throw new Error(`nothing held for ${part}`)
  return held.splice(i, 1)[0]!
}
/**
 * Searches the whole body, since popups and dialogs may be drawn outside the page element. The
 * label must match exactly, which keeps '收藏' from finding '已收藏'.
 */
const buttons = (label: string): HTMLButtonElement[] => [...document.body.querySelectorAll<HTMLButtonElement>('button')].filter((x) => x.textContent?.trim() === label)
function button(label: string): HTMLButtonElement {
  // The page bar and the popup share labels. Taking the last match means that the first tap opens
  // the popup and the second presses the button inside it.
  const b = buttons(label).at(-1)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
/**
 * A missing element counts as hidden, and so does one kept in the document with an inline display
 * of none.
 */
const shown = (el: Element | null): boolean => !!el && (el as HTMLElement).style.display !== 'none'
const popupOpen = (): boolean => shown(document.querySelector('.popup-goods'))
const dialogOpen = (): boolean => shown(document.querySelector('.add-success'))
const badge = (): string => root().querySelector('.goods-bar__badge')?.textContent ?? ''
/**
 * endsWith keeps the count, the full cart and the checked cart out, whose paths continue after
 * /trade/carts.
 */
const posts = () => t.transport.log.filter((r) => r.method === 'POST' && r.path.endsWith('/trade/carts'))
const topQuery = (): Record<string, unknown> => platform.getCurrentPages().at(-1)?.options ?? {}
async function tap(label: string): Promise<void> {
  button(label).click()
  await flushNavigation()
}

afterEach(() => mounted?.unmount())

/**
 * The id is a comma-joined path of region ids, and the delivery check sends it as regionIdPath.
 */
const GUANGDONG = { id: '440000', consigneeAddressPath: '广东省', regionOnly: true as const }
const ZHEJIANG = { id: '330000,330100', consigneeAddressPath: '浙江省,杭州市', regionOnly: true as const }

describe('goods page loading', () => {
  beforeEach(() => install(MAIN))

  it('shows the SKU with its follow-up loads and the delivery check of the default address', async () => {
    await open()
    expect(text()).toContain('¥12.50')
    expect(text()).toContain('可配送')
    expect(text()).toContain('上海市上海市黄浦区')
    // Exactly two searches are expected, in this order: recommended goods of the store, then goods
    // similar by keyword. The keyword is the reply's name field, not the goodsName with the SKU id
    // in it.
    expect(requests('/goods/goods/es').map((r) => r.query)).toMatchObject([
      { pageNumber: '1', pageSize: '6', storeId: 's-2', recommend: 'true' },
      { pageNumber: '1', pageSize: '10', currentGoodsId: 'sku-1001', keyword: '深沟球轴承' },
    ])
    expect(requests('/goods/goods/delivery/sku-1001')[0]?.query).toMatchObject({ regionIdPath: '310000,310100,310101', num: '1' })
    expect(badge()).toBe('4')
  })

  // Each row gives the address, the names shown and the ids sent. An empty consignee path has to
  // fall back just like an absent one, and a filled one wins over the other path. The commas
  // between names disappear on screen.
  it.each([
    ['an empty text', { consigneeAddressPath: '', addressPath: '浙江省,杭州市', consigneeAddressIdPath: '', addressIdPath: '330000,330100' }, '浙江省杭州市', '330000,330100'],
    ['an absent field', { addressPath: '江苏省', addressIdPath: '320000' }, '江苏省', '320000'],
    ['the consignee path itself', { consigneeAddressPath: '上海市', consigneeAddressIdPath: '310000', addressPath: '浙江省', addressIdPath: '330000' }, '上海市', '310000'],
  ])('a default address with %s in the consignee path takes the other path', async (_name, address, names, ids) => {
    // Registered before open(), because the address is asked for while the page loads.
    route(/\/member\/address\/goods-detail\/default$/, () => ok(address), 'defaultAddress')
    await open()
    expect(text()).toContain(names)
    expect(requests('/goods/goods/delivery/')[0]?.query.regionIdPath).toBe(ids)
  })

  it('applies only the newer of two detail replies answered in reverse order, follow-ups included', async () => {
    // Set before the page opens so that the very first detail request is parked as well.
    hold.add('sku')
    await open()
    takeHeld('sku-1001').release(skuReply('sku-1001'))
    await flushNavigation()
    await tap('立即购买')
    // Starting from red and S, blue alone fits no SKU, so no request goes out until M completes
    // sku-1002. The next two taps return to red and S by the same route, which asks for sku-1001
    // again.
    await tap('蓝')
    await tap('M')
    const second = takeHeld('sku-1002')
    await tap('S')
    await tap('红')
    const third = takeHeld('sku-1001')
    third.release(skuReply('sku-1001', { goodsName: '轴承 第三次' }))
    await flushNavigation()
    // The older reply arrives last and carries store s-9 as a marker: a request for that store
    // would show that the stale reply still started its follow-up loads.
    second.release(skuReply('sku-1002', { storeId: 's-9' }))
    await flushNavigation()
    expect(text()).toContain('轴承 第三次')
    expect(requests('/store/store/get/detail/').map((r) => r.path)).not.toContain('/buyer/store/store/get/detail/s-9')
  })

  it('a route id the path cannot carry, or none, shows "商品不存在" and offers nothing to buy', async () => {
    route(/\/goods\/goods\/sku\//, (req) => (req.path.includes('undefined') ? refused('商品不存在') : skuReply('sku-1001')), 'sku')
    // '..' and '.' are dot segments that a URL would resolve away and so change the path; for
    // those no request may be sent. Empty ids do go out, as 'undefined', and the server refuses
    // them.
    for (const [query, sent] of [['id=..&goodsId=g-100', false], ['id=sku-1001&goodsId=.', false], ['id=&goodsId=', true]] as const) {
      // Empties the log in place, so the request check below sees this round alone.
      t.transport.log.splice(0)
      await open(query)
      expect(text(), query).toContain('商品不存在')
      expect(text(), query).not.toContain('¥0.00')
      for (const label of ['加入购物车', '立即购买', '收藏']) expect(buttons(label), `${query} ${label}`).toHaveLength(0)
      expect(requests('/goods/goods/sku/').length > 0, query).toBe(sent)
      mounted.unmount()
    }
  })

  it('a first load that gets no answer keeps its placeholders and says why', async () => {
    route(/\/goods\/goods\/sku\//, () => ({ fail: 'timeout' }), 'sku')
    await open()
    // No answer differs from a refusal: the page stays in its loading state and offers no
    // purchase, instead of claiming that the goods do not exist.
    expect(root().querySelector('[aria-busy="true"]')).not.toBeNull()
    expect(toasts()).toContain(NO_ANSWER_TEXT)
    expect(buttons('加入购物车')).toHaveLength(0)
  })

  it('shows the header with tabs only past 200 px', async () => {
    await open()
    const area = root().querySelector<HTMLElement>('.goods-scroll')!
    // The limit is exclusive: at 200 the tabs are absent, at 201 they are there.
    for (const [top, tabs] of [[200, false], [201, true]] as const) {
      area.scrollTop = top
      area.dispatchEvent(new Event('scroll'))
      await flushNavigation()
      expect(!!root().querySelector('.goods-header__tabs')).toBe(tabs)
    }
  })
})

describe('the delivery concern', () => {
  beforeEach(() => install(MAIN))
  // Runs the delivery logic without a page. Virtual goods skip the check, so isVirtual is fixed to
  // false here.
  const concern = () => useGoodsDelivery({ productId: () => 'sku-1001', isVirtual: { value: false } as never })

  it('keeps the status of the newer delivery check when an older answer comes last', async () => {
    const delivery = concern()
    hold.add('delivery')
    // Both checks start without waiting, so the two requests are pending together; held keeps them
    // in the order they were sent.
    delivery.deliveryFun({ id: '330000', consigneeAddressPath: '浙江省', regionOnly: true })
    delivery.deliveryFun(GUANGDONG)
    await flushNavigation()
    const [older, newer] = held.splice(0)
    expect([older?.req.query.regionIdPath, newer?.req.query.regionIdPath]).toEqual(['330000', '440000'])
    // The newer check is answered first, with a no. The older yes that follows must not turn the
    // text back to deliverable.
    newer!.release(ok(false))
    await flushNavigation()
    expect(delivery.statusText.value).toBe('暂不可送')
    older!.release(ok(true))
    await flushNavigation()
    expect(delivery.statusText.value).toBe('暂不可送')
  })

  it('a region chosen while the default address loads wins over it', async () => {
    hold.add('defaultAddress')
    const delivery = concern()
    // Not awaited, because its reply stays parked until the region has been chosen below.
    void delivery.loadDefaultDeliveryAddress()
    await flushNavigation()
    delivery.deliveryFun(ZHEJIANG)
    // The default address arrives after the choice and must be dropped, so the names remain those
    // of the chosen region.
    takeHeld('goods-detail/default').release(ok({ consigneeAddressPath: '上海市', consigneeAddressIdPath: '310000' }))
    await flushNavigation()
    expect(delivery.deliveryNames.value).toBe('浙江省杭州市')
  })
})

describe('the header concern', () => {
  it('a header tab scrolls to the introduction, and again when tapped twice', async () => {
    const header = useGoodsHeader()
    const asked: Array<number | undefined> = []
    // A synchronous watcher records each assignment. With the default flush, a value set and
    // changed again in the same tick would be seen once.
    const stop = (await import('vue')).watch(() => header.state.tabScrollTop, (v) => void asked.push(v), { flush: 'sync' })
    const measure = () => ({ blockTop: 700, areaTop: 0, areaScrollTop: 100 })
    await header.headerTab('2', measure)
    await header.headerTab('2', measure)
    stop()
    // The second tap targets 750 again, and assigning an unchanged value would trigger nothing.
    // Passing through 751 makes it a change, so the page scrolls once more.
    expect(asked).toEqual([750, 751, 750])
    expect([header.state.scrollId, header.state.introActiveTab]).toEqual(['2', 'comment'])
  })
})

describe('favourites', () => {
  beforeEach(() => install(MAIN))

  it.each([
    ['a refusal', refused('收藏失败')],
    ...BROKEN_REPLIES,
  ] as Array<[string, WireReply]>)('turns the heart back after %s, with a message', async (_name, reply) => {
    route(/\/member\/collection\/add\//, () => reply, 'add')
    await open()
    await tap('收藏')
    expect(text()).not.toContain('已收藏')
    expect(toasts()).not.toContain('收藏成功!')
    // Any message will do, as the wording differs between the refusal and the broken replies; what
    // matters is that the failure is not silent.
    expect(toasts().length).toBeGreaterThan(0)
  })

  it.each([
    ['a refusal', refused('取消收藏失败了')],
    ...BROKEN_REPLIES,
  ] as Array<[string, WireReply]>)('keeps the heart filled when a removal meets %s, with a message', async (_name, reply) => {
    // The goods start out as a favourite, so the button reads '已收藏' and a tap asks for removal.
    route(/\/member\/collection\/isCollection\//, () => ok(true), 'isCollection')
    route(/\/member\/collection\/delete\//, () => reply, 'delete')
    await open()
    await tap('已收藏')
    // Proves that the removal was really sent; otherwise a tap without any effect would also leave
    // the heart filled.
    expect(requests('/member/collection/delete/GOODS/sku-1001')).toHaveLength(1)
    expect(text()).toContain('已收藏')
    expect(toasts()).not.toContain('商品已取消收藏!')
    expect(toasts().length).toBeGreaterThan(0)
  })

  it('keeps the heart filled once the addition is saved, and empties it on removal', async () => {
    await open()
    await tap('收藏')
    expect(text()).toContain('已收藏')
    expect(toasts()).toContain('收藏成功!')
    await tap('已收藏')
    expect(text()).not.toContain('已收藏')
    expect(toasts()).toContain('商品已取消收藏!')
  })
})

describe('the SKU popup on the page', () => {
  it('a guest meets the login page and nothing is sent', async () => {
    install(null)
    await open()
    // The guest can open the popup; it is the second tap, inside the popup, that leads to the
    // login page.
    await tap('立即购买')
    await tap('立即购买')
    expect(stackRoutes().at(-1)).toBe('pages/passport/login')
    expect(posts()).toHaveLength(0)
  })

  it('a guest who logs in from the popup comes back to the quantity chosen and the default address', async () => {
    install(null)
    await open()
    expect(text()).toContain('暂无地址信息')
    await tap('加入购物车')
    // Two steps up from 1 give the 3 that has to survive the trip to the login page.
    await tap('+')
    await tap('+')
    expect(document.querySelector('.popup-goods')?.textContent).toContain('3个')
    await tap('加入购物车')
    expect(stackRoutes().at(-1)).toBe('pages/passport/login')
    // Writes the login straight to storage instead of filling in the form, then goes back as the
    // login page would.
    setUserInfo(MAIN)
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    await platform.navigateBack()
    await flushNavigation()
    expect(popupOpen()).toBe(true)
    expect(document.querySelector('.popup-goods')?.textContent).toContain('3个')
    expect(text()).toContain('上海市上海市黄浦区')
    route(/\/trade\/carts$/, () => ok(null), 'add')
    await tap('加入购物车')
    // One POST with num 3: the attempt made as a guest left no request behind, and the quantity
    // was kept.
    expect(posts().map((r) => r.query.num)).toEqual(['3'])
  })

  it('a sub-account without the cart permission sees the popup\'s own denial', async () => {
    install(VIEWER)
    await open()
    await tap('加入购物车')
    await tap('加入购物车')
    // install() leaves the permission check answering false, so the popup refuses before anything
    // is posted.
    expect(toasts()).toContain('当前子账户无权加入购物车')
    expect(posts()).toHaveLength(0)
  })

  it('an impossible choice stops the purchase before any check', async () => {
    install(MAIN)
    await open()
    await tap('立即购买')
    // Red is still selected, and red with M belongs to neither SKU. The next tap on buy therefore
    // has no valid SKU and stops with its own message.
    await tap('M')
    expect(toasts()).toContain('请选择完整且有效的规格组合')
    await tap('立即购买')
    expect(toasts().at(-1)).toBe('请选择规格商品')
  })

  it('adds to the cart, raises the badge by the quantity at once and shows the dialog', async () => {
    install(MAIN)
    route(/\/trade\/carts$/, () => ok(null), 'add')
    await open()
    await tap('加入购物车')
    await tap('加入购物车')
    expect(posts().map((r) => r.query)).toMatchObject([{ skuId: 'sku-1001', num: '1', cartType: 'CART' }])
    // The count route still answers 4, so 5 can come only from the page adding the quantity
    // itself.
    expect(badge()).toBe('5')
    expect(popupOpen()).toBe(false)
    expect(dialogOpen()).toBe(true)
  })

  it('a tap on the overlay closes neither the popup nor the add-success dialog', async () => {
    install(MAIN)
    route(/\/trade\/carts$/, () => ok(null), 'add')
    await open()
    await tap('加入购物车')
    // Hidden overlays can remain in the document, so the last visible one is taken, which belongs
    // to what is open at that moment.
    const overlay = (): HTMLElement => [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown).at(-1)!
    overlay().click()
    await flushNavigation()
    expect(popupOpen()).toBe(true)
    await tap('加入购物车')
    overlay().click()
    await flushNavigation()
    expect(dialogOpen()).toBe(true)
    await tap('继续购物')
    expect(dialogOpen()).toBe(false)
  })

  // The goods type decides the cart type of the POST, and the same value is handed to the
  // fill-order page as way.
  it.each([
    ['physical goods', 'PHYSICAL_GOODS', 'BUY_NOW'],
    ['virtual goods', 'VIRTUAL_GOODS', 'VIRTUAL'],
  ])('buys %s at once into the fill-order page of its way', async (_name, goodsType, way) => {
    install(MAIN)
    route(/\/goods\/goods\/sku\//, (req) => skuReply(req.path.split('/').at(-1)!, { goodsType }), 'sku')
    route(/\/trade\/carts$/, () => ok(null), 'add')
    await open()
    await tap('立即购买')
    await tap('立即购买')
    expect(posts().map((r) => r.query.cartType)).toEqual([way])
    expect(stackRoutes().at(-1)).toBe('pages/order/fillorder')
    expect(topQuery().way).toBe(way)
  })
})

describe('a purchase whose reply breaks', () => {
  beforeEach(() => install(MAIN))

  it.each(BROKEN_REPLIES)('%s: a message, the popup open with its quantity, no success', async (_name, reply) => {
    route(/\/trade\/carts$/, () => reply, 'add')
    await open()
    // Both actions run on one mounted page. The bar button is looked up by its class, because a
    // popup closed in the first round may still be in the document, and tap() would then take its
    // button instead.
    for (const action of ['加入购物车', '立即购买']) {
      // The count before the action shows that this action raised a message of its own, not the
      // one before it.
      const before = toasts().length
      ;[...root().querySelectorAll<HTMLElement>('.goods-bar__button')].find((b) => b.textContent?.trim() === action)!.click()
      await flushNavigation()
      await tap(action)
      expect(toasts().length, action).toBeGreaterThan(before)
      expect(toasts(), action).not.toContain('加入购物车成功')
      expect(popupOpen(), action).toBe(true)
      expect(dialogOpen(), action).toBe(false)
      expect(stackRoutes().at(-1), action).toBe('pages/product/goods')
      expect(document.querySelector('.popup-goods')?.textContent).toContain('1个')
      // Closes the popup that the failure left open, so the second action starts from the bare
      // page.
      document.querySelector<HTMLElement>('.popup-goods__close')!.click()
      await flushNavigation()
    }
  })

  // a tiny cart on the wire: the addition is carried out and then its reply is lost
  function cartThatDrops(opts: { acts: boolean; readBack?: WireReply; start?: number }): { num: () => number } {
    let num = opts.start ?? 0
    // Lets the first read of the cart succeed and applies readBack from the second one on, so a
    // test can fail just the read that follows the addition.
    let reads = 0
    route(/\/trade\/carts$/, (req) => {
      // The quantity is added before the connection fails, so the cart changes although the page
      // gets no reply.
      if (opts.acts) num += Number(req.query.num)
      return { fail: 'net::ERR_CONNECTION_RESET' }
    }, 'add')
    route(/\/trade\/carts\/all$/, () => {
      reads += 1
      if (reads > 1 && opts.readBack) return opts.readBack
      return ok({ cartList: num ? [{ storeId: 's-2', skuList: [{ num, checked: true, goodsSku: { id: 'sku-1001' } }] }] : [] })
    }, 'cart')
    return { num: () => num }
  }

  it('an addition the server carried out shows as added once the cart is read back, and is not sent again', async () => {
    // With 2 pieces already in the cart, finding the SKU there proves nothing by itself. The
    // comparison of 2 before and 3 after does, hence the two cart reads and the single POST.
    const cart = cartThatDrops({ acts: true, start: 2 })
    await open()
    await tap('加入购物车')
    await tap('加入购物车')
    expect(posts()).toHaveLength(1)
    expect(cart.num()).toBe(3)
    expect(requests('/trade/carts/all')).toHaveLength(2)
    expect(dialogOpen()).toBe(true)
    // 4 plus the one piece added, not the 3 this cart holds for the SKU.
    expect(badge()).toBe('5')
    expect(toasts()).not.toContain('加入购物车失败')
  })

  // In the first case the cart is unchanged, so the page can report that no answer came. In the
  // second the cart did change, but the page cannot know it and has to say that reading back
  // failed. In neither case may the badge rise.
  it.each([
    ['an addition that never arrived', { acts: false }, NO_ANSWER_TEXT],
    ['a read-back that fails too', { acts: true, readBack: { fail: 'timeout' } as WireReply }, READ_BACK_FAILED_TEXT],
  ])('%s keeps the popup for a retry and says what is known', async (_name, opts, message) => {
    cartThatDrops(opts)
    await open()
    await tap('加入购物车')
    await tap('加入购物车')
    expect(toasts().at(-1)).toBe(message)
    expect(popupOpen()).toBe(true)
    expect(dialogOpen()).toBe(false)
    expect(badge()).toBe('4')
  })

  it('a buy now the server took moves on to the fill-order page after the read-back', async () => {
    route(/\/trade\/carts$/, () => ({ fail: 'net::ERR_CONNECTION_RESET' }), 'add')
    const line = { num: 1, checked: true, goodsSku: { id: 'sku-1001', goodsName: '轴承', price: 12.5 } }
    // Buy now is confirmed through the checked cart, not the full one. The reply lists the line
    // both at the top level and under its store.
    route(/\/trade\/carts\/checked$/, () => ok({ skuList: [line], checkedSkuList: [line], cartList: [{ storeId: 's-2', storeName: '华东轴承旗舰店', skuList: [line], checkedSkuList: [line] }], cartTypeEnum: 'BUY_NOW', priceDetailDTO: {} }), 'checked')
    await open()
    await tap('立即购买')
    await tap('立即购买')
    // Still one POST: the page moves on because of what it read back, not because it sent the
    // purchase again.
    expect(posts()).toHaveLength(1)
    expect(requests('/trade/carts/checked')[0]?.query.way).toBe('BUY_NOW')
    expect(stackRoutes().at(-1)).toBe('pages/order/fillorder')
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
    // This code marks goods as taken down, which the page tells apart from the refusal that reads
    // '商品不存在'.
    route(/\/goods\/goods\/sku\//, () => refused('商品已下架', 11001), 'sku')
    await open('id=sku-9001&goodsId=g-900')
    expect(text()).toContain('暂无报价')
    expect(text()).toContain('查看类似商品')
    expect(text()).not.toContain('立即购买')
    expect(text()).not.toContain('商品不存在')
    // The refusal carries no result and so no store id, which rules out the store request. The
    // cart count needs no id and is still loaded.
    expect(requests('/store/store/get/detail/')).toHaveLength(0)
    expect(requests('/trade/carts/count')).toHaveLength(1)
    // Waits for a component that is loaded on demand; once the module is there, the flush below
    // can draw it.
    await import('@/components/m-buy/take-down/TakeDownFormSaleGoods.vue')
    await flushNavigation()
    expect(document.body.textContent).toContain('该商品已下架')
  })

  it('a scene code loads the ids it resolves to; a lookup without two ids keeps the placeholders', async () => {
    install(MAIN)
    // The lookup returns comma-joined text with the SKU id first and the goods id second, while
    // the detail path has them the other way round. 'sku-only' lacks the second id, so no detail
    // request may follow.
    route(/mp\/unlimited\/scene$/, (req) => ok(req.query.id === 'sc-1' ? 'sku-1002,g-100,d-1' : 'sku-only'), 'scene')
    await open('scene=sc-1')
    expect(requests('/goods/goods/sku/').map((r) => r.path)).toEqual(['/buyer/goods/goods/sku/g-100/sku-1002'])
    // Clears the requests of the first scene, so the count of zero below is about the second one.
    t.transport.log.splice(0)
    await open('scene=sc-2')
    expect(root().querySelector('[aria-busy="true"]')).not.toBeNull()
    expect(requests('/goods/goods/sku/')).toHaveLength(0)
  })

  it('draws the introduction\'s HTML only once it comes into view', async () => {
    install(MAIN)
    route(/\/goods\/goods\/sku\//, () => skuReply('sku-1001', { mobileIntro: '<p>耐高温</p>' }), 'sku')
    await open()
    const block = root().querySelector('[data-intro-block]')!
    expect(root().querySelector('.intro-html')).toBeNull()
    // Reports the block as visible by its own attribute value, as no real scrolling takes place.
    // Before this the HTML must be absent from the page.
    t.reportIntersection(`[data-intro-block="${block.getAttribute('data-intro-block')}"]`, 600)
    await import('@/components/goods-detail/IntroHtml.vue')
    await flushNavigation()
    expect(root().querySelector('.intro-html')?.textContent).toContain('耐高温')
    // what the sanitiser keeps is its own test's (it needs a full DOM); here: the drawing goes through its box
    expect(root().querySelector('.intro-html .rich-text-box')).not.toBeNull()
  })

  it('sends "undefined" for missing ids', async () => {
    install(MAIN)
    await open('')
    // A query without ids still sends the request, with the text 'undefined' in both places of the
    // path, and leaves the refusal to the server.
    expect(requests('/goods/goods/sku/').map((r) => r.path)).toEqual(['/buyer/goods/goods/sku/undefined/undefined'])
  })
})

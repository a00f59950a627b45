/*
 * Mounts the home tab on the testing platform and checks what comes out of it: elements and text
 * drawn, requests logged, toasts, modals and the page stack. install() chooses the account and
 * registers the replies, then open() mounts the page and fires the carousel's picture event so
 * that the remaining layouts are drawn. The replies are steered through shared variables, which a
 * test may reassign between these steps or after them. The fixing rule of the search bar and the
 * filter of the shortcut menu are also called as plain functions, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushNavigation, installTestingPlatform, mountPage, stackRoutes, type MountedPage, type TestingPlatform, type WireReply } from '@/platform/testing'
import { platform } from '@/platform'
import { setAccessToken, setHasLogin, setUserInfo } from '@/utils/storage'
import { useAppStore } from '@/store'
import { searchBarFixed } from '@/components/home-renderer/useHomeRenderer'
import { HOME_SHORTCUTS, visibleShortcuts } from '@/components/menu-layout/shortcuts'
import { parseSubAccountInfo } from '@/utils/permission/subAccountInfo'
import { getPermissionName } from '@/utils/permission/permissionNames'
import { tokenExpiringIn } from '../../helpers/jwt'

/**
 * Serves both as the route to mount and as the data-route value by which root() finds the page's
 * element.
 */
const HOME = 'pages/tabbar/home/index'
/**
 * The success envelope around a result. A refusal by the server can also come with status 200 and
 * then differs in success and code, as the refusal case further down shows.
 */
const ok = (result: unknown): WireReply => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })

/**
 * The guest test expects the picture layouts among these thirteen types to appear in this same
 * order, so reordering the list breaks its expectation.
 */
const DRAWN = ['search', 'carousel', 'title', 'leftTwoRightOne', 'topOneBottomTwo', 'topTwoBottomOne', 'flexThree', 'flexFive', 'flexFour', 'textPicture', 'menu', 'flexOne', 'notice']
const pic = (n: string) => `https://pic.example/${n}.png`
/**
 * Returns a JSON string and not an object, because pageData travels as text inside the reply.
 * Every type gets one list entry: a notice nests its words under title and context, a search has
 * just a title, and other types, known to the home or not, get a picture with a goods link.
 */
function documentOf(types: string[]): string {
  return JSON.stringify({
    list: types.map((type) => ({
      type,
      options: { list: type === 'notice' ? [{ title: [{ context: '秒杀专场暂停' }] }] : type === 'search' ? [{ title: '搜索轴承' }] : [{ img: pic(type), title: type, url: { ___type: 'goods', id: 'sku-1', goodsId: 'g-1' } }] },
    })),
  })
}

let t: TestingPlatform
let mounted: MountedPage
/**
 * The handlers read this and the two variables below when a request arrives, so assigning a new
 * value after install() changes the next reply without registering a handler again.
 */
let homeReply: () => WireReply
let subAccount: Record<string, unknown>
let permissionAnswer: boolean

const MAIN = { id: '1003', username: 'hengrui_admin', registerMethod: 'business' }
const NO_CODES = { registerMethod: 'business', parentMemberId: '', subAccountRole: '', permissionCodes: [] }

/**
 * Must run before open(), which mounts with keepPlatform and so uses the platform installed here.
 * Passing null still writes the empty user, login flag and token, so that a guest test does not
 * depend on what an earlier test stored.
 */
function install(user: Record<string, unknown> | null): void {
  t = installTestingPlatform()
  homeReply = () => ok({ pageData: documentOf(DRAWN) })
  subAccount = NO_CODES
  permissionAnswer = false
  if (user) {
    setUserInfo(user)
    setHasLogin(true)
    setAccessToken(tokenExpiringIn(600))
    // For a sub-account the stored record and the server's answer start out equal. A test about a
    // change on the server reassigns subAccount once the page is open.
    if (user.parentMemberId) subAccount = { registerMethod: 'business', parentMemberId: user.parentMemberId, subAccountRole: user.subAccountRole, permissionCodes: user.permissionCodes }
  } else {
    setUserInfo('')
    setHasLogin(false)
    setAccessToken('')
  }
  // Answers whatever it is asked, so it has to be registered first: the handlers added later are
  // asked before it and return undefined to pass a request on.
  t.transport.on(() => ok(null))
  t.transport.on((req) => (req.path.endsWith('/pageData/getIndex') ? homeReply() : undefined))
  t.transport.on((req) => (req.path.endsWith('/goods/goods/es') ? ok({ records: [{ id: 'sku-9', goodsId: 'g-9', goodsName: '轴承' }], total: 1 }) : undefined))
  t.transport.on((req) => (req.path.endsWith('/sub-account/register-method') ? ok(subAccount) : undefined))
  t.transport.on((req) => (req.path.endsWith('/sub-account/permissions/check') ? ok(permissionAnswer) : undefined))
}

async function open(): Promise<MountedPage> {
  mounted = await mountPage(HOME, {}, { keepPlatform: true })
  // Awaiting the module here makes sure it has finished loading before the flush, so that the
  // carousel's picture is in the DOM for the event below. A document without a carousel simply
  // skips that event.
  await import('@/components/decoration/Carousel.vue')
  await flushNavigation()
  // the testing DOM loads no picture: the carousel's first one arrives here,
  // and the other layouts, which wait for it, come by import()
  root().querySelector('.carousel img')?.dispatchEvent(new Event('load'))
  await import('@/components/decoration/layouts')
  await flushNavigation()
  return mounted
}
/**
 * Looked up afresh at each call and limited to this route, so that elements of another page on the
 * stack do not count as the home's.
 */
const root = (): Element => document.querySelector(`[data-route="${HOME}"]`)!
const text = (): string => root().textContent ?? ''
/**
 * Matches by substring, so the part must be long enough to single out one endpoint. The log runs
 * from the installation on, which is why later tests compare with a length noted earlier.
 */
const sent = (part: string) => t.transport.log.filter((r) => r.path.includes(part))

// The optional call covers the tests that run before a page was mounted. Real timers are restored
// here and not in the tests, so they come back even when a test with fake ones fails halfway.
afterEach(() => {
  mounted?.unmount()
  vi.useRealTimers()
})

describe('the search bar fixing rule', () => {
  it.each([
    ['a guest exactly at the welcome bar\'s height', false, 88, 88, true],
    ['a guest one pixel less', false, 88, 87, false],
    ['a guest before the bar was measured', false, -1, 500, false],
    ['a guest with no bar on screen', false, 0, 0, true],
    ['logged in, whatever the scroll', true, -1, 0, true],
  ])('%s', (_name, login, height, scroll, fixed) => {
    // The limit is inclusive: a scroll of 88 against a height of 88 fixes the bar, 87 does not. A
    // height of -1 means not measured yet and keeps a guest's bar loose even at 500, while 0 is a
    // real height that fixes it without scrolling.
    expect(searchBarFixed(login, height, scroll)).toBe(fixed)
  })
})

describe('the first screen', () => {
  // the carousel's first picture goes first on a slow line: the other layouts wait for it, never long
  it.each([
    ['its carousel\'s first picture loads', DRAWN, 'load', 0],
    ['its carousel\'s first picture fails', DRAWN, 'error', 0],
    ['no picture comes in time', DRAWN, null, 1500],
    ['the document draws no carousel', ['search', 'menu'], null, 0],
  ] as const)('draws the rest once %s', async (_case, types, event, wait) => {
    install(null)
    homeReply = () => ok({ pageData: documentOf([...types]) })
    // Just the two timeout functions are faked. Promises and imports still settle, while the
    // page's wait for the picture stands still until the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mounted = await mountPage(HOME, {}, { keepPlatform: true })
    await import('@/components/decoration/Carousel.vue')
    await import('@/components/decoration/layouts')
    await flushNavigation()
    if (event || wait) {
      // The search comes first in the document and yet must be absent here, which shows that the
      // picture holds back layouts before the carousel as well as after it.
      expect(root().querySelector('.deco-search')).toBeNull()
      if (event) root().querySelector('.carousel img')!.dispatchEvent(new Event(event))
      // For load and error the clock moves by 0, so the event alone has to release the layouts.
      // With no event, 1500 ms is the limit by which they must be drawn.
      vi.advanceTimersByTime(wait)
      await flushNavigation()
    }
    expect(root().querySelector('.deco-search')).not.toBeNull()
  })
})

describe('the home tab', () => {
  it('shows a guest the welcome bar, the thirteen drawn types and the all-goods floor, and fixes the bar past the welcome bar', async () => {
    install(null)
    // a type that names a method of every object ("constructor") is a type like any other the home does not draw
    homeReply = () => ok({ pageData: documentOf([...DRAWN, 'leftOneRightTwo', 'flexTwo', 'goods', 'unknown', 'constructor', 'hasOwnProperty', '__proto__']) })
    // Supplies the welcome bar's height, which the page asks for once it is mounted, so the answer
    // must be set before open(). With 64 as the height, the scroll to 63 below leaves the search
    // bar loose and the scroll to 64 fixes it.
    t.measureAnswers.set('.home-welcome', [{ left: 0, top: 0, width: 375, height: 64 }])
    await open()
    expect(text()).toContain('欢迎使用Korvane采购平台')
    // Comparing the whole list checks two things at once: the document was requested a single
    // time, and the query held the client type and nothing else.
    expect(sent('/pageData/getIndex').map((r) => r.query)).toEqual([{ clientType: 'H5' }])
    const kinds = [...root().querySelectorAll('[data-kind]')].map((e) => e.getAttribute('data-kind'))
    expect(kinds).toEqual(['leftTwoRightOne', 'topOneBottomTwo', 'topTwoBottomOne', 'flexThree', 'flexFive', 'flexFour', 'flexOne'])
    for (const cls of ['.deco-search', '.carousel', '.title-layout', '.text-picture', '.menu-layout', '.notice-bar']) expect(root().querySelector(cls)).not.toBeNull()
    expect(root().querySelector('.picture-block--leftOneRightTwo, .picture-block--flexTwo')).toBeNull()
    // The document names a goods type too; it must not add a second floor beside the page's own.
    expect(root().querySelectorAll('.tpl-goods')).toHaveLength(1)
    expect(text()).toContain('秒杀专场暂停')
    expect(text()).toContain('没有更多商品了')

    const fixed = () => root().querySelector('.home-search--fixed') !== null
    expect(fixed()).toBe(false)
    // Calls the page's registered scroll hooks directly with an offset. The flush lets the changed
    // class reach the DOM before it is checked.
    const scroll = async (scrollTop: number) => {
      for (const fn of mounted.page.hooks.get('pageScroll') ?? []) fn({ scrollTop })
      await flushNavigation()
    }
    await scroll(63)
    expect(fixed()).toBe(false)
    await scroll(64)
    expect(fixed()).toBe(true)
    // guests send no member requests
    expect(sent('member-nocice-logs')).toHaveLength(0)
    expect(sent('/approval/order/records')).toHaveLength(0)
  })

  it.each([
    ['a refusal', () => ({ statusCode: 200, data: { success: false, code: 400, message: '页面不存在', result: null } })],
    ['a pageData that is not JSON', () => ok({ pageData: '{"list": [' })],
    ['an empty pageData', () => ok({ pageData: '' })],
    ['no reply at all', () => ({ fail: 'timeout' })],
  ])('after %s shows the welcome bar and the floor, and clears the loading overlay', async (_name, reply) => {
    install(null)
    homeReply = reply as () => WireReply
    await open()
    expect(text()).toContain('欢迎使用Korvane采购平台')
    expect(text()).not.toContain('加载中…')
    expect(root().querySelector('.deco-search, .carousel')).toBeNull()
    // The goods floor has a request of its own, so its cards appear although the document could
    // not be used.
    expect(root().querySelector('.goods-card')).not.toBeNull()
  })

  it('sends each opening request of a logged-in user once, with the bar fixed from the first frame and no welcome bar', async () => {
    install(MAIN)
    await open()
    // A further flush gives a late duplicate request time to reach the log before the counts are
    // taken.
    await flushNavigation()
    expect(sent('/pageData/getIndex')).toHaveLength(1)
    expect(sent('/member-nocice-logs/number')).toHaveLength(1)
    expect(sent('/approval/order/records')).toHaveLength(1)
    // the unread counter's own reload on its channel's connect comes after the ticket; before it, one list
    const ticket = t.transport.log.findIndex((r) => r.path.endsWith('/ws-ticket'))
    // findIndex gives -1 when no ticket was requested. Used as the end of slice, that would drop
    // the last entry, so undefined is passed instead and the whole log is searched.
    expect(t.transport.log.slice(0, ticket < 0 ? undefined : ticket).filter((r) => r.path.endsWith('/im/v3/conversations'))).toHaveLength(1)
    expect(text()).not.toContain('欢迎使用Korvane采购平台')
    expect(root().querySelector('.home-search--fixed')).not.toBeNull()
  })

  it('sends "uStickyRecalc" 60 ms after a good load, and a pull-down reloads the floor alone and ends at once', async () => {
    install(null)
    // Spied on before mounting, because the first load already sends the event. The fake timers
    // may start only after that event has been seen, or the real timer behind it could fire during
    // the counts below.
    const emitted = vi.spyOn(platform, '$emit')
    await open()
    // the mount's own load sends its event on a real timer, later on a busy machine: it must not count below
    await vi.waitFor(() => expect(emitted.mock.calls.filter(([name]) => name === 'uStickyRecalc')).toHaveLength(1), { timeout: 5000 })
    emitted.mockRestore()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const recalc = vi.fn()
    platform.$on('uStickyRecalc', recalc)
    // a network that comes back reloads the document
    t.setNetwork('none')
    // A step of 0 lets pending promises settle, so that the page notices the loss of the network
    // before it returns. Without it the two changes could pass as none.
    await vi.advanceTimersByTimeAsync(0)
    t.setNetwork('wifi')
    await vi.advanceTimersByTimeAsync(0)
    // The steps of 0 above have let the reload's reply arrive, and the delay counts from there:
    // nothing at 59 ms, one event at 60.
    await vi.advanceTimersByTimeAsync(59)
    expect(recalc).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(recalc).toHaveBeenCalledTimes(1)
    const loads = sent('/pageData/getIndex').length
    const goodsLoads = sent('/goods/goods/es').length
    const refreshed = vi.fn()
    platform.$on('homeGoodsRefresh', refreshed)
    const stopped = vi.spyOn(platform, 'stopPullDownRefresh')
    for (const fn of mounted.page.hooks.get('pullDownRefresh') ?? []) fn()
    // Checked straight after the hook, before any flush: the pull-down indicator ends without
    // waiting for the goods to arrive.
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(stopped).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('/pageData/getIndex')).toHaveLength(loads)
    expect(sent('/goods/goods/es')).toHaveLength(goodsLoads + 1)
    // Refreshing starts the floor again from its first page.
    expect(sent('/goods/goods/es').at(-1)?.query).toEqual({ pageNumber: '1', pageSize: '20' })
  })

  it('reloads the document and retries a failed floor when the network comes back', async () => {
    install(null)
    let failGoods = true
    // Registered after install(), so it is asked before the normal goods reply. Once failGoods is
    // false it returns undefined and the normal reply takes over.
    t.transport.on((req) => (req.path.endsWith('/goods/goods/es') && failGoods ? { fail: 'offline' } : undefined))
    t.setNetwork('none')
    await open()
    expect(root().querySelector('.no-network')).not.toBeNull()
    failGoods = false
    const loads = sent('/pageData/getIndex').length
    const goods = sent('/goods/goods/es').length
    t.setNetwork('wifi')
    await flushNavigation()
    expect(root().querySelector('.no-network')).toBeNull()
    expect(sent('/pageData/getIndex')).toHaveLength(loads + 1)
    // The document must reload exactly once, whereas the floor has just a lower bound: what
    // matters is that it asked again and that its error text is gone.
    expect(sent('/goods/goods/es').length).toBeGreaterThan(goods)
    expect(text()).not.toContain('商品加载失败，点击重试')
  })
})

describe('the shortcut menu', () => {
  const labels = (record: Record<string, unknown> | null) => visibleShortcuts(HOME_SHORTCUTS, parseSubAccountInfo(record ?? {})).map((e) => e.label)
  const sub = (codes: string[]) => ({ id: '2001', parentMemberId: '1003', subAccountRole: 'PURCHASER', registerMethod: 'business', permissionCodes: codes })

  it.each([
    ['a guest', null, ['地址管理', '我的足迹', '平台客服', '个人中心']],
    ['a personal account', { id: '1', registerMethod: 'personal' }, ['地址管理', '我的足迹', '平台客服', '个人中心']],
    ['an individual business', { id: '2', registerMethod: 'individualIndustrial' }, ['地址管理', '我的足迹', '平台客服', '个人中心']],
    ['a business main account', { id: '3', registerMethod: 'business' }, ['地址管理', '我的足迹', '平台客服', 'Dorvek', '个人中心']],
    ['a sub-account with the address and money codes', sub(['order_center:my_address', 'finance_center:money_management']), ['地址管理', '我的足迹', '平台客服', 'Dorvek', '个人中心']],
    ['a sub-account with only the credit application', sub(['shopping:order_address_edit', 'finance_center:monthly_apply']), ['地址管理', '我的足迹', '平台客服', '个人中心']],
    ['a sub-account without any of them', sub(['order_center:my_order']), ['我的足迹', '平台客服', '个人中心']],
  ])('%s sees %j', (_name, record, expected) => {
    // toEqual fixes the order as well as the choice. The address entry opens with either
    // my_address or order_address_edit; the Dorvek entry needs money_management, and monthly_apply
    // does not replace it.
    expect(labels(record)).toEqual(expected)
  })

  // Throws when the entry is not drawn, so a shortcut that was filtered out stops the test instead
  // of passing for a tap without effect.
  async function tapShortcut(key: string): Promise<void> {
    root().querySelector<HTMLButtonElement>(`.menu-layout__entry[data-key="${key}"]`)!.click()
    await flushNavigation()
  }

  it('a guest\'s taps: the mine tab switches, the others only ask for a login', async () => {
    install(null)
    await open()
    for (const key of ['address', 'tracks', 'platform-service']) await tapShortcut(key)
    expect(t.modals().map((m) => m.content)).toEqual(['您还未登录，请先登录', '您还未登录，请先登录', '您还未登录，请先登录'])
    t.modalAnswers.push(false)
    await tapShortcut('profile')
    // The whole stack is compared: switching to a tab replaces the home page, where opening an
    // ordinary page would have left it underneath.
    expect(stackRoutes()).toEqual(['pages/tabbar/user/my'])
  })

  it('a business main account opens addresses, Dorvek and the platform conversation', async () => {
    install(MAIN)
    await open()
    await tapShortcut('address')
    expect(stackRoutes().at(-1)).toBe('pages/mine/address/addressManage')
    await platform.navigateBack()
    await tapShortcut('money')
    expect(stackRoutes().at(-1)).toBe('pages/mine/moneyManagement/index')
    await platform.navigateBack()
    await tapShortcut('platform-service')
    expect(stackRoutes().at(-1)).toBe('pages/product/customerservice/v3')
  })

  it('a sub-account: a path its refreshed record closes is refused without an icon, 我的足迹 opens, and 平台客服 needs the consult code', async () => {
    install(sub(['order_center:my_address']))
    await open()
    expect(stackRoutes()).toEqual([HOME])
    // the codes were taken away on the server since the last sync: the tap refreshes the record first
    subAccount = { ...NO_CODES, parentMemberId: '1003', subAccountRole: 'PURCHASER', permissionCodes: [] }
    // The entry is still drawn from the old record and can be tapped; it is the refreshed record,
    // now without codes, that refuses it.
    await tapShortcut('address')
    expect(t.lastToast()).toMatchObject({ title: '当前子账户无权访问该功能', icon: 'none' })
    expect(stackRoutes()).toEqual([HOME])
    await tapShortcut('tracks')
    expect(stackRoutes().at(-1)).toBe('pages/mine/myTracks')
    await platform.navigateBack()
    await tapShortcut('platform-service')
    expect(t.lastToast()?.title).toBe(`当前子账户权限不足，缺少权限：${getPermissionName('shopping:store_consult')}`)
    expect(stackRoutes()).toEqual([HOME])
  })

  it('a sub-account: Dorvek denied by the server shows the missing code, and the list follows the store\'s record', async () => {
    const codes = ['finance_center:money_management', 'order_center:my_address']
    install(sub(codes))
    await open()
    // The refreshed record still holds the money code here, so the refusal comes from the separate
    // permission check. In the test above the record itself closed the path.
    permissionAnswer = false
    await tapShortcut('money')
    expect(t.lastToast()?.title).toBe(`当前子账户权限不足，缺少权限：${getPermissionName('finance_center:money_management')}`)
    expect(stackRoutes()).toEqual([HOME])
    const entries = () => [...root().querySelectorAll('.menu-layout__entry')].map((e) => e.textContent?.trim())
    // A denied check does not hide the entry, because the menu is drawn from the record and not
    // from the check's answer.
    expect(entries()).toContain('Dorvek')
    setUserInfo(sub(['order_center:my_order']))
    // Storage and store both receive the narrower record, so that they agree when the menu is
    // drawn again.
    useAppStore().setUserInfo(sub(['order_center:my_order']))
    await flushNavigation()
    expect(entries()).toEqual(['我的足迹', '平台客服', '个人中心'])
  })
})

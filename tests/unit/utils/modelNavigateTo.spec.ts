/*
 * Feeds decoration entries to modelNavigateTo and checks where each one leads. Page pushes and tab
 * switches are caught by spies that store their URLs in two lists, goods links by a mocked
 * navigateToGoods, and web addresses by the openURL calls the testing platform records. The lists,
 * the spies and the mock's calls are renewed before each test, so every expectation covers that
 * test's links alone. The return value matters as well: false marks an ignored entry, undefined
 * anything else, whether or not a page was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type NavigationResult } from '@/platform'
import { installTestingPlatform, type TestingPlatform } from '@/platform/testing'
import { modelNavigateTo, type DecorationEntry } from '@/utils/modelNavigateTo'

/**
 * Resolves to true only when both ids are present. It is hoisted because the vi.mock factory below
 * runs before ordinary constants are initialised.
 */
const goods = vi.hoisted(() => vi.fn((target: { skuId?: string; goodsId?: string }) => Promise.resolve(Boolean(target.skuId && target.goodsId))))
vi.mock('@/utils/permission/subAccountGuard', async (importOriginal) => ({ ...(await importOriginal<object>()), navigateToGoods: goods }))

let t: TestingPlatform
const ok: NavigationResult = [null, { errMsg: 'ok' }]
let pushes: string[]
let tabs: string[]

beforeEach(() => {
  t = installTestingPlatform()
  goods.mockClear()
  pushes = []
  tabs = []
  // The comma expression records the URL and then answers with a successful result, so no real
  // navigation takes place.
  vi.spyOn(platform, 'navigateTo').mockImplementation((o) => (pushes.push(o.url), Promise.resolve(ok)))
  vi.spyOn(platform, 'switchTab').mockImplementation((o) => (tabs.push(o.url), Promise.resolve(ok)))
})

/**
 * First argument of each openURL call, in call order.
 */
const opened = (): unknown[] => t.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])

describe('modelNavigateTo', () => {
  // The last column lists the expected pushes in order; an empty list means nothing opens. Ids and
  // titles are encoded one by one, so "8&admin=1" stays a single id value and "劳保&安防" arrives as
  // one title. Topic page and page link are handled independently, which is why an entry that is
  // both pushes two pages, the topic first.
  it.each<[string, DecorationEntry, string[]]>([
    ['category with id', { url: { ___type: 'category', id: 'c12' } }, ['/pages/navigation/search/searchPage?category=c12']],
    ['category without id', { url: { ___type: 'category' } }, ['/pages/navigation/search/searchPage']],
    ['shops', { url: { ___type: 'shops', id: 'st8' } }, ['/pages/product/shopPage?id=st8']],
    ['type stands in for ___type', { url: { type: 'shops', id: 'st8' } }, ['/pages/product/shopPage?id=st8']],
    ['a page of the list', { url: { ___type: 'pages', ___path: '/pages/tabbar/special/special', id: '31', title: '夏季焕新' } },
      ['/pages/tabbar/special/special?id=31&title=%E5%A4%8F%E5%AD%A3%E7%84%95%E6%96%B0']],
    ['a page path without its "/"', { url: { ___type: 'pages', ___path: 'pages/product/shopList', id: '1', title: 'a' } }, ['/pages/product/shopList?id=1&title=a']],
    ['a title holding "&" arrives whole', { url: { ___type: 'pages', ___path: '/pages/tabbar/special/special', id: '7', title: '劳保&安防' } },
      ['/pages/tabbar/special/special?id=7&title=%E5%8A%B3%E4%BF%9D%26%E5%AE%89%E9%98%B2']],
    ['an id cannot add parameters', { url: { ___type: 'shops', id: '8&admin=1' } }, ['/pages/product/shopPage?id=8%26admin%3D1']],
    ['topic page that is also a pages link pushes both', { url: { ___type: 'pages', pageType: 'special', ___path: '/pages/product/shopList', id: '5', title: 't' } },
      ['/pages/tabbar/special/special?id=5', '/pages/product/shopList?id=5&title=t']],
    ['"收藏商品"', { url: { ___type: 'other', title: '收藏商品' } }, ['/pages/mine/myCollect']],
    ['"我的订单"', { url: { ___type: 'other', title: '我的订单' } }, ['/pages/order/myOrder?status=0']],
    ['"签到" from the entry title', { title: '签到', url: { ___type: 'other' } }, ['/pages/mine/signIn']],
    ['"店铺列表"', { url: { ___type: 'other', title: '店铺列表' } }, ['/pages/product/shopList']],
    ['an unknown kind', { url: { ___type: 'video', id: '1' } }, []],
    ['a web address as the entry url has no kind', { url: 'https://m.korvane.com/hot' }, []],
  ])('%s', (_name, entry, expected) => {
    // Even an entry that opens nothing answers undefined here; false is kept for ignored entries.
    expect(modelNavigateTo(entry)).toBeUndefined()
    expect(pushes).toEqual(expected)
  })

  it('an entry whose url is a text is the link: its own kind, id and title are not followed', () => {
    // The text takes the place of the link record and has no kind of its own, so neither the shop
    // nor the topic page of the outer entry opens, and the address is not opened either.
    expect(modelNavigateTo({ ___type: 'shops', id: '8', pageType: 'special', url: 'https://m.korvane.com/hot' })).toBeUndefined()
    expect(modelNavigateTo({ ___type: 'other', title: '活动', url: 'https://m.korvane.com/hot' })).toBeUndefined()
    expect(pushes).toEqual([])
    expect(opened()).toEqual([])
  })

  // ___path has to match a listed page as a whole. "/pages/mine/signIn?x=1" is therefore refused
  // because of its query, although other links do lead to the sign-in page.
  it.each<[string, DecorationEntry]>([
    ['an external route', { url: { ___type: 'pages', ___path: 'https://evil.example/x', id: '1', title: 't' } }],
    ['a route not in the page list', { url: { ___type: 'pages', ___path: '/pages/admin/secret', id: '1', title: 't' } }],
    ['a path that carries its own query', { url: { ___type: 'pages', ___path: '/pages/mine/signIn?x=1', id: '1', title: 't' } }],
    ['no path', { url: { ___type: 'pages', id: '1', title: 't' } }],
  ])('a bad ___path is not followed: %s', (_name, entry) => {
    modelNavigateTo(entry)
    expect(pushes).toEqual([])
  })

  // These titles go through switchTab instead of navigateTo, so their URLs land in the tabs list.
  it.each([
    ['首页', '/pages/tabbar/home/index'],
    ['购物车', '/pages/tabbar/cart/cartList'],
    ['个人中心', '/pages/tabbar/user/my'],
  ])('other link "%s" switches tab', (title, tab) => {
    modelNavigateTo({ url: { ___type: 'other', title } })
    expect(tabs).toEqual([tab])
  })

  // The ignored words are searched as substrings and without regard to case in the entry's own
  // fields and in a url that is text. That is how "fast-delivery" is ignored: it contains "live".
  // The fields of a link record are left out of the search, so the type "seckill" inside url does
  // not stop the shop page.
  it.each<[string, DecorationEntry, unknown]>([
    ['ignored type', { type: 'seckill', url: { ___type: 'shops', id: '1' } }, false],
    ['ignored promotion in capitals', { ___promotion: 'COUPON_ACTIVITY', url: { ___type: 'shops', id: '1' } }, false],
    ['web address holding "live"', { url: 'https://m.korvane.com/live/3' }, false],
    ['"delivery" contains "live"', { type: 'fast-delivery', url: { ___type: 'shops', id: '1' } }, false],
    ['a link record is never searched', { url: { ___type: 'shops', id: '1', type: 'seckill' } }, undefined],
  ])('%s', (_name, entry, answer) => {
    expect(modelNavigateTo(entry)).toBe(answer)
    expect(pushes).toEqual(answer === false ? [] : ['/pages/product/shopPage?id=1'])
  })

  it('goods and full-discount links go through navigateToGoods', () => {
    modelNavigateTo({ url: { ___type: 'goods', id: 's1', goodsId: 'g1' } })
    // A goods link without goodsId is still handed on, with goodsId undefined; the decision is
    // left to navigateToGoods.
    modelNavigateTo({ url: { ___type: 'goods', id: 's2' } })
    modelNavigateTo({ url: { ___type: 'marketing', ___promotion: 'FULL_DISCOUNT', skuId: 's3', goodsId: 'g3' } })
    modelNavigateTo({ url: { ___type: 'marketing', ___promotion: 'GIFT', skuId: 's4', goodsId: 'g4' } })
    // Three calls for four links: the GIFT promotion is not followed. A goods link passes its id
    // as skuId, a marketing link its own skuId.
    expect(goods.mock.calls.map(([target]) => target)).toEqual([
      { skuId: 's1', goodsId: 'g1' },
      { skuId: 's2', goodsId: undefined },
      { skuId: 's3', goodsId: 'g3' },
    ])
    expect(pushes).toEqual([])
  })

  it('other links open only web addresses outside the app', () => {
    modelNavigateTo({ url: { ___type: 'other', title: '行业资讯', url: 'https://www.korvane.com/news' } })
    // The url record holds no address of its own here, so the entry's link field is used.
    modelNavigateTo({ link: 'http://www.korvane.com/help', url: { ___type: 'other', title: '帮助' } })
    expect(opened()).toEqual(['https://www.korvane.com/news', 'http://www.korvane.com/help'])
    // Only http and https addresses are opened. A leading blank or capital letters do not get a
    // script address through, and the app's own scheme and an empty address are refused as well.
    for (const address of ['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'korvane://pages/mine/signIn', '']) {
      modelNavigateTo({ url: { ___type: 'other', title: '活动', url: address } })
    }
    // Still the two addresses opened before the loop.
    expect(opened()).toHaveLength(2)
    expect(t.lastToast()?.title).toBe('不支持打开该链接')
  })
})

import { platform } from '@/platform'
import { encodeQueryValue } from '@/platform/encode'
import { pagesConfig } from '@/pages.config'
import { navigateToGoods } from '@/utils/permission/subAccountGuard'
import { webAddress } from '@/utils/webAddress'
import { filled, present } from '@/utils/values'
import { CART, HOME, MINE } from '@/app/routes'

/**
 * Follows the link of a decoration entry (carousels, hot spots, navigation
 * and title bars, the goods page's quick menu). Links are composed on the
 * server, so nothing in one is trusted: ids and titles are encoded into the
 * routes, a page path is followed only when it is a page of the app, and
 * only web addresses are handed to the system browser.
 */

export interface DecorationLink {
  ___type?: string
  type?: string
  id?: string | number
  goodsId?: string
  skuId?: string
  ___promotion?: string
  ___path?: string
  pageType?: string
  title?: string
  url?: string
  [field: string]: unknown
}

export interface DecorationEntry {
  url?: DecorationLink | string
  link?: string
  type?: string
  ___promotion?: string
  title?: string
  [field: string]: unknown
}

// Promotions this app does not offer.
const IGNORED_WORDS = ['coupon', 'seckill', 'pintuan', 'bargain', 'kanjia', 'live', 'point']

const OTHER_TABS: ReadonlyMap<string, string> = new Map([
  ['首页', HOME],
  ['购物车', CART],
  ['个人中心', MINE],
])

const OTHER_PAGES: ReadonlyMap<string, string> = new Map([
  ['收藏商品', '/pages/mine/myCollect'],
  ['我的订单', '/pages/order/myOrder?status=0'],
  ['签到', '/pages/mine/signIn'],
  ['店铺列表', '/pages/product/shopList'],
])

const enc = (v: unknown): string => encodeQueryValue(present(v) ? String(v) : '')

function isIgnored(entry: DecorationEntry, link: DecorationLink): boolean {
  const probe = [entry.type, entry.___promotion, entry.url].find(present) ?? link
  if (typeof probe === 'object') return false
  const lower = String(probe).toLowerCase()
  return IGNORED_WORDS.some((word) => lower.includes(word))
}

/** The route of a page of the page list, with its leading "/"; null for anything else. */
export function pageListRoute(path: unknown): string | null {
  if (typeof path !== 'string') return null
  const route = path.startsWith('/') ? path.slice(1) : path
  return pagesConfig.pages.some((p) => p.path === route) ? `/${route}` : null
}

const push = (url: string): void => void platform.navigateTo({ url })

function openOutside(address: unknown): void {
  const web = webAddress(address)
  // the phone may still refuse an address it cannot open: say so as for any other
  if (web) platform.openURL(web).catch(() => void platform.showToast({ title: '不支持打开该链接', icon: 'none' }))
  else void platform.showToast({ title: '不支持打开该链接', icon: 'none' })
}

function followOther(entry: DecorationEntry, link: DecorationLink): void {
  const title = String(link.title ?? entry.title ?? '')
  const tab = OTHER_TABS.get(title)
  if (tab) {
    void platform.switchTab({ url: tab })
    return
  }
  const page = OTHER_PAGES.get(title)
  if (page) push(page)
  else openOutside(link.url ?? entry.link)
}

/** Answers false when the link is ignored; otherwise navigates (or does nothing for a kind it does not know). */
export function modelNavigateTo(entry: DecorationEntry | DecorationLink): false | undefined {
  const link: DecorationLink = (typeof entry.url === 'object' && entry.url !== null ? entry.url : entry) as DecorationLink
  if (isIgnored(entry, link)) return false
  // a text in `url` is itself the link: a bare address has no kind to follow
  if (typeof entry.url === 'string' && entry.url !== '') return undefined

  if (filled(link.id) && link.pageType === 'special') push(`/pages/tabbar/special/special?id=${enc(link.id)}`)

  switch (link.___type || link.type) {
    case 'goods':
      void navigateToGoods({ skuId: link.id === undefined ? undefined : String(link.id), goodsId: link.goodsId })
      break
    case 'category':
      push(filled(link.id) ? `/pages/navigation/search/searchPage?category=${enc(link.id)}` : '/pages/navigation/search/searchPage')
      break
    case 'shops':
      push(`/pages/product/shopPage?id=${enc(link.id)}`)
      break
    case 'marketing':
      if (link.___promotion === 'FULL_DISCOUNT') void navigateToGoods({ skuId: link.skuId, goodsId: link.goodsId })
      break
    case 'pages': {
      const route = pageListRoute(link.___path)
      if (route) push(`${route}?id=${enc(link.id)}&title=${enc(link.title ?? (entry as DecorationEntry).title)}`)
      break
    }
    case 'other':
      followOther(entry, link)
      break
    default:
      break
  }
  return undefined
}

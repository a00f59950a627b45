import { encodeQueryValue } from '@/platform/encode'
import { asText } from '@/utils/values'

/** What the share sheet sends: the card's title and the share site's link. */

export function shareTitle(type: unknown, name: unknown, storeDesc?: unknown): string {
  const n = asText(name)
  if (type === 'goods') return `[好友推荐]${n}快来跟我一起看看吧`
  if (type !== 'shops') return ''
  // counted in UTF-16 units, as the phone's share card does
  const desc = asText(storeDesc).replace(/\s+/g, ' ').trim().slice(0, 30)
  return desc ? `我发现了「${n}」这家宝藏店铺，主营${desc}，快来看看吧！` : `我发现了「${n}」这家宝藏店铺，好物多多，快来看看吧！`
}

/** Route values arrive raw; decoded once, each id is encoded again, so a value cannot add to the link. */
function once(value: unknown): string {
  const text = asText(value)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function goodsShareLink(query: Readonly<Record<string, unknown>>): string {
  return `/pages/product/goods?id=${encodeQueryValue(once(query.id))}&goodsId=${encodeQueryValue(once(query.goodsId))}`
}

export function storeShareLink(storeId: unknown): string {
  return `/pages/product/shopPage?id=${encodeQueryValue(once(storeId))}`
}

export const SHARE_ENTRIES = Object.freeze([
  { title: '微信好友', icon: 'wechat', colour: '#04BE02', type: 0 },
  { title: '朋友圈', icon: 'wechat-moments', colour: '#04BE02', type: 1 },
] as const)

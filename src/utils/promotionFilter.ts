import type { DecorationItem } from '@/api/decoration'
import { isRecord, type Json } from '@/utils/values'

/**
 * The app offers no promotions (coupons, flash sales, group buying,
 * bargaining, live streams, points), yet the decoration documents may hold
 * entries that lead to them; every decorated page drops those before it
 * draws anything.
 */

const HIDDEN_PROMOTION_TYPES = new Set(['COUPON', 'SECKILL', 'PINTUAN', 'KANJIA', 'LIVE', 'POINTS', 'POINTS_GOODS'])

// compared exactly: "group" goes, "Group" stays (unless it is a promotion type as well)
const HIDDEN_ITEM_TYPES = new Set(['promotionDetail', 'joinGroup', 'spike', 'group', 'coupon', 'seckill', 'pintuan', 'bargain', 'kanjia', 'live', 'lives', 'point', 'points'])

const HIDDEN_TEXTS = ['优惠券', '领券', '秒杀', '拼团', '砍价', '直播', 'coupon', 'seckill', 'pintuan', 'joinGroup', 'bargain', 'kanjia', 'lives', 'live', 'point', 'points'].map((t) => t.toLowerCase())

// A missing value (null, absent, false, 0, "") is the empty text. Anything
// else becomes text by String, never JSON: a notice's list of texts reads
// "[object Object]" and so is never hidden for what its texts say.
function textOf(value: unknown): string {
  return value ? String(value) : ''
}

export function isHiddenPromotionText(value: unknown): boolean {
  const text = textOf(value).toLowerCase()
  return text !== '' && HIDDEN_TEXTS.some((hidden) => text.includes(hidden))
}

export function isHiddenPromotionType(value: unknown): boolean {
  return HIDDEN_PROMOTION_TYPES.has(textOf(value).toUpperCase())
}

/** Whether an entry (or an item) leads to a promotion: by its `url`, else its `link`, else its own fields. */
export function isHiddenPromotionEntry(entry: unknown): boolean {
  const record: Json = isRecord(entry) ? entry : {}
  const link: unknown = record.url ? record.url : record.link ? record.link : record
  if (typeof link === 'string') return isHiddenPromotionText(link)
  const fields: Json = isRecord(link) ? link : {}
  return (
    isHiddenPromotionType(fields.type) ||
    isHiddenPromotionType(fields.___promotion) ||
    isHiddenPromotionType(fields.promotionType) ||
    isHiddenPromotionText(fields.title) ||
    isHiddenPromotionText(record.title)
  )
}

/**
 * The items without promotions: an item that leads to one, or of a hidden
 * type, goes whole; of the rest, entries that lead to one leave its list.
 * Items are copied with a new `options`; entries are not copied. Anything
 * that is not a record (null, a text) is dropped, so no layout receives one.
 */
export function filterDecorateList(items: unknown): DecorationItem[] {
  if (!Array.isArray(items)) return []
  const kept: DecorationItem[] = []
  for (const item of items) {
    if (!isRecord(item) || isHiddenPromotionEntry(item)) continue
    if (typeof item.type === 'string' && HIDDEN_ITEM_TYPES.has(item.type)) continue
    const copy: DecorationItem = { ...item }
    const options = item.options
    if (isRecord(options) && Array.isArray(options.list)) {
      copy.options = { ...options, list: options.list.filter((e: unknown) => isRecord(e) && !isHiddenPromotionEntry(e)) }
    }
    kept.push(copy)
  }
  return kept
}

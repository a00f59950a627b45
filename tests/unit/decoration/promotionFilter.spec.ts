/*
 * Checks which decoration items and link entries count as promotions and are dropped, and how a
 * page document is read from a server reply. Filtering works on two levels: whole items go by
 * their type or title, then the entries in the list of a remaining item go by their link. The last
 * group takes replies through readHomePageData and documentFromText, which applies the same filter
 * to the parsed list.
 */
import { describe, expect, it } from 'vitest'
import { filterDecorateList, isHiddenPromotionEntry } from '@/utils/promotionFilter'
import { documentFromText } from '@/utils/decorationDocument'
import { readHomePageData } from '@/api/decoration'
import { installTestingPlatform, type WireReply } from '@/platform/testing'

const ok = (result: unknown) => ({ statusCode: 200, data: { success: true, code: 200, message: '', result } })

describe('the promotion filter', () => {
  // Types are compared twice, as written and upper-cased, against two different sets. "Seckill" is
  // caught by the second comparison and "group" by the first, so "Group" slips past both and is
  // kept.
  it.each([
    ['an item of a hidden item type', { type: 'seckill', options: {} }, false],
    ['an item whose type is a promotion type once upper-cased', { type: 'Seckill', options: {} }, false],
    ['"group" written exactly', { type: 'group', options: {} }, false],
    ['"Group" is neither an exact item type nor a promotion type', { type: 'Group', options: {} }, true],
    ['a drawn layout', { type: 'carousel', options: { list: [] } }, true],
    ['an item whose title names a promotion', { type: 'title', title: '直播专区', options: {} }, false],
  ])('%s', (_name, item, kept) => {
    expect(filterDecorateList([item]).length).toBe(kept ? 1 : 0)
  })

  // Words are found as substrings regardless of case, so "Olive oil" is hidden for "live" and
  // "Checkpoint" for "point". The link is taken from url, then from link, then from the entry
  // itself; with a goods url present, the coupon text in link is not looked at.
  it.each([
    ['a link whose type is a promotion type', { url: { type: 'seckill' } }, true],
    ['a link whose ___promotion is POINTS_GOODS', { url: { ___promotion: 'POINTS_GOODS' } }, true],
    ['a full-discount link stays', { url: { ___type: 'marketing', ___promotion: 'FULL_DISCOUNT' } }, false],
    ['a link whose promotionType is one', { url: { promotionType: 'PINTUAN' } }, true],
    ['a text link holding "coupon"', { url: 'https://shop.example/Coupon-center' }, true],
    ['a plain text link', { url: 'https://shop.example/spring' }, false],
    ['"link" read when there is no url', { link: 'https://shop.example/live/room' }, true],
    ['url wins over link', { url: { ___type: 'goods', id: '1' }, link: 'https://x.example/coupon' }, false],
    ['a substring inside a longer word ("olive")', { url: { title: 'Olive oil' } }, true],
    ['"checkpoint" hides by "point"', { title: 'Checkpoint' }, true],
    ['the entry itself when it has no link', { type: 'KANJIA' }, true],
    ['a missing value matches nothing', { url: { type: 0, title: null } }, false],
  ])('%s', (_name, entry, hidden) => {
    expect(isHiddenPromotionEntry(entry)).toBe(hidden)
  })

  it('never hides a notice for what its texts say, and filters entries of the remaining items', () => {
    const notice = { type: 'notice', options: { list: [{ title: [{ context: '秒杀专场暂停' }, { context: '春季采购节' }] }] } }
    const carousel = { type: 'carousel', options: { list: [{ url: { ___type: 'goods' } }, { url: { ___promotion: 'SECKILL' } }, null, 'text', 7], interval: 5 } }
    const [keptNotice, keptCarousel] = filterDecorateList([notice, carousel, null, 'search', 3])
    expect(keptNotice!.options!.list).toHaveLength(1)
    // Of the five entries only the goods link is left: the SECKILL one is hidden, and null, the
    // text and the number are no entries. Options beside the list, such as interval, pass through
    // unchanged.
    expect(keptCarousel!.options).toEqual({ list: [{ url: { ___type: 'goods' } }], interval: 5 })
    // copies: the input keeps its entries
    expect(carousel.options.list).toHaveLength(5)
    expect(filterDecorateList('not a list')).toEqual([])
  })
})

describe('reading a document reply', () => {
  it.each<[string, WireReply]>([
    ['a failed reply', { statusCode: 200, data: { success: false, message: '失败', result: null } }],
    ['no answer', { fail: 'timeout' }],
    ['an HTML page', { statusCode: 200, data: '<html></html>' }],
    ['a pageData that is not JSON', ok({ pageData: '{"list": [' })],
    ['an empty pageData', ok({ pageData: '' })],
    ['a pageData that is no text', ok({ pageData: { list: [] } })],
  ])('%s is no document', async (_name, reply) => {
    installTestingPlatform().transport.on(() => reply)
    const outcome = await readHomePageData()
    // A reply can be turned down by readHomePageData already, or its value can be refused by
    // documentFromText. Both routes must end in null.
    expect(outcome.ok ? documentFromText(outcome.value) : null).toBeNull()
  })

  it('parses the text and filters its list; a value that parses to nothing is an empty document', () => {
    const doc = documentFromText(JSON.stringify({ list: [{ type: 'seckill' }, { type: 'menu', options: {} }], title: 'x' }))
    expect(doc?.list.map((i) => i.type)).toEqual(['menu'])
    // The text "null" is valid JSON, unlike the broken and empty texts above, so it yields a
    // document with an empty list and not null.
    expect(documentFromText('null')).toEqual({ list: [] })
  })
})

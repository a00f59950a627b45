/*
 * Checks how a customer service message, arriving as JSON text, a parsed record or plain text,
 * becomes something the chat can draw. Decoding yields a record or null, media addresses are
 * filtered and old emoji repaired; the message, case card and preview tests then show those rules
 * in combination. Unusable input is expected to come back as null, an empty string or a readable
 * fallback text, not as an exception. The tests share only constants that none of them changes, so
 * their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { apiHosts } from '@/config/api'
import {
  decodeCustomerServicePayload,
  formatCustomerServiceConversationPreview,
  normalizeCustomerServiceCasePayload,
  normalizeCustomerServiceMessagePayload,
  normalizeLegacyEmojiText,
  safeCustomerServiceMediaUrl,
} from '@/utils/customerService/messageNormalizer'

const imOrigin = new URL(apiHosts.im).origin

/**
 * Wraps from the inside out, each pass escaping the previous JSON once more. The outermost record
 * counts as a level too, so nested(5, 'x') holds four nested contents and nested(6, 'x') holds
 * five.
 */
function nested(levels: number, innermost: string): string {
  let content = innermost
  for (let i = 0; i < levels; i++) content = JSON.stringify({ content })
  return content
}

describe('decodeCustomerServicePayload', () => {
  it('drops inherited and prototype-polluting members at every depth', () => {
    // Has to be JSON text: JSON.parse makes `__proto__` an ordinary own member, while in an object
    // literal it would set the prototype and leave nothing to drop.
    const decoded = decodeCustomerServicePayload('{"__proto__":{"x":1},"a":{"constructor":1,"prototype":2,"b":3},"l":[{"__proto__":1}]}')
    expect(Object.getPrototypeOf(decoded)).toBeNull()
    expect(JSON.parse(JSON.stringify(decoded))).toEqual({ a: { b: 3 }, l: [{}] })
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  // Valid JSON alone is not enough: the list and the quoted text both parse, yet neither is a
  // record. The 65536 letters plus the 8 characters around them make 65544, and a record passed in
  // already parsed is measured by its written length too.
  it.each([
    ['a list', '[1,2]'],
    ['not JSON', '{oops'],
    ['a text not starting with "{"', ' "x" '],
    ['a text over the limit', `{"a":"${'x'.repeat(65536)}"}`],
    ['a record over the limit once written', { a: 'x'.repeat(65536) }],
    ['five nested contents', nested(6, 'x')],
  ])('gives nothing for %s', (_n, value) => {
    expect(decodeCustomerServicePayload(value)).toBeNull()
  })

  it('unwraps at most four nested contents', () => {
    // Four unwraps use up the inner records and leave the plain text 'deep' as content; with one
    // more level a record would still be waiting, and the answer is null as in the table above.
    expect(decodeCustomerServicePayload(nested(5, 'deep'))?.content).toBe('deep')
  })
})

describe('safeCustomerServiceMediaUrl', () => {
  // Accepted addresses come back as written apart from the outer blanks, so the capital HTTP stays
  // and '/files/x.png' gets no host here; the IMAGE rows below show it being added. A bare 'x.png'
  // is refused like a foreign scheme.
  it.each([
    [' https://a.example/x.png ', 'https://a.example/x.png'],
    ['HTTP://a.example/x.png', 'HTTP://a.example/x.png'],
    ['//cdn.example/x.png', '//cdn.example/x.png'],
    ['/files/x.png', '/files/x.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAA', ''],
    ['file:///sdcard/x.png', ''],
    ['_doc/x.png', ''],
    ['x.png', ''],
    [42, ''],
  ])('%s → %s', (value, expected) => {
    expect(safeCustomerServiceMediaUrl(value)).toBe(expected)
  })
})

describe('normalizeLegacyEmojiText', () => {
  // The repair adds 0x10000 to a code unit that lost its upper part, so U+F600 becomes U+1F600. It
  // must not cover the whole range from U+F000 up: U+F000 itself stays, and so do ideographs such
  // as U+F914.
  it.each([
    ['\uF600 hi', '\u{1F600} hi'],
    ['\uF4AA\uF340', '\u{1F4AA}\u{1F340}'],
    ['\uF000', '\uF000'],
    // real CJK compatibility ideographs, not lost emoji
    ['\uF914\uF917\uF91D\uF929', '\uF914\uF917\uF91D\uF929'],
    ['\u270C\u2B50', '\u270C\u2B50'],
  ])('%s', (value, expected) => {
    expect(normalizeLegacyEmojiText(value)).toBe(expected)
  })
  it('returns a non-text unchanged', () => {
    expect(normalizeLegacyEmojiText(5)).toBe(5)
  })
})

/**
 * Several values exercise a rule: '—' is a placeholder status, the image is root-relative, and
 * there is an evidence count but no communication count. The title stands before the description,
 * which the cut-off preview below depends on.
 */
const afterSaleCard = {
  cardType: 'AFTER_SALE', version: 1, title: '电钻', caseSn: 'AS1', orderSn: 'O1', storeName: '五金店', typeLabel: '退货',
  status: '—', reason: '质量问题', description: '坏了', amount: '¥10', resultAmount: '', evidenceCount: 3, image: '/img/a.png',
}

describe('normalizeCustomerServiceMessagePayload', () => {
  // An IMAGE, PRODUCT or ORDER that lacks what it needs turns into a text result: a PRODUCT with
  // just a picture has no name, price or id to show, and '暂无' or '-' in an ORDER counts as no
  // value. A missing contentType is handled as TEXT, and nesting that runs too deep shows the raw
  // text.
  const cases: Array<[string, Record<string, unknown>, unknown]> = [
    ['withdrawn, whatever the content', { withdrawnAt: '2024-01-01', contentType: 'IMAGE', content: '{"url":"https://x/y"}' }, { kind: 'text', text: '消息已撤回' }],
    ['TEXT starting with "{" but not JSON', { contentType: 'TEXT', content: '{ hello' }, { kind: 'text', text: '{ hello' }],
    ['TEXT with legacy emoji', { content: '好\uF600' }, { kind: 'text', text: '好\u{1F600}' }],
    ['TEXT empty', { contentType: 'text', content: '' }, { kind: 'text', text: '暂不支持的消息类型' }],
    ['TEXT of blanks, left for the timeline to hide', { contentType: 'TEXT', content: '   ' }, { kind: 'text', text: '   ' }],
    ['four nested records', { content: nested(5, 'inner') }, { kind: 'text', text: 'inner' }],
    ['five nested records: the raw text', { content: nested(6, 'inner') }, { kind: 'text', text: nested(6, 'inner') }],
    ['contentJson wins even when null', { contentJson: null, content: 'ignored', contentType: 'IMAGE' }, { kind: 'text', text: '图片暂时无法显示' }],
    ['IMAGE with a web url', { contentType: 'IMAGE', content: '{"url":"https://x.example/a.png","description":"图"}' }, { kind: 'image', url: 'https://x.example/a.png', text: '图' }],
    ['IMAGE with a protocol-relative url', { contentType: 'IMAGE', content: '{"image":"//cdn/a.png"}' }, { kind: 'image', url: '//cdn/a.png', text: '' }],
    ['IMAGE root-relative: on the messaging service', { contentType: 'IMAGE', content: '{"url":"/files/a.png"}' }, { kind: 'image', url: `${imOrigin}/files/a.png`, text: '' }],
    ['IMAGE with another scheme', { contentType: 'IMAGE', content: '{"url":"javascript:alert(1)"}' }, { kind: 'text', text: '图片暂时无法显示' }],
    ['IMAGE with a local path', { contentType: 'IMAGE', content: '{"url":"file:///a.png"}' }, { kind: 'text', text: '图片暂时无法显示' }],
    ['VIDEO with a cover as poster', { contentType: 'VIDEO', content: '{"url":"https://v/a.mp4","cover":"https://v/c.jpg"}' }, { kind: 'video', url: 'https://v/a.mp4', poster: 'https://v/c.jpg', text: '' }],
    ['VIDEO with an unsafe poster', { contentType: 'VIDEO', content: '{"video":"https://v/a.mp4","poster":"blob:x"}' }, { kind: 'video', url: 'https://v/a.mp4', poster: '', text: '' }],
    ['PRODUCT with only goodsId', { contentType: 'PRODUCT', content: '{"goodsId":"g7"}' }, { kind: 'product', title: '商品消息', image: '', goodsId: 'g7', skuId: '', meta: 'g7' }],
    ['PRODUCT with a price', { contentType: 'PRODUCT', content: '{"goodsName":"扳手","price":12.5,"skuId":"s1","thumbnail":"https://i/t.png"}' }, { kind: 'product', title: '扳手', image: 'https://i/t.png', goodsId: '', skuId: 's1', meta: '参考价 ¥12.5' }],
    ['PRODUCT with nothing', { contentType: 'PRODUCT', content: '{"image":"https://i/t.png"}' }, { kind: 'text', text: '商品消息暂不可用' }],
    ['ORDER with an order number', { contentType: 'ORDER', content: '{"orderSn":"O9"}' }, { kind: 'order', title: 'O9', image: '', orderSn: 'O9', meta: 'O9' }],
    ['ORDER with placeholders only', { contentType: 'ORDER', content: '{"title":"暂无","status":"-"}' }, { kind: 'text', text: '订单消息暂不可用' }],
    ['an unknown type', { contentType: 'STICKER', content: 'x' }, { kind: 'text', text: '暂不支持的消息类型' }],
  ]
  it.each(cases)('%s', (_n, message, expected) => {
    expect(normalizeCustomerServiceMessagePayload(message)).toEqual(expected)
  })

  it('turns a TEXT message holding a case card into the card', () => {
    const card = normalizeCustomerServiceMessagePayload({ contentType: 'TEXT', content: JSON.stringify(afterSaleCard) })
    // '—' is replaced by the default status, evidenceCount 3 becomes '3 张凭证', and the absent
    // communication count gives an empty text rather than a zero.
    expect(card).toMatchObject({
      kind: 'after-sale', cardType: 'AFTER_SALE', title: '电钻', caseSn: 'AS1', status: '处理中',
      evidenceText: '3 张凭证', communicationText: '', image: `${imOrigin}/img/a.png`,
    })
  })
})

describe('normalizeCustomerServiceCasePayload', () => {
  it('reads the older plain-text summaries, the later line winning', () => {
    // The bracketed first line selects the kind; the others are label and value, split at a
    // full-width or an ASCII colon. 当前状态 occurs twice and ends as 已结束.
    const text = '[自动携带投诉详情]\n投诉商品：螺丝\n投诉编号: C1\n当前状态：处理中\n当前状态：已结束\n沟通记录：2 条\n无关: x'
    expect(normalizeCustomerServiceCasePayload({ text })).toMatchObject({
      kind: 'complaint', title: '螺丝', caseSn: 'C1', status: '已结束', communicationText: '2 条',
    })
    expect(normalizeCustomerServiceCasePayload({ content: '[自动携带售后汇总]\n售后单号：A9' })).toMatchObject({
      kind: 'after-sale', title: '售后服务申请', caseSn: 'A9',
    })
  })
  it.each([[{ cardType: 'ORDER' }], [{}], ['AFTER_SALE'], [null]])('gives nothing for %j', (value) => {
    expect(normalizeCustomerServiceCasePayload(value)).toBeNull()
  })
  it('defaults a complaint title and counts communications', () => {
    expect(normalizeCustomerServiceCasePayload({ cardType: ' complaint ', communicationCount: 2 })).toMatchObject({
      title: '订单投诉', communicationText: '2 条沟通', evidenceText: '',
    })
  })
})

describe('formatCustomerServiceConversationPreview', () => {
  // The spread keeps the key order, so the new title still precedes the 9500-letter description
  // and the cut at 9000 falls inside that description. The text no longer parses, so the title has
  // to be read out of broken JSON, including its escaped quote.
  const cardJson = JSON.stringify({ ...afterSaleCard, title: '电"钻\uF600', description: 'x'.repeat(9500) })
  it.each([
    ['a case card', { contentJson: JSON.stringify(afterSaleCard) }, '售后服务单 · 电钻'],
    ['a card cut after 9000 characters', cardJson.slice(0, 9000), '售后服务单 · 电"钻\u{1F600}'],
    ['a cut complaint card without title', '{"cardType":"complaint","description":"abc', '投诉详情 · 商品'],
    ['a record with text content', { content: ' 你好\uF600 ' }, '你好\u{1F600}'],
    ['a record with a number', { value: 7 }, '7'],
    ['a plain text', 'hello', 'hello'],
    ['an empty text', '', 'FALLBACK'],
    ['a record of nothing', { content: { a: 1 }, title: '' }, 'FALLBACK'],
    ['an order card handed over as its type and content', { contentType: 'ORDER', content: '{"orderSn":"O61","title":"伺服电机","status":"PAID"}' }, '订单咨询 · 伺服电机'],
    ['a goods card handed over as its type and content', { contentType: 'product', content: '{"goodsId":"g","skuId":"s","title":"轴承","price":"12.5"}' }, '商品咨询 · 轴承'],
    ['a picture handed over as its type and content', { contentType: 'IMAGE', content: '{"url":"https://f/a.png","name":"a.png","size":1}' }, '图片'],
    ['a picture without a safe address', { contentType: 'IMAGE', content: '{"url":"javascript:alert(1)"}' }, '图片暂时无法显示'],
    ['a text handed over as its type and content', { contentType: 'TEXT', content: '你好' }, '你好'],
  ])('%s', (_n, value, expected) => {
    expect(formatCustomerServiceConversationPreview(value, 'FALLBACK')).toBe(expected)
  })
})

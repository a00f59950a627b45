/**
 * Turns what the messaging service stores in a message into one small
 * display record. Message contents are untrusted: JSON is decoded with size
 * limits, without inherited members and with bounded nesting, and only web
 * and root-relative addresses pass as media.
 */
import { apiHosts } from '@/config/api'
import { isRecord } from '@/utils/values'

/**
 * Counted in UTF-16 units, not bytes, and a value of exactly this length still passes. The same
 * limit holds for JSON text before parsing, for a record written back to JSON and for a plain text
 * body.
 */
export const MAX_JSON_LENGTH = 65536

/** The content of a record member that decoding produced; nothing inherited. */
export type PayloadRecord = Record<string, unknown>

/**
 * All members but the first two are display strings: one the payload lacks is empty or holds a
 * default label, never undefined.
 */
export interface NormalizedCaseCard {
  kind: 'after-sale' | 'complaint'
  cardType: 'AFTER_SALE' | 'COMPLAINT'
  title: string
  caseSn: string
  orderSn: string
  storeName: string
  typeLabel: string
  topic: string
  status: string
  reason: string
  description: string
  amount: string
  resultAmount: string
  reply: string
  result: string
  evidenceText: string
  communicationText: string
  image: string
}

/**
 * Told apart by `kind`. A picture, video, goods or order message that cannot be shown comes back
 * as `text` holding a notice, so `kind` gives what to draw, not what was sent.
 */
export type NormalizedMessageContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string; text: string }
  | { kind: 'video'; url: string; poster: string; text: string }
  | { kind: 'product'; title: string; image: string; goodsId: string; skuId: string; meta: string }
  | { kind: 'order'; title: string; image: string; orderSn: string; meta: string }
  | NormalizedCaseCard

/**
 * Compared with the whole trimmed text, so "无" counts as missing while "无货" is kept.
 */
const PLACEHOLDERS = new Set(['—', '-', '暂无', '无'])
/**
 * Left out at every depth, so that later code copying members into an ordinary object cannot meet
 * a `__proto__` key.
 */
const DROPPED_MEMBERS = new Set(['__proto__', 'constructor', 'prototype'])
/**
 * How many times a record's `content` may itself be unpacked as JSON; it does not limit ordinary
 * nested objects.
 */
const MAX_NESTING = 4

// Emoji that older clients stored with their upper plane lost (code - 0x10000).
const EMOJI = [
  0x1f600, 0x1f603, 0x1f604, 0x1f601, 0x1f606, 0x1f605, 0x1f602, 0x1f642, 0x1f60a, 0x1f60d, 0x1f618, 0x1f60b,
  0x1f60e, 0x1f914, 0x1f917, 0x1f929, 0x1f622, 0x1f62d, 0x1f624, 0x1f621, 0x1f631, 0x1f634, 0x1f91d, 0x1f44d,
  0x1f44e, 0x1f44c, 0x270c, 0x1f44f, 0x1f64f, 0x1f4aa, 0x1f389, 0x1f4af, 0x1f339, 0x1f381, 0x1f525, 0x2b50,
  0x1f340,
]
// Only private-use code points are lost emoji: U+F914, U+F917, U+F91D and
// U+F929 are real CJK compatibility ideographs and must stay as they are.
const EMOJI_REPAIR = new Map<number, string>(
  EMOJI.filter((e) => e > 0xffff && e - 0x10000 >= 0xe000 && e - 0x10000 <= 0xf8ff).map((e) => [e - 0x10000, String.fromCodePoint(e)]),
)

/**
 * Walks by code point, so an intact emoji is never split into surrogates. A lost U+F600 becomes
 * U+1F600; a value that is not a string comes back as it is.
 */
export function normalizeLegacyEmojiText<T>(value: T): T {
  if (typeof value !== 'string') return value
  let out = ''
  for (const ch of value) out += EMOJI_REPAIR.get(ch.codePointAt(0)!) ?? ch
  return out as T
}

function cleanCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cleanCopy)
  if (isRecord(value)) {
    // Without a prototype, a lookup by name or an `in` test finds only members that the data
    // itself had.
    const out: PayloadRecord = Object.create(null) as PayloadRecord
    for (const key of Object.keys(value)) {
      if (!DROPPED_MEMBERS.has(key)) out[key] = cleanCopy(value[key])
    }
    return out
  }
  return value
}

/** A clean copy, or undefined when the value is too deep to copy. */
function safeCopy(value: unknown): unknown {
  // Very deep or cyclic data overflows the call stack in cleanCopy. The undefined returned then
  // fails the isRecord check of both callers.
  try {
    return cleanCopy(value)
  } catch {
    return undefined
  }
}

/**
 * Reads one layer of JSON text and answers null for whatever is not an object. The length is
 * checked before trimming, so padding counts towards the limit.
 */
function decodeText(value: unknown): PayloadRecord | null {
  if (typeof value !== 'string' || value.length > MAX_JSON_LENGTH) return null
  const text = value.trim()
  // Ordinary chat text is turned away here without a parse attempt, as are JSON arrays, numbers
  // and quoted strings.
  if (!text || text[0] !== '{') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const copy = safeCopy(parsed)
  return isRecord(copy) ? copy : null
}

/**
 * A value that arrives as an object never passed decodeText's length check, so its size is
 * measured by writing it out. Values JSON cannot write, such as a BigInt, throw and count as
 * unfit.
 */
function fitsLimit(record: PayloadRecord): boolean {
  try {
    const text = JSON.stringify(record)
    return typeof text === 'string' && text.length <= MAX_JSON_LENGTH
  } catch {
    return false
  }
}

/**
 * Returns the innermost record and drops the wrappers' other members.
 * `{"contentType":"IMAGE","content":"{\"url\":\"/a.png\"}"}` gives only `url`, so a caller that
 * needs the type must read it from the message itself.
 */
export function decodeCustomerServicePayload(value: unknown): PayloadRecord | null {
  const first = typeof value === 'string' ? decodeText(value) : safeCopy(value)
  if (!isRecord(first) || !fitsLimit(first)) return null
  let current = first
  for (let depth = 0; depth < MAX_NESTING; depth++) {
    const inner = decodeText(current.content)
    if (!inner) return current
    current = inner
  }
  // The loop unpacks at most four inner layers. If a fifth still decodes, the whole payload is
  // refused rather than returned half unpacked.
  return decodeText(current.content) ? null : current
}

/**
 * Zero becomes "0" and counts as text; booleans, objects, NaN and infinities read as missing.
 */
function memberText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The first member, in list order, that reads as a real text (no placeholder). */
function firstText(record: unknown, names: readonly string[]): string {
  if (!isRecord(record)) return ''
  for (const name of names) {
    const text = memberText(record[name]).trim()
    // A placeholder does not end the search: a `title` of "暂无" followed by a `goodsName` of "茶杯"
    // gives "茶杯".
    if (text && !PLACEHOLDERS.has(text)) return text
  }
  return ''
}

/**
 * An allowlist by prefix: `data:` and `javascript:` addresses, and relative ones like "a.png",
 * give an empty string. The result is trimmed but not yet resolved.
 */
export function safeCustomerServiceMediaUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (/^https?:\/\//i.test(url) || url.startsWith('//')) return url
  if (url.startsWith('/') && url[1] !== '/') return url
  return ''
}

/**
 * A root-relative address names a file on the messaging service. Left as it
 * is, the page would load it from the app's own origin and the album saver
 * would take it for a local file path.
 */
export function resolveCustomerServiceMediaUrl(url: string): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url
  try {
    // Throws when the configured host is not an absolute URL; the empty string then reads as "no
    // media" to the callers.
    return new URL(url, apiHosts.im).href
  } catch {
    return ''
  }
}

/**
 * The filter has to run first, because the resolver hands back unchanged whatever does not begin
 * with a single slash.
 */
function mediaUrl(value: unknown): string {
  return resolveCustomerServiceMediaUrl(safeCustomerServiceMediaUrl(value))
}

const AFTER_SALE_MARKER = '[自动携带售后汇总]'
const COMPLAINT_MARKER = '[自动携带投诉详情]'

/**
 * Maps the printed labels to the member names a JSON card uses, so both forms go through the same
 * card building below.
 */
const AFTER_SALE_LABELS: Record<string, keyof NormalizedCaseCard> = {
  商品: 'title',
  售后单号: 'caseSn',
  订单编号: 'orderSn',
  商家: 'storeName',
  售后类型: 'typeLabel',
  当前状态: 'status',
  申请原因: 'reason',
  问题描述: 'description',
  申请退款: 'amount',
  实际退款: 'resultAmount',
  申请凭证: 'evidenceText',
}

const COMPLAINT_LABELS: Record<string, keyof NormalizedCaseCard> = {
  投诉商品: 'title',
  投诉编号: 'caseSn',
  订单编号: 'orderSn',
  被投诉商家: 'storeName',
  投诉主题: 'topic',
  当前状态: 'status',
  投诉内容: 'description',
  商家回复: 'reply',
  平台最终意见: 'result',
  投诉凭证: 'evidenceText',
  沟通记录: 'communicationText',
}

/**
 * Answers null unless the first line begins with a marker. Each later line is one label and value:
 * a line without a colon is skipped, and a repeated label keeps its last value.
 */
function readPlainTextSummary(text: string): PayloadRecord | null {
  const lines = text.split(/\r?\n/)
  const head = lines[0] ?? ''
  const isAfterSale = head.startsWith(AFTER_SALE_MARKER)
  if (!isAfterSale && !head.startsWith(COMPLAINT_MARKER)) return null
  const labels = isAfterSale ? AFTER_SALE_LABELS : COMPLAINT_LABELS
  const record: PayloadRecord = { cardType: isAfterSale ? 'AFTER_SALE' : 'COMPLAINT' }
  for (const line of lines.slice(1)) {
    // Splits at the first colon, ASCII or full-width, so "订单编号：A:12" gives an `orderSn` of "A:12".
    const m = /^([^:：]+)[:：]\s*(.*)$/.exec(line.trim())
    const member = m ? labels[m[1]!.trim()] : undefined
    if (m && member) record[member] = m[2]!.trim()
  }
  return record
}

/**
 * Accepts numeric text too: "3" gives "3 张凭证". Zero, negative, missing or unreadable counts give
 * an empty string.
 */
function countText(value: unknown, suffix: string): string {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? `${n}${suffix}` : ''
}

/**
 * Null means "not a case card", and callers then go on with their other readings. A text summary
 * found in `text` or `content` replaces the record entirely, so none of the outer members reach
 * the card.
 */
export function normalizeCustomerServiceCasePayload(value: unknown): NormalizedCaseCard | null {
  let record: PayloadRecord = isRecord(value) ? value : {}
  if (isRecord(value)) {
    const summary = readPlainTextSummary(normalizeLegacyEmojiText(firstText(value, ['text', 'content'])))
    if (summary) record = summary
  }
  const cardType = memberText(record.cardType).trim().toUpperCase()
  if (cardType !== 'AFTER_SALE' && cardType !== 'COMPLAINT') return null
  const afterSale = cardType === 'AFTER_SALE'
  // Takes aliases in order of preference. An absent member gives an empty string, which is what
  // lets the `||` defaults below take over.
  const t = (...names: string[]): string => firstText(record, names)
  return {
    kind: afterSale ? 'after-sale' : 'complaint',
    cardType,
    title: t('title') || (afterSale ? '售后服务申请' : '订单投诉'),
    caseSn: t('caseSn', 'sn', 'id'),
    orderSn: t('orderSn'),
    storeName: t('storeName'),
    typeLabel: t('typeLabel'),
    topic: t('topic'),
    status: t('status') || '处理中',
    reason: t('reason'),
    description: t('description'),
    amount: t('amount'),
    resultAmount: t('resultAmount'),
    reply: t('reply'),
    result: t('result'),
    evidenceText: t('evidenceText') || countText(record.evidenceCount, ' 张凭证'),
    communicationText: t('communicationText') || countText(record.communicationCount, ' 条沟通'),
    image: mediaUrl(t('image', 'goodsImage', 'thumbnail', 'skuImage', 'goodsImageUrl')),
  }
}

const UNSUPPORTED = '暂不支持的消息类型'
const IMAGE_UNAVAILABLE = '图片暂时无法显示'
const VIDEO_UNAVAILABLE = '视频暂时无法显示'
const GOODS_IMAGE_MEMBERS = ['image', 'thumbnail', 'goodsImage', 'skuImage', 'goodsImageUrl']
/**
 * Order is preference. The search ends at the first member with real text, and only that one is
 * then checked as an address.
 */
const POSTER_MEMBERS = ['poster', 'posterUrl', 'thumbnail', 'thumbnailUrl', 'cover', 'coverUrl', 'snapshot', 'preview', 'previewUrl']

const text = (value: string): NormalizedMessageContent => ({ kind: 'text', text: value })

/**
 * Always yields something to draw. The order matters: withdrawal hides the content before it is
 * read, a case card is tried before the message type, and the type decides only what remains.
 */
export function normalizeCustomerServiceMessagePayload(message: unknown): NormalizedMessageContent {
  const m: PayloadRecord = isRecord(message) ? message : {}
  if (m.withdrawnAt) return text('消息已撤回')
  // Chosen by presence, not by value: a `contentJson` that is there is used even when it is null.
  const raw = 'contentJson' in m ? m.contentJson : m.content
  const type = m.contentType == null || m.contentType === '' ? 'TEXT' : String(m.contentType).toUpperCase()

  const record = decodeCustomerServicePayload(raw)
  if (!record) {
    if (type === 'TEXT') {
      // Text that is not a JSON object lands here and is shown as written; a body that is too long
      // or not a string gets the notice instead.
      const plain = typeof raw === 'string' && raw.length <= MAX_JSON_LENGTH ? normalizeLegacyEmojiText(raw) : ''
      // blanks stay blanks: the timeline, not the normaliser, decides not to show them
      return text(plain !== '' ? plain : UNSUPPORTED)
    }
    if (type === 'IMAGE') return text(IMAGE_UNAVAILABLE)
    if (type === 'VIDEO') return text(VIDEO_UNAVAILABLE)
    return text(UNSUPPORTED)
  }

  // The payload's own `cardType` outranks the message type, so a message sent as TEXT can still
  // become a card.
  const card = normalizeCustomerServiceCasePayload(record)
  if (card) return card

  const plain = firstText(record, ['content', 'text', 'name'])
  const description = firstText(record, ['description'])
  if (type === 'IMAGE') {
    // `plain` is a last resort for payloads that keep the address in `content`, `text` or `name`;
    // ordinary words there fail the address check and lead to the notice.
    const url = mediaUrl(firstText(record, ['url', 'image']) || plain)
    return url ? { kind: 'image', url, text: description } : text(IMAGE_UNAVAILABLE)
  }
  if (type === 'VIDEO') {
    const url = mediaUrl(firstText(record, ['url', 'video']) || plain)
    if (!url) return text(VIDEO_UNAVAILABLE)
    return { kind: 'video', url, poster: mediaUrl(firstText(record, POSTER_MEMBERS)), text: description }
  }
  if (type === 'PRODUCT') {
    const title = firstText(record, ['title', 'goodsName', 'name'])
    // Prefers `id`, while the `goodsId` returned below prefers `goodsId`. With `id` 5, `goodsId` 9
    // and no price, the card shows "5" and links to "9".
    const identifier = firstText(record, ['id', 'goodsId'])
    const price = firstText(record, ['price'])
    if (!title && !identifier && !price) return text('商品消息暂不可用')
    return {
      kind: 'product',
      title: title || '商品消息',
      image: mediaUrl(firstText(record, GOODS_IMAGE_MEMBERS)),
      goodsId: firstText(record, ['goodsId', 'id']),
      skuId: firstText(record, ['skuId', 'defaultSkuId']),
      meta: price ? `参考价 ¥${price}` : identifier || '点击查看商品详情',
    }
  }
  if (type === 'ORDER') {
    // One member can fill both lines: a record with only `orderSn` "A1" has "A1" as title and as
    // meta.
    const title = firstText(record, ['title', 'orderSn', 'name'])
    const meta = firstText(record, ['status', 'id', 'orderSn'])
    if (!title && !meta) return text('订单消息暂不可用')
    return {
      kind: 'order',
      title: title || '订单消息',
      image: mediaUrl(firstText(record, GOODS_IMAGE_MEMBERS)),
      orderSn: firstText(record, ['orderSn', 'sn']),
      meta: meta || '点击查看订单详情',
    }
  }
  return text(plain || UNSUPPORTED)
}

function unescapeJsonText(escaped: string): string {
  try {
    return JSON.parse(`"${escaped}"`) as string
  } catch {
    return escaped.replace(/\\(["\\])/g, '$1')
  }
}

/** Names a case card from its JSON text, even when the text was cut short and no longer parses. */
function rawCardPreview(value: string): string {
  const body = value.trim()
  const type = /"cardType"\s*:\s*"(AFTER_SALE|COMPLAINT)"/i.exec(body)
  if (!type) return ''
  const label = type[1]!.toUpperCase() === 'AFTER_SALE' ? '售后服务单' : '投诉详情'
  // Steps over escaped quotes inside the title but needs the closing one, so a title cut off
  // midway is shown as "商品".
  const title = /"title"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(body)
  const name = title ? unescapeJsonText(title[1]!) : ''
  return normalizeLegacyEmojiText(`${label} · ${name || '商品'}`)
}

const PREVIEW_MEMBERS = ['content', 'text', 'title', 'name', 'emoji', 'value', 'label']
/**
 * TEXT is absent on purpose of the flow below: its preview comes from the member scan, not from
 * the timeline's normaliser.
 */
const CARD_TYPES = new Set(['IMAGE', 'VIDEO', 'PRODUCT', 'ORDER'])

function typedMessagePreview(record: PayloadRecord): string {
  const type = typeof record.contentType === 'string' ? record.contentType.toUpperCase() : ''
  if (!CARD_TYPES.has(type)) return ''
  const shown = normalizeCustomerServiceMessagePayload(record)
  switch (shown.kind) {
    case 'image':
      return '图片'
    case 'video':
      return '视频'
    case 'product':
      return normalizeLegacyEmojiText(`商品咨询 · ${shown.title}`)
    case 'order':
      return normalizeLegacyEmojiText(`订单咨询 · ${shown.title}`)
    case 'text':
      return shown.text
    default:
      return ''
  }
}

/**
 * Tries the most specific reading first: case card, case card in broken JSON, typed message, first
 * usable member, the source text, then `fallback`.
 */
export function formatCustomerServiceConversationPreview(value: unknown, fallback = ''): string {
  let source = value
  if (isRecord(source) && Object.prototype.hasOwnProperty.call(source, 'contentJson')) source = source.contentJson
  // A record is kept as it came, not unpacked, so its `contentType` is still there for
  // typedMessagePreview.
  const record = isRecord(source) ? source : typeof source === 'string' ? decodeCustomerServicePayload(source) : null

  const card = record ? normalizeCustomerServiceCasePayload(record) : null
  if (card) return `${card.kind === 'after-sale' ? '售后服务单' : '投诉详情'} · ${card.title}`

  const rawSource = typeof record?.content === 'string' ? record.content : source
  const raw = typeof rawSource === 'string' ? rawCardPreview(rawSource) : ''
  if (raw) return raw

  // A last message handed over as {contentType, content} keeps a picture's,
  // a video's, a goods or an order card's content as JSON text: the buyer
  // reads what the card is, as the timeline shows it, never that JSON.
  const cardLine = record ? typedMessagePreview(record) : ''
  if (cardLine) return cardLine

  let line = ''
  if (record) {
    for (const name of PREVIEW_MEMBERS) {
      const v = record[name]
      // Empty strings and zero are passed over. A blank string does end the search, and after
      // trimming it leads to `fallback`.
      if ((typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0)) {
        line = String(v)
        break
      }
    }
  }
  if (!line && typeof source === 'string') line = source
  const out = normalizeLegacyEmojiText(line.trim())
  return out || fallback
}

/**
 * The composer: the draft per conversation and the typing signal, the tool
 * shelf and the attachment queue (sending what it holds is its own part).
 */
import { v4 as uuidv4 } from 'uuid'
import { platform } from '@/platform'
import { setCustomerServiceTyping } from '@/utils/customerService/customerServiceApi'
import type { Json } from '@/utils/values'
import { draftKey } from './conversationLifecycle'
import type { ConversationOperations } from './page'
import { firstText, type PendingItem, type SendCommand, type ConversationState, type PlainFields } from './state'
import { orderStatusText } from './timeline'

/**
 * How long after the last accepted draft change the typing signal is taken back; draftChanged
 * restarts this wait on each call.
 */
const TYPING_STOP_MS = 5000
const QUICK_QUESTIONS: Readonly<Record<string, string>> = { 咨询商品: '我想咨询商品详情', 查询订单: '我想查询订单进度', 售后帮助: '我需要售后帮助' }
const TOOL_LABELS: Readonly<Record<string, string>> = { IMAGE: '图片', VIDEO: '视频', PRODUCT: '商品', ORDER: '订单' }
/**
 * Matches http, https and protocol-relative addresses in either case. A path on the phone fails
 * it, which is how buildPendingCommand leaves out a poster the other side could not open.
 */
const REMOTE = /^(?:https?:)?\/\//i

export function activeToolLabel(type: string): string {
  return TOOL_LABELS[type] ?? '文字'
}

export function composerPlaceholder(type: string): string {
  return type === 'TEXT' ? '输入想咨询的问题…' : `已选择${activeToolLabel(type)}，可补充说明…`
}

/**
 * Gives "" for a missing, zero or unreadable size, which lets pendingItemMeta fall through to the
 * order number. Below 1048576 bytes it shows whole units of 1024, at least 1: 300 gives "1 千字节"
 * and 1536 gives "2 千字节". From there on it shows one decimal: 2621440 gives "2.5 兆字节".
 */
export function formatFileSize(bytes: unknown): string {
  const n = Number(bytes)
  if (!n || !Number.isFinite(n)) return ''
  if (n < 1048576) return `${Math.max(1, Math.round(n / 1024))} 千字节`
  return `${(n / 1048576).toFixed(1)} 兆字节`
}

export function pendingItemTitle(item: Json): string {
  return firstText(item, ['title', 'name', 'orderSn']) || '附件'
}

/**
 * The order decides what shows: meta, then status, both worded by orderStatusText, then the file
 * size, and the order number last.
 */
export function pendingItemMeta(item: Json): string {
  if (firstText(item, ['meta'])) return orderStatusText(item.meta)
  if (firstText(item, ['status'])) return orderStatusText(item.status)
  return formatFileSize(item.size) || firstText(item, ['orderSn'])
}

/**
 * Undefined marks a field for record to leave out. Zero and false are kept as "0" and "false", so
 * a price of 0 still travels with the product.
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  return String(value)
}

/**
 * Builds the JSON text a command carries as its content. Undefined entries are dropped, while an
 * empty string or a 0 stays: an order with nothing but its number gives {"orderSn":"…"}.
 */
function record(entries: Array<[string, string | number | undefined]>): string {
  const out: Record<string, string | number> = {}
  for (const [k, v] of entries) if (v !== undefined) out[k] = v
  return JSON.stringify(out)
}

/** The command of one queued item, with new ids; null when it cannot be sent. */
export function buildPendingCommand(item: PendingItem): SendCommand | null {
  // Both ids are new on every call. The delivery finds a stored message again by its
  // clientMessageId, so a repeat of the same send has to reuse the built command instead of
  // building another.
  const ids = { commandId: uuidv4(), clientMessageId: uuidv4() }
  // A missing or non-numeric size becomes 0, so the content still holds a number.
  const size = Number(item.size) || 0
  switch (item.type) {
    case 'IMAGE':
      return { ...ids, contentType: 'IMAGE', content: record([['url', String(item.url ?? '')], ['name', String(item.name ?? '')], ['size', size]]) }
    case 'VIDEO': {
      const poster = typeof item.poster === 'string' && REMOTE.test(item.poster) ? item.poster : undefined
      return { ...ids, contentType: 'VIDEO', content: record([['url', String(item.url ?? '')], ['name', String(item.name ?? '')], ['size', size], ['poster', poster]]) }
    }
    case 'PRODUCT': {
      const goodsId = firstText(item, ['goodsId', 'goods_id'])
      const skuId = firstText(item, ['skuId', 'defaultSkuId', 'skuIdStr'])
      // Both ids are required: goods without a chosen SKU cannot be sent as a product card.
      if (!goodsId || !skuId) return null
      return { ...ids, contentType: 'PRODUCT', content: record([['goodsId', goodsId], ['skuId', skuId], ['title', textOf(item.title)], ['image', textOf(item.image)], ['price', textOf(item.price)]]) }
    }
    case 'ORDER': {
      const orderSn = firstText(item, ['orderSn', 'sn', 'orderNo'])
      if (!orderSn) return null
      return { ...ids, contentType: 'ORDER', content: record([['orderSn', orderSn], ['title', textOf(item.title)], ['status', textOf(item.status)], ['image', textOf(item.image)]]) }
    }
  }
  // Reached by a type without a case above; like the missing ids, it tells the caller that there
  // is nothing to send.
  return null
}

/** What the composer offers the page and its other parts. */
export type ConversationComposer = Pick<ConversationOperations, 'appendEmoji' | 'chooseTool' | 'clearPending' | 'composerReady' | 'confirmComposer' | 'draftChanged' | 'queueItem' | 'quickQuestion' | 'removePending' | 'resetMessageType'>
/** What the composer uses of the other parts. */
export type ConversationComposerNeeds = Pick<ConversationOperations, 'chooseImage' | 'chooseVideo' | 'openSelector' | 'send'>

export function createConversationComposer(s: ConversationState, p: PlainFields, parts: ConversationComposerNeeds): ConversationComposer {
  // Sent without waiting, and a failure is swallowed: a lost typing signal must neither disturb
  // the draft nor surface as an unhandled rejection.
  const signalTyping = (typing: boolean): void => {
    if (!s.conversationId) return
    void setCustomerServiceTyping(s.conversationId, typing).catch(() => undefined)
  }

  // Input waits until the page has settled on a conversation, so that its
  // stored draft never replaces what the buyer typed meanwhile.
  const composerReady: ConversationComposer['composerReady'] = () => !s.initialLoading && !!s.conversationId && p.settledConversationId === s.conversationId

  // Expects s.draft to hold the new text already. It stores the draft under its conversation,
  // signals typing and schedules the signal's end.
  const draftChanged: ConversationComposer['draftChanged'] = () => {
    if (!composerReady()) return
    platform.setStorageSync(draftKey(s.conversationId), s.draft)
    // Restarts the wait instead of adding a second timer: changes at 0 s and 3 s give one stop
    // signal at 8 s, and none at 5 s in the middle of typing.
    if (p.typingTimer) clearTimeout(p.typingTimer)
    // A draft of blanks only counts as not typing, though it is stored as it stands.
    signalTyping(s.draft.trim() !== '')
    p.typingTimer = setTimeout(() => {
      p.typingTimer = null
      signalTyping(false)
    }, TYPING_STOP_MS)
  }

  // The draft is capped at 10000 UTF-16 units. The cut is made at the end, so in a full draft the
  // new emoji is what gets lost.
  const appendEmoji: ConversationComposer['appendEmoji'] = (emoji) => {
    if (!composerReady()) return
    s.draft = (s.draft + emoji).slice(0, 10000)
  }

  // Replaces whatever was in the draft. The text is set before draftChanged runs, because that
  // call reads s.draft to store and signal it. An unknown label does nothing.
  const quickQuestion: ConversationComposer['quickQuestion'] = (label) => {
    const text = QUICK_QUESTIONS[label]
    if (!text || !composerReady()) return
    s.draft = text
    draftChanged()
  }

  const confirmComposer: ConversationComposer['confirmComposer'] = () => {
    // the flag stays up for 800 ms after a picker closes: a phone may hand
    // the keyboard's send to the page as the picker goes away
    if (p.mediaPickerActive || s.uploading || s.sending) return
    void parts.send()
  }

  // The type is set before the picker or selector opens, so the placeholder names it at once. Any
  // other type, such as TEXT, only closes the shelf and switches the type.
  const chooseTool: ConversationComposer['chooseTool'] = (type) => {
    s.toolsOpen = false
    s.messageType = type
    if (type === 'IMAGE') void parts.chooseImage()
    else if (type === 'VIDEO') void parts.chooseVideo()
    else if (type === 'PRODUCT' || type === 'ORDER') parts.openSelector(type)
  }

  const resetMessageType: ConversationComposer['resetMessageType'] = () => {
    s.messageType = 'TEXT'
  }

  // After a removal the first remaining item leads: taking index 0 from an image and an order
  // leaves the order as pendingContent and ORDER as the type. An emptied queue falls back to null
  // and TEXT.
  const removePending: ConversationComposer['removePending'] = (index) => {
    s.pendingItems = s.pendingItems.filter((_, i) => i !== index)
    s.pendingContent = s.pendingItems[0] ?? null
    s.messageType = s.pendingItems[0]?.type ?? 'TEXT'
  }

  // Empties the queue and resets the upload progress, but leaves the typed draft alone.
  const clearPending: ConversationComposer['clearPending'] = () => {
    s.pendingItems = []
    s.pendingContent = null
    s.messageType = 'TEXT'
    s.uploadProgress = 0
  }

  // The fresh key comes after the spread, so it replaces one the item brought along: the same
  // product queued twice gets two distinct keys. The newest item becomes pendingContent, and the
  // message type is left to the caller.
  const queueItem: ConversationComposer['queueItem'] = (item) => {
    const queued = { ...item, key: uuidv4() } as PendingItem
    s.pendingItems = [...s.pendingItems, queued]
    s.pendingContent = queued
    return queued
  }

  return { appendEmoji, chooseTool, clearPending, composerReady, confirmComposer, draftChanged, queueItem, quickQuestion, removePending, resetMessageType }
}

/**
 * The timeline's rules as plain functions: which messages show, whose side
 * each stands on, grouping, day labels, times, media keys, video frames and
 * the wording of order and case statuses.
 */
import { markRaw } from 'vue'
import { CUSTOMER_SERVICE_ORDER_STATUS_TEXT } from '@/api/order'
import {
  normalizeCustomerServiceMessagePayload, type NormalizedMessageContent,
} from '@/utils/customerService/messageNormalizer'
import { isBlank, isRecord, type Json } from '@/utils/values'
import type { Message } from './state'

export type Payload = NormalizedMessageContent

// A message record never changes once merged (a repeat replaces the
// record), so its payload is normalised once, however often it is drawn.
const payloads = new WeakMap<object, Payload>()

export function messagePayload(message: Message): Payload {
  let p = payloads.get(message)
  if (!p) {
    p = normalizeCustomerServiceMessagePayload(message)
    payloads.set(message, p)
  }
  return p
}

/** A copy of a record that keeps its content (kind, content, withdrawal) keeps its payload. */
export function copyMessage(message: Message, extra: Message = {}): Message {
  const copy = markRaw({ ...message, ...extra })
  const p = payloads.get(message)
  if (p) payloads.set(copy, p)
  return copy
}

function field(p: Payload, name: string): string {
  const v = (p as unknown as Json)[name]
  return typeof v === 'string' ? v : ''
}

export function isRenderableMessage(message: Message): boolean {
  const p = messagePayload(message)
  switch (p.kind) {
    case 'image':
    case 'video':
      return !isBlank(field(p, 'url')) || !isBlank(field(p, 'poster'))
    case 'product':
    case 'order':
    case 'after-sale':
    case 'complaint':
      return ['title', 'text', 'caseSn', 'orderSn'].some((n) => !isBlank(field(p, n)))
    default:
      return !isBlank(field(p, 'text'))
  }
}

export function messageText(message: Message): string {
  const p = messagePayload(message)
  return field(p, 'text') || field(p, 'title') || '消息'
}

export function isMine(message: Message): boolean {
  const side = String(message.senderType || message.senderRole || '').toUpperCase()
  return side === 'MEMBER' || side === 'CUSTOMER'
}

export function messageKey(message: Message): string {
  const id = message.id
  if (id !== undefined && id !== null && id !== '') return String(id)
  const seq = message.sequenceNo
  return seq !== undefined && seq !== null && seq !== '' ? String(seq) : ''
}

export function sequenceOf(message: Message): number {
  const n = Number(message.sequenceNo)
  return Number.isFinite(n) ? n : 0
}

export function timeOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return Number.NaN
  return new Date(value as string).getTime()
}

const GROUP_WINDOW_MS = 120000

// The rows ask for each message's time and day on every change of the
// list: parsing a date text five thousand times a page shows in a long
// history, so each record's are read once (records never change once merged).
const times = new WeakMap<object, number>()
const days = new WeakMap<object, string>()

/** The time of a message record, read once. */
export function messageTime(message: Message): number {
  let t = times.get(message)
  if (t === undefined) {
    t = timeOf(message.createdAt)
    times.set(message, t)
  }
  return t
}

function messageDay(message: Message | undefined): string {
  if (!message) return localDate(Date.now())
  let d = days.get(message)
  if (d === undefined) {
    const t = messageTime(message)
    // a message without a time counts as today's, and today moves on
    if (!Number.isFinite(t)) return localDate(Date.now())
    d = localDate(t)
    days.set(message, d)
  }
  return d
}

/**
 * Reads what the rows will ask of a message as it arrives (its payload, time
 * and day), so that a long history costs a little per page instead of all
 * at once when the timeline first shows.
 */
export function readMessageOnce(message: Message): void {
  messagePayload(message)
  messageDay(message)
}

export function isGrouped(messages: readonly Message[], index: number): boolean {
  if (index <= 0) return false
  const m = messages[index]
  const prev = messages[index - 1]
  if (!m || !prev || isMine(m) !== isMine(prev)) return false
  const a = messageTime(m)
  const b = messageTime(prev)
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false
  return Math.abs(a - b) < GROUP_WINDOW_MS
}

/** One drawn row of the timeline: its message, key, and whether it joins the one above or opens a day. */
export interface TimelineRow {
  m: Message
  key: string
  grouped: boolean
  day: boolean
}

export const timelineRowKey = (message: Message): string => String(message.id ?? message.sequenceNo)

/**
 * The rows of `messages`. A row depends only on its message and the one
 * above, so the rows of `previous` stand as long as its messages are the
 * same records in the same places: a page or a new message costs its own
 * rows, not the whole history's again.
 */
export function timelineRows(messages: readonly Message[], previous: readonly TimelineRow[] = []): TimelineRow[] {
  let same = 0
  const n = Math.min(messages.length, previous.length)
  while (same < n && previous[same]!.m === messages[same]) same++
  const rows = previous.slice(0, same)
  for (let i = same; i < messages.length; i++) {
    const m = messages[i]!
    rows.push({ m, key: timelineRowKey(m), grouped: isGrouped(messages, i), day: showDay(messages, i) })
  }
  return rows
}

function localDate(time: number): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`
}

export function showDay(messages: readonly Message[], index: number): boolean {
  if (index <= 0) return true
  return messageDay(messages[index]) !== messageDay(messages[index - 1])
}

export function formatDay(time: unknown, now = Date.now()): string {
  const t = timeOf(time)
  if (!Number.isFinite(t) || localDate(t) === localDate(now)) return '今天'
  const d = new Date(t)
  return `${d.getMonth() + 1}/${d.getDate()}`
}

export function formatTime(time: unknown): string {
  const t = timeOf(time)
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

// ---- media ----

export function videoKey(message: Message): string {
  const raw = [message.id, message.sequenceNo, message.createdAt].find((v) => v !== undefined && v !== null && v !== '')
  return String(raw ?? 'video').replace(/[^A-Za-z0-9_-]/g, '-')
}

export function videoCover(message: Message, posters: Readonly<Record<string, string>>): string {
  const p = messagePayload(message)
  return field(p, 'poster') || posters[videoKey(message)] || ''
}

export function mediaStateKey(message: Message, kind: 'image' | 'video', posters: Readonly<Record<string, string>>): string {
  const address = kind === 'image' ? field(messagePayload(message), 'url') : videoCover(message, posters)
  return `${kind}:${messageKey(message)}:${address}`
}

export interface VideoFrame {
  className: 'portrait' | 'landscape'
  width: number
  height: number
}

/** The frame of a video in rpx, from its remembered width / height (0 when unknown). */
export function videoFrame(ratio: number): VideoFrame {
  const className = ratio < 1 ? 'portrait' : 'landscape'
  if (ratio >= 1.05) return { className, width: 360, height: 220 }
  if (ratio >= 0.85) return { className, width: 280, height: 280 }
  return { className, width: 240, height: 360 }
}

// ---- statuses ----

const LATIN = /[A-Za-z]/
const CJK = /[\u4e00-\u9fff]/

export function orderStatusText(status: unknown): string {
  const t = typeof status === 'string' ? status.trim() : status === undefined || status === null ? '' : String(status).trim()
  if (!t) return '订单状态'
  const known = (CUSTOMER_SERVICE_ORDER_STATUS_TEXT as Readonly<Record<string, string | undefined>>)[t.toUpperCase()]
  if (known) return known
  if (LATIN.test(t) && !CJK.test(t)) return '订单处理中'
  return t
}

export function businessStatusText(detail: Json | null | undefined): string {
  if (!isRecord(detail)) return ''
  const isOrder = detail.kind === 'order'
  const raw = firstFilled(detail.status, isOrder ? detail.meta : undefined).trim()
  if (!raw) return ''
  return isOrder ? orderStatusText(raw) : raw
}

function firstFilled(...values: unknown[]): string {
  for (const v of values) if (v !== undefined && v !== null && v !== '') return String(v)
  return ''
}

/** The meta line of a goods or order card. */
export function displayMessageMeta(payload: Payload): string {
  const meta = field(payload, 'meta')
  if (payload.kind === 'order') return orderStatusText(meta)
  if (/^view product$/i.test(meta)) return '查看商品'
  if (/^price\s+/i.test(meta)) return meta.replace(/^price\s+/i, '参考价 ¥')
  return meta
}

// ---- cases ----

export function isCase(p: Payload): p is Extract<Payload, { kind: 'after-sale' | 'complaint' }> {
  return p.kind === 'after-sale' || p.kind === 'complaint'
}

export function hasCaseSecondary(p: Payload): boolean {
  if (p.kind === 'after-sale') return true
  return ['result', 'resultAmount', 'evidenceText', 'communicationText'].some((n) => !isBlank(field(p, n)))
}

export function caseSecondaryLabel(p: Payload): string {
  if (p.kind === 'after-sale') return '退款金额'
  if (field(p, 'result')) return '平台最终意见'
  if (field(p, 'evidenceText')) return '投诉凭证'
  if (field(p, 'communicationText')) return '沟通记录'
  return '相关记录'
}

export function caseSecondaryValue(p: Payload): string {
  const v = p.kind === 'after-sale'
    ? field(p, 'amount')
    : field(p, 'result') || field(p, 'resultAmount') || field(p, 'evidenceText') || field(p, 'communicationText')
  return v || '—'
}

export { field as payloadField }

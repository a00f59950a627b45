/**
 * Case summaries that travel into a customer-service conversation as its
 * first message, and the hand-off record that keeps one in storage until
 * the conversation page has sent it.
 */
import { v4 as uuidv4 } from 'uuid'
import { platform } from '@/platform'
import { getUserInfo } from '@/utils/storage'
import { isRecord } from '@/utils/values'

export const HANDOFF_KEY_PREFIX = 'krvn:cs:v3:handset:handoff:'
export const HANDOFF_MAX_LENGTH = 9000

export interface AfterSaleSummaryCard {
  cardType: 'AFTER_SALE'
  version: 1
  title: string
  caseSn: string
  orderSn: string
  storeName: string
  typeLabel: string
  status: string
  reason: string
  description: string
  amount: string
  resultAmount: string
  evidenceCount: number
  image: string
}

export interface ComplaintSummaryCard {
  cardType: 'COMPLAINT'
  version: 1
  title: string
  caseSn: string
  orderSn: string
  storeName: string
  topic: string
  status: string
  description: string
  reply: string
  result: string
  evidenceCount: number
  communicationCount: number
  image: string
}

/** The conversation a hand-off belongs to: its target and the member who made it. */
export interface CustomerServiceHandoffTarget {
  targetType: string
  /** Empty for the platform's own service. */
  targetId: string
}

export interface CustomerServiceHandoff {
  message: string
  commandId: string
  clientMessageId: string
  createdAt: string
  targetType: string
  targetId: string
  memberId: string
}

/** The after-sale detail record as the after-sale detail page hands it over. */
export interface AfterSaleRecord {
  goodsName?: unknown
  sn?: unknown
  orderSn?: unknown
  storeName?: unknown
  serviceType?: unknown
  serviceStatus?: unknown
  reasonName?: unknown
  reason?: unknown
  problemDesc?: unknown
  applyRefundPrice?: unknown
  flowPrice?: unknown
  actualRefundPrice?: unknown
  actual_price?: unknown
  afterSaleImage?: unknown
  goodsImage?: unknown
  image?: unknown
  thumbnail?: unknown
  [member: string]: unknown
}

/** The complaint detail record as the complaint detail page hands it over. */
export interface ComplaintRecord {
  goodsName?: unknown
  id?: unknown
  orderSn?: unknown
  storeDisplayName?: unknown
  storeName?: unknown
  complainTopic?: unknown
  complainStatus?: unknown
  content?: unknown
  appealContent?: unknown
  arbitrationResult?: unknown
  images?: unknown
  orderComplaintImages?: unknown
  orderComplaintCommunications?: unknown
  goodsImage?: unknown
  image?: unknown
  thumbnail?: unknown
  [member: string]: unknown
}

const SERVICE_TYPE_TEXT: Record<string, string> = {
  CANCEL: '取消订单',
  RETURN_GOODS: '退货',
  EXCHANGE_GOODS: '换货',
  RETURN_MONEY: '退款',
}

const SERVICE_STATUS_TEXT: Record<string, string> = {
  APPLY: '待商家审核',
  PASS: '商家已通过',
  WAIT_BUYER_CONFIRM: '待买家确认拒绝结果',
  BUYER_DISAGREE: '售后协商中',
  REFUSE: '商家已拒绝',
  FULL_COURIER: '待商家收货',
  STOCK_IN: '商家已收货',
  WAIT_FOR_MANUAL: '待平台人工退款',
  REFUNDING: '退款中',
  COMPLETED: '售后已完成',
  CLOSED: '售后已关闭',
  WAIT_REFUND: '待平台退款',
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The first field that is present (a list counts even when empty, spaces count too). */
function pick(...values: unknown[]): unknown {
  return values.find(isPresent)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function entries(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return list.map(text).filter((entry) => entry !== '')
}

function price(value: unknown): string {
  const amount = text(value)
  return amount ? `¥${amount}` : ''
}

function firstImage(record: { goodsImage?: unknown; image?: unknown; thumbnail?: unknown }): string {
  return entries(pick(record.goodsImage, record.image, record.thumbnail))[0] ?? ''
}

export function buildAfterSaleSummary(afterSale: AfterSaleRecord = {}): AfterSaleSummaryCard {
  const a: AfterSaleRecord = isRecord(afterSale) ? afterSale : {}
  const serviceType = text(a.serviceType)
  const serviceStatus = text(a.serviceStatus)
  return {
    cardType: 'AFTER_SALE',
    version: 1,
    title: text(pick(a.goodsName, '售后服务申请')),
    caseSn: text(a.sn),
    orderSn: text(a.orderSn),
    storeName: text(a.storeName),
    typeLabel: SERVICE_TYPE_TEXT[serviceType] ?? serviceType,
    status: SERVICE_STATUS_TEXT[serviceStatus] ?? serviceStatus,
    reason: text(pick(a.reasonName, a.reason)),
    description: text(a.problemDesc),
    amount: price(a.applyRefundPrice != null ? a.applyRefundPrice : a.flowPrice),
    resultAmount: price(a.actualRefundPrice != null ? a.actualRefundPrice : a.actual_price),
    evidenceCount: entries(a.afterSaleImage).length,
    image: firstImage(a),
  }
}

export function buildComplaintSummary(complaint: ComplaintRecord = {}, statusText = ''): ComplaintSummaryCard {
  const c: ComplaintRecord = isRecord(complaint) ? complaint : {}
  const status = text(statusText)
  return {
    cardType: 'COMPLAINT',
    version: 1,
    title: text(pick(c.goodsName, '订单投诉')),
    caseSn: text(c.id),
    orderSn: text(c.orderSn),
    storeName: text(pick(c.storeDisplayName, c.storeName)),
    topic: text(c.complainTopic),
    status: status || text(c.complainStatus),
    description: text(c.content),
    reply: text(c.appealContent),
    result: text(c.arbitrationResult),
    evidenceCount: entries(pick(c.images, c.orderComplaintImages)).length,
    communicationCount: Array.isArray(c.orderComplaintCommunications) ? c.orderComplaintCommunications.length : 0,
    image: firstImage(c),
  }
}

/** The first `max` UTF-16 units of a text, never ending inside a surrogate pair. */
function cutAtCodePoint(value: string, max: number): string {
  if (value.length <= max) return value
  const end = /[\uD800-\uDBFF]/.test(value.charAt(max - 1)) ? max - 1 : max
  return value.slice(0, end)
}

const LONG_FIELDS = ['description', 'reply', 'result']
const ELLIPSIS = '…'

/**
 * A card whose JSON would pass the limit is shortened in its long texts
 * (description, reply, result, then any other text) rather than cut as JSON,
 * which would leave the conversation's first message as broken raw text.
 */
function fitCard(card: Record<string, unknown>): string {
  const out: Record<string, unknown> = { ...card }
  let json = JSON.stringify(out)
  const others = Object.keys(out).filter((k) => typeof out[k] === 'string' && !LONG_FIELDS.includes(k) && k !== 'cardType')
  for (const group of [LONG_FIELDS, others]) {
    while (json.length > HANDOFF_MAX_LENGTH) {
      const field = group
        .filter((k) => typeof out[k] === 'string' && out[k] !== '')
        .sort((x, y) => (out[y] as string).length - (out[x] as string).length)[0]
      if (!field) break
      const value = (out[field] as string).replace(/…$/, '')
      const keep = Math.max(0, value.length - (json.length - HANDOFF_MAX_LENGTH) - ELLIPSIS.length)
      out[field] = keep > 0 ? cutAtCodePoint(value, keep).trimEnd() + ELLIPSIS : ''
      json = JSON.stringify(out)
    }
  }
  return json.length > HANDOFF_MAX_LENGTH ? cutAtCodePoint(json, HANDOFF_MAX_LENGTH) : json
}

function summaryText(summary: unknown): string {
  if (summary && typeof summary === 'object') {
    if (!Array.isArray(summary)) return fitCard(summary as Record<string, unknown>).trim()
    return cutAtCodePoint((JSON.stringify(summary) ?? '').trim(), HANDOFF_MAX_LENGTH)
  }
  const raw = summary === undefined || summary === null ? '' : String(summary)
  return cutAtCodePoint(raw.trim(), HANDOFF_MAX_LENGTH)
}

function currentMemberId(): string {
  const info = getUserInfo()
  const id = info && typeof info === 'object' ? info.id : undefined
  return id === undefined || id === null ? '' : String(id)
}

function normalTarget(target: CustomerServiceHandoffTarget): { targetType: string; targetId: string } {
  const targetType = String(target.targetType ?? '').trim().toUpperCase()
  return { targetType, targetId: targetType === 'PLATFORM' ? '' : String(target.targetId ?? '').trim() }
}

/**
 * Stores a hand-off for one conversation target and the current member, and
 * answers its key ("" when there is nothing to hand off).
 */
export function createCustomerServiceHandoff(summary: unknown, target: CustomerServiceHandoffTarget): string {
  const message = summaryText(summary)
  if (!message) return ''
  const key = uuidv4()
  const record: CustomerServiceHandoff = {
    message,
    commandId: uuidv4(),
    clientMessageId: uuidv4(),
    createdAt: new Date().toISOString(),
    ...normalTarget(target),
    memberId: currentMemberId(),
  }
  platform.setStorageSync(HANDOFF_KEY_PREFIX + key, record)
  return key
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * The stored hand-off, but only for the conversation it was made for and the
 * member who made it: a key in a route must not carry a case summary into
 * another conversation or another account. Reading never removes it.
 */
export function readCustomerServiceHandoff(key: string, target: CustomerServiceHandoffTarget): CustomerServiceHandoff | null {
  if (!key) return null
  const stored = platform.getStorageSync(HANDOFF_KEY_PREFIX + key)
  if (!stored || typeof stored !== 'object') return null
  const h = stored as Partial<CustomerServiceHandoff>
  if (!nonBlank(h.message) || !nonBlank(h.commandId) || !nonBlank(h.clientMessageId)) return null
  const wanted = normalTarget(target)
  if (h.targetType !== wanted.targetType || h.targetId !== wanted.targetId || h.memberId !== currentMemberId()) return null
  return { ...(stored as CustomerServiceHandoff) }
}

export function clearCustomerServiceHandoff(key: string): void {
  if (!key) return
  platform.removeStorageSync(HANDOFF_KEY_PREFIX + key)
}

/**
 * The conversation page's state record and the small readers every part of
 * the page shares: the route query, usable addresses, reply unwrapping and
 * the wording of errors. The page is assembled from several parts (target,
 * timeline, synchronisation, composer …) that all work on one
 * `ConversationPage`: its reactive state `s`, its plain fields `p` and the
 * operations each part installs.
 */
import { reactive, shallowRef } from 'vue'
import type { Query } from '@/platform'
import type { CustomerServiceConnectionStateName } from '@/utils/customerService/customerServiceConnection'
import type { CustomerServiceHandoff } from '@/utils/customerService/caseHandoff'
import { NO_ANSWER_TEXT } from '@/api/outcome'
import { customerServiceResult } from '@/utils/customerService/customerServiceApi'
import { isRecord, type Json } from '@/utils/values'

export type Message = Json

export interface StoreContext {
  targetType: string
  targetId: string
  storeId: string
  storeName: string
  storeLogo: string
  goodsId: string
  skuId: string
  orderId: string
}

export interface PendingItem {
  key: string
  type: 'IMAGE' | 'VIDEO' | 'PRODUCT' | 'ORDER'
  [field: string]: unknown
}

export interface SendCommand {
  commandId: string
  clientMessageId: string
  contentType: string
  content: string
}

export interface VideoPreview {
  url: string
  poster: string
  key: string
  failed?: boolean
}

export const EMOJIS = ['😀', '😊', '😂', '🥰', '😎', '🤔', '👍', '👏', '🙏', '🎉', '❤\uFE0F', '💪', '😢', '😡', '🔥', '⭐'] as const

export const CONTENT_TOOLS = [
  { type: 'IMAGE', label: '图片', icon: '图片' },
  { type: 'VIDEO', label: '视频', icon: '视频' },
  { type: 'PRODUCT', label: '商品', icon: '商品' },
  { type: 'ORDER', label: '订单', icon: '订单' },
] as const

// Typed starting values: a fresh record per page, typed without a cast.
const emptyRecord = <T>(): Record<string, T> => ({})
const emptyJson = (): Json => ({})
const FIRST_CONNECTION_STATE: CustomerServiceConnectionStateName = 'CONNECTING'

export function createConversationState() {
  return reactive({
    targetType: 'PLATFORM',
    targetId: '',
    targetName: '',
    storeContext: null as StoreContext | null,
    storeAvatar: '',
    storeProfiles: emptyRecord<string>(),
    conversationId: '',
    conversationSummary: null as Json | null,
    conversationList: [] as Json[],
    session: null as Json | null,
    // held by a shallow ref: the list is only ever replaced, never changed in
    // place, and a long history read through a deep proxy costs a tracked read
    // per message on every pass over it
    messages: shallowRef<Message[]>([]),
    conversationState: emptyJson(),
    presence: emptyJson(),
    remoteTyping: false,
    initialLoading: true,
    loadError: '',
    connectionState: FIRST_CONNECTION_STATE,
    connectionDetail: null as Json | null,
    incomingMessageNotice: '',
    moreOpen: false,
    conversationHistoryOpen: false,
    businessDetailOpen: false,
    searchOpen: false,
    businessDetail: null as Json | null,
    messageSearch: '',
    searchResults: [] as Message[],
    searchHasMore: false,
    searching: false,
    scrollTarget: '',
    scrollTop: 0,
    autoScrollLatest: true,
    draft: '',
    messageType: 'TEXT',
    failedCommand: null as SendCommand | null,
    // the hand-off's own command while it waits for a retry; a later send leaves it alone
    handoffRetry: null as SendCommand | null,
    sending: false,
    uploading: false,
    uploadProgress: 0,
    uploadStage: '',
    toolsOpen: false,
    // sets rather than lists: a long timeline asks for these keys on every render
    loadedMediaKeys: new Set<string>(),
    failedMediaKeys: new Set<string>(),
    failedVideoKeys: new Set<string>(),
    videoAspectRatios: emptyRecord<number>(),
    videoPosterMap: emptyRecord<string>(),
    previewImageUrl: '',
    previewVideo: null as VideoPreview | null,
    pendingItems: [] as PendingItem[],
    pendingContent: null as PendingItem | null,
    selectorOpen: false,
    selectorType: 'PRODUCT',
    selectorKeyword: '',
    selectorItems: [] as Json[],
    selectorLoading: false,
    selectorError: '',
    selectorPage: 1,
    selectorPageSize: 10,
    selectorHasMore: false,
  })
}

export type ConversationState = ReturnType<typeof createConversationState>

type Timer = ReturnType<typeof setTimeout>

/** Fields the screen never shows. */
export interface PlainFields {
  handoffKey: string
  pendingHandoff: CustomerServiceHandoff | null
  /** The hand-off's failed command and the conversation it belongs to, offered again there until it goes. */
  handoffFailed: { conversationId: string; command: SendCommand } | null
  pageVisible: boolean
  redirectingToLogin: boolean
  syncGeneration: number
  connection: { start(): void; stop(): void } | null
  latestPullInFlight: object | null
  loadedConversationId: string
  conversationListRequest: object | null
  reconnecting: boolean
  staleConversationRetried: boolean
  notifiedMessages: string[]
  realtimeFallbackTimer: Timer | null
  messageRetryTimer: Timer | null
  conversationRefreshTimer: Timer | null
  incomingNoticeTimer: Timer | null
  remoteTypingTimer: Timer | null
  settingScrollPosition: boolean
  forceLatestUntil: number
  scrollBottomTimers: Timer[]
  autoScrollExpiryTimer: Timer | null
  videoBackLocked: boolean
  typingTimer: Timer | null
  posterJobs: Set<string>
  mediaPickerActive: boolean
  mediaPickerTimer: Timer | null
  /** The conversation the composer may take input for; "" while the page settles. */
  settledConversationId: string
  /** What the command that failed stood for, so that its success removes it. */
  failedPart: { kind: 'TEXT' } | { kind: 'ITEM'; key: string } | null
}

export function createPlainFields(): PlainFields {
  return {
    handoffKey: '',
    pendingHandoff: null,
    handoffFailed: null,
    pageVisible: true,
    redirectingToLogin: false,
    syncGeneration: 0,
    connection: null,
    latestPullInFlight: null,
    loadedConversationId: '',
    conversationListRequest: null,
    reconnecting: false,
    staleConversationRetried: false,
    notifiedMessages: [],
    realtimeFallbackTimer: null,
    messageRetryTimer: null,
    conversationRefreshTimer: null,
    incomingNoticeTimer: null,
    remoteTypingTimer: null,
    settingScrollPosition: false,
    forceLatestUntil: 0,
    scrollBottomTimers: [],
    autoScrollExpiryTimer: null,
    videoBackLocked: false,
    typingTimer: null,
    posterJobs: new Set(),
    mediaPickerActive: false,
    mediaPickerTimer: null,
    settledConversationId: '',
    failedPart: null,
  }
}

// ---- route query ----

const PERCENT_ESCAPE = /%[0-9A-Fa-f]{2}/

/** Decodes a query value at most twice, and only while it still holds a percent escape. */
export function decodeQueryValue(value: string): string {
  let text = value
  for (let pass = 0; pass < 2 && PERCENT_ESCAPE.test(text); pass++) {
    let next: string
    try {
      next = decodeURIComponent(text)
    } catch {
      break
    }
    if (next === text) break
    text = next
  }
  return text
}

/**
 * A value of the route's own query. The browser address's query string is
 * deliberately not consulted: the route lives in the address's fragment, so
 * a query string there would let an outside link slip values beside any route.
 */
export function queryValue(query: Query, key: string): string {
  const raw = query[key]
  if (raw === undefined || raw === null || raw === '') return ''
  return decodeQueryValue(String(raw))
}

// ---- values ----

const USABLE_ADDRESS = /^(?:https?:\/\/|\/\/|\/|data:image\/)/i

/** The trimmed address when it may be shown as an image; else "". */
export function avatarUrl(text: unknown): string {
  if (typeof text !== 'string') return ''
  const t = text.trim()
  return USABLE_ADDRESS.test(t) ? t : ''
}

/** A REST reply's payload: the body's `result` when it has one, else the body, else the reply. */
export const unwrap = customerServiceResult

export function listOf(value: unknown): Json[] {
  const list = Array.isArray(value)
    ? value
    : isRecord(value)
      ? (Array.isArray(value.items) ? value.items : Array.isArray(value.records) ? value.records : Array.isArray(value.list) ? value.list : [])
      : []
  return list.filter(isRecord)
}

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (isRecord(value)) return Object.keys(value).length === 0
  return false
}

/** The first of these members that is present and not an empty text, as text. */
export function firstText(record: unknown, names: readonly string[]): string {
  if (!isRecord(record)) return ''
  for (const name of names) {
    const v = record[name]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

// ---- errors ----

const CONNECTION_FAILURE = /ERR_CONNECTION_REFUSED|ECONNREFUSED|request:fail|network request failed|failed to fetch/i
const CJK = /[\u4e00-\u9fff]/

function rawErrorText(error: unknown): string {
  if (!isRecord(error) && !(error instanceof Error)) return ''
  const e = error as { errMsg?: unknown; message?: unknown; errno?: unknown }
  for (const v of [e.errMsg, e.message, e.errno]) if (v !== undefined && v !== null && v !== '') return String(v)
  return ''
}

export function connectionErrorText(error: unknown, fallback: string): string {
  const raw = rawErrorText(error)
  // the service's own number and name mean nothing to a buyer: nothing came back, and that is all
  if (CONNECTION_FAILURE.test(raw)) return NO_ANSWER_TEXT
  if (/401|登录|unauthorized/i.test(raw)) return '登录状态已失效，请重新登录'
  if (/403|forbidden|无权/i.test(raw)) return '当前账号无权访问客服会话'
  if (raw && !CJK.test(raw)) return CJK.test(fallback) ? fallback : '客服暂时不可用，请稍后重试'
  return raw || fallback
}

function statusOf(error: unknown): number {
  if (!isRecord(error) && !(error instanceof Error)) return 0
  const e = error as { statusCode?: unknown; status?: unknown; response?: unknown }
  const response = isRecord(e.response) ? e.response : {}
  for (const v of [e.statusCode, e.status, response.statusCode, response.status]) {
    if (v !== undefined && v !== null && v !== '') return Number(v) || 0
  }
  return 0
}

export function isAuthenticationError(error: unknown): boolean {
  if (statusOf(error) === 401) return true
  if (!isRecord(error) && !(error instanceof Error)) return false
  const e = error as { code?: unknown; response?: unknown }
  const response = isRecord(e.response) ? e.response : {}
  const body = isRecord(response.data) ? response.data : {}
  const code = e.code !== undefined && e.code !== null && e.code !== '' ? e.code : body.code
  return code === 'CS_AUTH_REQUIRED'
}

/** The HTTP status a reconnect looks at: `statusCode`, `status`, then the response's `status`. */
export function reconnectStatusOf(error: unknown): number {
  if (!isRecord(error) && !(error instanceof Error)) return 0
  const e = error as { statusCode?: unknown; status?: unknown; response?: unknown }
  const response = isRecord(e.response) ? e.response : {}
  for (const v of [e.statusCode, e.status, response.status]) {
    if (v !== undefined && v !== null && v !== '') return Number(v) || 0
  }
  return 0
}

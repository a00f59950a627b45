/**
 * Reading a conversation record of the buyer's list: whose it is (the
 * platform's or a store's), its label, preview, avatar and unread badge,
 * and a store record's logo.
 */
import { conversationUnread } from '@/utils/customerService/customerServiceUnread'
import { formatCustomerServiceConversationPreview } from '@/utils/customerService/messageNormalizer'
import { isRecord, type Json } from '@/utils/values'
import { avatarUrl, firstText, type StoreContext } from './state'

/**
 * Turns a loosely shaped conversation record into the strings a list row shows. The path helpers
 * return the first value that is not undefined, null or empty, so the order of names in a list is
 * their order of preference. Whether the record is the platform's, and which store it belongs to,
 * decide its key, label, subtitle and avatar. Nothing is stored between calls, and missing fields
 * end in a fallback wording or ''.
 */
function nested(record: Json, path: string): unknown {
  let node: unknown = record
  for (const part of path.split('.')) node = isRecord(node) ? node[part] : undefined
  return node
}

/**
 * Zero and false count as values: a storeId of 0 comes back as "0" and later paths are not tried.
 */
function firstNested(record: unknown, paths: readonly string[]): string {
  if (!isRecord(record)) return ''
  for (const path of paths) {
    const v = nested(record, path)
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

export function isPlatformConversation(c: unknown): boolean {
  const kind = firstText(c, ['serviceOrgType', 'targetType', 'topology']).toUpperCase()
  return kind.startsWith('PLATFORM') || kind === 'MANAGER'
}

export function conversationStoreId(c: unknown): string {
  return firstNested(c, ['serviceOrgId', 'storeId', 'orgId', 'serviceOrganization.id', 'serviceOrganization.storeId', 'store.id', 'store.storeId']).trim()
}

/**
 * Platform conversations share one key, and so do those of one store, as "STORE:12"; the
 * conversation's own id counts only when no store is known.
 */
export function conversationBusinessKey(c: Json): string {
  if (isPlatformConversation(c)) return 'PLATFORM'
  const store = conversationStoreId(c)
  return store ? `STORE:${store}` : `CONVERSATION:${String(c.id ?? '')}`
}

export function conversationLabel(c: Json): string {
  if (isPlatformConversation(c)) return '平台客服'
  return firstText(c, ['storeName', 'serviceOrgName', 'orgName', 'serviceOrgId']) || '店铺客服'
}

export function conversationSubtitle(c: Json): string {
  return isPlatformConversation(c) ? '账户、规则与投诉' : '商品、订单与售后'
}

export function conversationPreview(c: Json): string {
  const direct = ['lastMessagePreview', 'latestPreview', 'lastMessageContent'].map((n) => c[n]).find((v) => v !== undefined && v !== null && v !== '')
  const last = isRecord(c.lastMessage) ? c.lastMessage : {}
  // The nested lastMessage is read only when no direct field is filled. The value goes on
  // unconverted, with the subtitle as second argument.
  const preview = direct ?? ['preview', 'contentJson', 'content'].map((n) => last[n]).find((v) => v !== undefined && v !== null && v !== '')
  return formatCustomerServiceConversationPreview(preview, conversationSubtitle(c))
}

export function conversationAvatar(c: Json, profiles: Readonly<Record<string, string>>, ctx: StoreContext | null): string {
  const store = conversationStoreId(c)
  // In order of preference: the record's own logo, the profile kept under the store id, the
  // context's logo if it is for the same store, then the assignee's picture. One that avatarUrl
  // turns down gives way to the next.
  const candidates = [
    firstNested(c, ['storeLogo', 'storeAvatar', 'storeLogoUrl', 'serviceOrganization.logo', 'serviceOrganization.avatar']),
    store ? profiles[store] ?? '' : '',
    ctx && ctx.storeId && ctx.storeId === store ? ctx.storeLogo : '',
    firstText(c, ['activeAssigneeAvatar', 'assigneeAvatar', 'serviceAvatar']),
  ]
  for (const candidate of candidates) {
    const usable = avatarUrl(candidate)
    if (usable) return usable
  }
  return ''
}

export function unreadBadge(c: Json): string {
  const n = conversationUnread(c)
  // 0 gives no badge, 99 gives "99", 100 gives "99+".
  return n > 99 ? '99+' : n > 0 ? String(n) : ''
}

/** A store record's logo, whatever shape the store service gave it. */
export function storeLogoOf(record: unknown): string {
  if (!isRecord(record)) return ''
  for (const path of ['storeLogo', 'logo', 'storeAvatar', 'storeLogoUrl', 'logoUrl', 'store.storeLogo', 'store.logo']) {
    const v = nested(record, path)
    if (v === undefined || v === null || v === '') continue
    // A logo may be an object holding its address. The first filled path decides, even if
    // avatarUrl then returns nothing usable.
    if (isRecord(v)) return avatarUrl(firstText(v, ['url', 'fileUrl', 'src']))
    return avatarUrl(String(v))
  }
  return ''
}

/**
 * Builds a new object on each call, so one holder's changes do not reach another's.
 */
export function emptyStoreContext(): StoreContext {
  return { targetType: '', targetId: '', storeId: '', storeName: '', storeLogo: '', goodsId: '', skuId: '', orderId: '' }
}

/**
 * The header and banner values: title, agent name and avatar, the waiting
 * rule, the status line and the connection banner.
 */
import { isRecord, type Json } from '@/utils/values'
import { avatarUrl, firstText, type ConversationState } from './state'
import { isMine, messageTime, timeOf } from './timeline'

/**
 * Derives display values from the conversation state on each call and writes nothing back. The
 * agent's name and avatar start from the conversation's summary, then try the messages of the
 * other side, then fall back to general values. The waiting rule feeds both the agent name and the
 * status line, so the two agree. The banner depends on the connection state and, for some states,
 * on how recently data was synchronised.
 */
const SYNC_FRESH_MS = 10000

/**
 * The loaded summary wins over the list's entry. List ids are compared as text, and with no match
 * an empty record lets callers read members without a check.
 */
export function summaryOf(s: ConversationState): Json {
  if (s.conversationSummary) return s.conversationSummary
  const entry = s.conversationList.find((c) => String(c.id) === s.conversationId)
  return entry ?? {}
}

/**
 * Walks from the newest message back, skipping the buyer's own. A message whose pick is empty is
 * passed over, so an older one may supply the value.
 */
function newestOther<T>(s: ConversationState, pick: (m: Json) => T | ''): T | '' {
  for (let i = s.messages.length - 1; i >= 0; i--) {
    const m = s.messages[i]!
    if (isMine(m)) continue
    const v = pick(m)
    if (v) return v
  }
  return ''
}

export function serviceTitle(s: ConversationState): string {
  // Checked before `targetName`, so a platform conversation keeps this title even when a name is
  // set.
  if (s.targetType === 'PLATFORM') return '平台客服'
  if (s.targetName) return s.targetName
  return ({ STORE: '店铺客服', GOODS: '商品咨询', ORDER: '订单咨询' } as Record<string, string>)[s.targetType] ?? '在线客服'
}

export function hasCustomerMessageForCurrentSession(s: ConversationState): boolean {
  const session = s.session ?? {}
  const start = firstText(s.conversationSummary, ['activeSessionOpenedAt']) || firstText(session, ['openedAt', 'sessionOpenedAt'])
  const at = timeOf(start)
  // Without a readable opening time no message can be placed in the session, so the answer is no.
  if (!Number.isFinite(at)) return false
  // A message sent at the very moment of opening counts.
  return s.messages.some((m) => isMine(m) && messageTime(m) >= at)
}

/**
 * The session's status is read once, when the conversation opens; an agent
 * taken on later shows in the conversation's summary (the list reload after
 * each new message), and from then on the buyer is no longer waiting.
 */
export function waiting(s: ConversationState): boolean {
  if (firstText(summaryOf(s), ['activeAssigneeDisplayName', 'activeAssigneeName'])) return false
  // All three must hold: a buyer who has not yet written in this session is not shown as waiting.
  return s.targetType === 'PLATFORM' && s.session?.status === 'WAITING_ASSIGNMENT' && hasCustomerMessageForCurrentSession(s)
}

export function currentAgentName(s: ConversationState): string {
  const summary = summaryOf(s)
  // The order is the priority: the active assignee's names come before the general ones, and empty
  // members are skipped.
  const named = firstText(summary, ['activeAssigneeDisplayName', 'activeAssigneeName', 'assigneeDisplayName', 'assigneeName', 'agentName', 'employeeName'])
  if (named) return named
  const fromMessage = newestOther(s, (m) => firstText(m, ['senderDisplayName', 'senderName', 'agentName']))
  if (fromMessage) return fromMessage
  if (waiting(s)) return '正在安排客服'
  return s.targetType === 'PLATFORM' ? '平台客服' : '店铺客服'
}

export function currentAgentAvatar(s: ConversationState): string {
  const summary = summaryOf(s)
  const assignee = firstText(summary, ['activeAssigneeAvatar', 'activeAssigneeAvatarUrl', 'assigneeAvatar', 'assigneeAvatarUrl', 'agentAvatar', 'employeeAvatar'])
  if (assignee) return avatarUrl(assignee)
  // The address is checked inside the pick, so a message with an unusable avatar gives way to an
  // older one.
  const fromMessage = newestOther(s, (m) => avatarUrl(firstText(m, ['senderAvatar', 'avatar', 'avatarUrl'])))
  if (fromMessage) return fromMessage
  const ctx = s.storeContext as Json | null
  const storeId = firstText(summary, ['serviceOrgId', 'storeId'])
  // The first non-empty value is taken and checked only at the return; if it is not a usable
  // address, the result is "".
  const candidate = s.storeAvatar
    || firstText(ctx, ['storeLogo', 'logo', 'storeAvatar'])
    || firstText(summary, ['storeLogo', 'storeAvatar', 'storeLogoUrl', 'serviceOrgAvatar'])
    || (storeId ? s.storeProfiles[storeId] ?? '' : '')
    || firstText(summary, ['serviceAvatar'])
  return avatarUrl(candidate)
}

/**
 * The order decides: typing hides everything else, and a waiting buyer sees the waiting text even
 * while the connection is being restored.
 */
export function statusText(s: ConversationState): string {
  if (s.remoteTyping) return '对方正在输入'
  if (waiting(s)) return '等待客服接入'
  if (s.connectionState === 'CONNECTING' || s.connectionState === 'RECONNECTING') return '正在连接'
  if (s.connectionState !== 'CONNECTED') return '可继续留言'
  if (s.presence.employeeConnected) return '客服在线'
  return '可留言，客服稍后回复'
}

export function showConnectionIssue(s: ConversationState, now = Date.now()): boolean {
  if (s.initialLoading) return false
  // A lost login shows the banner however recent the last synchronisation was.
  if (s.connectionState === 'AUTH_REQUIRED') return true
  if (s.connectionState !== 'AUTH_FORBIDDEN' && s.connectionState !== 'CONNECTION_LIMIT') return false
  const detail = isRecord(s.connectionDetail) ? s.connectionDetail : {}
  const at = Number(detail.lastDataSyncAt)
  // Recent data for this same conversation keeps the banner away: synchronised 4 seconds ago hides
  // it, exactly 10 seconds ago shows it. A missing time becomes NaN and counts as not fresh.
  const fresh = String(detail.lastDataSyncConversationId ?? '') === s.conversationId && Number.isFinite(at) && now - at < SYNC_FRESH_MS
  return !fresh
}

export function connectionTitle(s: ConversationState): string {
  return s.connectionState === 'CONNECTION_LIMIT' ? '实时连接已中断' : '无法连接客服'
}

export function connectionText(s: ConversationState): string {
  if (s.connectionState === 'AUTH_REQUIRED') return '登录已失效，请刷新后重试'
  if (s.connectionState === 'AUTH_FORBIDDEN') return '当前账号无权访问'
  if (s.connectionState === 'CONNECTION_LIMIT') return '连接数已达到安全上限'
  // The three states above are the ones for which `showConnectionIssue` can return true; others
  // have no text.
  return ''
}

export function isAuthState(s: ConversationState): boolean {
  return s.connectionState === 'AUTH_REQUIRED' || s.connectionState === 'AUTH_FORBIDDEN'
}

export function uploadStatusText(s: ConversationState): string {
  // Comes before the percentages, so progress is not shown while the video is being prepared.
  if (s.uploadStage === 'PREPARING') return '正在处理视频，请稍候'
  // The higher bound must be tested first, or 100 would be caught by the 99 branch; 98 falls
  // through to the plain percentage.
  if (s.uploadProgress >= 100) return '附件已传输，正在等待服务器确认'
  if (s.uploadProgress >= 99) return '附件传输接近完成，正在等待服务器确认'
  return `正在上传附件 ${s.uploadProgress}%`
}

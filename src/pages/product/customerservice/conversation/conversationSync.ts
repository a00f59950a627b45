/**
 * Keeping the timeline in step with the messaging service: the full
 * refresh, the pull of what is new, the merge, the read cursor, the glue to
 * the shared realtime connection, the fallback pulls, the new-message notice
 * and the reconnect. Every step notes the conversation and the generation
 * it began with and writes nothing once either has moved on.
 */
import { markRaw } from 'vue'
import { v4 as uuidv4 } from 'uuid'
import { platform } from '@/platform'
import { HOME } from '@/app/routes'
import {
  getCustomerServiceConversationState, getCustomerServiceMessages, getCustomerServicePresence,
  markCustomerServiceConversationRead, openCustomerServiceConversation,
} from '@/utils/customerService/customerServiceApi'
import {
  isUnreadableFrameNotice, retryHandsetCustomerServiceConnection, subscribeHandsetCustomerServiceConnection, type CustomerServiceConnectionState, type CustomerServiceRealtimeEvent,
} from '@/utils/customerService/customerServiceConnection'
import { conversationUnread, refreshCustomerServiceUnread } from '@/utils/customerService/customerServiceUnread'
import { notifyCustomerServiceMessage } from '@/utils/customerService/notifyCustomerServiceMessage'
import { isRecord, type Json } from '@/utils/values'
import type { ConversationOperations } from './page'
import {
  connectionErrorText, firstText, isEmptyValue, listOf, reconnectStatusOf, unwrap, type ConversationState, type Message, type PlainFields,
} from './state'
import {
  copyMessage, isMine, isRenderableMessage, messageKey, messageText, readMessageOnce, sequenceOf,
} from './timeline'

export const PAGE_LIMIT = 100
const EVENT_LIMIT = 5
const FALLBACK_CONNECTED_MS = 15000
const FALLBACK_OFFLINE_MS = 3000
const EVENT_RETRY_MS = 160
const LIST_DEBOUNCE_MS = 80
const NOTICE_MS = 10000
const TYPING_MS = 5000
const NOTIFIED_LIMIT = 256

function bySequence(list: Message[]): Message[] {
  // Array.prototype.sort is stable: equal numbers keep their order
  return list.sort((a, b) => sequenceOf(a) - sequenceOf(b))
}

// where each key stands in a held list; lists are replaced, never changed, so
// an index once built serves every pull until the next merge
const keyIndexes = new WeakMap<readonly Message[], Map<string, number>>()

function keyIndex(list: readonly Message[]): Map<string, number> {
  let index = keyIndexes.get(list)
  if (!index) {
    index = new Map()
    for (let i = 0; i < list.length; i++) index.set(messageKey(list[i]!), i)
    keyIndexes.set(list, index)
  }
  return index
}

function isSorted(list: readonly Message[]): boolean {
  for (let i = 1; i < list.length; i++) if (sequenceOf(list[i - 1]!) > sequenceOf(list[i]!)) return false
  return true
}

function mergeByKey(held: readonly Message[], incoming: readonly Message[], now: string): Message[] {
  const index = new Map<string, Message>()
  for (const m of held) index.set(messageKey(m), m)
  for (const m of incoming) {
    const copy: Message = { ...m, createdAt: m.createdAt ?? now }
    const key = messageKey(copy)
    index.set(key, markRaw({ ...(index.get(key) ?? {}), ...copy }))
  }
  return bySequence([...index.values()].filter(isRenderableMessage))
}

/**
 * The held messages with `incoming` merged in: a repeat of a held key is
 * laid over the held record, new keys join, and the whole stays in sequence
 * order with held records ahead of new ones of the same sequence. The held
 * list is already in order, so new messages are merged in rather than the
 * whole list sorted again: a long history arrives a hundred at a time.
 */
export function mergeMessages(held: readonly Message[], incoming: readonly Message[], now: string): Message[] {
  const index = keyIndex(held)
  // a held list with a key twice keeps one record per key, where the key first stood
  if (index.size !== held.length) return mergeByKey(held, incoming, now)
  const replaced = new Map<number, Message>()
  const added = new Map<string, Message>()
  for (const m of incoming) {
    const copy: Message = { ...m, createdAt: m.createdAt ?? now }
    const key = messageKey(copy)
    const at = index.get(key)
    const earlier = added.get(key)
    // the first of a new key is the incoming record itself, so its payload is already known
    if (at === undefined) added.set(key, earlier ? markRaw({ ...earlier, ...copy }) : copyMessage(m, { createdAt: copy.createdAt }))
    else replaced.set(at, markRaw({ ...(replaced.get(at) ?? held[at]!), ...copy }))
  }
  const base = replaced.size ? held.map((m, i) => replaced.get(i) ?? m).filter(isRenderableMessage) : (held as Message[])
  const fresh = bySequence([...added.values()].filter(isRenderableMessage))
  for (const m of fresh) readMessageOnce(m)
  for (const m of replaced.values()) readMessageOnce(m)
  // a repeat may have moved a message: then the whole is put in order again
  if (!isSorted(base)) return bySequence([...base, ...fresh])
  if (!fresh.length) return base
  const out: Message[] = []
  let i = 0
  for (const m of fresh) {
    const seq = sequenceOf(m)
    while (i < base.length && sequenceOf(base[i]!) <= seq) out.push(base[i++]!)
    out.push(m)
  }
  while (i < base.length) out.push(base[i++]!)
  return out
}

function stateRecord(value: unknown): Json {
  return isRecord(value) && !isEmptyValue(value) ? value : {}
}

/** What synchronisation offers the page and its other parts. */
export type ConversationSync = Pick<ConversationOperations, 'acknowledgeMessages' | 'isCurrentSync' | 'latestMessageSequence' | 'markDataSyncHealthy' | 'mergeCustomerMessages' | 'notifyConversationEvent' | 'notifyIncoming' | 'pullLatestMessages' | 'reconnectCustomerService' | 'refresh' | 'scheduleRealtimeFallback' | 'startRealtime' | 'stopRealtime'>
/** What synchronisation uses of the other parts. */
export type ConversationSyncNeeds = Pick<ConversationOperations, 'fail' | 'loadConversationList' | 'prepareTimelineVideos' | 'readStoredDraft' | 'redirectToLogin' | 'resolveCurrentTarget' | 'scrollBottom'>

export function createConversationSync(s: ConversationState, p: PlainFields, parts: ConversationSyncNeeds): ConversationSync {
  const clear = (timer: ReturnType<typeof setTimeout> | null): null => {
    if (timer) clearTimeout(timer)
    return null
  }

  const isCurrentSync: ConversationSync['isCurrentSync'] = (conversationId, generation) =>
    p.pageVisible !== false && s.conversationId === String(conversationId) && p.syncGeneration === generation

  const latestMessageSequence: ConversationSync['latestMessageSequence'] = () => {
    let max = 0
    for (const m of s.messages) max = Math.max(max, sequenceOf(m))
    return max
  }

  const markDataSyncHealthy: ConversationSync['markDataSyncHealthy'] = () => {
    s.connectionDetail = { ...(s.connectionDetail ?? {}), lastDataSyncAt: Date.now(), lastDataSyncConversationId: String(s.conversationId) }
  }

  const mergeCustomerMessages: ConversationSync['mergeCustomerMessages'] = (input) => {
    const incoming = (Array.isArray(input) ? input : [input]).filter((m): m is Message => isRecord(m) && isRenderableMessage(m))
    markDataSyncHealthy()
    if (incoming.length === 0) return false
    s.messages = mergeMessages(s.messages, incoming, new Date().toISOString())
    parts.prepareTimelineVideos()
    if (s.autoScrollLatest) parts.scrollBottom()
    return true
  }

  const acknowledgeMessages: ConversationSync['acknowledgeMessages'] = async (conversationId, sequence, generation) => {
    if (!sequence || !isCurrentSync(conversationId, generation)) return
    if (sequence <= (Number(s.conversationState.readSequence) || 0)) return
    let reply: unknown
    try {
      reply = await markCustomerServiceConversationRead(conversationId, sequence)
    } finally {
      void refreshCustomerServiceUnread().catch(() => undefined)
    }
    if (!isCurrentSync(conversationId, generation)) return
    const state = stateRecord(unwrap(reply))
    if (isEmptyValue(state)) return
    s.conversationState = state
    s.conversationList = s.conversationList.map((c) => (String(c.id) === conversationId ? { ...c, ...state } : c))
  }

  /**
   * Pulls pages of 100 after the highest sequence held until a shorter page
   * comes, so that a long history reaches its newest message at once
   * instead of a hundred per fallback pull; the cursor moves when it ends.
   */
  async function catchUp(conversationId: string, generation: number, notifyFresh: boolean): Promise<boolean> {
    for (;;) {
      const after = latestMessageSequence()
      const known = keyIndex(s.messages)
      const reply = listOf(unwrap(await getCustomerServiceMessages(conversationId, after, PAGE_LIMIT)))
      if (!isCurrentSync(conversationId, generation)) return false
      let fresh = notifyFresh ? reply.filter((m) => !isMine(m) && sequenceOf(m) > after && !known.has(messageKey(m))) : []
      if (fresh.length > 0) {
        try {
          const state = stateRecord(unwrap(await getCustomerServiceConversationState(conversationId)))
          if (!isCurrentSync(conversationId, generation)) return false
          if (!isEmptyValue(state)) s.conversationState = state
        } catch {
          // the state stays as it was
        }
        if (!isCurrentSync(conversationId, generation)) return false
        const read = Number(s.conversationState.readSequence) || 0
        fresh = fresh.filter((m) => sequenceOf(m) > read)
      }
      mergeCustomerMessages(reply)
      if (fresh.length > 0) notifyIncoming(fresh[fresh.length - 1])
      if (reply.length < PAGE_LIMIT || latestMessageSequence() <= after) break
    }
    await acknowledgeMessages(conversationId, latestMessageSequence(), generation).catch(() => undefined)
    return true
  }

  // `holdsPull`: a pull runs this refresh and its token already keeps other pulls out
  async function fullRefresh(holdsPull: boolean): Promise<void> {
    const conversationId = s.conversationId
    const generation = p.syncGeneration
    if (!conversationId || p.pageVisible === false) return
    s.loadError = ''
    // The state and the presence need nothing the messages answer: the three
    // go out together, and their answers are applied in the order of the
    // refresh (the messages, the cursor, then the presence). A failed state
    // or presence is an empty record.
    const stateAsked = getCustomerServiceConversationState(conversationId).then((r) => stateRecord(unwrap(r)), (): Json => ({}))
    const presenceAsked = getCustomerServicePresence(conversationId).then((r) => stateRecord(unwrap(r)), (): Json => ({}))
    try {
      const reply = listOf(unwrap(await getCustomerServiceMessages(conversationId, 0, PAGE_LIMIT)))
      const state = await stateAsked
      if (!isCurrentSync(conversationId, generation)) return
      s.messages = bySequence(reply.filter(isRenderableMessage).map((m) => copyMessage(m)))
      for (const m of s.messages) readMessageOnce(m)
      parts.prepareTimelineVideos()
      p.loadedConversationId = conversationId
      markDataSyncHealthy()
      s.conversationState = state
      if (reply.length >= PAGE_LIMIT && (holdsPull || !p.latestPullInFlight)) {
        const inFlight = {}
        if (!holdsPull) p.latestPullInFlight = inFlight
        try {
          await catchUp(conversationId, generation, false)
        } catch {
          // a later page that fails leaves the history shown so far, as a failed
          // pull would: the next pull goes on from it, and what is shown is read
          await acknowledgeMessages(conversationId, latestMessageSequence(), generation).catch(() => undefined)
        } finally {
          if (!holdsPull && p.latestPullInFlight === inFlight) p.latestPullInFlight = null
        }
      } else {
        await acknowledgeMessages(conversationId, latestMessageSequence(), generation).catch(() => undefined)
      }
      const presence = await presenceAsked
      if (!isCurrentSync(conversationId, generation)) return
      s.presence = presence
      if (s.autoScrollLatest) parts.scrollBottom()
    } catch (err) {
      if (isCurrentSync(conversationId, generation)) s.loadError = connectionErrorText(err, '聊天记录加载失败，请稍后重试')
    }
  }

  const refresh: ConversationSync['refresh'] = () => fullRefresh(false)

  const pullLatestMessages: ConversationSync['pullLatestMessages'] = async () => {
    const conversationId = s.conversationId
    const generation = p.syncGeneration
    if (!conversationId || p.pageVisible === false || p.latestPullInFlight) return
    const token = {}
    p.latestPullInFlight = token
    try {
      if (s.messages.length === 0 && p.loadedConversationId !== conversationId) {
        await fullRefresh(true)
        return
      }
      await catchUp(conversationId, generation, true)
    } catch {
      // the next pull tries again
    } finally {
      if (p.latestPullInFlight === token) p.latestPullInFlight = null
    }
  }

  // ---- realtime ----

  const scheduleRealtimeFallback: ConversationSync['scheduleRealtimeFallback'] = () => {
    p.realtimeFallbackTimer = clear(p.realtimeFallbackTimer)
    if (!p.connection || !s.conversationId || p.pageVisible === false || s.connectionState === 'AUTH_REQUIRED') return
    const delay = s.connectionState === 'CONNECTED' ? FALLBACK_CONNECTED_MS : FALLBACK_OFFLINE_MS
    p.realtimeFallbackTimer = setTimeout(() => {
      p.realtimeFallbackTimer = null
      if (!p.connection || !s.conversationId) return
      void pullLatestMessages().finally(() => {
        if (p.connection && !p.realtimeFallbackTimer) scheduleRealtimeFallback()
      })
    }, delay)
  }

  const stopRealtime: ConversationSync['stopRealtime'] = () => {
    p.syncGeneration += 1
    p.latestPullInFlight = null
    p.realtimeFallbackTimer = clear(p.realtimeFallbackTimer)
    p.messageRetryTimer = clear(p.messageRetryTimer)
    p.conversationRefreshTimer = clear(p.conversationRefreshTimer)
    p.incomingNoticeTimer = clear(p.incomingNoticeTimer)
    p.remoteTypingTimer = clear(p.remoteTypingTimer)
    s.incomingMessageNotice = ''
    s.remoteTyping = false
    const connection = p.connection
    p.connection = null
    connection?.stop()
  }

  const startRealtime: ConversationSync['startRealtime'] = () => {
    if (p.pageVisible === false) return
    stopRealtime()
    const generation = p.syncGeneration
    const live = (): boolean => p.syncGeneration === generation && p.pageVisible !== false

    const onState = (record: CustomerServiceConnectionState): void => {
      if (!live() || isUnreadableFrameNotice(record)) return
      s.connectionState = record.state
      s.connectionDetail = record.detail ? { ...record.detail } : null
      if (record.state === 'AUTH_REQUIRED') {
        parts.redirectToLogin()
        return
      }
      if (record.state === 'CONNECTED') void pullLatestMessages()
      scheduleRealtimeFallback()
    }

    const onEvent = async (event: CustomerServiceRealtimeEvent): Promise<void> => {
      if (!live()) return
      const data = isRecord(event.data) ? event.data : {}
      const eventConversation = data.conversationId === undefined || data.conversationId === null ? '' : String(data.conversationId)
      if (event.type === 'TYPING_CHANGED') {
        const sender = firstText(data, ['senderRole', 'senderType']).toUpperCase()
        if (eventConversation === s.conversationId && sender !== 'CUSTOMER' && sender !== 'MEMBER') {
          s.remoteTyping = Boolean(data.typing)
          p.remoteTypingTimer = clear(p.remoteTypingTimer)
          p.remoteTypingTimer = setTimeout(() => {
            p.remoteTypingTimer = null
            s.remoteTyping = false
          }, TYPING_MS)
        }
        return
      }
      if (event.type === 'CUSTOMER_MESSAGE_PERSISTED' && eventConversation && eventConversation !== s.conversationId) {
        void notifyConversationEvent(eventConversation, data)
      }
      if (!eventConversation || eventConversation === s.conversationId) {
        await pullLatestMessages()
        if (!live()) return
        p.messageRetryTimer = clear(p.messageRetryTimer)
        p.messageRetryTimer = setTimeout(() => {
          p.messageRetryTimer = null
          void pullLatestMessages()
        }, EVENT_RETRY_MS)
      }
      p.conversationRefreshTimer = clear(p.conversationRefreshTimer)
      p.conversationRefreshTimer = setTimeout(() => {
        p.conversationRefreshTimer = null
        void parts.loadConversationList()
      }, LIST_DEBOUNCE_MS)
    }

    const connection = subscribeHandsetCustomerServiceConnection({ onState, onEvent })
    p.connection = connection
    connection.start()
    void pullLatestMessages()
    scheduleRealtimeFallback()
  }

  // ---- notices ----

  const notifyIncoming: ConversationSync['notifyIncoming'] = (message, conversationId = s.conversationId, state = s.conversationState) => {
    if (!message || isMine(message) || p.pageVisible === false || (isRecord(state) && state.muted === true)) return
    const key = `${conversationId}:${messageKey(message)}`
    if (p.notifiedMessages.includes(key)) return
    p.notifiedMessages.push(key)
    if (p.notifiedMessages.length > NOTIFIED_LIMIT) p.notifiedMessages.shift()
    s.incomingMessageNotice = `收到新消息：${messageText(message)}`
    p.incomingNoticeTimer = clear(p.incomingNoticeTimer)
    p.incomingNoticeTimer = setTimeout(() => {
      p.incomingNoticeTimer = null
      s.incomingMessageNotice = ''
    }, NOTICE_MS)
    notifyCustomerServiceMessage()
  }

  const notifyConversationEvent: ConversationSync['notifyConversationEvent'] = async (conversationId, data) => {
    const generation = p.syncGeneration
    if (!conversationId || p.pageVisible === false) return
    const still = (): boolean => p.pageVisible !== false && p.syncGeneration === generation
    try {
      const state = stateRecord(unwrap(await getCustomerServiceConversationState(conversationId)))
      if (conversationUnread(state) === 0 || state.muted === true) return
      const fromEvent = Number(firstText(data, ['sequence', 'sequenceNo', 'messageSequence']))
      const seq = Number.isFinite(fromEvent) && firstText(data, ['sequence', 'sequenceNo', 'messageSequence']) ? fromEvent : Number(state.latestSequence) || 0
      const reply = listOf(unwrap(await getCustomerServiceMessages(conversationId, Math.max(0, seq - 1), EVENT_LIMIT)))
      if (!still()) return
      const read = Number(state.readSequence) || 0
      const candidates = reply.filter((m) => !isMine(m) && sequenceOf(m) > read && sequenceOf(m) >= seq)
      notifyIncoming(candidates[candidates.length - 1], conversationId, state)
    } catch {
      // a notice of another conversation is a courtesy
    }
  }

  // ---- reconnect ----

  const reconnectCustomerService: ConversationSync['reconnectCustomerService'] = async () => {
    if (s.connectionState === 'AUTH_REQUIRED' || s.connectionState === 'AUTH_FORBIDDEN') {
      void platform.reLaunch({ url: HOME })
      return
    }
    if (p.reconnecting) return
    p.reconnecting = true
    stopRealtime()
    s.connectionState = 'CONNECTING'
    s.loadError = ''
    s.initialLoading = !s.conversationId
    let handedOver = false
    try {
      if (!s.conversationId) {
        p.settledConversationId = ''
        const resolved = unwrap(await parts.resolveCurrentTarget())
        const id = isRecord(resolved) && !isEmptyValue(resolved.id) ? String(resolved.id) : ''
        if (!id) throw new Error('客服会话解析失败')
        s.conversationId = id
        parts.readStoredDraft(id)
      }
      const session = unwrap(await openCustomerServiceConversation(s.conversationId, uuidv4()))
      s.session = isRecord(session) && !isEmptyValue(session) ? session : { status: 'CLOSED' }
      await refresh()
      if (s.loadError) throw new Error(s.loadError)
      await parts.loadConversationList()
      p.staleConversationRetried = false
      startRealtime()
      // other pages may still hold the channel in its terminal state, which a
      // plain start only replays; the buyer asked for a new link
      retryHandsetCustomerServiceConnection()
    } catch (err) {
      const status = reconnectStatusOf(err)
      if ((status === 403 || status === 404) && s.conversationId && !p.staleConversationRetried) {
        p.staleConversationRetried = true
        s.conversationId = ''
        s.session = null
        p.reconnecting = false
        handedOver = true
        await reconnectCustomerService()
        return
      }
      p.staleConversationRetried = false
      s.connectionState = 'OFFLINE'
      s.loadError = connectionErrorText(err, '客服暂时不可用，请稍后重试')
      parts.fail(s.loadError)
    } finally {
      if (!handedOver) {
        s.initialLoading = false
        p.reconnecting = false
      }
    }
  }

  return { acknowledgeMessages, isCurrentSync, latestMessageSequence, markDataSyncHealthy, mergeCustomerMessages, notifyConversationEvent, notifyIncoming, pullLatestMessages, reconnectCustomerService, refresh, scheduleRealtimeFallback, startRealtime, stopRealtime }
}

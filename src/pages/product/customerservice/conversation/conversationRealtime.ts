/**
 * The realtime glue of the open conversation: the shared channel's states
 * and events, the fallback pulls while it is quiet or down, the notices of
 * new messages (here and in other conversations) and the buyer's reconnect.
 */
import { v4 as uuidv4 } from 'uuid'
import { platform } from '@/platform'
import { HOME } from '@/app/routes'
import { getCustomerServiceConversationState, getCustomerServiceMessages, openCustomerServiceConversation } from '@/utils/customerService/customerServiceApi'
import {
  isUnreadableFrameNotice, retryHandsetCustomerServiceConnection, subscribeHandsetCustomerServiceConnection,
  type CustomerServiceConnectionState, type CustomerServiceRealtimeEvent,
} from '@/utils/customerService/customerServiceConnection'
import { conversationUnread } from '@/utils/customerService/customerServiceUnread'
import { notifyCustomerServiceMessage } from '@/utils/customerService/notifyCustomerServiceMessage'
import { isRecord } from '@/utils/values'
import type { ConversationOperations } from './page'
import { stateRecord } from './conversationSync'
import { connectionErrorText, firstText, isEmptyValue, listOf, reconnectStatusOf, unwrap, type ConversationState, type PlainFields } from './state'
import { isMine, messageKey, messageText, sequenceOf } from './timeline'

/**
 * Keeps the open conversation current while its page is visible. Connection states and events put
 * no message into the timeline themselves; they set off pullLatestMessages, and a fallback timer
 * that rearms itself pulls when nothing else does. p.syncGeneration ties callbacks to one run:
 * stopRealtime raises it, so a stopped run's late callbacks return early. A reconnect stops the
 * run, resolves and opens the conversation, refreshes it, and only then starts a new run. Timers
 * and the connection live in p, what the page shows in s.
 */
const EVENT_LIMIT = 5
const FALLBACK_CONNECTED_MS = 15000
const FALLBACK_OFFLINE_MS = 3000
const EVENT_RETRY_MS = 160
const LIST_DEBOUNCE_MS = 80
const NOTICE_MS = 10000
const TYPING_MS = 5000
const NOTIFIED_LIMIT = 256

/** What the realtime glue offers the page and its other parts. */
export type ConversationRealtime = Pick<ConversationOperations, 'notifyConversationEvent' | 'notifyIncoming' | 'reconnectCustomerService' | 'scheduleRealtimeFallback' | 'startRealtime' | 'stopRealtime'>
/** What the realtime glue uses of the other parts. */
export type ConversationRealtimeNeeds = Pick<ConversationOperations, 'fail' | 'loadConversationList' | 'pullLatestMessages' | 'readStoredDraft' | 'redirectToLogin' | 'refresh' | 'resolveCurrentTarget'>

export function createConversationRealtime(s: ConversationState, p: PlainFields, parts: ConversationRealtimeNeeds): ConversationRealtime {
  // Returns null so that a caller cancels a timer and empties its field in one assignment; the
  // fallback loop reads null as "not armed".
  const clear = (timer: ReturnType<typeof setTimeout> | null): null => {
    if (timer) clearTimeout(timer)
    return null
  }

  const scheduleRealtimeFallback: ConversationRealtime['scheduleRealtimeFallback'] = () => {
    // Cancelling comes before the guard, so a call made on a hidden page or while a login is
    // required leaves no timer behind.
    p.realtimeFallbackTimer = clear(p.realtimeFallbackTimer)
    if (!p.connection || !s.conversationId || p.pageVisible === false || s.connectionState === 'AUTH_REQUIRED') return
    // The delay runs from the end of the last pull, because the loop rearms after it: 15 s when
    // connected, 3 s in the other states that pass the guard.
    const delay = s.connectionState === 'CONNECTED' ? FALLBACK_CONNECTED_MS : FALLBACK_OFFLINE_MS
    p.realtimeFallbackTimer = setTimeout(() => {
      p.realtimeFallbackTimer = null
      if (!p.connection || !s.conversationId) return
      void parts.pullLatestMessages().finally(() => {
        // A state change during the pull may have armed a timer already, and that one is kept.
        // After stopRealtime the connection is null and the loop ends here.
        if (p.connection && !p.realtimeFallbackTimer) scheduleRealtimeFallback()
      })
    }, delay)
  }

  const stopRealtime: ConversationRealtime['stopRealtime'] = () => {
    // From here live() is false for the old run, so an onEvent still waiting for its pull arms no
    // timer afterwards.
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
    // Emptied before stop() runs, so anything stop() sets off synchronously finds no connection
    // and cannot arm the fallback.
    p.connection = null
    connection?.stop()
  }

  const startRealtime: ConversationRealtime['startRealtime'] = () => {
    // A hidden page returns before stopRealtime, which leaves an existing run as it is.
    if (p.pageVisible === false) return
    stopRealtime()
    // Must be read after stopRealtime, which raises the counter; read earlier, live() would be
    // false from the start.
    const generation = p.syncGeneration
    const live = (): boolean => p.syncGeneration === generation && p.pageVisible !== false

    const onState = (record: CustomerServiceConnectionState): void => {
      if (!live() || isUnreadableFrameNotice(record)) return
      s.connectionState = record.state
      s.connectionDetail = record.detail ? { ...record.detail } : null
      // No pull and no rearming here. A timer armed earlier can still fire once, then the guard in
      // scheduleRealtimeFallback ends the loop.
      if (record.state === 'AUTH_REQUIRED') {
        parts.redirectToLogin()
        return
      }
      // Fetches at once what arrived while the link was down; the call below then swaps the 3 s
      // delay for the 15 s one.
      if (record.state === 'CONNECTED') void parts.pullLatestMessages()
      scheduleRealtimeFallback()
    }

    const onEvent = async (event: CustomerServiceRealtimeEvent): Promise<void> => {
      if (!live()) return
      const data = isRecord(event.data) ? event.data : {}
      // A missing id becomes '', which further down counts as possibly this conversation and
      // therefore still pulls.
      const eventConversation = data.conversationId === undefined || data.conversationId === null ? '' : String(data.conversationId)
      if (event.type === 'TYPING_CHANGED') {
        const sender = firstText(data, ['senderRole', 'senderType']).toUpperCase()
        if (eventConversation === s.conversationId && sender !== 'CUSTOMER' && sender !== 'MEMBER') {
          s.remoteTyping = Boolean(data.typing)
          p.remoteTypingTimer = clear(p.remoteTypingTimer)
          // Each typing event restarts the 5 s, so the indicator goes out by itself when no
          // closing event arrives.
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
        await parts.pullLatestMessages()
        // The run may have been stopped during the pull; a timer armed now would outlive
        // stopRealtime.
        if (!live()) return
        p.messageRetryTimer = clear(p.messageRetryTimer)
        // A second pull 160 ms later picks up a message the first one came too early for. Rearming
        // merges the retries of a burst into one.
        p.messageRetryTimer = setTimeout(() => {
          p.messageRetryTimer = null
          void parts.pullLatestMessages()
        }, EVENT_RETRY_MS)
      }
      p.conversationRefreshTimer = clear(p.conversationRefreshTimer)
      // Debounces the list: events of another conversation at 0, 50 and 100 ms cause one load, at
      // 180 ms.
      p.conversationRefreshTimer = setTimeout(() => {
        p.conversationRefreshTimer = null
        void parts.loadConversationList()
      }, LIST_DEBOUNCE_MS)
    }

    const connection = subscribeHandsetCustomerServiceConnection({ onState, onEvent })
    // Stored before start(), so a state reported during start() already finds a connection and can
    // arm the fallback.
    p.connection = connection
    connection.start()
    void parts.pullLatestMessages()
    scheduleRealtimeFallback()
  }

  // ---- notices ----

  const notifyIncoming: ConversationRealtime['notifyIncoming'] = (message, conversationId = s.conversationId, state = s.conversationState) => {
    // The message may be undefined: notifyConversationEvent passes the last element of a list that
    // can be empty.
    if (!message || isMine(message) || p.pageVisible === false || (isRecord(state) && state.muted === true)) return
    // The conversation id is part of the key, so equal message keys in two conversations do not
    // silence each other.
    const key = `${conversationId}:${messageKey(message)}`
    if (p.notifiedMessages.includes(key)) return
    p.notifiedMessages.push(key)
    // Drops the oldest key once there are 257, which bounds the list; a message that old could be
    // announced again.
    if (p.notifiedMessages.length > NOTIFIED_LIMIT) p.notifiedMessages.shift()
    s.incomingMessageNotice = `收到新消息：${messageText(message)}`
    p.incomingNoticeTimer = clear(p.incomingNoticeTimer)
    p.incomingNoticeTimer = setTimeout(() => {
      p.incomingNoticeTimer = null
      s.incomingMessageNotice = ''
    }, NOTICE_MS)
    notifyCustomerServiceMessage()
  }

  const notifyConversationEvent: ConversationRealtime['notifyConversationEvent'] = async (conversationId, data) => {
    const generation = p.syncGeneration
    if (!conversationId || p.pageVisible === false) return
    const still = (): boolean => p.pageVisible !== false && p.syncGeneration === generation
    try {
      const state = stateRecord(unwrap(await getCustomerServiceConversationState(conversationId)))
      if (conversationUnread(state) === 0 || state.muted === true) return
      const fromEvent = Number(firstText(data, ['sequence', 'sequenceNo', 'messageSequence']))
      // The text is tested as well because Number('') is 0 and finite; without that test an event
      // with no sequence would count as 0 and latestSequence would never be used.
      const seq = Number.isFinite(fromEvent) && firstText(data, ['sequence', 'sequenceNo', 'messageSequence']) ? fromEvent : Number(state.latestSequence) || 0
      const reply = listOf(unwrap(await getCustomerServiceMessages(conversationId, Math.max(0, seq - 1), EVENT_LIMIT)))
      if (!still()) return
      const read = Number(state.readSequence) || 0
      // With seq 42 the request passes 41, and the filter keeps messages of the other side from 42
      // up that also lie above readSequence.
      const candidates = reply.filter((m) => !isMine(m) && sequenceOf(m) > read && sequenceOf(m) >= seq)
      notifyIncoming(candidates[candidates.length - 1], conversationId, state)
    } catch {
      // a notice of another conversation is a courtesy
    }
  }

  // ---- reconnect ----

  const reconnectCustomerService: ConversationRealtime['reconnectCustomerService'] = async () => {
    if (s.connectionState === 'AUTH_REQUIRED' || s.connectionState === 'AUTH_FORBIDDEN') {
      void platform.reLaunch({ url: HOME })
      return
    }
    if (p.reconnecting) return
    p.reconnecting = true
    stopRealtime()
    s.connectionState = 'CONNECTING'
    s.loadError = ''
    // The loading view is raised only when there is no conversation yet; otherwise the one on
    // screen stays.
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
      await parts.refresh()
      // A failure that refresh leaves in s.loadError is thrown to reach the catch below. This
      // relies on loadError having been cleared at the start, or an old error would end the
      // attempt.
      if (s.loadError) throw new Error(s.loadError)
      await parts.loadConversationList()
      p.staleConversationRetried = false
      startRealtime()
      // other pages may still hold the channel in its terminal state, which a
      // plain start only replays; the buyer asked for a new link
      retryHandsetCustomerServiceConnection()
    } catch (err) {
      const status = reconnectStatusOf(err)
      // A refused or vanished conversation is forgotten and resolved anew, once: a first 404
      // clears the id and runs again, a second one ends in OFFLINE.
      if ((status === 403 || status === 404) && s.conversationId && !p.staleConversationRetried) {
        p.staleConversationRetried = true
        s.conversationId = ''
        s.session = null
        // Lowered before the nested call, which would otherwise return at its own guard;
        // handedOver keeps the outer finally away from flags the nested call has settled.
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

  return { notifyConversationEvent, notifyIncoming, reconnectCustomerService, scheduleRealtimeFallback, startRealtime, stopRealtime }
}

/**
 * Keeping the timeline in step with the messaging service: the full
 * refresh, the pull of what is new, the merge and the read cursor (the
 * realtime glue that starts them is its own part). Every step notes the
 * conversation and the generation it began with and writes nothing once
 * either has moved on.
 */
import { markRaw } from 'vue'
import {
  getCustomerServiceConversationState, getCustomerServiceMessages, getCustomerServicePresence, markCustomerServiceConversationRead,
} from '@/utils/customerService/customerServiceApi'
import { refreshCustomerServiceUnread } from '@/utils/customerService/customerServiceUnread'
import { isRecord, type Json } from '@/utils/values'
import type { ConversationOperations } from './page'
import { connectionErrorText, isEmptyValue, listOf, unwrap, type ConversationState, type Message, type PlainFields } from './state'
import { copyMessage, isMine, isRenderableMessage, messageKey, readMessageOnce, sequenceOf } from './timeline'

export const PAGE_LIMIT = 100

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

export function stateRecord(value: unknown): Json {
  return isRecord(value) && !isEmptyValue(value) ? value : {}
}

/** What synchronisation offers the page and its other parts. */
export type ConversationSync = Pick<ConversationOperations, 'acknowledgeMessages' | 'isCurrentSync' | 'latestMessageSequence' | 'markDataSyncHealthy' | 'mergeCustomerMessages' | 'pullLatestMessages' | 'refresh'>
/** What synchronisation uses of the other parts. */
export type ConversationSyncNeeds = Pick<ConversationOperations, 'notifyIncoming' | 'prepareTimelineVideos' | 'scrollBottom'>

export function createConversationSync(s: ConversationState, p: PlainFields, parts: ConversationSyncNeeds): ConversationSync {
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
      if (fresh.length > 0) parts.notifyIncoming(fresh[fresh.length - 1])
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

  return { acknowledgeMessages, isCurrentSync, latestMessageSequence, markDataSyncHealthy, mergeCustomerMessages, pullLatestMessages, refresh }
}

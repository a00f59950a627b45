/**
 * One number for the whole app: the unread messages of the platform's own
 * customer service (store conversations do not count). It refreshes every
 * 15 s while the app is in the foreground and has subscribers, and shortly
 * after every realtime event.
 */
import { getAccessToken } from '@/utils/storage'
import { filled, isRecord, present, type Json } from '@/utils/values'
import { getCustomerServiceConversations, getCustomerServiceConversationState } from './customerServiceApi'
import {
  subscribeHandsetCustomerServiceConnection,
  type CustomerServiceConnectionControl,
} from './customerServiceConnection'

export type CustomerServiceUnreadCallback = (count: number) => void

const PERIOD_MS = 15000
const EVENT_DELAY_MS = 120
const MAX_CONVERSATIONS = 100
const STATE_WORKERS = 8

const UNREAD_MEMBERS = ['unreadCount', 'unread', 'unreadMessageCount', 'unreadMessages', 'unreadTotal']
const LATEST_MEMBERS = ['latestSequence', 'latestSequenceNo', 'lastSequence']
const READ_MEMBERS = ['readSequence', 'readSequenceNo', 'readCursor']
const KIND_MEMBERS = ['serviceOrgType', 'targetType', 'topology']

// Counts and sequences are read the way the server's texts convert: a text of
// blanks is 0, not "no number" as `asNumber` has it.
function numberOf(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
}

function sequence(record: Json, names: readonly string[]): number {
  for (const name of names) {
    const v = record[name]
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') continue
    const n = numberOf(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

export function conversationUnread(conversation: unknown): number {
  if (!isRecord(conversation)) return 0
  for (const name of UNREAD_MEMBERS) {
    const v = conversation[name]
    if (!filled(v)) continue
    const n = numberOf(v)
    if (Number.isFinite(n)) return Math.max(0, n)
  }
  return Math.max(0, sequence(conversation, LATEST_MEMBERS) - sequence(conversation, READ_MEMBERS))
}

/** The conversation's kind as upper-case text; "" when it names none. */
function kindOf(conversation: unknown): string {
  if (!isRecord(conversation)) return ''
  const kind = KIND_MEMBERS.map((name) => conversation[name]).find(filled)
  return kind === undefined ? '' : String(kind).toUpperCase()
}

function isPlatformConversation(conversation: unknown): boolean {
  const text = kindOf(conversation)
  return text.startsWith('PLATFORM') || text === 'MANAGER'
}

function own(record: Json, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name)
}

/** Down through `result` and `data`, at most four levels, stopping at the first list. */
function conversationList(reply: unknown): unknown[] {
  let node = reply
  for (let level = 0; level < 4 && !Array.isArray(node) && isRecord(node); level++) {
    if (own(node, 'result')) node = node.result
    else if (own(node, 'data')) node = node.data
    else break
  }
  if (Array.isArray(node)) return node
  if (isRecord(node)) {
    for (const name of ['items', 'records', 'list']) if (Array.isArray(node[name])) return node[name] as unknown[]
  }
  return []
}

function stateRecord(reply: unknown): unknown {
  let node = reply
  for (let level = 0; level < 4 && isRecord(node); level++) {
    if (own(node, 'result')) node = node.result
    else if (own(node, 'data')) node = node.data
    else break
  }
  return node
}

/** Completes each conversation with its state, at most eight state requests at a time. */
export async function hydrateCustomerServiceConversations<T = unknown>(list: T[] | unknown): Promise<Array<T | Json>> {
  if (!Array.isArray(list)) return []
  const items = list as T[]
  const out: Array<T | Json> = items.slice()
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++
      const item = items[i]
      if (!isRecord(item) || !present(item.id)) continue
      try {
        const state = stateRecord(await getCustomerServiceConversationState(item.id as string))
        if (isRecord(state)) out[i] = { ...item, ...state }
      } catch {
        // this conversation stays as listed
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(STATE_WORKERS, items.length) }, worker))
  return out
}

// ---- module state, one per app run ----

let count = 0
const subscribers = new Set<CustomerServiceUnreadCallback>()
let foreground = true
let countToken = ''
let generation = 0
let inFlight: Promise<number> | null = null
let rerun = false
let periodicTimer: ReturnType<typeof setTimeout> | null = null
let eventTimer: ReturnType<typeof setTimeout> | null = null
let realtime: CustomerServiceConnectionControl | null = null

function publish(value: unknown): void {
  const n = Number(value)
  count = Number.isFinite(n) ? Math.max(0, n) : 0
  for (const cb of [...subscribers]) {
    try {
      cb(count)
    } catch {
      // one badge's failure does not stop the others
    }
  }
}

function stopTimers(): void {
  if (periodicTimer) clearTimeout(periodicTimer)
  if (eventTimer) clearTimeout(eventTimer)
  periodicTimer = null
  eventTimer = null
}

function stopRealtime(): void {
  const sub = realtime
  realtime = null
  if (eventTimer) clearTimeout(eventTimer)
  eventTimer = null
  sub?.stop()
}

function scheduleEventRefresh(): void {
  if (eventTimer) clearTimeout(eventTimer)
  eventTimer = setTimeout(() => {
    eventTimer = null
    void refreshCustomerServiceUnread()
  }, EVENT_DELAY_MS)
}

function startRealtime(): void {
  const sub = subscribeHandsetCustomerServiceConnection({
    onState(state) {
      if (realtime !== sub) return
      if (state.state === 'CONNECTED') scheduleEventRefresh()
      else if (state.state === 'AUTH_REQUIRED') publish(0)
    },
    onEvent(event) {
      if (realtime !== sub) return
      if (event.type !== 'TYPING_CHANGED') scheduleEventRefresh()
    },
  })
  realtime = sub
  sub.start()
}

async function runRefresh(token: string, settled: () => void): Promise<number> {
  try {
    for (;;) {
      rerun = false
      const gen = generation
      try {
        const reply = await getCustomerServiceConversations(MAX_CONVERSATIONS)
        // Only platform conversations count: a store's needs no state request
        // of its own (a listed kind decides it; one listed without a kind is
        // completed, since its state may be what names it).
        const counted = conversationList(reply).slice(0, MAX_CONVERSATIONS).filter((c) => !kindOf(c) || isPlatformConversation(c))
        const list = await hydrateCustomerServiceConversations(counted)
        // results that come back after a logout or another login belong to nobody
        if (getAccessToken() !== token || countToken !== token) return count
        if (generation === gen) {
          publish(list.filter(isPlatformConversation).reduce<number>((sum, c) => sum + conversationUnread(c), 0))
        }
      } catch {
        // the count stays; the next periodic or event refresh tries again
      }
      if (!(rerun && countToken === token)) return count
    }
  } finally {
    // In the same step as the last re-run test: a request that comes after it
    // starts a run of its own instead of joining one that has already ended.
    settled()
  }
}

export function refreshCustomerServiceUnread(): Promise<number> {
  const token = getAccessToken() || ''
  if (token !== countToken) {
    countToken = token
    generation += 1
    inFlight = null
    rerun = false
    stopRealtime()
    publish(0)
  }

  if (periodicTimer) clearTimeout(periodicTimer)
  periodicTimer = null
  if (foreground && subscribers.size > 0) {
    periodicTimer = setTimeout(() => {
      periodicTimer = null
      void refreshCustomerServiceUnread()
    }, PERIOD_MS)
  }

  if (!token) {
    stopRealtime()
    publish(0)
    return Promise.resolve(0)
  }

  if (!realtime && foreground && subscribers.size > 0) startRealtime()

  generation += 1
  if (inFlight) {
    rerun = true
    return inFlight
  }
  let ended = false
  let run: Promise<number> | null = null
  run = runRefresh(token, () => {
    ended = true
    if (inFlight === run) inFlight = null
  })
  if (!ended) inFlight = run
  return run
}

export function subscribeCustomerServiceUnread(callback: CustomerServiceUnreadCallback): () => void {
  subscribers.add(callback)
  try {
    callback(count)
  } catch {
    // the subscriber gets the next count all the same
  }
  void refreshCustomerServiceUnread()
  return () => {
    subscribers.delete(callback)
    if (subscribers.size > 0) return
    stopTimers()
    stopRealtime()
  }
}

/** Driven by the app's show (true) and hide (false). */
export function setCustomerServiceUnreadForeground(flag: boolean): Promise<number> {
  if (flag) {
    foreground = true
    return refreshCustomerServiceUnread()
  }
  foreground = false
  stopTimers()
  stopRealtime()
  return Promise.resolve(count)
}

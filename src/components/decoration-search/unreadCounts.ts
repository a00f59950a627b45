import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { approvalRows } from '@/api/approval'
import { readPendingApprovals, readUnreadNoticeBody } from '@/api/message'
import type { PageResult } from '@/api/types'
import { getAccessToken, getHasLogin } from '@/utils/storage'
import { subscribeHandsetCustomerServiceConnection, type CustomerServiceConnectionControl } from '@/utils/customerService/customerServiceConnection'
import { asList, asNumber, isRecord } from '@/utils/values'

/**
 * The two counts behind the search bar's message button: unread member
 * messages and pending approvals. They reload on mount, when the panel
 * opens, every 30 s and on the realtime channel's signals.
 */

export const UNREAD_POLL_MS = 30000
/**
 * A burst of realtime events folds into one reload this long after the last
 * event: a server that announces a thousand changes must not make every
 * phone ask a thousand times.
 */
export const UNREAD_EVENT_SETTLE_MS = 300
const RELOAD_EVENTS = new Set(['TODO_NOTICE_CHANGED', 'NOTICE_CHANGED', 'MESSAGE_CHANGED'])

/** The first of `system_num`, `systemNum` and `num` that is present and not 0; else 0. */
export function readMessageCount(body: unknown): number {
  const b = isRecord(body) ? body : {}
  for (const value of [b.system_num, b.systemNum, b.num]) {
    const n = asNumber(value)
    if (n !== 0) return n
  }
  return 0
}

/** `total` when present (a text that is no number is 0), else the count of `records` or of `rows`. */
export function readTodoCount(body: unknown): number {
  const b = isRecord(body) ? body : {}
  const result = isRecord(b.result) ? b.result : b
  if (result.total !== undefined && result.total !== null) return asNumber(result.total)
  return asList(approvalRows(result as PageResult<unknown>)).length
}

// Both requests are member requests: a guest's would be refused as
// unauthenticated, and the client's forced logout would throw the guest off
// the home tab onto the login page at every poll.
function loginHeld(): boolean {
  return getHasLogin() === true && getAccessToken() !== ''
}

export interface UnreadCounts {
  messageUnread: Ref<number>
  todoUnread: Ref<number>
  totalUnread: ComputedRef<number>
  loadUnread(): Promise<void>
  startUnreadUpdates(): void
  stopUnreadUpdates(): void
}

export function useUnreadCounts(): UnreadCounts {
  const messageUnread = ref(0)
  const todoUnread = ref(0)
  const totalUnread = computed(() => (Number(messageUnread.value) || 0) + (Number(todoUnread.value) || 0))
  let subscription: CustomerServiceConnectionControl | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let inFlight: Promise<void> | null = null
  let again = false

  // One reload at a time: a request for a reload while one is out asks for
  // exactly one more after it, so the counts still end up as fresh as the
  // last request wanted without reloads piling up.
  function loadUnread(): Promise<void> {
    if (inFlight) {
      again = true
      return inFlight
    }
    inFlight = (async () => {
      try {
        do {
          again = false
          await loadOnce()
        } while (again)
      } finally {
        inFlight = null
      }
    })()
    return inFlight
  }

  function reloadAfterEvents(): void {
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      void loadUnread()
    }, UNREAD_EVENT_SETTLE_MS)
  }

  async function loadOnce(): Promise<void> {
    if (!loginHeld()) {
      messageUnread.value = 0
      todoUnread.value = 0
      return
    }
    // a failed count is 0; the other one still loads
    const notices = await readUnreadNoticeBody()
    messageUnread.value = notices.ok ? readMessageCount(notices.value) : 0
    const todos = await readPendingApprovals()
    todoUnread.value = todos.ok ? readTodoCount(todos.value) : 0
  }

  function subscribe(): void {
    if (subscription || !loginHeld()) return
    subscription = subscribeHandsetCustomerServiceConnection({
      onState: (state) => {
        if (state?.state === 'CONNECTED') void loadUnread()
      },
      onEvent: (event) => {
        if (RELOAD_EVENTS.has(String(event?.type))) reloadAfterEvents()
      },
    })
    subscription.start()
  }

  function stopUnreadUpdates(): void {
    subscription?.stop()
    subscription = null
    if (timer) clearInterval(timer)
    timer = null
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
  }

  function startUnreadUpdates(): void {
    stopUnreadUpdates()
    subscribe()
    timer = setInterval(() => {
      // a login made since the last tick subscribes now
      subscribe()
      void loadUnread()
    }, UNREAD_POLL_MS)
  }

  return { messageUnread, todoUnread, totalUnread, loadUnread, startUnreadUpdates, stopUnreadUpdates }
}

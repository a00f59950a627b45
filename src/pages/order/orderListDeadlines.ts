import { reactive, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { readCashierDeadline, type Order } from '@/api/order'
import { EXPIRY, dueDeadlines, serverOffset, tradeDeadlines, tradesMissingDeadline, unpaidTradeKeys, type DeadlineMap } from './myOrderRules'

/**
 * The order list's payment deadlines: the clock corrected by the server's
 * time, the deadline of each trade, the one-second ticker and the quiet
 * reloads after a deadline has passed.
 *
 * Each tab owns the deadlines of its own list (those its orders carry and
 * those the cashier told us for its trades); the page-wide map is all tabs'
 * together. A reply rebuilds only its own tab's share, so the late answer of
 * a tab the buyer has left cannot take the shown tab's count-down away.
 */

export interface DeadlineDeps {
  tabCount: number
  shownTab: Ref<number>
  shownList: () => readonly Order[]
  refreshInFlight: ComputedRef<boolean>
  silentRefreshCurrent: () => Promise<void>
}

export interface OrderDeadlines {
  nowTs: Ref<number>
  serverTimeOffset: Ref<number>
  tradeAutoCancelMap: ShallowRef<DeadlineMap>
  tradeCloseRetryMap: Record<string, number>
  tradeCloseTimeoutMap: Record<string, boolean>
  /** Everything a reply of `tab` brings: clock, deadlines, close states, missing deadlines. */
  afterReply(tab: number, records: readonly Order[], tabList: readonly Order[]): void
  startCountdownTimer(): void
  stopCountdownTimer(): void
  /** Unload: the ticker and a pending expiry timer both end. */
  dispose(): void
}

export function useOrderDeadlines(deps: DeadlineDeps): OrderDeadlines {
  const nowTs = ref(Date.now())
  const serverTimeOffset = ref(0)
  const tradeAutoCancelMap = shallowRef<DeadlineMap>({})
  const ownMaps: DeadlineMap[] = Array.from({ length: deps.tabCount }, () => ({}))
  const fetched: DeadlineMap[] = Array.from({ length: deps.tabCount }, () => ({}))
  const tradeCloseRetryMap = reactive<Record<string, number>>({})
  const tradeCloseTimeoutMap = reactive<Record<string, boolean>>({})
  const refreshedExpiryKeys = new Set<string>()
  let lastExpiredRefreshTs = 0
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let expiredRefreshTimer: ReturnType<typeof setTimeout> | null = null

  function mergeTabs(): void {
    const map: DeadlineMap = {}
    for (const own of ownMaps) for (const [key, d] of Object.entries(own)) map[key] = map[key] ? Math.min(map[key], d) : d
    tradeAutoCancelMap.value = map
  }

  function syncServerClock(records: readonly Order[]): void {
    const offset = serverOffset(records, Date.now())
    if (offset === null) return
    serverTimeOffset.value = offset
    nowTs.value = Date.now() + offset
  }

  function syncTradeExpireTimes(tab: number, list: readonly Order[]): void {
    const unpaid = unpaidTradeKeys(list)
    const mine = fetched[tab]!
    // a cashier deadline lives as long as its trade is unpaid in the tab it was fetched for
    for (const key of Object.keys(mine)) if (!unpaid.has(key)) delete mine[key]
    ownMaps[tab] = tradeDeadlines(list, mine)
    mergeTabs()
  }

  function syncTradeCloseStates(list: readonly Order[]): void {
    const unpaid = unpaidTradeKeys(list)
    for (const key of Object.keys(tradeCloseRetryMap)) if (!unpaid.has(key)) delete tradeCloseRetryMap[key]
    for (const key of Object.keys(tradeCloseTimeoutMap)) if (!unpaid.has(key)) delete tradeCloseTimeoutMap[key]
  }

  async function loadAutoCancelForOrders(tab: number, records: readonly Order[]): Promise<void> {
    await Promise.all(
      tradesMissingDeadline(records, tradeAutoCancelMap.value).map(async ({ key, orderType }) => {
        const outcome = await readCashierDeadline(orderType, key)
        // a failed fetch leaves the trade asking to be paid soon, without a count-down
        if (!outcome.ok || !outcome.value) return
        fetched[tab]![key] = outcome.value
        ownMaps[tab] = { ...ownMaps[tab], [key]: ownMaps[tab]![key] ? Math.min(ownMaps[tab]![key], outcome.value) : outcome.value }
        mergeTabs()
      }),
    )
  }

  function afterReply(tab: number, records: readonly Order[], tabList: readonly Order[]): void {
    syncServerClock(records)
    syncTradeExpireTimes(tab, tabList)
    syncTradeCloseStates(tabList)
    void loadAutoCancelForOrders(tab, records)
  }

  function startCountdownTimer(): void {
    if (countdownTimer) return
    countdownTimer = setInterval(() => {
      nowTs.value = Date.now() + serverTimeOffset.value
      checkExpiredTrades()
    }, EXPIRY.tick)
  }

  function stopCountdownTimer(): void {
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = null
  }

  const due = () => dueDeadlines({ map: tradeAutoCancelMap.value, refreshedExpiryKeys, timedOut: tradeCloseTimeoutMap, lastExpiredRefreshTs }, nowTs.value)

  function checkExpiredTrades(): void {
    if (deps.refreshInFlight.value || expiredRefreshTimer) return
    if (nowTs.value - lastExpiredRefreshTs < EXPIRY.minGap) return
    if (due().length === 0) return
    expiredRefreshTimer = setTimeout(() => {
      expiredRefreshTimer = null
      if (deps.refreshInFlight.value) return
      const deadlines = due()
      if (deadlines.length === 0) return
      lastExpiredRefreshTs = nowTs.value
      const unpaid = unpaidTradeKeys(deps.shownList())
      for (const [key, d] of deadlines) {
        if (unpaid.has(key)) {
          const count = Math.min(EXPIRY.retries, (tradeCloseRetryMap[key] ?? 0) + 1)
          tradeCloseRetryMap[key] = count
          if (count >= EXPIRY.retries) tradeCloseTimeoutMap[key] = true
        } else {
          refreshedExpiryKeys.add(`${key}:${d}`)
        }
      }
      void deps.silentRefreshCurrent()
    }, EXPIRY.delay)
  }

  function dispose(): void {
    stopCountdownTimer()
    if (expiredRefreshTimer) clearTimeout(expiredRefreshTimer)
    expiredRefreshTimer = null
  }

  return { nowTs, serverTimeOffset, tradeAutoCancelMap, tradeCloseRetryMap, tradeCloseTimeoutMap, afterReply, startCountdownTimer, stopCountdownTimer, dispose }
}

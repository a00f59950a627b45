import { computed, reactive, ref, type ShallowRef } from 'vue'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, platform } from '@/platform'
import { ORDER_LIST_TABS, readOrderPage, type Order } from '@/api/order'
import { ORDER_LIST, MINE, orderDetailRoute, storeRoute } from '@/app/routes'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { tipsToLogin } from '@/utils/globalFilters'
import { asText, isRecord } from '@/utils/values'
import { PAGE_SIZE, getGroupedByTrade, getTradeSnFromOrder, tabIndexOf, tabTag, type TradeGroup } from './myOrderRules'
import { useOrderDeadlines } from './orderListDeadlines'
import { useOrderListActions } from './orderListActions'

/**
 * The order list: six status tabs of ten orders a page, the wait-pay tab
 * grouped by trade. The page composes three concerns here: the tabs and
 * their loading (this module), the payment deadlines with their count-down
 * and quiet reloads (`orderListDeadlines`), and the order actions
 * (`orderListActions`).
 *
 * Loading is the page's own rather than the shared paged list's: each tab
 * keeps its list while the buyer switches, and a quiet reload of the first
 * page must keep the tab's generation, so that only a reload the buyer
 * starts makes an older reply stale.
 */

export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface OrderListTab {
  state: number
  text: string
  loadStatus: LoadStatus
  orderList: Order[]
  pageNumber: number
  loaded: boolean
}

/** How often the scroll area's refresher looks whether its tab's reload is over. */
export const REFRESHER_POLL_MS = 50

export function useOrderList() {
  const tabCurrentIndex = ref(0)
  const navList = reactive<OrderListTab[]>(
    ORDER_LIST_TABS.map((t, state): OrderListTab => ({ state, text: t.text, loadStatus: 'more', orderList: [], pageNumber: 1, loaded: false })),
  )
  const loadIdMap: number[] = ORDER_LIST_TABS.map(() => 0)
  // list calls still out; a quiet reload and the expiry check wait for none
  const outstanding = ref(0)
  const refreshInFlight = computed(() => outstanding.value > 0)
  const refreshing = ref(false)

  const shown = computed(() => navList[tabCurrentIndex.value]!)
  // worked out when a list changes, never per tick
  const groups: ShallowRef<TradeGroup[]> = computed(() => (tabCurrentIndex.value === 1 ? getGroupedByTrade(shown.value.orderList) : []))

  const deadlines = useOrderDeadlines({
    tabCount: ORDER_LIST_TABS.length,
    shownTab: tabCurrentIndex,
    shownList: () => shown.value.orderList,
    refreshInFlight,
    silentRefreshCurrent,
  })
  const orderActions = useOrderListActions({ reloadShown: () => initData(tabCurrentIndex.value) })

  onLoad((query) => {
    tabCurrentIndex.value = tabIndexOf(query.status)
  })
  onShow(() => void showPage())
  onHide(deadlines.stopCountdownTimer)
  onUnload(deadlines.dispose)
  onPullDownRefresh(() => {
    void initData(tabCurrentIndex.value).finally(() => platform.stopPullDownRefresh())
  })
  onReachBottom(() => void loadData(tabCurrentIndex.value))
  onBackPress((event) => {
    if (event?.from !== 'backbutton') return false
    void platform.switchTab({ url: MINE })
    return true
  })

  async function showPage(): Promise<void> {
    deadlines.startCountdownTimer()
    if (!(await guardPathAccess(ORDER_LIST, { redirect: true }))) return
    if (tipsToLogin()) await initData(tabCurrentIndex.value)
  }

  function initData(tab: number): Promise<void> {
    const t = navList[tab]!
    t.pageNumber = 1
    t.loadStatus = 'more'
    t.orderList = []
    loadIdMap[tab]! += 1
    return loadData(tab)
  }

  async function loadData(tab: number, opts: { silent?: boolean } = {}): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:my_order'))) return
    const t = navList[tab]!
    if (opts.silent) {
      if (outstanding.value > 0) return
      t.pageNumber = 1
      t.loadStatus = 'more'
    } else if (t.loadStatus === 'loading' || t.loadStatus === 'noMore') return
    outstanding.value += 1
    if (!opts.silent) t.loadStatus = 'loading'
    const tag = tabTag(tab)
    const query = { pageNumber: t.pageNumber, pageSize: PAGE_SIZE, ...(tag ? { tag } : {}) }
    const generation = loadIdMap[tab]
    try {
      const outcome = await readOrderPage(query)
      platform.stopPullDownRefresh()
      if (generation !== loadIdMap[tab]) return
      t.loaded = true
      // a failed call and a reply without records both complete the tab
      if (!outcome.ok) {
        t.loadStatus = 'noMore'
        return
      }
      const arrived = outcome.value
      // an empty entry is not drawn, but it still counts towards a full page
      const records = arrived.filter((o): o is Order => isRecord(o))
      t.orderList = opts.silent ? records : [...t.orderList, ...records]
      deadlines.afterReply(tab, records, t.orderList)
      t.loadStatus = arrived.length < PAGE_SIZE ? 'noMore' : 'more'
      if (arrived.length > 0) t.pageNumber += 1
    } finally {
      outstanding.value -= 1
    }
  }

  function tabClick(index: number): void {
    if (index === tabCurrentIndex.value || !navList[index]) return
    tabCurrentIndex.value = index
    void initData(index)
  }

  /** The pager's own change, with the page it settled on. */
  function changeTab(event: { current: number }): void {
    tabClick(event.current)
  }

  async function waitForRefresh(tab: number): Promise<void> {
    // the reload enters "loading" only after its permission check, so the first look may find it not yet started
    do await new Promise((resolve) => setTimeout(resolve, REFRESHER_POLL_MS))
    while (navList[tab]!.loadStatus === 'loading')
  }

  async function onRefresherRefresh(tab: number): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    void initData(tab)
    try {
      await waitForRefresh(tab)
    } finally {
      refreshing.value = false
      platform.stopPullDownRefresh()
    }
  }

  const reachBottom = (tab: number): void => void loadData(tab)

  function silentRefreshCurrent(): Promise<void> {
    if (outstanding.value > 0) return Promise.resolve()
    return loadData(tabCurrentIndex.value, { silent: true })
  }

  async function navigateToOrderDetail(sn: string): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_detail'))) return
    await platform.navigateTo({ url: orderDetailRoute(sn) })
  }

  function navigateToStore(order: Order): void {
    void platform.navigateTo({ url: storeRoute(asText(order.storeId)) })
  }

  return {
    tabCurrentIndex, navList, shown, groups, refreshing, refreshInFlight, ...deadlines, ...orderActions,
    initData, loadData, tabClick, changeTab, onRefresherRefresh, reachBottom, silentRefreshCurrent,
    navigateToOrderDetail, navigateToStore, tradeKey: getTradeSnFromOrder,
  }
}

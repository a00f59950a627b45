import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { computed, reactive, ref, shallowRef, type ShallowRef } from 'vue'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, platform } from '@/platform'
import { ORDER_LIST_TABS, cancelOrder, confirmReceipt, getOrderList, type Order } from '@/api/order'
import { getCashierData } from '@/api/trade'
import { getAfterSaleList, getClearReason, type CancelReason } from '@/api/afterSale'
import { replyCode, replyResult, replySucceeded } from '@/api/reply'
import { pageRecords } from '@/api/pageResult'
import { ORDER_LIST, MINE, cashierRoute, orderDetailRoute, storeRoute, withQuery } from '@/app/routes'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { tipsToLogin } from '@/utils/globalFilters'
import { asList, asNumber, asRecord, asText, isRecord } from '@/utils/values'
import { openExistingTradePayUrl } from './cashierSeam'
import {
  EXPIRY, PAGE_SIZE, dueDeadlines, getGroupedByTrade, getTradeSnFromOrder, isServiceOrder, serverOffset, tabIndexOf, tabTag, tradeDeadlines,
  tradesMissingDeadline, unpaidTradeKeys, type DeadlineMap, type TradeGroup,
} from './myOrderRules'

/**
 * The order list: six status tabs of ten orders a page, the wait-pay tab
 * grouped by trade, the payment count-down against the server's clock with
 * its quiet reloads after a deadline, and the order actions.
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

export const AFTER_SALES_CENTRE = '/pages/order/afterSales/afterSales'
export const AFTER_SALE_DETAIL = '/pages/order/afterSales/applyDetail'
export const TRACKING = '/pages/mine/msgTips/packageMsg/logisticsDetail'

const PAY_CODES = PAY_PERMISSION_CODES
const USER_CANCEL = '用户主动取消'

const toast = (title: string, duration = 1500): void => void platform.showToast({ title, icon: 'none', duration })

/** A failed reply's own words: its message, else the message inside its data. */
export function failureText(res: unknown, fallback: string): string {
  const body = asRecord(asRecord(res).data)
  return asText(body.message) || asText(asRecord(body.data).message) || fallback
}

export function useOrderList() {
  const tabCurrentIndex = ref(0)
  const navList = reactive<OrderListTab[]>(
    ORDER_LIST_TABS.map((t, state) => ({ state, text: t.text, loadStatus: 'more' as LoadStatus, orderList: [], pageNumber: 1, loaded: false })),
  )
  const loadIdMap: number[] = ORDER_LIST_TABS.map(() => 0)
  // list calls still out; a quiet reload and the expiry check wait for none
  const outstanding = ref(0)
  const refreshInFlight = computed(() => outstanding.value > 0)
  const refreshing = ref(false)

  const nowTs = ref(Date.now())
  const serverTimeOffset = ref(0)
  const tradeAutoCancelMap = shallowRef<DeadlineMap>({})
  // deadlines the cashier told us, kept across rebuilds until their trade is no longer unpaid
  const fetchedDeadlines: DeadlineMap = {}
  const tradeCloseRetryMap = reactive<Record<string, number>>({})
  const tradeCloseTimeoutMap = reactive<Record<string, boolean>>({})
  const refreshedExpiryKeys = new Set<string>()
  let lastExpiredRefreshTs = 0
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let expiredRefreshTimer: ReturnType<typeof setTimeout> | null = null

  const actions = reactive({ cancelShow: false, orderSn: '', reason: '', cancelList: [] as CancelReason[], cancelling: false })

  const shown = computed(() => navList[tabCurrentIndex.value]!)
  // worked out when a list changes, never per tick
  const groups: ShallowRef<TradeGroup[]> = computed(() => (tabCurrentIndex.value === 1 ? getGroupedByTrade(shown.value.orderList) : []))

  onLoad((query) => {
    tabCurrentIndex.value = tabIndexOf(query.status)
  })
  onShow(() => void showPage())
  onHide(stopCountdownTimer)
  onUnload(() => {
    stopCountdownTimer()
    if (expiredRefreshTimer) clearTimeout(expiredRefreshTimer)
    expiredRefreshTimer = null
  })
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
    startCountdownTimer()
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
      let res: unknown
      try {
        res = await getOrderList(query)
      } catch {
        platform.stopPullDownRefresh()
        if (generation === loadIdMap[tab]) {
          t.loaded = true
          t.loadStatus = 'noMore'
        }
        return
      }
      platform.stopPullDownRefresh()
      if (generation !== loadIdMap[tab]) return
      t.loaded = true
      const result = asRecord(asRecord(asRecord(res).data).result)
      if (!Array.isArray(result.records)) {
        t.loadStatus = 'noMore'
        return
      }
      const arrived = pageRecords<Order>(result.records as Order[])
      // an empty entry is not drawn, but it still counts towards a full page
      const records = arrived.filter(isRecord)
      t.orderList = opts.silent ? records : [...t.orderList, ...records]
      syncServerClock(records)
      syncTradeExpireTimes(t.orderList)
      syncTradeCloseStates(t.orderList)
      void loadAutoCancelForOrders(records)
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

  async function onRefresherRefresh(tab: number): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    // the refresher ends when the tab's reload has settled
    await initData(tab).catch(() => undefined)
    refreshing.value = false
    platform.stopPullDownRefresh()
  }

  const reachBottom = (tab: number): void => void loadData(tab)

  // ---- deadlines ----------------------------------------------------------

  function syncServerClock(records: Order[]): void {
    const offset = serverOffset(records, Date.now())
    if (offset === null) return
    serverTimeOffset.value = offset
    nowTs.value = Date.now() + offset
  }

  function syncTradeExpireTimes(list: Order[]): void {
    const unpaid = unpaidTradeKeys(list)
    for (const key of Object.keys(fetchedDeadlines)) if (!unpaid.has(key)) delete fetchedDeadlines[key]
    tradeAutoCancelMap.value = tradeDeadlines(list, fetchedDeadlines)
  }

  function syncTradeCloseStates(list: Order[]): void {
    const unpaid = unpaidTradeKeys(list)
    for (const key of Object.keys(tradeCloseRetryMap)) if (!unpaid.has(key)) delete tradeCloseRetryMap[key]
    for (const key of Object.keys(tradeCloseTimeoutMap)) if (!unpaid.has(key)) delete tradeCloseTimeoutMap[key]
  }

  async function loadAutoCancelForOrders(records: Order[]): Promise<void> {
    await Promise.all(
      tradesMissingDeadline(records, tradeAutoCancelMap.value).map(async ({ key, orderType }) => {
        try {
          const res = await getCashierData({ orderType, sn: key, clientType: 'H5' })
          const due = asNumber(asRecord(replyResult(res)).autoCancel)
          if (!due) return
          fetchedDeadlines[key] = due
          tradeAutoCancelMap.value = { ...tradeAutoCancelMap.value, [key]: due }
        } catch {
          // the trade keeps asking to be paid soon, without a count-down
        }
      }),
    )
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
    if (refreshInFlight.value || expiredRefreshTimer) return
    if (nowTs.value - lastExpiredRefreshTs < EXPIRY.minGap) return
    if (due().length === 0) return
    expiredRefreshTimer = setTimeout(() => {
      expiredRefreshTimer = null
      if (refreshInFlight.value) return
      const deadlines = due()
      if (deadlines.length === 0) return
      lastExpiredRefreshTs = nowTs.value
      const unpaid = unpaidTradeKeys(shown.value.orderList)
      for (const [key, d] of deadlines) {
        if (unpaid.has(key)) {
          const count = Math.min(EXPIRY.retries, (tradeCloseRetryMap[key] ?? 0) + 1)
          tradeCloseRetryMap[key] = count
          if (count >= EXPIRY.retries) tradeCloseTimeoutMap[key] = true
        } else {
          refreshedExpiryKeys.add(`${key}:${d}`)
        }
      }
      void silentRefreshCurrent()
    }, EXPIRY.delay)
  }

  function silentRefreshCurrent(): Promise<void> {
    if (outstanding.value > 0) return Promise.resolve()
    return loadData(tabCurrentIndex.value, { silent: true })
  }

  const isTradeCloseTimedOut = (key: string): boolean => tradeCloseTimeoutMap[key] === true

  // ---- actions ----------------------------------------------------------------

  const reloadShown = (): Promise<void> => initData(tabCurrentIndex.value)

  async function onCancel(order: Order): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    if (order.orderStatus === 'UNPAID' || order.payStatus === 'UNPAID') return cancelUnpaidOrder(order.sn)
    actions.orderSn = order.sn
    actions.cancelShow = true
    platform.showLoading({ title: '同步中' })
    try {
      const res = await getClearReason()
      const list = replyResult(res)
      if (list) actions.cancelList = asList(list).filter((r): r is CancelReason => isRecord(r) && typeof r.reason === 'string')
    } catch {
      // the popup keeps the reasons of an earlier fetch
    } finally {
      platform.hideLoading()
    }
  }

  async function cancelUnpaidOrder(sn: string): Promise<void> {
    if (actions.cancelling) return
    actions.cancelling = true
    platform.showLoading({ title: '正在取消...' })
    try {
      const res = await cancelOrder(sn, { reason: USER_CANCEL }).catch(() => null)
      if (replySucceeded(res)) {
        toast('已取消')
        void reloadShown()
      } else toast(failureText(res, '取消订单失败'))
    } finally {
      actions.cancelling = false
      platform.hideLoading()
    }
  }

  async function submitCancel(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    const res = await cancelOrder(actions.orderSn, { reason: actions.reason }).catch(() => null)
    actions.cancelShow = false
    if (replySucceeded(res)) {
      toast('已取消记录')
      void reloadShown()
    }
  }

  async function onCancelTrade(group: TradeGroup): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_cancel'))) return
    if (actions.cancelling) return
    actions.cancelling = true
    platform.showLoading({ title: '正在取消...' })
    try {
      for (const order of group.orders) {
        const res = await cancelOrder(order.sn, { reason: USER_CANCEL }).catch(() => null)
        // orders cancelled before a failure stay cancelled; the rest are left alone
        if (!replySucceeded(res)) return toast(failureText(res, '取消订单失败'))
      }
      toast('取消订单成功')
      void reloadShown()
    } finally {
      actions.cancelling = false
      platform.hideLoading()
    }
  }

  async function pay(order: Order): Promise<void> {
    if (!(await guardPermissionCode(PAY_CODES))) return
    if (!order.sn) return
    const tradeSn = asText(order.tradeSn)
    if (tradeSn && (await openExistingTradePayUrl(tradeSn))) return
    platform.showLoading({ title: '校验中...' })
    let res: unknown
    try {
      res = await getCashierData({ sn: order.sn, orderType: 'ORDER', clientType: 'H5' })
    } catch {
      res = null
    }
    platform.hideLoading()
    const body = asRecord(res).data
    if (!isRecord(body)) return toast('校验失败，请稍后重试')
    if (body.success !== true) {
      toast(asText(body.message) || '订单不可支付')
      return void reloadShown()
    }
    const autoCancel = asRecord(body.result).autoCancel
    // the device's own clock, as the cashier itself judges it
    if (autoCancel !== undefined && autoCancel !== null && autoCancel !== '' && asNumber(autoCancel) - Date.now() <= 0) {
      toast('订单已超时关闭')
      return void reloadShown()
    }
    await platform.navigateTo({ url: cashierRoute({ order_sn: order.sn, trade_sn: tradeSn || undefined }) })
  }

  async function goPayTrade(tradeSn: string): Promise<void> {
    if (!(await guardPermissionCode(PAY_CODES))) return
    if (await openExistingTradePayUrl(tradeSn)) return
    await platform.navigateTo({ url: cashierRoute({ trade_sn: tradeSn }) })
  }

  async function onRog(order: Order): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_confirm_receipt'))) return
    if (isServiceOrder(order)) {
      toast('请先查看服务履约材料')
      return void platform.navigateTo({ url: orderDetailRoute(order.sn) })
    }
    actions.orderSn = order.sn
    const answer = await platform.showModal({ title: '提示', content: '是否确认已收到商品?' })
    if (answer.confirm) await confirmRog()
  }

  async function confirmRog(): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_confirm_receipt'))) return
    const res = await confirmReceipt(actions.orderSn).catch(() => null)
    if (replyCode(res) === 200) {
      toast('确认完成')
      void reloadShown()
    }
  }

  async function applyService(order: Order): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_apply_after_sale'))) return
    await platform.navigateTo({ url: withQuery(AFTER_SALES_CENTRE, { orderSn: order.sn }) })
  }

  async function viewAfterSaleDetail(order: Order): Promise<void> {
    if (!(await guardPermissionCode('after_sale_center:after_sale_detail'))) return
    let res: unknown
    try {
      res = await getAfterSaleList({ orderSn: order.sn, pageNumber: 1, pageSize: 20, sort: 'createTime', order: 'desc' })
    } catch {
      return toast('获取售后详情失败，请稍后重试')
    }
    const body = asRecord(res).data
    const records = isRecord(body) && body.success === true ? asRecord(body.result).records : undefined
    if (!Array.isArray(records)) return toast('获取售后详情失败，请稍后重试')
    const mine = records.filter((r) => isRecord(r) && r.orderSn === order.sn && asText(r.sn) !== '')
    if (!mine.length) return toast('暂未查询到该订单的售后记录')
    await platform.navigateTo({ url: withQuery(AFTER_SALE_DETAIL, { sn: asText(asRecord(mine[0]).sn) }) })
  }

  async function navigateToLogistics(order: Order): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_logistics'))) return
    await platform.navigateTo({ url: withQuery(TRACKING, { order_sn: order.sn }) })
  }

  async function navigateToOrderDetail(sn: string): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_detail'))) return
    await platform.navigateTo({ url: orderDetailRoute(sn) })
  }

  function navigateToStore(order: Order): void {
    void platform.navigateTo({ url: storeRoute(asText(order.storeId)) })
  }

  return {
    tabCurrentIndex, navList, shown, groups, refreshing, refreshInFlight, nowTs, serverTimeOffset, tradeAutoCancelMap, tradeCloseRetryMap,
    tradeCloseTimeoutMap, refreshedExpiryKeys, actions,
    initData, loadData, tabClick, onRefresherRefresh, reachBottom, silentRefreshCurrent, isTradeCloseTimedOut,
    onCancel, cancelUnpaidOrder, submitCancel, onCancelTrade, pay, goPayTrade, onRog, confirmRog, applyService, viewAfterSaleDetail,
    navigateToLogistics, navigateToOrderDetail, navigateToStore, tradeKey: getTradeSnFromOrder,
  }
}

export type OrderListPage = ReturnType<typeof useOrderList>

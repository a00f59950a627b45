import { computed, ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, platform } from '@/platform'
import { readAfterSaleCases, SERVICE_TYPE_TEXT, type AfterSale } from '@/api/afterSale'
import { readOrderPage, type Order, type OrderItem } from '@/api/order'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { hasPermissionCode } from '@/utils/permission/pageRules'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'
import { serviceStatusList, unitPrice } from '@/utils/textFilters'
import { asNumber, asText, isRecord } from '@/utils/values'
import {
  AFTER_SALES_CENTRE, afterSaleCaseRoute, afterSaleShipmentRoute, afterSalesSelectRoute, deliveryTrackingRoute,
} from '@/app/afterSaleRoutes'
import type { CaseCardView } from '@/components/after-sale-case'
import { serviceSnOf, storeCaseHandover, storeOrderHandover } from './handover'

/** The after-sales centre: orders that can take an after-sale, the cases in progress, every case. */

export const CENTRE_TABS = Object.freeze([
  { index: 0, name: '售后申请' },
  { index: 1, name: '申请中' },
  { index: 2, name: '申请记录' },
] as const)
export type CentreTab = 0 | 1 | 2

const PAGE_SIZE = 10
const APPLY_CODES = ['order_center:my_order', 'order_center:order_apply_after_sale']
export const EXPIRED_EXPLANATION = '当订单未确认收货|已过售后服务有效期|已申请售后服务时，不能申请售后'

/** A case of tabs 1 and 2, with the one item line built from its own fields. */
export interface CaseEntry extends AfterSale {
  orderItems: Array<{ image?: string; skuId?: string; goodsId?: string; name?: string; num?: number; price?: number }>
}

// ---- rules ----

export function isMonthlyAfterSaleLocked(order: Partial<Order>): boolean {
  if (order.paymentMethod !== 'MONTHLY_PAY') return false
  return order.monthlySettleStatus === 'MONTHLY_USER_SETTLED' || order.monthlySettleStatus === 'MONTHLY_PLATFORM_SETTLED' || order.monthlyCreditOwner === 'PLATFORM'
}

const OPEN_PICK_UP_PAY = ['', 'WAIT_BUYER_PAY', 'PAYING', 'PAY_EXPIRED', 'PAY_CHANNEL_CLOSED']

/** Whether the buyer may still choose how the goods of a passed return go back. */
export function canChooseReturnDelivery(record: Partial<AfterSale>): boolean {
  if (record.serviceStatus !== 'PASS' || record.serviceType === 'RETURN_MONEY') return false
  if (record.deliveryMethod !== 'PLATFORM') return true
  const task = asText(record.deliveryTaskCreateStatus)
  return task !== 'CREATING' && task !== 'CREATED' && OPEN_PICK_UP_PAY.includes(asText(record.deliveryPayStatus))
}

const statesOf = (item: Partial<OrderItem>): string[] => asText(item.afterSaleStatus).split(',').map((s) => s.trim())

/** The notes and the button under one order item on tab 0. */
export function itemView(order: Partial<Order>, item: Partial<OrderItem>): { applied: boolean; expired: boolean; canApply: boolean } {
  const states = statesOf(item)
  return {
    applied: states.includes('ALREADY_APPLIED'),
    expired: states.includes('EXPIRED'),
    canApply: (states.includes('NOT_APPLIED') || states.includes('PART_AFTER_SALE')) && asNumber(order.flowPrice) !== 0 && !isMonthlyAfterSaleLocked(order),
  }
}

/** The order's total under its items. */
export function showsOrderTotal(order: Partial<Order>): boolean {
  const group = asText(order.groupAfterSaleStatus)
  return group !== '' && group !== 'ALREADY_APPLIED' && (order.orderItems?.length ?? 0) > 0
}

export function caseStateLine(record: Partial<AfterSale>): string {
  return (SERVICE_TYPE_TEXT[asText(record.serviceType)]?.prefix ?? '') + serviceStatusList(record.serviceStatus)
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The refund line's parts; none when neither refund is present. */
export function caseRefundParts(record: Partial<AfterSale>): string[] {
  if (!given(record.applyRefundPrice) && !given(record.actualRefundPrice)) return []
  const parts: string[] = []
  if (given(record.applyRefundPrice)) parts.push(`申请退款 ${unitPrice(record.applyRefundPrice, '￥')}`)
  if (asNumber(record.nonRefundableFreight) > 0) parts.push(`不退运费 ${unitPrice(record.nonRefundableFreight, '￥')}`)
  if (given(record.actualRefundPrice)) parts.push(`实际退款 ${unitPrice(record.actualRefundPrice, '￥')}`)
  return parts
}

export type CaseButton = 'logistics' | 'platform' | 'tracking' | 'detail'
export const CASE_BUTTON_TEXT: Readonly<Record<CaseButton, string>> = { logistics: '提交物流', platform: 'Trovask速递', tracking: '物流详情', detail: '售后详情' }

export function caseButtons(record: Partial<AfterSale>, tab: CentreTab, has: (code: string) => boolean): CaseButton[] {
  const choose = canChooseReturnDelivery(record)
  const out: CaseButton[] = []
  if (choose && has('after_sale_center:after_sale_submit_logistics')) out.push('logistics')
  if (choose && has('after_sale_center:after_sale_platform_delivery')) out.push('platform')
  if (tab === 1 && record.serviceType !== 'RETURN_MONEY' && !choose) out.push('tracking')
  out.push('detail')
  return out
}

export function withItemLine(record: AfterSale): CaseEntry {
  return { ...record, orderItems: [{ image: record.goodsImage, skuId: record.skuId, goodsId: record.goodsId, name: record.goodsName, num: record.num, price: record.flowPrice }] }
}

/**
 * One load of tabs 1 and 2: the replies merged in reply order, a case already
 * listed (or earlier in this load) dropped, cases without a number kept; the
 * new ones newest first by their time texts. Complete unless a reply brought
 * a full page.
 */
export function mergeCasePages(pages: ReadonlyArray<readonly AfterSale[]>, listed: ReadonlySet<string>): { records: CaseEntry[]; complete: boolean } {
  const seen = new Set(listed)
  const merged: AfterSale[] = []
  for (const records of pages) {
    for (const r of records) {
      const sn = serviceSnOf(r)
      if (sn !== '') {
        if (seen.has(sn)) continue
        seen.add(sn)
      }
      merged.push(r)
    }
  }
  const time = (r: AfterSale) => asText(r.createTime)
  merged.sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0))
  return { records: merged.map(withItemLine), complete: pages.every((p) => p.length < PAGE_SIZE) }
}

/** What a case's card draws, its buttons as the account allows them when its page arrives. */
export function caseCardView(record: CaseEntry, index: number, buttons: readonly CaseButton[]): CaseCardView {
  const sn = serviceSnOf(record)
  return {
    key: sn || `n${index}`,
    record,
    sn,
    typeText: asText(record.serviceType_text),
    lines: record.orderItems.map((item) => ({ image: item.image, name: item.name, price: unitPrice(item.price), num: item.num })),
    state: caseStateLine(record),
    refund: caseRefundParts(record),
    buttons: buttons.map((name) => ({ name, text: CASE_BUTTON_TEXT[name], plain: name === 'detail' })),
  }
}

export interface CaseRun {
  key: string
  cards: CaseCardView[]
}

/**
 * Puts the cases in runs of one page each, each case's view made once: a
 * run whose cases are the same records as last time is the same run.
 */
export function caseRunner(view: (record: CaseEntry, index: number) => CaseCardView): (records: readonly CaseEntry[]) => CaseRun[] {
  let last: Array<{ records: CaseEntry[]; run: CaseRun }> = []
  return (records) => {
    const next: typeof last = []
    for (let start = 0; start < records.length; start += PAGE_SIZE) {
      const slice = records.slice(start, start + PAGE_SIZE)
      const before = last[next.length]
      if (before && before.records.length === slice.length && before.records.every((r, i) => r === slice[i])) {
        next.push(before)
        continue
      }
      const cards = slice.map((r, i) => view(r, start + i))
      next.push({ records: slice, run: { key: cards[0]!.key, cards } })
    }
    last = next
    return next.map((n) => n.run)
  }
}

/** `current` from the route: 0, 1 or 2; anything else opens tab 0. */
export function tabFromQuery(value: unknown): CentreTab {
  const n = Number(value)
  return n === 1 || n === 2 ? n : 0
}

// ---- the page ----

type Entry = Order | CaseEntry

export function useAfterSalesCentre() {
  const current = ref<CentreTab>(0)
  const canSeeApply = ref(false)
  const keyword = ref('')
  let ready = false

  const visibleTabs = computed(() => CENTRE_TABS.filter((t) => t.index !== 0 || canSeeApply.value))
  const activeTab = computed<CentreTab>(() => (visibleTabs.value.some((t) => t.index === current.value) ? current.value : (visibleTabs.value[0]?.index ?? 1)))

  const list = usePagedList<Entry, CentreTab>({ key: 0, pageSize: PAGE_SIZE, pageHooks: false, fetch: (page, _size, key) => (key === 0 ? loadOrders(page) : loadCases(page, key)) })

  const none = (): PageRead<Entry> => ({ records: [], finished: true })

  async function loadOrders(page: number): Promise<PageRead<Entry>> {
    if (!(await guardBuyerAction(null, 'order_center:after_sale'))) return none()
    if (!(await guardBuyerAction(null, APPLY_CODES, { silent: true }))) {
      void changeTab(1)
      return none()
    }
    // every load of tab 0 asks for the same list: without these keys the marketplace answers with every order
    // of the account, unpaid and cancelled ones included, so a pull-down or a tab change would offer
    // "申请售后" on lines that never reached the buyer
    const extras = { sort: 'createTime', flowPrice: 0, order: 'desc' as const }
    // touches wait for the orders: an "申请售后" under a half-drawn list would apply for the wrong line
    platform.showLoading({ title: '加载中', mask: true })
    try {
      const outcome = await readOrderPage({ pageNumber: page, pageSize: PAGE_SIZE, ...extras, ...(keyword.value ? { keywords: keyword.value } : {}) })
      // a failed page leaves the list as it was
      if (!outcome.ok) throw new Error(outcome.message)
      return { records: outcome.value.filter((o): o is Order => isRecord(o)) }
    } finally {
      platform.hideLoading()
    }
  }

  async function loadCases(page: number, tab: CentreTab): Promise<PageRead<Entry>> {
    // every tab asks for the centre's own right first, then the cases' one
    if (!(await guardBuyerAction(null, 'order_center:after_sale'))) return none()
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return none()
    const statuses = tab === 1 ? ['APPLY', 'PASS'] : [undefined]
    const search = keyword.value.trim() ? { keywords: keyword.value } : {}
    const replies = await Promise.all(statuses.map((serviceStatus) =>
      readAfterSaleCases({ pageNumber: page, pageSize: PAGE_SIZE, sort: 'createTime', order: 'desc', ...(serviceStatus ? { serviceStatus } : {}), ...search })))
    // one failed status drops the whole load: half a tab would read as the whole of it
    const pages: AfterSale[][] = []
    for (const r of replies) {
      if (!r.ok) throw new Error('after-sale page failed')
      pages.push(r.value)
    }
    const listed = page === 1 ? new Set<string>() : new Set((list.list.value as CaseEntry[]).map(serviceSnOf).filter((s) => s !== ''))
    const { records, complete } = mergeCasePages(pages, listed)
    return { records, finished: complete }
  }

  /** Starts the shown tab over with an empty list. */
  async function restart(tab: CentreTab): Promise<void> {
    list.mutate(() => [])
    await list.reload(tab)
  }

  async function changeTab(tab: CentreTab): Promise<void> {
    current.value = tab
    platform.stopPullDownRefresh()
    await restart(tab)
  }

  function search(): Promise<void> {
    return restart(activeTab.value)
  }

  function clearSearch(): Promise<void> {
    keyword.value = ''
    return restart(activeTab.value)
  }

  onLoad((query) => void open(query))

  async function open(query: Record<string, string | undefined>): Promise<void> {
    if (!(await guardPathAccess(AFTER_SALES_CENTRE, { redirect: true }))) return
    if (query.orderSn) keyword.value = query.orderSn
    current.value = tabFromQuery(query.current)
    canSeeApply.value = await guardBuyerAction(null, APPLY_CODES, { silent: true })
    if (!canSeeApply.value && current.value === 0) current.value = 1
    ready = true
    await restart(current.value)
  }

  onPullDownRefresh(() => {
    if (ready) void changeTab(activeTab.value)
    else platform.stopPullDownRefresh()
  })
  onReachBottom(() => {
    if (ready) void list.loadMore()
  })

  // ---- actions ----

  async function applyFor(order: Order, item: OrderItem): Promise<void> {
    if (!(await guardPermissionCode('order_center:order_apply_after_sale'))) return
    storeOrderHandover(order, item)
    await platform.navigateTo({ url: afterSalesSelectRoute(item.sn) })
  }

  async function openItemGoods(item: { skuId?: string; goodsId?: string; goods_id?: string }): Promise<void> {
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return
    await navigateToGoods({ skuId: item.skuId, goodsId: item.goodsId ?? item.goods_id })
  }

  function explainExpired(): void {
    void platform.showModal({ content: EXPIRED_EXPLANATION, showCancel: false })
  }

  async function ship(record: CaseEntry, byPlatform: boolean): Promise<void> {
    const code = byPlatform ? 'after_sale_center:after_sale_platform_delivery' : 'after_sale_center:after_sale_submit_logistics'
    if (!(await guardPermissionCode(code))) return
    storeCaseHandover(record)
    await platform.navigateTo({ url: afterSaleShipmentRoute(serviceSnOf(record), byPlatform) })
  }

  async function tracking(record: CaseEntry): Promise<void> {
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return
    const orderSn = asText(record.orderSn) || asText(record.sn)
    if (!orderSn) {
      void platform.showToast({ title: '暂无物流信息', icon: 'none' })
      return
    }
    await platform.navigateTo({ url: deliveryTrackingRoute(orderSn) })
  }

  async function openCase(record: CaseEntry): Promise<void> {
    if (!(await guardBuyerAction(null, 'after_sale_center:after_sale_detail'))) return
    await platform.navigateTo({ url: afterSaleCaseRoute(serviceSnOf(record)) })
  }

  function act(record: CaseEntry, button: CaseButton): Promise<void> {
    if (button === 'logistics') return ship(record, false)
    if (button === 'platform') return ship(record, true)
    if (button === 'tracking') return tracking(record)
    return openCase(record)
  }

  const orders = computed(() => (list.key.value === 0 ? (list.list.value as Order[]) : []))
  const cases = computed(() => (list.key.value === 0 ? [] : (list.list.value as CaseEntry[])))
  const buttonsOf = (record: CaseEntry) => caseButtons(record, activeTab.value, (code) => hasPermissionCode(code))
  const runCases = caseRunner((record, index) => caseCardView(record, index, buttonsOf(record)))
  // a page of cases is worked out and drawn once; the pages before it stay as they were
  const caseRuns = computed(() => runCases(cases.value))

  return {
    current, activeTab, visibleTabs, canSeeApply, keyword, list, orders, cases, caseRuns,
    changeTab, search, clearSearch, applyFor, openItemGoods, explainExpired, act, openCase, buttonsOf,
  }
}

import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, platform } from '@/platform'
import { readAfterSaleCases, type AfterSale } from '@/api/afterSale'
import { readOrderPage, type Order } from '@/api/order'
import { usePagedList, type PagedList, type PageRead } from '@/utils/usePagedList'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { isRecord } from '@/utils/values'
import { AFTER_SALES_CENTRE } from '@/app/afterSaleRoutes'
import { serviceSnOf } from './handover'
import { APPLY_CODES, CENTRE_TABS, PAGE_SIZE, mergeCasePages, tabFromQuery, type CaseEntry, type CentreTab } from './centreRules'

/** The centre's tabs and their one list: orders on tab 0, cases on tabs 1 and 2, with search, pull-down and paging. */

type Entry = Order | CaseEntry

export interface CentreList {
  current: Ref<CentreTab>
  activeTab: ComputedRef<CentreTab>
  visibleTabs: ComputedRef<Array<(typeof CENTRE_TABS)[number]>>
  canSeeApply: Ref<boolean>
  keyword: Ref<string>
  list: PagedList<Entry, CentreTab>
  orders: ComputedRef<Order[]>
  cases: ComputedRef<CaseEntry[]>
  changeTab(tab: CentreTab): Promise<void>
  search(): Promise<void>
  clearSearch(): Promise<void>
}

export function useCentreList(): CentreList {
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

  const orders = computed(() => (list.key.value === 0 ? (list.list.value as Order[]) : []))
  const cases = computed(() => (list.key.value === 0 ? [] : (list.list.value as CaseEntry[])))

  return { current, activeTab, visibleTabs, canSeeApply, keyword, list, orders, cases, changeTab, search, clearSearch }
}

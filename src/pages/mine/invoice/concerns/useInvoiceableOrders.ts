/*
 * Lists the orders that match the keywords one page at a time, and keeps a selection that does not
 * depend on the page shown. Searching returns to page 1 and loads, paging loads the neighbouring
 * page, and an overtaken load drops its result. The selection is held twice, as order numbers and
 * as orders, and both lists must change together. Loading touches neither, so only toggling or
 * clearing alters what is picked.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { readInvoiceableOrders } from '@/api/invoice'
import { failureText } from '@/api/outcome'
import type { Order } from '@/api/order'
import { toast } from '@/utils/toast'
import { PAGE_SIZE, quick } from '../centreSupport'

export interface InvoiceableOrders {
  orderList: ShallowRef<Order[]>
  orderPage: Ref<number>
  orderTotal: Ref<number>
  orderLoading: Ref<boolean>
  orderKeywords: Ref<string>
  /** The picked order numbers, in picking order; they outlive paging and searching. */
  selectedOrderSns: Ref<string[]>
  /**
   * The order objects as they were when picked, in the same order as the numbers; a later load
   * does not refresh them.
   */
  selectedOrders: ShallowRef<Order[]>
  loadInvoiceableOrders(): Promise<void>
  searchOrders(): void
  changeOrderPage(step: 1 | -1): void
  toggleOrder(order: Order): Promise<void>
  clearSelection(): void
}

/** The application tab's list of orders that may still be invoiced, and the picking across its pages. */
export function useInvoiceableOrders(): InvoiceableOrders {
  const orderList = shallowRef<Order[]>([])
  const orderPage = ref(1)
  const orderTotal = ref(0)
  const orderLoading = ref(false)
  const orderKeywords = ref('')
  const selectedOrderSns = ref<string[]>([])
  const selectedOrders = shallowRef<Order[]>([])
  // only the newest load may change the list, the total or the loading flag
  let newest = 0

  function empty(): void {
    orderList.value = []
    orderTotal.value = 0
  }

  async function loadInvoiceableOrders(): Promise<void> {
    const id = ++newest
    if (!(await quick('workflow:invoice_apply_view'))) {
      // An older load that raised the flag will not lower it once overtaken, so the refused newest
      // one does.
      if (id === newest) {
        orderLoading.value = false
        empty()
      }
      return
    }
    if (id !== newest) return
    orderLoading.value = true
    // Blank keywords are left out of the query altogether; the typed text itself is not trimmed.
    const keywords = orderKeywords.value.trim()
    try {
      const outcome = await readInvoiceableOrders({ pageNumber: orderPage.value, pageSize: PAGE_SIZE, ...(keywords ? { keywords } : {}) })
      if (id !== newest) return
      if (outcome.ok) {
        orderList.value = outcome.value.rows
        orderTotal.value = outcome.value.total
        return
      }
      empty()
      if (!outcome.shown) toast(failureText(outcome, outcome.kind === 'refused' ? '获取订单列表失败' : '获取订单列表失败，请重试'))
    } finally {
      if (id === newest) orderLoading.value = false
    }
  }

  function searchOrders(): void {
    orderPage.value = 1
    void loadInvoiceableOrders()
  }

  // 11 orders at 10 to a page make 2 pages, so page 3 is refused.
  function changeOrderPage(step: 1 | -1): void {
    const next = orderPage.value + step
    if (orderLoading.value || next < 1 || next > Math.ceil(orderTotal.value / PAGE_SIZE)) return
    orderPage.value = next
    void loadInvoiceableOrders()
  }

  // Whether to add or remove is decided after the check, so a second quick tap sees what the first
  // one did. New arrays are assigned because the shallow ref would miss a push.
  async function toggleOrder(order: Order): Promise<void> {
    if (!(await quick('workflow:invoice_apply_view'))) return
    if (selectedOrderSns.value.includes(order.sn)) {
      selectedOrderSns.value = selectedOrderSns.value.filter((sn) => sn !== order.sn)
      selectedOrders.value = selectedOrders.value.filter((o) => o.sn !== order.sn)
    } else {
      selectedOrderSns.value = [...selectedOrderSns.value, order.sn]
      selectedOrders.value = [...selectedOrders.value, order]
    }
  }

  function clearSelection(): void {
    selectedOrderSns.value = []
    selectedOrders.value = []
  }

  return { orderList, orderPage, orderTotal, orderLoading, orderKeywords, selectedOrderSns, selectedOrders, loadInvoiceableOrders, searchOrders, changeOrderPage, toggleOrder, clearSelection }
}

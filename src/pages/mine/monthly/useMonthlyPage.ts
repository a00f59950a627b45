/*
 * Holds the state and actions of the monthly-pay page: one paged list that serves the order tab
 * and the bill tabs, a bill detail, and a repayment sheet. Each show passes a path check, then
 * loads the account and the list side by side. Opening the sheet reads the bill and its pay orders
 * afresh, then sets the sub-bills, open pay order, selection and channel in one go. Submitting
 * sends that selection, and both a plain success and a matching read-back after a lost reply end
 * in `created`, which closes the sheet and opens the payment link.
 */
import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { computed, ref, shallowRef } from 'vue'
import { onReachBottom, onShow, platform } from '@/platform'
import { readMonthlyAccount, type MonthlyBill, type MonthlyCreditAccount } from '@/api/member'
import { readBillDetail, readMonthlyBills, readMonthlyOrders, readOpenPayOrders, startMonthlyRepay } from '@/api/monthlyCredential'
import { mayHaveActed, NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, showFailure, type Outcome } from '@/api/outcome'
import type { Order } from '@/api/order'
import { cashierRoute, orderDetailRoute } from '@/app/routes'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { openExistingTradePayUrl } from '@/utils/payLinks'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { toast } from '@/utils/toast'
import { asRecord, asText, isRecord, type Json } from '@/utils/values'
import { webAddress } from '@/utils/webAddress'
import {
  billKey, firstOpenPayOrder, normalizeSub, preselect, readPayOrders, regenerates, repayProblem, selectedTotalCents, toggleSelection,
  type OpenPayOrder, type PayChannel, type RepaySub,
} from './monthlyRules'

export const MONTHLY_PAGE = '/pages/mine/monthly/index'
export const ACCOUNT_PAGE = '/pages/mine/moneyManagement/index'
const CODE = 'order_center:monthly_order'

type Row = Order | MonthlyBill

const guard = (): Promise<boolean> => guardBuyerAction(null, [CODE])
/**
 * Indexed by tab number, in the order of MONTHLY_TABS. Slot 0 is a filler because tab 0 reads
 * orders instead; tab 2, for example, asks for 'overdue'.
 */
const TAB_BILLS = ['all', 'all', 'overdue', 'paidOff'] as const
// a detail's bill, when it carries one
const billOf = (detail: Json): MonthlyBill | null => (isRecord(detail.bill) ? { ...detail.bill } : null)

export function useMonthlyPage() {
  const account = ref<MonthlyCreditAccount>({})

  // every tab's page goes through one list: a tab change starts a new
  // generation, so a reply of the tab left behind never lands in this one
  const list = usePagedList<Row, number>({
    key: 0,
    pageHooks: false,
    fetch: async (pageNumber, pageSize, tab): Promise<PageRead<Row>> => {
      const ended: PageRead<Row> = { records: [], finished: true }
      // A denied guard gives the same empty, finished page as a failed read, and no request is
      // sent.
      if (!(await guard())) return ended
      const outcome: Outcome<Row[]> = tab === 0 ? await readMonthlyOrders({ pageNumber, pageSize }) : await readMonthlyBills({ pageNumber, pageSize }, TAB_BILLS[tab] ?? 'all')
      // a failed page (a refusal's message the HTTP client showed) ends the list
      return outcome.ok ? { records: outcome.value } : ended
    },
  })

  const tab = list.key
  const pulling = ref(false)

  async function loadAccount(): Promise<void> {
    account.value = await readMonthlyAccount()
  }

  /** Back to page 1 from nothing: the rows of the last load go first. */
  function refresh(): Promise<void> {
    list.mutate(() => [])
    return list.reload()
  }

  async function pullRefresh(): Promise<void> {
    await refresh()
    pulling.value = false
  }

  function chooseTab(index: number): void {
    list.mutate(() => [])
    // The index becomes the list's key, which is also `tab`. The rows are emptied beforehand so
    // those of the old tab do not stand under the new one while it loads.
    void list.reload(index)
  }

  onReachBottom(() => void list.loadMore())

  onShow(() => {
    // Runs on each show, not just the first, so coming back from the cashier or an order rereads
    // both the account and the rows.
    void guardPathAccess(MONTHLY_PAGE, { redirect: true }).then((allowed) => {
      if (!allowed) return
      void loadAccount()
      void refresh()
    })
  })

  // ---- orders ----

  async function openOrderDetail(order: Order): Promise<void> {
    if (!(await guardBuyerAction(null, ['order_center:order_detail']))) return
    void platform.navigateTo({ url: orderDetailRoute(order.sn) })
  }

  async function payOrder(order: Order): Promise<void> {
    if (!(await guardPermissionCode(PAY_PERMISSION_CODES))) return
    // With a trade number the existing pay link is tried first, and the cashier opens when that
    // reports no success. An order without a trade number goes straight to the cashier with its
    // own number.
    if (order.tradeSn && (await openExistingTradePayUrl(order.tradeSn))) return
    void platform.navigateTo({ url: cashierRoute(order.tradeSn ? { order_sn: order.sn, trade_sn: order.tradeSn } : { order_sn: order.sn }) })
  }

  // ---- bill detail ----

  const detailVisible = ref(false)
  const detail = shallowRef<Json>({})
  // the card the detail was opened from: its sub-bills are paid on this bill when the detail names none
  let detailCard: MonthlyBill = {}

  async function openBill(bill: MonthlyBill): Promise<void> {
    if (!(await guard())) return
    const outcome = await readBillDetail(billKey(bill))
    if (!outcome.ok) return toast('账单详情加载失败')
    detail.value = outcome.value
    // Stored after the read succeeded, together with the detail, so the card and the detail belong
    // to the same bill.
    detailCard = bill
    detailVisible.value = true
  }

  // ---- repayment ----

  const repayVisible = ref(false)
  // Shallow refs react to replacement of the whole value; changing a field inside one would not
  // update the sheet.
  const repayBill = shallowRef<MonthlyBill>({})
  const repaySubs = shallowRef<RepaySub[]>([])
  const selected = ref<string[]>([])
  const channel = ref<PayChannel>('ALIPAY')
  const submitting = ref(false)
  const pendingPayOrder = shallowRef<OpenPayOrder | null>(null)
  // Added up in whole cents and divided once at the end: 0.10 and 0.20 owed give 30 / 100 = 0.3,
  // with no floating-point remainder.
  const selectedTotal = computed(() => selectedTotalCents(repaySubs.value, selected.value) / 100)
  let repayLoad = 0

  async function openRepay(bill: MonthlyBill, subBillNo?: string): Promise<void> {
    if (!(await guard())) return
    // Each opening takes the next number. If bill A takes 1 and bill B takes 2 before A's replies
    // arrive, A finds 1 !== 2 below and leaves the sheet's state to B.
    const ticket = ++repayLoad
    const billNo = billKey(bill)
    const found = await readBillDetail(billNo)
    if (!found.ok) return toast('可还款账单加载失败')
    const orders = await readOpenPayOrders(billNo)
    if (!orders.ok) return toast('可还款账单加载失败')
    // a second tap on another bill meanwhile wins
    if (ticket !== repayLoad) return
    // A detail whose `subBills` is not a list counts as having none, so the sheet still opens,
    // with nothing to select.
    const subs = (Array.isArray(found.value.subBills) ? found.value.subBills : []).map(normalizeSub)
    const open = firstOpenPayOrder(readPayOrders(orders.value))
    const start = preselect(subs, open, subBillNo)
    repayBill.value = billOf(found.value) ?? bill
    repaySubs.value = subs
    pendingPayOrder.value = open
    selected.value = start.selected
    channel.value = start.channel
    // Shown last, once all the state above belongs to this bill.
    repayVisible.value = true
  }

  function paySubBill(sub: unknown): void {
    detailVisible.value = false
    // The detail's own bill comes first; the card it was opened from stands in when the detail
    // carries none.
    const bill = billOf(detail.value) ?? detailCard
    void openRepay(bill, asText(asRecord(sub).subBillNo))
  }

  function toggleSub(sub: RepaySub): void {
    const next = toggleSelection(selected.value, sub)
    selected.value = next.selected
    if (next.toast) toast(next.toast)
  }

  async function submitRepay(): Promise<void> {
    // marked from the tap: a second tap during the permission round trip sends nothing
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await guard())) return
      // Stops an empty selection or one above MAX_REPAY before anything is sent.
      const problem = repayProblem(selected.value)
      if (problem) return toast(problem)
      // With an open ALIPAY order for sub-bills A and B, choosing just A, or switching to WECHAT,
      // asks first. Choosing B then A does not, as the numbers are compared sorted.
      if (regenerates(pendingPayOrder.value, selected.value, channel.value)) {
        const answer = await platform.showModal({ title: '重新生成支付单', content: '当前账单已有未完成支付单，修改支付方式或子账单后将重新生成，是否继续？' })
        if (!answer.confirm) return
      }
      const billNo = billKey(repayBill.value)
      // Copied before the request, because a tap on a row can change `selected` while the reply is
      // awaited, and the read-back must compare with the sub-bills really sent.
      const chosen = [...selected.value]
      const outcome = await startMonthlyRepay({ billNo, subBillNos: chosen, payChannel: channel.value, clientType: 'H5' })
      // The `await` matters: without it the `finally` would clear `submitting` while the payment
      // link or the dialog is still being handled.
      if (outcome.ok) return await created(outcome.value)
      // a pay order whose reply was lost may have been made: the bill's open one tells
      if (mayHaveActed(outcome)) return await readBackPayOrder(billNo, chosen)
      // a refusal keeps the sheet and its selection
      showFailure(outcome, '支付单创建失败，请重试')
    } finally {
      // Reached on every way out, including a denied guard, a declined dialog and a thrown error,
      // so the button never stays locked.
      submitting.value = false
    }
  }

  async function created(payOrder: Json): Promise<void> {
    repayVisible.value = false
    // Without a usable link the user gets a dialog with the pay order's number instead.
    const link = webAddress(payOrder.payUrl)
    if (link) {
      // a link the phone cannot open still leaves the pay order, shown on the next refresh
      await Promise.resolve(platform.openURL(link)).catch(() => toast('支付链接无法打开，请稍后刷新'))
      return
    }
    await platform.showModal({ title: '支付单已生成', content: `支付单号：${asText(payOrder.payOrderNo) || '-'}\n暂未返回支付链接，请稍后刷新。`, showCancel: false })
  }

  async function readBackPayOrder(billNo: string, chosen: readonly string[]): Promise<void> {
    const orders = await readOpenPayOrders(billNo)
    if (!orders.ok) return toast(READ_BACK_FAILED_TEXT)
    const open = firstOpenPayOrder(readPayOrders(orders.value))
    // An open order counts as this submit's result when its channel and its set of sub-bills both
    // match; order within the set is ignored. A different one may stem from an earlier submit, so
    // it is not taken as success and the sheet stays open.
    const same = open && open.payChannel === channel.value && [...open.subBillNos].sort().join(',') === [...chosen].sort().join(',')
    if (!same) return toast(NO_ANSWER_TEXT)
    pendingPayOrder.value = open
    const record = Array.isArray(orders.value) ? orders.value[0] : asRecord(orders.value).records
    await created(asRecord(Array.isArray(record) ? record[0] : record))
  }

  function openAccountPage(): void {
    void platform.navigateTo({ url: ACCOUNT_PAGE })
  }

  return {
    account, list, tab, pulling, refresh, pullRefresh, chooseTab, openOrderDetail, payOrder, openAccountPage,
    detailVisible, detail, openBill, paySubBill,
    repayVisible, repayBill, repaySubs, selected, channel, submitting, selectedTotal, openRepay, toggleSub, submitRepay,
  }
}

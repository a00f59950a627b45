import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { computed, ref, shallowRef } from 'vue'
import { onReachBottom, onShow, platform } from '@/platform'
import { createMonthlyPayOrder, getBillDetailList, getMonthlyBillList, getMonthlyPayOrderList, getOverdueBillList, readMonthlyAccount, type MonthlyBill, type MonthlyCreditAccount } from '@/api/member'
import { getOrderList, type Order } from '@/api/order'
import { cashierRoute, orderDetailRoute } from '@/app/routes'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { openExistingTradePayUrl } from '@/utils/payLinks'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { pageRecords } from '@/api/pageResult'
import { asRecord, asText, isRecord } from '@/utils/values'
import { webAddress } from '@/utils/webAddress'
import {
  billKey, firstOpenPayOrder, normalizeSub, preselect, readPayOrders, regenerates, repayProblem, selectedTotalCents, toggleSelection,
  type OpenPayOrder, type PayChannel, type RepaySub,
} from './monthlyRules'

export const MONTHLY_PAGE = '/pages/mine/monthly/index'
export const ACCOUNT_PAGE = '/pages/mine/moneyManagement/index'
const CODE = 'order_center:monthly_order'

type Row = Order | MonthlyBill

const toast = (title: string): void => void platform.showToast({ title, icon: 'none' })
const guard = (): Promise<boolean> => guardBuyerAction(null, [CODE])

/** The body of a reply, or an empty record when there is none (a transport failure). */
const bodyOf = (res: unknown): Record<string, unknown> => asRecord(asRecord(res).data)

export function useMonthlyPage() {
  const account = ref<MonthlyCreditAccount>({})

  // every tab's page goes through one list: a tab change starts a new
  // generation, so a reply of the tab left behind never lands in this one
  const list = usePagedList<Row, number>({
    key: 0,
    pageHooks: false,
    fetch: async (pageNumber, pageSize, tab): Promise<PageRead<Row>> => {
      const ended: PageRead<Row> = { records: [], finished: true }
      if (!(await guard())) return ended
      try {
        const res = tab === 0
          ? await getOrderList({ pageNumber, pageSize, tag: 'ALL', paymentMethod: 'MONTHLY_PAY' })
          : tab === 2
            ? await getOverdueBillList({ pageNumber, pageSize })
            : await getMonthlyBillList({ pageNumber, pageSize, ...(tab === 3 ? { status: 'PAID_OFF' } : {}) })
        const body = bodyOf(res)
        // a refusal (whose message the HTTP client showed) ends the list with an empty page
        if (body.success !== true) return ended
        return { records: pageRecords<Row>(isRecord(body.result) ? body.result : null) }
      } catch {
        return ended
      }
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
    void list.reload(index)
  }

  onReachBottom(() => void list.loadMore())

  onShow(() => {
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
    if (order.tradeSn && (await openExistingTradePayUrl(order.tradeSn))) return
    void platform.navigateTo({ url: cashierRoute(order.tradeSn ? { order_sn: order.sn, trade_sn: order.tradeSn } : { order_sn: order.sn }) })
  }

  // ---- bill detail ----

  const detailVisible = ref(false)
  const detail = shallowRef<Record<string, unknown>>({})
  // the card the detail was opened from: its sub-bills are paid on this bill when the detail names none
  let detailCard: MonthlyBill = {}

  async function openBill(bill: MonthlyBill): Promise<void> {
    if (!(await guard())) return
    try {
      const body = bodyOf(await getBillDetailList(billKey(bill)))
      if (body.success !== true) return toast('账单详情加载失败')
      detail.value = asRecord(body.result)
      detailCard = bill
      detailVisible.value = true
    } catch {
      toast('账单详情加载失败')
    }
  }

  // ---- repayment ----

  const repayVisible = ref(false)
  const repayBill = shallowRef<MonthlyBill>({})
  const repaySubs = shallowRef<RepaySub[]>([])
  const selected = ref<string[]>([])
  const channel = ref<PayChannel>('ALIPAY')
  const submitting = ref(false)
  const pendingPayOrder = shallowRef<OpenPayOrder | null>(null)
  const selectedTotal = computed(() => selectedTotalCents(repaySubs.value, selected.value) / 100)
  let repayLoad = 0

  async function openRepay(bill: MonthlyBill, subBillNo?: string): Promise<void> {
    if (!(await guard())) return
    const ticket = ++repayLoad
    const billNo = billKey(bill)
    try {
      const body = bodyOf(await getBillDetailList(billNo))
      if (body.success !== true) return toast('可还款账单加载失败')
      const result = asRecord(body.result)
      const orders = bodyOf(await getMonthlyPayOrderList({ pageNumber: 1, pageSize: 10, billNo, status: 'PAYING' }))
      if (orders.success !== true) return toast('可还款账单加载失败')
      // a second tap on another bill meanwhile wins
      if (ticket !== repayLoad) return
      const subs = (Array.isArray(result.subBills) ? result.subBills : []).map(normalizeSub)
      const open = firstOpenPayOrder(readPayOrders(orders.result))
      const start = preselect(subs, open, subBillNo)
      repayBill.value = isRecord(result.bill) ? (result.bill as MonthlyBill) : bill
      repaySubs.value = subs
      pendingPayOrder.value = open
      selected.value = start.selected
      channel.value = start.channel
      repayVisible.value = true
    } catch {
      toast('可还款账单加载失败')
    }
  }

  function paySubBill(sub: unknown): void {
    detailVisible.value = false
    const bill = isRecord(detail.value.bill) ? (detail.value.bill as MonthlyBill) : detailCard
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
      const problem = repayProblem(selected.value)
      if (problem) return toast(problem)
      if (regenerates(pendingPayOrder.value, selected.value, channel.value)) {
        const answer = await platform.showModal({ title: '重新生成支付单', content: '当前账单已有未完成支付单，修改支付方式或子账单后将重新生成，是否继续？' })
        if (!answer.confirm) return
      }
      let res: unknown
      try {
        res = await createMonthlyPayOrder({ billNo: billKey(repayBill.value), subBillNos: [...selected.value], payChannel: channel.value, clientType: 'H5' })
      } catch {
        return toast('支付单创建失败，请重试')
      }
      const body = bodyOf(res)
      // only a plain success goes on; a refusal keeps the sheet (the HTTP client showed its message)
      if (body.success !== true) {
        if (body.success !== false) toast('支付单创建失败，请重试')
        return
      }
      repayVisible.value = false
      const result = asRecord(body.result)
      const link = webAddress(result.payUrl)
      if (link) {
        platform.openURL(link)
        return
      }
      await platform.showModal({ title: '支付单已生成', content: `支付单号：${asText(result.payOrderNo) || '-'}\n暂未返回支付链接，请稍后刷新。`, showCancel: false })
    } finally {
      submitting.value = false
    }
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

import { MONTHLY_ORDER_STATUS_TEXT, listOrderStatusText, type Order } from '@/api/order'
import type { MonthlyBill, MonthlyCreditAccount } from '@/api/member'
import { asList, asRecord, asText, isRecord } from '@/utils/values'
import { toCents, unitPrice } from '@/utils/textFilters'

/** The monthly-pay page's rules: wording, who may pay, and the repayment's selection. Sums are whole cents. */

export const MONTHLY_TABS = Object.freeze(['全部订单', '账期账单', '逾期账单', '已结清'] as const)
export const EMPTY_TEXT = Object.freeze(['暂无月付订单', '暂无账期账单', '暂无逾期账单', '暂无已结清账单'] as const)
export const MAX_REPAY = 5
export type PayChannel = 'ALIPAY' | 'WECHAT' | 'EBANK'
export const PAY_CHANNELS: ReadonlyArray<{ value: PayChannel; text: string }> = Object.freeze([
  { value: 'ALIPAY', text: '支付宝' },
  { value: 'WECHAT', text: '微信' },
  { value: 'EBANK', text: '网银' },
])

export const money = (value: unknown): string => `￥${unitPrice(value)}`

/** The banner shows once the account exists, was granted, or has a bill day. */
export function showsAccountBanner(account: MonthlyCreditAccount): boolean {
  return Boolean(account.accountStatus) || account.auditStatus === 'APPROVED' || Boolean(account.fixedBillDay)
}

export const isApprovalRejected = (order: Pick<Order, 'approvalStatus'>): boolean => Number(order.approvalStatus) === 2 && asText(order.approvalStatus) !== ''

export function orderStatusText(order: Pick<Order, 'orderStatus' | 'approvalStatus'>): string {
  return listOrderStatusText(order, MONTHLY_ORDER_STATUS_TEXT)
}

/** Only an unpaid order whose approval was not refused and that the server says may be paid (exactly true). */
export function canPayOrder(order: Pick<Order, 'approvalStatus' | 'orderStatus' | 'allowOperationVO'>): boolean {
  return !isApprovalRejected(order) && order.orderStatus === 'UNPAID' && asRecord(order.allowOperationVO).pay === true
}

export function goodsCount(order: Pick<Order, 'goodsNum' | 'orderItems'>): number {
  const n = Number(order.goodsNum)
  return order.goodsNum !== undefined && order.goodsNum !== null && Number.isFinite(n) ? n : asList(order.orderItems).length
}

const BILL_STATUS_TEXT: Readonly<Record<string, string>> = { WAIT_PAY: '待支付', PART_PAID: '部分已支付', OVERDUE: '已逾期', PAID_OFF: '已结清' }
const SUB_BILL_STATUS_TEXT: Readonly<Record<string, string>> = { WAIT_PAY: '待支付', OVERDUE: '已逾期', PAID_OFF: '已结清' }

const lookup = (table: Readonly<Record<string, string>>, value: unknown): string => {
  const key = asText(value)
  return table[key] ?? (key || '-')
}
export const billStatusText = (status: unknown): string => lookup(BILL_STATUS_TEXT, status)
export const subBillStatusText = (status: unknown): string => lookup(SUB_BILL_STATUS_TEXT, status)

/** A date-time text by its date: the first 10 characters, "-" when missing. */
export const dayOf = (text: unknown): string => asText(text).slice(0, 10) || '-'

/** The number a bill is called by: `billNo`, else `id`. */
export function billKey(bill: MonthlyBill): string {
  return asText(bill.billNo) || asText(bill.id)
}

export interface RepaySub {
  subBillNo: string
  storeName: string
  status: string
  platformPayStatus: string
  totalAmount: number
  principalAmount: number
  overdueFeeAmount: number
  paidAmount: number
  canSelectPay: boolean
  statusText: string
  creditOwnerText: string
}

const OWNER_TEXT: Readonly<Record<string, string>> = { PLATFORM: '平台', STORE: '商家' }
const amount = (v: unknown): number => {
  const n = Number(v)
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n
}

/** One sub-bill as the repayment sheet reads it; the server's flag alone does not make it payable. */
export function normalizeSub(raw: unknown): RepaySub {
  const s = asRecord(raw)
  const status = asText(s.status).toUpperCase()
  const platformPayStatus = asText(s.platformPayStatus).toUpperCase() || 'NONE'
  const canSelectPay = s.canSelectPay !== false
    && (status === 'WAIT_PAY' || status === 'OVERDUE')
    && platformPayStatus !== 'PROCESSING' && platformPayStatus !== 'UNKNOWN'
    && !asText(s.activePlatformPayOrderNo)
  return {
    subBillNo: asText(s.subBillNo),
    storeName: asText(s.storeName),
    status,
    platformPayStatus,
    totalAmount: amount(s.totalAmount),
    principalAmount: amount(s.principalAmount),
    overdueFeeAmount: amount(s.overdueFeeAmount),
    paidAmount: amount(s.paidAmount),
    canSelectPay,
    statusText: asText(s.statusText) || subBillStatusText(status),
    creditOwnerText: asText(s.creditOwnerText) || OWNER_TEXT[asText(s.creditOwner)] || '-',
  }
}

/** What is still owed on a sub-bill, never below 0, in cents. */
export function unpaidCents(sub: Pick<RepaySub, 'totalAmount' | 'paidAmount'>): number {
  return Math.max(0, toCents(sub.totalAmount) - toCents(sub.paidAmount))
}

export function selectedTotalCents(subs: readonly RepaySub[], selected: readonly string[]): number {
  return subs.filter((s) => selected.includes(s.subBillNo)).reduce((sum, s) => sum + unpaidCents(s), 0)
}

export interface OpenPayOrder {
  status: string
  payChannel: string
  subBillNos: string[]
}

/** The pay orders of a reply: `records`, or the result itself when it is a list. */
export function readPayOrders(result: unknown): OpenPayOrder[] {
  const list = Array.isArray(result) ? result : asList(asRecord(result).records)
  return list.filter(isRecord).map((p) => ({
    status: asText(p.status),
    payChannel: asText(p.payChannel),
    subBillNos: asList(p.items).map((i) => asText(asRecord(i).subBillNo)).filter(Boolean),
  }))
}

export const firstOpenPayOrder = (orders: readonly OpenPayOrder[]): OpenPayOrder | null => orders.find((p) => p.status === 'PAYING') ?? null

const isChannel = (v: string): v is PayChannel => v === 'ALIPAY' || v === 'WECHAT' || v === 'EBANK'

/**
 * The sheet's first selection and channel: the one sub-bill passed in, else
 * the first five payable ones; an open pay order brings its channel, and its
 * payable sub-bills unless one was passed or none of them is payable now.
 */
export function preselect(subs: readonly RepaySub[], open: OpenPayOrder | null, passed?: string): { selected: string[]; channel: PayChannel } {
  const payable = subs.filter((s) => s.canSelectPay).map((s) => s.subBillNo)
  let selected = passed !== undefined && passed !== '' ? [passed] : payable.slice(0, MAX_REPAY)
  let channel: PayChannel = 'ALIPAY'
  if (open) {
    channel = isChannel(open.payChannel) ? open.payChannel : 'ALIPAY'
    const kept = open.subBillNos.filter((no) => payable.includes(no))
    if (kept.length > 0 && !passed) selected = kept
  }
  return { selected, channel }
}

/** A tap on a row: what the selection becomes, and the toast when it cannot grow. */
export function toggleSelection(selected: readonly string[], sub: RepaySub): { selected: string[]; toast?: string } {
  if (!sub.canSelectPay) return { selected: [...selected] }
  if (selected.includes(sub.subBillNo)) return { selected: selected.filter((no) => no !== sub.subBillNo) }
  if (selected.length >= MAX_REPAY) return { selected: [...selected], toast: '单次最多选择5笔' }
  return { selected: [...selected, sub.subBillNo] }
}

export function repayProblem(selected: readonly string[]): string | null {
  if (selected.length === 0) return '请至少选择一笔子账单'
  if (selected.length > MAX_REPAY) return '单次最多选择5笔子账单'
  return null
}

const joinSorted = (list: readonly string[]): string => [...list].sort().join(',')

/** Whether confirming replaces the open pay order: other sub-bills, or another channel. */
export function regenerates(open: OpenPayOrder | null, selected: readonly string[], channel: PayChannel): boolean {
  if (!open) return false
  return joinSorted(open.subBillNos) !== joinSorted(selected) || open.payChannel !== channel
}

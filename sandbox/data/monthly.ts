/*
 * Supplies the fixtures of a credit account as module constants, plus one function that computes
 * its log on demand. Small builders fill in the repeated parts: the line builders feed the orders,
 * while `month` and `sub` feed the bills. Records are tied together by plain text numbers, so a
 * repayment names its bill and sub-bills, and renaming one side breaks the link without a type
 * error. Orders are placed by offsets from the seed moment, whereas bills, repayments and
 * applications carry fixed 2024 dates. `seedCreditLog` needs the present available credit from its
 * caller and keeps nothing between calls.
 */
import type { SeedLine, SeedOrder } from './orders'

/**
 * Dorvek, the enterprise's monthly credit, as 上海恒锐机电设备有限公司 has it:
 * orders bought on credit in every state, monthly bills with their per-store
 * sub-bills in every state, an open repayment on WeChat, the credit log and
 * one granted application. Amounts are whole cents here; the routes answer
 * yuan.
 */

const DAY = 24 * 60
/**
 * Order line prices are decimal yuan, unlike the bill amounts further down: this motor is 2580
 * here, and 258000 would be the same sum in cents.
 */
const motor = (num: number): SeedLine => ({ sku: 'sku-2001', goodsId: 'g-200', goodsName: '三相异步伺服电机 750W', price: 2580, num })
const bearing = (num: number): SeedLine => ({ sku: 'sku-1001', goodsId: 'g-100', goodsName: '深沟球轴承 6204-2RS 红 S', price: 12.5, num })
const wrench = (num: number): SeedLine => ({ sku: 'sku-9001', goodsId: 'g-900', goodsName: '气动扳手 1/2英寸', price: 328, num })
const gloves = (num: number): SeedLine => ({ sku: 'sku-3001', goodsId: 'g-300', goodsName: '劳保手套 丁腈浸胶耐磨 L', price: 19.99, num })

/**
 * Spread first in each order, so a field written after it would win. `as const` keeps the literal
 * texts instead of widening them to `string`.
 */
const monthly = { paymentMethod: 'MONTHLY_PAY', deliveryMethod: 'LOGISTICS' } as const

/** The orders bought on credit; they join the enterprise's order list. */
export const SEED_MONTHLY_ORDERS: readonly SeedOrder[] = [
  { ...monthly, sn: 'O41', tradeSn: 'T410', storeId: 's-5', createdAgo: 8 * DAY, orderStatus: 'UNPAID', payStatus: 'UNPAID', lines: [motor(1)], autoCancelIn: 3 * DAY * 60_000, ops: { cancel: true, pay: true } },
  { ...monthly, sn: 'O42', tradeSn: 'T420', storeId: 's-3', createdAgo: 9 * DAY, orderStatus: 'UNPAID', payStatus: 'UNPAID', approvalStatus: 2, lines: [wrench(2)], autoCancelIn: 3 * DAY * 60_000, ops: { cancel: true, pay: true } },
  { ...monthly, sn: 'O43', tradeSn: 'T430', storeId: 's-2', createdAgo: 10 * DAY, orderStatus: 'UNDELIVERED', payStatus: 'PAID', lines: [bearing(80)], monthlySettleStatus: 'MONTHLY_USER_SETTLED' },
  { ...monthly, sn: 'O44', tradeSn: 'T440', storeId: 's-4', createdAgo: 12 * DAY, orderStatus: 'DELIVERED', payStatus: 'PAID', lines: [gloves(50)], monthlyCreditOwner: 'PLATFORM', ops: { rog: true } },
  { ...monthly, sn: 'O45', tradeSn: 'T450', storeId: 's-5', createdAgo: 18 * DAY, orderStatus: 'COMPLETED', payStatus: 'PAID', lines: [motor(2), bearing(20)], monthlySettleStatus: 'MONTHLY_PLATFORM_SETTLED', groupAfterSaleStatus: 'NOT_APPLIED' },
  { ...monthly, sn: 'O46', tradeSn: 'T460', storeId: 's-3', createdAgo: 21 * DAY, orderStatus: 'CANCELLED', payStatus: 'UNPAID', lines: [wrench(1)] },
]

/**
 * What is still owed is principal plus overdue fee minus paid. January's second sub-bill shows it
 * settled: 516000 + 2580 - 518580 = 0.
 */
export interface SeedSubBill {
  subBillNo: string
  storeName: string
  status: 'WAIT_PAY' | 'OVERDUE' | 'PAID_OFF'
  principalCents: number
  overdueFeeCents: number
  paidCents: number
  /**
   * Independent of `status`: the June sub-bills with PROCESSING or UNKNOWN are still WAIT_PAY, so
   * `status` alone does not tell whether a platform payment is under way.
   */
  platformPayStatus?: 'NONE' | 'PROCESSING' | 'UNKNOWN' | 'SUCCESS'
  activePlatformPayOrderNo?: string
  creditOwner: 'PLATFORM' | 'STORE'
}

export interface SeedBill {
  billNo: string
  billMonth: string
  periodStart: string
  periodEnd: string
  repayDeadline: string
  subBills: SeedSubBill[]
}

export interface SeedPayOrder {
  payOrderNo: string
  billNo: string
  payChannel: 'ALIPAY' | 'WECHAT' | 'EBANK'
  status: 'PAYING' | 'PAID' | 'CLOSED'
  subBillNos: string[]
  createTime: string
}

/**
 * `sub` picks a store by its position here, and the position also decides the credit owner. Append
 * new names at the end, since inserting one shifts both for the sub-bills after it.
 */
const STORES = ['Korvane自营旗舰店', '华东轴承旗舰店', '恒力五金工具专营店', '安达劳保用品店', '瑞丰机电设备商行', '鑫达液压气动', '精工量具仪器', '中原轴承配件部', '博远电气成套', '东方紧固件商城', '川力焊接材料']

/**
 * Expects `YYYY-MM` and a two-digit `repayDay`, as the day is pasted into the text unpadded. The
 * deadline falls in the month after the billed one.
 */
function month(billMonth: string, repayDay: string): Pick<SeedBill, 'billMonth' | 'periodStart' | 'periodEnd' | 'repayDeadline'> {
  const [y, m] = billMonth.split('-').map(Number) as [number, number]
  // `m` counts from 1 but `Date.UTC` counts months from 0, so `m` points at the following month,
  // and day 0 steps back to the last day of the billed one. '2024-02' gives `Date.UTC(2024, 2,
  // 0)`, which is 29 February.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate()
  // December rolls over into January of the next year: '2024-12' gives '2025-01', while '2024-05'
  // gives '2024-06'.
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`
  return { billMonth, periodStart: `${billMonth}-01 00:00:00`, periodEnd: `${billMonth}-${last} 23:59:59`, repayDeadline: `${next}-${repayDay} 23:59:59` }
}

/**
 * `extra` is spread last, so it overrides the defaults. A PAID_OFF sub-bill counts as paid for its
 * principal only, so one with an overdue fee must pass its own `paidCents`. Stores 0, 3, 6 and 9
 * get PLATFORM as credit owner, the others STORE.
 */
const sub = (no: string, store: number, status: SeedSubBill['status'], principalCents: number, extra: Partial<SeedSubBill> = {}): SeedSubBill => ({
  subBillNo: no, storeName: STORES[store]!, status, principalCents, overdueFeeCents: 0, paidCents: status === 'PAID_OFF' ? principalCents : 0, creditOwner: store % 3 === 0 ? 'PLATFORM' : 'STORE', ...extra,
})

/** B1 (June) has seven payable sub-bills beside ones the platform is paying; B2 (May) has a repayment open on WeChat. */
export const BILL_JUNE = 'BL202406001'
export const BILL_MAY = 'BL202405001'

/**
 * Bills run newest first and hold no totals; a sum has to be added up from the sub-bills.
 */
export const SEED_BILLS: readonly SeedBill[] = [
  {
    billNo: BILL_JUNE, ...month('2024-06', '20'),
    subBills: [
      sub('SB20240601', 0, 'WAIT_PAY', 1288000),
      sub('SB20240602', 1, 'WAIT_PAY', 356050),
      sub('SB20240603', 2, 'WAIT_PAY', 98400),
      sub('SB20240604', 3, 'WAIT_PAY', 59970),
      sub('SB20240605', 4, 'WAIT_PAY', 516000),
      sub('SB20240606', 5, 'WAIT_PAY', 230000),
      sub('SB20240607', 6, 'WAIT_PAY', 86500),
      sub('SB20240608', 7, 'WAIT_PAY', 42000, { platformPayStatus: 'PROCESSING' }),
      sub('SB20240609', 8, 'WAIT_PAY', 175000, { platformPayStatus: 'UNKNOWN' }),
      sub('SB20240610', 9, 'WAIT_PAY', 23800, { activePlatformPayOrderNo: 'PP202406280012' }),
    ],
  },
  {
    billNo: BILL_MAY, ...month('2024-05', '20'),
    subBills: [
      sub('SB20240501', 1, 'WAIT_PAY', 125000),
      sub('SB20240502', 2, 'WAIT_PAY', 65600),
      sub('SB20240503', 4, 'PAID_OFF', 258000),
      sub('SB20240504', 3, 'WAIT_PAY', 39980, { paidCents: 10000 }),
    ],
  },
  {
    billNo: 'BL202404001', ...month('2024-04', '20'),
    subBills: [
      sub('SB20240401', 0, 'OVERDUE', 460000, { overdueFeeCents: 6900 }),
      sub('SB20240402', 4, 'OVERDUE', 129000, { overdueFeeCents: 1935 }),
      sub('SB20240403', 10, 'PAID_OFF', 64000),
    ],
  },
  { billNo: 'BL202403001', ...month('2024-03', '20'), subBills: [sub('SB20240301', 1, 'PAID_OFF', 312500), sub('SB20240302', 3, 'PAID_OFF', 19990)] },
  { billNo: 'BL202402001', ...month('2024-02', '20'), subBills: [sub('SB20240201', 2, 'PAID_OFF', 65600)] },
  { billNo: 'BL202401001', ...month('2024-01', '20'), subBills: [sub('SB20240101', 0, 'PAID_OFF', 258000), sub('SB20240102', 4, 'PAID_OFF', 516000, { overdueFeeCents: 2580, paidCents: 518580 })] },
]

/**
 * The open WeChat repayment covers 125000 + 65600 = 190600 cents, and its sub-bills stay WAIT_PAY
 * meanwhile. The PAID one names sub-bills that are already PAID_OFF.
 */
export const SEED_PAY_ORDERS: readonly SeedPayOrder[] = [
  { payOrderNo: 'MP202406030001', billNo: BILL_MAY, payChannel: 'WECHAT', status: 'PAYING', subBillNos: ['SB20240501', 'SB20240502'], createTime: '2024-06-03 10:12:45' },
  { payOrderNo: 'MP202405280003', billNo: 'BL202403001', payChannel: 'ALIPAY', status: 'PAID', subBillNos: ['SB20240301', 'SB20240302'], createTime: '2024-04-18 16:20:11' },
]

export interface SeedCreditLog {
  id: string
  eventType: string
  detail: string
  bizNo: string
  createTime: string
  direction: 'RELEASE' | 'OCCUPY'
  /**
   * A positive amount; `direction` tells whether it raised or lowered the available credit.
   */
  changeCents: number
}

const EVENTS: ReadonlyArray<[string, 'RELEASE' | 'OCCUPY', string]> = [
  ['ORDER_PAY', 'OCCUPY', '订单月付'],
  ['BILL_REPAY', 'RELEASE', '账单还款'],
  ['ORDER_PAY', 'OCCUPY', '订单月付'],
  ['ORDER_REFUND', 'RELEASE', '订单退款'],
  ['PLATFORM_PAY', 'OCCUPY', '平台代付'],
]

/** 25 movements of the credit line, newest first; the available credit after each runs back from today's. */
export function seedCreditLog(availableCents: number): Array<SeedCreditLog & { availableAfterCents: number }> {
  // Holds the credit available just after the row being built, so it starts at today's figure for
  // the newest row.
  let after = availableCents
  return Array.from({ length: 25 }, (_, i) => {
    const [eventType, direction] = EVENTS[i % EVENTS.length]!
    // The amounts and `EVENTS` both repeat every five rows, so an event keeps its base amount, and
    // `i * 100` makes the repeats differ: row 0 is 258000, row 5 is 258500.
    const changeCents = [258000, 125000, 98400, 19990, 356050][i % 5]! + i * 100
    // Each row is one day older, from the 28th down to the 4th for 25 rows. More than 28 rows
    // would pile up on the 1st through the `Math.max` below and lose their strict date order.
    const day = 28 - i
    const createTime = `2024-06-${String(Math.max(1, day)).padStart(2, '0')} ${String(9 + (i % 8)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:18`
    const bizNo = eventType === 'BILL_REPAY' ? `MP2024060${String(i).padStart(5, '0')}` : `O2024060${String(i).padStart(5, '0')}`
    // Rows 3, 7, 11 and so on get an empty detail, so readers of the log must cope with a missing
    // text.
    const detail = i % 4 === 3 ? '' : eventType === 'BILL_REPAY' ? `还款单[${bizNo}]` : `订单[${bizNo}]`
    // The balance is stored before `after` moves on. With 1000000 passed in, row 0 (OCCUPY 258000)
    // shows 1000000, row 1 (RELEASE 125100) shows 1258000 and row 2 shows 1132900.
    const entry = { id: `cl-${1000 - i}`, eventType, detail, bizNo, createTime, direction, changeCents, availableAfterCents: after }
    // walking back in time: before a release there was less credit, before an occupation more
    after += direction === 'RELEASE' ? -changeCents : changeCents
    return entry
  })
}

export interface SeedApplication {
  id: string
  createTime: string
  auditStatus: 'PENDING' | 'REJECTED' | 'APPROVED'
  bankName: string
  applyBillDay: number
  applyRepayDay: number
  /**
   * Set on the approved application only; the rejected one leaves it out.
   */
  approvedCreditLimit?: number
  auditTime?: string
  auditRemark?: string
  documentUrl: string
}

export const SEED_APPLICATIONS: readonly SeedApplication[] = [
  {
    id: 'ma-3002', createTime: '2024-03-06 14:22:10', auditStatus: 'APPROVED', bankName: '中国工商银行上海张江支行', applyBillDay: 5, applyRepayDay: 20,
    approvedCreditLimit: 200000, auditTime: '2024-03-08 10:05:33', auditRemark: '资料齐全，准予开通', documentUrl: 'credential://contract-3002',
  },
  {
    id: 'ma-3001', createTime: '2024-02-20 09:41:52', auditStatus: 'REJECTED', bankName: '招商银行上海分行', applyBillDay: 10, applyRepayDay: 25,
    auditTime: '2024-02-22 17:30:00', auditRemark: '合同未加盖公章，请补充后重新提交', documentUrl: 'credential://contract-3001',
  },
]

/**
 * Keyed by `auditStatus`. The key type is any string, so an unlisted status compiles but yields
 * undefined.
 */
export const AUDIT_TEXT: Readonly<Record<string, string>> = { PENDING: '待审核', REJECTED: '申请未通过', APPROVED: '审核通过' }

/**
 * The seeded orders of the enterprise 上海恒锐机电设备有限公司 (its sub-accounts
 * see the same orders) in every state the order pages draw. Times are
 * offsets from the moment the marketplace was (re)seeded, on its own clock,
 * so that deadlines are always just ahead.
 */

export interface SeedLine {
  /** The line's own number; by default the order's with its position. */
  sn?: string
  sku: string
  goodsId: string
  goodsName: string
  /**
   * Price of one unit in yuan, with decimals; the line amount is `price * num`.
   */
  price: number
  num: number
  goodsType?: string
  /**
   * A status text despite the boolean-sounding name, for instance REFUNDING or PART_REFUND. A
   * truthiness test would take a refund in progress for a finished one.
   */
  isRefund?: string
  /**
   * An amount for the whole line, not per unit. In O22 the two bearings at 12.5 carry 25, while
   * the three gloves carry 19.99, the price of one.
   */
  refundPrice?: number
  afterSaleStatus?: string
  complainStatus?: string
  commentStatus?: string
}

export interface SeedOrder {
  /**
   * Traces are keyed by this number and receipts point to it through `orderSn`, so it must be
   * unique and change together with them.
   */
  sn: string
  /**
   * Orders placed together share one trade: T7 spans O71, O72 and O73, one for each of three
   * stores. Looking up by trade can therefore return several orders.
   */
  tradeSn: string
  /**
   * Kept on the order itself, so an order with no lines, such as O26, still belongs to a store.
   */
  storeId: string
  /** Minutes before the seed moment. */
  createdAgo: number
  /**
   * A free text, so the compiler does not catch a misspelt state. Both COMPLETED and COMPLETE
   * occur in the seeds, and a comparison with one misses the other.
   */
  orderStatus: string
  payStatus: 'PAID' | 'UNPAID'
  deliveryMethod: string
  lines: SeedLine[]
  /**
   * Added on top of the lines: O8 has a motor at 2580 and freight of 30, which gives the 2610 on
   * its receipt R2. Absent on orders that state no freight.
   */
  freight?: number
  approvalStatus?: number
  /** Offsets in ms from the seed moment. */
  payExpireIn?: number
  /**
   * Separate from `payExpireIn`, and an order may have either or neither: O71 has only this one,
   * at 2 * 60 * 60000 = 7200000 ms or two hours, O51 has only the other, and O61 has none.
   */
  autoCancelIn?: number
  shipExpireIn?: number
  /**
   * Service orders set this on the order as well as on the line. The coupon order O11 sets it on
   * its line only and marks the order through `orderType`.
   */
  goodsType?: string
  /**
   * May hold several statuses joined by commas, as O22 does with 'PART_AFTER_SALE,NOT_APPLIED', so
   * split it before comparing.
   */
  groupAfterSaleStatus?: string
  /**
   * Left out on the unpaid orders below, where no method is chosen yet. The credit orders carry
   * MONTHLY_PAY even while unpaid.
   */
  paymentMethod?: string
  /**
   * Optional even for a paid credit order: O44 has none, so absence does not mean the order was
   * paid some other way.
   */
  monthlySettleStatus?: string
  monthlyCreditOwner?: string
  riderDeliveryNo?: string
  /**
   * The spaces are part of the stored text, so a comparison with typed digits has to strip them
   * first.
   */
  verificationCode?: string
  orderType?: string
  remark?: string
  shipmentNotice?: string
  receipt?: { receiptTitle: string; receiptContent: string; taxpayerId?: string }
  promotion?: string
  /**
   * What may be done is stated per order and not derived from `orderStatus`. A missing flag, or no
   * `ops` at all, reads as undefined and so counts as not allowed in a plain truth test.
   */
  ops?: { cancel?: boolean; pay?: boolean; rog?: boolean; showLogistics?: boolean }
  /** A service order's evidence state. */
  evidence?: 'WAIT_SERVICE' | 'SERVICING' | 'WAIT_CUSTOMER_CONFIRM' | 'COMPLETED'
}

/**
 * Milliseconds in a minute, for the `...In` offsets only. `createdAgo` is already in minutes, so
 * multiplying it by this would push an order 60000 times further back.
 */
const MIN = 60_000
/**
 * `extra` comes last and can replace any field, not just add statuses. O24 swaps in 'sku-1002'
 * this way and keeps the name and price given here.
 */
const bearing = (num: number, extra: Partial<SeedLine> = {}): SeedLine => ({ sku: 'sku-1001', goodsId: 'g-100', goodsName: '深沟球轴承 6204-2RS 红 S', price: 12.5, num, ...extra })
const motor = (num: number, extra: Partial<SeedLine> = {}): SeedLine => ({ sku: 'sku-2001', goodsId: 'g-200', goodsName: '三相异步伺服电机 750W', price: 2580, num, ...extra })
const gloves = (num: number, extra: Partial<SeedLine> = {}): SeedLine => ({ sku: 'sku-3001', goodsId: 'g-300', goodsName: '劳保手套 丁腈浸胶耐磨 L', price: 19.99, num, ...extra })
const wrench = (num: number, extra: Partial<SeedLine> = {}): SeedLine => ({ sku: 'sku-9001', goodsId: 'g-900', goodsName: '气动扳手 1/2英寸', price: 328, num, ...extra })
/**
 * Takes no quantity because a service is sold once: `num` stays 1 unless `extra` overrides it.
 */
const install = (extra: Partial<SeedLine> = {}): SeedLine => ({ sku: 'sku-5001', goodsId: 'g-500', goodsName: '设备安装调试服务', price: 800, num: 1, goodsType: 'SERVICE_GOODS', ...extra })

/**
 * Spreading copies only the top level, so the orders built from this share one `ops` object.
 * Changing a flag in place would change it for all of them; copy `ops` before editing.
 */
const unpaid = { orderStatus: 'UNPAID', payStatus: 'UNPAID' as const, ops: { cancel: true, pay: true } }
/**
 * Shared by reference between O7 and O12, so an edit in place would show on both.
 */
const RECEIPT = { receiptTitle: '上海恒锐机电设备有限公司', receiptContent: '商品明细', taxpayerId: '91310115MA1K4C2X7Q' }

/**
 * Positions do not follow age: O17 is two hours old but stands after O15 at sixteen days, so sort
 * by `createdAgo` where order matters. `readonly` binds the compiler only, as nothing here is
 * frozen. O51 and O52 belong to one trade yet expire after 30 seconds and 5 minutes, which lets
 * one run out while the other is still payable.
 */
export const SEED_ORDERS: readonly SeedOrder[] = [
  { sn: 'O51', tradeSn: 'T5', storeId: 's-5', createdAgo: 1, ...unpaid, deliveryMethod: 'LOGISTICS', lines: [motor(1)], payExpireIn: 30_000 },
  { sn: 'O52', tradeSn: 'T5', storeId: 's-4', createdAgo: 1, ...unpaid, deliveryMethod: 'LOGISTICS', lines: [gloves(3)], payExpireIn: 300_000 },
  { sn: 'O61', tradeSn: 'T6', storeId: 's-2', createdAgo: 3, ...unpaid, deliveryMethod: 'LOGISTICS', lines: [bearing(4)] },
  { sn: 'O71', tradeSn: 'T7', storeId: 's-2', createdAgo: 5, ...unpaid, deliveryMethod: 'LOGISTICS', lines: [bearing(10)], autoCancelIn: 2 * 60 * MIN },
  { sn: 'O72', tradeSn: 'T7', storeId: 's-3', createdAgo: 5, ...unpaid, deliveryMethod: 'LOGISTICS', lines: [wrench(1)], autoCancelIn: 2 * 60 * MIN },
  { sn: 'O73', tradeSn: 'T7', storeId: 's-4', createdAgo: 5, ...unpaid, deliveryMethod: 'PLATFORM', lines: [gloves(3)], autoCancelIn: 2 * 60 * MIN },
  { sn: 'O16', tradeSn: 'T16', storeId: 's-5', createdAgo: 8, ...unpaid, approvalStatus: 2, deliveryMethod: 'LOGISTICS', lines: [motor(2)], payExpireIn: 60 * MIN },
  {
    sn: 'O7', tradeSn: 'T70', storeId: 's-2', createdAgo: 60, orderStatus: 'UNDELIVERED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [bearing(20, { afterSaleStatus: 'NOT_APPLIED', complainStatus: 'NO_APPLY' })],
    shipExpireIn: 2 * 24 * 60 * MIN, ops: { cancel: true }, groupAfterSaleStatus: 'NOT_APPLIED', paymentMethod: 'WECHAT', receipt: RECEIPT, remark: '请工作日送货',
  },
  {
    sn: 'O8', tradeSn: 'T80', storeId: 's-5', createdAgo: 2 * 24 * 60, orderStatus: 'DELIVERED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [motor(1, { afterSaleStatus: 'NOT_APPLIED', complainStatus: 'NO_APPLY' })],
    freight: 30, ops: { rog: true, showLogistics: true }, groupAfterSaleStatus: 'NOT_APPLIED', paymentMethod: 'ALIPAY', shipmentNotice: '已由顺丰速运发出',
  },
  {
    sn: 'O9', tradeSn: 'T90', storeId: 's-4', createdAgo: 3 * 24 * 60, orderStatus: 'DELIVERED', payStatus: 'PAID', deliveryMethod: 'PLATFORM', riderDeliveryNo: 'PD20240501001', lines: [gloves(3)],
    ops: { rog: true, showLogistics: true }, groupAfterSaleStatus: 'NOT_APPLIED', paymentMethod: 'WECHAT',
  },
  { sn: 'O10', tradeSn: 'T100', storeId: 's-3', createdAgo: 4 * 24 * 60, orderStatus: 'STAY_PICKED_UP', payStatus: 'PAID', deliveryMethod: 'SELF_PICK_UP', lines: [wrench(2)], paymentMethod: 'WECHAT' },
  { sn: 'O11', tradeSn: 'T110', storeId: 's-1', createdAgo: 5 * 24 * 60, orderStatus: 'TAKE', payStatus: 'PAID', deliveryMethod: 'NO_LOGISTICS', verificationCode: '8866 2315 0457', orderType: 'VIRTUAL', lines: [{ sku: 'sku-8001', goodsId: 'g-800', goodsName: '工业品采购代金券 500元', price: 500, num: 1, goodsType: 'E_COUPON' }], paymentMethod: 'ALIPAY' },
  { sn: 'O12', tradeSn: 'T120', storeId: 's-2', createdAgo: 10 * 24 * 60, orderStatus: 'COMPLETED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [bearing(6, { afterSaleStatus: 'ALREADY_APPLIED', commentStatus: 'UNFINISHED' })], groupAfterSaleStatus: 'ALREADY_APPLIED', paymentMethod: 'WECHAT', receipt: RECEIPT, ops: { showLogistics: true } },
  { sn: 'O13', tradeSn: 'T130', storeId: 's-3', createdAgo: 12 * 24 * 60, orderStatus: 'COMPLETE', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [wrench(1, { afterSaleStatus: 'NOT_APPLIED', commentStatus: 'FINISHED' })], groupAfterSaleStatus: 'NOT_APPLIED', paymentMethod: 'ALIPAY', promotion: 'PINTUAN' },
  { sn: 'O14', tradeSn: 'T140', storeId: 's-5', createdAgo: 15 * 24 * 60, orderStatus: 'CANCELLED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [motor(1, { isRefund: 'ALL_REFUND', refundPrice: 2580 })], paymentMethod: 'WECHAT' },
  { sn: 'O15', tradeSn: 'T150', storeId: 's-4', createdAgo: 16 * 24 * 60, orderStatus: 'CANCELLED', payStatus: 'UNPAID', deliveryMethod: 'LOGISTICS', lines: [gloves(3)] },
  { sn: 'O17', tradeSn: 'T170', storeId: 's-1', createdAgo: 2 * 60, orderStatus: 'DELIVERED', payStatus: 'PAID', deliveryMethod: 'NO_LOGISTICS', goodsType: 'SERVICE_GOODS', lines: [install()], evidence: 'WAIT_CUSTOMER_CONFIRM', ops: { rog: true }, paymentMethod: 'WECHAT' },
  { sn: 'O18', tradeSn: 'T180', storeId: 's-1', createdAgo: 3 * 60, orderStatus: 'DELIVERED', payStatus: 'PAID', deliveryMethod: 'NO_LOGISTICS', goodsType: 'SERVICE_GOODS', lines: [install()], evidence: 'SERVICING', ops: { rog: true }, paymentMethod: 'WECHAT' },
  { sn: 'O19', tradeSn: 'T190', storeId: 's-1', createdAgo: 20 * 24 * 60, orderStatus: 'COMPLETED', payStatus: 'PAID', deliveryMethod: 'NO_LOGISTICS', goodsType: 'SERVICE_GOODS', lines: [install({ commentStatus: 'WAIT_CHASE', afterSaleStatus: 'EXPIRED' })], evidence: 'COMPLETED', paymentMethod: 'WECHAT' },
  { sn: 'O20', tradeSn: 'T200', storeId: 's-1', createdAgo: 30, orderStatus: 'UNDELIVERED', payStatus: 'PAID', deliveryMethod: 'NO_LOGISTICS', goodsType: 'SERVICE_GOODS', lines: [install()], evidence: 'WAIT_SERVICE', paymentMethod: 'WECHAT', ops: { cancel: true } },
  {
    sn: 'O21', tradeSn: 'T210', storeId: 's-2', createdAgo: 25 * 24 * 60, orderStatus: 'COMPLETED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [bearing(40, { afterSaleStatus: 'NOT_APPLIED' })],
    groupAfterSaleStatus: 'NOT_APPLIED', paymentMethod: 'MONTHLY_PAY', monthlySettleStatus: 'MONTHLY_USER_SETTLED',
  },
  {
    sn: 'O22', tradeSn: 'T220', storeId: 's-4', createdAgo: 6 * 24 * 60, orderStatus: 'DELIVERED', payStatus: 'PAID', deliveryMethod: 'SELF', groupAfterSaleStatus: 'PART_AFTER_SALE,NOT_APPLIED', paymentMethod: 'WECHAT', ops: { rog: true },
    lines: [
      gloves(3, { isRefund: 'PART_REFUND', refundPrice: 19.99, afterSaleStatus: 'PART_AFTER_SALE' }),
      bearing(2, { isRefund: 'REFUNDING', refundPrice: 25, afterSaleStatus: 'ALREADY_APPLIED' }),
      wrench(1, { isRefund: 'FREIGHT_NOT_REFUNDED', refundPrice: 328, afterSaleStatus: 'ALREADY_APPLIED' }),
      motor(1, { isRefund: 'FREIGHT_NOT_REFUNDED_PART', refundPrice: 1000, afterSaleStatus: 'PART_AFTER_SALE' }),
    ],
  },
  // the oldest orders, last in the list: the states the other orders do not show, for the conversation's order cards; long past their after-sale window
  { sn: 'O23', tradeSn: 'T230', storeId: 's-2', createdAgo: 40 * 24 * 60, orderStatus: 'PAID', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [bearing(8)], paymentMethod: 'WECHAT' },
  { sn: 'O24', tradeSn: 'T240', storeId: 's-2', createdAgo: 41 * 24 * 60, orderStatus: 'PARTS_DELIVERED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [bearing(30, { afterSaleStatus: 'EXPIRED' }), bearing(12, { sku: 'sku-1002', afterSaleStatus: 'EXPIRED' })], paymentMethod: 'ALIPAY', ops: { showLogistics: true } },
  { sn: 'O25', tradeSn: 'T250', storeId: 's-2', createdAgo: 42 * 24 * 60, orderStatus: 'RECEIVED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [bearing(5, { afterSaleStatus: 'EXPIRED' })], paymentMethod: 'WECHAT' },
  // an order whose lines the marketplace lost: it still lists, by its store
  { sn: 'O26', tradeSn: 'T260', storeId: 's-2', createdAgo: 43 * 24 * 60, orderStatus: 'COMPLETED', payStatus: 'PAID', deliveryMethod: 'LOGISTICS', lines: [], paymentMethod: 'WECHAT' },
]

/** Courier traces of the packages, newest not first on purpose: the page sorts them. */
export const SEED_TRACES: Readonly<Record<string, Array<{ AcceptStation: string; AcceptTime: string }>>> = {
  O8: [
    { AcceptStation: '【成都市】顺丰速运 已收取快件', AcceptTime: '2024-04-30 18:20:00' },
    { AcceptStation: '【上海市】快件已到达 上海浦东集散中心', AcceptTime: '2024-05-01 09:00:30' },
    { AcceptStation: '【上海市】快件派送中，派送员 王师傅 13800138000', AcceptTime: '2024-05-01 10:00' },
  ],
}

/**
 * Keyed by the receipt's own id, which each record repeats; the order is found through `orderSn`.
 * The price matches that order's total: R1 is 20 bearings at 12.5, which is 250. R2 has no
 * `taxpayerId`, so readers must allow for its absence.
 */
export const SEED_RECEIPTS: Readonly<Record<string, Record<string, unknown>>> = {
  R1: { id: 'R1', orderSn: 'O7', receiptPrice: 250, receiptTitle: '上海恒锐机电设备有限公司', receiptContent: '商品明细', taxpayerId: '91310115MA1K4C2X7Q', receiptStatus: 1 },
  R2: { id: 'R2', orderSn: 'O8', receiptPrice: 2610, receiptTitle: '个人', receiptContent: '商品类别', receiptStatus: 0 },
}

/**
 * One shared, mutable array: sorting or pushing to it in place would affect every importer.
 */
export const CANCEL_REASONS = ['不想要了', '商品选错了', '地址填写错误', '商家缺货', '其他原因']

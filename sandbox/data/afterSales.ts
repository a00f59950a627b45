/*
 * Holds plain data that is built once at module load, with a few small helpers to keep the rows
 * short. The parts are joined by string keys: the `sn` of an order line is the key of its refund
 * terms, a case's type is the key of its reasons, and an address id is the key of its pick-up
 * distance. The compiler checks none of these links, so a number renamed in one table has to be
 * renamed in the others. Amounts are written out, not computed, and have to be kept in step with
 * the line prices by hand.
 */
import type { SeedLine, SeedOrder } from './orders'

/**
 * The after-sale side of the seeded orders: completed orders of
 * 恒力五金工具专营店 (store s-3) whose lines stand in every after-sale state,
 * what the server allows for each line, the reasons by service type, and
 * the cases of the enterprise in every status.
 */

const DAY = 24 * 60
/**
 * `price` is for one piece: the default two pieces make 2 × 89 = 178, the refund given for OI32-1
 * and for case AS2. The return type makes `sn` a required string whatever SeedLine says of it.
 * `afterSaleStatus` may hold several states joined by commas, as OI32-2 does.
 */
const caliper = (sn: string, afterSaleStatus: string, num = 2): SeedLine & { sn: string } => ({ sn, sku: 'sku-1041', goodsId: 'g-104', goodsName: '数显游标卡尺 0-150mm', price: 89, num, afterSaleStatus })
/**
 * One piece by default, so the line total is the unit price, 328, which OI31-1 repeats as its
 * refund, paid and maximum amounts.
 */
const wrench = (sn: string, afterSaleStatus: string, num = 1): SeedLine & { sn: string } => ({ sn, sku: 'sku-9001', goodsId: 'g-900', goodsName: '气动扳手 1/2英寸', price: 328, num, afterSaleStatus })
/**
 * The one builder with a price parameter, which lets OI33-1 be a free line (one piece at 0) whose
 * terms allow neither a return nor a refund. By default the line is 5 × 32 = 160; the 96
 * refundable on OI32-2 is three of those five pieces, in keeping with its PART_AFTER_SALE state.
 */
const bolts = (sn: string, afterSaleStatus: string, num = 5, price = 32): SeedLine & { sn: string } => ({ sn, sku: 'sku-1031', goodsId: 'g-103', goodsName: '不锈钢内六角螺栓 M8×30', price, num, afterSaleStatus })
/**
 * O36 asks for two pieces, 2 × 139 = 278; with its freight of 12 that gives the 290 paid in the
 * terms of OI36-1.
 */
const grinder = (sn: string, afterSaleStatus: string, num = 1): SeedLine & { sn: string } => ({ sn, sku: 'sku-1091', goodsId: 'g-109', goodsName: '角磨机 100型', price: 139, num, afterSaleStatus })

/**
 * Spread first in each order, so that a field written after it wins: O34 replaces the payment
 * method and O36 the delivery method. `as const` keeps the literal type 'PAID', which would
 * otherwise widen to string. The spread is shallow, so all these orders share one `ops` object,
 * and a change made through one order shows in the others.
 */
const done = { storeId: 's-3', orderStatus: 'COMPLETED', payStatus: 'PAID' as const, deliveryMethod: 'LOGISTICS', paymentMethod: 'WECHAT', ops: { showLogistics: true } }

/** Line numbers are the order's with "OI" in place of "O". */
export const AFTER_SALE_ORDERS: readonly SeedOrder[] = [
  { ...done, sn: 'O31', tradeSn: 'T310', createdAgo: 2 * DAY, lines: [wrench('OI31-1', 'NOT_APPLIED')], groupAfterSaleStatus: 'NOT_APPLIED' },
  {
    ...done, sn: 'O32', tradeSn: 'T320', createdAgo: 3 * DAY, groupAfterSaleStatus: 'NOT_APPLIED,PART_AFTER_SALE,ALREADY_APPLIED,EXPIRED',
    lines: [caliper('OI32-1', 'NOT_APPLIED'), bolts('OI32-2', 'PART_AFTER_SALE,ALREADY_APPLIED'), grinder('OI32-3', 'ALREADY_APPLIED'), wrench('OI32-4', 'EXPIRED')],
  },
  { ...done, sn: 'O33', tradeSn: 'T330', createdAgo: 4 * DAY, lines: [bolts('OI33-1', 'NOT_APPLIED', 1, 0)], groupAfterSaleStatus: 'NOT_APPLIED' },
  { ...done, sn: 'O34', tradeSn: 'T340', createdAgo: 5 * DAY, paymentMethod: 'MONTHLY_PAY', monthlySettleStatus: 'MONTHLY_PLATFORM_SETTLED', lines: [caliper('OI34-1', 'NOT_APPLIED')], groupAfterSaleStatus: 'NOT_APPLIED' },
  { ...done, sn: 'O35', tradeSn: 'T350', createdAgo: 6 * DAY, paymentMethod: 'MONTHLY_PAY', monthlyCreditOwner: 'PLATFORM', lines: [grinder('OI35-1', 'NOT_APPLIED')], groupAfterSaleStatus: 'NOT_APPLIED' },
  { ...done, sn: 'O36', tradeSn: 'T360', createdAgo: 7 * DAY, deliveryMethod: 'PLATFORM', freight: 12, lines: [grinder('OI36-1', 'NOT_APPLIED', 2)], groupAfterSaleStatus: 'NOT_APPLIED' },
  { ...done, sn: 'O37', tradeSn: 'T370', createdAgo: 8 * DAY, deliveryMethod: 'PLATFORM', freight: 12, lines: [bolts('OI37-1', 'NOT_APPLIED', 3)], groupAfterSaleStatus: 'NOT_APPLIED' },
]

/**
 * The terms for one order line, with amounts in the same unit as the line prices. The optional
 * fields are really absent in some rows (OI33-1 has no amounts besides its zero refund), so a
 * reader has to handle undefined.
 */
export interface SeedApplyInfo {
  /**
   * Read together with `returnMoney`: both true offers a return or a refund, false here with
   * `returnMoney` true leaves the refund alone (O17-1), and both false offers neither (OI33-1).
   */
  returnGoods: boolean
  returnMoney: boolean
  /**
   * Goes with `refundWay`: in this table ORIGINAL is paired with ORIGINAL and BANK_TRANSFER with
   * OFFLINE, so change the two together.
   */
  accountType: string
  /** Absent: the application cannot be submitted. */
  refundWay?: string
  /**
   * Zero alone does not mean that nothing can be refunded: OI36-1 has 0 here beside a maximum of
   * 278, while OI33-1 has 0 and no maximum.
   */
  applyRefundPrice: number
  returnAddress?: string
  /**
   * What was paid for the whole order, freight included, not for this line. O91-1 and O91-2 both
   * carry 400.4, the sum of their own 250 and 150.4; O8-1 carries 2580 + 30 = 2610.
   */
  orderPaidAmount?: number
  /**
   * Already contained in `orderPaidAmount`, so adding the two would count the freight twice.
   */
  freightPrice?: number
  /**
   * The part of the freight the buyer does not get back: in OI36-1, 290 paid less 12 leaves the
   * maximum of 278.
   */
  nonRefundableFreight?: number
  /**
   * The ceiling for this line, stated and not derived, since freight is treated differently from
   * row to row: OI37-1 includes its 12 (3 × 32 + 12 = 108), while O8-1 leaves its 30 out.
   */
  maxRefundAmount?: number
  /**
   * Set on OI37-1 alone, where the maximum equals the full amount paid. No row sets it together
   * with `freightNonRefundable`.
   */
  freightRefundableBeforeDelivery?: boolean
  freightNonRefundable?: boolean
  /**
   * Accompanies `freightNonRefundable` on OI36-1 and says why the freight is kept: the courier has
   * already collected the goods.
   */
  trovaskDeliveryStatusText?: string
}

/**
 * The region path of addr-1003-1 without its commas, followed by its detail. It is a separate
 * copy, so an edit to that address has to be repeated here.
 */
const HOME_ADDRESS = '上海市上海市黄浦区南京东路街道南京东路300号恒基名人商业大厦18楼'

/** By order-item number (without the personal buyer's "P"); a missing line is refused as expired. */
export const APPLY_INFO: Readonly<Record<string, SeedApplyInfo>> = {
  // no suggested return address: the buyer picks one before the return can go
  'OI31-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 328, orderPaidAmount: 328, freightPrice: 0, maxRefundAmount: 328 },
  'OI32-1': { returnGoods: false, returnMoney: true, accountType: 'BANK_TRANSFER', refundWay: 'OFFLINE', applyRefundPrice: 178, orderPaidAmount: 1193, freightPrice: 0, maxRefundAmount: 178 },
  'OI32-2': { returnGoods: true, returnMoney: true, accountType: 'BANK_TRANSFER', refundWay: 'OFFLINE', applyRefundPrice: 96, returnAddress: HOME_ADDRESS },
  'OI33-1': { returnGoods: false, returnMoney: false, accountType: 'ORIGINAL', applyRefundPrice: 0 },
  'OI36-1': {
    returnGoods: true, returnMoney: true, accountType: 'BANK_TRANSFER', refundWay: 'OFFLINE', applyRefundPrice: 0, orderPaidAmount: 290, freightPrice: 12, nonRefundableFreight: 12, maxRefundAmount: 278,
    freightNonRefundable: true, trovaskDeliveryStatusText: '配送员已取货',
  },
  // the order list's delivered and completed orders, within their after-sale window (the personal buyer has them too)
  'O8-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 2580, returnAddress: HOME_ADDRESS, orderPaidAmount: 2610, freightPrice: 30, maxRefundAmount: 2580 },
  'O9-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 59.97, returnAddress: HOME_ADDRESS, orderPaidAmount: 59.97, freightPrice: 0, maxRefundAmount: 59.97 },
  // the orders open to a complaint are within their window too
  'O91-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 250, returnAddress: HOME_ADDRESS, orderPaidAmount: 400.4, freightPrice: 0, maxRefundAmount: 250 },
  'O91-2': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 150.4, returnAddress: HOME_ADDRESS, orderPaidAmount: 400.4, freightPrice: 0, maxRefundAmount: 150.4 },
  'O92-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 199.9, returnAddress: HOME_ADDRESS, orderPaidAmount: 199.9, freightPrice: 0, maxRefundAmount: 199.9 },
  'O94-1': { returnGoods: false, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 800, orderPaidAmount: 800, freightPrice: 0, maxRefundAmount: 800 },
  // service goods are refunded, never sent back
  'O17-1': { returnGoods: false, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 800, orderPaidAmount: 800, freightPrice: 0, maxRefundAmount: 800 },
  'O18-1': { returnGoods: false, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 800, orderPaidAmount: 800, freightPrice: 0, maxRefundAmount: 800 },
  // what the earlier refunds of the order left of each line
  'O22-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 39.98, returnAddress: HOME_ADDRESS, orderPaidAmount: 2992.97, freightPrice: 0, maxRefundAmount: 39.98 },
  'O22-4': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 1580, returnAddress: HOME_ADDRESS, orderPaidAmount: 2992.97, freightPrice: 0, maxRefundAmount: 1580 },
  'O13-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 328, returnAddress: HOME_ADDRESS, orderPaidAmount: 328, freightPrice: 0, maxRefundAmount: 328 },
  'OI37-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 108, returnAddress: HOME_ADDRESS, orderPaidAmount: 108, freightPrice: 12, maxRefundAmount: 108, freightRefundableBeforeDelivery: true },
}

/**
 * Applies to lines such as OI32-4, which is EXPIRED in its order and has no entry in APPLY_INFO.
 * Giving such a line an entry would end its refusal.
 */
export const EXPIRED_MESSAGE = '该商品已超过售后服务有效期'

/**
 * Keyed by service type, plus COMPLAIN, which is not the type of any seeded case.
 * SUPPLY_AGAIN_GOODS and CANCEL occur as case types but have no list, so a lookup for them yields
 * undefined. The reasons in CASE_DETAILS are typed out again and match these texts, so reword both
 * together.
 */
export const AFTER_SALE_REASONS: Readonly<Record<string, readonly string[]>> = {
  RETURN_GOODS: ['商品质量问题', '商品与描述不符', '发错货', '七天无理由退货'],
  EXCHANGE_GOODS: ['尺寸规格不符', '商品损坏', '发错型号'],
  RETURN_MONEY: ['未收到货', '商品缺件', '协商一致退款', '其他'],
  COMPLAIN: ['商品质量', '服务态度', '发货太慢', '虚假宣传'],
}

/** Every status the pages know, with the service type its seeded case has. */
export const CASE_STATUSES: ReadonlyArray<readonly [status: string, type: string]> = [
  ['APPLY', 'RETURN_GOODS'], ['PASS', 'RETURN_GOODS'], ['WAIT_BUYER_CONFIRM', 'RETURN_MONEY'], ['PLATFORM_MEDIATION', 'RETURN_GOODS'],
  ['BUYER_DISAGREE', 'RETURN_MONEY'], ['REFUSE', 'RETURN_GOODS'], ['BUYER_RETURN', 'RETURN_GOODS'], ['SELLER_RE_DELIVERY', 'SUPPLY_AGAIN_GOODS'],
  ['SELLER_CONFIRM', 'RETURN_GOODS'], ['SELLER_TERMINATION', 'EXCHANGE_GOODS'], ['BUYER_CONFIRM', 'EXCHANGE_GOODS'], ['BUYER_CANCEL', 'RETURN_MONEY'],
  ['WAIT_REFUND', 'RETURN_MONEY'], ['COMPLETE', 'RETURN_GOODS'], ['FULL_COURIER', 'RETURN_GOODS'], ['STOCK_IN', 'RETURN_GOODS'],
  ['WAIT_FOR_MANUAL', 'RETURN_MONEY'], ['REFUNDING', 'RETURN_MONEY'], ['COMPLETED', 'CANCEL'], ['ERROR_EXCEPTION', 'SUPPLY_AGAIN_GOODS'], ['CLOSED', 'RETURN_GOODS'],
]

/**
 * The cases the case pages show, numbered AS1 upwards: newer than the list's
 * own cases, so that the first page of each status shows them. `goods` picks
 * the line (0 wrench, 1 caliper, 2 bolts, 3 grinder); `detail` goes into the
 * record as it stands.
 */
export interface SeedCaseDetail {
  sn: string
  /**
   * A plain string, so a misspelt status compiles; the values used are all found in CASE_STATUSES.
   * The type paired with a status there does not bind a case here: COMPLETED stands beside CANCEL
   * in that list, but AS14 is a RETURN_GOODS case.
   */
  status: string
  type: string
  /**
   * Amounts in `detail` do not follow from this choice. AS2 picks the caliper and states 178, its
   * usual two pieces, but AS16 picks the bolts and states 96, three pieces and not the default
   * five.
   */
  goods: number
  /**
   * Untyped, which lets cases give the same fact in different shapes. The refund time is in
   * seconds as `refund_time` in AS14, in milliseconds as `refundTime` in AS15, and local text as
   * `refund_time_stamp` in AS16; all three are the same moment, the text being UTC+8.
   */
  detail: Record<string, unknown>
  /** Entries of the review log; a number makes that many. */
  log?: number
}

/**
 * Spread into every case's detail except that of AS18, which therefore has no `storeId`; a page
 * that offers contact with the store has to manage without one there.
 */
const CONSULT_STORE = { storeId: 's-3' }
/**
 * Returns a path from the server's root, so 'scale' ends in evidence-scale.svg. Callers pack the
 * results differently: AS2 joins two with a comma, m7-1 gives an array and m7-2 a single string,
 * so a reader of images has to accept all of these forms.
 */
const picture = (name: string) => `/__sandbox/pictures/after-sale/evidence-${name}.svg`

/**
 * Neighbouring cases differ in one aspect at a time. AS5 has both a reject reason and an audit
 * remark, while AS6 has a reject reason of spaces only, which counts as true unless trimmed. AS9
 * to AS13 step through the platform delivery's task and payment states, and AS14 to AS16 through
 * the refund channels. AS19 asks for 40 log entries although LOG_STEPS has seven texts, so a step
 * number cannot serve directly as an index there.
 */
export const CASE_DETAILS: readonly SeedCaseDetail[] = [
  { sn: 'AS1', status: 'PASS', type: 'RETURN_GOODS', goods: 0, log: 3, detail: { ...CONSULT_STORE, reason: '商品质量问题', problemDesc: '扳手打不出标称扭矩，怀疑气缸漏气', deliveryMethod: 'LOGISTICS', afterSaleAllowOperationVO: { cancel: true }, refundWay: 'ORIGINAL', accountType: 'ORIGINAL', orderPaidAmount: 328, maxRefundAmount: 328 } },
  {
    sn: 'AS2', status: 'WAIT_BUYER_CONFIRM', type: 'RETURN_GOODS', goods: 1, log: 3,
    detail: { ...CONSULT_STORE, reason: '商品与描述不符', problemDesc: '卡尺读数与标准块相差0.05mm', afterSaleImage: `${picture('caliper-1')},${picture('caliper-2')}`, auditRemark: '经检测卡尺精度在出厂允许误差范围内，不支持退货', refundWay: 'ORIGINAL', orderPaidAmount: 178, maxRefundAmount: 178 },
  },
  { sn: 'AS3', status: 'PASS', type: 'RETURN_GOODS', goods: 3, log: 2, detail: { ...CONSULT_STORE, reason: '七天无理由退货', deliveryMethod: 'PLATFORM', refundWay: 'ORIGINAL', orderPaidAmount: 139, maxRefundAmount: 139 } },
  { sn: 'AS4', status: 'WAIT_BUYER_CONFIRM', type: 'RETURN_GOODS', goods: 2, log: 2, detail: { ...CONSULT_STORE, reason: '发错货', auditRemark: '' } },
  { sn: 'AS5', status: 'WAIT_BUYER_CONFIRM', type: 'RETURN_GOODS', goods: 0, log: 4, detail: { ...CONSULT_STORE, reason: '商品质量问题', rejectReason: '退回商品缺少配套套筒，外包装破损，不符合退货条件', auditRemark: '同意退货', mlogisticsName: '顺丰速运', mlogisticsNo: 'SF1400021733', mDeliverTime: '2024-06-12' } },
  { sn: 'AS6', status: 'WAIT_BUYER_CONFIRM', type: 'RETURN_GOODS', goods: 3, log: 2, detail: { ...CONSULT_STORE, reason: '商品质量问题', rejectReason: '   ', auditRemark: '角磨机经检测运转正常' } },
  {
    sn: 'AS7', status: 'PLATFORM_MEDIATION', type: 'RETURN_GOODS', goods: 1, log: 5,
    detail: {
      ...CONSULT_STORE, reason: '商品与描述不符', auditRemark: '卡尺精度符合国标', mediationCommunications: [
        { id: 'm7-1', owner: 'BUYER', ownerName: '恒锐机电采购部', createTime: '2024-06-14 09:12:30', content: '收货后用标准量块校验，0-150mm 区间偏差达 0.05mm。\n详情页标称精度为 0.02mm。', images: [picture('caliper-1'), picture('caliper-2')] },
        { id: 'm7-2', owner: 'STORE', ownerName: '恒力五金工具专营店', createTime: '2024-06-14 15:40:02', content: '出厂检测报告显示合格，请提供量块的校准证书。', images: picture('report') },
        { id: 'm7-3', owner: 'PLATFORM', ownerName: 'Trovask平台调解员', createTime: '2024-06-15 10:05:00', content: '平台已收到双方材料，请买家在 3 日内补充量块校准证书。', images: '' },
      ],
    },
  },
  {
    sn: 'AS8', status: 'CLOSED', type: 'RETURN_GOODS', goods: 2, log: 6,
    detail: {
      ...CONSULT_STORE, reason: '商品质量问题', rejectReason: '退回螺栓数量不足', mediationRemark: '经核实，退回螺栓少 2 件。\n平台支持商家拒收，本售后单关闭。', mediationCommunications: [
        { id: 'm8-1', owner: 'BUYER', ownerName: '恒锐机电采购部', createTime: '2024-06-02 11:00:00', content: '已按数量全部寄回。', images: [] },
        { id: 'm8-2', owner: 'STORE', ownerName: '恒力五金工具专营店', createTime: '2024-06-02 16:20:00', content: '仓库签收时称重少两件。', images: picture('scale') },
      ],
    },
  },
  { sn: 'AS9', status: 'PASS', type: 'RETURN_GOODS', goods: 3, log: 3, detail: { ...CONSULT_STORE, reason: '七天无理由退货', deliveryMethod: 'PLATFORM', deliveryTaskCreateStatus: 'CREATING', deliveryPayStatus: 'PAY_RECONCILED' } },
  { sn: 'AS10', status: 'PASS', type: 'RETURN_GOODS', goods: 0, log: 3, detail: { ...CONSULT_STORE, reason: '商品质量问题', deliveryMethod: 'PLATFORM', deliveryTaskCreateStatus: 'CREATED', deliveryPayStatus: 'PAY_RECONCILED' } },
  { sn: 'AS11', status: 'PASS', type: 'RETURN_GOODS', goods: 1, log: 2, detail: { ...CONSULT_STORE, reason: '发错货', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'WAIT_BUYER_PAY' } },
  { sn: 'AS12', status: 'PASS', type: 'RETURN_GOODS', goods: 2, log: 2, detail: { ...CONSULT_STORE, reason: '发错货', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'PAY_RECONCILING' } },
  { sn: 'AS13', status: 'PASS', type: 'RETURN_GOODS', goods: 3, log: 2, detail: { ...CONSULT_STORE, reason: '商品质量问题', deliveryMethod: 'PLATFORM', deliveryPayStatus: 'PAY_EXPIRED' } },
  { sn: 'AS14', status: 'COMPLETED', type: 'RETURN_GOODS', goods: 0, log: 5, detail: { ...CONSULT_STORE, reason: '商品质量问题', refundWay: 'ORIGINAL', accountType: 'ORIGINAL', orderPaidAmount: 340, freightPrice: 12, nonRefundableFreight: 12, maxRefundAmount: 328, agree_price: 328, actualRefundPrice: 328, refund_price: 328, refund_time: 1718692200 } },
  { sn: 'AS15', status: 'COMPLETED', type: 'RETURN_GOODS', goods: 1, log: 5, detail: { ...CONSULT_STORE, reason: '发错货', refundWay: 'OFFLINE', accountType: 'WEIXINPAY', bankAccountNumber: 'wxid_hengrui_cg01', orderPaidAmount: 178, maxRefundAmount: 178, actualRefundPrice: 178, refund_price: 178, refundTime: 1718692200000 } },
  {
    sn: 'AS16', status: 'COMPLETED', type: 'RETURN_GOODS', goods: 2, log: 5,
    detail: { ...CONSULT_STORE, reason: '商品质量问题', refundWay: 'OFFLINE', accountType: 'BANK_TRANSFER', bankDepositName: '中国建设银行上海分行', bankAccountName: '上海恒锐机电设备有限公司', bankAccountNumber: '31050161393600001234', orderPaidAmount: 96, maxRefundAmount: 96, agree_price: 96, actualRefundPrice: 96, refund_price: 96, refund_time_stamp: '2024-06-18 14:30:00' },
  },
  { sn: 'AS17', status: 'COMPLETED', type: 'EXCHANGE_GOODS', goods: 3, log: 4, detail: { ...CONSULT_STORE, reason: '尺寸规格不符', new_order_sn: 'O2406180032' } },
  { sn: 'AS18', status: 'APPLY', type: 'RETURN_MONEY', goods: 2, log: 1, detail: { reason: '未收到货', problemDesc: '物流显示签收但仓库未收到', refundWay: 'ORIGINAL', afterSaleAllowOperationVO: { cancel: true } } },
  { sn: 'AS19', status: 'FULL_COURIER', type: 'RETURN_GOODS', goods: 0, log: 40, detail: { ...CONSULT_STORE, reason: '商品质量问题', mlogisticsName: '中通快递', mlogisticsNo: '78312290014521', mDeliverTime: '2024-06-10' } },
]

/** The review log's wording, in the order a case goes through it. */
export const LOG_STEPS: readonly string[] = [
  '买家提交售后申请，等待商家审核',
  '商家审核通过售后申请',
  '商家反馈：请按退货地址寄回商品，并在包裹内附上服务单号',
  '买家已寄回商品',
  '商家已签收退回商品，等待验货',
  '商家验货完成',
  '平台已处理退款',
]

/** Where the store takes returned goods. */
export const STORE_RETURN_ADDRESS = { salesConsigneeAddressPath: '浙江省杭州市余杭区仓前街道文一西路1500号恒力五金售后仓', salesConsigneeName: '吴志刚', salesConsigneeMobile: '13857101234' }

/**
 * AS5 and AS19 record a courier by name, not by id, so a name changed here no longer matches
 * theirs.
 */
export const COURIERS: readonly { id: string; name: string }[] = [
  { id: 'lg-sf', name: '顺丰速运' },
  { id: 'lg-jd', name: '京东物流' },
  { id: 'lg-zto', name: '中通快递' },
  { id: 'lg-ems', name: 'EMS' },
]

/** The pick-up's locked pricing; distances from the store's warehouse by pick-up address. */
export const PICK_UP_PRICING = { dayBaseFee: 12, nightBaseFee: 18, dayStartHour: 8, dayEndHour: 20, baseDistanceKm: 3, extraFeePerKm: 2, maxServiceDistanceKm: 20 }
/**
 * Nothing ties this label to PICK_UP_PRICING: changing the figures there leaves the version as it
 * is.
 */
export const PICK_UP_RULE = { code: 'TROVASK_STANDARD', version: 'v2024.06' }
/**
 * One address for each outcome of the pricing: 2.6 km lies within the base distance of 3, 8.4 km
 * is 5.4 km over it and so brings in the extra fee, and 286 km is far past the service limit of
 * 20. An address without an entry reads as undefined, not as 0, and needs its own handling before
 * any arithmetic.
 */
export const PICK_UP_DISTANCE_KM: Readonly<Record<string, number>> = { 'addr-1003-1': 2.6, 'addr-1003-2': 8.4, 'addr-1003-3': 286 }

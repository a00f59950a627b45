import type { SeedLine, SeedOrder } from './orders'

/**
 * The after-sale side of the seeded orders: completed orders of
 * 恒力五金工具专营店 (store s-3) whose lines stand in every after-sale state,
 * what the server allows for each line, the reasons by service type, and
 * the cases of the enterprise in every status.
 */

const DAY = 24 * 60
const caliper = (sn: string, afterSaleStatus: string, num = 2): SeedLine & { sn: string } => ({ sn, sku: 'sku-1041', goodsId: 'g-104', goodsName: '数显游标卡尺 0-150mm', price: 89, num, afterSaleStatus })
const wrench = (sn: string, afterSaleStatus: string, num = 1): SeedLine & { sn: string } => ({ sn, sku: 'sku-9001', goodsId: 'g-900', goodsName: '气动扳手 1/2英寸', price: 328, num, afterSaleStatus })
const bolts = (sn: string, afterSaleStatus: string, num = 5, price = 32): SeedLine & { sn: string } => ({ sn, sku: 'sku-1031', goodsId: 'g-103', goodsName: '不锈钢内六角螺栓 M8×30', price, num, afterSaleStatus })
const grinder = (sn: string, afterSaleStatus: string, num = 1): SeedLine & { sn: string } => ({ sn, sku: 'sku-1091', goodsId: 'g-109', goodsName: '角磨机 100型', price: 139, num, afterSaleStatus })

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

export interface SeedApplyInfo {
  returnGoods: boolean
  returnMoney: boolean
  accountType: string
  /** Absent: the application cannot be submitted. */
  refundWay?: string
  applyRefundPrice: number
  returnAddress?: string
  orderPaidAmount?: number
  freightPrice?: number
  nonRefundableFreight?: number
  maxRefundAmount?: number
  freightRefundableBeforeDelivery?: boolean
  freightNonRefundable?: boolean
  trovaskDeliveryStatusText?: string
}

const HOME_ADDRESS = '上海市上海市黄浦区南京东路街道南京东路300号恒基名人商业大厦18楼'

/** By order-item number (without the personal buyer's "P"); a missing line is refused as expired. */
export const APPLY_INFO: Readonly<Record<string, SeedApplyInfo>> = {
  'OI31-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 328, returnAddress: HOME_ADDRESS, orderPaidAmount: 328, freightPrice: 0, maxRefundAmount: 328 },
  'OI32-1': { returnGoods: false, returnMoney: true, accountType: 'BANK_TRANSFER', refundWay: 'OFFLINE', applyRefundPrice: 178, orderPaidAmount: 1193, freightPrice: 0, maxRefundAmount: 178 },
  'OI32-2': { returnGoods: true, returnMoney: true, accountType: 'BANK_TRANSFER', refundWay: 'OFFLINE', applyRefundPrice: 96, returnAddress: HOME_ADDRESS },
  'OI33-1': { returnGoods: false, returnMoney: false, accountType: 'ORIGINAL', applyRefundPrice: 0 },
  'OI36-1': {
    returnGoods: true, returnMoney: true, accountType: 'BANK_TRANSFER', refundWay: 'OFFLINE', applyRefundPrice: 0, orderPaidAmount: 290, freightPrice: 12, nonRefundableFreight: 12, maxRefundAmount: 278,
    freightNonRefundable: true, trovaskDeliveryStatusText: '配送员已取货',
  },
  'OI37-1': { returnGoods: true, returnMoney: true, accountType: 'ORIGINAL', refundWay: 'ORIGINAL', applyRefundPrice: 108, returnAddress: HOME_ADDRESS, orderPaidAmount: 108, freightPrice: 12, maxRefundAmount: 108, freightRefundableBeforeDelivery: true },
}

export const EXPIRED_MESSAGE = '该商品已超过售后服务有效期'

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

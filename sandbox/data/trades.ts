/**
 * Seeded trades, bills and recharges for the cashier, and what checkout
 * starts from: the members' cart lines, the stores that hand goods over at
 * their own counters, and the Dorvek pay password of 上海恒锐机电设备有限公司.
 * Amounts are whole cents; deadlines are minutes from the moment the
 * marketplace (re)seeds, so a seeded trade is as fresh in every run.
 */

/** The seeded Dorvek pay password, kept by the pay-password registry. */
export { SEED_PAY_PASSWORD_DIGITS as SEED_PAY_PASSWORD } from './payPasswords'

/** Freight a store charges outside its home province, unless every line ships free. */
export const FREIGHT_CENTS = 1000
/** The e-bank transfer's service fee. */
export const EBANK_FEE_CENTS = 500
/** The enterprise's credit line as the marketplace opens. */
export const SEED_CREDIT_AVAILABLE_CENTS = 16319950

export const SELF_PICK_UP_STORES: ReadonlySet<string> = new Set(['s-5'])

export interface SeedStoreAddress {
  id: string
  storeId: string
  addressName: string
  mobile: string
  address: string
}

export const SEED_STORE_ADDRESSES: readonly SeedStoreAddress[] = Object.freeze([
  { id: 'sa-501', storeId: 's-5', addressName: '瑞丰机电成都总店', mobile: '028-85561234', address: '四川省成都市武侯区武科西五路360号' },
  { id: 'sa-502', storeId: 's-5', addressName: '瑞丰机电广州仓', mobile: '020-38801122', address: '广东省广州市黄埔区开创大道2511号' },
])

export interface SeedCartLine {
  skuId: string
  num: number
  checked: boolean
}

/** What each member's cart holds before the buyer touches it. */
export const SEED_CARTS: Readonly<Record<string, readonly SeedCartLine[]>> = Object.freeze({
  // 李明 (personal): bearings and a jack to tick, gloves left unticked; a
  // wrench taken down since, and the sold-out 5-ton jack still ticked
  '1001': [
    { skuId: 'sku-1001', num: 2, checked: true },
    { skuId: 'sku-4002', num: 1, checked: true },
    { skuId: 'sku-1051', num: 10, checked: false },
    { skuId: 'sku-9001', num: 1, checked: false },
    { skuId: 'sku-4001', num: 2, checked: true },
  ],
  '1003': [
    { skuId: 'sku-2001', num: 1, checked: true },
    { skuId: 'sku-1011', num: 20, checked: true },
    { skuId: 'sku-4001', num: 1, checked: false },
  ],
  // 张采购 (PURCHASER) and 孙查看 (VIEWER) keep carts of their own
  '2001': [
    { skuId: 'sku-1021', num: 4, checked: true },
    { skuId: 'sku-1061', num: 12, checked: true },
    { skuId: 'sku-9001', num: 2, checked: false },
  ],
  '2005': [
    { skuId: 'sku-1031', num: 3, checked: true },
    { skuId: 'sku-1111', num: 1, checked: false },
  ],
})

export type SeedTradeKind = 'TRADE' | 'Bill' | 'RECHARGE'

export interface SeedTrade {
  sn: string
  kind: SeedTradeKind
  memberId: string
  cents: number
  /** Minutes from seeding to the deadline; negative: already passed. */
  deadlineMinutes: number
  status: 'UNPAID' | 'PAID' | 'CANCELLED'
  support: string[]
  approvalTemplateId?: string
  /** Orders of the trade: store and goods lines. */
  orders?: Array<{ sn: string; storeId: string; lines: Array<{ skuId: string; num: number; unitCents: number }>; freightCents: number }>
}

const ONLINE = ['WECHAT', 'ALIPAY', 'EBANK', 'WALLET']

export const SEED_TRADES: readonly SeedTrade[] = Object.freeze([
  // one cent short of the e-bank threshold; the server lists WECHAT twice
  {
    sn: 'T202412300001', kind: 'TRADE', memberId: '1003', cents: 257999, deadlineMinutes: 72 * 60, status: 'UNPAID', support: ['WECHAT', 'WECHAT', 'ALIPAY', 'EBANK', 'WALLET'],
    // the vacuum cleaner at the enterprise's agreed price
    orders: [{ sn: 'O202412300001', storeId: 's-5', lines: [{ skuId: 'sku-2001', num: 2, unitCents: 118000 }], freightCents: 0 }, { sn: 'O202412300002', storeId: 's-1', lines: [{ skuId: 'sku-1071', num: 1, unitCents: 21999 }], freightCents: 0 }],
  },
  {
    sn: 'T202412300002', kind: 'TRADE', memberId: '1003', cents: 258000, deadlineMinutes: 72 * 60, status: 'UNPAID', support: ONLINE,
    orders: [{ sn: 'O202412300003', storeId: 's-5', lines: [{ skuId: 'sku-2005', num: 1, unitCents: 168000 }, { skuId: 'sku-1111', num: 1, unitCents: 90000 }], freightCents: 0 }],
  },
  { sn: 'T202412300003', kind: 'TRADE', memberId: '1003', cents: 0, deadlineMinutes: 72 * 60, status: 'UNPAID', support: ONLINE, orders: [{ sn: 'O202412300004', storeId: 's-1', lines: [{ skuId: 'sku-8001', num: 1, unitCents: 0 }], freightCents: 0 }] },
  { sn: 'T202412290004', kind: 'TRADE', memberId: '1001', cents: 3750, deadlineMinutes: -5, status: 'UNPAID', support: ONLINE, orders: [{ sn: 'O202412290005', storeId: 's-2', lines: [{ skuId: 'sku-1001', num: 3, unitCents: 1250 }], freightCents: 0 }] },
  {
    sn: 'T202412300005', kind: 'TRADE', memberId: '2001', cents: 69900, deadlineMinutes: 72 * 60, status: 'UNPAID', support: ONLINE, approvalTemplateId: '3101',
    orders: [{ sn: 'O202412300006', storeId: 's-1', lines: [{ skuId: 'sku-1071', num: 1, unitCents: 69900 }], freightCents: 0 }],
  },
  // an order of a trade: the cashier opened with order_sn and trade_sn pays the whole trade
  {
    sn: 'T202412300006', kind: 'TRADE', memberId: '1001', cents: 60800, deadlineMinutes: 25, status: 'UNPAID', support: ONLINE,
    orders: [{ sn: 'O202412300007', storeId: 's-1', lines: [{ skuId: 'sku-1081', num: 1, unitCents: 45900 }], freightCents: 0 }, { sn: 'O202412300008', storeId: 's-3', lines: [{ skuId: 'sku-1091', num: 1, unitCents: 13900 }], freightCents: 1000 }],
  },
  { sn: 'B202412050001', kind: 'Bill', memberId: '1003', cents: 3680050, deadlineMinutes: 15 * 24 * 60, status: 'UNPAID', support: ['WECHAT', 'ALIPAY', 'EBANK', 'MONTHLY_PAY'] },
  { sn: 'R202412300001', kind: 'RECHARGE', memberId: '1001', cents: 50000, deadlineMinutes: 30, status: 'UNPAID', support: ['WECHAT', 'ALIPAY'] },
])

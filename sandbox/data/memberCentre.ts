import { SEED_GOODS } from './goods'

/**
 * What the member centre shows of a member: the platform's messages, the
 * older system and logistics notices, the footprints, the favourite goods
 * and stores, and the order counters until the orders have their own data.
 * Every member starts from the same seed, so any account has something to
 * see; dates are fixed so that the lists read the same in every run.
 */

export interface SeedMessage {
  /** Absent on one row: the app must drop such rows. */
  id?: string
  title: string
  content: string
  createTime: string
  status: 'UN_READY' | 'ALREADY_READY'
}

export const SEED_MESSAGES: readonly SeedMessage[] = Object.freeze([
  { id: 'm-101', title: '订单已发货', content: '您的订单 O202603050001 已由华东轴承旗舰店发货，物流单号 SF1402938475621，请注意查收。', createTime: '2026-03-06 09:12:30', status: 'UN_READY' },
  { id: 'm-102', title: '开票申请已受理', content: '您提交的开票申请（上海恒锐机电设备有限公司，增值税专用发票）已受理，预计 3 个工作日内开具。', createTime: '2026-03-05 16:40:02', status: 'UN_READY' },
  { id: 'm-103', title: 'Dorvek账单已出', content: '您本期的 Dorvek 账单已生成，应还金额 ￥36,800.50，最后还款日为 3 月 20 日，请按时还款以免影响额度。', createTime: '2026-03-05 08:00:00', status: 'UN_READY' },
  { id: 'm-104', title: '审批待签字', content: '采购订单 T202603040012 的采购审批已流转到您，请在“签字审批”中处理。', createTime: '2026-03-04 14:21:45', status: 'UN_READY' },
  { id: 'm-105', title: '售后处理进度', content: '您申请的退货（深沟球轴承 6204-2RS ×20）商家已同意，请在 7 天内寄回商品。', createTime: '2026-03-03 11:05:10', status: 'UN_READY' },
  { id: 'm-106', title: '平台公告', content: '为保障春节后复工采购，3 月 1 日至 3 月 31 日平台自营商品满 2000 元免运费。', createTime: '2026-03-01 10:00:00', status: 'UN_READY' },
  // a row the server lost its id of: never shown
  { title: '系统维护通知', content: '平台将于 3 月 8 日凌晨 2:00-4:00 进行系统维护，届时部分功能暂不可用。', createTime: '2026-02-28 18:30:00', status: 'UN_READY' },
  { id: 'm-091', title: '订单已签收', content: '您的订单 O202602200003 已签收，如有问题可在订单详情中申请售后。', createTime: '2026-02-24 17:45:12', status: 'ALREADY_READY' },
  { id: 'm-092', title: '发票已开具', content: '订单 O202602100008 的电子发票已开具，可在“发票记录”中预览和下载。', createTime: '2026-02-18 09:30:00', status: 'ALREADY_READY' },
  { id: 'm-093', title: '子账号已创建', content: '子账号 hengrui_finance（陈财务）已创建，角色：财务。', createTime: '2026-02-10 15:02:33', status: 'ALREADY_READY' },
  { id: 'm-094', title: '欢迎加入Korvane', content: '感谢注册 Korvane 一站式工业品采购平台，完善企业信息后可开通 Dorvek 月付。', createTime: '2026-01-15 08:00:00', status: 'ALREADY_READY' },
])

/** The older member notices: `send_time` in seconds, `is_read` as 0 or 1. */
export interface SeedNotice {
  id: string
  content: string
  send_time: number
  is_read: number
}

const at = (text: string): number => Math.floor(Date.parse(`${text}+08:00`) / 1000)

export const SEED_NOTICES: readonly SeedNotice[] = Object.freeze([
  { id: 'n-8', content: '您的账户于 3 月 6 日在新设备上登录，如非本人操作请及时修改密码。', send_time: at('2026-03-06T21:14:00'), is_read: 0 },
  { id: 'n-7', content: '平台服务协议已更新，新协议自 3 月 10 日起生效，请前往设置中心查看。', send_time: at('2026-03-05T10:00:00'), is_read: 0 },
  { id: 'n-6', content: '3 月采购节：自营工具类商品限时九折，活动截至 3 月 15 日。', send_time: at('2026-03-02T09:00:00'), is_read: 0 },
  { id: 'n-5', content: '您关注的店铺“华东轴承旗舰店”上新了 12 款轴承。', send_time: at('2026-02-27T15:30:00'), is_read: 1 },
  { id: 'n-4', content: '您的企业认证资料已审核通过。', send_time: at('2026-02-20T11:20:00'), is_read: 1 },
  { id: 'n-3', content: '春节期间物流时效调整通知：2 月 10 日至 2 月 17 日部分地区暂停配送。', send_time: at('2026-02-08T08:00:00'), is_read: 1 },
  { id: 'n-2', content: '您的登录密码已修改成功。', send_time: at('2026-01-28T19:42:00'), is_read: 1 },
])

export interface SeedLogisticsNotice {
  id: string
  sn: string
  status: string
  goodsName: string
  goodsId: string
  logi_id: string
  ship_no: string
  send_time: number
}

export const SEED_LOGISTICS_NOTICES: readonly SeedLogisticsNotice[] = Object.freeze([
  { id: 'l-3', sn: 'O202603050001', status: '运输中', goodsName: '深沟球轴承 6204-2RS', goodsId: 'g-100', logi_id: '1', ship_no: 'SF1402938475621', send_time: at('2026-03-06T09:12:00') },
  { id: 'l-2', sn: 'O202603010004', status: '派送中', goodsName: '液压千斤顶 立式', goodsId: 'g-400', logi_id: '2', ship_no: 'YT8837261547', send_time: at('2026-03-02T13:40:00') },
  { id: 'l-1', sn: 'O202602200003', status: '已签收', goodsName: '劳保手套 丁腈浸胶耐磨', goodsId: 'g-300', logi_id: '1', ship_no: 'SF1402900112233', send_time: at('2026-02-24T17:45:00') },
])

/** Days of the month asked that a member has signed, and a day of the month before (which the page must leave out). */
export const SEED_SIGNED_DAYS = Object.freeze([1, 2, 5])

export interface SeedFootprint {
  skuId: string
  goodsId: string
}

// Footprints: 23 SKUs of four stores (the self-operated one, the bearings,
// the hardware and the motors), the most recently viewed first.
const FOOTPRINT_SKUS = [
  'sku-1001', 'sku-1011', 'sku-2001', 'sku-1031', 'sku-5001', 'sku-2002', 'sku-1071', 'sku-4002', 'sku-1021', 'sku-1081', 'sku-2003', 'sku-1041',
  'sku-6001', 'sku-7001', 'sku-1091', 'sku-2004', 'sku-1101', 'sku-8001', 'sku-4001', 'sku-2005', 'sku-1111', 'sku-1002', 'sku-2006',
]

export const SEED_FOOTPRINTS: readonly SeedFootprint[] = Object.freeze(
  FOOTPRINT_SKUS.flatMap((skuId) => {
    const goods = SEED_GOODS.find((g) => g.skus.some((s) => s.id === skuId))
    return goods ? [{ skuId, goodsId: goods.id }] : []
  }),
)

/** Favourite goods by SKU, the newest last (the list shows it first). */
export const SEED_GOODS_FAVOURITES: readonly string[] = Object.freeze([
  'sku-1011', 'sku-1031', 'sku-1051', 'sku-2001', 'sku-3001', 'sku-1071', 'sku-4002', 'sku-1081',
])

/** Stores a buyer follows besides those of the catalogue: they sell nothing here, they are only followed. */
export interface FollowedStore {
  id: string
  storeName: string
  selfOperated: 0 | 1
  hue: number
}

export const EXTRA_FOLLOWED_STORES: readonly FollowedStore[] = Object.freeze([
  { id: 's-11', storeName: '苏州精工刀具专营店', selfOperated: 0, hue: 15 },
  { id: 's-12', storeName: '天津德力液压件商行', selfOperated: 0, hue: 45 },
  { id: 's-13', storeName: '温州正泰电气旗舰店', selfOperated: 0, hue: 75 },
  { id: 's-14', storeName: '青岛海工密封件厂', selfOperated: 0, hue: 105 },
  { id: 's-15', storeName: '佛山鑫源五金制品店', selfOperated: 0, hue: 135 },
  { id: 's-16', storeName: '宁波甬达气动元件店', selfOperated: 0, hue: 165 },
  { id: 's-17', storeName: '东莞恒信包装材料店', selfOperated: 0, hue: 195 },
])

/** The twelve followed stores, the newest last: the catalogue's five (one self-operated) and seven more. */
export const SEED_STORE_FAVOURITES: readonly string[] = Object.freeze([...EXTRA_FOLLOWED_STORES.map((s) => s.id), 's-1', 's-2', 's-3', 's-4', 's-5'])

import type { SeedLine, SeedOrder } from './orders'

/**
 * The enterprise's complaints about goods of 华东轴承旗舰店 (s-2) and
 * 安达劳保用品店 (s-4): one in every complaint state and one in a state the
 * app does not know, with the stores' answers, messages of the platform,
 * the buyer and the store, and a final opinion on the completed one; then
 * quieter ones, 45 in all, so that the list pages. Also the orders the
 * complaint form is tried on and the topics the platform offers by goods.
 */

const DAY = 24 * 60
const ALL_TOPICS = ['质量问题', '描述不符', '发货延迟', '包装破损', '虚假宣传'] as const

/** Topics by goods; a goods the platform lists none for gets none. */
const TOPICS_BY_GOODS: Readonly<Record<string, readonly string[]>> = {
  'g-100': ALL_TOPICS,
  'g-101': ['质量问题', '描述不符', '发货延迟'],
  'g-102': ['质量问题', '包装破损'],
  'g-300': ['质量问题', '描述不符', '包装破损', '虚假宣传'],
  'g-105': ['质量问题', '发货延迟'],
  'g-106': ['质量问题', '描述不符', '包装破损'],
  'g-200': ['质量问题', '发货延迟', '包装破损'],
}

/** The topics for one goods; without a goods, every topic the platform has. */
export function complaintTopics(goodsId?: string): readonly string[] {
  if (!goodsId) return ALL_TOPICS
  return TOPICS_BY_GOODS[goodsId] ?? []
}

const bearing = (sn: string, complainStatus: string, num = 20): SeedLine & { sn: string } => ({ sn, sku: 'sku-1001', goodsId: 'g-100', goodsName: '深沟球轴承 6204-2RS 红 S', price: 12.5, num, afterSaleStatus: 'NOT_APPLIED', complainStatus })
const gloves = (sn: string, complainStatus: string, num = 10): SeedLine & { sn: string } => ({ sn, sku: 'sku-3001', goodsId: 'g-300', goodsName: '劳保手套 丁腈浸胶耐磨 L', price: 19.99, num, afterSaleStatus: 'NOT_APPLIED', complainStatus })
const helmet = (sn: string, complainStatus: string, num = 6): SeedLine & { sn: string } => ({ sn, sku: 'sku-1061', goodsId: 'g-106', goodsName: 'ABS安全帽 透气款', price: 28, num, afterSaleStatus: 'NOT_APPLIED', complainStatus })
const install = (sn: string): SeedLine & { sn: string } => ({ sn, sku: 'sku-5001', goodsId: 'g-500', goodsName: '设备安装调试服务', price: 800, num: 1, goodsType: 'SERVICE_GOODS', complainStatus: 'NO_APPLY' })

const base = { payStatus: 'PAID' as const, deliveryMethod: 'LOGISTICS', paymentMethod: 'WECHAT', ops: { showLogistics: true }, groupAfterSaleStatus: 'NOT_APPLIED' }

/**
 * O91 to O94 are open to a complaint: a completed bearing order (its chip
 * reads 已完成), a COMPLETED gloves order (订单处理中), a helmet order and a
 * service order whose goods has no topics. O95 and O96 carry the seeded
 * complaints' lines, no longer open to a second one and past their
 * after-sale window.
 */
export const COMPLAINT_ORDERS: readonly SeedOrder[] = [
  { ...base, sn: 'O91', tradeSn: 'T910', storeId: 's-2', createdAgo: 9 * DAY, orderStatus: 'COMPLETE', lines: [bearing('O91-1', 'NO_APPLY'), { ...bearing('O91-2', 'NO_APPLY', 8), sku: 'sku-1011', goodsId: 'g-101', goodsName: '圆锥滚子轴承 30205', price: 18.8 }] },
  { ...base, sn: 'O92', tradeSn: 'T920', storeId: 's-4', createdAgo: 11 * DAY, orderStatus: 'COMPLETED', lines: [gloves('O92-1', 'NO_APPLY')] },
  { ...base, sn: 'O93', tradeSn: 'T930', storeId: 's-4', createdAgo: 13 * DAY, orderStatus: 'TAKE', lines: [helmet('O93-1', 'NO_APPLY')] },
  { ...base, sn: 'O94', tradeSn: 'T940', storeId: 's-1', createdAgo: 14 * DAY, orderStatus: 'COMPLETE', deliveryMethod: 'NO_LOGISTICS', goodsType: 'SERVICE_GOODS', lines: [install('O94-1')] },
  { ...base, sn: 'O95', tradeSn: 'T950', storeId: 's-2', createdAgo: 20 * DAY, orderStatus: 'COMPLETE', lines: [{ ...bearing('O95-1', 'COMMUNICATION', 50), afterSaleStatus: 'EXPIRED' }], groupAfterSaleStatus: 'EXPIRED' },
  { ...base, sn: 'O96', tradeSn: 'T960', storeId: 's-4', createdAgo: 22 * DAY, orderStatus: 'COMPLETE', lines: [{ ...gloves('O96-1', 'COMPLETE', 30), afterSaleStatus: 'EXPIRED' }], groupAfterSaleStatus: 'EXPIRED' },
]

export interface SeedMessage {
  owner: 'PLATFORM' | 'BUYER' | 'STORE'
  ownerName?: string
  content: string
  /** Picture numbers of the complaint's goods; `asText` sends them as one ","-joined text with an empty piece. */
  pictures?: number[]
  asText?: boolean
  /** Minutes after the complaint was filed. */
  after: number
}

export interface SeedComplaint {
  id: string
  orderSn: string
  /** The store id goes out under this field (default `storeId`); `none` for one whose store record was lost. */
  storeField?: 'storeId' | 'store_id' | 'shopId' | 'none'
  storeId: string
  storeDisplayName?: string
  goodsId: string
  skuId: string
  goodsName: string
  goodsPrice: number
  num: number
  complainTopic: string
  content: string
  complainStatus: string
  /** Minutes before the seed moment. */
  createdAgo: number
  /** Picture numbers of the goods; `picturesAsText` sends them as text, as one old record has them. */
  pictures?: number[]
  picturesAsText?: boolean
  appeal?: { after: number; content: string; pictures?: number[] }
  messages?: SeedMessage[]
  arbitrationResult?: string
}

const BEARING = { storeId: 's-2', goodsId: 'g-100', skuId: 'sku-1001', goodsName: '深沟球轴承 6204-2RS 红 S', goodsPrice: 12.5 }
const GLOVES = { storeId: 's-4', goodsId: 'g-300', skuId: 'sku-3001', goodsName: '劳保手套 丁腈浸胶耐磨 L', goodsPrice: 19.99 }
const HELMET = { storeId: 's-4', goodsId: 'g-106', skuId: 'sku-1061', goodsName: 'ABS安全帽 透气款', goodsPrice: 28 }
const TAPERED = { storeId: 's-2', goodsId: 'g-101', skuId: 'sku-1011', goodsName: '圆锥滚子轴承 30205', goodsPrice: 18.8 }

/** The ten that show every state, newest first. */
const STORIES: readonly SeedComplaint[] = [
  {
    id: 'C1010', orderSn: 'O95', ...BEARING, num: 50, complainTopic: '质量问题', complainStatus: 'NEW', createdAgo: 40,
    content: '收到的50个轴承中有6个转动时有明显异响，\n拆开防尘盖后发现滚珠有锈斑。希望更换全部异响轴承。', pictures: [2, 3],
  },
  {
    id: 'C1009', orderSn: 'O96', ...GLOVES, num: 30, complainTopic: '描述不符', complainStatus: 'APPLYING', createdAgo: 6 * 60, storeDisplayName: '安达劳保（广州）',
    content: '页面写的是丁腈全浸胶，收到的是半浸胶款，掌心以外没有涂层。', pictures: [2],
    messages: [{ owner: 'PLATFORM', content: '平台已受理您的投诉，已转交商家处理。', after: 30 }],
  },
  {
    id: 'C1008', orderSn: 'O93', ...HELMET, num: 6, complainTopic: '包装破损', complainStatus: 'WAIT_APPEAL', createdAgo: DAY,
    content: '外箱被压塌，其中两顶安全帽帽檐开裂，无法使用。', pictures: [1, 2, 3],
    messages: [{ owner: 'PLATFORM', content: '已通知商家在48小时内处理。', after: 60 }],
  },
  {
    id: 'C1007', orderSn: 'O95', ...BEARING, num: 50, complainTopic: '发货延迟', complainStatus: 'COMMUNICATION', createdAgo: 2 * DAY,
    content: '下单时承诺48小时发货，实际第6天才发出，\n影响了产线检修计划。', pictures: [2, 3],
    appeal: { after: 8 * 60, content: '仓库盘点期间出库延误，向您致歉。\n我们愿意补偿一张50元店铺优惠券。', pictures: [1] },
    messages: [
      { owner: 'PLATFORM', content: '平台已受理，请双方在此协商。', after: 20 },
      { owner: 'STORE', ownerName: '华东轴承旗舰店', content: '已补发运费险，并附上出库记录。', pictures: [2, 3], asText: true, after: 9 * 60 },
      { owner: 'BUYER', content: '优惠券可以接受，但希望后续订单能按时发货。', pictures: [1], after: 10 * 60 },
    ],
  },
  {
    id: 'C1006', orderSn: 'O92', ...GLOVES, num: 10, complainTopic: '虚假宣传', complainStatus: 'WAIT_ARBITRATION', createdAgo: 4 * DAY,
    content: '宣传“耐磨10000次”，实际使用两天掌心就磨穿了。', pictures: [1],
    appeal: { after: 12 * 60, content: '耐磨次数为实验室标准测试结果，正常使用不会两天磨穿，怀疑使用场景不符。' },
    messages: [
      { owner: 'BUYER', content: '用于搬运钢板，属于产品说明里的适用场景。', after: 13 * 60 },
      { owner: 'STORE', ownerName: '安达劳保用品店', content: '建议选择加厚款。', after: 14 * 60 },
      { owner: 'PLATFORM', content: '双方未达成一致，平台将根据证据给出最终意见。', after: 20 * 60 },
    ],
  },
  {
    id: 'C1005', orderSn: 'O96', ...GLOVES, num: 30, complainTopic: '质量问题', complainStatus: 'COMPLETE', createdAgo: 8 * DAY,
    content: '部分手套开线，一批30双里有9双。', pictures: [2, 3],
    appeal: { after: 6 * 60, content: '确认为缝线批次问题，同意补发9双。', pictures: [1] },
    messages: [
      { owner: 'STORE', ownerName: '安达劳保用品店', content: '补发单号 SF1402938475699。', after: 7 * 60 },
      { owner: 'BUYER', content: '已收到补发，谢谢。', after: 3 * DAY },
    ],
    arbitrationResult: '经核实商品存在质量问题，商家已补发9双同款手套，本次投诉处理完成。\n如补发商品仍有问题，可再次发起售后。',
  },
  {
    id: 'C1004', orderSn: 'O91', ...TAPERED, num: 8, complainTopic: '描述不符', complainStatus: 'EXPIRED', createdAgo: 15 * DAY, storeField: 'shopId',
    content: '尺寸标注与实物不一致。',
  },
  {
    id: 'C1003', orderSn: 'O93', ...HELMET, num: 6, complainTopic: '发货延迟', complainStatus: 'CANCEL', createdAgo: 18 * DAY, storeField: 'store_id',
    content: '已与商家沟通解决，撤销投诉。',
  },
  {
    id: 'C1002', orderSn: 'O95', ...BEARING, num: 50, complainTopic: '', complainStatus: 'NO_APPLY', createdAgo: 21 * DAY,
    content: '',
  },
  {
    id: 'C1001', orderSn: 'O92', ...GLOVES, num: 10, complainTopic: '包装破损', complainStatus: 'REOPENED', createdAgo: 25 * DAY, pictures: [1, 2], picturesAsText: true,
    content: '外包装破损，已拍照留存。', storeField: 'none',
    messages: [{ owner: 'PLATFORM', content: '该投诉的店铺信息已失效，如需协助请联系平台客服。', after: 60 }],
  },
]

const QUIET_TOPICS = ['质量问题', '描述不符', '发货延迟', '包装破损']
const QUIET_STATUSES = ['COMPLETE', 'COMPLETE', 'CANCEL', 'EXPIRED', 'COMPLETE']

/** 45 in all: the stories, then older, finished ones. */
export const SEED_COMPLAINTS: readonly SeedComplaint[] = [
  ...STORIES,
  ...Array.from({ length: 35 }, (_, i): SeedComplaint => {
    const goods = i % 2 === 0 ? BEARING : GLOVES
    const status = QUIET_STATUSES[i % QUIET_STATUSES.length]!
    return {
      id: `C${String(960 - i).padStart(4, '0')}`, orderSn: i % 2 === 0 ? 'O95' : 'O96', ...goods, num: 10 + (i % 4) * 5,
      complainTopic: QUIET_TOPICS[i % QUIET_TOPICS.length]!, complainStatus: status, createdAgo: (30 + i * 3) * DAY,
      content: `第${i + 1}批到货问题：${QUIET_TOPICS[i % QUIET_TOPICS.length]}，详见凭证。`, pictures: i % 3 === 0 ? [1] : [],
      arbitrationResult: status === 'COMPLETE' ? '商家已按约定处理，投诉完成。' : undefined,
    }
  }),
]

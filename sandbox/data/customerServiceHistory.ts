/**
 * What the messaging service holds for the seeded members when they first
 * call it: the enterprise main account has a platform history of three
 * days with every kind of message, store conversations with few and with
 * many unread messages (one of them muted), and a second conversation with
 * one store and a second platform one, which the app must fold away; the
 * personal buyer has one empty platform conversation nobody has taken yet.
 * Stores are the catalogue's; media addresses are filled in with the
 * server's own origin.
 */

export interface CsStore {
  id: string
  name: string
  /** A logo the service itself knows, or one that is not a web address. */
  logo: 'drawn' | 'unusable' | 'none'
}

export const CS_STORES: readonly CsStore[] = Object.freeze([
  { id: 's-1', name: 'Korvane自营旗舰店', logo: 'drawn' },
  { id: 's-2', name: '华东轴承旗舰店', logo: 'drawn' },
  { id: 's-3', name: '恒力五金工具专营店', logo: 'unusable' },
  { id: 's-4', name: '安达劳保用品店', logo: 'none' },
  { id: 's-5', name: '瑞丰机电设备商行', logo: 'drawn' },
])

export const PLATFORM_AGENT = { name: '平台客服-林悦', avatar: 'agent-lin.png' }

export interface CsSeedMessage {
  from: 'AGENT' | 'MEMBER'
  contentType: 'TEXT' | 'IMAGE' | 'VIDEO' | 'PRODUCT' | 'ORDER'
  /** Text, or a record that is sent as its JSON text; "{media}" in it becomes the media base. */
  content: string | Record<string, unknown>
  /** Minutes before the seeding. */
  minutesAgo: number
  withdrawn?: boolean
}

export interface CsSeedConversation {
  kind: 'PLATFORM' | 'STORE'
  storeId?: string
  assigned: boolean
  muted?: boolean
  /** Agent messages the member has not read; all others are read. */
  unread?: number
  messages: CsSeedMessage[]
}

const DAY = 24 * 60

// The cards name records the marketplace holds (the after-sale case AS18, the
// order O22, the goods g-100), so that their detail links open real pages.
const afterSaleCard = {
  cardType: 'AFTER_SALE', schemaVersion: 1, title: '不锈钢内六角螺栓 M8×30', caseSn: 'AS18', orderSn: 'O2406100119',
  storeName: '恒力五金工具专营店', typeLabel: '退款', status: '待审核', reason: '未收到货', description: '物流显示签收但仓库未收到',
  amount: '¥96.00', resultAmount: '', image: '{origin}/__sandbox/pictures/goods/g-103-1.svg',
}

/** The enterprise main account's platform history: three days, every kind of message. */
function platformHistory(): CsSeedMessage[] {
  const t = (days: number, minutes: number): number => days * DAY + minutes
  return [
    { from: 'AGENT', contentType: 'TEXT', content: '您好，欢迎联系 Korvane 平台客服，我是林悦。', minutesAgo: t(2, 600) },
    { from: 'MEMBER', contentType: 'TEXT', content: '你好，我们上周的订单想开增值税专用发票。', minutesAgo: t(2, 598) },
    { from: 'AGENT', contentType: 'TEXT', content: '可以的，请在订单详情里申请开票，选择专票并填写开票信息。', minutesAgo: t(2, 596) },
    { from: 'MEMBER', contentType: 'ORDER', content: { orderSn: 'O22', title: '劳保手套 丁腈浸胶耐磨 L 等 4 件', status: 'DELIVERED', image: '{origin}/__sandbox/pictures/goods/g-300-1.svg' }, minutesAgo: t(2, 590) },
    { from: 'AGENT', contentType: 'TEXT', content: '收到，这笔订单已发货，签收后即可申请开票。', minutesAgo: t(2, 588) },
    { from: 'MEMBER', contentType: 'TEXT', content: '   ', minutesAgo: t(2, 587) },
    { from: 'MEMBER', contentType: 'IMAGE', content: { url: '{media}/invoice-photo.png', name: 'invoice.png', size: 48213 }, minutesAgo: t(1, 720) },
    { from: 'MEMBER', contentType: 'TEXT', content: '这是我们的开票资料，麻烦核对。', minutesAgo: t(1, 719) },
    { from: 'AGENT', contentType: 'IMAGE', content: { url: '{media}/missing-photo.png', name: 'reply.png', size: 1024 }, minutesAgo: t(1, 700) },
    { from: 'AGENT', contentType: 'TEXT', content: '资料无误，已为您登记。', minutesAgo: t(1, 698) },
    { from: 'MEMBER', contentType: 'PRODUCT', content: { goodsId: 'g-100', skuId: 'sku-1001', title: '深沟球轴承 6204-2RS', image: '{media}/goods-bearing.png', price: '12.50' }, minutesAgo: t(1, 640) },
    { from: 'AGENT', contentType: 'TEXT', content: '这款轴承目前华东仓有现货，下单后 24 小时内发货。', minutesAgo: t(1, 638) },
    { from: 'MEMBER', contentType: 'TEXT', content: '发错了，这条请忽略', minutesAgo: t(1, 630), withdrawn: true },
    { from: 'MEMBER', contentType: 'TEXT', content: JSON.stringify(afterSaleCard), minutesAgo: 180 },
    { from: 'AGENT', contentType: 'TEXT', content: '售后单已收到，我们会在 1 个工作日内联系商家处理。', minutesAgo: 178 },
    {
      from: 'MEMBER', contentType: 'TEXT', minutesAgo: 120,
      content: '投诉详情\n投诉编号：C202412290003\n订单：O202412200008\n投诉主题：商家未按约定时间发货\n投诉内容：约定 3 天内发货，已超过 5 天仍未发货。',
    },
    { from: 'AGENT', contentType: 'VIDEO', content: { url: '{media}/install-guide.webm', name: 'install-guide.webm', size: 38211, poster: '{media}/video-poster.png' }, minutesAgo: 60 },
    { from: 'AGENT', contentType: 'TEXT', content: '这是轴承安装的示范视频，供您参考。', minutesAgo: 59 },
  ]
}

function storeChat(storeName: string, count: number): CsSeedMessage[] {
  const lines = [
    `您好，${storeName}为您服务。`,
    '这款产品支持批量采购优惠，50 件以上可享九折。',
    '本店支持开具增值税专用发票。',
    '今天下午四点前下单当天发货。',
    '如需技术参数，可以发送型号给我们。',
  ]
  const out: CsSeedMessage[] = [{ from: 'MEMBER', contentType: 'TEXT', content: '请问有现货吗？', minutesAgo: count * 3 + 30 }]
  for (let i = 0; i < count; i++) out.push({ from: 'AGENT', contentType: 'TEXT', content: i < lines.length ? lines[i]! : `补货通知第 ${i - lines.length + 1} 条：相关型号已到货。`, minutesAgo: (count - i) * 3 })
  return out
}

export function seedConversations(memberId: string, enterpriseMainId: string, personalId: string): CsSeedConversation[] {
  if (memberId === enterpriseMainId) {
    return [
      { kind: 'PLATFORM', assigned: true, unread: 0, messages: platformHistory() },
      { kind: 'STORE', storeId: 's-2', assigned: true, unread: 3, messages: storeChat('华东轴承旗舰店', 3) },
      { kind: 'STORE', storeId: 's-3', assigned: true, unread: 150, messages: storeChat('恒力五金工具专营店', 150) },
      { kind: 'STORE', storeId: 's-4', assigned: true, muted: true, unread: 2, messages: storeChat('安达劳保用品店', 2) },
      // the service keeps a stale second conversation with a store and a second platform one
      { kind: 'STORE', storeId: 's-2', assigned: false, unread: 0, messages: [{ from: 'MEMBER', contentType: 'TEXT', content: '旧会话', minutesAgo: 5 * DAY }] },
      { kind: 'PLATFORM', assigned: false, unread: 0, messages: [{ from: 'AGENT', contentType: 'TEXT', content: '历史会话已结束。', minutesAgo: 6 * DAY }] },
    ]
  }
  if (memberId === personalId) {
    return [
      { kind: 'PLATFORM', assigned: false, messages: [] },
      { kind: 'STORE', storeId: 's-1', assigned: true, unread: 1, messages: [{ from: 'AGENT', contentType: 'TEXT', content: '您好，本店支持开具增值税专用发票。', minutesAgo: 30 }] },
    ]
  }
  return [
    {
      kind: 'PLATFORM', assigned: true, messages: [
        { from: 'AGENT', contentType: 'TEXT', content: '您好，欢迎联系 Korvane 平台客服。', minutesAgo: 10 },
        { from: 'AGENT', contentType: 'TEXT', content: '请问有什么可以帮您？', minutesAgo: 9 },
      ],
    },
    { kind: 'STORE', storeId: 's-1', assigned: true, messages: [{ from: 'AGENT', contentType: 'TEXT', content: '您好，本店支持开具增值税专用发票。', minutesAgo: 8 }] },
  ]
}

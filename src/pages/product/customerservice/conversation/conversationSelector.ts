/**
 * The goods and order selector: a paged list, limited to the conversation's
 * store, whose chosen row joins the composer's queue.
 */
import { getGoodsList, type GoodsSearchQuery } from '@/api/goods'
import { getOrderList, type OrderListQuery } from '@/api/order'
import { isRecord, type Json } from '@/utils/values'
import type { ConversationPage } from './page'
import { firstText, type PendingItem } from './state'

const PAGE_SIZE = 10
const IMAGE = /^(?:https?:)?\/\/|^\/(?!\/)/i

export function richImageUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const t = url.trim()
  return IMAGE.test(t) ? t : ''
}

function firstImage(...candidates: unknown[]): string {
  for (const c of candidates) {
    if (c !== undefined && c !== null && c !== '') return richImageUrl(c)
  }
  return ''
}

export function mapProduct(record: Json): Json {
  const goods = isRecord(record.goods) ? record.goods : {}
  const sku = isRecord(record.sku) ? record.sku : {}
  const goodsId = firstText(record, ['goodsId', 'goods_id']) || firstText(goods, ['id'])
  const skuId = firstText(record, ['skuId', 'defaultSkuId', 'skuIdStr']) || firstText(sku, ['id']) || firstText(record, ['id'])
  const title = firstText(record, ['goodsName', 'name', 'title']) || firstText(goods, ['goodsName', 'name']) || '商品'
  const image = firstImage(record.thumbnail, record.small, record.image, record.goodsImage, goods.thumbnail, goods.image)
  const price = record.price === undefined || record.price === null || record.price === '' ? '' : String(record.price)
  return {
    key: `goods-${goodsId}-${skuId}`, title, image, meta: price ? `参考价 ¥${price}` : '查看商品', sub: firstText(record, ['storeName']),
    payload: { goodsId, skuId, title, image, price },
  }
}

export function mapOrder(record: Json): Json {
  const orderSn = firstText(record, ['orderSn', 'sn', 'orderNo', 'id'])
  const lines = Array.isArray(record.orderItems) ? record.orderItems : Array.isArray(record.items) ? record.items : []
  const line = isRecord(lines[0]) ? lines[0] : {}
  const title = firstText(line, ['goodsName', 'name']) || firstText(record, ['goodsName', 'storeName']) || `订单 ${orderSn}`
  const image = firstImage(line.image, line.goodsImage, line.thumbnail, record.image, record.thumbnail)
  const status = firstText(record, ['orderStatusText', 'orderStatus', 'status']) || '订单状态'
  return { key: `order-${orderSn}`, title, image, meta: status, sub: `订单号 ${orderSn}`, payload: { orderSn, title, status, image } }
}

function failureText(err: unknown, kind: string): string {
  const e = isRecord(err) || err instanceof Error ? (err as { errMsg?: unknown; message?: unknown; statusCode?: unknown }) : {}
  const raw = String(e.errMsg ?? e.message ?? e.statusCode ?? '')
  return /401|登录|unauthorized/i.test(raw) ? '登录状态已失效，请重新登录' : `${kind}加载失败，请稍后重试`
}

export function installConversationSelector(page: ConversationPage): void {
  const { s } = page

  page.openSelector = (type) => {
    s.selectorType = type === 'ORDER' ? 'ORDER' : 'PRODUCT'
    s.selectorKeyword = ''
    s.selectorItems = []
    s.selectorError = ''
    s.selectorPage = 1
    s.selectorHasMore = false
    s.selectorOpen = true
    void page.loadSelector(true)
  }

  page.closeSelector = () => {
    s.selectorOpen = false
  }

  page.loadSelector = async (reset) => {
    if (s.selectorLoading) return
    if (reset) {
      s.selectorPage = 1
      s.selectorItems = []
    }
    s.selectorLoading = true
    s.selectorError = ''
    const goods = s.selectorType === 'PRODUCT'
    const storeId = s.storeContext?.storeId || (s.targetType === 'STORE' ? s.targetId : '')
    try {
      const base = { pageNumber: s.selectorPage, pageSize: PAGE_SIZE, ...(storeId ? { storeId } : {}) }
      const reply = goods
        ? await getGoodsList({ ...base, keyword: s.selectorKeyword } as GoodsSearchQuery)
        : await getOrderList({ ...base, keywords: s.selectorKeyword, tag: 'ALL' } as OrderListQuery)
      // the request guard's refusal answers without a body: a failed load, not an empty one
      if (!isRecord(reply) || !('data' in reply) || reply.data === undefined) throw reply
      const body = reply.data as unknown
      const result = isRecord(body) && 'result' in body ? body.result : body
      const records = Array.isArray(result)
        ? result
        : isRecord(result) ? (Array.isArray(result.records) ? result.records : Array.isArray(result.items) ? result.items : Array.isArray(result.list) ? result.list : []) : []
      const rows = records.filter(isRecord).map(goods ? mapProduct : mapOrder)
      s.selectorItems = reset ? rows : [...s.selectorItems, ...rows]
      s.selectorHasMore = records.length >= PAGE_SIZE
    } catch (err) {
      s.selectorError = failureText(err, goods ? '商品' : '订单')
    } finally {
      s.selectorLoading = false
    }
  }

  page.loadMoreSelector = async () => {
    if (!s.selectorHasMore || s.selectorLoading) return
    s.selectorPage += 1
    await page.loadSelector(false)
  }

  page.selectRichItem = (row) => {
    const payload = isRecord(row.payload) ? row.payload : {}
    page.queueItem({ type: s.selectorType === 'ORDER' ? 'ORDER' : 'PRODUCT', ...payload } as Omit<PendingItem, 'key'>)
    s.selectorOpen = false
  }
}

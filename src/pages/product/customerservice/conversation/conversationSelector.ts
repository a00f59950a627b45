/**
 * The goods and order selector: a paged list, limited to the conversation's
 * store, whose chosen row joins the composer's queue.
 */
import { getGoodsList } from '@/api/goods'
import { getOrderList } from '@/api/order'
import { settle, type Failure } from '@/api/outcome'
import { isRecord, type Json } from '@/utils/values'
import type { ConversationOperations } from './page'
import { firstText, type ConversationState } from './state'

/**
 * Loads goods or orders page by page and turns each record into a row with the same shape (key,
 * title, image, meta, sub, payload), so one list can show both kinds. Opening resets the
 * selector's fields in the shared state and starts a load, loading more advances the page and
 * appends, and choosing a row hands its payload to queueItem and closes the selector.
 * s.selectorLoading is the lock that lets one request run at a time. Failures end as text in
 * s.selectorError, not as exceptions for the caller to catch.
 */
const PAGE_SIZE = 10
const IMAGE = /^(?:https?:)?\/\/|^\/(?!\/)/i

export function richImageUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const t = url.trim()
  return IMAGE.test(t) ? t : ''
}

/**
 * The first candidate that is not undefined, null or '' decides the result: if richImageUrl turns
 * it down, the answer is '' and later candidates are not tried.
 */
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
  // The record's own id is the last resort for the SKU only, never for the goods: goodsId 7 with
  // id 21 and no other SKU id gives the key goods-7-21.
  const skuId = firstText(record, ['skuId', 'defaultSkuId', 'skuIdStr']) || firstText(sku, ['id']) || firstText(record, ['id'])
  const title = firstText(record, ['goodsName', 'name', 'title']) || firstText(goods, ['goodsName', 'name']) || '商品'
  const image = firstImage(record.thumbnail, record.small, record.image, record.goodsImage, goods.thumbnail, goods.image)
  // Only a missing or empty price becomes ''. A price of 0 becomes the text "0", which is truthy,
  // so the row still shows ¥0.
  const price = record.price === undefined || record.price === null || record.price === '' ? '' : String(record.price)
  return {
    key: `goods-${goodsId}-${skuId}`, title, image, meta: price ? `参考价 ¥${price}` : '查看商品', sub: firstText(record, ['storeName']),
    payload: { goodsId, skuId, title, image, price },
  }
}

export function mapOrder(record: Json): Json {
  const orderSn = firstText(record, ['orderSn', 'sn', 'orderNo', 'id'])
  // orderItems wins over items even when it is an empty array. Only the first line gives the row
  // its title and image; the fallbacks come from the order itself.
  const lines = Array.isArray(record.orderItems) ? record.orderItems : Array.isArray(record.items) ? record.items : []
  const line = isRecord(lines[0]) ? lines[0] : {}
  const title = firstText(line, ['goodsName', 'name']) || firstText(record, ['goodsName', 'storeName']) || `订单 ${orderSn}`
  const image = firstImage(line.image, line.goodsImage, line.thumbnail, record.image, record.thumbnail)
  const status = firstText(record, ['orderStatusText', 'orderStatus', 'status']) || '订单状态'
  return { key: `order-${orderSn}`, title, image, meta: status, sub: `订单号 ${orderSn}`, payload: { orderSn, title, status, image } }
}

/** The records of a list reply: its result (else the body) when a list, else its `records`, `items` or `list`. */
function selectorRecords(value: unknown): Json[] {
  const list = Array.isArray(value)
    ? value
    : isRecord(value) ? (Array.isArray(value.records) ? value.records : Array.isArray(value.items) ? value.items : Array.isArray(value.list) ? value.list : []) : []
  return list.filter(isRecord)
}

/**
 * A status of 0 or none adds nothing to the tested text, so the message alone then decides between
 * the login wording and the general one.
 */
function failureWording(failure: Failure, kind: string): string {
  const raw = `${failure.status || ''} ${failure.message}`
  return /401|登录|unauthorized/i.test(raw) ? '登录状态已失效，请重新登录' : `${kind}加载失败，请稍后重试`
}

/** What the selector offers the page and its other parts. */
export type ConversationSelector = Pick<ConversationOperations, 'closeSelector' | 'loadMoreSelector' | 'loadSelector' | 'openSelector' | 'selectRichItem'>
/** What the selector uses of the other parts. */
export type ConversationSelectorNeeds = Pick<ConversationOperations, 'queueItem'>

export function createConversationSelector(s: ConversationState, parts: ConversationSelectorNeeds): ConversationSelector {
  const openSelector: ConversationSelector['openSelector'] = (type) => {
    s.selectorType = type === 'ORDER' ? 'ORDER' : 'PRODUCT'
    s.selectorKeyword = ''
    s.selectorItems = []
    s.selectorError = ''
    s.selectorPage = 1
    s.selectorHasMore = false
    s.selectorOpen = true
    void loadSelector(true)
  }

  const closeSelector: ConversationSelector['closeSelector'] = () => {
    s.selectorOpen = false
  }

  const loadSelector: ConversationSelector['loadSelector'] = async (reset) => {
    if (s.selectorLoading) return
    if (reset) {
      s.selectorPage = 1
      s.selectorItems = []
    }
    s.selectorLoading = true
    s.selectorError = ''
    // Read once before the await, so the request, the row mapper and the error wording all follow
    // the same kind.
    const goods = s.selectorType === 'PRODUCT'
    // Without a store id the storeId field is left out of the request altogether instead of being
    // sent empty.
    const storeId = s.storeContext?.storeId || (s.targetType === 'STORE' ? s.targetId : '')
    const base = { pageNumber: s.selectorPage, pageSize: PAGE_SIZE, ...(storeId ? { storeId } : {}) }
    const outcome = await settle(
      goods ? getGoodsList({ ...base, keyword: s.selectorKeyword }) : getOrderList({ ...base, keywords: s.selectorKeyword, tag: 'ALL' }),
      { accept: 'not-false', value: (result, body) => selectorRecords(result === undefined ? body : result) },
    )
    // a refusal brings no list and the HTTP client has said why; anything
    // else that brought no list (no answer, a guard's refusal, a broken
    // body) is a failed load the buyer can retry
    s.selectorLoading = false
    // A refusal passes this test and goes on with no records: a reset leaves an empty list, a
    // further page leaves the rows as they were, and s.selectorHasMore turns false.
    if (!outcome.ok && outcome.kind !== 'refused') {
      s.selectorError = failureWording(outcome, goods ? '商品' : '订单')
      return
    }
    const records = outcome.ok ? outcome.value : []
    const rows = records.map(goods ? mapProduct : mapOrder)
    s.selectorItems = reset ? rows : [...s.selectorItems, ...rows]
    // A full page is taken as a sign of more, so a list of exactly 20 needs a third, empty page
    // before this turns false.
    s.selectorHasMore = records.length >= PAGE_SIZE
  }

  const loadMoreSelector: ConversationSelector['loadMoreSelector'] = async () => {
    // The loading check has to come before the page moves: loadSelector returns at once while a
    // load runs, and the page would have advanced without being fetched.
    if (!s.selectorHasMore || s.selectorLoading) return
    s.selectorPage += 1
    await loadSelector(false)
  }

  const selectRichItem: ConversationSelector['selectRichItem'] = (row) => {
    const payload = isRecord(row.payload) ? row.payload : {}
    // The payload is spread last, so a type of its own would win; the payloads built by mapProduct
    // and mapOrder carry none.
    parts.queueItem({ type: s.selectorType === 'ORDER' ? 'ORDER' : 'PRODUCT', ...payload })
    s.selectorOpen = false
  }

  return { closeSelector, loadMoreSelector, loadSelector, openSelector, selectRichItem }
}

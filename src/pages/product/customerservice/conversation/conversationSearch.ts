/**
 * Searching the conversation's history, jumping to a hit, the mute switch,
 * and the business-detail sheet of goods, order and case cards.
 */
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'
import { orderDetailRoute } from '@/app/routes'
import {
  locateCustomerServiceMessage, searchCustomerServiceMessages, updateCustomerServiceConversationPreference, isGarbledCustomerServiceReply,
} from '@/utils/customerService/customerServiceApi'
import { decodeCustomerServicePayload } from '@/utils/customerService/messageNormalizer'
import { navigateToGoods } from '@/utils/permission/subAccountGuard'
import { isRecord, type Json } from '@/utils/values'
import type { ConversationOperations } from './page'
import { connectionErrorText, firstText, isEmptyValue, listOf, unwrap, type ConversationState, type PlainFields } from './state'
import { isRenderableMessage, messagePayload, sequenceOf } from './timeline'

const SEARCH_LIMIT = 20
const LOCATE_RADIUS = 25
const DETAIL_KINDS = new Set(['product', 'order', 'after-sale', 'complaint'])

/** What search offers the page and its other parts. */
export type ConversationSearch = Pick<ConversationOperations, 'clearSearch' | 'closeBusinessDetail' | 'closeSearch' | 'loadMoreSearch' | 'locate' | 'openBusinessDetail' | 'openBusinessLink' | 'openSearch' | 'preference' | 'searchHistory' | 'toggleMute'>
/** What search uses of the other parts. */
export type ConversationSearchNeeds = Pick<ConversationOperations, 'clearScrollTimers' | 'startRealtime' | 'stopRealtime'>

export function createConversationSearch(s: ConversationState, p: PlainFields, parts: ConversationSearchNeeds): ConversationSearch {
  // The newest search wins: an older answer that arrives late is dropped,
  // and one older page is asked for at a time.
  let searchToken: object | null = null
  let olderPage: Promise<void> | null = null

  const openSearch: ConversationSearch['openSearch'] = () => {
    s.moreOpen = false
    s.searchOpen = true
  }

  const closeSearch: ConversationSearch['closeSearch'] = () => {
    s.searchOpen = false
  }

  const clearSearch: ConversationSearch['clearSearch'] = () => {
    searchToken = null
    s.messageSearch = ''
    s.searchResults = []
    s.searchHasMore = false
    s.searching = false
  }

  const searchHistory: ConversationSearch['searchHistory'] = async () => {
    const keyword = s.messageSearch.trim()
    if (!keyword || !s.conversationId) return
    const token = {}
    searchToken = token
    s.searching = true
    try {
      const hits = listOf(unwrap(await searchCustomerServiceMessages(s.conversationId, keyword, 0, SEARCH_LIMIT)))
      if (searchToken !== token) return
      s.searchResults = hits
      s.searchHasMore = hits.length === SEARCH_LIMIT
    } catch {
      // the hits shown stay
    } finally {
      if (searchToken === token) s.searching = false
    }
  }

  const loadMoreSearch: ConversationSearch['loadMoreSearch'] = () => {
    olderPage ??= (async () => {
      const keyword = s.messageSearch.trim()
      const token = searchToken
      const bound = Math.min(...s.searchResults.map(sequenceOf).filter((n) => n > 0))
      if (!keyword || !Number.isFinite(bound) || !s.conversationId) return
      try {
        const hits = listOf(unwrap(await searchCustomerServiceMessages(s.conversationId, keyword, bound, SEARCH_LIMIT)))
        if (searchToken !== token) return
        s.searchResults = [...s.searchResults, ...hits]
        s.searchHasMore = hits.length === SEARCH_LIMIT
      } catch {
        // the hits shown stay
      }
    })().finally(() => {
      olderPage = null
    })
    return olderPage
  }

  const locate: ConversationSearch['locate'] = async (message) => {
    const seq = sequenceOf(message)
    if (!seq || !s.conversationId) return
    const conversationId = s.conversationId
    // A pull under way would merge newer messages into the window and leave
    // a gap that no later pull fills: the running steps are stopped first.
    parts.stopRealtime()
    let window: Json[]
    try {
      window = listOf(unwrap(await locateCustomerServiceMessage(conversationId, seq, LOCATE_RADIUS)))
    } catch {
      if (s.conversationId === conversationId) parts.startRealtime()
      return
    }
    if (s.conversationId !== conversationId) return
    // The reader chose an older message: the moves to the newest message that
    // an arrival a moment ago set going would carry the timeline away from it.
    parts.clearScrollTimers()
    p.forceLatestUntil = 0
    s.autoScrollLatest = false
    s.messages = window.filter(isRenderableMessage).sort((a, b) => sequenceOf(a) - sequenceOf(b))
    p.loadedConversationId = conversationId
    s.searchOpen = false
    s.scrollTarget = ''
    // The shorter list is drawn and the located row scrolled to before the
    // next frame: a frame between them would report the scroller clamped to
    // the list's end, the page would follow the newest message again, and the
    // pull below would carry the timeline past the located row.
    await nextTick()
    if (s.conversationId !== conversationId) return
    s.scrollTarget = `cs-message-${seq}`
    parts.startRealtime()
  }

  const preference: ConversationSearch['preference'] = async (pinned, muted) => {
    if (!s.conversationId) return
    try {
      const reply = await updateCustomerServiceConversationPreference(s.conversationId, pinned, muted)
      // a gateway's page under a 200 is no answer of the service: nothing changed that the page can tell
      if (isGarbledCustomerServiceReply(reply)) throw new Error('')
      const state = unwrap(reply)
      s.conversationState = isRecord(state) && !isEmptyValue(state) ? state : {}
      s.moreOpen = false
    } catch (err) {
      // the menu stays open with the old state, and says why nothing changed
      toast(connectionErrorText(err, '设置失败，请稍后重试'))
    }
  }

  const toggleMute: ConversationSearch['toggleMute'] = () => preference(s.conversationState.pinned === true, !(s.conversationState.muted === true))

  // ---- business detail ----

  const openBusinessDetail: ConversationSearch['openBusinessDetail'] = (message) => {
    const payload = messagePayload(message) as unknown as Json
    if (!DETAIL_KINDS.has(String(payload.kind))) return
    const rawContent = 'contentJson' in message ? message.contentJson : message.content
    const raw = decodeCustomerServicePayload(rawContent) ?? {}
    const pick = (names: string[]): string => firstText(payload, [names[0]!]) || firstText(raw, names)
    s.businessDetail = {
      ...raw,
      ...payload,
      goodsId: pick(['goodsId', 'id']),
      skuId: pick(['skuId', 'defaultSkuId', 'id']),
      orderSn: pick(['orderSn', 'sn']),
      caseSn: pick(['caseSn', 'sn', 'id']),
    }
    s.businessDetailOpen = true
  }

  const closeBusinessDetail: ConversationSearch['closeBusinessDetail'] = () => {
    s.businessDetailOpen = false
    s.businessDetail = null
  }

  const openBusinessLink: ConversationSearch['openBusinessLink'] = () => {
    const d = s.businessDetail ?? {}
    const kind = String(d.kind ?? '')
    const caseSn = firstText(d, ['caseSn'])
    const orderSn = firstText(d, ['orderSn'])
    let url = ''
    if (kind === 'after-sale' && caseSn) url = `/pages/order/afterSales/applyDetail?sn=${encodeURIComponent(caseSn)}`
    else if (kind === 'complaint' && caseSn) url = `/pages/order/complain/complainInfo?id=${encodeURIComponent(caseSn)}`
    else if (kind === 'order' && orderSn) url = orderDetailRoute(orderSn)
    if (url) {
      closeBusinessDetail()
      void platform.navigateTo({ url })
      return
    }
    const goodsId = firstText(d, ['goodsId'])
    const skuId = firstText(d, ['skuId'])
    if (kind === 'product' && goodsId && skuId) {
      void navigateToGoods({ skuId, goodsId })
      return
    }
    toast('详情链接暂不可用')
  }

  return { clearSearch, closeBusinessDetail, closeSearch, loadMoreSearch, locate, openBusinessDetail, openBusinessLink, openSearch, preference, searchHistory, toggleMute }
}

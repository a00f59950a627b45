/*
 * Feeds one paged list from two sources: the order tabs read orders, the done tab reads
 * evaluations reshaped to look like orders. Each showing of the page checks access, works out the
 * visible tabs and loads the first of them. Every fetch checks permissions again, so a right lost
 * meanwhile narrows the tabs and moves the list to done.
 */
import { ref } from 'vue'
import { onShow, platform } from '@/platform'
import { readEvaluationPage, readOrderPage } from '@/api/order'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { withQuery } from '@/app/routes'
import { asText, isRecord, type Json } from '@/utils/values'
import { asEvaluationEntry, evaluateQuery, visibleTabs, type EvaluateTab } from './evaluateRules'

/** My evaluations: orders with items to evaluate, and what the member has evaluated. */
export function useMyEvaluate() {
  const tabs = ref(visibleTabs(false))

  async function fetchPage(page: number, _size: number, tab: EvaluateTab): Promise<PageRead<Json>> {
    // Thrown, not returned as an empty page, so a refusal counts as a failed fetch.
    if (!(await guardBuyerAction(null, 'member_center:my_comments_view'))) throw new Error('denied')
    if (tab !== 'done' && !(await guardBuyerAction(null, 'order_center:my_order', { silent: true }))) {
      tabs.value = visibleTabs(false)
      // list is declared further down, but this line runs only after an await, when it is already
      // initialised.
      void list.setKey('done')
      throw new Error('denied')
    }
    platform.showLoading({ title: '加载中' })
    try {
      const query = evaluateQuery(tab, page)
      if (tab === 'done') {
        const outcome = await readEvaluationPage({ ...query, commentStatus: 'FINISHED' })
        // a failed page leaves the list as it was
        if (!outcome.ok) throw new Error(outcome.message)
        return { records: outcome.value.map((e) => asEvaluationEntry({ ...e })) }
      }
      const outcome = await readOrderPage(query)
      if (!outcome.ok) throw new Error(outcome.message)
      // Entries that are not records are dropped: [order, null, order] yields two.
      return { records: outcome.value.flatMap((o) => (isRecord(o) ? [o] : [])) }
    } finally {
      platform.hideLoading()
    }
  }

  const list = usePagedList<Json, EvaluateTab>({ key: 'all', fetch: fetchPage })

  onShow(() => void showPage())
  async function showPage(): Promise<void> {
    if (!(await guardPathAccess('/pages/order/evaluate/myEvaluate', { redirect: true }))) return
    const mayListOrders = await guardBuyerAction(null, 'order_center:my_order', { silent: true })
    tabs.value = visibleTabs(mayListOrders)
    // The done tab is visible to everyone, so a first tab exists: all with the order code, done
    // without it. A member returning from another tab therefore lands on this one.
    const first = tabs.value[0]!.key
    if (first === list.key.value) await list.reload()
    else await list.setKey(first)
  }

  function select(tab: EvaluateTab): void {
    if (tab !== list.key.value) void list.setKey(tab)
  }

  async function write(item: Json): Promise<void> {
    if (!(await guardBuyerAction(null, 'order_center:order_comment'))) return
    // The whole item travels as JSON in sku; the writing page parses it back and turns away when
    // that fails.
    await platform.navigateTo({ url: withQuery('/pages/order/evaluate/releaseEvaluate', { sn: asText(item.sn), sku: JSON.stringify(item) }) })
  }

  async function detail(record: Json): Promise<void> {
    if (!(await guardBuyerAction(null, 'member_center:my_comments_view'))) return
    await platform.navigateTo({ url: withQuery('/pages/order/evaluate/evaluateDetail', { comment: JSON.stringify(record) }) })
  }

  return { tabs, list, select, write, detail }
}


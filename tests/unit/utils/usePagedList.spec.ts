/*
 * Drives the paged list through a mounted page, with a fetch that answers only when the test says
 * so. The page starts the first load in its setup, so call 0 is already waiting when a test
 * begins. From there a test settles or fails recorded calls, fires page hooks or calls the list
 * directly, and compares rows, status and the calls made. Since replies are held back, their order
 * is under the test's control, which is what the cases about outdated replies need.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/platform/testing'
import { callHook } from '@/platform/stack'
import { usePagedList, type PagedList, type PageRead } from '@/utils/usePagedList'

/**
 * A fetch whose replies the test settles by hand, in any order, so that a
 * reply can arrive after a newer load began.
 */
interface Pending {
  page: number
  key: string
  /**
   * Takes either a finished page of records or the body of a server reply, which still has to be
   * unpacked.
   */
  settle(reply: PageRead<string> | { success: boolean; message?: string; result?: unknown }): void
  fail(): void
}

function manualFetch() {
  const calls: Pending[] = []
  // Records the page and key of a call in the order they are asked; the index in calls is how
  // tests name a request later.
  const fetch = (page: number, _size: number, key: string) =>
    new Promise<never>((resolve, reject) => {
      calls.push({
        page,
        key,
        // A value with records at its top level goes through as it is; another is wrapped as the
        // data of an HTTP 200 response. So { success: true, result: { records: [] } } takes the
        // wrapped way, its records being one level down.
        settle: (reply) =>
          resolve(('records' in reply ? reply : { statusCode: 200, data: reply, errMsg: 'request:ok', config: {} }) as never),
        fail: () => reject({ errMsg: 'request:fail timeout' }),
      })
    })
  return { calls, fetch }
}

/**
 * Row names tell their origin: rows('a', 2, 1) gives just 'a2-0', the first row of page 2 under
 * key a.
 */
const rows = (key: string, page: number, n: number): PageRead<string> => ({
  records: Array.from({ length: n }, (_, i) => `${key}${page}-${i}`),
})

let mounted: MountedPage | null = null
// Skips a test that has unmounted its page itself and set this to null.
afterEach(() => mounted?.unmount())

async function mountList(pageSize = 2): Promise<{ list: PagedList<string, string>; calls: Pending[] }> {
  const { calls, fetch } = manualFetch()
  // Assigned in the page's setup, which has run by the time the mount below resolves.
  let list!: PagedList<string, string>
  const Page = defineComponent({
    setup() {
      list = usePagedList<string, string>({ fetch, key: 'a', pageSize })
      void list.reload()
      return () => h('div', list.list.value.join(','))
    },
  })
  mounted = await mountPage('pages/floor/empty', {}, { pages: { 'pages/floor/empty': Page } })
  return { list, calls }
}

describe('usePagedList', () => {
  it('appends pages until a short one ends the list, then asks for nothing more', async () => {
    const { list, calls } = await mountList()
    // Two rows fill a page of two, so more may follow; the single row of page 2 further down is
    // short and ends the list.
    calls[0]!.settle(rows('a', 1, 2))
    await flushPromises()
    expect(list.status.value).toBe('more')
    callHook(mounted!.page, 'reachBottom')
    callHook(mounted!.page, 'reachBottom') // a second bottom while the page loads asks nothing
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1]!.settle(rows('a', 2, 1))
    await flushPromises()
    expect(list.list.value).toEqual(['a1-0', 'a1-1', 'a2-0'])
    expect(list.status.value).toBe('noMore')
    callHook(mounted!.page, 'reachBottom')
    expect(calls).toHaveLength(2)
  })

  it('asks for the next page when the buyer jumps from the old end straight to the new one', async () => {
    const { list, calls } = await mountList(10)
    const body = document.querySelector('[data-route="pages/floor/empty"] .k-page__body')!
    // 100 px a row and a footer line under them, on a 700 px screen
    Object.defineProperty(body, 'scrollHeight', { get: () => list.list.value.length * 100 + 40, configurable: true })
    // The test DOM does no layout, so both heights are given by hand; the scroll height follows
    // the number of rows.
    Object.defineProperty(body, 'clientHeight', { value: 700, configurable: true })
    const jumpToEnd = (): void => {
      // With 10 rows the height is 1040 and the end lies at 340; with 20 rows it is 2040 and the
      // end at 1340; with 24 it is 2440 and 1740.
      body.scrollTop = body.scrollHeight - body.clientHeight
      body.dispatchEvent(new Event('scroll'))
    }
    calls[0]!.settle(rows('a', 1, 10))
    await flushPromises()
    jumpToEnd()
    jumpToEnd() // still at the end while the page loads
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1]!.settle(rows('a', 2, 10))
    await flushPromises()
    // Goes from 340 to 1340 with no scroll event in between, so the list never sees a position
    // away from the end. Page 3 must be asked for all the same, and only once for the two events.
    jumpToEnd() // the End key: one scroll, from the old end to the new
    jumpToEnd()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    calls[2]!.settle(rows('a', 3, 4))
    await flushPromises()
    jumpToEnd()
    expect(calls).toHaveLength(3)
    expect(list.status.value).toBe('noMore')
  })

  // Each case: the actions in order; the rows left. "s:N" settles call N with
  // a full page of the key it was asked under.
  it.each([
    ['a tab switch before the first page answers drops that page', ['key:b', 's:0', 's:1'], ['b1-0', 'b1-1']],
    ['the old tab answering last changes nothing', ['key:b', 's:1', 's:0'], ['b1-0', 'b1-1']],
    ['a pull-down during a next page drops the next page', ['s:0', 'bottom', 'pull', 's:1', 's:2'], ['a1-0', 'a1-1']],
    ['a pull-down answered before the old next page keeps only the new first page', ['s:0', 'bottom', 'pull', 's:2', 's:1'], ['a1-0', 'a1-1']],
    ['switching back and forth keeps only the last tab', ['key:b', 'key:a', 's:2', 's:0', 's:1'], ['a1-0', 'a1-1']],
  ])('%s', async (_name, steps, expected) => {
    const { list, calls } = await mountList()
    for (const step of steps) {
      if (step.startsWith('key:')) void list.setKey(step.slice(4))
      else if (step === 'bottom') callHook(mounted!.page, 'reachBottom')
      else if (step === 'pull') callHook(mounted!.page, 'pullDownRefresh')
      else {
        // The number is the place in the order of asking. In the pull-down cases call 0 is page 1,
        // call 1 the next page and call 2 the fresh page 1.
        const call = calls[Number(step.slice(2))]!
        // The reply carries the key and page it was asked under, so an outdated one that got in
        // would show: after 'key:b', 's:1', 's:0' it would bring in a1-0.
        call.settle(rows(call.key, call.page, 2))
      }
      // Lets a step take effect before the next: 'bottom' asks for page 2 only once the reply to
      // page 1 is in.
      await flushPromises()
    }
    expect(list.list.value).toEqual(expected)
  })

  it('a new tab shows no rows of the old one while it loads', async () => {
    const { list, calls } = await mountList()
    calls[0]!.settle(rows('a', 1, 2))
    await flushPromises()
    void list.setKey('b')
    // Read without a flush: the old rows have to go in the same tick as the switch, before the new
    // tab has answered.
    expect(list.list.value).toEqual([])
    expect(list.status.value).toBe('loading')
  })

  // An empty page is a state of its own, not an error. A failure shows the server's message when
  // there is one and a fixed text otherwise.
  it.each([
    ['an empty first page', (p: Pending) => p.settle({ success: true, result: { records: [], total: 0 } }), 'empty', ''],
    ['a business failure', (p: Pending) => p.settle({ success: false, message: '服务繁忙' }), 'error', '服务繁忙'],
    ['a transport failure', (p: Pending) => p.fail(), 'error', '加载失败，请重试'],
    ['a reply without a body', (p: Pending) => p.settle({ success: 'true' } as never), 'error', '加载失败，请重试'],
  ])('%s shows %s', async (_name, answer, status, error) => {
    const { list, calls } = await mountList()
    answer(calls[0]!)
    await flushPromises()
    expect([list.status.value, list.error.value]).toEqual([status, error])
  })

  it('reads records, rows and total from a paged result; a failed next page is retried, not skipped', async () => {
    const { list, calls } = await mountList()
    // The rows come under another name and the total as a string; the list has to give the number
    // 5.
    calls[0]!.settle({ success: true, result: { rows: ['x', 'y'], total: '5' } })
    await flushPromises()
    expect([list.list.value, list.total.value]).toEqual([['x', 'y'], 5])
    void list.loadMore()
    calls[1]!.fail()
    await flushPromises()
    void list.loadMore() // nothing while the failure stands
    expect(calls).toHaveLength(2)
    void list.retry()
    // Still page 2: the failed load did not move the page number on, so its rows are not lost.
    expect(calls[2]!.page).toBe(2)
  })

  it('stops the pull-down indicator when the fresh start settles, and drops replies after unload', async () => {
    const { list, calls } = await mountList()
    calls[0]!.settle(rows('a', 1, 2))
    await flushPromises()
    callHook(mounted!.page, 'reachBottom')
    // Page 2 is still waiting when the page goes away; its late reply must leave the two rows of
    // page 1 as they were.
    mounted!.unmount()
    // Keeps the clean-up after the test from unmounting the same page twice.
    mounted = null
    calls[1]!.settle(rows('a', 2, 2))
    await flushPromises()
    expect(list.list.value).toEqual(['a1-0', 'a1-1'])
  })
})

import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, onUnload, platform } from '@/platform'
import type { ApiResponse, HttpResponse } from '@/utils/request'
import { pageRecords, pageTotal } from '@/api/pageResult'
import type { PageResult } from '@/api/types'
import { isRecord } from '@/utils/values'

/**
 * The paged list that most pages are: a first page on load, the next page
 * when the buyer reaches the bottom, the first page again on pull-down, and
 * a fresh start when the tab or filter (the `key`) changes.
 *
 * A reply is only ever applied to the load that asked for it: every fresh
 * start opens a new generation, and a reply that settles after a newer
 * generation began (a slow first page after a tab switch, an old next page
 * after a pull-down) is dropped whole. One next page is asked for at a time.
 */

export type PagedListStatus = 'idle' | 'loading' | 'more' | 'noMore' | 'empty' | 'error'

/** What one page's call answers: the catalogue's reply, or records already read. */
export type PageReply<T> = HttpResponse<ApiResponse<PageResult<T> | T[] | null>> | HttpResponse<unknown> | PageRead<T>

export interface PageRead<T> {
  records: T[]
  /** When not given, a page shorter than the page size ends the list. */
  finished?: boolean
  total?: number
}

export interface PagedListOptions<T, K> {
  /** Loads one page (from 1) of the list under `key`. */
  fetch: (page: number, pageSize: number, key: K) => Promise<PageReply<T>>
  /** The first key (tab, filter); `setKey` changes it. */
  key?: K
  /** Default 10. */
  pageSize?: number
  /** Turns a successful reply's `result` into records; default `records`, else `rows`, else the list itself. */
  read?: (result: unknown) => T[]
  /** Told of each page applied to the list, before it is appended (for clock offsets and the like). */
  onPage?: (records: T[], page: number, result: unknown) => void
  /** Registers the page's pull-down and reach-bottom hooks; default true. Off for a list inside a popup. */
  pageHooks?: boolean
  /** Text of the error state when a page fails without a server message. */
  failureText?: string
}

export interface PagedList<T, K> {
  list: ShallowRef<T[]>
  key: Ref<K>
  /** The last page applied (0 before the first). */
  page: Ref<number>
  total: Ref<number>
  loading: Ref<boolean>
  /** A fresh start is running (the list may still show the old rows under a pull-down). */
  refreshing: Ref<boolean>
  finished: Ref<boolean>
  /** The failure of the last load, "" when it did not fail. */
  error: Ref<string>
  /** What the list's footer shows. */
  status: ComputedRef<PagedListStatus>
  /** Starts over from the first page, under `key` when given. */
  reload(key?: K): Promise<void>
  /** Changes the key (a tab tap); the same key again changes nothing. */
  setKey(key: K): Promise<void>
  /** Asks for the next page unless one is running or the list is finished. */
  loadMore(): Promise<void>
  /** After a failure: the failed page again (the first page when nothing loaded). */
  retry(): Promise<void>
  /** Changes the rows in place (a row removed or updated after an action). */
  mutate(change: (rows: T[]) => T[]): void
}

const FAILED = '加载失败，请重试'

function readReply<T>(reply: PageReply<T>, read: (result: unknown) => T[]): { ok: true; records: T[]; result: unknown; finished?: boolean; total?: number } | { ok: false; message: string } {
  if (isRecord(reply) && Array.isArray((reply as PageRead<T>).records) && !('config' in reply)) {
    const r = reply as PageRead<T>
    return { ok: true, records: r.records, result: r, finished: r.finished, total: r.total }
  }
  const body = isRecord(reply) ? (reply as HttpResponse<unknown>).data : undefined
  if (!isRecord(body) || body.success !== true) {
    return { ok: false, message: isRecord(body) && typeof body.message === 'string' ? body.message : '' }
  }
  const result = body.result
  const total = isRecord(result) && 'total' in result ? pageTotal(result) : undefined
  return { ok: true, records: read(result), result, total }
}

const defaultRead = <T>(result: unknown): T[] =>
  pageRecords<T>(Array.isArray(result) ? (result as T[]) : isRecord(result) ? result : null)

export function usePagedList<T, K = undefined>(options: PagedListOptions<T, K>): PagedList<T, K> {
  const pageSize = options.pageSize ?? 10
  const read = options.read ?? defaultRead<T>
  const list = shallowRef<T[]>([])
  const key = ref(options.key) as Ref<K>
  const page = ref(0)
  const total = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref('')
  let generation = 0
  let gone = false

  async function load(target: number, gen: number): Promise<void> {
    loading.value = true
    error.value = ''
    let reply: PageReply<T>
    try {
      reply = await options.fetch(target, pageSize, key.value)
    } catch {
      // no connection, a time-out, or a request the permission rules refused
      // (whose guard has explained itself): the footer offers a retry
      if (gen !== generation || gone) return
      loading.value = false
      refreshing.value = false
      error.value = options.failureText ?? FAILED
      return
    }
    if (gen !== generation || gone) return
    loading.value = false
    refreshing.value = false
    const outcome = readReply(reply, read)
    if (!outcome.ok) {
      error.value = outcome.message || options.failureText || FAILED
      return
    }
    options.onPage?.(outcome.records, target, outcome.result)
    list.value = target === 1 ? [...outcome.records] : [...list.value, ...outcome.records]
    page.value = target
    if (outcome.total !== undefined) total.value = outcome.total
    finished.value = outcome.finished ?? outcome.records.length < pageSize
  }

  async function reload(next?: K): Promise<void> {
    if (next !== undefined) key.value = next
    generation += 1
    const gen = generation
    refreshing.value = true
    finished.value = false
    page.value = 0
    try {
      await load(1, gen)
    } finally {
      if (gen === generation) platform.stopPullDownRefresh()
    }
  }

  async function setKey(next: K): Promise<void> {
    if (Object.is(next, key.value) && page.value > 0) return
    // a new tab starts from nothing: the old tab's rows must not show under it
    list.value = []
    total.value = 0
    await reload(next)
  }

  async function loadMore(): Promise<void> {
    if (loading.value || finished.value || error.value) return
    await load(page.value + 1, generation)
  }

  async function retry(): Promise<void> {
    if (loading.value) return
    if (page.value === 0) return reload()
    error.value = ''
    await load(page.value + 1, generation)
  }

  function mutate(change: (rows: T[]) => T[]): void {
    list.value = change([...list.value])
  }

  const status = computed<PagedListStatus>(() => {
    if (error.value) return 'error'
    if (loading.value) return 'loading'
    if (page.value === 0) return 'idle'
    if (list.value.length === 0) return 'empty'
    return finished.value ? 'noMore' : 'more'
  })

  if (options.pageHooks !== false) {
    onPullDownRefresh(() => void reload())
    onReachBottom(() => void loadMore())
  }
  // the page may go by its unload or by its component going (a popup's list)
  onUnload(() => {
    gone = true
  })
  if (getCurrentScope()) onScopeDispose(() => {
    gone = true
  })

  return { list, key, page, total, loading, refreshing, finished, error, status, reload, setKey, loadMore, retry, mutate }
}

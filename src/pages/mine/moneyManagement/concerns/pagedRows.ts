import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { Outcome } from '@/api/outcome'
import type { Json } from '@/utils/values'

export const PAGE_SIZE = 10

export interface PagedRows {
  rows: ShallowRef<Json[]>
  page: Ref<number>
  finished: Ref<boolean>
  loading: Ref<boolean>
  foot: ComputedRef<'loading' | 'noMore' | 'more'>
  fetchPage(): Promise<void>
  reset(): void
  more(): Promise<void>
}

/** A paged list of the page's own: first page replaces, later pages append, a short page is the last. */
export function pagedRows(load: (pageNumber: number) => Promise<Outcome<Json[]>>): PagedRows {
  const rows = shallowRef<Json[]>([])
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  let generation = 0

  async function fetchPage(): Promise<void> {
    if (loading.value || finished.value) return
    loading.value = true
    const gen = generation
    try {
      const outcome = await load(page.value)
      if (gen !== generation) return
      // a failed page is an empty one and the last (the HTTP client showed a refusal's message)
      const records = outcome.ok ? outcome.value : []
      rows.value = page.value === 1 ? records : [...rows.value, ...records]
      if (records.length < PAGE_SIZE) finished.value = true
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reset(): void {
    generation += 1
    loading.value = false
    page.value = 1
    finished.value = false
    rows.value = []
  }

  async function more(): Promise<void> {
    if (loading.value || finished.value) return
    page.value += 1
    await fetchPage()
  }

  const foot = computed(() => (loading.value ? 'loading' : finished.value ? 'noMore' : 'more'))
  return { rows, page, finished, loading, foot, fetchPage, reset, more }
}

import { reactive } from 'vue'
import { topPage } from '../stack'

/** Per-page overrides of the navigation bar, set at run time by the page. */
export const barOverrides = reactive(new Map<number, { title?: string; frontColor?: string; backgroundColor?: string }>())
/** Pages whose pull-down refresh is running. */
export const refreshing = reactive(new Set<number>())
/** Scroll requests the host carries out, by page id. */
export const scrollRequests = reactive(new Map<number, { scrollTop: number; seq: number }>())
let scrollSeq = 0

function override(patch: { title?: string; frontColor?: string; backgroundColor?: string }): void {
  const page = topPage()
  if (!page) return
  barOverrides.set(page.id, { ...(barOverrides.get(page.id) ?? {}), ...patch })
}

export function setNavigationBarTitle(opts: { title: string }): void {
  override({ title: opts.title })
}

export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  override({ frontColor: opts.frontColor, backgroundColor: opts.backgroundColor })
}

export function startPullDownRefresh(): void {
  const page = topPage()
  if (page) refreshing.add(page.id)
}

export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) refreshing.delete(page.id)
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const page = topPage()
  if (page) scrollRequests.set(page.id, { scrollTop: opts.scrollTop, seq: ++scrollSeq })
}

import { nextTick, reactive } from 'vue'
import { HEADER_SCROLL_LIMIT, HEADER_TABS, headerTabOffset, type HeaderTab } from '../goodsRules'

/**
 * The goods page's header: floating buttons until the page has scrolled
 * past 200 px, then the white header whose tabs scroll to the introduction
 * and pick its tab.
 */

export interface GoodsHeaderState {
  headerFlag: boolean
  scrollId: HeaderTab['id']
  introActiveTab: HeaderTab['tab']
  /** The offset last asked of the scroll area. */
  tabScrollTop: number | undefined
  header: { top: number; height: number }
}

/** Where the introduction block stands in the scroll area, measured after a render. */
export interface IntroMeasure {
  blockTop: number
  areaTop: number
  areaScrollTop: number
}

export interface GoodsHeader {
  state: GoodsHeaderState
  pageScroll(scrollTop: number): void
  headerTab(id: HeaderTab['id'], measure: () => IntroMeasure | null): Promise<void>
  onIntroTabChange(tab: HeaderTab['tab']): void
}

export function useGoodsHeader(): GoodsHeader {
  const state = reactive<GoodsHeaderState>({ headerFlag: false, scrollId: '1', introActiveTab: 'intro', tabScrollTop: undefined, header: { top: 0, height: 50 } })

  function pageScroll(scrollTop: number): void {
    state.headerFlag = scrollTop > HEADER_SCROLL_LIMIT
  }

  /** Scrolls to the introduction block; a repeated request moves by one first so the area moves again. */
  async function headerTab(id: HeaderTab['id'], measure: () => IntroMeasure | null): Promise<void> {
    const tab = HEADER_TABS.find((t) => t.id === id)
    if (!tab) return
    state.scrollId = id
    state.introActiveTab = tab.tab
    await nextTick()
    const m = measure()
    if (!m) return
    const target = headerTabOffset(m.blockTop, m.areaTop, m.areaScrollTop, state.header.height)
    if (state.tabScrollTop !== undefined && Math.abs(state.tabScrollTop - target) < 1) {
      state.tabScrollTop = target + 1
      await nextTick()
    }
    state.tabScrollTop = target
  }

  function onIntroTabChange(tab: HeaderTab['tab']): void {
    state.introActiveTab = tab
    const header = HEADER_TABS.find((t) => t.tab === tab)
    if (header) state.scrollId = header.id
  }

  return { state, pageScroll, headerTab, onIntroTabChange }
}

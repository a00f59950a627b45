import { reactive } from 'vue'
import { onLoad } from '@/platform'
import { readGoodsCommentCounts, readGoodsComments } from '@/api/goodsPageReaders'
import type { EvaluationRecord, GoodsCommentsQuery } from '@/api/member'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { asText } from '@/utils/values'
import { previewPictures } from '@/utils/pictureViewer'

/**
 * The buyers' evaluations of one goods item by grade or with pictures. What
 * buyers and sellers wrote is shown as text, never as markup.
 */

export const COMMENT_TABS = Object.freeze([
  { label: '全部', grade: '', count: '' },
  { label: '好评', grade: 'GOOD', count: 'good' },
  { label: '中评', grade: 'MODERATE', count: 'moderate' },
  { label: '差评', grade: 'WORSE', count: 'worse' },
  { label: '有图', grade: '', count: 'haveImage' },
] as const)

export const GRADE_TEXT: Readonly<Record<string, string>> = Object.freeze({ GOOD: '好评', MODERATE: '中评', WORSE: '差评', HAVEIMAGE: '有图' })

/** The query of a tab's page: pictures only on the last tab. */
export function commentQuery(tab: number, pageNumber: number): GoodsCommentsQuery {
  const t = COMMENT_TABS[tab] ?? COMMENT_TABS[0]
  return { pageNumber, pageSize: 10, grade: t.grade, ...(tab === 4 ? { haveImage: 1 } : {}) }
}

/** Star n (1 to 5) is filled when the delivery score is above n - 1. */
export const stars = (score: unknown): boolean[] => [1, 2, 3, 4, 5].map((n) => Number(score) > n - 1)

export const pictures = (text: unknown): string[] => asText(text).split(',').map((s) => s.trim()).filter((s) => s !== '')

export function useCommentPage() {
  const state = reactive<{ opid: string; commentDetail: Record<string, unknown> }>({ opid: '', commentDetail: {} })

  const comments = usePagedList<EvaluationRecord, number>({
    key: 0,
    // only a page without records ends the list; a short one does not
    fetch: async (page, _size, tab): Promise<PageRead<EvaluationRecord>> => {
      const outcome = await readGoodsComments(state.opid, commentQuery(tab, page))
      // no answer came (no connection, a time-out): a failure to ask again, not an empty page that would end the list
      if (!outcome.ok && outcome.kind === 'no-answer') throw new Error('no reply')
      const records = outcome.ok ? outcome.value : []
      return { records, finished: records.length === 0 }
    },
  })

  onLoad((query) => {
    let id = asText(query.id)
    try {
      id = decodeURIComponent(id)
    } catch {
      // kept as it stands
    }
    state.opid = id
    if (!id) return
    void comments.reload()
    void loadCounts()
  })

  async function loadCounts(): Promise<void> {
    // without counts the tabs stand without their numbers
    const outcome = await readGoodsCommentCounts(state.opid)
    if (outcome.ok) state.commentDetail = outcome.value
  }

  function countOf(tab: number): string {
    const key = COMMENT_TABS[tab]?.count
    if (!key) return ''
    return asText(state.commentDetail[key])
  }

  function select(tab: number): void {
    if (tab === comments.key.value) return
    void comments.setKey(tab)
  }

  function preview(list: string[], i: number): void {
    previewPictures(list, i)
  }

  return { state, comments, select, countOf, preview }
}

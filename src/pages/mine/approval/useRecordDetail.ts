import { computed, reactive } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import { SIGNATURE_APPROVAL } from '@/app/routes'
import { isAddressableSegment } from '@/api/encode'
import { approvalFailureText, approvalReader, type ApprovalCandidateRow, type ApprovalRow, type ApprovalSignSource } from '@/api/approval'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { asText } from '@/utils/values'
import { decodeOnce } from '@/utils/webAddress'
import { useLiveRefresh } from './useLiveRefresh'
import { useLegacyBinding } from './useLegacyBinding'
import { useReasonSheet } from './useReasonSheet'
import { useSigning } from './useSigning'
import { GOODS_PAGE_SIZE, legacyNodes, myNode, type RecordData } from './recordDetailRules'

/**
 * One approval order: overview, nodes, log and goods, and in handle mode the
 * viewer's signature, rejection, withdrawal and the binding of historical
 * nodes. While a signature is drawn but not sent, or a sheet is open, or
 * something is being sent, nothing replaces the record under the user.
 */

const DETAIL = '/pages/mine/approval/recordDetail'
export const INVALID_LINK_TEXT = '审批链接无效'

export interface RecordDetailState {
  orderId: string
  handle: boolean
  record: RecordData | null
  error: string
  loading: boolean
  submitting: boolean
  dirty: boolean
  opinion: string
  goods: { lines: ApprovalRow[]; total: number; page: number; loading: boolean; error: string }
  reasonSheet: { open: boolean; action: 'reject' | 'withdraw'; reason: string }
  bindSheet: { open: boolean; bindings: Record<string, string>; reason: string }
  candidates: ApprovalCandidateRow[]
  candidatesLoading: boolean
  candidatesError: string
  signSource: ApprovalSignSource
  /** Bumps for every new node to sign, so the pad is a new one. */
  padKey: number
}

export function useRecordDetail() {
  const state = reactive<RecordDetailState>({
    orderId: '',
    handle: true,
    record: null,
    error: '',
    loading: false,
    submitting: false,
    dirty: false,
    opinion: '',
    goods: { lines: [], total: 0, page: 1, loading: false, error: '' },
    reasonSheet: { open: false, action: 'reject', reason: '' },
    bindSheet: { open: false, bindings: {}, reason: '' },
    candidates: [],
    candidatesLoading: false,
    candidatesError: '',
    signSource: 'APP',
    padKey: 0,
  })
  let active = false
  let ticket = ''
  let recordGeneration = 0
  let goodsGeneration = 0

  const mine = computed(() => myNode(state.record, state.handle))
  const legacy = computed(() => legacyNodes(state.record))

  async function loadItems(page: number): Promise<void> {
    if (!state.orderId) return
    const g = ++goodsGeneration
    state.goods.loading = true
    state.goods.error = ''
    state.goods.page = page
    const outcome = await approvalReader.items(state.orderId, { pageNo: page, pageSize: GOODS_PAGE_SIZE })
    if (g !== goodsGeneration) return
    state.goods.loading = false
    if (!outcome.ok) {
      state.goods.error = approvalFailureText(outcome)
      return
    }
    state.goods.lines = outcome.value.rows
    state.goods.total = outcome.value.total
  }

  async function load(): Promise<void> {
    if (!state.orderId || state.loading || state.dirty) return
    const g = ++recordGeneration
    state.loading = true
    state.error = ''
    const outcome = await approvalReader.record(state.orderId)
    if (g !== recordGeneration) return
    state.loading = false
    if (!outcome.ok) {
      state.error = approvalFailureText(outcome)
      // Strokes drawn while the load was out keep the record and the pad
      // they were drawn on; only a page with nothing in hand lets it go.
      if (!state.dirty) state.record = null
      return
    }
    if (state.dirty) return
    const before = asText(mine.value?.id)
    state.record = outcome.value
    if (asText(mine.value?.id) !== before) state.padKey += 1
    void loadItems(state.goods.page)
  }

  /** The timer's and the realtime event's reload: never under the user's hands. */
  function refresh(): void {
    if (!active || state.dirty || state.submitting || state.reasonSheet.open || state.bindSheet.open) return
    void load()
  }

  const live = useLiveRefresh(refresh)

  function stop(): void {
    active = false
    recordGeneration += 1
    goodsGeneration += 1
    state.loading = false
    state.goods.loading = false
  }

  onLoad((query) => {
    const id = query.id ? decodeOnce(query.id) : query.orderId ? decodeOnce(query.orderId) : ''
    // "." and ".." cannot address an order: the link is as broken as one without an id
    state.orderId = isAddressableSegment(id) ? id : ''
    state.handle = query.mode !== 'record'
    ticket = query.ticket ? decodeOnce(query.ticket) : ''
    if (ticket) {
      state.handle = true
      state.signSource = 'QR_CODE'
    }
  })

  onShow(() => {
    void (async () => {
      if (!(await guardPathAccess(`${DETAIL}?mode=${state.handle ? 'handle' : 'record'}`, { redirect: true }))) return
      active = true
      if (ticket) {
        const resolved = await approvalReader.resolveTicket(ticket)
        if (!resolved.ok) {
          state.error = approvalFailureText(resolved)
          return
        }
        state.orderId = isAddressableSegment(resolved.value) ? resolved.value : ''
        ticket = ''
      }
      if (!state.orderId) {
        state.error = INVALID_LINK_TEXT
        return
      }
      if (!state.dirty) await load()
      live.start()
    })()
  })
  onHide(stop)
  onUnload(stop)

  const signing = useSigning(state, () => mine.value, load)
  const reasons = useReasonSheet(state, () => mine.value, load)
  const binding = useLegacyBinding(state, () => legacy.value, load)

  // ---- leaving ----

  async function back(): Promise<void> {
    if (state.submitting) return
    if (state.dirty) {
      const answer = await platform.showModal({ title: '离开审批详情', content: '未提交的笔迹将丢失，是否离开？' })
      if (!answer.confirm) return
    }
    state.dirty = false
    if (platform.getCurrentPages().length > 1) await platform.navigateBack()
    else await platform.redirectTo({ url: state.handle ? SIGNATURE_APPROVAL : '/pages/mine/approval/recordList' })
  }

  onBackPress(() => {
    if (state.submitting) return true
    if (state.dirty) {
      void back()
      return true
    }
    return false
  })

  const viewImage = (url: unknown): void => platform.previewImage({ urls: [asText(url)], current: 0 })

  return { state, mine, legacy, load, loadItems, ...signing, ...reasons, ...binding, back, viewImage }
}

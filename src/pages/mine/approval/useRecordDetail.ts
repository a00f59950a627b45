import { computed, reactive } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload, platform } from '@/platform'
import {
  bindLegacyApproval, getApprovalCandidates, getApprovalOrderItems, getApprovalRecordDetail, rejectApprovalOrderFromQr, resolveApprovalSignSession,
  uploadApprovalOrderImage, withdrawApproval, type ApprovalSignSource,
} from '@/api/approval'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { approvalResult, failureMessage } from '@/utils/approval/texts'
import { approvalAmount } from '@/utils/approval/progress'
import { asList, asNumber, asRecord, asText, isRecord } from '@/utils/values'
import { decodeOnce } from '@/utils/webAddress'
import type { ApprovalCandidate } from '@/components/approval/memberPicker'
import { useLiveRefresh } from './useLiveRefresh'
import { GOODS_PAGE_SIZE, legacyNodes, myNode, type NodeData, type RecordData } from './recordDetailRules'

/**
 * One approval order: overview, nodes, log and goods, and in handle mode the
 * viewer's signature, rejection, withdrawal and the binding of historical
 * nodes. While a signature is drawn but not sent, or a sheet is open, or
 * something is being sent, nothing replaces the record under the user.
 */

const DETAIL = '/pages/mine/approval/recordDetail'

export function useRecordDetail() {
  const state = reactive({
    orderId: '',
    handle: true,
    record: null as RecordData | null,
    error: '',
    loading: false,
    submitting: false,
    dirty: false,
    opinion: '',
    goods: { lines: [] as RecordData[], total: 0, page: 1, loading: false, error: '' },
    reasonSheet: { open: false, action: 'reject' as 'reject' | 'withdraw', reason: '' },
    bindSheet: { open: false, bindings: {} as Record<string, string>, reason: '' },
    candidates: [] as ApprovalCandidate[],
    candidatesLoading: false,
    candidatesError: '',
    signSource: 'APP' as ApprovalSignSource,
    /** Bumps for every new node to sign, so the pad is a new one. */
    padKey: 0,
  })
  let active = false
  let ticket = ''
  let recordGeneration = 0
  let goodsGeneration = 0

  const mine = computed(() => myNode(state.record, state.handle))
  const legacy = computed(() => legacyNodes(state.record))
  const toast = (title: string, icon: 'none' | 'success' = 'none'): void => void platform.showToast({ title, icon })

  async function loadItems(page: number): Promise<void> {
    if (!state.orderId) return
    const g = ++goodsGeneration
    state.goods.loading = true
    state.goods.error = ''
    state.goods.page = page
    try {
      const result = asRecord(approvalResult(await getApprovalOrderItems(state.orderId, { pageNo: page, pageSize: GOODS_PAGE_SIZE })))
      if (g !== goodsGeneration) return
      state.goods.lines = asList(result.rows ?? result.records).filter(isRecord)
      state.goods.total = asNumber(result.total, 0)
    } catch (err) {
      if (g === goodsGeneration) state.goods.error = failureMessage(err)
    } finally {
      if (g === goodsGeneration) state.goods.loading = false
    }
  }

  async function load(): Promise<void> {
    if (!state.orderId || state.loading || state.dirty) return
    const g = ++recordGeneration
    state.loading = true
    state.error = ''
    try {
      const record = asRecord(approvalResult(await getApprovalRecordDetail(state.orderId)))
      if (g !== recordGeneration || state.dirty) return
      const before = asText(mine.value?.id)
      state.record = record
      if (asText(mine.value?.id) !== before) state.padKey += 1
      void loadItems(state.goods.page)
    } catch (err) {
      if (g !== recordGeneration) return
      state.error = failureMessage(err)
      state.record = null
    } finally {
      if (g === recordGeneration) state.loading = false
    }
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
    state.orderId = id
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
        try {
          state.orderId = asText(approvalResult(await resolveApprovalSignSession(ticket)))
          ticket = ''
        } catch (err) {
          state.error = failureMessage(err)
          return
        }
      }
      if (!state.orderId) {
        state.error = '审批链接无效'
        return
      }
      if (!state.dirty) await load()
      live.start()
    })()
  })
  onHide(stop)
  onUnload(stop)

  // ---- signing ----

  function setDirty(dirty: boolean): void {
    state.dirty = dirty
  }

  /** The pad handed over its exported picture: ask, then sign the node that was asked about. */
  async function confirmSign(filePath: string): Promise<void> {
    const node = mine.value
    if (!node || state.submitting || !state.record) return
    const answer = await platform.showModal({
      title: '确认本人签字并同意',
      content: `你将以 ${asText(node.approvalUserName)} 的身份签署 ${approvalAmount(state.record.approvalAmount)} 的采购审批。`,
    })
    if (!answer.confirm) return
    await sign(node, filePath)
  }

  async function sign(node: NodeData, filePath: string): Promise<boolean> {
    if (state.submitting || asText(mine.value?.id) !== asText(node.id)) return false
    state.submitting = true
    try {
      approvalResult(await uploadApprovalOrderImage(state.orderId, asNumber(node.approvalLevel, 0), filePath, state.signSource, state.opinion))
    } catch (err) {
      state.submitting = false
      toast(failureMessage(err) === '请求失败，请重试' ? '提交失败，笔迹已保留' : failureMessage(err))
      return false
    }
    state.dirty = false
    state.opinion = ''
    state.submitting = false
    state.padKey += 1
    await load()
    toast('签字已提交', 'success')
    return true
  }

  // ---- reject and withdraw ----

  function askReason(action: 'reject' | 'withdraw'): void {
    if (state.submitting) return
    state.reasonSheet = { open: true, action, reason: '' }
  }

  async function submitReason(): Promise<void> {
    if (state.submitting) return
    const reason = state.reasonSheet.reason.trim()
    if (!reason) {
      toast('请填写原因')
      return
    }
    const rejecting = state.reasonSheet.action === 'reject'
    const node = mine.value
    if (rejecting ? !node : state.record?.canWithdraw !== true) return
    state.submitting = true
    try {
      approvalResult(await (rejecting ? rejectApprovalOrderFromQr(state.orderId, asNumber(node!.approvalLevel, 0), reason) : withdrawApproval(state.orderId, reason)))
    } catch (err) {
      state.submitting = false
      toast(failureMessage(err))
      return
    }
    state.reasonSheet.open = false
    state.dirty = false
    state.submitting = false
    await load()
    toast('处理成功', 'success')
  }

  // ---- historical nodes ----

  async function loadCandidates(): Promise<void> {
    state.candidatesLoading = true
    state.candidatesError = ''
    try {
      state.candidates = asList(approvalResult(await getApprovalCandidates())).filter(isRecord) as unknown as ApprovalCandidate[]
    } catch (err) {
      state.candidatesError = failureMessage(err)
    } finally {
      state.candidatesLoading = false
    }
  }

  function openBindings(): void {
    state.bindSheet = { open: true, bindings: {}, reason: '' }
    void loadCandidates()
  }

  function choose(nodeId: string, accountId: string): void {
    state.bindSheet.bindings = { ...state.bindSheet.bindings, [nodeId]: accountId }
  }

  async function saveBindings(): Promise<void> {
    if (state.submitting) return
    const reason = state.bindSheet.reason.trim()
    const bindings = state.bindSheet.bindings
    if (!reason || legacy.value.some((n) => !bindings[asText(n.id)])) {
      toast('请绑定全部历史节点并填写核对依据')
      return
    }
    state.submitting = true
    try {
      approvalResult(await bindLegacyApproval(state.orderId, { ...bindings }, reason))
    } catch (err) {
      state.submitting = false
      toast(failureMessage(err))
      return
    }
    state.bindSheet.open = false
    state.submitting = false
    await load()
  }

  // ---- leaving ----

  async function back(): Promise<void> {
    if (state.submitting) return
    if (state.dirty) {
      const answer = await platform.showModal({ title: '离开审批详情', content: '未提交的笔迹将丢失，是否离开？' })
      if (!answer.confirm) return
    }
    state.dirty = false
    if (platform.getCurrentPages().length > 1) await platform.navigateBack()
    else await platform.redirectTo({ url: state.handle ? '/pages/mine/approval/signatureApproval' : '/pages/mine/approval/recordList' })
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

  return { state, mine, legacy, load, loadItems, setDirty, confirmSign, sign, askReason, submitReason, openBindings, choose, saveBindings, loadCandidates, back, viewImage }
}

import { reactive } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, platform } from '@/platform'
import { getApprovalRecords, getApprovalSummary, type ApprovalScope } from '@/api/approval'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { approvalResult, failureMessage } from '@/utils/approval/texts'
import { asList, asNumber, asRecord, asText, isRecord } from '@/utils/values'
import { decodeOnce } from '@/utils/webAddress'
import { recordsQuery, type RecordSearch } from '@/components/approval/approvalRecords'
import { useLiveRefresh } from './useLiveRefresh'

/**
 * The two record lists: the viewer's own by scope, and the enterprise's.
 * Each load has a generation; a reply of an older one, or one that lands
 * after the page was hidden, is dropped.
 */

const DETAIL = '/pages/mine/approval/recordDetail'
const RECORD_LIST = '/pages/mine/approval/recordList'
const SIGNATURE_LIST = '/pages/mine/approval/signatureApproval'
export const SCOPE_TABS: ReadonlyArray<{ scope: ApprovalScope; label: string; managerOnly?: boolean }> = Object.freeze([
  { scope: 'pending', label: '待我处理' },
  { scope: 'handled', label: '我已处理' },
  { scope: 'initiated', label: '我发起的' },
  { scope: 'related', label: '相关历史' },
  { scope: 'blocked', label: '流程异常', managerOnly: true },
])
const LIST_SCOPES = new Set(SCOPE_TABS.map((t) => t.scope))

/** Where a link that lands on the signature list leads, if anywhere but the list itself. */
export function forwardTarget(query: Record<string, string>): string | null {
  // query values arrive raw: decoded once here, encoded once on the way on
  const ticket = query.ticket ? decodeOnce(query.ticket) : ''
  if (ticket) return `${DETAIL}?mode=handle&ticket=${encodeURIComponent(ticket)}`
  const id = query.id ? decodeOnce(query.id) : query.orderId ? decodeOnce(query.orderId) : ''
  if (id) return `${DETAIL}?id=${encodeURIComponent(id)}&mode=${query.recordView === '1' ? 'record' : 'handle'}`
  if (query.scope === 'enterprise') return RECORD_LIST
  return null
}

/** Reads the enterprise list's body itself: without `success` it fails with the message or "加载失败". */
function enterpriseResult(res: unknown): unknown {
  const r = asRecord(res)
  const body = asRecord('data' in r ? r.data : r)
  if (body.success !== true) throw new Error(asText(body.message) || '加载失败')
  return body.result
}

export function useRecordList(enterprise: boolean) {
  const state = reactive({
    rows: [] as Array<Record<string, unknown>>,
    total: 0,
    page: 1,
    loading: false,
    error: '',
    search: { keyword: '' } as RecordSearch,
    scope: (enterprise ? 'enterprise' : 'pending') as ApprovalScope,
    manager: false,
    forwarded: false,
  })
  let active = false
  let generation = 0

  async function getList(): Promise<void> {
    if (!active) return
    const g = ++generation
    state.loading = true
    state.error = ''
    try {
      const res = await getApprovalRecords(recordsQuery(state.scope, state.page, state.search))
      const result = asRecord(enterprise ? enterpriseResult(res) : approvalResult(res))
      if (g !== generation) return
      state.rows = asList(result.rows).filter(isRecord)
      state.total = asNumber(result.total, 0)
    } catch (err) {
      if (g !== generation) return
      state.error = failureMessage(err)
      state.rows = []
      state.total = 0
    } finally {
      if (g === generation) state.loading = false
    }
  }

  const reloadIfIdle = (): void => {
    if (!state.loading) void getList()
  }
  const live = useLiveRefresh(reloadIfIdle)

  function setScope(scope: ApprovalScope): void {
    if (scope === state.scope) return
    state.scope = scope
    state.page = 1
    void getList()
  }

  function search(query: RecordSearch): void {
    state.search = query
    state.page = 1
    void getList()
  }

  function goTo(page: number): void {
    state.page = page
    void getList()
    setTimeout(() => platform.pageScrollTo({ scrollTop: 0, duration: 0 }), 200)
  }

  function select(record: Record<string, unknown>): void {
    const mode = enterprise ? 'record' : 'handle'
    void platform.navigateTo({ url: `${DETAIL}?mode=${mode}&id=${encodeURIComponent(asText(record.id))}` })
  }

  function deactivate(): void {
    active = false
    generation += 1
    state.loading = false
  }

  onLoad((query) => {
    if (enterprise) {
      const id = query.id ? decodeOnce(query.id) : query.orderId ? decodeOnce(query.orderId) : ''
      if (id) void platform.navigateTo({ url: `${DETAIL}?id=${encodeURIComponent(id)}&mode=record` })
      return
    }
    const target = forwardTarget(query)
    if (target) {
      state.forwarded = true
      void platform.redirectTo({ url: target })
      return
    }
    if (LIST_SCOPES.has(query.scope as ApprovalScope)) state.scope = query.scope as ApprovalScope
  })

  onShow(() => {
    if (state.forwarded) return
    void guardPathAccess(enterprise ? RECORD_LIST : SIGNATURE_LIST, { redirect: true }).then(async (allowed) => {
      if (!allowed) return
      active = true
      void getList()
      if (!enterprise) {
        try {
          const summary = asRecord(approvalResult(await getApprovalSummary()))
          if (active) state.manager = Boolean(summary.canManage)
        } catch {
          // the tabs stay as they were
        }
      }
      live.start()
    })
  })
  onPullDownRefresh(() => {
    void getList().finally(() => platform.stopPullDownRefresh())
  })
  onHide(deactivate)
  onUnload(deactivate)

  return { state, getList, setScope, search, goTo, select }
}

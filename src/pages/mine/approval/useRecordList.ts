import { reactive } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onShow, onUnload, platform } from '@/platform'
import { approvalFailureText, approvalReader, type ApprovalRow, type ApprovalScope } from '@/api/approval'
import { SIGNATURE_APPROVAL } from '@/app/routes'
import { guardPathAccess } from '@/utils/permission/subAccountGuard'
import { asText } from '@/utils/values'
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

export interface RecordListState {
  rows: ApprovalRow[]
  total: number
  page: number
  loading: boolean
  error: string
  search: RecordSearch
  scope: ApprovalScope
  manager: boolean
  forwarded: boolean
}

export function useRecordList(enterprise: boolean) {
  const state = reactive<RecordListState>({
    rows: [],
    total: 0,
    page: 1,
    loading: false,
    error: '',
    search: { keyword: '' },
    scope: enterprise ? 'enterprise' : 'pending',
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
    const outcome = await approvalReader.records(recordsQuery(state.scope, state.page, state.search))
    if (g !== generation) return
    state.loading = false
    if (outcome.ok) {
      state.rows = outcome.value.rows
      state.total = outcome.value.total
    } else {
      // the enterprise list names its own failure where the server gave none
      state.error = approvalFailureText(outcome, enterprise ? '加载失败' : undefined)
      state.rows = []
      state.total = 0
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
    void guardPathAccess(enterprise ? RECORD_LIST : SIGNATURE_APPROVAL, { redirect: true }).then(async (allowed) => {
      if (!allowed) return
      active = true
      void getList()
      if (!enterprise) {
        // a failed summary leaves the tabs as they were
        const summary = await approvalReader.summary()
        if (summary.ok && active) state.manager = Boolean(summary.value.canManage)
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

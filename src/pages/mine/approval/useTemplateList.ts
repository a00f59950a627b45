import { computed, reactive } from 'vue'
import { onPullDownRefresh, onShow, onUnload, platform } from '@/platform'
import { deleteApprovalTemplate, getApprovalTemplateList } from '@/api/approval'
import { guardPathAccess, guardPermissionCode, hasPermissionCode } from '@/utils/permission/subAccountGuard'
import { approvalResult, failureMessage } from '@/utils/approval/texts'
import { asList, asNumber, asText, isRecord } from '@/utils/values'
import { buildQuery, pageAfterDelete, pageCountOf, TEMPLATE_PAGE_SIZE, type TemplateQuery, type TemplateRow } from './templateRules'

/** The template list: button paging of the applied query, one generation per load. */

const ROUTE = '/pages/mine/approval/templateList'
const EDITOR = '/pages/mine/approval/templateDetail'
export const TEMPLATE_CODES = Object.freeze({
  create: 'workflow:approval_template_create',
  edit: 'workflow:approval_template_edit',
  preview: 'workflow:approval_template_preview',
  delete: 'workflow:approval_template_delete',
})

export function useTemplateList() {
  const state = reactive({
    rows: [] as TemplateRow[],
    total: 0,
    page: 1,
    keyword: '',
    typeIndex: 0,
    applied: {} as TemplateQuery,
    loading: false,
    error: '',
    preview: null as TemplateRow | null,
  })
  let generation = 0

  const pages = computed(() => pageCountOf(state.total))
  const can = computed(() => ({
    create: hasPermissionCode(TEMPLATE_CODES.create),
    edit: hasPermissionCode(TEMPLATE_CODES.edit),
    preview: hasPermissionCode(TEMPLATE_CODES.preview),
    delete: hasPermissionCode(TEMPLATE_CODES.delete),
  }))

  async function load(): Promise<void> {
    const g = ++generation
    state.loading = true
    state.error = ''
    try {
      const result = approvalResult(await getApprovalTemplateList({ pageNo: state.page, pageSize: TEMPLATE_PAGE_SIZE, ...state.applied }))
      if (g !== generation) return
      const r = isRecord(result) ? result : {}
      state.rows = asList(r.rows ?? r.records).filter(isRecord)
      state.total = asNumber(r.total, 0)
    } catch (err) {
      if (g !== generation) return
      state.error = failureMessage(err)
      state.rows = []
    } finally {
      if (g === generation) state.loading = false
    }
  }

  function search(): void {
    state.page = 1
    state.applied = buildQuery(state.keyword, state.typeIndex)
    void load()
  }

  function reset(): void {
    state.keyword = ''
    state.typeIndex = 0
    search()
  }

  function goTo(page: number): void {
    state.page = page
    void load()
    setTimeout(() => void platform.pageScrollTo({ scrollTop: 0, duration: 0 }), 200)
  }

  async function openEditor(row?: TemplateRow): Promise<void> {
    if (!(await guardPermissionCode(row ? TEMPLATE_CODES.edit : TEMPLATE_CODES.create))) return
    await platform.navigateTo({ url: row ? `${EDITOR}?id=${encodeURIComponent(asText(row.id))}` : EDITOR })
  }

  async function openPreview(row: TemplateRow): Promise<void> {
    if (!(await guardPermissionCode(TEMPLATE_CODES.preview))) return
    state.preview = row
  }

  async function remove(row: TemplateRow): Promise<void> {
    if (!(await guardPermissionCode(TEMPLATE_CODES.delete))) return
    const answer = await platform.showModal({ title: '删除模板', content: `确定删除“${asText(row.templateName)}”？已有审批记录仍然保留。` })
    if (!answer.confirm) return
    try {
      approvalResult(await deleteApprovalTemplate(asText(row.id)))
    } catch (err) {
      void platform.showToast({ title: failureMessage(err), icon: 'none' })
      return
    }
    state.page = pageAfterDelete(state.page, state.rows.length)
    await load()
  }

  onShow(() => {
    void guardPathAccess(ROUTE, { redirect: true }).then((allowed) => {
      if (allowed) void load()
    })
  })
  onPullDownRefresh(() => {
    void load().finally(() => platform.stopPullDownRefresh())
  })
  onUnload(() => {
    generation += 1
  })

  return { state, pages, can, load, search, reset, goTo, openEditor, openPreview, remove }
}

import { computed, reactive } from 'vue'
import { onPullDownRefresh, onShow, onUnload, platform } from '@/platform'
import { approvalFailureText, approvalReader } from '@/api/approval'
import { guardPathAccess, guardPermissionCode, hasPermissionCode } from '@/utils/permission/subAccountGuard'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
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

export interface TemplateListState {
  rows: TemplateRow[]
  total: number
  page: number
  keyword: string
  typeIndex: number
  applied: TemplateQuery
  loading: boolean
  error: string
  preview: TemplateRow | null
}

export function useTemplateList() {
  const state = reactive<TemplateListState>({
    rows: [],
    total: 0,
    page: 1,
    keyword: '',
    typeIndex: 0,
    applied: {},
    loading: false,
    error: '',
    preview: null,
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
    const outcome = await approvalReader.templates({ pageNo: state.page, pageSize: TEMPLATE_PAGE_SIZE, ...state.applied })
    if (g !== generation) return
    state.loading = false
    if (outcome.ok) {
      state.rows = outcome.value.rows
      state.total = outcome.value.total
    } else {
      // the caption keeps the last total
      state.error = approvalFailureText(outcome)
      state.rows = []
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
    const outcome = await approvalReader.deleteTemplate(asText(row.id))
    if (!outcome.ok) {
      toast(approvalFailureText(outcome))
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

import { onUnload, platform } from '@/platform'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { approvalReader, type ApprovalTemplate } from '@/api/approval'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
import {
  checkTemplate, processDetailText, templateBody, validateAmountApprovalRules, type EditorForm, type EditorNode, type EditorTab, type EditorTier,
} from './templateEditorRules'

/** Saving a template: the checks in their order, the write, and the read-back after a lost reply. */

export interface SaveState {
  editing: boolean
  saving: boolean
  tab: EditorTab
  form: EditorForm
  nodes: EditorNode[]
  tiersOn: boolean
  tiers: EditorTier[]
}

const BACK_DELAY_MS = 1500

/**
 * Whether a creation whose reply was lost went through: the list is asked
 * for the name, and the definition must be the one sent, whose node ids
 * were made on this phone for this save.
 */
async function createdMeanwhile(body: ApprovalTemplate): Promise<boolean | null> {
  const listed = await approvalReader.templates({ pageNo: 1, pageSize: 50, templateName: body.templateName })
  if (!listed.ok) return null
  return listed.value.rows.some((row) => asText(row.templateName) === body.templateName && asText(row.processDetail) === body.processDetail)
}

export function useTemplateSave(state: SaveState, code: () => string): { handleSubmit(): Promise<void> } {
  let backTimer: ReturnType<typeof setTimeout> | null = null

  function saved(): void {
    void platform.showToast({ title: state.editing ? '修改成功' : '创建成功', icon: 'success' })
    backTimer = setTimeout(() => {
      backTimer = null
      void platform.navigateBack()
    }, BACK_DELAY_MS)
  }

  /** Marked in flight before the first await, so a second tap while the guard asks is ignored. */
  async function handleSubmit(): Promise<void> {
    if (state.saving) return
    state.saving = true
    let loading = false
    try {
      if (!(await guardPermissionCode(code()))) return
      const problem = checkTemplate(state.form.templateName, state.nodes)
      if (problem) {
        if (problem.tab !== null) state.tab = problem.tab
        toast(problem.message)
        return
      }
      const tierProblem = validateAmountApprovalRules(state.tiersOn, state.tiers, state.nodes.length)
      if (tierProblem) {
        state.tab = 2
        toast(tierProblem)
        return
      }
      platform.showLoading({ title: '保存中...', mask: true })
      loading = true
      const body = templateBody(state.form, state.editing, processDetailText(state.nodes, state.tiersOn, state.tiers))
      const reply = state.editing ? await approvalReader.updateTemplate(body) : await approvalReader.addTemplate(body)
      if (reply.ok) {
        saved()
      } else if (!state.editing && mayHaveActed(reply)) {
        const found = await createdMeanwhile(body)
        if (found) saved()
        else toast(found === null ? READ_BACK_FAILED_TEXT : NO_ANSWER_TEXT)
      } else if (mayHaveActed(reply)) {
        toast(NO_ANSWER_TEXT)
      } else {
        toast((reply.kind === 'refused' && reply.message.trim()) || '保存失败')
      }
    } finally {
      state.saving = false
      if (loading) platform.hideLoading()
    }
  }

  onUnload(() => {
    if (backTimer !== null) clearTimeout(backTimer)
  })

  return { handleSubmit }
}

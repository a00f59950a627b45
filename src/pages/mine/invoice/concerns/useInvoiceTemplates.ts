import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { makeDefaultInvoiceTemplate, readInvoiceTemplates, removeInvoiceTemplate, writeInvoiceTemplate, type InvoiceHeaderBody } from '@/api/invoice'
import { mayHaveActed, NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
import { buildInvoicePayload, formFromTemplate, freshForm, getTemplateTitle, normalizeTemplate, validateInvoiceForm, type InvoiceForm, type NormalizedTemplate } from '../invoiceRules'
import { confirmed, fresh, quick } from '../centreSupport'

export interface InvoiceTemplates {
  templates: ShallowRef<NormalizedTemplate[]>
  templatePopupVisible: Ref<boolean>
  editingTemplateId: Ref<string>
  templateForm: InvoiceForm
  templateSaving: Ref<boolean>
  loadTemplates(options?: { silent?: boolean }): Promise<void>
  openTemplatePopup(template?: NormalizedTemplate): Promise<void>
  submitTemplate(): Promise<void>
  handleDeleteTemplate(template: NormalizedTemplate): Promise<void>
  setDefaultTemplate(template: NormalizedTemplate): Promise<void>
}

// whether a listed template is the one a body describes
function sameHeader(t: NormalizedTemplate, body: InvoiceHeaderBody): boolean {
  return Number(t.invoiceType) === body.invoiceType && asText(t.companyName) === asText(body.companyName) && t.taxId === asText(body.taxpayerId) && t.personalName === asText(body.personName)
}

/**
 * The template tab: the enterprise's saved headers and their editor.
 * `chosen` is the application's chosen template, which follows the list.
 */
export function useInvoiceTemplates(chosen: ShallowRef<NormalizedTemplate | null>): InvoiceTemplates {
  const templates = shallowRef<NormalizedTemplate[]>([])
  const templatePopupVisible = ref(false)
  const editingTemplateId = ref('')
  const templateForm = reactive<InvoiceForm>(freshForm())
  const templateSaving = ref(false)

  function followChosen(): void {
    const current = chosen.value
    if (current) chosen.value = templates.value.find((t) => t.id !== undefined && t.id === current.id) ?? null
  }

  /** The list as the server has it now; null when it could not be read. */
  async function fetchTemplates(): Promise<NormalizedTemplate[] | null> {
    const outcome = await readInvoiceTemplates()
    return outcome.ok ? outcome.value.map(normalizeTemplate) : null
  }

  async function loadTemplates(options: { silent?: boolean } = {}): Promise<void> {
    if (!(await quick('workflow:invoice_template_view', options.silent))) {
      templates.value = []
      chosen.value = null
      return
    }
    // a list that cannot be read shows as empty, without a message of the page's own
    templates.value = (await fetchTemplates()) ?? []
    followChosen()
  }

  async function openTemplatePopup(template?: NormalizedTemplate): Promise<void> {
    const id = asText(template?.id)
    if (!(await quick(id ? 'workflow:invoice_template_edit' : 'workflow:invoice_template_create'))) return
    editingTemplateId.value = id
    Object.assign(templateForm, template && id ? formFromTemplate(template) : freshForm())
    templatePopupVisible.value = true
  }

  function saved(): void {
    toast('保存成功')
    templatePopupVisible.value = false
  }

  /**
   * A new template whose reply was lost: the list read back tells whether it
   * was made, so that saving again does not make a second one.
   */
  async function readBackNew(before: readonly NormalizedTemplate[], body: InvoiceHeaderBody): Promise<void> {
    const after = await fetchTemplates()
    if (!after) return toast(READ_BACK_FAILED_TEXT)
    templates.value = after
    followChosen()
    const known = new Set(before.map((t) => t.id))
    if (after.some((t) => !known.has(t.id) && sameHeader(t, body))) return saved()
    toast(NO_ANSWER_TEXT)
  }

  async function submitTemplate(): Promise<void> {
    if (templateSaving.value) return
    templateSaving.value = true
    try {
      const id = editingTemplateId.value
      if (!(await fresh(id ? 'workflow:invoice_template_edit' : 'workflow:invoice_template_create'))) return
      const problem = validateInvoiceForm(templateForm)
      if (problem) return toast(problem)
      const body = buildInvoicePayload(templateForm)
      const before = templates.value
      const outcome = await writeInvoiceTemplate(body, id)
      if (outcome.ok) {
        saved()
        return await loadTemplates()
      }
      if (!id && mayHaveActed(outcome)) return await readBackNew(before, body)
      showFailure(outcome, '保存失败')
    } finally {
      templateSaving.value = false
    }
  }

  async function handleDeleteTemplate(template: NormalizedTemplate): Promise<void> {
    if (!(await fresh('workflow:invoice_template_delete'))) return
    if (!(await confirmed('删除模板', `确认删除“${getTemplateTitle(template)}”吗？`))) return
    const outcome = await removeInvoiceTemplate(asText(template.id))
    if (outcome.ok) {
      toast('删除成功')
      return loadTemplates()
    }
    showFailure(outcome, '删除失败')
    // a deletion whose reply was lost may have happened: the list shows which
    if (mayHaveActed(outcome)) await loadTemplates({ silent: true })
  }

  async function setDefaultTemplate(template: NormalizedTemplate): Promise<void> {
    if (!(await fresh('workflow:invoice_template_set_default'))) return
    const outcome = await makeDefaultInvoiceTemplate(asText(template.id))
    if (!outcome.ok) return showFailure(outcome, '设置失败')
    // a record that does not say true changes nothing and says nothing of its own
    if (!outcome.value) return
    templates.value = templates.value.map((t) => ({ ...t, isDefault: t.id === template.id }))
    followChosen()
    toast('已设为默认')
  }

  return { templates, templatePopupVisible, editingTemplateId, templateForm, templateSaving, loadTemplates, openTemplatePopup, submitTemplate, handleDeleteTemplate, setDefaultTemplate }
}

import { computed, reactive, ref, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { applyForInvoices, readInvoiceRecords } from '@/api/invoice'
import { mayHaveActed, NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import {
  buildApplications, buildInvoicePayload, centsText, formFromTemplate, freshForm, invoiceGroups, recordOrderSns, totalCentsOf, validateInvoiceForm,
  type InvoiceForm, type InvoiceGroup, type NormalizedTemplate,
} from '../invoiceRules'
import { confirmed, fresh, quick } from '../centreSupport'
import type { InvoiceableOrders } from './useInvoiceableOrders'
import type { InvoiceTemplates } from './useInvoiceTemplates'

export interface ApplicationDeps {
  orders: Pick<InvoiceableOrders, 'selectedOrders' | 'selectedOrderSns' | 'clearSelection' | 'searchOrders'>
  templates: Pick<InvoiceTemplates, 'templates' | 'loadTemplates'>
  chosen: ShallowRef<NormalizedTemplate | null>
  can(code: string): boolean
  /** Makes the records tab current and reloads it from page 1, when the account sees it. */
  showRecords(): void
}

export interface InvoiceApplicationForm {
  groups: ComputedRef<InvoiceGroup[]>
  totalInvoiceText: ComputedRef<string>
  templateSelectorVisible: Ref<boolean>
  applyPopupVisible: Ref<boolean>
  applyForm: InvoiceForm
  submitting: Ref<boolean>
  openTemplateSelector(): Promise<void>
  chooseTemplate(template: NormalizedTemplate | null): void
  openApplyPopup(): Promise<void>
  submitInvoiceApplyForm(): Promise<void>
}

/** The application: the header from a template or by hand, one application per store of the picked orders. */
export function useInvoiceApplication({ orders, templates, chosen, can, showRecords }: ApplicationDeps): InvoiceApplicationForm {
  const templateSelectorVisible = ref(false)
  const applyPopupVisible = ref(false)
  const applyForm = reactive<InvoiceForm>(freshForm())
  const submitting = ref(false)
  const groups = computed(() => invoiceGroups(orders.selectedOrders.value))
  const totalInvoiceText = computed(() => centsText(totalCentsOf(groups.value)))

  async function openTemplateSelector(): Promise<void> {
    if (!(await quick('workflow:invoice_template_view'))) return
    // a failed reload still opens the sheet, then with only 手动填写
    await templates.loadTemplates()
    templateSelectorVisible.value = true
  }

  function chooseTemplate(template: NormalizedTemplate | null): void {
    templateSelectorVisible.value = false
    chosen.value = template
    Object.assign(applyForm, template ? formFromTemplate(template) : freshForm())
  }

  async function openApplyPopup(): Promise<void> {
    if (!(await fresh('workflow:invoice_apply_submit'))) return
    if (orders.selectedOrders.value.length === 0) return toast('请至少选择一笔订单')
    if (can('workflow:invoice_template_view')) {
      await templates.loadTemplates({ silent: true })
      // a template chosen earlier keeps the form as the user left it
      if (!chosen.value) {
        const preferred = templates.templates.value.find((t) => t.isDefault)
        if (preferred) chooseTemplate(preferred)
      }
    }
    applyPopupVisible.value = true
  }

  function submitted(): void {
    toast('提交成功')
    applyPopupVisible.value = false
    orders.clearSelection()
    showRecords()
    if (can('workflow:invoice_apply_view')) orders.searchOrders()
  }

  /**
   * An application whose reply was lost may have been made. The pending
   * records read back tell: when they cover every picked order it went
   * through and the flow moves on as after a success; otherwise the
   * selection, the form and the sheet stay for another try. An order can be
   * invoiced only once, so sending it again would be refused.
   */
  async function readBack(sns: readonly string[]): Promise<void> {
    const outcome = await readInvoiceRecords({ pageNumber: 1, pageSize: Math.max(10, groups.value.length), status: 0 })
    if (!outcome.ok) return toast(READ_BACK_FAILED_TEXT)
    const covered = new Set(outcome.value.rows.flatMap(recordOrderSns))
    if (sns.every((sn) => covered.has(sn))) return submitted()
    toast(NO_ANSWER_TEXT)
  }

  async function submitInvoiceApplyForm(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await fresh('workflow:invoice_apply_submit'))) return
      const problem = validateInvoiceForm(applyForm)
      if (problem) return toast(problem)
      if (orders.selectedOrders.value.length === 0) return toast('请至少选择一笔订单')
      const applications = buildApplications(buildInvoicePayload(applyForm), groups.value)
      const content = `将生成 ${applications.length} 张发票申请，共￥${totalInvoiceText.value}。同一家店铺的订单合并开票，不同店铺分别开具。`
      if (!(await confirmed('确认提交开票申请', content))) return
      // the rights may have changed while the dialog was open
      if (!(await fresh('workflow:invoice_apply_submit'))) return
      const sns = [...orders.selectedOrderSns.value]
      const outcome = await applyForInvoices(applications)
      if (outcome.ok) return submitted()
      if (mayHaveActed(outcome)) return await readBack(sns)
      showFailure(outcome, '提交失败')
    } finally {
      submitting.value = false
    }
  }

  return { groups, totalInvoiceText, templateSelectorVisible, applyPopupVisible, applyForm, submitting, openTemplateSelector, chooseTemplate, openApplyPopup, submitInvoiceApplyForm }
}

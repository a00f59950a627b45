/*
 * Decides whether the buyer may use order approval and keeps the switch, the chosen template and
 * the picker in step with that. All results go into the state object handed in by the caller.
 * Availability has to be resolved first, because the switch and the picker do nothing until it is
 * true. Templates are read on first need, by whichever of the two comes first, and read again only
 * while the list is empty.
 */
import { platform } from '@/platform'
import { checkPersonalRegisterType } from '@/api/goods'
import type { ApprovalTemplate } from '@/api/approval'
import { readAbleTemplates } from '@/api/trade'
import { settle } from '@/api/outcome'
import { guardPermissionCode, refreshCurrentSubAccountInfo } from '@/utils/permission/subAccountGuard'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'

/** The approval flow of enterprise buyers: whether it applies, the switch, and the template picker. */

const APPROVAL_CODE = 'shopping:order_approval_template'
export const TEMPLATE_EDITOR_ROUTE = '/pages/mine/approval/templateDetail'

export interface ApprovalFields {
  canUseApprovalFlow: boolean
  approvalEnabled: boolean
  templates: ApprovalTemplate[]
  selectedApprovalTemplate: ApprovalTemplate | null
  pickerOpen: boolean
}

export interface FillOrderApproval {
  resolveApprovalAvailability(): Promise<void>
  toggleApproval(on: boolean): Promise<void>
  openTemplatePicker(): Promise<void>
  chooseTemplate(template: ApprovalTemplate): Promise<void>
  createTemplate(): Promise<void>
}

export function useFillOrderApproval(state: ApprovalFields): FillOrderApproval {
  async function resolveApprovalAvailability(): Promise<void> {
    let info: Awaited<ReturnType<typeof refreshCurrentSubAccountInfo>> | null = null
    try {
      info = await refreshCurrentSubAccountInfo()
    } catch {
      // A failed refresh counts as no account information, which leads to the separate
      // register-type question below.
      info = null
    }
    let available = false
    // The order matters: a sub-account qualifies even when its registerMethod is 'personal',
    // because that field is looked at only for other accounts.
    if (info?.isSubAccount) available = true
    else if (info?.registerMethod) available = info.registerMethod !== 'personal'
    else {
      const personal = await settle(checkPersonalRegisterType())
      // A failed check gives no approval flow; an answered one gives it unless the value is
      // exactly true.
      available = personal.ok && personal.value !== true
    }
    state.canUseApprovalFlow = available
    if (!available) {
      // Clears what an earlier, positive answer may have left, so no approval stays switched on
      // for a buyer who cannot use it.
      state.approvalEnabled = false
      state.selectedApprovalTemplate = null
      state.pickerOpen = false
    }
  }

  async function toggleApproval(on: boolean): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    if (!state.canUseApprovalFlow) return
    state.approvalEnabled = on
    if (on && state.templates.length === 0) void loadTemplates()
    // Switching off drops the chosen template, so switching on again starts without one; the
    // loaded list is kept.
    if (!on) state.selectedApprovalTemplate = null
  }

  async function openTemplatePicker(): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    if (!state.canUseApprovalFlow) return
    if (!(await guardPermissionCode(APPROVAL_CODE))) return
    // Not awaited: the picker opens at once and fills when the templates arrive.
    if (state.templates.length === 0) void loadTemplates()
    state.pickerOpen = true
  }

  async function loadTemplates(): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    // a failure keeps the old list: the picker says there are none while it is empty
    const outcome = await readAbleTemplates()
    if (outcome.ok) state.templates = outcome.value
  }

  async function chooseTemplate(template: ApprovalTemplate): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    state.selectedApprovalTemplate = template
    state.pickerOpen = false
  }

  async function createTemplate(): Promise<void> {
    if (!(await guardPermissionCode('workflow:approval_template_create'))) return
    // Closed before leaving, so the picker is not still open when the buyer comes back from the
    // editor.
    state.pickerOpen = false
    void platform.navigateTo({ url: TEMPLATE_EDITOR_ROUTE })
  }

  return { resolveApprovalAvailability, toggleApproval, openTemplatePicker, chooseTemplate, createTemplate }
}

/*
 * Opens the shared picker for the account form and writes the confirmed id back into
 * `state.accountForm`, which changes only when a choice is confirmed.
 */
import { choiceIndex, departmentChoices } from './departments'
import { roleCode, roleTitle } from './roles'
import type { ManagementContext } from './useSubAccountPage'

/** The account form's department and role, each chosen in the page's one picker. */
export function useAccountFormPickers(ctx: ManagementContext): { pickFormDepartment(): void; pickFormRole(): void } {
  const { state } = ctx

  function pickFormDepartment(): void {
    const choices = departmentChoices(state.flatDepartments)
    ctx.openPicker({
      title: '所属部门',
      choices,
      index: choiceIndex(choices, state.accountForm.departmentId),
      // The form is looked up when the choice is confirmed, so the id lands in whichever form
      // object the state holds then.
      pick: (choice) => {
        state.accountForm.departmentId = choice.id
      },
    })
  }
  
  function pickFormRole(): void {
    const choices = state.roleList.map((r) => ({ id: roleCode(r), label: roleTitle(r) }))
    // Without loaded roles there is nothing to choose, so no sheet opens.
    if (choices.length === 0) return
    // A role missing from the list gives -1, which becomes 0, the first entry.
    const index = Math.max(0, choices.findIndex((c) => c.id === state.accountForm.role))
    ctx.openPicker({
      title: '角色',
      choices,
      index,
      pick: (choice) => {
        state.accountForm.role = choice.id
      },
    })
  }

  return { pickFormDepartment, pickFormRole }
}

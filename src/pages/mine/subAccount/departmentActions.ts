/*
 * Drives the department tab on the shared page state. Computed values derive the filter, the
 * member list, the counts and the move targets from the loaded departments and accounts, so they
 * follow each reload without being set by hand. The two sheets work alike: opening one fills its
 * form in the state, and submitting checks the input, sends it, closes the sheet and refreshes the
 * page's data. Failed calls go to `ctx.failed`, except a creation that may have reached the
 * server, which is looked up in a fresh list first.
 */
import { computed } from 'vue'
import { platform } from '@/platform'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { subAccountReader as api } from '@/api/subAccount'
import {
  DEPARTMENT_TEXT, FILTER_ALL, MAX_DEPARTMENT_LEVEL, ROOT_PARENT_ID, checkDepartmentMove, departmentDeleteBlock,
  departmentFilterOptions, filterDepartmentMembers, memberCounts, moveDepartmentOptions, sortOrderOf, type FlatDepartment,
} from './departments'
import { freshDepartmentForm } from './pageState'
import type { ManagementContext } from './useSubAccountPage'

/** The departments tab: the filter, the department sheet, the move sheet and deletion. */

export function useDepartmentActions(ctx: ManagementContext) {
  const { state, toast } = ctx

  const filterOptions = computed(() => departmentFilterOptions(state.flatDepartments))
  // The options begin with two fixed entries, so index 0 exists even before departments load. A
  // filter id that matches no option is labelled as all staff.
  const filterLabel = computed(() => (filterOptions.value.find((o) => o.id === state.departmentFilter) ?? filterOptions.value[0]!).label)
  // Null for the two fixed filters, since neither stands for a department.
  const selectedDepartment = computed<FlatDepartment | null>(() => state.flatDepartments.find((d) => d.id === state.departmentFilter) ?? null)
  const counts = computed(() => memberCounts(state.subAccounts))
  const members = computed(() => filterDepartmentMembers(state.subAccounts, state.departmentFilter))
  const moveOptions = computed(() => moveDepartmentOptions(state.flatDepartments, state.departmentTree, state.moveDepartmentForm.id))
  // The fallback repeats the label of the top-level option, for a target that is not among the
  // options.
  const moveTargetLabel = computed(() => moveOptions.value.find((o) => o.id === state.moveDepartmentForm.newParentId)?.label ?? '设为一级部门')

  const memberCount = (dept: FlatDepartment): number => counts.value.get(dept.id) ?? 0

  function selectDepartment(dept: FlatDepartment): void {
    state.departmentFilter = dept.id
  }

  function pickFilter(): void {
    const choices = filterOptions.value
    ctx.openPicker({
      title: '当前部门',
      choices,
      index: Math.max(0, choices.findIndex((c) => c.id === state.departmentFilter)),
      pick: (choice) => {
        state.departmentFilter = choice.id
      },
    })
  }

  /** "新增一级部门" without a department, "新增子部门" and "重命名" on one. */
  function openDepartmentPopup(mode: 'create' | 'edit', dept?: FlatDepartment): void {
    if (mode === 'create') {
      // A child sits one level below its parent: under level 2 it becomes level 3, which is
      // allowed, while under level 3 it would be level 4.
      if (dept && dept.level >= MAX_DEPARTMENT_LEVEL) {
        toast(DEPARTMENT_TEXT.tooDeep)
        return
      }
      state.departmentForm = freshDepartmentForm(dept ? dept.id : ROOT_PARENT_ID)
    } else if (dept) {
      // `name` holds the whole path, such as "A / B", so the form takes `shortName`; saving the
      // path would make it the department's own name.
      state.departmentForm = { id: dept.id, parentId: dept.parentId || ROOT_PARENT_ID, name: dept.shortName || dept.name, sortOrder: String(dept.sortOrder ?? 0) }
    }
    state.departmentPopupMode = mode
    state.departmentFormVisible = true
  }

  /** A creation whose reply was lost is read back once before the buyer may repeat it. */
  async function afterLostCreate(parentId: string, name: string): Promise<void> {
    // The reload must finish before the search, because the lookup needs a list fetched after the
    // creation was sent. Parent and name are compared together, since the same name may occur
    // under another parent.
    const listed = await ctx.reloadDepartments()
    if (listed && state.flatDepartments.some((d) => d.parentId === parentId && d.shortName === name)) {
      toast('部门已创建')
      state.departmentFormVisible = false
      await ctx.refreshManagementData()
      return
    }
    // A list that loaded without the department and a list that could not be loaded are told
    // apart. In both cases the sheet stays open with its input.
    toast(listed ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT)
  }

  async function submitDepartmentForm(): Promise<void> {
    if (state.busy.department) return
    const form = state.departmentForm
    const name = form.name.trim()
    if (name === '') {
      toast(DEPARTMENT_TEXT.noName)
      return
    }
    const sortOrder = sortOrderOf(form.sortOrder)
    const editing = state.departmentPopupMode === 'edit'
    // Set before the first await, so a second tap finds it set. It stays set through the refresh
    // too, and `finally` clears it on success, on an early return and on a thrown error.
    state.busy.department = true
    try {
      const parentId = form.parentId || ROOT_PARENT_ID
      // An edit sends only name and sort order; a change of parent goes through the move sheet.
      const reply = editing ? await api.updateDepartment(form.id, { name, sortOrder }) : await api.createDepartment({ parentId, name, sortOrder })
      if (!reply.ok) {
        // Only a creation is read back: repeating it could add a second department, while
        // repeating an edit writes the same values again.
        if (!editing && mayHaveActed(reply)) await afterLostCreate(parentId, name)
        else await ctx.failed(reply, '保存失败')
        return
      }
      toast(editing ? '部门已更新' : '部门已创建')
      state.departmentFormVisible = false
      await ctx.refreshManagementData()
    } finally {
      state.busy.department = false
    }
  }

  function openMoveDepartmentPopup(dept: FlatDepartment): void {
    state.moveDepartmentForm = { id: dept.id, newParentId: dept.parentId || ROOT_PARENT_ID, sortOrder: String(dept.sortOrder ?? 0) }
    state.moveFormVisible = true
  }

  function pickMoveTarget(): void {
    const choices = moveOptions.value
    ctx.openPicker({
      title: '目标上级',
      choices,
      index: Math.max(0, choices.findIndex((c) => c.id === state.moveDepartmentForm.newParentId)),
      pick: (choice) => {
        state.moveDepartmentForm.newParentId = choice.id
      },
    })
  }

  async function submitMoveDepartment(): Promise<void> {
    if (state.busy.move) return
    const form = state.moveDepartmentForm
    const newParentId = form.newParentId || ROOT_PARENT_ID
    // The check counts the sub-departments that move along. A department with one level below it
    // has height 2: under a level 1 target its deepest level is 2 + 2 - 1 = 3 and it passes, under
    // a level 2 target it is 3 + 2 - 1 = 4 and it is refused.
    const problem = checkDepartmentMove(state.flatDepartments, state.departmentTree, form.id, newParentId)
    if (problem) {
      toast(problem)
      return
    }
    state.busy.move = true
    try {
      const reply = await api.moveDepartment(form.id, { newParentId, sortOrder: sortOrderOf(form.sortOrder) })
      if (!reply.ok) {
        await ctx.failed(reply, '调整失败')
        return
      }
      toast('部门层级已更新')
      state.moveFormVisible = false
      await ctx.refreshManagementData()
    } finally {
      state.busy.move = false
    }
  }

  async function handleDeleteDepartment(dept: FlatDepartment): Promise<void> {
    // The counts cover direct members among the loaded accounts. Sub-departments are tested first,
    // so their message wins when both apply.
    const block = departmentDeleteBlock(dept, counts.value)
    if (block) {
      toast(block)
      return
    }
    const answer = await platform.showModal({ title: '删除部门', content: `确认删除“${dept.shortName || dept.name}”吗？` })
    if (!answer.confirm) return
    const reply = await api.deleteDepartment(dept.id)
    if (!reply.ok) {
      await ctx.failed(reply, '删除失败')
      return
    }
    toast('删除成功')
    // Without this reset the filter would keep an id that no longer exists: the label would fall
    // back to all staff while the member list still matched the deleted id.
    if (state.departmentFilter === dept.id) state.departmentFilter = FILTER_ALL
    await ctx.refreshManagementData()
  }

  return {
    filterOptions,
    filterLabel,
    selectedDepartment,
    members,
    moveOptions,
    moveTargetLabel,
    memberCount,
    selectDepartment,
    pickFilter,
    openDepartmentPopup,
    submitDepartmentForm,
    openMoveDepartmentPopup,
    pickMoveTarget,
    submitMoveDepartment,
    handleDeleteDepartment,
  }
}

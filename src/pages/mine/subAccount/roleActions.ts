/*
 * Runs the role form and the permission sheet on the state shared through the management context.
 * The opening functions fill the form and set its mode, and the submit reads both to choose
 * between updating, copying and creating. Ticks gather in the selected codes and reach the server
 * only on saving. A change that succeeds ends by reloading the roles and selecting one, so what is
 * shown next comes from the server. Both saves hold a busy flag from before the request until
 * after that reload.
 */
import { computed } from 'vue'
import { platform } from '@/platform'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { managementFailureText as failureText, subAccountReader as api } from '@/api/subAccount'
import { asRecord, asText } from '@/utils/values'
import {
  applyGroupChange, canDeleteRole, freshRoleForm, isDefaultRole, roleCopyOptions, roleId, roleTitle, toggleGroup, type BuyerRole, type PermissionGroup,
} from './roles'
import type { ManagementContext } from './useSubAccountPage'

/** The roles tab: the role sheet, the permission sheet, restoring and deleting. */

export const ROLE_TEXT = Object.freeze({
  detailFailed: '角色权限加载失败，请重试',
  noName: '请输入角色名称',
})

export function useRoleActions(ctx: ManagementContext) {
  const { state, toast } = ctx

  const copyOptions = computed(() => roleCopyOptions(state.roleList))
  // An empty source id matches the first option; the fallback serves an id that a reload has
  // removed from the list.
  const copyLabel = computed(() => copyOptions.value.find((o) => o.id === state.roleForm.copyFromRoleId)?.label ?? '不复制，创建空角色')

  function openCreateRole(): void {
    state.roleFormMode = 'create'
    state.roleForm = freshRoleForm()
    state.roleFormVisible = true
  }

  function openEditRole(role: BuyerRole): void {
    state.roleFormMode = 'edit'
    // The title helper is not used for the name: it can fall back to a code or to '未命名角色', which
    // saving would then store as the name.
    state.roleForm = { id: roleId(role), roleName: asText(role.roleName) || asText(role.name), description: asText(role.description), copyFromRoleId: '' }
    state.roleFormVisible = true
  }

  function copyCurrentRole(role: BuyerRole): void {
    state.roleFormMode = 'create'
    // Create mode with a source id is what makes the submit call the copy request; "采购" is offered
    // as "采购-副本".
    state.roleForm = { id: '', roleName: `${roleTitle(role)}-副本`, description: asText(role.description), copyFromRoleId: roleId(role) }
    state.roleFormVisible = true
  }

  function pickCopySource(): void {
    const choices = copyOptions.value
    // A source that is no longer listed gives index -1, which the maximum turns into 0, the entry
    // for an empty role.
    ctx.openPicker({
      title: '复制模板',
      choices,
      index: Math.max(0, choices.findIndex((c) => c.id === state.roleForm.copyFromRoleId)),
      pick: (choice) => {
        state.roleForm.copyFromRoleId = choice.id
      },
    })
  }

  /** A creation or copy whose reply was lost is read back once before the buyer may repeat it. */
  async function afterLostCreate(roleName: string): Promise<void> {
    // The lost reply carried no id, so the new role is looked for by its title. False means the
    // list failed or was overtaken, and then its content proves nothing.
    const listed = await ctx.reloadRoles()
    const created = listed ? state.roleList.find((r) => roleTitle(r) === roleName) : undefined
    if (created) {
      toast('角色已创建')
      state.roleFormVisible = false
      await ctx.reloadRolesAndSelect(roleId(created))
      return
    }
    // The form stays open here with what was typed.
    toast(listed ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT)
  }

  async function submitRoleForm(): Promise<void> {
    if (state.busy.role) return
    const form = state.roleForm
    const roleName = form.roleName.trim()
    if (roleName === '') {
      toast(ROLE_TEXT.noName)
      return
    }
    const body = { roleName, description: form.description.trim() }
    const editing = state.roleFormMode === 'edit'
    // Set before the first await, so a second tap returns at the top; the empty-name exit comes
    // earlier and leaves the flag alone.
    state.busy.role = true
    try {
      const reply = editing ? await api.updateRole(form.id, body) : form.copyFromRoleId ? await api.copyRole(form.copyFromRoleId, body) : await api.createRole(body)
      if (!reply.ok) {
        if (!editing && mayHaveActed(reply)) await afterLostCreate(roleName)
        else await ctx.failed(reply, '保存失败')
        return
      }
      toast(editing ? '角色已更新' : '角色已创建')
      state.roleFormVisible = false
      // An edit falls back to its own id. A creation whose reply has no id passes '', which
      // selects the first role.
      const newId = asText(asRecord(reply.value).id) || form.id
      await ctx.reloadRolesAndSelect(newId)
    } finally {
      state.busy.role = false
    }
  }

  /**
   * The sheet opens on the role's codes from the server only: after a failed
   * fetch its ticks would be empty, and saving them would strip the role.
   */
  async function editPermissions(role: BuyerRole): Promise<void> {
    const selection = await ctx.selectRole(role)
    if (selection === 'failed') toast(ROLE_TEXT.detailFailed)
    if (selection !== 'loaded') return
    state.permissionSheetVisible = true
  }

  function handlePermissionGroupChange(group: PermissionGroup, ticked: readonly string[]): void {
    // Codes outside this group are kept, even those that no group shows.
    state.selectedPermissionCodes = applyGroupChange(state.selectedPermissionCodes, group, ticked)
  }

  function togglePermissionGroup(group: PermissionGroup): void {
    // A partly ticked group is filled first: 2 of 3 becomes 3, and the next tap clears all 3.
    state.selectedPermissionCodes = toggleGroup(state.selectedPermissionCodes, group)
  }

  function toggleCode(group: PermissionGroup, code: string): void {
    // With items a, b, c and a, c ticked, toggling c leaves a, and toggling b gives a, c, b.
    const ticked = group.items.map((i) => i.code).filter((c) => state.selectedPermissionCodes.includes(c))
    handlePermissionGroupChange(group, ticked.includes(code) ? ticked.filter((c) => c !== code) : [...ticked, code])
  }

  async function saveRolePermissions(): Promise<void> {
    // Held before the request, so the reload returns to the role that was saved even if the
    // selection moves meanwhile.
    const role = state.selectedRole
    if (!role || state.busy.permissions) return
    state.busy.permissions = true
    try {
      const reply = await api.setRolePermissions(roleId(role), [...state.selectedPermissionCodes])
      if (!reply.ok) {
        // no read-back here: it would replace the ticks the buyer is still holding
        toast(mayHaveActed(reply) ? NO_ANSWER_TEXT : failureText(reply, '权限保存失败'))
        return
      }
      toast('角色权限已保存')
      state.permissionSheetVisible = false
      // The role is also the fallback: if the new list lacks its id, it stays selected instead of
      // the first one.
      await ctx.reloadRolesAndSelect(roleId(role), role)
    } finally {
      state.busy.permissions = false
    }
  }

  async function restoreCurrentRole(role: BuyerRole): Promise<void> {
    if (!isDefaultRole(role)) return
    const answer = await platform.showModal({ title: '恢复默认权限', content: `确认恢复“${roleTitle(role)}”的默认权限吗？` })
    if (!answer.confirm) return
    const reply = await api.restoreRole(roleId(role))
    if (!reply.ok) {
      await ctx.failed(reply, '恢复失败')
      return
    }
    toast('默认权限已恢复')
    await ctx.reloadRolesAndSelect(roleId(role), role)
  }

  async function handleDeleteRole(role: BuyerRole): Promise<void> {
    // Refuses default roles and roles that still have holders, before the buyer is asked.
    if (!canDeleteRole(role, state.subAccounts)) return
    const answer = await platform.showModal({ title: '删除角色', content: `确认删除“${roleTitle(role)}”吗？` })
    if (!answer.confirm) return
    const reply = await api.deleteRole(roleId(role))
    if (!reply.ok) {
      await ctx.failed(reply, '删除失败')
      return
    }
    toast('角色删除成功')
    // The deleted id is gone, so '' selects the first remaining role, or clears the selection when
    // none is left.
    await ctx.reloadRolesAndSelect('')
  }

  const closePermissionSheet = (): void => {
    state.permissionSheetVisible = false
  }

  return {
    copyOptions,
    copyLabel,
    openCreateRole,
    openEditRole,
    copyCurrentRole,
    pickCopySource,
    submitRoleForm,
    editPermissions,
    handlePermissionGroupChange,
    togglePermissionGroup,
    toggleCode,
    saveRolePermissions,
    restoreCurrentRole,
    handleDeleteRole,
    closePermissionSheet,
  }
}

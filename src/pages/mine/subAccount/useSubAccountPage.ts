import { computed, watch } from 'vue'
import { onShow, onUnload, platform } from '@/platform'
import { MINE } from '@/app/routes'
import { NO_ANSWER_TEXT, mayHaveActed, valueOr, type Failure } from '@/api/outcome'
import { isManagementRefusal, managementFailureText, subAccountReader as api } from '@/api/subAccount'
import { toast } from '@/utils/toast'
import { refreshCurrentSubAccountInfo } from '@/utils/permission/subAccountGuard'
import { asList, asRecord, asText, isRecord } from '@/utils/values'
import { filterAccounts, pageCount, pageOf } from './accounts'
import { countDepartments, departmentChoices, flattenDepartments, normalizeDepartmentTree } from './departments'
import { createManagementState, usePickerSheet, type ManagementState, type PickerRequest } from './pageState'
import { buildPermissionGroups, roleCode, roleId, roleTitle, selectionCodes, type BuyerRole } from './roles'
import { useAccountActions } from './accountActions'
import { useDepartmentActions } from './departmentActions'
import { useRoleActions } from './roleActions'

/**
 * The frame of the sub-account management page: who may use it, the four
 * loads every tab shares, the refresh after a change and the role
 * selection. Each list keeps a generation: a reply that arrives after a
 * later request of the same list began is dropped, so a slow load of a show
 * cannot bring back an account that a save's refresh has already removed.
 */

export const LEAVE_DELAY_MS = 300

export type RoleSelection = 'loaded' | 'failed' | 'stale'

export const FRAME_TEXT = Object.freeze({
  mainOnly: '仅企业主账号可访问该功能',
  cannotManage: '当前账号无权管理子账户',
  checkFailed: '子账户权限校验失败',
})

/** What the tab actions need of the frame. */
export interface ManagementContext {
  state: ManagementState
  toast(title: string): void
  refreshManagementData(options?: { roleId?: unknown }): Promise<void>
  /**
   * A failed change's message. One whose reply was lost may have been made:
   * the lists are read back so that the page shows what the server now
   * holds, and the page says it could not tell rather than that it failed.
   */
  failed(reply: Failure, fallback: string, lostText?: string): Promise<void>
  /** Each reloads one list alone; true when the list arrived (a read-back after a lost reply). */
  reloadAccounts(): Promise<boolean>
  reloadDepartments(): Promise<boolean>
  reloadRoles(): Promise<boolean>
  /** Only the roles, then the role with `id` selected (else `fallback`, else the first). */
  reloadRolesAndSelect(id: unknown, fallback?: BuyerRole | null): Promise<void>
  selectRole(role: BuyerRole): Promise<RoleSelection>
  openPicker(request: PickerRequest): void
}

export function useSubAccountPage() {
  const state = createManagementState()
  const generation = { accounts: 0, roles: 0, departments: 0, tree: 0, roleDetail: 0 }
  let leaveTimer: ReturnType<typeof setTimeout> | null = null


  // Each load says whether its list arrived; a failed one leaves the list empty.
  async function loadSubAccounts(): Promise<boolean> {
    const g = ++generation.accounts
    const outcome = await api.accounts()
    const payload = valueOr(outcome, undefined)
    if (g !== generation.accounts) return false
    state.subAccounts = Array.isArray(payload) ? payload.filter(isRecord) : []
    return outcome.ok
  }

  async function loadRoles(): Promise<boolean> {
    const g = ++generation.roles
    const outcome = await api.roles()
    const payload = valueOr(outcome, undefined)
    if (g !== generation.roles) return false
    state.roleList = Array.isArray(payload) ? payload.filter(isRecord) : []
    if (Array.isArray(payload) && state.accountForm.role === '' && state.roleList.length > 0) {
      state.accountForm.role = roleCode(state.roleList[0]!)
    }
    return outcome.ok
  }

  async function loadDepartments(): Promise<boolean> {
    const g = ++generation.departments
    const outcome = await api.departments()
    const payload = valueOr(outcome, undefined)
    if (g !== generation.departments) return false
    state.departmentTree = normalizeDepartmentTree(Array.isArray(payload) ? payload : [])
    state.flatDepartments = flattenDepartments(state.departmentTree)
    return outcome.ok
  }

  async function loadPermissionTree(): Promise<void> {
    const g = ++generation.tree
    const payload = valueOr(await api.permissionTree(), undefined)
    if (g !== generation.tree) return
    const tree = Array.isArray(payload) ? payload : asList(asRecord(payload).permissionTree)
    state.permissionTree = tree
    state.permissionGroups = buildPermissionGroups(tree)
  }

  /** Shows the role's permissions from its detail; a detail that a later selection overtook is dropped. */
  async function selectRole(role: BuyerRole): Promise<RoleSelection> {
    state.selectedRole = role
    const g = ++generation.roleDetail
    const reply = await api.role(roleId(role))
    if (g !== generation.roleDetail) return 'stale'
    if (!reply.ok) {
      state.selectedPermissionCodes = []
      return 'failed'
    }
    const detail = asRecord(reply.value)
    state.selectedRole = { ...role, ...detail }
    state.selectedPermissionCodes = selectionCodes(detail, role)
    return 'loaded'
  }

  function clearSelectedRole(): void {
    generation.roleDetail += 1
    state.selectedRole = null
    state.selectedPermissionCodes = []
  }

  const findRole = (id: unknown): BuyerRole | undefined => {
    const key = asText(id)
    return key === '' ? undefined : state.roleList.find((r) => roleId(r) === key)
  }

  async function reselect(preferred: unknown[]): Promise<void> {
    if (state.roleList.length === 0) {
      clearSelectedRole()
      return
    }
    const found = preferred.map(findRole).find((r) => r !== undefined)
    await selectRole(found ?? state.roleList[0]!)
  }

  async function refreshManagementData(options: { roleId?: unknown } = {}): Promise<void> {
    const before = state.selectedRole ? roleId(state.selectedRole) : ''
    await Promise.all([loadSubAccounts(), loadRoles(), loadDepartments()])
    await reselect([options.roleId, before])
  }

  async function reloadRolesAndSelect(id: unknown, fallback: BuyerRole | null = null): Promise<void> {
    await loadRoles()
    if (state.roleList.length === 0) {
      clearSelectedRole()
      return
    }
    const found = findRole(id) ?? fallback ?? state.roleList[0]!
    await selectRole(found)
  }

  function leave(): void {
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      if (platform.getCurrentPages().length > 1) void platform.navigateBack()
      else void platform.switchTab({ url: MINE })
    }, LEAVE_DELAY_MS)
  }

  /** Every show: the account, the server's can-manage check, then every list. */
  async function enter(): Promise<void> {
    const info = await refreshCurrentSubAccountInfo()
    if (!info.isBusinessMain) {
      state.canManage = false
      toast(FRAME_TEXT.mainOnly)
      leave()
      return
    }
    const reply = await api.canManage()
    if (!reply.ok) {
      state.canManage = false
      toast(isManagementRefusal(reply) ? managementFailureText(reply, FRAME_TEXT.cannotManage) : FRAME_TEXT.checkFailed)
      return
    }
    state.canManage = true
    const before = state.selectedRole ? roleId(state.selectedRole) : ''
    await Promise.all([loadSubAccounts(), loadRoles(), loadDepartments(), loadPermissionTree()])
    if (state.roleList.length > 0) await reselect([before])
  }

  const { openPicker, confirmPicker, closePicker } = usePickerSheet(state)

  async function failed(reply: Failure, fallback: string, lostText = NO_ANSWER_TEXT): Promise<void> {
    if (!mayHaveActed(reply)) return toast(managementFailureText(reply, fallback))
    toast(lostText)
    await refreshManagementData()
  }

  const context: ManagementContext = {
    state, toast, failed, refreshManagementData, reloadRolesAndSelect, selectRole, openPicker, reloadAccounts: loadSubAccounts, reloadDepartments: loadDepartments, reloadRoles: loadRoles,
  }
  const accounts = useAccountActions(context)
  const departments = useDepartmentActions(context)
  const roles = useRoleActions(context)

  // ---- derived ----

  const filteredAccounts = computed(() => filterAccounts(state.subAccounts, state.accountSearchKeyword, state.accountStatusFilter))
  const accountPages = computed(() => pageCount(filteredAccounts.value.length))
  const pagedAccounts = computed(() => pageOf(filteredAccounts.value, state.accountPage))
  const departmentPickerOptions = computed(() => departmentChoices(state.flatDepartments))
  const rolePickerOptions = computed(() => state.roleList.map((r) => ({ id: roleCode(r), label: roleTitle(r) })))
  const stats = computed(() => ({ accounts: state.subAccounts.length, departments: countDepartments(state.departmentTree), roles: state.roleList.length }))

  watch(
    () => [state.accountSearchKeyword, state.accountStatusFilter],
    () => {
      state.accountPage = 1
    },
  )
  watch(accountPages, (pages) => {
    if (state.accountPage > pages) state.accountPage = pages
  })

  onShow(() => {
    void enter()
  })
  onUnload(() => {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
    accounts.stopCountdown()
  })

  return {
    state,
    enter,
    refreshManagementData,
    selectRole,
    confirmPicker,
    closePicker,
    filteredAccounts,
    accountPages,
    pagedAccounts,
    departmentPickerOptions,
    rolePickerOptions,
    stats,
    accounts,
    departments,
    roles,
  }
}

export type SubAccountPage = ReturnType<typeof useSubAccountPage>

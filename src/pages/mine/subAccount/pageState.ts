/*
 * Builds the reactive object that the page's tabs share, together with the form shapes it holds
 * and the functions that reset them. It also runs the single picker: a caller stores a request
 * with its choices and a callback, and confirming clears the request before handing the chosen
 * entry to that callback. What a choice means therefore stays with the caller, and the sheet knows
 * only labels and positions.
 */
import { reactive } from 'vue'
import { freshAccountForm, type AccountFormMode, type AccountStatusFilter, type SubAccountAccountForm, type SubAccountRecord } from './accounts'
import { FILTER_ALL, ROOT_PARENT_ID, type EnterpriseDepartment, type FlatDepartment } from './departments'
import { freshRoleForm, type BuyerRole, type PermissionGroup, type RoleForm } from './roles'

/** The one state of the management page; the three tabs read and write it. */

export type ManagementTab = 0 | 1 | 2

export interface DepartmentForm {
  /**
   * Empty while creating; an edit carries the id of the department being changed.
   */
  id: string
  parentId: string
  name: string
  /**
   * Kept as text for the input field and turned into a number by `sortOrderOf` on saving.
   */
  sortOrder: string
}

export interface MoveDepartmentForm {
  id: string
  newParentId: string
  sortOrder: string
}

export interface PickerChoice {
  id: string
  label: string
}

/** The one picker sheet every picker of the page opens. */
export interface PickerRequest {
  title: string
  choices: PickerChoice[]
  /**
   * Position in `choices` that is preselected, counted from 0.
   */
  index: number
  /**
   * Called on confirmation only; closing the sheet drops it unused.
   */
  pick: (choice: PickerChoice) => void
}

/**
 * Each call returns a new object, so resetting a form never alters one handed out earlier.
 */
export const freshDepartmentForm = (parentId = ROOT_PARENT_ID): DepartmentForm => ({ id: '', parentId, name: '', sortOrder: '0' })
export const freshMoveForm = (): MoveDepartmentForm => ({ id: '', newParentId: ROOT_PARENT_ID, sortOrder: '0' })

export interface ManagementState {
  canManage: boolean
  currentTab: ManagementTab
  subAccounts: SubAccountRecord[]
  roleList: BuyerRole[]
  departmentTree: EnterpriseDepartment[]
  /**
   * Must come from the same load as `departmentTree`: the move check finds the moved department in
   * the tree and its target here.
   */
  flatDepartments: FlatDepartment[]
  permissionTree: unknown[]

  accountSearchKeyword: string
  accountStatusFilter: AccountStatusFilter
  /**
   * Counted from 1, as `pageOf` expects: page 2 starts at offset 10.
   */
  accountPage: number
  accountFormMode: AccountFormMode
  accountForm: SubAccountAccountForm
  editingAccountId: string
  accountFormVisible: boolean
  smsCountdown: number
  /** The temporary password while its dialog is open, and never after. */
  temporaryPassword: string | null

  /**
   * Either `FILTER_ALL`, `FILTER_UNASSIGNED` or a department id.
   */
  departmentFilter: string
  departmentPopupMode: 'create' | 'edit'
  departmentForm: DepartmentForm
  departmentFormVisible: boolean
  moveDepartmentForm: MoveDepartmentForm
  moveFormVisible: boolean

  permissionGroups: PermissionGroup[]
  selectedRole: BuyerRole | null
  selectedPermissionCodes: string[]
  roleFormMode: 'create' | 'edit'
  roleForm: RoleForm
  roleFormVisible: boolean
  permissionSheetVisible: boolean

  /**
   * Null while no picker is open.
   */
  picker: PickerRequest | null
  /** Saves whose request is out: a second tap meanwhile is ignored. */
  busy: Record<'account' | 'department' | 'move' | 'role' | 'permissions', boolean>
}

export function createManagementState(): ManagementState {
  // Tracking hangs on this object, so read fields through it; a plain value copied out no longer
  // follows changes.
  return reactive<ManagementState>({
    canManage: false,
    currentTab: 0,
    subAccounts: [],
    roleList: [],
    departmentTree: [],
    flatDepartments: [],
    permissionTree: [],

    accountSearchKeyword: '',
    accountStatusFilter: 'ALL',
    accountPage: 1,
    accountFormMode: 'create',
    accountForm: freshAccountForm(),
    editingAccountId: '',
    accountFormVisible: false,
    smsCountdown: 0,
    temporaryPassword: null,

    departmentFilter: FILTER_ALL,
    departmentPopupMode: 'create',
    departmentForm: freshDepartmentForm(),
    departmentFormVisible: false,
    moveDepartmentForm: freshMoveForm(),
    moveFormVisible: false,

    permissionGroups: [],
    selectedRole: null,
    selectedPermissionCodes: [],
    roleFormMode: 'create',
    roleForm: freshRoleForm(),
    roleFormVisible: false,
    permissionSheetVisible: false,

    picker: null,
    busy: { account: false, department: false, move: false, role: false, permissions: false },
  })
}

/** The page's one picker sheet, which every tab opens with its own choices. */
export function usePickerSheet(state: ManagementState): { openPicker(request: PickerRequest): void; confirmPicker(index: number): void; closePicker(): void } {
  return {
    openPicker(request) {
      // A request that is still open is replaced, and its `pick` is not called.
      state.picker = request
    },
    confirmPicker(index) {
      const request = state.picker
      // Cleared before `pick` runs, so a callback may open another picker without having it closed
      // again here.
      state.picker = null
      // An index outside the choices yields undefined, and the sheet then closes without picking.
      const choice = request?.choices[index]
      if (request && choice) request.pick(choice)
    },
    closePicker() {
      state.picker = null
    },
  }
}

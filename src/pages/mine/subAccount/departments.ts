import { asList, asNumber, asText, isRecord } from '@/utils/values'
import type { SubAccountRecord } from './accounts'

/** The departments tab's rules: the tree, its flat list, member counts and the checks before a change. */

export const MAX_DEPARTMENT_LEVEL = 3
export const ROOT_PARENT_ID = '0'

export interface EnterpriseDepartment {
  id: string
  name: string
  sortOrder: number
  parentId: string
  level: number
  children: EnterpriseDepartment[]
}

export interface FlatDepartment {
  id: string
  /** The names from the top down, joined by " / ". */
  name: string
  shortName: string
  sortOrder: number
  level: number
  parentId: string
  hasChildren: boolean
}

export interface DepartmentChoice {
  id: string
  label: string
}

/** The server's tree in the page's shape; the server's order stays. */
export function normalizeDepartmentTree(nodes: unknown, parent: EnterpriseDepartment | null = null): EnterpriseDepartment[] {
  return asList(nodes).filter(isRecord).map((node) => {
    const ownParent = asText(node.parentId)
    const dept: EnterpriseDepartment = {
      id: asText(node.id),
      name: asText(node.name) || asText(node.title),
      sortOrder: asNumber(node.sortOrder, 0),
      parentId: ownParent || (parent ? parent.id : ROOT_PARENT_ID),
      level: parent ? parent.level + 1 : 1,
      children: [],
    }
    dept.children = normalizeDepartmentTree(node.children, dept)
    return dept
  })
}

/** Depth first, each department before its sub-departments. */
export function flattenDepartments(tree: readonly EnterpriseDepartment[], path = ''): FlatDepartment[] {
  return tree.flatMap((d) => {
    const name = path ? `${path} / ${d.name}` : d.name
    const own: FlatDepartment = { id: d.id, name, shortName: d.name, sortOrder: d.sortOrder, level: d.level, parentId: d.parentId, hasChildren: d.children.length > 0 }
    return [own, ...flattenDepartments(d.children, name)]
  })
}

export function countDepartments(tree: readonly EnterpriseDepartment[]): number {
  return tree.reduce((n, d) => n + 1 + countDepartments(d.children), 0)
}

/** "未分配", then every department by its path name: the account pickers' choices. */
export function departmentChoices(flat: readonly FlatDepartment[]): DepartmentChoice[] {
  return [{ id: '', label: '未分配' }, ...flat.map((d) => ({ id: d.id, label: d.name }))]
}

export function choiceIndex(choices: readonly DepartmentChoice[], id: unknown): number {
  const key = asText(id)
  const i = choices.findIndex((c) => c.id === key)
  return i < 0 ? 0 : i
}

export function choiceLabel(choices: readonly DepartmentChoice[], id: unknown, fallback = '未分配'): string {
  const key = asText(id)
  return choices.find((c) => c.id === key)?.label ?? fallback
}

export const FILTER_ALL = 'ALL'
export const FILTER_UNASSIGNED = 'UNASSIGNED'

export function departmentFilterOptions(flat: readonly FlatDepartment[]): DepartmentChoice[] {
  return [{ id: FILTER_ALL, label: '全部员工' }, { id: FILTER_UNASSIGNED, label: '未分配部门' }, ...flat.map((d) => ({ id: d.id, label: d.name }))]
}

/** Direct members per department id, counted in one pass over the accounts. */
export function memberCounts(accounts: readonly SubAccountRecord[]): Map<string, number> {
  const counts = new Map<string, number>()
  for (const a of accounts) {
    const id = asText(a.departmentId)
    if (id !== '') counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  return counts
}

export function filterDepartmentMembers(accounts: readonly SubAccountRecord[], filter: string): SubAccountRecord[] {
  if (filter === FILTER_ALL) return [...accounts]
  if (filter === FILTER_UNASSIGNED) return accounts.filter((a) => asText(a.departmentId) === '')
  return accounts.filter((a) => asText(a.departmentId) === filter)
}

function findNode(tree: readonly EnterpriseDepartment[], id: string): EnterpriseDepartment | null {
  for (const d of tree) {
    if (d.id === id) return d
    const below = findNode(d.children, id)
    if (below) return below
  }
  return null
}

function subtreeIds(node: EnterpriseDepartment): string[] {
  return [node.id, ...node.children.flatMap(subtreeIds)]
}

/** Levels a department brings along: 1 for one without sub-departments. */
function subtreeHeight(node: EnterpriseDepartment): number {
  return 1 + node.children.reduce((h, c) => Math.max(h, subtreeHeight(c)), 0)
}

/**
 * Where a department may go: the top, or any department that is neither it
 * nor one of its sub-departments (under those the tree would close a loop).
 */
export function moveDepartmentOptions(flat: readonly FlatDepartment[], tree: readonly EnterpriseDepartment[], movingId: string): DepartmentChoice[] {
  const moving = findNode(tree, movingId)
  const excluded = new Set(moving ? subtreeIds(moving) : [movingId])
  return [{ id: ROOT_PARENT_ID, label: '设为一级部门' }, ...flat.filter((d) => !excluded.has(d.id)).map((d) => ({ id: d.id, label: d.name }))]
}

export const DEPARTMENT_TEXT = Object.freeze({
  tooDeep: '部门最多支持三级',
  hasChildren: '该部门下仍有子部门，请先删除或迁移子部门',
  hasMembers: '该部门下仍有员工，请先迁移员工',
  noName: '请输入部门名称',
})

/**
 * Whether a move keeps the tree: null when it may be sent. The moved
 * department's sub-departments move along, so the deepest of them must stay
 * within three levels too.
 */
export function checkDepartmentMove(flat: readonly FlatDepartment[], tree: readonly EnterpriseDepartment[], movingId: string, newParentId: string): string | null {
  const moving = findNode(tree, movingId)
  const target = newParentId === ROOT_PARENT_ID ? null : (flat.find((d) => d.id === newParentId) ?? null)
  if (moving && target && subtreeIds(moving).includes(target.id)) return DEPARTMENT_TEXT.tooDeep
  const newLevel = target ? target.level + 1 : 1
  const deepest = newLevel + (moving ? subtreeHeight(moving) - 1 : 0)
  return deepest > MAX_DEPARTMENT_LEVEL ? DEPARTMENT_TEXT.tooDeep : null
}

/** Why a department may not be deleted, checked on the phone before asking; null when it may. */
export function departmentDeleteBlock(dept: FlatDepartment, counts: ReadonlyMap<string, number>): string | null {
  if (dept.hasChildren) return DEPARTMENT_TEXT.hasChildren
  if ((counts.get(dept.id) ?? 0) > 0) return DEPARTMENT_TEXT.hasMembers
  return null
}

/** The sort field's number (a number field may hand over a number); an empty or unreadable field is 0. */
export function sortOrderOf(field: unknown): number {
  return asNumber(typeof field === 'string' ? field.trim() : field, 0)
}

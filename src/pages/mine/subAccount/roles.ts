import { LEGACY_PAY_ORDER_CODE, PAY_ORDER_CODE } from '@/utils/permission/permissionNames'
import { asList, asText, isRecord } from '@/utils/values'
import { accountRoleCode, type SubAccountRecord } from './accounts'

/** The roles tab's rules: a role's fields, the permission groups, the ticks and the holders. */

export type BuyerRole = Record<string, unknown>

export interface PermissionGroupItem {
  code: string
  name: string
}

export interface PermissionGroup {
  key: string
  name: string
  items: PermissionGroupItem[]
}

const UNGROUPED = '未分组权限'

const firstText = (record: Record<string, unknown>, fields: readonly string[]): string => {
  for (const f of fields) {
    const v = asText(record[f])
    if (v !== '') return v
  }
  return ''
}

export const roleId = (r: BuyerRole): string => asText(r.id)
export const roleCode = (r: BuyerRole): string => firstText(r, ['roleCode', 'code', 'value'])
export const roleTitle = (r: BuyerRole): string => firstText(r, ['roleName', 'name', 'roleCode', 'code']) || '未命名角色'

const truthy = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
export const isDefaultRole = (r: BuyerRole): boolean => truthy(r.defaultRole) || truthy(r.systemDefault)

/** The codes field of a role as it came: a list, a comma-separated text, or nothing. */
function rawCodes(r: BuyerRole): unknown {
  for (const f of ['permissionCodes', 'permissions', 'permissionCodeList']) if (r[f] !== undefined && r[f] !== null) return r[f]
  return undefined
}

function splitCodes(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((c) => asText(c).trim()).filter((c) => c !== '')
  return asText(value).split(',').map((c) => c.trim()).filter((c) => c !== '')
}

/** "权限数：" counts the codes the record carries. */
export const permissionCount = (r: BuyerRole): number => splitCodes(rawCodes(r)).length

/** The order payment under one name, each code once, in first-seen order. */
export function normalizeSelectedCodes(codes: readonly string[]): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const raw of codes) {
    // Both name the order payment; the tab shows and saves only the shopping one.
    const code = raw === LEGACY_PAY_ORDER_CODE ? PAY_ORDER_CODE : raw
    if (seen.has(code)) continue
    seen.add(code)
    out.push(code)
  }
  return out
}

/** A role's codes: the detail's list, else the record's list, else either's text. */
export function selectionCodes(detail: BuyerRole, record: BuyerRole): string[] {
  if (Array.isArray(detail.permissionCodes)) return normalizeSelectedCodes(splitCodes(detail.permissionCodes))
  if (Array.isArray(record.permissionCodes)) return normalizeSelectedCodes(splitCodes(record.permissionCodes))
  const text = asText(detail.permissionCodes) || asText(record.permissionCodes)
  return normalizeSelectedCodes(splitCodes(text))
}

const nodeLabel = (n: Record<string, unknown>): string => firstText(n, ['name', 'title', 'label', 'code']) || '未命名权限'
const nodeCode = (n: Record<string, unknown>): string => firstText(n, ['code', 'value']) || nodeLabel(n)

/**
 * Leaves grouped by the labels above them, groups in the order their first
 * leaf is met. Nodes that only group, and the older name of the order
 * payment, are no items.
 */
export function buildPermissionGroups(tree: unknown): PermissionGroup[] {
  const groups: PermissionGroup[] = []
  const byName = new Map<string, PermissionGroup>()
  const walk = (nodes: unknown, path: string[]): void => {
    for (const node of asList(nodes)) {
      if (!isRecord(node)) continue
      const children = asList(node.children)
      if (children.length > 0) {
        walk(children, [...path, nodeLabel(node)])
        continue
      }
      const code = nodeCode(node)
      if (node.type === 'module' || code === LEGACY_PAY_ORDER_CODE) continue
      const name = path.length > 0 ? path.join(' / ') : UNGROUPED
      let group = byName.get(name)
      if (!group) {
        group = { key: name, name, items: [] }
        byName.set(name, group)
        groups.push(group)
      }
      group.items.push({ code, name: nodeLabel(node) })
    }
  }
  walk(tree, [])
  return groups
}

/** The ticks after one group's change: the other codes in their order, then the group's ticked ones. */
export function applyGroupChange(selected: readonly string[], group: PermissionGroup, ticked: readonly string[]): string[] {
  const own = new Set(group.items.map((i) => i.code))
  return normalizeSelectedCodes([...selected.filter((c) => !own.has(c)), ...ticked])
}

export const groupTickedCount = (selected: readonly string[], group: PermissionGroup): number => {
  const held = new Set(selected)
  return group.items.filter((i) => held.has(i.code)).length
}

export const groupAllTicked = (selected: readonly string[], group: PermissionGroup): boolean =>
  group.items.length > 0 && groupTickedCount(selected, group) === group.items.length

/** "全选" ticks every item of the group, "取消全选" unticks them; other codes stay. */
export function toggleGroup(selected: readonly string[], group: PermissionGroup): string[] {
  return applyGroupChange(selected, group, groupAllTicked(selected, group) ? [] : group.items.map((i) => i.code))
}

/** The role's holders: its own list when it carries one, else the loaded accounts with its code. */
export function roleHolderCount(role: BuyerRole, accounts: readonly SubAccountRecord[]): number {
  if (Array.isArray(role.subAccounts)) return role.subAccounts.length
  const code = firstText(role, ['roleCode', 'code'])
  return accounts.filter((a) => accountRoleCode(a) === code).length
}

export const canDeleteRole = (role: BuyerRole, accounts: readonly SubAccountRecord[]): boolean =>
  !isDefaultRole(role) && roleHolderCount(role, accounts) === 0

export function roleCopyOptions(roles: readonly BuyerRole[]): Array<{ id: string; label: string }> {
  return [{ id: '', label: '不复制，创建空角色' }, ...roles.map((r) => ({ id: roleId(r), label: roleTitle(r) }))]
}

export interface RoleForm {
  id: string
  roleName: string
  description: string
  copyFromRoleId: string
}

export const freshRoleForm = (): RoleForm => ({ id: '', roleName: '', description: '', copyFromRoleId: '' })

import type { SubAccountInfo } from '@/utils/permission/subAccountInfo'
import { canAccessFeaturePath, hasPermissionCode } from '@/utils/permission/pageAccess'
import type { ShortcutEntry } from '@/components/menu-layout/shortcuts'
import { OPEN_WITHOUT_LOGIN } from './toolEntries'

const isEnterprise = (info: SubAccountInfo): boolean => info.isBusinessMain || info.isSubAccount

/** The entries the account sees, in list order. */
export function visibleToolItems(entries: readonly ShortcutEntry[], info: SubAccountInfo): ShortcutEntry[] {
  return entries.filter((entry) => {
    if (entry.enterpriseOnly && !isEnterprise(info)) return false
    if (entry.onlyBusinessMain) return info.isBusinessMain
    if (entry.alwaysVisible) return true
    if (entry.permissions && entry.permissions.length > 0 && !hasPermissionCode(entry.permissions, info)) return false
    return canAccessFeaturePath(entry.path, info)
  })
}

/**
 * What a tap on an entry does, as far as it can be told without asking the
 * server: a refusal toast, the platform conversation, or the page after the
 * named check. `needsLogin` means the user must be logged in (or asked to)
 * before anything opens.
 */
export type ToolTapPlan =
  | { kind: 'toast'; text: string }
  | { kind: 'customerService'; needsLogin: boolean }
  | { kind: 'open'; check: 'codes' | 'path' | 'none'; needsLogin: boolean }

export function toolTapPlan(entry: ShortcutEntry, info: SubAccountInfo): ToolTapPlan {
  if (entry.enterpriseOnly && !isEnterprise(info)) return { kind: 'toast', text: '该功能仅限企业账号使用' }
  if (entry.onlyBusinessMain && !info.isBusinessMain) return { kind: 'toast', text: '仅企业主账号可访问该功能' }
  if (entry.platformService) return { kind: 'customerService', needsLogin: entry.requiresLogin !== false }
  const needsLogin = entry.requiresLogin === true && !OPEN_WITHOUT_LOGIN.includes(entry.path)
  if (entry.alwaysVisible && entry.permissions && entry.permissions.length > 0) return { kind: 'open', check: 'codes', needsLogin }
  if (!entry.alwaysVisible && !entry.onlyBusinessMain) return { kind: 'open', check: 'path', needsLogin }
  return { kind: 'open', check: 'none', needsLogin }
}

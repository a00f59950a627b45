import { platform } from '@/platform'
import { toast } from '@/utils/toast'
import type { PermissionCode } from '@/utils/permission/permissionNames'
import { canAccessFeaturePath, guardPathAccess, guardPermissionCode, hasPermissionCode, type SubAccountInfo } from '@/utils/permission/subAccountGuard'
import { tipsToLogin } from '@/utils/globalFilters'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { ADDRESS_MANAGE, CONVERSATION, MINE, withQuery } from '@/app/routes'

/**
 * The shortcuts of account functions: the home menu's five, and (with the
 * two flags only it sets) the mine tab's tool grid. Which of them a user
 * sees follows the login, the account type and a sub-account's codes.
 */
export interface ShortcutEntry {
  /** The home menu's name of the entry; the tool grid's entries carry none. */
  key?: string
  label: string
  /** A name of the control kit's icon set. */
  icon: string
  path: string
  /** A tab page: a tap switches to it, with no login prompt and no check of its own. */
  tab?: boolean
  /** Opens the platform's customer service instead of `path`, and carries the unread badge. */
  platformService?: boolean
  alwaysVisible?: boolean
  /** Only for a business main account or a sub-account. */
  enterpriseOnly?: boolean
  /** Shown when any one is held. */
  permissions?: readonly PermissionCode[]
  requiresLogin?: boolean
  onlyBusinessMain?: boolean
}

export const HOME_SHORTCUTS: readonly ShortcutEntry[] = Object.freeze([
  { key: 'address', label: '地址管理', icon: 'location', path: withQuery(ADDRESS_MANAGE, { from: 'home' }) },
  { key: 'tracks', label: '我的足迹', icon: 'eye', path: '/pages/mine/myTracks' },
  { key: 'platform-service', label: '平台客服', icon: 'service', path: CONVERSATION, platformService: true, alwaysVisible: true, permissions: ['shopping:store_consult'] },
  {
    key: 'money', label: 'Dorvek', icon: 'gold-coin', path: '/pages/mine/moneyManagement/index', enterpriseOnly: true,
    permissions: ['finance_center:money_management', 'finance_center:monthly_apply'],
  },
  { key: 'profile', label: '个人中心', icon: 'manager', path: MINE, tab: true },
])

/** The shortcuts this account sees, in list order. */
export function visibleShortcuts(list: readonly ShortcutEntry[], info: SubAccountInfo): ShortcutEntry[] {
  return list.filter((entry) => {
    if (entry.enterpriseOnly && !info.isBusinessMain && !info.isSubAccount) return false
    if (entry.alwaysVisible) return true
    if (entry.permissions?.length && !hasPermissionCode(entry.permissions, info)) return false
    if (entry.path && !canAccessFeaturePath(entry.path, info)) return false
    return true
  })
}

export const SHORTCUT_DENIED = '当前子账户无权访问该功能'

/** A tap on a shortcut, its steps in order; each navigation still passes the navigation guard. */
export async function openShortcut(entry: ShortcutEntry): Promise<void> {
  if (entry.tab) {
    await platform.switchTab({ url: entry.path })
    return
  }
  if (!tipsToLogin('normal')) return
  if (entry.platformService) {
    await openCustomerService('PLATFORM')
    return
  }
  if (entry.key === 'money') {
    if (!(await guardPermissionCode(entry.permissions ?? []))) return
    await platform.navigateTo({ url: entry.path })
    return
  }
  if (!(await guardPathAccess(entry.path, { toast: false }))) {
    toast(SHORTCUT_DENIED)
    return
  }
  await platform.navigateTo({ url: entry.path })
}

/** A count as a badge shows it: "99+" above 99, nothing at 0. */
export function badgeText(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

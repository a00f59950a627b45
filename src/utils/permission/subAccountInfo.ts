import { getRegisterMethod } from '@/api/registerMethod'
import { useAppStore } from '@/store'
import { getUserInfo, setUserInfo, type StoredUserInfo } from '@/utils/storage'
import { asRecord, filled } from '@/utils/values'
import type { PermissionCode } from './permissionNames'

/**
 * Which kind of account is logged in, kept fresh from the server. The
 * request and action guard reads it before every guarded request; pages read
 * it to show or hide entries.
 */

export const SUB_ACCOUNT_ROLES = Object.freeze(['PURCHASER', 'FINANCE', 'APPROVER', 'WAREHOUSE', 'VIEWER', 'AFTER_SALE'] as const)

export type SubAccountRole = (typeof SUB_ACCOUNT_ROLES)[number]

/** The role texts the mine tab and the sub-account management page show. */
export const SUB_ACCOUNT_ROLE_TEXT: Readonly<Record<SubAccountRole, string>> = Object.freeze({
  PURCHASER: '采购员',
  FINANCE: '财务',
  APPROVER: '审批员',
  WAREHOUSE: '库管员',
  VIEWER: '查看员',
  AFTER_SALE: '售后员',
})

/** Sub-accounts of older registrations carry their role in the register method. */
export const LEGACY_ROLE_MAP: Readonly<Record<string, SubAccountRole>> = Object.freeze({
  business_1: 'PURCHASER',
  business_2: 'FINANCE',
  business_3: 'APPROVER',
})

export interface SubAccountInfo {
  registerMethod: string
  /** As stored (text or number); the empty text when absent. */
  parentMemberId: string | number
  /** The mapped role of a sub-account, even when it is none of the six; null otherwise. */
  subAccountRole: string | null
  isSubAccount: boolean
  isBusinessMain: boolean
  permissionCodes: PermissionCode[]
}

// The server names each sub-account field in more than one way; readers take
// the first name that holds a value.
const REGISTER_METHOD_FIELDS = ['registerMethod', 'registrationMethod'] as const
const PARENT_ID_FIELDS = ['parentMemberId', 'parent_member_id'] as const
const ROLE_FIELDS = ['subAccountRole', 'sub_account_role'] as const
const PERMISSION_FIELDS = ['permissionCodes', 'permissionCodeList', 'permissions'] as const

const SYNC_INTERVAL_MS = 5000

// An empty list of codes under one name gives way to the next name, as an
// empty text does.
function holdsValue(value: unknown): boolean {
  return filled(value) && !(Array.isArray(value) && value.length === 0)
}

function firstFilled(record: Record<string, unknown>, fields: readonly string[]): unknown {
  for (const f of fields) if (holdsValue(record[f])) return record[f]
  return undefined
}

// Unlike the shared `asText`, a flag reads as its text: any value the server
// puts in a parent id or a role is present, and presence is what marks a
// sub-account.
function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** The codes as a clean list, whether they came as a list, a JSON text of one, or a comma-separated text. */
export function normalizePermissionCodes(value: unknown): PermissionCode[] {
  const fromList = (list: unknown[]): PermissionCode[] =>
    list.flatMap((c) => (typeof c === 'string' && c.trim() !== '' ? [c.trim()] : []))
  if (Array.isArray(value)) return fromList(value)
  if (typeof value !== 'string') return []
  const text = value.trim()
  if (text === '') return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return fromList(parsed)
    } catch {
      // not JSON after all: read it as comma-separated codes
    }
  }
  return text.split(',').flatMap((c) => (c.trim() === '' ? [] : [c.trim()]))
}

/** The codes of a record or reply: the first of its code fields that holds any. */
function permissionCodesOf(record: Record<string, unknown>): PermissionCode[] {
  for (const f of PERMISSION_FIELDS) {
    const codes = normalizePermissionCodes(record[f])
    if (codes.length > 0) return codes
  }
  return []
}

export function parseSubAccountInfo(record: unknown): SubAccountInfo {
  const r = asRecord(record)
  const registerMethod = fieldText(firstFilled(r, REGISTER_METHOD_FIELDS))
  const parent = firstFilled(r, PARENT_ID_FIELDS)
  const parentMemberId = typeof parent === 'string' || typeof parent === 'number' ? parent : fieldText(parent)
  const rawRole = fieldText(firstFilled(r, ROLE_FIELDS)) || registerMethod
  const role = rawRole === '' ? null : (LEGACY_ROLE_MAP[rawRole] ?? rawRole)
  const isSubAccount = String(parentMemberId).trim() !== '' || (role !== null && (SUB_ACCOUNT_ROLES as readonly string[]).includes(role))
  return {
    registerMethod,
    parentMemberId,
    subAccountRole: isSubAccount ? role : null,
    isSubAccount,
    isBusinessMain: registerMethod === 'business' && !isSubAccount,
    permissionCodes: permissionCodesOf(r),
  }
}

/** The info of the stored user record, without asking the server. */
export function getCurrentSubAccountInfo(): SubAccountInfo {
  return parseSubAccountInfo(getUserInfo())
}

function memberId(record: unknown): string {
  return fieldText(asRecord(record).id)
}

let refreshInFlight: Promise<SubAccountInfo> | null = null

interface OpeningHold {
  run: Promise<SubAccountInfo>
  /** The member the refresh was for: another login ends the hold. */
  id: string
}
let heldForOpening: OpeningHold | null = null

async function refreshOnce(): Promise<SubAccountInfo> {
  const before = getUserInfo()
  const id = memberId(before)
  if (id === '') return parseSubAccountInfo({})
  const oldInfo = parseSubAccountInfo(before)

  let reply: unknown
  try {
    reply = await getRegisterMethod()
  } catch {
    return getCurrentSubAccountInfo()
  }

  // Whoever wrote the record while the request ran (a profile save, a logout,
  // another login) wins over what the reply does not name.
  const after = getUserInfo()
  if (memberId(after) !== id) return parseSubAccountInfo(after)

  const body = asRecord(asRecord(reply).data)
  const result = asRecord(body.result)
  if (body.success !== true || Object.keys(result).length === 0) return parseSubAccountInfo(after)

  const merged: StoredUserInfo = { ...asRecord(after), ...result }
  if (oldInfo.isSubAccount && parseSubAccountInfo(result).isSubAccount) {
    merged.permissionCodes = permissionCodesOf(result)
  }
  setUserInfo(merged)
  useAppStore().setUserInfo(merged)
  return parseSubAccountInfo(merged)
}

/**
 * The account record fresh from the server, merged into storage and the
 * store. One refresh at a time: callers that ask meanwhile share it. Never
 * rejects; a failed refresh answers the stored record's info.
 */
export function refreshCurrentSubAccountInfo(): Promise<SubAccountInfo> {
  if (refreshInFlight) return refreshInFlight
  if (heldForOpening) {
    if (memberId(safeUserInfo()) === heldForOpening.id) return heldForOpening.run
    heldForOpening = null
  }
  const run = refreshOnce()
    .catch(() => safeCurrentInfo())
    .finally(() => {
      if (refreshInFlight === run) refreshInFlight = null
    })
  refreshInFlight = run
  return run
}

/**
 * A refresh for a page that is about to open, started while its code and
 * its first drawing run: until `release`, every caller shares it, also once
 * it has answered. The page's own check and the show check ask as the page
 * shows; without the hold they would send a refresh of their own only then,
 * a round trip later, when this one, sent for them, had just come back.
 */
export function holdRefreshForOpening(): () => void {
  const hold: OpeningHold = { run: refreshCurrentSubAccountInfo(), id: memberId(safeUserInfo()) }
  heldForOpening = hold
  return () => {
    if (heldForOpening === hold) heldForOpening = null
  }
}

function safeUserInfo(): unknown {
  try {
    return getUserInfo()
  } catch {
    return {}
  }
}

function safeCurrentInfo(): SubAccountInfo {
  try {
    return getCurrentSubAccountInfo()
  } catch {
    return parseSubAccountInfo({})
  }
}

let syncTimer: ReturnType<typeof setInterval> | null = null

function syncTick(): void {
  // main accounts, personal accounts and logged-out users have nothing to sync
  if (safeCurrentInfo().isSubAccount) void refreshCurrentSubAccountInfo()
}

/** From every app show to the next hide: a tick at once, then every 5000 ms. */
export function startBuyerPermissionSync(): void {
  stopBuyerPermissionSync()
  syncTick()
  syncTimer = setInterval(syncTick, SYNC_INTERVAL_MS)
}

export function stopBuyerPermissionSync(): void {
  if (syncTimer !== null) clearInterval(syncTimer)
  syncTimer = null
}

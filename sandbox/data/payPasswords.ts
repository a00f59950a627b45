import { createHash } from 'node:crypto'
import type { SeedMember } from './members'

/**
 * The Dorvek pay passwords: one per enterprise (its sub-accounts pay with
 * the enterprise's), or per member for any other account. Seeded for the
 * enterprise main account; set, changed and cleared by the security pages
 * and the switchboard; read by the cashier's password check. State of the
 * process, like the member registry, forgotten on reset.
 */

export const SEED_PAY_PASSWORD_DIGITS = '802613'
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
const ENTERPRISE_ID = '1003'

const seeded = (): Map<string, string> => new Map([[ENTERPRISE_ID, md5(SEED_PAY_PASSWORD_DIGITS)]])
let digests = seeded()

/** Whose pay password a member uses. */
export const payPasswordOwner = (member: Pick<SeedMember, 'id' | 'parentMemberId'>): string => member.parentMemberId || member.id

export function payPasswordDigestOf(member: Pick<SeedMember, 'id' | 'parentMemberId'>): string {
  return digests.get(payPasswordOwner(member)) ?? ''
}

export const hasPayPassword = (member: Pick<SeedMember, 'id' | 'parentMemberId'>): boolean => payPasswordDigestOf(member) !== ''

export function setPayPasswordDigest(member: Pick<SeedMember, 'id' | 'parentMemberId'>, digest: string): void {
  digests.set(payPasswordOwner(member), digest.toLowerCase())
}

export function clearPayPassword(ownerId: string): void {
  digests.delete(ownerId)
}

export function resetPayPasswords(): void {
  digests = seeded()
}

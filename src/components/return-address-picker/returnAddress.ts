import type { MemberAddress } from '@/api/address'
import { asText } from '@/utils/values'

/** A candidate's address text: its region names run together, then the street. */
export function addressText(address: Partial<MemberAddress>): string {
  const path = address.consigneeAddressPath
  const regions = Array.isArray(path) ? path.map(asText).join('') : asText(path).replace(/,/g, '')
  return regions + asText(address.detail)
}

/** The form two address texts are compared in: no blanks, no commas of either width. */
export function comparisonForm(text: string): string {
  return text.replace(/[\s,，]/g, '')
}

export function isSelected(address: Partial<MemberAddress>, value: string): boolean {
  return value !== '' && comparisonForm(addressText(address)) === comparisonForm(value)
}

const isDefaultAddress = (a: Partial<MemberAddress>): boolean => a.isDefault === true || a.isDefault === 1 || a.isDefault === '1' || a.isDefault === 'true'

/** The candidate matching `value`, else the first default, else the first; none without candidates. */
export function resolveCandidate(candidates: readonly MemberAddress[], value: string): MemberAddress | null {
  return candidates.find((a) => isSelected(a, value)) ?? candidates.find(isDefaultAddress) ?? candidates[0] ?? null
}

export { isDefaultAddress }

import { asText } from '@/utils/values'

/** Which candidates the member picker lists and which of them may be chosen. */

export interface ApprovalCandidate {
  id: string
  nickName?: string
  roleName?: string
  disabled?: boolean
  disabledReason?: string
}

/** Case-sensitive, on the name and the role joined by one space; an empty keyword matches all. */
export function matchCandidates(members: readonly ApprovalCandidate[], keyword: string): ApprovalCandidate[] {
  const needle = keyword.trim()
  if (needle === '') return [...members]
  return members.filter((m) => `${asText(m.nickName)} ${asText(m.roleName)}`.includes(needle))
}

/** Why a candidate cannot be chosen, or "" when it can. */
export function unavailable(member: ApprovalCandidate, excluded: readonly string[]): string {
  if (member.disabled === true) return member.disabledReason || '账号不可用'
  if (excluded.includes(asText(member.id))) return '已分配到其他节点'
  return ''
}

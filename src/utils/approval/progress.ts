/*
 * Turns an approval record into display texts and a percentage: its amount, how many nodes are
 * signed and who is to sign next. The progress functions read the nodes through nodesOf, so a
 * missing record or node list counts as empty.
 */
import { isNodeSigned, type ApprovalRecord } from '@/api/approval'
import { toCents } from '@/utils/globalFilters'
import { asList, asNumber, isBlank, isRecord } from '@/utils/values'

/** The amount and progress facts of an approval record that the lists and the detail show. */

type RecordLike = Pick<ApprovalRecord, 'nodes' | 'approvalStatus' | 'blockedReason'> | Record<string, unknown>

const nodesOf = (record: RecordLike | null | undefined): Array<Record<string, unknown>> => asList(isRecord(record) ? record.nodes : undefined).filter(isRecord)

export function approvalAmount(value: unknown): string {
  if (isBlank(value)) return '未记录'
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN
  if (!Number.isFinite(n)) return '未记录'
  const cents = toCents(n)
  const abs = Math.abs(cents)
  const integer = Math.floor(abs / 100).toLocaleString('en-US')
  // Working in whole cents keeps float remainders out of the text: -123456 cents become
  // ¥-1,234.56, and 5 cents become ¥0.05.
  return `¥${cents < 0 ? '-' : ''}${integer}.${String(abs % 100).padStart(2, '0')}`
}

const signedCount = (nodes: Array<Record<string, unknown>>): number =>
  nodes.filter((n) => isNodeSigned({ decision: n.decision as string | undefined, signatureImage: n.signatureImage as string | undefined })).length

export function approvalProgress(record: RecordLike | null | undefined): string {
  const nodes = nodesOf(record)
  return nodes.length === 0 ? '历史记录未记录节点' : `已签 ${signedCount(nodes)} / ${nodes.length} 人`
}

export function approvalPercent(record: RecordLike | null | undefined): number {
  const nodes = nodesOf(record)
  // Two signed of three give 67; the test for an empty list avoids dividing by zero.
  return nodes.length === 0 ? 0 : Math.round((signedCount(nodes) * 100) / nodes.length)
}

export function approvalNext(record: RecordLike | null | undefined): string {
  const r = isRecord(record) ? record : {}
  // Only a pending status, 0 or absent, has a next step. The second test catches text such as
  // 'DONE', which is not a number and might otherwise fall back to 0.
  if (asNumber(r.approvalStatus, 0) !== 0 || (r.approvalStatus !== undefined && r.approvalStatus !== null && !Number.isFinite(Number(r.approvalStatus)))) return ''
  // A blocked record shows this notice even when signers are still waiting.
  if (!isBlank(r.blockedReason)) return '流程异常，查看详情'
  const names = nodesOf(r)
    .filter((n) => n.decision === 'PENDING' || n.canHandle === true)
    .map((n) => (typeof n.approvalUserName === 'string' ? n.approvalUserName.trim() : ''))
    .filter((name) => name !== '')
  return names.length > 0 ? `待签：${names.join('、')}` : '等待节点处理'
}

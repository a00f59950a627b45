/*
 * Turns loosely typed template rows into the texts and flags a list or preview shows, and the
 * filter inputs into a query. A row's definition is parsed first, its nodes are narrowed to
 * records, and each node or amount tier then becomes one line of text. The functions keep no
 * state, and missing values get fallback texts or defaults.
 */
import { APPROVAL_PROCESS_TYPE_TEXT, parseProcessDetail, type ApprovalNode, type ApprovalProcessDetail } from '@/api/approval'
import { asNumber, asText, isRecord } from '@/utils/values'

/** How the template list and its preview read a template. */

export type TemplateRow = Record<string, unknown>

export const TEMPLATE_PAGE_SIZE = 10

/**
 * The order matters: buildQuery takes an index into this list, and the null entry at index 0 means
 * no type filter.
 */
export const TYPE_OPTIONS: ReadonlyArray<{ label: string; value: number | null }> = Object.freeze([
  { label: '全部类型', value: null },
  ...Object.entries(APPROVAL_PROCESS_TYPE_TEXT).map(([value, label]) => ({ label, value: Number(value) })),
])

/** The definition of a row: parsed text, a record as it is, else empty. */
export function rowDefinition(row: TemplateRow): ApprovalProcessDetail {
  const raw = row.processDetail
  return parseProcessDetail(isRecord(raw) || typeof raw === 'string' ? raw : null)
}

export const rowNodes = (row: TemplateRow): ApprovalNode[] => rowDefinition(row).nodes.filter((n): n is ApprovalNode => isRecord(n))

export function typeName(processType: unknown): string {
  // A type that falls back to NaN looks up the key "NaN", finds no name and gets the general
  // label.
  return (APPROVAL_PROCESS_TYPE_TEXT as Record<string, string>)[String(asNumber(processType, Number.NaN))] ?? '其他审批'
}

const setFlag = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
export const isSequential = (row: TemplateRow): boolean => setFlag(row.signatureOrderEnabled)
export const isEnabled = (row: TemplateRow): boolean => asNumber(row.templateStatus, Number.NaN) === 1

export const nodeLine = (node: ApprovalNode, index: number): string =>
  `${index + 1}. ${asText(node.approvalUserName) || '待绑定子账号'} · ${asText(node.approvalRole) || '角色未配置'}`

/**
 * A tier without a limit covers the remaining amounts. For example, limit 10000 with level 2 gives
 * "金额小于 10000 元：审批至第 2 个节点".
 */
export function tierLine(rule: Partial<Record<'upperLimit' | 'maxApprovalLevel', unknown>>): string {
  const limit = rule.upperLimit
  const head = limit === null || limit === undefined ? '其余金额' : `金额小于 ${String(limit)} 元`
  return `${head}：审批至第 ${String(rule.maxApprovalLevel ?? '')} 个节点`
}

/**
 * An empty list still has one page; 21 rows make three.
 */
export const pageCountOf = (total: number): number => Math.max(1, Math.ceil(total / TEMPLATE_PAGE_SIZE))

export interface TemplateQuery {
  templateName?: string
  processType?: number
}

export function buildQuery(keyword: string, typeIndex: number): TemplateQuery {
  const query: TemplateQuery = {}
  const name = keyword.trim()
  if (name) query.templateName = name
  const type = TYPE_OPTIONS[typeIndex]?.value
  // Compared with null and undefined rather than by truthiness, so a type of 0 would still be
  // sent; an index outside the options adds no filter.
  if (type !== null && type !== undefined) query.processType = type
  return query
}

/** After a deletion: the page to load (one back when the page's only row went, never below 1). */
export const pageAfterDelete = (page: number, rowsOnPage: number): number => (rowsOnPage === 1 && page > 1 ? page - 1 : page)

import type { ApprovalTemplate, TemplateScalar } from '@/api/approval'
import { asNumber, asText, isRecord } from '@/utils/values'

/** The template editor's rules: tiers, node checks and the saved body. */

export const MAX_NODES = 10
export const FIRST_TIER_LIMIT = 10000

export interface EditorNode {
  nodeName: string
  approvalRole: string
  approvalUserId: string
  approvalUserName: string
  nodeId: string
}

/** A tier while editing: the limit as text (two decimals, or as typed), null on the open tier. */
export interface EditorTier {
  upperLimit: string | null
  /** A node level, or "" when none is chosen. */
  maxApprovalLevel: number | ''
}

export type EditorTab = 0 | 1 | 2

export function generateNodeId(now = Date.now(), random = Math.random()): string {
  return `node_${now}_${Math.floor(random * 1000)}`
}

const twoDecimals = (n: number): string => n.toFixed(2)

/** The loaded node as the editor keeps it; other fields a stored node carried are dropped. */
export function editorNode(raw: unknown): EditorNode {
  const n = isRecord(raw) ? raw : {}
  return {
    nodeName: asText(n.nodeName),
    approvalRole: asText(n.approvalRole),
    approvalUserId: asText(n.approvalUserId),
    approvalUserName: asText(n.approvalUserName),
    nodeId: asText(n.nodeId),
  }
}

export const openTier = (nodeCount: number): EditorTier => ({ upperLimit: null, maxApprovalLevel: nodeCount > 0 ? nodeCount : '' })

/** Loaded tiers with limits as two-decimal texts; an open tier is appended when the last has a limit. */
export function normalizeAmountRules(rules: unknown, nodeCount: number): EditorTier[] {
  const tiers: EditorTier[] = (Array.isArray(rules) ? rules : []).filter(isRecord).map((r) => {
    const limit = r.upperLimit
    const level = asNumber(r.maxApprovalLevel, Number.NaN)
    return {
      upperLimit: limit === null || limit === undefined ? null : Number.isFinite(Number(limit)) ? twoDecimals(Number(limit)) : asText(limit),
      maxApprovalLevel: Number.isFinite(level) ? level : '',
    }
  })
  if (tiers.length === 0 || tiers.at(-1)!.upperLimit !== null) tiers.push(openTier(nodeCount))
  return tiers
}

/** A new bounded tier just before the open one: ten times the last bound, else 10000. */
export function addAmountRule(tiers: readonly EditorTier[], nodeCount: number): EditorTier[] {
  const list = [...tiers]
  const open = list.length > 0 && list.at(-1)!.upperLimit === null ? list.pop()! : openTier(nodeCount)
  const lastBound = list.length > 0 ? Number(list.at(-1)!.upperLimit) : Number.NaN
  const limit = Number.isFinite(lastBound) && lastBound > 0 ? lastBound * 10 : FIRST_TIER_LIMIT
  return [...list, { upperLimit: twoDecimals(limit), maxApprovalLevel: open.maxApprovalLevel }, open]
}

/** Leaving a limit field: a number gets two decimals, anything else stays as typed. */
export function formatLimit(text: string | null): string | null {
  if (text === null || text.trim() === '') return text
  const n = Number(text)
  return Number.isFinite(n) ? twoDecimals(n) : text
}

/** After a node was deleted, no tier may reach past the last node. */
export function clampTierLevels(tiers: readonly EditorTier[], nodeCount: number): EditorTier[] {
  return tiers.map((t) => (t.maxApprovalLevel !== '' && t.maxApprovalLevel > nodeCount ? { ...t, maxApprovalLevel: nodeCount > 0 ? nodeCount : '' } : t))
}

/** The text shown for the previous tier's limit. */
export function previousLimitText(tiers: readonly EditorTier[], index: number): string {
  const prev = tiers[index - 1]?.upperLimit
  const n = prev === null || prev === undefined || prev.trim() === '' ? Number.NaN : Number(prev)
  return Number.isFinite(n) ? twoDecimals(n) : '--'
}

/** The first tier rule broken, null when the tiers may be saved (always null with tiers off). */
export function validateAmountApprovalRules(enabled: boolean, tiers: readonly EditorTier[], nodeCount: number): string | null {
  if (!enabled) return null
  if (tiers.length === 0) return '请至少配置一个金额档位'
  let previousLevel = 0
  let previousLimit = 0
  for (const [i, tier] of tiers.entries()) {
    const level = tier.maxApprovalLevel
    if (level === '' || !Number.isInteger(level) || level < 1 || level > nodeCount) return `请选择档位${i + 1}的审批节点`
    if (level < previousLevel) return '金额越高审批层级不能降低'
    previousLevel = level
    if (i < tiers.length - 1) {
      const limit = tier.upperLimit === null || tier.upperLimit.trim() === '' ? Number.NaN : Number(tier.upperLimit)
      if (!Number.isFinite(limit) || limit <= previousLimit) return '金额上限需按从小到大填写'
      previousLimit = limit
    }
  }
  return null
}

/** The node popup's checks in their order; null when the node may be kept. */
export function checkNodeForm(form: EditorNode, nodes: readonly EditorNode[], editingIndex: number): string | null {
  if (form.nodeName.trim() === '') return '请输入节点名称'
  if (form.approvalUserId === '') return '请选择审批子账号'
  if (nodes.some((n, i) => i !== editingIndex && n.approvalUserId === form.approvalUserId)) return '不能重复选择同一子账号'
  if (form.approvalRole.trim() === '') return '请输入审批角色'
  if (form.approvalUserName.trim() === '') return '请输入审批人员'
  return null
}

export const trimNode = (form: EditorNode): EditorNode => ({
  nodeName: form.nodeName.trim(),
  approvalRole: form.approvalRole.trim(),
  approvalUserId: form.approvalUserId,
  approvalUserName: form.approvalUserName.trim(),
  nodeId: form.nodeId,
})

export interface SubmitProblem {
  message: string
  tab: EditorTab | null
}

/** The save's checks before the tiers; the tab of the failing field goes with it (none for the count). */
export function checkTemplate(templateName: string, nodes: readonly EditorNode[]): SubmitProblem | null {
  if (templateName.trim() === '') return { message: '请输入模板名称', tab: 0 }
  if (nodes.length === 0) return { message: '请至少添加一个审批节点', tab: 1 }
  if (nodes.length > MAX_NODES) return { message: '最多配置 10 个节点', tab: null }
  const ids = nodes.map((n) => n.approvalUserId)
  if (ids.some((id) => id === '') || new Set(ids).size !== ids.length) return { message: '请为所有节点绑定不同的企业子账号', tab: 1 }
  return null
}

export interface EditorForm {
  id?: string
  templateName: string
  templateDesc: string
  /** Kept as loaded (a text, or missing) until the user picks a type. */
  processType?: TemplateScalar
  /** Kept as loaded; enabled only as the number 1. */
  templateStatus?: TemplateScalar
  signatureOrderEnabled: boolean
  version?: unknown
  processDetail: string
}

/** The JSON text of the definition, keys in the stored order; tiers switched off save as none. */
export function processDetailText(nodes: readonly EditorNode[], tiersOn: boolean, tiers: readonly EditorTier[]): string {
  return JSON.stringify({
    nodes: nodes.map((n, i) => ({
      nodeName: n.nodeName,
      approvalLevel: i + 1,
      approvalRole: n.approvalRole,
      approvalUserId: n.approvalUserId,
      approvalUserName: n.approvalUserName,
      nodeId: n.nodeId,
    })),
    amountLevelApprovalEnabled: tiersOn,
    amountApprovalRules: tiersOn ? tiers.map((t) => ({ upperLimit: t.upperLimit === null ? null : Number(t.upperLimit), maxApprovalLevel: t.maxApprovalLevel })) : [],
  })
}

/** The body of a save: `id` and `version` only when editing. */
export function templateBody(form: EditorForm, editing: boolean, detail: string): ApprovalTemplate {
  const body: ApprovalTemplate = {
    templateName: form.templateName,
    templateDesc: form.templateDesc,
    signatureOrderEnabled: form.signatureOrderEnabled,
    processDetail: detail,
  }
  // a field the loaded template did not carry is not made up on the way back
  if (form.processType !== undefined) body.processType = form.processType
  if (form.templateStatus !== undefined) body.templateStatus = form.templateStatus
  if (editing) {
    body.id = form.id
    body.version = form.version as number
  }
  return body
}

export const readSequential = (v: unknown): boolean => v === true || v === 1 || v === '1'

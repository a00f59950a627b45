import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { encodePathSegment as seg } from './encode'
import type { PageResult } from './types'
import { failureText, settle, type Failure, type Outcome } from './outcome'
import { asList, asNumber, asRecord, asText, isRecord } from '@/utils/values'

/**
 * The enterprise's purchase approvals: templates, the approval orders of a
 * scope with their nodes, events and goods items, signing by signature
 * picture, rejection, withdrawal, binding historical nodes and scanned
 * signing tickets. These lists page with `pageNo` and answer `rows`.
 */

type Id = string | number
type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

const JSON_TYPE = { 'Content-Type': 'application/json' }

export const APPROVAL_PROCESS_TYPE_TEXT = /* @__PURE__ */ Object.freeze({ 1: '采购审批', 2: '销售审批', 3: '人事审批', 4: '财务审批', 5: '其他审批' } as const)
export type ApprovalProcessType = keyof typeof APPROVAL_PROCESS_TYPE_TEXT

export const APPROVAL_STATUS_TEXT = /* @__PURE__ */ Object.freeze({ 0: '审批中', 1: '已通过', 2: '已拒绝', 3: '已撤回', 4: '订单已关闭' } as const)
export type ApprovalStatus = keyof typeof APPROVAL_STATUS_TEXT

/** Any other value reads as in progress. */
export function approvalStatusText(status: unknown): string {
  return (APPROVAL_STATUS_TEXT as Record<string, string>)[String(status)] ?? APPROVAL_STATUS_TEXT[0]
}

export const APPROVAL_DECISION_TEXT = /* @__PURE__ */ Object.freeze({
  APPROVED: '已同意',
  REJECTED: '已拒绝',
  PENDING: '待签字',
  WAITING: '等待前序',
  CLOSED: '已关闭',
} as const)
export type ApprovalDecision = keyof typeof APPROVAL_DECISION_TEXT

export const APPROVAL_EVENT_TEXT = /* @__PURE__ */ Object.freeze({
  CREATED: '发起审批',
  APPROVED: '签字同意',
  REJECTED: '拒绝审批',
  WITHDRAWN: '撤回审批',
  CLOSED: '订单关闭',
  BOUND: '完善历史人员',
} as const)

/** A template field kept as the server gave it (number, text, or missing). */
export type TemplateScalar = number | string | boolean | null

export interface ApprovalTemplate {
  /** Left out when a template is created. */
  id?: string
  templateName: string
  templateDesc?: string
  /** As loaded: an editor sends back what it read until the user picks another. */
  processType?: TemplateScalar
  /** 1 enabled, 0 disabled; only the number 1 reads as enabled in the editor. */
  templateStatus?: TemplateScalar
  /** Readers accept true, 1 and "1" as true. */
  signatureOrderEnabled: boolean | number | string
  /** Sent back unchanged on update. */
  version?: number
  /** The JSON text of an `ApprovalProcessDetail`. */
  processDetail: string
}

export interface ApprovalNode {
  nodeName: string
  /** Position from 1. */
  approvalLevel: number
  approvalRole?: string
  approvalUserId?: string
  approvalUserName?: string
  nodeId?: string
}

export interface AmountApprovalRule {
  /** Yuan; null on the last tier. */
  upperLimit: number | null
  maxApprovalLevel: number
}

export interface ApprovalProcessDetail {
  nodes: ApprovalNode[]
  amountLevelApprovalEnabled: boolean
  amountApprovalRules: AmountApprovalRule[]
}

/** A `processDetail` that does not parse opens with no nodes and no tiers. */
export function parseProcessDetail(text: unknown): ApprovalProcessDetail {
  let parsed: unknown = text
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = null
    }
  }
  const record = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  return {
    nodes: Array.isArray(record.nodes) ? (record.nodes as ApprovalNode[]) : [],
    amountLevelApprovalEnabled: record.amountLevelApprovalEnabled === true,
    amountApprovalRules: Array.isArray(record.amountApprovalRules) ? (record.amountApprovalRules as AmountApprovalRule[]) : [],
  }
}

export interface ApprovalRecordNode {
  id: string
  approvalLevel: number
  approvalUserId?: string
  approvalUserName?: string
  approvalRole?: string
  decision?: ApprovalDecision | string
  canHandle?: boolean
  isMine?: boolean
  activatedAt?: string | number
  handledAt?: string | number
  opinion?: string
  /** "未签名" means none. */
  signatureImage?: string
  legacyIdentity?: boolean
}

/** Signed when its decision is APPROVED, or with no decision and a real signature. */
export function isNodeSigned(node: Pick<ApprovalRecordNode, 'decision' | 'signatureImage'>): boolean {
  if (node.decision === 'APPROVED') return true
  return !node.decision && Boolean(node.signatureImage) && node.signatureImage !== '未签名'
}

export interface ApprovalEvent {
  id: string
  createTime?: string | number
  actorName?: string
  action?: keyof typeof APPROVAL_EVENT_TEXT | string
  reason?: string
}

export interface ApprovalRecord {
  id: string
  templateName?: string
  orderSn?: string
  approvalStatus?: ApprovalStatus | number
  approvalAmount?: number
  initiatorName?: string
  createTime?: string | number
  payExpireTime?: string | number
  signatureOrderEnabled?: boolean
  blockedReason?: string
  rejectReason?: string
  canWithdraw?: boolean
  canManage?: boolean
  nodes?: ApprovalRecordNode[]
  events?: ApprovalEvent[]
}

export interface ApprovalItem {
  id: string
  skuId?: string
  goodsName?: string
  image?: string
  specs?: string
  num?: number
  unitPrice?: number
  flowPrice?: number
  subTotal?: number
  total?: number
}

export interface ApprovalSummary {
  pending?: { total?: number | string }
  blocked?: { total?: number | string }
  canViewEnterprise?: boolean
  canManage?: boolean
}

export type ApprovalScope = 'pending' | 'handled' | 'initiated' | 'related' | 'blocked' | 'enterprise'

export interface ApprovalPageQuery {
  pageNo: number
  pageSize: number
}

export interface ApprovalTemplateListQuery extends ApprovalPageQuery {
  templateName?: string | null
  processType?: number | null
}

export interface ApprovalRecordQuery extends ApprovalPageQuery {
  scope: ApprovalScope
  keyword?: string | null
  /** A date and " 00:00:00". */
  from?: string | null
  /** A date and " 23:59:59". */
  to?: string | null
}

export type ApprovalSignSource = 'APP' | 'QR_CODE'

/** The rows of an approval list: `rows`, else `records`, else none. */
export function approvalRows<T>(result: PageResult<T> | null | undefined): T[] {
  return result?.rows ?? result?.records ?? []
}

// Keys without a value (empty text, null or missing) are not sent.
function withValues<T extends object>(query: T): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {}
  for (const [k, v] of Object.entries(query)) if (v !== '' && v !== null && v !== undefined) out[k] = v as string | number | boolean
  return out
}

export const getAbleApprovalTemplate = (): Reply<ApprovalTemplate[]> => http.request({ url: '/approval/template/able/template', method: Method.GET })

export const getApprovalTemplateList = (query: ApprovalTemplateListQuery): Reply<PageResult<ApprovalTemplate>> => http.request({ url: '/approval/template/list', method: Method.GET, params: withValues(query) })

export const getApprovalTemplateDetail = async (id: Id): Reply<ApprovalTemplate> => http.request({ url: `/approval/template/${seg(id)}`, method: Method.GET })

export function addApprovalTemplate(template: ApprovalTemplate): Reply {
  const { id: _id, ...body } = template
  return http.request({ url: '/approval/template', method: Method.POST, data: body, header: JSON_TYPE })
}

export const updateApprovalTemplate = (template: ApprovalTemplate): Reply => http.request({ url: '/approval/template', method: Method.PUT, data: { ...template }, header: JSON_TYPE })

export const deleteApprovalTemplate = async (id: Id): Reply => http.request({ url: `/approval/template/${seg(id)}`, method: Method.DELETE })

export const getApprovalCandidates = (): Reply<Array<{ id: string; nickName?: string; roleName?: string; disabled?: boolean; disabledReason?: string }>> => http.request({ url: '/approval/template/candidates', method: Method.GET })

export const getApprovalRecords = (query: ApprovalRecordQuery): Reply<PageResult<ApprovalRecord>> => http.request({ url: '/approval/order/records', method: Method.GET, params: withValues(query) })

export const getApprovalSummary = (): Reply<ApprovalSummary> => http.request({ url: '/approval/order/summary', method: Method.GET })

export const getApprovalRecordDetail = async (id: Id): Reply<ApprovalRecord> => http.request({ url: `/approval/order/${seg(id)}`, method: Method.GET })

export const getApprovalOrderItems = async (id: Id, query: ApprovalPageQuery): Reply<PageResult<ApprovalItem>> => http.request({ url: `/approval/order/${seg(id)}/items`, method: Method.GET, params: { ...query } })

/** `result`: the approval order id of a scanned signing ticket. */
export const resolveApprovalSignSession = async (ticket: string): Reply<string> => http.request({ url: `/approval/order/sign-session/${seg(ticket)}`, method: Method.GET })

/** Signs the node of `level` with the signature picture at `filePath`; the answer may arrive as JSON text. */
export const uploadApprovalOrderImage = (approvalOrderId: Id, level: number | string, filePath: string, signSource: ApprovalSignSource = 'APP', opinion = ''): Reply => http.upload('/approval/order/uploadImage', { filePath, name: 'file', header: { approvalOrderId: String(approvalOrderId), level: String(level), signSource }, formData: { opinion, directoryPath: 'approval/signature' } })

export const rejectApprovalOrderFromQr = (approvalOrderId: Id, level: number, reason: string): Reply => http.request({ url: '/approval/order/qr-reject', method: Method.POST, data: { approvalOrderId, level, reason }, header: JSON_TYPE })

/** Sent as JSON: no content-type of its own. */
export const withdrawApproval = async (id: Id, reason: string): Reply => http.request({ url: `/approval/order/${seg(id)}/withdraw`, method: Method.POST, data: { reason } })

/** `bindings`: each historical node's id to the chosen account. */
export const bindLegacyApproval = async (id: Id, bindings: Record<string, string>, reason: string): Reply => http.request({ url: `/approval/order/${seg(id)}/bind-legacy`, method: Method.POST, data: { bindings, reason } })

export const approvalApi = /* @__PURE__ */ Object.freeze({
  getAbleApprovalTemplate,
  getApprovalTemplateList,
  getApprovalTemplateDetail,
  addApprovalTemplate,
  updateApprovalTemplate,
  deleteApprovalTemplate,
  getApprovalCandidates,
  getApprovalRecords,
  getApprovalSummary,
  getApprovalRecordDetail,
  getApprovalOrderItems,
  resolveApprovalSignSession,
  uploadApprovalOrderImage,
  rejectApprovalOrderFromQr,
  withdrawApproval,
  bindLegacyApproval,
})

// ---- reading the approval service's replies ----

/** What an approval page shows for a failure that carries no message of its own. */
export const APPROVAL_FAILURE_TEXT = '请求失败，请重试'

export type ApprovalRow = Record<string, unknown>

/** One page of an approval list: the rows (`rows`, else `records`) and the total. */
export interface ApprovalPage {
  rows: ApprovalRow[]
  total: number
}

export interface ApprovalCandidateRow {
  id: string
  nickName?: string
  roleName?: string
  disabled?: boolean
  disabledReason?: string
}

// A successful reply without a page counts as an empty page, as before.
function pageOf(result: unknown): ApprovalPage {
  const r = asRecord(result)
  return { rows: asList(r.rows ?? r.records).filter(isRecord), total: asNumber(r.total, 0) }
}

const recordOf = (result: unknown): ApprovalRow | undefined => (isRecord(result) ? result : undefined)

function candidatesOf(result: unknown): ApprovalCandidateRow[] {
  return asList(result).filter(isRecord).map((c) => {
    const row: ApprovalCandidateRow = { id: asText(c.id) }
    if (typeof c.nickName === 'string') row.nickName = c.nickName
    if (typeof c.roleName === 'string') row.roleName = c.roleName
    if (typeof c.disabled === 'boolean') row.disabled = c.disabled
    if (typeof c.disabledReason === 'string') row.disabledReason = c.disabledReason
    return row
  })
}

/**
 * Every call of the approval pages, read into one outcome: a success only on
 * a JSON record whose `success` is exactly true (a signature upload's JSON
 * text is parsed by the transport first).
 */
export const approvalReader = /* @__PURE__ */ Object.freeze({
  templates: (query: ApprovalTemplateListQuery): Promise<Outcome<ApprovalPage>> => settle(getApprovalTemplateList(query), { value: pageOf }),
  template: (id: Id): Promise<Outcome<ApprovalRow>> => settle(getApprovalTemplateDetail(id), { value: recordOf }),
  addTemplate: (template: ApprovalTemplate): Promise<Outcome<unknown>> => settle(addApprovalTemplate(template)),
  updateTemplate: (template: ApprovalTemplate): Promise<Outcome<unknown>> => settle(updateApprovalTemplate(template)),
  deleteTemplate: (id: Id): Promise<Outcome<unknown>> => settle(deleteApprovalTemplate(id)),
  candidates: (): Promise<Outcome<ApprovalCandidateRow[]>> => settle(getApprovalCandidates(), { value: candidatesOf }),
  records: (query: ApprovalRecordQuery): Promise<Outcome<ApprovalPage>> => settle(getApprovalRecords(query), { value: pageOf }),
  summary: (): Promise<Outcome<ApprovalRow>> => settle(getApprovalSummary(), { value: (r) => asRecord(r) }),
  record: (id: Id): Promise<Outcome<ApprovalRow>> => settle(getApprovalRecordDetail(id), { value: recordOf }),
  items: (id: Id, query: ApprovalPageQuery): Promise<Outcome<ApprovalPage>> => settle(getApprovalOrderItems(id, query), { value: pageOf }),
  resolveTicket: (ticket: string): Promise<Outcome<string>> => settle(resolveApprovalSignSession(ticket), { value: (r) => asText(r) }),
  sign: (...args: Parameters<typeof uploadApprovalOrderImage>): Promise<Outcome<unknown>> => settle(uploadApprovalOrderImage(...args)),
  reject: (id: Id, level: number, reason: string): Promise<Outcome<unknown>> => settle(rejectApprovalOrderFromQr(id, level, reason)),
  withdraw: (id: Id, reason: string): Promise<Outcome<unknown>> => settle(withdrawApproval(id, reason)),
  bindLegacy: (id: Id, bindings: Record<string, string>, reason: string): Promise<Outcome<unknown>> => settle(bindLegacyApproval(id, bindings, reason)),
})

/** A failure as the approval pages word it: the network's, the server's message, the guard's, else `fallback`. */
export const approvalFailureText = (failure: Failure, fallback: string = APPROVAL_FAILURE_TEXT): string => failureText(failure, fallback)

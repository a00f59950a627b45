import type { MonthlyCreditAccount } from '@/api/member'
import { asRecord, asText } from '@/utils/values'
import { unitPrice } from '@/utils/textFilters'
import { PDF_SIZE_LIMIT, endsInPdf } from '@/utils/chooseLocalPdf'

/** The Dorvek account page's rules: the card's readings, the log's wording and the form's checks. */

export { canApplyMonthlyCredit as canApply, monthlyCreditUsedPercent as usedPercent } from '@/api/member'

export function monthlyStatusText(account: MonthlyCreditAccount): string {
  const audit = account.auditStatus
  if (audit === 'PENDING' || audit === 'REJECTED') return asText(account.auditStatusText) || (audit === 'REJECTED' ? '申请未通过' : '待审核')
  return asText(account.accountStatusText) || '未开通'
}

export function statusClass(account: MonthlyCreditAccount): 'active' | 'frozen' | 'inactive' {
  return account.accountStatus === 'ACTIVE' ? 'active' : account.accountStatus === 'FROZEN' ? 'frozen' : 'inactive'
}

export const formatAmount = (value: unknown): string => `￥${unitPrice(value ?? 0)}`

export interface MonthlyCreditLog {
  id?: string | number
  eventType?: string
  eventTypeText?: string
  detail?: string
  bizNo?: string
  createTime?: string
  direction?: string
  changeAmount?: number | string
  creditLimitAvailableAfter?: number | string
}

const EVENT_TEXT: Readonly<Record<string, string>> = { ORDER_PAY: '订单月付', ORDER_REFUND: '订单退款', BILL_REPAY: '账单还款', PLATFORM_PAY: '平台代付' }

export function logEventText(log: MonthlyCreditLog): string {
  return asText(log.eventTypeText) || EVENT_TEXT[asText(log.eventType)] || asText(log.eventType) || '额度变动'
}

/** "RELEASE" gives credit back; every other direction takes it. */
export const logAmountText = (log: MonthlyCreditLog): string => `${log.direction === 'RELEASE' ? '+' : '-'}${formatAmount(log.changeAmount)}`

export const logDetailText = (log: MonthlyCreditLog): string => asText(log.detail) || asText(log.bizNo) || '-'

const STAGE_TEXT: Readonly<Record<string, string>> = {
  user_canceled: '',
  not_pdf: '只支持PDF文件',
  too_large: '文件不能超过10MB',
  ios_picker_unavailable: '当前 iOS 版本暂不支持选择PDF，请使用安卓或H5',
}

/** The toast for a failed pick by its stage; "" shows nothing. */
export function pickFailureText(stage: unknown): string {
  const key = asText(stage) || 'pick_failed'
  return key in STAGE_TEXT ? STAGE_TEXT[key]! : '无法读取所选PDF文件'
}

/**
 * A picked file as the form takes it. The page tests the file itself, by
 * its name (else path) or its type, and its size: where the file came from
 * (`nativeDocument`) says nothing about what it is.
 */
export function acceptPickedFile(raw: unknown): { ok: true; path: string; name: string } | { ok: false; toast: string } {
  const file = asRecord(raw)
  const path = asText(file.path) || asText(file.filePath) || asText(file.tempFilePath)
  if (!path) return { ok: false, toast: '未获取到文件路径，请重新选择' }
  const nameText = asText(file.name) || path
  const type = (asText(file.type) || asText(file.mimeType)).toLowerCase()
  if (!endsInPdf(nameText) && type !== 'application/pdf') return { ok: false, toast: '只支持PDF文件' }
  const size = Number(file.size ?? 0)
  if (Number.isFinite(size) && size > PDF_SIZE_LIMIT) return { ok: false, toast: '文件不能超过10MB' }
  return { ok: true, path, name: asText(file.name) || nameText }
}

const isWebText = (t: string): boolean => /^https?:\/\//i.test(t)

export interface ApplyForm {
  documentUrl: string
  fileName: string
  bankName: string
  fixedBillDay: string
  fixedRepayDay: string
}

export const emptyApplyForm = (): ApplyForm => ({ documentUrl: '', fileName: '', bankName: '', fixedBillDay: '', fixedRepayDay: '' })

/** A typed day as a whole number from 1 to 28, else null; blanks around it do not count. */
export function dayValue(text: string): number | null {
  const t = String(text ?? '').trim()
  if (!/^\d+$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 28 ? n : null
}

export function applyProblem(form: ApplyForm): string | null {
  if (!form.documentUrl) return '请上传资质文件'
  if (!form.bankName.trim()) return '请输入银行信息'
  if (dayValue(form.fixedBillDay) === null || dayValue(form.fixedRepayDay) === null) return '账单日和还款日必须为1-28'
  return null
}

/** What a qualification reference opens: a web page as it is, a credential through the preview, else the toast. */
export function previewTarget(ref: unknown): { kind: 'web'; url: string } | { kind: 'credential'; ref: string } | { kind: 'refused'; toast: string } {
  if (typeof ref !== 'string' || ref === '') return { kind: 'refused', toast: '无效的文件引用' }
  if (isWebText(ref)) return { kind: 'web', url: ref }
  if (!ref.startsWith('credential://')) return { kind: 'refused', toast: '无法识别的文件引用' }
  return { kind: 'credential', ref }
}

/** The application list's and detail's audit colour. */
export function auditTone(status: unknown): 'approved' | 'rejected' | 'pending' {
  return status === 'APPROVED' ? 'approved' : status === 'REJECTED' ? 'rejected' : 'pending'
}

/*
 * Reads loosely typed answers into fixed texts, numbers and choices, and turns the invoice form
 * into the body to send. A template becomes a form through formFromTemplate; the form is checked
 * by validateInvoiceForm and only then given to buildInvoicePayload, which checks nothing itself.
 * buildApplications joins that header with the store groups of the picked orders. Money stays in
 * whole cents until it is shown or sent, and a record's text and actions both rest on
 * recordStatusNumber. No state is kept here.
 */
import type { InvoiceApplication, InvoiceHeaderBody, InvoiceRecord, InvoiceTemplate } from '@/api/invoice'
import type { Order } from '@/api/order'
import { toCents } from '@/utils/textFilters'
import { asRecord, asText } from '@/utils/values'

/** The invoice centre's readings and rules, shared by its three tabs. */

// ---- texts ----

export const VAT_SPECIAL = '增值税专用发票'
/**
 * These texts are also the values the form holds, and validation and payload compare against them,
 * so a new wording must reach stored form values too.
 */
export const E_ORDINARY = '电子普通发票'
export const COMPANY = '单位'
export const PERSONAL = '个人'

/**
 * Numbers, digit texts and the names themselves are accepted; an unknown value shows as its own
 * text, and "-" stands for none.
 */
export function formatInvoiceType(value: unknown): string {
  if (value === 1 || value === '1' || value === VAT_SPECIAL) return VAT_SPECIAL
  if (value === 2 || value === '2' || value === E_ORDINARY) return E_ORDINARY
  const text = asText(value)
  return text || '-'
}

export function formatHeaderType(value: unknown): string {
  if (value === 1 || value === '1' || value === COMPANY) return COMPANY
  if (value === 2 || value === '2' || value === PERSONAL) return PERSONAL
  const text = asText(value)
  return text || '-'
}

/** Two decimals, worked in whole cents. */
export function formatAmount(value: unknown): string {
  return centsText(toCents(value))
}

/**
 * The sign is set apart because rounding a negative down would go the wrong way: -150 gives
 * "-1.50", not "-2.50". The padding turns 5 into "0.05". Expects whole cents.
 */
export function centsText(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = Object.freeze({
  UNPAID: '未付款', PAID: '待发货', UNDELIVERED: '待发货', PARTS_DELIVERED: '部分发货', DELIVERED: '已发货', COMPLETED: '已完成', TAKE: '待核验', CANCELLED: '已关闭', STAY_PICKED_UP: '待提货',
})

/**
 * A status without an entry is shown as it came, and an empty one as the general word for an
 * order.
 */
export function formatOrderStatus(status: unknown): string {
  const text = asText(status)
  return ORDER_STATUS_TEXT[text] ?? (text || '订单')
}

// ---- templates and the form ----

export interface NormalizedTemplate extends InvoiceTemplate {
  taxId: string
  personalName: string
  isDefault: boolean
}

/**
 * Spelled out because plain truthiness would take the text "false" for true.
 */
export const isDefaultFlag = (value: unknown): boolean => value === true || value === 1 || value === 'true' || value === '1'

/**
 * Two namings of the same field are merged, the one used for sending first. The spread comes first
 * so that the merged values replace the raw ones.
 */
export function normalizeTemplate(t: InvoiceTemplate): NormalizedTemplate {
  return { ...t, taxId: asText(t.taxpayerId) || asText(t.taxId), personalName: asText(t.personName) || asText(t.personalName), isDefault: isDefaultFlag(t.isDefault) }
}

export function getTemplateTitle(t: Partial<InvoiceTemplate> | null | undefined): string {
  return asText(t?.companyName) || asText(t?.personName) || asText(t?.personalName) || '未命名模板'
}

export interface InvoiceForm {
  invoiceTypeText: string
  titleTypeText: string
  companyName: string
  taxId: string
  bankName: string
  bankAccount: string
  companyAddress: string
  companyPhone: string
  personalName: string
}

/**
 * Builds a new object at each call, so the application form and the template form never share one.
 */
export const freshForm = (): InvoiceForm => ({
  invoiceTypeText: VAT_SPECIAL, titleTypeText: COMPANY, companyName: '', taxId: '', bankName: '', bankAccount: '', companyAddress: '', companyPhone: '', personalName: '',
})

/**
 * Gives every field of the form, so assigning the result over an older form leaves nothing of it
 * behind.
 */
export function formFromTemplate(t: InvoiceTemplate): InvoiceForm {
  return {
    invoiceTypeText: formatInvoiceType(t.invoiceType),
    titleTypeText: formatHeaderType(t.headerType ?? t.titleType),
    companyName: asText(t.companyName),
    taxId: asText(t.taxpayerId) || asText(t.taxId),
    bankName: asText(t.bankName),
    bankAccount: asText(t.bankAccount),
    companyAddress: asText(t.companyAddress),
    companyPhone: asText(t.companyPhone),
    personalName: asText(t.personName) || asText(t.personalName),
  }
}

const TAX_ID = /^[A-Za-z0-9]{15,20}$/

/** The first message the form fails with, or "" when it may be sent. */
export function validateInvoiceForm(form: InvoiceForm): string {
  // Checks the same trimmed text that buildInvoicePayload sends: a field of spaces only counts as
  // missing.
  const f = (v: string) => v.trim()
  const special = form.invoiceTypeText === VAT_SPECIAL
  const company = form.titleTypeText === COMPANY
  // Comes first, so the bank and address checks at the end can only concern a company header.
  if (special && !company) return '增值税专用发票仅支持单位抬头'
  if (company) {
    if (!f(form.companyName)) return '请输入单位名称'
    if (!f(form.taxId)) return '请输入纳税人识别号'
    if (!TAX_ID.test(f(form.taxId))) return '请输入正确的单位税号（15-20位字母数字）'
  }
  if (form.titleTypeText === PERSONAL && !f(form.personalName)) return '请输入个人姓名'
  if (special) {
    if (!f(form.bankName)) return '请输入开户行'
    if (!f(form.bankAccount)) return '请输入银行账号'
    if (!f(form.companyAddress)) return '请输入单位地址'
    if (!f(form.companyPhone)) return '请输入单位电话'
  }
  return ''
}

/** The header as sent: the trimmed fields its type and header call for, no others. */
export function buildInvoicePayload(form: InvoiceForm): InvoiceHeaderBody {
  const invoiceType = form.invoiceTypeText === E_ORDINARY ? 2 : 1
  const headerType = form.titleTypeText === PERSONAL ? 2 : 1
  const body: InvoiceHeaderBody = { invoiceType, headerType }
  // Stops here for a person: a company name or bank account still in the form after switching the
  // header type is not sent.
  if (headerType === 2) {
    body.personName = form.personalName.trim()
    return body
  }
  body.companyName = form.companyName.trim()
  body.taxpayerId = form.taxId.trim()
  if (invoiceType === 1) {
    body.bankName = form.bankName.trim()
    body.bankAccount = form.bankAccount.trim()
    body.companyAddress = form.companyAddress.trim()
    body.companyPhone = form.companyPhone.trim()
  }
  return body
}

// ---- the application ----

export interface InvoiceGroup {
  storeId: string
  storeName: string
  orderSns: string[]
  /**
   * An order without an id adds nothing here, so this list can be shorter than the order numbers.
   */
  orderIds: string[]
  totalCents: number
}

/** One group per store, in the order each store first occurs in the selection; sums in cents. */
export function invoiceGroups(selected: readonly Order[]): InvoiceGroup[] {
  // A Map keeps insertion order, which gives the groups theirs. Orders priced 10.10 for store A,
  // 5.00 for B and 0.20 for A give A 1030 cents and B 500. Orders without a store id share one
  // group, and the name comes from the group's first order.
  const groups = new Map<string, InvoiceGroup>()
  for (const o of selected) {
    const storeId = asText(o.storeId)
    let g = groups.get(storeId)
    if (!g) {
      g = { storeId, storeName: asText(o.storeName), orderSns: [], orderIds: [], totalCents: 0 }
      groups.set(storeId, g)
    }
    g.orderSns.push(o.sn)
    if (asText(o.id)) g.orderIds.push(asText(o.id))
    g.totalCents += toCents(o.flowPrice)
  }
  return [...groups.values()]
}

export const totalCentsOf = (groups: readonly InvoiceGroup[]): number => groups.reduce((sum, g) => sum + g.totalCents, 0)

/**
 * Each store's application carries the full header. The order numbers take the place of the ids
 * when no order of the group has one.
 */
export function buildApplications(header: InvoiceHeaderBody, groups: readonly InvoiceGroup[]): InvoiceApplication[] {
  return groups.map((g) => ({
    ...header,
    storeId: g.storeId,
    orderId: (g.orderIds.length > 0 ? g.orderIds : g.orderSns).join(','),
    orderSn: g.orderSns.join(','),
    // the cents sum back in yuan: 0.1 + 0.2 goes as 0.3
    orderAmount: g.totalCents / 100,
  }))
}

// ---- records ----

/**
 * A record's status as a number: a number stays itself (a status this app
 * does not know offers no action but the detail); the names and digit texts
 * give theirs; anything else counts as awaiting issue.
 */
export function recordStatusNumber(record: Pick<InvoiceRecord, 'status' | 'receiptStatus'>): number {
  // The second field is read only when the first is absent; a status of 0 is a real value and must
  // not fall through.
  const raw: unknown = record.status === undefined || record.status === null ? record.receiptStatus : record.status
  if (typeof raw === 'number') return raw
  if (raw === '1' || raw === 'ISSUED') return 1
  if (raw === '2' || raw === 'CONFIRMED') return 2
  return 0
}

export const RECORD_STATUS_TEXT = ['待开具', '已开具', '已确认'] as const

/**
 * A number outside the list, such as 7, finds no entry and shows the first text, though
 * recordActions offers it nothing.
 */
export const getRecordStatusText = (record: Pick<InvoiceRecord, 'status' | 'receiptStatus'>): string => RECORD_STATUS_TEXT[recordStatusNumber(record)] ?? RECORD_STATUS_TEXT[0]

/**
 * Status 0 can only be removed, 1 can be viewed, downloaded and confirmed, 2 only viewed and
 * downloaded. Any other number gets false throughout.
 */
export function recordActions(record: Pick<InvoiceRecord, 'status' | 'receiptStatus'>): { preview: boolean; download: boolean; confirm: boolean; remove: boolean } {
  const n = recordStatusNumber(record)
  return { preview: n === 1 || n === 2, download: n === 1 || n === 2, confirm: n === 1, remove: n === 0 }
}

export function recordHeaderName(record: InvoiceRecord, fallback: string): string {
  return asText(record.companyName) || asText(record.personName) || asText(record.personalName) || fallback
}

/**
 * An array wins over the joined text, even when it is empty. "A1, A2," gives A1 and A2: the spaces
 * and the empty last piece are dropped, and a record without numbers gives an empty list.
 */
export function recordOrderSns(record: InvoiceRecord): string[] {
  const list = Array.isArray(record.orderSns) ? record.orderSns.map(asText) : asText(record.orderSn).split(',')
  return list.map((s) => s.trim()).filter(Boolean)
}

/**
 * The first field that holds something wins, in this order. An amount of 0 counts as held, so
 * later fields do not override it.
 */
export function recordAmount(record: InvoiceRecord): unknown {
  for (const field of ['invoiceAmount', 'totalAmount', 'orderAmount', 'amount', 'price']) {
    const v = record[field]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return 0
}

export const recordTime = (record: InvoiceRecord): string => asText(record.createTime) || asText(record.createDate) || '-'

// ---- files ----

const FILE_FIELDS = ['pdfUrl', 'invoicePdfUrl', 'invoiceUrl', 'fileUrl', 'filePath', 'url'] as const

/** The invoice file's address in an answer: absolute as it comes, "//" over https, a path under the common service's origin. */
export function getInvoiceFileUrl(result: unknown, commonOrigin: string): string {
  const r = asRecord(result)
  // The order of the field names is the priority; a field of spaces only is passed over for the
  // next one.
  const raw = FILE_FIELDS.map((f) => asText(r[f])).find((v) => v.trim() !== '') ?? ''
  return normalizeInvoiceFileUrl(raw, commonOrigin)
}

/**
 * The "//" test must come before the path case, which would otherwise take such an address for a
 * path. When joining, the origin loses its trailing slashes and the path gets a leading one if it
 * lacks it, so exactly one slash stands between them.
 */
export function normalizeInvoiceFileUrl(raw: string, commonOrigin: string): string {
  const url = raw.trim()
  if (!url) return ''
  if (/^https?:\/\//i.test(url)) return url
  if (url.startsWith('//')) return `https:${url}`
  return `${commonOrigin.replace(/\/+$/, '')}${url.startsWith('/') ? url : `/${url}`}`
}

/** The address a preview fetches: the asset store's files come through the preview origin. */
export function getPreviewFileUrl(url: string, assetOrigin: string, previewOrigin: string): string {
  // The scheme is dropped so that http and https addresses of the asset host both match. The slash
  // after the host keeps a longer host name with the same beginning from matching; other addresses
  // come back unchanged.
  const host = assetOrigin.replace(/^https?:\/\//i, '').replace(/\/+$/, '')
  const target = `${previewOrigin.replace(/\/+$/, '')}/`
  return url.replace(`https://${host}/`, target).replace(`http://${host}/`, target)
}

export function isImageFile(url: string): boolean {
  // Fragment and query are cut first, so "a.PNG?x=1#p" is judged as "a.PNG" and counts as an
  // image.
  const bare = url.split('#')[0]!.split('?')[0]!
  return /\.(jpe?g|png|webp)$/i.test(bare)
}

/** Only the web addresses the app may hand to a viewer or a download. */
export const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s/]+/i.test(url)


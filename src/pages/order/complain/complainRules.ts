import { COMPLAINT_ORDER_STATUS_TEXT } from '@/api/order'
import { COMPLAINT_CLOSED, COMPLAINT_WITHDRAWABLE, complaintStatusText, type Complaint } from '@/api/afterSale'
import { asText, isBlank, isRecord } from '@/utils/values'

/** The complaint pages' rules: the form's goods and checks, the list's and the detail's status tables. */

export const COMPLAINT_FORM = '/pages/order/complain/complain'
export const COMPLAINT_LIST = '/pages/order/complain/complainList'
export const COMPLAINT_DETAIL = '/pages/order/complain/complainInfo'

export const FILE_COMPLAINT = 'order_center:order_complain'
export const VIEW_COMPLAINTS = 'member_center:my_complaints_view'

export const COMPLAINT_CONTENT_MAX = 500
export const COMPLAINT_MESSAGE_MAX = 1000

// ---- the form ----

export interface ComplaintOrderItem {
  skuId?: unknown
  goodsId?: unknown
  goodsName?: unknown
  image?: unknown
  flowPrice?: unknown
  num?: unknown
  [field: string]: unknown
}

/** The order item complained about: its `skuId` equal to the route's, both as text; null when none matches. */
export function complainedGoods(items: readonly unknown[], skuId: unknown): ComplaintOrderItem | null {
  const wanted = String(skuId ?? '')
  if (wanted === '') return null
  return (items.find((i) => isRecord(i) && String(i.skuId ?? '') === wanted) as ComplaintOrderItem | undefined) ?? null
}

/** The goods card's chip; a status outside the form's table (COMPLETED among them) reads 订单处理中. */
export function orderChipText(orderStatus: unknown): string {
  return (COMPLAINT_ORDER_STATUS_TEXT as Readonly<Record<string, string | undefined>>)[String(orderStatus ?? '')] ?? '订单处理中'
}

/** The first thing a submission lacks, in the order the buyer is told; "" when it can go. */
export function complaintFormProblem(topic: string, content: string, goods: ComplaintOrderItem | null): string {
  if (isBlank(topic)) return '请选择投诉主题'
  if (isBlank(content)) return '请填写投诉内容'
  if (!goods) return '未找到对应订单商品'
  return ''
}

// ---- the list and the detail ----

export type ComplaintLook = 'finished' | 'greyed' | 'warning' | 'active'

export function complaintLook(status: unknown): ComplaintLook {
  switch (String(status ?? '')) {
    case 'COMPLETE':
      return 'finished'
    case 'CANCEL':
    case 'EXPIRED':
      return 'greyed'
    case 'WAIT_ARBITRATION':
      return 'warning'
    default:
      return 'active'
  }
}

const LIST_NEXT_STEP: Readonly<Record<string, string>> = {
  NEW: '投诉已提交，等待平台受理',
  APPLYING: '商家正在处理，您可补充说明',
  WAIT_APPEAL: '已通知商家，请留意处理反馈',
  COMMUNICATION: '双方正在协商处理中',
  WAIT_ARBITRATION: '平台正在核实并形成最终意见',
  COMPLETE: '本次投诉已处理完成',
  CANCEL: '您已撤销本次投诉',
  EXPIRED: '本次投诉已失效',
}

export function listNextStep(status: unknown): string {
  return LIST_NEXT_STEP[String(status ?? '')] ?? '投诉正在处理中'
}

export function canWithdraw(status: unknown): boolean {
  return COMPLAINT_WITHDRAWABLE.includes(String(status ?? ''))
}

const DETAIL_SENTENCE: Readonly<Record<string, string>> = {
  NEW: '投诉已提交，平台会尽快受理。',
  APPLYING: '商家正在处理，您可以继续补充说明。',
  WAIT_APPEAL: '已通知商家，请耐心等待反馈。',
  COMMUNICATION: '双方正在协商，处理进展会在此同步。',
  WAIT_ARBITRATION: '平台正在核实证据并形成最终意见。',
  COMPLETE: '本次投诉已处理完成。',
  CANCEL: '您已撤销本次投诉。',
  EXPIRED: '本次投诉已失效。',
}

export function detailSentence(status: unknown): string {
  return DETAIL_SENTENCE[String(status ?? '')] ?? '投诉正在处理中。'
}

/** The timeline's stage: 1 filed, 2 the store's handling, 3 the platform's final opinion. */
export function complaintStage(status: unknown): 1 | 2 | 3 {
  switch (String(status ?? '')) {
    case 'COMPLETE':
    case 'WAIT_ARBITRATION':
      return 3
    case 'APPLYING':
    case 'WAIT_APPEAL':
    case 'COMMUNICATION':
      return 2
    default:
      return 1
  }
}

/** Whether the detail offers the message panel. */
export function takesMessages(status: unknown): boolean {
  return !COMPLAINT_CLOSED.includes(String(status ?? ''))
}

export const listStatusText = (status: unknown): string => complaintStatusText(status, 'list')
export const detailStatusText = (status: unknown): string => complaintStatusText(status, 'detail')

export type MessageAuthor = 'platform' | 'buyer' | 'store'

export function messageAuthor(owner: unknown): MessageAuthor {
  const o = String(owner ?? '')
  return o === 'PLATFORM' ? 'platform' : o === 'BUYER' ? 'buyer' : 'store'
}

const AUTHOR_TEXT: Readonly<Record<MessageAuthor, string>> = { platform: '平台', buyer: '我', store: '商家' }

/** A message's label: its `ownerName`, else who wrote it. */
export function messageLabel(message: { owner?: unknown; ownerName?: unknown }): string {
  const name = asText(message.ownerName).trim()
  return name || AUTHOR_TEXT[messageAuthor(message.owner)]
}

/** Pictures given as a list, or as one text of addresses joined by ","; each trimmed, empty ones dropped. */
export function pictureList(images: unknown): string[] {
  const pieces = Array.isArray(images) ? images.map(asText) : typeof images === 'string' ? images.split(',') : []
  return pieces.map((p) => p.trim()).filter((p) => p !== '')
}

/** The complaint's own pictures: only `orderComplaintImages` given as a list. */
export function complaintPictures(complaint: Pick<Complaint, 'orderComplaintImages'>): string[] {
  return Array.isArray(complaint.orderComplaintImages) ? pictureList(complaint.orderComplaintImages) : []
}

/** The store of a complaint: `storeId`, else `store_id`, else `shopId`, trimmed. */
export function complaintStoreId(complaint: Record<string, unknown>): string {
  for (const field of ['storeId', 'store_id', 'shopId']) {
    const id = asText(complaint[field]).trim()
    if (id) return id
  }
  return ''
}

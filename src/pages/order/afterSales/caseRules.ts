/*
 * Turns one after-sale case record into text and flags ready for display, with no state kept
 * between calls. caseView is the gathering point: it looks up the sentences, asks the small
 * predicates which blocks stand, and calls refundRows only for returns and refunds. refundRows in
 * turn takes its amounts from appliedRefund and actualRefund and its date from refundTimeText. The
 * mediation messages, store id and goods ids are derived separately and are not part of caseView's
 * result. Records come in as partial, so a missing field leads to a fallback, an empty text or a
 * dropped row.
 */
import type { AfterSale, MediationCommunication } from '@/api/afterSale'
import { unitPrice } from '@/utils/textFilters'
import { asNumber, asText, filled, isBlank, isRecord, present } from '@/utils/values'
import { caseTimeText } from './caseTime'

/** What a case detail shows of one after-sale case: its sentences, its messages and its figures. */

export const DETAIL = 'after_sale_center:after_sale_detail'

/**
 * Keyed by serviceStatus. Both mediation statuses carry the same sentence, in line with
 * inMediation, which treats them as one state; a status without an entry shows as an empty
 * sentence in caseView.
 */
export const CASE_STATUS_SENTENCE: Readonly<Record<string, string>> = Object.freeze({
  APPLY: '售后服务申请成功，等待商家审核',
  PASS: '售后服务申请审核通过',
  WAIT_BUYER_CONFIRM: '商家已反馈拒绝处理结果，等待您确认是否满意',
  PLATFORM_MEDIATION: '您已申请平台调解，平台正在处理中',
  BUYER_DISAGREE: '您已申请平台调解，平台正在处理中',
  REFUSE: '售后服务申请已被商家拒绝，如有疑问请及时联系商家',
  FULL_COURIER: '申请售后的商品已经寄出，等待商家收货',
  STOCK_IN: '商家已将售后商品入库',
  WAIT_FOR_MANUAL: '等待平台进行人工退款',
  REFUNDING: '商家退款中，请您耐心等待',
  COMPLETED: '售后服务已完成，感谢您的支持',
  ERROR_EXCEPTION: '系统生成新订单异常，等待商家手动创建新订单',
  CLOSED: '售后服务已关闭',
  WAIT_REFUND: '等待平台进行退款',
})

export const CASE_TYPE_TEXT: Readonly<Record<string, string>> = Object.freeze({ CANCEL: '取消', RETURN_GOODS: '退货', EXCHANGE_GOODS: '换货', RETURN_MONEY: '退款' })
const REFUND_WAY_TEXT: Readonly<Record<string, string>> = { OFFLINE: '账户退款', OFFLINE_TRANSFER: '线下退款', ORIGINAL: '原路退回' }
const ACCOUNT_TYPE_TEXT: Readonly<Record<string, string>> = { WEIXINPAY: '微信', ALIPAY: '支付宝', BANK_TRANSFER: '银行卡' }

// ---- derived values ----

export const isReturnRejection = (c: Partial<AfterSale>): boolean => c.serviceType === 'RETURN_GOODS' && asText(c.rejectReason).trim() !== ''

/**
 * The reject reason wins only on a RETURN_GOODS case and only if something is left after trimming.
 * Other cases use the audit remark, then a fixed sentence, so the result is never empty.
 */
export function refusalReason(c: Partial<AfterSale>): string {
  if (isReturnRejection(c)) return asText(c.rejectReason).trim()
  return asText(c.auditRemark) || '商家未填写拒绝原因'
}

export const inMediation = (c: Partial<AfterSale>): boolean => c.serviceStatus === 'PLATFORM_MEDIATION' || c.serviceStatus === 'BUYER_DISAGREE'

/** The panel of opinions stays after mediation once the platform has published its own. */
export const mediationPanelShown = (c: Partial<AfterSale>): boolean => inMediation(c) || asText(c.mediationRemark) !== ''

/**
 * Returns the raw value under whichever field name holds it; refundRows does the formatting.
 */
export const appliedRefund = (c: Partial<AfterSale>): unknown => (present(c.applyRefundPrice) ? c.applyRefundPrice : c.flowPrice)
export const actualRefund = (c: Partial<AfterSale>): unknown => (present(c.actualRefundPrice) ? c.actualRefundPrice : c.actual_price)

/** The store's id as trimmed text: `storeId`, else `store_id`, else `shopId`. */
export function caseStoreId(c: Partial<AfterSale>): string {
  // Each candidate is trimmed before it is tested, so a storeId of "  " does not block a store_id
  // of " 12 ", which gives "12".
  for (const v of [c.storeId, c.store_id, c.shopId]) {
    const text = asText(v).trim()
    if (text) return text
  }
  return ''
}

export const caseGoodsIds = (c: Partial<AfterSale>): { skuId: string; goodsId: string } => ({
  skuId: asText(c.skuId) || asText(c.sku_id),
  goodsId: asText(c.goodsId) || asText(c.goods_id),
})

/**
 * Accepts a list or a comma-joined string: "a.jpg, ,b.jpg" gives a.jpg and b.jpg. Any other type
 * gives an empty list.
 */
export function pictureList(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return entries.map((e) => asText(e).trim()).filter((e) => e !== '')
}

export interface MediationView {
  key: string
  side: 'buyer' | 'store' | 'platform'
  author: string
  ownerText: string
  time: string
  content: string
  images: string[]
}

/**
 * Whatever is neither BUYER nor STORE, a missing owner included, counts as the platform. The side
 * in mediationViews splits the same way, so the two must change together.
 */
export function ownerText(owner: unknown): string {
  return owner === 'BUYER' ? '买家' : owner === 'STORE' ? '商家' : '平台'
}

/** The messages in the order received; anything but a list is none. */
export function mediationViews(c: Partial<AfterSale>): MediationView[] {
  const list: unknown[] = Array.isArray(c.mediationCommunications) ? c.mediationCommunications : []
  return list.filter(isRecord).map((raw, i) => {
    const m = raw as MediationCommunication
    const side = m.owner === 'BUYER' ? 'buyer' : m.owner === 'STORE' ? 'store' : 'platform'
    // The index in the fallback key counts after non-records are dropped: for a null followed by a
    // message without an id, that message gets "m0".
    return { key: asText(m.id) || `m${i}`, side, author: asText(m.ownerName) || ownerText(m.owner), ownerText: ownerText(m.owner), time: asText(m.createTime) || '-', content: asText(m.content), images: pictureList(m.images) }
  })
}

/** The first of the three refund-time fields that holds anything. */
export function refundTimeText(c: Partial<AfterSale>): string {
  // An empty string is skipped like null, so an empty refund_time lets refundTime through. If all
  // three are empty, undefined goes on to caseTimeText.
  const pick = [c.refund_time, c.refundTime, c.refund_time_stamp].find((v) => v !== undefined && v !== null && v !== '')
  return caseTimeText(pick)
}

export interface CaseRow {
  label: string
  value: string
  strong?: boolean
}

// these rows hide for the number 0 alone: a text "0" is shown as it came
const isZero = (v: unknown): boolean => v === 0
const money = (v: unknown): string => unitPrice(v, '￥')

export function isBankRefund(c: Partial<AfterSale>): boolean {
  return c.accountType === 'BANK_TRANSFER' && c.refundWay === 'OFFLINE'
}

/**
 * Rows appear in the order they are pushed. The applied amount is always there; every later row
 * depends on its own fields.
 */
export function refundRows(c: Partial<AfterSale>): CaseRow[] {
  const rows: CaseRow[] = [{ label: '申请退款:', value: money(appliedRefund(c)) }]
  if (present(c.orderPaidAmount)) rows.push({ label: '订单实付:', value: money(c.orderPaidAmount) })
  if (asNumber(c.freightPrice) > 0) rows.push({ label: '订单运费:', value: money(c.freightPrice) })
  if (asNumber(c.nonRefundableFreight) > 0) rows.push({ label: '退款规则:', value: `商品已发货，不退运费 ${money(c.nonRefundableFreight)}` })
  if (present(c.maxRefundAmount)) rows.push({ label: '最多可退:', value: money(c.maxRefundAmount), strong: true })
  if (filled(c.agree_price) && !isZero(c.agree_price)) rows.push({ label: '同意退款:', value: money(c.agree_price) })
  const actual = actualRefund(c)
  if (present(actual)) {
    rows.push({ label: '实际退款:', value: money(actual), strong: true })
    const time = refundTimeText(c)
    // Nested under the actual amount, so a refund time alone shows no row; "--" is the text taken
    // to mean no time.
    if (time !== '--') rows.push({ label: '退款时间:', value: time })
  }
  // Only a numeric 0 hides this row. With refund_price missing it still appears, and a refund way
  // outside the table leaves its value empty.
  if (!isZero(c.refund_price)) rows.push({ label: '退款方式:', value: REFUND_WAY_TEXT[asText(c.refundWay)] ?? '' })
  const offlineReturn = c.serviceType === 'RETURN_GOODS' && c.refundWay === 'OFFLINE'
  if (offlineReturn && !isZero(c.refund_price)) rows.push({ label: '账户类型:', value: ACCOUNT_TYPE_TEXT[asText(c.accountType)] ?? '' })
  // Bank refunds are left out here because their account number is in the block below; without
  // that test it would be listed twice.
  if (offlineReturn && !isBankRefund(c) && !isZero(c.actualRefundPrice)) rows.push({ label: '退款账号:', value: asText(c.bankAccountNumber) })
  // Service type is not tested here: a RETURN_MONEY case with BANK_TRANSFER and OFFLINE skips the
  // account type row above yet gets these four.
  if (isBankRefund(c)) {
    // the bank under "银行名称", never the holder: the holder has a row of its own
    rows.push(
      { label: '银行名称:', value: asText(c.bankDepositName) },
      { label: '银行账号:', value: asText(c.bankAccountNumber) },
      { label: '银行开户名:', value: asText(c.bankAccountName) },
      { label: '银行开户行:', value: asText(c.bankDepositName) },
    )
  }
  return rows
}

/** The store's return address stands for goods that go back once the application has passed. */
export const showsStoreAddress = (c: Partial<AfterSale>): boolean => c.serviceType !== 'RETURN_MONEY' && c.serviceStatus !== 'APPLY'
export const showsRefundRows = (c: Partial<AfterSale>): boolean => c.serviceType === 'RETURN_GOODS' || c.serviceType === 'RETURN_MONEY'

/** The list to send: the addresses of the control's finished uploads. */
export const MEDIATION_MAX = 1000

/** What the page draws of a case: its sentences and which blocks stand. */
export function caseView(c: Partial<AfterSale>) {
  // refusalReason is filled in even when refusalShown is false, so text in it does not mean the
  // case was refused. Shipment pairs with a blank value are dropped, which can leave that list
  // empty.
  return {
    statusSentence: CASE_STATUS_SENTENCE[asText(c.serviceStatus)] ?? '',
    typeText: CASE_TYPE_TEXT[asText(c.serviceType)] ?? '',
    refusalShown: c.serviceStatus === 'WAIT_BUYER_CONFIRM',
    returnRejection: isReturnRejection(c),
    refusalReason: refusalReason(c),
    mediation: inMediation(c),
    panel: mediationPanelShown(c),
    remark: asText(c.mediationRemark),
    storeAddress: showsStoreAddress(c),
    refundRows: showsRefundRows(c) ? refundRows(c) : [],
    shipment: [
      ['回寄快递:', asText(c.mlogisticsName)],
      ['回寄运单号:', asText(c.mlogisticsNo)],
      ['回寄时间:', asText(c.mDeliverTime)],
    ].filter(([, v]) => !isBlank(v)) as Array<[string, string]>,
  }
}

import { APPROVAL_PROCESS_TYPE_TEXT, type ApprovalTemplate } from '@/api/approval'
import type { Checkout } from '@/api/trade'
import { asList, asText, isRecord } from '@/utils/values'

/** The fill-order page's pure readings of the checkout, the remarks and the approval templates. */

export interface RemarkEntry {
  remark: string
  storeId: string
}

/** A region path as a list of names: a text is split on "," without its empty parts. */
export function regionNames(path: unknown): string[] {
  if (Array.isArray(path)) return path.map((p) => String(p))
  return asText(path).split(',').filter((p) => p !== '')
}

export function templateTypeText(type: unknown): string {
  const key = Number(type) as keyof typeof APPROVAL_PROCESS_TYPE_TEXT
  return APPROVAL_PROCESS_TYPE_TEXT[key] ?? '未知类型'
}

export function templateNodeCount(template: Pick<ApprovalTemplate, 'processDetail'>): number {
  if (!template.processDetail) return 0
  try {
    const nodes = (JSON.parse(String(template.processDetail)) as { nodes?: unknown }).nodes
    return Array.isArray(nodes) ? nodes.length : 0
  } catch {
    return 0
  }
}

/** Only service goods: nothing is delivered, the merchant gets in touch. */
export function isTechnicalService(checkout: Checkout): boolean {
  const fromSkuList = asList(checkout.skuList).map((e) => (isRecord(e) ? e.goodsSku : undefined)).filter(isRecord)
  const skus = fromSkuList.length > 0
    ? fromSkuList
    : asList(checkout.cartList).flatMap((g) => (isRecord(g) ? asList(g.checkedSkuList) : [])).map((e) => (isRecord(e) ? e.goodsSku : undefined)).filter(isRecord)
  return skus.length > 0 && skus.every((s) => s.goodsType === 'SERVICE_GOODS')
}

const looselyEqual = (a: unknown, b: unknown): boolean => asText(a) === asText(b) && asText(a) !== ''

/** One entry a store group, by index: the remembered remark when it is the same store's, else the server's. */
export function rebuildRemarks(groups: readonly unknown[], stored: readonly unknown[], remembered: boolean): RemarkEntry[] {
  return groups.map((g, i) => {
    const group = isRecord(g) ? g : {}
    const entry = stored[i]
    const mine = remembered && isRecord(entry) && looselyEqual(entry.storeId, group.storeId)
    return { storeId: asText(group.storeId), remark: mine ? asText((entry as Record<string, unknown>).remark) : asText(group.remark) }
  })
}

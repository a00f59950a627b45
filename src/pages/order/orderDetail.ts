import { useOrderCancel, type OrderCancel } from './useOrderCancel'
import { useOrderLinks, type OrderLinks } from './useOrderLinks'
import { useOrderLoading, type OrderLoading } from './useOrderLoading'
import { useOrderReceipt, type OrderReceipt } from './useOrderReceipt'

/**
 * The order detail: one order with its delivery, a service order's
 * fulfilment evidence, its lines and sums, and the actions on it. Each
 * write reads the order back through the loading.
 */

export { decodeOnce, detailRefund, evidenceTitle, hasAfterSaleInProgress, isVideoEvidence, serviceStatusText } from './orderDetailRules'

export type OrderDetailPage = OrderLoading & OrderCancel & OrderReceipt & OrderLinks

export function useOrderDetail(): OrderDetailPage {
  const loading = useOrderLoading()
  const { state, loadData } = loading
  const cancel = useOrderCancel({ state, loadData })
  const receipt = useOrderReceipt({ state, serviceOrder: loading.serviceOrder, confirmReceiptMessage: loading.confirmReceiptMessage, loadData })
  const links = useOrderLinks(state)
  return { ...loading, ...cancel, ...receipt, ...links }
}

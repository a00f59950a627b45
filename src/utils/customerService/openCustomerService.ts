import { platform } from '@/platform'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { isBlank } from '@/utils/values'
import { createCustomerServiceHandoff } from './caseHandoff'

export interface CustomerServiceContext {
  storeId?: string | number | null
  storeName?: string | null
  storeLogo?: string | null
  goodsId?: string | number | null
  skuId?: string | number | null
  /** An order number. */
  orderId?: string | number | null
}

export const CUSTOMER_SERVICE_PAGE = '/pages/product/customerservice/v3'

const TARGET_TYPES = new Set<string>(['PLATFORM', 'STORE', 'GOODS', 'ORDER'])
const CONTEXT_MEMBERS = ['storeId', 'storeName', 'storeLogo', 'goodsId', 'skuId', 'orderId'] as const

/**
 * The one way into a customer-service conversation: checks the consulting
 * permission, keeps the case summary as a hand-off for that conversation and
 * pushes the conversation page. Answers without waiting for the page.
 */
export async function openCustomerService(
  targetType: string,
  targetId?: string | number | null,
  context: CustomerServiceContext = {},
  summary: unknown = '',
): Promise<boolean> {
  const type = String(targetType ?? '').toUpperCase()
  if (!TARGET_TYPES.has(type)) throw new Error('unknown customer-service target type')
  if (type !== 'PLATFORM' && isBlank(targetId)) throw new Error('customer-service target id is required')

  if (!(await guardPermissionCode('shopping:store_consult'))) return false

  const id = type === 'PLATFORM' ? '' : String(targetId)
  const pairs: Array<[string, string]> = [['targetType', type]]
  if (type !== 'PLATFORM') pairs.push(['targetId', id])
  const ctx = (context && typeof context === 'object' ? context : {}) as Record<string, unknown>
  for (const name of CONTEXT_MEMBERS) {
    if (!isBlank(ctx[name])) pairs.push([name, String(ctx[name])])
  }
  // stored only now, so that a refused call leaves nothing behind
  const handoffKey = createCustomerServiceHandoff(summary, { targetType: type, targetId: id })
  if (handoffKey) pairs.push(['handoffKey', handoffKey])

  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  void platform.navigateTo({ url: `${CUSTOMER_SERVICE_PAGE}?${query}` }).catch(() => undefined)
  return true
}

/*
 * Opens the pages and services reachable from a case, taking the data each needs from the current
 * detail, number and log refs. Progress and shipping back pass a guard first, then navigate.
 * Contact and goods check the ids they depend on and show a toast when these are missing. Nothing
 * here changes the case; shipping back does write the stored hand-over record.
 */
import type { ComputedRef, Ref } from 'vue'
import { platform } from '@/platform'
import type { AfterSale, AfterSaleLog } from '@/api/afterSale'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { navigateToGoods } from '@/utils/permission/goodsNavigation'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { buildAfterSaleSummary } from '@/utils/customerService/caseHandoff'
import { setAfterSaleData } from '@/utils/storage'
import { asText } from '@/utils/values'
import { afterSaleProgressRoute, afterSaleShipmentRoute } from '@/app/afterSaleRoutes'
import { caseHandover } from './handover'
import { DETAIL, caseGoodsIds, caseStoreId } from './caseRules'

/** Where a case leads: its progress, its goods, customer service, the return shipment and its pictures. */

export interface CaseLinks {
  openProgress(): Promise<void>
  contact(targetType: 'STORE' | 'PLATFORM'): Promise<void>
  shipBack(byPlatform: boolean): Promise<void>
  openGoods(): Promise<void>
  previewImages(urls: string[], current: string): void
}

export interface CaseLinksDeps {
  sn: Readonly<Ref<string>>
  detail: ComputedRef<AfterSale>
  logs: Readonly<Ref<AfterSaleLog[]>>
}

export function useCaseLinks(deps: CaseLinksDeps): CaseLinks {
  const { sn, detail, logs } = deps

  async function openProgress(): Promise<void> {
    if (!(await guardBuyerAction(null, DETAIL))) return
    const c = detail.value
    // The log travels inside the route as JSON text, so the progress page is given the entries as
    // they were at this moment.
    await platform.navigateTo({
      url: afterSaleProgressRoute({ sn: sn.value, createTime: asText(c.createTime), logs: JSON.stringify(logs.value), serviceStatus: asText(c.serviceStatus) }),
    })
  }

  async function contact(targetType: 'STORE' | 'PLATFORM'): Promise<void> {
    const c = detail.value
    const storeId = caseStoreId(c)
    // the opener throws for a store without an id: the buyer is told first
    if (targetType === 'STORE' && !storeId) {
      void platform.showToast({ title: '未获取到商家信息，请联系平台客服', icon: 'none' })
      return
    }
    const ids = caseGoodsIds(c)
    try {
      // For PLATFORM the target id is empty, while the context still carries the case's store id
      // and name, which may be blank there.
      await openCustomerService(targetType, targetType === 'STORE' ? storeId : '', {
        storeId, storeName: asText(c.storeName), goodsId: ids.goodsId, skuId: ids.skuId, orderId: asText(c.orderSn),
      }, buildAfterSaleSummary(c))
    } catch {
      void platform.showToast({ title: '客服暂时无法打开，请稍后重试', icon: 'none' })
    }
  }

  async function shipBack(byPlatform: boolean): Promise<void> {
    // The two ways of sending goods back have separate permission codes, so an account may hold
    // one without the other.
    const code = byPlatform ? 'after_sale_center:after_sale_platform_delivery' : 'after_sale_center:after_sale_submit_logistics'
    if (!(await guardPermissionCode(code))) return
    // Read after the guard's await, so a case reloaded meanwhile is the one handed over.
    const c = detail.value
    // Stored before navigating because the shipment route carries only the number and the delivery
    // choice. The ids come after the spread so that those from caseGoodsIds replace the record's
    // own. Each hand-over overwrites the last one.
    setAfterSaleData({ ...caseHandover(c), goodsId: caseGoodsIds(c).goodsId, skuId: caseGoodsIds(c).skuId })
    await platform.navigateTo({ url: afterSaleShipmentRoute(sn.value, byPlatform) })
  }

  async function openGoods(): Promise<void> {
    const ids = caseGoodsIds(detail.value)
    // Both ids are required; with either one empty the buyer stays on the page.
    if (!ids.skuId || !ids.goodsId) {
      void platform.showToast({ title: '商品信息不完整', icon: 'none' })
      return
    }
    await navigateToGoods(ids)
  }

  function previewImages(urls: string[], current: string): void {
    platform.previewImage({ urls, current })
  }

  return { openProgress, contact, shipBack, openGoods, previewImages }
}

import type { ComputedRef } from 'vue'
import { platform } from '@/platform'
import { applyCheckoutAddress, readCheckout, type CartType, type Checkout } from '@/api/trade'
import { getAddressDefault, isDefaultAddress, readAddressList, type MemberAddress } from '@/api/address'
import { settle } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { CART, orderListRoute } from '@/app/routes'
import { asList, asText, isRecord } from '@/utils/values'
import { rebuildRemarks, regionNames, type RemarkEntry } from './fillorderRules'

/** Reading the checkout on every show, with the address it is delivered to. */

export type SelectedAddress = Omit<MemberAddress, 'consigneeAddressPath'> & { consigneeAddressPath: string[] }

export interface CheckoutFields {
  checkout: Checkout
  address: SelectedAddress | null
  storeAddress: { id?: string; address?: string } | null
  remarks: RemarkEntry[]
  rememberedRemarks: boolean
  outOfRange: unknown[]
  outOfRangeText: string
}

export interface CheckoutLoading {
  show(): Promise<void>
}

/**
 * The member's address for a checkout without one: the default of the
 * first hundred, else the first of them, else the one the server names as
 * default; `null` when there is none or neither could be read.
 */
async function readFallbackAddress(): Promise<MemberAddress | null> {
  const listed = await readAddressList(1, 100)
  const chosen = listed.ok ? (listed.value.find((a) => isDefaultAddress(a)) ?? listed.value[0]) : undefined
  if (chosen?.id) return chosen
  const named = await settle(getAddressDefault(), { value: (r) => (isRecord(r) && r.id ? (r as unknown as MemberAddress) : null) })
  return named.ok ? named.value : null
}

function toSelected(address: MemberAddress): SelectedAddress {
  return { ...address, consigneeAddressPath: regionNames(address.consigneeAddressPath) }
}

export function useCheckoutLoading(deps: {
  state: CheckoutFields
  store: { readonly remark: readonly unknown[]; setRemark(remarks: RemarkEntry[]): void }
  way: ComputedRef<string>
  wayMissing: ComputedRef<boolean>
  technicalService: ComputedRef<boolean>
  /** The page's access check, started on load; `null` before it. */
  access: () => Promise<boolean> | null
}): CheckoutLoading {
  const { state, store, way, wayMissing, technicalService } = deps

  async function show(): Promise<void> {
    const access = deps.access()
    if (!access || !(await access)) return
    if (wayMissing.value) return toast('订单参数缺失，请返回购物车后重试', 1500)
    if (store.remark.length > 0) state.rememberedRemarks = true
    void platform.showLoading({ title: '加载中', mask: true })
    try {
      await loadCheckout(true)
    } finally {
      platform.hideLoading()
    }
  }

  async function loadCheckout(apply: boolean): Promise<void> {
    state.outOfRange = []
    const outcome = await readCheckout(way.value as CartType)
    if (!outcome.ok) return
    const next = outcome.value
    const previous = state.checkout
    const hadEntries = asList(previous.checkedSkuList).length > 0 || asList(previous.skuList).length > 0 || asList(previous.cartList).length > 0
    if (asList(next.checkedSkuList).length === 0 && !hadEntries) void platform.switchTab({ url: CART })
    if (asList(next.skuList).length === 0 && !hadEntries) void platform.navigateTo({ url: orderListRoute(0) })
    state.remarks = rebuildRemarks(asList(next.cartList), store.remark, state.rememberedRemarks)
    store.setRemark(state.remarks.map((r) => ({ ...r })))
    state.checkout = next
    const own = isRecord(next.memberAddress) && next.memberAddress.id ? next.memberAddress : null
    const found = own ?? (state.address?.id ? state.address : await readFallbackAddress())
    if (found?.id) {
      state.address = toSelected(found)
      // the checkout's own address is the one the server holds already:
      // applying it again would only read the same checkout a second time
      if (apply && !own && !technicalService.value && next.cartTypeEnum !== 'VIRTUAL') {
        // an address the server did not take leaves the checkout as received
        if ((await applyCheckoutAddress(found.id, way.value as CartType)).ok) {
          await loadCheckout(false)
          return
        }
      }
    }
    state.storeAddress = isRecord(next.storeAddress) ? next.storeAddress : state.storeAddress
    const outside = asList(next.notSupportFreight)
    if (outside.length > 0) {
      state.outOfRange = outside
      state.outOfRangeText = `以下商品超出配送范围：${outside.map((e) => (isRecord(e) && isRecord(e.goodsSku) ? asText(e.goodsSku.goodsName) : '')).join('')}`
    }
  }

  return { show }
}

/*
 * Holds one reactive record of a return's pick-up address and delivery fee, and fills it from two
 * requests. loadContext reads the stored address and hands over to the resolveAddress hook without
 * pricing anything itself. changeAddress stores a choice and starts calculate, which clears the
 * previous quote, asks for a new one and writes either the fee or an error text. Requests may
 * overlap, so a shared counter lets the latest calculation alone write its result. The fee line
 * and the pricing dialog both derive from that state.
 */
import { computed, nextTick, reactive, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { deliveryStep, getAfterSalePlatformDeliveryQuote, type PlatformDeliveryQuote } from '@/api/afterSale'
import { getAfterSaleAddressContext, type MemberAddress } from '@/api/address'
import { asText, isRecord } from '@/utils/values'
import { PRICING_SENTENCE, failureText, pricingLines, pricingTitle, readPricingSnapshot } from './deliveryPay'
import { feeLine, quoteProblem, type ShipmentMode } from './shipmentRules'

/** The pick-up's address and its quoted fee: read from the case, worked out again for every address chosen. */

export interface PickUp {
  returnAddress: string
  addressId: string
  quoteNo: string
  fee: number
  calculated: boolean
  feeError: string
  calculating: boolean
  storeAddress: string
}

export interface PickUpQuote {
  pick: PickUp
  quote: ShallowRef<PlatformDeliveryQuote | null>
  fee: ComputedRef<string>
  loadContext(): Promise<void>
  changeAddress(choice: { address?: string; item?: Partial<MemberAddress> | null }): void
  calculate(): Promise<void>
  showPricing(): void
}

export interface PickUpQuoteDeps {
  mode: Readonly<Ref<ShipmentMode>>
  serviceSn: Readonly<Ref<string>>
  hooks: { error(text: string): void; resolveAddress(): Promise<void> | void }
}

export function usePickUpQuote(deps: PickUpQuoteDeps): PickUpQuote {
  const { mode, serviceSn, hooks } = deps
  const pick = reactive<PickUp>({
    returnAddress: '', addressId: '', quoteNo: '', fee: 0, calculated: false, feeError: '', calculating: false, storeAddress: '',
  })
  const quote = shallowRef<PlatformDeliveryQuote | null>(null)
  // Number of the latest calculation. If request 1 is still pending when request 2 starts, this is
  // 2, so whatever 1 brings back is dropped.
  let calculations = 0
  const fee = computed(() => feeLine(pick))

  async function loadContext(): Promise<void> {
    try {
      const result = await deliveryStep(getAfterSaleAddressContext(serviceSn.value), '')
      const ctx = isRecord(result) ? result : {}
      pick.returnAddress = asText(ctx.returnAddress)
      // The first non-empty id wins, in this order; with none the id is '' and calculate stops
      // before asking.
      pick.addressId = asText(ctx.memberAddressId) || asText(ctx.returnAddressId) || asText(ctx.addressId)
    } catch {
      // the field stays empty; the picker can still be opened
    }
    // Reached after a failed read too, since the catch swallows it. Waiting a tick lets Vue apply
    // the new address before the hook runs.
    await nextTick()
    await hooks.resolveAddress()
  }

  function changeAddress(choice: { address?: string; item?: Partial<MemberAddress> | null }): void {
    pick.returnAddress = asText(choice.address)
    pick.addressId = asText(choice.item?.id)
    void calculate()
  }

  async function calculate(): Promise<void> {
    const mine = ++calculations
    // Runs before the early return below, so a cleared address or another mode also wipes the old
    // fee. calculating is reset here because an overtaken request no longer does it in its
    // finally.
    Object.assign(pick, { fee: 0, quoteNo: '', storeAddress: '', calculated: false, feeError: '', calculating: false })
    quote.value = null
    if (mode.value !== 'platform' || !serviceSn.value || !pick.addressId) return
    pick.calculating = true
    try {
      const result = await deliveryStep(getAfterSalePlatformDeliveryQuote(serviceSn.value, pick.addressId), '配送费用计算失败，请重试')
      if (mine !== calculations) return
      const problem = quoteProblem(result)
      // Thrown so that an unusable quote takes the same path as a failed request: error text set,
      // hook told, calculated left false.
      if (problem) throw new Error(problem)
      const q = result as PlatformDeliveryQuote
      quote.value = q
      pick.fee = Number(q.deliveryFee)
      pick.quoteNo = asText(q.quoteNo)
      pick.storeAddress = asText(q.consigneeAddressSnapshot)
      pick.calculated = true
    } catch (err) {
      if (mine !== calculations) return
      pick.feeError = failureText(err, '配送费用计算失败，请重试')
      hooks.error(pick.feeError)
    } finally {
      if (mine === calculations) pick.calculating = false
    }
  }

  function showPricing(): void {
    const q = quote.value
    if (!q?.pricingRuleCode) return
    const content = [PRICING_SENTENCE, ...pricingLines(readPricingSnapshot(q.pricingSnapshot))].join('\n')
    void platform.showModal({ title: pricingTitle(q.pricingRuleVersion), content, showCancel: false })
  }

  return { pick, quote, fee, loadContext, changeAddress, calculate, showPricing }
}

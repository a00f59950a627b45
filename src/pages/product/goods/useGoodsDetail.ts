import { computed, reactive, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { readGoodsDetail, type GoodsDetailReading, type WholesaleTier } from '@/api/goods'
import { showFailure } from '@/api/outcome'
import { asList, asRecord, asText, filled, isRecord, type Json } from '@/utils/values'
import { readSkuList, type SkuEntry } from '@/components/m-buy/goods/skuMatrix'
import { galleryImages, goodsParamsOf } from '../goodsRules'

/**
 * The SKU the goods page shows: its detail, tiers, SKU list, parameters and
 * gallery. Detail replies are numbered so that only the latest applies, and
 * only an applied reply starts the page's follow-up loads.
 */

/** Why the page has no goods to offer: still loading, or an answer that named none. */
export type GoodsLoadState = 'loading' | 'shown' | 'missing'

export interface GoodsDetailState {
  detailLoading: boolean
  detailInitialized: boolean
  skuRequestId: number
  productId: string
  goodsDetail: Json
  wholesaleList: WholesaleTier[]
  goodsParams: unknown[]
  imgList: string[]
  takeDownFromSale: boolean
  /** The server's refusal, or the page's own text, while there is no goods to show. */
  missingText: string
}

export interface GoodsDetail {
  state: GoodsDetailState
  /** The SKU list as it goes to the popup; it is rebuilt from there. */
  goodsSpec: ShallowRef<SkuEntry[]>
  skuId: ComputedRef<string>
  isVirtual: ComputedRef<boolean>
  loadState: ComputedRef<GoodsLoadState>
  /** Shows the placeholders again for a first load. */
  startLoading(): void
  init(skuId: string, goodsId: string): Promise<void>
  /** An id the page cannot ask for: the page shows that there is no such goods, without asking. */
  markMissing(): void
}

export const GOODS_MISSING_TEXT = '商品不存在'

const isTierList = (list: unknown[]): list is WholesaleTier[] => list.every((t) => isRecord(t) && typeof t.price === 'number')

export function useGoodsDetail(deps: { onApplied: () => void }): GoodsDetail {
  const state = reactive<GoodsDetailState>({
    detailLoading: true,
    detailInitialized: false,
    skuRequestId: 0,
    productId: '',
    goodsDetail: {},
    wholesaleList: [],
    goodsParams: [],
    imgList: [],
    takeDownFromSale: false,
    missingText: '',
  })
  const goodsSpec = shallowRef<SkuEntry[]>([])

  const skuId = computed(() => asText(state.goodsDetail.id))
  const isVirtual = computed(() => state.goodsDetail.goodsType === 'VIRTUAL_GOODS')
  const loadState = computed<GoodsLoadState>(() => {
    if (state.detailLoading) return 'loading'
    return skuId.value === '' && !state.takeDownFromSale ? 'missing' : 'shown'
  })

  function startLoading(): void {
    state.goodsDetail = {}
    state.detailLoading = true
  }

  function markMissing(): void {
    state.goodsDetail = {}
    state.takeDownFromSale = false
    state.detailLoading = false
    state.detailInitialized = false
    state.missingText = GOODS_MISSING_TEXT
  }

  function apply(reading: Extract<GoodsDetailReading, { kind: 'applied' }>): void {
    state.takeDownFromSale = reading.takenDown
    const result = reading.result
    const data = asRecord(result.data)
    state.goodsDetail = {
      ...data,
      taxpayerType: filled(result.taxpayerType) ? result.taxpayerType : data.taxpayerType,
      invoiceSupportType: filled(result.invoiceSupportType) ? result.invoiceSupportType : data.invoiceSupportType,
    }
    const tiers = asList(result.wholesaleList)
    state.wholesaleList = isTierList(tiers) ? tiers : []
    goodsSpec.value = readSkuList(result.specs)
    state.goodsParams = goodsParamsOf(state.goodsDetail, result)
    state.detailLoading = false
    state.detailInitialized = skuId.value !== ''
    state.imgList = galleryImages(state.goodsDetail)
    state.missingText = skuId.value === '' ? reading.refusal || GOODS_MISSING_TEXT : ''
  }

  async function init(sku: string, goodsId: string): Promise<void> {
    const request = ++state.skuRequestId
    state.productId = sku
    const reading = await readGoodsDetail(sku, goodsId)
    if (request !== state.skuRequestId) return
    if (reading.kind === 'invalid') {
      markMissing()
      return
    }
    if (reading.kind === 'none') {
      // nothing readable came back: what is on screen stays, and the buyer is told why
      showFailure(reading.outcome)
      return
    }
    apply(reading)
    deps.onApplied()
  }

  return { state, goodsSpec, skuId, isVirtual, loadState, startLoading, init, markMissing }
}

import { computed, reactive } from 'vue'
import { onBackPress, onLoad, onShow, platform } from '@/platform'
import { applyCheckoutAddress, readAbleTemplates, readCheckout, type CartType, type Checkout, type CreateTradeBody } from '@/api/trade'
import { getAddressDefault, isDefaultAddress, readAddressList, type MemberAddress } from '@/api/address'
import { checkPersonalRegisterType } from '@/api/goods'
import { APPROVAL_PROCESS_TYPE_TEXT, type ApprovalTemplate } from '@/api/approval'
import { settle } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { useTradeCreation } from './useTradeCreation'
import { CART, FILL_ORDER, goodsRoute, orderListRoute, storeRoute } from '@/app/routes'
import { useAppStore } from '@/store'
import { guardPathAccess, guardPermissionCode, refreshCurrentSubAccountInfo } from '@/utils/permission/subAccountGuard'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { asList, asText, isRecord } from '@/utils/values'

/**
 * The fill-order page: the server's checkout of one way of buying, the
 * delivery address or pick-up point, a remark per store, the approval flow
 * of enterprise buyers, and the creation of the trade.
 */

const APPROVAL_CODE = 'shopping:order_approval_template'
export const TEMPLATE_EDITOR_ROUTE = '/pages/mine/approval/templateDetail'
export const STORE_ADDRESS_ROUTE = '/pages/mine/address/storeAddress'

export interface RemarkEntry {
  remark: string
  storeId: string
}

export type SelectedAddress = Omit<MemberAddress, 'consigneeAddressPath'> & { consigneeAddressPath: string[] }

const emptyCheckout = (): Checkout => ({ cartList: [], checkedSkuList: [], skuList: [], cartTypeEnum: 'CART', priceDetailDTO: {} }) as unknown as Checkout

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

interface FillOrderState {
  routerVal: Record<string, string>
  checkout: Checkout
  address: SelectedAddress | null
  storeAddress: { id?: string; address?: string } | null
  remarks: RemarkEntry[]
  rememberedRemarks: boolean
  outOfRange: unknown[]
  outOfRangeText: string
  canUseApprovalFlow: boolean
  approvalEnabled: boolean
  templates: ApprovalTemplate[]
  selectedApprovalTemplate: ApprovalTemplate | null
  pickerOpen: boolean
}

export function useFillOrderPage() {
  const store = useAppStore()
  const state = reactive<FillOrderState>({
    routerVal: {},
    checkout: emptyCheckout(),
    address: null,
    storeAddress: null,
    remarks: [],
    rememberedRemarks: false,
    outOfRange: [],
    outOfRangeText: '',
    canUseApprovalFlow: false,
    approvalEnabled: false,
    templates: [],
    selectedApprovalTemplate: null,
    pickerOpen: false,
  })
  let access: Promise<boolean> | null = null

  const way = computed(() => state.routerVal.way ?? '')
  const wayMissing = computed(() => !way.value || way.value === 'undefined')
  const technicalService = computed(() => isTechnicalService(state.checkout))
  const isVirtual = computed(() => state.checkout.cartTypeEnum === 'VIRTUAL')
  const deliveryMethod = computed(() => {
    const found = asList(state.checkout.cartList).map((g) => (isRecord(g) ? asText(g.deliveryMethod) : '')).find((m) => m !== '')
    return found ? found.toUpperCase() : ''
  })
  const price = computed(() => (isRecord(state.checkout.priceDetailDTO) && Object.keys(state.checkout.priceDetailDTO).length > 0 ? state.checkout.priceDetailDTO : null))

  // the page starts with no remarks of its own in the store
  store.setRemark([])

  onLoad((query) => {
    state.routerVal = { ...query }
    access = (async () => {
      if (!(await guardPathAccess(FILL_ORDER, { redirect: true }))) return false
      await resolveApprovalAvailability()
      return true
    })()
  })
  onShow(() => void show())
  onBackPress(() => {
    if (!('addId' in state.routerVal)) return false
    void platform.reLaunch({ url: CART })
    return true
  })

  async function resolveApprovalAvailability(): Promise<void> {
    let info: Awaited<ReturnType<typeof refreshCurrentSubAccountInfo>> | null = null
    try {
      info = await refreshCurrentSubAccountInfo()
    } catch {
      info = null
    }
    let available = false
    if (info?.isSubAccount) available = true
    else if (info?.registerMethod) available = info.registerMethod !== 'personal'
    else {
      const personal = await settle(checkPersonalRegisterType())
      available = personal.ok && personal.value !== true
    }
    state.canUseApprovalFlow = available
    if (!available) {
      state.approvalEnabled = false
      state.selectedApprovalTemplate = null
      state.pickerOpen = false
    }
  }

  async function show(): Promise<void> {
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

  function setRemark(index: number, text: string): void {
    const entry = state.remarks[index]
    if (!entry) return
    entry.remark = text
    store.setRemark(state.remarks.map((r) => ({ ...r })))
  }

  // ---- approval ----

  async function toggleApproval(on: boolean): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    if (!state.canUseApprovalFlow) return
    state.approvalEnabled = on
    if (on && state.templates.length === 0) void loadTemplates()
    if (!on) state.selectedApprovalTemplate = null
  }

  async function openTemplatePicker(): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    if (!state.canUseApprovalFlow) return
    if (!(await guardPermissionCode(APPROVAL_CODE))) return
    if (state.templates.length === 0) void loadTemplates()
    state.pickerOpen = true
  }

  async function loadTemplates(): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    // a failure keeps the old list: the picker says there are none while it is empty
    const outcome = await readAbleTemplates()
    if (outcome.ok) state.templates = outcome.value
  }

  async function chooseTemplate(template: ApprovalTemplate): Promise<void> {
    if (!(await guardBuyerAction(null, APPROVAL_CODE))) return
    state.selectedApprovalTemplate = template
    state.pickerOpen = false
  }

  async function createTemplate(): Promise<void> {
    if (!(await guardPermissionCode('workflow:approval_template_create'))) return
    state.pickerOpen = false
    void platform.navigateTo({ url: TEMPLATE_EDITOR_ROUTE })
  }

  // ---- creation ----

  const creation = useTradeCreation({
    way,
    billAbove0: () => Number(price.value?.billPrice ?? 0) > 0,
    body: () => {
      const missing = !technicalService.value && !isVirtual.value && !state.address?.id ? '请选择地址' : state.canUseApprovalFlow && state.approvalEnabled && !state.selectedApprovalTemplate ? '请选择审批模板' : ''
      if (missing) {
        toast(missing, 2000)
        return null
      }
      const body: CreateTradeBody = { client: 'APP', way: way.value as CartType, remark: state.remarks.map((r) => ({ remark: r.remark, storeId: r.storeId })) }
      if (state.selectedApprovalTemplate) body.approvalTemplateId = String(state.selectedApprovalTemplate.id)
      return body
    },
  })

  // ---- navigation ----

  const openAddressChooser = (): void => void platform.navigateTo({ url: `/pages/mine/address/address?from=cart&way=${encodeURIComponent(way.value)}` })
  const openPickUpPoints = (): void =>
    void platform.navigateTo({ url: `${STORE_ADDRESS_ROUTE}?from=cart&way=${encodeURIComponent(way.value)}&storeId=${encodeURIComponent(state.remarks[0]?.storeId ?? '')}` })
  const openStore = (storeId: unknown): void => void platform.navigateTo({ url: storeRoute(asText(storeId)) })
  function openGoods(sku: Record<string, unknown>): void {
    const id = asText(sku.id)
    const goodsId = asText(sku.goodsId)
    if (id && goodsId) void platform.navigateTo({ url: goodsRoute({ id, goodsId }) })
  }

  return {
    state,
    way,
    wayMissing,
    technicalService,
    isVirtual,
    deliveryMethod,
    price,
    setRemark,
    toggleApproval,
    openTemplatePicker,
    chooseTemplate,
    createTemplate,
    creation,
    openAddressChooser,
    openPickUpPoints,
    openStore,
    openGoods,
  }
}

import { PAY_PERMISSION_CODES } from '@/utils/permission/permissionNames'
import { computed, reactive } from 'vue'
import { onBackPress, onLoad, onShow, platform } from '@/platform'
import { createTrade, getCheckoutParams, setAddressId, type CartType, type Checkout, type CreateTradeBody } from '@/api/trade'
import { getAddressDefault, getAddressList, isDefaultAddress, type MemberAddress } from '@/api/address'
import { checkPersonalRegisterType } from '@/api/goods'
import { getAbleApprovalTemplate, APPROVAL_PROCESS_TYPE_TEXT, type ApprovalTemplate } from '@/api/approval'
import { replyResult, replySucceeded, replyMessage } from '@/api/reply'
import { CART, FILL_ORDER, cashierRoute, goodsRoute, orderListRoute, storeRoute, withQuery } from '@/app/routes'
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
const PAY_CODES = PAY_PERMISSION_CODES
export const TEMPLATE_EDITOR_ROUTE = '/pages/mine/approval/templateDetail'
export const ORDER_CREATED = '/pages/order/created'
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

function toSelected(address: MemberAddress): SelectedAddress {
  return { ...address, consigneeAddressPath: regionNames(address.consigneeAddressPath) }
}

const toast = (title: string, duration = 2000): void => void platform.showToast({ title, icon: 'none', duration })

export function useFillOrderPage() {
  const store = useAppStore()
  const state = reactive({
    routerVal: {} as Record<string, string>,
    checkout: emptyCheckout(),
    address: null as SelectedAddress | null,
    storeAddress: null as { id?: string; address?: string } | null,
    remarks: [] as RemarkEntry[],
    rememberedRemarks: false,
    outOfRange: [] as unknown[],
    outOfRangeText: '',
    canUseApprovalFlow: false,
    approvalEnabled: false,
    templates: [] as ApprovalTemplate[],
    selectedApprovalTemplate: null as ApprovalTemplate | null,
    pickerOpen: false,
    createdSn: '',
    creating: false,
  })
  let access: Promise<boolean> | null = null
  let lastCreation = -Infinity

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
      try {
        const res: unknown = await checkPersonalRegisterType()
        const body: Record<string, unknown> = isRecord(res) && isRecord(res.data) ? res.data : {}
        available = body.success === true && body.result !== true
      } catch {
        available = false
      }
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
    let res
    try {
      res = await getCheckoutParams(way.value as CartType)
    } catch {
      return
    }
    const result = replyResult(res)
    if (!replySucceeded(res) || !isRecord(result)) return
    const next = result as unknown as Checkout
    const previous = state.checkout
    const hadEntries = asList(previous.checkedSkuList).length > 0 || asList(previous.skuList).length > 0 || asList(previous.cartList).length > 0
    if (asList(next.checkedSkuList).length === 0 && !hadEntries) void platform.switchTab({ url: CART })
    if (asList(next.skuList).length === 0 && !hadEntries) void platform.navigateTo({ url: orderListRoute(0) })
    state.remarks = rebuildRemarks(asList(next.cartList), store.remark, state.rememberedRemarks)
    store.setRemark(state.remarks.map((r) => ({ ...r })))
    state.checkout = next
    const found = isRecord(next.memberAddress) && next.memberAddress.id ? next.memberAddress : state.address?.id ? state.address : await fallbackAddress()
    if (found?.id) {
      state.address = toSelected(found as MemberAddress)
      if (apply && !technicalService.value && next.cartTypeEnum !== 'VIRTUAL') {
        try {
          if (replySucceeded(await setAddressId(found.id, way.value as CartType))) {
            await loadCheckout(false)
            return
          }
        } catch {
          // the checkout stays as received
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

  async function fallbackAddress(): Promise<MemberAddress | null> {
    try {
      const list = replyResult(await getAddressList(1, 100))
      const records = asList(isRecord(list) ? list.records : []).filter(isRecord) as unknown as MemberAddress[]
      const chosen = records.find((a) => isDefaultAddress(a)) ?? records[0]
      if (chosen?.id) return chosen
    } catch {
      // the default is asked next
    }
    try {
      const result = replyResult(await getAddressDefault())
      if (isRecord(result) && result.id) return result as unknown as MemberAddress
    } catch {
      // no address: the block asks for one
    }
    return null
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
    try {
      const res = await getAbleApprovalTemplate()
      if (replySucceeded(res)) state.templates = asList(replyResult(res)).filter(isRecord) as unknown as ApprovalTemplate[]
    } catch {
      // the picker says there are none while the list is empty
    }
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

  function openCreated(sn: string, paid: boolean): void {
    void platform.redirectTo({ url: withQuery(ORDER_CREATED, { sn, paid: paid ? '1' : '0' }) })
  }

  async function createTradeFun(): Promise<void> {
    if (state.createdSn) return openCreated(state.createdSn, false)
    // a creation still on its way takes no second tap: the throttle alone
    // would let a reply slower than its window be followed by a second trade
    if (state.creating) return
    if (!(await guardPermissionCode('shopping:submit_order'))) return
    const now = Date.now()
    if (now - lastCreation < 3000) return
    if (!technicalService.value && !isVirtual.value && !state.address?.id) return toast('请选择地址')
    const body: CreateTradeBody = { client: 'APP', way: way.value as CartType, remark: state.remarks.map((r) => ({ remark: r.remark, storeId: r.storeId })) }
    if (state.canUseApprovalFlow && state.approvalEnabled && !state.selectedApprovalTemplate) return toast('请选择审批模板')
    // only a tap that sends a creation opens the window: one refused for a
    // missing address or template must not swallow the tap after the fix
    lastCreation = now
    if (state.selectedApprovalTemplate) body.approvalTemplateId = String(state.selectedApprovalTemplate.id)
    state.creating = true
    try {
      const res = await createTrade(body)
      if (!replySucceeded(res)) {
        const message = replyMessage(res)
        if (message) toast(message)
        return
      }
      const sn = asText(isRecord(replyResult(res)) ? (replyResult(res) as Record<string, unknown>).sn : '')
      state.createdSn = sn
      const billAbove0 = Number(price.value?.billPrice ?? 0) > 0
      const mayPay = billAbove0 && (await guardPermissionCode(PAY_CODES, { toast: false }))
      if (billAbove0 && mayPay) void platform.redirectTo({ url: cashierRoute({ trade_sn: sn }) })
      else openCreated(sn, !billAbove0)
    } catch {
      toast('订单提交失败，请稍后重试')
    } finally {
      state.creating = false
    }
  }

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
    createTradeFun,
    openAddressChooser,
    openPickUpPoints,
    openStore,
    openGoods,
  }
}

export type FillOrderPage = ReturnType<typeof useFillOrderPage>

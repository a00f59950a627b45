import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { onLoad, platform } from '@/platform'
import { readAfterSaleLog, readAfterSaleReasons, readServiceDetail, readStoreAfterSaleAddress, type AfterSale, type AfterSaleLog, type StoreAfterSaleAddress } from '@/api/afterSale'
import { failureText } from '@/api/outcome'
import { isAddressableSegment } from '@/api/encode'
import { toast } from '@/utils/toast'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { asText } from '@/utils/values'
import { canChooseReturnDelivery } from './centreRules'
import { DETAIL, mediationViews, pictureList, type MediationView } from './caseRules'

/** The case as it stands on the server: its detail, its log and the store's return address, read at opening and after every answer. */

export interface CaseLoading {
  sn: Ref<string>
  serviceDetail: ShallowRef<AfterSale>
  detail: ComputedRef<AfterSale>
  loaded: Ref<boolean>
  loadFailure: Ref<string>
  logs: ShallowRef<AfterSaleLog[]>
  storeAddress: ShallowRef<StoreAfterSaleAddress>
  reasonShown: Ref<boolean>
  messages: ComputedRef<MediationView[]>
  evidence: ComputedRef<string[]>
  deliveryOpen: ComputedRef<boolean>
  cancellable: ComputedRef<boolean>
  loadCase(): Promise<void>
  loadLog(): Promise<void>
  retry(): void
}

export function useCaseLoading(): CaseLoading {
  const sn = ref('')
  const serviceDetail = shallowRef<AfterSale>({ sn: '' })
  const logs = shallowRef<AfterSaleLog[]>([])
  const storeAddress = shallowRef<StoreAfterSaleAddress>({})
  const reasonShown = ref(false)
  // until a case has come there is nothing to draw a form of: a failed first
  // load says why in the page instead of leaving an empty form under the toast
  const loaded = ref(false)
  const loadFailure = ref('')
  // a reload after an answer can overtake an older one; only the newest lands
  let caseLoads = 0
  let logLoads = 0

  const detail = computed(() => serviceDetail.value)
  const messages = computed(() => mediationViews(detail.value))
  const evidence = computed(() => pictureList(detail.value.afterSaleImage))
  const deliveryOpen = computed(() => canChooseReturnDelivery(detail.value))
  const cancellable = computed(() => detail.value.afterSaleAllowOperationVO?.cancel === true)

  async function loadCase(): Promise<void> {
    const mine = ++caseLoads
    if (!(await guardBuyerAction(null, DETAIL))) return
    platform.showLoading({ title: '加载中' })
    try {
      const outcome = await readServiceDetail(sn.value)
      if (mine !== caseLoads) return
      if (!outcome.ok) {
        const why = failureText(outcome, '售后详情加载失败')
        toast(why)
        if (!loaded.value) loadFailure.value = why
        return
      }
      serviceDetail.value = outcome.value
      loaded.value = true
      loadFailure.value = ''
      const reasons = await readAfterSaleReasons(asText(outcome.value.serviceType))
      if (mine === caseLoads && reasons.ok) reasonShown.value = true
    } finally {
      platform.hideLoading()
    }
  }

  async function loadStoreAddress(): Promise<void> {
    // a failed request leaves the previous address
    const outcome = await readStoreAfterSaleAddress(sn.value)
    if (outcome.ok) storeAddress.value = outcome.value
  }

  async function loadLog(): Promise<void> {
    const mine = ++logLoads
    if (!(await guardBuyerAction(null, DETAIL))) return
    // a failed request leaves the log as it was
    const outcome = await readAfterSaleLog(sn.value)
    if (mine === logLoads && outcome.ok) logs.value = outcome.value
  }

  onLoad((query) => {
    platform.setNavigationBarTitle({ title: '服务单详情' })
    sn.value = asText(query.sn) || asText(query.serviceSn)
    // a number the path cannot carry (".", "..") names no case, as a missing one does
    if (!isAddressableSegment(sn.value)) {
      sn.value = ''
      void platform.showToast({ title: '未找到售后单号', icon: 'none' })
      loadFailure.value = '未找到售后单号'
      return
    }
    loadAll()
  })

  function loadAll(): void {
    void loadCase()
    void loadStoreAddress()
    void loadLog()
  }

  /** The retry of a first load that failed: the page's loads once more. */
  function retry(): void {
    if (!sn.value || loaded.value) return
    loadFailure.value = ''
    loadAll()
  }

  return {
    sn, serviceDetail, detail, loaded, loadFailure, logs, storeAddress, reasonShown, messages, evidence, deliveryOpen, cancellable,
    loadCase, loadLog, retry,
  }
}

import { computed, reactive } from 'vue'
import { onLoad, onUnload, platform } from '@/platform'
import { addComplainOutcome, readComplainReasons, readComplaintPage, type Complaint } from '@/api/afterSale'
import { readOrderDetail } from '@/api/order'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, failureText } from '@/api/outcome'
import { isAddressableSegment } from '@/api/encode'
import { toast } from '@/utils/toast'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { decodeOnce } from '@/utils/webAddress'
import { asRecord, asText, isBlank, type Json } from '@/utils/values'
import { COMPLAINT_FORM, COMPLAINT_LIST, FILE_COMPLAINT, complainedGoods, complaintFormProblem, orderChipText } from './complainRules'

/** The complaint form of one goods line of an order. */

const REPLACE_AFTER_MS = 900

// complaints that no longer run: an earlier one of the line in these states is no sign of this filing
const ENDED = ['CANCEL', 'EXPIRED', 'COMPLETE']

export function useComplaintForm() {
  const state = reactive({
    sn: '',
    skuId: '',
    order: null as Json | null,
    items: [] as unknown[],
    topics: [] as string[],
    topic: '',
    content: '',
    images: [] as string[],
    uploading: false,
    /** From the tap until its reply is handled, and after a success until the page is replaced. */
    submitting: false,
  })
  let replaceTimer: ReturnType<typeof setTimeout> | null = null
  let gone = false

  const goods = computed(() => complainedGoods(state.items, state.skuId))
  const goodsId = computed(() => asText(goods.value?.goodsId) || asText(goods.value?.goods_id))
  const chipText = computed(() => orderChipText(state.order?.orderStatus))
  const looksDisabled = computed(() => isBlank(state.topic) || isBlank(state.content) || state.submitting)

  onLoad((query) => void load(decodeOnce(query.sn ?? ''), decodeOnce(query.skuId ?? '')))
  // a buyer who went back meanwhile keeps the page they went back to
  onUnload(() => {
    gone = true
    if (replaceTimer) clearTimeout(replaceTimer)
    replaceTimer = null
  })

  async function load(sn: string, skuId: string): Promise<void> {
    if (!(await guardPathAccess(COMPLAINT_FORM, { redirect: true }))) return
    state.sn = sn
    state.skuId = skuId
    if (!isAddressableSegment(sn)) {
      // a link whose order number addresses nothing: no goods card, so nothing can be filed
      toast('页面参数有误')
      return
    }
    if (!(await loadOrder())) return
    if (goodsId.value) await loadTopics(goodsId.value)
  }

  async function loadOrder(): Promise<boolean> {
    if (!(await guardBuyerAction(null, FILE_COMPLAINT))) return false
    platform.showLoading({ title: '加载中' })
    const outcome = await readOrderDetail(state.sn)
    platform.hideLoading()
    // without the order: no goods card and no topics, and a submission stops at its checks
    if (!outcome.ok) return outcome.kind === 'refused'
    state.order = asRecord(outcome.value.order)
    state.items = outcome.value.orderItems
    return true
  }

  async function loadTopics(id: string): Promise<void> {
    // a failed fetch leaves the picker empty
    const outcome = await readComplainReasons(id)
    if (!outcome.ok) return
    state.topics = outcome.value.map((e) => asText(e.reason)).filter((t) => t !== '')
    if (state.topics.length) state.topic = state.topics[0]!
  }

  async function chooseTopic(label: string | undefined): Promise<void> {
    if (!(await guardBuyerAction(null, FILE_COMPLAINT))) return
    state.topic = label ?? ''
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    state.submitting = true
    let filed = false
    try {
      filed = await send()
    } finally {
      if (!filed) state.submitting = false
    }
  }

  async function send(): Promise<boolean> {
    if (!(await guardBuyerAction(null, FILE_COMPLAINT))) return false
    if (!(await guardPermissionCode(FILE_COMPLAINT))) return false
    const problem = complaintFormProblem(state.topic, state.content, goods.value)
    if (problem) {
      toast(problem)
      return false
    }
    // a picture still on its way would be left out while the buyer is told the complaint was filed
    if (state.uploading) {
      toast('图片上传中，请稍候')
      return false
    }
    const outcome = await addComplainOutcome({
      complainTopic: state.topic.trim(), content: state.content.trim(), goodsId: goodsId.value,
      images: state.images.join(','), orderSn: state.sn, skuId: state.skuId,
    })
    if (!outcome.ok) {
      if (outcome.kind !== 'no-answer') {
        toast(failureText(outcome, '提交失败，请稍后重试'))
        return false
      }
      // the complaint may have been filed although its answer was lost: look before the buyer can file it again
      const found = await alreadyFiled()
      if (found !== true) {
        toast(found === false ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT)
        return false
      }
    }
    return filed()
  }

  /** Whether a running complaint stands for this line; null when that cannot be told. */
  async function alreadyFiled(): Promise<boolean | null> {
    const outcome = await readComplaintPage({ pageNumber: 1, pageSize: 20 })
    if (!outcome.ok) return null
    const running = (c: Complaint) => asText(c.orderSn) === state.sn && asText(c.skuId) === state.skuId && !ENDED.includes(asText(c.complainStatus))
    return outcome.value.records.some(running)
  }

  function filed(): boolean {
    void platform.showToast({ title: '投诉已提交', icon: 'success', duration: 1600 })
    // a buyer who went back while the filing was on its way keeps that page too
    if (gone) return true
    replaceTimer = setTimeout(() => {
      replaceTimer = null
      void platform.redirectTo({ url: COMPLAINT_LIST }).catch(() => undefined)
    }, REPLACE_AFTER_MS)
    return true
  }

  function imagesFailed(any: boolean): void {
    if (any) toast('部分图片上传失败，请删除后重试')
  }

  return { state, goods, goodsId, chipText, looksDisabled, chooseTopic, submit, imagesFailed }
}


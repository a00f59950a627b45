import { computed, reactive } from 'vue'
import { onLoad, onUnload, platform } from '@/platform'
import { addComplain, getComplainReason } from '@/api/afterSale'
import { getOrderDetail } from '@/api/order'
import { replyMessage, replyResult, replySucceeded } from '@/api/reply'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { decodeOnce } from '@/utils/webAddress'
import { asList, asRecord, asText, isBlank, type Json } from '@/utils/values'
import { COMPLAINT_FORM, COMPLAINT_LIST, FILE_COMPLAINT, complainedGoods, complaintFormProblem, orderChipText } from './complainRules'

/** The complaint form of one goods line of an order. */

const REPLACE_AFTER_MS = 900

const toast = (title: string) => void platform.showToast({ title, icon: 'none' })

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
    if (!(await loadOrder())) return
    if (goodsId.value) await loadTopics(goodsId.value)
  }

  async function loadOrder(): Promise<boolean> {
    if (!(await guardBuyerAction(null, FILE_COMPLAINT))) return false
    platform.showLoading({ title: '加载中' })
    try {
      const result = asRecord(replyResult(await getOrderDetail(state.sn)))
      state.order = result.order ? asRecord(result.order) : null
      state.items = asList(result.orderItems)
      return true
    } catch {
      // no goods card and no topics: a submission stops at its checks
      return false
    } finally {
      platform.hideLoading()
    }
  }

  async function loadTopics(id: string): Promise<void> {
    try {
      const entries = asList(replyResult(await getComplainReason(id)))
      state.topics = entries.map((e) => asText(asRecord(e).reason)).filter((t) => t !== '')
      if (state.topics.length) state.topic = state.topics[0]!
    } catch {
      // the picker stays empty
    }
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
    let res: Awaited<ReturnType<typeof addComplain>> | null
    try {
      res = await addComplain({
        complainTopic: state.topic.trim(), content: state.content.trim(), goodsId: goodsId.value,
        images: state.images.join(','), orderSn: state.sn, skuId: state.skuId,
      })
    } catch {
      res = null
    }
    if (!replySucceeded(res)) {
      toast(replyMessage(res) || '提交失败，请稍后重试')
      return false
    }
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

export type ComplaintFormPage = ReturnType<typeof useComplaintForm>

import { computed, reactive, shallowRef } from 'vue'
import { onLoad, platform } from '@/platform'
import { complaintMessageOutcome, readComplaintDetail, type Complaint } from '@/api/afterSale'
import { failureText } from '@/api/outcome'
import { isAddressableSegment } from '@/api/encode'
import { toast } from '@/utils/toast'
import { buildComplaintSummary } from '@/utils/customerService/caseHandoff'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { previewPictures } from '@/utils/pictureViewer'
import { decodeOnce } from '@/utils/webAddress'
import { asText, isBlank } from '@/utils/values'
import { FILE_COMPLAINT, VIEW_COMPLAINTS, complaintStoreId, detailStatusText } from './complainRules'

/** One complaint: its stages, the store's answer, the messages, the final opinion, and the buyer's next message. */


export interface MessagePicker {
  clear(): void
}

export function useComplaintDetail(picker: () => MessagePicker | null) {
  const state = reactive({ id: '', text: '', images: [] as string[], uploading: false, sending: false })
  const complaint = shallowRef<Complaint | null>(null)

  const statusText = computed(() => detailStatusText(complaint.value?.complainStatus))
  const sendLooksDisabled = computed(() => (isBlank(state.text) && state.images.length === 0) || state.sending)

  onLoad((query) => {
    state.id = decodeOnce(query.id ?? '')
    // an id the path cannot carry names no complaint: nothing is asked and the page stays blank
    if (!isAddressableSegment(state.id)) return toast('页面参数有误')
    void load()
  })

  async function load(): Promise<void> {
    if (!(await guardBuyerAction(null, VIEW_COMPLAINTS))) return
    platform.showLoading({ title: '加载中' })
    const outcome = await readComplaintDetail(state.id)
    platform.hideLoading()
    // a failed reload after a message keeps the complaint on screen
    if (outcome.ok) complaint.value = outcome.value
    else toast(failureText(outcome, '加载失败'))
  }

  async function send(): Promise<void> {
    if (state.sending) return
    state.sending = true
    try {
      await post()
    } finally {
      state.sending = false
    }
  }

  async function post(): Promise<void> {
    if (!(await guardBuyerAction(null, FILE_COMPLAINT))) return
    // a picture still on its way would be dropped from a message reported as sent
    if (state.uploading) return toast('图片上传中，请稍候')
    const content = state.text.trim()
    if (content === '' && state.images.length === 0) return
    const outcome = await complaintMessageOutcome({ content, images: state.images.join(','), complainId: state.id })
    if (!outcome.ok) {
      toast(failureText(outcome, '发送失败'))
      // the text stays for a retry; the reloaded messages show whether a lost one went through
      if (outcome.kind === 'no-answer') await load()
      return
    }
    state.text = ''
    state.images = []
    picker()?.clear()
    void platform.showToast({ title: '已发送', icon: 'success' })
    await load()
  }

  async function contact(target: 'STORE' | 'PLATFORM'): Promise<void> {
    const c = complaint.value
    if (!c) return
    const storeId = complaintStoreId(c)
    if (target === 'STORE' && !storeId) return toast('未获取到商家信息，请联系平台客服')
    const context = {
      storeId, storeName: asText(c.storeDisplayName) || asText(c.storeName), goodsId: asText(c.goodsId), skuId: asText(c.skuId), orderId: asText(c.orderSn),
    }
    try {
      await openCustomerService(target, target === 'STORE' ? storeId : null, context, buildComplaintSummary(c, statusText.value))
    } catch {
      toast('客服会话打开失败')
    }
  }

  return { state, complaint, statusText, sendLooksDisabled, load, send, contact, preview: previewPictures }
}


import { computed, reactive, shallowRef } from 'vue'
import { onLoad, platform } from '@/platform'
import { communication, getComplainDetail, type Complaint } from '@/api/afterSale'
import { replyMessage, replyResult, replySucceeded } from '@/api/reply'
import { buildComplaintSummary } from '@/utils/customerService/caseHandoff'
import { openCustomerService } from '@/utils/customerService/openCustomerService'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { previewPictures } from '@/utils/pictureViewer'
import { decodeOnce } from '@/utils/webAddress'
import { asText, isBlank, isRecord } from '@/utils/values'
import { FILE_COMPLAINT, VIEW_COMPLAINTS, complaintStoreId, detailStatusText } from './complainRules'

/** One complaint: its stages, the store's answer, the messages, the final opinion, and the buyer's next message. */

const toast = (title: string) => void platform.showToast({ title, icon: 'none' })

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
    void load()
  })

  async function load(): Promise<void> {
    if (!(await guardBuyerAction(null, VIEW_COMPLAINTS))) return
    platform.showLoading({ title: '加载中' })
    let res: Awaited<ReturnType<typeof getComplainDetail>> | null
    try {
      res = await getComplainDetail(state.id)
    } catch {
      res = null
    } finally {
      platform.hideLoading()
    }
    const result = replyResult(res)
    // a failed reload after a message keeps the complaint on screen
    if (replySucceeded(res) && isRecord(result)) complaint.value = result as Complaint
    else toast(replyMessage(res) || '加载失败')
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
    let res: Awaited<ReturnType<typeof communication>> | null
    try {
      res = await communication({ content, images: state.images.join(','), complainId: state.id })
    } catch {
      res = null
    }
    if (!replySucceeded(res)) return toast(replyMessage(res) || '发送失败')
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

export type ComplaintDetailPage = ReturnType<typeof useComplaintDetail>

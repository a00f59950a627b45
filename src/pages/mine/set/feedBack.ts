import { computed, reactive } from 'vue'
import { onUnload, platform } from '@/platform'
import { sendFeedback, type FeedbackQuery } from '@/api/member'
import { showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { isMobileNumber } from '@/components/code-request'

export const FEEDBACK_TYPES = Object.freeze([
  { value: 'FUNCTION', text: '功能相关' },
  { value: 'OPTIMIZE', text: '优化反馈' },
  { value: 'OTHER', text: '其他' },
] as const)

type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

/**
 * The feedback form. Its two picture controls each hold one address; the
 * sent `images` is rebuilt from them every time, so a picture removed before
 * sending is not sent.
 */
interface FeedbackState {
  type: FeedbackType | ''
  context: string
  mobile: string
  pictures: string[]
  submitting: boolean
}

export function useFeedback() {
  const state = reactive<FeedbackState>({ type: 'FUNCTION', context: '', mobile: '', pictures: ['', ''], submitting: false })
  const typeText = computed(() => FEEDBACK_TYPES.find((t) => t.value === state.type)?.text ?? '')
  const images = computed(() => state.pictures.filter(Boolean).join(','))
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function submit(): Promise<void> {
    if (!state.type) return toast('请填写反馈类型', 2000)
    if (!state.context.trim()) return toast('请填写反馈信息', 2000)
    if (state.mobile && !isMobileNumber(state.mobile)) return toast('请填写您的正确手机号', 2000)
    if (state.submitting || leaveTimer !== null) return
    state.submitting = true
    try {
      const query: FeedbackQuery = { type: state.type, context: state.context }
      if (images.value) query.images = images.value
      if (state.mobile) query.mobile = state.mobile
      const sent = await sendFeedback(query)
      // what the buyer typed stays on the form for another try
      if (!sent.ok) return showFailure(sent, '提交失败，请重试', 2000)
      toast('提交成功!', 2000)
      leaveTimer = setTimeout(() => void platform.navigateBack(), 500)
    } finally {
      state.submitting = false
    }
  }

  onUnload(() => {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
  })

  return { state, typeText, images, submit }
}

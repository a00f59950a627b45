import { computed, reactive } from 'vue'
import { onUnload, platform } from '@/platform'
import { feedBack, type FeedbackQuery } from '@/api/member'
import { readReply } from '@/api/reply'
import { isMobileNumber } from '@/components/code-request'

export const FEEDBACK_TYPES = Object.freeze([
  { value: 'FUNCTION', text: '功能相关' },
  { value: 'OPTIMIZE', text: '优化反馈' },
  { value: 'OTHER', text: '其他' },
] as const)

type FeedbackType = (typeof FEEDBACK_TYPES)[number]['value']

const toast = (title: string): void => void platform.showToast({ title, icon: 'none', duration: 2000 })

/**
 * The feedback form. Its two picture controls each hold one address; the
 * sent `images` is rebuilt from them every time, so a picture removed before
 * sending is not sent.
 */
export function useFeedback() {
  const state = reactive({ type: 'FUNCTION' as FeedbackType | '', context: '', mobile: '', pictures: ['', ''] as string[], submitting: false })
  const typeText = computed(() => FEEDBACK_TYPES.find((t) => t.value === state.type)?.text ?? '')
  const images = computed(() => state.pictures.filter(Boolean).join(','))
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function submit(): Promise<void> {
    if (!state.type) return toast('请填写反馈类型')
    if (!state.context.trim()) return toast('请填写反馈信息')
    if (state.mobile && !isMobileNumber(state.mobile)) return toast('请填写您的正确手机号')
    if (state.submitting || leaveTimer !== null) return
    state.submitting = true
    try {
      const query: FeedbackQuery = { type: state.type, context: state.context }
      if (images.value) query.images = images.value
      if (state.mobile) query.mobile = state.mobile
      const reply = await readReply(feedBack(query))
      if (!reply.ok) return
      toast('提交成功!')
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

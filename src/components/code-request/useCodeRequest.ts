import { onBeforeUnmount, reactive, type Ref } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'
import { useAppStore } from '@/store'
import { mobile as MOBILE_PATTERN } from '@/utils/validators'
import type { VerificationExpose } from '@/components/verification'

/**
 * The SMS code behind the slider check, as the password recovery, the phone
 * road of the password change and the bound-mobile page ask for it: a tap
 * on the code label opens the check, a pass counts only with the key of the
 * puzzle the store holds, the code goes out once the pass is held, and a
 * countdown holds the pass until it ends, when a fresh puzzle is loaded.
 * With the check switched off the code still goes out only from a tap.
 */

export const CODE_SECONDS = 69

export const CODE_TEXT = Object.freeze({
  start: '获取验证码',
  again: '重新获取',
  loading: '正在获取验证码',
  sent: '验证码已发送',
  waitCountdown: '请倒计时结束后再发送',
  badMobile: '请输入正确手机号',
})

export const countingText = (left: number): string => `${left} 秒后重新获取`

/** The control kit's test: an 11-digit mainland mobile number. */
export const isMobileNumber = (text: string): boolean => text.length === 11 && MOBILE_PATTERN.test(text)

/** How a send ended: sent, or refused with the text to show and how long. */
export type SendOutcome = { sent: true } | { sent: false; message: string; duration: number }

export interface CodeRequestOptions {
  slider: Ref<VerificationExpose | null>
  mobile: () => string
  /** A page's own check before the mobile test; the text of a refusal, or "". */
  precheck?: () => string
  /** Sends the code for the mobile. */
  send: (mobile: string) => Promise<SendOutcome>
  seconds?: number
}


interface CodeRequestState {
  flage: boolean
  tips: string
  counting: boolean
  sending: boolean
}

export function useCodeRequest(options: CodeRequestOptions) {
  const store = useAppStore()
  const seconds = options.seconds ?? CODE_SECONDS
  const state = reactive<CodeRequestState>({ flage: false, tips: CODE_TEXT.start, counting: false, sending: false })
  let timer: ReturnType<typeof setInterval> | null = null
  // only a tap asks for a code: a pass the check reports on its own starts nothing
  let tapped = false

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    state.counting = false
  }

  function freshPuzzle(): void {
    state.flage = false
    options.slider.value?.getCode()
  }

  function startCountdown(): void {
    stopCountdown()
    toast(CODE_TEXT.sent)
    state.counting = true
    let left = seconds
    state.tips = countingText(left)
    options.slider.value?.hide()
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        state.tips = countingText(left)
        return
      }
      stopCountdown()
      state.tips = CODE_TEXT.again
      freshPuzzle()
    }, 1000)
  }

  async function sendNow(): Promise<void> {
    tapped = false
    if (state.counting) return toast(CODE_TEXT.waitCountdown)
    if (state.sending) return
    state.sending = true
    void platform.showLoading({ title: CODE_TEXT.loading, mask: true })
    let outcome: SendOutcome
    try {
      outcome = await options.send(options.mobile())
    } catch (err) {
      outcome = { sent: false, message: err instanceof Error ? err.message : '', duration: 2000 }
    } finally {
      state.sending = false
      platform.hideLoading()
    }
    if (outcome.sent) return startCountdown()
    if (outcome.message) toast(outcome.message, outcome.duration)
    freshPuzzle()
  }

  /** The tap on the code label. */
  function requestCode(): void {
    const refusal = options.precheck?.() ?? ''
    if (refusal) return toast(refusal)
    if (!isMobileNumber(options.mobile())) return toast(CODE_TEXT.badMobile)
    if (state.flage && state.counting) return
    tapped = true
    const slider = options.slider.value
    if (slider?.sliderDisabled) {
      state.flage = true
      void sendNow()
      return
    }
    if (state.flage) {
      void sendNow()
      return
    }
    slider?.error()
  }

  /** The slider's `send`: a pass is held only for the puzzle the store names. */
  function onSliderSend(key: string): void {
    state.flage = key !== '' && key === store.verificationKey
    if (!state.flage || !tapped || options.slider.value?.sliderDisabled) return
    void sendNow()
  }

  onBeforeUnmount(stopCountdown)

  return { state, requestCode, onSliderSend, stopCountdown }
}

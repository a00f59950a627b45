import { nextTick, watch, type Ref } from 'vue'
import type { VerificationExpose } from '@/components/verification'
import type { LoginState } from './loginState'

/**
 * The slider captcha in front of both roads. `onPass` runs the step that the
 * user asked for and the slider guarded, in the update after the pass.
 */
export function useLoginSlider(state: LoginState, slider: Ref<VerificationExpose | null>, onPass: () => void, alive: () => boolean) {
  // The user asked for the step the slider now guards; a pass reported
  // without such a press (a switched-off slider on creation) starts nothing.
  let awaitingPass = false

  // A dropped pass closes the dialog that a reset may have opened.
  watch(
    () => state.flage,
    (held) => {
      if (!held) slider.value?.hide()
    },
    { flush: 'post' },
  )

  function askSlider(): void {
    awaitingPass = true
    slider.value?.error()
  }

  function resetSlider(): void {
    state.flage = false
    if (slider.value && !slider.value.sliderDisabled) slider.value.resetChallenge()
  }

  function onSliderSend(key: string): void {
    if (!key) return
    state.flage = true
    if (!awaitingPass) return
    awaitingPass = false
    // acted on in the next update, once the slider has closed and marked itself passed
    void nextTick(() => {
      if (!state.flage || !alive()) return
      onPass()
    })
  }

  return { askSlider, resetSlider, onSliderSend }
}

export type LoginSlider = ReturnType<typeof useLoginSlider>

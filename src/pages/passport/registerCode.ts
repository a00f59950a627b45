/*
 * Guards the registration SMS code with the slider check and runs the countdown between codes.
 * Opening the slider may first have to learn whether it is switched on; that answer arrives
 * through `onSliderEnabledChange`, which resumes the waiting press. A pass sets `sliderVerified`,
 * which `sendCode` requires. A failed send or the end of the countdown takes the pass away.
 */
import { computed, type ComputedRef, type Ref } from 'vue'
import { readRegisterMobile, sendRegisterCode } from '@/api/passport'
import { failureText } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { SLIDER_DISABLED, type VerificationExpose } from '@/components/verification'
import { readRegisteredResult, REGISTER_TEXT as TEXT, validMobile, type RegistrationForm } from './registerRules'
import type { RegisterState } from './registerState'

export const COUNTDOWN_SECONDS = 60

// this page's messages stay two seconds
const TOAST_MS = 2000

export interface RegisterCode {
  openSlider: () => void
  onSliderEnabledChange: (enabled: boolean) => void
  onSliderVerified: (key: string) => void
  sendCode: () => Promise<void>
  startCountdown: () => void
  clearCountdown: () => void
  codeButtonText: ComputedRef<string>
}

/** The security check (the slider) and the SMS code behind it, with its countdown. */
export function useRegisterCode(deps: { form: RegistrationForm; state: RegisterState; merchant: ComputedRef<boolean>; slider: Ref<VerificationExpose | null> }): RegisterCode {
  const { form, state, merchant, slider } = deps
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  // the puzzle on screen was passed once already: the server takes each key once
  let puzzleSpent = false
  // The countdown wins over the sending text because `sendCode` starts it while `sendingCode` is
  // still true; at 42 the button reads "42s".
  const codeButtonText = computed(() => (state.countdown > 0 ? `${state.countdown}s` : state.sendingCode ? '发送中' : '发送验证码'))

  function openSlider(): void {
    // `sliderEnabled` has three values: null until the switch is known, false for off, true for
    // on. A switched-off slider counts as passed at once.
    if (state.sliderEnabled === false) {
      state.sliderVerified = true
      return
    }
    state.sliderVerified = false
    if (state.sliderEnabled === null) {
      // The press is remembered here, since the slider cannot be opened or skipped before the
      // switch is known.
      state.sliderPending = true
      slider.value?.getCode()
      return
    }
    if (puzzleSpent) {
      puzzleSpent = false
      slider.value?.resetChallenge()
    } else {
      slider.value?.error()
    }
  }

  function onSliderEnabledChange(enabled: boolean): void {
    state.sliderEnabled = enabled
    // A pass gained under the earlier setting does not carry over.
    state.sliderVerified = false
    if (!state.sliderPending) return
    // Lowered before reopening; the switch is now known, so `openSlider` takes its on or off
    // branch and does not wait again.
    state.sliderPending = false
    openSlider()
  }

  function onSliderVerified(key: string): void {
    // The disabled marker is not a solved puzzle; `openSlider` grants the pass in that case.
    if (key === SLIDER_DISABLED) return
    if (state.sliderEnabled === true && key) {
      state.sliderVerified = true
      puzzleSpent = true
    }
  }

  // ---- SMS code ----

  function clearCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
    state.countdown = 0
  }

  function startCountdown(): void {
    // Clearing first keeps a single interval alive, and it must precede the next line because it
    // also sets the countdown to 0.
    clearCountdown()
    state.countdown = COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      // From 60 the first tick gives 59; the 60th reaches 0 and stops the timer.
      state.countdown -= 1
      if (state.countdown > 0) return
      clearCountdown()
      // every new code, and the submission, need a new pass
      state.sliderVerified = false
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    if (state.countdown > 0 || state.sendingCode) return
    // Copied once so that the check and the send use the same number even if the field is edited
    // in between.
    const mobile = form.mobile
    if (!validMobile(mobile)) return toast(TEXT.badMobile, TOAST_MS)
    if (!state.sliderVerified) return toast(TEXT.sliderFirst, TOAST_MS)
    state.sendingCode = true
    try {
      if (!merchant.value) {
        const check = await readRegisterMobile(mobile)
        // a check the phone refused to send ends the send quietly; any answer, or none, lets it go on
        if (!check.ok && check.kind === 'denied') return
        if (check.ok && readRegisteredResult(check.value) === 'taken') return toast(TEXT.mobileTaken, TOAST_MS)
      }
      const sent = await sendRegisterCode(mobile)
      const failure = sent.ok ? null : failureText(sent, TEXT.codeFailed)
      if (failure === null) {
        startCountdown()
        toast(TEXT.codeSent, TOAST_MS)
      } else {
        // A failed send costs the pass, whereas after a success it stays through the countdown,
        // when submission can still use it.
        state.sliderVerified = false
        toast(failure, TOAST_MS)
      }
    } finally {
      state.sendingCode = false
    }
  }

  return { openSlider, onSliderEnabledChange, onSliderVerified, sendCode, startCountdown, clearCountdown, codeButtonText }
}

/*
 * Logs a user in by mobile number and SMS code, on the login state shared with the slider. A
 * request checks the privacy consent, the number and its registration; with no slider pass held it
 * opens the slider and ends there, leaving the send to `onPass`. A sent code turns the page to
 * screen 1 and starts the countdown. Six typed digits start the login, and its result goes to the
 * hand-over.
 */
import { platform } from '@/platform'
import { loginBySms, readMobileRegistered, sendSmsCode } from '@/api/passport'
import { showFailure } from '@/api/outcome'
import { dropTokens } from '@/utils/session'
import { setHasLogin, setUserInfo } from '@/utils/storage'
import { toast } from '@/utils/toast'
import type { LoginHandOver } from './loginHandOver'
import type { LoginSlider } from './loginSlider'
import { CODE_LENGTH, countdownText, isMobileNumber, LOGIN_FAILED_TEXT, LOGIN_TEXT, type LoginState } from './loginState'

export const REGISTER_PAGE = '/pages/passport/register'

/** The SMS road: the registered check, the code and its countdown, the login by code. */
export function useSmsRoad(state: LoginState, slider: LoginSlider, handOver: LoginHandOver) {
  // Non-null while a countdown runs; `onPass` reads it to refuse another send until then.
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  const checkRegistered = (): Promise<'yes' | 'no' | 'rejected'> => readMobileRegistered(state.mobile)

  async function showRegisterPrompt(): Promise<void> {
    const res = await platform.showModal({
      title: LOGIN_TEXT.registerTitle,
      content: LOGIN_TEXT.registerContent,
      confirmText: LOGIN_TEXT.registerConfirm,
      cancelText: LOGIN_TEXT.registerCancel,
    })
    if (res.confirm) void platform.navigateTo({ url: REGISTER_PAGE })
  }

  /** The main button on screen 0 and the resend button on screen 1. */
  async function requestCode(): Promise<void> {
    if (!state.enablePrivacy) return toast(LOGIN_TEXT.agreePrivacy, 2000)
    if (!isMobileNumber(state.mobile)) return toast(LOGIN_TEXT.badMobile, 2000)
    const registered = await checkRegistered()
    if (registered === 'no') return showRegisterPrompt()
    if (registered === 'rejected') return toast(LOGIN_TEXT.checkFailed)
    if (!state.flage) return slider.askSlider()
    await onPass()
  }

  async function onPass(): Promise<void> {
    // Consent and number are tested again because they can change while the slider is open.
    // Clearing `flage` drops the pass, and the slider's watcher then hides its dialog.
    if (!state.enablePrivacy || !isMobileNumber(state.mobile) || state.smsSubmitting) {
      state.flage = false
      return
    }
    // The number may have been edited since `requestCode` asked, so the answer is read afresh just
    // before sending.
    const registered = await checkRegistered()
    if (registered === 'no') {
      slider.resetSlider()
      return showRegisterPrompt()
    }
    if (registered === 'rejected') {
      slider.resetSlider()
      return toast(LOGIN_TEXT.checkFailed)
    }
    if (countdownTimer !== null) return toast(LOGIN_TEXT.waitCountdown)
    state.smsSubmitting = true
    void platform.showLoading({ title: '加载中', mask: true })
    try {
      const sent = await sendSmsCode(state.mobile, 'LOGIN')
      if (sent.ok) {
        state.current = 1
        startCountdown()
      } else {
        if (sent.kind === 'refused' && sent.message) toast(sent.message, 2000)
        slider.resetSlider()
      }
    } finally {
      state.smsSubmitting = false
      platform.hideLoading()
    }
  }

  function startCountdown(): void {
    toast(LOGIN_TEXT.codeSent)
    // One pass pays for one code: the next request has to go through the slider again.
    state.flage = false
    state.codeFlag = false
    // With 60 seconds the text starts at 60, the first tick shows 59, the 59th shows 1, and the
    // 60th ends the countdown.
    let left = state.seconds
    state.tips = countdownText(left)
    stopCountdown()
    countdownTimer = setInterval(() => {
      left -= 1
      if (left > 0) {
        state.tips = countdownText(left)
        return
      }
      stopCountdown()
      state.tips = LOGIN_TEXT.countdownEnded
      // a new slider: it reads the switch and loads a new puzzle
      state.codeFlag = true
    }, 1000)
  }

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
  }

  /** The code boxes' input; six digits log in. */
  function onCodeInput(text: string): void {
    // Non-digits go before the cut, so "12 34-567" becomes "123456" and logs in, while a shorter
    // entry is just stored.
    state.code = text.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (state.code.length === CODE_LENGTH) void submitSmsLogin()
  }

  async function submitSmsLogin(): Promise<void> {
    // One login at a time: a second one would run the post-login sequence
    // and leave the page twice.
    if (state.smsLoginInFlight) return
    state.smsLoginInFlight = true
    // The stored session is emptied before the request, so a failed login does not bring the
    // earlier one back.
    setHasLogin(false)
    dropTokens()
    setUserInfo({})
    const login = await loginBySms({ mobile: state.mobile, code: state.code }, state.clientType)
    if (!login.ok) {
      // the digits stay in the boxes; a refusal the HTTP client showed is not repeated
      showFailure(login, LOGIN_FAILED_TEXT)
      state.smsLoginInFlight = false
      return
    }
    // The flag stays up through the hand-over and comes down even if that throws, so a later login
    // is not blocked.
    try {
      await handOver.afterLogin(login.value)
    } finally {
      state.smsLoginInFlight = false
    }
  }

  return { requestCode, onPass, onCodeInput, stopCountdown }
}

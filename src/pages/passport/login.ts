import { computed, onBeforeUnmount, type Ref } from 'vue'
import { onBackPress, onLoad, onShow, platform } from '@/platform'
import { HOME, MINE } from '@/app/routes'
import { dropTokens } from '@/utils/session'
import { setUserInfo } from '@/utils/storage'
import { decodeOnce } from '@/utils/webAddress'
import type { VerificationExpose } from '@/components/verification'
import { useLoginHandOver } from './loginHandOver'
import { usePasswordRoad } from './loginPassword'
import { useLoginSlider } from './loginSlider'
import { useSmsRoad } from './loginSms'
import { createLoginState, isMobileNumber } from './loginState'

export { CODE_LENGTH } from './loginState'
export { REGISTER_PAGE } from './loginSms'

export const FORGET_PASSWORD_PAGE = '/pages/passport/forgetPassword'
export const PRIVACY_PAGE = '/pages/mine/help/tips?type=PRIVACY_POLICY'
export const AGREEMENT_PAGE = '/pages/mine/help/tips?type=USER_AGREEMENT'
const CLIENT_TYPE = 'APP'

export type BackTarget = { kind: 'tab'; url: string } | { kind: 'back' }

/** Where back leads from the login page. */
export function backTarget(from: string, pageCount: number): BackTarget {
  if (from === 'cart') return { kind: 'tab', url: HOME }
  if (from === 'mine') return { kind: 'tab', url: MINE }
  return pageCount > 1 ? { kind: 'back' } : { kind: 'tab', url: HOME }
}

/**
 * The login page's state and rules; the view only draws them. `slider` is the
 * placed captcha, absent while the SMS countdown runs. Each road, the slider
 * in front of them and the hand-over to the session keep their own module.
 */
export function useLoginPage(slider: Ref<VerificationExpose | null>) {
  const state = createLoginState()
  const enableFetchCode = computed(() => isMobileNumber(state.mobile))
  const enableUserBtnColor = computed(() => state.userData.username !== '' && state.userData.password !== '')
  let alive = true

  const handOver = useLoginHandOver()
  const captcha = useLoginSlider(
    state,
    slider,
    () => (state.enableUserPwdBox ? password.onPass() : void sms.onPass()),
    () => alive,
  )
  const sms = useSmsRoad(state, captcha, handOver)
  const password = usePasswordRoad(state, captcha, handOver)

  function setMode(usePassword: boolean): void {
    if (state.loginSubmitting || state.smsSubmitting || state.enableUserPwdBox === usePassword) return
    state.enableUserPwdBox = usePassword
    state.focusedField = ''
  }

  function back(): void {
    const target = backTarget(state.from, platform.getCurrentPages().length)
    if (target.kind === 'back') void platform.navigateBack()
    else void platform.switchTab({ url: target.url })
  }

  function open(url: string): void {
    void platform.navigateTo({ url })
  }

  onLoad((query) => {
    state.clientType = CLIENT_TYPE
    state.from = query.from ?? ''
    // the address carries `state` as the web login sent it, encoded once
    if (query.state) void handOver.completeWebLogin(decodeOnce(query.state))
  })

  onShow(() => {
    // opening the login page ends the login held so far
    dropTokens()
    setUserInfo({})
  })

  onBackPress(() => {
    back()
    return true
  })

  onBeforeUnmount(() => {
    alive = false
    sms.stopCountdown()
    handOver.dispose()
  })

  return {
    state,
    enableFetchCode,
    enableUserBtnColor,
    onSliderSend: captcha.onSliderSend,
    requestCode: sms.requestCode,
    onCodeInput: sms.onCodeInput,
    pressLogin: password.pressLogin,
    setMode,
    back,
    open,
  }
}

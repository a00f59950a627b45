import { md5 } from 'js-md5'
import { userLogin } from '@/api/passport'
import type { TokenPair } from '@/api/types'
import type { LoginHandOver } from './loginHandOver'
import type { LoginSlider } from './loginSlider'
import { bodyOf, LOGIN_TEXT, toast, type LoginState } from './loginState'

/** The password road: the checks before the slider, then the login by user name and password. */
export function usePasswordRoad(state: LoginState, slider: LoginSlider, handOver: LoginHandOver) {
  function pressLogin(): void {
    if (!state.enablePrivacy) return toast(LOGIN_TEXT.agreePrivacy, 2000)
    if (!state.userData.username) return toast(LOGIN_TEXT.noUsername, 2000)
    if (!state.userData.password) return toast(LOGIN_TEXT.noPassword, 2000)
    if (state.flage) void submit()
    else slider.askSlider()
  }

  function onPass(): void {
    // a pass gained while a field was empty waits for the next press
    if (state.enablePrivacy && state.userData.username && state.userData.password) void submit()
  }

  async function submit(): Promise<void> {
    if (state.loginSubmitting || !state.enablePrivacy || !state.userData.username || !state.userData.password) return
    state.loginSubmitting = true
    const form = { username: state.userData.username, password: md5(state.userData.password) }
    let pair: TokenPair | null = null
    try {
      const body = bodyOf(await userLogin(form, state.clientType))
      if (body?.success === true) pair = body.result
    } catch {
      // failed like a refusal: the slider is reset below
    }
    state.loginSubmitting = false
    if (pair) void handOver.afterLogin(pair)
    else slider.resetSlider()
  }

  return { pressLogin, onPass }
}

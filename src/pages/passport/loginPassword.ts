import { md5 } from 'js-md5'
import { loginByPassword } from '@/api/passport'
import { showFailure } from '@/api/outcome'
import type { LoginHandOver } from './loginHandOver'
import type { LoginSlider } from './loginSlider'
import { toast } from '@/utils/toast'
import { LOGIN_FAILED_TEXT, LOGIN_TEXT, type LoginState } from './loginState'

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
    const login = await loginByPassword(form, state.clientType)
    state.loginSubmitting = false
    if (login.ok) return void handOver.afterLogin(login.value)
    // the fields stay as typed; only a refusal the HTTP client showed goes unrepeated
    showFailure(login, LOGIN_FAILED_TEXT)
    slider.resetSlider()
  }

  return { pressLogin, onPass }
}

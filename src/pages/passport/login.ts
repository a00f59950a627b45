import { computed, nextTick, onBeforeUnmount, reactive, watch, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { onBackPress, onLoad, onShow, platform } from '@/platform'
import { checkRegisterMobile, sendMobile, smsLogin, userLogin } from '@/api/passport'
import { loginCallback } from '@/api/connect'
import type { TokenPair } from '@/api/types'
import type { ApiResponse, HttpResponse } from '@/utils/request'
import { dropTokens, establishSession } from '@/utils/session'
import { setAutoCp, setHasLogin, setUserInfo } from '@/utils/storage'
import { mobile as MOBILE_PATTERN } from '@/utils/validators'
import { decodeOnce } from '@/utils/webAddress'
import { HOME_TAB, whetherNavigate } from '@/utils/whetherNavigate'
import type { VerificationExpose } from '@/components/verification'

export const MINE_TAB = '/pages/tabbar/user/my'
const LOGIN_ROUTE = 'pages/passport/login'
export const REGISTER_PAGE = '/pages/passport/register'
export const FORGET_PASSWORD_PAGE = '/pages/passport/forgetPassword'
export const PRIVACY_PAGE = '/pages/mine/help/tips?type=PRIVACY_POLICY'
export const AGREEMENT_PAGE = '/pages/mine/help/tips?type=USER_AGREEMENT'
export const CODE_LENGTH = 6
export const COUNTDOWN_SECONDS = 60
const CLIENT_TYPE = 'APP'

export const LOGIN_TEXT = Object.freeze({
  agreePrivacy: '请同意用户隐私',
  badMobile: '请填写正确手机号',
  noUsername: '请填写用户名',
  noPassword: '请填写密码',
  checkFailed: '账号校验失败，请稍后重试',
  waitCountdown: '请倒计时结束后再发送',
  codeSent: '验证码已发送',
  loggedIn: '登录成功!',
  countdownEnded: '重新获取验证码',
  registerTitle: '请先注册',
  registerContent: '该手机号尚未注册，请先完成账号注册后再使用验证码登录。',
  registerConfirm: '去注册',
  registerCancel: '暂不注册',
})

export const countdownText = (left: number): string => `${left} 秒后可重新发送`

/** The control kit's test: an 11-digit mainland mobile number. */
export function isMobileNumber(text: string): boolean {
  return text.length === 11 && MOBILE_PATTERN.test(text)
}

export type LoginScreen = 0 | 1

export type BackTarget = { kind: 'tab'; url: string } | { kind: 'back' }

/** Where back leads from the login page. */
export function backTarget(from: string, pageCount: number): BackTarget {
  if (from === 'cart') return { kind: 'tab', url: HOME_TAB }
  if (from === 'mine') return { kind: 'tab', url: MINE_TAB }
  return pageCount > 1 ? { kind: 'back' } : { kind: 'tab', url: HOME_TAB }
}

/** After a web login, the second page of the stack comes to the top; null: switch to the home tab. */
export function webLoginBackDelta(pageCount: number): number | null {
  if (pageCount <= 1) return null
  return Math.max(1, pageCount - 2)
}

type Registered = 'yes' | 'no' | 'rejected'
type Answer<R> = HttpResponse<ApiResponse<R>> | null

function bodyOf<R>(res: Answer<R>): ApiResponse<R> | null {
  const data = res?.data
  return data && typeof data === 'object' ? data : null
}

function toast(title: string, duration = 1500): void {
  if (title) void platform.showToast({ title, icon: 'none', duration })
}

const clearSession = dropTokens

/**
 * The login page's state and rules; the view only draws them. `slider` is the
 * placed captcha, absent while the SMS countdown runs.
 */
export function useLoginPage(slider: Ref<VerificationExpose | null>) {
  const state = reactive({
    current: 0 as LoginScreen,
    enableUserPwdBox: false,
    mobile: '',
    code: '',
    userData: { username: '', password: '' },
    enablePrivacy: false,
    flage: false,
    smsSubmitting: false,
    loginSubmitting: false,
    codeFlag: true,
    tips: '',
    seconds: COUNTDOWN_SECONDS,
    from: '',
    clientType: '',
    focusedField: '' as '' | 'mobile' | 'username' | 'password',
    /** An SMS login is out (or, once accepted, finishing): a retyped sixth digit waits for it. */
    smsLoginInFlight: false,
  })
  const enableFetchCode = computed(() => isMobileNumber(state.mobile))
  const enableUserBtnColor = computed(() => state.userData.username !== '' && state.userData.password !== '')

  // The user asked for the step the slider now guards; a pass reported
  // without such a press (a switched-off slider on creation) starts nothing.
  let awaitingPass = false
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let alive = true

  // A dropped pass closes the dialog that a reset may have opened.
  watch(
    () => state.flage,
    (held) => {
      if (!held) slider.value?.hide()
    },
    { flush: 'post' },
  )

  // ---- the slider ----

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
      if (!state.flage || !alive) return
      if (state.enableUserPwdBox) passwordOnPass()
      else void smsOnPass()
    })
  }

  // ---- SMS road ----

  async function checkRegistered(): Promise<Registered> {
    try {
      const body = bodyOf(await checkRegisterMobile(state.mobile))
      return body?.success === true && body.result === true ? 'yes' : 'no'
    } catch {
      return 'rejected'
    }
  }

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
    if (!state.flage) return askSlider()
    await smsOnPass()
  }

  async function smsOnPass(): Promise<void> {
    if (!state.enablePrivacy || !isMobileNumber(state.mobile) || state.smsSubmitting) {
      state.flage = false
      return
    }
    const registered = await checkRegistered()
    if (registered === 'no') {
      resetSlider()
      return showRegisterPrompt()
    }
    if (registered === 'rejected') {
      resetSlider()
      return toast(LOGIN_TEXT.checkFailed)
    }
    if (countdownTimer !== null) return toast(LOGIN_TEXT.waitCountdown)
    state.smsSubmitting = true
    void platform.showLoading({ title: '加载中', mask: true })
    try {
      const body = bodyOf(await sendMobile(state.mobile))
      if (body?.success === true) {
        state.current = 1
        startCountdown()
      } else {
        if (body) toast(body.message, 2000)
        resetSlider()
      }
    } catch {
      resetSlider()
    } finally {
      state.smsSubmitting = false
      platform.hideLoading()
    }
  }

  function startCountdown(): void {
    toast(LOGIN_TEXT.codeSent)
    state.flage = false
    state.codeFlag = false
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
    state.code = text.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (state.code.length === CODE_LENGTH) void submitSmsLogin()
  }

  async function submitSmsLogin(): Promise<void> {
    // One login at a time: a second one would run the post-login sequence
    // and leave the page twice.
    if (state.smsLoginInFlight) return
    state.smsLoginInFlight = true
    setHasLogin(false)
    clearSession()
    setUserInfo({})
    let pair: TokenPair | null = null
    try {
      const body = bodyOf(await smsLogin({ mobile: state.mobile, code: state.code }, state.clientType))
      if (body?.success === true) pair = body.result
    } catch {
      // the HTTP client has said what went wrong; the digits stay
    }
    if (!pair) {
      state.smsLoginInFlight = false
      return
    }
    try {
      await afterLogin(pair)
    } finally {
      state.smsLoginInFlight = false
    }
  }

  // ---- password road ----

  function pressLogin(): void {
    if (!state.enablePrivacy) return toast(LOGIN_TEXT.agreePrivacy, 2000)
    if (!state.userData.username) return toast(LOGIN_TEXT.noUsername, 2000)
    if (!state.userData.password) return toast(LOGIN_TEXT.noPassword, 2000)
    if (state.flage) void submitPasswordLogin()
    else askSlider()
  }

  function passwordOnPass(): void {
    // a pass gained while a field was empty waits for the next press
    if (state.enablePrivacy && state.userData.username && state.userData.password) void submitPasswordLogin()
  }

  async function submitPasswordLogin(): Promise<void> {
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
    if (pair) void afterLogin(pair)
    else resetSlider()
  }

  // ---- after a login ----

  function memberFetchFailed(message: string): void {
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      toast(message)
      clearSession()
      void platform.switchTab({ url: MINE_TAB })
    }, 500)
  }

  async function afterLogin(pair: TokenPair): Promise<void> {
    const started = await establishSession(pair)
    if (!started.ok) return memberFetchFailed(started.message)
    setAutoCp(0)
    toast(LOGIN_TEXT.loggedIn)
    whetherNavigate()
  }

  async function completeWebLogin(webState: string): Promise<void> {
    let pair: TokenPair | null = null
    try {
      const body = bodyOf(await loginCallback(webState))
      if (body?.success === true) pair = body.result
    } catch {
      return
    }
    if (!pair) return
    // the web road says so before the member record is in
    toast(LOGIN_TEXT.loggedIn)
    const started = await establishSession(pair)
    if (!started.ok) return memberFetchFailed(started.message)
    // Counted as if the login page were on top: the user may have opened an
    // agreement over it meanwhile (closed as well), or left it already.
    const routes = platform.getCurrentPages().map((p) => p.route)
    const at = routes.lastIndexOf(LOGIN_ROUTE)
    if (at < 0) return
    const delta = webLoginBackDelta(at + 1)
    if (delta === null) void platform.switchTab({ url: HOME_TAB })
    else void platform.navigateBack({ delta: delta + routes.length - 1 - at })
  }

  // ---- page ----

  function setMode(password: boolean): void {
    if (state.loginSubmitting || state.smsSubmitting || state.enableUserPwdBox === password) return
    state.enableUserPwdBox = password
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
    if (query.state) void completeWebLogin(decodeOnce(query.state))
  })

  onShow(() => {
    // opening the login page ends the login held so far
    clearSession()
    setUserInfo({})
  })

  onBackPress(() => {
    back()
    return true
  })

  onBeforeUnmount(() => {
    alive = false
    stopCountdown()
    if (leaveTimer !== null) {
      // the page is gone before its leave: the half-made login still ends
      clearTimeout(leaveTimer)
      leaveTimer = null
      clearSession()
    }
  })

  return {
    state,
    enableFetchCode,
    enableUserBtnColor,
    onSliderSend,
    requestCode,
    onCodeInput,
    pressLogin,
    setMode,
    back,
    open,
  }
}

export type LoginPage = ReturnType<typeof useLoginPage>

import { reactive } from 'vue'
import { mobile as MOBILE_PATTERN } from '@/utils/validators'

export const CODE_LENGTH = 6
export const COUNTDOWN_SECONDS = 60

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

export interface LoginStateFields {
  current: LoginScreen
  enableUserPwdBox: boolean
  mobile: string
  code: string
  userData: { username: string; password: string }
  enablePrivacy: boolean
  flage: boolean
  smsSubmitting: boolean
  loginSubmitting: boolean
  codeFlag: boolean
  tips: string
  seconds: number
  from: string
  clientType: string
  focusedField: '' | 'mobile' | 'username' | 'password'
  /** An SMS login is out (or, once accepted, finishing): a retyped sixth digit waits for it. */
  smsLoginInFlight: boolean
}

/** The login page's state, shared by its roads. */
export function createLoginState() {
  return reactive<LoginStateFields>({
    current: 0,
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
    focusedField: '',
    smsLoginInFlight: false,
  })
}

export type LoginState = ReturnType<typeof createLoginState>

/** What a failed login says where the HTTP client has not said it already. */
export const LOGIN_FAILED_TEXT = '登录失败，请重试'

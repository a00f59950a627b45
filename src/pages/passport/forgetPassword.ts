/*
 * Resets a forgotten password in two steps that share one reactive state. In step 0 a code is
 * requested and `verify` checks it against the mobile number; success moves to step 1, where
 * `changePassword` sends the new password for that same number field. After a change a short timer
 * returns to the login page, and `dispose` has to be called when the page goes, to end the timer
 * and the code countdown.
 */
import { computed, reactive, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { readResetAllowed, sendPasswordReset, sendPhoneVerification, sendSmsCode } from '@/api/passport'
import { failureText, mayHaveActed, SECRET_UNKNOWN_TEXT, showFailure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { backToLogin } from './backToLogin'
import { password as PASSWORD_RULE } from '@/utils/validators'
import { isMobileNumber, useCodeRequest, type SendOutcome } from '@/components/code-request'
import type { VerificationExpose } from '@/components/verification'

export const FORGET_TEXT = Object.freeze({
  badMobile: '手机号格式不正确',
  noCode: '请输入验证码',
  cannotReset: '该账号暂不支持通过忘记密码重置',
  cannotVerify: '当前账号不支持重置密码',
  verified: '验证成功',
  mismatch: '两次输入密码不一致',
  badPassword: '密码需为6-20位，可包含字母数字和常见符号',
  changed: '修改成功',
})


/**
 * Only the length is tested: 'ab12' passes and '123' does not. Whether the code is right is
 * settled by the server in `verify`.
 */
export const validCode = (code: string): boolean => code.length >= 4 && code.length <= 6

/** The recovery page: verify the bound mobile by an SMS code, then set a new password. */
interface ForgetState {
  step: 0 | 1
  validateFlage: boolean
  codeForm: { mobile: string; code: string }
  password: string
  newPassword: string
  errors: { mobile: string; code: string }
  submitting: boolean
}

export function useForgetPassword(slider: Ref<VerificationExpose | null>) {
  const state = reactive<ForgetState>({
    step: 0,
    validateFlage: false,
    codeForm: { mobile: '', code: '' },
    password: '',
    newPassword: '',
    errors: { mobile: '', code: '' },
    submitting: false,
  })
  const title = computed(() =>
    state.step === 0 ? { title: '安全验证', desc: '请输入账号绑定手机号进行验证' } : { title: '修改密码', desc: '请输入新密码' },
  )
  // Not null from a successful change until the page is left; it also blocks a second change in
  // that time.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  // A reply the client rejected, or one without success, both end the attempt with its words.
  async function sendResetCode(mobile: string): Promise<SendOutcome> {
    // Asked before the SMS, so an account that can't be reset is sent no code.
    const allowed = await readResetAllowed({ mobile })
    if (!allowed.ok) return { sent: false, message: failureText(allowed, FORGET_TEXT.cannotReset), duration: 2500 }
    const sent = await sendSmsCode(mobile, 'FIND_USER')
    if (sent.ok) return { sent: true }
    // a refusal says why; a transport failure has no body to say it
    if (sent.kind === 'refused') return { sent: false, message: sent.message, duration: 2000 }
    return { sent: false, message: FORGET_TEXT.cannotReset, duration: 2500 }
  }

  // The number is passed as a getter, so that a request uses what the field holds at that moment.
  const code = useCodeRequest({ slider, mobile: () => state.codeForm.mobile, send: sendResetCode })

  function checkMobileField(): boolean {
    // An empty text means the field has no error.
    state.errors.mobile = isMobileNumber(state.codeForm.mobile) ? '' : FORGET_TEXT.badMobile
    return !state.errors.mobile
  }

  function checkCodeField(): boolean {
    state.errors.code = validCode(state.codeForm.code) ? '' : FORGET_TEXT.noCode
    return !state.errors.code
  }

  async function verify(): Promise<void> {
    // Both checks run before either result is tested, so two bad fields show their errors
    // together.
    const mobileOk = checkMobileField()
    const codeOk = checkCodeField()
    if (!mobileOk || !codeOk || state.submitting) return
    state.submitting = true
    try {
      // Taken once, so that both requests name the same number even if the field is edited while
      // the first is under way.
      const { mobile } = state.codeForm
      const allowed = await readResetAllowed({ mobile })
      if (!allowed.ok) return toast(failureText(allowed, FORGET_TEXT.cannotVerify))
      const verified = await sendPhoneVerification({ mobile, code: state.codeForm.code })
      if (!verified.ok) return showFailure(verified, '验证失败，请重试')
      code.stopCountdown()
      state.step = 1
      state.validateFlage = true
      toast(FORGET_TEXT.verified)
    } finally {
      state.submitting = false
    }
  }

  async function changePassword(): Promise<void> {
    // Two empty fields match each other and are left to the rule below.
    if (state.password !== state.newPassword) return toast(FORGET_TEXT.mismatch)
    if (!PASSWORD_RULE.test(state.password)) return toast(FORGET_TEXT.badPassword)
    // `submitting` is false again as soon as the reply is handled, so the timer test is what stops
    // another tap during the second before leaving.
    if (state.submitting || leaveTimer !== null) return
    state.submitting = true
    try {
      // The request carries only the MD5 digest, so the password rule has to be tested on the
      // typed text before this.
      const reply = await sendPasswordReset({ mobile: state.codeForm.mobile, password: md5(state.password) })
      if (!reply.ok) {
        // a lost answer may have set the new password already: say so, keep the fields
        if (mayHaveActed(reply)) return toast(SECRET_UNKNOWN_TEXT, 3000)
        return showFailure(reply, '修改失败，请重试')
      }
      // the typed passwords go as soon as they have done their work
      state.password = ''
      state.newPassword = ''
      toast(FORGET_TEXT.changed, 2000)
      // Leaves the success toast a second on this page before moving on.
      leaveTimer = setTimeout(() => {
        leaveTimer = null
        backToLogin()
      }, 1000)
    } finally {
      state.submitting = false
    }
  }

  // Without this the timer could still navigate after the user has left the page. Calling it with
  // no timer pending only stops the countdown.
  function dispose(): void {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
    code.stopCountdown()
  }

  return { state, title, code, checkMobileField, checkCodeField, verify, changePassword, dispose }
}

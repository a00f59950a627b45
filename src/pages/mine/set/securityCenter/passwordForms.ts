import { computed, reactive, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { onHide, onShow, onUnload, platform } from '@/platform'
import { sendMobileBinding, sendPasswordChange, sendPasswordReset, sendPhoneVerification, sendSmsCode } from '@/api/passport'
import { readBoundMobile } from '@/api/memberRecord'
import { failureText, mayHaveActed, READ_BACK_FAILED_TEXT, SECRET_UNKNOWN_TEXT, showFailure } from '@/api/outcome'
import { isLogin } from '@/utils/globalFilters'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { password as PASSWORD_RULE } from '@/utils/validators'
import { asText } from '@/utils/values'
import { toast } from '@/utils/toast'
import { isMobileNumber, useCodeRequest, type SendOutcome } from '@/components/code-request'
import type { VerificationExpose } from '@/components/verification'

/**
 * The login-password change by the bound mobile or by the old password, and
 * the binding of a mobile. Typed passwords live only in the page's fields,
 * which are emptied when the page is hidden or left; nothing is stored.
 */

export const FORM_TEXT = Object.freeze({
  badMobile: '手机号码不正确',
  noCode: '请输入验证码',
  notBound: '请输入当前绑定手机号',
  mismatch: '两次输入密码不一致!',
  badPassword: '密码需为6-20位，可包含字母数字和常见符号',
  verified: '验证成功!',
  changed: '修改成功!',
  bound: '绑定成功!',
})


// what a failed write says when the server gave no words of its own
const FAILED_TEXT = '提交失败，请重试'

export const validCode = (code: string): boolean => code.length >= 4 && code.length <= 6

/** The reply of an SMS send, as the code request reads it. */
export async function smsOutcome(call: ReturnType<typeof sendSmsCode>): Promise<SendOutcome> {
  const reply = await call
  return reply.ok ? { sent: true } : { sent: false, message: reply.kind === 'refused' ? reply.message : '', duration: 2000 }
}

/** The new password and its repetition, checked in order; "" when they may go. */
export function newPasswordProblem(password: string, again: string): string {
  if (password !== again) return FORM_TEXT.mismatch
  if (!PASSWORD_RULE.test(password)) return FORM_TEXT.badPassword
  return ''
}

/** A security page closed to sub-accounts checks itself on every show. */
export function guardOwnRoute(route: string): void {
  onShow(() => void guardPathAccess(route, { redirect: true }))
}

function backSoon(): ReturnType<typeof setTimeout> {
  return setTimeout(() => void platform.navigateBack(), 1000)
}

function useLeaveTimer() {
  let timer: ReturnType<typeof setTimeout> | null = null
  onUnload(() => {
    if (timer !== null) clearTimeout(timer)
  })
  return {
    start: () => {
      timer = backSoon()
    },
    running: () => timer !== null,
  }
}

/** The phone road of the login-password change, and the bound-mobile page's code road. */
export function usePhoneCodeForm(slider: Ref<VerificationExpose | null>, kind: 'FIND_USER' | 'BIND_MOBILE') {
  const state = reactive({
    codeForm: { mobile: '', code: '', username: '' },
    validateFlage: false,
    password: '',
    newPassword: '',
    errors: { mobile: '', code: '' },
    submitting: false,
  })
  const leave = useLeaveTimer()

  const code = useCodeRequest({
    slider,
    mobile: () => state.codeForm.mobile,
    // the phone road proves the bound mobile; binding has none to compare
    precheck: kind === 'FIND_USER' ? () => (state.codeForm.mobile !== asText(isLoginRecord().mobile) || !state.codeForm.mobile ? FORM_TEXT.notBound : '') : undefined,
    send: (mobile) => smsOutcome(sendSmsCode(mobile, kind)),
  })

  function checkFields(): boolean {
    state.errors.mobile = isMobileNumber(state.codeForm.mobile) ? '' : FORM_TEXT.badMobile
    state.errors.code = validCode(state.codeForm.code) ? '' : FORM_TEXT.noCode
    return !state.errors.mobile && !state.errors.code
  }

  const title = computed(() =>
    kind === 'BIND_MOBILE'
      ? { title: '绑定手机号码', desc: '' }
      : state.validateFlage
        ? { title: '修改密码', desc: '请输入新密码' }
        : { title: '安全验证', desc: '请输入当前手机号进行安全验证' },
  )

  async function verify(): Promise<void> {
    if (!checkFields() || state.submitting) return
    state.submitting = true
    try {
      const reply = await sendPhoneVerification({ mobile: state.codeForm.mobile, code: state.codeForm.code })
      if (!reply.ok) return showFailure(reply, FAILED_TEXT)
      code.stopCountdown()
      state.validateFlage = true
      toast(FORM_TEXT.verified)
    } finally {
      state.submitting = false
    }
  }

  async function change(): Promise<void> {
    const problem = newPasswordProblem(state.password, state.newPassword)
    if (problem) return toast(problem)
    if (state.submitting || leave.running()) return
    state.submitting = true
    try {
      const reply = await sendPasswordReset({ password: md5(state.password) })
      if (!reply.ok) {
        // a lost answer may have set the new password already: say so, keep the fields
        if (mayHaveActed(reply)) return toast(SECRET_UNKNOWN_TEXT, 3000)
        return showFailure(reply, FAILED_TEXT)
      }
      clearPasswords()
      toast(FORM_TEXT.changed, 2000)
      leave.start()
    } finally {
      state.submitting = false
    }
  }

  async function bind(): Promise<void> {
    if (!checkFields() || state.submitting || leave.running()) return
    state.submitting = true
    try {
      const { mobile, code: smsCode, username } = state.codeForm
      const reply = await sendMobileBinding({ mobile, code: smsCode, username })
      if (!reply.ok) {
        if (!mayHaveActed(reply)) return showFailure(reply, FAILED_TEXT)
        // the answer was lost: the member record tells whether the mobile is bound now
        const bound = await readBoundMobile()
        if (bound === null) return toast(READ_BACK_FAILED_TEXT, 2000)
        if (bound !== mobile) return toast(failureText(reply), 2000)
      }
      state.validateFlage = true
      toast(FORM_TEXT.bound, 2000)
      leave.start()
    } finally {
      state.submitting = false
    }
  }

  function clearPasswords(): void {
    state.password = ''
    state.newPassword = ''
  }

  onHide(clearPasswords)
  onUnload(() => {
    clearPasswords()
    code.stopCountdown()
  })

  return { state, code, title, checkFields, verify, change, bind }
}

function isLoginRecord(): Record<string, unknown> {
  const record = isLogin()
  return record && typeof record === 'object' ? record : {}
}

/** The old-password road. */
export function useOldPasswordForm() {
  const state = reactive({ oldPassword: '', password: '', newPassword: '', submitting: false })
  const leave = useLeaveTimer()
  // The new password of a change whose answer was lost. If that change went
  // through, a repeat is refused for the old password: the buyer is then
  // told the result is unknown and how to check, not that the old one is wrong.
  let lostChange = ''

  function clear(): void {
    state.oldPassword = ''
    state.password = ''
    state.newPassword = ''
  }

  async function change(): Promise<void> {
    const problem = newPasswordProblem(state.password, state.newPassword)
    if (problem) return toast(problem)
    if (state.submitting || leave.running()) return
    state.submitting = true
    try {
      const newDigest = md5(state.newPassword)
      const reply = await sendPasswordChange({ password: md5(state.oldPassword), newPassword: newDigest })
      if (!reply.ok) {
        const repeatOfLost = lostChange === newDigest && reply.kind === 'refused'
        if (mayHaveActed(reply)) lostChange = newDigest
        if (mayHaveActed(reply) || repeatOfLost) return toast(SECRET_UNKNOWN_TEXT, 3000)
        return showFailure(reply, FAILED_TEXT)
      }
      lostChange = ''
      clear()
      toast(FORM_TEXT.changed, 2000)
      leave.start()
    } finally {
      state.submitting = false
    }
  }

  onHide(clear)
  onUnload(clear)
  return { state, change }
}

import { computed, reactive, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { onHide, onShow, onUnload, platform } from '@/platform'
import { bindMobile, modifyPass, resetByMobile, resetPassword, sendMobile } from '@/api/passport'
import { readReply } from '@/api/reply'
import { isLogin } from '@/utils/globalFilters'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { password as PASSWORD_RULE } from '@/utils/validators'
import { asText } from '@/utils/values'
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

const toast = (title: string, duration = 1500): void => {
  if (title) void platform.showToast({ title, icon: 'none', duration })
}

export const validCode = (code: string): boolean => code.length >= 4 && code.length <= 6

/** The reply of an SMS send, as the code request reads it. */
export async function smsOutcome(call: ReturnType<typeof sendMobile>): Promise<SendOutcome> {
  const reply = await readReply(call)
  return reply.ok ? { sent: true } : { sent: false, message: reply.message, duration: 2000 }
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
    send: (mobile) => smsOutcome(sendMobile(mobile, kind)),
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
      const reply = await readReply(resetByMobile({ mobile: state.codeForm.mobile, code: state.codeForm.code }))
      if (!reply.ok) return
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
      const reply = await readReply(resetPassword({ password: md5(state.password) }))
      if (!reply.ok) return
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
      const reply = await readReply(bindMobile({ mobile, code: smsCode, username }))
      if (!reply.ok) return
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
      const reply = await readReply(modifyPass({ password: md5(state.oldPassword), newPassword: md5(state.newPassword) }))
      if (!reply.ok) return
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

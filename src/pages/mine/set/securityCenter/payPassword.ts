import { reactive } from 'vue'
import { md5 } from 'js-md5'
import { onHide, onLoad, onUnload, platform } from '@/platform'
import { getPayPwdStatus, sendWalletPasswordSmsCode, setPayPassword, updatePayPwdByOrdinary, verifyMobile } from '@/api/member'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import type { HttpResponse } from '@/utils/request'
import { isRecord } from '@/utils/values'

export const PAY_CODE = 'finance_center:monthly_password'
export const PAY_COUNTDOWN = 60

export const PAY_TEXT = Object.freeze({
  badMobile: '请输入正确的绑定手机号',
  notBound: '手机号不是当前账号绑定手机号',
  checkFailed: '手机号校验失败，请重试',
  sent: '验证码已发送',
  sendFailed: '发送失败，请稍后重试',
  badPassword: '请输入6位数字Dorvek密码',
  mismatch: '两次输入的Dorvek密码不一致',
  noCode: '请输入短信验证码',
  setDone: '设置成功',
  setFailed: '设置失败',
  changed: '修改成功',
  changeFailed: '修改失败',
})

export const SIX_DIGITS = /^\d{6}$/
const MOBILE = /^1\d{10}$/

/**
 * Whether a state reply says a password is set: only a success whose
 * result is true or 1, or a bare body of true or 1. A refusal, whatever it
 * carries, means none is known to be set.
 */
export function readPasswordSet(res: HttpResponse<unknown> | null | undefined): boolean {
  const body: unknown = res?.data
  if (body === true || body === 1) return true
  if (!isRecord(body)) return false
  return body.success === true && (body.result === true || body.result === 1)
}

function bodyOf(res: unknown): Record<string, unknown> {
  return isRecord(res) && isRecord(res.data) ? res.data : {}
}

const toast = (title: string): void => {
  if (title) void platform.showToast({ title, icon: 'none', duration: 1500 })
}

const guard = (): Promise<boolean> => guardBuyerAction(null, [PAY_CODE])

export function usePayPassword() {
  const state = reactive({
    loaded: false,
    hasPayPwd: false,
    tabIndex: 0 as 0 | 1,
    fromPayPage: false,
    codeCountdown: 0,
    sendingCode: false,
    submitting: false,
    form: { mobile: '', newPassword: '', againPassword: '', code: '', oldPassword: '', newPasswordMobile: '', againPasswordMobile: '' },
  })
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function readState(): Promise<void> {
    try {
      state.hasPayPwd = readPasswordSet(await getPayPwdStatus({ management: true }))
    } catch {
      state.hasPayPwd = false
    }
    platform.setNavigationBarTitle({ title: state.hasPayPwd ? '修改Dorvek密码' : '设置Dorvek密码' })
    state.loaded = true
  }

  /** The mobile rule: trimmed, "1" and ten digits; a passing one is written back trimmed. */
  function mobileOk(): boolean {
    const trimmed = state.form.mobile.trim()
    if (!MOBILE.test(trimmed)) return false
    state.form.mobile = trimmed
    return true
  }

  /** 'bound', 'not-bound' or 'failed'. */
  async function checkBound(): Promise<'bound' | 'not-bound' | 'failed'> {
    let res: Awaited<ReturnType<typeof verifyMobile>>
    try {
      res = await verifyMobile({ mobile: state.form.mobile })
    } catch {
      return 'failed'
    }
    if (!isRecord(res?.data)) return 'failed'
    const body = res.data
    return body.success === true && body.result !== false ? 'bound' : 'not-bound'
  }

  function startCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    state.codeCountdown = PAY_COUNTDOWN
    countdownTimer = setInterval(() => {
      state.codeCountdown -= 1
      if (state.codeCountdown > 0) return
      if (countdownTimer !== null) clearInterval(countdownTimer)
      countdownTimer = null
    }, 1000)
  }

  async function requestCode(): Promise<void> {
    if (state.sendingCode || state.codeCountdown > 0) return
    state.sendingCode = true
    try {
      if (!(await guard())) return
      if (state.codeCountdown > 0) return
      const needsMobile = !state.hasPayPwd || state.tabIndex === 1
      if (needsMobile) {
        if (!mobileOk()) return toast(PAY_TEXT.badMobile)
        const bound = await checkBound()
        if (bound === 'not-bound') return toast(PAY_TEXT.notBound)
        if (bound === 'failed') return toast(PAY_TEXT.checkFailed)
      }
      let sent = false
      try {
        sent = bodyOf(await sendWalletPasswordSmsCode()).success === true
      } catch {
        sent = false
      }
      if (!sent) return toast(PAY_TEXT.sendFailed)
      toast(PAY_TEXT.sent)
      startCountdown()
    } finally {
      state.sendingCode = false
    }
  }

  function leaveSoon(): void {
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      void platform.navigateBack()
    }, 500)
  }

  async function setRoad(): Promise<void> {
    const f = state.form
    if (!mobileOk()) return toast(PAY_TEXT.badMobile)
    if (!SIX_DIGITS.test(f.newPassword) || !SIX_DIGITS.test(f.againPassword)) return toast(PAY_TEXT.badPassword)
    if (f.newPassword !== f.againPassword) return toast(PAY_TEXT.mismatch)
    if (!f.code) return toast(PAY_TEXT.noCode)
    state.submitting = true
    try {
      const bound = await checkBound()
      if (bound === 'not-bound') return toast(PAY_TEXT.notBound)
      if (bound === 'failed') return
      const body = bodyOf(await setPayPassword({ mobile: f.mobile, password: md5(f.newPassword), code: f.code }).catch(() => null))
      const ok = body.success === true
      toast((typeof body.message === 'string' && body.message) || (ok ? PAY_TEXT.setDone : PAY_TEXT.setFailed))
      if (!ok) return
      if (state.fromPayPage) leaveSoon()
      else await readState()
    } finally {
      state.submitting = false
    }
  }

  async function changeRoad(byOld: boolean): Promise<void> {
    const f = state.form
    const [next, again] = byOld ? [f.newPassword, f.againPassword] : [f.newPasswordMobile, f.againPasswordMobile]
    if ((byOld && !SIX_DIGITS.test(f.oldPassword)) || !SIX_DIGITS.test(next) || !SIX_DIGITS.test(again)) return toast(PAY_TEXT.badPassword)
    if (next !== again) return toast(PAY_TEXT.mismatch)
    if (!byOld && !f.code) return toast(PAY_TEXT.noCode)
    state.submitting = true
    try {
      const call = byOld
        ? updatePayPwdByOrdinary({ oldPassword: md5(f.oldPassword), newPassword: md5(next) })
        : setPayPassword({ mobile: f.mobile, password: md5(next), code: f.code })
      const body = bodyOf(await call.catch(() => null))
      const ok = body.success === true
      toast((typeof body.message === 'string' && body.message) || (ok ? PAY_TEXT.changed : PAY_TEXT.changeFailed))
      if (ok) leaveSoon()
    } finally {
      state.submitting = false
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting || leaveTimer !== null) return
    if (!(await guard())) return
    if (state.submitting) return
    if (!state.hasPayPwd) return setRoad()
    return changeRoad(state.tabIndex === 0)
  }

  function setTab(index: 0 | 1): void {
    state.tabIndex = index
    state.form.code = ''
  }

  function clearPasswords(): void {
    const f = state.form
    f.newPassword = ''
    f.againPassword = ''
    f.oldPassword = ''
    f.newPasswordMobile = ''
    f.againPasswordMobile = ''
  }

  onLoad((query) => {
    state.fromPayPage = query.fromPayPage === '1'
  })

  onHide(clearPasswords)
  onUnload(() => {
    clearPasswords()
    // the countdown outlives nothing it shows; stopping it changes nothing on screen
    if (countdownTimer !== null) clearInterval(countdownTimer)
    if (leaveTimer !== null) clearTimeout(leaveTimer)
  })

  return { state, readState, requestCode, submit, setTab }
}

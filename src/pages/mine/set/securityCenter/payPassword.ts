/*
 * Holds the state and the requests for setting a pay password or changing an existing one, by the
 * old password or by an SMS code. readState finds out whether a password is set; hasPayPwd and
 * tabIndex then decide which fields submit checks and which request it sends. Passwords go out
 * only as MD5 digests. When the answer to a write is lost, the server is asked what holds now
 * before the buyer is told anything. The submitting flag and the leave timer keep a second write
 * from starting while one runs or the page is about to close.
 */
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import { onHide, onLoad, onUnload, platform } from '@/platform'
import {
  readMobileBound, readPayPasswordMatches, readPayPasswordSet, sendPayPassword, sendPayPasswordChange, sendPayPasswordCode,
} from '@/api/member'
import { failureText, mayHaveActed, SECRET_UNKNOWN_TEXT, type Outcome } from '@/api/outcome'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { toast } from '@/utils/toast'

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
 * How a password write ended, as the buyer is told: done; failed with the
 * text to show; or, when the answer was lost and no read-back could tell,
 * unknown (the new password may hold already: the old one is not claimed).
 */
type WriteEnd = { done: true; text: string } | { done: false; text: string }

/**
 * Words from the service win over the fixed text, but on a failure only when it refused. A refusal
 * with " code expired " shows "code expired"; a refusal with a blank message, or any other kind of
 * failure, shows failedText.
 */
function ended(outcome: Outcome<unknown>, doneText: string, failedText: string): WriteEnd {
  const text = outcome.message.trim()
  // the message of a record that is not the service's answer is not the buyer's to read
  if (outcome.ok) return { done: true, text: text || doneText }
  return { done: false, text: (outcome.kind === 'refused' && text) || failedText }
}

const guard = (): Promise<boolean> => guardBuyerAction(null, [PAY_CODE])

export interface PayPasswordState {
  loaded: boolean
  hasPayPwd: boolean
  /**
   * 0 is the change by the old password, 1 the change by SMS code. It matters only once a password
   * is set, since the first setting has a single road.
   */
  tabIndex: 0 | 1
  fromPayPage: boolean
  codeCountdown: number
  sendingCode: boolean
  submitting: boolean
  /**
   * newPassword and againPassword serve both the first setting and the change by the old password.
   * The change by code has its own pair, so text typed on one tab is not sent from the other.
   */
  form: { mobile: string; newPassword: string; againPassword: string; code: string; oldPassword: string; newPasswordMobile: string; againPasswordMobile: string }
}

export function usePayPassword() {
  const state = reactive<PayPasswordState>({
    loaded: false,
    hasPayPwd: false,
    tabIndex: 0,
    fromPayPage: false,
    codeCountdown: 0,
    sendingCode: false,
    submitting: false,
    form: { mobile: '', newPassword: '', againPassword: '', code: '', oldPassword: '', newPasswordMobile: '', againPasswordMobile: '' },
  })
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  // Not null from a finished write until the page goes back; submit reads it as a lock.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  async function readState(): Promise<void> {
    // On the first call loaded turns true only after hasPayPwd and the title are settled. A
    // rejected read leaves it as it was.
    state.hasPayPwd = await readPayPasswordSet()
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

  // Sends form.mobile as it stands, so mobileOk has to run first and write the trimmed number
  // back.
  const checkBound = (): Promise<'bound' | 'not-bound' | 'failed'> => readMobileBound(state.form.mobile)

  function startCountdown(): void {
    // A leftover interval would count down alongside the new one and halve the wait.
    if (countdownTimer !== null) clearInterval(countdownTimer)
    state.codeCountdown = PAY_COUNTDOWN
    countdownTimer = setInterval(() => {
      state.codeCountdown -= 1
      // From 60, the sixtieth tick reaches 0 and falls through to stop the interval.
      if (state.codeCountdown > 0) return
      if (countdownTimer !== null) clearInterval(countdownTimer)
      countdownTimer = null
    }, 1000)
  }

  async function requestCode(): Promise<void> {
    if (state.sendingCode || state.codeCountdown > 0) return
    // Set before the first await, so a second tap during the permission check or the request is
    // turned away; after a successful send the countdown takes over.
    state.sendingCode = true
    try {
      if (!(await guard())) return
      if (state.codeCountdown > 0) return
      // The first setting and the change by code use a typed mobile. On the old-password tab the
      // mobile field plays no part in sending a code.
      const needsMobile = !state.hasPayPwd || state.tabIndex === 1
      if (needsMobile) {
        if (!mobileOk()) return toast(PAY_TEXT.badMobile)
        const bound = await checkBound()
        if (bound === 'not-bound') return toast(PAY_TEXT.notBound)
        if (bound === 'failed') return toast(PAY_TEXT.checkFailed)
      }
      // The call takes no mobile, so a wrong number has to be stopped by the checks above.
      const sent = await sendPayPasswordCode()
      if (!sent.ok) return toast(PAY_TEXT.sendFailed)
      toast(PAY_TEXT.sent)
      startCountdown()
    } finally {
      state.sendingCode = false
    }
  }

  function leaveSoon(): void {
    leaveTimer = setTimeout(() => {
      // Emptied before going back, so submit's lock ends here and onUnload finds nothing to
      // cancel.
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
    // No await lies between submit's last look at this flag and this line, so of two taps that
    // both waited in the guard only the first gets through.
    state.submitting = true
    try {
      const bound = await checkBound()
      if (bound === 'not-bound') return toast(PAY_TEXT.notBound)
      if (bound === 'failed') return toast(PAY_TEXT.checkFailed)
      const sent = await sendPayPassword({ mobile: f.mobile, password: md5(f.newPassword), code: f.code })
      // This verdict stands unless the answer was lost. The road runs only while hasPayPwd is
      // false, so a password found set afterwards is taken as this write having worked.
      let end = ended(sent, PAY_TEXT.setDone, PAY_TEXT.setFailed)
      // a set whose answer was lost: whether a password is set now tells
      if (!sent.ok && mayHaveActed(sent)) end = (await readPayPasswordSet()) ? { done: true, text: PAY_TEXT.setDone } : { done: false, text: SECRET_UNKNOWN_TEXT }
      toast(end.text)
      if (!end.done) return
      // A buyer who came from the pay page is taken back there. Otherwise the page stays, and
      // reading the state again turns it to the change roads.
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
      // Computed once, because the read-back below must ask about exactly the digest that was
      // sent.
      const digest = md5(next)
      const sent = byOld
        ? await sendPayPasswordChange({ oldPassword: md5(f.oldPassword), newPassword: digest })
        : await sendPayPassword({ mobile: f.mobile, password: digest, code: f.code })
      let end = ended(sent, PAY_TEXT.changed, PAY_TEXT.changeFailed)
      if (!sent.ok && mayHaveActed(sent)) {
        // The change may have gone through: a retry would then be refused
        // for the old password. Whether the new one holds now tells.
        const holds = await readPayPasswordMatches(digest)
        // Three answers are told apart: true means the change went through, false means it did not
        // and the failure is shown, and anything else leaves the result unknown.
        end = holds === true ? { done: true, text: PAY_TEXT.changed } : { done: false, text: holds === false ? failureText(sent) : SECRET_UNKNOWN_TEXT }
      }
      toast(end.text)
      if (end.done) leaveSoon()
    } finally {
      state.submitting = false
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting || leaveTimer !== null) return
    if (!(await guard())) return
    // Looked at again because another tap may have started a write while the guard was pending.
    if (state.submitting) return
    if (!state.hasPayPwd) return setRoad()
    return changeRoad(state.tabIndex === 0)
  }

  function setTab(index: 0 | 1): void {
    state.tabIndex = index
    // A typed code does not carry over to the other tab; the mobile and the passwords stay.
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

  // Runs whenever the page is hidden, not only when it is left, so passwords must be typed again
  // on return. The mobile and the code are kept.
  onHide(clearPasswords)
  onUnload(() => {
    clearPasswords()
    // the countdown outlives nothing it shows; stopping it changes nothing on screen
    if (countdownTimer !== null) clearInterval(countdownTimer)
    // If the buyer goes back by hand within the half second, the pending timer would otherwise go
    // back one page too many.
    if (leaveTimer !== null) clearTimeout(leaveTimer)
  })

  return { state, readState, requestCode, submit, setTab }
}

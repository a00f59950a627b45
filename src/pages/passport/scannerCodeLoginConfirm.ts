import { ref, watch } from 'vue'
import { onLoad, onShow, onUnload, platform } from '@/platform'
import { readScanStatus, sendScanAnswer } from '@/api/passport'
import { toast } from '@/utils/toast'
import { forceLogin, isLogin } from '@/utils/globalFilters'

export const SCAN_TEXT = Object.freeze({
  noToken: '信息异常',
  repeated: '请勿重复扫码',
  expired: '二维码已过期，重新扫码',
  odd: '状态异常',
  done: '操作成功',
  failed: '操作失败',
})

/** The message of a scan status; "" while the code is usable. */
export function scanStatusMessage(result: unknown): string {
  const status = Number(result)
  if (result === null || result === undefined || result === '' || !Number.isInteger(status)) return SCAN_TEXT.odd
  if (status === 0 || status === 1) return ''
  if (status === 2 || status === 3) return SCAN_TEXT.repeated
  if (status === 4) return SCAN_TEXT.expired
  return SCAN_TEXT.odd
}

/** The desktop-login confirmation: report the scan on every show, then confirm or cancel once. */
export function useScannerConfirm() {
  const token = ref('')
  const errorMsg = ref('')
  const answered = ref(false)
  let reportSeq = 0
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  // the same text twice in a row is shown once
  watch(errorMsg, (text) => {
    if (text) toast(text)
  })

  async function report(): Promise<void> {
    const seq = ++reportSeq
    const read = await readScanStatus({ token: token.value })
    if (seq !== reportSeq) return
    // no answer, or none the page can read: the buttons stay as they are
    if (read.ok) errorMsg.value = scanStatusMessage(read.value)
    else if (read.kind === 'refused') errorMsg.value = read.message
  }

  async function answer(code: 0 | 1): Promise<void> {
    // one answer: a second tap would answer again and go back twice
    if (answered.value) return
    answered.value = true
    const reply = await sendScanAnswer({ token: token.value, code })
    toast(reply.ok ? SCAN_TEXT.done : SCAN_TEXT.failed)
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      void platform.navigateBack()
    }, 1000)
  }

  onLoad((query) => {
    token.value = query.token ?? ''
    if (!token.value) errorMsg.value = SCAN_TEXT.noToken
  })

  onShow(() => {
    forceLogin()
    // logged out, a report would end in the forced logout and lose this page;
    // the show after the login reports it
    if (isLogin('auth')) void report()
  })

  onUnload(() => {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  })

  return { token, errorMsg, answered, confirm: () => answer(1), cancel: () => answer(0), back: () => void platform.navigateBack() }
}

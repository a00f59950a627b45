/*
 * Checks a typed mobile number in the background and writes the outcome to the state shown under
 * the field. Each input cancels the previous check, and a complete, well-formed number starts a
 * delayed request. Merchants are asked about their quota, other buyers about registration. A
 * sequence number in the shared state keeps late replies from overwriting newer results.
 */
import type { ComputedRef } from 'vue'
import { readMerchantLimit, readRegisterMobile } from '@/api/passport'
import { failureText } from '@/api/outcome'
import { readRegisteredResult, REGISTER_TEXT as TEXT, STRICT_MOBILE, type RegistrationForm } from './registerRules'
import type { MobileCheckState, RegisterState } from './registerState'

export const MOBILE_CHECK_DELAY = 400

export interface RegisterMobileCheck {
  cancelMobileCheck: () => number
  setCheck: (s: MobileCheckState, message: string) => void
  onMobileInput: (value: string) => void
  onMobileBlur: () => void
}

/** The mobile number's own check under its field: information only, 400 ms after the last change. */
export function useRegisterMobileCheck(deps: { form: RegistrationForm; state: RegisterState; merchant: ComputedRef<boolean> }): RegisterMobileCheck {
  const { form, state, merchant } = deps
  let mobileCheckTimer: ReturnType<typeof setTimeout> | null = null

  function cancelMobileCheck(): number {
    if (mobileCheckTimer !== null) clearTimeout(mobileCheckTimer)
    mobileCheckTimer = null
    // Clearing the timer cannot stop a request already sent, but a new number makes its reply
    // stale. If a check carries 11 and a digit is then deleted, the number becomes 12 and the
    // reply for 11 is dropped.
    state.mobileCheckSeq += 1
    return state.mobileCheckSeq
  }

  function setCheck(s: MobileCheckState, message: string): void {
    state.mobileCheckState = s
    state.mobileCheckMessage = message
  }

  async function runMobileCheck(mobile: string, seq: number): Promise<void> {
    // Fixed before the await, so the reply is read by the rule it was requested under.
    const asMerchant = merchant.value
    const checked = await (asMerchant ? readMerchantLimit({ mobile }) : readRegisterMobile(mobile))
    if (seq !== state.mobileCheckSeq) return
    if (!checked.ok) return setCheck('error', checked.kind === 'refused' ? failureText(checked, TEXT.mobileCheckFailed) : TEXT.mobileCheckFailed)
    if (asMerchant) return setCheck('success', TEXT.mobileFree)
    const verdict = readRegisteredResult(checked.value)
    if (verdict === 'taken') setCheck('error', TEXT.mobileTaken)
    else if (verdict === 'free') setCheck('success', TEXT.mobileFree)
    else setCheck('error', TEXT.mobileCheckFailed)
  }

  function onMobileInput(value: string): void {
    const mobile = value.trim()
    form.mobile = mobile
    setCheck('idle', '')
    // Cancelling comes before the length test, so shortening a number also voids its running
    // check.
    const seq = cancelMobileCheck()
    if (mobile.length !== 11) return
    if (!STRICT_MOBILE.test(mobile)) return setCheck('error', TEXT.badMobile)
    setCheck('checking', TEXT.checkingMobile)
    mobileCheckTimer = setTimeout(() => {
      mobileCheckTimer = null
      void runMobileCheck(mobile, seq)
    }, MOBILE_CHECK_DELAY)
  }

  function onMobileBlur(): void {
    // A message means a check is running or has answered, so leaving the field starts one only
    // when neither holds.
    if (form.mobile.length === 11 && !state.mobileCheckMessage) onMobileInput(form.mobile)
  }

  return { cancelMobileCheck, setCheck, onMobileInput, onMobileBlur }
}

/*
 * Holds the registration page's form and state and joins the helpers for photos, mobile check, SMS
 * code and agreements, which work on these same reactive objects. Switching the kind resets the
 * form and what was earned for the old kind. Submission validates first, asks the merchant quota
 * where it applies, sends the registration, and reads the mobile back when the outcome is
 * uncertain. Success leads to the login page after a short delay; unloading stops the timers.
 */
import { computed, reactive, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { onLoad, onUnload } from '@/platform'
import { readMerchantLimit, readRegisterMobile, sendRegistration, type MerchantLimitQuery } from '@/api/passport'
import { failureText, mayHaveActed, READ_BACK_FAILED_TEXT } from '@/api/outcome'
import { toast } from '@/utils/toast'
import type { VerificationExpose } from '@/components/verification'
import { backToLogin } from './backToLogin'
import { useRegisterCredentials } from './registerCredential'
import { useRegisterCode } from './registerCode'
import { useRegisterMobileCheck } from './registerMobileCheck'
import { useRegisterAgreements } from './registerAgreements'
import { emptyForm, isMerchant, readRegisteredResult, REGISTER_TEXT as TEXT, registrationBody, validateRegistration, validMobile, type RegisterMethod } from './registerRules'
import type { RegisterState } from './registerState'

export type { RegisterState } from './registerState'

/**
 * Milliseconds between the success message and the return to login, so that the message can be
 * seen before the page changes.
 */
export const LEAVE_DELAY = 1000

// this page's messages stay two seconds
const TOAST_MS = 2000

/**
 * The registration page's state and rules; the view draws them. `slider` is
 * the slider check placed once on the page (business REGISTER), `agreementArea`
 * the sheet's scrolling area.
 */
export function useRegisterPage(slider: Ref<VerificationExpose | null>, agreementArea: Ref<HTMLElement | null>) {
  // The helpers keep a reference to this object, so it must be changed in place; a replacement
  // would leave them working on the old one.
  const form = reactive(emptyForm())
  const state = reactive<RegisterState>({
    mobileCheckState: 'idle',
    mobileCheckMessage: '',
    mobileCheckSeq: 0,
    sliderEnabled: null,
    sliderPending: false,
    sliderVerified: false,
    countdown: 0,
    sendingCode: false,
    agreementRead: { USER_AGREEMENT: false, PRIVACY_POLICY: false },
    agreed: false,
    agreementVisible: false,
    agreementType: 'USER_AGREEMENT',
    agreementContent: '',
    agreementLoad: 'idle',
    submitting: false,
    clientType: '',
  })
  const credentials = useRegisterCredentials(form)

  // Non-null between a successful registration and the return to login, so that unloading can call
  // the return off.
  let leaveTimer: ReturnType<typeof setTimeout> | null = null

  const merchant = computed(() => isMerchant(form.registrationMethod))
  // the page's concerns, each on the state it shares with the view
  const mobileCheck = useRegisterMobileCheck({ form, state, merchant })
  const code = useRegisterCode({ form, state, merchant, slider })
  const agreements = useRegisterAgreements({ state, agreementArea })
  const { cancelMobileCheck, setCheck, onMobileInput, onMobileBlur } = mobileCheck
  const { openSlider, onSliderEnabledChange, onSliderVerified, sendCode, startCountdown, clearCountdown, codeButtonText } = code
  const { openAgreement, completeAgreement, closeAgreement, bothRead, status } = agreements

  // ---- kind ----

  function changeRegistrationMethod(kind: RegisterMethod): void {
    // Choosing the current kind again must not wipe what has been typed.
    if (kind === form.registrationMethod) return
    Object.assign(form, emptyForm(kind))
    credentials.clearPreviews()
    setCheck('idle', '')
    // This also advances the check's sequence number, so a reply still on its way for the old kind
    // is ignored when it lands.
    cancelMobileCheck()
    // The slider pass and the consent tick have to be given again, while the record of which
    // agreements were read and the known slider switch are kept.
    state.sliderVerified = false
    state.sliderPending = false
    state.agreed = false
    clearCountdown()
  }

  function setDate(field: 'establishmentDate' | 'licenseValidityStart' | 'licenseValidityEnd', value: string): void {
    form[field] = value
  }

  // ---- merchant quota ----

  async function merchantLimitRefusal(query: MerchantLimitQuery): Promise<string> {
    // An empty string means the quota allows the registration. A check that failed for another
    // reason also yields its failure text, and callers treat any non-empty text as a refusal.
    const checked = await readMerchantLimit(query)
    return checked.ok ? '' : failureText(checked, TEXT.merchantLimitFailed)
  }

  async function checkMerchantLimit(): Promise<void> {
    // Without a licence number there is nothing to ask about yet, so this ends without a message.
    if (!merchant.value || !form.licenseNum) return
    if (!validMobile(form.mobile)) return toast(TEXT.badMobile, TOAST_MS)
    const refusal = await merchantLimitRefusal({ mobile: form.mobile, licenseNum: form.licenseNum })
    // The result is shown but not stored; `submitRegistration` asks again for itself.
    if (refusal) toast(refusal, TOAST_MS)
  }

  // ---- submission ----

  async function submitRegistration(): Promise<void> {
    if (state.submitting) return
    const message = validateRegistration({ form, sliderVerified: state.sliderVerified, agreementsRead: bothRead.value, agreed: state.agreed })
    if (message) return toast(message, TOAST_MS)
    // No await lies between the guard above and this line, so a second press cannot slip in before
    // the flag is up.
    state.submitting = true
    try {
      if (merchant.value) {
        // The mobile or licence number may have changed since the earlier check, so the quota is
        // asked for the values about to be sent.
        const refusal = await merchantLimitRefusal({ mobile: form.mobile, licenseNum: form.licenseNum })
        if (refusal) return toast(refusal, TOAST_MS)
      }
      const body = registrationBody(form, md5(form.password), credentials.photos.credentialUploadToken)
      const sent = await sendRegistration(body, state.clientType)
      if (!sent.ok) {
        // When the request cannot have taken effect, the failure is final and is shown as it is.
        if (!mayHaveActed(sent)) return toast(failureText(sent, TEXT.registerFailed), TOAST_MS)
        // The answer was lost, not the request: before the buyer sends it
        // again, ask whether the mobile is registered now.
        const check = await readRegisterMobile(form.mobile)
        if (!check.ok) return toast(READ_BACK_FAILED_TEXT, TOAST_MS)
        // A mobile that now reads as taken counts as registered: after a lost reply the buyer gets
        // the same success message and return to login as after a normal answer. Any other verdict
        // shows the failure.
        if (readRegisteredResult(check.value) !== 'taken') return toast(failureText(sent), TOAST_MS)
      }
      toast(TEXT.registered, TOAST_MS)
      leaveTimer = setTimeout(() => {
        leaveTimer = null
        backToLogin()
      }, LEAVE_DELAY)
    } finally {
      state.submitting = false
    }
  }

  function goLogin(): void {
    backToLogin()
  }

  onLoad(() => {
    state.clientType = 'APP'
  })

  onUnload(() => {
    // Timers outlive the page unless stopped. Clearing the leave timer matters most: a user who
    // has already left within that second would otherwise be sent to login from elsewhere.
    clearCountdown()
    cancelMobileCheck()
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  })

  return {
    form,
    state,
    credentials,
    merchant,
    bothRead,
    status,
    codeButtonText,
    onMobileInput,
    onMobileBlur,
    changeRegistrationMethod,
    setDate,
    openSlider,
    onSliderEnabledChange,
    onSliderVerified,
    sendCode,
    startCountdown,
    clearCountdown,
    checkMerchantLimit,
    openAgreement,
    completeAgreement,
    closeAgreement,
    submitRegistration,
    goLogin,
  }
}

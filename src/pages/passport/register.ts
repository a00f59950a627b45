import { computed, nextTick, reactive, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { onLoad, onUnload } from '@/platform'
import { readAgreementContent, readMerchantLimit, readRegisterMobile, sendRegisterCode, sendRegistration, type MerchantLimitQuery } from '@/api/passport'
import { failureText, mayHaveActed, READ_BACK_FAILED_TEXT } from '@/api/outcome'
import { sanitizeRichText } from '@/utils/richText'
import { toast as plainToast } from '@/utils/toast'
import { SLIDER_DISABLED, type VerificationExpose } from '@/components/verification'
import { backToLogin } from './backToLogin'
import { useRegisterCredentials } from './registerCredential'
import {
  agreementStatus, emptyForm, isMerchant, readRegisteredResult, REGISTER_TEXT as TEXT, registrationBody, STRICT_MOBILE, validateRegistration,
  validMobile, type AgreementKind, type RegisterMethod,
} from './registerRules'

export const MOBILE_CHECK_DELAY = 400
export const COUNTDOWN_SECONDS = 60
export const LEAVE_DELAY = 1000

export type MobileCheckState = 'idle' | 'checking' | 'success' | 'error'

const toast = (title: string): void => plainToast(title, 2000)

export interface RegisterState {
  mobileCheckState: MobileCheckState
  mobileCheckMessage: string
  mobileCheckSeq: number
  sliderEnabled: boolean | null
  sliderPending: boolean
  sliderVerified: boolean
  countdown: number
  sendingCode: boolean
  agreementRead: Record<AgreementKind, boolean>
  agreed: boolean
  agreementVisible: boolean
  agreementType: AgreementKind
  agreementContent: string
  agreementLoad: 'idle' | 'loading' | 'loaded' | 'empty' | 'failed'
  submitting: boolean
  clientType: string
}

/**
 * The registration page's state and rules; the view draws them. `slider` is
 * the slider check placed once on the page (business REGISTER), `agreementArea`
 * the sheet's scrolling area.
 */
export function useRegisterPage(slider: Ref<VerificationExpose | null>, agreementArea: Ref<HTMLElement | null>) {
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

  let mobileCheckTimer: ReturnType<typeof setTimeout> | null = null
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  // the puzzle on screen was passed once already: the server takes each key once
  let puzzleSpent = false
  let agreementSeq = 0

  const merchant = computed(() => isMerchant(form.registrationMethod))
  const bothRead = computed(() => state.agreementRead.USER_AGREEMENT && state.agreementRead.PRIVACY_POLICY)
  const status = computed(() => agreementStatus(state.agreementRead))
  const codeButtonText = computed(() => (state.countdown > 0 ? `${state.countdown}s` : state.sendingCode ? '发送中' : '发送验证码'))

  // ---- mobile check ----

  function cancelMobileCheck(): number {
    if (mobileCheckTimer !== null) clearTimeout(mobileCheckTimer)
    mobileCheckTimer = null
    state.mobileCheckSeq += 1
    return state.mobileCheckSeq
  }

  function setCheck(s: MobileCheckState, message: string): void {
    state.mobileCheckState = s
    state.mobileCheckMessage = message
  }

  async function runMobileCheck(mobile: string, seq: number): Promise<void> {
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
    if (form.mobile.length === 11 && !state.mobileCheckMessage) onMobileInput(form.mobile)
  }

  // ---- kind ----

  function changeRegistrationMethod(kind: RegisterMethod): void {
    if (kind === form.registrationMethod) return
    Object.assign(form, emptyForm(kind))
    credentials.clearPreviews()
    setCheck('idle', '')
    cancelMobileCheck()
    state.sliderVerified = false
    state.sliderPending = false
    state.agreed = false
    clearCountdown()
  }

  function setDate(field: 'establishmentDate' | 'licenseValidityStart' | 'licenseValidityEnd', value: string): void {
    form[field] = value
  }

  // ---- security check ----

  function openSlider(): void {
    if (state.sliderEnabled === false) {
      state.sliderVerified = true
      return
    }
    state.sliderVerified = false
    if (state.sliderEnabled === null) {
      state.sliderPending = true
      slider.value?.getCode()
      return
    }
    if (puzzleSpent) {
      puzzleSpent = false
      slider.value?.resetChallenge()
    } else {
      slider.value?.error()
    }
  }

  function onSliderEnabledChange(enabled: boolean): void {
    state.sliderEnabled = enabled
    state.sliderVerified = false
    if (!state.sliderPending) return
    state.sliderPending = false
    openSlider()
  }

  function onSliderVerified(key: string): void {
    if (key === SLIDER_DISABLED) return
    if (state.sliderEnabled === true && key) {
      state.sliderVerified = true
      puzzleSpent = true
    }
  }

  // ---- SMS code ----

  function clearCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
    state.countdown = 0
  }

  function startCountdown(): void {
    clearCountdown()
    state.countdown = COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown > 0) return
      clearCountdown()
      // every new code, and the submission, need a new pass
      state.sliderVerified = false
    }, 1000)
  }

  async function sendCode(): Promise<void> {
    if (state.countdown > 0 || state.sendingCode) return
    const mobile = form.mobile
    if (!validMobile(mobile)) return toast(TEXT.badMobile)
    if (!state.sliderVerified) return toast(TEXT.sliderFirst)
    state.sendingCode = true
    try {
      if (!merchant.value) {
        const check = await readRegisterMobile(mobile)
        // a check the phone refused to send ends the send quietly; any answer, or none, lets it go on
        if (!check.ok && check.kind === 'denied') return
        if (check.ok && readRegisteredResult(check.value) === 'taken') return toast(TEXT.mobileTaken)
      }
      const sent = await sendRegisterCode(mobile)
      const failure = sent.ok ? null : failureText(sent, TEXT.codeFailed)
      if (failure === null) {
        startCountdown()
        toast(TEXT.codeSent)
      } else {
        state.sliderVerified = false
        toast(failure)
      }
    } finally {
      state.sendingCode = false
    }
  }

  // ---- merchant quota ----

  async function merchantLimitRefusal(query: MerchantLimitQuery): Promise<string> {
    const checked = await readMerchantLimit(query)
    return checked.ok ? '' : failureText(checked, TEXT.merchantLimitFailed)
  }

  async function checkMerchantLimit(): Promise<void> {
    if (!merchant.value || !form.licenseNum) return
    if (!validMobile(form.mobile)) return toast(TEXT.badMobile)
    const refusal = await merchantLimitRefusal({ mobile: form.mobile, licenseNum: form.licenseNum })
    if (refusal) toast(refusal)
  }

  // ---- agreements ----

  /** Whether the end of the loaded content is in view: a short text is read once drawn. */
  function atBottom(area: HTMLElement): boolean {
    return area.scrollTop + area.clientHeight >= area.scrollHeight - 2
  }

  function completeAgreement(): void {
    if (!state.agreementVisible) return
    // an agreement that came with nothing in it has nothing to scroll: shown is read
    if (state.agreementLoad === 'empty') state.agreementRead[state.agreementType] = true
    if (state.agreementLoad !== 'loaded') return
    const area = agreementArea.value
    if (area && atBottom(area)) state.agreementRead[state.agreementType] = true
  }

  async function openAgreement(type: AgreementKind): Promise<void> {
    const seq = ++agreementSeq
    state.agreementType = type
    state.agreementVisible = true
    state.agreementContent = ''
    state.agreementLoad = 'loading'
    let load: 'loaded' | 'empty' | 'failed' = 'failed'
    let content = ''
    const read = await readAgreementContent(type)
    if (read.ok) {
      content = sanitizeRichText(read.value)
      load = content.trim() ? 'loaded' : 'empty'
    }
    // a reply for an agreement no longer shown must not land under another title
    if (seq !== agreementSeq || state.agreementType !== type) return
    state.agreementContent = content
    state.agreementLoad = load
    await nextTick()
    completeAgreement()
  }

  function closeAgreement(): void {
    state.agreementVisible = false
    agreementSeq += 1
  }

  // ---- submission ----

  async function submitRegistration(): Promise<void> {
    if (state.submitting) return
    const message = validateRegistration({ form, sliderVerified: state.sliderVerified, agreementsRead: bothRead.value, agreed: state.agreed })
    if (message) return toast(message)
    state.submitting = true
    try {
      if (merchant.value) {
        const refusal = await merchantLimitRefusal({ mobile: form.mobile, licenseNum: form.licenseNum })
        if (refusal) return toast(refusal)
      }
      const body = registrationBody(form, md5(form.password), credentials.photos.credentialUploadToken)
      const sent = await sendRegistration(body, state.clientType)
      if (!sent.ok) {
        if (!mayHaveActed(sent)) return toast(failureText(sent, TEXT.registerFailed))
        // The answer was lost, not the request: before the buyer sends it
        // again, ask whether the mobile is registered now.
        const check = await readRegisterMobile(form.mobile)
        if (!check.ok) return toast(READ_BACK_FAILED_TEXT)
        if (readRegisteredResult(check.value) !== 'taken') return toast(failureText(sent))
      }
      toast(TEXT.registered)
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

export type RegisterPage = ReturnType<typeof useRegisterPage>

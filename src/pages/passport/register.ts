import { computed, nextTick, reactive, type Ref } from 'vue'
import { md5 } from 'js-md5'
import { onLoad, onUnload, platform } from '@/platform'
import { checkMerchantRegistrationLimit, checkRegisterMobile, registerMember, sendRegisterSms, type MerchantLimitQuery } from '@/api/passport'
import { getArticleDetailByType } from '@/api/article'
import { LOGIN } from '@/app/routes'
import type { HttpResponse } from '@/utils/request'
import { sanitizeRichText } from '@/utils/richText'
import { isRecord, present } from '@/utils/values'
import { SLIDER_DISABLED, type VerificationExpose } from '@/components/verification'
import { useRegisterCredentials } from './registerCredential'
import {
  agreementStatus, emptyForm, isMerchant, readRegisteredResult, REGISTER_TEXT as TEXT, registrationBody, STRICT_MOBILE, validateRegistration,
  validMobile, type AgreementKind, type RegisterMethod,
} from './registerRules'

export const MOBILE_CHECK_DELAY = 400
export const COUNTDOWN_SECONDS = 60
export const LEAVE_DELAY = 1000

export type MobileCheckState = 'idle' | 'checking' | 'success' | 'error'
type Body = Record<string, unknown>

const toast = (title: string): void => void platform.showToast({ title, icon: 'none', duration: 2000 })

/** The reply's body, else the reply itself. */
function bodyOf(res: HttpResponse<unknown> | unknown): Body {
  const data = isRecord(res) && present(res.data) ? res.data : res
  return isRecord(data) ? data : {}
}

const messageOf = (body: Body): string => (typeof body.message === 'string' ? body.message : '')

/**
 * The registration page's state and rules; the view draws them. `slider` is
 * the slider check placed once on the page (business REGISTER), `agreementArea`
 * the sheet's scrolling area.
 */
export function useRegisterPage(slider: Ref<VerificationExpose | null>, agreementArea: Ref<HTMLElement | null>) {
  const form = reactive(emptyForm())
  const state = reactive({
    mobileCheckState: 'idle' as MobileCheckState,
    mobileCheckMessage: '',
    mobileCheckSeq: 0,
    sliderEnabled: null as boolean | null,
    sliderPending: false,
    sliderVerified: false,
    countdown: 0,
    sendingCode: false,
    agreementRead: { USER_AGREEMENT: false, PRIVACY_POLICY: false } as Record<AgreementKind, boolean>,
    agreed: false,
    agreementVisible: false,
    agreementType: 'USER_AGREEMENT' as AgreementKind,
    agreementContent: '',
    agreementLoad: 'idle' as 'idle' | 'loading' | 'loaded' | 'empty' | 'failed',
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
    let res: unknown
    try {
      res = await (asMerchant ? checkMerchantRegistrationLimit({ mobile }) : checkRegisterMobile(mobile))
    } catch {
      if (seq === state.mobileCheckSeq) setCheck('error', TEXT.mobileCheckFailed)
      return
    }
    if (seq !== state.mobileCheckSeq) return
    const body = bodyOf(res)
    if (body.success !== true) return setCheck('error', messageOf(body) || TEXT.mobileCheckFailed)
    if (asMerchant) return setCheck('success', TEXT.mobileFree)
    const verdict = readRegisteredResult(body.result)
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
        let check: unknown
        try {
          check = await checkRegisterMobile(mobile)
        } catch {
          return
        }
        const body = bodyOf(check)
        if (body.success === true && readRegisteredResult(body.result) === 'taken') return toast(TEXT.mobileTaken)
      }
      let failure: string | null = null
      try {
        const body = bodyOf(await sendRegisterSms(mobile))
        if (body.success !== true) failure = messageOf(body) || TEXT.codeFailed
      } catch (err) {
        failure = (err instanceof Error && err.message) || TEXT.codeFailed
      }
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
    try {
      const body = bodyOf(await checkMerchantRegistrationLimit(query))
      return body.success === true ? '' : messageOf(body) || TEXT.merchantLimitFailed
    } catch {
      return TEXT.merchantLimitFailed
    }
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
    if (!state.agreementVisible || state.agreementLoad !== 'loaded') return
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
    try {
      const body = bodyOf(await getArticleDetailByType(type))
      if (body.success === true) {
        const result = isRecord(body.result) ? body.result : {}
        content = sanitizeRichText(result.content)
        load = content.trim() ? 'loaded' : 'empty'
      }
    } catch {
      load = 'failed'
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
      let reply: Body = {}
      try {
        reply = bodyOf(await registerMember(body, state.clientType))
      } catch {
        reply = {}
      }
      if (reply.success !== true) return toast(messageOf(reply) || TEXT.registerFailed)
      toast(TEXT.registered)
      leaveTimer = setTimeout(() => {
        leaveTimer = null
        void platform.redirectTo({ url: LOGIN })
      }, LEAVE_DELAY)
    } finally {
      state.submitting = false
    }
  }

  function goLogin(): void {
    void platform.redirectTo({ url: LOGIN })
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

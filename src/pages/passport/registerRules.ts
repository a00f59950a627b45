import { asText, isRecord, present } from '@/utils/values'

/**
 * The registration form and the rules that need no page: the kinds, the
 * validation in its fixed order, the date text the server reads, how a
 * mobile-check answer reads, and the readers of a licence recognition.
 */

export type RegisterMethod = 'personal' | 'individualIndustrial' | 'business'
export type LicenseValidityType = 'RANGE' | 'LONG_TERM' | 'NO_FIXED_TERM'
export type CredentialSlot = 'idCardBack' | 'idCardFront' | 'licencePhoto'
export type AgreementKind = 'USER_AGREEMENT' | 'PRIVACY_POLICY'

export const REGISTER_METHODS: ReadonlyArray<{ value: RegisterMethod; text: string }> = Object.freeze([
  { value: 'personal', text: '个人' },
  { value: 'individualIndustrial', text: '个体工商户' },
  { value: 'business', text: '企业' },
])

export const VALIDITY_TYPES: ReadonlyArray<{ value: LicenseValidityType; text: string }> = Object.freeze([
  { value: 'RANGE', text: '开始-结束' },
  { value: 'LONG_TERM', text: '长期有效' },
  { value: 'NO_FIXED_TERM', text: '无固定期限' },
])

export interface RegistrationForm {
  registrationMethod: RegisterMethod
  username: string
  password: string
  mobile: string
  code: string
  idCardFront: string
  idCardBack: string
  supplierName: string
  legalRepresentativeName: string
  licenseNum: string
  establishmentDate: string
  scope: string
  licenseValidityType: LicenseValidityType
  licenseValidityStart: string
  licenseValidityEnd: string
  licencePhoto: string
}

export function emptyForm(registrationMethod: RegisterMethod = 'personal'): RegistrationForm {
  return {
    registrationMethod,
    username: '',
    password: '',
    mobile: '',
    code: '',
    idCardFront: '',
    idCardBack: '',
    supplierName: '',
    legalRepresentativeName: '',
    licenseNum: '',
    establishmentDate: '',
    scope: '',
    licenseValidityType: 'RANGE',
    licenseValidityStart: '',
    licenseValidityEnd: '',
    licencePhoto: '',
  }
}

export const isMerchant = (method: RegisterMethod): boolean => method === 'individualIndustrial' || method === 'business'

export const REGISTER_TEXT = Object.freeze({
  badMobile: '请输入正确的手机号',
  checkingMobile: '正在校验手机号…',
  mobileTaken: '手机号已被注册',
  mobileFree: '手机号可以注册',
  mobileCheckFailed: '手机号校验失败，请稍后重试',
  sliderFirst: '请先完成安全验证',
  codeSent: '验证码已发送',
  codeFailed: '验证码发送失败',
  merchantLimitFailed: '商家注册额度校验失败',
  registered: '注册成功，请登录',
  registerFailed: '注册失败',
})

/** Mobile-check states: a pattern check first, then the server's. */
export const STRICT_MOBILE = /^1[3-9]\d{9}$/
/** The looser test of the SMS send and the submission. */
export const validMobile = (mobile: string): boolean => /^1\d{10}$/.test(mobile)

const USERNAME = /^[A-Za-z0-9]{6,}$/
// letters, digits and any character that is neither (the underscore is a word character, so it fails)
const PASSWORD_CHARS = /^(?:[A-Za-z0-9]|[^A-Za-z0-9_]){8,20}$/u
const LICENCE = /^(\d{15}|[0-9A-Z]{18})$/
const SMS_CODE = /^\d{4,6}$/

export function validPassword(password: string): boolean {
  return PASSWORD_CHARS.test(password) && /[a-z]/.test(password) && /[A-Z]/.test(password) && /\d/.test(password)
}

export interface ValidationState {
  form: RegistrationForm
  sliderVerified: boolean
  agreementsRead: boolean
  agreed: boolean
}

/** The first broken rule's message, or "" when the form may go. */
export function validateRegistration({ form, sliderVerified, agreementsRead, agreed }: ValidationState): string {
  if (isMerchant(form.registrationMethod)) {
    if (!form.licencePhoto) return '请上传营业执照附件'
    if (!form.supplierName || !form.legalRepresentativeName) return '请完整填写主体信息'
    if (!form.idCardBack || !form.idCardFront) return '请上传法定代表人或经营者身份证正反面'
    if (!LICENCE.test(form.licenseNum)) return '请输入正确的营业执照号'
    if (!form.establishmentDate || !form.scope || !form.licenseValidityStart) return '请完整填写营业执照信息'
    if (form.licenseValidityType === 'RANGE' && !form.licenseValidityEnd) return '请选择营业执照结束日期'
  }
  if (!USERNAME.test(form.username)) return '用户名不少于6位，只能输入字母和数字'
  if (!validPassword(form.password)) return '密码需为8-20位且包含大小写字母和数字'
  if (form.registrationMethod === 'personal' && (!form.idCardBack || !form.idCardFront)) return '请上传身份证正反面'
  if (!validMobile(form.mobile)) return '请输入正确的手机号'
  if (!sliderVerified) return '请先完成安全验证'
  if (!SMS_CODE.test(form.code)) return '请输入正确的短信验证码'
  if (!agreementsRead || !agreed) return '请阅读并同意用户服务协议和隐私政策'
  return ''
}

const pad = (n: number | string): string => String(n).padStart(2, '0')

/** A date as the server reads it: "YYYY-MM-DD 00:00:00"; other texts go unchanged. */
export function formatBackendDate(value: unknown): string {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())} 00:00:00`
  }
  if (!present(value) || value === '') return ''
  const text = asText(value).trim().replace(/\//g, '-')
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/.exec(text)
  return m ? `${m[1]}-${pad(m[2]!)}-${pad(m[3]!)} 00:00:00` : text
}

/** The registration body: the whole form, the password as its digest, the ticket, the dates for the server. */
export function registrationBody(form: RegistrationForm, passwordDigest: string, ticket: string): Record<string, string> {
  const body: Record<string, string> = { ...form, password: passwordDigest, credentialUploadTicket: ticket }
  for (const key of ['establishmentDate', 'licenseValidityStart', 'licenseValidityEnd'] as const) {
    if (body[key]) body[key] = formatBackendDate(body[key])
  }
  if (form.licenseValidityType !== 'RANGE') delete body.licenseValidityEnd
  return body
}

export type MobileVerdict = 'taken' | 'free' | 'unknown'

/** How a personal account's check result reads. */
export function readRegisteredResult(result: unknown): MobileVerdict {
  if (result === true || result === 1 || result === '1') return 'taken'
  if (result === false || result === 0 || result === '0') return 'free'
  if (typeof result === 'string') {
    const word = result.toLowerCase()
    if (word === 'true') return 'taken'
    if (word === 'false') return 'free'
  }
  return 'unknown'
}

export const AGREEMENT_TITLES: Readonly<Record<AgreementKind, string>> = Object.freeze({
  USER_AGREEMENT: '用户服务协议',
  PRIVACY_POLICY: '用户隐私政策',
})

export function agreementStatus(read: Readonly<Record<AgreementKind, boolean>>): { done: boolean; text: string } {
  if (read.USER_AGREEMENT && read.PRIVACY_POLICY) return { done: true, text: '两份协议已阅读，可以勾选同意（2/2）' }
  if (read.USER_AGREEMENT) return { done: false, text: '还需阅读《用户隐私政策》至底部（1/2）' }
  if (read.PRIVACY_POLICY) return { done: false, text: '还需阅读《用户服务协议》至底部（1/2）' }
  return { done: false, text: '请阅读两份协议至底部后勾选同意（0/2）' }
}

// ---- licence recognition ----

/** The first value among the keys that is present and not blank, trimmed; numbers as text. */
export function getFirstOcrValue(record: unknown, keys: readonly string[]): string {
  if (!isRecord(record)) return ''
  for (const key of keys) {
    const value = record[key]
    if (!present(value)) continue
    const text = (typeof value === 'number' ? String(value) : asText(value)).trim()
    if (text !== '') return text
  }
  return ''
}

/** The first date in a text as "YYYY-MM-DD"; "" when there is none. */
export function normalizeOcrDate(text: string): string {
  const trimmed = (text ?? '').trim()
  if (!trimmed) return ''
  const m = /(\d{4})\D*(\d{1,2})\D*(\d{1,2})/.exec(trimmed)
  return m ? `${m[1]}-${pad(m[2]!)}-${pad(m[3]!)}` : ''
}

const OCR_KEYS = Object.freeze({
  supplierName: ['supplierName', 'companyName', 'enterpriseName', 'name', '单位名称'],
  licenseNum: ['licenseNum', 'creditCode', 'unifiedSocialCreditCode', 'registrationNo', '营业执照号', '统一社会信用代码'],
  legalRepresentativeName: ['legalRepresentativeName', 'legalPerson', '法人', '法定代表人', '经营者'],
  scope: ['scope', 'businessScope', '经营范围'],
  establishmentDate: ['RegistrationDate', 'registrationDate', 'establishmentDate', 'EstablishmentDate', 'dateOfEstablishment', 'dateofestablishment', '成立日期'],
  licenseValidityStart: ['licenseValidityStart', 'validityStart', 'validFromDate', 'startDate', '有效期自', '营业期限自'],
  end: ['licenseValidityEnd', 'validityEnd', 'validToDate', 'endDate', '有效期至', '营业期限至'],
})

type OcrField = 'supplierName' | 'licenseNum' | 'legalRepresentativeName' | 'scope' | 'establishmentDate' | 'licenseValidityStart'

const TREATMENT: Readonly<Record<OcrField, (text: string) => string>> = {
  supplierName: (t) => t,
  licenseNum: (t) => t.toUpperCase(),
  legalRepresentativeName: (t) => t,
  scope: (t) => t,
  establishmentDate: normalizeOcrDate,
  licenseValidityStart: normalizeOcrDate,
}

/** Writes what recognition found into the form; true when a field or an end date was found. */
export function fillFormByLicenseOcr(form: RegistrationForm, result: unknown): boolean {
  let found = false
  for (const field of Object.keys(TREATMENT) as OcrField[]) {
    const value = TREATMENT[field](getFirstOcrValue(result, OCR_KEYS[field]))
    if (!value) continue
    form[field] = value
    found = true
  }
  const rawEnd = getFirstOcrValue(result, OCR_KEYS.end)
  const end = normalizeOcrDate(rawEnd)
  if (end) {
    form.licenseValidityType = 'RANGE'
    form.licenseValidityEnd = end
    found = true
  } else if (/长期|永久|无固定/.test(rawEnd)) {
    // a term word alone changes the type but counts as nothing recognised
    form.licenseValidityType = rawEnd.includes('无固定') ? 'NO_FIXED_TERM' : 'LONG_TERM'
    form.licenseValidityEnd = ''
  }
  return found
}

import type { StepQuery, StoreApplication, StoreApplicationStatus } from '@/api/storeApply'
import { asList, asText, isRecord } from '@/utils/values'
import { IDCard, licenseNum as LICENSE_PATTERN } from '@/utils/validators'
import { isMobileNumber } from '@/components/code-request'
import type { RegionLevel } from '@/components/m-city'

/**
 * The rules of the store application that need no screen: the start page's
 * steps, the step forms' checks, and how a loaded record's texts become the
 * lists the controls edit and back. A loaded record's id paths and photo
 * texts are split on load and only lists are joined on submit, so a refused
 * application can go again unchanged.
 */

export const SELLER_TEXT = Object.freeze({
  personal: '个人注册类型暂不支持店铺入驻',
  approved: '审核已通过',
  submitted: '提交成功!',
})

export const STATUS_STEPS: ReadonlyArray<{ value: StoreApplicationStatus; text: string }> = Object.freeze([
  { value: 'APPLY', text: '填写资质信息' },
  { value: 'APPLYING', text: '提交审核' },
  { value: 'OPEN', text: '申请已通过，请联系管理员' },
  { value: 'CLOSED', text: '店铺已关闭，重申请联系管理员' },
  { value: 'REFUSED', text: '审核未通过,请修改资质信息' },
])

export interface EntrySteps {
  steps: Array<{ value: StoreApplicationStatus; text: string }>
  /** The marked step's index; -1: none. */
  active: number
}

/** The start page's steps for a loaded record (null: none yet). */
export function entrySteps(record: StoreApplication | null): EntrySteps {
  const steps = STATUS_STEPS.slice(0, 2).map((s) => ({ ...s }))
  if (!record) return { steps, active: 0 }
  const status = asText(record.storeDisable)
  const extra = STATUS_STEPS.slice(2).find((s) => s.value === status)
  if (extra) steps.push({ ...extra })
  return { steps, active: steps.findIndex((s) => s.value === status) }
}

/** A record's comma-joined text as its list; a list stays a list. */
export function splitList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(asText).filter(Boolean)
  const text = asText(value)
  return text ? text.split(',').filter(Boolean) : []
}

const joinIfList = (value: unknown): string | undefined => (Array.isArray(value) ? value.join(',') : value === undefined || value === null ? undefined : asText(value) || (typeof value === 'boolean' ? String(value) : ''))

/** The wire form of a step: every field of the record, lists joined by ",". */
export function stepQuery(form: Record<string, unknown>, drop: readonly string[] = []): StepQuery {
  const out: StepQuery = {}
  for (const [key, value] of Object.entries(form)) {
    if (drop.includes(key) || (isRecord(value) && !Array.isArray(value))) continue
    const text = joinIfList(value)
    if (text !== undefined) out[key] = text
  }
  return out
}

/** The chosen levels of the region picker: the ids, the names joined by ",", the last level's centre. */
export function regionOf(levels: readonly RegionLevel[]): { ids: string[]; path: string; center: string } {
  const chosen = levels.filter((l) => l.id !== '' && l.id !== undefined && l.id !== null)
  return { ids: chosen.map((l) => String(l.id)), path: chosen.map((l) => l.localName).join(','), center: asText(chosen.at(-1)?.center) }
}

// ---- step 1 ----

export const isEmail = (text: string): boolean => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)

export type Step1Field =
  | 'companyName' | 'companyAddressPath' | 'companyAddress' | 'employeeNum' | 'companyPhone' | 'registeredCapital' | 'linkName'
  | 'linkPhone' | 'companyEmail' | 'licenseNum' | 'scope' | 'licencePhoto' | 'legalName' | 'legalId' | 'legalPhoto'

type Rule = [test: (v: string, photos: number) => boolean, message: string]
const required = (message: string): Rule => [(v, photos) => (photos >= 0 ? photos > 0 : v.trim() !== ''), message]

export const STEP1_RULES: Readonly<Record<Step1Field, readonly Rule[]>> = Object.freeze({
  companyName: [required('请填写公司信息')],
  companyAddressPath: [required('请选择公司所在地')],
  companyAddress: [required('请填写公司详细地址')],
  employeeNum: [required('请填写公司员工总数')],
  companyPhone: [required('请填写公司电话'), [(v) => isMobileNumber(v), '请填写正确的号码']],
  registeredCapital: [required('请填写公司注册资金')],
  linkName: [required('请填写联系人姓名')],
  linkPhone: [required('请填写联系人电话'), [(v) => isMobileNumber(v), '手机号码不正确']],
  companyEmail: [required('请填写电子邮箱'), [(v) => isEmail(v), '请填写正确的电子邮箱']],
  licenseNum: [required('请填写营业执照号'), [(v) => LICENSE_PATTERN.test(v), '请输入正确的营业执照号']],
  scope: [required('请填写营业执照所示经营范围')],
  licencePhoto: [required('请上传营业执照')],
  legalName: [required('请输入法人姓名')],
  legalId: [required('请输入法人证件号'), [(v) => IDCard.test(v), '请输入正确的证件号']],
  legalPhoto: [required('请上传法人身份证照片'), [(_v, photos) => photos === 2, '请上传法人身份证正反照片']],
})

const PHOTO_FIELDS = new Set(['licencePhoto', 'legalPhoto', 'storeLogo'])

/** The first failing rule's message of each failing field. */
export function validateFields<F extends string>(rules: Readonly<Record<F, readonly Rule[]>>, form: Record<string, unknown>): Partial<Record<F, string>> {
  const errors: Partial<Record<F, string>> = {}
  for (const field of Object.keys(rules) as F[]) {
    const value = form[field]
    const photos = PHOTO_FIELDS.has(field) ? splitList(value).length : -1
    const failed = rules[field].find(([test]) => !test(asText(value), photos))
    if (failed) errors[field] = failed[1]
  }
  return errors
}

// ---- step 2 ----

export type Step2Field = 'settlementBankAccountName' | 'settlementBankAccountNum' | 'settlementBankBranchName' | 'settlementBankJointName'

export const STEP2_RULES: Readonly<Record<Step2Field, readonly Rule[]>> = Object.freeze({
  settlementBankAccountName: [required('请填写银行开户名称')],
  settlementBankAccountNum: [required('请填写银行账号')],
  settlementBankBranchName: [required('请填写开户银行支行名称')],
  settlementBankJointName: [required('请填写支行联行号')],
})

// ---- step 3 ----

export type Step3Field = 'storeName' | 'storeLogo' | 'goodsManagementCategory' | 'storeAddressPath' | 'storeAddressDetail' | 'storeDesc'

export const STEP3_RULES: Readonly<Record<Step3Field, readonly Rule[]>> = Object.freeze({
  storeName: [required('请填写店铺名称')],
  storeLogo: [required('请上传店铺logo')],
  goodsManagementCategory: [required('请选择店铺经营类目')],
  storeAddressPath: [required('请选择店铺位置')],
  storeAddressDetail: [required('请输入店铺详细地址')],
  storeDesc: [required('请填写店铺简介')],
})

export interface Choice {
  label: string
  value: string
}

export interface CategoryChoice extends Choice {
  sectionId: string
}

export const sectionChoices = (result: unknown): Choice[] =>
  asList(result).filter(isRecord).map((s) => ({ label: asText(s.name), value: asText(s.id) }))

export const categoryChoices = (result: unknown): CategoryChoice[] =>
  asList(result).filter(isRecord).map((c) => ({ label: asText(c.name), value: asText(c.id), sectionId: asText(c.sectionId) }))

import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { isRecord } from '@/utils/values'
import { checkPersonalRegisterType, getCategoryList, getCategorySections } from './goods'
import { settle, type Outcome } from './outcome'

/**
 * The store application: one record per member, filled in three steps.
 * Each step's form goes in the query string, as the service reads it there;
 * nothing here logs or shows these addresses.
 */

export type StoreApplicationStatus = 'APPLY' | 'APPLYING' | 'OPEN' | 'CLOSED' | 'REFUSED'

export interface StoreApplication {
  storeDisable?: StoreApplicationStatus | string
  companyName?: string
  companyAddressIdPath?: string
  companyAddressPath?: string
  companyAddress?: string
  employeeNum?: string
  registeredCapital?: string
  linkName?: string
  linkPhone?: string
  companyPhone?: string
  companyEmail?: string
  licenseNum?: string
  scope?: string
  licencePhoto?: string
  legalName?: string
  legalId?: string
  legalPhoto?: string
  complexAddress?: string
  settlementBankAccountName?: string
  settlementBankAccountNum?: string
  settlementBankBranchName?: string
  settlementBankJointName?: string
  storeName?: string
  storeLogo?: string
  goodsManagementCategory?: string
  storeAddressPath?: string
  storeAddressIdPath?: string
  storeAddressDetail?: string
  storeCenter?: string
  storeDesc?: string
  [field: string]: unknown
}

/** A step form as it goes on the wire: texts only. */
export type StepQuery = Record<string, string | number | boolean | undefined>

type Reply<R = unknown> = Promise<HttpResponse<ApiResponse<R>>>

export const getCompanyDetail = (query?: object): Reply<StoreApplication | null> => http.request({ url: '/store/store/apply', method: Method.GET, params: query })

export const applyFirst = (form: StepQuery): Reply => http.request({ url: '/store/store/apply/first', method: Method.PUT, params: form })

export const applySecond = (form: StepQuery): Reply => http.request({ url: '/store/store/apply/second', method: Method.PUT, params: form })

export const applyThird = (form: StepQuery): Reply => http.request({ url: '/store/store/apply/third', method: Method.PUT, params: form })

/** The member's application; null when there is none yet (a missing or empty result). */
export const readCompanyDetail = (): Promise<Outcome<StoreApplication | null>> =>
  settle(getCompanyDetail(), { value: (result) => (isRecord(result) && Object.keys(result).length ? result : null) })

/** Sends one step's form; done on a record whose `success` is true. */
export const sendEntryStep = (step: 1 | 2 | 3, form: StepQuery): Promise<Outcome<unknown>> => settle([applyFirst, applySecond, applyThird][step - 1]!(form))

/** Whether the member registered as a personal account; a failed check counts as not. */
export async function isPersonalMember(): Promise<boolean> {
  const checked = await settle(checkPersonalRegisterType())
  return checked.ok && checked.value === true
}

/** The category sections and the top categories the store profile offers; each `null` when its call failed. */
export async function readStoreCategories(): Promise<{ sections: unknown; categories: unknown }> {
  const [sections, categories] = await Promise.all([settle(getCategorySections()), settle(getCategoryList(0))])
  return { sections: sections.ok ? sections.value : null, categories: categories.ok ? categories.value : null }
}

export const storeApplyApi = /* @__PURE__ */ Object.freeze({ getCompanyDetail, applyFirst, applySecond, applyThird })

export default storeApplyApi

import type { RequestTask, UploadTask } from '@/platform'

export type ParamValue = string | number | boolean | null | undefined

/** A plain record: what the merge combines key by key. */
export type PlainRecord = Record<string | symbol, unknown>

/** Flags the client reads on a request. */
export interface RequestCustom {
  /** A customer-service request: unsigned, and a 403 is not a lost login. */
  customerServiceV3?: boolean
  /** Keep a text body as text (the customer-service client parses its own). */
  preserveRawJson?: boolean
  [flag: string | symbol]: unknown
}

export type GetTask = (task: RequestTask | UploadTask, options: RequestConfig) => void
export type ValidateStatus = (statusCode: number) => boolean

/** The fields of a file upload. */
export interface UploadFields {
  filePath?: string
  name?: string
  fileName?: string
  formData?: object
  files?: Array<{ name: string; uri: string }>
}

/** What a caller passes to `http.request`; everything but `url` is optional. */
export interface RequestOptions extends UploadFields {
  url: string
  method?: string
  /**
   * Query parameters for every method, POST, PUT and DELETE included. Values
   * are texts, numbers or booleans (`ParamValue`); absent ones are left out.
   * Typed as `object` so that callers can pass their own query interfaces.
   */
  params?: object
  /** The body: a record (JSON, or a form under the form content type), a list or a text. */
  data?: object | string
  header?: Record<string, string>
  custom?: RequestCustom
  getTask?: GetTask
  dataType?: string
  sslVerify?: boolean
  /** Passed by some API functions; the merge drops them. */
  needToken?: boolean
  loading?: boolean
  message?: string
  type?: string
}

/** The client configuration and, after the merge, the options a request is sent with. */
export interface RequestConfig extends UploadFields {
  baseURL?: string
  url?: string
  method?: string
  header?: Record<string, string>
  params?: object
  custom?: RequestCustom
  getTask?: GetTask
  validateStatus?: ValidateStatus
  data?: object | string
  dataType?: string
  sslVerify?: boolean
}

/** The merged options: `url`, `method` and `baseURL` are always set. */
export interface MergedRequestOptions extends RequestConfig {
  url: string
  method: string
  baseURL: string
}

/**
 * What a call settles with. A transport failure carries `errMsg` and
 * `config` only: no `statusCode`, no `data`.
 */
export interface HttpResponse<D = unknown> {
  statusCode?: number
  data?: D
  header?: Record<string, string>
  errMsg: string
  config: MergedRequestOptions
}

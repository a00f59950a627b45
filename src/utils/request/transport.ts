/*
 * Turns the platform's completion callback into a promise for merged request options. The sending
 * step guarantees a header record, then the transport builds the address and starts an upload or a
 * plain request depending on the method. The answer comes back through one shared callback, which
 * attaches the options, parses a text body and lets the status code decide between resolving and
 * rejecting.
 */
import { platform, type GeneralResult, type PlatformRequestOptions, type UploadFileOptions } from '@/platform'
import { encodeQuery } from '@/platform/encode'
import { isPlainRecord, UPLOAD_METHOD } from './merge'
import type { HttpResponse, MergedRequestOptions } from './types'

const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:\/\//i

/** The address a request goes to: base and path joined by exactly one "/", then the query. */
export function buildRequestUrl(options: Pick<MergedRequestOptions, 'baseURL' | 'url' | 'params'>): string {
  const { baseURL, url } = options
  // "base/" and "/list" give "base/list"; a url with its own scheme, or an empty base, leaves the
  // url untouched.
  let full = ABSOLUTE_URL.test(url) || !baseURL ? url : `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
  if (isPlainRecord(options.params)) {
    const query = encodeQuery(options.params)
    // "list?a=1" with query "b=2" becomes "list?a=1&b=2".
    if (query) full += (full.includes('?') ? '&' : '?') + query
  }
  return full
}

function parseBody(data: unknown, options: MergedRequestOptions): unknown {
  // Any valid JSON text is converted, so the body "12" becomes the number 12.
  if (typeof data !== 'string' || options.custom?.preserveRawJson) return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    // not JSON: the caller gets the text as it came
    return data
  }
}

function accepted(statusCode: number, options: MergedRequestOptions): boolean {
  // A caller's check replaces the 200 to 299 range entirely.
  return options.validateStatus ? options.validateStatus(statusCode) : statusCode >= 200 && statusCode < 300
}

/** Hands the merged options to the platform's request or upload and settles with an `HttpResponse`. */
export function platformTransport(options: MergedRequestOptions): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const url = buildRequestUrl(options)
    const settle = (answer: Partial<HttpResponse> & GeneralResult): void => {
      const res: HttpResponse = { ...answer, config: options }
      // Testing for the key keeps a failure without a body from gaining an undefined `data`.
      if ('data' in res) res.data = parseBody(res.data, options)
      // Without a numeric status the promise rejects and `validateStatus` is not asked.
      if (typeof res.statusCode === 'number' && accepted(res.statusCode, options)) resolve(res)
      else reject(res)
    }
    const header = options.header ?? {}
    let task
    if (options.method === UPLOAD_METHOD) {
      const upload: UploadFileOptions = { url, header, complete: settle }
      // Unset fields stay absent instead of being passed as undefined.
      if (options.filePath !== undefined) upload.filePath = options.filePath
      if (options.name !== undefined) upload.name = options.name
      if (options.files !== undefined) upload.files = options.files
      if (options.fileName !== undefined) upload.fileName = options.fileName
      if (options.formData !== undefined) upload.formData = options.formData as Record<string, unknown>
      task = platform.uploadFile(upload)
    } else {
      const request: PlatformRequestOptions = { url, header, method: options.method, complete: settle }
      if (options.data !== undefined) request.data = options.data
      if (options.dataType !== undefined) request.dataType = options.dataType
      if (options.sslVerify !== undefined) request.sslVerify = options.sslVerify
      task = platform.request(request)
    }
    // Runs synchronously after the start, so the caller can keep the task and abort it later.
    options.getTask?.(task, options)
  })
}

/** The sending step of the chain: a header record is always there for the transport. */
export function sendMergedRequest(options: MergedRequestOptions): Promise<HttpResponse> {
  if (!isPlainRecord(options.header)) options.header = {}
  return platformTransport(options)
}

import { isRecord } from '@/utils/values'
import type { MergedRequestOptions, PlainRecord, RequestConfig, RequestOptions } from './types'

export const UPLOAD_METHOD = 'UPLOAD'

// Narrower than the shared `isRecord` on purpose: only plain objects are merged
// and copied key by key, so that a Date, a buffer or a form body given as an
// option travels as the very object it is.
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (!isRecord(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

// Symbol keys are carried too: the client marks its own replays with one.
function ownKeys(record: PlainRecord): Array<string | symbol> {
  return [...Object.keys(record), ...Object.getOwnPropertySymbols(record).filter((s) => Object.prototype.propertyIsEnumerable.call(record, s))]
}

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as T
  if (!isPlainRecord(value)) return value
  const out: PlainRecord = {}
  for (const key of ownKeys(value)) out[key] = deepCopy(value[key])
  return out as T
}

/** The option wins on equal keys; two records under one key are merged the same way. */
export function deepMerge(base: unknown, over: PlainRecord): PlainRecord {
  const out: PlainRecord = isPlainRecord(base) ? deepCopy(base) : {}
  for (const key of ownKeys(over)) {
    const value = over[key]
    const current = out[key]
    out[key] = isPlainRecord(value) && isPlainRecord(current) ? deepMerge(current, value) : deepCopy(value)
  }
  return out
}

function mergeField(config: unknown, option: unknown): unknown {
  if (isPlainRecord(option)) return deepMerge(config, option)
  if (option !== undefined) return option
  if (isPlainRecord(config)) return deepCopy(config)
  return config
}

function pick(target: Record<string, unknown>, key: string, ...sources: Array<Record<string, unknown>>): void {
  for (const source of sources) {
    if (source[key] !== undefined) {
      target[key] = source[key]
      return
    }
  }
}

/**
 * One call's options over the client configuration. Options that no stage
 * reads (`needToken`, `loading`, `message`, `type`) do not pass.
 */
export function mergeRequestOptions(config: RequestConfig, options: RequestOptions | MergedRequestOptions): MergedRequestOptions {
  const cfg = config as Record<string, unknown>
  const opt = options as unknown as Record<string, unknown>
  const merged: Record<string, unknown> = {
    method: options.method || config.method || 'GET',
    baseURL: config.baseURL || '',
    url: options.url || '',
  }
  for (const key of ['header', 'params', 'custom'] as const) {
    const value = mergeField(cfg[key], opt[key])
    if (value !== undefined) merged[key] = value
  }
  pick(merged, 'getTask', opt, cfg)
  pick(merged, 'validateStatus', opt, cfg)
  if (merged.method === UPLOAD_METHOD) {
    const header = merged.header
    if (isPlainRecord(header)) {
      // the platform writes the multipart type with its boundary itself
      delete header['content-type']
      delete header['Content-Type']
    }
    for (const key of ['files', 'filePath', 'name', 'fileName', 'formData']) pick(merged, key, opt)
  } else {
    for (const key of ['data', 'dataType', 'sslVerify']) pick(merged, key, opt, cfg)
  }
  return merged as unknown as MergedRequestOptions
}

import { platform } from '@/platform'
import { isBusinessFailure, translateServerMessage } from '@/utils/request'
import { isRecord } from '@/utils/values'

/**
 * The one reading of a reply of the buyer and common services. Every area of
 * the catalogue reads its replies through `readOutcome` (or `settle`, which
 * awaits the call first), so that "succeeded", "refused" and "nothing came
 * back" mean the same on every page. Pages get an `Outcome` from their
 * area's reader and never open a reply's body themselves.
 */

/**
 * Why a call did not succeed:
 * - `no-answer`: nothing came back (offline, a time-out, a connection dropped
 *   after the request left; the server may have acted on it);
 * - `denied`: the sub-account rules refused it on the phone; it was never sent;
 * - `unreadable`: an answer came, but not a JSON record the reading accepts
 *   (a gateway's HTML page, a truncated body, a result of the wrong shape);
 * - `refused`: a record in which the server says no, with its message.
 */
export type FailureKind = 'no-answer' | 'denied' | 'unreadable' | 'refused'

export interface Failure {
  ok: false
  kind: FailureKind
  /** The server's message of a refusal, the platform's reason otherwise; "" when none came. */
  message: string
  /** The body's `code` as a number; NaN without one. */
  code: number
  /** The HTTP status; 0 when no answer came. */
  status: number
  /** The HTTP client has already toasted this message (a refusal it shows itself). */
  shown: boolean
}

export interface Success<T> {
  ok: true
  value: T
  message: string
  code: number
  status: number
}

export type Outcome<T> = Success<T> | Failure

/**
 * How a record says it succeeded, where a Part reads it its own way:
 * - `success` (the default): `success` is exactly true;
 * - `not-false`: any record whose `success` is not false (services that
 *   answer a bare record on some success paths);
 * - `code-200`: the body's `code` is 200 (receipts);
 * - `any`: any record under a 2xx (loads whose result is used whatever
 *   `success` says);
 * - `success-or-200`: `success` is not false, and either it is true or the
 *   `code` is 200 (the invoice service).
 */
export type Acceptance = 'success' | 'not-false' | 'code-200' | 'any' | 'success-or-200'

export interface ReadOptions<T> {
  accept?: Acceptance
  /**
   * A body that is not a record (a bare boolean, number or text) is the
   * value itself, taken unchanged. Without it such a body is `unreadable`.
   */
  bare?: boolean
  /**
   * Reads and checks the value out of the record's `result` (or the bare
   * body), with the guards of `utils/values`. `undefined` means the value is
   * not what the page can use: the call counts as `unreadable`. Without a
   * reader the value is the `result` as it came.
   */
  value?: (result: unknown, body: Record<string, unknown>) => T | undefined
  /** Where a `not-false` record carries its value when `result` is absent. */
  fallbackField?: string
}

/** What the reader is handed: the HTTP client's settled call, or anything a direct request gave. */
export type AnyReply = { statusCode?: unknown; data?: unknown; errMsg?: unknown } | null | undefined

// The HTTP client toasts a refusal with a message itself (see
// isBusinessFailure): pages must not show it a second time.
const clientShows = (status: number, body: Record<string, unknown>, message: string): boolean => message !== '' && isBusinessFailure(status, body)

const asCode = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : Number.NaN

function fail(kind: FailureKind, message: string, code: number, status: number, shown = false): Failure {
  return { ok: false, kind, message, code, status, shown }
}

function errorMessage(err: unknown): string {
  if (isRecord(err) && typeof err.errMsg === 'string') return err.errMsg
  return err instanceof Error ? err.message : ''
}

function isDenied(reply: unknown): boolean {
  return isRecord(reply) && reply.isPermissionDenied === true
}

function accepted(body: Record<string, unknown>, accept: Acceptance): boolean {
  if (accept === 'code-200') return asCode(body.code) === 200
  if (accept === 'not-false') return body.success !== false
  if (accept === 'any') return true
  if (accept === 'success-or-200') return body.success !== false && (body.success === true || asCode(body.code) === 200)
  return body.success === true
}

/** Reads a settled reply into one outcome. Never throws. */
export function readOutcome<T = unknown>(reply: AnyReply, options: ReadOptions<T> = {}): Outcome<T> {
  if (isDenied(reply)) return fail('denied', errorMessage(reply), Number.NaN, 0)
  const status = reply && typeof reply.statusCode === 'number' ? reply.statusCode : 0
  if (!reply || status === 0) return fail('no-answer', errorMessage(reply), Number.NaN, 0)
  const data = reply.data
  const ok2xx = status >= 200 && status < 300
  if (!isRecord(data)) {
    if (options.bare && ok2xx && data !== undefined && data !== null && data !== '' && !Array.isArray(data)) {
      const value = options.value ? options.value(data, {}) : (data as T)
      return value === undefined ? fail('unreadable', '', Number.NaN, status) : { ok: true, value, message: '', code: Number.NaN, status }
    }
    return fail('unreadable', '', Number.NaN, status)
  }
  const message = typeof data.message === 'string' ? data.message : ''
  const code = asCode(data.code)
  if (!ok2xx || !accepted(data, options.accept ?? 'success')) {
    // A record that says nothing of success under an error status is a
    // gateway's or a framework's, not the service's answer.
    const kind: FailureKind = !ok2xx && data.success === undefined && message === '' ? 'unreadable' : 'refused'
    return fail(kind, message, code, status, clientShows(status, data, message))
  }
  let result = data.result
  if (result === undefined && options.fallbackField) result = data[options.fallbackField]
  if (!options.value) return { ok: true, value: result as T, message, code, status }
  const value = options.value(result, data)
  if (value === undefined) return fail('unreadable', message, code, status)
  return { ok: true, value, message, code, status }
}

/**
 * Awaits a catalogue call and reads it. A rejected call (the HTTP client
 * rejects only what it could not send) is `no-answer`, or `denied` when the
 * sub-account rules refused it.
 */
export async function settle<T = unknown>(call: Promise<unknown>, options: ReadOptions<T> = {}): Promise<Outcome<T>> {
  let reply: unknown
  try {
    reply = await call
  } catch (err) {
    if (isDenied(err)) return fail('denied', errorMessage(err), Number.NaN, 0)
    // a rejection that still carries an answer (an upload's error status) is read as one
    if (isRecord(err) && typeof err.statusCode === 'number') return readOutcome(err as AnyReply, options)
    return fail('no-answer', errorMessage(err), Number.NaN, 0)
  }
  return readOutcome(reply as AnyReply, options)
}

/** The outcome's value, or `fallback` for any failure. */
export function valueOr<T>(outcome: Outcome<T>, fallback: T): T {
  return outcome.ok ? outcome.value : fallback
}

/** What a buyer reads when nothing came back. */
export const NO_ANSWER_TEXT = '网络异常，请检查网络后重试'
/** What a buyer reads when an answer came that nothing can be read from, and the page has no text of its own. */
export const UNREADABLE_TEXT = '服务异常，请稍后重试'

// Texts that are the platform's or a service's developers', not the buyer's:
// "request:fail …", a bare status or error code, an English exception.
const DEVELOPER_TEXT = /^(?:[a-z]+:fail\b|[\d\s.:-]+$|[\x20-\x7e]+$)/i

/**
 * The text a failed call shows: the network's when nothing came back, the
 * server's message of a refusal (its permission codes named), else the
 * page's own `fallback`. Never a developer's wording or a bare code.
 */
export function failureText(failure: Failure, fallback: string = UNREADABLE_TEXT): string {
  if (failure.kind === 'no-answer') return NO_ANSWER_TEXT
  const message = failure.message.trim()
  if (message === '' || DEVELOPER_TEXT.test(message)) return fallback
  return failure.kind === 'refused' ? translateServerMessage(message) : message
}

/**
 * Shows a failed call's text as a toast, unless the HTTP client or the
 * sub-account guard has already shown it (a refusal with a message, a
 * denial). Every user-initiated write ends in a visible message this way.
 */
export function showFailure(failure: Failure, fallback: string = UNREADABLE_TEXT, duration = 1500): void {
  if (failure.shown || failure.kind === 'denied') return
  void platform.showToast({ title: failureText(failure, fallback), icon: 'none', duration })
}

/** Whether the request may have been carried out although no answer came: the page reads back before a retry. */
export const mayHaveActed = (failure: Failure): boolean => failure.kind === 'no-answer'

/**
 * What a write that changes a secret (a password, a bound mobile) says after
 * a lost reply: the change may have been made, and how to find out.
 */
export const SECRET_UNKNOWN_TEXT = '网络异常，修改结果未知，请用新密码登录或验证确认'
/** What a page says when the read-back after a lost reply failed as well: a retry might repeat the first. */
export const READ_BACK_FAILED_TEXT = '网络异常，无法确认上次操作是否已完成，请稍后查看后再试'

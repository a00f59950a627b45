import type { ApiResponse, HttpResponse } from '@/utils/request'
import { isRecord } from '@/utils/values'

/**
 * Readers of a reply of the buyer and common services. Callers test
 * `success` themselves: a reply counts as a success only when its body is a
 * record whose `success` is exactly true; anything else (no body, a text, a
 * transport failure, `success` "true") is a failure.
 */

// Any answer with a body: the HTTP client's, or a direct request's.
type Reply<R> = HttpResponse<ApiResponse<R>> | { data?: unknown } | null | undefined

function bodyOf(res: Reply<unknown>): Record<string, unknown> | null {
  return res && isRecord(res.data) ? res.data : null
}

/** Whether the reply is a success. */
export function replySucceeded(res: Reply<unknown>): boolean {
  return bodyOf(res)?.success === true
}

/** The `result` of a successful reply; null for a failure or a missing result. */
export function replyResult<R>(res: Reply<R>): R | null {
  const body = bodyOf(res)
  if (body?.success !== true) return null
  return (body.result ?? null) as R | null
}

/** The server's message, "" when it sent none or no body came. */
export function replyMessage(res: Reply<unknown>): string {
  const message = bodyOf(res)?.message
  return typeof message === 'string' ? message : ''
}

/** The body's `code` as a number; NaN when there is none. */
export function replyCode(res: Reply<unknown>): number {
  const code = bodyOf(res)?.code
  return typeof code === 'number' || typeof code === 'string' ? Number(code) : Number.NaN
}

export type ReplyOutcome<R> =
  | { ok: true; result: R | null; message: string }
  | { ok: false; message: string; code: number; failed: 'business' | 'transport' }

/**
 * Awaits a catalogue call and reads it in one step. A rejected call (no
 * connection, a time-out, a request the permission rules refused) is a
 * `transport` failure; its message is the platform's or the error's.
 */
export async function readReply<R>(call: Promise<HttpResponse<ApiResponse<R>>>): Promise<ReplyOutcome<R>> {
  let res: HttpResponse<ApiResponse<R>>
  try {
    res = await call
  } catch (err) {
    const message = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : err instanceof Error ? err.message : ''
    return { ok: false, message, code: Number.NaN, failed: 'transport' }
  }
  if (replySucceeded(res)) return { ok: true, result: replyResult(res), message: replyMessage(res) }
  return { ok: false, message: replyMessage(res), code: replyCode(res), failed: 'business' }
}

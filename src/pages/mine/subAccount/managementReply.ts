import { isRecord } from '@/utils/values'

/**
 * How the management page reads the replies of its calls. The management
 * service answers a bare body on some success paths, so a 2xx body counts as
 * a success unless it says `success: false`. Anything without an HTTP
 * status (no reply at all, a request the guard refused before sending) or of
 * 400 and above is a failed call: reading it leniently would turn an offline
 * phone into "子账户创建成功".
 */

export type ManagementReply =
  | { ok: true; result: unknown }
  | { ok: false; refused: true; message: string }
  | { ok: false; refused: false }

export function readManagementBody(res: unknown): ManagementReply {
  if (!isRecord(res)) return { ok: false, refused: false }
  const status = res.statusCode
  if (typeof status !== 'number' || status < 200 || status >= 400) return { ok: false, refused: false }
  const body = 'data' in res ? res.data : res
  const record = isRecord(body) ? body : {}
  if (record.success === false) {
    return { ok: false, refused: true, message: typeof record.message === 'string' ? record.message : '' }
  }
  const result = record.result !== undefined ? record.result : record.data
  return { ok: true, result }
}

/** Awaits a call and reads it; a rejected call is a failed one. */
export async function readManagementReply(call: Promise<unknown>): Promise<ManagementReply> {
  try {
    return readManagementBody(await call)
  } catch {
    return { ok: false, refused: false }
  }
}

/** The text a failure shows: the server's message of a refusal, else the operation's own. */
export function failureText(reply: ManagementReply, fallback: string, failedFallback = fallback): string {
  if (reply.ok) return ''
  return reply.refused ? reply.message || fallback : failedFallback
}

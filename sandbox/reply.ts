import type { Context } from 'hono'

/**
 * The replies and body readers every route module uses: the service
 * envelope `{success, code, message, result}` and the form and JSON bodies
 * the app sends.
 */

export const ok = (c: Context, result: unknown, message = '操作成功') => c.json({ success: true, code: 200, message, result })

export const refused = (c: Context, message: string, code = 400) => c.json({ success: false, code, message, result: null })

/** A paged `result` from a whole list: `records`, `total`, `current`, `size`. */
export function paged<T>(rows: readonly T[], pageNumber: unknown, pageSize: unknown, fallbackSize = 10) {
  const size = Math.max(1, Number(pageSize) || fallbackSize)
  const current = Math.max(1, Number(pageNumber) || 1)
  return { records: rows.slice((current - 1) * size, current * size), total: rows.length, current, size, pages: Math.ceil(rows.length / size) }
}

/** The JSON body as a record; {} for a missing or broken one. */
export async function jsonOf(c: Context): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => ({}))
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/**
 * The body's fields as texts, whether it came form-encoded or as JSON; a
 * list in JSON becomes its comma-joined text, a missing field is absent.
 */
export async function formOf(c: Context): Promise<Record<string, string>> {
  const type = c.req.header('content-type') ?? ''
  if (type.includes('application/json')) {
    const body = await jsonOf(c)
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : typeof v === 'string' ? v : String(v ?? '')]))
  }
  const body = await c.req.parseBody().catch(() => ({}))
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : '']))
}

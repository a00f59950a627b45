/**
 * The messaging service's REST interface, version 3. Replies stay text until
 * parsed here, so that long numeric ids survive as text; failures become
 * errors with customer-service codes and messages the pages show themselves.
 */
import { v4 as uuidv4 } from 'uuid'
import { apiHosts } from '@/config/api'
import { http } from '@/utils/request'
import type { HttpResponse, RequestOptions } from '@/utils/request/types'
import { getAccessToken } from '@/utils/storage'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'

/**
 * Keyed by the code in a failing reply's body. `failureOf` prefers these texts to the server's own
 * message, except for a CS_BAD_REQUEST whose message is in Chinese, because that one can say which
 * parameter was wrong.
 */
export const CUSTOMER_SERVICE_ERROR_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  CS_AUTH_REQUIRED: '登录状态已失效，请重新登录',
  CS_AUTH_UNAVAILABLE: '客服认证服务暂时不可用，请稍后重试',
  CS_FORBIDDEN: '当前账号无权访问该客服会话',
  CS_NOT_FOUND: '店铺或客服会话不存在，请稍后重试',
  CS_BAD_REQUEST: '客服请求参数无效，请刷新后重试',
  CS_STATE_OR_IDEMPOTENCY_CONFLICT: '会话状态已变化，请刷新后重试',
})

const FALLBACK_MESSAGE = '客服请求失败'
const SEND_DENIED_MESSAGE = '当前子账号权限不足，缺少权限：联系客服'
/**
 * One matching character is enough to take a server message as fit to show; other server messages
 * are passed over for the transport's error text or the fallback.
 */
const CJK = /[\u4e00-\u9fff]/

/** What every failing customer-service call rejects with. */
export class CustomerServiceError extends Error {
  /**
   * 0 when the reply carried no numeric status. The realtime connection reads 401 and 403 from
   * here to stop instead of scheduling another attempt.
   */
  readonly statusCode: number
  /**
   * Empty when the body named no code.
   */
  readonly code: string
  // Kept off the enumerable members: a ticket reply holds frame keys, and
  // whatever prints or serialises an error must not carry them along.
  declare readonly response: HttpResponse | undefined

  constructor(message: string, statusCode: number, code: string, response?: HttpResponse) {
    super(message)
    this.name = 'CustomerServiceError'
    this.statusCode = statusCode
    this.code = code
    // `writable` is left out and so defaults to false: `response` can be read by name but not
    // reassigned.
    Object.defineProperty(this, 'response', { value: response, enumerable: false })
  }
}

export interface CustomerServiceTargetRef {
  type: string
  id?: string
}

export interface CustomerServiceMessageCommand {
  commandId: string
  clientMessageId: string
  contentType: string
  content: string
  [member: string]: unknown
}

/**
 * `deviceId` is kept in storage and outlives a restart, while `clientInstanceId` is made anew each
 * time the app loads.
 */
export interface CustomerServiceWsTicketRequest {
  deviceId: string
  clientInstanceId: string
}

/**
 * Matches `id`, `conversationId` and `message_id`, but not `sequenceNo`, so sequence numbers stay
 * numbers.
 */
const LARGE_ID_NAME = /^(?:id|[A-Za-z][A-Za-z0-9]*Id|[a-z0-9_]*_id)$/
/**
 * Sixteen digits is where integers begin to pass JavaScript's exact range (9007199254740991). The
 * lookahead demands a comma or closing brace, so decimals and exponents do not match, and the
 * sticky flag ties the match to the position right after the name.
 */
const LARGE_INTEGER = /\s*:\s*(-?\d{16,})(?=\s*[,}])/y

/**
 * Quotes long integer ids before parsing, so 19-digit ids keep every digit.
 * The scan walks the JSON token by token and only looks at member names, so
 * digits inside texts and lists are never touched.
 */
export function parseCustomerServicePayload(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text
  let out = ''
  let i = 0
  while (i < text.length) {
    const ch = text[i]!
    if (ch !== '"') {
      out += ch
      i++
      continue
    }
    let end = i + 1
    // A backslash takes the next character with it, so an escaped quote does not end the token. In
    // a cut-off text `end` may pass the length; `slice` clamps it and the outer loop ends.
    while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1
    const token = text.slice(i, end + 1)
    out += token
    i = end + 1
    // A text value that happens to read "id" gets past this test too, but no colon follows it, so
    // the integer pattern then fails.
    if (!LARGE_ID_NAME.test(token.slice(1, -1))) continue
    // A sticky pattern starts at `lastIndex` and resets it to 0 after a miss, so it has to be set
    // before each `exec`.
    LARGE_INTEGER.lastIndex = i
    const m = LARGE_INTEGER.exec(text)
    if (!m) continue
    // For `"id":1234567890123456789,` the match is the colon and 19 digits, 20 characters, so
    // `digitsAt` is 1 and `:"1234567890123456789"` is written. The comma was only looked at, so
    // the scan goes on from it.
    const digitsAt = m[0].length - m[1]!.length
    out += `${m[0].slice(0, digitsAt)}"${m[1]}"`
    i += m[0].length
  }
  try {
    return JSON.parse(out) as unknown
  } catch {
    // The original text comes back, not the rewritten one; `isGarbledCustomerServiceReply`
    // recognises such a body by its not being a record.
    return text
  }
}

/**
 * The first name with a usable value wins; a 0 counts as present and becomes "0".
 */
function memberText(body: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const v = body[name]
    if (v !== undefined && v !== null && v !== '') return String(v)
  }
  return ''
}

function failureOf(res: HttpResponse): CustomerServiceError | null {
  const status = typeof res.statusCode === 'number' ? res.statusCode : 0
  // A status below 400 passes whatever the body says. A missing status counts as 0 and fails only
  // when an `errMsg` came with it.
  if (status < 400 && !(res.errMsg && !status)) return null
  const body = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Record<string, unknown>) : {}
  const code = memberText(body, 'code', 'errorCode')
  const serverMessage = memberText(body, 'message', 'msg')
  const errMsg = typeof res.errMsg === 'string' ? res.errMsg : ''
  let message: string
  if (code === 'CS_BAD_REQUEST' && CJK.test(serverMessage)) message = serverMessage
  else if (CUSTOMER_SERVICE_ERROR_MESSAGES[code]) message = CUSTOMER_SERVICE_ERROR_MESSAGES[code]!
  else if (CJK.test(serverMessage)) message = serverMessage
  else if (errMsg && errMsg.toLowerCase() !== 'request:ok') message = errMsg
  else message = FALLBACK_MESSAGE
  return new CustomerServiceError(message, status, code, res)
}

function traceOf(header: Record<string, string> | undefined): string {
  return header?.['X-Trace-Id'] || header?.['x-trace-id'] || uuidv4()
}

/** The one request function of the customer-service calls. */
export async function customerServiceRequest(options: RequestOptions): Promise<HttpResponse> {
  // A copy, so that the caller's header object is not changed by the trace id set below.
  const header: Record<string, string> = { ...(options.header ?? {}) }
  const trace = traceOf(header)
  // Header names ignore case, so leaving both spellings would send the id twice. The value was
  // read before this removal.
  delete header['x-trace-id']
  header['X-Trace-Id'] = trace
  // The caller's options are spread first, so they cannot replace the text reply type on which the
  // id quoting depends.
  const res = await http.request({
    ...options,
    header,
    dataType: 'text',
    custom: { ...(options.custom ?? {}), customerServiceV3: true, preserveRawJson: true },
  })
  // Parsing comes before the failure check, which finds the code and message only in a parsed
  // body.
  if (typeof res.data === 'string') res.data = parseCustomerServicePayload(res.data)
  const failure = failureOf(res)
  if (failure) throw failure
  return res
}

/** A reply's payload: the body's `result` when it has one, else the body, else the reply. */
export function customerServiceResult(reply: unknown): unknown {
  // A `result` that is present but null is returned as null. With a null body the whole reply
  // comes back, so callers must be ready for either shape.
  if (isObject(reply) && 'data' in reply) {
    const body = reply.data
    if (isObject(body) && 'result' in body) return body.result
    if (body !== undefined && body !== null) return body
  }
  return reply
}

/** A reply whose body is not a JSON record (a gateway's page, a cut-off text): nothing of it can be trusted. */
export function isGarbledCustomerServiceReply(reply: unknown): boolean {
  if (!isObject(reply) || !('data' in reply)) return false
  const body = reply.data
  // A list counts as garbled as well, while an empty body does not.
  return body !== undefined && body !== null && body !== '' && !isObject(body)
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A function rather than a constant, so the host is read at each call.
 */
const base = (): string => `${apiHosts.im}/v3`
/**
 * Encoding keeps an id containing a slash or question mark within its own path segment.
 */
const conversation = (id: string | number): string => `${base()}/conversations/${encodeURIComponent(String(id))}`

export function getCustomerServiceConversations(limit = 50): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${base()}/conversations`, method: 'GET', params: { limit } })
}

export function resolveCustomerServiceConversation(targetRef: CustomerServiceTargetRef): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${base()}/conversations/resolve`, method: 'POST', data: { targetRef } })
}

/**
 * The command id doubles as the trace id; without one, the empty header lets `traceOf` make a
 * fresh id.
 */
export function openCustomerServiceConversation(conversationId: string | number, commandId?: string): Promise<HttpResponse> {
  return customerServiceRequest({
    url: conversation(conversationId),
    method: 'POST',
    data: { commandId },
    header: commandId ? { 'X-Trace-Id': commandId } : {},
  })
}

export function getCustomerServiceConversationState(conversationId: string | number): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${conversation(conversationId)}/state`, method: 'GET' })
}

export function getCustomerServicePresence(conversationId: string | number): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${conversation(conversationId)}/presence`, method: 'GET' })
}

export function setCustomerServiceTyping(conversationId: string | number, typing: boolean): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${conversation(conversationId)}/typing`, method: 'POST', data: { typing } })
}

export function updateCustomerServiceConversationPreference(conversationId: string | number, pinned: boolean, muted: boolean): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${conversation(conversationId)}/preference`, method: 'POST', data: { pinned, muted } })
}

export function markCustomerServiceConversationRead(conversationId: string | number, sequenceNo: number | string): Promise<HttpResponse> {
  return customerServiceRequest({ url: `${conversation(conversationId)}/read-cursor`, method: 'POST', data: { sequenceNo } })
}

export async function getCustomerServiceMessages(conversationId: string | number, afterSequence: number | string = 0, limit = 50): Promise<HttpResponse> {
  const url = `${conversation(conversationId)}/customer-messages`
  try {
    // The `await` is needed: a bare returned promise would reject outside this `try` and skip the
    // retry.
    return await customerServiceRequest({ url, method: 'GET', params: { afterSequence, limit } })
  } catch (err) {
    // a cursor the server no longer accepts: start again from the beginning, once
    if (err instanceof CustomerServiceError && err.statusCode === 400 && Number(afterSequence) > 0) {
      // Runs outside the `try`, so a second failure goes to the caller and cannot loop. The caller
      // may receive messages it already has.
      return customerServiceRequest({ url, method: 'GET', params: { afterSequence: 0, limit } })
    }
    throw err
  }
}

export async function sendCustomerServiceMessage(conversationId: string | number, command: CustomerServiceMessageCommand): Promise<HttpResponse> {
  // Checked before anything is sent; the refusal has the shape of a server's 403 but carries no
  // `response`.
  if (!(await guardPermissionCode('shopping:store_consult'))) {
    throw new CustomerServiceError(SEND_DENIED_MESSAGE, 403, 'CS_FORBIDDEN')
  }
  return customerServiceRequest({
    url: `${conversation(conversationId)}/customer-messages`,
    method: 'POST',
    data: command,
    header: command?.commandId ? { 'X-Trace-Id': command.commandId } : {},
  })
}

export function searchCustomerServiceMessages(conversationId: string | number, keyword: string, beforeSequence: number | string = 0, limit = 20): Promise<HttpResponse> {
  return customerServiceRequest({
    url: `${conversation(conversationId)}/customer-messages/search`,
    method: 'GET',
    params: { keyword, beforeSequence, limit },
  })
}

export function locateCustomerServiceMessage(conversationId: string | number, sequence: number | string, radius = 25): Promise<HttpResponse> {
  return customerServiceRequest({
    url: `${conversation(conversationId)}/customer-messages/locate`,
    method: 'GET',
    params: { sequence, radius },
  })
}

/**
 * Resolves with the whole reply, from which the connection digs out the ticket. The protocol
 * version matches the one it demands of every incoming frame.
 */
export function issueCustomerServiceWsTicket({ deviceId, clientInstanceId }: CustomerServiceWsTicketRequest): Promise<HttpResponse> {
  return customerServiceRequest({
    url: `${base()}/identity/ws-ticket`,
    method: 'POST',
    data: { deviceId, clientInstanceId, audience: 'CUSTOMER_SERVICE_WS', protocolVersion: 3 },
  })
}

function uploadName(filePath: string, fileName?: string): string {
  const source = typeof fileName === 'string' && fileName !== '' ? fileName : String(filePath ?? '')
  // Splits on both kinds of slash: `a/b/photo.jpg` gives `photo.jpg`, `a/b/clip` becomes
  // `clip.mp4`, and a path ending in a slash falls back to the `.bin` name.
  const name = source.split(/[/\\]/).pop() || 'customer-service.bin'
  return name.includes('.') ? name : `${name}.mp4`
}

/** Chat media go through the marketplace's common file upload, signed like any request. */
export function uploadCustomerServiceMedia(filePath: string, onProgress?: (progress: number) => void, fileName?: string): Promise<HttpResponse> {
  // Bypasses `customerServiceRequest`, so neither the id quoting nor the customer-service error
  // mapping applies to this reply.
  return http.upload(`${apiHosts.common}/common/upload/file`, {
    filePath,
    name: 'file',
    fileName: uploadName(filePath, fileName),
    formData: { directoryPath: 'customer-service' },
    header: { accessToken: getAccessToken() },
    getTask: (task) => {
      // A task without progress support still uploads, just without reports.
      task.onProgressUpdate?.((p) => {
        if (!onProgress) return
        const n = Number(p?.progress)
        // Keeps the callback within 0 to 100: 120 is reported as 100, -5 as 0, and a missing or
        // non-numeric value as 0.
        onProgress(Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0)
      })
    },
  })
}

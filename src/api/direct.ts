import { platform, type RequestTask } from '@/platform'

/**
 * Requests that go past the HTTP client on purpose: the slider captcha and
 * the map vendor. No access token, signature, `inviter` header, refresh,
 * permission rule or failure toast of the client may touch them, so they
 * use the platform's plain request and read the answer themselves.
 */

export interface DirectReply {
  statusCode: number
  data: unknown
}

export interface DirectCall {
  /** The answer, or null when none came (no connection, a time-out). An aborted call never settles. */
  readonly reply: Promise<DirectReply | null>
  abort(): void
}

export interface DirectRequest {
  url: string
  method: 'GET' | 'POST'
  header?: Record<string, string>
}

export function directRequest(request: DirectRequest): DirectCall {
  let aborted = false
  let task: RequestTask | null = null
  const reply = new Promise<DirectReply | null>((resolve) => {
    task = platform.request({
      url: request.url,
      method: request.method,
      ...(request.header ? { header: request.header } : {}),
      success: (res) => {
        if (!aborted) resolve({ statusCode: res.statusCode, data: res.data })
      },
      fail: () => {
        if (!aborted) resolve(null)
      },
    })
  })
  return {
    reply,
    abort() {
      aborted = true
      task?.abort()
    },
  }
}

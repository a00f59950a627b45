import { platform } from '@/platform'
import { apiHosts } from '@/config/api'
import { http, Method, type ApiResponse, type HttpResponse } from '@/utils/request'
import { getUuid } from '@/utils/storage'
import { asText, isRecord, present } from '@/utils/values'

/**
 * The credential store for photos uploaded before there is an account: an
 * upload ticket stands in for the login. The upload itself goes past the
 * HTTP client on purpose: it must carry nothing but the device id and the
 * ticket (no access token, sign or refresh).
 */

export const CredentialType = /* @__PURE__ */ Object.freeze({
  MEMBER_ID_FRONT: 'MEMBER_ID_FRONT',
  MEMBER_ID_BACK: 'MEMBER_ID_BACK',
  LEGAL_ID_FRONT: 'LEGAL_ID_FRONT',
  LEGAL_ID_BACK: 'LEGAL_ID_BACK',
  MEMBER_BUSINESS_LICENSE: 'MEMBER_BUSINESS_LICENSE',
} as const)

export type CredentialType = (typeof CredentialType)[keyof typeof CredentialType]

export const CREDENTIAL_PREFIX = 'credential://'

export const CREDENTIAL_TEXT = /* @__PURE__ */ Object.freeze({
  uploadFailed: '证件上传失败',
  unreadable: '证件上传响应解析失败',
  offline: '证件上传失败，请检查网络后重试',
})

const base = (suffix: string): string => `${apiHosts.common}/common/credential${suffix}`

const firstText = (record: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = asText(record[key])
    if (value !== '') return value
  }
  return ''
}

/** The ticket text of a ticket reply; `success` is not looked at. */
export async function createCredentialUploadTicket(): Promise<string> {
  const res: HttpResponse<ApiResponse<unknown>> = await http.request({ url: base('/upload-ticket/unLogin'), method: Method.POST })
  const result = isRecord(res?.data) ? res.data.result : undefined
  if (typeof result === 'string') return result
  return isRecord(result) ? firstText(result, ['uploadToken', 'ticket', 'token']) : ''
}

function parseBody(data: unknown): Record<string, unknown> | unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    throw new Error(CREDENTIAL_TEXT.unreadable)
  }
}

/** Uploads one photo under the ticket; the promise of the reply body, or an error with the text to show. */
export function uploadCredentialUnLogin(filePath: string, type: CredentialType, ticket: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    platform.uploadFile({
      url: base('/upload/unLogin'),
      filePath,
      name: 'file',
      formData: { type },
      header: { uuid: getUuid(), credentialUploadToken: ticket },
      success: (res) => {
        try {
          const body = parseBody(res.data)
          const record = isRecord(body) ? body : {}
          if (res.statusCode >= 200 && res.statusCode <= 299 && record.success === true) resolve(record)
          else reject(new Error(asText(record.message) || CREDENTIAL_TEXT.uploadFailed))
        } catch (err) {
          reject(err instanceof Error ? err : new Error(CREDENTIAL_TEXT.unreadable))
        }
      },
      fail: () => reject(new Error(CREDENTIAL_TEXT.offline)),
    })
  })
}

/** The reference an upload reply names, or "". */
export function getCredentialRef(reply: unknown): string {
  const value = isRecord(reply) && present(reply.result) ? reply.result : reply
  if (typeof value === 'string') return value
  if (!isRecord(value)) return ''
  if (typeof value.fileRef === 'string') return value.fileRef
  return present(value.fileId) ? `${CREDENTIAL_PREFIX}${asText(value.fileId) || String(value.fileId)}` : ''
}

export function isCredentialRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(CREDENTIAL_PREFIX)
}

/**
 * The image address of a stored credential. Anything that is not a
 * credential reference is already an address and costs no request.
 */
export async function resolveCredentialPreviewUnLogin(ref: string, ticket: string): Promise<string> {
  if (!isCredentialRef(ref)) return ref ?? ''
  const res: HttpResponse<unknown> = await http.request({
    url: base('/preview/unLogin'),
    method: Method.GET,
    params: { fileRef: ref },
    header: { credentialUploadToken: ticket },
  })
  const body: unknown = res && present(res.data) ? res.data : res
  const value = isRecord(body) && present(body.result) ? body.result : body
  if (typeof value === 'string') return value
  return isRecord(value) ? firstText(value, ['url', 'previewUrl', 'fileUrl']) : ''
}

export const credentialApi = /* @__PURE__ */ Object.freeze({
  createCredentialUploadTicket,
  uploadCredentialUnLogin,
  getCredentialRef,
  isCredentialRef,
  resolveCredentialPreviewUnLogin,
})

export default credentialApi

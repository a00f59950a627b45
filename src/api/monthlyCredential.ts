import { platform } from '@/platform'
import { apiHosts } from '@/config/api'
import { getAccessToken, getUuid } from '@/utils/storage'
import { signParams } from '@/utils/request/sign'

/**
 * The Dorvek qualification file: its upload and its preview go straight to
 * the phone's upload and request services, beside the HTTP client (no
 * permission rule, no token refresh, no failure toast); the page guards both
 * and reads the replies itself.
 */

export const MONTHLY_CONTRACT_TYPE = 'MONTHLY_ACCOUNT_CONTRACT'

/** What came back from the phone's service: a reply, or the failure record when none came. */
export type RawReply = { kind: 'reply'; statusCode: number; data: unknown } | { kind: 'failed'; errMsg: string }

// the phone's own local paths go as they are; anything else is a file path
// to be named as one (the web road's blob: addresses are its own local files)
const LOCAL_PATH = /^(?:file:|content:|blob:|_doc\/|_www\/|_downloads\/|_documents\/)/i

export function uploadFilePath(path: string): string {
  return LOCAL_PATH.test(path) ? path : `file://${path}`
}

/** The upload address with the sign the HTTP client would add. */
export function contractUploadAddress(token: string, nowMs = Date.now()): string {
  const { nonce, timestamp, sign } = signParams(token, nowMs)
  return `${apiHosts.common}/common/credential/upload?nonce=${encodeURIComponent(nonce)}&timestamp=${timestamp}&sign=${encodeURIComponent(sign)}`
}

export function uploadMonthlyContract(filePath: string): Promise<RawReply> {
  const token = getAccessToken()
  return new Promise((resolve) => {
    platform.uploadFile({
      url: contractUploadAddress(token),
      filePath: uploadFilePath(filePath),
      name: 'file',
      formData: { type: MONTHLY_CONTRACT_TYPE },
      header: { accessToken: token || '', uuid: getUuid() || '' },
      success: (res) => resolve({ kind: 'reply', statusCode: res.statusCode, data: res.data }),
      fail: (err) => resolve({ kind: 'failed', errMsg: err.errMsg }),
    })
  })
}

export function previewMonthlyCredential(fileRef: string): Promise<RawReply> {
  return new Promise((resolve) => {
    platform.request({
      url: `${apiHosts.common}/common/credential/preview?fileRef=${encodeURIComponent(fileRef)}`,
      method: 'GET',
      header: { accessToken: getAccessToken() || '' },
      success: (res) => resolve({ kind: 'reply', statusCode: res.statusCode, data: res.data }),
      fail: (err) => resolve({ kind: 'failed', errMsg: err.errMsg }),
    })
  })
}

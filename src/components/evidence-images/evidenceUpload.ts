import { platform } from '@/platform'
import { upload } from '@/api/address'
import { getAccessToken } from '@/utils/storage'
import { asText, isRecord } from '@/utils/values'
import { checkPicture, type PictureRule } from '@/utils/upload/pictureCheck'

/** Evidence pictures: at most five JPG, JPEG or PNG files of at most 5 MB each. */
export const EVIDENCE_LIMIT = 5
export const EVIDENCE_MAX_BYTES = 5242880
export const EVIDENCE_TYPE_REFUSAL = '仅支持 JPG、JPEG、PNG 格式的图片'
export const EVIDENCE_SIZE_REFUSAL = '单张图片不能超过 5MB'

/** What an evidence picture must be, told by its first bytes and its real size. */
export const EVIDENCE_PICTURE: PictureRule = Object.freeze<PictureRule>({
  formats: ['jpeg', 'png'],
  maxBytes: EVIDENCE_MAX_BYTES,
  typeText: EVIDENCE_TYPE_REFUSAL,
  sizeText: EVIDENCE_SIZE_REFUSAL,
})

export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
}

/** Why a picked file is refused, "" when it is taken: never by the name or type the chooser tells. */
export async function evidenceRefusal(file: Pick<PickedFile, 'path' | 'size'>): Promise<string> {
  const verdict = await checkPicture({ path: file.path, size: file.size }, EVIDENCE_PICTURE)
  return verdict.ok ? '' : verdict.text
}

/** The stored address of an upload's answer: a `success` that is not false and a `result`. */
export function uploadedAddress(data: unknown): string {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      return ''
    }
  }
  if (!isRecord(body) || body.success === false) return ''
  return asText(body.result)
}

/**
 * One picture to the common upload with the access token as its only
 * header, on the phone's own upload call: the HTTP client's signing and
 * refresh do not apply to this address.
 */
export function uploadEvidence(filePath: string): Promise<string> {
  return new Promise((resolve) => {
    platform.uploadFile({
      url: upload,
      filePath,
      name: 'file',
      header: { accessToken: getAccessToken() },
      success: (res) => resolve(res.statusCode >= 200 && res.statusCode < 300 ? uploadedAddress(res.data) : ''),
      fail: () => resolve(''),
    })
  })
}

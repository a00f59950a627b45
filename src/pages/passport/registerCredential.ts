import { reactive } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'
import { readLicenceFields } from '@/api/address'
import {
  createCredentialUploadTicket, CredentialType, getCredentialRef, resolveCredentialPreviewUnLogin, uploadCredentialUnLogin,
} from '@/api/credential'
import { failureText } from '@/api/outcome'
import { checkPicture, isPickerCancel, type PictureRule } from '@/utils/upload/pictureCheck'
import { fillFormByLicenseOcr, isMerchant, type CredentialSlot, type RegistrationForm } from './registerRules'

/**
 * The registration page's photos: pick, check, upload under the page's one
 * ticket, and for the licence, recognise it and fill the form. Only the
 * local copy of a picked photo is ever shown; nothing stored is downloaded.
 */

export const ID_CARD_LIMIT = 2097152
export const LICENCE_LIMIT = 10485760

export const CREDENTIAL_TEXT = Object.freeze({
  portraitFirst: '请先上传身份证人像面',
  licenceTooLarge: '营业执照图片不能超过10MB',
  idCardTooLarge: '身份证图片不能超过2MB',
  uploading: '上传中',
  recognising: '正在识别',
  noReference: '证件上传未返回有效凭证',
  uploadFailed: '证件上传失败',
  noTicket: '无法创建证件上传凭证',
  noPreview: '营业执照预览地址获取失败',
  recognitionFailed: '营业执照识别失败',
  recognised: '识别成功，已自动填写',
  nothingRecognised: '未识别到信息，请手动填写',
  recognitionBroke: '图片已上传，识别失败请手动填写',
  pickFailed: '选择图片失败，请重试',
})

// the store reads identity cards and licences as photos: JPEG or PNG
const ID_CARD_RULE: PictureRule = { formats: ['jpeg', 'png'], maxBytes: ID_CARD_LIMIT, sizeText: CREDENTIAL_TEXT.idCardTooLarge }
const LICENCE_RULE: PictureRule = { formats: ['jpeg', 'png'], maxBytes: LICENCE_LIMIT, sizeText: CREDENTIAL_TEXT.licenceTooLarge }

export type Previews = Record<CredentialSlot, string>

export const emptyPreviews = (): Previews => ({ idCardBack: '', idCardFront: '', licencePhoto: '' })

/** The credential type of a slot for the kind in force. */
export function credentialTypeOf(slot: CredentialSlot, form: RegistrationForm): CredentialType {
  if (slot === 'licencePhoto') return CredentialType.MEMBER_BUSINESS_LICENSE
  const merchant = isMerchant(form.registrationMethod)
  if (slot === 'idCardBack') return merchant ? CredentialType.LEGAL_ID_BACK : CredentialType.MEMBER_ID_BACK
  return merchant ? CredentialType.LEGAL_ID_FRONT : CredentialType.MEMBER_ID_FRONT
}

// this page's messages stay two seconds
const TOAST_MS = 2000

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '')

export function useRegisterCredentials(form: RegistrationForm) {
  const photos = reactive({ previews: emptyPreviews(), credentialUploadToken: '' })
  // Two uploads before the first ticket came share its one request; a
  // failed or empty answer lets a later try ask again.
  let pendingTicket: Promise<string> | null = null

  function ensureCredentialTicket(): Promise<string> {
    if (photos.credentialUploadToken) return Promise.resolve(photos.credentialUploadToken)
    if (!pendingTicket) {
      pendingTicket = createCredentialUploadTicket()
        .then((ticket) => {
          if (!ticket) throw new Error(CREDENTIAL_TEXT.noTicket)
          photos.credentialUploadToken = ticket
          return ticket
        })
        .finally(() => {
          pendingTicket = null
        })
    }
    return pendingTicket
  }

  async function recognizeBusinessLicense(ref: string, ticket: string): Promise<boolean> {
    const address = await resolveCredentialPreviewUnLogin(ref, ticket)
    if (!address) throw new Error(CREDENTIAL_TEXT.noPreview)
    const fields = await readLicenceFields(address)
    if (!fields.ok) throw new Error(failureText(fields, CREDENTIAL_TEXT.recognitionFailed))
    return fillFormByLicenseOcr(form, fields.value)
  }

  /** The picked photo, or what to tell the buyer instead ("" for a cancel, which ends quietly). */
  async function pick(rule: PictureRule): Promise<{ path: string } | { refusal: string }> {
    let res: Awaited<ReturnType<typeof platform.chooseImage>>
    try {
      res = await platform.chooseImage({ count: 1, sizeType: ['compressed'] })
    } catch (err) {
      return { refusal: isPickerCancel(err) ? '' : CREDENTIAL_TEXT.pickFailed }
    }
    const file = res.tempFiles?.[0]
    const path = file?.path ?? res.tempFilePaths?.[0]
    if (!path) return { refusal: rule.sizeText ?? '' }
    const verdict = await checkPicture({ path, size: file?.size }, rule)
    return verdict.ok ? { path } : { refusal: verdict.text }
  }

  async function selectCredential(slot: CredentialSlot): Promise<void> {
    if (slot === 'idCardFront' && !form.idCardBack) return toast(CREDENTIAL_TEXT.portraitFirst, TOAST_MS)
    const licence = slot === 'licencePhoto'
    const picked = await pick(licence ? LICENCE_RULE : ID_CARD_RULE)
    if ('refusal' in picked) {
      if (picked.refusal) toast(picked.refusal, TOAST_MS)
      return
    }
    // the mask keeps the kind from changing until the recognition has ended
    void platform.showLoading({ title: CREDENTIAL_TEXT.uploading, mask: true })
    try {
      let ref: string
      let ticket: string
      try {
        ticket = await ensureCredentialTicket()
        ref = getCredentialRef(await uploadCredentialUnLogin(picked.path, credentialTypeOf(slot, form), ticket))
        if (!ref) throw new Error(CREDENTIAL_TEXT.noReference)
      } catch (err) {
        toast(messageOf(err) || CREDENTIAL_TEXT.uploadFailed, TOAST_MS)
        return
      }
      form[slot] = ref
      photos.previews[slot] = picked.path
      if (!licence) return
      void platform.showLoading({ title: CREDENTIAL_TEXT.recognising, mask: true })
      try {
        toast((await recognizeBusinessLicense(ref, ticket)) ? CREDENTIAL_TEXT.recognised : CREDENTIAL_TEXT.nothingRecognised, TOAST_MS)
      } catch {
        toast(CREDENTIAL_TEXT.recognitionBroke, TOAST_MS)
      }
    } finally {
      platform.hideLoading()
    }
  }

  function clearCredential(slot: CredentialSlot): void {
    form[slot] = ''
    photos.previews[slot] = ''
  }

  function previewCredential(slot: CredentialSlot): void {
    const local = photos.previews[slot]
    if (local) platform.previewImage({ urls: [local], current: local })
  }

  /** A kind switch empties the photos; the ticket stays with the page. */
  function clearPreviews(): void {
    photos.previews = emptyPreviews()
  }

  return { photos, ensureCredentialTicket, recognizeBusinessLicense, selectCredential, clearCredential, previewCredential, clearPreviews }
}

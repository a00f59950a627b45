import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { upload } from '@/api/address'
import { getAccessToken } from '@/utils/storage'
import { asText, isRecord } from '@/utils/values'
import { drag as dragBy, measure, OUTPUT_SIZE, sourceSquare, zoom as zoomTo, type Placement } from './cropGeometry'

export const AVATAR_LIMIT = 5242880
const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])
const MIME_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

export const AVATAR_TEXT = Object.freeze({
  tooLarge: '图片不能超过 5MB，请压缩后重试',
  badFormat: '头像仅支持 JPG、JPEG、PNG、GIF、WEBP 格式',
  unreadable: '图片读取失败，请重新选择',
  pickFailed: '选择图片失败，请重试',
  cropFailed: '图片裁剪失败，请重试',
  uploadFailed: '上传失败，请重试',
  uploaded: '头像上传成功，请保存资料',
})

const toast = (title: string): void => void platform.showToast({ title, icon: 'none', duration: 1500 })

/** Whether each format sign that is present allows the picture. */
export function formatAllowed(name: string, mime: string, infoType: string): boolean {
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  if (name && extension && !EXTENSIONS.has(extension)) return false
  if (mime && !MIME_TYPES.has(mime.toLowerCase())) return false
  if (infoType && !EXTENSIONS.has(infoType.toLowerCase())) return false
  return true
}

/** The address of an upload reply, or "" with the reply's own failure words. */
export function uploadedAddress(statusCode: number, data: unknown): { address: string; message: string } {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      body = {}
    }
  }
  const record = isRecord(body) ? body : {}
  const result = record.result
  const address = isRecord(result) ? asText(result.url) || asText(result.fileUrl) || asText(result.path) : asText(result)
  const failed = statusCode < 200 || statusCode > 299 || record.success === false || address.trim() === ''
  return failed ? { address: '', message: asText(record.message) } : { address, message: '' }
}

export interface AvatarCropOptions {
  disabled: () => boolean
  directoryPath: () => string
  onInput: (address: string) => void
  onBusyChange: (busy: boolean) => void
}

export function useAvatarCrop(options: AvatarCropOptions) {
  const crop = reactive({
    imageUrl: '',
    sourceWidth: 0,
    sourceHeight: 0,
    placement: null as Placement | null,
    picking: false,
    visible: false,
    imageLoaded: false,
    dragging: false,
    uploading: false,
  })
  let dragStart: { x: number; y: number; left: number; top: number } | null = null

  const busy = computed(() => crop.picking || crop.visible || crop.uploading)
  watch(busy, (value) => options.onBusyChange(value))
  const zoomPercent = computed(() => Math.round(100 * (crop.placement?.zoomLevel ?? 1)))
  const ready = computed(() => crop.imageLoaded && crop.placement !== null && !crop.uploading)

  async function pick(): Promise<void> {
    if (busy.value || options.disabled()) return
    crop.picking = true
    try {
      let picked: Awaited<ReturnType<typeof platform.chooseImage>>
      try {
        picked = await platform.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      } catch (err) {
        const message = err instanceof Error ? err.message : asText((err as { errMsg?: unknown })?.errMsg)
        if (!/cancel/i.test(message)) toast(AVATAR_TEXT.pickFailed)
        return
      }
      const file = picked.tempFiles?.[0]
      const path = file?.path ?? picked.tempFilePaths?.[0] ?? ''
      if (!path) return
      if ((file?.size ?? 0) > AVATAR_LIMIT) return toast(AVATAR_TEXT.tooLarge)
      let info: Awaited<ReturnType<typeof platform.getImageInfo>>
      try {
        info = await platform.getImageInfo({ src: path })
      } catch {
        return toast(AVATAR_TEXT.unreadable)
      }
      if (!formatAllowed(file?.name ?? '', file?.type ?? '', info.type)) return toast(AVATAR_TEXT.badFormat)
      if (!info.width || !info.height) return toast(AVATAR_TEXT.unreadable)
      crop.imageUrl = path
      crop.sourceWidth = info.width
      crop.sourceHeight = info.height
      crop.imageLoaded = false
      crop.placement = null
      crop.visible = true
    } finally {
      crop.picking = false
    }
  }

  /** The stage's measured size, once the dialog has opened. */
  function measureStage(width: number, height: number): void {
    if (!crop.visible || !width || !height || !crop.sourceWidth || !crop.sourceHeight) return
    crop.placement = measure(width, height, crop.sourceWidth, crop.sourceHeight)
  }

  function imageLoaded(): void {
    crop.imageLoaded = true
  }

  function imageFailed(): void {
    toast(AVATAR_TEXT.unreadable)
    cancel(true)
  }

  function endDrag(): void {
    crop.dragging = false
    dragStart = null
  }

  function startDrag(x: number, y: number): void {
    if (!ready.value || !crop.placement) return
    crop.dragging = true
    dragStart = { x, y, left: crop.placement.imageLeft, top: crop.placement.imageTop }
  }

  function moveDrag(x: number, y: number): void {
    if (!crop.dragging || !dragStart || !crop.placement) return
    crop.placement = dragBy(crop.placement, crop.sourceWidth, crop.sourceHeight, dragStart.left, dragStart.top, x - dragStart.x, y - dragStart.y)
  }

  function setZoom(sliderValue: number): void {
    if (crop.uploading || !crop.imageUrl || !crop.placement) return
    endDrag()
    crop.placement = zoomTo(crop.placement, crop.sourceWidth, crop.sourceHeight, sliderValue)
  }

  function cancel(force = false): void {
    if (crop.uploading && !force) return
    endDrag()
    crop.visible = false
    crop.imageUrl = ''
    crop.sourceWidth = 0
    crop.sourceHeight = 0
    crop.placement = null
    crop.imageLoaded = false
  }

  function send(filePath: string): Promise<{ address: string; message: string }> {
    return new Promise((resolve) => {
      platform.uploadFile({
        url: upload,
        filePath,
        name: 'file',
        formData: { directoryPath: options.directoryPath() },
        header: { accessToken: getAccessToken() },
        success: (res) => resolve(uploadedAddress(res.statusCode, res.data)),
        fail: () => resolve({ address: '', message: '' }),
      })
    })
  }

  async function confirm(): Promise<void> {
    if (!ready.value || !crop.placement) return
    crop.uploading = true
    endDrag()
    try {
      const square = sourceSquare(crop.placement, crop.sourceWidth, crop.sourceHeight)
      let png: string
      try {
        png = (await platform.cropImage({ src: crop.imageUrl, ...square, size: OUTPUT_SIZE })).tempFilePath
      } catch {
        return toast(AVATAR_TEXT.cropFailed)
      }
      const { address, message } = await send(png)
      if (!address) return toast(message || AVATAR_TEXT.uploadFailed)
      options.onInput(address)
      crop.uploading = false
      toast(AVATAR_TEXT.uploaded)
      cancel()
    } finally {
      crop.uploading = false
    }
  }

  return { crop, busy, ready, zoomPercent, pick, measureStage, imageLoaded, imageFailed, startDrag, moveDrag, endDrag, setZoom, cancel: () => cancel(), confirm }
}

export type AvatarCrop = ReturnType<typeof useAvatarCrop>

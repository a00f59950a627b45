/*
 * Drives the choosing, cropping and uploading of an avatar through one reactive `crop` state.
 * `pick` checks a chosen picture and opens the dialog; `measureStage` then places the picture, and
 * `imageLoaded` reports that it is shown. Drags and zooms replace `crop.placement` with results
 * from the geometry functions, and `confirm` cuts the square under the frame, uploads it and hands
 * the resulting address to `onInput`. The `busy` flag spans these stages, so a second pick cannot
 * begin before the first has ended.
 */
import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { uploadPicture } from '@/api/address'
import { toast } from '@/utils/toast'
import { checkPicture, isPickerCancel, type PictureRule } from '@/utils/upload/pictureCheck'
import { drag as dragBy, measure, OUTPUT_SIZE, sourceSquare, zoom as zoomTo, type Placement } from './cropGeometry'

export const AVATAR_LIMIT = 5242880
const ZOOM_STEP = 10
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


const AVATAR_RULE: PictureRule = {
  formats: ['jpeg', 'png', 'gif', 'webp'],
  maxBytes: AVATAR_LIMIT,
  typeText: AVATAR_TEXT.badFormat,
  sizeText: AVATAR_TEXT.tooLarge,
  unreadableText: AVATAR_TEXT.unreadable,
}

/** Whether each format sign that is present allows the picture. */
export function formatAllowed(name: string, mime: string, infoType: string): boolean {
  // "Me.Photo.JPG" gives "jpg"; a name without a dot gives "", which counts as no sign and refuses
  // nothing.
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  if (name && extension && !EXTENSIONS.has(extension)) return false
  if (mime && !MIME_TYPES.has(mime.toLowerCase())) return false
  if (infoType && !EXTENSIONS.has(infoType.toLowerCase())) return false
  return true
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
  // Pointer and picture positions at the start of a drag; null when no drag is under way.
  let dragStart: { x: number; y: number; left: number; top: number } | null = null

  const busy = computed(() => crop.picking || crop.visible || crop.uploading)
  watch(busy, (value) => options.onBusyChange(value))
  // The slider's unit: a zoom level of 1.25 reads as 125, and 100 stands in until a placement
  // exists.
  const zoomPercent = computed(() => Math.round(100 * (crop.placement?.zoomLevel ?? 1)))
  // The load and the measurement may finish in either order; dragging and confirming wait for
  // both.
  const ready = computed(() => crop.imageLoaded && crop.placement !== null && !crop.uploading)

  async function pick(): Promise<void> {
    if (busy.value || options.disabled()) return
    crop.picking = true
    try {
      let picked: Awaited<ReturnType<typeof platform.chooseImage>>
      try {
        picked = await platform.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album', 'camera'] })
      } catch (err) {
        if (!isPickerCancel(err)) toast(AVATAR_TEXT.pickFailed)
        return
      }
      const file = picked.tempFiles?.[0]
      const path = file?.path ?? picked.tempFilePaths?.[0] ?? ''
      if (!path) return
      // the size the file holds counts where the chooser told none (or too little),
      // and the format signs at hand are read before the picture is decoded
      const verdict = await checkPicture({ path, size: file?.size }, AVATAR_RULE)
      if (!verdict.ok) return toast(verdict.text)
      if (!formatAllowed(file?.name ?? '', file?.type ?? '', '')) return toast(AVATAR_TEXT.badFormat)
      let info: Awaited<ReturnType<typeof platform.getImageInfo>>
      try {
        info = await platform.getImageInfo({ src: path })
      } catch {
        return toast(AVATAR_TEXT.unreadable)
      }
      // The type found on decoding is tested alone; the empty name and mime skip their own tests.
      if (!formatAllowed('', '', info.type)) return toast(AVATAR_TEXT.badFormat)
      if (!info.width || !info.height) return toast(AVATAR_TEXT.unreadable)
      crop.imageUrl = path
      crop.sourceWidth = info.width
      crop.sourceHeight = info.height
      crop.imageLoaded = false
      crop.placement = null
      crop.visible = true
    } finally {
      // On success `visible` is already true here, so `busy` stays true from the picker into the
      // dialog.
      crop.picking = false
    }
  }

  /** The stage's measured size, once the dialog has opened. */
  function measureStage(width: number, height: number): void {
    // Zero sizes are turned away because the base scale divides by the source's width and height.
    // A later call measures afresh, which returns the picture to the centre at zoom 1.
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
    // The offset is taken from the drag's start, not the last move, so clamped moves don't add up.
    // With a start left of -50 and a pointer going from 100 to 130, the position asked for is -20.
    crop.placement = dragBy(crop.placement, crop.sourceWidth, crop.sourceHeight, dragStart.left, dragStart.top, x - dragStart.x, y - dragStart.y)
  }

  function setZoom(sliderValue: number): void {
    if (crop.uploading || !crop.imageUrl || !crop.placement) return
    // The stored start position belongs to the old scale, so a drag under way ends before the zoom
    // changes.
    endDrag()
    crop.placement = zoomTo(crop.placement, crop.sourceWidth, crop.sourceHeight, sliderValue)
  }

  /** The "−" and "＋" beside the slider: a step of ten of the slider's units. */
  function stepZoom(direction: 1 | -1): void {
    // Steps past the range are held by the zoom's clamp: 295 plus 10 asks for 305 and ends at 300.
    setZoom(zoomPercent.value + direction * ZOOM_STEP)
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

  async function confirm(): Promise<void> {
    if (!ready.value || !crop.placement) return
    // This makes `ready` false, so a second confirm returns at once, and drags, zooms and a plain
    // cancel are held off during the upload.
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
      const uploaded = await uploadPicture(png, { directoryPath: options.directoryPath() })
      // a refusal names its reason; anything else (a lost transfer, a broken reply) is the plain failure
      if (!uploaded.ok) return toast((uploaded.kind === 'refused' && uploaded.message.trim()) || AVATAR_TEXT.uploadFailed)
      options.onInput(uploaded.value)
      // Cleared before `cancel`, which would otherwise return early and leave the dialog open.
      crop.uploading = false
      toast(AVATAR_TEXT.uploaded)
      cancel()
    } finally {
      crop.uploading = false
    }
  }

  // The wrapped `cancel` drops its caller's arguments, so `force` can only be set from inside.
  return { crop, busy, ready, zoomPercent, pick, measureStage, imageLoaded, imageFailed, startDrag, moveDrag, endDrag, setZoom, stepZoom, cancel: () => cancel(), confirm }
}

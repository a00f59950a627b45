import { reactive } from 'vue'
import { v1 as uuidv1 } from 'uuid'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'
import { checkSliderOffset, getSliderPuzzle, getSliderSwitch } from '@/api/captcha'
import type { DirectCall, DirectReply } from '@/api/direct'
import { readOutcome } from '@/api/outcome'
import { isRecord, type Json } from '@/utils/values'
import { useAppStore } from '@/store'
import { getUuid, setUuid } from '@/utils/storage'
import { SLIDER_DISABLED, VERIFICATION_COLOUR as COLOUR, VERIFICATION_TEXT as TEXT } from './types'

/** Every image pixel of a puzzle is drawn this many layout units (rpx) wide. */
export const RPX_PER_IMAGE_PIXEL = 1.8

interface ScreenSize {
  width: number
  height: number
}

// Read once: the check's geometry must not shift under a drag in progress.
let screen: ScreenSize | null = null

function screenSize(): ScreenSize {
  if (!screen) {
    const info = platform.getSystemInfoSync()
    screen = { width: info.windowWidth || info.screenWidth || 375, height: info.windowHeight || info.screenHeight || 667 }
  }
  return screen
}

/** The dialog's distance from the top of the screen. */
export function dialogTop(screenHeight: number): string {
  return `${Math.max(20, screenHeight / 2 - 200)}px`
}

/** Screen pixels to image pixels: 1 / (1.8 × screen width / 750). */
export function pixelFactor(screenWidth: number): number {
  return 1 / ((RPX_PER_IMAGE_PIXEL * screenWidth) / 750)
}

/** The drag distance in image pixels, as the check sends it. */
export function offsetFor(moveCode: number, tl: number): number {
  return Math.trunc(moveCode * tl)
}

function rpxText(value: unknown): string {
  const n = Number(value)
  // rounded to the thousandth so 47 × 1.8 reads 84.6, not 84.60000000000001
  return `${Math.round((Number.isFinite(n) ? n : 0) * RPX_PER_IMAGE_PIXEL * 1000) / 1000}rpx`
}

interface Answer extends DirectReply {
  body: Json | null
}

function messageOf(body: Json | null): string {
  const m = body?.message
  return typeof m === 'string' ? m : ''
}

// The switch and the puzzle count any body that does not say `success: false`
// as usable; only the check itself needs an explicit success.
function usable(answer: Answer): answer is Answer & { body: Json } {
  return answer.statusCode === 200 && answer.body !== null && answer.body.success !== false
}

export interface VerificationOptions {
  business: () => string | undefined
  onSend: (key: string) => void
  onEnabledChange: (enabled: boolean) => void
}

/**
 * The slider captcha without its pixels: the switch read, the puzzle load,
 * the drag and the check. Its three requests go past the HTTP client, so no
 * token, signature or failure toast of that client touches them.
 */
interface VerificationState {
  key: string
  img: string
  imgbk: string
  vsr: boolean
  hid: boolean
  vsrtx: string
  hasImg: string
  col: string
  moveX: number
  moveCode: number
  tl: number
  sliderDisabled: boolean
  checkingEnabled: boolean
  loadingSlider: boolean
  endLoad: boolean
  scHight: string
  imgbKH: string
  originalWidth: string
  originalHeight: string
  sliderWidth: string
  sliderHeight: string
  spcode: unknown
}

export function useVerification(options: VerificationOptions) {
  const store = useAppStore()
  const { width, height } = screenSize()
  const state = reactive<VerificationState>({
    key: '',
    img: '',
    imgbk: '',
    vsr: false,
    hid: true,
    vsrtx: TEXT.prompt,
    hasImg: TEXT.initialStatus,
    col: COLOUR.normal,
    moveX: 0,
    moveCode: 0,
    tl: 0,
    sliderDisabled: false,
    checkingEnabled: false,
    loadingSlider: false,
    endLoad: true,
    scHight: dialogTop(height),
    imgbKH: '',
    originalWidth: '',
    originalHeight: '',
    sliderWidth: '',
    sliderHeight: '',
    spcode: '',
  })

  // A removed slider drops its requests: a late answer must not write the
  // store's key over the one a newer slider owns, nor toast on another screen.
  let disposed = false
  const calls = new Set<DirectCall>()

  async function call(start: () => DirectCall): Promise<Answer | null> {
    const pending = start()
    if (disposed) pending.abort()
    else calls.add(pending)
    const reply = await pending.reply
    calls.delete(pending)
    return reply && { ...reply, body: isRecord(reply.data) ? reply.data : null }
  }

  function setStatus(text: string, colour?: string): void {
    state.hasImg = text
    if (colour) state.col = colour
  }

  function ensureUuid(): string {
    let id = getUuid()
    if (!id) {
      id = uuidv1()
      setUuid(id)
    }
    return id
  }

  function toStart(): void {
    state.moveX = 0
    state.moveCode = 0
  }

  function arm(): void {
    state.vsr = false
    state.vsrtx = TEXT.prompt
    state.hid = false
    toStart()
  }

  async function loadSliderCode(): Promise<void> {
    if (state.loadingSlider) return
    state.loadingSlider = true
    setStatus(TEXT.loading, COLOUR.loading)
    const uuid = ensureUuid()
    const answer = await call(() => getSliderPuzzle(options.business(), uuid))
    state.loadingSlider = false
    if (!answer) {
      setStatus(TEXT.puzzleUnreachable, COLOUR.error)
      return
    }
    setStatus(TEXT.ready, COLOUR.normal)
    if (!usable(answer)) {
      setStatus(messageOf(answer.body) || TEXT.puzzleFailed, COLOUR.error)
      return
    }
    const result = answer.body.result
    if (!isRecord(result)) {
      setStatus(TEXT.puzzleEmpty)
      return
    }
    state.img = typeof result.backImage === 'string' ? result.backImage : ''
    state.imgbk = typeof result.slidingImage === 'string' ? result.slidingImage : ''
    state.imgbKH = rpxText(result.randomY)
    state.originalWidth = rpxText(result.originalWidth)
    state.originalHeight = rpxText(result.originalHeight)
    state.sliderWidth = rpxText(result.sliderWidth)
    state.sliderHeight = rpxText(result.sliderHeight)
    state.tl = pixelFactor(width)
    state.spcode = result.capcode
    state.key = result.key === undefined || result.key === null ? '' : String(result.key)
    store.setVerificationKey(state.key)
  }

  async function getCode(): Promise<void> {
    if (state.checkingEnabled || state.loadingSlider) return
    state.checkingEnabled = true
    const answer = await call(getSliderSwitch)
    state.checkingEnabled = false
    if (!answer) {
      setStatus(TEXT.switchUnreachable, COLOUR.error)
      return
    }
    if (!usable(answer)) {
      setStatus(messageOf(answer.body) || TEXT.switchUnavailable, COLOUR.error)
      return
    }
    if (answer.body.result === false) {
      state.key = SLIDER_DISABLED
      store.setVerificationKey(SLIDER_DISABLED)
      state.sliderDisabled = true
      state.vsr = true
      state.hid = true
      options.onEnabledChange(false)
      options.onSend(SLIDER_DISABLED)
      return
    }
    state.sliderDisabled = false
    options.onEnabledChange(true)
    await loadSliderCode()
  }

  function show(): void {
    state.hid = false
  }

  function hide(): void {
    if (!state.vsr) state.hid = !state.hid
  }

  function error(): void {
    arm()
    if (!state.img || !state.key) void getCode()
  }

  function resetChallenge(): void {
    arm()
    state.key = ''
    state.img = ''
    state.imgbk = ''
    void getCode()
  }

  /** The handle's position in screen pixels while the user drags it. */
  function move(x: number): void {
    state.moveX = x
    state.moveCode = x
  }

  async function end(): Promise<void> {
    if (!state.endLoad || !state.key || state.sliderDisabled) return
    state.endLoad = false
    const key = state.key
    const offset = offsetFor(state.moveCode, state.tl)
    const answer = await call(() => checkSliderOffset(options.business(), offset, getUuid()))
    state.endLoad = true
    if (!answer) {
      toast(TEXT.checkUnreachable)
      return
    }
    if (answer.statusCode === 200 && readOutcome(answer).ok) {
      options.onSend(key)
      hide()
      state.vsr = true
      state.vsrtx = TEXT.passed
      return
    }
    const message = messageOf(answer.body)
    if (message) toast(message)
    resetChallenge()
  }

  function dispose(): void {
    disposed = true
    for (const pending of [...calls]) pending.abort()
    calls.clear()
  }

  return { state, getCode, loadSliderCode, show, hide, error, resetChallenge, move, end, dispose }
}

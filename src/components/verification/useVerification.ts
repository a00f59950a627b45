import { reactive } from 'vue'
import { v1 as uuidv1 } from 'uuid'
import { platform, type RequestTask } from '@/platform'
import { apiHosts } from '@/config/api'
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

type Body = Record<string, unknown>

interface Answer {
  statusCode: number
  body: Body | null
}

const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v)

function messageOf(body: Body | null): string {
  const m = body?.message
  return typeof m === 'string' ? m : ''
}

function usable(answer: Answer): answer is { statusCode: number; body: Body } {
  return answer.statusCode === 200 && answer.body !== null && answer.body.success !== false
}

function sliderBase(): string {
  return `${apiHosts.common.replace(/\/+$/, '')}/common/slider`
}

function businessSegment(business: string | undefined): string {
  const trimmed = (business ?? '').replace(/^\/+|\/+$/g, '')
  return encodeURIComponent(trimmed || 'LOGIN')
}

export interface VerificationOptions {
  business: () => string | undefined
  onSend: (key: string) => void
  onEnabledChange: (enabled: boolean) => void
}

/**
 * The slider captcha without its pixels: the switch read, the puzzle load,
 * the drag and the check. Its three requests go out with the platform's own
 * request, so no token, signature or failure toast of the HTTP client
 * touches them.
 */
export function useVerification(options: VerificationOptions) {
  const store = useAppStore()
  const { width, height } = screenSize()
  const state = reactive({
    key: '',
    img: '',
    imgbk: '',
    vsr: false,
    hid: true,
    vsrtx: TEXT.prompt as string,
    hasImg: TEXT.initialStatus as string,
    col: COLOUR.normal as string,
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
    spcode: '' as unknown,
  })

  // A removed slider drops its requests: a late answer must not write the
  // store's key over the one a newer slider owns, nor toast on another screen.
  let disposed = false
  const tasks = new Set<RequestTask>()

  function call(method: 'GET' | 'POST', url: string, header?: Record<string, string>): Promise<Answer | null> {
    return new Promise((resolve) => {
      let task: RequestTask | null = null
      const settle = (answer: Answer | null): void => {
        if (task) tasks.delete(task)
        if (!disposed) resolve(answer)
      }
      task = platform.request({
        url,
        method,
        ...(header ? { header } : {}),
        success: (res) => settle({ statusCode: res.statusCode, body: isRecord(res.data) ? res.data : null }),
        fail: () => settle(null),
      })
      tasks.add(task)
    })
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
    const answer = await call('GET', `${sliderBase()}/${businessSegment(options.business())}`, { uuid })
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
    const answer = await call('GET', `${sliderBase()}/enabled`)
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
    const answer = await call('POST', `${sliderBase()}/${businessSegment(options.business())}?xPos=${offset}`, { uuid: getUuid() })
    state.endLoad = true
    if (!answer) {
      void platform.showToast({ title: TEXT.checkUnreachable, icon: 'none', duration: 1500 })
      return
    }
    if (answer.statusCode === 200 && answer.body?.success === true) {
      options.onSend(key)
      hide()
      state.vsr = true
      state.vsrtx = TEXT.passed
      return
    }
    const message = messageOf(answer.body)
    if (message) void platform.showToast({ title: message, icon: 'none', duration: 1500 })
    resetChallenge()
  }

  function dispose(): void {
    disposed = true
    for (const task of [...tasks]) task.abort()
    tasks.clear()
  }

  return { state, getCode, loadSliderCode, show, hide, error, resetChallenge, move, end, dispose }
}

export type Verification = ReturnType<typeof useVerification>

/**
 * The timeline's moving parts: media load states, video sizes and posters,
 * the image and video previews with the swipe-back lock, and following the
 * newest message.
 */
import { nextTick } from 'vue'
import { platform } from '@/platform'
import { toast } from '@/utils/toast'
import type { ConversationOperations } from './page'
import type { Message, ConversationState, PlainFields } from './state'
import { mediaStateKey, messagePayload, payloadField, videoCover, videoKey } from './timeline'

/**
 * Builds the operations that keep the timeline's view state in step with what the media elements,
 * the scroller and the previews report. They share the reactive record `s`, which the screen
 * shows, and the plain fields `p`, which hold the back lock, the scroll guards and timers. A media
 * load clears its failure mark and, while the list follows the newest message, scrolls down again.
 * Opening one preview first closes the other, then takes the back lock both share. Scrolling down
 * is a step repeated over a short forced window, during which scroll events do not change the
 * following.
 */
export const PREVIEW_PLAYER_ID = 'cs-video-preview'
const BOTTOM = 999999
const FORCE_LATEST_MS = 1500
const STEP_SETTLE_MS = 120
const REPEATS_MS = [80, 320, 900, 1500]
/**
 * Later than the last repeat (1500 ms), so the window's end is reset after every repeat has had
 * its turn.
 */
const EXPIRY_MS = 1600
const FOLLOW_DISTANCE = 80

/** What the timeline offers the page and its other parts. */
export type ConversationTimeline = Pick<ConversationOperations, 'clearScrollTimers' | 'closeImagePreview' | 'closeVideoPreview' | 'handleCoverLoad' | 'handlePreviewError' | 'handleTimelineMediaError' | 'handleTimelineMediaLoad' | 'handleTimelineScroll' | 'lockVideoBack' | 'openVideoPreview' | 'pausePlayingVideo' | 'prepareTimelineVideos' | 'previewImage' | 'rememberVideoSize' | 'retryVideo' | 'scrollBottom' | 'unlockVideoBack'>
/** What the timeline uses of the other parts. */
export type ConversationTimelineNeeds = Pick<ConversationOperations, 'ensureVideoPoster'>

export function createConversationTimeline(s: ConversationState, p: PlainFields, parts: ConversationTimelineNeeds): ConversationTimeline {
  const rememberVideoSize: ConversationTimeline['rememberVideoSize'] = (message, width, height) => {
    // Sizes come in untyped: undefined turns into NaN, null and "" into 0. All of these stop at
    // the check below, so the division has no zero or NaN to work with.
    const w = Number(width)
    const h = Number(height)
    if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) return
    // A later size for the same video replaces the earlier one; 1920 by 1080 is kept as about
    // 1.78.
    s.videoAspectRatios = { ...s.videoAspectRatios, [videoKey(message)]: w / h }
  }

  // May be called again after the list changes: a video with a known ratio or poster is skipped. A
  // failed size lookup stores nothing, so the next call asks again.
  const prepareTimelineVideos: ConversationTimeline['prepareTimelineVideos'] = () => {
    for (const m of s.messages) {
      const payload = messagePayload(m)
      if (payload.kind !== 'video' || !payload.url) continue
      const key = videoKey(m)
      if (!(key in s.videoAspectRatios)) {
        platform.getVideoInfo({ src: payload.url }).then(
          (info) => rememberVideoSize(m, info.width, info.height),
          () => undefined,
        )
      }
      if (!payload.poster && !s.videoPosterMap[key]) void parts.ensureVideoPoster(payload.url, key)
    }
  }

  // Load and error reports both build their key here, so that one can remove the mark the other
  // has set.
  const mediaKey = (m: Message, kind: 'image' | 'video'): string => mediaStateKey(m, kind, s.videoPosterMap)

  const handleTimelineMediaLoad: ConversationTimeline['handleTimelineMediaLoad'] = (message, kind = 'image', event) => {
    const key = mediaKey(message, kind)
    s.failedMediaKeys.delete(key)
    s.loadedMediaKeys.add(key)
    if (kind === 'video') rememberVideoSize(message, event?.detail?.width, event?.detail?.height)
    // Loaded media can make the list taller and push its end out of view. `scrollBottom` is
    // defined further down, which works because this handler runs after the factory has finished.
    if (s.autoScrollLatest) scrollBottom()
  }

  const handleTimelineMediaError: ConversationTimeline['handleTimelineMediaError'] = (message, kind) => {
    const key = mediaKey(message, kind)
    s.loadedMediaKeys.delete(key)
    s.failedMediaKeys.add(key)
  }

  // The cover stands for its video: its own width and height become the video's aspect ratio.
  const handleCoverLoad: ConversationTimeline['handleCoverLoad'] = (message, event) => handleTimelineMediaLoad(message, 'video', event)

  // ---- previews ----

  const lockVideoBack: ConversationTimeline['lockVideoBack'] = () => {
    if (p.videoBackLocked) return
    // Set before the platform call, so a call that throws still counts as locked and the later
    // unlock still runs.
    p.videoBackLocked = true
    try {
      platform.setPopGesture('none')
    } catch {
      // a window without the gesture has nothing to lock
    }
  }

  const unlockVideoBack: ConversationTimeline['unlockVideoBack'] = () => {
    if (!p.videoBackLocked) return
    p.videoBackLocked = false
    try {
      platform.setPopGesture('close')
    } catch {
      // as above
    }
  }

  const pausePlayingVideo: ConversationTimeline['pausePlayingVideo'] = () => {
    try {
      platform.createVideoContext(PREVIEW_PLAYER_ID).pause()
    } catch {
      // nothing plays
    }
  }

  const closeVideoPreview: ConversationTimeline['closeVideoPreview'] = () => {
    // A held lock is reason enough to go on, even with no video showing.
    if (!s.previewVideo && !p.videoBackLocked) return
    pausePlayingVideo()
    s.previewVideo = null
    unlockVideoBack()
  }

  const closeImagePreview: ConversationTimeline['closeImagePreview'] = () => {
    if (!s.previewImageUrl) return
    s.previewImageUrl = ''
    unlockVideoBack()
  }

  const previewImage: ConversationTimeline['previewImage'] = (url) => {
    if (!url) return
    // The order matters: `closeVideoPreview` releases a held lock, so locking before it would
    // leave the image open with the swipe-back active.
    closeVideoPreview()
    s.previewImageUrl = url
    lockVideoBack()
  }

  const openVideoPreview: ConversationTimeline['openVideoPreview'] = (message) => {
    const key = videoKey(message)
    const url = payloadField(messagePayload(message), 'url')
    // A video that failed stays shut here until `retryVideo` removes its mark.
    if (s.failedVideoKeys.has(key) || !url) return
    closeImagePreview()
    s.failedVideoKeys.delete(key)
    // The key travels with the preview, so `handlePreviewError` can mark the video without having
    // its message.
    s.previewVideo = { url, poster: videoCover(message, s.videoPosterMap), key }
    lockVideoBack()
  }

  const retryVideo: ConversationTimeline['retryVideo'] = (message) => {
    // Must come first, or `openVideoPreview` would return at its failed check.
    s.failedVideoKeys.delete(videoKey(message))
    openVideoPreview(message)
  }

  const handlePreviewError: ConversationTimeline['handlePreviewError'] = () => {
    const preview = s.previewVideo
    if (!preview) return
    s.failedVideoKeys.add(preview.key)
    pausePlayingVideo()
    // The preview stays open in its failed form and keeps the back lock until `closeVideoPreview`
    // runs.
    s.previewVideo = { ...preview, failed: true }
    toast('视频加载失败')
  }

  // ---- following the newest message ----

  const handleTimelineScroll: ConversationTimeline['handleTimelineScroll'] = (event) => {
    // Positions reported while a step settles or the window lasts may come from our own scrolling;
    // reading them could switch following off halfway down.
    if (p.settingScrollPosition || Date.now() < p.forceLatestUntil) return
    // What remains below the visible part: 2000 high, scrolled 1350, 600 visible leaves 50, so
    // following stays on; scrolled 1300 leaves 100 and turns it off.
    const distance = (Number(event.scrollHeight) || 0) - (Number(event.scrollTop) || 0) - (Number(event.height) || 0)
    s.autoScrollLatest = distance < FOLLOW_DISTANCE
    if (!s.autoScrollLatest && p.autoScrollExpiryTimer) {
      clearTimeout(p.autoScrollExpiryTimer)
      p.autoScrollExpiryTimer = null
    }
  }

  let settleTimer: ReturnType<typeof setTimeout> | null = null
  const step = (): void => {
    p.settingScrollPosition = true
    s.scrollTarget = ''
    // Vue passes on changed values only, so a list already set to 999999 goes to 999998 first and
    // back on the next tick. Clearing the target above serves the same end.
    s.scrollTop = s.scrollTop === BOTTOM ? BOTTOM - 1 : BOTTOM
    void nextTick(() => {
      s.scrollTop = BOTTOM
      s.scrollTarget = 'cs-message-bottom'
    })
    // The guard falls 120 ms after the latest step: steps at 0 and 80 ms keep it up until about
    // 200 ms.
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      p.settingScrollPosition = false
    }, STEP_SETTLE_MS)
  }

  // Leaves `autoScrollLatest` and `forceLatestUntil` as they are; the forced window then simply
  // runs out by the clock.
  const clearScrollTimers: ConversationTimeline['clearScrollTimers'] = () => {
    for (const t of p.scrollBottomTimers) clearTimeout(t)
    p.scrollBottomTimers = []
    if (p.autoScrollExpiryTimer) clearTimeout(p.autoScrollExpiryTimer)
    p.autoScrollExpiryTimer = null
    if (settleTimer) clearTimeout(settleTimer)
    settleTimer = null
    // a step cut short must not leave the reader's scrolls ignored
    p.settingScrollPosition = false
  }

  const scrollBottom: ConversationTimeline['scrollBottom'] = () => {
    s.autoScrollLatest = true
    p.forceLatestUntil = Date.now() + FORCE_LATEST_MS
    step()
    // A new call replaces the pending repeats, so several images loading together do not pile up
    // steps.
    for (const t of p.scrollBottomTimers) clearTimeout(t)
    p.scrollBottomTimers = REPEATS_MS.map((ms) =>
      setTimeout(() => {
        // Inside the window a repeat runs regardless; the one at 1500 ms falls at its end and so
        // depends on the reader still following.
        if (s.autoScrollLatest || Date.now() < p.forceLatestUntil) step()
      }, ms))
    if (p.autoScrollExpiryTimer) clearTimeout(p.autoScrollExpiryTimer)
    p.autoScrollExpiryTimer = setTimeout(() => {
      p.autoScrollExpiryTimer = null
      p.forceLatestUntil = 0
    }, EXPIRY_MS)
  }

  return { clearScrollTimers, closeImagePreview, closeVideoPreview, handleCoverLoad, handlePreviewError, handleTimelineMediaError, handleTimelineMediaLoad, handleTimelineScroll, lockVideoBack, openVideoPreview, pausePlayingVideo, prepareTimelineVideos, previewImage, rememberVideoSize, retryVideo, scrollBottom, unlockVideoBack }
}

/**
 * Composes the conversation page from its parts and ties it to the page
 * lifecycle. Each part is handed exactly what it uses of the others; the
 * parts lean on each other in both directions (a load starts the realtime
 * glue, whose failure redirects to login), so a part reaches one made after
 * it through a function that looks it up when called, never at composition.
 */
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform'
import { createConversationLifecycle } from './conversationLifecycle'
import { createConversationRealtime } from './conversationRealtime'
import { createConversationSync } from './conversationSync'
import { createConversationTarget } from './conversationTarget'
import { createConversationTimeline } from './conversationTimeline'
import { createConversationComposer } from './conversationComposer'
import { createConversationSending } from './conversationSending'
import { createConversationMedia } from './conversationMedia'
import { createConversationSearch } from './conversationSearch'
import { createConversationSelector } from './conversationSelector'
import type { ConversationPage } from './page'
import { createConversationState, createPlainFields } from './state'

/**
 * Creates one state pair, `s` and `p`, and hands those same two objects to the parts, so what one
 * part writes there the others read. Page hooks are not registered here; `useConversationPage`
 * does that.
 */
export function createConversationPage(): ConversationPage {
  const s = createConversationState()
  const p = createPlainFields()

  // The parts named in these arrows are `const`s declared further down. Passing
  // `target.loadStoreProfile` itself would read `target` before its declaration has run and throw
  // a ReferenceError, so none of these arrows may be called until composition is over.
  const lifecycle = createConversationLifecycle(s, p, {
    clearScrollTimers: () => timeline.clearScrollTimers(),
    closeImagePreview: () => timeline.closeImagePreview(),
    closeVideoPreview: () => timeline.closeVideoPreview(),
    loadConversationList: () => target.loadConversationList(),
    loadStoreProfile: (storeId) => target.loadStoreProfile(storeId),
    refresh: () => sync.refresh(),
    resolveCurrentTarget: () => target.resolveCurrentTarget(),
    sendPendingHandoff: () => sending.sendPendingHandoff(),
    startRealtime: () => realtime.startRealtime(),
    stopRealtime: () => realtime.stopRealtime(),
  })
  // `lifecycle` already exists, so its function is passed as it is; `sync` and `realtime` do not
  // yet, so they stay behind arrows.
  const target = createConversationTarget(s, p, {
    readStoredDraft: lifecycle.readStoredDraft,
    refresh: () => sync.refresh(),
    startRealtime: () => realtime.startRealtime(),
    stopRealtime: () => realtime.stopRealtime(),
  })
  const timeline = createConversationTimeline(s, p, {
    ensureVideoPoster: (url, key) => media.ensureVideoPoster(url, key),
  })
  const sync = createConversationSync(s, p, {
    notifyIncoming: (message, conversationId, state) => realtime.notifyIncoming(message, conversationId, state),
    prepareTimelineVideos: timeline.prepareTimelineVideos,
    scrollBottom: timeline.scrollBottom,
  })
  // Every function here is passed directly, which works only because `lifecycle`, `target` and
  // `sync` are made above; moving this call before any of them would throw.
  const realtime = createConversationRealtime(s, p, {
    fail: lifecycle.fail,
    loadConversationList: target.loadConversationList,
    pullLatestMessages: sync.pullLatestMessages,
    readStoredDraft: lifecycle.readStoredDraft,
    redirectToLogin: lifecycle.redirectToLogin,
    refresh: sync.refresh,
    resolveCurrentTarget: target.resolveCurrentTarget,
  })
  // The composer and the sending part need each other: `send` is looked up late here, while
  // `sending` below takes `clearPending` and `composerReady` directly. Swapping the two means
  // swapping which side uses arrows.
  const composer = createConversationComposer(s, p, {
    chooseImage: () => media.chooseImage(),
    chooseVideo: () => media.chooseVideo(),
    openSelector: (type) => selector.openSelector(type),
    send: () => sending.send(),
  })
  const sending = createConversationSending(s, p, {
    clearPending: composer.clearPending,
    composerReady: composer.composerReady,
    fail: lifecycle.fail,
    latestMessageSequence: sync.latestMessageSequence,
    leaveAfterPermissionDenied: lifecycle.leaveAfterPermissionDenied,
    loadConversationList: target.loadConversationList,
    mergeCustomerMessages: sync.mergeCustomerMessages,
    scrollBottom: timeline.scrollBottom,
  })
  // Media and the selector get the same `queueItem`, so what either one picks goes through the
  // composer.
  const media = createConversationMedia(s, p, { fail: lifecycle.fail, queueItem: composer.queueItem })
  const selector = createConversationSelector(s, { queueItem: composer.queueItem })
  const search = createConversationSearch(s, p, {
    clearScrollTimers: timeline.clearScrollTimers,
    startRealtime: realtime.startRealtime,
    stopRealtime: realtime.stopRealtime,
  })

  // Spreads apply in order: if two parts return the same name, the later one wins on the page,
  // while the parts wired above keep the function they were given.
  return { s, p, ...lifecycle, ...target, ...sync, ...realtime, ...timeline, ...composer, ...sending, ...media, ...selector, ...search }
}

export function useConversationPage(): ConversationPage {
  const page = createConversationPage()
  // The promise is not awaited, so the hook returns while the load may still be running.
  onLoad((query) => void page.load(query))
  onShow(() => void page.show())
  onHide(() => page.hide())
  onUnload(() => page.unload())
  // The arrow passes the result of `backPress` back to the platform hook; a braced body without
  // `return` would drop it.
  onBackPress(() => page.backPress())
  // the end of a load, a switch or a reconnect lands on the newest message
  watch(
    () => page.s.initialLoading,
    (loading) => {
      // The watcher fires before the component re-renders, so the scroll waits a tick for the new
      // rows to be in the DOM.
      if (!loading) void nextTick(() => page.scrollBottom())
    },
  )
  onBeforeUnmount(() => page.clearScrollTimers())
  return page
}

/**
 * Assembles the conversation page from its parts and ties it to the page
 * lifecycle.
 */
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform'
import { installConversationLifecycle } from './conversationLifecycle'
import { installConversationSync } from './conversationSync'
import { installConversationTarget } from './conversationTarget'
import { installConversationTimeline } from './conversationTimeline'
import { installConversationComposer } from './conversationComposer'
import { installConversationMedia } from './conversationMedia'
import { installConversationSearch } from './conversationSearch'
import { installConversationSelector } from './conversationSelector'
import { newConversationPage, type ConversationPage } from './page'
import { createConversationState, createPlainFields } from './state'

export function createConversationPage(): ConversationPage {
  const page = newConversationPage(createConversationState(), createPlainFields())
  installConversationLifecycle(page)
  installConversationTarget(page)
  installConversationSync(page)
  installConversationTimeline(page)
  installConversationComposer(page)
  installConversationMedia(page)
  installConversationSelector(page)
  installConversationSearch(page)
  return page
}

export function useConversationPage(): ConversationPage {
  const page = createConversationPage()
  onLoad((query) => void page.load(query))
  onShow(() => void page.show())
  onHide(() => page.hide())
  onUnload(() => page.unload())
  onBackPress(() => page.backPress())
  // the end of a load, a switch or a reconnect lands on the newest message
  watch(
    () => page.s.initialLoading,
    (loading) => {
      if (!loading) void nextTick(() => page.scrollBottom())
    },
  )
  onBeforeUnmount(() => page.clearScrollTimers())
  return page
}

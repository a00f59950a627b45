/**
 * The operations of the conversation page's parts, by the part that
 * offers them. A part names the ones it offers and the ones it needs of
 * the others (`Pick`s of this catalogue, beside the part); the page is
 * composed of them in one place (`useConversationPage`).
 */
import type { Query } from '@/platform'
import type { Json } from '@/utils/values'
import type { ConversationState, Message, PendingItem, PlainFields, SendCommand } from './state'

export interface ConversationOperations {
  // lifecycle (conversationLifecycle)
  load(query: Query): Promise<void>
  show(): Promise<void>
  hide(): void
  unload(): void
  backPress(): boolean
  goBack(): void
  fail(text?: string): void
  redirectToLogin(): void
  leaveAfterPermissionDenied(): void
  readStoredDraft(conversationId: string): void

  // target and list (conversationTarget)
  resolveCurrentTarget(): Promise<unknown>
  findExistingStoreConversation(storeId: string): Promise<Json | null>
  loadStoreProfile(storeId?: string): Promise<string>
  loadConversationList(): Promise<void>
  selectConversation(conversation: Json): Promise<void>
  syncCurrentAgentSummary(): void
  openConversationHistory(): void
  closeConversationHistory(): void

  // synchronisation (conversationSync) and its realtime glue (conversationRealtime)
  refresh(): Promise<void>
  pullLatestMessages(): Promise<void>
  mergeCustomerMessages(input: Message | Message[]): boolean
  acknowledgeMessages(conversationId: string, sequence: number, generation: number): Promise<void>
  startRealtime(): void
  stopRealtime(): void
  scheduleRealtimeFallback(): void
  notifyIncoming(message: Message | null | undefined, conversationId?: string, state?: Json): void
  notifyConversationEvent(conversationId: string, data: Json): Promise<void>
  reconnectCustomerService(): Promise<void>
  markDataSyncHealthy(): void
  latestMessageSequence(): number
  isCurrentSync(conversationId: string, generation: number): boolean

  // timeline (conversationTimeline)
  prepareTimelineVideos(): void
  ensureVideoPoster(url: string, key: string): Promise<void>
  rememberVideoSize(message: Message, width: unknown, height: unknown): void
  handleTimelineMediaLoad(message: Message, kind: 'image' | 'video', event?: { detail?: { width?: unknown; height?: unknown } }): void
  handleTimelineMediaError(message: Message, kind: 'image' | 'video'): void
  handleCoverLoad(message: Message, event?: { detail?: { width?: unknown; height?: unknown } }): void
  openVideoPreview(message: Message): void
  retryVideo(message: Message): void
  handlePreviewError(): void
  closeVideoPreview(): void
  pausePlayingVideo(): void
  previewImage(url: string): void
  closeImagePreview(): void
  lockVideoBack(): void
  unlockVideoBack(): void
  handleTimelineScroll(event: { scrollHeight?: number; scrollTop?: number; height?: number }): void
  scrollBottom(): void
  clearScrollTimers(): void

  // composer (conversationComposer) and sending (conversationSending)
  sendPendingHandoff(): Promise<void>
  composerReady(): boolean
  draftChanged(): void
  appendEmoji(emoji: string): void
  quickQuestion(label: string): void
  confirmComposer(): void
  chooseTool(type: string): void
  resetMessageType(): void
  removePending(index: number): void
  clearPending(): void
  queueItem(item: Omit<PendingItem, 'key'>): PendingItem
  send(): Promise<void>
  retry(): Promise<void>
  finishPendingHandoff(command: SendCommand): void

  // media (conversationMedia)
  chooseImage(): Promise<void>
  chooseVideo(): Promise<void>
  beginMediaPicker(): void
  releaseMediaPicker(): void

  // selector (conversationSelector)
  openSelector(type: string): void
  closeSelector(): void
  loadSelector(reset: boolean): Promise<void>
  loadMoreSelector(): Promise<void>
  selectRichItem(row: Json): void

  // search, locate, mute, details (conversationSearch)
  openSearch(): void
  closeSearch(): void
  clearSearch(): void
  searchHistory(): Promise<void>
  loadMoreSearch(): Promise<void>
  locate(message: Message): Promise<void>
  toggleMute(): Promise<void>
  preference(pinned: boolean, muted: boolean): Promise<void>
  openBusinessDetail(message: Message): void
  closeBusinessDetail(): void
  openBusinessLink(): void
}

/** One conversation page: its state, its plain fields and every part's operations. */
export interface ConversationPage extends ConversationOperations {
  s: ConversationState
  p: PlainFields
}

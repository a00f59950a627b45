/**
 * Sending what the composer holds: the text, then each queued item, then
 * the hand-off and the retry bar. Each part of a send leaves the composer
 * once the server has accepted it, and a failed command is kept with its
 * ids, so that a retry of a send whose answer was lost cannot make the
 * message twice.
 */
import { v4 as uuidv4 } from 'uuid'
import { platform } from '@/platform'
import { clearCustomerServiceHandoff, type CustomerServiceHandoff } from '@/utils/customerService/caseHandoff'
import { toast } from '@/utils/toast'
import { buildPendingCommand } from './conversationComposer'
import { createConversationDelivery, refusedForPermission } from './conversationDelivery'
import { draftKey } from './conversationLifecycle'
import type { ConversationOperations } from './page'
import { connectionErrorText, type ConversationState, type PlainFields, type SendCommand } from './state'

/** What sending offers the page and its other parts. */
export type ConversationSending = Pick<ConversationOperations, 'finishPendingHandoff' | 'retry' | 'send' | 'sendPendingHandoff'>
/** What sending uses of the other parts. */
export type ConversationSendingNeeds = Pick<ConversationOperations, 'clearPending' | 'composerReady' | 'fail' | 'latestMessageSequence' | 'leaveAfterPermissionDenied' | 'loadConversationList' | 'mergeCustomerMessages' | 'scrollBottom'>

export function createConversationSending(s: ConversationState, p: PlainFields, parts: ConversationSendingNeeds): ConversationSending {
  const { deliver } = createConversationDelivery(s, parts)

  // The delivered text leaves the composer only while the composer still
  // holds it: what the buyer typed meanwhile, or after a failure before a
  // retry, stays there and in storage.
  const textDelivered = (conversationId: string, sent: string): void => {
    if (s.conversationId !== conversationId) {
      const stored = platform.getStorageSync(draftKey(conversationId))
      if (typeof stored === 'string' && stored.trim() === sent) platform.removeStorageSync(draftKey(conversationId))
      return
    }
    if (s.draft.trim() !== sent) return
    s.draft = ''
    platform.removeStorageSync(draftKey(conversationId))
  }

  const itemDelivered = (key: string): void => {
    s.pendingItems = s.pendingItems.filter((x) => x.key !== key)
    s.pendingContent = s.pendingItems[0] ?? null
  }

  /** Sends the queue from its head; false when it stopped at a failure. */
  const sendQueue = async (conversationId: string, kept: SendCommand | null = null, keptKey = ''): Promise<boolean> => {
    while (s.pendingItems.length > 0) {
      const item = s.pendingItems[0]!
      const command = kept && item.key === keptKey ? kept : buildPendingCommand(item)
      // an item that cannot be sent stays queued with everything behind it
      if (!command) return true
      p.failedPart = { kind: 'ITEM', key: item.key }
      try {
        if (!(await deliver(conversationId, command))) return false
      } catch (err) {
        failed(conversationId, err, command, '发送失败，内容已保留')
        return false
      }
      p.failedPart = null
      itemDelivered(item.key)
    }
    return true
  }

  const failed = (conversationId: string, err: unknown, command: SendCommand, fallback: string): void => {
    if (refusedForPermission(err)) {
      s.failedCommand = null
      p.failedPart = null
      parts.leaveAfterPermissionDenied()
      return
    }
    if (s.conversationId === conversationId) s.failedCommand = command
    parts.fail(connectionErrorText(err, fallback))
  }

  const settleQueue = (): void => {
    if (s.pendingItems.length > 0) return
    parts.clearPending()
    textDelivered(s.conversationId, '')
    void parts.loadConversationList()
  }

  const send: ConversationSending['send'] = async () => {
    const text = s.draft.trim()
    // nothing leaves while the page settles on a conversation: the session
    // and the draft shown may still be the last conversation's
    if (!s.session || !parts.composerReady() || s.sending || s.uploading || (!text && s.pendingItems.length === 0)) return
    // "发送" after a failure sends the failed part again with the ids it
    // had: its reply may have been lost after the server stored it
    const conversationId = s.conversationId
    const kept = s.failedCommand
    const keptPart = p.failedPart
    s.failedCommand = null
    p.failedPart = null
    s.sending = true
    // what the buyer sends lands at the bottom: a buyer reading older
    // messages is taken there to see it go, rather than left where nothing moves
    parts.scrollBottom()
    try {
      if (text) {
        const command: SendCommand = kept && keptPart?.kind === 'TEXT' && kept.content === text
          ? kept
          : { commandId: uuidv4(), clientMessageId: uuidv4(), contentType: 'TEXT', content: text }
        p.failedPart = { kind: 'TEXT' }
        let current: boolean
        try {
          current = await deliver(conversationId, command)
        } catch (err) {
          failed(conversationId, err, command, '发送失败，内容已保留')
          return
        }
        textDelivered(conversationId, text)
        if (!current) return
        p.failedPart = null
      }
      if (await sendQueue(conversationId, kept, keptPart?.kind === 'ITEM' ? keptPart.key : '')) settleQueue()
    } finally {
      s.sending = false
    }
  }

  const finishPendingHandoff: ConversationSending['finishPendingHandoff'] = (command) => {
    const pending = p.pendingHandoff
    if (!pending || command.clientMessageId !== pending.clientMessageId) return
    clearCustomerServiceHandoff(p.handoffKey)
    p.pendingHandoff = null
    p.handoffKey = ''
    p.handoffFailed = null
  }

  const handoffCommand = (h: CustomerServiceHandoff): SendCommand => ({
    commandId: h.commandId, clientMessageId: h.clientMessageId, contentType: 'TEXT', content: h.message })

  const sendPendingHandoff: ConversationSending['sendPendingHandoff'] = async () => {
    const pending = p.pendingHandoff
    if (!pending || !s.session || s.sending) return
    const command = handoffCommand(pending)
    const conversationId = s.conversationId
    s.sending = true
    try {
      await deliver(conversationId, command)
      s.handoffRetry = null
      finishPendingHandoff(command)
      void parts.loadConversationList()
      void platform.showToast({ title: '已自动发送当前详情', icon: 'success' })
    } catch (err) {
      if (refusedForPermission(err)) parts.leaveAfterPermissionDenied()
      else {
        p.handoffFailed = { conversationId, command }
        if (s.conversationId === conversationId) s.handoffRetry = command
        toast('详情自动发送失败，请点击重试')
      }
    } finally {
      s.sending = false
    }
  }

  const retry: ConversationSending['retry'] = async () => {
    const command = s.failedCommand ?? s.handoffRetry
    if (!command || s.sending) return
    const isHandoff = command === s.handoffRetry && command !== s.failedCommand
    const conversationId = s.conversationId
    const part = isHandoff ? null : p.failedPart
    s.sending = true
    try {
      let current: boolean
      try {
        current = await deliver(conversationId, command)
      } catch (err) {
        if (refusedForPermission(err)) parts.leaveAfterPermissionDenied()
        else parts.fail(connectionErrorText(err, '发送失败，请稍后重试'))
        return
      }
      finishPendingHandoff(command)
      if (!current) {
        if (part?.kind === 'TEXT') textDelivered(conversationId, command.content)
        return
      }
      if (isHandoff) {
        s.handoffRetry = null
        void parts.loadConversationList()
        return
      }
      s.failedCommand = null
      p.failedPart = null
      if (part?.kind === 'TEXT') textDelivered(conversationId, command.content)
      else if (part?.kind === 'ITEM') itemDelivered(part.key)
      // what the failure held back goes on now, under the same lock
      if (await sendQueue(conversationId)) settleQueue()
    } finally {
      s.sending = false
    }
  }

  return { finishPendingHandoff, retry, send, sendPendingHandoff }
}

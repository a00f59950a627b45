/**
 * The composer: drafts, typing, the attachment queue and sending.
 */
import type { ConversationPage } from './page'

export function installConversationComposer(page: ConversationPage): void {
  page.sendPendingHandoff = () => Promise.resolve()
}

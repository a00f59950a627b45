/**
 * One send of a command to the conversation it began in. An answer that
 * was lost or came without the stored message is followed by one look at
 * the newest messages, so that a message the server stored anyway is
 * neither shown as failed nor sent twice.
 */
import { READ_BACK_FAILED_TEXT } from '@/api/outcome'
import { getCustomerServiceMessages, sendCustomerServiceMessage } from '@/utils/customerService/customerServiceApi'
import { isRecord } from '@/utils/values'
import type { ConversationOperations } from './page'
import { isEmptyValue, listOf, reconnectStatusOf, unwrap, type ConversationState, type Message, type SendCommand } from './state'

const READ_BACK_LIMIT = 100

/** A send answered without the message the server stored: not known to be delivered. */
class UnconfirmedSend extends Error {
  constructor() {
    super('')
    this.name = 'UnconfirmedSend'
  }
}

/** The stored message of a send's answer: a record the timeline can place. */
function storedMessage(value: unknown): Message | null {
  if (!isRecord(value) || (isEmptyValue(value.id) && isEmptyValue(value.sequenceNo))) return null
  return value
}

/** No answer came, or one without the stored message: the server may have stored it all the same. */
function mayHaveBeenStored(err: unknown): boolean {
  return err instanceof UnconfirmedSend || (!refusedForPermission(err) && reconnectStatusOf(err) === 0)
}

async function findStored(conversationId: string, command: SendCommand, after: number): Promise<Message | null> {
  const messages = listOf(unwrap(await getCustomerServiceMessages(conversationId, after, READ_BACK_LIMIT)))
  return messages.find((m) => m.clientMessageId === command.clientMessageId) ?? null
}

export function refusedForPermission(err: unknown): boolean {
  return (isRecord(err) || err instanceof Error) && ((err as { code?: unknown }).code === 'CS_FORBIDDEN' || reconnectStatusOf(err) === 403)
}

export interface ConversationDelivery {
  /** True once the server holds the message and it joined the timeline; false when the buyer has switched away meanwhile. */
  deliver(conversationId: string, command: SendCommand): Promise<boolean>
}
/** What a delivery uses of the other parts. */
export type ConversationDeliveryNeeds = Pick<ConversationOperations, 'latestMessageSequence' | 'mergeCustomerMessages'>

export function createConversationDelivery(s: ConversationState, parts: ConversationDeliveryNeeds): ConversationDelivery {
  // A send goes to the conversation it began in. The buyer may switch to
  // another one while it runs: its answer then joins neither that
  // timeline nor that composer's retry bar.
  const deliver: ConversationDelivery['deliver'] = async (conversationId, command) => {
    const after = parts.latestMessageSequence()
    let stored: Message | null
    try {
      stored = storedMessage(unwrap(await sendCustomerServiceMessage(conversationId, { ...command })))
      if (!stored) throw new UnconfirmedSend()
    } catch (err) {
      if (!mayHaveBeenStored(err)) throw err
      // The server may have stored it before its answer was lost or garbled:
      // look once, before the buyer can send it again, so that it is neither
      // shown as failed nor sent twice.
      let found: Message | null
      try {
        found = await findStored(conversationId, command, after)
      } catch {
        throw new Error(READ_BACK_FAILED_TEXT)
      }
      if (!found) throw err
      stored = found
    }
    if (s.conversationId !== conversationId) return false
    parts.mergeCustomerMessages(stored)
    return true
  }

  return { deliver }
}

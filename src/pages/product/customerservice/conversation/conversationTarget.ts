/**
 * Turning the page's target into one server conversation, the store logos,
 * the buyer's conversation list and switching between conversations.
 */
import { v4 as uuidv4 } from 'uuid'
import { getStoreBaseInfo } from '@/api/goods'
import { settle } from '@/api/outcome'
import {
  getCustomerServiceConversations, openCustomerServiceConversation, resolveCustomerServiceConversation,
} from '@/utils/customerService/customerServiceApi'
import { hydrateCustomerServiceConversations } from '@/utils/customerService/customerServiceUnread'
import { isRecord, type Json } from '@/utils/values'
import type { ConversationOperations } from './page'
import { connectionErrorText, firstText, isEmptyValue, listOf, unwrap, type ConversationState, type PlainFields } from './state'
import { conversationAvatar, conversationBusinessKey, conversationStoreId, emptyStoreContext, isPlatformConversation, storeLogoOf } from './conversationRows'

export { conversationAvatar, conversationLabel, conversationPreview, unreadBadge } from './conversationRows'

/**
 * Finds or resolves the server conversation for the page's target, keeps the buyer's list with its
 * store logos, and moves the page from one conversation to another. Resolving prefers a store
 * conversation that is already in the list and asks the server only when there is none. Logos
 * gathered by any of these paths are kept in s.storeProfiles by store id, which spares the list a
 * second request for them. Since replies can arrive after the buyer has moved on, list loads and
 * switches each hold a token object and compare it after their waits before writing further.
 */
const LIST_LIMIT = 100

/** What the target and the list offers the page and its other parts. */
export type ConversationTarget = Pick<ConversationOperations, 'closeConversationHistory' | 'findExistingStoreConversation' | 'loadConversationList' | 'loadStoreProfile' | 'openConversationHistory' | 'resolveCurrentTarget' | 'selectConversation' | 'syncCurrentAgentSummary'>
/** What the target and the list uses of the other parts. */
export type ConversationTargetNeeds = Pick<ConversationOperations, 'readStoredDraft' | 'refresh' | 'startRealtime' | 'stopRealtime'>

export function createConversationTarget(s: ConversationState, p: PlainFields, parts: ConversationTargetNeeds): ConversationTarget {
  // A blank id, no match and a failed request all give null, so the caller simply goes on to
  // resolve the target on the server. Platform conversations are skipped even if they carry the
  // same store id.
  const findExistingStoreConversation: ConversationTarget['findExistingStoreConversation'] = async (storeId) => {
    const id = String(storeId ?? '').trim()
    if (!id) return null
    try {
      const list = listOf(unwrap(await getCustomerServiceConversations(LIST_LIMIT)))
      return list.find((c) => !isPlatformConversation(c) && conversationStoreId(c) === id) ?? null
    } catch {
      return null
    }
  }

  // Returns either a row of the existing list or the server's reply to a resolve request, and
  // rewrites the target fields in the state to match. A blank target type counts as PLATFORM,
  // which skips the store lookup.
  const resolveCurrentTarget: ConversationTarget['resolveCurrentTarget'] = async () => {
    const type = (s.targetType || 'PLATFORM').toUpperCase()
    let storeId = ''
    if (type !== 'PLATFORM') storeId = (s.storeContext?.storeId || (type === 'STORE' ? s.targetId : '')).trim()
    if (storeId) {
      const found = await findExistingStoreConversation(storeId)
      if (found && !isEmptyValue(found.id)) {
        const name = s.storeContext?.storeName || firstText(found, ['storeName', 'serviceOrgName'])
        s.targetType = 'STORE'
        s.targetId = storeId
        s.targetName = name
        s.storeContext = { ...(s.storeContext ?? emptyStoreContext()), targetType: 'STORE', targetId: storeId, storeId, storeName: name }
        s.conversationSummary = found
        return found
      }
    }
    // A goods or order target with a known store becomes a conversation with that store: GOODS 55
    // in store 8 resolves as STORE 8. Without a store id it stays GOODS 55.
    const effectiveType = storeId && (type === 'GOODS' || type === 'ORDER') ? 'STORE' : type
    const effectiveId = effectiveType === 'STORE' ? storeId || s.targetId : s.targetId
    // Thrown before any target field is written, so a target that lacks its id leaves the state as
    // it was.
    if (effectiveType !== 'PLATFORM' && !effectiveId) throw new Error('客服目标缺少店铺或商品标识')
    s.targetType = effectiveType
    s.targetId = effectiveType === 'PLATFORM' ? '' : String(effectiveId)
    if (effectiveType === 'STORE') {
      s.storeContext = { ...(s.storeContext ?? emptyStoreContext()), targetType: 'STORE', targetId: s.targetId, storeId: s.targetId }
    }
    const targetRef = effectiveType === 'PLATFORM' ? { type: 'PLATFORM' } : { type: effectiveType, id: s.targetId }
    return resolveCustomerServiceConversation(targetRef)
  }

  // Gives '' for a missing id, a record without a logo and a failed request alike, so callers can
  // wait on several at once without one failure ending the rest.
  const loadStoreProfile: ConversationTarget['loadStoreProfile'] = async (storeId) => {
    const id = String(storeId ?? s.storeContext?.storeId ?? '').trim()
    if (!id) return ''
    try {
      // the store record is the reply's result, or the body where a store answers without one
      const record = await settle(getStoreBaseInfo(id), { accept: 'any', value: (result, body) => result ?? body })
      const logo = record.ok ? storeLogoOf(record.value) : ''
      if (!logo) return ''
      s.storeProfiles = { ...s.storeProfiles, [id]: logo }
      // The logo is kept for its store in any case, but the page's own avatar changes only if the
      // context still names that store after the wait.
      if (s.storeContext && s.storeContext.storeId === id) {
        s.storeContext = { ...s.storeContext, storeLogo: logo }
        s.storeAvatar = logo
      }
      return logo
    } catch {
      return ''
    }
  }

  // Lays the list's entry over the summary, so fields that only the summary has survive.
  const syncCurrentAgentSummary: ConversationTarget['syncCurrentAgentSummary'] = () => {
    const entry = s.conversationList.find((c) => String(c.id) === s.conversationId)
    if (entry) s.conversationSummary = { ...(s.conversationSummary ?? {}), ...entry }
  }

  const loadConversationList: ConversationTarget['loadConversationList'] = async () => {
    const generation = p.syncGeneration
    const token = {}
    p.conversationListRequest = token
    // A load is out of date once the page is hidden, the sync generation has moved, or a newer
    // list load has replaced the token.
    const stale = (): boolean => p.pageVisible === false || p.syncGeneration !== generation || p.conversationListRequest !== token
    try {
      const raw = listOf(unwrap(await getCustomerServiceConversations(LIST_LIMIT)))
      const seen = new Set<string>()
      const unique: Json[] = []
      for (const c of raw) {
        if (isEmptyValue(c.id)) continue
        const key = conversationBusinessKey(c)
        // The first row of each business key stays and later ones are dropped; rows without an id
        // were skipped before.
        if (seen.has(key)) continue
        seen.add(key)
        unique.push(c)
      }
      // Logos of the stores the list already names load beside the states;
      // only a store that a state names alone waits for it.
      const storesOf = (rows: Json[]): string[] => [...new Set(rows.filter((c) => !isPlatformConversation(c)).map(conversationStoreId).filter((id) => id && !(id in s.storeProfiles)))]
      const early = storesOf(unique)
      // Not awaited here, so the logo requests run while the states are being fetched.
      const logos = Promise.all(early.map((id) => loadStoreProfile(id)))
      const hydrated = (await hydrateCustomerServiceConversations(unique)).filter(isRecord)
      if (stale()) return
      const own = s.conversationState
      const list = hydrated.map((c) => {
        if (String(c.id) !== s.conversationId) return c
        const mine = Number(own.readSequence) || 0
        // Keeps the page's own state when the row's read cursor lags behind it and nothing newer
        // has come. With 12 read here, a row at read 9 and latest 12 takes the own state; at
        // latest 15 the row stays as fetched, so the newer messages are not hidden.
        if (mine > (Number(c.readSequence) || 0) && mine >= (Number(c.latestSequence) || 0)) return { ...c, ...own }
        return c
      })
      s.conversationList = list
      // Stores already asked for are left out because a logo that failed is not in s.storeProfiles
      // and would be requested a second time.
      const late = storesOf(list).filter((id) => !early.includes(id))
      await Promise.all([logos, ...late.map((id) => loadStoreProfile(id))])
      // The list is already written by now; this second check keeps a late logo from letting an
      // outdated load touch the summary.
      if (stale()) return
      syncCurrentAgentSummary()
    } catch {
      // the list stays as it was
    }
  }

  const openConversationHistory: ConversationTarget['openConversationHistory'] = () => {
    s.moreOpen = false
    s.conversationHistoryOpen = true
    void loadConversationList()
  }

  const closeConversationHistory: ConversationTarget['closeConversationHistory'] = () => {
    s.conversationHistoryOpen = false
  }

  // the newest switch: an older one whose replies come after it writes nothing
  let switching: object | null = null

  const selectConversation: ConversationTarget['selectConversation'] = async (row) => {
    // An unusable row or the conversation already open only closes the history panel; nothing is
    // reloaded.
    if (!isRecord(row) || isEmptyValue(row.id) || String(row.id) === s.conversationId) {
      s.conversationHistoryOpen = false
      return
    }
    const token = {}
    switching = token
    const current = (): boolean => switching === token
    s.conversationHistoryOpen = false
    // Realtime stops before the conversation id changes, and starts again only once the new
    // conversation has been opened and refreshed.
    parts.stopRealtime()
    p.settledConversationId = ''
    s.initialLoading = true
    s.loadError = ''
    s.conversationId = String(row.id)
    s.conversationSummary = row
    // What belongs to the former conversation is cleared before the first await, so it does not
    // appear under the new id. s.session is not among it and holds its earlier value until the
    // open call answers.
    s.messages = []
    s.conversationState = {}
    s.presence = {}
    s.pendingItems = []
    s.pendingContent = null
    s.failedCommand = null
    // a hand-off that failed is offered again in its own conversation only
    s.handoffRetry = p.handoffFailed?.conversationId === s.conversationId ? p.handoffFailed.command : null
    p.failedPart = null
    if (isPlatformConversation(row)) {
      s.targetType = 'PLATFORM'
      s.targetId = ''
      s.targetName = ''
      s.storeContext = null
      s.storeAvatar = ''
    } else {
      const storeId = conversationStoreId(row)
      const name = firstText(row, ['storeName', 'serviceOrgName', 'orgName'])
      const avatar = conversationAvatar(row, s.storeProfiles, s.storeContext)
      s.targetType = 'STORE'
      s.targetId = storeId
      s.targetName = name
      s.storeContext = { ...emptyStoreContext(), targetType: 'STORE', targetId: storeId, storeId, storeName: name, storeLogo: avatar }
      s.storeAvatar = avatar
      // Needs the store context set just above: loadStoreProfile fills in the avatar only when the
      // context names the same store.
      if (!avatar) await loadStoreProfile(storeId)
      if (!current()) return
    }
    parts.readStoredDraft(s.conversationId)
    try {
      const session = unwrap(await openCustomerServiceConversation(s.conversationId, uuidv4()))
      if (!current()) return
      // An empty or unreadable session is treated as a closed one, so s.session is a record from
      // here on.
      s.session = isRecord(session) && !isEmptyValue(session) ? session : { status: 'CLOSED' }
      await parts.refresh()
      if (!current()) return
      // refresh reports a failed load through s.loadError instead of throwing, so realtime starts
      // after that too.
      parts.startRealtime()
    } catch (err) {
      if (current()) s.loadError = connectionErrorText(err, '会话加载失败，请稍后重试')
    } finally {
      // An overtaken switch leaves the loading flag alone, since it now belongs to the newer
      // switch, which clears it at its own end.
      if (current()) {
        switching = null
        s.initialLoading = false
      }
    }
  }

  return { closeConversationHistory, findExistingStoreConversation, loadConversationList, loadStoreProfile, openConversationHistory, resolveCurrentTarget, selectConversation, syncCurrentAgentSummary }
}

/**
 * The page's life: the route query, the guarded load, show and hide,
 * unload, the back press, the one redirect to login and leaving after a
 * refused permission.
 */
import { v4 as uuidv4 } from 'uuid'
import { platform, type Query } from '@/platform'
import { toast } from '@/utils/toast'
import { HOME, LOGIN } from '@/app/routes'
import { openCustomerServiceConversation } from '@/utils/customerService/customerServiceApi'
import { readCustomerServiceHandoff } from '@/utils/customerService/caseHandoff'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { getAccessToken, setAccessToken, setHasLogin, setRefreshToken, setUserInfo } from '@/utils/storage'
import { isRecord } from '@/utils/values'
import type { ConversationOperations } from './page'
import { avatarUrl, connectionErrorText, isAuthenticationError, isEmptyValue, queryValue, unwrap, type ConversationState, type PlainFields } from './state'

/**
 * Part of the key of every stored draft: with another prefix, drafts already on the phone would no
 * longer be found.
 */
export const DRAFT_KEY_PREFIX = 'krvn:cs:v3:handset:draft:'
const CONSULT = 'shopping:store_consult'

export function draftKey(conversationId: string): string {
  return DRAFT_KEY_PREFIX + conversationId
}

/**
 * A page opened directly has nothing beneath it to go back to, so it switches to the home tab
 * instead.
 */
function leave(): void {
  if (platform.getCurrentPages().length > 1) void platform.navigateBack({ delta: 1 })
  else void platform.switchTab({ url: HOME })
}

/** What the page's life offers the page and its other parts. */
export type ConversationLifecycle = Pick<ConversationOperations, 'backPress' | 'fail' | 'goBack' | 'hide' | 'leaveAfterPermissionDenied' | 'load' | 'readStoredDraft' | 'redirectToLogin' | 'show' | 'unload'>
/** What the page's life uses of the other parts. */
export type ConversationLifecycleNeeds = Pick<ConversationOperations, 'clearScrollTimers' | 'closeImagePreview' | 'closeVideoPreview' | 'loadConversationList' | 'loadStoreProfile' | 'refresh' | 'resolveCurrentTarget' | 'sendPendingHandoff' | 'startRealtime' | 'stopRealtime'>

export function createConversationLifecycle(s: ConversationState, p: PlainFields, parts: ConversationLifecycleNeeds): ConversationLifecycle {
  // Only an explicit false counts as hidden, so a flag not set yet reads as visible.
  const visible = (): boolean => p.pageVisible !== false

  const fail: ConversationLifecycle['fail'] = (text) => {
    toast(text || '操作失败')
  }

  // Fills the composer with the conversation's saved text, or "" when storage holds no string.
  // Setting settledConversationId afterwards is what lets composerReady accept input for this
  // conversation, so the two belong together.
  const readStoredDraft: ConversationLifecycle['readStoredDraft'] = (conversationId) => {
    const stored = platform.getStorageSync(draftKey(conversationId))
    s.draft = typeof stored === 'string' ? stored : ''
    p.settledConversationId = conversationId
  }

  // Several requests may fail on the same expired login; the flag lets just the first one through,
  // and nothing here lowers it again. Realtime stops and the stored login is cleared before the
  // login page opens, so that page does not start with the old tokens.
  const redirectToLogin: ConversationLifecycle['redirectToLogin'] = () => {
    if (p.redirectingToLogin) return
    p.redirectingToLogin = true
    parts.stopRealtime()
    setHasLogin(false)
    setAccessToken('')
    setRefreshToken('')
    setUserInfo({})
    void platform.reLaunch({ url: LOGIN })
  }

  const leaveAfterPermissionDenied: ConversationLifecycle['leaveAfterPermissionDenied'] = () => {
    parts.stopRealtime()
    s.session = null
    leave()
  }

  // Runs in a fixed order: login, permission, route target, resolution, draft, session, messages,
  // realtime. Without a token it leaves initialLoading up, since the page is about to be replaced.
  const load: ConversationLifecycle['load'] = async (query: Query) => {
    if (!getAccessToken()) {
      redirectToLogin()
      return
    }
    if (!(await guardPermissionCode(CONSULT))) {
      // This return comes before the try, so the finally below does not run and the loading flag
      // has to be lowered here.
      s.initialLoading = false
      return
    }
    // A route without a type means the platform's own service, and case does not matter: "store"
    // reads as STORE.
    const type = (queryValue(query, 'targetType') || 'PLATFORM').toUpperCase()
    const targetId = queryValue(query, 'targetId')
    const name = queryValue(query, 'targetName') || queryValue(query, 'title') || queryValue(query, 'storeName')
    s.targetType = type
    s.targetId = targetId
    s.targetName = type === 'PLATFORM' ? '' : name
    p.handoffKey = queryValue(query, 'handoffKey')
    // bound to the route's own target, before resolution: what the opener bound it to
    p.pendingHandoff = p.handoffKey ? readCustomerServiceHandoff(p.handoffKey, { targetType: type, targetId: type === 'PLATFORM' ? '' : targetId }) : null
    // The target id stands in for the store id only when the target is a store. With type STORE
    // and target 42 the store id is "42"; with GOODS and target 42 it stays "" unless the route
    // names one, and 42 becomes the goods id below.
    const storeId = queryValue(query, 'storeId') || (type === 'STORE' ? targetId : '')
    s.storeAvatar = type === 'PLATFORM' ? '' : avatarUrl(queryValue(query, 'storeLogo'))
    s.storeContext = type === 'PLATFORM'
      ? null
      : {
          targetType: type,
          targetId,
          storeId,
          storeName: s.targetName || queryValue(query, 'storeName'),
          storeLogo: s.storeAvatar,
          goodsId: queryValue(query, 'goodsId') || (type === 'GOODS' ? targetId : ''),
          skuId: queryValue(query, 'skuId'),
          orderId: queryValue(query, 'orderId') || (type === 'ORDER' ? targetId : ''),
        }
    try {
      // the store's logo needs nothing the resolution answers: both go out together
      const [reply] = await Promise.all([parts.resolveCurrentTarget(), parts.loadStoreProfile()])
      const resolved = unwrap(reply)
      // Kept as text, so a numeric id 17 becomes "17" and compares equal with ids held as strings.
      const id = isRecord(resolved) && !isEmptyValue(resolved.id) ? String(resolved.id) : ''
      // Caught below like a failed request, so the page ends with a load error and not with an
      // empty conversation id.
      if (!id) throw new Error('客服会话解析失败')
      s.conversationId = id
      // Read before the session is opened: if a later step fails, the buyer still finds the draft
      // once loading ends.
      readStoredDraft(id)
      const session = unwrap(await openCustomerServiceConversation(id, uuidv4()))
      // An answer without a usable session is treated as closed, so the session is a record after
      // this line.
      s.session = isRecord(session) && !isEmptyValue(session) ? session : { status: 'CLOSED' }
      // Fields of the resolution win over those the summary already had; the others are kept.
      s.conversationSummary = isRecord(resolved) ? { ...(s.conversationSummary ?? {}), ...resolved } : s.conversationSummary
      // Awaited first: when it fails, control goes to the catch and realtime is not started.
      await parts.refresh()
      parts.startRealtime()
      // the hand-off reloads the list again once it went; neither waits for the other
      await Promise.all([parts.sendPendingHandoff(), parts.loadConversationList()])
    } catch (err) {
      if (isAuthenticationError(err)) redirectToLogin()
      else {
        // The same text stays on the page as loadError and is shown once as a toast.
        s.loadError = connectionErrorText(err, '客服暂时不可用，请稍后重试')
        fail(s.loadError)
      }
    } finally {
      // Lowered after success and failure alike. Until then composerReady refuses input and show
      // leaves the start of realtime to load.
      s.initialLoading = false
    }
  }

  // The first show usually finds the load still running and does nothing more. A later one asks
  // for the permission again, as it may have been withdrawn while the page was hidden, and
  // reconnects only when no connection exists.
  const show: ConversationLifecycle['show'] = async () => {
    p.pageVisible = true
    if (s.conversationId && !s.initialLoading) {
      if (!(await guardPermissionCode(CONSULT))) {
        parts.stopRealtime()
        leave()
        return
      }
    }
    // a hide may have come while the guard was asked
    if (visible() && !s.initialLoading && s.conversationId && !p.connection) parts.startRealtime()
  }

  const hide: ConversationLifecycle['hide'] = () => {
    p.pageVisible = false
    parts.stopRealtime()
  }

  // Does not rely on a hide having come first, so it stops realtime itself. The timers are cleared
  // so that their callbacks cannot run for a page that is gone.
  const unload: ConversationLifecycle['unload'] = () => {
    p.pageVisible = false
    parts.closeImagePreview()
    parts.closeVideoPreview()
    parts.stopRealtime()
    if (p.typingTimer) clearTimeout(p.typingTimer)
    p.typingTimer = null
    if (p.remoteTypingTimer) clearTimeout(p.remoteTypingTimer)
    p.remoteTypingTimer = null
    parts.clearScrollTimers()
  }

  // True means the press was used up by closing a preview, false that the page may be left. One
  // press closes one preview, the image before the video.
  const backPress: ConversationLifecycle['backPress'] = () => {
    if (s.previewImageUrl) {
      parts.closeImagePreview()
      return true
    }
    if (s.previewVideo) {
      parts.closeVideoPreview()
      return true
    }
    return false
  }

  // The page's own back button follows the same rule as the system's: an open preview closes
  // first, and only the next press leaves.
  const goBack: ConversationLifecycle['goBack'] = () => {
    if (backPress()) return
    leave()
  }

  return { backPress, fail, goBack, hide, leaveAfterPermissionDenied, load, readStoredDraft, redirectToLogin, show, unload }
}

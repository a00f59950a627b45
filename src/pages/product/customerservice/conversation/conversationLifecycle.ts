/**
 * The page's life: the route query, the guarded load, show and hide,
 * unload, the back press, the one redirect to login and leaving after a
 * refused permission.
 */
import { v4 as uuidv4 } from 'uuid'
import { platform, type Query } from '@/platform'
import { HOME, LOGIN } from '@/app/routes'
import { openCustomerServiceConversation } from '@/utils/customerService/customerServiceApi'
import { readCustomerServiceHandoff } from '@/utils/customerService/caseHandoff'
import { guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { getAccessToken, setAccessToken, setHasLogin, setRefreshToken, setUserInfo } from '@/utils/storage'
import { isRecord } from '@/utils/values'
import type { ConversationPage } from './page'
import { avatarUrl, errorText, isAuthenticationError, isEmptyValue, queryValue, unwrap } from './state'

export const DRAFT_KEY_PREFIX = 'krvn:cs:v3:handset:draft:'
const CONSULT = 'shopping:store_consult'

export function draftKey(conversationId: string): string {
  return DRAFT_KEY_PREFIX + conversationId
}

function leave(): void {
  if (platform.getCurrentPages().length > 1) void platform.navigateBack({ delta: 1 })
  else void platform.switchTab({ url: HOME })
}

export function installConversationLifecycle(page: ConversationPage): void {
  const { s, p } = page

  const visible = (): boolean => p.pageVisible !== false

  page.fail = (text) => {
    void platform.showToast({ title: text || '操作失败', icon: 'none' })
  }

  page.readStoredDraft = (conversationId) => {
    const stored = platform.getStorageSync(draftKey(conversationId))
    s.draft = typeof stored === 'string' ? stored : ''
    p.settledConversationId = conversationId
  }

  page.redirectToLogin = () => {
    if (p.redirectingToLogin) return
    p.redirectingToLogin = true
    page.stopRealtime()
    setHasLogin(false)
    setAccessToken('')
    setRefreshToken('')
    setUserInfo({})
    void platform.reLaunch({ url: LOGIN })
  }

  page.leaveAfterPermissionDenied = () => {
    page.stopRealtime()
    s.session = null
    leave()
  }

  page.load = async (query: Query) => {
    if (!getAccessToken()) {
      page.redirectToLogin()
      return
    }
    if (!(await guardPermissionCode(CONSULT))) {
      s.initialLoading = false
      return
    }
    const type = (queryValue(query, 'targetType') || 'PLATFORM').toUpperCase()
    const targetId = queryValue(query, 'targetId')
    const name = queryValue(query, 'targetName') || queryValue(query, 'title') || queryValue(query, 'storeName')
    s.targetType = type
    s.targetId = targetId
    s.targetName = type === 'PLATFORM' ? '' : name
    p.handoffKey = queryValue(query, 'handoffKey')
    // bound to the route's own target, before resolution: what the opener bound it to
    p.pendingHandoff = p.handoffKey ? readCustomerServiceHandoff(p.handoffKey, { targetType: type, targetId: type === 'PLATFORM' ? '' : targetId }) : null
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
      await page.loadStoreProfile()
      const resolved = unwrap(await page.resolveCurrentTarget())
      const id = isRecord(resolved) && !isEmptyValue(resolved.id) ? String(resolved.id) : ''
      if (!id) throw new Error('客服会话解析失败')
      s.conversationId = id
      page.readStoredDraft(id)
      const session = unwrap(await openCustomerServiceConversation(id, uuidv4()))
      s.session = isRecord(session) && !isEmptyValue(session) ? session : { status: 'CLOSED' }
      s.conversationSummary = isRecord(resolved) ? { ...(s.conversationSummary ?? {}), ...resolved } : s.conversationSummary
      await page.refresh()
      page.startRealtime()
      await page.sendPendingHandoff()
      await page.loadConversationList()
    } catch (err) {
      if (isAuthenticationError(err)) page.redirectToLogin()
      else {
        s.loadError = errorText(err, '客服暂时不可用，请稍后重试')
        page.fail(s.loadError)
      }
    } finally {
      s.initialLoading = false
    }
  }

  page.show = async () => {
    p.pageVisible = true
    if (s.conversationId && !s.initialLoading) {
      if (!(await guardPermissionCode(CONSULT))) {
        page.stopRealtime()
        leave()
        return
      }
    }
    // a hide may have come while the guard was asked
    if (visible() && !s.initialLoading && s.conversationId && !p.connection) page.startRealtime()
  }

  page.hide = () => {
    p.pageVisible = false
    page.stopRealtime()
  }

  page.unload = () => {
    p.pageVisible = false
    page.closeImagePreview()
    page.closeVideoPreview()
    page.stopRealtime()
    if (p.typingTimer) clearTimeout(p.typingTimer)
    p.typingTimer = null
    if (p.remoteTypingTimer) clearTimeout(p.remoteTypingTimer)
    p.remoteTypingTimer = null
    page.clearScrollTimers()
  }

  page.backPress = () => {
    if (s.previewImageUrl) {
      page.closeImagePreview()
      return true
    }
    if (s.previewVideo) {
      page.closeVideoPreview()
      return true
    }
    return false
  }

  page.goBack = () => {
    if (page.backPress()) return
    leave()
  }
}

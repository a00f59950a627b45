/*
 * Holds the reactive state behind the mine tab and ties its loading to the page's hooks. A show
 * fetches the member record, derives the identity from it, lets that identity decide which cards
 * are requested, and then starts the live to-do updates; a pull-down repeats the loading without
 * touching those updates. Hide and unload stop the updates and raise a shared epoch, which loads
 * still under way compare after their waits. The identity has to be applied before the order and
 * credit figures are read, because the card flags choose the requests.
 */
import { ref, shallowRef, watch } from 'vue'
import { onHide, onPullDownRefresh, onShow, onUnload, platform } from '@/platform'
import { useAppStore } from '@/store'
import { config } from '@/config/config'
import { getUserInfo as getStoredUserInfo } from '@/utils/storage'
import { readMonthlyCredit } from '@/api/member'
import { readOrderReminders } from '@/api/order'
import { readPendingApprovals } from '@/api/message'
import { isLogin, navigateToLogin, userInfo as fetchUserInfo } from '@/utils/globalFilters'
import { parseSubAccountInfo, refreshCurrentSubAccountInfo, type SubAccountInfo } from '@/utils/permission/subAccountInfo'
import { guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { canAccessFeaturePath, SUB_ACCOUNT_DENIED_MESSAGE } from '@/utils/permission/pageAccess'
import { subscribeHandsetCustomerServiceConnection, type CustomerServiceConnectionControl } from '@/utils/customerService/customerServiceConnection'
import { refreshCustomerServiceUnread } from '@/utils/customerService/customerServiceUnread'
import { asRecord, isRecord } from '@/utils/values'
import {
  canShowMonthlyPayAsset, canShowOrderCenter, canViewSignatureApproval, MONEY_MANAGEMENT, MONEY_MANAGEMENT_CODES, pathOf, availableCredit,
  reminderCounts, readTodoCount,
} from './myRules'

type Member = Record<string, unknown>

export const APPROVAL_POLL_MS = 30000

/**
 * The mine tab's state and hooks: who is shown, the asset and order cards,
 * the counters, and the signature to-do count kept current by the realtime
 * channel and a 30 s poll while the tab is shown.
 */
export function useMineTab() {
  const store = useAppStore()
  // Shallow: the view follows replacement of the whole record, so a field changed in place would
  // not redraw it.
  const userInfo = shallowRef<Member>({})
  const userImage = config.defaultUserPhoto
  const subAccountInfo = shallowRef<SubAccountInfo | null>(null)
  const showMonthlyPayAsset = ref(false)
  const showOrderCenter = ref(true)
  const monthlyPayNum = ref(0)
  const waitPayCount = ref(0)
  const waitRogCount = ref(0)
  const waitEvaluateCount = ref(0)
  const signatureTodoCount = ref(0)

  let approvalConnection: CustomerServiceConnectionControl | null = null
  let approvalTimer: ReturnType<typeof setInterval> | null = null
  // rises at every stop, so that a to-do reply of an ended period is dropped
  let approvalEpoch = 0

  // Sets the identity and both card flags together; getUserOrderNum reads the flags, so this runs
  // before it.
  function applyIdentity(info: SubAccountInfo | null): void {
    subAccountInfo.value = info
    showMonthlyPayAsset.value = canShowMonthlyPayAsset(info)
    showOrderCenter.value = canShowOrderCenter(info)
  }

  // A record that already names a sub-account or a business main account is enough; one that shows
  // neither is settled by refreshCurrentSubAccountInfo instead.
  async function resolveAccountPermissionInfo(record: Member): Promise<SubAccountInfo> {
    const parsed = parseSubAccountInfo(record)
    if (parsed.isSubAccount || parsed.isBusinessMain) return parsed
    return refreshCurrentSubAccountInfo()
  }

  // The default is evaluated at each call, so the poll and the channel use the identity of that
  // moment. Without the permission the count is 0 and no request goes out; a failed read also
  // shows 0.
  async function loadSignatureTodoCount(info: SubAccountInfo | null = subAccountInfo.value): Promise<void> {
    if (!canViewSignatureApproval(info)) {
      signatureTodoCount.value = 0
      return
    }
    // Taken before the wait: if a stop raises the epoch from 3 to 4 meanwhile, the reply no longer
    // matches and the count stays as it was.
    const epoch = approvalEpoch
    const todos = await readPendingApprovals()
    if (epoch !== approvalEpoch) return
    signatureTodoCount.value = todos.ok ? readTodoCount(todos.value) : 0
  }

  async function getUserOrderNum(): Promise<void> {
    platform.stopPullDownRefresh()
    // A hidden card sends no request, and its undefined result leaves the figure on screen
    // untouched.
    const credit = showMonthlyPayAsset.value ? readMonthlyCredit() : Promise.resolve(undefined)
    const stats = showOrderCenter.value ? readOrderReminders() : Promise.resolve(undefined)
    const [account, reminders] = await Promise.all([credit, stats])
    // a failed credit read shows none; failed counters keep what they showed
    if (account !== undefined) monthlyPayNum.value = account.ok ? availableCredit(account.value) : 0
    const counts = reminders?.ok ? reminderCounts(reminders.value) : null
    if (counts) {
      waitPayCount.value = counts.waitPayCount
      waitRogCount.value = counts.waitRogCount
      waitEvaluateCount.value = counts.waitEvaluateCount
    }
  }

  // Can be called repeatedly or with nothing running. The epoch rises even then, which is how a
  // hide cancels a show that has not yet started its updates.
  function stopApprovalUpdates(): void {
    approvalConnection?.stop()
    approvalConnection = null
    if (approvalTimer !== null) clearInterval(approvalTimer)
    approvalTimer = null
    approvalEpoch += 1
  }

  function startApprovalUpdates(): void {
    // Ends any earlier subscription and timer first, so two starts never leave two polls running.
    // This also raises the epoch, so a count still being read at this point is dropped.
    stopApprovalUpdates()
    const reload = (): void => void loadSignatureTodoCount()
    // The first CONNECTED of a subscription is the connection the show has
    // just loaded the count for (or one that was up already): only a later
    // one, after a drop, may have missed a change.
    let connectedBefore = false
    const connection = subscribeHandsetCustomerServiceConnection({
      onState: (state) => {
        if (state.state !== 'CONNECTED') return
        if (connectedBefore) reload()
        connectedBefore = true
      },
      onEvent: (event) => {
        if (event.type === 'TODO_NOTICE_CHANGED') reload()
      },
    })
    approvalConnection = connection
    connection.start()
    approvalTimer = setInterval(reload, APPROVAL_POLL_MS)
  }

  function showLoggedOut(): void {
    userInfo.value = {}
    monthlyPayNum.value = 0
    waitPayCount.value = 0
    waitRogCount.value = 0
    waitEvaluateCount.value = 0
    signatureTodoCount.value = 0
    applyIdentity(null)
    // Comes after applyIdentity, which sets this flag from the access rule; logged out, the order
    // card is shown whatever that rule answers.
    showOrderCenter.value = true
  }

  async function loadAccount(record: Member): Promise<void> {
    // The record is published before the identity is resolved, so the member's details need not
    // wait for a possible second request.
    userInfo.value = record
    const info = await resolveAccountPermissionInfo(record)
    applyIdentity(info)
    await Promise.all([getUserOrderNum(), loadSignatureTodoCount(info)])
  }

  const stored = (): Member => asRecord(getStoredUserInfo())

  async function show(): Promise<void> {
    // Not awaited and run before the login check, so neither its delay nor its failure holds up
    // the tab.
    void refreshCustomerServiceUnread().catch(() => 0)
    if (!isLogin('auth')) {
      showLoggedOut()
      return
    }
    // a hide while this show is still loading ends it: nothing may start after it
    const epoch = approvalEpoch
    let fetched: unknown
    try {
      fetched = await fetchUserInfo()
    } catch {
      // A failed fetch is treated like an unreadable answer: the stored record is used below.
      fetched = undefined
    }
    if (epoch !== approvalEpoch) return
    await loadAccount(isRecord(fetched) ? fetched : stored())
    // Checked again because loadAccount waits too; a hide during it would otherwise be followed by
    // a new subscription and timer that outlive the shown period.
    if (epoch !== approvalEpoch) return
    startApprovalUpdates()
  }

  async function pullDown(): Promise<void> {
    if (!isLogin('auth')) {
      userInfo.value = {}
      signatureTodoCount.value = 0
      applyIdentity(null)
      showOrderCenter.value = true
      platform.stopPullDownRefresh()
      return
    }
    let fetched: unknown
    try {
      fetched = await fetchUserInfo()
    } catch {
      // Unlike show, a failed fetch here does not fall back to the stored record: the indicator
      // closes and the tab keeps what it showed.
      platform.stopPullDownRefresh()
      return
    }
    platform.stopPullDownRefresh()
    await loadAccount(isRecord(fetched) ? fetched : stored())
  }

  async function navigateTo(url: string): Promise<void> {
    // Compared without the query, so the money management path followed by "?tab=1" still takes
    // this branch, where holding the permission codes decides instead of the path rule.
    if (pathOf(url) === MONEY_MANAGEMENT) {
      if (await guardPermissionCode([...MONEY_MANAGEMENT_CODES])) await platform.navigateTo({ url })
      return
    }
    if (!canAccessFeaturePath(url)) {
      void platform.showToast({ title: SUB_ACCOUNT_DENIED_MESSAGE, icon: 'none' })
      return
    }
    await platform.navigateTo({ url })
  }

  function userDetail(): void {
    // A missing or empty id, as in the initial empty record, leads to the login page; otherwise
    // the detail page is opened through navigateTo, so its access check applies.
    if (isRecord(userInfo.value) && userInfo.value.id !== undefined && userInfo.value.id !== '') void navigateTo('/pages/mine/set/personMsg')
    else void navigateToLogin('navigateTo', { from: 'mine' })
  }

  // a replaced record (a login elsewhere, a sub-account refresh) re-reads the
  // identity and the cards without asking the server
  watch(
    () => store.userInfo,
    (record) => applyIdentity(parseSubAccountInfo(record)),
  )

  onShow(() => void show())
  onHide(stopApprovalUpdates)
  onUnload(stopApprovalUpdates)
  onPullDownRefresh(() => void pullDown())

  return {
    userInfo, userImage, subAccountInfo, showMonthlyPayAsset, showOrderCenter, monthlyPayNum, waitPayCount, waitRogCount, waitEvaluateCount,
    signatureTodoCount, navigateTo, userDetail, loadSignatureTodoCount, startApprovalUpdates, stopApprovalUpdates, getUserOrderNum,
  }
}

/*
 * Loads the summary counts and rights into one reactive state that the page reads. Showing the
 * page runs the access check first; only when it passes does the page become active, load once and
 * start the live refresh. The timer, the to-do event and the first load share the same load
 * function, which does nothing while the page is inactive or a read is out.
 */
import { reactive } from 'vue'
import { onHide, onShow, onUnload, platform } from '@/platform'
import { approvalFailureText, approvalReader } from '@/api/approval'
import { SIGNATURE_APPROVAL } from '@/app/routes'
import { guardPathAccess, hasPermissionCode } from '@/utils/permission/subAccountGuard'
import { asNumber, asRecord } from '@/utils/values'
import { useLiveRefresh } from './useLiveRefresh'

/** The approval centre: the viewer's counts, reloaded every 30 s and on a to-do event while shown. */

const truthy = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== ''

export function useApprovalCentre() {
  const state = reactive({ pending: 0, blocked: 0, canEnterprise: false, canManage: false, error: '', loading: false })
  let active = false

  async function load(): Promise<void> {
    // A call during a running read is dropped, not queued; the next tick or event reads again.
    if (!active || state.loading) return
    state.loading = true
    state.error = ''
    const outcome = await approvalReader.summary()
    state.loading = false
    if (!outcome.ok) {
      state.error = approvalFailureText(outcome)
      return
    }
    // The page may have been hidden during the read; its counts then stay as they were, with
    // loading already reset for the next show.
    if (!active) return
    const summary = outcome.value
    state.pending = asNumber(asRecord(summary.pending).total, 0)
    state.blocked = asNumber(asRecord(summary.blocked).total, 0)
    state.canEnterprise = truthy(summary.canViewEnterprise)
    state.canManage = truthy(summary.canManage)
  }

  const live = useLiveRefresh(() => void load())

  onShow(() => {
    // the centre's rule holds the same codes as the signature list's
    void guardPathAccess(SIGNATURE_APPROVAL, { redirect: true }).then((allowed) => {
      if (!allowed) return
      active = true
      void load()
      // Starting stops any earlier timer and subscription first, so repeated shows do not stack
      // them.
      live.start()
    })
  })
  onHide(() => {
    active = false
  })
  onUnload(() => {
    active = false
  })

  const open = (url: string): void => void platform.navigateTo({ url })
  const canTemplates = (): boolean => hasPermissionCode('workflow:approval_template_view')

  return { state, load, open, canTemplates }
}

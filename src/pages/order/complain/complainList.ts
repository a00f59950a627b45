import { onPullDownRefresh, onReachBottom, onShow, platform } from '@/platform'
import { readComplaintPage, withdrawComplaintOutcome, type Complaint } from '@/api/afterSale'
import { failureText } from '@/api/outcome'
import { withQuery } from '@/app/routes'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { usePagedList, type PageRead } from '@/utils/usePagedList'
import { toast } from '@/utils/toast'
import { COMPLAINT_DETAIL, COMPLAINT_LIST, FILE_COMPLAINT, VIEW_COMPLAINTS } from './complainRules'

/** "我的投诉": the buyer's complaints 20 a page, withdrawn here and opened in the detail. */

export const COMPLAINT_PAGE_SIZE = 20

export function useComplaintList() {
  // the request under way, so that a refresh asks for page 1 only once it has ended
  let running: Promise<unknown> | null = null

  async function fetchPage(pageNumber: number, pageSize: number): Promise<PageRead<Complaint>> {
    while (running) await running
    const job = readComplaintPage({ pageNumber, pageSize })
    running = job
    try {
      const outcome = await job
      // a failed page leaves the list as it was, and the footer offers it again
      if (!outcome.ok) throw new Error(outcome.message)
      const { records, total } = outcome.value
      const before = pageNumber === 1 ? 0 : complaints.list.value.length
      // more while fewer than `total` are listed, however long the last page was
      return { records, total, finished: before + records.length >= total }
    } finally {
      if (running === job) running = null
    }
  }

  const complaints = usePagedList<Complaint>({ fetch: fetchPage, pageSize: COMPLAINT_PAGE_SIZE, pageHooks: false })

  async function refresh(): Promise<void> {
    if (!(await guardBuyerAction(null, VIEW_COMPLAINTS))) {
      platform.stopPullDownRefresh()
      return
    }
    complaints.mutate(() => [])
    await complaints.reload()
  }

  onShow(() => {
    void (async () => {
      if (!(await guardPathAccess(COMPLAINT_LIST, { redirect: true }))) return
      await refresh()
    })()
  })
  onPullDownRefresh(() => void refresh())

  // the page asked next is the one after the last appended: a failed page is asked again
  onReachBottom(() => {
    const c = complaints
    if (c.loading.value || c.finished.value || c.page.value === 0) return
    void (async () => {
      if (!(await guardBuyerAction(null, VIEW_COMPLAINTS))) return
      await (c.error.value ? c.retry() : c.loadMore())
    })()
  })

  async function open(complaint: Complaint): Promise<void> {
    if (!(await guardBuyerAction(null, VIEW_COMPLAINTS))) return
    await platform.navigateTo({ url: withQuery(COMPLAINT_DETAIL, { id: complaint.id }) }).catch(() => undefined)
  }

  async function mayWithdraw(): Promise<boolean> {
    return (await guardBuyerAction(null, FILE_COMPLAINT)) && (await guardPermissionCode(FILE_COMPLAINT))
  }

  async function withdraw(complaint: Complaint): Promise<void> {
    if (!(await mayWithdraw())) return
    const answer = await platform.showModal({ title: '撤销投诉', content: '撤销后将结束当前投诉流程，确定要继续吗？' })
    if (!answer.confirm) return
    if (!(await mayWithdraw())) return
    const outcome = await withdrawComplaintOutcome(complaint.id)
    if (outcome.ok) {
      void platform.showToast({ title: '已撤销投诉', icon: 'success' })
      await refresh()
      return
    }
    toast(failureText(outcome, '撤销失败'))
    // the list as it stands now shows whether a withdrawal whose answer was lost went through
    if (outcome.kind === 'no-answer') await refresh()
  }

  return { complaints, refresh, open, withdraw }
}


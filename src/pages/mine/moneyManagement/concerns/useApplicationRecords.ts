/*
 * Drives the list of earlier applications, the detail sheet and the opening of qualification files
 * and the contract template. Every action first passes the same apply permission and stops quietly
 * in this code when it is denied. The list keeps its paging state in pagedRows, while a file
 * reference is sorted by previewTarget into a web address, a credential to resolve through the
 * API, or a refusal shown as a toast.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import { previewMonthlyCredential, readMonthlyApplication, readMonthlyApplications, readPreviewReply } from '@/api/monthlyCredential'
import { config } from '@/config/config'
import { toast } from '@/utils/toast'
import { asText, type Json } from '@/utils/values'
import { previewTarget } from '../accountRules'
import { allowed, APPLY, openInBrowser, trace } from './accountSupport'
import { PAGE_SIZE, pagedRows, type PagedRows } from './pagedRows'

export interface ApplicationRecords {
  recordVisible: Ref<boolean>
  detailVisible: Ref<boolean>
  recordDetail: ShallowRef<Json>
  records: PagedRows
  openRecords(): Promise<void>
  moreRecords(): Promise<void>
  openRecordDetail(row: Json): Promise<void>
  openDocumentPreview(ref: unknown): Promise<void>
  openContract(): Promise<void>
}

/** Earlier applications, their detail and their qualification file, and the contract template. */
export function useApplicationRecords(): ApplicationRecords {
  const recordVisible = ref(false)
  const detailVisible = ref(false)
  const recordDetail = shallowRef<Json>({})
  const records = pagedRows((pageNumber) => readMonthlyApplications({ pageNumber, pageSize: PAGE_SIZE }))

  async function openRecords(): Promise<void> {
    if (!(await allowed(APPLY))) return
    recordVisible.value = true
    // The reset must come before the fetch: after a short last page the list is marked finished,
    // and fetchPage would return without a request. It also makes a reply still under way from an
    // earlier opening be dropped.
    records.reset()
    await records.fetchPage()
  }

  async function moreRecords(): Promise<void> {
    if (!(await allowed(APPLY))) return
    await records.more()
  }

  async function openRecordDetail(row: Json): Promise<void> {
    if (!(await allowed(APPLY))) return
    // a request that got no reply opens nothing; a refusal opens the sheet empty
    const outcome = await readMonthlyApplication(asText(row.id))
    if (!outcome.ok) return
    recordDetail.value = outcome.value
    detailVisible.value = true
  }

  async function openDocumentPreview(ref: unknown): Promise<void> {
    if (!(await allowed(APPLY))) return
    const target = previewTarget(ref)
    if (target.kind === 'refused') return toast(target.toast)
    if (target.kind === 'web') return openInBrowser(target.url)
    platform.showLoading({ title: '打开文件中', mask: true })
    try {
      const reply = await previewMonthlyCredential(target.ref)
      trace('preview', reply.kind === 'reply' ? { statusCode: reply.statusCode } : { failed: true })
      const read = readPreviewReply(reply)
      if (!read.ok) return toast(read.toast)
      // Awaited so that the loading mask stays until the browser call has settled; the finally
      // block removes it on every exit, thrown errors included.
      await openInBrowser(read.url)
    } finally {
      platform.hideLoading()
    }
  }

  async function openContract(): Promise<void> {
    if (!(await allowed(APPLY))) return
    await openInBrowser(config.monthlyContractTemplateUrl)
  }

  return { recordVisible, detailVisible, recordDetail, records, openRecords, moreRecords, openRecordDetail, openDocumentPreview, openContract }
}

/*
 * Keeps one page of invoice records in step with the filters, the status choice and the page
 * number, and runs the confirming and deleting of a record. The filter and status setters change
 * their value and go through searchRecords, which returns to page 1 before loading; paging loads
 * directly, and a finished write reloads the current page. Loads may overlap, so each takes a
 * number from a shared counter and gives way once a newer one has begun. The header text has no
 * setter here: a change to it takes effect with the next load.
 */
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { confirmInvoiceReceipt, readInvoiceRecords, removeInvoiceRecord, type InvoiceRecord, type InvoiceRecordsQuery } from '@/api/invoice'
import { failureText, mayHaveActed, showFailure, type Failure } from '@/api/outcome'
import { toast } from '@/utils/toast'
import { asText } from '@/utils/values'
import { recordActions } from '../invoiceRules'
import { confirmed, fresh, PAGE_SIZE, quick } from '../centreSupport'

/**
 * The whole object is spread into the query, so a key added here is sent with each load as well.
 * An empty string stands for a filter not set.
 */
export interface RecordFilters {
  invoiceHeader: string
  invoiceType: 1 | 2 | ''
  /** "YYYY-MM-DD HH:mm:ss", or empty. */
  startDate: string
  endDate: string
}
/**
 * Compare with '' and not by truthiness: 0 is a real choice, the status of records still awaiting
 * issue.
 */
export type RecordStatusChoice = '' | 0 | 1 | 2

export interface InvoiceRecords {
  recordList: ShallowRef<InvoiceRecord[]>
  recordPage: Ref<number>
  recordTotal: Ref<number>
  recordLoading: Ref<boolean>
  recordFilters: RecordFilters
  recordStatus: Ref<RecordStatusChoice>
  recordDetailVisible: Ref<boolean>
  currentRecord: ShallowRef<InvoiceRecord | null>
  loadInvoiceRecords(): Promise<void>
  searchRecords(): void
  changeRecordPage(step: 1 | -1): void
  chooseRecordStatus(value: RecordStatusChoice): void
  setRecordType(index: number): void
  setRecordDate(which: 'start' | 'end', date: string): void
  setRecordTime(which: 'start' | 'end', hm: string): void
  resetRecordFilters(): void
  openRecordDetail(record: InvoiceRecord): Promise<void>
  handleConfirmRecord(record: InvoiceRecord): Promise<void>
  handleDeleteRecord(record: InvoiceRecord): Promise<void>
}

/** The records tab: the filtered, paged list and what can be done to a record but its file. */
export function useInvoiceRecords(): InvoiceRecords {
  // Shallow, so the view follows a new array only; changing a field of a listed record in place
  // would go unnoticed.
  const recordList = shallowRef<InvoiceRecord[]>([])
  const recordPage = ref(1)
  const recordTotal = ref(0)
  const recordLoading = ref(false)
  const recordFilters = reactive<RecordFilters>({ invoiceHeader: '', invoiceType: '', startDate: '', endDate: '' })
  const recordStatus = ref<RecordStatusChoice>('')
  const recordDetailVisible = ref(false)
  const currentRecord = shallowRef<InvoiceRecord | null>(null)
  // only the newest load may change the list, the total or the loading flag
  let newest = 0

  // With the total at 0, changeRecordPage refuses every step until a load succeeds again.
  function empty(): void {
    recordList.value = []
    recordTotal.value = 0
  }

  async function loadInvoiceRecords(): Promise<void> {
    // The number is taken before the permission check is awaited, so a load still waiting there
    // can already be overtaken.
    const id = ++newest
    if (!(await quick('workflow:invoice_record_view'))) {
      // A refused account must not keep seeing old rows. The flag is lowered here because an older
      // load that raised it is no longer the newest and will leave it up.
      if (id === newest) {
        recordLoading.value = false
        empty()
      }
      return
    }
    if (id !== newest) return
    const { startDate, endDate } = recordFilters
    // Both texts have the same width and run from year to second, so comparing them as text
    // compares the times. Equal ends pass. A wrong range sends nothing and leaves the rows already
    // listed.
    if (startDate && endDate && startDate > endDate) {
      recordLoading.value = false
      return toast('开始时间不能晚于结束时间')
    }
    recordLoading.value = true
    // Page, filters and status are read after the check, so a change made while it was pending is
    // still sent.
    const query: InvoiceRecordsQuery = { pageNumber: recordPage.value, pageSize: PAGE_SIZE, ...recordFilters, status: recordStatus.value }
    try {
      const outcome = await readInvoiceRecords(query)
      if (id !== newest) return
      if (outcome.ok) {
        recordList.value = outcome.value.rows
        recordTotal.value = outcome.value.total
        return
      }
      empty()
      // A failure already marked as shown gets no second toast; a refusal is worded without the
      // advice to retry.
      if (!outcome.shown) toast(failureText(outcome, outcome.kind === 'refused' ? '获取发票记录失败' : '获取发票记录失败，请重试'))
    } finally {
      // This runs on the early returns too: an overtaken load must not lower the flag that the
      // newer one has raised.
      if (id === newest) recordLoading.value = false
    }
  }

  function searchRecords(): void {
    recordPage.value = 1
    void loadInvoiceRecords()
  }

  // A total of 21 with 10 to a page gives 3 pages, so a step from 3 to 4 is ignored. Steps are
  // ignored during a load as well, since the total may be about to change.
  function changeRecordPage(step: 1 | -1): void {
    const next = recordPage.value + step
    if (recordLoading.value || next < 1 || next > Math.ceil(recordTotal.value / PAGE_SIZE)) return
    recordPage.value = next
    void loadInvoiceRecords()
  }

  function chooseRecordStatus(value: RecordStatusChoice): void {
    recordStatus.value = value
    searchRecords()
  }

  function setRecordType(index: number): void {
    recordFilters.invoiceType = index === 1 ? 1 : index === 2 ? 2 : ''
    searchRecords()
  }

  const filterKey = (which: 'start' | 'end'): 'startDate' | 'endDate' => (which === 'start' ? 'startDate' : 'endDate')

  // Moving the date keeps a time already picked. Without one, the start gets the day's first
  // second and the end its last, so the same day picked twice covers all of it.
  function setRecordDate(which: 'start' | 'end', date: string): void {
    if (!date) return
    const key = filterKey(which)
    const time = recordFilters[key].split(' ')[1] || (which === 'start' ? '00:00:00' : '23:59:59')
    recordFilters[key] = `${date} ${time}`
    searchRecords()
  }

  // A time needs a date to attach to. Seconds are always set to zero: "08:30:45" is cut to "08:30"
  // and stored as "08:30:00".
  function setRecordTime(which: 'start' | 'end', hm: string): void {
    if (!hm) return
    const key = filterKey(which)
    const date = recordFilters[key].split(' ')[0]
    if (!date) return toast('请先选择日期')
    recordFilters[key] = `${date} ${hm.slice(0, 5)}:00`
    searchRecords()
  }

  // Assigned in place because callers hold this very reactive object. The status choice is not a
  // filter of this object and stays as it is.
  function resetRecordFilters(): void {
    Object.assign(recordFilters, { invoiceHeader: '', invoiceType: '', startDate: '', endDate: '' })
    searchRecords()
  }

  async function openRecordDetail(record: InvoiceRecord): Promise<void> {
    if (!(await quick('workflow:invoice_record_view'))) return
    currentRecord.value = record
    recordDetailVisible.value = true
  }

  // a change whose reply was lost may have been made: the page read again shows which
  async function failed(outcome: Failure, fallback: string): Promise<void> {
    showFailure(outcome, fallback)
    if (mayHaveActed(outcome)) await loadInvoiceRecords()
  }

  async function handleConfirmRecord(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_confirm_receive'))) return
    // Judged by the row as last loaded: only an issued record, status 1, goes on to the dialog.
    if (!recordActions(record).confirm) return
    if (!(await confirmed('确认收到发票', `确认已收到 ${asText(record.storeName) || '商家'} 开具的发票？`))) return
    // the rights may have changed while the dialog was open
    if (!(await fresh('workflow:invoice_record_confirm_receive'))) return
    const outcome = await confirmInvoiceReceipt(record.id)
    if (!outcome.ok) return failed(outcome, '确认失败')
    toast('确认成功')
    await loadInvoiceRecords()
  }

  // Only a record whose status reads as 0 gets as far as the dialog. The rights are asked for
  // again after it, as in handleConfirmRecord.
  async function handleDeleteRecord(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_delete'))) return
    if (!recordActions(record).remove) return
    if (!(await confirmed('删除发票申请', '确定删除该发票申请吗？只有待开具状态的发票可以删除。订单只能申请一次开票。'))) return
    if (!(await fresh('workflow:invoice_record_delete'))) return
    const outcome = await removeInvoiceRecord(record.id)
    if (!outcome.ok) return failed(outcome, '删除失败')
    toast('删除成功')
    // the only record of a later page gone: that page is no more
    if (recordList.value.length === 1 && recordPage.value > 1) recordPage.value -= 1
    await loadInvoiceRecords()
  }

  return {
    recordList, recordPage, recordTotal, recordLoading, recordFilters, recordStatus, recordDetailVisible, currentRecord, loadInvoiceRecords, searchRecords,
    changeRecordPage, chooseRecordStatus, setRecordType, setRecordDate, setRecordTime, resetRecordFilters, openRecordDetail, handleConfirmRecord, handleDeleteRecord,
  }
}

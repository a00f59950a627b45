import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import { apiHosts } from '@/config/api'
import { config } from '@/config/config'
import { WEB_VIEW, withQuery } from '@/app/routes'
import {
  confirmInvoice, deleteInvoice, deleteInvoiceTemplate, getInvoiceableOrders, getInvoiceDetail, getInvoiceDownload, getInvoiceRecords,
  getInvoiceTemplateList, saveInvoiceTemplate, setDefaultInvoiceTemplate, submitInvoiceApply, updateInvoiceTemplate, type InvoiceRecord, type InvoiceRecordsQuery,
} from '@/api/invoice'
import type { Order } from '@/api/order'
import { guardBuyerAction, guardPermissionCode } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, hasPermissionCode } from '@/utils/permission/pageAccess'
import { asRecord, asText, isRecord } from '@/utils/values'
import {
  buildApplications, buildInvoicePayload, centsText, formFromTemplate, freshForm, getInvoiceFileUrl, getPreviewFileUrl, getResponseData, getTemplateTitle,
  invoiceGroups, isImageFile, isSuccessful, isWebAddress, payloadOf, recordActions, recordHeaderName, replyMessage, rowsOf, templateList, totalCentsOf,
  validateInvoiceForm, type InvoiceForm, type NormalizedTemplate,
} from './invoiceRules'

export const INVOICE_PAGE = '/pages/mine/invoice/index'
const PAGE_SIZE = 10

export const TAB_DEFINITIONS = [
  { label: '模板', key: 'template', code: 'workflow:invoice_template_view' },
  { label: '申请', key: 'apply', code: 'workflow:invoice_apply_view' },
  { label: '记录', key: 'record', code: 'workflow:invoice_record_view' },
] as const
export type TabKey = (typeof TAB_DEFINITIONS)[number]['key']

export const RECORD_STATUS_TABS = [
  { label: '全部', value: '' },
  { label: '待开具', value: 0 },
  { label: '已开具', value: 1 },
  { label: '已确认', value: 2 },
] as const

const toast = (title: string): void => {
  if (title) void platform.showToast({ title, icon: 'none' })
}
const errorText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback)
const quick = (code: string, silent = false): Promise<boolean> => guardBuyerAction(null, code, { silent })
const fresh = (code: string): Promise<boolean> => guardPermissionCode(code)
const confirmed = async (title: string, content: string): Promise<boolean> => (await platform.showModal({ title, content })).confirm === true
const commonOrigin = (): string => apiHosts.common.replace(/\/common\/?$/, '')

/** The invoice centre's one state behind its three tabs. */
export function useInvoiceCentre() {
  // a replaced user record (a sub-account refresh) re-reads the tabs
  const can = (code: string): boolean => hasPermissionCode(code)

  const requestedTab = ref('')
  const currentTab = ref(0)
  const accountVersion = ref(0)
  const visibleTabs = computed(() => {
    void accountVersion.value
    return TAB_DEFINITIONS.filter((t) => can(t.code))
  })
  const activeTabKey = computed<TabKey | ''>(() => visibleTabs.value[currentTab.value]?.key ?? '')

  // ---- templates ----
  const templates = shallowRef<NormalizedTemplate[]>([])
  const templatePopupVisible = ref(false)
  const editingTemplateId = ref('')
  const templateForm = reactive<InvoiceForm>(freshForm())
  const templateSaving = ref(false)

  // ---- application ----
  const orderList = shallowRef<Order[]>([])
  const orderPage = ref(1)
  const orderTotal = ref(0)
  const orderLoading = ref(false)
  const orderKeywords = ref('')
  let orderRequestId = 0
  const selectedOrderSns = ref<string[]>([])
  const selectedOrders = shallowRef<Order[]>([])
  const selectedTemplate = shallowRef<NormalizedTemplate | null>(null)
  const templateSelectorVisible = ref(false)
  const applyPopupVisible = ref(false)
  const applyForm = reactive<InvoiceForm>(freshForm())
  const submitting = ref(false)
  const groups = computed(() => invoiceGroups(selectedOrders.value))
  const totalInvoiceText = computed(() => centsText(totalCentsOf(groups.value)))

  // ---- records ----
  const recordList = shallowRef<InvoiceRecord[]>([])
  const recordPage = ref(1)
  const recordTotal = ref(0)
  const recordLoading = ref(false)
  let recordRequestId = 0
  const recordFilters = reactive({ invoiceHeader: '', invoiceType: '' as 1 | 2 | '', startDate: '', endDate: '' })
  const recordStatus = ref<'' | 0 | 1 | 2>('')
  const recordDetailVisible = ref(false)
  const currentRecord = shallowRef<InvoiceRecord | null>(null)
  const invoicePreviewVisible = ref(false)
  const invoicePreviewTitle = ref('预览发票')
  const previewFileUrl = ref('')
  const previewInvoiceId = ref('')

  function fillForm(form: InvoiceForm, from: InvoiceForm): void {
    Object.assign(form, from)
  }

  // ---- templates ----

  async function loadTemplates(options: { silent?: boolean } = {}): Promise<void> {
    if (!(await quick('workflow:invoice_template_view', options.silent))) {
      templates.value = []
      selectedTemplate.value = null
      return
    }
    let list: NormalizedTemplate[] = []
    try {
      const res = await getInvoiceTemplateList()
      list = isSuccessful(res) ? templateList(payloadOf(res)) : []
    } catch {
      list = []
    }
    templates.value = list
    const chosen = selectedTemplate.value
    if (chosen) selectedTemplate.value = list.find((t) => t.id !== undefined && t.id === chosen.id) ?? null
  }

  async function openTemplatePopup(template?: NormalizedTemplate): Promise<void> {
    const editing = template !== undefined && asText(template.id) !== ''
    if (!(await quick(editing ? 'workflow:invoice_template_edit' : 'workflow:invoice_template_create'))) return
    editingTemplateId.value = editing ? asText(template!.id) : ''
    fillForm(templateForm, editing ? formFromTemplate(template!) : freshForm())
    templatePopupVisible.value = true
  }

  async function submitTemplate(): Promise<void> {
    if (templateSaving.value) return
    templateSaving.value = true
    try {
      const id = editingTemplateId.value
      if (!(await fresh(id ? 'workflow:invoice_template_edit' : 'workflow:invoice_template_create'))) return
      const problem = validateInvoiceForm(templateForm)
      if (problem) return toast(problem)
      const body = buildInvoicePayload(templateForm)
      let res: unknown
      try {
        res = id ? await updateInvoiceTemplate({ ...body, id }) : await saveInvoiceTemplate(body)
      } catch (err) {
        return toast(errorText(err, '保存失败，请重试'))
      }
      if (isSuccessful(res, true)) {
        toast('保存成功')
        templatePopupVisible.value = false
        await loadTemplates()
      } else toast(replyMessage(res, '保存失败'))
    } finally {
      templateSaving.value = false
    }
  }

  async function handleDeleteTemplate(template: NormalizedTemplate): Promise<void> {
    if (!(await fresh('workflow:invoice_template_delete'))) return
    if (!(await confirmed('删除模板', `确认删除“${getTemplateTitle(template)}”吗？`))) return
    let res: unknown
    try {
      res = await deleteInvoiceTemplate(asText(template.id))
    } catch {
      return
    }
    // a failure record or a server error must not read as a deletion
    if (isSuccessful(res, true)) {
      toast('删除成功')
      await loadTemplates()
    } else toast(replyMessage(res, '删除失败'))
  }

  async function setDefaultTemplate(template: NormalizedTemplate): Promise<void> {
    if (!(await fresh('workflow:invoice_template_set_default'))) return
    let res: unknown = null
    try {
      res = await setDefaultInvoiceTemplate(asText(template.id))
    } catch {
      res = null
    }
    const body = getResponseData(res)
    if (body.success === false || body.result !== true) return
    templates.value = templates.value.map((t) => ({ ...t, isDefault: t.id === template.id }))
    const chosen = selectedTemplate.value
    if (chosen) selectedTemplate.value = templates.value.find((t) => t.id === chosen.id) ?? null
    toast('已设为默认')
  }

  // ---- application ----

  async function loadInvoiceableOrders(): Promise<void> {
    const id = ++orderRequestId
    if (!(await quick('workflow:invoice_apply_view'))) {
      if (id === orderRequestId) {
        orderLoading.value = false
        orderList.value = []
        orderTotal.value = 0
      }
      return
    }
    if (id !== orderRequestId) return
    orderLoading.value = true
    const keywords = orderKeywords.value.trim()
    try {
      const res = await getInvoiceableOrders({ pageNumber: orderPage.value, pageSize: PAGE_SIZE, ...(keywords ? { keywords } : {}) })
      if (id !== orderRequestId) return
      if (isSuccessful(res)) {
        const payload = payloadOf(res)
        const rows = rowsOf(payload).filter(isRecord) as unknown as Order[]
        orderList.value = rows
        const total = asRecord(payload).total
        const envelopeTotal = Number(getResponseData(res).total) || 0
        orderTotal.value = total !== undefined && total !== null ? Number(total) || 0 : envelopeTotal || rows.length
      } else {
        orderList.value = []
        orderTotal.value = 0
        toast(replyMessage(res, '获取订单列表失败'))
      }
    } catch (err) {
      if (id !== orderRequestId) return
      orderList.value = []
      orderTotal.value = 0
      toast(errorText(err, '获取订单列表失败，请重试'))
    } finally {
      if (id === orderRequestId) orderLoading.value = false
    }
  }

  function searchOrders(): void {
    orderPage.value = 1
    void loadInvoiceableOrders()
  }

  function changeOrderPage(step: 1 | -1): void {
    const next = orderPage.value + step
    if (orderLoading.value || next < 1 || next > Math.ceil(orderTotal.value / PAGE_SIZE)) return
    orderPage.value = next
    void loadInvoiceableOrders()
  }

  async function toggleOrder(order: Order): Promise<void> {
    if (!(await quick('workflow:invoice_apply_view'))) return
    if (selectedOrderSns.value.includes(order.sn)) {
      selectedOrderSns.value = selectedOrderSns.value.filter((sn) => sn !== order.sn)
      selectedOrders.value = selectedOrders.value.filter((o) => o.sn !== order.sn)
    } else {
      selectedOrderSns.value = [...selectedOrderSns.value, order.sn]
      selectedOrders.value = [...selectedOrders.value, order]
    }
  }

  async function openTemplateSelector(): Promise<void> {
    if (!(await quick('workflow:invoice_template_view'))) return
    await loadTemplates()
    templateSelectorVisible.value = true
  }

  function chooseTemplate(template: NormalizedTemplate | null): void {
    templateSelectorVisible.value = false
    selectedTemplate.value = template
    fillForm(applyForm, template ? formFromTemplate(template) : freshForm())
  }

  async function openApplyPopup(): Promise<void> {
    if (!(await fresh('workflow:invoice_apply_submit'))) return
    if (selectedOrders.value.length === 0) return toast('请至少选择一笔订单')
    if (can('workflow:invoice_template_view')) {
      await loadTemplates({ silent: true })
      if (!selectedTemplate.value) {
        const preferred = templates.value.find((t) => t.isDefault)
        if (preferred) chooseTemplate(preferred)
      }
    }
    applyPopupVisible.value = true
  }

  async function submitInvoiceApplyForm(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await fresh('workflow:invoice_apply_submit'))) return
      const problem = validateInvoiceForm(applyForm)
      if (problem) return toast(problem)
      if (selectedOrders.value.length === 0) return toast('请至少选择一笔订单')
      const applications = buildApplications(buildInvoicePayload(applyForm), groups.value)
      const content = `将生成 ${applications.length} 张发票申请，共￥${totalInvoiceText.value}。同一家店铺的订单合并开票，不同店铺分别开具。`
      if (!(await confirmed('确认提交开票申请', content))) return
      if (!(await fresh('workflow:invoice_apply_submit'))) return
      let res: unknown
      try {
        res = await submitInvoiceApply(applications)
      } catch (err) {
        return toast(errorText(err, '提交失败，请重试'))
      }
      if (!isSuccessful(res, true)) return toast(replyMessage(res, '提交失败'))
      toast('提交成功')
      applyPopupVisible.value = false
      selectedOrderSns.value = []
      selectedOrders.value = []
      const recordIndex = visibleTabs.value.findIndex((t) => t.key === 'record')
      if (recordIndex >= 0) currentTab.value = recordIndex
      if (can('workflow:invoice_apply_view')) {
        orderPage.value = 1
        void loadInvoiceableOrders()
      }
      if (recordIndex >= 0) searchRecords()
    } finally {
      submitting.value = false
    }
  }

  // ---- records ----

  async function loadInvoiceRecords(): Promise<void> {
    const id = ++recordRequestId
    if (!(await quick('workflow:invoice_record_view'))) {
      if (id === recordRequestId) {
        recordLoading.value = false
        recordList.value = []
        recordTotal.value = 0
      }
      return
    }
    if (id !== recordRequestId) return
    const { startDate, endDate } = recordFilters
    if (startDate && endDate && startDate > endDate) {
      recordLoading.value = false
      return toast('开始时间不能晚于结束时间')
    }
    recordLoading.value = true
    const query: InvoiceRecordsQuery = { pageNumber: recordPage.value, pageSize: PAGE_SIZE, ...recordFilters, status: recordStatus.value }
    try {
      const res = await getInvoiceRecords(query)
      if (id !== recordRequestId) return
      if (isSuccessful(res)) {
        const payload = payloadOf(res)
        const rows = rowsOf(payload).filter(isRecord) as unknown as InvoiceRecord[]
        recordList.value = rows
        const total = asRecord(payload).total
        recordTotal.value = total !== undefined && total !== null ? Number(total) || 0 : rows.length
      } else {
        recordList.value = []
        recordTotal.value = 0
        toast(replyMessage(res, '获取发票记录失败'))
      }
    } catch (err) {
      if (id !== recordRequestId) return
      recordList.value = []
      recordTotal.value = 0
      toast(errorText(err, '获取发票记录失败，请重试'))
    } finally {
      if (id === recordRequestId) recordLoading.value = false
    }
  }

  function searchRecords(): void {
    recordPage.value = 1
    void loadInvoiceRecords()
  }

  function changeRecordPage(step: 1 | -1): void {
    const next = recordPage.value + step
    if (recordLoading.value || next < 1 || next > Math.ceil(recordTotal.value / PAGE_SIZE)) return
    recordPage.value = next
    void loadInvoiceRecords()
  }

  function chooseRecordStatus(value: '' | 0 | 1 | 2): void {
    recordStatus.value = value
    searchRecords()
  }

  function setRecordType(index: number): void {
    recordFilters.invoiceType = index === 1 ? 1 : index === 2 ? 2 : ''
    searchRecords()
  }

  function setRecordDate(which: 'start' | 'end', date: string): void {
    const key = which === 'start' ? 'startDate' : 'endDate'
    const time = recordFilters[key].split(' ')[1] || (which === 'start' ? '00:00:00' : '23:59:59')
    recordFilters[key] = `${date} ${time}`
    searchRecords()
  }

  function setRecordTime(which: 'start' | 'end', hm: string): void {
    const key = which === 'start' ? 'startDate' : 'endDate'
    const date = recordFilters[key].split(' ')[0]
    if (!date) return toast('请先选择日期')
    recordFilters[key] = `${date} ${hm}:00`
    searchRecords()
  }

  function resetRecordFilters(): void {
    Object.assign(recordFilters, { invoiceHeader: '', invoiceType: '', startDate: '', endDate: '' })
    searchRecords()
  }

  async function openRecordDetail(record: InvoiceRecord): Promise<void> {
    if (!(await quick('workflow:invoice_record_view'))) return
    currentRecord.value = record
    recordDetailVisible.value = true
  }

  async function handleConfirmRecord(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_confirm_receive'))) return
    if (!recordActions(record).confirm) return
    if (!(await confirmed('确认收到发票', `确认已收到 ${asText(record.storeName) || '商家'} 开具的发票？`))) return
    if (!(await fresh('workflow:invoice_record_confirm_receive'))) return
    let res: unknown
    try {
      res = await confirmInvoice(record.id)
    } catch (err) {
      return toast(errorText(err, '确认失败，请重试'))
    }
    if (!isSuccessful(res, true)) return toast(replyMessage(res, '确认失败'))
    toast('确认成功')
    await loadInvoiceRecords()
  }

  async function handleDeleteRecord(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_delete'))) return
    if (!recordActions(record).remove) return
    if (!(await confirmed('删除发票申请', '确定删除该发票申请吗？只有待开具状态的发票可以删除。订单只能申请一次开票。'))) return
    if (!(await fresh('workflow:invoice_record_delete'))) return
    let res: unknown
    try {
      res = await deleteInvoice(record.id)
    } catch (err) {
      return toast(errorText(err, '删除失败，请重试'))
    }
    if (!isSuccessful(res, true)) return toast(replyMessage(res, '删除失败'))
    toast('删除成功')
    if (recordList.value.length === 1 && recordPage.value > 1) recordPage.value -= 1
    await loadInvoiceRecords()
  }

  /** The file address of a detail or download answer, or "" when the answer will not do. */
  async function fileAnswer(call: () => Promise<unknown>): Promise<{ ok: boolean; url: string }> {
    let res: unknown = null
    try {
      res = await call()
    } catch {
      res = null
    }
    const body = getResponseData(res)
    if (body.success === false || !isRecord(body.result)) return { ok: false, url: '' }
    return { ok: true, url: getInvoiceFileUrl(body.result, commonOrigin()) }
  }

  async function previewInvoice(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_preview'))) return
    const answer = await fileAnswer(() => getInvoiceDetail(record.id))
    if (!answer.ok) return
    previewInvoiceId.value = record.id
    if (!answer.url) return toast('发票文件尚未上传')
    const url = getPreviewFileUrl(answer.url, config.invoiceAssetOrigin, config.invoicePreviewOrigin)
    invoicePreviewTitle.value = `${recordHeaderName(record, '发票')} ${isImageFile(url) ? '图片预览' : 'PDF预览'}`
    previewFileUrl.value = url
    invoicePreviewVisible.value = true
  }

  function closePreview(): void {
    invoicePreviewVisible.value = false
    previewFileUrl.value = ''
    previewInvoiceId.value = ''
    invoicePreviewTitle.value = '预览发票'
  }

  async function openInvoicePreviewFile(): Promise<void> {
    if (!(await quick('workflow:invoice_record_preview'))) return
    if (!previewFileUrl.value) return toast('暂无可预览的发票文件')
    await openInvoiceFile(previewFileUrl.value)
  }

  /** Downloads an address as a plain file, outside the HTTP client; null when it did not arrive. */
  function plainDownload(url: string): Promise<{ statusCode?: number; tempFilePath?: string } | null> {
    return new Promise((resolve) => {
      platform.downloadFile({ url, success: (r) => resolve(r), fail: () => resolve(null) })
    })
  }

  const openInWebPage = (url: string): void => void platform.navigateTo({ url: withQuery(WEB_VIEW, { src: url }) })

  async function openInvoiceFile(url: string): Promise<void> {
    if (!(await quick('workflow:invoice_record_preview'))) return
    // what the server names as the file may only ever be a web address
    if (!isWebAddress(url)) return toast('发票文件打开失败')
    if (isImageFile(url)) return platform.previewImage({ urls: [url], current: url })
    platform.showLoading({ title: '打开中' })
    const file = await plainDownload(url)
    if (file && (file.statusCode !== 200 || !file.tempFilePath)) {
      platform.hideLoading()
      return toast('发票文件打开失败')
    }
    try {
      if (!file?.tempFilePath) throw new Error('not downloaded')
      await platform.openDocument({ filePath: file.tempFilePath, fileType: 'pdf', showMenu: true })
    } catch {
      // a file that did not arrive, or that the viewer cannot show, is shown by the in-app web page
      openInWebPage(url)
    } finally {
      platform.hideLoading()
    }
  }

  async function downloadPreviewFile(): Promise<void> {
    if (!(await quick('workflow:invoice_record_download'))) return
    if (!previewFileUrl.value) return toast('暂无可下载的发票文件')
    const record = recordList.value.find((r) => r.id === previewInvoiceId.value) ?? ({ id: previewInvoiceId.value } as InvoiceRecord)
    await downloadInvoice(record)
  }

  async function downloadInvoice(record: InvoiceRecord): Promise<void> {
    if (!(await fresh('workflow:invoice_record_download'))) return
    const answer = await fileAnswer(() => getInvoiceDownload(record.id))
    if (!answer.ok) return
    if (!answer.url) return toast('发票文件尚未上传')
    await downloadInvoiceFile(answer.url)
  }

  async function downloadInvoiceFile(url: string): Promise<void> {
    if (!(await quick('workflow:invoice_record_download'))) return
    if (!isWebAddress(url)) return toast('下载失败')
    platform.showLoading({ title: '下载中' })
    try {
      const file = await plainDownload(url)
      if (!file || file.statusCode !== 200 || !file.tempFilePath) return toast('下载失败')
      if (isImageFile(url)) {
        try {
          await platform.saveImageToPhotosAlbum({ filePath: file.tempFilePath })
          toast('已保存到相册')
        } catch {
          toast('保存失败，请检查相册权限')
        }
        return
      }
      try {
        await platform.saveFile({ tempFilePath: file.tempFilePath })
        toast('发票已下载')
      } catch {
        toast('保存失败')
      }
    } finally {
      platform.hideLoading()
    }
  }

  // ---- frame ----

  function loadCurrentTabData(): void {
    const key = activeTabKey.value
    if (key === 'template') void loadTemplates()
    else if (key === 'apply') {
      void loadTemplates({ silent: true })
      void loadInvoiceableOrders()
    } else if (key === 'record') void loadInvoiceRecords()
  }

  async function handleTabChange(value: number | { index: number }): Promise<void> {
    const index = typeof value === 'number' ? value : value.index
    const tab = visibleTabs.value[index]
    if (!tab || !(await quick(tab.code))) return
    currentTab.value = index
    loadCurrentTabData()
  }

  onLoad((query) => {
    requestedTab.value = asText(query.tab)
  })
  onShow(() => {
    void guardPathAccess(INVOICE_PAGE, { redirect: true }).then((allowed) => {
      if (!allowed) return
      accountVersion.value += 1
      const wanted = visibleTabs.value.findIndex((t) => t.key === requestedTab.value)
      if (wanted >= 0) currentTab.value = wanted
      if (currentTab.value >= visibleTabs.value.length) currentTab.value = 0
      loadCurrentTabData()
    })
  })

  return {
    can, visibleTabs, currentTab, activeTabKey, handleTabChange,
    templates, templatePopupVisible, editingTemplateId, templateForm, templateSaving, openTemplatePopup, submitTemplate, handleDeleteTemplate, setDefaultTemplate,
    orderList, orderPage, orderTotal, orderLoading, orderKeywords, selectedOrderSns, groups, totalInvoiceText, selectedTemplate, templateSelectorVisible,
    applyPopupVisible, applyForm, submitting, searchOrders, changeOrderPage, toggleOrder, openTemplateSelector, chooseTemplate, openApplyPopup, submitInvoiceApplyForm,
    recordList, recordPage, recordTotal, recordLoading, recordFilters, recordStatus, recordDetailVisible, currentRecord, invoicePreviewVisible, invoicePreviewTitle,
    previewFileUrl, searchRecords, changeRecordPage, chooseRecordStatus, setRecordType, setRecordDate, setRecordTime, resetRecordFilters, openRecordDetail,
    handleConfirmRecord, handleDeleteRecord, previewInvoice, closePreview, openInvoicePreviewFile, downloadPreviewFile, downloadInvoice,
  }
}

export type InvoiceCentre = ReturnType<typeof useInvoiceCentre>

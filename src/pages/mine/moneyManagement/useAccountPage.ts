import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, onShow, platform } from '@/platform'
import {
  applyMonthlyQualification, getAccountType, getMonthlyAccountLog, getMonthlyApplyRecordDetail, getMonthlyApplyRecordPage, getPayPwdStatus, readMonthlyAccount,
  type MonthlyCreditAccount,
} from '@/api/member'
import { previewMonthlyCredential, uploadMonthlyContract } from '@/api/monthlyCredential'
import { pageRecords } from '@/api/pageResult'
import { config } from '@/config/config'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess } from '@/utils/permission/navigationGuard'
import { chooseLocalPdf } from '@/utils/chooseLocalPdf'
import { asRecord, asText, isRecord } from '@/utils/values'
import { webAddress } from '@/utils/webAddress'
import {
  acceptPickedFile, applyProblem, canApply as canApplyTo, dayValue, emptyApplyForm, monthlyStatusText, pickFailureText, previewTarget, readPreviewReply, readUploadReply,
  statusClass, usedPercent, type MonthlyCreditLog,
} from './accountRules'

export const ACCOUNT_PAGE = '/pages/mine/moneyManagement/index'
export const MONTHLY_PAGE = '/pages/mine/monthly/index'
export const PAY_PASSWORD_PAGE = '/pages/mine/set/securityCenter/payPassword'
const APPLY = 'finance_center:monthly_apply'
const LOG = 'finance_center:money_management'
const PASSWORD = 'finance_center:monthly_password'
const PAGE_SIZE = 10

const toast = (title: string, icon: 'none' | 'success' = 'none'): void => void platform.showToast({ title, icon })
const allowed = (code: string, silent = false): Promise<boolean> => guardBuyerAction(null, [code], { silent })
const bodyOf = (res: unknown): Record<string, unknown> => asRecord(asRecord(res).data)

/** Diagnostics for development builds: steps and file facts only, never an address's query, a reply body or a token. */
function trace(step: string, details: Record<string, unknown>): void {
  if (import.meta.env.DEV) console.info(`[monthly-pdf-upload] ${step}`, JSON.stringify(details))
}

/** A paged list of the page's own: first page replaces, later pages append, a short page is the last. */
function pagedState<T>(load: (page: number) => Promise<unknown>) {
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  let generation = 0

  async function fetchPage(): Promise<void> {
    if (loading.value || finished.value) return
    loading.value = true
    const gen = generation
    try {
      const body = bodyOf(await load(page.value))
      if (gen !== generation) return
      // a refused reply is an empty page and the last one (the HTTP client showed why)
      const records = body.success === true ? pageRecords<T>(isRecord(body.result) ? body.result : null) : []
      rows.value = page.value === 1 ? records : [...rows.value, ...records]
      if (records.length < PAGE_SIZE) finished.value = true
    } catch {
      if (gen === generation) finished.value = true
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reset(): void {
    generation += 1
    loading.value = false
    page.value = 1
    finished.value = false
    rows.value = []
  }

  async function more(): Promise<void> {
    if (loading.value || finished.value) return
    page.value += 1
    await fetchPage()
  }

  const foot = computed(() => (loading.value ? 'loading' : finished.value ? 'noMore' : 'more'))
  return { rows, page, finished, loading, foot, fetchPage, reset, more }
}

export function useAccountPage() {
  const account = ref<MonthlyCreditAccount>({})
  const hasPayPwd = ref<boolean | null>(null)
  const canManagePayPassword = ref(false)
  const autoOpenApply = ref(false)

  const canApply = computed(() => canApplyTo(account.value))
  const statusText = computed(() => monthlyStatusText(account.value))
  const cardClass = computed(() => statusClass(account.value))
  const percent = computed(() => usedPercent(account.value))
  const payPasswordLabel = computed(() => (hasPayPwd.value === null ? '支付密码' : hasPayPwd.value ? '修改支付密码' : '设置支付密码'))

  async function loadAccount(): Promise<void> {
    account.value = await readMonthlyAccount()
  }

  async function loadPayPassword(): Promise<void> {
    hasPayPwd.value = null
    canManagePayPassword.value = await allowed(PASSWORD, true)
    if (!canManagePayPassword.value) return
    try {
      const data = asRecord(await getPayPwdStatus({ management: true })).data
      // a refusal, a server error or no reply says nothing about the password: the entry stays "支付密码"
      const answered = isRecord(data) ? data.success === true : typeof data === 'boolean' || typeof data === 'number'
      const result = isRecord(data) ? data.result : data
      if (answered) hasPayPwd.value = result === true || result === 1
    } catch {
      hasPayPwd.value = null
    }
  }

  // ---- the credit log ----

  const log = pagedState<MonthlyCreditLog>((pageNumber) => getMonthlyAccountLog({ pageNumber, pageSize: PAGE_SIZE }))

  async function refreshLog(): Promise<void> {
    if (!(await allowed(LOG))) return
    log.reset()
    await log.fetchPage()
  }

  async function moreLog(): Promise<void> {
    if (!(await allowed(LOG))) return
    await log.more()
  }

  // ---- the application ----

  const applyVisible = ref(false)
  const applyForm = reactive(emptyApplyForm())
  const uploading = ref(false)
  const submitting = ref(false)

  async function openApply(): Promise<void> {
    if (!(await allowed(APPLY))) return
    if (!canApply.value) return
    let type: string
    try {
      const body = bodyOf(await getAccountType())
      if (body.success !== true) return toast('获取账户信息失败')
      type = asText(body.result)
    } catch {
      return toast('获取账户信息失败')
    }
    if (type.toLowerCase() === 'personal') return toast('个人账户不能申请Dorvek')
    Object.assign(applyForm, emptyApplyForm())
    applyVisible.value = true
  }

  async function pickDocument(): Promise<void> {
    if (!(await allowed(APPLY))) return
    if (uploading.value) return
    let picked: unknown
    try {
      picked = await chooseLocalPdf()
    } catch (err) {
      const stage = asText(asRecord(err).stage)
      console.error('[monthly-pdf-picker]', stage || (err instanceof Error ? err.message : String(err)), asText(asRecord(err).err))
      const text = pickFailureText(stage)
      if (text) toast(text)
      return
    }
    const file = acceptPickedFile(picked)
    if (!file.ok) return toast(file.toast)
    await uploadDocument(file.path, file.name)
  }

  async function uploadDocument(path: string, name: string): Promise<void> {
    if (!(await allowed(APPLY))) return
    uploading.value = true
    trace('upload', { fileName: name, local: path.split(':')[0] })
    try {
      const reply = await uploadMonthlyContract(path)
      trace('reply', reply.kind === 'reply' ? { statusCode: reply.statusCode } : { failed: true })
      const read = readUploadReply(reply)
      if (!read.ok) return toast(read.toast)
      applyForm.documentUrl = read.ref
      applyForm.fileName = name || '资质文件.pdf'
      toast('PDF上传成功', 'success')
    } finally {
      uploading.value = false
    }
  }

  async function submitApply(): Promise<void> {
    // marked from the tap: a second tap during the permission round trip sends nothing
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await allowed(APPLY))) return
      const problem = applyProblem(applyForm)
      if (problem) return toast(problem)
      let body: Record<string, unknown>
      try {
        body = bodyOf(await applyMonthlyQualification({
          documentUrl: applyForm.documentUrl,
          bankName: applyForm.bankName.trim(),
          fixedBillDay: dayValue(applyForm.fixedBillDay)!,
          fixedRepayDay: dayValue(applyForm.fixedRepayDay)!,
        }))
      } catch {
        return toast('申请提交失败，请重试')
      }
      // only a plain success closes the form; a refusal keeps what was typed
      if (body.success !== true) {
        if (body.success !== false) toast('申请提交失败，请重试')
        return
      }
      toast('申请已提交', 'success')
      applyVisible.value = false
      void loadAccount()
    } finally {
      submitting.value = false
    }
  }

  // ---- applications and their files ----

  const recordVisible = ref(false)
  const detailVisible = ref(false)
  const recordDetail = shallowRef<Record<string, unknown>>({})
  const records = pagedState<Record<string, unknown>>((pageNumber) => getMonthlyApplyRecordPage({ pageNumber, pageSize: PAGE_SIZE }))

  async function openRecords(): Promise<void> {
    if (!(await allowed(APPLY))) return
    recordVisible.value = true
    records.reset()
    await records.fetchPage()
  }

  async function moreRecords(): Promise<void> {
    if (!(await allowed(APPLY))) return
    await records.more()
  }

  async function openRecordDetail(row: Record<string, unknown>): Promise<void> {
    if (!(await allowed(APPLY))) return
    try {
      const data = asRecord(await getMonthlyApplyRecordDetail(asText(row.id))).data
      // a request that got no reply opens nothing; a refusal opens the sheet empty
      if (!isRecord(data)) return
      recordDetail.value = asRecord(data.result)
      detailVisible.value = true
    } catch {
      // nothing opens; the HTTP client has said what went wrong
    }
  }

  async function openDocumentPreview(ref: unknown): Promise<void> {
    if (!(await allowed(APPLY))) return
    const target = previewTarget(ref)
    if (target.kind === 'refused') return toast(target.toast)
    if (target.kind === 'web') {
      const url = webAddress(target.url)
      if (url) platform.openURL(url)
      return
    }
    platform.showLoading({ title: '打开文件中', mask: true })
    try {
      const reply = await previewMonthlyCredential(target.ref)
      trace('preview', reply.kind === 'reply' ? { statusCode: reply.statusCode } : { failed: true })
      const read = readPreviewReply(reply)
      if (!read.ok) return toast(read.toast)
      platform.openURL(read.url)
    } finally {
      platform.hideLoading()
    }
  }

  async function openContract(): Promise<void> {
    if (!(await allowed(APPLY))) return
    const url = webAddress(config.monthlyContractTemplateUrl)
    if (url) platform.openURL(url)
  }

  // ---- navigation ----

  function openBills(): void {
    void platform.navigateTo({ url: MONTHLY_PAGE })
  }

  async function openPayPassword(): Promise<void> {
    if (!(await allowed(PASSWORD))) return
    void platform.navigateTo({ url: PAY_PASSWORD_PAGE })
  }

  onLoad((query) => {
    autoOpenApply.value = query.applyMonthly === '1' || query.applyZeroPay === '1'
  })

  onShow(() => {
    void guardPathAccess(ACCOUNT_PAGE, { redirect: true }).then(async (ok) => {
      if (!ok) return
      await Promise.all([loadAccount(), loadPayPassword(), refreshLog()])
      if (!autoOpenApply.value) return
      autoOpenApply.value = false
      await openApply()
    })
  })

  return {
    account, hasPayPwd, canManagePayPassword, canApply, statusText, cardClass, percent, payPasswordLabel,
    log, moreLog, applyVisible, applyForm, uploading, submitting, openApply, pickDocument, submitApply,
    recordVisible, detailVisible, recordDetail, records, openRecords, moreRecords, openRecordDetail, openDocumentPreview, openContract,
    openBills, openPayPassword,
  }
}

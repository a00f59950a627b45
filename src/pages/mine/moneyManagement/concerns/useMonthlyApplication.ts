/*
 * Runs a credit application from opening the form, through picking and uploading a PDF, to
 * submitting it. The upload's reference is stored in the shared form, and submission is refused
 * until it is there. The account ref and its loader come from the caller, so an accepted
 * application or a read-back after a lost reply updates the same account the caller shows.
 */
import { reactive, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { applyForMonthlyCredit, readAccountType, readMonthlyAccountOutcome, readUploadReply, uploadMonthlyContract } from '@/api/monthlyCredential'
import type { MonthlyCreditAccount } from '@/api/member'
import { mayHaveActed, NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, showFailure } from '@/api/outcome'
import { chooseLocalPdf } from '@/utils/chooseLocalPdf'
import { toast } from '@/utils/toast'
import { asRecord, asText } from '@/utils/values'
import { acceptPickedFile, applyProblem, dayValue, emptyApplyForm, pickFailureText, type ApplyForm } from '../accountRules'
import { allowed, APPLY, trace } from './accountSupport'

export interface ApplicationDeps {
  canApply(): boolean
  account: Ref<MonthlyCreditAccount>
  loadAccount(): Promise<void>
}

export interface MonthlyApplication {
  applyVisible: Ref<boolean>
  applyForm: ApplyForm
  uploading: Ref<boolean>
  submitting: Ref<boolean>
  openApply(): Promise<void>
  pickDocument(): Promise<void>
  submitApply(): Promise<void>
}

const succeeded = (title: string): void => void platform.showToast({ title, icon: 'success' })

/** The Dorvek application: the qualification PDF, the bank and the two days. */
export function useMonthlyApplication({ canApply, account, loadAccount }: ApplicationDeps): MonthlyApplication {
  const applyVisible = ref(false)
  const applyForm = reactive<ApplyForm>(emptyApplyForm())
  const uploading = ref(false)
  const submitting = ref(false)

  async function openApply(): Promise<void> {
    if (!(await allowed(APPLY))) return
    if (!canApply()) return
    const type = await readAccountType()
    if (!type.ok) return toast('获取账户信息失败')
    // Compared in lower case, so "PERSONAL" is turned away as well.
    if (type.value.toLowerCase() === 'personal') return toast('个人账户不能申请Dorvek')
    // Copied into the existing reactive object because callers hold that object; a new one would
    // leave them bound to the old fields. Each opening starts blank, a previous upload included.
    Object.assign(applyForm, emptyApplyForm())
    applyVisible.value = true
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
      // Set only after a good reply, so a failed upload keeps the reference and name of an earlier
      // successful one.
      applyForm.documentUrl = read.ref
      applyForm.fileName = name || '资质文件.pdf'
      succeeded('PDF上传成功')
    } finally {
      uploading.value = false
    }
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
      // A cancelled pick maps to an empty text and ends silently; an unknown stage still gets the
      // general message.
      if (text) toast(text)
      return
    }
    const file = acceptPickedFile(picked)
    if (!file.ok) return toast(file.toast)
    await uploadDocument(file.path, file.name)
  }

  function applied(): void {
    succeeded('申请已提交')
    applyVisible.value = false
  }

  /**
   * An application whose reply was lost may have been made: the account read
   * back says so by its audit state, so that the form is not sent twice.
   */
  async function readBack(): Promise<void> {
    const outcome = await readMonthlyAccountOutcome()
    if (!outcome.ok) return toast(READ_BACK_FAILED_TEXT)
    // Stored whatever the audit state is, so the card shows the fresh account even when the
    // application cannot be confirmed.
    account.value = outcome.value
    if (asText(outcome.value.auditStatus) === 'PENDING') return applied()
    toast(NO_ANSWER_TEXT)
  }

  async function submitApply(): Promise<void> {
    // marked from the tap: a second tap during the permission round trip sends nothing
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await allowed(APPLY))) return
      const problem = applyProblem(applyForm)
      if (problem) return toast(problem)
      // The day assertions hold because applyProblem has already refused null days: " 15 " is sent
      // as 15, while "29" stops above.
      const outcome = await applyForMonthlyCredit({
        documentUrl: applyForm.documentUrl,
        bankName: applyForm.bankName.trim(),
        fixedBillDay: dayValue(applyForm.fixedBillDay)!,
        fixedRepayDay: dayValue(applyForm.fixedRepayDay)!,
      })
      if (outcome.ok) {
        applied()
        // Not awaited: the success toast and the closed form do not wait for the refreshed
        // account.
        void loadAccount()
        return
      }
      // The await matters: without it the finally block would clear submitting while the read-back
      // is still running, and a second tap could send the form again.
      if (mayHaveActed(outcome)) return await readBack()
      // a refusal keeps the form as typed
      showFailure(outcome, '申请提交失败，请重试')
    } finally {
      submitting.value = false
    }
  }

  return { applyVisible, applyForm, uploading, submitting, openApply, pickDocument, submitApply }
}

/*
 * Carries out what the accounts tab can do, on the page state and toast it receives through ctx.
 * Changes go to the server first; after a success the management data is loaded again instead of
 * being patched locally, and most failures are handed to ctx.failed. Creation is the exception:
 * when its reply is lost, the account list decides what the user is told. Reset, status change and
 * deletion ask for confirmation before anything is sent.
 */
import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { NO_ANSWER_TEXT, READ_BACK_FAILED_TEXT, mayHaveActed } from '@/api/outcome'
import { managementFailureText as failureText, subAccountReader as api } from '@/api/subAccount'
import { mobile as MOBILE_RULE } from '@/utils/validators'
import { asText } from '@/utils/values'
import {
  ACCOUNT_TEXT, accountLoginName, buildAccountBody, formFromAccount, freshAccountForm, isSubAccountEnabled, validateAccountForm,
  type AccountStatusFilter, type SubAccountRecord,
} from './accounts'
import { choiceIndex, departmentChoices } from './departments'
import type { ManagementContext } from './useSubAccountPage'
import { roleCode } from './roles'
import { useAccountFormPickers } from './accountFormPickers'

/** The accounts tab: the form with its SMS code, reset, enabling, deletion and the change of department. */

export const SMS_COUNTDOWN_SECONDS = 60
/** A reset whose reply was lost: the old password may be gone and the new one was never shown. */
export const RESET_UNKNOWN_TEXT = '网络异常，重置结果未知，原密码可能已失效，请再次重置以获取临时密码'

export function useAccountActions(ctx: ManagementContext) {
  const { state, toast } = ctx
  // Null while no countdown runs, which lets stopCountdown be called at any time.
  let countdownTimer: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
  }

  function startCountdown(): void {
    // Ends an earlier interval first, so two of them never lower the same counter.
    stopCountdown()
    state.smsCountdown = SMS_COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      state.smsCountdown = Math.max(0, state.smsCountdown - 1)
      if (state.smsCountdown === 0) stopCountdown()
    }, 1000)
  }

  onBeforeUnmount(stopCountdown)

  const setKeyword = (keyword: string): void => {
    state.accountSearchKeyword = keyword
  }
  const setStatusFilter = (filter: AccountStatusFilter): void => {
    state.accountStatusFilter = filter
  }
  const goToPage = (page: number): void => {
    state.accountPage = page
  }

  function openCreate(): void {
    state.accountFormMode = 'create'
    // The first role in the list is preselected; with no roles loaded the field starts empty.
    state.accountForm = { ...freshAccountForm(), role: state.roleList[0] ? roleCode(state.roleList[0]) : '' }
    state.editingAccountId = ''
    state.accountFormVisible = true
  }

  function openEdit(account: SubAccountRecord): void {
    state.accountFormMode = 'edit'
    state.accountForm = formFromAccount(account)
    // submitForm addresses the update by this id, so it has to be set together with the form.
    state.editingAccountId = asText(account.id)
    state.accountFormVisible = true
  }

  /** "取消" and a save: the form starts over and the SMS countdown ends. */
  function closeForm(): void {
    state.accountFormVisible = false
    state.accountForm = freshAccountForm()
    state.editingAccountId = ''
    stopCountdown()
    // Stopping the interval leaves the counter where it was, and sendSmsCode refuses while it is
    // above 0. Without this reset the next form could not request a code.
    state.smsCountdown = 0
  }

  async function sendSmsCode(): Promise<void> {
    if (state.smsCountdown > 0) return
    const mobile = state.accountForm.mobile.trim()
    if (!MOBILE_RULE.test(mobile)) {
      toast(ACCOUNT_TEXT.badMobile)
      return
    }
    const reply = await api.sendRegisterCode(mobile)
    if (!reply.ok) {
      toast(failureText(reply, '验证码发送失败'))
      return
    }
    toast('验证码发送成功')
    // Starts only after an accepted send, so a failed one can be tried again at once.
    startCountdown()
  }

  async function submitForm(): Promise<void> {
    if (state.busy.account) return
    // Read once before the awaits, so the check, the request and the handling of the reply all
    // follow the same mode even if the form's mode changes meanwhile.
    const mode = state.accountFormMode
    const problem = validateAccountForm(state.accountForm, mode)
    if (problem) {
      toast(problem)
      return
    }
    state.busy.account = true
    try {
      const body = buildAccountBody(state.accountForm, mode)
      const reply = mode === 'create' ? await api.create(body) : await api.update(state.editingAccountId, body)
      if (!reply.ok) {
        // Only a creation is looked up afterwards, because repeating it could make a second
        // account. Other failures, a lost update among them, go to ctx.failed. The form is not
        // closed here, so the entries can be sent again.
        if (mode === 'create' && mayHaveActed(reply)) await afterLostCreate(asText(body.username))
        else await ctx.failed(reply, '保存失败')
        return
      }
      toast(mode === 'create' ? '子账户创建成功' : '子账户更新成功')
      // Closed before the reload, so the form does not stay open while the lists are fetched.
      closeForm()
      await ctx.refreshManagementData()
    } finally {
      // Released only after the reload or the read-back has finished, so a further tap is ignored
      // until then.
      state.busy.account = false
    }
  }

  /**
   * The creation may have gone through although its reply was lost: the
   * list is read back once, so that an account that now exists shows as
   * created and a second tap cannot create it twice.
   */
  async function afterLostCreate(username: string): Promise<void> {
    const listed = await ctx.reloadAccounts()
    // Compares with the username that was sent, taken from the request body and not from the form,
    // which may have been edited since.
    if (listed && state.subAccounts.some((a) => asText(a.username) === username)) {
      toast('子账户创建成功')
      closeForm()
      await ctx.refreshManagementData()
      return
    }
    // A list that loaded without the account reports that no answer came; a list that could not be
    // loaded reports the failed read-back.
    toast(listed ? NO_ANSWER_TEXT : READ_BACK_FAILED_TEXT)
  }

  /**
   * The temporary password is shown once, in its own dialog, and nowhere
   * else: no toast, no log, no storage; the dialog forgets it as it closes.
   */
  async function resetPassword(account: SubAccountRecord): Promise<void> {
    const answer = await platform.showModal({ title: '重置密码', content: `确认为子账户“${accountLoginName(account)}”生成新的随机临时密码吗？` })
    if (!answer.confirm) return
    const reply = await api.resetPassword(asText(account.id))
    if (!reply.ok) {
      await ctx.failed(reply, '重置失败', RESET_UNKNOWN_TEXT)
      return
    }
    await ctx.refreshManagementData()
    // Filled in after the refresh has finished; null, set by forgetTemporaryPassword, means there
    // is none to show.
    state.temporaryPassword = asText(reply.value)
  }

  function forgetTemporaryPassword(): void {
    state.temporaryPassword = null
  }

  async function toggleStatus(account: SubAccountRecord): Promise<void> {
    // Worked out once from the account as passed in, so the question, the request and the toast
    // agree. An enabled account gives false and the word "禁用".
    const enable = !isSubAccountEnabled(account)
    const word = enable ? '启用' : '禁用'
    const answer = await platform.showModal({ title: `${word}子账户`, content: `确认${word}“${accountLoginName(account)}”吗？` })
    if (!answer.confirm) return
    const reply = await api.setStatus(asText(account.id), enable)
    if (!reply.ok) {
      await ctx.failed(reply, `${word}失败`)
      return
    }
    toast(`${word}成功`)
    await ctx.refreshManagementData()
  }

  async function deleteAccount(account: SubAccountRecord): Promise<void> {
    const answer = await platform.showModal({ title: '删除子账户', content: `确认删除“${accountLoginName(account)}”吗？删除后该账户将无法登录。` })
    if (!answer.confirm) return
    const reply = await api.remove(asText(account.id))
    if (!reply.ok) {
      await ctx.failed(reply, '删除失败')
      return
    }
    toast('删除成功')
    await ctx.refreshManagementData()
  }

  /** Sent also when the choice equals the current department. */
  async function updateMemberDepartment(account: SubAccountRecord, departmentId: string): Promise<void> {
    // The choice is sent without a confirmation, as picking it was already a deliberate step.
    const reply = await api.assignDepartment(asText(account.id), departmentId)
    if (!reply.ok) {
      await ctx.failed(reply, '部门归属更新失败')
      return
    }
    toast('部门归属已更新')
    await ctx.refreshManagementData()
  }

  /** The card picker "归属部门" and the members' "调整归属" open the page's one picker. */
  function pickDepartmentFor(account: SubAccountRecord, title: string): void {
    // Built when the picker opens; the preselected index and the picked entry both refer to this
    // one list, so they cannot drift apart if the departments are reloaded.
    const choices = departmentChoices(state.flatDepartments)
    ctx.openPicker({
      title,
      choices,
      index: choiceIndex(choices, account.departmentId),
      pick: (choice) => void updateMemberDepartment(account, choice.id),
    })
  }

  // Gets the same ctx, so the form's pickers work on the same state as the actions here.
  const formPickers = useAccountFormPickers(ctx)

  return {
    setKeyword,
    setStatusFilter,
    goToPage,
    openCreate,
    openEdit,
    closeForm,
    sendSmsCode,
    submitForm,
    resetPassword,
    forgetTemporaryPassword,
    toggleStatus,
    deleteAccount,
    updateMemberDepartment,
    pickDepartmentFor,
    ...formPickers,
    stopCountdown,
  }
}

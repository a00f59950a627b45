import { computed, reactive } from 'vue'
import { onLoad, onUnload, platform } from '@/platform'
import { addApprovalTemplate, getApprovalCandidates, getApprovalTemplateDetail, parseProcessDetail, updateApprovalTemplate } from '@/api/approval'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { approvalResult, failureMessage } from '@/utils/approval/texts'
import { asList, asNumber, asRecord, asText, isRecord } from '@/utils/values'
import { decodeOnce } from '@/utils/webAddress'
import type { ApprovalCandidate } from '@/components/approval/memberPicker'
import {
  addAmountRule, checkNodeForm, checkTemplate, clampTierLevels, editorNode, formatLimit, generateNodeId, normalizeAmountRules, openTier,
  processDetailText, readSequential, templateBody, trimNode, validateAmountApprovalRules, type EditorForm, type EditorNode, type EditorTab,
  type EditorTier,
} from './templateEditorRules'

/** The approval template editor: one form over three tabs, the node sheet and the tiers. */

const ROUTE = '/pages/mine/approval/templateDetail'
const CREATE_CODE = 'workflow:approval_template_create'
const EDIT_CODE = 'workflow:approval_template_edit'
const BACK_DELAY_MS = 1500

const freshNodeForm = (): EditorNode => ({ nodeName: '审批节点', approvalRole: '', approvalUserId: '', approvalUserName: '', nodeId: generateNodeId() })

export function useTemplateEditor() {
  const state = reactive({
    editing: false,
    form: { templateName: '', templateDesc: '', processType: 1, templateStatus: 1, signatureOrderEnabled: true, processDetail: '' } as EditorForm,
    nodes: [] as EditorNode[],
    tiersOn: false,
    tiers: [] as EditorTier[],
    tab: 0 as EditorTab,
    candidates: [] as ApprovalCandidate[],
    candidatesLoading: false,
    candidatesError: '',
    saving: false,
    nodeSheet: false,
    editingIndex: -1,
    nodeForm: freshNodeForm(),
  })
  let backTimer: ReturnType<typeof setTimeout> | null = null

  const code = computed(() => (state.editing ? EDIT_CODE : CREATE_CODE))
  /** Every other node's account: the picker offers them as taken. */
  const excluded = computed(() => state.nodes.filter((_n, i) => i !== state.editingIndex).map((n) => n.approvalUserId).filter((id) => id !== ''))
  const toast = (title: string, icon: 'none' | 'success' = 'none'): void => void platform.showToast({ title, icon })

  async function loadCandidates(): Promise<void> {
    state.candidatesLoading = true
    state.candidatesError = ''
    try {
      const result = approvalResult(await getApprovalCandidates())
      state.candidates = asList(result).filter(isRecord) as unknown as ApprovalCandidate[]
    } catch (err) {
      state.candidatesError = failureMessage(err)
    } finally {
      state.candidatesLoading = false
    }
  }

  async function loadDetail(id: string): Promise<void> {
    if (!(await guardBuyerAction(null, [EDIT_CODE]))) return
    platform.showLoading({ title: '加载中...', mask: true })
    try {
      const res = await getApprovalTemplateDetail(id)
      const body = asRecord(res?.data as unknown)
      if (body.success !== true || !isRecord(body.result)) return
      const t = body.result
      state.form = {
        id: asText(t.id),
        templateName: asText(t.templateName),
        templateDesc: asText(t.templateDesc),
        processType: asNumber(t.processType, 1),
        processDetail: asText(t.processDetail),
        version: t.version,
        templateStatus: asNumber(t.templateStatus, 0),
        signatureOrderEnabled: readSequential(t.signatureOrderEnabled),
      }
      if (state.form.processDetail !== '') {
        const detail = parseProcessDetail(state.form.processDetail)
        state.nodes = detail.nodes.map(editorNode)
        state.tiersOn = detail.amountLevelApprovalEnabled
        state.tiers = detail.amountApprovalRules.length > 0 || detail.amountLevelApprovalEnabled ? normalizeAmountRules(detail.amountApprovalRules, state.nodes.length) : []
      }
    } catch {
      toast('加载失败')
    } finally {
      platform.hideLoading()
    }
  }

  /** Both guards, in turn, before any change to the chain. */
  async function mayEdit(): Promise<boolean> {
    return (await guardBuyerAction(null, [code.value])) && (await guardPermissionCode(code.value))
  }

  async function addNode(): Promise<void> {
    if (!(await mayEdit())) return
    state.editingIndex = -1
    state.nodeForm = freshNodeForm()
    state.nodeSheet = true
  }

  async function editNode(index: number): Promise<void> {
    if (!(await mayEdit())) return
    const node = state.nodes[index]
    if (!node) return
    state.editingIndex = index
    state.nodeForm = { ...node, nodeId: node.nodeId || generateNodeId() }
    state.nodeSheet = true
  }

  async function deleteNode(index: number): Promise<void> {
    if (!(await mayEdit())) return
    const answer = await platform.showModal({ title: '确认删除', content: '确定要删除该审批节点吗？' })
    if (!answer.confirm) return
    state.nodes.splice(index, 1)
    state.tiers = clampTierLevels(state.tiers, state.nodes.length)
    toast('删除成功', 'success')
  }

  function selectMember(member: ApprovalCandidate): void {
    state.nodeForm.approvalUserId = asText(member.id)
    state.nodeForm.approvalUserName = asText(member.nickName)
    state.nodeForm.approvalRole = asText(member.roleName)
  }

  async function confirmNode(): Promise<void> {
    if (!(await mayEdit())) return
    const problem = checkNodeForm(state.nodeForm, state.nodes, state.editingIndex)
    if (problem) {
      toast(problem)
      return
    }
    const node = trimNode(state.nodeForm)
    const updating = state.editingIndex >= 0
    if (updating) state.nodes.splice(state.editingIndex, 1, node)
    else state.nodes.push(node)
    state.nodeSheet = false
    toast(updating ? '更新成功' : '添加成功', 'success')
  }

  function setTiers(on: boolean): void {
    state.tiersOn = on
    if (on && state.tiers.length === 0) state.tiers = [openTier(state.nodes.length)]
  }

  function addTier(): void {
    state.tiers = addAmountRule(state.tiers, state.nodes.length)
  }

  function removeTier(index: number): void {
    state.tiers.splice(index, 1)
  }

  function leaveLimit(index: number): void {
    const tier = state.tiers[index]
    if (tier) tier.upperLimit = formatLimit(tier.upperLimit)
  }

  /** The save: marked in flight before the first await, so a second tap while the guard asks is ignored. */
  async function handleSubmit(): Promise<void> {
    if (state.saving) return
    state.saving = true
    let loading = false
    try {
      if (!(await guardPermissionCode(code.value))) return
      const problem = checkTemplate(state.form.templateName, state.nodes)
      if (problem) {
        if (problem.tab !== null) state.tab = problem.tab
        toast(problem.message)
        return
      }
      const tierProblem = validateAmountApprovalRules(state.tiersOn, state.tiers, state.nodes.length)
      if (tierProblem) {
        state.tab = 2
        toast(tierProblem)
        return
      }
      platform.showLoading({ title: '保存中...', mask: true })
      loading = true
      const body = templateBody(state.form, state.editing, processDetailText(state.nodes, state.tiersOn, state.tiers))
      const res = await (state.editing ? updateApprovalTemplate(body) : addApprovalTemplate(body))
      const reply = asRecord(res?.data as unknown)
      if (reply.success === true) {
        toast(state.editing ? '修改成功' : '创建成功', 'success')
        backTimer = setTimeout(() => {
          backTimer = null
          void platform.navigateBack()
        }, BACK_DELAY_MS)
      } else {
        toast(asText(reply.message) || '保存失败')
      }
    } catch {
      toast('保存失败')
    } finally {
      state.saving = false
      if (loading) platform.hideLoading()
    }
  }

  function setTab(tab: unknown): void {
    const index = isRecord(tab) ? asNumber(tab.index, 0) : asNumber(tab, 0)
    if (index === 0 || index === 1 || index === 2) state.tab = index
  }

  onLoad((query) => {
    const id = query.id ? decodeOnce(query.id) : ''
    void (async () => {
      const url = id ? `${ROUTE}?id=${encodeURIComponent(id)}` : ROUTE
      if (!(await guardPathAccess(url, { redirect: true }))) return
      void loadCandidates()
      if (id) {
        state.editing = true
        state.form.id = id
        platform.setNavigationBarTitle({ title: '编辑审批模板' })
        await loadDetail(id)
      } else {
        platform.setNavigationBarTitle({ title: '新建审批模板' })
      }
    })()
  })
  onUnload(() => {
    if (backTimer !== null) clearTimeout(backTimer)
  })

  return {
    state, excluded, loadCandidates, addNode, editNode, deleteNode, selectMember, confirmNode, setTiers, addTier, removeTier, leaveLimit, handleSubmit, setTab,
    cancel: () => void platform.navigateBack(),
  }
}

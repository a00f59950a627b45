import { computed, reactive } from 'vue'
import { onLoad, platform } from '@/platform'
import { approvalFailureText, approvalReader, parseProcessDetail, type ApprovalCandidateRow, type TemplateScalar } from '@/api/approval'
import { guardBuyerAction } from '@/utils/permission/buyerActionGuard'
import { guardPathAccess, guardPermissionCode } from '@/utils/permission/subAccountGuard'
import { asNumber, asText, isRecord } from '@/utils/values'
import { decodeOnce } from '@/utils/webAddress'
import { toast } from '@/utils/toast'
import { useTemplateSave } from './useTemplateSave'
import {
  addAmountRule, checkNodeForm, clampTierLevels, editorNode, formatLimit, generateNodeId, normalizeAmountRules, openTier,
  readSequential, trimNode, type EditorForm, type EditorNode, type EditorTab, type EditorTier,
} from './templateEditorRules'

/** The approval template editor: one form over three tabs, the node sheet and the tiers. */

const ROUTE = '/pages/mine/approval/templateDetail'
const CREATE_CODE = 'workflow:approval_template_create'
const EDIT_CODE = 'workflow:approval_template_edit'

const freshNodeForm = (): EditorNode => ({ nodeName: '审批节点', approvalRole: '', approvalUserId: '', approvalUserName: '', nodeId: generateNodeId() })

export interface EditorState {
  editing: boolean
  form: EditorForm
  nodes: EditorNode[]
  tiersOn: boolean
  tiers: EditorTier[]
  tab: EditorTab
  candidates: ApprovalCandidateRow[]
  candidatesLoading: boolean
  candidatesError: string
  saving: boolean
  nodeSheet: boolean
  editingIndex: number
  nodeForm: EditorNode
}

// A loaded type or status stays as the server wrote it; anything but a scalar counts as missing.
const loadedScalar = (value: unknown): TemplateScalar | undefined =>
  typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' || value === null ? value : undefined

export function useTemplateEditor() {
  const state = reactive<EditorState>({
    editing: false,
    form: { templateName: '', templateDesc: '', processType: 1, templateStatus: 1, signatureOrderEnabled: true, processDetail: '' },
    nodes: [],
    tiersOn: false,
    tiers: [],
    tab: 0,
    candidates: [],
    candidatesLoading: false,
    candidatesError: '',
    saving: false,
    nodeSheet: false,
    editingIndex: -1,
    nodeForm: freshNodeForm(),
  })

  const code = computed(() => (state.editing ? EDIT_CODE : CREATE_CODE))
  /** Every other node's account: the picker offers them as taken. */
  const excluded = computed(() => state.nodes.filter((_n, i) => i !== state.editingIndex).map((n) => n.approvalUserId).filter((id) => id !== ''))

  async function loadCandidates(): Promise<void> {
    state.candidatesLoading = true
    state.candidatesError = ''
    const outcome = await approvalReader.candidates()
    if (outcome.ok) state.candidates = outcome.value
    else state.candidatesError = approvalFailureText(outcome)
    state.candidatesLoading = false
  }

  async function loadDetail(id: string): Promise<void> {
    if (!(await guardBuyerAction(null, [EDIT_CODE]))) return
    platform.showLoading({ title: '加载中...', mask: true })
    try {
      const outcome = await approvalReader.template(id)
      // a refusal was shown by the HTTP client and leaves the form as it was
      if (!outcome.ok) {
        if (outcome.kind !== 'refused') toast('加载失败')
        return
      }
      const t = outcome.value
      state.form = {
        id: asText(t.id),
        templateName: asText(t.templateName),
        templateDesc: asText(t.templateDesc),
        processType: loadedScalar(t.processType),
        processDetail: asText(t.processDetail),
        version: t.version,
        templateStatus: loadedScalar(t.templateStatus),
        signatureOrderEnabled: readSequential(t.signatureOrderEnabled),
      }
      if (state.form.processDetail !== '') {
        const detail = parseProcessDetail(state.form.processDetail)
        state.nodes = detail.nodes.map(editorNode)
        state.tiersOn = detail.amountLevelApprovalEnabled
        state.tiers = detail.amountApprovalRules.length > 0 || detail.amountLevelApprovalEnabled ? normalizeAmountRules(detail.amountApprovalRules, state.nodes.length) : []
      }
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
    void platform.showToast({ title: '删除成功', icon: 'success' })
  }

  function selectMember(member: ApprovalCandidateRow): void {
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
    void platform.showToast({ title: updating ? '更新成功' : '添加成功', icon: 'success' })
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

  const save = useTemplateSave(state, () => code.value)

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

  return {
    state, excluded, loadCandidates, addNode, editNode, deleteNode, selectMember, confirmNode, setTiers, addTier, removeTier, leaveLimit, ...save, setTab,
    cancel: () => void platform.navigateBack(),
  }
}

/**
 * The approval templates of 上海恒锐机电设备有限公司. Some are kept as the
 * server once stored them: a definition that is no JSON, a type the app does
 * not know, a node that was never bound to a sub-account.
 */

export interface SeedTemplate {
  id: string
  templateName: string
  templateDesc: string
  processType: number
  templateStatus: number
  signatureOrderEnabled: boolean
  version: number
  /**
   * JSON text, not an object. 3104 holds a string that JSON.parse rejects, so a reader has to
   * expect a throw.
   */
  processDetail: string
  createTime: string
}

/**
 * Has no level or node id, since detail() derives both from the position in the list.
 */
interface NodeSeed {
  nodeName: string
  approvalRole: string
  approvalUserId?: string
  approvalUserName?: string
}

/**
 * Serialises signers and amount tiers. Order matters: the first node gets level 1 and id
 * node_1714558800000_100. Without an approvalUserId, both the id and name keys are left out. Rules
 * are [upperLimit, maxApprovalLevel] pairs; [10000, 1] becomes one rule, a null limit survives as
 * JSON null, and an empty list turns tiering off.
 */
function detail(nodes: NodeSeed[], rules: Array<[number | null, number]> = []): string {
  // Node ids depend only on position, so they repeat across templates and are unique only within
  // one.
  return JSON.stringify({
    nodes: nodes.map((n, i) => ({ nodeName: n.nodeName, approvalLevel: i + 1, approvalRole: n.approvalRole, ...(n.approvalUserId ? { approvalUserId: n.approvalUserId, approvalUserName: n.approvalUserName } : {}), nodeId: `node_17145588${String(i).padStart(5, '0')}_${100 + i}` })),
    amountLevelApprovalEnabled: rules.length > 0,
    amountApprovalRules: rules.map(([upperLimit, maxApprovalLevel]) => ({ upperLimit, maxApprovalLevel })),
  })
}

/**
 * The level isn't fixed per signer: 吴经理 is level 2 in 3101, 3 in 3102 and 1 in 3105.
 */
const LIU: NodeSeed = { nodeName: '部门审批', approvalRole: '审批员', approvalUserId: '2003', approvalUserName: '刘审批' }
const WU: NodeSeed = { nodeName: '经理审批', approvalRole: '审批员', approvalUserId: '2009', approvalUserName: '吴经理' }
const ZHENG: NodeSeed = { nodeName: '财务复核', approvalRole: '审批员', approvalUserId: '2010', approvalUserName: '郑总监' }

/**
 * The given fields are spread last and replace the defaults, so 3103 ends with templateStatus 0.
 * The Pick makes a name and processDetail compulsory; processDetail passes through unchecked,
 * which lets the broken text of 3104 survive. Day 1 becomes 2024-05-01 09:00:00.
 */
const template = (id: string, fields: Partial<SeedTemplate> & Pick<SeedTemplate, 'templateName' | 'processDetail'>, day: number): SeedTemplate => ({
  id,
  templateDesc: '',
  processType: 1,
  templateStatus: 1,
  signatureOrderEnabled: true,
  version: 1,
  createTime: `2024-05-${String(day).padStart(2, '0')} 09:00:00`,
  ...fields,
})

export const PURCHASE_TEMPLATE_ID = '3101'
export const FINANCE_TEMPLATE_ID = '3102'

/**
 * The freeze is shallow: the list can't be extended or reordered, but the records in it remain
 * mutable objects shared by every importer.
 */
export const SEED_TEMPLATES: readonly SeedTemplate[] = Object.freeze([
  template(PURCHASE_TEMPLATE_ID, { templateName: '采购审批', processDetail: detail([LIU, WU]) }, 1),
  template(
    FINANCE_TEMPLATE_ID,
    {
      templateName: '财务审批',
      templateDesc: '大额采购按金额分级，财务总监复核',
      processType: 4,
      signatureOrderEnabled: false,
      processDetail: detail([LIU, ZHENG, WU], [[10000, 1], [50000, 2], [null, 3]]),
    },
    2,
  ),
  template('3103', { templateName: '旧版采购审批', templateDesc: '已停用，保留历史记录', templateStatus: 0, processDetail: detail([LIU]) }, 3),
  template('3104', { templateName: '迁移遗留模板', processDetail: '{nodes: [刘审批' }, 4),
  template('3105', { templateName: '外部协同审批', processType: 9, processDetail: detail([WU]) }, 5),
  template('3106', { templateName: '设备采购审批', templateDesc: '历史节点待重新绑定', processDetail: detail([LIU, { nodeName: '设备科审批', approvalRole: '设备主管' }]) }, 6),
  template('3107', { templateName: '销售合同审批', processType: 2, processDetail: detail([WU, ZHENG]) }, 7),
  template('3108', { templateName: '人事采购审批', processType: 3, processDetail: detail([WU]) }, 8),
  template('3109', { templateName: '办公用品审批', processType: 5, processDetail: detail([LIU]) }, 9),
  template('3110', { templateName: '备品备件审批', processDetail: detail([LIU, ZHENG]) }, 10),
  template('3111', { templateName: '工程项目审批', processType: 5, signatureOrderEnabled: false, processDetail: detail([LIU, WU, ZHENG]) }, 11),
  template('3112', { templateName: '紧急采购审批', templateDesc: '48 小时内完成签字', processDetail: detail([WU]) }, 12),
])
